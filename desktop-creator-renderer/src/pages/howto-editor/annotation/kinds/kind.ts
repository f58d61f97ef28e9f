// What one annotation shape kind says about itself. The editor's add, restore, layer and
// export loops read the table of kinds (./index.ts) instead of switching on a shape's type.

/** One shape record: every field is also an attribute of the shape's canvas node. */
export type ShapeConfig = Record<string, unknown>;

/** A node of the stored layer (the canvas scene graph's JSON form). */
export interface LayerNode {
  className: string;
  attrs: Record<string, unknown>;
  children?: LayerNode[];
}

/** Fields a new shape takes from the current tool settings. */
export type ReplacedField = "stroke" | "fill" | "strokeWidth" | "x" | "y";

/** Where a stored node comes from: its class, whether inside a stamp group, and the type it must carry. */
export interface RestoreMatch {
  className: string;
  inGroup: boolean;
  type?: string;
}

export interface ShapeKind {
  /** The add operation's name ("addRect"). */
  op: string;
  /** First part of the generated id and name. */
  prefix: string;
  /** The current tool once this kind has been added. */
  tool: string;
  /** The `Constants` member holding the defaults. */
  defaultsKey: string;
  /** The record type it draws ("rect", "star", ...). */
  type: string;
  /** Fields replaced for a shape the author adds. */
  replaced: readonly ReplacedField[];
  /** Numbered stamps take the next stamp number. */
  stamp?: boolean;
  /** Pen and arrow: the record a press at the point starts. */
  startGesture?: (defaults: ShapeConfig, x: number, y: number) => ShapeConfig;
  /** Stored nodes this kind turns back into a record. */
  restores?: readonly RestoreMatch[];
  /** The record drawn: its node in the stored layer and on the canvas (nothing for an unknown type). */
  toNode?: (record: ShapeConfig) => LayerNode;
}

/** A plain node with the record's fields as attributes. */
export const plainNode = (className: string) => (record: ShapeConfig): LayerNode => ({ className, attrs: { ...record } });

/** A numbered stamp: a draggable group of the shape and its number above it. */
export const stampNode = (className: string) => (record: ShapeConfig): LayerNode => {
  const x = Number(record.x ?? 0);
  const y = Number(record.y ?? 0);
  return {
    className: "Group",
    attrs: { draggable: true },
    children: [
      { className, attrs: { ...record } },
      { className: "Text", attrs: { text: String(record.groupcount ?? ""), x: x - 5, y: y - 10, fontSize: 20, stroke: "black" } },
    ],
  };
};
