// The capture controller: serves the capture commands of the command bridge. It places the main
// window and the target application side by side, turns the mouse-event helper's pointer stops
// into screenshots at the cursor, and every click outside the main window into a PNG file set in
// the capture folder and a captured-step record on the requesting stream.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { BRIDGE_CONSTANTS, type BridgeCommand, type CapturedStep, type DesktopCapturePayload } from "@creator/constants";
import type { CommandRegistry, Shell, ShellWindow } from "../shell";
import { getOSObject, type OSObjectOptions } from "../os_layer/osfunctionsMain";
import { WindowsOS } from "../os_layer/windowsOsMainImpl";
import { createCaptureLayout, type CaptureLayout } from "./captureLayout";
import {
  CLICK_TOLERANCE_SETTING,
  clickToleranceFromSetting,
  enterCaptureLayout,
  enterEditorLayout,
  exitHowToEditorMode,
  getApplicationList,
  getOsDetails,
  howToEditorDesktop,
  pauseCaptureDesktop,
  saveCapturedHowToSteps,
  startCaptureDesktop,
  stopCaptureDesktop,
  type CaptureClock,
  type CaptureLogger,
  type CaptureState,
  type DesktopCaptureSession,
  type DesktopCommand,
} from "./desktopCapture";
import { makeCalculateSplit } from "./utils";
import { registerWebCaptureHandlers, type WebCaptureDeps } from "./webCapture";

export {
  RESIZE_CAPTURE_WINDOW_WIDTH_PERCENTAGE,
  RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE,
  RESIZE_CAPTURE_EDIT_WINDOW_WIDTH_PERCENTAGE,
  createCaptureLayout,
  _ensureWindowVisible,
  type CaptureLayout,
  type WindowSnapshot,
} from "./captureLayout";

export { CLICK_TOLERANCE_SETTING, DEFAULT_CLICK_TOLERANCE_PX, READY_DELAY_MS, type CaptureClock, type CaptureLogger, type CaptureState } from "./desktopCapture";

export const CAPTURE_FOLDER = "captured_images";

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
  /** Pixels a click may lie from a screenshot's cursor and still use it; by default the setting. */
  clickTolerancePx?: number;
  /** Options of the web handlers (extension origins, connection factory, timers). */
  web?: Omit<WebCaptureDeps, "registry" | "layout" | "state" | "logger">;
}

export type { CapturedStep, DesktopCapturePayload };

export interface CaptureHost {
  initMainFunctions(mainWindow: ShellWindow): void;
  quitMainFunction(): void;
  closeServers(): Promise<void>;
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

/** The desktop commands, in the order they are registered. */
const DESKTOP_COMMANDS: readonly (readonly [BridgeCommand, DesktopCommand])[] = [
  [BRIDGE_CONSTANTS.GET_APPLICATION_LIST, getApplicationList],
  [BRIDGE_CONSTANTS.STOP_CAPTURE_DESKTOP, stopCaptureDesktop],
  [BRIDGE_CONSTANTS.HOWTO_EDITOR_DESKTOP, howToEditorDesktop],
  [BRIDGE_CONSTANTS.PAUSE_CAPTURE_DESKTOP, pauseCaptureDesktop],
  [BRIDGE_CONSTANTS.START_CAPTURE_DESKTOP, startCaptureDesktop],
  [BRIDGE_CONSTANTS.SAVE_CAPTURED_HOWTO_STEPS, saveCapturedHowToSteps],
  [BRIDGE_CONSTANTS.GET_OS_DETAILS, getOsDetails],
  [BRIDGE_CONSTANTS.EXIT_HOWTO_EDITOR_MODE, exitHowToEditorMode],
];

/**
 * The capture host's load-time work: the OS layer (which stops on an unsupported platform) and
 * the capture folder. The returned host registers its commands in `initMainFunctions`: the
 * desktop commands of `desktopCapture`, then the web commands of `webCapture`.
 */
export function createCaptureHost(context: CaptureHostContext, options: CaptureHostOptions = {}): CaptureHost {
  const { shell, commands, logger, clock } = context;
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
  const state: CaptureState = {
    captureReplyPort: undefined,
    paused: false,
    webConnection: undefined,
    webConnectionReplyPort: undefined,
    windowSnapshot: undefined,
  };

  function initMainFunctions(mainWindow: ShellWindow): void {
    os.initMouseEvents();
    const session: DesktopCaptureSession = {
      os,
      state,
      layout,
      mainWindow,
      captureFolder,
      logger,
      clock,
      now: options.now ?? Date.now,
      clickTolerancePx: options.clickTolerancePx ?? clickToleranceFromSetting(process.env[CLICK_TOLERANCE_SETTING]),
      currentStart: undefined,
    };
    for (const [command, handler] of DESKTOP_COMMANDS) {
      commands.register(command, (request, payload) => handler(session, request, payload));
    }
    registerWebCaptureHandlers({
      ...options.web,
      registry: commands,
      layout: {
        enterCaptureLayout: () => enterCaptureLayout(session),
        enterEditorLayout: () => enterEditorLayout(session),
        calculateSplit: makeCalculateSplit(shell.screen),
      },
      state,
      logger,
    });
  }

  function quitMainFunction(): void {
    os.stopMouseEvents();
  }

  /** Closes what the host listens on or holds open: the extension server and the helper connection. */
  async function closeServers(): Promise<void> {
    const connection = state.webConnection;
    state.webConnection = undefined;
    if (os.mouseEventWs) await os.deRegisterMouseEvents();
    await connection?.stopServer();
  }

  return { initMainFunctions, quitMainFunction, closeServers, os, state, captureFolder, layout };
}
