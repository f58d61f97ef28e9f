// What the Demvo page reads of a guide, as plain functions: the merged settings and the popover
// design, the marker source of a slide, its texts and thumbnail, the thumbnail window, and the
// play order of a guide with branches.
import type { MarkerSource } from "./slideshow/geometry";

/** One slide: a guide step as the slideshow reads it. */
export interface SlideshowSlide {
  step_id?: number | string;
  step_type?: string;
  step_title?: string;
  step_description?: string;
  image_url?: string;
  screen_url?: string;
  is_thumbnail_processed?: number | string;
  step_audio?: string | number;
  step_settings?: StepSettings | string;
  [field: string]: unknown;
}

export interface StepSettings {
  coordinates?: { x?: number; y?: number } | string;
  elementBounds?: { cx?: number; cy?: number; cw?: number; ch?: number };
  dpr?: number;
  element?: { position?: { left?: number; top?: number; width?: number; height?: number } };
  area_of_interest?: { left?: number; top?: number; width?: number; height?: number };
  branch?: Array<{ branchName?: string; [key: string]: unknown }>;
  inlineBranch?: unknown;
  isHybrid?: unknown;
  tour_id?: number | string;
  step_popup_pos?: string;
  alignment?: string;
  [key: string]: unknown;
}

export interface PlayStructureEntry {
  id?: number | string;
  tail?: number | string | null;
  branch?: Array<{ tail?: number | string | null; [key: string]: unknown }>;
}

/** Colour keys of the design; a value that is no colour takes the default. */
export type ColorKey =
  | "audioIconColor"
  | "bgColor"
  | "borderColor"
  | "closeIconColor"
  | "nextBtnBackground"
  | "nextBtnColor"
  | "prevBtnBackground"
  | "prevBtnColor"
  | "stepCountColor"
  | "stepDescColor"
  | "stepTitleColor";

export type SlideshowDesign = Record<ColorKey, number | string> & {
  borderRadius: number;
  borderWidth: number;
  stepDesFontFamily: string;
  stepDesFontSize: string;
  stepTitleFontFamily: string;
  stepTitleFontSize: string;
  stepTitleFontWeight: string;
  popupWidth: number;
  padding: { top: number; left: number; bottom: number; right: number };
  [key: string]: unknown;
};

export const THUMBNAIL_WINDOW = 4;

const COLOR_KEYS: readonly ColorKey[] = [
  "audioIconColor",
  "bgColor",
  "borderColor",
  "closeIconColor",
  "nextBtnBackground",
  "nextBtnColor",
  "prevBtnBackground",
  "prevBtnColor",
  "stepCountColor",
  "stepDescColor",
  "stepTitleColor",
];

function defaultDesign(popupWidth: number): SlideshowDesign {
  return {
    audioIconColor: 0xacadc1,
    bgColor: 0x000000,
    borderColor: 0x3498db,
    borderRadius: 3,
    borderWidth: 1,
    closeIconColor: 0xacadc1,
    nextBtnBackground: 0x3498db,
    nextBtnColor: 0x3498db,
    prevBtnBackground: 0x3498db,
    prevBtnColor: 0x3498db,
    stepCountColor: 0xacadc1,
    stepDesFontFamily: "Arial",
    stepDesFontSize: "medium",
    stepDescColor: 0x3498db,
    stepTitleColor: 0x3498db,
    stepTitleFontFamily: "Arial",
    stepTitleFontSize: "medium",
    stepTitleFontWeight: "bold",
    popupWidth,
    padding: { top: 0, left: 0, bottom: 0, right: 0 },
  };
}

type AnyRecord = Record<string, any>;

function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A settings value as a record: records pass, blanks and text that is not a JSON record give {}. */
export function parseSettings(value: unknown): AnyRecord {
  if (isRecord(value)) return value;
  if (typeof value !== "string" || value === "" || value === "undefined" || value === "[object Object]") return {};
  try {
    const parsed = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function isSettingsRecord(value: unknown): boolean {
  if (isRecord(value)) return true;
  if (typeof value !== "string") return false;
  try {
    return isRecord(JSON.parse(value));
  } catch {
    return false;
  }
}

/** The selected application's record, replaced by the organisation's settings with the application's own laid over them. */
export function mergedSettings(selectedApp: unknown, organization: unknown): AnyRecord {
  let merged: AnyRecord = isRecord(selectedApp) ? { ...selectedApp } : {};
  // Organisation settings that are no JSON record count as absent: the application's record stays.
  if (isRecord(organization) && Object.hasOwn(organization, "settings") && isSettingsRecord(organization.settings)) {
    merged = { ...parseSettings(organization.settings) };
    if (isRecord(selectedApp) && Object.hasOwn(selectedApp, "settings")) {
      Object.assign(merged, parseSettings(selectedApp.settings));
    }
  }
  return merged;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A 24-bit colour number or "#rrggbb" text, else undefined. */
export function colorNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffff) return value;
  if (typeof value === "string" && HEX_COLOR.test(value)) return Number.parseInt(value.slice(1), 16);
  return undefined;
}

/** A design colour as "#rrggbb" for a style rule. */
export function cssColor(value: number | string): string {
  return `#${(colorNumber(value) ?? 0).toString(16).padStart(6, "0")}`;
}

function isSize(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** The popover design: the built-in defaults with the design source laid over them, key by key. */
export function buildSlideshowDesign(merged: AnyRecord, currentPopup: unknown): SlideshowDesign {
  const width = Number(merged.stepPopupWidth);
  const design = defaultDesign(Number.isFinite(width) && width > 0 ? width : 300);
  const source = Object.hasOwn(merged, "popupDesign") ? parseSettings(merged.popupDesign).current : currentPopup;
  if (!isRecord(source)) return design;
  for (const [key, value] of Object.entries(source)) {
    if ((COLOR_KEYS as readonly string[]).includes(key)) {
      if (colorNumber(value) !== undefined) design[key] = value;
    } else if (key === "borderRadius" || key === "borderWidth" || key === "popupWidth") {
      if (isSize(value) && (key !== "popupWidth" || value > 0)) design[key] = value;
    } else if (key === "padding") {
      if (isRecord(value)) design.padding = { ...design.padding, ...value };
    } else if (typeof design[key] === "string") {
      if (typeof value === "string" && value !== "") design[key] = value;
    } else if (value !== undefined) {
      design[key] = value;
    }
  }
  return design;
}

/** Every step whose settings are JSON text gets the parsed record in its place. */
export function parseStepSettings(steps: SlideshowSlide[]): void {
  for (const step of steps) {
    if (typeof step.step_settings === "string") step.step_settings = parseSettings(step.step_settings);
  }
}

export function settingsOf(slide: SlideshowSlide | undefined): StepSettings | undefined {
  if (!slide || slide.step_settings === undefined || slide.step_settings === null) return undefined;
  return typeof slide.step_settings === "string" ? parseSettings(slide.step_settings) : slide.step_settings;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function hasKeys(value: unknown): value is AnyRecord {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** The marker source of a slide: its click point, else its element bounds, element box or area of interest. */
export function markerSource(slide: SlideshowSlide | undefined): MarkerSource {
  const source: MarkerSource = { x: 0, y: 0, width: 0, height: 0 };
  const settings = settingsOf(slide);
  if (!settings) return source;
  const dpr = num(settings.dpr) || 1;
  if (settings.coordinates !== undefined && settings.coordinates !== null) {
    const point = parseSettings(settings.coordinates);
    source.x = num(point.x);
    source.y = num(point.y);
  } else if (hasKeys(settings.elementBounds)) {
    const b = settings.elementBounds;
    Object.assign(source, { x: num(b.cx) * dpr, y: num(b.cy) * dpr, width: num(b.cw) * dpr, height: num(b.ch) * dpr });
  } else if (hasKeys(settings.element?.position)) {
    const p = settings.element.position;
    Object.assign(source, { x: num(p.left), y: num(p.top), width: num(p.width), height: num(p.height) });
  } else if (hasKeys(settings.area_of_interest)) {
    const a = settings.area_of_interest;
    Object.assign(source, { x: num(a.left) * dpr, y: num(a.top) * dpr, width: num(a.width) * dpr, height: num(a.height) * dpr });
  }
  return source;
}

function isTrue(value: unknown): boolean {
  return value === true || value === "true" || value === 1 || value === "1";
}

function isFalse(value: unknown): boolean {
  return value === false || value === "false" || value === 0 || value === "0";
}

/** A branch slide: a "branch" step, or an inline branch that is not hybrid. */
export function isBranchSlide(slide: SlideshowSlide | undefined): boolean {
  if (!slide) return false;
  if (slide.step_type === "branch") return true;
  const settings = settingsOf(slide);
  return !!settings && isTrue(settings.inlineBranch) && isFalse(settings.isHybrid);
}

/** The choices the chooser offers for a slide (an empty list for a slide without any). */
export function branchChoices(slide: SlideshowSlide | undefined): Array<{ branchName?: string }> {
  const branch = settingsOf(slide)?.branch;
  return Array.isArray(branch) ? branch : [];
}

const NON_LINEAR_TYPES = ["branch", "errorHandler", "survey", "guide"];

export function hasNonLinearSteps(steps: readonly SlideshowSlide[] | undefined): boolean {
  return (steps ?? []).some((step) => {
    if (NON_LINEAR_TYPES.includes(String(step.step_type))) return true;
    const settings = settingsOf(step);
    return !!settings && isTrue(settings.inlineBranch) && isFalse(settings.isHybrid);
  });
}

/** The slide's thumbnail: the fixed branch picture, the processed thumbnail or the screenshot, signed. */
export function thumbnailUrl(slide: SlideshowSlide, signature: string, cdnBase: string): string {
  if (isBranchSlide(slide)) return `${cdnBase}default_branch.png`;
  const screen = String(slide.screen_url ?? "");
  const processed = Number(slide.is_thumbnail_processed) === 1;
  if (processed && ["message", "guide", "image"].includes(String(slide.step_type))) {
    const at = screen.indexOf(".png");
    const base = at < 0 ? screen : screen.slice(0, at);
    return `${base}_thumb.png${signature}`;
  }
  return `${screen}${signature}`;
}

/** Whether the step's audio is one the page plays: an address ending in "mp3". */
export function isMp3(address: unknown): address is string {
  return typeof address === "string" && address.endsWith("mp3");
}

// ---------------------------------------------------------------- thumbnail window

export interface TileView {
  index: number;
  slide: SlideshowSlide;
}

export interface ThumbnailStrip {
  previousEdge: TileView | undefined;
  tiles: TileView[];
  nextEdge: TileView | undefined;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The tiles shown for a window start: the four window tiles and, with more than five slides, the edge tiles. */
export function thumbnailStrip(slides: readonly SlideshowSlide[], start: number): ThumbnailStrip {
  const tiles: TileView[] = [];
  for (let i = start; i < Math.min(slides.length, start + THUMBNAIL_WINDOW); i++) tiles.push({ index: i, slide: slides[i]! });
  const many = slides.length > THUMBNAIL_WINDOW + 1;
  const last = start + THUMBNAIL_WINDOW - 1;
  return {
    previousEdge: many && start > 0 ? { index: start, slide: slides[start]! } : undefined,
    tiles,
    nextEdge: many && start + THUMBNAIL_WINDOW < slides.length && slides[last] ? { index: last, slide: slides[last]! } : undefined,
    canGoBack: start > 0,
    canGoForward: start < slides.length - THUMBNAIL_WINDOW,
  };
}

export function scrollBack(start: number): number {
  return Math.max(0, start - 1);
}

export function scrollForward(start: number, count: number): number {
  return Math.max(0, Math.min(start + 1, count - THUMBNAIL_WINDOW));
}

// ---------------------------------------------------------------- play order

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === "" || b === undefined || b === null || b === "") return false;
  const x = Number.parseInt(String(a), 10);
  return !Number.isNaN(x) && x === Number.parseInt(String(b), 10);
}

function hasTail(entry: PlayStructureEntry): boolean {
  return (entry.tail !== undefined && entry.tail !== null) || Array.isArray(entry.branch);
}

/** The play structure of a guide's settings (a record or JSON text), or an empty list. */
export function playStructureOf(tourSettings: unknown): PlayStructureEntry[] {
  const list = parseSettings(tourSettings).play_structure;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The first entry for `id`: the tail of its n-th choice when it branches, else its tail. */
export function findBranchTail(structure: readonly PlayStructureEntry[], id: unknown, n: number): unknown {
  const entry = structure.find((e) => sameId(e.id, id));
  if (!entry) return undefined;
  return Array.isArray(entry.branch) ? entry.branch[n]?.tail : entry.tail;
}

export type StepLookup = (id: unknown, steps: SlideshowSlide[]) => SlideshowSlide | false;

/**
 * Appends to `slides` the path of choice `choice` of the branch slide `branchId`: one pass over
 * the play structure, passing over error handlers and ending after a further branch step.
 */
export function walkBranch(
  slides: SlideshowSlide[],
  steps: SlideshowSlide[],
  structure: readonly PlayStructureEntry[],
  branchId: unknown,
  choice: number,
  lookup: StepLookup,
): void {
  let current: unknown = branchId;
  for (const entry of structure) {
    let next: unknown;
    if (sameId(entry.id, current) && hasTail(entry)) next = findBranchTail(structure, current, choice);
    else if (sameId(entry.id, slides.at(-1)?.step_id) && hasTail(entry)) next = findBranchTail(structure, current, 0);
    else continue;
    const step = lookup(next, steps);
    if (!step) return;
    if (step.step_type === "branch") {
      slides.push(step);
      return;
    }
    current = step.step_id;
    if (step.step_type !== "errorHandler") slides.push(step);
  }
}

/**
 * The slides of a guide with branches, error handlers, surveys or linked guides: from the first
 * step along the play structure's tails (the next stored step where a step has no entry),
 * without error handlers, ending with the first branch slide.
 */
export function orderNonLinearSteps(steps: SlideshowSlide[], structure: readonly PlayStructureEntry[]): SlideshowSlide[] {
  const slides: SlideshowSlide[] = [];
  const seen = new Set<SlideshowSlide>();
  let step: SlideshowSlide | undefined = steps[0];
  while (step && !seen.has(step)) {
    seen.add(step);
    if (step.step_type !== "errorHandler") slides.push(step);
    if (isBranchSlide(step)) break;
    const id: unknown = step.step_id;
    const entry: PlayStructureEntry | undefined = structure.find((e) => sameId(e.id, id));
    if (entry) {
      const tail: unknown = entry.tail;
      step = steps.find((s) => sameId(s.step_id, tail));
    } else {
      step = steps[steps.indexOf(step) + 1];
    }
  }
  return slides;
}
