import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { get, writable } from "svelte/store";
import { describe, expect, it } from "vitest";
import type { BackendRecord } from "../state/app_state";
import {
  convertHowToDesktopStepToTesseryStep,
  convertHowToWebToWebGuideSteps,
  convertImageToBase64,
  desktopRecordToHowToStep,
  webRecordToGuideStep,
} from "./conversion";

const PNG = readFileSync(fileURLToPath(new URL("../../../../platform/backend/content/survey_step.png", import.meta.url)));

describe("convertImageToBase64", () => {
  const cases: Array<[string, unknown, string | undefined]> = [
    ["missing", undefined, undefined],
    ["null", null, undefined],
    ["empty text", "", undefined],
    ["empty bytes", new Uint8Array(0), undefined],
    ["plain text", "abc", "data:image/png;base64,abc"],
    ["a PNG data address", "data:image/png;base64,QUJD", "data:image/png;base64,QUJD"],
    ["another data address is labelled PNG again", "data:image/jpeg;base64,QUJD", "data:image/png;base64,data:image/jpeg;base64,QUJD"],
    ["PNG file bytes", new Uint8Array(PNG), `data:image/png;base64,${PNG.toString("base64")}`],
    ["bytes as a plain list", [65, 66, 67], "data:image/png;base64,QUJD"],
  ];
  it.each(cases)("%s", (_name, input, expected) => {
    expect(convertImageToBase64(input)).toBe(expected);
  });

  it("encodes images larger than one encoding chunk byte for byte", () => {
    const big = new Uint8Array(200_000).map((_, i) => (i * 31) % 256);
    expect(convertImageToBase64(big)).toBe(`data:image/png;base64,${Buffer.from(big).toString("base64")}`);
  });
});

function desktopRecord(fields: BackendRecord = {}): BackendRecord {
  return {
    id: 1700000000000,
    image: "/caps/1700000000000",
    coordinates: { x: 900, y: 500 },
    window_coordinates: { x: 40, y: 30 },
    event: "Click",
    eventExtra: { button: "left" },
    boundary: undefined,
    title: undefined,
    desc: undefined,
    imageData: "",
    windowData: "data:image/png;base64,V0lO",
    desktopData: "data:image/png;base64,REVTSw==",
    useDesktopImage: true,
    layerData: null,
    ...fields,
  };
}

describe("desktop records to editable steps", () => {
  const WIN = "data:image/png;base64,V0lO";
  const DESK = "data:image/png;base64,REVTSw==";
  const PREVIEW = "data:image/png;base64,UFJF";
  const screen = { x: 900, y: 500 };
  const inWindow = { x: 40, y: 30 };
  // [name, record fields, chosen image, click position in step_settings]
  const choice: Array<[string, BackendRecord, string, unknown]> = [
    ["desktop preferred and present", { useDesktopImage: true }, DESK, screen],
    ["window preferred and present", { useDesktopImage: false }, WIN, inWindow],
    ["desktop preferred, no screen image: the window, screen coordinates", { useDesktopImage: true, desktopData: "" }, WIN, screen],
    ["window preferred, no window image: the screen, window coordinates", { useDesktopImage: false, windowData: "" }, DESK, inWindow],
    ["only a preview image", { useDesktopImage: true, desktopData: "", windowData: "", imageData: PREVIEW }, PREVIEW, screen],
    ["no image at all", { useDesktopImage: false, desktopData: "", windowData: "", imageData: "" }, "", inWindow],
  ];
  it.each(choice)("%s", (_name, fields, image, clickAt) => {
    const step = desktopRecordToHowToStep(desktopRecord(fields), 0, () => 5);
    expect([step.editedBase64Data, step.origBase64Data, step.step_settings.coordinates]).toEqual([image, image, clickAt]);
  });

  it.each(["left", "right", "middle", 2])("labels every text field of a %s click", (button) => {
    const step = desktopRecordToHowToStep(desktopRecord({ eventExtra: { button } }), 0);
    const label = `${button} Click`;
    expect([step.step_title, step.stepDesc, step.step_tooltip_text, step.editedStepSaveName, step.step_audio_base64_string]).toEqual([
      label, label, label, label, label,
    ]);
    expect(step.step_settings.event).toBe(button);
  });

  it("fills every field of the step and its settings, in order", () => {
    const record = desktopRecord();
    const step = desktopRecordToHowToStep(record, 3, () => 1712345678901.7);
    expect(Object.keys(step)).toEqual([
      "editedBase64Data", "editedStepSaveName", "origBase64Data", "origStepSaveName", "windowData", "desktopData",
      "useDesktopImage", "id", "imageData", "stepNumber", "step_app", "step_tooltip_text", "step_title",
      "step_element_paths", "stepDesc", "messagePopupPos", "stepType", "elementBounds", "editableImage", "tour_Id",
      "step_id", "step_audio_base64_string", "isStepLocked", "step_layer", "step_object", "step_coordinates",
      "coordinates", "window_coordinates", "step_settings", "area_of_interest",
    ]);
    expect(step).toMatchObject({
      origStepSaveName: "/caps/1700000000000",
      id: 3,
      stepNumber: 3,
      step_id: 1712345678901,
      tour_Id: 0,
      stepType: "image",
      step_element_paths: "",
      isStepLocked: false,
      step_object: { coordinates: screen, imageWorkflow: true, selectedAppType: "electron", stepPath: "/caps/1700000000000", stepType: "image" },
      area_of_interest: {},
    });
    expect(step.editableImage).toBeUndefined();
    expect(step.step_coordinates).toBeUndefined();
    // Positions are the captured record's own values, not copies.
    expect(step.coordinates).toBe(record.coordinates);
    expect(step.window_coordinates).toBe(record.window_coordinates);
    expect(step.step_settings).toEqual({
      event: "left",
      mandatoryStep: false,
      optional: false,
      keepNext: true,
      hoverNext: false,
      clickNext: false,
      closeAfterDelay: false,
      onClickAnywhere: false,
      customAudioText: false,
      recordedAudio: false,
      overlayOpacity: 0,
      completionTime: 4,
      completionEvent: "keepNext",
      stepPopupWidth: 300,
      stepPopupHeight: 0,
      alignment: "center",
      area_of_interest: { left: 0, top: 0, width: 0, height: 0 },
      coordinates: screen,
      layer: null,
    });
  });

  it("converts the whole captured list in order, reading the clock per step, and leaves the list alone", () => {
    const stores = { capturedSteps: writable<BackendRecord[]>([]), capturedStepsEdited: writable<BackendRecord[]>([{ stale: true }]) };
    let clock = 100;
    convertHowToDesktopStepToTesseryStep(stores, () => clock++);
    expect(get(stores.capturedStepsEdited)).toEqual([]);

    const captured = [desktopRecord({ eventExtra: { button: "left" } }), desktopRecord({ eventExtra: { button: "right" } })];
    stores.capturedSteps.set(captured);
    convertHowToDesktopStepToTesseryStep(stores, () => clock++);
    const steps = get(stores.capturedStepsEdited);
    expect(steps.map((s) => [s.id, s.stepNumber, s.step_title, s.step_id])).toEqual([
      [0, 0, "left Click", 100],
      [1, 1, "right Click", 101],
    ]);
    expect(get(stores.capturedSteps)).toBe(captured);
    expect(Object.keys(captured[0]!)).not.toContain("step_settings");
  });
});

describe("web records to editable steps", () => {
  const IMG = "data:image/png;base64,V0VC";
  const cases: Array<[string, BackendRecord, BackendRecord]> = [
    [
      "settings and element present",
      { step_settings: { hoverNext: true }, element: { xpath: "/html/body/a", tag: "A" } },
      { hoverNext: true, element: { xpath: "/html/body/a", tag: "A" } },
    ],
    ["no settings, no element", {}, { element: {} }],
    ["element only", { element: { xpath: "//b" } }, { element: { xpath: "//b" } }],
    ["settings only", { step_settings: { keepNext: false } }, { keepNext: false, element: {} }],
  ];
  it.each(cases)("%s", (_name, fields, settings) => {
    const record: BackendRecord = { id: 9, step_title: "Click Buy", preview_image: "raw", imageData: IMG, url: "https://shop/", ...fields };
    const step = webRecordToGuideStep(record);
    expect(step).toEqual({ ...record, step_settings: settings, editedBase64Data: IMG, origBase64Data: IMG, platform: "guide" });
    if (record.element) expect(step.step_settings.element).not.toBe(record.element);
    if (record.step_settings) expect(record.step_settings).not.toHaveProperty("element");
  });

  it("converts the captured list in order with one log line", () => {
    const captured = [{ id: 1, imageData: IMG }, { id: 2, imageData: "" }];
    const stores = { capturedSteps: writable<BackendRecord[]>(captured), capturedStepsEdited: writable<BackendRecord[]>([]) };
    const lines: unknown[][] = [];
    convertHowToWebToWebGuideSteps(stores, { log: (...args: unknown[]) => lines.push(args) });
    expect(get(stores.capturedStepsEdited).map((s) => [s.id, s.origBase64Data, s.platform])).toEqual([
      [1, IMG, "guide"],
      [2, "", "guide"],
    ]);
    expect(lines).toEqual([["Converting captured web steps to editable steps"]]);
    expect(get(stores.capturedSteps)).toBe(captured);
  });
});
