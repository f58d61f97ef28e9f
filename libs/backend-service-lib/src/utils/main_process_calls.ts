import type { BridgeCommand, BridgePayload, BridgeReply, OneShotCommand, StreamingCommand } from "@creator/constants";

/** The bridge object that the shell's bridge script puts on the page's global object. */
export interface BridgeAPI {
  makeStreamingRequest(command: string, data: unknown, callback: (reply: unknown) => void): void;
  /** Event stream of the desktop shell; the shell of this system does not offer it. */
  makeStreamingEventRequest?(command: string, data: unknown, callback: (reply: unknown) => void): void;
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
 * One-shot call: resolves with the first answer, or with nothing when that answer is the empty
 * text or null (no answer to give). Every other answer comes through as it is: false and 0 are
 * answers (a capture resumed answers false). A command that is never answered leaves the promise
 * pending; a bridge that throws while sending rejects it.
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
        resolve((isNoAnswer(answer) ? undefined : answer) as T | undefined);
      });
    } catch (error) {
      reject(error);
    }
  });
}

/** The answers that stand for "nothing to answer". */
function isNoAnswer(answer: unknown): boolean {
  return answer === "" || answer === null || answer === undefined;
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

/**
 * Reply-stream call: sends the command and only logs each reply. A call without a command fails
 * with "No message in reply stream".
 */
export function makeReplyStreamCallToMainProcess(command: string, data: unknown = {}): void {
  if (!command) throw new Error("No message in reply stream");
  bridge().makeStreamingRequest(command, data, () => {
    console.log("Returning " + command + " from makeReplyStreamCallToMainProcess");
  });
}

/**
 * Event-stream call: every reply goes to the callback; the promise never resolves. It rejects
 * when the bridge throws, and while the bridge offers no event stream.
 */
export function streamMainProcessEvents(command: string, data: unknown, callback: StreamEventHandler): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    try {
      const found = bridge();
      if (typeof found.makeStreamingEventRequest !== "function") {
        throw new Error("bridgeAPI offers no event stream");
      }
      found.makeStreamingEventRequest(command, data, (reply) => callback(reply));
    } catch (error) {
      reject(error);
    }
  });
}
