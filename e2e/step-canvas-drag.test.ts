// Dragging a shape on the how-to editor's step canvas in headless Chromium: the real pointer moves
// the canvas node, its drag end goes through the annotation engine, and the record, the stored
// layer and the undo history follow, also when the shape moves along one axis only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makePng } from "@platform/desktop";
import { haveChromium } from "./support/browser";
import { openCanvasFixture, type CanvasFixture } from "./support/canvas-fixture";

// A screenshot of the canvas area's own size: shown at scale 1, stage pixels are picture pixels.
const PICTURE = `data:image/png;base64,${makePng(1200, 700).toString("base64")}`;

type Shape = Record<string, unknown>;

describe.skipIf(!haveChromium)("dragging a shape on the step canvas", () => {
  let fixture: CanvasFixture | undefined;
  let page: Page;

  beforeAll(async () => {
    fixture = await openCanvasFixture();
    page = fixture.page;
  }, 90_000);

  afterAll(() => fixture?.close());

  const run = <T>(script: string) => fixture!.run<T>(script);

  // tool bar operation, where the pointer takes the shape from its position, the drag's offset
  const drags: Array<[string, string, [number, number], [number, number]]> = [
    ["a rectangle, horizontally only", "addRect", [50, 50], [60, 0]],
    ["a rectangle, vertically only", "addRect", [50, 50], [0, 45]],
    ["a star stamp, horizontally only", "addFillStampStar", [0, 0], [70, 0]],
    ["a star stamp, vertically only", "addFillStampStar", [0, 0], [0, 55]],
  ];
  it.each(drags)("%s: the record and the stored layer move, and one undo puts it back", async (_, op, [gx, gy], [dx, dy]) => {
    // a fresh step each time: its own shapes and history
    await run(`(async () => {
      editor.stores.capturedStepsEdited.set([{ id: 0, step_settings: { layer: null } }]);
      editor.stores.customLayerEdited.set([]);
      await editor.show(${JSON.stringify(PICTURE)}, 0);
      editor.tools.addByOp(${JSON.stringify(op)}, 0);
    })()`);
    const [before] = await run<Shape[]>("editor.shapes()");
    const box = (await page.locator(".konvajs-content").first().boundingBox())!;
    const from = { x: box.x + Number(before!.x) + gx, y: box.y + Number(before!.y) + gy };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
    await page.mouse.up();

    const [after] = await run<Shape[]>("editor.shapes()");
    expect([after!.name, after!.x, after!.y]).toEqual([before!.name, Number(before!.x) + dx, Number(before!.y) + dy]);
    // the stored layer holds the moved shape (a stamp inside its group)
    const layer = JSON.parse(await run<string>("editor.steps()[0].step_settings.layer"));
    const nodes = (list: Array<{ attrs: Shape; children?: unknown[] }>): Shape[] =>
      list.flatMap((n) => [n.attrs, ...nodes((n.children ?? []) as never)]);
    expect(nodes(layer.children[0].children).find((a) => a.name === before!.name)).toMatchObject({ x: after!.x, y: after!.y });

    // the drag is one undo entry of its own: undo puts the shape back rather than taking it off
    await run("editor.tools.doUndo(0)");
    const undone = await run<Shape[]>("editor.shapes()");
    expect(undone.map((s) => [s.name, s.x, s.y])).toEqual([[before!.name, before!.x, before!.y]]);
  });
});
