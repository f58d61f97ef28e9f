// A web page in a real browser must not be able to take the browser extension's place on the
// desktop tool's local extension server.
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Browser } from "playwright-core";
import { StandInExtension } from "@platform/extension";
import { WebExtensionConnection } from "@creator/main-process-lib/main_process/webExtensionConnection.js";
import { REASON_ORIGIN_NOT_ALLOWED } from "@creator/main-process-lib/main_process/websocketServer.js";
import { closeSite, haveChromium, launchHeadlessChromium, serveOnLoopback } from "./support/browser";

/**
 * The promise settles on close alone, so the caller gets the close code and reason together with
 * whether the socket had opened first. The forged messages go out as soon as it opens, which gives
 * the server a chance to pass them on by mistake.
 */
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

describe.skipIf(!haveChromium)("extension server seen from a browser page", () => {
  let browser: Browser;
  let site: Server;
  let siteUrl: string;
  let connection: WebExtensionConnection;
  let serverUrl: string;
  const interfaceEvents: unknown[] = [];
  // Set by the test when it wants to wait for an event; until then the listener just records what
  // arrives.
  let nextEvent: (() => void) | undefined;
  const logger = { log: vi.fn(), error: vi.fn() };

  beforeAll(async () => {
    let origin: string;
    ({ server: site, origin } = await serveOnLoopback((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(PAGE);
    }));
    siteUrl = `${origin}/`;

    connection = new WebExtensionConnection(0, { logger });
    connection.startServer((event) => {
      interfaceEvents.push(event);
      nextEvent?.();
    });
    serverUrl = `ws://127.0.0.1:${await connection.server.whenListening()}`;

    browser = await launchHeadlessChromium();
  });

  afterAll(async () => {
    // Optional calls let the clean-up run when the setup failed before these were assigned.
    await browser?.close();
    await connection?.stopServer();
    await closeSite(site);
  });

  it("refuses a page on another origin with a clear close reason and keeps the extension's connection", async () => {
    // Connects without announcing, so the interface has received no event yet and an entry in
    // `interfaceEvents` at the first check must come from the page.
    const extension = await StandInExtension.connect({ url: serverUrl, announceOnOpen: false });
    const page = await browser.newPage();
    try {
      await page.goto(siteUrl);
      const outcome = await page.evaluate((url) => (window as unknown as {
        tryExtensionServer(url: string): Promise<{ opened: boolean; code: number; reason: string }>;
      }).tryExtensionServer(url), serverUrl);
      // `opened` is true because the handshake itself completes; the refusal comes afterwards as a
      // close, whose code and reason the page can read.
      expect(outcome).toEqual({ opened: true, code: 1008, reason: REASON_ORIGIN_NOT_ALLOWED });
    } finally {
      await page.close();
    }

    // Nothing the page sent reached the interface, and the extension is still the client.
    expect(interfaceEvents).toEqual([]);
    expect(connection.server.clientIds()).toHaveLength(1);
    // The promise sets `nextEvent` before the announcement goes out; the other way round the event
    // could arrive unnoticed and the wait would hang.
    const arrived = new Promise<void>((resolve) => (nextEvent = resolve));
    extension.announce(77);
    await arrived;
    // An exact list, so a page message delivered late, with tab 666 instead of 77, would fail here
    // too.
    expect(interfaceEvents).toEqual([
      expect.objectContaining({ requestType: "webSocketConnectionEstablished", requestId: 77 }),
    ]);
    await extension.closeTab();
  });
});
