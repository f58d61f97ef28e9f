/*
 * Holds the raw pt_PT label table to fixed wording and to a few rules on letters, tone and
 * vocabulary. The row lists at the top feed the shared helpers, which register one case per row
 * through it.each, while the rules particular to Portuguese are written out as cases of their own.
 * Both kinds read the imported JSON, where the support address is still the SUPPORT placeholder;
 * the first case alone also looks at the locale index. The cases share the tables without changing
 * them, so they depend on no run order.
 */
import { describe, expect, it } from "vitest";
import pt from "./pt_PT.json";
import en from "./en_US.json";
import { localeLabelTables } from "../localeLabelTables";
import {
  SUPPORT,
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

/**
 * The LabelTable type lets the cases look rows up by any string key, which the inferred type of
 * the JSON import, with its fixed set of keys, would not.
 */
const table: LabelTable = pt;
const english: LabelTable = en;
/**
 * Shared by the rule cases that walk the whole table. Object.entries puts integer-like keys such
 * as "429" first in ascending order and the named keys after them, so lists of failing keys come
 * out in that order.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["placeholderFirstname", "Nome próprio"],
  ["placeholderLastname", "Apelido"],
  ["survey", "Inquérito"],
  ["brandLogo", "Logótipo da marca"],
  ["downloadBlog", "Blogue"],
  ["contactUs", "Contacte-nos"],
  ["youAlmostDone", "Você está quase pronto!"],
  ["notificationHeader", "Você tem uma notificação!"],
  ["dontHavAcc", "Não tem uma conta?"],
  ["otpTimer", "Pode tentar novamente em "],
  ["limitWarning", "Atingiu o limite máximo de tentativas infrutíferas"],
  ["dontShowEdResult", "Eu não quero ver isso"],
  ["iAgree", "Concordo"],
  ["me", "Eu"],
  ["import", "Importação"],
  ["export", "Exportação"],
  ["redirect", "Redirecionamento"],
  ["replay", "Repetição"],
  ["select", "Selecione"],
  ["checkNow", "Verifique agora"],
  ["watchLater", "Assista mais tarde"],
  ["dragPlaceholderDropThis", "Solte este "],
  ["dragPlaceholderHere", " aqui"],
  ["currentApp", "Página Atual"],
  ["closePreview", "Fechar Pré-visualização"],
  ["firstStep", "Primeiro Passo"],
  ["lastStep", "Última Etapa"],
  ["taskList", "Lista de Tarefas"],
  ["viewMore", "Ver Mais"],
  ["switchCreatorMode", "Mudar para o Modo de Criador"],
  ["quizzaTestTime", "Tempo de teste"],
  ["settingBtn", "Configurações avançadas"],
  ["closePanel", "Fechar painel"],
  ["clearHistory", "Limpar histórico"],
  ["sendFeedback", "Enviar comentários"],
  ["pushNotification", "Notificações push"],
  ["autoplay", "REPRODUÇÃO AUTOMÁTICA"],
  ["on", "EM"],
  ["off", "DESLIGADO"],
  ["quizzaStopMessage", "Você está no modo Quizza, clique em PARAR para sair"],
  ["tourCloseConfirm", "Quer mesmo fechar este Guia?"],
  ["elmNotFoundKorvall", "Etapa não encontrada – Este guia terminará"],
  ["helpSupport", "Ajuda e Suporte"],
  ["findingElementMessage", "Tentando encontrar o passo. . ."],
  ["mute_unmute", "Mudo/Sem mudo"],
  ["3068", "Sua senha antiga expirou. Defina uma nova senha para login."],
  ["clickOn", "Clique em "],
  ["setOrg", "para configurar a sua organização"],
  ["clickHere", "clique aqui"],
  ["availableOn", "Disponível em"],
  ["of", "de"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["btnPrev", "Anterior"],
  ["btnPrevious", "Anterior"],
  ["doNotShowAgain", "Não voltar a aparecer"],
  ["neverShowAgain", "Nunca mais mostrar"],
  ["dontShowAgain", "Não mostrar novamente"],
  ["showAgain", "Mostrar novamente"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["quizzaResultTitle", "Resultado do Examo"],
  ["defaultEndMessage", "Estamos feitos, muito obrigado!"],
  ["endMessage", "Estamos feitos, muito obrigado!"],
  ["resume", "Resumo"],
  ["yesResume", "Resumo"],
  ["resumeGuide", "Guia de Currículo"],
  ["defaultResumeGuideMessage", "Guia de Currículo"],
  ["characters", "Personagens:"],
  ["quizzaRetakeTestBtn", "Teste de retomada"],
  ["exitGuide", "Guia de Saída"],
  ["apply", "Candidatar-se"],
  ["more", "Saber mais"],
  ["terms", "Termos e Condições"],
  ["termsOfService", "Termos e Condições"],
  ["termsOfUse", "Termos de Utilização"],
  ["maxFreeTourLimit", "Limite máximo de passeios atingidos"],
  ["elmNotFoundHeader", "Elemento Step não encontrado"],
  ["privacyPolicy", "Privacidade & cookies"],
  ["downloadPPT", "Baixar PPT"],
  ["4006", "A candidatura deve pertencer à organização em causa"],
  ["btnPayment", "Plano de atualização"],
  ["pushTourSnoozeMsg", "Este Tour de Lançamento Automático será dormido para"],
  ["mPlayerHeaderTitle", "Micro Jogador"],
  ["playerMode", "Modo de jogador"],
  ["seconds", " segundos"],
  ["forgetPassTitl", "Redefinir senha"],
  ["placeholderPassword", "Palavra-passe"],
  ["forgotPass", "Esqueceu-se da palavra-passe?"],
  ["redirectLivetour", "Jogar ao vivo"],
  ["loginOtpScreenTitle", "Verificar OTP para entrar"],
  ["logInWithSSO", "Login com SSO"],
  ["backToLogin", "Voltar ao Login"],
  ["logoutBtn", "Sair"],
  ["skipGuide", "Pular Guia"],
  ["btnSkip", "Saltar"],
  ["inApp", "No aplicativo"],
  ["thisApp", "Este aplicativo"],
  ["thisWebsite", "Este site"],
  ["selectAnApplication", "Selecione uma Aplicação"],
  ["app", "Aplicação:"],
  ["role", "Função:"],
  ["exitSurvey", "Inquérito de Saída"],
  ["2004", "A sessão expirou"],
  ["429", "Demasiados pedidos"],
  ["playStep", "Passo de Reprodução"],
  ["playNextBotTour", "Reproduzir o próximo tour de bot"],
  ["analyticsPortal", "Portal de insights"],
  ["insightsTracker", "Rastreador de insights"],
  ["tooltipUnpubTutorialTitle", "Tutorial inédito"],
  ["mediaFileNotFound", "Arquivo de mídia não encontrado"],
];

/**
 * These rows do two jobs. Each must read the same in both tables, and together they are the
 * exemptions from the case that looks for rows left in English. That comparison is exact, so a row
 * differing from the English by one letter's case counts as translated. A row that is meant to
 * stay in English has to be added here.
 */
const keptInEnglish: Array<[string, string]> = [
  ["ok", "OK"],
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
];

/**
 * Each pair is a case of its own, so a key may come up several times. Matching is case-sensitive:
 * tourPlayError needs both "Guia não pode ser jogado" and a lower-case "guia", and the first piece
 * does not satisfy the second.
 */
const fragments: Array<[string, string]> = [
  ["2009", "eliminado"],
  ["tooltipDontShowAgain", "'Mostrar novamente'"],
  ["tooltipWatchLater2", "'Mostrar novamente'"],
  ["3001", "'Estado da Tarefa'"],
  ["quizzaFailedErrorMessage", "<br>Você tem {CORRECT_STEPS} passos corretos de {TOTAL_STEPS}."],
  ["setDomain", "Se você tiver certeza de que o {TOURURL} deve ser adicionado"],
  ["signInVerifyYourAccount", "Enviámos-lhe"],
  ["korvallErrorMessage", "aceder"],
  ["korvallErrorMessage", "Inicie sessão na rede da Korvall"],
  ["privacyPolicyText", "está a concordar"],
  ["privacyPolicyText", "O Halvane guide utiliza cookies."],
  ["unprocessedVideo", "está a ser processado"],
  ["enterUrl", "o URL da equipe"],
  ["mordixLinkError", "ligação"],
  ["noRecordFound", "registos"],
  ["badDomain", "a executar o Halvane guide"],
  ["badDomain", "com seu administrador"],
  ["3011", "com seu administrador"],
  ["hostJsError", "Halvane guide não pode continuar"],
  ["defaultGreetingMessage", "Bem-vindo ao Halvane guide."],
  ["greetingMessage", "Como posso ajudá-lo?"],
  ["greetingMessage", "eu sou um bot"],
  ["userNotFollowingGuideMessage", "clique em Guia de Saída"],
  ["defaultUserNotFollowingGuideMessage", "clique em Guia de Saída"],
  ["3047", "A sua conta foi temporariamente bloqueada"],
  ["invalidLoginCred", "Sua conta será bloqueada"],
  ["2001", "Sua conta será bloqueada"],
  ["3028", "turnê"],
  ["currentPageSearchPlaceholder", "Pesquisar Guia(s) disponível(is)"],
  ["tooltipUnpubParentWorkflowTitle", "pasta(s) pai(s) não publicada(s)"],
  ["norbridgeHelpSupport", "dica(s) de ferramenta"],
  ["4011", "passo(s)"],
  ["4012", "passo(s)"],
  ["4014", "passo(s)"],
  ["4013", "etapas"],
  ["3061", "guia(s)"],
  ["noGuideAvailableFor", "Nenhum guia foi encontrado"],
  ["4021", "do parâmetro [envs]"],
  ["2014", "Super Admin[organization_id]"],
  ["2032", "Parâmetro inválido[file_id]"],
  ["3008", "do(s) Guia(s) criado(s)"],
  ["3012", "O(s) guia(s) deve(m) pertencer"],
  ["3014", "Usuário suspenso"],
  ["microsoftServiceKey", "do Microsoft Cognitive Services Speech"],
  ["ndFooterText", "Aprendizagem Técnica"],
  ["stepRuleMatchErr", ": As regras"],
  ["guideRuleMatchErr", ": as regras"],
  ["orgError", "Organização"],
  ["3011", "Esta Organização"],
  ["4003", "O Guia Bloqueado"],
  ["3010", "O Passo"],
  ["tourPlayError", "Guia não pode ser jogado"],
  ["tourPlayError", "guia"],
  ["stepPlayIsdefinedPopover", "vai jogar"],
  ["kindlyHoverPopup", "passe o mouse sobre"],
  ["surveyCommentPlaceholder", "Max 500 caracteres"],
  ["passwordError", "8"],
  ["2024", "5 MB"],
  ["feedCmt", "O seu feedback é valioso para nós!"],
  ["serviceErrorMessage", "Ocorreu um erro"],
  ["importSuccessMessage", "carregados com sucesso"],
];

/**
 * Blanks count in these endings. The one before "por" or "para" makes it a separate word, so a
 * text ending in "compara" would fail, and powerFormMandatory must keep the blank after
 * "caracteres".
 */
const ends: Array<[string, string]> = [
  ["notFoundStep", "passo #"],
  ["elmNotFound", "para a etapa:"],
  ["pushSnoozeMsg", " por"],
  ["pushTourSnoozeMsg", " para"],
  ["tooltipWatchLater1", " para"],
  ["powerFormMandatory", "limite máximo de caracteres "],
];

/**
 * Openings are compared character by character, markup and the blank between tags included. Codes
 * with similar messages may still open differently: 1003 and 1007 take "Deparamo-nos", 2200 takes
 * "Nós nos deparamos".
 */
const starts: Array<[string, string]> = [
  ["2009", "O pedido apresentado é inválido"],
  ["tooltipWatchLater2", "e aparecerá depois disso"],
  ["cdnAccess", "<b>Lamentamos</b> <br><br>"],
  ["1005", "<b>Lamentamos</b> <br><br>"],
  ["noInappStepInGuide", "O Quizza não pode continuar"],
  ["instructionExitSurvey", "A pesquisa de saída"],
  ["1003", "Deparamo-nos com um problema"],
  ["1007", "Deparamo-nos com um problema"],
  ["2200", "Nós nos deparamos com um problema"],
  ["2036", "O servidor de autenticação encontrou um erro inesperado"],
];

// [key, the words around the address, whether the row ends with them]
const supportFrames: Array<[string, string, boolean]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (k): [string, string, boolean] => [k, `Se o problema persistir, informe-nos em ${SUPPORT}`, true],
  ),
  ...["2021", "2023", "2031", "2034", "2035"].map(
    (k): [string, string, boolean] => [k, `Por favor, comunique o problema ao ${SUPPORT}`, true],
  ),
  ["2036", `Se o problema persistir, comunique o problema a ${SUPPORT}`, true],
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (k): [string, string, boolean] => [k, `Entre em contato conosco via ${SUPPORT}`, true],
  ),
  ["3023", `Para obter ajuda, entre em contato com ${SUPPORT}`, true],
  ["3047", `Para mais assistência, por favor contacte-nos em ${SUPPORT}`, true],
  ["contactAdmin", `Entre em contato com ${SUPPORT} ou seu administrador para obter mais assistência`, true],
  ["3033", `Entre em contato com ${SUPPORT} ou seu administrador para obter mais assistência.`, true],
  ...["serviceErrorMessage", "defaultServiceErrorMessage"].map((k): [string, string, boolean] => [
    k,
    `Você também pode nos enviar um e-mail para ${SUPPORT} para qualquer assistência`,
    true,
  ]),
];

// The helper calls below only register cases while this body runs; their assertions run later.
// They must therefore be called directly here and not from inside an it callback.
describe("Portuguese label table", () => {
  // With no addressRow or sameRows given, this compares the keys of the indexed table and their
  // order with the JSON. The wording is checked on the JSON by the cases that follow.
  indexedTableCase("is the table the locale index holds under pt_PT, and no other Portuguese code has one", "pt_PT", table, {
    also: () => {
      // The index is keyed by exact string, so "pt-PT" with a hyphen is a different key from the
      // "pt_PT" it holds. Adding a table under one of these three codes means changing this list.
      for (const code of ["pt-PT", "pt", "pt_BR"]) expect(localeLabelTables[code]).toBeUndefined();
    },
  });

  // Whole rows are compared with toBe, so outer blanks matter: " segundos" keeps its leading blank
  // and "Clique em " its trailing one.
  pinnedRowCases(table, pinned);
  // Registers one case per listed row and then one more that fails on any other row whose text
  // equals the English. The %s and %j in the title are filled with the key and the quoted text.
  keptInEnglishCases(table, english, keptInEnglish, { title: "%s keeps the English text %j", sameInEnglish: true });
  fragmentCases(table, fragments);
  endingCases(table, ends);
  openingCases(table, starts);
  // Every frame here is marked as closing its row, so even one extra full stop fails. That is what
  // tells contactAdmin, ending in "assistência", from 3033, ending in "assistência.": a
  // containment check alone would accept the shorter frame in both.
  supportFrameCases(table, supportFrames);

  it("uses the Portuguese letters, ASCII punctuation and one en dash only", () => {
    // The pattern is anchored at both ends, so a single character outside the class fails the row:
    // a curly quote, a no-break space or a line break, for example. The symbols are there because
    // rows use them, such as % and _ in the support placeholder, braces in {TOTAL_STEPS}, angle
    // brackets in <br>, + in "99+" and # in "passo #".
    const allowed = /^[A-Za-z0-9ÁÂÃÀÇÉÊÍÓÔÕÚáâãàçéêíóôõú .,;:!?'()\-/&#+%[\]{}<>_]*$/u;
    for (const [key, v] of entries) {
      // The en dash is not in the allowed class, so the one row that has it is compared with a
      // hyphen in its place. A string pattern replaces just the first match, which means a second
      // en dash in this row would still fail.
      const text = key === "elmNotFoundKorvall" ? v.replace(" \u2013 ", " - ") : v;
      expect(text, key).toMatch(allowed);
    }
    // The swap above changes nothing when the dash is missing, so its presence needs an assertion
    // of its own.
    expect(table.elmNotFoundKorvall).toContain("\u2013");
  });

  it("addresses the user formally and never with tu", () => {
    // Letter classes stand in for \b, which treats accented letters as non-word characters and
    // would see a word edge beside them. "Tutorial inédito" passes because the "tu" at its start
    // is followed by another letter.
    const informal = /(^|[^\p{L}])(tu|teu|tua|teus|tuas|contigo|ti)(?![\p{L}])/iu;
    // Comparing the list of keys with an empty one makes a failure show every offending row at
    // once.
    expect(entries.filter(([, v]) => informal.test(v)).map(([k]) => k)).toEqual([]);
  });

  it("writes password as palavra-passe, but as senha in the rows that take the Brazilian word", () => {
    // Both vocabularies are in use, so the choice is fixed by key. A row that moves from one word
    // to the other has to move between this list and the one below.
    const senha = ["forgetPassTitl", "confirmPasswordError", "msgConfirmNewPasswordError", "invalidLoginCred", "2054", "3068"];
    for (const key of senha) expect(table[key], key).toMatch(/senha/i);
    for (const key of ["placeholderPassword", "forgotPass", "changePassword", "2027"]) {
      // The optional s admits the plural "palavras-passe" as well.
      expect(table[key], key).toMatch(/palavras?-passe/i);
    }
    // Applies to the whole table, including rows in neither list: a text may use one of the two
    // words or none, but not both together.
    for (const [key, v] of entries) expect(/senha/i.test(v) && /palavra-passe/i.test(v), key).toBe(false);
  });

  it("ends each text with the closing mark of its English text", () => {
    // Pinned rows are skipped because their full wording, closing mark included, is already fixed;
    // pinning a row thus takes it out of this comparison. powerFormMandatory is skipped by name,
    // its ending being fixed in the endings list. With the default marks, only a full stop,
    // exclamation mark or question mark counts, so a text ending in a colon is treated as having
    // none.
    expect(closingMarkChanges(table, english, [...pinned.map(([k]) => k), "powerFormMandatory"])).toEqual([]);
  });

  // An "ã" can be one code point or an "a" plus a combining tilde. The two look alike but are
  // unequal strings, so a decomposed letter would break exact comparisons and key-by-text searches
  // without any visible difference.
  normalFormCase(table);
});
