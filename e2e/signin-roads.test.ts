// The sign-in page as a new author meets it: inside the Chromium shell, with the real
// main-process start-up and bridge, against the stand-in platform. Each road signs in
// by typing the drawn captcha, as a person would.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import type { ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess } from "@creator/main";
import { startPlatform, type RunningPlatform } from "@platform/backend";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const root = fileURLToPath(new URL("../", import.meta.url));
const rendererRoot = path.join(root, "desktop-creator-renderer");
const artifacts = path.join(root, "test-artifacts");
const PASSWORD = "demo-author-2025";

describe.skipIf(!existsSync(CHROMIUM))("sign-in in the Chromium shell", () => {
  let platform: RunningPlatform;
  let vite: ViteDevServer;
  let shell: ChromiumShell;
  let page: Page;
  let starts = 0;
  const consoleLines: string[] = [];
  let savedOrigin: string | undefined;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    platform = await startPlatform({ port: 0, host: "127.0.0.1" });
    savedOrigin = process.env.VITE_PLATFORM_ORIGIN;
    process.env.VITE_PLATFORM_ORIGIN = platform.url.replace(/\/$/, "");
    vite = await createServer({
      configFile: path.join(rendererRoot, "vite.config.ts"),
      root: rendererRoot,
      server: { port: 0, strictPort: false, host: "127.0.0.1" },
      logLevel: "silent",
    });
    await vite.listen();
    const address = vite.httpServer!.address() as { port: number };
    shell = await launchChromiumShell({ headless: true, exitProcess: () => {}, logger: { log() {}, error() {} }, openExternal: async () => {} });
    let mainWindow: ShellWindow | undefined;
    startMainProcess({
      shell,
      platform: "win32",
      env: {},
      spawn: () => {
        throw new Error("no installer here");
      },
      logger: { log() {}, error() {} },
      devServerUrl: `http://127.0.0.1:${address.port}/`,
      createCaptureHost: ({ commands }) => ({
        initMainFunctions(w) {
          mainWindow = w;
          commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
          commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
            starts++;
            replyPort.postMessage(false);
          });
        },
        quitMainFunction() {},
      }),
    });
    await new Promise<void>((resolve) => {
      const wait = () => (mainWindow && mainWindow.isVisible() ? resolve() : setTimeout(wait, 20));
      wait();
    });
    page = (mainWindow as ChromiumWindow).webContents.page!;
    page.on("console", (message) => consoleLines.push(message.text()));
  }, 90_000);

  afterAll(async () => {
    await shell?.close();
    await vite?.close();
    await platform?.close();
    if (savedOrigin === undefined) delete process.env.VITE_PLATFORM_ORIGIN;
    else process.env.VITE_PLATFORM_ORIGIN = savedOrigin;
  });

  /** A first start: nothing stored, the sign-in page shown and the start-up through. */
  async function freshStart() {
    await page.evaluate(async () => {
      localStorage.clear();
      const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
      await Promise.all(
        names.map(
          (name) =>
            new Promise<void>((resolve) => {
              const request = indexedDB.deleteDatabase(name);
              request.onsuccess = request.onerror = request.onblocked = () => resolve();
            }),
        ),
      );
    });
    const before = starts;
    await page.reload();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 30_000 });
    // The start-up asks for the extension's server after its start check: services exist then.
    await expect.poll(() => starts, { timeout: 30_000 }).toBeGreaterThan(before);
  }

  async function signIn(email: string, password: string) {
    await page.getByLabel("Email ID").fill(email);
    await page.getByLabel("Password").fill(password);
    const code = (await page.locator("[data-testid=captcha-code]").textContent())!;
    await page.getByPlaceholder("Enter Captcha").fill(code);
    // Leaving the captcha field for the button commits it before the button acts.
    await page.getByRole("button", { name: "Login", exact: true }).click();
  }

  const shownPage = () => page.locator("[data-page]").first().getAttribute("data-page");

  beforeEach(async () => {
    await freshStart();
  });

  it("signs the author in with the captcha and opens the application's folder page with the signed-in header", async () => {
    await page.screenshot({ path: path.join(artifacts, "signin-page.png") });
    expect(await page.locator("#ubo-header #kwp-header-widget-icon").getAttribute("alt")).toBe("Halvane");
    await signIn("author@demo.example", PASSWORD);
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    expect(await page.locator("#ubo-header .panel-toolbar").count()).toBe(1);
    expect(await page.locator(".category-item").allTextContents()).toContain("Getting started");
    // Nothing the page logs carries the tokens of the sign-in.
    const tokens = await page.evaluate(() =>
      ["axios_access_token", "axios_refresh_token"].map((key) => {
        const entry = JSON.parse(localStorage.getItem(key) ?? "null") as { value?: unknown } | null;
        return typeof entry?.value === "string" ? entry.value : "";
      }),
    );
    expect(tokens.every((token) => token.length > 8)).toBe(true);
    expect(consoleLines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  }, 90_000);

  it("refuses a wrong password with the invalid-credentials box and signs in on the corrected retry", async () => {
    await signIn("author@demo.example", "wrong-password-1");
    const box = page.locator(".invalid-credentials");
    await box.waitFor({ timeout: 30_000 });
    expect(await box.textContent()).toContain("Invalid login credentials.");
    expect(await shownPage()).toBe("sign-in");
    const refusals = platform.journal.entries("/v3/user/signin").filter((e) => e.status === 200);
    expect(refusals.length).toBeGreaterThan(0);
    // The captcha stays valid: only the password is corrected.
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
  }, 90_000);

  it("takes the one-time-code road: the code form shows beside the sign-in form and the code signs in", async () => {
    await signIn("twofactor@demo.example", PASSWORD);
    await page.getByRole("heading", { name: "Verify OTP to Sign In" }).waitFor({ timeout: 30_000 });
    expect(await page.locator(".sign-in-form").count()).toBe(1);
    // A wrong code is refused visibly, and the right one may follow.
    await page.getByPlaceholder("Enter your OTP here").fill("111111");
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await page.locator(".invalid-credentials").waitFor({ timeout: 30_000 });
    expect(await shownPage()).toBe("sign-in");
    await page.getByPlaceholder("Enter your OTP here").fill("246810");
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
  }, 90_000);

  it("takes the organisation road: the author's organisations are listed and the chosen one signs in", async () => {
    await signIn("partner@demo.example", PASSWORD);
    const choices = page.locator(".organisation-chooser button");
    await choices.first().waitFor({ timeout: 30_000 });
    expect(await choices.allTextContents()).toEqual(["Demo Organisation", "Other Organisation"]);
    expect(await page.locator(".sign-in-form").count()).toBe(0);
    await page.getByRole("button", { name: "Other Organisation" }).click();
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    const bodies = platform.journal.entries("/v3/user/signin").map((e) => e.body);
    expect(JSON.stringify(bodies.at(-1))).toContain("org_id");
  }, 90_000);
});
