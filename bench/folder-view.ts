// The folder view with 1,000 how-to guides, inside the Chromium shell against the stand-in
// platform: time from the folder's click to its first rows, time per further page of 50 as the
// list is scrolled to its end, and time from a guide's click to its steps panel with 200 cards,
// beside the first rows' time as a ratio.
//   npx tsx bench/folder-view.ts
import { PASSWORD, signIn } from "../e2e/support/shell";
import { authorToken, firstStart, median, percentile, post as postTo, startShellRig } from "./shell-bench-support";

const GUIDES = 1000;
const STEPS = 200;
/**
 * The settings are sent as a JSON string inside the JSON body, so they are encoded once here and
 * again with the request.
 */
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });

async function main() {
  const { rig, starts } = await startShellRig();
  try {
    const { platform, page } = rig;
    const post = (path: string, body: unknown, as: string) => postTo(platform, path, body, as);
    const token = await authorToken(platform);
    // The folder and its content are created over the API before the shell's first start, so the
    // measured page does not change while it is being timed.
    const folder = (await post("/v3/category", { application_id: 1, parent_id: 0, category_title: "Large folder", category_description: "", settings: " ", category_image: 0 }, token)).data.category;
    const guides: unknown[] = [];
    // Guides are created one at a time, which fixes their order: `guides[0]` is the id of "Guide
    // 1", the guide that receives the steps and is opened at the end.
    for (let i = 1; i <= GUIDES; i++) {
      const tour = (await post("/v3/tour", { category_id: folder.category_id, tour_title: `Guide ${i}`, tour_description: `Guide number ${i}`, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO }, token)).data.tour;
      guides.push(tour.tour_id);
    }
    // All 200 steps go to the first guide; the others stay without steps, as they serve as rows in
    // the list.
    for (let i = 1; i <= STEPS; i++) await post("/v3/step", { tour_id: guides[0], step_title: `Step ${i}`, step_order: i, step_type: "image" }, token);

    await firstStart(page, starts);
    await signIn(page, "author@demo.example", PASSWORD);
    const folderRow = page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: "Large folder" }) });
    await folderRow.waitFor({ timeout: 60_000 });
    // Waits until the loading overlay has gone before the clock starts. Otherwise the click could
    // be held up by loading left over from sign-in, and that wait would count as folder time.
    await page.waitForFunction(() => !document.querySelector(".loader-overlay"), undefined, { timeout: 60_000 });

    const rows = () => page.locator(".mid-section .list-view").count();
    const clicked = Date.now();
    await folderRow.locator(".category-title-wrapper").click();
    await page.locator(".mid-section .list-view").first().waitFor({ timeout: 60_000 });
    const firstRows = Date.now() - clicked;

    const perPage: number[] = [];
    // Scrolls to the bottom, then waits until the row count exceeds the last one seen. Starting
    // from 50 rows and adding 50 at a time, this makes 19 rounds to reach 1000. If no rows arrive,
    // the wait fails after 60 seconds instead of looping on.
    for (let shown = await rows(); shown < GUIDES; ) {
      const started = Date.now();
      await page.locator(".mid-section").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll(".mid-section .list-view").length > n, shown, { timeout: 60_000 });
      perPage.push(Date.now() - started);
      shown = await rows();
    }

    // The author scrolls back to the guide before clicking it: the click's time is the row's own.
    const guideRow = page.locator(`#open-tour-${guides[0]}`);
    // Done before the clock starts, since the list now stands at its end and the first guide may
    // be far out of view.
    await guideRow.scrollIntoViewIfNeeded();
    const opened = Date.now();
    await guideRow.click();
    // This wait and the next two share one start time, so their figures are cumulative and not
    // separate parts to add up: route reached, then panel displayed, then the cards present.
    await page.waitForFunction(() => document.querySelector("[data-page=tour-list][data-tourid]"), undefined, { timeout: 60_000 });
    const routed = Date.now() - opened;
    await page.waitForFunction((id) => document.getElementById(`step-view${id}`)?.style.display === "block", guides[0], { timeout: 60_000 });
    const shownPanel = Date.now() - opened;
    // Waits for the full number of cards, so a panel that shows some cards early is not taken as
    // finished.
    await page.waitForFunction((n) => document.querySelectorAll(".step-view .step-card").length >= n, STEPS, { timeout: 60_000 });
    const panel = Date.now() - opened;

    console.log(`folder view, ${GUIDES} how-to guides (Chromium shell, stand-in platform on loopback)`);
    console.log(`  folder click to the first rows      ${firstRows} ms`);
    console.log(`  further page of 50 (${perPage.length} pages)   median ${median(perPage)} ms, p95 ${percentile(perPage, 95)} ms, max ${Math.max(...perPage)} ms`);
    console.log(`  guide click to ${STEPS} step cards      ${panel} ms`);
    console.log(`    of which: the guide's route on the kept page of ${GUIDES} rows ${routed} ms, panel shown ${shownPanel} ms`);
    // Compares two times from the same run, which makes the figure less dependent on the machine:
    // 400 ms for the panel and 250 ms for the first rows print 1.60.
    console.log(`  guide click / first rows            ${(panel / firstRows).toFixed(2)} (aim: at most 2)`);
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends.
  console.error(error);
  process.exitCode = 1;
});
