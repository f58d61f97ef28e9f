// The call into the player's panel frame over a real message channel, in headless Chromium.
import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildChunks, closeSite, haveChromium, launchHeadlessChromium, serveOnLoopback } from "../../../e2e/support/browser";

/**
 * Sends the parsed request back inside its answer, so the test can see exactly what was posted.
 * The second message on the same port shows that the promise keeps the first.
 */
const FRAME = `<!doctype html><script>
  window.addEventListener("message", (event) => {
    const request = JSON.parse(event.data);
    event.ports[0].postMessage(JSON.stringify({ answered: request }));
    event.ports[0].postMessage("second answer, never read");
  });
</script>`;

/**
 * The frame's markup contains double quotes, so srcdoc is delimited by single ones; an apostrophe
 * in FRAME is escaped because it would end the attribute early.
 */
const PAGE = `<!doctype html><title>panel frame</title>
<iframe class="kwp-app" srcdoc='${FRAME.replace(/'/g, "&#39;")}'></iframe>
<script type="module" src="/entry.js"></script>`;

describe.skipIf(!haveChromium)("panel frame call in the browser", () => {
  let site: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const chunks = await buildChunks({
      root: fileURLToPath(new URL(".", import.meta.url)),
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL("./browser_entry.ts", import.meta.url)), formats: ["es"], fileName: "entry" },
      },
    });
    const script = chunks.find((c) => c.isEntry)!.code;
    let origin: string;
    // The outer parentheses make this an assignment to the existing variables; without them the
    // opening brace would start a block.
    ({ server: site, origin } = await serveOnLoopback((req, res) => {
      const isScript = req.url === "/entry.js";
      res.writeHead(200, { "content-type": isScript ? "text/javascript" : "text/html" });
      res.end(isScript ? script : PAGE);
    }));
    browser = await launchHeadlessChromium();
    page = await browser.newPage();
    await page.goto(origin + "/");
    // A module script runs after the page is parsed, so the test waits for the global it sets.
    await page.waitForFunction(() => "playerUtils" in window);
    // Index 0 is the page itself and 1 the panel frame. Waiting for its load ensures the message
    // listener exists before the first call posts to it.
    await page.frames()[1]!.waitForLoadState();
  }, 60000);

  afterAll(async () => {
    // The browser is undefined if the setup failed before the launch, hence the optional call.
    await browser?.close();
    await closeSite(site);
  });

  it("posts {action, data, databaseType} with a port and resolves with the frame's first answer", async () => {
    const answer = await page.evaluate(() =>
      (window as unknown as { playerUtils: { makeCallToAppReturnPromise(a: string, d: unknown, t: unknown): Promise<unknown> } })
        .playerUtils.makeCallToAppReturnPromise("PZ:action:get_data", { key: "k", nested: { n: 1 } }, "INDEXEDDB"),
    );
    expect(JSON.parse(answer as string)).toEqual({
      answered: { action: "PZ:action:get_data", data: { key: "k", nested: { n: 1 } }, databaseType: "INDEXEDDB" },
    });
    mkdirSync("test-artifacts", { recursive: true });
    await page.screenshot({ path: "test-artifacts/player-panel-frame-call.png" });
  });

  it("stays pending once the frame is gone", async () => {
    // Removes the page's one iframe, and the page is shared, so this test has to come after the
    // one that expects an answer.
    const settled = await page.evaluate(async () => {
      document.querySelector("iframe")!.remove();
      let done = false;
      (window as unknown as { playerUtils: { makeCallToAppReturnPromise(a: string, d: unknown): Promise<unknown> } }).playerUtils
        .makeCallToAppReturnPromise("PZ:action:get_data", {})
        .finally(() => (done = true));
      // finally fires on success and on failure alike, so done staying false for these 100 ms
      // shows that the promise did neither.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return done;
    });
    expect(settled).toBe(false);
  });
});
