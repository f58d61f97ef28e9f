// The annotation engine of the how-to editor: the shapes of the step on the canvas, the named
// actions over them with an undo history that belongs to each step, the pen and arrow gestures,
// selection, in-place text editing, and the step's stored layer. It knows no component and no
// canvas: the view draws `customLayerEdited` and sends the stage's events here.
import { get, type Readable, type Writable } from "svelte/store";
import { gestureKind, kindByOp, SHAPE_KINDS, type ShapeConfig, type ShapeKind } from "./kinds";
import { closedTexts, shapeActions, type ShapeActionName } from "./actions";
import { drawableFrame, readLayer, rescaleShape, writeLayer, type CanvasFrame } from "./layer";

export interface ShapeToolsStores {
  customLayerEdited: Writable<ShapeConfig[]>;
  capturedStepsEdited: Readable<Record<string, unknown>[]>;
  shapeColor: Readable<string>;
  strokeSize: Readable<number>;
}

export interface ShapeToolsOptions {
  /** Where the shape defaults live (the `Constants` class). */
  constants: Record<string, unknown>;
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
}

/** One entry of a step's history: its shapes at a fit, or its title. */
type HistoryEntry = { shapes: readonly ShapeConfig[]; scale: number } | { title: unknown };

interface StepHistory {
  undo: HistoryEntry[];
  redo: HistoryEntry[];
  /** The last entry came from typing the title (typing on coalesces into it). */
  typing: boolean;
}

/** What a pointer event hit on the stage. */
export type StageTarget = { kind: "stage" } | { kind: "transformer" } | { kind: "node"; name: unknown };

const FIELD_SOURCE = { stroke: "colour", fill: "colour", strokeWidth: "width", x: "place", y: "place" } as const;

export class ShapeTools {
  private readonly stores: ShapeToolsStores;
  private readonly constants: Record<string, unknown>;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly histories = new WeakMap<object, StepHistory>();
  private frame: CanvasFrame = { width: 1000, height: 1000, scale: 1 };
  private selectedName: unknown = undefined;
  private readonly selectionListeners = new Set<(name: unknown) => void>();

  /** Last tool chosen or used; only "line" and "arrow" draw by dragging. */
  tool = "line";
  drawing = false;
  stampCounter = 0;

  constructor(stores: ShapeToolsStores, options: ShapeToolsOptions) {
    this.stores = stores;
    this.constants = options.constants;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get shapes(): readonly ShapeConfig[] {
    return get(this.stores.customLayerEdited) ?? [];
  }

  private step(position: number): Record<string, unknown> | undefined {
    return (get(this.stores.capturedStepsEdited) ?? [])[position];
  }

  private history(step: object): StepHistory {
    let h = this.histories.get(step);
    if (!h) this.histories.set(step, (h = { undo: [], redo: [], typing: false }));
    return h;
  }

  /** The frame the shapes are drawn on now (fitted size, scale, marker), as the layer records it. */
  setFrame(frame: CanvasFrame): void {
    this.frame = { ...frame };
  }

  // ---- selection -------------------------------------------------------------------------

  get selection(): unknown {
    return this.selectedName;
  }

  onSelection(listener: (name: unknown) => void): () => void {
    this.selectionListeners.add(listener);
    return () => this.selectionListeners.delete(listener);
  }

  /** Selects the shape of that name, or nothing when no shape has it. */
  updateTransformer(name: unknown): void {
    const next = name !== undefined && this.shapes.some((s) => s.name === name) ? name : undefined;
    if (next === this.selectedName) return;
    this.selectedName = next;
    for (const listener of this.selectionListeners) listener(next);
  }

  /** The stage's click: a shape selects itself; the stage, or a node that is no shape, clears the selection. */
  handleTransformerStageMouseDown(target: StageTarget): void {
    if (target.kind === "transformer") return;
    this.updateTransformer(target.kind === "node" ? target.name : undefined);
  }

  selectTool(tool: string): void {
    this.tool = tool;
  }

  // ---- actions ---------------------------------------------------------------------------

  /** Runs a named action on the step at the position; recorded changes get an undo entry and empty the redo stack. */
  perform<N extends ShapeActionName>(name: N, args: Parameters<(typeof shapeActions)[N]>[1], position: number): void {
    const before = this.shapes;
    const result = (shapeActions[name] as (s: readonly ShapeConfig[], a: unknown) => { shapes: readonly ShapeConfig[]; record: boolean })(before, args);
    if (result.shapes === before) return;
    const step = this.step(position);
    if (result.record && step) {
      const h = this.history(step);
      h.undo.push({ shapes: closedTexts(before), scale: this.frame.scale });
      h.redo = [];
      h.typing = false;
    }
    this.publish(result.shapes);
    if (result.record) {
      this.updateLayer(position);
      this.edited();
    }
  }

  private readonly editListeners = new Set<() => void>();
  /** Told of every change the author makes to a step (shapes, undo, redo, title). */
  onEdit(listener: () => void): () => void {
    this.editListeners.add(listener);
    return () => this.editListeners.delete(listener);
  }

  private edited(): void {
    for (const listener of this.editListeners) listener();
  }

  private publish(shapes: readonly ShapeConfig[]): void {
    this.stores.customLayerEdited.set(shapes.slice());
    if (this.selectedName !== undefined && !shapes.some((s) => s.name === this.selectedName)) this.updateTransformer(undefined);
  }

  private makeId(prefix: string, count: number): string {
    return [prefix, Math.floor(this.now()), Math.floor(this.random() * 101), count].join("-");
  }

  private place(): number {
    return 50 + Math.floor(this.random() * 151);
  }

  /** The record a kind adds: the config copied, the replaced fields set for a new shape, the stamp number, fresh id and name. */
  private build(kind: ShapeKind, config: ShapeConfig, isNew: boolean, count = this.shapes.length): ShapeConfig {
    const record: ShapeConfig = structuredClone(config);
    if (isNew) {
      const colour = get(this.stores.shapeColor);
      const width = get(this.stores.strokeSize);
      for (const field of kind.replaced) {
        const source = FIELD_SOURCE[field];
        record[field] = source === "colour" ? colour : source === "width" ? width : this.place();
      }
    }
    if (kind.stamp) record.groupcount = ++this.stampCounter;
    record.id = this.makeId(kind.prefix, count);
    record.name = this.makeId(kind.prefix, count);
    return record;
  }

  /** Adds one shape of a kind (an add operation of the tool bar, or a restore with isNew false). */
  add(kind: ShapeKind, config: ShapeConfig, position: number, isNew = true): void {
    this.tool = kind.tool;
    const record = this.build(kind, config, isNew);
    this.perform(kind.stamp ? "stamp" : "addShape", record, position);
  }

  /** An add operation by its name ("addRect"), with the named `Constants` defaults when no config is given. */
  addByOp(op: string, position: number, config?: ShapeConfig, isNew = true): void {
    const kind = kindByOp(op);
    if (!kind) return;
    this.add(kind, config ?? (this.constants[kind.defaultsKey] as ShapeConfig) ?? {}, position, isNew);
  }

  doUndo(position: number): void {
    const step = this.step(position);
    if (!step) return;
    const h = this.history(step);
    const entry = h.undo.pop();
    if (!entry) {
      // Restored shapes have no history of their own: undo takes the last one off.
      const shapes = this.shapes;
      if (shapes.length === 0) return;
      h.redo.push({ shapes: closedTexts(shapes), scale: this.frame.scale });
      this.publish(closedTexts(shapes.slice(0, -1)));
      this.updateLayer(position);
      this.edited();
      return;
    }
    h.redo.push(this.current(step, entry));
    this.apply(step, entry);
    h.typing = false;
    this.updateLayer(position);
    this.edited();
  }

  doRedo(position: number): void {
    const step = this.step(position);
    if (!step) return;
    const h = this.history(step);
    const entry = h.redo.pop();
    if (!entry) return;
    h.undo.push(this.current(step, entry));
    this.apply(step, entry);
    h.typing = false;
    this.updateLayer(position);
    this.edited();
  }

  /** The state an entry would replace, as an entry of the same sort. */
  private current(step: Record<string, unknown>, like: HistoryEntry): HistoryEntry {
    return "title" in like ? { title: step.step_title } : { shapes: closedTexts(this.shapes), scale: this.frame.scale };
  }

  private apply(step: Record<string, unknown>, entry: HistoryEntry): void {
    if ("title" in entry) {
      step.step_title = entry.title;
      this.titleListeners.forEach((l) => l(step));
      return;
    }
    const factor = this.frame.scale / entry.scale;
    this.publish(entry.shapes.map((s) => rescaleShape(s, factor)));
  }

  private readonly titleListeners = new Set<(step: Record<string, unknown>) => void>();
  /** Told when an undo or redo changes a step's title. */
  onTitle(listener: (step: Record<string, unknown>) => void): () => void {
    this.titleListeners.add(listener);
    return () => this.titleListeners.delete(listener);
  }

  /** The author typing the step's title: one undo entry per run of typing. */
  retitleStep(position: number, title: string): void {
    const step = this.step(position);
    if (!step || step.step_title === title) return;
    const h = this.history(step);
    if (!h.typing) {
      h.undo.push({ title: step.step_title });
      h.redo = [];
      h.typing = true;
    }
    step.step_title = title;
    this.edited();
  }

  /** Ends a run of typing, so the next one gets its own undo entry. */
  endTyping(position: number): void {
    const step = this.step(position);
    if (step) this.history(step).typing = false;
  }

  // ---- pen and arrow ---------------------------------------------------------------------

  /** A press on the stage: in pen or arrow mode it starts a line or arrow at the pointer. */
  handleMouseDown(point: { x: number; y: number } | null, position: number): void {
    if (!this.tool) return;
    this.drawing = true;
    const kind = gestureKind(this.tool);
    if (!kind || !point || !kind.startGesture) return;
    const defaults = (this.constants[kind.defaultsKey] as ShapeConfig) ?? {};
    this.add(kind, kind.startGesture(defaults, point.x, point.y), position, true);
  }

  /** A move while pressed: the line or arrow being drawn takes the point. */
  handleMouseMove(point: { x: number; y: number } | null, position: number): void {
    if (!this.tool || !this.drawing || !point || !gestureKind(this.tool)) return;
    this.perform("extendStroke", point, position);
  }

  /** Release or leaving the stage ends the drawing; the finished line is stored in the layer. */
  handleMouseUp(position?: number): void {
    const was = this.drawing;
    this.drawing = false;
    if (was && position !== undefined && gestureKind(this.tool)) this.updateLayer(position);
  }

  // ---- text ------------------------------------------------------------------------------

  handleDoubleClick(id: unknown, nodeAttrs: { scaleX?: unknown; scaleY?: unknown; rotation?: unknown }, position: number): void {
    const attrs: Record<string, unknown> = {};
    for (const key of ["scaleX", "scaleY", "rotation"] as const) if (nodeAttrs[key] !== undefined) attrs[key] = nodeAttrs[key];
    this.perform("openText", { id, attrs }, position);
  }

  handleBlur(value: string, id: unknown, position: number): void {
    this.perform("editText", { id, text: value }, position);
  }

  /** Escape in the input box: the text closes with the text it had before this edit began. */
  handleEscape(id: unknown, position: number): void {
    this.perform("closeText", { id }, position);
  }

  /**
   * The picture on the canvas fitted again at another size: its shapes are scaled onto the same
   * picture pixels and stay the shapes they were (names, selection, a text open in place), and
   * the chosen tool stays chosen. Not an edit: no undo entry; the stored layer follows the fit.
   */
  refit(frame: CanvasFrame, position: number): void {
    const factor = frame.scale / this.frame.scale;
    this.setFrame(frame);
    this.publish(this.shapes.map((s) => rescaleShape(s, factor)));
    this.updateLayer(position);
  }

  // ---- stored layer ----------------------------------------------------------------------

  /** Stores the shapes, as drawn on the current frame, as the layer of the step (at a position, or the record itself). */
  updateLayer(stepOrPosition: number | Record<string, unknown>): void {
    const step = typeof stepOrPosition === "number" ? this.step(stepOrPosition) : stepOrPosition;
    // A frame without a size is no fit of the picture: the layer stored before is kept.
    if (!step || !drawableFrame(this.frame)) return;
    const settings = (step.step_settings && typeof step.step_settings === "object" ? step.step_settings : (step.step_settings = {})) as Record<string, unknown>;
    settings.layer = writeLayer(this.shapes, this.frame);
  }

  /**
   * Restores the step's shapes from its stored layer, at the current frame's scale. A load, not
   * an edit: no undo entry, and the step's history stays as it was.
   */
  addShapes(position: number): void {
    this.stampCounter = 0;
    this.stores.customLayerEdited.set([]);
    this.updateTransformer(undefined);
    const step = this.step(position);
    const layer = (step?.step_settings as { layer?: unknown } | undefined)?.layer;
    if (layer === null || layer === undefined) return;
    const restored = readLayer(layer, this.frame.scale);
    const shapes: ShapeConfig[] = [];
    for (const { kind, config } of restored) {
      this.tool = kind.tool;
      shapes.push(this.build(kind, config, false, shapes.length));
    }
    this.stores.customLayerEdited.set(shapes.slice());
    if (restored.length > 0) this.updateLayer(position);
  }
}

export { SHAPE_KINDS };
