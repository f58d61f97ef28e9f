// The built interface as a new author meets it, in the Chromium shell against the stand-in
// platform: the first screen loads what it shows, and the rest comes when it is asked for. The
// player's French labels come with the French language, the editor and the Demvo page with their
// routes, and a page whose chunk cannot be fetched is told in a toast while the interface stays usable.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import type { Plugin } from "vite";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { launchChromiumShell, type ChromiumShell } from "@platform/shell";
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { buildInterface, firstBundle, serveStatic, type BuiltChunk, type StaticSite } from "../bench/interface-support";
import { exposeRouterHistory, restSession, seedGuide, slideImage } from "./support/demvo";
import { labelFile } from "../test/support/label-keys";
import { artifacts, freshStart, haveChromium, PASSWORD, shownPage, signIn, startMainWindow } from "./support/shell";

/** For tests: the interface's app store is also kept on `globalThis.__creatorAppStore`. */
function exposeAppStore(): Plugin {
  return {
    name: "test-expose-app-store",
    // Vite calls this for each module it loads. Returning undefined leaves a module's source as it
    // is.
    transform(code, id) {
      // On Windows the id may hold backslashes, so it is turned to forward slashes before its
      // ending is compared.
      if (!id.replace(/\\/g, "/").endsWith("/backend-service-lib/src/state/app_state.ts")) return undefined;
      // The line is appended to the module's own source, so it runs in that module's scope and can
      // name its `appStore` binding. The Demvo test below reads the store back through
      // `page.evaluate`.
      return code + "\nglobalThis.__creatorAppStore = appStore;\n";
    },
  };
}

/**
 * Ids come out with forward slashes, so the checks below can look for parts such as
 * "/node_modules/konva/" on Windows as well.
 */
const modulesOf = (chunks: BuiltChunk[]) => chunks.flatMap((chunk) => Object.keys(chunk.modules)).map((id) => id.replace(/\\/g, "/"));

describe.skipIf(!haveChromium)("interface weight in the Chromium shell", () => {
  let platform: RunningPlatform;
  let site: StaticSite;
  let shell: ChromiumShell;
  let page: Page;
  let chunks: BuiltChunk[];
  // Counts the interface's web connection starts. It is handed on as `() => starts`, because the
  // bare number would be a copy that never changes.
  let starts = 0;
  const outDir = mkdtempSync(path.join(tmpdir(), "interface-weight-"));
  // Grows over the whole suite and is not cleared between tests. A count read from it therefore
  // covers the earlier tests too, which makes the order of the tests matter.
  const requests: string[] = [];

  /** The file of the lazily loaded chunk whose entry module ends with `ending`. */
  const chunkFile = (ending: string) => chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith(ending))!.fileName;
  // Compares the end of the URL, so a request that carries a query string after the file name is
  // not counted.
  const fetched = (file: string) => requests.filter((url) => url.endsWith("/" + file)).length;

  // The order is fixed by what each step needs: the platform's address goes into the build, the
  // build is what the site serves, and the window opens the site's address.
  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    platform = await startPlatform({ port: 0, host: "127.0.0.1" });
    chunks = await buildInterface(outDir, { VITE_PLATFORM_ORIGIN: platform.url.replace(/\/$/, "") }, [exposeRouterHistory(), exposeAppStore()]);
    site = await serveStatic(outDir);
    shell = await launchChromiumShell({ headless: true, exitProcess: () => {}, logger: { log() {}, error() {} } });
    const window = await startMainWindow({
      shell,
      devServerUrl: site.url,
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        // Each start of the interface arrives here once per message, so raising the counter before
        // replying lets `freshStart` see that a new start has happened.
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
        // The editor's recording: started and stopped as the capture host does, without clicks.
        let capture: { postMessage(value: unknown): void } | undefined;
        commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort }) => {
          // The port is kept because the end of the recording is told on the port of the start
          // command, not on that of the stop command.
          capture = replyPort;
          replyPort.postMessage("ready");
        });
        commands.register(B.STOP_CAPTURE_DESKTOP, () => {
          // Without a running recording `capture` is undefined and the stop does nothing. Clearing
          // it afterwards makes a second stop harmless as well.
          capture?.postMessage(-1);
          capture = undefined;
        });
      },
    });
    page = window.webContents.page!;
    // Listens from here on, so what the window asked for while it was being started may be absent
    // from the list. Each browser test begins with `signedIn`, whose requests are recorded.
    page.on("request", (request: Request) => requests.push(request.url()));
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half way: what was never started is
    // undefined, and the rest is still closed and the build folder removed.
    await shell?.close();
    await site?.close();
    await platform?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  async function signedIn() {
    await freshStart(page, () => starts);
    await signIn(page, "author@demo.example", PASSWORD);
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
  }

  /** Navigates as a page's opener does (the router's history of the running interface). */
  async function navigate(to: string) {
    // The script is passed as text, so `JSON.stringify` turns the path into a quoted literal.
    // `at(-1)` takes the history registered last.
    await page.evaluate(`globalThis.__creatorHistories.at(-1).navigate(${JSON.stringify(to)}, { replace: true })`);
  }

  const noLoader = () => expect.poll(() => page.locator(".loader-overlay").count(), { timeout: 30_000 }).toBe(0);

  it("builds a first bundle without the canvas libraries: konva comes with the editor, pixi.js with the Demvo page", () => {
    const first = modulesOf(firstBundle(chunks));
    expect(first.some((id) => id.includes("/node_modules/konva/") || id.includes("/node_modules/svelte-konva/"))).toBe(false);
    expect(first.some((id) => id.includes("/node_modules/pixi.js/"))).toBe(false);
    // The lookahead exempts English: ".../labels/tables/fr_FR.json" in the first bundle would fail
    // this, ".../labels/tables/en_US.json" would not.
    expect(first.some((id) => /\/labels\/tables\/(?!en_US)[a-z]{2}_[A-Z]{2}\.json$/.test(id))).toBe(false);
    // Collects the modules of the chunk and of the chunks it imports directly, since the bundler
    // may put a library into a chunk of its own. It goes one level deep: a library reached through
    // an import of an import would not be found.
    const withImports = (ending: string) => {
      const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(ending))!;
      return modulesOf([entry, ...entry.imports.map((name) => chunks.find((chunk) => chunk.fileName === name)!)]);
    };
    expect(withImports("HowToEditor.svelte").some((id) => id.includes("/node_modules/konva/"))).toBe(true);
    expect(withImports("DemvoPlayPage.svelte").some((id) => id.includes("/node_modules/pixi.js/"))).toBe(true);
  });

  it("fetches the player's French table once, when French is chosen in the side menu, and shows the French labels", async () => {
    const french = chunkFile("/labels/tables/fr_FR.json");
    await signedIn();
    // The first screens ask for no language chunk and no page chunk.
    const languageChunks = chunks.filter((chunk) => /\/labels\/tables\/[a-z]{2}_[A-Z]{2}\.json$/.test(chunk.facadeModuleId ?? ""));
    // Pins the number of language chunks, so the comparison with zeros below cannot pass on an
    // empty list. Adding or removing a language table means changing this number.
    expect(languageChunks).toHaveLength(14);
    expect(languageChunks.map((chunk) => fetched(chunk.fileName))).toEqual(languageChunks.map(() => 0));
    expect([fetched(chunkFile("HowToEditor.svelte")), fetched(chunkFile("DemvoPlayPage.svelte"))]).toEqual([0, 0]);

    // Leaves the side menu open. The steps after the first choice rely on that and press the
    // language dropdown without opening the menu again.
    const chooseLanguage = async (name: string | RegExp) => {
      await page.locator("#kwp-icon-open-navbar").click();
      await page.locator("#kwp-side-navbar-container").waitFor({ timeout: 10_000 });
      await page.getByRole("button", { name: "language-dropdown" }).click();
      await page.getByRole("menuitem", { name }).click();
      await noLoader();
    };
    await chooseLanguage("French (France)");
    // The poll ends as soon as the count is 1, so it would not notice a second fetch that comes
    // later. The check after the second choice of French covers that.
    await expect.poll(() => fetched(french), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.locator("#kwp-label-navbar-lang-selection .language-name").textContent()).toBe("French (France)");
    await page.screenshot({ path: path.join(artifacts, "interface-weight-french-chosen.png") });
    // Back to English and to French again: the table is there already.
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.locator("#kwp-label-navbar-lang-dropdown").click();
    await noLoader();
    await page.getByRole("button", { name: "language-dropdown" }).click();
    await page.getByRole("menuitem", { name: "French (France)" }).click();
    await noLoader();
    // The count includes the first choice, so still being 1 means that the second choice asked for
    // nothing.
    expect(fetched(french)).toBe(1);
    // Signed out, the sign-in page reads the French texts.
    await page.locator("#kwp-label-logout-btn").click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("sign-in");
    await expect.poll(() => page.locator(".forgot-password").textContent(), { timeout: 30_000 }).toBe("Mot de passe oublié ?");
    expect(await page.getByLabel("Email ID").getAttribute("placeholder")).toBe(labelFile("fr_FR").placeholderEmail);
    await page.locator("#kwp-side-navbar-container").waitFor({ state: "detached", timeout: 10_000 });
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 10_000 });
    await page.screenshot({ path: path.join(artifacts, "interface-weight-french-sign-in.png") });
    // Looks through the requests of the whole test for another language's chunk:
    // "/assets/de_DE-x1.js" would be listed, while the lookahead skips "/assets/fr_FR-x1.js".
    expect(requests.filter((url) => /\/assets\/(?!fr_FR)[a-z]{2}_[A-Z]{2}-[^/]+\.js$/.test(url))).toEqual([]);
  }, 120_000);

  it("loads the editor's and the Demvo page's chunks with their routes", async () => {
    await signedIn();
    const editor = chunkFile("HowToEditor.svelte");
    const demvo = chunkFile("DemvoPlayPage.svelte");
    await navigate("/howto/0");
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("howto-editor");
    // Since the counts run on from the earlier tests, 1 also says that none of them asked for the
    // editor's chunk.
    expect(fetched(editor)).toBe(1);
    await noLoader();
    await page.screenshot({ path: path.join(artifacts, "interface-weight-editor.png") });

    await navigate(`/application/1/category`);
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
    // Checked after the editor was shown and left again: neither of the two pulls in the Demvo
    // page's chunk.
    expect(fetched(demvo)).toBe(0);
    const session = await restSession(platform);
    const colours = ["#2f6fd6", "#1f9d6b"];
    const steps = await Promise.all(
      ["Open the invoice list", "Create an invoice"].map(async (title, index) => ({
        title,
        description: "Step " + (index + 1),
        image: await slideImage({ width: 1280, height: 720, title: "Invoices", colour: colours[index]!, target: { x: 400 + index * 300, y: 300 } }),
        settings: { coordinates: { x: 400 + index * 300, y: 300 }, dpr: 1 },
      })),
    );
    const guide = await seedGuide(session, 1, "Create an invoice", steps);
    // The store is filled before the navigation, so that the page has its guide and its active
    // step when it is shown. The route is set in the store here and in the router's history just
    // below.
    await page.evaluate(`(async () => {
      const store = globalThis.__creatorAppStore;
      store.currentTour.set(${JSON.stringify(guide)});
      store.activeStep.set(0);
      store.previousRoute.set("Home");
      store.route.set("demvoPlay");
    })()`);
    await navigate("/demvoPlay");
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("demvo");
    expect(fetched(demvo)).toBe(1);
    await noLoader();
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 10_000 });
    await page.screenshot({ path: path.join(artifacts, "interface-weight-demvo.png") });
  }, 120_000);

  it("tells a page whose chunk cannot be fetched in an error toast and leaves the author on a working screen", async () => {
    // A fresh page life: nothing of the earlier tests' chunks is in the page's module map.
    await signedIn();
    const editor = chunkFile("HowToEditor.svelte");
    let blocked = 0;
    const block = (route: { abort(): Promise<void> }) => {
      blocked++;
      return route.abort();
    };
    // The first pattern ends at the file name, so the second is there for the same file asked for
    // with a query string.
    await page.route(`**/${editor}`, block);
    await page.route(`**/${editor}?*`, block);
    try {
      await navigate("/howto/0");
      await page.getByText("The how-to editor could not be loaded. Please check the connection and try again.").waitFor({ timeout: 30_000 });
      // Proves that the toast comes from the requests refused here and not from some other
      // failure.
      expect(blocked).toBeGreaterThan(0);
      await noLoader();
      // Back on the screen the author came from, which still works.
      await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
      // The toast's fade-in ends before the picture is taken.
      await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 10_000 });
      await page.screenshot({ path: path.join(artifacts, "interface-weight-chunk-failed.png") });
      await page.locator("#kwp-icon-open-navbar").click();
      await page.locator("#kwp-side-navbar-container").waitFor({ timeout: 10_000 });
      await page.getByRole("button", { name: "Close NavBar" }).click();
    } finally {
      // Taken off with the same pattern and handler they were set with, also when a check above
      // failed. If they stayed, the editor's chunk would be refused in the last step too.
      await page.unroute(`**/${editor}`, block);
      await page.unroute(`**/${editor}?*`, block);
    }
    // With the connection back, opening the editor again fetches its chunk again and shows it.
    await navigate("/howto/0");
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("howto-editor");
  }, 120_000);
});
