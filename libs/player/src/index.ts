export type { LabelTable, LabelRecord } from "./labels/types";
export { localeLabelTables, enUsLabels } from "./labels/localeLabelTables";
export { buildLabelTable, supportEmailSetting, DEFAULT_SUPPORT_EMAIL } from "./labels/supportEmail";
export { readRawEntries } from "./labels/rawTable";
export { sanitizeLabelMarkup, LABEL_MARKUP_TAGS } from "./labels/sanitize";
export { playerStore, createPlayerStore, initialPlayerState, type PlayerStore } from "./store/playerStore";
export {
  playerConfig,
  type PlayerConfig,
  type PlayerStorage,
  type PlayerRuntimeContext,
} from "./config/playerConfig";
export { PZ, type PlayerUtils, type PlayerMessage, type WindowSender, type GuideStepLike } from "./utils/PZ";
export { filterUrlScheme, getUrl, parseJSON } from "./utils/commonUtils";
