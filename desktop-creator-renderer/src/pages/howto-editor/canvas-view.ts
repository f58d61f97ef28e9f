// The step canvas on the canvas scene graph: the stage with the screenshot, the click marker,
// one node per shape record (drawn from the table of kinds) and the selection frame. It draws
// what the annotation engine publishes and sends the stage's events back to it.
import Konva from "konva";
import { nodeFor, type ShapeConfig } from "./annotation/kinds";
import type { ShapeTools, StageTarget } from "./annotation/shape-tools";
import type { CanvasFrame } from "./annotation/layer";
import type { EditorCanvas } from "./editor-context";
import { EXPORT_ALERT } from "./step-stage";

export const NO_IMAGE_LOG =
  "Unable to get Image from the canvas stage. Cannot prepare final image. This issue should not happen if the image is loaded right on the canvas.";

export interface StepCanvasOptions {
  /** The element the stage is drawn in. */
  container: HTMLDivElement;
  /** The canvas area whose inner size the screenshot is fitted into. */
  area: HTMLElement;
  tools: ShapeTools;
  /** The current step position. */
  position: () => number;
  log?: Pick<Console, "log">;
  alert?: (message: string) => void;
}

/**
 * Loads a picture for the canvas. A picture of another origin is asked for with CORS: a content
 * network that answers it gives a picture the canvas may still be exported with, and one that does
 * not fails to load instead of making every later export fail.
 */
function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = "anonymous";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The picture could not be loaded"));
    image.src = source;
  });
}

export class KonvaStepCanvas implements EditorCanvas {
  readonly stage: Konva.Stage;
  readonly layer: Konva.Layer;
  readonly image: Konva.Image;
  readonly marker: Konva.Circle;
  readonly transformer: Konva.Transformer;
  private readonly options: StepCanvasOptions;
  private readonly drawn = new Map<ShapeConfig, Konva.Node>();
  private markerShown = false;
  private current: readonly ShapeConfig[] = [];
  private readonly stops: Array<() => void> = [];

  constructor(options: StepCanvasOptions) {
    this.options = options;
    this.stage = new Konva.Stage({ container: options.container, width: 1000, height: 1000 });
    this.layer = new Konva.Layer();
    this.image = new Konva.Image({ image: undefined, x: 0, y: 0, width: 1000, height: 1000 });
    this.marker = new Konva.Circle({ name: "click-circle", radius: 50, strokeWidth: 1, draggable: false, visible: false, listening: true });
    this.transformer = new Konva.Transformer({ ignoreStroke: true, strokeScaleEnabled: true });
    this.layer.add(this.image, this.marker, this.transformer);
    this.stage.add(this.layer);
    this.wireStage();
    this.stops.push(
      options.tools.onSelection((name) => {
        const node = name === undefined ? undefined : this.findByName(name);
        this.transformer.nodes(node ? [node] : []);
      }),
    );
  }

  private findByName(name: unknown): Konva.Node | undefined {
    for (const node of this.drawn.values()) {
      if (node.name() === name) return node;
      if (node instanceof Konva.Group) {
        const inner = node.getChildren().find((c) => c.name() === name);
        if (inner) return inner;
      }
    }
    return undefined;
  }

  private wireStage(): void {
    const { tools, position } = this.options;
    const pointer = () => this.stage.getPointerPosition();
    this.stage.on("mousedown touchstart", () => tools.handleMouseDown(pointer(), position()));
    this.stage.on("mousemove touchmove", () => tools.handleMouseMove(pointer(), position()));
    this.stage.on("mouseup touchend mouseleave", () => tools.handleMouseUp(position()));
    this.stage.on("click tap", (event) => {
      const node = event.target;
      let target: StageTarget;
      if (node === (this.stage as unknown as Konva.Node)) target = { kind: "stage" };
      else if (node.getParent() === (this.transformer as unknown as Konva.Container)) target = { kind: "transformer" };
      else target = { kind: "node", name: node.name() };
      tools.handleTransformerStageMouseDown(target);
    });
    // A double click is the browser's own (the system's double-click time, however long the page
    // takes to handle the two clicks), not one timed by the scene graph.
    this.stage.content.addEventListener("dblclick", (event) => {
      this.stage.setPointersPositions(event);
      const point = this.stage.getPointerPosition();
      const hit = point ? this.stage.getIntersection(point) : null;
      for (const [record, node] of this.drawn) {
        if (node === hit && record.type === "text") this.openText(record, node);
      }
    });
  }

  private openText(record: ShapeConfig, node: Konva.Node): void {
    const { tools, position } = this.options;
    tools.handleDoubleClick(record.id, { scaleX: node.scaleX(), scaleY: node.scaleY(), rotation: node.rotation() }, position());
  }

  /** A node for a record, with the drag, transform and double-click wiring. */
  private create(record: ShapeConfig): Konva.Node | undefined {
    const description = nodeFor(record);
    if (!description) return undefined;
    const { tools, position } = this.options;
    const node = Konva.Node.create(description) as Konva.Node;
    const shape: Konva.Node = node instanceof Konva.Group ? node.getChildren()[0]! : node;
    if (node instanceof Konva.Group) {
      node.on("dragend", () => tools.perform("move", { name: record.name, dx: node.x(), dy: node.y() }, position()));
    } else {
      node.on("dragend", () => tools.perform("move", { name: record.name, attrs: { x: node.x(), y: node.y() } }, position()));
    }
    shape.on("transformend", () => tools.perform("resize", { name: record.name, attrs: { ...shape.getAttrs() } }, position()));
    if (record.type === "text") shape.on("dbltap", () => this.openText(record, node));
    if (record.isEditing) node.visible(false);
    return node;
  }

  /** Draws the shape list: unchanged records keep their nodes, changed ones are drawn again, in list order. */
  render(shapes: readonly ShapeConfig[]): void {
    this.current = shapes;
    const keep = new Set(shapes);
    for (const [record, node] of this.drawn) {
      if (!keep.has(record)) {
        node.destroy();
        this.drawn.delete(record);
      }
    }
    const ordered: Konva.Node[] = [this.image, this.marker];
    for (const record of shapes) {
      let node = this.drawn.get(record);
      if (!node) {
        node = this.create(record);
        if (!node) continue;
        this.drawn.set(record, node);
        this.layer.add(node as Konva.Shape);
      }
      ordered.push(node);
    }
    ordered.push(this.transformer);
    const children = this.layer.getChildren();
    ordered.forEach((node, i) => {
      if (children[i] !== node) node.zIndex(i);
    });
    const selected = this.options.tools.selection;
    const node = selected === undefined ? undefined : this.findByName(selected);
    this.transformer.nodes(node ? [node] : []);
    // Drawn now rather than at the next frame: the pointer's hit tests read the layer's hit
    // graph, and a click or double click handled before a late frame would miss a shape just
    // added (or hit one just taken off).
    this.layer.draw();
  }

  loadPicture(source: string): Promise<{ width: number; height: number }> {
    // The picture of the step before is not kept on the canvas while this one loads, nor when it does not.
    this.image.image(undefined);
    this.layer.batchDraw();
    if (!source) return Promise.reject(new Error("The step has no picture"));
    return loadImage(source).then((picture) => {
      this.image.image(picture);
      return { width: picture.naturalWidth, height: picture.naturalHeight };
    });
  }

  areaSize(): { width: number; height: number } {
    const area = this.options.area;
    const style = getComputedStyle(area);
    const px = (v: string) => Number.parseFloat(v) || 0;
    return {
      width: area.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
      height: area.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
    };
  }

  show(frame: CanvasFrame): void {
    this.stage.size({ width: frame.width, height: frame.height });
    this.image.size({ width: frame.width, height: frame.height });
    this.markerShown = !!frame.marker;
    if (frame.marker) this.marker.setAttrs(frame.marker);
    this.marker.visible(this.markerShown);
    this.layer.batchDraw();
  }

  setMarkerVisible(visible: boolean): void {
    this.marker.visible(visible && this.markerShown);
  }

  setTransformerVisible(visible: boolean): void {
    this.transformer.visible(visible);
  }

  /**
   * The annotated image at the screenshot's own size: the picture drawn at its natural size and,
   * over it, the marker when shown and every shape (drawn from the table of kinds) scaled up by
   * the ratio of natural to displayed size. The selection frame is never part of it.
   */
  async exportImage(): Promise<string | undefined> {
    const log = this.options.log ?? console;
    try {
      return await this.renderExport(log);
    } catch (error) {
      // A canvas that may not be read (a picture of another origin without CORS) or cannot be made.
      log.log("Error generating the annotated image:", error);
      this.alert(EXPORT_ALERT);
      return undefined;
    }
  }

  private alert(message: string): void {
    (this.options.alert ?? ((m: string) => window.alert(m)))(message);
  }

  private async renderExport(log: Pick<Console, "log">): Promise<string | undefined> {
    const picture = this.image.image() as HTMLImageElement | undefined;
    if (!picture) {
      log.log(NO_IMAGE_LOG);
      return undefined;
    }
    const W = picture.naturalWidth;
    const H = picture.naturalHeight;
    const rx = W / (this.image.width() * this.image.scaleX());
    const ry = H / (this.image.height() * this.image.scaleY());
    const canvas = document.createElement("canvas");
    canvas.width = W;
    canvas.height = H;
    const context = canvas.getContext("2d")!;
    context.drawImage(picture, 0, 0, W, H);

    const box = document.createElement("div");
    const offscreen = new Konva.Stage({ container: box, width: W, height: H });
    const layer = new Konva.Layer({ scaleX: rx, scaleY: ry, x: -this.image.x() * rx, y: -this.image.y() * ry });
    offscreen.add(layer);
    if (this.marker.visible()) layer.add(this.marker.clone({ visible: true }));
    for (const record of this.current) {
      const description = nodeFor(record);
      if (description) layer.add(Konva.Node.create(description) as Konva.Shape);
    }
    let rendered: string;
    try {
      rendered = offscreen.toDataURL({ pixelRatio: 1, quality: 1, mimeType: "image/png" });
    } finally {
      offscreen.destroy();
    }
    try {
      const over = await loadImage(rendered);
      context.drawImage(over, 0, 0);
    } catch (error) {
      log.log("Error loading transformed stage:", error);
      this.alert(EXPORT_ALERT);
      return undefined;
    }
    return canvas.toDataURL("image/png");
  }

  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stage.destroy();
  }
}
