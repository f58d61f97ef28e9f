/*
 * Compares the raw entries of the two English creator label files with the tables built from them.
 * Ordinary JSON parsing keeps just the last of two equal keys, so the files are read as text and
 * split into entries that keep repeats. The parameterised suite runs the same checks on each set,
 * and the closing suite compares the sets with each other, with the web-player labels and with the
 * player's English table.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readRawEntries, supportEmailSetting } from "@creator/player";
import { localeLabelTables } from "@creator/player/labels/localeLabelTables.js";
import { commonCreatorLabelTables, creatorLabelTables, webPlayerDefaultLabels } from "./creatorLabelTables";

const raw = (name: string): Array<[string, string]> =>
  readRawEntries(readFileSync(join(import.meta.dirname, "tables", `${name}.json`), "utf8"));

/**
 * Groups the texts by key in file order and keeps the keys with more than one, so the last text in
 * a list is the later one. For example, apps gives ["Apps", "Applications"].
 */
function repeated(entries: Array<[string, string]>): Record<string, string[]> {
  const texts: Record<string, string[]> = {};
  for (const [key, text] of entries) (texts[key] ??= []).push(text);
  return Object.fromEntries(Object.entries(texts).filter(([, list]) => list.length > 1));
}

/**
 * Reply codes are keys made of digits alone: "1005" counts, "btnNext" does not.
 */
const isCode = (key: string): boolean => /^\d+$/.test(key);
const common = commonCreatorLabelTables.en_US_common_creator;
const creator = creatorLabelTables.en_US_creator;
const english = localeLabelTables.en_US!;

// Entries minus keys is the number of surplus repeats: 533 - 530 = 3 and 848 - 835 = 13, matching
// the keys listed as named twice further down. A new label raises both numbers, a repeated key
// only the first.
describe.each([
  {
    name: "en_US_common_creator",
    table: common,
    entries: 533,
    keys: 530,
    codes: 97,
    markup: ["thisStepConditionalInfoNote", "unlockGuideConfirm", "guideDelConf", "invalidFileType", "1005"],
    braces: { guideDelConf: ["{TOTAL_GUIDES}"], applySegments: ["{NUMBER_OF_GUIDES}"] },
  },
  {
    name: "en_US_creator",
    table: creator,
    // 826 entries as first written, the folder dialog's line on refused characters, the
    // failure lines, the guide's delete question and the sign-in wait, the editor's question
    // before leaving unsaved work (heading, two messages, two buttons), the nine texts of a guide
    // kept unsaved and of a step picture that could not be loaded (the row's mark, its message and
    // its Save again button, the Discard question's heading and message, the line of a Discard
    // while it is being saved, the picture's toast and its two canvas notes), and the toast of a
    // removed step.
    entries: 848,
    keys: 835,
    codes: 0,
    markup: ["guideSaved", "stopRecording", "captureScreenShotText", "pleaseBringapp"],
    braces: { pleaseBringapp: ["{ getAppName }"], tooManyAttempts: ["{WAIT}"], stepPictureNotLoaded: ["{STEP}"], stepRemovedMsg: ["{NUMBER}", "{TITLE}"] },
  },
])("creator label set $name", ({ name, table, entries, keys, codes, markup, braces }) => {
  const rawEntries = raw(name);

  it("has its entries, keys and reply codes", () => {
    expect(rawEntries).toHaveLength(entries);
    expect(Object.keys(table)).toHaveLength(keys);
    expect(Object.keys(table).filter(isCode)).toHaveLength(codes);
    expect(Object.values(table).every((text) => typeof text === "string" && text.length > 0)).toBe(true);
  });

  it("holds the later text of a key named twice", () => {
    // For en_US_creator this means that apps must read "Applications" and searchAgain "Try
    // Again!".
    for (const [key, texts] of Object.entries(repeated(rawEntries))) expect(table[key]).toBe(texts.at(-1));
  });

  it("holds markup and single-brace tokens only where stated, and no double braces", () => {
    // A label that gains an angle bracket must be added to the markup list. Both sides are sorted,
    // so the list may be in any order.
    expect(Object.keys(table).filter((key) => /[<>]/.test(table[key]!)).sort()).toEqual([...markup].sort());
    // Collects the tokens of each text that has a brace. A stray unmatched brace yields an empty
    // list for its key, which matches no expectation and so fails as well.
    const found = Object.fromEntries(
      Object.entries(table)
        .filter(([, text]) => /[{}]/.test(text))
        .map(([key, text]) => [key, [...text.matchAll(/\{[^{}]*\}/g)].map(([token]) => token)]),
    );
    expect(found).toEqual(braces);
    // The token pattern would find "{X}" inside "{{X}}", so double braces need a check of their
    // own.
    expect(Object.values(table).some((text) => text.includes("{{"))).toBe(false);
  });

  it("names the support address only through the setting", () => {
    const address = supportEmailSetting();
    const withAt = Object.entries(table).filter(([, text]) => text.includes("@"));
    // Splitting on the address gives two parts exactly when it occurs once in the text.
    expect(withAt.every(([, text]) => text.split(address).length === 2)).toBe(true);
    // The files themselves hold no "@", so an address in a table can come only from building it.
    expect(rawEntries.filter(([, text]) => text.includes("@"))).toEqual([]);
  });
});

describe("the two creator sets", () => {
  it("name keys twice exactly as the sets are written", () => {
    // All three repeats carry identical texts, so it makes no difference to this set which one
    // wins.
    expect(repeated(raw("en_US_common_creator"))).toEqual({
      editOnImageMsg: Array(2).fill("Element not found. You are editing a previously saved image"),
      typingText: ["On typing", "On typing"],
      uploadAudio: ["Upload Audio File", "Upload Audio File"],
    });
    const twice = repeated(raw("en_US_creator"));
    expect(Object.keys(twice).sort()).toEqual(
      [
        "btnOk", "dontShowNotification", "noDataFound", "otpSentDesc", "selectORg", "tryingToFindStep",
        "apps", "domainText", "downloadBlog", "noAppOpened", "oopsMsg", "pleaseWait", "searchAgain",
      ].sort(),
    );
    expect(twice.apps).toEqual(["Apps", "Applications"]);
    expect(twice.searchAgain).toEqual(["Search Again", "Try Again!"]);
  });

  it("share 22 keys, and only btnNext with the web-player labels", () => {
    const shared = Object.keys(creator).filter((key) => key in common);
    expect(shared).toHaveLength(22);
    // Only the keys of the merge matter here, not which set's text wins for the 22 shared ones.
    const merged = { ...creator, ...common };
    expect(Object.keys(merged).filter((key) => key in webPlayerDefaultLabels)).toEqual(["btnNext"]);
  });

  it("give the reply codes of the player table the player table's texts", () => {
    const commonCodes = Object.keys(common).filter(isCode);
    const englishCodes = Object.keys(english).filter(isCode);
    // The two differences together fix the overlap: of the 97 common codes 3 are missing from the
    // player table, leaving 94 shared, and the player table adds just 3068.
    expect(commonCodes.filter((code) => !englishCodes.includes(code))).toEqual(["3021", "3022", "3044"]);
    expect(englishCodes.filter((code) => !commonCodes.includes(code))).toEqual(["3068"]);
    // Codes absent from the player table are skipped, so only shared codes with differing texts
    // would be listed.
    expect(commonCodes.filter((code) => code in english && common[code] !== english[code])).toEqual([]);
    expect(common["3044"]).toBe(common.segmentationRequired);
  });
});
