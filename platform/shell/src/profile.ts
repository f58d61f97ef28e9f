// The shell's browser profile: a temporary folder removed when the shell closes, or a lasting
// folder that keeps local storage, the key-value database and the service worker between starts,
// as a desktop shell keeps its user data. A lasting folder serves one shell at a time: a folder
// lock (`@platform/folder-lock`), a lock directory kept fresh while its holder lives with a note
// of the holder (pid and start time) in it, so a lock left by a killed process is taken over at
// once. A browser that still runs on the folder without the lock (left over, or started by hand)
// is found through the browser's own lock, which would otherwise make the launch fail with a
// message that names nothing.
import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import path from "node:path";
import { alive, folderLockHolder, lockFolder, type FolderLock } from "@platform/folder-lock";

/** The browser's own lock: a symbolic link to "<host name>-<pid>". */
const BROWSER_LOCK = "SingletonLock";

export interface ProfileHolder {
  pid: number;
  /** The process's start time (clock ticks since boot), when the system tells it. */
  started?: string;
  /** Who holds it: another shell, or a browser running on the folder without a shell's lock. */
  kind: "shell" | "browser";
}

export class ProfileBusyError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: ProfileHolder,
  ) {
    super(
      holder.kind === "browser"
        ? `A browser (pid ${holder.pid}) is still running on the shell's profile in ${folder}`
        : `Another desktop shell (pid ${holder.pid || "starting"}) is running on the profile in ${folder}`,
    );
    this.name = "ProfileBusyError";
  }
}

/** The lasting profile's lock: one shell at a time. */
const PROFILE_LOCK: FolderLock<ProfileHolder> = {
  lockDir: "creator-shell.lock",
  holderFile: "creator-shell.pid",
  logName: (folder) => `shell: the lock of the profile ${folder}`,
  holder: profileHolder,
  busy: (folder, holder) => new ProfileBusyError(folder, holder ?? { pid: 0, kind: "shell" }),
};

/** The live browser of this machine that holds the browser's own lock of the folder, if any. */
export function browserOnProfile(folder: string): ProfileHolder | undefined {
  let target: string;
  try {
    target = readlinkSync(path.join(folder, BROWSER_LOCK));
  } catch {
    return undefined;
  }
  const cut = target.lastIndexOf("-");
  const pid = Number(target.slice(cut + 1));
  if (cut <= 0 || !Number.isInteger(pid) || pid <= 0) return undefined;
  // A lock written on another machine (a shared folder) cannot be checked from here.
  if (target.slice(0, cut) !== hostname()) return undefined;
  return alive(pid) ? { pid, kind: "browser" } : undefined;
}

/** What keeps the folder from serving a new shell now: a live shell, or a browser running on it. */
export function profileHolder(folder: string): ProfileHolder | undefined {
  const shell = folderLockHolder(folder, PROFILE_LOCK);
  // { pid: 0 }: a shell whose note cannot be read (one of the earlier layout, starting).
  if (shell) return shell.pid ? { pid: shell.pid, started: shell.started, kind: "shell" } : { pid: 0, kind: "shell" };
  return browserOnProfile(folder);
}

/**
 * Takes the lasting profile folder (created when missing) for this process, or throws
 * ProfileBusyError; the answer releases it.
 */
export function claimProfile(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  const unlock = lockFolder(folder, PROFILE_LOCK);
  // A browser left running on the folder (say by a shell killed without a chance to close it)
  // would take the new launch's command line for itself and let the launch fail.
  const browser = browserOnProfile(folder);
  if (browser) {
    unlock();
    throw new ProfileBusyError(folder, browser);
  }
  return unlock;
}

const PAGE_PORTS = "creator-shell-pages.json";

function readPagePorts(profile: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(profile, PAGE_PORTS), "utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * The port a packaged page folder was served on at an earlier start on the profile (0: none). The
 * page's stored data belongs to its origin, so the folder is served on the same port again.
 */
export function keptPagePort(profile: string, pageFolder: string): number {
  const port = readPagePorts(profile)[pageFolder];
  return Number.isInteger(port) && port! > 0 && port! < 65536 ? port! : 0;
}

/** Remembers the port a packaged page folder is served on. */
export function keepPagePort(profile: string, pageFolder: string, port: number): void {
  writeFileSync(path.join(profile, PAGE_PORTS), JSON.stringify({ ...readPagePorts(profile), [pageFolder]: port }));
}
