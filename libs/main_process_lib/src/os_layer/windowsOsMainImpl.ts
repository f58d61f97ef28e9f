import { spawn as nodeSpawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import WebSocket from "ws";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { WorkerClass } from "../workers/windows/worker_pool";
import { matchProcessId, readProcessList } from "./processList";
import type {
  CursorCapture,
  MouseHelperEvent,
  NativeWindowInfo,
  OpenApplicationList,
  OSLogger,
  OsDetails,
  ReplyTarget,
  Spawner,
} from "./types";

export * from "./types";
export { globMatch, matchProcessId, readProcessList } from "./processList";

export interface WindowsOSOptions {
  /** The native window module's `windowInfo` object. */
  windowInfo: NativeWindowInfo;
  /** The mouse-event helper program. */
  mouseHelperPath: string;
  /** The process-list helper program. */
  processListPath: string;
  /** Starts the helper programs; child_process.spawn by default. */
  spawn?: Spawner;
  /** Port of the helper's WebSocket on the local host; the command table's port by default. */
  mouseEventPort?: number;
  /** The worker pool; a new one by default. */
  workers?: WorkerClass | (() => WorkerClass);
  logger?: OSLogger;
}

export interface HelperLocation {
  /** Development mode: the build target "serve". */
  devMode: boolean;
  /** Root of the development tree. */
  appPath: string;
  /** The unpacked resources folder of the installed application. */
  resourcesPath: string;
}

/** Where the helper programs lie: external\windows\exe of the resources, or of the development tree. */
export function windowsHelperPaths(location: HelperLocation): { mouseHelperPath: string; processListPath: string } {
  const base = path.win32.join(location.devMode ? location.appPath : location.resourcesPath, "external", "windows", "exe");
  return {
    mouseHelperPath: path.win32.join(base, "mouse_events.exe"),
    processListPath: path.win32.join(base, "processinfo.exe"),
  };
}

type StopHandler = (x: number, y: number) => unknown;
type ClickHandler = (x: number, y: number, button: unknown) => unknown;
type ScrollHandler = (x: number, y: number, dx: number, dy: number) => unknown;

/** The operating system as the capture controller reaches it. */
export class WindowsOS {
  mouseEventProcess: ChildProcess | undefined;
  mouseEventProcessRunning = false;
  mouseEventWs: WebSocket | undefined;
  readonly workers: WorkerClass;

  private readonly windowInfo: NativeWindowInfo;
  private readonly mouseHelperPath: string;
  private readonly processListPath: string;
  private readonly spawn: Spawner;
  private readonly mouseEventPort: number;
  private readonly logger: OSLogger;

  constructor(options: WindowsOSOptions) {
    this.windowInfo = options.windowInfo;
    this.mouseHelperPath = options.mouseHelperPath;
    this.processListPath = options.processListPath;
    this.spawn = options.spawn ?? (nodeSpawn as Spawner);
    this.mouseEventPort = options.mouseEventPort ?? BRIDGE_CONSTANTS.MOUSE_EVENT_SERVER_PORT;
    this.logger = options.logger ?? console;
    const workers = options.workers;
    this.workers = typeof workers === "function" ? workers() : (workers ?? new WorkerClass({ logger: this.logger }));
  }

  getAllWindowsInfo(): OpenApplicationList {
    return JSON.parse(this.windowInfo.getAllWindows()) as OpenApplicationList;
  }

  initMouseEvents(): void {
    let child: ChildProcess;
    try {
      child = this.spawn(this.mouseHelperPath, [], {
        detached: true,
        shell: false,
        windowsHide: true,
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (error) {
      this.logger.error("Failed to start the mouse event helper:", error);
      return;
    }
    child.on("error", (error) => this.logger.error("Failed to start the mouse event helper:", error));
    child.stdout?.on("data", (chunk: Buffer) => this.logger.log(`stdout: ${chunk}`));
    child.stderr?.on("data", (chunk: Buffer) => this.logger.log(`stderr: ${chunk}`));
    child.stdout?.on("error", () => undefined);
    child.stderr?.on("error", () => undefined);
    child.on("exit", (code) => this.logger.log(`child process exited with code ${code}`));
    this.mouseEventProcess = child;
    this.mouseEventProcessRunning = true;
  }

  /**
   * Ends the helper through its child-process handle: a helper that has already ended is not
   * signalled, so a reused process id is never hit.
   */
  stopMouseEvents(): void {
    const child = this.mouseEventProcess;
    if (!child || child.pid === undefined) return;
    this.mouseEventProcessRunning = false;
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      child.kill();
    } catch {
      // terminating the helper may fail; nothing depends on it
    }
  }

  registerMouseEvents(
    onMouseStop: StopHandler,
    onMouseClick: ClickHandler,
    onMouseDoubleClick?: ClickHandler,
    onMouseScroll?: ScrollHandler,
  ): void {
    const address = `ws://localhost:${this.mouseEventPort}`;
    if (this.mouseEventWs) {
      this.closeConnection(this.mouseEventWs);
      this.mouseEventWs = undefined;
    }
    const ws = new WebSocket(address);
    this.mouseEventWs = ws;
    ws.on("open", () => this.logger.log("Connected to the mouse event helper at", address));
    ws.on("close", (code) => this.logger.log("Mouse event helper connection closed", code));
    ws.on("error", (error) => this.logger.error("Mouse event helper connection error:", error));
    ws.on("message", (raw) => {
      // a replaced connection's late messages reach nobody
      if (this.mouseEventWs !== ws) return;
      const text = raw.toString();
      this.logger.log("Mouse event -", text);
      try {
        const event = JSON.parse(text) as MouseHelperEvent;
        let outcome: unknown;
        switch (event?.type) {
          case "Moved":
            outcome = onMouseStop(event.x, event.y);
            break;
          case "Clicked":
            outcome = onMouseClick(event.x, event.y, event.button);
            break;
          case "Double clicked":
            outcome = onMouseDoubleClick?.(event.x, event.y, event.button);
            break;
          case "Scroll up":
          case "Scroll down":
            outcome = onMouseScroll?.(event.x, event.y, event.dx ?? 0, event.dy ?? 0);
            break;
          default:
            this.logger.log("Unknown Mouse event - ", text);
        }
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => this.logger.error("Mouse event handler failed:", error));
        }
      } catch (error) {
        this.logger.error("Error parsing message:", error);
      }
    });
  }

  async captureAtCursor(): Promise<CursorCapture> {
    return await this.windowInfo.captureAtCursor();
  }

  async bringAppToFocusResize(pid: number, position: string, sizePercentage: number): Promise<void> {
    await this.windowInfo.moveWindowToPrimaryMonitorAndResize(pid, position, sizePercentage);
  }

  async getMatchPIDByNameTitle(name: string, title?: string | null): Promise<number | undefined> {
    let records;
    try {
      records = await readProcessList(this.spawn, this.processListPath);
    } catch (error) {
      this.logger.warn("Could not read the process list:", error);
      return undefined;
    }
    return matchProcessId(records, name, title);
  }

  async deRegisterMouseEvents(): Promise<void> {
    const ws = this.mouseEventWs;
    if (!ws) {
      this.logger.error("No mouse event helper connection to close");
      return;
    }
    this.mouseEventWs = undefined;
    this.closeConnection(ws);
  }

  async saveCapturedHowToSteps(request: ReplyTarget | null | undefined, data: unknown): Promise<unknown> {
    const post = (value: unknown) => {
      const port = request?.replyPort;
      if (port) port.postMessage(value);
      else this.logger.log("Event port not found. cannot send data back to renderor - ", value);
    };
    return this.workers.saveHowtoVideoStep(data, post);
  }

  getOSDetails(): OsDetails {
    return { string: "win32" };
  }

  private closeConnection(ws: WebSocket): void {
    try {
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close();
    } catch (error) {
      this.logger.error("Mouse event helper connection error:", error);
    }
  }
}
