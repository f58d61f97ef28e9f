// Two small functions of the desktop player. The file system is handed in, so the module stays
// free of any platform.
// Part of the configuration layer's base helpers: stands on the player's log.
import { Constants } from "@creator/backend-service-lib";
import { LogFeature, playerLog } from "./playerLog";

/** What the guide-folder function needs of a file system (Node's `fs.promises` fits). */
export interface GuideFolderFileSystem {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
}

/** A folder name: one path segment, not "." or "..", without separators or NUL. */
function isPlainFolderName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[\\/\0]/.test(name);
}

function joinPath(base: string, name: string): string {
  if (base.endsWith("/") || base.endsWith("\\")) return base + name;
  return base + (base.includes("\\") && !base.includes("/") ? "\\" : "/") + name;
}

/**
 * Makes sure the folder `name` exists under the guide save path (`Constants.saveGuidePath`),
 * creating it when missing, and resolves with its path. A name that is not a single path segment
 * is refused, so no caller can reach outside the save path; a creation failure is logged and rejects.
 */
export async function ensureGuideFolder(
  name: string,
  fileSystem: GuideFolderFileSystem,
  savePath: string = Constants.saveGuidePath,
): Promise<string> {
  if (!isPlainFolderName(String(name ?? ""))) throw new Error("Invalid guide folder name");
  const folder = joinPath(savePath, name);
  try {
    await fileSystem.mkdir(folder, { recursive: true });
    return folder;
  } catch (error) {
    playerLog("Could not create the guide folder", { folder, error: String(error) }, LogFeature.PAGE);
    throw error;
  }
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** `org_key` of the JSON payload (second, Base64 part) of a dot-separated token; {} when anything fails. */
export function getOrgKeyFromToken(token: string): unknown {
  try {
    const payload = JSON.parse(decodeBase64Url(String(token).split(".")[1]!));
    return payload?.org_key ?? {};
  } catch {
    return {};
  }
}
