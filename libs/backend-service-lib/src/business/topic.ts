// What the business service's topic modules share: the context they are given (constants, caches,
// HTTP client, stores, logger, clock), the records they keep, and the helpers every topic uses.
import { type ApiReply, type HttpFailure, type HttpReply, isHttpFailure } from "../api/core_http_client";
import type { ApiManager } from "../api/api_manager";
import type { ConstantsRecord } from "../api/net_constants";
import type { Clock } from "../cache-service/cache_base";
import { cacheKeys } from "../cache-service/cache_keys";
import type { CacheManager } from "../cache-service/cache_manager";
import type { AppStore, BackendRecord, LoginStatus } from "../state/app_state";
import { describeFailure } from "../utils/redact";
import { isRecord } from "./record_fields";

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

export type BusinessLogger = Pick<Console, "log" | "info" | "error">;

/** What every topic module is handed: the business service's stores, logger and clients. */
export interface BusinessContext {
  readonly constants: ConstantsRecord;
  /** The business cache, every operation answering with a promise. */
  readonly cache: CacheManager;
  readonly apiManager: ApiManager;
  readonly stores: AppStore;
  readonly log: BusinessLogger;
  readonly now: Clock;
}

export const SESSION_EXPIRED = "Session Expired";
export const TOAST_TIMEOUT_MS = 3000;
const ADMIN_ROLES = new Set(["owner", "qz_admin", "partner_admin"]);

/** The first message of a reply body, or of the reply a failure carries. */
export function firstMessage(value: unknown): string | undefined {
  const body = (isHttpFailure(value) ? value.response?.data : value) as Partial<ApiReply> | undefined;
  const message = Array.isArray(body?.message) ? body.message[0] : undefined;
  return typeof message === "string" ? message : undefined;
}

export function isRoot(parentId: unknown): boolean {
  return parentId === "0" || parentId === 0;
}

export function offsetNumber(offset: unknown): number {
  const n = Number(offset);
  return Number.isFinite(n) ? n : 0;
}

/** The reply of a POST, or a rejection with the failure in its place. */
export function replyOrThrow<T>(result: HttpReply<T> | HttpFailure): HttpReply<T> {
  if (isHttpFailure(result)) throw result;
  return result;
}

/** A reply body whose error flag is set ends the operation with its first message. */
export function refuseErrorBody(body: unknown, what: string): void {
  if ((body as Partial<ApiReply> | undefined)?.error) {
    throw new Error(firstMessage(body) ?? `${what} was refused`);
  }
}

/** A topic module: its context, and the cached records and helpers that several topics read. */
export abstract class BusinessTopic {
  protected readonly constants: ConstantsRecord;
  protected readonly cache: CacheManager;
  protected readonly apiManager: ApiManager;
  protected readonly stores: AppStore;
  protected readonly log: BusinessLogger;
  protected readonly now: Clock;

  constructor(context: BusinessContext) {
    this.constants = context.constants;
    this.cache = context.cache;
    this.apiManager = context.apiManager;
    this.stores = context.stores;
    this.log = context.log;
    this.now = context.now;
  }

  protected setLoading(value: boolean): void {
    this.stores.isLoading.set(value);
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

  /** The cached organisation and selected application, as list queries name them. */
  protected async organisationAndApplication(): Promise<{ organization_id: unknown; application_id: unknown }> {
    const [organizationId, app] = await Promise.all([this.cachedOrganizationId(), this.cachedSelectedApp()]);
    return { organization_id: organizationId, application_id: app?.application_id };
  }

  /** Removes the cached root folders; a failure to do so is logged, never thrown. */
  protected async dropFolderCache(): Promise<void> {
    try {
      await this.cache.remove(cacheKeys.CATEGORY_LIST);
    } catch (error) {
      this.log.error("Could not drop the cached folder list:", describeFailure(error));
    }
  }

  /** A multipart form with the file, and the organisation for administrators. */
  protected async imageForm(file: Blob): Promise<FormData> {
    const form = new FormData();
    form.append("image", file);
    const user = await this.cachedUser();
    if (user && ADMIN_ROLES.has(String(user.role))) form.append("organization_id", String(user.organization_id));
    return form;
  }
}
