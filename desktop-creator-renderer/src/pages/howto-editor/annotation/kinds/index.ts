// The table of annotation shape kinds, and the look-ups the editor's loops use.
import type { LayerNode, ShapeConfig, ShapeKind } from "./kind";
import { rect } from "./rect";
import { fillRect } from "./fill-rect";
import { highlighter } from "./highlighter";
import { hexagon } from "./hexagon";
import { circle } from "./circle";
import { text } from "./text";
import { star } from "./star";
import { stampPentagon } from "./stamp-pentagon";
import { stampHexagon } from "./stamp-hexagon";
import { line } from "./line";
import { arrow } from "./arrow";

export type { LayerNode, ShapeConfig, ShapeKind, ReplacedField } from "./kind";

export const SHAPE_KINDS = { rect, fillRect, highlighter, hexagon, circle, text, star, stampPentagon, stampHexagon, line, arrow } as const;
export type KindName = keyof typeof SHAPE_KINDS;

const kinds: ShapeKind[] = Object.values(SHAPE_KINDS);

/** The kind behind an add operation's name ("addRect"). */
export function kindByOp(op: string): ShapeKind | undefined {
  return kinds.find((k) => k.op === op);
}

/** The kind whose tool draws by dragging, if the tool is one. */
export function gestureKind(tool: string): ShapeKind | undefined {
  return kinds.find((k) => k.tool === tool && k.startGesture);
}

/** The kind that turns a stored node back into a record. */
export function restoringKind(node: LayerNode, inGroup: boolean): ShapeKind | undefined {
  return kinds.find((k) =>
    k.restores?.some((m) => m.className === node.className && m.inGroup === inGroup && (m.type === undefined || m.type === node.attrs?.type)),
  );
}

/** Drawings by record type: the first kind of each type draws it (the rectangles share one). */
const drawers = new Map<string, (record: ShapeConfig) => LayerNode>();
for (const kind of kinds) {
  if (kind.toNode && !drawers.has(kind.type)) drawers.set(kind.type, kind.toNode);
}

/** The node drawn for a record, or nothing for a record without a known type. */
export function nodeFor(record: ShapeConfig): LayerNode | undefined {
  return typeof record.type === "string" ? drawers.get(record.type)?.(record) : undefined;
}
