// The player store: its writables with their initial values, its actions and its bus. Store layer:
// stands on the action bus and the store types.
import { derived, writable, type Readable, type Writable } from "svelte/store";
import type { LabelRecord } from "../labels/types";
import { createActionBus, type ActionBus, type StoreActions } from "./actionBus";
import { AppStates, type AppState, type PlayerContextState } from "./storeTypes";

type AnyRecord = Record<string, any>;

/** Snoozed and hidden notification guides, each as {tour_id, tour_title}. */
export interface NotificationLists {
  snoozeTour: Array<{ tour_id: unknown; tour_title: unknown }>;
  doNotShowTour: Array<{ tour_id: unknown; tour_title: unknown }>;
}

/**
 * Initial value of every member, by member name, in the store's order. `skipAutoLogin` is the
 * last member and the one `storeChange` does not follow.
 */
export function initialPlayerState() {
  return {
    state: "",
    accessToken: "",
    browser: "",
    showToastMsg: "" as unknown,
    previousRoute: "",
    socketTabId: "" as unknown,
    user: {} as AnyRecord,
    organization: {} as AnyRecord,
    appOnDomain: {} as AnyRecord,
    activeAppData: {} as AnyRecord,
    activeAppId: {} as unknown,
    subCategories: {} as AnyRecord,
    validatedSegments: {} as AnyRecord,
    guidePlayTracker: {} as AnyRecord,
    context: {} as PlayerContextState,
    orgSettings: {} as AnyRecord,
    AppSettings: {} as AnyRecord,
    segmentData: {} as AnyRecord,
    currentTour: {} as AnyRecord,
    playGuide: {} as AnyRecord,
    playerI: {} as AnyRecord,
    tourPlayerI: {} as AnyRecord,
    urlParts: {} as AnyRecord,
    beaconGuides: {} as AnyRecord | any[],
    smarttipGuides: {} as AnyRecord | any[],
    notificationsGuides: {} as AnyRecord | any[],
    backendGuides: {} as AnyRecord,
    segmentGroupData: {} as AnyRecord | any[],
    labels: {} as LabelRecord,
    playerLbls: {} as AnyRecord,
    currentStep: {} as AnyRecord,
    dialogBox: {} as AnyRecord,
    showPopup: {} as AnyRecord | boolean,
    currentQuestion: {} as AnyRecord,
    displayFrequencyGuides: {} as AnyRecord,
    doNotShowTours: {} as AnyRecord,
    toursClosedByUser: {} as AnyRecord,
    tourIdArray: {} as AnyRecord,
    routeObject: {} as AnyRecord,
    notificationsTour: {} as AnyRecord,
    snoozedTour: {} as AnyRecord,
    appData: [] as any[],
    allGuides: [] as any[],
    allCategories: [] as any[],
    breadCrumb: [] as any[],
    breadcrumbCategories: [] as any[],
    variables: [] as any[],
    playedTour: [] as any[],
    tours: [] as any[],
    AllTours: [] as any[],
    searchTours: [] as any[],
    stepData: [] as any[],
    segmentGuides: [] as any[],
    socketConnectionCount: [] as any[],
    notiTourIds: [] as any[],
    matchedTours: [] as any[],
    filterDontShowSnoozeTour: [] as any[],
    alreadyLoadedNotif: [] as any[],
    SurveyQuestionList: [] as any[],
    categoryTours: [] as any[],
    loggedIn: false,
    isSidePanelApp: false,
    isPageReloaded: false,
    showPlayer: false,
    isMiniPlayer: false,
    accessibility: false,
    isMediaPlayerOn: false,
    loading: false,
    isMaintenanceModeOn: false,
    isSocketConnectionAlive: false,
    isDemvoPanelOpen: false,
    dShowAgain: false,
    wLater: false,
    closeNotificationPopup: false,
    isAutolaunchTriggered: false,
    guideAutomationInProgress: false,
    renderNotification: false,
    guidePlayStarted: false,
    PushNotificationGuide: false,
    onlyGlobalGuidesAvailable: false,
    loader: true,
    isDefaultLangSelected: true,
    isNotificationReqd: true,
    activeStep: 0,
    taskCount: 0,
    previousNavigation: 0,
    parent: undefined as unknown,
    childCategories: undefined as unknown,
    pageTitle: undefined as unknown,
    widgetPos: "right",
    applicationType: "chrome-ext",
    demvoMode: "slideshow",
    currentWindow: "main",
    appState: AppStates.LOGIN as AppState,
    route: "Home",
    notifications: { snoozeTour: [], doNotShowTour: [] } as NotificationLists,
    skipAutoLogin: "",
  };
}

/** Every member's value type. */
export type PlayerState = ReturnType<typeof initialPlayerState>;

/** The player's writables, one per member. */
export type PlayerWritables = { [K in keyof PlayerState]: Writable<PlayerState[K]> };

/**
 * The player's run-time state: one flat object of writable stores, plus `actions` (the action
 * bus's requests) and `storeChange` (the members that changed, computed only while subscribed).
 */
export type PlayerStore = PlayerWritables & {
  actions: StoreActions;
  storeChange: Readable<Partial<PlayerState>>;
};

/** The member `storeChange` does not follow. */
const NOT_FOLLOWED: ReadonlyArray<keyof PlayerState> = ["skipAutoLogin"];

function createStoreChange(members: PlayerWritables): Readable<Partial<PlayerState>> {
  const names = (Object.keys(members) as Array<keyof PlayerState>).filter((name) => !NOT_FOLLOWED.includes(name));
  let seen: Partial<Record<keyof PlayerState, unknown>> = {};
  return derived(
    names.map((name) => members[name]),
    (values: unknown[]) => {
      const changed: Record<string, unknown> = {};
      const next: Partial<Record<keyof PlayerState, unknown>> = {};
      names.forEach((name, index) => {
        const value = values[index];
        next[name] = value;
        if (!Object.is(value, seen[name])) changed[name] = value;
      });
      seen = next;
      return changed as Partial<PlayerState>;
    },
  );
}

/** A store and its action bus (the interface holds one pair; tests build their own). */
export interface PlayerRuntime {
  store: PlayerStore;
  bus: ActionBus;
}

/**
 * Builds a store with its action bus: the bus's stream and its four effects first, then the
 * writables with their initial values and the `actions` of the bus.
 */
export function createPlayerRuntime(): PlayerRuntime {
  const initial = initialPlayerState();
  const members = Object.fromEntries(
    Object.entries(initial).map(([name, value]) => [name, writable(value)]),
  ) as unknown as PlayerWritables;
  const store = members as PlayerStore;
  const bus = createActionBus(store);
  bus.registerEffects();
  store.storeChange = createStoreChange(members);
  store.actions = bus.createStoreActions();
  return { store, bus };
}

/** Builds a fresh store (with its own action bus). */
export function createPlayerStore(): PlayerStore {
  return createPlayerRuntime().store;
}

const pageRuntime = createPlayerRuntime();

/** The player store of this page. */
export const playerStore: PlayerStore = pageRuntime.store;

/** The action bus of this page's player store. */
export const playerBus: ActionBus = pageRuntime.bus;
