// Click-to-record latency of the capture host: from a click leaving the mouse-event helper to
// its captured-step record arriving at the page's bridge callback.
//   1. scripted desktop (fake native module and helper): the host's own overhead;
//   2. X11 stand-in (when DISPLAY is set): real clicks through xdotool, real helper.
// Each part also sends 200 clicks in a row and counts the records that arrive.
//   npx tsx bench/capture-latency.ts
import { execFile, execFileSync, type ChildProcess } from "node:child_process";
import WebSocket from "ws";
import {
  FakeMouseHelper,
  FakeNativeWindowModule,
  processInfoDocument,
  scriptedSpawner,
  standInSpawner,
  x11DesktopParts,
  X11_PROGRAMS,
} from "@platform/desktop";
import type { WindowsOSOptions } from "../libs/main_process_lib/src/os_layer/windowsOsMainImpl";
import { countingCaptures, freePort } from "../e2e/support/desktop";
import { host, stats, until, wait } from "./capture-support";

const CLICKS_IN_A_ROW = 200;

async function fakeDesktop(): Promise<void> {
  const helper = await FakeMouseHelper.start(0);
  const native = new FakeNativeWindowModule();
  const parts: WindowsOSOptions = {
    windowInfo: native,
    mouseHelperPath: "mouse_events",
    processListPath: "processinfo",
    spawn: scriptedSpawner((c) => (c === "processinfo" ? { stdout: processInfoDocument([]) } : { keepRunning: true })),
    mouseEventPort: helper.port,
  };
  const h = await host(parts, { width: 1366, height: 768 });
  await h.start({ name: "" });
  helper.moved(700, 400);
  await until(() => native.capturesDone === 1);

  const samples: number[] = [];
  for (let i = 0; i < 300; i++) {
    const before = h.count();
    const t0 = performance.now();
    helper.clicked(700, 400);
    await until(() => h.count() > before);
    if (i >= 50) samples.push(h.arrivals.at(-1)! - t0); // the first ones warm up
  }
  console.log(`scripted desktop, one click at a time: ${stats(samples)}`);

  const before = h.count();
  const t0 = performance.now();
  for (let i = 0; i < CLICKS_IN_A_ROW; i++) helper.clicked(700, 400);
  await until(() => h.count() - before >= CLICKS_IN_A_ROW, 10000);
  const got = h.count() - before;
  console.log(
    `scripted desktop, ${CLICKS_IN_A_ROW} clicks in a row: ${got} records (${CLICKS_IN_A_ROW - got} lost) in ${(performance.now() - t0).toFixed(1)} ms`,
  );
  await h.close();
  await helper.close();
}

const xdotool = (...args: string[]) =>
  new Promise<void>((resolve, reject) => execFile("xdotool", args, (e) => (e ? reject(e) : resolve())));

async function x11Desktop(): Promise<void> {
  const [width, height] = execFileSync("xdotool", ["getdisplaygeometry"], { encoding: "utf8" }).trim().split(/\s+/).map(Number);
  const name = `benchtgt${process.pid % 10000}`;
  const target: ChildProcess = standInSpawner()(X11_PROGRAMS.targetWindowPath, ["--name", name, "--title", "Bench target"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  await new Promise<void>((resolve) => target.stdout!.on("data", (c: Buffer) => String(c).includes("ready") && resolve()));
  await until(() => execFileSync("wmctrl", ["-l"], { encoding: "utf8" }).includes("Bench target"));

  const parts = x11DesktopParts({ mouseEventPort: await freePort() });
  let capturesDone = 0;
  parts.windowInfo = countingCaptures(parts.windowInfo, () => (capturesDone += 1));
  const h = await host(parts, { width: width!, height: height! });
  await until(() => h.os.mouseEventProcess?.pid !== undefined);
  await wait(1500); // the helper program starts (Node with the TypeScript loader)
  await h.start({ name });
  const x = String(Math.floor(width! * 0.6));
  const y = String(Math.floor(height! * 0.5));
  // the pointer may already rest on the spot: move away first, so that it comes to rest twice
  await xdotool("mousemove", String(Number(x) + 41), String(Number(y) + 17));
  await until(() => capturesDone >= 1);
  const t0 = performance.now();
  await xdotool("mousemove", x, y);
  await until(() => capturesDone >= 2);
  console.log(`X11 stand-in, pointer rest to screenshot ready: ${(performance.now() - t0).toFixed(1)} ms (rest time included)`);

  // a second client of the helper sees each click when the host does
  const observer = new WebSocket(`ws://localhost:${parts.mouseEventPort}`);
  const clickSeen: number[] = [];
  observer.on("message", (raw) => {
    if (String(raw).includes('"Clicked"')) clickSeen.push(performance.now());
  });
  await new Promise((r) => observer.once("open", r));
  const hostSamples: number[] = [];
  const wholeSamples: number[] = [];
  for (let i = 0; i < 30; i++) {
    const before = h.count();
    const start = performance.now();
    await xdotool("click", "1");
    await until(() => h.count() > before, 5000);
    wholeSamples.push(h.arrivals.at(-1)! - start);
    hostSamples.push(h.arrivals.at(-1)! - clickSeen.at(-1)!);
  }
  console.log(`X11 stand-in, helper's click event to record at the page: ${stats(hostSamples)}`);
  console.log(`X11 stand-in, xdotool start to record (xdotool's own run included): ${stats(wholeSamples)}`);
  observer.close();

  const before = h.count();
  const start = performance.now();
  await xdotool("click", "--repeat", String(CLICKS_IN_A_ROW), "--delay", "5", "1");
  await until(() => h.count() - before >= CLICKS_IN_A_ROW, 20000);
  const got = h.count() - before;
  console.log(
    `X11 stand-in, ${CLICKS_IN_A_ROW} clicks in a row: ${got} records (${CLICKS_IN_A_ROW - got} lost) in ${(performance.now() - start).toFixed(1)} ms`,
  );
  await h.close();
  const ended = new Promise((r) => target.once("exit", r));
  target.kill();
  await ended;
}

await fakeDesktop();
if (process.env.DISPLAY) await x11Desktop();
else console.log("X11 stand-in: skipped (DISPLAY is not set)");
process.exit(0);
