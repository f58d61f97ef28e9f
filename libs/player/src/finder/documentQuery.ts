/**
 * The finder's document queries, through jQuery bound to the window the code runs in. Every query
 * is a selector search on a context (a document, a shadow root or an element); no text ever goes
 * through the library's HTML-making entry, so a stored text beginning with "<" cannot create
 * elements or run script.
 * Finder layer: stands on jQuery and the finder's selector values.
 */
// The slim build: the finder queries and traverses; it makes no requests and runs no animations.
import { jQueryFactory } from "jquery/factory-slim";
import { dropScriptHref, removeEq } from "./selectorValues";

type JQueryFn = JQueryStatic;
let bound: { window: Window; $: JQueryFn } | undefined;

/** jQuery for the current window, made once per window and never published as a global. */
export function jq(): JQueryFn {
  const win = globalThis.window;
  if (!bound || bound.window !== win) bound = { window: win, $: jQueryFactory(win) as unknown as JQueryFn };
  return bound.$;
}

/** Debug feature under which the finder's queries are logged. */
export const FINDER_FEATURE = 1;

export function finderLog(message: string, data?: unknown): void {
  globalThis.context?.getLog?.().log(message, data, FINDER_FEATURE);
}

export type QueryContext = Document | ShadowRoot | Element;

/**
 * The elements matching `selector` under `context`; with `strict`, only the context's direct
 * children that match. Selector errors reach the caller.
 */
export function query(context: QueryContext, selector: string, strict = false): Element[] {
  const text = dropScriptHref(selector);
  finderLog("selector", text);
  const scope = jq()([context] as unknown as Element[]);
  const found = strict ? scope.children(text) : scope.find(text);
  return found.toArray();
}

/** The same query without its ":eq" part. */
export function removeEqAndQuery(context: QueryContext, selector: string, strict = false): Element[] {
  return query(context, removeEq(selector), strict);
}

/** The query's matches, or none when the selector is not valid. */
export function safeQuery(context: QueryContext, selector: string, strict = false): Element[] {
  try {
    return query(context, selector, strict);
  } catch {
    return [];
  }
}

/** The document or shadow root the node lives in. */
export function rootOf(node: Node): Document | ShadowRoot {
  const root = node.getRootNode();
  return root instanceof globalThis.ShadowRoot ? root : (node.ownerDocument ?? globalThis.document);
}

export function isShadowRoot(node: Node | null | undefined): node is ShadowRoot {
  return !!node && node instanceof globalThis.ShadowRoot;
}

/** Parent element, or the host of the shadow root the node sits in. */
export function composedParent(node: Node): Element | null {
  if (node.parentElement) return node.parentElement;
  const parent = node.parentNode;
  return isShadowRoot(parent) ? parent.host : null;
}

/** True when `ancestor` is `node` or holds it, across shadow roots. */
export function composedContains(ancestor: Node, node: Node): boolean {
  for (let at: Node | null = node; at; at = composedParent(at)) if (at === ancestor) return true;
  return false;
}

/** The library's visibility test (an element with a layout box). */
export function isShownByLibrary(element: Element): boolean {
  return jq()([element]).is(":visible");
}
