import { playerConfig, type PlayerRuntimeContext } from "../config/playerConfig";

/**
 * What the helpers use of the host's services (the host's contracts, as far as these members call
 * them). The host supplies them through the global runtime context and `playerConfig.storage`.
 */
export interface HostPlay {
  getSupportedPlayFeatures(): string[];
  getDefaultPlayMode(): string;
}

export interface HostHeader {
  changeWidgetPosition(a: unknown, b: unknown): unknown;
  changeToWidget(): unknown;
  chnageToDemvo(size?: { width: number; height: number }): unknown;
  changeToMainMode(): unknown;
}

export interface HostLogger {
  log(message: unknown, data?: unknown, feature?: number): void;
}

/** The storage facade with the key and kind constants the helpers read. */
export interface HostStorage {
  getObjSync(key: string, kind?: string): Promise<unknown>;
  setObjSync(key: string, value: unknown, kind?: string): Promise<unknown> | unknown;
  getNatifications(guides: unknown, snoozed?: boolean): unknown[];
  readonly USERDATAKEY: string;
  readonly ORG_JSONKEY: string;
  readonly TOURS_CLOSED: string;
  readonly TOUR_ID_ARRAY: string;
  readonly INDEXEDDB: string;
}

/** The runtime context with the host-service getters (each throws while its service is not set). */
export type HostContext = PlayerRuntimeContext & {
  getLog?(): HostLogger;
  getPlay?(): HostPlay;
  getRule?(): unknown;
  getHeader?(): HostHeader;
  getAnalytics?(): unknown;
  getStorage?(): unknown;
};

/** The published runtime context; fails as the context's getters do while none is published. */
export function hostContext(): HostContext {
  const current = globalThis.context as HostContext | undefined;
  if (current === undefined) throw new Error("Error object not initialized for player context");
  return current;
}

/** A getter of the context; a context without that getter fails the same way as an unset service. */
export function contextService<T>(name: "getPlay" | "getRule" | "getHeader" | "getAnalytics" | "getStorage" | "getLog"): T {
  const current = hostContext();
  const getter = current[name] as (() => T) | undefined;
  if (typeof getter !== "function") throw new Error("Error object not initialized for player context");
  return getter.call(current);
}

/** The host's storage facade; fails while no host has set it. */
export function hostStorage(): HostStorage {
  const storage = playerConfig.storage as unknown as HostStorage | undefined;
  if (storage === undefined) throw new Error("Error object not initialized for player storage");
  return storage;
}
