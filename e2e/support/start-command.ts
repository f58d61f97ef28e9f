// The start command as an author runs it: `npm start` in a terminal of its own (a process group,
// which Ctrl+C reaches whole), on a lasting shell profile, with the stand-in platform the test
// runs (CREATOR_PLATFORM=off), headless on the scripted fake desktop. The test reaches the
// shell's browser through its debugging port: the browser is started through a launcher that adds
// `--remote-debugging-port=0` (CHROMIUM_PATH), and writes the port into the profile.
// The start's interface server takes a fixed port, so one such start runs on the machine at a
// time: each holds a lock in the temporary folder from its spawn until its processes are gone.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { profileHolder } from "@platform/shell";
import { folderLockHolder, lockFolder, type FolderLock, type Holder } from "@platform/folder-lock";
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
}

/** The interface's development server's fixed port (the start's interface address). */
const INTERFACE_PORT = 4200;
const DEVTOOLS_PORT_FILE = "DevToolsActivePort";

let launcher: string | undefined;
/** The browser launcher that opens the debugging port: the installed Chromium with one switch more. */
function debuggingLauncher(): string {
  if (launcher) return launcher;
  const folder = mkdtempSync(path.join(tmpdir(), "creator-start-launcher-"));
  process.once("exit", () => rmSync(folder, { recursive: true, force: true }));
  launcher = path.join(folder, "chromium");
  writeFileSync(launcher, `#!/bin/sh\nexec ${JSON.stringify(CHROMIUM)} "$@" --remote-debugging-port=0\n`);
  chmodSync(launcher, 0o755);
  return launcher;
}

function portIsFree(port: number): Promise<boolean> {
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

/**
 * Runs `npm start` on the profile against the platform, and resolves once the interface's page
 * shows a screen. It waits while another test's start runs, and for the interface's port to be
 * free (a start run by hand holds it).
 */
export async function runStartCommand(options: { profileFolder: string; platformUrl: string }): Promise<RunningStart> {
  const { profileFolder } = options;
  const release = await interfacePortLock();
  try {
    return await spawnStart(profileFolder, options.platformUrl, release);
  } catch (error) {
    release();
    throw error;
  }
}

async function spawnStart(profileFolder: string, platformUrl: string, release: () => void): Promise<RunningStart> {
  if (!(await waitFor("a free interface port", async () => ((await portIsFree(INTERFACE_PORT)) ? true : undefined), 60_000).catch(() => false))) {
    throw new Error(`Port ${INTERFACE_PORT} stays taken: another start of the application runs on this machine`);
  }
  rmSync(path.join(profileFolder, DEVTOOLS_PORT_FILE), { force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CHROMIUM_PATH: debuggingLauncher(),
    CREATOR_SHELL_PROFILE_DIR: profileFolder,
    CREATOR_PLATFORM: "off",
    CREATOR_STANDIN_DESKTOP: "fake",
    VITE_PLATFORM_ORIGIN: platformUrl.replace(/\/$/, ""),
  };
  // Headless: the windows of this start stay off the display other tests drive.
  delete env.DISPLAY;
  const child: ChildProcess = spawn("npm", ["start"], { cwd: repoRoot, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  const pgid = child.pid!;
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  let browser: Browser | undefined;
  const gone = async () => {
    await browser?.close().catch(() => {});
    await waitFor("the start's processes to end", () => (groupAlive(pgid) ? undefined : true), 60_000);
    await waitFor("the shell's browser to end", () => (profileHolder(profileFolder) ? undefined : true), 60_000);
    release();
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
    return {
      page,
      output: () => output,
      async quit(how) {
        if (how === "Ctrl+C") process.kill(-pgid, "SIGINT");
        else if (how === "SIGTERM to the command") process.kill(-pgid, "SIGTERM");
        else process.kill(profileHolder(profileFolder)!.pid, "SIGTERM");
        await gone();
      },
    };
  } catch (error) {
    if (groupAlive(pgid)) process.kill(-pgid, "SIGKILL");
    await gone().catch(() => {});
    throw error;
  }
}
