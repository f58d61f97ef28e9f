// A 50-step how-to save with 1920x1080 PNG screenshots against the stand-in platform, in headless
// Chromium: uploaded through the service worker, and the same uploads issued directly from the
// page with ten in flight. Prints both times and their ratio from one run.
//   npx tsx bench/save-upload.ts [--steps 50] [--rounds 3]
import { startPlatform } from "@platform/backend";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Rolldown } from "vite";
import { buildServiceWorker } from "../libs/backend-service-lib/src/service-worker/build.node.js";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const stepCount = arg("steps", 50);
const rounds = arg("rounds", 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/**
 * The path keeps its trailing slash, which is why a file name can be appended to it directly
 * below.
 */
const FIXTURES = fileURLToPath(new URL("../e2e/fixtures/save/", import.meta.url));

interface Png {
  data: Buffer;
}
/**
 * Loads `pngjs` through a CommonJS `require` made for this module. The cast describes just the
 * constructor and `sync.write`, the parts used here.
 */
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { new (o: { width: number; height: number }): Png; sync: { write(p: Png): Buffer } };
};

/** A screenshot-like 1920x1080 PNG: flat panels, a gradient bar and some noisy "text" rows. */
function screenshot(seed: number): string {
  const width = 1920;
  const height = 1080;
  const png = new PNG({ width, height });
  let state = seed * 2654435761;
  // A small seeded generator, used instead of `Math.random` so that the same seed draws the same
  // picture and runs stay comparable. The final shift keeps the top 8 bits, a value from 0 to 255,
  // so the test `< 96` below is meant to hold for roughly three in eight draws.
  const noise = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 24);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Each pixel takes four bytes: red, green, blue and alpha. For x = 10 and y = 2 the index is
      // (2 * 1920 + 10) * 4 = 15,400.
      const i = (y * width + x) * 4;
      let v = x < 300 ? 235 : 250;
      // The top 60 rows hold the gradient, from 30 at the left edge to 229 at the right; x = 960
      // gives 130.
      if (y < 60) v = Math.floor((x / width) * 200) + 30;
      else if (y % 24 < 12 && x > 340 && x < 1500 && (x + seed) % 97 < 80) v = noise() < 96 ? 40 : 250;
      png.data[i] = v;
      // Shifts green by the seed, so pictures with different seeds also differ in their flat
      // areas. The mask wraps the sum into one byte: 250 with seed 1 is 257, stored as 1.
      png.data[i + 1] = (v + seed * 7) & 255;
      png.data[i + 2] = v;
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

/**
 * Bundles an entry into a single string of code. `write: false` keeps the result in memory, so no
 * output folder has to be cleaned up.
 */
async function bundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: FIXTURES,
    build: { write: false, minify: true, lib: { entry, formats: ["es"], fileName: "bench" } },
  });
  // A build may return one output or a list of them; both are brought into list form before the
  // entry chunk is looked for.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk" && o.isEntry);
  if (!chunk || chunk.type !== "chunk") throw new Error("no entry chunk");
  return chunk.code;
}

const platform = await startPlatform({ port: 0 });
const [pageScript, workerScript] = await Promise.all([bundle(`${FIXTURES}bench-page.ts`), buildServiceWorker({ minify: true })]);
/**
 * Serves the page and the worker script from one origin, as service workers require. The worker
 * lies under `/app/`, so its default scope covers `/app/index.html`. Paths other than the two
 * scripts get the HTML page, so no separate route is needed for it.
 */
const site = createServer((req, res) => {
  const path = (req.url ?? "/").split("?")[0];
  if (path === "/app/bench.js" || path === "/app/main-service-worker.js") {
    res.writeHead(200, { "content-type": "text/javascript" });
    res.end(path === "/app/bench.js" ? pageScript : workerScript);
    return;
  }
  res.writeHead(200, { "content-type": "text/html" });
  res.end('<!doctype html><html><head><script type="module" src="/app/bench.js"></script></head><body></body></html>');
});
await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  headless: true,
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

try {
  const signIn = await fetch(`${platform.url}/v3/user/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_id: platform.seed.users.author.email, keep_login: 1, password: platform.seed.password, token: "", org_id: "" }),
  });
  const user = ((await signIn.json()) as { data: { user: { accesstoken: string; refreshtoken: string } } }).data.user;
  // Creates a guide over the API and returns its id. Each run saves into a new guide, so no run
  // meets steps left by an earlier one.
  const newGuide = async () => {
    const res = await fetch(`${platform.url}/v3/tour`, {
      method: "POST",
      headers: { "content-type": "application/json", accesstoken: user.accesstoken },
      body: JSON.stringify({ tour_id: 0, category_id: platform.seed.folders.gettingStarted, tour_title: "Benchmark", tour_url: "notepad.exe" }),
    });
    return ((await res.json()) as { data: { tour: { tour_id: number } } }).data.tour.tour_id;
  };
  const images = [screenshot(1), screenshot(2)];
  // Four base64 characters stand for three bytes: 400,000 characters are 300,000 bytes, or 293
  // KiB. The data URL's short prefix is counted too, which hardly matters at this size, and the
  // first image stands for both.
  const imageBytes = Math.round((images[0]!.length * 3) / 4 / 1024);
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/app/index.html`);
  // The module script loads on its own schedule, so `bench` must be present on the window before
  // `register` can be called.
  await page.waitForFunction(() => "bench" in window);
  await page.evaluate(() => (window as unknown as { bench: { register(): Promise<void> } }).bench.register());

  // Builds the same shape of payload for both ways of saving. Each step carries two images, so 50
  // steps hold 100 of them, drawn from the same two pictures.
  const payloadFor = (tourId: number) => ({
    data: Array.from({ length: stepCount }, (_, i) => ({
      step_title: `left Click ${i}`,
      stepNumber: i,
      tour_id: tourId,
      editedBase64Data: images[0],
      origBase64Data: images[1],
      step_settings: {},
      area_of_interest: {},
    })),
    accessToken: user.accesstoken,
    refreshToken: user.refreshtoken,
    baseURL: platform.url,
    isExisting: false,
    SaveStepURL: "/v3/step",
    uploadBase64Image: "/v3/file/upload/base64image",
  });
  // Runs one save and returns the time reported by the page. The guide is created first, outside
  // that time, and the journal is cleared afterwards, so the concurrency figure covers this run
  // alone.
  const runOnce = async (how: "viaWorker" | "direct") => {
    const payload = payloadFor(await newGuide());
    platform.journal.clear();
    const result = await page.evaluate(
      ([h, p]) => (window as unknown as { bench: Record<string, (x: unknown) => Promise<number | string>> }).bench[h as string]!(p),
      [how, payload] as const,
    );
    // The page function hands back a number on success and a string on failure; throwing here
    // keeps a failed save out of the medians.
    if (typeof result === "string") throw new Error(`${how} failed: ${result}`);
    return { ms: result, inFlight: platform.journal.maxConcurrent("/v3/file/upload") };
  };

  console.log(`${stepCount} steps, two ${imageBytes} KiB PNGs (1920x1080) per step, ${rounds} rounds, alternating`);
  const worker: number[] = [];
  const direct: number[] = [];
  let inFlight = { worker: 0, direct: 0 };
  // Both ways run in each round, so a slowdown of the machine over time affects them alike. The
  // in-flight figures keep the highest value of all rounds, while the times are kept per run for
  // the median.
  for (let round = 0; round < rounds; round += 1) {
    const w = await runOnce("viaWorker");
    const d = await runOnce("direct");
    worker.push(w.ms);
    direct.push(d.ms);
    inFlight = { worker: Math.max(inFlight.worker, w.inFlight), direct: Math.max(inFlight.direct, d.inFlight) };
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const mw = median(worker);
  const md = median(direct);
  console.log(`through the service worker: median ${mw.toFixed(0)} ms  (runs: ${worker.map((x) => x.toFixed(0)).join(", ")}; most uploads at the platform at once: ${inFlight.worker})`);
  console.log(`directly from the page:     median ${md.toFixed(0)} ms  (runs: ${direct.map((x) => x.toFixed(0)).join(", ")}; most uploads at the platform at once: ${inFlight.direct})`);
  // Above 1 means the worker is slower: 3000 ms against 2000 ms prints 1.50.
  console.log(`ratio worker / page: ${(mw / md).toFixed(2)}`);
} finally {
  // The browser goes first because `site.close` calls back once its open connections have ended,
  // and the browser may still hold some.
  await browser.close();
  await new Promise<void>((resolve) => site.close(() => resolve()));
  await platform.close();
}
