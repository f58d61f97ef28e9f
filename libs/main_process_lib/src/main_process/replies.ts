// Posting on a bridge request's reply port: a missing port is skipped, and a port that refuses the
// value is logged, so that no handler throws back into the command registry.

export interface ReplyLogger {
  error(...args: unknown[]): void;
}

export type ReplyPortLike = { postMessage(value: unknown): void };

export function postReply(port: ReplyPortLike | null | undefined, value: unknown, logger: ReplyLogger): void {
  if (!port) return;
  try {
    port.postMessage(value);
  } catch (error) {
    logger.error("Reply could not be posted:", error);
  }
}
