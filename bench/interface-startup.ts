// Cold start of the interface to its sign-in page, and its initial bundle size,
// beside a minimal Svelte page built and loaded the same way.
//   npx tsx bench/interface-startup.ts [runs]
import { rm } from "node:fs/promises";
import { chromium } from "playwright-core";
import {
  buildInterface,
  buildMinimalPage,
  CHROMIUM_ARGS,
  CHROMIUM_PATH,
  initialBundleSize,
  serveStatic,
  tempDir,
} from "./interface-support";

/**
 * At least one run is made even when 0 is passed, so the median, minimum and maximum have a value
 * to work on.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 7));

/**
 * Sorts a copy, and for an even count averages the two middle values: 10, 20, 30 and 50 give 25.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main() {
  const interfaceDir = await tempDir("bench-interface-");
  const minimalDir = await tempDir("bench-minimal-");
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
  // Servers are recorded as they open, so the cleanup closes those that were started even when a
  // later step fails.
  const sites: { close(): Promise<void> }[] = [];
  try {
    await buildInterface(interfaceDir);
    await buildMinimalPage(minimalDir);
    // The order matters: `figures` is filled in the same order and is later unpacked as interface
    // first, minimal page second.
    const pages = [
      { name: "interface", dir: interfaceDir },
      { name: "minimal svelte page", dir: minimalDir },
    ];
    const rows: string[] = [];
    const figures: Array<{ gzip: number; shown: number }> = [];
    for (const { name, dir } of pages) {
      const size = await initialBundleSize(dir);
      const site = await serveStatic(dir);
      sites.push(site);
      const shown: number[] = [];
      for (let i = 0; i < runs; i++) {
        // A fresh context per run: no cache, no storage, no service worker.
        const context = await browser.newContext();
        const page = await context.newPage();
        // Returns as soon as the navigation is committed instead of waiting for the load event, so
        // the wait for the heading starts early.
        await page.goto(site.url, { waitUntil: "commit" });
        // The minimal page carries the same heading text, so one condition marks the finish for
        // both pages.
        await page.getByRole("heading", { name: "Halvane Guide" }).waitFor();
        // The page's own clock starts at its navigation, so the time spent creating the context
        // and the tab is left out.
        shown.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
      figures.push({ gzip: size.gzipBytes, shown: median(shown) });
      rows.push(
        `${name.padEnd(22)} initial bundle ${(size.gzipBytes / 1024).toFixed(1)} KiB gzip (${(size.bytes / 1024).toFixed(1)} KiB raw, ${size.files.length} files)` +
          `  sign-in shown after navigation start: median ${median(shown).toFixed(1)} ms, min ${Math.min(...shown).toFixed(1)} ms, max ${Math.max(...shown).toFixed(1)} ms over ${runs} cold loads`,
      );
    }
    // Both ratios divide the interface by the minimal page: 60 KiB against 15 KiB prints 4.0x.
    const [app, minimal] = figures;
    rows.push(
      `interface / minimal page: initial bundle ${(app.gzip / minimal.gzip).toFixed(1)}x gzip, sign-in shown ${(app.shown / minimal.shown).toFixed(2)}x (medians of this run)`,
    );
    console.log(rows.join("\n"));
  } finally {
    // Servers and browser are closed before the folders they were reading from are removed.
    for (const site of sites) await site.close();
    await browser.close();
    await rm(interfaceDir, { recursive: true, force: true });
    await rm(minimalDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
