import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { tokenCacheKeys } from "../cache-service/cache_keys";
import type { LocalStorageCacheService } from "../cache-service/local_storage_cache_service";
import { addressOf, describeFailure, describeReply, describeRequest } from "../utils/redact";
import { authEvents } from "./auth_events";
import { BACKEND_APP_KEY } from "./environment";
import type { ConstantsRecord } from "./net_constants";

/** The backend's reply envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiReply<T = any> {
  error: boolean;
  code: number;
  message: string[];
  data: T;
}

/** The analytics service's reply body. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface InsightReply<T = any> {
  error: boolean;
  errorCode: unknown;
  data: T;
}

/** Reply codes the system tests. */
export const ApiReplyCode = {
  SUCCESS: 1000,
  EXPIRED_REFRESH_TOKEN: 1003,
  EXPIRED_ACCESS_TOKEN: 1007,
  DUAL_AUTH: 1015,
  INVALID_CREDENTIALS: 2001,
  INVALID_OTP: 2002,
  INVALID_REFRESH_TOKEN: 2036,
  NO_STEPS_TO_PUBLISH: 3027,
  ACCOUNT_LOCKED: 3047,
} as const;

/** A reply of this client: HTTP status, body and the request it answers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HttpReply<T = ApiReply> = AxiosResponse<T, any>;

/** A failed request: a reply outside 200-299, a request without reply, or one never sent. */
export type HttpFailure = Error & { isAxiosError?: boolean; response?: HttpReply<unknown> };

/** True for a reply whose code is 1000 and whose first message is "SUCCESS". */
export function isSuccessReply(body: unknown): body is ApiReply {
  const reply = body as ApiReply | undefined;
  return !!reply && reply.code === ApiReplyCode.SUCCESS && Array.isArray(reply.message) && reply.message[0] === "SUCCESS";
}

export function isHttpFailure(result: unknown): result is HttpFailure {
  return result instanceof Error;
}

interface Tokens {
  accesstoken: string;
  refreshtoken: string;
}

/** Marks the token request of a renewal, so its own 1007 ends the renewal instead of nesting. */
interface RenewalMarked {
  tokenRenewal?: boolean;
}

/** The token cache: a local-storage cache, whose operations complete before they return. */
export type TokenCache = Pick<LocalStorageCacheService, "get" | "set" | "remove" | "clear">;

export interface CoreHttpClientOptions {
  /** The backend application key; the deployment's key when not given. */
  appKey?: string;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

/**
 * Bodies go out as given: a text unchanged, a record as JSON, a multipart form as multipart data
 * with its own content type and boundary.
 */
function serializeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return data;
  if (isFormData(data)) {
    headers.delete("Content-Type");
    return data;
  }
  if (typeof data === "string") return data;
  if (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== "undefined" && data instanceof Blob) ||
    data instanceof URLSearchParams
  ) {
    return data;
  }
  return JSON.stringify(data);
}

/**
 * Client of the backend's REST interface and of the analytics service: adds the application key,
 * content headers and the cached tokens to every request, keeps the tokens of a sign-in, renews an
 * expired access token and repeats the request once, and raises the sign-out event when the
 * refresh token is refused.
 */
export class CoreHttpClient {
  private readonly constants: ConstantsRecord;
  private readonly tokenCache: TokenCache;
  private readonly appKey: string;
  /** The hooked client. */
  private readonly http: AxiosInstance;
  /** The client without hooks, for the renewal's repeat and the label files. */
  private readonly plain: AxiosInstance;
  /** The renewal in progress; requests that meet 1007 meanwhile wait for it. */
  private renewal: Promise<Tokens> | undefined;
  /** Told of every reply of the backend, a refusal too: the platform answered. */
  private readonly answerListeners = new Set<() => void>();

  constructor(constants: ConstantsRecord, tokenCache: TokenCache, options: CoreHttpClientOptions = {}) {
    this.constants = { ...constants };
    this.tokenCache = tokenCache;
    this.appKey = options.appKey ?? BACKEND_APP_KEY;
    this.http = axios.create({ transformRequest: [serializeBody] });
    this.plain = axios.create({ transformRequest: [serializeBody] });
    this.http.interceptors.request.use((config) => this.requestInterceptor(config));
    this.http.interceptors.response.use(
      (reply) => this.responseInterceptor(reply),
      (failure) => this.errorInterceptor(failure),
    );
  }

  /** Calls the listener at each reply the backend gives, whatever its status; gives the way to stop it. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  private answered(): void {
    for (const listener of [...this.answerListeners]) {
      try {
        listener();
      } catch (failure) {
        console.log("An answer listener failed:", describeFailure(failure));
      }
    }
  }

  private backendAddress(path: string): string {
    return this.constants.ENV_CONSTANTS.BASE_URL + path;
  }

  requestInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.log("Got request interceptor - ", describeRequest(config));
    const headers = AxiosHeaders.from(config.headers);
    headers.set("appkey", this.appKey);
    const method = (config.method ?? "get").toLowerCase();
    if (method === "post" || method === "put") {
      if (isFormData(config.data)) headers.delete("Content-Type");
      else headers.set("Content-Type", "application/json");
      headers.set("accept", "application/json");
    } else {
      headers.set("accept", "application/json");
    }
    const accessToken = this.getAccessToken();
    const refreshToken = this.getRefreshToken();
    if (accessToken) headers.set("accesstoken", accessToken);
    else headers.delete("accesstoken");
    if (refreshToken) headers.set("refreshtoken", refreshToken);
    else headers.delete("refreshtoken");
    config.headers = headers;
    console.log("Returning request interceptor - ", describeRequest(config));
    return config;
  }

  responseInterceptor(reply: AxiosResponse): AxiosResponse {
    console.log("Got response interceptor - ", describeReply(reply));
    this.answered();
    const method = (reply.config.method ?? "get").toUpperCase();
    console.log("[" + method + "] URL - " + addressOf(reply.config.url) + " returned status - " + reply.status);
    const body = reply.data as ApiReply | undefined;
    if (
      (reply.config.url ?? "").includes(this.constants.USER_SIGNIN_PATH) &&
      reply.status === 200 &&
      isSuccessReply(body) &&
      body.data &&
      typeof body.data === "object" &&
      body.data.user
    ) {
      this.keepSessionTokens(body.data.user);
    }
    console.log("Returning response interceptor - ", describeReply(reply));
    return reply;
  }

  /** Keeps a signed-in user's tokens, signature, user record and key in the token cache. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  keepSessionTokens(user: Record<string, any>): void {
    this.tokenCache.set(tokenCacheKeys.ACCESS_TOKEN, user.accesstoken);
    this.tokenCache.set(tokenCacheKeys.REFRESH_TOKEN, user.refreshtoken);
    this.tokenCache.set(tokenCacheKeys.CDN_SIGNATURE, user.cdn_signature);
    this.tokenCache.set(tokenCacheKeys.CDN_SIGNATURE_EXP, user.cdn_signature_expiry);
    this.tokenCache.set(tokenCacheKeys.USER_DATA, user);
    this.tokenCache.set(tokenCacheKeys.USER_KEY, user.user_key);
  }

  async errorInterceptor(failure: unknown): Promise<AxiosResponse> {
    console.log("error interceptor", describeFailure(failure));
    if (axios.isAxiosError(failure) && failure.response) {
      console.log("Response Error:", describeReply({ ...failure.response, config: failure.config }));
      this.answered();
      const code = Number((failure.response.data as ApiReply | undefined)?.code);
      const config = failure.config as (InternalAxiosRequestConfig & RenewalMarked) | undefined;
      if (code === this.constants.expiredAccessToken && config) {
        // The renewal's own token request is never renewed again: the renewal fails.
        if (config.tokenRenewal) throw failure;
        return this.handleTokenExpiration(config.url ?? "", config);
      }
      if (code === this.constants.invalidRefreshToken) {
        console.warn("Invalid token or unauthorized. Logging out...");
        authEvents.set({ type: "logout" });
      }
      throw failure;
    }
    if (axios.isAxiosError(failure) && failure.request) {
      console.log("No Response Received:", describeRequest(failure.config));
    } else {
      console.log("Error Setting Up Request:", failure instanceof Error ? failure.message : String(failure));
    }
    throw failure;
  }

  /**
   * Renews the tokens and repeats the failed request once, without hooks, with the new tokens.
   * Requests that meet an expired token while a renewal runs share it; a request that went out
   * before a renewal finished is repeated with the tokens that renewal stored.
   */
  async handleTokenExpiration(address: string, failedRequest: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const sent = AxiosHeaders.from(failedRequest.headers).get("accesstoken");
    const current = this.getAccessToken();
    let tokens: Tokens;
    const refreshToken = this.getRefreshToken();
    if (!this.renewal && current && refreshToken && typeof sent === "string" && sent !== current) {
      tokens = { accesstoken: current, refreshtoken: refreshToken };
    } else {
      if (!this.renewal) {
        const renewal = this.renewTokens();
        this.renewal = renewal;
        const forget = () => {
          if (this.renewal === renewal) this.renewal = undefined;
        };
        renewal.then(forget, forget);
      }
      tokens = await this.renewal;
    }
    const headers = AxiosHeaders.from(failedRequest.headers.toJSON() as Record<string, string>);
    headers.set("accesstoken", tokens.accesstoken);
    headers.set("refreshtoken", tokens.refreshtoken);
    if (isFormData(failedRequest.data)) headers.delete("Content-Type");
    return this.plain.request({
      method: failedRequest.method,
      url: address,
      params: failedRequest.params,
      data: failedRequest.data,
      headers,
    });
  }

  private async renewTokens(): Promise<Tokens> {
    const user = this.tokenCache.get<Record<string, unknown>>(tokenCacheKeys.USER_DATA);
    if (!user || typeof user !== "object") throw new Error("No signed-in user whose tokens could be renewed");
    const reply = await this.send<ApiReply<Partial<Tokens>>>(
      { method: "get", url: this.backendAddress(this.constants.GET_TOKEN) },
      { tokenRenewal: true },
    );
    const data = reply.data?.data;
    if (!data || typeof data.accesstoken !== "string" || typeof data.refreshtoken !== "string") {
      throw new Error("The token reply carries no new tokens");
    }
    const updated = { ...user, accesstoken: data.accesstoken, refreshtoken: data.refreshtoken };
    this.tokenCache.set(tokenCacheKeys.USER_DATA, updated);
    this.tokenCache.set(tokenCacheKeys.ACCESS_TOKEN, data.accesstoken);
    this.tokenCache.set(tokenCacheKeys.REFRESH_TOKEN, data.refreshtoken);
    return { accesstoken: data.accesstoken, refreshtoken: data.refreshtoken };
  }

  private async send<T>(config: AxiosRequestConfig, marks: RenewalMarked = {}): Promise<AxiosResponse<T>> {
    try {
      return await this.http.request<T>({ ...config, ...marks } as AxiosRequestConfig);
    } catch (failure) {
      console.log("error", describeFailure(failure));
      throw failure;
    }
  }

  /** Resolves with the reply, or with the failure itself; never rejects. */
  async post<T = ApiReply>(path: string, body: unknown): Promise<HttpReply<T> | HttpFailure> {
    try {
      return await this.http.post<T>(this.backendAddress(path), body);
    } catch (failure) {
      console.error("error", describeFailure(failure));
      return failure as HttpFailure;
    }
  }

  /** Resolves with the reply; rejects with the failure. */
  get<T = ApiReply>(path: string, params?: Record<string, unknown>): Promise<HttpReply<T>> {
    return this.send<T>({ method: "get", url: this.backendAddress(path), params });
  }

  /** Resolves with the reply's body, or with nothing when the request fails or the body has `error` set. */
  async put<T = ApiReply>(path: string, body: unknown): Promise<T | undefined> {
    try {
      const reply = await this.http.put<T>(this.backendAddress(path), body);
      if ((reply.data as { error?: unknown } | undefined)?.error) {
        console.log("error", describeReply(reply));
        return undefined;
      }
      return reply.data;
    } catch (failure) {
      console.log("error", describeFailure(failure));
      return undefined;
    }
  }

  /** Resolves with the reply, or with nothing when the request fails or the body has `error` set. */
  async delete<T = ApiReply>(path: string, params?: Record<string, unknown>): Promise<HttpReply<T> | undefined> {
    try {
      const reply = await this.http.delete<T>(this.backendAddress(path), { params });
      if ((reply.data as { error?: unknown } | undefined)?.error) {
        console.log("error", describeReply(reply));
        return undefined;
      }
      return reply;
    } catch (failure) {
      console.log("error", describeFailure(failure));
      return undefined;
    }
  }

  /** GET on the analytics service: its body, or a rejection with the body's `errorCode` or the failure. */
  async surveyInsightGet<T = unknown>(path: string, params?: Record<string, unknown>): Promise<InsightReply<T>> {
    let reply: AxiosResponse<InsightReply<T>>;
    try {
      reply = await this.http.get<InsightReply<T>>(`${this.constants.ENV_CONSTANTS.SURVEY_INSIGHT_URL}/${path}`, {
        params,
      });
    } catch (failure) {
      console.log("catch error:", describeFailure(failure));
      throw failure;
    }
    if (reply.data?.error) {
      console.log("error:", reply.data.errorCode);
      throw reply.data.errorCode;
    }
    return reply.data;
  }

  /** The JSON document at the address, fetched without hooks or headers; nothing when it cannot be read. */
  async getLabels<T = Record<string, string>>(address: string): Promise<T | undefined> {
    try {
      const reply = await this.plain.get<string>(address, {
        responseType: "text",
        transformResponse: [(text: string) => text],
      });
      return JSON.parse(reply.data) as T;
    } catch (failure) {
      console.log("error", failure instanceof SyntaxError ? `${address} is not JSON` : describeFailure(failure));
      return undefined;
    }
  }

  getAccessToken(): string | null {
    return this.tokenCache.get<string>(tokenCacheKeys.ACCESS_TOKEN) ?? null;
  }

  getRefreshToken(): string | null {
    return this.tokenCache.get<string>(tokenCacheKeys.REFRESH_TOKEN) ?? null;
  }
}
