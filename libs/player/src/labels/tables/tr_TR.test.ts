/*
 * Holds the Turkish label table to fixed wordings and to the English table of the same keys. The
 * lists at the top are plain data: some feed the case builders from tableChecks, and the cases
 * written out below scan the entries for rules of spelling and punctuation. Two lists, departures
 * and fixedForm, excuse rows from comparisons with the English text, so a row reworded in the JSON
 * may need its place in them changed too. The cases only read the shared data and do not depend on
 * each other's order.
 */
import { describe, expect, it } from "vitest";
import tr from "./tr_TR.json";
import en from "./en_US.json";
import {
  SUPPORT,
  addressFrameCases,
  closingMark,
  fragmentCases,
  indexedTableCase,
  pinnedRowCases,
  rowsInEnglishWording,
  type LabelTable,
} from "./test_support/tableChecks";

/**
 * The annotation turns the JSON's inferred shape into a map by string key, so rows can be looked
 * up by a computed key.
 */
const table: LabelTable = tr;
const english: LabelTable = en;
/**
 * Object.entries lists integer-like keys such as 1003 first, in rising order, and the other keys
 * after them.
 */
const entries = Object.entries(table);

// Rows whose wording is fixed word for word.
const pinned: Array<[string, string]> = [
  ["pushTourSnoozeMsg", "Bu Otomatik Başlatma Turu için ertelenecek"],
  ["pushSnoozeMsg", "Bu bildirim için ertelenecektir"],
  ["tooltipWatchLater1", "Bildirimler için ertelenir"],
  ["setOrg", "Kuruluşunuzu kurmak için"],
  ["seconds", " Saniye"],
  ["remember", "Beni Hatırla"],
  ["doNotShowAgain", "Bir daha gösterme"],
  ["dontShowAgain", "Bir daha gösterme"],
  ["forgetPassTitl", "Şifreyi Sıfırla"],
  ["clearHistory", "Geçmişi Temizle"],
  ["startOver", "Yeniden Başla"],
  ["showAgain", "Tekrar göster"],
  ["contactUs", "Bize Ulaşın"],
  ["watchLater", "Daha sonra izleyin"],
  ["selectAnApplication", "Bir Uygulama Seçin"],
  ["clickHere", "buraya tıklayın"],
  ["search", "Aramak"],
  ["close", "Kapatmak"],
  ["select", "Seçmek"],
  ["change", "Değiştirmek"],
  ["publish", "Yayınlamak"],
  ["refresh", "Yenilemek"],
  ["apply", "Uygulamak"],
  ["send", "Göndermek"],
  ["highlight", "Vurgulamak"],
  ["hide", "Saklamak"],
  ["done", "Tamamlamak"],
  ["btnSkip", "Atlamak"],
  ["stop", "Durmak"],
  ["live", "Yaşamak"],
  ["disable", "Devre dışı bırakmak"],
  ["loginTitle", "Oturum açma"],
  ["btnLogin", "Oturum açma"],
  ["loginBtn", "Oturum açma"],
  ["logoutBtn", "Oturum kapatma"],
  ["btnOtpVerify", "OTP'yi doğrulama"],
  ["redirect", "Yönlendirme"],
  ["switchCreatorMode", "İçerik Üretici Modu'na geçme"],
  ["quizzaRetakeTestBtn", "Tekrar Sınava Girme"],
  ["quizzaPassedMessage", "Tebrikler! Sen Geçtin"],
  ["neverShowAgain", "Bir Daha Asla Gösterme"],
  ["privacyPolicy", "Gizlilik ve Çerezler"],
  ["policyPrivacy", "Gizlilik Politikası"],
  ["settingBtn", "Gelişmiş Ayarlar"],
  ["changePassword", "Parolayı değiştir"],
  ["closePanel", "Paneli kapat"],
  ["orgSetting", "Kuruluş ayarları"],
  ["hours", "Saat"],
  ["hour", "saat"],
  ["ok", "TAMAM"],
  ["autoplay", "OTOMATİK OYNATMA"],
  ["on", "ÜZERİNDE"],
  ["off", "KAPALI"],
  ["import", "Ithalat"],
  ["export", "Ihracat"],
  ["btnCancel", "İptal"],
  ["firstStep", "İlk Adım"],
  ["findingElementMessage", "Adım bulmaya çalışmak..."],
  ["availableOn", "Şurada mevcuttur:"],
  ["mute_unmute", "Sesi Kapat/Sesi Aç"],
  ["downloadPdf", ".PDF"],
  ["downloadPptx", ".PPT"],
  ["giphy", ".GIF"],
  ["atoz", "A'dan Z'ye"],
  ["ztoa", "Z - A"],
  ["ndFooterText", "VAD Teknik Öğrenme"],
  ["logInWithSSO", "TOA ile giriş yap"],
  ["parlo", "parlo"],
  ["chatbot", "parlo"],
  ["quizzaResultTitle", "Examo Sonucu"],
  ["defaultEndMessage", "İşimiz bitti, çok teşekkür ederim!"],
  ["endMessage", "İşimiz bitti, çok teşekkür ederim!"],
  ["resume", "Özgeçmiş"],
  ["yesResume", "Özgeçmiş"],
  ["skipGuide", "Atlama Kılavuzu"],
  ["exitGuide", "Çıkış Kılavuzu"],
  ["exitSurvey", "Anketten Çık"],
  ["history", "Tarih"],
  ["terms", "Terim"],
  ["termsOfService", "Terim"],
  ["termsOfUse", "Kullanım Şartları"],
  ["clear", "Berrak"],
  ["next", "Önümüzdeki"],
  ["loginNext", "Önümüzdeki"],
  ["minutes", "tutanak"],
  ["of", "in"],
  ["btnPrev", "Önceki"],
  ["btnPrevious", "Önceki"],
  ["btnYes", "Evet"],
  ["btnNo", "Hayır"],
  ["liveGuide", "Canlı Rehber"],
  ["redirectLivetour", "Canlı Oyna"],
  ["playStep", "Adımı Oynat"],
  ["mPlayerHeaderTitle", "Mikro Oynatıcı"],
  ["playerMode", "Oynatıcı modu"],
  ["notificationHeader", "Bir bildiriminiz var!"],
  ["pushNotification", "Anlık Bildirimler"],
  ["searchInFolder", "Klasörde ara"],
  ["goToStep", "Adıma git"],
  ["quizzaTestTime", "Test Süresi"],
  ["startTest", "Testi Başlat"],
  ["searchResult", "Arama Sonucu"],
  ["taskList", "Görev Listesi"],
  ["closePreview", "Önizlemeyi Kapat"],
  ["helpSupport", "Yardım ve Destek"],
  ["manageAccount", "Yönetici portalı"],
  ["sendFeedback", "Geri Bildirim Gönder"],
  ["backToLogin", "Giriş Yap'a Geri Dön"],
  ["placeholderEmail", "E-posta Kimliği"],
  ["placeholderNewPassword", "Yeni Şifre"],
  ["dontHavAcc", "Hesabınız yok mu?"],
  ["thisApp", "Bu Uygulama"],
  ["inApp", "Uygulama İçi"],
  ["ndMplayerTitle", "Öğreticiler"],
  ["analyticsPortal", "İçgörüler portalı"],
  ["insightsTracker", "İçgörüler İzleyici"],
  ["subCategory", "Alt Klasör"],
  ["2004", "Oturumun süresi doldu"],
  ["enterUrl", "Ekip URL'sini girin"],
  ["currentApp", "Geçerli Sayfa"],
  ["app", "App:"],
];

// Pieces that certain rows must hold.
const fragments: Array<[string, string]> = [
  ["belongToOtherApp", "Bu Kılavuz, {APPNAME} uygulamasına ait olan {TOURURL} üzerinde oluşturulmuştur."],
  ["cdnAccess", "<b>Üzgünüz</b>. <br><br>"],
  ["1005", "<b>Üzgünüz</b>. <br><br>"],
  ["quizzaFailedMessage", "Oops!"],
  ["quizzaFailedMessage", "Başarısız Oldunuz"],
  ["serviceErrorMessage", "Oops!"],
  ["defaultServiceErrorMessage", "Oops!"],
  ["1003", "bir sorunla karşılaştık"],
  ["1003", "yeniden giriş yapın"],
  ["defaultGreetingMessage", "Halvane guide'a hoş geldiniz"],
  ["greetingMessage", "Size nasıl yardımcı olabilirim?"],
  ["greetingMessage", "bir bot olduğumu"],
  ["defaultBotEndingMessage", "Bitirdik, çok teşekkürler!"],
  ["botEndingMessage", "Bitirdik"],
  ["badDomain", "Halvane guide'ı"],
  ["hostJsError", "Halvane guide devam edemiyor"],
  ["privacyPolicyText", "Halvane guide çerezleri kullanır"],
  ["korvallErrorMessage", "Korvall'ın ağında oturum açın"],
  ["quizzaStopMessage", "Quizza modundasınız"],
  ["quizzaStopMessage", "DURDUR"],
  ["noInappStepInGuide", "Quizza devam edemiyor"],
  ["quizzaFailedErrorMessage", "{CORRECT_STEPS} dışında {TOTAL_STEPS} adımlarınız var."],
  ["userNotFollowingGuideMessage", "Çıkış Kılavuzu'na"],
  ["defaultUserNotFollowingGuideMessage", "Çıkış Kılavuzu'na"],
  ["resumeGuide", "Özgeçmiş"],
  ["instructionExitSurvey", "Anketten Çık"],
  ["tourCloseConfirm", "Bu Kılavuzu"],
  ["badDomain", "Yöneticinizle"],
  ["2024", "5 MB'den"],
  ["feedCmt", "500 karakter veya daha kısa sürede"],
  ["otpSentDesc", "istenmeyen posta klasörünüzde"],
  ["noGuideAvailableFor", "Kılavuz(lar)"],
  ["4011", "Adım(lar)"],
  ["4014", "Adım(lar)"],
  ["tooltipUnpubParentWorkflowTitle", "Üst Klasör(ler)"],
  ["tooltipPubParentTutorialTitle", "Yayımlanmış"],
  ["tooltipPubParentTutorialTitle", "Yayınlanmış"],
  ["microsoftServiceKey", "Microsoft Bilişsel Hizmetler Konuşma"],
  ["elmNotFoundKorvall", " – "],
  ["2009", "Başvuru"],
  ["4006", "Başvuru"],
  ["4021", "[envs]"],
  ["2014", "[organization_id]"],
  ["2032", "[file_id]"],
  ["tooltipDontShowAgain", "'Tekrar Göster'i"],
  ["tooltipWatchLater2", "'Tekrar Göster'i"],
  ["3001", "'Görev Durumu'na"],
  ["3001", "dışa aktarılmak"],
];

// The words about the support address, by row: before it and after it.
const supportFrame: Array<[string, string, string]> = [
  ...["403", "405", "1007", "1017", "2000", "2005", "2010", "2012", "2013"].map(
    (key): [string, string, string] => [key, "Sorun devam ederse, ", " adresinden bize bildirin"],
  ),
  ...["maintenanceMessage", "defaultMaintenanceMessage", "1014"].map(
    (key): [string, string, string] => [key, "", " üzerinden bizimle iletişime geçin"],
  ),
  ["serviceErrorMessage", "", " adresinden bize e-posta gönderebilirsiniz."],
  ["defaultServiceErrorMessage", "", " adresinden bize e-posta gönderebilirsiniz."],
  ["3047", "", " adresinden bizimle iletişime geçin"],
  ["contactAdmin", "", " veya Yöneticinizle iletişime geçin"],
  ["3033", "", " veya Yöneticinizle iletişime geçin."],
  ["3023", "", " iletişime geçin"],
  ...["2021", "2023", "2031", "2034", "2035", "2036"].map(
    (key): [string, string, string] => [key, "sorunu ", " adresine bildirin"],
  ),
  ["2015", "Sorun devam ederse bize bildirin ", ""],
  ["2200", "Sorun devam ederse bize bildirin ", ""],
];

// Rows whose text says something other than the English text of the same key.
const departures = [
  "import", "export", "live", "resume", "yesResume", "resumeGuide", "defaultResumeGuideMessage", "skipGuide",
  "exitGuide", "continueGuide", "exitSurvey", "instructionExitSurvey", "quizzaStopMessage", "quizzaFailedErrorMessage",
  "history", "terms", "termsOfService", "clear", "on", "next", "loginNext", "minutes", "otpTimer", "of",
  "selectGuideLink", "tooltipUnpubSubFolderDesc", "3027", "2009", "4006", "otpSentDesc", "feedCmt",
];

// Labels whose fixed wording carries its own closing mark, or none.
const fixedForm = ["redirectLivetour", "forgetPassTitl", "notificationHeader", "findingElementMessage"];

describe("Turkish label table", () => {
  // Key case counts: botEndingMessage is a row here, while BotEndingMessage stands under absent.
  // The address row 2015 closes with the support address, as its last part in supportFrame is
  // empty.
  indexedTableCase("is the table the locale index holds under tr_TR, with the support address filled in", "tr_TR", table, {
    addressRow: "2015",
    sameRows: ["botEndingMessage"],
    absent: ["autrunWarning", "captchaLbl", "BotEndingMessage", "save"],
  });

  pinnedRowCases(table, pinned);
  // A key may come up more than once, with one pair for each piece: 1003 has two. An object keyed
  // by row would keep just the last piece.
  fragmentCases(table, fragments);

  // The blanks belong to the frame strings, so the templates add none. Row 2021 must hold "sorunu
  // ", the address and " adresine bildirin"; row 2015 has an empty last part, so its text ends
  // with the bare address. A row listed in supportFrame is also excused from the Lütfen check
  // below.
  addressFrameCases(table, supportFrame, {
    holds: (before, after) => `${before}${SUPPORT}${after}`,
    ends: (_before, after) => `${SUPPORT}${after}`,
  });

  it("keeps in English only the six rows that Turkish writes the same", () => {
    // The result is sorted, so the expected list must stay in sorted order. Of the two sort-order
    // labels only ztoa is in it, as atoz is pinned as "A'dan Z'ye".
    const same = rowsInEnglishWording(table, english).sort();
    expect(same).toEqual(["app", "apps", "countLimit", "replay", "video", "ztoa"]);
  });

  it("fills the placeholders in Turkish word order", () => {
    // The URL is filled in first, yet the name must stand first in the result: the order comes
    // from the text, not from the calls.
    const filled = table.belongToOtherApp!.replace("{TOURURL}", "https://x.test/page").replace("{APPNAME}", "Billing");
    expect(filled.indexOf("Billing")).toBeLessThan(filled.indexOf("https://x.test/page"));
    expect(table.setDomain!.startsWith("{TOURURL} öğesinin")).toBe(true);
    const failed = table.quizzaFailedErrorMessage!;
    // Turkish names the correct steps before the total, and the Chinese table is held to the
    // reverse. Code that fills these has to go by placeholder name, not by position.
    expect(failed.indexOf("{CORRECT_STEPS}")).toBeLessThan(failed.indexOf("{TOTAL_STEPS}"));
  });

  it("ends the one-time password timer with a colon and a blank", () => {
    // The blank must be the very last character, so trimming the text breaks this. The
    // closing-mark case passes over otpTimer, which is in departures but not in added, so its
    // ending is held here.
    expect(table.otpTimer).toMatch(/: $/);
  });

  it("renders every English please as Lütfen", () => {
    const framed = supportFrame.map(([key]) => key);
    // A row is reported when its English text has "please" as a whole word and the Turkish one
    // lacks "lütfen" in any casing. "pleased" does not count, because \b needs a word edge. A key
    // the English table lacks is read as empty text and passed over.
    const missing = entries.filter(
      ([key, text]) => !departures.includes(key) && !fixedForm.includes(key) && !framed.includes(key) && /\bplease\b/i.test(english[key] ?? "") && !/lütfen/i.test(text),
    );
    expect(missing.map(([key]) => key)).toEqual([]);
    // The check above would pass on an empty table too; this lower bound would not.
    expect(entries.filter(([, text]) => /Lütfen|lütfen/.test(text)).length).toBeGreaterThan(50);
  });

  it("writes the plain capital I only where Turkish casing has it", () => {
    const plain = entries.flatMap(([key, text]) => (text.match(/(?<![\p{L}])I[a-zçğıöşü]+/gu) ?? []).map((word) => `${key}:${word}`));
    expect(plain.sort()).toEqual(["export:Ihracat", "import:Ithalat"]);
  });

  it("joins case endings to abbreviations and names with a straight apostrophe", () => {
    // Finds an abbreviation with a lower-case letter straight after it: URLsini would be reported,
    // URL'sini is not. The look-behind skips letters that are the tail of a longer Latin word.
    const bare = entries.filter(([, text]) => /(?<![A-Za-z])(OTP|URL|PPT|PDF|GIF|MB|JSON|Korvall)[a-zçğıöşü]/.test(text));
    expect(bare.map(([key]) => key)).toEqual([]);
    const apostrophes = entries.filter(([, text]) => text.includes("'"));
    // Each match is the apostrophe with one character on either side. URL'sini gives L's, a joined
    // ending. 'Tekrar Göster'i after a blank gives blank, mark and T for the opening, then r'i for
    // the close, which passes as an ending.
    for (const [key, text] of apostrophes) {
      // An apostrophe joins an ending, or opens a quoted control name after a blank.
      for (const [mark] of text.matchAll(/.'./g)) expect(mark, key).toMatch(/^([\p{L}\d]'[a-zçğıöşü]| '\p{Lu})$/u);
    }
    // Keeps the loop from passing with next to nothing to check.
    expect(apostrophes.length).toBeGreaterThan(10);
  });

  it("holds no double quotation mark, typographic quote or no-break space", () => {
    expect(entries.filter(([, text]) => /["\u201c\u201d\u2018\u2019\u00a0]/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it("ends each text with the mark of its English text, but where it adds a full stop or colon", () => {
    const end = (text: string): string => closingMark(text, /[.!?:]$/);
    // Marks expected in place of the English one. A row named here is checked even if it is in
    // departures: otpSentDesc is in both and must end with a full stop.
    const added: Record<string, string> = {
      otpSentDesc: ".", serviceErrorMessage: ".", defaultServiceErrorMessage: ".", privacyPolicyText: ".",
      tooltipWatchLater2: ".", tooltipDontShowAgain: ".", availableOn: ":", "3033": ".",
    };
    const changed = entries.filter(([key, text]) => {
      // Passes over rows without English text, rows with a fixed form, and departures that added
      // does not name. It has to come before the comparison, where english[key]! relies on the key
      // being there.
      if (!(key in english) || fixedForm.includes(key) || (departures.includes(key) && !(key in added))) return false;
      return end(text) !== (added[key] ?? end(english[key]!));
    });
    expect(changed.map(([key]) => key)).toEqual([]);
  });

  it("writes Turkish letters and no SSO", () => {
    // Only texts are searched, so the key logInWithSSO may keep the letters; its text is pinned
    // with TOA.
    expect(entries.filter(([, text]) => /SSO/.test(text)).map(([key]) => key)).toEqual([]);
    // Allowed are printable ASCII, the Turkish letters, â and the en dash, which
    // elmNotFoundKorvall needs. A line break or tab is reported too, since those lie below \x20.
    expect(entries.filter(([, text]) => /[^\x20-\x7eçğıİöşüÇĞÖŞÜâ\u2013]/.test(text)).map(([key]) => key)).toEqual([]);
  });
});
