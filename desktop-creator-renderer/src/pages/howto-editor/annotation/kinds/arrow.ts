import { plainNode, type ShapeKind } from "./kind";

/** Polyline ending in an arrow head, drawn by dragging: a press starts it at the pointer twice. */
export const arrow: ShapeKind = {
  op: "addArrow",
  prefix: "arrow",
  tool: "arrow",
  defaultsKey: "defaultArrowConfig",
  type: "arrow",
  replaced: ["fill", "stroke", "strokeWidth"],
  startGesture: (defaults, x, y) => ({ ...defaults, points: [x, y, x, y] }),
  restores: [{ className: "Arrow", inGroup: false }],
  toNode: plainNode("Arrow"),
};
