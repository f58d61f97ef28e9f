// The plan of a save, as rules over the step records and the editor's state (no canvas, no
// service): which steps go untouched, which keep their saved annotated image, which refuse the
// save, what is sent for each, and the guide record's settings.
import { drawableFrame, layerFrame, layerHasShapes } from "./annotation/layer";
import { PLATFORM, isRecord, type EditorState, type Rec } from "./editor-context";

/** The url of a web how-to guide: only its being non-empty matters to the save. */
export const WEB_GUIDE_URL = "web.howto.guide";

/** Marks kept of the steps by the object they are: opened on the canvas, or not shown there. */
export interface StepMarks {
  has(step: object): boolean;
}

/**
 * A recorded step made ready to save: the chosen capture becomes its unannotated image; on a
 * desktop-like platform its click in the picture's pixels goes with its settings, not its click
 * on the canvas.
 */
export function prepareRecordedStep(step: Rec, desktopLike: boolean): void {
  step.origBase64Data = step.useDesktopImage === true ? step.desktopData || step.imageData : step.windowData || step.imageData;
  if (desktopLike) {
    delete step.step_coordinates_canvas;
    if (!step.step_coordinates) step.step_coordinates = step.useDesktopImage === true ? step.coordinates : step.window_coordinates;
    step.step_settings = { ...(step.step_settings ?? {}), coordinates: step.step_coordinates };
  }
}

/** A saved step whose picture could not be shown is not saved again: its stored pictures stay. */
export function untouchedSteps(mode: EditorState["mode"], steps: readonly Rec[], unshown: StepMarks): Set<Rec> {
  return new Set(steps.filter((step) => unshown.has(step) && mode === "edit" && step.step_id !== undefined));
}

/**
 * Steps of a reopened guide that the author did not open keep their saved annotated image,
 * rather than being saved with the unannotated one.
 */
export function stepsKeepingSavedImage(mode: EditorState["mode"], steps: readonly Rec[], untouched: ReadonlySet<Rec>, opened: StepMarks): Rec[] {
  if (mode !== "edit") return [];
  return steps.filter((step) => !untouched.has(step) && !opened.has(step) && !step.editedBase64Data && step.screen_url);
}

/**
 * Throws for a step that refuses the whole save: one whose layer, written here, has no size, or
 * whose layer holds shapes without an annotated picture made of them.
 */
export function checkSteps(mode: EditorState["mode"], steps: readonly Rec[], untouched: ReadonlySet<Rec>, opened: StepMarks): void {
  steps.forEach((step, i) => {
    if (untouched.has(step)) return;
    const layer = (step.step_settings as Rec | undefined)?.layer;
    if (layer === null || layer === undefined) return;
    const frame = layerFrame(layer);
    // An unopened step keeps the layer it was loaded with; every other layer was written here.
    if (frame && !drawableFrame(frame) && (mode === "record" || opened.has(step))) {
      throw new Error(`The layer of step ${i + 1} has no size`);
    }
    if (!step.editedBase64Data && layerHasShapes(layer)) throw new Error(`The annotated picture of step ${i + 1} could not be made`);
  });
}

/** The steps as sent: an untouched one without its pictures, so that its stored ones stay. */
export function stepsToSend(steps: readonly Rec[], untouched: ReadonlySet<Rec>): Rec[] {
  return steps.map((step) => {
    if (!untouched.has(step)) return step;
    const copy = { ...step };
    delete copy.editedBase64Data;
    delete copy.origBase64Data;
    return copy;
  });
}

/** Settings and url of the guide for the platform: the web's fixed url, else the application's binding. */
export function guideSettings(
  s: Pick<EditorState, "platform" | "rules" | "segmentGroups">,
  binding: string,
  segmentation: 0 | 1,
  os: Rec | undefined,
): { settings: Rec; url: string } {
  if (s.platform === PLATFORM.WEB) return { settings: {}, url: WEB_GUIDE_URL };
  const groups = segmentation === 1 ? s.segmentGroups.map((g) => (isRecord(g) ? g.group_id : g)) : [];
  return {
    settings: { appInfo: { title: binding, os: os?.string }, rules: s.rules, segment_groups: groups },
    url: binding,
  };
}
