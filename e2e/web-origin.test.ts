// A web page in a real browser must not be able to take the browser extension's place on the
// desktop tool's local extension server.
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { StandInExtension } from "@platform/extension";
import { WebExtensionConnection } from "@creator/main-process-lib/main_process/webExtensionConnection.js";
import { REASON_ORIGIN_NOT_ALLOWED } from "@creator/main-process-lib/main_process/websocketServer.js";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const haveBrowser = existsSync(CHROMIUM);

const PAGE = `<!doctype html><html><head><title>other site</title></head><body>
<script>
window.tryExtensionServer = (url) => new Promise((resolve) => {
  const ws = new WebSocket(url);
  let opened = false;
  ws.onopen = () => {
    opened = true;
    ws.send(JSON.stringify({ requestType: "webSocketConnectionEstablished", tabId: 666, currentUrl: location.href }));
    ws.send(JSON.stringify({ step: { titleSuggestion: { prefix: "Forged", text: "step" }, element: { xpath: "/x" } } }));
  };
  ws.onclose = (e) => resolve({ opened, code: e.code, reason: e.reason });
});
</script></body></html>`;

describe.skipIf(!haveBrowser)("extension server seen from a browser page", () => {
  let browser: Browser;
  let site: Server;
  let siteUrl: string;
  let connection: WebExtensionConnection;
  let serverUrl: string;
  const interfaceEvents: unknown[] = [];
  let nextEvent: (() => void) | undefined;
  const logger = { log: vi.fn(), error: vi.fn() };

  beforeAll(async () => {
    site = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(PAGE);
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    const address = site.address();
    siteUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

    connection = new WebExtensionConnection(0, { logger });
    connection.startServer((event) => {
      interfaceEvents.push(event);
      nextEvent?.();
    });
    serverUrl = `ws://127.0.0.1:${await connection.server.whenListening()}`;

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await connection?.stopServer();
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
  });

  it("refuses a page on another origin with a clear close reason and keeps the extension's connection", async () => {
    const extension = await StandInExtension.connect({ url: serverUrl, announceOnOpen: false });
    const page = await browser.newPage();
    try {
      await page.goto(siteUrl);
      const outcome = await page.evaluate((url) => (window as unknown as {
        tryExtensionServer(url: string): Promise<{ opened: boolean; code: number; reason: string }>;
      }).tryExtensionServer(url), serverUrl);
      expect(outcome).toEqual({ opened: true, code: 1008, reason: REASON_ORIGIN_NOT_ALLOWED });
    } finally {
      await page.close();
    }

    // Nothing the page sent reached the interface, and the extension is still the client.
    expect(interfaceEvents).toEqual([]);
    expect(connection.server.clientIds()).toHaveLength(1);
    const arrived = new Promise<void>((resolve) => (nextEvent = resolve));
    extension.announce(77);
    await arrived;
    expect(interfaceEvents).toEqual([
      expect.objectContaining({ requestType: "webSocketConnectionEstablished", requestId: 77 }),
    ]);
    await extension.closeTab();
  });
});
