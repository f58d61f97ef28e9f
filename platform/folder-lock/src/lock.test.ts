import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { folderLockHolder, lockFolder } from "./lock";
import { FolderBusy, TEST_LOCK } from "../test/kind";

const CLAIM = path.join(import.meta.dirname, "..", "test", "claim.ts");
const HOLD = path.join(import.meta.dirname, "..", "test", "hold.ts");
const folders: string[] = [];
const cleanups: (() => void)[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "folder-lock-test-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

/** A process's start time, as the lock's note gives it (field 22 of its stat). */
function startedOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]!;
}

/** A process that lives until the test ends. */
function livePid(): number {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  cleanups.push(() => child.kill());
  return child.pid!;
}

const lockDir = (dir: string) => path.join(dir, TEST_LOCK.lockDir);
const noteInside = (dir: string) => path.join(lockDir(dir), TEST_LOCK.holderFile);
const noteBeside = (dir: string) => path.join(dir, TEST_LOCK.holderFile);

/** The claim's answer: "taken" (then released), or the pid the refusal names. */
function claim(dir: string): "taken" | number | undefined {
  try {
    lockFolder(dir, TEST_LOCK)();
    return "taken";
  } catch (error) {
    if (!(error instanceof FolderBusy)) throw error;
    return error.holder?.pid;
  }
}

/** What the folder holds: its entries, and each lock note's text. */
function contents(dir: string): unknown {
  const read = (file: string) => {
    try {
      return readFileSync(file, "utf8");
    } catch {
      return undefined;
    }
  };
  return { entries: readdirSync(dir).sort(), inside: read(noteInside(dir)), beside: read(noteBeside(dir)) };
}

describe("the folder lock", () => {
  it("refuses a second claim while a dead holder's note lies beside a live lock, as in the instant after a lock was taken", () => {
    const dir = folder();
    cleanups.push(lockFolder(dir, TEST_LOCK));
    writeFileSync(noteBeside(dir), JSON.stringify({ pid: deadPid() }));
    const before = contents(dir);
    expect([folderLockHolder(dir, TEST_LOCK)?.pid, claim(dir), contents(dir)]).toEqual([process.pid, process.pid, before]);
  });

  /** Each case lays out a folder and tells what a claim gets: "taken", or the pid the refusal names. */
  it.each([
    { case: "nothing", lock: () => "taken" },
    { case: "a lock whose holder has ended", lock: (dir: string) => (inside(dir, { pid: deadPid() }), "taken") },
    { case: "a lock whose pid now belongs to another process", lock: (dir: string) => (inside(dir, { pid: livePid(), started: "1" }), "taken") },
    { case: "a lock not kept fresh for longer than its stale time", lock: (dir: string) => (inside(dir, { pid: livePid() }), stale(dir), "taken") },
    { case: "a live holder's lock", lock: (dir: string) => inside(dir, { pid: livePid() }) },
    {
      case: "a lock not kept fresh for longer than its stale time, its holder alive by its start time",
      lock: (dir: string) => {
        const pid = livePid();
        inside(dir, { pid, started: startedOf(pid) });
        stale(dir);
        return pid;
      },
    },
    { case: "an empty lock of the earlier layout, its ended holder's note beside it", lock: (dir: string) => (beside(dir, { pid: deadPid() }), "taken") },
    { case: "an empty lock of the earlier layout, its live holder's note beside it", lock: (dir: string) => beside(dir, { pid: livePid() }) },
    { case: "an empty lock without a note (a holder of the earlier layout, starting)", lock: (dir: string) => (mkdirSync(lockDir(dir)), 0) },
  ])("judges a folder that holds $case", ({ lock }) => {
    const dir = folder();
    const expected: string | number = lock(dir);
    const before = contents(dir);
    const holder = folderLockHolder(dir, TEST_LOCK)?.pid;
    const got = claim(dir);
    if (expected === "taken") expect([holder, got, readdirSync(dir)]).toEqual([undefined, "taken", []]);
    // A refused claim leaves the folder as it found it.
    else expect([holder, got, contents(dir)]).toEqual([expected, expected, before]);
  });

  it.each([
    { case: "a lock whose holder has ended", lock: (dir: string) => inside(dir, { pid: deadPid() }) },
    { case: "a lock not kept fresh for longer than its stale time", lock: (dir: string) => (inside(dir, { pid: livePid() }), stale(dir)) },
    { case: "an empty lock of the earlier layout, its ended holder's note beside it", lock: (dir: string) => beside(dir, { pid: deadPid() }) },
  ])("gives $case to one of several starts that find it at once", async ({ lock }) => {
    const dir = folder();
    lock(dir);
    const go = path.join(folder(), "go");
    // Each start 10 µs after the one before: later ones judge the lock while earlier ones take it.
    const starts = Array.from({ length: 16 }, (_, i) => spawn(process.execPath, ["--import", "tsx", CLAIM, dir, go, String(10 * i), "1500"], { stdio: ["ignore", "pipe", "inherit"] }));
    cleanups.push(() => starts.forEach((start) => start.kill()));
    const said = starts.map((start) => {
      let lines = "";
      const line = (wanted: RegExp) =>
        new Promise<string>((resolve, reject) => {
          const check = () => {
            const found = wanted.exec(lines);
            if (found) resolve(found[0]);
          };
          start.stdout.on("data", (chunk: Buffer) => ((lines += chunk.toString()), check()));
          start.once("exit", (code) => reject(new Error(`the start ended (${code}): ${lines}`)));
          check();
        });
      return { ready: line(/ready/), answer: line(/taken|refused/) };
    });
    await Promise.all(said.map((s) => s.ready));
    writeFileSync(go, "");
    const answers = await Promise.all(said.map((s) => s.answer));
    expect(answers.filter((a) => a === "taken")).toEqual(["taken"]);
    expect(folderLockHolder(dir, TEST_LOCK)?.pid).toBe(starts[answers.indexOf("taken")]!.pid);
  });

  it("leaves a live holder its lock while it stands stopped (Ctrl+Z) past the stale time, and the holder continued keeps it", async () => {
    const dir = folder();
    const holder = spawn(process.execPath, ["--import", "tsx", HOLD, dir], { stdio: ["ignore", "pipe", "pipe"] });
    cleanups.push(() => (holder.kill("SIGCONT"), holder.kill()));
    let said = "";
    holder.stdout.on("data", (chunk: Buffer) => (said += chunk.toString()));
    holder.stderr.on("data", (chunk: Buffer) => (said += chunk.toString()));
    await until(() => /taken|refused/.test(said));
    expect(said).toBe("taken\n");
    const keptAt = () => statSync(lockDir(dir)).mtimeMs;

    holder.kill("SIGSTOP");
    const stoppedAt = Date.now();
    // Its last keeping fresh lies longer ago than the stale time.
    await until(() => keptAt() < Date.now() - 10_500, 20_000);
    const before = contents(dir);
    expect([folderLockHolder(dir, TEST_LOCK)?.pid, claim(dir), contents(dir)]).toEqual([holder.pid, holder.pid, before]);

    holder.kill("SIGCONT");
    await until(() => keptAt() > stoppedAt, 10_000);
    expect([folderLockHolder(dir, TEST_LOCK)?.pid, claim(dir), contents(dir), said]).toEqual([holder.pid, holder.pid, before, "taken\n"]);
  }, 60_000);

  it("releases only its own lock: one taken over meanwhile stays", () => {
    const dir = folder();
    const release = lockFolder(dir, TEST_LOCK);
    // Another start took the lock over while this holder stood still.
    rmSync(lockDir(dir), { recursive: true });
    const other = { pid: livePid() };
    inside(dir, other);
    release();
    expect(contents(dir)).toEqual({ entries: [TEST_LOCK.lockDir], inside: JSON.stringify(other), beside: undefined });
  });
});

/** Waits until the condition holds (checked every 50 ms). */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error("the condition never held");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A lock directory holding a holder's note, as this lock leaves it; the holder's pid. */
function inside(dir: string, holder: { pid: number; started?: string }): number {
  mkdirSync(lockDir(dir));
  writeFileSync(noteInside(dir), JSON.stringify(holder));
  return holder.pid;
}

/** An empty lock directory with a holder's note beside it, as the earlier layout left it; the holder's pid. */
function beside(dir: string, holder: { pid: number }): number {
  mkdirSync(lockDir(dir));
  writeFileSync(noteBeside(dir), JSON.stringify(holder));
  return holder.pid;
}

/** The lock directory as its holder last kept it fresh a minute ago. */
function stale(dir: string): void {
  const then = new Date(Date.now() - 60_000);
  utimesSync(lockDir(dir), then, then);
}
