/**
 * Finding a recorded element again: custom query, selector passes in the recorded order, text.
 * Finder layer: stands on the finder modules beside it.
 */
import { finderLog, query, removeEqAndQuery, type QueryContext } from "./documentQuery";
import { removeEq } from "./selectorValues";
import type { FinderState } from "./state";
import { filterByText, identifyByText, identifyByTextNodePosition, isTextExecutable } from "./textMatch";
import { checkOpaque } from "./visibility";
import type { ElementMeta, ElementRecord, MatchCriteria, SelectorKind, SelectorSet } from "./types";

/** One selector pass for one kind. */
export type PassFunction = (
  selectors: SelectorSet,
  kind: string,
  criteria: MatchCriteria,
  meta: ElementMeta,
  flag: boolean,
) => Element | null;

export const isOne = (matches: ArrayLike<unknown>) => matches.length === 1;
export const isZero = (matches: ArrayLike<unknown>) => matches.length === 0;
export const isMany = (matches: ArrayLike<unknown>) => matches.length > 0;

/** Input types of a workday grid never need the opacity test here. */
export function isWorkdayInputType(_settings: unknown): boolean {
  return false;
}

/** The entry the strict walk starts from: after the last shadow root, the first without ":eq(", else the last. */
export function getUniqueParentIndex(path: string[]): number {
  const from = path.lastIndexOf("shadowRoot") + 1;
  for (let i = from; i < path.length; i += 1) if (!path[i]!.includes(":eq(")) return i;
  return path.length - 1;
}

/**
 * Walks the path down from its unique entry, each level among the direct children of the one
 * above; entry 0 without a match falls back to the last match of its selector without ":eq".
 */
export function strictTraverse(path: string[]): Element[] {
  const start = getUniqueParentIndex(path);
  let context: QueryContext | null = null;
  let current: Element | null = null;
  for (let i = start; i >= 0; i -= 1) {
    const entry = path[i]!;
    if (entry === "shadowRoot") {
      if (!current?.shadowRoot) return [];
      context = current.shadowRoot;
      continue;
    }
    const matches: Element[] = context ? query(context, entry, true) : query(globalThis.document, entry);
    if (i === 0) {
      if (matches.length) return matches;
      const loose = context ? removeEqAndQuery(context, entry, true) : removeEqAndQuery(globalThis.document, entry);
      return loose.length ? [loose[loose.length - 1]!] : [];
    }
    if (matches.length !== 1) return [];
    current = matches[0]!;
    context = current;
  }
  return [];
}

/** One element of the matches, with the recorded element text deciding among several. */
export function filterEl(matches: Element[], criteria: MatchCriteria, meta: ElementMeta): Element | null {
  let kept = matches;
  if (kept.length && isTextExecutable(criteria, meta) && meta.textPropertyName === "textContent") {
    kept = filterByText(kept, meta.textPropertyValue ?? "");
  }
  return kept.length === 1 ? kept[0]! : null;
}

function hasPlayerClass(element: Element): boolean {
  return (element.getAttribute("class") ?? "").includes("kwp");
}

export function strictFind(state: FinderState): PassFunction {
  return (selectors, kind, criteria, meta, flag) => {
    const path = selectors[kind as SelectorKind];
    let found: Element | null = null;
    if (path && path.length) {
      const matches = strictTraverse(path);
      found = filterEl(matches, criteria, meta);
      if (!found && matches.length === 1 && isTextExecutable(criteria, meta) && !hasPlayerClass(matches[0]!)) {
        state.candidate = matches[0]!;
      }
    } else if (kind === "text" && isTextExecutable(criteria, meta)) {
      found = identifyByTextNodePosition(meta, flag);
    }
    if (flag && found && !checkOpaque(found)) return null;
    return found;
  };
}

/** The top element of the path's unique part, found by the strict walk, and what lies below it. */
function topOfPath(path: string[]): { top: Element; below: string[] } | null {
  const start = getUniqueParentIndex(path);
  if (start === 0) return null;
  const top = strictTraverse(path.slice(start));
  if (top.length !== 1) return null;
  return { top: top[0]!, below: path.slice(0, start) };
}

/** Picks the element a loosened entry stands for: the only match, or the recorded position among several. */
function pickLoose(matches: Element[], entry: string): Element[] {
  if (matches.length <= 1) return matches;
  const eq = /:eq\((\d+)\)\s*$/.exec(entry);
  const at = eq ? Number(eq[1]) : -1;
  return at >= 0 && at < matches.length ? [matches[at]!] : matches;
}

/**
 * The second pass: under the path's unique entry, the element's own selector is searched among
 * all descendants (not only along the recorded chain of children).
 */
export function flexFind(selectors: SelectorSet, kind: string, criteria: MatchCriteria, meta: ElementMeta): Element | null {
  const path = selectors[kind as SelectorKind];
  if (!path || path.length < 2 || path.includes("shadowRoot")) return null;
  const found = topOfPath(path);
  if (!found) return null;
  const own = path[0]!;
  const matches = query(found.top, removeEq(own));
  return filterEl(pickLoose(matches, own), criteria, meta);
}

/** The third pass: the element's own selector searched under each unique ancestor of the path, nearest first. */
export function findInUniqueParents(selectors: SelectorSet, kind: string, criteria: MatchCriteria, meta: ElementMeta): Element | null {
  const path = selectors[kind as SelectorKind];
  if (!path || path.length < 2 || path.includes("shadowRoot")) return null;
  const own = path[0]!;
  for (let i = 1; i < path.length; i += 1) {
    const entry = path[i]!;
    if (entry.includes(":eq(")) continue;
    const parents = query(globalThis.document, entry);
    if (parents.length !== 1) continue;
    const found = filterEl(query(parents[0]!, removeEq(own)), criteria, meta);
    if (found) return found;
  }
  return null;
}

export function executeSelectors(record: ElementRecord, selectors: SelectorSet, pass: PassFunction, criteria: MatchCriteria): Element | null {
  const flag = record.customSettings ? isWorkdayInputType(record.customSettings.workday) : false;
  for (const kind of record.meta.executionPriority ?? []) {
    const found = pass(selectors, kind, criteria, record.meta, flag);
    if (found) return found;
  }
  return null;
}

export function findElementBySelector(state: FinderState, record: ElementRecord, selectors: SelectorSet, strict: boolean): Element | null {
  const criteria = state.criteria;
  let found = executeSelectors(record, selectors, strictFind(state), criteria);
  if (!found && !strict) {
    found = executeSelectors(record, selectors, flexFind, criteria) ?? executeSelectors(record, selectors, findInUniqueParents, criteria);
  }
  if (!found && state.candidate && criteria.precision_level === "Low") found = state.candidate;
  return found;
}

/** Whether the query ends in ":eq(" with a single digit, the form recordings write. */
function shortEqAt(queryText: string): number {
  const at = queryText.lastIndexOf(":eq(");
  return at >= 0 && queryText.length - (at + 4) < 3 ? at : -1;
}

/** The match at the recorded distance from the end, else the last one. */
export function pickFromEnd<T>(matches: T[], recorded: { index: number; length: number }): T | null {
  if (!matches.length) return null;
  const fromEnd = recorded.length - recorded.index;
  return fromEnd < matches.length ? matches[matches.length - fromEnd]! : matches[matches.length - 1]!;
}

export function findElByCustomQuery(criteria: MatchCriteria, meta: ElementMeta): Element | null {
  let text = criteria.jquery_selector;
  if (!text) return null;
  const info = meta.jqueryInfo;
  let replaced = false;
  if (criteria.precision_type === "default" && criteria.precision_level !== "High" && info && "index" in info) {
    const at = shortEqAt(text);
    if (at >= 0) {
      text = `${text.slice(0, at)}:eq(${info.index})`;
      replaced = true;
    }
  }
  const matches = query(globalThis.document, text);
  if (matches.length === 1) return matches[0]!;
  if (!replaced || !info || !("index" in info)) return null;
  return pickFromEnd(removeEqAndQuery(globalThis.document, text), info);
}

function isTopWindow(): boolean {
  try {
    return globalThis.window.top === globalThis.window;
  } catch {
    return false;
  }
}

/** Finds the recorded element in the live page, or null. */
export function finder(
  state: FinderState,
  migrate: (record: ElementRecord) => ElementRecord,
  record: ElementRecord,
  extra?: unknown,
  ruleTag?: unknown,
  strictGiven = false,
): Element | null {
  finderLog("inside dom finder");
  state.candidate = null;
  if (isTopWindow() && record.meta?.inTopWindow === false) return null;
  const current = migrate(record);
  const criteria = current.criteria;
  state.criteria = criteria;
  const meta = current.meta;
  let strict = strictGiven;
  if (criteria.precision_level === "High" && meta.inTopWindow) strict = true;
  let found: Element | null = null;
  let stop = false;
  if (criteria.precision_type === "custom_selector" || (current.isQuickFindEl && criteria.jquery_selector)) {
    found = findElByCustomQuery(criteria, meta);
    if (criteria.precision_level === "High" || strict) stop = true;
    else if (criteria.precision_level === "Medium") strict = true;
  }
  if (!stop) {
    if (!found) found = findElementBySelector(state, current, { ...(current.selector ?? {}) }, strict);
    if (!found && meta.textPropertyValue && !meta.textNode) found = identifyByText(current);
  }
  if (!found && record.selector1) {
    const retry: ElementRecord = { ...record, selector: record.selector1 };
    delete retry.selector1;
    return finder(state, migrate, retry, extra, ruleTag, strictGiven);
  }
  return found;
}
