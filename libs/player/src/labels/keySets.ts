// Key sets of the player label tables. The English table's keys are listed here on their own,
// apart from the table data, so the structural test can hold every table against them.
// Part of the configuration layer: stands on nothing.

/** Word keys of the English player table, in table order (`selectEnv` is written twice). */
export const EN_US_WORD_ENTRIES: readonly string[] = [
  // Panel tabs, import and export, live play
  "currentApp", "parlo", "import", "export", "redirectLivetour", "loadingGuides",
  "guideNotAvailable", "downloadPPT", "btnYes", "btnNo", "inApp", "live", "resume",
  "tourCloseConfirm", "notifSnoozeDonotMsg", "surveyThanksMessage",
  // Quizza results
  "quizzaPassedMessage", "quizzaFailedMessage", "quizzaGuideEfficiency",
  "quizzaGuideEffectiveness", "quizzaTestTime", "quizzaExpectedTime", "quizzaStepsTaken",
  "quizzaExpectedSteps", "quizzaRetakeTestBtn", "quizzaResultTitle", "ConfirmIfQuizzaModeRidirect",
  // Feedback, survey and leaving a guide
  "feedCmt", "doNotShowAgain", "neverShowAgain", "skipGuide", "surveyErrorMsg", "redirect",
  "liveGuide", "question", "exitGuide", "continueGuide", "stop", "characters", "survey",
  "quizzaStopMessage", "quizzaFailedErrorMessage", "surveyCommentPlaceholder", "pushTourSnoozeMsg",
  "of",
  // Mini player of the customer edition
  "ndMplayerTitle", "ndDragTooltip", "dontShowEdResult", "mPlayerHeaderTitle", "closePreview",
  // Step not found and play errors
  "elmNotFound", "elmNotFoundInfo", "notExists", "elmNotFoundHeader", "goToStep", "notFoundStep",
  "pleaseReselect", "stepRuleMatchErr", "guideRuleMatchErr", "stepNotFoundRedirect",
  "autrunWarning", "branchStepMessagePopup", "btnSkip", "kindlyHoverPopup",
  "stepPlayIsdefinedPopover", "elmNotFoundKorvall", "findingElementMessage", "badDomain",
  "hostJsError",
  // Sign-in, sign-up, password and one-time password, Mordix input errors
  "remember", "forgotPass", "dontHavAcc", "loginTitle", "loginOtpScreenTitle", "forgetPassTitl",
  "placeholderEmail", "placeholderPassword", "placeholderNewPassword",
  "placeholderCurrentPassword", "placeholderFirstname", "placeholderLastname",
  "placeholderPasswordC", "btnCancel", "btnPayment", "btnSubmit", "btnLogin", "termsOfUse",
  "andLabel", "policyPrivacy", "passwordError", "confirmPasswordError", "firstnameError",
  "lastnameError", "emailError", "orgError", "otpError", "placeholderOtp", "otpSentDesc",
  "btnOtpVerify", "alreadyHavAcc", "mordixMessageError", "mordixLinkError",
  // Search, folders and sign-in checks
  "noGuidesOnThisPage", "clickOn", "contactUs", "search", "noRecordFound", "category",
  "subCategory", "confirmPasswordRequired", "logInWithSSO", "inputPlaceHolderSearch",
  "noGuideAvailableFor", "tryModifyingYourSearch", "signInVerifyYourEmail",
  "signInVerifyYourAccount", "maintenanceMessage",
  // Account, composed texts and help
  "back", "changePassword", "startTestAuto", "msgPasswordChangedSuccess",
  "msgConfirmNewPasswordError", "enterUrl", "dragPlaceholderDropThis", "dragPlaceholderHere",
  "termsOfService", "versionText", "videoStepSuccessMessage", "importSuccessMessage",
  "norbridgeHelpSupport", "helpSupport",
  // Panel header, side menu, downloads and access
  "page", "selectAnApplication", "refresh", "loginBtn", "account", "taskStatus", "logoutBtn",
  "app", "firstStep", "lastStep", "startTest", "noInappStepInGuide", "settingBtn", "orgSetting",
  "close", "downloadPdf", "downloadPptx", "giphy", "downloadWord", "downloadBlog", "downloadTxt",
  "serviceErrorMessage", "guidesTab", "noGuideCreatedYet", "noCategoryCreatedYet", "chatbot",
  "notAutorised", "ok", "apiError", "select", "mute_unmute", "privacyPolicy", "privacyPolicyText",
  "terms", "korvallErrorMessage",
  // Content types, publishing and default messages
  "noApp", "role", "all", "video", "course", "article", "image", "pathways", "preview", "more",
  "history", "publish", "selectGuideLink", "selectGuideBeforeSubmit", "change", "checkNow",
  "minutes", "clickHere", "youAlmostDone", "setOrg", "apps", "me", "playStep", "miniPlayerHelp",
  "defaultMiniPlayerHelp", "defaultConfirmIfSlideshowOrRedirect", "defaultServiceErrorMessage",
  "defaultMaintenanceMessage", "userNotFollowingGuideMessage",
  "defaultUserNotFollowingGuideMessage", "resumeGuide", "defaultResumeGuideMessage", "backToLogin",
  // Filters, limits and state tooltips of guides and folders
  "filters", "thisApp", "thisWebsite", "maxFreeTourLimit", "passwordRegexCheck", "countLimit",
  "microsoftServiceKey", "numberOfImgFile", "availableOn", "tooltipUnpubWorkflowTitle",
  "tooltipUnpubParentWorkflowTitle", "tooltipPubParentWorkflowTitle", "tooltipUnpubTooltipTitle",
  "tooltipUnpubParentTooltipTitle", "tooltipPubParentTooltipTitle", "tooltipUnpubTutorialTitle",
  "tooltipUnpubParentTutorialTitle", "tooltipPubParentTutorialTitle", "tooltipUnpubSubFolderTitle",
  "tooltipUnpubSubFolderDesc", "tooltipUnpubParentSubFolderTitle",
  "tooltipPubParentSubFolderTitle", "tooltipPubParentSubFolderDesc", "exitSurvey", "disable",
  "instructionExitSurvey", "msgVideoNotFound", "msgGiphyNotFound", "userPref", "manageAccount",
  "analyticsPortal", "errorInvalidUrl", "ndFooterText", "navigationMenu",
  // Notifications, history and connection
  "clearHistory", "userDeniedMessage", "pushNotification", "viewDetail", "completedTask",
  "contactAdmin", "noAppOnDomain", "noGuidesOnDomain", "apply", "invalidLoginCred", "resendOTP",
  "sendFeedback", "guideNotExist", "cdnAccess", "tourPlayError", "playerMode", "closePanel",
  "switchCreatorMode", "extensionContextError", "otpSent", "startOver", "yesResume",
  "dontShowAgain", "notificationHeader", "watchLater", "pushSnoozeMsg", "showAgain",
  "noGuidesOnThisTab", "iAgree", "viewMore", "lostInternetConnection",
  // Sorting, snoozing, slideshow, data-entry assistant, chat bot and timers
  "next", "recent", "older", "atoz", "ztoa", "clear", "tooltipDontShowAgain", "tooltipWatchLater1",
  "tooltipWatchLater2", "hour", "hours", "insightsTracker", "slideshow", "autoplay",
  "powerFormOldData", "powerFormNewData", "powerFormNewDataMore", "powerFormTitle",
  "powerFormMandatory", "belongToOtherApp", "setDomain", "on", "off", "btnPrev", "btnPrevious",
  "taskList", "unprocessedVideo", "searchResult", "pleaseWait", "mediaDownloadMsg",
  "mediaFileNotFound", "searchInFolder", "currentPageSearchPlaceholder", "brandLogo",
  "accessibility", "replay", "helpCenter", "defaultGreetingMessage", "defaultErrorMessage",
  "greetingMessage", "errorMessage", "guideLnkToRedirect", "otpTimer", "seconds", "task",
  "limitWarning",
  // Bot ending, feedback capture, captcha and administration links
  "playNextBotTour", "defaultBotEndingMessage", "botEndingMessage", "startBotLbl", "includeScreen",
  "feedbackPlaceholder", "feedbackOptBtn", "highlight", "send", "done", "hide",
  "multiSelectOptionError", "loginNext", "captchaLbl", "placeholderEnterCaptcha", "captchaError",
  "btnNext", "manageSurvey", "manageSegments", "customizationCenter", "qa",
  // Application settings and step-editor tools
  "selectEnv", "webDomainSettings", "editWebApp", "appSettingMsgDesktop", "stepVisibilityMsg",
  "addDomain", "duplicateApp", "invalidDomain", "egDomain", "selectEnv", "domainText",
  "dragDropMsg", "defaultDomainNote", "save", "minimize", "allSteps", "guideTitle", "undoChanges",
  "redoChanges", "shapes", "pen", "highlighter", "draw", "text", "customShapes", "stamps", "color",
  "blur", "rectangle", "hexagon", "circle", "arrow", "strokewidth",
];

/** Reply-code keys of the English player table, in rising order. */
export const EN_US_REPLY_CODES: readonly string[] = [
  "403", "405", "429", "1003", "1005", "1007", "1009", "1014", "1017", "1018", "2000", "2001",
  "2002", "2003", "2004", "2005", "2006", "2007", "2008", "2009", "2010", "2011", "2012", "2013",
  "2014", "2015", "2016", "2017", "2018", "2019", "2020", "2021", "2022", "2023", "2024", "2025",
  "2026", "2027", "2028", "2029", "2030", "2031", "2032", "2033", "2034", "2035", "2036", "2044",
  "2054", "2200", "3001", "3002", "3003", "3004", "3005", "3006", "3007", "3008", "3009", "3010",
  "3011", "3012", "3013", "3014", "3015", "3017", "3018", "3019", "3020", "3023", "3024", "3025",
  "3026", "3027", "3028", "3033", "3047", "3061", "3068", "4000", "4001", "4002", "4003", "4004",
  "4006", "4007", "4008", "4009", "4010", "4011", "4012", "4013", "4014", "4020", "4021",
];

/** The 458 distinct keys of the English player table. */
export const EN_US_KEYS: ReadonlySet<string> = new Set([...EN_US_WORD_ENTRIES, ...EN_US_REPLY_CODES]);

/** English keys that no translated table holds (panel and editor texts of the creator). */
export const UNTRANSLATED_KEYS: readonly string[] = [
  // panel and play texts
  "loadingGuides", "completedTask", "helpCenter", "task", "btnNext", "allSteps", "guideTitle", "save",
  "minimize",
  // administration links
  "manageSurvey", "manageSegments", "customizationCenter", "qa",
  // application and web-domain settings
  "selectEnv", "webDomainSettings", "editWebApp", "appSettingMsgDesktop", "stepVisibilityMsg",
  "addDomain", "duplicateApp", "invalidDomain", "egDomain", "domainText", "dragDropMsg",
  "defaultDomainNote",
  // annotation tools
  "undoChanges", "redoChanges", "shapes", "pen", "highlighter", "draw", "text", "customShapes",
  "stamps", "color", "blur", "rectangle", "hexagon", "circle", "arrow", "strokewidth",
];

/** The English keys that both translated key sets start from (417). */
export const TRANSLATED_BASE_KEYS: ReadonlySet<string> = new Set(
  [...EN_US_KEYS].filter((key) => !UNTRANSLATED_KEYS.includes(key)),
);

/** The short closing message of the chat bot, held by every translated table. */
export const SHORT_END_MESSAGE_KEYS: readonly string[] = ["defaultEndMessage", "endMessage"];

function derive(base: ReadonlySet<string>, without: readonly string[], plus: readonly string[]): ReadonlySet<string> {
  const keys = new Set(base);
  for (const key of without) keys.delete(key);
  for (const key of plus) keys.add(key);
  return keys;
}

/** Key set A (419 keys): `fr_CA`, `fr_FR`, `ko_KR`, and the base of `ja_JP`. */
export const KEY_SET_A: ReadonlySet<string> = derive(
  TRANSLATED_BASE_KEYS,
  ["defaultBotEndingMessage", "botEndingMessage"],
  ["BotEndingMessage", "defaultBotEndMessage", ...SHORT_END_MESSAGE_KEYS],
);

/** Key set B (413 keys): the other ten translated tables. */
export const KEY_SET_B: ReadonlySet<string> = derive(
  TRANSLATED_BASE_KEYS,
  ["autrunWarning", "startBotLbl", "multiSelectOptionError", "captchaLbl", "placeholderEnterCaptcha", "captchaError"],
  SHORT_END_MESSAGE_KEYS,
);

/** Keys that only the Japanese table holds, beside key set A. */
export const JA_JP_OWN_KEYS: readonly string[] = [
  "3021", "3022", "btnSignup", "signUpVerifyYourEmail", "signupNow", "signupTermError", "signupTerms",
  "videoNotAvail", "youtubePublishMessage",
];

export type KeySetName = "en_US" | "A" | "B" | "A+ja_JP";

/** Locale codes of the index, in index order, with the key set each table holds. */
export const LOCALE_KEY_SET_NAMES: Readonly<Record<string, KeySetName>> = {
  en_US: "en_US",
  fr_CA: "A",
  de_DE: "B",
  es_ES: "B",
  fr_FR: "A",
  hi_IN: "B",
  it_IT: "B",
  ja_JP: "A+ja_JP",
  ko_KR: "A",
  nl_NL: "B",
  pl_PL: "B",
  pt_PT: "B",
  ru_RU: "B",
  tr_TR: "B",
  zh_CN: "B",
};

/** The order of the locale index. */
export const LOCALE_CODES: readonly string[] = Object.keys(LOCALE_KEY_SET_NAMES);

const KEY_SETS: Record<KeySetName, ReadonlySet<string>> = {
  en_US: EN_US_KEYS,
  A: KEY_SET_A,
  B: KEY_SET_B,
  "A+ja_JP": new Set([...KEY_SET_A, ...JA_JP_OWN_KEYS]),
};

/** The exact key set of the table under `code`, or nothing for a code outside the index. */
export function keySetOf(code: string): ReadonlySet<string> | undefined {
  const name = LOCALE_KEY_SET_NAMES[code];
  return name === undefined ? undefined : KEY_SETS[name];
}

// ---- Rows with a fixed form in every table -------------------------------------------------

export { SUPPORT_EMAIL_MARKER } from "./supportEmail";

/** The rows that name the support e-mail address, once each, in every table. */
export const SUPPORT_EMAIL_KEYS: readonly string[] = [
  "403", "405", "1007", "1014", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2021", "2023",
  "2031", "2034", "2035", "2036", "2200", "3023", "3033", "3047",
  "contactAdmin", "defaultMaintenanceMessage", "defaultServiceErrorMessage", "maintenanceMessage",
  "serviceErrorMessage",
];

/** Markup tags each text holds, by kind and number; every other text holds no angle bracket. */
export const MARKUP_TAGS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  "1005": { "<b>": 1, "</b>": 1, "<br>": 3 },
  cdnAccess: { "<b>": 1, "</b>": 1, "<br>": 3 },
  defaultConfirmIfSlideshowOrRedirect: { "<br>": 1 },
  feedCmt: { "<br>": 1 },
  otpSentDesc: { "<br>": 1 },
  quizzaFailedErrorMessage: { "<br>": 1 },
};

/** Single-brace placeholders each text holds; every other text holds no brace. */
export const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  quizzaFailedErrorMessage: ["{CORRECT_STEPS}", "{TOTAL_STEPS}"],
  belongToOtherApp: ["{TOURURL}", "{APPNAME}"],
  setDomain: ["{TOURURL}"],
};

/** English texts that end with a blank (pieces of composed sentences). */
export const EN_US_TRAILING_BLANK_KEYS: readonly string[] = [
  "clickOn", "dragPlaceholderDropThis", "taskStatus", "noAppOnDomain", "guideNotExist",
  "powerFormMandatory", "defaultErrorMessage", "errorMessage", "otpTimer",
];

/** English texts that begin with a blank. */
export const EN_US_LEADING_BLANK_KEYS: readonly string[] = ["dragPlaceholderHere"];

/** The blanks at the ends of texts that a table of the given key set must hold, and no others. */
export function edgeBlanksOf(name: KeySetName): { trailing: readonly string[]; leading: readonly string[] } {
  switch (name) {
    case "en_US":
      return { trailing: EN_US_TRAILING_BLANK_KEYS, leading: EN_US_LEADING_BLANK_KEYS };
    case "B":
      return { trailing: EN_US_TRAILING_BLANK_KEYS, leading: [...EN_US_LEADING_BLANK_KEYS, "seconds"] };
    default:
      return { trailing: [], leading: [] };
  }
}
