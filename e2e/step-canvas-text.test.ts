// Opening a text shape on the how-to editor's step canvas in headless Chromium with the real
// pointer: a double click on a text opens it in place, also when the page has not painted a frame
// since the text was added (a busy machine, or a double click right after the tool bar's Text).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { makePng } from "@platform/desktop";
import { buildChunks, closeSite, haveChromium, launchHeadlessChromium, serveOnLoopback } from "./support/browser";

const PAGE = fileURLToPath(new URL("./fixtures/editor/canvas-page.ts", import.meta.url));
const PICTURE = `data:image/png;base64,${makePng(1200, 700).toString("base64")}`;

type Shape = Record<string, unknown>;

describe.skipIf(!haveChromium)("double clicking a text on the step canvas", () => {
  let browser: Browser;
  let page: Page;
  let site: Awaited<ReturnType<typeof serveOnLoopback>> | undefined;

  beforeAll(async () => {
    const [chunk] = (await buildChunks({ build: { write: false, lib: { entry: PAGE, formats: ["es"], fileName: "page" } } })).filter((c) => c.isEntry);
    site = await serveOnLoopback((req, res) => {
      if ((req.url ?? "").startsWith("/page.js")) {
        res.writeHead(200, { "content-type": "text/javascript" });
        res.end(chunk!.code);
        return;
      }
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<!doctype html><html><head><script type="module" src="/page.js"></script></head><body style="margin:0"></body></html>');
    });
    browser = await launchHeadlessChromium();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => "editor" in window);
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await closeSite(site?.server);
  });

  const run = <T>(script: string) => page.evaluate(script) as Promise<T>;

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
