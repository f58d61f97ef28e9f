/*
 * These tests drive the editor's page object through the rig: a guide is recorded or reopened, its
 * steps are worked on, then saved, and the mocks show what went out. A save has two halves, and
 * most tests aim at one of them. Preparation may refuse, which leaves the editor open with nothing
 * sent; the upload leaves the editor first and only then hands the guide over. The payload is read
 * from the arguments of `saveHowToVideo` by position: organization, tour, steps, bar id, progress
 * callback, place. Where that mock never settles, the save is not awaited, because its promise
 * would stay pending.
 */
import { describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { writeLayer } from "./annotation/layer";
import type { Rec } from "./editor-context";
import { WEB_GUIDE_URL } from "./save-plan";
import { flush, reopenedGuide, rig, type RigOptions } from "./test/editor-rig";

// The steps in the payload are prepared records, so the tests compare their picture fields and ids
// rather than whole objects.
describe("saving", () => {
  // Gives a recording of two steps, already in editing and with a title. The start is not awaited,
  // since the ready message it waits for is sent on the line after it.
  async function recordedAndTitled(o: RigOptions = {}, title = "Order") {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    // The switch falls between the two clicks, so the first step keeps its window picture and the
    // second takes the screen capture. One recording thus covers both kinds of picture.
    r.controller.setUseDesktopImage(true);
    r.desktop.send(r.click(2));
    await r.controller.endCapture();
    // Puts the first step on the canvas. Save exports an annotated picture only for the step that
    // is shown there, so without this the first step would have none from the canvas.
    await r.controller.canvasShown();
    r.controller.setTitle(title);
    return r;
  }

  it("prepares a desktop guide: settings, url, images and coordinates; leaves at once; the bar follows to 100", async () => {
    // Segmentation is switched on through the admin settings, and the parent folder carries two
    // flags that are looked for again in the last expectation.
    const r = await recordedAndTitled({ admin: '{"guide_segmentation":1}', parent: { has_tour: 0, has_child: 0 } });
    // One segment group is an object and the other a bare number. Both must come out as plain ids,
    // so `{ group_id: 4 }` and `5` are sent as `[4, 5]`.
    r.controller.applyMoreSettings({ tour_description: "D", rules: [{ type: "Page Title" }], segment_groups: [{ group_id: 4, title: "A" }, 5] });
    await r.controller.save();
    // The record as it was before the service shaped it: the first argument of the first call.
    const input = r.businessService.prepareTourStructure.mock.calls[0]![0];
    expect(input).toMatchObject({
      title: "Order",
      description: "D",
      category_id: 42,
      type: "walkthrough_tour",
      url: "notepad.exe",
      settings: { appInfo: { title: "notepad.exe", os: "win32" }, rules: [{ type: "Page Title" }], segment_groups: [4, 5] },
    });
    // The tour in second place is skipped here. The progress callback is taken out so that the
    // test can play the upload's reports itself.
    const [org, , sent, bar, onProgress] = r.businessService.saveHowToVideo.mock.calls[0]! as [unknown, Rec, Rec[], number, (p: { progress: number }) => void];
    expect([org, bar]).toEqual([3, 5]);
    // The coordinates must belong to the picture that is sent: 11, 20 for the window picture of
    // the first click, 102, 200 for the screen capture of the second. The canvas coordinates may
    // not remain in the record, so the key itself is looked for.
    expect(sent.map((s) => [s.origBase64Data, s.step_settings.coordinates, "step_coordinates_canvas" in s])).toEqual([
      ["data:image/png;base64,window1", { x: 11, y: 20 }, false],
      ["data:image/png;base64,screen2", { x: 102, y: 200 }, false],
    ]);
    // The first step was on the canvas when Save was pressed, so its picture is the canvas export
    // and not the captured one.
    expect(sent[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
    // The upload gets an array of its own, not the one the store holds, so a later change of the
    // store's list does not reach a save under way.
    expect(sent).not.toBe(get(r.stores.capturedStepsEdited));
    // The editor is left as part of the save, without waiting for the upload to finish. Only the
    // last two entries count, as the recording has put its own calls before them.
    expect(r.order.slice(-2)).toEqual(["navigate /application/7/category/42/category-view", "toMain"]);
    // Leaving through a save must not raise the unsaved-work question, although the guide still
    // counts as changed.
    expect(r.confirm).not.toHaveBeenCalled();
    // The mocked service reports nothing by itself. A report of 40 moves the bar; a report of 100
    // ends the save, so it removes the bar and gives no further update.
    onProgress({ progress: 40 });
    onProgress({ progress: 100 });
    expect(r.progress).toEqual([["create", "Saving Order"], ["update", 5, 40], ["unmark", 5], ["delete", 5]]);
    expect(r.toasts.success).toHaveBeenCalledWith('Guide "Order" saved successfully');
    // The end of the save also asks for the folder's list again, with application 7, so that the
    // view shows the new guide.
    expect(r.businessService.getCategoryList).toHaveBeenCalledWith("0", undefined, undefined, 7, "0", true);
    // the folder as the list showed it goes with the kept copy, for the end of a save made again
    expect(r.businessService.saveHowToVideo.mock.calls[0]![5]).toEqual({ folder: { has_tour: 0, has_child: 0 }, applicationId: 7 });
  });

  // A row with `undefined` settings stands for a platform whose settings must be exactly empty,
  // while the other row checks only the part it names.
  it.each([
    ["segmentation off", { admin: "{}" }, { segment_groups: [] }, "notepad.exe"],
    ["the web", { platform: "guide" }, undefined, WEB_GUIDE_URL],
  ])("%s: settings and url as the platform asks", async (_name, o, settings, url) => {
    // No ready message and no click are needed: the settings and url are worked out from the
    // state, the app and the admin settings, not from the steps.
    const r = rig(o);
    void r.controller.start();
    r.controller.setTitle("T");
    // A group is set in both rows, so an empty result shows that it was dropped and not merely
    // absent.
    r.controller.applyMoreSettings({ segment_groups: [{ group_id: 4 }] });
    const made = r.controller.guideSettings();
    expect(made.url).toBe(url);
    // With segmentation off the group with id 4 gives `segment_groups: []`. For the web a partial
    // match would hide a leftover key, hence the exact comparison with `{}`.
    if (settings) expect(made.settings).toMatchObject(settings);
    else expect(made.settings).toEqual({});
  });

  // The toast alone does not stop a save without a title. Preparation goes on to
  // `prepareTourStructure`, and the save ends quietly when that returns nothing.
  it("an empty title is refused with a toast and nothing is sent; Save works again once titled", async () => {
    const r = await recordedAndTitled({}, "");
    await r.controller.save();
    expect(r.toasts.info).toHaveBeenCalledWith("Please add tour title");
    expect(r.businessService.saveHowToVideo).not.toHaveBeenCalled();
    expect(r.navigate).not.toHaveBeenCalled();
    // The refused save must have released the one-at-a-time lock, or this second press would
    // return without doing anything.
    r.controller.setTitle("Now");
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
  });

  // Holds the first save open by hand, so that the second press surely falls inside it.
  it("a second press during a save does nothing; a rejected save names the guide and removes its bar", async () => {
    const r = await recordedAndTitled();
    // A placeholder until the promise below hands out its reject function, which happens only once
    // the save service is called.
    let fail: (e: Error) => void = () => {};
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = r.controller.save();
    // Lets the preparation run to its end, so the first save is waiting in the upload when the
    // second press comes.
    await flush();
    // This can be awaited although the first save is still pending, because a press during a save
    // returns at once.
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
    fail(new Error("Error creating tour"));
    await first;
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    // The bar is first taken from the guide and then deleted, the same two steps that end a
    // successful save.
    expect(r.progress.slice(-2)).toEqual([["unmark", 5], ["delete", 5]]);
  });

  // The flag `toldToAuthor` on the error silences only the toast. The bar is removed either way,
  // or it would stay on the page for good.
  it("a rejected save the save service has told the author of itself gets no second toast; its bar goes", async () => {
    const r = await recordedAndTitled();
    r.businessService.saveHowToVideo.mockImplementationOnce(() => Promise.reject(Object.assign(new Error("Error creating tour"), { toldToAuthor: true })));
    await r.controller.save();
    expect(r.toasts.error).not.toHaveBeenCalled();
    expect(r.progress.slice(-2)).toEqual([["unmark", 5], ["delete", 5]]);
  });

  it("a failure while preparing the save is told with an error toast; nothing is sent, the editor stays, Save works again", async () => {
    const r = await recordedAndTitled();
    // Throws for one call only, so the second save in this test meets the normal mock and can go
    // through.
    r.businessService.prepareTourStructure.mockImplementationOnce(() => {
      throw new SyntaxError("Unexpected token in JSON");
    });
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    // The editor is left only in the upload half, so a failure in the preparation must show no
    // navigation as well as no upload.
    expect([r.businessService.saveHowToVideo.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0]);
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
  });


  // An export can fail in two ways, by resolving to nothing or by rejecting, and both must lead to
  // the same result.
  it.each([
    ["gives nothing", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new DOMException("The canvas has been tainted", "SecurityError"))],
  ])("a reopened step the author opened and whose export %s is left, and saved with its unannotated image, not the saved one", async (_name, failing) => {
    const r = rig({ tourId: "9", currentTour: reopenedGuide() });
    // A reopened guide's start can be awaited, unlike a recording's, since it waits for no message
    // from the desktop.
    await r.controller.start();
    // step 1 is left once with its annotated image made; from then on every export fails
    await r.controller.selectStep(1, 0);
    // From here the picture exported for step 1 is out of date if used again: the save must drop
    // it rather than send it.
    vi.mocked(r.canvas.exportImage).mockImplementation(failing as () => Promise<string | undefined>);
    // Leaves step 2 while its export fails. A failed export must not hold the author on that step,
    // so the position still moves back to 0.
    await r.controller.selectStep(0, 1);
    expect(r.controller.value.position).toBe(0);
    // Never settles, so the save stays in its upload and nothing after the handover runs while the
    // payload is read.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    // Preparation awaits several pictures in turn, so the test waits for the call itself instead
    // of counting ticks.
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    // step 1 (on the canvas) and step 2 (left) were opened: no annotated image, so the save takes
    // their unannotated one; only step 3, never opened, keeps its saved picture
    expect(sent.map((s) => [s.step_id, s.editedBase64Data, s.origBase64Data])).toEqual([
      [11, undefined, "img:o1.png"],
      [12, undefined, "img:o2.png"],
      [13, "data:image/png;base64,img:s3.png", "img:o3.png"],
    ]);
    // One fetch, for step 3 alone: a step that was opened does not get its saved annotated picture
    // back, as that would no longer show what the author left.
    expect(r.businessService.imageUrlToBase64).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the case above. Without shapes the plain picture can stand in for the
  // missing export; with shapes that would lose them silently, so the whole save is refused.
  it.each([
    ["gives nothing", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new DOMException("The canvas has been tainted", "SecurityError"))],
  ])("a step with shapes whose annotated picture %s refuses the save: the failure toast, nothing sent, the editor stays", async (_name, failing) => {
    const r = await recordedAndTitled();
    // The circle goes onto step 0, the one on the canvas, so Save itself makes the failing export.
    r.tools.addByOp("addCircle", 0);
    vi.mocked(r.canvas.exportImage).mockImplementation(failing as () => Promise<string | undefined>);
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    // No upload, no progress bar and no navigation: the bar too is made only after the preparation
    // has succeeded.
    expect([r.businessService.saveHowToVideo.mock.calls.length, r.businessService.createProgressBar.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0, 0]);
    expect(r.toasts.success).not.toHaveBeenCalled();
    // With the export working again, the same editor must be able to save, and with the annotated
    // picture this time.
    vi.mocked(r.canvas.exportImage).mockImplementation(async () => "data:image/png;base64,EXPORTED");
    await r.controller.save();
    expect((r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
  });

  it("a layer without a size on a step the author opened refuses the save", async () => {
    const r = await recordedAndTitled();
    // Moves step 1 off the canvas. Save rewrites the layer only of the step that is shown, so the
    // broken layer written next stays as it is until the check.
    await r.controller.selectStep(1, 0);
    // Written straight into the record the store holds. The editor's state refers to the same
    // record, so no store update is needed.
    get(r.stores.capturedStepsEdited)[0]!.step_settings.layer = writeLayer([], { width: 0, height: 0, scale: 0 });
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    expect(r.businessService.saveHowToVideo).not.toHaveBeenCalled();
  });

  // Both rows meet the same failed fetch; only the shapes in the stored layer decide whether the
  // guide can still be saved.
  it.each([
    ["with shapes refuses the save", [{ type: "circle", x: 10, y: 10, radius: 5 }], true],
    ["without shapes is saved with its unannotated picture", [], false],
  ])("an unopened step whose saved picture cannot be fetched %s", async (_name, shapes, refused) => {
    const tour = reopenedGuide();
    // Step 3 gets its settings as a JSON string, the form in which a stored guide carries them,
    // now with a layer of 400 by 300 at scale 0.5.
    tour.steps[2]!.step_settings = JSON.stringify({ origImageURL: "o3.png", layer: writeLayer(shapes, { width: 400, height: 300, scale: 0.5 }) });
    const r = rig({ tourId: "9", currentTour: tour });
    await r.controller.start();
    // Set after the start, so the guide opens normally and only the fetch made by the save fails.
    // That failure is logged and the picture left out; the later check of the steps then refuses
    // or passes.
    r.businessService.imageUrlToBase64.mockImplementation(async () => Promise.reject(new Error("status 404")));
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    // Waits for either outcome. The sum must be exactly 1, so a toast together with an upload
    // would fail the test.
    await vi.waitFor(() => expect(r.toasts.error.mock.calls.length + r.businessService.saveHowToVideo.mock.calls.length).toBe(1));
    if (refused) {
      expect(r.toasts.error).toHaveBeenCalledWith('Guide "Open a file" could not be saved. Please try again.', true, 3000);
      expect(r.navigate).not.toHaveBeenCalled();
    } else {
      const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
      // The annotated picture stays undefined and the unannotated one is sent, which loses nothing
      // since there are no shapes.
      expect([sent[2]!.editedBase64Data, sent[2]!.origBase64Data]).toEqual([undefined, "img:o3.png"]);
    }
  });

  it("a reopened step whose picture cannot be loaded is sent without pictures, so that its stored ones stay", async () => {
    const r = rig({ tourId: "9", currentTour: reopenedGuide() });
    // Only the unannotated picture of step 2 gets an address that does not load. The other
    // pictures resolve as usual, so the failure stays with one step.
    r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, other?: unknown) =>
      kind === "how-to" ? (other === "o2.png" ? "broken" : `img:${String(other ?? path)}`) : `img:${String(path)}`,
    );
    await r.controller.start();
    // Opening the step is what brings the failure to light: the picture is tried on the canvas and
    // the author is told.
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^The picture of step 2/), true, 3000);
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    // The keys themselves must be missing for step 12, so `in` is used: a comparison of values
    // would not tell a missing key from one set to undefined.
    expect(sent.map((s) => [s.step_id, "editedBase64Data" in s, "origBase64Data" in s])).toEqual([
      [11, true, true],
      [12, false, false],
      [13, true, true],
    ]);
    // its record in the editor keeps what it had
    expect(get(r.stores.capturedStepsEdited)[1]!.origBase64Data).toBe("broken");
  });

  // The rows differ in how the picture comes to fail, in a recording through the screen capture
  // and in a reopened guide through the address of its picture.
  it.each([
    ["a recording", async () => {
      const r = await recordedAndTitled();
      // step 2 shows its screen capture
      get(r.stores.capturedStepsEdited)[1]!.desktopData = "broken";
      return r;
    }],
    ["a reopened guide", async () => {
      const r = rig({ tourId: "9", currentTour: reopenedGuide() });
      // The same broken address for step 2 as in the test before, set before the start so that it
      // is in place when the pictures are loaded.
      r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, other?: unknown) =>
        kind === "how-to" ? (other === "o2.png" ? "broken" : `img:${String(other ?? path)}`) : `img:${String(path)}`,
      );
      await r.controller.start();
      return r;
    }],
  ])("Save while the step on the canvas is one whose picture failed (%s): nothing is exported from the canvas for it, it keeps its own pictures and layer", async (_name, make) => {
    const r = await make();
    await r.controller.selectStep(1, 0);
    // Makes sure that the failed state was really reached; otherwise the comparisons below would
    // prove nothing.
    expect(r.controller.value.pictureMissing).toBe(true);
    const step = get(r.stores.capturedStepsEdited)[1]!;
    // Taken before Save, because the step is prepared in place and its record could change under
    // the test.
    const before = { image: step.editedBase64Data, layer: step.step_settings?.layer };
    // Leaving the first step may already have exported once, so the count is compared with this
    // value and not with zero.
    const exports = vi.mocked(r.canvas.exportImage).mock.calls.length;
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    expect(vi.mocked(r.canvas.exportImage).mock.calls.length).toBe(exports);
    const sent = (r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])[1]!;
    // Compared twice, in what is sent and in the editor's own record: an export here would have
    // put the canvas of another picture, or an empty one, on this step.
    expect({ image: sent.editedBase64Data, layer: sent.step_settings?.layer }).toEqual(before);
    expect({ image: step.editedBase64Data, layer: step.step_settings?.layer }).toEqual(before);
  });

  it("a reopened guide: its record laid over, removed steps deleted, unopened steps keep their annotated image", async () => {
    // Four steps, so that after one is removed there are still steps that were opened and one that
    // was not.
    const tour = {
      tour_id: 9,
      tour_title: "Open a file",
      category_id: 42,
      tour_settings: JSON.stringify({ rules: [{ value: "x" }], segment_groups: [1] }),
      steps: [1, 2, 3, 4].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })),
    };
    const r = rig({ tourId: "9", currentTour: tour, admin: '{"guide_segmentation":1}' });
    await r.controller.start();
    // Index 1 is the step with id 12. Its removal is only noted here, and the stored step stays
    // until the upload has ended.
    await r.controller.removeStep(1);
    // the save service never settles: the removed step goes once the upload reports its end
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await flush();
    await flush();
    // `tour_id` comes only from the reopened record laid over the editor's own fields. The group
    // was stored as a bare id and must come through unchanged.
    expect(r.businessService.prepareTourStructure.mock.calls[0]![0]).toMatchObject({ tour_id: 9, settings: { rules: [{ value: "x" }], segment_groups: [1] } });
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    // Steps 11 and 13 have been on the canvas and carry its export. Step 14 was never shown, so
    // its saved picture is fetched and sent again.
    expect(sent.map((s) => [s.step_id, s.editedBase64Data])).toEqual([
      [11, "data:image/png;base64,EXPORTED"],
      [13, "data:image/png;base64,EXPORTED"],
      [14, "data:image/png;base64,img:s4.png"],
    ]);
    // Deleting at this point would lose the step even if the upload failed afterwards.
    expect(r.businessService.deleteStep).not.toHaveBeenCalled();
    // Plays the upload's final report. The ids of the removed steps were given to the progress
    // handler when the upload began, so the deletion still works after the editor is left.
    (r.businessService.saveHowToVideo.mock.calls[0]![4] as (p: { progress: number }) => void)({ progress: 100 });
    await flush();
    expect(r.businessService.deleteStep).toHaveBeenCalledWith({ step_id: 12, tour_id: 9 });
  });
});
