// The interface's one service object for the backend: sign-in and session, applications,
// organisation, content-network signature and languages, folders, guides and steps. It keeps the
// interface's state in the app store and knows no component.
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { get, writable, type Writable } from "svelte/store";
import { ApiManager } from "../api/api_manager";
import { type ApiReply, type HttpFailure, type HttpReply, isHttpFailure } from "../api/core_http_client";
import type { ConstantsRecord } from "../api/net_constants";
import type { CacheBase, Clock } from "../cache-service/cache_base";
import { cacheKeys, tokenCacheKeys } from "../cache-service/cache_keys";
import { CacheManager } from "../cache-service/cache_manager";
import { PersistentCacheService } from "../cache-service/persistent_cache_service";
import {
  appStore,
  type BackendRecord,
  initialAppState,
  type LanguageOption,
  type LoginStatus,
} from "../state/app_state";
import { addToast } from "../state/toasts";
import { makeCallToMainProcessReturnPromise, type OpenApplicationList } from "../utils/main_process_service_adapter";
import { describeFailure } from "../utils/redact";
import { validateApiJSON } from "../utils/validation_utils";
import { bytesToBase64, deepCopy, isFilledText, isRecord, readRecordField, rowLabel } from "./record_fields";
import { convertHowToDesktopStepToTesseryStep, convertHowToWebToWebGuideSteps, convertImageToBase64 } from "./conversion";
import { HowToSaveService, prepareTourStructure, type ProgressHandler } from "./save_howto";
import { hasControllingServiceWorker, ServiceWorkerService } from "./service-worker";

/** The signed-in user: the user record of the sign-in reply. */
export type User = BackendRecord;
/** An application of the organisation, its `settings` and `ondrix_settings` parsed. */
export type Application = BackendRecord;
/** The organisation record. */
export type Organization = BackendRecord;
/** A folder. */
export type Category = BackendRecord;
/** A guide. */
export type Tour = BackendRecord;

/** The sign-in status with the one-time-code token of the two-factor road. */
export type LoginStatusWithOtp = LoginStatus & { otpToken?: string };

/** The record of the `loginState` store. */
export interface LoginStateRecord {
  isAuthenticated: boolean;
  user: User | null;
  error: unknown;
  isDualAuthEnabled: boolean;
  otpToken: string | null;
  isUserQzorPartnerAdmin: boolean;
  isUserAuthorized: boolean;
}

/** Test and deployment seams beside the two arguments the root component passes. */
export interface BusinessServiceOptions {
  /** Storage behind the token cache; the page's local storage when not given. */
  tokenStorage?: Storage;
  /** The current time in milliseconds; `Date.now` when not given. */
  now?: Clock;
}

export const US_ENGLISH: LanguageOption = { language: "en-US", name: "English (United States)", voice: "AriaNeural" };

const CACHE_SERVICE_REFUSED =
  "Cache service requested cannot empty or a storage object. cannot poceed to initialize service, returning.";
const APPLICATION_FETCH_ERROR = "Error fetching application data for user";
const NO_APP_FOR_PLATFORM = "No app is available for the platform";
const SESSION_EXPIRED = "Session Expired";
const CATEGORY_CREATE_FAILED = "Oops! Something went wrong. Please try again after some time";
const ADMIN_ROLES = new Set(["owner", "qz_admin", "partner_admin"]);
/** The signature is renewed this long before it expires. */
const CDN_RENEWAL_MARGIN_MS = 5 * 60 * 1000;
const TOAST_TIMEOUT_MS = 3000;

/** The first message of a reply body, or of the reply a failure carries. */
function firstMessage(value: unknown): string | undefined {
  const body = (isHttpFailure(value) ? value.response?.data : value) as Partial<ApiReply> | undefined;
  const message = Array.isArray(body?.message) ? body.message[0] : undefined;
  return typeof message === "string" ? message : undefined;
}

function isRoot(parentId: unknown): boolean {
  return parentId === "0" || parentId === 0;
}

function offsetNumber(offset: unknown): number {
  const n = Number(offset);
  return Number.isFinite(n) ? n : 0;
}

/** The reply of a POST, or a rejection with the failure in its place. */
function replyOrThrow<T>(result: HttpReply<T> | HttpFailure): HttpReply<T> {
  if (isHttpFailure(result)) throw result;
  return result;
}

/** A reply body whose error flag is set ends the operation with its first message. */
function refuseErrorBody(body: unknown, what: string): void {
  if ((body as Partial<ApiReply> | undefined)?.error) {
    throw new Error(firstMessage(body) ?? `${what} was refused`);
  }
}

export class BusinessService {
  readonly constants: ConstantsRecord;
  /** The business cache, every operation answering with a promise. */
  readonly cache: CacheManager;
  readonly apiManager: ApiManager;
  readonly loginState: Writable<LoginStateRecord>;
  protected readonly now: Clock;

  constructor(constants: ConstantsRecord, cacheService?: CacheBase | null | false, options: BusinessServiceOptions = {}) {
    let service: CacheBase;
    if (!cacheService) {
      service = new PersistentCacheService({ now: options.now });
    } else if (typeof cacheService === "object") {
      service = cacheService;
    } else {
      console.error(CACHE_SERVICE_REFUSED);
      throw new Error(CACHE_SERVICE_REFUSED);
    }
    this.cache = new CacheManager(service);
    this.apiManager = new ApiManager({ ...constants }, { storage: options.tokenStorage });
    this.constants = { ...constants };
    this.now = options.now ?? Date.now;
    this.loginState = writable<LoginStateRecord>({
      isAuthenticated: false,
      user: null,
      error: null,
      isDualAuthEnabled: false,
      otpToken: null,
      isUserQzorPartnerAdmin: false,
      isUserAuthorized: false,
    });
  }

  // ---------------------------------------------------------------- shared helpers

  protected setLoading(value: boolean): void {
    appStore.isLoading.set(value);
  }

  protected loginTemplate(): LoginStatusWithOtp {
    return { ...initialAppState.login };
  }

  protected async cachedUser(): Promise<User | null> {
    const user = await this.cache.get<User>(cacheKeys.USER_DATA);
    return isRecord(user) ? user : null;
  }

  protected async cachedSelectedApp(): Promise<Application | null> {
    const app = await this.cache.get<Application>(cacheKeys.SELECTED_APP);
    return isRecord(app) ? app : null;
  }

  /** The `organization_id` of the cached user's organisation record. */
  protected async cachedOrganizationId(): Promise<unknown> {
    const user = await this.cachedUser();
    if (!user) throw new Error("No signed-in user");
    return isRecord(user.organization) ? user.organization.organization_id : undefined;
  }

  /** Removes the cached root folders; a failure to do so is logged, never thrown. */
  protected async dropFolderCache(): Promise<void> {
    try {
      await this.cache.remove(cacheKeys.CATEGORY_LIST);
    } catch (error) {
      console.error("Could not drop the cached folder list:", describeFailure(error));
    }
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
    const tokens = this.apiManager.tokenCache;
    tokens.set(tokenCacheKeys.ACCESS_TOKEN, user.accesstoken);
    tokens.set(tokenCacheKeys.REFRESH_TOKEN, user.refreshtoken);
    tokens.set(tokenCacheKeys.CDN_SIGNATURE, user.cdn_signature);
    tokens.set(tokenCacheKeys.CDN_SIGNATURE_EXP, user.cdn_signature_expiry);
    tokens.set(tokenCacheKeys.USER_DATA, user);
    tokens.set(tokenCacheKeys.USER_KEY, user.user_key);
  }

  // ---------------------------------------------------------------- sign-in and session

  /** Signs in; an organisation (record or id) chooses among the author's organisations. */
  async login(email: string, password: string, organization?: unknown): Promise<void> {
    this.setLoading(true);
    appStore.user.set({});
    appStore.login.set(this.loginTemplate());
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
        appStore.user.set({ ...user });
        appStore.login.set(status);
        appStore.isUserAuthorized.set({ value: true, message: "" });
        await this.cache.set(cacheKeys.USER_DATA, user);
        if (hasUser) void this.getApplicationList();
      } else if (replyBody?.code === this.constants.dualAuthResCode && !replyBody.error) {
        // Two-factor road: the sign-in page shows the code form and sends the reply's token back.
        const status: LoginStatusWithOtp = {
          ...this.loginTemplate(),
          isLoading: false,
          isError: false,
          isTwofactorAuth: true,
          otpToken: isFilledText(data.token) ? data.token : undefined,
        };
        appStore.login.set(status);
        this.setLoading(false);
      } else if (replyBody?.error) {
        appStore.login.set({ ...this.loginTemplate(), isError: true, error: firstMessage(replyBody) });
        this.setLoading(false);
      } else {
        // A reply this road does not know: nothing changes, but the loader must not stay.
        this.setLoading(false);
      }
    } catch (failure) {
      appStore.login.set({ ...this.loginTemplate(), isError: true, error: failure });
      appStore.isUserAuthorized.set({ value: false, message: "" });
      this.setLoading(false);
    }
  }

  /** Checks a one-time code of the two-factor road; an accepted code signs in like a sign-in. */
  async verifyOtp(code: string, token: string): Promise<void> {
    this.setLoading(true);
    let signedIn = false;
    try {
      const result = await this.apiManager.post<ApiReply>(this.constants.VERIFY_USER, JSON.stringify({ code, token }));
      const body = isHttpFailure(result) ? (result.response?.data as ApiReply | undefined) : result.data;
      if (!isHttpFailure(result) && body && body.error === false && isRecord(body.data?.user)) {
        const user = body.data.user as User;
        // The HTTP client keeps tokens only for sign-in replies; this road keeps them here.
        this.storeTokens(user);
        appStore.user.set({ ...user });
        appStore.login.set(this.signedInStatus(user));
        appStore.isUserAuthorized.set({ value: true, message: "" });
        await this.cache.set(cacheKeys.USER_DATA, user);
        signedIn = true;
        void this.getApplicationList();
        return;
      }
      appStore.login.set({
        ...this.loginTemplate(),
        isError: true,
        error: firstMessage(body) ?? (isHttpFailure(result) ? result : "The code was not accepted"),
      });
    } catch (failure) {
      appStore.login.set({ ...this.loginTemplate(), isError: true, error: failure });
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
        await this.setAppLanguage(get(appStore.defaultLanguage));
        await this.redirectToLoginPage();
        return;
      }
      const reply = await this.validateUserToken(user.user_id);
      const body = (isHttpFailure(reply) ? reply.response?.data : reply.data) as Partial<ApiReply> | undefined;
      const accepted = isHttpFailure(reply)
        ? body?.error === false
        : !body?.error && Array.isArray(body?.message) && body.message[0] === "SUCCESS";
      const [listText, selectedApp] = await Promise.all([
        this.cache.get<string>(cacheKeys.APPLICATION_LIST),
        this.cachedSelectedApp(),
      ]);
      if (!accepted) {
        await this.setAppLanguage(get(appStore.defaultLanguage));
        await this.redirectToLoginPage();
        return;
      }
      const language = await this.cache.get<LanguageOption>(cacheKeys.SELECTED_LANGUAGE);
      appStore.selectedLanguage.set(language ?? {});
      await this.setAppLanguage(language ?? undefined);
      const appList = typeof listText === "string" ? (JSON.parse(listText) as Application[]) : null;
      appStore.applications.set({ ...initialAppState.applications, appList: appList as Application[] });
      const status = this.signedInStatus(user);
      if (!selectedApp) throw new Error("No selected application is cached");
      await this.getCategoryList("0", undefined, undefined, selectedApp.application_id);
      appStore.login.set(status);
      appStore.user.set({ ...user });
      appStore.isUserAuthorized.set({ value: true, message: "" });
      appStore.selected_app.set(selectedApp);
      appStore.selected_platform.set(selectedApp.type);
      this.setLoading(false);
    } catch (error) {
      console.error("Error during app initialization:", describeFailure(error));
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
    this.cache.clear().catch((error) => console.error("Could not clear the business cache:", describeFailure(error)));
    try {
      this.apiManager.clearLocalStorage();
    } catch (error) {
      console.error("Could not clear the token cache:", describeFailure(error));
    }
    this.redirectToLoginPage(SESSION_EXPIRED).catch((error) => console.error("Could not end the session:", describeFailure(error)));
    addToast({ message, type: type as "success" | "error", dismissible: true, timeout: TOAST_TIMEOUT_MS });
  }

  /** Empties the business cache and marks the author unauthorised with the reason. */
  async redirectToLoginPage(reason: string = SESSION_EXPIRED): Promise<void> {
    try {
      await this.cache.clear();
    } finally {
      appStore.isUserAuthorized.set({ value: false, message: reason });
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

  // ---------------------------------------------------------------- applications

  /**
   * Parses a backend application row. A row whose `settings` (or `ondrix_settings`, when given)
   * is missing or not JSON is logged and left out, so it is never selected.
   */
  protected parseApplicationRow(row: unknown): Application | undefined {
    const settings = readRecordField(row, "settings");
    if (!settings.ok) {
      console.error("Application skipped:", rowLabel(row, "application_id"), settings.reason);
      return undefined;
    }
    const app: Application = { ...(row as Application), settings: settings.value };
    const ondrix = (row as Application).ondrix_settings;
    if (ondrix !== undefined && ondrix !== null && ondrix !== "") {
      const parsed = readRecordField(row, "ondrix_settings");
      if (!parsed.ok) {
        console.error("Application skipped:", rowLabel(row, "application_id"), parsed.reason);
        return undefined;
      }
      app.ondrix_settings = parsed.value;
    }
    return app;
  }

  /** The applications usable on the platform, lowest `application_id` first. */
  usableApplications(list: Application[], platform: string): Application[] {
    const { WEB, ANDROID } = this.constants.platform;
    return list
      .filter((app) => isRecord(app) && app.type === platform)
      .filter((app) => {
        if (platform === WEB || platform === ANDROID) return true;
        const binding = isRecord(app.settings) ? app.settings.org_app_info : undefined;
        if (!Array.isArray(binding) || binding.length === 0) return true;
        return isRecord(binding[0]) && binding[0].os === "win32";
      })
      .sort((a, b) => Number(a.application_id) - Number(b.application_id));
  }

  /** Selects the first usable application, or opens the no-application road. Whether one was selected. */
  private async selectFirstUsable(list: Application[]): Promise<boolean> {
    const usable = this.usableApplications(list, get(appStore.selected_platform));
    if (usable.length > 0) {
      await this.updateApplication(usable[0]!);
      return true;
    }
    console.error(NO_APP_FOR_PLATFORM);
    appStore.noValidAppAvailable.set(true);
    this.setLoading(false);
    return false;
  }

  /** Loads the organisation's applications (from the cache while cached) and selects one. */
  async getApplicationList(): Promise<void> {
    this.setLoading(true);
    try {
      const [listText, user] = await Promise.all([
        this.cache.get<string>(cacheKeys.APPLICATION_LIST),
        this.cachedUser(),
      ]);
      if (typeof listText === "string") {
        const parsed: unknown = JSON.parse(listText);
        const list = (Array.isArray(parsed) ? parsed : [])
          .map((row) => this.parseApplicationRow(row))
          .filter((app): app is Application => app !== undefined);
        appStore.applications.set({ ...initialAppState.applications, appList: list });
        await this.selectFirstUsable(list);
        return;
      }
      if (user) {
        const query = await validateApiJSON(
          { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, organization_id: user.organization_id },
          "loginRequest",
        );
        const reply = await this.apiManager.get<ApiReply>(this.constants.APPLICATION_LIST, query);
        refuseErrorBody(reply.data, "The application list");
        const rows = await validateApiJSON<unknown[]>(reply.data?.data?.applications ?? [], "applicationResponse");
        const list = (Array.isArray(rows) ? rows : [])
          .map((row) => this.parseApplicationRow(row))
          .filter((app): app is Application => app !== undefined);
        appStore.applications.set({ ...initialAppState.applications, appList: list });
        await this.selectFirstUsable(list);
        await this.cache.set(cacheKeys.APPLICATION_LIST, JSON.stringify(list));
        this.setLoading(false);
        return;
      }
      appStore.applications.set({ ...initialAppState.applications, isError: true, error: APPLICATION_FETCH_ERROR });
      appStore.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
      this.setLoading(false);
    } catch (failure) {
      console.error("Error fetching application data", describeFailure(failure));
      appStore.applications.set({
        ...initialAppState.applications,
        isError: true,
        error: firstMessage(failure) ?? APPLICATION_FETCH_ERROR,
      });
      appStore.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
      this.setLoading(false);
    }
  }

  /** Selects the application: the store first, then the cache. */
  async updateApplication(app: Application): Promise<void> {
    appStore.selected_app.set(app);
    await this.cache.set(cacheKeys.SELECTED_APP, app);
  }

  /** Saves an application's settings; the reply body, or nothing when the update failed. */
  async editApplication(app: Application): Promise<ApiReply | undefined> {
    this.setLoading(true);
    try {
      return await this.apiManager.put<ApiReply>(this.constants.APPLICATION, JSON.stringify(app));
    } finally {
      this.setLoading(false);
    }
  }

  // ---------------------------------------------------------------- main process

  getOpenApplicationList(): Promise<OpenApplicationList | undefined> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.GET_APPLICATION_LIST, {});
  }

  changeToMain(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_Main_MODE, {});
  }

  quitApplication(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.QUIT_APPLICATION, {});
  }

  minimizeApp(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.MINIMIZE_APPLICATION, {});
  }

  changeToHowTo(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_HOWTO_MODE, {});
  }

  changeTohowToEditor(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_HOWTO_EDITOR_MODE, {});
  }

  // ---------------------------------------------------------------- organisation

  /** Loads the organisation record (from the cache while cached). */
  async getOrganization(): Promise<void> {
    this.setLoading(true);
    try {
      const cached = await this.cache.get<string>(cacheKeys.ORGANIZATION_DATA);
      if (typeof cached === "string") {
        appStore.organization.set({ ...initialAppState.organization, ...(JSON.parse(cached) as Organization) });
        return;
      }
      const user = await this.cachedUser();
      if (!user) return;
      const organizationId = isRecord(user.organization) ? user.organization.organization_id : undefined;
      const reply = await this.apiManager.get<ApiReply>(this.constants.ORG_ENDPOINT, { organization_id: organizationId });
      refuseErrorBody(reply.data, "The organisation");
      const organization = await validateApiJSON<Organization>(reply.data?.data?.organization, "applicationResponse");
      appStore.organization.set({ ...initialAppState.organization, ...organization });
      await this.cache.set(cacheKeys.ORGANIZATION_DATA, JSON.stringify(organization));
    } catch (failure) {
      appStore.organization.set({ ...initialAppState.organization, isError: true, error: failure });
      appStore.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
    } finally {
      this.setLoading(false);
    }
  }

  /** Saves the organisation's settings; the reply body when accepted. */
  async updateOrgSettings(settings: BackendRecord): Promise<ApiReply | undefined> {
    const body = await this.apiManager.put<ApiReply>(this.constants.ORG_ENDPOINT, settings);
    if (body === undefined) throw new Error("The organisation settings were not saved");
    if (body.error === false) {
      await this.getOrganization();
      return body;
    }
    return undefined;
  }

  /** A multipart form with the file, and the organisation for administrators. */
  private async imageForm(file: Blob): Promise<FormData> {
    const form = new FormData();
    form.append("image", file);
    const user = await this.cachedUser();
    if (user && ADMIN_ROLES.has(String(user.role))) form.append("organization_id", String(user.organization_id));
    return form;
  }

  /** Uploads the organisation's image. */
  async uploadOrgImage(file: Blob): Promise<HttpReply> {
    const form = await this.imageForm(file);
    return replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.IMAGE, form));
  }

  // ---------------------------------------------------------------- content network

  /** Renews the content-network signature; the reply's data. */
  async getCdnSign(organizationId: unknown): Promise<BackendRecord> {
    const reply = await this.apiManager.get<ApiReply>(
      `${this.constants.CDN_SIGN_API}?organization_id=${encodeURIComponent(String(organizationId ?? ""))}`,
    );
    refuseErrorBody(reply.data, "The content signature");
    const data = reply.data?.data;
    if (!isRecord(data) || !isFilledText(data.cdn_signature)) throw new Error("The signature reply carries no signature");
    appStore.login.update((status) => ({
      ...status,
      cdn_signature: data.cdn_signature,
      cdn_signatureexp: data.cdn_signature_expiry,
      isAuthenticated: true,
    }));
    const user = await this.cachedUser();
    if (user) {
      await this.cache.set(cacheKeys.USER_DATA, {
        ...user,
        cdn_signature: data.cdn_signature,
        cdn_signature_expiry: data.cdn_signature_expiry,
      });
    }
    return data;
  }

  /** The current signature, renewed when missing or within five minutes of its expiry. */
  async getCdn(): Promise<string> {
    const status = get(appStore.login);
    const signature = status.cdn_signature;
    const expiry = status.cdn_signatureexp;
    const renew = async () => String((await this.getCdnSign(status.organization_id)).cdn_signature);
    if (!signature || !expiry) return renew();
    const seconds = Number.parseInt(String(expiry), 10);
    let expiresAt = Number.isNaN(seconds) ? 0 : seconds * 1000;
    if (expiresAt !== 0) expiresAt -= CDN_RENEWAL_MARGIN_MS;
    if (expiresAt - this.now() <= 0) return renew();
    return signature;
  }

  /**
   * The address of an image for its kind, with the signature appended. A path that the kind
   * needs but that is missing gives no address, so the caller shows its placeholder.
   */
  async getImageUrl(path: unknown, kind: string, otherPath?: unknown, processed?: unknown): Promise<string | undefined> {
    const isDefaultIcon = typeof otherPath === "string" && otherPath.includes("default_icon");
    const fixedSurveyIcon = kind === "survey" && isDefaultIcon;
    const usesOther = (kind === "survey" || kind === "how-to") && !isDefaultIcon;
    const source = usesOther ? otherPath : path;
    if (!fixedSurveyIcon && !isFilledText(source)) {
      console.log("No image address: the path is missing for the kind", kind);
      return undefined;
    }
    // The signature is kept fresh (and its failure passed on) for every kind, the fixed icon too.
    const signature = await this.getCdn();
    if (fixedSurveyIcon) return `${this.constants.CONTENT_PATH}survey_step.png`;
    if (!isFilledText(source)) return undefined;
    if ((kind === "guide" || kind === "thumbnail") && processed === "1") {
      return source.replace(".png", "_thumb.png") + signature;
    }
    if (kind === "how-to" && !isDefaultIcon) {
      try {
        return await this.imageUrlToBase64(source + signature);
      } catch (error) {
        console.log("Error:", describeFailure(error));
        return undefined;
      }
    }
    return source + signature;
  }

  /** Fetches an image and gives it as a data URL. */
  async imageUrlToBase64(address: string): Promise<string> {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`The image could not be fetched (status ${response.status})`);
    const blob = await response.blob();
    if (typeof FileReader !== "undefined") {
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onloadend = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return `data:${blob.type || "application/octet-stream"};base64,${bytesToBase64(bytes)}`;
  }

  // ---------------------------------------------------------------- languages

  /** The parsed administration settings of the cached user's organisation, or null. */
  async getUserAdminSetting(): Promise<BackendRecord | null> {
    const user = await this.cachedUser();
    if (!user || !isRecord(user.organization)) return null;
    const parsed = readRecordField(user.organization, "admin_settings");
    if (!parsed.ok) {
      console.log("No administration settings:", parsed.reason);
      return null;
    }
    return parsed.value;
  }

  /** 1 when guide translation is on and the organisation offers translations, else 0. */
  async isLanguageTranslationEnabled(): Promise<0 | 1> {
    const settings = await this.getUserAdminSetting();
    if (!settings) return 0;
    const languageSettings = settings.language_settings;
    if (isRecord(languageSettings) && settings.guide_translation === 1) {
      if (isRecord(languageSettings.default)) appStore.defaultLanguage.set(languageSettings.default as LanguageOption);
      const translations = languageSettings.translations;
      return Array.isArray(translations) && translations.length > 0 ? 1 : 0;
    }
    return 0;
  }

  /** The organisation's languages, or nothing when translation is off. */
  async getLanguageSettings(): Promise<LanguageOption[] | undefined> {
    try {
      const settings = await this.getUserAdminSetting();
      const enabled = await this.isLanguageTranslationEnabled();
      if (settings && enabled) {
        const languageSettings = settings.language_settings as BackendRecord;
        const defaultOption = languageSettings.default as LanguageOption | undefined;
        if (isRecord(defaultOption)) appStore.defaultLanguage.set(defaultOption);
        const list = this.getAllLanguagesArr(languageSettings);
        appStore.languageList.set(list);
        const selected = list.find((option) => option.language === defaultOption?.language);
        if (selected) appStore.selectedLanguage.set(selected);
        return list;
      }
      appStore.languageList.set([]);
      return undefined;
    } catch (error) {
      console.error("Could not read the language settings:", describeFailure(error));
      throw {};
    }
  }

  /** The offered languages: the translations that name a language. */
  getAllLanguagesArr(languageSettings: unknown): LanguageOption[] {
    const translations = isRecord(languageSettings) ? languageSettings.translations : undefined;
    if (!Array.isArray(translations)) return [];
    return translations.filter(
      (entry): entry is LanguageOption =>
        isRecord(entry) && entry.language !== undefined && entry.language !== null && !this.isEmptyObj(entry.language),
    );
  }

  isEmptyObj(value: unknown): boolean {
    return isRecord(value) && Object.keys(value).length === 0;
  }

  /** Chooses the label language: the language's label file laid over the English labels. */
  async setAppLanguage(option?: LanguageOption | Record<string, unknown> | null): Promise<void> {
    try {
      const chosen: LanguageOption =
        isRecord(option) && isFilledText(option.language) ? (option as LanguageOption) : { ...US_ENGLISH };
      this.cache
        .set(cacheKeys.SELECTED_LANGUAGE, chosen)
        .catch((error) => console.error("Could not keep the chosen language:", describeFailure(error)));
      const code = chosen.language.replace("-", "_");
      if (code !== "en_US") {
        const address = `${this.constants.CONTENT_PATH}${this.constants.LOCALE_JSON}${code}.json`;
        const labels = await this.apiManager.getLanguageLabels(address);
        appStore.appLabels.set({ ...get(appStore.localLabels), ...(isRecord(labels) ? labels : {}) });
      } else {
        appStore.appLabels.set(get(appStore.localLabels));
      }
      appStore.selectedLanguage.set(chosen);
    } catch (error) {
      console.error("Error loading language files:", describeFailure(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** The language-data entry of a row for a code, or undefined (a bad member is logged). */
  private languageEntry(row: unknown, code: string, idMember: string): BackendRecord | undefined {
    if (!isRecord(row)) return undefined;
    const data = readRecordField(row, "language_data");
    if (!data.ok) {
      console.log("Translation skipped:", rowLabel(row, idMember), data.reason);
      return undefined;
    }
    const entry = data.value[code];
    return isRecord(entry) ? entry : undefined;
  }

  /** Folder titles and descriptions in the language; the given list stays untouched. */
  getTranslatedCategories<T>(code: string | undefined, list: T): T {
    if (!code) return list;
    const language = code.replace("_", "-");
    const copy = deepCopy(list);
    if (language === "en-US" || !copy || typeof copy !== "object") return copy;
    for (const folder of Object.values(copy as Record<string, unknown>)) {
      const entry = this.languageEntry(folder, language, "category_id");
      if (!entry || !isRecord(folder)) continue;
      if (isFilledText(entry.category_title)) folder.category_title = entry.category_title;
      if (isFilledText(entry.category_description)) folder.category_description = entry.category_description;
    }
    return copy;
  }

  /** Guide titles, descriptions, beacons and rules in the language; the given list stays untouched. */
  getTranslatedTours(code: string | undefined, list: Tour[] | undefined | null): Tour[] {
    const language = (code ?? "en-US").replace("_", "-");
    const copy = deepCopy(list ?? []);
    if (language === "en-US") return copy;
    if (!Array.isArray(copy) || copy.length === 0) return [];
    for (const tour of copy) {
      const entry = this.languageEntry(tour, language, "tour_id");
      if (!entry) continue;
      if (isFilledText(entry.tour_title)) tour.tour_title = entry.tour_title;
      if (isFilledText(entry.tour_description)) tour.tour_description = entry.tour_description;
      const translated = readRecordField(entry, "tour_settings");
      if (!translated.ok) continue;
      const own = readRecordField(tour, "tour_settings");
      if (!own.ok) {
        console.log("Translated settings skipped:", rowLabel(tour, "tour_id"), own.reason);
        continue;
      }
      const settings = { ...own.value };
      if (translated.value.beacon !== undefined) settings.beacon = translated.value.beacon;
      if (translated.value.rules !== undefined) settings.rules = translated.value.rules;
      // The row keeps the form it came in: JSON text stays JSON text.
      tour.tour_settings = typeof tour.tour_settings === "string" ? JSON.stringify(settings) : settings;
    }
    return copy;
  }

  /** A step's title in the language. */
  getTranslatedStepTitle(code: string, step: BackendRecord): string {
    const entry = this.languageEntry(step, String(code ?? "").replace("_", "-"), "step_id");
    if (entry && isFilledText(entry.step_title) && !String(code ?? "").includes("en")) return entry.step_title;
    return step?.step_title;
  }

  // ---------------------------------------------------------------- folders

  /** Folder rows keyed "cat_" + `category_id`, in their order. */
  rowsToHash(rows: Category[]): Record<string, Category> {
    const hash: Record<string, Category> = {};
    for (const row of rows) hash[`cat_${String(row?.category_id)}`] = row;
    return hash;
  }

  /**
   * Loads a page of folders: the root folders (merged by id, cached for the cached selected
   * application) or a folder's sub-folders (replacing the last page). Never rejects.
   */
  async getCategoryList(
    parentId: unknown,
    publishedGuides?: unknown,
    _unused?: unknown,
    applicationId?: unknown,
    offset: unknown = 0,
    refresh = false,
    refreshAfterSave = false,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const [listText, selectedApp] = await Promise.all([
        this.cache.get<string>(cacheKeys.CATEGORY_LIST),
        this.cachedSelectedApp(),
      ]);
      const root = isRoot(parentId);
      if (
        typeof listText === "string" &&
        root &&
        selectedApp?.application_id === applicationId &&
        offset === 0 &&
        !refresh &&
        !refreshAfterSave
      ) {
        appStore.categories.set({ ...initialAppState.categories, categoryList: JSON.parse(listText) });
        return;
      }
      const query: Record<string, unknown> = {
        application_id: applicationId,
        parent_id: parentId,
        offset,
        limit: this.constants.MAX_LIMIT,
      };
      if (publishedGuides !== undefined && publishedGuides !== null) query.published_guides = publishedGuides;
      const reply = await this.apiManager.get<ApiReply>(this.constants.CATEGORY_LIST, query);
      refuseErrorBody(reply.data, "The folder list");
      const rows = await validateApiJSON<Category[]>(reply.data?.data?.categories ?? [], "categoryResponse");
      const page = Array.isArray(rows) ? rows : [];
      if (page.length === 0 && offsetNumber(offset) > 0) {
        console.info("Pagination finished – no extra rows");
        return;
      }
      if (root) {
        const hash = this.rowsToHash(page);
        const categoryList =
          offsetNumber(offset) > 0 ? { ...(get(appStore.categories)?.categoryList ?? {}), ...hash } : hash;
        appStore.categories.set({ ...initialAppState.categories, categoryList });
        await this.cache.set(cacheKeys.CATEGORY_LIST, JSON.stringify(categoryList));
      } else {
        appStore.childCategories.set(page);
      }
    } catch (failure) {
      console.error("getCategoryList error:", describeFailure(failure));
      appStore.categories.set({ ...initialAppState.categories, isError: true, error: failure });
    } finally {
      this.setLoading(false);
    }
  }

  fetchCategory(categoryId: unknown): Promise<HttpReply> {
    return this.apiManager.get<ApiReply>(this.constants.GET_CATEGORY, { category_id: categoryId });
  }

  /** Creates a folder; a failure shows the error toast and rejects. */
  async createCategory(record: BackendRecord): Promise<Category> {
    try {
      const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.CATEGORY_LISTE, JSON.stringify(record)));
      refuseErrorBody(reply.data, "The new folder");
      const category = await validateApiJSON<Category>(reply.data?.data?.category, "categoryResponse");
      await this.dropFolderCache();
      return category;
    } catch (failure) {
      addToast({
        message: CATEGORY_CREATE_FAILED,
        type: this.constants.APP_ERROR_POPUP as "error",
        dismissible: true,
        timeout: TOAST_TIMEOUT_MS,
      });
      throw failure;
    }
  }

  /** Changes a folder; the folder cache is dropped whatever the reply. */
  async editCategory(record: BackendRecord): Promise<Category> {
    const pending = this.apiManager.put<ApiReply>(this.constants.CATEGORY_LISTE, JSON.stringify(record));
    const body = await pending;
    await this.dropFolderCache();
    if (body === undefined) throw new Error("The folder was not changed");
    return validateApiJSON<Category>(body.data?.category, "categoryResponse");
  }

  /** Deletes a folder; the reply's HTTP status. */
  async deleteCategory(categoryId: unknown): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.CATEGORY_LISTE, { category_id: categoryId });
    await this.dropFolderCache();
    if (reply === undefined) throw new Error("The folder was not deleted");
    return reply.status;
  }

  /** Publishes ("1") or unpublishes ("0") a folder; the reply body, or nothing when refused. */
  async publishCategories(categoryId: unknown, publish: unknown): Promise<ApiReply | undefined> {
    const body = await this.apiManager.put<ApiReply>(
      this.constants.CATEGORY_PUBLISH,
      JSON.stringify({ category_id: categoryId, publish }),
    );
    await this.dropFolderCache();
    return body;
  }

  updateCategoryOrder(organizationId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(
      this.constants.UPDATE_CATEGORY_ORDER,
      JSON.stringify({ organization_id: organizationId, json: order }),
    );
  }

  /** Uploads a folder image; its `image_id`. */
  async uploadCategoryImage(file: Blob): Promise<unknown> {
    const form = await this.imageForm(file);
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.IMAGE, form));
    refuseErrorBody(reply.data, "The image upload");
    const imageId = reply.data?.data?.image_id;
    if (imageId === undefined || imageId === null) throw new Error("The upload reply carries no image_id");
    return imageId;
  }

  // ---------------------------------------------------------------- guides

  /** True for a guide row whose `tour_settings` mark a how-to guide; a bad member is logged. */
  protected isHowToGuide(tour: unknown): boolean {
    const settings = readRecordField(tour, "tour_settings");
    if (!settings.ok) {
      console.log("Guide not listed:", rowLabel(tour, "tour_id"), settings.reason);
      return false;
    }
    return settings.value.internal_tour_type === this.constants.desktop_how_to_tour;
  }

  /**
   * Loads a page of a folder's guides: the first page replaces the list, later pages append the
   * guides not yet listed. The number of guides kept from the page; never rejects.
   */
  async getTourList(folderId: unknown, publishedGuides: unknown = "", offset: unknown = 0): Promise<number> {
    this.setLoading(true);
    try {
      const user = await this.cachedUser();
      if (!user) throw new Error("No signed-in user");
      const query: Record<string, unknown> = {
        limit: this.constants.MAX_LIMIT,
        offset,
        organization_id: user.organization_id,
        category_id: folderId,
      };
      if (publishedGuides !== "" && publishedGuides !== undefined && publishedGuides !== null) {
        query.published_guides = publishedGuides;
      }
      const validated = await validateApiJSON(query, "guideRequest");
      const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR_LIST, validated);
      refuseErrorBody(reply.data, "The guide list");
      const rows = await validateApiJSON<Tour[]>(reply.data?.data?.tours ?? [], "guideResponse");
      const page = Array.isArray(rows) ? rows : [];
      const app = await this.cachedSelectedApp();
      const { DESKTOP, WEB } = this.constants.platform;
      const kept = app && (app.type === DESKTOP || app.type === WEB) ? page.filter((t) => this.isHowToGuide(t)) : page;
      const base = offsetNumber(offset) === 0 ? [] : [...(get(appStore.tours)?.tourList ?? [])];
      const seen = new Set(base.map((t) => String(t?.tour_id)));
      for (const tour of kept) {
        const id = String(tour?.tour_id);
        if (seen.has(id)) continue;
        seen.add(id);
        base.push(tour);
      }
      appStore.tours.set({ tourList: base, isError: false, error: undefined, tourOffset: base.length });
      return kept.length;
    } catch (failure) {
      console.error("getTourList error:", describeFailure(failure));
      appStore.tours.set({ isError: true, error: failure, tourList: [], tourOffset: 0 });
      return 0;
    } finally {
      this.setLoading(false);
    }
  }

  /** Opens a guide with its steps in `currentTour`; a failure leaves it unchanged. */
  async getTourById(query: BackendRecord, _mode?: unknown): Promise<void> {
    try {
      const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR, query);
      refuseErrorBody(reply.data, "The guide");
      const tour = reply.data?.data?.tour;
      if (!isRecord(tour)) throw new Error("The reply carries no guide");
      appStore.currentTour.set(tour);
    } catch (error) {
      console.error("getTourById encountered error", describeFailure(error));
    }
  }

  async getTourInfo(tourId: unknown): Promise<Tour> {
    const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR, { tour_id: tourId });
    refuseErrorBody(reply.data, "The guide");
    return validateApiJSON<Tour>(reply.data?.data?.tour, "guideResponse");
  }

  /** Settings given as a record travel as JSON text. */
  private settingsAsText(record: BackendRecord): void {
    if (isRecord(record.tour_settings)) record.tour_settings = JSON.stringify(record.tour_settings);
  }

  /** Creates a guide; the reply's data, whose `tour` is the stored guide. */
  async createTour(record: BackendRecord): Promise<BackendRecord> {
    this.settingsAsText(record);
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.TOUR, JSON.stringify(record)));
    const body = await validateApiJSON<ApiReply>(reply.data, "guideResponse");
    refuseErrorBody(body, "The new guide");
    if (!isRecord(body?.data?.tour)) throw new Error("The reply carries no guide");
    return body.data;
  }

  /** Updates a guide; the reply's data, whose `tour` is the stored guide. */
  async updateTour(record: BackendRecord): Promise<BackendRecord> {
    this.settingsAsText(record);
    const body = await this.apiManager.put<ApiReply>(this.constants.TOUR, JSON.stringify(record));
    if (body === undefined) throw new Error("The guide was not updated");
    if (!isRecord(body.data?.tour)) throw new Error("The reply carries no guide");
    return body.data;
  }

  /** Saves a guide to be translated again. */
  async editTour(record: BackendRecord): Promise<BackendRecord> {
    record.translation_required = "1";
    const body = await this.apiManager.put<ApiReply>(this.constants.TOUR, JSON.stringify(record));
    if (body === undefined) throw new Error("The guide was not updated");
    return validateApiJSON<BackendRecord>(body.data, "guideResponse");
  }

  async deleteGuide(tourId: unknown): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.TOUR, { tour_id: tourId });
    if (reply === undefined) throw new Error("The guide was not deleted");
    return reply.status;
  }

  /** Publishes an unpublished guide or unpublishes a published one. */
  publishGuides(tourId: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.TOUR_PUBLISH, JSON.stringify({ tour_id: tourId }));
  }

  /** Unlocks a guide; the reply's code (1000 when unlocked). */
  async unlockGuide(tourId: unknown): Promise<number> {
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.UNLOCK_TOUR, JSON.stringify({ tour_id: tourId })));
    return reply.data?.code;
  }

  private async organisationAndApplication(): Promise<{ organization_id: unknown; application_id: unknown }> {
    const [organizationId, app] = await Promise.all([this.cachedOrganizationId(), this.cachedSelectedApp()]);
    return { organization_id: organizationId, application_id: app?.application_id };
  }

  async getSearchTourList(query: BackendRecord = {}, useList = false): Promise<Tour[]> {
    const base = await this.organisationAndApplication();
    const params = { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, ...base, ...query };
    const reply = await this.apiManager.get<ApiReply>(useList ? this.constants.TOUR_LIST : this.constants.SEARCH_TOUR_LIST, params);
    refuseErrorBody(reply.data, "The guide search");
    return reply.data?.data?.tours;
  }

  async getAllTours(): Promise<Tour[]> {
    const base = await this.organisationAndApplication();
    const params = { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, ...base };
    const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR_LIST, params);
    refuseErrorBody(reply.data, "The guide list");
    return validateApiJSON<Tour[]>(reply.data?.data?.tours, "guideResponse");
  }

  // ---------------------------------------------------------------- steps and media

  postStep(step: BackendRecord): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.STEP, JSON.stringify(step));
  }

  putStep(step: BackendRecord): Promise<ApiReply | undefined> {
    return this.apiManager.put<ApiReply>(this.constants.STEP, JSON.stringify(step));
  }

  async deleteStep(step: BackendRecord): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.STEP, { ...step });
    if (reply === undefined) throw new Error("The step was not deleted");
    return reply.status;
  }

  updateStepOrder(tourId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.UPDATE_STEP_ORDER, JSON.stringify({ tour_id: tourId, json: order }));
  }

  /** Uploads a step image given as base64; the reply body, which names the stored image. */
  async uploadStepImage(record: BackendRecord): Promise<ApiReply> {
    if (!isRecord(record) || Object.keys(record).length === 0) throw new Error("no imageData");
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.BASE64_IMAGE, JSON.stringify(record)));
    const body = reply.data;
    if (body?.data?.image_id === undefined || body.data.image_id === null) {
      throw new Error(firstMessage(body) ?? "The upload reply carries no image_id");
    }
    return body;
  }

  uploadAudio(file: Blob, contentType: string): Promise<HttpReply | HttpFailure> {
    const form = new FormData();
    form.append("Content-Type", contentType);
    form.append("audio", file);
    return this.apiManager.post<ApiReply>(this.constants.audioUrl, form);
  }

  async getSegmentGroupList(): Promise<BackendRecord[]> {
    const params = await this.organisationAndApplication();
    const reply = await this.apiManager.get<ApiReply>(this.constants.SEGMENT_GROUP_LIST, params);
    refuseErrorBody(reply.data, "The segment groups");
    return reply.data?.data?.groups;
  }

  async getSegmentGroup(groupId: unknown): Promise<BackendRecord> {
    const params = { ...(await this.organisationAndApplication()), group_id: groupId };
    const reply = await this.apiManager.get<ApiReply>(this.constants.SEGMENT_GROUP, params);
    refuseErrorBody(reply.data, "The segment group");
    return reply.data?.data?.group;
  }

  // ---------------------------------------------------------------- captured clicks and saving how-to guides

  private swService: ServiceWorkerService | undefined;
  private howToSaveService: HowToSaveService | undefined;

  /** The client of the service worker that uploads saved guides. */
  get serviceWorkerService(): ServiceWorkerService {
    return (this.swService ??= new ServiceWorkerService({ ...this.constants }));
  }

  /** Progress entries, save marks and the save; its progress counter starts at 0. */
  protected get howToSave(): HowToSaveService {
    return (this.howToSaveService ??= new HowToSaveService({
      createTour: (record) => this.createTour(record),
      updateTour: (record) => this.updateTour(record),
      tokens: () => ({ accessToken: this.apiManager.getAccessToken(), refreshToken: this.apiManager.getRefreshToken() }),
      serviceWorker: this.serviceWorkerService,
      hasServiceWorker: hasControllingServiceWorker,
      baseUrl: () => this.constants.ENV_CONSTANTS.BASE_URL,
    }));
  }

  convertImageToBase64(image: unknown): string | undefined {
    return convertImageToBase64(image);
  }

  convertHowToDesktopStepToTesseryStep(): void {
    convertHowToDesktopStepToTesseryStep(appStore, this.now);
  }

  convertHowToWebToWebGuideSteps(): void {
    convertHowToWebToWebGuideSteps(appStore);
  }

  prepareTourStructure(input: BackendRecord): ReturnType<typeof prepareTourStructure> {
    return prepareTourStructure(input);
  }

  saveHowToVideo(organizationId: unknown, tour: BackendRecord, steps: BackendRecord[], progressId: number | string, onProgress: ProgressHandler): Promise<unknown> {
    return this.howToSave.saveHowToVideo(organizationId, tour, steps, progressId, onProgress);
  }

  addTourToList(isExisting: boolean, tour: BackendRecord, progressId: number | string): void {
    this.howToSave.addTourToList(isExisting, tour, progressId);
  }

  removeProgressFromTour(progressId: number | string): void {
    this.howToSave.removeProgressFromTour(progressId);
  }

  createProgressBar(message: string, percentage = 1): number {
    return this.howToSave.createProgressBar(message, percentage);
  }

  updateProgress(id: number | string, percentage = -1, message = ""): void {
    this.howToSave.updateProgress(id, percentage, message);
  }

  deleteProgress(id: number | string): void {
    this.howToSave.deleteProgress(id);
  }
}
