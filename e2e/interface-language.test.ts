// The interface's own texts in the language chosen in the side menu, in the Chromium shell with the
// real main process and capture host on the scripted fake desktop, against the stand-in platform
// and its content network's label files: French, then German, then English again, each walked
// over the folder page with its side menu, folder dialog and application settings, the folder view
// with the options of an unpublished and of a published guide, the guide's steps view and its Demvo
// page, and the how-to editor (recording, header, tool bar, its menus, the More Settings form and
// the question before leaving the unsaved recording).
// Each text must also fit its box. Each screen is left as a screenshot in test-artifacts/ per
// language.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { artifacts, haveChromium, PASSWORD, shownPage } from "./support/shell";
import { loaderGone, signedInAuthor, startEditorRig, until, WINDOW_AT, type EditorRig } from "./support/editor";
import { englishCreatorTables, labelFile } from "../test/support/label-keys";
import { textCut } from "./support/text-fit";

const LANGUAGES = [
  { name: "French (France)", code: "fr_FR" },
  { name: "German (Germany)", code: "de_DE" },
  { name: "English (United States)", code: "en_US" },
];

/** One text a screen shows from the creator labels: the element, the attribute (else its text), and the label key. */
type Shown = [at: (page: Page) => Locator, key: string, attribute?: string];
const read = ([at, , name]: Shown, page: Page) => (name ? at(page).getAttribute(name) : at(page).textContent().then((t) => t?.trim() ?? null));
/** A shown text that does not fit, described, or null (`textCut`); an attribute is not measured. */
const cut = ([at, key, name]: Shown, page: Page) => (name ? Promise.resolve(null) : textCut(at(page), key));

const SIDE_MENU: Shown[] = [
  [(p) => p.locator("#kwp-side-navbar-container .section-heading span"), "more"],
  [(p) => p.locator("#kwp-side-navbar-container .entry:not(.customisation) > span").first(), "manageAccount"],
  [(p) => p.locator("#kwp-side-navbar-container .entry.customisation > span"), "customizationCenter"],
  [(p) => p.locator("#kwp-side-navbar-container .help-entry > span"), "helpCenter"],
  [(p) => p.locator("#kwp-label-logout-btn"), "logoutBtn"],
];
const HEADER_AND_FOOTER: Shown[] = [
  [(p) => p.locator("button.toolbar-button#kwp-icon-help-center"), "helpCenter", "title"],
  [(p) => p.locator("#kwp-icon-open-navbar"), "navigationMenu", "title"],
  [(p) => p.locator("#kwp-footer-privacy-policy"), "privacyPolicy"],
  [(p) => p.locator("#kwp-footer-terms-of-service"), "termsOfService"],
];
const FOLDER_DIALOG: Shown[] = [
  [(p) => p.locator(".folder-form .field .caption").nth(0), "createCategoryText"],
  [(p) => p.locator("#guide-folder-title-input"), "placeholderAddCategoryTitle", "placeholder"],
  [(p) => p.locator(".folder-form .error-line"), "requiredText"],
  [(p) => p.locator(".folder-form .field .caption").nth(1), "createSubCategoryText"],
  [(p) => p.locator("#category-desc-input"), "placeholderAddCategoryDesc", "placeholder"],
  [(p) => p.locator(".folder-form .submit-button"), "btnSubmit"],
];
const APPLICATION_SETTINGS: Shown[] = [
  [(p) => p.locator(".application-settings .setup-text"), "appSettingMsgDesktop"],
  [(p) => p.locator(".application-settings .visibility-text"), "stepVisibilityMsg"],
  [(p) => p.locator(".application-settings .process-section h4"), "apps"],
  [(p) => p.locator(".application-settings .cancel-button"), "btnCancel"],
  [(p) => p.locator(".application-settings .save-button"), "saveConf"],
];
const GUIDE_OPTIONS: Shown[] = [0, 1, 2].map((i) => [(p) => p.locator("#guide-options [role=menuitem]").nth(i), ["editText", "publishText", "deleteText"][i]!]);
const PUBLISHED_GUIDE_OPTIONS: Shown[] = [[(p) => p.locator("#guide-options [role=menuitem]"), "unpublishText"]];
const DEMVO_PAGE: Shown[] = [[(p) => p.locator(".kwp-autoplay-label"), "autoplay"]];
const RECORDING: Shown[] = [[(p) => p.locator(".click-capture p"), "mannualCapture"]];
const EDITOR: Shown[] = [
  [(p) => p.locator(".guide-title-input"), "guideTitle", "placeholder"],
  [(p) => p.locator(".save-button"), "save"],
  [(p) => p.locator("#allImagesText"), "allSteps"],
  [(p) => p.locator(".step-title-label"), "stepTitleText"],
  [(p) => p.locator(".step-title-row input"), "enterStepTitle", "placeholder"],
  ...(["undoChanges", "redoChanges"] as const).map((key, i): Shown => [(p) => p.locator(".tools > button.tool").nth(i), key, "title"]),
  ...(["shapes", "customShapes", "stamps", "strokewidth"] as const).map((key, i): Shown => [(p) => p.locator(".tools .tool-menu > button.tool").nth(i), key, "title"]),
];
const SHAPES_MENU: Shown[] = (["rectangle", "circle", "arrow", "pen", "text"] as const).map((key, i) => [(p) => p.locator(".tools .sub-menu button").nth(i), key, "title"]);
const CUSTOM_SHAPES_MENU: Shown[] = (["rectangle", "hexagon"] as const).map((key, i) => [(p) => p.locator(".tools .sub-menu .menu-entry").nth(i), key]);
const LEAVE_QUESTION: Shown[] = [
  [(p) => p.locator(".confirm-host .panel-dialog-heading"), "leaveWithoutSavingTitle"],
  [(p) => p.locator(".confirm-host .confirm-message"), "unsavedStepsMsg"],
  [(p) => p.locator(".confirm-host .confirm-cancel"), "btnStay"],
  [(p) => p.locator(".confirm-host .confirm-accept"), "btnLeaveWithoutSaving"],
];
const MORE_SETTINGS: Shown[] = [
  [(p) => p.locator(".more-settings .field-label").nth(0), "guideDesc"],
  [(p) => p.locator(".more-settings .rules .field-label"), "rules"],
  [(p) => p.locator(".more-settings .form-actions .cancel"), "btnCancel"],
  [(p) => p.locator(".more-settings .form-actions .save"), "saveConf"],
];

describe.skipIf(!haveChromium)("the interface's labels in the language chosen in the side menu", () => {
  let rig: EditorRig;
  let page: Page;
  const english = englishCreatorTables();

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startEditorRig();
    page = rig.page;
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  /** A shot once the panels have slid in and the pictures have loaded. */
  const look = async (name: string) => {
    await page.waitForFunction(() => document.getAnimations().length === 0 && [...document.images].every((i) => i.complete));
    await page.screenshot({ path: path.join(artifacts, `interface-language-${name}.png`) });
  };
  /** Waits until each text shows the label of its key, and then that each fits in its box and the window. */
  async function shows(labels: Record<string, unknown>, shown: Shown[]) {
    const due = shown.map(([, key]) => labels[key]);
    await expect.poll(() => Promise.all(shown.map((one) => read(one, page))), { timeout: 30_000 }).toEqual(due);
    expect((await Promise.all(shown.map((one) => cut(one, page)))).filter(Boolean)).toEqual([]);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function api(method: string, pathAndQuery: string, body: unknown, token = ""): Promise<any> {
    const res = await fetch(`${rig.platform.url}${pathAndQuery}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  it("signs in to the folder page in English", async () => {
    // A published guide beside the demo's unpublished one, for the other options menu.
    const token = (await api("POST", "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" })).data.user.accesstoken;
    const folders = (await fetch(`${rig.platform.url}/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50`, { headers: { accesstoken: token } }).then((r) => r.json())).data.categories;
    const folder = folders.find((c: { category_title: string }) => c.category_title === "Getting started");
    const settings = JSON.stringify({ internal_tour_type: "how-to-desktop" });
    const guide = (await api("POST", "/v3/tour", { category_id: folder.category_id, tour_title: "Published guide", tour_type: "walkthrough_tour", tour_url: "App", tour_settings: settings }, token)).data.tour;
    await api("POST", "/v3/step", { tour_id: guide.tour_id, step_title: "Only step", step_order: 1, step_type: "image" }, token);
    expect((await api("POST", "/v3/tour/publish", { tour_id: guide.tour_id }, token)).code).toBe(1000);

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signedInAuthor(rig);
    await loaderGone(page);
    await shows(english, HEADER_AND_FOOTER);
  }, 120_000);

  it.each(LANGUAGES)("in $name shows the folder page, folder view, steps view, Demvo page and editor in its labels", async ({ name, code }) => {
    const labels = code === "en_US" ? english : labelFile(code);
    const tag = code.slice(0, 2);
    // The chosen language's labels, not the English ones (the English walk checks the English texts).
    if (code !== "en_US") expect(["logoutBtn", "editText", "strokewidth"].filter((key) => labels[key] === english[key])).toEqual([]);

    // Folder page: the side menu, where the language is chosen, then the header and the footer.
    expect(await shownPage(page)).toBe("category");
    await page.locator("#kwp-icon-open-navbar").click();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name, exact: true }).click();
    await loaderGone(page);
    await expect.poll(() => page.locator("#kwp-label-navbar-lang-selection .language-name").textContent()).toBe(name);
    await shows(labels, SIDE_MENU);
    await look(`${tag}-side-menu`);
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
    await shows(labels, HEADER_AND_FOOTER);
    await look(`${tag}-folder-page`);

    // The folder dialog, with the line under the empty name.
    await page.locator(".create-new-category").click();
    await page.locator(".folder-form .submit-button").click();
    await shows(labels, FOLDER_DIALOG);
    await look(`${tag}-folder-dialog`);
    await page.locator(".folder-form .cancel-button").click();
    await page.locator(".folder-form").waitFor({ state: "detached", timeout: 10_000 });

    // The application's settings, from the application selector.
    await page.locator(".app-settings").click();
    await page.locator(".application-settings").waitFor({ timeout: 10_000 });
    await shows(labels, APPLICATION_SETTINGS);
    await look(`${tag}-application-settings`);
    await page.locator(".application-settings .cancel-button").click();
    await page.locator(".application-settings").waitFor({ state: "hidden", timeout: 10_000 });

    // Folder view: a guide's options menu.
    await page.locator(".category-list-item .category-title-wrapper", { hasText: "Getting started" }).click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    await loaderGone(page);
    const row = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "Open a file" }) });
    await row.hover();
    await row.locator(".guide-options-button").click();
    await shows(labels, [...GUIDE_OPTIONS, ...HEADER_AND_FOOTER]);
    await look(`${tag}-folder-view-options`);
    await row.locator(".guide-options-button").click();
    await page.locator("#guide-options").waitFor({ state: "detached", timeout: 10_000 });
    const published = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "Published guide" }) });
    await published.hover();
    await published.locator(".guide-options-button").click();
    await shows(labels, PUBLISHED_GUIDE_OPTIONS);
    await look(`${tag}-folder-view-published-options`);
    await published.locator(".guide-options-button").click();
    await page.locator("#guide-options").waitFor({ state: "detached", timeout: 10_000 });

    // Steps view: the guide's options from its panel, then its Demvo page.
    await row.locator(".guide-title").click();
    const panel = page.locator(".step-view:visible");
    await panel.locator(".step-card").first().waitFor({ timeout: 30_000 });
    await panel.getByRole("button", { name: "Guide options" }).click();
    await shows(labels, GUIDE_OPTIONS);
    await look(`${tag}-steps-view`);
    await panel.locator(".step-card").first().click();
    await panel.locator("#guide-options").waitFor({ state: "detached", timeout: 10_000 });
    await panel.locator("#all-modes-panel button").click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("demvo");
    await shows(labels, DEMVO_PAGE);
    await look(`${tag}-demvo`);
    await page.locator(".kwp-slideshow-close").click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    await loaderGone(page);

    // The how-to editor: recording, then the recorded step with its header, tool bar and menus.
    await page.getByRole("button", { name: /Add how to video/i }).first().click();
    await page.locator("[data-page=howto-editor]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await shows(labels, RECORDING);
    await look(`${tag}-recording`);
    await rig.click(WINDOW_AT.x + 60, WINDOW_AT.y + 50);
    await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === 1, 10_000, "the step in the list");
    await page.getByTitle("Stop").click();
    await page.locator(".editorPanel canvas").first().waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await shows(labels, EDITOR);
    await look(`${tag}-editor`);
    await page.locator(".tools .tool-menu > button.tool").nth(0).click();
    await shows(labels, SHAPES_MENU);
    await look(`${tag}-editor-shapes`);
    await page.locator(".tools .tool-menu > button.tool").nth(1).click();
    await shows(labels, CUSTOM_SHAPES_MENU);
    await look(`${tag}-editor-custom-shapes`);
    await page.locator(".tools .tool-menu > button.tool").nth(1).click();
    await page.locator(".tools .sub-menu").waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(".settings-button").click();
    await page.locator(".more-settings").waitFor({ timeout: 10_000 });
    await shows(labels, MORE_SETTINGS);
    await look(`${tag}-editor-more-settings`);
    await page.locator(".more-settings .form-actions .cancel").click();
    await page.locator(".more-settings").waitFor({ state: "hidden", timeout: 10_000 });

    // Back to the folder page for the next language. The recorded step is not saved: the back
    // button asks first, in the language's words, and the test leaves without saving.
    await page.locator(".home-button").click();
    await page.locator(".confirm-host dialog").waitFor({ state: "visible", timeout: 10_000 });
    await shows(labels, LEAVE_QUESTION);
    await look(`${tag}-editor-leave-question`);
    await page.locator(".confirm-host .confirm-accept").click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    await loaderGone(page);
    await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await loaderGone(page);
  }, 180_000);
});
