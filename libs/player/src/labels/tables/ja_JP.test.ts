/*
 * Checks the Japanese label texts: fixed rows, required pieces, the words around the support
 * address, and typographic rules applied to the whole table. Rows first go to the shared helpers
 * with the lists defined at the top. The tests that follow either compare two or more rows with
 * each other or sweep all entries and compare the matching keys with a list of exceptions. Several
 * sweeps work on a reduced form of the text, in which the address, the tags and the placeholders
 * have been replaced, so that these do not count as Latin words or punctuation.
 */
import { describe, expect, it } from "vitest";
import ja from "./ja_JP.json";
import en from "./en_US.json";
import { localeLabelTables } from "../localeLabelTables";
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
 * Typed as a general label table so that rows can be read with computed string keys. The
 * exclamation marks further down tell the compiler that a row exists; were it missing, the test
 * would stop with an error at that point.
 */
const table: LabelTable = ja;
const english: LabelTable = en;
/**
 * Integer-like keys come first here, in ascending order, whatever their place in the JSON. Lists
 * of several keys are therefore sorted before they are compared.
 */
const entries = Object.entries(table);

/**
 * Keys that belong to the Japanese table alone. They are used in both directions: the index case
 * demands that each is defined for ja_JP, and the test after it demands that no other locale has
 * one. Adding one of them to another locale means taking it out of this list.
 */
const OWN_KEYS = ["3021", "3022", "btnSignup", "signUpVerifyYourEmail", "signupNow", "signupTermError", "signupTerms", "videoNotAvail", "youtubePublishMessage"];

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["3021", "この組織はYouTubeチャネルに接続されていません。 接続してください"],
  ["3022", "YouTube公開を処理中"],
  ["btnSignup", "サインアップ"],
  ["signupNow", "今すぐサインアップする"],
  ["signUpVerifyYourEmail", "確認リンクが記載されたメールが送信されました。 サインアッププロセスを完了するには、メールを確認してください"],
  ["signupTermError", "利用規約を確認してください"],
  ["signupTerms", "Frennixの"],
  ["youtubePublishMessage", "動画がYouTubeに公開されます"],
  ["videoNotAvail", "動画をYouTubeで公開することはできません"],
  ["defaultEndMessage", "完了しました。ありがとうございました"],
  ["endMessage", "完了しました。ありがとうございました"],
  ["defaultBotEndMessage", "完了しました。ありがとうございました終了する前に、何かありますか?"],
  ["BotEndingMessage", "完了しました。ありがとうございました終了する前に、何かありますか?"],
  ["termsOfUse", "利用規約"],
  ["andLabel", "および"],
  ["policyPrivacy", "プライバシーポリシーに同意します"],
  ["defaultGreetingMessage", "ねえ! [Halvane guide] へようこそ。 ご用件は何ですか? （私はボットです）"],
  ["greetingMessage", "ねえ! [Halvane guide] へようこそ。 ご用件は何ですか? （私はボットです）"],
  ["defaultErrorMessage", "すみません。理解できませんでした。 具体的に説明してください。"],
  ["errorMessage", "すみません。理解できませんでした。 具体的に説明してください。"],
  ["btnSubmit", "送信"],
  ["send", "送信"],
  ["done", "完了"],
  ["search", "検索"],
  ["publish", "公開"],
  ["apply", "適用"],
  ["refresh", "更新"],
  ["forgetPassTitl", "パスワードのリセット"],
  ["startTest", "テストの開始"],
  ["startBotLbl", "ボットの開始"],
  ["selectAnApplication", "アプリケーションの選択"],
  ["skipGuide", "Guide をスキップ"],
  ["exitGuide", "Guide を終了"],
  ["back", "戻る"],
  ["closePreview", "プレビューを閉じる"],
  ["sendFeedback", "フィードバックを送る"],
  ["tooltipUnpubSubFolderDesc", "サブフォルダを使用して Guides を整理する"],
  ["iAgree", "同意する"],
  ["remember", "ログイン情報を記録する"],
  ["logInWithSSO", "SSOでログインする"],
  ["includeScreen", "スクリーンショットを含める"],
  ["playNextBotTour", "次のボット ツアーを再生する"],
  ["dontShowEdResult", "これは表示しない"],
  ["neverShowAgain", "二度と表示しない"],
  ["dontShowAgain", "このメッセージを今後表示しない"],
  ["doNotShowAgain", "再度表示しません"],
  ["captchaLbl", "CAPTCHA"],
  ["findingElementMessage", "ステップを検索しようとしています。 . ."],
  ["quizzaPassedMessage", "おめでとうございます 合格です"],
  ["quizzaFailedMessage", "残念。 不合格です"],
  ["pleaseWait", "お待ちください"],
  ["noGuideCreatedYet", "Guide はまだ作成されていません"],
  ["tourCloseConfirm", "本当にこの Guide を終了しますか?"],
  ["feedbackPlaceholder", "フィードバックがありますか?ぜひお聞かせください。"],
  ["dontHavAcc", "アカウントをお持ちでない場合。"],
  ["stepRuleMatchErr", "設定エラー: ステップルールが一致しません"],
  ["quizzaGuideEfficiency", "テスト効率:"],
  ["characters", "文字数:"],
  ["app", "アプリ:"],
  ["role", "役割:"],
  ["helpSupport", "ヘルプ & サポート"],
  ["elmNotFoundKorvall", "ステップが見つかりません – この Guide は終了します"],
  ["mute_unmute", "ミュート/ミュート解除"],
  ["filters", "フィルタ"],
  ["dragPlaceholderDropThis", "これを"],
  ["dragPlaceholderHere", "ここにドロップ"],
  ["clickOn", "クリックしてください:"],
  ["notFoundStep", "次のステップの要素が見つかりませんでした: #"],
  ["pushTourSnoozeMsg", "この自動開始ツアーはスヌーズになります"],
  ["pushSnoozeMsg", "この通知はスヌーズになります"],
  ["tooltipWatchLater1", "通知はスヌーズになっています"],
  ["powerFormMandatory", "これは必須フィールドです。文字数上限"],
  ["setOrg", "組織を設定するには"],
  ["clickHere", "ここをクリックしてください"],
  ["of", ":"],
  ["availableOn", "利用可能日"],
  ["hour", "時間"],
  ["hours", "時間"],
  ["minutes", "分"],
  ["seconds", "秒"],
  ["quizzaResultTitle", "Examo結果"],
  ["parlo", "パルロ"],
  ["chatbot", "パルロ"],
  ["surveyCommentPlaceholder", "こちらに入力してください 最大250文字"],
  ["ok", "ふつう"],
  ["more", "より多い"],
  ["otpTimer", "こちらで再試行できます"],
  ["quizzaExpectedTime", "予定時刻"],
  ["currentApp", "現在の Page"],
  ["atoz", "テキスト (昇順)"],
  ["ztoa", "テキスト (降り順)"],
  ["noInappStepInGuide", "このガイドにはインラインステップがないため Quizza を続行できません"],
  ["autrunWarning", "Autrun は、画像、動画、調査の各ステップには使用できません。"],
  ["quizzaStopMessage", "Quizza モードで表示しています。[停止] をクリックして終了してください"],
  ["3026", "JSON ファイルはこの Guide を使用できません"],
  ["next", "次へ"],
  ["loginNext", "次へ"],
  ["btnPrev", "前へ"],
  ["btnPrevious", "前へ"],
  ["resume", "再開"],
  ["yesResume", "再開"],
  ["startOver", "再起動"],
  ["stop", "中止"],
  ["close", "終了"],
  ["btnYes", "はい"],
  ["btnNo", "いいえ"],
  ["btnCancel", "キャンセル"],
  ["watchLater", "後で視聴"],
  ["showAgain", "再度表示"],
  ["searchResult", "検索結果"],
  ["taskList", "タスクリスト"],
  ["taskStatus", "タスクステータス"],
  ["analyticsPortal", "Insights ポータル"],
  ["insightsTracker", "Insights トラッカー"],
  ["manageAccount", "Admin ポータル"],
  ["settingBtn", "詳細設定"],
  ["quizzaRetakeTestBtn", "テストの再受験"],
  ["placeholderPasswordC", "パスワードの確認"],
  ["pushNotification", "プッシュ通知"],
  ["mPlayerHeaderTitle", "マイクロプレイヤー"],
  ["inApp", "アプリ内"],
  ["clearHistory", "履歴をクリア"],
  ["viewDetail", "詳細の表示"],
  ["viewMore", "詳細の表示"],
  ["on", "オン"],
  ["off", "オフ"],
  ["hide", "非表示"],
  ["highlight", "ハイライト"],
  ["ndMplayerTitle", "チュートリアル"],
  ["category", "フォルダ"],
  ["subCategory", "サブフォルダ"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "{TOTAL_STEPS} のうち正しいステップは {CORRECT_STEPS} でした。"],
  ["belongToOtherApp", "この Guide は、{APPNAME} に属する {TOURURL} 上で作成されています。"],
  ["setDomain", "{TOURURL} を"],
  ["1005", "<b>申し訳ありません。</b><br><br>"],
  ["cdnAccess", "<b>申し訳ありません。</b><br><br>"],
  ["feedCmt", "250文字以下でご感想をお聞かせください。"],
  ["feedCmt", "皆様"],
  ["privacyPolicyText", "Halvane guideはクッキーを使用します。"],
  ["privacyPolicyText", "お客様"],
  ["badDomain", "Halvane guide で実行する権限がありません"],
  ["badDomain", "Admin 管理者"],
  ["hostJsError", "Halvane guide"],
  ["korvallErrorMessage", "ネットワークにログインしてください"],
  ["userNotFollowingGuideMessage", "ステップを実行しているようです。"],
  ["userNotFollowingGuideMessage", "[Guide を終了] をクリック"],
  ["tooltipWatchLater2", "その後に表示されます。"],
  ["tooltipWatchLater2", "[再度表示] をクリックしてください"],
  ["tooltipDontShowAgain", "[再度表示] をクリックしてください"],
  ["3001", "[アカウント] メニューの [タスクステータス] に移動します"],
  ["notAutorised", "Adminにお問い合わせください"],
  ["defaultUserNotFollowingGuideMessage", "ステップを実行しているように見えます。"],
  ["defaultUserNotFollowingGuideMessage", "[Guideを終了]"],
  ["stepNotFoundRedirect", "何をリダイレクトしますか?"],
  ["serviceErrorMessage", "このファイルの エラーが発生しました。"],
  ["defaultServiceErrorMessage", "このファイルの エラーが発生しました。"],
  ["2044", "変換"],
  ["2044", "カスタマーサポート"],
  ["tooltipPubParentSubFolderDesc", "Guides を主催する"],
  ["otpSentDesc", "迷惑メールフォルダを確認してください"],
  ["guideNotExist", "(エラー: ドメインが一致しません）"],
  ["ndDragTooltip", "ドラッグ＆ドロップ"],
  ["2024", "5MB未満"],
  ["2026", "8文字以上"],
  ["2026", "1つ"],
  ["3027", "1つ"],
  ["3027", "Guideを公開するには"],
  ["3061", "最大5個の"],
  ["multiSelectOptionError", "少なくとも 1 つ"],
  ["kindlyHoverPopup", "マウスポインター"],
  ["placeholderEnterCaptcha", "CAPTCHA"],
  ["captchaError", "CAPTCHA"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["4021", "パラメータ [envs] の値が無効です"],
  ["2014", "スーパー Admin [organization_id] に必要なパラメータ"],
  ["2032", "パラメータ [file_id] が無効です"],
  ["2003", "(JPGおよびPNGファイルがサポートされています)"],
  ["ndFooterText", "VAD技術"],
  ["surveyThanksMessage", "ご回答ありがとうございます"],
  ["2009", "です。削除"],
];

// The words about the support address, by row: before it and after it, the address between blanks.
const supportFrame: Array<[string, string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (key): [string, string, string] => [key, "問題が解決しない場合は、", "に報告してください"],
  ),
  ...["2021", "2023", "2031", "2034", "2035"].map((key): [string, string, string] => [key, "問題を", "に報告してください"]),
  ["2036", "問題が解決しない場合は、", "に問題を報告してください"],
  ["3023", "ヘルプについては、", "にお問い合わせください"],
  ["3047", "詳細については、", "にお問い合わせください"],
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (key): [string, string, string] => [key, "メンテナンス処理中。", "経由でお問い合わせください"],
  ),
  ["3033", "詳細については、", "または Admin にお問い合わせください。"],
  ["contactAdmin", "詳細については、", "または Admin にお問い合わせください。"],
  ["serviceErrorMessage", "また、", "にメールでお問い合わせください"],
  ["defaultServiceErrorMessage", "また、", "にメールでお問い合わせください"],
];

/**
 * Rows whose text equals the English text of the same key. The comparison is exact, so translating
 * one of them, or leaving a further row in English, requires a change here.
 */
const KEPT_IN_ENGLISH = ["survey", "guidesTab", "pathways", "downloadPdf", "downloadPptx", "giphy", "countLimit"];
/**
 * Rows that end in a question mark. A question inside the text does not count: feedbackPlaceholder
 * asks first but goes on to a sentence closed with 。, so it is not listed.
 */
const ASKING = [
  "tourCloseConfirm", "guideNotAvailable", "ConfirmIfQuizzaModeRidirect", "stepNotFoundRedirect", "forgotPass",
  "defaultConfirmIfSlideshowOrRedirect", "defaultBotEndMessage", "BotEndingMessage",
];
// Texts in which a Latin word, a bracket or a placeholder meets Japanese without a blank.
const JOINED = [
  "3027", "logInWithSSO", "placeholderEnterCaptcha", "3021", "3022", "videoNotAvail", "youtubePublishMessage",
  "privacyPolicyText", "quizzaResultTitle", "ndFooterText", "signupTerms", "defaultUserNotFollowingGuideMessage",
  "belongToOtherApp", "notAutorised",
  // the file types join the particle between them
  "2003",
  // a digit joins its unit
  "2024",
];

/**
 * Reduces a text to what the sweeps should judge. The address becomes @, plain tags disappear and
 * each placeholder becomes X, so "{TOTAL_STEPS} のうち" turns into "X のうち". X is a Latin letter on
 * purpose of the spacing test, where a placeholder has to be set off like a word. Only lower-case
 * tags without attributes and placeholders of capitals and underscores are recognised; other forms
 * stay in the text.
 */
const wording = (text: string): string =>
  text.replaceAll(SUPPORT, "@").replace(/<\/?[a-z]+>/g, "").replace(/\{[A-Z_]+\}/g, "X");

describe("Japanese label table", () => {
  // The absent keys differ from the pinned ones by small details. The table has
  // defaultBotEndMessage and BotEndingMessage, while defaultBotEndingMessage and botEndingMessage
  // must not appear.
  indexedTableCase("is the table the locale index holds under ja_JP, with the support address filled in", "ja_JP", table, {
    addressRow: "403",
    absent: ["defaultBotEndingMessage", "botEndingMessage", "loadingGuides", "save"],
    // The key is passed as the message, so a failure names the missing row instead of reporting
    // just an undefined value.
    also: (indexed) => {
      for (const key of OWN_KEYS) expect(indexed[key], key).toBeDefined();
    },
  });

  // The other half of the check on the own keys. The loop goes through whatever locales the index
  // holds, so a newly added locale is covered without a change here.
  it("holds its nine keys in no other table", () => {
    for (const [code, other] of Object.entries(localeLabelTables)) {
      if (code === "ja_JP") continue;
      expect(OWN_KEYS.filter((key) => key in other), code).toEqual([]);
    }
  });

  pinnedRowCases(table, pinned);
  // Pieces are matched to the character, blanks included. The plain not-following row needs
  // "[Guide を終了] をクリック" and its default twin "[Guideを終了]", a difference that a later test relies
  // on.
  fragmentCases(table, fragments);

  // Japanese puts one blank on each side of the address, and the template adds them, so the frame
  // strings carry none at their edges. Row 403 must hold 問題が解決しない場合は、 then a blank, the address, a
  // blank and に報告してください. The row must also end with the last part.
  addressFrameCases(table, supportFrame, {
    holds: (before, after) => `${before} ${SUPPORT} ${after}`,
    ends: (_before, after) => after,
  });

  // The four labels form one sentence when they are put side by side without separators: Frennixの,
  // 利用規約, および, プライバシーポリシーに同意します. None of them may gain a blank or a full stop, and a new wording
  // for one has to fit its neighbours.
  it("reads the sign-up consent line as one sentence", () => {
    const line = ["signupTerms", "termsOfUse", "andLabel", "policyPrivacy"].map((key) => table[key]).join("");
    expect(line).toBe("Frennixの利用規約およびプライバシーポリシーに同意します");
  });

  // The two messages may differ in exactly two places, the verb ending and the blank after Guide
  // inside the brackets. The first expectation makes sure that they do differ.
  it("words the default not-following message apart from the plain one", () => {
    expect(table.defaultUserNotFollowingGuideMessage).not.toBe(table.userNotFollowingGuideMessage);
    // Turns the default wording into the plain one. With a string as its pattern, replace changes
    // just the first occurrence, so the rest of both rows must agree character for character.
    const normalise = (text: string): string => text.replace("ように見えます", "ようです").replace("[Guideを終了]", "[Guide を終了]");
    expect(normalise(table.defaultUserNotFollowingGuideMessage!)).toBe(table.userNotFollowingGuideMessage);
  });

  // Works in both directions: a row missing from the list and a listed row that has since been
  // translated both fail.
  it("keeps in English exactly the product words and file types", () => {
    const same = rowsInEnglishWording(table, english).sort();
    expect(same).toEqual([...KEPT_IN_ENGLISH].sort());
  });

  // Japanese names the whole before the part. With 5 as the total and 3 as the correct steps the
  // row reads "5 のうち正しいステップは 3 でした。", so the 5 must come first. Only the order is compared here;
  // that the placeholders are present is demanded by the fragment rows.
  it("names the total before the correct steps and the application before the address", () => {
    const failed = table.quizzaFailedErrorMessage!.replace("{CORRECT_STEPS}", "3").replace("{TOTAL_STEPS}", "5");
    expect(failed.indexOf("5")).toBeLessThan(failed.indexOf("3"));
    expect(table.belongToOtherApp!.indexOf("{APPNAME}")).toBeLessThan(table.belongToOtherApp!.indexOf("{TOURURL}"));
    expect(table.setDomain!.startsWith("{TOURURL} を")).toBe(true);
  });

  it("writes only kana, kanji, ASCII and the few full-width signs", () => {
    // Printable ASCII, hiragana, katakana with the long vowel mark, and kanji are allowed, plus
    // six further signs: 、 。 （ ） ＆ and the en dash. The katakana range stops before the middle dot
    // and resumes at the long vowel mark, so a middle dot between loanwords fails.
    const allowed = /^[\x20-\x7e\u3041-\u3096\u30a1-\u30fa\u30fc\u4e00-\u9fff\u3001\u3002\uff08\uff09\uff06\u2013]*$/u;
    expect(entries.filter(([, text]) => !allowed.test(text)).map(([key]) => key)).toEqual([]);
    expect(entries.filter(([, text]) => /[\uff10-\uff19\uff21-\uff5a\uff61-\uff9f\u3000\u00a0]/.test(text)).map(([key]) => key)).toEqual([]);
    // In JavaScript \s also covers the ideographic space, so neither kind of blank may stand at an
    // edge. The NFC test requires が to be one code point instead of か with a combining mark,
    // without which equal-looking texts would not compare as equal.
    expect(entries.filter(([, text]) => /^\s|\s$/.test(text) || text.normalize("NFC") !== text).map(([key]) => key)).toEqual([]);
  });

  it("uses the ideographic full stop and comma, the ASCII dot only in the ellipsis", () => {
    // Runs on the reduced text so that dots inside the support address do not count. What remains
    // is the row whose ellipsis is written as spaced ASCII dots.
    const dotted = entries.filter(([, text]) => /[.,]/.test(wording(text).replace("@", ""))).map(([key]) => key);
    expect(dotted).toEqual(["findingElementMessage"]);
  });

  it("exclaims only in the greeting and asks at the end only in the rows that ask", () => {
    expect(entries.filter(([, text]) => text.includes("!")).map(([key]) => key).sort()).toEqual(["defaultGreetingMessage", "greetingMessage"]);
    // Looks at the end of the text only, while the check for exclamation marks looks anywhere in
    // it. The greeting has a question in the middle and closes with a bracket, so it belongs to
    // the first list and not to this one.
    expect(entries.filter(([, text]) => text.endsWith("?")).map(([key]) => key).sort()).toEqual([...ASKING].sort());
    expect(entries.filter(([, text]) => /[？！]/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("closes with 。 where the English text closes with a full stop", () => {
    // Rows with an ending of their own: the search message closes with its spaced dots and both
    // greetings close with a full-width bracket.
    const ownEnds = ["findingElementMessage", "defaultGreetingMessage", "greetingMessage"];
    // Collects rows that exist in both tables, whose English text ends in a full stop and whose
    // Japanese text does not end in 。. The English end is trimmed first because a blank may follow
    // the stop. The rule runs one way: a Japanese row may close with 。 where the English one does
    // not.
    const open = Object.keys(english)
      .filter((key) => key in table && !ownEnds.includes(key) && english[key]!.trimEnd().endsWith("."))
      .filter((key) => !table[key]!.endsWith("。"));
    expect(open).toEqual([]);
  });

  it("names the one-time password and the e-mail address in Japanese words, and the user by no pronoun", () => {
    // Searches the texts and not the keys, so a key such as otpSentDesc is no hit. The i flag
    // covers email, E-mail and similar spellings, and the address is already reduced to @.
    expect(entries.filter(([, text]) => /OTP|E-?mail|あなた/i.test(wording(text))).map(([key]) => key)).toEqual([]);
    // お客様 and 皆様 are polite words for the reader, each allowed in one row. They are checked apart
    // from あなた, which may not appear at all.
    expect(entries.filter(([, text]) => text.includes("お客様")).map(([key]) => key)).toEqual(["privacyPolicyText"]);
    expect(entries.filter(([, text]) => text.includes("皆様")).map(([key]) => key)).toEqual(["feedCmt"]);
  });

  it("spells the loanwords with and without the long vowel mark as the table does", () => {
    // The first four alternatives forbid a final long vowel mark, so フォルダ passes and フォルダー fails.
    // The others forbid its absence through a negative lookahead: プレイヤー passes and プレイヤ without
    // the mark fails.
    const wrong = /サーバー|フォルダー|パラメーター|フィルター|ユーザ(?!ー)|プレイヤ(?!ー)|スライドショ(?!ー)|ポップオーバ(?!ー)/;
    expect(entries.filter(([, text]) => wrong.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("sets Latin words off from Japanese by blanks but in the rows that join them", () => {
    // A kana or kanji directly beside a Latin letter, the address sign or a square bracket counts
    // as touching. The marks 、 and 。 lie outside the range, so a Latin word may follow them
    // without a blank. Digits are not in the class either.
    const touching = /[\u3041-\u30fc\u4e00-\u9fff][A-Za-z@X\[]|[A-Za-z@X\]][\u3041-\u30fc\u4e00-\u9fff]/u;
    const joined = entries.filter(([, text]) => touching.test(wording(text))).map(([key]) => key);
    // Checks one direction only: a row outside the list must not join, while a listed row may stop
    // doing so without failing.
    expect(joined.filter((key) => !JOINED.includes(key))).toEqual([]);
    // Counts meetings, not rows. "の Guide を" gives two, one at each edge of the word. Matches do
    // not overlap, so a single X or @ with a blank on both sides gives just one. A text without a
    // match yields null, hence the empty list as fallback.
    const spaced = entries.flatMap(([, text]) => wording(text).match(/[\u3041-\u30fc\u4e00-\u9fff] [A-Za-z@X\[]|[A-Za-z@X\]] [\u3041-\u30fc\u4e00-\u9fff]/gu) ?? []).length;
    const touching2 = entries.flatMap(([, text]) => wording(text).match(/[\u3041-\u30fc\u4e00-\u9fff][A-Za-z@X\[]|[A-Za-z@X\]][\u3041-\u30fc\u4e00-\u9fff]/gu) ?? []).length;
    // Most meetings of Latin and Japanese text are spaced, about seven of eight.
    expect(spaced / (spaced + touching2)).toBeGreaterThan(0.8);
  });

  it("writes Latin letters only for the product words, names and abbreviations", () => {
    // Set lookups are case-sensitive, so Guide and guide are separate entries. The parts
    // organization, file and id cover the bracketed parameter names organization_id and file_id.
    // OTP is not listed, in keeping with the test that wants the one-time password named in
    // Japanese.
    const allowed = new Set([
      "Guide", "Guides", "Survey", "Admin", "URL", "PDF", "PPT", "GIF", "Insights", "CAPTCHA", "Tooltip", "Workflow",
      "Tutorial", "Halvane", "guide", "Frennix", "Quizza", "Autrun", "Examo", "YouTube", "Microsoft", "Cognitive",
      "Services", "Speech", "SSO", "JSON", "JPG", "PNG", "MB", "Page", "Pathways", "VAD", "envs", "organization", "file", "id", "AppKey",
    ]);
    expect(strayLatinWords(table, allowed)).toEqual([]);
  });
});
