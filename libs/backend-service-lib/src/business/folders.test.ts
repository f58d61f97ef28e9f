/*
 * Drives the business service against a running platform and compares what a call returns, what it
 * leaves in `appStore` and the cache, and which requests reached the platform's journal. The first
 * import must stay first, as it installs an in-memory IndexedDB on the global object. All tests
 * share one platform and one database: rows are inserted behind the service's back to play another
 * author, and replies are delayed or refused through switches. Tests therefore undo their rows and
 * switches, since later ones count folders and requests exactly. The order of the groups matters
 * for the same reason.
 */
import "fake-indexeddb/auto";
import type { RunningPlatform } from "@platform/backend";
import { get } from "svelte/store";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { appStore } from "../state/app_state";
import type { BusinessService } from "./business";
import { newService, requestsTo, type ServiceUnderTest, useBusinessTestBed } from "./test_support";
import { ROOT_LIST_JUST_ANSWERED_MS } from "./folders_service";

const PNG_1X1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop", tour_type: "desktop" });

const bed = useBusinessTestBed({ clearJournal: false });
const { loggedText, signedIn } = bed;
/**
 * Filled in a hook, after the test tables have been built. Table rows that need the platform or
 * its seed data therefore wrap that use in a function.
 */
let platform: RunningPlatform;
beforeAll(() => {
  platform = bed.platform;
});

/**
 * One counter serves folders and guides, giving them default titles and rising sort positions.
 */
let inserted = 0;

/** A folder of the given application, straight into the platform's data; later ones sort later. */
function insertFolder(applicationId: number, parentId = 0, title = `Folder ${inserted}`, order = 1000 + ++inserted): number {
  // The title default is evaluated before the order default raises the counter, so a first call
  // gives "Folder 0" with order 1001. Passing an explicit order leaves the counter as it was.
  const info = platform.db
    .prepare(
      `INSERT INTO categories(organization_id, application_id, parent_id, user_id, category_title, category_description,
        is_published, category_order, creation_date, modification_date) VALUES (1, ?, ?, 1, ?, '', 0, ?, 0, 0)`,
    )
    .run(applicationId, parentId, title, order);
  return Number(info.lastInsertRowid);
}

/**
 * The settings go in as raw text, unparsed, so tests can store broken JSON. Mind the order: the
 * folder comes first in the parameters, but the application is bound first in the statement.
 */
function insertTour(folderId: number, applicationId: number, settings: string, title = `Guide ${inserted}`): number {
  const info = platform.db
    .prepare(
      `INSERT INTO tours(organization_id, application_id, category_id, user_id, tour_title, tour_settings, tour_order, creation_date, modification_date)
       VALUES (1, ?, ?, 1, ?, ?, ?, 0, 0)`,
    )
    .run(applicationId, folderId, title, settings, ++inserted);
  return Number(info.lastInsertRowid);
}

/**
 * Keys such as "cat_1" are not integer-like, so an object keeps them in insertion order and
 * comparing these arrays checks the order of the folders too.
 */
const rootKeys = () => Object.keys(get(appStore.categories).categoryList);
/**
 * Root and sub-folder loads share this endpoint, so both are counted.
 */
const listRequests = () => requestsTo(platform, "/v3/category/list").length;

describe("folder list", () => {
  // Outcomes: "served" means from the cache with no request, "served and refreshed" from the cache
  // with one request behind it, "asked" means the call waited for the platform. The row's name is
  // also input: ending in "later" moves the clock, which "a later offset" does not.
  it.each([
    ["the same call again, later", ["0", undefined, undefined, 1, 0, false, false], "served and refreshed"],
    ["the number 0 as the root, later", [0, undefined, undefined, 1, 0, false, false], "served and refreshed"],
    ["the same call again, right after the platform's answer", ["0", undefined, undefined, 1, 0, false, false], "served"],
    ["the first refresh flag", ["0", undefined, undefined, 1, 0, true, false], "asked"],
    ["the second refresh flag and the offset as text", ["0", undefined, undefined, 1, "0", false, true], "asked"],
    ["the application id as text", ["0", undefined, undefined, "1", 0, false, false], "asked"],
    ["another application", ["0", undefined, undefined, 2, 0, false, false], "asked"],
    ["a later offset", ["0", undefined, undefined, 1, 50, false, false], "asked"],
    ["a sub-folder", [1, undefined, undefined, 1, 0, false, false], "asked"],
  ])("after a root load, %s (%j) is %s", async (name, args, outcome) => {
    const { service, clock } = await signedIn();
    await service.getCategoryList("0", undefined, undefined, 1);
    expect(listRequests()).toBe(1);
    // The application's root holds just these two folders at this point; a folder left behind by
    // another test would break this line.
    expect(rootKeys()).toEqual(["cat_1", "cat_3"]);
    // From here on the journal counts the second call alone.
    platform.journal.clear();
    // Moving the clock by exactly the constant is enough to bring a refresh, so the limit itself
    // already counts as later.
    if (name.endsWith("later")) clock.now += ROOT_LIST_JUST_ANSWERED_MS;
    // A slow platform: a load that waits for it ends after the reply, one served from the cache before.
    platform.switches.delayReplies(400);
    try {
      // Real time, not the injected clock, because the platform's delay is real.
      const started = Date.now();
      await (service.getCategoryList as (...a: unknown[]) => Promise<void>)(...args);
      // The pair is [ended before the delay was over, loader still on]. A served call gives [true,
      // false]; an asked one waits at least 400 ms and gives [false, false].
      expect([Date.now() - started < 400, get(appStore.isLoading)]).toEqual([outcome !== "asked", false]);
      // A list served from the cache is refreshed right after, unless the platform has just given it.
      await vi.waitFor(() => expect(listRequests()).toBe(outcome === "served" ? 0 : 1), { timeout: 3000 });
      // Zero requests is true from the very start, so the wait above proves nothing for this
      // outcome. The extra half second gives an unwanted refresh time to show up.
      if (outcome === "served") {
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(listRequests()).toBe(0);
      }
    } finally {
      // The switch belongs to the shared platform and would slow down every later test.
      platform.switches.delayReplies(0);
    }
  });

  it("shows the cached root folders at once, then what the platform holds: made, removed, re-titled and filled elsewhere, in the store and the cache", async () => {
    // Both folders exist before the first load, so the cached list contains them and the later
    // changes have something to contradict.
    const gone = insertFolder(1, 0, "Removed elsewhere");
    const filled = insertFolder(1, 0, "Filled elsewhere");
    try {
      const { service, cache, clock } = await signedIn();
      await service.getCategoryList("0", undefined, undefined, 1);
      const cached = get(appStore.categories).categoryList;
      clock.now += ROOT_LIST_JUST_ANSWERED_MS;
      // Another author changes the folders after this author's list was cached.
      const made = insertFolder(1, 0, "Made elsewhere");
      // Written straight to the database: going through the service would drop its cached list,
      // and nothing stale would be left to serve.
      platform.db.prepare("DELETE FROM categories WHERE category_id = ?").run(gone);
      platform.db.prepare("UPDATE categories SET category_title = 'Re-titled' WHERE category_id = 1").run();
      insertTour(filled, 1, HOW_TO, "Guide made elsewhere");
      insertFolder(1, filled, "Sub-folder made elsewhere");
      // Holds back the refresh long enough for the next check to see the cached list rather than
      // the refreshed one.
      platform.switches.delayReplies(300);
      await service.getCategoryList("0", undefined, undefined, 1);
      expect(get(appStore.categories).categoryList).toEqual(cached);
      platform.switches.delayReplies(0);
      // Looks the folder up in the store on each call, since the refresh puts in a new value.
      const row = (id: number) => get(appStore.categories).categoryList[`cat_${id}`];
      // The new folder's key is the sign that the refresh has landed; the other changes came in
      // the same reply and can then be checked without waiting.
      await vi.waitFor(() => expect(rootKeys()).toContain(`cat_${made}`), { timeout: 3000 });
      // The platform gives the two flags as text but the count as a number, hence "1" beside 1.
      expect([rootKeys().includes(`cat_${gone}`), row(1)?.category_title, row(filled)?.has_tour, row(filled)?.has_child, row(filled)?.total_unpublish_tour]).toEqual([
        false,
        "Re-titled",
        "1",
        "1",
        1,
      ]);
      // The cache is written asynchronously, so it gets a wait of its own after the store is
      // right.
      await vi.waitFor(async () => expect(JSON.parse((await cache.get<string>("category_list"))!)).toEqual(get(appStore.categories).categoryList));
    } finally {
      // Deleted by title because `made` is declared inside the try block and is out of reach here.
      platform.db.prepare("DELETE FROM categories WHERE category_title = 'Made elsewhere'").run();
      platform.switches.delayReplies(0);
      // The folder must get its old title back, as the fetchCategory test expects "Getting
      // started".
      platform.db.prepare("UPDATE categories SET category_title = 'Getting started' WHERE category_id = 1").run();
      platform.db.prepare("DELETE FROM tours WHERE category_id = ?").run(filled);
      platform.db.prepare("DELETE FROM categories WHERE category_id IN (?, ?) OR parent_id = ?").run(gone, filled, filled);
    }
  });

  it.each([
    ["a refused refresh", () => platform.switches.refuseNext("GET /v3/category/list", { status: 500, code: 5000 })],
    ["a refresh overtaken by a first page asked afresh", () => undefined],
  ])("%s leaves the list shown as it is and the store without an error", async (name, meddle) => {
    const { service, clock } = await signedIn();
    await service.getCategoryList("0", undefined, undefined, 1);
    clock.now += ROOT_LIST_JUST_ANSWERED_MS;
    const made = insertFolder(1, 0, "Made elsewhere");
    platform.journal.clear();
    try {
      // Armed after the first load, so the refusal meets the refresh and not the load that fills
      // the cache.
      meddle();
      platform.switches.delayReplies(200);
      await service.getCategoryList("0", undefined, undefined, 1);
      // The object the cached call left in the store; a refused refresh must leave this very
      // object there.
      const served = get(appStore.categories);
      if (name.includes("overtaken")) {
        // The later load is answered first; the refresh, answered after it, is not laid over it.
        await vi.waitFor(() => expect(listRequests()).toBe(1));
        // The refresh is already with the platform and keeps its delay; lifting the delay earlier
        // would let it be answered before the later load.
        platform.switches.delayReplies(0);
        platform.db.prepare("UPDATE categories SET category_title = 'Asked afresh' WHERE category_id = ?").run(made);
        await service.getCategoryList("0", undefined, undefined, 1, 0, true);
        // Gives every moment its own title: a stale refresh laid over the list would bring "Made
        // elsewhere" or "Changed later", never "Asked afresh".
        platform.db.prepare("UPDATE categories SET category_title = 'Changed later' WHERE category_id = ?").run(made);
      }
      const shown = get(appStore.categories);
      // The overtaken case has two requests, the refresh and the fresh first page; the refused
      // case has the refresh alone.
      await vi.waitFor(() => expect(listRequests()).toBe(name.includes("overtaken") ? 2 : 1), { timeout: 3000 });
      // Twice the 200 ms delay, so the refresh has had its answer before the store is compared.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Compares identity, so even setting the store again with equal contents would fail.
      expect(get(appStore.categories)).toBe(shown);
      expect(shown.isError).toBeFalsy();
      if (!name.includes("overtaken")) expect(shown).toBe(served);
      else expect(shown.categoryList[`cat_${made}`]?.category_title).toBe("Asked afresh");
    } finally {
      platform.switches.delayReplies(0);
      // A refusal not yet used up would hit the next test's first folder request.
      platform.switches.clearRefusals();
      platform.db.prepare("DELETE FROM categories WHERE category_id = ?").run(made);
    }
  });

  it("a refresh answered after another load failed leaves that failure in the store", async () => {
    const { service, clock } = await signedIn();
    await service.getCategoryList("0", undefined, undefined, 1);
    clock.now += ROOT_LIST_JUST_ANSWERED_MS;
    platform.journal.clear();
    platform.switches.delayReplies(300);
    // Gives the refresh a real difference to bring, so wrongly applying it could not go unnoticed.
    const made = insertFolder(1, 0, "Made elsewhere");
    try {
      await service.getCategoryList("0", undefined, undefined, 1);
      // The refusal armed below takes the next request. Without this wait the refresh could use it
      // up and the sub-folder load would succeed.
      await vi.waitFor(() => expect(listRequests()).toBe(1));
      platform.switches.delayReplies(0);
      // A folder's sub-folders cannot be loaded meanwhile: the folder view says so.
      platform.switches.refuseNext("GET /v3/category/list", { status: 500, code: 5000 });
      await service.getCategoryList(1, undefined, undefined, 1);
      const failed = get(appStore.categories);
      expect(failed.isError).toBe(true);
      // Outlasts the refresh's 300 ms delay, so its answer has arrived when the store is checked
      // again.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(get(appStore.categories)).toBe(failed);
    } finally {
      platform.switches.delayReplies(0);
      platform.switches.clearRefusals();
      platform.db.prepare("DELETE FROM categories WHERE category_id = ?").run(made);
    }
  });

  it("an empty root page at offset 0 is stored and cached; an empty later page changes nothing", async () => {
    const { service } = await signedIn();
    // This application has no folders of its own, which makes its first page an empty one.
    const android = (get(appStore.applications).appList as Array<{ application_id: number; type: string }>).find(
      (a) => a.type === "android",
    )!;
    await service.updateApplication(android);
    await service.getCategoryList("0", undefined, undefined, android.application_id);
    expect(get(appStore.categories).categoryList).toEqual({});
    await service.getCategoryList("0", undefined, undefined, android.application_id);
    // Two calls but one request: an empty cached list is a valid answer and is not taken for a
    // missing one. The clock has not moved, so no refresh follows either.
    expect(listRequests()).toBe(1);

    await service.updateApplication((get(appStore.applications).appList as Array<Record<string, unknown>>)[0]!);
    await service.getCategoryList("0", undefined, undefined, 1);
    // The cache, tied to the application only through the cached selected one, served the empty
    // list of the application selected before; the refresh brings this application's folders.
    await vi.waitFor(() => expect(rootKeys()).toEqual(["cat_1", "cat_3"]));
    // The store object is kept to show that the empty page at offset 50 does not set the store at
    // all.
    const before = get(appStore.categories);
    await service.getCategoryList("0", undefined, undefined, 1, 50);
    expect(get(appStore.categories)).toBe(before);
    expect(loggedText()).toContain("Pagination finished – no extra rows");
  });

  it("merges later root pages by id: a known id keeps its place with the new value, new ids follow", async () => {
    // Together with the two folders already there this makes 54, four more than the first page of
    // 50 holds.
    const ids = Array.from({ length: 52 }, () => insertFolder(1));
    try {
      const { service, cache } = await signedIn();
      await service.getCategoryList("0", undefined, undefined, 1);
      const first = rootKeys();
      expect(first).toHaveLength(50);
      // The folder at index 47 of the inserted ones is number 50 in the list, after the two
      // existing folders, so it closes the first page and opens the page at offset 49.
      platform.db.prepare("UPDATE categories SET category_title = 'Renamed' WHERE category_id = ?").run(ids[47]);
      // A page that overlaps the first: its first row is already listed.
      await service.getCategoryList("0", undefined, undefined, 1, 49);
      const merged = rootKeys();
      expect(merged.slice(0, 50)).toEqual(first);
      // The second page brings five rows, one known and four new: 50 + 4 = 54.
      expect(merged).toHaveLength(54);
      expect(get(appStore.categories).categoryList[`cat_${ids[47]}`]!.category_title).toBe("Renamed");
      // The cached text has to list the folders in the same order as the store, not merely the
      // same set.
      expect(Object.keys(JSON.parse((await cache.get<string>("category_list"))!))).toEqual(merged);
    } finally {
      platform.db.prepare(`DELETE FROM categories WHERE category_id IN (${ids.join(",")})`).run();
    }
  });

  it("takes each later root page in time of the page: no whole-list reads, whole-list writes only at doubling sizes and at the end", async () => {
    // `transaction` returns a function, hence the second call; a single transaction spares a
    // commit for each of the thousand inserts.
    const ids = platform.db.transaction(() => Array.from({ length: 1000 }, () => insertFolder(1)))();
    try {
      const { service, cache } = await signedIn();
      await service.getCategoryList("0", undefined, undefined, 1);
      const reads: string[] = [];
      const written: number[] = [];
      // The originals are kept to be called with `cache` as their `this`, which a detached method
      // would lose. The wrappers go in after the first page, so that page's own write is not
      // counted.
      const { get: read, set: write } = cache;
      cache.get = ((key: string) => (reads.push(key), read.call(cache, key))) as typeof cache.get;
      cache.set = ((key: string, value: unknown) => {
        // Records the size of each whole-list write in characters, to compare the total with the
        // size of the final list.
        if (key === "category_list") written.push(String(value).length);
        return write.call(cache, key, value);
      }) as typeof cache.set;
      let pages = 0;
      // The next offset is the number of folders shown, and a page that adds none ends the loop.
      for (let offset = rootKeys().length; ; offset = rootKeys().length) {
        const before = rootKeys().length;
        await service.getCategoryList("0", undefined, undefined, 1, offset);
        pages += 1;
        if (rootKeys().length === before) break;
      }
      const final = rootKeys();
      expect(final).toHaveLength(1002);
      // After the first 50 folders 952 remain: 19 full pages, one page of 2 and the empty page
      // that ends the loop make 21.
      expect(pages).toBe(21);
      expect(reads).not.toContain("category_list");
      // Writes at doubling sizes add up to less than twice the largest of them, and the closing
      // write adds one more list, which is where the limit of three comes from.
      const whole = JSON.stringify(get(appStore.categories).categoryList).length;
      // Rewriting the whole list on every page would write about ten lists' worth here.
      expect(written.reduce((a, b) => a + b, 0)).toBeLessThan(3 * whole);
      expect(Object.keys(JSON.parse((await read.call(cache, "category_list")) as string))).toEqual(final);
    } finally {
      platform.db.prepare(`DELETE FROM categories WHERE category_id IN (${ids.join(",")})`).run();
    }
  });

  it("a sub-folder page replaces the sub-folders with its own rows only", async () => {
    // The explicit positions put both after "Advanced", so offset 2 points exactly at "Sub B".
    const ids = [insertFolder(1, 1, "Sub A", 2), insertFolder(1, 1, "Sub B", 3)];
    try {
      const { service } = await signedIn();
      await service.getCategoryList(1, undefined, undefined, 1);
      expect(get(appStore.childCategories)?.map((f) => f.category_title)).toEqual(["Advanced", "Sub A", "Sub B"]);
      // Unlike a root page, this one is not merged: the two sub-folders before the offset vanish
      // from the store.
      await service.getCategoryList(1, undefined, undefined, 1, 2);
      expect(get(appStore.childCategories)?.map((f) => f.category_title)).toEqual(["Sub B"]);
      // Sub-folders never touch the root list or its cache.
      expect(rootKeys()).toEqual([]);
    } finally {
      platform.db.prepare(`DELETE FROM categories WHERE category_id IN (${ids.join(",")})`).run();
    }
  });

  it("never rejects: a refusal becomes the store's error and the loader ends off", async () => {
    const { service } = await signedIn();
    // The promise resolves even on refusal, so a caller learns of the failure from `isError` in
    // the store and not from a catch.
    await expect(service.getCategoryList("0", undefined, undefined, platform.seed.applications.other)).resolves.toBeUndefined();
    expect(get(appStore.categories)).toMatchObject({ isError: true, categoryList: {} });
    expect(get(appStore.categories).error).toBeInstanceOf(Error);
    expect(loggedText()).toContain("getCategoryList error:");
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("sends the published-guides filter only when given", async () => {
    const { service } = await signedIn();
    await service.getCategoryList(1, "1", undefined, 1);
    await service.getCategoryList(1, undefined, undefined, 1);
    // Journal entries are read in the order of the calls; the text after the question mark is the
    // query that was sent.
    const [withFilter, without] = platform.journal.entries("/v3/category/list").map((e) => new URLSearchParams(e.path.split("?")[1]));
    expect(withFilter!.get("published_guides")).toBe("1");
    expect(withFilter!.get("limit")).toBe("50");
    expect(without!.has("published_guides")).toBe(false);
  });
});

describe("guide list", () => {
  let folder: number;
  beforeAll(() => {
    // Three how-to guides, one walkthrough and two whose settings cannot be parsed, in this order;
    // the offsets tested below depend on it. Nothing in this group removes the folder, so from
    // here the root list has more than its two first folders.
    folder = insertFolder(1, 0, "Mixed guides");
    insertTour(folder, 1, HOW_TO, "How-to one");
    insertTour(folder, 1, JSON.stringify({ internal_tour_type: "walkthrough-desktop" }), "Walkthrough");
    insertTour(folder, 1, "{not json", "Broken settings");
    insertTour(folder, 1, "", "Empty settings");
    insertTour(folder, 1, HOW_TO, "How-to two");
    insertTour(folder, 1, HOW_TO, "How-to three");
  });

  async function selectType(made: ServiceUnderTest, type: string) {
    // Only the type changes. The application id stays, so the same six guides come back and the
    // filtering alone differs.
    await made.service.updateApplication({ ...get(appStore.selected_app), type });
  }

  // For electron and guide the internal type in the settings decides, and unreadable settings
  // count as not a how-to guide. For android the settings do not matter and all six stay.
  it.each([
    ["electron", ["How-to one", "How-to two", "How-to three"]],
    ["guide", ["How-to one", "How-to two", "How-to three"]],
    ["android", ["How-to one", "Walkthrough", "Broken settings", "Empty settings", "How-to two", "How-to three"]],
  ])("for an application of type %s keeps %j", async (type, titles) => {
    const made = await signedIn();
    await selectType(made, type);
    // The returned number counts the guides that passed the filter, 3 or 6, while the offset in
    // the store moves by the six rows received.
    const kept = await made.service.getTourList(folder);
    expect(get(appStore.tours)!.tourList.map((t) => t.tour_title)).toEqual(titles);
    expect(kept).toBe(titles.length);
    // The next page starts after every row this one brought, kept or not.
    expect(get(appStore.tours)).toMatchObject({ isError: false, tourOffset: 6 });
    expect(get(appStore.isLoading)).toBe(false);
    // A guide left out for unreadable settings is dropped with a log line, not an error, so one
    // bad row does not cost the rest of the list.
    if (type !== "android") expect(loggedText()).toMatch(/Guide not listed: tour_id \d+ tour_settings is not JSON/);
  });

  it("a later page never duplicates a listed guide but counts it", async () => {
    const { service } = await signedIn();
    await service.getTourList(folder);
    const before = get(appStore.tours)!.tourList.map((t) => t.tour_id);
    // From the second guide on: two of its how-to guides are listed already.
    const kept = await service.getTourList(folder, "", 1);
    // Offset 1 brings five rows, of which "How-to two" and "How-to three" pass the filter. Both
    // are listed already, so the ids stay while the result is 2 and the offset becomes 1 + 5 = 6.
    expect(kept).toBe(2);
    expect(get(appStore.tours)!.tourList.map((t) => t.tour_id)).toEqual(before);
    expect(get(appStore.tours)!.tourOffset).toBe(6);
  });

  it("a page of 50 guides that are not how-to guides returns 0", async () => {
    const other = insertFolder(1, 0, "Walkthroughs");
    // Odd numbers get broken JSON and even ones a tooltip type, 25 of each. A full page can thus
    // return 0, so that result alone does not mean the folder holds no guides.
    for (let i = 0; i < 50; i++) insertTour(other, 1, i % 2 ? "{bad" : JSON.stringify({ internal_tour_type: "tooltip" }));
    const { service } = await signedIn();
    expect(await service.getTourList(other)).toBe(0);
    expect(get(appStore.tours)!.tourList).toEqual([]);
  });

  it("sends the filter only when not empty and the cached user's organisation", async () => {
    const { service } = await signedIn();
    // "0" is a filter value in its own right and must be sent; leaving the argument out leaves the
    // parameter out.
    await service.getTourList(folder, "0");
    await service.getTourList(folder);
    const [withFilter, without] = platform.journal.entries("/v3/tour/list").map((e) => new URLSearchParams(e.path.split("?")[1]));
    expect(withFilter!.get("published_guides")).toBe("0");
    expect(withFilter!.get("organization_id")).toBe("1");
    expect(without!.has("published_guides")).toBe(false);
  });

  it.each([
    ["another organisation's folder", async (s: BusinessService) => s.getTourList(platform.seed.folders.other)],
    ["no signed-in user", async (s: BusinessService) => (await s.cache.remove("user_data"), s.getTourList(1))],
  ])("with %s never rejects and empties the list", async (_name, call) => {
    const { service } = await signedIn();
    // Fills the list first, so the check below shows it being emptied rather than having been
    // empty all along.
    await service.getTourList(folder);
    await expect(call(service)).resolves.toBe(0);
    expect(get(appStore.tours)).toMatchObject({ isError: true, tourList: [], tourOffset: 0 });
    expect(get(appStore.isLoading)).toBe(false);
  });
});

describe("a further page that fails", () => {
  let left: number;
  let shown: number;
  beforeAll(() => {
    // Three guides and one sub-folder here, one of each in the other folder: offset 3 for guides
    // and offset 1 for sub-folders are therefore the next page after everything loaded from this
    // folder.
    left = insertFolder(1, 0, "Left folder");
    for (let i = 0; i < 3; i++) insertTour(left, 1, HOW_TO, `Left guide ${i}`);
    shown = insertFolder(1, 0, "Shown folder");
    insertTour(shown, 1, HOW_TO, "Shown guide");
    insertFolder(1, shown, "Shown sub-folder");
    insertFolder(1, left, "Left sub-folder");
  });
  afterAll(() => {
    platform.db.prepare("DELETE FROM tours WHERE category_id IN (?, ?)").run(left, shown);
    platform.db.prepare("DELETE FROM categories WHERE category_id IN (?, ?) OR parent_id IN (?, ?)").run(left, shown, left, shown);
  });
  // Refuses a single request, so it has to be armed right before the call meant to fail and again
  // for each further failure.
  const refuse = (endpoint: string) => platform.switches.refuseNext(endpoint, { status: 500, code: 5000 });

  // `held` is a function because the folder ids are set in a hook, after the table is built.
  // "unchanged" means that a late failure for a folder already left must not disturb what is shown
  // now.
  type Case = [name: string, held: () => number | "empty", offset: number, outcome: "failed" | "unchanged"];
  // what the list holds when the page fails, the page that fails -> the list after it
  it.each<Case>([
    ["guides of the folder the list holds: the list says it could not be loaded", () => left, 3, "failed"],
    ["guides of a folder left for another folder's guides: the guides shown stay", () => shown, 3, "unchanged"],
    ["guides of a folder left for a folder without guides: that folder stays empty and loaded", () => "empty", 3, "unchanged"],
    ["the first page of guides, whatever the list holds: the list says it could not be loaded", () => shown, 0, "failed"],
  ])("%s", async (_name, held, offset, outcome) => {
    const { service } = await signedIn();
    await service.getTourList(left);
    const folder = held();
    // Set by hand as a loaded folder without guides. An empty list has no guide that could tell
    // which folder it belongs to, so this case needs its own row.
    if (folder === "empty") appStore.tours.set({ tourList: [], isError: false, tourOffset: 0 });
    else await service.getTourList(folder);
    const before = get(appStore.tours);
    refuse("GET /v3/tour/list");
    // The result is 0 whether or not the store reports the failure, so the caller cannot tell the
    // two apart by it.
    expect(await service.getTourList(left, "", offset)).toBe(0);
    if (outcome === "failed") expect(get(appStore.tours)).toMatchObject({ isError: true, tourList: [], tourOffset: 0 });
    else expect(get(appStore.tours)).toBe(before);
    expect(loggedText()).toContain("getTourList error:");
    expect(get(appStore.isLoading)).toBe(false);
  });

  it.each([
    ["fetched", false],
    ["served from the cache", true],
  ])("a further page of root folders %s leaves them shown; a first page says the folders could not be loaded", async (_name, served) => {
    const { service, clock } = await signedIn();
    await service.getCategoryList("0", undefined, undefined, 1);
    clock.now += ROOT_LIST_JUST_ANSWERED_MS;
    if (served) await service.getCategoryList("0", undefined, undefined, 1);
    // In the cached case the second request is the refresh. Waiting for it keeps it from using up
    // the refusal armed next.
    await vi.waitFor(() => expect(listRequests()).toBe(served ? 2 : 1));
    const before = get(appStore.categories);
    refuse("GET /v3/category/list");
    // The count of folders shown is the offset of the next page; its failure must not take away
    // the folders already there.
    await service.getCategoryList("0", undefined, undefined, 1, Object.keys(before.categoryList).length);
    expect([get(appStore.categories), get(appStore.isLoading)]).toEqual([before, false]);
    refuse("GET /v3/category/list");
    // The refresh flag forces a request; without it the first page could come from the cache and
    // the refusal would go unused.
    await service.getCategoryList("0", undefined, undefined, 1, 0, true);
    expect(get(appStore.categories)).toMatchObject({ isError: true, categoryList: {} });
  });

  it.each<Case>([
    ["sub-folders of the folder the list holds: the folders could not be loaded", () => left, 1, "failed"],
    ["sub-folders of a folder left for another folder's sub-folders: the lists shown stay", () => shown, 1, "unchanged"],
    ["the first page of sub-folders: the folders could not be loaded", () => shown, 0, "failed"],
  ])("%s", async (_name, held, offset, outcome) => {
    const { service } = await signedIn();
    await service.getCategoryList("0", undefined, undefined, 1);
    await service.getCategoryList(left, undefined, undefined, 1);
    // Makes the sub-folder list belong to the held folder. In the "failed" row for a further page
    // this is the same folder again, so the page still concerns what is shown.
    await service.getCategoryList(held(), undefined, undefined, 1);
    const before = [get(appStore.categories), get(appStore.childCategories)];
    // Both folders have exactly one sub-folder, which makes offset 1 a further page for either.
    expect(get(appStore.childCategories)).toHaveLength(1);
    refuse("GET /v3/category/list");
    await service.getCategoryList(left, undefined, undefined, 1, offset);
    // Sub-folder failures are reported in `categories`, the root folders' store, as
    // `childCategories` has no error member of its own here.
    if (outcome === "failed") expect(get(appStore.categories)).toMatchObject({ isError: true });
    else expect([get(appStore.categories), get(appStore.childCategories)]).toEqual(before);
    expect(get(appStore.isLoading)).toBe(false);
  });
});

describe("folder changes", () => {
  // Ids of folders made through the service, gathered across tests and deleted together when the
  // group ends.
  const created: number[] = [];
  afterAll(() => {
    if (created.length) platform.db.prepare(`DELETE FROM categories WHERE category_id IN (${created.join(",")})`).run();
  });

  async function primed() {
    const made = await signedIn();
    await made.service.getCategoryList("0", undefined, undefined, 1);
    // Without this check a later null could mean that the list had never been cached, not that the
    // change dropped it.
    expect(await made.cache.get("category_list")).not.toBeNull();
    return made;
  }

  // Each entry makes its change and checks its own result, because the replies differ: a folder, a
  // nested reply or a bare status. The creating one ignores the id it is handed.
  const changes: Array<[string, (s: BusinessService, id: number) => Promise<unknown>]> = [
    [
      "createCategory",
      async (s) => {
        const folder = await s.createCategory({
          application_id: 1,
          category_image: 0,
          category_title: "New folder",
          parent_id: 0,
          settings: " ",
          category_description: "",
        });
        created.push(Number(folder.category_id));
        expect(folder.category_title).toBe("New folder");
      },
    ],
    [
      "editCategory",
      async (s, id) => {
        const folder = await s.editCategory({ category_id: id, category_title: "Edited", category_image: 0, category_description: "", settings: " ", translation_required: "0" });
        expect(folder.category_title).toBe("Edited");
      },
    ],
    ["publishCategories", async (s, id) => expect((await s.publishCategories(id, "1"))?.data.category.is_published).toBe("1")],
    ["deleteCategory", async (s, id) => expect(await s.deleteCategory(id)).toBe(200)],
  ];

  it.each(changes)("%s drops the cached root folders, so the next load asks again", async (_name, change) => {
    // Inserted before the list is cached, so the cached copy really contains the folder about to
    // change.
    const id = insertFolder(1);
    const { service, cache } = await primed();
    await change(service, id);
    expect(await cache.get("category_list")).toBeNull();
    // Cleared after the change, so the one request counted below is the load and shows that the
    // cache did not answer it.
    platform.journal.clear();
    await service.getCategoryList("0", undefined, undefined, 1);
    expect(listRequests()).toBe(1);
    platform.db.prepare("DELETE FROM categories WHERE category_id = ?").run(id);
  });

  it("updateCategoryOrder keeps the cached root folders", async () => {
    const { service, cache } = await primed();
    const reply = await service.updateCategoryOrder(1, [3, 1]);
    expect((reply as { data: { code: number } }).data.code).toBe(1000);
    // Contrast with the four changes above: reordering leaves the cached list in place.
    expect(await cache.get("category_list")).not.toBeNull();
    // Puts both folders back in id order, so tests that follow see them where they were.
    platform.db.prepare("UPDATE categories SET category_order = category_id WHERE category_id IN (1, 3)").run();
  });

  it.each([
    ["no title", { application_id: 1, parent_id: 0 }, 400, "category_title is required"],
    ["another organisation's application", { application_id: 4, category_title: "x", parent_id: 0 }, 404, "Application not found"],
    ["a parent of another application", { application_id: 1, category_title: "x", parent_id: 4 }, 404, "Folder not found"],
  ])("createCategory with %s shows the error toast and rejects", async (_name, record, status, message) => {
    const { service, cache } = await primed();
    // The caller gets the platform's status and message through the rejection, while the toast
    // shows the user a general text.
    await expect(service.createCategory(record)).rejects.toMatchObject({ response: { status, data: { message: [message] } } });
    expect(get(appStore.toasts)[0]).toMatchObject({
      message: "Oops! Something went wrong. Please try again after some time",
      type: "error",
      dismissible: true,
      timeout: 3000,
    });
    // Nothing was created, so the cached folders stay.
    expect(await cache.get("category_list")).not.toBeNull();
  });

  it.each([
    ["editCategory", (s: BusinessService) => s.editCategory({ category_id: 99999, category_title: "x" })],
    ["deleteCategory", (s: BusinessService) => s.deleteCategory(99999)],
  ])("a refused %s rejects and still drops the cache", async (_name, call) => {
    // Creating keeps the cache on refusal, but editing and deleting drop it whatever the outcome,
    // so the next load asks the platform again.
    const { service, cache } = await primed();
    await expect(call(service)).rejects.toThrow();
    expect(await cache.get("category_list")).toBeNull();
  });

  it("a refused publishCategories gives nothing and drops the cache", async () => {
    const { service, cache } = await primed();
    // Publishing differs from editing and deleting: a refusal resolves to undefined, so callers
    // must check the result instead of catching.
    expect(await service.publishCategories(99999, "1")).toBeUndefined();
    expect(await cache.get("category_list")).toBeNull();
  });

  it("uploadCategoryImage gives an image id the folder can use; a non-image rejects", async () => {
    const { service } = await signedIn();
    const imageId = await service.uploadCategoryImage(new Blob([Buffer.from(PNG_1X1, "base64")], { type: "image/png" }));
    const [upload] = platform.journal.entries("/v3/file/image");
    // Matches the start only, because the boundary of the form follows in the same header.
    expect(upload!.headers["content-type"]).toMatch(/^multipart\/form-data/);
    const folder = await service.createCategory({ application_id: 1, category_image: imageId, category_title: "With image", parent_id: 0, settings: " ", category_description: "" });
    created.push(Number(folder.category_id));
    expect(folder.image_url).toMatch(/\/cdn\/files\/1\//);
    await expect(service.uploadCategoryImage(new Blob(["not an image"]))).rejects.toThrow();
  });

  it("fetchCategory gives the reply with the folder", async () => {
    const { service } = await signedIn();
    const reply = await service.fetchCategory(1);
    expect(reply.data.data.category.category_title).toBe("Getting started");
    await expect(service.fetchCategory(99999)).rejects.toThrow();
  });
});

describe("guides", () => {
  it("getTourById opens a guide with its steps; a failure leaves the open guide as it was", async () => {
    const { service } = await signedIn();
    await service.getTourById({ tour_id: platform.seed.guide.tour_id }, "howto");
    const open = get(appStore.currentTour)!;
    expect(open.tour_title).toBe("Open a file");
    expect(open.steps).toHaveLength(3);
    await service.getTourById({ tour_id: 99999 });
    // Identity again: the failed load must not replace the open guide even by an equal copy.
    expect(get(appStore.currentTour)).toBe(open);
    expect(loggedText()).toContain("getTourById encountered error");
  });

  it("creates, updates, edits, publishes, unlocks and deletes a guide", async () => {
    const { service } = await signedIn();
    // Kept in a variable because `createTour` changes the object it is given: the settings go in
    // as an object and are text afterwards, as checked after the call.
    const record: Record<string, unknown> = {
      category_id: 1,
      tour_id: 0,
      tour_title: "Saved how-to",
      tour_settings: { internal_tour_type: "how-to-desktop", rules: [] },
    };
    const created = await service.createTour(record);
    expect(typeof record.tour_settings).toBe("string");
    const tourId = created.tour.tour_id;
    expect(JSON.parse(created.tour.tour_settings).internal_tour_type).toBe("how-to-desktop");

    const updated = await service.updateTour({ tour_id: tourId, tour_title: "Renamed", tour_settings: { internal_tour_type: "how-to-desktop" } });
    expect(updated.tour.tour_title).toBe("Renamed");
    const edited = await service.editTour({ tour_id: tourId, tour_description: "More" });
    expect(edited.tour.tour_description).toBe("More");
    // Takes the latest PUT, which is the edit, as the update came before it. The translation flag
    // was not in the edit's argument, so the service adds it.
    const editBody = platform.journal.entries("/v3/tour").filter((e) => e.method === "PUT").pop()!.body;
    expect(editBody).toMatchObject({ translation_required: "1" });
    expect((await service.getTourInfo(tourId)).tour_title).toBe("Renamed");

    // Without steps the backend refuses to publish; the reply says so.
    const refused = (await service.publishGuides(tourId)) as { data: { error: boolean; code: number } };
    // A refused publish does not reject here; the error flag and code sit in the resolved reply
    // and have to be read by the caller.
    expect(refused.data).toMatchObject({ error: true, code: 3027 });
    // One step is enough for the same publish call to succeed next.
    const step = await service.postStep({ tour_id: tourId, step_title: "Click", step_settings: "{}" });
    expect((step as { data: { code: number } }).data.code).toBe(1000);
    const published = (await service.publishGuides(tourId)) as { data: { data: { tour: { is_published: string } } } };
    expect(published.data.data.tour.is_published).toBe("1");
    expect(await service.unlockGuide(tourId)).toBe(1000);
    expect(await service.deleteGuide(tourId)).toBe(200);
    // Deleting twice is not idempotent: the second call finds no guide and rejects.
    await expect(service.deleteGuide(tourId)).rejects.toThrow();
  });

  // Two shapes of failure: most rows carry the platform's status and message in `response`, while
  // updating or editing an unknown guide rejects with the service's own message.
  it.each([
    ["createTour without a folder", (s: BusinessService) => s.createTour({ tour_title: "x" }), { response: { status: 400, data: { message: ["category_id is required"] } } }],
    ["createTour of another organisation's folder", (s: BusinessService) => s.createTour({ tour_title: "x", category_id: 5 }), { response: { status: 404, data: { message: ["Folder not found"] } } }],
    ["updateTour of an unknown guide", (s: BusinessService) => s.updateTour({ tour_id: 99999, tour_title: "x" }), { message: "The guide was not updated" }],
    ["editTour of an unknown guide", (s: BusinessService) => s.editTour({ tour_id: 99999 }), { message: "The guide was not updated" }],
    ["getTourInfo of an unknown guide", (s: BusinessService) => s.getTourInfo(99999), { response: { status: 404, data: { message: ["Guide not found"] } } }],
    ["unlockGuide of a malformed id", (s: BusinessService) => s.unlockGuide("not-a-number"), { response: { status: 400, data: { message: ["tour_id must be a whole number"] } } }],
  ])("%s rejects", async (_name, call, rejection) => {
    const { service } = await signedIn();
    await expect(call(service)).rejects.toMatchObject(rejection);
  });

  it("searches and lists the organisation's guides of the selected application", async () => {
    const { service } = await signedIn();
    const found = await service.getSearchTourList({ search: "Open" });
    expect(found.map((t) => t.tour_title)).toContain("Open a file");
    const query = new URLSearchParams(platform.journal.entries("/v3/tour/search")[0]!.path.split("?")[1]);
    // The search text was the sole argument, so page size, offset, organisation and application
    // were filled in by the service.
    expect(Object.fromEntries(query)).toMatchObject({ limit: "50", offset: "0", organization_id: "1", application_id: "1", search: "Open" });
    // With the second argument true a folder id is enough and no search text is needed.
    const listed = await service.getSearchTourList({ category_id: 1 }, true);
    expect(listed.map((t) => t.tour_title)).toContain("Open a file");
  });
});

describe("steps, media and segments", () => {
  it("uploadStepImage refuses an empty record before any request and rejects a reply without an image", async () => {
    const { service } = await signedIn();
    await expect(service.uploadStepImage({})).rejects.toThrow("no imageData");
    // The empty journal shows that the record was turned down before anything was sent.
    expect(requestsTo(platform, "/v3/file")).toEqual([]);
    const body = await service.uploadStepImage({
      tour_id: platform.seed.guide.tour_id,
      image_data: `data:image/png;base64,${PNG_1X1}`,
      crop_scroll: "false",
      crop_area: {},
    });
    const stored = platform.db.prepare("SELECT kind, mime, size, tour_id FROM files WHERE file_id = ?").get(body.data.image_id);
    // The size is that of the decoded bytes, not of the longer base64 text, so the image was
    // stored as a real file.
    expect(stored).toEqual({ kind: "image", mime: "image/png", size: Buffer.from(PNG_1X1, "base64").length, tour_id: platform.seed.guide.tour_id });
    await expect(service.uploadStepImage({ tour_id: platform.seed.guide.tour_id, image_data: "data:text/plain;base64,aGk=" })).rejects.toThrow();
  });

  it("saves, changes, orders and deletes a step", async () => {
    const { service } = await signedIn();
    const posted = (await service.postStep({ tour_id: platform.seed.guide.tour_id, step_title: "Extra", step_settings: "{}" })) as {
      data: { data: { step: { step_id: number } } };
    };
    const stepId = posted.data.data.step.step_id;
    const put = await service.putStep({ step_id: stepId, tour_id: platform.seed.guide.tour_id, step_title: "Changed" });
    expect(put?.code).toBe(1000);
    // The new step comes first and the guide's own steps follow backwards, so the order sent
    // differs from the stored one.
    const order = [...platform.seed.guide.step_ids, stepId].reverse();
    const ordered = (await service.updateStepOrder(platform.seed.guide.tour_id, order)) as { data: { code: number } };
    expect(ordered.data.code).toBe(1000);
    expect(await service.deleteStep({ step_id: stepId })).toBe(200);
    await expect(service.deleteStep({ step_id: stepId })).rejects.toThrow();
    // Changing an unknown step resolves to undefined, while deleting one rejects; callers need a
    // different check for each.
    expect(await service.putStep({ step_id: 99999, step_title: "x" })).toBeUndefined();
  });

  it("uploads audio as a form with its content type", async () => {
    const { service } = await signedIn();
    const reply = (await service.uploadAudio(new Blob([Buffer.from("ID3fake")]), "audio/mpeg")) as { data: { data: { audio_id: number } } };
    const stored = platform.db.prepare("SELECT kind, mime, size FROM files WHERE file_id = ?").get(reply.data.data.audio_id);
    // "ID3fake" is seven bytes, so a size of 7 shows that the audio went through the form
    // unaltered.
    expect(stored).toEqual({ kind: "audio", mime: "audio/mpeg", size: 7 });
    const refused = await service.uploadAudio(new Blob([Buffer.from("x")]), "text/plain");
    // The refusal comes back as a resolved Error object. A caller that only catches would take it
    // for a successful upload.
    expect(refused).toBeInstanceOf(Error);
  });

  it("reads the segment groups of the selected application, and one group", async () => {
    const { service } = await signedIn();
    const groups = await service.getSegmentGroupList();
    expect(groups.map((g) => g.title)).toEqual(["Beginners", "Administrators"]);
    const group = await service.getSegmentGroup(groups[1]!.group_id);
    // The group is fetched by the id from the list, and the equal title shows that both calls
    // speak of the same group.
    expect(group.title).toBe("Administrators");
    await expect(service.getSegmentGroup(99999)).rejects.toThrow();
  });
});

describe("an unreachable backend", () => {
  // Nothing is expected to listen on this local port, so connections are refused at once and the
  // tests need not wait for a timeout.
  const down = { url: "http://127.0.0.1:1", cdnUrl: "http://127.0.0.1:1/cdn/" };
  const user = { user_id: "1", organization_id: "1", role: "owner", organization: { organization_id: 1 } };

  // Each row pairs a call with a check of its own, since the failures land in different stores and
  // getTourById leaves just an undefined guide.
  it.each<[string, (s: BusinessService) => Promise<unknown>, () => void]>([
    ["getApplicationList", (s) => s.getApplicationList(), () => expect(get(appStore.applications)).toMatchObject({ isError: true, error: "Error fetching application data for user" })],
    ["getOrganization", (s) => s.getOrganization(), () => expect(get(appStore.organization).isError).toBe(true)],
    ["getCategoryList", (s) => s.getCategoryList("0", undefined, undefined, 1), () => expect(get(appStore.categories).isError).toBe(true)],
    ["getTourList", (s) => s.getTourList(1), () => expect(get(appStore.tours)).toMatchObject({ isError: true, tourList: [] })],
    // The stored session stays (only the platform's answer refuses a token); the root folders' load fails.
    ["initApp", (s) => s.initApp(), () => expect([get(appStore.isUserAuthorized), get(appStore.categories).isError]).toEqual([{ value: true, message: "" }, true])],
    ["getTourById", (s) => s.getTourById({ tour_id: 1 }), () => expect(get(appStore.currentTour)).toBeUndefined()],
    ["login", (s) => s.login("a@b.example", "secret"), () => expect(get(appStore.login).isError).toBe(true)],
  ])("%s resolves and leaves its failure in the store", async (_name, call, check) => {
    // Signing in needs an answering platform, so the user and the selected application are put
    // into the cache by hand instead.
    const { service, cache } = newService(down);
    await cache.set("user_data", user);
    await cache.set("selected_app", { application_id: 1, type: "electron" });
    await call(service);
    check();
    // Whatever failed, the loader must be off again, or the interface would stay in its loading
    // state.
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("createCategory shows its toast and rejects", async () => {
    const { service, cache } = newService(down);
    await cache.set("user_data", user);
    // There is no reply to take a status from, so the rejection carries the connection's error
    // code rather than a `response`.
    await expect(service.createCategory({ application_id: 1, category_title: "x" })).rejects.toMatchObject({ code: "ECONNREFUSED" });
    expect(get(appStore.toasts).map((t) => t.type)).toEqual(["error"]);
  });
});
