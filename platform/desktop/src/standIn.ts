// Wires the OS layer to a stand-in desktop off Windows. The program's entry calls
// `standInDesktopFromEnv`; with the setting CREATOR_STANDIN_DESKTOP unset it gives nothing, and
// the OS layer keeps its rule (Windows only).
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Spawner } from "@creator/main-process-lib/os_layer/types.ts";
import type { WindowsOSOptions } from "@creator/main-process-lib/os_layer/windowsOsMainImpl.ts";
import { FakeNativeWindowModule } from "./fake/nativeWindowModule";
import { processInfoDocument, scriptedSpawner } from "./fake/spawner";
import { X11NativeWindowModule } from "./x11/native";

export const STAND_IN_DESKTOP_SETTING = "CREATOR_STANDIN_DESKTOP";
export const MOUSE_EVENT_PORT_SETTING = "CREATOR_MOUSE_EVENT_PORT";

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The X11 stand-in's programs (TypeScript files, run with Node and the tsx loader). */
export const X11_PROGRAMS = {
  mouseHelperPath: path.join(HERE, "x11", "mouse_events.ts"),
  processListPath: path.join(HERE, "x11", "processinfo.ts"),
  targetWindowPath: path.join(HERE, "x11", "target_window.ts"),
};

/** The variables that have a value (an unset one must not reach a program as "undefined"). */
function defined(env: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined));
}

const tsxLoader = (): string => pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/**
 * Starts a stand-in program: a ".ts" file runs in Node with the tsx loader, anything else as
 * itself. Never through a shell. `env` is laid over the program's inherited environment.
 */
export function standInSpawner(env: NodeJS.ProcessEnv = {}): Spawner {
  return (command: string, args: readonly string[], options: SpawnOptions): ChildProcess => {
    const merged: SpawnOptions = { ...options, shell: false, env: { ...process.env, ...defined(options.env), ...defined(env) } };
    if (command.endsWith(".ts")) return spawn(process.execPath, ["--import", tsxLoader(), command, ...args], merged);
    return spawn(command, [...args], merged);
  };
}

export interface X11DesktopOptions {
  /** Port of the mouse-event helper (given to the helper program and to the OS layer). */
  mouseEventPort?: number;
  /** Environment of the programs and X tools (DISPLAY). */
  env?: NodeJS.ProcessEnv;
}

/** The X11 stand-in desktop: real pointer events, screenshots and window moves. */
export function x11DesktopParts(options: X11DesktopOptions = {}): WindowsOSOptions {
  const port = options.mouseEventPort ?? 8765;
  const env = { ...defined(options.env), [MOUSE_EVENT_PORT_SETTING]: String(port) };
  return {
    windowInfo: new X11NativeWindowModule({ env: { ...process.env, ...defined(options.env) } }),
    mouseHelperPath: X11_PROGRAMS.mouseHelperPath,
    processListPath: X11_PROGRAMS.processListPath,
    spawn: standInSpawner(env),
    mouseEventPort: port,
  };
}

/**
 * The scripted desktop: generated screenshots, a process list holding this process, and a
 * helper program that starts but serves nothing (captures then get no mouse events).
 */
export function fakeDesktopParts(options: { mouseEventPort?: number } = {}): WindowsOSOptions {
  const native = new FakeNativeWindowModule();
  native.windows = { [path.basename(process.execPath)]: ["Guide Creator"] };
  return {
    windowInfo: native,
    mouseHelperPath: "mouse_events",
    processListPath: "processinfo",
    spawn: scriptedSpawner((command) =>
      command === "processinfo"
        ? { stdout: processInfoDocument([{ ProcessId: process.pid, ProcessName: "node", MainWindowTitle: "Guide Creator" }]) }
        : { keepRunning: true },
    ),
    mouseEventPort: options.mouseEventPort ?? 8765,
  };
}

/**
 * The development setting CREATOR_STANDIN_DESKTOP: "x11", "fake", or "auto" (X11 when DISPLAY is
 * set, else the fake). Unset: nothing, so the OS layer stops off Windows.
 */
export function standInDesktopFromEnv(env: NodeJS.ProcessEnv = process.env): (() => WindowsOSOptions) | undefined {
  const choice = (env[STAND_IN_DESKTOP_SETTING] ?? "").trim().toLowerCase();
  if (!choice) return undefined;
  const port = Number(env[MOUSE_EVENT_PORT_SETTING] ?? 8765);
  const mouseEventPort = Number.isInteger(port) && port > 0 && port < 65536 ? port : 8765;
  const useX11 = choice === "x11" || (choice === "auto" && !!env.DISPLAY);
  if (choice !== "x11" && choice !== "fake" && choice !== "auto") {
    throw new Error(`${STAND_IN_DESKTOP_SETTING} must be "x11", "fake" or "auto", not "${choice}"`);
  }
  return useX11 ? () => x11DesktopParts({ mouseEventPort, env: { DISPLAY: env.DISPLAY } }) : () => fakeDesktopParts({ mouseEventPort });
}
