import { plainNode, type ShapeKind } from "./kind";

/** Filled rectangle (no outline colour); stored as a "Rect", so it comes back through the rectangle. */
export const fillRect: ShapeKind = {
  op: "addFillRectangle",
  prefix: "fillRectangle",
  tool: "fillRectangle",
  defaultsKey: "defaultFillRectConfig",
  type: "rect",
  replaced: ["fill", "x", "y"],
  toNode: plainNode("Rect"),
};
