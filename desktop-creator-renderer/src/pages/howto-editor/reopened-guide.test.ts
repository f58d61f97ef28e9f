import { describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { NO_IMAGE_MESSAGE } from "./reopened-guide";
import { rig } from "./test/editor-rig";

describe("opening a saved guide", () => {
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
    expect(r.waits).toContain(3000);
    expect(r.canvas.shown[0]!.marker).toBeUndefined();
    expect(r.controller.value.title).toBe("Open a file");
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it("a first step whose pictures cannot be fetched is not shown from its thumbnail: an error toast and the editor is left", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Open a file", steps: steps().slice(1), tour_settings: "{}" } });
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
    expect(get(r.stores.isLoading)).toBe(false);
    expect(r.navigate).toHaveBeenCalled();
  });
});
