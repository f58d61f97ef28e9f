// The whole road of a desktop capture on this machine: the real main-process start-up, the
// Chromium shell as the main window, the X11 stand-in desktop with a real target window, real
// clicks through xdotool, and the captured-step records arriving in the page through its bridge.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as C } from "@creator/constants";
import { standInSpawner, x11DesktopParts, X11_PROGRAMS } from "@platform/desktop";
import { launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import type { ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess } from "@creator/main";
import { createCaptureHost, type CaptureHost } from "../libs/main_process_lib/src/main_process/main";

/**
 * Without an X display there is nothing for xdotool to click on, so the suite is skipped as a
 * whole instead of failing in its start-up.
 */
const display = process.env.DISPLAY;
if (!display) console.warn("desktop-chromium: skipped, DISPLAY is not set");

/**
 * Polls with a pause of 5 ms, so the default of 3000 tries waits at least 15 seconds. The
 * condition is asked once more after the loop, so it must bear repeated calls; running out of
 * tries ends in a failed expectation, not a silent return.
 */
async function until(condition: () => boolean | Promise<boolean>, tries = 3000): Promise<void> {
  for (let i = 0; i < tries && !(await condition()); i++) await new Promise((r) => setTimeout(r, 5));
  expect(await condition()).toBe(true);
}

/**
 * Port 0 lets the operating system pick an unused port. The socket is closed before the promise
 * resolves, since the caller gets only the number and something else has to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const xdotool = (...args: string[]) => execFileSync("xdotool", args, { encoding: "utf8" });

describe.skipIf(!display)("desktop capture with the Chromium shell on the X11 stand-in", () => {
  // The process id keeps the names of simultaneous runs apart, cut to its last five digits: pid
  // 1234567 gives "ctarget34567".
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
    // Waits until the target says on its output that it is up; further output can call resolve
    // again without effect.
    await new Promise<void>((resolve) => target.stdout!.on("data", (c: Buffer) => String(c).includes("ready") && resolve()));

    pageServer = createHttpServer((_req, res) => res.end("<!doctype html><title>capture</title><body>capture</body>"));
    await new Promise<void>((r) => pageServer.listen(0, "127.0.0.1", () => r()));
    const pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;

    folder = mkdtempSync(path.join(tmpdir(), "chromium-capture-"));
    const parts = x11DesktopParts({ mouseEventPort: await freePort() });
    const native = parts.windowInfo;
    // Taken and bound before `parts.windowInfo` is replaced below, so the wrapper reaches the
    // native capture and not itself.
    const capture = native.captureAtCursor.bind(native);
    parts.windowInfo = {
      getAllWindows: () => native.getAllWindows(),
      moveWindowToPrimaryMonitorAndResize: (p, s, pct) => native.moveWindowToPrimaryMonitorAndResize(p, s, pct),
      captureAtCursor: async () => {
        try {
          return await capture();
        } finally {
          // Counted in `finally`, so a capture that rejects also moves the counter on and `restAt`
          // does not wait for it in vain.
          capturesDone += 1;
        }
      },
    };

    const quiet = { log() {}, error() {} };
    // The window must really be on the X display for xdotool to hit it, and the empty
    // `exitProcess` keeps the shell from ending the test runner.
    shell = await launchChromiumShell({ headless: false, exitProcess: () => {}, logger: quiet });
    startMainProcess({
      shell,
      platform: process.platform,
      env: {},
      spawn: () => {
        throw new Error("no installer here");
      },
      logger: quiet,
      devServerUrl: pageUrl,
      // The start-up creates the host and the window itself; this wrapper is how the test gets
      // hold of both. It stores the window before passing it on, and `beforeAll` then waits for
      // that window to be visible.
      createCaptureHost: (context) => {
        host = createCaptureHost(context, { os: { standInDesktop: () => parts }, captureFolder: folder });
        return {
          initMainFunctions(w) {
            mainWindow = w;
            host.initMainFunctions(w);
          },
          quitMainFunction: () => host.quitMainFunction(),
        };
      },
    });
    await until(() => !!mainWindow && mainWindow.isVisible());
  }, 90_000);

  // The optional chaining lets the clean-up run after a start-up that stopped halfway. A helper
  // still runs only while both `exitCode` and `signalCode` are null, because a process ended by a
  // signal keeps a null `exitCode`.
  afterAll(async () => {
    host?.quitMainFunction();
    const helper = host?.os.mouseEventProcess;
    await shell?.close();
    if (helper && helper.exitCode === null && helper.signalCode === null) await new Promise((r) => helper.once("exit", r));
    if (target && target.exitCode === null) {
      const ended = new Promise((r) => target.once("exit", r));
      target.kill();
      await ended;
    }
    await host?.os.workers.terminateWorkerPool().catch(() => undefined);
    await new Promise((r) => pageServer?.close(r));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("ignores clicks on the main window and brings the target's clicks to the page as byte arrays", async () => {
    const page = (mainWindow as ChromiumWindow).webContents.page!;
    await page.evaluate(
      ({ command, name }) => {
        // This function runs inside the page and sees nothing of the test's scope but its
        // argument, so the results are kept on `window` for later `evaluate` calls to read.
        const seen: unknown[] = [];
        (window as unknown as { seen: unknown[] }).seen = seen;
        (window as unknown as { bridgeAPI: { makeStreamingRequest(c: string, d: unknown, cb: (v: unknown) => void): void } }).bridgeAPI.makeStreamingRequest(
          command,
          { name },
          (v) => {
            if (typeof v !== "object" || v === null) return void seen.push(v);
            const step = v as { eventExtra: { button: string }; screenBuffer?: unknown; windowBuffer?: unknown };
            // A PNG begins with one byte followed by the letters "PNG". Reading bytes 1 to 3 shows
            // both that a real byte array crossed the bridge and that it holds a PNG; any other
            // value shows up as its type name.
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

    // Goes to a spot 150 px right and 60 px down first, so that the pointer really moves even if
    // it was already at the goal. Each move waits for a new finished capture before the next one,
    // so the click that follows finds a capture already made there.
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
    // Two entries are "ready" and one click record. The comparison below then shows that the
    // record is the right click, so the click on the main window left none.
    await until(async () => (await seen()).length === 2);
    expect(await seen()).toEqual(["ready", { button: "Right", screen: "PNG", window: "PNG" }]);

    await page.evaluate((command) => {
      (window as unknown as { bridgeAPI: { makeStreamingRequest(c: string, d: unknown, cb: (v: unknown) => void): void } }).bridgeAPI.makeStreamingRequest(
        command,
        undefined,
        (v) => (window as unknown as { stopped: unknown }).stopped = v,
      );
    }, C.STOP_CAPTURE_DESKTOP);
    await until(async () => (await page.evaluate(() => (window as unknown as { stopped?: unknown }).stopped)) === true);
    await until(async () => (await seen()).at(-1) === -1);
    expect(mainWindow!.getBounds().width).toBe(width);
  });
});
