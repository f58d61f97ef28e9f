// The one road of a how-to save that succeeded, taken by the editor's save and by "Save again"
// alike: the success toast, the progress bar and the row's save marks gone, the saved steps the
// guide no longer holds deleted, and the folder list made current when the guide went into a
// folder that the list showed with neither guides nor sub-folders.
import type { BackendRecord } from "../state/app_state";
import { describeFailure } from "../utils/redact";

/** What the end of a successful save needs to know of it. */
export interface SaveSuccess {
  title: string;
  progressId: number | string;
  tourId: unknown;
  /** Ids of saved steps the guide no longer holds, deleted once it is saved. */
  deleteSteps: unknown[];
  /** The folder the guide was saved into, as the folder list showed it when the save began. */
  folder?: unknown;
  applicationId?: unknown;
}

/** The operations the end of a save calls (the business service's, or the editor's own). */
export interface SaveSuccessOperations {
  success(message: string): void;
  updateProgress(id: number | string, percentage: number): void;
  removeProgressFromTour(id: number | string): void;
  deleteProgress(id: number | string): void;
  deleteStep(step: BackendRecord): Promise<unknown>;
  getCategoryList(parentId: unknown, publishedGuides: unknown, unused: unknown, applicationId: unknown, offset: unknown, refresh: boolean): Promise<unknown>;
  log?: Pick<Console, "error">;
}

export const savedMessage = (title: string) => `Guide "${title}" saved successfully`;

const isRecord = (value: unknown): value is BackendRecord => typeof value === "object" && value !== null && !Array.isArray(value);

/** True for a folder the list shows without guides and without sub-folders. */
export function shownEmpty(folder: unknown): boolean {
  return isRecord(folder) && Number(folder.has_tour) === 0 && Number(folder.has_child) === 0;
}

/** Ends a save that reported 100. */
export function saveSucceeded(ops: SaveSuccessOperations, saved: SaveSuccess): void {
  const log = ops.log ?? console;
  ops.success(savedMessage(saved.title));
  ops.removeProgressFromTour(saved.progressId);
  ops.deleteProgress(saved.progressId);
  if (saved.deleteSteps.length > 0) void deleteLeftOver(ops, saved.deleteSteps, saved.tourId, log);
  // The folder's row said it had no guide: opened again, it would show none until reloaded.
  if (shownEmpty(saved.folder)) {
    void ops.getCategoryList("0", undefined, undefined, saved.applicationId, "0", true).catch((failure: unknown) => log.error("The folders could not be reloaded:", describeFailure(failure)));
  }
}

async function deleteLeftOver(ops: SaveSuccessOperations, stepIds: unknown[], tourId: unknown, log: Pick<Console, "error">): Promise<void> {
  for (const stepId of stepIds) {
    try {
      await ops.deleteStep({ step_id: stepId, tour_id: tourId });
    } catch (failure) {
      log.error("A step the guide no longer holds could not be deleted:", describeFailure(failure));
    }
  }
}

/** The progress handler of a save: each report below 100 raises its bar; 100 ends it as a success. */
export function saveProgressHandler(ops: SaveSuccessOperations, saved: SaveSuccess): (reply: { progress: number }) => void {
  return ({ progress }) => {
    if (progress === 100) saveSucceeded(ops, saved);
    else ops.updateProgress(saved.progressId, progress);
  };
}
