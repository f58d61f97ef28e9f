// The editing actions over one step's shapes and title. Each takes the current state and its
// arguments and gives the new state and whether the change is an undo step; nothing here
// touches a store or a canvas.
import type { ShapeConfig } from "./kinds";

export interface ActionResult {
  shapes: readonly ShapeConfig[];
  /** Whether the change gets an undo entry. */
  record: boolean;
}

type ShapeAction<A> = (shapes: readonly ShapeConfig[], args: A) => ActionResult;

const byName = (shapes: readonly ShapeConfig[], name: unknown) => shapes.findIndex((s) => s.name === name);
const byId = (shapes: readonly ShapeConfig[], id: unknown) => shapes.findIndex((s) => s.id === id);

function replaceAt(shapes: readonly ShapeConfig[], index: number, patch: ShapeConfig): ShapeConfig[] {
  const next = shapes.slice();
  next[index] = { ...shapes[index], ...patch };
  return next;
}

/** Copies the fields the record already holds from a node's new attributes (drag and transform ends). */
function heldFields(record: ShapeConfig, attrs: Record<string, unknown>): ShapeConfig {
  const patch: ShapeConfig = {};
  for (const key of Object.keys(attrs)) if (key in record || key === "x" || key === "y") patch[key] = attrs[key];
  return patch;
}

const unchanged = (shapes: readonly ShapeConfig[]): ActionResult => ({ shapes, record: false });

export const shapeActions = {
  /** A new shape at the end of the list. */
  addShape: ((shapes, record: ShapeConfig) => ({ shapes: [...shapes, record], record: true })) as ShapeAction<ShapeConfig>,
  /** A numbered stamp at the end of the list (its number is given by the caller's counter). */
  stamp: ((shapes, record: ShapeConfig) => ({ shapes: [...shapes, record], record: true })) as ShapeAction<ShapeConfig>,
  /** A shape dragged to a new place: `dx`, `dy` move it by an offset (a stamp's group), or `attrs` gives its new position. */
  move: ((shapes, args: { name: unknown; attrs?: Record<string, unknown>; dx?: number; dy?: number }) => {
    const i = byName(shapes, args.name);
    if (i < 0) return unchanged(shapes);
    const record = shapes[i]!;
    const patch =
      args.attrs !== undefined
        ? heldFields(record, { x: args.attrs.x, y: args.attrs.y })
        : { x: Number(record.x ?? 0) + (args.dx ?? 0), y: Number(record.y ?? 0) + (args.dy ?? 0) };
    if (patch.x === record.x && patch.y === record.y) return unchanged(shapes);
    return { shapes: replaceAt(shapes, i, patch), record: true };
  }) as ShapeAction<{ name: unknown; attrs?: Record<string, unknown>; dx?: number; dy?: number }>,
  /** A shape scaled or rotated by the selection frame. */
  resize: ((shapes, args: { name: unknown; attrs: Record<string, unknown> }) => {
    const i = byName(shapes, args.name);
    if (i < 0) return unchanged(shapes);
    const patch = heldFields(shapes[i]!, args.attrs);
    for (const key of ["scaleX", "scaleY", "rotation"]) if (args.attrs[key] !== undefined) patch[key] = args.attrs[key];
    return { shapes: replaceAt(shapes, i, patch), record: true };
  }) as ShapeAction<{ name: unknown; attrs: Record<string, unknown> }>,
  /** The pen or arrow being drawn grows by one point; part of the press that started it. */
  extendStroke: ((shapes, args: { x: number; y: number }) => {
    const last = shapes.at(-1);
    if (!last || !Array.isArray(last.points)) return unchanged(shapes);
    return { shapes: replaceAt(shapes, shapes.length - 1, { points: [...(last.points as number[]), args.x, args.y] }), record: false };
  }) as ShapeAction<{ x: number; y: number }>,
  /** A text opened for editing in place, keeping its node's scale and rotation. */
  openText: ((shapes, args: { id: unknown; attrs: Record<string, unknown> }) => {
    const i = byId(shapes, args.id);
    if (i < 0) return unchanged(shapes);
    return { shapes: replaceAt(shapes, i, { ...args.attrs, isEditing: true }), record: false };
  }) as ShapeAction<{ id: unknown; attrs: Record<string, unknown> }>,
  /** A text closed with the input's value (which may be empty); a text no longer open is left as it is. */
  editText: ((shapes, args: { id: unknown; text: string }) => {
    const i = byId(shapes, args.id);
    if (i < 0 || !shapes[i]!.isEditing) return unchanged(shapes);
    const changed = shapes[i]!.text !== args.text;
    return { shapes: replaceAt(shapes, i, { text: args.text, isEditing: false }), record: changed };
  }) as ShapeAction<{ id: unknown; text: string }>,
  /** A text closed without taking the input's value: it keeps the text it had when it was opened. */
  closeText: ((shapes, args: { id: unknown }) => {
    const i = byId(shapes, args.id);
    if (i < 0 || !shapes[i]!.isEditing) return unchanged(shapes);
    return { shapes: replaceAt(shapes, i, { isEditing: false }), record: false };
  }) as ShapeAction<{ id: unknown }>,
};

/** The shapes with every text closed: what a history entry keeps (an undo never opens an input box). */
export function closedTexts(shapes: readonly ShapeConfig[]): readonly ShapeConfig[] {
  if (!shapes.some((s) => s.isEditing)) return shapes;
  return shapes.map((s) => (s.isEditing ? { ...s, isEditing: false } : s));
}

export type ShapeActionName = keyof typeof shapeActions;

/** A step as the editor holds it: its title and its settings with the stored layer. */
export interface EditableStep {
  step_title?: unknown;
  step_settings?: { layer?: unknown; [key: string]: unknown } | unknown;
  [key: string]: unknown;
}

/** The step list without the step at a position (no undo: the step and its history go). */
export function removeStepAt<T>(steps: readonly T[], position: number): T[] {
  return steps.filter((_, i) => i !== position);
}
