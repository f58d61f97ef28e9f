import { installPlayerHost, type InstalledPlayerHost } from "@platform/player-host";
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPlayerRuntime, initialPlayerState, playerStore, type PlayerRuntime, type PlayerState } from "./playerStore";
import { AppStates, StoreActionTypes, type PlayerStoreAction } from "./storeTypes";

const INITIAL_GROUPS: Array<[unknown, string]> = [
  ["", "state accessToken browser showToastMsg previousRoute socketTabId skipAutoLogin"],
  [
    {},
    "user organization appOnDomain activeAppData activeAppId subCategories validatedSegments guidePlayTracker context orgSettings AppSettings segmentData currentTour playGuide playerI tourPlayerI urlParts beaconGuides smarttipGuides notificationsGuides backendGuides segmentGroupData labels playerLbls currentStep dialogBox showPopup currentQuestion displayFrequencyGuides doNotShowTours toursClosedByUser tourIdArray routeObject notificationsTour snoozedTour",
  ],
  [
    [],
    "appData allGuides allCategories breadCrumb breadcrumbCategories variables playedTour tours AllTours searchTours stepData segmentGuides socketConnectionCount notiTourIds matchedTours filterDontShowSnoozeTour alreadyLoadedNotif SurveyQuestionList categoryTours",
  ],
  [
    false,
    "loggedIn isSidePanelApp isPageReloaded showPlayer isMiniPlayer accessibility isMediaPlayerOn loading isMaintenanceModeOn isSocketConnectionAlive isDemvoPanelOpen dShowAgain wLater closeNotificationPopup isAutolaunchTriggered guideAutomationInProgress renderNotification guidePlayStarted PushNotificationGuide onlyGlobalGuidesAvailable",
  ],
  [true, "loader isDefaultLangSelected isNotificationReqd"],
  [0, "activeStep taskCount previousNavigation"],
  [undefined, "parent childCategories pageTitle"],
  ["right", "widgetPos"],
  ["chrome-ext", "applicationType"],
  ["slideshow", "demvoMode"],
  ["main", "currentWindow"],
  ["LOGIN", "appState"],
  ["Home", "route"],
  [{ snoozeTour: [], doNotShowTour: [] }, "notifications"],
];

describe("player store members", () => {
  it("holds 97 writables, each with its initial value, plus actions and storeChange", () => {
    const { store } = createPlayerRuntime();
    const expected = Object.fromEntries(
      INITIAL_GROUPS.flatMap(([value, names]) => names.split(" ").map((name) => [name, value])),
    );
    expect(Object.keys(expected)).toHaveLength(97);
    expect(Object.keys(initialPlayerState()).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, value] of Object.entries(expected)) {
      expect([name, get(store[name as keyof PlayerState])]).toEqual([name, value]);
    }
    expect(Object.keys(store).sort()).toEqual([...Object.keys(expected), "actions", "storeChange"].sort());
  });

  it("gives every store its own records", () => {
    const first = createPlayerRuntime().store;
    first.labels.set({ a: "b" });
    get(first.notifications).snoozeTour.push({ tour_id: 1, tour_title: "t" });
    expect(get(playerStore.labels)).toEqual({});
    expect(get(createPlayerRuntime().store.notifications)).toEqual({ snoozeTour: [], doNotShowTour: [] });
  });

  it("storeChange yields only the members that changed, not skipAutoLogin, and only while subscribed", () => {
    const { store } = createPlayerRuntime();
    const seen: Array<Partial<PlayerState>> = [];
    store.route.set("signIn"); // before anyone subscribes: not computed yet
    const stop = store.storeChange.subscribe((change) => seen.push(change));
    expect(Object.keys(seen[0]!)).toHaveLength(93); // 96 followed members, less the three not set
    expect(seen[0]).toMatchObject({ route: "signIn", tours: [] });
    expect(seen[0]).not.toHaveProperty("parent");
    expect(seen[0]).not.toHaveProperty("skipAutoLogin");

    const tours = [{ tour_id: 1 }];
    store.tours.set(tours);
    store.loading.set(true);
    store.skipAutoLogin.set("yes");
    store.user.update((user) => user); // the same record again notifies, but holds no change
    expect(seen.slice(1)).toEqual([{ tours }, { loading: true }, {}]);

    stop();
    store.loading.set(false);
    expect(seen).toHaveLength(4);
  });
});

describe("reducer and guard", () => {
  let runtime: PlayerRuntime;
  let host: InstalledPlayerHost;
  let items: PlayerStoreAction[];

  beforeEach(() => {
    host = installPlayerHost({ appType: "desktop" });
    runtime = createPlayerRuntime();
    items = [];
    runtime.bus.actionStream.subscribe((item) => items.push(item));
  });
  afterEach(() => host.remove());

  const state = () => get(runtime.store.appState);
  const setState = (value: string) => runtime.store.appState.set(value as PlayerState["appState"]);

  it.each([
    [AppStates.WIDGET_MODE, AppStates.GUIDE_LISTING, false],
    [AppStates.WIDGET_MODE, AppStates.PLAYING_GUIDE, true],
    [AppStates.WIDGET_MODE, AppStates.QUIT_WIDGET_MODE, true],
    [AppStates.WIDGET_MODE, AppStates.STOP_PLAYING_GUIDE, true],
    [AppStates.WIDGET_MODE, AppStates.WIDGET_MODE, false],
    [AppStates.PLAYING_GUIDE, AppStates.PLAYING_GUIDE, false],
    [AppStates.PLAYING_GUIDE, AppStates.GUIDE_LOADING, false],
    [AppStates.PLAYING_GUIDE, AppStates.STOP_PLAYING_GUIDE, true],
    [AppStates.PLAYING_GUIDE, AppStates.QUIT_WIDGET_MODE, true],
    [AppStates.STOP_PLAYING_GUIDE, AppStates.PLAYING_GUIDE, true],
    [AppStates.QUIT_WIDGET_MODE, AppStates.GUIDE_LISTING, true],
    [AppStates.LOGIN, AppStates.LOGIN, true],
    [AppStates.GUIDE_LISTING, AppStates.SEARCH_RESULTS, true],
  ])("from %s a request for %s passes: %s", (from, request, passes) => {
    setState(from);
    runtime.store.actions.actionUpdateAppState({ state: request });
    expect(state()).toBe(passes ? request : from);
    expect(items).toEqual(
      passes ? [{ action: StoreActionTypes.ALL_APP_STATE_CHANGE, data: { new_value: { state: request }, old_value: from } }] : [],
    );
  });

  it("keeps SEARCH_RESULTS as the one state whose value differs from its key", () => {
    expect(Object.entries(AppStates).filter(([key, value]) => key !== value)).toEqual([["SEARCH_RESULTS", "SEARCH_RESULT"]]);
  });

  it("a context change keeps the playing record and replaces the wrapper", () => {
    const before = get(runtime.store.context);
    runtime.store.actions.actionUpdateContextState({ active: { pid: 1, app: "a.exe" } });
    expect(get(runtime.store.context)).toEqual({ active: { pid: 1, app: "a.exe" }, playing: {} });
    expect(get(runtime.store.context)).not.toBe(before);
    runtime.store.actions.actionUpdatePlyingContext();
    runtime.store.actions.actionUpdateContextState({ active: { pid: 2, app: "b.exe" } });
    expect(get(runtime.store.context)).toEqual({
      active: { pid: 2, app: "b.exe" },
      playing: { pid: 1, app: "a.exe", isHybrid: false },
    });
  });

  it("after the play-context update active and playing are one record, so a hybrid update marks both", () => {
    runtime.store.actions.actionUpdateContextState({ active: { pid: 7, app: "x.exe", isHybrid: true } });
    runtime.store.actions.actionUpdatePlyingContext("ignored");
    const shared = get(runtime.store.context);
    expect(shared.active).toBe(shared.playing);
    expect(shared.active?.isHybrid).toBe(false);
    runtime.store.actions.actionUpdateHybridContext();
    expect(get(runtime.store.context).active).toEqual({ pid: 7, app: "x.exe", isHybrid: true, webApp: "chrome.exe" });
  });

  it("de-hybrid leaves a playing record without isHybrid unchanged, webApp included", () => {
    runtime.store.context.set({ active: {}, playing: { app: "y.exe", webApp: "edge.exe" } });
    runtime.store.actions.actionDeleteHybridContext();
    expect(get(runtime.store.context).playing).toEqual({ app: "y.exe", webApp: "edge.exe" });
    runtime.store.context.set({ active: {}, playing: { app: "y.exe", isHybrid: true, webApp: "chrome.exe" } });
    runtime.store.actions.actionDeleteHybridContext();
    expect(get(runtime.store.context).playing).toEqual({ app: "y.exe", isHybrid: false });
  });

  it("hybrid and de-hybrid start from a new empty record when nothing plays", () => {
    runtime.store.actions.actionUpdateHybridContext();
    expect(get(runtime.store.context)).toEqual({ active: undefined, playing: { isHybrid: true, webApp: "chrome.exe" } });
  });

  it('an unknown type logs "Invalid reducer request", changes nothing and is still emitted', () => {
    const before = { state: state(), context: get(runtime.store.context) };
    runtime.bus.dispatch("[All] Something else", { x: 1 });
    expect({ state: state(), context: get(runtime.store.context) }).toEqual(before);
    expect(items).toEqual([{ action: "[All] Something else", data: { x: 1 } }]);
    expect(host.logger.has("Invalid reducer request")).toBe(true);
  });

  it("the action stream replays nothing to a late subscriber and reaches every subscriber", () => {
    runtime.bus.dispatch(StoreActionTypes.ALL_APP_STATE_CHANGE, { new_value: { state: AppStates.APP_INIT } });
    const late: PlayerStoreAction[] = [];
    runtime.bus.actionStream.subscribe((item) => late.push(item));
    expect(late).toEqual([]);
    runtime.bus.dispatch(StoreActionTypes.ALL_APP_UPDATE_PLAY_CONTEXT);
    expect(late.map((i) => i.action)).toEqual([StoreActionTypes.ALL_APP_UPDATE_PLAY_CONTEXT]);
    expect(items.map((i) => i.action)).toEqual([StoreActionTypes.ALL_APP_STATE_CHANGE, StoreActionTypes.ALL_APP_UPDATE_PLAY_CONTEXT]);
  });
});
