// What the main process receives at start-up: the shell, the OS-facing parts and the clock are
// handed in, never reached for.
import type { CommandRegistry, Shell, ShellWindow } from "@creator/main-process-lib/shell/index.js";

export interface MainLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** A started child process, as far as the main process follows it. */
export interface ChildProcessHandle {
  on(event: "close", listener: (code: number | null) => void): void;
  on(event: "error", listener: (error: Error) => void): void;
}

/** Starts a program detached from this one, so that it outlives it. May throw when it cannot start. */
export type SpawnDetached = (file: string, args: readonly string[]) => ChildProcessHandle;

/** Reads a whole file; rejects when it cannot. */
export type ReadFile = (path: string) => Promise<Uint8Array>;

/** The capture host as the application object drives it. */
export interface CaptureHost {
  /** Starts the mouse-event helper and registers the capture commands. */
  initMainFunctions(mainWindow: ShellWindow): void;
  /** Stops the mouse-event helper. */
  quitMainFunction(): void;
  /** Closes the servers and connections it opened (the extension server among them). */
  closeServers(): Promise<void>;
}

export interface CaptureHostContext {
  shell: Shell;
  commands: CommandRegistry;
  platform: string;
  developmentMode: boolean;
  logger: MainLogger;
  clock: Clock;
}

/**
 * Creates the capture host: its OS layer (which fails on an unsupported platform) and its
 * capture folder. Called once, during start-up.
 */
export type CaptureHostFactory = (context: CaptureHostContext) => CaptureHost;
