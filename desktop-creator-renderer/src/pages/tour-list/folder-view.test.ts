import { beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { FolderViewModel, type FolderViewService } from "./folder-view";

const rows = (from: number, count: number, field = "category_id") => Array.from({ length: count }, (_, i) => ({ [field]: from + i, category_id: field === "tour_id" ? 40 : from + i }));

beforeEach(() => {
  appStore.childCategories.set(undefined);
  appStore.categoryTours.set([]);
  appStore.tours.set({ ...initialAppState.tours });
  appStore.selected_app.set({ application_id: 7, settings: { popupDesign: "app" } });
  appStore.organization.set({ ...initialAppState.organization, settings: JSON.stringify({ userLabels: { demvo: "Slides" }, popupDesign: "org" }) });
  appStore.parent.set(undefined);
  appStore.categories.set({ ...initialAppState.categories });
  appStore.selected_category.set({});
});

function model(service: Partial<FolderViewService>, catid: unknown = 12) {
  const calls: unknown[][] = [];
  const full: FolderViewService = {
    getCategoryList: async (...args) => void calls.push(["getCategoryList", ...args]),
    getTourList: async (...args) => (calls.push(["getTourList", ...args]), 0),
    getOrganization: async () => {},
    ...service,
  };
  const m = new FolderViewModel({ service: full, store: appStore, afterRender: async () => {}, onLists: () => {} }, catid);
  m.start();
  return { m, calls };
}

describe("folder view lists", () => {
  it("joins further sub-folder pages to the rows shown and stops after one that adds nothing", async () => {
    const pages = [rows(50, 50), rows(100, 10), []];
    const { m, calls } = model({
      getCategoryList: async (...args) => {
        calls.push(["getCategoryList", ...args]);
        appStore.childCategories.set(pages.shift());
      },
    });
    appStore.childCategories.set(rows(0, 50));
    for (let i = 0; i < 4; i++) await m.pager.load();
    expect(calls.map((c) => c[5])).toEqual([50, 100, 110]);
    expect([m.subFolders.length, new Set(m.subFolders.map((f) => f.category_id)).size, m.pager.open]).toEqual([110, 110, false]);
    m.dispose();
  });

  it("pages guides from the number shown, with the first guide's folder for a folder id of 0; an empty folder asks nothing", async () => {
    const { m, calls } = model({}, "0");
    await m.pager.load();
    expect([calls, m.pager.open]).toEqual([[], true]);
    appStore.tours.set({ tourList: rows(1, 50, "tour_id"), isError: false, tourOffset: 50 });
    await m.pager.load();
    expect([calls, m.catid, m.pager.open]).toEqual([[["getTourList", 40, "", 50]], 40, false]);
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
    appStore.parent.set(sub);
    m.selectFolder("31");
    expect(get(appStore.selected_category)).toEqual({ category: sub, categoryId: 31 });
    appStore.parent.set("Home");
    appStore.categories.set({ categoryList: { "0": { category_id: 12, category_title: "Top" } } });
    m.selectFolder(12);
    expect(get(appStore.selected_category)).toEqual({ category: { category_id: 12, category_title: "Top" }, categoryId: 12 });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    m.selectFolder(99);
    expect(error).toHaveBeenCalledWith("Unable to find category id (99) in the state. The application might not behave well. Please restart the application.");
    expect(get(appStore.selected_category)).toMatchObject({ categoryId: 12 });
    error.mockRestore();
    m.dispose();
  });
});
