/*
 * Drives the folder page's model without a view, against the real shared app store and a fake
 * backend. The fake answers a request by writing the categories store, as the model expects, and
 * the model then reads its rows back from there rather than from a return value. Selecting an
 * application in the store starts the first load; after that the tests call the pager themselves,
 * in place of scrolling. They compare the requests sent with the offset, the rows and whether
 * paging is still open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { FolderPageModel, type FolderPageService } from "./folder-page";

/**
 * Ids carry the application number, so rows of two applications never share one here: `rows(7, 2)`
 * has ids 7001 and 7002, titled F1 and F2.
 */
const rows = (app: number, count: number) => Array.from({ length: count }, (_, i) => ({ category_id: app * 1000 + i + 1, category_title: `F${i + 1}` }));

/** The business service's top-level paging: 50 a page, merged into the store by id. */
function fakeBackend(folders: Record<number, { category_id: number }[]>) {
  // Filled in order with application and offset, which is how the tests see both repeated and
  // skipped requests.
  const requests: [unknown, unknown][] = [];
  const service: FolderPageService = {
    async getCategoryList(_parent, _published, _flag, applicationId, offset = 0) {
      requests.push([applicationId, offset]);
      const page = (folders[applicationId as number] ?? []).slice(Number(offset), Number(offset) + 50);
      // An empty later page leaves the store untouched, so the model finds no new rows and paging
      // ends. An empty first page still writes, to clear the list.
      if (page.length === 0 && Number(offset) > 0) return;
      const hash = Object.fromEntries(page.map((f) => [`cat_${f.category_id}`, f]));
      // By now the model has re-keyed its rows as "0", "1" and so on. Integer-like keys are
      // enumerated before text keys, so the new `cat_` rows come after them and the order holds.
      const current = Number(offset) > 0 ? get(appStore.categories).categoryList : {};
      appStore.categories.set({ ...initialAppState.categories, categoryList: { ...current, ...hash } });
    },
  };
  return { service, requests };
}

// An empty selected application has no id, so `start()` loads nothing until a test chooses one.
beforeEach(() => {
  appStore.categories.set({ ...initialAppState.categories });
  appStore.selected_app.set({});
});

describe("folder page paging", () => {
  it("loads pages at 0, 50, 100 and 120, keys the store by position, stops after a page that adds nothing", async () => {
    const { service, requests } = fakeBackend({ 7: rows(7, 120) });
    let shown: unknown[] = [];
    const model = new FolderPageModel({ service, store: appStore, afterRender: async () => {}, onList: (list) => (shown = list) });
    model.start();
    appStore.selected_app.set({ application_id: 7 });
    // The subscriber starts the restart without awaiting it; one turn of the timer queue lets the
    // first page finish.
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 4; i++) await model.pager.load();
    // The first request comes from the selection and the next three from the loop. The page at 120
    // adds nothing and closes the pager, so the loop's fourth call sends no request.
    expect(requests).toEqual([[7, 0], [7, 50], [7, 100], [7, 120]]);
    expect([shown.length, new Set(shown).size, model.offset, model.pager.open]).toEqual([120, 120, 120, false]);
    expect(Object.keys(get(appStore.categories).categoryList).slice(0, 3)).toEqual(["0", "1", "2"]);
    expect(shown.map((f) => (f as { category_title: string }).category_title)).toEqual(rows(7, 120).map((f) => f.category_title));
    model.dispose();
  });

  it("after a reload from elsewhere pages on from the rows then shown; another application starts again", async () => {
    const backend = fakeBackend({ 7: rows(7, 121), 8: rows(8, 3) });
    const model = new FolderPageModel({ service: backend.service, store: appStore, afterRender: async () => {}, onList: () => {} });
    model.start();
    appStore.selected_app.set({ application_id: 7 });
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 4; i++) await model.pager.load();
    expect([model.offset, model.pager.open]).toEqual([121, false]);
    // A folder created, published or deleted reloads the first page only.
    await backend.service.getCategoryList(0, undefined, undefined, 7, 0);
    // The store write came while no page was loading, so the model takes 50 as its new offset, and
    // a full page reopens the closed pager.
    expect([model.offset, model.pager.open, model.folders.length]).toEqual([50, true, 50]);
    await model.pager.load();
    await model.pager.load();
    await model.pager.load();
    expect(model.folders.map((f) => f.category_id)).toEqual(rows(7, 121).map((f) => f.category_id));
    // Emptied in place, because the fake service keeps pushing to this same array.
    backend.requests.length = 0;
    appStore.selected_app.set({ application_id: 8 });
    await new Promise((r) => setTimeout(r, 0));
    await model.pager.load();
    expect([backend.requests, model.folders.length, model.pager.open]).toEqual([[[8, 0], [8, 3]], 3, false]);
    // A reloaded first page shorter than a page is the whole list: no further request.
    await backend.service.getCategoryList(0, undefined, undefined, 8, 0);
    await model.pager.load();
    // The third request is the direct reload above; the pager added none, since 3 rows do not fill
    // a page of 50.
    expect([backend.requests.length, model.offset, model.pager.open]).toEqual([3, 3, false]);
    model.dispose();
  });

  it("takes the folders brought up to date while a further page was on its way in place of those it showed", async () => {
    const backend = fakeBackend({ 7: rows(7, 60) });
    const model = new FolderPageModel({ service: backend.service, store: appStore, afterRender: async () => {}, onList: () => {} });
    model.start();
    appStore.selected_app.set({ application_id: 7 });
    await new Promise((r) => setTimeout(r, 0));
    expect(model.folders).toHaveLength(50);
    const later = backend.service.getCategoryList;
    // The model looks the method up on the service at each call, so replacing it here affects the
    // next page.
    backend.service.getCategoryList = async (...args) => {
      // The refresh of the cached first page answers first: a folder was re-titled elsewhere.
      const refreshed = rows(7, 50).map((f, i) => (i === 0 ? { ...f, category_title: "Re-titled" } : f));
      appStore.categories.set({ ...initialAppState.categories, categoryList: Object.fromEntries(refreshed.map((f) => [`cat_${f.category_id}`, f])) });
      await later(...args);
    };
    await model.pager.load();
    // The refreshed rows are new objects, so the comparison by identity with the rows noted before
    // the request fails and the model keeps what the store holds: 50 refreshed rows plus the 10 of
    // the second page.
    expect([model.folders.length, model.folders[0]?.category_title, model.folders[50]?.category_title]).toEqual([60, "Re-titled", "F51"]);
    model.dispose();
  });

  it("tells a failed request apart from an empty list, and its try again asks the backend afresh from the first page", async () => {
    const backend = fakeBackend({ 7: rows(7, 3) });
    let reachable = false;
    const requests: unknown[][] = [];
    const service: FolderPageService = {
      async getCategoryList(...args) {
        requests.push([args[3], args[4], args[5] ?? false]);
        // As the business service does: a failed request leaves the error state with no rows.
        if (!reachable) appStore.categories.set({ ...initialAppState.categories, isError: true, error: new Error("offline") });
        else await backend.service.getCategoryList(...args);
      },
    };
    const failures: boolean[] = [];
    const model = new FolderPageModel({ service, store: appStore, afterRender: async () => {}, onList: () => {}, onFailure: (f) => failures.push(f) });
    model.start();
    appStore.selected_app.set({ application_id: 7 });
    await new Promise((r) => setTimeout(r, 0));
    // The failure is reported once, and the failed page closes the pager because it added no rows.
    expect([model.failed, model.folders.length, model.pager.open, failures]).toEqual([true, 0, false, [true]]);
    // Still out of reach: the line stays.
    await model.retry();
    expect([model.failed, model.pager.open]).toEqual([true, false]);
    reachable = true;
    await model.retry();
    await model.pager.load();
    // Each try again first clears the failure, which gives the `false` in the middle; the second
    // one succeeds, so no further `true` follows.
    expect([model.failed, model.folders.length, failures]).toEqual([false, 3, [true, false, true, false]]);
    // Each try again asks the backend, not the cache, for its first page; later pages as usual.
    expect(requests).toEqual([[7, 0, false], [7, 0, true], [7, 0, true], [7, 3, false]]);
    model.dispose();
  });
});
