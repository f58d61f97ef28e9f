// Saving a recorded how-to guide of 20 steps with 1920x1080 screenshots and shapes on every step,
// in the Chromium shell with the real main process on the scripted fake desktop and the stand-in
// platform: the time from pressing Save to the folder view, and to the upload's 100 percent.
//   npx tsx bench/editor-save.ts [--steps 20]
import { signIn, PASSWORD } from "../e2e/support/shell";
import { loaderGone, setStore, startEditorRig, storeValue, tool, until, WINDOW_AT } from "../e2e/support/editor";

const i = process.argv.indexOf("--steps");
const stepCount = i >= 0 ? Number(process.argv[i + 1]) : 20;

const progress = (what: string) => process.stderr.write(`${what}\n`);
progress("starting");
const rig = await startEditorRig({ screen: { width: 1920, height: 1080 }, window: { width: 1600, height: 900 } });
try {
  const { page } = rig;
  await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 60_000 });
  await until(() => rig.starts() > 0, 60_000, "the start-up");
  progress("signing in");
  await signIn(page, "author@demo.example", PASSWORD);
  await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
  await page.getByText("Getting started", { exact: true }).first().click();
  await page.locator("[data-page=tour-list]").waitFor();
  await page.getByRole("button", { name: /Add how to video/i }).first().click();
  await page.locator("[data-page=howto-editor]").waitFor();
  await loaderGone(page);
  await page.locator(".capture-toggle").click();
  for (let n = 0; n < stepCount; n++) {
    await rig.click(WINDOW_AT.x + 50 + (n % 10) * 40, WINDOW_AT.y + 40 + Math.floor(n / 10) * 60);
    await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === n + 1, 20_000, `step ${n + 1}`);
  }
  progress("recorded");
  await page.getByTitle("Stop").click();
  await page.locator(".editorPanel canvas").first().waitFor({ timeout: 60_000 });
  await loaderGone(page, 60_000);
  for (let n = 0; n < stepCount; n++) {
    if (n > 0) {
      await page.locator(".side-panel-image").nth(n).click();
      await loaderGone(page, 60_000);
    }
    await tool(page, "Shapes", "Rectangle");
    await tool(page, "Stamps", "star stamp");
  }
  progress("annotated");
  await page.locator(".guide-title-input").fill("Benchmark guide");
  // The folder the guide is saved into: the open folder, when the folder view has not chosen one.
  const selected = await storeValue<Record<string, unknown>>(page, "selected_category");
  if (!selected || !selected.category) {
    const folder = await storeValue<Record<string, unknown>>(page, "parent");
    await setStore(page, "selected_category", { category: folder, categoryId: folder.category_id });
  }

  const start = performance.now();
  await page.locator(".save-button").click();
  await page.locator("[data-page=tour-list]").waitFor({ timeout: 60_000 });
  const toFolderView = performance.now() - start;
  await page.getByText('Guide "Benchmark guide" saved successfully').waitFor({ timeout: 600_000 });
  const toDone = performance.now() - start;
  const steps = rig.platform.db.prepare("SELECT COUNT(*) AS n FROM steps s JOIN tours t ON t.tour_id = s.tour_id WHERE t.tour_title = 'Benchmark guide'").get() as { n: number };
  console.log(`${stepCount} steps, 1920x1080 screenshots, a rectangle and a stamp on each; ${steps.n} steps stored`);
  console.log(`Save to the folder view: ${toFolderView.toFixed(0)} ms`);
  console.log(`Save to 100 percent:     ${toDone.toFixed(0)} ms`);
} finally {
  await rig.close();
}
