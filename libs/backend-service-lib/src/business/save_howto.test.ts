/*
 * Pins down how a how-to guide is prepared, sent to the service worker, tracked in the guide list
 * and kept for another try when its save fails. The rigs replace the platform and the worker with
 * stubs: a test starts a save, waits until the command lands in sent, then plays the worker by
 * calling the captured reply. What the save did is read from the stores, the toasts and the
 * recorded calls. Tests of kept saves add a held-save store on its own IndexedDB database. The
 * fake IndexedDB import stays first, because localforage looks for the database when it is loaded.
 */
import "fake-indexeddb/auto";
import localforage from "localforage";
import { get, writable } from "svelte/store";
import { describe, expect, it, vi } from "vitest";
import { HeldSaveStore, type HeldSaveStorage, type HeldSaveSummary } from "../cache-service/held_save_store";
import type { SavedStepRef } from "./second_save";
import type { BackendRecord, ProgressEntry, ToursState } from "../state/app_state";
import { defaultTourSettings, HowToSaveService, payloadSteps, prepareTourStructure, type HowToSaveDependencies } from "./save_howto";
import { saveProgressHandler, type SaveSuccess } from "./save_success";

/**
 * Collects the argument lists of log and error in one array, in call order. A test can therefore
 * compare whole log lines, or search everything logged for a token, but cannot tell which of the
 * two levels was used.
 */
function logSink() {
  const lines: unknown[][] = [];
  return { lines, log: { log: (...a: unknown[]) => void lines.push(a), error: (...a: unknown[]) => void lines.push(a) } };
}

describe("prepareTourStructure", () => {
  it("builds a new guide from a title, a folder and an address", () => {
    const { log } = logSink();
    const tour = prepareTourStructure({ title: "T", category_id: 5, url: "notepad.exe" }, log)!;
    // Comparing the key array checks the order of the members as well as their names, since
    // nothing sorts it here. A member added to or moved within the prepared record fails this.
    expect(Object.keys(tour)).toEqual([
      "category_id", "is_private", "tour_description", "tour_id", "tour_image", "tour_settings", "tour_title", "tour_type", "tour_url",
    ]);
    expect(tour).toMatchObject({ category_id: 5, is_private: "0", tour_id: 0, tour_image: 0, tour_title: "T", tour_type: "walkthrough_tour", tour_url: "notepad.exe" });
    // With no settings given, the application is derived from the address: notepad.exe becomes the
    // title, beside the win32 system. The rest is the template as it stands.
    expect(tour.tour_settings).toEqual({ ...defaultTourSettings, appInfo: { title: "notepad.exe", os: "win32" } });
    // toBe compares identity, so the nested video settings must be a copy. A shared object would
    // let a change to one guide's settings reach the template and with it later guides.
    expect(tour.tour_settings.video_settings).not.toBe(defaultTourSettings.video_settings);
  });

  // [name, input, expected fields]
  const cases: Array<[string, BackendRecord, BackendRecord]> = [
    ["empty settings replace nothing", { title: "T", category_id: 5, url: "a", settings: {} }, { tour_settings: { ...defaultTourSettings } }],
    [
      "editor settings laid over the template member by member",
      { title: "T", category_id: 5, url: "a", settings: { appInfo: { title: "App", os: "win32" }, rules: [{ r: 1 }], segment_groups: [3] } },
      { tour_settings: { ...defaultTourSettings, appInfo: { title: "App", os: "win32" }, rules: [{ r: 1 }], segment_groups: [3] } },
    ],
    [
      "tour_settings win over settings for a new guide",
      { title: "T", category_id: 5, url: "a", tour_settings: { rules: [1] }, settings: { rules: [2] } },
      { tour_settings: { ...defaultTourSettings, rules: [1] } },
    ],
    [
      "an existing guide keeps its stored settings with the editor's laid over",
      { title: "T", category_id: 5, tour_url: "a", tour_id: 41, tour_settings: '{"beacon":{"b":1},"rules":[0],"appInfo":{}}', settings: { appInfo: { title: "A" }, rules: [9], segment_groups: [] } },
      { tour_id: 41, tour_settings: { beacon: { b: 1 }, rules: [9], appInfo: { title: "A" }, segment_groups: [] } },
    ],
    [
      "fallbacks skip empty, 0 and false values",
      { title: "T", category_id: 5, url: "u", tour_url: "", id: 12, tour_id: 0, image: 8, tour_image: 0, type: "x", tour_type: "", is_private: false, description: "", tour_description: "D", tour_settings: "{}" },
      { tour_id: 12, tour_image: 8, tour_type: "x", is_private: "0", tour_description: "D", tour_url: "u", tour_settings: {} },
    ],
    ["own values first", { title: "T", category_id: 5, tour_url: "a", url: "b", is_private: "1", description: "d", tour_description: "e" }, { is_private: "1", tour_description: "d", tour_url: "a" }],
  ];
  // toMatchObject looks at the listed fields and ignores others, also inside nested records, so a
  // case names just the members it is about. Arrays still have to match in length, which is why
  // the replaced rules lists are compared whole.
  it.each(cases)("%s", (_name, input, fields) => {
    expect(prepareTourStructure(input, logSink().log)).toMatchObject(fields);
  });

  // Title, folder and address are each left out or empty in turn. Folder 0 counts as missing just
  // as undefined does, and the logged line carries the values as received, so an empty address
  // shows as url().
  it.each([
    ["no title", { category_id: 5, url: "a" }, "Cannot prepare tour title(undefined), category(5) and url(a) are needed."],
    ["folder 0", { title: "T", category_id: 0, url: "a" }, "Cannot prepare tour title(T), category(0) and url(a) are needed."],
    ["empty address", { title: "T", category_id: 5, url: "" }, "Cannot prepare tour title(T), category(5) and url() are needed."],
  ])("refuses a record with %s and logs why", (_name, input, line) => {
    const sink = logSink();
    expect(prepareTourStructure(input, sink.log)).toBeUndefined();
    // The nested brackets mean one logged line with one argument: the refusal is told once, as a
    // finished sentence.
    expect(sink.lines).toEqual([[line]]);
  });

  // Unlike a missing title, which gives undefined and a log line, broken stored settings of an
  // existing guide throw. Callers have to be ready for both outcomes.
  it("fails on stored settings that are not JSON text", () => {
    expect(() => prepareTourStructure({ title: "T", category_id: 5, url: "a", tour_id: 3, tour_settings: "{oops" }, logSink().log)).toThrow();
  });
});

describe("payload steps", () => {
  // A step without a number, or with number 0, takes the next value of a counter that moves for
  // such steps alone. For undefined, 0, 5, undefined the counter gives 0 and 1, the 5 stays and
  // does not move it, and the last step gets 2.
  it.each([
    [[0, 1, 2], [0, 1, 2]],
    [[undefined, undefined, undefined], [0, 1, 2]],
    [[3, undefined, undefined], [3, 0, 1]],
    [[undefined, 0, 5, undefined], [0, 1, 5, 2]],
  ])("numbers steps %j as %j", (numbers, expected) => {
    // An undefined entry becomes a step with no stepNumber member at all, the form in which a
    // newly recorded step arrives, rather than a member holding undefined.
    const steps = numbers.map((n) => (n === undefined ? {} : { stepNumber: n }));
    expect(payloadSteps(steps, 9).map((s) => [s.stepNumber, s.tour_id])).toEqual(expected.map((n) => [n, 9]));
  });

  // payloadSteps changes the records it is given. Filled imageData, windowData and desktopData are
  // deleted from them, while empty or null ones stay on the caller's records and vanish from the
  // copies alone. The edited and original image texts survive on both sides, even when empty.
  it("strips the non-empty image fields from the caller's records and every image field from the copies", () => {
    const steps: BackendRecord[] = [
      { imageData: "data:a", windowData: "data:w", desktopData: "data:d", editedBase64Data: "data:e", origBase64Data: "data:o" },
      { imageData: "", windowData: null, editedBase64Data: "" },
    ];
    // Runs before both expectations, because the first of them checks what this call did to the
    // given records and the second what it returned.
    const out = payloadSteps(steps, 1);
    expect(steps).toEqual([{ editedBase64Data: "data:e", origBase64Data: "data:o" }, { imageData: "", windowData: null, editedBase64Data: "" }]);
    expect(out).toEqual([
      { editedBase64Data: "data:e", origBase64Data: "data:o", tour_id: 1, stepNumber: 0 },
      { editedBase64Data: "", tour_id: 1, stepNumber: 1 },
    ]);
  });
});

/**
 * Builds the service over stub dependencies and returns it with everything the stubs record.
 * Overrides are spread last, so a test replaces single dependencies. No held-save store is given
 * by default, so the tests using this rig directly show the behaviour without kept copies.
 */
function service(overrides: Partial<HowToSaveDependencies> = {}) {
  const stores = {
    isLoading: writable(false),
    tours: writable<ToursState | undefined>({ tourList: [], error: undefined, isError: false, tourOffset: 0 }),
    progress: writable<ProgressEntry[]>([]),
  };
  // Holds the payload of each command together with its reply callback. Calling reply is how a
  // test reports progress or failure as the worker would.
  const sent: Array<{ payload: BackendRecord; reply: (data: unknown) => void }> = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const loading: boolean[] = [];
  // A Svelte store calls a new subscriber at once with its current value, so this list begins with
  // false before any save runs. A save that raises and lowers the flag therefore reads false,
  // true, false.
  stores.isLoading.subscribe((v) => loading.push(v));
  const sink = logSink();
  const deps: HowToSaveDependencies = {
    // Answers with the record it was given under id 501, so 501 in later expectations means that
    // the id came from the creation and not from the caller.
    createTour: async (record) => {
      calls.push(`create ${record.tour_title}`);
      return { tour: { ...record, tour_id: 501 } };
    },
    updateTour: async (record) => {
      calls.push(`update ${record.tour_id}`);
      return { tour: { ...record } };
    },
    tokens: () => ({ accessToken: "acc-secret", refreshToken: "ref-secret" }),
    serviceWorker: {
      // The returned promise stays pending on purpose: progress and the end of a save arrive
      // through reply, and a test must not depend on the command's promise resolving.
      saveHowToVideo: (payload, reply) => {
        sent.push({ payload, reply });
        return new Promise(() => undefined);
      },
    },
    hasServiceWorker: () => true,
    baseUrl: () => "http://127.0.0.1:4300",
    stores,
    showErrorToast: (m) => void toasts.push(m),
    log: sink.log,
    ...overrides,
  };
  return { saver: new HowToSaveService(deps), stores, sent, toasts, calls, loading, lines: sink.lines };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. That is
 * enough for stubs that answer at once; tests that go through the database poll with vi.waitFor
 * instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("progress entries", () => {
  it("numbers bars from 0 and raises them only, up to 100", () => {
    const { saver, stores } = service();
    expect([saver.createProgressBar("Saving A"), saver.createProgressBar("Saving B")]).toEqual([0, 1]);
    saver.updateProgress(0, 50);
    // The rows run in order on the same two bars, so each expectation builds on the one before.
    // Bar 0 stands at 50: 30 leaves it there and 120 is cut to 100. Bar 1 keeps its starting 1
    // against -1 and 0, and an empty message leaves the earlier x in place.
    const steps: Array<[number | string, number | undefined, string | undefined, ProgressEntry]> = [
      [0, 30, undefined, { id: 0, message: "Saving A", percentage: 50 }],
      ["0", 120, undefined, { id: 0, message: "Saving A", percentage: 100 }],
      [1, -1, "x", { id: 1, message: "x", percentage: 1 }],
      [1, 0, "", { id: 1, message: "x", percentage: 1 }],
    ];
    for (const [id, pct, msg, expected] of steps) {
      saver.updateProgress(id, pct, msg);
      // The id may come as a number or as text, as the "0" row shows, but the stored entry keeps a
      // numeric id, hence the conversion before the lookup.
      expect(get(stores.progress).find((e) => e.id === Number(id))).toEqual(expected);
    }
    // An update for an id with no bar adds one instead of being dropped. A missing percentage
    // becomes 0 and a missing message the empty text.
    saver.updateProgress(7, 40);
    saver.updateProgress(8);
    expect(get(stores.progress).slice(2)).toEqual([
      { id: 7, percentage: 40, message: "" },
      { id: 8, percentage: 0, message: "" },
    ]);
    // Deleting with the text "7" has to remove the entry stored under the number 7. The remaining
    // ids show that the neighbours are untouched.
    saver.deleteProgress("7");
    expect(get(stores.progress).map((e) => e.id)).toEqual([0, 1, 8]);
  });
});

describe("save marks", () => {
  // A function, so that each use gets fresh rows and marks set in one case cannot leak into the
  // next or into its expectation. The ids are a number and a text on purpose, since a listing may
  // hold either form.
  const rows = () => [
    { tour_id: 4, tour_title: "Old", tour_description: "d" },
    { tour_id: "5", tour_title: "Other" },
  ];
  // The first case saves id "4" and must find the row with the number 4, so ids are matched across
  // their types and the row keeps its own form. The flag existing decides what happens without a
  // match: a new guide is appended, an existing one leaves the list as it was.
  it.each([
    ["an existing guide marks its row in place", true, { tour_id: "4", tour_title: "New", tour_description: "n" }, [
      { tour_id: 4, tour_title: "New", tour_description: "n", isSaveInProgress: true, saveProgressNew: false, progressId: 3 },
      { tour_id: "5", tour_title: "Other" },
    ]],
    ["an existing guide not in the list marks nothing", true, { tour_id: 9, tour_title: "X" }, rows()],
    ["a new guide is appended", false, { tour_id: 9, tour_title: "X" }, [...rows(), { tour_id: 9, tour_title: "X", isSaveInProgress: true, saveProgressNew: true, progressId: 3 }]],
  ])("%s", (_name, existing, tour, expected) => {
    const { saver, stores } = service();
    stores.tours.set({ tourList: rows(), isError: false, tourOffset: 2 });
    saver.addTourToList(existing, tour, 3);
    // The listing was read up to 2 rows: a row added here does not move its next page.
    expect(get(stores.tours)).toEqual({ tourList: expected, error: undefined, isError: false, tourOffset: 2 });
    // The marks are found again by progress id, here as text against the stored number 3. In the
    // case that marked nothing this call has to be harmless.
    saver.removeProgressFromTour("3");
    expect(get(stores.tours)!.tourList.every((r) => !("progressId" in r) && !("isSaveInProgress" in r))).toBe(true);
    expect(get(stores.tours)!.tourOffset).toBe(2);
  });

  // Two rows are added by hand to a listing read up to offset 2. If the offset grew with them to
  // 4, the next page would be read from 4 and two guides of the platform would be skipped.
  it("leaves the listing's next page where it was when a second new guide joins the first", () => {
    const { saver, stores } = service();
    stores.tours.set({ tourList: rows(), isError: false, tourOffset: 2 });
    saver.addTourToList(false, { tour_id: 8 }, 1);
    saver.addTourToList(false, { tour_id: 9 }, 2);
    expect([get(stores.tours)!.tourList.map((r) => r.tour_id), get(stores.tours)!.tourOffset]).toEqual([[4, "5", 8, 9], 2]);
  });

  it("appends a new guide to an empty store", () => {
    const { saver, stores } = service();
    // The guide store is undefined until a listing has been read, so adding a row has to build the
    // state itself.
    stores.tours.set(undefined);
    saver.addTourToList(false, { tour_id: 1 }, 0);
    expect(get(stores.tours)!.tourList.length).toBe(1);
  });

  it("a guide list that could not be loaded stays said to be so while a saved guide's marks come and go", () => {
    const { saver, stores } = service();
    // The same error object must still be in the store after marking and after unmarking.
    // Otherwise a folder whose listing failed would pass for one that holds just the saved guide.
    const failure = new Error("GET /v3/tour/list without reply");
    stores.tours.set({ tourList: [], isError: true, error: failure, tourOffset: 0 });
    saver.addTourToList(false, { tour_id: 9, tour_title: "X" }, 3);
    expect(get(stores.tours)).toMatchObject({ isError: true, error: failure, tourList: [{ tour_id: 9, isSaveInProgress: true }] });
    saver.removeProgressFromTour(3);
    expect(get(stores.tours)).toMatchObject({ isError: true, error: failure, tourList: [{ tour_id: 9 }] });
  });

  // Both saves mark the same row, and the second overwrites progress id 1 with 2. Completing save
  // 1 then finds no row with its id, so the row goes on showing the save that still runs.
  it("leaves a later save's marks when an earlier one completes", () => {
    const { saver, stores } = service();
    stores.tours.set({ tourList: rows(), isError: false, tourOffset: 2 });
    saver.addTourToList(true, { tour_id: 4 }, 1);
    saver.addTourToList(true, { tour_id: 4 }, 2);
    saver.removeProgressFromTour(1);
    expect(get(stores.tours)!.tourList[0]).toMatchObject({ progressId: 2, isSaveInProgress: true });
  });
});

describe("saveHowToVideo", () => {
  // The first step carries every image field and a number 0, the second lacks a number and the raw
  // images. Together they show the stripping and the numbering in one payload. A function again,
  // because saving changes the records.
  const steps = () => [
    { stepNumber: 0, imageData: "data:i", windowData: "data:w", desktopData: "data:d", editedBase64Data: "data:e", origBase64Data: "data:o" },
    { editedBase64Data: "data:e2", origBase64Data: "data:o2" },
  ];

  // The columns are the guide, the expected platform call, the id the steps must carry and whether
  // the guide counts as existing. The text "0" is truthy in JavaScript, so a plain truth test on
  // the id would take that guide for an existing one.
  it.each([
    ["a new guide is created and its steps posted", { tour_id: 0, tour_title: "T" }, "create T", 501, false],
    ['a guide with id "0" is new too', { tour_id: "0", tour_title: "T" }, "create T", 501, false],
    ["an existing guide is updated and its steps put", { tour_id: 77, tour_title: "T" }, "update 77", 77, true],
  ])("%s", async (_name, tour, call, id, existing) => {
    const t = service();
    const given = steps();
    // The promise is left unawaited: with this worker stub it does not settle, and awaiting it
    // would hang the test. The arguments are the organisation, the guide, its steps, the id of the
    // progress bar and the editor's handler for replies.
    const pending = t.saver.saveHowToVideo(3, tour, given, 0, () => undefined);
    let settled = false;
    void pending.finally(() => (settled = true));
    await flush();
    expect(t.calls).toEqual([call]);
    // The whole payload is compared, so a member added to or missing from the command fails here.
    // The worker receives the tokens, the base address and the paths with the command, and
    // isExisting tells it whether the guide was there before this save.
    expect(t.sent[0]!.payload).toEqual({
      data: [
        { stepNumber: 0, editedBase64Data: "data:e", origBase64Data: "data:o", tour_id: id },
        { editedBase64Data: "data:e2", origBase64Data: "data:o2", tour_id: id, stepNumber: 1 },
      ],
      accessToken: "acc-secret",
      refreshToken: "ref-secret",
      baseURL: "http://127.0.0.1:4300",
      isExisting: existing,
      SaveStepURL: "/v3/step",
      uploadBase64Image: "/v3/file/upload/base64image",
      organization_id: 3,
      tour_id: id,
    });
    expect(given[0]).not.toHaveProperty("imageData");
    // The loading flag is already down while the save is still pending on the next line. It covers
    // the guide's own request, not the upload in the background, which the progress bar shows.
    expect(t.loading).toEqual([false, true, false]);
    expect(settled).toBe(false);
    // The payload has to carry both tokens, but no log line may. Searching the serialised log also
    // catches a token nested inside a logged object.
    expect(JSON.stringify(t.lines)).not.toMatch(/acc-secret|ref-secret/);
    // The marks belong to the row in the guide list. Writing them on the caller's record would
    // send them to the platform with the editor's next save.
    expect(tour).not.toHaveProperty("isSaveInProgress");
  });

  it("passes progress replies to the editor's handler", async () => {
    const t = service();
    const seen: unknown[] = [];
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T" }, steps(), 0, (r) => seen.push(r));
    await flush();
    [19, 49, 100].forEach((progress) => t.sent[0]!.reply({ progress }));
    expect(seen).toEqual([{ progress: 19 }, { progress: 49 }, { progress: 100 }]);
  });

  // An error reply is handled by the service itself: toast, bar and row marks are settled and the
  // editor's handler does not see it. The handler's record therefore ends with progress 49.
  it("ends a failed background save with an error toast, no bar and no row marks, before the editor's handler", async () => {
    const t = service();
    const bar = t.saver.createProgressBar('Saving "T"');
    const seen: unknown[] = [];
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T" }, steps(), bar, (r) => seen.push(r));
    await flush();
    // The list starts empty, so the created guide is its first row. Checking the marks here,
    // before the failure, proves that their later absence comes from the clean-up.
    expect(get(t.stores.tours)!.tourList[0]).toMatchObject({ isSaveInProgress: true, progressId: bar });
    t.sent[0]!.reply({ progress: 49 });
    t.sent[0]!.reply({ error: true, failed: "image upload", stepIndex: 1, message: "image upload of step 2 failed (HTTP 500)" });
    expect(seen).toEqual([{ progress: 49 }]);
    expect(t.toasts).toEqual(['Guide "T" could not be saved: image upload of step 2 failed (HTTP 500)']);
    expect(get(t.stores.progress)).toEqual([]);
    expect(get(t.stores.tours)!.tourList[0]).not.toHaveProperty("isSaveInProgress");
  });

  // The rejected error carries a token in its request headers, as an HTTP client's error can.
  // Logging that error whole would put the token into the log, which the last expectation rules
  // out.
  it.each([
    ["creation fails", { createTour: async () => Promise.reject(Object.assign(new Error("x"), { config: { headers: { accesstoken: "acc-secret" } } })) }],
    ["the reply carries no guide", { createTour: async () => ({}) }],
  ])("fails with Error creating tour when %s and sends nothing", async (_name, override) => {
    const t = service(override as Partial<HowToSaveDependencies>);
    const bar = t.saver.createProgressBar("Saving T");
    await expect(t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T" }, steps(), bar, () => undefined)).rejects.toThrow("Error creating tour");
    expect(t.sent).toEqual([]);
    expect(t.loading.at(-1)).toBe(false);
    // Without a held-save store the service leaves the bar to the caller, still at its starting 1.
    // The list stays empty because a row is added after the platform has answered with a guide.
    expect(get(t.stores.progress)).toEqual([{ id: bar, message: "Saving T", percentage: 1 }]);
    expect(get(t.stores.tours)!.tourList).toEqual([]);
    expect(JSON.stringify(t.lines)).not.toContain("acc-secret");
  });

  it("refuses the save without a controlling worker before creating anything and keeps the steps", async () => {
    const t = service({ hasServiceWorker: () => false });
    const given = steps();
    // The rejection here is a bare string, not an Error, so it is compared with toBe. With a
    // held-save store the same situation gives an Error object instead, as a later test shows.
    await expect(t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T" }, given, 0, () => undefined)).rejects.toBe("No service worker found");
    // The loading record holds just the value from subscribing, so the worker check comes before
    // the flag is raised and before any request. The steps keep their raw images because the
    // stripping has not run either.
    expect([t.calls, t.sent, t.loading]).toEqual([[], [], [false]]);
    expect(given).toEqual(steps());
  });
});

describe("a failed save kept for another try", () => {
  // Counts the databases, so that each rig gets a name of its own and saves kept by one test do
  // not turn up in another.
  let n = 0;
  /** A rig whose held saves are in a fresh database; `wrap` may stand between the store and it. */
  function kept(overrides: Partial<HowToSaveDependencies> = {}, wrap: (storage: HeldSaveStorage) => HeldSaveStorage = (storage) => storage) {
    const storage = localforage.createInstance({ name: `held-save-test-${(n += 1)}`, storeName: "saves", driver: localforage.INDEXEDDB });
    const held = new HeldSaveStore(wrap(storage));
    // Keeps each error toast with its button. Calling run presses the button, so a test can take
    // the author's way to a second save. This replaces the plain toast stub, whose toasts list
    // stays empty in this rig.
    const actions: Array<{ message: string; label?: string; run?: () => void }> = [];
    const successes: string[] = [];
    const deleted: BackendRecord[] = [];
    // The steps the platform already holds, by guide id. Tests fill it after the rig is built,
    // which works because savedSteps reads it at the time of the call; an unknown guide has no
    // steps.
    const platformSteps: Record<string, SavedStepRef[]> = {};
    const reloads: unknown[][] = [];
    const t = service({
      held,
      // Held saves are stored for an owner. The tests read them back with load(4), which has to be
      // the same number as here.
      owner: () => 4,
      showErrorToast: (message, action) => void actions.push({ message, label: action?.label, run: action?.run }),
      showSuccessToast: (m) => void successes.push(m),
      savedSteps: async (tourId) => platformSteps[String(tourId)] ?? [],
      deleteStep: async (step) => void deleted.push(step),
      getCategoryList: async (...request) => void reloads.push(request),
      ...overrides,
    });
    return { ...t, held, storage, actions, successes, deleted, platformSteps, reloads };
  }
  const steps = () => [
    { imageData: "data:i1", editedBase64Data: "data:e1", origBase64Data: "data:o1" },
    { imageData: "data:i2", editedBase64Data: "data:e2", origBase64Data: "data:o2" },
  ];
  // Reads the kept saves through the service and shortens each to guide id and state. Id 0 means
  // that the platform has not yet created the guide.
  const keys = async (t: ReturnType<typeof kept>) => (await t.saver.loadHeldSaves()).map((s) => [s.tour_id, s.state]);

  it.each([
    ["the platform refuses the guide", undefined, "Der Guide „Q$&A“ konnte nicht gespeichert werden. Bitte erneut versuchen."],
    ["the worker reports a failure", "saving step 2 failed (HTTP 500)", "Der Guide „Q$&A“ konnte nicht gespeichert werden: saving step 2 failed (HTTP 500)"],
  ])("when %s, the toast says its message in the author's language, as its button", async (_case, reason, message) => {
    // The title used with these labels is Q$&A. In a replacement text for String.replace, $&
    // stands for the matched part, so a plain replacement would give Q{TITLE}A. The expected
    // messages demand that the title is put in literally.
    const labels = {
      saveAgainText: "Erneut speichern",
      guideNotSavedMsg: "Der Guide „{TITLE}“ konnte nicht gespeichert werden. Bitte erneut versuchen.",
      guideNotSavedReasonMsg: "Der Guide „{TITLE}“ konnte nicht gespeichert werden: {REASON}",
    };
    const t = kept({
      labels: () => labels,
      ...(reason ? {} : { createTour: () => Promise.reject(new Error("connect ECONNREFUSED")) }),
    });
    // The rejection is swallowed because the first case refuses the creation; left alone it would
    // count as an unhandled rejection and fail the run. What matters here is the toast.
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "Q$&A", category_id: 42 }, steps(), 0, () => undefined).catch(() => undefined);
    if (reason) {
      await vi.waitFor(() => expect(t.sent).toHaveLength(1));
      t.sent[0]!.reply({ error: true, failed: "step save", stepIndex: 1, message: reason });
    }
    await vi.waitFor(() => expect(t.actions.map((a) => [a.message, a.label])).toEqual([[message, "Erneut speichern"]]));
  });

  it("a refused creation keeps the guide; Save again from the toast creates it once, with every step", async () => {
    // Switches the platform from refusing to answering between the two saves. The stub reads it on
    // every call, so the same rig serves the failed save and its repetition.
    let refuse = true;
    const t = kept({
      createTour: async (record) => {
        t.calls.push(`create ${record.tour_title}`);
        if (refuse) throw new Error("connect ECONNREFUSED");
        return { tour: { ...record, tour_id: 501 } };
      },
    });
    const failure = await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined).catch((e: unknown) => e);
    // toldToAuthor marks an error whose toast has already been shown, which lets the caller avoid
    // telling the author a second time.
    expect(failure).toMatchObject({ message: "Error creating tour", toldToAuthor: true });
    expect(t.actions.map((a) => [a.message, a.label])).toEqual([['Guide "T" could not be saved. Please try again.', "Save again"]]);
    expect(await keys(t)).toEqual([[0, "failed"]]);

    refuse = false;
    t.actions[0]!.run!();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.calls).toEqual(["create T", "create T"]);
    const payload = t.sent[0]!.payload;
    // The kept copy still had id 0, so the second save is a creation too: isExisting is false and
    // the id comes from the new answer.
    expect([payload.isExisting, payload.tour_id]).toEqual([false, 501]);
    // The steps come back from the kept copy complete with their edited and original images,
    // numbered and bound to the new guide id. The raw imageData is not sent.
    expect(payload.data.map((s: BackendRecord) => [s.tour_id, s.stepNumber, s.editedBase64Data, s.origBase64Data, s.imageData])).toEqual([
      [501, 0, "data:e1", "data:o1", undefined],
      [501, 1, "data:e2", "data:o2", undefined],
    ]);
    expect(get(t.stores.progress).map((p) => p.message)).toEqual(["Saving T"]);
    t.sent[0]!.reply({ progress: 100 });
    expect(t.successes).toEqual(['Guide "T" saved successfully']);
    expect(get(t.stores.progress)).toEqual([]);
    // Removing the kept copy goes through the database and ends some time after the reply, so the
    // listing is polled rather than read once.
    await vi.waitFor(async () => expect(await keys(t)).toEqual([]));
  });

  it("an upload that fails after the guide was made: Save again updates that guide and replaces the steps already saved", async () => {
    const t = kept();
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined);
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.sent[0]!.reply({ error: true, failed: "step save", stepIndex: 1, message: "saving step 2 failed (HTTP 500)" });
    expect(t.actions.map((a) => [a.message, a.label])).toEqual([['Guide "T" could not be saved: saving step 2 failed (HTTP 500)', "Save again"]]);
    // The creation succeeded before the upload failed, so the kept copy must by now carry id 501.
    // With id 0 the second save would create a second guide.
    await vi.waitFor(async () => expect(await keys(t)).toEqual([[501, "failed"]]));
    // the first step reached the platform before the failure
    t.platformSteps["501"] = [{ step_id: 71, step_order: 1 }];

    // the folder lists the guide as the platform gives it
    t.stores.tours.set({ tourList: [{ tour_id: "501", tour_title: "T" }], isError: false, error: undefined, tourOffset: 1 });

    await t.saver.saveAgain((await t.held.load(4))[0]!.key);
    await vi.waitFor(() => expect(t.sent).toHaveLength(2));
    expect(t.calls).toEqual(["create T", "update 501"]);
    const payload = t.sent[1]!.payload;
    expect(payload.isExisting).toBe(true);
    // The first step takes over step_id 71, because the platform holds a step at position 1. It
    // has none at position 2, so the second step goes out without an id and is saved as a new one.
    expect(payload.data.map((s: BackendRecord) => [s.step_id, s.tour_id, s.editedBase64Data])).toEqual([
      [71, 501, "data:e1"],
      [undefined, 501, "data:e2"],
    ]);
    // its row says it is being saved, as a new guide's does
    const [bar] = get(t.stores.progress);
    // The listing gives the id as text and the save uses the number 501, yet the row must be found
    // and not doubled. Although this save is an update, saveProgressNew is true.
    expect(get(t.stores.tours)!.tourList).toEqual([{ tour_id: "501", tour_title: "T", tour_description: undefined, isSaveInProgress: true, saveProgressNew: true, progressId: bar!.id }]);
    t.sent[1]!.reply({ progress: 100 });
    // Step 71 was matched to a step of the guide, so nothing on the platform is left over to
    // delete.
    expect(t.deleted).toEqual([]);
    await vi.waitFor(async () => expect(await keys(t)).toEqual([]));
  });

  it("a reopened guide's failed update: Save again puts its steps again and deletes the step the author removed", async () => {
    const t = kept();
    // The editor's steps lack number 12, which the platform still lists further down. That
    // difference is what tells the second save which step the author removed.
    const reopened = [
      { step_id: 11, stepNumber: 0, editedBase64Data: "data:e1" },
      { step_id: 13, stepNumber: 2, editedBase64Data: "data:e3" },
    ];
    void t.saver.saveHowToVideo(1, { tour_id: 9, tour_title: "Open a file", category_id: 42 }, reopened, 0, () => undefined);
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.sent[0]!.reply({ error: true, failed: "token refresh", message: "the save stopped" });
    t.platformSteps["9"] = [{ step_id: 11, step_order: 1 }, { step_id: 12, step_order: 2 }, { step_id: 13, step_order: 3 }];
    t.actions[0]!.run!();
    await vi.waitFor(() => expect(t.sent).toHaveLength(2));
    expect(t.calls).toEqual(["update 9", "update 9"]);
    expect(t.sent[1]!.payload.data.map((s: BackendRecord) => s.step_id)).toEqual([11, 13]);
    t.sent[1]!.reply({ progress: 100 });
    // The leftover step is deleted once the worker has reported 100. Deleting earlier would lose
    // it even if the new upload then failed.
    expect(t.deleted).toEqual([{ step_id: 12, tour_id: 9 }]);
  });

  it("a second press while the save runs does nothing; Discard waits for it to end, then lets the guide go", async () => {
    const t = kept({ createTour: async () => Promise.reject(new Error("down")) });
    await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined).catch(() => undefined);
    const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
    // Gets its real value when the hanging creation is called, because the promise's executor
    // assigns it. Until then it does nothing, so its type needs no check for undefined.
    let release: () => void = () => undefined;
    // the second save hangs on the creation
    (t.saver as unknown as { deps: HowToSaveDependencies }).deps.createTour = () => new Promise((resolve) => (release = () => resolve({ tour: { tour_id: 501 } })));
    void t.saver.saveAgain(key);
    void t.saver.saveAgain(key);
    // The save is waiting for the platform at this point. Discard returns without removing the
    // copy, and the listing still shows it as saving; deleting it now would leave nothing to try
    // again if the save failed.
    await t.saver.discard(key);
    expect(await keys(t)).toEqual([[0, "saving"]]);
    release();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.sent[0]!.reply({ error: true, failed: "image upload", stepIndex: 0, message: "x" });
    // The same call as before, now that the failure has ended the save. This time the copy leaves
    // both the listing and the database.
    await t.saver.discard(key);
    expect(await keys(t)).toEqual([]);
    expect(await t.storage.getItem(key)).toBeNull();
  });

  /** Creations the platform answers when the test says so; refused while `refuse` holds. */
  function answeredCreations(t: () => ReturnType<typeof kept>) {
    // Each accepted creation puts its resolver here, so a test decides when the platform answers
    // and can see how many creations are waiting.
    const pending: Array<() => void> = [];
    const rig = {
      refuse: true,
      pending,
      // The rig is reached through a function because the test passes createTour to the call that
      // builds it. By the time a creation runs, t exists.
      createTour: (record: BackendRecord): Promise<BackendRecord> => {
        t().calls.push(`create ${record.tour_title}`);
        if (rig.refuse) return Promise.reject(new Error("connect ECONNREFUSED"));
        return new Promise((resolve) => pending.push(() => resolve({ tour: { ...record, tour_id: 501 } })));
      },
    };
    return rig;
  }

  it("the guide is kept before anything is sent: while the database's write is pending, no guide is created", async () => {
    const asked: string[] = [];
    let letWrite: () => void = () => undefined;
    // Stands between the store and its database and holds back the first write until letWrite is
    // called. Later writes go straight through, so the update after the creation is not blocked.
    const t = kept({}, (storage) => ({
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      iterate: (fn) => storage.iterate(fn),
      async setItem(key, value) {
        asked.push(key);
        if (asked.length === 1) await new Promise<void>((resolve) => (letWrite = resolve));
        return storage.setItem(key, value);
      },
    }));
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Gives a save that did not wait for the write the time to reach the platform. Without this
    // turn the empty lists below would prove little.
    await flush();
    expect([t.calls, t.sent]).toEqual([[], []]);
    letWrite();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.calls).toEqual(["create T"]);
    // The copy is written again under the same key once the platform has named the guide, so a
    // later attempt updates guide 501 instead of creating another.
    expect((await t.storage.getItem<{ tour: BackendRecord }>(asked[0]!))!.tour).toMatchObject({ tour_id: 501, tour_title: "T" });
  });

  it("the kept copy stays while the upload runs, so that a quit in the middle keeps the guide; it goes at 100", async () => {
    const t = kept();
    void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined);
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    const [{ key }] = get(t.held.summaries) as [HeldSaveSummary];
    // Even 99 is not the end: the copy has to outlast each of these reports, since the upload can
    // still fail after them.
    for (const progress of [1, 49, 99]) {
      t.sent[0]!.reply({ progress });
      // read once whatever the report asked of the store has been done
      expect(await t.held.get(key)).not.toBeNull();
    }
    // the application stops here: its next start finds the guide, not saved
    expect((await new HeldSaveStore(t.storage).load(4)).map((s) => [s.key, s.tour_id, s.state])).toEqual([[key, 501, "failed"]]);
    t.sent[0]!.reply({ progress: 100 });
    // The store no longer gives the save on this first read after the report of 100, and the next
    // line checks that the database has let it go as well.
    expect(await t.held.get(key)).toBeNull();
    expect(await t.storage.getItem(key)).toBeNull();
  });

  it("two presses of Save again before the platform answers make one guide, with each step once", async () => {
    // Uses t before its declaration, which is allowed because the arrow function reads it when a
    // creation runs, after the rig has been built.
    const platform = answeredCreations(() => t);
    const t = kept({ createTour: platform.createTour });
    await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined).catch(() => undefined);
    const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
    platform.refuse = false;
    // each press has asked for whatever it creates once it resolves
    await Promise.all([t.saver.saveAgain(key), t.saver.saveAgain(key)]);
    // Two calls in total: the refused first save and one creation for both presses. A third entry
    // would mean that the second press started a save of its own.
    expect(t.calls).toEqual(["create T", "create T"]);
    for (const answer of platform.pending) answer();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    // One more turn in which a second command could still appear; the count is then checked again.
    // Waiting for the first command alone would not notice a late duplicate.
    await flush();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]!.payload.data.map((s: BackendRecord) => [s.tour_id, s.stepNumber, s.editedBase64Data])).toEqual([
      [501, 0, "data:e1"],
      [501, 1, "data:e2"],
    ]);
    expect(get(t.stores.progress).map((p) => p.message)).toEqual(["Saving T"]);
  });

  it("a Discard pressed once the second save has reached the platform keeps the guide, listed as saving, until the save ends", async () => {
    const platform = answeredCreations(() => t);
    const t = kept({ createTour: platform.createTour });
    await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined).catch(() => undefined);
    const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
    platform.refuse = false;
    await t.saver.saveAgain(key);
    platform.pending[0]!();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.sent[0]!.reply({ progress: 49 });
    await t.saver.discard(key);
    // The guide now has its platform id and is still listed as saving, so the Discard changed
    // nothing. The copy must stay because the upload stands at 49 and may yet fail.
    expect(await keys(t)).toEqual([[501, "saving"]]);
    expect(await t.storage.getItem(key)).not.toBeNull();
    t.sent[0]!.reply({ progress: 100 });
    expect(t.successes).toEqual(['Guide "T" saved successfully']);
    expect(await keys(t)).toEqual([]);
    expect(await t.storage.getItem(key)).toBeNull();
  });

  it("no controlling worker: the guide is kept and the author told, before anything is created", async () => {
    const t = kept({ hasServiceWorker: () => false });
    const failure = await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, () => undefined).catch((e: unknown) => e);
    // The same missing worker rejects with a bare string when there is no held-save store. Here
    // the guide was kept and the author told, so the rejection is an Error that carries
    // toldToAuthor.
    expect(failure).toMatchObject({ message: "No service worker found", toldToAuthor: true });
    expect([t.calls, t.sent]).toEqual([[], []]);
    expect(t.actions.map((a) => a.label)).toEqual(["Save again"]);
    expect(await keys(t)).toEqual([[0, "failed"]]);
  });

  describe("two new guides kept at once", () => {
    it("a new guide kept without an id stays as it is beside a second new guide, kept and superseded by its own later save", async () => {
      const t = kept({
        createTour: async (record) => {
          t.calls.push(`create ${record.tour_title}`);
          if (record.tour_title === "First") throw new Error("connect ECONNREFUSED");
          return { tour: { ...record, tour_id: 502 } };
        },
      });
      // The rows are sorted by their text form, which puts First before Second, so the comparison
      // does not depend on the order in which the database returns them.
      const rows = async () => (await t.saver.loadHeldSaves()).map((s) => [s.tour_title, s.tour_id, s.state]).sort();
      // the first guide's save fails before the platform made it: kept without an id
      await t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "First", category_id: 42 }, steps(), 0, () => undefined).catch(() => undefined);
      const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
      // A snapshot of the whole stored copy, compared again at the end. It would reveal a change
      // to its content, not just its removal.
      const firstCopy = await t.storage.getItem(key);
      expect(firstCopy).toMatchObject({ tour: { tour_id: 0, tour_title: "First" }, steps: [{ editedBase64Data: "data:e1" }, { editedBase64Data: "data:e2" }] });

      // a second new guide, kept as it is sent: the platform makes it, its upload fails
      void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "Second", category_id: 42 }, [{ editedBase64Data: "data:s1" }], 1, () => undefined);
      await vi.waitFor(() => expect(t.sent).toHaveLength(1));
      t.sent[0]!.reply({ error: true, failed: "step save", stepIndex: 0, message: "saving step 1 failed (HTTP 500)" });
      await vi.waitFor(async () => expect(await rows()).toEqual([["First", 0, "failed"], ["Second", 502, "failed"]]));

      // saved again from the editor: its own older copy goes, the first guide's stays
      void t.saver.saveHowToVideo(1, { tour_id: 502, tour_title: "Second", category_id: 42 }, [{ editedBase64Data: "data:s1" }], 2, () => undefined);
      await vi.waitFor(() => expect(t.sent).toHaveLength(2));
      // Saving guide 502 again replaces the older copy with the same id, so there is one row for
      // it. The first guide's copy has id 0 and must not be taken for an earlier save of the
      // second.
      expect(await rows()).toEqual([["First", 0, "failed"], ["Second", 502, "saving"]]);
      expect(await t.storage.getItem(key)).toEqual(firstCopy);
      // and so the next page life finds it
      expect((await new HeldSaveStore(t.storage).load(4)).map((s) => [s.key, s.tour_title])).toContainEqual([key, "First"]);
      expect(t.calls).toEqual(["create First", "create Second", "update 502"]);
    });
  });

  describe("a save the service worker does not take or stops answering", () => {
    // The bound in milliseconds after which a silent worker is given up. It is short to keep the
    // tests quick, and the other waits in this group are measured against it.
    const QUIET = 200;
    /** Checks often: a check that comes later than the bound would find the save given up. */
    const soon = { interval: 2, timeout: 1000 };
    type Worker = "silent" | "answers once, then silent" | "refuses the command";
    /** A worker that behaves as named for the first save, and answers every later one. */
    function worker(t: { sent: Array<{ payload: BackendRecord; reply: (data: unknown) => void }> }, first: Worker): HowToSaveDependencies["serviceWorker"] {
      return {
        saveHowToVideo: (payload, reply) => {
          t.sent.push({ payload, reply });
          // From the second command on the worker takes the command and leaves the answers to the
          // test, so that Save again can be brought to a proper end.
          if (t.sent.length > 1) return new Promise(() => undefined);
          if (first === "refuses the command") return Promise.reject("No service worker found");
          if (first === "answers once, then silent") reply({ progress: 49 });
          return new Promise(() => undefined);
        },
      };
    }

    it.each<[Worker]>([["silent"], ["answers once, then silent"], ["refuses the command"]])(
      "a worker that is %s: the save is not saved, told with Save again; Save again and Discard work",
      async (first) => {
        const t = kept({ noAnswerTimeoutMs: QUIET });
        // Put in after the rig is built, because the worker records into the rig's own sent list,
        // which does not exist earlier.
        (t.saver as unknown as { deps: HowToSaveDependencies }).deps.serviceWorker = worker(t, first);
        const bar = t.saver.createProgressBar("Saving T");
        // Turns both outcomes into a value, so a rejection that arrives while the test waits for
        // the toast is already handled. Only the refused command has its outcome awaited.
        const outcome = t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), bar, () => undefined).then(
          () => "resolved",
          (e: unknown) => e,
        );
        // a refused command is a failure at once, not only once the bound has passed
        if (first === "refuses the command") expect([await outcome, t.actions.length]).toEqual([expect.objectContaining({ toldToAuthor: true }), 1]);
        await vi.waitFor(() => expect(t.actions).toHaveLength(1), { timeout: 2000 });
        expect(t.actions.map((a) => [a.message, a.label])).toEqual([['Guide "T" could not be saved. Please try again.', "Save again"]]);
        expect(get(t.stores.progress)).toEqual([]);
        expect(get(t.stores.tours)!.tourList.map((row) => row.isSaveInProgress)).toEqual([undefined]);
        await vi.waitFor(async () => expect(await keys(t)).toEqual([[501, "failed"]]));
        const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
        // A save given up must no longer count as running, or Save again and Discard would both be
        // turned away for this key.
        expect(t.saver.isSaving(key)).toBe(false);

        // Save again runs a save of it (this time the worker answers), and it ends as a save does
        t.actions[0]!.run!();
        // Polls every 2 ms because the bound of 200 ms runs for the second save too. The checks
        // and the reply below have to come before it passes.
        await vi.waitFor(() => expect(t.sent).toHaveLength(2), soon);
        expect(t.saver.isSaving(key)).toBe(true);
        // Discard answers false while a save runs and leaves the copy. The test further down gets
        // true for a save that was given up.
        expect(await t.saver.discard(key)).toBe(false);
        t.sent[1]!.reply({ progress: 100 });
        expect(t.successes).toEqual(['Guide "T" saved successfully']);
        await vi.waitFor(async () => expect(await keys(t)).toEqual([]));
      },
    );

    it("Discard of a save given up lets it go; a late answer of that save after the Discard is not followed", async () => {
      const t = kept({ noAnswerTimeoutMs: QUIET });
      const seen: unknown[] = [];
      void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, (r) => seen.push(r));
      await vi.waitFor(() => expect(t.actions).toHaveLength(1), { timeout: 2000 });
      const [{ key }] = (await t.held.load(4)) as [HeldSaveSummary];
      expect(await keys(t)).toEqual([[501, "failed"]]);
      expect(await t.saver.discard(key)).toBe(true);
      // The worker reports success after the author has let the guide go. Neither the handler nor
      // the success toast may react, and the copy must not come back.
      t.sent[0]!.reply({ progress: 100 });
      expect([seen, t.successes]).toEqual([[], []]);
      expect(await keys(t)).toEqual([]);
      expect(await t.storage.getItem(key)).toBeNull();
    });

    it("a worker that goes on answering is waited for, however long the save takes", async () => {
      const t = kept({ noAnswerTimeoutMs: QUIET });
      const seen: unknown[] = [];
      void t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, (r) => seen.push(r));
      await vi.waitFor(() => expect(t.sent).toHaveLength(1), soon);
      // Eight answers with a pause of at least 50 ms before each take at least 400 ms, twice the
      // bound. The save survives because the bound runs from the latest answer, not from the
      // start.
      for (const progress of [10, 20, 30, 40, 49, 60, 70, 99]) {
        await new Promise((resolve) => setTimeout(resolve, QUIET / 4));
        t.sent[0]!.reply({ progress });
      }
      t.sent[0]!.reply({ progress: 100 });
      expect(t.actions).toEqual([]);
      expect(seen).toHaveLength(9);
      // Waits twice the bound after the save has ended, to show that its end also stopped the wait
      // for further answers and no late failure toast appears.
      await new Promise((resolve) => setTimeout(resolve, QUIET * 2));
      expect(t.actions).toEqual([]);
    });
  });

  describe("a kept copy the database refuses to write", () => {
    /** The held-save database with every write refused (a full disk). */
    function refusing(t: { storage: LocalForage }): HeldSaveStore {
      const storage = t.storage;
      // Writes fail while reads, removals and listing reach the real database. The checks at the
      // end can therefore see whether something was stored after all.
      return new HeldSaveStore({
        setItem: () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
        getItem: (key) => storage.getItem(key),
        removeItem: (key) => storage.removeItem(key),
        iterate: (fn) => storage.iterate(fn),
      });
    }
    const NOT_KEPT = "It could not be kept for another try.";

    // what else goes wrong -> the toast (never with Save again)
    it.each([
      ["the platform refuses the guide", { createTour: () => Promise.reject(new Error("down")) }, undefined, `Guide "T" could not be saved. ${NOT_KEPT}`],
      ["no service worker controls the page", { hasServiceWorker: () => false }, undefined, `Guide "T" could not be saved. ${NOT_KEPT}`],
      ["the worker refuses the command", { serviceWorker: { saveHowToVideo: () => Promise.reject("No service worker found") } }, undefined, `Guide "T" could not be saved. ${NOT_KEPT}`],
      ["the worker stops answering", { noAnswerTimeoutMs: 30 }, undefined, `Guide "T" could not be saved. ${NOT_KEPT}`],
      [
        "the worker reports a failed step",
        {},
        { error: true, failed: "step save", stepIndex: 1, message: "saving step 2 failed (HTTP 500)" },
        `Guide "T" could not be saved: saving step 2 failed (HTTP 500). ${NOT_KEPT}`,
      ],
      ["nothing: the save goes on to its end", {}, { progress: 100 }, undefined],
    ] as Array<[string, Partial<HowToSaveDependencies>, unknown, string | undefined]>)("%s", async (_name, overrides, report, told) => {
      const t = kept(overrides);
      // Swapped in after the rig is built because it needs the rig's storage. The original store
      // stays reachable as t.held and reads the same database.
      (t.saver as unknown as { deps: HowToSaveDependencies }).deps.held = refusing(t);
      const seen: unknown[] = [];
      const outcome = t.saver.saveHowToVideo(1, { tour_id: 0, tour_title: "T", category_id: 42 }, steps(), 0, (r) => seen.push(r)).then(
        () => undefined,
        (e: unknown) => e,
      );
      // Two cases need a word from the worker, a failure or a 100. The others fail without one, so
      // there is no command to wait for or nothing to answer.
      if (report !== undefined) {
        await vi.waitFor(() => expect(t.sent).toHaveLength(1));
        t.sent[0]!.reply(report);
      }
      if (told) await vi.waitFor(() => expect(t.actions).toHaveLength(1), { timeout: 2000 });
      else expect(seen).toEqual([{ progress: 100 }]);
      // The undefined label means a toast without a button. Save again has nothing to work from
      // when no copy could be written, and the message says so.
      expect(t.actions.map((a) => [a.message, a.label])).toEqual(told ? [[told, undefined]] : []);
      // nothing treats the guide as kept: no row of it, nothing in the database
      expect(get((t.saver as unknown as { deps: HowToSaveDependencies }).deps.held!.summaries)).toEqual([]);
      expect(await t.saver.loadHeldSaves()).toEqual([]);
      expect(await t.held.load(4)).toEqual([]);
      // The outcome is awaited just where no command was recorded, since there the save rejects by
      // itself. Once a command is out, the stub's promise stays pending and awaiting it could
      // hang.
      if (told && t.sent.length === 0) expect(await outcome).toMatchObject({ toldToAuthor: true });
    });
  });

  describe("the end of a save that succeeded, the same for the first save and for Save again", () => {
    /** The save's end as the editor gives it: the road of `saveProgressHandler` over this service. */
    const editorHandler = (t: ReturnType<typeof kept>, saved: Omit<SaveSuccess, "success">) =>
      saveProgressHandler(
        {
          success: (m) => void t.successes.push(m),
          updateProgress: (id, p) => t.saver.updateProgress(id, p),
          removeProgressFromTour: (id) => t.saver.removeProgressFromTour(id),
          deleteProgress: (id) => t.saver.deleteProgress(id),
          deleteStep: async (step) => void t.deleted.push(step),
          getCategoryList: async (...request) => void t.reloads.push(request),
        },
        saved,
      );
    // A row without marks has no isSaveInProgress member. The fallback turns that into false, so a
    // cleaned row reads the same whether the mark was removed or was not set.
    const folderRows = (t: ReturnType<typeof kept>) => get(t.stores.tours)!.tourList.map((row) => [row.tour_id, row.isSaveInProgress ?? false]);

    async function firstSave(folder: BackendRecord, tour: BackendRecord, given: BackendRecord[]) {
      const t = kept();
      const bar = t.saver.createProgressBar("Saving T");
      const place = { folder, applicationId: 7 };
      // the editor deletes the step the author removed from a reopened guide
      const removed = tour.tour_id === 9 ? [12] : [];
      // Here the editor's own handler performs the end of the save, so folder, application and
      // removed steps go to it. The place also goes to the service, which would need it for a
      // later Save again.
      void t.saver.saveHowToVideo(1, tour, given, bar, editorHandler(t, { title: "T", progressId: bar, tourId: tour.tour_id, deleteSteps: removed, ...place }), place);
      await vi.waitFor(() => expect(t.sent).toHaveLength(1));
      return t;
    }

    // Brings a guide to the same point by the other way: the first attempt is refused and the
    // second is started from the toast. The editor's handler is empty, so whatever happens at 100
    // is the service's own doing.
    async function savedAgain(folder: BackendRecord, tour: BackendRecord, given: BackendRecord[]) {
      let refuse = true;
      const t = kept({
        createTour: async (record) => (refuse ? Promise.reject(new Error("down")) : { tour: { ...record, tour_id: 501 } }),
        updateTour: async (record) => (refuse ? Promise.reject(new Error("down")) : { tour: { ...record } }),
      });
      // The platform holds steps 11 and 12 while the test gives step 11 alone. The service has to
      // find out for itself that 12 was removed, where the editor's way is handed that id.
      t.platformSteps["9"] = [{ step_id: 11, step_order: 1 }, { step_id: 12, step_order: 2 }];
      const bar = t.saver.createProgressBar("Saving T");
      await t.saver.saveHowToVideo(1, tour, given, bar, () => undefined, { folder, applicationId: 7 }).catch(() => undefined);
      // Clears the bar of the first attempt, as the editor would. The comparison later expects a
      // single bar at 49, the one that Save again made.
      t.saver.deleteProgress(bar);
      refuse = false;
      t.actions[0]!.run!();
      await vi.waitFor(() => expect(t.sent).toHaveLength(1));
      return t;
    }

    const fresh = { tour_id: 0, tour_title: "T", category_id: 42 };
    const reopened = { tour_id: 9, tour_title: "T", category_id: 42 };
    // the folder as the list showed it, the guide (new, or reopened with its step 12 removed) -> its row, folder list reloads, steps deleted
    it.each([
      ["a new guide into a folder with neither guides nor sub-folders", { has_tour: 0, has_child: 0 }, fresh, [[501, false]], [["0", undefined, undefined, 7, "0", true]], []],
      ["a new guide into a folder with sub-folders", { has_tour: 0, has_child: 1 }, fresh, [[501, false]], [], []],
      ["a new guide into a folder with guides", { has_tour: 1, has_child: 0 }, fresh, [[501, false]], [], []],
      ["a reopened guide whose second step was removed", { has_tour: 1, has_child: 0 }, reopened, [], [], [{ step_id: 12, tour_id: 9 }]],
    ])("%s", async (_name, folder, tour, rows, reloads, deleted) => {
      const given = () => (tour.tour_id === 9 ? [{ step_id: 11, editedBase64Data: "data:e1" }] : steps());
      const ends = [];
      // Runs the same case both ways with fresh steps, since saving strips fields from the records
      // it is given, and gathers the visible results for comparison.
      for (const road of [firstSave, savedAgain]) {
        const t = await road(folder, tour, given());
        t.sent[0]!.reply({ progress: 49 });
        expect(get(t.stores.progress).map((p) => p.percentage)).toEqual([49]);
        t.sent[0]!.reply({ progress: 100 });
        await vi.waitFor(async () => expect(await keys(t)).toEqual([]));
        ends.push({ toasts: t.successes, bars: get(t.stores.progress), rows: folderRows(t), reloads: t.reloads, deleted: t.deleted, failures: t.actions.length });
      }
      // The folder list is reloaded in one case, a folder with has_tour and has_child both 0,
      // where the new guide changes what the folder contains. The reopened guide has no row
      // because the rig's list is empty and an existing guide is not appended.
      expect(ends[0]).toEqual({ toasts: ['Guide "T" saved successfully'], bars: [], rows, reloads, deleted, failures: 0 });
      // Both ways must leave the same toasts, bars, rows, reloads and deletions. The one
      // difference allowed is the failure toast from which Save again was pressed.
      expect(ends[1]).toEqual({ ...ends[0], failures: 1 });
    });
  });
});
