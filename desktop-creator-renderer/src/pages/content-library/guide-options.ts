// The guide options menu's rules and actions, apart from the view: which options a guide gets,
// the open-branch check, and what Edit, Publish, Unpublish and Delete do.
import { sameId } from "@creator/constants";
import type { PageStore } from "../app-store";
import { readOnce } from "../app-store";
import { readSettings } from "../lenient-settings";
import type { ServiceMembers } from "../services";
import type { Confirm, ConfirmRequest } from "../../components/confirm/confirm";
import { isHowTo, type GuideRecord } from "./guide-rules";

export type GuideOptionsService = ServiceMembers<
  "getTourById" | "getTourInfo" | "publishGuides" | "unlockGuide" | "deleteGuide" | "fetchCategory" | "getTourList"
>;

export type GuideOption = { action: "edit" | "publish" | "unpublish" | "delete"; labelKey: string; label: string; icon: string; width: number; height: number };

export const GUIDE_PUBLISHED = "Guide published successfully, media file(s) will be available shortly";
export const GUIDE_DELETED = "Guide deleted successfully";
export const GUIDE_NOT_OPENED = "The guide could not be opened, please try again";
export const GUIDE_PLAYS_GUIDES = "This guide cannot be published, since it has steps that play other guides";
const INCOMPLETE_BRANCH = "This guide cannot be published, since it has an incomplete branch step";

/** Unpublished when `is_published` equals "0" loosely (0, "0" and false do). */
export const isUnpublished = (guide: GuideRecord): boolean => guide?.is_published == "0";

/** The options, fixed when the menu is made. */
export function guideOptions(guide: GuideRecord, labels: Record<string, string> = {}): GuideOption[] {
  const settings = readSettings(guide?.tour_settings);
  const unpublished = isUnpublished(guide);
  const option = (action: GuideOption["action"], labelKey: string, english: string, icon: string, width = 16, height = 16): GuideOption => ({
    action,
    labelKey,
    label: labels[labelKey] ?? english,
    icon,
    width,
    height,
  });
  const options: GuideOption[] = [];
  if (isHowTo(settings) && unpublished) options.push(option("edit", "editText", "Edit", "edit_icon"));
  options.push(unpublished ? option("publish", "publishText", "Publish", "publish_icon") : option("unpublish", "unpublishText", "Unpublish", "unpublish_icon"));
  if (unpublished) options.push(option("delete", "deleteText", "Delete", "delete_icon", 13, 15));
  return options;
}

/** True when the guide may be published: it has settings and no branch whose tail is null. */
export function branchesComplete(guide: GuideRecord): boolean {
  if (guide?.tour_settings === undefined || guide?.tour_settings === null) return false;
  const structure = readSettings(guide.tour_settings).play_structure;
  if (!Array.isArray(structure)) return true;
  return !structure.some((entry) => Array.isArray(entry?.branch) && entry.branch.some((b: GuideRecord) => b?.tail === null));
}

export interface GuideActionDeps {
  service: GuideOptionsService;
  store: PageStore;
  navigate(path: string): void;
  toast(message: string, type: "success" | "error" | "warning"): void;
  labels: Record<string, string>;
  /** Sends the window into the editor's size; never answers. */
  openEditorWindow(): void;
  /** Asks the author before a deletion; false leaves everything as it is. */
  confirm: Confirm;
}

/** The question before a guide is deleted, naming the guide. */
export function guideDeleteQuestion(guide: GuideRecord, labels: Record<string, string> = {}): ConfirmRequest {
  return {
    heading: labels.deleteGuide || "Delete guide",
    message: labels.confirmDeletTour || "Are you sure you want to delete this guide?",
    subject: String(guide?.tour_title ?? ""),
    confirmLabel: labels.deleteText || "Delete",
    cancelLabel: labels.btnCancel || "Cancel",
  };
}

/**
 * Loads the whole guide into `currentTour`; true only when it then holds this guide (a failed
 * load keeps the guide opened before).
 */
export async function loadGuide(guide: GuideRecord, service: Pick<GuideOptionsService, "getTourById">, store: PageStore, mode: "howto" | "demvo"): Promise<boolean> {
  await service.getTourById({ tour_id: guide.tour_id }, mode);
  return sameId((readOnce(store.currentTour) as GuideRecord | undefined)?.tour_id, guide.tour_id);
}

/** Edit: the guide opens in the how-to editor once it is loaded. */
export async function editGuide(guide: GuideRecord, deps: GuideActionDeps): Promise<boolean> {
  if (!(await loadGuide(guide, deps.service, deps.store, "howto"))) {
    deps.toast(GUIDE_NOT_OPENED, "error");
    return false;
  }
  deps.navigate(`/howto/${guide.tour_id}`);
  deps.openEditorWindow();
  return true;
}

const folderView = (folder: GuideRecord) => `/application/${folder.application_id}/category/${folder.category_id}/category-view`;

async function reloadOpenFolder(deps: GuideActionDeps): Promise<void> {
  const open = readOnce(deps.store.parent) as GuideRecord | string | undefined;
  if (typeof open !== "object" || open === null) return;
  await deps.service.getTourList(open.category_id);
  deps.navigate(folderView(open));
}

const envelopeOf = (reply: unknown): GuideRecord | undefined => (reply as { data?: GuideRecord } | undefined)?.data;

/** Publish or unpublish, by the guide's current state. */
export async function togglePublishGuide(guide: GuideRecord, deps: GuideActionDeps): Promise<void> {
  const { store, service } = deps;
  if (guide.is_published == 0) {
    store.isLoading.set(true);
    try {
      if (!branchesComplete(guide)) {
        deps.toast(deps.labels.incompleteBranchMsg || INCOMPLETE_BRANCH, "error");
        return;
      }
      const full = await service.getTourInfo(guide.tour_id);
      const playing = (full?.steps ?? []).filter((step: GuideRecord) => step?.step_type === "guide");
      if (playing.length > 0) {
        const ids = playing.map((step: GuideRecord) => readSettings(step.step_settings).tour_id);
        console.log("Guide plays other guides:", ids);
        deps.toast(GUIDE_PLAYS_GUIDES, "error");
        return;
      }
      const reply = envelopeOf(await service.publishGuides(guide.tour_id));
      store.isLoading.set(false);
      if (reply?.code === 1000 && !reply.error) {
        guide.is_published = true;
        deps.toast(GUIDE_PUBLISHED, "success");
      } else {
        console.error("Guide publish refused:", reply);
      }
      await reloadOpenFolder(deps);
    } catch (error) {
      console.error("Guide publish failed:", error);
    } finally {
      store.isLoading.set(false);
    }
    return;
  }
  if (guide.is_published == 1) {
    store.isLoading.set(true);
    try {
      const reply = envelopeOf(await service.publishGuides(guide.tour_id));
      if (reply?.code === 1000) {
        guide.is_published = false;
        await reloadOpenFolder(deps);
      } else {
        console.error("Guide unpublish refused:", reply);
      }
    } catch (error) {
      console.error("Guide unpublish failed:", error);
    } finally {
      store.isLoading.set(false);
    }
  }
}

/**
 * After a deletion: the open folder's guides are loaded again and its view shown (the folder the
 * guide was in, not its parent).
 */
async function listAfterDelete(guide: GuideRecord, deps: GuideActionDeps): Promise<void> {
  const current = readOnce(deps.store.currentTour) as GuideRecord | undefined;
  if (current && current.category_id == 0) return;
  const reply = await deps.service.fetchCategory(guide.category_id);
  const folder = (reply?.data as GuideRecord | undefined)?.data?.category as GuideRecord | undefined;
  if (!folder) throw new Error("The reply carries no folder");
  const open = readOnce(deps.store.parent) as GuideRecord | string | undefined;
  if (typeof open !== "object" || open === null) return;
  await deps.service.getTourList(open.category_id);
  deps.navigate(`/application/${folder.application_id}/category/${open.category_id}/category-view`);
}

/**
 * Delete, once the author has confirmed it: a locked guide is unlocked first; then the folder's
 * list is shown again.
 */
export async function deleteGuide(guide: GuideRecord, deps: GuideActionDeps): Promise<boolean> {
  const { store, service } = deps;
  if (!(await deps.confirm(guideDeleteQuestion(guide, deps.labels)))) return false;
  store.isLoading.set(true);
  try {
    if (guide.is_locked == 1) {
      try {
        if ((await service.unlockGuide(guide.tour_id)) === 1000) guide.is_locked = 0;
      } catch (error) {
        console.error("Guide unlock failed:", error);
      }
    }
    const status = await service.deleteGuide(guide.tour_id);
    if (status !== 200) {
      console.error("Guide delete refused:", status);
      return false;
    }
    await listAfterDelete(guide, deps);
    store.isLoading.set(false);
    deps.toast(GUIDE_DELETED, "success");
    return true;
  } catch (error) {
    console.error("Error in deleting guide", error);
    return false;
  } finally {
    store.isLoading.set(false);
  }
}
