// @vitest-environment jsdom
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFunction, AppType, Constants } from "@creator/backend-service-lib";
import { playerConfig } from "../config/playerConfig";
import { locale } from "../labels/locale";
import { playerStore } from "../store/playerStore";
// The storage module alone: the package index also brings the shell stand-in, which needs Node globals.
import { createStandInStorage } from "@platform/player-host/storage.js";
import { commonUtils } from "./commonUtils";
import { getOrgKeyFromToken } from "./desktopUtils";
import { PZ } from "./PZ";

/**
 * The arrow function reads play.supported at call time, so the reference to play inside its own
 * initialiser is harmless. Only demvo and pathon are supported, which is why correctPlayMode turns
 * "autrun" into the default, pathon.
 */
const play = { supported: ["demvo", "pathon"], getSupportedPlayFeatures: () => play.supported, getDefaultPlayMode: () => "pathon" };

/**
 * Replaces the whole context with one that has just three getters. The cast hides the rest from
 * the type checker, and a test that asks for another service, such as the header, relies on it
 * being absent.
 */
function runAs(appType: AppType): void {
  globalThis.context = { getAppType: () => appType, getAppFunction: () => AppFunction.PLAYER, getPlay: () => play } as never;
}

/** The signed-in user record with the organisation's admin settings, as the sign-in keeps it. */
function storeAdminSettings(admin: Record<string, unknown>): void {
  // The settings go in as JSON text inside the organisation, so the readers under test have to
  // parse them. The call replaces the entire user record, so fields set earlier, such as an email
  // or a role, are gone afterwards.
  playerStore.user.set({ user_id: 1, organization: { admin_settings: JSON.stringify(admin) } });
}

/**
 * The list repeats fr-FR and ends with an entry whose language is an object, not text. The
 * language reader has to drop both, which leaves two of the four entries. The default language is
 * French, so file names ending in fr-FR can be tested as well as English ones.
 */
const translationOn = {
  guide_translation: 1,
  language_settings: {
    default: { language: "fr-FR", name: "French" },
    translations: [
      { language: "fr-FR", name: "French" },
      { language: "de-DE", name: "German" },
      { language: "fr-FR", name: "French" },
      { language: {}, name: "Broken" },
    ],
  },
};

// Each test starts as a web player; one that needs the desktop calls runAs again itself.
beforeEach(() => runAs(AppType.WEB));
afterEach(() => {
  globalThis.context = undefined;
  playerConfig.storage = undefined;
  localStorage.clear();
  locale.set("en_US");
  // The stores are module-level objects that outlive a single test, so each one is put back to its
  // empty value here. A test that writes to another store has to add it to this list, or its value
  // leaks into the tests after it.
  for (const [member, value] of Object.entries({
    labels: {},
    user: {},
    organization: {},
    activeAppData: {},
    appData: [],
    tours: [],
    notiTourIds: [],
    snoozedTour: {},
    segmentGroupData: {},
    notifications: { snoozeTour: [], doNotShowTour: [] },
  })) {
    // The non-null assertion is for the type checker only: a name in the list that the store lacks
    // makes this line throw and fails the test.
    (playerStore as unknown as Record<string, { set(v: unknown): void }>)[member]!.set(value);
  }
  // Reading the language settings stores the default language on PZ itself, so resetting the
  // stores would not clear it.
  PZ.defaultLang = undefined;
  vi.restoreAllMocks();
});

describe("the utility object", () => {
  it("is published under the global name PZ", () => {
    expect(globalThis.PZ).toBe(PZ);
  });

  it("hands out the context's services and fails as the context does for one not set", () => {
    // Compares by identity: the service must be the context's own object, not a copy.
    expect(PZ.getPlay()).toBe(play);
    // Here the context exists but has no header getter; two lines further down the context itself
    // is missing. Both cases must end in the same kind of error, while logging without a logger
    // stays silent.
    expect(() => PZ.getHeader()).toThrow("Error object not initialized for");
    globalThis.context = undefined;
    expect(() => PZ.getContext()).toThrow("Error object not initialized for");
    expect(() => PZ.log("no logger")).not.toThrow();
  });

  it("takes on the common utilities on the web and the desktop utility module on the desktop", () => {
    const target = PZ as unknown as Record<string, unknown>;
    // The methods are put on PZ as the same function objects, hence the identity checks. The
    // desktop method must still be undefined after the web load, which shows that the app type
    // selects the module.
    PZ.loadContextMethods(AppType.WEB);
    expect(target.compareArraysByPercentMatch).toBe(commonUtils.compareArraysByPercentMatch);
    expect(target.getOrgKeyFromToken).toBeUndefined();
    PZ.loadContextMethods(AppType.DESKTOP);
    expect(target.getOrgKeyFromToken).toBe(getOrgKeyFromToken);
    // PZ is one shared object, so the methods added here would otherwise stay on it for the tests
    // that follow.
    delete target.compareArraysByPercentMatch;
    delete target.getOrgKeyFromToken;
  });
});

describe("guide structure", () => {
  // A function rather than a constant, so each test gets fresh objects that the code under test
  // may change. Ids are a mix of text and numbers, and settings a mix of JSON text and objects,
  // since both forms have to be accepted.
  const steps = () => [
    { step_id: "1", step_type: "image", step_settings: '{"a":1}' },
    { step_id: 2, step_type: "image", step_settings: {} },
    { step_id: "3", step_type: "image", step_settings: "{}" },
  ];

  it("rebuilds a guide's play structure without branches", () => {
    // The stored chain runs 1 to 2 and stops there, so step 3 is never reached. The rebuilt one
    // follows the order of the steps: each tail is the next step's id, and the last is null. Ids
    // keep the type they have on the step, hence "1" and "3" as text but 2 as a number. The
    // settings go in as JSON text and come out parsed.
    const guide = { steps: steps(), tour_settings: JSON.stringify({ play_structure: [{ id: 1, tail: 2 }, { id: 2, tail: null }, { id: 3, tail: null }] }) };
    const corrected = PZ.checkAndCorrectPS(guide);
    expect(corrected.tour_settings.play_structure).toEqual([
      { id: "1", tail: 2 },
      { id: 2, tail: "3" },
      { id: "3", tail: null },
    ]);
  });

  // Three reasons to rebuild: no structure, an empty one, and two entries for three steps. All
  // give the same tails, 2, "3" and null.
  it.each([
    ["missing", {}],
    ["empty", { play_structure: [] }],
    ["shorter than the steps", { play_structure: [{ id: 1, tail: 2 }, { id: 2, tail: null }] }],
  ])("rebuilds a stored structure that is %s, and unwraps {tour}", (_name, settings) => {
    // The guide is wrapped in a tour property here, yet tour_settings is read straight from the
    // result, so the inner guide is what comes back.
    const corrected = PZ.checkAndCorrectPS({ tour: { steps: steps(), tour_settings: settings } });
    expect(corrected.tour_settings.play_structure.map((entry: { tail: unknown }) => entry.tail)).toEqual([2, "3", null]);
  });

  it("keeps a sound stored structure", () => {
    // The chain 1, 3, 2 differs from the step order but visits each step once and ends in null, so
    // it counts as sound. Its numeric ids also have to match the text ids "1" and "3". The check
    // is by identity: the same array must be returned, not an equal one.
    const stored = [{ id: 1, tail: 3 }, { id: 3, tail: 2 }, { id: 2, tail: null }];
    expect(PZ.checkAndCorrectPS({ steps: steps(), tour_settings: { play_structure: stored } }).tour_settings.play_structure).toBe(stored);
  });

  it("repairs a branched guide's structure by removing entries of steps that are gone", () => {
    const branched = [...steps(), { step_id: 4, step_type: "branch", step_settings: {} }];
    // Entries 9 and 8 belong to no step. Whatever pointed at them must now point at their tails: 1
    // to 9 to 4 becomes 1 to 4, and the branch tail 8 becomes 3. The other branch tail, 2, is
    // untouched.
    const stored = [
      { id: 1, tail: 9 },
      { id: 9, tail: 4 },
      { id: 4, tail: null, branch: [{ tail: 8 }, { tail: 2 }] },
      { id: 8, tail: 3 },
      { id: 2, tail: null },
      { id: 3, tail: null },
    ];
    expect(PZ.getGuidePlayStructure({ steps: branched, tour_settings: { play_structure: stored } })).toEqual([
      { id: 1, tail: 4 },
      { id: 4, tail: null, branch: [{ tail: 3 }, { tail: 2 }] },
      { id: 2, tail: null },
      { id: 3, tail: null },
    ]);
    // A branched guide without a stored structure gives undefined, as the order of the steps alone
    // does not say where its branches lead. The same settings on a guide without branches give one
    // entry per step.
    expect(PZ.getGuidePlayStructure({ steps: branched, tour_settings: {} })).toBeUndefined();
    expect(PZ.getGuidePlayStructure({ steps: steps(), tour_settings: {} })).toHaveLength(3);
  });

  // A branch is either a step of type "branch" or an ordinary step whose inlineBranch setting is
  // on. The text "1" inside JSON settings counts as on. A missing guide gives false instead of an
  // error.
  it.each([
    [{ steps: [{ step_type: "branch" }] }, true],
    [{ tour: { steps: [{ step_type: "image", step_settings: '{"inlineBranch":"1"}' }] } }, true],
    [{ steps: [{ step_type: "image", step_settings: { inlineBranch: false } }] }, false],
    [{ steps: [] }, false],
    [undefined, false],
  ])("containBranchStep(%j) is %s", (guide, expected) => {
    expect(PZ.containBranchStep(guide as never)).toBe(expected);
  });

  it("finds steps of a guide and reads guide facts", () => {
    // Text "2" finds the step whose id is the number 2. The two misses differ: an empty id gives
    // false, an unknown id gives undefined.
    expect(PZ.getStepFromTour("2", { steps: steps() })).toMatchObject({ step_id: 2 });
    expect(PZ.getStepFromTour("", { steps: steps() })).toBe(false);
    expect(PZ.getStepFromTour(7, { steps: steps() })).toBeUndefined();
    expect(PZ.convertStrTOJson(steps())[0]!.step_settings).toEqual({ a: 1 });
    // An empty branch list is enough; what counts is that the entry has the property.
    expect(PZ.branchStepExist({ tour_settings: '{"play_structure":[{"id":1,"branch":[]}]}' })).toBe(true);
    expect(PZ.isOnboarding({ tour_type: "web_onboarding_tour" })).toBe(true);
    // A guide without a version counts as older than any limit. The comparison is strict:
    // "2020.6.30" decodes to 2020063000, equal to the limit, so it is not before it.
    expect(PZ.checkTourCreatedBefore({}, 2020063000)).toBe(true);
    expect(PZ.checkTourCreatedBefore({ created_version: "2020.6.30" }, 2020063000)).toBe(false);
    // Month, day and the fourth part take two digits each, and a missing fourth part is 00. So
    // "2020.10.1" becomes 2020, 10, 01, 00, which reads as 2020100100 and sorts correctly as a
    // number. Empty text gives 0.
    expect([PZ.decodeVersion("2020.10.1"), PZ.decodeVersion("2020.06.30.2"), PZ.decodeVersion("")]).toEqual([2020100100, 2020063002, 0]);
    // Pins the boundary: the fourth part 2 is still legacy, 3 no longer is.
    expect([PZ.legacyWildChar("2020.6.30.2"), PZ.legacyWildChar("2020.6.30.3")]).toEqual([true, false]);
  });
});

describe("languages", () => {
  // The first guide holds its settings and translations as JSON text, the second its settings as
  // an object. Only the first is a how-to-desktop guide and only it has a French translation.
  const guides = () => [
    {
      tour_id: 1,
      tour_title: "Create invoice",
      tour_description: "d",
      tour_settings: JSON.stringify({ internal_tour_type: "how-to-desktop", beacon: "b", rules: [] }),
      language_data: JSON.stringify({ "fr-FR": { tour_title: "Créer une facture", tour_settings: { rules: [{ value: "Facture" }] } } }),
    },
    { tour_id: 2, tour_title: "Web guide", tour_settings: { internal_tour_type: "web" }, language_data: "{}" },
  ];

  it("fr_FR keeps only how-to desktop guides, translated; en_US keeps every guide unchanged as a copy", () => {
    const original = guides();
    // The locale is written fr_FR while the translations are keyed fr-FR, so the separator has to
    // be converted on the way.
    const french = PZ.getTranslatedTours("fr_FR", original);
    expect(french.map((guide) => guide.tour_title)).toEqual(["Créer une facture"]);
    // The translated settings are laid over the original ones: rules is replaced, while the type
    // and beacon, which the translation lacks, survive. The result is JSON text again.
    expect(JSON.parse(french[0]!.tour_settings as string)).toEqual({ internal_tour_type: "how-to-desktop", beacon: "b", rules: [{ value: "Facture" }] });
    // Translating must not write into the guides passed in, because the same list is translated
    // again for another locale below.
    expect(original[0]!.tour_title).toBe("Create invoice");
    const english = PZ.getTranslatedTours("en_US", original);
    expect(english).toEqual(original);
    expect(english[0]).not.toBe(original[0]);
  });

  it("translates folders and step titles for other locales", () => {
    const folders = [{ category_title: "Sales", category_description: "x", language_data: '{"de-DE":{"category_title":"Verkauf"}}' }];
    // The translation has a title but no description, so the original description stays.
    expect(PZ.getTranslatedCategories("de_DE", folders)[0]).toMatchObject({ category_title: "Verkauf", category_description: "x" });
    expect(PZ.getTranslatedCategories("en_US", folders)[0]!.category_title).toBe("Sales");
    const step = { step_title: "Click Save", language_data: { "de-DE": { step_title: "Speichern klicken" } } };
    // Only de_DE has an entry here; the other two locales fall back to the step's own title.
    expect([PZ.getTranslatedStepTitle("de_DE", step), PZ.getTranslatedStepTitle("en_GB", step), PZ.getTranslatedStepTitle("fr_FR", step)]).toEqual([
      "Speichern klicken",
      "Click Save",
      "Click Save",
    ]);
  });

  it("reads the organisation's language settings: the default entry and each language once", async () => {
    expect(await PZ.getLanguageSettings()).toEqual([]);
    storeAdminSettings(translationOn);
    // The setting comes back as the stored number, 1 or 0, not as a boolean.
    expect(PZ.isLanguageTranslationEnabled()).toBe(1);
    expect(await PZ.getLanguageSettings()).toEqual([
      { language: "fr-FR", name: "French" },
      { language: "de-DE", name: "German" },
    ]);
    // The call above also leaves its result on PZ: the whole default entry in defaultLang, but
    // just the name in selectedLanguage.
    expect([PZ.defaultLang, PZ.selectedLanguage]).toEqual([{ language: "fr-FR", name: "French" }, "French"]);
    storeAdminSettings({ ...translationOn, guide_translation: 0 });
    expect(PZ.isLanguageTranslationEnabled()).toBe(0);
  });

  // With translation off or an English locale the address stays as it is. Otherwise the language
  // ending is swapped, whether it is en-US or the organisation's default fr-FR. A name without an
  // ending gets one before the extension: intro.mp3 becomes intro_de-DE.mp3.
  it.each([
    ["off", {}, "en_US", "media/intro_en-US.mp3", "media/intro_en-US.mp3"],
    ["on, English locale", translationOn, "en_GB", "media/intro_en-US.mp3", "media/intro_en-US.mp3"],
    ["on, German locale over the English name", translationOn, "de_DE", "media/intro_en-US.mp3", "media/intro_de-DE.mp3"],
    ["on, German locale over the default language's name", translationOn, "de_DE", "media/intro_fr-FR.mp3", "media/intro_de-DE.mp3"],
    ["on, a name without a language", translationOn, "de_DE", "media/intro.mp3", "media/intro_de-DE.mp3"],
  ])("getUrlWithLang with translation %s", (_name, admin, code, address, expected) => {
    storeAdminSettings(admin);
    locale.set(code);
    expect(PZ.getUrlWithLang(address)).toBe(expected);
  });
});

describe("download choices", () => {
  const labels = { video: "Video", downloadPdf: "PDF", downloadPptx: "Slides", giphy: "GIF", downloadWord: "Word", downloadBlog: "Blog", downloadTxt: "Text" };

  // No flags at all means every kind is offered, but once flags exist, a kind that is missing from
  // them is off, just like one set to false. Slides-only mode narrows the choice to pptx and pdf,
  // in that order, and the flags still apply: with pdf_file alone, the pptx choice disappears.
  it.each([
    ["every kind when the guide sets none", undefined, false, ["Video (.mp4)", "PDF (.pdf)", "Slides (.pptx)", "GIF (.gif)", "Word (.docx)", "Blog (.html)", "Text (.txt)"]],
    ["only the flags that are on", { pdf_file: true, video_file: false }, false, ["PDF (.pdf)"]],
    ["slides only: pptx then pdf", undefined, true, ["Slides (.pptx)", "PDF (.pdf)"]],
    ["slides only among the flags that are on", { pdf_file: true }, true, ["PDF (.pdf)"]],
  ])("%s", (_name, flags, slidesOnly, names) => {
    playerStore.labels.set(labels);
    // When flags is undefined the property is left out altogether, which is the case of a guide
    // that sets none.
    const guide = { tour_settings: flags === undefined ? {} : { downloadGuideFiles: flags } };
    expect(PZ.getMediaDownloadOptions(guide, slidesOnly).map((choice) => choice.name)).toEqual(names);
  });

  it("maps each tag to its file kind", () => {
    // An unknown tag falls back to txt. The method is handed to map directly, so it has to work
    // without PZ as its receiver.
    expect(["video", "pdf", "ppt", "blog", "gify", "doc", "text", "other"].map(PZ.getMediaDownloadType)).toEqual([
      "video", "pdf", "ppt", "html", "gif", "docx", "txt", "txt",
    ]);
  });
});

describe("play modes", () => {
  // "slideshow" behaves as demvo, and "Autrun" as "autrun". "dEzi" offers lessio alone, "Default"
  // offers everything.
  it.each([
    ["demvo", { demvo: true, lessio: false, quizza: false, pathon: false, autrun: false }],
    ["slideshow", { demvo: true, lessio: false, quizza: false, pathon: false, autrun: false }],
    ["pathon", { demvo: true, lessio: true, quizza: true, pathon: true, autrun: false }],
    ["autrun", { demvo: false, lessio: false, quizza: false, pathon: false, autrun: true }],
    ["Autrun", { demvo: false, lessio: false, quizza: false, pathon: false, autrun: true }],
    ["dEzi", { demvo: false, lessio: true, quizza: false, pathon: false, autrun: false }],
    ["Default", { demvo: true, lessio: true, quizza: true, pathon: true, autrun: true }],
  ])("%s offers %j", (mode, expected) => {
    expect(PZ.getPlayModesVisibility(mode)).toEqual(expected);
  });

  it("offers pathon beside demvo when the admin setting allows it as a second choice", () => {
    // Without this setting demvo does not offer pathon, as the first row of the table above shows.
    // The number 1 is used here and true in the next test; both must switch it on.
    storeAdminSettings({ enable_pathon_as_secondary_option: 1 });
    expect(PZ.getPlayModesVisibility("demvo").pathon).toBe(true);
  });

  it("works out the secondary modes on the current page", () => {
    storeAdminSettings({ enable_pathon_as_secondary_option: true });
    playerStore.organization.set({ settings: JSON.stringify({ pathonSetting: true, demvoSetting: false, quizzaSetting: true }) });
    // The application's settings win over the organisation's: demvoSetting is false there and true
    // here, so demvo is offered when the current mode is pathon.
    playerStore.activeAppData.set({ settings: { demvoSetting: true, dEzi: 1 } });
    const guide = { tour_settings: { play_structure: [{ id: 1, tail: null }] } };
    // The mode already in use is left out of its own alternatives: demvo is false here, and pathon
    // is false in the next check.
    expect(PZ.getPlayModesCurrentPage(guide, "demvo")).toEqual({ demvo: false, lessio: false, quizza: false, pathon: true, autrun: false });
    expect(PZ.getPlayModesCurrentPage(guide, "pathon")).toEqual({ demvo: true, lessio: true, quizza: true, pathon: false, autrun: false });
    // An onboarding guide is the exception: demvo is offered even though it is the current mode,
    // and nothing else is, despite the pathon setting.
    expect(PZ.getPlayModesCurrentPage({ ...guide, tour_type: "onboarding_tour" }, "demvo")).toEqual({
      demvo: true, lessio: false, quizza: false, pathon: false, autrun: false,
    });
    // An empty branch list already makes the guide branched, which rules out quizza and lessio.
    const branched = { tour_settings: { play_structure: [{ id: 1, tail: null, branch: [] }] } };
    expect(PZ.getPlayModesCurrentPage(branched, "pathon")).toMatchObject({ quizza: false, lessio: false });
    // On the desktop the same unbranched guide loses quizza and lessio as well, but keeps demvo.
    runAs(AppType.DESKTOP);
    expect(PZ.getPlayModesCurrentPage(guide, "pathon")).toMatchObject({ quizza: false, lessio: false, demvo: true });
  });

  // Slideshow in either spelling maps to demvo. "PATHON" is accepted but comes back in the
  // spelling given, so callers cannot count on lower case. Modes outside the supported list end up
  // as the default, pathon.
  it.each([
    ["slideshow", "demvo"],
    ["SlideShow", "demvo"],
    ["pathon", "pathon"],
    ["PATHON", "PATHON"],
    ["autrun", "pathon"],
    ["default", "pathon"],
  ])("correctPlayMode(%j) is %j", (mode, expected) => {
    expect(PZ.correctPlayMode(mode)).toBe(expected);
  });

  it("names tooltip kinds", () => {
    // A kind without a mapping, such as "hover", is returned unchanged.
    expect(["disableElement", "injector", "formSubmit", "both", "tooltip", "hover"].map(PZ.getTooltipName)).toEqual([
      "grapplo", "power_html", "form_submit", "guidance_validation", "guidance", "hover",
    ]);
  });
});

describe("notifications", () => {
  // A plain number, even as text, gets a unit word from the labels, with the singular for 1; half
  // an hour is given as 1 hour. Text that already names a unit passes through untouched, and an
  // unset time means 24 hours.
  it.each([
    [0.5, "1 hour"],
    [undefined, "24 hours"],
    ["3", "3 hours"],
    ["2 weeks", "2 weeks"],
    ["12 hours", "12 hours"],
  ])("getSleepTime with notificationsTime %j gives %j", (time, expected) => {
    playerStore.labels.set({ hour: "hour", hours: "hours" });
    playerStore.organization.set({ settings: JSON.stringify(time === undefined ? {} : { notificationsTime: time }) });
    expect(PZ.getSleepTime()).toBe(expected);
  });

  it("keeps the closed and viewed ids and sorts the snoozed and hidden guides newest first into notifications", async () => {
    const storage = createStandInStorage();
    playerConfig.storage = storage;
    // Closed guides go to doNotShowTour, and the ids stored on the next line go to snoozeTour. The
    // key x is not a numeric id and must not show up in the result.
    storage.put(storage.TOURS_CLOSED, JSON.stringify({ 3: 1, 1: 1, x: 1 }));
    storage.put(storage.TOUR_ID_ARRAY, JSON.stringify({ 2: true }));
    const tours = [
      { tour_id: 1, tour_title: "old", modification_date: "2024-01-01 10:00:00" },
      { tour_id: 2, tour_title: "new", modification_date: "2025-06-01 10:00:00" },
      { tour_id: 3, tour_title: "mid", modification_date: "2024-09-01 10:00:00" },
    ];
    await PZ.setNotifTours(tours, tours, { settings: { viewed_guide_notifications: { 5: true } } });
    // The closed ids 1 and 3 are joined by the viewed id 5 from the user's settings, all as text.
    expect(get(playerStore.notiTourIds)).toEqual(["1", "3", "5"]);
    // Entries are cut down to id and title. Guide 3, changed in September 2024, comes before guide
    // 1 from January, although it follows it in the input.
    expect(get(playerStore.notifications)).toEqual({
      snoozeTour: [{ tour_id: 2, tour_title: "new" }],
      doNotShowTour: [
        { tour_id: 3, tour_title: "mid" },
        { tour_id: 1, tour_title: "old" },
      ],
    });
  });

  it("sorts the guides by the notification state the player stored as cache entries", async () => {
    playerConfig.storage = createStandInStorage();
    // Writes through the player's own setter, which wraps each value with an expiry, whereas the
    // test above stores bare JSON text. Both forms have to be readable. Guide 4 is in neither set
    // and must appear in neither list.
    await PZ.notifTours.set({ toursClosed: { 3: 1 }, tourIdArray: { 2: true } });
    const tours = [
      { tour_id: 2, tour_title: "snoozed", modification_date: "2025-06-01 10:00:00" },
      { tour_id: 3, tour_title: "closed", modification_date: "2024-09-01 10:00:00" },
      { tour_id: 4, tour_title: "open", modification_date: "2024-01-01 10:00:00" },
    ];
    await PZ.setNotifTours(tours, tours, { settings: {} });
    expect(get(playerStore.notifications)).toEqual({
      snoozeTour: [{ tour_id: 2, tour_title: "snoozed" }],
      doNotShowTour: [{ tour_id: 3, tour_title: "closed" }],
    });
  });

  it("stores the side panel's notification state as cache entries, the viewed ids only for an anonymous user", async () => {
    const storage = createStandInStorage();
    playerConfig.storage = storage;
    // The user store is empty here, so the user is not anonymous and the viewed id 9 must not be
    // stored. That is why tourIdArray reads back as empty text.
    await PZ.updNotifDataSidePanel({ 7: 1 }, { 9: true }, [], [], { settings: {} });
    expect(await PZ.notifTours.get()).toEqual({ toursClosed: { 7: 1 }, tourIdArray: "" });
    // The value is kept as JSON text beside a numeric expiry. The exact expiry depends on the
    // clock, so only its type is checked.
    expect(storage.values.get(storage.TOURS_CLOSED)).toMatchObject({ value: JSON.stringify({ 7: 1 }), expiry: expect.any(Number) });
    expect(get(playerStore.snoozedTour)).toEqual({ toursClosed: { 7: 1 }, tourIdArray: "" });
  });

  // The same three moments in three forms. Milliseconds as text need converting first, because a
  // Date built from such text is invalid and would not sort. The second date is the newest, then
  // the third, then the first, giving 2, 3, 1.
  it.each([
    ["whole milliseconds", [1704103200000, 1748772000000, 1725184800000]],
    ["milliseconds as text", ["1704103200000", "1748772000000", "1725184800000"]],
    ["date texts", ["2024-01-01 10:00:00", "2025-06-01 10:00:00", "2024-09-01 10:00:00"]],
  ])("sortToursByModifcationDate puts the newest first for dates as %s", (_form, dates) => {
    const tours = dates.map((modification_date, index) => ({ tour_id: index + 1, modification_date }));
    expect(PZ.sortToursByModifcationDate(tours).map((tour) => tour.tour_id)).toEqual([2, 3, 1]);
  });

  it("leaves the lists alone when no notification was closed or viewed", async () => {
    playerConfig.storage = createStandInStorage();
    // A guide is passed in, but nothing is stored as closed or viewed, so the lists keep their
    // empty starting value.
    await PZ.setNotifTours([{ tour_id: 1 }], [], { settings: {} });
    expect(get(playerStore.notifications)).toEqual({ snoozeTour: [], doNotShowTour: [] });
  });

  it("an anonymous user's viewed ids come from the stored notification state", async () => {
    playerConfig.storage = createStandInStorage();
    playerStore.organization.set({ organization_id: 42 });
    playerStore.user.set({ user_email: "anonymous-42@anonymous.example.com" });
    expect(PZ.isAnonymousUser()).toBe(true);
    // Two sources compete: id 11 in the notification state and id 5 in the user's settings. For an
    // anonymous user only the first counts.
    await PZ.updNotifDataSidePanel({}, { 11: true }, [], [], { settings: { viewed_guide_notifications: { 5: true } } });
    expect(get(playerStore.notiTourIds)).toEqual(["11"]);
  });
});

describe("applications, tasks and settings", () => {
  const apps = [
    { application_id: 1, type: "guide", settings: JSON.stringify({ org_app_info: [{ app: { name: "Books.exe" } }], stepPopupWidth: 320 }) },
    { application_id: 2, type: "electron", settings: {} },
    { application_id: 3, type: "guide", settings: { org_app_info: [{ app: { name: "Mail.exe" } }] } },
  ];

  it("saveApps keeps appData a list and writes the keyed object that getStepSettings reads", () => {
    // Application 2, of type electron, is not saved, so the list holds 1 and 3. The same call
    // writes an object keyed "app:" plus the id to local storage, and getStepSettings depends on
    // that copy, so the save has to come first.
    PZ.saveApps(apps);
    expect(get(playerStore.appData).map((app) => app.application_id)).toEqual([1, 3]);
    expect(Object.keys(JSON.parse(localStorage.getItem("applications")!))).toEqual(["app:1", "app:3"]);
    playerStore.activeAppData.set({ application_id: 1 });
    expect(JSON.parse(PZ.getStepSettings())).toMatchObject({ stepPopupWidth: 320 });
    playerStore.activeAppData.set({ application_id: 2 });
    // Application 2 was never saved, so making it active finds no entry and gives false instead of
    // JSON text.
    expect(PZ.getStepSettings()).toBe(false);
    // Executable names are compared without regard to case.
    expect(PZ.getApplication("books.EXE")?.application_id).toBe(1);
    expect(PZ.getApplication("Paint.exe")).toBeUndefined();
  });

  it("filters applications by the user's access unless the user owns the organisation", () => {
    // The access list mixes a number and text, and both must match numeric application ids. The
    // result follows the order of the access list, 3 then 1, not that of the applications.
    playerStore.user.set({ role: "member", app_access: [3, "1"] });
    expect(PZ.filterAppsBasedOnAccess(apps).map((app) => app.application_id)).toEqual([3, 1]);
    playerStore.user.set({ role: "superadmin" });
    expect(PZ.filterAppsBasedOnAccess(apps)).toHaveLength(3);
  });

  it("keeps the task lists whose window-title rules hold for the active window", async () => {
    const rule = (value: string) => ({ type: "Page Title", condition: "Contains", value, logical_condition: "&&" });
    // A list without a setting is kept, and so is one with only element rules, which a window
    // title cannot decide. The others are kept only if the title contains the rule's value,
    // ignoring case: "invoice" is found in "Books - Invoice 7", "payroll" is not. The last entry
    // has a bare rule list as its setting, which is read as the rules themselves.
    const taskLists = [
      { id: "no setting" },
      { id: "element rules only", task_list_setting: JSON.stringify({ rules: [{ type: "Select Element", condition: "Exist" }] }) },
      { id: "matching title", task_list_setting: JSON.stringify({ rules: [rule("invoice")] }) },
      { id: "other title", task_list_setting: { rules: [rule("payroll")] } },
      { id: "a rule list as the setting", task_list_setting: JSON.stringify([rule("books")]) },
    ];
    const kept = await PZ.processTaskListByRules(taskLists, { active: { title: "Books - Invoice 7" } });
    expect(kept.map((list) => list.id)).toEqual(["no setting", "element rules only", "matching title", "a rule list as the setting"]);
  });

  it("reads the organisation's settings overlaid by the application's, and the feedback choices", () => {
    expect(PZ.getDefaultOrgSettings()).toEqual({});
    playerStore.organization.set({ settings: JSON.stringify({ feedback_type: "url", feedback_url: "help.example.test", a: 1 }) });
    playerStore.activeAppData.set({ settings: { a: 2 } });
    // Key a is in both and the application's 2 wins; feedback_type exists only in the
    // organisation's settings and is carried over.
    expect(PZ.getDefaultOrgSettings()).toMatchObject({ a: 2, feedback_type: "url" });
    // The result is positional. No email is configured, so the second place holds the default
    // constant, and the address gains the https prefix it was stored without.
    expect(PZ.getFeedbackSettings()).toEqual(["url", Constants.feedbackEmail, "https://help.example.test", false]);
  });

  it("reads admin settings from the stored user record", () => {
    // Without a user record the maintenance mode is undefined, which differs from the 0 given for
    // a stored value that is not a number, such as "yes".
    expect([PZ.getUserAdminSetting(), PZ.isMaintainanceModeon()]).toEqual([null, undefined]);
    storeAdminSettings({ maintenance_mode: "1", mediafile_creation: 1 });
    expect([PZ.isMaintainanceModeon(), PZ.isMediaFileCreationEnabled()]).toEqual([1, true]);
    storeAdminSettings({ maintenance_mode: "yes" });
    expect([PZ.isMaintainanceModeon(), PZ.isMediaFileCreationEnabled()]).toEqual([0, false]);
  });

  it("finds the insight client's secrets in the host's protected storage", async () => {
    const storage = createStandInStorage();
    playerConfig.storage = storage;
    expect(await PZ.isInsightsDataPresent()).toBe(false);
    await storage.setObjSync(Constants.TRACKER_SECRETSKey, { client_secret: "s" });
    expect(await PZ.isInsightsDataPresent()).toBe(true);
  });

  it("saves a new content signature into the stored user record and the user store", async () => {
    const storage = createStandInStorage();
    playerConfig.storage = storage;
    // The stored record starts with an old signature while the user store has none. Afterwards
    // both must hold the new signature and its expiry, with the other fields kept, so the two
    // copies do not drift apart.
    storage.put(storage.USERDATAKEY, { user_id: 1, cdn_signature: "old" });
    playerStore.user.set({ user_id: 1 });
    await PZ.saveCdn({ cdn_signature: "new", cdn_signature_expiry: 99 });
    expect(storage.values.get(storage.USERDATAKEY)).toEqual({ user_id: 1, cdn_signature: "new", cdn_signature_expiry: 99 });
    expect(get(playerStore.user)).toEqual({ user_id: 1, cdn_signature: "new", cdn_signature_expiry: 99 });
  });

  it("knows anonymous users, segments and side-panel frames", () => {
    expect(PZ.isAnonymousUser()).toBe(false);
    playerStore.organization.set({ organization_id: 5 });
    playerStore.user.set({ user_email: "end-user@example.com" });
    expect(PZ.isAnonymousUser()).toBe(true);
    playerStore.user.set({ user_email: "ann@example.com" });
    expect(PZ.isAnonymousUser()).toBe(false);
    // The group id is text and the lookup uses a number, so the comparison has to bridge the
    // types. A store value that is not a list gives an empty object, not an error.
    playerStore.segmentGroupData.set([{ group_id: "4", name: "EU" }]);
    expect(PZ.getSegmentById(4)).toEqual({ group_id: "4", name: "EU" });
    playerStore.segmentGroupData.set("none" as never);
    expect(PZ.getSegmentById(4)).toEqual({});
    expect(PZ.isTesseryIframe("chrome-extension://x/side_panel/src/index.html")).toBe(true);
    expect(PZ.isOwner({ role: "qz_admin" })).toBe(true);
    expect(PZ.isOnPremisePlayer()).toBe(false);
  });
});

describe("small members", () => {
  // Several rows guard against plain JavaScript conversion. Number("") is 0 and Number([1]) is 1,
  // yet neither value is numeric here, while hexadecimal text is. For isEmpty, 0 and false are
  // real values, but blank text is not. isTrue takes "1" and true but not the text "true". A
  // password needs at least eight characters, a one-time code exactly six digits.
  it.each([
    ["isNumeric", [4], true],
    ["isNumeric", ["4.5"], true],
    ["isNumeric", ["0x1A"], true],
    ["isNumeric", ["4px"], false],
    ["isNumeric", [""], false],
    ["isNumeric", [undefined], false],
    ["isNumeric", [[1]], false],
    ["isEmail", ["ann@example.com"], true],
    ["isEmail", ["ann@"], false],
    ["validatePwd", ["12345678"], true],
    ["validatePwd", ["1234567"], false],
    ["isvalidOtp", ["123456"], true],
    ["isvalidOtp", ["12345a"], false],
    ["isvalidOtp", ["1234567"], false],
    ["trimAndLowerCaseURL", ["https://WWW.Example.com/Path/"], "example.com/path"],
    ["trimAndLowerCaseURL", [""], ""],
    ["getHostnameFromUrl", ["https://app.example.com/a/b"], "app.example.com"],
    ["isEmpty", [0], false],
    ["isEmpty", [false], false],
    ["isEmpty", ["  "], true],
    ["isEmpty", [[]], true],
    ["isEmpty", [{}], true],
    ["isEmpty", [null], true],
    ["isEmptyObj", [{}], true],
    ["isEmptyObj", [[]], false],
    ["isDefined", ["undefined"], false],
    ["isDefined", [0], true],
    ["isTrue", ["1"], true],
    ["isTrue", [true], true],
    ["isTrue", ["true"], false],
    ["convertType", ["12"], 12],
    ["convertType", ["null"], null],
    ["convertType", ["false"], false],
    ["convertType", ["undefined"], undefined],
    ["convertType", ["abc"], "abc"],
    ["inArrayString", ["b", ["a", "b"]], true],
    ["removeDuplicates", [[3, 1, 3, 2, 1]], [3, 1, 2]],
    ["addHttpIfMissing", ["  example.com "], "https://example.com"],
    ["addHttpIfMissing", ["http://example.com"], "http://example.com"],
    ["numberOfDomRules", [[{ type: "Select Element" }, { type: "Select Table" }, { type: "Page Title" }]], 2],
    ["htmlToPlainText", ["<p>Click <b>Save</b></p>"], "Click Save"],
    ["htmlToPlainText", [""], ""],
    ["getText", ["<div>Total &amp; tax</div>"], "Total & tax"],
    ["isRuleValid", ["app.test/x", null, { tour_url: "App.Test/X" }], true],
    ["validateTargetFrame", [{ tagName: "IFRAME", name: "pay" }, { tagName: "IFRAME", name: "pay" }], true],
    ["validateTargetFrame", [{ tagName: "IFRAME", name: "pay" }, { tagName: "IFRAME", name: "pay", isVisible: false }], false],
    ["validateTargetFrame", [{ tagName: "IFRAME", name: "pay" }, {}], false],
  ])("%s(%j) gives %j", (member, args, expected) => {
    // The member is taken off PZ and called without a receiver, so members in this table must not
    // depend on this.
    const fn = (PZ as unknown as Record<string, (...a: unknown[]) => unknown>)[member]!;
    expect(fn(...args)).toEqual(expected);
  });

  it("parses guide HTML inertly: no script, handler or image in it runs or loads", async () => {
    const ran = vi.fn();
    // Put on window because an inline handler or script in the markup could only reach the spy as
    // a global.
    (window as unknown as { ran: () => void }).ran = ran;
    const html = '<img src="x" onerror="window.ran()"><script>window.ran()</script>Hello';
    expect(PZ.htmlToPlainText(html)).toBe("Hello");
    expect(PZ.getText(html)).toBe("Hello");
    // An image's error event fires later, not during parsing, so the check has to wait a moment
    // before it means anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).not.toHaveBeenCalled();
    // Sanitising keeps the image but drops its handler, and removes the script along with its
    // content.
    expect(PZ.sanitizeHtml(html)).toBe('<img src="x">Hello');
  });

  it("divides bounds by the device pixel ratio in place", () => {
    vi.stubGlobal("devicePixelRatio", 2);
    const bounds = { left: 10, top: 4 };
    // With a ratio of 2, left goes from 10 to 5 and top from 4 to 2. The object passed in is
    // changed and returned, so calling this twice on the same bounds would divide twice. Missing
    // bounds give an empty object.
    expect(PZ.updateBoundsAccordingToCurrentDPR(bounds)).toBe(bounds);
    expect(bounds).toEqual({ left: 5, top: 2 });
    expect(PZ.updateBoundsAccordingToCurrentDPR(undefined)).toEqual({});
    // Restoring mocks after each test does not undo a stubbed global, so the ratio is put back
    // here.
    vi.unstubAllGlobals();
  });

  it("reads an element's text as its rules see it", () => {
    document.body.innerHTML = `
      <select id="s"><option>One</option><option selected>Two</option></select>
      <input id="i" value="typed"><input id="b" type="submit" value=" Send ">
      <input id="p" placeholder="Search"><input id="n" name="q"><span id="t">  Label </span>`;
    const text = (id: string) => PZ.getElementText(document.getElementById(id)!);
    // A select gives the text of its chosen option and an input its value, trimmed for the button.
    // With no value the placeholder is used, and without that the name. Other elements give their
    // trimmed text.
    expect(["s", "i", "b", "p", "n", "t"].map(text)).toEqual(["Two", "typed", "Send", "Search", "q", "Label"]);
  });

  it("gives the page's domain name", () => {
    // The location is read through a method of PZ so that a test can replace it. The host ends in
    // the two-part suffix co.uk, so taking the second label from the right would wrongly give
    // "co". A host with a single label is returned whole.
    vi.spyOn(PZ, "_location").mockReturnValue({ hostname: "app.example.co.uk" } as Location);
    expect(PZ.getPageDomain()).toBe("example");
    vi.spyOn(PZ, "_location").mockReturnValue({ hostname: "localhost" } as Location);
    expect(PZ.getPageDomain()).toBe("localhost");
  });
});
