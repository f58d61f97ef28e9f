/*
 * Holds the Simplified Chinese label table to fixed wordings, to set words around the support
 * address and to rules for punctuation, spacing and forms of address. Data lists feed the shared
 * case builders; the remaining cases mostly scan the entries and expect no offending row or an
 * exact list of exceptions. Two of them first pass each text through wording, which swaps the
 * address, tags and placeholders for control characters, so that their punctuation is not taken
 * for the text's own. Exceptions are kept by key, so a reworded row may need its key added or
 * removed.
 */
import { describe, expect, it } from "vitest";
import zh from "./zh_CN.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressFrameCases,
  fragmentCases,
  indexedTableCase,
  pinnedRowCases,
  rowsInEnglishWording,
  type LabelTable,
} from "./test_support/tableChecks";

const table: LabelTable = zh;
const english: LabelTable = en;
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["countLimit", "99+"],
  ["atoz", "A - Z"],
  ["ztoa", "Z - A"],
  ["defaultEndMessage", "我们完成了，非常感谢！"],
  ["endMessage", "我们完成了，非常感谢！"],
  ["badDomain", "当前域和 URL 无权运行 Halvane guide。请联系您的管理员寻求帮助。"],
  ["noInappStepInGuide", "Quizza 无法继续，因为本指南中没有内联步骤"],
  ["confirmPasswordRequired", "确认密码 必填"],
  ["filters", "过滤 器"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["mute_unmute", "静音/取消静音"],
  ["429", "请求过多"],
  ["btnCancel", "取消"],
  ["btnSubmit", "提交"],
  ["closePreview", "关闭预览"],
  ["next", "下一个"],
  ["loginNext", "下一个"],
  ["close", "关闭"],
  ["off", "关闭"],
  ["loginTitle", "登录"],
  ["btnLogin", "登录"],
  ["loginBtn", "登录"],
  ["doNotShowAgain", "不再显示"],
  ["dontShowAgain", "不再显示"],
  ["terms", "条款"],
  ["termsOfService", "条款"],
  ["termsOfUse", "使用条款"],
  ["hour", "小时"],
  ["hours", "小时"],
  ["resume", "恢复"],
  ["yesResume", "恢复"],
  ["miniPlayerHelp", "帮助"],
  ["defaultMiniPlayerHelp", "帮助"],
  ["import", "进口"],
  ["export", "出口"],
  ["live", "住"],
  ["liveGuide", "现场导游"],
  ["btnSkip", "跳"],
  ["placeholderEmail", "电子邮件编号"],
  ["downloadWord", "公文"],
  ["ok", "还行"],
  ["privacyPolicy", "隐私和饼干"],
  ["all", "都"],
  ["article", "品"],
  ["minutes", "纪要"],
  ["older", "老"],
  ["clear", "清楚"],
  ["on", "上"],
  ["btnPrevious", "以前"],
  ["btnPrev", "昨日"],
  ["policyPrivacy", "隐私策略"],
  ["ndFooterText", "智能交通系统"],
  ["otpTimer", "您可以在 "],
  ["seconds", " 秒"],
  ["stop", "停"],
  ["btnYes", "是的"],
  ["btnNo", "不"],
  ["highlight", "强调"],
  ["logoutBtn", "注销"],
  ["firstStep", "第一步"],
  ["lastStep", "最后一步"],
  ["subCategory", "子文件夹"],
  ["category", "文件夹"],
  ["mPlayerHeaderTitle", "微型播放器"],
  ["inApp", "应用内"],
  ["thisApp", "这个程序"],
  ["pushNotification", "推送通知"],
  ["watchLater", "稍后观看"],
  ["manageAccount", "管理门户"],
  ["taskList", "任务列表"],
  ["taskStatus", "任务状态 "],
  ["page", "页"],
  ["slideshow", "幻灯片放映"],
  ["account", "帐户"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["cdnAccess", "<b>对不起</b> <br><br>"],
  ["1005", "<b>对不起</b> <br><br>"],
  ["feedCmt", "<br> "],
  ["feedCmt", "500 个字符"],
  ["surveyCommentPlaceholder", "500 个字符"],
  ["3061", "5 个指南"],
  ["passwordError", "8 位数字"],
  ["passwordRegexCheck", "、"],
  ["2026", "、"],
  ["tooltipUnpubParentSubFolderTitle", "子文件夹、"],
  ["tooltipPubParentSubFolderTitle", "子文件夹、"],
  ["quizzaFailedErrorMessage", "{TOTAL_STEPS} 中"],
  ["quizzaFailedErrorMessage", "您"],
  ["privacyPolicyText", "Halvane guide"],
  ["privacyPolicyText", "饼干"],
  ["quizzaResultTitle", "结果"],
  ["quizzaStopMessage", "模式"],
  ["quizzaStopMessage", "停止"],
  ["downloadPPT", "PPT"],
  ["emailError", "电子邮件ID"],
  ["signInVerifyYourEmail", "电子邮件 ID"],
  ["findingElementMessage", "。。。"],
  ["pushTourSnoozeMsg", "自动发布"],
  ["pushTourSnoozeMsg", "暂停"],
  ["maxFreeTourLimit", "旅行"],
  ["3028", "巡回"],
  ["4000", "参考线"],
  ["4010", "参考线"],
  ["resumeGuide", "简历指南"],
  ["defaultResumeGuideMessage", "简历指南"],
  ["3024", "JSON 文件不适用于"],
  ["3026", "JSON 文件不适用于"],
  ["defaultBotEndingMessage", "我们完成了，非常感谢！"],
  ["botEndingMessage", "我们完成了，非常感谢！"],
  ["defaultGreetingMessage", "机器人"],
  ["microsoftServiceKey", "Microsoft"],
  ["notFoundStep", "#"],
  ["4021", " [envs] "],
  ["2014", "超级管理员[organization_id]"],
  ["2032", "参数[file_id]"],
  ["guideNotAvailable", "在当前 URL 上"],
  ["tourCloseConfirm", "本指南"],
];

// The words about the support address, by row: before it, and after it where it does not end the text.
const supportFrame: Array<[string, string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013"].map(
    (key): [string, string, string] => [key, "请通过以下方式向我们报告", ""],
  ),
  ["2015", "请向我们报告", ""],
  ["2200", "请向我们报告", ""],
  ...["2021", "2023", "2031", "2034", "2035"].map((key): [string, string, string] => [key, "请将问题报告给", ""]),
  ["3023", "如需帮助，请联系", ""],
  ["3047", "请通过以下方式与我们联系", ""],
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (key): [string, string, string] => [key, "请通过", "与我们联系"],
  ),
  ["serviceErrorMessage", "您也可以发送电子邮件至", "以获取任何帮助"],
  ["defaultServiceErrorMessage", "您也可以发送电子邮件至", "以获取任何帮助"],
  ["contactAdmin", "请联系", "或您的管理员以获得进一步的帮助"],
  ["3033", "请联系", "或您的管理员以获得进一步的帮助。"],
  ["2036", "请向", "报告问题"],
];

/**
 * Rows that use the familiar 你. quizzaFailedErrorMessage also has the formal 您, in its first
 * sentence. The order here is free, since the case below sorts a copy.
 */
const FAMILIAR = [
  "quizzaPassedMessage", "quizzaFailedMessage", "youAlmostDone", "microsoftServiceKey", "defaultGreetingMessage",
  "greetingMessage", "defaultErrorMessage", "errorMessage", "quizzaFailedErrorMessage",
];

// Texts with the markup and placeholders taken out, so that only the wording is left.
const wording = (text: string): string =>
  text.replaceAll(SUPPORT, "\u0001").replace(/<\/?[a-z]+>/g, "\u0002").replace(/\{[A-Z_]+\}/g, "\u0001");
/**
 * Serves twice: as the exact list of rows equal to the English ones, in this order, and as the
 * rows excused from the stray-mark case, where 99+ and A - Z would be reported for their + and -.
 */
const KEPT_IN_ENGLISH = ["countLimit", "atoz", "ztoa"];

describe("Chinese (Simplified) label table", () => {
  indexedTableCase("is the table the locale index holds under zh_CN, with the support address filled in", "zh_CN", table, {
    addressRow: "403",
    sameRows: ["botEndingMessage"],
    absent: ["BotEndingMessage", "startBotLbl", "captchaLbl", "btnNext", "save"],
  });

  pinnedRowCases(table, pinned);
  fragmentCases(table, fragments);

  it("keeps only the count limit and the Latin sort orders in their English text", () => {
    expect(rowsInEnglishWording(table, english)).toEqual(KEPT_IN_ENGLISH);
  });

  // The blank beside the address comes from these templates, while the Turkish list keeps it in
  // the frame strings. Row 1014 must hold 请通过, a blank and the address, and end with the address,
  // a blank and 与我们联系. Row 2015 has no words after the address, so it ends with a blank and the
  // address.
  addressFrameCases(table, supportFrame, {
    holds: (before) => `${before} ${SUPPORT}`,
    ends: (_before, after) => (after === "" ? ` ${SUPPORT}` : `${SUPPORT} ${after}`),
  });

  it("ends 18 of the 26 support rows with the address", () => {
    // The numbers follow from supportFrame: 9 + 2 + 5 + 1 + 1 = 18 rows have an empty last part,
    // and 8 have words after the address. The whole table is counted, so a row that gains the
    // address without an entry there fails here.
    const support = entries.filter(([, text]) => text.includes(SUPPORT));
    expect(support).toHaveLength(26);
    expect(support.filter(([, text]) => text.endsWith(SUPPORT))).toHaveLength(18);
  });

  it("orders the placeholders as Chinese word order puts them", () => {
    const failed = table.quizzaFailedErrorMessage!;
    // The total comes before the correct steps, the reverse of the Turkish row, while both
    // languages put the app name before the URL.
    expect(failed.indexOf("{TOTAL_STEPS}")).toBeLessThan(failed.indexOf("{CORRECT_STEPS}"));
    const other = table.belongToOtherApp!;
    expect(other.indexOf("{APPNAME}")).toBeLessThan(other.indexOf("{TOURURL}"));
    // The first sentence is formal, the second familiar.
    const [first, second] = failed.split("<br>");
    // The text must hold a line-break tag: without one, second is undefined and the call throws.
    expect([first!.includes("您"), second!.includes("你")]).toEqual([true, true]);
  });

  it("uses the familiar you in exactly the nine rows that have it", () => {
    const familiar = entries.filter(([, text]) => /你/.test(text.replace(/您/g, ""))).map(([key]) => key).sort();
    expect(familiar).toEqual([...FAMILIAR].sort());
    expect(entries.filter(([, text]) => text.includes("您")).length).toBeGreaterThan(40);
  });

  it("says this guide with the formal demonstrative", () => {
    // Refuses three ways to say "this guide"; 本指南, which tourCloseConfirm must hold, passes.
    expect(entries.filter(([, text]) => /(此|这个|这份)指南/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("writes the Latin-set marks only where the table allows them", () => {
    // One pattern for each row that may hold an ASCII mark or an en dash. The anchors count:
    // downloadPdf may have a dot only at the start, notFoundStep a # only at the end.
    const allowed: Record<string, RegExp> = {
      downloadPdf: /^\./, downloadPptx: /^\./, giphy: /^\./, downloadPPT: /^\./,
      "2009": /;/, "2011": /;/, mute_unmute: /\//, "3019": /\//, "2200": /\//,
      elmNotFoundKorvall: / – /, notFoundStep: /#$/, "2014": /\[[a-z_]+\]/, "2032": /\[[a-z_]+\]/, "4021": /\[[a-z_]+\]/,
    };
    const stray = entries
      .filter(([key]) => !KEPT_IN_ENGLISH.includes(key))
      .map(([key, text]): [string, string] => {
        let rest = wording(text);
        const permitted = allowed[key];
        // The patterns have no g flag, so one match is forgiven and a second slash in 3019 would
        // be reported. This must run before the letters are stripped: [envs] would be down to []
        // by then and no longer match.
        if (permitted !== undefined) rest = rest.replace(permitted, "");
        // For .PDF the dot went in the step above and the letters go here, which leaves an empty
        // string and so no report.
        return [key, rest.replace(/[A-Za-z0-9]/g, "").replace(/[\u0001\u0002 ]/g, "")];
      })
      .filter(([, rest]) => /[\x21-\x7e\u2013]/.test(rest))
      .map(([key, rest]) => `${key}:${rest}`);
    expect(stray).toEqual([]);
  });

  it("ends each text with the full-width counterpart of the English closing mark", () => {
    const FULL: Record<string, string> = { ".": "。", "?": "？", "!": "！", ":": "：" };
    // The one support row that closes its sentence after the words that follow the address.
    const departed = ["3033"];
    const changed = entries.filter(([key, text]) => {
      // Only the last character counts, blanks at the end aside: an English text ending in three
      // dots asks for 。 and a Chinese 。。。 meets that.
      const last = english[key]?.trimEnd().slice(-1) ?? "";
      const expected = FULL[last] ?? "";
      const own = text.trimEnd().slice(-1);
      // When the English text closes with none of the four marks, the Chinese one must not end in
      // a full-width one either.
      return !departed.includes(key) && key in english && (expected === "" ? Object.values(FULL).includes(own) : own !== expected);
    });
    expect(changed.map(([key]) => key)).toEqual([]);
  });

  it("sets Latin words, numbers, placeholders and the address off from Chinese by blanks", () => {
    const joined = ["downloadPPT", "emailError"];
    const han = "\\p{Script=Han}";
    const touching = new RegExp(`${han}[A-Za-z0-9\\u0001]|[A-Za-z0-9\\u0001]${han}`, "u");
    expect(entries.filter(([key, text]) => !joined.includes(key) && touching.test(wording(text))).map(([key]) => key)).toEqual([]);
    expect(table.emailError).toMatch(/电子邮件ID/);
  });

  it("keeps Chinese characters together but in the two rows with a blank inside", () => {
    // Full-width marks are not of the Han script, so a blank after one is not seen here; the next
    // case deals with it.
    const split = entries.filter(([, text]) => /\p{Script=Han} \p{Script=Han}/u.test(text)).map(([key]) => key).sort();
    expect(split).toEqual(["confirmPasswordRequired", "filters"]);
  });

  it("puts a blank after a full-width mark only in the two tutorial titles and the feedback prompt", () => {
    // trimEnd comes first, so a blank at the very end of a text, after its closing mark, is not
    // counted.
    const spaced = entries.filter(([, text]) => /[，。？！：、] /.test(text.trimEnd())).map(([key]) => key).sort();
    // feedbackPlaceholder may lose its blank without a failure, while the loop below requires one
    // in both titles. The joined keys are the message shown on failure.
    expect(spaced.every((key) => ["tooltipUnpubParentTutorialTitle", "tooltipPubParentTutorialTitle", "feedbackPlaceholder"].includes(key)), spaced.join()).toBe(true);
    for (const key of ["tooltipUnpubParentTutorialTitle", "tooltipPubParentTutorialTitle"]) expect(table[key], key).toContain("， ");
  });

  it("quotes control names in full-width quotation marks in the three rows that name one", () => {
    const quoting = entries.filter(([, text]) => /[“”]/.test(text)).map(([key]) => key).sort();
    expect(quoting).toEqual(["3001", "tooltipDontShowAgain", "tooltipWatchLater2"]);
    // 请 has to come before the quoted name, and the name must not be empty or hold another
    // quotation mark.
    for (const key of quoting) expect(table[key], key).toMatch(/请.*“[^“”]+”/);
    expect(table["3001"]).toContain("“任务状态”");
  });

  it("holds only Western digits, and the measure word with counted nouns", () => {
    expect(entries.filter(([, text]) => /[０-９]/.test(text)).map(([key]) => key)).toEqual([]);
    expect(table.numberOfImgFile).toContain("5 个");
  });
});
