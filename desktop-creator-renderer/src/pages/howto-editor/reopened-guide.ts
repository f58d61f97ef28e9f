// A saved guide opened again: its steps' saved pictures fetched, and its first step shown once the
// canvas has settled; a guide whose first step cannot be shown is told and left.
import { readSettings } from "../lenient-settings";
import type { EditorBusinessService, EditorContext, Rec } from "./editor-context";
import { stepPicture } from "./step-record";
import { fit, refit } from "./step-stage";

export const NO_IMAGE_MESSAGE = "This guide has no step image to edit.";

/** The saved steps with their pictures: the thumbnail, the unannotated image (or the saved one) and the click. */
export async function loadStepImages(bs: EditorBusinessService, steps: Rec[]): Promise<Rec[]> {
  for (const [index, step] of steps.entries()) {
    step.id = index;
    step.imageData = await bs.getImageUrl(step.screen_url, "guide", step.image_url, step.is_screen_url_processed);
    if (typeof step.step_settings === "string") {
      step.step_settings = readSettings(step.step_settings);
      step.origBase64Data = await bs.getImageUrl("", "how-to", step.step_settings.origImageURL, step.is_screen_url_processed);
      step.step_coordinates = step.step_settings.coordinates;
    }
    // The saved image stands in for an unannotated one that cannot be had: at its own size (not
    // its thumbnail), and fetched as bytes, so that the canvas it is drawn on can still be exported.
    if (!step.origBase64Data) step.origBase64Data = await bs.getImageUrl("", "how-to", step.screen_url, "0");
  }
  return steps;
}

export async function startEdit(ctx: EditorContext): Promise<void> {
  const { stores } = ctx.deps;
  stores.isLoading.set(true);
  stores.capturedStepsEdited.set([]);
  stores.capturedSteps.set([]);
  stores.customLayerEdited.set([]);
  const guide = ctx.guide ?? {};
  ctx.patch({ title: String(guide.tour_title ?? "") });
  ctx.changed = false;
  const steps = Array.isArray(guide.steps) ? structuredClone(guide.steps as Rec[]) : [];
  let prepared: Rec[] = [];
  try {
    prepared = await loadStepImages(ctx.deps.businessService, steps);
  } catch (error) {
    ctx.log.error("Could not load the guide's step images:", error);
  }
  const first = prepared[0];
  if (!first || !stepPicture(first, "edit")) return giveUp(ctx, NO_IMAGE_MESSAGE);
  stores.capturedStepsEdited.set(prepared);
  const canvas = await ctx.deps.canvas();
  let size: { width: number; height: number };
  try {
    size = await canvas.loadPicture(stepPicture(first, "edit"));
  } catch {
    return giveUp(ctx, NO_IMAGE_MESSAGE);
  }
  await ctx.wait(ctx.deps.editFitDelayMs ?? 3000);
  try {
    fit(ctx, canvas, first, size, 0);
  } catch (error) {
    ctx.log.error("The first step could not be shown:", error);
    return giveUp(ctx, NO_IMAGE_MESSAGE);
  }
  ctx.shownStep = first;
  ctx.openedSteps.add(first);
  stores.isLoading.set(false);
  await refit(ctx);
}

async function giveUp(ctx: EditorContext, message: string): Promise<void> {
  ctx.deps.stores.isLoading.set(false);
  ctx.deps.toasts.error(message, true, 3000);
  await ctx.exit();
}
