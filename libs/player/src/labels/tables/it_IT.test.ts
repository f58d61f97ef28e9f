/*
 * Checks the Italian label texts against fixed wording, against the English table and against
 * general rules of spelling and tone. The lists at the top hold the expectations. The describe
 * block hands them to shared helpers together with the table, and the tests written out after that
 * sweep over the rows with patterns. Most sweeps compare the keys that match a pattern with a
 * listed set, so a new or reworded label can fail a test that does not name it. The tables are
 * only read, and no test needs another to have run first.
 */
import { describe, expect, it } from "vitest";
import italian from "./it_IT.json";
import en from "./en_US.json";
import {
  SUPPORT,
  closingMarkChanges,
  fragmentCases,
  indexedTableCase,
  keptInEnglishCases,
  normalFormCase,
  openingCases,
  pinnedRowCases,
  supportFrameCases,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * The annotation lets the checks read rows by plain string keys instead of only by the keys
 * inferred from the JSON.
 */
const table: LabelTable = italian;
const english: LabelTable = en;
/**
 * Object.entries yields integer-like keys such as 403 first, in ascending order, and the other
 * keys in file order after them. The sweeps below therefore sort both sides before comparing key
 * lists of more than one row.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "Non è stato possibile raggiungere il passo obiettivo.<br>Hai {CORRECT_STEPS} passaggi corretti da {TOTAL_STEPS}."],
  ["defaultGreetingMessage", "Ehi! Benvenuti in Halvane guide. Come posso aiutarti? Tieni presente che sono un bot."],
  ["greetingMessage", "Ehi! Benvenuti in Halvane guide. Come posso aiutarti? Tieni presente che sono un bot."],
  ["quizzaStopMessage", "Sei in modalità Quizza, fai clic su STOP per uscire"],
  ["placeholderPassword", "Parola d’ordine"],
  ["pleaseWait", "Attendere prego!"],
  ["btnCancel", "Annulla"],
  ["btnSubmit", "Invia"],
  ["closePreview", "Chiudi anteprima"],
  ["skipGuide", "Salta la guida"],
  ["showAgain", "Mostra di nuovo"],
  ["sendFeedback", "Invia feedback"],
  ["includeScreen", "Includi screenshot"],
  ["search", "Ricerca"],
  ["import", "Importazione"],
  ["export", "Esportazione"],
  ["loginTitle", "Accesso"],
  ["btnLogin", "Accesso"],
  ["loginBtn", "Accesso"],
  ["quizzaRetakeTestBtn", "Ripetizione test"],
  ["done", "Fatto"],
  ["close", "Chiudere"],
  ["send", "Inviare"],
  ["hide", "Nascondere"],
  ["apply", "Applicare"],
  ["neverShowAgain", "Non mostrare mai più"],
  ["doNotShowAgain", "Non mostrare più"],
  ["dontShowAgain", "Non mostrare più"],
  ["pushNotification", "Notifiche push"],
  ["clearHistory", "Cancella cronologia"],
  ["userPref", "Le mie preferenze"],
  ["helpSupport", "Aiuto & Supporto"],
  ["mPlayerHeaderTitle", "Micro Lettore"],
  ["playStep", "Gioca Passo"],
  ["backToLogin", "Torna al Login"],
  ["tooltipPubParentSubFolderTitle", "Sottocartella pubblicata, Cartella pubblicata"],
  ["page", "pagina"],
  ["of", "di"],
  ["andLabel", "e"],
  ["clickHere", "clicca qui"],
  ["dragPlaceholderHere", " qui"],
  ["autoplay", "RIPRODUZIONE AUTOMATICA"],
  ["on", "SU"],
  ["off", "SPENTO"],
  ["mute_unmute", "Disattiva/Riattiva audio"],
  ["elmNotFoundKorvall", "Passaggio non trovato: questa guida terminerà"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["clickOn", "Clicca su "],
  ["otpTimer", "Puoi riprovare in "],
  ["seconds", " Secondi"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["quizzaResultTitle", "Risultato Examo"],
  ["korvallErrorMessage", "Non sei autorizzato ad accedere a questa applicazione. Accedi alla rete Korvall"],
  ["ndFooterText", "Apprendimento tecnico VAD"],
  ["switchCreatorMode", "Passa alla modalità Creator"],
  ["defaultEndMessage", "Abbiamo finito, grazie mille!"],
  ["endMessage", "Abbiamo finito, grazie mille!"],
  ["redirectLivetour", "Gioca dal vivo"],
  ["playerMode", "Modalità giocatore"],
  ["live", "Vivere"],
  ["resume", "Riassumere"],
  ["yesResume", "Riassumere"],
  ["resumeGuide", "Guida al curriculum"],
  ["defaultResumeGuideMessage", "Guida al curriculum"],
  ["exitGuide", "Guida all'uscita"],
  ["continueGuide", "Guida continua"],
  ["quizzaStepsTaken", "Misure adottate"],
  ["characters", "Personaggi:"],
  ["minutes", "verbale"],
  ["hours", "orario"],
  ["clear", "Chiaro"],
  ["pathways", "Vie"],
  ["account", "Conto"],
  ["dragPlaceholderDropThis", "Elimina questo "],
  ["3061", "Puoi aggiungere fino a 5 guide"],
  ["elmNotFoundHeader", "Elemento Step non trovato"],
  ["notificationHeader", "Hai ricevuto una notifica!"],
  ["firstStep", "Primo passo"],
  ["quizzaExpectedSteps", "Passi previsti"],
  ["guidesTab", "Guide"],
  ["category", "Cartella"],
  ["apps", "Applicazioni"],
  ["thisApp", "Questa applicazione"],
  ["survey", "Sondaggio"],
  ["question", "Domanda"],
  ["tooltipUnpubTooltipTitle", "Tooltip non pubblicato"],
  ["tooltipUnpubTutorialTitle", "Tutorial inedito"],
  ["watchLater", "Guarda più tardi"],
  ["loginOtpScreenTitle", "Verifica OTP per accedere"],
  ["logInWithSSO", "Accedi con SSO"],
  ["2004", "Sessione scaduta"],
  ["startTest", "Inizia il test"],
  ["startOver", "Ricomincia"],
  ["stop", "Fermarsi"],
  ["btnSkip", "Saltare"],
  ["btnPrevious", "Precedente"],
  ["settingBtn", "Impostazioni avanzate"],
  ["quizzaTestTime", "Tempo di test"],
  ["searchResult", "Risultato della ricerca"],
  ["taskList", "Elenco attività"],
  ["manageAccount", "Portale di amministrazione"],
  ["analyticsPortal", "Portale di approfondimenti"],
  ["429", "Troppe richieste"],
];

/**
 * Rows whose Italian text is the English one. The text is spelled out beside the key, which gives
 * the test title both of its values.
 */
const keptInEnglish: Array<[string, string]> = [
  ["btnNo", "No"],
  ["inApp", "In-App"],
  ["logoutBtn", "Logout"],
  ["app", "App:"],
  ["downloadBlog", "Blog"],
  ["ok", "OK"],
  ["video", "Video"],
  ["me", "Me"],
  ["countLimit", "99+"],
  ["exitSurvey", "Exit Survey"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
  ["replay", "Replay"],
  ["btnPrev", "Prev"],
];

/**
 * Pieces that a row must hold somewhere, for texts that are not fixed as a whole. A key may stand
 * here more than once and each pair is a demand of its own: row 3001 needs both the quoted "Stato
 * attività" and "dell'account". That is why this is a list of pairs, since an object would keep
 * just the last piece for a key.
 */
const fragments: Array<[string, string]> = [
  ["privacyPolicy", "Privacy & cookie"],
  ["tooltipDontShowAgain", '"Mostra di nuovo"'],
  ["tooltipWatchLater2", '"Mostra di nuovo"'],
  ["3001", '"Stato attività"'],
  ["3001", "dell'account"],
  ["defaultErrorMessage", "Potrebbe essere più specifico?"],
  ["errorMessage", "Potrebbe essere più specifico?"],
  ["noInappStepInGuide", "passaggio in linea"],
  ["noInappStepInGuide", "poiché"],
  ["ConfirmIfQuizzaModeRidirect", "Guida TV"],
  ["tourPlayError", "Guida TV"],
  ["3027", "Guida TV"],
  ["3027", "Creare almeno un passaggio"],
  ["userNotFollowingGuideMessage", "Guida all'uscita"],
  ["defaultUserNotFollowingGuideMessage", "Guida all'uscita"],
  ["instructionExitSurvey", "Exit Survey"],
  ["badDomain", "eseguire Halvane guide"],
  ["hostJsError", "Halvane guide non può continuare"],
  ["privacyPolicyText", "Halvane guide utilizza i cookie"],
  ["microsoftServiceKey", "Servizi cognitivi Microsoft Speech"],
  ["pushTourSnoozeMsg", "tour di lancio automatico"],
  ["tooltipUnpubParentWorkflowTitle", "cartelle padre"],
  ["tooltipUnpubParentTooltipTitle", "Descrizione comando"],
  ["tooltipUnpubParentTutorialTitle", "Esercitazione"],
  ["tooltipUnpubSubFolderDesc", "Utilizzare"],
  ["guideLnkToRedirect", "Utilizzare"],
  ["feedbackOptBtn", "Fare clic per"],
  ["1003", "aggiornare la pagina e riprovare"],
  ["3025", "aggiornare la pagina e riprovare"],
  ["1003", "Effettua nuovamente il login"],
  ["4021", "[envs]"],
  ["2014", "Super Admin[organization_id]"],
  ["2032", "Parametro non valido[file_id]"],
  ["feedCmt", "500"],
  ["surveyCommentPlaceholder", "500"],
  ["2024", "5 MB"],
  ["stepPlayIsdefinedPopover", "popover"],
];

/**
 * Opening words by row. Blanks and tags count: "È " ends in a blank, so the È must be a word by
 * itself, and the two apology rows need the blank between the closing b tag and the first br. Near
 * relatives are kept apart too, as row 2000 opens with "Oops! " before the words that open 403 and
 * 2200.
 */
const starts: Array<[string, string]> = [
  ["cdnAccess", "<b>Siamo spiacenti</b> <br><br>"],
  ["1005", "<b>Siamo spiacenti</b> <br><br>"],
  ["noInappStepInGuide", "Quizza non può procedere"],
  ["1018", "È "],
  ["2008", "È "],
  ["3002", "È "],
  ["403", "Abbiamo riscontrato un problema"],
  ["2000", "Oops! Abbiamo riscontrato un problema"],
  ["2200", "Abbiamo riscontrato un problema"],
  ["405", "Si è verificato un problema"],
  ["1003", "Si è verificato un problema"],
  ["1007", "Si è verificato un problema"],
  ["1017", "Si è verificato un problema"],
  ["3025", "Si è verificato un problema"],
  ["2036", "Il server di autenticazione ha rilevato un errore imprevisto"],
];

/**
 * Used in two places: to build the support frames that end in all' plus the address, and in the
 * test that looks at the character before the address. A key added here must satisfy both.
 */
const reportRows = ["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"];
// [key, the words before or around the address, whether the row ends with them]
const supportFrames: Array<[string, string, boolean]> = [
  ...reportRows.map((k): [string, string, boolean] => [k, `Se il problema persiste, segnalaci all'${SUPPORT}`, true]),
  ...["2021", "2023", "2031", "2034", "2035"].map(
    (k): [string, string, boolean] => [k, `Segnala il problema a ${SUPPORT}`, true],
  ),
  ["2036", `segnalarlo a ${SUPPORT}`, true],
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (k): [string, string, boolean] => [k, `Vi preghiamo di contattarci tramite ${SUPPORT}`, true],
  ),
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map(
    (k): [string, string, boolean] => [k, `inviarci un'e-mail all'indirizzo ${SUPPORT} per qualsiasi assistenza`, true],
  ),
  ...["contactAdmin", "3033"].map((k): [string, string, boolean] => [k, `ontatta ${SUPPORT} o il tuo amministratore`, false]),
  ["3023", `si prega di contattare ${SUPPORT}`, true],
  ["3047", `contattaci all'indirizzo ${SUPPORT}`, true],
];

// Rows that write the guide term with a capital inside the sentence.
const capitalGuide = [
  "tourCloseConfirm", "ConfirmIfQuizzaModeRidirect", "selectGuideLink", "userNotFollowingGuideMessage",
  "defaultUserNotFollowingGuideMessage", "tourPlayError", "4000", "4002", "3008", "3010", "3027",
];
/**
 * Rows that use the impersonal "si prega di". The order is free because the test sorts a copy, but
 * the set must be exact: a row that gains or loses the phrase has to be added or removed here.
 */
const pleaseRows = [
  "surveyErrorMsg", "mordixMessageError", "apiError", "selectGuideLink", "selectGuideBeforeSubmit",
  "extensionContextError", "2036", "2044", "4004", "3002", "3023",
];

// The helpers are called directly in the describe body, not inside an it, so they run while the
// tests are being collected and must stay outside the individual tests.
describe("Italian label table", () => {
  // Letter case matters in these key lists. The closing message is expected under botEndingMessage
  // with a small b, while the spelling with a capital B is listed as absent.
  indexedTableCase("is the table the locale index holds under it_IT, with the English bot closing keys", "it_IT", table, {
    sameRows: ["botEndingMessage"],
    absent: ["autrunWarning", "captchaLbl", "BotEndingMessage", "save"],
  });

  pinnedRowCases(table, pinned);
  // The title is a printf-style template filled from each pair: %s takes the key and %j the text
  // in JSON form, so quotes and blanks at the edges stay visible in the report.
  keptInEnglishCases(table, english, keptInEnglish, { title: "%s keeps the English text %j" });
  fragmentCases(table, fragments);
  openingCases(table, starts);
  // The third value of a frame says whether the words must close the row. It is false for
  // contactAdmin and 3033, whose piece starts at "ontatta" so that it fits a capital or a small c
  // before it.
  supportFrameCases(table, supportFrames);

  // Italian elides the article before a vowel, so the report rows read all' and then the address
  // at once. Other rows put a whole word in between: "all'indirizzo" is followed by a blank and
  // then the address, so the character looked at there is the blank and not the apostrophe.
  it("joins the address to the apostrophe only in the report rows, with a blank before it elsewhere", () => {
    for (const [key, v] of entries.filter(([, v]) => v.includes(SUPPORT))) {
      // Looks at the character right before the first occurrence of the address. In a row that
      // began with the address the index would be -1 and the value undefined, which matches
      // neither expected character, so such a row fails.
      const before = v[v.indexOf(SUPPORT) - 1];
      expect(before, key).toBe(reportRows.includes(key) ? "'" : " ");
    }
  });

  it("capitalises the guide term inside a sentence in the eleven listed rows only", () => {
    // Needs a character other than . ! ? or : and then a blank before the capital word. A text
    // that begins with "Guida" or a sentence that opens with it after a full stop is therefore not
    // counted, and neither is the lower-case "guide" of the product name.
    const inside = /[^.!?:] Guid[ae]\b/;
    expect(entries.filter(([, v]) => inside.test(v)).map(([k]) => k).sort()).toEqual([...capitalGuide].sort());
  });

  it("says please impersonally in the eleven listed rows only", () => {
    // The first letter is matched in both cases, so the phrase counts at the start of a sentence
    // as well as inside it.
    expect(entries.filter(([, v]) => /[Ss]i prega di/.test(v)).map(([k]) => k).sort()).toEqual([...pleaseRows].sort());
    // Row 3023 must also have the phrase after a comma, as a clause inside its sentence, which the
    // sweep above does not tell apart from an opening.
    expect(table["3023"]).toContain(", si prega di");
  });

  it("addresses the user in the familiar singular, without formal imperatives", () => {
    // Formal address shows in third-person forms such as "Inserisca" where the familiar form is
    // "Inserisci". The pattern is case-sensitive, so it catches these words where they open a
    // sentence and leaves lower-case uses such as the noun "contatti" alone.
    const formal = /\b(Inserisca|Selezioni|Contatti|Riprovi|Verifichi|Controlli|Faccia|La preghiamo|Suo|Sua)\b/;
    expect(entries.filter(([, v]) => formal.test(v)).map(([k]) => k)).toEqual([]);
  });

  it("writes straight apostrophes but in one row, and no other typographic mark", () => {
    // The curly apostrophe is dealt with separately because one pinned row, "Parola d’ordine", is
    // written with it. Any other row that picks one up appears in this list and fails the
    // comparison.
    const curly = entries.filter(([, v]) => v.includes("’")).map(([k]) => k);
    expect(curly).toEqual(["placeholderPassword"]);
    for (const [key, v] of entries) expect(v, key).not.toMatch(/[\u00a0\u2018\u201c\u201d\u00ab\u00bb\u2013\u2014\u2026]/);
  });

  it("drops the optional plural marker of the English text", () => {
    expect(entries.filter(([, v]) => v.includes("(s)")).map(([k]) => k)).toEqual([]);
  });

  it("keeps the closing mark of every English text", () => {
    // The keys of the pinned rows go in as a separate list. The whole text of those rows is fixed
    // above, closing mark included, whether or not it agrees with the English one.
    expect(closingMarkChanges(table, english, pinned.map(([k]) => k))).toEqual([]);
  });

  // An accented letter such as È can be stored as one code point or as E plus a combining accent.
  // The two look alike but compare as different strings, so the literal texts above can match only
  // while one form is used.
  normalFormCase(table);
});
