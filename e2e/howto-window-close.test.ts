// The main window closed by its close button (the shell's window close, which asks the page first
// as a window manager's close does) while the how-to editor holds unsaved work: the editor asks
// the back button's question, Stay keeps the window and the work, "Leave without saving" closes the
// window and the application quits; with nothing unsaved the window closes and the application
// quits at once. Each quit is followed by a new start on the same lasting profile.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Page } from "playwright-core";
import { artifacts, haveChromium } from "./support/shell";
import {
  animationsDone,
  canvasFitted,
  drawnShapes,
  editGuide,
  loaderGone,
  recordAndStop,
  recordNewGuide,
  signedInAuthor,
  startEditorRig,
  tool,
  until,
  WINDOW_AT,
  type EditorRig,
} from "./support/editor";

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-window-close-${name}.png`) });

/**
 * closeIsHeld compares the whole message, so these must match the page's text exactly. The first
 * belongs to a new recording, also while it is still capturing; the second to a reopened guide
 * that was changed.
 */
const RECORDED = "The steps you recorded are not saved yet. If you leave now, they are lost.";
const CHANGED = "Your changes to this guide are not saved yet. If you leave now, they are lost.";

// The tests run in order on one lasting profile: only the first signs in, and each later one goes
// on from the start the previous one left. A restart replaces the page, so a page taken from rig
// before it must not be used afterwards.
describe.skipIf(!haveChromium)("closing the main window from the how-to editor", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig({ lastingProfile: true });
  }, 120_000);
  afterAll(async () => {
    // A test that fails between the quit and the new start leaves a closed page, which cannot be
    // photographed.
    if (rig && !rig.page.isClosed()) await shot(rig.page, "last").catch(() => undefined);
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|could not/i.test(l)).slice(-20).join("\n"));
    await rig?.close();
  });

  const question = (page: Page) => page.locator("dialog.panel-dialog", { hasText: "Leave without saving?" });
  // Turns a point given relative to the recorded window into the position passed to rig.click, by
  // adding the window's own position.
  const inWindow = (dx: number, dy: number) => [WINDOW_AT.x + dx, WINDOW_AT.y + dy] as const;
  const guidesTitled = (title: string) => (rig.platform.db.prepare("SELECT COUNT(*) AS n FROM tours WHERE tour_title = ?").get(title) as { n: number }).n;

  const openFolder = async (page: Page) => {
    await page.getByText("Getting started", { exact: true }).first().click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
  };

  /** The window's close is held: the question is open, and the window, its page and the application are still there. */
  async function closeIsHeld(message: string): Promise<void> {
    // Read from rig at each call, as a restart puts another page there.
    const { page } = rig;
    rig.window.close();
    await question(page).waitFor({ state: "visible", timeout: 30_000 });
    expect(await question(page).locator(".confirm-message").textContent()).toBe(message);
    // Checked only once the question is visible, that is, after the close request has reached the
    // page and been held.
    expect([rig.window.isDestroyed(), page.isClosed(), rig.shell.app.quitting]).toEqual([false, false, false]);
    // Focus rests on Stay, so pressing Enter straight away keeps the work instead of discarding
    // it.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Stay");
  }

  /** The window is gone and the application has quit; a new start on the profile shows the folder page, signed in. */
  async function quitThenStartAgain(): Promise<void> {
    // Call this after the close has been requested or confirmed. A question nobody answers would
    // hold the window until this wait runs out, so for the closes "at once" it also proves that
    // nothing was asked.
    await until(() => rig.window.isDestroyed() && rig.page.isClosed() && rig.shell.app.quitting, 30_000, "the window to close and the application to quit");
    const page = await rig.startAgain();
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
  }

  it("with two recorded steps and a rectangle: the close asks first; Stay keeps the window, the steps and the rectangle; Leave without saving closes it and quits", async () => {
    await signedInAuthor(rig);
    await recordAndStop(rig, [[100, 80], [220, 140]]);
    const { page } = rig;
    await tool(page, "Shapes", "Rectangle");
    await closeIsHeld(RECORDED);
    await animationsDone(page);
    await shot(page, "recorded-question");
    await question(page).getByRole("button", { name: "Stay" }).click();
    await question(page).waitFor({ state: "hidden" });
    // Still the editor of a new guide, with both steps and the rectangle: Stay must neither reload
    // the page nor drop anything.
    expect(await page.locator("[data-page=howto-editor][data-mode=new]").count()).toBe(1);
    expect(await page.locator(".side-panel-image-wrapper").count()).toBe(2);
    expect((await drawnShapes(page)).map((r) => r.type)).toEqual(["rect"]);
    expect([rig.window.isDestroyed(), rig.shell.app.quitting]).toEqual([false, false]);

    // Having answered Stay once must not let the next close through, so the question is expected
    // again.
    await closeIsHeld(RECORDED);
    await question(page).getByRole("button", { name: "Leave without saving" }).click();
    await quitThenStartAgain();
    // No title was typed, so the guide is looked for as "notepad.exe"; zero rows show that leaving
    // stored none under that name.
    expect(guidesTitled("notepad.exe")).toBe(0);
  }, 240_000);

  it("while capturing: the close asks first; after Stay the capture goes on and the guide is saved with every step; from the folder view the close quits at once", async () => {
    const { page } = rig;
    await recordNewGuide(page);
    await loaderGone(page);
    await rig.click(...inWindow(90, 70));
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(1);
    // Stop has not been pressed yet: a single captured step is already unsaved work.
    await closeIsHeld(RECORDED);
    await animationsDone(page);
    await shot(page, "capturing-question");
    await question(page).getByRole("button", { name: "Stay" }).click();
    await question(page).waitFor({ state: "hidden" });
    // This click comes after Stay and must still add a step, which shows that the held close did
    // not end the capture.
    await rig.click(...inWindow(160, 120));
    await expect.poll(() => page.locator(".side-panel-image-wrapper").count()).toBe(2);
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor();
    await canvasFitted(page);
    await page.locator(".guide-title-input").fill("Kept through a close");
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.getByText('Guide "Kept through a close" saved successfully').waitFor({ timeout: 60_000 });
    const tour = rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").get("Kept through a close") as { tour_id: number };
    // One step from before the held close and one from after it, counted on the platform and not
    // just in the side panel.
    await expect.poll(() => (rig.platform.db.prepare("SELECT COUNT(*) AS n FROM steps WHERE tour_id = ?").get(tour.tour_id) as { n: number }).n).toBe(2);

    // The editor has been left and the guide is stored, so the close that follows has nothing to
    // ask about.
    await page.locator("[data-page=tour-list]").waitFor();
    rig.window.close();
    await quitThenStartAgain();
  }, 240_000);

  it("a reopened guide: unchanged, the close quits at once; with its title changed the close asks first, Stay keeps the change for the save", async () => {
    await openFolder(rig.page);
    // Opening a guide without touching it must not count as a change, or the close below would be
    // held.
    await editGuide(rig.page, "Open a file");
    rig.window.close();
    await quitThenStartAgain();

    // Taken only now, because the restart above has replaced the page.
    const { page } = rig;
    await openFolder(page);
    await editGuide(page, "Open a file");
    await page.locator(".guide-title-input").fill("Open a file, kept");
    await closeIsHeld(CHANGED);
    await animationsDone(page);
    await shot(page, "changed-question");
    await question(page).getByRole("button", { name: "Stay" }).click();
    await question(page).waitFor({ state: "hidden" });
    // The title box must still hold the new text after Stay, since the save below sends what the
    // editor holds.
    expect(await page.locator(".guide-title-input").inputValue()).toBe("Open a file, kept");
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.getByText('Guide "Open a file, kept" saved successfully').waitFor({ timeout: 60_000 });
    expect(guidesTitled("Open a file, kept")).toBe(1);
  }, 240_000);
});
