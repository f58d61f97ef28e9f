// The player's public entry, part of the assembly, the top layer: re-exports the label tables,
// the store, the configuration, the utility object and the HTTP, API, analytics, loader and play
// modules.
export type { LabelTable, LabelRecord } from "./labels/types";
export {
  enUsLabels,
  LOCALE_CODES,
  hasLocaleLabelTable,
  loadedLocaleLabelTable,
  loadLocaleLabelTable,
  loadAllLocaleLabelTables,
} from "./labels/labelTableLoader";
export { locale } from "./labels/locale";
export { buildLabelTable, supportEmailSetting, DEFAULT_SUPPORT_EMAIL } from "./labels/supportEmail";
export { readRawEntries } from "./labels/rawTable";
export { sanitizeLabelMarkup, LABEL_MARKUP_TAGS } from "./labels/sanitize";
export {
  playerStore,
  playerBus,
  createPlayerStore,
  createPlayerRuntime,
  initialPlayerState,
  type PlayerStore,
  type PlayerState,
  type PlayerRuntime,
} from "./store/playerStore";
export { type ActionBus, type StoreActions, type EffectBuilder } from "./store/actionBus";
export { EffectCommands, type EffectServices } from "./store/effects";
export {
  AppStates,
  StoreActionTypes,
  type AppState,
  type AppStateRequest,
  type AppContextRecord,
  type PlayerContextState,
  type PlayerStoreAction,
} from "./store/storeTypes";
export {
  playerConfig,
  type PlayerConfig,
  type PlayerLogger,
  type PlayerRuntimeContext,
} from "./config/playerConfig";
export type {
  CacheEntry,
  PlayerAnalytics,
  PlayerHeader,
  PlayerPlay,
  PlayerRule,
  PlayerStorage,
  PlayStepResult,
  SegregatedGuides,
  StorageKind,
} from "./config/hostServices";
export type { InsightBatch, InsightEvent, InsightStreamRequest } from "./analytics/insightTypes";
export { PZ, type PlayerUtils, type PlayerMessage, type WindowSender, type GuideStepLike } from "./utils/PZ";
export {
  commonUtils,
  filterUrlScheme,
  getUrl,
  parseJSON,
  readElementAttributes,
  type CommonUtils,
  type SegregatedRules,
} from "./utils/commonUtils";
export { ensureGuideFolder, getOrgKeyFromToken, type GuideFolderFileSystem } from "./utils/desktopUtils";
export { LogFeature, playerLog } from "./utils/playerLog";
export {
  playerHttpClient,
  plainHttpClient,
  playerRequest,
  getHeadersWithTokens,
  refreshAccessToken,
  leaveWidgetAndPlayback,
  onResponseError,
  PlayerMainCommands,
  PlayerReplyCodes,
} from "./api/playerHttp";
export { PlayerApiService, playerApiService, playerCacheKeys, readCache } from "./api/playerApiService";
export * as analyticsTracker from "./analytics/tracker";
export { trackAnalyticsEvent, type GuidePlayTracker } from "./analytics/tracker";
export { getAppByContext, getGlobalGuides, buildCategoryTree, flattenCategoryTours, uniqueBy, omitKeys } from "./loader/guideListLoader";
export {
  createBusinessLogic,
  playTour,
  markFirstAndLastStep,
  navigateBackAfterPlay,
  bypassRemovedSteps,
  PlayTypes,
  type BusinessLogic,
} from "./play/businessLogic";
