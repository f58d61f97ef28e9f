// The services as bundled for the interface, in a real headless Chromium against the stand-in
// platform: browser request path, cross-origin headers, multipart bodies, IndexedDB.
import { startPlatform, type RunningPlatform } from "@platform/backend";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildChunks, closeSite, haveChromium, launchHeadlessChromium, serveOnLoopback, withBuildSetting } from "../../../../e2e/support/browser";

const PNG_1X1 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/**
 * Mirrors the `serviceChecks` object that the page exposes on `window`. `run` takes its names,
 * arguments and results from here, so a check changed in the browser entry has to be changed here
 * as well; the cast in `run` hides a mismatch from the compiler.
 */
type Checks = {
  backendAddress(): string;
  signIn(email: string, password: string): Promise<{ code: number; stored: string[] }>;
  organization(): Promise<{ code: number; access: string | null }>;
  uploadForm(png: string): Promise<number>;
  validate(userId: string): Promise<number>;
  persistentCache(): Promise<unknown>;
  signOut(): number;
};

/**
 * Builds the browser entry in memory and returns the code of its entry chunk. The backend address
 * is fixed during the build, so the platform must already be listening when this is called.
 */
async function bundle(backendUrl: string): Promise<string> {
  const chunks = await withBuildSetting("VITE_BACKEND_URL", backendUrl, () =>
    buildChunks({
      root: fileURLToPath(new URL(".", import.meta.url)),
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL("./test_support/browser_entry.ts", import.meta.url)), formats: ["es"], fileName: "entry" },
      },
    }),
  );
  const chunk = chunks.find((o) => o.isEntry);
  if (!chunk) throw new Error("no entry chunk");
  return chunk.code;
}

describe.skipIf(!haveChromium)("services in the browser", () => {
  let platform: RunningPlatform;
  let site: Server;
  let browser: Browser;
  let page: Page;
  // Name and arguments are copied into the page as one serialisable tuple, since the callback runs
  // there and can't see variables of the test. A promise returned by the check is awaited before
  // its value comes back.
  const run = <K extends keyof Checks>(name: K, ...args: Parameters<Checks[K]>) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { serviceChecks: Record<string, (...x: unknown[]) => unknown> }).serviceChecks[n]!(...a),
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<Checks[K]>>>;

  beforeAll(async () => {
    // The order matters: the platform's URL goes into the bundle, and the bundle must exist before
    // the site can serve it.
    platform = await startPlatform({ port: 0 });
    const script = await bundle(platform.url);
    let origin: string;
    ({ server: site, origin } = await serveOnLoopback((req, res) => {
      // The script has one fixed path; other requests get the page that loads it.
      if (req.url === "/entry.js") {
        res.writeHead(200, { "content-type": "text/javascript" });
        res.end(script);
        return;
      }
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<!doctype html><html><head><script type="module" src="/entry.js"></script></head><body></body></html>');
    }));
    browser = await launchHeadlessChromium();
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    // A `run` before the module script has set `serviceChecks` would fail on an undefined object.
    await page.waitForFunction(() => "serviceChecks" in window);
  });

  afterAll(async () => {
    await browser?.close();
    await closeSite(site);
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

    // Taken before the expiry, to have the old access token for comparison.
    const first = await run("organization");
    platform.switches.expireAccessTokens();
    // Cleared after the first request, so that the journal holds just the refused call, the
    // renewal and the repeat.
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
    // The byte count shows that the id went out as bare text: 42 would take 2 bytes, but 4 as a
    // quoted JSON string.
    expect(validation[0]!.bodyBytes).toBe(String(platform.seed.users.author.user_id).length);

    expect(await run("signOut")).toBe(0);
  });

  it("shares the business cache's IndexedDB store between instances", async () => {
    expect(await run("persistentCache")).toEqual({ application_id: 7 });
  });
});
