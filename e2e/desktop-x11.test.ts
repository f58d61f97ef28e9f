// Desktop captures on the X11 stand-in desktop, one suite after the other (they share the
// display's pointer, so they live in one file):
// - the capture host with a real X window as the target, real clicks through xdotool, and
//   captured-step records whose images decode to the screen and window sizes;
// - the whole road: the real main-process start-up with the Chromium shell as the main window,
//   the records arriving in the page through its bridge; the window manager keeping the
//   recording's strip above the other windows, and every layout's frame inside the work area;
// - the how-to editor: the interface signed in, real clicks on a target of the demo
//   application's binding becoming editor steps;
// - the sign-in form typed into at full speed with xdotool while the labels arrive.
import { execFile, execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as C, isCapturedStepFailure } from "@creator/constants";
import { DEFAULT_CLICK_TOLERANCE_PX } from "../libs/main_process_lib/src/main_process/main";
import { pngSize, standInSpawner, x11DesktopParts, X11_PROGRAMS } from "@platform/desktop";
import { launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import type { ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess } from "@creator/main";
import { WindowsOS, type NativeWindowInfo } from "../libs/main_process_lib/src/os_layer/windowsOsMainImpl";
import { WorkerClass } from "../libs/main_process_lib/src/workers/windows/worker_pool";
import { createCaptureHost, type CapturedStep, type CaptureHost } from "../libs/main_process_lib/src/main_process/main";
import { memoryMainWindow } from "../libs/main_process_lib/src/main_process/test_support";
import { countingCaptures, freePort } from "./support/desktop";
import { PNG } from "pngjs";
import { artifacts, freshStart, haveChromium, PASSWORD, signIn, startInterfaceInShell, type InterfaceInShell } from "./support/shell";
import { loaderGone, recordNewGuide, storeValue } from "./support/editor";

const display = process.env.DISPLAY;
/**
 * `which` exits with an error for a program it cannot find, `execFileSync` turns that into an
 * exception, and the catch makes it false. One missing program is enough to skip the suites that
 * need them.
 */
const tools = ["xdotool", "xinput", "import", "wmctrl", "xwininfo", "xprop", "stdbuf"].every((t) => {
  try {
    execFileSync("which", [t], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
});
if (!display) console.warn("desktop-x11: skipped, DISPLAY is not set");

/**
 * The condition is tried first and then again after each pause of 5 ms, so something already true
 * costs no waiting. With 3000 tries the limit is at least 15 seconds, longer when the condition
 * itself starts programs such as wmctrl.
 */
async function until(condition: () => boolean | Promise<boolean>, tries = 3000): Promise<void> {
  for (let i = 0; i < tries && !(await condition()); i++) await new Promise((r) => setTimeout(r, 5));
  expect(await condition()).toBe(true);
}

/**
 * Blocks this process until xdotool has ended, so the next statement runs after the input was
 * sent. The capture host lives in the same process and can handle nothing meanwhile; a failing
 * xdotool throws.
 */
const xdotool = (...args: string[]) => execFileSync("xdotool", args, { encoding: "utf8" });
/** xdotool without holding up this process's event loop, which runs the capture host too. */
const xdotoolAsync = (...args: string[]) =>
  new Promise<void>((resolve, reject) => execFile("xdotool", args, (error) => (error ? reject(error) : resolve())));

/**
 * Finds the window by process id, the third column of `wmctrl -lp`, and gives its client area in
 * screen pixels without the window manager's frame. The window must already be listed, or the
 * lookup throws.
 */
function clientGeometry(pid: number) {
  const line = execFileSync("wmctrl", ["-lp"], { encoding: "utf8" })
    .split("\n")
    .find((l) => l.split(/\s+/)[2] === String(pid));
  const id = line!.split(/\s+/)[0]!;
  const info = execFileSync("xwininfo", ["-id", id], { encoding: "utf8" });
  // The pattern allows a minus sign because a window that sticks out past the left or top screen
  // edge has negative coordinates.
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  return { x: num("Absolute upper-left X"), y: num("Absolute upper-left Y"), width: num("Width"), height: num("Height") };
}

/** The id (a number) of the window the window manager lists under exactly this title. */
function listedWindow(title: string): number | undefined {
  // The columns are id, desktop, host and then the title, which may hold spaces itself; so
  // everything from the fourth part on is joined again. The comparison is exact, and a longer
  // title that merely contains the wanted one does not match.
  const line = execFileSync("wmctrl", ["-l"], { encoding: "utf8" })
    .split("\n")
    .find((l) => l.split(/\s+/).slice(3).join(" ") === title);
  // Turned into a number because the tools pad hexadecimal ids differently: 0x03a00007 from wmctrl
  // and 0x3a00007 from xprop both become 60817415 and can be compared.
  return line ? Number(line.split(/\s+/)[0]) : undefined;
}

const xprop = (...args: string[]) => execFileSync("xprop", args, { encoding: "utf8" });
/**
 * Reads the list after the equals sign: "_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 24, 1" gives [1, 1,
 * 24, 1]. Output without an equals sign, as for a property that is not set, gives [0], because an
 * empty text converts to zero and not to NaN.
 */
const numbersOf = (text: string) => (text.split("=")[1] ?? "").split(",").map((n) => Number(n.trim())).filter((n) => !Number.isNaN(n));

/** The managed windows from the bottom of the window manager's stacking order to its top. */
const stacking = (): number[] => (xprop("-root", "_NET_CLIENT_LIST_STACKING").match(/0x[0-9a-f]+/gi) ?? []).map(Number);
const activeWindow = () => (xprop("-root", "_NET_ACTIVE_WINDOW").match(/0x[0-9a-f]+/i) ?? []).map(Number)[0];
/** Whether the window manager keeps the window above the normal ones. */
const isAbove = (id: number) => xprop("-id", String(id), "_NET_WM_STATE").includes("_NET_WM_STATE_ABOVE");
/** The primary work area the window manager reports. */
function workArea() {
  // The property holds four numbers for each virtual desktop, so the first four belong to the
  // first desktop.
  const [x, y, width, height] = numbersOf(xprop("-root", "_NET_WORKAREA"));
  return { x: x!, y: y!, width: width!, height: height! };
}
/** A window's outer frame: its client area with the window manager's frame extents around it. */
function outerFrame(id: number) {
  const info = execFileSync("xwininfo", ["-id", String(id)], { encoding: "utf8" });
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  // The extents come in the order left, right, top, bottom. A client area of 600 by 500 at 101,124
  // with extents 1, 1, 24, 1 gives a frame of 602 by 525 at 100,100. The defaults treat missing
  // extents as a window without a frame.
  const [left = 0, right = 0, top = 0, bottom = 0] = numbersOf(xprop("-id", String(id), "_NET_FRAME_EXTENTS"));
  return {
    x: num("Absolute upper-left X") - left,
    y: num("Absolute upper-left Y") - top,
    width: num("Width") + left + right,
    height: num("Height") + top + bottom,
  };
}
/**
 * The edges are inclusive: a frame that fills the area exactly counts as inside, one that passes
 * it by a single pixel does not.
 */
const inside = (r: { x: number; y: number; width: number; height: number }, area: typeof r) =>
  r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;

/** Ends a run's capture host, its main window (shell or rig), the helper it started and the target window. */
async function endRun(host: CaptureHost | undefined, target: ChildProcess | undefined, closeWindow: () => Promise<unknown> | undefined): Promise<void> {
  // The host is told to quit before its window closes, and the helper's exit is awaited after
  // both. Any of the three may be undefined when a start-up failed halfway, which is why the
  // window is closed through a callback that looks it up at this moment.
  host?.quitMainFunction();
  const helper = host?.os.mouseEventProcess;
  await closeWindow();
  if (helper && helper.exitCode === null && helper.signalCode === null) await new Promise((r) => helper.once("exit", r));
  if (target && target.exitCode === null) {
    // The listener is attached before the kill, so the exit cannot slip by unseen and leave this
    // waiting for ever.
    const ended = new Promise((r) => target.once("exit", r));
    target.kill();
    await ended;
  }
  // A pool that fails to terminate is ignored here, so that the caller's remaining clean-up, such
  // as removing the capture folder, still runs.
  await host?.os.workers.terminateWorkerPool().catch(() => undefined);
}

describe.skipIf(!display || !tools)("desktop capture on the X11 stand-in", () => {
  const targetName = `gtarget${process.pid % 100000}`;
  let target: ChildProcess;
  let folder: string;
  let host: ReturnType<typeof createCaptureHost>;
  let workers: WorkerClass;
  // Collects everything the host, the workers and the OS layer log. The tests use it as a signal
  // too: the start-up waits for the line about the listening helper, and the failing screenshot is
  // looked up here.
  const lines: string[] = [];
  let capturesDone = 0;
  let screen: { width: number; height: number };
  let bridge: ReturnType<typeof memoryMainWindow>["bridge"];
  // Read at each capture, so a test can switch screenshots off and on again while the host is
  // running.
  let screenshotsFail = false;

  beforeAll(async () => {
    const [w, h] = xdotool("getdisplaygeometry").trim().split(/\s+/).map(Number);
    screen = { width: w!, height: h! };
    target = standInSpawner()(X11_PROGRAMS.targetWindowPath, ["--name", targetName, "--title", "report.txt - Target"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    await new Promise<void>((resolve, reject) => {
      // A target that cannot be started rejects through the "error" event below, which ends the
      // start-up at once instead of at its timeout.
      target.stdout!.on("data", (chunk: Buffer) => String(chunk).includes("ready") && resolve());
      target.once("error", reject);
    });
    // The target's own "ready" does not mean that the window manager lists its window yet, and
    // `clientGeometry` needs that entry.
    await until(() => execFileSync("wmctrl", ["-lp"], { encoding: "utf8" }).includes("report.txt - Target"));

    const logger = {
      log: (...a: unknown[]) => lines.push(a.map(String).join(" ")),
      error: (...a: unknown[]) => lines.push(a.map(String).join(" ")),
      warn: (...a: unknown[]) => lines.push(a.map(String).join(" ")),
    };
    // The main window exists only in memory here, but its display gets the real screen's size, so
    // that layouts worked out from it can be compared with real X windows.
    const made = memoryMainWindow(logger, { display: { bounds: { x: 0, y: 0, ...screen } }, height: 700, center: false });
    const { shell, commands, mainWindow } = made;
    bridge = made.bridge;

    const parts = x11DesktopParts({ mouseEventPort: await freePort() });
    const real = parts.windowInfo;
    // Stands between the counter and the real desktop. Window listing and placing always go to the
    // real parts; only the screenshot can be made to fail, so a click is still seen and located
    // when its image cannot be had.
    const failing: NativeWindowInfo = {
      getAllWindows: () => real.getAllWindows(),
      moveWindowToPrimaryMonitorAndResize: (pid, pos, pct) => real.moveWindowToPrimaryMonitorAndResize(pid, pos, pct),
      captureAtCursor: async () => {
        if (screenshotsFail) throw new Error("the screen cannot be read");
        return real.captureAtCursor();
      },
    };
    // Replaces the part before `parts` is spread into the OS object below; a later replacement
    // would not reach the host.
    parts.windowInfo = countingCaptures(failing, () => (capturesDone += 1));
    workers = new WorkerClass({ logger });
    const os = new WindowsOS({ ...parts, workers, logger });
    folder = mkdtempSync(path.join(tmpdir(), "x11-capture-"));
    // The platform is fixed to "win32" and the OS object is passed in ready-made, so the host runs
    // on the wrapped X11 parts whatever system the test is on.
    host = createCaptureHost(
      { shell, commands, platform: "win32", developmentMode: true, logger, clock: { setTimeout } },
      { os, captureFolder: folder },
    );
    host.initMainFunctions(mainWindow);
    await until(() => lines.some((l) => l.includes("mouse event helper listening")));
  });

  afterAll(async () => {
    host?.quitMainFunction();
    const helper = host?.os.mouseEventProcess;
    if (helper && helper.exitCode === null && helper.signalCode === null) await new Promise((r) => helper.once("exit", r));
    if (target && target.exitCode === null) {
      const ended = new Promise((r) => target.once("exit", r));
      target.kill();
      await ended;
    }
    // The pool is ended through the suite's own reference, since it is created before the host and
    // may exist without one.
    await workers?.terminateWorkerPool().catch(() => undefined);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("places the target, records real clicks with screen and window images, and stops", async () => {
    const values: unknown[] = [];
    // The request names the process in capitals and with an extension, such as "GTARGET4321.EXE"
    // for "gtarget4321". The target must be found in spite of both differences.
    bridge.makeStreamingRequest(C.START_CAPTURE_DESKTOP, { name: `${targetName.toUpperCase()}.EXE` }, (v) => values.push(v));
    await until(() => values.includes("ready"));
    await until(() => host.os.mouseEventWs?.readyState === 1);

    const pid = Number(target.pid);
    const geometry = clientGeometry(pid);
    // The target is expected to take the right-hand 80 percent: 1536 of 1920 pixels, ending at the
    // right screen edge. Two pixels of play are allowed for its edge and its width.
    const share = Math.floor(screen.width * 0.8);
    expect(geometry.x + geometry.width).toBeGreaterThanOrEqual(screen.width - 2);
    expect(Math.abs(geometry.width - share)).toBeLessThanOrEqual(2);

    // The stream mixes plain signals such as "ready" and -1 with records; only the objects are
    // records.
    const records = () => values.filter((v): v is CapturedStep => typeof v === "object" && v !== null);
    const point = { x: geometry.x + 150, y: geometry.y + 120 };
    // Each pair is the X button number and the name expected in the record. The index also shifts
    // the second click 10 px to the right, so the two records must differ in their coordinates.
    for (const [i, button] of [["1", "left"], ["3", "right"]].entries()) {
      // the pointer may already rest on the spot: move away first, so that it comes to rest there
      let done = capturesDone;
      xdotool("mousemove", String(point.x + 200), String(point.y + 100));
      await until(() => capturesDone > done);
      // The count is taken again before the second move, so the capture from the detour cannot be
      // mistaken for the one at the goal.
      done = capturesDone;
      xdotool("mousemove", String(point.x + i * 10), String(point.y));
      await until(() => capturesDone > done);
      xdotool("click", button![0]!);
      await until(() => records().length === i + 1);
      const step = records()[i]!;
      expect(step.eventExtra.button).toBe(button![1]);
      expect(step.coordinates).toEqual({ x: point.x + i * 10, y: point.y });
      // Window coordinates count from the top left corner of the client area, so the two clicks
      // must give 150,120 and 160,120 wherever the window stands.
      expect(step.window_coordinates).toEqual({ x: point.x + i * 10 - geometry.x, y: point.y - geometry.y });
      expect(pngSize(step.screenBuffer!)).toEqual(screen);
      // The window image is cut off at the right and bottom screen edges. A window 1538 px wide at
      // x 384 on a 1920 px screen gives min(1922, 1920) - 384 = 1536 px.
      expect(pngSize(step.windowBuffer!)).toEqual({
        width: Math.min(geometry.x + geometry.width, screen.width) - geometry.x,
        height: Math.min(geometry.y + geometry.height, screen.height) - geometry.y,
      });
    }

    const stopped = new Promise((resolve) => bridge.makeStreamingRequest(C.STOP_CAPTURE_DESKTOP, undefined, resolve));
    expect(await stopped).toBe(true);
    // The stop has two effects to wait for: its own request is answered with true, and the stream
    // opened by the start request ends with -1.
    await until(() => values.at(-1) === -1);
  });

  it("records every click once at its own place, however soon after the move; a double click shares its screenshots; a failing screenshot gives a failure record", async () => {
    const values: unknown[] = [];
    bridge.makeStreamingRequest(C.START_CAPTURE_DESKTOP, { name: targetName }, (v) => values.push(v));
    await until(() => values.includes("ready"));
    await until(() => host.os.mouseEventWs?.readyState === 1);
    await new Promise((r) => setTimeout(r, 80)); // past the ready delay
    const geometry = clientGeometry(Number(target.pid));
    // Filters on the event name as well, because failure records are objects too and would upset
    // the counts.
    const steps = () => values.filter((v): v is CapturedStep => typeof v === "object" && v !== null && (v as CapturedStep).event === "Click");
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // In a click straight after a move, the recorded spot may lie a little beside the intended
    // one; each axis may be off by the host's own click tolerance.
    const near = (a: number, b: number) => Math.abs(a - b) <= DEFAULT_CLICK_TOLERANCE_PX;

    // From a click right after the move to one after a long rest, so that clicks fall before,
    // during and after the work a resting pointer sets off.
    const delays = [0, 30, 60, 120, 200, 350, 700];
    for (const [i, delay] of delays.entries()) {
      // Every click gets its own place: x runs from 120 to 390 in steps of 45, y goes round 90,
      // 130 and 170. A record that carried the previous click's position would therefore stand
      // out.
      const point = { x: geometry.x + 120 + i * 45, y: geometry.y + 90 + (i % 3) * 40 };
      const before = steps().length;
      xdotool("mousemove", String(point.x), String(point.y));
      await sleep(delay);
      xdotool("click", "1");
      await until(() => steps().length > before);
      await sleep(150); // a second record for this click would have come by now
      expect(steps().length, `clicks after ${delay} ms`).toBe(before + 1);
      const step = steps().at(-1)!;
      expect(near(step.coordinates.x, point.x) && near(step.coordinates.y, point.y), `${delay} ms: ${JSON.stringify(step.coordinates)} for ${JSON.stringify(point)}`).toBe(true);
      // Compared with the recorded position and not with the intended point, so this holds exactly
      // even where the tolerance above was used.
      expect(step.window_coordinates).toEqual({ x: step.coordinates.x - geometry.x, y: step.coordinates.y - geometry.y });
    }

    // a double click at one place: two records, the same screenshots
    const before = steps().length;
    xdotool("mousemove", String(geometry.x + 500), String(geometry.y + 300));
    await sleep(250);
    // The clicks are 80 ms apart and the host has to take in the first before the second comes.
    // The blocking variant would stop the event loop until both were sent, so this one leaves the
    // loop free.
    await xdotoolAsync("click", "--repeat", "2", "--delay", "80", "1");
    await until(() => steps().length === before + 2);
    const [first, second] = steps().slice(-2);
    // Different ids prove two separate records, while the equal bytes below prove that the second
    // click used the same images.
    expect(first!.id).not.toBe(second!.id);
    expect(Buffer.from(first!.screenBuffer!)).toEqual(Buffer.from(second!.screenBuffer!));
    expect(Buffer.from(first!.windowBuffer!)).toEqual(Buffer.from(second!.windowBuffer!));

    // the screen cannot be read: the click is reported, not lost
    screenshotsFail = true;
    // The failure is switched on before this move, so the captures started at the new place fail
    // too. It is switched off again only once the failure record has arrived.
    xdotool("mousemove", String(geometry.x + 300), String(geometry.y + 350));
    await sleep(40);
    xdotool("click", "1");
    await until(() => values.some(isCapturedStepFailure));
    screenshotsFail = false;
    // The list is compared as a whole, so there must be exactly one failure record. It still
    // carries the place and the button, with no tolerance on the coordinates.
    expect(values.filter(isCapturedStepFailure)).toEqual([
      expect.objectContaining({ event: "CaptureFailed", coordinates: { x: geometry.x + 300, y: geometry.y + 350 }, eventExtra: { button: "left" } }),
    ]);
    expect(lines.some((l) => l.startsWith(`Click at ${geometry.x + 300},${geometry.y + 350} could not be captured`))).toBe(true);

    const stopped = new Promise((resolve) => bridge.makeStreamingRequest(C.STOP_CAPTURE_DESKTOP, undefined, resolve));
    expect(await stopped).toBe(true);
    await until(() => values.at(-1) === -1);
  });
});

describe.skipIf(!display || !tools)("desktop capture with the Chromium shell on the X11 stand-in", () => {
  const targetName = `ctarget${process.pid % 100000}`;
  let target: ChildProcess;
  let pageServer: Server;
  let shell: ChromiumShell;
  let host: CaptureHost;
  let mainWindow: ShellWindow | undefined;
  let folder: string;
  let capturesDone = 0;

  beforeAll(async () => {
    target = standInSpawner()(X11_PROGRAMS.targetWindowPath, ["--name", targetName, "--title", "Whole road target"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    await new Promise<void>((resolve) => target.stdout!.on("data", (c: Buffer) => String(c).includes("ready") && resolve()));

    pageServer = createHttpServer((_req, res) => res.end("<!doctype html><title>capture</title><body>capture</body>"));
    await new Promise<void>((r) => pageServer.listen(0, "127.0.0.1", () => r()));
    const pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;

    folder = mkdtempSync(path.join(tmpdir(), "chromium-capture-"));
    const parts = x11DesktopParts({ mouseEventPort: await freePort() });
    // Has to happen before the start-up below, because the host receives `parts` through
    // `standInDesktop` and the tests wait on the counter.
    parts.windowInfo = countingCaptures(parts.windowInfo, () => (capturesDone += 1));

    const quiet = { log() {}, error() {} };
    shell = await launchChromiumShell({ headless: false, exitProcess: () => {}, logger: quiet });
    startMainProcess({
      shell,
      platform: process.platform,
      env: {},
      // If the start-up ever tried to launch a program, this would raise an error instead of
      // running something on the test machine.
      spawn: () => {
        throw new Error("no installer here");
      },
      logger: quiet,
      devServerUrl: pageUrl,
      // Keeps the host and its window for the tests while passing each call on to the real host.
      // The window is stored first, so it is known to the test even while `initMainFunctions` is
      // still at work.
      createCaptureHost: (context) => {
        host = createCaptureHost(context, { os: { standInDesktop: () => parts }, captureFolder: folder });
        return {
          initMainFunctions(w) {
            mainWindow = w;
            host.initMainFunctions(w);
          },
          quitMainFunction: () => host.quitMainFunction(),
          closeServers: () => host.closeServers(),
        };
      },
    });
    await until(() => !!mainWindow && mainWindow.isVisible());
  }, 90_000);

  afterAll(async () => {
    await endRun(host, target, () => shell?.close());
    await new Promise((r) => pageServer?.close(r));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("opens the main window with its whole frame, title bar included, inside the work area", async () => {
    // The page served in the start-up carries the title "capture", and the window manager lists
    // the shell's window under it.
    const main = listedWindow("capture");
    expect(main).toBeDefined();
    // The window manager places the frame in its own time, so the real frame is polled until it
    // matches. The shell's bounds are thereby shown to mean the outer frame and not the client
    // area.
    await expect.poll(() => outerFrame(main!), { timeout: 10_000 }).toEqual(mainWindow!.getBounds());
    const frame = outerFrame(main!);
    expect(inside(frame, workArea()), `${JSON.stringify(frame)} inside ${JSON.stringify(workArea())}`).toBe(true);
  });

  it("ignores clicks on the main window, brings the target's clicks to the page as byte arrays, and comes in front of the target at the stop", async () => {
    const page = (mainWindow as ChromiumWindow).webContents.page!;
    await page.evaluate(
      ({ command, name }) => {
        const seen: unknown[] = [];
        (window as unknown as { seen: unknown[] }).seen = seen;
        (window as unknown as { bridgeAPI: { makeStreamingRequest(c: string, d: unknown, cb: (v: unknown) => void): void } }).bridgeAPI.makeStreamingRequest(
          command,
          { name },
          (v) => {
            // The signals go in unchanged, so "ready" and the closing -1 can be looked for
            // directly; records are cut down to a few short values that are easy to compare.
            if (typeof v !== "object" || v === null) return void seen.push(v);
            const step = v as { eventExtra: { button: string }; screenBuffer?: unknown; windowBuffer?: unknown };
            const bytes = (b: unknown) => (b instanceof Uint8Array ? Array.from(b.slice(1, 4)).map((c) => String.fromCharCode(c)).join("") : typeof b);
            seen.push({ button: step.eventExtra.button, screen: bytes(step.screenBuffer), window: bytes(step.windowBuffer) });
          },
        );
      },
      { command: C.START_CAPTURE_DESKTOP, name: targetName },
    );
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    await until(async () => (await seen()).includes("ready"));
    await until(() => host.os.mouseEventWs?.readyState === 1);

    const bounds = mainWindow!.getBounds();
    const [width] = xdotool("getdisplaygeometry").trim().split(/\s+/).map(Number);
    expect(bounds.width).toBe(Math.floor(width! * 0.2));
    expect(mainWindow!.isAlwaysOnTop()).toBe(true);

    // The detour makes sure that the pointer moves, and each stop waits for its own capture. On
    // the strip the goal is 75 px left of the middle and the detour 75 px right of it, so with a
    // strip of 384 px the stops are at 117 and 267, both inside.
    const restAt = async (x: number, y: number) => {
      for (const [px, py] of [[x + 150, y + 60], [x, y]]) {
        const done = capturesDone;
        xdotool("mousemove", String(px), String(py));
        await until(() => capturesDone > done);
      }
    };
    // on the main window: ignored
    await restAt(bounds.x + Math.floor(bounds.width / 2) - 75, bounds.y + 200);
    xdotool("click", "1");
    // on the target, right of the main window
    await restAt(bounds.x + bounds.width + 200, 300);
    xdotool("click", "3");
    await until(async () => (await seen()).length === 2);
    expect(await seen()).toEqual(["ready", { button: "right", screen: "PNG", window: "PNG" }]);
    // The click gave the target the focus, as a capture that ends by itself (the step limit) finds it.
    const activeName = () => {
      // xdotool fails while no window is active, as can happen during a change of focus. The empty
      // name then just lets the polling go on.
      try {
        return xdotool("getactivewindow", "getwindowname").trim();
      } catch {
        return "";
      }
    };
    await until(() => activeName() === "Whole road target");

    await page.evaluate((command) => {
      (window as unknown as { bridgeAPI: { makeStreamingRequest(c: string, d: unknown, cb: (v: unknown) => void): void } }).bridgeAPI.makeStreamingRequest(
        command,
        undefined,
        (v) => (window as unknown as { stopped: unknown }).stopped = v,
      );
    }, C.STOP_CAPTURE_DESKTOP);
    await until(async () => (await page.evaluate(() => (window as unknown as { stopped?: unknown }).stopped)) === true);
    await until(async () => (await seen()).at(-1) === -1);
    // After the stop the window has left the strip at the left and spans the full display width
    // again.
    expect(mainWindow!.getBounds().width).toBe(width);
    // The editor's window comes in front of the target again.
    await until(() => activeName() === "capture");
  });

  it("keeps the recording's strip above a window raised over it, takes it back among the others in the editor layout and after a mode command, and places every layout's frame inside the work area", async () => {
    const page = (mainWindow as ChromiumWindow).webContents.page!;
    // Sends one request through the page's bridge and collects its answers under the command's
    // name. The call returns once the request is made, so the answers have to be polled for.
    const send = (command: string, payload?: unknown) =>
      page.evaluate(
        ({ command, payload }) => {
          const w = window as unknown as { answers: Record<string, unknown[]>; bridgeAPI: { makeStreamingRequest(c: string, d: unknown, cb: (v: unknown) => void): void } };
          w.answers ??= {};
          // A fresh list for each send matters for commands that are sent twice: the "ready" of
          // the first recording cannot satisfy the wait for the second one.
          const list = (w.answers[command] = [] as unknown[]);
          w.bridgeAPI.makeStreamingRequest(command, payload, (v) => list.push(v));
        },
        { command, payload },
      );
    const answers = (command: string) => page.evaluate((command) => (window as unknown as { answers: Record<string, unknown[]> }).answers[command] ?? [], command);
    const main = listedWindow("capture")!;
    const other = listedWindow("Whole road target")!;
    expect([main, other].every((id) => id !== undefined)).toBe(true);
    const area = workArea();
    /** The layout the main process asked for is the window's outer frame, inside the work area. */
    const framed = async (layout: string) => {
      // The expected bounds are read once, when the check begins, while the real frame is read
      // again at each try. The layout change must therefore already have reached the shell's
      // window when this is called.
      await expect.poll(() => outerFrame(main), { timeout: 10_000, message: `${layout}: the frame is the window's bounds` }).toEqual(mainWindow!.getBounds());
      expect(inside(outerFrame(main), area), `${layout}: ${JSON.stringify(outerFrame(main))} inside ${JSON.stringify(area)}`).toBe(true);
    };
    /** Moves the other window over the main window's left part and raises it, as the author does. */
    const raiseOtherOver = (x: number, y: number) => {
      // The numbers are gravity, x, y, width and height, with 0 for the window's own gravity; `-i`
      // makes wmctrl take the window by id instead of by title.
      execFileSync("wmctrl", ["-i", "-r", String(other), "-e", `0,${x},${y},600,500`]);
      execFileSync("wmctrl", ["-i", "-a", String(other)]);
    };
    // The list runs from bottom to top, so the higher index lies in front.
    const aboveOther = () => stacking().indexOf(main) > stacking().indexOf(other);

    await send(C.TO_Main_MODE);
    await framed("main");
    expect(isAbove(main)).toBe(false);

    await send(C.START_CAPTURE_DESKTOP, { name: targetName });
    await expect.poll(() => answers(C.START_CAPTURE_DESKTOP), { timeout: 10_000 }).toContain("ready");
    const strip = mainWindow!.getBounds();
    expect(strip.width).toBe(Math.floor(area.width * 0.2));
    await framed("capture strip");
    await expect.poll(() => isAbove(main), { timeout: 10_000 }).toBe(true);
    // The other window starts at the strip's left edge, 150 px below its top, and is 600 by 500.
    // It thus reaches down to 650 px, and the click made later at 400 px falls where the two
    // overlap.
    raiseOtherOver(strip.x, strip.y + 150);
    // The other window has moved over the strip and is the active one: the window manager has raised it.
    await expect.poll(() => outerFrame(other).x, { timeout: 10_000 }).toBe(strip.x);
    await expect.poll(activeWindow, { timeout: 10_000 }).toBe(other);
    expect(aboveOther(), `stacking ${JSON.stringify(stacking())}: the strip ${main} above ${other}`).toBe(true);
    // A click on the strip where the other window lies reaches the panel's page.
    await page.evaluate(() => {
      // The listener has to be in place before the click. It counts the presses that reach the
      // page, which would stay at zero if the other window lay in front there.
      const w = window as unknown as { downs: number[][] };
      w.downs = [];
      addEventListener("mousedown", (e) => w.downs.push([e.screenX, e.screenY]));
    });
    const point = { x: strip.x + Math.floor(strip.width / 2), y: strip.y + 400 };
    // One xdotool call does both the move and the click, so nothing else can move the pointer
    // between them.
    xdotool("mousemove", String(point.x), String(point.y), "click", "1");
    await expect.poll(() => page.evaluate(() => (window as unknown as { downs: number[][] }).downs.length), { timeout: 10_000 }).toBe(1);

    // The editor layout: the whole work area's width, among the other windows.
    await send(C.STOP_CAPTURE_DESKTOP);
    await expect.poll(() => answers(C.STOP_CAPTURE_DESKTOP), { timeout: 10_000 }).toContain(true);
    // The layout is awaited separately, since the answer to the stop request does not by itself
    // show that the window has been resized.
    await expect.poll(() => mainWindow!.getBounds().width).toBe(area.width);
    await framed("editor");
    expect(isAbove(main)).toBe(false);
    raiseOtherOver(100, 100);
    await expect.poll(activeWindow, { timeout: 10_000 }).toBe(other);
    // The counterpart of the check on the strip: in the editor layout the same raise must put the
    // other window in front, which shows that the main window is no longer held above.
    expect(aboveOther(), `stacking ${JSON.stringify(stacking())}: the raised ${other} over the editor ${main}`).toBe(false);

    // A mode command during a recording takes the window back among the others too.
    await send(C.START_CAPTURE_DESKTOP, { name: targetName });
    await expect.poll(() => answers(C.START_CAPTURE_DESKTOP), { timeout: 10_000 }).toContain("ready");
    await expect.poll(() => isAbove(main), { timeout: 10_000 }).toBe(true);
    // Sent while the recording still runs, so it is the mode command and not a stop that must
    // lower the window. The recording is stopped afterwards to leave nothing running.
    await send(C.TO_HOWTO_MODE);
    await expect.poll(() => isAbove(main), { timeout: 10_000 }).toBe(false);
    await framed("how-to mode");
    await send(C.STOP_CAPTURE_DESKTOP);
    await expect.poll(() => answers(C.STOP_CAPTURE_DESKTOP), { timeout: 10_000 }).toContain(true);

    // Back to the main size.
    await send(C.TO_Main_MODE);
    await expect.poll(() => mainWindow!.getBounds().width).toBeLessThan(area.width / 2);
    await framed("main again");
  });
});

/**
 * Takes the part of a data URL after the comma and decodes the whole image, so damaged image data
 * throws here instead of passing on a readable header.
 */
const decode = (data: unknown) => {
  const png = PNG.sync.read(Buffer.from(String(data).split(",")[1]!, "base64"));
  return { width: png.width, height: png.height };
};

describe.skipIf(!display || !tools || !haveChromium)("recording a how-to guide on the X11 desktop", () => {
  let target: ChildProcess;
  let rig: InterfaceInShell;
  let host: CaptureHost | undefined;
  let folder: string;
  let captures = 0;
  let starts = 0;

  beforeAll(async () => {
    // The demo application's desktop binding is "notepad.exe": the target is a process of that name.
    target = standInSpawner()(X11_PROGRAMS.targetWindowPath, ["--name", "notepad", "--title", "notes.txt - Notepad"], { stdio: ["ignore", "pipe", "ignore"] });
    await new Promise<void>((resolve) => target.stdout!.on("data", (c: Buffer) => String(c).includes("ready") && resolve()));
    const parts = x11DesktopParts({ mouseEventPort: await freePort() });
    parts.windowInfo = countingCaptures(parts.windowInfo, () => (captures += 1));
    folder = mkdtempSync(path.join(tmpdir(), "editor-x11-"));
    rig = await startInterfaceInShell({
      captureHost: (context) => {
        // Bound before the method is replaced, since the replacement calls it; otherwise the
        // wrapper would call itself without end.
        const register = context.commands.register.bind(context.commands);
        // Wraps each handler the host registers from here on, and must therefore be in place
        // before the host is created. For "WEB_CONNECTION_INIT" the request is counted, then the
        // real handler runs and its result is passed back unchanged.
        context.commands.register = ((name: string, handler: (r: unknown) => unknown) =>
          register(name as never, ((r: unknown) => (name === "WEB_CONNECTION_INIT" && (starts += 1), handler(r))) as never)) as never;
        // Both factories return the same wrapped parts, so captures are counted whichever of the
        // two the host uses.
        return (host = createCaptureHost(context, { os: { windows: () => parts, standInDesktop: () => parts }, captureFolder: folder }));
      },
    });
  }, 120_000);

  afterAll(async () => {
    await endRun(host, target, () => rig?.close());
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("three real clicks on the target become three steps whose images have the screen's and the window's sizes", async () => {
    const { page } = rig;
    // The counter is passed as a function because it changes while the page starts; a plain number
    // would stay at its value from now.
    await freshStart(page, () => starts);
    await signIn(page, "author@demo.example", PASSWORD);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await recordNewGuide(page);
    await loaderGone(page);
    // The first click must wait until the connection to the mouse helper is open, which state 1 of
    // a WebSocket means.
    await expect.poll(() => host?.os.mouseEventWs?.readyState, { timeout: 20_000 }).toBe(1);

    const geometry = clientGeometry(Number(target.pid));
    const [sw, sh] = xdotool("getdisplaygeometry").trim().split(/\s+/).map(Number);
    const restAt = async (x: number, y: number) => {
      for (const [px, py] of [[x + 120, y + 60], [x, y]]) {
        const done = captures;
        xdotool("mousemove", String(px), String(py));
        await expect.poll(() => captures, { timeout: 10_000 }).toBeGreaterThan(done);
      }
    };
    // The places are 80,80, then 140,120, then 200,160, measured from the client area's corner.
    // Waiting for the side panel's new image before the next move ties each click to one step.
    for (let i = 0; i < 3; i++) {
      await restAt(geometry.x + 80 + i * 60, geometry.y + 80 + i * 40);
      xdotool("click", "1");
      await expect.poll(() => page.locator(".side-panel-image-wrapper").count(), { timeout: 10_000 }).toBe(i + 1);
    }
    expect(await page.locator(".step-label").allTextContents()).toEqual(["left", "left", "left"]);
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor({ timeout: 30_000 });
    await loaderGone(page);
    const steps = await storeValue<Array<Record<string, unknown>>>(page, "capturedStepsEdited");
    // The visible part of the target, cut at the right and bottom screen edges, because a
    // screenshot holds nothing beyond them.
    const window = { width: Math.min(geometry.x + geometry.width, sw!) - geometry.x, height: Math.min(geometry.y + geometry.height, sh!) - geometry.y };
    // The sizes are read from the images in the editor's store, so this covers the whole way from
    // the click to the edited steps. The array comparison also demands exactly three of them.
    expect(steps.map((s) => [decode(s.desktopData), decode(s.windowData)])).toEqual(
      Array.from({ length: 3 }, () => [{ width: sw, height: sh }, window]),
    );
    await page.screenshot({ path: path.join(artifacts, "howto-editor-x11.png") });
  }, 180_000);
});

describe.skipIf(!display || !tools || !haveChromium)("signing in with the author's keyboard and pointer on the X11 desktop", () => {
  let rig: InterfaceInShell;
  // The start-up's request for the OS details, held until the test lets it go: the sign-in form
  // shows before the start-up has brought the labels, as it does on a slow start.
  const held: Array<() => void> = [];
  // Emptying the list before answering means that each request is answered once and a second call
  // does nothing. It also brings the count back to zero, so a later count of 1 is a new request.
  const release = () => held.splice(0).forEach((answer) => answer());

  beforeAll(async () => {
    rig = await startInterfaceInShell({
      shellOptions: { headless: false },
      register: (commands) =>
        commands.register(C.GET_OS_DETAILS, ({ replyPort }) => {
          // Only the sending is put off: the function keeps the reply port of its own request and
          // answers when `release` calls it.
          held.push(() => replyPort.postMessage({ string: "win32" }));
        }),
    });
  }, 120_000);

  afterAll(async () => {
    // Answers whatever is still held, so that a test which failed halfway leaves no start-up
    // waiting while the window closes.
    release();
    await rig?.close();
  });

  type Box = { x: number; y: number; width: number; height: number };
  const where = ["near its top edge", "in its middle", "near its bottom edge"] as const;
  // The edge cases lie 4 px inside the field. For a field at y 200 with a height of 40 the three
  // places are 204, 220 and 236, so a small shift of the form would already move an edge click out
  // of it.
  const pointIn = (box: Box, at: (typeof where)[number]) => ({
    x: box.x + box.width / 2,
    y: at === "near its top edge" ? box.y + 4 : at === "in its middle" ? box.y + box.height / 2 : box.y + box.height - 4,
  });

  it.each(where)("typed at full speed, the password goes into the password field clicked %s as the form first showed, while the labels arrive", async (at) => {
    const { page } = rig;
    await page.evaluate(() => localStorage.clear());
    // Lets go of the requests of the page about to be reloaded. The single held request awaited
    // below then belongs to the new page, and each of the three runs begins alike.
    release();
    await page.reload();
    const email = page.locator("input[name=email]");
    const password = page.locator("input[name=password]");
    await password.waitFor();
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
    // The form as the author first sees it: the start-up has not brought the labels yet.
    expect(await page.locator(".caption").first().textContent()).toBe("");
    // Measured in the page's own coordinates. The captcha field and the button are included
    // because a label that takes up room would push them down as well.
    const boxes = async () => ({
      email: await email.boundingBox(),
      password: await password.boundingBox(),
      captcha: await page.locator(".captcha-input").boundingBox(),
      button: await page.locator(".login-button").boundingBox(),
    });
    const shown = (await boxes()) as Record<"email" | "password", Box>;

    // The page's boxes are relative to its viewport, while xdotool needs screen pixels, so the
    // window's client corner is added: a point at 300,200 in a window at 660,240 is clicked at
    // 960,440.
    const client = execFileSync("xwininfo", ["-id", String(listedWindow(await page.title())!)], { encoding: "utf8" });
    const origin = {
      x: Number(/Absolute upper-left X:\s+(-?\d+)/.exec(client)![1]),
      y: Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(client)![1]),
    };
    // The boxes can have fractions of a pixel, so the sum is rounded to whole ones before it goes
    // to xdotool.
    const click = (p: { x: number; y: number }) =>
      xdotool("mousemove", String(Math.round(origin.x + p.x)), String(Math.round(origin.y + p.y)), "click", "1");

    click(pointIn(shown.email, "in its middle"));
    xdotool("type", "--delay", "0", "author@demo.example");
    // The labels arrive while the author goes on to the password.
    release();
    await expect.poll(() => page.locator(".caption").first().textContent(), { timeout: 10_000 }).toBe("E-mail ID");
    // Aims at the place measured before the labels arrived, not at the field's present place. This
    // is the heart of the test: had the labels moved the form, an edge click could miss the field.
    click(pointIn(shown.password, at));
    xdotool("type", "--delay", "0", PASSWORD);

    // Polled because xdotool returns when the keys are sent, which may be before the page has
    // taken them all in.
    await expect.poll(() => password.inputValue(), { timeout: 10_000 }).toBe(PASSWORD);
    // (nothing of it went into the e-mail field)
    expect(await email.inputValue()).toBe("author@demo.example");
    // The fields and the button are where the author first saw them.
    expect(await boxes()).toEqual(shown);
    await page.screenshot({ path: path.join(artifacts, "sign-in-x11.png") });
  }, 60_000);
});
