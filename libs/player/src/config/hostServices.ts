// The five services that a host embedding the player supplies. The player only calls them; what
// each call passes and what the player relies on is fixed here.
// Configuration and host contracts, the lowest layer: types only, it stands on nothing of the player.
import type { InsightStreamRequest } from "../analytics/insightTypes";

/** Storage kind passed to the facade; `INDEXEDDB` entries are cache entries with an expiry. */
export type StorageKind = string;

/** A cache entry of kind `INDEXEDDB`: the value and its expiry in whole seconds since the epoch. */
export interface CacheEntry<T = unknown> {
  value: T;
  expiry?: number;
}

/** The host's storage facade (in `storage` of the player configuration). */
export interface PlayerStorage {
  /** The stored value, or nothing when there is none; with kind `INDEXEDDB` a {value, expiry} entry. */
  getObjSync(key: string, kind?: StorageKind): Promise<unknown>;
  /** Stores the value; with kind `INDEXEDDB` the facade adds the entry's expiry. */
  setObjSync(key: string, value: unknown, kind?: StorageKind): Promise<unknown> | unknown;
  /** Clears the signed-in user's stored data (forced sign-out). */
  resetStorage(): Promise<unknown> | unknown;
  /** Ids of the guides whose notifications were closed, or (flag set) snoozed. */
  getNatifications(tours: unknown, snoozed?: boolean): Array<string | number>;
  /** Key of the user record. */
  readonly USERDATAKEY: string;
  /** Key of the active application record. */
  readonly APP_DATA_LSKEY: string;
  /** Key of the organisation data. */
  readonly ORG_JSONKEY: string;
  /** Keys of the notification state (JSON values). */
  readonly TOURS_CLOSED: string;
  readonly TOUR_ID_ARRAY: string;
  /** Key of the stored language record. */
  readonly SELECTED_LANGUAGESKEY: string;
  /** Kind of cache entries with an expiry. */
  readonly INDEXEDDB: StorageKind;
}

/** What the play object answers once a step is done. */
export interface PlayStepResult {
  /** A play result text: "next", "previous", "stopped", "not found", "Branch Data", "inline_branch", ... */
  action: string;
  pauseAutomation?: boolean;
  step_id?: string | number;
}

/** The host's play object: draws steps on screen. */
export interface PlayerPlay {
  initializePlayGuide(): Promise<unknown> | unknown;
  playStep(step: Record<string, any>, automation: boolean, feature: number, guide: Record<string, any>): Promise<PlayStepResult>;
  stopPlayGuide(): Promise<unknown> | unknown;
  closePanel(): unknown;
  playQuizza(guide: Record<string, any>, options: unknown): unknown;
  showBackendGuides(): unknown;
  showPushNotifications(): unknown;
  /** Supported play modes, lower case. */
  getSupportedPlayFeatures(): string[];
  /** The mode used when a requested mode is not supported. */
  getDefaultPlayMode(): string;
}

/** The rule object's sorting of a guide list. */
export interface SegregatedGuides {
  to_view: any[];
  backend_guides: { beacon: any[]; tooltip: any[]; notification: any[] };
  segmentGuides: any[];
  segmentList: any[];
  to_more_filtering: any[];
}

/** The host's rule object, called by the guide list loader. */
export interface PlayerRule {
  /** The matching application record ({appId} or {application_id}), or nothing. */
  filterByContext(apps: readonly any[], context: unknown): { appId?: unknown; application_id?: unknown } | undefined | null;
  filterTours(guides: any[]): any[];
  segregateGuides(guides: any[]): SegregatedGuides;
  /** Guides whose element rules hold; empty entries are allowed and dropped by the caller. */
  filterGuidesByElRules(guides: any[]): Promise<any[]>;
  filterGuidesBySegment(guides: any[]): Promise<any[]>;
  getVariables(): Promise<any[]>;
}

/** The host's window-header object. */
export interface PlayerHeader {
  changeWidgetPosition(first: unknown, second: unknown): unknown;
  /** Resolves once the player window is the launcher widget. */
  changeToWidget(): Promise<unknown>;
  /** Switches to the slideshow window, sized as the slideshow panel "kwp-slideshow-panel" is. */
  chnageToDemvo(size?: { width: number; height: number }): unknown;
  changeToMainMode(): unknown;
}

/** The host's analytics sink. */
export interface PlayerAnalytics {
  /** Delivers `payload` to `url` + `endPoint` with `headers`; its result is handed back. */
  sendDataToStream(request: InsightStreamRequest): unknown;
}
