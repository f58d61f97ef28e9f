import { plainNode, type ShapeKind } from "./kind";

/** Filled hexagon (a regular polygon); every stored "RegularPolygon" outside a stamp comes back as one. */
export const hexagon: ShapeKind = {
  op: "addHexagoan",
  prefix: "hexagoan",
  tool: "hexagoan",
  defaultsKey: "defaultHexagoanConfig",
  type: "regularpolygon",
  replaced: ["fill", "strokeWidth", "x", "y"],
  restores: [{ className: "RegularPolygon", inGroup: false }],
  toNode: plainNode("RegularPolygon"),
};
