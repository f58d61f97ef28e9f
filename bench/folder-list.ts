// The folder page with 1,000 top-level folders, inside the Chromium shell against the stand-in
// platform: time from the sign-in click to the first rows, time per further page of 50 as the
// list is scrolled to its end, and the frame times while it scrolls.
//   npx tsx bench/folder-list.ts
import { PASSWORD, signIn } from "../e2e/support/shell";
import { authorToken, firstStart, median, percentile, post, startShellRig } from "./shell-bench-support";

const FOLDERS = 1000;

async function main() {
  const { rig, starts } = await startShellRig();
  try {
    const { platform, page } = rig;
    const token = await authorToken(platform);
    const existing = 2;
    for (let i = existing + 1; i <= FOLDERS; i++) {
      await post(platform, "/v3/category", { application_id: 1, parent_id: 0, category_title: `Folder ${i}`, category_description: `Folder number ${i}`, settings: " ", category_image: 0 }, token);
    }

    await firstStart(page, starts);
    const rows = () => page.locator(".category-list-item").count();
    const clicked = Date.now();
    await signIn(page, "author@demo.example", PASSWORD);
    await page.locator(".category-list-item").first().waitFor({ timeout: 60_000 });
    const firstRows = Date.now() - clicked;
    await page.waitForFunction(() => document.querySelectorAll(".category-list-item").length >= 50, undefined, { timeout: 60_000 });

    // Further pages: scroll to the end, time until 50 more rows show.
    const perPage: number[] = [];
    for (let shown = await rows(); shown < FOLDERS; ) {
      const started = Date.now();
      await page.locator(".category-list").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll(".category-list-item").length > n, shown, { timeout: 60_000 });
      perPage.push(Date.now() - started);
      shown = await rows();
    }

    // Frame times while scrolling from the top to the end, 120 pixels a frame.
    // (A script text: the runner would wrap named functions in a helper the page lacks.)
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(".category-list");
      el.scrollTop = 0;
      const deltas = [];
      let last = performance.now();
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        el.scrollTop += 120;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(deltas.slice(1));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];

    console.log(`folder page, ${FOLDERS} top-level folders (Chromium shell, stand-in platform on loopback)`);
    console.log(`  sign-in click to the first rows     ${firstRows} ms`);
    console.log(
      `  further page of 50 (${perPage.length} pages)   median ${median(perPage)} ms, p95 ${percentile(perPage, 95)} ms, max ${Math.max(...perPage)} ms`,
    );
    console.log(
      `  frame time scrolling to the end     median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames`,
    );
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
