// One author's session from sign-in to a guide saved twice, walked in order in the Chromium shell
// with the real main process and capture host on the scripted fake desktop, against the stand-in
// platform: the application's folder page, a folder, a sub-folder of more than one page of guides
// opened from its parent (scrolled with the wheel, a guide opened, the crumb back), the rows and
// the interface's labels in French on every page after, then a guide recorded, annotated, saved,
// opened from its new row, edited and saved again. Each screen is left as a screenshot in
// test-artifacts/.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { makePng } from "@platform/desktop";
import { artifacts, freshStart, haveChromium, PASSWORD, signIn } from "./support/shell";
import { labelFile } from "../test/support/label-keys";
import { drawnShapes, editGuide, loaderGone, pictureAt, recordAndStop, startEditorRig, tool, until, WINDOW, type EditorRig } from "./support/editor";

/**
 * Already stringified here although the request body is stringified again by api, so tour_settings
 * reaches the platform as a string holding JSON rather than as a nested object.
 */
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });
/** The French texts of the interface's labels, which the walk reads once French is chosen. */
const fr = labelFile("fr_FR") as Record<string, string>;
/**
 * Gives a guide French texts that cannot be taken for its own: "Leaf 01" becomes "Leaf 01 (fr)"
 * with "Description de Leaf 01", while its untranslated description is "About Leaf 01". A row
 * still in the first language therefore fails the French checks.
 */
const french = (title: string) => JSON.stringify({ "fr-FR": { tour_title: `${title} (fr)`, tour_description: `Description de ${title}` } });

// The cases share one page and one platform and build on each other: each later case begins on the
// screen, in the language and with the guides its predecessor left. Running one alone, or changing
// their order, leaves it without that state.
describe.skipIf(!haveChromium)("an author's session from sign-in to a guide saved twice", () => {
  let rig: EditorRig;
  let page: Page;
  let token = "";
  // Filled in by the first case, once the platform has given out the ids. The later cases compare
  // them, as strings, with the ids the page carries in its attributes and element names.
  const ids = { tree: 0, leaves: 0, leaf: 0 };
  // The rectangle drawn on the first step while recording, in stage pixels. The saving case sets
  // it and the last case reads it to know where in the stored picture the red edge must lie.
  let firstRect: Record<string, unknown> = {};
  const refusedPictures: string[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startEditorRig();
    page = rig.page;
    // Every picture the screens ask the content network for is asked for signed, and arrives.
    page.on("response", (r) => {
      // One trailing slash is cut from the platform's address so the prefix does not turn into
      // "//cdn/", which would match nothing. Status and address are kept as text, so a failing
      // comparison with the empty list names the picture that was refused.
      if (r.status() >= 400 && r.url().startsWith(`${rig.platform.url.replace(/\/$/, "")}/cdn/`)) refusedPictures.push(`${r.status()} ${r.url()}`);
    });
  }, 120_000);
  beforeEach(() => {
    // The array is emptied in place because the response listener holds this same array. Clearing
    // it before each case makes the check at the end of a case speak for that case's pictures.
    refusedPictures.length = 0;
  });
  afterAll(async () => {
    // The closing screenshot is best effort: its failure is swallowed so that the rig is still
    // closed. If startEditorRig itself failed, rig is unset and both lines do nothing.
    if (rig) await shot("last").catch(() => undefined);
    await rig?.close();
  });

  const shot = (name: string) => page.screenshot({ path: path.join(artifacts, `author-walk-${name}.png`) });
  /** A shot once the panels have slid in and the pictures have loaded. */
  const look = async (name: string) => {
    // An image counts as complete once it has loaded or failed, so a broken picture does not hang
    // this wait; refusals by the content network are caught through refusedPictures instead. An
    // animation that runs without end would keep the wait from finishing.
    await page.waitForFunction(() => document.getAnimations().length === 0 && [...document.images].every((i) => i.complete));
    await shot(name);
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body?: unknown): Promise<any> {
    // Before the first case signs in, token is empty and the accesstoken header is left out. After
    // that the same helper acts as the author, so the seeding calls must follow the sign-in call.
    const res = await fetch(`${rig.platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }
  /** Uploads a small PNG as the author and gives its file id. */
  async function picture(): Promise<number> {
    // The upload goes out as multipart form data. No content-type is set by hand, because fetch
    // has to write that header itself together with the boundary that separates the parts.
    const form = new FormData();
    form.append("image", new Blob([new Uint8Array(makePng(48, 48, [40, 120, 200]))], { type: "image/png" }), "tree.png");
    const res = await fetch(`${rig.platform.url}/v3/file/image`, { method: "POST", headers: { accesstoken: token }, body: form });
    return (await res.json()).data.image_id;
  }
  // A parentId of 0 puts the folder at the top level, where the folder page lists it.
  // language_data is left out of the body altogether when no translation is given, instead of
  // being sent empty.
  const folder = async (title: string, parentId = 0, languageData?: string, image = 0) =>
    (
      await api("POST", "/v3/category", {
        application_id: 1,
        parent_id: parentId,
        category_title: title,
        category_description: "",
        settings: " ",
        category_image: image,
        ...(languageData ? { language_data: languageData } : {}),
      })
    ).data.category;
  const guide = async (categoryId: number, title: string) =>
    (await api("POST", "/v3/tour", { category_id: categoryId, tour_title: title, tour_description: `About ${title}`, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: HOW_TO, language_data: french(title) })).data.tour;

  // Moving between folders stays on the same tour-list page, so waiting for that page to appear
  // would succeed at once with the old folder. The callers poll this id instead to know that the
  // new folder has taken over.
  const shownFolder = () => page.locator("[data-page=tour-list]").getAttribute("data-catid");
  // Reads the titles in the order of the rows on screen. allTextContents does not wait for rows to
  // appear, so a caller must poll it or have waited for the rows by other means first.
  const guideTitles = () => page.locator(".mid-section .guide-title").allTextContents().then((a) => a.map((t) => t.trim()));
  const guideDescriptions = () => page.locator(".mid-section .guide-description").allTextContents().then((a) => a.map((t) => t.trim()));
  const folderTitles = () => page.locator(".category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim()));
  // hasText matches part of a text and ignores case, so a title must not be contained in another
  // folder's title on the same page. It also means the row is found whatever else stands beside
  // the name.
  const folderRow = (title: string) => page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: title }) });
  const guideRow = (title: string) => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  const tours = (title: string) => rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").all(title) as Array<{ tour_id: number }>;
  // Sorted by step_order, so index 0 is the first step of the guide and lines up with the order of
  // the cards in the panel.
  const steps = (tourId: number) => rig.platform.db.prepare("SELECT step_id, step_image FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId) as Array<{ step_id: number; step_image: string }>;
  // Goes round the interface to the file on disk: step_image holds a file id as text, the files
  // row gives organization and name, and the PNG is decoded from files/<organization>/<name> under
  // the platform's data folder.
  const stored = (stepImage: string) => {
    const row = rig.platform.db.prepare("SELECT organization_id, file_name FROM files WHERE file_id = ?").get(Number(stepImage)) as { organization_id: number; file_name: string };
    return PNG.sync.read(readFileSync(path.join(rig.platform.dataDir, "files", String(row.organization_id), row.file_name)));
  };
  // PNG data holds four bytes a pixel, row after row. In a picture 100 wide, the point (10.4, 2)
  // rounds to (10, 2) and starts at byte (2 * 100 + 10) * 4 = 840. Alpha is left out of the
  // result.
  const pixel = (png: PNG, x: number, y: number) => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };

  /** Waits until the flashing row of a guide in save has scrolled itself into the list's view. */
  const savingRowInView = () =>
    page.waitForFunction(() => {
      const list = document.querySelector(".mid-section")!.getBoundingClientRect();
      const row = document.querySelector(".list-view.highlight")?.getBoundingClientRect();
      // The whole row has to lie within the list, not just a part of it. While no row is
      // highlighted yet the answer is false, so the wait goes on instead of throwing.
      return !!row && row.top >= list.top && row.bottom <= list.bottom;
    });

  /** Scrolls the rows with the mouse wheel, as an author does, until the count is shown. */
  async function wheelUntil(rows: string, count: number) {
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    const box = (await page.locator(".mid-section").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          // Scrolling is part of the polled function: each try turns the wheel again and then
          // counts, because a page of rows that has just arrived makes the list longer and needs
          // another turn to reach its end.
          await page.mouse.wheel(0, 2000);
          return page.locator(rows).count();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(count);
  }

  it("signs in and shows the application's folders", async () => {
    // Signs in over the API, apart from the sign-in the screen does below, so that the folders and
    // guides exist before the author's first page is loaded.
    token = (await api("POST", "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" })).data.user.accesstoken;
    const tree = await folder("Tree of guides", 0, JSON.stringify({ "fr-FR": { category_title: "Arbre des guides", category_description: "" } }), await picture());
    const leaves = await folder("Sixty guides", tree.category_id, JSON.stringify({ "fr-FR": { category_title: "Soixante guides", category_description: "" } }));
    const made = [];
    // Sixty guides overflow a first page of fifty by ten. The number is padded to two digits
    // because rows are found by part of their title: "Leaf 5" would also match "Leaf 50", while
    // "Leaf 05" does not.
    for (let i = 1; i <= 60; i++) made.push(await guide(leaves.category_id, `Leaf ${String(i).padStart(2, "0")}`));
    // made counts from 0, so made[54] is "Leaf 55". It lies beyond the first fifty rows, and
    // opening it later shows that a row brought in by the wheel works like one that was there from
    // the start.
    await api("POST", "/v3/step", { tour_id: made[54].tour_id, step_title: "Leaf step", step_order: 1, step_type: "image" });
    Object.assign(ids, { tree: tree.category_id, leaves: leaves.category_id, leaf: made[54].tour_id });

    // The registration is dropped with undefined because evaluate has to serialise whatever it
    // returns to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await freshStart(page, rig.starts);
    await look("sign-in");
    await signIn(page, "author@demo.example", PASSWORD);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    expect(await folderTitles()).toEqual(expect.arrayContaining(["Getting started", "Tree of guides"]));
    await look("folder-page");
    expect(refusedPictures).toEqual([]);
  }, 120_000);

  it("opens a folder, then a sub-folder of sixty guides from it, pages them by the wheel, opens one and goes back by the crumb", async () => {
    await folderRow("Getting started").locator(".category-title-wrapper").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await expect.poll(guideTitles, { timeout: 30_000 }).toEqual(["Open a file"]);
    await look("folder");

    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await folderRow("Tree of guides").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.tree));
    await loaderGone(page);
    await look("folder-of-subfolders");
    await folderRow("Sixty guides").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.leaves));
    await expect.poll(() => page.locator(".mid-section .list-view").count(), { timeout: 30_000 }).toBe(50);
    await look("subfolder-first-page");
    await wheelUntil(".mid-section .list-view", 60);
    const titles = await guideTitles();
    // Counting rows alone would miss a page that was loaded twice. The set must still hold sixty
    // different titles, with the first and last in their places.
    expect([new Set(titles).size, titles[0], titles[59]]).toEqual([60, "Leaf 01", "Leaf 60"]);
    await look("subfolder-all-pages");

    await guideRow("Leaf 55").click();
    const panel = page.locator(`#step-view${ids.leaf}`);
    await expect.poll(() => panel.locator(".step-card-title").allTextContents(), { timeout: 30_000 }).toEqual(["1. Leaf step"]);
    expect(await page.locator("[data-page=tour-list]").getAttribute("data-tourid")).toBe(String(ids.leaf));
    await look("subfolder-guide-open");
    await panel.getByRole("button", { name: "back-button" }).click();

    await page.locator(".breadcrumb-link", { hasText: "Tree of guides" }).click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.tree));
    await expect.poll(() => page.locator(".mid-section .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim())), { timeout: 30_000 }).toEqual(["Sixty guides"]);
    // Read once without polling, since the line before has already waited for the parent's folder
    // row to be drawn. A guide row found here would be left over from the sub-folder.
    expect(await page.locator(".mid-section .list-view").count()).toBe(0);
    await look("crumb-back");
    expect(refusedPictures).toEqual([]);
  }, 120_000);

  it("in French shows the folder and guide rows in French on every page after", async () => {
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await look("language-menu");
    await page.getByRole("menuitem", { name: "French (France)" }).click();
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await loaderGone(page);
    // The list that is already open must change its language too, without the folder being opened
    // again; the rows are polled until the translated title appears.
    await expect.poll(() => page.locator(".mid-section .category-title-wrapper").allTextContents().then((a) => a.map((t) => t.trim())), { timeout: 30_000 }).toEqual(["Soixante guides"]);
    await look("french-folder-of-subfolders");

    await folderRow("Soixante guides").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.leaves));
    await expect.poll(() => guideTitles().then((t) => t.slice(0, 2)), { timeout: 30_000 }).toEqual(["Leaf 01 (fr)", "Leaf 02 (fr)"]);
    expect((await guideDescriptions()).slice(0, 2)).toEqual(["Description de Leaf 01", "Description de Leaf 02"]);
    await wheelUntil(".mid-section .list-view", 60);
    // Cutting the sixty titles at index 48 leaves twelve, 49 to 60: the last two of the first page
    // and the ten fetched by scrolling. That covers the seam, where a later page could come back
    // in the wrong language.
    expect((await guideTitles()).slice(48)).toEqual(Array.from({ length: 12 }, (_, i) => `Leaf ${49 + i} (fr)`));
    await look("french-subfolder-paged");

    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await expect.poll(folderTitles, { timeout: 30_000 }).toContain("Arbre des guides");
    await look("french-folder-page");
    expect(refusedPictures).toEqual([]);
  }, 120_000);

  it("records two clicks into the sub-folder, annotates a step, saves behind the bar; the folder's rows all page in, and the new row opens its steps with its options button", async () => {
    await folderRow("Arbre des guides").locator(".category-title-wrapper").click();
    await folderRow("Soixante guides").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.leaves));
    await expect.poll(() => page.locator(".mid-section .list-view").count(), { timeout: 30_000 }).toBe(50);
    await loaderGone(page);
    // The two points are the clicks made on the fake desktop while recording. Each becomes one
    // step, which is why the saved guide is expected to show two cards.
    await recordAndStop(rig, [
      [60, 50],
      [300, 200],
    ]);
    // The tools are looked up by their French labels because the language chosen two cases earlier
    // still holds. The wide stroke also gives the pixel checks of the last case room for rounding,
    // as a canvas stroke is centred on the shape's edge.
    await tool(page, fr.strokewidth, "6px");
    await tool(page, fr.shapes, fr.rectangle);
    firstRect = (await drawnShapes(page)).find((r) => r.type === "rect")!;
    await look("editor-annotated");
    await page.locator(".guide-title-input").fill("Walked guide");
    // A worker can be active without controlling the page yet, and requests made before it takes
    // control go past it. The save is therefore held back until the page has a controller.
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    // Slowed replies keep the save running long enough to see the progress bar, the message and
    // the scrolled row. The delay is set back to 0 once the success message has shown.
    rig.platform.switches.delayReplies(250);
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
    await page.locator("progress").first().waitFor({ timeout: 10_000 });
    await page.getByText("Saving guide in progress, please wait.").first().waitFor({ timeout: 10_000 });
    await savingRowInView();
    await look("saving-bar");
    await page.getByText('Guide "Walked guide" saved successfully').waitFor({ timeout: 60_000 });
    rig.platform.switches.delayReplies(0);
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);
    await shot("saved-toast");
    // The saved guide's row joins the first page; the pages after it still bring every guide.
    await wheelUntil(".mid-section .list-view", 61);
    const titles = await guideTitles();
    // A row joining the first page pushes the others along by one, which is where paging by
    // position repeats or skips a guide. A repeat makes the set smaller than 61, and "Leaf 51
    // (fr)" is the first of the old titles beyond fifty.
    expect([new Set(titles).size, titles.includes("Leaf 51 (fr)"), titles.includes("Walked guide")]).toEqual([61, true, true]);

    const [tour] = tours("Walked guide");
    const row = page.locator(`#open-tour-${tour!.tour_id}`);
    await row.hover();
    await expect.poll(() => row.locator(".guide-options-button").isVisible(), { timeout: 10_000 }).toBe(true);
    await row.click();
    const panel = page.locator(`#step-view${tour!.tour_id}`);
    await expect.poll(() => panel.locator(".step-card").count(), { timeout: 30_000 }).toBe(2);
    expect(await panel.getByText("Loading...").count()).toBe(0);
    await look("saved-guide-steps");
    // The panel offers the guide's options too.
    await panel.getByRole("button", { name: "Guide options" }).click();
    expect((await page.locator("#guide-options [role=menuitem]").allTextContents()).map((t) => t.trim())).toEqual([fr.editText, fr.publishText, fr.deleteText]);
    await look("saved-guide-panel-options");
    // Clicking a card outside the menu has to close it, so the poll below waits for the menu to
    // leave the page.
    await panel.locator(".step-card").first().click();
    await expect.poll(() => page.locator("#guide-options").count()).toBe(0);
    await panel.getByRole("button", { name: "back-button" }).click();

    // The parent's crumb counts the saved guide in its sub-folder's row; the sub-folder opens again with it.
    await page.locator(".breadcrumb-link", { hasText: "Arbre des guides" }).click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.tree));
    // The sixty guides made over the API and the recorded one make 61. None of them has been
    // published, so all count here.
    await expect.poll(() => folderRow("Soixante guides").locator(".unpublished-count").textContent(), { timeout: 30_000 }).toBe("61");
    await look("parent-after-save");
    await folderRow("Soixante guides").locator(".category-title-wrapper").click();
    await expect.poll(shownFolder, { timeout: 30_000 }).toBe(String(ids.leaves));
    await expect.poll(() => page.locator(".mid-section .list-view").count(), { timeout: 30_000 }).toBe(50);
    await wheelUntil(".mid-section .list-view", 61);
    expect(new Set(await guideTitles()).size).toBe(61);
    expect(refusedPictures).toEqual([]);
  }, 180_000);

  it("reopens the guide, changes a step, saves again; reopened, the stored pictures hold the shapes at their own size", async () => {
    const [tour] = tours("Walked guide");
    await editGuide(page, "Walked guide", fr.editText);
    expect((await drawnShapes(page)).map((s) => s.type)).toEqual(["rect"]);
    await look("reopened");
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    await tool(page, fr.shapes, fr.rectangle);
    // Stage pixels per picture pixel, measured now because the editor is gone by the time the
    // stored pictures are read. With a stage 500 wide for a window 1000 wide this is 0.5, and a
    // stage position of 100 lies at 200 in the picture.
    const fit = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!.width / WINDOW.width;
    const second = (await drawnShapes(page)).find((r) => r.type === "rect")!;
    await page.locator(".step-title-row input").fill("Changed step");
    await look("second-step-annotated");
    rig.platform.switches.delayReplies(250);
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
    // The row is found by its progress message and its title is checked afterwards, which shows
    // that the message stands on the guide being updated and that the title stays readable
    // meanwhile.
    const updating = page.locator(".list-view", { hasText: "Updating guide in progress, please wait." });
    await updating.waitFor({ timeout: 10_000 });
    expect(await updating.locator(".guide-title").textContent()).toBe("Walked guide");
    await savingRowInView();
    await look("updating-row");
    await page.getByText('Guide "Walked guide" saved successfully').waitFor({ timeout: 60_000 });
    rig.platform.switches.delayReplies(0);
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);

    const saved = steps(tour!.tour_id);
    expect(saved).toHaveLength(2);
    const pictures = saved.map((s) => stored(s.step_image));
    // The stored pictures must have the recorded window's size. Exporting the stage as displayed
    // would give the smaller or larger size of the editor's canvas instead.
    expect(pictures.map((p) => [p.width, p.height])).toEqual([
      [WINDOW.width, WINDOW.height],
      [WINDOW.width, WINDOW.height],
    ]);
    // each step's rectangle (its left edge), scaled up from stage pixels, in its stored picture
    expect(pixel(pictures[0]!, Number(firstRect.x) / fit, (Number(firstRect.y) + 50) / fit)).toEqual([255, 0, 0]);
    // The extra 50 moves the sample down from the corner onto the left side. With a fit of 0.5, a
    // rectangle at (100, 80) is looked for at (200, 260), since (80 + 50) / 0.5 is 260.
    expect(pixel(pictures[1]!, Number(second.x) / fit, (Number(second.y) + 50) / fit)).toEqual([255, 0, 0]);

    // the row opens the guide as saved now: the changed title, and the new rectangle in its card
    await page.locator(`#open-tour-${tour!.tour_id}`).click();
    const panel = page.locator(`#step-view${tour!.tour_id}`);
    await expect.poll(() => panel.locator(".step-card-title").allTextContents(), { timeout: 30_000 }).toEqual(["1. left Click", "2. Changed step"]);
    // Moves the pointer off the panel so that no hover effect is caught in the screenshot.
    await page.mouse.move(5, 5);
    await look("saved-again-steps");
    await panel.getByRole("button", { name: "back-button" }).click();

    // reopened, each step's rectangle is a shape again over its unannotated picture
    await editGuide(page, "Walked guide", fr.editText);
    expect((await drawnShapes(page)).map((s) => s.type)).toEqual(["rect"]);
    // Read at stage coordinates, so nothing is divided by fit here. Red at this point would mean
    // the rectangle had been burnt into the picture under the shape, and moving the shape would
    // then leave a copy behind.
    expect(await pictureAt(page, Number(firstRect.x), Number(firstRect.y) + 50)).not.toEqual([255, 0, 0]);
    await page.locator(".side-panel-image").nth(1).click();
    await loaderGone(page);
    expect((await drawnShapes(page)).map((s) => s.type)).toEqual(["rect"]);
    expect(await pictureAt(page, Number(second.x), Number(second.y) + 50)).not.toEqual([255, 0, 0]);
    expect(await page.locator(".step-title-row input").inputValue()).toBe("Changed step");
    await look("reopened-again");
    expect(refusedPictures).toEqual([]);
  }, 180_000);
});
