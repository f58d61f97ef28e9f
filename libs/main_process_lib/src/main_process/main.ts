// The capture controller: serves the capture commands of the command bridge. It places the main
// window and the target application side by side, turns the mouse-event helper's pointer stops
// into screenshots at the cursor, and every click outside the main window into a PNG file set in
// the capture folder and a captured-step record on the requesting stream.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { BRIDGE_CONSTANTS, type CapturedStep, type DesktopCapturePayload } from "@creator/constants";
import type { CommandRegistry, ReplyStreamRequest, Shell, ShellWindow } from "../shell";
import { getOSObject, type OSObjectOptions } from "../os_layer/osfunctionsMain";
import { globMatch, WindowsOS, type CursorCapture } from "../os_layer/windowsOsMainImpl";
import {
  createCaptureLayout,
  RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE,
  type CaptureLayout,
  type WindowSnapshot,
} from "./captureLayout";
import { makeCalculateSplit } from "./utils";
import { registerWebCaptureHandlers, type WebCaptureDeps, type WebCaptureState } from "./webCapture";

export {
  RESIZE_CAPTURE_WINDOW_WIDTH_PERCENTAGE,
  RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE,
  RESIZE_CAPTURE_EDIT_WINDOW_WIDTH_PERCENTAGE,
  createCaptureLayout,
  _ensureWindowVisible,
  type CaptureLayout,
  type WindowSnapshot,
} from "./captureLayout";

export const CAPTURE_FOLDER = "captured_images";
/** Time between "ready" and the first captured-step record that may be posted. */
export const READY_DELAY_MS = 50;
const TARGET_SIDE = "right";

export interface CaptureLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  warn?(...args: unknown[]): void;
}

export interface CaptureClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** What the program's start-up hands the capture host. */
export interface CaptureHostContext {
  shell: Pick<Shell, "screen" | "app">;
  commands: Pick<CommandRegistry, "register">;
  /** The platform's name (the OS layer stops on anything but "win32"). */
  platform: string;
  /** The build target "serve". */
  developmentMode: boolean;
  logger: CaptureLogger;
  clock: CaptureClock;
}

export interface CaptureHostOptions {
  /** The OS layer itself, or how the factory makes it (a stand-in desktop is handed in here). */
  os?: WindowsOS | OSObjectOptions;
  /** The capture folder; by default chosen by the development mode. */
  captureFolder?: string;
  /** Milliseconds since the epoch; the click's id. */
  now?: () => number;
  /** Options of the web handlers (extension origins, connection factory, timers). */
  web?: Omit<WebCaptureDeps, "registry" | "layout" | "state" | "logger">;
}

/** Controller state shared by the desktop and the web handlers, one set per process. */
export interface CaptureState extends WebCaptureState {
  windowSnapshot: WindowSnapshot | undefined;
}

export type { CapturedStep, DesktopCapturePayload };

/** State of one desktop capture start, shared by its two mouse handlers. */
interface DesktopStart {
  reply: ReplyStreamRequest["replyPort"];
  payload: DesktopCapturePayload;
  pending: CursorCapture | undefined;
  ready: boolean;
}

export interface CaptureHost {
  initMainFunctions(mainWindow: ShellWindow): void;
  quitMainFunction(): void;
  readonly os: WindowsOS;
  readonly state: CaptureState;
  readonly captureFolder: string;
  readonly layout: CaptureLayout;
}

/** The capture folder: inside the application's folder in development, else inside the resources. */
export function captureFolderPath(developmentMode: boolean, app: Pick<Shell["app"], "getAppPath" | "getResourcesPath">): string {
  return path.join(developmentMode ? app.getAppPath() : app.getResourcesPath(), CAPTURE_FOLDER);
}

/** Creates the folder when missing and empties it. Failures are logged; start-up goes on. */
export function prepareCaptureFolder(folder: string, logger: CaptureLogger): void {
  logger.log("Capture folder - ", folder);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    logger.error("Error ensuring capture folder exists:", error);
  }
  try {
    for (const entry of readdirSync(folder)) rmSync(path.join(folder, entry), { recursive: true, force: true });
  } catch (error) {
    logger.error("Error accessing capture folder:", error);
  }
}

function asPayload(value: unknown): DesktopCapturePayload {
  return typeof value === "object" && value !== null ? (value as DesktopCapturePayload) : {};
}

/**
 * The capture host's load-time work: the OS layer (which stops on an unsupported platform) and
 * the capture folder. The returned host registers its commands in `initMainFunctions`.
 */
export function createCaptureHost(context: CaptureHostContext, options: CaptureHostOptions = {}): CaptureHost {
  const { shell, commands, logger, clock } = context;
  const warn = (...args: unknown[]) => (logger.warn ?? logger.log).apply(logger, args);
  const now = options.now ?? Date.now;
  const os =
    options.os instanceof WindowsOS
      ? options.os
      : getOSObject({
          platform: context.platform,
          location: {
            devMode: context.developmentMode,
            appPath: shell.app.getAppPath(),
            resourcesPath: shell.app.getResourcesPath(),
          },
          ...(options.os ?? {}),
        });
  const captureFolder = options.captureFolder ?? captureFolderPath(context.developmentMode, shell.app);
  prepareCaptureFolder(captureFolder, logger);

  const layout = createCaptureLayout(shell.screen, logger);
  const calculateSplit = makeCalculateSplit(shell.screen);
  const state: CaptureState = {
    captureReplyPort: undefined,
    paused: false,
    webConnection: undefined,
    webConnectionReplyPort: undefined,
    windowSnapshot: undefined,
  };
  /** The desktop start that owns the helper connection; none once a stop has run. */
  let currentStart: DesktopStart | undefined;

  const post = (port: { postMessage(value: unknown): void } | undefined, value: unknown) => {
    if (!port) return;
    try {
      port.postMessage(value);
    } catch (error) {
      logger.error("Reply could not be posted:", error);
    }
  };

  function initMainFunctions(mainWindow: ShellWindow): void {
    os.initMouseEvents();

    const enterCaptureLayout = () => {
      if (!state.windowSnapshot) state.windowSnapshot = layout._getWindowDetails(mainWindow);
      layout._initCaptureMode(mainWindow);
    };
    const enterEditorLayout = () => layout._stopCaptureMode(mainWindow);

    const isInMainWindow = (x: number, y: number) => {
      const b = mainWindow.getBounds();
      return b.x <= x && x <= b.x + b.width && b.y <= y && y <= b.y + b.height;
    };

    const onPointerStop = (start: DesktopStart) => async () => {
      if (currentStart !== start) return;
      start.pending = undefined;
      try {
        const capture = await os.captureAtCursor();
        if (currentStart === start) start.pending = capture;
      } catch (error) {
        logger.error("Screenshot at the cursor failed:", error);
      }
    };

    const onClick = (start: DesktopStart) => (x: number, y: number, button: unknown) => {
      if (currentStart !== start) return;
      if (isInMainWindow(x, y)) return;
      const capture = start.pending;
      if (!capture) return;
      const pattern = start.payload.title;
      if (pattern && !globMatch(capture.processName ?? "", pattern)) {
        logger.log(`Click dropped: process ${capture.processName} does not match ${pattern}`);
        return;
      }
      const id = now();
      const stem = path.join(captureFolder, String(id));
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
        if (capture.buffer) writeFileSync(`${stem}.png`, capture.buffer);
        if (capture.screenBuffer) {
          record.screenBuffer = capture.screenBuffer;
          writeFileSync(`${stem}_desktop.png`, capture.screenBuffer);
        }
        if (capture.windowBuffer) {
          record.windowBuffer = capture.windowBuffer;
          writeFileSync(`${stem}_window.png`, capture.windowBuffer);
        }
      } catch (error) {
        logger.error("Could not write the capture files:", error);
        return;
      }
      if (!state.paused && start.ready) post(start.reply, record);
    };

    commands.register(BRIDGE_CONSTANTS.GET_APPLICATION_LIST, (request) => {
      try {
        post(request.replyPort, os.getAllWindowsInfo());
      } catch (error) {
        logger.error("Could not read the window list:", error);
      }
    });

    commands.register(BRIDGE_CONSTANTS.STOP_CAPTURE_DESKTOP, async (request) => {
      currentStart = undefined;
      await os.deRegisterMouseEvents();
      enterEditorLayout();
      if (state.captureReplyPort) {
        post(state.captureReplyPort, -1);
        state.captureReplyPort = undefined;
      }
      post(request.replyPort, true);
    });

    commands.register(BRIDGE_CONSTANTS.HOWTO_EDITOR_DESKTOP, () => {
      layout.makeMainWindowFullScreen(mainWindow);
    });

    commands.register(BRIDGE_CONSTANTS.PAUSE_CAPTURE_DESKTOP, (request) => {
      state.paused = !state.paused;
      post(request.replyPort, state.paused);
    });

    commands.register(BRIDGE_CONSTANTS.START_CAPTURE_DESKTOP, async (request, payload) => {
      const start: DesktopStart = { reply: request.replyPort, payload: asPayload(payload), pending: undefined, ready: false };
      state.captureReplyPort = request.replyPort;
      state.paused = false;
      currentStart = start;
      enterCaptureLayout();

      const name = typeof start.payload.name === "string" ? start.payload.name : "";
      const pid = await os.getMatchPIDByNameTitle(name, start.payload.title ?? undefined);
      // A stop (or a newer start) that came during the lookup wins: this start goes no further.
      if (currentStart !== start) {
        logger.log("Capture start superseded before it began - ", name);
        return;
      }
      if (pid) {
        try {
          await os.bringAppToFocusResize(pid, TARGET_SIDE, RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE);
        } catch (error) {
          logger.error("Could not move the target window:", error);
        }
        if (currentStart !== start) {
          logger.log("Capture start superseded before it began - ", name);
          return;
        }
      } else {
        warn("No running process matches the capture target - ", name);
      }
      os.registerMouseEvents(onPointerStop(start), onClick(start));
      post(start.reply, "ready");
      clock.setTimeout(() => {
        start.ready = true;
      }, READY_DELAY_MS);
    });

    commands.register(BRIDGE_CONSTANTS.SAVE_CAPTURED_HOWTO_STEPS, async (request, payload) => {
      try {
        await os.saveCapturedHowToSteps(request, payload);
      } catch (error) {
        logger.error("Save job failed:", error);
      }
      post(request.replyPort, -1);
    });

    commands.register(BRIDGE_CONSTANTS.GET_OS_DETAILS, (request) => {
      post(request.replyPort, os.getOSDetails());
    });

    commands.register(BRIDGE_CONSTANTS.EXIT_HOWTO_EDITOR_MODE, (request) => {
      layout._restoreWindowPosition(mainWindow, state.windowSnapshot);
      state.windowSnapshot = undefined;
      post(request.replyPort, true);
    });

    registerWebCaptureHandlers({
      ...options.web,
      registry: commands,
      layout: { enterCaptureLayout, enterEditorLayout, calculateSplit },
      state,
      logger,
    });
  }

  function quitMainFunction(): void {
    os.stopMouseEvents();
  }

  return { initMainFunctions, quitMainFunction, os, state, captureFolder, layout };
}
