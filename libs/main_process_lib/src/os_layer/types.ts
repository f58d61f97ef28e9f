import type { ChildProcess, SpawnOptions } from "node:child_process";
import type { OpenApplicationList, OsDetails } from "@creator/constants";

/** One message of the mouse-event helper. */
export interface MouseHelperEvent {
  type: "Moved" | "Clicked" | "Double clicked" | "Scroll up" | "Scroll down" | string;
  x: number;
  y: number;
  button?: unknown;
  dx?: number;
  dy?: number;
}

/** What the native module's screenshot at the cursor yields; every field may be missing. */
export interface CursorCapture {
  processName?: string;
  cursorScreenX?: number;
  cursorScreenY?: number;
  cursorWindowX?: number;
  cursorWindowY?: number;
  screenBuffer?: Uint8Array;
  windowBuffer?: Uint8Array;
  buffer?: Uint8Array;
}

export type { OpenApplicationList, OsDetails };

/** One running process as the process list yields it. */
export interface ProcessRecord {
  pid: number | undefined;
  processName: string;
  mainWindowTitle: string;
}

/** The native window module's object. */
export interface NativeWindowInfo {
  /** The open windows as the JSON text of an `OpenApplicationList`. */
  getAllWindows(): string;
  captureAtCursor(): CursorCapture | Promise<CursorCapture>;
  moveWindowToPrimaryMonitorAndResize(pid: number, position: string, percentage: number): unknown;
}

/** Starts a program without a system shell (the shape of child_process.spawn). */
export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface OSLogger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The reply side of a command request, as far as the OS layer uses it. */
export interface ReplyTarget {
  readonly replyPort?: { postMessage(value: unknown): void } | null;
}
