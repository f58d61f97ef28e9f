/*
 * Checks the one-shell-at-a-time rule of a lasting profile folder against real processes, folders
 * and symbolic links instead of mocks. Each test sets up a lock state in a fresh temporary folder,
 * then asks profileHolder who holds it and claimProfile whether it can be taken. Claims and child
 * processes push their undo onto a shared list that runs after each test, while the folders stay
 * until the whole file is done.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { claimProfile, profileHolder, ProfileBusyError } from "./profile";

const folders: string[] = [];
const releases: (() => void)[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "creator-profile-test-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing it over, so an undo runs once and the next test
  // starts with none.
  for (const release of releases.splice(0)) release();
});
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed belongs to an ended
  // process.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

/** A process that lives until the test ends. */
function livePid(): number {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  releases.push(() => child.kill());
  return child.pid!;
}

describe("the shell's lasting profile", () => {
  it("serves one shell at a time and is free again once released", () => {
    const dir = path.join(folder(), "nested", "profile");
    const release = claimProfile(dir);
    expect(profileHolder(dir)).toMatchObject({ kind: "shell", pid: process.pid });
    let refusal: unknown;
    try {
      claimProfile(dir);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ProfileBusyError);
    expect((refusal as Error).message).toBe(`Another desktop shell (pid ${process.pid}) is running on the profile in ${dir}`);
    release();
    expect(profileHolder(dir)).toBeUndefined();
    releases.push(claimProfile(dir));
  });

  it("takes over at once a lock whose holder has died", () => {
    const dir = folder();
    mkdirSync(path.join(dir, "creator-shell.lock"));
    writeFileSync(path.join(dir, "creator-shell.pid"), JSON.stringify({ pid: deadPid() }));
    expect(profileHolder(dir)).toBeUndefined();
    releases.push(claimProfile(dir));
    expect(profileHolder(dir)).toMatchObject({ kind: "shell", pid: process.pid });
  });

  // The lock texts are functions so that a process starts inside its own test; if started while
  // the table is built, the live ones would all be killed by the first cleanup. "not-a-lock" is
  // cut at its last hyphen, and "lock" gives no number.
  it.each([
    { case: "a live browser of this machine", lock: () => `${hostname()}-${livePid()}`, busy: true },
    { case: "a browser that has ended", lock: () => `${hostname()}-${deadPid()}`, busy: false },
    { case: "a browser of another machine", lock: () => `elsewhere.example-${livePid()}`, busy: false },
    { case: "a link that names no process", lock: () => "not-a-lock", busy: false },
  ])("reads the browser's own lock left by $case", ({ lock, busy }) => {
    const dir = folder();
    symlinkSync(lock(), path.join(dir, "SingletonLock"));
    if (busy) {
      expect(profileHolder(dir)).toMatchObject({ kind: "browser" });
      expect(() => claimProfile(dir)).toThrow(/^A browser \(pid \d+\) is still running on the shell's profile in /);
      // The refused claim leaves no lock of its own behind.
      rmSync(path.join(dir, "SingletonLock"));
      // The link had to go first: profileHolder would otherwise still answer with the browser,
      // whether or not the shell's lock was given back.
      expect(profileHolder(dir)).toBeUndefined();
    } else {
      expect(profileHolder(dir)).toBeUndefined();
      releases.push(claimProfile(dir));
    }
  });
});
