/*
 * Exercises the annotation engine without a canvas: each case builds its own stores and tool,
 * sends the calls a view would send, and then reads the shape list, the steps or the stored layer
 * back. Data goes from a tool call into the `customLayerEdited` list, from there as JSON text into
 * the step's settings, and back through `addShapes` or `readLayer`. Undo history hangs on the step
 * objects, so cases that change steps must keep those same objects in the store. Clock and random
 * source are the real ones, so ids and places are checked by form and range, not by exact value.
 */
import { describe, expect, it } from "vitest";
import { get, writable } from "svelte/store";
import { Constants } from "@creator/backend-service-lib";
import { ShapeTools } from "./shape-tools";
import { readLayer, writeLayer } from "./layer";
import type { ShapeConfig } from "./kinds";

/**
 * The helpers read the stores at the moment they are called, so an array taken from `shapes()`
 * before an action is a snapshot and must be fetched again to see the result. Two steps are the
 * default because `show` needs a second one to go to.
 */
function rig(stepCount = 2) {
  const stores = {
    customLayerEdited: writable<ShapeConfig[]>([]),
    capturedStepsEdited: writable<Record<string, unknown>[]>(
      Array.from({ length: stepCount }, (_, i) => ({ id: i, step_title: `Step ${i}`, step_settings: { layer: null } })),
    ),
    shapeColor: writable("red"),
    strokeSize: writable(1),
  };
  const tools = new ShapeTools(stores, { constants: Constants as unknown as Record<string, unknown> });
  // The engine starts with a 1000 by 1000 frame at scale 1; this sets a fit of 0.5 instead. Layers
  // written and read back while it holds are rescaled by 0.5 / 0.5 = 1, so coordinates survive a
  // step change untouched.
  tools.setFrame({ width: 400, height: 300, scale: 0.5 });
  const shapes = () => get(stores.customLayerEdited);
  const steps = () => get(stores.capturedStepsEdited);
  // Only stamps carry `groupcount`. The filter passes over plain shapes and the number texts that
  // a restore brings back beside their stamps.
  const numbers = () => shapes().filter((s) => s.groupcount !== undefined).map((s) => s.groupcount);
  /** Leaves a step and shows another, as the canvas does: store the layer, restore the next. */
  const show = (from: number, to: number) => {
    // Storing must come first: `addShapes` empties the shared list before it loads, so in the
    // other order the step being left would be stored with the next step's shapes.
    tools.updateLayer(from);
    tools.addShapes(to);
  };
  return { stores, tools, shapes, steps, numbers, show };
}

describe("adding shapes from the tool bar", () => {
  // op, record type, id prefix, fields taken from the colour (C), stroke width (W) and a random place (XY)
  const table: Array<[string, string, string, Record<string, "C" | "W" | "XY">, Record<string, unknown>]> = [
    ["addRect", "rect", "rect", { stroke: "C", strokeWidth: "W", x: "XY", y: "XY" }, { width: 100, height: 100 }],
    ["addFillRectangle", "rect", "fillRectangle", { fill: "C", x: "XY", y: "XY" }, { strokeWidth: 1 }],
    ["addHexagoan", "regularpolygon", "hexagoan", { fill: "C", strokeWidth: "W", x: "XY", y: "XY" }, { sides: 6, radius: 30 }],
    ["addCircle", "circle", "circle", { stroke: "C", strokeWidth: "W", x: "XY", y: "XY" }, { radius: 50 }],
    ["addText", "text", "text", { fill: "C", x: "XY", y: "XY" }, { text: "Click here to Type", fontSize: 26, width: 240 }],
    ["addFillStampStar", "star", "star", { fill: "C", stroke: "C", strokeWidth: "W", x: "XY", y: "XY" }, { numPoints: 6, groupcount: 1 }],
    ["addFillStampPentagon", "stamp_pentagon", "stamp_pentagon", { fill: "C", stroke: "C", strokeWidth: "W", x: "XY", y: "XY" }, { sides: 5 }],
    ["addFillStampHexagon", "stamp_hexagon", "stamp_hexagon", { fill: "C", stroke: "C", strokeWidth: "W", x: "XY", y: "XY" }, { sides: 6 }],
  ];
  it.each(table)("%s makes a %s record with prefix %s and the current colour, width and a fresh place", (op, type, prefix, replaced, kept) => {
    const r = rig();
    r.stores.shapeColor.set("#12ab34");
    r.stores.strokeSize.set(6);
    r.tools.addByOp(op, 0);
    const [record] = r.shapes();
    expect(record).toMatchObject({ type, ...kept });
    // An id is prefix, time, random number and count joined by hyphens. Taking the first part
    // works because no prefix in the table holds a hyphen; the stamps use an underscore. The last
    // part is the list's length before the add, here 0.
    expect(String(record!.id).split("-")[0]).toBe(prefix);
    expect(String(record!.id).split("-").at(-1)).toBe("0");
    for (const [field, from] of Object.entries(replaced)) {
      if (from === "C") expect(record![field]).toBe("#12ab34");
      if (from === "W") expect(record![field]).toBe(6);
      // A place is 50 + floor(random * 151), so 50 and 200 are both possible and the bounds are
      // inclusive. The comma keeps both expectations under the one `if`.
      if (from === "XY") expect(record![field]).toBeGreaterThanOrEqual(50), expect(record![field]).toBeLessThanOrEqual(200);
    }
    // The step starts with a null layer, so a string here shows that the add itself stored the
    // layer, without a separate `updateLayer` call.
    expect(r.steps()[0]!.step_settings).toMatchObject({ layer: expect.any(String) });
  });

  it("numbers each id by the list's length and gives the name its own id; later colour and width changes touch only later shapes", () => {
    const r = rig();
    r.tools.addByOp("addRect", 0);
    r.stores.strokeSize.set(6);
    r.stores.shapeColor.set("#0000ff");
    r.tools.addByOp("addRect", 0);
    const [a, b] = r.shapes();
    expect([String(a!.id).split("-").at(-1), String(b!.id).split("-").at(-1)]).toEqual(["0", "1"]);
    expect(String(a!.name).startsWith("rect-")).toBe(true);
    // Colour and width are copied into the record when it is built, so the first rectangle keeps
    // red and 1 after the stores have moved on to blue and 6.
    expect([a!.stroke, a!.strokeWidth, b!.stroke, b!.strokeWidth]).toEqual(["red", 1, "#0000ff", 6]);
  });
});

describe("pen and arrow by dragging", () => {
  it("a pen drag grows one record; an arrow starts at the press twice; another shape ends the drawing mode", () => {
    const r = rig();
    r.tools.selectTool("line");
    r.tools.handleMouseDown({ x: 10, y: 20 }, 0);
    r.tools.handleMouseMove({ x: 11, y: 21 }, 0);
    r.tools.handleMouseMove({ x: 12, y: 23 }, 0);
    r.tools.handleMouseUp(0);
    expect(r.shapes()).toHaveLength(1);
    // Points are one flat list of x, y pairs: the press gives 10, 20 and the two moves append 11,
    // 21 and 12, 23 to the same record.
    expect(r.shapes()[0]).toMatchObject({ type: "line", points: [10, 20, 11, 21, 12, 23] });

    r.tools.selectTool("arrow");
    r.tools.handleMouseDown({ x: 5, y: 6 }, 0);
    r.tools.handleMouseMove({ x: 50, y: 60 }, 0);
    r.tools.handleMouseUp(0);
    // The arrow's starting record already holds the press as two points, so a single move makes
    // three pairs, not two.
    expect(r.shapes()[1]).toMatchObject({ type: "arrow", points: [5, 6, 5, 6, 50, 60] });

    // Adding a shape also makes its tool the current one. The press that follows still sets
    // `drawing`, but no gesture belongs to that tool, so neither press nor move adds a record and
    // the count stays at line, arrow, rectangle.
    r.tools.addByOp("addRect", 0);
    r.tools.handleMouseDown({ x: 1, y: 1 }, 0);
    r.tools.handleMouseMove({ x: 2, y: 2 }, 0);
    expect(r.shapes()).toHaveLength(3);
    // a plain click in pen mode still leaves a one-point line; moves without a press draw nothing
    r.tools.handleMouseUp(0);
    r.tools.selectTool("line");
    r.tools.handleMouseDown({ x: 7, y: 8 }, 0);
    r.tools.handleMouseUp(0);
    // The release has cleared `drawing`, so this move is ignored and the line keeps its single
    // point 7, 8.
    r.tools.handleMouseMove({ x: 9, y: 9 }, 0);
    expect(r.shapes()[3]).toMatchObject({ type: "line", points: [7, 8] });
    // the whole drag is one undo entry
    r.tools.doUndo(0);
    expect(r.shapes()).toHaveLength(3);
  });
});

describe("stamps, undo and redo per step", () => {
  it("numbers stamps 1, 2, 3; a stamp after an undo is 4; back on the step they read 1, 2, 3 and the next is 4", () => {
    const r = rig();
    for (const op of ["addFillStampStar", "addFillStampPentagon", "addFillStampStar"]) r.tools.addByOp(op, 0);
    expect(r.numbers()).toEqual([1, 2, 3]);
    // Undo puts the earlier list back but does not lower `stampCounter`. The counter stays at 3,
    // so the next stamp takes 4 and the numbers read 1, 2, 4.
    r.tools.doUndo(0);
    r.tools.addByOp("addFillStampHexagon", 0);
    expect(r.numbers()).toEqual([1, 2, 4]);
    r.show(0, 1);
    expect(r.shapes()).toEqual([]);
    // Restoring sets the counter to 0 and counts up once per stamp in stored order, so 1, 2, 4
    // becomes 1, 2, 3 and the next stamp added gets 4.
    r.show(1, 0);
    expect(r.numbers()).toEqual([1, 2, 3]);
    // each number text comes back as a record without a type, drawing nothing
    expect(r.shapes().map((s) => s.type)).toEqual(["star", undefined, "stamp_pentagon", undefined, "stamp_hexagon", undefined]);
    r.tools.addByOp("addFillStampStar", 0);
    expect(r.numbers()).toEqual([1, 2, 3, 4]);
  });

  it("keeps undo and redo with the step: a redo on another step does nothing; back on the first it returns the shape", () => {
    const r = rig();
    r.tools.doUndo(0);
    r.tools.doRedo(0);
    expect(r.shapes()).toEqual([]);
    r.tools.addByOp("addRect", 0);
    r.tools.addByOp("addCircle", 0);
    r.tools.doUndo(0);
    expect(r.shapes().map((s) => s.type)).toEqual(["rect"]);
    r.show(0, 1);
    // History is looked up by the step's own object. The second step has an empty redo stack,
    // while the first step's entry waits untouched until that step is shown again.
    r.tools.doRedo(1);
    expect(r.shapes()).toEqual([]);
    r.show(1, 0);
    // The redo entry holds a whole shape list, not just the circle, so it replaces the restored
    // list and needs no matching of the fresh ids that the restore gave out.
    r.tools.doRedo(0);
    expect(r.shapes().map((s) => s.type)).toEqual(["rect", "circle"]);
    // a new shape empties the step's redo stack
    r.tools.doUndo(0);
    r.tools.addByOp("addText", 0);
    r.tools.doRedo(0);
    expect(r.shapes().map((s) => s.type)).toEqual(["rect", "text"]);
  });

  it("undoes moves, resizes and text edits one by one, and the step title as one entry per run of typing", () => {
    const r = rig();
    r.tools.addByOp("addText", 0);
    const { name, id, x } = r.shapes()[0]!;
    r.tools.perform("move", { name, attrs: { x: 300, y: 40 } }, 0);
    r.tools.perform("resize", { name, attrs: { scaleX: 2, scaleY: 2, rotation: 30 } }, 0);
    // Opening the box leaves no undo entry of its own. The undo run below shows it: title, text,
    // resize and move come back in four steps, with nothing between text and resize.
    r.tools.handleDoubleClick(id, { scaleX: 2, scaleY: 2, rotation: 30 }, 0);
    expect(r.shapes()[0]).toMatchObject({ isEditing: true, rotation: 30 });
    r.tools.handleBlur("", id, 0);
    expect(r.shapes()[0]).toMatchObject({ text: "", isEditing: false, rotation: 30, x: 300 });
    // The first change saves "Step 0" and marks the step as being typed in; the next two only
    // overwrite the title. One undo therefore goes from "Open" straight back to "Step 0".
    r.tools.retitleStep(0, "O");
    r.tools.retitleStep(0, "Op");
    r.tools.retitleStep(0, "Open");
    r.tools.endTyping(0);
    const seen: unknown[] = [];
    const undoAll = () => {
      r.tools.doUndo(0);
      seen.push([r.steps()[0]!.step_title, r.shapes()[0]?.text, r.shapes()[0]?.scaleX, r.shapes()[0]?.x]);
    };
    for (let i = 0; i < 3; i++) undoAll();
    expect(seen).toEqual([
      ["Step 0", "", 2, 300],
      ["Step 0", "Click here to Type", 2, 300],
      ["Step 0", "Click here to Type", undefined, 300],
    ]);
    r.tools.doUndo(0);
    expect(r.shapes()[0]!.x).toBe(x);
  });
});

describe("text edited in place", () => {
  /** A step with one text edited once to "Open", its box closed. */
  function edited() {
    const r = rig();
    r.tools.addByOp("addText", 0);
    const { id } = r.shapes()[0]!;
    r.tools.handleDoubleClick(id, {}, 0);
    r.tools.handleBlur("Open", id, 0);
    const text = () => [r.shapes()[0]!.text, r.shapes()[0]!.isEditing];
    return { ...r, id, text };
  }

  it("undo and redo change the text and never open the box, also when pressed while the box is open", () => {
    const r = edited();
    const seen: unknown[] = [];
    // Snapshots are taken with their texts closed, both for the entry that undo applies and for
    // the one it saves for redo. That is why the undo after "open" yields a closed box, and the
    // redo after it does too.
    for (const step of ["undo", "redo", "open", "undo", "redo"] as const) {
      if (step === "open") r.tools.handleDoubleClick(r.id, {}, 0);
      else if (step === "undo") r.tools.doUndo(0);
      else r.tools.doRedo(0);
      seen.push([step, ...r.text()]);
    }
    expect(seen).toEqual([
      ["undo", "Click here to Type", false],
      ["redo", "Open", false],
      ["open", "Open", true],
      ["undo", "Click here to Type", false],
      ["redo", "Open", false],
    ]);
  });

  it("Escape closes the box with the text it had when it was opened; the blur of the closed box changes nothing", () => {
    const r = edited();
    r.tools.handleDoubleClick(r.id, {}, 0);
    r.tools.handleEscape(r.id, 0);
    expect(r.text()).toEqual(["Open", false]);
    // Stands for the blur that reaches the engine after Escape has already closed the box; its
    // value must not replace the text that Escape put back.
    r.tools.handleBlur("typed before Escape", r.id, 0);
    expect(r.text()).toEqual(["Open", false]);
    // the closed edit left no undo entry: one undo goes back before the first edit
    r.tools.doUndo(0);
    expect(r.text()).toEqual(["Click here to Type", false]);
  });
});

describe("telling of changes and storing layers", () => {
  it.each([
    ["adding a shape", 1, (r: ReturnType<typeof rig>) => r.tools.addByOp("addRect", 0)],
    ["undo of a restored shape, then redo", 2, (r: ReturnType<typeof rig>) => (r.stores.customLayerEdited.set([{ id: "a", name: "a", type: "rect" }]), r.tools.doUndo(0), r.tools.doRedo(0))],
    ["typing a step title", 2, (r: ReturnType<typeof rig>) => (r.tools.retitleStep(0, "A"), r.tools.retitleStep(0, "Ab"))],
    ["undo and redo with nothing to take back", 0, (r: ReturnType<typeof rig>) => (r.tools.doUndo(0), r.tools.doRedo(0))],
    ["restoring a step's shapes", 0, (r: ReturnType<typeof rig>) => ((r.steps()[0]!.step_settings as Record<string, unknown>).layer = writeLayer([{ type: "rect", x: 1, y: 1 }], { width: 400, height: 300, scale: 0.5 }), r.tools.addShapes(0))],
  ])("%s tells the listeners %i time(s)", (_name, times, act) => {
    // The listener counts calls, not undo entries: typing "A" then "Ab" makes one entry but tells
    // it twice. A restore stays at 0 because loading a step is not an edit by the author.
    const r = rig();
    let told = 0;
    r.tools.onEdit(() => (told += 1));
    act(r);
    expect(told).toBe(times);
  });

  it.each([
    { width: 0, height: 0, scale: 0 },
    { width: 400, height: 300, scale: Number.NaN },
    { width: -1, height: 300, scale: 0.5 },
  ])("a frame without a size (%j) stores no layer: the one stored before stays", (frame) => {
    const r = rig();
    r.tools.addByOp("addRect", 0);
    const stored = (r.steps()[0]!.step_settings as Record<string, unknown>).layer;
    // The circle still joins the list on screen; only the storing is skipped, since width, height
    // and scale must all be finite and above zero. The stored text therefore still describes the
    // rectangle alone.
    r.tools.setFrame(frame);
    r.tools.addByOp("addCircle", 0);
    expect((r.steps()[0]!.step_settings as Record<string, unknown>).layer).toBe(stored);
  });
});

describe("selection", () => {
  it("a shape selects itself; the stage or a node that is no shape clears it; a handle of the frame changes nothing", () => {
    const r = rig();
    r.tools.addByOp("addRect", 0);
    r.tools.addByOp("addFillStampStar", 0);
    const [rect, star] = r.shapes();
    const seen: unknown[] = [];
    r.tools.onSelection((name) => seen.push(name));
    const steps: Array<[Parameters<typeof r.tools.handleTransformerStageMouseDown>[0], unknown]> = [
      [{ kind: "node", name: rect!.name }, rect!.name],
      [{ kind: "transformer" }, rect!.name],
      [{ kind: "node", name: star!.name }, star!.name],
      [{ kind: "node", name: "click-circle" }, undefined],
      [{ kind: "node", name: rect!.name }, rect!.name],
      [{ kind: "stage" }, undefined],
    ];
    for (const [target, selected] of steps) {
      r.tools.handleTransformerStageMouseDown(target);
      expect(r.tools.selection).toBe(selected);
    }
    // Six presses give five calls: the press on the transformer returns early and leaves the
    // selection alone. Listeners hear a change of selection, not a click.
    expect(seen).toEqual([rect!.name, star!.name, undefined, rect!.name, undefined]);
    // a selected shape that goes (undo) takes the selection with it
    r.tools.handleTransformerStageMouseDown({ kind: "node", name: star!.name });
    // The star was added last, so undo removes it. Publishing the shorter list finds no shape with
    // the selected name and clears the selection.
    r.tools.doUndo(0);
    expect(r.tools.selection).toBeUndefined();
  });
});

describe("the stored layer", () => {
  it("writes stage, layer, screenshot, marker, shapes and frame; restores records as written, marker and stamp numbers without a type", () => {
    const r = rig();
    r.tools.setFrame({ width: 400, height: 300, scale: 0.5, marker: { name: "click-circle", x: 20, y: 30, radius: 50, stroke: "green" } });
    r.tools.addByOp("addRect", 0);
    r.tools.addByOp("addFillStampStar", 0);
    const tree = JSON.parse(String((r.steps()[0]!.step_settings as { layer: string }).layer));
    expect(tree).toMatchObject({ className: "Stage", attrs: { width: 400, height: 300, fitScale: 0.5 } });
    expect(tree.children[0].className).toBe("Layer");
    expect(tree.children[0].children.map((n: { className: string }) => n.className)).toEqual(["Image", "Circle", "Rect", "Group", "Transformer"]);
    // Index 3 is the star's group, after screenshot, marker and rectangle. The number is a text
    // node inside that group, which is why a restore yields it as a separate record.
    expect(tree.children[0].children[3].children.map((n: { className: string; attrs: { text?: string } }) => [n.className, n.attrs.text])).toEqual([
      ["Star", undefined],
      ["Text", "1"],
    ]);
    r.tools.addShapes(0);
    // The stored marker circle comes back first, as a record without a type, and under a fresh
    // name, so nothing in the list is called "click-circle". Screenshot and transformer restore
    // nothing.
    expect(r.shapes().map((s) => [s.type, s.name === "click-circle"])).toEqual([
      [undefined, false],
      ["rect", false],
      ["star", false],
      [undefined, false],
    ]);
    // typeless records are not written again, but the marker drawn now is
    r.tools.updateLayer(0);
    const again = JSON.parse(String((r.steps()[0]!.step_settings as { layer: string }).layer));
    // Still one circle, not two: the marker is written from the frame, while the restored copy in
    // the list has no type and is left out. The star's number is likewise drawn anew within its
    // group.
    expect(again.children[0].children.map((n: { className: string }) => n.className)).toEqual(["Image", "Circle", "Rect", "Group", "Transformer"]);
  });

  it("puts shapes back on the same picture pixels at another fit; an older layer without a fit restores at its stored pixels", () => {
    const drawnAtHalf = writeLayer([{ type: "rect", x: 100, y: 50, width: 40, height: 20, strokeWidth: 2 }], { width: 400, height: 300, scale: 0.5 });
    // The factor is new scale over stored scale, 1 / 0.5 = 2, and it applies to stroke width as
    // well as position and size: x 100 becomes 200, stroke 2 becomes 4.
    expect(readLayer(drawnAtHalf, 1)[0]!.config).toMatchObject({ x: 200, y: 100, width: 80, height: 40, strokeWidth: 4 });
    const older = JSON.stringify({
      className: "Stage",
      attrs: { width: 400, height: 300 },
      children: [{ className: "Layer", children: [{ className: "Rect", attrs: { type: "rect", x: 100, y: 50 } }, { className: "Image" }] }],
    });
    // Without a `fitScale` the factor falls back to 1. The image node has no attributes and is
    // passed over.
    expect(readLayer(older, 1)[0]!.config).toMatchObject({ x: 100, y: 50 });
  });

  it("brings a stamp dragged as a group back where it was left, and reads nothing from text that is not a layer", () => {
    const layer = JSON.stringify({
      className: "Stage",
      attrs: {},
      children: [
        {
          className: "Layer",
          children: [
            {
              className: "Group",
              attrs: { draggable: true, x: 30, y: -10 },
              children: [{ className: "RegularPolygon", attrs: { type: "stamp_hexagon", x: 100, y: 100, groupcount: 7 } }],
            },
          ],
        },
      ],
    });
    const r = rig();
    (r.steps()[0]!.step_settings as Record<string, unknown>).layer = layer;
    r.tools.setFrame({ width: 400, height: 300, scale: 1 });
    r.tools.addShapes(0);
    // The group's offset is added to its child: 100 + 30 = 130 and 100 - 10 = 90. The stored
    // number 7 is not kept, because restoring counts stamps afresh from 1.
    expect(r.shapes()[0]).toMatchObject({ type: "stamp_hexagon", x: 130, y: 90, groupcount: 1 });
    // The four texts stop at different points: a parse error, a root without children, a null
    // root, and a first child that has no children array.
    for (const bad of ["not json", "{}", "null", '{"children":[{}]}']) expect(readLayer(bad, 1)).toEqual([]);
  });
});
