import { LocalStorageCacheService } from "../cache-service/local_storage_cache_service";
import { redactBody } from "../utils/redact";
import {
  type ApiReply,
  CoreHttpClient,
  type CoreHttpClientOptions,
  type HttpFailure,
  type HttpReply,
} from "./core_http_client";
import type { ConstantsRecord } from "./net_constants";

export interface ApiManagerOptions extends CoreHttpClientOptions {
  /** The storage behind the token cache; the page's local storage when not given. */
  storage?: Storage;
}

/** The business service's way to the backend: owns the token cache and the HTTP client. */
export class ApiManager {
  readonly constants: ConstantsRecord;
  readonly tokenCache: LocalStorageCacheService;
  readonly httpClient: CoreHttpClient;

  constructor(constants: ConstantsRecord, options: ApiManagerOptions = {}) {
    this.tokenCache = new LocalStorageCacheService({ storage: options.storage });
    this.httpClient = new CoreHttpClient({ ...constants }, this.tokenCache, { appKey: options.appKey });
    this.constants = { ...constants };
  }

  get<T = ApiReply>(path: string, params?: Record<string, unknown>): Promise<HttpReply<T>> {
    return this.httpClient.get<T>(path, params);
  }

  post<T = ApiReply>(path: string, body: unknown): Promise<HttpReply<T> | HttpFailure> {
    console.log("endpoint apiManager", path, redactBody(body));
    return this.httpClient.post<T>(path, body);
  }

  put<T = ApiReply>(path: string, body: unknown): Promise<T | undefined> {
    return this.httpClient.put<T>(path, body);
  }

  delete<T = ApiReply>(path: string, params?: Record<string, unknown>): Promise<HttpReply<T> | undefined> {
    return this.httpClient.delete<T>(path, params);
  }

  /** The analytics service's hand-off token reply data; the token itself never reaches the log. */
  async getHandOffToken<T = unknown>(params?: Record<string, unknown>): Promise<T> {
    const body = await this.httpClient.surveyInsightGet<T>(this.constants.HAND_OFF_TOKEN, params);
    console.log("token", { ...body, data: body.data === undefined ? undefined : "[redacted]" });
    return body.data;
  }

  getLanguageLabels<T = Record<string, string>>(address: string): Promise<T | undefined> {
    return this.httpClient.getLabels<T>(address);
  }

  /** Calls the listener at each reply the backend gives (see `CoreHttpClient.onAnswer`). */
  onAnswer(listener: () => void): () => void {
    return this.httpClient.onAnswer(listener);
  }

  getAccessToken(): string | null {
    return this.httpClient.getAccessToken();
  }

  getRefreshToken(): string | null {
    return this.httpClient.getRefreshToken();
  }

  /** Clears the token cache, and with it the page's whole local storage. */
  clearLocalStorage(): void {
    this.tokenCache.clear();
  }
}
