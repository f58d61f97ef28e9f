import { plainNode, type ShapeKind } from "./kind";

/** Free-hand pen line, drawn by dragging: a press starts it at the pointer. */
export const line: ShapeKind = {
  op: "addLine",
  prefix: "line",
  tool: "line",
  defaultsKey: "defaultLineConfig",
  type: "line",
  replaced: ["stroke", "strokeWidth"],
  startGesture: (defaults, x, y) => ({ ...defaults, points: [x, y] }),
  restores: [{ className: "Line", inGroup: false }],
  toNode: plainNode("Line"),
};
