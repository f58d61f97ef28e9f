/*
 * Covers the folder trail at three depths: the pure rules, the Breadcrumb component mounted alone,
 * and the trail working inside the folder view page. The rule tests hand goToCrumb recording
 * stubs, so a single log shows which calls are made and in what order. The mounted tests seed the
 * shared appStore first, then render, click, let the asynchronous work run out, and compare
 * recorded loads, events and history paths. The stores outlive a test, so each test sets the
 * values it depends on before mounting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { appStore } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import BreadcrumbHost from "./test/BreadcrumbHost.svelte";
import { backTarget, crumbText, flagOf, goToCrumb, type Crumb } from "./breadcrumb";

/**
 * The flags mix numbers and texts, so both forms go through flagOf. folderA takes the sub-folder
 * branch, folderB the guides branch although its has_child is set too, and empty takes neither.
 */
const folderA = { category_id: 11, application_id: 7, category_title: "Getting started", has_tour: 0, has_child: 1 };
const folderB = { category_id: 12, application_id: 7, category_title: "Advanced", has_tour: "1", has_child: "1" };
const empty = { category_id: 13, application_id: 7, category_title: "Empty", has_tour: "0", has_child: 0 };

describe("breadcrumb rules", () => {
  it("shows folder titles, Home, and nothing for other crumbs; reads flags as integers", () => {
    // A null title must give an empty text, not the word "null", and a string other than "Home"
    // shows nothing.
    expect([folderA, "Home", "Other", 5, null, { category_title: null }].map(crumbText)).toEqual(["Getting started", "Home", "", "", "", ""]);
    // parseInt reads the leading digits, so "2x" gives 2; an empty text, undefined and "abc" all
    // parse to NaN and become 0.
    expect([1, "1", "2x", "0", "", undefined, "abc"].map(flagOf)).toEqual([1, 1, 2, 0, 0, 0, 0]);
    // Going back needs at least two crumbs. With three, index 3 - 2 = 1 gives folderA.
    expect([backTarget([]), backTarget(["Home"]), backTarget(["Home", folderA, folderB])]).toEqual([undefined, undefined, folderA]);
  });

  it("takes the first branch that fits: none, Home, guides, sub-folders, or nothing", async () => {
    // Each case pairs a crumb with its whole call log, so a missing, extra or reordered call
    // fails. The folder with application_id 99 shows that the sub-folder branch loads and
    // navigates with the selected 7, while the guides branch builds its path from the crumb's own
    // application_id.
    const cases: [Crumb | undefined, unknown[]][] = [
      [undefined, [["raise", { parent: undefined, hasChild: false }]]],
      ["Home", [["raise", { parent: "Home" }], ["navigate", "/application/7/category"]]],
      [folderB, [["getTourList", 12], ["raise", { parent: folderB, hasTour: true }], ["navigate", "/application/7/category/12/category-view"]]],
      [
        { ...folderA, application_id: 99 },
        [
          ["parent", 11],
          ["getCategoryList", 11, undefined, undefined, 7],
          ["raise", { parent: { ...folderA, application_id: 99 }, hasChild: true }],
          ["navigate", "/application/7/category/11/category-view"],
        ],
      ],
      [empty, []],
    ];
    const got = [];
    for (const [crumb] of cases) {
      const log: unknown[] = [];
      await goToCrumb(crumb, {
        service: {
          // The entry is pushed as soon as the call is made, before the promise resolves, so the
          // log keeps the true order against raise and navigate.
          getTourList: async (id) => (log.push(["getTourList", id]), 0),
          getCategoryList: async (...args) => void log.push(["getCategoryList", ...args]),
        },
        selectedApplicationId: 7,
        setParent: (p) => log.push(["parent", (p as { category_id: number }).category_id]),
        raise: (change) => log.push(["raise", change.customObject]),
        navigate: (path) => log.push(["navigate", path]),
      });
      got.push(log);
    }
    // toEqual treats a property that is undefined like an absent one, but positions in an array
    // count, so the two undefined arguments of getCategoryList are checked.
    expect(got).toEqual(cases.map((c) => c[1]));
  });
});

describe("Breadcrumb", () => {
  beforeEach(() => {
    appStore.selected_app.set({ application_id: 7 });
    appStore.parent.set(undefined);
  });

  // Mounts the component on a given trail and returns what the tests observe. The trail goes into
  // the store before mounting, and the history starts on folder 12's page, so both staying there
  // and replacing that entry can be seen.
  function host(trail: Crumb[]) {
    appStore.breadCrumb.set(trail);
    const history = createMemoryHistory("/application/7/category/12/category-view");
    const events: unknown[] = [];
    const loads: unknown[] = [];
    const appServices = {
      businessService: {
        getTourList: async (id: unknown) => void loads.push(["tours", id]),
        getCategoryList: async (id: unknown) => void loads.push(["folders", id]),
      },
      constants: {},
      os: {},
    };
    const root = show(BreadcrumbHost, {
      history,
      appServices: appServices as never,
      // The change is wrapped twice: the host's event carries the component's own CustomEvent as
      // its detail, and that one's detail holds customObject.
      onchange: (event: Event) => events.push(((event as CustomEvent).detail as CustomEvent).detail),
    });
    // paths is a function because the history changes after mounting; it reads the entries at the
    // moment of the call.
    return { root, history, events, loads, paths: () => history.entries.map((e) => e.path) };
  }

  const settle = async () => {
    // A click gives the test no promise to await, so several ticks let the handler pass its
    // awaited load and reach raise and navigate; flushSync then applies the remaining updates.
    for (let i = 0; i < 4; i++) await tick();
    flushSync();
  };

  it("shows Home alone without an arrow; its back button raises no parent and stays", async () => {
    const t = host(["Home"]);
    expect([[...t.root.querySelectorAll(".breadcrum-item")].map((li) => li.textContent?.trim()), t.root.querySelectorAll(".breadcrum-item svg.icon").length]).toEqual([["Home"], 0]);
    // With one crumb backTarget gives undefined, and goToCrumb raises the change and returns
    // before it navigates.
    click(t.root.querySelector("[aria-label=back]"));
    await settle();
    expect([t.events, t.paths()]).toEqual([[{ customObject: { parent: undefined, hasChild: false } }], ["/application/7/category/12/category-view"]]);
  });

  it("goes back to the second-last crumb, and Home opens the application's folder page, replacing the entry", async () => {
    const t = host(["Home", folderA, folderB]);
    // Arrows stand between crumbs, so three crumbs have two.
    expect(t.root.querySelectorAll(".breadcrum-item svg.icon").length).toBe(2);
    const arrow = t.root.querySelector(".breadcrum-item svg.icon")!;
    expect([arrow.getAttribute("width"), arrow.getAttribute("height"), arrow.getAttribute("viewBox")]).toEqual(["6", "14", "0 0 6 14"]);
    click(t.root.querySelector("[aria-label=back]"));
    await settle();
    // folderA has has_tour 0 and has_child 1, so it becomes the parent and its sub-folders are
    // loaded. The single path shows that folder 12's entry was replaced, not followed by a new
    // one.
    expect([t.loads, get(appStore.parent), t.paths()]).toEqual([[["folders", 11]], folderA, ["/application/7/category/11/category-view"]]);
    click(t.root.querySelectorAll<HTMLElement>(".breadcrum-item button")[0]);
    await settle();
    // Events pile up from mounting on, so the back step's event comes before Home's.
    expect([t.events.map((e) => (e as { customObject: unknown }).customObject), t.paths()]).toEqual([
      [{ parent: folderA, hasChild: true }, { parent: "Home" }],
      ["/application/7/category"],
    ]);
    // The trail itself is the folder view's to trim.
    expect(get(appStore.breadCrumb)).toEqual(["Home", folderA, folderB]);
  });

  it("reloads the last crumb's guides and opens its own view again", async () => {
    const t = host(["Home", folderA, folderB]);
    // Index 2 is folderB. Its has_tour "1" leads to the guides load, and the path it opens equals
    // the current one, so the history looks unchanged.
    click(t.root.querySelectorAll<HTMLElement>(".breadcrum-item button")[2]);
    await settle();
    expect([t.loads, t.events, t.paths()]).toEqual([[["tours", 12]], [{ customObject: { parent: folderB, hasTour: true } }], ["/application/7/category/12/category-view"]]);
  });
});

describe("Breadcrumb inside the folder view", () => {
  it("lets the folder view trim the trail to the chosen crumb and show its sub-folders", async () => {
    const { default: PageHost } = await import("../../pages/test/PageHost.svelte");
    const { default: TourListPage } = await import("../../pages/tour-list/TourListPage.svelte");
    appStore.login.set({ isLoading: false, isAuthenticated: true });
    appStore.selected_app.set({ application_id: 7 });
    const withChildren = { ...folderA };
    appStore.breadCrumb.set(["Home", withChildren, folderB]);
    const history = createMemoryHistory("/application/7/category/12/category-view");
    const loads: unknown[] = [];
    const appServices = {
      businessService: {
        // The trail loads the crumb's sub-folders before it reports the change.
        getCategoryList: async (id: unknown) => {
          loads.push(id);
          // The titles shown below come from this store, so the stub has to fill it as well as
          // record the load; otherwise "Deeper" could not appear.
          appStore.childCategories.set([{ category_id: 21, category_title: "Deeper" }]);
        },
        getTourList: async () => 0,
        getOrganization: async () => {},
        getCdn: async () => "",
        getTranslatedCategories: <T>(_code: unknown, list: T) => list,
        getTranslatedTours: <T>(_code: unknown, list: T) => list,
        updateApplication: () => {},
      },
      constants: { ENV_CONSTANTS: {}, platform: {} },
      os: {},
    };
    const root = show(PageHost, {
      history,
      path: "/application/:appid/category/:catid/category-view",
      page: TourListPage,
      props: { appServices },
    } as never);
    // Index 1 is the middle crumb, so the folder view has to drop folderB and cut the trail from
    // three to two.
    click(root.querySelectorAll<HTMLElement>(".breadcrum-item button")[1]);
    for (let i = 0; i < 4; i++) await tick();
    flushSync();
    expect({
      loads,
      trail: get(appStore.breadCrumb),
      parent: get(appStore.parent),
      path: history.location.path,
      shown: [...root.querySelectorAll(".folder-view .category-list .category-title-wrapper")].map((li) => li.textContent?.trim()),
    }).toEqual({
      loads: [11],
      trail: ["Home", withChildren],
      parent: withChildren,
      path: "/application/7/category/11/category-view",
      shown: ["Deeper"],
    });
  });
});
