// The bridge script's two page objects: `bridgeAPI` sends commands of the command table to the
// main process, each on a fresh message port, and hands the replies to a callback; and
// `fileChooserApi` asks for the native open-file dialog and receives the chosen file.
// Only the shell's page-side channel object reaches the main process; page scripts get these
// two objects and nothing else.
import {
  BRIDGE_CONSTANTS,
  FILE_CHOOSER_CHANNEL,
  FILE_CHOSEN_CHANNEL,
  SERVICE_WORKER_CONSTANTS,
  STREAM_END,
  bridgeRouteOf,
  type ChosenFile,
  type FileChooserOptions,
} from "@creator/constants";
import type { ShellRenderer as AnyShellRenderer } from "../shell/types";

/** The shell's page-side channel object, as the page sees it: its ports are the page's own. */
export type ShellRenderer = AnyShellRenderer<MessagePort>;

export { FILE_CHOOSER_CHANNEL, FILE_CHOSEN_CHANNEL, type ChosenFile, type FileChooserOptions };
export const ACKNOWLEDGEMENT = "Got message";
export { STREAM_END };

export type ReplyCallback = (value: unknown) => void;

export interface BridgeAPI {
  makeStreamingRequest(command: string, data: unknown, callback: ReplyCallback): void;
  _handleEventReplyStreamsCall(command: string, data: unknown, callback: ReplyCallback): void;
  _handleEventReplyStreamsEventCall(command: string, data: unknown, callback: ReplyCallback): void;
}

export interface FileChooserApi {
  openFileChooser(options: FileChooserOptions): void;
  onFileChosen(callback: (file: ChosenFile) => void): void;
}

export interface BridgeLogger {
  log(...args: unknown[]): void;
}

/** How the bridge sends a command: its path, and what it passes of the caller's data. */
export type BridgeRoute =
  | { path: "streaming"; payload: "data" | "data-or-empty" }
  | { path: "one-shot"; payload: "data" | "none" }
  | { path: "dropped" };

/** The bridge's route for a text, read from the shared command table; anything else is dropped. */
export function routeOf(command: string): BridgeRoute {
  const { route, payload } = bridgeRouteOf(command);
  if (route === "dropped") return { path: "dropped" };
  if (route === "streaming") return { path: "streaming", payload: payload === "data-or-empty" ? payload : "data" };
  return { path: "one-shot", payload: payload === "data" ? "data" : "none" };
}

/** The service-worker names travel beside the command table; the bridge uses none of them. */
export const BRIDGE_TABLES = { BRIDGE_CONSTANTS, SERVICE_WORKER_CONSTANTS } as const;

export function createBridgeAPI(renderer: ShellRenderer, logger: BridgeLogger = console): BridgeAPI {
  // Sends the request with a fresh port and returns the end that the bridge keeps. Only the
  // command's name is logged: payloads can carry tokens.
  const send = (command: string, data: unknown): MessagePort => {
    const channel = new MessageChannel();
    try {
      if (data === undefined) renderer.postMessage(command, undefined, [channel.port2]);
      else renderer.postMessage(command, data, [channel.port2]);
    } catch (error) {
      channel.port1.close();
      channel.port2.close();
      throw error;
    }
    logger.log(`Sending ${command}`);
    return channel.port1;
  };

  const api: BridgeAPI = {
    makeStreamingRequest(command, data, callback) {
      const route = routeOf(command);
      if (route.path === "dropped") return;
      if (route.path === "streaming") {
        const payload = route.payload === "data-or-empty" ? (data ?? {}) : data;
        api._handleEventReplyStreamsEventCall(command, payload, callback);
        return;
      }
      api._handleEventReplyStreamsCall(command, route.payload === "data" ? data : undefined, callback);
    },

    _handleEventReplyStreamsCall(command, data, callback) {
      const port = send(command, data);
      let answered = false;
      port.onmessage = (event: MessageEvent) => {
        if (answered) return;
        answered = true;
        try {
          callback(event.data);
        } finally {
          port.postMessage(ACKNOWLEDGEMENT);
          port.close();
          logger.log("stream ended");
        }
      };
    },

    _handleEventReplyStreamsEventCall(command, data, callback) {
      const port = send(command, data);
      let ended = false;
      port.onmessage = (event: MessageEvent) => {
        if (ended) return;
        const value: unknown = event.data;
        if (value === STREAM_END) {
          ended = true;
          port.close();
          logger.log("stream ended");
        }
        callback(value);
        if (!ended) port.postMessage(ACKNOWLEDGEMENT);
      };
    },
  };
  return api;
}

export function createFileChooserApi(renderer: ShellRenderer): FileChooserApi {
  const callbacks: ((file: ChosenFile) => void)[] = [];
  renderer.on(FILE_CHOSEN_CHANNEL, (_event, file) => {
    for (const callback of [...callbacks]) callback(file as ChosenFile);
  });
  return {
    openFileChooser(options) {
      renderer.send(FILE_CHOOSER_CHANNEL, options);
    },
    onFileChosen(callback) {
      callbacks.push(callback);
    },
  };
}

/**
 * Puts `bridgeAPI` and `fileChooserApi` on the page's global object. The bridge script calls
 * this when it starts, before the page's own scripts run.
 */
export function initBridgeFunctions(
  target: object,
  renderer: ShellRenderer,
  logger: BridgeLogger = console,
): { bridgeAPI: BridgeAPI; fileChooserApi: FileChooserApi } {
  const bridgeAPI = Object.freeze(createBridgeAPI(renderer, logger));
  const fileChooserApi = Object.freeze(createFileChooserApi(renderer));
  for (const [name, value] of [
    ["bridgeAPI", bridgeAPI],
    ["fileChooserApi", fileChooserApi],
  ] as const) {
    Object.defineProperty(target, name, { value, enumerable: true, configurable: false, writable: false });
  }
  return { bridgeAPI, fileChooserApi };
}
