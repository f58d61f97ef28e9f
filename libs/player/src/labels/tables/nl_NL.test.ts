/*
 * Checks the Dutch label table row by row against fixed wordings and the English table, then as a
 * whole against rules of style. The lists at the top are plain data: full texts, texts left in
 * English, pieces, openings, and the keys whose texts address the user informally. Helpers from
 * tableChecks take most of the lists, while the tests written out here run over entries, the key
 * and text pairs of the table. One row can fall under both, so a new wording has to fit its list
 * and also the rules on address, closing marks and quotes.
 */
import { describe, expect, it } from "vitest";
import nl from "./nl_NL.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressAtEndCase,
  closingMarkChanges,
  fragmentCases,
  indexedTableCase,
  keptInEnglishCases,
  openingCases,
  pinnedRowCases,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * The LabelTable annotation replaces the narrow type inferred from the JSON, so that rows can be
 * looked up with the plain string keys of the lists below.
 */
const table: LabelTable = nl;
const english: LabelTable = en;
/**
 * Object.entries yields integer-like keys such as "1005" first and in ascending order, whatever
 * their place in the JSON, so a test that compares key lists has to sort both sides.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["tourCloseConfirm", "Wil je deze gids echt afsluiten?"],
  ["quizzaPassedMessage", "Gefeliciteerd! Je bent geslaagd"],
  ["dontHavAcc", "Heb je nog geen account?"],
  ["notificationHeader", "Je hebt een melding!"],
  ["feedCmt", "Uw feedback is waardevol voor ons!<br> Vertel ons wat je ervan vond in 500 tekens of minder"],
  ["quizzaFailedErrorMessage", "Je kon de doelstap niet bereiken.<br>U hebt {CORRECT_STEPS} stappen correct uit {TOTAL_STEPS}."],
  ["signInVerifyYourAccount", "We hebben je een e-mail gestuurd met een OTP. Verifieer uw account om het aanmeldingsproces te voltooien"],
  ["doNotShowAgain", "Niet meer weergeven"],
  ["dontShowAgain", "Niet meer weergeven"],
  ["neverShowAgain", "Nooit meer weergeven"],
  ["showAgain", "Opnieuw weergeven"],
  ["closePreview", "Voorbeeld sluiten"],
  ["settingBtn", "Geavanceerde instellingen"],
  ["backToLogin", "Terug naar Login"],
  ["helpSupport", "Hulp & Ondersteuning"],
  ["quizzaResultTitle", "Examo Resultaat"],
  ["btnCancel", "Annuleren"],
  ["btnSkip", "Overslaan"],
  ["resume", "Hervatten"],
  ["yesResume", "Hervatten"],
  ["apply", "Toepassen"],
  ["skipGuide", "Gids overslaan"],
  ["changePassword", "Wachtwoord wijzigen"],
  ["resendOTP", "OTP opnieuw verzenden"],
  ["placeholderPasswordC", "Bevestig wachtwoord"],
  ["viewDetail", "Bekijk detail"],
  ["highlight", "Markeer"],
  ["contactUs", "Neem contact met ons op"],
  ["autoplay", "AUTOMATISCH AFSPELEN"],
  ["ok", "OK"],
  ["stop", "Stoppen"],
  ["findingElementMessage", "Proberen om stap te vinden. . ."],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["otpTimer", "U kunt het opnieuw proberen in "],
  ["pushSnoozeMsg", "Deze melding wordt gesnoozed voor"],
  ["tooltipWatchLater1", "Meldingen worden gesnoozed voor"],
  ["hour", "uur"],
  ["hours", "uren"],
  ["elmNotFoundKorvall", "Stap niet gevonden – Deze handleiding eindigt"],
  ["taskList", "Takenlijst"],
  ["searchResult", "Zoekresultaat"],
  ["taskStatus", "Taakstatus "],
  ["mPlayerHeaderTitle", "Microspeler"],
  ["playerMode", "Speler-modus"],
  ["survey", "Enquête"],
  ["slideshow", "Diavoorstelling"],
  ["image", "Beeld"],
  ["page", "Bladzijde"],
  ["send", "Versturen"],
  ["select", "Selecteren"],
  ["publish", "Uitgeven"],
  ["redirect", "Doorsturen"],
  ["refresh", "Opfrissen"],
  ["manageAccount", "Beheerportaal"],
  ["loginTitle", "Inloggen"],
  ["btnLogin", "Inloggen"],
  ["loginBtn", "Inloggen"],
  ["defaultEndMessage", "We zijn klaar, heel erg bedankt!"],
  ["endMessage", "We zijn klaar, heel erg bedankt!"],
  ["live", "Wonen"],
  ["minutes", "notulen"],
  ["clear", "Duidelijk"],
  ["on", "OP"],
  ["off", "AF"],
  ["account", "Rekening"],
  ["resumeGuide", "Cv-gids"],
  ["defaultResumeGuideMessage", "Cv-gids"],
  ["exitGuide", "Afsluitgids"],
  ["guidesTab", "Hulplijnen"],
  ["tooltipUnpubSubFolderDesc", "Submappen gebruiken om hulplijnen te ordenen"],
  ["4006", "Aanvraag moet behoren tot de gegeven organisatie"],
  ["msgVideoNotFound", "Upload je video, probeer het na enige tijd"],
  ["msgGiphyNotFound", "Uploaden van uw GIF"],
  ["btnSubmit", "Opslaan"],
  ["quizzaRetakeTestBtn", "Herkansingstest"],
  ["btnPayment", "Upgradeplan"],
  ["replay", "Overspelen"],
  ["exitSurvey", "Exit Enquête"],
  ["seconds", " seconden"],
  ["2004", "Sessie verlopen"],
];

/**
 * "ok" stands here and in pinned with the same text, so a change to it needs both lists. The keys
 * also go into the closing mark test further down.
 */
const keptInEnglish: Array<[string, string]> = [
  ["logoutBtn", "Logout"],
  ["app", "App:"],
  ["apps", "Apps"],
  ["downloadBlog", "Blog"],
  ["ok", "OK"],
  ["ndMplayerTitle", "Tutorials"],
  ["miniPlayerHelp", "Help"],
  ["defaultMiniPlayerHelp", "Help"],
  ["downloadWord", "Document"],
  ["video", "Video"],
  ["filters", "Filters"],
  ["recent", "Recent"],
  ["insightsTracker", "Insights Tracker"],
  ["brandLogo", "Brand Logo"],
  ["privacyPolicy", "Privacy & Cookies"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
  ["parlo", "Parlo"],
  ["chatbot", "Parlo"],
];

/**
 * Pairs rather than an object, because a key may occur more than once: greetingMessage has two
 * pieces, and an object would keep only the last. Pieces with {APPNAME} or {TOURURL} hold the
 * placeholder itself, which has to stay untranslated.
 */
const fragments: Array<[string, string]> = [
  ["defaultGreetingMessage", "Hallo! Welkom bij Halvane guide."],
  ["greetingMessage", "Hoe kan ik je helpen"],
  ["greetingMessage", "Houd er rekening mee dat ik een bot ben."],
  ["belongToOtherApp", "de {APPNAME}-app"],
  ["setDomain", "dat de {TOURURL} moet worden toegevoegd"],
  ["quizzaStopMessage", "Quizza-modus"],
  ["quizzaStopMessage", "STOPPEN"],
  ["noInappStepInGuide", "Quizza kan niet doorgaan"],
  ["korvallErrorMessage", "het netwerk van Korvall"],
  ["userNotFollowingGuideMessage", "Gids afsluiten"],
  ["defaultUserNotFollowingGuideMessage", "Gids afsluiten"],
  ["pushTourSnoozeMsg", "Deze Auto Launch Tour"],
  ["switchCreatorMode", "Creator-modus"],
  ["passwordRegexCheck", "één"],
  ["2026", "één"],
  ["3027", "één"],
  ["3061", "gids(en)"],
  ["4011", "stap(en)"],
  ["norbridgeHelpSupport", "Tooltip(s)"],
  ["surveyCommentPlaceholder", "Max 500 tekens"],
  ["passwordError", "8 cijfers lang"],
  ["2024", "5 MB"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["serviceErrorMessage", `U kunt ons ook e-mailen op ${SUPPORT} voor hulp`],
  ["defaultServiceErrorMessage", `U kunt ons ook e-mailen op ${SUPPORT} voor hulp`],
  ["contactAdmin", `Neem contact op met ${SUPPORT} of uw beheerder voor verdere hulp`],
  ["3033", `Neem contact op met ${SUPPORT} of uw beheerder voor verdere hulp`],
  ["serviceErrorMessage", "Oeps!"],
  ["quizzaFailedMessage", "Oeps!"],
  ["defaultErrorMessage", "Het spijt me"],
  ["tooltipDontShowAgain", "'Opnieuw weergeven'"],
  ["tooltipWatchLater2", "'Opnieuw weergeven'"],
  ["3001", "'Taakstatus'"],
];

/**
 * Position counts here as well as wording: noInappStepInGuide has the same words in fragments, but
 * here they must open the text. tooltipWatchLater2 starts in lower case because it carries on the
 * sentence that tooltipWatchLater1 begins with "Meldingen worden gesnoozed voor".
 */
const starts: Array<[string, string]> = [
  ["cdnAccess", "<b>Het spijt ons</b> <br><br>"],
  ["1005", "<b>Het spijt ons</b> <br><br>"],
  ["instructionExitSurvey", "Exit Survey"],
  ["tooltipWatchLater2", "en zal daarna verschijnen."],
  ["noInappStepInGuide", "Quizza kan niet doorgaan"],
];

// The texts that speak to the user informally, in full or in one of their sentences.
const informalOnly = [
  "tourCloseConfirm", "notifSnoozeDonotMsg", "quizzaPassedMessage", "quizzaFailedMessage", "stepPlayIsdefinedPopover",
  "dontHavAcc", "alreadyHavAcc", "youAlmostDone", "msgVideoNotFound", "notificationHeader", "unprocessedVideo",
  "defaultGreetingMessage", "greetingMessage", "3008",
];
/**
 * Each of these texts holds both forms, as feedCmt does with "Uw feedback" and then "wat je ervan
 * vond". They stay out of informalOnly because the texts listed there may hold no formal pronoun.
 */
const mixed = ["feedCmt", "quizzaFailedErrorMessage", "signInVerifyYourAccount"];

describe("Dutch label table", () => {
  indexedTableCase("is the table the locale index holds under nl_NL", "nl_NL", table, {
    absent: ["captchaLbl"],
  });

  // A pinned text still passes through the table-wide tests below, so a new wording here must also
  // keep to their rules on pronouns, quotes and dashes.
  pinnedRowCases(table, pinned);
  keptInEnglishCases(table, english, keptInEnglish);
  fragmentCases(table, fragments);
  openingCases(table, starts);

  it("speaks informally in the listed texts only, and formally elsewhere", () => {
    // \p{L} marks the word edge on both sides of the two patterns: "u" is not found inside "uur",
    // while the "U" of "<br>U hebt" counts because ">" is no letter. Without a g flag, test()
    // carries no position over from one row to the next.
    const informal = /(^|[^\p{L}])(je|jij|jou|jouw|jezelf|Je|Jij|Jouw)(?![\p{L}])/u;
    const formal = /(^|[^\p{L}])(u|uw|U|Uw)(?![\p{L}])/u;
    const found = entries.filter(([, v]) => informal.test(v)).map(([k]) => k).sort();
    // Exact in both directions: a listed text that loses its informal word fails, and so does an
    // unlisted text that gains one. A text that addresses nobody passes, since a formal word is
    // demanded only of the rows in mixed.
    expect(found).toEqual([...informalOnly, ...mixed].sort());
    // The comparison above has already shown that these keys exist, so the negated match does not
    // run on a missing row. The second argument names the row when the check fails.
    for (const key of informalOnly) expect(table[key], key).not.toMatch(formal);
    for (const key of mixed) expect(table[key], key).toMatch(formal);
  });

  it("writes requests as plain imperatives, without a word for please", () => {
    // The line break keeps the end of one text and the start of the next from forming a banned
    // word together.
    const all = entries.map(([, v]) => v).join("\n");
    expect(all).not.toMatch(/alstublieft|alsjeblieft|gelieve/i);
  });

  it("closes every text with the closing mark of its English text, or with none", () => {
    const own = [...pinned, ...keptInEnglish].map(([k]) => k);
    // Only a mark in the very last position counts, so a text with a trailing blank, such as
    // "Taakstatus ", has no closing mark for this pattern.
    expect(closingMarkChanges(table, english, own, /[.!?:]$/)).toEqual([]);
  });

  it("has no typographic quotes, apostrophes or no-break spaces, and one en dash", () => {
    for (const [key, v] of entries) {
      // The class also holds the straight double quote. A control named inside a Dutch text
      // therefore goes in straight single quotes, as 'Opnieuw weergeven' does in fragments.
      expect(v, key).not.toMatch(/[\u00a0\u2018\u2019\u201a\u201c\u201d\u201e\u00ab\u00bb"]/);
      // The exemption merely lets the dash through; it is the pinned text of that row that calls
      // for it.
      if (key !== "elmNotFoundKorvall") expect(v, key).not.toContain("\u2013");
    }
  });

  it("ends the snooze texts before the duration with \"voor\"", () => {
    for (const key of ["pushSnoozeMsg", "pushTourSnoozeMsg", "tooltipWatchLater1"]) {
      // The text has to stop right at "voor", without a trailing blank or full stop, because the
      // duration follows it.
      expect(table[key], key).toMatch(/ voor$/);
    }
  });

  // The rows under inside go on after the address: contactAdmin continues with "of uw beheerder
  // voor verdere hulp". Rewording a row so that the address moves into or out of last place means
  // changing this list too.
  addressAtEndCase("places the support address at the end of the rows that do not go on after it", table, {
    count: 26,
    inside: ["serviceErrorMessage", "defaultServiceErrorMessage", "contactAdmin", "3033"],
  });
});
