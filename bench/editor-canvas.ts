// Frame times of the how-to editor's step canvas in headless Chromium: adding, undoing and
// redoing with 500 shapes on the step, switching between two steps of 200 shapes each, and
// exporting the annotated image of a 1920x1080 screenshot. Prints median and 95th percentile.
//   npx tsx bench/editor-canvas.ts [--repeats 40]
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Rolldown } from "vite";

const i = process.argv.indexOf("--repeats");
const repeats = i >= 0 ? Number(process.argv[i + 1]) : 40;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PAGE = fileURLToPath(new URL("../e2e/fixtures/editor/canvas-page.ts", import.meta.url));

interface Png {
  data: Buffer;
}
/**
 * pngjs is loaded through require and typed by hand, with just the members used below.
 */
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { new (o: { width: number; height: number }): Png; sync: { write(p: Png): Buffer } };
};

/** A screenshot-like 1920x1080 PNG as a data address. */
function screenshot(): string {
  const width = 1920;
  const height = 1080;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: x = 2, y = 1 starts at (1920 + 2) * 4 = 7688.
      const k = (y * width + x) * 4;
      // Grey level by region: the top 60 rows ramp from 40 to 219 across the width, the left 300
      // columns are a flat 235, and the rest alternates 12-row bands of dark specks with 12 plain
      // rows. At x = 300, y = 72 is in a speck band and 2172 % 97 = 38, giving 60; y = 84 falls in
      // a plain band, giving 250.
      const v = y < 60 ? 40 + Math.floor((x / width) * 180) : x < 300 ? 235 : y % 24 < 12 && (x * 7 + y) % 97 < 70 ? 60 : 250;
      png.data[k] = v;
      png.data[k + 1] = v;
      // The cap matters because a Buffer stores bytes modulo 256: 250 + 10 would wrap to 4 and
      // turn the light areas yellow.
      png.data[k + 2] = Math.min(255, v + 10);
      png.data[k + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

/**
 * With write off the bundle stays in memory and is served from there; configFile off keeps a
 * project Vite config from altering it.
 */
const result = await build({
  configFile: false,
  logLevel: "silent",
  build: { write: false, minify: true, lib: { entry: PAGE, formats: ["es"], fileName: "bench" } },
});
/**
 * Vite returns one output or an array depending on the build options, so both shapes are flattened
 * before the entry chunk is looked up.
 */
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk" && o.isEntry);
if (!chunk || chunk.type !== "chunk") throw new Error("no entry chunk");
const script = chunk.code;

const site = createServer((req, res) => {
  // The prefix test also accepts a query string; any other path gets the HTML page that loads the
  // script.
  if ((req.url ?? "").startsWith("/bench.js")) {
    res.writeHead(200, { "content-type": "text/javascript" });
    res.end(script);
    return;
  }
  res.writeHead(200, { "content-type": "text/html" });
  res.end('<!doctype html><html><head><script type="module" src="/bench.js"></script></head><body style="margin:0"></body></html>');
});
// Port 0 lets the system choose a free port, which is read back from site.address() once
// listening.
await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  headless: true,
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (${values.length} runs)`;
};

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
  // Navigation alone does not prove that the bundle has set its global, so the first call waits
  // for it.
  await page.waitForFunction(() => "bench" in window);
  const picture = screenshot();
  type Bench = Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>>;
  // evaluate passes a single serialisable argument, so the name and the argument list travel as
  // one tuple and are unpacked in the page.
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { bench: Bench }).bench[n as string]!(...(a as unknown[])), [name, args] as const);

  const edits = (await call("addUndoRedo", picture, 500, repeats)) as { add: number[]; undo: number[]; redo: number[]; shapes: number };
  console.log(`1920x1080 screenshot fitted into 1200x700; ${edits.shapes} shapes on the step`);
  console.log(`add (to 500 shapes)   ${stats(edits.add)}`);
  console.log(`undo (from 500)       ${stats(edits.undo)}`);
  console.log(`redo (back to 500)    ${stats(edits.redo)}`);
  // Fewer rounds than for the edits, with a floor: 40 repeats give 20 switches and 10 exports, and
  // small values never go below 10 and 5.
  const switches = (await call("switchSteps", picture, 200, Math.max(10, Math.floor(repeats / 2)))) as { times: number[]; shapes: number };
  console.log(`step switch (2 x 200) ${stats(switches.times)}`);
  const exported = (await call("exportImage", picture, 200, Math.max(5, Math.floor(repeats / 4)))) as { times: number[]; size: number };
  // size is treated as a base64 length, where 4 characters carry 3 bytes: 4096 characters come to
  // 3 KiB.
  console.log(`export 1920x1080, 200 shapes ${stats(exported.times)}; ${Math.round((exported.size * 3) / 4 / 1024)} KiB PNG`);
} finally {
  await browser.close();
  site.close();
}
