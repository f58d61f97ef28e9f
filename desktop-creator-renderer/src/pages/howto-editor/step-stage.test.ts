/*
 * Drives the page object through the fakes of the rig and checks which frames the canvas received,
 * what each step kept and when the loader was on. Most cases start from a finished recording with
 * step 1 on the canvas, then select, remove or refit steps through the controller. Leaving a step
 * writes its exported picture and its layer onto the step record, so the assertions read those
 * records back from the stores. Several cases hold a picture load or an export open to catch the
 * controller in the middle of a change. The last case reopens a stored guide and follows one step
 * up to the arguments of the save call.
 */
import { describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { openQuestion } from "../../components/confirm/confirm";
import type { Rec } from "./editor-context";
import { stepPicture } from "./step-record";
import { pictureNotLoaded } from "./step-stage";
import { flush, recorded, reopenedGuide, rig } from "./test/editor-rig";

describe("the step on the canvas", () => {

  it("the loader stays from the stop until the canvas has shown step 1", async () => {
    const r = rig();
    // Not awaited: the fake capture's start promise stays pending until the stream's `end` is
    // called, which this test never does.
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    await r.controller.endCapture();
    expect([r.controller.value.editing, get(r.stores.isLoading)]).toEqual([true, true]);
    // The first display in record mode selects position 0, and the `finally` of showStep is what
    // turns the loader off.
    await r.controller.canvasShown();
    expect([r.canvas.shown.length, get(r.stores.isLoading)]).toEqual([1, false]);
  });

  it("a canvas area that changes size fits the step again, its shapes and marker on the same picture pixels; an unchanged one does nothing", async () => {
    const r = await recorded(1);
    r.tools.addByOp("addRect", 0);
    const [rect] = get(r.stores.customLayerEdited);
    // the author's choices on the canvas outlast the fit: the shape picked, the pen
    r.tools.updateTransformer(rect!.name);
    r.tools.selectTool("line");
    // The area still equals the one remembered from the last fit, so refit returns before drawing
    // and the count of frames stays at 1.
    await r.controller.refit();
    expect(r.canvas.shown).toHaveLength(1);
    // The area is replaced, not mutated. The remembered fit holds the very object that areaSize
    // returned, so changing its fields in place would change both sides of the comparison and
    // refit would see no difference.
    r.canvas.area = { width: 800, height: 1000 };
    await r.controller.refit();
    // The new scale is min(800/800, 1000/600) = 1, so the marker sits on the unscaled window click
    // of the first step, (11, 20).
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 800, height: 600, scale: 1, marker: { x: 11, y: 20 } });
    const again = get(r.stores.customLayerEdited).find((shape) => shape.type === "rect");
    // The scale went from 0.5 to 1, so positions and sizes on the canvas double while covering the
    // same picture pixels.
    expect([again!.x, again!.y, again!.width]).toEqual([Number(rect!.x) * 2, Number(rect!.y) * 2, 200]);
    expect([again!.id, again!.name, r.tools.selection, r.tools.tool]).toEqual([rect!.id, rect!.name, rect!.name, "line"]);
    // No step was left here, so the layer must have been stored with the new frame by the refit
    // itself.
    expect(JSON.parse(get(r.stores.capturedStepsEdited)[0]!.step_settings.layer).attrs).toEqual({ width: 800, height: 600, fitScale: 1 });
  });

  it("fits an 800x600 picture into 400x500 at 0.5, with the marker on the scaled click: green for left, red otherwise", async () => {
    const r = await recorded(2);
    // The click at (11, 20) times 0.5 is (5.5, 10), and the marker truncates it to (5, 10). The
    // radius does not scale with the picture.
    expect(r.canvas.shown[0]).toMatchObject({ width: 400, height: 300, scale: 0.5, marker: { x: 5, y: 10, stroke: "green", radius: 50 } });
    await r.controller.selectStep(1, 0);
    expect(r.canvas.shown[1]!.marker).toMatchObject({ stroke: "red", x: 6 });
    // Passing 0 as the step being left is what made selectStep export the canvas into step 1's
    // record.
    expect(get(r.stores.capturedStepsEdited)[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
  });

  it("removes the last, a middle and the only step; the one on the canvas keeps what was drawn on it; the only one leaves once the author agrees", async () => {
    const r = await recorded(3);
    const ids = () => get(r.stores.capturedStepsEdited).map((s) => s.id);
    await r.controller.selectStep(2, 0);
    r.tools.addByOp("addRect", 2);
    // a step before the current one: the current one keeps its layer; the same position is shown
    await r.controller.removeStep(0);
    expect(ids()).toEqual([1, 2]);
    // The editor ends on the position of the removed step, not on the step that was current:
    // position 2 was current, 0 was removed, 0 is shown.
    expect(r.controller.value.position).toBe(0);
    expect(get(r.stores.capturedStepsEdited)[1]!.step_settings.layer).toContain('"Rect"');
    await r.controller.removeStep(1);
    expect(ids()).toEqual([1]);
    // Position 1 was the last of two, so after its removal the position has to fall back to 0 to
    // stay inside the list.
    expect(r.controller.value.position).toBe(0);
    expect(r.confirm).not.toHaveBeenCalled();
    // the only step: its removal leaves the editor, which loses the recording, so it asks first
    const leaving = r.controller.removeStep(0);
    // Read without waiting first: the question has to be open by the time removeStep hands back
    // its pending promise.
    expect(get(openQuestion)?.heading).toBe("Leave without saving?");
    get(openQuestion)!.answer(true);
    await leaving;
    // The fake changeToMain never settles, so the removal can only finish if leaving does not wait
    // for it.
    expect(r.order.slice(-2)).toEqual(["navigate /application/7/category/42/category-view", "toMain"]);
    expect(r.confirm).toHaveBeenCalledTimes(1);
  });

  it("an unloadable picture leaves the loader off", async () => {
    const r = await recorded(1);
    // "broken" is the source the fake canvas refuses to load.
    get(r.stores.capturedStepsEdited)[0]!.windowData = "broken";
    await r.controller.selectStep(0);
    expect(get(r.stores.isLoading)).toBe(false);
  });

  // Both rows make showStep fail, at different points: the first in loadPicture, the second in
  // fit, where a 0x0 area gives scale 0 and no drawable frame.
  it.each([
    ["its picture does not load", (r: Awaited<ReturnType<typeof recorded>>) => void (get(r.stores.capturedStepsEdited)[1]!.windowData = "broken")],
    ["the canvas area has no size", (r: Awaited<ReturnType<typeof recorded>>) => void (r.canvas.area = { width: 0, height: 0 })],
  ])("a step that cannot be shown because %s is told by number and title, and is never kept from the canvas", async (_name, spoil) => {
    const r = await recorded(2);
    const steps = get(r.stores.capturedStepsEdited);
    const before = { image: steps[1]!.editedBase64Data, layer: steps[1]!.step_settings.layer };
    spoil(r);
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(pictureNotLoaded(1, steps[1]!), true, 3000);
    expect(pictureNotLoaded(1, steps[1]!)).toBe('The picture of step 2 "right Click" could not be loaded.');
    expect([r.controller.value.position, r.controller.value.pictureMissing, get(r.stores.isLoading)]).toEqual([1, true, false]);
    // leaving it, and removing another step while it is current, export nothing for it
    const exports = vi.mocked(r.canvas.exportImage).mock.calls.length;
    // Gives the area its size back for the second row; without it step 1 could not be fitted
    // either and pictureMissing would stay true.
    r.canvas.area = { width: 400, height: 500 };
    // The failed step left the tools with a frame of size zero, so this shape must not reach the
    // step's layer.
    r.tools.addByOp("addRect", 1);
    await r.controller.selectStep(0, 1);
    expect(vi.mocked(r.canvas.exportImage).mock.calls.length).toBe(exports);
    expect({ image: steps[1]!.editedBase64Data, layer: steps[1]!.step_settings.layer }).toEqual(before);
    expect(r.controller.value.pictureMissing).toBe(false);
  });

  // With no label given the English text is used. In either language {STEP} becomes the number
  // together with the quoted label, so a translation needs only the one placeholder.
  it.each([
    ["English", {}, 'The picture of step 2 "right Click" could not be loaded.'],
    ["French", { stepPictureNotLoaded: "L’image de l’étape {STEP} n’a pas pu être chargée." }, 'L’image de l’étape 2 "right Click" n’a pas pu être chargée.'],
  ])("the toast of a step whose picture does not load reads the %s labels", async (_name, labels, told) => {
    const r = await recorded(2, { labels });
    get(r.stores.capturedStepsEdited)[1]!.windowData = "broken";
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(told, true, 3000);
  });

  it("a removal keeps a step at the position in every state it passes through, under the loader from the press on", async () => {
    const r = await recorded(3);
    await r.controller.selectStep(2, 0);
    const seen: Array<[number, number]> = [];
    // Records position and list length for each state published. Shortening the list from 3 to 2
    // while the position is still 2 would show up as [2, 2], a position with no step.
    const stop = r.controller.state.subscribe((v) => void seen.push([v.position, v.edited.length]));
    const removal = r.controller.removeStep(1);
    // Checked before awaiting, so the loader must go on synchronously with the press.
    expect(get(r.stores.isLoading)).toBe(true);
    await removal;
    stop();
    expect(seen.filter(([position, length]) => position >= length)).toEqual([]);
    expect(get(r.stores.capturedStepsEdited).map((s) => s.id)).toEqual([0, 2]);
    expect(r.controller.value.position).toBe(1);
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 400, height: 300, scale: 0.5 });
  });

  it.each([
    ["the first chosen first", [0, 1]],
    ["the second chosen first", [1, 0]],
  ])("a step chosen while another's picture still loads, the pictures arriving %s: the canvas ends on the chosen step's picture and a shape drawn then is in its layer", async (_name, arrival) => {
    const r = await recorded(3);
    const steps = get(r.stores.capturedStepsEdited);
    const loading = new Map<string, () => void>();
    let onCanvas: string | undefined;
    vi.mocked(r.canvas.loadPicture).mockImplementation((source: string) => {
      // as the stage does: the picture before goes at once, the new one shows once it has loaded
      onCanvas = undefined;
      // The picture is put on the canvas before the promise resolves, so code waiting for the load
      // finds it already there.
      return new Promise((resolve) => loading.set(source, () => ((onCanvas = source), resolve({ width: 800, height: 600 }))));
    });
    const chosen = [1, 2];
    const first = r.controller.selectStep(1, 0);
    // Step 1 is exported before the next picture is requested, so the load starts only some ticks
    // after the call.
    await vi.waitFor(() => expect(loading.has(stepPicture(steps[1]!, "record"))).toBe(true));
    const second = r.controller.selectStep(2, 1);
    await flush();
    // A choice that was dropped never asked for its picture and has no entry, hence the optional
    // call.
    for (const i of arrival) loading.get(stepPicture(steps[chosen[i]!]!, "record"))?.();
    await Promise.all([first, second]);
    const position = r.controller.value.position;
    // Either choice may win; what matters is that position, picture and stored layer agree on the
    // same step.
    expect(chosen).toContain(position);
    expect(onCanvas).toBe(stepPicture(steps[position]!, "record"));
    r.tools.addByOp("addRect", position);
    // Loads settle at once again; under the mock above the next selection would wait forever.
    vi.mocked(r.canvas.loadPicture).mockImplementation(async () => ({ width: 800, height: 600 }));
    await r.controller.selectStep(0, position);
    expect(steps.map((step) => String(step.step_settings?.layer ?? "").includes('"Rect"'))).toEqual(steps.map((_, i) => i === position));
  });

  it("a selection or removal pressed while a step is being removed is dropped", async () => {
    const r = await recorded(3);
    let release: () => void = () => {};
    // Keeps the next export pending until `release` is called, so that the removal can be caught
    // half way.
    vi.mocked(r.canvas.exportImage).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve("data:image/png;base64,KEPT"))));
    const removal = r.controller.removeStep(0);
    // Lets the removal run up to the held export; before that `release` is still the empty
    // placeholder.
    await flush();
    await r.controller.removeStep(0);
    await r.controller.selectStep(2, 0);
    release();
    await removal;
    // Just one step is gone; a second removal that got through would have left [2].
    expect(get(r.stores.capturedStepsEdited).map((s) => s.id)).toEqual([1, 2]);
    expect(r.controller.value.position).toBe(0);
  });
});

describe("a reopened guide's step whose picture failed once and loaded later", () => {

  it("is no longer left untouched: drawn on and saved, it is sent with the exported picture that carries its shapes", async () => {
    const r = rig({ tourId: "9", currentTour: reopenedGuide() });
    await r.controller.start();
    // step 2's picture fails the first time only
    let tries = 0;
    vi.mocked(r.canvas.loadPicture).mockImplementation(async (source: string) => {
      // The source is tested first, so only loads of step 2's picture are counted and other steps
      // load normally.
      if (source === "img:o2.png" && (tries += 1) === 1) throw new Error("no picture");
      return { width: 800, height: 600 };
    });
    // the canvas exports what it holds
    vi.mocked(r.canvas.exportImage).mockImplementation(async () => `data:image/png;base64,${get(r.stores.customLayerEdited).map((shape) => shape.type).filter(Boolean).join("+") || "plain"}`);
    await r.controller.selectStep(1, 0);
    expect(r.controller.value.pictureMissing).toBe(true);
    await r.controller.selectStep(0, 1);
    await r.controller.selectStep(1, 0);
    // A successful load takes the step out of unshownSteps and clears the flag, which the save
    // relies on below.
    expect([r.controller.value.position, r.controller.value.pictureMissing]).toEqual([1, false]);
    r.tools.addByOp("addRect", 1);
    // The save call never settles, so the test does not await it and waits for the call to be made
    // instead.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    const sent = (r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])[1]!;
    // The id is 10 + 2 from the reopened guide. The edited picture names the drawn shape, while
    // the original stays the address that getImageUrl gave for o2.png.
    expect([sent.step_id, sent.editedBase64Data, sent.origBase64Data]).toEqual([12, "data:image/png;base64,rect", "img:o2.png"]);
    expect(sent.step_settings.layer).toContain('"Rect"');
  });
});
