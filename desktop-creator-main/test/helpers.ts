/*
 * Builds the main process on an in-memory shell with a hand-driven clock, fake child processes and
 * a capture host that records its calls. A test calls start, emits the ready event to get a
 * window, and may then attach a page with bridgeOn to send requests as the interface would.
 * Messages and promises run on the real event loop, so settle and until give it turns, while
 * timers set through the fake clock move only with advance.
 */
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from "@platform/shell";
import { initBridgeFunctions } from "@creator/main-process-lib/bridge/index.js";
import type { ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess, type MainProcessOptions } from "../src/main";
import type { CaptureHost, CaptureHostContext, ChildProcessHandle, Clock } from "../src/context";

/** Timers that run only when the test moves the time on. */
export class FakeClock implements Clock {
  now = 0;
  private timers: { at: number; fn: () => void }[] = [];
  setTimeout(fn: () => void, ms: number): unknown {
    this.timers.push({ at: this.now + ms, fn });
    return this.timers.length;
  }
  advance(ms: number): void {
    // The time moves to the end of the step before callbacks run, so a timer set inside a callback
    // counts from there: after advance(1000), a new 100 ms timer is due at 1100.
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now).sort((a, b) => a.at - b.at);
    // Due timers leave the list before they run. One added by a callback therefore stays pending
    // until the next advance, even with a delay of 0.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
  pending(): number {
    return this.timers.length;
  }
}

export class FakeChild implements ChildProcessHandle {
  private listeners: { close: ((code: number | null) => void)[]; error: ((e: Error) => void)[] } = { close: [], error: [] };
  on(event: "close" | "error", listener: (arg: never) => void): void {
    (this.listeners[event] as unknown[]).push(listener);
  }
  emitClose(code = 0): void {
    for (const l of this.listeners.close) l(code);
  }
  emitError(error: Error): void {
    // With no listener registered this does nothing, unlike a Node EventEmitter, which throws on
    // an unhandled "error" event.
    for (const l of this.listeners.error) l(error);
  }
}

export class RecordingCaptureHost implements CaptureHost {
  readonly events: string[] = [];
  mainWindow: ShellWindow | undefined;
  constructor(readonly onInit?: (window: ShellWindow) => void) {}
  initMainFunctions(mainWindow: ShellWindow): void {
    this.events.push("initMainFunctions");
    this.mainWindow = mainWindow;
    // Runs inside the start-up step itself, after the event is recorded, so a test can inspect
    // what already exists at that moment.
    this.onInit?.(mainWindow);
  }
  quitMainFunction(): void {
    this.events.push("quitMainFunction");
  }
  async closeServers(): Promise<void> {
    this.events.push("closeServers");
  }
}

export interface Started {
  shell: MemoryShell;
  clock: FakeClock;
  host: RecordingCaptureHost;
  logs: string[];
  spawned: { file: string; args: readonly string[]; child: FakeChild }[];
  context: CaptureHostContext | undefined;
  process: ReturnType<typeof startMainProcess>;
}

export function start(
  shellOptions: MemoryShellOptions = {},
  overrides: Partial<MainProcessOptions> & { env?: Record<string, string | undefined> } = {},
  host = new RecordingCaptureHost(),
): Started {
  const shell = createMemoryShell(shellOptions);
  const clock = new FakeClock();
  const logs: string[] = [];
  const spawned: Started["spawned"] = [];
  let context: CaptureHostContext | undefined;
  // Errors are reduced to their message and the arguments joined with spaces, so tests can compare
  // whole log lines as plain strings.
  const record = (...args: unknown[]) => logs.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
  // The overrides are spread last and replace the defaults one by one. A test that passes its own
  // createCaptureHost must return the host itself, and context then stays undefined because the
  // default callback that stores it never runs.
  const process = startMainProcess({
    shell,
    platform: "win32",
    env: {},
    clock,
    logger: { log: record, error: record },
    spawn: (file, args) => {
      const child = new FakeChild();
      spawned.push({ file, args, child });
      return child;
    },
    createCaptureHost: (ctx) => {
      context = ctx;
      return host;
    },
    bridgeScriptPath: "/app/bridge.js",
    ...overrides,
  });
  return { shell, clock, host, logs, spawned, context, process };
}

/** Attaches a page with the bridge to the main window. */
export function bridgeOn(shell: MemoryShell, window: ShellWindow) {
  const page = shell.attachPage(window.webContents);
  return initBridgeFunctions(page.global, page.renderer, { log: () => {} });
}

/** Lets queued port messages and promise continuations run (a bounded number of turns). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the condition holds, giving the event loop turns (and I/O) in between. */
export async function until(condition: () => boolean, maxTurns = 100_000): Promise<void> {
  for (let i = 0; i < maxTurns && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  // The condition is tested again because the loop also ends when the turns run out; throwing here
  // gives a clear failure in place of a later, puzzling assertion.
  if (!condition()) throw new Error("condition never held");
}
