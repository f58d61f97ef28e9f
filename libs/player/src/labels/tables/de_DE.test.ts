/*
 * Holds the German label table to fixed wordings, to the English table row by row, and to rules of
 * address, quoting and punctuation. The lists at the top are plain data: most go to the shared
 * case helpers, while `departures` serves only the closing-mark test, as the rows excused from it.
 * The tests written out here walk `entries` or the English rows and pass the key as the assertion
 * message, so that a failure names its row. Nothing changes the tables, so the tests need no order
 * among themselves.
 */
import { describe, expect, it } from "vitest";
import de from "./de_DE.json";
import en from "./en_US.json";
import {
  addressAtEndCase,
  fragmentCases,
  indexedTableCase,
  keptInEnglishCases,
  pinnedRowCases,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * The wider type allows a lookup by a key known only as a string, as the loops below do. Such a
 * lookup may find nothing, hence the `!` after some of them.
 */
const table: LabelTable = de;
const english: LabelTable = en;

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["doNotShowAgain", "Nicht mehr anzeigen"],
  ["dontShowAgain", "Nicht mehr anzeigen"],
  ["back", "Zurück"],
  ["btnPrev", "Zurück"],
  ["neverShowAgain", "Nie wieder anzeigen"],
  ["closePreview", "Vorschau schließen"],
  ["settingBtn", "Erweiterte Einstellungen"],
  ["btnCancel", "Abbrechen"],
  ["btnSkip", "Überspringen"],
  ["publish", "Veröffentlichen"],
  ["startTest", "Test starten"],
  ["resendOTP", "OTP erneut senden"],
  ["contactUs", "Kontaktieren Sie uns"],
  ["clickHere", "Klicken Sie hier"],
  ["autoplay", "AUTOMATISCHE ABSPIELUNG"],
  ["off", "AUS"],
  ["on", "AUF"],
  ["ok", "OKAY"],
  ["stop", "Aufhören"],
  ["findingElementMessage", "Der Versuch, einen Schritt zu finden. . ."],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["otpTimer", "Sie können es erneut versuchen in "],
  ["hour", "Stunde"],
  ["hours", "Stunden"],
  ["quizzaResultTitle", "Examo Ergebnis"],
  ["showAgain", "Erneut anzeigen"],
  ["taskStatus", "Aufgabenstatus "],
  ["resume", "Fortsetzen"],
  ["yesResume", "Fortsetzen"],
  ["btnYes", "Ja"],
  ["btnNo", "Nein"],
  ["defaultEndMessage", "Wir sind fertig, vielen Dank!"],
  ["endMessage", "Wir sind fertig, vielen Dank!"],
  ["live", "Leben"],
  ["survey", "Vermessung"],
  ["minutes", "Protokoll"],
  ["seconds", " Nachschlag"],
  ["clear", "Klar"],
  ["resumeGuide", "Leitfaden zum Lebenslauf"],
  ["defaultResumeGuideMessage", "Leitfaden zum Lebenslauf"],
  ["exitGuide", "Anleitung zum Beenden"],
  ["guidesTab", "Führer"],
  ["tooltipUnpubSubFolderDesc", "Verwenden von Unterordnern zum Organisieren von Hilfslinien"],
  ["playerMode", "Spielermodus"],
  ["replay", "Wiederholungsspiel"],
  ["quizzaRetakeTestBtn", "Wiederholungstest"],
  ["btnPayment", "Upgrade-Plan"],
  ["setOrg", "So richten Sie Ihre Organisation ein"],
  ["maxFreeTourLimit", "Maximales Limit der erreichten Touren"],
  ["exitSurvey", "Exit-Umfrage"],
  ["refresh", "Auffrischen"],
  ["send", "Schicken"],
  ["btnSubmit", "Senden"],
  ["policyPrivacy", "Datenschutzrichtlinie"],
  ["privacyPolicy", "Datenschutz & Cookies"],
  ["elmNotFoundKorvall", "Schritt nicht gefunden – Dieses Handbuch endet"],
  ["3061", "Sie können nur bis zu 5 Guide(s) anheften"],
  ["helpSupport", "Hilfe & Support"],
  ["history", "Geschichte"],
  ["next", "Weiter"],
  ["btnPrevious", "Vorhergehend"],
  ["close", "Schließen"],
  ["preview", "Vorschau"],
  ["image", "Bild"],
  ["slideshow", "Diashow"],
  ["taskList", "Aufgabenliste"],
  ["searchResult", "Suchergebnis"],
  ["search", "Suchen"],
];

// Fragments that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "<br>Du hast {CORRECT_STEPS} Schritte korrekt aus {TOTAL_STEPS}."],
  ["defaultGreetingMessage", "Hallöchen!"],
  ["defaultGreetingMessage", "Wie kann ich dir helfen?"],
  ["defaultGreetingMessage", "Bitte beachten Sie, dass ich ein Bot bin."],
  ["defaultGreetingMessage", "Halvane guide"],
  ["belongToOtherApp", "zur {APPNAME}-App"],
  ["tooltipPubParentWorkflowTitle", "Veröffentlichter Workflow, Veröffentlichter Ordner"],
  ["quizzaStopMessage", "STOP"],
  ["quizzaStopMessage", "Quizza-Modus"],
  ["noInappStepInGuide", "Quizza kann nicht fortfahren"],
  ["elmNotFoundKorvall", "Schritt nicht gefunden – Dieses Handbuch endet"],
  ["tooltipDontShowAgain", '"Erneut anzeigen"'],
  ["tooltipWatchLater2", '"Erneut anzeigen"'],
  ["3001", '"Aufgabenstatus"'],
  ["korvallErrorMessage", "Korvall-Netzwerk"],
  ["badDomain", "Halvane guide"],
  ["hostJsError", "Halvane guide"],
  ["privacyPolicyText", "Halvane guide"],
  ["3061", "bis zu 5 Guide(s)"],
  ["userNotFollowingGuideMessage", "klicken Sie auf Exit Guide"],
  ["defaultUserNotFollowingGuideMessage", "klicken Sie auf Exit Guide"],
  ["inputPlaceHolderSearch", "Reiseführer"],
  ["noGuideAvailableFor", "Reiseführer"],
  ["guideRuleMatchErr", "Leitlinienregeln"],
  ["instructionExitSurvey", "Exit Survey"],
  ["pushTourSnoozeMsg", "Diese Auto Launch Tour"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["defaultBotEndingMessage", "Wir sind fertig, vielen Dank!"],
  ["feedCmt", "500 Zeichen"],
  ["2024", "5 MB"],
  ["passwordError", "8-stellig"],
  ["firstnameError", "Bitte geben Sie einen gültigen Vornamen ein"],
  ["serviceErrorMessage", "Hoppla!"],
  ["quizzaFailedMessage", "Hoppla!"],
  ["defaultErrorMessage", "Es tut mir leid"],
  ["cdnAccess", "<b>Es tut uns leid</b>"],
  ["1005", "<b>Es tut uns leid</b>"],
];

// Rows that keep the English text character for character.
const keptInEnglish: Array<[string, string]> = [
  ["parlo", "Parlo"],
  ["chatbot", "Parlo"],
  ["loginTitle", "Login"],
  ["btnLogin", "Login"],
  ["loginBtn", "Login"],
  ["logoutBtn", "Logout"],
  ["inApp", "In-App"],
  ["ndMplayerTitle", "Tutorials"],
  ["mPlayerHeaderTitle", "Micro Player"],
  ["app", "App:"],
  ["apps", "Apps"],
  ["downloadBlog", "Blog"],
  ["versionText", "Version"],
  ["video", "Video"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
];

// Rows whose text says something other than the English text of the same key.
const departures = [
  "live", "survey", "minutes", "seconds", "clear", "on", "resumeGuide", "defaultResumeGuideMessage",
  "exitGuide", "guidesTab", "inputPlaceHolderSearch", "noGuideAvailableFor", "tooltipUnpubSubFolderDesc",
  "guideRuleMatchErr", "playerMode", "replay", "quizzaRetakeTestBtn", "btnPayment", "setOrg",
  "maxFreeTourLimit", "instructionExitSurvey", "pushTourSnoozeMsg",
];

const entries = Object.entries(table);

describe("German label table", () => {
  indexedTableCase("is the table the locale index holds under de_DE, with the support address filled in", "de_DE", table, {
    addressRow: "2000",
    sameRows: ["botEndingMessage"],
    absent: ["BotEndingMessage", "autrunWarning"],
  });

  // The lists overlap: `elmNotFoundKorvall` and `3061` stand among both the pinned rows and the
  // fragments, so rewording such a row means changing both entries.
  pinnedRowCases(table, pinned);
  fragmentCases(table, fragments);
  keptInEnglishCases(table, english, keptInEnglish);

  it("uses the informal address only in the three texts that mix it with the formal one", () => {
    // `\b` counts only ASCII letters as word characters and would see a word edge beside an
    // umlaut, so the edges are spelled out with `\p{L}`, which needs the `u` flag. In `<br>Du
    // hast` the `>` before and the blank after are no letters, so `Du` counts; in `durch` the `r`
    // after `du` rules it out.
    const informal = /(^|[^\p{L}])(du|dir|dich|dein|deine|deinen|deinem|deiner|Du|Dir|Dich|Dein|Deine)(?![\p{L}])/u;
    // Sorting makes the result independent of the order of the rows in the file.
    const found = entries.filter(([, v]) => informal.test(v)).map(([k]) => k).sort();
    expect(found).toEqual(["defaultGreetingMessage", "greetingMessage", "quizzaFailedErrorMessage"]);
    // A text that turned wholly informal would still be found above; this line makes it fail,
    // since each of the three must also hold a formal `Sie`.
    for (const key of found) expect(table[key]).toMatch(/\bSie\b/);
  });

  it("speaks formally where it addresses the user", () => {
    // Only the capitalised forms count, because lower-case `sie` and `ihr` are ordinary pronouns
    // in German.
    const formal = entries.filter(([, v]) => /\b(Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)\b/.test(v));
    // A lower bound instead of an exact count lets rows be added or reworded without touching the
    // test.
    expect(formal.length).toBeGreaterThan(100);
  });

  it("has no typographic quotes, apostrophes or no-break spaces, and one en dash", () => {
    for (const [key, v] of entries) {
      expect(v, key).not.toMatch(/[\u00a0\u2018\u2019\u201a\u201c\u201d\u201e\u00ab\u00bb]/);
      // Straight apostrophes are barred as well, which leaves the straight double quote as the one
      // way to quote a control; the next test searches for exactly that form.
      expect(v, key).not.toContain("'");
      // The excused row has its en dash held by its pinned wording, so it cannot lose the dash
      // unnoticed.
      if (key !== "elmNotFoundKorvall") expect(v, key).not.toContain("\u2013");
    }
  });

  it("quotes a control named inside a text in straight double quotes, as the control reads", () => {
    for (const [key, e] of Object.entries(english)) {
      // Picks English texts that name something in single quotes. The opening quote must follow a
      // blank or the start of the text, and the closing one must precede a blank, punctuation or
      // the end, so the apostrophe of a word like `don't` does not count. Rows the German table
      // lacks are passed over.
      if (!(key in table) || !/(^|\s)'[^']+'(?=$|[\s.,;:!?])/.test(e)) continue;
      const quoted = [...table[key]!.matchAll(/"([^"]+)"/g)].map(([, name]) => name);
      // Without this check a text with no quoted name would pass, as the loop below would have
      // nothing to run over.
      expect(quoted.length, key).toBeGreaterThan(0);
      // The table's texts are trimmed because some labels carry an outer blank: row `3001` quotes
      // `"Aufgabenstatus"`, while the label `taskStatus` reads `Aufgabenstatus ` with a blank at
      // its end.
      for (const name of quoted) expect(Object.values(table).map((v) => v.trim()), key).toContain(name);
    }
  });

  it("ends the snooze texts before the duration with \"für\"", () => {
    expect(table.tooltipWatchLater2!.startsWith("und wird danach erscheinen.")).toBe(true);
    for (const key of ["pushSnoozeMsg", "pushTourSnoozeMsg", "tooltipWatchLater1"]) {
      // The text must stop right after `für`; a trailing blank would fail the pattern.
      expect(table[key], key).toMatch(/ für$/);
    }
  });

  it("never drops a closing mark of the English text and adds full stops where listed", () => {
    for (const [key, v] of entries) {
      const e = english[key];
      // The rows that say something other than the English text keep their own form.
      if (departures.includes(key)) continue;
      // Any of the three marks will do, so a question may become a statement, but a text may not
      // end bare where the English one is closed. Keys without an English text are skipped.
      if (e !== undefined && /[.!?]$/.test(e)) expect(v, key).toMatch(/[.!?]$/);
    }
    // These rows must close with a full stop whatever the English text does; the loop above
    // demands a mark only where English has one.
    const added = ["branchStepMessagePopup", "contactAdmin", "lostInternetConnection", "belongToOtherApp", "setDomain", "1003", "2006", "4001", "3010"];
    for (const key of added) expect(table[key], key).toMatch(/\.$/);
  });

  it("keeps the closing # of notFoundStep and the compound hyphens of English product words", () => {
    expect(table.notFoundStep).toMatch(/#$/);
    // Joining with a line break keeps two neighbouring rows from forming one of the words between
    // them. Each word has to occur somewhere in the table, not in a particular row.
    const all = entries.map(([, v]) => v).join("\n");
    for (const word of ["Live-Guide", "Exit-Umfrage", "Creator-Modus", "Quizza-Modus", "Korvall-Netzwerk"]) {
      expect(all).toContain(word);
    }
  });

  addressAtEndCase("places the support address as the sentences require", table, {
    count: 26,
    inside: ["serviceErrorMessage", "defaultServiceErrorMessage", "contactAdmin", "3033"],
  });

  it("opens the two markup apologies with the bold run and two line breaks", () => {
    for (const key of ["cdnAccess", "1005"]) {
      // The blank between the bold run and the first break is optional, but both breaks must
      // follow directly on each other.
      expect(table[key], key).toMatch(/^<b>Es tut uns leid<\/b> ?<br><br>/);
    }
    for (const key of ["feedCmt", "quizzaFailedErrorMessage", "otpSentDesc", "defaultConfirmIfSlideshowOrRedirect"]) {
      // Two parts mean exactly one `<br>`, as in `quizzaFailedErrorMessage`, where it stands
      // before the score sentence.
      expect(table[key]!.split("<br>"), key).toHaveLength(2);
    }
  });
});
