// The guide list loader with the stand-in host's rule and play objects, reading application data
// over real HTTP from the stand-in platform.
import type { RunningPlatform } from "@platform/backend";
import {
  createScriptedPlay,
  createScriptedRule,
  createStandInStorage,
  installPlayerHost,
  type InstalledPlayerHost,
  type ScriptedRule,
  type StandInStorage,
} from "@platform/player-host";
import { get } from "svelte/store";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createPlayerRuntime } from "../store/playerStore";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { signInAuthor, startPlayerPlatform, stopPlayerPlatform } from "../test_support/platformSession";
import { buildCategoryTree, flattenCategoryTours, getAppByContext, getGlobalGuides, omitKeys, uniqueBy } from "./guideListLoader";

let platform: RunningPlatform;
let host: InstalledPlayerHost;
let rule: ScriptedRule;
let storage: StandInStorage;
const HOME = { application_id: 11, title: "Home" };
const DESKTOP = { application_id: 1, title: "Demo Desktop App" };
// The platform answers guide ids as texts, as its guide lists do.
const ids = (guides: Array<Record<string, any>>) => guides.map((g) => Number(g.tour_id));

beforeAll(async () => {
  platform = await startPlayerPlatform();
});
afterAll(() => stopPlayerPlatform(platform));

beforeEach(async () => {
  storage = createStandInStorage();
  storage.put("j:userData", await signInAuthor(platform));
  rule = createScriptedRule();
  host = installPlayerHost({ appType: "desktop", storage, rule, play: createScriptedPlay(), currentContext: { title: "Calculator" } });
  playerStore.appState.set(AppStates.LOGIN);
  playerStore.tours.set([]);
  playerStore.applicationType.set("desktop-apk");
});
afterEach(() => host.remove());

describe("guide list for a context", () => {
  it('gives only the "Home" how-to guides when no application matches', async () => {
    const guides = await getAppByContext([HOME, DESKTOP]);
    expect(ids(guides)).toEqual([11, 12]);
    expect(guides.every((g) => g.tour_settings.isGlobalGuide === true)).toBe(true);
    expect(ids(get(playerStore.tours))).toEqual([11, 12]);
    expect(get(playerStore.onlyGlobalGuidesAvailable)).toBe(true);
    expect(get(playerStore.appState)).toBe(AppStates.GUIDE_LISTING);
  });

  it("lists the matching application's guides with the global ones, each once", async () => {
    host.setCurrentContext({ application_id: 11 });
    // The re-filter (the second element pass) writes the list after the first answer.
    const passesAsked = () => rule.calls.filter((c) => c.op === "filterGuidesByElRules").length;
    let refiltered = false;
    const stop = playerStore.tours.subscribe(() => void (passesAsked() === 2 && (refiltered = true)));
    const answer = await getAppByContext([HOME, DESKTOP]);
    await vi.waitFor(() => expect(refiltered).toBe(true));
    stop();
    for (const list of [answer, get(playerStore.tours)]) {
      expect(new Set(ids(list)).size).toBe(list.length);
      expect(ids(list).sort()).toEqual([11, 12, 13]);
    }
    expect(get(playerStore.activeAppId)).toBe(11);
    expect(get(playerStore.activeAppData)).toMatchObject({ title: "Home" });
    expect(get(playerStore.allCategories).map((c) => c.category_title)).toEqual(["Everyday tasks"]);
    expect(get(playerStore.isSidePanelApp)).toBe(true);
  });

  it("the re-filter orders by modification_date as integers, newest first", async () => {
    host.setCurrentContext({ application_id: 1 });
    const found = [
      { tour_id: "a", modification_date: "900000000000000" },
      { tour_id: "b", modification_date: "1000000000000000" }, // later, though it sorts first as text
      {},
    ];
    rule.answers.segregateGuides = (guides) => ({ to_view: guides, backend_guides: { beacon: [], tooltip: [], notification: [] }, segmentGuides: [], segmentList: [], to_more_filtering: found });
    let calls = 0;
    rule.answers.filterGuidesByElRules = async () => (++calls === 1 ? new Promise(() => undefined) : found);
    const answer = await getAppByContext([DESKTOP]);
    expect(answer.map((g) => g.tour_id).slice(0, 2)).toEqual(["b", "a"]);
    expect(get(playerStore.tours).map((g) => g.tour_id)).toEqual(["b", "a", "1"]);
  });

  it("no context answers [] at once", async () => {
    host.setCurrentContext({});
    expect(await getAppByContext([HOME])).toEqual([]);
    expect(host.logger.has("No context available.")).toBe(true);
  });

  it("an older call aborted by a newer one answers [] and its late element pass writes nothing", async () => {
    host.setCurrentContext({ application_id: 1 });
    let release: (value: any[]) => void = () => undefined;
    rule.answers.filterGuidesByElRules = () => new Promise((resolve) => (release = resolve));
    rule.answers.getVariables = () => new Promise(() => undefined);
    const older = new AbortController();
    const first = getAppByContext([DESKTOP], older.signal);
    await vi.waitFor(() => expect(rule.calls.some((c) => c.op === "filterGuidesByElRules")).toBe(true));
    older.abort();
    expect(await first).toEqual([]);
    rule.answers.filterGuidesByElRules = async () => [];
    rule.answers.getVariables = async () => [];
    const second = await getAppByContext([HOME]);
    release([{ tour_id: "late", modification_date: "1" }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids(second)).toEqual([11, 12]);
    expect(get(playerStore.tours).map((g) => g.tour_id)).not.toContain("late");
    expect(host.logger.has("App state - Got request to abort in app switch")).toBe(true);
  });

  it("an older context's application-data request that fails after a newer load began leaves `loading` to the newer load", async () => {
    // Each context's first read of its cached application data waits in the host's storage.
    const waiting = new Map<string, () => void>();
    const read = storage.getObjSync.bind(storage);
    storage.getObjSync = async (key, kind) => {
      if ((key === "appId_1" || key === "appId_11") && !waiting.has(key)) await new Promise<void>((resolve) => waiting.set(key, resolve));
      return read(key, kind);
    };
    host.setCurrentContext({ application_id: 1 });
    const older = new AbortController();
    const first = getAppByContext([DESKTOP], older.signal);
    await vi.waitFor(() => expect(waiting.has("appId_1")).toBe(true));
    older.abort();
    expect(await first).toEqual([]);

    host.setCurrentContext({ application_id: 11 });
    playerStore.loading.set(true);
    const second = getAppByContext([HOME]);
    await vi.waitFor(() => expect(waiting.has("appId_11")).toBe(true));
    // the older context's request reaches the platform now, and is refused
    platform.switches.refuseNext("GET /v3/application/json", { status: 500, code: 500 });
    try {
      waiting.get("appId_1")!();
      await vi.waitFor(() => expect(host.logger.has("Error in getAppByContext")).toBe(true));
      expect(get(playerStore.loading)).toBe(true);
    } finally {
      platform.switches.clearRefusals();
      waiting.get("appId_11")!();
    }
    expect(ids(await second).sort()).toEqual([11, 12, 13]);
    await vi.waitFor(() => expect(get(playerStore.loading)).toBe(false));
  });

  it("the global guides asked for while guides are listed leave out those already listed", async () => {
    const all = await getGlobalGuides([HOME, DESKTOP]);
    expect(ids(all!)).toEqual([11, 12]);
    // the list shows one of them (as the platform gave it) beside a guide of another application
    playerStore.tours.set([{ tour_id: "7" }, all![0]!]);
    const added = await getGlobalGuides([HOME, DESKTOP]);
    expect(ids(added!)).toEqual([12]);
    expect(added![0]!.tour_settings.isGlobalGuide).toBe(true);
    // an aborted lookup answers nothing
    const aborted = new AbortController();
    aborted.abort();
    expect(await getGlobalGuides([HOME], aborted.signal)).toBeUndefined();
  });

  it("a context change while the older context's re-filter still runs: that late pass writes nothing and the new context lists all its global guides", async () => {
    // Context A is the "Home" application, whose guide 11 shows only once its element is found;
    // context B matches no application and gets the global guides, 11 and 12.
    const elementRuled = (guide: Record<string, any>) => Number(guide.tour_id) === 11;
    rule.answers.segregateGuides = (guides) => ({
      to_view: guides.filter((g) => !elementRuled(g)),
      backend_guides: { beacon: [], tooltip: [], notification: [] },
      segmentGuides: [],
      segmentList: [],
      to_more_filtering: guides.filter(elementRuled),
    });
    // The first element pass finds nothing; the re-filter's pass waits until the test lets the
    // element appear.
    let elementFound: () => void = () => undefined;
    let passes = 0;
    rule.answers.filterGuidesByElRules = (guides) => (++passes === 1 ? Promise.resolve([]) : new Promise((resolve) => (elementFound = () => resolve(guides))));
    playerStore.appData.set([HOME, DESKTOP]);
    host.setCurrentContext({ application_id: 11 });
    playerStore.actions.actionUpdateContextState({ active: { app: "home.exe", event: 3 } });
    // The effect's run ends with the first pass's answer; the re-filter goes on without it.
    await vi.waitFor(() => expect(ids(get(playerStore.tours)).sort()).toEqual([11, 12, 13]));
    await vi.waitFor(() => expect(passes).toBe(2));

    // B's read of the Home data waits in the host's storage until A's re-filter pass has ended.
    let readStarted = false;
    let letRead: () => void = () => undefined;
    const read = storage.getObjSync.bind(storage);
    storage.getObjSync = async (key, kind) => {
      if (key === "appId_11" && !readStarted) {
        readStarted = true;
        await new Promise<void>((resolve) => (letRead = resolve));
      }
      return read(key, kind);
    };
    const writes: Array<Array<Record<string, any>>> = [];
    host.setCurrentContext({ title: "Calculator" });
    playerStore.actions.actionUpdateContextState({ active: { app: "calc.exe", event: 3 } });
    const unsubscribe = playerStore.tours.subscribe((list) => writes.push(list));
    try {
      await vi.waitFor(() => expect(readStarted).toBe(true));
      expect(get(playerStore.tours)).toEqual([]);
      elementFound();
      await new Promise((resolve) => setTimeout(resolve, 0)); // the pass's continuation has run
      expect(get(playerStore.tours)).toEqual([]);
      letRead();

      await vi.waitFor(() => expect(get(playerStore.onlyGlobalGuidesAvailable)).toBe(true));
      await vi.waitFor(() => expect(get(playerStore.appState)).toBe(AppStates.GUIDE_LISTING));
      expect(ids(get(playerStore.tours))).toEqual([11, 12]);
      expect(get(playerStore.tours).every((g) => g.tour_settings.isGlobalGuide === true)).toBe(true);
      // From B's start on, `tours` held nothing but the empty list and B's global guides.
      expect(new Set(writes.map((list) => ids(list).join(",")))).toEqual(new Set(["", "11,12"]));
      expect(host.logger.has("App state - Got request to abort in rule validation")).toBe(true);
    } finally {
      unsubscribe();
    }
  });

  it("the context-change effect loads the list through the loader", async () => {
    const runtime = createPlayerRuntime();
    runtime.store.appData.set([HOME, DESKTOP]);
    runtime.store.actions.actionUpdateContextState({ active: { app: "calc.exe", event: 3 } });
    await vi.waitFor(() => expect(ids(get(runtime.store.tours))).toEqual([11, 12]));
  });
});

describe("a newer context change while the older load waits", () => {
  // Context A is the desktop application, with folders and guides of its own; context B matches no
  // application and lists the "Home" how-to guides, 11 and 12. Each case lets B's change arrive at
  // one wait of A's load and gives back what lets A go on. B's read of the Home data waits in the
  // host's storage until A has gone on, so whatever A still writes lands before B's lookup.
  const HOME_FOLDERS = new Set(["Everyday tasks", "Printing"]);
  type Arrival = { road: string; contextA: Record<string, unknown>; arriveDuring(changeToB: () => void): () => void };
  const arrivals: Arrival[] = [
    {
      road: "while A's lookup of the global guides reads the Home data",
      contextA: { application_id: 1 },
      arriveDuring(changeToB) {
        let resume: () => void = () => undefined;
        let held = false;
        const read = storage.getObjSync.bind(storage);
        storage.getObjSync = async (key, kind) => {
          if (key === "appId_11" && !held) {
            held = true;
            changeToB();
            await new Promise<void>((resolve) => (resume = resolve));
          }
          return read(key, kind);
        };
        return () => resume();
      },
    },
    {
      road: "while A's application record is being stored",
      contextA: { application_id: 1 },
      arriveDuring(changeToB) {
        let resume: () => void = () => undefined;
        const write = storage.setObjSync.bind(storage);
        storage.setObjSync = async (key, value, kind) => {
          if (key === storage.APP_DATA_LSKEY) {
            changeToB();
            await new Promise<void>((resolve) => (resume = resolve));
          }
          return write(key, value, kind);
        };
        return () => resume();
      },
    },
    {
      road: "between A's lookup of the global guides and its no-match list",
      contextA: { title: "Calculator" },
      arriveDuring(changeToB) {
        // The lookup's last store write (the Home folder tree) follows its own abort check.
        let calls = 0;
        const stop = playerStore.subCategories.subscribe(() => {
          if (++calls === 2) changeToB(); // the first call is the subscription's own
        });
        return stop;
      },
    },
    {
      road: "while A's re-filter reads the variables",
      contextA: { application_id: 1 },
      arriveDuring(changeToB) {
        let resume: () => void = () => undefined;
        rule.answers.getVariables = () => {
          changeToB();
          return new Promise((resolve) => (resume = () => resolve([{ name: "from A" }])));
        };
        return () => resume();
      },
    },
  ];

  /** Every value written to `store` from now on (not the value it holds now). */
  function writesTo<T>(store: { subscribe(run: (value: T) => void): () => void }): { values: T[]; stop: () => void } {
    const values: T[] = [];
    let own = true;
    const stop = store.subscribe((value) => (own ? (own = false) : values.push(value)));
    return { values, stop };
  }

  it.each(arrivals)("$road: A writes nothing after B's change, and B lists exactly its global guides", async ({ contextA, arriveDuring }) => {
    playerStore.appData.set([HOME, DESKTOP]);
    let readHeld = false;
    let letRead: () => void = () => undefined;
    let since: Record<"tours" | "allCategories" | "subCategories" | "variables" | "activeAppId", { values: any[]; stop: () => void }> | undefined;
    const changeToB = () => {
      const read = storage.getObjSync.bind(storage);
      storage.getObjSync = async (key, kind) => {
        if (key === "appId_11" && !readHeld) {
          readHeld = true;
          await new Promise<void>((resolve) => (letRead = resolve));
        }
        return read(key, kind);
      };
      since = {
        tours: writesTo(playerStore.tours),
        allCategories: writesTo(playerStore.allCategories),
        subCategories: writesTo(playerStore.subCategories),
        variables: writesTo(playerStore.variables),
        activeAppId: writesTo(playerStore.activeAppId),
      };
      host.setCurrentContext({ title: "Notepad" });
      playerStore.actions.actionUpdateContextState({ active: { app: "notepad.exe", event: 3 } });
    };
    const resumeA = arriveDuring(changeToB);
    host.setCurrentContext(contextA);
    playerStore.actions.actionUpdateContextState({ active: { app: "a.exe", event: 3 } });
    try {
      await vi.waitFor(() => expect(readHeld).toBe(true));
      expect(get(playerStore.tours)).toEqual([]);
      resumeA();
      await new Promise((resolve) => setTimeout(resolve, 20)); // A has gone on as far as it will
      letRead();
      await vi.waitFor(() => expect(rule.calls.some((c) => c.op === "filterByContext" && (c.args[1] as any)?.title === "Notepad")).toBe(true));
      // B's answer reaches the store
      await vi.waitFor(() => {
        expect(ids(get(playerStore.tours))).toEqual([11, 12]);
        expect(get(playerStore.appState)).toBe(AppStates.GUIDE_LISTING);
      });

      expect(ids(get(playerStore.tours))).toEqual([11, 12]);
      expect(get(playerStore.tours).every((g) => g.tour_settings.isGlobalGuide === true)).toBe(true);
      expect(get(playerStore.onlyGlobalGuidesAvailable)).toBe(true);
      expect(get(playerStore.appState)).toBe(AppStates.GUIDE_LISTING);
      // From B's change on, the stores held nothing but B's lists.
      expect(new Set(since!.tours.values.map((list: any[]) => ids(list).join(",")))).toEqual(new Set(["", "11,12"]));
      const folders = [
        ...since!.allCategories.values.flat(),
        ...since!.subCategories.values.flatMap((tree: Record<string, any[]>) => Object.values(tree).flat()),
      ].map((folder) => folder.category_title);
      expect(folders.length).toBeGreaterThan(0);
      expect(folders.filter((title) => !HOME_FOLDERS.has(title))).toEqual([]);
      expect(since!.variables.values).toEqual([]);
      expect(since!.activeAppId.values).toEqual([]); // B matches no application
    } finally {
      resumeA();
      letRead();
      for (const record of Object.values(since ?? {})) record.stop();
    }
  });
});

describe("folder tree", () => {
  it("gives guides their folder orders and lists sub-folders and published top folders", () => {
    const g = { tour_id: 1, tour_settings: "{}" };
    const plain = { tour_id: 2, tour_settings: "{}" };
    const B = { category_id: 20, parent_id: 10, category_order: 5, tours: [g] };
    const app = {
      categories: [
        { category_id: 10, parent_id: 0, category_order: 2, is_published: "1", sub_categories: [B], tours: [{ tour_id: 3 }] },
        { category_id: 30, parent_id: "0", category_order: 7, is_published: "0", tours: [plain] },
        { category_id: 40, parent_id: 10, category_order: 1 },
      ],
    };
    buildCategoryTree(app);
    expect([g, plain].map((t: any) => [t.category_order, t.subCategory_order])).toEqual([
      [2, 5],
      [7, 0],
    ]);
    expect((app.categories[0]!.tours![0] as any).category_order).toBeUndefined();
    expect(get(playerStore.subCategories)).toEqual({ cat_10: [B, app.categories[2]] });
    expect(get(playerStore.allCategories).map((c) => c.category_id)).toEqual([10]);
    expect(flattenCategoryTours(app).map((t) => [t.tour_id, t.category_id, typeof t.tour_settings])).toEqual([
      [3, 10, "object"],
      [2, 30, "object"],
    ]);
  });

  it("uniqueBy keeps the first of each value, omitKeys drops the named members", () => {
    expect(uniqueBy([{ id: 1, n: "a" }, { id: 2 }, { id: 1, n: "b" }], "id")).toEqual([{ id: 1, n: "a" }, { id: 2 }]);
    expect(omitKeys([{ a: 1, b: 2, c: 3 }], { b: true, c: true })).toEqual([{ a: 1 }]);
  });
});
