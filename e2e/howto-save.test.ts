// Saving a how-to guide end to end in the Chromium shell: a new author records three steps on the
// scripted fake desktop, annotates them, fills More Settings, titles and saves; the folder view
// follows the background upload to its end and the stand-in platform holds the guide.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { artifacts, haveChromium } from "./support/shell";
import { clickMarker, dragOnCanvas, drawnShapes, editGuide, loaderGone, pictureAt, recordAndStop, startEditorRig, tool, until, WINDOW, type EditorRig } from "./support/editor";

/**
 * The suite's prefix keeps a name such as "last" from overwriting a picture of another suite in
 * the same artifacts folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-save-${name}.png`) });

/**
 * The columns these tests read from a SELECT * row. The cast in tours() is not checked at run
 * time, and tour_settings is JSON text that still has to be parsed.
 */
interface TourRow {
  tour_id: number;
  tour_title: string;
  tour_type: string;
  tour_url: string;
  tour_description: string;
  tour_settings: string;
}

// The tests share one rig and one platform database, and their order matters. The first saves
// "Write a note" with three steps, the second cuts it to two, and the third draws on the first of
// those two. Run alone, the second or third finds no such tour and fails. The last two record
// guides of their own.
describe.skipIf(!haveChromium)("saving a how-to guide", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig();
  }, 120_000);
  afterAll(async () => {
    // rig stays undefined when the start fails, hence the guards. A failed screenshot is swallowed
    // so that the rig is still closed.
    if (rig) await shot(rig.page, "last").catch(() => undefined);
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|save|Save/i.test(l)).slice(-20).join("\n"));
    await rig?.close();
  });

  // Returns every row with the title, so a guide stored twice shows up as two entries and a guide
  // never stored as an empty array.
  const tours = (title: string) => rig.platform.db.prepare("SELECT * FROM tours WHERE tour_title = ?").all(title) as TourRow[];
  // Sorted by step_order, so index 0 is the guide's first step; the tests below compare steps
  // before and after a save by that position.
  const steps = (tourId: number) =>
    rig.platform.db.prepare("SELECT step_id, step_title, step_image, step_settings FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId) as Array<{
      step_id: number;
      step_title: string;
      step_image: string;
      step_settings: string;
    }>;

  /** The bytes of a stored file, by the id a step's step_image holds. */
  const fileBytes = (stepImage: string) => {
    // step_image holds the file id as text, hence Number(). An id without a row in files makes the
    // next line throw instead of returning empty bytes.
    const row = rig.platform.db.prepare("SELECT organization_id, file_name FROM files WHERE file_id = ?").get(Number(stepImage)) as { organization_id: number; file_name: string };
    return readFileSync(path.join(rig.platform.dataDir, "files", String(row.organization_id), row.file_name));
  };

  // Each click lands on a different point: record(3) clicks at [80, 60], [130, 90] and [180, 120].
  const record = (clicks: number) => recordAndStop(rig, Array.from({ length: clicks }, (_, i) => [80 + i * 50, 60 + i * 30] as const));

  it("records, annotates, fills More Settings and saves: the folder view at once, the bar to 100, the guide on the platform", async () => {
    const { page } = rig;
    // The worker registered by the first page controls the pages loaded once it is active (the
    // sign-in's fresh start reloads): wait for it, as an author's first start takes its time anyway.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await record(3);
    await tool(page, "Shapes", "Rectangle");
    await tool(page, "Shapes", "Pen");
    // The drag draws the pen stroke, which drawnShapes reports as "line" below.
    await dragOnCanvas(page, [[560, 420], [580, 430], [600, 450]]);
    await tool(page, "Stamps", "star stamp");
    await tool(page, "Stamps", "pentagon stamp");
    // Undo takes the pentagon away and Redo has to bring it back. Were Redo to do nothing, the
    // list below would end at "star".
    await page.getByTitle("Undo", { exact: true }).click();
    await page.getByTitle("Redo", { exact: true }).click();
    expect((await drawnShapes(page)).map((s) => s.type)).toEqual(["rect", "line", "star", "stamp_pentagon"]);
    await shot(page, "editor-with-shapes");

    await page.locator(".settings-button").click();
    const dialog = page.locator("dialog.panel-dialog");
    await dialog.waitFor();
    await dialog.locator("textarea").fill("Open a note in the editor");
    await dialog.getByRole("button", { name: "Add Rule" }).click();
    // The three choices of the rule come back in the saved settings as type, condition and value,
    // in that order.
    await dialog.getByLabel("Rule 1 choice 1").selectOption("Page Title");
    await dialog.getByLabel("Rule 1 choice 2").selectOption("Contains");
    await dialog.getByLabel("Rule 1 choice 3").selectOption("Untitled - Notepad");
    await dialog.locator(".segment-field").click();
    await dialog.getByRole("button", { name: "Beginners" }).click();
    await shot(page, "more-settings");
    await dialog.locator(".form-actions .save").click();
    // isVisible() answers at once without waiting, so it is polled until the dialog has closed.
    await expect.poll(() => dialog.isVisible()).toBe(false);

    await page.locator(".guide-title-input").fill("Write a note");
    // the upload runs in the service worker: it controls the page by now (a busy machine is slower)
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    // replies held back a little, so that the saving row can be seen
    rig.platform.switches.delayReplies(250);
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
    // A locator is looked up anew at each use, so this one serves both to wait for the bar and,
    // after the upload, to count that none is left.
    const bar = page.locator("progress");
    await bar.first().waitFor({ timeout: 10_000 });
    await page.getByText("Saving guide in progress, please wait.").first().waitFor({ timeout: 10_000 });
    await shot(page, "saving-row");
    await page.getByText('Guide "Write a note" saved successfully').waitFor({ timeout: 60_000 });
    rig.platform.switches.delayReplies(0);
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBe(0);

    const [tour] = tours("Write a note");
    // The title is the only one of these fields typed in the title box: the description comes from
    // the More Settings text area, and the test never enters the type or the URL.
    expect(tour).toMatchObject({ tour_type: "walkthrough_tour", tour_url: "notepad.exe", tour_description: "Open a note in the editor" });
    const settings = JSON.parse(tour!.tour_settings);
    expect(settings.appInfo).toEqual({ title: "notepad.exe", os: "win32" });
    // The first three values were picked in the dialog. The rest were never touched there, so this
    // also pins what the editor fills in for a rule by itself.
    expect(settings.rules).toEqual([
      { type: "Page Title", condition: "Contains", value: "Untitled - Notepad", logical_condition: "AND", matchPageTitle: true, name: "", previewImage: "", showValueField: false },
    ]);
    // The settings store the segment group by id, not by title, so the id is looked up for the
    // comparison.
    const groupId = (rig.platform.db.prepare("SELECT group_id FROM segment_groups WHERE title = 'Beginners'").get() as { group_id: number }).group_id;
    expect(settings.segment_groups).toEqual([groupId]);
    const saved = steps(tour!.tour_id);
    expect(saved).toHaveLength(3);
    for (const step of saved) {
      // step_settings is JSON whose layer field is itself a JSON string, so the shapes need a
      // second parse.
      const s = JSON.parse(step.step_settings);
      expect(step.step_image).not.toBe("");
      expect(String(s.origImageURL)).toMatch(/^http/);
      expect(() => JSON.parse(s.layer)).not.toThrow();
    }
    // The shapes were drawn on the first step. arrayContaining ignores order and further nodes: it
    // only asks that a Rect, a Line and a Group are among them.
    expect(JSON.parse(JSON.parse(saved[0]!.step_settings).layer).children[0].children.map((n: { className: string }) => n.className)).toEqual(
      expect.arrayContaining(["Rect", "Line", "Group"]),
    );
  }, 180_000);

  it("reopens the saved guide: about 3 s of loader, its shapes back on the unannotated image; a removed step is deleted, an unopened one keeps its image", async () => {
    const { page, platform } = rig;
    const [tour] = tours("Write a note");
    const before = steps(tour!.tour_id);
    const pressed = await editGuide(page, "Write a note");
    // editGuide returns the time of the press in milliseconds. The bound is a minimum, set 200 ms
    // under the 3 s of the title.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2800);
    expect(await page.locator(".guide-title-input").inputValue()).toBe("Write a note");
    const shapes = await drawnShapes(page);
    expect(shapes.map((r) => r.type)).toEqual(["rect", "line", "star", "stamp_pentagon"]);
    // the screenshot under them is the unannotated one: red only where the shapes are drawn
    const under = await pictureAt(page, Number(shapes[0]!.x), Number(shapes[0]!.y) + 50);
    // The point is on the rectangle's left edge, 50 pixels below its top. Had the editor loaded
    // the annotated picture, the red stroke would be part of it here.
    expect(under).not.toEqual([255, 0, 0]);
    // A marker that is missing counts as not shown, so both cases pass.
    expect(await clickMarker(page).then((m) => m?.shown ?? false)).toBe(false);
    await shot(page, "reopened");

    // remove the step on the canvas: the next one is shown; title it and save
    await page.getByLabel("Delete step 1").click();
    // The title typed next must go to the step that takes the deleted one's place, so the loader
    // has to be gone first.
    await loaderGone(page);
    await page.locator(".step-title-row input").fill("Open the editor");
    // Cleared before the save, so that the PUT found below comes from this save and not from an
    // earlier one.
    platform.journal.clear();
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
    await page.getByText('Guide "Write a note" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => steps(tour!.tour_id).length, { timeout: 10_000 }).toBe(2);
    expect(platform.journal.entries("/v3/tour").map((e) => e.method)).toContain("PUT");
    const after = steps(tour!.tour_id);
    // With ids a, b, c before, b and c must remain in that order: the surviving steps are updated
    // in place, not deleted and created again.
    expect(after.map((s) => s.step_id)).toEqual([before[1]!.step_id, before[2]!.step_id]);
    expect(after[0]!.step_title).toBe("Open the editor");
    // the step not opened keeps its annotated image, uploaded again as it was
    expect(fileBytes(after[1]!.step_image).equals(fileBytes(before[2]!.step_image))).toBe(true);
    // Saving a reopened guide must update its row; a second row with the title would mean that it
    // was created anew.
    expect(tours("Write a note")).toHaveLength(1);
  }, 180_000);

  it("a reopened step with only its saved picture shows it at its own size, is left and saved, and the stored picture holds the shapes", async () => {
    const { page, platform } = rig;
    const [tour] = tours("Write a note");
    const [first] = steps(tour!.tour_id);
    // the first step's unannotated picture is gone: the editor falls back on its saved one (a
    // picture of the content network, another origin than the page's)
    platform.db.prepare("UPDATE steps SET step_settings = json_remove(step_settings, '$.origImageURL') WHERE step_id = ?").run(first!.step_id);
    // Decoded before the editor opens, because the save at the end of this test stores a new
    // picture for the step.
    const savedPicture = PNG.sync.read(fileBytes(first!.step_image));
    await editGuide(page, "Write a note");
    // Stages whose content is no longer in the document are passed over. naturalWidth and
    // naturalHeight give the picture's own size, whatever scale the canvas draws it at.
    const natural = await page.evaluate(() => {
      const Konva = (window as unknown as { Konva: { stages: Array<{ content?: HTMLElement; findOne(s: string): { image(): HTMLImageElement } }> } }).Konva;
      const picture = Konva.stages.find((st) => st.content?.isConnected)!.findOne("Image").image();
      return [picture.naturalWidth, picture.naturalHeight];
    });
    expect(natural).toEqual([savedPicture.width, savedPicture.height]);
    expect(natural).toEqual([WINDOW.width, WINDOW.height]);

    // The width is set before the rectangle is drawn so that it applies to it; a thick edge also
    // leaves room for rounding when a single pixel is sampled below.
    await tool(page, "Stroke Width", "6px");
    await tool(page, "Shapes", "Rectangle");
    // Read while the step is still on the canvas, since the test moves on to the second step
    // before saving.
    const rect = (await drawnShapes(page)).find((r) => r.type === "rect")!;
    // Stage pixels per picture pixel. On a canvas half as wide as the window fit is 0.5, so a
    // stage x of 100 lies at 200 in the stored picture.
    const fit = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!.width / WINDOW.width;
    // the step can be left: the second one comes up
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    expect(await page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("2");
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
    await page.getByText('Guide "Write a note" saved successfully').waitFor({ timeout: 60_000 });
    // The steps are read again because the save may have given step_image another file id.
    const stored = PNG.sync.read(fileBytes(steps(tour!.tour_id)[0]!.step_image));
    expect([stored.width, stored.height]).toEqual([WINDOW.width, WINDOW.height]);
    // pngjs keeps four bytes per pixel, row after row. In a picture 800 wide, at(10, 2) starts at
    // (2 * 800 + 10) * 4 = 6440. Alpha is left out of the result.
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * stored.width + Math.round(x)) * 4;
      return [stored.data[i], stored.data[i + 1], stored.data[i + 2]];
    };
    // the rectangle's left edge, scaled up from stage pixels
    expect(at(Number(rect.x) / fit, (Number(rect.y) + 50) / fit)).toEqual([255, 0, 0]);
  }, 180_000);

  it("a failed upload ends with the pipeline's toast and no bar", async () => {
    const { page, platform } = rig;
    await record(1);
    // Set after the recording and before Save, so that it meets the upload of this guide. The
    // folder view still opens, and the failure is reported there by the toast.
    platform.switches.failImageUpload(1);
    await page.locator(".guide-title-input").fill("Upload fails");
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor();
    await page.getByText(/Guide "Upload fails" could not be saved/).first().waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it("a refused guide creation ends with the toast naming the guide, no bar and no loader", async () => {
    const { page, platform } = rig;
    await record(1);
    // Here the creation itself is refused, so no row may be left under the title, as the last line
    // checks.
    platform.switches.refuseNext("POST /v3/tour", { status: 500, code: 5000, message: "Refused" });
    await page.locator(".guide-title-input").fill("Refused guide");
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor();
    await page.getByText('Guide "Refused guide" could not be saved. Please try again.').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);
    await loaderGone(page);
    expect(tours("Refused guide")).toEqual([]);
  }, 120_000);
});
