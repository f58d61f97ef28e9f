// Opening a text shape on the how-to editor's step canvas in headless Chromium with the real
// pointer: a double click on a text opens it in place, also when the page has not painted a frame
// since the text was added (a busy machine, or a double click right after the tool bar's Text).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makePng } from "@platform/desktop";
import { haveChromium } from "./support/browser";
import { openCanvasFixture, type CanvasFixture } from "./support/canvas-fixture";

const PICTURE = `data:image/png;base64,${makePng(1200, 700).toString("base64")}`;

type Shape = Record<string, unknown>;

describe.skipIf(!haveChromium)("double clicking a text on the step canvas", () => {
  let fixture: CanvasFixture | undefined;
  let page: Page;

  beforeAll(async () => {
    fixture = await openCanvasFixture();
    page = fixture.page;
  }, 90_000);

  afterAll(() => fixture?.close());

  const run = <T>(script: string) => fixture!.run<T>(script);

  // whether the page paints frames as usual, or holds them back until the double click is over
  it.each([
    ["with frames painted as usual", false],
    ["before the next frame is painted", true],
  ])("a text just added opens on a double click %s", async (_, framesHeld) => {
    await run(`(async () => {
      window.heldFrames = undefined;
      editor.stores.capturedStepsEdited.set([{ id: 0, step_settings: { layer: null } }]);
      editor.stores.customLayerEdited.set([]);
      await editor.show(${JSON.stringify(PICTURE)}, 0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (${framesHeld}) {
        // frames asked for from here on run only when the test lets them
        const held = (window.heldFrames = []);
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => (held.push(callback), 0);
        window.releaseFrames = () => {
          window.requestAnimationFrame = request;
          for (const callback of held.splice(0)) request(callback);
        };
      }
      editor.tools.addByOp("addText", 0);
    })()`);
    const [text] = await run<Shape[]>("editor.shapes()");
    expect([text!.type, !!text!.isEditing]).toEqual(["text", false]);
    const box = (await page.locator(".konvajs-content").first().boundingBox())!;
    await page.mouse.dblclick(box.x + Number(text!.x) + 12, box.y + Number(text!.y) + 12);
    // the double click was handled without a frame in between
    if (framesHeld) expect(await run<number>("window.heldFrames.length")).toBeGreaterThan(0);
    await run("window.releaseFrames?.()");
    expect((await run<Shape[]>("editor.shapes()")).map((s) => [s.id, s.isEditing])).toEqual([[text!.id, true]]);
  });
});
