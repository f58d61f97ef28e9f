import { stampNode, type ShapeKind } from "./kind";

/** Numbered hexagon stamp. */
export const stampHexagon: ShapeKind = {
  op: "addFillStampHexagon",
  prefix: "stamp_hexagon",
  tool: "stamp_hexagon",
  defaultsKey: "defaultStampHexagonConfig",
  type: "stamp_hexagon",
  replaced: ["fill", "stroke", "strokeWidth", "x", "y"],
  stamp: true,
  restores: [{ className: "RegularPolygon", inGroup: true, type: "stamp_hexagon" }],
  toNode: stampNode("RegularPolygon"),
};
