export { creatorLabelTables, commonCreatorLabelTables, webPlayerDefaultLabels } from "./creatorLabelTables";
export { locale, labelOverrides, mergedLabels, translate, getCreatorEnglishLabels, type TranslateFn } from "./labelStores";
export { AppContext, WebPlayerContext, context, WEB_PLAYER_APP_NAME, type LanguageOption } from "./labelContext";
export { Logger, DebugLogger, type DebugLoggerDeps } from "./logger";
export { labelMarkup } from "./markup";
export { translatedTours, translatedCategories, translatedStepTitle } from "./translatedStores";
