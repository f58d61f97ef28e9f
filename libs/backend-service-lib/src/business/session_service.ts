// Sign-in and session: sign-in with its two-factor road, the start check that restores a stored
// session, sign-out, and the analytics hand-off token.
import { get } from "svelte/store";
import type { LanguageOption } from "@creator/constants";
import { type ApiReply, type HttpFailure, type HttpReply, isHttpFailure } from "../api/core_http_client";
import { cacheKeys } from "../cache-service/cache_keys";
import { initialAppState, type BackendRecord } from "../state/app_state";
import { addToast } from "../state/toasts";
import { describeFailure } from "../utils/redact";
import { validateApiJSON } from "../utils/validation_utils";
import { isFilledText, isRecord } from "./record_fields";
import { BusinessTopic, firstMessage, replyOrThrow, SESSION_EXPIRED, TOAST_TIMEOUT_MS, type Application, type User, type LoginStatusWithOtp, type BusinessContext } from "./topic";
import type { BusinessService } from "./business";

/** The backend's refusal of a sign-in or one-time code after too many failures; its data carry `retry_after`. */
const TOO_MANY_ATTEMPTS = 4029;

/** The wait of a throttled refusal, in whole seconds; nothing for any other reply. */
export function retryAfterOf(body: Partial<ApiReply> | undefined): number | undefined {
  if (body?.code !== TOO_MANY_ATTEMPTS) return undefined;
  const wait = Number((body.data as { retry_after?: unknown } | undefined)?.retry_after);
  return Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : undefined;
}

/** The members of other topics this one calls, reached through the business service. */
export type SessionPeers = Pick<BusinessService, "getApplicationList" | "getCategoryList" | "setAppLanguage">;

export class SessionService extends BusinessTopic {
  constructor(
    context: BusinessContext,
    private readonly peers: SessionPeers,
  ) {
    super(context);
  }

  protected loginTemplate(): LoginStatusWithOtp {
    return { ...initialAppState.login };
  }

  /** The sign-in status of a signed-in user (accepted sign-in, accepted code, restored session). */
  protected signedInStatus(user: User, organization?: unknown): LoginStatusWithOtp {
    const orgFallback = organization === undefined || organization === null ? undefined : organization;
    return {
      ...this.loginTemplate(),
      isLoading: false,
      isError: false,
      error: "",
      accesstoken: user.accesstoken ?? "",
      refreshtoken: user.refreshtoken,
      cdn_signature: user.cdn_signature,
      cdn_signatureexp: user.cdn_signature_expiry,
      organization_id: user.organization_id ?? (orgFallback as string | number | undefined),
      user_key: user.user_key,
      isUserQZOrPartnerAdmin: false,
      isAuthenticated: true,
    };
  }

  /** Keeps the tokens of a user record in the token cache, as the HTTP client does for a sign-in. */
  protected storeTokens(user: User): void {
    this.apiManager.httpClient.keepSessionTokens(user);
  }

  /** Signs in; an organisation (record or id) chooses among the author's organisations. */
  async login(email: string, password: string, organization?: unknown): Promise<void> {
    this.setLoading(true);
    this.stores.user.set({});
    this.stores.login.set(this.loginTemplate());
    try {
      const body = await validateApiJSON(
        { email_id: email, keep_login: 1, password, token: "", org_id: "" as unknown },
        "loginRequest",
      );
      if (organization !== undefined && organization !== null && organization !== "") {
        body.org_id =
          isRecord(organization) && organization.organization_id !== undefined
            ? organization.organization_id
            : organization;
      }
      const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.USER_SIGNIN_PATH, JSON.stringify(body)));
      const replyBody = reply.data;
      const data = isRecord(replyBody?.data) ? replyBody.data : {};
      const hasUser = isRecord(data.user);
      const user: User = hasUser ? await validateApiJSON(data.user as User, "loginResponse") : {};
      if (reply.status !== 200) {
        this.setLoading(false);
        return;
      }
      if (replyBody?.code === this.constants.successResCode && replyBody.message?.[0] === "SUCCESS") {
        const status = this.signedInStatus(user, body.org_id === "" ? undefined : body.org_id);
        if (Object.prototype.hasOwnProperty.call(data, "orgs")) {
          status.isUserQZOrPartnerAdmin = true;
          status.orgs = data.orgs as BackendRecord[];
        }
        this.stores.user.set({ ...user });
        this.stores.login.set(status);
        this.stores.isUserAuthorized.set({ value: true, message: "" });
        await this.cache.set(cacheKeys.USER_DATA, user);
        if (hasUser) void this.peers.getApplicationList();
      } else if (replyBody?.code === this.constants.dualAuthResCode && !replyBody.error) {
        // Two-factor road: the sign-in page shows the code form and sends the reply's token back.
        const status: LoginStatusWithOtp = {
          ...this.loginTemplate(),
          isLoading: false,
          isError: false,
          isTwofactorAuth: true,
          otpToken: isFilledText(data.token) ? data.token : undefined,
        };
        this.stores.login.set(status);
        this.setLoading(false);
      } else if (replyBody?.error) {
        const retryAfter = retryAfterOf(replyBody);
        this.stores.login.set({ ...this.loginTemplate(), isError: true, error: firstMessage(replyBody), ...(retryAfter ? { retryAfter } : {}) });
        this.setLoading(false);
      } else {
        // A reply this road does not know: nothing changes, but the loader must not stay.
        this.setLoading(false);
      }
    } catch (failure) {
      this.stores.login.set({ ...this.loginTemplate(), isError: true, error: failure });
      this.stores.isUserAuthorized.set({ value: false, message: "" });
      this.setLoading(false);
    }
  }

  /** Checks a one-time code of the two-factor road; an accepted code signs in like a sign-in. */
  async verifyOtp(code: string, token: string | null): Promise<void> {
    this.setLoading(true);
    let signedIn = false;
    try {
      const result = await this.apiManager.post<ApiReply>(this.constants.VERIFY_USER, JSON.stringify({ code, token }));
      const body = isHttpFailure(result) ? (result.response?.data as ApiReply | undefined) : result.data;
      if (!isHttpFailure(result) && body && body.error === false && isRecord(body.data?.user)) {
        const user = body.data.user as User;
        // The HTTP client keeps tokens only for sign-in replies; this road keeps them here.
        this.storeTokens(user);
        this.stores.user.set({ ...user });
        this.stores.login.set(this.signedInStatus(user));
        this.stores.isUserAuthorized.set({ value: true, message: "" });
        await this.cache.set(cacheKeys.USER_DATA, user);
        signedIn = true;
        void this.peers.getApplicationList();
        return;
      }
      const retryAfter = retryAfterOf(body);
      this.stores.login.set({
        ...this.loginTemplate(),
        isError: true,
        error: firstMessage(body) ?? (isHttpFailure(result) ? result : "The code was not accepted"),
        ...(retryAfter ? { retryAfter } : {}),
      });
    } catch (failure) {
      this.stores.login.set({ ...this.loginTemplate(), isError: true, error: failure });
    } finally {
      // After an accepted code the application load ends the loader, as after a sign-in.
      if (!signedIn) this.setLoading(false);
    }
  }

  /** Asks the backend whether the stored token belongs to the user; never rejects on the request. */
  validateUserToken(userId: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.VALIDATE_TOKEN, String(userId));
  }

  /** The start check: restores a stored session that the backend still accepts. */
  async initApp(): Promise<void> {
    try {
      this.setLoading(true);
      const user = await this.cachedUser();
      if (!user) {
        await this.peers.setAppLanguage(get(this.stores.defaultLanguage));
        await this.redirectToLoginPage();
        return;
      }
      const reply = await this.validateUserToken(user.user_id);
      const body = (isHttpFailure(reply) ? reply.response?.data : reply.data) as Partial<ApiReply> | undefined;
      // Only the platform's answer refuses the token. A check that got no answer (the platform out
      // of reach) keeps the stored session: the pages then say what they could not load, and load
      // it once the platform is back.
      const unanswered = isHttpFailure(reply) && !reply.response;
      const accepted =
        unanswered ||
        (isHttpFailure(reply) ? body?.error === false : !body?.error && Array.isArray(body?.message) && body.message[0] === "SUCCESS");
      const [listText, selectedApp] = await Promise.all([
        this.cache.get<string>(cacheKeys.APPLICATION_LIST),
        this.cachedSelectedApp(),
      ]);
      if (!accepted) {
        await this.peers.setAppLanguage(get(this.stores.defaultLanguage));
        await this.redirectToLoginPage();
        return;
      }
      const language = await this.cache.get<LanguageOption>(cacheKeys.SELECTED_LANGUAGE);
      this.stores.selectedLanguage.set(language ?? {});
      await this.peers.setAppLanguage(language ?? undefined);
      const appList = typeof listText === "string" ? (JSON.parse(listText) as Application[]) : null;
      this.stores.applications.set({ ...initialAppState.applications, appList: appList as Application[] });
      const status = this.signedInStatus(user);
      if (!selectedApp) {
        // Signed in, but quit before an application was chosen: the session holds, and the
        // applications are loaded as after a sign-in, whose choice opens the folder page.
        this.stores.login.set(status);
        this.stores.user.set({ ...user });
        this.stores.isUserAuthorized.set({ value: true, message: "" });
        await this.peers.getApplicationList();
        return;
      }
      await this.peers.getCategoryList("0", undefined, undefined, selectedApp.application_id);
      this.stores.login.set(status);
      this.stores.user.set({ ...user });
      this.stores.isUserAuthorized.set({ value: true, message: "" });
      this.stores.selected_app.set(selectedApp);
      this.stores.selected_platform.set(selectedApp.type);
      this.setLoading(false);
    } catch (error) {
      this.log.error("Error during app initialization:", describeFailure(error));
      // The sign-in page stays; the loader must not cover it.
      this.setLoading(false);
    }
  }

  /** Signs out: empties both caches and shows "Logged Out Successfully". */
  logout(): Promise<void> {
    return this.signOut("Logged Out Successfully", this.constants.APP_SUCCESS_POPUP);
  }

  /** Signs out after the refresh token was refused. */
  errorLogout(): Promise<void> {
    return this.signOut("refresh token expired.", this.constants.APP_ERROR_POPUP);
  }

  private async signOut(message: string, type: string): Promise<void> {
    this.cache.clear().catch((error) => this.log.error("Could not clear the business cache:", describeFailure(error)));
    try {
      this.apiManager.clearLocalStorage();
    } catch (error) {
      this.log.error("Could not clear the token cache:", describeFailure(error));
    }
    this.redirectToLoginPage(SESSION_EXPIRED).catch((error) => this.log.error("Could not end the session:", describeFailure(error)));
    addToast({ message, type: type as "success" | "error", dismissible: true, timeout: TOAST_TIMEOUT_MS });
  }

  /** Empties the business cache and marks the author unauthorised with the reason. */
  async redirectToLoginPage(reason: string = SESSION_EXPIRED): Promise<void> {
    try {
      await this.cache.clear();
    } finally {
      this.stores.isUserAuthorized.set({ value: false, message: reason });
      this.setLoading(false);
    }
  }

  /** A hand-off token of the analytics service: the values of the reply's data record. */
  async getHandOffToken(_ignored?: unknown): Promise<unknown[]> {
    const appKey = this.base64toText(this.constants.ENV_CONSTANTS.envId);
    const data = await this.apiManager.getHandOffToken<Record<string, unknown>>({ Appkey: appKey });
    return isRecord(data) ? Object.values(data) : [];
  }

  /** Decodes standard base64 text (as UTF-8). */
  base64toText(text: string): string {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }
}
