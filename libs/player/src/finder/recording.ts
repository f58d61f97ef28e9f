/**
 * Recording: what identifies an element, as selector paths of five kinds, scores and match settings.
 * Finder layer: stands on the finder modules beside it.
 */
import { isShadowRoot, query, rootOf } from "./documentQuery";
import { getAttributeValues, getCustomMatchAttributes, isSvgTag } from "./elementAttributes";
import {
  defaultCriteria,
  getAttributePriority,
  getSelectorExecutionPriority,
  kindAttributeNames,
} from "./matchSettings";
import {
  SPECIAL_CHARS,
  calculateScore,
  customQueryScore,
  getAttrSelector,
  getClassSelector,
  getIdSelector,
  getTextSelector,
  isIdLikeName,
  meanScore,
  removeEq,
  revaluedScore,
} from "./selectorValues";
import { resetFinderState, type FinderState } from "./state";
import { isTextExecutable } from "./textMatch";
import type {
  ElementMeta,
  ElementPosition,
  ElementRecord,
  FrameInfo,
  JqueryInfo,
  MatchCriteria,
  SelectorKind,
  SelectorSet,
  TableHeaderInfo,
} from "./types";
import { SELECTOR_KINDS } from "./types";

/** What a recording writes into every record about the player. */
export interface RecorderIdentity {
  version: string;
  appName: string;
}

/** The `js` path's attribute names usable for the custom kind, each once, sorted. */
export function getElAttributeNames(state: FinderState): string[] {
  const names = new Set(state.collectedNames);
  return [...names]
    .filter(
      (name) =>
        !state.usedNames.includes(name) &&
        name !== "placeholder" &&
        name !== "value" &&
        !SPECIAL_CHARS.test(name) &&
        !name.startsWith("pz"),
    )
    .sort();
}

export function getMatchAttributes(state: FinderState, kind: SelectorKind): readonly string[] {
  return kindAttributeNames(kind, kind === "custom" ? getElAttributeNames(state) : []);
}

export function addAttributeForSelector(state: FinderState, name: string, meta: ElementMeta, kind: SelectorKind): void {
  const list = (meta.selectorAttributes[kind] ??= []);
  if (!list.includes(name)) list.push(name);
  if (!state.usedNames.includes(name)) state.usedNames.push(name);
}

/**
 * The selector of one element: its tag, then a part per attribute of the list ("class" last).
 * Without an element the recorded attribute values of the meta are used.
 */
export function getElementSelector(
  state: FinderState,
  kind: SelectorKind | undefined,
  element: Element | undefined,
  meta: ElementMeta | undefined,
  attributes?: readonly string[],
): string {
  const list = [...(attributes ?? state.attributeList)];
  const classAt = list.indexOf("class");
  if (classAt >= 0) list.push(...list.splice(classAt, 1));
  if (!element && !list.length) return "";
  const values = element ? getAttributeValues(element, list) : (meta?.elAttributes ?? {});
  const fuzzy = !!element;
  let selector = values.tagName ?? "";
  let count = 0;
  for (const name of list) {
    const value = values[name];
    let part = "";
    if (name === "text") {
      part = getTextSelector("text", value, fuzzy);
      if (part) count += 1;
      selector += part;
    } else if (name === "id") {
      part = getIdSelector(name, value, fuzzy);
      if (part) count += 1;
      selector += part;
    } else if (name === "class") {
      const classes = getClassSelector(name, value, !!element, count);
      if (classes) {
        part = `.${classes}`;
        selector += part;
      }
    } else if (value && !(kind === "custom" && SPECIAL_CHARS.test(value))) {
      if (isIdLikeName(name)) part = getIdSelector(name, value, fuzzy);
      else if (["placeholder", "value", "title", "name"].includes(name)) part = getTextSelector(name, value, false);
      else part = getAttrSelector(name, value);
      if (part) count += 1;
      selector += part;
    }
    if (element && kind && meta && part) addAttributeForSelector(state, name, meta, kind);
  }
  return selector;
}

/** The element's index among its parent's children that match the selector. */
export function getElementIndex(element: Element, selector: string): number {
  const parent = element.parentNode;
  if (!parent) return 0;
  return query(parent as Element, selector, true).indexOf(element);
}

/** Marks the first unique level of a kind: a unique ancestor and the kind's score. */
function noteUniqueLevel(state: FinderState, kind: SelectorKind, selector: string, counter: number): void {
  state.uniqueParents.push({ selector, depth: state.depthLimit - counter });
  state.scores[kind] = calculateScore(counter);
}

/** The kind's selector path from the element up to its first unique level (or the depth limit). */
export function getJsSelector(state: FinderState, kind: SelectorKind, element: Element, meta: ElementMeta): string[] {
  const path: string[] = [];
  let counter = state.depthLimit;
  let node: Element = element;
  let crossed = false;
  for (let level = 0; ; level += 1) {
    const inShadow = isShadowRoot(node.getRootNode());
    if (!(counter > 0 || inShadow)) break;
    if (level > 0) {
      const parent: Node | null = node.parentNode;
      if (isShadowRoot(parent)) {
        crossed = true;
        state.crossedShadowRoot = true;
        path.push("shadowRoot");
        state.shadowRootIndexes.push(path.length - 1);
        node = parent.host;
      } else if (!parent || parent.nodeType !== 1) {
        break;
      } else {
        node = parent as Element;
      }
    }
    const nodeInShadow = isShadowRoot(node.getRootNode());
    let selector = getElementSelector(state, kind, node, meta);
    const matches = query(rootOf(node), selector);
    const unique = matches.length === 1;
    if (!unique) {
      const n = counter === 1 && !nodeInShadow ? matches.indexOf(node) : getElementIndex(node, selector);
      selector += `:eq(${Math.max(0, n)})`;
    }
    path.push(selector);
    if (kind === "js") state.collectedNames.push(...node.getAttributeNames());
    if (unique) {
      if (nodeInShadow) state.shadowUniqueIndexes.push(path.length - 1);
      else {
        noteUniqueLevel(state, kind, selector, counter);
        break;
      }
    }
    counter -= 1;
  }
  if (crossed) {
    const afterShadow = path.length - 1 - path.lastIndexOf("shadowRoot");
    state.scores[kind] = calculateScore(Math.max(1, state.depthLimit - afterShadow));
  }
  return path;
}

/** Both present and equal as JSON text. */
export function isEqual(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/** Drops the weaker of two kinds with equal paths; the number of kinds left among js to js3. */
export function removeDuplicates(selectors: SelectorSet, selectorAttributes: ElementMeta["selectorAttributes"]): number {
  let left = 4;
  const drop = (kind: SelectorKind) => {
    delete selectors[kind];
    delete selectorAttributes[kind];
    left -= 1;
  };
  if (["js", "js1", "js2"].some((k) => isEqual(selectors.js3, selectors[k as SelectorKind]))) drop("js3");
  if (["js", "js1"].some((k) => isEqual(selectors.js2, selectors[k as SelectorKind]))) drop("js2");
  if (isEqual(selectors.js1, selectors.js)) drop("js1");
  return left;
}

export function getScore(state: FinderState): number {
  return meanScore(Object.values(state.scores).filter((s): s is number => typeof s === "number"));
}

export function revaluateScore(state: FinderState, kindsLeft: number, textUsable: boolean): number {
  return revaluedScore(getScore(state), kindsLeft, textUsable);
}

/** Whether the element's tree ends here for the table walk. */
function endsWalk(node: Node | null): boolean {
  if (!node || isShadowRoot(node)) return true;
  const tag = (node as Element).tagName;
  return tag === "BODY" || tag === "HTML";
}

/** Header information of a table cell at most 5 levels above the element; {} when it is none. */
export function checkTableHeader(element: Element): TableHeaderInfo {
  let cell: Element | null = null;
  let category: 1 | 2 | undefined;
  let at: Node | null = element;
  for (let level = 0; level < 5 && !endsWalk(at); level += 1, at = at!.parentNode) {
    const el = at as Element;
    if (el.tagName === "TH") {
      cell = el;
      category = 1;
      break;
    }
    if (el.tagName === "TD" && el.parentElement?.closest("thead")) {
      cell = el;
      category = 2;
      break;
    }
  }
  if (!cell || !category) return {};
  const info: TableHeaderInfo = { tableCategory: category, columnIndex: Array.from(cell.parentElement?.children ?? []).indexOf(cell) };
  const rows = getTableRows(cell, category);
  if (rows.length) info.isClickable = checkColumnClickable(rows, info.columnIndex!);
  return info;
}

/** The body rows under the header the cell belongs to. */
export function getTableRows(cell: Element, _category: number): Element[] {
  let head: Element | null = null;
  let at: Element | null = cell;
  for (let level = 0; at && level < 5; level += 1, at = at.parentElement) {
    if (at.tagName === "THEAD") {
      head = at;
      break;
    }
  }
  if (!head) return [];
  let node: Element = head;
  while (node.parentElement && node.parentElement.children.length === 1) node = node.parentElement;
  const body = node.parentElement?.querySelector("tbody");
  return body ? Array.from(body.querySelectorAll(":scope > tr")) : [];
}

/** True when in some row the column's cell holds a link or a button. */
export function checkColumnClickable(rows: Element[], columnIndex: number, dataKey?: string): boolean {
  return rows.some((row) => {
    const cell = dataKey
      ? Array.from(row.querySelectorAll("[data-key]")).find((el) => el.getAttribute("data-key") === dataKey)
      : Array.from(row.children).filter((c) => c.tagName === "TD")[columnIndex];
    return !!cell?.querySelector("a, button");
  });
}

export function getCustomSettings(element: Element): TableHeaderInfo {
  return checkTableHeader(element);
}

/** Uniqueness of a custom query for the element: unique, its place among the matches, or invalid. */
export function getSelectorEqInfo(element: Element, selector: string | null | undefined): JqueryInfo {
  if (!selector) return { invalid: true };
  try {
    const matches = query(globalThis.document, removeEq(selector));
    if (!matches.length) return { invalid: true };
    if (matches.length === 1) return { unique: true };
    const index = matches.indexOf(element);
    return index < 0 ? { invalid: true } : { index, length: matches.length };
  } catch {
    return { invalid: true };
  }
}

/** A unique custom query from the element's attributes, strongest first; under a unique ancestor when needed. */
export function generateSelectorFromElAttributes(state: FinderState, element: Element, names: readonly string[]): string | null {
  const candidates = names
    .filter((name) => {
      if (name === "text") return true;
      const value = element.getAttribute(name);
      return !(typeof value === "string" && value.length > 250);
    })
    .map((name, at) => ({ name, at, priority: getAttributePriority(name, element) }))
    .sort((a, b) => a.priority - b.priority || a.at - b.at)
    .map((c) => c.name);
  const remembered: { selector: string; length: number }[] = [];
  const tryOne = (selector: string): boolean => {
    const info = getSelectorEqInfo(element, selector);
    if ("unique" in info) return true;
    if ("length" in info) remembered.push({ selector, length: info.length });
    return false;
  };
  for (let n = 1; n <= candidates.length; n += 1) {
    const together = getElementSelector(state, undefined, element, undefined, candidates.slice(0, n));
    if (tryOne(together)) return together;
    const alone = getElementSelector(state, undefined, element, undefined, [candidates[n - 1]!]);
    if (tryOne(alone)) return alone;
  }
  if (state.uniqueParents.length && remembered.length) {
    const best = [...remembered].sort((a, b) => a.length - b.length)[0]!;
    const ancestors = [...state.uniqueParents].sort((a, b) => a.depth - b.depth);
    for (const ancestor of ancestors) {
      const selector = `${ancestor.selector} ${best.selector}`;
      if ("unique" in getSelectorEqInfo(element, selector)) return selector;
    }
  }
  return null;
}

/** The element's box and the window's size, in CSS pixels. */
export function getElPosition(element: Element): ElementPosition {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, windowWidth: innerWidth, windowHeight: innerHeight };
}

/** A box moved from the viewport into page coordinates. */
export function getElementOffset(rect: { left: number; top: number }): { left: number; top: number } {
  return { left: rect.left + scrollX, top: rect.top + scrollY };
}

/** True when the element or an ancestor is fixed or sticky. */
export function getElementFixedPosition(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const position = getComputedStyle(at).position;
    if (position === "fixed" || position === "sticky") return true;
  }
  return false;
}

export function getElementPos(element: Element): { position: ElementPosition; cssPosition: boolean } {
  return { position: getElPosition(element), cssPosition: getElementFixedPosition(element) };
}

/** The first positive z-index of the element or an ancestor, else false. */
export function getElementZindex(element: Element): number | false {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const z = parseInt(getComputedStyle(at).zIndex, 10);
    if (z > 0) return z;
  }
  return false;
}

/** '//*[@id="x"]' for an element with an id, "BODY/" for the body, else the parent's path and "/TAG[n]". */
export function getXPath(element: Element | null): string {
  if (!element) return "";
  if (element.id) return `//*[@id="${element.id}"]`;
  if (element.tagName === "BODY") return `${element.tagName}/`;
  let n = 1;
  for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
    if (sibling.tagName === element.tagName) n += 1;
  }
  return `${getXPath(element.parentElement)}/${element.tagName}[${n}]`;
}

function childCount(element: Element): number {
  const children = element.children;
  if (children.length === 1 && isSvgTag(children[0]!.tagName)) return 0;
  return children.length;
}

function isTopWindow(): boolean {
  try {
    return globalThis.window.top === globalThis.window;
  } catch {
    return false;
  }
}

/** Keeps only plain frame attributes (texts and the visibility flag) for the record. */
export function validateFrameAttributes(attributes: unknown): Record<string, string | boolean> | null {
  if (!attributes || typeof attributes !== "object") return null;
  const kept: Record<string, string | boolean> = {};
  for (const [name, value] of Object.entries(attributes as Record<string, unknown>)) {
    if (/^[\w-]+$/.test(name) && (typeof value === "string" || typeof value === "boolean")) kept[name] = value;
  }
  return kept;
}

/** Records what identifies the element. */
export function getElement(
  state: FinderState,
  identity: RecorderIdentity,
  element: Element,
  criteriaGiven?: MatchCriteria,
  frame?: FrameInfo,
  quick = false,
): ElementRecord {
  resetFinderState(state);
  state.element = element;
  const criteria: MatchCriteria = criteriaGiven ?? defaultCriteria();
  state.criteria = criteria;
  const href = globalThis.location?.href ?? "";
  const url = (() => {
    try {
      return new URL(href);
    } catch {
      return undefined;
    }
  })();
  const meta: ElementMeta = {
    inTopWindow: isTopWindow(),
    iframeUrl: url ? `${url.host}${url.pathname}` : "",
    iframePath: url?.pathname ?? "",
    iframeTitle: frame?.iframeTitle,
    iframeScheme: href.includes("https://") ? "https" : "http",
    selectorAttributes: {},
    elAttributes: getAttributeValues(element),
  };
  const selector: SelectorSet = {};
  for (const kind of SELECTOR_KINDS) {
    state.attributeList = getMatchAttributes(state, kind);
    if (state.attributeList.length) {
      // Every kind with a path is listed, with [] when no attribute went into it.
      meta.selectorAttributes[kind] ??= [];
      selector[kind] = getJsSelector(state, kind, element, meta);
    } else {
      selector[kind] = null;
    }
  }
  const left = removeDuplicates(selector, meta.selectorAttributes);
  meta.score = revaluateScore(state, left, isTextExecutable(criteria, meta));

  let customSettings: TableHeaderInfo | undefined;
  let childElements: number | undefined;
  let iframeAttrs: ElementRecord["iframeAttrs"] = null;
  if (!quick) {
    meta.executionPriority = getSelectorExecutionPriority(meta.selectorAttributes);
    customSettings = getCustomSettings(element);
    if (!state.crossedShadowRoot) {
      criteria.availableAttr = getCustomMatchAttributes(element, meta);
      if (!criteriaGiven) {
        const generated = generateSelectorFromElAttributes(state, element, criteria.availableAttr);
        criteria.jquery_selector = generated;
        criteria.auto_jquery = generated;
      }
      if (criteria.precision_type === "custom_selector") {
        meta.jqueryInfo = getSelectorEqInfo(element, criteria.jquery_selector);
        meta.score = customQueryScore(meta.jqueryInfo as Parameters<typeof customQueryScore>[0]);
      }
    }
    if (frame && !meta.inTopWindow) iframeAttrs = validateFrameAttributes(frame.attributes);
    childElements = childCount(element);
  }
  const { position, cssPosition } = getElementPos(element);
  return {
    version: identity.version,
    selector,
    meta,
    criteria,
    customSettings,
    position,
    cssPosition,
    appName: identity.appName,
    childElements,
    xpath: getXPath(element),
    iframeAttrs,
  };
}
