import { describe, expect, it } from "vitest";
import ca from "./fr_CA.json";
import fr from "./fr_FR.json";
import en from "./en_US.json";
import {
  SUPPORT,
  expectEnglishFullStopsKept,
  fragmentCases,
  guideCapitalCase,
  indexedTableCase,
  keptInEnglishCases,
  noOuterBlankCase,
  normalFormCase,
  openingCases,
  pinnedRowCases,
  supportFrameCases,
  type LabelTable,
} from "./test_support/tableChecks";

const table: LabelTable = ca;
const france: LabelTable = fr;
const english: LabelTable = en;
const NB = "\u00a0";
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["clickOn", "Cliquer sur"],
  ["dragPlaceholderHere", "ici"],
  ["dragPlaceholderDropThis", "Déposez ceci"],
  ["tourCloseConfirm", "Voulez-vous vraiment fermer ce guide?"],
  ["doNotShowAgain", "Ne plus afficher ce message"],
  ["dontShowAgain", "Ne pas afficher à nouveau"],
  ["neverShowAgain", "Ne plus jamais afficher"],
  ["showAgain", "Montrer à nouveau"],
  ["backToLogin", "Retour à la page de connexion"],
  ["surveyThanksMessage", "Merci de votre réponse"],
  ["surveyCommentPlaceholder", "Tapez ici!"],
  ["pushSnoozeMsg", "Cette notification sera suspendue"],
  ["dontShowEdResult", "Je ne souhaite pas voir cela"],
  ["on", "Activé"],
  ["off", "Désactivé"],
  ["btnPrev", "Précédent"],
  ["btnPrevious", "Précédent"],
  ["helpSupport", "Aide & Soutien"],
  ["quizzaResultTitle", "Résultat Examo"],
  ["quizzaStepsTaken", "Mesures prises"],
  ["quizzaGuideEfficiency", `Efficacité du test${NB}:`],
  ["quizzaGuideEffectiveness", `Efficacité du test${NB}:`],
  ["defaultEndMessage", "Nous avons terminé, merci beaucoup!"],
  ["endMessage", "Nous avons terminé, merci beaucoup!"],
  ["defaultBotEndMessage", "Nous avons terminé, merci beaucoup! Autre chose avant de commencer?"],
  ["BotEndingMessage", "Nous avons terminé, merci beaucoup! Autre chose avant de commencer?"],
  ["policyPrivacy", "Politique de confidentialité"],
  ["playStep", "Étape de lecture"],
  ["export", "Exporter au format"],
  ["btnPayment", "Mettre à jour le plan"],
  ["ndMplayerTitle", "Tutoriels"],
  ["mPlayerHeaderTitle", "Micro lecteur"],
  ["playerMode", "Mode de lecture"],
  ["pushNotification", "Notifications poussées"],
  ["exitGuide", "Quitter Guide"],
  ["exitSurvey", "Quitter Survey"],
  ["continueGuide", "Continuer le Guide"],
  ["stop", "Arrêter"],
  ["downloadBlog", "Blogue"],
  ["startTest", "Début du test"],
  ["startBotLbl", "Démarrer le robot"],
  ["startOver", "Recommencer"],
  ["btnSubmit", "Soumettre"],
  ["send", "Envoyer"],
  ["done", "Fait"],
  ["select", "Sélectionnez"],
  ["taskStatus", "Statut de la tâche"],
  ["of", "de"],
  ["tooltipUnpubTooltipTitle", "Tooltip non publié"],
];

const keptInEnglish: Array<[string, string]> = [
  ["parlo", "Parlo"],
  ["chatbot", "Parlo"],
  ["survey", "Survey"],
  ["guidesTab", "Guides"],
  ["pathways", "Pathways"],
  ["question", "Question"],
  ["versionText", "Version"],
  ["page", "page"],
  ["downloadWord", "Document"],
  ["article", "Article"],
  ["image", "Image"],
  ["minutes", "minutes"],
  ["captchaLbl", "Captcha"],
  ["downloadPdf", "PDF"],
  ["downloadPptx", "PPT"],
  ["giphy", "GIF"],
  ["ok", "OK"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
];

const fragments: Array<[string, string]> = [
  ["tooltipDontShowAgain", `«${NB}Afficher à nouveau${NB}»`],
  ["tooltipWatchLater2", `«${NB}Afficher à nouveau${NB}»`],
  ["3001", `«${NB}État de la tâche${NB}»`],
  ["quizzaFailedErrorMessage", "<br>Vous avez {CORRECT_STEPS} étapes correctes sur {TOTAL_STEPS}."],
  ["defaultGreetingMessage", "Comment puis-je vous aider?"],
  ["greetingMessage", "robot"],
  ["setDomain", "sûr que le {TOURURL}"],
  ["korvallErrorMessage", "réseau Korvall"],
  ["noInappStepInGuide", "étape inline"],
  ["signInVerifyYourAccount", "processus de connexion"],
  ["instructionExitSurvey", "avant d'avoir terminé l'enquête"],
  ["switchCreatorMode", "mode Créateur"],
  ["ndFooterText", "Apprentissage technique de l'VAD"],
  ["pushTourSnoozeMsg", "tour lancé par Auto"],
  ["norbridgeHelpSupport", "Tooltip(s)"],
  ["privacyPolicyText", "témoins"],
  ["termsOfUse", "Modalités d’utilisation"],
  ["logInWithSSO", "connexion unique"],
  ["feedCmt", "Dites-nous"],
  ["feedCmt", `500${NB}caractères`],
  ["2024", `5${NB}Mo`],
  ["2026", "8 caractères"],
  ["passwordRegexCheck", "8 caractères"],
  ["passwordError", "8 chiffres"],
  ["3061", "5 Guide(s)"],
  ["stepRuleMatchErr", `${NB}: Les règles`],
  ["guideRuleMatchErr", `${NB}: Les règles`],
  ["tooltipPubParentWorkflowTitle", ", Dossier"],
  ["tooltipUnpubParentSubFolderTitle", "dossier(s) parent(s)"],
];

const starts: Array<[string, string]> = [
  ["cdnAccess", "<b>Nous sommes désolés</b> <br><br>"],
  ["1005", "<b>Nous sommes désolés</b> <br><br>"],
  ["1003", "Un problème est survenu lors de l'authentification"],
  ["1007", "Un problème est survenu lors de l'authentification"],
  ["mediaDownloadMsg", "pendant que nous préparons vos fichiers pour le téléchargement"],
  ["kindlyHoverPopup", "Survolez"],
];

const F1 = `Si le problème persiste, signalez-le nous à l'adresse suivante${NB}: ${SUPPORT}`;
// [key, the words around the address, whether the row ends with them]
const supportFrames: Array<[string, string, boolean]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013"].map(
    (k): [string, string, boolean] => [k, `${F1}.`, true],
  ),
  ...["2015", "2200"].map((k): [string, string, boolean] => [k, F1, true]),
  ...["2021", "2023", "2031", "2034", "2035"].map(
    (k): [string, string, boolean] => [k, `Veuillez signaler le problème à l'adresse ${SUPPORT}`, true],
  ),
  ["2036", `Si le problème persiste, signalez-le à l'adresse ${SUPPORT}.`, true],
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (k): [string, string, boolean] => [k, `Veuillez nous contacter via l'adresse ${SUPPORT}`, true],
  ),
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map((k): [string, string, boolean] => [
    k,
    `Pour obtenir de l'aide, vous pouvez également nous envoyer un courriel à l'adresse suivante${NB}: ${SUPPORT}.`,
    true,
  ]),
  ["3023", `Pour obtenir de l'aide, veuillez utiliser l'adresse ${SUPPORT}`, true],
  ...["3033", "contactAdmin"].map((k): [string, string, boolean] => [
    k,
    `Veuillez communiquer avec ${SUPPORT} ou avec votre Admin pour obtenir de l'aide.`,
    true,
  ]),
  ["3047", `Pour plus d'assistance, veuillez nous contacter à l'adresse ${SUPPORT}`, true],
];

describe("French label table (Canada)", () => {
  indexedTableCase("is the table the locale index holds under fr_CA, with the keys of the France table", "fr_CA", table, {
    also: () => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(france).sort());
    },
  });

  pinnedRowCases(table, pinned);
  keptInEnglishCases(table, english, keptInEnglish);
  fragmentCases(table, fragments);
  openingCases(table, starts);
  supportFrameCases(table, supportFrames);

  it("ends exactly twelve support rows with the address and a full stop", () => {
    expect(entries.filter(([, v]) => v.endsWith(`${SUPPORT}.`))).toHaveLength(12);
  });

  it("sets nothing before ? ! and ;, and a no-break space before : but in two rows", () => {
    for (const [key, v] of entries) {
      for (const m of v.matchAll(/[?!;]/g)) expect(v[m.index! - 1], `${key}: ${v}`).not.toMatch(/[ \u00a0]/);
      for (const m of v.matchAll(/:/g)) {
        expect(v[m.index! - 1], `${key}: ${v}`).toBe(key === "elmNotFound" || key === "role" ? " " : NB);
      }
    }
  });

  it("uses no-break spaces only before colons, inside guillemets and in the three listed numbers", () => {
    for (const [key, v] of entries) {
      const stripped = v
        .replace(/\u00a0:/g, ":")
        .replace(/«\u00a0|\u00a0»/g, "")
        .replace(/(\d)\u00a0(?=Mo|caractères)/g, "$1");
      expect(stripped, key).not.toContain(NB);
    }
  });

  noOuterBlankCase(table);

  it("writes the straight apostrophe but in the listed rows, never mixing the two", () => {
    const curly = entries.filter(([, v]) => v.includes("’")).map(([k]) => k).sort();
    expect(curly).toEqual(
      [
        "3061", "4007", "inApp", "closePreview", "dontHavAcc", "termsOfUse", "clearHistory", "resendOTP", "iAgree",
        "autrunWarning", "includeScreen", "feedbackPlaceholder",
      ].sort(),
    );
    for (const key of curly) expect(table[key]).not.toContain("'");
  });

  it("addresses the user as vous everywhere, bot greetings included", () => {
    const familiar = /(^|[^\p{L}])(tu|toi|ton|ta|tes|t'|t’)(?![\p{L}-])/u;
    expect(entries.filter(([, v]) => familiar.test(v)).map(([k]) => k)).toEqual([]);
  });

  it("writes courriel for e-mail and never email", () => {
    const all = entries.map(([, v]) => v).join("\n");
    expect(all).not.toMatch(/\bemail\b/i);
    expect(all).toMatch(/courriel/);
    for (const key of ["3017", "3047"]) expect(table[key]).toContain("e-mail");
  });

  it("keeps every English closing full stop", () => {
    expectEnglishFullStopsKept(table, english, ["quizzaGuideEfficiency", "quizzaGuideEffectiveness"]);
  });

  guideCapitalCase(table, english, ["quizzaGuideEfficiency", "quizzaGuideEffectiveness", "elmNotFoundKorvall"]);

  it("differs from the France table in typography and in its Canadian words", () => {
    expect(table.notFoundStep!.endsWith("n°")).toBe(true);
    expect(france.notFoundStep!.endsWith(`${NB}#`)).toBe(true);
    expect(france.tourCloseConfirm).toBe(`Voulez-vous vraiment fermer ce guide${NB}?`);
    expect(table.defaultGreetingMessage).not.toBe(france.defaultGreetingMessage);
  });

  normalFormCase(table);
});
