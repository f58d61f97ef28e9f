// The sign-in page as a new author meets it: inside the Chromium shell, with the real
// main-process start-up and bridge, against the stand-in platform. Each road signs in
// by typing the drawn captcha, as a person would.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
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

describe.skipIf(!haveChromium)("sign-in in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  let starts = 0;
  let consoleLines: string[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async () => {} },
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    ({ platform, page, consoleLines } = rig);
  }, 90_000);

  afterAll(async () => {
    await rig?.close();
  });

  const freshStart = () => freshStartOf(page, () => starts);
  const signIn = (email: string, password: string) => signInOn(page, email, password);
  const shownPage = () => shownPageOf(page);

  beforeEach(async () => {
    await freshStart();
  });

  it("signs the author in with the captcha and opens the application's folder page with the signed-in header", async () => {
    await page.screenshot({ path: path.join(artifacts, "signin-page.png") });
    expect(await page.locator("#ubo-header #kwp-header-widget-icon").getAttribute("alt")).toBe("Halvane");
    await signIn("author@demo.example", PASSWORD);
    await expect.poll(shownPage, { timeout: 30_000 }).toBe("category");
    expect(await page.locator("#ubo-header .panel-toolbar").count()).toBe(1);
    await expect
      .poll(() => page.locator(".category-list .category-title-wrapper").allTextContents().then((all) => all.map((t) => t.trim())), { timeout: 30_000 })
      .toContain("Getting started");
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

  it("after too many failed attempts says so and how long to wait, counting down, instead of the invalid-credentials box", async () => {
    // Failed sign-ins of the other organisation's owner until the platform asks to wait.
    let code = 0;
    for (let i = 0; i < 10 && code !== 4029; i++) {
      const res = await fetch(`${platform.url}/v3/user/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email_id: "owner@other.example", password: "wrong-password-1", keep_login: 1, token: "", org_id: "" }),
      });
      code = ((await res.json()) as { code: number }).code;
    }
    expect(code).toBe(4029);
    // The right password is refused as well until the wait is over.
    await signIn("owner@other.example", PASSWORD);
    const box = page.locator(".too-many-attempts");
    await box.waitFor({ timeout: 30_000 });
    const first = await box.textContent();
    expect(first).toMatch(/^Too many failed attempts\. Please wait [45]:\d\d min before you try again\.$/);
    expect([await page.locator(".invalid-credentials").count(), await shownPage()]).toEqual([0, "sign-in"]);
    await page.screenshot({ path: path.join(artifacts, "signin-too-many-attempts.png") });
    await expect.poll(() => box.textContent(), { timeout: 5_000 }).not.toBe(first);
  }, 90_000);
});
