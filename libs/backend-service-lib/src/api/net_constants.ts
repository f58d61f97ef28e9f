/*
 * Collects the fixed values the rest of the program reads by name: backend paths, storage keys,
 * reply codes, theme and shape defaults, and message texts. Everything is evaluated once, when the
 * module is first loaded, including the values taken from settings, the random shape positions and
 * the JSON templates. Services receive either the class itself or the flat record made by
 * copyConstants, and CoreHttpClient spreads what it gets once more. Each of these copies is one
 * level deep: replacing a member on a copy stays local, while changing a property inside a nested
 * record shows through the class and every copy.
 */
import { ENV_CONSTANTS } from "./environment";
import { settings } from "./settings";

export { ENV_CONSTANTS } from "./environment";
export type { EnvironmentRecord } from "./environment";

/** Kind of application the player or the creator runs in. */
export enum AppType {
  /**
   * Zero is falsy, so a plain truth test cannot tell WEB from a missing value; compare with the
   * member instead.
   */
  WEB = 0,
  DESKTOP = 1,
}

/** Role of the running bundle. */
export enum AppFunction {
  /**
   * Zero as well, so an unset role and PLAYER look alike in a truth test.
   */
  PLAYER = 0,
  CREATOR = 1,
}

/** Results and events of playing a step. */
export enum PlayEvent {
  /**
   * Text-valued members have no reverse lookup: PlayEvent["next"] is undefined, unlike AppType[0],
   * which gives "WEB".
   */
  PLAY_NEXT = "next",
  PLAY_PREVIOUS = "previous",
  PLAY_STOPPED = "stopped",
  PLAY_ERROR = "error",
  PLAY_SUCCESS = "success",
  PLAY_STEP_NOT_FOUND = "not found",
  CLICK_ANYWHERE = "click_anywhere",
  KEEP_NEXT = "keep_next",
  RIGHT_CLICK = "right_click",
  /**
   * The value is the bare word "delay", so code that compares raw texts cannot derive it from the
   * member's name.
   */
  CLOSE_AFTER_DELAY = "delay",
  MUTE_AUDIO = "mute_audio",
  UNMUTE_AUDIO = "unmute_audio",
  PLAY_AUDIO = "play_audio",
  /**
   * Has capitals and a space, unlike its neighbours; a comparison with "branch_data" fails.
   */
  BRANCH_DATA = "Branch Data",
  INLINE_BRANCH = "inline_branch",
}

/** A whole number from 50 to 200, drawn once per shape default. */
function shapePosition(): number {
  // Math.random stays below 1, so the product stays below 151 and its floor runs from 0 to 150. A
  // draw of 0 gives 50, 0.5 gives 50 + 75 = 125, and 0.999 gives 50 + 150 = 200. With a factor of
  // 150 the upper bound 200 could not be reached.
  return 50 + Math.floor(Math.random() * 151);
}

/**
 * No field is optional, so a new field has to be filled in all three designs below before the code
 * compiles. Colours, font sizes and font families are CSS texts, while border width and radius are
 * bare numbers without a unit.
 */
export interface PopupDesign {
  bgColor: string;
  stepCountColor: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  nextBtnBackground: string;
  nextBtnColor: string;
  prevBtnBackground: string;
  prevBtnColor: string;
  stepTitleColor: string;
  stepDescColor: string;
  audioIconColor: string;
  closeIconColor: string;
  stepDesFontSize: string;
  stepDesFontFamily: string;
  stepTitleFontSize: string;
  stepTitleFontFamily: string;
}

/** Attributes of a shape on the annotation canvas. */
export type ShapeConfig = Record<string, unknown>;

/**
 * Builds the text from one literal so that the desktop and mobile templates cannot drift apart:
 * tourType goes into tour_type and nothing else depends on it. JSON.stringify writes the keys in
 * the order given here, and the tests expect process_ppt first, so new keys belong after it.
 */
function tourSettingsTemplate(tourType: string): string {
  return JSON.stringify({
    process_ppt: {},
    beacon: {},
    rules: [],
    overlay_rules: [],
    slideshow_mode: false,
    stepDelayTime: "select",
    video_settings: {
      first_slide_text: "",
      first_slide_recorded_audio: false,
      first_slide_recorded_audio_url: "",
      first_slide_id: "",
      first_slide_img: "",
      last_slide_text: "",
      last_slide_recorded_audio: false,
      last_slide_recorded_audio_url: "",
      last_slide_id: "",
      last_slide_img: "",
    },
    show_title_slide: true,
    show_slide: true,
    show_video_subtitle: false,
    add_video_animation: true,
    step_settings: { forceSlideshow: false, hideStepIcon: false },
    downloadGuideFiles: {
      video_file: true,
      pdf_file: true,
      pptx_file: true,
      gif_file: true,
      text_file: true,
    },
    redirectionUrl: "",
    notShowStepPopup: 0,
    language_settings: { language: "en-US", voice: "AriaNeural" },
    tour_type: tourType,
  });
}

/**
 * The interface's fixed constants. Static members only; the root component hands pages a
 * member-by-member copy, so records and lists inside are shared with this class.
 */
export class Constants {
  /**
   * Makes `new Constants()` and subclassing compile errors; the class serves only as a holder of
   * static values.
   */
  private constructor() {}

  // Backend paths, appended to ENV_CONSTANTS.BASE_URL.
  static USER_SIGNIN_PATH = "/v3/user/signin";
  /**
   * CoreHttpClient recognises a sign-in by finding USER_SIGNIN_PATH anywhere in the request
   * address. A new path that contained that text would also have its reply's user and tokens
   * stored, if the reply was a success carrying a user.
   */
  static USER_SIGNOUT = "/v3/user/signout";
  static VERIFY_USER = "/v3/user/verify";
  static OTP_RESEND = "/v3/user/otp/resend";
  static USER_PATHE = "/v3/user";
  static USER_TOKENE = "/v3/user/token";
  /**
   * Requested by CoreHttpClient when it renews an expired access token. It has the same value as
   * USER_TOKENE but is its own literal, so a change to one does not reach the other.
   */
  static GET_TOKEN = "/v3/user/token";
  static FORGOT_PASSWORD = "/v3/user/password/reset";
  static VALIDATE_TOKEN = "/v3/user/validate/tessery/token";
  /**
   * Already carries a query. Further parameters joined by hand need "&" rather than "?"; axios
   * makes that choice itself when they are passed as params.
   */
  static JWT_SIGNIN = "/v3/user/sso/login?qz_source_name=tessery";
  static USER_LIST = "/v3/user/list";
  static SIGNUP = "/v3/freemium/signup";
  static ORG_ENDPOINT = "/v3/organization";
  static ORG_JSON_API = "/v3/organization/info/json";
  static ORG_LOOKUP = "/v3/organization/domain/lookup";
  static CDN_SIGN_API = "/v3/organization/signature";
  static APPLICATION_LIST = "/v3/application/list";
  static APPLICATION = "/v3/application";
  static APP_JSON_API = "/v3/application/json";
  static CATEGORY_LIST = "/v3/category/list";
  static CATEGORY_LISTE = "/v3/category";
  /**
   * Repeats CATEGORY_LISTE; the tests require both members to exist and to stay equal.
   */
  static GET_CATEGORY = "/v3/category";
  static CATEGORY_PUBLISH = "/v3/category/publish";
  static UPDATE_CATEGORY_ORDER = "/v3/category/updateorder";
  static TOUR = "/v3/tour";
  static TOUR_LIST = "/v3/tour/list";
  static SEARCH_TOUR_LIST = "/v3/tour/search";
  static TOUR_PUBLISH = "/v3/tour/publish";
  static UNLOCK_TOUR = "/v3/tour/unlock";
  static TOUR_CONTEXT = "/v3/tour/contextual";
  static STEP = "/v3/step";
  /**
   * STEP, postStep and putStep hold one path, and the tests compare the latter two with STEP, so
   * all three have to change together.
   */
  static postStep = "/v3/step";
  static putStep = "/v3/step";
  static STEPS = "/v3/steps";
  static UPDATE_STEP_ORDER = "/v3/step/updateorder";
  static BASE64_IMAGE = "/v3/file/upload/base64image";
  static uploadBase64Image = "/v3/file/upload/base64image";
  static IMAGE = "/v3/file/image";
  static audioUrl = "/v3/file/audio";
  static PRESIGNED_URL = "/v3/file/presigned/urls";
  static SEGMENT_GROUP = "/v3/segment/group";
  static SEGMENT_GROUP_LIST = "/v3/segment/group/list";
  static SEGMENT_LIST = "/v3/segment/list";
  static TASK_LIST = "/v3/task_list/json";
  static TASK_LIST_STATS = "/v3/task_list/user/stats";
  static TASK_LIST_CONTENT = "/v3/task_list/content";
  static MARKTASKGUIDECOMPLETE = "/v3/task_list/task/complete";
  /**
   * Ends in a slash, unlike the backend paths above, so a segment appended to it must not begin
   * with one.
   */
  static SURVEY_DATA = "/v3/survey/questionnaire/";
  /**
   * The four job members down to DELETE_JOB are the same text, so the path alone does not tell one
   * operation from another.
   */
  static CREATE_JOB = "/v3/job";
  static GET_JOB = "/v3/job";
  static UPDATE_JOB = "/v3/job";
  static DELETE_JOB = "/v3/job";
  static GET_JOB_LIST = "/v3/job/list";
  static ADD_JOB_HISTORY = "/v3/job/history";
  static GET_JOB_HISTORY = "/v3/job/history";
  static GET_JOB_HISTORY_LIST = "/v3/job/history/list";

  // Analytics-service paths, appended to ENV_CONSTANTS.SURVEY_INSIGHT_URL.
  static HAND_OFF_TOKEN = "accounts/v1/handoff-token/generate/";
  static CLIENT_SECRET = "/event/v1/client/secret/";
  static REGISTER_CLIENT = "/event/v1/client/register/";
  static TRACK_EVENT_V1 = "/event/v1/push/";
  static SENTIMENT_RESPONSE = "/register/v1/sentiment/report/";
  static GET_QUESTIONNAIRE_LIST = "/sentiments/v1/questionaire/";

  // Other addresses and paths.
  static CONTENT_PATH = settings.contentPath;
  /**
   * Has no leading slash and therefore needs a base that ends in one, as the tests demand of
   * CONTENT_PATH.
   */
  static LOCALE_JSON = "json/locale/desktop/";
  static HELP_URL = settings.helpPageUrl;
  /**
   * Not the base that CoreHttpClient uses; that one is ENV_CONSTANTS.BASE_URL. This address
   * already ends in "/v3/", so appending a backend path from above would repeat the version
   * segment.
   */
  static BASE_URL = settings.testBackendUrl;
  static MANAGE_SEGMENTS = "/segmentation";
  static MANAGE_SURVEY_URL = "#/survey/manage-survey/";
  static ON_PREMISE_ORG_JSON = "json/org_info.json";
  /**
   * A prefix ending in a hyphen, not a complete address; the rest of the name has to be appended.
   */
  static ON_PREMISE_TOUR_URL = "tours/tour-";
  static ON_PREMISE_APP_URL = "json/app-";
  static SSO_CHECK_FOR_DOMAIN = "objects/";
  static SSO_SESSION_DETAILS = "session/";
  /**
   * The four CV paths start without a slash because the tests hold CV_LOCAL_URL to a form that
   * ends in one, so plain concatenation gives exactly one slash.
   */
  static CV_CONFIDENCE = "cv/v2/confidence";
  static CV_FINDIMAGE = "cv/v2/findImage";
  static CV_FINDTEXT = "cv/v2/findText";
  static CV_SERVERSTATUS = "cv/v2/isServerRunning";
  static CV_LOCAL_URL = settings.cvLocalUrl;
  static CV_VM_URL = settings.cvRemoteUrl;

  // Storage keys of the player runtime's storage.
  static APPLICATION_DATAKey = "j:applicationDataArray";
  /**
   * These texts name entries that outlive the running program. After a renamed value, entries
   * stored under the old text are no longer found.
   */
  static SELECTED_APPLICATIONKey = "j:selectedApplication";
  static DISPLAY_DATAKey = "j:displayData";
  static ACTIVE_PLAY_SCREENKey = "j:activePlayScreen";
  static TOKENKey = "j:token";
  static CURRENT_TOURKey = "j:currentTour";
  static AUTOPLAY_SETTINGSKey = "j:autoPlaySettings";
  static CATEGORIESKey = "j:categories";
  static SELECTED_LANGUAGESKey = "j:selectedLanguage";
  static WATCH_LATER_STORAGEKey = "j:watchLaterNotifications";
  static ORG_JSONKey = "j:org_json";
  static LOGIN_TIME = "j:loginTime";
  static localStorage_Vistra_Guide_Info = "j:guideToPlayInVistra";
  static localStorage_Vistra_Step_Info = "j:vistraStepInfo";
  static USERDATAKey = "j:userData";
  static TRACKER_SECRETSKey = "j:trackerSecrets";

  // Local-storage keys.
  static applicationList_localStorageKey = "applicationDataArray";
  /**
   * Same word as SELECTED_APPLICATIONKey but without its "j:" prefix, so the two name different
   * entries. The same holds for autoPlay_LS_KEY and AUTOPLAY_SETTINGSKey.
   */
  static selectedApplication_localStorageKey = "selectedApplication";
  static stepApp_LS_KEY = "stepApp";
  static selectedView_LS_KEY = "selectedView";
  static selectedSortOption = "selectedSortOption";
  /**
   * A value, not a key, although it stands among the keys.
   */
  static defaultSortOption = "recent";
  static autoPlay_LS_KEY = "autoPlaySettings";
  static pathonTour_LS_KEY = "pathon:tour";
  static DESKTOP_APP_LSKey = "desktop_app";
  static CATEGORY_LIST_LSKey = "org_category_list";
  static TOUR_LIST_LSKey = "org_tour_list";
  static TOUR_APPLICATIONS_LSKey = "tour_applications_list";
  static TOOLTIP_TOUR_LIST_LSKey = "tooltip_tour_list";

  // Paging.
  static MAX_LIMIT = "50";
  /**
   * A number, while MAX_LIMIT is a text. Adding them directly joins texts, 0 + "50" giving "050",
   * so convert the limit before computing a next offset: 0 + Number("50") = 50.
   */
  static OFFSET = 0;

  // Reply codes of the backend's reply envelope.
  static successResCode = 1000;
  /**
   * CoreHttpClient has no special handling for this code: the failure is passed on to the caller,
   * without a renewal or a sign-out event.
   */
  static expiredRefreshToken = 1003;
  /**
   * Makes CoreHttpClient renew the tokens and repeat the request once. It is compared strictly
   * with a converted number, so it must stay a number; the text "1007" would never match.
   * ApiReplyCode repeats the value separately.
   */
  static expiredAccessToken = 1007;
  static dualAuthResCode = 1015;
  /**
   * A failed reply with this code raises the sign-out event in CoreHttpClient, and the request
   * still rejects afterwards.
   */
  static invalidRefreshToken = 2036;
  /**
   * This code and the next one have no counterpart in ApiReplyCode, so they can be read only from
   * here.
   */
  static orgSuspendedResCode = 3011;
  static unauthorizedAccess = 4007;

  // Toast and popup types.
  static APP_SUCCESS_POPUP = "success";
  static APP_ERROR_POPUP = "error";
  static APP_INFO_POPUP = "info";
  static defaultPopupType = "default";

  // Platforms and application types.
  static platform = { DESKTOP: "electron", WEB: "guide", ANDROID: "android" };
  /**
   * Equal to platform.DESKTOP, but written out as its own literal, so it does not follow a change
   * there.
   */
  static defaultPlatform = "electron";
  static orgAppTypeForDesktopApps = "electron";
  static orgAppTypeForWebApps = "guide";
  static orgAppTypeForMobileWebApps = "mobile_web";
  static desktopApplicationTitle = "Desktop";
  static desktop_inline_tour = "walkthrough-desktop";
  static desktop_tooltip_tour = "desktop_tooltip_tour";
  static desktop_how_to_tour = "how-to-desktop";

  // Rule-condition texts.
  static EXISTS = "Exists";
  /**
   * Compare these texts whole. Several contain another one, as "Not Exists" contains "Exists" and
   * "Text Is Not" begins with "Text Is", so a search for a part would pick the wrong condition.
   */
  static NOT_EXISTS = "Not Exists";
  static EQUALS = "Equals";
  static NOT_EQUAL = "Not Equals";
  static TXT_EQUALS = "Text Is";
  static NOT_TXT = "Text Is Not";
  static CONTAINS = "Contains";
  static NOT_CONTAINS = "Does Not Contain";
  static STARTS_WITH = "Starts With";
  static ENDS_WITH = "Ends With";
  static GREAT_THAN = "Greater Than";
  static LESS_THAN = "Less Than";
  static TXT_MATCHES = "Text Matches";
  static TXT_CONTAINS = "Text Contains";
  static ATTRIBUTES = "Has Attribute(s)";
  static NOT_ATTRIBUTES = "Excludes Attribute(s)";
  static CLASSES = "Has CSS Class(s)";
  static NOT_CLASSES = "Excludes CSS Class(s)";
  static SELECTED = "Is Selected";
  static NOT_SELECTED = "Is Not Selected";
  static CHECKED = "Checked";
  static NOT_CHECKED = "Unchecked";
  static DISABLED = "Is Disabled";
  static NOT_DISABLED = "Not Disabled";
  static DAY_OF_WEEK = "Day of the Week";
  static FIX_TIME = "Fixed Time in the Day";
  static DATE_RANGE = "Date Range";
  static IS_VALID = "Get Validity";

  // Analytics event names and trigger sources.
  static OX_GUIDE_PLAY = "ox_guide_play";
  static OX_SEARCH = "ox_search";
  static OX_GUIDE_DOWNLOAD = "ox_guide_download";
  static OX_DEMVO_PLAY = "ox_demvo_play";
  static OX_TOOLTIP_SHOWN = "ox_tooltip_shown";
  static OX_LOGOUT = "ox_logout";
  /**
   * The one event name in this group without the "ox_" prefix; a filter on that prefix would miss
   * it.
   */
  static OX_GUIDE_SURVEY_ANSWER = "guide_survey_answer";
  static OX_SENTIMENT_RESPONSE = "ox_sentiment_response";
  static OX_CLIENT_VISIT = "ox_client_visit";
  static OX_BEACON_SHOWN = "ox_beacon_shown";
  static OX_PUSH_SHOWN = "ox_push_notification_shown";
  static BEACON_SOURCE = "beacon";
  static PANEL_SOURCE = "panel";
  static PUSH_SOURCE = "push_notification";
  static TASK_SOURCE = "task_list";
  /**
   * The version inside this text is typed by hand and is independent of applicationVersion in the
   * environment record.
   */
  static analyticsAppName = "QzDC_v4.0.3";
  /**
   * A fixed offset of five and a half hours, not taken from the machine the code runs on.
   */
  static TIMEZONE = "utc+0530";

  // Step-popup designs.
  static currentPopup: PopupDesign = {
    bgColor: "#ffffff",
    stepCountColor: "#505050",
    borderColor: "#e0dede",
    borderWidth: 1,
    borderRadius: 3,
    nextBtnBackground: "#00a1e1",
    nextBtnColor: "#f9f9f9",
    prevBtnBackground: "#ffffff",
    prevBtnColor: "#c3c3c9",
    stepTitleColor: "#505050",
    stepDescColor: "#8C8DA2",
    audioIconColor: "#9e9d9d",
    closeIconColor: "#9e9d9d",
    stepDesFontSize: "medium",
    stepDesFontFamily: "Arial, Helvetica, sans-serif",
    stepTitleFontSize: "medium",
    stepTitleFontFamily: "arial, sans-serif",
  };
  /**
   * A record of its own, not an alias of currentPopup: the next button is "#005BF0" here and
   * "#00a1e1" there, and a change to either leaves the other as it was.
   */
  static defaultPopup: PopupDesign = {
    bgColor: "#ffffff",
    stepCountColor: "#505050",
    borderColor: "#dfe0e7",
    borderWidth: 1,
    borderRadius: 3,
    nextBtnBackground: "#005BF0",
    nextBtnColor: "#ffffff",
    prevBtnBackground: "#ffffff",
    prevBtnColor: "#8e8fa6",
    stepTitleColor: "#26273b",
    stepDescColor: "#8e8fa6",
    audioIconColor: "#acadc1",
    closeIconColor: "#acadc1",
    stepDesFontSize: "medium",
    stepDesFontFamily: "Arial, sans-serif",
    stepTitleFontSize: "medium",
    stepTitleFontFamily: "arial, sans-serif",
  };
  /**
   * The dark design: light text on "#454560". The border has the same colour as the background, so
   * it does not stand out, and radius 0 gives square corners.
   */
  static classicPopup: PopupDesign = {
    bgColor: "#454560",
    stepCountColor: "#505050",
    borderColor: "#454560",
    borderWidth: 1,
    borderRadius: 0,
    nextBtnBackground: "#ffffff",
    nextBtnColor: "#26273b",
    prevBtnBackground: "#ffffff",
    prevBtnColor: "#26273b",
    stepTitleColor: "#ffffff",
    stepDescColor: "#ffffff",
    audioIconColor: "#cfd0dd",
    closeIconColor: "#cfd0dd",
    stepDesFontSize: "medium",
    stepDesFontFamily: "arial, sans-serif",
    stepTitleFontSize: "medium",
    stepTitleFontFamily: "arial, sans-serif",
  };

  // Other theme defaults.
  static selectorStyles = { borderWidth: 2, borderColor: "#00db9d", tooltipColor: "#4138b7" };
  /**
   * Same three fields as selectorStyles with other values, for instance a border width of 3
   * instead of 2. Neither record is derived from the other.
   */
  static DEFAULT_SELECTOR_SETTINGS = { borderWidth: 3, borderColor: "#38b7a0", tooltipColor: "#38b7a0" };
  static playAudio = true;
  static tooltipTheme = false;
  static hideBrandLogo = false;
  static stepPopupWidth = 300;
  static forwardMode = true;
  static bigFontSize = 26;
  static smallfontSize = 16;
  /**
   * Has keys 0 to 9 only, yet the type promises a text for any number. Index 10 gives undefined,
   * so wrap a running index first: 12 % 10 = 2 gives "#ECCAFA".
   */
  static defaultColor: Record<number, string> = {
    0: "#FBEEB8",
    1: "#F8CAC6",
    2: "#ECCAFA",
    3: "#C2E0F4",
    4: "#2DC26B",
    5: "#F1C40F",
    6: "#E03E2D",
    7: "#B96AD9",
    8: "#3598DB",
    9: "#169179",
  };
  /**
   * Turns each CSS size keyword into a title and id pair, the same form as the entries of
   * fontFamily; "small" becomes title "small" with id "small". The list runs from smallest to
   * largest.
   */
  static fontSizes = ["xx-small", "x-small", "small", "medium", "large", "x-large", "xx-large"].map(
    (size) => ({ title: size, id: size }),
  );
  /**
   * The id is the complete CSS font list and the title is its label. Matching a stored family to
   * an entry needs the exact text: "Arial, Helvetica, sans-serif" from currentPopup belongs to
   * "Sans-Serif", not to "Arial".
   */
  static fontFamily = [
    { title: "Arial", id: "arial, sans-serif" },
    { title: "Comic Sans MS", id: "'comic sans ms', sans-serif" },
    { title: "Courier New", id: "'courier new', monospace" },
    { title: "Cursive", id: "cursive, sans-serif" },
    { title: "Fantasy", id: "fantasy, sans-serif" },
    { title: "Garamond", id: "garamond, serif" },
    { title: "Georgia", id: "georgia, serif" },
    { title: "Helvetica", id: "'Helvetica Neue', Helvetica, Arial, sans-serif" },
    { title: "Monospace", id: "monospace, sans-serif" },
    { title: "Narrow", id: "'arial narrow', sans-serif" },
    { title: "Proxima Nova", id: "proxima_nova_rgregular" },
    { title: "Sans-Serif", id: "Arial, Helvetica, sans-serif" },
    { title: "Serif", id: "'times new roman', serif" },
    { title: "Tahoma", id: "tahoma, sans-serif" },
    { title: "Trebuchet MS", id: "'trebuchet ms', sans-serif" },
    { title: "Verdana", id: "verdana, sans-serif" },
    { title: "Wide", id: "'arial black', sans-serif" },
  ];

  // Annotation shape defaults (positions drawn once, when the constants are created).
  static defaultRectConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    width: 100,
    height: 100,
    stroke: "red",
    strokeWidth: 1,
    type: "rect",
    draggable: true,
    scaleX: 1,
    scaleY: 1,
  };
  /**
   * Both coordinates come from separate draws and then stay fixed, so shapes made from this record
   * start at the same place until the module is loaded again.
   */
  static defaultCircleConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    radius: 50,
    stroke: "red",
    strokeWidth: 1,
    type: "circle",
    draggable: true,
    scaleX: 1,
    scaleY: 1,
  };
  static defaultTextConfig: ShapeConfig = {
    text: "Click here to Type",
    x: shapePosition(),
    y: shapePosition(),
    fontSize: 26,
    draggable: true,
    fill: "red",
    width: 240,
    type: "text",
  };
  static defaultLineConfig: ShapeConfig = {
    points: [10, 10, 10, 50],
    stroke: "black",
    type: "line",
    draggable: true,
    globalCompositeOperation: "source-over",
  };
  /**
   * Placed by its points alone, from (50, 50) to (50, 100), so unlike the shapes with drawn
   * positions it starts at the same spot after every load.
   */
  static defaultArrowConfig: ShapeConfig = {
    points: [50, 50, 50, 100],
    pointerLength: 14,
    pointerWidth: 14,
    fill: "red",
    stroke: "red",
    strokeWidth: 12,
    draggable: true,
    type: "arrow",
  };
  /**
   * Its type is "rect", as in defaultRectConfig and defaultFillRectConfig, so the type cannot
   * identify a highlighter; the yellow stroke of width 3 is what differs.
   */
  static defaultHighlighterConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    width: 100,
    height: 100,
    stroke: "yellow",
    strokeWidth: 3,
    type: "rect",
    draggable: true,
    scaleX: 1,
    scaleY: 1,
  };
  /**
   * Deliberately usable as an empty record: spreading it adds nothing, and reading an attribute
   * gives undefined. The tests expect it to stay empty.
   */
  static defaultFillArrowConfig: ShapeConfig = {};
  static defaultHexagoanConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    sides: 6,
    radius: 30,
    fill: "red",
    type: "regularpolygon",
    strokeWidth: 3,
    draggable: true,
  };
  /**
   * Carries a fill and no stroke colour, the reverse of defaultRectConfig, which has a stroke and
   * no fill.
   */
  static defaultFillRectConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    width: 100,
    height: 100,
    fill: "red",
    strokeWidth: 1,
    type: "rect",
    draggable: true,
    scaleX: 1,
    scaleY: 1,
  };
  /**
   * This stamp and the two after it have no draggable member, so reading it gives undefined where
   * most other shapes here give true.
   */
  static defaultStampStarConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    numPoints: 6,
    innerRadius: 10,
    outerRadius: 20,
    fill: "yellow",
    stroke: "black",
    strokeWidth: 3,
    type: "star",
  };
  static defaultStampPentagonConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    radius: 15,
    name: "pentagon",
    fill: "red",
    stroke: "red",
    strokeWidth: 3,
    sides: 5,
    type: "stamp_pentagon",
  };
  /**
   * Six sides like defaultHexagoanConfig, but with half the radius, 15 against 30, and a type of
   * its own, so the two remain distinguishable.
   */
  static defaultStampHexagonConfig: ShapeConfig = {
    x: shapePosition(),
    y: shapePosition(),
    radius: 15,
    name: "hexagon",
    type: "stamp_hexagon",
    fill: "red",
    stroke: "red",
    strokeWidth: 3,
    sides: 6,
  };

  // Guide-settings templates.
  static desktopTourSettings = tourSettingsTemplate("desktop");
  /**
   * A text cannot be altered through a copy, unlike the records above. Each JSON.parse gives its
   * caller a fresh object that can be edited without touching the template.
   */
  static mobileTourSettings = tourSettingsTemplate("mobile");

  // Texts.
  static noStepTitleSaveAlert = "Please add step title to atleast one step before saving guide";
  static noStepTitlePreviewAlert = "Please add step title to atleast one step before previewing guide";
  static stepTitleEmptyPreviewAlert =
    "Step title has not been given to one or more steps. In such cases those steps are ignored while previewing";
  static stepTitleEmptySaveAlert =
    "Step title has not been given to one or more steps. In such cases those steps are ignored while saving";
  static gotoHomeConfirmationText = "All current guide changes would be lost. Are you sure you want to go back?";
  static welcomeGreet = "Hey! Welcome. How can I help you?";
  static searchGuide = "Search Guide";
  static searchMessage = "What would you like to search? Just type!";
  static noDataFound = "No Data Found";
  static pleaseTryAgain = "Try Again!";
  static chooseResult = "The results are here, choose your preferred one!";
  static noInput = "No input found!";
  /**
   * Same wording as pleaseTryAgain in a separate member; rewording one leaves the other unchanged.
   */
  static searchAgain = "Try Again!";
  static LANGUAGE = "English";

  // Encryption settings.
  static algorithm = "aes-256-cbc";
  static saltForEncrytion = settings.encryptionSalt;
  /**
   * AES works on 16-byte blocks and CBC mixes this value into the first one, so the tests hold it
   * to 16 characters, and decrypting needs the value used for encrypting.
   */
  static iv = settings.encryptionIv;

  // Remaining members.
  static isDev = false;
  static resendOtpTimer = 30;
  static maxResendOtpAllowed = 1;
  /**
   * A text, so order comparisons go character by character: "1000" sorts before "402". Convert to
   * numbers before comparing versions.
   */
  static automatorDBVersion = "402";
  static default_log_level = "info";
  static default_file_format = "default";
  static loadImagePath = "static/Guides/";
  static feedbackType = "email";
  static feedbackEmail = settings.supportEmail;
  static saveGuidePath = settings.guideSavePath;
  /**
   * Header names ignore case, so AppKey here and the "appkey" that CoreHttpClient sets are the
   * same header with values from different settings. Its request hook would overwrite this key
   * and, on a post or put, the content type as well.
   */
  static config = {
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      AppKey: settings.formAppKey,
    },
  };
  /**
   * The name on the right is the imported record, not this member. All its fields are texts, so
   * one spread separates the two completely. Copies of the constants still share this one object,
   * and CoreHttpClient reads BASE_URL from it at each request, so a change here reaches clients
   * that already exist.
   */
  static ENV_CONSTANTS = { ...ENV_CONSTANTS };
}

/** The constants as a plain record: what services keep and what pages receive. */
export type ConstantsRecord = Omit<typeof Constants, "prototype">;

/** A member-by-member copy of `Constants`; records and lists inside stay shared. */
export function copyConstants(): ConstantsRecord {
  // The spread takes the static fields as they are at this moment. Afterwards, setting copy.OFFSET
  // leaves Constants.OFFSET at 0 and the reverse holds too, while copy.defaultLineConfig remains
  // the same object as the class's. The cast only changes the type, from a class to a plain
  // record.
  return { ...(Constants as unknown as ConstantsRecord) };
}
