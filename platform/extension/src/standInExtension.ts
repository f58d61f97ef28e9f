// Stand-in for the browser extension's side of the web capture: a WebSocket client of the desktop
// tool's local extension server that answers its commands the way the extension does, with the
// answers chosen by a script (acknowledge after some sends, never acknowledge, and so on).
import { WebSocket, type RawData } from "ws";

/** Origin the stand-in presents; an extension origin, which the local server admits. */
export const STAND_IN_ORIGIN = "chrome-extension://standinguidecaptureextension";
export const DEFAULT_SERVER_URL = "ws://127.0.0.1:11511";

export type Command = Record<string, unknown> & { type?: unknown; requestId?: unknown };

export interface StandInBehaviour {
  /** Acknowledge a capture start on its Nth send (1 = the first); "never" leaves every start unanswered. */
  ackStartAfter?: number | "never";
  /** Answer a pause with the pause notice, or not at all. */
  pauseReply?: "notice" | "never";
  /** Answer a resume with the resume notice, with a start acknowledgement for the resume, or not at all. */
  resumeReply?: "notice" | "startAck" | "never";
  /** Answer a stop with the end-of-capture message, by closing the tab, or not at all. */
  stopReply?: "done" | "closeTab" | "never";
  /** Send the connection notice as soon as the connection opens. */
  announceOnOpen?: boolean;
  tabId?: number;
  currentUrl?: string;
}

export interface StandInOptions extends StandInBehaviour {
  url?: string;
  /** Origin header sent with the upgrade request; null sends none. */
  origin?: string | null;
}

export interface CloseInfo {
  code: number;
  reason: string;
}

export interface StepInput {
  /** The element's path; null leaves it out. */
  xpath?: string | null;
  prefix?: string;
  text?: string;
  /** Further fields of the step, carried along as they are. */
  extra?: Record<string, unknown>;
  /** Leave out the title suggestion (the server drops such a step). */
  withoutTitleSuggestion?: boolean;
}

/** A one-pixel PNG as a data address, the preview image of generated steps. */
export const TINY_PNG_DATA_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

type Waiter = { predicate: (command: Command) => boolean; resolve: (command: Command) => void };

export class StandInExtension {
  readonly socket: WebSocket;
  readonly behaviour: Required<Omit<StandInBehaviour, "currentUrl" | "tabId">> & { tabId: number; currentUrl: string };
  /** Every command received, in order. */
  readonly received: Command[] = [];
  /** Settles when the server or the stand-in closes the connection. */
  readonly closed: Promise<CloseInfo>;
  private startSendsSinceAck = 0;
  private waiters: Waiter[] = [];
  private listeners: Array<(command: Command) => void> = [];

  private constructor(socket: WebSocket, options: StandInOptions) {
    this.socket = socket;
    this.behaviour = {
      ackStartAfter: options.ackStartAfter ?? 1,
      pauseReply: options.pauseReply ?? "notice",
      resumeReply: options.resumeReply ?? "notice",
      stopReply: options.stopReply ?? "done",
      announceOnOpen: options.announceOnOpen ?? true,
      tabId: options.tabId ?? 1,
      currentUrl: options.currentUrl ?? "https://app.example.test/home",
    };
    this.closed = new Promise((resolve) => {
      socket.on("close", (code: number, reason: Buffer) => resolve({ code, reason: reason.toString("utf8") }));
    });
    socket.on("message", (data: RawData) => this.onMessage(data));
  }

  /**
   * Opens a connection. Resolves once it is open (the connection notice already sent when
   * `announceOnOpen`), or rejects when it cannot be opened.
   */
  static connect(options: StandInOptions = {}): Promise<StandInExtension> {
    const origin = options.origin === undefined ? STAND_IN_ORIGIN : options.origin;
    const socket = new WebSocket(options.url ?? DEFAULT_SERVER_URL, origin === null ? {} : { origin });
    const peer = new StandInExtension(socket, options);
    return new Promise((resolve, reject) => {
      socket.once("open", () => {
        socket.off("error", reject);
        socket.on("error", () => undefined);
        if (peer.behaviour.announceOnOpen) peer.announce();
        resolve(peer);
      });
      socket.once("error", reject);
    });
  }

  /** Opens a connection that the server may close at once; resolves with the peer either way. */
  static connectRaw(options: StandInOptions = {}): StandInExtension {
    const origin = options.origin === undefined ? STAND_IN_ORIGIN : options.origin;
    const socket = new WebSocket(options.url ?? DEFAULT_SERVER_URL, origin === null ? {} : { origin });
    socket.on("error", () => undefined);
    return new StandInExtension(socket, { announceOnOpen: false, ...options });
  }

  /** Calls the listener for every command received from now on. */
  onCommand(listener: (command: Command) => void): void {
    this.listeners.push(listener);
  }

  /** The next command received from now on that matches (ask before causing it). */
  nextCommand(type?: string, predicate: (command: Command) => boolean = () => true): Promise<Command> {
    const match = (command: Command) => (type === undefined || command.type === type) && predicate(command);
    return new Promise((resolve) => this.waiters.push({ predicate: match, resolve }));
  }

  /** Commands of one type received so far. */
  commands(type: string): Command[] {
    return this.received.filter((command) => command.type === type);
  }

  announce(requestId: number = Date.now()): void {
    this.send({
      requestType: "webSocketConnectionEstablished",
      tabId: this.behaviour.tabId,
      currentUrl: this.behaviour.currentUrl,
      requestId,
    });
  }

  acknowledgeStart(ack: "createWebHowTo" | "resumeWebHowTo" = "createWebHowTo", requestId?: unknown): void {
    this.startSendsSinceAck = 0;
    this.send({ stepCreation: "start", ack, requestId });
  }

  notifyPaused(requestId?: unknown): void {
    this.send({ requestType: "webSocketPauseDone", requestId });
  }

  notifyResumed(requestId?: unknown): void {
    this.send({ requestType: "webSocketResumeDone", requestId });
  }

  /** Sends one captured step with a title suggestion and the element's xpath. */
  sendStep(input: StepInput = {}): void {
    const step: Record<string, unknown> = {
      element: { xpath: input.xpath === null ? undefined : (input.xpath ?? "/html/body"), tagName: "BUTTON" },
      step_settings: { position: "bottom" },
      preview_image: TINY_PNG_DATA_URL,
      ...input.extra,
    };
    if (!input.withoutTitleSuggestion) {
      step.titleSuggestion = { prefix: input.prefix ?? "Click on", text: input.text ?? "the button" };
    }
    this.send({ step });
  }

  /** Sends the end-of-capture message. */
  sendDone(): void {
    this.send({ stepCreation: "success", ack: "closeWebHowToStepCreation" });
  }

  /** Sends any JSON value as it is. */
  send(message: unknown): void {
    this.sendRaw(JSON.stringify(message));
  }

  /** Sends a text or binary frame as it is. */
  sendRaw(data: string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(data);
  }

  /** Closes the connection, as closing the recorded tab does. */
  closeTab(): Promise<CloseInfo> {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(1000, "tab closed");
    }
    return this.closed;
  }

  private onMessage(data: RawData): void {
    let command: Command;
    try {
      const parsed: unknown = JSON.parse(data.toString());
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      command = parsed as Command;
    } catch {
      return;
    }
    this.received.push(command);
    this.answer(command);
    for (const listener of this.listeners) listener(command);
    const remaining: Waiter[] = [];
    let taken = false;
    for (const waiter of this.waiters) {
      if (!taken && waiter.predicate(command)) {
        taken = true;
        waiter.resolve(command);
      } else remaining.push(waiter);
    }
    this.waiters = remaining;
  }

  private answer(command: Command): void {
    const b = this.behaviour;
    switch (command.type) {
      case "createWebHowTo":
        this.startSendsSinceAck += 1;
        if (b.ackStartAfter !== "never" && this.startSendsSinceAck >= b.ackStartAfter) {
          this.acknowledgeStart("createWebHowTo", command.requestId);
        }
        return;
      case "pauseWebHowTo":
        if (b.pauseReply === "notice") this.notifyPaused(command.requestId);
        return;
      case "resumeWebHowTo":
        if (b.resumeReply === "notice") this.notifyResumed(command.requestId);
        else if (b.resumeReply === "startAck") this.acknowledgeStart("resumeWebHowTo", command.requestId);
        return;
      case "stopWebHowTo":
        if (b.stopReply === "done") this.sendDone();
        else if (b.stopReply === "closeTab") void this.closeTab();
        return;
      default:
        return;
    }
  }
}
