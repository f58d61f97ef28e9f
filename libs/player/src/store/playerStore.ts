import { writable, type Writable } from "svelte/store";
import type { LabelRecord } from "../labels/types";

/** Snoozed and hidden notification guides, each as {tour_id, tour_title}. */
export interface NotificationLists {
  snoozeTour: Array<{ tour_id: unknown; tour_title: unknown }>;
  doNotShowTour: Array<{ tour_id: unknown; tour_title: unknown }>;
}

/**
 * The player's run-time state: one flat object of writable stores. Each member is created with
 * the initial value of the table below; members are added here as the player grows.
 */
export interface PlayerStore {
  /** The player's label table (flat key to text); the creator's merged labels are copied here. */
  labels: Writable<LabelRecord>;
  /** True while the player runs in the browser's side panel. */
  isSidePanelApp: Writable<boolean>;
  /** The signed-in user record (with its tokens and content signature). */
  user: Writable<any>;
  /** The organisation record. */
  organization: Writable<any>;
  activeAppData: Writable<any>;
  activeAppId: Writable<any>;
  /** The organisation's guide applications, as a list. */
  appData: Writable<any[]>;
  loading: Writable<boolean>;
  /** Panel screen name. */
  route: Writable<string>;
  loggedIn: Writable<boolean>;
  showPopup: Writable<any>;
  /** The popup record {msg, popupType, onConfirm, onCancel, showCancelButton}. */
  dialogBox: Writable<any>;
  /** Ids of notification guides already closed or viewed. */
  notiTourIds: Writable<unknown[]>;
  snoozedTour: Writable<any>;
  segmentGroupData: Writable<any>;
  urlParts: Writable<any>;
  /** The guide list of the current context. */
  tours: Writable<any[]>;
  notifications: Writable<NotificationLists>;
}

type StoreValues = { [K in keyof PlayerStore]: PlayerStore[K] extends Writable<infer T> ? T : never };

/** Initial value of every member, by member name. */
export function initialPlayerState(): StoreValues {
  return {
    labels: {},
    isSidePanelApp: false,
    user: {},
    organization: {},
    activeAppData: {},
    activeAppId: {},
    appData: [],
    loading: false,
    route: "Home",
    loggedIn: false,
    showPopup: {},
    dialogBox: {},
    notiTourIds: [],
    snoozedTour: {},
    segmentGroupData: {},
    urlParts: {},
    tours: [],
    notifications: { snoozeTour: [], doNotShowTour: [] },
  };
}

/** Builds a fresh store object (the interface holds one, `playerStore`; tests build their own). */
export function createPlayerStore(): PlayerStore {
  const initial = initialPlayerState();
  const store = {} as Record<string, Writable<unknown>>;
  for (const [member, value] of Object.entries(initial)) store[member] = writable(value);
  return store as unknown as PlayerStore;
}

/** The player store of this page. */
export const playerStore: PlayerStore = createPlayerStore();
