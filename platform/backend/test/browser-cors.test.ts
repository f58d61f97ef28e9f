// A real browser page on another loopback origin talks to the platform the way the interface and
// its service worker do: JSON with token headers, a renewal, an image read behind its signature.
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { signIn, TINY_PNG_DATA } from "./helpers";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/**
 * Looked up while the module loads, because describe.skipIf needs its answer before any hook runs.
 * Without a browser binary at that path the whole block is skipped rather than failed.
 */
const haveBrowser = existsSync(CHROMIUM);

let platform: RunningPlatform;
let pageServer: Server;
let pageOrigin: string;
let browser: Browser;

describe.skipIf(!haveBrowser)("from a browser page on another loopback origin", () => {
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files cannot collide.
    platform = await startPlatform({ port: 0, host: "127.0.0.1" });
    pageServer = createServer((_, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>interface</title>");
    });
    await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
    pageOrigin = `http://localhost:${(pageServer.address() as AddressInfo).port}`;
    // playwright-core brings no browser of its own, so the path has to be given.
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    });
  });

  afterAll(async () => {
    // The browser goes first, because closing the page server waits for connections that are still
    // open.
    await browser?.close();
    await new Promise((resolve) => pageServer?.close(resolve));
    await platform?.close();
  });

  it("uploads with AccessToken, renews with refreshToken only, and reads the signed image", async () => {
    const tokens = await signIn(platform);
    // Expiring the tokens after sign-in gives the page a token that was once valid, which forces
    // the renewal below.
    platform.switches.expireAccessTokens();
    const page = await browser.newPage();
    try {
      await page.goto(`${pageOrigin}/`);
      // The function is serialised and runs inside the page, so it cannot see the test's
      // variables. Its inputs come in through the second argument, and it returns plain values
      // that can be passed back.
      const result = await page.evaluate(
        async ({ base, access, refresh, image, tourId }) => {
          // The custom token header and the JSON content type both make the browser send a
          // preflight first.
          const upload = (token: string) =>
            fetch(`${base}/v3/file/upload/base64image`, {
              method: "POST",
              headers: { "Content-Type": "application/json", AccessToken: token },
              body: JSON.stringify({ tour_id: tourId, image_data: image, crop_scroll: "false", crop_area: null }),
            });
          const first = await upload(access);
          // Reading this 401 body works only if error replies carry the CORS headers too;
          // otherwise fetch would have rejected.
          const firstBody = await first.json();
          const renewal = await (await fetch(`${base}/v3/user/token`, { headers: { refreshToken: refresh } })).json();
          const second = await (await upload(renewal.data.accesstoken)).json();
          const signature = await (
            await fetch(`${base}/v3/organization/signature?organization_id=1`, {
              headers: { appkey: "ABCDEFGHIJK", accesstoken: renewal.data.accesstoken, refreshtoken: refresh, accept: "application/json" },
            })
          ).json();
          // The signature is joined on with no separator, so its text has to bring its own.
          const picture = await fetch(second.data.image_path + signature.data.cdn_signature);
          const labels = await (await fetch(`${base}/cdn/json/locale/desktop/fr_FR.json`)).json();
          return {
            firstStatus: first.status,
            firstCode: firstBody.code,
            renewalCode: renewal.code,
            uploadCode: second.code,
            pictureStatus: picture.status,
            pictureType: picture.headers.get("content-type"),
            labelCount: Object.keys(labels).length,
          };
        },
        { base: platform.url, access: tokens.accesstoken, refresh: tokens.refreshtoken, image: TINY_PNG_DATA, tourId: platform.seed.guide.tour_id },
      );
      expect(result).toEqual({
        firstStatus: 401,
        firstCode: 1007,
        renewalCode: 1000,
        uploadCode: 1000,
        pictureStatus: 200,
        pictureType: "image/png",
        labelCount: expect.any(Number),
      });
      const preflights = platform.journal.entries().filter((e) => e.method === "OPTIONS");
      // every() is true for an empty list, so the count is checked first.
      expect(preflights.length).toBeGreaterThan(0);
      expect(preflights.every((e) => e.status === 204)).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("cannot read replies when its origin is not allowed", async () => {
    const strict = await startPlatform({ port: 0, host: "127.0.0.1", allowLoopbackOrigins: false, allowedOrigins: ["http://127.0.0.1:4200"] });
    const page = await browser.newPage();
    try {
      await page.goto(`${pageOrigin}/`);
      const outcome = await page.evaluate(async (base) => {
        try {
          // The token's value does not matter: even a readable error reply would give "read".
          await fetch(`${base}/v3/user/token`, { headers: { refreshToken: "x" } });
          return "read";
        } catch {
          return "blocked";
        }
      }, strict.url);
      expect(outcome).toBe("blocked");
    } finally {
      await page.close();
      // afterAll closes only the shared platform, so this one is closed here.
      await strict.close();
    }
  });
});
