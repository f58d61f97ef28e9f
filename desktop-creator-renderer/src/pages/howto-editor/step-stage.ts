// The step stage: one step's picture fitted into the canvas area with its click marker and its
// shapes, fitted again when the area changes size, the step chosen in the side panel shown, and
// the step the author leaves kept (its annotated image and its layer).
import { drawableFrame, type CanvasFrame } from "./annotation/layer";
import type { EditorCanvas, EditorContext, Rec } from "./editor-context";
import { stepLabel, stepPicture } from "./step-record";

export const EXPORT_ALERT = "Error generating high-resolution image. See console for details.";

/** The toast of a step whose picture cannot be shown, naming the step by its number and label. */
export const pictureNotLoaded = (position: number, step: Rec, labels: Record<string, string> = {}) => {
  const label = stepLabel(step).trim();
  const text = labels.stepPictureNotLoaded || "The picture of step {STEP} could not be loaded.";
  return text.replace("{STEP}", `${position + 1}${label ? ` "${label}"` : ""}`);
};

/** The frame of a canvas that shows no step's picture. */
const NO_FRAME: CanvasFrame = { width: 0, height: 0, scale: 0 };

export function fitScale(area: { width: number; height: number }, picture: { width: number; height: number }): number {
  return Math.min(area.width / picture.width, area.height / picture.height);
}

/**
 * Fits the loaded picture into the canvas area, places the marker and restores the step's
 * shapes; fitted `again`, the shapes on the canvas are scaled to the new fit instead.
 */
export function fit(ctx: EditorContext, canvas: EditorCanvas, step: Rec, picture: { width: number; height: number }, position: number, again = false): void {
  const area = canvas.areaSize();
  const scale = fitScale(area, picture);
  // A canvas area without a size (one no longer on the page) fits nothing: nothing is drawn or stored at it.
  if (!drawableFrame({ width: Math.trunc(picture.width * scale), height: Math.trunc(picture.height * scale), scale })) {
    throw new Error(`The picture cannot be fitted into the canvas area (scale ${scale})`);
  }
  let marker: Rec | undefined;
  if (ctx.value.mode === "record" && ctx.isDesktopLike) {
    const point = (step.useDesktopImage === true ? step.coordinates : step.window_coordinates) ?? {};
    step.step_coordinates_canvas = { x: Number(point.x) * scale, y: Number(point.y) * scale };
  }
  const at = step.step_coordinates_canvas;
  if (at && step.step_type !== "inline" && Number.isFinite(at.x) && Number.isFinite(at.y)) {
    marker = {
      name: "click-circle",
      x: Math.trunc(at.x),
      y: Math.trunc(at.y),
      radius: 50,
      strokeWidth: 1,
      draggable: false,
      scaleX: 1,
      scaleY: 1,
      stroke: step.step_settings?.event === "left" ? "green" : "red",
    };
  }
  const frame: CanvasFrame = { width: Math.trunc(picture.width * scale), height: Math.trunc(picture.height * scale), scale, marker };
  canvas.show(frame);
  if (again) {
    ctx.deps.tools.refit(frame, position);
  } else {
    ctx.deps.tools.setFrame(frame);
    ctx.deps.tools.addShapes(position);
  }
  ctx.shownFit = { picture, area };
}

/**
 * The canvas area changed size (the main window widened after the capture stopped, a resize):
 * the step on the canvas is fitted to it again, its shapes kept on the same picture pixels. A
 * step being shown or removed meanwhile is fitted again once that has ended.
 */
export async function refit(ctx: EditorContext): Promise<void> {
  const step = ctx.shownStep;
  const fitted = ctx.shownFit;
  if (ctx.changingStep || !step || !fitted) return;
  const position = ctx.value.position;
  if (ctx.value.edited[position] !== step) return;
  const canvas = await ctx.deps.canvas();
  const area = canvas.areaSize();
  if (area.width === fitted.area.width && area.height === fitted.area.height) return;
  if (ctx.changingStep || ctx.shownStep !== step) return;
  ctx.beginChange();
  try {
    fit(ctx, canvas, step, fitted.picture, position, true);
  } catch (error) {
    ctx.log.error("The step could not be fitted to the canvas area again:", error);
  } finally {
    ctx.finishChange();
  }
}

/** The canvas came into view; in record mode its first display shows step 1. */
export async function canvasShown(ctx: EditorContext): Promise<void> {
  if (ctx.firstShown || ctx.value.mode !== "record") return;
  ctx.firstShown = true;
  await selectStep(ctx, 0);
}

/**
 * Keeps the annotated image (without marker or selection frame) and the layer of a step the
 * author leaves. Only the step whose picture the canvas shows is kept from it: a step that could
 * not be shown keeps what it had.
 */
export async function keepStep(ctx: EditorContext, step: Rec): Promise<void> {
  if (step !== ctx.shownStep) return;
  await keepEditedImage(ctx, step);
  ctx.deps.tools.updateLayer(step);
}

/**
 * The step's annotated image, exported without marker or selection frame. No result leaves the
 * step without one (an older one would not show the shapes kept in its layer): its unannotated
 * image is then saved as the step image, unless its layer holds shapes (the save refuses it).
 */
export async function keepEditedImage(ctx: EditorContext, step: Rec): Promise<void> {
  const canvas = await ctx.deps.canvas();
  canvas.setMarkerVisible(false);
  canvas.setTransformerVisible(false);
  const image = await exportEditedImage(ctx);
  canvas.setTransformerVisible(true);
  if (image) step.editedBase64Data = image;
  else delete step.editedBase64Data;
  canvas.setMarkerVisible(true);
}

/** The side panel's step box or thumbnail; dropped while another step is being shown or removed. */
export async function selectStep(ctx: EditorContext, position: number, left?: number): Promise<void> {
  if (ctx.changingStep || ctx.value.edited.length === 0) return;
  ctx.beginChange();
  try {
    await showStep(ctx, position, left);
  } finally {
    ctx.finishChange();
  }
  await refit(ctx);
}

/** Shows the step at the position, keeping the one `left` first; a picture that cannot be shown is told. */
export async function showStep(ctx: EditorContext, position: number, left?: number): Promise<void> {
  const { stores } = ctx.deps;
  const list = ctx.value.edited;
  if (list.length === 0) return;
  stores.isLoading.set(true);
  const canvas = await ctx.deps.canvas();
  canvas.setMarkerVisible(false);
  let step: Rec | undefined;
  try {
    if (left !== undefined && list[left]) await keepStep(ctx, list[left]!);
    ctx.patch({ position });
    stores.customLayerEdited.set([]);
    step = ctx.value.edited[position];
    // From here on the canvas holds no step's picture until this one is shown: nothing drawn
    // meanwhile is stored as any step's layer (a frame without a size stores none).
    ctx.shownStep = undefined;
    ctx.shownFit = undefined;
    ctx.deps.tools.setFrame(NO_FRAME);
    if (!step) return;
    const size = await canvas.loadPicture(stepPicture(step, ctx.value.mode));
    fit(ctx, canvas, step, size, position);
    ctx.shownStep = step;
    ctx.openedSteps.add(step);
    ctx.unshownSteps.delete(step);
    ctx.patch({ pictureMissing: false });
  } catch (error) {
    ctx.log.error("The step's picture could not be shown:", error);
    if (step) {
      ctx.unshownSteps.add(step);
      ctx.patch({ pictureMissing: true });
      ctx.deps.toasts.error(pictureNotLoaded(position, step, ctx.deps.labels?.()), true, 3000);
    }
  } finally {
    stores.isLoading.set(false);
  }
}

/** The annotated image of the canvas, or nothing when it cannot be made (the failure is logged). */
export async function exportEditedImage(ctx: EditorContext): Promise<string | undefined> {
  const canvas = await ctx.deps.canvas();
  try {
    return await canvas.exportImage();
  } catch (error) {
    ctx.log.error("The annotated image could not be made:", error);
    return undefined;
  }
}
