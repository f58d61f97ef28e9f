import { describe, expect, it } from "vitest";
import hi from "./hi_IN.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressFrameCases,
  digitChanges,
  fragmentCases,
  indexedTableCase,
  pinnedRowCases,
  rowsInEnglishWording,
  strayLatinWords,
  type LabelTable,
} from "./test_support/tableChecks";

const table: LabelTable = hi;
const english: LabelTable = en;
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["quizzaFailedErrorMessage", "आप लक्ष्य चरण तक नहीं पहुँच सके.<br>आपको {TOTAL_STEPS} से {CORRECT_STEPS} चरण सही मिले."],
  ["loginTitle", "लॉगिन"],
  ["btnLogin", "लॉगिन"],
  ["loginBtn", "लॉगिन"],
  ["next", "अगला"],
  ["loginNext", "अगला"],
  ["miniPlayerHelp", "मदद"],
  ["defaultMiniPlayerHelp", "मदद"],
  ["changePassword", "पासवर्ड बदलें"],
  ["doNotShowAgain", "फिर से न दिखाएँ"],
  ["neverShowAgain", "फिर कभी न दिखाएं"],
  ["dontShowAgain", "फिर से मत दिखाओ"],
  ["showAgain", "फिर से दिखाएँ"],
  ["goToStep", "कदम पर जाएं"],
  ["stop", "रुको"],
  ["remember", "मुझे याद करो"],
  ["pleaseWait", "कृपया प्रतीक्षा करो!"],
  ["btnCancel", "रद्द करना"],
  ["close", "बंद करना"],
  ["select", "चुनना"],
  ["publish", "प्रकाशित करना"],
  ["apply", "लागू करना"],
  ["highlight", "प्रमुखता से दिखाना"],
  ["send", "भेजना"],
  ["hide", "छिपाना"],
  ["change", "परिवर्तन"],
  ["disable", "अक्षम"],
  ["done", "पूर्ण"],
  ["search", "ढूँढ"],
  ["btnSkip", "कूद"],
  ["helpSupport", "सहायता और समर्थन"],
  ["privacyPolicy", "गोपनीयता और कुकीज़"],
  ["elmNotFoundKorvall", "चरण नहीं मिला - यह मार्गदर्शिका समाप्त हो जाएगी"],
  ["findingElementMessage", "कदम खोजने की कोशिश कर रहा हूं। । ।"],
  ["mute_unmute", "म्यूट/अन-म्यूट"],
  ["seconds", " सेकंड"],
  ["clickOn", "पर क्लिक करें "],
  ["availableOn", "पर उपलब्ध है"],
  ["otpTimer", "आप पुनः प्रयास कर सकते हैं "],
  ["powerFormMandatory", "यह एक अनिवार्य फ़ील्ड, अधिकतम वर्ण सीमा है "],
  ["hostJsError", "वेबपेज पर कोई त्रुटि प्रतीत होती है. Halvane guide जारी नहीं रख सकता"],
  ["quizzaStopMessage", "आप Quizza मोड में हैं, बाहर निकलने के लिए STOP क्लिक करें"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["defaultEndMessage", "हमने किया है, बहुत बहुत धन्यवाद!"],
  ["endMessage", "हमने किया है, बहुत बहुत धन्यवाद!"],
  ["live", "रहना"],
  ["resume", "सार"],
  ["yesResume", "सार"],
  ["back", "पीठ"],
  ["refresh", "आराम देना"],
  ["terms", "लिहाज"],
  ["termsOfService", "लिहाज"],
  ["course", "गमन"],
  ["clear", "स्पष्ट"],
  ["clearHistory", "स्पष्ट इतिहास"],
  ["on", "पर"],
  ["off", "बंद"],
  ["exitGuide", "निकास मार्गदर्शिका"],
  ["tooltipWatchLater1", "सूचनाएं किसके लिए भेजी जाती हैं?"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["downloadPPT", "PPT डाउनलोड करें"],
  ["resumeGuide", "रिज्यूम गाइड"],
  ["defaultResumeGuideMessage", "रिज्यूम गाइड"],
  ["btnYes", "हाँ"],
  ["btnNo", "नहीं"],
  ["ok", "ठीक है"],
  ["btnPrevious", "पिछला"],
  ["btnPrev", "पीछे"],
  ["btnSubmit", "जमा करें"],
  ["closePanel", "क्लोज पैनल"],
  ["closePreview", "पूर्वावलोकन बंद करें"],
  ["manageAccount", "व्यवस्थापक पोर्टल"],
  ["searchResult", "खोज परिणाम"],
  ["taskList", "कार्य सूची"],
  ["taskStatus", "कार्य स्थिति "],
  ["subCategory", "उप फ़ोल्डर"],
  ["category", "फ़ोल्डर"],
  ["inApp", "इन-ऐप"],
  ["apps", "ऐप्स"],
  ["mPlayerHeaderTitle", "माइक्रो प्लेयर"],
  ["quizzaRetakeTestBtn", "रीटेक टेस्ट"],
  ["startOver", "फिर से प्रारंभ करें"],
  ["watchLater", "बाद में देखें"],
  ["placeholderEmail", "ईमेल आईडी"],
  ["placeholderLastname", "कुलनाम"],
  ["image", "प्रतिबिंब"],
  ["preview", "पूर्वदर्शन"],
  ["logInWithSSO", "एसएसओ के साथ लॉगिन करें"],
  ["dontShowEdResult", "मैं यह नहीं देखना चाहता"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["cdnAccess", "<b>हमें खेद है</b>"],
  ["1005", "<b>हमें खेद है</b>"],
  ["quizzaPassedMessage", "आप पास हो गए"],
  ["limitWarning", "पहुँच गए हैं"],
  ["defaultGreetingMessage", "सुनो!"],
  ["defaultGreetingMessage", "मैं आपकी क्या मदद कर सकता हूँ?"],
  ["greetingMessage", "हूं।"],
  ["greetingMessage", "Halvane guide"],
  ["badDomain", "Halvane guide"],
  ["privacyPolicyText", "Halvane guide"],
  ["noInappStepInGuide", "Quizza "],
  ["korvallErrorMessage", "कृपया Korvall के नेटवर्क में साइन इन करें"],
  ["tooltipDontShowAgain", "'फिर से दिखाएं'"],
  ["tooltipWatchLater2", "'फिर से दिखाएं'"],
  ["3001", "'टास्क स्टेटस'"],
  ["userNotFollowingGuideMessage", "निकास मार्गदर्शिका"],
  ["defaultUserNotFollowingGuideMessage", "निकास मार्गदर्शिका"],
  ["confirmPasswordRequired", "आवश्यकता"],
  ["pushNotification", "पुश करें"],
  ["pushTourSnoozeMsg", "ऑटो लॉन्च टूर"],
  ["pushSnoozeMsg", "स्पष्टीकरण"],
  ["maxFreeTourLimit", "पर्यटन"],
  ["3028", "यात्रा"],
  ["ndFooterText", "इसकी"],
  ["2009", "आवेदन"],
  ["4006", "आवेदन"],
  ["2044", "अनुवाद"],
  ["403", "भाग गए"],
  ["2000", "भाग गए"],
  ["405", "सामना करना पड़ा"],
  ["1003", "सामना करना पड़ा"],
  ["defaultBotEndingMessage", "समाप्त करने से पहले कुछ और है?"],
  ["otpSentDesc", "स्पैम फ़ोल्डर"],
  ["4011", "चरण (ओं)"],
  ["currentPageSearchPlaceholder", "मार्गदर्शिका (मार्गदर्शिकाओं)"],
  ["4021", " [envs]"],
  ["2014", "पैरामीटर[organization_id]"],
  ["2032", "पैरामीटर[file_id]"],
  ["surveyCommentPlaceholder", "यहाँ"],
  ["dragPlaceholderHere", "यहाँ"],
  ["clickHere", "यहाँ"],
  ["placeholderOtp", "यहां"],
  ["notFoundStep", "ढूंढ"],
  ["microsoftServiceKey", "Microsoft Cognitive Services Speech"],
  ["emailError", "ईमेल ID"],
  ["otpError", "OTP"],
  ["2024", "5 MB"],
];

// The words about the support address, by row: before it and after it.
const supportFrame: Array<[string, string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013", "2015", "2200"].map(
    (key): [string, string, string] => [key, "तो हमें ", " पर रिपोर्ट करें"],
  ),
  ...["2021", "2023", "2031", "2034", "2035", "2036"].map((key): [string, string, string] => [key, "", " को समस्या की रिपोर्ट करें"]),
  ["3023", "", " से संपर्क करें"],
  ["3047", "", " से संपर्क करें"],
  ...["1014", "maintenanceMessage", "defaultMaintenanceMessage"].map(
    (key): [string, string, string] => [key, "", " के माध्यम से हमसे संपर्क करें"],
  ),
  ["3033", "", " या अपने व्यवस्थापक से संपर्क करें"],
  ["contactAdmin", "", " या अपने व्यवस्थापक से संपर्क करें"],
  ["serviceErrorMessage", "हमें ", " पर ईमेल भी कर सकते हैं"],
  ["defaultServiceErrorMessage", "हमें ", " पर ईमेल भी कर सकते हैं"],
];

// Rows whose text says something other than the English text of the same key.
const departures = [
  "live", "resume", "yesResume", "btnSkip", "back", "refresh", "terms", "termsOfService", "course", "clear",
  "clearHistory", "on", "exitGuide", "confirmPasswordRequired", "pushNotification", "pushTourSnoozeMsg", "pushSnoozeMsg",
  "tooltipWatchLater1", "maxFreeTourLimit", "3028", "ndFooterText", "2009", "4006", "2044", "403", "2000",
  "defaultBotEndingMessage", "botEndingMessage", "otpSentDesc", "downloadPdf", "downloadPptx", "giphy", "seconds",
];

const KEPT_IN_ENGLISH = ["countLimit", "atoz", "ztoa", "analyticsPortal", "insightsTracker"];
const LATIN_WORDS = new Set([
  "Halvane", "guide", "Quizza", "STOP", "parlo", "Korvall", "Microsoft", "Cognitive", "Services", "Speech", "A", "Z",
  "Insights", "portal", "Tracker", "URL", "PPT", "PDF", "GIF", "ID", "OTP", "JSON", "JPG", "PNG", "MB", "AppKey", "envs", "organization", "file", "id",
]);

describe("Hindi label table", () => {
  indexedTableCase("is the table the locale index holds under hi_IN, with the support address filled in", "hi_IN", table, {
    addressRow: "403",
    absent: ["autrunWarning", "captchaLbl", "startBotLbl", "loadingGuides"],
  });

  pinnedRowCases(table, pinned);
  fragmentCases(table, fragments);

  addressFrameCases(table, supportFrame, {
    holds: (before, after) => `${before}${SUPPORT}${after}`,
    ends: (_before, after) => after,
    closing: /\.$/,
  });

  it("keeps in English exactly the sort orders, the count limit and the Insights names", () => {
    const same = rowsInEnglishWording(table, english).sort();
    expect(same).toEqual([...KEPT_IN_ENGLISH].sort());
  });

  it("gives different texts to keys whose English texts differ", () => {
    const byText = new Map<string, Set<string>>();
    for (const [key, text] of entries) {
      if (!(key in english)) continue;
      byText.set(text, (byText.get(text) ?? new Set()).add(english[key]!));
    }
    expect([...byText].filter(([, sources]) => sources.size > 1).map(([text]) => text)).toEqual([]);
  });

  it("names the total steps before the correct ones", () => {
    const filled = table.quizzaFailedErrorMessage!.replace("{CORRECT_STEPS}", "3").replace("{TOTAL_STEPS}", "5");
    expect(filled.indexOf("5")).toBeLessThan(filled.indexOf("3"));
    expect(table.belongToOtherApp!.indexOf("{TOURURL}")).toBeLessThan(table.belongToOtherApp!.indexOf("{APPNAME}"));
  });

  it("writes Devanagari with the danda as its one mark, nukta letters decomposed, and no stray characters", () => {
    const allowed = /^[\x20-\x7e\u0900-\u0963\u0964\u0970-\u097f]*$/u;
    expect(entries.filter(([, text]) => !allowed.test(text)).map(([key]) => key)).toEqual([]);
    // No double danda, Devanagari digit or precomposed nukta letter.
    expect(entries.filter(([, text]) => /[\u0965\u0966-\u096f\u0958-\u095f]/.test(text)).map(([key]) => key)).toEqual([]);
    expect(entries.filter(([, text]) => text.normalize("NFC") !== text).map(([key]) => key)).toEqual([]);
    expect(table.category!.codePointAt(1)).toBe(0x093c);
    expect(entries.filter(([, text]) => /  /.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("holds the digits of the English text and no others", () => {
    expect(digitChanges(table, english, departures)).toEqual([]);
  });

  it("addresses the user as आप, never familiarly", () => {
    expect(entries.filter(([, text]) => /(^|[^\u0900-\u097f])(तुम|तू|तेरा|तेरी|तुम्हारा|तुम्हारी)(?![\u0900-\u097f])/u.test(text)).map(([key]) => key)).toEqual([]);
    expect(entries.filter(([, text]) => text.includes("आप")).length).toBeGreaterThan(40);
    expect(entries.filter(([, text]) => text.includes("कृपया")).length).toBeGreaterThan(40);
  });

  it("writes again with an ASCII colon but in the four rows with the visarga", () => {
    const visarga = entries.filter(([, text]) => text.includes("पुनः")).map(([key]) => key).sort();
    expect(visarga).toEqual(["2006", "2007", "extensionContextError", "otpTimer"]);
    expect(entries.filter(([, text]) => text.includes("पुन:")).length).toBeGreaterThan(15);
  });

  it("uses straight single quotes only around the quoted control names", () => {
    const quoted = entries.filter(([, text]) => text.includes("'")).map(([key]) => key).sort();
    expect(quoted).toEqual(["3001", "tooltipDontShowAgain", "tooltipWatchLater2"]);
    for (const key of quoted) expect((table[key]!.match(/'/g) ?? []).length % 2, key).toBe(0);
  });

  it("writes Latin letters only for the names, abbreviations and Insights words", () => {
    expect(strayLatinWords(table, LATIN_WORDS)).toEqual([]);
  });

  it("ends with the danda or the full stop where the English text has a full stop, and with none where it has none", () => {
    const danda = ["findingElementMessage", "defaultGreetingMessage", "greetingMessage", "4020", "3068"];
    const fullStop = ["quizzaFailedErrorMessage", "pleaseReselect", "badDomain", "unprocessedVideo", "3033"];
    for (const key of danda) expect(table[key], key).toMatch(/।$/);
    for (const key of fullStop) expect(table[key], key).toMatch(/\.$/);
    const closedWithout = entries.filter(([key, text]) => key in english && !/[.]$/.test(english[key]!.trimEnd()) && /[.।]$/.test(text));
    expect(closedWithout.map(([key]) => key)).toEqual([]);
  });

  it("closes the first sentence of the mixed reply rows with the danda and later ones with the full stop", () => {
    for (const key of ["1003", "1007", "1017", "2000", "2200"]) {
      const text = table[key]!;
      expect(text.indexOf("।"), key).toBeGreaterThan(0);
      expect(text.indexOf("।"), key).toBeLessThan(text.indexOf(". "));
    }
  });
});
