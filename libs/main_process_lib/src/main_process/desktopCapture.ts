// The desktop capture commands, one function per command, over one capture session: the OS
// layer, the main window's layout operations, the capture folder and the state shared with the
// web handlers. The mouse helper's pointer stops become screenshots at the cursor; every click
// outside the main window becomes a PNG file set and a captured-step record on the stream.
// A click waits for a pointer-stop screenshot that is still under way, takes its own screenshot
// when the pointer has moved since the stop, and is reported as a failure record when no
// screenshot can be had; clicks are handled one after the other, in the order they came.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { CapturedStep, CapturedStepFailure, DesktopCapturePayload } from "@creator/constants";
import type { ReplyStreamRequest, ShellWindow } from "../shell";
import { globMatch, type CursorCapture, type WindowsOS } from "../os_layer/windowsOsMainImpl";
import { RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE, type CaptureLayout, type WindowSnapshot } from "./captureLayout";
import { postReply, type ReplyPortLike } from "./replies";
import type { WebCaptureState } from "./webCapture";

/** Time between "ready" and the first captured-step record that may be posted. */
export const READY_DELAY_MS = 50;
/** Setting: how far (pixels, each axis) a click may be from the screenshot's cursor and still use it. */
export const CLICK_TOLERANCE_SETTING = "CREATOR_CLICK_POSITION_TOLERANCE_PX";
export const DEFAULT_CLICK_TOLERANCE_PX = 5;

/** The tolerance from its setting: a whole number of pixels, 0 or more; the default otherwise. */
export function clickToleranceFromSetting(value: string | undefined): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isInteger(n) && n >= 0 ? n : DEFAULT_CLICK_TOLERANCE_PX;
}
const TARGET_SIDE = "right";

export interface CaptureLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  warn?(...args: unknown[]): void;
}

export interface CaptureClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Controller state shared by the desktop and the web handlers, one set per process. */
export interface CaptureState extends WebCaptureState {
  windowSnapshot: WindowSnapshot | undefined;
}

/** The screenshot of one pointer stop: under way or done; nothing when it failed. */
export interface PointerStopCapture {
  readonly capture: Promise<CursorCapture | undefined>;
}

/** State of one desktop capture start, shared by its two mouse handlers. */
export interface DesktopStart {
  reply: ReplyStreamRequest["replyPort"];
  payload: DesktopCapturePayload;
  /** The latest pointer stop's screenshot (the pending capture once it is done). */
  stop: PointerStopCapture | undefined;
  /** The latest screenshot a click took itself, with the pointer stop that click came after. */
  fresh: { after: PointerStopCapture | undefined; capture: CursorCapture } | undefined;
  /** The clicks in hand, one after the other, in the order they came. */
  clicks: Promise<void>;
  ready: boolean;
}

/** What every desktop command works on. */
export interface DesktopCaptureSession {
  readonly os: WindowsOS;
  readonly state: CaptureState;
  readonly layout: CaptureLayout;
  readonly mainWindow: ShellWindow;
  readonly captureFolder: string;
  readonly logger: CaptureLogger;
  readonly clock: CaptureClock;
  readonly now: () => number;
  /** Pixels (each axis) a click may lie from a screenshot's cursor and still use it. */
  readonly clickTolerancePx: number;
  /** The desktop start that owns the helper connection; none once a stop has run. */
  currentStart: DesktopStart | undefined;
}

export type DesktopCommand = (session: DesktopCaptureSession, request: ReplyStreamRequest, payload: unknown) => void | Promise<void>;

function post(session: DesktopCaptureSession, port: ReplyPortLike | null | undefined, value: unknown): void {
  postReply(port, value, session.logger);
}

function warn(session: DesktopCaptureSession, ...args: unknown[]): void {
  const { logger } = session;
  (logger.warn ?? logger.log).apply(logger, args);
}

function asPayload(value: unknown): DesktopCapturePayload {
  return typeof value === "object" && value !== null ? (value as DesktopCapturePayload) : {};
}

/** Takes the main window's snapshot when none is held, then puts it into the capture layout. */
export function enterCaptureLayout(session: DesktopCaptureSession): void {
  const { state, layout, mainWindow } = session;
  if (!state.windowSnapshot) state.windowSnapshot = layout._getWindowDetails(mainWindow);
  layout._initCaptureMode(mainWindow);
}

export function enterEditorLayout(session: DesktopCaptureSession): void {
  session.layout._stopCaptureMode(session.mainWindow);
}

function isInMainWindow(session: DesktopCaptureSession, x: number, y: number): boolean {
  const b = session.mainWindow.getBounds();
  return b.x <= x && x <= b.x + b.width && b.y <= y && y <= b.y + b.height;
}

/** True while the start still owns the helper connection (no stop, no newer start). */
function isCurrent(session: DesktopCaptureSession, start: DesktopStart): boolean {
  return session.currentStart === start;
}

/** True while a click becomes a step: capture runs unpaused and the ready delay has passed. */
function clicksCount(session: DesktopCaptureSession, start: DesktopStart): boolean {
  return !session.state.paused && start.ready;
}

/**
 * True when the click lies farther than the tolerance from the screenshot's cursor on an axis the
 * screenshot knows (a missing or 0 position tells nothing: the click's own value is used there).
 */
export function clickIsAway(capture: CursorCapture, x: number, y: number, tolerance: number): boolean {
  const away = (cursor: number | undefined, at: number) => !!cursor && Math.abs(cursor - at) > tolerance;
  return away(capture.cursorScreenX, x) || away(capture.cursorScreenY, y);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------- the mouse helper's events

function onPointerStop(session: DesktopCaptureSession, start: DesktopStart) {
  return async (): Promise<void> => {
    if (!isCurrent(session, start)) return;
    const stop: PointerStopCapture = {
      capture: session.os.captureAtCursor().then(
        (capture) => capture,
        (error: unknown) => {
          session.logger.error("Screenshot at the cursor failed:", error);
          return undefined;
        },
      ),
    };
    start.stop = stop;
    await stop.capture;
  };
}

/**
 * The screenshot a click uses. `after` is the pointer stop that was the latest when the click
 * came: its screenshot, once ready (a click that comes while it is under way waits for it), or
 * the one an earlier click after the same stop took itself. When there is none, or the click lies
 * away from its cursor (the pointer moved after the stop), the click takes a fresh one.
 */
async function captureForClick(
  session: DesktopCaptureSession,
  start: DesktopStart,
  after: PointerStopCapture | undefined,
  x: number,
  y: number,
): Promise<CursorCapture> {
  const candidate = start.fresh && start.fresh.after === after ? start.fresh.capture : await after?.capture;
  if (candidate && !clickIsAway(candidate, x, y, session.clickTolerancePx)) return candidate;
  const capture = await session.os.captureAtCursor();
  start.fresh = { after, capture };
  return capture;
}

interface Click {
  id: number;
  x: number;
  y: number;
  button: unknown;
  /** The latest pointer stop when the click came. */
  after: PointerStopCapture | undefined;
  /**
   * Whether the click becomes a step, as the pause and the ready delay stood when it came: a
   * resume while its screenshot and files are still being made does not turn it into one.
   */
  counts: boolean;
}

async function handleClick(session: DesktopCaptureSession, start: DesktopStart, click: Click): Promise<void> {
  const { logger } = session;
  const { id, x, y, button } = click;
  let capture: CursorCapture;
  try {
    capture = await captureForClick(session, start, click.after, x, y);
  } catch (error) {
    logger.error(`Click at ${x},${y} could not be captured:`, error);
    if (!isCurrent(session, start) || !click.counts) return;
    post(session, start.reply, {
      id,
      event: "CaptureFailed",
      coordinates: { x, y },
      eventExtra: { button },
      message: `The screenshot of this click failed: ${describe(error)}`,
    });
    return;
  }
  if (!isCurrent(session, start)) return;
  const pattern = start.payload.title;
  if (pattern && !globMatch(capture.processName ?? "", pattern)) {
    logger.log(`Click dropped: process ${capture.processName} does not match ${pattern}`);
    return;
  }
  const stem = path.join(session.captureFolder, String(id));
  const record: CapturedStep = {
    id,
    image: stem,
    coordinates: { x: capture.cursorScreenX || x, y: capture.cursorScreenY || y },
    window_coordinates: { x: capture.cursorWindowX, y: capture.cursorWindowY },
    event: "Click",
    eventExtra: { button },
    boundary: undefined,
    title: undefined,
    desc: undefined,
  };
  try {
    // Each file is written whole before the next, off the event loop.
    if (capture.buffer) await writeFile(`${stem}.png`, capture.buffer);
    if (capture.screenBuffer) {
      record.screenBuffer = capture.screenBuffer;
      await writeFile(`${stem}_desktop.png`, capture.screenBuffer);
    }
    if (capture.windowBuffer) {
      record.windowBuffer = capture.windowBuffer;
      await writeFile(`${stem}_window.png`, capture.windowBuffer);
    }
  } catch (error) {
    logger.error("Could not write the capture files:", error);
    return;
  }
  if (isCurrent(session, start) && click.counts) post(session, start.reply, record);
}

function onClick(session: DesktopCaptureSession, start: DesktopStart) {
  return (x: number, y: number, button: unknown): void => {
    if (!isCurrent(session, start)) return;
    if (isInMainWindow(session, x, y)) return;
    const click: Click = { id: session.now(), x, y, button, after: start.stop, counts: clicksCount(session, start) };
    start.clicks = start.clicks.then(() => handleClick(session, start, click));
  };
}

// ---------------------------------------------------------------- the commands

export const getApplicationList: DesktopCommand = (session, request) => {
  try {
    post(session, request.replyPort, session.os.getAllWindowsInfo());
  } catch (error) {
    session.logger.error("Could not read the window list:", error);
  }
};

export const stopCaptureDesktop: DesktopCommand = async (session, request) => {
  const { state } = session;
  session.currentStart = undefined;
  await session.os.deRegisterMouseEvents();
  enterEditorLayout(session);
  if (state.captureReplyPort) {
    post(session, state.captureReplyPort, -1);
    state.captureReplyPort = undefined;
  }
  post(session, request.replyPort, true);
};

export const howToEditorDesktop: DesktopCommand = (session) => {
  session.layout.makeMainWindowFullScreen(session.mainWindow);
};

export const pauseCaptureDesktop: DesktopCommand = (session, request) => {
  session.state.paused = !session.state.paused;
  post(session, request.replyPort, session.state.paused);
};

export const startCaptureDesktop: DesktopCommand = async (session, request, payload) => {
  const { os, state, logger } = session;
  const start: DesktopStart = {
    reply: request.replyPort,
    payload: asPayload(payload),
    stop: undefined,
    fresh: undefined,
    clicks: Promise.resolve(),
    ready: false,
  };
  state.captureReplyPort = request.replyPort;
  state.paused = false;
  session.currentStart = start;
  enterCaptureLayout(session);

  const name = typeof start.payload.name === "string" ? start.payload.name : "";
  const pid = await os.getMatchPIDByNameTitle(name, start.payload.title ?? undefined);
  // A stop (or a newer start) that came during the lookup wins: this start goes no further.
  if (!isCurrent(session, start)) {
    logger.log("Capture start superseded before it began - ", name);
    return;
  }
  if (pid) {
    try {
      await os.bringAppToFocusResize(pid, TARGET_SIDE, RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE);
    } catch (error) {
      logger.error("Could not move the target window:", error);
    }
    if (!isCurrent(session, start)) {
      logger.log("Capture start superseded before it began - ", name);
      return;
    }
  } else {
    warn(session, "No running process matches the capture target - ", name);
  }
  os.registerMouseEvents(onPointerStop(session, start), onClick(session, start));
  post(session, start.reply, "ready");
  session.clock.setTimeout(() => {
    start.ready = true;
  }, READY_DELAY_MS);
};

export const saveCapturedHowToSteps: DesktopCommand = async (session, request, payload) => {
  try {
    await session.os.saveCapturedHowToSteps(request, payload);
  } catch (error) {
    session.logger.error("Save job failed:", error);
  }
  post(session, request.replyPort, -1);
};

export const getOsDetails: DesktopCommand = (session, request) => {
  post(session, request.replyPort, session.os.getOSDetails());
};

export const exitHowToEditorMode: DesktopCommand = (session, request) => {
  const { layout, mainWindow, state } = session;
  layout._restoreWindowPosition(mainWindow, state.windowSnapshot);
  state.windowSnapshot = undefined;
  post(session, request.replyPort, true);
};
