// The main window closed by its close button while Save still prepares a reopened guide (the
// saved pictures of its unopened steps come slowly from the platform): nothing is asked, the
// close waits until the guide is handed over, then the window closes and the application quits;
// the next start on the same profile finds the guide kept, and Save again stores it once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Page } from "playwright-core";
import { artifacts, haveChromium } from "./support/shell";
import { animationsDone, editGuide, loaderGone, signedInAuthor, startEditorRig, until, type EditorRig } from "./support/editor";

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-save-close-${name}.png`) });
const QUESTION_SHOWN = "the leave question was shown";
const TITLE = "Open a file, closed while saving";

describe.skipIf(!haveChromium)("closing the main window while Save prepares the guide", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig({ lastingProfile: true });
  }, 120_000);
  afterAll(async () => {
    rig?.platform.switches.delayReplies(0);
    if (rig && !rig.page.isClosed()) await shot(rig.page, "last").catch(() => undefined);
    await rig?.close();
  });

  const openFolder = async (page: Page) => {
    await page.getByText("Getting started", { exact: true }).first().click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
  };
  const row = (page: Page, title: string) => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  const tourOf = (title: string) => rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").all(title) as Array<{ tour_id: number }>;
  const stepsOf = (tourId: number) => (rig.platform.db.prepare("SELECT COUNT(*) AS n FROM steps WHERE tour_id = ?").get(tourId) as { n: number }).n;

  it("asks nothing and closes the window once the guide is handed over; the next start finds it kept, and Save again stores it once", async () => {
    await signedInAuthor(rig);
    const { page } = rig;
    await openFolder(page);
    await editGuide(page, "Open a file");
    const [{ tour_id: tourId }] = tourOf("Open a file") as [{ tour_id: number }];
    const stepCount = stepsOf(tourId);
    await page.locator(".guide-title-input").fill(TITLE);
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    // Should the leave question ever show, the page says so in its log.
    await page.evaluate((said) => {
      new MutationObserver(() => {
        if (document.querySelector("dialog.panel-dialog")?.textContent?.includes("Leave without saving?")) console.log(said);
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    }, QUESTION_SHOWN);

    // the pictures of the unopened steps, fetched before anything is sent, come slowly (as does
    // every reply, the uploads too: the application quits before any of them is answered)
    rig.platform.journal.clear();
    rig.platform.switches.delayReplies(3000);
    await page.locator(".save-button").click();
    await until(() => rig.platform.journal.entries("/").length > 0, 30_000, "the save to fetch a saved picture");
    const closedAt = Date.now();
    rig.window.close();
    await until(() => rig.window.isDestroyed() && rig.page.isClosed() && rig.shell.app.quitting, 60_000, "the window to close and the application to quit");
    expect(rig.consoleLines).not.toContain(QUESTION_SHOWN);
    // the close waited for the hand-over: the guide was updated after the close was pressed
    const updates = rig.platform.journal.entries("/v3/tour").filter((e) => e.method === "PUT");
    expect(updates.map((e) => [e.status, e.startedAt >= closedAt])).toEqual([[200, true]]);
    rig.platform.switches.delayReplies(0);

    const again = await rig.startAgain();
    await again.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await openFolder(again);
    // the upload ended with the application: the guide is kept, not saved, and Save again saves it
    const kept = row(again, TITLE);
    await kept.getByRole("button", { name: "Save again" }).waitFor({ timeout: 30_000 });
    await loaderGone(again);
    await animationsDone(again);
    await shot(again, "kept-after-close");
    await kept.getByRole("button", { name: "Save again" }).click();
    await again.getByText(`Guide "${TITLE}" saved successfully`).waitFor({ timeout: 60_000 });
    await until(() => tourOf(TITLE).length === 1 && stepsOf(tourId) === stepCount, 30_000, "the guide saved with each step once");
    expect(tourOf(TITLE)).toEqual([{ tour_id: tourId }]);
  }, 240_000);
});
