// Serves a bundled page entry to a headless Chromium page on a loopback site.
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { PluginOption } from "vite";
import { buildChunks, closeSite, launchHeadlessChromium, serveOnLoopback } from "../../../../../e2e/support/browser";

export interface EntryPage {
  browser: Browser;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** Bundles `entry` (a path beside this file's package) and opens a page that loads it. */
export async function openEntryPage(entry: URL, plugins: PluginOption[] = [], marker = "finderKit"): Promise<EntryPage> {
  const chunks = await buildChunks({
    root: fileURLToPath(new URL("../..", import.meta.url)),
    plugins,
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ["es"], fileName: "entry" } },
  });
  const code = chunks.find((c) => c.isEntry)?.code;
  if (!code) throw new Error("no entry chunk");
  const rest = new Map(chunks.filter((c) => !c.isEntry).map((c) => [`/${c.fileName}`, c.code]));
  const { server, origin } = await serveOnLoopback((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    const script = path === "/entry.js" ? code : rest.get(path);
    if (script !== undefined) {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    res.end('<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/entry.js"></script></head><body></body></html>');
  });
  const browser = await launchHeadlessChromium();
  const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  await page.goto(`${origin}/`);
  await page.waitForFunction((name) => name in window, marker);
  return {
    browser,
    page,
    origin,
    close: async () => {
      await browser.close();
      await closeSite(server as Server);
    },
  };
}
