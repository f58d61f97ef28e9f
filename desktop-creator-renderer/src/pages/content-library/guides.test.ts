/*
 * Checks the guide list's behaviour from plain rule functions up to mounted Svelte pages: who may
 * edit, which play modes and options are offered, and what opening, publishing, deleting or
 * discarding a guide does. Service calls go to a recording double and page effects to a log, so a
 * test compares names and order rather than real requests. The code under test shares one app
 * store, which is set to known values before each test. A guide's load is judged through that
 * store: the double's getTourById writes the guide into currentTour, and a double that writes
 * nothing stands for a failed load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import PageHost from "../test/PageHost.svelte";
import GuideRowsHost from "./test/GuideRowsHost.svelte";
import TourListItem from "./TourListItem.svelte";
import TourStepsView from "./TourStepsView.svelte";
import { canEditGuide, playActionOf, playModes, onlySurvey } from "./guide-rules";
import { branchesComplete, deleteGuide, editGuide, guideOptions, togglePublishGuide, type GuideActionDeps, type GuideOptionsService } from "./guide-options";
import { carriesOwnSteps, discardKept, openDemvo, openGuide, openPanel, panelLoadFailed, reloadPanelGuide, rowClick, type GuideRowService } from "./guide-row";
import { openQuestion } from "../../components/confirm/confirm";
import { stepTitle } from "./step-card";
import type { ServiceMembers } from "../services";

// The store outlives a single test, so a guide, route or loading flag left by one would change the
// next. Some expectations rest on these values: "Home" comes back as the previous route of the
// Demvo page, and the application's "autrun" is what a guide set to "Default" resolves to. Toasts
// are not reset here, so tests that read them empty the list first.
beforeEach(() => {
  appStore.login.set({ ...initialAppState.login, isAuthenticated: true });
  appStore.selected_app.set({ application_id: 7, type: "electron", defaultPlayAction: "autrun" });
  appStore.user.set({ role: "owner", user_id: 1, organization: { admin_settings: "{}" } });
  appStore.parent.set({ category_id: 12, application_id: 7, parent_id: 0 });
  appStore.currentTour.set(undefined);
  appStore.showGuide.set(false);
  appStore.isLoading.set(false);
  appStore.route.set("Home");
  appStore.previousRoute.set("");
});

const HOW_TO = JSON.stringify({ internal_tour_type: "how-to-desktop" });
/**
 * The base guide is unpublished, unlocked and carries no steps, so opening it needs a fetch. The
 * given fields are spread last and therefore win over the defaults.
 */
const guide = (fields: Record<string, unknown> = {}) => ({ tour_id: 5, tour_title: "Pay run", category_id: 12, user_id: 2, is_published: "0", is_locked: 0, tour_settings: HOW_TO, ...fields });

/**
 * One type joins what the options menu, the row and the steps view ask of the service, so the same
 * double can be handed to each of them.
 */
type GuideServices = GuideOptionsService & GuideRowService & ServiceMembers<"getTranslatedTours" | "getImageUrl">;
type Behaviour = (...args: unknown[]) => unknown;

/** A double of the guide screens' service members, recording each call. */
function fakeService(members: Partial<Record<keyof GuideServices, Behaviour>> = {}) {
  // An entry holds the member's name first and its arguments after it, which is why tests read
  // c[0] for the name and c[1] for the first argument.
  const calls: unknown[][] = [];
  // The call is recorded before its behaviour runs, so a call that then fails is still listed. A
  // member given by the test replaces the fallback entirely, and being async the wrapper turns a
  // plain return value into a promise, as the callers expect.
  const run = async <T>(name: keyof GuideServices, args: unknown[], fallback: Behaviour): Promise<T> => {
    calls.push([name, ...args]);
    return (members[name] ?? fallback)(...args) as T;
  };
  const service: GuideServices = {
    // The guide is delivered through the store, not by the return value. The query's fields are
    // laid over the base guide, so asking for tour 6 yields a guide with tour_id 6. Overriding
    // this with a function that returns undefined leaves currentTour as it was, which callers must
    // treat as not loaded.
    getTourById: (...args) => run("getTourById", args, (q) => appStore.currentTour.set({ ...guide(), ...(q as object), steps: [] })),
    // A single image step lets publishing go through; a step of type "guide" would stop it.
    getTourInfo: (...args) => run("getTourInfo", args, () => ({ steps: [{ step_type: "image" }] })),
    // Success needs more than status 200: a publish case further down answers 200 with error true
    // and expects no success toast.
    publishGuides: (...args) => run("publishGuides", args, () => ({ status: 200, data: { code: 1000, error: false } })),
    unlockGuide: (...args) => run("unlockGuide", args, () => 1000),
    deleteGuide: (...args) => run("deleteGuide", args, () => 200),
    fetchCategory: (...args) => run("fetchCategory", args, () => ({ data: { data: { category: { category_id: 12, application_id: 7, parent_id: 3, has_tour: "1" } } } })),
    getTourList: (...args) => run("getTourList", args, () => 0),
    getCdn: (...args) => run("getCdn", args, () => "?sig=1"),
    getImageUrl: (...args) => run("getImageUrl", args, (screen) => `${screen}?sig=1`),
    // This member answers synchronously and bypasses run, so it leaves no entry in calls.
    getTranslatedTours: (_code, list) => list ?? [],
  };
  return { service, calls };
}

/**
 * The second argument is the author's answer to any question asked. Navigation, toasts, the editor
 * window and questions share one log, so a test can check their order relative to one another.
 */
function actionDeps(service: GuideOptionsService, answer = true, labels: Record<string, string> = {}) {
  const log: unknown[][] = [];
  const deps: GuideActionDeps = {
    service,
    store: appStore,
    navigate: (path) => log.push(["navigate", path]),
    // The kind goes before the message, so the publish test can compare l[1] without depending on
    // the wording.
    toast: (message, type) => log.push(["toast", type, message]),
    labels,
    openEditorWindow: () => log.push(["editor window"]),
    confirm: async (question) => {
      // The question is flattened into its texts in a fixed order: heading, message, guide title,
      // confirm label, cancel label. Expectations elsewhere rely on this order.
      log.push(["asked", question.heading, question.message, question.subject, question.confirmLabel, question.cancelLabel]);
      return answer;
    },
  };
  return { deps, log };
}

describe("guide rules", () => {
  it("gives the play modes by play mode, with Pathon beside Demvo only where the organisation allows it", () => {
    // The triple is demvo, pathon, autrun. The last two cases pair unreadable admin settings with
    // an unknown or absent play action: playModes then offers everything without reading those
    // settings.
    const cases: [string | undefined, unknown, [boolean, boolean, boolean]][] = [
      ["demvo", "{}", [true, false, false]],
      ["slideshow", { enable_pathon_as_secondary_option: 1 }, [true, true, false]],
      ["pathon", "{}", [true, true, false]],
      ["autrun", "{}", [false, false, true]],
      [undefined, "[object Object]", [true, true, true]],
      ["something", "not json", [true, true, true]],
    ];
    // Object.values follows the order in which playModes writes its properties, so reordering them
    // in one of its returned objects would break this comparison even with the same modes.
    expect(cases.map(([action, admin]) => Object.values(playModes(action, admin)))).toEqual(cases.map((c) => c[2]));
    // "Default" takes the selected application's action first, here "autrun"; the empty
    // application has none, so the fallback "pathon" is used.
    expect([playActionOf({ defaultPlayAction: "Default" }, { defaultPlayAction: "autrun" }), playActionOf({ defaultPlayAction: "Default" }, {}, "pathon")]).toEqual(["autrun", "pathon"]);
    expect([onlySurvey([{ step_type: "survey" }]), onlySurvey([{ step_type: "survey" }, { step_type: "image" }])]).toEqual([true, false]);
  });

  it("lets an author edit by role, by ownership as a creator, or while the guide is unlocked", () => {
    // The user's id 2 matches the guide's "2" because ownership is compared loosely. Ownership
    // counts for the creator role alone: the viewer who owns a locked guide is refused, while an
    // unlocked guide, 0 or "0", is open to any role.
    const cases: [Record<string, unknown>, Record<string, unknown>, boolean][] = [
      [{ role: "creator", user_id: 2 }, { user_id: "2", is_locked: 1 }, true],
      [{ role: "creator", user_id: 3 }, { user_id: 2, is_locked: 1 }, false],
      [{ role: "creator", user_id: 3 }, { user_id: 2, is_locked: "0" }, true],
      [{ role: "owner" }, { is_locked: 1 }, true],
      [{ role: "app_admin" }, { is_locked: 1 }, true],
      [{ role: "viewer", user_id: 2 }, { user_id: 2, is_locked: 1 }, false],
      [{ role: "viewer" }, { is_locked: 0 }, true],
    ];
    expect(cases.map(([user, tour]) => canEditGuide(user, tour))).toEqual(cases.map((c) => c[2]));
  });

  it("offers options by kind and state, fixed when the menu is made", () => {
    const labels = (fields: Record<string, unknown>) => guideOptions(guide(fields)).map((o) => `${o.label}:${o.icon}:${o.width}x${o.height}`);
    // A published guide offers Unpublish and nothing else. Settings that cannot be read do not
    // make a how-to guide, so Edit is absent from the third list. The fourth shows that a numeric
    // is_published and settings given as an object count the same as their string forms.
    expect([labels({}), labels({ is_published: "1" }), labels({ tour_settings: "[object Object]" }), labels({ is_published: 0, tour_settings: { internal_tour_type: "how-to-desktop" } })]).toEqual([
      ["Edit:edit_icon:16x16", "Publish:publish_icon:16x16", "Delete:delete_icon:13x15"],
      ["Unpublish:unpublish_icon:16x16"],
      ["Publish:publish_icon:16x16", "Delete:delete_icon:13x15"],
      ["Edit:edit_icon:16x16", "Publish:publish_icon:16x16", "Delete:delete_icon:13x15"],
    ]);
  });

  it("refuses to publish a guide without settings or with a branch whose tail is null", () => {
    // Only a tail that is exactly null blocks publishing. A tail of 0 and a branch entry with no
    // tail both pass, as does a structure entry without a branch, while one null after a filled
    // tail is enough to refuse.
    const cases: [unknown, boolean][] = [
      [undefined, false],
      [JSON.stringify({ play_structure: [{ branch: [{ tail: null }] }] }), false],
      [{ play_structure: [{}, { branch: [{ tail: 4 }, { tail: null }] }] }, false],
      [JSON.stringify({ play_structure: [{ branch: [{ tail: 0 }] }, {}] }), true],
      [{ play_structure: [{ branch: [{}] }] }, true],
      ["{}", true],
    ];
    expect(cases.map(([tour_settings]) => branchesComplete({ tour_settings }))).toEqual(cases.map((c) => c[1]));
  });
});

describe("guide options actions", () => {
  it("edits only once the guide is loaded; a failed load keeps the earlier guide and tells the author", async () => {
    const ok = fakeService();
    const a = actionDeps(ok.service);
    expect(await editGuide(guide(), a.deps)).toBe(true);
    // The route changes before the editor window opens, and neither happens unless the load
    // succeeded.
    expect(a.log).toEqual([["navigate", "/howto/5"], ["editor window"]]);
    // Another guide is already in the store when the load fails. A check that merely found some
    // current guide would take tour 9 for the requested tour 5 and open the wrong one.
    appStore.currentTour.set({ tour_id: 9 });
    const failing = fakeService({ getTourById: () => undefined });
    const b = actionDeps(failing.service);
    expect(await editGuide(guide(), b.deps)).toBe(false);
    expect(b.log).toEqual([["toast", "error", "The guide could not be opened, please try again"]]);
  });

  it("publishes a complete guide and reloads the open folder; stops on an open branch or a step that plays a guide", async () => {
    // The columns are the guide, the service overrides, the expected calls and the expected log,
    // with toasts shown by kind. Unpublishing skips getTourInfo, since the step check belongs to
    // publishing. A refused reply still reloads and navigates but gives no success toast, whereas
    // an Error, returned rather than thrown, ends after the publish call with nothing logged.
    const cases = [
      [guide(), {}, ["getTourInfo", "publishGuides", "getTourList"], ["success", "navigate"]],
      [guide({ tour_settings: JSON.stringify({ play_structure: [{ branch: [{ tail: null }] }] }) }), {}, [], ["error"]],
      [guide(), { getTourInfo: () => ({ steps: [{ step_type: "guide", step_settings: '{"tour_id":8}' }] }) }, ["getTourInfo"], ["error"]],
      [guide(), { publishGuides: () => ({ status: 200, data: { code: 3027, error: true } }) }, ["getTourInfo", "publishGuides", "getTourList"], ["navigate"]],
      [guide({ is_published: "1" }), {}, ["publishGuides", "getTourList"], ["navigate"]],
      [guide({ is_published: "1" }), { publishGuides: () => new Error("offline") }, ["publishGuides"], []],
    ] as const;
    const got = [];
    for (const [tour, members] of cases) {
      const { service, calls } = fakeService(members as never);
      const { deps, log } = actionDeps(service);
      // The action gets a copy, so whatever it writes on the record stays out of the shared table
      // of cases.
      const record = { ...tour };
      await togglePublishGuide(record, deps);
      // The loading flag is collected too: it must be false again after refusals and failures, or
      // the page would stay in its loading state.
      got.push([calls.map((c) => c[0]), log.map((l) => (l[0] === "toast" ? l[1] : l[0])), get(appStore.isLoading)]);
    }
    expect(got).toEqual(cases.map((c) => [c[2], c[3], false]));
  });

  it("unlocks a locked guide before deleting it and shows the open folder afterwards", async () => {
    const { service, calls } = fakeService();
    const { deps, log } = actionDeps(service);
    // The lock is given as the string "1", which must count as locked just as the number does.
    const record = guide({ is_locked: "1" });
    expect(await deleteGuide(record, deps)).toBe(true);
    const asked = ["asked", "Delete guide", "Are you sure you want to delete this guide?", "Pay run", "Delete", "Cancel"];
    // Unlocking has to come before the delete request, and the record itself then carries the
    // number 0. The folder is fetched and listed again before the page moves to its view, and
    // success is told last.
    expect([calls.map((c) => c[0]), record.is_locked, log]).toEqual([
      ["unlockGuide", "deleteGuide", "fetchCategory", "getTourList"],
      0,
      [asked, ["navigate", "/application/7/category/12/category-view"], ["toast", "success", "Guide deleted successfully"]],
    ]);
    // With a current guide whose category is 0, the deletion is still reported but no folder view
    // is opened.
    appStore.currentTour.set({ tour_id: 3, category_id: 0 });
    const second = actionDeps(fakeService().service);
    await deleteGuide(guide(), second.deps);
    expect(second.log).toEqual([asked, ["toast", "success", "Guide deleted successfully"]]);
  });

  it("asks before deleting, naming the guide in the chosen labels, and a cancelled question changes nothing", async () => {
    const labels = { deleteGuide: "Supprimer le guide", confirmDeletTour: "Supprimer ce guide ?", deleteText: "Supprimer", btnCancel: "Annuler" };
    const { service, calls } = fakeService();
    const { deps, log } = actionDeps(service, false, labels);
    const record = guide({ is_locked: "1" });
    expect(await deleteGuide(record, deps)).toBe(false);
    // The empty call list shows that the question precedes the unlock as well as the delete: a
    // cancelled deletion must not leave the guide unlocked, so the record keeps its "1".
    expect([calls, record.is_locked, log, get(appStore.isLoading)]).toEqual([
      [],
      "1",
      [["asked", "Supprimer le guide", "Supprimer ce guide ?", "Pay run", "Supprimer", "Annuler"]],
      false,
    ]);
  });
});

describe("step titles", () => {
  it("takes the language's entry unless the code holds en or the entry is empty, and shows text only", () => {
    // The three entries cover a usable translation, an English one that is passed over in favour
    // of the step's own title, and an empty one that falls back to that title.
    const data = JSON.stringify({ "fr-FR": { step_title: "Cliquer <b>Fichier</b>" }, "en-GB": { step_title: "Click File (GB)" }, "de-DE": {} });
    const step = { step_title: "Click File", language_data: data };
    const cases: [Record<string, unknown>, string | undefined, string][] = [
      [step, "fr-FR", "1. Cliquer Fichier"],
      [step, "en-US", "1. Click File"],
      [step, "en-GB", "1. Click File"],
      [step, "de-DE", "1. Click File"],
      [{ step_title: "Click File" }, "fr-FR", "1. Click File"],
      [{ step_title: "<img src=x onerror=\"window.__ran=1\"><script>window.__ran=2</script>Open" }, "en-US", "1. Open"],
    ];
    expect(cases.map(([s, code]) => stepTitle(s, code, 0, true))).toEqual(cases.map((c) => c[2]));
    // The index is zero-based, so index 0 reads "1." when numbering is on; with it off the index 2
    // does not show at all.
    expect(stepTitle(step, "fr-FR", 2, false)).toBe("Cliquer Fichier");
    // The title's image handler and its script both write __ran, so an undefined value means
    // neither had run by this point, beyond their text being absent from the title.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe("guide row", () => {
  // The row is mounted inside a routed page because its clicks navigate; the history is returned
  // so that a test can read where they led. The props given last may replace the defaults.
  function mountRow(props: Record<string, unknown>, service: GuideServices) {
    const history = createMemoryHistory("/application/7/category/12/category-view");
    const root = show(PageHost, {
      history,
      path: "/application/:appid/category/:catid/category-view",
      page: TourListItem,
      props: { appServices: { businessService: service, constants: {}, os: {} }, appid: "7", catid: "12", ...props },
    } as never);
    return { root, history };
  }

  it("selects the active guide's row by number and opens the Demvo page from the how-to icon only", async () => {
    const { service, calls } = fakeService();
    // The guide's id is the number 12 and the active id the string "12", as it comes from a route,
    // so the row must not compare them strictly as they stand.
    const { root, history } = mountRow({ tour: guide({ tour_id: 12 }), activeTourId: "12" }, service);
    const row = root.querySelector("[id='open-tour-12']")!;
    expect(row.classList.contains("selected")).toBe(true);
    click(root.querySelector("[aria-label='how-to-video-icon']"));
    // Opening Demvo awaits the guide's load before it touches the route, so the pending promises
    // need a few turns before the result can be read.
    for (let i = 0; i < 3; i++) await tick();
    // openDemvo copies the route into previousRoute before overwriting it; in the other order
    // "Home" would be lost. The lone history entry shows that the icon's click did not also
    // navigate as a row click. The getCdn calls are left out because they do not bear on this.
    expect([history.entries.map((e) => e.path), get(appStore.route), get(appStore.previousRoute), calls.map((c) => c[0]).filter((n) => n !== "getCdn")]).toEqual([
      ["/demvoPlay"],
      "demvoPlay",
      "Home",
      ["getTourById"],
    ]);
  });

  it("a row being saved flashes for 3000 ms unless a guide is active, and does not open", async () => {
    // The fake clock must be in place before the rows mount, or their flash would be timed by the
    // real one and advancing would not end it.
    vi.useFakeTimers();
    try {
      const saving = guide({ isSaveInProgress: true, saveProgressNew: true });
      const { service } = fakeService();
      const flashing = mountRow({ tour: saving }, service).root.querySelector(".list-view")!;
      // This row is saving as well, but guide 5 is active, which is enough to keep it from
      // flashing even though it is another guide.
      const quiet = mountRow({ tour: { ...saving, tour_id: 6 }, activeTourId: "5" }, service).root.querySelector("[id='open-tour-6']")!;
      flushSync();
      expect([flashing.classList.contains("highlight"), quiet.classList.contains("highlight")]).toEqual([true, false]);
      expect(flashing.querySelector(".saving-notice")?.textContent).toBe("Saving guide in progress, please wait.");
      vi.advanceTimersByTime(3000);
      flushSync();
      expect(flashing.classList.contains("highlight")).toBe(false);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
    const log: unknown[] = [];
    // Without saveProgressNew the save counts as an update, hence the other text. openGuide
    // returns before it looks for a panel, so the document needs none here.
    const opened = await openGuide(guide({ isSaveInProgress: true }), {
      service: fakeService().service,
      store: appStore,
      doc: document,
      navigate: () => {},
      toast: (m) => log.push(m),
      toDemvoMode: () => {},
    });
    expect([opened, log]).toEqual([false, ["Updating guide in progress, please wait."]]);
  });

  it("a guide not saved is marked so, offers Save again and Discard in place of its options, and does not open", async () => {
    const { service, calls } = fakeService();
    const asked: unknown[][] = [];
    // The base double has no members for kept guides, so they are added here. The discard answers
    // true, meaning the kept guide was let go.
    const withHeld = {
      ...service,
      saveAgain: async (key: string) => void asked.push(["again", key]),
      discardHeldSave: async (key: string) => (asked.push(["discard", key]), true),
      heldSaveRunning: () => false,
    };
    appStore.toasts.set([]);
    const { root, history } = mountRow({ tour: guide({ heldSaveKey: "save-1" }) }, withHeld as never);
    for (let i = 0; i < 3; i++) await tick();
    flushSync();
    const row = root.querySelector(".list-view")!;
    expect([row.classList.contains("not-saved"), row.querySelector(".not-saved-notice")?.textContent, row.querySelector(".saving-notice")]).toEqual([true, "Not saved yet.", null]);
    // A button is named by its text, or by its aria-label when it has none, as with the how-to
    // icon.
    expect([...row.querySelectorAll("button")].map((b) => b.textContent?.trim() || b.getAttribute("aria-label"))).toEqual(["how-to-video-icon", "Save again", "Discard"]);
    click(row.querySelector(".save-again"));
    // Discard asks first: cancelled, the guide stays kept; confirmed, it goes
    click(row.querySelector(".discard"));
    // The question appears in openQuestion only after the press has been handled, so a turn is
    // awaited before reading it.
    await tick();
    expect(get(openQuestion)).toMatchObject({ heading: "Discard guide", subject: "Pay run", confirmLabel: "Discard", cancelLabel: "Cancel" });
    get(openQuestion)!.answer(false);
    click(row.querySelector(".discard"));
    await tick();
    get(openQuestion)!.answer(true);
    click(row);
    click(row.querySelector("[aria-label='how-to-video-icon']"));
    for (let i = 0; i < 3; i++) await tick();
    // Discard was pressed twice but reached the service once, for the confirmed press. The key
    // passed on is the one the row carries as its mark.
    expect(asked).toEqual([["again", "save-1"], ["discard", "save-1"]]);
    // The row click and the icon click add up to two toasts, and the checks below confirm that
    // neither fetched the guide nor changed the path.
    expect(get(appStore.toasts).map((t) => t.message)).toEqual(Array(2).fill("This guide is not saved yet. Save it again, or discard it."));
    expect([history.entries.map((e) => e.path), calls.map((c) => c[0]).filter((n) => n !== "getCdn")]).toEqual([["/application/7/category/12/category-view"], []]);
  });

  it("a guide not saved shows its mark, its buttons and its message in the author's language", async () => {
    const { service } = fakeService();
    const french = { notSavedYet: "Pas encore enregistré.", saveAgainText: "Enregistrer à nouveau", discardText: "Abandonner", notSavedOpenMsg: "Ce guide n’est pas encore enregistré." };
    appStore.toasts.set([]);
    const { root } = mountRow({ tour: guide({ heldSaveKey: "save-1" }), creatorLabels: french }, { ...service, heldSaveRunning: () => false } as never);
    for (let i = 0; i < 3; i++) await tick();
    flushSync();
    const row = root.querySelector(".list-view")!;
    expect([row.querySelector(".not-saved-notice")?.textContent, row.querySelector(".save-again")?.textContent, row.querySelector(".discard")?.textContent]).toEqual([
      french.notSavedYet,
      french.saveAgainText,
      french.discardText,
    ]);
    // The toast is read without waiting a turn. That holds because openGuide tests for an unsaved
    // guide before its first await.
    click(row);
    expect(get(appStore.toasts).map((t) => t.message)).toEqual([french.notSavedOpenMsg]);
  });

  describe("Discard of a guide kept unsaved", () => {
    const french = {
      discardGuideTitle: "Abandonner le guide",
      discardGuideMsg: "Voulez-vous vraiment abandonner ce guide ?",
      discardText: "Abandonner",
      btnCancel: "Annuler",
      discardWhileSavingMsg: "Ce guide est en cours d’enregistrement.",
    };
    // a save of it running at the press, the answer, a save started while the question was open -> result, what happened
    it.each([
      ["is asked first, naming the guide; confirmed, the kept guide goes", false, true, false, true, [["asked", "Abandonner le guide", "Voulez-vous vraiment abandonner ce guide ?", "Pay run", "Abandonner", "Annuler"], ["discard", "save-1"]]],
      ["cancelled, the kept guide stays", false, false, false, false, [["asked", "Abandonner le guide", "Voulez-vous vraiment abandonner ce guide ?", "Pay run", "Abandonner", "Annuler"]]],
      ["pressed while a save of it runs: says so and asks nothing", true, true, false, false, [["toast", "Ce guide est en cours d’enregistrement."]]],
      [
        "confirmed after a save of it began: says so, nothing discarded",
        false,
        true,
        true,
        false,
        [["asked", "Abandonner le guide", "Voulez-vous vraiment abandonner ce guide ?", "Pay run", "Abandonner", "Annuler"], ["discard", "save-1"], ["toast", "Ce guide est en cours d’enregistrement."]],
      ],
    ])("%s", async (_name, running, answer, startedMeanwhile, result, log) => {
      // Questions, discards and toasts go into one list, so the order is checked too: the question
      // always comes before the discard.
      const happened: unknown[][] = [];
      const outcome = await discardKept(guide({ heldSaveKey: "save-1" }), {
        service: {
          heldSaveRunning: () => running,
          // The service's own answer decides the last case. No save runs at the press and the
          // author confirms, but a save has begun meanwhile, so this returns false; discardKept
          // then shows the saving toast and returns false.
          discardHeldSave: async (key) => (happened.push(["discard", key]), !startedMeanwhile),
        },
        confirm: async (q) => (happened.push(["asked", q.heading, q.message, q.subject, q.confirmLabel, q.cancelLabel]), answer),
        toast: (message) => void happened.push(["toast", message]),
        labels: french,
      });
      expect([outcome, happened]).toEqual([result, log]);
    });

    it("a row that is no kept guide discards nothing", async () => {
      const confirm = vi.fn(async () => true);
      // The service would allow the discard and the author would agree, so the missing key alone
      // stops it, before any question is put.
      expect(await discardKept(guide(), { service: { heldSaveRunning: () => false, discardHeldSave: async () => true }, confirm, toast: () => {} })).toBe(false);
      expect(confirm).not.toHaveBeenCalled();
    });
  });

  it("navigates to the folder's view naming the guide", () => {
    const paths: string[] = [];
    rowClick(guide(), 7, 12, (p) => paths.push(p));
    expect(paths).toEqual(["/application/7/category/12/tour/5"]);
  });

  it("opens the guide that the route comes to name while the rows stay, hides it when the route names another, and opens it again on a click", async () => {
    const { service, calls } = fakeService();
    const history = createMemoryHistory("/application/7/category/12/category-view");
    // Both paths lead to the same page, so going from the folder's view to a guide's path keeps
    // the rows mounted. The rows must therefore react to the changed route and cannot rely on
    // being created anew.
    const root = show(PageHost, {
      history,
      path: ["/application/:appid/category/:catid/category-view", "/application/:appid/category/:catid/tour/:tourid"],
      page: GuideRowsHost,
      props: { rows: [guide(), guide({ tour_id: 6, tour_title: "Leave" })], appServices: { businessService: service, constants: {}, os: {} } },
    } as never);
    // Reads the inline display style that openGuide sets, giving the ids of the panels on screen;
    // more than one id would mean an earlier panel was not hidden.
    const shown = () => [5, 6].filter((id) => (root.querySelector(`[id='step-view${id}']`) as HTMLElement).style.display === "block");
    const fetched = () => calls.filter((c) => c[0] === "getTourById").map((c) => (c[1] as { tour_id: unknown }).tour_id);
    const settle = async () => {
      flushSync();
      for (let i = 0; i < 3; i++) await tick();
    };
    await settle();
    expect([shown(), fetched()]).toEqual([[], []]);

    // The click only changes the route; the row then finds itself named by it and opens. One fetch
    // of tour 5 shows that the two steps do not open the guide twice.
    click(root.querySelector("[id='open-tour-5']"));
    await settle();
    expect([history.location.path, shown(), fetched(), get(appStore.currentTour)?.tour_id]).toEqual(["/application/7/category/12/tour/5", [5], [5], 5]);
    expect(root.querySelector("[id='step-view5'] .tour-steps-view")).not.toBeNull();

    // The route changes without a click, so the row named by it has to open by itself and the
    // panel of guide 5 has to close.
    history.navigate("/application/7/category/12/tour/6", { replace: true });
    await settle();
    expect([shown(), fetched(), root.querySelector("[id='open-tour-6']")?.classList.contains("selected")]).toEqual([[6], [5, 6], true]);

    history.navigate("/application/7/category/12/category-view", { replace: true });
    await settle();
    expect(shown()).toEqual([]);

    history.navigate("/application/7/category/12/tour/6", { replace: true });
    await settle();
    (root.querySelector("[id='step-view6'] [aria-label='back-button']") as HTMLElement).click();
    await settle();
    expect(shown()).toEqual([]);
    click(root.querySelector("[id='open-tour-6']"));
    await settle();
    // These rows carry no steps, so each opening fetches: 5 by its click, 6 by the route, 6 again
    // when the route returns to it, and 6 once more by the click after Back.
    expect([shown(), fetched()]).toEqual([[6], [5, 6, 6, 6]]);
  });

  it("fetches the guide unless the row's steps are the guide's own, which show without a request", async () => {
    // An empty list is refused before the count is looked at, so a count of "0" does not make it
    // the guide's own. One step against "1" matches after conversion to a number, against "3" it
    // does not, and a null or empty count is taken as no count.
    const cases: [Record<string, unknown>, boolean][] = [
      [{}, false],
      [{ steps: [] }, false],
      [{ steps: [], step_count: "0" }, false],
      [{ steps: [{ step_title: "A" }] }, true],
      [{ steps: [{ step_title: "A" }], step_count: "1" }, true],
      [{ steps: [{ step_title: "A" }], step_count: null }, true],
      [{ steps: [{ step_title: "A" }], step_count: "" }, true],
      [{ steps: [{ step_title: "A" }], step_count: "3" }, false],
    ];
    expect(cases.map(([fields]) => carriesOwnSteps(guide(fields)))).toEqual(cases.map((c) => c[1]));

    // openGuide looks the panel up as step-view followed by the guide's id; without this element
    // it would show a toast and return false before any load.
    document.body.innerHTML = `<div id="step-view5" class="dialog" style="display: none"></div>`;
    const deps = (service: GuideRowService) => ({ service, store: appStore, doc: document, navigate: () => {}, toast: () => {}, toDemvoMode: () => {} });
    // A guide just saved: its row carries the create reply's empty list, the guide has its steps by now.
    const saved = fakeService({ getTourById: (q) => appStore.currentTour.set({ ...guide(), ...(q as object), steps: [{ step_title: "Uploaded" }] }) });
    expect(await openGuide(guide({ steps: [] }), deps(saved.service))).toBe(true);
    expect([saved.calls.map((c) => c[0]), get(appStore.currentTour)?.steps]).toEqual([["getTourById"], [{ step_title: "Uploaded" }]]);
    const known = fakeService();
    const row = guide({ steps: [{ step_title: "Known" }] });
    expect(await openGuide(row, deps(known.service))).toBe(true);
    // No service call at all was made, and the row's own record became the current guide.
    expect([known.calls, get(appStore.currentTour)]).toEqual([[], row]);
    document.body.innerHTML = "";
  });

  it("marks the panel of a guide that could not be loaded, and its try again clears the mark once the guide is there", async () => {
    document.body.innerHTML = `<div id="step-view5" class="dialog" style="display: none"></div>`;
    appStore.currentTour.set({ tour_id: 9 });
    const toasts: string[] = [];
    // The double reads this flag at call time, so one and the same service can go from failing to
    // answering in the middle of the test.
    let reachable = false;
    const service = fakeService({ getTourById: (q) => (reachable ? appStore.currentTour.set({ ...guide(), ...(q as object), steps: [] }) : undefined) }).service;
    const deps = { service, store: appStore, doc: document, navigate: () => {}, toast: (m: string) => void toasts.push(m), toDemvoMode: () => {} };
    expect(await openGuide(guide(), deps)).toBe(false);
    // The panel stays open and showGuide is set although the load failed, because the panel itself
    // is where the author is told. The loading flag is down again and no toast repeats the
    // message. Both stores hold the id as a string.
    expect([get(panelLoadFailed), get(openPanel), get(appStore.showGuide), get(appStore.isLoading), toasts]).toEqual(["5", "5", true, false, []]);
    expect(await reloadPanelGuide(guide(), service, appStore)).toBe(false);
    expect(get(panelLoadFailed)).toBe("5");
    reachable = true;
    // The mark is dropped only when the load succeeded and the mark still names this guide, so a
    // retry cannot clear one set for a different guide.
    expect(await reloadPanelGuide(guide(), service, appStore)).toBe(true);
    expect([get(panelLoadFailed), get(appStore.isLoading)]).toEqual([undefined, false]);
    // Opening it again starts without the mark.
    reachable = false;
    await openGuide(guide(), deps);
    reachable = true;
    // openGuide empties the mark once it has found the panel and sets it again only if the load
    // returns false, so this opening, which loads, ends without it.
    await openGuide(guide(), deps);
    expect(get(panelLoadFailed)).toBeUndefined();
    document.body.innerHTML = "";
  });

  it("opens the Demvo page only when the guide loaded", async () => {
    appStore.currentTour.set({ tour_id: 99 });
    const log: unknown[] = [];
    const ok = await openDemvo(guide(), {
      service: fakeService({ getTourById: () => undefined }).service,
      store: appStore,
      doc: document,
      navigate: (p) => log.push(p),
      toast: (m) => log.push(m),
      toDemvoMode: () => log.push("demvo mode"),
    });
    // One toast and nothing else: the route, the navigation and the change of window size all come
    // after the load check.
    expect([ok, log]).toEqual([false, ["The guide could not be opened, please try again"]]);
  });
});

describe("steps view", () => {
  function mountView(tour: Record<string, unknown>, service: GuideServices) {
    const history = createMemoryHistory("/application/7/category/12/category-view");
    return show(PageHost, {
      history,
      path: "/application/:appid/category/:catid/category-view",
      page: TourStepsView,
      props: { tour, appServices: { businessService: service, constants: {}, os: {} }, creatorLabels: { demvo: "Demvo" } },
    } as never);
  }

  it("shows Loading until its guide arrives, then its cards; Demvo by play mode, none for a lone survey step", async () => {
    const { service } = fakeService();
    const settings = (defaultPlayAction: string) => JSON.stringify({ internal_tour_type: "how-to-desktop", defaultPlayAction });
    // Expected are the button's text, whether it is marked as the default mode, and the card
    // titles. "Default" resolves to the application's "autrun", which offers no Demvo. With
    // "pathon" the Demvo button is there but not as the default, and an empty step list still
    // counts as a guide that has arrived.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ tour_settings: settings("slideshow"), steps: [{ step_title: "A" }, { step_title: "B" }] }, ["Demvo", true, ["1. A", "2. B"]]],
      [{ tour_settings: settings("Default"), steps: [{ step_title: "A" }] }, [null, false, ["1. A"]]],
      [{ tour_settings: settings("demvo"), steps: [{ step_title: "Rate us", step_type: "survey" }] }, [null, false, ["1. Rate us"]]],
      [{ tour_settings: settings("pathon"), steps: [] }, ["Demvo", false, []]],
    ];
    const got = [];
    for (const [fields] of cases) {
      // The store holds a different guide at first, so the view must wait: showing the steps of
      // whatever guide is current would put the wrong cards in this panel.
      appStore.currentTour.set({ tour_id: 1 });
      const root = mountView(guide(), service);
      const loading = root.querySelector(".steps-loading")?.textContent;
      appStore.currentTour.set({ ...guide(), ...fields });
      flushSync();
      await tick();
      const button = root.querySelector("[id='all-modes-panel'] button");
      // A missing button gives null and false through the fallbacks, so cases without Demvo
      // compare like the rest instead of throwing.
      got.push([loading, [button?.textContent?.trim() ?? null, button?.classList.contains("kwp-default-mode") ?? false, [...root.querySelectorAll(".step-card-title")].map((n) => n.textContent)]]);
    }
    expect(got).toEqual(cases.map((c) => ["Loading...", c[1]]));
  });
});
