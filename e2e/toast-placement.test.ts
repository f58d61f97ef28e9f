// Where the toasts stand: each one clear of the controls the author needs next, at each size the
// main process gives the window (the main window for the sign-in and the folder pages, the capture
// strip, the full-screen editor). In the Chromium shell with the real main process and capture
// host on the scripted fake desktop, against the stand-in platform: "Logged Out Successfully"
// beside the sign-in form, a refused save's toast beside the kept guide's row, the removed-step
// toast beside the step title field, and a toast during a recording beside the capture strip's
// controls. Each place is left as a screenshot in test-artifacts/.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { artifacts, haveChromium } from "./support/shell";
import { animationsDone, loaderGone, recordAndStop, recordNewGuide, setStore, signedInAuthor, startEditorRig, until, WINDOW_AT, type EditorRig } from "./support/editor";

type Box = { x: number; y: number; width: number; height: number };

/** The part two boxes share, in square pixels (0 when they do not meet). */
const shared = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

describe.skipIf(!haveChromium)("toasts clear of the controls they speak of", () => {
  let rig: EditorRig;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startEditorRig();
    page = rig.page;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  const look = async (name: string) => {
    await animationsDone(page);
    await page.screenshot({ path: path.join(artifacts, `toast-placement-${name}.png`) });
  };

  /**
   * The toast's box against each control's (named for the failure message): the controls that the
   * toast covers, by name, and whether it reaches out of the window. Every control must be on the
   * screen.
   */
  async function covered(toast: Locator, controls: Record<string, Locator>): Promise<string[]> {
    await toast.waitFor({ timeout: 30_000 });
    await animationsDone(page);
    const box = (await toast.boundingBox())!;
    const view = await page.evaluate(() => ({ x: 0, y: 0, width: innerWidth, height: innerHeight }));
    const hidden: string[] = [];
    if (Math.round(shared(box, view)) < Math.round(box.width * box.height)) hidden.push("the toast reaches out of the window");
    for (const [name, control] of Object.entries(controls)) {
      await control.waitFor({ state: "visible", timeout: 10_000 });
      const at = (await control.boundingBox())!;
      expect(shared(at, view), `${name} lies inside the window`).toBeGreaterThan(0);
      if (shared(box, at) > 0) hidden.push(name);
    }
    return hidden;
  }

  it("\"Logged Out Successfully\" leaves the sign-in form clear in the main window", async () => {
    await signedInAuthor(rig);
    await page.locator("#kwp-icon-open-navbar").click();
    await page.locator("#kwp-label-logout-btn").click();
    await page.locator("[data-page=sign-in]").waitFor({ timeout: 30_000 });
    const toast = page.locator(".toast", { hasText: "Logged Out Successfully" });
    const form = page.locator(".sign-in-form");
    const hidden = await covered(toast, {
      "the E-mail ID label": form.locator(".field .caption").nth(0),
      "the e-mail input": page.getByLabel("Email ID"),
      "the password label": form.locator(".field .caption").nth(1),
      "the password input": page.getByLabel("Password", { exact: true }),
      "the captcha input": form.locator(".captcha-input, input[name=captcha]").first(),
      "the Login button": page.locator(".login-button"),
      "the footer's links": page.locator("#kwp-footer-terms-of-service"),
    });
    await look("signed-out");
    expect(hidden).toEqual([]);
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([490, expect.any(Number)]);
  }, 120_000);

  it("a refused save's toast leaves the kept guide's title and its buttons clear on the folder page", async () => {
    // recorded from the empty folder "Reports", so that the kept guide is its first row
    await signedInAuthor(rig);
    await recordNewGuide(page, "Reports");
    await loaderGone(page);
    await rig.click(WINDOW_AT.x + 90, WINDOW_AT.y + 70);
    await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === 1, 10_000, "step 1 in the list");
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor();
    await loaderGone(page);
    rig.platform.switches.refuseNext("POST /v3/tour", { status: 500, code: 5000, message: "Refused" });
    await page.locator(".guide-title-input").fill("Kept for the toast");
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
    const kept = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "Kept for the toast" }) });
    await kept.locator(".not-saved-notice").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    const toast = page.locator(".toast", { hasText: 'Guide "Kept for the toast" could not be saved' });
    const hidden = await covered(toast, {
      "the kept guide's title": kept.locator(".guide-title"),
      "its notice": kept.locator(".not-saved-notice"),
      "its Save again": kept.locator(".save-again"),
      "its Discard": kept.locator(".discard"),
      "the way Home": page.locator(".breadcrumb-link", { hasText: "Home" }),
      "the Add how to video button": page.getByRole("button", { name: /Add how to video/i }).first(),
      "the footer's links": page.locator("#kwp-footer-terms-of-service"),
    });
    await look("save-failed");
    expect(hidden).toEqual([]);
    expect(await page.evaluate(() => innerWidth)).toBe(490);
    // the toast's own button still saves again
    await toast.locator(".toast-action").waitFor({ state: "visible" });
  }, 180_000);

  it("the removed-step toast leaves the step title field clear in the full-screen editor", async () => {
    await recordAndStop(rig, [[60, 50], [200, 120], [300, 200]]);
    await page.getByLabel("Delete step 2").click();
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2"]);
    await loaderGone(page);
    const toast = page.locator(".toast", { hasText: "was removed" });
    const hidden = await covered(toast, {
      "the step title field": page.locator(".step-title-row input"),
      "the guide title field": page.locator(".guide-title-input"),
      "the Save button": page.locator(".save-button"),
      "the first step's card": page.locator(".side-panel-image-wrapper").nth(0),
      "the second step's card": page.locator(".side-panel-image-wrapper").nth(1),
    });
    await look("step-removed");
    expect(hidden).toEqual([]);
    expect(await page.evaluate(() => innerWidth)).toBeGreaterThan(1000);
    await toast.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => page.locator(".step-number").allTextContents()).toEqual(["1", "2", "3"]);
  }, 180_000);

  it("a toast during a recording leaves the capture strip's controls clear", async () => {
    if ((await page.locator("[data-page=howto-editor]").count()) > 0) {
      await page.locator(".home-button").click();
      const leave = page.locator(".confirm-host .confirm-accept");
      await leave.or(page.locator("[data-page=tour-list]")).first().waitFor({ timeout: 30_000 });
      if (await leave.isVisible()) await leave.click();
    }
    await page.locator("[data-page=tour-list], [data-page=category], [data-page=sign-in]").first().waitFor({ timeout: 30_000 });
    if ((await page.locator("[data-page=tour-list]").count()) > 0) await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    else if ((await page.locator("[data-page=category]").count()) === 0) await signedInAuthor(rig);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await recordNewGuide(page);
    await loaderGone(page);
    await rig.click(WINDOW_AT.x + 40, WINDOW_AT.y + 40);
    await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === 1, 10_000, "step 1 in the list");
    // the strip is narrower than the main window
    await until(() => page.evaluate(() => innerWidth < 400), 10_000, "the capture strip");
    // a toast of the recording's kind (as a click that could not be captured gives), put in the list
    await setStore(page, "toasts", [{ id: 9001, type: "error", message: "A notice during the recording", dismissible: true, timeout: 3000 }]);
    const toast = page.locator(".toast", { hasText: "A notice during the recording" });
    const hidden = await covered(toast, {
      "the Pause button": page.getByTitle("Pause"),
      "the Stop button": page.getByTitle("Stop"),
      "the step's card": page.locator(".side-panel-image-wrapper").nth(0),
    });
    await look("capture-strip");
    expect(hidden).toEqual([]);
    await toast.locator(".toast-close").click();
    await page.getByTitle("Stop").click();
  }, 180_000);
});
