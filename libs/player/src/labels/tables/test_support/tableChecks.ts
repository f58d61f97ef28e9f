// Checks that every language's label table test runs in the same way. Each language's test file keeps
// its own rows and rules and hands them to these functions, which register the cases or compute the
// lists the cases compare.
import { expect, it } from "vitest";
import { localeLabelTables } from "../../localeLabelTables";
import { supportEmailSetting } from "../../supportEmail";

export type LabelTable = Record<string, string>;
/** A key and a text: the whole row, a piece of it, its opening or its ending. */
export type LabelRow = [key: string, text: string];
/** A key, the sentence around the support address, and whether the row ends with that sentence. */
export type SupportFrame = [key: string, frame: string, atEnd: boolean];
/** A key and the words just before and just after the support address. */
export type AddressFrame = [key: string, before: string, after: string];

/** The placeholder the tables hold where the support address goes. */
export const SUPPORT = "%SUPPORT_EMAIL%";

/** Asserts the locale index holds `table` under `code`, keys in the same order, and returns the indexed table. */
function expectIndexedUnder(code: string, table: LabelTable): LabelTable {
  const indexed = localeLabelTables[code]!;
  expect(Object.keys(indexed)).toEqual(Object.keys(table));
  return indexed;
}

/** Asserts the indexed row `key` is the table's row with the configured support address filled in. */
function expectAddressFilledIn(indexed: LabelTable, table: LabelTable, key: string): void {
  expect(indexed[key]).toBe(table[key]!.replace(SUPPORT, supportEmailSetting()));
}

/** Asserts the indexed table has none of `keys`. */
function expectAbsent(indexed: LabelTable, keys: readonly string[]): void {
  for (const key of keys) expect(indexed[key], key).toBeUndefined();
}

export interface IndexedTableOptions {
  /** A row the index holds with the configured support address in place of the placeholder. */
  addressRow?: string;
  /** Rows the index holds as the table has them. */
  sameRows?: readonly string[];
  /** Keys the index must not hold for this language. */
  absent?: readonly string[];
  /** Further assertions on the indexed table. */
  also?(indexed: LabelTable): void;
}

/** Registers a case: the locale index holds the table under `code`, as the options describe. */
export function indexedTableCase(title: string, code: string, table: LabelTable, options: IndexedTableOptions = {}): void {
  it(title, () => {
    const indexed = expectIndexedUnder(code, table);
    if (options.addressRow !== undefined) expectAddressFilledIn(indexed, table, options.addressRow);
    for (const key of options.sameRows ?? []) expect(indexed[key], key).toBe(table[key]);
    expectAbsent(indexed, options.absent ?? []);
    options.also?.(indexed);
  });
}

/** Registers one case a row: the row reads exactly as given. */
export function pinnedRowCases(table: LabelTable, pinned: readonly LabelRow[]): void {
  it.each(pinned)("%s reads as fixed", (key, text) => {
    expect(table[key]).toBe(text);
  });
}

/** Registers one case a row: the row holds the given piece of text. */
export function fragmentCases(table: LabelTable, fragments: readonly LabelRow[]): void {
  it.each(fragments)("%s holds %j", (key, fragment) => {
    expect(table[key]).toContain(fragment);
  });
}

/** Registers one case a row: the row opens with the given text. */
export function openingCases(table: LabelTable, starts: readonly LabelRow[]): void {
  it.each(starts)("%s opens with %j", (key, opening) => {
    expect(table[key]!.startsWith(opening)).toBe(true);
  });
}

/** Registers one case a row: the row ends with the given text. */
export function endingCases(table: LabelTable, ends: readonly LabelRow[]): void {
  it.each(ends)("%s ends with %j", (key, ending) => {
    expect(table[key]!.endsWith(ending)).toBe(true);
  });
}

export interface KeptInEnglishOptions {
  /** The case title, with %s for the key and %j for the text. */
  title?: string;
  /** Also assert the English table reads the same text. */
  sameInEnglish?: boolean;
}

/**
 * Registers one case a row that keeps its English text, and one case that no other row is left in
 * its English wording.
 */
export function keptInEnglishCases(
  table: LabelTable,
  english: LabelTable,
  keptInEnglish: readonly LabelRow[],
  { title = "%s keeps the English word %j", sameInEnglish = false }: KeptInEnglishOptions = {},
): void {
  it.each(keptInEnglish)(title, (key, text) => {
    expect(table[key]).toBe(text);
    if (sameInEnglish) expect(english[key]).toBe(text);
  });

  it("leaves no other row in its English wording", () => {
    const kept = new Set(keptInEnglish.map(([key]) => key));
    const same = Object.entries(table).filter(([key, text]) => english[key] === text && !kept.has(key));
    expect(same.map(([key]) => key)).toEqual([]);
  });
}

/** The keys, in table order, whose text is the same as the English text. */
export function rowsInEnglishWording(table: LabelTable, english: LabelTable): string[] {
  return Object.entries(table)
    .filter(([key, text]) => english[key] === text)
    .map(([key]) => key);
}

/** Registers one case a row: the row holds the sentence around the support address, and ends with it where marked. */
export function supportFrameCases(table: LabelTable, frames: readonly SupportFrame[]): void {
  it.each(frames)("%s names the support address in its frame", (key, frame, atEnd) => {
    expect(table[key]).toContain(frame);
    if (atEnd) expect(table[key]!.endsWith(frame)).toBe(true);
  });
}

/** How a language sets the words around the support address. */
export interface AddressFrameShape {
  /** The run the row must hold, from the words before and after the address. */
  holds(before: string, after: string): string;
  /** The run the row must end with. */
  ends(before: string, after: string): string;
  /** A closing mark taken off the row before its ending is compared. */
  closing?: RegExp;
  /** Further assertions on one row. */
  also?(key: string, text: string): void;
}

/** Registers one case a row: the row frames the support address with the given words. */
export function addressFrameCases(table: LabelTable, frames: readonly AddressFrame[], shape: AddressFrameShape): void {
  it.each(frames)("%s frames the support address with %j and %j", (key, before, after) => {
    const text = table[key]!;
    expect(text).toContain(shape.holds(before, after));
    const compared = shape.closing === undefined ? text : text.replace(shape.closing, "");
    expect(compared.endsWith(shape.ends(before, after))).toBe(true);
    shape.also?.(key, text);
  });
}

export interface AddressAtEndOptions {
  /** How many rows name the support address. */
  count: number;
  /** The rows that go on after the address. */
  inside: readonly string[];
  /** Further assertions on each row that names the address. */
  also?(key: string, text: string): void;
}

/** Registers a case: the rows naming the support address end with it, but for the rows that go on after it. */
export function addressAtEndCase(title: string, table: LabelTable, { count, inside, also }: AddressAtEndOptions): void {
  it(title, () => {
    const support = Object.entries(table).filter(([, text]) => text.includes(SUPPORT));
    expect(support).toHaveLength(count);
    for (const [key, text] of support) {
      expect(text.endsWith(SUPPORT), key).toBe(!inside.includes(key));
      also?.(key, text);
    }
  });
}

/** Registers a case: every text is in Unicode normalisation form C. */
export function normalFormCase(table: LabelTable): void {
  it("is in Unicode normalisation form C", () => {
    for (const [key, text] of Object.entries(table)) expect(text.normalize("NFC"), key).toBe(text);
  });
}

/** Registers a case: no text begins or ends with a blank or a no-break space. */
export function noOuterBlankCase(table: LabelTable): void {
  it("begins and ends every text without a blank", () => {
    const padded = Object.entries(table).filter(([, text]) => /^[ \u00a0]|[ \u00a0]$/.test(text));
    expect(padded.map(([key]) => key)).toEqual([]);
  });
}

/** Registers a case: the rows write Guide and Guides with a capital as often as the English text, but for `own`. */
export function guideCapitalCase(table: LabelTable, english: LabelTable, own: readonly string[]): void {
  it("keeps the English word Guide with its capital where the English text has it", () => {
    const capitals = (text: string): number => (text.match(/\bGuides?\b/g) ?? []).length;
    const differing = Object.entries(table)
      .filter(([key, text]) => key in english && !own.includes(key) && capitals(text) !== capitals(english[key]!))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });
}

/** Asserts every row whose English text ends with a full stop ends with one too, but for `departures`. */
export function expectEnglishFullStopsKept(table: LabelTable, english: LabelTable, departures: readonly string[]): void {
  for (const [key, text] of Object.entries(table)) {
    const source = english[key];
    if (source !== undefined && source.endsWith(".") && !departures.includes(key)) expect(text, key).toMatch(/\.$/);
  }
}

/** The closing mark of a text, blanks at its end aside: one of `marks`, or "" for none. */
export function closingMark(text: string, marks: RegExp = /[.!?]$/): string {
  const trimmed = text.trimEnd();
  return marks.test(trimmed) ? trimmed.slice(-1) : "";
}

/** The keys, in table order, of the rows with an English text whose closing mark differs from it, but for `skip`. */
export function closingMarkChanges(
  table: LabelTable,
  english: LabelTable,
  skip: Iterable<string>,
  marks: RegExp = /[.!?]$/,
): string[] {
  const skipped = new Set(skip);
  return Object.entries(table)
    .filter(([key]) => key in english && !skipped.has(key))
    .filter(([key, text]) => closingMark(text, marks) !== closingMark(english[key]!, marks))
    .map(([key]) => key);
}

/** The keys, in table order, whose numbers differ from those of the English text, but for `departures`. */
export function digitChanges(table: LabelTable, english: LabelTable, departures: readonly string[]): string[] {
  const digits = (text: string): string => (text.match(/\d+/g) ?? []).sort().join();
  return Object.entries(table)
    .filter(([key, text]) => !departures.includes(key) && digits(text) !== digits(english[key] ?? ""))
    .map(([key]) => key);
}

/**
 * The Latin words outside `allowed`, as "key:word", once the support address, markup tags and
 * placeholders are taken out.
 */
export function strayLatinWords(table: LabelTable, allowed: ReadonlySet<string>): string[] {
  return Object.entries(table).flatMap(([key, text]) =>
    (text.replaceAll(SUPPORT, "").replace(/<\/?[a-z]+>/g, "").replace(/\{[A-Z_]+\}/g, "").match(/[A-Za-z]+/g) ?? [])
      .filter((word) => !allowed.has(word))
      .map((word) => `${key}:${word}`),
  );
}
