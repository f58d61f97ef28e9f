import type { BridgeCommand, BridgePayload, BridgeReply, OneShotCommand, StreamingCommand } from "@creator/constants";

/** The bridge object that the shell's bridge script puts on the page's global object. */
export interface BridgeAPI {
  makeStreamingRequest(command: string, data: unknown, callback: (reply: unknown) => void): void;
}

/** Handler of the answers of a streaming call; the end mark -1 reaches it too. */
export type StreamEventHandler<R = unknown> = (answer: R) => void;

export type { BridgeCommand };

function bridge(): BridgeAPI {
  const found = (globalThis as { bridgeAPI?: BridgeAPI }).bridgeAPI;
  if (!found || typeof found.makeStreamingRequest !== "function") {
    throw new Error("bridgeAPI is not available");
  }
  return found;
}

/**
 * One-shot call: resolves with the first answer, or with nothing when that answer is false, 0,
 * the empty text or null. A command that is never answered leaves the promise pending; a bridge
 * that throws while sending rejects it.
 */
export function makeCallToMainProcessReturnPromise<C extends OneShotCommand>(
  command: C,
  payload: BridgePayload<C> = undefined as BridgePayload<C>,
): Promise<BridgeReply<C> | undefined> {
  type T = BridgeReply<C>;
  return new Promise<T | undefined>((resolve, reject) => {
    let answered = false;
    try {
      bridge().makeStreamingRequest(command, payload, (answer) => {
        if (answered) return;
        answered = true;
        console.log("Returning " + command + " from makeCallToMainProcessReturnPromise");
        resolve((answer || undefined) as T | undefined);
      });
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * Streaming call: every answer goes to onEvent (when a payload is given); the end mark -1, as a
 * number or a text, resolves the promise with true first and then reaches onEvent as well.
 */
export function makeStreamingCallToMainProcess<C extends StreamingCommand>(
  command: C,
  payload: BridgePayload<C>,
  onEvent: StreamEventHandler<BridgeReply<C>>,
): Promise<true> {
  return new Promise<true>((resolve, reject) => {
    try {
      bridge().makeStreamingRequest(command, payload, (answer) => {
        if (answer === -1 || answer === "-1") {
          console.log("Stopping event handler - ", command);
          resolve(true);
        }
        if (payload !== undefined && payload !== null) onEvent(answer as BridgeReply<C>);
      });
    } catch (error) {
      reject(error);
    }
  });
}
