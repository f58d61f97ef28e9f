/*
 * Tests the category, tour-list, how-to editor and application selector components, together with
 * the functions behind breadcrumb changes and application choice. State goes in through the shared
 * appStore, which is refilled before each test because components and functions read and write the
 * same stores; the route goes in through a memory history. The checks then read the DOM, the
 * history entries or the stores. Where a test changes a store or the route after mounting, it
 * calls flushSync or tick before it reads the DOM.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import PageHost from "./PageHost.svelte";
import CategoryPage from "../category/CategoryPage.svelte";
import TourListPage from "../tour-list/TourListPage.svelte";
import HowToEditor from "../howto-editor/HowToEditor.svelte";
import ApplicationSelector from "../content-library/ApplicationSelector.svelte";
import { applyBreadcrumbChange, trailUpTo } from "../tour-list/breadcrumb-change";
import { applicationsOfPlatform, createApplicationChooser } from "../content-library/select-application";

beforeEach(() => {
  appStore.login.set({ ...initialAppState.login, isAuthenticated: true });
  appStore.breadCrumb.set([]);
  appStore.parent.set(undefined);
  appStore.childCategories.set(undefined);
  appStore.categoryTours.set([]);
  appStore.tours.set({ ...initialAppState.tours });
  appStore.categories.set({ ...initialAppState.categories });
  appStore.currentTour.set(undefined);
  appStore.applications.set({ ...initialAppState.applications });
  appStore.selected_app.set({});
  appStore.selected_platform.set("electron");
});

/**
 * Mounts a page at a start address under a route pattern. The returned go replaces the current
 * entry, so the history keeps its length, and flushes so that the new route values are in the DOM
 * when it returns.
 */
function host(start: string, path: string, page: unknown, props: Record<string, unknown> = {}) {
  const history = createMemoryHistory(start);
  const root = show(PageHost, { history, path, page, props } as never);
  const go = (to: string) => (history.navigate(to, { replace: true }), flushSync());
  return { root, history, go, page: () => root.querySelector("[data-page]")?.getAttribute("data-page") };
}

describe("CategoryPage", () => {
  it("sets the trail to Home and lists the selected application's root folders", () => {
    appStore.categories.set({ categoryList: { cat_1: { category_id: 1, category_title: "Payroll" }, cat_2: { category_id: 2, category_title: "Leave" } } });
    const t = host("/application/7/category", "/application/:appid/category", CategoryPage);
    expect([get(appStore.breadCrumb), get(appStore.parent)]).toEqual([["Home"], "Home"]);
    expect([...t.root.querySelectorAll(".category-title-wrapper")].map((li) => li.textContent?.trim())).toEqual(["Payroll", "Leave"]);
  });

  it("opens the sign-in page with an appended entry whenever the sign-in status is not authenticated", () => {
    // The first row is the control: the store is written again, still authenticated, and no entry
    // is added. The empty row leaves the initial status, which counts as not signed in.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ isAuthenticated: true }, ["/application/7/category"]],
      [{ isAuthenticated: false }, ["/application/7/category", "/"]],
      [{}, ["/application/7/category", "/"]],
    ];
    const got = cases.map(([status]) => {
      // Signing in before the mount makes the later change the cause of the new entry; without it
      // the status left by the previous row could already send the page away as it mounts.
      appStore.login.set({ ...initialAppState.login, isAuthenticated: true });
      const t = host("/application/7/category", "/application/:appid/category", CategoryPage);
      appStore.login.set({ ...initialAppState.login, ...status });
      flushSync();
      return t.history.entries.map((e) => e.path);
    });
    expect(got).toEqual(cases.map((c) => c[1]));
  });
});

describe("TourListPage", () => {
  it("stays in place when only the folder changes and passes the new value", () => {
    appStore.tours.set({ tourList: [{ tour_id: 5, tour_title: "Pay run" }], isError: false, tourOffset: 1 });
    const t = host("/application/7/category/12/category-view", "/application/:appid/category/:catid/category-view", TourListPage);
    const before = t.root.querySelector("[data-page=tour-list]");
    t.go("/application/7/category/13/category-view");
    const after = t.root.querySelector("[data-page=tour-list]");
    // The same element before and after means the page was not mounted again, while data-catid
    // went from 12 to 13.
    expect([after === before, after?.getAttribute("data-catid"), after?.getAttribute("data-appid")]).toEqual([true, "13", "7"]);
  });

  it("opens the how-to editor for a new guide, replacing the entry", () => {
    const t = host("/application/7/category/12/category-view", "/application/:appid/category/:catid/category-view", TourListPage);
    click(t.root.querySelector("button.add-howto"));
    expect(t.history.entries.map((e) => e.path)).toEqual(["/howto/0"]);
  });

  it("keeps the folder's rows as they are when a guide of the folder is opened: they are not translated again", async () => {
    appStore.tours.set({ tourList: [{ tour_id: 5, tour_title: "Pay run" }, { tour_id: 9, tour_title: "Leave" }], isError: false, tourOffset: 2 });
    const translated: unknown[][] = [];
    const businessService = {
      getTourList: async () => 0,
      getOrganization: async () => {},
      getCdn: async () => "",
      getTourById: async () => {},
      getTranslatedCategories: <T>(_code: unknown, list: T) => list,
      // As the service does: a translated copy of every row.
      getTranslatedTours: (_code: unknown, list: Record<string, unknown>[]) => {
        translated.push(list.map((tour) => tour.tour_id));
        return list.map((tour) => ({ ...tour }));
      },
    };
    const history = createMemoryHistory("/application/7/category/12/category-view");
    const root = show(PageHost, {
      history,
      path: ["/application/:appid/category/:catid/category-view", "/application/:appid/category/:catid/tour/:tourid"],
      page: TourListPage,
      props: { appServices: { businessService, constants: { ENV_CONSTANTS: {}, platform: {} }, os: {} } },
    } as never);
    await tick();
    // A copy is needed because translated can go on growing; comparing the live array with itself
    // would hold whatever happened.
    const before = [...translated];
    // Makes sure a translation did run; two empty lists would otherwise be equal and prove
    // nothing.
    expect(before.at(-1)).toEqual([5, 9]);
    history.navigate("/application/7/category/12/tour/9", { replace: true });
    flushSync();
    await tick();
    expect([root.querySelector("[data-page=tour-list]")?.getAttribute("data-tourid"), translated]).toEqual(["9", before]);
  });

  it("gives every guide row a hidden steps panel named after the guide", () => {
    appStore.tours.set({ tourList: [{ tour_id: 5, tour_title: "Pay run" }, { tour_id: 9, tour_title: "Leave" }], isError: false, tourOffset: 2 });
    const t = host("/application/7/category/12/category-view", "/application/:appid/category/:catid/category-view", TourListPage);
    const panels = [...t.root.querySelectorAll<HTMLElement>(".step-view")];
    expect(panels.map((p) => [p.id, p.style.display])).toEqual([["step-view5", "none"], ["step-view9", "none"]]);
  });

  it("applies a breadcrumb change raised inside the page: the sub-folders the trail loaded show", () => {
    const a = { category_id: 1, category_title: "A" };
    const b = { category_id: 2, category_title: "B" };
    appStore.breadCrumb.set(["Home", a, b]);
    appStore.tours.set({ tourList: [{ tour_id: 8, tour_title: "In B" }], isError: false, tourOffset: 1 });
    const t = host("/application/7/category/2/category-view", "/application/:appid/category/:catid/category-view", TourListPage);
    // Stands for what the trail loaded before it raised the event; the page has to keep it while
    // the guides of B are cleared.
    appStore.childCategories.set([{ category_id: 3, category_title: "A1" }]);
    const inner = new CustomEvent("breadcrumbChanged", { detail: { customObject: { parent: a, hasChild: true } } });
    // The change is nested: applyBreadcrumbChange takes customObject from two details deep, so the
    // inner event travels as the detail of the outer one. It bubbles so that a listener further up
    // the page can hear it.
    t.root.querySelector(".folder-view")!.dispatchEvent(new CustomEvent("breadcrumbChanged", { detail: inner, bubbles: true }));
    flushSync();
    expect([get(appStore.parent), get(appStore.breadCrumb), get(appStore.childCategories), get(appStore.categoryTours), get(appStore.tours)?.tourList]).toEqual([
      a, ["Home", a], [{ category_id: 3, category_title: "A1" }], [], [],
    ]);
    expect([...t.root.querySelectorAll(".category-list .category-title-wrapper")].map((li) => li.textContent?.trim())).toEqual(["A1"]);
  });
});

describe("breadcrumb change", () => {
  const a = { category_id: 1 };
  const b = { category_id: 2, tours: [{ tour_id: 4 }] };
  it("cuts the trail after the chosen crumb, or empties it when none matches", () => {
    // Columns: the trail, the chosen crumb and what is left. The chosen crumb itself is kept, and
    // choosing the last one changes nothing; a folder not on the trail gives an empty trail,
    // without "Home".
    const cases: [unknown[], unknown, unknown[]][] = [
      [["Home", a, b], a, ["Home", a]],
      [["Home", a, b], b, ["Home", a, b]],
      [["Home", a, b], "Home", ["Home"]],
      [["Home", a], { category_id: 99 }, []],
    ];
    expect(cases.map(([trail, chosen]) => trailUpTo(trail as never, chosen as never))).toEqual(cases.map((c) => c[2]));
  });

  it("keeps what the trail loaded: guides for a folder of guides, sub-folders for one of sub-folders, nothing else", () => {
    appStore.breadCrumb.set(["Home", a, b]);
    // No parent means no crumb to go to: the result is false and the trail stays whole.
    expect(applyBreadcrumbChange(appStore, { detail: { detail: { customObject: { hasChild: false } } } })).toBe(false);
    expect(get(appStore.breadCrumb)).toEqual(["Home", a, b]);
    const loaded = { tourList: [{ tour_id: 4 }], isError: false, tourOffset: 1 };
    const emptied = { tourList: [], error: undefined, isError: false, tourOffset: 0 };
    // The expected triples hold childCategories, categoryTours and tours in that order. With
    // hasTour the loaded guides stay and the other two become undefined; with hasChild the
    // sub-folders stay and the guides are emptied; with neither flag both are cleared.
    const cases: [Record<string, unknown>, unknown[]][] = [
      [{ parent: b, hasTour: true }, [undefined, undefined, loaded]],
      [{ parent: a, hasChild: true }, [[{ category_id: 9 }], [], emptied]],
      [{ parent: a }, [undefined, [], emptied]],
    ];
    const got = cases.map(([customObject]) => {
      // The three stores are filled again for each row, as the row before has cleared some of
      // them. The trail is not, so the row for b comes first: the rows for a cut b off.
      appStore.tours.set(loaded);
      appStore.childCategories.set([{ category_id: 9 }]);
      appStore.categoryTours.set({ tourList: [{ tour_id: 77 }] });
      applyBreadcrumbChange(appStore, { detail: { detail: { customObject } } });
      return [get(appStore.childCategories), get(appStore.categoryTours), get(appStore.tours)];
    });
    expect(got).toEqual(cases.map((c) => c[1]));
  });
});

describe("HowToEditor", () => {
  it("records a new guide for any value equal to 0 and edits the current guide otherwise", () => {
    appStore.currentTour.set({ tour_id: 42, tour_title: "Expenses" });
    // The segment counts as a number: "000" is 0 and records a new guide, while "0042" is 42 and
    // edits.
    const modes = ["/howto/0", "/howto/000", "/howto/0042"].map((p) => {
      const t = host(p, "/howto/:tour_id", HowToEditor);
      return t.root.querySelector("[data-page=howto-editor]")?.getAttribute("data-mode");
    });
    expect(modes).toEqual(["new", "new", "edit"]);
  });
});

describe("ApplicationSelector", () => {
  const desktop = (id: number, os = "win32") => ({ application_id: id, title: `D${id}`, type: "electron", settings: { org_app_info: [{ os, app: { name: "x" } }] } });

  it("lists the platform's applications by ascending id, desktop ones only with a win32 binding", () => {
    // The ids are out of order on purpose: 12 after 7 in the result shows that they sort as
    // numbers, not as text. Id 5 drops out for its darwin binding and 9 for having none; 6 carries
    // its settings as JSON text and still counts.
    const apps = [desktop(12), desktop(3), desktop(7), desktop(5, "darwin"), { application_id: 9, type: "electron", settings: {} },
      { application_id: 4, type: "guide" }, { application_id: 2, type: "android" }, { application_id: 6, type: "electron", settings: JSON.stringify({ org_app_info: [{ os: "win32" }] }) }];
    expect(["electron", "guide", "android"].map((p) => applicationsOfPlatform(apps, p).map((a) => a.application_id))).toEqual([
      [3, 6, 7, 12], [4], [2],
    ]);
  });

  it("reads the chosen application's root folders from the backend, then selects it; a later choice wins over an earlier late reply", async () => {
    const calls: string[] = [];
    const replies: ((v?: unknown) => void)[] = [];
    const chooser = createApplicationChooser({
      getCategoryList: ((...args: unknown[]) => {
        calls.push(`folders ${JSON.stringify(args)}`);
        // The reply is held open so that the test decides the order in which the two requests end.
        return new Promise((r) => replies.push(r));
      }) as never,
      updateApplication: async (app) => void calls.push(`select ${app.application_id}`),
    });
    const first = chooser.choose({ application_id: 3 });
    const second = chooser.choose({ application_id: 7 });
    // The second request ends first, then the first one. Both resolvers are used straight after
    // the calls, so choose has to ask for the folders before it waits for anything.
    replies[1]();
    replies[0]();
    expect(await Promise.all([first, second])).toEqual([false, true]);
    // Both choices read folders but only 7 is selected: the first finds a later choice and
    // resolves to false. JSON.stringify writes undefined as null inside an array, so the nulls may
    // be either.
    expect(calls).toEqual(["folders [0,null,null,3,0,true]", "folders [0,null,null,7,0,true]", "select 7"]);
  });

  it("shows the selected title, the listed tiles and no settings button for a web application", () => {
    appStore.applications.set({ appList: [desktop(3), desktop(7)] });
    // This is another object than the one in the list, so the tile marked as selected cannot be
    // found by object identity.
    appStore.selected_app.set(desktop(7));
    const root = show(ApplicationSelector, {});
    expect(root.querySelector(".app-title")?.textContent).toBe("D7");
    click(root.querySelector(".app-row"));
    expect([...root.querySelectorAll(".app-tile")].map((b) => [b.getAttribute("data-application-id"), b.classList.contains("selected")])).toEqual([
      ["3", false], ["7", true],
    ]);
    // Seen first for a desktop application, so that the button's absence below comes from the
    // change to type "guide".
    expect(root.querySelector(".app-settings")).not.toBeNull();
    expect(root.querySelector("dialog")?.textContent).toContain("Application Settings - D7");
    expect(root.querySelector("#progress_wrapper")).not.toBeNull();
    appStore.selected_app.set({ application_id: 4, title: "Web", type: "guide" });
    flushSync();
    expect(root.querySelector(".app-settings")).toBeNull();
  });
});
