// The calls into the player's panel frame in a real headless Chromium: a frame of class "kwp-app"
// answers on the message port it is handed.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { haveChromium } from "../../../../e2e/support/browser";
import { openEntryPage, type EntryPage } from "../finder/test_support/chromium";

/** A panel frame that keeps every message and answers one that carries a port with what it read. */
const PANEL_FRAME = `<script>
  window.received = [];
  window.addEventListener("message", (event) => {
    window.received.push(event.data);
    if (event.ports[0]) event.ports[0].postMessage({ read: JSON.parse(event.data) });
  });
</script>`;

// The whole suite is skipped when no Chromium is found, so a pass on such a machine says nothing
// about the frame calls. Both tests share one page, and the frame added by the second stays in it.
describe.skipIf(!haveChromium)("panel frame calls in Chromium", () => {
  let site: EntryPage;
  let page: Page;

  beforeAll(async () => {
    site = await openEntryPage(new URL("./test_support/frame_entry.ts", import.meta.url), [], "frameKit");
    page = site.page;
  }, 60_000);
  // The optional call covers a start-up that failed before site was assigned.
  afterAll(() => site?.close());

  // Has to run before the test that adds a "kwp-app" frame, because it needs a page without one.
  it("without a frame the answer stays pending and nothing is posted", async () => {
    const settled = await page.evaluate(async () => {
      const kit = (window as any).frameKit;
      kit.makeCallToApp("PZ:action:none", {});
      let done = false;
      // Both handlers set done, so a rejection within the 100 ms would fail the test just as an
      // answer would.
      kit.makeCallToAppReturnPromise("PZ:action:get", {}).then(() => (done = true), () => (done = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      return done;
    });
    expect(settled).toBe(false);
  });

  it("posts the JSON text to the frame and resolves with the first answer on the port", async () => {
    await page.evaluate(async (html) => {
      const frame = document.createElement("iframe");
      frame.className = "kwp-app";
      frame.srcdoc = html;
      // The listener is attached before the frame enters the document, so the load event cannot be
      // missed. By then the frame's script is listening for messages.
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    }, PANEL_FRAME);
    const data = { text: 'a "quoted" <b>text</b>', list: [1, 2] };
    const result = await page.evaluate(async (payload) => {
      const kit = (window as any).frameKit;
      kit.makeCallToApp("PZ:action:show", payload);
      // Only this call is awaited. Messages to one window arrive in posting order, so its answer
      // proves that the earlier one was received too.
      const answer = await kit.makeCallToAppReturnPromise("PZ:action:get", payload, "INDEXEDDB");
      const frame = document.querySelector<HTMLIFrameElement>(".kwp-app")!;
      return { answer, received: (frame.contentWindow as any).received, logs: kit.logs };
    }, data);
    // The texts are compared as strings, so key order counts, and databaseType must be absent when
    // no third argument is given.
    expect(result.received).toEqual([
      JSON.stringify({ action: "PZ:action:show", data }),
      JSON.stringify({ action: "PZ:action:get", data, databaseType: "INDEXEDDB" }),
    ]);
    expect(result.answer).toEqual({ read: { action: "PZ:action:get", data, databaseType: "INDEXEDDB" } });
    expect(result.logs).toContainEqual({ message: "event.data", data: result.answer });
  });
});
