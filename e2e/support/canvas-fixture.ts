// The step canvas's fixture page (fixtures/editor/canvas-page.ts) built and served on loopback,
// open in headless Chromium with its `editor` object ready.
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { buildChunks, closeSite, launchHeadlessChromium, serveOnLoopback } from "./browser";

const PAGE = fileURLToPath(new URL("../fixtures/editor/canvas-page.ts", import.meta.url));

export interface CanvasFixture {
  browser: Browser;
  page: Page;
  /** The fixture page's own origin. */
  origin: string;
  /** Runs a script in the page and gives its value. */
  run<T>(script: string): Promise<T>;
  close(): Promise<void>;
}

export async function openCanvasFixture(): Promise<CanvasFixture> {
  // Only the entry chunk's code is kept and served, so the fixture page has to build into a single
  // chunk: a request for a second one would be answered with the HTML below.
  const [chunk] = (await buildChunks({ build: { write: false, lib: { entry: PAGE, formats: ["es"], fileName: "page" } } })).filter((c) => c.isEntry);
  const site = await serveOnLoopback((req, res) => {
    if ((req.url ?? "").startsWith("/page.js")) {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(chunk!.code);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    res.end('<!doctype html><html><head><script type="module" src="/page.js"></script></head><body style="margin:0"></body></html>');
  });
  let browser: Browser | undefined;
  try {
    browser = await launchHeadlessChromium();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${site.origin}/`);
    // Page load alone does not prove that the module has set its global, and scripts given to
    // `run` use `editor` straight away.
    await page.waitForFunction(() => "editor" in window);
    const opened = browser;
    return {
      browser: opened,
      page,
      origin: site.origin,
      // Playwright waits for a promise the script evaluates to; `T` is the caller's claim, not
      // checked here.
      run: <T>(script: string) => page.evaluate(script) as Promise<T>,
      async close() {
        // The browser goes first, since the server's close finishes only once its open connections
        // have ended.
        await opened.close();
        await closeSite(site.server);
      },
    };
  } catch (error) {
    // The caller gets no fixture to close after a failure, and `browser` is still undefined if the
    // launch itself failed.
    await browser?.close();
    await closeSite(site.server);
    throw error;
  }
}
