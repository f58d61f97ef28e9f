/**
 * What the element finder records about a step's target element and reads back when playing.
 * Finder layer; types only, it stands on nothing.
 */

/** The five selector kinds, strongest first. */
export type SelectorKind = "js" | "js1" | "js2" | "js3" | "custom";
export const SELECTOR_KINDS: readonly SelectorKind[] = ["js", "js1", "js2", "js3", "custom"];

/** A selector path: the element's own selector first, then one per ancestor; "shadowRoot" where the path leaves a shadow root. */
export type SelectorPath = string[];
export type SelectorSet = Partial<Record<SelectorKind | "css", SelectorPath | null>>;

/** Uniqueness of a custom query for the recorded element. */
export type JqueryInfo = { unique: true } | { index: number; length: number } | { invalid: true };

export interface TextNodeInfo {
  jquery_selector: string;
  position: { index: number; length: number };
}

export interface ElementMeta {
  inTopWindow: boolean;
  iframeUrl: string;
  iframePath: string;
  iframeTitle?: string;
  iframeScheme: "https" | "http";
  selectorAttributes: Partial<Record<SelectorKind, string[]>>;
  elAttributes: Record<string, string>;
  score?: number;
  executionPriority?: string[];
  jqueryInfo?: JqueryInfo;
  textPropertyName?: string;
  textPropertyValue?: string;
  textNode?: TextNodeInfo;
  tagName?: string;
  /** Older records only: the former name of `selectorAttributes`. */
  attributes?: Partial<Record<SelectorKind, string[]>>;
}

export type PrecisionType = "default" | "custom_selector" | "jquery_selector" | "identify_by_text";
export type PrecisionLevel = "High" | "Medium" | "Low";

export interface MatchCriteria {
  precision_type: PrecisionType | string;
  ignoreText: boolean;
  jquery_selector: string | null;
  matchAttributes: string[];
  precision_level: PrecisionLevel | string;
  availableAttr: string[];
  auto_jquery?: string | null;
  /** Older records only; removed when read. */
  jquery_selector_builder?: unknown;
}

/** Table-header information of a recorded element; {} when it is no header cell. */
export interface TableHeaderInfo {
  tableCategory?: 1 | 2;
  columnIndex?: number;
  isClickable?: boolean;
  workday?: unknown;
}

export interface ElementPosition {
  left: number;
  top: number;
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
}

export interface ElementRecord {
  version: string;
  selector: SelectorSet | null;
  selector1?: SelectorSet | null;
  meta: ElementMeta;
  criteria: MatchCriteria;
  customSettings?: TableHeaderInfo;
  position: ElementPosition;
  cssPosition: boolean;
  appName: string;
  childElements?: number;
  xpath: string;
  iframeAttrs: Record<string, string | boolean> | null;
  isQuickFindEl?: boolean;
  /** Older records may carry a css kind, dropped when read. */
  css?: unknown;
}

/** Frame information handed to a recording made inside a frame. */
export interface FrameInfo {
  iframeTitle?: string;
  attributes?: Record<string, unknown>;
}
