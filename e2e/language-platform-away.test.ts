// The language chosen in the side menu while the guide platform is away, in the Chromium shell
// with the real main process and capture host on the scripted fake desktop, against the stand-in
// platform (its content network serves the label files), which is stopped and started again while
// the interface runs: a start keeps German, and it stays after "Try again" and after a save that
// failed; without a kept label file the menu names the English that the screen shows, until the
// platform is back and German comes.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { artifacts, dropCacheEntry, haveChromium, shownPage } from "./support/shell";
import { loaderGone, recordAndStop, signedInAuthor, startEditorRig, until, type EditorRig } from "./support/editor";
import { englishCreatorTables, labelFile } from "../test/support/label-keys";

/**
 * Used both as the menu entry to press, matched exactly, and as the name the side menu must then
 * show.
 */
const GERMAN = "German (Germany)";
/**
 * The expected texts are read from the label tables, so a changed translation does not need a
 * change here.
 */
const german = labelFile("de_DE") as Record<string, string>;
const english = englishCreatorTables() as Record<string, string>;

describe.skipIf(!haveChromium)("the chosen language while the platform is away", () => {
  let rig: EditorRig;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // The profile has to outlast a quit, because `startAgain` opens the application on it again
    // and the tests ask what was kept there.
    rig = await startEditorRig({ lastingProfile: true });
    page = rig.page;
    // Resolves to undefined on purpose: the worker registration that `ready` gives cannot usefully
    // be handed from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  const look = async (name: string) => {
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: path.join(artifacts, `language-platform-away-${name}.png`) });
  };
  // Does not wait for elements: with no match the result is an empty list. Callers first wait for
  // something that appears together with the texts.
  const texts = (selector: string) => page.locator(selector).allTextContents().then((all) => all.map((t) => t.trim()));
  /** The footer's texts and the side menu's: the language it names and its own texts. */
  async function shownLanguage(): Promise<{ footer: string[]; named: string; menu: string[] }> {
    // Expects the side menu closed and leaves it closed, waiting until it is out of the page. That
    // is what lets `expect.poll` call this function repeatedly.
    await page.locator("#kwp-icon-open-navbar").click();
    // `textContent` waits for the element, so the menu is there when `texts`, which does not wait,
    // reads the rest of it.
    const named = (await page.locator("#kwp-label-navbar-lang-selection .language-name").textContent())!.trim();
    const menu = await texts("#kwp-side-navbar-container .section-heading span, #kwp-label-logout-btn");
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
    return { footer: await texts("#kwp-footer-privacy-policy, #kwp-footer-terms-of-service"), named, menu };
  }
  // The lists are in document order, as the selectors return them: privacy before terms, the
  // section heading before the logout button.
  const inGerman = { footer: [german.privacyPolicy, german.termsOfService], named: GERMAN, menu: [german.more, german.logoutBtn] };
  const inEnglish = { footer: [english.privacyPolicy, english.termsOfService], named: "English (United States)", menu: [english.more, english.logoutBtn] };

  async function chooseLanguage(name: string): Promise<void> {
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name, exact: true }).click();
    // The menu is closed only after the loader has gone, so the change of language is through when
    // this function returns.
    await loaderGone(page);
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
  }

  /** Quits the application the way it quits and starts it again on its profile, at the folder page. */
  async function startAgain(): Promise<void> {
    // The new start has a new page. The helpers read the shared `page` variable at each call, so
    // they follow it, but a locator made before this point still belongs to the old page.
    page = await rig.startAgain();
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
  }

  async function openFolder(title: string): Promise<void> {
    await page.locator(".category-list-item .category-title-wrapper", { hasText: title }).click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    await loaderGone(page);
  }
  async function home(): Promise<void> {
    // The tests share one running application, and the previous one may have ended in a folder.
    // From any page other than the folder's or the category page the poll below fails.
    if ((await shownPage(page)) === "tour-list") await page.locator(".breadcrumb-link").first().click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await loaderGone(page);
  }
  // `rig.platform` is read at each call, so the count is that of the platform the rig holds at
  // that moment.
  const labelRequests = () => rig.platform.journal.entries("/cdn/json/locale/desktop/de_DE.json").length;

  it("a start while the platform is away keeps German, and it stays after Try again once the platform is back", async () => {
    // The label texts the walk reads differ between the two languages.
    expect(Object.values(inGerman).flat().filter((text) => Object.values(inEnglish).flat().includes(text))).toEqual([]);
    await signedInAuthor(rig);
    await loaderGone(page);
    await chooseLanguage(GERMAN);
    // Confirms German while the platform still serves, so the checks after the restart are about
    // keeping it and not about choosing it.
    await expect.poll(shownLanguage, { timeout: 30_000 }).toEqual(inGerman);

    // Stopped before the application quits, so the new start cannot fetch the German labels and
    // has to show them from what its profile kept.
    await rig.stopPlatform();
    await startAgain();
    expect(await shownLanguage()).toEqual(inGerman);
    await look("start");
    await openFolder("Getting started");
    const failed = page.locator(".load-failed");
    await failed.waitFor({ timeout: 30_000 });
    expect([await failed.locator(".load-failed-text").textContent(), await texts(".load-failed button")]).toEqual([german.guideListLoadFailed, [german.tryAgain]]);
    await look("folder-away");

    await rig.startPlatformAgain();
    await failed.getByRole("button", { name: german.tryAgain }).click();
    await page.locator(".mid-section .guide-title", { hasText: "Open a file" }).waitFor({ timeout: 30_000 });
    // The platform answered: the label file was asked for again.
    await expect.poll(labelRequests, { timeout: 30_000 }).toBeGreaterThan(0);
    // Read after the label file was requested again, so German has outlasted the renewed request
    // as well.
    expect(await shownLanguage()).toEqual(inGerman);
    await look("after-try-again");
  }, 180_000);

  it("after a save that failed with the platform stopped, the kept guide, the Discard question and the editor stay German", async () => {
    await home();
    await recordAndStop(rig, [[90, 70]]);
    await page.locator(".guide-title-input").fill("Saved while away");
    // A worker that is ready does not yet have to control the page. The wait makes sure it does
    // before the platform is stopped.
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    // The guide is recorded and named first and the platform stopped just before the save, so the
    // save is the step that fails.
    await rig.stopPlatform();
    try {
      await page.locator(".save-button").click();
      await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
      // the message is the kept guide's own, in German as its button
      const toast = page.locator(".toast", { hasText: german.guideNotSavedMsg.replace("{TITLE}", "Saved while away") });
      await toast.waitFor({ timeout: 30_000 });
      // Looks at every toast on the page, so a second toast with an action would fail this too.
      expect(await texts(".toast .toast-action")).toEqual([german.saveAgainText]);
      await toast.locator(".toast-close").click();
      const kept = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "Saved while away" }) });
      await kept.locator(".not-saved-notice").waitFor({ timeout: 10_000 });
      await loaderGone(page);
      // The notice is looked up in the whole list, which shows that exactly one row is unsaved.
      // The buttons are looked up in the kept guide's row, in their order: save again, then
      // discard.
      expect([await texts(".list-view .not-saved-notice"), await kept.locator(".held-button").allTextContents().then((all) => all.map((t) => t.trim()))]).toEqual([
        [german.notSavedYet],
        [german.saveAgainText, german.discardText],
      ]);
      expect(await shownLanguage()).toEqual(inGerman);

      await kept.locator(".discard").click();
      const dialog = page.locator(".confirm-host dialog");
      await dialog.waitFor({ state: "visible", timeout: 10_000 });
      expect(await texts(".confirm-host dialog .panel-dialog-heading, .confirm-host dialog .confirm-message, .confirm-host dialog .confirm-cancel, .confirm-host dialog .confirm-accept")).toEqual([
        german.discardGuideTitle,
        german.discardGuideMsg,
        german.btnCancel,
        german.discardText,
      ]);
      await look("discard-question");
      // Cancelled, not accepted: the test is about the question's language. The dialog is awaited
      // as hidden, because it may stay in the page when closed.
      await dialog.locator(".confirm-cancel").click();
      await dialog.waitFor({ state: "hidden", timeout: 10_000 });

      // The editor, opened again while the platform is still away.
      await page.getByRole("button", { name: /Add how to video/i }).first().click();
      await page.locator("[data-page=howto-editor]").waitFor({ timeout: 30_000 });
      await loaderGone(page);
      await rig.click(460, 250);
      // The click on the scripted desktop becomes a step some time later. Stopping before its
      // picture is in the side panel could end the recording without it.
      await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === 1, 10_000, "the step in the list");
      await page.getByTitle("Stop").click();
      await page.locator(".editorPanel canvas").first().waitFor({ timeout: 30_000 });
      await loaderGone(page);
      expect([await texts(".save-button"), await texts("#allImagesText"), await page.locator(".guide-title-input").getAttribute("placeholder")]).toEqual([
        [german.save],
        [german.allSteps],
        german.guideTitle,
      ]);
      await look("editor");
      await page.locator(".home-button").click();
      // Leaving the editor asks for confirmation. Accepting it leads back to the folder, from
      // where the next test's `home` can go on.
      await page.locator(".confirm-host .confirm-accept").click();
      await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    } finally {
      // Runs after a failed check too, so the next test starts with a platform that serves.
      await rig.startPlatformAgain();
    }
  }, 180_000);

  it("without a kept label file a start while the platform is away names the English it shows, then German once the platform is back", async () => {
    await home();
    await rig.stopPlatform();
    // Dropped after the platform was stopped, so the labels cannot be fetched and kept once more
    // before the restart.
    await dropCacheEntry(page, "language_labels");
    await startAgain();
    expect(await shownLanguage()).toEqual(inEnglish);
    await look("start-nothing-kept");
    await openFolder("Getting started");
    const failed = page.locator(".load-failed");
    await failed.waitFor({ timeout: 30_000 });
    await rig.startPlatformAgain();
    await failed.getByRole("button", { name: english.tryAgain }).click();
    await page.locator(".mid-section .guide-title", { hasText: "Open a file" }).waitFor({ timeout: 30_000 });
    // German is not chosen again here. Only the label entry was dropped, so the choice itself is
    // still known and takes effect once its texts can be loaded.
    await expect.poll(shownLanguage, { timeout: 30_000 }).toEqual(inGerman);
    await look("german-once-back");
  }, 180_000);
});
