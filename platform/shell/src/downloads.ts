// Where the Chromium shell keeps the files a page downloads: a folder from a setting (the user's
// Downloads folder by default), each file under the name the page gave it, never over a file
// that is already there ("name (1).ext", "name (2).ext", ... instead).
import { mkdir, open, rm } from "node:fs/promises";
import { homedir } from "node:os";
import path from "node:path";

/** The downloads folder: the option, else the CREATOR_DOWNLOADS_DIR setting, else ~/Downloads. */
export function downloadsFolder(option?: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(option ?? env.CREATOR_DOWNLOADS_DIR ?? path.join(homedir(), "Downloads"));
}

/** The page's file name as a plain name inside the folder: no folders, no refused characters. */
export function plainFileName(suggested: string): string {
  const base = suggested.split(/[\\/]/).pop() ?? "";
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "download" : cleaned;
}

/**
 * Creates an empty file under the first free name for `suggested` in `folder` and gives its path;
 * the download is then written over that placeholder, so two downloads never take one name.
 */
export async function reserveDownloadPath(folder: string, suggested: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = plainFileName(suggested);
  const ext = path.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; n < 10_000; n++) {
    const candidate = path.join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      const handle = await open(candidate, "wx");
      await handle.close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

export interface DownloadLike {
  suggestedFilename(): string;
  saveAs(target: string): Promise<void>;
  failure(): Promise<string | null>;
}

/** Saves one download into the folder; resolves with its path, or undefined when it failed. */
export async function saveDownload(
  download: DownloadLike,
  folder: string,
  logger: { log(...args: unknown[]): void; error(...args: unknown[]): void },
): Promise<string | undefined> {
  let target: string | undefined;
  try {
    target = await reserveDownloadPath(folder, download.suggestedFilename());
    await download.saveAs(target);
    const failure = await download.failure();
    if (failure) throw new Error(failure);
    logger.log("Downloaded", target);
    return target;
  } catch (error) {
    logger.error("Download failed:", error);
    if (target) await rm(target, { force: true }).catch(() => {});
    return undefined;
  }
}
