import { describe, expect, it } from "vitest";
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

const table: LabelTable = fr;
const english: LabelTable = en;
const NB = "\u00a0";
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["clickOn", "Cliquer sur"],
  ["dragPlaceholderDropThis", "Déposez ceci"],
  ["dragPlaceholderHere", "ici"],
  ["enterUrl", "Entrez l’URL de l’équipe"],
  ["placeholderOtp", "Entrez votre mot de passe à usage unique ici"],
  ["dontShowEdResult", "Je ne veux pas voir cela"],
  ["iAgree", "Je suis d’accord"],
  ["autoplay", "LECTURE AUTOMATIQUE"],
  ["on", "ACTIVÉ"],
  ["off", "DÉSACTIVÉ"],
  ["doNotShowAgain", "Ne plus afficher"],
  ["dontShowAgain", "Ne plus afficher"],
  ["neverShowAgain", "Ne plus jamais afficher"],
  ["showAgain", "Afficher de nouveau"],
  ["watchLater", "Regarder plus tard"],
  ["btnSubmit", "Envoyer"],
  ["send", "Envoyer"],
  ["quizzaGuideEfficiency", `Efficacité du test${NB}:`],
  ["quizzaGuideEffectiveness", `Efficacité du test${NB}:`],
  ["quizzaStepsTaken", "Mesures prises"],
  ["3028", "Limite maximale atteinte du nombre de présentations de visite"],
  ["defaultEndMessage", `Nous avons terminé, merci beaucoup${NB}!`],
  ["endMessage", `Nous avons terminé, merci beaucoup${NB}!`],
  ["defaultBotEndMessage", `Nous avons terminé, merci beaucoup${NB}! Autre chose avant de commencer${NB}?`],
  ["BotEndingMessage", `Nous avons terminé, merci beaucoup${NB}! Autre chose avant de commencer${NB}?`],
  ["helpSupport", "Aide & assistance"],
  ["mute_unmute", "Couper/Activer le son"],
  ["taskStatus", "État de la tâche"],
  ["taskList", "Liste de tâches"],
  ["pushNotification", "Notifications Push"],
  ["ndMplayerTitle", "Didacticiels"],
  ["mPlayerHeaderTitle", "Micro-lecteur"],
  ["playerMode", "Mode lecteur"],
  ["exitGuide", "Quitter le Guide"],
  ["exitSurvey", "Quitter le Survey"],
  ["continueGuide", "Poursuivre avec le Guide"],
  ["resume", "Reprendre"],
  ["yesResume", "Reprendre"],
  ["logoutBtn", "Déconnexion"],
  ["loginTitle", "Connexion"],
  ["btnLogin", "Connexion"],
  ["loginBtn", "Connexion"],
  ["startBotLbl", "Démarrer le robot"],
  ["startOver", "Recommencer"],
  ["next", "Suivant"],
  ["loginNext", "Suivant"],
  ["done", "Terminé"],
  ["select", "Sélectionner"],
  ["slideshow", "Diaporama"],
  ["preview", "Prévisualisation"],
  ["replay", "Relecture"],
  ["settingBtn", "Paramètres avancés"],
  ["userPref", "Mes préférences"],
  ["viewDetail", "Afficher les détails"],
  ["pathways", "Parcours"],
  ["inApp", "Dans l’application"],
  ["apps", "Applications"],
  ["of", "sur"],
  ["2004", "Session expirée"],
  ["watchLater", "Regarder plus tard"],
];

// Rows that keep the English word.
const keptInEnglish: Array<[string, string]> = [
  ["parlo", "Parlo"],
  ["chatbot", "Parlo"],
  ["survey", "Survey"],
  ["guidesTab", "Guides"],
  ["question", "Question"],
  ["versionText", "Version"],
  ["page", "page"],
  ["downloadWord", "Document"],
  ["article", "Article"],
  ["image", "Image"],
  ["minutes", "minutes"],
  ["stop", "Stop"],
  ["downloadBlog", "Blog"],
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
  ["tooltipDontShowAgain", `«${NB}Afficher de nouveau${NB}»`],
  ["tooltipWatchLater2", `«${NB}Afficher de nouveau${NB}»`],
  ["3001", `«${NB}État de la tâche${NB}»`],
  ["quizzaFailedErrorMessage", "<br>Vous avez {CORRECT_STEPS} étapes correctes sur {TOTAL_STEPS}."],
  ["defaultGreetingMessage", `Comment puis-je t’aider${NB}? N’oubliez pas que je suis un bot.`],
  ["greetingMessage", "Bienvenue dans Halvane guide"],
  ["defaultErrorMessage", "Je suis désolé, je n’ai pas compris."],
  ["serviceErrorMessage", "Réessayez ultérieurement"],
  ["signInVerifyYourEmail", "Consultez votre email"],
  ["signInVerifyYourAccount", "processus d’inscription"],
  ["noInappStepInGuide", "étape en ligne"],
  ["quizzaStopMessage", "mode Quizza"],
  ["quizzaStopMessage", "STOP"],
  ["switchCreatorMode", "mode Auteur"],
  ["elmNotFoundKorvall", " - Ce Guide va prendre fin"],
  ["findingElementMessage", ". . ."],
  ["userNotFollowingGuideMessage", "cliquez sur Quitter le Guide"],
  ["korvallErrorMessage", "réseau de Korvall"],
  ["korvallErrorMessage", "autorisé(e)"],
  ["4007", "autorisé(e)"],
  ["setDomain", "certain(e) que {TOURURL}"],
  ["ndFooterText", "VAD"],
  ["quizzaResultTitle", "Résultat de Examo"],
  ["policyPrivacy", "Frennix"],
  ["3061", "5 Guide(s)"],
  ["3012", "Le ou les Guide(s) doi(ven)t"],
  ["4011", "une ou plusieurs étape(s)"],
  ["tooltipUnpubParentWorkflowTitle", "dossier(s) parent(s) non publié(s)"],
  ["tooltipUnpubTooltipTitle", "Tooltip non publiée"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["2024", `5${NB}Mo`],
  ["2026", `8${NB}caractères`],
  ["passwordRegexCheck", `8${NB}caractères`],
  ["passwordError", `8${NB}chiffres`],
  ["feedCmt", `500${NB}caractères`],
  ["surveyCommentPlaceholder", `500${NB}caractères`],
];

const starts: Array<[string, string]> = [
  ["cdnAccess", "<b>Nous sommes désolés</b> <br><br>"],
  ["1005", "<b>Nous sommes désolés</b> <br><br>"],
  ["elmNotFoundInfo", "assurez-vous que vous êtes sur la bonne page"],
  ["policyPrivacy", "la "],
  ["noInappStepInGuide", "Quizza ne peut pas"],
  ["autrunWarning", "Autrun "],
  ["1003", "Nous avons rencontré un problème lors de l’authentification"],
  ["1007", "Nous avons rencontré un problème lors de l’authentification"],
  ["2036", "Le serveur d’authentification a rencontré une erreur inattendue"],
];

// The sentence around the support address, row by row.
const A = `Si le problème persiste, écrivez-nous à l’adresse ${SUPPORT} pour nous le signaler`;
const supportFrames: Array<[string, string, boolean]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2036", "2200"].map(
    (k): [string, string, boolean] => [k, A, true],
  ),
  ...["2021", "2023", "2031", "2034", "2035"].map(
    (k): [string, string, boolean] => [k, `Veuillez signaler le problème à ${SUPPORT}`, true],
  ),
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (k): [string, string, boolean] => [k, `Veuillez nous contacter via l’adresse ${SUPPORT}`, true],
  ),
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map((k): [string, string, boolean] => [
    k,
    `Vous pouvez également nous envoyer un email à l’adresse ${SUPPORT} pour obtenir une assistance`,
    false,
  ]),
  ["3023", `Pour obtenir de l’aide, veuillez utiliser l’adresse ${SUPPORT}`, true],
  ["contactAdmin", `Veuillez nous contacter à l’adresse ${SUPPORT} ou votre Admin pour obtenir plus d’assistance`, true],
  ["3033", `Veuillez nous contacter à l’adresse ${SUPPORT} ou votre Admin pour obtenir plus d’assistance.`, true],
  ["3047", `Pour plus d’assistance, veuillez nous contacter à l’adresse ${SUPPORT}`, true],
];

describe("French label table (France)", () => {
  indexedTableCase("is the table the locale index holds under fr_FR", "fr_FR", table, {
    sameRows: ["BotEndingMessage"],
    absent: ["botEndingMessage"],
  });

  pinnedRowCases(table, pinned);
  keptInEnglishCases(table, english, keptInEnglish);
  fragmentCases(table, fragments);
  openingCases(table, starts);
  supportFrameCases(table, supportFrames);

  it("sets a no-break space, and only that, before every ? ! : and ;", () => {
    for (const [key, v] of entries) {
      for (const m of v.matchAll(/[?!:;]/g)) {
        expect(v[m.index! - 1], `${key}: ${v}`).toBe(NB);
      }
    }
  });

  it("uses no-break spaces only before high punctuation, inside guillemets and in the listed numbers", () => {
    for (const [key, v] of entries) {
      const stripped = v
        .replace(/\u00a0(?=[?!:;#»])/g, "")
        .replace(/«\u00a0/g, "«")
        .replace(/(\d)\u00a0(?=Mo|caractères|chiffres)/g, "$1");
      expect(stripped, key).not.toContain(NB);
      expect(v.split("«").length, key).toBe(v.split("»").length);
    }
    expect(table["3061"]).not.toContain(NB);
    expect(table.notFoundStep!.endsWith(`${NB}#`)).toBe(true);
  });

  noOuterBlankCase(table);

  it("writes the typographic apostrophe but in three rows, never mixing the two", () => {
    const straight = entries.filter(([, v]) => v.includes("'")).map(([k]) => k).sort();
    expect(straight).toEqual(["autrunWarning", "feedbackPlaceholder", "includeScreen"]);
    for (const key of straight) expect(table[key]).not.toContain("’");
  });

  it("addresses the user as vous, but for the familiar question of the bot greetings", () => {
    const familiar = /(^|[^\p{L}])(tu|toi|ton|ta|tes|t’)(?![\p{L}-])/u;
    const found = entries.filter(([, v]) => familiar.test(v.replace(/t’aider/, "t’"))).map(([k]) => k).sort();
    expect(found).toEqual(["defaultGreetingMessage", "greetingMessage"]);
  });

  it("keeps the English closing full stop and adds one in the five listed rows", () => {
    expectEnglishFullStopsKept(table, english, ["quizzaGuideEfficiency", "quizzaGuideEffectiveness"]);
    for (const key of ["2024", "2025", "3001", "3005", "belongToOtherApp"]) {
      expect(english[key]!.endsWith("."), key).toBe(false);
      expect(table[key]!.endsWith("."), key).toBe(true);
    }
  });

  guideCapitalCase(table, english, ["quizzaGuideEfficiency", "quizzaGuideEffectiveness", "elmNotFoundKorvall"]);

  it("writes Admin with a capital and capital accented letters", () => {
    const all = entries.map(([, v]) => v).join("\n");
    expect(all).not.toMatch(/\badmin\b/);
    expect(all).not.toMatch(/(^|[\s"])(Etape|Etat|Element)/m);
  });

  normalFormCase(table);
});
