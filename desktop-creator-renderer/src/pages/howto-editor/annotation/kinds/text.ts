import { plainNode, type ShapeKind } from "./kind";

/** Text; a stamp's stored number comes back through it as a record without a type. */
export const text: ShapeKind = {
  op: "addText",
  prefix: "text",
  tool: "text",
  defaultsKey: "defaultTextConfig",
  type: "text",
  replaced: ["fill", "x", "y"],
  restores: [
    { className: "Text", inGroup: false },
    { className: "Text", inGroup: true },
  ],
  toNode: plainNode("Text"),
};
