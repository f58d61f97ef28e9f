// A folder lock: one process holds a folder at a time. The lock is a lock directory in the folder
// kept fresh while its holder lives (it goes stale within seconds when the holder dies), and
// beside it a note of the holder's identity (pid and the process's start time), so a lock left by
// a killed process is taken over at once, even when its pid now belongs to another process. The
// data directory's lock is one; the desktop shell's lasting profile holds another.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import lockfile from "proper-lockfile";

const STALE_MS = 10_000;

export interface Holder {
  pid: number;
  /** The process's start time (clock ticks since boot), when the system tells it. */
  started?: string;
}

/** The names of a folder lock's lock directory and holder note inside the folder. */
export interface FolderLockNames {
  lockDir: string;
  holderFile: string;
}

/** A kind of folder lock: its names, its log line, and who keeps a folder that is locked already. */
export interface FolderLock<H> extends FolderLockNames {
  /** How the log names the lock when it is lost, e.g. "platform: the lock of /data". */
  logName: (folder: string) => string;
  /** Who keeps the folder from this process now, if anyone (the lock's live holder at least). */
  holder: (folder: string) => H | undefined;
  /** The refusal for a folder kept by `holder` (undefined: taken in between by someone unnamed). */
  busy: (folder: string, holder: H | undefined) => Error;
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

/** Whether a process with this pid lives (one this process may not signal counts too). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readHolder(folder: string, names: FolderLockNames): Holder | undefined {
  try {
    const parsed = JSON.parse(readFileSync(join(folder, names.holderFile), "utf8")) as Holder;
    return Number.isInteger(parsed.pid) && parsed.pid > 0 ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the recorded holder is this very process still (same pid, same start). */
function holderLives(holder: Holder): boolean {
  if (!alive(holder.pid)) return false;
  const now = startTime(holder.pid);
  // Without a start time on either side only the pid can be compared.
  return holder.started === undefined || now === undefined || holder.started === now;
}

/** The live holder of the folder's lock, if any; { pid: 0 } for one that is starting. */
export function folderLockHolder(folder: string, names: FolderLockNames): Holder | undefined {
  let locked: boolean;
  try {
    locked = lockfile.checkSync(folder, { lockfilePath: join(folder, names.lockDir), realpath: false, stale: STALE_MS });
  } catch {
    return undefined;
  }
  if (!locked) return undefined;
  const holder = readHolder(folder, names);
  // A lock whose note is not written yet belongs to a holder that is starting.
  if (!holder) return { pid: 0 };
  return holderLives(holder) ? holder : undefined;
}

/** Takes the folder's lock for this process, or throws the lock's refusal; the answer releases it. */
export function lockFolder<H>(folder: string, lock: FolderLock<H>): () => void {
  const options = {
    lockfilePath: join(folder, lock.lockDir),
    realpath: false,
    stale: STALE_MS,
    update: 2_000,
    onCompromised: (err: Error) => console.error(`${lock.logName(folder)} was lost: ${err.message}`),
  };
  let release: () => void;
  try {
    release = lockfile.lockSync(folder, options);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ELOCKED") throw err;
    const holder = lock.holder(folder);
    if (holder) throw lock.busy(folder, holder);
    // Its holder is gone: the lock is stale whatever its age.
    rmSync(options.lockfilePath, { recursive: true, force: true });
    try {
      release = lockfile.lockSync(folder, options);
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === "ELOCKED") throw lock.busy(folder, lock.holder(folder));
      throw again;
    }
  }
  const me: Holder = { pid: process.pid, started: startTime(process.pid) };
  const note = join(folder, lock.holderFile);
  writeFileSync(note, JSON.stringify(me));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const holder = readHolder(folder, lock);
    if (holder?.pid === me.pid && holder.started === me.started) rmSync(note, { force: true });
    try {
      release();
    } catch {
      // already gone (removed by hand, or compromised)
    }
  };
}

export class DataDirBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    super(`Another platform (pid ${holder.pid || "starting"}) is serving ${dataDir}`);
  }
}

/** The data directory's lock: one platform serves a data directory at a time. */
const DATA_DIR_LOCK: FolderLock<Holder> = {
  lockDir: "platform.lock",
  holderFile: "platform.pid",
  logName: (dataDir) => `platform: the lock of ${dataDir}`,
  holder: lockHolder,
  busy: (dataDir, holder) => new DataDirBusyError(dataDir, holder ?? { pid: 0 }),
};

/** The live platform serving the data directory, if any. */
export function lockHolder(dataDir: string): Holder | undefined {
  return folderLockHolder(dataDir, DATA_DIR_LOCK);
}

/** Takes the data directory's lock, or throws DataDirBusyError; the answer releases it. */
export function lockDataDir(dataDir: string): () => void {
  return lockFolder(dataDir, DATA_DIR_LOCK);
}
