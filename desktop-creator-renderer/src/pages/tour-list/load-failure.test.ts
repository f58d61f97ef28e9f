/*
 * Drives FolderLoadWatch with the real app stores, setting them to the values a failed or
 * successful load leaves behind. The first test checks which failure the watch ends up holding,
 * the second which service call a retry makes for it. The stores are shared by both tests, so they
 * are reset between tests and between table cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { FolderLoadWatch, type FolderLoadFailure, type FolderLoadService } from "./load-failure";

/**
 * The list is an empty array here too, so the watch has to test for failure before it takes an
 * array as a successful load.
 */
const failedGuides = () => appStore.tours.set({ tourList: [], isError: true, error: new Error("offline"), tourOffset: 0 });
const guides = () => appStore.tours.set({ tourList: [{ tour_id: 1 }], isError: false, tourOffset: 1 });
const failedFolders = () => appStore.categories.set({ ...initialAppState.categories, isError: true, error: new Error("offline") });
const folders = () => appStore.childCategories.set([{ category_id: 2 }]);
const rootList = () => appStore.categories.set({ ...initialAppState.categories, categoryList: { "0": { category_id: 3 } } });
const emptyFolder = () => appStore.tours.set({ tourList: [], isError: false, tourOffset: 0 });

// A subscription reports the store's current value at once, so a failure left by an earlier test
// would be picked up as soon as the next watch starts.
beforeEach(() => {
  appStore.tours.set({ ...initialAppState.tours });
  appStore.categories.set({ ...initialAppState.categories });
  appStore.childCategories.set(undefined);
  appStore.selected_app.set({ application_id: 7 });
});

describe("folder load watch", () => {
  it("follows which list of the folder could not be loaded, from the stores' values before and after it starts", () => {
    const cases: Array<[string, Array<() => void>, Array<() => void>, FolderLoadFailure]> = [
      ["nothing failed", [], [guides], undefined],
      ["the guides failed before the view", [failedGuides], [], "guides"],
      ["the guides failed, then loaded", [failedGuides], [guides], undefined],
      ["the guides failed, then the folder shows as empty", [failedGuides], [emptyFolder], undefined],
      ["the sub-folders failed", [failedFolders], [], "folders"],
      ["the sub-folders failed, then loaded", [failedFolders], [folders], undefined],
      ["the sub-folders failed, then the root list loaded", [failedFolders], [rootList], undefined],
      ["the sub-folders failed; guide rows do not clear it", [failedFolders], [guides], "folders"],
      ["the guides failed; sub-folder rows do not clear it", [failedGuides], [folders], "guides"],
      ["a later page of guides failed", [guides], [failedGuides], "guides"],
    ];
    // The "before" steps run ahead of start() and reach the watch only as the values its
    // subscriptions first report; the "after" steps arrive as live changes.
    const got = cases.map(([, before, after]) => {
      for (const step of before) step();
      const seen: FolderLoadFailure[] = [];
      const watch = new FolderLoadWatch(appStore, (failed) => seen.push(failed));
      watch.start();
      for (const step of after) step();
      // Disposing comes before the reset: a watch still subscribed would see categories without an
      // error and clear "folders" before it is read.
      watch.dispose();
      appStore.tours.set({ ...initialAppState.tours });
      appStore.categories.set({ ...initialAppState.categories });
      appStore.childCategories.set(undefined);
      return watch.failed;
    });
    expect(got).toEqual(cases.map((c) => c[3]));
  });

  it("tries again the list that failed, from its first page", async () => {
    const calls: unknown[][] = [];
    const service: FolderLoadService = {
      getTourList: async (...args) => (calls.push(["getTourList", ...args]), 0),
      getCategoryList: async (...args) => void calls.push(["getCategoryList", ...args]),
    };
    const watch = new FolderLoadWatch(appStore, () => {});
    watch.start();
    // Nothing has failed yet, so this retry calls no service, which is why three retries leave two
    // recorded calls. The 7 in the second call is the application_id of the selected app.
    await watch.retry(service, "12");
    failedGuides();
    await watch.retry(service, "12");
    emptyFolder();
    failedFolders();
    await watch.retry(service, "12");
    watch.dispose();
    expect(calls).toEqual([
      ["getTourList", "12", "", 0],
      ["getCategoryList", "12", undefined, undefined, 7],
    ]);
  });
});
