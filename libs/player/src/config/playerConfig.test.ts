import { AppFunction, AppType, Constants, settings } from "@creator/backend-service-lib";
import { installPlayerHost } from "@platform/player-host";
import { describe, expect, it } from "vitest";
import { playerConfig } from "./playerConfig";

describe("player configuration", () => {
  it.each([
    ["identity", { creatorApp: "qzExt", version: "2022.12.0", env: "stage", playerApp: "qzPlayer", appName: "qzPlayer", allowedDomains: [], autologin: false, appTypeExt: "Extension", appTypeDesktop: "electron", Box: "Box", Premise: "Premise", runEnv: "browser", showWidget: false, dap: "Halvane guide", brandName: "Halvane guide", cssPrefix: "kwp", DEFAULT_CONTEXT: "web" }],
    ["media kinds", { TOUR_PLAYER_SLIDESHOW: "slideshow", TOUR_PLAYER_VIDEO: "video", TOUR_PLAYER_GIPHY: "giphy" }],
    ["step types", { STEP_TYPE_INLINE: "inline", STEP_TYPE_MESSAGE: "message", STEP_TYPE_IMAGE: "image", STEP_BEACON_TYPE: "BEACON", STEP_TYPE_EXTERNAL_AUTOMATION: "external_automation_step", CAPTURE_SCREEN_STEP: "capture-screen-step", UPLOAD_IMAGE_STEP: "upload-image-step", STEP_TYPE_VIDEO: "video", STEP_TYPE_YOUTUBE: "youtube", STEP_TYPE_SMART_TIP: "smartTip", STEP_TYPE_AUTOMATION: "automation", STEP_TYPE_TAG: "tag", STEP_TYPE_GUIDE: "guide", STEP_TYPE_BRANCH: "branch", STEP_TYPE_SURVEY: "survey", STEP_TEXT_SLIDE_TYPE: "textSlide" }],
    ["matching", { ELEMENT_FOUND: "elementFound", ELEMENT_NOT_FOUND: "elementNotFound", ELEMENT_PRECISION_MEDIUM: "Medium", DOM_CRITERIA_DEFAULT: "default", DOM_CRITERIA_TEXT: "identify_by_text", DOM_CRITERIA_QUERY_SELECTOR: "jquery_selector", DOM_CRITERIA_CUSTOM: "custom_selector", t: { elLookupTime15s: 15000, elLookupTime10s: 10000 } }],
    ["layouts and the global marker", { ONBOARDING_SINGLE_SCREEN: "single_screen", ONBOARDING_SIDE_BY: "side_by_side", APP_GLOBAL: "APP_GLOBAL" }],
    ["rule conditions", { EXISTS: "Exists", NOT_EXISTS: "Not Exists", EQUALS: "Equals", NOT_EQUAL: "Not Equals", TXT_EQUALS: "Text Is", NOT_TXT: "Text Is Not", CONTAINS: "Contains", NOT_CONTAINS: "Does Not Contain", STARTS_WITH: "Starts With", ENDS_WITH: "Ends With", GREAT_THAN: "Greater Than", LESS_THAN: "Less Than", TXT_MATCHES: "Text Matches", TXT_CONTAINS: "Text Contains", ATTRIBUTES: "Has Attribute(s)", NOT_ATTRIBUTES: "Excludes Attribute(s)", CLASSES: "Has CSS Class(s)", NOT_CLASSES: "Excludes CSS Class(s)", SELECTED: "Is Selected", NOT_SELECTED: "Is Not Selected", CHECKED: "Checked", NOT_CHECKED: "Unchecked", DISABLED: "Is Disabled", NOT_DISABLED: "Not Disabled", DAY_OF_WEEK: "Day of the Week", FIX_TIME: "Fixed Time in the Day", DATE_RANGE: "Date Range", IS_VALID: "Get Validity" }],
  ])("%s", (_group, table) => {
    expect(playerConfig).toMatchObject(table);
  });

  it("takes its addresses, contacts and encryption settings from the deployment's settings", () => {
    expect(playerConfig).toMatchObject({
      websiteUrl: settings.websiteUrl,
      privacyPolicyUrl: settings.privacyPolicyUrl,
      termsURL: settings.termsUrl,
      supportEmail: settings.supportEmail,
      adminEmail: settings.adminEmail,
      feedbackDetails: `mailto:${settings.supportEmail}?subject=Halvane%20guide%20Feedback`,
      ALGORITHM: "aes-256-cbc",
      SALTFORANCRYPTION: settings.encryptionSalt,
      IV: settings.encryptionIv,
    });
    expect(playerConfig.SALTFORANCRYPTION).toMatch(/^[0-9a-f]{32}$/i);
    expect(playerConfig.IV).toHaveLength(16);
    expect(Constants.saveGuidePath).toBe(settings.guideSavePath);
  });

  it("asks the runtime context for the application type and function at each call", () => {
    expect(() => playerConfig.getAppType()).toThrow("Error object not initialized for player context");
    expect(() => playerConfig.getAppFunction()).toThrow("Error object not initialized for player context");
    const desktop = installPlayerHost({ appType: "desktop" });
    expect([playerConfig.getAppType(), playerConfig.getAppFunction()]).toEqual([AppType.DESKTOP, AppFunction.PLAYER]);
    desktop.remove();
    const web = installPlayerHost({ appType: "web" });
    expect(playerConfig.getAppType()).toBe(AppType.WEB);
    web.remove();
    expect(globalThis.context).toBeUndefined();
  });
});
