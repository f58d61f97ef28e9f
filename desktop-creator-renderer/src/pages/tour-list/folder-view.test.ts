/*
 * Drives the folder view's model through the shared page stores, with a fake service standing for
 * the backend. The first suite writes lists straight into the stores, asks the pager for further
 * pages, and checks the rows, the requests and whether paging is still open. The second connects
 * the model to the real row opening and crumb handling, so that lists arrive through the stores
 * while the route changes through `follow`. Both hold back promises to decide when a late page
 * lands relative to a change of folder. A model subscribes in `start` and must be disposed, or it
 * would go on reacting to the stores in later tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { FolderViewModel, type FolderViewService } from "./folder-view";
import { applyBreadcrumbChange } from "./breadcrumb-change";
import { goToCrumb } from "../../components/breadcrumb/breadcrumb";
import { openCategory } from "../content-library/folder-row";

/**
 * Consecutive ids from `from`: `rows(50, 3)` gives folders 50, 51 and 52. With "tour_id" the ids
 * are guide ids, and the rows share folder 40.
 */
const rows = (from: number, count: number, field = "category_id") => Array.from({ length: count }, (_, i) => ({ [field]: from + i, category_id: field === "tour_id" ? 40 : from + i }));

// The stores outlive a single test, and a new model receives their current values as soon as it
// subscribes, so leftover lists would show up as its first rows.
beforeEach(() => {
  appStore.childCategories.set(undefined);
  appStore.categoryTours.set([]);
  appStore.tours.set({ ...initialAppState.tours });
  appStore.selected_app.set({ application_id: 7, settings: { popupDesign: "app" } });
  // Both settings name `popupDesign`, so a merge shows which side wins. These are JSON text, while
  // the application's above are an object, so both forms get read.
  appStore.organization.set({ ...initialAppState.organization, settings: JSON.stringify({ userLabels: { demvo: "Slides" }, popupDesign: "org" }) });
  appStore.parent.set(undefined);
  appStore.categories.set({ ...initialAppState.categories });
  appStore.selected_category.set({});
});

/**
 * Builds a started model whose service records its requests. The method name comes first in a
 * record, so the folder is at index 1, and the offset is at index 5 for sub-folders but at 3 for
 * guides.
 */
function model(service: Partial<FolderViewService>, catid: unknown = 12) {
  const calls: unknown[][] = [];
  const full: FolderViewService = {
    getCategoryList: async (...args) => void calls.push(["getCategoryList", ...args]),
    // Resolving with 0 means that the page brought no guides, which ends paging after one request.
    getTourList: async (...args) => (calls.push(["getTourList", ...args]), 0),
    // Overrides come last and replace the recording versions, so an override has to push to
    // `calls` itself if its requests are to be checked.
    getOrganization: async () => {},
    ...service,
  };
  const m = new FolderViewModel({ service: full, store: appStore, afterRender: async () => {}, onLists: () => {} }, catid);
  m.start();
  return { m, calls };
}

describe("folder view lists", () => {
  it("joins further sub-folder pages to the rows shown and stops after one that adds nothing", async () => {
    // The empty third page is what ends paging: the rows grow from 50 to 100 to 110, then stay at
    // 110, and a load that adds no row returns false.
    const pages = [rows(50, 50), rows(100, 10), []];
    const { m, calls } = model({
      getCategoryList: async (...args) => {
        calls.push(["getCategoryList", ...args]);
        appStore.childCategories.set(pages.shift());
      },
    });
    appStore.childCategories.set(rows(0, 50));
    // Four loads but three requests: the fourth finds paging ended and asks nothing. Each offset
    // is the number of rows shown before that request.
    for (let i = 0; i < 4; i++) await m.pager.load();
    expect(calls.map((c) => c[5])).toEqual([50, 100, 110]);
    // Comparing the row count with the count of distinct ids shows that no sub-folder was joined
    // twice.
    expect([m.subFolders.length, new Set(m.subFolders.map((f) => f.category_id)).size, m.pager.open]).toEqual([110, 110, false]);
    m.dispose();
  });

  it("pages guides from the number shown, with the first guide's folder for a folder id of 0; an empty folder asks nothing", async () => {
    const { m, calls } = model({}, "0");
    // Neither list has rows yet, so the page load gives undefined rather than false. That leaves
    // paging open for lists that arrive later.
    await m.pager.load();
    expect([calls, m.pager.open]).toEqual([[], true]);
    // With guides present, the folder id "0" is replaced by 40, the folder of the first guide,
    // before the request goes out.
    appStore.tours.set({ tourList: rows(1, 50, "tour_id"), isError: false, tourOffset: 50 });
    await m.pager.load();
    expect([calls, m.catid, m.pager.open]).toEqual([[["getTourList", 40, "", 50]], 40, false]);
    m.dispose();
  });

  it("pages guides from where their listing ends: a guide just saved into the list is not counted", async () => {
    const { m, calls } = model({});
    const saved = { tour_id: 900, category_id: 40, isSaveInProgress: true, saveProgressNew: true };
    // The list has 51 rows but its listing reaches only 50. Asking from 51 would skip the
    // listing's next guide.
    appStore.tours.set({ tourList: [...rows(1, 50, "tour_id"), saved], isError: false, tourOffset: 50 });
    await m.pager.load();
    // A list that comes without its listing's reach pages from the number of rows.
    appStore.categoryTours.set({ tourList: rows(1, 30, "tour_id") });
    // The first load got 0 guides and ended paging, and a list of 30 is too short to open it again
    // by itself.
    m.pager.reopen();
    await m.pager.load();
    expect(calls.map((c) => c[3])).toEqual([50, 30]);
    m.dispose();
  });

  it("follows the folder the route names: requests name it, paging starts afresh, and a page of the folder left behind neither joins its rows nor ends its paging", async () => {
    // Rows with a `parent_id` let the model tell whose page it receives; plain `rows` lack one and
    // are accepted as part of whichever page is awaited.
    const children = (parent: number, from: number, count: number) => rows(from, count).map((row) => ({ ...row, parent_id: parent }));
    const pending: Array<() => void> = [];
    const { m, calls } = model({
      getCategoryList: (...args) => {
        calls.push(["getCategoryList", ...args]);
        const [parent, , , , offset] = args as [number | string, unknown, unknown, unknown, number];
        // The store write and the resolve happen together, only when the test calls the pending
        // entry, just as a slow answer would arrive.
        return new Promise<void>((resolve) =>
          pending.push(() => {
            appStore.childCategories.set(children(Number(parent), 1000 * Number(parent) + offset, 10));
            resolve();
          }),
        );
      },
    });
    appStore.childCategories.set(children(12, 0, 50));
    // Not awaited: the promise settles only once its pending entry is called further down.
    const stale = m.pager.load();
    // A sub-folder row opens its folder while the parent's next page is on its way.
    appStore.childCategories.set(children(31, 500, 50));
    // The second call names the same folder as a number. Ids are compared as text, so it is no
    // change and does not restart paging.
    expect([m.follow("31"), m.follow(31)]).toEqual([true, false]);
    pending.shift()!();
    await stale;
    // The late rows belong to folder 12 and are kept aside, and the late load reports undefined,
    // so it cannot close the paging of folder 31.
    expect([m.pager.open, m.subFolders.length, new Set(m.subFolders.map((f) => f.parent_id))]).toEqual([true, 50, new Set([31])]);
    const next = m.pager.load();
    pending.shift()!();
    await next;
    expect(calls.map((c) => [c[1], c[5]])).toEqual([[12, 50], ["31", 50]]);
    // The page written for folder 31 at offset 50 starts at 31 * 1000 + 50 = 31050, so its ten
    // rows end at 31059.
    expect([m.subFolders.length, m.subFolders.at(-1)?.category_id]).toEqual([60, 31059]);
    m.dispose();
  });

  it.each([
    ["rows", 5],
    ["no row", 0],
  ])("leaves out the guides of a folder left while its page was on its way, and paging stays open when that page kept %s", async (_, kept) => {
    let release: () => void = () => {};
    const guides = (folder: number, from: number, count: number) => Array.from({ length: count }, (_, i) => ({ tour_id: from + i, category_id: folder }));
    // `kept` is the number the service reports for the late page. A 0 would normally end paging,
    // but here it speaks of the folder that was left.
    const { m } = model({ getTourList: () => new Promise<number>((resolve) => (release = () => resolve(kept))) });
    appStore.tours.set({ tourList: guides(12, 1, 50), isError: false, tourOffset: 50 });
    const stale = m.pager.load();
    appStore.tours.set({ tourList: guides(31, 100, 3), isError: false, tourOffset: 3 });
    m.follow(31);
    // The service appends the late page to the list it holds.
    appStore.tours.set({ tourList: [...guides(31, 100, 3), ...guides(12, 51, 5)], isError: false, tourOffset: 8 });
    release();
    await stale;
    expect([m.guides.map((g) => g.tour_id), m.pager.open]).toEqual([[100, 101, 102], true]);
    m.dispose();
  });

  it("shows a folder without sub-folders as having none, not the sub-folders shown before", () => {
    const { m } = model({});
    appStore.childCategories.set(rows(0, 5));
    appStore.childCategories.set([]);
    expect(m.subFolders).toEqual([]);
    m.dispose();
  });

  it.each([
    ["a full page of sub-folders", "childCategories", 50, true],
    ["a full page of guides", "tours", 50, true],
    ["sub-folders short of a page", "childCategories", 49, false],
    ["guides short of a page", "tours", 49, false],
  ] as const)("opens paging again, once it has ended, for %s", async (_, list, count, open) => {
    const { m } = model({});
    appStore.childCategories.set(rows(0, 3));
    // The default service writes no rows, so three sub-folders stay three and paging ends.
    await m.pager.load();
    expect(m.pager.open).toBe(false);
    // A full page of 50 suggests that more may follow, so the model reopens the pager; 49 rows
    // leave it closed.
    if (list === "childCategories") appStore.childCategories.set(rows(100, count));
    else appStore.tours.set({ tourList: rows(1, count, "tour_id"), isError: false, tourOffset: count });
    expect(m.pager.open).toBe(open);
    m.dispose();
  });

  it("merges the organisation's settings with the application's; settings that do not parse give none", async () => {
    const { m } = model({});
    expect(await m.loadSettings()).toEqual({ userLabels: { demvo: "Slides" }, popupDesign: "app" });
    appStore.organization.set({ ...initialAppState.organization, settings: "{not json" });
    appStore.selected_app.set({ application_id: 7, settings: "{not json either" });
    expect(await m.loadSettings()).toEqual({});
    appStore.organization.set({ ...initialAppState.organization });
    expect(await m.loadSettings()).toEqual({});
    m.dispose();
  });

  it("saves new recordings into the open folder, a sub-folder included, else the top-level folder of that id", () => {
    const { m } = model({});
    const sub = { category_id: 31, parent_id: 12, category_title: "Inner" };
    // The open folder is matched by number, so the route's "31" finds the record with id 31,
    // although `categories` does not list that sub-folder.
    appStore.parent.set(sub);
    m.selectFolder("31");
    expect(get(appStore.selected_category)).toEqual({ category: sub, categoryId: 31 });
    // A trail entry can be plain text, which has no id to match, so the search falls back to the
    // top-level list. That list is searched by `category_id`, not by its key "0".
    appStore.parent.set("Home");
    appStore.categories.set({ categoryList: { "0": { category_id: 12, category_title: "Top" } } });
    m.selectFolder(12);
    expect(get(appStore.selected_category)).toEqual({ category: { category_id: 12, category_title: "Top" }, categoryId: 12 });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    m.selectFolder(99);
    expect(error).toHaveBeenCalledWith("Unable to find category id (99) in the state. The application might not behave well. Please restart the application.");
    // An unknown folder is reported and the earlier selection stays as it was.
    expect(get(appStore.selected_category)).toMatchObject({ categoryId: 12 });
    error.mockRestore();
    m.dispose();
  });
});

describe("a page of a folder that the view left while it was on its way", () => {
  // Folder 5 holds the long folders 12 (sixty sub-folders, among them 31 with three guides and 32
  // with four sub-folders), 13 and 14 (sixty guides each).
  const children: Record<number, number[]> = {
    5: [12, 13, 14],
    12: [31, 32, ...Array.from({ length: 58 }, (_, i) => 1202 + i)],
    32: [3200, 3201, 3202, 3203],
  };
  const guideCount: Record<number, number> = { 13: 60, 14: 60, 31: 3 };
  // Object keys are strings, hence the conversions. A folder that is nobody's child, such as 5,
  // gets parent 0.
  const parentOf = (id: number) => Number(Object.keys(children).find((p) => children[Number(p)].includes(id)) ?? 0);
  const record = (id: number) => ({
    category_id: id,
    application_id: 7,
    parent_id: parentOf(id),
    category_title: `Folder ${id}`,
    has_child: children[id] ? "1" : "0",
    has_tour: guideCount[id] ? "1" : "0",
  });
  // Guide ids carry their folder: folder 13 has 13000 to 13059, so a guide that strays into
  // another folder's list is recognisable.
  const guidesOf = (id: number) => Array.from({ length: guideCount[id] ?? 0 }, (_, i) => ({ tour_id: id * 1000 + i, category_id: id }));
  const idsOf = (rows: Array<Record<string, unknown>>) => rows.map((row) => row.tour_id ?? row.category_id);

  /**
   * The business service as it fills the stores: a page of sub-folders replaces `childCategories`
   * (a page past the end writes nothing), a later page of guides is appended to the list `tours`
   * holds. Further pages are held back while `holding` is set.
   */
  function platform() {
    const held: Array<() => void> = [];
    const state = { holding: true };
    const later = (offset: unknown, write: () => void) => {
      // First pages (offset 0) are written at once even while holding, so opening a folder works
      // normally and only scrolled pages are late.
      if (Number(offset) > 0 && state.holding) return new Promise<void>((resolve) => held.push(() => (write(), resolve())));
      write();
      return Promise.resolve();
    };
    const service: FolderViewService = {
      getCategoryList: (parent: unknown, _filter?: unknown, _unused?: unknown, _app?: unknown, offset: unknown = 0) =>
        later(offset, () => {
          const page = (children[Number(parent)] ?? []).slice(Number(offset), Number(offset) + 50).map(record);
          // An empty first page is still written, as it must clear the previous folder's
          // sub-folders.
          if (page.length > 0 || Number(offset) === 0) appStore.childCategories.set(page);
        }),
      getTourList: async (folder: unknown, _filter?: unknown, offset: unknown = 0) => {
        const page = guidesOf(Number(folder)).slice(Number(offset), Number(offset) + 50);
        await later(offset, () => {
          // The list is read when the write runs, not when the page was requested. A late page of
          // folder 13 therefore lands behind the rows of folder 14 if that was opened meanwhile.
          const base: Array<Record<string, unknown>> = Number(offset) === 0 ? [] : [...(get(appStore.tours)?.tourList ?? [])];
          const seen = new Set(base.map((row) => row.tour_id));
          appStore.tours.set({ tourList: [...base, ...page.filter((row) => !seen.has(row.tour_id))], isError: false, tourOffset: Number(offset) + page.length });
        });
        return page.length;
      },
      getOrganization: async () => {},
    };
    // Emptying the queue before running it makes a second release harmless.
    return { service, state, release: () => held.splice(0).forEach((write) => write()) };
  }

  // A road is played in order, and the check runs after every step, so wrong rows that show only
  // briefly also fail. The start folders have 60 entries, so a second page exists to be late.
  it.each([
    ["sub-folders; a folder of guides opened; the late page before the crumb", 12, ["scroll", "open 31", "release", "crumb 12"]],
    ["sub-folders; a folder of guides opened; the crumb before the late page", 12, ["scroll", "open 31", "crumb 12", "release"]],
    ["sub-folders; a folder of guides opened; the late page between the crumb's load and its navigation", 12, ["scroll", "open 31", "crumb+release 12"]],
    ["sub-folders; a folder of sub-folders opened; the late page before the crumb", 12, ["scroll", "open 32", "release", "crumb 12"]],
    ["sub-folders; a folder of sub-folders opened; the crumb before the late page", 12, ["scroll", "open 32", "crumb 12", "release"]],
    ["sub-folders; a folder of sub-folders opened; the late page between the crumb's load and its navigation", 12, ["scroll", "open 32", "crumb+release 12"]],
    ["guides; the parent's crumb, then the folder's row before the late page", 13, ["scroll", "crumb 5", "open 13", "release"]],
    ["guides; the parent's crumb, the late page, then the folder's row", 13, ["scroll", "crumb 5", "release", "open 13"]],
    ["guides; the late page comes while another long folder of guides is shown", 13, ["scroll", "crumb 5", "open 14", "release"]],
  ] as const)("%s: each folder shown shows its own rows, and pages to its end", async (_, start, road) => {
    const { service, state, release } = platform();
    let route: number = start;
    const m = new FolderViewModel({ service, store: appStore, afterRender: async () => {}, onLists: () => {} }, String(start));
    m.start();
    // Stands for the router: takes the folder id out of the path and hands it to the model as
    // text, as a route parameter would be.
    const navigate = (path: string) => {
      route = Number(/category\/(\d+)\/category-view/.exec(path)?.[1] ?? 0);
      m.follow(String(route));
    };
    const rowDeps = { service: service as never, store: appStore, navigate, toast: () => {}, confirm: async () => false };
    const crumbDeps = {
      service,
      selectedApplicationId: 7,
      setParent: (crumb: string | Record<string, unknown>) => appStore.parent.set(crumb),
      // Puts the change record directly into `detail`, one of the two shapes that `changeOf`
      // reads.
      raise: (change: unknown) => applyBreadcrumbChange(appStore, { detail: change }),
      navigate,
    };
    appStore.breadCrumb.set(["Home", record(5)]);
    await openCategory(record(start), rowDeps);
    /** The folder each row shown belongs to: the sub-folders when there are any, else the guides. */
    const shownFolders = () => (m.subFolders.length > 0 ? m.subFolders.map((row) => row.parent_id) : m.guides.map((row) => row.category_id));
    let late: Promise<void> = Promise.resolve();
    for (const step of road) {
      const [what, id] = step.split(" ");
      // Awaiting here would hang, since the held page settles only at a release step.
      if (what === "scroll") late = m.pager.load();
      if (what === "open") await openCategory(record(Number(id)), rowDeps);
      if (what === "crumb") await goToCrumb(record(Number(id)), crumbDeps);
      if (what === "crumb+release") {
        // The crumb's work runs up to its first wait, then the late page is written, and only
        // afterwards does the crumb finish.
        const crumb = goToCrumb(record(Number(id)), crumbDeps);
        release();
        await crumb;
      }
      // Also true for "crumb+release". Its queue is already empty by then, so what matters is
      // waiting for the late load to finish.
      if (what.endsWith("release")) {
        release();
        await late;
      }
      const shown = shownFolders();
      // `every` is true for an empty list, so the length is checked as well. The step is on both
      // sides so that a failure names it.
      expect([step, shown.length > 0 && shown.every((folder) => folder === route)]).toEqual([step, true]);
    }
    state.holding = false;
    // Folder 12 needs two loads: one brings rows 51 to 60, the next adds nothing and ends paging.
    // The limit of five turns paging that never ends into a failed check instead of an endless
    // loop.
    for (let i = 0; i < 5 && m.pager.open; i++) await m.pager.load();
    const own = children[route] ? children[route] : guidesOf(route).map((row) => row.tour_id);
    // Comparing the ordered ids with the folder's own catches skipped, repeated and foreign rows
    // at once.
    expect([m.pager.open, idsOf(m.subFolders.length > 0 ? m.subFolders : m.guides)]).toEqual([false, own]);
    m.dispose();
  });
});
