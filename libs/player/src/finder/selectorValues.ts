/**
 * The texts the finder writes into selectors: value pieces, attribute and text parts, class
 * lists, scores. Pure functions; nothing here touches a document.
 * Finder layer: stands on nothing.
 */

/** Characters that make an attribute value or name unusable in a generated selector. */
export const SPECIAL_CHARS = /[[\]{}():*+?.,\\^$|#]/;
/** Characters that rule a class name out of a class selector. */
const CLASS_SPECIAL_CHARS = /[[\]{}()<>%:*+?.,"'/\\^$|#=]/;
/**
 * Class names whose identifier form needs a hex escape (a leading digit, a digit after a leading
 * "-", control characters): jQuery's own class matching, which runs for positional and child
 * queries, reads the escape literally and never matches them.
 */
const CLASS_NEEDS_HEX_ESCAPE = /^-?\d|[\x00-\x1f\x7f]/;
/** Class names that describe a passing state of the element rather than the element. */
const STATE_CLASS_WORDS = ["hide", "show", "ascending", "descending", "has-focus", "over", "autrun-"];

export type MatchMode = "contains" | "startsWith" | "endsWith" | undefined;

/**
 * A value made safe inside a quoted selector string: backslashes and both kinds of quote get a
 * backslash, so a value holding quotes or ending in "\" cannot end the string early.
 */
export function escapeSelectorValue(value: string): string {
  return String(value).replace(/[\\'"]/g, (c) => `\\${c}`);
}

/**
 * A class or attribute name written as a CSS identifier, the way the browser's `CSS.escape`
 * writes it: a leading digit (or a digit after a leading "-") and control characters become hex
 * escapes, a lone "-" and every other ASCII character outside letters, digits, "-" and "_" get a
 * backslash. Both the native selector engine and jQuery's read such a name back as written, so
 * "a@b" stays one class and "x~y" never turns into a sibling combinator (class names that would
 * need a hex escape are left out before, see `invalidClass`).
 */
export function escapeIdentifier(name: string): string {
  const text = String(name);
  let out = "";
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    const char = text[at]!;
    const isDigit = code >= 0x30 && code <= 0x39;
    if (code === 0) out += "\uFFFD";
    else if ((code >= 0x01 && code <= 0x1f) || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (isDigit && (at === 0 || (at === 1 && text.charCodeAt(0) === 0x2d))) out += `\\${code.toString(16)} `;
    else if (at === 0 && char === "-" && text.length === 1) out += "\\-";
    else if (code >= 0x80 || char === "-" || char === "_" || isDigit || /[A-Za-z]/.test(char)) out += char;
    else out += `\\${char}`;
  }
  return out;
}

/**
 * The pieces of a text that survive changing numbers: the text split at its runs of digits,
 * pieces longer than 3 characters (before trimming) kept and trimmed, longest first. A text
 * without digits is its own only piece; 4 or more runs of digits give none.
 */
export function getAlphabeticalSubstr(text: string): string[] {
  const value = String(text ?? "");
  const runs = value.match(/\d+/g);
  if (!runs) return [value];
  if (runs.length >= 4) return [];
  return value
    .split(/\d+/)
    .filter((piece) => piece.length > 3)
    .map((piece) => piece.trim())
    .sort((a, b) => b.length - a.length);
}

/** "[name='value']" (or *=, ^=, $= by mode); a list gives its first three values, one bracket each. */
export function getAttrSelector(name: string, value: string | string[], mode?: MatchMode): string {
  const op = mode === "contains" ? "*=" : mode === "startsWith" ? "^=" : mode === "endsWith" ? "$=" : "=";
  const values = Array.isArray(value) ? value.slice(0, 3) : [value];
  return values.map((v) => `[${escapeIdentifier(name)}${op}'${escapeSelectorValue(v)}']`).join("");
}

/** The pieces to match a value by, with the mode: fuzzy matching keeps the alphabetic pieces. */
function valuePieces(value: string, fuzzy: boolean): { pieces: string[]; mode: MatchMode } {
  if (!fuzzy) return { pieces: [value], mode: undefined };
  const pieces = getAlphabeticalSubstr(value);
  return { pieces, mode: pieces.length && pieces[0] !== value ? "contains" : undefined };
}

/** ":contains('piece')" per piece (up to three) for "text"; an attribute selector for any other name. */
export function getTextSelector(name: string, value: string | undefined, fuzzy: boolean): string {
  if (!value) return "";
  const { pieces, mode } = valuePieces(value, fuzzy);
  if (!pieces.length) return "";
  if (name === "text") {
    return pieces
      .slice(0, 3)
      .map((piece) => `:contains('${escapeSelectorValue(piece.trim())}')`)
      .join("");
  }
  return getAttrSelector(name, pieces, mode);
}

/** The id (or id-like attribute) part; always an attribute selector. */
export function getIdSelector(name: string, value: string | undefined, fuzzy: boolean): string {
  if (!value) return "";
  const { pieces, mode } = valuePieces(value, fuzzy);
  if (!pieces.length) return "";
  return getAttrSelector(name, pieces, mode);
}

/** True for a class name holding a character that cannot stand in a class selector. */
export function invalidClass(name: string): boolean {
  return CLASS_SPECIAL_CHARS.test(name) || CLASS_NEEDS_HEX_ESCAPE.test(name);
}

/** True for a value holding one of the selector's special characters. */
export function skipSpecialCharValue(value: unknown): boolean {
  return SPECIAL_CHARS.test(String(value ?? ""));
}

/** Classes fit for a strict selector: no digits, no special characters, no state words. */
export function filterValidClasses(classText: string): string[] {
  return splitClasses(classText).filter(
    (name) => !/\d/.test(name) && !invalidClass(name) && !STATE_CLASS_WORDS.some((word) => name.includes(word)),
  );
}

/** The names of a class list, split at ASCII white space as the browser splits them. */
function splitClasses(classText: string): string[] {
  return String(classText ?? "")
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);
}

/**
 * The class part of a selector (without its leading "."): when strict, the valid classes; when
 * not strict, or when strict found none and no other part was added, every class without special
 * characters and not beginning with a digit. Each class is written as an escaped identifier.
 */
export function getClassSelector(_name: string, value: string | undefined, strict: boolean, partsSoFar: number): string {
  if (!value) return "";
  if (strict) {
    const valid = filterValidClasses(value);
    if (valid.length || partsSoFar > 0) return valid.map(escapeIdentifier).join(".");
  }
  return splitClasses(value)
    .filter((name) => !invalidClass(name))
    .map(escapeIdentifier)
    .join(".");
}

/** An attribute name that names an identifier ("userId", "id-x", "row_id", ...). */
export function isIdLikeName(name: string): boolean {
  const lower = name.toLowerCase();
  return name.includes("Id") || lower.startsWith("id") || lower.includes("_id") || lower.includes("-id");
}

/** Score of a kind whose first unique level came at this counter (10 = the element itself). */
export function calculateScore(counter: number): number {
  if (counter >= 10) return 5;
  if (counter > 7) return 4;
  if (counter > 4) return 3;
  if (counter > 2) return 2;
  if (counter > 0) return 1;
  return 0;
}

/** Mean of the kinds' scores to the nearest whole number; 0 when there is none. */
export function meanScore(scores: number[]): number {
  if (!scores.length) return 0;
  return Math.round(scores.reduce((sum, s) => sum + s, 0) / scores.length);
}

/** The mean score lowered for kinds that turned out equal, raised when text can identify the element. */
export function revaluedScore(mean: number, kindsLeft: number, textUsable: boolean): number {
  let score = mean;
  if (kindsLeft === 2) score -= 1;
  else if (kindsLeft === 1) score -= 2;
  if (score < 5 && textUsable) score += 1;
  return Math.max(1, score);
}

/** Score of a custom query from its uniqueness for the recorded element. */
export function customQueryScore(info: { unique?: true; index?: number; length?: number; invalid?: true }): number {
  if (info.unique) return 5;
  if (info.length !== undefined) return info.length <= 3 ? 3 : 2;
  return 1;
}

/** The text before the first ":eq". */
export function removeEq(selector: string): string {
  const at = selector.indexOf(":eq");
  return at < 0 ? selector : selector.slice(0, at);
}

/**
 * A query holding "javascript:" loses its first part that begins "[href" and ends "']": a link
 * address of that form says nothing about the element.
 */
export function dropScriptHref(selector: string): string {
  if (!selector.includes("javascript:")) return selector;
  const start = selector.indexOf("[href");
  if (start < 0) return selector;
  const end = selector.indexOf("']", start);
  if (end < 0) return selector;
  return selector.slice(0, start) + selector.slice(end + 2);
}
