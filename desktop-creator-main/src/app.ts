// The application object: its life cycle, the main window and its size modes, and the commands
// it serves beside the capture host (the window modes, OPEN_URL, MINIMIZE_APPLICATION).
import { BRIDGE_CONSTANTS } from "@creator/constants";
import type {
  CommandRegistry,
  ReplyStreamRequest,
  Shell,
  ShellApp,
  ShellWindow,
  ShellWindowClass,
} from "@creator/main-process-lib/shell/index.js";
import { mainAppConstants } from "./constants";
import type { CaptureHost, MainLogger } from "./context";
import { registerFileChooser } from "./fileChooser";

export const APP_QUIT_CHANNEL = "app-quit";
export const MODE_CHANGED_EVENT = "demvoLoaded";

export const MAIN_WIDTH = 490;
export const MAIN_HEIGHT = 830;
export const HOWTO_WIDTH = 300;
export const DEMVO_SHARE = 0.9;

/** Addresses that OPEN_URL hands to the system browser; any other scheme is refused. */
export const OPEN_URL_SCHEMES: readonly string[] = ["http:", "https:", "mailto:"];

export interface MainAppDependencies {
  shell: Shell;
  commands: CommandRegistry;
  captureHost: CaptureHost;
  developmentMode: boolean;
  /** Path of the bridge script run in the page. */
  bridgeScriptPath: string;
  logger: MainLogger;
  /** Where an unpackaged run loads the interface from; the development server by default. */
  devServerUrl?: string;
}

/** Round to the nearest whole number, halves upward. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The smaller of the limit and the available size; the limit when the size is reported as 0. */
const capped = (limit: number, available: number) => (available === 0 ? limit : Math.min(limit, available));

export type WindowMode = "main" | "howto" | "demvo";

/** The window size of a mode for a work area, rounded as applied. */
export function modeSize(mode: WindowMode, workArea: { width: number; height: number }): { width: number; height: number } {
  switch (mode) {
    case "main":
      return { width: roundHalfUp(capped(MAIN_WIDTH, workArea.width)), height: roundHalfUp(capped(MAIN_HEIGHT, workArea.height)) };
    case "howto":
      return { width: roundHalfUp(capped(HOWTO_WIDTH, workArea.width)), height: roundHalfUp(capped(MAIN_HEIGHT, workArea.height)) };
    case "demvo":
      return { width: roundHalfUp(DEMVO_SHARE * workArea.width), height: roundHalfUp(DEMVO_SHARE * workArea.height) };
  }
}

/**
 * Run in the packaged page once it has loaded: an empty hash (or "#" alone) becomes "/" so that
 * the interface's router starts at its root.
 */
export const HASH_FIX_SCRIPT = `(() => {
  console.log("Before Fix:", window.location.href, window.location.hash);
  if (window.location.hash === "" || window.location.hash === "#") {
    window.location.hash = "/";
    console.log("Forced Hash:", window.location.hash);
  }
})()`;

/** True when the address's scheme is one that OPEN_URL may open. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    return OPEN_URL_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class MainApp {
  static application: ShellApp | undefined;
  static BrowserWindow: ShellWindowClass | undefined;
  static mainWindow: ShellWindow | undefined;
  /** Set when an installer flag ended the run: no window is created then. */
  static installerRun = false;
  private static deps: MainAppDependencies | undefined;
  /** Origin of the interface page; the page may not navigate elsewhere. */
  private static pageOrigin: string | undefined;

  private static get dependencies(): MainAppDependencies {
    if (!MainApp.deps) throw new Error("MainApp used before setup");
    return MainApp.deps;
  }

  /**
   * Keeps the dependencies and registers the last-window handler, the "app-quit" channel and the
   * closing of the capture host's servers when the program quits.
   */
  static setup(deps: MainAppDependencies): void {
    MainApp.deps = deps;
    MainApp.application = undefined;
    MainApp.BrowserWindow = undefined;
    MainApp.mainWindow = undefined;
    MainApp.installerRun = false;
    MainApp.pageOrigin = undefined;
    const { shell } = deps;
    shell.app.on("window-all-closed", () => MainApp.onWindowAllClosed());
    shell.ipcMain.on(APP_QUIT_CHANNEL, () => shell.app.quit());
    shell.app.on("before-quit", () => MainApp.onBeforeQuit());
  }

  /** Any orderly quit: nothing the program listens on outlives it. The helper program is left as it is. */
  static onBeforeQuit(): void {
    const { captureHost, logger } = MainApp.dependencies;
    const failed = (error: unknown) => logger.error("Closing the servers failed:", error);
    try {
      captureHost.closeServers().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Last window closed: stop the mouse-event helper, then quit. */
  static onWindowAllClosed(): void {
    const { captureHost, shell, logger } = MainApp.dependencies;
    try {
      captureHost.quitMainFunction();
    } catch (error) {
      logger.error("Stopping the capture host failed:", error);
    }
    shell.app.quit();
  }

  static main(application: ShellApp, browserWindow: ShellWindowClass): void {
    const { commands } = MainApp.dependencies;
    MainApp.application = application;
    MainApp.BrowserWindow = browserWindow;
    application.on("ready", () => MainApp.onReady());
    commands.register(BRIDGE_CONSTANTS.TO_DEMVO_MODE, (request, payload) => MainApp.changeToDemvo(request, payload));
    commands.register(BRIDGE_CONSTANTS.TO_Main_MODE, (request, payload) => MainApp.changeToMainMode(request, payload));
    commands.register(BRIDGE_CONSTANTS.TO_HOWTO_MODE, (request, payload) => MainApp.changeToHowToMode(request, payload));
    commands.register(BRIDGE_CONSTANTS.OPEN_URL, (request, payload) => MainApp.onRedirectURL(request, payload));
    commands.register(BRIDGE_CONSTANTS.MINIMIZE_APPLICATION, () => MainApp.dependencies.logger.log("minimize"));
  }

  static onReady(): void {
    if (MainApp.installerRun) return;
    MainApp.initMainWindow();
    MainApp.loadMainWindow();
    MainApp.registerIpcEvents();
    const { captureHost } = MainApp.dependencies;
    if (MainApp.mainWindow) captureHost.initMainFunctions(MainApp.mainWindow);
  }

  static initMainWindow(): void {
    const { shell, developmentMode, bridgeScriptPath } = MainApp.dependencies;
    const BrowserWindow = MainApp.BrowserWindow ?? shell.BrowserWindow;
    const { width, height } = modeSize("main", shell.screen.getPrimaryDisplay().workAreaSize);
    const window = new BrowserWindow({
      width,
      height,
      show: false,
      center: true,
      resizable: true,
      alwaysOnTop: false,
      autoHideMenuBar: true,
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        preload: bridgeScriptPath,
        devTools: developmentMode,
      },
    });
    MainApp.mainWindow = window;
    window.removeMenu();
    window.center();
    if (developmentMode) window.webContents.openDevTools();
    window.once("ready-to-show", () => {
      window.show();
      if (developmentMode) window.webContents.openDevTools({ mode: "detach" });
    });
    window.on("closed", () => {
      if (MainApp.mainWindow === window) MainApp.mainWindow = undefined;
    });
    MainApp.guardPage(window);
  }

  /** The page stays on the interface: no navigation to other origins, no new windows. */
  private static guardPage(window: ShellWindow): void {
    const { logger } = MainApp.dependencies;
    window.webContents.setWindowOpenHandler(({ url }) => {
      logger.log("Refused to open a new window:", url);
      return { action: "deny" };
    });
    window.webContents.on("will-navigate", (event) => {
      let origin: string | undefined;
      try {
        origin = new URL(event.url).origin;
      } catch {
        origin = undefined;
      }
      if (origin === undefined || origin !== MainApp.pageOrigin) {
        logger.log("Refused to navigate the main window to:", event.url);
        event.preventDefault();
      }
    });
  }

  static loadMainWindow(): void {
    const { shell, logger, devServerUrl } = MainApp.dependencies;
    const window = MainApp.mainWindow;
    if (!window) return;
    if (!shell.app.isPackaged) {
      const url = devServerUrl ?? `http://127.0.0.1:${mainAppConstants.rendererAppPort}/`;
      MainApp.pageOrigin = new URL(url).origin;
      window.webContents.loadURL(url).catch((error: unknown) => logger.error("Load error:", error));
      return;
    }
    const indexPath = joinPath(shell.app.getResourcesPath(), mainAppConstants.rendererAppName, "index.html");
    logger.log("Loading file:", indexPath);
    window.webContents
      .loadFile(indexPath)
      .then(async () => {
        MainApp.pageOrigin = originOf(window.webContents.getURL());
        await window.webContents.executeJavaScript(HASH_FIX_SCRIPT);
      })
      .catch((error: unknown) => logger.error("Load error:", error));
    // The origin is known only once the page is there; until then the shell's own first load
    // is the one navigation that happens.
  }

  static registerIpcEvents(): void {
    const { shell, logger } = MainApp.dependencies;
    registerFileChooser(shell.ipcMain, shell.dialog, logger);
  }

  static changeToMainMode(_request?: ReplyStreamRequest, _payload?: unknown): void {
    MainApp.changeMode("main");
  }

  static changeToHowToMode(_request?: ReplyStreamRequest, _payload?: unknown): void {
    MainApp.changeMode("howto");
  }

  static changeToDemvo(_request?: ReplyStreamRequest, _payload?: unknown): void {
    MainApp.changeMode("demvo");
  }

  private static changeMode(mode: WindowMode): void {
    const window = MainApp.mainWindow;
    if (!window) return;
    try {
      const { shell } = MainApp.dependencies;
      const { width, height } = modeSize(mode, shell.screen.getPrimaryDisplay().workAreaSize);
      window.setResizable(true);
      window.setAlwaysOnTop(false);
      window.setSize(width, height, false);
      window.center();
      window.webContents.send(MODE_CHANGED_EVENT);
      window.setResizable(false);
    } catch {
      // A failed change leaves the window as far as it got.
    }
  }

  static onRedirectURL(_request: ReplyStreamRequest | undefined, payload: unknown): void {
    const { shell, logger } = MainApp.dependencies;
    const url = (payload as { url?: unknown } | undefined)?.url;
    if (!isOpenableUrl(url)) {
      // The address itself is not logged: it may carry a token.
      logger.log("Refused to open an address that is not http, https or mailto:", schemeOf(url));
      return;
    }
    shell.openExternal(url).catch(() => {
      // Not reported: nothing is answered either way.
    });
  }
}

function joinPath(...parts: string[]): string {
  const sep = parts[0]?.includes("\\") ? "\\" : "/";
  return parts.map((p, i) => (i === 0 ? p.replace(/[\\/]+$/, "") : p.replace(/^[\\/]+|[\\/]+$/g, ""))).join(sep);
}

function schemeOf(url: unknown): string {
  if (typeof url !== "string") return typeof url;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() + ":" : "(no scheme)";
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? url.split("#")[0] : origin;
  } catch {
    return undefined;
  }
}
