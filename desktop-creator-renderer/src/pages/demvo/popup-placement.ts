// Placement of an HTML step popup: at a named place inside a container, or beside a target box
// with one of twelve placements, a fallback order and an optional arrow element. The Demvo page
// draws its popover on the canvas; these helpers serve pages that show an HTML popup instead.
import { cssColor, settingsOf, type SlideshowDesign, type SlideshowSlide } from "./slides";
import type { MarkerSource } from "./slideshow/geometry";

type PopupTarget = HTMLElement | string | null | undefined;

/**
 * A string is used as a CSS selector, so an id needs its leading "#", and a malformed selector
 * throws. An empty string counts as no popup.
 */
function resolve(popup: PopupTarget): HTMLElement | null {
  if (!popup) return null;
  if (typeof popup === "string") return document.querySelector<HTMLElement>(popup);
  return popup;
}

/**
 * Turns loosely typed settings into usable numbers: "12" gives 12, while null, undefined, "12px"
 * and Infinity give 0, so no NaN reaches a style value.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Serves both as the container of a named place and as the area in which the positioner measures
 * free room around a target.
 */
export interface ContainerSize {
  width: number;
  height: number;
}

/** Moves the popup to a named place in a container; a popup without width or height stays. */
export function placePopupInContainer(
  popup: PopupTarget,
  container: ContainerSize,
  position: string,
  _unused?: unknown,
  settings: { elementTop?: unknown; elementLeft?: unknown } = {},
): void {
  const el = resolve(popup);
  if (!el) return;
  // The offset sizes include padding and border and are 0 while the popup has no layout, for
  // example under display: none.
  const a = el.offsetWidth;
  const s = el.offsetHeight;
  if (!a || !s) return;
  const o = container.width;
  const l = container.height;
  const centre = (o - a) / 2;
  // Pairs are [top, left]. In a 1000 by 600 container a 300 by 200 popup has centre 350, so
  // "bottom" gives [360, 350] and "right-top" gives [20, 655]. "custom" reads its settings as
  // percentages of the container and ignores the popup's size: elementTop 25 gives 150.
  const table: Record<string, [number, number]> = {
    top: [20, centre],
    center: [(l - s) / 2, centre],
    bottom: [l - s - 40, centre],
    "left-top": [20, 20],
    "left-center": [(l - s) / 2, 20],
    "left-bottom": [l - s - 40, 20],
    "right-top": [20, o - a - 45],
    "right-center": [(l - s) / 2, o - a - 45],
    "right-bottom": [l - s - 40, o - a - 45],
    custom: [(num(settings.elementTop) * l) / 100, (num(settings.elementLeft) * o) / 100],
  };
  // A name missing from the table puts the popup at the upper edge, centred horizontally.
  const [top, left] = table[position] ?? [0, centre];
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/**
 * The order is part of the contract: FALLBACKS cuts this list by index, with the left names at 0
 * to 2, the right names at 3 to 5 and the rest from 6 on.
 */
export const PLACEMENTS = [
  "left-middle",
  "left-top",
  "left-bottom",
  "right-middle",
  "right-top",
  "right-bottom",
  "top-middle",
  "top-left",
  "top-right",
  "bottom-middle",
  "bottom-left",
  "bottom-right",
] as const;
/**
 * Derived from the list, so a name added there makes the compiler demand a matching key from
 * conditions().
 */
export type Placement = (typeof PLACEMENTS)[number];

/**
 * Names to try for a requested alignment, best first. A plain side or a left or right middle goes
 * through three spots; a left or right corner falls back to the other corner of that side.
 */
const START_LISTS: Record<string, string[]> = {
  left: ["left-middle", "left-top", "left-bottom"],
  "left-middle": ["left-middle", "left-top", "left-bottom"],
  "left-top": ["left-top", "left-bottom"],
  "left-bottom": ["left-bottom", "left-top"],
  right: ["right-middle", "right-top", "right-bottom"],
  "right-middle": ["right-middle", "right-top", "right-bottom"],
  "right-top": ["right-top", "right-bottom"],
  "right-bottom": ["right-bottom", "right-top"],
  top: ["top-middle", "top-left", "top-right"],
  bottom: ["bottom-middle", "bottom-left", "bottom-right"],
};
// These requests have no relatives to try. A name without any entry yields an empty list, and the
// placement then depends on the fallbacks alone.
for (const single of ["top-middle", "top-left", "top-right", "bottom-middle", "bottom-left", "bottom-right", "center", "custom"]) {
  START_LISTS[single] = [single];
}

/** Tried in turn while nothing is placed: the right side first, then the left, above, below, the centre. */
const FALLBACKS = [...PLACEMENTS.slice(3, 6), ...PLACEMENTS.slice(0, 3), ...PLACEMENTS.slice(6), "center"];

export interface PopupPositionerOptions {
  popup?: PopupTarget;
  /**
   * Values may be text or absent; they pass through num(), so a missing part counts as 0.
   */
  elementBounds?: { cx?: unknown; cy?: unknown; cw?: unknown; ch?: unknown };
  containerOffest?: { left?: unknown; top?: unknown };
  alignment?: string;
  /**
   * When true, the fallbacks are skipped, and start() returns false if no name in the start list
   * fits.
   */
  hardApply?: boolean;
  doNotApplyArrow?: boolean;
  tooltipArrowId?: string;
  isBeacon?: boolean;
  isGuidance?: boolean;
  isExtension?: boolean;
  customPos?: unknown;
  dimensions: ContainerSize;
  stepType?: string;
  /**
   * Above 125 it makes the positioner measure the popup's real height, and redo() then takes this
   * number as the height.
   */
  changeInHeight?: number;
  dynamicPopupHeight?: boolean;
}

/**
 * The coordinates already include the container offset. The alignment is the name that was placed,
 * which can differ from the requested one.
 */
export interface PopupPlacementResult {
  top: number;
  left: number;
  alignment: string;
}

export interface PopupPositionerApi {
  start(): PopupPlacementResult | false;
  getAvailablePositions(): Record<Placement, boolean>;
  getAvailablePositionsForTooltip(): string[];
  checkHeight(): void;
  redo(): void;
  clear(): void;
}

/** A positioner for the popup beside the target box; nothing without a popup element. */
export function PopupPositioner(options: PopupPositionerOptions): PopupPositionerApi | undefined {
  const popup = resolve(options.popup);
  if (!popup) return undefined;
  const arrowId = options.tooltipArrowId ?? "";
  // An arrow left by an earlier positioner with this id goes first, even when the new one draws
  // none.
  if (arrowId) document.getElementById(arrowId)?.remove();
  const doNotApplyArrow = !arrowId || options.doNotApplyArrow === true;
  const requested = options.alignment ?? "";
  const stepType = options.stepType;
  const isGuidance = options.isGuidance === true;
  const isExtension = options.isExtension === true;
  const isBeacon = options.isBeacon === true;
  const { width, height } = options.dimensions;
  // Negative offsets count as 0.
  const offset = {
    left: Math.max(0, num(options.containerOffest?.left)),
    top: Math.max(0, num(options.containerOffest?.top)),
  };
  const X = num(options.elementBounds?.cx);
  const Y = num(options.elementBounds?.cy);
  const W = num(options.elementBounds?.cw);
  const H = num(options.elementBounds?.ch);

  // Gap in pixels between target and popup for the corner placements and some step kinds. The
  // guidance rule runs second, so it also overrides the beacon's 5.
  let AW = isBeacon ? 5 : 12;
  if (isGuidance && (requested === "top" || requested === "bottom")) AW = 8;
  const outerWidth = popup.offsetWidth;
  // A popup without a measured width counts as 250 wide, except for smart tips and tooltips, which
  // keep the 0.
  let PW = stepType === "smartTip" || stepType === "tooltip" ? outerWidth : outerWidth || 250;
  const measured =
    num(options.changeInHeight) > 125 || stepType === "smartTip" || stepType === "tooltip" || stepType === "beacon" || options.dynamicPopupHeight === true;
  // Without a reason to measure, the fit tests and coordinates assume a height of 125, whatever
  // the popup's real height is.
  let PH = measured ? popup.offsetHeight : 125;

  // Distance from the target box to the edges of the area. With an area of 1000 by 600 and a box
  // at X 400, Y 200, sized 100 by 50, this gives left 400, right 500, top 200 and bottom 350. A
  // box without area leaves the zeros.
  const S = { top: 0, left: 0, right: 0, bottom: 0 };
  if (W > 0 && H > 0) {
    S.top = Y;
    S.left = X;
    S.right = width - (X + W);
    S.bottom = height - (Y + H);
  }
  S.top += offset.top;
  S.left += offset.left;
  S.right -= offset.left;
  S.bottom -= offset.top;
  // Room for a popup aligned with one edge of the target. In the same example HT is 400, from the
  // box's top down to the area's end, and HB is 250, from the area's top to the box's bottom. WL
  // and WR do the same sideways. A negative distance gives 0, so those tests fail.
  const HT = S.top >= 0 ? height - S.top : 0;
  const WL = S.left >= 0 ? width - S.left : 0;
  const HB = S.bottom >= 0 ? height - S.bottom : 0;
  const WR = S.right >= 0 ? width - S.right : 0;
  const screenHeight = globalThis.screen?.height ?? 0;

  // State shared by the closures below and kept between runs. placed is not reset, so a redo()
  // after a successful start tries just the first name of its start list; if that no longer fits,
  // the earlier left and top carry over.
  let placed = false;
  let left: number | undefined;
  let top: number | undefined;
  let arrowClass = "";
  let AL = 0;
  let AT = 0;
  let alignment = "";

  // Tells which placements fit without moving anything. PW and PH are read at call time, so the
  // sizes set by redo() count here.
  const conditions = (): Record<Placement, boolean> => {
    const abs = Math.abs;
    // Half the popup must fit on both sides of the target's centre line. With H 50 and PH 125, a
    // distance of 200 above gives 200 + 25 > 62.5, which passes.
    const middleV = H / 2 < screenHeight && abs(S.top) + H / 2 > PH / 2 && abs(S.bottom) + H / 2 > PH / 2;
    const middleH = WL > PW / 2 && abs(S.left) + W / 2 > PW / 2 && S.right + W / 2 > PW / 2;
    // The comparisons are strict, so a popup exactly as large as its room does not fit. The places
    // above the target ask for 15 pixels more than the popup's height.
    return {
      "left-middle": abs(S.left) > PW && middleV,
      "left-top": abs(S.left) > PW && HT > PH,
      "left-bottom": abs(S.left) > PW && HB > PH,
      "right-middle": S.right > PW && middleV,
      "right-top": S.right > PW && HT > PH,
      "right-bottom": S.right > PW && HB > PH,
      "top-middle": abs(S.top) > PH + 15 && middleH,
      "top-left": abs(S.top) > PH + 15 && WL > PW,
      "top-right": abs(S.top) > PH + 15 && WR > PW,
      "bottom-middle": abs(S.bottom) > PH && middleH,
      "bottom-left": abs(S.bottom) > PH && WL > PW,
      "bottom-right": abs(S.bottom) > PH && WR > PW,
    };
  };

  /** Left and top of a middle placement when a step kind has its own rule; undefined for the plain values. */
  const middleRule = (name: "left-middle" | "right-middle" | "bottom-middle"): { left: number; top?: number } | undefined => {
    // These kinds start at the target's own left edge instead of standing beside it. Validation
    // tips, and guidance in the extension, also share its top edge; the others are centred on its
    // height.
    if ((stepType === "smartTip" && !isBeacon) || stepType === "validation") {
      return { left: X, top: stepType === "validation" || (isGuidance && isExtension) ? Y : Y + H / 2 - PH / 2 };
    }
    if (stepType === "beacon_tour" && isExtension) return { left: X, top: Y };
    // Inline and message steps use the AW gap in place of the plain 5 pixels. The two side
    // placements leave top out, so the caller's vertical centring applies.
    if (stepType === "inline" || stepType === "message") {
      if (name === "left-middle") return { left: X - PW - AW };
      if (name === "right-middle") return { left: X + W + AW };
      return { left: X + (W / 2 - PW / 2), top: Y + H + AW };
    }
    return undefined;
  };

  // Records a placement without touching the page; startWith() writes it later. Placements that
  // pass no arrow leave the arrow values as they were.
  const make = (name: string, l: number, t: number, arrow?: [string, number, number]) => {
    left = l;
    top = t;
    if (arrow) [arrowClass, AL, AT] = arrow;
    placed = true;
    alignment = name;
  };

  // Tries one name and leaves the shared state unchanged when it does not fit or is unknown.
  const tryPlacement = (name: string): void => {
    const can = conditions();
    const isMessage = stepType === "message";
    switch (name) {
      case "left-middle":
      case "right-middle": {
        if (!can[name]) return;
        const rule = middleRule(name);
        // Centres the popup on the target's height: Y 200, H 50 and PH 125 give 162.5. On the next
        // line, X 400 and PW 250 put a plain left popup at 145, five pixels clear of the target.
        const t = rule?.top ?? Y + H / 2 - PH / 2;
        const l = rule?.left ?? (name === "left-middle" ? X - PW - 5 : X + W + 5);
        const arrowLeft = name === "left-middle" ? X - 12 : l - 10;
        make(name, l, t, [name === "left-middle" ? "kwp-arrow-right" : "kwp-arrow-left", arrowLeft, t + PH / 2 - 10]);
        return;
      }
      case "left-top":
      case "left-bottom":
      case "right-top":
      case "right-bottom": {
        if (!can[name]) return;
        const onLeft = name.startsWith("left");
        const l = onLeft ? X - PW - AW : X + W + AW;
        // "top" lines up the upper edges and "bottom" the lower ones: Y 200, H 50 and PH 125 give
        // 125.
        const t = name.endsWith("top") ? Y : Y + H - PH;
        // Keeps the arrow near the popup edge that lines up with the target: 7 pixels below its
        // top or 30 above its bottom.
        const at = name.endsWith("top") ? t + 7 : t + PH - 30;
        make(name, l, t, [onLeft ? "kwp-arrow-right" : "kwp-arrow-left", onLeft ? X - 12 : l - 10, at]);
        return;
      }
      case "top-middle": {
        const beaconTour = stepType === "beacon_tour" && isExtension;
        // Messages, and beacon tours in the extension, are placed here without a fit test.
        if (!(isMessage || beaconTour || can["top-middle"])) return;
        const l = isMessage ? PW / 2 : beaconTour ? X : X + W / 2 - PW / 2;
        const t = isMessage ? Y - PH - AW : beaconTour ? Y : stepType === "inline" ? Y - PH - AW : Y - PH - 10;
        make(name, l, t, ["kwp-arrow-down", X + W / 2 - 8, Y - 12]);
        return;
      }
      case "top-left":
      case "top-right": {
        if (!(isMessage || can[name])) return;
        // The left name lines up the left edges, the right name the right ones: X 400, W 100 and
        // PW 250 give 250.
        const l = name === "top-left" ? X : X + W - PW;
        make(name, l, Y - PH - AW, ["kwp-arrow-down", name === "top-left" ? X + 7 : X + W - 27, Y - 12]);
        return;
      }
      case "bottom-middle": {
        if (!can[name]) return;
        const rule = middleRule(name);
        make(name, rule?.left ?? X + W / 2 - PW / 2, rule?.top ?? Y + H + 5);
        return;
      }
      case "bottom-left":
      case "bottom-right": {
        if (!can[name]) return;
        const l = name === "bottom-left" ? X : X + W - PW;
        make(name, l, Y + H + AW, ["kwp-arrow-up", name === "bottom-left" ? X + 7 : X + W - 27, Y + H + 2]);
        return;
      }
      // Needs no room and therefore ends the fallback list, so without hardApply a start() finds a
      // place.
      case "center":
        make(name, (width - PW) / 2, (height - PH) / 2);
        return;
      // One number moves the popup by the same amount right and down from the target's corner.
      case "custom": {
        const shift = num(options.customPos);
        make(name, X + shift, Y + shift);
        return;
      }
    }
  };

  const startWith = (wanted: string): PopupPlacementResult | false => {
    (START_LISTS[wanted] ?? []).forEach((name, i) => {
      // The first name runs even if an earlier run has placed the popup; otherwise redo() could
      // not compute new coordinates.
      if (i === 0 || !placed) tryPlacement(name);
    });
    if (options.hardApply !== true) {
      for (const name of FALLBACKS) {
        if (placed) break;
        tryPlacement(name);
      }
    }
    if (left !== undefined && top !== undefined) {
      // A popup that would begin above the area is pulled down to 10, before the offset is added.
      if (top < 0) top = 10;
      const scrollX = globalThis.scrollX ?? 0;
      if (scrollX > 0) left -= scrollX;
      popup.style.left = `${left + offset.left}px`;
      popup.style.top = `${top + offset.top}px`;
    }
    // The extra class marks the arrow as belonging to a positioner with an id, and clear() spares
    // elements that carry it.
    if (arrowId) arrowClass += " kwp-tooltip-arrow";
    if (!doNotApplyArrow) {
      const arrow = document.createElement("div");
      arrow.id = arrowId;
      arrow.className = arrowClass;
      arrow.setAttribute("style", `left: ${AL}px; top: ${AT}px;`);
      document.documentElement.appendChild(arrow);
    }
    if (!placed || left === undefined || top === undefined) return false;
    return { top: top + offset.top, left: left + offset.left, alignment };
  };

  const api: PopupPositionerApi = {
    // Works from the requested alignment, while redo() continues from the one that was placed.
    start: () => startWith(requested),
    getAvailablePositions: conditions,
    // A coarser test than conditions(): it ignores the popup's size and uses fixed margins around
    // the target. In a 1000 wide area with X 400 and W 100, R is 515, and the remaining 485 passes
    // the 212 needed on the right.
    getAvailablePositionsForTooltip() {
      const R = X + W + 15;
      const B = Y + H + 15;
      const list: string[] = [];
      if (X > width / 5) list.push("left-middle");
      if (width - R >= 212) list.push("right-middle");
      if (!(Y < 81 || X < 50 || width - R < 50)) list.push("top-middle");
      if (!(height - B < 86 || X < 50 || width - R < 50)) list.push("bottom-middle");
      return list;
    },
    checkHeight() {
      // Lays the popup out again unless the assumed or measured height is exactly 80.
      if (PH !== 80) api.redo();
    },
    redo() {
      if (isGuidance) AW = 8;
      // Switches to a fixed width and a height of at least 125 instead of measuring again. If
      // nothing was placed before, alignment is still empty and just the fallbacks are tried,
      // unless hardApply forbids them.
      PW = 307;
      PH = num(options.changeInHeight) > 125 ? num(options.changeInHeight) : 125;
      startWith(alignment);
    },
    clear() {
      for (const cls of ["kwp-arrow-down", "kwp-arrow-up", "kwp-arrow-left", "kwp-arrow-right"]) {
        // The class collection is live and shrinks as elements are removed, so the loop runs over
        // a copy; otherwise it would skip neighbours.
        for (const el of Array.from(document.getElementsByClassName(cls))) {
          if (!el.classList.contains("kwp-tooltip-arrow")) el.remove();
        }
      }
      popup.style.left = "0px";
      popup.style.top = "0px";
    },
  };
  return api;
}

/** What the two page operations read of the Demvo page. */
export interface PopupPageState {
  slides: readonly SlideshowSlide[];
  activeIndex: number;
  /** The page's marker source of the active slide. */
  getCoordinates(): MarkerSource;
  /** The canvas's fit scale of the slide. */
  imageScale: number;
  design: Pick<SlideshowDesign, "bgColor">;
  setWideImage(wide: boolean): void;
}

/**
 * An id without an element is ignored, so callers need not check which parts the page has
 * rendered.
 */
function show(id: string): void {
  const el = document.getElementById(id);
  if (el) el.style.display = "block";
}

/** Places the HTML step popup inside the slide area at the step's popup position (else the centre). */
export function positionMessagePopup(page: PopupPageState): void {
  const viewport = document.getElementById("image_scroll");
  if (page.slides.length === 0 || !viewport) return;
  const container = { width: viewport.clientWidth, height: viewport.clientHeight };
  const settings = settingsOf(page.slides[page.activeIndex]) ?? {};
  // Missing, empty or non-text positions become "center". An unknown name passes through and gets
  // the table's default place.
  const position = typeof settings.step_popup_pos === "string" && settings.step_popup_pos ? settings.step_popup_pos : "center";
  // The settings go along because "custom" reads elementTop and elementLeft from them.
  placePopupInContainer("#tooltipPopup", container, position, false, settings as Record<string, unknown>);
  show("tooltipPopup");
}

/** Places the HTML step popup beside the step's marker, within the slide area's inner size. */
export function positionTooltipPopup(page: PopupPageState): void {
  const slide = page.slides[page.activeIndex];
  const marker = page.getCoordinates();
  // An all-zero marker means there is nothing to point at, so the step gets a container place like
  // a message.
  const unset = marker.x === 0 && marker.y === 0 && marker.width === 0 && marker.height === 0;
  if (!slide || slide.step_type === "message" || unset) {
    positionMessagePopup(page);
    return;
  }
  let box = { cx: marker.x, cy: marker.y, cw: 0, ch: 0 };
  const circle = document.getElementById("howto-circle");
  if (marker.width > 0 && marker.height > 0) box = { cx: marker.x, cy: marker.y, cw: marker.width, ch: marker.height };
  else if (circle) {
    // A click point has no size, so the circle drawn there supplies it, centred on the point: a
    // marker at 300, 200 with a 40 pixel circle gives a box from 280, 180. Without a circle the
    // box stays empty.
    const w = circle.offsetWidth;
    const h = circle.offsetHeight;
    box = { cx: marker.x - w / 2, cy: marker.y - h / 2, cw: w, ch: h };
  }
  const viewport = document.getElementById("image_scroll");
  if (!viewport) return;
  const wrapper = document.getElementById("image-wrapper");
  const scaledHeight = (wrapper?.clientHeight ?? 0) * page.imageScale;
  const scaledWidth = (wrapper?.clientWidth ?? 0) * page.imageScale;
  const settings = settingsOf(slide) ?? {};
  // More than 120 pixels above the image's scaled bottom, the popup goes below the marker whatever
  // the step asks for. With a scaled height of 600, y 400 gives "bottom-middle" and y 500 uses the
  // step's own alignment.
  const alignment = marker.y + 120 > scaledHeight ? String(settings.alignment ?? "") : "bottom-middle";
  const dimensions = { width: viewport.clientWidth, height: viewport.clientHeight };
  // Builds a fresh positioner per attempt, because the box and the popup's size are read when it
  // is created.
  const make = (wanted: string) =>
    PopupPositioner({
      elementBounds: box,
      dimensions,
      stepType: slide.step_type || "inline",
      popup: "#tooltipPopup",
      alignment: wanted,
      doNotApplyArrow: true,
      dynamicPopupHeight: true,
    });
  const positioner = make(alignment);
  positioner?.start();
  // If the wanted alignment is not reported as fitting, a second run starts from the first
  // placement that fits, in the key order of conditions(). With none, the empty name leaves the
  // choice to the fallbacks.
  if (positioner && !positioner.getAvailablePositions()[alignment as Placement]) {
    const available = Object.entries(positioner.getAvailablePositions()).find(([, ok]) => ok)?.[0] ?? "";
    make(available)?.start();
  }
  page.setWideImage(scaledWidth > viewport.clientWidth);
  show("tooltipPopup");
  show("howto-circle");
  // The popup and the colour are looked up when the timer fires, so a popup removed meanwhile is
  // skipped and the design current at that moment is used.
  setTimeout(() => {
    document.getElementById("tooltipPopup")?.style.setProperty("--tooltip-border-right-color", cssColor(page.design.bgColor));
  }, 10);
}

