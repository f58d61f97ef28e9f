// A guide just recorded and saved, as its author goes on in the folder view: its new row, made
// from the create reply before the steps were uploaded, opens its steps panel with one card per
// step and offers the options the other rows offer, without a reload. In the Chromium shell with
// the real main process and capture host on the scripted fake desktop, against the stand-in platform.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { artifacts, haveChromium } from "./support/shell";
import { recordAndStop, startEditorRig, until, type EditorRig } from "./support/editor";

describe.skipIf(!haveChromium)("a guide just saved", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig();
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  it("opens its steps panel with its uploaded steps and offers its options button", async () => {
    const { page, platform } = rig;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await recordAndStop(rig, [
      [60, 50],
      [140, 90],
    ]);
    await page.locator(".guide-title-input").fill("Two clicks");
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.getByText('Guide "Two clicks" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);

    const tour = platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").get("Two clicks") as { tour_id: number };
    const row = page.locator(`#open-tour-${tour.tour_id}`);
    await row.hover();
    await expect.poll(() => row.locator(".guide-options-button").isVisible(), { timeout: 10_000 }).toBe(true);
    await row.click();
    const panel = page.locator(`#step-view${tour.tour_id}`);
    await expect.poll(() => panel.locator(".step-card").count(), { timeout: 30_000 }).toBe(2);
    expect(await panel.getByText("Loading...").count()).toBe(0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, "saved-guide-steps-panel.png") });
  }, 180_000);
});
