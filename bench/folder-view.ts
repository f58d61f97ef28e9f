// The folder view with 1,000 how-to guides, inside the Chromium shell against the stand-in
// platform: time from the folder's click to its first rows, time per further page of 50 as the
// list is scrolled to its end, and time from a guide's click to its steps panel with 200 cards.
//   npx tsx bench/folder-view.ts
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { PASSWORD, signIn, startInterfaceInShell } from "../e2e/support/shell";

const GUIDES = 1000;
const STEPS = 200;
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function main() {
  let starts = 0;
  const rig = await startInterfaceInShell({
    shellOptions: { openExternal: async () => {} },
    register(commands) {
      commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
      commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
        starts++;
        replyPort.postMessage(false);
      });
    },
  });
  try {
    const { platform, page } = rig;
    const post = async (path: string, body: unknown, token = "") =>
      (
        await fetch(`${platform.url}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
          body: JSON.stringify(body),
        })
      ).json();
    const token = (await post("/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" })).data.user.accesstoken;
    const folder = (await post("/v3/category", { application_id: 1, parent_id: 0, category_title: "Large folder", category_description: "", settings: " ", category_image: 0 }, token)).data.category;
    const guides: unknown[] = [];
    for (let i = 1; i <= GUIDES; i++) {
      const tour = (await post("/v3/tour", { category_id: folder.category_id, tour_title: `Guide ${i}`, tour_description: `Guide number ${i}`, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO }, token)).data.tour;
      guides.push(tour.tour_id);
    }
    for (let i = 1; i <= STEPS; i++) await post("/v3/step", { tour_id: guides[0], step_title: `Step ${i}`, step_order: i, step_type: "image" }, token);

    // A first start: nothing stored, the sign-in page shown and its start-up through.
    await page.evaluate(() => localStorage.clear());
    const before = starts;
    await page.reload();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 60_000 });
    while (starts === before) await new Promise((resolve) => setTimeout(resolve, 50));
    await signIn(page, "author@demo.example", PASSWORD);
    const folderRow = page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: "Large folder" }) });
    await folderRow.waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector(".loader-overlay"), undefined, { timeout: 60_000 });

    const rows = () => page.locator(".mid-section .list-view").count();
    const clicked = Date.now();
    await folderRow.locator(".category-title-wrapper").click();
    await page.locator(".mid-section .list-view").first().waitFor({ timeout: 60_000 });
    const firstRows = Date.now() - clicked;

    const perPage: number[] = [];
    for (let shown = await rows(); shown < GUIDES; ) {
      const started = Date.now();
      await page.locator(".mid-section").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll(".mid-section .list-view").length > n, shown, { timeout: 60_000 });
      perPage.push(Date.now() - started);
      shown = await rows();
    }

    const opened = Date.now();
    await page.locator(`#open-tour-${guides[0]}`).click();
    await page.waitForFunction(() => document.querySelector("[data-page=tour-list][data-tourid]"), undefined, { timeout: 60_000 });
    const routed = Date.now() - opened;
    await page.waitForFunction((id) => document.getElementById(`step-view${id}`)?.style.display === "block", guides[0], { timeout: 60_000 });
    const shownPanel = Date.now() - opened;
    await page.waitForFunction((n) => document.querySelectorAll(".step-view .step-card").length >= n, STEPS, { timeout: 60_000 });
    const panel = Date.now() - opened;

    console.log(`folder view, ${GUIDES} how-to guides (Chromium shell, stand-in platform on loopback)`);
    console.log(`  folder click to the first rows      ${firstRows} ms`);
    console.log(`  further page of 50 (${perPage.length} pages)   median ${median(perPage)} ms, p95 ${percentile(perPage, 95)} ms, max ${Math.max(...perPage)} ms`);
    console.log(`  guide click to ${STEPS} step cards      ${panel} ms`);
    console.log(`    of which: the guide's route (250 ms later) with its page of ${GUIDES} rows built anew ${routed} ms, panel shown ${shownPanel} ms`);
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
