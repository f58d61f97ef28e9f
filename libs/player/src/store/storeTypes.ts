// The store's states, action types and records. Store layer: stands on nothing.
/** The player's application states; each value equals its key, except SEARCH_RESULTS. */
export const AppStates = Object.freeze({
  APP_INIT: "APP_INIT",
  LOGIN: "LOGIN",
  GUIDE_LOADING: "GUIDE_LOADING",
  GUIDE_LISTING: "GUIDE_LISTING",
  FOLDER_LISTING: "FOLDER_LISTING",
  SEARCH_RESULTS: "SEARCH_RESULT",
  PLAYING_GUIDE: "PLAYING_GUIDE",
  STOP_PLAYING_GUIDE: "STOP_PLAYING_GUIDE",
  DEMVO_MODE: "DEMVO_MODE",
  WIDGET_MODE: "WIDGET_MODE",
  QUIT_WIDGET_MODE: "QUIT_WIDGET_MODE",
} as const);

export type AppState = (typeof AppStates)[keyof typeof AppStates];

/** The five action texts of the action bus. */
export const StoreActionTypes = Object.freeze({
  ALL_APP_STATE_CHANGE: "[All] App state change",
  ALL_APP_CONTEXT_CHANGE: "[All] App context changed",
  ALL_APP_UPDATE_PLAY_CONTEXT: "[All] App update play context",
  HYBRID_GUIDE_UPDATE_PLAY_CONTEXT: "[All] Hybrid guide update play context",
  DESETTING_HYBRID_GUIDE_PLAY_CONTEXT: "[All] Desetting hybrid guide play context",
} as const);

export type StoreActionType = (typeof StoreActionTypes)[keyof typeof StoreActionTypes];

/** A desktop application context as the host reports it. */
export interface AppContextRecord {
  /** Process id (a number or its text). */
  pid?: number | string;
  /** Executable name. */
  app?: string;
  /** Window title. */
  title?: string;
  /** Window event that produced the record: 3 foreground change, 8 and 11 re-position and re-size. */
  event?: number | string;
  isHybrid?: boolean;
  /** Executable of the browser that plays the web half of a hybrid guide. */
  webApp?: string;
  [extra: string]: unknown;
}

/** Value of the store's `context`: the active window's context and the one a guide plays in. */
export interface PlayerContextState {
  active?: AppContextRecord;
  playing?: AppContextRecord;
}

/** The item carried by the action stream. */
export interface PlayerStoreAction {
  action: string;
  data: any;
}

/** A request for an application state. */
export interface AppStateRequest {
  state: AppState;
  [extra: string]: unknown;
}
