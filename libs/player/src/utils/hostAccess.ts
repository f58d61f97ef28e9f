// What the helpers use of the host's services, and accessors that fail while one is not set. Part
// of the configuration layer's base helpers: stands on the configuration and the host contracts.
import { playerConfig, type PlayerLogger, type PlayerRuntimeContext } from "../config/playerConfig";

import type { PlayerHeader, PlayerPlay, PlayerStorage } from "../config/hostServices";

/**
 * The host's services as the helpers call them: the contracts of `config/hostServices`, supplied
 * through the global runtime context and `playerConfig.storage`.
 */
export type HostPlay = PlayerPlay;
export type HostHeader = PlayerHeader;
export type HostLogger = PlayerLogger;
export type HostStorage = PlayerStorage;

/** The runtime context with the host-service getters (each throws while its service is not set). */
export type HostContext = PlayerRuntimeContext;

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
  const storage = playerConfig.storage;
  if (storage === undefined) throw new Error("Error object not initialized for player storage");
  return storage;
}
