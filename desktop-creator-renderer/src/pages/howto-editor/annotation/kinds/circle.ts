import { plainNode, type ShapeKind } from "./kind";

/** Outlined circle; a stored click marker comes back through it as a record without a type. */
export const circle: ShapeKind = {
  op: "addCircle",
  prefix: "circle",
  tool: "circle",
  defaultsKey: "defaultCircleConfig",
  type: "circle",
  replaced: ["stroke", "strokeWidth", "x", "y"],
  restores: [{ className: "Circle", inGroup: false }],
  toNode: plainNode("Circle"),
};
