/*
 * Checks the main window: its size and options at creation, the layout changes requested by the
 * page, how the interface is loaded, and which addresses may be opened or navigated to. Tests
 * start the process on a display of known size and send commands through the bridge, then compare
 * the shell's recorded calls and the window's state. created stops before the window is shown,
 * while ready also lets the pending load finish, so the choice between them decides which phase a
 * test sees.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { makeDisplay, MemoryWebContents, type MemoryWindow } from "@platform/shell";
import { HASH_FIX_SCRIPT, MainApp } from "../src/app";
import { bridgeOn, settle, start } from "./helpers";

/**
 * The display is 40 pixels taller than its work area, so a size taken from the wrong rectangle
 * shows up: a 728 high work area would give 768.
 */
const workArea = (width: number, height: number) =>
  makeDisplay(1, { x: 0, y: 0, width, height: height + 40 }, { x: 0, y: 0, width, height });

/** Started and ready; the window has been created but not yet shown. */
function created(width: number, height: number, env: Record<string, string | undefined> = {}) {
  const started = start({ displays: [workArea(width, height)] }, { env });
  started.shell.app.emitReady();
  const window = started.shell.windows[0] as MemoryWindow;
  return { ...started, window, bridge: bridgeOn(started.shell, window) };
}

/** Started, with the window shown. */
async function ready(width: number, height: number) {
  const started = created(width, height);
  await settle();
  return started;
}

describe("main window at creation", () => {
  // Width is capped at 490 and height at 830, so 1366x728 gives 490x728 and 400x600 stays as it
  // is. A work area of 0x0 falls back to the full 490x830 and does not produce an empty window.
  it.each([
    [1920, 1040, 490, 830],
    [1366, 728, 490, 728],
    [400, 600, 400, 600],
    [0, 0, 490, 830],
  ])("work area %ix%i gives %ix%i", (w, h, width, height) => {
    const { window } = created(w, h);
    expect([window.options.width, window.options.height]).toEqual([width, height]);
  });

  it("is hidden until ready, menu-less, centred, resizable, isolated, unthrottled, with the bridge script", async () => {
    const { window, shell } = created(1366, 728);
    expect(window.options).toMatchObject({
      show: false,
      resizable: true,
      alwaysOnTop: false,
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        preload: "/app/bridge.js",
        devTools: false,
      },
    });
    expect(window.hasMenu()).toBe(false);
    expect(shell.callsOf("center")).toHaveLength(1);
    // Centring gives x = (1366 - 490) / 2 = 438; y is 0 because the window fills the whole height
    // of the work area.
    expect(window.getBounds()).toEqual({ x: 438, y: 0, width: 490, height: 728 });
    expect(window.isResizable()).toBe(true);
    await settle();
    expect(window.isVisible()).toBe(true);
    expect(shell.callsOf("webContents.openDevTools")).toEqual([]);
  });

  it("opens developer tools in development mode, again detached once shown", async () => {
    const { window, shell } = created(1366, 728, { BUILD_TARGET: "serve" });
    expect(window.options.webPreferences.devTools).toBe(true);
    // One call without arguments at creation; showing the window adds the second, with the detach
    // mode.
    expect(shell.callsOf("webContents.openDevTools")).toEqual([[]]);
    await settle();
    expect(shell.callsOf("webContents.openDevTools")).toEqual([[], [{ mode: "detach" }]]);
  });
});

describe("window modes", () => {
  // The demvo size is 90% of the work area, rounded to the nearest pixel: 1366 gives 1229.4 and so
  // 1229, while 1365 gives 1228.5 and also 1229, which rounding down would miss. The main and
  // howto layouts are capped at 490 and 300 wide and 830 high, and shrink to the work area when it
  // is smaller, as with 250x500.
  const table: { area: [number, number]; main: [number, number]; howto: [number, number]; demvo: [number, number] }[] = [
    { area: [1366, 728], main: [490, 728], howto: [300, 728], demvo: [1229, 655] },
    { area: [1920, 1040], main: [490, 830], howto: [300, 830], demvo: [1728, 936] },
    { area: [1365, 728], main: [490, 728], howto: [300, 728], demvo: [1229, 655] },
    { area: [250, 500], main: [250, 500], howto: [250, 500], demvo: [225, 450] },
  ];
  const modes = [
    ["main", B.TO_Main_MODE],
    ["howto", B.TO_HOWTO_MODE],
    ["demvo", B.TO_DEMVO_MODE],
  ] as const;

  it.each(table)("work area $area", async (row) => {
    const { window, bridge, shell } = await ready(...row.area);
    // The modes run one after another on the same window, so each later one starts from the
    // fixed-size state the previous one left.
    for (const [mode, command] of modes) {
      // Empties the shell's own array in place, so the call list below holds this mode change
      // alone.
      shell.calls.length = 0;
      let answered = false;
      bridge.bridgeAPI.makeStreamingRequest(command, {}, () => (answered = true));
      await settle();
      const [width, height] = row[mode];
      expect(window.getSize()).toEqual([width, height]);
      // Centred on the work area, left not resizable and not on top, with the page told.
      expect(shell.calls.map((c) => c.method)).toEqual([
        "setResizable",
        "setAlwaysOnTop",
        "setSize",
        "center",
        "webContents.send",
        "setResizable",
      ]);
      expect(shell.callsOf("setSize")).toEqual([[width, height, false]]);
      expect(shell.callsOf("webContents.send")).toEqual([["demvoLoaded"]]);
      // Halves are rounded down: with a work area 1365 wide and a window of 490, 875 / 2 = 437.5
      // becomes 437.
      expect(window.getBounds().x).toBe(Math.floor((row.area[0] - width) / 2));
      expect(window.isResizable()).toBe(false);
      // The mode commands never call the request's callback; the page learns of the change from
      // the demvoLoaded message.
      expect(answered).toBe(false);
    }
  });

  it("ends always-on-top of the capture layout", async () => {
    const { window, bridge } = await ready(1366, 728);
    window.setAlwaysOnTop(true, "normal");
    bridge.bridgeAPI.makeStreamingRequest(B.TO_Main_MODE, {}, () => {});
    await settle();
    expect(window.isAlwaysOnTop()).toBe(false);
  });

  it("does nothing once the window has closed", async () => {
    const { window, shell } = await ready(1366, 728);
    window.close();
    shell.calls.length = 0;
    // Called directly on MainApp, because the page that would send the commands has gone with the
    // window. Without a check for the closed window these calls would still reach the shell.
    MainApp.changeToDemvo();
    MainApp.changeToMainMode();
    expect(shell.calls).toEqual([]);
  });

  it("MINIMIZE_APPLICATION only logs", async () => {
    const { bridge, shell, logs } = await ready(1366, 728);
    shell.calls.length = 0;
    bridge.bridgeAPI.makeStreamingRequest(B.MINIMIZE_APPLICATION, {}, () => {});
    await settle();
    expect(shell.calls).toEqual([]);
    expect(logs).toContain("minimize");
  });
});

describe("loading the interface page", () => {
  it("loads an unpackaged run from the development server and leaves the hash alone", async () => {
    const { shell, window } = await ready(1366, 728);
    expect(shell.callsOf("webContents.loadURL")).toEqual([["http://127.0.0.1:4200/"]]);
    await settle();
    // The hash script belongs to the packaged page; running it here would change the development
    // server's address to one ending in "#/".
    expect(shell.callsOf("webContents.executeJavaScript")).toEqual([]);
    expect(window.webContents.getURL()).toBe("http://127.0.0.1:4200/");
  });

  it("loads the packaged page from the resources folder and sets an empty hash to /", async () => {
    const { shell, logs } = start({ isPackaged: true, resourcesPath: "/opt/creator/resources" });
    shell.app.emitReady();
    await settle();
    const window = shell.windows[0]!;
    expect(shell.callsOf("webContents.loadFile")).toEqual([["/opt/creator/resources/desktop-creator-renderer/index.html"]]);
    expect(logs).toContain("Loading file: /opt/creator/resources/desktop-creator-renderer/index.html");
    expect(window.webContents.getURL()).toBe("file:///opt/creator/resources/desktop-creator-renderer/index.html#/");
  });

  // An address without a hash and one ending in a bare "#" both count as empty and become "#/",
  // while an existing route is kept.
  it.each([
    ["http://127.0.0.1:4301/index.html", "http://127.0.0.1:4301/index.html#/"],
    ["http://127.0.0.1:4301/index.html#", "http://127.0.0.1:4301/index.html#/"],
    ["http://127.0.0.1:4301/index.html#/application/4/category", "http://127.0.0.1:4301/index.html#/application/4/category"],
  ])("the hash fix turns %s into %s", async (before, after) => {
    const { shell } = start();
    // The window is built directly and ready is never emitted, so no start-up load interferes with
    // the address set below.
    const contents = new shell.BrowserWindow({
      width: 1,
      height: 1,
      show: false,
      resizable: true,
      alwaysOnTop: false,
      webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
    }).webContents as MemoryWebContents;
    contents.setURL(before);
    await contents.executeJavaScript(HASH_FIX_SCRIPT);
    expect(contents.getURL()).toBe(after);
  });

  it("logs a failed load", async () => {
    // Packaged and unpackaged runs load through different calls, loadFile and loadURL, and both
    // must log the failure.
    for (const isPackaged of [false, true]) {
      const { shell, logs } = start({ isPackaged, loadError: new Error("ERR_CONNECTION_REFUSED") });
      shell.app.emitReady();
      await settle();
      expect(logs).toContain("Load error: ERR_CONNECTION_REFUSED");
    }
  });
});

describe("OPEN_URL and the page's boundaries", () => {
  it.each([
    ["https://127.0.0.1:4300/help/", true],
    ["http://127.0.0.1:4300/privacy", true],
    ["mailto:support@example.test", true],
    ["HTTPS://EXAMPLE.TEST/", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["ftp://example.test/", false],
    ["C:\\Windows\\system32\\calc.exe", false],
    ["not an address", false],
    [undefined, false],
  ])("%s opens: %s", async (url, opens) => {
    const { shell, bridge, logs } = await ready(1366, 728);
    bridge.bridgeAPI.makeStreamingRequest(B.OPEN_URL, { url }, () => {});
    await settle();
    // Accepted addresses are passed on exactly as given. The scheme is compared without regard to
    // case, so the upper-case https address opens and keeps its spelling.
    expect(shell.openedUrls).toEqual(opens ? [url] : []);
    if (!opens) {
      expect(logs.some((l) => l.startsWith("Refused to open an address"))).toBe(true);
      // The refusal must not repeat the address in the logs. The undefined row is skipped, as it
      // has no text to look for.
      if (typeof url === "string") expect(logs.join("\n")).not.toContain(url);
    }
  });

  it("keeps the page on the interface's origin and opens no new windows", async () => {
    const { window } = await ready(1366, 728);
    const contents = window.webContents;
    // Path and hash may change freely within the origin. Port 4300 on the same host is refused
    // further down, because the port is part of the origin.
    expect(contents.requestNavigation("http://127.0.0.1:4200/#/application/1/category")).toBe(true);
    expect(contents.requestNavigation("http://127.0.0.1:4200/other")).toBe(true);
    expect(contents.requestNavigation("https://example.test/")).toBe(false);
    expect(contents.requestNavigation("http://127.0.0.1:4300/admin/")).toBe(false);
    expect(contents.requestNavigation("file:///etc/passwd")).toBe(false);
    expect(contents.requestNewWindow("https://example.test/")).toBe(false);
    // Even the interface's own address may not open a second window; the origin rule applies to
    // navigation alone.
    expect(contents.requestNewWindow("http://127.0.0.1:4200/")).toBe(false);
  });
});
