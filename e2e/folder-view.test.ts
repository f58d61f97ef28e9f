// The folder view as an author meets it: a folder's guides and their steps panels with the step
// cards, the Demvo page and the how-to editor opened from them, publishing, unpublishing and
// deleting guides, sub-folder and empty folders, paging by scrolling, the trail, and the web
// platform's extension check. Inside the Chromium shell, with the real main-process start-up and
// bridge, against the stand-in platform.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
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
 * The platform takes a guide's settings as JSON text inside the JSON body, so this string is
 * encoded twice on its way out. It is the default for `guide`; the branching guide passes its own
 * settings with the same tour type.
 */
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });

// The cases share one shell window, one platform and one page, and they run in order. The first
// case makes the folders and guides that later ones open and fills `seeded`, so a later case run
// by itself finds neither. Without Chromium the whole group is skipped.
describe.skipIf(!haveChromium)("folder view in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  // Empty until the sign-in call at the end of `beforeAll`. `api` takes it as a default argument,
  // which is evaluated at each call, so calls made after that carry the new token.
  let token = "";
  // Counts how often the interface has asked for its web connection. `signedIn` hands it to
  // `freshStart` as a function, so that helper reads the current number and not the one at the
  // time of the call.
  let starts = 0;
  // The reply port of the latest connection request. Each start of the interface replaces it, so a
  // message posted here reaches the interface that is running now; the extension case relies on
  // that.
  let connection: { postMessage(value: unknown): void } | undefined;
  const commandsSeen: string[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async () => {} },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          connection = replyPort;
          // The first answer is `false`, which leaves the interface without a web connection. The
          // port stays in `connection`, so a later message on the same port can report one.
          replyPort.postMessage(false);
        });
        // `void` drops the number that `push` returns, so the handler itself returns nothing.
        commands.register(B.HOWTO_EDITOR_DESKTOP, () => void commandsSeen.push(B.HOWTO_EDITOR_DESKTOP));
      },
    });
    ({ platform, page } = rig);
    // This session belongs to the test's own calls and is separate from the sign-ins made through
    // the page. The token is still empty here, so the request goes out without an `accesstoken`
    // header.
    token = (await api("POST", "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" })).data.user.accesstoken;
  }, 90_000);

  afterAll(async () => {
    // If the start-up in `beforeAll` threw, `rig` was never set. The optional call keeps the
    // teardown from adding a second error on top of the real one.
    await rig?.close();
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body?: unknown, as = token): Promise<any> {
    // The HTTP status is not looked at: the parsed reply comes back whatever it says. This lets a
    // case read an error code from the body, as the deletion check does with 4004, while a failed
    // creation shows up as a missing `data` member in the helper that unwraps it.
    const res = await fetch(`${platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(as ? { accesstoken: as } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  // A parent id of 0 makes a top-level folder, one that shows on the category page; any other id
  // makes a sub-folder. The result is the platform's record, whose `category_id` the callers pass
  // on.
  const folder = async (title: string, parentId = 0) =>
    (await api("POST", "/v3/category", { application_id: 1, parent_id: parentId, category_title: title, category_description: "", settings: " ", category_image: 0 })).data.category;
  // Returns the platform's record of the new guide. The description is derived from the title, so
  // "Only" gives "About Only". Guides made this way have no steps until `step` adds one.
  const guide = async (categoryId: number, title: string, settings = HOW_TO) =>
    (await api("POST", "/v3/tour", { category_id: categoryId, tour_title: title, tour_description: `About ${title}`, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: settings })).data.tour;
  // Unlike `folder` and `guide`, this returns the whole reply. The order is fixed at 1, which fits
  // the single step that each caller adds to its guide.
  const step = (tourId: unknown, title: string) => api("POST", "/v3/step", { tour_id: tourId, step_title: title, step_order: 1, step_type: "image" });

  const shownPage = () => shownPageOf(page);
  // Passes at the first moment no loader is on the page, which can also be before one has
  // appeared. Where a case depends on new content, it therefore polls for that content as well.
  const idle = () => expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
  // More than one toast may carry the same text. Callers add `.first()`, because waiting on a
  // locator that matches several elements is an error in Playwright.
  const toast = (text: string) => page.locator(".toast", { hasText: text });
  // `hasText` matches part of a text and ignores case, so no title used here may be contained in
  // another title of the same list. "Guide with steps" and "Guide without steps" can stand side by
  // side, since they part after "with".
  const guideRow = (title: string) => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  // Finds folder rows on the category page and sub-folder rows inside an open folder alike. The
  // same substring rule applies to folder titles.
  const folderRow = (title: string) => page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: title }) });
  // Reads the titles present at this instant and does not wait for any. After an action that
  // changes the list it has to be polled; a plain call is right only once the rows are known to be
  // there.
  const guideTitles = () => page.locator(".mid-section .guide-title").allTextContents();

  // Every case begins here, so none depends on the page or the account that the case before it
  // left behind. It returns on the category page with the loader gone, which is what `openFolder`
  // needs.
  async function signedIn(email = "author@demo.example") {
    await freshStart(page, () => starts);
    await signIn(page, email, PASSWORD);
    // Accounts whose address starts with "twofactor" get a code prompt between the password and
    // the category page. Without this step the poll below would run into its timeout.
    if (email.startsWith("twofactor")) {
      await page.getByPlaceholder("Enter your OTP here").fill("246810");
      await page.getByRole("button", { name: "Verify OTP" }).click();
    }
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    await idle();
  }

  // From the category page the change to "tour-list" proves that the folder opened. From inside a
  // folder the page already has that name and the poll passes at once, so a caller opening a
  // sub-folder must wait for something of its own, such as the folder id or the row count.
  async function openFolder(title: string) {
    await folderRow(title).locator(".category-title-wrapper").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("tour-list");
    await idle();
  }

  // The row is hovered before its options button is clicked. On return the menu is open, so
  // callers can read or click its items straight away.
  async function guideMenu(title: string) {
    await guideRow(title).hover();
    await guideRow(title).locator(".guide-options-button").click();
    await page.locator("#guide-options").waitFor();
  }

  // Platform ids of what the first case made. Later cases use them to lock guides and to read a
  // guide's state from the platform.
  let seeded: { branch: number; plain: number; empty: number; locked: number; sub: number; emptyFolder: number; many: number };

  beforeEach(() => {
    // The command handler registered in `beforeAll` holds on to this same array, so it is emptied
    // in place. Clearing it before each case lets a case compare the whole list with the commands
    // it caused itself.
    commandsSeen.length = 0;
  });

  it("shows the seeded guide's step cards with thumbnails; Demvo opens in the Demvo window size", async () => {
    // Data for the later cases, made before the interface reads its first lists.
    const work = await folder("Guides to publish");
    // A branch whose `tail` is null counts as incomplete. The publishing case expects the
    // interface to refuse this guide for that reason.
    const branch = await guide(work.category_id, "Branching guide", JSON.stringify({ internal_tour_type: "how-to-desktop", play_structure: [{ branch: [{ tail: null }] }] }));
    const plain = await guide(work.category_id, "Guide with steps");
    await step(plain.tour_id, "Only step");
    const empty = await guide(work.category_id, "Guide without steps");
    const locked = await guide(work.category_id, "Locked guide");
    const sub = await folder("With subfolders");
    await folder("Inner one", sub.category_id);
    const emptyFolder = await folder("Nothing here");
    const many = await folder("Many guides");
    // Sixty guides are one full page of 50 and a second page of 10, so the list cannot be complete
    // without paging. The two-digit numbers keep the order of the titles the same when sorted as
    // text: "02" comes before "10".
    for (let i = 1; i <= 60; i++) await guide(many.category_id, `Guide ${String(i).padStart(2, "0")}`);
    seeded = { branch: branch.tour_id, plain: plain.tour_id, empty: empty.tour_id, locked: locked.tour_id, sub: sub.category_id, emptyFolder: emptyFolder.category_id, many: many.category_id };

    await signedIn();
    await openFolder("Getting started");
    expect(await guideTitles()).toEqual(["Open a file"]);
    await page.screenshot({ path: path.join(artifacts, "folder-view-guides.png") });
    await guideRow("Open a file").click();
    // The panel's element id ends in the guide's id, so this locator can match the panel of the
    // seeded guide and not that of another one.
    const panel = page.locator(`#step-view${platform.seed.guide.tour_id}`);
    await panel.locator(".step-card").first().waitFor({ timeout: 30_000 });
    // The cards number their steps, so the step "Click File" shows as "1. Click File". For the
    // second and third cards only the number is pinned; the array also fixes the count at three.
    await expect.poll(() => panel.locator(".step-card-title").allTextContents()).toEqual(["1. Click File", expect.stringMatching(/^2\. /), expect.stringMatching(/^3\. /)]);
    await expect.poll(() => panel.locator("img.step-thumbnail").first().getAttribute("src")).toContain("_thumb.png");
    // An image that has loaded reports `complete` and needs no wait; otherwise the promise
    // resolves on its `onload`. Playwright waits for a promise returned from `evaluate`, so the
    // screenshot is not taken with a half-loaded thumbnail.
    await panel.locator("img.step-thumbnail").first().evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => (img.onload = r))));
    // The panel may still be moving at this point. With no animation left on the document, the
    // screenshot shows its final place.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, "guide-steps-panel.png") });

    const area = rig.shell.screen.getPrimaryDisplay().workArea;
    await panel.locator("#all-modes-panel button").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("demvo");
    // The window should take 90 percent of the work area. Bounds are whole pixels while the
    // product may not be, hence the tolerance of 1: a work area 1366 wide gives 1229.4, and a
    // window of 1229 is off by 0.4. The width is polled because the resize can come after the page
    // change.
    await expect.poll(() => Math.abs(rig.window.getBounds().width - area.width * 0.9), { timeout: 10_000 }).toBeLessThanOrEqual(1);
    expect(Math.abs(rig.window.getBounds().height - area.height * 0.9)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: path.join(artifacts, "demvo-from-steps-panel.png") });
  }, 120_000);

  it("Edit opens the how-to editor on the guide, then asks for the editor window", async () => {
    await signedIn();
    await openFolder("Getting started");
    await guideMenu("Open a file");
    // This is the menu of an unpublished guide. A published one offers "Unpublish" alone, as the
    // publishing case checks.
    expect((await page.locator("#guide-options [role=menuitem]").allTextContents()).map((t) => t.trim())).toEqual(["Edit", "Publish", "Delete"]);
    await page.screenshot({ path: path.join(artifacts, "guide-row-menu.png") });
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("howto-editor");
    expect(await page.locator("[data-page=howto-editor]").getAttribute("data-mode")).toBe("edit");
    // The editor read the guide from currentTour when it was created: it had been loaded before.
    await expect.poll(() => page.locator(".guide-title-input").inputValue(), { timeout: 30_000 }).toBe("Open a file");
    await page.screenshot({ path: path.join(artifacts, "editor-from-guide-edit.png") });
    // Comparing the whole list shows that the editor window was asked for exactly once, since the
    // list was emptied before this case.
    await expect.poll(() => commandsSeen).toEqual([B.HOWTO_EDITOR_DESKTOP]);
  }, 90_000);

  it("publishes only complete guides, unpublishes, and deletes a locked guide once asked and confirmed, after unlocking it", async () => {
    // The lock is set before signing in, so the lists the interface reads already describe the
    // guide as locked.
    platform.switches.lockGuide(seeded.locked);
    await signedIn();
    await openFolder("Guides to publish");
    // From here on the journal holds just what this case causes. It is not cleared again, so the
    // later checks in this case must allow for the publish calls that pile up in it.
    platform.journal.clear();
    await guideMenu("Branching guide");
    await page.getByRole("menuitem", { name: "Publish" }).click();
    await toast("This guide cannot be published, since it has an incomplete branch step").first().waitFor({ timeout: 10_000 });
    // The toast alone would not show where the refusal happened. An empty list of POSTs does: the
    // interface stopped before asking the platform to publish.
    expect(platform.journal.entries("/v3/tour/publish").filter((e) => e.method === "POST")).toEqual([]);

    await guideMenu("Guide with steps");
    await page.getByRole("menuitem", { name: "Publish" }).click();
    await toast("Guide published successfully, media file(s) will be available shortly").first().waitFor({ timeout: 10_000 });
    await idle();
    // The state is read from the platform and not from the page, so a row that merely looks
    // published would not pass. The flag is text, "1" or "0", and not a number or a boolean.
    expect((await api("GET", `/v3/tour?tour_id=${seeded.plain}`)).data.tour.is_published).toBe("1");

    await guideMenu("Guide without steps");
    await page.getByRole("menuitem", { name: "Publish" }).click();
    await idle();
    // A guide without steps stays unpublished. No message is expected here; the state kept by the
    // platform is the whole check.
    expect((await api("GET", `/v3/tour?tour_id=${seeded.empty}`)).data.tour.is_published).toBe("0");

    await guideMenu("Guide with steps");
    // Once published, the guide offers neither Edit nor Delete, so an author has to unpublish it
    // before changing or removing it.
    expect((await page.locator("#guide-options [role=menuitem]").allTextContents()).map((t) => t.trim())).toEqual(["Unpublish"]);
    await page.getByRole("menuitem", { name: "Unpublish" }).click();
    await idle();
    expect((await api("GET", `/v3/tour?tour_id=${seeded.plain}`)).data.tour.is_published).toBe("0");

    // Delete asks first, naming the guide; Cancel keeps it.
    const question = page.locator("dialog.panel-dialog[open]");
    await guideMenu("Locked guide");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await question.waitFor({ timeout: 10_000 });
    expect([await question.locator(".panel-dialog-heading").textContent(), await question.locator(".confirm-message").textContent(), await question.locator(".confirm-subject").textContent()]).toEqual([
      "Delete guide",
      "Are you sure you want to delete this guide?",
      "Locked guide",
    ]);
    await page.screenshot({ path: path.join(artifacts, "guide-delete-question.png") });
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "hidden" });
    // Publish requests from earlier in this case are still in the journal, so the filter picks out
    // deletions and unlock calls. Neither may have been sent before the question is confirmed.
    expect(platform.journal.entries("/v3/tour").filter((e) => e.method === "DELETE" || e.pathname === "/v3/tour/unlock")).toEqual([]);
    expect((await api("GET", `/v3/tour?tour_id=${seeded.locked}`)).data.tour.tour_title).toBe("Locked guide");
    expect(await guideTitles()).toContain("Locked guide");

    await guideMenu("Locked guide");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await question.getByRole("button", { name: "Delete" }).click();
    await toast("Guide deleted successfully").first().waitFor({ timeout: 10_000 });
    const calls = platform.journal.entries("/v3/tour").filter((e) => e.method === "POST" || e.method === "DELETE").map((e) => `${e.method} ${e.pathname}`);
    // Only the last two writes are compared, because the publish calls come before them. Their
    // order matters: the guide is locked, so the unlock has to reach the platform ahead of the
    // deletion.
    expect(calls.slice(-2)).toEqual(["POST /v3/tour/unlock", "DELETE /v3/tour"]);
    expect((await api("GET", `/v3/tour?tour_id=${seeded.locked}`)).code).toBe(4004);
    await expect.poll(guideTitles).not.toContain("Locked guide");
    // The view must still show the folder the guide was deleted from. That folder's id is not kept
    // in `seeded`, so it is taken from another guide in the same folder.
    expect(await page.locator("[data-page=tour-list]").getAttribute("data-catid")).toBe(String((await api("GET", `/v3/tour?tour_id=${seeded.plain}`)).data.tour.category_id));
    await page.screenshot({ path: path.join(artifacts, "guide-deleted.png") });
  }, 120_000);

  // The guides here were made by the author account, while this case signs in with a different
  // one. Its first half expects the options button on an unlocked guide, its second half none on
  // the same guide once locked.
  it("shows the creator's options on another author's guide only while it is unlocked", async () => {
    await signedIn("twofactor@demo.example");
    await openFolder("Guides to publish");
    await guideRow("Guide with steps").hover();
    await expect.poll(() => guideRow("Guide with steps").locator(".guide-options-button").count()).toBe(1);
    platform.switches.lockGuide(seeded.plain);
    // The lock was set on the platform behind the interface's back. A new sign-in makes the
    // interface read the guide again with its lock.
    await signedIn("twofactor@demo.example");
    await openFolder("Guides to publish");
    await guideRow("Guide with steps").hover();
    // A poll for zero buttons would succeed at once, before a late button could appear. The fixed
    // pause gives it time to show up, so the count after it means something.
    await page.waitForTimeout(500);
    expect(await guideRow("Guide with steps").locator(".guide-options-button").count()).toBe(0);
    // The platform is shared with the cases that follow, so the lock is taken off again.
    platform.switches.lockGuide(seeded.plain, false);
  }, 120_000);

  it("offers only subfolder creation in a folder of subfolders; an empty folder asks no page; 60 guides page by scrolling; crumbs show the folder's lists", async () => {
    await signedIn();
    await openFolder("With subfolders");
    expect(await page.locator(".mid-section .category-list .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim()))).toEqual(["Inner one"]);
    // The pair reads as one "create sub-folder" button and no "add how-to" button. An empty folder
    // expects the same pair the other way round, further down.
    expect([await page.locator("button.create-subfolder").count(), await page.locator("button.add-howto").count()]).toEqual([1, 0]);
    await page.screenshot({ path: path.join(artifacts, "folder-view-subfolders.png") });
    // A sub-folder made here joins the list; the crumb of the folder shows its sub-folders again.
    await page.locator("button.create-subfolder").click();
    await page.locator("#guide-folder-title-input").fill("Inner two");
    await page.locator("dialog.panel-dialog[open]").getByRole("button", { name: "Submit" }).click();
    await page.locator("dialog.panel-dialog[open]").waitFor({ state: "detached", timeout: 30_000 });
    const subTitles = () => page.locator(".mid-section .category-list .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim()));
    await expect.poll(subTitles, { timeout: 30_000 }).toEqual(["Inner one", "Inner two"]);
    await folderRow("Inner one").locator(".category-title-wrapper").click();
    await page.locator(".noGuide").waitFor({ timeout: 30_000 });
    expect(await page.locator(".breadcrumb-link").allTextContents()).toEqual(["Home", "With subfolders", "Inner one"]);
    await page.locator(".breadcrumb-link", { hasText: "With subfolders" }).click();
    await expect.poll(subTitles, { timeout: 30_000 }).toEqual(["Inner one", "Inner two"]);
    expect(await page.locator(".breadcrumb-link").allTextContents()).toEqual(["Home", "With subfolders"]);

    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage).toBe("category");
    await idle();
    // Cleared before the folder opens, so that its first list request and anything that follows it
    // are on record.
    platform.journal.clear();
    await openFolder("Nothing here");
    await page.locator(".noGuide", { hasText: "No Guide created yet!" }).waitFor();
    expect([await page.locator("button.add-howto").count(), await page.locator("button.create-subfolder").count()]).toEqual([1, 0]);
    await page.waitForTimeout(500);
    // The expression finds an offset that starts with a digit other than 0: "offset=50" matches,
    // "offset=0" does not. The first page may therefore be asked for, a further one may not. The
    // pause before this check leaves time for such a request to be made.
    expect(platform.journal.entries("/v3/tour/list").filter((e) => e.method === "GET" && /offset=[1-9]/.test(e.path))).toEqual([]);
    await page.screenshot({ path: path.join(artifacts, "folder-view-empty.png") });

    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage).toBe("category");
    await idle();
    await openFolder("Many guides");
    // The first page alone, before any scrolling, must give exactly 50 rows.
    await expect.poll(() => page.locator(".mid-section .list-view").count()).toBe(50);
    await expect
      .poll(
        async () => {
          // Setting the position to the full height goes as far down as the browser allows. It is
          // repeated at each poll, because rows that arrive make the list longer and move its end
          // away.
          await page.locator(".mid-section").evaluate((el) => (el.scrollTop = el.scrollHeight));
          return page.locator(".mid-section .list-view").count();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(60);
    const titles = await guideTitles();
    // The set catches a page that was added twice or rows that repeat: 60 rows with a repeated
    // title would leave fewer than 60 distinct ones. The first and last titles show that the pages
    // joined in order.
    expect([new Set(titles).size, titles[0], titles[59]]).toEqual([60, "Guide 01", "Guide 60"]);

    // The crumb of the open folder shows its guides again.
    await page.locator(".breadcrumb-link", { hasText: "Many guides" }).click();
    await idle();
    // At least 50, not exactly 50, so the check holds whether the second page has joined again or
    // not.
    await expect.poll(() => page.locator(".mid-section .list-view").count()).toBeGreaterThanOrEqual(50);
    expect(await page.locator(".noGuide").count()).toBe(0);
  }, 120_000);

  /** Scrolls the folder view to its end until `count` rows (guide or sub-folder rows) show. */
  async function scrollUntil(rows: string, count: number) {
    // The count has to be met exactly. Duplicate rows that push the list past `count` make the
    // poll run into its timeout.
    await expect
      .poll(
        async () => {
          await page.locator(".mid-section").evaluate((el) => (el.scrollTop = el.scrollHeight));
          return page.locator(rows).count();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(count);
  }

  // Lists the value of one query member for every GET on exactly this path. The path is compared
  // again because the journal's `entries` also gives deeper paths, such as the unlock call found
  // under "/v3/tour".
  const requested = (pathname: string, member: string) =>
    platform.journal
      .entries(pathname)
      .filter((e) => e.method === "GET" && e.pathname === pathname)
      .map((e) => new URL(e.path, platform.url).searchParams.get(member));

  /** The offsets of a folder's list requests the platform has answered, in the order they came. */
  const answered = (pathname: string, member: string, id: unknown) =>
    platform.journal
      .entries(pathname)
      .filter((e) => e.method === "GET" && e.pathname === pathname && e.endTick !== undefined)
      .map((e) => new URL(e.path, platform.url).searchParams)
      .filter((query) => query.get(member) === String(id))
      .map((query) => query.get("offset"));

  it("a sub-folder opened from its parent's view pages its own guides and sub-folders, its rows open under its id, and the crumb shows the parent's rows again", async () => {
    const tree = await folder("Tree");
    const leaves = await folder("Sixty guides", tree.category_id);
    const branch = await folder("Sixty folders", tree.category_id);
    const leafGuides = [];
    for (let i = 1; i <= 60; i++) leafGuides.push(await guide(leaves.category_id, `Leaf ${String(i).padStart(2, "0")}`));
    for (let i = 1; i <= 60; i++) await folder(`Twig ${String(i).padStart(2, "0")}`, branch.category_id);
    // Index 54 is "Leaf 55", a guide past the first 50 rows. Opening it shows that rows added by
    // paging work like those of the first page.
    const leaf = leafGuides[54];
    await step(leaf.tour_id, "Leaf step");
    const subTitles = () => page.locator(".mid-section .category-list .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim()));
    const shownFolder = () => page.locator("[data-page=tour-list]").getAttribute("data-catid");

    await signedIn();
    await openFolder("Tree");
    expect(await subTitles()).toEqual(["Sixty guides", "Sixty folders"]);
    platform.journal.clear();
    await folderRow("Sixty guides").locator(".category-title-wrapper").click();
    // The page was "tour-list" before the click as well, so the folder id is what tells that the
    // sub-folder has opened.
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(leaves.category_id));
    await expect.poll(() => page.locator(".mid-section .list-view").count(), { timeout: 30_000 }).toBe(50);
    await scrollUntil(".mid-section .list-view", 60);
    const titles = await guideTitles();
    expect([new Set(titles).size, titles[0], titles[59]]).toEqual([60, "Leaf 01", "Leaf 60"]);
    // The set folds repeated requests together. What remains must be the sub-folder's id alone: a
    // page asked for under the parent's id would add a second member.
    expect(new Set(requested("/v3/tour/list", "category_id"))).toEqual(new Set([String(leaves.category_id)]));
    await page.screenshot({ path: path.join(artifacts, "folder-view-subfolder-guides.png") });

    // A guide row of the sub-folder opens under the sub-folder's id, with its steps.
    await guideRow("Leaf 55").click();
    const panel = page.locator(`#step-view${leaf.tour_id}`);
    await expect.poll(() => panel.locator(".step-card-title").allTextContents(), { timeout: 30_000 }).toEqual(["1. Leaf step"]);
    expect([await shownFolder(), await page.locator("[data-page=tour-list]").getAttribute("data-tourid")]).toEqual([String(leaves.category_id), String(leaf.tour_id)]);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, "folder-view-subfolder-guide-open.png") });
    await panel.getByRole("button", { name: "back-button" }).click();

    // The crumb of the parent shows the parent's own sub-folders; its other sub-folder pages its own.
    platform.journal.clear();
    await page.locator(".breadcrumb-link", { hasText: "Tree" }).click();
    await expect.poll(subTitles, { timeout: 30_000 }).toEqual(["Sixty guides", "Sixty folders"]);
    await expect.poll(shownFolder).toBe(String(tree.category_id));
    // Each page of the parent is asked once: the trail's first page, then the view's next one,
    // which adds nothing and ends its paging. Both are answered before the next folder's count.
    await expect.poll(() => answered("/v3/category/list", "parent_id", tree.category_id), { timeout: 30_000 }).toEqual(["0", "2"]);
    platform.journal.clear();
    await folderRow("Sixty folders").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(branch.category_id));
    await scrollUntil(".mid-section .category-list .category-list-item", 60);
    const twigs = await subTitles();
    expect([new Set(twigs).size, twigs[0], twigs[59]]).toEqual([60, "Twig 01", "Twig 60"]);
    expect(new Set(requested("/v3/category/list", "parent_id"))).toEqual(new Set([String(branch.category_id)]));
  }, 180_000);

  /**
   * Holds back the next page (offset above 0) of a folder's sub-folders or guides; `release` lets
   * it through and resolves once the page has it.
   */
  async function holdNextPage(pathname: "/v3/category/list" | "/v3/tour/list", member: string, folderId: unknown) {
    // The promise's resolver is taken out into a variable so that `release` can call it later. The
    // empty function gives the variable a value until then; the same is done for `seen`.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    let seen: () => void = () => {};
    const requested = new Promise<void>((resolve) => (seen = resolve));
    // True for a further page of this one folder. A first page has offset 0, and an address
    // without an offset also counts as 0 (`Number(null)`), so neither is held back.
    const matches = (address: string) => {
      const url = new URL(address);
      return url.pathname === pathname && url.searchParams.get(member) === String(folderId) && Number(url.searchParams.get("offset")) > 0;
    };
    const handler = async (route: import("playwright-core").Route) => {
      if (route.request().method() === "GET") {
        // Announced before the wait, so `requested` resolves while the page is still held. In the
        // other order the caller would wait for a request that is itself waiting for `release`.
        // Once opened, the gate stays open and later requests pass without a pause.
        seen();
        await gate;
      }
      await route.continue();
    };
    await page.route((url) => matches(url.href), handler);
    return {
      requested,
      async release() {
        // The wait is set up before the gate opens. Started afterwards, it could miss a request
        // that finished quickly.
        const finished = page.waitForEvent("requestfinished", { predicate: (r) => r.method() === "GET" && matches(r.url()), timeout: 30_000 });
        open();
        await finished;
        await page.unroute((url) => matches(url.href), handler);
      },
    };
  }

  it("a folder left while its next page was held back shows its own rows when the author comes back to it, whatever was opened meanwhile", async () => {
    const parent = await folder("Long parent");
    const withGuides = await folder("With three guides", parent.category_id);
    for (const title of ["Third A", "Third B", "Third C"]) await guide(withGuides.category_id, title);
    const withFolders = await folder("With two folders", parent.category_id);
    for (const title of ["Pair one", "Pair two"]) await folder(title, withFolders.category_id);
    // Starts at 3 because the two named sub-folders already exist: 2 and 58 make the 60 rows that
    // need a second page.
    for (let i = 3; i <= 60; i++) await folder(`Branch ${String(i).padStart(2, "0")}`, parent.category_id);
    const holder = await folder("Holder of long guides");
    const longGuides = await folder("Sixty long guides", holder.category_id);
    await folder("Its sibling", holder.category_id);
    for (let i = 1; i <= 60; i++) await guide(longGuides.category_id, `Long ${String(i).padStart(2, "0")}`);
    // Asks the platform for both pages, offsets 0 and 50, and joins them. The parent's rows are
    // thus compared with the platform's own order, not with an assumed one.
    const childTitles = async (id: number) => {
      const titles: string[] = [];
      for (const offset of [0, 50]) {
        const reply = await api("GET", `/v3/category/list?application_id=1&parent_id=${id}&offset=${offset}&limit=50`);
        titles.push(...reply.data.categories.map((c: { category_title: string }) => c.category_title));
      }
      return titles;
    };
    const parentRows = await childTitles(parent.category_id);
    const longRows = Array.from({ length: 60 }, (_, i) => `Long ${String(i + 1).padStart(2, "0")}`);
    expect(parentRows.length).toBe(60);
    const subTitles = () => page.locator(".mid-section .category-list .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim()));
    const shownFolder = () => page.locator("[data-page=tour-list]").getAttribute("data-catid");
    const crumb = (title: string) => page.locator(".breadcrumb-link", { hasText: title });
    /** The rows the view shows: sub-folder titles, else guide titles, else the empty line. */
    const shownRows = async () => {
      const folders = await subTitles();
      if (folders.length > 0) return folders;
      const guides = await guideTitles();
      return guides.length > 0 ? guides : await page.locator(".mid-section .noGuide").allTextContents();
    };

    // Each road: the long folder, what opens while its next page is held back, and the way back.
    const roads = [
      { start: "Long parent", rows: parentRows, opened: withGuides, openedRows: ["Third A", "Third B", "Third C"], late: "before the way back", back: "crumb" },
      { start: "Long parent", rows: parentRows, opened: withGuides, openedRows: ["Third A", "Third B", "Third C"], late: "after the way back", back: "crumb" },
      { start: "Long parent", rows: parentRows, opened: withFolders, openedRows: ["Pair one", "Pair two"], late: "before the way back", back: "crumb" },
      { start: "Long parent", rows: parentRows, opened: withFolders, openedRows: ["Pair one", "Pair two"], late: "after the way back", back: "crumb" },
      { start: "Sixty long guides", rows: longRows, opened: holder, openedRows: ["Sixty long guides", "Its sibling"], late: "before the way back", back: "row" },
      { start: "Sixty long guides", rows: longRows, opened: holder, openedRows: ["Sixty long guides", "Its sibling"], late: "after the way back", back: "row" },
    ] as const;

    await signedIn();
    for (const road of roads) {
      const label = `${road.start}, ${road.opened.category_title} opened, the late page ${road.late}`;
      const guidesLong = road.start === "Sixty long guides";
      // The first round begins on the category page. Later rounds begin in the folder where the
      // previous road ended and have to go home first.
      if ((await shownPage()) !== "category") {
        await crumb("Home").click();
        await expect.poll(shownPage).toBe("category");
        await idle();
      }
      if (guidesLong) await openFolder("Holder of long guides");
      await openFolder(road.start);
      const startId = guidesLong ? longGuides.category_id : parent.category_id;
      const rowSelector = guidesLong ? ".mid-section .list-view" : ".mid-section .category-list .category-list-item";
      await expect.poll(() => page.locator(rowSelector).count(), { timeout: 30_000 }).toBe(50);
      // Set up after the first 50 rows are shown and before the scroll that asks for the next
      // page, so this request cannot slip through.
      const held = await holdNextPage(guidesLong ? "/v3/tour/list" : "/v3/category/list", guidesLong ? "category_id" : "parent_id", startId);
      await page.locator(".mid-section").evaluate((el) => (el.scrollTop = el.scrollHeight));
      // The folder must be left while its request is under way. Without this wait the click could
      // come before the request was sent, and there would be no late page to test.
      await held.requested;
      // The loader covers the window while the page is on its way; the keyboard still reaches the
      // trail and the rows under it.
      if (guidesLong) await crumb(String(road.opened.category_title)).focus();
      else await folderRow(String(road.opened.category_title)).locator(".category-title-wrapper").focus();
      await page.keyboard.press("Enter");
      await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(road.opened.category_id));
      await expect.poll(shownRows, { timeout: 30_000, message: label }).toEqual(road.openedRows);
      // On these roads the late page arrives while another folder is shown. Its rows belong to the
      // folder that was left, so the open folder's rows must stay as they were.
      if (road.late === "before the way back") {
        await held.release();
        expect(await shownRows(), label).toEqual(road.openedRows);
      }
      await idle();
      if (road.back === "crumb") await crumb(road.start).click();
      else await folderRow(road.start).locator(".category-title-wrapper").click();
      await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(startId));
      // Coming back starts with the first page again, so 50 rows are expected on either kind of
      // road. On the "after" roads the second page is still held back at this point.
      await expect.poll(shownRows, { timeout: 30_000, message: label }).toEqual(road.rows.slice(0, 50));
      if (road.late === "after the way back") {
        await page.screenshot({ path: path.join(artifacts, `folder-view-back-while-held-${guidesLong ? "guides" : "subfolders"}.png`) });
        await held.release();
      }
      await idle();
      // Paging must still work after the late answer. If that page had been added on top of a
      // newly requested one, the list would hold 70 rows and the exact count of 60 would fail.
      await scrollUntil(rowSelector, 60);
      expect(await shownRows(), label).toEqual(road.rows);
    }
  }, 240_000);

  it("shows guides in the chosen language on every road to the rows: opened, paged, opened guide, crumb, sub-folder, language switched while shown", async () => {
    // Translations are sent as JSON text keyed by language code. The English texts stay in the
    // guide's own title and description, which is why switching the language changes both on the
    // row.
    const french = (i: number) => JSON.stringify({ "fr-FR": { tour_title: `Guide français ${i}`, tour_description: `Description ${i}` } });
    const top = await folder("Translated guides");
    // With 55 guides, five fall on the second page, so the last title checked further down can
    // only come from a page loaded by scrolling.
    for (let i = 1; i <= 55; i++) {
      await api("POST", "/v3/tour", { category_id: top.category_id, tour_title: `English guide ${i}`, tour_description: `About ${i}`, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO, language_data: french(i) });
    }
    // A sub-folder's guides are reached from a folder of sub-folders.
    const holder = await folder("Holder of translations");
    const nested = await folder("Translated nested", holder.category_id);
    await api("POST", "/v3/tour", { category_id: nested.category_id, tour_title: "Nested English", tour_description: "Nested about", tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO, language_data: french(99) });
    const descriptions = () => page.locator(".mid-section .guide-description").allTextContents().then((a) => a.map((t) => t.trim()));
    // The language is changed through the navigation bar, which is then closed so that it does not
    // cover the rows. This can be called on any page that has the bar; the case uses it on the
    // category page and inside folders.
    async function choose(language: string) {
      await page.locator("#kwp-icon-open-navbar").click();
      await page.getByRole("button", { name: "language-dropdown" }).click();
      await page.getByRole("menuitem", { name: language }).click();
      await page.getByRole("button", { name: "Close NavBar" }).click();
      await idle();
    }

    await signedIn();
    await choose("French (France)");
    await openFolder("Translated guides");
    await expect.poll(() => guideTitles().then((t) => t.slice(0, 2)), { timeout: 30_000 }).toEqual(["Guide français 1", "Guide français 2"]);
    expect((await descriptions()).slice(0, 2)).toEqual(["Description 1", "Description 2"]);
    await scrollUntil(".mid-section .list-view", 55);
    expect((await guideTitles()).at(-1)).toBe("Guide français 55");
    await page.screenshot({ path: path.join(artifacts, "folder-view-french.png") });

    await page.locator(".mid-section .list-view").nth(2).click();
    // `data-tourid` is missing while no guide is open, so a value there shows that the click
    // opened one. The panel is then closed to read the list behind it.
    await expect.poll(() => page.locator("[data-page=tour-list]").getAttribute("data-tourid"), { timeout: 30_000 }).not.toBeNull();
    await page.locator(".step-view:visible").getByRole("button", { name: "back-button" }).click();
    expect((await guideTitles()).slice(0, 3)).toEqual(["Guide français 1", "Guide français 2", "Guide français 3"]);

    await page.locator(".breadcrumb-link", { hasText: "Translated guides" }).click();
    await idle();
    await expect.poll(() => guideTitles().then((t) => t[0]), { timeout: 30_000 }).toBe("Guide français 1");

    // The folder stays open during the switch and no row is clicked, so the new titles have to
    // come from the view updating itself.
    await choose("English (United States)");
    await expect.poll(() => guideTitles().then((t) => t[0]), { timeout: 30_000 }).toBe("English guide 1");
    expect((await descriptions())[0]).toBe("About 1");
    await choose("French (France)");
    await expect.poll(() => guideTitles().then((t) => t[0]), { timeout: 30_000 }).toBe("Guide français 1");

    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(shownPage).toBe("category");
    await idle();
    await openFolder("Holder of translations");
    await folderRow("Translated nested").locator(".category-title-wrapper").click();
    await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Guide français 99"]);
    expect(await descriptions()).toEqual(["Description 99"]);
    await choose("English (United States)");
    await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Nested English"]);
  }, 180_000);

  it("on the web platform asks for the extension before recording, and opens the editor with it", async () => {
    await signedIn();
    // Switching the platform replaces the list of folders. Waiting until "Checkout" is the sole
    // title keeps `openFolder` from acting on the old list.
    await page.locator(".platform-select").selectOption("guide");
    await expect.poll(() => page.locator(".category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim())), { timeout: 30_000 }).toEqual(["Checkout"]);
    await openFolder("Checkout");
    await page.locator("button.add-howto").click();
    await toast("No Web connection established, please retry").first().waitFor({ timeout: 10_000 });
    // The request for a web connection was answered with `false`, so the click must leave the
    // author in the folder with just the message.
    expect(await shownPage()).toBe("tour-list");
    // `connection` was set when the interface started during `signedIn`, hence the assertion that
    // it exists. An object with a client id in place of `false` tells the interface that the
    // extension is there.
    connection!.postMessage({ clientId: "extension-1", currentUrl: "https://shop.demo.example/" });
    // The message travels on its own time. The green light shows that the interface has taken it
    // in; clicking earlier could still meet the unconnected state.
    await page.locator("#footer .light.green").waitFor({ timeout: 10_000 });
    await page.locator("button.add-howto").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("howto-editor");
  }, 90_000);
});
