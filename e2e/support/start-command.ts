// The start command as an author runs it: `npm start` in a terminal of its own (a process group,
// which Ctrl+C reaches whole), on a lasting shell profile, with the stand-in platform the test
// runs (CREATOR_PLATFORM=off), headless on the scripted fake desktop. The test reaches the
// shell's browser through its debugging port: the browser is started through a launcher that adds
// `--remote-debugging-port=0` (CHROMIUM_PATH), and writes the port into the profile.
// A start may instead run its own stand-in platform (on a free port, its data in a temporary
// folder), and its browser may be one that never closes when asked (`close-ignoring-browser.ts`).
// The start's interface server takes a fixed port, so one such start runs on the machine at a
// time: each holds a lock in the temporary folder from its spawn until its processes are gone.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { profileHolder } from "@platform/shell";
import { alive, folderLockHolder, lockFolder, type FolderLock, type Holder } from "@platform/folder-lock";
import { CHROMIUM } from "./browser";
import { repoRoot } from "./shell";

/** How the author ends the start. */
export type Quit =
  /** Ctrl+C in the terminal: SIGINT to every process of the command. */
  | "Ctrl+C"
  /** SIGTERM to every process of the command, as when the terminal's session ends. */
  | "SIGTERM to the command"
  /** SIGTERM to the process that runs the shell, as `kill <pid>` does. */
  | "SIGTERM to the shell";

export interface RunningStart {
  /** The interface's page in the shell's main window. */
  page: Page;
  /** What the command wrote to its standard output and error. */
  output(): string;
  /** Ends the start as the author does, and resolves once its processes and its browser are gone. */
  quit(how: Quit): Promise<void>;
  /** Gives the start the author's signal, and returns at once. */
  signal(how: Quit): void;
  /** Resolves once the start's processes and its browser are gone (rejects after `timeoutMs`). */
  ended(timeoutMs?: number): Promise<void>;
  /** Kills what is left of the start (its processes and its browser's), and resolves once they are gone. */
  kill(): Promise<void>;
  /** Whether a process of the command still runs. */
  running(): boolean;
  /** The pids of the shell's browser that live now: the launched program and the browser itself. */
  browserPids(): number[];
  /** The platform's port, when the start runs its own. */
  platformPort?: number;
}

export interface StartOptions {
  profileFolder: string;
  /** The stand-in platform the start's interface uses; "own": the start runs its own. */
  platformUrl: string | "own";
  /** "ignores the close": the shell's browser never closes when the browser library asks it to. */
  browser?: "closes" | "ignores the close";
}

/** The interface's development server's fixed port (the start's interface address). */
export const INTERFACE_PORT = 4200;
const DEVTOOLS_PORT_FILE = "DevToolsActivePort";

let launcherFolder: string | undefined;
/** The folder of this test process's browser launchers. */
function launchers(): string {
  if (launcherFolder) return launcherFolder;
  launcherFolder = mkdtempSync(path.join(tmpdir(), "creator-start-launcher-"));
  const folder = launcherFolder;
  process.once("exit", () => rmSync(folder, { recursive: true, force: true }));
  const write = (name: string, script: string) => {
    writeFileSync(path.join(folder, name), `#!/bin/sh\n${script}\n`);
    chmodSync(path.join(folder, name), 0o755);
  };
  // The installed Chromium with one switch more.
  write("chromium", `exec ${JSON.stringify(CHROMIUM)} "$@" --remote-debugging-port=0`);
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  const program = fileURLToPath(new URL("./close-ignoring-browser.ts", import.meta.url));
  write(
    "chromium-ignoring-close",
    `exec ${JSON.stringify(process.execPath)} --import ${JSON.stringify(tsx)} ${JSON.stringify(program)} ${JSON.stringify(CHROMIUM)} ${JSON.stringify(ignoringPidFile(folder))} "$@"`,
  );
  return folder;
}
/** Where the close-ignoring browser's launched program writes its pid. */
const ignoringPidFile = (folder: string) => path.join(folder, "ignoring-close.pid");

/** The browser launcher of the kind, which opens the debugging port. */
function debuggingLauncher(browser: "closes" | "ignores the close"): string {
  return path.join(launchers(), browser === "closes" ? "chromium" : "chromium-ignoring-close");
}

/** A port free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

async function waitFor<T>(what: string, check: () => T | undefined | Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The lock of the interface's port among the starts of this machine's tests. */
const PORT_LOCK: FolderLock<Holder> = {
  lockDir: "lock",
  holderFile: "holder.json",
  logName: (folder) => `start command: the lock ${folder}`,
  holder: (folder) => folderLockHolder(folder, PORT_LOCK),
  busy: (folder, holder) => new Error(`The start command's port is held by pid ${holder?.pid ?? "?"} (${folder})`),
};

/** Takes the port's lock, waiting while another test's start holds it. */
async function interfacePortLock(): Promise<() => void> {
  const folder = path.join(tmpdir(), `creator-start-command-${INTERFACE_PORT}`);
  mkdirSync(folder, { recursive: true });
  return waitFor(
    "the other start command of this machine to end",
    () => {
      try {
        return lockFolder(folder, PORT_LOCK);
      } catch {
        return undefined;
      }
    },
    180_000,
  );
}

/** Whether a process group still has a member. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The pid the browser's own lock of the profile names ("<host name>-<pid>"), if any. */
function browserOnProfileLock(profileFolder: string): number | undefined {
  try {
    return Number(/-(\d+)$/.exec(readlinkSync(path.join(profileFolder, "SingletonLock")))?.[1]) || undefined;
  } catch {
    return undefined;
  }
}

function readPid(file: string): number | undefined {
  const pid = existsSync(file) ? Number(readFileSync(file, "utf8")) : NaN;
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Runs `npm start` on the profile against the platform, and resolves once the interface's page
 * shows a screen. It waits while another test's start runs, and for the interface's port to be
 * free (a start run by hand holds it).
 */
export async function runStartCommand(options: StartOptions): Promise<RunningStart> {
  const release = await interfacePortLock();
  try {
    return await spawnStart(options, release);
  } catch (error) {
    release();
    throw error;
  }
}

async function spawnStart(options: StartOptions, release: () => void): Promise<RunningStart> {
  const { profileFolder } = options;
  const browserKind = options.browser ?? "closes";
  if (!(await waitFor("a free interface port", async () => ((await portIsFree(INTERFACE_PORT)) ? true : undefined), 60_000).catch(() => false))) {
    throw new Error(`Port ${INTERFACE_PORT} stays taken: another start of the application runs on this machine`);
  }
  rmSync(path.join(profileFolder, DEVTOOLS_PORT_FILE), { force: true });
  const ignoringPid = ignoringPidFile(launchers());
  rmSync(ignoringPid, { force: true });
  let platformPort: number | undefined;
  let platformEnv: NodeJS.ProcessEnv = { CREATOR_PLATFORM: "off" };
  let platformUrl = options.platformUrl;
  if (platformUrl === "own") {
    platformPort = await freePort();
    const dataDir = mkdtempSync(path.join(tmpdir(), "creator-start-own-platform-"));
    process.once("exit", () => rmSync(dataDir, { recursive: true, force: true }));
    platformUrl = `http://127.0.0.1:${platformPort}`;
    platformEnv = { PLATFORM_PORT: String(platformPort), PLATFORM_HOST: "127.0.0.1", PLATFORM_DATA_DIR: dataDir };
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CHROMIUM_PATH: debuggingLauncher(browserKind),
    CREATOR_SHELL_PROFILE_DIR: profileFolder,
    CREATOR_STANDIN_DESKTOP: "fake",
    VITE_PLATFORM_ORIGIN: platformUrl.replace(/\/$/, ""),
  };
  delete env.CREATOR_PLATFORM;
  Object.assign(env, platformEnv);
  // Headless: the windows of this start stay off the display other tests drive.
  delete env.DISPLAY;
  const child: ChildProcess = spawn("npm", ["start"], { cwd: repoRoot, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  const pgid = child.pid!;
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  let browser: Browser | undefined;
  const browserPids = () => {
    const launched = browserKind === "ignores the close" ? readPid(ignoringPid) : undefined;
    const running = browserOnProfileLock(profileFolder);
    return [launched, running].filter((pid): pid is number => pid !== undefined && alive(pid));
  };
  const gone = async (timeoutMs = 60_000) => {
    await browser?.close().catch(() => {});
    await waitFor("the start's processes to end", () => (groupAlive(pgid) ? undefined : true), timeoutMs);
    await waitFor("the shell's browser to end", () => (profileHolder(profileFolder) || browserPids().length > 0 ? undefined : true), timeoutMs);
    release();
  };
  const kill = async () => {
    killLeftOvers();
    await gone();
  };
  try {
    const portFile = path.join(profileFolder, DEVTOOLS_PORT_FILE);
    const port = await waitFor(
      "the shell's browser",
      () => {
        if (child.exitCode !== null) throw new Error(`The start command ended (${child.exitCode}):\n${output}`);
        const lines = existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n") : [];
        return lines.length > 1 && lines[0] ? lines[0] : undefined;
      },
      120_000,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0]!;
    const interfacePage = (): Page | undefined => context.pages().find((p) => p.url().startsWith(`http://127.0.0.1:${INTERFACE_PORT}/`));
    const page = await waitFor("the interface's page", interfacePage, 120_000);
    await page.locator("[data-page]").first().waitFor({ timeout: 120_000 });
    // The interface must be this start's own, built for the platform the test runs.
    if (output.includes("Interface server not started")) throw new Error(`The start used an interface server it found on the port:\n${output}`);
    const signal = (how: Quit) => {
      if (how === "Ctrl+C") process.kill(-pgid, "SIGINT");
      else if (how === "SIGTERM to the command") process.kill(-pgid, "SIGTERM");
      else process.kill(profileHolder(profileFolder)!.pid, "SIGTERM");
    };
    return {
      page,
      output: () => output,
      signal,
      async quit(how) {
        signal(how);
        await gone().catch(async (error: unknown) => {
          await kill().catch(() => {});
          throw error;
        });
      },
      ended: (timeoutMs) => gone(timeoutMs),
      kill,
      running: () => groupAlive(pgid),
      browserPids,
      platformPort,
    };
  } catch (error) {
    await kill().catch(() => {});
    throw error;
  }

  /** Kills what is left of the start, the browser's processes included. */
  function killLeftOvers(): void {
    const pids = browserPids();
    if (groupAlive(pgid)) process.kill(-pgid, "SIGKILL");
    for (const pid of pids) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // gone already
      }
    }
  }
}
