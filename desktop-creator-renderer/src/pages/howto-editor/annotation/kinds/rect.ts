import { plainNode, type ShapeKind } from "./kind";

/** Outlined rectangle. */
export const rect: ShapeKind = {
  op: "addRect",
  prefix: "rect",
  tool: "rectangle",
  defaultsKey: "defaultRectConfig",
  type: "rect",
  replaced: ["stroke", "strokeWidth", "x", "y"],
  restores: [{ className: "Rect", inGroup: false }],
  toNode: plainNode("Rect"),
};
