// The utility object's small members. Structure-helper layer: stands on the common utilities;
// members reach other members through the object they are given.
import DOMPurify from "dompurify";
import isEmailAddress from "validator/lib/isEmail.js";
import { compareObjectsByPercentMatch, getHostnameFromUrl, seggregateRules, type SegregatedRules } from "./commonUtils";
import type { PlayerUtils } from "./PZ";

/**
 * Contract of the object that smallMembers builds. Parameters typed unknown take whatever the
 * caller holds, and sanitizeHtml, isEmail and validatePwd also treat null or undefined as empty
 * text at run time despite their string type.
 */
export interface SmallMembers {
  sanitizeHtml(html: string): string;
  isEmail(text: string): boolean;
  /** Numbers and numeric texts (the document query library's rule); an absent value is not numeric. */
  isNumeric(value: unknown): boolean;
  validatePwd(text: string): boolean;
  isvalidOtp(text: unknown): boolean;
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  trimAndLowerCaseURL(url: string): string;
  getHostnameFromUrl(url: string): string;
  getPageDomain(): string;
  _location(): Location | undefined;
  isEmpty(value: unknown): boolean;
  isEmptyObj(value: unknown): boolean;
  isDefined(value: unknown): boolean;
  isTrue(value: unknown): boolean;
  convertType(text: unknown): unknown;
  createDeepCopy<T>(value: T): T;
  inArrayString(item: unknown, list: readonly unknown[]): boolean;
  removeDuplicates<T>(list: readonly T[]): T[];
  getCurrentTimestamp(): number;
  htmlToPlainText(html: string): string;
  getText(html: string): string;
  addHttpIfMissing(url: string): string;
  updateBoundsAccordingToCurrentDPR(bounds: Record<string, number> | undefined): Record<string, number>;
  numberOfDomRules(rules: ReadonlyArray<{ type?: string }> | undefined): number;
  getRuleText(element: Element): string;
  getElementText(element: Element): string;
  isRuleValid(url: string, x: unknown, guide: { tour_url?: string }): boolean;
  seggregateRules(rules: readonly Record<string, any>[]): SegregatedRules;
  /** Whether a frame matches the recorded one (a frame known to be hidden never does). */
  validateTargetFrame(recorded: Record<string, any> | undefined, frame: Record<string, any> | undefined): boolean;
}

/** An inert document for reading guide HTML: nothing in it runs or loads. */
function inertDocument(html: string): Document | undefined {
  // Read through globalThis so that a runtime without DOMParser yields undefined here instead of a
  // ReferenceError; htmlToPlainText and getText then fall back to stripping tags with a pattern.
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (Parser === undefined) return undefined;
  const doc = new Parser().parseFromString(String(html), "text/html");
  // Code and styles are not text a reader sees.
  for (const node of [...doc.querySelectorAll("script, style, template, noscript")]) node.remove();
  return doc;
}

/**
 * Refuses null, arrays and primitives but lets other objects such as a Date through. isEmptyObj
 * depends on it to say false for an empty list, which isEmpty calls empty.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The methods read pz when they are called, not while this object is built, so pz may still be
 * incomplete here. By the time trimAndLowerCaseURL runs, pz must carry filterUrlScheme, which is
 * not among these members.
 */
export function smallMembers(pz: PlayerUtils): SmallMembers {
  return {
    sanitizeHtml(html) {
      return DOMPurify.sanitize(String(html ?? ""));
    },

    isEmail(text) {
      return isEmailAddress(String(text ?? ""));
    },

    isNumeric(value) {
      const type = typeof value;
      // Subtraction converts the whole text while parseFloat reads just its start, so the two must
      // both succeed: "12" gives 12 - 12 = 0 and passes, "12px" gives NaN - 12 and fails. Empty
      // text and Infinity also end in NaN.
      return (type === "number" || type === "string") && !Number.isNaN((value as number) - parseFloat(value as string));
    },

    validatePwd(text) {
      return String(text ?? "").length >= 8;
    },

    isvalidOtp(text) {
      // Length is taken from the text form, so the text "012345" passes with its leading zero
      // while the number 12345 has five characters and fails.
      return text !== undefined && text !== null && text !== "" && pz.isNumeric(text) && String(text).length === 6;
    },

    timeout(fn, ms) {
      return setTimeout(fn, ms);
    },

    trimAndLowerCaseURL(url) {
      if (!url) return "";
      return pz.filterUrlScheme(url).toLowerCase().replace(/^www\./, "");
    },

    getHostnameFromUrl,

    getPageDomain() {
      const host = pz._location()?.hostname ?? "";
      // Captures the label before a two- or three-letter ending, with an optional two-letter
      // country part: "shop.example.co.uk" gives "example". A host that does not fit, such as
      // "localhost", is returned whole.
      const match = /([^.]+)\.[a-z]{2,3}(\.[a-z]{2})?$/i.exec(host);
      return match ? match[1]! : host;
    },

    _location() {
      return (globalThis as { location?: Location }).location;
    },

    isEmpty(value) {
      // Numbers and booleans count as content, so 0 and false are not empty; a text of blanks is.
      if (typeof value === "boolean" || typeof value === "number") return false;
      if (value === undefined || value === null) return true;
      if (typeof value === "string") return value.trim() === "";
      if (Array.isArray(value)) return value.length === 0;
      if (typeof value === "object") return Object.keys(value).length === 0;
      return false;
    },

    isEmptyObj(value) {
      return isPlainObject(value) && Object.keys(value).length === 0;
    },

    isDefined(value) {
      // The text "undefined" counts as absent too, whereas the text "null" counts as defined.
      return value !== undefined && value !== null && value !== "undefined";
    },

    isTrue(value) {
      // True for the boolean and for values whose text starts as the integer 1; the text "true"
      // parses to NaN and gives false.
      return value === true || parseInt(String(value), 10) === 1;
    },

    convertType(text) {
      if (typeof text !== "string") return text;
      // Numbers are tried before the fixed words, so "007" becomes 7. The words must match
      // exactly: "TRUE" stays a text.
      if (text.trim() !== "" && pz.isNumeric(text)) return Number(text);
      if (text === "undefined") return undefined;
      if (text === "null") return null;
      if (text === "true") return true;
      if (text === "false") return false;
      return text;
    },

    createDeepCopy(value) {
      // undefined is returned early because JSON.stringify gives undefined for it, which
      // JSON.parse refuses. The JSON round trip drops function members and turns dates into texts;
      // a circular value throws.
      return value === undefined ? value : JSON.parse(JSON.stringify(value));
    },

    inArrayString(item, list) {
      return (list ?? []).includes(item);
    },

    removeDuplicates(list) {
      // Keeps the first occurrence and the order of the list; objects are equal only by identity.
      return [...new Set(list ?? [])];
    },

    getCurrentTimestamp() {
      return Math.floor(Date.now() / 1000);
    },

    htmlToPlainText(html) {
      if (!html) return "";
      return inertDocument(html)?.body.textContent ?? String(html).replace(/<[^>]*>/g, "");
    },

    getText(html) {
      const doc = inertDocument(html ?? "");
      if (doc === undefined) return String(html ?? "").replace(/<[^>]*>/g, "");
      const holder = doc.createElement("div");
      holder.className = "kwpdummy";
      // The holder belongs to the inert document, not the page, so filling it starts no scripts or
      // image loads. Where innerText is not implemented, textContent serves instead.
      holder.innerHTML = doc.body.innerHTML;
      return (holder as HTMLElement).innerText ?? holder.textContent ?? "";
    },

    addHttpIfMissing(url) {
      const text = String(url ?? "").trim();
      return text.startsWith("http://") || text.startsWith("https://") ? text : "https://" + text;
    },

    updateBoundsAccordingToCurrentDPR(bounds) {
      if (!bounds) return {};
      const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
      // Changes the given object and returns that same object: a left of 200 at ratio 2 becomes
      // 100, and a second call on it would make 50.
      for (const key of Object.keys(bounds)) bounds[key] = bounds[key]! / ratio;
      return bounds;
    },

    numberOfDomRules(rules) {
      return (rules ?? []).filter((rule) => rule?.type === "Select Element" || rule?.type === "Select Table").length;
    },

    getRuleText(element) {
      if (element.tagName === "SELECT") {
        const select = element as HTMLSelectElement;
        // Gives the label of the chosen option, not its value; with nothing chosen selectedIndex
        // is -1 and the result is empty.
        return select.options[select.selectedIndex]?.text ?? "";
      }
      if (element.tagName === "INPUT" || element.tagName === "TEXTAREA") return (element as HTMLInputElement).value;
      return (element.textContent ?? "").trim();
    },

    getElementText(element) {
      // The first non-empty source wins: rule text, then a button's value, an input's placeholder,
      // and last the name attribute. A submit BUTTON with no text and value "Go" gives "Go".
      const text = pz.getRuleText(element);
      if (text) return text.trim();
      const tag = element.tagName;
      const type = (element.getAttribute("type") ?? "").toLowerCase();
      if ((tag === "INPUT" || tag === "BUTTON") && (type === "submit" || type === "button")) {
        const value = element.getAttribute("value");
        if (value) return value.trim();
      }
      if (tag === "INPUT") {
        const placeholder = element.getAttribute("placeholder");
        if (placeholder) return placeholder.trim();
      }
      return (element.getAttribute("name") ?? "").trim();
    },

    isRuleValid(url, _x, guide) {
      // Only the guide's address is lower-cased here, so the caller must pass url in lower case
      // already.
      return url === String(guide?.tour_url ?? "").toLowerCase();
    },

    seggregateRules,

    validateTargetFrame(recorded, frame) {
      if (pz.isEmpty(recorded) || pz.isEmpty(frame)) return false;
      // Just an explicit false rules the frame out; a frame without isVisible goes on to the
      // comparison.
      if (frame!.isVisible === false) return false;
      return compareObjectsByPercentMatch(recorded!, frame!);
    },
  };
}
