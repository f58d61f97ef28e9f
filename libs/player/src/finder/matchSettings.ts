/**
 * Match settings of element records: the kinds' attribute lists, attribute priority, the order
 * in which selector kinds are tried, version decoding and the migration of older records. Pure;
 * nothing here touches a document.
 * Finder layer: stands on the guide-structure helpers (version decoding) and the selector values.
 */
import { decodeVersion } from "../utils/guideStructure";
import { escapeIdentifier, isIdLikeName } from "./selectorValues";
import type { ElementRecord, MatchCriteria, SelectorKind, SelectorSet } from "./types";

/** Attribute lists of the fixed kinds, in the order their parts are written. */
export const KIND_ATTRIBUTES: Record<Exclude<SelectorKind, "custom">, readonly string[]> = {
  js: ["class", "id", "title", "href", "src", "name", "type", "alt"],
  js1: ["class", "name", "type", "alt"],
  js2: ["id", "title", "href", "src", "name", "type", "alt"],
  js3: ["title", "href", "src", "name", "type", "alt"],
};

/** The criteria recording uses when none are given. */
export function defaultCriteria(): MatchCriteria {
  return {
    precision_type: "default",
    ignoreText: false,
    jquery_selector: null,
    matchAttributes: [],
    precision_level: "Medium",
    availableAttr: [],
  };
}

/** The four precision types, as the player's configuration names them. */
export interface PrecisionTypes {
  DOM_CRITERIA_DEFAULT: string;
  DOM_CRITERIA_TEXT: string;
  DOM_CRITERIA_QUERY_SELECTOR: string;
  DOM_CRITERIA_CUSTOM: string;
}

export const PRECISION_TYPES: PrecisionTypes = {
  DOM_CRITERIA_DEFAULT: "default",
  DOM_CRITERIA_TEXT: "identify_by_text",
  DOM_CRITERIA_QUERY_SELECTOR: "jquery_selector",
  DOM_CRITERIA_CUSTOM: "custom_selector",
};

export { decodeVersion };

/** Records older than this version may not ask for "High" precision. */
const FIRST_HIGH_PRECISION_VERSION = 2020041502;

/** Priority of an attribute for a custom query; lower is stronger. */
export function getAttributePriority(name: string, element?: { tagName?: string } | null): number {
  if (name === "id") return 1;
  if (name === "class") return 2;
  if (["text", "name", "title", "placeholder"].includes(name)) return 3;
  if (name === "value" && element?.tagName?.toUpperCase() !== "INPUT") return 3;
  if (isIdLikeName(name)) return 1;
  if (name.startsWith("aria")) return 4;
  return 6;
}

/** The kinds of the object in their order, then "text", by the number of names each used (highest first). */
export function getSelectorExecutionPriority(selectorAttributes: Partial<Record<string, string[]>>): string[] {
  const weight = (kind: string) => {
    if (kind === "text") return 3;
    if (kind === "custom") return 0;
    return selectorAttributes[kind]?.length ?? 0;
  };
  const kinds = [...Object.keys(selectorAttributes).filter((k) => k !== "text"), "text"];
  return kinds
    .map((kind, at) => ({ kind, at, weight: weight(kind) }))
    .sort((a, b) => b.weight - a.weight || a.at - b.at)
    .map((entry) => entry.kind);
}

/** Attribute names of the fixed kinds; `custom` takes the names the latest recording collected. */
export function kindAttributeNames(kind: string, customNames: readonly string[]): readonly string[] {
  if (kind === "custom") return customNames;
  return KIND_ATTRIBUTES[kind as Exclude<SelectorKind, "custom">] ?? [];
}

/** For each kind, the names of its list that its path uses as an attribute part; "text" for placeholder or value parts. */
export function getAttributesFromSelector(selectors: SelectorSet, customNames: readonly string[] = []): Partial<Record<string, string[]>> {
  const result: Partial<Record<string, string[]>> = {};
  for (const [kind, path] of Object.entries(selectors)) {
    if (!Array.isArray(path)) continue;
    const uses = (name: string) => path.some((entry) => ["=", "*=", "^=", "$="].some((op) => entry.includes(`[${escapeIdentifier(name)}${op}`)));
    const names = kindAttributeNames(kind, customNames).filter(uses);
    if (uses("placeholder") || uses("value")) names.push("text");
    result[kind] = [...new Set(names)];
  }
  return result;
}

/**
 * The attributes a custom query asks for, as [{name: value, ..., tagName}]: its tag, "#id",
 * ".class" parts, bracketed attributes and ":contains(...)" as text.
 */
export function getAttributes(queries: string[]): Record<string, string>[] {
  return queries.map((query) => {
    const text = String(query ?? "");
    const found: Record<string, string> = { tagName: (/^\s*([a-zA-Z][\w-]*)/.exec(text)?.[1] ?? "").toUpperCase() };
    for (const m of text.matchAll(/\[([^\]=~|^$*!\s]+)\s*[~|^$*!]?=\s*(['"])((?:\\.|(?!\2).)*)\2\s*\]/g)) {
      found[m[1]!] = m[3]!.replace(/\\(.)/g, "$1");
    }
    const id = /#([\w-]+)/.exec(text.replace(/\[[^\]]*\]/g, ""));
    if (id) found.id = id[1]!;
    const classes = [...text.replace(/\[[^\]]*\]|\([^)]*\)/g, "").matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
    if (classes.length) found.class = classes.join(" ");
    const contains = /:contains\((['"])((?:\\.|(?!\1).)*)\1\)/.exec(text);
    if (contains) found.text = contains[2]!.replace(/\\(.)/g, "$1");
    return found;
  });
}

/**
 * Brings an older record up to the current form. `deep` copies the whole record first; without
 * it only the record, its criteria and its meta are copied, so emptied kinds also leave the
 * caller's selector set.
 */
export function migrateRecord(
  record: ElementRecord,
  options: { deep: boolean; types?: PrecisionTypes; customNames?: readonly string[] },
): ElementRecord {
  const types = options.types ?? PRECISION_TYPES;
  const copy: ElementRecord = options.deep
    ? structuredCloneRecord(record)
    : { ...record, criteria: { ...record.criteria }, meta: { ...record.meta } };
  const criteria = copy.criteria;
  const meta = copy.meta;

  if (
    (criteria.precision_type === types.DOM_CRITERIA_QUERY_SELECTOR && criteria.jquery_selector_builder) ||
    (criteria.precision_type === types.DOM_CRITERIA_CUSTOM && !criteria.jquery_selector)
  ) {
    criteria.jquery_selector = null;
    delete criteria.jquery_selector_builder;
    criteria.precision_type = types.DOM_CRITERIA_DEFAULT;
  }
  if (criteria.precision_level === "High" && decodeVersion(copy.version) < FIRST_HIGH_PRECISION_VERSION) {
    criteria.precision_level = "Medium";
  }
  if (criteria.precision_type === types.DOM_CRITERIA_QUERY_SELECTOR) {
    criteria.precision_type = types.DOM_CRITERIA_CUSTOM;
    const asked = getAttributes([criteria.jquery_selector ?? ""])[0] ?? {};
    criteria.matchAttributes = Object.keys(asked).filter((name) => name !== "tagName");
  }
  if (criteria.precision_type === types.DOM_CRITERIA_TEXT) criteria.precision_type = types.DOM_CRITERIA_DEFAULT;

  const selectors = copy.selector;
  if (!selectors) {
    meta.executionPriority = ["text"];
    return copy;
  }
  for (const kind of Object.keys(selectors) as (keyof SelectorSet)[]) {
    const path = selectors[kind];
    if (!path || (Array.isArray(path) && !path.length)) delete selectors[kind];
  }
  if ("css" in copy) delete selectors.css;
  if (meta.attributes && "js" in meta.attributes) {
    const older = meta.attributes;
    meta.selectorAttributes = {};
    for (const kind of Object.keys(selectors) as SelectorKind[]) meta.selectorAttributes[kind] = older[kind] ?? [];
    delete meta.attributes;
  }
  if (!meta.executionPriority) {
    let used: Partial<Record<string, string[]>> = meta.selectorAttributes ?? {};
    if (!Object.keys(used).length) used = getAttributesFromSelector(selectors, options.customNames);
    meta.executionPriority = getSelectorExecutionPriority(used);
  }
  return copy;
}

function structuredCloneRecord(record: ElementRecord): ElementRecord {
  return JSON.parse(JSON.stringify(record)) as ElementRecord;
}
