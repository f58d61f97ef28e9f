// The stored annotation layer of a step: the canvas scene graph's JSON form of the stage
// (Stage > Layer > screenshot, click marker, one node per drawn shape, transformer). Beside the
// stage size it records `fitScale`, the scale the screenshot was shown at when the shapes were
// drawn, so that a step shown at another fit puts its shapes back on the same picture pixels.
import { nodeFor, restoringKind, type LayerNode, type ShapeConfig, type ShapeKind } from "./kinds";

/** What the canvas shows besides the shapes, as the layer records it. */
export interface CanvasFrame {
  /** Fitted display size of the screenshot. */
  width: number;
  height: number;
  /** Display pixels per picture pixel. */
  scale: number;
  /** The click marker's circle attributes, when one is drawn. */
  marker?: Record<string, unknown>;
}

/** A frame the picture was really fitted to: a size and a scale above zero. */
export function drawableFrame(frame: Pick<CanvasFrame, "width" | "height" | "scale">): boolean {
  return [frame.width, frame.height, frame.scale].every((v) => Number.isFinite(v) && v > 0);
}

/** The layer text of a shape list drawn on a frame. Records without a known type draw nothing and are left out. */
export function writeLayer(shapes: readonly ShapeConfig[], frame: CanvasFrame): string {
  const children: LayerNode[] = [{ className: "Image", attrs: { width: frame.width, height: frame.height } }];
  if (frame.marker) children.push({ className: "Circle", attrs: { ...frame.marker } });
  for (const shape of shapes) {
    const node = nodeFor(shape);
    if (node) children.push(node);
  }
  children.push({ className: "Transformer", attrs: { ignoreStroke: true, strokeScaleEnabled: true } });
  return JSON.stringify({
    attrs: { width: frame.width, height: frame.height, fitScale: frame.scale },
    className: "Stage",
    children: [{ attrs: {}, className: "Layer", children }],
  });
}

/** One record to restore: the kind that adds it and the stored attributes. */
export interface RestoredShape {
  kind: ShapeKind;
  config: ShapeConfig;
}

const isNode = (value: unknown): value is LayerNode =>
  typeof value === "object" && value !== null && typeof (value as LayerNode).className === "string";

/** Length fields that follow the picture's scale. */
const LENGTHS = ["x", "y", "width", "height", "radius", "innerRadius", "outerRadius", "fontSize", "strokeWidth", "pointerLength", "pointerWidth"];

/** A record's lengths multiplied by a factor (1: the record itself). */
export function rescaleShape(shape: ShapeConfig, factor: number): ShapeConfig {
  if (factor === 1 || !Number.isFinite(factor) || factor <= 0) return shape;
  const out: ShapeConfig = { ...shape };
  for (const field of LENGTHS) if (typeof out[field] === "number") out[field] = (out[field] as number) * factor;
  if (Array.isArray(out.points)) out.points = (out.points as unknown[]).map((p) => (typeof p === "number" ? p * factor : p));
  return out;
}

/**
 * The records a stored layer restores, in order, rescaled from the fit it was drawn at to the
 * given one. A layer without a fit (written before it was recorded) restores at its stored
 * pixels. A stamp dragged as a group comes back where it was left: the group's offset is added
 * to its children. Text that is not JSON restores nothing.
 */
export function readLayer(text: unknown, scale: number): RestoredShape[] {
  if (typeof text !== "string" || text === "") return [];
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return [];
  }
  const layer = (root as { children?: unknown[] } | null)?.children?.[0] as { children?: unknown[] } | undefined;
  if (!layer || !Array.isArray(layer.children)) return [];
  const storedScale = Number((root as { attrs?: { fitScale?: unknown } }).attrs?.fitScale);
  const factor = Number.isFinite(storedScale) && storedScale > 0 ? scale / storedScale : 1;
  const out: RestoredShape[] = [];
  const take = (node: LayerNode, inGroup: boolean, offset: { x: number; y: number }) => {
    const kind = restoringKind(node, inGroup);
    if (!kind) return;
    const config: ShapeConfig = { ...node.attrs };
    if (offset.x || offset.y) {
      config.x = Number(config.x ?? 0) + offset.x;
      config.y = Number(config.y ?? 0) + offset.y;
    }
    out.push({ kind, config: rescaleShape(config, factor) });
  };
  for (const child of layer.children) {
    if (!isNode(child) || !child.attrs) continue;
    if (child.className === "Group") {
      const offset = { x: Number(child.attrs.x ?? 0) || 0, y: Number(child.attrs.y ?? 0) || 0 };
      for (const inner of child.children ?? []) if (isNode(inner) && inner.attrs) take(inner, true, offset);
    } else {
      take(child, false, { x: 0, y: 0 });
    }
  }
  return out;
}

/** A stored layer's frame (stage size and fit), or nothing when the text is no layer. */
export function layerFrame(text: unknown): { width: number; height: number; scale: number } | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    const attrs = (JSON.parse(text) as { attrs?: { width?: unknown; height?: unknown; fitScale?: unknown } } | null)?.attrs;
    if (!attrs) return undefined;
    return { width: Number(attrs.width), height: Number(attrs.height), scale: Number(attrs.fitScale ?? 1) };
  } catch {
    return undefined;
  }
}

/** Whether a stored layer holds shapes that are drawn (the screenshot, the marker and the frame are none). */
export function layerHasShapes(text: unknown): boolean {
  return readLayer(text, 1).some(({ config }) => nodeFor(config) !== undefined);
}
