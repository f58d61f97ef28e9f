/*
 * Drives the editor's controller through a rig with mocked services and canvas, starting each case
 * on a saved guide instead of a recording. The first group follows the opening: step pictures are
 * fetched, the first step is fitted after a wait, and a guide with nothing to show ends in a toast
 * and an exit. The second group opens a guide, makes the canvas export yield nothing and saves, to
 * see whether the save is sent or refused. Each case builds its own rig, and start() must finish
 * before its results are read or a save begins.
 */
import { describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { writeLayer } from "./annotation/layer";
import type { Rec } from "./editor-context";
import { NO_IMAGE_MESSAGE } from "./reopened-guide";
import { rig } from "./test/editor-rig";

describe("opening a saved guide", () => {
  // A function, so each case gets fresh records. The second step has no origImageURL, which sends
  // loadStepImages to its fallback picture.
  const steps = () => [
    { step_id: 11, screen_url: "s1.png", image_url: "i1.png", step_title: "One", step_settings: JSON.stringify({ origImageURL: "o1.png", coordinates: { x: 1, y: 2 }, layer: null }) },
    { step_id: 12, screen_url: "s2.png", is_screen_url_processed: "1", step_title: "Two", step_settings: JSON.stringify({ coordinates: { x: 3, y: 4 } }) },
  ];

  it("loads the images, waits 3000 ms before the first fit, shows step 1 without a marker", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Open a file", steps: steps(), tour_settings: "{}" } });
    await r.controller.start();
    const edited = get(r.stores.capturedStepsEdited);
    expect(edited.map((s) => [s.id, s.imageData, s.origBase64Data, s.step_coordinates])).toEqual([
      [0, "img:s1.png", "img:o1.png", { x: 1, y: 2 }],
      // no unannotated image: the saved one stands in, at its own size and fetched as bytes
      [1, "img:thumb:s2.png", "img:s2.png", { x: 3, y: 4 }],
    ]);
    // The wait startEdit falls back to when the deps give no editFitDelayMs.
    expect(r.waits).toContain(3000);
    expect(r.canvas.shown[0]!.marker).toBeUndefined();
    expect(r.controller.value.title).toBe("Open a file");
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it("a first step whose pictures cannot be fetched is not shown from its thumbnail: an error toast and the editor is left", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Open a file", steps: steps().slice(1), tour_settings: "{}" } });
    // Only the thumbnail request is answered. Both "how-to" requests give undefined, so
    // origBase64Data stays empty although imageData is set, and startEdit gives up before it asks
    // for the canvas.
    r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, _other?: unknown, processed?: unknown) =>
      kind === "guide" && processed === "1" ? `img:thumb:${String(path)}` : undefined,
    );
    await r.controller.start();
    expect(r.canvas.loadPicture).not.toHaveBeenCalled();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_IMAGE_MESSAGE, true, 3000);
    expect(r.navigate).toHaveBeenCalled();
  });

  it("a guide without steps gives an error toast and leaves the editor", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Empty", steps: [] } });
    await r.controller.start();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_IMAGE_MESSAGE, true, 3000);
    // startEdit turns loading on before it looks at the steps, so giving up has to turn it off
    // again.
    expect(get(r.stores.isLoading)).toBe(false);
    expect(r.navigate).toHaveBeenCalled();
  });
});

describe("a reopened guide's first step, shown as the guide opens, whose export gives nothing", () => {
  const guide = (layer: string | null) => ({
    tour_id: 9,
    tour_title: "Open a file",
    category_id: 42,
    tour_settings: "{}",
    steps: [1, 2].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png`, layer: n === 1 ? layer : null }) })),
  });
  const circle = writeLayer([{ type: "circle", x: 10, y: 10, radius: 5 }], { width: 400, height: 300, scale: 0.5 });

  // Columns after the name: the first step's saved layer, whether a shape is drawn after opening,
  // and whether the save must be refused.
  it.each([
    ["without shapes is sent without an annotated picture, not with its stored one again", null, false, false],
    ["with shapes the author drew refuses the save", null, true, true],
    ["with shapes it was opened with refuses the save", circle, false, true],
  ])("%s", async (_name, layer, draws, refused) => {
    const r = rig({ tourId: "9", currentTour: guide(layer) });
    await r.controller.start();
    expect(r.controller.value.position).toBe(0);
    if (draws) r.tools.addByOp("addRect", 0);
    // Set only after start(), so the guide opens normally and just the save meets the empty
    // export.
    vi.mocked(r.canvas.exportImage).mockResolvedValue(undefined);
    // The service call never settles, so the case stops at the hand-over; awaiting save() below
    // could hang.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    // Either outcome ends the wait: one error toast and no service call, or no toast and one call.
    await vi.waitFor(() => expect(r.toasts.error.mock.calls.length + r.businessService.saveHowToVideo.mock.calls.length).toBe(1));
    if (refused) {
      expect(r.toasts.error).toHaveBeenCalledWith('Guide "Open a file" could not be saved. Please try again.', true, 3000);
      expect([r.businessService.saveHowToVideo.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0]);
    } else {
      const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
      expect(sent.map((s) => [s.step_id, s.editedBase64Data, s.origBase64Data])).toEqual([
        [11, undefined, "img:o1.png"],
        // the step never opened keeps its saved picture
        [12, "data:image/png;base64,img:s2.png", "img:o2.png"],
      ]);
    }
    // only the unopened step's saved picture is fetched
    expect(r.businessService.imageUrlToBase64.mock.calls).toEqual([["img:s2.png"]]);
  });
});
