// Shared set-up of the browser tests that run the interface inside the Chromium shell: the
// interface's development server, the stand-in platform's address handed to its build, the
// main-process start-up up to a visible main window, and the page steps several files take.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { createServer, type PluginOption, type ViteDevServer } from "vite";
import type { Page } from "playwright-core";
import { launchChromiumShell, type ChromiumShell, type ChromiumShellOptions, type ChromiumWindow } from "@platform/shell";
import type { CommandRegistry, ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess, type CaptureHostFactory } from "@creator/main";
import { startPlatform, type RunningPlatform, type StartOptions } from "@platform/backend";

export { CHROMIUM, haveChromium } from "./browser";
export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
export const rendererRoot = path.join(repoRoot, "desktop-creator-renderer");
/** Where the tests leave their screenshots. */
export const artifacts = path.join(repoRoot, "test-artifacts");
/** The demo authors' password on the stand-in platform. */
export const PASSWORD = "demo-author-2025";

const silent = { log() {}, error() {} };

/**
 * Hands the platform's address to the interface's build (its build-time setting); the returned
 * function puts the setting back as it was.
 */
export function exposePlatformOrigin(platform: RunningPlatform): () => void {
  const saved = process.env.VITE_PLATFORM_ORIGIN;
  process.env.VITE_PLATFORM_ORIGIN = platform.url.replace(/\/$/, "");
  return () => {
    if (saved === undefined) delete process.env.VITE_PLATFORM_ORIGIN;
    else process.env.VITE_PLATFORM_ORIGIN = saved;
  };
}

/** The interface's development server on a free loopback port, with its address. */
export async function startInterfaceServer(plugins?: PluginOption[]): Promise<{ vite: ViteDevServer; url: string }> {
  // Each server optimises the dependencies in a folder of its own: test files run side by side,
  // and servers sharing one cache overwrite each other's bundles under a loading page.
  const cacheDir = mkdtempSync(path.join(tmpdir(), "creator-vite-"));
  process.once("exit", () => rmSync(cacheDir, { recursive: true, force: true }));
  const vite = await createServer({
    configFile: path.join(rendererRoot, "vite.config.ts"),
    root: rendererRoot,
    cacheDir,
    server: { port: 0, strictPort: false, host: "127.0.0.1" },
    logLevel: "silent",
    ...(plugins ? { plugins } : {}),
  });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  return { vite, url: `http://127.0.0.1:${address.port}/` };
}

export interface MainWindowOptions {
  shell: ChromiumShell;
  /** Where the unpackaged start loads the interface from. */
  devServerUrl?: string;
  logger?: { log(...args: unknown[]): void; error(...args: unknown[]): void };
  /** Registers the commands the capture host answers, once the main window exists. */
  register?: (commands: CommandRegistry) => void;
  /** The real capture host to run instead of the registered commands. */
  captureHost?: CaptureHostFactory;
}

/**
 * Runs the real main-process start-up on the shell as a Windows start (no installer may run)
 * and resolves with its main window once the window is shown.
 */
export async function startMainWindow(options: MainWindowOptions): Promise<ChromiumWindow> {
  let mainWindow: ShellWindow | undefined;
  startMainProcess({
    shell: options.shell,
    platform: "win32",
    env: {},
    spawn: () => {
      throw new Error("no installer here");
    },
    logger: options.logger ?? silent,
    devServerUrl: options.devServerUrl,
    createCaptureHost: (context) => {
      const host = options.captureHost?.(context);
      return {
        initMainFunctions(w) {
          mainWindow = w;
          if (host) host.initMainFunctions(w);
          else options.register?.(context.commands);
        },
        quitMainFunction: () => host?.quitMainFunction(),
        closeServers: async () => host?.closeServers(),
      };
    },
  });
  await new Promise<void>((resolve) => {
    const wait = () => (mainWindow && mainWindow.isVisible() ? resolve() : setTimeout(wait, 20));
    wait();
  });
  return mainWindow as ChromiumWindow;
}

export interface InterfaceInShell {
  /** The platform now serving (a new one after `startPlatformAgain`). */
  readonly platform: RunningPlatform;
  /** Stops the platform: its address refuses every connection until it is started again. */
  stopPlatform(): Promise<void>;
  /** Starts the platform again on the same address with the same data (sessions and records). */
  startPlatformAgain(): Promise<RunningPlatform>;
  vite: ViteDevServer;
  shell: ChromiumShell;
  window: ChromiumWindow;
  page: Page;
  /** Every console line of the interface page since the start. */
  consoleLines: string[];
  /** Closes the shell, the development server and the platform, and restores the setting. */
  close(): Promise<void>;
  /**
   * Quits the application the way the program quits (its servers closed, its Chromium gone) and
   * starts it again on the same lasting profile with the main-process start-up, up to the shown
   * main window; `shell`, `window` and `page` become the new ones, whose console `consoleLines`
   * follows too. Only on a rig started with `lastingProfile`.
   */
  startAgain(): Promise<Page>;
}

/**
 * The whole rig of an interface test: the stand-in platform on loopback, the interface served
 * for it by the development server, the headless Chromium shell and the main-process start-up
 * with the given commands, up to the shown main window whose console is followed.
 */
export async function startInterfaceInShell(options: {
  register?: (commands: CommandRegistry) => void;
  /** The real capture host (see `fakeDesktopHost`); without it only `register`'s commands answer. */
  captureHost?: CaptureHostFactory;
  shellOptions?: ChromiumShellOptions;
  plugins?: PluginOption[];
  /** Settings of the stand-in platform. */
  platformOptions?: StartOptions;
  /**
   * A lasting browser profile in a folder of the rig (removed at close) instead of the shell's
   * temporary one, so that what the interface stored is there again after `startAgain`.
   */
  lastingProfile?: boolean;
}): Promise<InterfaceInShell> {
  // The rig owns the data folder, so that a platform stopped and started again keeps its data.
  const dataDir = mkdtempSync(path.join(tmpdir(), "platform-rig-"));
  const settings = { host: "127.0.0.1", ...options.platformOptions, dataDir };
  let platform = await startPlatform({ ...settings, port: 0 });
  const restoreOrigin = exposePlatformOrigin(platform);
  const closers: Array<() => Promise<unknown> | void> = [
    restoreOrigin,
    () => rmSync(dataDir, { recursive: true, force: true }),
    () => platform.close(),
  ];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const { vite, url } = await startInterfaceServer(options.plugins);
    closers.push(() => vite.close());
    let profileFolder: string | undefined;
    if (options.lastingProfile) {
      const folder = mkdtempSync(path.join(tmpdir(), "creator-lasting-profile-"));
      profileFolder = folder;
      closers.push(() => rmSync(folder, { recursive: true, force: true }));
    }
    const launch = () =>
      launchChromiumShell({
        headless: true,
        exitProcess: () => {},
        logger: silent,
        ...options.shellOptions,
        ...(profileFolder !== undefined ? { profileFolder } : {}),
      });
    // What the main process of the running start is closing as it quits.
    let serversClosed: Promise<void> = Promise.resolve();
    const captureHost: CaptureHostFactory | undefined =
      options.captureHost &&
      ((context) => {
        const host = options.captureHost!(context);
        return {
          initMainFunctions: (w) => host.initMainFunctions(w),
          quitMainFunction: () => host.quitMainFunction(),
          closeServers: () => (serversClosed = host.closeServers()),
        };
      });
    const consoleLines: string[] = [];
    const startApplication = async () => {
      const shell = await launch();
      const window = await startMainWindow({ shell, devServerUrl: url, register: options.register, captureHost }).catch(async (error: unknown) => {
        shell.app.quit();
        await shell.close();
        throw error;
      });
      const page = window.webContents.page!;
      page.on("console", (message) => consoleLines.push(message.text()));
      return { shell, window, page };
    };
    // Quits the way the program quits: the main process closes its servers, then the shell goes.
    const quit = (shell: ChromiumShell) => {
      shell.app.quit();
      return shell.close();
    };
    let running = await startApplication();
    closers.push(() => quit(running.shell));
    const port = platform.port;
    return {
      get platform() {
        return platform;
      },
      stopPlatform: () => platform.close(),
      startPlatformAgain: async () => {
        await platform.close();
        platform = await startPlatform({ ...settings, port });
        return platform;
      },
      vite,
      ...running,
      consoleLines,
      close,
      async startAgain(this: InterfaceInShell) {
        if (profileFolder === undefined) throw new Error("startAgain needs a rig started with lastingProfile");
        await quit(running.shell);
        // The process of a quit program has ended: nothing of it still listens when the next starts.
        await serversClosed.catch(() => undefined);
        running = await startApplication();
        Object.assign(this, running);
        return running.page;
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A first start: nothing stored, the sign-in page shown and the start-up through. `starts`
 * counts the start-up's requests for the extension's server.
 */
export async function freshStart(page: Page, starts: () => number): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  });
  const before = starts();
  await page.reload();
  await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 30_000 });
  // The start-up asks for the extension's server after its start check: services exist then.
  await expect.poll(starts, { timeout: 30_000 }).toBeGreaterThan(before);
}

/** Fills the sign-in form, typing the drawn captcha, and presses its button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email ID").fill(email);
  await page.getByLabel("Password").fill(password);
  const code = (await page.locator("[data-testid=captcha-code]").textContent())!;
  await page.locator(".captcha-input").fill(code);
  // Leaving the captcha field for the button commits it before the button acts.
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** The name of the page the interface shows. */
export const shownPage = (page: Page): Promise<string | null> => page.locator("[data-page]").first().getAttribute("data-page");

/**
 * Lets one entry of the business cache go from the page's key-value database, as a change on the
 * platform or a day does ("category_list" the root folders, "language_labels" the kept label file).
 */
export const dropCacheEntry = (page: Page, key: string): Promise<void> =>
  page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open("desktop-creator-cache");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction("entries", "readwrite").objectStore("entries").delete(entry);
          request.onsuccess = () => (db.close(), resolve());
          request.onerror = () => (db.close(), reject(request.error));
        };
      }),
    key,
  );
