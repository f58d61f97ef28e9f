// The interface's frame as a signed-in author meets it: the side menu with its label
// language and sign-out, the no-application page, the footer's links and extension
// light, and a dialog frame. Inside the Chromium shell, with the real main-process
// start-up and bridge, against the stand-in platform.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
import { labelFile } from "../test/support/label-keys";
import {
  artifacts,
  freshStart as freshStartOf,
  haveChromium,
  PASSWORD,
  shownPage as shownPageOf,
  signIn as signInOn,
  startInterfaceInShell,
  type InterfaceInShell,
} from "./support/shell";

// Checks the frame around the pages, with each test beginning from a fresh start, so that none
// depends on what another left behind. Two shared variables link the tests to the shell: `opened`
// collects the addresses handed to the system browser, and `connectionPort` keeps the latest port
// on which connection states can be pushed to the page. Tests act on the page and then compare its
// elements, these addresses or the platform's journal.
describe.skipIf(!haveChromium)("interface frame in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  let starts = 0;
  // Filled by the shell's `openExternal`, so no real browser is started. The same array stays in
  // use throughout and is emptied through its length.
  const opened: string[] = [];
  // Unset until the page first asks for the connection. The tests that push states use `!` because
  // `beforeEach` has restarted the page by then.
  let connectionPort: { postMessage(value: unknown): void } | undefined;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async (url) => void opened.push(url) },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          // A restarted page asks again and gets a new port, so the latest replaces the one
          // before. Messages sent on an older port would not reach the page now shown.
          connectionPort = replyPort;
          // Answers that no extension is connected, which the footer shows as the red light.
          replyPort.postMessage(false);
        });
      },
    });
    ({ platform, page } = rig);
  }, 90_000);

  afterAll(async () => {
    await rig?.close();
  });

  // This and the helpers below read `page` when they are called, not when they are defined, as it
  // is not assigned until `beforeAll` has run.
  const freshStart = () => freshStartOf(page, () => starts);
  const signIn = (email: string, password: string) => signInOn(page, email, password);
  const shownPage = () => shownPageOf(page);
  const menu = () => page.locator("#kwp-side-navbar-container");

  async function signedIn(email: string) {
    await signIn(email, PASSWORD);
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
  }

  async function openMenu() {
    await page.locator("#kwp-icon-open-navbar").click();
    await menu().waitFor({ timeout: 10_000 });
  }

  beforeEach(async () => {
    await freshStart();
    // Emptied after the restart, so that an address opened meanwhile is not counted in the test.
    opened.length = 0;
  });

  it("opens the side menu over the signed-in header with the author's name and role, and closes it from its tab", async () => {
    await signedIn("author@demo.example");
    await openMenu();
    expect([await menu().getAttribute("role"), await menu().getAttribute("aria-label")]).toEqual(["region", "Menu"]);
    // First and last name are joined by a no-break space; comparing with an ordinary space would
    // fail.
    expect(await menu().locator(".user-name-text").textContent()).toBe("Demo\u00a0Author");
    expect(await menu().locator(".user-role").textContent()).toBe("Owner");
    expect(await menu().locator(".version-line").textContent()).toBe("Version 2025.4.1");
    // Let the slide-in end before the picture is taken.
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 10_000 });
    await page.screenshot({ path: path.join(artifacts, "signed-in-side-menu.png") });
    // The console entries open in the system browser; the customisation centre with a hand-off
    // token that the console redeems for the signed-in author.
    await page.getByRole("button", { name: "Admin portal" }).click();
    await page.getByRole("button", { name: "Customization Center" }).click();
    // Both addresses arrive asynchronously, so the count is awaited before either is read. The
    // checks below expect them in the order of the clicks.
    await expect.poll(() => opened.length, { timeout: 30_000 }).toBe(2);
    expect(opened[0]).toBe(platform.adminUrl);
    // Captures the organisation's id, the token and the target path, which is base64. For an id of
    // 7 the third group would decode to "organization/7/customization", so the path and the
    // address must name the same organisation.
    const organisation = /organization\/([^/]+)\/customization\/\?handoff-token=([^&]+)&navigate_to_path=(.+)$/.exec(opened[1]);
    expect(opened[1].startsWith(platform.adminUrl + "organization/")).toBe(true);
    expect(Buffer.from(organisation![3], "base64").toString()).toBe(`organization/${organisation![1]}/customization`);
    // This fetch runs in the test process, without the page's session, so the token in the address
    // is what signs the author in.
    expect(await (await fetch(opened[1])).text()).toContain("Signed in as author@demo.example for Demo Organisation");
    await page.getByRole("button", { name: "Close NavBar" }).click();
    await menu().waitFor({ state: "detached", timeout: 10_000 });
  }, 90_000);

  it("lays the chosen language's label file over the English labels, and signs out to the sign-in page", async () => {
    await signedIn("author@demo.example");
    await openMenu();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name: "French (France)" }).click();
    // The label file's request shows that the choice reached the platform. The checks on name and
    // overlay follow before any French label is read.
    await expect.poll(() => platform.journal.entries("/cdn/json/locale/desktop/fr_FR.json").length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator("#kwp-label-navbar-lang-selection .language-name").textContent()).toBe("French (France)");
    await expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
    // An array with one matcher demands exactly one marked language, while `stringContaining`
    // tolerates other text or spacing around the name.
    expect(await page.locator(".kwp-lang-selected").allTextContents()).toEqual([expect.stringContaining("French (France)")]);
    // The menu's entries take the file's texts; their accessible names stay English.
    const french = labelFile("fr_FR");
    await expect.poll(() => page.locator("#kwp-label-logout-btn").textContent().then((t) => t?.trim())).toBe(french.logoutBtn);
    expect(await page.locator("#kwp-label-logout-btn").getAttribute("aria-label")).toBe("Logout");
    await page.locator("#kwp-label-logout-btn").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("sign-in");
    await page.getByText("Logged Out Successfully").waitFor({ timeout: 10_000 });
    // The sign-in page now reads the French file's texts.
    expect(await page.locator(".forgot-password").textContent()).toBe("Mot de passe oublié ?");
    expect(await page.getByLabel("Email ID").getAttribute("placeholder")).toBe(french.placeholderEmail);
    // `getItem` returns null for a key that does not exist, so two nulls mean that signing out
    // removed both tokens.
    const signedOut = await page.evaluate(() => ["axios_access_token", "axios_refresh_token"].map((k) => localStorage.getItem(k)));
    expect(signedOut).toEqual([null, null]);
  }, 90_000);

  it("shows the no-application page when the organisation has no application of the chosen platform", async () => {
    await signedIn("owner@other.example");
    await page.locator(".platform-select").selectOption("guide");
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("no-application");
    expect(await page.locator(".no-application-text").textContent()).toBe("No Applications found");
    // The header keeps its toolbar, so the author can still switch platform or sign out, but there
    // is no application to select.
    expect(await page.locator(".kwp-panel-header-wrapper .panel-toolbar").count()).toBe(1);
    expect(await page.locator(".application-selector").count()).toBe(0);
    await page.screenshot({ path: path.join(artifacts, "no-application-page.png") });
    // Another platform without a usable application keeps the page.
    await page.locator(".platform-select").selectOption("android");
    // The page was already "no-application" before this switch, so polling for it would pass at
    // once. The overlay's end is awaited instead, and then the page is read.
    await expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);
    expect(await shownPage()).toBe("no-application");
    await openMenu();
    await page.locator("#kwp-label-logout-btn").click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("sign-in");
  }, 90_000);

  it("opens the environment's privacy and terms addresses through OPEN_URL and follows the extension's connection", async () => {
    await page.locator("#kwp-footer-privacy-policy").click();
    await page.locator("#kwp-footer-terms-of-service").click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    // Comparing the whole array checks the order too: privacy first, then terms, as clicked.
    expect(opened).toEqual([platform.privacyUrl, platform.termsUrl]);
    expect(await page.locator("#footer .light.red").count()).toBe(1);
    connectionPort!.postMessage({ clientId: "extension-1", currentUrl: "https://shop.demo.example:8443/checkout" });
    await page.locator("#footer .light.green").waitFor({ timeout: 10_000 });
    // Just the host name is shown: the port 8443 and the path /checkout of the address are
    // dropped.
    expect(await page.locator("#footer .connection-host").textContent()).toBe("shop.demo.example");
    connectionPort!.postMessage({ clientId: "extension-1", currentUrl: "http://" });
    await expect.poll(() => page.locator("#footer .connection-host").textContent()).toBe("");
    // A state without a client id counts as disconnected and brings the red light back.
    connectionPort!.postMessage({});
    await page.locator("#footer .light.red").waitFor({ timeout: 10_000 });
  }, 90_000);

  it("opens a dialog frame as a modal, keeps the focus inside it and closes it from its button", async () => {
    // The development server hands the page the module that mounts a framed form (given as
    // text, so the test runner leaves its import alone).
    await page.evaluate(`import("/src/components/dialog/test/mount-dialog.ts").then((m) => m.mountDialogHost())`);
    await page.locator("#open-dialog").click();
    const dialog = page.locator("dialog.panel-dialog");
    // An open dialog may also be non-modal; `:modal` matches it only when it was opened with
    // showModal.
    await expect.poll(() => dialog.evaluate((d) => (d as HTMLDialogElement).open && d.matches(":modal"))).toBe(true);
    expect(await dialog.locator(".panel-dialog-heading").textContent()).toBe("More Settings");
    const inside: boolean[] = [];
    // Five steps forward and four back, to carry the focus past the dialog's ends in both
    // directions. Each key's result is recorded, which gives the nine values compared below.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      inside.push(await page.evaluate(() => !!document.activeElement?.closest("dialog.panel-dialog")));
    }
    expect(inside).toEqual(Array(9).fill(true));
    // The page behind the dialog takes no clicks while it is open.
    const behind = (await page.locator(".login-button").boundingBox())!;
    // Asks which element lies on top at the button's centre: for a left edge of 100 and a width of
    // 80, at x = 140. While the modal is open that must not be the button.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest(".login-button"), [
      behind.x + behind.width / 2,
      behind.y + behind.height / 2,
    ]);
    expect(hit).toBe(false);
    await page.getByRole("button", { name: "Close panel" }).click();
    // This dialog stays in the document after closing, so its `open` property is checked, not its
    // removal.
    await expect.poll(() => dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  }, 90_000);
});
