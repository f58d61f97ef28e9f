// A folder row's rules and actions, apart from the view: what its image area and counts show,
// which options its menu offers, and what opening, publishing and deleting the folder do.
import type { PageStore } from "../app-store";
import { readOnce } from "../app-store";
import type { ServiceMembers } from "../services";
import type { Confirm, ConfirmRequest } from "../../components/confirm/confirm";
import { textOfMarkup } from "./step-card";
import type { FolderRecord } from "./folder-dialog";

/** The business-service members a folder row calls. */
export type FolderRowService = ServiceMembers<
  "getCdn" | "getTourList" | "getCategoryList" | "fetchCategory" | "publishCategories" | "deleteCategory"
>;

export type ImageArea =
  | { kind: "icon"; name: "folder" | "sub_folder_view"; width: number; height: number; viewboxWidth: number; viewboxHeight: number; wrapped: boolean }
  | { kind: "image"; classes: string }
  | { kind: "none" };

const UPLOADED = "category-image kwp-custom-image kwp-category-uploaded-img-view";

/** `is_published` compared loosely: "1" and 1 are published, "0" and 0 are not. */
export const isPublished = (folder: FolderRecord): boolean => folder.is_published == 1;
const isUnpublished = (folder: FolderRecord): boolean => folder.is_published == 0;

/**
 * The image area of a list row. A published folder with sub-folders and an image of its own
 * shows that image, as every other state with an image does.
 */
export function imageArea(folder: FolderRecord): ImageArea {
  const url = typeof folder.image_url === "string" ? folder.image_url : "";
  const isDefault = url === "" || url.includes("default");
  const child = folder.has_child;
  if (isPublished(folder) && (child === "0" || child === "1")) {
    if (isDefault) {
      const name = child === "0" ? "folder" : "sub_folder_view";
      return { kind: "icon", name, width: 34, height: 34, viewboxWidth: 40, viewboxHeight: 40, wrapped: true };
    }
    return { kind: "image", classes: `${UPLOADED} kwp-published-category` };
  }
  if (isUnpublished(folder)) {
    if (url === "") return { kind: "icon", name: "folder", width: 33, height: 32, viewboxWidth: 33, viewboxHeight: 32, wrapped: false };
    if (url.includes("default") && (child === "0" || child === "1")) {
      const name = child === "0" ? "folder" : "sub_folder_view";
      return { kind: "icon", name, width: 35, height: 38, viewboxWidth: 40, viewboxHeight: 38, wrapped: false };
    }
    if (child === "0" || child === "1") return { kind: "image", classes: UPLOADED };
  }
  return { kind: "none" };
}

/** A guide count: its number up to 100, the limit text above. */
export function countText(value: unknown, limitText: string): string {
  const n = Number(value ?? 0);
  return n > 100 ? limitText : String(Number.isFinite(n) ? n : 0);
}

/** Whether the row shows guide counts: only a folder without sub-folders. */
export const showsCounts = (folder: FolderRecord): boolean => folder.has_child === "0" || folder.has_child === undefined;

export type MenuEntry = { action: "edit" | "publish" | "unpublish" | "delete"; label: string; icon: string };

export function menuEntries(folder: FolderRecord): MenuEntry[] {
  if (isPublished(folder)) return [{ action: "unpublish", label: "Unpublish", icon: "unpublish_icon" }];
  return [
    { action: "edit", label: "Edit", icon: "edit_icon" },
    { action: "publish", label: "Publish", icon: "publish_icon" },
    { action: "delete", label: "Delete", icon: "delete_icon" },
  ];
}

export type DeleteRule = { effect: "delete" } | { effect: "refuse-subfolders" } | { effect: "announce-then-delete"; guides: number } | { effect: "nothing" };

const isZero = (value: unknown) => value === 0 || value === "0";

/** What a delete request does, by the first rule that holds. */
export function deleteRule(folder: FolderRecord): DeleteRule {
  const subs = folder.total_sub_category;
  if (subs === undefined) return { effect: "delete" };
  if (isZero(subs) && isZero(folder.total_publish_tour) && isZero(folder.total_unpublish_tour)) return { effect: "delete" };
  if (Number(subs) > 0) return { effect: "refuse-subfolders" };
  const published = Number(folder.total_publish_tour ?? 0);
  const unpublished = Number(folder.total_unpublish_tour ?? 0);
  if (!isPublished(folder) || published > 0 || unpublished > 0) return { effect: "announce-then-delete", guides: published + unpublished };
  return { effect: "nothing" };
}

export const deleteAnnouncement = (guides: number): string => `This action will delete the Folder and all${guides} Guide(s) of this Folder.`;
export const SUBFOLDER_DELETE_REFUSED = "This folder has subfolders: delete them first";
export const FOLDER_DELETED = "Folder deleted successfully";
export const publishToast = (state: "0" | "1"): string => (state === "1" ? "Folder published successfully" : "Folder unpublished successfully");

export interface RowActionDeps {
  service: FolderRowService;
  store: PageStore;
  navigate(path: string): void;
  toast(message: string, type: "success" | "error"): void;
  /** Asks the author before a deletion; false leaves everything as it is. */
  confirm: Confirm;
  labels?: Record<string, string>;
}

/** The question before a folder is deleted, naming the folder and the guides that go with it. */
export function folderDeleteQuestion(folder: FolderRecord, guides: number, labels: Record<string, string> = {}): ConfirmRequest {
  const withGuides = labels.guideDelConf || "This action will delete the Folder and all <b>{TOTAL_GUIDES} Guide(s)</b> of this Folder.";
  return {
    heading: labels.deleteFolder || "Delete folder",
    message: labels.confirmDeletCat || "Are you sure you want to delete this folder?",
    subject: String(folder?.category_title ?? ""),
    ...(guides > 0 ? { detail: textOfMarkup(withGuides.replace("{TOTAL_GUIDES}", String(guides))) } : {}),
    confirmLabel: labels.deleteText || "Delete",
    cancelLabel: labels.btnCancel || "Cancel",
  };
}

const wholeNumber = (value: unknown): number => Number.parseInt(String(value ?? ""), 10);
const folderView = (folder: FolderRecord) => `/application/${folder.application_id}/category/${folder.category_id}/category-view`;

/** Opens the folder: it becomes the open folder, ends the trail, and its view loads. */
export async function openCategory(folder: FolderRecord, deps: RowActionDeps): Promise<void> {
  const { store, service } = deps;
  try {
    store.parent.set(folder);
    const trail = [...(readOnce(store.breadCrumb) ?? [])];
    store.breadCrumb.set([...trail, folder]);
    if (wholeNumber(folder.has_tour) === 1) {
      store.childCategories.set(undefined);
      await service.getTourList(folder.category_id);
    } else if (wholeNumber(folder.has_child) === 1) {
      await loadSubFolders(folder, deps);
    } else {
      store.categoryTours.set([]);
      store.tours.set({ tourList: [], isError: false, tourOffset: 0 });
      store.childCategories.set(undefined);
      // A row that says the folder is empty may have been read before guides or sub-folders were
      // made in it (elsewhere, or before the last start): the platform tells what it holds now.
      const current = await currentFolder(folder, service);
      if (current) {
        store.parent.set(current);
        store.breadCrumb.set([...trail, current]);
      }
      if (current && wholeNumber(current.has_tour) !== 1 && wholeNumber(current.has_child) === 1) await loadSubFolders(current, deps);
      // Its guides, or, when the platform cannot be reached, the view's word that they could not be loaded.
      else await service.getTourList(folder.category_id);
    }
    deps.navigate(folderView(folder));
  } catch (error) {
    console.error("openCategory encountered error", error);
  }
}

async function loadSubFolders(folder: FolderRecord, { store, service }: RowActionDeps): Promise<void> {
  // Another folder's sub-folders must not stand for this folder's when its own cannot be loaded.
  store.childCategories.set(undefined);
  const app = readOnce(store.selected_app) as FolderRecord;
  await service.getCategoryList(folder.category_id, undefined, undefined, app?.application_id);
  store.categoryTours.set([]);
}

/** The folder's record as the platform holds it now, or nothing when it cannot be had. */
async function currentFolder(folder: FolderRecord, service: FolderRowService): Promise<FolderRecord | undefined> {
  try {
    const category = (await service.fetchCategory(folder.category_id))?.data?.data?.category;
    return category && typeof category === "object" ? { ...folder, ...(category as FolderRecord) } : undefined;
  } catch (error) {
    console.error("The folder could not be read:", error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** Publishes an unpublished folder or unpublishes a published one, then reloads the list shown. */
export async function togglePublish(folder: FolderRecord, deps: RowActionDeps): Promise<boolean> {
  const { store, service } = deps;
  store.isLoading.set(true);
  try {
    const state = folder.is_published == 0 ? "1" : "0";
    const reply = await service.publishCategories(folder.category_id, state);
    if (!reply) {
      console.error("Folder publish refused:", folder.category_id);
      return false;
    }
    folder.is_published = state;
    deps.toast(publishToast(state), "success");
    const app = readOnce(store.selected_app) as FolderRecord;
    const trail = readOnce(store.breadCrumb) ?? [];
    const open = readOnce(store.parent);
    if (trail.length === 1 || typeof open !== "object" || open === null) {
      await service.getCategoryList(0, undefined, undefined, app?.application_id);
      deps.navigate(`/application/${app?.application_id}/category`);
    } else {
      await service.getCategoryList((open as FolderRecord).category_id, undefined, undefined, app?.application_id);
      deps.navigate(folderView(open as FolderRecord));
    }
    return true;
  } catch (error) {
    console.error("Folder publish failed:", error);
    return false;
  } finally {
    store.isLoading.set(false);
  }
}

/**
 * Deletes the folder when its rule allows and the author confirms it, then shows the folder
 * page's reloaded list.
 */
export async function requestDelete(folder: FolderRecord, deps: RowActionDeps): Promise<boolean> {
  const rule = deleteRule(folder);
  if (rule.effect === "refuse-subfolders") {
    console.error("subfolder delete alert");
    deps.toast(SUBFOLDER_DELETE_REFUSED, "error");
    return false;
  }
  if (rule.effect === "nothing") return false;
  const guides = rule.effect === "announce-then-delete" ? rule.guides : 0;
  if (!(await deps.confirm(folderDeleteQuestion(folder, guides, deps.labels)))) return false;
  if (rule.effect === "announce-then-delete") deps.toast(deleteAnnouncement(rule.guides), "success");
  const { store, service } = deps;
  store.isLoading.set(true);
  try {
    const status = await service.deleteCategory(folder.category_id);
    if (status !== 200) return false;
    deps.toast(FOLDER_DELETED, "success");
    const app = readOnce(store.selected_app) as FolderRecord;
    await service.getCategoryList(0, undefined, undefined, app?.application_id);
    deps.navigate(`/application/${app?.application_id}/category`);
    return true;
  } catch (error) {
    console.error("error", error);
    return false;
  } finally {
    store.isLoading.set(false);
  }
}
