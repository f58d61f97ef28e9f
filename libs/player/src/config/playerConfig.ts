// The player's configuration: identity, step types, matching criteria, rule texts and encryption
// settings from the deployment's settings, and the host slots. The lowest layer: stands only on the
// shared services' settings and the host contracts.
import { Constants, settings, type AppFunction, type AppType } from "@creator/backend-service-lib";
import type { PlayerAnalytics, PlayerHeader, PlayerPlay, PlayerRule, PlayerStorage } from "./hostServices";

export type { PlayerStorage, StorageKind } from "./hostServices";

/** The logger of the runtime context (the debug logger of the interface). */
export interface PlayerLogger {
  log(message: unknown, data?: unknown, feature?: number): void;
}

/**
 * What the player asks of the global runtime context. The five service getters give the host's
 * objects and throw "Error object not initialized for " + the application name while one is not set.
 */
export interface PlayerRuntimeContext {
  getAppType(): AppType;
  getAppFunction(): AppFunction;
  getLog?(): PlayerLogger;
  /** The page or window the player is on (any record; empty when nothing is known). */
  getCurrentContext?(): unknown;
  getStorage?(): PlayerStorage;
  getPlay?(): PlayerPlay;
  getRule?(): PlayerRule;
  getHeader?(): PlayerHeader;
  getAnalytics?(): PlayerAnalytics;
}

declare global {
  // The one runtime context of the page, published by the interface (or a host) when it loads.
  // eslint-disable-next-line no-var
  var context: PlayerRuntimeContext | undefined;
}

function runtimeContext(): PlayerRuntimeContext {
  const current = globalThis.context;
  if (current === undefined) throw new Error("Error object not initialized for player context");
  return current;
}

/** Product name shown to users. */
const BRAND_NAME = "Halvane guide";

/** The player's one static configuration record; only `storage` is written at run time. */
export const playerConfig = {
  // Identity and environment.
  creatorApp: "qzExt",
  version: "2022.12.0",
  env: "stage",
  playerApp: "qzPlayer",
  appName: "qzPlayer",
  allowedDomains: [] as string[],
  autologin: false,
  appTypeExt: "Extension",
  appTypeScript: "Script",
  appTypeDesktop: "electron",
  Box: "Box",
  Premise: "Premise",
  runEnv: "browser",
  showWidget: false,
  dap: BRAND_NAME,
  brandName: BRAND_NAME,
  websiteUrl: settings.websiteUrl,
  privacyPolicyUrl: settings.privacyPolicyUrl,
  termsURL: settings.termsUrl,
  feedbackDetails: `mailto:${settings.supportEmail}?subject=${encodeURIComponent(`${BRAND_NAME} Feedback`)}`,
  supportEmail: settings.supportEmail,
  adminEmail: settings.adminEmail,
  cssPrefix: "kwp",
  DEFAULT_CONTEXT: "web",

  // Media kinds of a guide player.
  TOUR_PLAYER_SLIDESHOW: "slideshow",
  TOUR_PLAYER_VIDEO: "video",
  TOUR_PLAYER_GIPHY: "giphy",

  // Step types.
  STEP_TYPE_INLINE: "inline",
  STEP_TYPE_MESSAGE: "message",
  STEP_TYPE_IMAGE: "image",
  STEP_BEACON_TYPE: "BEACON",
  STEP_TYPE_EXTERNAL_AUTOMATION: "external_automation_step",
  CAPTURE_SCREEN_STEP: "capture-screen-step",
  UPLOAD_IMAGE_STEP: "upload-image-step",
  STEP_TYPE_VIDEO: "video",
  STEP_TYPE_YOUTUBE: "youtube",
  STEP_TYPE_SMART_TIP: "smartTip",
  STEP_TYPE_AUTOMATION: "automation",
  STEP_TYPE_TAG: "tag",
  STEP_TYPE_GUIDE: "guide",
  STEP_TYPE_BRANCH: "branch",
  STEP_TYPE_SURVEY: "survey",
  STEP_TEXT_SLIDE_TYPE: "textSlide",

  // Element look-up and matching.
  ELEMENT_FOUND: "elementFound",
  ELEMENT_NOT_FOUND: "elementNotFound",
  ELEMENT_PRECISION_MEDIUM: "Medium",
  DOM_CRITERIA_DEFAULT: "default",
  DOM_CRITERIA_TEXT: "identify_by_text",
  DOM_CRITERIA_QUERY_SELECTOR: "jquery_selector",
  DOM_CRITERIA_CUSTOM: "custom_selector",
  t: { elLookupTime15s: 15000, elLookupTime10s: 10000 },

  // Onboarding layouts and the global application marker.
  ONBOARDING_SINGLE_SCREEN: "single_screen",
  ONBOARDING_SIDE_BY: "side_by_side",
  APP_GLOBAL: "APP_GLOBAL",

  // Rule-condition texts, as the backend stores them (one table, shared with the services).
  EXISTS: Constants.EXISTS,
  NOT_EXISTS: Constants.NOT_EXISTS,
  EQUALS: Constants.EQUALS,
  NOT_EQUAL: Constants.NOT_EQUAL,
  TXT_EQUALS: Constants.TXT_EQUALS,
  NOT_TXT: Constants.NOT_TXT,
  CONTAINS: Constants.CONTAINS,
  NOT_CONTAINS: Constants.NOT_CONTAINS,
  STARTS_WITH: Constants.STARTS_WITH,
  ENDS_WITH: Constants.ENDS_WITH,
  GREAT_THAN: Constants.GREAT_THAN,
  LESS_THAN: Constants.LESS_THAN,
  TXT_MATCHES: Constants.TXT_MATCHES,
  TXT_CONTAINS: Constants.TXT_CONTAINS,
  ATTRIBUTES: Constants.ATTRIBUTES,
  NOT_ATTRIBUTES: Constants.NOT_ATTRIBUTES,
  CLASSES: Constants.CLASSES,
  NOT_CLASSES: Constants.NOT_CLASSES,
  SELECTED: Constants.SELECTED,
  NOT_SELECTED: Constants.NOT_SELECTED,
  CHECKED: Constants.CHECKED,
  NOT_CHECKED: Constants.NOT_CHECKED,
  DISABLED: Constants.DISABLED,
  NOT_DISABLED: Constants.NOT_DISABLED,
  DAY_OF_WEEK: Constants.DAY_OF_WEEK,
  FIX_TIME: Constants.FIX_TIME,
  DATE_RANGE: Constants.DATE_RANGE,
  IS_VALID: Constants.IS_VALID,

  // Encryption settings of the deployment (the player itself uses none of them).
  ALGORITHM: Constants.algorithm,
  SALTFORANCRYPTION: Constants.saltForEncrytion,
  IV: Constants.iv,

  // Host slots.
  /** The host's storage facade; absent until a host sets it. */
  storage: undefined as PlayerStorage | undefined,
  /** Application type of the runtime context (WEB or DESKTOP). */
  getAppType: (): AppType => runtimeContext().getAppType(),
  /** Application function of the runtime context. */
  getAppFunction: (): AppFunction => runtimeContext().getAppFunction(),
};

/** The player's configuration record. */
export type PlayerConfig = typeof playerConfig;
