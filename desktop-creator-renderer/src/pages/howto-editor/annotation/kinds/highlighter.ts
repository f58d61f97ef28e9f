import { plainNode, type ShapeKind } from "./kind";

/** Outlined yellow rectangle; no control adds it. */
export const highlighter: ShapeKind = {
  op: "addHighlighter",
  prefix: "highlighter",
  tool: "highlighter",
  defaultsKey: "defaultHighlighterConfig",
  type: "rect",
  replaced: ["strokeWidth", "x", "y"],
  toNode: plainNode("Rect"),
};
