// The application drop-down and the application settings as an author meets them: inside the
// Chromium shell, with the real main process and capture host on the scripted fake desktop,
// against the stand-in platform.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { RunningPlatform } from "@platform/backend";
import { call, signIn as signInOverHttp } from "../platform/backend/test/helpers";
import { fakeDesktopHost, type FakeDesktopHost } from "./support/fake-desktop";
import {
  artifacts,
  haveChromium,
  PASSWORD,
  shownPage,
  signIn,
  startInterfaceInShell,
  type InterfaceInShell,
} from "./support/shell";

// All tests share one shell, one fake desktop and one platform, because starting them is slow.
// Whatever a test stores or switches must therefore be put back in beforeEach. Without a Chromium
// the whole group is skipped.
describe.skipIf(!haveChromium)("application selector and settings in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let desktop: FakeDesktopHost;
  let platform: RunningPlatform;
  let page: Page;
  // The applications as they were before any test wrote to them; used to restore the settings and
  // to compare what a save has changed.
  let seeded: Record<number, unknown> = {};

  /** The applications as the backend lists them, by id. */
  async function storedApplications(): Promise<Record<number, { settings: string; title: string; type: string; [f: string]: unknown }>> {
    // Signs in over HTTP for its own token, so the reading does not depend on the session of the
    // page.
    const { accesstoken } = await signInOverHttp(platform);
    const reply = await call(platform, "GET", "/v3/application/list?limit=100&offset=0", { token: accesstoken });
    // Takes the rows from either of two fields, or the data itself when neither is there.
    const rows: Array<{ application_id: number }> = reply.body.data.applications ?? reply.body.data.application ?? reply.body.data;
    return Object.fromEntries(rows.map((row) => [row.application_id, row])) as never;
  }

  // Sends the whole stored record back with only the settings replaced, as JSON text. The check on
  // the reply code makes a failed preparation stop here instead of showing up later as an odd
  // page.
  async function storeSettings(applicationId: number, settings: unknown) {
    const { accesstoken } = await signInOverHttp(platform);
    const apps = await storedApplications();
    const reply = await call(platform, "PUT", "/v3/application", {
      token: accesstoken,
      body: { ...apps[applicationId], settings: JSON.stringify(settings) },
    });
    expect(reply.body?.code).toBe(1000);
  }

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // The desktop must exist first, because its factory is handed to the shell. The seed is read
    // last, once the platform is running and before any test has changed it.
    desktop = await fakeDesktopHost();
    rig = await startInterfaceInShell({ captureHost: desktop.factory });
    ({ platform, page } = rig);
    seeded = await storedApplications();
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, when one or both were never assigned.
    await rig?.close();
    await desktop?.close();
  });

  const selector = () => page.locator(".application-selector");
  // Matches an open dialog only, so waiting for "detached" also holds when the element stays in
  // the page without its open attribute.
  const dialog = () => page.locator("dialog.panel-dialog[open]");
  const loader = () => page.locator("[data-testid=loader-overlay]");

  // Brings the page to the folder view with a new session. Stored data is wiped before the reload,
  // so the start-up finds no earlier sign-in and shows the sign-in page.
  async function startSignedIn() {
    await page.evaluate(async () => {
      localStorage.clear();
      const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
      await Promise.all(names.map((name) => new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        // A database that the page still holds open reports blocked. That counts as done too,
        // since the reload closes the connections and the deletion can then go through.
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      })));
    });
    await page.reload();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 30_000 });
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    await selector().locator(".app-title").waitFor({ timeout: 10_000 });
  }

  async function openSettings() {
    await selector().locator(".app-settings").click();
    await dialog().waitFor({ timeout: 10_000 });
  }

  beforeEach(async () => {
    // Comes first, so that a refusal left over from an earlier test does not hit the writes below.
    platform.switches.clearRefusals();
    desktop.native.getAllWindowsError = undefined;
    desktop.native.windows = { "notepad.exe": ["notes.txt - Notepad"], "calc.exe": ["Calculator"], "mspaint.exe": ["Untitled - Paint"] };
    // Restored before signing in, because the page reads the applications when it starts. The seed
    // holds settings as text, and storeSettings turns them into text again, hence the parse.
    for (const [id, app] of Object.entries(seeded)) {
      await storeSettings(Number(id), JSON.parse((app as { settings: string }).settings));
    }
    await startSignedIn();
  }, 60_000);

  it("lists the desktop application with its tick, reads its root folders again when chosen, and has no settings for the web", async () => {
    await selector().locator(".app-row").click();
    const tiles = selector().locator(".app-tile");
    await tiles.first().waitFor();
    expect(await selector().locator(".tile-title").allTextContents()).toEqual(["Demo Desktop App"]);
    expect(await tiles.first().getAttribute("class")).toContain("selected");
    expect(await tiles.first().locator(".tile-tick").count()).toBe(1);
    expect(await selector().locator(".dropdown-heading").textContent()).toBe("Select an Application");
    await page.screenshot({ path: path.join(artifacts, "application-selector-open.png") });

    // Emptied after the drop-down is open, so the count below covers only what choosing the tile
    // requests.
    platform.journal.clear();
    await tiles.first().click();
    await expect.poll(() => platform.journal.entries("/v3/category/list").length, { timeout: 10_000 }).toBe(1);
    // The word boundary keeps ids such as 10 or 12 from passing as application 1.
    expect(platform.journal.entries("/v3/category/list")[0]!.path).toMatch(/application_id=1\b/);
    expect(await selector().locator(".app-dropdown").count()).toBe(0);
    await expect.poll(() => shownPage(page)).toBe("category");

    await page.locator(".platform-select").selectOption("guide");
    await expect.poll(() => selector().locator(".app-title").textContent(), { timeout: 10_000 }).toBe("Demo Web Shop");
    expect(await selector().locator(".app-settings").count()).toBe(0);
  });

  it("binds the desktop application to a process from the refreshed list and stores it first, all else unchanged", async () => {
    await openSettings();
    expect(await dialog().locator(".panel-dialog-heading").textContent()).toBe("Application Settings - Demo Desktop App");
    // Before a refresh the list holds only the process the application is bound to.
    expect(await dialog().locator("#appName option").allTextContents()).toEqual(["notepad.exe"]);
    await page.screenshot({ path: path.join(artifacts, "application-settings-desktop.png") });

    await dialog().locator(".refresh-button").click();
    await expect.poll(() => dialog().locator("#appName option").allTextContents(), { timeout: 10_000 }).toEqual([
      "notepad.exe",
      "calc.exe",
      "mspaint.exe",
    ]);
    // Taken once the new options are visible: the loader is still up at that moment and must stay
    // for more than 1.5 seconds. Other tests wait for it to go before they work on.
    const answered = Date.now();
    expect(await loader().count()).toBe(1);
    await loader().waitFor({ state: "detached", timeout: 10_000 });
    expect(Date.now() - answered).toBeGreaterThan(1500);

    await dialog().locator("#appName").selectOption("calc.exe");
    await dialog().locator(".save-button").click();
    await dialog().waitFor({ state: "detached", timeout: 10_000 });
    const stored = (await storedApplications())[1]!;
    const before = JSON.parse((seeded[1] as { settings: string }).settings);
    const after = JSON.parse(stored.settings);
    // The chosen process goes into the first entry, with an empty process id, since a binding is
    // by name.
    expect(after.org_app_info[0]).toEqual({ app: { name: "calc.exe", processId: "" }, os: "win32" });
    // The binding is blanked on both sides, and toEqual ignores undefined fields, so this compares
    // all the other settings.
    expect({ ...after, org_app_info: undefined }).toEqual({ ...before, org_app_info: undefined });
    // Parsing keeps the written order of the keys, so this checks that the binding stands first in
    // the stored text.
    expect(Object.keys(after)[0]).toBe("org_app_info");
    // The settings were compared above and the modification date may change with a save, so both
    // are taken out before the records are compared.
    const { settings: _s1, modification_date: _m1, ...restAfter } = stored;
    const { settings: _s2, modification_date: _m2, ...restBefore } = seeded[1] as Record<string, unknown>;
    expect(restAfter).toEqual(restBefore);

    // A new opening shows the saved binding first.
    await openSettings();
    expect(await dialog().locator("#appName option").allTextContents()).toEqual(["calc.exe"]);
  });

  it("stores nothing on Cancel, and keeps the stored and the selected binding and the dialog on a refused save", async () => {
    await openSettings();
    await dialog().locator(".refresh-button").click();
    await expect.poll(() => dialog().locator("#appName option").count(), { timeout: 10_000 }).toBe(3);
    await loader().waitFor({ state: "detached", timeout: 10_000 });
    await dialog().locator("#appName").selectOption("mspaint.exe");
    // Drops earlier requests, so a PUT found after Cancel could only come from the dialog.
    platform.journal.clear();
    await dialog().locator(".cancel-button").click();
    await dialog().waitFor({ state: "detached" });
    expect(platform.journal.entries("/v3/application").filter((e) => e.method === "PUT")).toEqual([]);

    await openSettings();
    await dialog().locator(".refresh-button").click();
    await expect.poll(() => dialog().locator("#appName option").count(), { timeout: 10_000 }).toBe(3);
    await loader().waitFor({ state: "detached", timeout: 10_000 });
    await dialog().locator("#appName").selectOption("mspaint.exe");
    // Set just before the click, so the refusal meets the save of the dialog.
    platform.switches.refuseNext("PUT /v3/application", { status: 400, code: 4000 });
    await dialog().locator(".save-button").click();
    // Waits for the request first: straight after the click the loader may not be up yet, and
    // waiting for its absence would then succeed too early.
    await expect.poll(() => platform.journal.entries("/v3/application").filter((e) => e.method === "PUT").length).toBe(1);
    await loader().waitFor({ state: "detached", timeout: 10_000 });
    expect(await dialog().count()).toBe(1);
    // Read from the backend, which shows that the refused write changed nothing there.
    expect(JSON.parse((await storedApplications())[1]!.settings).org_app_info[0].app.name).toBe("notepad.exe");
    // The selected application keeps its binding: a new opening shows it.
    await dialog().locator(".cancel-button").click();
    await openSettings();
    expect(await dialog().locator("#appName option").allTextContents()).toEqual(["notepad.exe"]);
  });

  it("offers an emulator application only the emulator pattern and edits its domains per environment", async () => {
    const domains = [
      { id: 0, url: "qa.shop.example.test", isDefault: true, appName: "Droid", env: "QA", app_env: "qa" },
      { id: 1, url: "shop.example.test", isDefault: true, appName: "Droid", env: "Prod", app_env: "prod" },
      { id: 2, url: "www.shop.example.test", isDefault: false, appName: "Droid", env: "Prod", app_env: "prod" },
    ];
    // prod is written first but has order 2, so the dialog must sort by order to show qa before
    // prod.
    await storeSettings(3, { domains, app_env: { prod: { name: "Prod", order: 2 }, qa: { name: "QA", order: 1 } }, rules: [] });
    // The session from beforeEach has already loaded the old settings, so a new one is needed to
    // see these.
    await startSignedIn();
    await page.locator(".platform-select").selectOption("android");
    await expect.poll(() => selector().locator(".app-title").textContent(), { timeout: 10_000 }).toBe("Demo Android App");
    await openSettings();
    expect(await dialog().locator("#appName option").allTextContents()).toEqual(["qemu-system-*"]);
    const env = (key: string) => dialog().locator(`.environment[data-env=${key}]`);
    expect(await dialog().locator(".environment").evaluateAll((els) => els.map((e) => e.getAttribute("data-env")))).toEqual(["qa", "prod"]);
    expect(await env("prod").locator(".domain-url").evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      "shop.example.test",
      "www.shop.example.test",
    ]);
    await page.screenshot({ path: path.join(artifacts, "application-settings-domains.png") });

    // The default entry cannot be removed; the other one can.
    expect(await env("prod").locator(".domain-remove").first().isDisabled()).toBe(true);
    expect(await env("prod").locator(".domain-remove").nth(1).isDisabled()).toBe(false);
    // Three entries plus 47 make 50. At that number the add buttons vanish from both environments,
    // so the limit counts all entries together and not those of one environment.
    for (let i = 0; i < 47; i += 1) await env("qa").locator(".add-domain").click();
    expect(await dialog().locator(".domain-url").count()).toBe(50);
    expect(await dialog().locator(".add-domain").count()).toBe(0);
    // One removal brings the count to 49, and both environments offer their add button again.
    await env("qa").locator(".domain-remove").nth(1).click();
    expect(await dialog().locator(".domain-url").count()).toBe(49);
    expect(await dialog().locator(".add-domain").count()).toBe(2);
    await dialog().locator(".cancel-button").click();

    // A fresh form: edit one address, add one, save.
    await openSettings();
    // Back to three entries: Cancel has thrown away the additions made above.
    expect(await dialog().locator(".domain-url").count()).toBe(3);
    await env("prod").locator(".domain-url").nth(1).fill("m.shop.example.test");
    await env("qa").locator(".add-domain").click();
    await env("qa").locator(".domain-url").nth(1).fill("new.shop.example.test");
    await dialog().locator(".save-button").click();
    await dialog().waitFor({ state: "detached", timeout: 10_000 });
    const stored = JSON.parse((await storedApplications())[3]!.settings);
    // The edited address keeps its place, and the added one comes last although its environment is
    // shown first.
    expect(stored.domains.map((d: { url: string; app_env: string }) => [d.url, d.app_env])).toEqual([
      ["qa.shop.example.test", "qa"],
      ["shop.example.test", "prod"],
      ["m.shop.example.test", "prod"],
      ["new.shop.example.test", "qa"],
    ]);
    // Saving also writes the environment's own key into its entry, while its name and order stay.
    expect(stored.app_env.prod).toMatchObject({ name: "Prod", order: 2, key: "prod" });
  }, 120_000);

  it("removes nothing when an environment's only entry is left", async () => {
    await storeSettings(3, {
      domains: [{ id: 0, url: "only.example.test", isDefault: false, appName: "Droid", env: "QA", app_env: "qa" }],
      app_env: { qa: { name: "QA", order: 1 } },
    });
    await startSignedIn();
    await page.locator(".platform-select").selectOption("android");
    await expect.poll(() => selector().locator(".app-title").textContent(), { timeout: 10_000 }).toBe("Demo Android App");
    await openSettings();
    expect(await dialog().locator(".domain-remove").isDisabled()).toBe(true);
    // Playwright would otherwise wait for the button to become enabled; force sends the click
    // anyway, and the entry must survive it.
    await dialog().locator(".domain-remove").click({ force: true });
    expect(await dialog().locator(".domain-url").count()).toBe(1);
  });

  it("gives up on a window list that never comes, with an error", async () => {
    // Makes the fake desktop fail when it lists its windows; beforeEach clears this again for the
    // next test.
    desktop.native.getAllWindowsError = new Error("window module failed");
    await openSettings();
    await dialog().locator(".refresh-button").click();
    expect(await loader().count()).toBe(1);
    // The long timeout leaves room for the page's own wait before it gives up.
    await page.getByText("The open applications could not be listed. Please try again.").waitFor({ timeout: 20_000 });
    expect(await loader().count()).toBe(0);
    // A failed refresh leaves the earlier list in place, so the bound process can still be chosen.
    expect(await dialog().locator("#appName option").allTextContents()).toEqual(["notepad.exe"]);
  });
});
