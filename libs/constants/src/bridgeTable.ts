// How each command of the command bridge travels: one-shot (the first reply is the answer),
// streaming (every reply until -1), or dropped by the bridge; which of the caller's data the
// bridge passes on; and, as types, the payload the interface sends and the replies it gets.
// The bridge routes by this table and the interface's adapters are typed by it.
import type { CapturedStep, CapturedStepFailure, DesktopCapturePayload, WebCapturedStep, WebConnectionEvent, WebCapturePayload } from "./captured";
import type { BridgeCommand } from "./commands";
import type { OpenApplicationList, OsDetails } from "./records";

export type BridgeRouteKind = "one-shot" | "streaming" | "dropped";

/** What the bridge passes of the caller's data: all of it, all of it or {} when absent, or nothing. */
export type BridgePayloadRule = "data" | "data-or-empty" | "none";

export interface BridgeCommandRoute {
  readonly route: BridgeRouteKind;
  readonly payload: BridgePayloadRule;
}

/** The mark that ends a stream. */
export const STREAM_END = -1;
export type StreamEnd = typeof STREAM_END;

export const BRIDGE_COMMAND_TABLE = Object.freeze({
  GET_APPLICATION_LIST: { route: "one-shot", payload: "none" },
  START_CAPTURE_DESKTOP: { route: "streaming", payload: "data" },
  SAVE_CAPTURED_HOWTO_STEPS: { route: "streaming", payload: "data" },
  WEB_CONNECTION_INIT: { route: "streaming", payload: "data-or-empty" },
  START_CAPTURE_WEB: { route: "streaming", payload: "data" },
  STOP_CAPTURE_DESKTOP: { route: "one-shot", payload: "none" },
  HOWTO_EDITOR_DESKTOP: { route: "one-shot", payload: "none" },
  PAUSE_CAPTURE_DESKTOP: { route: "one-shot", payload: "none" },
  STOP_CAPTURE_WEB: { route: "one-shot", payload: "none" },
  PAUSE_CAPTURE_WEB: { route: "one-shot", payload: "none" },
  START_CAPTURE_WINDOW: { route: "dropped", payload: "none" },
  TO_DEMVO_MODE: { route: "one-shot", payload: "none" },
  TO_Main_MODE: { route: "one-shot", payload: "none" },
  TO_HOWTO_MODE: { route: "one-shot", payload: "none" },
  EXIT_HOWTO_EDITOR_MODE: { route: "one-shot", payload: "none" },
  WEB_CONNECTION_SEND_MESSAGE: { route: "dropped", payload: "none" },
  WEB_CONNECTION_REGISTER_MSG_HANDLER: { route: "dropped", payload: "none" },
  GET_OS_DETAILS: { route: "one-shot", payload: "none" },
  QUIT_APPLICATION: { route: "one-shot", payload: "none" },
  MINIMIZE_APPLICATION: { route: "one-shot", payload: "none" },
  TO_HOWTO_EDITOR_MODE: { route: "one-shot", payload: "none" },
  OPEN_URL: { route: "one-shot", payload: "data" },
} as const satisfies Record<BridgeCommand, BridgeCommandRoute>);

/** No answer is ever posted. */
type Silent = never;

/** The payload the interface sends with each command and the replies that come back. */
export interface BridgeCommandTypes {
  GET_APPLICATION_LIST: { payload: unknown; reply: OpenApplicationList };
  START_CAPTURE_DESKTOP: { payload: DesktopCapturePayload; reply: "ready" | CapturedStep | CapturedStepFailure | StreamEnd };
  SAVE_CAPTURED_HOWTO_STEPS: { payload: unknown; reply: unknown };
  WEB_CONNECTION_INIT: { payload: { port?: number }; reply: boolean | WebConnectionEvent };
  START_CAPTURE_WEB: { payload: WebCapturePayload; reply: "ready" | WebCapturedStep | StreamEnd };
  STOP_CAPTURE_DESKTOP: { payload: unknown; reply: true };
  HOWTO_EDITOR_DESKTOP: { payload: unknown; reply: Silent };
  PAUSE_CAPTURE_DESKTOP: { payload: unknown; reply: boolean };
  STOP_CAPTURE_WEB: { payload: unknown; reply: true };
  PAUSE_CAPTURE_WEB: { payload: unknown; reply: boolean };
  START_CAPTURE_WINDOW: { payload: unknown; reply: Silent };
  TO_DEMVO_MODE: { payload: unknown; reply: Silent };
  TO_Main_MODE: { payload: unknown; reply: Silent };
  TO_HOWTO_MODE: { payload: unknown; reply: Silent };
  EXIT_HOWTO_EDITOR_MODE: { payload: unknown; reply: true };
  WEB_CONNECTION_SEND_MESSAGE: { payload: unknown; reply: Silent };
  WEB_CONNECTION_REGISTER_MSG_HANDLER: { payload: unknown; reply: Silent };
  GET_OS_DETAILS: { payload: unknown; reply: OsDetails };
  QUIT_APPLICATION: { payload: unknown; reply: Silent };
  MINIMIZE_APPLICATION: { payload: unknown; reply: Silent };
  TO_HOWTO_EDITOR_MODE: { payload: unknown; reply: Silent };
  OPEN_URL: { payload: { url: string }; reply: Silent };
}

export type BridgePayload<C extends BridgeCommand> = BridgeCommandTypes[C]["payload"];
export type BridgeReply<C extends BridgeCommand> = BridgeCommandTypes[C]["reply"];

/** The commands the bridge sends one-shot, and those it streams. */
export type OneShotCommand = {
  [C in BridgeCommand]: (typeof BRIDGE_COMMAND_TABLE)[C]["route"] extends "one-shot" ? C : never;
}[BridgeCommand];
export type StreamingCommand = {
  [C in BridgeCommand]: (typeof BRIDGE_COMMAND_TABLE)[C]["route"] extends "streaming" ? C : never;
}[BridgeCommand];

/** The route of a text; anything that is not a command is dropped. */
export function bridgeRouteOf(command: string): BridgeCommandRoute {
  return Object.prototype.hasOwnProperty.call(BRIDGE_COMMAND_TABLE, command)
    ? BRIDGE_COMMAND_TABLE[command as BridgeCommand]
    : { route: "dropped", payload: "none" };
}
