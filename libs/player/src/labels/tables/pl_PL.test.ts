/*
 * Holds the Polish label table to fixed wordings, to its English counterpart and to rules of
 * Polish spelling and punctuation. The lists at the top feed the row cases, partly through helpers
 * from tableChecks, and departures names the rows that go their own way when digits and closing
 * marks are compared with English. The remaining tests filter entries, the key and text pairs of
 * the whole table, and expect an empty or exactly known list of keys, so that a failure shows
 * which rows broke the rule. The JSON texts carry the placeholder %SUPPORT_EMAIL%, and the phrases
 * in supportLead are written with it.
 */
import { describe, expect, it } from "vitest";
import pl from "./pl_PL.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressAtEndCase,
  closingMarkChanges,
  digitChanges,
  fragmentCases,
  indexedTableCase,
  keptInEnglishCases,
  pinnedRowCases,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * Typed as LabelTable so that string keys from the lists can index it. A lookup may then count as
 * possibly undefined, which is why some tests below add "!" after it.
 */
const table: LabelTable = pl;
const english: LabelTable = en;
/**
 * Taken once and shared by the table-wide tests, which only read it. Integer-like keys come first
 * in ascending order, not in the order of the JSON.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["elmNotFoundKorvall", "Nie znaleziono kroku — ten przewodnik się zakończy"],
  ["stop", "Zatrzymać"],
  ["btnSkip", "Pominąć"],
  ["refresh", "Odświeżyć"],
  ["select", "Wybrać"],
  ["apply", "Zastosować"],
  ["send", "Wysłać"],
  ["resume", "Wznawiać"],
  ["yesResume", "Wznawiać"],
  ["search", "Szukać"],
  ["close", "Zamykać"],
  ["publish", "Publikować"],
  ["change", "Zmieniać"],
  ["disable", "Wyłączać"],
  ["hide", "Ukrywać"],
  ["btnCancel", "Anuluj"],
  ["btnSubmit", "Prześlij"],
  ["logoutBtn", "Wyloguj"],
  ["closePreview", "Zamknij podgląd"],
  ["skipGuide", "Pomiń przewodnik"],
  ["continueGuide", "Kontynuuj przewodnik"],
  ["showAgain", "Pokaż ponownie"],
  ["sendFeedback", "Wyślij opinię"],
  ["includeScreen", "Dołącz zrzut ekranu"],
  ["redirect", "Przekierowanie"],
  ["export", "Eksport"],
  ["btnOtpVerify", "Weryfikacja OTP"],
  ["switchCreatorMode", "Przełączanie do trybu twórcy"],
  ["loginOtpScreenTitle", "Weryfikowanie hasła jednorazowego w celu zalogowania się"],
  ["mute_unmute", "Wyciszenie/wyłączenie wyciszenia"],
  ["done", "Zrobione"],
  ["neverShowAgain", "Nigdy więcej nie pokazuj"],
  ["doNotShowAgain", "Nie pokazuj ponownie"],
  ["dontShowAgain", "Nie pokazuj więcej"],
  ["pushNotification", "Powiadomienia push"],
  ["clearHistory", "Wyczyść historię"],
  ["userPref", "Moje preferencje"],
  ["mPlayerHeaderTitle", "Odtwarzacz Micro"],
  ["elmNotFoundHeader", "Nie znaleziono elementu Step"],
  ["selectGuideLink", "Wybierz Przewodnik po linku"],
  ["tooltipPubParentSubFolderTitle", "Podfolder Opublikowane, Folder Opublikowany"],
  ["tooltipUnpubTooltipTitle", "Nieopublikowana etykietka narzędzia"],
  ["tooltipUnpubWorkflowTitle", "Nieopublikowany przepływ pracy"],
  ["page", "strona"],
  ["of", "z"],
  ["andLabel", "i"],
  ["clickHere", "kliknij tutaj"],
  ["hour", "godzina"],
  ["hours", "Godzin"],
  ["seconds", " Sekund"],
  ["setOrg", ", aby skonfigurować organizację"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["autoplay", "AUTOODTWARZANIE"],
  ["on", "NA"],
  ["off", "OD"],
  ["helpSupport", "Pomoc i wsparcie"],
  ["privacyPolicy", "Prywatność i pliki cookie"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["clickOn", "Kliknij na "],
  ["dragPlaceholderDropThis", "Upuść to "],
  ["dragPlaceholderHere", " tu"],
  ["otpTimer", "Możesz spróbować ponownie w "],
  ["taskStatus", "Stan zadania "],
  ["quizzaResultTitle", "Wynik Examo"],
  ["quizzaStopMessage", "Jesteś w trybie Quizza, kliknij STOP, aby wyjść"],
  ["quizzaPassedMessage", "Gratulacje! Zdałeś test"],
  ["forgotPass", "Zapomniałeś hasła?"],
  ["pleaseWait", "Czekaj!"],
  ["defaultEndMessage", "Gotowe, dziękujemy bardzo!"],
  ["endMessage", "Gotowe, dziękujemy bardzo!"],
  ["redirectLivetour", "Graj na żywo"],
  ["playNextBotTour", "Zagraj w następną wycieczkę bota"],
  ["playerMode", "Tryb gracza"],
  ["live", "Mieszkać"],
  ["exitGuide", "Przewodnik po wyjściach"],
  ["resumeGuide", "Przewodnik po życiorysach"],
  ["defaultResumeGuideMessage", "Przewodnik po życiorysach"],
  ["guidesTab", "Prowadnice"],
  ["preview", "Prapremiera"],
  ["account", "Rachunek"],
  ["minutes", "protokół"],
  ["clear", "Jasny"],
  ["highlight", "Atrakcja"],
  ["all", "Cały"],
  ["quizzaGuideEfficiency", "Skuteczność testu:"],
  ["quizzaGuideEffectiveness", "Skuteczność testu:"],
  ["pushSnoozeMsg", "To powiadomienie zostanie odłożone na później"],
  ["tooltipWatchLater1", "Powiadomienia są odkładane dla"],
  ["exitSurvey", "Ankieta końcowa"],
  ["survey", "Sondaż"],
  ["notificationHeader", "Masz powiadomienie!"],
  ["msgPasswordChangedSuccess", "Twoje hasło zostało pomyślnie zmienione"],
  ["ndFooterText", "Nauka techniczna VAD"],
  ["analyticsPortal", "Portal aplikacji Insights"],
  ["insightsTracker", "Śledzenie statystyk"],
  ["logInWithSSO", "Zaloguj się przy użyciu logowania jednokrotnego"],
  ["settingBtn", "Ustawienia zaawansowane"],
  ["firstStep", "Pierwszy krok"],
  ["quizzaExpectedSteps", "Oczekiwane kroki"],
  ["quizzaTestTime", "Czas testu"],
  ["quizzaRetakeTestBtn", "Test poprawkowy"],
  ["startTest", "Rozpocznij test"],
  ["startOver", "Zacznij od nowa"],
  ["liveGuide", "Przewodnik na żywo"],
  ["thisApp", "Ta aplikacja"],
  ["inApp", "W aplikacji"],
  ["thisWebsite", "Ta strona internetowa"],
  ["backToLogin", "Powrót do logowania"],
  ["searchResult", "Wynik wyszukiwania"],
  ["taskList", "Lista zadań"],
  ["watchLater", "Obejrzyj później"],
  ["429", "Zbyt wiele próśb"],
  ["2004", "Sesja wygasła"],
  ["manageAccount", "Portal administracyjny"],
  ["next", "Następny"],
  ["loginNext", "Następny"],
  ["btnPrev", "Poprzedni"],
  ["btnPrevious", "Poprzedni"],
  ["btnYes", "Tak"],
  ["btnNo", "Nie"],
  ["ndMplayerTitle", "Samouczki"],
  ["subCategory", "Podfolder"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["cdnAccess", "<b>Przepraszamy</b> <br><br>"],
  ["1005", "<b>Przepraszamy</b> <br><br>"],
  ["1005", "Zostaliśmy powiadomieni o błędzie"],
  ["2000", "Zostaliśmy powiadomieni"],
  ["feedCmt", "<br> "],
  ["feedCmt", "500"],
  ["surveyCommentPlaceholder", "500"],
  ["noInappStepInGuide", "Quizza nie może kontynuować"],
  ["badDomain", "do uruchamiania aplikacji Halvane guide"],
  ["hostJsError", "Aplikacja Halvane guide nie może kontynuować"],
  ["privacyPolicyText", "Aplikacja Halvane guide wykorzystuje pliki cookie"],
  ["privacyPolicyText", "Warunki i Politykę prywatności"],
  ["defaultGreetingMessage", "Hej! Witamy w aplikacji Halvane guide."],
  ["defaultGreetingMessage", "Jak mogę Ci pomóc?"],
  ["defaultGreetingMessage", "Proszę pamiętać, że jestem botem."],
  ["greetingMessage", "Witamy w aplikacji Halvane guide"],
  ["korvallErrorMessage", "Użytkownik nie jest upoważniony"],
  ["korvallErrorMessage", "Zaloguj się do sieci Korvall"],
  ["defaultErrorMessage", "nie zrozumiałem tego"],
  ["defaultErrorMessage", "Czy mógłbyś być bardziej konkretny?"],
  ["defaultBotEndingMessage", "Skończyliśmy, dziękujemy bardzo!"],
  ["surveyErrorMsg", "Proszę odpowiedzieć"],
  ["kindlyHoverPopup", "Prosimy o najechanie kursorem"],
  ["limitWarning", "Osiągnąłeś"],
  ["3008", "Osiągnąłeś"],
  ["placeholderOtp", "swój OTP"],
  ["otpSent", "na Twój adres e-mail"],
  ["3047", "Wysłaliśmy Ci"],
  ["quizzaFailedMessage", "Oops!"],
  ["serviceErrorMessage", "Oops!"],
  ["defaultServiceErrorMessage", "Oops!"],
  ["findingElementMessage", ". . ."],
  ["stepRuleMatchErr", "Błąd konfiguracji"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["userNotFollowingGuideMessage", "Kliknij Exit Guide"],
  ["defaultUserNotFollowingGuideMessage", "Kliknij Exit Guide"],
  ["instructionExitSurvey", "Exit Survey"],
  ["pushTourSnoozeMsg", "wycieczka z automatycznym uruchomieniem zostanie odłożona"],
  ["tooltipUnpubSubFolderDesc", "linii pomocniczych"],
  ["2009", "Dany Wniosek"],
  ["2009", "; Mógł"],
  ["4020", "; Wielokrotne"],
  ["belongToOtherApp", "w aplikacji {TOURURL}, która należy do aplikacji {APPNAME}"],
  ["quizzaFailedErrorMessage", "{CORRECT_STEPS} zostały poprawione z {TOTAL_STEPS}"],
  ["currentPageSearchPlaceholder", "przewodnik(i)"],
  ["2036", "Serwer uwierzytelniania napotkał nieoczekiwany błąd"],
  ["1003", "Zaloguj się ponownie i spróbuj ponownie"],
  ["1017", "Zaloguj się ponownie i spróbuj ponownie"],
  ["2200", "Napotkaliśmy problem"],
  ["4021", "[envs]"],
  ["2014", "Super Admina[organization_id]"],
  ["2032", "Nieprawidłowy parametr[file_id]"],
  ["errorInvalidUrl", "adres URL"],
  ["enterUrl", "adres URL"],
];

// Rows that keep the English text character for character, or the English word.
const keptInEnglish: Array<[string, string]> = [
  ["import", "Import"],
  ["loginTitle", "Login"],
  ["btnLogin", "Login"],
  ["loginBtn", "Login"],
  ["category", "Folder"],
  ["app", "App:"],
  ["downloadBlog", "Blog"],
  ["ok", "OK"],
  ["playStep", "Play Step"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
  ["replay", "Replay"],
];

// The phrase that leads to the support address, by row.
const supportLead: Array<[string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (key): [string, string] => [key, "Jeśli problem będzie się powtarzał, zgłoś się do nas na %SUPPORT_EMAIL%"],
  ),
  ...["2021", "2023", "2031", "2034", "2035"].map((key): [string, string] => [key, "zgłoś problem do %SUPPORT_EMAIL%"]),
  ["2036", "zgłoś go do %SUPPORT_EMAIL%"],
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (key): [string, string] => [key, "skontaktuj się z nami za pośrednictwem %SUPPORT_EMAIL%"],
  ),
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map(
    (key): [string, string] => [key, "wysłać do nas wiadomość e-mail na adres %SUPPORT_EMAIL% w celu uzyskania pomocy"],
  ),
  ...["contactAdmin", "3033"].map(
    (key): [string, string] => [key, "skontaktuj się z %SUPPORT_EMAIL% lub administratorem, aby uzyskać dalszą pomoc"],
  ),
  ["3023", "skontaktuj się z %SUPPORT_EMAIL%"],
  ["3047", "skontaktuj się z nami pod adresem %SUPPORT_EMAIL%"],
];

// Rows whose text says something other than the English text of the same key.
const departures = [
  "redirectLivetour", "playNextBotTour", "playerMode", "live", "exitGuide", "instructionExitSurvey",
  "resumeGuide", "defaultResumeGuideMessage", "guidesTab", "tooltipUnpubSubFolderDesc", "preview", "account",
  "minutes", "clear", "on", "off", "highlight", "all", "quizzaGuideEfficiency", "quizzaFailedErrorMessage",
  "pushTourSnoozeMsg", "pushSnoozeMsg", "2009", "belongToOtherApp", "elmNotFoundHeader", "pleaseWait",
  // fixed wordings that add a closing mark
  "notificationHeader",
];

/**
 * Lets one phrase in supportLead serve both inside a sentence and at its start: "zgłoś problem do"
 * becomes "Zgłoś problem do". A phrase that already begins with a capital, such as "Jeśli
 * problem", comes back unchanged.
 */
const upperFirst = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

describe("Polish label table", () => {
  // Row 2005 is also in supportLead, so its JSON text holds the placeholder and can show whether
  // the address was filled in. Keys are case-sensitive: botEndingMessage under sameRows and
  // BotEndingMessage under absent are two different keys and must not be merged.
  indexedTableCase("is the table the locale index holds under pl_PL, with the support address filled in", "pl_PL", table, {
    addressRow: "2005",
    sameRows: ["botEndingMessage"],
    absent: ["autrunWarning", "captchaLbl", "BotEndingMessage", "save"],
  });

  // Pinned texts are not exempt from the alphabet, comma and pronoun tests below. The text for
  // quizzaStopMessage, for example, needs its comma before "aby" there as well.
  pinnedRowCases(table, pinned);
  // Several keys occur more than once, such as defaultGreetingMessage with three pieces, which is
  // why the list holds pairs and not an object. Placeholders like {CORRECT_STEPS} are part of the
  // piece and have to survive translation unchanged.
  fragmentCases(table, fragments);
  keptInEnglishCases(table, english, keptInEnglish, { title: "%s keeps %j" });

  // The title takes the key through %s and the phrase, quoted as JSON, through %j, so each row
  // reports under its own name.
  it.each(supportLead)("%s leads to the support address with %j", (key, phrase) => {
    // The "!" only quiets the compiler. If the row is missing, the includes call below throws and
    // the case fails.
    const text = table[key]!;
    // Passing the text as the message shows the full wording on failure, where toBe(true) alone
    // would report no more than false.
    expect(text.includes(phrase) || text.includes(upperFirst(phrase)), text).toBe(true);
  });

  // The number agrees with supportLead, which lists 26 rows: 22 whose phrase stops at the address
  // or is not named under inside, and the four named there. A new row with the address therefore
  // touches both places.
  addressAtEndCase("puts the address at the end but for the four rows that go on after it", table, {
    count: 26,
    inside: ["serviceErrorMessage", "defaultServiceErrorMessage", "contactAdmin", "3033"],
    // Asks for a blank right before the address, so that it is not glued to the preceding word or
    // mark.
    also: (key, text) => expect(text, key).toContain(` ${SUPPORT}`),
  });

  it("holds only Latin letters, Polish diacritics, digits and ASCII marks, and the one em dash", () => {
    // Printable ASCII from the blank to the tilde, plus the nine Polish letters with diacritics in
    // both cases. Tabs, line breaks, no-break spaces and curly quotes fall outside; an empty text
    // passes.
    const allowed = /^[\x20-\x7e\u0105\u0107\u0119\u0142\u0144\u00f3\u015b\u017a\u017c\u0104\u0106\u0118\u0141\u0143\u00d3\u015a\u0179\u017b]*$/u;
    // The one permitted em dash is taken out together with its blanks before the test, so "kroku —
    // ten" is read as "kroku ten". A string pattern replaces just the first occurrence, so a
    // second dash in that row, or one without blanks around it, would still be reported.
    const outside = entries.filter(([key, text]) => !allowed.test(key === "elmNotFoundKorvall" ? text.replace(" \u2014 ", " ") : text));
    expect(outside.map(([key]) => key)).toEqual([]);
    // The check above tolerates the dash without requiring it; this one demands that exactly this
    // row has it.
    expect(entries.filter(([, text]) => text.includes("\u2014")).map(([key]) => key)).toEqual(["elmNotFoundKorvall"]);
    // The straight apostrophe lies within the ASCII range allowed above, so it needs a check of
    // its own. Trailing dots are written as separate full stops, as in the ". . ." of
    // findingElementMessage.
    expect(entries.filter(([, text]) => /['\u2026]/.test(text)).map(([key]) => key)).toEqual([]);
    // Letters must be stored in composed form. "ó" written as "o" plus a combining accent looks
    // the same, but would not equal the phrases that the other tests search for.
    expect(entries.filter(([, text]) => text.normalize("NFC") !== text).map(([key]) => key)).toEqual([]);
  });

  it("holds the digits of the English text and no others", () => {
    // The keys in departures go to this check and to the one on sentence ends, so adding a row
    // there for the sake of one affects what the other receives.
    expect(digitChanges(table, english, departures)).toEqual([]);
    // Comparing two tables cannot reveal a figure that was changed in both, so these two limits
    // are also stated outright.
    expect(table["2024"]).toContain("5 MB");
    expect(table["3061"]).toContain("5");
  });

  it("writes the second-person pronoun and possessive with a capital", () => {
    // The edges are tested with \p{L} because \b knows only ASCII letters: in "treści" it would
    // see an edge between "ś" and "c" and report the ending "ci" as a pronoun.
    const lower = /(^|[^\p{L}])(ci|cię|ciebie|tobie|twój|twoja|twoje|twojego|twojej|twojemu|twoim|twoich|twoją|twoimi)(?![\p{L}])/u;
    expect(entries.filter(([, text]) => lower.test(text)).map(([key]) => key)).toEqual([]);
    const capital = /(^|[^\p{L}])(Ci|Twój|Twoja|Twoje|Twojego|Twojej|Twoim|Twoich|Twoją)(?![\p{L}])/u;
    // Guards against an empty success: if the texts stopped using these pronouns, the check above
    // would pass with nothing to look at. The figure counts rows, not occurrences, since a row
    // with two pronouns is kept once by the filter.
    expect(entries.filter(([, text]) => capital.test(text)).length).toBeGreaterThanOrEqual(10);
  });

  it("puts a comma before the subordinate clauses", () => {
    // Matches a conjunction whose preceding blank does not follow a comma. "STOP, aby wyjść"
    // passes and "STOP aby wyjść" is reported. The lookahead restricts it to whole words, so
    // "czytaj" is not taken for "czy", and a capitalised "Aby" at the start of a sentence is not
    // matched.
    const bare = /[^,] (aby|że|czy|gdy|który|która|które|dopóki|ponieważ)(?![\p{L}])/u;
    // A preposition may stand between the comma and the relative pronoun ("…, na który …").
    const withPreposition = /, (na|w|z|do|od|po|o|przy) (?=któr)/gu;
    // Dropping the preposition first turns ", na który" into ", który", which then has its comma
    // directly before the pronoun. Without that step the "a" of "na" would count as a missing
    // comma.
    expect(entries.filter(([, text]) => bare.test(text.replace(withPreposition, ", "))).map(([key]) => key)).toEqual([]);
  });

  it("keeps the sentence ends of the English text", () => {
    // No pattern is given here, unlike in the Dutch test, so the helper's own choice of marks
    // applies. departures includes notificationHeader for this check, as its pinned text ends in
    // an exclamation mark.
    expect(closingMarkChanges(table, english, departures)).toEqual([]);
  });

  it("writes e-mail hyphenated and never a bare URL", () => {
    // The accepted spelling is removed first, because the i flag would otherwise match "e-mail"
    // itself. What can still be found is "email" in any case or a capitalised "E-mail", even at
    // the start of a sentence.
    expect(entries.filter(([, text]) => /\bemail\b|\bE-mail\b/i.test(text.replace(/e-mail/g, ""))).map(([key]) => key)).toEqual([]);
    // Removes "adres URL" and "adresem URL", then looks for a URL at the start of the text or
    // after a blank. The placeholder {TOURURL} is not hit, as no blank stands before its last
    // three letters. Another case form, such as "adresu URL", would be reported until it is added
    // to the replaced pattern.
    expect(entries.filter(([, text]) => /(^|[^s] )URL/.test(text.replace(/adres(em)? URL/g, ""))).map(([key]) => key)).toEqual([]);
  });

  it("quotes the controls named inside a text in straight double quotes", () => {
    const quoting = entries.filter(([, text]) => text.includes('"')).map(([key]) => key).sort();
    // Written in sorted order to match the sorted result, with digits before letters. A text that
    // newly quotes a control has to be entered here.
    expect(quoting).toEqual(["3001", "tooltipDontShowAgain", "tooltipWatchLater2"]);
    // The quoted words equal the pinned text of showAgain, so renaming that label means changing
    // this text and the one below along with it.
    expect(table.tooltipDontShowAgain).toContain('kliknij "Pokaż ponownie"');
    expect(table.tooltipWatchLater2).toContain('kliknij "Pokaż ponownie"');
    expect(table["3001"]).toContain('"Status zadania"');
  });

  it("writes the optional plural of steps after a blank", () => {
    // The blank before the bracket is part of the fixed wording in these four rows, whereas the
    // "przewodnik(i)" of currentPageSearchPlaceholder has none.
    for (const key of ["4011", "4012", "4013", "4014"]) expect(table[key], key).toContain("krok (y)");
  });

  it("gives the folder-state titles their second part in the case fixed for each", () => {
    const upper = ["tooltipPubParentWorkflowTitle", "tooltipPubParentTooltipTitle", "tooltipUnpubParentTutorialTitle", "tooltipPubParentTutorialTitle", "tooltipUnpubParentSubFolderTitle", "tooltipPubParentSubFolderTitle"];
    const lower = ["tooltipUnpubParentWorkflowTitle", "tooltipUnpubParentTooltipTitle"];
    // Takes the first letter after the first comma and blank: "Podfolder Opublikowane, Folder
    // Opublikowany" gives "F". A title without ", " has no second part, so charAt throws and the
    // test fails instead of passing unnoticed.
    const secondPart = (key: string): string => table[key]!.split(", ")[1]!.charAt(0);
    // Since secondPart returns a single character, the pattern needs no anchors. \p{Lu} and \p{Ll}
    // cover Polish letters such as "Ś", which A-Z would miss.
    for (const key of upper) expect(secondPart(key), key).toMatch(/\p{Lu}/u);
    for (const key of lower) expect(secondPart(key), key).toMatch(/\p{Ll}/u);
  });
});
