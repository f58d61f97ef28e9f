import { stampNode, type ShapeKind } from "./kind";

/** Numbered star stamp. */
export const star: ShapeKind = {
  op: "addFillStampStar",
  prefix: "star",
  tool: "star",
  defaultsKey: "defaultStampStarConfig",
  type: "star",
  replaced: ["fill", "stroke", "strokeWidth", "x", "y"],
  stamp: true,
  restores: [{ className: "Star", inGroup: true }],
  toNode: stampNode("Star"),
};
