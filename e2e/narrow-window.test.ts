// The interface in a narrow main window and with light pictures, in the Chromium shell against
// the stand-in platform: the sign-in's captcha input at 300 pixels, the footer's links in German at
// 320 pixels, and the row picture of a new guide whose first screenshot is a white window.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { makePng } from "@platform/desktop";
import { artifacts, freshStart, haveChromium, PASSWORD, signIn } from "./support/shell";
import { loaderGone, recordAndStop, startEditorRig, until, SCREEN, WINDOW, type EditorRig } from "./support/editor";

type Box = { left: number; right: number; top: number; bottom: number; width: number };

/** The boxes of the elements the selectors name (the first of each), in page pixels. */
const boxes = (page: Page, selectors: string[]): Promise<Box[]> =>
  page.evaluate(
    (list) =>
      list.map((selector) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
      }),
    selectors,
  );

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe.skipIf(!haveChromium)("the interface in a narrow window", () => {
  let rig: EditorRig;
  let page: Page;
  beforeAll(async () => {
    rig = await startEditorRig();
    page = rig.page;
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  const shot = async (name: string) => {
    await page.waitForFunction(() => document.getAnimations().length === 0 && [...document.images].every((i) => i.complete));
    await page.screenshot({ path: path.join(artifacts, `narrow-window-${name}.png`) });
  };
  /** Sets the main window's width and waits for the page to have it. */
  async function width(pixels: number): Promise<void> {
    rig.window.setBounds({ width: pixels });
    await until(() => page.evaluate((w) => window.innerWidth === w, pixels), 10_000, `a window ${pixels} pixels wide`);
  }

  it("at 300 pixels the sign-in's captcha input goes under the code at a usable width, and signing in works; at 490 it stands beside the code", async () => {
    await freshStart(page, rig.starts);
    await width(300);
    const [input, code, form] = await boxes(page, [".captcha-input", ".captcha-code", ".captcha-row"]);
    expect(input!.width).toBeGreaterThanOrEqual(120);
    expect(input!.top).toBeGreaterThanOrEqual(code!.bottom);
    expect([input!.left >= form!.left, input!.right <= form!.right]).toEqual([true, true]);
    await shot("sign-in-300");

    await width(490);
    const [wide, beside] = await boxes(page, [".captcha-input", ".captcha-code"]);
    expect(wide!.top).toBeLessThan(beside!.bottom);
    expect(wide!.left).toBeGreaterThan(beside!.right);

    await width(300);
    await signIn(page, "author@demo.example", PASSWORD);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
  }, 120_000);

  it("in German at 320 pixels the terms link goes on to a second line clear of the status light, with no separator starting a line", async () => {
    await width(490);
    await loaderGone(page);
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name: "German (Germany)", exact: true }).click();
    await loaderGone(page);
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => page.locator("#kwp-footer-terms-of-service").textContent()).toBe("Nutzungsbedingungen");
    const selectors = ["#footer .footer-left", ".maker-line", "#kwp-footer-privacy-policy", "#kwp-footer-terms-of-service", "#footer .light"];
    const separators = () => page.locator("#footer .separator").evaluateAll((list) => list.map((s) => s.getBoundingClientRect().right));

    // wide enough: one line, both separators shown
    let [strip, maker, privacy, terms, light] = await boxes(page, selectors);
    expect([privacy!.top, terms!.top]).toEqual([maker!.top, maker!.top]);
    expect((await separators()).every((right) => right > strip!.left)).toBe(true);

    await width(320);
    [strip, maker, privacy, terms, light] = await boxes(page, selectors);
    // the light keeps its place inside the footer's padding, a clear gap away from the text
    expect(overlap(terms!, light!)).toBe(false);
    expect(light!.left - Math.max(terms!.right, privacy!.right)).toBeGreaterThanOrEqual(8);
    const [footer] = await boxes(page, ["#footer"]);
    expect(light!.right).toBeLessThanOrEqual(footer!.right - 12 + 0.5);
    expect(terms!.top).toBeGreaterThanOrEqual(privacy!.bottom);
    // the terms link starts its line, whole; its separator lies outside the strip
    expect(Math.abs(terms!.left - strip!.left)).toBeLessThan(1);
    expect(terms!.right).toBeLessThanOrEqual(strip!.right);
    const [first, second] = await separators();
    expect([first! > strip!.left, second! <= strip!.left]).toEqual([true, true]);
    await shot("footer-german-320");
    await width(490);
  }, 120_000);

  it("a new guide whose first screenshot is a white window: its row picture shows its circle on the row", async () => {
    // every screenshot white, as of a white window
    const colourful = rig.native.capture;
    rig.native.capture = () => ({
      ...(typeof colourful === "function" ? colourful() : colourful),
      screenBuffer: makePng(SCREEN.width, SCREEN.height, [255, 255, 255]),
      windowBuffer: makePng(WINDOW.width, WINDOW.height, [255, 255, 255]),
    });
    try {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await recordAndStop(rig, [[80, 60]]);
    } finally {
      rig.native.capture = colourful;
    }
    await page.locator(".guide-title-input").fill("White window");
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.getByText('Guide "White window" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 30_000 }).toBe(0);
    // the folder listed again from the platform: the row now has the guide's picture
    await page.locator(".breadcrumb-link").first().click();
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await page.getByText("Getting started", { exact: true }).first().click();
    const picture = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "White window" }) }).locator("img.guide-image");
    await picture.waitFor({ timeout: 30_000 });
    await until(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), 30_000, "the row picture");
    await page.mouse.move(1, 1);
    const icon = PNG.sync.read(await picture.screenshot());
    const at = (x: number, y: number) => [...icon.data.subarray((y * icon.width + x) * 4, (y * icon.width + x) * 4 + 3)];
    const centre = at(icon.width >> 1, icon.height >> 1);
    // the picture itself is white; its ring stands out from it and from the white row
    expect(centre).toEqual([255, 255, 255]);
    for (const ring of [at(icon.width >> 1, 0), at(0, icon.height >> 1)]) expect(Math.max(...ring)).toBeLessThan(225);
    await shot("white-guide-row");
  }, 180_000);
});
