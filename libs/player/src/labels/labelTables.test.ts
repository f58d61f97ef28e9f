/*
 * Holds the built label tables and their source files against the rules of the key sets: which
 * keys each locale has and what form its texts take. The sizes of the key sets are checked first,
 * then one block of tests runs for each table, with the expectations looked up by its locale code.
 * The built table shows what a reader gets, with the support address filled in; the raw entries
 * still show repeated keys and the address marker. The last blocks pin English wording and the
 * reading and building steps.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EN_US_KEYS,
  EN_US_REPLY_CODES,
  EN_US_WORD_ENTRIES,
  JA_JP_OWN_KEYS,
  KEY_SET_A,
  KEY_SET_B,
  LOCALE_CODES,
  LOCALE_KEY_SET_NAMES,
  MARKUP_TAGS,
  PLACEHOLDERS,
  SUPPORT_EMAIL_KEYS,
  SUPPORT_EMAIL_MARKER,
  UNTRANSLATED_KEYS,
  edgeBlanksOf,
  keySetOf,
} from "./keySets";
import { localeLabelTables } from "./localeLabelTables";
import { readRawEntries } from "./rawTable";
import { DEFAULT_SUPPORT_EMAIL, buildLabelTable, supportEmailSetting } from "./supportEmail";

/**
 * Read as plain text because a parsed JSON object would already have folded a repeated key into
 * one. The path is resolved from this module, so the working directory does not matter.
 */
const rawSource = (code: string): string =>
  readFileSync(new URL(`./tables/${code}.json`, import.meta.url), "utf8");

const sorted = (keys: Iterable<string>): string[] => [...keys].sort();
/**
 * Counts tags by exact spelling: "<b>x</b><br><br>" gives one "<b>", one "</b>" and two "<br>". A
 * stray bracket that closes no tag gives an empty record.
 */
const tagsOf = (text: string): Record<string, number> => {
  const counts: Record<string, number> = {};
  for (const [tag] of text.matchAll(/<[^<>]*>/g)) counts[tag] = (counts[tag] ?? 0) + 1;
  return counts;
};
/**
 * Sorted, so a translation may put its placeholders in another order than English.
 */
const bracesOf = (text: string): string[] => [...text.matchAll(/\{[^{}]*\}/g)].map(([token]) => token).sort();
const BLANK = /[ \u00a0]/;

const english = localeLabelTables.en_US!;
/**
 * Built at module level because describe.each needs its rows while the tests are still being
 * collected.
 */
const tables = Object.entries(localeLabelTables);

describe("key sets", () => {
  // The numbers follow from each other: 364 words and 95 codes make 459 entries, 458 distinct
  // because selectEnv comes twice. Taking away 41 untranslated keys leaves 417; set A drops 2 and
  // adds 4 for 419, set B drops 6 and adds 2 for 413, and Japanese adds 9 to A for 428.
  it("have the sizes the tables are built to", () => {
    expect(EN_US_WORD_ENTRIES.length).toBe(364);
    expect(EN_US_REPLY_CODES.length).toBe(95);
    expect(EN_US_KEYS.size).toBe(458);
    // A misspelt untranslated key would take nothing away from the base set without any error, so
    // each one must be a real English key.
    expect(UNTRANSLATED_KEYS.filter((key) => EN_US_KEYS.has(key)).length).toBe(41);
    expect(KEY_SET_A.size).toBe(419);
    expect(KEY_SET_B.size).toBe(413);
    expect(keySetOf("ja_JP")!.size).toBe(428);
    expect(JA_JP_OWN_KEYS.every((key) => !EN_US_KEYS.has(key))).toBe(true);
    const inAll = [...KEY_SET_A].filter((key) => KEY_SET_B.has(key));
    // Set B has two keys that A lacks, the bot ending pair, hence 413 - 2 = 411 shared keys; all
    // 95 reply codes are among them.
    expect(inAll.length).toBe(411);
    expect(inAll.filter((key) => /^\d+$/.test(key)).length).toBe(95);
    expect(keySetOf("en-US")).toBeUndefined();
  });
});

describe("the locale index", () => {
  it("starts with English and keeps the index order", () => {
    const codes = Object.keys(localeLabelTables);
    expect(codes[0]).toBe("en_US");
    // Filtering the index by the codes present checks their order while letting a listed locale be
    // absent. A code outside the index would be filtered away and make the comparison fail.
    expect(codes).toEqual(LOCALE_CODES.filter((code) => codes.includes(code)));
  });
});

describe.each(tables)("label table %s", (code, table) => {
  const keySetName = LOCALE_KEY_SET_NAMES[code]!;
  // Parsed once during collection and shared by the tests of this table.
  const raw = readRawEntries(rawSource(code));

  it("is one flat file of text entries, each key once (English: selectEnv twice, same text)", () => {
    const seen = new Map<string, number>();
    for (const [key] of raw) seen.set(key, (seen.get(key) ?? 0) + 1);
    const repeated = [...seen].filter(([, n]) => n > 1).map(([key]) => key);
    if (code === "en_US") {
      expect(raw.length).toBe(459);
      expect(repeated).toEqual(["selectEnv"]);
      // Both selectEnv entries must have the same text, so it makes no difference which of them a
      // parser keeps.
      expect(new Set(raw.filter(([key]) => key === "selectEnv").map(([, text]) => text)).size).toBe(1);
      // Order can only be checked on the raw entries: a JavaScript object lists integer-like keys
      // such as "403" before the word keys, wherever they stand in the file.
      expect(raw.map(([key]) => key)).toEqual([...EN_US_WORD_ENTRIES, ...EN_US_REPLY_CODES]);
    } else {
      expect(repeated).toEqual([]);
    }
  });

  it("holds exactly the keys of its key set", () => {
    const expected = keySetOf(code);
    expect(expected, `no key set for ${code}`).toBeDefined();
    const keys = new Set(Object.keys(table));
    // Both differences go into one comparison, so a failure names the missing and the surplus keys
    // together.
    expect({
      missing: sorted([...expected!].filter((key) => !keys.has(key))),
      extra: sorted([...keys].filter((key) => !expected!.has(key))),
    }).toEqual({ missing: [], extra: [] });
  });

  it("holds non-empty single-line texts with no space but blanks and no-break spaces", () => {
    // The first character class matches whitespace other than the blank and the no-break space,
    // such as a tab or a thin space; the second matches control characters.
    const bad = Object.entries(table).filter(
      ([, text]) => typeof text !== "string" || text.length === 0 || /[^\S \u00a0]|[\u0000-\u001f\u007f]/u.test(text),
    );
    expect(bad).toEqual([]);
  });

  it("holds markup tags only where English does, the same kind and number", () => {
    // Takes the keys that should hold tags as well as texts with a bracket of any kind. A listed
    // key without its tags and an unlisted key with a lone bracket both end up as an entry that
    // differs from the expected record.
    const found = Object.entries(table)
      .filter(([key, text]) => key in MARKUP_TAGS || /[<>]/.test(text))
      .map(([key, text]) => [key, tagsOf(text)]);
    const expected = Object.entries(MARKUP_TAGS).filter(([key]) => key in table);
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(expected));
  });

  it("holds the single-brace placeholders only where English does, and no double braces", () => {
    const found = Object.entries(table)
      .filter(([key, text]) => key in PLACEHOLDERS || /[{}]/.test(text))
      .map(([key, text]) => [key, bracesOf(text)]);
    const expected = Object.entries(PLACEHOLDERS)
      .filter(([key]) => key in table)
      .map(([key, tokens]) => [key, [...tokens].sort()]);
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(expected));
    // Needed beside the token check, because the pattern finds "{X}" inside "{{X}}" and would
    // count it as a proper placeholder.
    expect(Object.values(table).filter((text) => text.includes("{{") || text.includes("}}"))).toEqual([]);
  });

  it("has blanks at the ends of exactly the texts its key set prescribes", () => {
    const { trailing, leading } = edgeBlanksOf(keySetName);
    const endsWith = sorted(Object.keys(table).filter((key) => BLANK.test(table[key]!.slice(-1))));
    const startsWith = sorted(Object.keys(table).filter((key) => BLANK.test(table[key]!.slice(0, 1))));
    // For fr_FR both lists are empty, so no text may have a blank at its ends. For de_DE the
    // English lists apply, with a leading blank in "seconds" besides.
    expect({ trailing: endsWith, leading: startsWith }).toEqual({
      trailing: sorted(trailing.filter((key) => key in table)),
      leading: sorted(leading.filter((key) => key in table)),
    });
  });

  it("names the support address once in each support row and in no other", () => {
    const address = supportEmailSetting();
    const rawTexts = new Map(raw);
    // The marker is looked for in the source entries, since building the table replaces it with
    // the address.
    const marked = sorted([...rawTexts].filter(([, text]) => text.includes(SUPPORT_EMAIL_MARKER)).map(([key]) => key));
    expect(marked).toEqual(sorted(SUPPORT_EMAIL_KEYS.filter((key) => key in table)));
    // Splitting on the address gives two parts exactly when it occurs once. A key the table lacks
    // is read as an empty text, gives one part and so fails too.
    const once = (text: string): boolean => text.split(address).length === 2;
    expect(SUPPORT_EMAIL_KEYS.filter((key) => !once(table[key] ?? ""))).toEqual([]);
    // An "@" is enough to fail here, so an address typed straight into another row is caught as
    // well as a misplaced marker.
    const elsewhere = Object.entries(table).filter(
      ([key, text]) => !SUPPORT_EMAIL_KEYS.includes(key) && (text.includes("@") || text.includes(SUPPORT_EMAIL_MARKER)),
    );
    expect(elsewhere).toEqual([]);
  });

  it("gives equal texts to keys whose English texts are equal", () => {
    if (code === "en_US") return;
    // Groups the keys by English text, then asks for a single translation within each group.
    // English has "Login" under btnLogin, loginBtn and loginTitle, so a translated table must use
    // one text for all three. Keys the table lacks are left out first.
    const groups = new Map<string, string[]>();
    for (const [key, text] of Object.entries(english)) groups.set(text, [...(groups.get(text) ?? []), key]);
    const exempt = code === "ja_JP" ? ["defaultUserNotFollowingGuideMessage", "userNotFollowingGuideMessage"] : [];
    const unequal = [...groups.values()]
      .map((keys) => keys.filter((key) => key in table && !exempt.includes(key)))
      .filter((keys) => new Set(keys.map((key) => table[key])).size > 1);
    expect(unequal).toEqual([]);
  });

  it("gives both keys of a default and plain pair one text", () => {
    const pairs = [
      ["defaultGreetingMessage", "greetingMessage"],
      ["defaultErrorMessage", "errorMessage"],
      ["defaultBotEndingMessage", "botEndingMessage"],
      ["defaultMiniPlayerHelp", "miniPlayerHelp"],
      ["defaultResumeGuideMessage", "resumeGuide"],
      ["defaultServiceErrorMessage", "serviceErrorMessage"],
      ["defaultMaintenanceMessage", "maintenanceMessage"],
      ["defaultEndMessage", "endMessage"],
      ["defaultBotEndMessage", "BotEndingMessage"],
      ...(code === "ja_JP" ? [] : [["defaultUserNotFollowingGuideMessage", "userNotFollowingGuideMessage"]]),
    ];
    // A pair is passed over only when the table has neither key. With just one of them present,
    // the other reads as undefined and the pair counts as unequal.
    const unequal = pairs.filter(([a, b]) => (a! in table || b! in table) && table[a!] !== table[b!]);
    expect(unequal).toEqual([]);
  });

  it("writes the count limit and the download kinds as its key set does", () => {
    expect(table.countLimit).toBe("99+");
    // Tables of set B write ".PDF"; the others, English among them, write "PDF".
    const dotted = keySetName === "B" ? "." : "";
    expect([table.downloadPdf, table.downloadPptx, table.giphy]).toEqual([`${dotted}PDF`, `${dotted}PPT`, `${dotted}GIF`]);
  });

  it("names no web address or host outside the English settings texts", () => {
    if (code === "en_US") return;
    expect(Object.entries(table).filter(([, text]) => /https?:|www\./i.test(text))).toEqual([]);
  });

  it("cannot be changed", () => {
    // The values are plain strings, so a shallow freeze covers the whole table.
    expect(Object.isFrozen(table)).toBe(true);
  });
});

describe("the English player table", () => {
  // Exact texts, edge blanks included: "Task status " and " here" are pieces of composed sentences
  // and would run into their neighbours if trimmed.
  it.each([
    ["selectEnv", "Select environment(s)"],
    ["taskStatus", "Task status "],
    ["dragPlaceholderHere", " here"],
    ["countLimit", "99+"],
    ["atoz", "A - Z"],
    ["ztoa", "Z - A"],
    ["botEndingMessage", "We are done, thank you so much! Anything else before I kick it off?"],
    ["429", "Too many requests"],
    ["4000", "Sub-category cannot be created inside a Folder, if a Guide is already created"],
    ["4014", "To copy and paste step(s), you need to unlock this Guide"],
    ["quizzaFailedErrorMessage", "You could not reach the goal step.<br>You got {CORRECT_STEPS} steps correct out of {TOTAL_STEPS}."],
    ["downloadPPT", "Download PPT"],
    ["downloadPptx", "PPT"],
    ["btnPrev", "Prev"],
    ["btnPrevious", "Previous"],
    ["policyPrivacy", "Privacy Policy"],
    ["privacyPolicy", "Privacy & Cookies"],
    ["app", "App:"],
    ["role", "Role:"],
    ["loginBtn", "Login"],
    ["redirectLivetour", "Play Live"],
    ["characters", "Characters:"],
    ["2014", "Parameter required for Super Admin[organization_id]"],
  ])("%s reads %j", (key, text) => {
    expect(english[key]).toBe(text);
  });

  it.each([
    ["tooltipDontShowAgain", "'Show Again'"],
    ["tooltipWatchLater2", "'Show Again'"],
    ["3001", "'Task Status'"],
  ])("%s names the control %s in straight single quotes", (key, quoted) => {
    // Only the quoted name is pinned, so the wording around it may change, but curly quotes would
    // fail.
    expect(english[key]).toContain(quoted);
  });

  it("has no entry for the success and second-factor codes", () => {
    expect([english["1000"], english["1015"]]).toEqual([undefined, undefined]);
    expect(english["2000"]).toMatch(/\S/);
  });

  it("has its equal texts in 18 groups, the default and plain pairs among them", () => {
    const groups = new Map<string, string[]>();
    for (const [key, text] of Object.entries(english)) groups.set(text, [...(groups.get(text) ?? []), key]);
    // Each group is sorted, so the groups expected below must be written in sorted order. They
    // must also be complete: a third key taking on the text of a pair would make that pair fail.
    const shared = [...groups.values()].filter((keys) => keys.length > 1).map(sorted);
    expect(shared.length).toBe(18);
    for (const pair of [
      ["defaultGreetingMessage", "greetingMessage"],
      ["defaultErrorMessage", "errorMessage"],
      ["botEndingMessage", "defaultBotEndingMessage"],
      ["defaultMiniPlayerHelp", "miniPlayerHelp"],
      ["defaultResumeGuideMessage", "resumeGuide"],
      ["defaultUserNotFollowingGuideMessage", "userNotFollowingGuideMessage"],
      ["defaultServiceErrorMessage", "serviceErrorMessage"],
      ["resume", "yesResume"],
    ]) {
      expect(shared).toContainEqual(pair);
    }
    expect(shared).toContainEqual(["1014", "defaultMaintenanceMessage", "maintenanceMessage"]);
    expect(shared).toContainEqual(["btnLogin", "loginBtn", "loginTitle"]);
    expect(shared).toContainEqual(["2017", "2018", "2020", "2028", "2030"]);
    // These keys have wording of their own although a similar key exists, as "Prev" beside
    // "Previous" or "Download PPT" beside "PPT".
    for (const key of ["tooltipDontShowAgain", "dontShowAgain", "btnPrev", "downloadPPT", "privacyPolicy", "notAutorised"]) {
      expect(shared.flat(), key).not.toContain(key);
    }
    expect(english.passwordRegexCheck).toBe(english["2026"]);
  });
});

describe("building a table", () => {
  // Without this a stubbed address would carry over into the tests that follow.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["help@corp.test", "help@corp.test"],
    ["  help@corp.test ", "help@corp.test"],
    ["   ", DEFAULT_SUPPORT_EMAIL],
    ["", DEFAULT_SUPPORT_EMAIL],
  ])("takes the support address from VITE_SUPPORT_EMAIL=%j", (value, address) => {
    vi.stubEnv("VITE_SUPPORT_EMAIL", value);
    expect(supportEmailSetting()).toBe(address);
    // No address is passed, so the build has to read the setting at the time of the call; the
    // variable was stubbed long after the module loaded.
    expect(buildLabelTable({ "2000": `report it to ${SUPPORT_EMAIL_MARKER}` })["2000"]).toBe(`report it to ${address}`);
  });

  it("puts the configured address in place of every marker", () => {
    // An address given as the second argument takes the place of the setting, so nothing is
    // stubbed here.
    const built = buildLabelTable({ a: `write to ${SUPPORT_EMAIL_MARKER}`, b: "no address" }, "help@corp.test");
    expect(built).toEqual({ a: "write to help@corp.test", b: "no address" });
  });

  it("fails on a file that is not one flat object of texts", () => {
    expect(() => readRawEntries('{"a": 1}')).toThrow(/expected a string/);
    expect(() => readRawEntries('{"a": {"b": "c"}}')).toThrow(/expected a string/);
    expect(() => readRawEntries('{"a": "x"} extra')).toThrow(/text after the table/);
    // Escapes are decoded, and a repeated key stays as two entries in file order, which the check
    // for repeated keys relies on.
    expect(readRawEntries('{"a": "x\\"y", "a": "z"}')).toEqual([["a", 'x"y'], ["a", "z"]]);
  });
});
