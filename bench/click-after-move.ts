// Capture fidelity on the X11 stand-in desktop (needs DISPLAY, with a window manager):
//   1. clicks made 0 to 700 ms after the pointer moved to a new place: clicks recorded / clicks
//      made, and records whose position is not the click's (beyond the click tolerance);
//   2. the pointer-stop-to-screenshot-ready time (the helper's "Moved" to the screenshot handed to
//      the host) against a bare ImageMagick `import -window root png:-` of the same screen;
//   3. the main process's longest event-loop stall while 200 clicks arrive in a burst.
//   npx tsx bench/click-after-move.ts
import { execFile, execFileSync, type ChildProcess } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import WebSocket from "ws";
import { isCapturedStepFailure, type CapturedStep } from "@creator/constants";
import { standInSpawner, x11DesktopParts, X11_PROGRAMS } from "@platform/desktop";
import { DEFAULT_CLICK_TOLERANCE_PX } from "../libs/main_process_lib/src/main_process/main";
import { countingCaptures, freePort } from "../e2e/support/desktop";
import { host, until, wait } from "./capture-support";

const DELAYS_MS = [0, 30, 60, 120, 200, 350, 700];
const CLICKS_PER_DELAY = 6;
const BURST = 200;

if (!process.env.DISPLAY) {
  console.log("click-after-move: skipped (DISPLAY is not set)");
  process.exit(0);
}

const xdotool = (...args: string[]) =>
  new Promise<void>((resolve, reject) => execFile("xdotool", args, (e) => (e ? reject(e) : resolve())));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const [width, height] = execFileSync("xdotool", ["getdisplaygeometry"], { encoding: "utf8" }).trim().split(/\s+/).map(Number) as [number, number];
const name = `clicktgt${process.pid % 10000}`;
const target: ChildProcess = standInSpawner()(X11_PROGRAMS.targetWindowPath, ["--name", name, "--title", "Click bench target"], {
  stdio: ["ignore", "pipe", "ignore"],
});
await new Promise<void>((resolve) => target.stdout!.on("data", (c: Buffer) => String(c).includes("ready") && resolve()));
await until(() => execFileSync("wmctrl", ["-l"], { encoding: "utf8" }).includes("Click bench target"));

const parts = x11DesktopParts({ mouseEventPort: await freePort() });
const screenshotReady: number[] = [];
parts.windowInfo = countingCaptures(parts.windowInfo, () => screenshotReady.push(performance.now()));
const h = await host(parts, { width, height });
await until(() => h.os.mouseEventProcess?.pid !== undefined);
await wait(1500); // the helper program starts (Node with the TypeScript loader)
await h.start({ name });
console.log(`screen ${width}x${height}, click tolerance ${DEFAULT_CLICK_TOLERANCE_PX} px`);

// A second client of the helper sees its events when the host does.
const observer = new WebSocket(`ws://localhost:${parts.mouseEventPort}`);
const moved: number[] = [];
observer.on("message", (raw) => {
  if (String(raw).includes('"Moved"')) moved.push(performance.now());
});
await new Promise((r) => observer.once("open", r));

// 1. clicks after a move
const steps = () => h.values.filter((v): v is CapturedStep => typeof v === "object" && v !== null && (v as CapturedStep).event === "Click");
const failures = () => h.values.filter(isCapturedStepFailure).length;
const left = Math.floor(width * 0.3);
let spot = 0;
for (const delay of DELAYS_MS) {
  let recorded = 0;
  let wrong = 0;
  let twice = 0;
  for (let i = 0; i < CLICKS_PER_DELAY; i++, spot++) {
    const point = { x: left + ((spot * 97) % Math.floor(width * 0.6)), y: 150 + ((spot * 61) % Math.floor(height * 0.6)) };
    await xdotool("mousemove", String(point.x + 60), String(point.y + 40));
    await wait(250); // rests, so the move below starts from a stop elsewhere
    const before = steps().length;
    await xdotool("mousemove", String(point.x), String(point.y));
    if (delay) await wait(delay);
    await xdotool("click", "1");
    await until(() => steps().length > before, 2000);
    await wait(150);
    const got = steps().slice(before);
    if (got.length) recorded += 1;
    if (got.length > 1) twice += 1;
    const step = got[0];
    if (step && (Math.abs(step.coordinates.x - point.x) > DEFAULT_CLICK_TOLERANCE_PX || Math.abs(step.coordinates.y - point.y) > DEFAULT_CLICK_TOLERANCE_PX)) wrong += 1;
  }
  console.log(`click ${String(delay).padStart(3)} ms after the move: ${recorded}/${CLICKS_PER_DELAY} recorded, ${wrong} at a wrong position, ${twice} recorded twice`);
}
console.log(`failure records: ${failures()}`);

// 2. pointer stop to screenshot ready, against a bare grab of the same screen
const readySamples: number[] = [];
for (let i = 0; i < 10; i++) {
  await xdotool("mousemove", String(left + 40 + i * 30), String(300 + (i % 2) * 50));
  const seen = moved.length;
  const shots = screenshotReady.length;
  await until(() => moved.length > seen && screenshotReady.length > shots, 3000);
  readySamples.push(screenshotReady.at(-1)! - moved.at(-1)!);
  await wait(100);
}
const bareSamples: number[] = [];
for (let i = 0; i < 10; i++) {
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) =>
    execFile("import", ["-window", "root", "png:-"], { encoding: "buffer", maxBuffer: 256 * 1024 * 1024 }, (e) => (e ? reject(e) : resolve())),
  );
  bareSamples.push(performance.now() - t0);
}
const ready = median(readySamples);
const bare = median(bareSamples);
console.log(`pointer stop to screenshot ready: median ${ready.toFixed(1)} ms; bare import of the screen: median ${bare.toFixed(1)} ms; ratio ${(ready / bare).toFixed(2)}`);

// 3. the event loop during a burst of clicks
await xdotool("mousemove", String(left + 200), "400");
await wait(400);
const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();
const before = steps().length;
const t0 = performance.now();
await xdotool("click", "--repeat", String(BURST), "--delay", "5", "1");
await until(() => steps().length - before >= BURST, 20000);
histogram.disable();
console.log(
  `${BURST}-click burst: ${steps().length - before}/${BURST} recorded in ${(performance.now() - t0).toFixed(0)} ms; longest event-loop stall ${(histogram.max / 1e6).toFixed(1)} ms (p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms)`,
);

observer.close();
await h.close();
const ended = new Promise((r) => target.once("exit", r));
target.kill();
await ended;
process.exit(0);
