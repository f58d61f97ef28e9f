// The shell's browser profile between starts, as an author meets it: the Chromium shell closed and
// started again on the same profile folder, with the real main-process start-up and the stand-in
// platform kept with its data directory. A signed-in start is restored without the sign-in form;
// a sign-out, or a platform whose data was reset, leads back to the sign-in page; a second start
// on a profile in use stops with a message that says so.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { resetPlatformData, startPlatform, type RunningPlatform } from "@platform/backend";
import { launchChromiumShell, ProfileBusyError, type ChromiumShell } from "@platform/shell";
import {
  artifacts,
  exposePlatformOrigin,
  haveChromium,
  PASSWORD,
  repoRoot,
  shownPage,
  signIn,
  startInterfaceServer,
  startMainWindow,
} from "./support/shell";

const silent = { log() {}, error() {} };
const run = promisify(execFile);

describe.skipIf(!haveChromium)("the shell's browser profile between starts", () => {
  const folders: string[] = [];
  let dataDir: string;
  let port: number;
  let platform: RunningPlatform;
  let restoreOrigin: () => void;
  let vite: ViteDevServer;
  let url: string;
  let profileFolder: string;
  let running: { shell: ChromiumShell; page: Page; consoleLines: string[] } | undefined;
  let starts = 0;

  const temporary = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    dataDir = temporary("creator-profile-platform-");
    platform = await startPlatform({ port: 0, host: "127.0.0.1", dataDir });
    port = Number(new URL(platform.url).port);
    restoreOrigin = exposePlatformOrigin(platform);
    ({ vite, url } = await startInterfaceServer());
  }, 90_000);

  afterAll(async () => {
    await stop();
    await vite?.close();
    await platform?.close();
    restoreOrigin?.();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    profileFolder = temporary("creator-profile-");
  });
  afterEach(async () => {
    await stop();
  });

  /**
   * Starts the application on the profile folder and waits until its start check is through: the
   * start-up asks for the extension's server right after it.
   */
  async function start(): Promise<Page> {
    const before = starts;
    const shell = await launchChromiumShell({ headless: true, exitProcess: () => {}, logger: silent, openExternal: async () => {}, profileFolder });
    const consoleLines: string[] = [];
    running = { shell, page: undefined as unknown as Page, consoleLines };
    const window = await startMainWindow({
      shell,
      devServerUrl: url,
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    const page = window.webContents.page!;
    running.page = page;
    page.on("console", (message) => consoleLines.push(message.text()));
    await expect.poll(() => starts, { timeout: 30_000 }).toBeGreaterThan(before);
    return page;
  }

  /** Closes the shell the way the program quits. */
  async function stop(): Promise<void> {
    const shell = running?.shell;
    running = undefined;
    if (!shell) return;
    shell.app.quit();
    await shell.close();
  }

  async function signedIn(page: Page): Promise<void> {
    expect(await shownPage(page)).toBe("sign-in");
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await folderTitles(page);
  }

  /** The root folders the folder page lists, once it lists the demo's. */
  async function folderTitles(page: Page): Promise<string[]> {
    const titles = () => page.locator(".category-list .category-title-wrapper").allTextContents().then((all) => all.map((t) => t.trim()));
    await expect.poll(titles, { timeout: 30_000 }).toContain("Getting started");
    return titles();
  }

  /** The requests (no preflights) to paths under the prefix, as "METHOD path status code". */
  const requests = (prefix: string) =>
    platform.journal
      .entries(prefix)
      .filter((e) => e.method !== "OPTIONS")
      .map((e) => `${e.method} ${e.pathname} ${e.status} ${e.code}`);
  const signInForms = (page: Page) => page.locator(".sign-in-form").count();
  const toastsAndPopups = (page: Page) => page.locator(".toast, .error-popup-card").allTextContents();

  it("restores a signed-in start at the next start: the folder page, no sign-in form, no new sign-in", async () => {
    const first = await start();
    await signedIn(first);
    await first.screenshot({ path: path.join(artifacts, "signed-in-start-folder-page.png") });
    await stop();
    const signIns = requests("/v3/user/signin").length;
    const checks = requests("/v3/user/validate/tessery/token").length;

    const page = await start();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await folderTitles(page);
    expect(await signInForms(page)).toBe(0);
    expect(requests("/v3/user/signin").length).toBe(signIns);
    // The backend was asked whether the kept token still holds, and it did.
    expect(requests("/v3/user/validate/tessery/token").slice(checks)).toEqual(["POST /v3/user/validate/tessery/token 200 1000"]);
    // The service worker registered at the first start controls the page from the beginning.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await toastsAndPopups(page)).toEqual([]);
    await page.screenshot({ path: path.join(artifacts, "restored-start-folder-page.png") });
  }, 120_000);

  it("after a sign-out, the next start shows the sign-in page", async () => {
    const first = await start();
    await signedIn(first);
    await first.locator("#kwp-icon-open-navbar").click();
    await first.locator("#kwp-label-logout-btn").click();
    await expect.poll(() => shownPage(first), { timeout: 30_000 }).toBe("sign-in");
    await stop();

    const page = await start();
    expect(await shownPage(page)).toBe("sign-in");
    await page.getByLabel("Email ID").waitFor({ timeout: 10_000 });
    expect(await signInForms(page)).toBe(1);
    expect(await page.evaluate(() => ["axios_access_token", "axios_refresh_token"].map((k) => localStorage.getItem(k)))).toEqual([null, null]);
    expect(await toastsAndPopups(page)).toEqual([]);
  }, 120_000);

  it("after a reset of the platform's data, the next start shows the sign-in page without an error, and the author signs in again", async () => {
    await signedIn(await start());
    await stop();
    // The platform stopped, its data reset and started again on the same address: the tokens the
    // profile keeps belong to no session any more.
    await platform.close();
    resetPlatformData(dataDir);
    platform = await startPlatform({ port, host: "127.0.0.1", dataDir });

    const page = await start();
    await expect
      .poll(() => requests("/v3/user/validate/tessery/token"), { timeout: 30_000 })
      .toEqual(["POST /v3/user/validate/tessery/token 401 4007"]);
    await expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
    expect(await shownPage(page)).toBe("sign-in");
    expect(await signInForms(page)).toBe(1);
    expect(await toastsAndPopups(page)).toEqual([]);
    expect(running!.consoleLines.filter((line) => line.includes("Error during app initialization"))).toEqual([]);
    await page.screenshot({ path: path.join(artifacts, "start-after-platform-reset.png") });
    // Nothing else of the start-up went to the backend with the kept tokens.
    expect(requests("/v3/")).toEqual(["POST /v3/user/validate/tessery/token 401 4007"]);
    await signedIn(page);
    expect(await toastsAndPopups(page)).toEqual([]);
  }, 120_000);

  it("stops a second start on a profile in use with a message that says so, and leaves the running one alone", async () => {
    const page = await start();
    await signedIn(page);

    let refusal: unknown;
    await launchChromiumShell({ headless: true, exitProcess: () => {}, logger: silent, profileFolder }).then(
      (shell) => shell.close(),
      (error: unknown) => (refusal = error),
    );
    expect(refusal).toBeInstanceOf(ProfileBusyError);
    expect((refusal as Error).message).toBe(`Another desktop shell (pid ${process.pid}) is running on the profile in ${profileFolder}`);

    // The start command itself stops before it starts anything.
    const command = await run(path.join(repoRoot, "node_modules", ".bin", "tsx"), [path.join(repoRoot, "scripts", "start.ts")], {
      cwd: repoRoot,
      env: { ...process.env, CREATOR_SHELL_PROFILE_DIR: profileFolder, CREATOR_PLATFORM: "off", CREATOR_STANDIN_DESKTOP: "fake" },
      timeout: 60_000,
    }).then(
      () => ({ code: 0, stdout: "", stderr: "" }),
      (failure: { code: number; stdout: string; stderr: string }) => failure,
    );
    expect(command.code).toBe(1);
    expect(command.stderr).toContain(`Another desktop shell (pid ${process.pid}) is running on the profile in ${profileFolder}.`);
    expect(command.stderr).toContain("Only one start of the application may run on a profile");
    expect(command.stderr).toContain("CREATOR_SHELL_PROFILE_DIR");
    expect(command.stdout).toBe("");

    // The running start goes on as it was.
    await page.reload();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    expect(await signInForms(page)).toBe(0);
  }, 120_000);
});
