// A folder lock: one process holds a folder at a time. The lock is a lock directory in the folder,
// kept fresh while its holder lives, holding a note of the holder's identity (pid and the
// process's start time), so a lock left by a killed process is taken over at once, even when its
// pid now belongs to another process, and a holder that lives keeps its lock however long it has
// not kept it fresh (stopped by Ctrl+Z, say). Only a lock whose holder cannot be told apart from a
// later process of its pid (no start time known), or whose note cannot be read, goes stale: 10
// seconds without being kept fresh.
//
// The lock directory comes into being with its note already inside (made aside, then renamed into
// place) and goes with it, so no start reads a lock without its holder's note, or with an earlier
// holder's. A lock found dead is taken over by one start at a time (under a takeover guard beside
// it), and only while it still holds what was judged: of starts that judged it at once, one takes
// it, and the others leave the lock it has taken. A lock of the earlier layout (an empty lock
// directory, its note beside it) is judged by the note beside it.
import * as fs from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import lockfile from "proper-lockfile";

const STALE_MS = 10_000;
const UPDATE_MS = 2_000;

export interface Holder {
  pid: number;
  /** The process's start time (clock ticks since boot), when the system tells it. */
  started?: string;
}

/** The names of a folder lock's lock directory in the folder, and of the holder note inside it. */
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
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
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

const lockPath = (folder: string, names: FolderLockNames) => join(folder, names.lockDir);

/** Where a lock of the earlier layout kept its holder's note: beside its lock directory. */
const notePathBeside = (folder: string, names: FolderLockNames) => join(folder, names.holderFile);

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

/** What a lock directory holds: its note's text, "" for none. */
const noteIn = (dir: string, names: FolderLockNames) => readText(join(dir, names.holderFile)) ?? "";

function parseHolder(text: string | undefined): Holder | undefined {
  try {
    const parsed = JSON.parse(text ?? "") as Holder;
    return Number.isInteger(parsed?.pid) && parsed.pid > 0 ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the recorded holder is this very process still: the same pid, and the same start time
 * unless the system tells none on either side ("pid" then: only the pid could be compared).
 */
function holderLives(holder: Holder): "same process" | "pid" | false {
  if (!alive(holder.pid)) return false;
  const now = startTime(holder.pid);
  if (holder.started === undefined || now === undefined) return "pid";
  return holder.started === now ? "same process" : false;
}

/**
 * The live holder of the folder's lock, if any; { pid: 0 } for one whose note cannot be read.
 * A holder known by its start time keeps its lock however long it has not kept it fresh (a
 * process stopped by Ctrl+Z keeps its folder, and goes on with it when continued). A lock whose
 * holder can only be told by its pid, or whose note cannot be read, counts as free once it has not
 * been kept fresh for its stale time: the pid may be another process's by now.
 */
export function folderLockHolder(folder: string, names: FolderLockNames): Holder | undefined {
  const dir = lockPath(folder, names);
  let keptAt: number;
  try {
    keptAt = fs.statSync(dir).mtimeMs;
  } catch {
    return undefined;
  }
  const fresh = keptAt >= Date.now() - STALE_MS;
  const inside = readText(join(dir, names.holderFile));
  const holder = parseHolder(inside ?? readText(notePathBeside(folder, names)));
  // An empty lock directory without a note beside it: a holder of the earlier layout, starting.
  if (!holder) return fresh ? { pid: 0 } : undefined;
  const lives = holderLives(holder);
  return lives === "same process" || (lives === "pid" && fresh) ? holder : undefined;
}

function eexist(dir: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`EEXIST: file already exists, mkdir '${dir}'`), { code: "EEXIST" });
}

/**
 * The file operations proper-lockfile makes and removes the lock directory with: it is made
 * aside with the holder's note in it and renamed into place, so it never stands without its note;
 * it is removed with its note while the note is this holder's (a lock taken over meanwhile stays).
 */
function lockDirectoryFs(names: FolderLockNames, note: string): typeof fs {
  return {
    ...fs,
    mkdirSync(path: fs.PathLike) {
      const dir = String(path);
      // A rename would put the new directory over an empty one, as the earlier layout leaves.
      if (fs.existsSync(dir)) throw eexist(dir);
      const aside = `${dir}.${randomBytes(6).toString("hex")}`;
      fs.mkdirSync(aside);
      try {
        fs.writeFileSync(join(aside, names.holderFile), note);
        fs.renameSync(aside, dir);
      } catch (err) {
        fs.rmSync(aside, { recursive: true, force: true });
        const code = (err as NodeJS.ErrnoException).code;
        throw code === "ENOTEMPTY" || code === "EEXIST" ? eexist(dir) : err;
      }
      return undefined;
    },
    rmdirSync(path: fs.PathLike) {
      const dir = String(path);
      if (noteIn(dir, names) === note) fs.rmSync(join(dir, names.holderFile), { force: true });
      fs.rmdirSync(dir);
    },
  } as typeof fs;
}

/** What the lock directory holds: its note's text ("" for none); undefined when there is none. */
const lockNote = (dir: string, names: FolderLockNames) => (fs.existsSync(dir) ? noteIn(dir, names) : undefined);

function olderThan(path: string, ms: number): boolean {
  try {
    return fs.statSync(path).mtimeMs < Date.now() - ms;
  } catch {
    return false;
  }
}

/** Makes the takeover guard; false while another start holds it. */
function takeGuard(guard: string): boolean {
  for (let tries = 0; tries < 2; tries++) {
    try {
      fs.mkdirSync(guard);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      // Another start is taking the lock over, unless the guard was left by a start that died in it.
      if (!olderThan(guard, STALE_MS)) return false;
      fs.rmSync(guard, { recursive: true, force: true });
    }
  }
  return false;
}

/**
 * Removes the lock directory `dir` of a dead holder, if it still holds `judged` (its note's text,
 * "" for none), under a takeover guard beside it: one start at a time takes a dead lock over, and
 * a lock that another start took over meanwhile stays. True when the lock directory is gone.
 */
function removeDeadLock(dir: string, names: FolderLockNames, judged: string): boolean {
  const guard = `${dir}.takeover`;
  if (!takeGuard(guard)) return false;
  try {
    const now = lockNote(dir, names);
    if (now === undefined) return true;
    if (now !== judged) return false;
    fs.rmSync(dir, { recursive: true, force: true });
    return true;
  } finally {
    fs.rmSync(guard, { recursive: true, force: true });
  }
}

/** Takes the folder's lock for this process, or throws the lock's refusal; the answer releases it. */
export function lockFolder<H>(folder: string, lock: FolderLock<H>): () => void {
  const me: Holder = { pid: process.pid, started: startTime(process.pid) };
  const options = {
    lockfilePath: lockPath(folder, lock),
    realpath: false,
    // A lock gone stale is judged here and taken over one start at a time, never removed by
    // proper-lockfile on its own.
    stale: Infinity,
    update: UPDATE_MS,
    fs: lockDirectoryFs(lock, JSON.stringify(me)),
    onCompromised: (err: Error) => console.error(`${lock.logName(folder)} was lost: ${err.message}`),
  };
  let release: () => void;
  try {
    release = lockfile.lockSync(folder, options);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ELOCKED") throw err;
    const judged = noteIn(options.lockfilePath, lock);
    const holder = lock.holder(folder);
    if (holder) throw lock.busy(folder, holder);
    // Its holder is gone: the lock is stale whatever its age.
    if (!removeDeadLock(options.lockfilePath, lock, judged)) throw lock.busy(folder, lock.holder(folder));
    try {
      release = lockfile.lockSync(folder, options);
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === "ELOCKED") throw lock.busy(folder, lock.holder(folder));
      throw again;
    }
  }
  // A note the earlier layout left beside the lock directory names no holder now.
  fs.rmSync(notePathBeside(folder, lock), { force: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      release();
    } catch {
      // already gone (removed by hand, taken over, or compromised)
    }
  };
}
