import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  FakeMouseHelper,
  FakeNativeWindowModule,
  processInfoDocument,
  scriptedSpawner,
  type ScriptedRun,
} from "@platform/desktop";
import { WorkerClass } from "../workers/windows/worker_pool";
import { getOSObject } from "./osfunctionsMain";
import { matchProcessId, readProcessList } from "./processList";
import { WindowsOS, type OSLogger, type ProcessRecord, type Spawner } from "./windowsOsMainImpl";

function recordingLogger(): OSLogger & { lines: string[] } {
  const lines: string[] = [];
  const put = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
  return { lines, log: put, warn: put, error: put };
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function makeOS(options: { spawn?: Spawner; port?: number; native?: FakeNativeWindowModule } = {}) {
  const logger = recordingLogger();
  const workers = new WorkerClass({ logger });
  cleanups.push(() => workers.terminateWorkerPool().catch(() => undefined));
  const native = options.native ?? new FakeNativeWindowModule();
  const os = new WindowsOS({
    windowInfo: native,
    mouseHelperPath: "C:\\app\\external\\windows\\exe\\mouse_events.exe",
    processListPath: "C:\\app\\external\\windows\\exe\\processinfo.exe",
    spawn: options.spawn ?? scriptedSpawner(() => ({ stdout: processInfoDocument([]) })),
    mouseEventPort: options.port,
    workers,
    logger,
  });
  return { os, logger, native };
}

/** Waits until the condition holds (events travel through real sockets and processes). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const records = (...rows: Array<[number | undefined, string, string]>): ProcessRecord[] =>
  rows.map(([pid, processName, mainWindowTitle]) => ({ pid, processName, mainWindowTitle }));

describe("finding the target process", () => {
  const list = records(
    [11, "explorer", ""],
    [21, "notepad", "a.txt - Notepad"],
    [22, "notepad", "b.txt - Notepad"],
    [31, "my.exe.tool", "Tool"],
    [41, "qemu-system-x86_64", "Android Emulator"],
    [0, "zero", "Zero"],
    [undefined, "nopid", "None"],
  );
  it.each([
    ["NOTEPAD.EXE", undefined, 21],
    ["notepad.exe", undefined, 21],
    ["Notepad.Exe", undefined, 21],
    ["NOTEPAD", undefined, 21],
    ["NOTE", undefined, undefined],
    ["notepad", "b.txt*", 22],
    ["notepad", "*Notepad", 21],
    ["notepad", "nothing matches*", 22],
    ["my.exe.tool", undefined, 31],
    ["MY.EXE.TOOL.EXE", undefined, 31],
    ["qemu-system-*", "qemu-system-*", undefined],
    ["qemu-system-x86_64", "Android*", 41],
    ["zero", undefined, undefined],
    ["nopid", undefined, undefined],
    ["", undefined, undefined],
  ])("name %j with title %j gives %j", (name, title, pid) => {
    expect(matchProcessId(list, name, title)).toBe(pid);
  });
});

describe("reading the process list", () => {
  const run = (script: ScriptedRun) => readProcessList(scriptedSpawner(() => script), "processinfo.exe");

  it("maps the helper's records and fills missing texts", async () => {
    const out = processInfoDocument([
      { ProcessId: 5, ProcessName: "notepad", MainWindowTitle: "x" },
      { ProcessId: 6 },
    ]);
    expect(await run({ stdout: out })).toEqual(records([5, "notepad", "x"], [6, "", ""]));
  });

  it.each([
    ["cannot start", { error: Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" }) }, /ENOENT/],
    ["error status", { stdout: processInfoDocument([]), code: 2 }, /code 2/],
    ["error output", { stdout: processInfoDocument([]), stderr: "access denied" }, /access denied/],
    ["not JSON", { stdout: "Result: none" }, /not JSON/],
    ["Error field", { stdout: processInfoDocument([], "WMI failed") }, /WMI failed/],
  ])("fails when the run has %s", async (_label, script, message) => {
    await expect(run(script as ScriptedRun)).rejects.toThrow(message);
  });

  it("starts the program itself with --processinfo and no shell", async () => {
    const spawner = scriptedSpawner(() => ({ stdout: processInfoDocument([]) }));
    await readProcessList(spawner, "C:\\Program Files\\app\\processinfo.exe");
    expect(spawner.calls[0]!.command).toBe("C:\\Program Files\\app\\processinfo.exe");
    expect(spawner.calls[0]!.args).toEqual(["--processinfo"]);
    expect(spawner.calls[0]!.options.shell).toBe(false);
  });

  it("runs a real program whose path holds shell syntax as a plain path", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "plist-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const odd = path.join(dir, 'a" ; touch pwned ; "$(touch pwned2)');
    const program = path.join(odd, "processinfo");
    mkdirSync(odd, { recursive: true });
    writeFileSync(
      program,
      `#!/bin/sh\necho '${processInfoDocument([{ ProcessId: 9, ProcessName: "notepad", MainWindowTitle: "t" }])}'\n`,
    );
    chmodSync(program, 0o755);
    const list = await readProcessList(spawn as Spawner, program);
    expect(list).toEqual(records([9, "notepad", "t"]));
    expect(existsSync(path.join(dir, "pwned"))).toBe(false);
    expect(existsSync(path.join(process.cwd(), "pwned2"))).toBe(false);
  });

  it("answers none and warns when the list cannot be read, also for a missing real program", async () => {
    const { os, logger } = makeOS({ spawn: spawn as Spawner });
    expect(await os.getMatchPIDByNameTitle("notepad")).toBeUndefined();
    expect(logger.lines.some((l) => l.startsWith("Could not read the process list:") && l.includes("ENOENT"))).toBe(true);
  });
});

describe("the mouse-event helper program", () => {
  it("starts detached, logs its output and exit, and is stopped through its handle", async () => {
    const spawner = scriptedSpawner(() => ({ stdout: "listening", stderr: "warn", keepRunning: true }));
    const { os, logger } = makeOS({ spawn: spawner });
    os.stopMouseEvents(); // before the start: nothing
    os.initMouseEvents();
    expect(os.mouseEventProcessRunning).toBe(true);
    const call = spawner.calls[0]!;
    expect(call.command).toMatch(/mouse_events\.exe$/);
    expect(call.args).toEqual([]);
    expect(call.options.detached).toBe(true);
    await new Promise((r) => setImmediate(r));
    os.stopMouseEvents();
    expect(os.mouseEventProcessRunning).toBe(false);
    expect(call.child.signals).toEqual(["SIGTERM"]);
    await new Promise((r) => setImmediate(r));
    expect(logger.lines).toEqual(expect.arrayContaining(["stdout: listening", "stderr: warn", "child process exited with code null"]));
  });

  it("does not signal a helper that already ended on its own", async () => {
    const spawner = scriptedSpawner(() => ({ keepRunning: true }));
    const { os } = makeOS({ spawn: spawner });
    os.initMouseEvents();
    const child = spawner.calls[0]!.child;
    child.finish(0, null);
    os.stopMouseEvents();
    expect(child.signals).toEqual([]);
  });

  it("logs a helper that cannot be started and survives the stop", async () => {
    const { os, logger } = makeOS({ spawn: spawn as Spawner });
    os.initMouseEvents();
    await until(() => logger.lines.some((l) => l.startsWith("Failed to start the mouse event helper:") && l.includes("ENOENT")));
    os.stopMouseEvents();
  });

  it("ends a real helper process through its handle", async () => {
    const spawner: Spawner = (_command, args, options) =>
      spawn(process.execPath, ["-e", "console.log('up'); setInterval(() => {}, 1000)", ...args], options);
    const { os, logger } = makeOS({ spawn: spawner });
    os.initMouseEvents();
    const child = os.mouseEventProcess!;
    await new Promise((r) => child.stdout!.once("data", r));
    const exited = new Promise((r) => child.once("exit", r));
    os.stopMouseEvents();
    await exited;
    expect(child.signalCode).toBe("SIGTERM");
    expect(logger.lines).toContain("stdout: up\n");
  });
});

describe("the helper connection", () => {
  async function connected() {
    const helper = await FakeMouseHelper.start(0);
    cleanups.push(() => helper.close());
    const made = makeOS({ port: helper.port });
    const events: unknown[][] = [];
    const client = helper.nextClient();
    made.os.registerMouseEvents(
      (x, y) => events.push(["stop", x, y]),
      (x, y, b) => events.push(["click", x, y, b]),
    );
    await client;
    cleanups.push(() => made.os.deRegisterMouseEvents());
    return { helper, events, ...made };
  }

  it("dispatches moves and clicks, drops other types, survives bad messages", async () => {
    const { helper, events, logger } = await connected();
    helper.moved(1, 2);
    helper.send({ type: "Double clicked", x: 3, y: 4, button: "Left" });
    helper.send({ type: "Scroll up", x: 3, y: 4, dx: 0, dy: 1 });
    helper.send({ type: "Wiggled", x: 3, y: 4 });
    helper.sendRaw("not json {");
    helper.clicked(5, 6, "Right");
    await until(() => events.length === 2);
    expect(events).toEqual([["stop", 1, 2], ["click", 5, 6, "Right"]]);
    expect(logger.lines.some((l) => l.startsWith("Unknown Mouse event - ") && l.includes("Wiggled"))).toBe(true);
    expect(logger.lines.some((l) => l.startsWith("Error parsing message:"))).toBe(true);
  });

  it("a new registration replaces the old connection and its handlers", async () => {
    const { helper, events, os } = await connected();
    const second: unknown[] = [];
    const client = helper.nextClient();
    os.registerMouseEvents((x) => second.push(x), () => undefined);
    await client;
    await until(() => helper.clientCount === 1);
    helper.moved(7, 7);
    await until(() => second.length === 1);
    expect(events).toEqual([]);
    expect(second).toEqual([7]);
    expect(helper.clientCount).toBe(1);
  });

  it("logs a refused connection and a stop without a connection, and goes on", async () => {
    const helper = await FakeMouseHelper.start(0);
    const port = helper.port;
    await helper.close();
    const { os, logger } = makeOS({ port });
    os.registerMouseEvents(() => undefined, () => undefined);
    await new Promise((r) => os.mouseEventWs!.once("close", r));
    expect(logger.lines.some((l) => l.startsWith("Mouse event helper connection error:") && l.includes("ECONNREFUSED"))).toBe(true);
    await os.deRegisterMouseEvents();
    await os.deRegisterMouseEvents();
    expect(logger.lines).toContain("No mouse event helper connection to close");
  });
});

describe("native module, details and the save job", () => {
  it("passes window list, capture and window move through", async () => {
    const native = new FakeNativeWindowModule();
    native.windows = { notepad: ["a.txt - Notepad"] };
    const { os } = makeOS({ native });
    expect(os.getAllWindowsInfo()).toEqual({ notepad: ["a.txt - Notepad"] });
    expect((await os.captureAtCursor()).processName).toBe("notepad");
    await os.bringAppToFocusResize(21, "right", 80);
    expect(native.moves).toEqual([{ pid: 21, position: "right", percentage: 80 }]);
    expect(os.getOSDetails()).toEqual({ string: "win32" });
    native.captureError = new Error("no screen");
    await expect(os.captureAtCursor()).rejects.toThrow("no screen");
  });

  it("posts the job's events and result on the reply port, or logs them without one", async () => {
    const { os, logger } = makeOS();
    const posted: unknown[] = [];
    const result = await os.saveCapturedHowToSteps({ replyPort: { postMessage: (v) => posted.push(v) } }, { steps: [{}, {}] });
    expect(posted).toEqual([
      { workerId: 1, progress: 1, total: 2 },
      { workerId: 1, progress: 2, total: 2 },
      { workerId: 1, saved: 2 },
    ]);
    expect(result).toEqual({ workerId: 1, saved: 2 });
    await os.saveCapturedHowToSteps({}, { steps: [{}] });
    expect(logger.lines.filter((l) => l.startsWith("Event port not found. cannot send data back to renderor - "))).toHaveLength(2);
  });
});

describe("getOSObject", () => {
  it.each(["linux", "darwin", "freebsd"])("stops on %s with the platform's name", (platform) => {
    expect(() => getOSObject({ platform })).toThrow(new Error(`Unsupported platform -${platform}`));
  });

  it("gives the Windows layer on win32 and the handed-in stand-in elsewhere", async () => {
    const parts = () => ({
      windowInfo: new FakeNativeWindowModule(),
      mouseHelperPath: "m",
      processListPath: "p",
      workers: () => {
        const w = new WorkerClass({ logger: recordingLogger() });
        cleanups.push(() => w.terminateWorkerPool().catch(() => undefined));
        return w;
      },
    });
    expect(getOSObject({ platform: "win32", windows: parts })).toBeInstanceOf(WindowsOS);
    expect(getOSObject({ platform: "linux", standInDesktop: parts })).toBeInstanceOf(WindowsOS);
  });
});
