// The shell's browser profile: a temporary folder removed when the shell closes, or a lasting
// folder that keeps local storage, the key-value database and the service worker between starts,
// as a desktop shell keeps its user data. A lasting folder serves one shell at a time: a lock
// directory kept fresh while its holder lives, with a note of the holder (pid and start time)
// beside it, so a lock left by a killed process is taken over at once. A browser that still runs
// on the folder without the lock (left over, or started by hand) is found through the browser's
// own lock, which would otherwise make the launch fail with a message that names nothing.
import { mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import path from "node:path";
import lockfile from "proper-lockfile";

const LOCK_DIR = "creator-shell.lock";
const HOLDER_FILE = "creator-shell.pid";
/** The browser's own lock: a symbolic link to "<host name>-<pid>". */
const BROWSER_LOCK = "SingletonLock";
const STALE_MS = 10_000;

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

/** Start time of a live process; undefined when it is gone or the system does not tell. */
function startTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Field 22; the command name (field 2) may hold spaces and brackets, so count after its ")".
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readHolder(folder: string): ProfileHolder | undefined {
  try {
    const parsed = JSON.parse(readFileSync(path.join(folder, HOLDER_FILE), "utf8")) as ProfileHolder;
    return Number.isInteger(parsed.pid) && parsed.pid > 0 ? { pid: parsed.pid, started: parsed.started, kind: "shell" } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the recorded holder is that very process still (same pid, same start). */
function holderLives(holder: ProfileHolder): boolean {
  if (!alive(holder.pid)) return false;
  const now = startTime(holder.pid);
  return holder.started === undefined || now === undefined || holder.started === now;
}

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

const lockOptions = (folder: string) => ({
  lockfilePath: path.join(folder, LOCK_DIR),
  realpath: false,
  stale: STALE_MS,
  update: 2_000,
  onCompromised: (err: Error) => console.error(`shell: the lock of the profile ${folder} was lost: ${err.message}`),
});

/** What keeps the folder from serving a new shell now: a live shell, or a browser running on it. */
export function profileHolder(folder: string): ProfileHolder | undefined {
  let locked = false;
  try {
    locked = lockfile.checkSync(folder, { lockfilePath: path.join(folder, LOCK_DIR), realpath: false, stale: STALE_MS });
  } catch {
    // no folder yet, or no lock
  }
  if (locked) {
    const holder = readHolder(folder);
    // A lock whose note is not written yet belongs to a shell that is starting.
    if (!holder) return { pid: 0, kind: "shell" };
    if (holderLives(holder)) return holder;
  }
  return browserOnProfile(folder);
}

/**
 * Takes the lasting profile folder (created when missing) for this process, or throws
 * ProfileBusyError; the answer releases it.
 */
export function claimProfile(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  const options = lockOptions(folder);
  let release: () => void;
  try {
    release = lockfile.lockSync(folder, options);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ELOCKED") throw err;
    const holder = profileHolder(folder);
    if (holder) throw new ProfileBusyError(folder, holder);
    // Its holder is gone: the lock is stale whatever its age.
    rmSync(options.lockfilePath, { recursive: true, force: true });
    try {
      release = lockfile.lockSync(folder, options);
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === "ELOCKED") {
        throw new ProfileBusyError(folder, profileHolder(folder) ?? { pid: 0, kind: "shell" });
      }
      throw again;
    }
  }
  const me = { pid: process.pid, started: startTime(process.pid) };
  writeFileSync(path.join(folder, HOLDER_FILE), JSON.stringify(me));
  let released = false;
  const unlock = () => {
    if (released) return;
    released = true;
    const holder = readHolder(folder);
    if (holder?.pid === me.pid && holder.started === me.started) rmSync(path.join(folder, HOLDER_FILE), { force: true });
    try {
      release();
    } catch {
      // already gone (removed by hand, or compromised)
    }
  };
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
