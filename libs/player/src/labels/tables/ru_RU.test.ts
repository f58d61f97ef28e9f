/*
 * Checks the ru_RU label table for fixed wording, for the way it names the support address, and
 * for rules on quotes, dashes, capitals, Latin words and digits. Row lists go to shared helpers
 * that register cases, while other helpers return lists of offending keys that the cases here
 * compare with the expected ones. Texts are read from the raw JSON with the address placeholder in
 * place; the first case ties that JSON to the locale index. One list of departures from the
 * English meaning is used by both the digit and the closing-mark comparison.
 */
import { describe, expect, it } from "vitest";
import ru from "./ru_RU.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressAtEndCase,
  closingMarkChanges,
  digitChanges,
  fragmentCases,
  indexedTableCase,
  pinnedRowCases,
  rowsInEnglishWording,
  strayLatinWords,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * Typed as a plain string-to-string record so that rows can be looked up by keys taken from the
 * lists below.
 */
const table: LabelTable = ru;
const english: LabelTable = en;
/**
 * Taken once and reused by the rule cases, which filter it down to the failing keys. Integer-like
 * keys come first in ascending order, then the named ones, and expected lists with more than one
 * key would have to follow that order.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["setOrg", ", чтобы настроить организацию"],
  ["remember", "Помни меня"],
  ["playStep", "Играть Шаг"],
  ["backToLogin", "Назад к Входу"],
  ["hours", "Часов"],
  ["hour", "час"],
  ["ok", "ХОРОШО"],
  ["autoplay", "АВТОЗАПУСК"],
  ["on", "НА"],
  ["off", "ОТ"],
  ["select", "Выбирать"],
  ["change", "Менять"],
  ["close", "Закрывать"],
  ["apply", "Применять"],
  ["publish", "Издавать"],
  ["refresh", "Освежать"],
  ["send", "Отправлять"],
  ["highlight", "Выделять"],
  ["hide", "Скрывать"],
  ["search", "Искать"],
  ["stop", "Остановка"],
  ["btnCancel", "Отмена"],
  ["changePassword", "Смена пароля"],
  ["btnOtpVerify", "Проверка OTP"],
  ["resendOTP", "Повторная отправка OTP"],
  ["switchCreatorMode", "Переключение в режим создателя"],
  ["skipGuide", "Пропустить гид"],
  ["closePanel", "Закрыть панель"],
  ["clearHistory", "Очистить историю"],
  ["startTest", "Начать тест"],
  ["done", "Сделанный"],
  ["next", "Следующий"],
  ["loginNext", "Следующий"],
  ["btnSkip", "Скип"],
  ["findingElementMessage", "Пытаясь найти шаг..."],
  ["atoz", "А - Я"],
  ["ztoa", "Я - А"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["quizzaResultTitle", "Результат Examo"],
  ["defaultEndMessage", "Мы закончили, спасибо большое!"],
  ["endMessage", "Мы закончили, спасибо большое!"],
  ["live", "Жить"],
  ["resume", "Резюме"],
  ["yesResume", "Резюме"],
  ["guidesTab", "Направляющие"],
  ["survey", "Обзор"],
  ["characters", "Письмена:"],
  ["refresh", "Освежать"],
  ["account", "Счет"],
  ["minutes", "протокол"],
  ["older", "Старший"],
  ["clear", "Ясный"],
  ["quizzaGuideEfficiency", "Эффективность теста:"],
  ["quizzaGuideEffectiveness", "Эффективность теста:"],
  ["doNotShowAgain", "Больше не показывать"],
  ["dontShowAgain", "Больше не показывать"],
  ["neverShowAgain", "Больше никогда не показывать"],
  ["showAgain", "Показать еще раз"],
  ["countLimit", "99+"],
  ["liveGuide", "Живой путеводитель"],
  ["redirectLivetour", "Играть вживую"],
  ["redirect", "Перенаправить"],
  ["loginTitle", "Логин"],
  ["btnLogin", "Логин"],
  ["loginBtn", "Логин"],
  ["logoutBtn", "Выход"],
  ["logInWithSSO", "Вход с помощью единого входа"],
  ["placeholderEmail", "Идентификатор электронной почты"],
  ["placeholderPassword", "Пароль"],
  ["btnYes", "Да"],
  ["btnNo", "Нет"],
  ["category", "Папка"],
  ["subCategory", "Вложенная папка"],
  ["app", "Приложение:"],
  ["apps", "Приложения"],
  ["inApp", "В приложении"],
  ["mPlayerHeaderTitle", "Микро плеер"],
  ["playerMode", "Режим игрока"],
  ["pushNotification", "Push-уведомления"],
  ["searchResult", "Результат поиска"],
  ["taskList", "Список задач"],
  ["taskStatus", "Состояние задачи "],
  ["analyticsPortal", "Портал статистики"],
  ["insightsTracker", "Отслеживание идей"],
  ["sendFeedback", "Отправить отзыв"],
  ["currentApp", "Текущая страница"],
  ["stepRuleMatchErr", "Ошибка конфигурации: правила шага не совпадают"],
  ["privacyPolicy", "Конфиденциальность и файлы cookie"],
  ["policyPrivacy", "Политика конфиденциальности"],
  ["btnPrev", "Предыдущая"],
  ["helpSupport", "Помощь и поддержка"],
  ["miniPlayerHelp", "Справка"],
  ["defaultMiniPlayerHelp", "Справка"],
  ["manageAccount", "Портал администрирования"],
  ["orgSetting", "Параметры организации"],
  ["settingBtn", "Дополнительные настройки"],
  ["preview", "Предварительный просмотр"],
  ["ndMplayerTitle", "Учебники"],
  ["video", "Видео"],
  ["slideshow", "Слайд-шоу"],
  ["image", "Образ"],
  ["exitSurvey", "Обследование на выезде"],
  ["question", "Вопрос"],
  ["noGuidesOnDomain", "Гиды на этом домене недоступны"],
  ["seconds", " товары второго сорта"],
  ["dragPlaceholderDropThis", "Выбросьте это "],
  ["clickOn", "Нажмите на кнопку "],
  ["pushSnoozeMsg", "Это уведомление будет отложено для"],
  ["pushTourSnoozeMsg", "Этот тур будет отложен для"],
  ["tooltipWatchLater1", "Уведомления откладываются для"],
  ["btnPayment", "План обновлений"],
  ["mute_unmute", "Отключение звука/отключение звука"],
  ["maxFreeTourLimit", "Максимальный лимит пройденных туров"],
  ["4006", "Заявка должна принадлежать данной организации"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["cdnAccess", "<b>Нам жаль</b> <br><br>"],
  ["1005", "<b>Нам жаль</b> <br><br>"],
  ["1003", "Мы столкнулись с проблемой"],
  ["quizzaPassedMessage", "Поздравляю!"],
  ["defaultGreetingMessage", "я бот"],
  ["greetingMessage", "Добро пожаловать в Halvane guide"],
  ["badDomain", "Halvane guide"],
  ["privacyPolicyText", "Halvane guide"],
  ["privacyPolicyText", "Условиями"],
  ["privacyPolicyText", "Политикой"],
  ["privacyPolicyText", "файлы cookie"],
  ["hostJsError", "Не удается продолжить работу Программы \""],
  ["defaultBotEndingMessage", "Мы закончили, большое спасибо!"],
  ["botEndingMessage", "Мы закончили"],
  ["quizzaStopMessage", "в режиме Quizza"],
  ["quizzaStopMessage", "STOP"],
  ["noInappStepInGuide", "Quizza не удается продолжить"],
  ["korvallErrorMessage", "Пожалуйста, войдите в сеть Korvall"],
  ["quizzaFailedErrorMessage", "Из {TOTAL_STEPS} вы исправили шаги {CORRECT_STEPS}."],
  ["userNotFollowingGuideMessage", "«Выйти из руководства»"],
  ["defaultUserNotFollowingGuideMessage", "«Выйти из руководства»"],
  ["tooltipWatchLater2", "«Показать снова»"],
  ["resumeGuide", "Руководство по резюме"],
  ["defaultResumeGuideMessage", "Руководство по резюме"],
  ["tooltipDontShowAgain", "«Показать снова»"],
  ["3001", "«Состояние задачи»"],
  ["exitGuide", "по выходу"],
  ["instructionExitSurvey", "Опрос при выходе"],
  ["msgVideoNotFound", "Загрузив видео"],
  ["msgGiphyNotFound", "Загрузив gif"],
  ["selectGuideLink", "Руководство по ссылке"],
  ["2009", "Заявление"],
  ["2009", "; Он"],
  ["3011", "Организация"],
  ["4020", "Руководства"],
  ["3009", "Руководств"],
  ["guideRuleMatchErr", "направляющей"],
  ["tooltipUnpubSubFolderDesc", "направляющих"],
  ["3061", "направляющих"],
  ["2024", "5 МБ"],
  ["microsoftServiceKey", "Microsoft Cognitive Services"],
  ["noGuideAvailableFor", " ,"],
  ["4021", "[envs]"],
  ["2014", "Super Admin[organization_id]"],
  ["2032", "[file_id]"],
];

// The words that lead to the support address, by row.
const supportLead: Array<[string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (key): [string, string] => [key, `сообщите нам об этом по адресу ${SUPPORT}`],
  ),
  ["3047", `свяжитесь с нами по адресу ${SUPPORT}`],
  ["serviceErrorMessage", `написать нам по адресу ${SUPPORT} для получения любой помощи`],
  ["defaultServiceErrorMessage", `написать нам по адресу ${SUPPORT} для получения любой помощи`],
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (key): [string, string] => [key, `свяжитесь с нами через ${SUPPORT}`],
  ),
  ["contactAdmin", `свяжитесь с ${SUPPORT} или вашим администратором для получения дополнительной помощи`],
  ["3033", `свяжитесь с ${SUPPORT} или вашим администратором для получения дополнительной помощи.`],
  ["3023", `обращайтесь в ${SUPPORT}`],
  ...["2021", "2023", "2031", "2034", "2035"].map((key): [string, string] => [key, `сообщите о проблеме ${SUPPORT}`]),
  ["2036", `сообщите о ней ${SUPPORT}`],
];

// Rows whose text says something other than the English text of the same key.
const departures = [
  "live", "resume", "yesResume", "resumeGuide", "defaultResumeGuideMessage", "exitGuide", "liveGuide", "guidesTab",
  "survey", "exitSurvey", "characters", "quizzaStopMessage", "quizzaFailedErrorMessage", "btnPayment",
  "dragPlaceholderDropThis", "refresh", "account", "mute_unmute", "selectGuideLink", "maxFreeTourLimit",
  "msgVideoNotFound", "msgGiphyNotFound", "minutes", "seconds", "older", "clear", "insightsTracker", "on", "off",
  "tooltipDontShowAgain", "tooltipWatchLater2", "clickOn", "2009", "4006",
];

/**
 * The rows where « » may appear. The fragment list requires the quoted control name in each of
 * these five, and the quotation case below forbids the marks elsewhere, so a new row with
 * guillemets must be added here.
 */
const QUOTED_CONTROL_KEYS = ["userNotFollowingGuideMessage", "defaultUserNotFollowingGuideMessage", "tooltipDontShowAgain", "tooltipWatchLater2", "3001"];

describe("Russian label table", () => {
  // Row 403 in the index must equal the JSON text with the placeholder replaced by the configured
  // support address, while botEndingMessage must come through as it is. Keys are case-sensitive,
  // so "BotEndingMessage" can be absent while "botEndingMessage" exists.
  indexedTableCase("is the table the locale index holds under ru_RU, with the support address filled in", "ru_RU", table, {
    addressRow: "403",
    sameRows: ["botEndingMessage"],
    absent: ["autrunWarning", "captchaLbl", "BotEndingMessage", "save"],
  });

  // Exact comparison of whole rows, so blanks at the edges count: "Состояние задачи " keeps its
  // trailing one.
  pinnedRowCases(table, pinned);
  // Case-sensitive containment, with one case per pair; privacyPolicyText has four pieces to hold,
  // each reported separately.
  fragmentCases(table, fragments);

  // Each phrase includes the placeholder, so this fixes the words directly before the address and,
  // in four rows, those after it. Whether a row stops at the address is left to the next case.
  it.each(supportLead)("%s leads to the support address with %j", (key, phrase) => {
    expect(table[key]).toContain(phrase);
  });

  // The count equals the number of rows in supportLead, so a new row naming the address fails here
  // until the count is raised, and it should then get its lead words above. The check runs both
  // ways: 22 rows must end with the bare address, with no full stop after it, and the four listed
  // ones must not.
  addressAtEndCase("ends with the address but in the four rows that go on after it", table, {
    count: 26,
    inside: ["serviceErrorMessage", "defaultServiceErrorMessage", "contactAdmin", "3033"],
  });

  it("keeps only the count limit in its English text", () => {
    // An exact list, so it fails both when another row is left in English and when countLimit
    // stops matching the English "99+".
    expect(rowsInEnglishWording(table, english)).toEqual(["countLimit"]);
  });

  it("names the steps out of the total before the correct ones when filled by name", () => {
    // The Russian sentence gives the total first, so values have to be filled by name, not by
    // position. With 3 correct out of 5, the piece "Из {TOTAL_STEPS} вы исправили шаги
    // {CORRECT_STEPS}." becomes "Из 5 вы исправили шаги 3.", and two different digits let their
    // positions be compared.
    const filled = table.quizzaFailedErrorMessage!.replace("{CORRECT_STEPS}", "3").replace("{TOTAL_STEPS}", "5");
    expect(filled.indexOf("5")).toBeLessThan(filled.indexOf("3"));
    // Here the placeholders are compared unfilled: the address of the tour comes before the name
    // of the application.
    expect(table.belongToOtherApp!.indexOf("{TOURURL}")).toBeLessThan(table.belongToOtherApp!.indexOf("{APPNAME}"));
  });

  it("writes e as е, and holds no no-break space", () => {
    // Spelling with е is the rule for both cases of the letter, as in "Счет" and "Показать еще
    // раз". The no-break space is listed by its escape because it looks like an ordinary blank.
    expect(entries.filter(([, text]) => /[ёЁ\u00a0]/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("quotes named controls in « » and only the product name in straight double quotes", () => {
    // Comparing with a one-key list also requires hostJsError to have the quotes, not just the
    // other rows to lack them.
    expect(entries.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual(["hostJsError"]);
    // The quoted part must be a single run of Cyrillic letters and must close the row; a blank, a
    // Latin letter or a full stop after the quote fails.
    expect(table.hostJsError).toMatch(/Программы "[а-яА-Я]+"$/);
    const guillemets = entries.filter(([, text]) => /[«»]/.test(text)).map(([key]) => key);
    // The second argument puts all the keys found into the failure message, since a bare false
    // would not say which row is at fault.
    expect(guillemets.every((key) => QUOTED_CONTROL_KEYS.includes(key)), guillemets.join()).toBe(true);
    for (const [key, text] of entries) {
      // match returns null when nothing is found, hence the empty array: rows without guillemets
      // compare 0 with 0.
      expect((text.match(/«/g) ?? []).length, key).toBe((text.match(/»/g) ?? []).length);
    }
    // Covers the curly and low quotation marks and the straight apostrophe, leaving « » and the
    // one quoted name as the forms in use.
    expect(entries.filter(([, text]) => /[\u201c\u201d\u201e\u2018\u2019']/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("keeps the en dash of elmNotFoundKorvall and no other dash character", () => {
    // The en dash and the em dash are searched for. The ASCII hyphen is not, because compounds
    // such as "Слайд-шоу" need it.
    expect(entries.filter(([, text]) => /[\u2013\u2014]/.test(text)).map(([key]) => key)).toEqual(["elmNotFoundKorvall"]);
    expect(table.elmNotFoundKorvall).toContain(" \u2013 ");
  });

  it("puts a comma after every \"Пожалуйста\"", () => {
    // The lookahead catches the capitalised word when anything but a comma follows, the end of the
    // text included. Lower-case "пожалуйста" is not covered.
    const withoutComma = entries.filter(([, text]) => /Пожалуйста(?!,)/.test(text)).map(([key]) => key);
    expect(withoutComma).toEqual([]);
    // Keeps the check above from passing merely because the word is gone: at least 31 rows must
    // hold it with its comma.
    expect(entries.filter(([, text]) => text.includes("Пожалуйста,")).length).toBeGreaterThan(30);
  });

  it("capitalises the formal you only at the start of a sentence", () => {
    // Matches a capitalised pronoun after a blank when the character before that blank does not
    // end a sentence. "шаг. Вы" passes and "шаг: Вы" is caught; > counts as a sentence end so that
    // a pronoun may follow a tag. The closing lookahead replaces \b, which does not recognise
    // Cyrillic letters, and keeps "Ваш" from matching inside a longer word.
    const midSentence = /[^.!?>\s]\s+(Вы|Вас|Вам|Вами|Ваш|Ваша|Ваше|Ваши|Вашей|Вашего|Вашу|Вашим|Вашими|Ваших)(?![а-яА-Я])/;
    expect(entries.filter(([, text]) => midSentence.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("writes Latin letters only for the abbreviations, names and kept words", () => {
    // Words are runs of Latin letters compared with their case, which is why "GIF" and "gif" are
    // both listed and "[organization_id]" needs "organization" and "id". The helper first removes
    // the address placeholder, tags and names in braces. A Latin letter typed by mistake inside a
    // Cyrillic word also surfaces, as a short run of its own.
    const allowed = new Set([
      "OTP", "PPT", "PDF", "GIF", "JPG", "PNG", "JSON", "VAD", "AppKey", "Push", "cookie", "gif", "Microsoft",
      "Cognitive", "Services", "Halvane", "guide", "Examo", "Quizza", "Korvall", "STOP", "URL", "envs", "Super", "Admin", "organization", "file", "id",
    ]);
    expect(strayLatinWords(table, allowed)).toEqual([]);
  });

  it("writes URL joined to the noun", () => {
    // Names in braces are removed first, since {TOURURL} contains "URL" with no noun after it and
    // would be reported. Inflected forms such as "URL-адреса" pass, because the lookahead needs
    // just the start of the noun.
    const bare = entries.filter(([, text]) => /URL(?!-адрес)/.test(text.replace(/\{[A-Z_]+\}/g, "")));
    expect(bare.map(([key]) => key)).toEqual([]);
  });

  it("holds the digits of the English text", () => {
    // Numbers are sorted before they are compared, so a sentence may name them in another order:
    // "3 of 5" and "5, 3" both give "3,5".
    expect(digitChanges(table, english, departures)).toEqual([]);
  });

  it("ends every text with the mark of its English text, but the two that add a full stop", () => {
    // These two close with a full stop that the English text does not have, so they are left out
    // of the comparison and checked separately at the end of the case.
    const added = ["privacyPolicyText", "3033"];
    // Labels whose fixed wording carries its own closing mark or none.
    const fixedForm = ["redirectLivetour", "quizzaGuideEfficiency", "quizzaGuideEffectiveness", "app"];
    // The marks passed here add the colon to the default set, so "Письмена:" has a closing mark
    // for this comparison. It also explains the exemption of fixed labels such as "Приложение:".
    expect(closingMarkChanges(table, english, [...departures, ...added, ...fixedForm], /[.!?:]$/)).toEqual([]);
    for (const key of added) expect(table[key], key).toMatch(/\.$/);
  });

  it("begins the second part of a two-part tooltip title with a capital but in two titles", () => {
    const lower = ["tooltipUnpubParentTooltipTitle", "tooltipUnpubParentTutorialTitle"];
    // Selects by the shape of the key, so a new parent title is picked up without being listed.
    const twoPart = entries.filter(([key]) => /^tooltip(Unpub|Pub)Parent/.test(key) && key.endsWith("Title"));
    // Without a fixed number, a renamed set of keys would leave the loop below empty and the case
    // would pass with nothing checked.
    expect(twoPart).toHaveLength(8);
    for (const [key, text] of twoPart) {
      // Takes the first letter after the first comma and blank. A title without that separator has
      // no second part, and the case then fails with an error.
      const second = text.split(", ")[1]!.charAt(0);
      // The two listed titles must start their second part in lower case, not merely be allowed
      // to. The \p classes cover Cyrillic and need the u flag.
      expect(second, key).toMatch(lower.includes(key) ? /\p{Ll}/u : /\p{Lu}/u);
    }
  });
});
