// The save of the guide: one at a time from the Save control, its preparation before anything is
// sent (the step on the canvas kept, the plan's rules applied, the saved pictures of unopened
// steps fetched), then the editor left and the guide handed to the save service, whose success
// ends on the one road a save made again from its kept copy takes too.
import { get } from "svelte/store";
import { guideNotSaved, saveProgressHandler } from "@creator/backend-service-lib";
import { adminSettings, bindingName, isRecord, segmentationEnabled, type EditorContext, type Rec } from "./editor-context";
import { keepEditedImage } from "./step-stage";
import { checkSteps, guideSettings, prepareRecordedStep, stepsKeepingSavedImage, stepsToSend, untouchedSteps } from "./save-plan";

export const SAVE_FAILED_MESSAGE = "The guide could not be saved. Please try again.";

/** What a save has prepared before the editor is left. */
interface PreparedSave {
  tour: Rec;
  title: string;
  steps: Rec[];
}

/** True for a save failure the save service has already shown to the author. */
const toldToAuthor = (error: unknown) => isRecord(error) && error.toldToAuthor === true;

/** The guide's settings and url as the editor holds them now. */
export function currentGuideSettings(ctx: EditorContext): { settings: Rec; url: string } {
  return guideSettings(ctx.value, bindingName(ctx.app), segmentationEnabled(adminSettings(ctx.user)), ctx.deps.os);
}

/** The Save control: one save at a time; the control stays usable after a refused save. */
export async function save(ctx: EditorContext): Promise<void> {
  if (ctx.saving) return;
  ctx.saving = true;
  ctx.beginHandOver();
  const run = (async () => {
    try {
      await saveGuide(ctx);
    } finally {
      ctx.finishHandOver(false);
      ctx.saveHandOver = undefined;
      ctx.saving = false;
      ctx.saveRun = undefined;
    }
  })();
  ctx.saveRun = run;
  await run;
}

export async function saveGuide(ctx: EditorContext): Promise<void> {
  let prepared: PreparedSave | undefined;
  try {
    prepared = await prepareSave(ctx);
  } catch (error) {
    // Nothing was sent and the editor stays open: the author is told and may press Save again.
    ctx.log.error("The guide could not be prepared for saving:", error);
    const title = ctx.value.title;
    ctx.deps.toasts.error(title ? guideNotSaved(title) : SAVE_FAILED_MESSAGE, true, 3000);
    return;
  }
  if (prepared) await upload(ctx, prepared);
}

/**
 * The first half of a save, before anything is sent: the step on the canvas kept, every step
 * prepared and checked, the saved pictures of unopened steps fetched, the guide record made.
 * A step whose annotated picture cannot be made refuses the whole save (it throws).
 */
async function prepareSave(ctx: EditorContext): Promise<PreparedSave | undefined> {
  const { tools, businessService: bs, toasts } = ctx.deps;
  const s = ctx.value;
  const position = s.position;
  const current = s.edited[position];
  if (current && current === ctx.shownStep) {
    tools.updateLayer(position);
    await keepEditedImage(ctx, current);
  }
  const desktopLike = ctx.isDesktopLike;
  if (s.mode === "record") for (const step of s.edited) prepareRecordedStep(step, desktopLike);
  const untouched = untouchedSteps(s.mode, s.edited, ctx.unshownSteps);
  const keepSaved = stepsKeepingSavedImage(s.mode, s.edited, untouched, ctx.openedSteps);
  const { settings, url } = currentGuideSettings(ctx);
  const category = ctx.folder?.category ?? {};
  let record: Rec = { title: s.title, description: s.description, category_id: category.category_id, settings, type: "walkthrough_tour", url };
  if (s.mode === "edit") record = { ...record, ...(get(ctx.deps.stores.currentTour) ?? {}) };
  if (!s.title) toasts.info("Please add tour title");
  const tour = bs.prepareTourStructure(record);
  if (!tour) {
    ctx.log.log("Unable to save how to video.");
    return undefined;
  }
  if (keepSaved.length > 0) {
    ctx.deps.stores.isLoading.set(true);
    try {
      await fetchSavedImages(ctx, keepSaved);
    } finally {
      ctx.deps.stores.isLoading.set(false);
    }
  }
  checkSteps(s.mode, s.edited, untouched, ctx.openedSteps);
  return { tour, title: s.title, steps: stepsToSend(s.edited, untouched) };
}

/** The saved annotated pictures of unopened steps, as bytes to upload again; one that cannot be had is left out. */
async function fetchSavedImages(ctx: EditorContext, steps: Rec[]): Promise<void> {
  const bs = ctx.deps.businessService;
  for (const step of steps) {
    try {
      const address = await bs.getImageUrl(step.screen_url, "guide", step.image_url, "0");
      if (address) step.editedBase64Data = await bs.imageUrlToBase64(address);
    } catch (error) {
      ctx.log.error("A step's saved image could not be fetched:", error);
    }
  }
}

/** The second half of a save: the editor left, the progress bar made, the guide handed to the save service. */
async function upload(ctx: EditorContext, { tour, title, steps }: PreparedSave): Promise<void> {
  const { businessService: bs, toasts } = ctx.deps;
  const parent = get(ctx.deps.stores.parent);
  const applicationId = ctx.app.application_id;
  const removed = ctx.removedSavedSteps.splice(0);
  void ctx.exit();
  const barId = bs.createProgressBar("Saving " + title);
  // A save that succeeds ends as a save made again from its kept copy does.
  const onProgress = saveProgressHandler(
    {
      success: (message) => toasts.success(message),
      updateProgress: (id, percentage) => bs.updateProgress(id, percentage),
      removeProgressFromTour: (id) => bs.removeProgressFromTour(id),
      deleteProgress: (id) => bs.deleteProgress(id),
      deleteStep: (step) => bs.deleteStep(step),
      getCategoryList: (...request) => bs.getCategoryList(...request),
      log: ctx.log,
    },
    { title, progressId: barId, tourId: tour.tour_id, deleteSteps: removed.map((step) => step.step_id), folder: parent, applicationId },
  );
  // The folder as the list shows it goes with the kept copy, for the end of a second save.
  const place = { folder: isRecord(parent) ? parent : undefined, applicationId };
  // The editor is left: from here the save service holds the guide, and a close of the window
  // waits only until its steps are with the service worker.
  const handedOver = () => ctx.finishHandOver(true);
  try {
    await bs.saveHowToVideo(ctx.user?.organization?.organization_id, tour, steps, barId, onProgress, place, handedOver);
    handedOver();
  } catch (error) {
    handedOver();
    ctx.log.error("The guide could not be saved:", error);
    // The save service tells of a failure of a guide it keeps for another try itself.
    if (!toldToAuthor(error)) toasts.error(guideNotSaved(title), true, 3000);
    bs.removeProgressFromTour(barId);
    bs.deleteProgress(barId);
    return;
  }
}
