// The how-to editor in the Chromium shell: the real main process and capture host on the
// scripted fake desktop, the stand-in platform, a new author recording and annotating a guide.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Page } from "playwright-core";
import { artifacts, haveChromium } from "./support/shell";
import { PNG } from "pngjs";
import { StandInExtension } from "@platform/extension";
import {
  animationsDone,
  canvasFitted,
  clickMarker,
  dragOnCanvas,
  drawnShapes,
  editGuide,
  leaveEditor,
  pictureAt,
  loaderGone,
  recordAndStop,
  recordNewGuide,
  signedInAuthor,
  startEditorRig,
  storeValue,
  tool,
  SCREEN,
  WINDOW,
  WINDOW_AT,
  type EditorRig,
} from "./support/editor";

/**
 * Each picture is named after this file and the moment it shows, so a failed run can be followed
 * in the artifacts folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-editor-${name}.png`) });

/** The natural sizes of the step list's thumbnails. */
const thumbnails = (page: Page) =>
  page.locator(".side-panel-image").evaluateAll((images) => images.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]));

// All tests share one rig, one page and one database, so each starts from wherever the one before
// stopped. Tests that need a certain page go there themselves, and those that change shared
// settings put a value back in a finally block.
describe.skipIf(!haveChromium)("recording a how-to guide on the desktop", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig();
  }, 120_000);
  afterAll(async () => {
    // A failing screenshot must not keep the console lines from being printed or the rig from
    // being closed. The check on rig covers a beforeAll that never finished.
    if (rig) await shot(rig.page, "last").catch(() => undefined);
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|page could/i.test(l)).slice(-30).join("\n"));
    await rig?.close();
  });

  it("asks for notepad.exe, lists clicks, follows the toggle and pause, and stops on step 1 fitted with a green marker", async () => {
    const { page } = rig;
    await signedInAuthor(rig);
    const starts: unknown[] = [];
    rig.host().os.mouseEventWs; // the helper connects on the start
    await recordNewGuide(page);
    await loaderGone(page);
    await expect.poll(() => page.locator(".click-capture").count()).toBe(1);
    await shot(page, "capturing-empty");
    void starts;
    // The whole filtered list is compared, so a second start request would fail the test as surely
    // as a wrong payload.
    expect(rig.requests.filter((r) => r.name === "START_CAPTURE_DESKTOP").map((r) => r.payload)).toEqual([{ name: "notepad.exe" }]);

    // Turns an offset inside the fake window into a screen point. The result is a fixed pair,
    // which TypeScript needs to accept it spread into the arguments of click.
    const inWindow = (dx: number, dy: number) => [WINDOW_AT.x + dx, WINDOW_AT.y + dy] as const;
    await rig.click(...inWindow(100, 80));
    // Each click is awaited in the list before the next one, so the order of the steps is certain
    // and the toggle pressed later cannot affect an earlier click.
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(1);
    await rig.click(...inWindow(200, 120), "right");
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(2);
    await page.locator(".capture-toggle").click();
    await rig.click(...inWindow(300, 160));
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(3);
    // Polled because naturalWidth is 0 until an image has loaded. The third size shows what the
    // toggle did: clicks after it are captured with the whole screen, though this one fell inside
    // the window.
    await expect.poll(() => thumbnails(page)).toEqual([
      [WINDOW.width, WINDOW.height],
      [WINDOW.width, WINDOW.height],
      [SCREEN.width, SCREEN.height],
    ]);
    expect(await page.locator(".step-label").allTextContents()).toEqual(["left", "right", "left"]);

    await page.getByTitle("Pause").click();
    await page.getByTitle("Resume").waitFor();
    await rig.click(...inWindow(50, 50));
    // A fixed wait, because a click that must not be recorded gives nothing to wait for. Polling
    // for 3 would succeed at once, before a wrongly recorded step had time to arrive.
    await new Promise((r) => setTimeout(r, 400));
    expect(await page.locator(".side-panel-image-wrapper").count()).toBe(3);
    await shot(page, "capturing-paused");
    await page.getByTitle("Resume").click();
    await page.getByTitle("Pause").waitFor();

    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor();
    await canvasFitted(page);
    const area = await page.locator(".canvas-wrapper").evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
    // The smaller ratio makes the whole picture fit. For example, an area of 800 by 600 and a
    // picture of 1000 by 600 give min(0.8, 1) = 0.8, so a stage of 800 by 480.
    const scale = Math.min(area.width / WINDOW.width, area.height / WINDOW.height);
    const stage = await page.locator(".canvas-wrapper .konvajs-content").boundingBox();
    expect(Math.round(stage!.width)).toBe(Math.trunc(WINDOW.width * scale));
    const marker = await page.evaluate(() => {
      const Konva = (window as unknown as { Konva?: { stages: Array<{ findOne(s: string): { attrs: Record<string, unknown>; isVisible(): boolean } }> } }).Konva;
      // The last stage in Konva's list is the newest one. The marker's attributes are copied into
      // a plain object, with its visibility worked out in the page, because the node itself cannot
      // be returned to Node.
      const circle = Konva?.stages.at(-1)?.findOne(".click-circle");
      return circle ? { ...circle.attrs, shown: circle.isVisible() } : undefined;
    });
    // The marker sits at the first click's offset inside the window, (100, 80), scaled by the fit
    // and cut to whole pixels. The full screen position would be wrong here, as the picture shows
    // only the window.
    expect(marker).toMatchObject({ stroke: "green", x: Math.trunc(100 * scale), y: Math.trunc(80 * scale), shown: true });
    expect(await page.locator(".guide-title-input").inputValue()).toBe("notepad.exe");
    await shot(page, "editing-step1");
  }, 180_000);

  const inWindow = (dx: number, dy: number) => [WINDOW_AT.x + dx, WINDOW_AT.y + dy] as const;

  /** A new recording of some clicks, stopped. */
  const recordClicks = (clicks: number) => recordAndStop(rig, Array.from({ length: clicks }, (_, i) => [60 + i * 40, 50 + i * 30] as const));

  it("annotates: each tool's record, pen and arrow drags, stamps numbered per step, undo and redo per step, later widths only", async () => {
    const { page } = rig;
    // recordClicks puts click i at (60 + 40i, 50 + 30i), so these two are at (60, 50) and (100,
    // 80).
    await recordClicks(2);
    await tool(page, "Shapes", "Rectangle");
    await tool(page, "Stroke Width", "6px");
    await tool(page, "Shapes", "Circle");
    await tool(page, "Shapes", "Text");
    await tool(page, "customShapes", "Rectangle");
    await tool(page, "customShapes", "Hexagon");
    let shapes = await drawnShapes(page);
    // The first rectangle keeps width 1 although 6px was chosen after it, while the circle and the
    // hexagon have 6. The filled rectangle has 1 even with 6px in force, and text has no stroke
    // width. The colour is read from the stroke, or from the fill where there is no stroke.
    expect(shapes.map((r) => [String(r.id).split("-")[0], r.type, r.strokeWidth, r.stroke ?? r.fill])).toEqual([
      ["rect", "rect", 1, "red"],
      ["circle", "circle", 6, "red"],
      ["text", "text", undefined, "red"],
      ["fillRectangle", "rect", 1, "red"],
      ["hexagoan", "regularpolygon", 6, "red"],
    ]);
    // Only the range of the position is checked, not an exact place. The comma runs both
    // expectations for each coordinate.
    for (const r of shapes) for (const k of ["x", "y"]) expect(r[k]).toBeGreaterThanOrEqual(50), expect(r[k]).toBeLessThanOrEqual(200);

    await tool(page, "Shapes", "Pen");
    // (drawn below and right of where the tool bar's shapes land, 50 to 200 px plus their size)
    await dragOnCanvas(page, [[560, 420], [570, 430], [590, 440], [610, 460]]);
    await tool(page, "Shapes", "Arrow");
    await dragOnCanvas(page, [[500, 480], [550, 490], [600, 510]]);
    shapes = await drawnShapes(page);
    const pen = shapes.find((r) => r.type === "line")!;
    const arrow = shapes.find((r) => r.type === "arrow")!;
    // Compares only as many leading numbers as are expected, each within 1 px, because mouse
    // positions may be rounded on their way to the stage.
    const near = (points: unknown, expected: number[]) =>
      expect((points as number[]).slice(0, expected.length).map((p, i) => Math.abs(p - expected[i]!) <= 1)).toEqual(expected.map(() => true));
    near(pen.points, [560, 420]);
    // Points are stored as a flat list of x and y, so six numbers are three points: the pen must
    // have followed the drag and not kept its start alone.
    expect((pen.points as number[]).length).toBeGreaterThanOrEqual(6);
    // The arrow's list opens with its starting point twice. The next check asks for exact equality
    // of the two x values, which the 1 px tolerance here would not.
    near(arrow.points, [500, 480, 500, 480]);
    expect((arrow.points as number[])[0]).toBe((arrow.points as number[])[2]);

    // Stamps are told from other shapes by having a groupcount, which is the number drawn on them.
    const stamps = async () => (await drawnShapes(page)).filter((r) => r.groupcount !== undefined).map((r) => r.groupcount);
    for (const entry of ["star stamp", "pentagon stamp", "star stamp"]) await tool(page, "Stamps", entry);
    expect(await stamps()).toEqual([1, 2, 3]);
    await page.getByTitle("Undo", { exact: true }).click();
    await tool(page, "Stamps", "hexagon stamp");
    // Numbers are not handed out again: after 1, 2, 3 the undo takes 3 away, and the next stamp
    // gets 4. The count runs over all kinds of stamp, not for each kind apart.
    expect(await stamps()).toEqual([1, 2, 4]);
    await page.screenshot({ path: path.join(artifacts, "howto-editor-annotated.png") });

    // undo on step 1, over to step 2: its redo stack is empty; back on step 1 the redo returns the shape
    const before = (await drawnShapes(page)).length;
    await page.getByTitle("Undo", { exact: true }).click();
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    expect(await drawnShapes(page)).toEqual([]);
    // Step 1 has an undone stamp waiting at this moment. Redo pressed on step 2 must not bring it
    // here, and must not use it up either, which the redo back on step 1 then shows.
    await page.getByTitle("Redo", { exact: true }).click();
    expect(await drawnShapes(page)).toEqual([]);
    await page.locator(".side-panel-image").nth(0).click();
    await loaderGone(page);
    expect(await stamps()).toEqual([1, 2]);
    await page.getByTitle("Redo", { exact: true }).click();
    expect((await drawnShapes(page)).length).toBe(before);
    // a stamp brought back keeps its number
    expect(await stamps()).toEqual([1, 2, 4]);

    // the step left keeps its layer; a step left with one rectangle (6 px) keeps an annotated image
    // of the screenshot's own size with the rectangle scaled up, without marker or frame
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    await tool(page, "Shapes", "Rectangle");
    const [rect] = await drawnShapes(page);
    // The width chosen while step 1 was on the canvas still holds on step 2.
    expect(rect).toMatchObject({ type: "rect", strokeWidth: 6 });
    // Leaving step 2 is what puts its annotated image into the store, so the switch has to come
    // before the store is read.
    await page.locator(".side-panel-image").nth(0).click();
    await loaderGone(page);
    const steps = await storeValue<Array<Record<string, any>>>(page, "capturedStepsEdited");
    // A stamp is serialized as a Group, so finding one shows that step 1's layer was kept. Here
    // step_settings is already an object and only the layer is a string, unlike in the platform's
    // rows.
    expect(JSON.parse(steps[0]!.step_settings.layer).children[0].children.map((n: { className: string }) => n.className)).toContain("Group");
    // The stored pictures are data URLs; the part after the comma is the base64 of the PNG.
    const decode = (data: unknown) => PNG.sync.read(Buffer.from(String(data).split(",")[1]!, "base64"));
    const png = decode(steps[1]!.editedBase64Data);
    const raw = decode(steps[1]!.windowData);
    expect([png.width, png.height]).toEqual([WINDOW.width, WINDOW.height]);
    // Both steps have pictures of the window's size, so the fit measured on step 1 also holds for
    // step 2, whose picture is examined here.
    const fit = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!.width / WINDOW.width;
    const at = (image: typeof png, x: number, y: number) => {
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    // the rectangle's left edge, scaled up from stage pixels
    expect(at(png, Number(rect!.x) / fit, (Number(rect!.y) + 50) / fit)).toEqual([255, 0, 0]);
    // no marker ring and nothing else beside the rectangle: the picture as captured
    const marker = steps[1]!.step_coordinates_canvas;
    // True for a stage point within 6 px of the outline of the 100 by 100 rectangle. With its
    // corner at (80, 80), the point (80, 130) is on the left edge and counts, while (130, 130) is
    // 50 px from each edge and does not.
    const onRect = (x: number, y: number) => {
      const [rx, ry, w] = [Number(rect!.x), Number(rect!.y), 6];
      const near = (v: number, edge: number) => Math.abs(v - edge) <= w;
      const inside = x >= rx - w && x <= rx + 100 + w && y >= ry - w && y <= ry + 100 + w;
      return inside && (near(x, rx) || near(x, rx + 100) || near(y, ry) || near(y, ry + 100));
    };
    // The right, left, top and bottom of a circle of radius 50 around the click, where the
    // marker's ring would show if it had been drawn into the picture.
    const ring = [[marker.x - 50, marker.y], [marker.x + 50, marker.y], [marker.x, marker.y - 50], [marker.x, marker.y + 50]] as const;
    // Points on the rectangle's outline are skipped, as the two pictures rightly differ there. The
    // others must equal the raw capture pixel for pixel.
    for (const [x, y] of ring.filter(([x, y]) => !onRect(x, y))) {
      expect(at(png, x / fit, y / fit)).toEqual(at(raw, x / fit, y / fit));
    }

    // text edited in place: a double click opens an input on it, leaving it keeps the typed text
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    await tool(page, "Shapes", "Text");
    const text = (await drawnShapes(page)).find((r) => r.type === "text")!;
    const box = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!;
    // The text's stage position is added to the canvas's place on the page, and 12 px more puts
    // the pointer on the letters rather than on the corner of their box.
    await page.mouse.dblclick(box.x + Number(text.x) + 12, box.y + Number(text.y) + 12);
    const input = page.locator("input.text-edit");
    await input.waitFor();
    expect(await input.inputValue()).toBe("Click here to Type");
    await input.fill("Open the File menu");
    await input.press("Enter");
    await expect.poll(() => input.count()).toBe(0);
    // Both fields matter: the typed text must be in the shape's record, and isEditing must be
    // false again so that the step is not left in its editing state.
    expect((await drawnShapes(page)).find((r) => r.type === "text")).toMatchObject({ text: "Open the File menu", isEditing: false });
  }, 180_000);

  it("the seeded guide opened for editing: about 3 s of loader, then step 1 on its unannotated image, without shapes or marker", async () => {
    const { page } = rig;
    // The test before leaves the editor open with unsaved shapes. When there is no guide list
    // after that, as in a run of this test alone, it signs in and opens the folder of the seeded
    // guide.
    if ((await page.locator("[data-page=howto-editor]").count()) > 0) await leaveEditor(page);
    if ((await page.locator("[data-page=tour-list]").count()) === 0) {
      await signedInAuthor(rig);
      await page.getByText("Getting started", { exact: true }).first().click();
    }
    const pressed = await editGuide(page, "Open a file");
    // editGuide returns the moment of the press. The limit lies 200 ms under the 3 s of the title
    // to allow for inexact timers; there is no upper limit here.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2800);
    expect(await drawnShapes(page)).toEqual([]);
    // Passes both when the canvas has no marker at all and when it has a hidden one.
    expect((await clickMarker(page))?.shown ?? false).toBe(false);
    // the seeded unannotated pictures are grey; the saved (annotated) ones are coloured
    const centre = await pictureAt(page, 10, 10);
    expect(centre).toEqual([200, 200, 200]);
    expect(await page.locator(".step-label").allTextContents()).toEqual(["Click File", "Click Open", "Choose the file"]);
    await shot(page, "seeded-guide");
  }, 120_000);

  it("removes the last, a middle and the only step; the title input follows the step; removing the only one leaves once the author agrees", async () => {
    const { page } = rig;
    await recordClicks(3);
    // A function and not a value, so that poll reads the list again on each try.
    const labels = () => page.locator(".step-number").allTextContents();
    await page.locator(".side-panel-image").nth(2).click();
    await loaderGone(page);
    await page.getByLabel("Delete step 3").click();
    // the list changes under the loader, which stays until the step is shown
    await expect.poll(labels).toEqual(["1", "2"]);
    await loaderGone(page);
    // The removed step was the last and the selected one, so the selection moves back to the step
    // before it.
    expect(await page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("2");
    await page.locator(".step-title-row input").fill("Open the menu");
    expect(await page.locator(".side-panel-image-wrapper.selected .step-label").textContent()).toBe("Open the menu");
    await page.getByLabel("Delete step 1").click();
    // Step 1 goes while the renamed step is selected, and the new title stays with its step
    // although the number changes from 2 to 1.
    await expect.poll(() => page.locator(".step-label").allTextContents()).toEqual(["Open the menu"]);
    await loaderGone(page);
    // the only step: removing it leaves the editor and loses the recording, so the author is asked
    const question = page.locator("dialog.panel-dialog", { hasText: "Leave without saving?" });
    await page.getByLabel("Delete step 1").click();
    await question.getByRole("button", { name: "Stay" }).click();
    await question.waitFor({ state: "hidden" });
    expect(await page.locator(".step-label").allTextContents()).toEqual(["Open the menu"]);
    // The toasts must still be there after Stay. Without this check, the count of 0 expected after
    // leaving could pass without the editor having cleared anything.
    expect(await page.locator(".toast", { hasText: "was removed." }).count()).toBeGreaterThan(0);
    await page.getByLabel("Delete step 1").click();
    await question.getByRole("button", { name: "Leave without saving" }).click();
    await page.locator("[data-page=tour-list]").waitFor();
    // the removals' toasts go with the editor, well before their own 10 s
    await expect.poll(() => page.locator(".toast", { hasText: "was removed." }).count(), { timeout: 3000 }).toBe(0);
  }, 120_000);

  it("removing a step keeps the step on the canvas without its click marker drawn into its picture", async () => {
    const { page } = rig;
    await recordClicks(3);
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    expect(await clickMarker(page)).toMatchObject({ shown: true });
    // a step before the one on the canvas: that one is kept, then shown again (the list changes
    // under the loader, which stays until the step is shown with its marker)
    await page.getByLabel("Delete step 1").click();
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2"]);
    await loaderGone(page);
    // The selection follows the step and not the position: step 2 was on the canvas and is now
    // number 1.
    expect(await page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("1");
    expect(await clickMarker(page)).toMatchObject({ shown: true });
    // With step 1 removed, the first entry of the store is the step that was on the canvas. Its
    // annotated image was made by the removal, as no other step was opened after it.
    const [kept] = await storeValue<Array<Record<string, any>>>(page, "capturedStepsEdited");
    const decode = (data: unknown) => PNG.sync.read(Buffer.from(String(data).split(",")[1]!, "base64"));
    const png = decode(kept!.editedBase64Data);
    const raw = decode(kept!.windowData);
    expect([png.width, png.height]).toEqual([WINDOW.width, WINDOW.height]);
    const fit = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!.width / WINDOW.width;
    const at = (image: typeof png, x: number, y: number) => {
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    // The stored click position is in stage pixels, so each point is divided by the fit before a
    // pixel of the full-size picture is read.
    const { x, y } = kept!.step_coordinates_canvas;
    // The four outer points of the marker's ring, 50 px from the click. Nothing was drawn on this
    // step, so all four can be compared with the raw capture.
    for (const [px, py] of [[x - 50, y], [x + 50, y], [x, y - 50], [x, y + 50]] as const) {
      expect(at(png, px / fit, py / fit)).toEqual(at(raw, px / fit, py / fit));
    }
  }, 120_000);

  it("one Enter on Undo or Redo takes back or brings back one shape", async () => {
    const { page } = rig;
    await recordClicks(1);
    for (let i = 0; i < 3; i++) await tool(page, "Shapes", "Rectangle");
    const count = async () => (await drawnShapes(page)).length;
    expect(await count()).toBe(3);
    // Focused and not clicked, so that Enter alone does the work. If the key were handled once as
    // a shortcut and once as the button's own click, the count would drop from 3 to 1 instead of
    // 2.
    await page.getByTitle("Undo", { exact: true }).focus();
    await page.keyboard.press("Enter");
    expect(await count()).toBe(2);
    await page.getByTitle("Redo", { exact: true }).focus();
    await page.keyboard.press("Enter");
    expect(await count()).toBe(3);
  }, 120_000);

  it("text in place: undo and redo change the text without opening the box; one Escape closes it with the text as before", async () => {
    const { page } = rig;
    await recordClicks(1);
    await tool(page, "Shapes", "Text");
    const input = page.locator("input.text-edit");
    // Reads the record anew each time, since drawnShapes gives the state at the moment of the call
    // and the text changes in between.
    const text = async () => (await drawnShapes(page)).find((r) => r.type === "text")!;
    const open = async () => {
      const record = await text();
      const box = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!;
      await page.mouse.dblclick(box.x + Number(record.x) + 12, box.y + Number(record.y) + 12);
      await input.waitFor();
    };
    await open();
    await input.fill("Open the File menu");
    await input.press("Enter");
    await expect.poll(async () => (await text()).text).toBe("Open the File menu");

    // undo and redo: the text changes, no box opens
    for (const [button, expected] of [
      ["Undo", "Click here to Type"],
      ["Redo", "Open the File menu"],
      ["Undo", "Click here to Type"],
      ["Redo", "Open the File menu"],
    ] as const) {
      // Undo and Redo are gone through twice, so the first round must leave the history intact for
      // the second.
      await page.getByTitle(button, { exact: true }).click();
      await expect.poll(async () => (await text()).text).toBe(expected);
      expect(await input.count()).toBe(0);
      expect((await text()).isEditing).toBe(false);
    }

    // Escape: one press closes the box, and what was typed is not kept
    await open();
    await input.fill("Something else");
    await shot(page, "text-editing");
    await input.press("Escape");
    await expect.poll(() => input.count()).toBe(0);
    // The text is the one from before this opening, not the default: Escape drops only what was
    // typed since the box was opened.
    expect(await text()).toMatchObject({ text: "Open the File menu", isEditing: false });
    // nothing was recorded by the closed edit: one undo goes back to the text before the first edit
    await page.getByTitle("Undo", { exact: true }).click();
    await expect.poll(async () => (await text()).text).toBe("Click here to Type");
    expect(await input.count()).toBe(0);
  }, 120_000);

  it("the back button with unsaved work asks first: stay keeps every step and shape, leave leaves; with nothing unsaved it leaves at once", async () => {
    const { page } = rig;
    const dialog = page.locator("dialog.panel-dialog", { hasText: "Leave without saving?" });
    const stay = dialog.getByRole("button", { name: "Stay" });
    const leave = dialog.getByRole("button", { name: "Leave without saving" });

    // while capturing: a captured step is unsaved work
    if ((await page.locator("[data-page=howto-editor]").count()) > 0) await leaveEditor(page);
    // A recording stopped without clicks ends in the folder view, where the button used next is
    // found.
    await recordAndStop(rig, []);
    // Started by hand because recordAndStop would also stop the capture, and the first question
    // has to be asked while it is still running.
    await page.getByRole("button", { name: /Add how to video/i }).first().click();
    await page.locator("[data-page=howto-editor]").waitFor();
    await loaderGone(page);
    await rig.click(...inWindow(90, 70));
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(1);
    await page.locator(".home-button").click();
    await dialog.waitFor({ state: "visible" });
    await stay.click();
    await dialog.waitFor({ state: "hidden" });
    // A click recorded after Stay shows that the question did not end the capture.
    await rig.click(...inWindow(150, 110));
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(2);
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor();
    await canvasFitted(page);

    // editing: shapes on both steps; stay keeps them all, and Escape is staying too
    await tool(page, "Shapes", "Rectangle");
    await page.locator(".side-panel-image").nth(1).click();
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("2");
    await loaderGone(page);
    await tool(page, "Shapes", "Circle");
    await page.locator(".home-button").click();
    await dialog.waitFor({ state: "visible" });
    // The question opens with the focus on Stay, so a hasty Enter does not lose the work.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Stay");
    await animationsDone(page);
    await shot(page, "leave-question");
    await stay.click();
    await dialog.waitFor({ state: "hidden" });
    expect(await page.locator(".side-panel-image-wrapper").count()).toBe(2);
    // Only the shapes of the step on the canvas are listed, so the rectangle on step 1 is checked
    // further down, after switching back to it.
    expect((await drawnShapes(page)).map((r) => r.type)).toEqual(["circle"]);
    await page.locator(".home-button").click();
    await dialog.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await page.locator(".side-panel-image").nth(0).click();
    await expect.poll(() => page.locator(".side-panel-image-wrapper.selected .step-number").textContent()).toBe("1");
    await loaderGone(page);
    expect((await drawnShapes(page)).map((r) => r.type)).toEqual(["rect"]);
    expect(await page.locator("[data-page=howto-editor]").count()).toBe(1);

    await page.locator(".home-button").click();
    await leave.click();
    await page.locator("[data-page=tour-list]").waitFor();

    // a reopened guide with nothing changed leaves at once; after a change of its title it asks
    await editGuide(page, "Open a file");
    await page.locator(".home-button").click();
    await page.locator("[data-page=tour-list]").waitFor();
    // Read once the guide list is on show, so the editor was left without anyone answering a
    // question.
    expect(await dialog.count()).toBe(0);
    await editGuide(page, "Open a file");
    // A changed title alone, with no shape or step touched, counts as unsaved work.
    await page.locator(".guide-title-input").fill("Open a file, changed");
    await page.locator(".home-button").click();
    await dialog.waitFor({ state: "visible" });
    await leave.click();
    await page.locator("[data-page=tour-list]").waitFor();
    // nothing was saved
    expect(rig.platform.db.prepare("SELECT COUNT(*) AS n FROM tours WHERE tour_title = 'Open a file, changed'").get()).toEqual({ n: 0 });
  }, 180_000);

  it("a stop without steps returns to the folder view; with step_limit 3 a fourth click stops with the toast and keeps three", async () => {
    const { page, platform } = rig;
    await recordClicks(0);
    await page.locator("[data-page=tour-list]").waitFor();

    // json_set replaces only step_limit and leaves the other admin settings as they are. The
    // sign-in follows the update, so the session begins with the limit of 3.
    platform.db.prepare("UPDATE organizations SET admin_settings = json_set(admin_settings, '$.step_limit', 3) WHERE organization_id = ?").run(platform.seed.organization.organization_id);
    try {
      await signedInAuthor(rig);
      await recordNewGuide(page);
      await loaderGone(page);
      // Four clicks at x 60, 100, 140 and 180, sent without waiting for the list. The first three
      // fill the limit, and the fourth ends the recording without becoming a step.
      for (let i = 0; i < 4; i++) await rig.click(...inWindow(60 + i * 40, 60));
      await page.getByText("Max step limit is reached .Routing to editor screen.").waitFor();
      await page.locator(".editorPanel canvas").first().waitFor();
      await loaderGone(page);
      expect(await page.locator(".side-panel-image-wrapper").count()).toBe(3);
      await page.screenshot({ path: path.join(artifacts, "howto-editor-step-limit.png") });
    } finally {
      // Runs also when the test fails, because the tests after it use the same organization and
      // would otherwise be stopped at three steps.
      platform.db.prepare("UPDATE organizations SET admin_settings = json_set(admin_settings, '$.step_limit', 100) WHERE organization_id = ?").run(platform.seed.organization.organization_id);
    }
  }, 120_000);

  it("Android: asks for the emulator's pattern twice and titles the guide with the binding; no More Settings icon", async () => {
    const { page, platform } = rig;
    const android = platform.db.prepare("SELECT application_id FROM applications WHERE type = 'android'").get() as { application_id: number };
    // The binding replaces the application's whole settings. Its app name is what the guide is
    // titled with at the end, in place of the process name a desktop guide gets.
    platform.db
      .prepare("UPDATE applications SET settings = ? WHERE application_id = ?")
      .run(JSON.stringify({ org_app_info: [{ app: { name: "Emulator App" }, os: "win32" }], domains: [] }), android.application_id);
    // The new category hangs directly under the Android application, with parent_id 0. It is
    // inserted before the sign-in and the choice of platform, so the folder is there when the
    // interface lists it.
    platform.db
      .prepare(
        `INSERT INTO categories(organization_id, application_id, parent_id, user_id, category_title, category_description, is_published, category_order, creation_date, modification_date)
         VALUES (?, ?, 0, ?, 'Phone tasks', '', 0, 1, ?, ?)`,
      )
      .run(platform.seed.organization.organization_id, android.application_id, platform.seed.users.author.user_id, Date.now(), Date.now());
    await signedInAuthor(rig);
    await page.locator(".platform-select").selectOption("android");
    await page.getByText("Phone tasks", { exact: true }).waitFor();
    // The request list grows over all tests, so its length is noted and only what comes after it
    // is examined.
    const before = rig.requests.length;
    await recordNewGuide(page, "Phone tasks");
    await loaderGone(page);
    expect(rig.requests.slice(before).filter((r) => r.name === "START_CAPTURE_DESKTOP").map((r) => r.payload)).toEqual([
      { name: "qemu-system-*", title: "qemu-system-*" },
    ]);
    expect(await page.locator(".capture-toggle").count()).toBe(1);
    // The clicks now come from a process whose name matches the requested pattern. The finally
    // block sets notepad.exe again, which the desktop recordings ask for.
    rig.processName = "qemu-system-x86_64";
    try {
      await rig.click(...inWindow(120, 90));
      await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(1);
    } finally {
      rig.processName = "notepad.exe";
    }
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor();
    await loaderGone(page);
    expect(await page.locator(".guide-title-input").inputValue()).toBe("Emulator App");
    expect(await page.locator(".settings-button").count()).toBe(0);
    expect(await clickMarker(page)).toMatchObject({ shown: true, stroke: "green" });
  }, 120_000);

  it("the web: the extension's steps, no toggle, its end stops once; no More Settings icon and no marker; a silent extension ends with a toast", async () => {
    const { page } = rig;
    await signedInAuthor(rig);
    const extension = await StandInExtension.connect({ url: rig.extensionUrl });
    try {
      await page.locator(".platform-select").selectOption("guide");
      await page.getByText("Checkout", { exact: true }).waitFor();
      const before = rig.requests.length;
      // The wait for the command is set up before the recording starts, so the command cannot
      // arrive before anyone listens for it.
      const started = extension.nextCommand("createWebHowTo");
      await recordNewGuide(page, "Checkout");
      await started;
      await loaderGone(page);
      expect(rig.requests.slice(before).find((r) => r.name === "START_CAPTURE_WEB")?.payload).toEqual({
        domains: [{ id: "1", url: "https://shop.demo.example", isDefault: true, env: "prod", appName: "Demo Web Shop" }],
      });
      expect(await page.locator(".capture-toggle").count()).toBe(0);
      // pause and resume through the real adapter: the host answers true, then false
      await page.getByTitle("Pause").click();
      await page.getByTitle("Resume").waitFor({ timeout: 10_000 });
      await page.getByTitle("Resume").click();
      await page.getByTitle("Pause").waitFor({ timeout: 10_000 });
      // Pause and resume send the same request name, so one press of each makes two entries.
      expect(rig.requests.slice(before).filter((r) => r.name === "PAUSE_CAPTURE_WEB")).toHaveLength(2);
      extension.sendStep({ xpath: "/html/body/button[1]", text: "Save" });
      extension.sendStep({ xpath: "/html/body/a", prefix: "Click on ", text: " Orders" });
      await expect.poll(() => page.locator(".side-panel-image-wrapper").count(), { timeout: 10_000 }).toBe(2);
      extension.sendDone();
      await page.locator(".editorPanel canvas").first().waitFor();
      await loaderGone(page);
      // The end came from the extension and not from the Stop button, yet the host must be told to
      // stop exactly once.
      expect(rig.requests.slice(before).filter((r) => r.name === "STOP_CAPTURE_WEB")).toHaveLength(1);
      expect(await page.locator(".guide-title-input").inputValue()).toBe("");
      expect(await page.locator(".settings-button").count()).toBe(0);
      expect((await clickMarker(page))?.shown ?? false).toBe(false);
      await shot(page, "web-editing");
    } finally {
      // Closing the tab is only tidying up, so a failure here is swallowed and does not hide the
      // test's own result.
      await extension.closeTab().catch(() => undefined);
    }

    // an extension that never acknowledges the start: after the bounded wait, a toast and the folder view
    const silent = await StandInExtension.connect({ url: rig.extensionUrl, ackStartAfter: "never" });
    try {
      await leaveEditor(page);
      await page.getByRole("button", { name: /Add how to video/i }).first().click();
      // The 30 s leave room for the editor's own wait to run out, since this extension stays
      // silent and nothing else ends the start.
      await page.getByText("The capture could not be started. Please try again.").waitFor({ timeout: 30_000 });
      await page.locator("[data-page=tour-list]").waitFor();
      await loaderGone(page);
    } finally {
      await silent.closeTab().catch(() => undefined);
    }
  }, 120_000);
});
