// The data directory's lock: one platform serves a data directory at a time. The lock is a lock
// directory kept fresh while its holder lives (it goes stale within seconds when the holder dies),
// and beside it a note of the holder's identity (pid and the process's start time), so a lock
// left by a killed process is taken over at once, even when its pid now belongs to another
// process.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import lockfile from "proper-lockfile";

const LOCK_DIR = "platform.lock";
const HOLDER_FILE = "platform.pid";
const STALE_MS = 10_000;

export interface Holder {
  pid: number;
  /** The process's start time (clock ticks since boot), when the system tells it. */
  started?: string;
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

function readHolder(dataDir: string): Holder | undefined {
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, HOLDER_FILE), "utf8")) as Holder;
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

const lockOptions = (dataDir: string) => ({
  lockfilePath: join(dataDir, LOCK_DIR),
  realpath: false,
  stale: STALE_MS,
  update: 2_000,
  onCompromised: (err: Error) => console.error(`platform: the lock of ${dataDir} was lost: ${err.message}`),
});

/** The live platform serving the data directory, if any. */
export function lockHolder(dataDir: string): Holder | undefined {
  let locked: boolean;
  try {
    locked = lockfile.checkSync(dataDir, { lockfilePath: join(dataDir, LOCK_DIR), realpath: false, stale: STALE_MS });
  } catch {
    return undefined;
  }
  if (!locked) return undefined;
  const holder = readHolder(dataDir);
  // A lock whose note is not written yet belongs to a platform that is starting.
  if (!holder) return { pid: 0 };
  return holderLives(holder) ? holder : undefined;
}

export class DataDirBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    super(`Another platform (pid ${holder.pid || "starting"}) is serving ${dataDir}`);
  }
}

/** Takes the data directory's lock, or throws DataDirBusyError; the answer releases it. */
export function lockDataDir(dataDir: string): () => void {
  const options = lockOptions(dataDir);
  let release: () => void;
  try {
    release = lockfile.lockSync(dataDir, options);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ELOCKED") throw err;
    const holder = lockHolder(dataDir);
    if (holder) throw new DataDirBusyError(dataDir, holder);
    // Its holder is gone: the lock is stale whatever its age.
    rmSync(options.lockfilePath, { recursive: true, force: true });
    try {
      release = lockfile.lockSync(dataDir, options);
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === "ELOCKED") throw new DataDirBusyError(dataDir, lockHolder(dataDir) ?? { pid: 0 });
      throw again;
    }
  }
  const me: Holder = { pid: process.pid, started: startTime(process.pid) };
  writeFileSync(join(dataDir, HOLDER_FILE), JSON.stringify(me));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const holder = readHolder(dataDir);
    if (holder?.pid === me.pid && holder.started === me.started) rmSync(join(dataDir, HOLDER_FILE), { force: true });
    try {
      release();
    } catch {
      // already gone (removed by hand, or compromised)
    }
  };
}
