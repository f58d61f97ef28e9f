// The folder page as an author meets it: the application's top-level folders loaded page by
// page while scrolling, the platform switch and the label language, and creating, editing,
// publishing, unpublishing and deleting folders through the folder dialog and the row menu.
// Inside the Chromium shell, with the real main-process start-up, bridge and open-file dialog,
// against the stand-in platform.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

// A 2x2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

// Drives one page through eight tests that have to run in the written order, since they share the
// page, its signed-in session and the folders stored on the platform. The first test seeds the
// platform and signs in; the later ones create, rename, publish and delete folders at the list's
// end and rely on what the test before left there. Actions go through the interface, while `api`
// seeds and reads the platform directly with a token of its own. `platform.journal` shows which
// requests were sent, so it is cleared just before the action whose requests a test examines.
describe.skipIf(!haveChromium)("folder page in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  // While this is empty, `api` sends no accesstoken header, which is how the sign-in request in
  // `beforeAll` goes out.
  let token = "";
  // Counts the connection requests received over the bridge. `freshStart` gets it as a function,
  // so it reads the current number and not the one at the time of the call.
  let starts = 0;
  const pictures = mkdtempSync(path.join(tmpdir(), "folder-pictures-"));
  // The upper-case extension is deliberate test data: the open-file dialog has to list the file
  // and the upload has to end up as image/png all the same.
  writeFileSync(path.join(pictures, "Thumb.PNG"), PNG);

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async () => {}, dialogStartFolder: pictures },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    ({ platform, page } = rig);
    // This sign-in belongs to `api` alone. The page signs in separately in the first test, so
    // signing the page out or in again leaves this token variable as it is.
    const reply = await api("POST", "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" });
    token = reply.data.user.accesstoken;
  }, 90_000);

  afterAll(async () => {
    // `rig` is still unset if the start-up failed. Without the `?.` this line would then throw and
    // the temporary picture folder would stay on disk.
    await rig?.close();
    rmSync(pictures, { recursive: true, force: true });
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body?: unknown): Promise<any> {
    // Doesn't look at the HTTP status: a refusal comes back as its parsed JSON, so a caller that
    // cares must compare `code` itself, as the publish and delete checks do. A body left out stays
    // undefined, because fetch rejects a GET that carries one.
    const res = await fetch(`${platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  const shownPage = () => shownPageOf(page);
  const rowTitles = () => page.locator(".category-list .category-title-wrapper").allTextContents().then((all) => all.map((t) => t.trim()));
  // `hasText` matches any part of the title and ignores case, so "Holiday pictures" would also
  // find "Holiday pictures 2026". Pass a title that fits a single row, or hover and click will
  // fail on several matches.
  const row = (title: string) => page.locator(".category-list-item", { has: page.locator(".category-title-wrapper", { hasText: title }) });
  // Passes at once if the overlay has not appeared yet. Wait first for a sign that the action got
  // through, such as a toast or a closed dialog, and call this afterwards.
  const idle = () => expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
  // Gives the offsets asked of application 1's top level, in journal order. Query values are
  // strings, hence the comparison with "0" and "1"; a request without an offset would count as 0,
  // because Number(null) is 0.
  const listOffsets = () =>
    platform.journal
      .entries("/v3/category/list")
      .filter((e) => e.method === "GET")
      .map((e) => new URL(e.path, platform.url).searchParams)
      .filter((q) => q.get("parent_id") === "0" && q.get("application_id") === "1")
      .map((q) => Number(q.get("offset")));
  const toast = (text: string) => page.locator(".toast", { hasText: text });

  // Reads the titles straight from the platform, 50 at a time, until a page comes back short. With
  // 120 folders the pages hold 50, 50 and 20, so three requests are made; exactly 100 folders
  // would also take three, the last one empty.
  async function rootTitles(applicationId = 1): Promise<string[]> {
    const titles: string[] = [];
    for (let offset = 0; ; offset += 50) {
      const reply = await api("GET", `/v3/category/list?application_id=${applicationId}&parent_id=0&offset=${offset}&limit=50`);
      titles.push(...reply.data.categories.map((c: { category_title: string }) => c.category_title));
      if (reply.data.categories.length < 50) return titles;
    }
  }

  /** Scrolls the list to its end until `count` rows show. */
  async function scrollUntil(count: number) {
    // Scrolling once is not enough, since each page that arrives makes the list longer. Every poll
    // therefore scrolls to the new end before counting. The count must match exactly: a list that
    // grows past `count` fails by timeout.
    await expect
      .poll(
        async () => {
          await page.locator(".category-list").evaluate((el) => (el.scrollTop = el.scrollHeight));
          return page.locator(".category-list-item").count();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(count);
  }

  async function openMenu(title: string) {
    await row(title).hover();
    await row(title).locator(".more-options-wrapper").click();
    // Waiting for the menu here lets callers read or click its entries straight away.
    await page.locator("#category-options").waitFor();
  }

  async function openDialogPick(fileName: string) {
    // The chooser opens as a page of its own in the shell's context. The wait has to be set up
    // before the click, or a chooser that opens quickly would be missed.
    const opened = rig.shell.context.waitForEvent("page");
    await page.getByRole("button", { name: "Browse" }).click();
    const chooser = await opened;
    // The double click both selects and confirms. The helper returns without waiting for the
    // dialog to take the file, so the caller polls the file name.
    await chooser.locator("#list li", { hasText: fileName }).dblclick();
  }

  it("pages 120 folders in while scrolling, in order and none twice, then asks no more", async () => {
    // Adds 117 folders, "Folder 003" to "Folder 119". Padding the numbers keeps one title from
    // being part of another, as "Folder 3" would be of "Folder 30".
    for (let i = 3; i <= 119; i++) {
      await api("POST", "/v3/category", { application_id: 1, parent_id: 0, category_title: `Folder ${String(i).padStart(3, "0")}`, category_description: `Folder number ${i}`, settings: " ", category_image: 0 });
    }
    // A folder with two unpublished guides and a published one, for the delete case.
    const old = (await api("POST", "/v3/category", { application_id: 1, parent_id: 0, category_title: "Old guides", category_description: "", settings: " ", category_image: 0 })).data.category;
    const guides: string[] = [];
    for (const title of ["First", "Second", "Third"]) {
      const tour = (await api("POST", "/v3/tour", { category_id: old.category_id, tour_title: title, tour_type: "walkthrough_tour", tour_url: "App", tour_settings: JSON.stringify({ internal_tour_type: "how-to-desktop" }) })).data.tour;
      guides.push(tour.tour_id);
    }
    // Just the first guide gets a step and is published; the other two stay unpublished. The
    // delete test later reads these as the counts 2 and 1.
    await api("POST", "/v3/step", { tour_id: guides[0], step_title: "Only step", step_order: 1, step_type: "image" });
    // `api` does not throw on a refusal, so the code is checked here. Otherwise a failed publish
    // would surface much later, as wrong guide counts.
    expect((await api("POST", "/v3/tour/publish", { tour_id: guides[0] })).code).toBe(1000);
    // French titles for "Reports".
    const reports = (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50")).data.categories.find((c: { category_title: string }) => c.category_title === "Reports");
    await api("PUT", "/v3/category", { category_id: reports.category_id, language_data: JSON.stringify({ "fr-FR": { category_title: "Rapports", category_description: "Les rapports" } }) });
    // The platform's own order is the yardstick for the rows compared further down, so the test
    // doesn't assume how folders are sorted.
    const expected = await rootTitles();
    // Two folders exist beforehand; with the 117 numbered ones and "Old guides" that makes 120.
    // Later offsets such as 119 and 120 rest on this number.
    expect(expected).toHaveLength(120);
    await freshStart(page, () => starts);
    // Cleared after the seeding, because `rootTitles` has itself just asked for offsets 50 and
    // 100, which must not be mistaken for the page's own paging.
    platform.journal.clear();
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    await expect.poll(() => page.locator(".category-list-item").count(), { timeout: 30_000 }).toBe(50);
    await idle();
    await page.screenshot({ path: path.join(artifacts, "folder-page.png") });
    await scrollUntil(120);
    // The next offset is the number of rows already shown, not a multiple of 50: after pages of
    // 50, 50 and 20 rows the list asks from 120. That answer is empty and ends the paging.
    await expect.poll(() => listOffsets().filter((o) => o > 0), { timeout: 10_000 }).toEqual([50, 100, 120]);
    expect(await rowTitles()).toEqual(expected);
    // That no request follows can't be polled for, so fixed pauses stand before and after one more
    // scroll to the end. A fourth request would then show up in the offsets.
    await page.waitForTimeout(800);
    await page.locator(".category-list").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(500);
    expect(listOffsets().filter((o) => o > 0)).toEqual([50, 100, 120]);
    await page.screenshot({ path: path.join(artifacts, "folder-page-end.png") });
  }, 120_000);

  it("creates a folder with a picked PNG; with 120 folders shown it appears at the list's end once scrolled to", async () => {
    await page.locator(".create-new-category").click();
    const dialog = page.locator("dialog.panel-dialog[open]");
    await dialog.waitFor();
    // The surrounding spaces are typed on purpose. The heading repeats the text as typed, so three
    // spaces follow "Create Category": its own and the two typed. The request further down carries
    // the trimmed title.
    await page.locator("#guide-folder-title-input").fill("  Holiday pictures ");
    expect(await dialog.locator(".panel-dialog-heading").textContent()).toBe("Create Category   Holiday pictures ");
    await page.locator("#category-desc-input").fill("Pictures of the year");
    await openDialogPick("Thumb.PNG");
    await expect.poll(() => dialog.locator(".file-name").textContent()).toBe("Thumb.PNG");
    expect(await page.getByRole("button", { name: "Browse" }).isEnabled()).toBe(true);
    // A .jpg (which this shell's dialog would not list) answered by the main process is named, not held.
    rig.window.webContents.send("fileChosen", { filePath: path.join(pictures, "photo.jpg"), base64String: "AAAA" });
    await expect.poll(() => dialog.locator(".file-name").textContent()).toBe("photo.jpg");
    // The PNG picked before is still held, and can still be removed.
    expect(await dialog.locator(".file-delete").isVisible()).toBe(true);
    await page.screenshot({ path: path.join(artifacts, "folder-dialog-create.png") });
    // Leaves just the requests of this save in the journal for the checks that follow.
    platform.journal.clear();
    await dialog.getByRole("button", { name: "Submit" }).click();
    // The dialog's removal marks the save as finished. It is awaited before `idle`, which could
    // otherwise pass before the overlay shows.
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await idle();
    const upload = platform.journal.entries("/v3/file/image").filter((e) => e.method === "POST");
    // One upload, although two file names were shown: the .jpg was named but not held, so the PNG
    // alone is sent. Filtering on POST leaves out other requests to the same address.
    expect(upload).toHaveLength(1);
    // The exact pathname is compared because the journal is asked for a path that addresses such
    // as /v3/category/list also begin with.
    const created = platform.journal.entries("/v3/category").find((e) => e.method === "POST" && e.pathname === "/v3/category");
    expect(created?.body).toMatchObject({ category_title: "Holiday pictures", parent_id: 0, settings: " ", category_description: "Pictures of the year" });
    expect(typeof (created?.body as { category_image: unknown }).category_image).not.toBe(0);
    // Creating ends without the success toast, unlike the edit in the next test, which waits for
    // it.
    expect(await toast("Folder saved successfully").count()).toBe(0);
    // The list was reloaded from its first page: paging goes on from the rows shown.
    await scrollUntil(121);
    const titles = await rowTitles();
    expect(titles.at(-1)).toBe("Holiday pictures");
    // 121 distinct titles show that paging on after the reload neither repeated a row nor left one
    // out.
    expect(new Set(titles).size).toBe(121);
    await expect.poll(() => row("Holiday pictures").locator("img.category-image").getAttribute("src")).toContain("sig=");
    // The title's tooltip floats over the list with the whole title.
    await row("Holiday pictures").locator(".category-title-wrapper").hover();
    await expect.poll(() => page.locator(".kwp-tooltip").textContent(), { timeout: 5_000 }).toBe("Holiday pictures");
    await page.screenshot({ path: path.join(artifacts, "folder-row-tooltip.png") });
    // Moves the pointer off the row, so that the hover ends here and doesn't carry over into the
    // next test.
    await page.mouse.move(0, 0);
    // With 121 folders, offset 120 skips all but the last, so the first entry of the answer is the
    // new folder. The next two tests find it in the same way.
    const stored = (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=120&limit=50")).data.categories[0];
    // The PNG went up as image/png.
    const image = await fetch(`${stored.image_url}${(await api("GET", "/v3/organization/signature?organization_id=1")).data.cdn_signature}`);
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/png"]);
  }, 120_000);

  it("edits a folder's title and keeps its image; a refused edit keeps the dialog open", async () => {
    const before = (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=120&limit=50")).data.categories[0];
    await openMenu("Holiday pictures");
    // The entries of an unpublished folder. Once published, the same folder offers just
    // "Unpublish", as the publishing test checks.
    expect((await page.locator("#category-options [role=menuitem]").allTextContents()).map((t) => t.trim())).toEqual(["Edit", "Publish", "Delete"]);
    await page.screenshot({ path: path.join(artifacts, "folder-row-menu.png") });
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const dialog = page.locator("dialog.panel-dialog[open]");
    await dialog.waitFor();
    expect(await page.locator("#guide-folder-title-input").inputValue()).toBe("Holiday pictures");
    // The pattern is case-sensitive, so the name shown for the stored image is not that of the
    // picked "Thumb.PNG".
    expect(await dialog.locator(".file-name").textContent()).toMatch(/\.png$/);
    await page.locator("#guide-folder-title-input").fill("Holiday pictures 2026");
    await page.screenshot({ path: path.join(artifacts, "folder-dialog-edit.png") });

    // The refusal applies to the next such PUT alone. The second Submit below goes through without
    // anything being switched back.
    platform.switches.refuseNext("PUT /v3/category", { status: 500, code: 5000, message: "Try later" });
    await dialog.getByRole("button", { name: "Submit" }).click();
    await toast("The folder could not be saved").waitFor({ timeout: 10_000 });
    await idle();
    expect(await dialog.isVisible()).toBe(true);
    // The typed title must survive the refusal, because the second Submit sends what the dialog
    // still holds.
    expect(await page.locator("#guide-folder-title-input").inputValue()).toBe("Holiday pictures 2026");
    expect(await toast("Folder saved successfully").count()).toBe(0);
    await page.screenshot({ path: path.join(artifacts, "folder-dialog-refused-edit.png") });

    // Drops the refused PUT from the journal, so that the one found below is the request that
    // succeeded.
    platform.journal.clear();
    await dialog.getByRole("button", { name: "Submit" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    // `first()` allows for several toasts with this text on screen; waiting on a locator with more
    // than one match would throw.
    await toast("Folder saved successfully").first().waitFor({ timeout: 10_000 });
    const put = platform.journal.entries("/v3/category").find((e) => e.method === "PUT" && e.pathname === "/v3/category");
    // No new picture was picked, so the edit sends back the image the folder already had. Sending
    // none could cost the folder its picture.
    expect(put?.body).toMatchObject({ category_id: before.category_id, category_title: "Holiday pictures 2026", category_image: before.category_image });
    const after = (await api("GET", `/v3/category?category_id=${before.category_id}`)).data.category;
    expect([after.category_title, after.image_url]).toEqual(["Holiday pictures 2026", before.image_url]);
  }, 120_000);

  it("refuses a blank title and the reserved characters without sending anything, naming those characters, and enables Browse again after a cancelled pick", async () => {
    await page.locator(".create-new-category").click();
    const dialog = page.locator("dialog.panel-dialog[open]");
    await dialog.waitFor();
    // Cleared once the dialog is open. Everything up to the journal check below, three refused
    // submits in all, must add no writing request.
    platform.journal.clear();
    const title = page.locator("#guide-folder-title-input");
    const description = page.locator("#category-desc-input");
    // Three spaces are not empty to the field, yet they count as a missing title.
    await title.fill("   ");
    await dialog.getByRole("button", { name: "Submit" }).click();
    await dialog.getByText("Required").waitFor();
    await page.screenshot({ path: path.join(artifacts, "folder-dialog-required.png") });
    const said = "These characters are not allowed: + = ~ ` ^ [ ] { } | < > ? \\";
    // Finds the error line through the label that contains the given input, so the title's message
    // and the description's can be told apart even though their text is the same.
    const lineUnder = (field: typeof title) => page.locator("label.field", { has: field }).locator(".error-line");
    await title.fill("One + two");
    // Enter in the title field submits the form and has to meet the same check as the button.
    await title.press("Enter");
    await expect.poll(() => lineUnder(title).innerText()).toBe(said);
    // Now both fields hold refused characters, "?" in one and "<" and ">" in the other. Both lines
    // must show together, and the typed text must stay.
    await title.fill("What is new?");
    await description.fill("Answers <for> the team");
    await dialog.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => lineUnder(description).innerText()).toBe(said);
    expect([await lineUnder(title).innerText(), await title.inputValue(), await description.inputValue(), await dialog.isVisible()]).toEqual([
      said,
      "What is new?",
      "Answers <for> the team",
      true,
    ]);
    // The earlier save's toast closes on its own first.
    await expect.poll(() => page.locator(".toast").count(), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: path.join(artifacts, "folder-dialog-refused-characters.png") });
    expect(await page.locator(".loader-overlay").count()).toBe(0);
    // GET and OPTIONS are left out because the page may read data meanwhile; what must not occur
    // is a request that writes.
    expect(platform.journal.entries("/v3/").filter((e) => e.method !== "GET" && e.method !== "OPTIONS")).toEqual([]);
    // Each line goes once its field holds no refused character.
    await title.fill("What is new");
    await expect.poll(() => lineUnder(title).count()).toBe(0);
    // The description still contains "<for>", so its line stays. Each field is judged on its own.
    expect(await lineUnder(description).count()).toBe(1);

    // Done by hand here because `openDialogPick` would choose a file, while this case needs the
    // chooser left open and then cancelled.
    const opened = rig.shell.context.waitForEvent("page");
    await page.getByRole("button", { name: "Browse" }).click();
    const chooser = await opened;
    // Browse is disabled while a chooser is open, which keeps a second one from being opened.
    // Cancelling has to enable it again, since no file arrives to do so.
    expect(await page.getByRole("button", { name: "Browse" }).isDisabled()).toBe(true);
    await chooser.locator("#cancel").click();
    await expect.poll(() => page.getByRole("button", { name: "Browse" }).isEnabled()).toBe(true);

    // Escape released inside the dialog closes it; a click on the backdrop does not.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await page.locator("#guide-folder-title-input").press("Escape");
    await dialog.waitFor({ state: "detached" });
  }, 60_000);

  it("publishes and unpublishes a folder from its menu, with the toasts", async () => {
    await openMenu("Holiday pictures 2026");
    // The name is matched as part of the entry's text, ignoring case, so it would fit "Unpublish"
    // too. That is no problem here, as the menu holds one of the two at a time.
    await page.getByRole("menuitem", { name: "Publish" }).click();
    await toast("Folder published successfully").first().waitFor({ timeout: 10_000 });
    await idle();
    // Publishing has not moved the folder: it is still the 121st and is found at offset 120.
    const id = (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=120&limit=50")).data.categories[0].category_id;
    // The platform gives this state as the strings "1" and "0", not as numbers or booleans.
    expect((await api("GET", `/v3/category?category_id=${id}`)).data.category.is_published).toBe("1");
    // The folder is the last of 121, so the whole list must be paged in before its row can be
    // hovered.
    await scrollUntil(121);
    await openMenu("Holiday pictures 2026");
    expect((await page.locator("#category-options [role=menuitem]").allTextContents()).map((t) => t.trim())).toEqual(["Unpublish"]);
    await page.getByRole("menuitem", { name: "Unpublish" }).click();
    await toast("Folder unpublished successfully").first().waitFor({ timeout: 10_000 });
    await idle();
    // Leaves the folder unpublished, as it was before this test.
    expect((await api("GET", `/v3/category?category_id=${id}`)).data.category.is_published).toBe("0");
  }, 60_000);

  it("deletes a folder with two unpublished and one published guide once asked and confirmed, after announcing them", async () => {
    // Offset 119 is the 120th folder: "Old guides" was the last one seeded, and "Holiday pictures
    // 2026" comes after it. The title check below makes sure that the right folder is deleted.
    const folder = (await api("GET", "/v3/category/list?application_id=1&parent_id=0&offset=119&limit=1")).data.categories[0];
    expect(folder.category_title).toBe("Old guides");
    await scrollUntil(121);
    // Unpublished guides come first and published ones second, matching the two and one seeded in
    // the first test.
    expect(await row("Old guides").locator(".category-counts").innerText()).toMatch(/^2\s+1$/);
    // Delete asks first, naming the folder and its guides; Cancel keeps it.
    const question = page.locator("dialog.panel-dialog[open]");
    await openMenu("Old guides");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await question.waitFor({ timeout: 10_000 });
    // The question gives the sum of both counts, 2 + 1 = 3.
    expect([
      await question.locator(".panel-dialog-heading").textContent(),
      await question.locator(".confirm-subject").textContent(),
      await question.locator(".confirm-detail").textContent(),
    ]).toEqual(["Delete folder", "Old guides", "This action will delete the Folder and all 3 Guide(s) of this Folder."]);
    await page.screenshot({ path: path.join(artifacts, "folder-delete-question.png") });
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "hidden" });
    expect((await api("GET", `/v3/category?category_id=${folder.category_id}`)).data.category.category_title).toBe("Old guides");
    // The announcement toast belongs to a confirmed delete, so after Cancel there must be none.
    expect([await rowTitles().then((t) => t.includes("Old guides")), await toast("This action will delete").count()]).toEqual([true, 0]);

    await openMenu("Old guides");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await question.getByRole("button", { name: "Delete" }).click();
    await toast("This action will delete the Folder and all3 Guide(s) of this Folder.").first().waitFor({ timeout: 10_000 });
    await toast("Folder deleted successfully").first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(artifacts, "folder-deleted-toasts.png") });
    // Reading the deleted folder is answered with code 4004. `api` hands that over as an ordinary
    // reply, so no exception has to be caught.
    expect((await api("GET", `/v3/category?category_id=${folder.category_id}`)).code).toBe(4004);
    expect(await shownPage()).toBe("category");
    await idle();
    // One folder fewer than the 121 before. All of them are loaded, so that the title's absence is
    // not merely a page that has yet to arrive.
    await scrollUntil(120);
    expect(await rowTitles()).not.toContain("Old guides");
  }, 120_000);

  it("shows the other platform's application's folders and re-titles folders in French", async () => {
    await page.locator(".platform-select").selectOption("guide");
    // The whole list is compared, so a row left over from the desktop application would fail the
    // check.
    await expect.poll(rowTitles, { timeout: 30_000 }).toEqual(["Checkout"]);
    await page.screenshot({ path: path.join(artifacts, "folder-page-web.png") });
    // An application without folders says so under an empty list.
    await page.locator(".platform-select").selectOption("android");
    await page.locator(".no-folders").waitFor({ timeout: 30_000 });
    expect(await rowTitles()).toEqual([]);
    await expect.poll(() => page.locator(".toast").count(), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: path.join(artifacts, "folder-page-empty.png") });
    await page.locator(".platform-select").selectOption("electron");
    // Just the first two titles are compared: the application has 120 folders, and the rest does
    // not matter here.
    await expect.poll(() => rowTitles().then((t) => t.slice(0, 2)), { timeout: 30_000 }).toEqual(["Getting started", "Reports"]);
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name: "French (France)" }).click();
    // "Reports" takes the French title stored in the first test, while "Getting started" keeps its
    // title.
    await expect.poll(() => rowTitles().then((t) => t.slice(0, 2)), { timeout: 30_000 }).toEqual(["Getting started", "Rapports"]);
    // The button is still found by its English name although the labels are now French.
    await page.getByRole("button", { name: "Close NavBar" }).click();
    expect(await row("Rapports").locator(".category-description").textContent()).toBe("Les rapports");
    await page.screenshot({ path: path.join(artifacts, "folder-page-french.png") });
  }, 90_000);

  it("forgets the chosen language at sign-out: the author signing in again meets the organisation's language", async () => {
    // Reads the language from the side menu, so the menu has to be open when this is called.
    const language = () => page.locator("#kwp-label-navbar-lang-selection .language-name").innerText();
    await page.locator("#kwp-icon-open-navbar").click();
    // French comes from the previous test. Checking it first matters: if the language were already
    // English, the rest would pass without proving anything.
    expect(await language()).toBe("French (France)");
    await page.locator("#kwp-label-logout-btn").click();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 30_000 });
    // The same page, so nothing but the sign-out can have forgotten the choice.
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    await idle();
    // "Reports" instead of "Rapports" shows that the folder titles went back as well, not just the
    // name in the menu.
    await expect.poll(() => rowTitles().then((t) => t.slice(0, 2)), { timeout: 30_000 }).toEqual(["Getting started", "Reports"]);
    await page.locator("#kwp-icon-open-navbar").click();
    expect(await language()).toBe("English (United States)");
    await page.getByRole("button", { name: "language-dropdown" }).click();
    // Comparing the whole array also proves that a single language is marked as chosen.
    expect(await page.locator(".kwp-lang-selected").allInnerTexts().then((a) => a.map((t) => t.trim()))).toEqual(["English (United States)"]);
    await page.screenshot({ path: path.join(artifacts, "side-menu-after-sign-in-again.png") });
    await page.getByRole("button", { name: "Close NavBar" }).click();
  }, 90_000);
});
