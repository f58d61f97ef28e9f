// Demvo slideshow figures at 1920x1080 in headless Chromium (WebGL through the software
// renderer): canvas frames per second while the marker ripples, the time to change to a new
// 1920x1080 screenshot, and the frames a recorded playthrough keeps against those its capture
// rate asks for. Prints figures; no pass or fail.
//
//   npx tsx bench/demvo.ts [slide changes, default 10]
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { probeVideo, slideImage, startSlideshowHarness } from "../e2e/support/demvo";

const run = promisify(execFile);
const WIDTH = 1920;
const HEIGHT = 1080;
const CHANGES = Number(process.argv[2] ?? 10);
const FPS_WINDOW_MS = 5000;
const CAPTURE_FPS = 60;

async function main(): Promise<void> {
  const slides: Buffer[] = [];
  for (let i = 0; i < 4; i++) {
    slides.push(await slideImage({ width: WIDTH, height: HEIGHT, title: `Screen ${i + 1}`, colour: ["#2f6fde", "#1e9e5a", "#d9822b", "#8e44ad"][i]!, target: { x: 700 + i * 150, y: 400 + i * 60 } }));
  }
  const harness = await startSlideshowHarness({ width: WIDTH, height: HEIGHT, slides });
  const { page } = harness;
  const work = mkdtempSync(path.join(tmpdir(), "bench-demvo-"));
  try {
    await page.evaluate(`state.slides = [slide(0), slide(1)].map((s, i) => ({ ...s, step_settings: { coordinates: { x: 770 + i * 150, y: 400 + i * 60 } } }))`);
    const renderer = await page.evaluate(`controller.getApp().renderer.name`);

    // 1. frames per second while the marker ripples
    const fps = (await page.evaluate(`new Promise((resolve) => {
      let frames = 0; const start = performance.now();
      const tick = (t) => { frames++; if (t - start < ${FPS_WINDOW_MS}) requestAnimationFrame(tick); else resolve(frames / ((t - start) / 1000)); };
      requestAnimationFrame(tick);
    })`)) as number;

    // 2. slide change to a new 1920x1080 screenshot, until the next frame is drawn
    const changes = (await page.evaluate(`(async () => {
      const times = [];
      for (let n = 1; n <= ${CHANGES}; n++) {
        const i = n % 4;
        const t0 = performance.now();
        await controller.loadSlide(n % 2, slide(i, n).image_url);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        times.push(performance.now() - t0);
      }
      return times;
    })()`)) as number[];

    // 3. a recorded playthrough of one slide without audio (3000 + 1000 ms, then 2000 ms)
    const recorded = (await page.evaluate(`(async () => {
      state.slides = [slide(0, 999)];
      state.activeIndex = 0;
      await controller.loadImageToCanvas(0);
      const done = new Promise((resolve) => {
        controller.performDownload = async (blob) => {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = ""; for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          resolve(btoa(text));
        };
      });
      await controller.recordCanvas();
      return await done;
    })()`)) as string;
    const file = path.join(work, "playthrough.webm");
    writeFileSync(file, Buffer.from(recorded, "base64"));
    const facts = await probeVideo(file);
    const expected = Math.round(facts.duration * CAPTURE_FPS);

    const sorted = [...changes].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`Demvo slideshow at ${WIDTH}x${HEIGHT}, headless Chromium, ${String(renderer)} renderer`);
    console.log(`  machine: ${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} (the software renderer and encoder share them)`);
    console.log(`  canvas frames per second while the marker ripples: ${fps.toFixed(1)}`);
    console.log(`  slide change (new ${WIDTH}x${HEIGHT} screenshot, to the next drawn frame): median ${median.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms over ${changes.length}`);
    console.log(
      `  recorded playthrough: ${facts.videoFrames} frames of ${expected} expected at ${CAPTURE_FPS} fps (${facts.duration.toFixed(2)} s, ${facts.width}x${facts.height}, ${(100 * facts.videoFrames / Math.max(1, expected)).toFixed(0)} %)`,
    );
    const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file]);
    console.log(`  recording codec: ${stdout.trim()}`);
  } finally {
    await harness.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
