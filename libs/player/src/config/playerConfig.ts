import type { AppFunction, AppType } from "@creator/backend-service-lib";

/** Storage kind under which the facade keeps cache entries with an expiry. */
export type StorageKind = string;

/** The host's storage facade; every storage call of the player goes through it. */
export interface PlayerStorage {
  /** Resolves with the stored value, or nothing when there is none. */
  getObjSync(key: string, kind?: StorageKind): Promise<unknown>;
  setObjSync(key: string, value: unknown, kind?: StorageKind): Promise<unknown> | unknown;
  /** Key of the stored language record. */
  readonly SELECTED_LANGUAGESKEY: string;
}

/** What the player asks of the global runtime context (the label context of the interface). */
export interface PlayerRuntimeContext {
  getAppType(): AppType;
  getAppFunction(): AppFunction;
  /** The context's logger (the debug logger of the interface). */
  getLog?(): { log(message: unknown, data?: unknown, feature?: number): void };
}

declare global {
  // The one runtime context of the page, published by the interface when it loads.
  // eslint-disable-next-line no-var
  var context: PlayerRuntimeContext | undefined;
}

function runtimeContext(): PlayerRuntimeContext {
  const current = globalThis.context;
  if (current === undefined) throw new Error("Error object not initialized for player context");
  return current;
}

/** The player's configuration: host slots that an embedding host fills or answers. */
export interface PlayerConfig {
  /** The host's storage facade; absent until a host sets it. */
  storage: PlayerStorage | undefined;
  /** Application type of the runtime context (WEB or DESKTOP). */
  getAppType(): AppType;
  /** Application function of the runtime context. */
  getAppFunction(): AppFunction;
}

export const playerConfig: PlayerConfig = {
  storage: undefined,
  getAppType: () => runtimeContext().getAppType(),
  getAppFunction: () => runtimeContext().getAppFunction(),
};
