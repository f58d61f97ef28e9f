import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import type { ChildProcess } from "node:child_process";
import type { Spawner } from "@creator/main-process-lib/os_layer/types.ts";

/** What one scripted program run does. */
export interface ScriptedRun {
  stdout?: string;
  stderr?: string;
  /** Exit code; 0 by default. */
  code?: number;
  /** The program cannot be started: an 'error' event instead of output. */
  error?: Error;
  /** Keeps running until killed (a helper program). */
  keepRunning?: boolean;
  /** The run produces its output only once this settles. */
  hold?: Promise<unknown>;
}

export interface SpawnCall {
  command: string;
  args: readonly string[];
  options: Record<string, unknown>;
  child: FakeChild;
}

let nextPid = 40000;

/** In-process stand-in for a child process: scripted output, exit code and start failure. */
export class FakeChild extends EventEmitter {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly stdin = null;
  pid: number | undefined;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  killed = false;
  readonly signals: string[] = [];

  constructor(private readonly run: ScriptedRun) {
    super();
    this.pid = run.error ? undefined : nextPid++;
    if (run.hold) void run.hold.then(() => this.play(), () => this.play());
    else queueMicrotask(() => this.play());
  }

  private play(): void {
    if (this.run.error) {
      this.emit("error", this.run.error);
      return;
    }
    if (this.run.stdout) this.stdout.write(this.run.stdout);
    if (this.run.stderr) this.stderr.write(this.run.stderr);
    if (!this.run.keepRunning) this.finish(this.run.code ?? 0, null);
  }

  /** Ends the run as if the program had ended on its own. */
  finish(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.exitCode !== null || this.signalCode !== null) return;
    this.exitCode = code;
    this.signalCode = signal;
    this.stdout.end();
    this.stderr.end();
    this.emit("exit", code, signal);
    setImmediate(() => this.emit("close", code, signal));
  }

  kill(signal: NodeJS.Signals = "SIGTERM"): boolean {
    if (this.exitCode !== null || this.signalCode !== null) return false;
    this.signals.push(signal);
    this.killed = true;
    this.finish(null, signal);
    return true;
  }
}

/** A spawner whose runs follow the script chosen per program path. */
export function scriptedSpawner(script: (command: string, args: readonly string[]) => ScriptedRun): Spawner & { calls: SpawnCall[] } {
  const calls: SpawnCall[] = [];
  const spawner = ((command: string, args: readonly string[], options: Record<string, unknown>) => {
    const child = new FakeChild(script(command, args));
    calls.push({ command, args, options, child });
    return child as unknown as ChildProcess;
  }) as Spawner & { calls: SpawnCall[] };
  spawner.calls = calls;
  return spawner;
}

/** The process-list helper's JSON document for the given processes. */
export function processInfoDocument(
  processes: Array<{ ProcessId?: number; ProcessName?: string; MainWindowTitle?: string }>,
  error: unknown = null,
): string {
  return JSON.stringify({ Result: processes, Error: error });
}
