// The folder dialog's rules and its save, apart from the view: the texts it may send, the image
// it holds, the payloads of a create and an edit, and what follows a save.
import type { ServiceMembers } from "../services";

/** The business-service members the folder dialog calls. */
export type FolderDialogService = ServiceMembers<"uploadCategoryImage" | "createCategory" | "editCategory" | "getCategoryList">;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FolderRecord = Record<string, any>;

/** Titles and descriptions may hold none of + = ~ ` ^ [ ] { } | < > ? \ */
export const FOLDER_TEXT_PATTERN = /^[^+=~`^[\]{}|<>?\\]*$/;
/** The characters the pattern refuses, in the order the author is told them. */
export const REFUSED_FOLDER_CHARACTERS: readonly string[] = ["+", "=", "~", "`", "^", "[", "]", "{", "}", "|", "<", ">", "?", "\\"];

/** Whether a title or description holds a character the pattern refuses. */
export const holdsRefusedCharacter = (text: string): boolean => !FOLDER_TEXT_PATTERN.test(text);
export const IMAGE_EXTENSIONS: readonly string[] = [".jpeg", ".png"];
export const FILE_CHOOSER_OPTIONS = { name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] };

export const FOLDER_SAVED = "Folder saved successfully";
export const FOLDER_NOT_SAVED = "The folder could not be saved. Please try again after some time";
export const IMAGE_NOT_UPLOADED = "The image could not be uploaded; the folder is saved without the new image";

export function dialogHeading(editing: boolean, title: string): string {
  return `${editing ? "Edit Category" : "Create Category"} ${title}`;
}

/** The text after the last "/" or "\". */
export function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? "";
}

/** The text from the last "." on, in lower case ("" without a dot). */
export function fileExtension(path: string): string {
  const at = path.lastIndexOf(".");
  return at < 0 ? "" : path.slice(at).toLowerCase();
}

/** The picked file as an image blob of the extension's type, built from 512-byte slices. */
export function base64ToBlob(base64: string, extension: string): Blob {
  const text = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < text.length; at += 512) {
    const part = text.slice(at, at + 512);
    const bytes = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: `image/${extension.replace(/^\./, "")}` });
}

export type Validation = "ok" | "missing-title" | "refused";

/** A blank title is missing; a title, or a description given, outside the pattern is refused. */
export function validateFolderTexts(title: string, description: string): Validation {
  if (title.trim() === "") return "missing-title";
  if (holdsRefusedCharacter(title)) return "refused";
  if (description !== "" && holdsRefusedCharacter(description)) return "refused";
  return "ok";
}

const isFolder = (value: unknown): value is FolderRecord => typeof value === "object" && value !== null;

/** The folder a new folder goes into: the open folder, or 0 at the top level. */
export function parentIdOf(parent: unknown): unknown {
  return isFolder(parent) && parent.category_id !== undefined ? parent.category_id : 0;
}

export function createPayload(input: { applicationId: unknown; title: string; description: string; imageId: unknown; parent: unknown }): FolderRecord {
  return {
    application_id: input.applicationId,
    category_image: input.imageId,
    category_title: input.title.trim(),
    parent_id: parentIdOf(input.parent),
    settings: " ",
    category_description: input.description,
  };
}

export function editPayload(folder: FolderRecord, input: { title: string; description: string; imageId: unknown }): FolderRecord {
  const payload: FolderRecord = {
    category_id: folder.category_id,
    category_title: input.title,
    category_image: input.imageId,
    category_description: input.description,
    settings: folder.settings,
  };
  if (folder.translation_required !== undefined) payload.translation_required = folder.translation_required;
  return payload;
}

/** What the picked file does to the dialog's state. */
export interface PickResult {
  /** The image now held; `undefined` keeps what was held before. */
  held?: { base64: string; extension: string };
  fileName: string;
  /** Whether the delete button shows; `undefined` leaves it as it was (a refused pick holds nothing new). */
  showDelete?: boolean;
  log?: string;
}

export function readPick(file: { filePath?: unknown; base64String?: unknown } | undefined, editing: boolean): PickResult | undefined {
  const path = typeof file?.filePath === "string" ? file.filePath : "";
  if (path === "") return undefined;
  const extension = fileExtension(path);
  const accepted = IMAGE_EXTENSIONS.includes(extension) && typeof file?.base64String === "string";
  const result: PickResult = {
    fileName: lastSegment(path),
    ...(accepted ? { showDelete: true, held: { base64: file!.base64String as string, extension } } : { log: "not valid file ext" }),
  };
  if (editing && path.includes("default")) return { ...result, fileName: "", showDelete: false };
  return result;
}

export interface SaveInput {
  service: FolderDialogService;
  folder?: FolderRecord;
  title: string;
  description: string;
  /** A newly picked image, or nothing. */
  image?: { base64: string; extension: string };
  /** The edited folder's image is kept unless the author removed it. */
  keepImage: boolean;
  selectedApp: FolderRecord;
  parent: unknown;
  trail: readonly unknown[];
  navigate(path: string): void;
  toast(message: string, type: "success" | "error"): void;
  setLoading(value: boolean): void;
  close(): void;
}

export type SaveOutcome = "missing-title" | "refused" | "saved" | "failed";

/**
 * Validates and saves. A create reloads the list of the folder it went into and closes; an edit
 * closes, tells the author and reloads the list shown: the top-level folders when the trail
 * holds "Home" alone, else the open folder's sub-folders. A refused save keeps the dialog open.
 */
export async function saveFolder(input: SaveInput): Promise<SaveOutcome> {
  const check = validateFolderTexts(input.title, input.description);
  if (check !== "ok") return check;
  const { service, folder } = input;
  const appId = input.selectedApp?.application_id;
  input.setLoading(true);
  try {
    let imageId: unknown = folder && input.keepImage ? (folder.category_image ?? 0) : 0;
    if (input.image) {
      try {
        imageId = await service.uploadCategoryImage(base64ToBlob(input.image.base64, input.image.extension));
      } catch (error) {
        console.error("Folder image upload failed:", error);
        input.toast(IMAGE_NOT_UPLOADED, "error");
      }
    }
    if (folder) {
      console.log("categoryToEdit", folder);
      try {
        await service.editCategory(editPayload(folder, { title: input.title, description: input.description, imageId }));
      } catch (error) {
        console.error("Folder edit failed:", error);
        input.toast(FOLDER_NOT_SAVED, "error");
        input.setLoading(false);
        return "failed";
      }
      input.setLoading(false);
      input.close();
      input.toast(FOLDER_SAVED, "success");
      const open = input.parent;
      if (input.trail.length === 1 || !isFolder(open)) {
        await service.getCategoryList(0, undefined, undefined, appId);
        input.navigate(`/application/${appId}/category`);
      } else {
        await service.getCategoryList(open.category_id, undefined, undefined, appId);
        input.navigate(`/application/${open.application_id}/category/${open.category_id}/category-view`);
      }
      return "saved";
    }
    console.log("parentCategory", input.parent);
    let created: FolderRecord;
    try {
      created = await service.createCategory(
        createPayload({ applicationId: appId, title: input.title, description: input.description, imageId, parent: input.parent }),
      );
    } catch (error) {
      // The service has told the author already.
      console.error("Folder create failed:", error);
      input.setLoading(false);
      return "failed";
    }
    await service.getCategoryList(created?.parent_id ?? 0, undefined, undefined, appId);
    input.close();
    return "saved";
  } catch (error) {
    console.error("Folder save failed:", error);
    input.setLoading(false);
    return "failed";
  }
}
