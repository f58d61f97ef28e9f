import { stampNode, type ShapeKind } from "./kind";

/** Numbered pentagon stamp. */
export const stampPentagon: ShapeKind = {
  op: "addFillStampPentagon",
  prefix: "stamp_pentagon",
  tool: "stamp_pentagon",
  defaultsKey: "defaultStampPentagonConfig",
  type: "stamp_pentagon",
  replaced: ["fill", "stroke", "strokeWidth", "x", "y"],
  stamp: true,
  restores: [{ className: "RegularPolygon", inGroup: true, type: "stamp_pentagon" }],
  toNode: stampNode("RegularPolygon"),
};
