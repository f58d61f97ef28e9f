// A packaged start in the Chromium shell: the interface page comes from the resources folder,
// served on a loopback origin (so its service worker can register), and an empty hash becomes "/".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import { startMainWindow } from "./support/shell";

const resources = mkdtempSync(path.join(tmpdir(), "packaged-"));
const pageFolder = path.join(resources, "desktop-creator-renderer");
mkdirSync(pageFolder);
writeFileSync(
  path.join(pageFolder, "index.html"),
  `<!doctype html><title>packaged</title><script>
    window.swState = navigator.serviceWorker.register("./sw.js").then(() => "registered", (e) => "failed: " + e.message);
  </script>`,
);
writeFileSync(path.join(pageFolder, "sw.js"), "self.addEventListener('install', () => self.skipWaiting());");

let shell: ChromiumShell;
let window: ChromiumWindow;
const logs: string[] = [];

beforeAll(async () => {
  shell = await launchChromiumShell({ headless: true, isPackaged: true, resourcesPath: resources, exitProcess: () => {} });
  const record = (...args: unknown[]) => logs.push(args.map(String).join(" "));
  window = await startMainWindow({ shell, logger: { log: record, error: record } });
}, 60_000);

afterAll(async () => {
  await shell?.close();
  rmSync(resources, { recursive: true, force: true });
});

describe("packaged start in the Chromium shell", () => {
  it("loads the resources folder's page from a loopback origin and sets the empty hash to /", async () => {
    expect(logs).toContain(`Loading file: ${path.join(pageFolder, "index.html")}`);
    await expect.poll(() => window.webContents.getURL()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html#\/$/);
    expect(await window.webContents.executeJavaScript("window.swState")).toBe("registered");
  });
});

describe("packaged starts on a lasting profile", () => {
  const profileFolder = mkdtempSync(path.join(tmpdir(), "packaged-profile-"));
  afterAll(() => rmSync(profileFolder, { recursive: true, force: true }));

  /** One start on the profile: the page's address and what its local storage held at load. */
  async function packagedStart(store?: string): Promise<{ origin: string; stored: unknown }> {
    const started = await launchChromiumShell({ headless: true, isPackaged: true, resourcesPath: resources, exitProcess: () => {}, profileFolder });
    try {
      const main = await startMainWindow({ shell: started, logger: { log() {}, error() {} } });
      await expect.poll(() => main.webContents.getURL(), { timeout: 30_000 }).toMatch(/#\/$/);
      const stored = await main.webContents.executeJavaScript(`localStorage.getItem("kept")`);
      if (store) await main.webContents.executeJavaScript(`localStorage.setItem("kept", ${JSON.stringify(store)})`);
      return { origin: new URL(main.webContents.getURL()).origin, stored };
    } finally {
      started.app.quit();
      await started.close();
    }
  }

  it("serves the page on the origin of the earlier start, so the page finds what it stored", async () => {
    const first = await packagedStart("from the first start");
    expect(first.stored).toBeNull();
    const second = await packagedStart();
    expect(second).toEqual({ origin: first.origin, stored: "from the first start" });
  }, 90_000);
});
