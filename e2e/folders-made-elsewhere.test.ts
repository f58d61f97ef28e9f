// Folders and guides another author makes on the platform while this author works, as this author
// meets them: inside the Chromium shell, with the real main-process start-up and bridge, against
// the stand-in platform, the other author working through the platform's HTTP interface. The
// folder page shows its cached folders at once and then what the platform holds; a folder opened
// shows the guides the platform holds, without signing out and after the application quits and
// starts again; with the platform away, the cached folders stay and a folder says its guides could
// not be loaded rather than looking empty.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import {
  artifacts,
  freshStart,
  haveChromium,
  PASSWORD,
  shownPage as shownPageOf,
  signIn,
  startInterfaceInShell,
  type InterfaceInShell,
} from "./support/shell";

/**
 * Already a JSON string, so it is encoded a second time when `api` stringifies the request body
 * around it.
 */
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });

// The tests run in order and build on each other: they share one shell, one signed-in session and
// the platform's data. The sign-in happens in the first test alone, the second fills the folder
// the first one made, and the third counts the first one's guide. Running a later test by itself
// fails.
describe.skipIf(!haveChromium)("folders and guides another author makes on the platform", () => {
  let rig: InterfaceInShell;
  // Reassigned when the application restarts. The helpers below read this variable at each call,
  // so they follow the new page without being rebuilt.
  let page: Page;
  // Raised each time the interface sends its connection-init command. Tests hand it on as a
  // function, so the reader gets the current count rather than a copy.
  let starts = 0;
  /** The other author's access token. */
  let other = "";

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      lastingProfile: true,
      shellOptions: { openExternal: async () => {} },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    page = rig.page;
    // Sent while `other` is still empty, so this request carries no access token header. Every
    // later call through `api` does.
    const reply = await api("POST", "/v3/user/signin", { email_id: "partner@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: 1 });
    other = reply.data.user.accesstoken;
    // The other author has to belong to organisation 1, the one named in the sign-in.
    expect(String(reply.data.user.organization_id)).toBe("1");
  }, 90_000);

  afterAll(async () => {
    // The optional call covers a start-up that failed before `rig` was assigned.
    await rig?.close();
  });

  /** A request of the other author to the platform's HTTP interface. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body?: unknown): Promise<any> {
    const res = await fetch(`${rig.platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(other ? { accesstoken: other } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The HTTP status is not looked at. Callers that create something check the `code` in the
    // reply body instead.
    return res.json();
  }
  // Searches only the first 50 top-level folders for an exact title. With no match it gives
  // undefined, and `makeGuide` then throws while taking `category_id` from it.
  const rootFolder = async (title: string) =>
    (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50")).data.categories.find((c: { category_title: string }) => c.category_title === title);
  async function makeFolder(title: string): Promise<void> {
    const made = await api("POST", "/v3/category", { application_id: 1, parent_id: 0, category_title: title, category_description: "Made by another author", settings: " ", category_image: 0 });
    // Stops the test at the set-up step, instead of at a later wait for a folder that was never
    // made.
    expect(made.code).toBe(1000);
  }
  async function makeGuide(folder: string, title: string): Promise<void> {
    const { category_id } = await rootFolder(folder);
    const made = await api("POST", "/v3/tour", { category_id, tour_title: title, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO });
    expect(made.code).toBe(1000);
  }

  const shownPage = () => shownPageOf(page);
  // Passes as soon as no loader is present, which is also true before one has appeared. It
  // therefore follows a wait for the page or its content.
  const idle = () => expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
  // `hasText` matches part of a title and ignores case, so no folder title used here may contain
  // another one, or the locator would find two rows.
  const folderRow = (title: string) => page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: title }) });
  const folderTitles = () => page.locator(".category-list .category-title-wrapper").allTextContents().then((all) => all.map((t) => t.trim()));
  // Splits the row's text at white space: a row showing 1 and 0 gives ["1", "0"]. The values stay
  // strings.
  const counts = (title: string) => folderRow(title).locator(".category-counts").innerText().then((text) => text.split(/\s+/).filter(Boolean));
  const guideTitles = () => page.locator(".mid-section .guide-title").allTextContents().then((all) => all.map((t) => t.trim()));
  const shot = async (name: string) => {
    // Waits for running animations to end, so the picture does not catch a half-finished
    // transition.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, `folders-made-elsewhere-${name}.png`) });
  };

  async function home(): Promise<void> {
    // Clicks only when a folder is open, so calling this on the folder page is harmless.
    if ((await shownPage()) === "tour-list") await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
  }
  async function openFolder(title: string): Promise<void> {
    await folderRow(title).locator(".category-title-wrapper").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("tour-list");
    await idle();
  }

  it("a folder and a guide made elsewhere show on the folder page and in the opened folder, without signing out", async () => {
    await freshStart(page, () => starts);
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(folderTitles, { timeout: 30_000 }).toEqual(["Getting started", "Reports"]);
    await idle();
    // Opens the folder while it has no guides, so the later visit has to replace an empty list the
    // application has already shown.
    await openFolder("Reports");
    await page.locator(".noGuide").waitFor({ timeout: 30_000 });
    await home();

    await makeFolder("Made elsewhere");
    await makeGuide("Reports", "Guide made elsewhere");
    // Away and back: the folder page shows its cached folders, then the platform's.
    await openFolder("Getting started");
    await home();
    await expect.poll(folderTitles, { timeout: 30_000 }).toEqual(["Getting started", "Reports", "Made elsewhere"]);
    // The unpublished count first, then the published one.
    await expect.poll(() => counts("Reports"), { timeout: 30_000 }).toEqual(["1", "0"]);
    await idle();
    await shot("folder-page");
    await openFolder("Reports");
    await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Guide made elsewhere"]);
    expect(await page.locator(".noGuide").count()).toBe(0);
    await shot("opened-folder");
  }, 120_000);

  it("a folder whose shown row still says empty opens with the guides the platform holds", async () => {
    await home();
    // Settles the starting point: the row must read empty before the guide is made, or the stale
    // row this test is about would not exist.
    await expect.poll(() => counts("Made elsewhere"), { timeout: 30_000 }).toEqual(["0", "0"]);
    await makeGuide("Made elsewhere", "Filled elsewhere");
    // A slow platform: the row is opened before the folder list's refresh comes.
    rig.platform.switches.delayReplies(1500);
    try {
      await openFolder("Getting started");
      await home();
      // Read once, without polling, because the stale value has to be seen before the delayed
      // reply arrives.
      expect(await counts("Made elsewhere")).toEqual(["0", "0"]);
      await folderRow("Made elsewhere").locator(".category-title-wrapper").click();
      await expect.poll(shownPage, { timeout: 30_000 }).toBe("tour-list");
      await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Filled elsewhere"]);
    } finally {
      // Reset even on failure, since the following tests use the same platform.
      rig.platform.switches.delayReplies(0);
    }
    await idle();
    expect([await page.locator(".noGuide").count(), await page.locator(".open-folder-row .parent-title").textContent()]).toEqual([0, "Made elsewhere"]);
  }, 120_000);

  it("after a restart, a folder and a guide made while the application was closed show", async () => {
    await home();
    await idle();
    await makeFolder("Made while closed");
    await makeGuide("Reports", "Second guide made elsewhere");
    // Keeps the old page, because `page` is overwritten next and the closing of the old one is
    // checked after that.
    const before = page;
    page = await rig.startAgain();
    expect(before.isClosed()).toBe(true);
    // No sign-in comes before this, so reaching the folder page shows that the session outlived
    // the restart.
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    await expect.poll(folderTitles, { timeout: 30_000 }).toEqual(["Getting started", "Reports", "Made elsewhere", "Made while closed"]);
    // Two unpublished guides: the one from the first test and the one just made.
    await expect.poll(() => counts("Reports"), { timeout: 30_000 }).toEqual(["2", "0"]);
    await idle();
    await shot("after-restart");
    await openFolder("Reports");
    // Sorted because the order of the guides is not part of what is checked.
    await expect.poll(() => guideTitles().then((t) => t.sort()), { timeout: 30_000 }).toEqual(["Guide made elsewhere", "Second guide made elsewhere"]);
  }, 120_000);

  it("with the platform away the cached folders stay shown, and a folder whose row says empty says its guides could not be loaded", async () => {
    await home();
    await makeFolder("Still empty");
    // Leaving and returning makes the folder page take in the new folder while the platform still
    // answers.
    await openFolder("Getting started");
    await home();
    await expect.poll(folderTitles, { timeout: 30_000 }).toContain("Still empty");
    await idle();
    const shown = await folderTitles();
    // Made after the row was drawn with no guides and before the platform stops, so the row stays
    // at 0 and 0 while the platform holds one guide.
    await makeGuide("Still empty", "Made while away");
    await rig.stopPlatform();
    try {
      await openFolder("Getting started");
      await page.locator(".load-failed").waitFor({ timeout: 30_000 });
      await home();
      await idle();
      // The titles must equal those read before the stop, and the failure message of the opened
      // folder must not follow the user home.
      expect([await folderTitles(), await page.locator(".load-failed").count(), await counts("Still empty")]).toEqual([shown, 0, ["0", "0"]]);
      await shot("platform-away-folder-page");
      await openFolder("Still empty");
      await page.locator(".load-failed").waitFor({ timeout: 30_000 });
      expect([await page.locator(".load-failed-text").textContent(), await page.locator(".noGuide").count()]).toEqual(["The guides could not be loaded.", 0]);
      await shot("platform-away-empty-row");
    } finally {
      // In `finally` so the platform returns even after a failed check; the retry below also needs
      // it running.
      await rig.startPlatformAgain();
    }
    // The failed folder is still open, so the retry must load its guides in place, without going
    // home first.
    await page.locator(".load-failed").getByRole("button", { name: "Try again" }).click();
    await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Made while away"]);
  }, 120_000);
});
