// A web capture end to end: the page asks through the real bridge, the capture host serves the
// commands, and the stand-in browser extension answers over the local extension server.
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import { BRIDGE_CONSTANTS as C } from "@creator/constants";
import { StandInExtension, type StandInOptions } from "@platform/extension";
import { scriptedSpawner } from "@platform/desktop";
import { WindowsOS } from "@creator/main-process-lib/os_layer/windowsOsMainImpl.js";
import { WorkerClass } from "@creator/main-process-lib/workers/windows/worker_pool.js";
import { createCaptureHost } from "@creator/main-process-lib/main_process/main.js";
import { memoryMainWindow } from "@creator/main-process-lib/main_process/test_support.js";
import { freePort } from "./support/desktop";
import { FakeNativeWindowModule } from "@platform/desktop";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const quiet = { log() {}, error() {}, warn() {} };
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Cleanups run newest first, one at a time: the extension's tab closes, then the host stops its
  // server, then the folder goes, and the workers end last. `splice(0)` empties the shared list,
  // so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Values a streaming or one-shot callback received, with a way to wait for one. */
class Received {
  /**
   * Everything received so far, in order. Checks read this list, so a value that came before
   * anyone waited for it still counts.
   */
  readonly values: unknown[] = [];
  private waiters: Array<{ test: () => boolean; resolve: () => void }> = [];
  /**
   * The value is stored before the waiters are tested, so each test sees it. A waiter whose test
   * passes is resolved and dropped from the list; the others stay for the next value.
   */
  readonly callback = (value: unknown): void => {
    this.values.push(value);
    this.waiters = this.waiters.filter((w) => (w.test() ? (w.resolve(), false) : true));
  };
  /**
   * The predicate gets the whole list, not just the newest value. The promise resolves with the
   * live array, which goes on growing, and has no timeout of its own: a value that never comes
   * ends in the test's timeout.
   */
  until(predicate: (values: unknown[]) => boolean): Promise<unknown[]> {
    const test = () => predicate(this.values);
    if (test()) return Promise.resolve(this.values);
    return new Promise((resolve) => this.waiters.push({ test, resolve: () => resolve(this.values) }));
  }
  /**
   * Waits for at least `n` values, so more may be there; the tests check the exact list afterwards
   * with `toEqual`.
   */
  count(n: number): Promise<unknown[]> {
    return this.until((v) => v.length >= n);
  }
}

async function rig() {
  const { shell, commands, mainWindow, bridge } = memoryMainWindow(quiet, { scaleFactor: 1.25 });
  const workers = new WorkerClass({ logger: quiet });
  cleanups.push(() => workers.terminateWorkerPool().catch(() => undefined));
  const os = new WindowsOS({
    windowInfo: new FakeNativeWindowModule(),
    mouseHelperPath: "C:\\app\\external\\windows\\exe\\mouse_events.exe",
    processListPath: "C:\\app\\external\\windows\\exe\\processinfo.exe",
    spawn: scriptedSpawner(() => ({ keepRunning: true })),
    mouseEventPort: 1,
    workers,
    logger: quiet,
  });
  const folder = mkdtempSync(path.join(tmpdir(), "web-capture-"));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  // The clock's `setTimeout` does nothing, so a callback the host schedules through it never runs.
  const host = createCaptureHost(
    { shell, commands, platform: "win32", developmentMode: true, logger: quiet, clock: { setTimeout: () => undefined } },
    { os, captureFolder: folder },
  );
  host.initMainFunctions(mainWindow);
  cleanups.push(async () => {
    await host.state.webConnection?.stopServer();
    host.quitMainFunction();
  });

  // Each request gets its own `Received`, which lets a test tell which of two requests for the
  // same command was answered.
  const request = (command: string, payload?: unknown) => {
    const received = new Received();
    bridge.makeStreamingRequest(command, payload, received.callback);
    return received;
  };
  const port = await freePort();
  // Call this only after a `WEB_CONNECTION_INIT` request has been answered: `webConnection` is
  // taken as set. Waiting for the server to listen keeps the extension from dialling a port that
  // is not open yet.
  const connect = async (options: StandInOptions = {}) => {
    await host.state.webConnection!.server.whenListening();
    const extension = await StandInExtension.connect({ url: `ws://127.0.0.1:${port}`, ...options });
    cleanups.push(() => extension.closeTab());
    return extension;
  };
  return { host, mainWindow, request, port, connect };
}

/**
 * Picks the steps out of a capture's stream, which also carries the string "ready" and the number
 * -1. The null check is needed because `typeof null` is "object".
 */
const isStep = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

describe("web capture through the bridge", () => {
  it("connects, records steps, pauses, resumes and stops, with the main window laid out around it", async () => {
    const r = await rig();
    const link = r.request(C.WEB_CONNECTION_INIT, { port: r.port });
    await link.count(1);
    // The first answer, false, comes while no extension is connected; the connection itself
    // arrives as a second value on the same stream.
    expect(link.values).toEqual([false]);
    const extension = await r.connect({ currentUrl: "app.example.test/orders" });
    await link.count(2);
    expect(link.values[1]).toMatchObject({
      requestType: "webSocketConnectionEstablished",
      currentUrl: "app.example.test/orders",
      clientId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // The wait is set up before the capture is requested, so the command cannot go out unobserved.
    const startCommand = extension.nextCommand("createWebHowTo");
    const capture = r.request(C.START_CAPTURE_WEB, { domains: ["app.example.test"] });
    await capture.count(1);
    expect(capture.values).toEqual(["ready"]);
    // 1366 × 728 scaled pixels at 1.25: the right-hand 80 percent in device pixels.
    expect((await startCommand).size).toEqual({ x: 342, y: 0, width: 1366, height: 910 });
    // The main window keeps the left 20 percent in scaled pixels: 1366 × 0.2 = 273.2, here 273. In
    // device pixels that is 273.2 × 1.25 = 341.5, which meets the browser's x of 342.
    expect(r.mainWindow.getBounds()).toEqual({ x: 0, y: 0, width: 273, height: 728 });

    extension.sendStep({ xpath: "/html/body/button[1]", text: "Save" });
    // Same xpath as the step before, so it adds no step: three are sent, but the stream holds
    // "ready" and two steps. The third has another xpath, and its title shows the doubled space
    // between prefix and text reduced to one.
    extension.sendStep({ xpath: "/html/body/button[1]", text: "Save again" });
    extension.sendStep({ xpath: "/html/body/a", prefix: "Click on ", text: " Orders" });
    await capture.count(3);
    expect(capture.values.filter(isStep).map((s) => s.step_title)).toEqual(["Click on Save", "Click on Orders"]);

    const paused = r.request(C.PAUSE_CAPTURE_WEB);
    await paused.count(1);
    expect(paused.values).toEqual([true]);
    // Pausing and resuming are the same command: it answers true when the capture is now paused
    // and false when it runs again.
    const resumed = r.request(C.PAUSE_CAPTURE_WEB);
    await resumed.count(1);
    expect(resumed.values).toEqual([false]);

    const stopped = r.request(C.STOP_CAPTURE_WEB);
    await stopped.count(1);
    expect(stopped.values).toEqual([true]);
    // -1 is the last value of a capture's stream. The window's bounds are read only after it, when
    // the full width is back.
    await capture.until((v) => v.at(-1) === -1);
    expect(r.mainWindow.getBounds()).toEqual({ x: 0, y: 0, width: 1366, height: 728 });
  });

  it("a reloaded interface asks again and gets the running server, and the tab closing ends the capture", async () => {
    const r = await rig();
    const first = r.request(C.WEB_CONNECTION_INIT, { port: r.port });
    await first.count(1);
    const again = r.request(C.WEB_CONNECTION_INIT, { port: r.port });
    await again.count(1);
    expect(again.values).toEqual([false]);

    const extension = await r.connect();
    await again.count(2);
    expect(again.values[1]).toMatchObject({ requestType: "webSocketConnectionEstablished" });
    // The connection was reported to the newer request only; the earlier callback keeps just its
    // first answer.
    expect(first.values).toEqual([false]);

    const capture = r.request(C.START_CAPTURE_WEB, { domains: [] });
    await capture.count(1);
    await extension.closeTab();
    await capture.until((v) => v.at(-1) === -1);
    // Closing the tab reaches both streams: the capture ends with -1, and the connection's stream
    // gets an empty object.
    await again.until((v) => JSON.stringify(v.at(-1)) === "{}");
    expect(capture.values).toEqual(["ready", -1]);
  });

  it("after the port was taken, a later request starts a server that serves", async () => {
    const r = await rig();
    const blocker = createServer();
    // The port is occupied before the host asks for it, so its server cannot listen.
    await new Promise<void>((resolve) => blocker.listen(r.port, "127.0.0.1", resolve));
    const first = r.request(C.WEB_CONNECTION_INIT, { port: r.port });
    await first.count(1);
    const failed = r.host.state.webConnection!;
    await expect(failed.server.whenListening()).rejects.toThrow();
    expect(failed.isServing()).toBe(false);
    // The port must be released before the next request, or the second server would fail as the
    // first did.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));

    const again = r.request(C.WEB_CONNECTION_INIT, { port: r.port });
    await again.count(1);
    // A connection that failed is replaced by a new one, whereas a running server is kept when
    // asked for again.
    expect(r.host.state.webConnection).not.toBe(failed);
    await r.connect();
    await again.count(2);
    expect(again.values[1]).toMatchObject({ requestType: "webSocketConnectionEstablished" });
  });
});
