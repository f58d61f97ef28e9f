// A guide kept after a failed save, and a step whose picture cannot be loaded, in the language
// chosen in the side menu, in the Chromium shell with the real main process and capture host on
// the scripted fake desktop, against the stand-in platform and its content network's label files:
// in French, then in German, the failure toast's message and button, the kept guide's row with its mark, its
// buttons and its message, the Discard question, and the editor's toast and canvas note of a step
// whose stored picture is damaged read the label file's texts, and each fits its box.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { artifacts, haveChromium, shownPage } from "./support/shell";
import { editGuide, loaderGone, recordAndStop, signedInAuthor, startEditorRig, until, type EditorRig } from "./support/editor";
import { labelFile } from "../test/support/label-keys";
import { textCut } from "./support/text-fit";

const LANGUAGES = [
  { name: "French (France)", code: "fr_FR" },
  { name: "German (Germany)", code: "de_DE" },
];

/** The shown texts among these (element, label key) that do not fit, described. */
const cutTexts = async (shown: Array<[Locator, string]>) => (await Promise.all(shown.map(([at, key]) => textCut(at, key)))).filter(Boolean);

describe.skipIf(!haveChromium)("a guide kept unsaved and a picture that cannot be loaded, in the language chosen in the side menu", () => {
  let rig: EditorRig;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startEditorRig();
    page = rig.page;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 120_000);
  afterAll(async () => {
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|could not/i.test(l)).slice(-20).join("\n"));
    await rig?.close();
  });

  const look = async (name: string) => {
    await page.waitForFunction(() => document.getAnimations().length === 0 && [...document.images].every((i) => i.complete));
    await page.screenshot({ path: path.join(artifacts, `held-save-language-${name}.png`) });
  };
  const row = (title: string) => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  const dialog = () => page.locator(".confirm-host dialog");
  const texts = (at: Locator) => at.allTextContents().then((all) => all.map((text) => text.trim()));

  /** The folder page, signed in, from wherever the interface is. */
  async function toFolderPage(): Promise<void> {
    if ((await page.locator("[data-page=tour-list], [data-page=category], [data-page=howto-editor]").count()) === 0) await signedInAuthor(rig);
    if ((await shownPage(page)) === "howto-editor") {
      await page.locator(".home-button").click();
      const leave = page.locator(".confirm-host .confirm-accept");
      await leave.or(page.locator("[data-page=tour-list]")).first().waitFor({ timeout: 30_000 });
      if (await leave.isVisible()) await leave.click();
      await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    }
    if ((await shownPage(page)) === "tour-list") await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await loaderGone(page);
  }

  async function chooseLanguage(name: string): Promise<void> {
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name, exact: true }).click();
    await loaderGone(page);
    await expect.poll(() => page.locator("#kwp-label-navbar-lang-selection .language-name").textContent()).toBe(name);
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
  }

  async function saveTitled(title: string): Promise<void> {
    await page.locator(".guide-title-input").fill(title);
    await until(() => page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
  }

  /** A saved guide of two steps whose second stored picture is damaged: it arrives, but is no picture. */
  let damaged: Promise<void> | undefined;
  const damagedGuide = () => (damaged ??= saveDamagedGuide());
  async function saveDamagedGuide(): Promise<void> {
    await toFolderPage();
    await recordAndStop(rig, [[60, 50], [200, 120]]);
    await saveTitled("Damaged picture");
    await page.getByText('Guide "Damaged picture" saved successfully').waitFor({ timeout: 60_000 });
    const tour = rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").get("Damaged picture") as { tour_id: number };
    const steps = rig.platform.db.prepare("SELECT step_image, step_settings FROM steps WHERE tour_id = ? ORDER BY step_order").all(tour.tour_id) as Array<{
      step_image: string;
      step_settings: string;
    }>;
    expect(steps).toHaveLength(2);
    const file = rig.platform.db.prepare("SELECT organization_id FROM files WHERE file_id = ?").get(Number(steps[0]!.step_image)) as { organization_id: number };
    const origin = String(JSON.parse(steps[1]!.step_settings).origImageURL);
    writeFileSync(path.join(rig.platform.dataDir, "files", String(file.organization_id), path.basename(new URL(origin).pathname)), "this is not a picture");
  }

  it.each(LANGUAGES)("in $name the kept guide, its buttons, its message and the Discard question, and the damaged picture's texts read its labels", async ({ name, code }) => {
    const labels = labelFile(code) as Record<string, string>;
    const title = `Kept ${code}`;
    await damagedGuide();
    await toFolderPage();
    await chooseLanguage(name);

    // A save the platform refuses: its toast offers to save again, in the language's words.
    await recordAndStop(rig, [[90, 70]]);
    rig.platform.switches.refuseNext("POST /v3/tour", { status: 500, code: 5000, message: "Refused" });
    await saveTitled(title);
    const toast = page.locator(".toast", { hasText: labels.saveAgainText });
    await toast.waitFor({ timeout: 30_000 });
    // the message is the toast's text before its button
    const toastMessage = (await toast.locator(".toast-text").textContent())!.replace(labels.saveAgainText!, "").trim();
    expect([toastMessage, await texts(toast.locator(".toast-action"))]).toEqual([labels.guideNotSavedMsg!.replace("{TITLE}", title), [labels.saveAgainText]]);
    const kept = row(title);
    await kept.locator(".not-saved-notice").waitFor({ timeout: 10_000 });
    expect([await texts(kept.locator(".not-saved-notice")), await texts(kept.locator(".held-button"))]).toEqual([
      [labels.notSavedYet],
      [labels.saveAgainText, labels.discardText],
    ]);
    await toast.locator(".toast-close").click();
    await expect.poll(() => toast.count(), { timeout: 15_000 }).toBe(0);
    expect(await cutTexts([[kept.locator(".not-saved-notice"), "notSavedYet"], [kept.locator(".save-again"), "saveAgainText"], [kept.locator(".discard"), "discardText"]])).toEqual([]);
    await look(`${code.slice(0, 2)}-kept-row`);

    // Its row's message when clicked.
    await kept.locator(".guide-title").click();
    const message = page.locator(".toast", { hasText: labels.notSavedOpenMsg });
    await message.waitFor({ timeout: 10_000 });
    await message.locator(".toast-close").click();
    await expect.poll(() => message.count(), { timeout: 15_000 }).toBe(0);

    // Discard asks in the language's words; Cancel keeps it, confirming lets it go.
    await kept.locator(".discard").click();
    await dialog().waitFor({ state: "visible", timeout: 10_000 });
    expect(await texts(dialog().locator(".panel-dialog-heading, .confirm-message, .confirm-subject, .confirm-cancel, .confirm-accept"))).toEqual([
      labels.discardGuideTitle,
      labels.discardGuideMsg,
      title,
      labels.btnCancel,
      labels.discardText,
    ]);
    expect(await cutTexts([[dialog().locator(".confirm-message"), "discardGuideMsg"], [dialog().locator(".confirm-cancel"), "btnCancel"], [dialog().locator(".confirm-accept"), "discardText"]])).toEqual([]);
    await look(`${code.slice(0, 2)}-discard-question`);
    await dialog().locator(".confirm-cancel").click();
    await dialog().waitFor({ state: "hidden", timeout: 10_000 });
    expect(await kept.count()).toBe(1);
    await kept.locator(".discard").click();
    await dialog().locator(".confirm-accept").click();
    await expect.poll(() => kept.count(), { timeout: 10_000 }).toBe(0);

    // The reopened guide's step whose stored picture is damaged: the toast and the canvas note.
    await loaderGone(page);
    await editGuide(page, "Damaged picture", labels.editText);
    await page.locator(".side-panel-image").nth(1).click();
    // "{STEP}" is the step's number and label
    const [before, after] = labels.stepPictureNotLoaded!.split("{STEP}") as [string, string];
    const pictureToast = page.locator(".toast", { hasText: before.trim() });
    await pictureToast.waitFor({ timeout: 30_000 });
    const told = (await pictureToast.locator(".toast-text").textContent())!.trim();
    expect([told.startsWith(`${before}2`), told.endsWith(after)]).toEqual([true, true]);
    const note = page.getByRole("status").filter({ hasText: labels.stepPictureMissingKept });
    await note.waitFor({ timeout: 10_000 });
    await loaderGone(page);
    await look(`${code.slice(0, 2)}-picture-not-loaded`);
    await toFolderPage();
  }, 180_000);
});
