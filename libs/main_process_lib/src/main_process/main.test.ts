/*
 * Drives the capture host end to end: a page's commands cross the in-memory shell's bridge, while
 * a fake mouse helper sends pointer stops and clicks over a real connection and a fake native
 * module supplies the screenshots. `rig` builds that whole set-up for a test and registers its
 * cleanup. Time is under the tests' control, because click ids come from a settable clock and the
 * ready delay fires only by hand. The connection and the file writes stay asynchronous, so tests
 * poll for an effect with `until` before they change the clock, the pause or the fake's
 * screenshot. The last group builds hosts directly to check how the capture folder is prepared.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as C, isCapturedStepFailure } from "@creator/constants";
import {
  FakeMouseHelper,
  FakeNativeWindowModule,
  makePng,
  processInfoDocument,
  scriptedSpawner,
} from "@platform/desktop";
import { createMemoryShell } from "@platform/shell";
import { CommandRegistry } from "../shell";
import { WindowsOS } from "../os_layer/windowsOsMainImpl";
import { WorkerClass } from "../workers/windows/worker_pool";
import { captureFolderPath, createCaptureHost, type CapturedStep } from "./main";
import { memoryMainWindow } from "./test_support";

const quiet = { log() {}, error() {}, warn() {} };
const cleanups: Array<() => unknown> = [];
// Cleanups run last registered first, so the host lets go of the helper connection before the
// folder, the workers and the helper itself go. Emptying the list keeps one test's cleanups from
// running again after the next.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Polls up to 1000 times, 5 ms apart, so at least five seconds pass before giving up. The closing
 * assertion turns a condition that never came true into a test failure instead of letting the test
 * run on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const PROCESSES = [
  { ProcessId: 11, ProcessName: "explorer", MainWindowTitle: "" },
  { ProcessId: 21, ProcessName: "notepad", MainWindowTitle: "a.txt - Notepad" },
  { ProcessId: 41, ProcessName: "qemu-system-x86_64", MainWindowTitle: "Android Emulator" },
];

/**
 * With `helper` false nothing listens on the helper's port; `lookupHold` keeps the process list
 * from being answered until the promise settles.
 */
interface RigOptions {
  helper?: boolean;
  lookupHold?: Promise<unknown>;
}

/** The capture host on the in-memory shell, driven from a page through the real bridge. */
async function rig(options: RigOptions = {}) {
  const lines: string[] = [];
  const logger = {
    log: (...a: unknown[]) => lines.push(a.map(String).join(" ")),
    // Errors are reduced to their message, which lets tests compare whole log lines such as
    // "Screenshot at the cursor failed: capture broke".
    error: (...a: unknown[]) => lines.push(a.map((x) => (x instanceof Error ? x.message : String(x))).join(" ")),
    warn: (...a: unknown[]) => lines.push(a.map(String).join(" ")),
  };
  const { shell, commands, mainWindow, bridge } = memoryMainWindow(logger);

  const helper = await FakeMouseHelper.start(0);
  // The port is read before the helper may be closed, so the refused-connection test still has a
  // port number on which nobody answers.
  const port = helper.port;
  if (options.helper === false) await helper.close();
  else cleanups.push(() => helper.close());

  const native = new FakeNativeWindowModule();
  // The process list program answers once with the table above; any other program, here the mouse
  // helper, stays running until it is signalled.
  const spawn = scriptedSpawner((command) =>
    command.endsWith("processinfo.exe")
      ? { stdout: processInfoDocument(PROCESSES), hold: options.lookupHold }
      : { keepRunning: true },
  );
  const workers = new WorkerClass({ logger: quiet });
  cleanups.push(() => workers.terminateWorkerPool().catch(() => undefined));
  const os = new WindowsOS({
    windowInfo: native,
    mouseHelperPath: "C:\\app\\external\\windows\\exe\\mouse_events.exe",
    processListPath: "C:\\app\\external\\windows\\exe\\processinfo.exe",
    spawn,
    mouseEventPort: port,
    workers,
    logger,
  });

  const folder = mkdtempSync(path.join(tmpdir(), "capture-"));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  // Timers are only collected. The ready delay therefore passes exactly when a test says so and
  // not after 50 real milliseconds.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // A click's id is the clock reading at its arrival and also names its files, so clicks under an
  // unchanged clock share an id and overwrite each other's files.
  let clock = 1_700_000_000_000;
  /** Clock readings handed out one per click, before falling back to the fixed clock. */
  const readings: number[] = [];
  const host = createCaptureHost(
    { shell, commands, platform: "win32", developmentMode: true, logger, clock: { setTimeout: (fn, ms) => timers.push({ fn, ms }) } },
    { os, captureFolder: folder, now: () => readings.shift() ?? clock },
  );
  host.initMainFunctions(mainWindow);
  // Registered last and so run first: the connection is closed while the helper server still
  // exists.
  cleanups.push(async () => {
    await os.deRegisterMouseEvents();
    host.quitMainFunction();
  });

  /** Sends a one-shot command and resolves with its answer. */
  const ask = (command: string) => new Promise<unknown>((resolve) => bridge.makeStreamingRequest(command, undefined, resolve));
  /** Starts a streaming command; its values collect in the returned list. */
  const stream = (command: string, payload: unknown) => {
    const values: unknown[] = [];
    bridge.makeStreamingRequest(command, payload, (v) => values.push(v));
    return values;
  };
  const fireReadyTimer = () => {
    // Taking the timers out of the list keeps a second call from firing them again, which matters
    // when a test starts two captures.
    for (const t of timers.splice(0)) {
      expect(t.ms).toBe(50);
      t.fn();
    }
  };
  /** Starts a desktop capture and waits for "ready" and the helper connection. */
  const start = async (payload: unknown = { name: "notepad" }, ready = true) => {
    // The wait for the client is set up before the start command is sent, so a connection made
    // before "ready" arrives is not missed.
    const connected = helper.nextClient();
    const values = stream(C.START_CAPTURE_DESKTOP, payload);
    await until(() => values.includes("ready"));
    await connected;
    // Passing false leaves the start in its ready delay, where clicks write files but post no
    // record.
    if (ready) fireReadyTimer();
    return values;
  };
  /** A pointer stop whose screenshot has been taken (by default where the fake's screenshots put the cursor). */
  const rest = async (x = 300, y = 200) => {
    // The count is read before the move, so only a screenshot finished afterwards ends the wait.
    // Tests with a failing screenshot wait here too, so a failed one has to count as done.
    const done = native.capturesDone;
    helper.moved(x, y);
    await until(() => native.capturesDone > done);
  };
  const files = () => readdirSync(folder).sort();
  const setClock = (ms: number) => (clock = ms);
  const queueClock = (...ms: number[]) => readings.push(...ms);
  return { queueClock, shell, mainWindow, bridge, helper, native, spawn, os, host, folder, lines, ask, stream, start, rest, files, fireReadyTimer, setClock, timers, commands };
}

/**
 * Picks click records out of a stream that also carries "ready", -1 and failure records, which
 * have the event "CaptureFailed".
 */
const isStep = (v: unknown): v is CapturedStep => typeof v === "object" && v !== null && (v as { event?: unknown }).event === "Click";
const records = (values: unknown[]) => values.filter(isStep);

describe("desktop capture through the bridge", () => {
  it("registers the twelve capture commands in order", async () => {
    const r = await rig();
    expect(r.commands.registered()).toEqual([
      C.GET_APPLICATION_LIST,
      C.STOP_CAPTURE_DESKTOP,
      C.HOWTO_EDITOR_DESKTOP,
      C.PAUSE_CAPTURE_DESKTOP,
      C.START_CAPTURE_DESKTOP,
      C.SAVE_CAPTURED_HOWTO_STEPS,
      C.GET_OS_DETAILS,
      C.EXIT_HOWTO_EDITOR_MODE,
      C.WEB_CONNECTION_INIT,
      C.START_CAPTURE_WEB,
      C.PAUSE_CAPTURE_WEB,
      C.STOP_CAPTURE_WEB,
    ]);
    // The helper program is the first one spawned, as soon as the host is initialised and before
    // any capture. Other tests count on this when they index or count the spawn calls.
    expect(r.spawn.calls[0]!.command).toMatch(/mouse_events\.exe$/);
  });

  it("lays out both windows, answers ready, records a click and ends the stream at stop", async () => {
    const r = await rig();
    // The name differs from the listed "notepad" in case and extension and must still lead to
    // process 21.
    const values = await r.start({ name: "NOTEPAD.EXE" });
    expect(values[0]).toBe("ready");
    // The main window gets 20 % of the 1366 pixel work area, 273.2 rounded down, and the target
    // window the other 80 % on the right.
    expect(r.mainWindow.getBounds()).toEqual({ x: 0, y: 0, width: 273, height: 728 });
    expect(r.mainWindow.isAlwaysOnTop()).toBe(true);
    expect(r.native.moves).toEqual([{ pid: 21, position: "right", percentage: 80 }]);

    await r.rest();
    r.setClock(1_700_000_000_123);
    // The click is 300 and 200 pixels from the stop's cursor, so it takes its own screenshot. The
    // fake again reports the cursor at 300/200, and that position, not 600/400, goes into the
    // record.
    r.helper.clicked(600, 400, "Left");
    await until(() => records(values).length === 1);
    const step = records(values)[0]!;
    const stem = path.join(r.folder, "1700000000123");
    // The keys of boundary, title and desc exist although their values are undefined, and the
    // image buffers come last because they are added while the files are written.
    expect(Object.keys(step)).toEqual([
      "id", "image", "coordinates", "window_coordinates", "event", "eventExtra", "boundary", "title", "desc", "screenBuffer", "windowBuffer",
    ]);
    expect(step).toMatchObject({
      id: 1_700_000_000_123,
      image: stem,
      coordinates: { x: 300, y: 200 },
      window_coordinates: { x: 20, y: 10 },
      event: "Click",
      eventExtra: { button: "Left" },
    });
    expect(step.boundary ?? step.title ?? step.desc).toBeUndefined();
    expect(Buffer.from(step.screenBuffer!)).toEqual(readFileSync(`${stem}_desktop.png`));
    expect(Buffer.from(step.windowBuffer!)).toEqual(readFileSync(`${stem}_window.png`));
    // There is no plain "1700000000123.png", as that file is written only for a capture that has a
    // single `buffer` image.
    expect(r.files()).toEqual(["1700000000123_desktop.png", "1700000000123_window.png"]);

    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
    // The -1 ends the capture's own stream, while the true above answers the stop command on its
    // separate port.
    await until(() => values.at(-1) === -1);
    expect(r.mainWindow.getBounds()).toEqual({ x: 0, y: 0, width: 1366, height: 728 });
    expect(r.mainWindow.isAlwaysOnTop()).toBe(false);
    // The first connection must be gone before the second stop, which is expected to find none to
    // close.
    await until(() => r.helper.clientCount === 0);
    // a second stop: no second -1, the missing connection is logged, true all the same
    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
    expect(values.filter((v) => v === -1)).toHaveLength(1);
    expect(r.lines).toContain("No mouse event helper connection to close");
  });

  it("ignores clicks in the main window, edges included", async () => {
    const r = await rig();
    const values = await r.start();
    await r.rest();
    // The main window covers 0/0 to 273/728. The first four points lie on its corners and right
    // edge and count as inside; the last two are one pixel beyond the right and the bottom edge.
    const clicks: Array<[number, number]> = [[0, 0], [273, 100], [100, 728], [273, 728], [274, 100], [100, 729]];
    clicks.forEach(([x, y], i) => r.helper.clicked(x, y, `b${i}`));
    // clicks travel in order: once the last one is in, every earlier one has been handled
    await until(() => records(values).some((s) => s.eventExtra.button === "b5"));
    expect(records(values).map((s) => s.eventExtra.button)).toEqual(["b4", "b5"]);
  });

  it("a click before the first pointer stop takes its own screenshot, which a second click there reuses", async () => {
    const r = await rig();
    const values = await r.start();
    // Without a pointer stop the click's `after` is undefined. The screenshot it takes is
    // remembered under that same undefined, which is how the second click finds it and the capture
    // count stays at 1.
    r.setClock(1);
    r.helper.clicked(300, 200);
    await until(() => records(values).length === 1);
    expect(r.native.captureCalls).toBe(1);
    r.setClock(2);
    r.helper.clicked(300, 200);
    await until(() => records(values).length === 2);
    expect(records(values).map((s) => s.id)).toEqual([1, 2]);
    expect(r.native.captureCalls).toBe(1);
    expect(r.files()).toEqual(["1_desktop.png", "1_window.png", "2_desktop.png", "2_window.png"]);
  });

  it("within 50 ms after ready, or while paused, a click writes its files and posts nothing", async () => {
    const r = await rig();
    const values = await r.start({ name: "notepad" }, false);
    await r.rest();
    r.setClock(1);
    r.helper.clicked(600, 400); // before the ready timer
    // The files show that the click has arrived and was judged while still in the ready delay.
    // Firing the timer earlier could let it count.
    await until(() => r.files().length === 2);
    r.fireReadyTimer();
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(true);
    r.setClock(2);
    r.helper.clicked(600, 400); // paused
    // The same wait as above, this time so that the resume cannot overtake the paused click.
    await until(() => r.files().length === 4);
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(false);
    r.setClock(3);
    r.helper.clicked(600, 400);
    await until(() => records(values).length === 1);
    expect(records(values)[0]!.id).toBe(3);
    expect(r.files()).toEqual(["1_desktop.png", "1_window.png", "2_desktop.png", "2_window.png", "3_desktop.png", "3_window.png"]);
  });

  it("a click counts as the pause stood when it came, whenever its screenshot is ready", async () => {
    const r = await rig();
    const values = await r.start();
    await r.rest();
    r.native.holdCaptures();
    r.helper.moved(700, 500); // a stop whose screenshot is held
    // Call 1 was the screenshot of `rest`; call 2 is the held one, so the new stop is now the
    // latest and the coming clicks will wait for it.
    await until(() => r.native.captureCalls === 2);
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(true);
    r.setClock(21);
    r.helper.clicked(700, 500); // while paused
    // The held screenshot leaves no visible effect to poll for, so a short pause gives the click
    // time to arrive before the pause state changes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(false);
    r.setClock(22);
    r.helper.clicked(700, 500); // after the resume
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Capture is paused again before the screenshots are released. Click 22 must be posted all the
    // same and click 21 must not, which shows that the state at arrival decides and not the state
    // at posting.
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(true);
    r.native.releaseCaptures();
    // Two files for each of the two clicks: a click that does not count still writes its images.
    await until(() => r.files().length === 4);
    await until(() => records(values).length >= 1);
    expect(records(values).map((s) => s.id)).toEqual([22]);
  });

  it("a single-image capture writes the id with .png and posts no image fields", async () => {
    const r = await rig();
    r.native.capture = { processName: "notepad", cursorScreenX: 5, cursorScreenY: 6, buffer: makePng(3, 3) };
    const values = await r.start();
    await r.rest();
    r.setClock(77);
    r.helper.clicked(600, 400);
    await until(() => records(values).length === 1);
    const step = records(values)[0]!;
    // Tests for the keys themselves, since a key present with an undefined value would pass a
    // plain comparison with undefined.
    expect("screenBuffer" in step || "windowBuffer" in step).toBe(false);
    expect(r.files()).toEqual(["77.png"]);
  });

  // A cursor coordinate of 0 or undefined counts as unknown, axis by axis, and the click's own
  // value takes its place. With 0/9 the record gets x 600 from the click and y 9 from the
  // screenshot.
  it.each([
    [0, 0, { x: 600, y: 400 }],
    [0, 9, { x: 600, y: 9 }],
    [7, undefined, { x: 7, y: 400 }],
    [7, 9, { x: 7, y: 9 }],
  ])("screen position %j/%j with a click at 600/400 gives %j", async (cx, cy, expected) => {
    const r = await rig();
    r.native.capture = { processName: "notepad", cursorScreenX: cx, cursorScreenY: cy, windowBuffer: makePng(2, 2) };
    const values = await r.start();
    await r.rest();
    r.helper.clicked(600, 400);
    await until(() => records(values).length === 1);
    expect(records(values)[0]!.coordinates).toEqual(expected);
  });

  it("two clicks in one rest share the images under new ids; the same millisecond replaces the files", async () => {
    const r = await rig();
    const values = await r.start();
    await r.rest();
    // Each click takes one reading on arrival, so the ids are 10, 11 and 11 however close together
    // the clicks come.
    r.queueClock(10, 11, 11);
    for (let i = 0; i < 3; i++) r.helper.clicked(300, 200);
    await until(() => records(values).length === 3);
    const [a, b, c] = records(values);
    expect([a!.id, b!.id, c!.id]).toEqual([10, 11, 11]);
    expect(Buffer.from(a!.screenBuffer!)).toEqual(Buffer.from(b!.screenBuffer!));
    // Four files instead of six, because the third click has the id of the second and writes over
    // its images.
    expect(r.files()).toEqual(["10_desktop.png", "10_window.png", "11_desktop.png", "11_window.png"]);
    expect(r.native.captureCalls).toBe(1);
  });

  it("keeps only clicks whose process matches the title pattern; the emulator start moves no window", async () => {
    const r = await rig();
    const values = await r.start({ name: "qemu-system-*", title: "qemu-system-*" });
    // No process was found for this name, so the start skips moving a target window, logs a
    // warning and still goes on to "ready".
    expect(r.native.moves).toEqual([]);
    expect(r.lines).toContain("No running process matches the capture target -  qemu-system-*");
    let name = "notepad";
    // The process name is read when the screenshot is taken, and a click is matched against the
    // name in the screenshot it uses.
    r.native.capture = () => ({ processName: name, windowBuffer: makePng(2, 2) });
    await r.rest();
    r.setClock(1);
    r.helper.clicked(300, 200);
    // Changing the name right after sending the click is harmless: the click uses the stop's
    // finished screenshot, which already says notepad.
    name = "qemu-system-x86_64";
    // Messages arrive in order, so once this stop's screenshot is done the first click has already
    // taken id 1, and the clock may move on.
    await r.rest();
    r.setClock(2);
    r.helper.clicked(300, 200);
    await until(() => records(values).length === 1);
    expect(records(values)[0]!.id).toBe(2);
    expect(r.lines).toContain("Click dropped: process notepad does not match qemu-system-*");
  });

  it("a click whose screenshot fails, at the stop and again at the click, is logged and reported as a failure record", async () => {
    const r = await rig();
    const values = await r.start();
    // Both attempts fail: the stop's screenshot is logged and yields nothing, so the click tries
    // one itself, and only that second failure produces the record.
    r.native.captureError = new Error("capture broke");
    await r.rest();
    r.setClock(1);
    r.helper.clicked(310, 220, "Left");
    await until(() => values.some(isCapturedStepFailure));
    // With no screenshot to give a cursor position, the record carries the click's own 310/220.
    expect(values.filter(isCapturedStepFailure)).toEqual([
      { id: 1, event: "CaptureFailed", coordinates: { x: 310, y: 220 }, eventExtra: { button: "Left" }, message: "The screenshot of this click failed: capture broke" },
    ]);
    expect(r.lines).toContain("Screenshot at the cursor failed: capture broke");
    expect(r.lines).toContain("Click at 310,220 could not be captured: capture broke");
    expect(r.files()).toEqual([]);
    // The start is still alive after the failure: a new stop and click on the same stream give an
    // ordinary record.
    r.native.captureError = undefined;
    await r.rest();
    r.setClock(2);
    r.helper.clicked(300, 200);
    await until(() => values.some((v) => isStep(v) && v.id === 2));
  });

  it("a click whose file cannot be written posts nothing; the next one is posted again", async () => {
    const r = await rig();
    const values = await r.start();
    await r.rest();
    // Without the folder the file write is rejected. That ends this click only, and the queue of
    // clicks goes on to the next one once the folder is back.
    rmSync(r.folder, { recursive: true, force: true });
    r.helper.clicked(600, 400, "lost");
    await until(() => r.lines.some((l) => l.startsWith("Could not write the capture files:")));
    mkdirSync(r.folder);
    r.helper.clicked(600, 400, "kept");
    await until(() => records(values).length === 1);
    expect(records(values)[0]!.eventExtra.button).toBe("kept");
  });

  it("a failed window move is logged and the capture goes on", async () => {
    const r = await rig();
    r.native.moveError = new Error("no such window");
    const values = await r.start();
    // The stream shows "ready" and nothing else, so the failed move is visible in the log but not
    // to the page.
    expect(values).toEqual(["ready"]);
    expect(r.lines).toContain("Could not move the target window: no such window");
  });

  it("a stop during the process lookup wins: the late start neither connects nor posts", async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when the rig is built.
    const r = await rig({ lookupHold: new Promise<void>((resolve) => (release = resolve)) });
    const values = r.stream(C.START_CAPTURE_DESKTOP, { name: "notepad" });
    // The first spawn was the mouse helper and the second is the process list, so at this point
    // the start is waiting inside its lookup.
    await until(() => r.spawn.calls.length === 2);
    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
    // The start's reply port is stored before the lookup begins, which is why the stop can end a
    // stream that never said "ready".
    await until(() => values.includes(-1));
    release();
    await until(() => r.lines.some((l) => l.startsWith("Capture start superseded before it began")));
    expect(r.helper.connections).toBe(0);
    expect(r.native.moves).toEqual([]);
    expect(values).toEqual([-1]);
    // The abandoned start returned before it set its ready timer.
    expect(r.timers).toEqual([]);
  });

  it("a second start replaces the helper connection and the stream; the first stream gets no -1", async () => {
    const r = await rig();
    const first = await r.start();
    const second = await r.start();
    // For a moment both connections may be open; the click is sent only when the newer one is
    // left.
    await until(() => r.helper.clientCount === 1);
    await r.rest();
    r.helper.clicked(600, 400);
    await until(() => records(second).length === 1);
    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
    await until(() => second.at(-1) === -1);
    // The second start replaced the stored reply port, so the stop's -1 goes to the second stream
    // alone.
    expect(first).toEqual(["ready"]);
  });

  it("survives a helper that refuses the connection: ready is still answered", async () => {
    const r = await rig({ helper: false });
    const values = r.stream(C.START_CAPTURE_DESKTOP, { name: "notepad" });
    await until(() => values.includes("ready"));
    // The refused connection shows up only in the log. The start does not wait for the connection,
    // so "ready" may come before or after this line.
    await until(() => r.lines.some((l) => l.startsWith("Mouse event helper connection error:") && l.includes("ECONNREFUSED")));
    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
  });
});

describe("clicks and the screenshots they use", () => {
  /** Screenshots that follow the pointer and tell each other apart by their window image. */
  function followPointer(r: Awaited<ReturnType<typeof rig>>) {
    // This is where the screenshots see the cursor, separate from the positions the helper
    // reports. A test can change it without sending a stop, as when the pointer moves on and
    // clicks at once.
    const pointer = { x: 300, y: 200 };
    // The running number goes into the image's colour, so two records hold equal bytes only if
    // they share one screenshot.
    let shot = 0;
    r.native.capture = () => {
      shot += 1;
      return { processName: "notepad", cursorScreenX: pointer.x, cursorScreenY: pointer.y, cursorWindowX: 1, cursorWindowY: 1, windowBuffer: makePng(2, 2, [shot, 0, 0]) };
    };
    return pointer;
  }
  const shotOf = (step: CapturedStep) => Buffer.from(step.windowBuffer!).toString("base64");

  // The tolerance is 5 pixels on each axis, limit included: 305/195 is exactly 5 away on both and
  // reuses the stop's screenshot, while 306 is 6 away and takes a new one.
  it.each<[string, { moveTo?: [number, number]; holdStop?: boolean; click: [number, number]; captures: number; at: { x: number; y: number } }]>([
    ["at the stop: the stop's screenshot", { click: [300, 200], captures: 1, at: { x: 300, y: 200 } }],
    ["within the tolerance of the stop: the stop's screenshot", { click: [305, 195], captures: 1, at: { x: 300, y: 200 } }],
    ["while the stop's screenshot is under way: waits for it", { holdStop: true, click: [300, 200], captures: 1, at: { x: 300, y: 200 } }],
    ["after the pointer moved without a stop: a fresh screenshot at the click", { moveTo: [990, 432], click: [990, 432], captures: 2, at: { x: 990, y: 432 } }],
    ["just beyond the tolerance: a fresh screenshot", { moveTo: [306, 200], click: [306, 200], captures: 2, at: { x: 306, y: 200 } }],
  ])("a click %s", async (_name, c) => {
    const r = await rig();
    const pointer = followPointer(r);
    const values = await r.start();
    if (c.holdStop) {
      r.native.holdCaptures();
      r.helper.moved(300, 200);
      // The call has begun but is held, so the click that follows must find the stop's screenshot
      // still under way.
      await until(() => r.native.captureCalls === 1);
    } else {
      await r.rest();
    }
    if (c.moveTo) [pointer.x, pointer.y] = c.moveTo;
    r.helper.clicked(...c.click);
    if (c.holdStop) {
      // Gives a click that wrongly did not wait the time to post its record before the list is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(records(values)).toEqual([]);
      r.native.releaseCaptures();
    }
    await until(() => records(values).length === 1);
    expect(records(values)[0]!.coordinates).toEqual(c.at);
    expect(r.native.captureCalls).toBe(c.captures);
  });

  it("a second click at the place of a fresh screenshot reuses it; clicks stay in their order", async () => {
    const r = await rig();
    const pointer = followPointer(r);
    const values = await r.start();
    await r.rest();
    [pointer.x, pointer.y] = [990, 432];
    // The first click is away from the stop and takes a fresh screenshot, the second reuses it,
    // and the third, 690 pixels from its cursor on x, takes another. With the stop's own that
    // makes three.
    r.queueClock(1, 2, 3);
    r.helper.clicked(990, 432, "first");
    r.helper.clicked(990, 432, "second");
    r.helper.clicked(300, 200, "back");
    await until(() => records(values).length === 3);
    const [first, second, back] = records(values);
    expect([first!.id, second!.id, back!.id]).toEqual([1, 2, 3]);
    expect(shotOf(first!)).toBe(shotOf(second!));
    // The record takes the cursor position from the screenshot, so it says 990/432 although the
    // helper reported 300/200.
    expect(back!.coordinates).toEqual({ x: 990, y: 432 });
    // the pointer is still at 990/432 for the third screenshot, which the helper's 300/200 is away from
    expect(r.native.captureCalls).toBe(3);
  });

  it("a click whose stop screenshot failed takes a fresh one; a click after the stop ended posts nothing", async () => {
    const r = await rig();
    followPointer(r);
    const values = await r.start();
    r.native.captureError = new Error("busy");
    await r.rest();
    r.native.captureError = undefined;
    r.helper.clicked(300, 200);
    await until(() => records(values).length === 1);
    // One failed call for the stop and one good call for the click.
    expect(r.native.captureCalls).toBe(2);
    r.native.holdCaptures();
    r.helper.moved(300, 200);
    await until(() => r.native.captureCalls === 3);
    // This click waits for the held screenshot. By the time it is released the stop has ended the
    // start's ownership, so the click is dropped even before its files.
    r.helper.clicked(300, 200, "late");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await r.ask(C.STOP_CAPTURE_DESKTOP)).toBe(true);
    r.native.releaseCaptures();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one object is the earlier click's record. Neither a step nor a failure record came from
    // the late click.
    expect(values.filter((v) => typeof v === "object")).toHaveLength(1);
    expect(values.at(-1)).toBe(-1);
  });
});

describe("window snapshot and editor layouts", () => {
  it("keeps the first start's snapshot and restores it on leaving the editor", async () => {
    const r = await rig();
    const original = r.mainWindow.getBounds();
    await r.start();
    await r.ask(C.STOP_CAPTURE_DESKTOP);
    // The second start finds the window in the editor layout, 1366 wide. Had it replaced the held
    // snapshot, leaving the editor would restore that size instead of the original one.
    await r.start();
    await r.ask(C.STOP_CAPTURE_DESKTOP);
    expect(await r.ask(C.EXIT_HOWTO_EDITOR_MODE)).toBe(true);
    expect(r.mainWindow.getBounds()).toEqual(original);
    // The snapshot is dropped after the restore, so the next capture takes a new one from wherever
    // the window stands then.
    expect(r.host.state.windowSnapshot).toBeUndefined();
  });

  it("leaving the editor before any capture moves nothing and answers true", async () => {
    const r = await rig();
    // Empties the record of shell calls made during set-up, so that only those of the exit command
    // are checked.
    r.shell.calls.length = 0;
    expect(await r.ask(C.EXIT_HOWTO_EDITOR_MODE)).toBe(true);
    expect(r.shell.callsOf("setBounds")).toEqual([]);
    expect(r.lines.some((l) => l.startsWith("Failed to restore window position:"))).toBe(true);
  });

  it("the editor layout on request takes the whole work area and answers nothing", async () => {
    const r = await rig();
    let answered = false;
    r.bridge.makeStreamingRequest(C.HOWTO_EDITOR_DESKTOP, undefined, () => (answered = true));
    await until(() => r.mainWindow.getBounds().width === 1366);
    // This later command's answer serves as a fence: with its round trip complete, an answer to
    // the editor command would have shown up too.
    expect(await r.ask(C.GET_OS_DETAILS)).toEqual({ string: "win32" });
    expect(answered).toBe(false);
  });
});

describe("queries, the save job and quitting", () => {
  it("answers the window list, and nothing when the native module fails", async () => {
    const r = await rig();
    r.native.windows = { notepad: ["a.txt - Notepad", "b.txt - Notepad"] };
    expect(await r.ask(C.GET_APPLICATION_LIST)).toEqual({ notepad: ["a.txt - Notepad", "b.txt - Notepad"] });
    r.native.getAllWindowsError = new Error("enum failed");
    let answered = false;
    r.bridge.makeStreamingRequest(C.GET_APPLICATION_LIST, undefined, () => (answered = true));
    // The log line proves that the failure was handled, and the query after it leaves time for an
    // answer that should not come.
    await until(() => r.lines.includes("Could not read the window list: enum failed"));
    expect(await r.ask(C.GET_OS_DETAILS)).toEqual({ string: "win32" });
    expect(answered).toBe(false);
  });

  it("streams the save job's events, then its result or error, then -1", async () => {
    const r = await rig();
    const ok = r.stream(C.SAVE_CAPTURED_HOWTO_STEPS, { steps: [{}, {}] });
    await until(() => ok.at(-1) === -1);
    // Both the job's messages and the final -1 travel on the same stream, and -1 comes last, so a
    // page can take it as the end.
    expect(ok).toEqual([
      { workerId: 1, progress: 1, total: 2 },
      { workerId: 1, progress: 2, total: 2 },
      { workerId: 1, saved: 2 },
      -1,
    ]);
    const failed = r.stream(C.SAVE_CAPTURED_HOWTO_STEPS, {});
    await until(() => failed.at(-1) === -1);
    expect(failed).toHaveLength(2);
    // A job without steps delivers its error as a value on the stream; the -1 still follows, which
    // makes the length 2.
    expect((failed[0] as Error).message).toBe("No steps to save");
  });

  // One command does both, answering with the new state each time. Three calls leave the capture
  // paused, and the start has to clear that.
  it("pauses and resumes in turn; a start clears the pause", async () => {
    const r = await rig();
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(true);
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(false);
    expect(await r.ask(C.PAUSE_CAPTURE_DESKTOP)).toBe(true);
    await r.start();
    expect(r.host.state.paused).toBe(false);
  });

  it("quitting stops the helper program through its handle", async () => {
    const r = await rig();
    r.host.quitMainFunction();
    // Spawn call 0 is the mouse helper, started when the rig initialised the host.
    expect(r.spawn.calls[0]!.child.signals).toEqual(["SIGTERM"]);
    expect(r.os.mouseEventProcessRunning).toBe(false);
  });
});

describe("capture folder", () => {
  it("is emptied when the host is made, files and sub-folders alike", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "capture-old-"));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    writeFileSync(path.join(folder, "1_desktop.png"), "x");
    mkdirSync(path.join(folder, "sub", "deeper"), { recursive: true });
    const shell = createMemoryShell();
    const os = new WindowsOS({
      windowInfo: new FakeNativeWindowModule(),
      mouseHelperPath: "m",
      processListPath: "p",
      // Given as a function, so a pool is made, and its cleanup registered, only when one is asked
      // for.
      workers: () => {
        const w = new WorkerClass({ logger: quiet });
        cleanups.push(() => w.terminateWorkerPool().catch(() => undefined));
        return w;
      },
      logger: quiet,
    });
    // Two levels are missing here, so the folder can only come into being if its parents are made
    // along with it.
    const nested = path.join(folder, "not", "yet");
    createCaptureHost({ shell, commands: new CommandRegistry(shell.ipcMain), platform: "win32", developmentMode: false, logger: quiet, clock: { setTimeout }, }, { os, captureFolder: folder });
    expect(readdirSync(folder)).toEqual([]);
    createCaptureHost({ shell, commands: new CommandRegistry(shell.ipcMain), platform: "win32", developmentMode: false, logger: quiet, clock: { setTimeout } }, { os, captureFolder: nested });
    expect(existsSync(nested)).toBe(true);
  });

  it("logs a folder that cannot be made or emptied, and loading goes on", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "capture-bad-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // A plain file stands where a parent folder is needed, so neither making nor reading the
    // capture folder can succeed.
    writeFileSync(path.join(dir, "a-file"), "x");
    const lines: string[] = [];
    const logger = { log() {}, warn() {}, error: (...a: unknown[]) => lines.push(String(a[0])) };
    const shell = createMemoryShell();
    const os = new WindowsOS({ windowInfo: new FakeNativeWindowModule(), mouseHelperPath: "m", processListPath: "p", workers: {} as WorkerClass, logger: quiet });
    const host = createCaptureHost(
      { shell, commands: new CommandRegistry(shell.ipcMain), platform: "win32", developmentMode: true, logger, clock: { setTimeout } },
      { os, captureFolder: path.join(dir, "a-file", "captured_images") },
    );
    expect(host.captureFolder).toBe(path.join(dir, "a-file", "captured_images"));
    // Only the first argument of each error is kept, as the system's own error text may differ.
    // Two entries show that the second step is still tried after the first has failed.
    expect(lines).toEqual(["Error ensuring capture folder exists:", "Error accessing capture folder:"]);
  });

  it("lies in the application's folder in development and in the resources when installed", () => {
    // The two roots differ, so a mix-up of the development and installed cases would show in the
    // path.
    const app = { getAppPath: () => "/dev/tree", getResourcesPath: () => "/inst/resources" };
    expect(captureFolderPath(true, app)).toBe(path.join("/dev/tree", "captured_images"));
    expect(captureFolderPath(false, app)).toBe(path.join("/inst/resources", "captured_images"));
  });

  it("stops on an unsupported platform", () => {
    const shell = createMemoryShell();
    // The error is thrown while the host is being made, so the call has to sit inside a function
    // for the assertion to catch it.
    expect(() =>
      createCaptureHost({ shell, commands: new CommandRegistry(shell.ipcMain), platform: "linux", developmentMode: true, logger: quiet, clock: { setTimeout } }),
    ).toThrow("Unsupported platform -linux");
  });
});
