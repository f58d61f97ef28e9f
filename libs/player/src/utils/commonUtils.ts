// Small web functions of the player: attribute and list comparison, element attributes, rule
// split, address and title functions, version decoding, and calls into the player's panel frame.
// Part of the configuration layer's base helpers: stands on the player's log and the utility
// object's handle.
import { v4 as uuidv4 } from "uuid";
import { PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "./playerLog";

type AnyRecord = Record<string, any>;

/** Class names that the player puts on page elements itself, left out of recorded classes. */
const PLAYER_CLASS_MARKS = ["autrun-", "qz-smarttip"];

/** Texts that `parseJSON` reads as "no value". */
const NO_VALUE_TEXTS = ["", "AS", "na", "[object Object]", "undefined"];

/** Longest element text kept in an element's attribute record. */
const MAX_ELEMENT_TEXT = 500;

/** Versions up to this one stored wildcards in their older form. */
const LEGACY_WILDCARD_VERSION = 2020063002;

function isEmptyRecord(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "object" && Object.keys(value as object).length === 0);
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function pageLocation(): Location | undefined {
  return (globalThis as { location?: Location }).location;
}

function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

/** The window of the player's panel frame (the first element with class "kwp-app"), if any. */
export function appFrameWindow(): Window | null {
  const frame = pageDocument()?.getElementsByClassName("kwp-app")[0] as HTMLIFrameElement | undefined;
  return frame?.contentWindow ?? null;
}

/** List a followed by the items of b that a does not hold (by identity; duplicates within b kept). */
export function arrayMerge<T>(a: readonly T[], b: readonly T[]): T[] {
  return [...a, ...b.filter((item) => !a.includes(item))];
}

/** True when 100 x 2 x (items of a found in b) / (|a| + |b|) reaches the threshold; two empty lists give false. */
export function compareArraysByPercentMatch(a: readonly unknown[], b: readonly unknown[], threshold = 75): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  const total = a.length + b.length;
  if (total === 0) return false;
  const found = a.filter((item) => b.includes(item)).length;
  return (100 * 2 * found) / total >= threshold;
}

/**
 * Compares the members that both records hold among the keys (a's keys by default): nested
 * lists and records match at 50 %, other values when equal; differing "aria-label" values fail
 * the comparison at once. True when the matched share reaches the threshold (0 counts as 75).
 */
export function compareObjectsByPercentMatch(a: AnyRecord, b: AnyRecord, threshold = 75, keys?: readonly string[]): boolean {
  if (isEmptyRecord(a) || isEmptyRecord(b)) return false;
  const limit = threshold || 75;
  let compared = 0;
  let matched = 0;
  for (const key of keys ?? Object.keys(a)) {
    if (!hasOwn(a, key) || !hasOwn(b, key)) continue;
    compared++;
    const left = a[key];
    const right = b[key];
    if (left !== null && typeof left === "object") {
      const same = Array.isArray(left)
        ? compareArraysByPercentMatch(left, right, 50)
        : right !== null && typeof right === "object" && compareObjectsByPercentMatch(left, right, 50);
      if (same) matched++;
    } else {
      if (key === "aria-label" && left !== right) return false;
      if (left === right) matched++;
    }
  }
  if (compared === 0) return false;
  return (100 * matched) / compared >= limit;
}

/**
 * The class names without those the player adds itself, joined by single spaces. Names are split
 * at the white space a class list is split at (ASCII only), so a no-break space stays inside its name.
 */
export function filterTesseryClassValue(classText: string): string {
  return String(classText ?? "")
    .split(/[\t\n\f\r ]+/)
    .filter((name) => name !== "" && !PLAYER_CLASS_MARKS.some((mark) => name.includes(mark)))
    .join(" ")
    .trim();
}

/**
 * An element's record: {tagName, every non-empty attribute, text}. The class keeps only the
 * page's own names (dropped when none is left); a text over 500 characters is left out.
 */
export function readElementAttributes(element: unknown): AnyRecord {
  const node = element as Element | null | undefined;
  if (!node || node.nodeType !== 1) return {};
  const record: AnyRecord = { tagName: node.tagName };
  for (const attribute of Array.from(node.attributes)) {
    if (attribute.value === "") continue;
    if (attribute.name === "class") {
      const classes = filterTesseryClassValue(attribute.value);
      if (classes !== "") record.class = classes;
    } else {
      record[attribute.name] = attribute.value;
    }
  }
  const text = node.textContent ?? "";
  if (text.length <= MAX_ELEMENT_TEXT && text.trim() !== "") record.text = text.trim();
  return record;
}

/** Attribute records of two elements compared at 100 %. */
export function compareAttributes(a: unknown, b: unknown): boolean {
  return compareObjectsByPercentMatch(readElementAttributes(b), readElementAttributes(a), 100);
}

function twoDigits(part: string | undefined): string {
  if (part === undefined) return "";
  return part.length === 1 ? `0${part}` : part;
}

/** A version text as one integer: "2020.6.30" is 2020063000, "2020.06.30.2" is 2020063002; empty is 0. */
export function decodeVersion(version: string | null | undefined): number {
  if (!version) return 0;
  const [year, month, day, build] = String(version).split(".");
  const text = `${year ?? ""}${twoDigits(month)}${twoDigits(day)}${build === undefined ? "00" : twoDigits(build)}`;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** True for versions that stored wildcards in their older form. */
export function legacyWildChar(version: string | null | undefined): boolean {
  return decodeVersion(version) <= LEGACY_WILDCARD_VERSION;
}

/**
 * Drops one trailing "#", then one trailing "/", and keeps what follows the scheme
 * ("https://" or "http://") up to any further occurrence of it.
 */
export function filterUrlScheme(address: string): string {
  let text = String(address ?? "");
  if (text.endsWith("#")) text = text.slice(0, -1);
  if (text.endsWith("/")) text = text.slice(0, -1);
  for (const scheme of ["https://", "http://"]) {
    if (text.includes(scheme)) return text.split(scheme)[1] ?? "";
  }
  return text;
}

/** Loose e-mail-like words (letters, digits, ".", "_", "-" around one "@", then a dotted domain). */
const EMAIL_WORD = /[A-Za-z0-9._-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+/g;

/** The document title without e-mail addresses. */
export function getDocTitle(): string {
  return String(pageDocument()?.title ?? "").replace(EMAIL_WORD, "");
}

/** The address without its scheme and without everything from the first "/". */
export function getHostnameFromUrl(address: string): string {
  playerLog("inside getHostnameFromUrl", undefined, LogFeature.PAGE);
  return String(address ?? "")
    .replace(/^https?:\/\//, "")
    .split("/")[0]!;
}

/** A new UUID. */
export function getUUID(): string {
  return uuidv4();
}

/**
 * The page context of the web player: the first ancestor origin of the page (the host page that
 * frames the player), or the page's own address when it has no ancestor origins.
 */
export function getUrl(): { url: string } {
  const location = pageLocation();
  if (location === undefined) return { url: "" };
  const ancestor = location.ancestorOrigins?.length ? location.ancestorOrigins[0] : undefined;
  return { url: filterUrlScheme(ancestor ?? location.href) };
}

/** "https" when the page address holds "https://", else "http". */
export function getUrlScheme(): "https" | "http" {
  return String(pageLocation()?.href ?? "").includes("https://") ? "https" : "http";
}

/** Posts the JSON text of {action, data} to the player's panel frame (any origin); nothing without one. */
export function makeCallToApp(action: string, data: unknown): void {
  appFrameWindow()?.postMessage(JSON.stringify({ action, data }), "*");
}

/**
 * Posts {action, data, databaseType} to the panel frame with a message port and resolves with the
 * first message that comes back on it. Without a frame the promise stays pending.
 */
export function makeCallToAppReturnPromise(action: string, data: unknown, databaseType?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const target = appFrameWindow();
    if (!target) return;
    try {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent) => {
        playerLog("event.data", event.data, LogFeature.PAGE);
        channel.port1.close();
        resolve(event.data);
      };
      target.postMessage(JSON.stringify({ action, data, databaseType }), "*", [channel.port2]);
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * Asks the utility object's background play mode, when present, to remove its wrapper. The player
 * brings none of its own: a host that shows guides behind the page gives the utility object one.
 */
export function removeBackendGuides(): void {
  PZ.backgroundPlayMode?.removeWrapper?.();
}

/** The parts of the page address. */
export function saveCurrentURL(): {
  host: string;
  pathname: string;
  search: string;
  href: string;
  fullUrl: string;
  hash: string;
  scheme: string;
  port: string;
} {
  playerLog("inside saveCurrentURL", undefined, LogFeature.PAGE);
  const location = pageLocation();
  const fullUrl = String(location?.href ?? "");
  const parts = {
    host: String(location?.hostname ?? ""),
    pathname: String(location?.pathname ?? ""),
    search: String(location?.search ?? ""),
    href: filterUrlScheme(fullUrl),
    fullUrl,
    hash: String(location?.hash ?? ""),
    scheme: getUrlScheme(),
    port: String(location?.port ?? ""),
  };
  playerLog("saveCurrentURL parts", parts, LogFeature.PAGE);
  return parts;
}

/** A rule list split into element, address and validity rules; the lists carry their marks. */
export interface SegregatedRules {
  dom: AnyRecord[] & { checkDom?: boolean };
  url: AnyRecord[];
  api: AnyRecord[] & { checkApi?: boolean };
}

/** Element rules ("Select ..." types) to dom, "Get Validity" rules to api, every other rule to url. */
export function seggregateRules(rules: readonly AnyRecord[]): SegregatedRules {
  const result: SegregatedRules = { dom: [], url: [], api: [] };
  for (const rule of rules ?? []) {
    if (String(rule?.type ?? "").includes("Select ")) {
      rule.domRule = true;
      result.dom.push(rule);
      result.dom.checkDom = true;
    } else if (rule?.condition === "Get Validity") {
      rule.apiRule = true;
      result.api.push(rule);
      result.api.checkApi = true;
    } else {
      result.url.push(rule);
    }
  }
  return result;
}

/** Parses a message value: objects pass, blanks and known non-values give {}, bad JSON gives {}. */
export function parseJSON(value: unknown): any {
  if (value !== null && typeof value === "object") return value;
  if (value === undefined || value === null) return {};
  const text = String(value);
  if (NO_VALUE_TEXTS.includes(text)) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The player's common utilities under their export names (copied onto the utility object for the web). */
export const commonUtils = Object.freeze({
  arrayMerge,
  compareArraysByPercentMatch,
  compareAttributes,
  compareObjectsByPercentMatch,
  decodeVersion,
  filterTesseryClassValue,
  filterUrlScheme,
  getDocTitle,
  getHostnameFromUrl,
  getUUID,
  getUrl,
  getUrlScheme,
  legacyWildChar,
  makeCallToApp,
  makeCallToAppReturnPromise,
  readElementAttributes,
  removeBackendGuides,
  saveCurrentURL,
  seggregateRules,
});

export type CommonUtils = typeof commonUtils;
