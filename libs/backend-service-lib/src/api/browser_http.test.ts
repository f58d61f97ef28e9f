// The services as bundled for the interface, in a real headless Chromium against the stand-in
// platform: browser request path, cross-origin headers, multipart bodies, IndexedDB.
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PNG_1X1 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

type Checks = {
  backendAddress(): string;
  signIn(email: string, password: string): Promise<{ code: number; stored: string[] }>;
  organization(): Promise<{ code: number; access: string | null }>;
  uploadForm(png: string): Promise<number>;
  validate(userId: string): Promise<number>;
  persistentCache(): Promise<unknown>;
  signOut(): number;
};

async function bundle(backendUrl: string): Promise<string> {
  const previous = process.env.VITE_BACKEND_URL;
  process.env.VITE_BACKEND_URL = backendUrl;
  try {
    const result = await build({
      configFile: false,
      logLevel: "silent",
      root: fileURLToPath(new URL(".", import.meta.url)),
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL("./test_support/browser_entry.ts", import.meta.url)), formats: ["es"], fileName: "entry" },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk" && o.isEntry);
    if (!chunk || chunk.type !== "chunk") throw new Error("no entry chunk");
    return chunk.code;
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND_URL;
    else process.env.VITE_BACKEND_URL = previous;
  }
}

describe.skipIf(!existsSync(CHROMIUM))("services in the browser", () => {
  let platform: RunningPlatform;
  let site: Server;
  let browser: Browser;
  let page: Page;
  const run = <K extends keyof Checks>(name: K, ...args: Parameters<Checks[K]>) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { serviceChecks: Record<string, (...x: unknown[]) => unknown> }).serviceChecks[n]!(...a),
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<Checks[K]>>>;

  beforeAll(async () => {
    platform = await startPlatform({ port: 0 });
    const script = await bundle(platform.url);
    site = createServer((req, res) => {
      if (req.url === "/entry.js") {
        res.writeHead(200, { "content-type": "text/javascript" });
        res.end(script);
        return;
      }
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<!doctype html><html><head><script type="module" src="/entry.js"></script></head><body></body></html>');
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => "serviceChecks" in window);
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
    await platform?.close();
  });

  it("takes the backend address from the build-time setting", async () => {
    expect(await run("backendAddress")).toBe(platform.url);
  });

  it("signs in, renews across origins, uploads a multipart form and sends a text body as given", async () => {
    const signIn = await run("signIn", platform.seed.users.author.email, platform.seed.password);
    expect(signIn.code).toBe(1000);
    expect(signIn.stored).toEqual([
      "axios_access_token", "axios_cdn_signature", "axios_cdn_signature_exp",
      "axios_refresh_token", "axios_user_data", "axios_user_key",
    ]);

    const first = await run("organization");
    platform.switches.expireAccessTokens();
    platform.journal.clear();
    const renewed = await run("organization");
    expect(renewed.code).toBe(1000);
    expect(renewed.access).not.toBe(first.access);
    // Cross-origin requests with the token headers are preflighted; the preflights are left out.
    const sent = platform.journal.entries("/v3/").filter((e) => e.method !== "OPTIONS");
    expect(sent.map((e) => [e.method, e.pathname, e.status])).toEqual([
      ["GET", "/v3/organization", 401],
      ["GET", "/v3/user/token", 200],
      ["GET", "/v3/organization", 200],
    ]);

    platform.journal.clear();
    expect(await run("uploadForm", PNG_1X1)).toBe(1000);
    const upload = platform.journal.entries("/v3/file/image").filter((e) => e.method === "POST");
    expect(upload[0]!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(await run("validate", String(platform.seed.users.author.user_id))).toBe(1000);
    const validation = platform.journal.entries("/v3/user/validate").filter((e) => e.method === "POST");
    expect(validation[0]!.bodyBytes).toBe(String(platform.seed.users.author.user_id).length);

    expect(await run("signOut")).toBe(0);
  });

  it("shares the business cache's IndexedDB store between instances", async () => {
    expect(await run("persistentCache")).toEqual({ application_id: 7 });
  });
});
