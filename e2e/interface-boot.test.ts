// The interface boots inside the real Chromium shell stand-in, with the real main-process start-up
// and its bridge, against the stand-in platform: it shows the sign-in page, its start-up reaches
// the main process through the bridge, and nothing is written to the console as an error.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { ChromiumWindow } from "@platform/shell";
import { serviceWorkerPlugin } from "@creator/backend-service-lib/service-worker/build.node.js";
import { haveChromium, startInterfaceInShell, type InterfaceInShell } from "./support/shell";

describe.skipIf(!haveChromium)("interface boot in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let window: ChromiumWindow;
  const commandsSeen: { command: string; payload: unknown }[] = [];
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];

  beforeAll(async () => {
    // The stand-in platform's address reaches the interface as its build-time setting.
    rig = await startInterfaceInShell({
      // The page's service worker script, served beside the page.
      plugins: [serviceWorkerPlugin()],
      // The two commands of the interface's start-up, answered as the capture host answers them.
      register(commands) {
        commands.register(B.GET_OS_DETAILS, ({ replyPort, payload }) => {
          commandsSeen.push({ command: B.GET_OS_DETAILS, payload });
          replyPort.postMessage({ string: "win32" });
        });
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort, payload }) => {
          commandsSeen.push({ command: B.WEB_CONNECTION_INIT, payload });
          replyPort.postMessage(false);
        });
      },
    });
    window = rig.window;
  }, 90_000);

  afterAll(async () => {
    await rig?.close();
  });

  it("shows the sign-in page, runs its start-up through the bridge and logs no error", async () => {
    const page = window.webContents.page!;
    page.on("console", (message) => {
      consoleLines.push(message.text());
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(`page error: ${error.message}`));
    // Load the page afresh now that the console is followed.
    await page.reload();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe("Halvane guide desktop creator");
    await expect.poll(() => commandsSeen.filter((c) => c.command === B.WEB_CONNECTION_INIT).length, { timeout: 30_000 }).toBeGreaterThan(0);
    // The start-up ends with the organisation load; its end is not visible, so wait for the log
    // of the stream's first answer, which comes after the service worker registration.
    await expect.poll(() => consoleLines.some((l) => l.startsWith("Web connection:")), { timeout: 30_000 }).toBe(true);
    expect(commandsSeen.map((c) => c.command)).toEqual(expect.arrayContaining([B.GET_OS_DETAILS, B.WEB_CONNECTION_INIT]));
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)), { timeout: 30_000 })
      .toBe(true);
    expect(consoleLines.some((l) => l.startsWith("ServiceWorker registration successful with scope: "))).toBe(true);
    expect(await page.getByRole("heading", { name: "Halvane Guide" }).count()).toBe(1);
    expect(consoleErrors).toEqual([]);
  }, 90_000);

  it("covers the page with the error popup while the error store holds a record, until OK", async () => {
    const page = window.webContents.page!;
    // The page's own instance of the error store: the module the interface loaded.
    // Sent as text: the test runner would rewrite a dynamic import inside a function.
    const shown = await page.evaluate(`(async () => {
      const url = performance.getEntriesByType("resource").map((e) => e.name)
        .find((name) => name.includes("/business/service-worker"));
      if (!url) return "no module";
      const bridge = await import(url);
      bridge.errorStore.set({ message: "Payload too large", code: 413 });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const signIn = [...document.querySelectorAll("h1, h2, h3")].find((h) => h.textContent.trim() === "Halvane Guide");
      const box = signIn.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        title: document.querySelector(".error-popup-card h2")?.textContent,
        message: document.querySelector(".error-popup-card p")?.textContent,
        coveredBy: top?.closest(".error-popup-layer") ? "popup" : top?.tagName,
      };
    })()`);
    expect(shown).toEqual({ title: "Error 413", message: "Payload too large", coveredBy: "popup" });
    await page.locator(".error-popup-card button").click();
    await expect.poll(() => page.locator(".error-popup-layer").count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  }, 60_000);
});
