// The Chromium shell's window close, as a desktop shell has it: the window's close (its close
// button; on the X11 desktop the window manager's close) asks the page first, and a page whose
// beforeunload cancels keeps its window open without a question of the browser's; the page's own
// window.close() closes its window, and the last window closed is reported to the application.
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { launchChromiumShell, type ChromiumShell, type ChromiumWindow } from "@platform/shell";
import { haveChromium } from "./support/shell";
import { until } from "./support/editor";

const quiet = { log() {}, error() {} };
const display = process.env.DISPLAY;
const haveWmctrl = (() => {
  try {
    execFileSync("which", ["wmctrl"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** A page that holds its window open while `held` is set; a click gives it the author's gesture the browser asks for. */
const PAGE = (title: string) =>
  `data:text/html,<title>${title}</title><button>hold</button><script>
    window.held = false;
    document.querySelector("button").onclick = () => (window.held = true);
    let asked = 0;
    addEventListener("beforeunload", (event) => { console.log("asked " + ++asked); if (window.held) event.preventDefault(); });
  </script>`;

interface Opened {
  shell: ChromiumShell;
  window: ChromiumWindow;
  /** The window's and the application's events, and each time the page was asked. */
  events: string[];
}

let opened: Opened | undefined;
afterEach(async () => {
  await opened?.shell.close();
  opened = undefined;
});

async function open(title: string, headless: boolean): Promise<Opened> {
  const shell = await launchChromiumShell({ headless, exitProcess: () => {}, logger: quiet });
  const events: string[] = [];
  shell.app.on("window-all-closed", () => events.push("window-all-closed"));
  const window = new shell.BrowserWindow({
    width: 600,
    height: 400,
    show: true,
    resizable: true,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  }) as ChromiumWindow;
  window.on("closed", () => events.push("closed"));
  await window.webContents.loadURL(PAGE(title));
  window.webContents.page!.on("console", (message) => events.push(message.text()));
  opened = { shell, window, events };
  return opened;
}

describe.skipIf(!haveChromium)("the Chromium shell's window close", () => {
  // A road, whether the shell runs headless on it, how the window is closed on it, and why it
  // cannot be taken on this machine (nothing when it can).
  type Road = [string, boolean, (o: Opened, title: string) => Promise<void>, string | undefined];
  // The window manager closes a window it lists: a close sent before the new window is mapped
  // under its title would reach no window.
  const closeListed = async (_o: Opened, title: string) => {
    await until(() => execFileSync("wmctrl", ["-l"], { encoding: "utf8" }).includes(title), 10_000, "the window manager to list the window");
    execFileSync("wmctrl", ["-c", title]);
  };
  const noWindowManager = !display
    ? "no DISPLAY: there is no X11 desktop whose window manager could close the window"
    : !haveWmctrl
      ? "no wmctrl: nothing here asks the window manager to close the window"
      : undefined;
  const roads: Road[] = [
    ["the window's close", true, async (o) => o.window.close(), undefined],
    ["the window manager's close on the X11 desktop", false, closeListed, noWindowManager],
  ];

  it.for(roads)("by %s: a page that holds it keeps the window; its own window.close() closes it and the last window is reported", { timeout: 60_000 }, async ([, headless, closeIt, cannot], ctx) => {
    if (cannot) ctx.skip(cannot);
    const title = `Close check ${process.pid}`;
    const o = await open(title, headless);
    const page = o.window.webContents.page!;
    await page.click("button");
    await closeIt(o, title);
    await until(() => o.events.includes("asked 1"), 10_000, "the page to be asked");
    // The page answers again once its close has been answered (a close while one is being
    // answered is dropped); asked again by a second close, the first one kept the window and its page.
    await page.evaluate(() => document.title);
    await closeIt(o, title);
    await until(() => o.events.includes("asked 2"), 10_000, "the page to be asked again");
    expect([o.window.isDestroyed(), page.isClosed(), o.events]).toEqual([false, false, ["asked 1", "asked 2"]]);

    await page.evaluate(() => window.close());
    await until(() => o.window.isDestroyed() && page.isClosed(), 10_000, "the window to close");
    expect(o.events).toEqual(["asked 1", "asked 2", "closed", "window-all-closed"]);
  });

  it.for(roads)("by %s: a page that does not hold it is asked, then its window closes at once", { timeout: 60_000 }, async ([, headless, closeIt, cannot], ctx) => {
    if (cannot) ctx.skip(cannot);
    const title = `Close free ${process.pid}`;
    const o = await open(title, headless);
    await closeIt(o, title);
    await until(() => o.window.isDestroyed() && o.window.webContents.page!.isClosed(), 10_000, "the window to close");
    // The page's line from its beforeunload reaches the test before the page's end does.
    expect(o.events).toEqual(["asked 1", "closed", "window-all-closed"]);
  });
});
