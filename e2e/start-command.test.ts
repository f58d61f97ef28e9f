// Quitting the start command and starting it again, as an author does: `npm start` on a lasting
// shell profile, ended by Ctrl+C or SIGTERM right after a change, then started again on the same
// profile against the stand-in platform (run by the test, stopped and started again on the same
// address and data where a case says so). What the page stored before the quit is there at the
// next start however soon the author quit; a start while the platform is out of reach keeps the
// sign-in; the language chosen in the side menu is the interface's language at the next start.
// A shell's browser that never closes does not keep the start running: a second Ctrl+C ends it at
// once, and one Ctrl+C (one signal however many of the command's processes it reaches) at the
// shell's time limit, with everything the start runs.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startPlatform, tokenFingerprint, type RunningPlatform } from "@platform/backend";
import { artifacts, dropCacheEntry, haveChromium, PASSWORD, shownPage, signIn } from "./support/shell";
import { portIsFree, runStartCommand, INTERFACE_PORT, type Quit, type RunningStart } from "./support/start-command";
import { englishCreatorTables, labelFile } from "../test/support/label-keys";

const ACCESS_TOKEN = "axios_access_token";

describe.skipIf(!haveChromium)("the start command quit and started again on its profile", () => {
  const folders: string[] = [];
  let dataDir: string;
  let port: number;
  let platform: RunningPlatform;
  let profileFolder: string;
  let running: RunningStart | undefined;
  let platformUp = false;

  const temporary = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    dataDir = temporary("creator-start-platform-");
    platform = await startPlatform({ port: 0, host: "127.0.0.1", dataDir });
    port = Number(new URL(platform.url).port);
    platformUp = true;
  }, 60_000);

  afterEach(async () => {
    const left = running;
    running = undefined;
    await left?.quit("Ctrl+C");
    if (!platformUp) await platformBack();
  });

  afterAll(async () => {
    if (platformUp) await platform.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  async function start(): Promise<Page> {
    running = await runStartCommand({ profileFolder, platformUrl: platform.url });
    return running.page;
  }

  async function quit(how: Quit): Promise<void> {
    const start = running!;
    running = undefined;
    await start.quit(how);
  }

  async function platformStopped(): Promise<void> {
    platformUp = false;
    await platform.close();
  }

  async function platformBack(): Promise<void> {
    platform = await startPlatform({ port, host: "127.0.0.1", dataDir });
    platformUp = true;
  }

  const folderTitles = (page: Page) =>
    page
      .locator(".category-list .category-title-wrapper")
      .allTextContents()
      .then((all) => all.map((t) => t.trim()));
  /** The screen at rest: no panel still sliding in. */
  const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);
  const signInForms = (page: Page) => page.locator(".sign-in-form").count();
  /** The access token the token cache holds (its entry's value), or null. */
  const storedToken = (page: Page) =>
    page.evaluate((key) => {
      const entry = localStorage.getItem(key);
      return entry === null ? null : (JSON.parse(entry) as { value: string }).value;
    }, ACCESS_TOKEN);
  /** The access token each token check since the journal's mark carried, as fingerprints. */
  const checkedTokens = (from: number) =>
    platform.journal
      .entries("/v3/user/validate/tessery/token")
      .filter((e) => e.method === "POST" && e.seq > from)
      .map((e) => e.headers.accesstoken);
  const mark = () => platform.journal.entries("/").at(-1)?.seq ?? 0;
  const redacted = (token: string) => `[redacted:${tokenFingerprint(token)}]`;

  /** The keys the business cache (the key-value database) holds. */
  const cachedKeys = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const opening = indexedDB.open("desktop-creator-cache");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains("entries")) return resolve([]);
            const keys = db.transaction("entries").objectStore("entries").getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
            keys.onerror = () => reject(keys.error);
          };
        }),
    );

  /** A first start on a new profile: the sign-in page, the demo author signed in. */
  async function signedIn(beforeSignIn?: (page: Page) => Promise<void>): Promise<Page> {
    profileFolder = temporary("creator-start-profile-");
    const page = await start();
    await beforeSignIn?.(page);
    await page.getByLabel("Email ID").waitFor({ timeout: 60_000 });
    await signIn(page, "author@demo.example", PASSWORD);
    return page;
  }

  async function folderPage(page: Page): Promise<void> {
    await expect.poll(() => shownPage(page), { timeout: 60_000 }).toBe("category");
    await expect.poll(() => folderTitles(page), { timeout: 60_000 }).toContain("Getting started");
  }

  it.each<[Quit, string, (page: Page) => Promise<unknown>]>([
    ["Ctrl+C", "the folder page shows", folderPage],
    ["SIGTERM to the command", "the folder page shows", folderPage],
    // The application list held back: the sign-in is stored, but no application is chosen yet.
    ["SIGTERM to the shell", "the sign-in is stored, before an application is chosen", (page) => expect.poll(() => cachedKeys(page), { timeout: 60_000 }).toContain("user_data")],
  ])("%s as soon as %s: the next start is signed in with the tokens of the sign-in", async (how, _moment, signedInMoment) => {
    const page = await signedIn(async (first) => {
      if (how === "SIGTERM to the shell") await first.route("**/v3/application/list*", () => {});
    });
    await signedInMoment(page);
    if (how === "SIGTERM to the shell") expect(await cachedKeys(page)).not.toContain("selected_app");
    const token = (await storedToken(page))!;
    await quit(how);
    const before = mark();

    const next = await start();
    await folderPage(next);
    expect(await signInForms(next)).toBe(0);
    expect(checkedTokens(before)).toEqual([redacted(token)]);
    await settled(next);
    await next.screenshot({ path: path.join(artifacts, `start-command-signed-in-after-${how.replace(/\W+/g, "-").toLowerCase()}.png`) });
  }, 240_000);

  it.each<Quit>(["Ctrl+C", "SIGTERM to the shell"])("%s right after a token renewal: the next start carries the renewed token", async (how) => {
    const page = await signedIn();
    await folderPage(page);
    const signInToken = (await storedToken(page))!;
    // The next request meets an expired access token, and the interface renews the pair.
    platform.switches.expireAccessTokens();
    await page.locator(".category-list-item .category-title-wrapper", { hasText: "Getting started" }).click();
    await expect.poll(() => storedToken(page), { timeout: 60_000 }).not.toBe(signInToken);
    const renewed = (await storedToken(page))!;
    await quit(how);
    const before = mark();

    const next = await start();
    await expect.poll(() => shownPage(next), { timeout: 60_000 }).toBe("category");
    expect(checkedTokens(before)).toEqual([redacted(renewed)]);
  }, 240_000);


  it.each([
    ["with the folders cached: the folder page shows them, and once the platform is back a folder opens with its guides", true],
    ["without cached folders: the folder page's failure line, and Try again shows the folders once the platform is back", false],
  ])("a start while the platform is stopped keeps the sign-in %s", async (_case, cached) => {
    const page = await signedIn();
    await folderPage(page);
    if (cached) await expect.poll(() => cachedKeys(page), { timeout: 60_000 }).toContain("category_list");
    else await dropCacheEntry(page, "category_list");
    await quit("Ctrl+C");
    await platformStopped();

    const next = await start();
    await expect.poll(() => shownPage(next), { timeout: 60_000 }).toBe("category");
    const failure = next.locator(".load-failed");
    if (cached) await expect.poll(() => folderTitles(next), { timeout: 60_000 }).toEqual(expect.arrayContaining(["Getting started", "Reports"]));
    else await failure.waitFor({ timeout: 60_000 });
    await expect.poll(() => next.locator(".loader-overlay").count(), { timeout: 60_000 }).toBe(0);
    expect([
      cached ? null : await failure.locator(".load-failed-text").textContent(),
      await failure.count(),
      await next.locator(".no-folders").count(),
      (await folderTitles(next)).length > 0,
      await signInForms(next),
      // Signed in: the toolbar with the side menu's button, the tokens kept.
      await next.locator("#kwp-icon-open-navbar").count(),
      (await storedToken(next)) !== null,
    ]).toEqual([cached ? null : "The folders could not be loaded.", cached ? 0 : 1, 0, cached, 0, 1, true]);
    await settled(next);
    await next.screenshot({ path: path.join(artifacts, `start-command-platform-stopped${cached ? "-cached" : ""}.png`) });

    await platformBack();
    if (cached) {
      await next.locator(".category-list-item .category-title-wrapper", { hasText: "Getting started" }).click();
      await next.locator(".guide-title", { hasText: "Open a file" }).waitFor({ timeout: 60_000 });
    } else {
      await failure.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => folderTitles(next), { timeout: 60_000 }).toEqual(expect.arrayContaining(["Getting started", "Reports"]));
    }
    expect([await failure.count(), await signInForms(next)]).toEqual([0, 0]);
    await settled(next);
    await next.screenshot({ path: path.join(artifacts, `start-command-platform-back${cached ? "-cached" : ""}.png`) });
  }, 240_000);

  it("the language chosen in the side menu, quit right after, is the interface's language at the next start; a sign-out ends the choice", async () => {
    const german = labelFile("de_DE") as Record<string, string>;
    const english = englishCreatorTables();
    const shown = async (page: Page) => [
      (await page.locator("#kwp-footer-privacy-policy").textContent())?.trim(),
      (await page.locator("#kwp-footer-terms-of-service").textContent())?.trim(),
      await page.locator("#kwp-icon-open-navbar").getAttribute("title"),
    ];
    const texts = (labels: Record<string, string>) => [labels.privacyPolicy, labels.termsOfService, labels.navigationMenu];
    expect(texts(german)).not.toEqual(texts(english));
    const choose = async (page: Page, name: string) => {
      await page.locator("#kwp-icon-open-navbar").click();
      await page.getByRole("button", { name: "language-dropdown" }).click();
      await page.getByRole("menuitem", { name, exact: true }).click();
    };

    const page = await signedIn();
    await folderPage(page);
    await choose(page, "German (Germany)");
    await expect.poll(() => shown(page), { timeout: 60_000 }).toEqual(texts(german));
    await quit("Ctrl+C");

    let next = await start();
    await folderPage(next);
    await expect.poll(() => shown(next), { timeout: 60_000 }).toEqual(texts(german));
    await next.locator("#kwp-icon-open-navbar").click();
    expect(await next.locator("#kwp-label-navbar-lang-selection .language-name").textContent()).toBe("German (Germany)");
    await settled(next);
    await next.screenshot({ path: path.join(artifacts, "start-command-language-kept.png") });

    // Signed out and in again: the organisation's default (English) is back, also at the next start.
    await next.locator("#kwp-label-logout-btn").click();
    await expect.poll(() => shownPage(next), { timeout: 60_000 }).toBe("sign-in");
    await next.getByLabel("Email ID").waitFor({ timeout: 60_000 });
    await signIn(next, "author@demo.example", PASSWORD);
    await folderPage(next);
    await expect.poll(() => shown(next), { timeout: 60_000 }).toEqual(texts(english));
    await quit("Ctrl+C");
    next = await start();
    await folderPage(next);
    await expect.poll(() => shown(next), { timeout: 60_000 }).toEqual(texts(english));
  }, 300_000);
});

describe.skipIf(!haveChromium)("the start command whose shell's browser never closes", () => {
  const folders: string[] = [];
  let running: RunningStart | undefined;

  afterEach(async () => {
    const left = running;
    running = undefined;
    // What a failed case left of its start.
    await left?.kill();
  });

  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  /** A start on a new profile, with its own platform, its browser one that ignores the close. */
  async function start(): Promise<RunningStart> {
    const profileFolder = mkdtempSync(path.join(tmpdir(), "creator-start-hung-profile-"));
    folders.push(profileFolder);
    running = await runStartCommand({ profileFolder, platformUrl: "own", browser: "ignores the close" });
    return running;
  }

  /** What of the start still runs: its processes, its browser's, its interface server and its platform. */
  const left = async (start: RunningStart) => ({
    processes: start.running(),
    browser: start.browserPids().length,
    interfaceServer: !(await portIsFree(INTERFACE_PORT)),
    platform: !(await portIsFree(start.platformPort!)),
  });
  const everything = { processes: true, browser: 2, interfaceServer: true, platform: true };
  const nothing = { processes: false, browser: 0, interfaceServer: false, platform: false };
  /** The start's own lines about the quit. */
  const quitLines = (start: RunningStart) =>
    start
      .output()
      .split("\n")
      .filter((line) => /shell's browser/.test(line))
      .map((line) => line.replace(/[;:] .*$/, ""));

  it("a second Ctrl+C during the close ends the start at once, with its browser, interface server and platform", async () => {
    const hung = await start();
    expect(await left(hung)).toEqual(everything);
    hung.signal("Ctrl+C");
    const first = Date.now();
    await expect.poll(() => quitLines(hung), { timeout: 30_000 }).toEqual(["SIGINT"]);
    // The author presses Ctrl+C again a moment later: a signal within a second of the first is
    // taken as that one passed on once more.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, first + 1500 - Date.now())));
    // The start waits for the close meanwhile, its browser running.
    expect(await left(hung)).toEqual(everything);
    hung.signal("Ctrl+C");
    await hung.ended(10_000);
    expect([quitLines(hung), await left(hung)]).toEqual([["SIGINT", "SIGINT again"], nothing]);
  }, 240_000);

  it("one Ctrl+C to the command's processes counts once: the start ends at the shell's time limit, with everything it runs", async () => {
    const hung = await start();
    hung.signal("Ctrl+C");
    await hung.ended(45_000);
    expect([quitLines(hung), await left(hung)]).toEqual([["SIGINT", "The shell's browser did not close within 15 s"], nothing]);
  }, 240_000);
});
