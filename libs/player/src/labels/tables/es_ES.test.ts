/*
 * Holds the Spanish label table to fixed wordings, to given openings, endings and fragments, and
 * to rules of punctuation measured partly against the English table. The lists at the top are data
 * for the shared case helpers; `pinned` is read a second time by the closing-mark test, which
 * leaves those rows out of its comparison. The rows built into `supportFrames` must also agree
 * with the count of support rows near the end. Importing the locale index waits until every table
 * is fetched, so a table that fails to load stops this whole suite before its first test.
 */
import { describe, expect, it } from "vitest";
import es from "./es_ES.json";
import en from "./en_US.json";
import { localeLabelTables } from "../localeLabelTables";
import {
  SUPPORT,
  closingMark,
  closingMarkChanges,
  endingCases,
  fragmentCases,
  indexedTableCase,
  keptInEnglishCases,
  normalFormCase,
  openingCases,
  pinnedRowCases,
  supportFrameCases,
  type LabelTable,
} from "./test_support/tableChecks";

const table: LabelTable = es;
const english: LabelTable = en;
/**
 * These are the rows as the JSON file gives them, taken before `buildLabelTable` has worked on
 * them; the loops below check this stored form.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["video", "Vídeo"],
  ["clickOn", "Haga clic en "],
  ["forgotPass", "¿Olvidó su contraseña?"],
  ["dontHavAcc", "¿No tienes una cuenta?"],
  ["firstnameError", "Introduce un nombre válido"],
  ["notificationHeader", "¡Tienes una notificación!"],
  ["otpTimer", "Puedes volver a intentarlo en "],
  ["3061", "Solo puedes fijar hasta 5 guía(s)"],
  ["mordixMessageError", "Por favor, introduzca el mensaje"],
  ["mordixLinkError", "Introduce un enlace válido"],
  ["otpError", "Introduzca OTP válida"],
  ["emailError", "Introduce un ID de correo electrónico válido"],
  ["dontShowEdResult", "No quiero ver esto"],
  ["import", "Importación"],
  ["export", "Exportar"],
  ["change", "Cambio"],
  ["preview", "Vista previa"],
  ["redirectLivetour", "Juega en vivo"],
  ["dragPlaceholderDropThis", "Suelta esto "],
  ["dragPlaceholderHere", " aquí"],
  ["inputPlaceHolderSearch", "Busca cualquier Guía"],
  ["done", "Hecho"],
  ["closePreview", "Cerrar vista previa"],
  ["placeholderPasswordC", "Confirmar contraseña"],
  ["settingBtn", "Configuración avanzada"],
  ["taskList", "Lista de tareas"],
  ["tourCloseConfirm", "¿Realmente quieres cerrar esta Guía?"],
  ["switchCreatorMode", "Cambiar al modo Creador"],
  ["autoplay", "REPRODUCCIÓN AUTOMÁTICA"],
  ["on", "EN"],
  ["off", "APAGADO"],
  ["quizzaStopMessage", "Está en modo Quizza, haga clic en DETENER para salir"],
  ["elmNotFoundKorvall", "Paso no encontrado: esta guía finalizará"],
  ["privacyPolicy", "Privacidad & cookies"],
  ["downloadPPT", "Descargar PPT"],
  ["btnPrevious", "Anterior"],
  ["helpSupport", "Ayuda y soporte"],
  ["findingElementMessage", "Tratando de encontrar el paso. . ."],
  ["mute_unmute", "Silenciar/Dessilenciar"],
  ["doNotShowAgain", "No volver a mostrar"],
  ["neverShowAgain", "No volver a mostrar"],
  ["dontShowAgain", "No volver a mostrar"],
  ["ok", "De acuerdo"],
  ["iAgree", "De acuerdo"],
  ["btnSubmit", "Enviar"],
  ["send", "Enviar"],
  ["availableOn", "Disponible en"],
  ["of", "de"],
  ["clickHere", "haga clic aquí"],
  ["setOrg", "para configurar su organización"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["quizzaResultTitle", "Resultado de Examo"],
  ["defaultEndMessage", "Hemos terminado, ¡muchas gracias!"],
  ["endMessage", "Hemos terminado, ¡muchas gracias!"],
  ["live", "Vivir"],
  ["clear", "Claro"],
  ["older", "Mayor"],
  ["minutes", "acta"],
  ["seconds", " sobras"],
  ["quizzaStepsTaken", "Medidas adoptadas"],
  ["quizzaRetakeTestBtn", "Prueba de repetición"],
  ["exitGuide", "Guía de salida"],
  ["resumeGuide", "Guía de currículum"],
  ["defaultResumeGuideMessage", "Guía de currículum"],
  ["playStep", "Paso de juego"],
  ["playerMode", "Modo de jugador"],
  ["terms", "Letra chica"],
  ["termsOfService", "Letra chica"],
  ["termsOfUse", "Términos de uso"],
  ["btnPayment", "Plan de actualización"],
  ["4006", "La solicitud debe pertenecer a la organización dada"],
  ["stop", "Parar"],
  ["btnSkip", "Saltarse"],
  ["skipGuide", "Omitir guía"],
  ["startOver", "Empezar de nuevo"],
  ["next", "Próximo"],
  ["select", "Escoger"],
  ["logoutBtn", "Cerrar sesión"],
  ["loginTitle", "Iniciar sesión"],
  ["logInWithSSO", "Iniciar sesión con SSO"],
  ["backToLogin", "Volver al inicio de sesión"],
  ["app", "Aplicación:"],
  ["role", "Rol:"],
  ["apps", "Aplicaciones"],
  ["2004", "Sesión caducada"],
  ["analyticsPortal", "Portal de estadísticas"],
  ["insightsTracker", "Rastreador de estadísticas"],
  ["sendFeedback", "Enviar comentarios"],
  ["clearHistory", "Borrar historial"],
  ["history", "Historia"],
  ["mediaFileNotFound", "Archivo multimedia no encontrado"],
  ["tooltipUnpubTutorialTitle", "Tutorial inédito"],
  ["tooltipPubParentTutorialTitle", "Tutorial publicado, Carpeta publicada"],
  ["pushNotification", "Notificaciones push"],
  ["showAgain", "Mostrar de nuevo"],
  ["watchLater", "Ver más tarde"],
];

/**
 * Rows that read the same in both tables, so a new English wording touches this list too. `parlo`
 * is pinned above instead, because the Spanish text writes it with a small letter.
 */
const keptInEnglish: Array<[string, string]> = [
  ["btnNo", "No"],
  ["mPlayerHeaderTitle", "Micro Player"],
  ["downloadBlog", "Blog"],
  ["me", "Me"],
  ["btnPrev", "Prev"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
];

/**
 * Pairs instead of an object, so that one key can appear several times with a different fragment
 * each time, as `greetingMessage` and `4020` do. Some fragments start inside a word: `omuníquese`
 * fits the word with a capital or a small first letter. Blanks count, so `paso (s)` in `4012` and
 * `paso(s)` in `4011` are different demands.
 */
const fragments: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "<br>Obtuviste {CORRECT_STEPS} pasos correctos de {TOTAL_STEPS}."],
  ["defaultGreetingMessage", "¡Eh! Bienvenido a Halvane guide."],
  ["greetingMessage", "¿Cómo puedo ayudarle?"],
  ["greetingMessage", "soy un bot"],
  ["privacyPolicyText", "Halvane guide utiliza cookies."],
  ["noInappStepInGuide", "paso en línea"],
  ["korvallErrorMessage", "Inicie sesión en la red de Korvall"],
  ["userNotFollowingGuideMessage", "Salir de la Guía"],
  ["defaultUserNotFollowingGuideMessage", "Salir de la Guía"],
  ["pushTourSnoozeMsg", "Este Auto Launch Tour será pospuesto por"],
  ["3028", "giras"],
  ["signInVerifyYourAccount", "Le hemos enviado"],
  ["signInVerifyYourAccount", "Verifica tu cuenta"],
  ["serviceErrorMessage", "Inténtalo de nuevo"],
  ["serviceErrorMessage", "También puede enviarnos"],
  ["3025", "Inténtalo de nuevo"],
  ["3025", "actualice la página e inténtelo de nuevo"],
  ["badDomain", "Ponte en contacto con tu administrador"],
  ["3011", "Ponte en contacto con tu administrador"],
  ["3011", "Esta Organización queda suspendida"],
  ["apiError", "póngase en contacto"],
  ["notAutorised", "omuníquese"],
  ["setDomain", "agregar"],
  ["placeholderOtp", "Ingrese"],
  ["microsoftServiceKey", "de voz de Microsoft Cognitive Services"],
  ["ndFooterText", "Aprendizaje técnico de "],
  ["currentPageSearchPlaceholder", "guía(s) disponible(s)"],
  ["4011", "paso(s)"],
  ["4012", "paso (s)"],
  ["4013", "paso(s)"],
  ["4014", "paso(s)"],
  ["4011", "esta Guía"],
  ["4020", "esta Guía"],
  ["4020", "una guía"],
  ["noGuideAvailableFor", "No se encontraron guías"],
  ["norbridgeHelpSupport", "la información sobre herramientas"],
  ["surveyCommentPlaceholder", "Máx. 500 caracteres"],
  ["passwordError", "8"],
  ["2024", "5 MB"],
  ["quizzaFailedMessage", "¡Vaya! Fallaste"],
  ["stepPlayIsdefinedPopover", "vas a jugar"],
  ["kindlyHoverPopup", "ventana emergente"],
  ["kindlyHoverPopup", "ase el cursor sobre"],
  ["4021", "del parámetro [envs]"],
  ["2014", "Super Admin[organization_id]"],
  ["2032", "Parámetro no válido[file_id]"],
  ["3008", "guía(s) creada(s)"],
  ["3012", "Las guías"],
  ["tooltipDontShowAgain", "'Mostrar de nuevo'"],
  ["tooltipWatchLater2", "'Mostrar de nuevo'"],
  ["3001", "'Estado de la tarea'"],
];

/**
 * Outer blanks are part of the demand: the one before `por` makes it a word of its own, and the
 * one after `caracteres` belongs to the label text.
 */
const ends: Array<[string, string]> = [
  ["notFoundStep", "paso #"],
  ["elmNotFound", "para el paso:"],
  ["pushSnoozeMsg", " por"],
  ["pushTourSnoozeMsg", " por"],
  ["tooltipWatchLater1", " para"],
  ["powerFormMandatory", "límite máximo de caracteres "],
  ["notifSnoozeDonotMsg", "nunca mostrar la notificación."],
];

/**
 * For the two apologies the blank between the bold run and the line breaks is required here,
 * whereas the German test leaves it optional.
 */
const starts: Array<[string, string]> = [
  ["cdnAccess", "<b>Lo sentimos</b> <br><br>"],
  ["1005", "<b>Lo sentimos</b> <br><br>"],
  ["noInappStepInGuide", "Quizza no puede continuar"],
  ["tooltipWatchLater2", "y aparecerá después de eso"],
  ["1003", "Nos encontramos con un problema"],
  ["1007", "Nos encontramos con un problema"],
  ["2036", "El servidor de autenticación encontró un error inesperado"],
];

// [key, the words around the address, whether the row ends with them]
const supportFrames: Array<[string, string, boolean]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (k): [string, string, boolean] => [k, `Si el problema persiste, infórmenos en ${SUPPORT}`, true],
  ),
  ...["2021", "2023", "2031", "2034", "2035"].map(
    (k): [string, string, boolean] => [k, `Por favor, informe del problema a ${SUPPORT}`, true],
  ),
  ["2036", `Si el problema persiste, infórmelo a ${SUPPORT}`, true],
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (k): [string, string, boolean] => [k, `póngase en contacto con nosotros a través de ${SUPPORT}`, true],
  ),
  ["3023", `Para obtener ayuda, póngase en contacto con ${SUPPORT}`, true],
  ["3047", `póngase en contacto con nosotros en ${SUPPORT}`, true],
  ...["contactAdmin", "3033"].map((k): [string, string, boolean] => [
    k,
    `Póngase en contacto con ${SUPPORT} o con su administrador para obtener más ayuda.`,
    true,
  ]),
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map((k): [string, string, boolean] => [
    k,
    `También puede enviarnos un correo electrónico a ${SUPPORT} para cualquier ayuda.`,
    true,
  ]),
];

describe("Spanish label table", () => {
  indexedTableCase("is the table the locale index holds under es_ES", "es_ES", table, {
    also: () => {
      // The index is keyed by the underscore form of the code alone; neither the hyphen form nor
      // the bare language finds a table, so a caller has to use `es_ES` exactly.
      expect(localeLabelTables["es-ES"]).toBeUndefined();
      expect(localeLabelTables.es).toBeUndefined();
    },
  });

  pinnedRowCases(table, pinned);
  keptInEnglishCases(table, english, keptInEnglish);
  fragmentCases(table, fragments);
  endingCases(table, ends);
  openingCases(table, starts);
  supportFrameCases(table, supportFrames);

  it("opens every exclamation with ¡ and every question with ¿", () => {
    for (const [key, v] of entries) {
      // Splitting gives one part more than there are marks, so equal lengths mean equal counts.
      // `Hemos terminado, ¡muchas gracias!` gives two parts on either side.
      expect(v.split("¡").length, `${key}: ${v}`).toBe(v.split("!").length);
      expect(v.split("¿").length, `${key}: ${v}`).toBe(v.split("?").length);
      // Equal counts alone would accept an opener placed after its closing mark, so the position
      // of each closing mark is looked at as well.
      for (const m of v.matchAll(/[!?]/g)) {
        const opener = m[0] === "!" ? "¡" : "¿";
        // `lastIndexOf` searches backwards from the closing mark and gives -1 if no opener comes
        // before it. In `Hemos terminado, ¡muchas gracias!` the search from 32 finds the opener at
        // 17. It asks for some earlier opener, not for a strict pairing.
        expect(v.lastIndexOf(opener, m.index), `${key}: ${v}`).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it("holds no no-break space, typographic quote or apostrophe, dash or ellipsis character", () => {
    // No row is excused here, unlike the en dash in the German table. Straight apostrophes are
    // allowed, since Spanish texts quote controls with them, as in `'Mostrar de nuevo'`. A pause
    // is written with separate full stops, as `findingElementMessage` does.
    for (const [key, v] of entries) expect(v, key).not.toMatch(/[\u00a0\u2018\u2019\u201c\u201d\u00ab\u00bb\u2013\u2014\u2026]/);
  });

  it("ends each text with the closing mark of its English text, but for the rows that add a full stop", () => {
    // Rows whose English text ends without a mark while the Spanish one closes with a full stop.
    const added = [
      "serviceErrorMessage", "defaultServiceErrorMessage", "privacyPolicyText", "instructionExitSurvey", "contactAdmin",
      "invalidLoginCred", "2001",
    ];
    // The English question becomes a statement.
    expect(closingMark(english.notifSnoozeDonotMsg!), "notifSnoozeDonotMsg").toBe("?");
    // The row's ending is also fixed in `ends`, so a new wording has to satisfy both places.
    expect(table.notifSnoozeDonotMsg!.endsWith("."), "notifSnoozeDonotMsg").toBe(true);
    for (const key of added) {
      // Checking the English side too keeps the list honest: once an English text gains its own
      // closing mark, the row fails here and has to leave `added`.
      expect(closingMark(english[key]!), key).toBe("");
      expect(table[key]!.endsWith("."), key).toBe(true);
    }
    // Rows whose ending is settled elsewhere: by the pinned wording, by `ends` for `elmNotFound`
    // and `powerFormMandatory`, or by the checks just above. As the list is built from `pinned`, a
    // newly pinned row drops out of the comparison by itself.
    const own = [...pinned.map(([k]) => k), "elmNotFound", "powerFormMandatory", ...added, "notifSnoozeDonotMsg"];
    // An empty result means no other row departs from the English mark; a row that does so on
    // purpose belongs in one of the lists above.
    expect(closingMarkChanges(table, english, own)).toEqual([]);
  });

  it("names the support address in the 26 support rows only, once each", () => {
    const support = entries.filter(([, v]) => v.includes(SUPPORT));
    // The number matches the rows of `supportFrames`: 11 + 5 + 1 + 3 + 1 + 1 + 2 + 2 = 26. A new
    // row naming the address needs a frame there and a higher count here.
    expect(support).toHaveLength(26);
    // Two parts mean the address occurs exactly once in the text.
    for (const [key, v] of support) expect(v.split(SUPPORT).length, key).toBe(2);
  });

  normalFormCase(table);
});
