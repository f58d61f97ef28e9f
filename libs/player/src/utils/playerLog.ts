// The player's log lines. Part of the configuration layer's base helpers: stands on nothing.
/** Debug features of the player's log lines. */
export const LogFeature = Object.freeze({ PAGE: 1, WIDGET: 8, HTTP: 15, PLAY: 33 });

/**
 * Hands a log line to the runtime context's logger. Logging never fails the caller: without a
 * context or a logger the line is dropped.
 */
export function playerLog(message: unknown, data?: unknown, feature: number = LogFeature.PAGE): void {
  try {
    globalThis.context?.getLog?.().log(message, data, feature);
  } catch {
    // no logger set: nothing to write to
  }
}
