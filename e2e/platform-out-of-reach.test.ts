// The content screens while the guide platform is out of reach: inside the Chromium shell, with
// the real main-process start-up and bridge, against the stand-in platform, which is stopped and
// started again (same address, same data) while the interface runs. A list or a guide that could
// not be loaded says so, never looks empty, and its "Try again" loads it once the platform is back.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
import {
  artifacts,
  dropCacheEntry,
  freshStart,
  haveChromium,
  PASSWORD,
  shownPage as shownPageOf,
  signIn,
  startInterfaceInShell,
  type InterfaceInShell,
} from "./support/shell";

describe.skipIf(!haveChromium)("content screens with the platform out of reach", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  let starts = 0;
  // Set by the first `beforeEach` and never reset: the tests share one signed-in page, and later
  // ones go back to the folder page instead of signing in again.
  let signedIn = false;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async () => {} },
      // Content signatures this short-lived are renewed at every use, as one near its expiry is:
      // the Demvo page then needs the platform to sign its pictures.
      platformOptions: { cdnSignatureTtlSeconds: 120 },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    // The parentheses make this an assignment to the variables above instead of a block. It has to
    // come before the first `api` call, which reads `platform.url`.
    ({ platform, page } = rig);
    // Signs in over REST, apart from the page, to get a token for creating the folders below.
    const token = (await api("POST", "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" })).data.user.accesstoken;
    // The three folders are nested, Shelf holding Inner shelf and that holding Innermost. Each
    // needs the id the platform gave its parent, so they are created one after the other.
    const shelf = (await api("POST", "/v3/category", { application_id: 1, parent_id: 0, category_title: "Shelf", category_description: "", settings: " ", category_image: 0 }, token)).data.category;
    const inner = (await api("POST", "/v3/category", { application_id: 1, parent_id: shelf.category_id, category_title: "Inner shelf", category_description: "", settings: " ", category_image: 0 }, token)).data.category;
    await api("POST", "/v3/category", { application_id: 1, parent_id: inner.category_id, category_title: "Innermost", category_description: "", settings: " ", category_image: 0 }, token);
  }, 90_000);

  afterAll(async () => {
    await rig?.close();
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body?: unknown, token = ""): Promise<any> {
    // The address is read from `platform` at each call. The token header is sent only when a token
    // was given, so the sign-in goes without one.
    const res = await fetch(`${platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  const shownPage = () => shownPageOf(page);
  const idle = () => expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
  const failure = () => page.locator(".load-failed");
  // The text is matched by part and without regard to case: "Shelf" also matches a row named
  // "Inner shelf". A title used here must fit a single row of the page shown, or the click fails
  // on the ambiguous match.
  const folderRow = (title: string) => page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: title }) });
  // Does not wait for rows, and an empty list is a valid result. Callers poll it when they expect
  // folders and read it directly when they expect none.
  const folderTitles = () => page.locator(".category-list .category-title-wrapper").allTextContents().then((all) => all.map((t) => t.trim()));
  const guideRow = (title: string) => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  const stopPlatform = () => rig.stopPlatform();
  async function platformBack() {
    // Takes over the platform the rig returns, so that later reads of `platform` concern the
    // running one.
    platform = await rig.startPlatformAgain();
  }

  /** The folder page of the signed-in author, with the platform serving. */
  beforeEach(async () => {
    // Brings each test to the same start, whatever page the last one ended on. The Demvo page is
    // left first, and the page shown is then read anew, because closing Demvo can lead to a folder
    // view that has to be left too.
    if (!signedIn) {
      await freshStart(page, () => starts);
      await signIn(page, "author@demo.example", PASSWORD);
      signedIn = true;
    } else if ((await shownPage()) === "demvo") {
      await page.locator(".kwp-slideshow-close").click();
    }
    if ((await shownPage()) === "tour-list") await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    // The page's name alone would also fit a folder page that failed to load. Waiting for a seeded
    // folder shows that the list is there.
    await expect.poll(folderTitles, { timeout: 30_000 }).toContain("Getting started");
    await idle();
  });

  async function openFolder(title: string) {
    // Works with the platform stopped as well, since it waits for the folder view and the loader
    // and not for any rows. What the view holds is left to the caller to check.
    await folderRow(title).locator(".category-title-wrapper").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("tour-list");
    await idle();
  }


  it("the folder page shows its cached folders while the platform is away; without them it says they could not be loaded, and its try again shows them once the platform is back", async () => {
    // Goes into a folder while the platform serves, so that the way back with the platform stopped
    // has to show the folder page anew.
    await openFolder("Reports");
    await stopPlatform();
    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    // The folders named must be among those shown, in any order. Others may be there too.
    await expect.poll(folderTitles, { timeout: 30_000 }).toEqual(expect.arrayContaining(["Getting started", "Reports", "Shelf"]));
    await idle();
    // With cached folders on the screen, neither the failure message nor the notice of an empty
    // page may appear.
    expect([await failure().count(), await page.locator(".no-folders").count()]).toEqual([0, 0]);
    await page.screenshot({ path: path.join(artifacts, "folder-page-unreachable-cached.png") });

    await openFolder("Reports");
    // Dropped from inside a folder, so the next way back to the folder page finds neither a cached
    // list nor a platform to ask.
    await dropCacheEntry(page, "category_list");
    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    await failure().waitFor({ timeout: 30_000 });
    await idle();
    // All three belong together: the failure is told, the notice for a page without folders is
    // absent, and no row is left over.
    expect([await failure().locator(".load-failed-text").textContent(), await page.locator(".no-folders").count(), await folderTitles()]).toEqual([
      "The folders could not be loaded.",
      0,
      [],
    ]);
    await page.screenshot({ path: path.join(artifacts, "folder-page-unreachable.png") });

    // Still out of reach: trying again says so again.
    await failure().getByRole("button", { name: "Try again" }).click();
    await idle();
    await failure().waitFor({ timeout: 30_000 });
    // A second failure must not turn into the notice that there are no folders.
    expect(await page.locator(".no-folders").count()).toBe(0);

    await platformBack();
    await failure().getByRole("button", { name: "Try again" }).click();
    await expect.poll(folderTitles, { timeout: 30_000 }).toEqual(expect.arrayContaining(["Getting started", "Reports", "Shelf"]));
    expect(await failure().count()).toBe(0);
  }, 120_000);

  // Each row gives the folder to open, the parent to open first if there is one, the expected
  // message, the selector of the rows that must be missing and then come, and the one row expected
  // at the end.
  it.each([
    ["Getting started", undefined, "The guides could not be loaded.", ".mid-section .guide-title", "Open a file"],
    // Opened from its parent's view, whose sub-folders must not stand in for its own.
    ["Inner shelf", "Shelf", "The folders could not be loaded.", ".mid-section .category-list .category-title-wrapper", "Innermost"],
  ])("a folder whose list could not be loaded (%s) says so instead of looking empty; try again shows its rows", async (folder, parent, text, rows, first) => {
    if (parent) {
      await openFolder(parent);
      // The row must be on the screen before the platform is stopped, because it could not be
      // loaded afterwards and there would be nothing to press.
      await folderRow(folder).waitFor({ timeout: 30_000 });
    }
    await stopPlatform();
    await openFolder(folder);
    await failure().waitFor({ timeout: 30_000 });
    // The heading already names the opened folder while its list is missing. The zeros stand for
    // the notice of an empty folder, the button for adding a guide and the rows themselves.
    expect([
      await page.locator(".open-folder-row .parent-title").textContent(),
      await failure().locator(".load-failed-text").textContent(),
      await page.locator(".noGuide").count(),
      await page.locator("button.add-howto").count(),
      await page.locator(rows).count(),
    ]).toEqual([folder, text, 0, 0, 0]);
    await page.screenshot({ path: path.join(artifacts, `folder-view-unreachable-${parent ? "subfolders" : "guides"}.png`) });

    await platformBack();
    await failure().getByRole("button", { name: "Try again" }).click();
    // The comparison is exact, so rows left over from the parent's view would fail it.
    await expect.poll(() => page.locator(rows).allTextContents().then((all) => all.map((t) => t.trim())), { timeout: 30_000 }).toEqual([first]);
    expect([await failure().count(), await page.locator(".noGuide").count()]).toEqual([0, 0]);
  }, 120_000);

  it("a guide's steps panel says the guide could not be loaded, offers no Demvo, and its try again shows the steps", async () => {
    await openFolder("Getting started");
    // The guide list has to be loaded before the platform stops, so that the steps are what cannot
    // be fetched.
    await guideRow("Open a file").waitFor();
    await stopPlatform();
    await guideRow("Open a file").click();
    // The panel's id carries the seeded guide's id, which ties the checks to this guide's panel.
    const panel = page.locator(`#step-view${platform.seed.guide.tour_id}`);
    await panel.locator(".load-failed").waitFor({ timeout: 30_000 });
    await idle();
    expect([
      await panel.locator(".load-failed-text").textContent(),
      await panel.locator(".steps-loading").count(),
      await panel.locator("#all-modes-panel button").count(),
    ]).toEqual(["This guide could not be loaded.", 0, 0]);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, "guide-steps-panel-unreachable.png") });

    await platformBack();
    await panel.getByRole("button", { name: "Try again" }).click();
    // Exactly three steps are expected. For the second and third only the number in front is
    // checked, which also fixes their order.
    await expect.poll(() => panel.locator(".step-card-title").allTextContents(), { timeout: 30_000 }).toEqual(["1. Click File", expect.stringMatching(/^2\. /), expect.stringMatching(/^3\. /)]);
    // The button that was missing during the failure is back once the steps are shown.
    expect([await panel.locator(".load-failed").count(), await panel.locator("#all-modes-panel button").count()]).toEqual([0, 1]);
    await panel.getByRole("button", { name: "back-button" }).click();
  }, 120_000);

  it("the Demvo page says the guide could not be loaded when its pictures cannot be signed, and its way back is the folder view", async () => {
    await openFolder("Getting started");
    await guideRow("Open a file").click();
    const panel = page.locator(`#step-view${platform.seed.guide.tour_id}`);
    // The steps are on the screen before the platform is stopped, so the guide itself is already
    // loaded when the Demvo page opens. What that page still needs is the signing of its pictures.
    await panel.locator(".step-card").first().waitFor({ timeout: 30_000 });
    await stopPlatform();
    await panel.locator("#all-modes-panel button").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("demvo");
    const failed = page.locator("[data-page=demvo] .load-failed");
    await failed.waitFor({ timeout: 30_000 });
    // Besides the message, nothing is drawn and the autoplay switch cannot be used, so the page
    // does not offer to play a guide it lacks.
    expect([await failed.locator(".load-failed-text").textContent(), await page.locator("#canvas-container canvas").count(), await page.locator(".kwp-autoplay-input").isDisabled()]).toEqual([
      "This guide could not be loaded.",
      0,
      true,
    ]);
    await page.screenshot({ path: path.join(artifacts, "demvo-unreachable.png") });
    await failed.getByRole("button", { name: "Back" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("tour-list");
    // Started again at the end, because `beforeEach` needs a serving platform to find the folders.
    await platformBack();
  }, 120_000);
});
