/*
 * Checks the Korean label texts: fixed wording, required pieces, the support address with the
 * particle joined to it, and rules on script, blanks, closing marks and particles. The lists at
 * the top feed both the shared helpers and the sweeps in the describe block. A sweep gathers the
 * rows that match a pattern and compares their keys with an empty list or a named set, so a
 * failure shows which rows are concerned. English serves as the reference for untranslated rows
 * and for question marks.
 */
import { describe, expect, it } from "vitest";
import ko from "./ko_KR.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressFrameCases,
  fragmentCases,
  indexedTableCase,
  pinnedRowCases,
  rowsInEnglishWording,
  strayLatinWords,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * The wide type allows lookups with computed keys, which the sweeps over the English rows need.
 */
const table: LabelTable = ko;
const english: LabelTable = en;
/**
 * Written as an escape because the character looks the same as an ordinary blank in an editor. One
 * row of the table uses it, and the script test treats that row separately.
 */
const NBSP = "\u00a0";
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["setDomain", "{TOURURL}을 현재 응용 프로그램 도메인 설정에 추가해야 하는 경우 추가하고 다시 시도하십시오."],
  ["tourCloseConfirm", "이 Guide를 끝내시겠습니까?"],
  ["2004", "세션 만료됨"],
  ["tooltipUnpubWorkflowTitle", "Workflow 게시 취소됨"],
  ["noApp", "응용 프로그램을 찾을 수 없음"],
  ["2024", "파일 크기는 5MB 미만이어야 함"],
  ["iAgree", "동의함"],
  ["btnCancel", "취소"],
  ["btnSubmit", "전송"],
  ["search", "검색"],
  ["publish", "게시"],
  ["done", "완료"],
  ["select", "선택"],
  ["startTest", "테스트 시작"],
  ["playStep", "단계 재생"],
  ["btnOtpVerify", "OTP 확인"],
  ["close", "닫기"],
  ["btnSkip", "건너뛰기"],
  ["send", "보내기"],
  ["clear", "지우기"],
  ["import", "가져오기"],
  ["export", "내보내기"],
  ["exitGuide", "Guide 끝내기"],
  ["goToStep", "단계로 가기"],
  ["backToLogin", "로그인으로 돌아가기"],
  ["quizzaGuideEfficiency", "테스트 효율성:"],
  ["quizzaGuideEffectiveness", "테스트 효율성:"],
  ["characters", "문자 수:"],
  ["app", "앱:"],
  ["role", "역할:"],
  ["stepRuleMatchErr", "설정 오류: 단계 규칙이 일치하지 않습니다."],
  ["mute_unmute", "음소거/음소거 해제"],
  ["findingElementMessage", "단계 찾기 시도 중. . ."],
  ["helpSupport", "도움말 및 지원"],
  ["privacyPolicy", "개인 정보 및 쿠키"],
  ["elmNotFoundKorvall", "단계를 찾을 수 없습니다. 이 Guide는 종료됩니다."],
  ["dragPlaceholderDropThis", "삭제"],
  ["dragPlaceholderHere", "여기"],
  ["clickOn", "클릭"],
  ["notFoundStep", "#단계에 대한 요소를 찾을 수 없습니다."],
  ["elmNotFound", "단계에 대한 요소를 찾을 수 없습니다."],
  ["pushTourSnoozeMsg", "이 자동 시작 투어는 다음 시간 동안 스누즈됩니다."],
  ["pushSnoozeMsg", "이 알림은 다음 시간 동안 스누즈됩니다."],
  ["otpTimer", "다음 시간 후에 다시 시도할 수 있습니다."],
  ["tooltipWatchLater1", "다음에 대한 알림이 스누즈됩니다."],
  ["powerFormMandatory", "필수 필드이며, 최대 문자 제한이 있습니다."],
  ["setOrg", "조직을 설정하려면"],
  ["clickHere", "여기 클릭"],
  ["of", "/"],
  ["availableOn", "사용 가능 날짜"],
  ["hour", "시간"],
  ["hours", "시간"],
  ["minutes", "분"],
  ["seconds", "초"],
  ["notificationHeader", "알림을 받았습니다!"],
  ["quizzaPassedMessage", "축하합니다. 합격했습니다."],
  ["quizzaFailedMessage", "죄송합니다. 불합격했습니다."],
  ["quizzaStopMessage", "Quizza 모드를 종료하려면 중지를 클릭하십시오."],
  ["defaultEndMessage", "완료되었습니다. 감사합니다!"],
  ["endMessage", "완료되었습니다. 감사합니다!"],
  ["defaultBotEndMessage", "완료되었습니다. 감사합니다! 시작하기 전에 다른 사항이 있습니까?"],
  ["BotEndingMessage", "완료되었습니다. 감사합니다! 시작하기 전에 다른 사항이 있습니까?"],
  ["apply", "신청"],
  ["more", "초과"],
  ["replay", "재생"],
  ["defaultGreetingMessage", "안녕하세요! Tessery를 시작합니다. 무엇을 도와 드릴까요? 저는 봇입니다."],
  ["greetingMessage", "안녕하세요! Tessery를 시작합니다. 무엇을 도와 드릴까요? 저는 봇입니다."],
  ["currentApp", "현재 Page"],
  ["watchLater", "나중에 관찰"],
  ["ndDragTooltip", "페이지의 아무 곳이나 끌어서 놓으십시오."],
  ["korvallErrorMessage", "이 응용 프로그램에 액세스할 권한이 없습니다. Korvall의 네트워크에 로그인하십시오."],
  ["next", "다음"],
  ["loginNext", "다음"],
  ["btnPrev", "이전"],
  ["btnPrevious", "이전"],
  ["older", "이전"],
  ["resume", "다시 시작"],
  ["yesResume", "다시 시작"],
  ["startOver", "다시 시작"],
  ["neverShowAgain", "다시 표시 안 함"],
  ["dontShowAgain", "다시 표시 안 함"],
  ["doNotShowAgain", "다시 표시하지 않음"],
  ["showAgain", "다시 표시"],
  ["btnYes", "예"],
  ["btnNo", "아니요"],
  ["ok", "확인"],
  ["firstStep", "첫 번째 단계"],
  ["closePreview", "미리 보기 닫기"],
  ["resendOTP", "OTP 다시 보내기"],
  ["loginOtpScreenTitle", "로그인을 위해 OTP 확인"],
  ["exitSurvey", "Survey 끝내기"],
  ["inputPlaceHolderSearch", "Guide 검색"],
  ["analyticsPortal", "Insights 포털"],
  ["insightsTracker", "Insights 추적기"],
  ["manageAccount", "Admin 포털"],
  ["settingBtn", "고급 설정"],
  ["quizzaRetakeTestBtn", "테스트 재실행"],
  ["redirect", "리디렉션"],
  ["on", "사용"],
  ["off", "해제"],
  ["highlight", "강조"],
  ["hide", "숨김"],
  ["clearHistory", "기록 지우기"],
  ["viewDetail", "세부 정보 보기"],
  ["viewMore", "추가 보기"],
  ["startBotLbl", "봇 시작"],
  ["playNextBotTour", "다음 봇 투어 재생"],
  ["pushNotification", "푸시 알림"],
  ["mPlayerHeaderTitle", "마이크로 플레이어"],
  ["ndMplayerTitle", "자습서"],
  ["inApp", "앱 내"],
  ["subCategory", "하위 폴더"],
  ["category", "폴더"],
  ["placeholderEmail", "전자 메일 ID"],
  ["placeholderPasswordC", "암호 확인"],
  ["searchResult", "검색 결과"],
  ["taskList", "과제 목록"],
  ["taskStatus", "과제 상태"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "{TOTAL_STEPS}개 중 {CORRECT_STEPS}개의 단계가 정답입니다."],
  ["belongToOtherApp", "이 Guide가 {APPNAME} 앱에 속하는 {TOURURL}에 생성되었습니다."],
  ["1005", "<b>죄송합니다.</b> <br><br>"],
  ["cdnAccess", "<b>죄송합니다.</b><br><br>"],
  ["defaultErrorMessage", "이해하지 못했어요."],
  ["defaultErrorMessage", "더 구체적으로 지정해 주시겠어요?"],
  ["feedbackPlaceholder", "피드백이 있으신가요?"],
  ["feedbackPlaceholder", "귀하의 피드백"],
  ["feedCmt", "귀하"],
  ["feedCmt", "500자"],
  ["surveyCommentPlaceholder", "500자"],
  ["passwordError", "8자"],
  ["2026", "8자"],
  ["3061", "5개"],
  ["multiSelectOptionError", "하나 이상의 옵션"],
  ["3027", "단계를 하나 이상"],
  ["badDomain", "현재 도메인이며"],
  ["badDomain", "Tessery를 실행할 권한이 없습니다"],
  ["badDomain", "Admin 관리자"],
  ["hostJsError", "Tessery를 계속할 수 없습니다."],
  ["privacyPolicyText", "Tessery는 쿠키를 사용합니다."],
  ["noInappStepInGuide", "Quizza를 계속할 수 없습니다."],
  ["autrunWarning", "Autrun은"],
  ["autrunWarning", "설문 조사"],
  ["guideNotAvailable", "Guide URL을 제거하시겠습니까?"],
  ["guideNotExist", "사용할 수 없습니다(오류: 도메인 불일치)"],
  ["2044", "번역"],
  ["4020", "Guide의 여러 초안은 허용되지 않습니다."],
  ["otpSentDesc", "스팸 폴더"],
  ["captchaLbl", "Captcha"],
  ["placeholderEnterCaptcha", "Captcha"],
  ["captchaError", "captcha"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["norbridgeHelpSupport", "도움말 및 지원"],
  ["4021", "매개 변수 [envs]의"],
  ["2014", "수퍼 Admin [organization_id]에"],
  ["2032", "매개 변수[file_id]"],
  ["2003", "이미지가 아닙니다(JPG 및 PNG 파일은 지원됨)."],
  ["ndFooterText", "VAD "],
  ["tooltipWatchLater2", "그 후에 표시됩니다. "],
  ["tooltipWatchLater2", "'다시 표시'를 클릭하십시오."],
  ["tooltipDontShowAgain", "'다시 표시'를 클릭하십시오."],
  ["3001", "'과제 상태'로 이동하십시오."],
  ["notAutorised", "Admin에게"],
];

// The words about the support address, by row: before it (after a blank) and after it.
const supportFrame: Array<[string, string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (key): [string, string, string] => [key, "문제가 지속되는 경우 ", "으로 알려주십시오."],
  ),
  ["2036", "이 문제를 ", "으로 알려주십시오."],
  ...["2021", "2023", "2031", "2034", "2035"].map((key): [string, string, string] => [key, " ", "에 문제를 보고하십시오."]),
  ["3023", "도움이 필요한 경우 ", "에 문의하십시오."],
  ["3047", "도움이 필요한 경우 ", "에 문의하십시오."],
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (key): [string, string, string] => [key, " ", "을 통해 문의하십시오."],
  ),
  ["3033", " ", "에 문의하거나 Admin에게 추가 지원을 요청하십시오."],
  ["contactAdmin", "", "에 문의하거나 Admin에게 추가 지원을 요청하십시오."],
  ["serviceErrorMessage", "지원이 필요한 경우 ", "으로 전자 메일로 보낼 수도 있습니다."],
  ["defaultServiceErrorMessage", "지원이 필요한 경우 ", "으로 전자 메일로 보낼 수도 있습니다."],
];

// Rows whose text equals the English text of the same key.
const KEPT_IN_ENGLISH = [
  "survey", "guidesTab", "pathways", "downloadPdf", "downloadPptx", "giphy", "captchaLbl", "atoz", "ztoa", "countLimit",
];

/**
 * Rows that contain an exclamation mark anywhere in the text, not just at the end. The bot closing
 * messages are here for their 감사합니다! although they end with a question.
 */
const EXCLAIMING = [
  "notificationHeader", "pleaseWait", "feedbackPlaceholder", "feedCmt", "surveyCommentPlaceholder",
  "defaultGreetingMessage", "greetingMessage", "defaultEndMessage", "endMessage", "defaultBotEndMessage", "BotEndingMessage",
];

// Latin words that read with a vowel or a consonant at their end, and the particle forms each takes.
const VOWEL_FINAL = ["Guide", "Guides", "OTP", "SSO", "Tessery", "Quizza", "Survey", "ID", "captcha", "Admin에게"];
/**
 * Forms used after a consonant. They stand in the same order as the vowel forms below, so 은 goes
 * with 는, 을 with 를, 이 with 가, 으로 with 로 and 과 with 와. After a Latin word that reads with a vowel
 * at its end, each form in this list is wrong.
 */
const CONSONANT_FORMS = ["은", "을", "이", "으로", "과"];
/**
 * Forms used after a vowel, and so wrong after words that end in a consonant sound. The exception
 * is 로, which also follows a final ㄹ; the particle test allows for it with URL.
 */
const VOWEL_FORMS = ["는", "를", "가", "로", "와"];

describe("Korean label table", () => {
  // The sign-up rows btnSignup and 3021 are named among the absent keys here, while the Japanese
  // test lists both as rows of that table alone.
  indexedTableCase("is the table the locale index holds under ko_KR, with the support address filled in", "ko_KR", table, {
    addressRow: "403",
    sameRows: ["BotEndingMessage"],
    absent: ["defaultBotEndingMessage", "botEndingMessage", "btnSignup", "3021", "loadingGuides", "save"],
  });

  pinnedRowCases(table, pinned);
  // The blank before a bracket is part of the demand: row 2014 has one between Admin and
  // [organization_id], while row 2032 joins [file_id] to the word before it.
  fragmentCases(table, fragments);

  // Unlike the Japanese frames, these carry their own blanks and the templates add none, because a
  // Korean particle attaches directly to the word before it. Row 403 must hold 문제가 지속되는 경우 with
  // its blank, then the address, then 으로 알려주십시오. with nothing in between.
  addressFrameCases(table, supportFrame, {
    holds: (before, after) => `${before}${SUPPORT}${after}`,
    // The address is part of the required ending, so a blank slipped in before the particle fails
    // here too.
    ends: (_before, after) => `${SUPPORT}${after}`,
    also: (key, text) => {
      // The frame of contactAdmin has an empty first part, which says nothing about what comes
      // before the address. This line adds that the address opens the row. Its twin 3033 has a
      // blank as its first part, so there the address follows other text.
      if (key === "contactAdmin") expect(text.startsWith(SUPPORT)).toBe(true);
    },
  });

  // The list must match exactly. Besides file types and product words it holds the two sort orders
  // and the Captcha label, which the Japanese table words differently or does not count as
  // English.
  it("keeps in English exactly the file types, product words and sort orders", () => {
    const same = rowsInEnglishWording(table, english).sort();
    expect(same).toEqual([...KEPT_IN_ENGLISH].sort());
  });

  it("places the placeholders where Korean word order puts them, the particle joined", () => {
    // Filled in with a total of 5 and 3 correct steps, the row reads "5개 중 3개의 단계가 정답입니다." The
    // counter 개 is part of the search, so it must also be joined to each number.
    const failed = table.quizzaFailedErrorMessage!.replace("{CORRECT_STEPS}", "3").replace("{TOTAL_STEPS}", "5");
    expect(failed.indexOf("5개")).toBeLessThan(failed.indexOf("3개"));
    const address = "https://app.test/x";
    // The sample address takes the place of the placeholder, and the particle has to follow it at
    // once with a blank after the particle. In the next check 을 does the same at the very start of
    // the row.
    expect(table.belongToOtherApp!.replace("{TOURURL}", address)).toContain(`${address}에 `);
    expect(table.setDomain!.replace("{TOURURL}", address).startsWith(`${address}을 `)).toBe(true);
  });

  it("writes Hangul syllables with ASCII signs only, and no-break spaces in one row", () => {
    // Only complete Hangul syllables and printable ASCII pass, so single jamo, full-width signs
    // and curly quotes fail. No-break spaces are turned into blanks for noGuidesOnDomain alone; in
    // another row they would fall outside the range and be reported.
    const outside = entries.filter(([key, text]) => !/^[\x20-\x7e\uac00-\ud7a3]*$/.test(key === "noGuidesOnDomain" ? text.replaceAll(NBSP, " ") : text));
    expect(outside.map(([key]) => key)).toEqual([]);
    // Four parts mean three no-break spaces. The next line expects a single part when splitting at
    // ordinary blanks, so this row has none of those: its words are separated by no-break spaces
    // throughout.
    expect(table.noGuidesOnDomain!.split(NBSP)).toHaveLength(4);
    expect(table.noGuidesOnDomain!.split(" ")).toHaveLength(1);
    expect(entries.filter(([, text]) => text.includes(NBSP)).map(([key]) => key)).toEqual(["noGuidesOnDomain"]);
    expect(entries.filter(([, text]) => text.normalize("NFC") !== text).map(([key]) => key)).toEqual([]);
  });

  it("begins and ends every text without a blank, and closes each sentence with one blank after it", () => {
    expect(entries.filter(([, text]) => /^\s|\s$/.test(text)).map(([key]) => key)).toEqual([]);
    // Reports two whitespace characters in a row, or a full stop followed directly by something
    // else. Another dot, a digit or an opening tag may follow, which lets "죄송합니다.</b>" pass. The
    // lookahead needs a following character, so a stop at the end of the text is fine. The address
    // is replaced first because dots within it would count.
    expect(entries.filter(([, text]) => /\s{2}|\.(?=[^\s.<\d])/.test(text.replaceAll(SUPPORT, "@"))).map(([key]) => key)).toEqual([]);
  });

  // Two checks on closing marks. The first goes by grammar and covers the whole table, the second
  // goes by key and covers the numeric message codes.
  it("closes every full sentence with a mark but for the three rows left open", () => {
    // A sentence ends in a verb of the formal or the softer polite style.
    const open = entries.filter(([, text]) => /(니다|십시오|세요|어요|까요)$/.test(text)).map(([key]) => key).sort();
    expect(open).toEqual(["2001", "2019", "invalidLoginCred"]);
    // Message codes that end without a mark. Many close in a noun form, such as 세션 만료됨 in 2004 or
    // 함 in 2024. The codes 2001 and 2019 stand here as well as in the list above, since they end
    // in a full verb and still have no mark.
    const noMark = ["429", "2002", "2014", "2016", "2027", "2032", "2004", "2024", "3004", "3014", "3015", "3018", "3019", "3020", "2001", "2019"];
    const codes = entries.filter(([key]) => /^\d+$/.test(key));
    // Tests both directions: a code outside the list must end in a mark, and a listed code must
    // not. A new numeric row without a mark therefore has to be added to the list.
    for (const [key, text] of codes) expect(/[.?!]$/.test(text), key).toBe(!noMark.includes(key));
  });

  it("keeps the English question marks and exclaims only in the rows that do", () => {
    // Starts from the English rows and skips those that Korean lacks. A Korean row may have a
    // question mark where the English one does not close with it; that is not checked here.
    const asked = Object.keys(english).filter((key) => key in table && english[key]!.trimEnd().endsWith("?"));
    for (const key of asked) expect(table[key], key).toMatch(/\?$/);
    expect(entries.filter(([, text]) => text.includes("!")).map(([key]) => key).sort()).toEqual([...EXCLAIMING].sort());
  });

  // The fragment rows demand 귀하 in these two texts, and this sweep keeps it out of the others.
  it("names the user as 귀하 only in the two feedback rows", () => {
    expect(entries.filter(([, text]) => text.includes("귀하")).map(([key]) => key).sort()).toEqual(["feedCmt", "feedbackPlaceholder"]);
  });

  it("joins particles to Latin words in the form that fits their last sound", () => {
    // Wrong joins are gathered as key, word and particle, so one run lists them together instead
    // of stopping at the first.
    const wrong: string[] = [];
    for (const [key, text] of entries) {
      for (const word of VOWEL_FINAL) {
        // The guard in front keeps a word from matching as the tail of a longer Latin word. The
        // lookahead behind requires the particle to end there: "Guide은 " is reported, while a
        // longer ending that merely starts with the same syllable is not. "Admin에게" is among the
        // words because what counts is its last syllable, which ends in a vowel.
        for (const form of CONSONANT_FORMS) if (new RegExp(`(^|[^A-Za-z])${word}${form}(?![가-힣])`).test(text)) wrong.push(`${key}:${word}${form}`);
      }
      for (const word of ["URL", "Autrun", "Tooltip", "JSON"]) {
        // URL is read with a final ㄹ, and after that sound Korean uses 로 and not 으로. The form is
        // therefore taken out for this word, while Autrun, Tooltip and JSON are tested against all
        // five.
        for (const form of VOWEL_FORMS.filter((f) => !(word === "URL" && f === "로"))) {
          if (new RegExp(`${word}${form}(?![가-힣])`).test(text)) wrong.push(`${key}:${word}${form}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // A positive example beside the sweep: SSO ends in a vowel sound when read aloud and so takes
    // 로.
    expect(table.logInWithSSO).toBe("SSO로 로그인");
  });

  it("writes Latin letters only for the product words, names and abbreviations", () => {
    // Captcha is listed in both spellings because lookups in a set are case-sensitive. The single
    // letters A and Z are there for the two sort-order rows, which stay in English.
    const allowed = new Set([
      "Guide", "Guides", "Survey", "Admin", "OTP", "Captcha", "captcha", "Tooltip", "Workflow", "Tutorial", "Insights",
      "URL", "PPT", "PDF", "GIF", "ID", "SSO", "JSON", "JPG", "PNG", "MB", "AppKey", "Microsoft", "Cognitive",
      "Services", "Speech", "Tessery", "Quizza", "Autrun", "Korvall", "Page", "Pathways", "A", "Z", "VAD", "envs", "organization", "file", "id",
    ]);
    expect(strayLatinWords(table, allowed)).toEqual([]);
    // Two names that appear in the Italian or Japanese texts must not occur in Korean, where the
    // greeting and the guide messages use a different one. They are missing from the allowed set
    // too; this line states the rule separately and reports the rows by key.
    expect(entries.filter(([, text]) => /Halvane|Frennix/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("joins counter words and units to the digits", () => {
    // A digit, a blank and then Hangul or a capital letter is reported, so "500자" and "5MB" pass
    // while "5 MB" does not. Placeholders are cut out first, leaving just the written text to be
    // judged.
    expect(entries.filter(([, text]) => /\d [가-힣A-Z]/.test(text.replace(/\{[A-Z_]+\}/g, ""))).map(([key]) => key)).toEqual([]);
  });
});
