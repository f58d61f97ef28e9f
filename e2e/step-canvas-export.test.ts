// Exporting the annotated image of the how-to editor's step canvas in headless Chromium: a canvas
// that may not be read tells the author and gives nothing, and a picture from another origin that
// answers CORS exports with its shapes at the picture's own size.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { makePng } from "@platform/desktop";
import { EXPORT_ALERT } from "../desktop-creator-renderer/src/pages/howto-editor/editor";
import { closeSite, haveChromium, serveOnLoopback } from "./support/browser";
import { openCanvasFixture, type CanvasFixture } from "./support/canvas-fixture";

const ARTIFACTS = "test-artifacts/step-canvas-export";
const BLUE: [number, number, number] = [40, 120, 200];
// A screenshot of the canvas area's own size (shown at scale 1), and one twice as large (shown at 0.5).
const PICTURE = `data:image/png;base64,${makePng(1200, 700, BLUE).toString("base64")}`;
const LARGE = { width: 2400, height: 1400 };

type Shape = Record<string, unknown>;
type Site = Awaited<ReturnType<typeof serveOnLoopback>>;

const decode = (data: string) => PNG.sync.read(Buffer.from(data.split(",")[1]!, "base64"));
const at = (png: PNG, x: number, y: number) => {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
};

describe.skipIf(!haveChromium)("exporting the step canvas's annotated image", () => {
  let fixture: CanvasFixture | undefined;
  let page: Page;
  /** A second loopback origin: a content network that answers CORS for its pictures. */
  let pictures: Site | undefined;
  const pictureRequests: Array<{ origin: string | undefined }> = [];

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const large = makePng(LARGE.width, LARGE.height, BLUE);
    pictures = await serveOnLoopback((req, res) => {
      pictureRequests.push({ origin: req.headers.origin });
      res.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*", "cache-control": "no-store" });
      res.end(large);
    });
    fixture = await openCanvasFixture();
    page = fixture.page;
  }, 90_000);

  afterAll(async () => {
    await fixture?.close();
    await closeSite(pictures?.server);
  });

  const run = <T>(script: string) => fixture!.run<T>(script);
  /** A fresh step showing the picture, with one filled rectangle on it; gives the rectangle's record. */
  const stepWithRectangle = async (picture: string) => {
    await run(`(async () => {
      editor.stores.capturedStepsEdited.set([{ id: 0, step_settings: { layer: null } }]);
      editor.stores.customLayerEdited.set([]);
      editor.alerts.length = 0;
      await editor.show(${JSON.stringify(picture)}, 0);
      editor.tools.addByOp("addFillRectangle", 0);
    })()`);
    const [rect] = await run<Shape[]>("editor.shapes()");
    return { x: Number(rect!.x), y: Number(rect!.y), width: Number(rect!.width), height: Number(rect!.height) };
  };
  const exported = () => run<string | null>("editor.canvas.exportImage().then((image) => image ?? null)");

  it("a canvas that may not be read tells the author once and gives nothing; the next export works again", async () => {
    const rect = await stepWithRectangle(PICTURE);
    // The browser's rule for a picture of another origin without CORS: a canvas the picture was
    // drawn on may no longer be read. Applied here to the step's picture for one export.
    const failed = await run<{ image: string | null; alerts: string[] }>(`(async () => {
      const picture = editor.canvas.image.image();
      const unreadable = new WeakSet();
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      const read = HTMLCanvasElement.prototype.toDataURL;
      CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
        if (image === picture) unreadable.add(this.canvas);
        return draw.call(this, image, ...rest);
      };
      HTMLCanvasElement.prototype.toDataURL = function (...args) {
        if (unreadable.has(this)) throw new DOMException("Tainted canvases may not be exported.", "SecurityError");
        return read.apply(this, args);
      };
      try {
        const image = await editor.canvas.exportImage();
        return { image: image ?? null, alerts: [...editor.alerts] };
      } finally {
        CanvasRenderingContext2D.prototype.drawImage = draw;
        HTMLCanvasElement.prototype.toDataURL = read;
      }
    })()`);
    expect(failed).toEqual({ image: null, alerts: [EXPORT_ALERT] });

    const again = await exported();
    expect(again).toMatch(/^data:image\/png;base64,/);
    const png = decode(again!);
    expect([png.width, png.height]).toEqual([1200, 700]);
    expect(at(png, rect.x + rect.width / 2, rect.y + rect.height / 2)).toEqual([255, 0, 0]);
    expect(await run<string[]>("[...editor.alerts]")).toEqual([EXPORT_ALERT]);
    await page.screenshot({ path: `${ARTIFACTS}/after-unreadable-export.png` });
  });

  it("a picture from another origin that answers CORS exports with its shapes at the picture's size", async () => {
    pictureRequests.length = 0;
    const rect = await stepWithRectangle(`${pictures!.origin}/screenshot.png`);
    const image = await exported();
    expect(await run<string[]>("[...editor.alerts]")).toEqual([]);
    expect(image).toMatch(/^data:image\/png;base64,/);
    const png = decode(image!);
    expect([png.width, png.height]).toEqual([LARGE.width, LARGE.height]);
    // Shown at half size: the rectangle is drawn twice as large and twice as far in the export.
    const scale = LARGE.width / 1200;
    const inside = [
      [rect.x + 2, rect.y + 2],
      [rect.x + rect.width / 2, rect.y + rect.height / 2],
      [rect.x + rect.width - 2, rect.y + rect.height - 2],
    ];
    for (const [x, y] of inside) expect(at(png, x! * scale, y! * scale)).toEqual([255, 0, 0]);
    for (const [x, y] of [
      [rect.x - 4, rect.y - 4],
      [rect.x + rect.width + 4, rect.y + rect.height + 4],
    ]) {
      expect(at(png, x! * scale, y! * scale)).toEqual(BLUE);
    }
    // It was asked for with CORS: the request names the page's origin.
    expect(pictureRequests).toEqual([{ origin: fixture!.origin }]);
    await page.screenshot({ path: `${ARTIFACTS}/cross-origin-picture.png` });
  });
});
