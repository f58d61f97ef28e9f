// The utility object's helper members: applications and settings, languages, media addresses,
// download choices, notification lists, play modes. Structure-helper layer: stands on the
// configuration, the store, the desktop rules, the common utilities and the host access; members
// reach other members through the object they are given.
import { get } from "svelte/store";
import { AppType } from "@creator/backend-service-lib";
import { Constants } from "@creator/backend-service-lib/api/net_constants.js";
import { ENV_CONSTANTS } from "@creator/backend-service-lib/api/environment.js";
import { settings } from "@creator/backend-service-lib/api/settings.js";
import { locale } from "../labels/locale";
import { playerConfig } from "../config/playerConfig";
import { playerStore } from "../store/playerStore";
import { evaluateRuleGroup, type DesktopRule } from "../rules/desktopRules";
import { parseJSON } from "./commonUtils";
import { contextService, hostStorage, type HostPlay } from "./hostAccess";
import type { GuideLike } from "./guideStructure";
import type { PlayerUtils } from "./PZ";

/** A language entry of the organisation's language settings. */
export interface LanguageEntry {
  language: any;
  name?: string;
  [key: string]: unknown;
}

export interface DownloadChoice {
  name: string;
  tag: string;
}

export interface PlayModes {
  demvo: boolean;
  lessio: boolean;
  quizza: boolean;
  pathon: boolean;
  autrun: boolean;
}

export interface NotifToursState {
  toursClosed?: any;
  tourIdArray?: any;
}

export interface PlayerHelperMembers {
  defaultLang: LanguageEntry | undefined;
  languageList: LanguageEntry[];
  selectedLanguage: string | undefined;

  isOwner(user: any): boolean;
  filterAppsBasedOnAccess<A extends Record<string, any>>(apps: A[]): A[];
  saveApps(apps: Array<Record<string, any>>): void;
  getApplication(name: string): Record<string, any> | undefined;
  processTaskListByRules<T extends Record<string, any>>(taskLists: T[], context: any): Promise<T[]>;
  getStepSettings(): any;
  getDefaultOrgSettings(): Record<string, any>;
  getFeedbackSettings(): [string, string, string, boolean];
  getUserAdminSetting(): Record<string, any> | null;
  isMaintainanceModeon(): 1 | 0 | undefined;
  isMediaFileCreationEnabled(): boolean;
  /** Whether the host's storage holds the insight client's secrets (the facade answers later). */
  isInsightsDataPresent(): Promise<boolean>;
  saveCdn(reply: { cdn_signature?: string; cdn_signature_expiry?: number }): Promise<void>;
  isOnPremisePlayer(): boolean;
  isAnonymousUser(): boolean;
  getSegmentById(id: unknown): any;
  isTesseryIframe(url: string): boolean;

  isLanguageTranslationEnabled(): 0 | 1;
  getLanguageSettings(): Promise<LanguageEntry[]>;
  getAllLanguagesArr(settingsOrList: any): LanguageEntry[];
  getTranslatedTours<G extends GuideLike>(localeCode: string, guides: G[]): G[];
  getTranslatedCategories<F extends Record<string, any>>(localeCode: string, folders: F[]): F[];
  getTranslatedStepTitle(localeCode: string, step: Record<string, any>): string;
  getUrlWithLang(address: string): string;
  getPlayerLabels(): void;

  getMediaDownloadOptions(guide: GuideLike, slidesOnly?: boolean): DownloadChoice[];
  getMediaDownloadType(tag: string): string;

  notifTours: { get(): Promise<NotifToursState>; set(state: NotifToursState): Promise<void> };
  updNotifDataSidePanel(closed: unknown, idArray: unknown, tours: unknown, x: unknown, app: unknown): Promise<void>;
  setNotifTours(tours: any[] | undefined, x: unknown, app: any): Promise<void>;
  processNotificationTours(viewed: unknown, tours: any[] | undefined, x: unknown): void;
  sortNotifTours(tours: any[], viewed: unknown, x: unknown): void;
  sortToursByModifcationDate<T extends Record<string, any>>(tours: T[]): T[];
  getSleepTime(): string;

  getPlayModesVisibility(mode: string): PlayModes;
  getPlayModesCurrentPage(guide: GuideLike, mode: string): PlayModes;
  correctPlayMode(mode: string): string;
  getTooltipName(kind: string): string;
}

const PAGE_FEATURE = 1;
const OWNER_ROLES = ["owner", "superadmin", "partner_admin", "qz_admin"];
/** Local-storage entry of the guide-type applications, keyed "app:" + application id. */
export const APPLICATIONS_STORAGE_KEY = "applications";

function localStore(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

function asObject(value: unknown): Record<string, any> {
  const parsed = typeof value === "string" ? parseJSON(value) : value;
  return parsed !== null && typeof parsed === "object" ? parsed : {};
}

function hyphenLocale(code: string): string {
  return String(code ?? "").replace(/_/g, "-");
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function languageEntryOf(record: any, code: string): Record<string, any> | undefined {
  const entries = asObject(record?.language_data);
  const entry = entries[code];
  return entry !== null && typeof entry === "object" ? entry : undefined;
}

const DOWNLOAD_CHOICES: ReadonlyArray<{ flag: string; label: string; extension: string; tag: string }> = [
  { flag: "video_file", label: "video", extension: " (.mp4)", tag: "video" },
  { flag: "pdf_file", label: "downloadPdf", extension: " (.pdf)", tag: "pdf" },
  { flag: "pptx_file", label: "downloadPptx", extension: " (.pptx)", tag: "ppt" },
  { flag: "gif_file", label: "giphy", extension: " (.gif)", tag: "gify" },
  { flag: "word_file", label: "downloadWord", extension: " (.docx)", tag: "doc" },
  { flag: "blog_file", label: "downloadBlog", extension: " (.html)", tag: "blog" },
  { flag: "text_file", label: "downloadTxt", extension: " (.txt)", tag: "text" },
];

const DOWNLOAD_TYPES: Readonly<Record<string, string>> = {
  video: "video",
  pdf: "pdf",
  ppt: "ppt",
  blog: "html",
  gify: "gif",
  doc: "docx",
};

const TOOLTIP_NAMES: Readonly<Record<string, string>> = {
  disableElement: "grapplo",
  injector: "power_html",
  formSubmit: "form_submit",
  both: "guidance_validation",
  tooltip: "guidance",
};

function modes(demvo: boolean, lessio: boolean, quizza: boolean, pathon: boolean, autrun: boolean): PlayModes {
  return { demvo, lessio, quizza, pathon, autrun };
}

export function playerHelperMembers(pz: PlayerUtils): PlayerHelperMembers {
  const adminSettings = (): Record<string, any> => pz.getUserAdminSetting() ?? {};
  const pathonSecondary = (): boolean => pz.isTrue(adminSettings().enable_pathon_as_secondary_option);

  const members: PlayerHelperMembers = {
    defaultLang: undefined,
    languageList: [],
    selectedLanguage: undefined,

    // Applications, tasks and settings.

    isOwner(user) {
      return OWNER_ROLES.includes(String(user?.role ?? ""));
    },

    filterAppsBasedOnAccess(apps) {
      pz.log("inside filterApps", apps, PAGE_FEATURE);
      const user = get(playerStore.user);
      if (pz.isOwner(user)) return apps;
      const access: unknown[] = Array.isArray(user?.app_access) ? user.app_access : [];
      return access.flatMap((id) => apps.filter((app) => String(app.application_id) === String(id)));
    },

    saveApps(apps) {
      pz.log("inside saveApps " + JSON.stringify(apps), undefined, PAGE_FEATURE);
      const keyed: Record<string, unknown> = {};
      const guideApps = (apps ?? []).filter((app) => app?.type === "guide");
      for (const app of guideApps) keyed["app:" + app.application_id] = app;
      pz.log("applist " + JSON.stringify(keyed), undefined, PAGE_FEATURE);
      localStore()?.setItem(APPLICATIONS_STORAGE_KEY, JSON.stringify(keyed));
      // The store's readers take a list; the keyed form lives in local storage for getStepSettings.
      playerStore.appData.set(guideApps);
    },

    getApplication(name) {
      const apps = get(playerStore.appData);
      if (!Array.isArray(apps)) return undefined;
      const wanted = String(name ?? "").toLowerCase();
      return apps.find((app) => {
        const info = asObject(app?.settings).org_app_info;
        const first = Array.isArray(info) ? info[0] : undefined;
        return String(first?.app?.name ?? "").toLowerCase() === wanted && wanted !== "";
      });
    },

    async processTaskListByRules(taskLists, context) {
      const title = context?.active?.title;
      const kept: typeof taskLists = [];
      for (const taskList of taskLists ?? []) {
        if (!taskList.task_list_setting) {
          kept.push(taskList);
          continue;
        }
        // The setting is the rule list itself or a record holding it under `rules`.
        const setting = parseJSON(taskList.task_list_setting);
        const rules: unknown = Array.isArray(setting) ? setting : setting?.rules;
        const titleRules = (Array.isArray(rules) ? (rules as DesktopRule[]) : []).filter((rule) => rule?.type === "Page Title");
        if (titleRules.length === 0 || (await evaluateRuleGroup(title, titleRules))) kept.push(taskList);
      }
      return kept;
    },

    getStepSettings() {
      const keyed = asObject(localStore()?.getItem(APPLICATIONS_STORAGE_KEY));
      const activeId = get(playerStore.activeAppData)?.application_id ?? get(playerStore.activeAppId);
      const entry = keyed["app:" + activeId];
      return entry?.settings ?? false;
    },

    getDefaultOrgSettings() {
      const organization = get(playerStore.organization);
      if (!organization?.settings) return {};
      return { ...asObject(organization.settings), ...asObject(get(playerStore.activeAppData)?.settings) };
    },

    getFeedbackSettings() {
      const defaults = pz.getDefaultOrgSettings();
      const url = defaults.feedback_url ? String(defaults.feedback_url) : "";
      return [
        defaults.feedback_type || Constants.feedbackType,
        defaults.feedback_email || Constants.feedbackEmail,
        url === "" ? "" : url.includes("http") ? url : "https://" + url,
        defaults.enable_send_feedback ?? false,
      ];
    },

    getUserAdminSetting() {
      // The stored user record as the player store holds it (the sign-in and the token renewal
      // write both), so that the many members that answer at once can read it.
      const raw = asObject(get(playerStore.user)).organization?.admin_settings;
      if (!raw) return null;
      const parsed = asObject(raw);
      pz.log("language_settings: ", parsed.language_settings, PAGE_FEATURE);
      return parsed;
    },

    isMaintainanceModeon() {
      const admin = pz.getUserAdminSetting();
      if (!admin) return undefined;
      return pz.isTrue(admin.maintenance_mode) ? 1 : 0;
    },

    isMediaFileCreationEnabled() {
      return pz.isTrue(pz.getUserAdminSetting()?.mediafile_creation);
    },

    async isInsightsDataPresent() {
      const secrets = await hostStorage().getObjSync(Constants.TRACKER_SECRETSKey);
      return secrets !== undefined && secrets !== null;
    },

    async saveCdn(reply) {
      const storage = hostStorage();
      const stored = asObject(await storage.getObjSync(storage.USERDATAKEY));
      const fields = { cdn_signature: reply?.cdn_signature, cdn_signature_expiry: reply?.cdn_signature_expiry };
      await storage.setObjSync(storage.USERDATAKEY, { ...stored, ...fields });
      playerStore.user.update((user) => ({ ...user, ...fields }));
    },

    isOnPremisePlayer() {
      return ENV_CONSTANTS.env === "onpremise";
    },

    isAnonymousUser() {
      const user = get(playerStore.user);
      const organization = get(playerStore.organization);
      if (pz.isEmpty(user) || pz.isEmpty(organization)) return false;
      const email = String(user.user_email ?? "");
      const anonymous = "anonymous-" + organization.organization_id + settings.anonymousMailDomain;
      return email === anonymous || email === settings.endUserEmail;
    },

    getSegmentById(id) {
      const groups = get(playerStore.segmentGroupData);
      if (groups === null || typeof groups !== "object") return {};
      return Object.values(groups).find((group: any) => parseInt(group?.group_id, 10) === parseInt(String(id), 10));
    },

    isTesseryIframe(url) {
      return String(url ?? "").includes("side_panel/src/index.html");
    },

    // Languages.

    isLanguageTranslationEnabled() {
      const admin = pz.getUserAdminSetting();
      const languageSettings = admin?.language_settings;
      if (languageSettings && pz.isTrue(admin.guide_translation) && !pz.isEmpty(languageSettings.translations)) {
        pz.defaultLang = languageSettings.default;
        return 1;
      }
      return 0;
    },

    getLanguageSettings() {
      return new Promise((resolve, reject) => {
        try {
          if (!pz.isLanguageTranslationEnabled()) {
            resolve([]);
            return;
          }
          const languageSettings = pz.getUserAdminSetting()!.language_settings;
          pz.defaultLang = languageSettings.default;
          pz.languageList = pz.getAllLanguagesArr(languageSettings);
          const defaultCode = JSON.stringify(pz.defaultLang?.language);
          pz.selectedLanguage = pz.languageList.find((entry) => JSON.stringify(entry.language) === defaultCode)?.name;
          resolve(pz.languageList);
        } catch {
          reject({});
        }
      });
    },

    getAllLanguagesArr(settingsOrList) {
      const entries: LanguageEntry[] = Array.isArray(settingsOrList) ? settingsOrList : (settingsOrList?.translations ?? []);
      const seen = new Set<string>();
      const result: LanguageEntry[] = [];
      for (const entry of entries) {
        if (!entry || pz.isEmptyObj(entry.language) || entry.language === undefined) continue;
        const key = JSON.stringify(entry);
        if (seen.has(key)) continue;
        seen.add(key);
        result.push(entry);
      }
      return result;
    },

    getTranslatedTours(localeCode, guides) {
      const code = hyphenLocale(localeCode);
      const copy = deepCopy(guides ?? []);
      if (code === "en-US") return copy;
      return copy
        .filter((guide) => asObject(guide.tour_settings).internal_tour_type === "how-to-desktop")
        .map((guide) => {
          const entry = languageEntryOf(guide, code);
          if (!entry) return guide;
          if (entry.tour_title) (guide as Record<string, unknown>).tour_title = entry.tour_title;
          if (entry.tour_description) (guide as Record<string, unknown>).tour_description = entry.tour_description;
          const translatedSettings = asObject(entry.tour_settings);
          if (translatedSettings.beacon !== undefined || translatedSettings.rules !== undefined) {
            const tourSettings = asObject(guide.tour_settings);
            if (translatedSettings.beacon !== undefined) tourSettings.beacon = translatedSettings.beacon;
            if (translatedSettings.rules !== undefined) tourSettings.rules = translatedSettings.rules;
            guide.tour_settings = typeof guide.tour_settings === "string" ? JSON.stringify(tourSettings) : tourSettings;
          }
          return guide;
        });
    },

    getTranslatedCategories(localeCode, folders) {
      const code = hyphenLocale(localeCode);
      const copy = deepCopy(folders ?? []);
      if (code === "en-US") return copy;
      for (const folder of copy) {
        const entry = languageEntryOf(folder, code);
        if (!entry) continue;
        if (entry.category_title) (folder as Record<string, unknown>).category_title = entry.category_title;
        if (entry.category_description) (folder as Record<string, unknown>).category_description = entry.category_description;
      }
      return copy;
    },

    getTranslatedStepTitle(localeCode, step) {
      const code = String(localeCode ?? "");
      if (code.includes("en")) return step?.step_title;
      return languageEntryOf(step, hyphenLocale(code))?.step_title ?? step?.step_title;
    },

    getUrlWithLang(address) {
      try {
        const text = String(address);
        const dot = text.lastIndexOf(".");
        if (dot < 0) return text;
        const current = get(locale);
        const language = current.includes("en") ? "en-US" : hyphenLocale(current);
        if (!pz.isLanguageTranslationEnabled()) return text;
        let name = text.slice(0, dot);
        const extension = text.slice(dot + 1);
        const defaultCode = String(pz.defaultLang?.language ?? "");
        if (defaultCode !== "" && name.includes(defaultCode)) name = name.replace("_" + defaultCode, "");
        else if (name.includes("en-US")) name = name.replace("_en-US", "");
        return name + "_" + language + "." + extension;
      } catch (error) {
        pz.log("Error in getting media url", error, PAGE_FEATURE);
        return "";
      }
    },

    getPlayerLabels() {},

    // Media downloads.

    getMediaDownloadOptions(guide, slidesOnly) {
      const labels = get(playerStore.labels);
      const flags = { ...asObject(asObject(guide?.tour_settings).downloadGuideFiles) };
      const choose = (choice: (typeof DOWNLOAD_CHOICES)[number]): DownloadChoice => ({
        name: (labels[choice.label] ?? "") + choice.extension,
        tag: choice.tag,
      });
      const hasFlags = Object.keys(flags).length > 0;
      const on = (flag: string): boolean => !hasFlags || pz.isTrue(flags[flag]);
      if (slidesOnly) {
        return ["pptx_file", "pdf_file"]
          .filter(on)
          .map((flag) => choose(DOWNLOAD_CHOICES.find((choice) => choice.flag === flag)!));
      }
      return DOWNLOAD_CHOICES.filter((choice) => on(choice.flag)).map(choose);
    },

    getMediaDownloadType(tag) {
      return DOWNLOAD_TYPES[tag] ?? "txt";
    },

    // Notification lists.

    notifTours: {
      async get() {
        const storage = hostStorage();
        const state: NotifToursState = {};
        const closed = await storage.getObjSync(storage.TOURS_CLOSED, storage.INDEXEDDB);
        const viewed = await storage.getObjSync(storage.TOUR_ID_ARRAY, storage.INDEXEDDB);
        const valueOf = (entry: any): unknown => (entry !== null && typeof entry === "object" && "value" in entry ? entry.value : entry);
        if (closed) state.toursClosed = parseJSON(valueOf(closed));
        if (viewed) state.tourIdArray = parseJSON(valueOf(viewed));
        return state;
      },
      async set(state) {
        const storage = hostStorage();
        playerStore.snoozedTour.set(state);
        await storage.setObjSync(storage.TOURS_CLOSED, JSON.stringify(state.toursClosed ?? {}), storage.INDEXEDDB);
        await storage.setObjSync(storage.TOUR_ID_ARRAY, JSON.stringify(state.tourIdArray ?? {}), storage.INDEXEDDB);
      },
    },

    async updNotifDataSidePanel(closed, idArray, tours, x, app) {
      await pz.notifTours.set({ toursClosed: closed, tourIdArray: pz.isAnonymousUser() ? idArray : "" });
      await pz.setNotifTours(tours as any[] | undefined, x, app);
    },

    async setNotifTours(tours, x, app) {
      const state = await pz.notifTours.get();
      const ids: unknown[] = [];
      for (const key of Object.keys(asObject(state.toursClosed))) {
        if (pz.isNumeric(key)) ids.push(key);
      }
      const viewed = pz.isAnonymousUser() ? asObject(state.tourIdArray) : asObject(asObject(app?.settings).viewed_guide_notifications);
      ids.push(...Object.keys(viewed));
      playerStore.notiTourIds.set(ids);
      pz.processNotificationTours(viewed, tours, x);
    },

    processNotificationTours(viewed, tours, x) {
      if (get(playerStore.notiTourIds).length === 0) return;
      pz.sortNotifTours(tours ?? get(playerStore.tours), viewed, x);
    },

    sortNotifTours(tours, _viewed, x) {
      const sorted = pz.sortToursByModifcationDate([...(tours ?? [])]);
      const storage = hostStorage();
      const closed = new Set(storage.getNatifications(x).map(String));
      const snoozed = new Set(storage.getNatifications(x, true).map(String));
      const lists = { snoozeTour: [] as Array<{ tour_id: unknown; tour_title: unknown }>, doNotShowTour: [] as Array<{ tour_id: unknown; tour_title: unknown }> };
      for (const tour of sorted) {
        const entry = { tour_id: tour.tour_id, tour_title: tour.tour_title };
        if (closed.has(String(tour.tour_id))) lists.doNotShowTour.push(entry);
        if (snoozed.has(String(tour.tour_id))) lists.snoozeTour.push(entry);
      }
      playerStore.notifications.set(lists);
    },

    sortToursByModifcationDate(tours) {
      // The backend keeps the date as milliseconds (a number or its text); older records as a date text.
      const time = (tour: Record<string, any>): number => {
        const raw = tour.modification_date;
        const value = /^\s*\d+\s*$/.test(String(raw ?? "")) ? Number(raw) : Date.parse(String(raw ?? ""));
        return Number.isNaN(value) ? 0 : value;
      };
      return tours.sort((a, b) => time(b) - time(a));
    },

    getSleepTime() {
      const labels = get(playerStore.labels);
      const setting = pz.getDefaultOrgSettings().notificationsTime;
      if (typeof setting === "string" && (setting.includes("week") || setting.includes("hour"))) return setting;
      const parsed = setting === undefined || setting === null || setting === "" ? 24 : Number(setting);
      const hours = Number.isFinite(parsed) ? Math.max(1, parsed) : 24;
      return hours + " " + (hours > 1 ? labels.hours : labels.hour);
    },

    // Play modes.

    getPlayModesVisibility(mode) {
      switch (mode) {
        case "demvo":
        case "slideshow":
          return modes(true, false, false, pathonSecondary(), false);
        case "pathon":
          return modes(true, true, true, true, false);
        case "autrun":
        case "Autrun":
          return modes(false, false, false, false, true);
        case "lessio":
        case "dEzi":
          return modes(false, true, false, false, false);
        default:
          return modes(true, true, true, true, true);
      }
    },

    getPlayModesCurrentPage(guide, mode) {
      const result = modes(false, false, false, false, false);
      const defaults = pz.getDefaultOrgSettings();
      const onboarding = pz.isOnboarding(guide);
      const slideshow = mode === "demvo" || mode === "slideshow";
      result.pathon = pz.isTrue(defaults.pathonSetting) && slideshow && pathonSecondary() && !onboarding;
      result.demvo = (pz.isTrue(defaults.demvoSetting) && mode === "pathon") || onboarding;
      const testable = mode === "pathon" && !onboarding && !pz.branchStepExist(guide) && playerConfig.getAppType() !== AppType.DESKTOP;
      result.quizza = pz.isTrue(defaults.quizzaSetting) && testable;
      result.lessio = pz.isTrue(defaults.dEzi) && testable;
      return result;
    },

    correctPlayMode(mode) {
      const text = String(mode ?? "");
      const requested = text.toLowerCase() === "slideshow" ? "demvo" : text;
      const play = contextService<HostPlay>("getPlay");
      const supported = (play.getSupportedPlayFeatures() ?? []).map((feature) => String(feature).toLowerCase());
      if (requested !== "default" && supported.includes(requested.toLowerCase())) return requested;
      return play.getDefaultPlayMode();
    },

    getTooltipName(kind) {
      return TOOLTIP_NAMES[kind] ?? kind;
    },
  };
  return members;
}
