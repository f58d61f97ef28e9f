/*
 * Runs a browser extension's web capture over a WebSocket server and reports its progress to
 * callbacks. `startServer` must succeed first; `startCapture` then sends the start command with
 * timed retries until the extension acknowledges it. Incoming messages pass through
 * `onClientMessage`, which moves the shared state and hands events through `deliver` and
 * `routeMessage` to the step or toggle handler. Connection news takes a separate path to the
 * interface handler. The returned promises carry refusals and handshake failures, while normal
 * progress arrives through the handlers.
 */
import type { WebCapturedStep, WebConnectionEvent } from "@creator/constants";
import {
  QZWebSocketServer,
  type ClientDisconnection,
  type ClientMessage,
  type ServerLogger,
} from "./websocketServer";

export const WEB_CONNECTION_PORT = "11511";
/**
 * Counts every send of the start command, the first included, so 3 means one send and two repeats.
 */
export const CAPTURE_HANDSHAKE_MAX_RETRY = 3;

export const CAPTURE_START_COMMAND = "createWebHowTo";
export const CAPTURE_PAUSE_COMMAND = "pauseWebHowTo";
export const CAPTURE_RESUME_COMMAND = "resumeWebHowTo";
export const CAPTURE_STOP_COMMAND = "stopWebHowTo";

export const CLIENT_MSG_CONNECTION_ESTABLISHED = "webSocketConnectionEstablished";
export const CLIENT_MSG_PAUSE_DONE = "webSocketPauseDone";
export const CLIENT_MSG_RESUME_DONE = "webSocketResumeDone";

export const STATE_OPEN = "open";
export const STATE_CAPTURE_CONNECTION_REQUEST_SENT = "STATE_CAPTURE_CONNECTION_REQUEST_SENT";
export const STATE_CAPTURE_PAUSE_REQUEST_SENT = "STATE_CAPTURE_PAUSE_REQUEST_SENT";
export const STATE_CAPTURE_PAUSED = "STATE_CAPTURE_PAUSED";
export const STATE_CAPTURE_MODE = "capture";
/** The state before the server has been started; none of the protocol states. */
export const STATE_INITIAL = "initial";

/** How long a stop waits for the extension's end of capture before ending the capture itself. */
export const STOP_ACK_TIMEOUT_MS = 5000;

/**
 * A start moves the state to the connection request, and the extension's acknowledgement moves it
 * to capture mode. Pausing passes through a request state until the extension confirms it, while
 * resuming returns to capture mode as soon as the command is sent. The end of a capture leads back
 * to open.
 */
export type ConnectionState =
  | typeof STATE_INITIAL
  | typeof STATE_OPEN
  | typeof STATE_CAPTURE_CONNECTION_REQUEST_SENT
  | typeof STATE_CAPTURE_PAUSE_REQUEST_SENT
  | typeof STATE_CAPTURE_PAUSED
  | typeof STATE_CAPTURE_MODE;

/**
 * These message objects are shared constants; each event gets a spread copy, so a receiver that
 * changes its message does not alter later ones.
 */
export const MSG_READY = { status: "ready", text: "Client ready to start capture" } as const;
export const MSG_STEP = { status: "step", text: "Step data" } as const;
export const MSG_DONE = { status: "done", text: "Capture done" } as const;
export const MSG_PAUSED = { status: "paused", text: "Capture paused successfully" } as const;
export const MSG_RESUMED = { status: "resumed", text: "Capture resumed successfully" } as const;
export const MSG_PREVIOUS_IN_PROGRESS = { status: "error", text: "Previous capture in progress" } as const;
export const MSG_HANDSHAKE_FAILED = {
  status: "error",
  text: "Unable to establis connection with web. Please try again later.",
} as const;
export const MSG_NO_ACTIVE_CAPTURE = { status: "error", text: "No active capture to pause/resume" } as const;

/**
 * Refusals and handshake failures set `error` and come through a promise; events for the handlers
 * have `error` false. `data` is filled for step events.
 */
export interface ProtocolEvent {
  error: boolean;
  message: { status: string; text: string };
  data?: WebCapturedStep;
}

export type { WebCapturedStep, WebConnectionEvent };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SplitRecord {
  fullResolution: { width: number; height: number; workArea: Rect };
  scaling: number;
  splitDimensions: Rect;
  recommendedBounds: Rect;
}

export interface StartCaptureData {
  domains?: unknown;
  language?: unknown;
  size?: SplitRecord;
  [key: string]: unknown;
}

/**
 * What the last start command was built from, kept because pause and resume commands repeat it.
 */
export interface CaptureContext {
  domains: unknown[];
  language: unknown;
  size: SplitRecord | undefined;
}

export type ProtocolHandler = (event: ProtocolEvent) => void;
export type InterfaceHandler = (event: WebConnectionEvent) => void;

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WebExtensionConnectionOptions {
  timers?: TimerApi;
  /**
   * Clock for both request ids and step ids; with the default they are milliseconds since the
   * epoch.
   */
  now?: () => number;
  logger?: ServerLogger;
  allowedOrigins?: readonly string[];
  stopAckTimeoutMs?: number;
  /** Supplies the server; by default one active client with keep-latest on the given port. */
  createServer?: (port: string | number) => QZWebSocketServer;
}

const systemTimers: TimerApi = {
  // Inside these arrows `setTimeout` and `clearTimeout` mean the global functions, not the
  // properties being defined, so there is no recursion.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns an untyped value from the extension into text: "Save" stays as it is, 7 becomes "7", false
 * becomes "false", and null, objects or arrays become an empty string.
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Picks just the four rectangle fields, so extra properties are left behind. The numbers are cast,
 * not checked; anything but a plain object gives undefined.
 */
function copyRect(value: unknown): Rect | undefined {
  if (!isRecord(value)) return undefined;
  return { x: value.x as number, y: value.y as number, width: value.width as number, height: value.height as number };
}

/**
 * The main process's side of the browser extension's capture protocol: owns the extension server,
 * runs the start handshake, the pause/resume toggle and the stop, and turns the extension's
 * messages into protocol events.
 */
export class WebExtensionConnection {
  readonly server: QZWebSocketServer;
  private state: ConnectionState = STATE_INITIAL;
  private connectionRequestId = 0;
  /**
   * Sends made in the current handshake; it returns to 0 on a new start, an acknowledgement, a
   * failure or a stop.
   */
  private retryCount = 0;
  private retryTimer: unknown = undefined;
  private stopTimer: unknown = undefined;
  /** True from a start until its capture has ended ("done" delivered). */
  private captureOpen = false;
  private interfaceHandler: InterfaceHandler | undefined;
  /**
   * Set by the first start and kept from then on, so its presence also tells whether any capture
   * was ever started.
   */
  private messageHandler: ProtocolHandler | undefined;
  private stepHandler: ProtocolHandler | undefined;
  /**
   * Replaced by each accepted pause or resume, and dropped once "resumed" has been routed.
   */
  private toggleHandler: ProtocolHandler | undefined;
  private lastCaptureContext: CaptureContext | undefined;
  private readonly timers: TimerApi;
  private readonly now: () => number;
  private readonly logger: ServerLogger;
  private readonly stopAckTimeoutMs: number;

  constructor(port?: string | number, options: WebExtensionConnectionOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? console;
    // `??` replaces only null or undefined, so an explicit 0 is kept as the wait.
    this.stopAckTimeoutMs = options.stopAckTimeoutMs ?? STOP_ACK_TIMEOUT_MS;
    const chosenPort = port ?? WEB_CONNECTION_PORT;
    // A supplied factory receives the port alone; `allowedOrigins` and the logger reach the server
    // only when it is built here.
    this.server = options.createServer
      ? options.createServer(chosenPort)
      : new QZWebSocketServer(chosenPort, true, true, { allowedOrigins: options.allowedOrigins, logger: this.logger });
  }

  getState(): ConnectionState {
    return this.state;
  }

  /** True once the server was created and while its listening has not failed. */
  isServing(): boolean {
    return this.state !== STATE_INITIAL && this.server.isRunning();
  }

  startServer(interfaceHandler: InterfaceHandler): void {
    this.interfaceHandler = interfaceHandler;
    // On failure the state stays initial, so `isServing` answers false and no handlers are
    // registered.
    if (!this.server.createServer()) {
      this.logger.error("Error creating server, cannot connect to web socket server.");
      return;
    }
    // The callback reads the state at the moment it is called, so a new client is turned away
    // during a running capture but accepted while it is paused or the handshake is under way.
    this.server
      .registerNewClientConnectionHandler(() => this.state !== STATE_CAPTURE_MODE)
      .registerClientDisconnectionHandler((info) => this.onClientClosed(info))
      .registerClientMessageHandler((message) => this.onClientMessage(message));
    this.setState(STATE_OPEN);
  }

  stopServer(): Promise<void> {
    // Both timers go first, so neither a resend nor a stop timeout can fire after the server has
    // been told to stop.
    this.cancelRetry();
    this.cancelStopWait();
    return this.server.stopServer();
  }

  /** Starts the handshake. Completes only when the start is refused or the handshake fails. */
  startCapture(data: StartCaptureData, stepHandler: ProtocolHandler): Promise<ProtocolEvent> {
    return new Promise<ProtocolEvent>((resolve) => {
      // Only a pending handshake blocks a start. Called in capture mode or while paused, a start
      // goes ahead and replaces the step handler.
      if (this.state === STATE_CAPTURE_CONNECTION_REQUEST_SENT) {
        resolve({ error: true, message: { ...MSG_PREVIOUS_IN_PROGRESS } });
        return;
      }
      // A new start supersedes the wait for an earlier stop.
      this.cancelStopWait();
      this.cancelRetry();
      this.retryCount = 0;
      this.connectionRequestId = this.now();
      this.setState(STATE_CAPTURE_CONNECTION_REQUEST_SENT);
      this.captureOpen = true;
      // Held in a local constant so that all sends of one handshake carry the same request id.
      const requestId = this.connectionRequestId;
      const safeData: StartCaptureData = isRecord(data) ? data : {};
      // Copied once, so retries repeat the same list even if the caller changes its array
      // meanwhile. A value that is not an array is sent as an empty list.
      const domains = Array.isArray(safeData.domains) ? [...safeData.domains] : [];

      const send = (): void => {
        // The timer that led here has already fired, so its handle is forgotten before a new one
        // may be stored.
        this.retryTimer = undefined;
        this.server.sendMessage(this.startCommand(requestId, domains, safeData.size));
        this.lastCaptureContext = { domains: safeData.domains as unknown[], language: safeData.language, size: safeData.size };
        this.retryCount += 1;
        // With a limit of 3, sends happen at 0, 100 and 300 ms: the waits are 1 × 100 and 2 × 100.
        // The third send brings the count to 3, returns the state to open and resolves with the
        // failure without arming another timer.
        if (this.retryCount >= CAPTURE_HANDSHAKE_MAX_RETRY) {
          this.logger.error("Web extension did not acknowledge the capture start.");
          this.setState(STATE_OPEN);
          this.retryCount = 0;
          resolve({ error: true, message: { ...MSG_HANDSHAKE_FAILED } });
          return;
        }
        this.retryTimer = this.timers.setTimeout(send, this.retryCount * 100);
      };

      // The first send runs synchronously, and the handlers below are set in the same turn, before
      // the retry timer can fire.
      send();
      this.stepHandler = stepHandler;
      // Looks up `stepHandler` at delivery time, so a later start needs to replace only that
      // field.
      if (!this.messageHandler) this.messageHandler = (event) => this.routeMessage(event);
    });
  }

  /** Sends pause or resume according to the state. Completes only when the toggle is refused. */
  pauseCapture(_data: unknown, toggleHandler: ProtocolHandler): Promise<ProtocolEvent> {
    return new Promise<ProtocolEvent>((resolve) => {
      if (this.state === STATE_CAPTURE_MODE) {
        this.server.sendMessage(this.toggleCommand(CAPTURE_PAUSE_COMMAND));
        // Until the extension confirms the pause, this state refuses a further toggle, so a quick
        // second call does not send a resume.
        this.setState(STATE_CAPTURE_PAUSE_REQUEST_SENT);
        this.toggleHandler = toggleHandler;
      } else if (this.state === STATE_CAPTURE_PAUSED) {
        this.server.sendMessage(this.toggleCommand(CAPTURE_RESUME_COMMAND));
        // The state changes without waiting for confirmation, because a resume confirmation is
        // delivered only in capture mode.
        this.setState(STATE_CAPTURE_MODE);
        this.toggleHandler = toggleHandler;
      } else {
        resolve({ error: true, message: { ...MSG_NO_ACTIVE_CAPTURE } });
      }
    });
  }

  /**
   * Sends the stop command and completes at once. Pending start retries are cancelled; when the
   * extension neither reports the end of the capture nor closes within the bounded wait, the
   * capture is ended here.
   */
  stopCapture(_data?: unknown): Promise<void> {
    this.server.sendMessage({ type: CAPTURE_STOP_COMMAND, requestId: this.now() });
    this.cancelRetry();
    this.retryCount = 0;
    // With its retries cancelled the handshake is over; a new start must not be refused for it.
    if (this.state === STATE_CAPTURE_CONNECTION_REQUEST_SENT) this.setState(STATE_OPEN);
    // A second stop leaves the running wait as it is, so repeated calls cannot push the deadline
    // back. A stop during the handshake also arms it, since `captureOpen` is set at the start;
    // "done" then follows after 5000 ms by default unless something ends the wait earlier.
    if (this.captureOpen && this.stopTimer === undefined) {
      this.stopTimer = this.timers.setTimeout(() => {
        this.stopTimer = undefined;
        if (!this.captureOpen) return;
        this.logger.error("Web extension did not confirm the stop; ending the capture.");
        if (this.state !== STATE_INITIAL) this.setState(STATE_OPEN);
        this.endCapture();
      }, this.stopAckTimeoutMs);
    }
    return Promise.resolve();
  }

  routeMessage(event: ProtocolEvent): void {
    const status = event?.message?.status;
    if (status === "paused" || status === "resumed") {
      const handler = this.toggleHandler;
      if (!handler) {
        this.logger.error("No toggle handler for protocol event - ", status);
        return;
      }
      // Cleared before the call, because the handler may itself call `pauseCapture` and install a
      // new handler, which clearing afterwards would erase. "paused" leaves the handler in place.
      if (status === "resumed") this.toggleHandler = undefined;
      handler(event);
      return;
    }
    if (!this.stepHandler) {
      this.logger.error("No step handler for protocol event - ", status);
      return;
    }
    this.stepHandler(event);
  }

  /**
   * Sends a copy of the split rectangle rather than the whole size record, and copies the domains
   * again so that each command owns its list.
   */
  private startCommand(requestId: number, domains: unknown[], size: SplitRecord | undefined): Record<string, unknown> {
    return {
      type: CAPTURE_START_COMMAND,
      isHybrid: false,
      domains: [...domains],
      appType: "guide",
      requestId,
      isWebHowto: true,
      language: { language: "en-US", name: "English (United States)", voice: "" },
      size: copyRect(size?.splitDimensions),
    };
  }

  /**
   * Takes its content from the last start and gets a fresh request id. `language` is added only
   * when the start supplied one.
   */
  private toggleCommand(type: string): Record<string, unknown> {
    const context = this.lastCaptureContext;
    const command: Record<string, unknown> = { type, requestId: this.now(), isWebHowto: true };
    command.domains = context?.domains;
    if (context?.language !== undefined) command.language = context.language;
    command.size = context?.size;
    return command;
  }

  /**
   * Does not check whether a transition is allowed; the callers decide that from the current
   * state.
   */
  private setState(state: ConnectionState): void {
    this.state = state;
    this.logger.log("State changed to - ", state);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private cancelStopWait(): void {
    if (this.stopTimer !== undefined) {
      this.timers.clearTimeout(this.stopTimer);
      this.stopTimer = undefined;
    }
  }

  private deliver(event: ProtocolEvent): void {
    if (!this.messageHandler) {
      this.logger.error("Dropped protocol event before any capture start - ", event.message.status);
      return;
    }
    // Handlers belong to the caller, so an exception is logged here instead of breaking off the
    // server callback or timer that led to the event.
    try {
      this.messageHandler(event);
    } catch (error) {
      this.logger.error("Protocol event handler failed:", error);
    }
  }

  /** Ends the running capture: the wait for a stop is over and "done" goes to the message handler. */
  private endCapture(): void {
    // Timer and flag are settled before "done" is delivered. The handler runs synchronously and
    // may start the next capture, which sets `captureOpen` again; clearing it afterwards would
    // undo that.
    this.cancelStopWait();
    this.captureOpen = false;
    this.deliver({ error: false, message: { ...MSG_DONE } });
  }

  private notifyInterface(event: WebConnectionEvent): void {
    if (!this.interfaceHandler) return;
    try {
      this.interfaceHandler(event);
    } catch (error) {
      this.logger.error("Interface handler failed:", error);
    }
  }

  private onClientClosed(info: ClientDisconnection): void {
    // A client that was already replaced by a newer one says nothing about the current client.
    if (info.clientId === undefined) return;
    // A close ends the capture here only in capture mode; in other states the interface handler
    // alone is told, with an empty event.
    if (this.state === STATE_CAPTURE_MODE) {
      this.setState(STATE_OPEN);
      this.endCapture();
    }
    this.notifyInterface({});
  }

  private onClientMessage(message: ClientMessage): void {
    // The checks run in order and the first match wins, so an acknowledgement is not examined as a
    // step or request. An acknowledged resume takes this path too and yields "ready".
    if (message.stepCreation === "start" && (message.ack === CAPTURE_START_COMMAND || message.ack === CAPTURE_RESUME_COMMAND)) {
      // Without this, a pending resend could repeat the start during the capture, and the last one
      // would put the state back to open.
      this.cancelRetry();
      this.retryCount = 0;
      this.setState(STATE_CAPTURE_MODE);
      this.captureOpen = true;
      if (this.messageHandler) this.deliver({ error: false, message: { ...MSG_READY } });
      return;
    }
    if (isRecord(message.step)) {
      if (!this.messageHandler) {
        this.logger.error("Dropped a step before any capture start");
        return;
      }
      const step = this.buildStep(message.step);
      if (!step) {
        this.logger.error("Dropped a step without a title suggestion");
        return;
      }
      this.deliver({ error: false, message: { ...MSG_STEP }, data: step });
      return;
    }
    if (message.stepCreation === "success" && message.ack === "closeWebHowToStepCreation") {
      if (!this.messageHandler) {
        this.logger.error("Dropped an end of capture before any capture start");
        return;
      }
      // Set before `endCapture`, since its handler may start a new capture whose state must not be
      // overwritten by open.
      this.setState(STATE_OPEN);
      this.endCapture();
      return;
    }
    switch (message.requestType) {
      case CLIENT_MSG_CONNECTION_ESTABLISHED:
        this.notifyInterface(message);
        return;
      case CLIENT_MSG_PAUSE_DONE:
        // A confirmation nobody is waiting for changes no state and produces no "paused" event,
        // but the interface handler still receives the message.
        if (this.state === STATE_CAPTURE_PAUSE_REQUEST_SENT) {
          this.setState(STATE_CAPTURE_PAUSED);
          this.deliver({ error: false, message: { ...MSG_PAUSED } });
        }
        this.notifyInterface(message);
        return;
      case CLIENT_MSG_RESUME_DONE:
        // `pauseCapture` has already set capture mode when it sent the resume. A repeated
        // confirmation is routed again, finds no toggle handler and is logged.
        if (this.state === STATE_CAPTURE_MODE) this.deliver({ error: false, message: { ...MSG_RESUMED } });
        this.notifyInterface(message);
        return;
      default:
        return;
    }
  }

  private buildStep(step: Record<string, unknown>): WebCapturedStep | undefined {
    const suggestion = step.titleSuggestion;
    if (!isRecord(suggestion)) return undefined;
    // Trims the facing edges and joins them with one space: prefix "Click " and text " Save" give
    // "Click Save". Outer spaces stay.
    const title = `${text(suggestion.prefix).trimEnd()} ${text(suggestion.text).trimStart()}`;
    const captured: Record<string, unknown> = { ...step };
    // The spread made a shallow copy, so the incoming step keeps its own fields. Deleting before
    // assigning also places title and id last in key order, whatever position the extension sent
    // them in.
    delete captured.step_title;
    delete captured.id;
    captured.step_title = title;
    captured.id = this.now();
    return captured as WebCapturedStep;
  }
}
