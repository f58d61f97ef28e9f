// The how-to editor's browser-test rig: the interface in the Chromium shell with the real main
// process and capture host on the scripted fake desktop (its mouse-event helper a real
// WebSocket server the test drives), the stand-in platform, and the page steps of a recording.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { FakeMouseHelper, FakeNativeWindowModule, makePng, processInfoDocument, scriptedSpawner } from "@platform/desktop";
import { WindowsOS } from "@creator/main-process-lib/os_layer/windowsOsMainImpl.js";
import { WorkerClass } from "@creator/main-process-lib/workers/windows/worker_pool.js";
import { createCaptureHost, type CaptureHost } from "@creator/main-process-lib/main_process/main.js";
import { WebExtensionConnection } from "@creator/main-process-lib/main_process/webExtensionConnection.js";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { freePort } from "./desktop";
import { freshStart, PASSWORD, signIn, startInterfaceInShell, type InterfaceInShell } from "./shell";

export const TARGET = "notepad.exe";
export const SCREEN = { width: 1280, height: 720 };
export const WINDOW = { width: 640, height: 400 };
/** Where the fake target window sits on the screen. */
export const WINDOW_AT = { x: 400, y: 200 };

export interface EditorRig extends InterfaceInShell {
  helper: FakeMouseHelper;
  native: FakeNativeWindowModule;
  host: () => CaptureHost;
  /** The extension server's address (a free port of this rig). */
  extensionUrl: string;
  /** How often the interface has asked for the extension's server. */
  starts: () => number;
  /** Every bridge command the capture host received, with its payload, in order. */
  requests: Array<{ name: string; payload: unknown }>;
  /** The process the fake screenshots name as under the pointer. */
  processName: string;
  /** Rests the pointer at a screen point, waits for its screenshot, and clicks there. */
  click(x: number, y: number, button?: string): Promise<void>;
}

const quiet = { log() {}, error() {}, warn() {} };

export interface EditorRigOptions {
  /** Sizes of the fake screenshots of the screen and of the window under the pointer. */
  screen?: { width: number; height: number };
  window?: { width: number; height: number };
  /** A lasting browser profile, for tests that start the application again (`startAgain`). */
  lastingProfile?: boolean;
}

export async function startEditorRig(options: EditorRigOptions = {}): Promise<EditorRig> {
  const screen = options.screen ?? SCREEN;
  const windowSize = options.window ?? WINDOW;
  const helper = await FakeMouseHelper.start(0);
  const native = new FakeNativeWindowModule();
  native.windows = { [TARGET]: ["Untitled - Notepad", "report.txt - Notepad"], "explorer.exe": ["Desktop"] };
  let shade = 0;
  native.capture = () => {
    shade = (shade + 40) % 200;
    const screenBuffer = makePng(screen.width, screen.height, [40 + shade, 90, 160]);
    const inWindow =
      cursor.x >= WINDOW_AT.x && cursor.x < WINDOW_AT.x + windowSize.width && cursor.y >= WINDOW_AT.y && cursor.y < WINDOW_AT.y + windowSize.height;
    // On the bare desktop there is no window under the pointer: as on X11, the window picture is
    // the whole screen, and no process is named.
    if (!inWindow) {
      return { processName: "", cursorScreenX: cursor.x, cursorScreenY: cursor.y, cursorWindowX: cursor.x, cursorWindowY: cursor.y, screenBuffer, windowBuffer: screenBuffer };
    }
    return {
      processName: out.processName,
      cursorScreenX: cursor.x,
      cursorScreenY: cursor.y,
      cursorWindowX: cursor.x - WINDOW_AT.x,
      cursorWindowY: cursor.y - WINDOW_AT.y,
      screenBuffer,
      windowBuffer: makePng(windowSize.width, windowSize.height, [230, 230 - shade, 200]),
    };
  };
  const cursor = { x: 0, y: 0 };
  const workers = new WorkerClass({ logger: quiet });
  const folder = mkdtempSync(path.join(tmpdir(), "editor-capture-"));
  let host: CaptureHost | undefined;
  let starts = 0;
  const requests: Array<{ name: string; payload: unknown }> = [];
  const extensionPort = await freePort();
  const rig = await startInterfaceInShell({
    lastingProfile: options.lastingProfile,
    captureHost: (context) => {
      const register = context.commands.register.bind(context.commands);
      context.commands.register = ((name: string, handler: (request: unknown) => unknown) =>
        register(name as never, ((request: { payload?: unknown }) => {
          if (name === BRIDGE_CONSTANTS.WEB_CONNECTION_INIT) starts += 1;
          requests.push({ name, payload: request?.payload });
          return handler(request);
        }) as never)) as never;
      const os = new WindowsOS({
        windowInfo: native,
        mouseHelperPath: "C:\\app\\external\\windows\\exe\\mouse_events.exe",
        processListPath: "C:\\app\\external\\windows\\exe\\processinfo.exe",
        spawn: scriptedSpawner((command) =>
          command.endsWith("processinfo.exe")
            ? { stdout: processInfoDocument([{ ProcessId: 4242, ProcessName: "notepad", MainWindowTitle: "Untitled - Notepad" }]) }
            : { keepRunning: true },
        ),
        mouseEventPort: helper.port,
        workers,
        logger: quiet,
      });
      host = createCaptureHost(
        { ...context, logger: quiet },
        { os, captureFolder: folder, web: { createConnection: () => new WebExtensionConnection(extensionPort, { logger: quiet }) } },
      );
      return host;
    },
  });
  const close = rig.close;
  const out: EditorRig = {
    ...rig,
    // The platform serving now: a new one after `startPlatformAgain`.
    get platform() {
      return rig.platform;
    },
    helper,
    native,
    host: () => host!,
    extensionUrl: `ws://127.0.0.1:${extensionPort}`,
    starts: () => starts,
    requests,
    async click(x, y, button = "left") {
      cursor.x = x;
      cursor.y = y;
      const done = native.capturesDone;
      helper.moved(x, y);
      await until(() => native.capturesDone > done, 10_000, "the screenshot at the pointer");
      helper.clicked(x, y, button);
    },
    async close() {
      host?.quitMainFunction();
      await close();
      await helper.close();
      await workers.terminateWorkerPool().catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
    processName: TARGET,
  };
  return out;
}

/**
 * A first start, signed in as the demo author, on the folder page of the desktop application. An
 * editor still open is left first: with unsaved work it holds the page, the reload included.
 */
export async function signedInAuthor(rig: EditorRig): Promise<void> {
  if ((await rig.page.locator("[data-page=howto-editor]").count()) > 0) await leaveEditor(rig.page);
  await freshStart(rig.page, rig.starts);
  await signIn(rig.page, "author@demo.example", PASSWORD);
  await rig.page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
}

/** Opens a top-level folder from the folder page, then the recording of a new guide from its view. */
export async function recordNewGuide(page: Page, folder = "Getting started"): Promise<void> {
  await page.getByText(folder, { exact: true }).first().click();
  await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: /Add how to video/i }).first().click();
  await page.locator("[data-page=howto-editor]").waitFor({ timeout: 30_000 });
}

/** Waits until the full-panel loader has gone. */
export async function loaderGone(page: Page, timeout = 30_000): Promise<void> {
  await until(async () => (await page.locator(".loader-overlay").count()) === 0, timeout, "the loader to go");
}

/**
 * Waits until the main window is back at its editing size after a capture (it is narrowed to a
 * fifth of the screen while capturing) and the step on the canvas is fitted into the canvas area.
 */
export async function canvasFitted(page: Page): Promise<void> {
  await until(
    () =>
      page.evaluate(() => {
        if (window.innerWidth * 2 < screen.availWidth || document.querySelector(".loader-overlay")) return false;
        type Stage = { content?: HTMLElement; width(): number; findOne(s: string): { image(): HTMLImageElement | undefined } | undefined };
        const stage = (window as unknown as { Konva?: { stages: Stage[] } }).Konva?.stages.find((st) => st.content?.isConnected);
        const picture = stage?.findOne("Image")?.image();
        const area = document.querySelector<HTMLElement>(".canvas-wrapper");
        if (!stage || !picture || !area) return false;
        const scale = Math.min(area.clientWidth / picture.naturalWidth, area.clientHeight / picture.naturalHeight);
        return stage.width() === Math.trunc(picture.naturalWidth * scale);
      }),
    30_000,
    "the step fitted into the canvas area of the widened window",
  );
}

/** Waits until no animation of a set length runs on the page (toasts faded in, list entries in place), for a screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  await until(
    () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity)),
    10_000,
    "the animations to end",
  );
}

/** Waits until the condition holds (the rig is used by benchmarks too, outside the test runner). */
export async function until(condition: () => boolean | Promise<boolean>, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// Written as page source text: the test runner rewrites dynamic imports inside functions.
const STORE_MODULE = `(async () => {
  const url = performance.getEntriesByType("resource").map((e) => e.name).find((n) => /\\/state\\/app_state\\.ts(\\?|$)/.test(n));
  if (!url) throw new Error("the app store module is not loaded");
  return (await import(url)).appStore;
})()`;

/** The value of one app store field in the page (the store module the interface itself uses). */
export async function storeValue<T = unknown>(page: Page, name: string): Promise<T> {
  return page.evaluate(`${STORE_MODULE}.then((store) => {
    let value;
    store[${JSON.stringify(name)}].subscribe((v) => (value = v))();
    return JSON.parse(JSON.stringify(value ?? null));
  })`) as Promise<T>;
}

/** Sets one app store field in the page. */
export async function setStore(page: Page, name: string, value: unknown): Promise<void> {
  await page.evaluate(`${STORE_MODULE}.then((store) => store[${JSON.stringify(name)}].set(${JSON.stringify(value)}))`);
}

/** The shape records drawn on the step canvas (each node carries its record's fields), in drawing order. */
export function drawnShapes(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => {
    const Konva = (window as unknown as { Konva: { stages: Array<{ find(f: (n: { attrs: Record<string, unknown> }) => boolean): Array<{ attrs: Record<string, unknown> }> }> } }).Konva;
    const stage = Konva.stages.at(-1)!;
    return stage.find((n) => typeof n.attrs.type === "string").map((n) => ({ ...n.attrs, image: undefined }));
  });
}

/** The click marker's attributes and whether it is shown. */
export function clickMarker(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(() => {
    const Konva = (window as unknown as { Konva: { stages: Array<{ findOne(s: string): { attrs: Record<string, unknown>; isVisible(): boolean } | undefined }> } }).Konva;
    const circle = Konva.stages.at(-1)?.findOne(".click-circle");
    return circle ? { ...circle.attrs, shown: circle.isVisible() } : undefined;
  });
}

/** Presses on the canvas at a stage point, moves through the points and releases. */
export async function dragOnCanvas(page: Page, points: Array<[number, number]>): Promise<void> {
  const box = (await page.locator(".canvas-wrapper .konvajs-content").boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first![0], box.y + first![1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

/** Opens a tool-bar menu by its title and picks an entry by its title or text. */
export async function tool(page: Page, menu: string | undefined, entry: string): Promise<void> {
  if (menu) await page.locator(`.tools button[title="${menu}"]`).click();
  const inMenu = page.locator(".tools .sub-menu");
  const target = menu ? inMenu.locator(`button[title="${entry}"], button[aria-label="${entry}"]`).or(inMenu.getByRole("button", { name: entry, exact: true })) : page.locator(`.tools button[title="${entry}"]`);
  await target.first().click();
}

/** The back button; when the editor asks whether to leave without saving, it leaves. */
export async function leaveEditor(page: Page): Promise<void> {
  await page.locator(".home-button").click();
  const folderView = page.locator("[data-page=tour-list]");
  const leave = page.getByRole("button", { name: "Leave without saving" });
  await folderView.or(leave).first().waitFor({ timeout: 30_000 });
  if (await leave.isVisible()) await leave.click();
  await folderView.waitFor({ timeout: 30_000 });
}

/**
 * From wherever the interface is (signed out, the folder view, the editor), a new recording in the
 * folder "Getting started": signs in when needed, clicks at the given points one after the other
 * (in the fake target window, or on the screen), and stops; with steps, until step 1 shows.
 */
/** A click of a recording: an offset into the fake target window, or a point of the screen. */
export type RecordedClick = readonly [number, number] | { screen: readonly [number, number] };

export async function recordAndStop(rig: EditorRig, points: RecordedClick[]): Promise<void> {
  const { page } = rig;
  if ((await page.locator("[data-page=howto-editor]").count()) > 0) await leaveEditor(page);
  if ((await page.locator("[data-page=tour-list]").count()) === 0) {
    if ((await page.locator("[data-page=category]").count()) === 0) await signedInAuthor(rig);
    await recordNewGuide(page);
  } else {
    await page.getByRole("button", { name: /Add how to video/i }).first().click();
    await page.locator("[data-page=howto-editor]").waitFor();
  }
  await loaderGone(page);
  for (const [i, point] of points.entries()) {
    if ("screen" in point) await rig.click(...point.screen);
    else await rig.click(WINDOW_AT.x + point[0], WINDOW_AT.y + point[1]);
    await until(async () => (await page.locator(".side-panel-image-wrapper").count()) === i + 1, 10_000, `step ${i + 1} in the list`);
  }
  await page.getByTitle("Stop").click();
  if (points.length > 0) {
    await page.locator(".editorPanel canvas").first().waitFor();
    await canvasFitted(page);
  }
}

/**
 * Opens a guide of the folder view for editing from its options menu (its Edit entry named as the
 * chosen language names it); gives the time of the Edit press.
 */
export async function editGuide(page: Page, title: string, edit = "Edit"): Promise<number> {
  const row = page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  await row.hover();
  await row.locator(".guide-options-button").click();
  const pressed = Date.now();
  await page.getByRole("menuitem", { name: edit }).click();
  await page.locator("[data-page=howto-editor][data-mode=edit]").waitFor({ timeout: 30_000 });
  await page.locator(".editorPanel canvas").first().waitFor({ timeout: 30_000 });
  await loaderGone(page);
  await canvasFitted(page);
  return pressed;
}

/** The colour of the step canvas's screenshot (the picture itself, without shapes) at a stage point. */
export function pictureAt(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ x, y }) => {
      type Node = { image(): HTMLImageElement; width(): number };
      const Konva = (window as unknown as { Konva: { stages: Array<{ content?: HTMLElement; findOne(s: string): Node }> } }).Konva;
      const node = Konva.stages.find((st) => st.content?.isConnected)!.findOne("Image");
      const picture = node.image();
      const canvas = document.createElement("canvas");
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0);
      const scale = picture.naturalWidth / node.width();
      return [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data].slice(0, 3);
    },
    { x, y },
  );
}
