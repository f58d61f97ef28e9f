// A reopened how-to guide edited and saved again in the Chromium shell, read back from the
// stand-in platform: steps of two picture sizes (a window and the bare desktop), a step removed
// beside the one being annotated, an annotated picture that cannot be made, and a step whose
// picture cannot be loaded.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { artifacts, haveChromium } from "./support/shell";
import { animationsDone, drawnShapes, editGuide, loaderGone, recordAndStop, startEditorRig, tool, until, SCREEN, WINDOW, type EditorRig } from "./support/editor";

/**
 * The prefix keeps these pictures apart from those of other test files in the shared artifacts
 * folder. A name used twice here overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-edit-save-${name}.png`) });

/**
 * The columns as SQLite holds them: step_image is a file id kept as text, so fileName converts it
 * with Number, and step_settings is JSON text whose layer is again a JSON string.
 */
interface StepRow {
  step_id: number;
  step_title: string;
  step_image: string;
  step_settings: string;
}

// The tests share one rig, and so one page and one database. Rows are looked up by title, so each
// newly saved guide needs a title of its own, and the last test works on the guide that the first
// one saved.
describe.skipIf(!haveChromium)("editing a saved how-to guide and saving it again", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig();
    // The promise is mapped to undefined because the result of evaluate has to travel back to
    // Node, where a service worker registration is of no use.
    await rig.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 120_000);
  afterAll(async () => {
    // The rig is undefined when beforeAll failed. A screenshot that fails is swallowed so that the
    // console lines are still printed and the rig is still closed.
    if (rig) await shot(rig.page, "last").catch(() => undefined);
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|could not/i.test(l)).slice(-20).join("\n"));
    await rig?.close();
  });

  const tourId = (title: string) => (rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").get(title) as { tour_id: number }).tour_id;
  // Sorted by step_order, so index 0 is the guide's first step as the author sees it, whatever
  // order the rows were written in. The rows are read afresh at each call, which lets the tests
  // poll them.
  const steps = (title: string) =>
    rig.platform.db.prepare("SELECT step_id, step_title, step_image, step_settings FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId(title)) as StepRow[];
  const fileName = (stepImage: string) =>
    rig.platform.db.prepare("SELECT organization_id, file_name FROM files WHERE file_id = ?").get(Number(stepImage)) as { organization_id: number; file_name: string };
  const filePath = (organization: number, name: string) => path.join(rig.platform.dataDir, "files", String(organization), name);
  // Goes from the step's file id to the file's row and then to the bytes on disk. PNG.sync.read
  // throws on anything that is no PNG, so a returned picture also shows that the stored file is
  // readable.
  const stepPicture = (step: StepRow) => {
    const file = fileName(step.step_image);
    return PNG.sync.read(readFileSync(filePath(file.organization_id, file.file_name)));
  };
  // The data is one row after another with four bytes a pixel. In a picture 100 px wide, the point
  // (3, 2) starts at (2 * 100 + 3) * 4 = 812. Alpha is left out of the result. An x beyond the
  // width would read from the next row, so callers must stay inside the picture.
  const pixel = (image: PNG, x: number, y: number) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [image.data[i], image.data[i + 1], image.data[i + 2]];
  };
  // Parsed twice, because the layer is stored as a JSON string inside the JSON of the settings.
  const layerOf = (step: StepRow) => JSON.parse(JSON.parse(step.step_settings).layer);

  /**
   * A new guide of three clicks, saved: on the window, on the bare desktop (its picture is the
   * whole screen) and on the window again.
   */
  async function savedGuideOfTwoSizes(title: string): Promise<void> {
    const { page } = rig;
    // The second click is given as a screen point and the others as bare pairs. The sizes read
    // next confirm that it gave a picture of the whole screen; without that difference the tests
    // on two sizes would prove nothing.
    await recordAndStop(rig, [[100, 80], { screen: [1150, 680] }, [300, 200]]);
    const sizes = await page
      .locator(".side-panel-image")
      .evaluateAll((images) => images.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]));
    expect(sizes).toEqual([
      [WINDOW.width, WINDOW.height],
      [SCREEN.width, SCREEN.height],
      [WINDOW.width, WINDOW.height],
    ]);
    await page.locator(".guide-title-input").fill(title);
    // A worker that is ready need not control this page yet: controller stays null until the
    // worker claims the page or the page is loaded again. The wait in beforeAll is therefore not
    // enough before a save.
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.getByText(`Guide "${title}" saved successfully`).waitFor({ timeout: 60_000 });
    expect(steps(title)).toHaveLength(3);
  }

  /** Reopens the guide, opens step 3 (never opened before), draws a circle 6 px wide on it and removes step 2. */
  async function annotateStep3AndRemoveStep2(title: string): Promise<{ circle: Record<string, unknown>; fit: number }> {
    const { page } = rig;
    await editGuide(page, title);
    await page.locator(".side-panel-image").nth(2).click();
    // The selection is awaited before the loader, so that loaderGone is not satisfied by the quiet
    // moment before the switch to step 3 has begun.
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("3");
    await loaderGone(page);
    // The width comes first because a shape takes the width in force when it is drawn; choosing
    // 6px after the circle would leave it at its old width.
    await tool(page, "Stroke Width", "6px");
    await tool(page, "Shapes", "Circle");
    const [circle] = await drawnShapes(page);
    expect(circle).toMatchObject({ type: "circle", strokeWidth: 6 });
    // Stage pixels per picture pixel: a stage shown at half the window's width gives 0.5. It is
    // measured before the removal, so that the later checks compare with the fit step 3 had while
    // it was being annotated.
    const fit = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!.width / WINDOW.width;
    await page.getByLabel("Delete step 2").click();
    // The old step 3 is now numbered 2, so the callers find it at index 1 of the saved rows.
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2"]);
    await loaderGone(page);
    return { circle: circle!, fit };
  }

  /** What the canvas shows: the stage's size and its picture's natural size. */
  const canvasNow = (page: Page) =>
    page.evaluate(() => {
      type Stage = { content?: HTMLElement; width(): number; height(): number; findOne(s: string): { image(): HTMLImageElement | undefined } };
      // Konva lists each stage that has not been destroyed, so the one on show is picked by its
      // element still being attached to the document.
      const stage = (window as unknown as { Konva: { stages: Stage[] } }).Konva.stages.find((st) => st.content?.isConnected)!;
      const picture = stage.findOne("Image").image();
      // Only plain numbers are returned, since Konva nodes and image elements cannot cross from
      // the page to Node. The picture is undefined when the canvas's image node holds none, which
      // the test of the damaged picture relies on.
      return { stage: [stage.width(), stage.height()], picture: picture ? [picture.naturalWidth, picture.naturalHeight] : undefined };
    });

  it("a step annotated beside the removal of a step of another size keeps its shapes in its stored picture and a layer of its fitted size", async () => {
    const { page } = rig;
    await savedGuideOfTwoSizes("Two sizes");
    const { circle, fit } = await annotateStep3AndRemoveStep2("Two sizes");
    // the step stays on the canvas at its own fit, with its picture and its circle
    expect(await canvasNow(page)).toEqual({ stage: [Math.trunc(WINDOW.width * fit), Math.trunc(WINDOW.height * fit)], picture: [WINDOW.width, WINDOW.height] });
    // Unchanged stage coordinates show that the circle was not rescaled to the fit of the removed
    // step's larger picture.
    expect((await drawnShapes(page)).map((r) => [r.type, r.x, r.y])).toEqual([["circle", circle.x, circle.y]]);
    await shot(page, "after-removal");

    await page.locator(".save-button").click();
    await page.getByText('Guide "Two sizes" saved successfully').waitFor({ timeout: 60_000 });
    // The row count is polled because the success message alone is not taken as proof that the
    // removed step's row is already gone.
    await expect.poll(() => steps("Two sizes").length, { timeout: 10_000 }).toBe(2);
    const [, annotated] = steps("Two sizes");
    const layer = layerOf(annotated!);
    // Width and height are cut to whole pixels while fitScale keeps its fraction. A layer saved at
    // the removed step's size would fail on these numbers.
    expect(layer.attrs).toEqual({ width: Math.trunc(WINDOW.width * fit), height: Math.trunc(WINDOW.height * fit), fitScale: fit });
    expect(layer.children[0].children.map((n: { className: string }) => n.className)).toContain("Circle");
    const picture = stepPicture(annotated!);
    expect([picture.width, picture.height]).toEqual([WINDOW.width, WINDOW.height]);
    // the circle's ring, scaled up from stage pixels: the right, left and bottom points
    const [x, y, r] = [Number(circle.x), Number(circle.y), Number(circle.radius)];
    // Dividing by the fit turns stage pixels into picture pixels: at a fit of 0.5, stage x 120 is
    // picture x 240. The stroke is centred on the radius, so these points lie in the middle of the
    // 6 px ring and rounding cannot miss it.
    for (const [px, py] of [[x + r, y], [x - r, y], [x, y + r]] as const) expect(pixel(picture, px / fit, py / fit)).toEqual([255, 0, 0]);
    // the window's own colour at its centre: the screenshot, not a blank frame
    expect(pixel(picture, x / fit, y / fit)).not.toEqual([255, 255, 255]);
  }, 240_000);

  it("the same road with an annotated picture that cannot be made: the save-failure toast, no success, nothing stored; Save works again", async () => {
    const { page } = rig;
    await savedGuideOfTwoSizes("Export fails");
    const before = steps("Export fails");
    await annotateStep3AndRemoveStep2("Export fails");
    // every picture the canvas would give from now on fails, as a canvas that may not be read does
    await page.evaluate(() => {
      const w = window as unknown as { realToDataURL?: unknown };
      // The real method is kept on window because the later evaluate that puts it back is a
      // separate function and shares only the page's globals with this one. Replacing the
      // prototype's method affects every canvas of the page, also those created later.
      w.realToDataURL = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new DOMException("The canvas has been tainted by cross-origin data.", "SecurityError");
      };
    });
    // Cleared after the first save and the reopening, so the entries read below belong to the
    // failing save alone.
    rig.platform.journal.clear();
    await page.locator(".save-button").click();
    const failed = page.locator(".toast", { hasText: 'Guide "Export fails" could not be saved. Please try again.' });
    await failed.waitFor({ timeout: 30_000 });
    await animationsDone(page);
    await shot(page, "export-failed");
    // count() does not wait, so this only means something after the failure toast has appeared.
    // The pattern covers the whole page, so the toast of the first save must be gone by now too.
    expect(await page.getByText(/saved successfully/).count()).toBe(0);
    // the editor keeps the work; the platform was not written to
    expect(await page.locator("[data-page=howto-editor]").count()).toBe(1);
    expect(await page.locator(".step-number").allTextContents()).toEqual(["1", "2"]);
    // Reads are allowed during a failed save, so GET requests are dropped and any other method
    // under these prefixes counts as a write.
    const writes = ["/v3/tour", "/v3/step", "/v3/file"].flatMap((prefix) => rig.platform.journal.entries(prefix)).filter((e) => e.method !== "GET");
    expect(writes.map((e) => `${e.method} ${e.pathname}`)).toEqual([]);
    expect(steps("Export fails")).toEqual(before);

    await page.evaluate(() => {
      const w = window as unknown as { realToDataURL: typeof HTMLCanvasElement.prototype.toDataURL };
      // The page is not reloaded, so the second save works from the same editor state that the
      // failed one left behind.
      HTMLCanvasElement.prototype.toDataURL = w.realToDataURL;
    });
    await page.locator(".save-button").click();
    await page.getByText('Guide "Export fails" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => steps("Export fails").length, { timeout: 10_000 }).toBe(2);
    expect(layerOf(steps("Export fails")[1]!).children[0].children.map((n: { className: string }) => n.className)).toContain("Circle");
  }, 240_000);

  it("a removed step comes back in its place by its toast's Undo, with its picture and shapes, and the save keeps it", async () => {
    const { page } = rig;
    await savedGuideOfTwoSizes("Undone removal");
    const before = steps("Undone removal");
    await editGuide(page, "Undone removal");
    // step 2 (the bare desktop's picture) annotated, then removed while it is on the canvas
    await page.locator(".side-panel-image").nth(1).click();
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("2");
    await loaderGone(page);
    await tool(page, "Shapes", "Rectangle");
    const [rect] = await drawnShapes(page);
    expect(rect).toMatchObject({ type: "rect" });
    // Read before the removal, because the toast quotes the label of a step that is no longer in
    // the list.
    const label = (await page.locator(".step-label").nth(1).textContent())!.trim();
    await page.getByLabel("Delete step 2").click();
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2"]);
    await loaderGone(page);
    const toast = page.locator(".toast", { hasText: `Step 2 "${label}" was removed.` });
    await toast.waitFor({ timeout: 30_000 });
    await animationsDone(page);
    await shot(page, "removed-toast");

    // Looked up inside the toast, since the editor has an Undo button of its own that takes back
    // shapes, not removed steps.
    await toast.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2", "3"]);
    await loaderGone(page);
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("2");
    await expect.poll(() => toast.count()).toBe(0);
    // Only the bare desktop's picture has the screen's size, so this shows that the step came back
    // with its own picture and not with a neighbour's.
    expect((await canvasNow(page)).picture).toEqual([SCREEN.width, SCREEN.height]);
    expect((await drawnShapes(page)).map((r) => [r.type, r.x, r.y])).toEqual([["rect", rect!.x, rect!.y]]);
    await animationsDone(page);
    await shot(page, "removal-undone");

    await page.locator(".save-button").click();
    await page.getByText('Guide "Undone removal" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => layerOf(steps("Undone removal")[1]!).children[0].children.map((n: { className: string }) => n.className)).toContain("Rect");
    const after = steps("Undone removal");
    // Equal ids in equal order mean that the restored step is still its old row, not a new one
    // inserted in its place.
    expect(after.map((s) => s.step_id)).toEqual(before.map((s) => s.step_id));
    const picture = stepPicture(after[1]!);
    expect([picture.width, picture.height]).toEqual([SCREEN.width, SCREEN.height]);
  }, 240_000);

  it("a step whose picture cannot be loaded says so, is never given another step's picture, and keeps its stored pictures through a save", async () => {
    const { page } = rig;
    // This is the guide left by the first test, so this test cannot run alone. Its second step
    // already carries a circle, which gives the save below an annotated picture and a layer to
    // preserve.
    const title = "Two sizes";
    const before = steps(title);
    // the unannotated picture of step 2 is damaged on the platform: it arrives, but is no picture
    const origin = String(JSON.parse(before[1]!.step_settings).origImageURL);
    // The unannotated picture is known only by its URL, whose last part is the file name on disk.
    // The organization folder is taken from the file row of step 1.
    const organization = fileName(before[0]!.step_image).organization_id;
    writeFileSync(filePath(organization, path.basename(new URL(origin).pathname)), "this is not a picture");

    await editGuide(page, title);
    await page.locator(".side-panel-image").nth(1).click();
    const toast = page.locator(".toast", { hasText: 'The picture of step 2 "' });
    await toast.waitFor({ timeout: 30_000 });
    await loaderGone(page);
    // the canvas holds no picture rather than step 1's, and its area says why
    expect((await canvasNow(page)).picture).toBeUndefined();
    await page.getByRole("status").filter({ hasText: "The picture of this step could not be loaded." }).waitFor();
    await animationsDone(page);
    await shot(page, "picture-not-loaded");
    await page.locator(".side-panel-image").nth(0).click();
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("1");
    await loaderGone(page);
    expect((await canvasNow(page)).picture).toEqual([WINDOW.width, WINDOW.height]);
    // The note belongs to the step on show, so it must go once step 1 and its picture are back on
    // the canvas.
    expect(await page.getByRole("status").filter({ hasText: "could not be loaded" }).count()).toBe(0);

    await page.locator(".save-button").click();
    await page.getByText(`Guide "${title}" saved successfully`).waitFor({ timeout: 60_000 });
    const after = steps(title);
    expect(after.map((s) => s.step_id)).toEqual(before.map((s) => s.step_id));
    // step 2's stored pictures and layer are those it had
    expect(after[1]!.step_image).toBe(before[1]!.step_image);
    const [was, is] = [JSON.parse(before[1]!.step_settings), JSON.parse(after[1]!.step_settings)];
    // The layer is compared as its raw string, so even a rewrite with equal content but another
    // order of keys would be noticed.
    expect([is.origImageURL, is.layer]).toEqual([was.origImageURL, was.layer]);
  }, 240_000);
});
