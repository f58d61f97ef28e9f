// The slideshow's geometry without any drawing: how a screenshot fits the canvas, where the
// marker sits, which side the popover takes and where its arrow points, how zoom keeps a point
// fixed, and how a ripple ring grows. The canvas controller draws what these functions answer.

/** The canvas constants of the slideshow. */
export const SLIDESHOW = {
  MARKER_COLOR: 0x3498db,
  FILL_ALPHA: 0.8,
  POPOVER_HEIGHT: 100,
  POPOVER_HEIGHT_AUTOPLAY: 75,
  /** Gap between the marker and the popover. */
  POPOVER_GAP: 15,
  /** Room the popover must leave to the canvas edge for a side to count as fitting. */
  SCREEN_MARGIN: 20,
  CLAMP_MARGIN: 10,
  ARROW_OFFSET: 6,
  /** How close the arrow may come to the popover's corners. */
  ARROW_CORNER_KEEPOUT: 15,
  RIPPLE_LIFE_MS: 2500,
  RIPPLE_INTERVAL_MS: 1000,
  RIPPLE_STROKE_WIDTH: 3,
  CENTER_DOT_RADIUS: 4,
  PAN_STEP: 50,
  ZOOM_STEP: 0.3,
  MIN_ZOOM: 0.2,
  MAX_ZOOM: 8,
} as const;

export interface Point {
  x: number;
  y: number;
}

/** A marker source in image pixels: the point and the size of the step's target. */
export interface MarkerSource {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageFit {
  scale: number;
  position: Point;
}

/** The scale and offset that fit a w x h image into a W x H canvas, centred (small images grow). */
export function calculateImageFit(w: number, h: number, W: number, H: number): ImageFit {
  if (!(w > 0) || !(h > 0)) return { scale: 1, position: { x: 0, y: 0 } };
  const scale = Math.min(W / w, H / h);
  return { scale, position: { x: (W - w * scale) / 2, y: (H - h * scale) / 2 } };
}

/** Where the marker group sits in the image layer: the right edge of the target, at its middle height. */
export function markerPosition(source: MarkerSource, fit: ImageFit): Point {
  const halfHeight = source.height ? source.height / 2 : 0;
  return {
    x: fit.position.x + (source.x + source.width) * fit.scale,
    y: fit.position.y + (source.y + halfHeight) * fit.scale,
  };
}

export type PopoverSide = "right" | "left" | "top" | "bottom";

export interface PopoverPlacement {
  side: PopoverSide;
  popover: Point;
  arrow: Point & { rotation: number };
}

/**
 * The popover's place beside a marker at screen point `m`, for a popover `width` x `height` on a
 * canvas `canvasWidth` x `canvasHeight`: the first side that fits (right, left, top, else bottom),
 * clamped inside the canvas, with the arrow kept at the marker and away from the corners.
 */
export function placePopover(
  m: Point,
  width: number,
  height: number,
  canvasWidth: number,
  canvasHeight: number,
): PopoverPlacement {
  const { POPOVER_GAP: gap, SCREEN_MARGIN: margin, ARROW_OFFSET: offset, CLAMP_MARGIN: clamp } = SLIDESHOW;
  const keep = SLIDESHOW.ARROW_CORNER_KEEPOUT;
  let side: PopoverSide;
  let px: number;
  let py: number;
  let ax: number;
  let ay: number;
  let rotation: number;
  if (m.x + gap + width + margin < canvasWidth) {
    side = "right";
    px = m.x + gap;
    py = m.y - height / 2;
    ax = px - offset;
    ay = m.y;
    rotation = Math.PI / 2;
  } else if (m.x - gap - width - margin > 0) {
    side = "left";
    px = m.x - gap - width;
    py = m.y - height / 2;
    ax = px + width + offset;
    ay = m.y;
    rotation = -Math.PI / 2;
  } else if (m.y - gap - height - margin > 0) {
    side = "top";
    px = m.x - width / 2;
    py = m.y - gap - height;
    ax = m.x;
    ay = py + height + offset;
    rotation = 0;
  } else {
    side = "bottom";
    px = m.x - width / 2;
    py = m.y + gap;
    ax = m.x;
    ay = py - offset;
    rotation = Math.PI;
  }

  const beforeX = px;
  const beforeY = py;
  if (px < clamp) px = clamp;
  if (px > canvasWidth - width - clamp) px = canvasWidth - width - clamp;
  if (py < clamp) py = clamp;
  if (py > canvasHeight - height - clamp) py = canvasHeight - height - clamp;

  if (side === "right" || side === "left") {
    ax = side === "right" ? px - offset : px + width + offset;
    if (py !== beforeY) ay = Math.max(py + keep, Math.min(py + height - keep, m.y));
  } else {
    ay = side === "top" ? py + height + offset : py - offset;
    if (px !== beforeX) ax = Math.max(px + keep, Math.min(px + width - keep, m.x));
  }
  return { side, popover: { x: px, y: py }, arrow: { x: ax, y: ay, rotation } };
}

/** Zoom levels are tenths apart: rounding keeps repeated steps from drifting (1 - 0.3 - 0.3 is 0.4). */
function roundLevel(level: number): number {
  return Math.round(level * 1e9) / 1e9;
}

/** The zoom level after a change, within the slideshow's limits. */
export function nextZoomLevel(level: number, change: number): number {
  return roundLevel(Math.min(SLIDESHOW.MAX_ZOOM, Math.max(SLIDESHOW.MIN_ZOOM, level + change)));
}

export interface LayerTransform {
  x: number;
  y: number;
  scale: number;
}

/** The layer's new position at `scale` that keeps the layer point under screen point `at` where it is. */
export function zoomLayerAt(layer: LayerTransform, at: Point, scale: number): LayerTransform {
  const local = { x: (at.x - layer.x) / layer.scale, y: (at.y - layer.y) / layer.scale };
  return { x: at.x - local.x * scale, y: at.y - local.y * scale, scale };
}

export interface RippleFrame {
  radius: number;
  alpha: number;
  /** The ring has lived its life and is removed. */
  done: boolean;
}

/** A ripple ring `elapsedMs` after it was made. */
export function rippleFrame(elapsedMs: number): RippleFrame {
  const t = Math.max(0, elapsedMs) / SLIDESHOW.RIPPLE_LIFE_MS;
  return { radius: 2 + 35 * t, alpha: Math.max(0, SLIDESHOW.FILL_ALPHA * (1 - t)), done: t >= 1 };
}
