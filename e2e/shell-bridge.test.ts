// The real Chromium shell with the real main-process start-up and the interface page served by
// its development server: commands from the page's bridgeAPI reach main-process handlers, and
// their replies reach the page's callbacks through real MessagePorts.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ViteDevServer } from "vite";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { MemoryDialog, launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import { MainApp } from "@creator/main";
import { startInterfaceServer, startMainWindow } from "./support/shell";

const folder = mkdtempSync(path.join(tmpdir(), "shell-e2e-"));
const picture = path.join(folder, "picture.png");
// Four bytes are enough, since the chooser test compares just their base64 form, iVBORw==.
writeFileSync(picture, Buffer.from([137, 80, 78, 71]));

let vite: ViteDevServer;
let shell: ChromiumShell;
let window: ChromiumWindow;
/**
 * Filled by the handlers registered below, which run in the test's own process, so tests read it
 * directly. It is shared by all tests; one that needs an exact count must empty it first.
 */
const acknowledgements: unknown[] = [];
const logs: string[] = [];

// Server, shell and window start in this order because the window needs both the server's address
// and the running shell.
beforeAll(async () => {
  const server = await startInterfaceServer();
  vite = server.vite;
  // Holds one prepared answer, the picture written above, for the one test that opens the chooser.
  const dialog = new MemoryDialog([{ canceled: false, filePaths: [picture] }]);
  // exitProcess does nothing here, so a shell that asks to exit cannot end the test run.
  shell = await launchChromiumShell({ headless: true, dialog, exitProcess: () => {}, logger: { log() {}, error() {} } });
  // Each call becomes one line of text, so that tests can search the log by prefix.
  const record = (...args: unknown[]) => logs.push(args.map(String).join(" "));
  window = await startMainWindow({
    shell,
    logger: { log: record, error: record },
    devServerUrl: server.url,
    register(commands) {
      commands.register(B.GET_APPLICATION_LIST, ({ replyPort }) => {
        // Listening starts before the first reply goes out, so no acknowledgement can be missed.
        replyPort.on("message", (v) => acknowledgements.push(v));
        replyPort.postMessage({ "notepad.exe": ["Untitled - Notepad"] });
        // A second reply to a one-shot command, which the page's callback should not receive.
        replyPort.postMessage({ second: true });
      });
      commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort, payload }) => {
        replyPort.on("message", (v) => acknowledgements.push(v));
        replyPort.postMessage("ready");
        // Sends the payload back so the test can see it arrived intact, and a Buffer to show what
        // bytes become in the page.
        replyPort.postMessage({ id: 1, payload, screenBuffer: Buffer.from([1, 2, 3]) });
        replyPort.postMessage(-1);
      });
    },
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let clean-up run even if start-up failed halfway.
  await shell?.close();
  await vite?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function, because the window does not exist yet when this module loads; the page is looked up
 * at each use.
 */
const page = () => window.webContents.page!;

describe("Chromium shell", () => {
  it("shows the interface page with the bridge objects and no way to the main process beside them", async () => {
    expect(page().url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // Functions cannot be copied out of the page, so their types are returned instead. The last
    // field joins two typeof results, hence the expected "undefinedundefined" when neither process
    // nor require exists.
    const seen = await page().evaluate(() => ({
      bridge: typeof (window as unknown as { bridgeAPI?: { makeStreamingRequest?: unknown } }).bridgeAPI?.makeStreamingRequest,
      chooser: typeof (window as unknown as { fileChooserApi?: { openFileChooser?: unknown } }).fileChooserApi?.openFileChooser,
      shellNames: Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__shell")).length,
      node: typeof (globalThis as { process?: unknown }).process + typeof (globalThis as { require?: unknown }).require,
    }));
    // Of the shell's two names only the delivery hook into the page is left; the binding that
    // reaches the main process was taken away before the page's scripts ran.
    expect(seen).toEqual({ bridge: "function", chooser: "function", shellNames: 1, node: "undefinedundefined" });
  });

  it("delivers the first reply of a one-shot command to the page's callback and acknowledges it", async () => {
    const replies = await page().evaluate(
      (command) =>
        new Promise<unknown[]>((resolve) => {
          // The callback has to live in the page, so the promise is built there and resolves with
          // plain data.
          const got: unknown[] = [];
          (window as unknown as { bridgeAPI: { makeStreamingRequest: Function } }).bridgeAPI.makeStreamingRequest(command, {}, (v: unknown) => {
            got.push(v);
            resolve(got);
          });
        }),
      B.GET_APPLICATION_LIST,
    );
    expect(replies).toEqual([{ "notepad.exe": ["Untitled - Notepad"] }]);
    // The acknowledgement travels back separately from the reply and may arrive after the page has
    // its answer, so it is polled for.
    await expect.poll(() => acknowledgements.filter((a) => a === "Got message").length).toBeGreaterThanOrEqual(1);
  });

  it("streams replies up to -1, with the payload passed on and bytes as a byte array", async () => {
    // Drops acknowledgements left by the previous test, since the count below is exact.
    acknowledgements.length = 0;
    const replies = await page().evaluate(
      (command) =>
        new Promise<unknown[]>((resolve) => {
          const got: unknown[] = [];
          (window as unknown as { bridgeAPI: { makeStreamingRequest: Function } }).bridgeAPI.makeStreamingRequest(
            command,
            { name: "notepad.exe", token: "secret-value" },
            (v: unknown) => {
              const r = v as { screenBuffer?: Uint8Array };
              // The bytes are spread into a plain array for comparison, led by a flag for their
              // type: [true, 1, 2, 3] means a Uint8Array holding 1, 2 and 3.
              got.push(r && r.screenBuffer ? { ...r, screenBuffer: [r.screenBuffer instanceof Uint8Array, ...r.screenBuffer] } : v);
              if (v === -1) resolve(got);
            },
          );
        }),
      B.START_CAPTURE_DESKTOP,
    );
    expect(replies).toEqual([
      "ready",
      { id: 1, payload: { name: "notepad.exe", token: "secret-value" }, screenBuffer: [true, 1, 2, 3] },
      -1,
    ]);
    // Three replies were sent, but two acknowledgements are expected.
    await expect.poll(() => acknowledgements.length).toBe(2);
  });

  it("fails at once in the page for a payload that cannot be copied", async () => {
    const error = await page().evaluate((command) => {
      // The catch works only if the error is thrown during the call itself; one raised later would
      // give "no error". A function inside the payload is what cannot be cloned.
      try {
        (window as unknown as { bridgeAPI: { makeStreamingRequest: Function } }).bridgeAPI.makeStreamingRequest(
          command,
          { f: () => 1 },
          () => {},
        );
        return "no error";
      } catch (e) {
        return (e as Error).name;
      }
    }, B.START_CAPTURE_DESKTOP);
    expect(error).toBe("DataCloneError");
  });

  it("answers the file chooser with the chosen file's content", async () => {
    const chosen = await page().evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const api = (window as unknown as { fileChooserApi: { onFileChosen: Function; openFileChooser: Function } }).fileChooserApi;
          // The handler is set before the chooser opens, so the answer cannot come too early for
          // it.
          api.onFileChosen((file: unknown) => resolve(file));
          api.openFileChooser({ name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] });
        }),
    );
    expect(chosen).toEqual({ filePath: picture, base64String: "iVBORw==" });
  });

  it("sizes the real window for the Demvo mode on the display's work area", async () => {
    await page().evaluate((command) => {
      (window as unknown as { bridgeAPI: { makeStreamingRequest: Function } }).bridgeAPI.makeStreamingRequest(command, {}, () => {});
    }, B.TO_DEMVO_MODE);
    // The resize happens some time after the command, so the size is polled; the bounds are read
    // once it has settled.
    await expect.poll(() => window.getSize()).toEqual([1229, 655]);
    const bounds = await window.readBounds();
    expect(bounds).toEqual({ x: 68, y: 36, width: 1229, height: 655 });
  });

  it("keeps the page on the interface and opens no new windows", async () => {
    const before = page().url();
    const pages = shell.context.pages().length;
    // A link that opens a new window, followed by the author (a trusted click).
    await page().evaluate(() => {
      const link = document.createElement("a");
      link.id = "shell-test-popup";
      // The .invalid domain is reserved and never resolves, so an attempt that did go through
      // would reach no host.
      link.href = "https://example.invalid/popup";
      link.target = "_blank";
      link.textContent = "popup";
      // Fixed at the top left above everything else, so the click lands on the link and not on the
      // interface.
      link.style.cssText = "position:fixed;left:0;top:0;z-index:99999";
      document.body.append(link);
    });
    const popups: string[] = [];
    const onPage = (p: { url(): string }) => popups.push(p.url());
    // Registered before the clicks, so that even a window that closes again at once is recorded.
    shell.context.on("page", onPage);
    // Three ways to ask for a window follow: a plain click, a Shift click and a script's open
    // call. Each must leave its own line in the log, in this order.
    await page().click("#shell-test-popup");
    await page().click("#shell-test-popup", { modifiers: ["Shift"] });
    await page().evaluate(() => globalThis.open("https://example.invalid/opened"));
    await expect
      .poll(() => logs.filter((l) => l.startsWith("Refused to open a new window")), { timeout: 15_000 })
      .toEqual([
        "Refused to open a new window: https://example.invalid/popup",
        "Refused to open a new window: https://example.invalid/popup",
        "Refused to open a new window: https://example.invalid/opened",
      ]);
    // The browser context is shared with the tests that follow, so the listener is taken off
    // again.
    shell.context.off("page", onPage);
    // Refused before any window came into being.
    expect(popups).toEqual([]);
    await page().evaluate(() => {
      document.getElementById("shell-test-popup")?.remove();
      location.href = "https://example.invalid/";
    });
    // A navigation that would go ahead commits a new document; give the browser a round trip.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect.poll(() => shell.context.pages().length, { timeout: 15_000 }).toBe(pages);
    // The address is checked here and again after the refusal has been logged, because the log
    // line may come later than the round trip.
    expect(page().url()).toBe(before);
    await expect.poll(() => logs.some((l) => l.startsWith("Refused to navigate the main window"))).toBe(true);
    expect(page().url()).toBe(before);
    expect(MainApp.mainWindow).toBe(window);
  });

  it("serves the bridge again in the document that a reload brings", async () => {
    // A reload discards the page's bridge objects, while the handlers in the main process stay
    // registered. A correct reply therefore shows that the new document was connected to them
    // again.
    await page().reload();
    const replies = await page().evaluate(
      (command) =>
        new Promise<unknown[]>((resolve) => {
          (window as unknown as { bridgeAPI: { makeStreamingRequest: Function } }).bridgeAPI.makeStreamingRequest(command, {}, (v: unknown) =>
            resolve([v]),
          );
        }),
      B.GET_APPLICATION_LIST,
    );
    expect(replies).toEqual([{ "notepad.exe": ["Untitled - Notepad"] }]);
  });
});
