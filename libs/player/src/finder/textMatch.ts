/**
 * Finding an element by its text: the text query, the parent filter and the recorded position.
 * Finder layer: stands on the finder modules beside it.
 */
import { safeQuery } from "./documentQuery";
import { compareAttributes } from "./elementAttributes";
import { escapeSelectorValue, getTextSelector } from "./selectorValues";
import { checkOpaque, filterByOpacity } from "./visibility";
import type { ElementMeta, ElementRecord, MatchCriteria } from "./types";

/** Texts this long or longer are not searched for. */
const LONGEST_TEXT_QUERY = 200;

/** Text identification is usable: not switched off, a recorded text and its recorded position. */
export function isTextExecutable(criteria: Pick<MatchCriteria, "ignoreText"> | undefined, meta: ElementMeta): boolean {
  return !criteria?.ignoreText && !!meta.textPropertyValue && !!meta.textNode;
}

/** The recorded text is the element's own text (not a value or placeholder). */
export function classifyElementText(meta: ElementMeta): boolean {
  return meta.textPropertyName === "textContent" || meta.textPropertyName === "text";
}

/** The query that finds elements of the tag showing the recorded text; "" for a long text. */
export function getQueryString(tagName: string, isText: boolean, meta: ElementMeta): string {
  const text = meta.textPropertyValue ?? "";
  if (!text || text.length > LONGEST_TEXT_QUERY) return "";
  if (isText) return `${tagName}${getTextSelector("text", text, false)}:visible`;
  return `${tagName}[${meta.textPropertyName}='${escapeSelectorValue(text)}']:visible`;
}

/** The text query's matches; a failing query gives none. */
export function getTextMatches(queryText: string): Element[] {
  if (!queryText) return [];
  return safeQuery(globalThis.document, queryText);
}

/** The element's text as a reader sees it. */
export function readElText(element: Element): string {
  const shown = (element as HTMLElement).innerText;
  return typeof shown === "string" ? shown : (element.textContent ?? "");
}

/** Where the element's identifying text comes from, and the text. */
export function getElText(element: Element): { name: string; value: string } {
  const content = (element.textContent ?? "").trim();
  if (content) return { name: "textContent", value: content };
  const tag = element.tagName;
  if (tag === "INPUT" || tag === "BUTTON") {
    const type = (element.getAttribute("type") ?? "").toLowerCase();
    if (type === "submit" || type === "button") return { name: "value", value: element.getAttribute("value") ?? "" };
    const placeholder = element.getAttribute("placeholder");
    if (placeholder) return { name: "placeholder", value: placeholder };
  }
  return { name: "", value: "" };
}

function sameText(element: Element, text: string): boolean {
  return readElText(element).trim().toLowerCase() === text;
}

/** The matches whose own text equals the text (trimmed, any case). */
export function filterByText(matches: Element[], text: string): Element[] {
  const wanted = String(text ?? "").trim().toLowerCase();
  return matches.filter((m) => sameText(m, wanted));
}

/**
 * Among matches showing the text, the innermost decide: one innermost keeps every match that
 * shows the text (it and its ancestors); two innermost with equal attributes keep the first
 * match; any other count keeps none.
 */
export function filterParentNodes(matches: Element[], text: string): Element[] {
  const kept = filterByText(matches, text);
  const ancestors = new Set<Element>();
  for (const match of kept) for (let at = match.parentElement; at; at = at.parentElement) ancestors.add(at);
  const innermost = kept.filter((match) => !ancestors.has(match));
  if (innermost.length === 1) return kept;
  if (innermost.length === 2 && kept.length >= 2 && compareAttributes(kept[0], kept[1])) return [kept[0]!];
  return [];
}

function textMatchesFor(meta: ElementMeta, tagName: string): Element[] {
  const isText = classifyElementText(meta);
  const matches = getTextMatches(getQueryString(tagName, isText, meta));
  return isText ? filterParentNodes(matches, meta.textPropertyValue ?? "") : matches;
}

/** The text-based selector kept beside the recorded text position. */
export function generateTextBasedSelector(element: Element, matches: Element[], queryText: string): string {
  if (!queryText) return "";
  const at = matches.indexOf(element);
  return matches.length > 1 && at >= 0 ? `${queryText}:eq(${at})` : queryText;
}

/** Records the element's text and, with a text, its place among the elements showing it. */
export function getIdentifyByTextInfo(element: Element, meta: ElementMeta): ElementMeta {
  const { name, value } = getElText(element);
  meta.textPropertyName = name;
  meta.textPropertyValue = value;
  if (!value) return meta;
  const isText = classifyElementText(meta);
  const queryText = getQueryString(element.tagName, isText, meta);
  const matches = textMatchesFor(meta, element.tagName);
  meta.textNode = {
    jquery_selector: generateTextBasedSelector(element, matches, queryText),
    position: { index: matches.indexOf(element), length: matches.length },
  };
  meta.tagName = element.tagName;
  return meta;
}

/**
 * The element at the recorded text position: the same count gives the recorded index; more
 * matches than the recorded distance from the end give the match at that distance from the end.
 */
export function identifyByTextNodePosition(meta: ElementMeta, flag: boolean): Element | null {
  const position = meta.textNode?.position;
  if (!position) return null;
  const matches = textMatchesFor(meta, meta.tagName ?? meta.elAttributes?.tagName ?? "");
  let chosen: Element | null = null;
  const fromEnd = position.length - position.index;
  if (matches.length === position.length) chosen = matches[position.index] ?? null;
  else if (matches.length > fromEnd) chosen = matches[matches.length - fromEnd] ?? null;
  if (flag && chosen && !checkOpaque(chosen)) {
    const opaque = filterByOpacity(matches);
    return opaque.length === 1 ? opaque[0]! : null;
  }
  return chosen;
}

/** The element found by the recorded text alone, for a record without a text position. */
export function identifyByText(record: ElementRecord): Element | null {
  const meta = record.meta;
  if (!meta.textPropertyValue) return null;
  const matches = textMatchesFor(meta, meta.tagName ?? meta.elAttributes?.tagName ?? "");
  if (!matches.length) return null;
  // One innermost keeps it and its ancestors in document order: the innermost comes last.
  return classifyElementText(meta) ? matches[matches.length - 1]! : matches.length === 1 ? matches[0]! : null;
}
