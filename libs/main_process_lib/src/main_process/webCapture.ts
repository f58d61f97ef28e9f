import {
  WebExtensionConnection,
  type ProtocolEvent,
  type SplitRecord,
  type WebExtensionConnectionOptions,
} from "./webExtensionConnection";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import type { CommandRegistry, MainPort, ReplyStreamRequest } from "../shell";
import { postReply } from "./replies";
import { ALLOWED_ORIGINS_SETTING, allowedOriginsFromSetting, parsePort, type ServerLogger } from "./websocketServer";

export const WEB_CONNECTION_INIT = BRIDGE_CONSTANTS.WEB_CONNECTION_INIT;
export const START_CAPTURE_WEB = BRIDGE_CONSTANTS.START_CAPTURE_WEB;
export const PAUSE_CAPTURE_WEB = BRIDGE_CONSTANTS.PAUSE_CAPTURE_WEB;
export const STOP_CAPTURE_WEB = BRIDGE_CONSTANTS.STOP_CAPTURE_WEB;

/** Share of the primary work area given to the browser window (device pixels are sent). */
const WEB_SPLIT_PERCENTAGE = 80;

/** The reply port of one bridge request, as far as these handlers use it. */
export type ReplyPort = Pick<MainPort, "postMessage">;

/** Where the handlers are registered, once per command name. */
export type WebCommandRegistry = Pick<CommandRegistry, "register">;

/** The main-window operations a web capture needs. */
export interface WebCaptureLayout {
  /** Takes the main window's snapshot when none is held, then puts the window into the capture layout. */
  enterCaptureLayout(): void;
  /** Puts the main window into the editor layout. */
  enterEditorLayout(): void;
  /** The split record of the primary work area for the given share. */
  calculateSplit(percentage: number): SplitRecord;
}

/** The capture controller's state that the web handlers read and write. */
export interface WebCaptureState {
  captureReplyPort: ReplyPort | undefined;
  paused: boolean;
  webConnection: WebExtensionConnection | undefined;
  webConnectionReplyPort: ReplyPort | undefined;
}

export interface WebCaptureDeps {
  registry: WebCommandRegistry;
  layout: WebCaptureLayout;
  state: WebCaptureState;
  logger?: ServerLogger;
  /** Extension origins allowed to connect; by default the setting, else the browser-extension schemes. */
  allowedOrigins?: readonly string[];
  /** Makes the connection of a WEB_CONNECTION_INIT; port is undefined when the request gives none. */
  createConnection?: (port: number | undefined) => WebExtensionConnection;
  /** Extra options for the default connection factory (timers, clock). */
  connectionOptions?: WebExtensionConnectionOptions;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Registers WEB_CONNECTION_INIT, START_CAPTURE_WEB, PAUSE_CAPTURE_WEB and STOP_CAPTURE_WEB, in
 * this order, on the registry.
 */
export function registerWebCaptureHandlers(deps: WebCaptureDeps): void {
  const { registry, layout, state } = deps;
  const logger = deps.logger ?? console;
  const allowedOrigins = deps.allowedOrigins ?? allowedOriginsFromSetting(process.env[ALLOWED_ORIGINS_SETTING]);
  const createConnection =
    deps.createConnection ??
    ((port: number | undefined) =>
      new WebExtensionConnection(port, { allowedOrigins, logger, ...deps.connectionOptions }));

  const post = (port: ReplyPort | undefined, value: unknown): void => postReply(port, value, logger);

  registry.register(WEB_CONNECTION_INIT, (request: ReplyStreamRequest) => {
    const payload = isRecord(request.payload) ? request.payload : {};
    state.webConnectionReplyPort = request.replyPort;
    const running = state.webConnection;
    if (running && running.isServing()) {
      // A reload of the interface asks again: keep the running server and report on the new stream.
      logger.log("Extension server already running; reusing it");
    } else {
      if (running) void running.stopServer();
      const requested = payload.port;
      const port = requested === undefined || requested === null ? undefined : parsePort(requested);
      if (requested !== undefined && requested !== null && port === undefined) {
        logger.error("Extension server port must be a whole number between 1024 and 65535 - ", requested);
      } else {
        const connection = createConnection(port);
        state.webConnection = connection;
        connection.startServer((event) => post(state.webConnectionReplyPort, event));
      }
    }
    post(request.replyPort, state.paused);
  });

  registry.register(START_CAPTURE_WEB, (request: ReplyStreamRequest) => {
    const reply = request.replyPort;
    state.captureReplyPort = reply;
    state.paused = false;
    layout.enterCaptureLayout();
    const payload: Record<string, unknown> = isRecord(request.payload) ? { ...request.payload } : {};
    payload.size = layout.calculateSplit(WEB_SPLIT_PERCENTAGE);

    const connection = state.webConnection;
    if (!connection) {
      logger.error("Error from web extension registration");
      return;
    }

    let remembered: string | undefined;
    let ended = false;
    const onEvent = (event: ProtocolEvent): void => {
      if (ended) return;
      switch (event?.message?.status) {
        case "ready":
          post(reply, "ready");
          return;
        case "step": {
          const step = event.data;
          const element = isRecord(step) ? step.element : undefined;
          if (!isRecord(element)) {
            logger.error("Dropped a web step without an element");
            return;
          }
          const xpath = typeof element.xpath === "string" ? element.xpath : undefined;
          if (xpath === remembered) return;
          remembered = xpath;
          post(reply, step);
          return;
        }
        case "done":
          ended = true;
          post(reply, -1);
          return;
        default:
          logger.log("Web capture got unsupported message from protocol - ", event);
      }
    };

    connection.startCapture(payload, onEvent).then(
      (result) => logger.error("Web capture start failed - ", result?.message?.text),
      (error) => logger.error("Error from web extension registration", error),
    );
  });

  registry.register(PAUSE_CAPTURE_WEB, (request: ReplyStreamRequest) => {
    const reply = request.replyPort;
    const connection = state.webConnection;
    if (!connection) {
      logger.error("Error from web extension toggle request:", new Error("No web connection"));
      post(reply, state.paused);
      return;
    }
    connection
      .pauseCapture(request.payload, (event) => {
        switch (event?.message?.status) {
          case "paused":
            state.paused = true;
            post(reply, true);
            return;
          case "resumed":
            state.paused = false;
            post(reply, false);
            return;
          case "error":
            logger.error("Toggle failed:", event.message.text);
            post(reply, state.paused);
            return;
          default:
            return;
        }
      })
      .then(
        () => post(reply, state.paused),
        (error) => {
          logger.error("Error from web extension toggle request:", error);
          post(reply, state.paused);
        },
      );
  });

  registry.register(STOP_CAPTURE_WEB, (request: ReplyStreamRequest) => {
    const connection = state.webConnection;
    if (connection) void connection.stopCapture(request.payload);
    layout.enterEditorLayout();
    post(request.replyPort, true);
  });
}
