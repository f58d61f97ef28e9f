// The desktop shell on Debian's Chromium, driven through playwright-core. One Chromium app
// window per shell window; the bridge script runs in the page before the page's own scripts,
// with a page-side channel object that only it receives; replies reach real MessagePorts in
// the page. Window bounds go through the browser's window API and are the window's outer frame; on
// a display the window manager's frame and "above" state are reached through its tools. Headless
// when there is no display.
import { spawn } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { mkdir, mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import type {
  AlwaysOnTopLevel,
  Display,
  MainPort,
  NavigationEvent,
  Rectangle,
  Shell,
  ShellApp,
  ShellDialog,
  ShellWebContents,
  ShellWindow,
  ShellWindowClass,
  WindowOpenHandler,
  WindowOptions,
} from "@creator/main-process-lib/shell/index.js";
import { decodeValue, encodeValue } from "./codec";
import { bundleBridgeScript } from "./bridgeBundle";
import { downloadsFolder, saveDownload } from "./downloads";
import { PageFileDialog } from "./fileDialog";
import { MemoryIpcMain, MemoryScreen, makeDisplay } from "./memory";
import { pageRuntimeSource, type PageRuntimeNames } from "./pageRuntime";
import { claimProfile, keepPagePort, keptPagePort } from "./profile";
import { serveFolder, type StaticServer } from "./staticServer";
import { ManagedWindow, NO_FRAME, type FrameExtents } from "./x11WindowManager";

export interface ShellLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface HeadlessDisplay {
  width: number;
  height: number;
  /** Height of the task bar at the bottom of the screen, outside the work area. */
  workAreaBottom: number;
  scaleFactor: number;
}

export interface ChromiumShellOptions {
  /** Chromium's executable; the CHROMIUM_PATH setting or /usr/bin/chromium by default. */
  executablePath?: string;
  /** Without a window on screen; by default when no DISPLAY is set. */
  headless?: boolean;
  /** The screen a headless shell reports (default 1366x768 with a 40-pixel task bar). */
  headlessDisplay?: Partial<HeadlessDisplay>;
  isPackaged?: boolean;
  argv?: string[];
  exePath?: string;
  appPath?: string;
  resourcesPath?: string;
  /** Opens an address in the system browser; xdg-open by default. */
  openExternal?: (url: string) => Promise<void>;
  /** The open-file dialog; by default a window of the shell's own that lists the files. */
  dialog?: ShellDialog;
  /** Where that dialog opens; the home folder by default. */
  dialogStartFolder?: string;
  /** Ends the process after quit() or exit(code); process.exit by default. */
  exitProcess?: (code: number) => void;
  logger?: ShellLogger;
  /** Further Chromium switches. */
  args?: string[];
  /**
   * Where downloaded files are kept (the CREATOR_DOWNLOADS_DIR setting, else the user's
   * Downloads folder); a file already there is never written over.
   */
  downloadsFolder?: string;
  /**
   * A lasting browser profile (created when missing, kept when the shell closes): local storage,
   * the key-value database and the service worker are there again at the next start. One shell
   * at a time runs on it (ProfileBusyError otherwise). Without it the profile is a temporary
   * folder, removed when the shell closes or the process ends.
   */
  profileFolder?: string;
  /**
   * Whether the browser library ends the browser and the process on SIGINT, SIGTERM and SIGHUP
   * (true by default). A program that closes the shell itself on those signals passes false.
   */
  handleSignals?: boolean;
}

const BASE_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  // No info bar about the command line (it would take room from the interface).
  "--test-type",
  // Like a desktop shell's page: media may start without a gesture, and nothing is throttled
  // while the window is hidden or covered.
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
];

// Browser profiles still on disk; removed when the process ends, whatever the way.
const profiles = new Set<string>();
let exitHook = false;
function removeAtExit(folder: string): void {
  profiles.add(folder);
  if (exitHook) return;
  exitHook = true;
  process.once("exit", () => {
    for (const dir of profiles) {
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      } catch {
        // The browser may still be writing as it goes down; the folder is left to the system.
      }
    }
  });
}

/**
 * The profile's settings that make the browser behave as a desktop shell's page, laid over what a
 * lasting profile already holds: no password saving (the browser's own bubble would cover the
 * interface after every sign-in), and the last run counted as ended cleanly (a run ended by a
 * signal would otherwise bring a bubble offering to restore pages).
 */
async function preparePreferences(userDataDir: string): Promise<void> {
  const file = path.join(userDataDir, "Default", "Preferences");
  let kept: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) kept = parsed as Record<string, unknown>;
  } catch {
    // a new profile, or settings the browser could not read either
  }
  const profile = kept.profile && typeof kept.profile === "object" ? (kept.profile as Record<string, unknown>) : {};
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(
    file,
    JSON.stringify({
      ...kept,
      credentials_enable_service: false,
      profile: { ...profile, password_manager_enabled: false, exit_type: "Normal", exited_cleanly: true },
    }),
  );
}

export async function launchChromiumShell(options: ChromiumShellOptions = {}): Promise<ChromiumShell> {
  const headless = options.headless ?? !process.env.DISPLAY;
  const display: HeadlessDisplay = {
    width: 1366,
    height: 768,
    workAreaBottom: 40,
    scaleFactor: 1,
    ...options.headlessDisplay,
  };
  // An app window (no tab strip, no address bar); "about:blank" would give an ordinary one.
  const args = [...BASE_ARGS, "--app=data:text/html,", ...(options.args ?? [])];
  if (headless) {
    args.push(
      `--screen-info={${display.width}x${display.height} workAreaBottom=${display.workAreaBottom} devicePixelRatio=${display.scaleFactor}}`,
    );
  }
  const lasting = options.profileFolder !== undefined;
  let userDataDir: string;
  let release: () => void;
  if (lasting) {
    userDataDir = path.resolve(options.profileFolder!);
    release = claimProfile(userDataDir);
  } else {
    userDataDir = await mkdtemp(path.join(tmpdir(), "creator-shell-"));
    removeAtExit(userDataDir);
    release = () => {
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      profiles.delete(userDataDir);
    };
  }
  const giveBack = () => {
    try {
      release();
    } catch {
      // The browser may still be writing as it goes down; the folder is left to the system.
    }
  };
  let context: BrowserContext;
  try {
    await preparePreferences(userDataDir);
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: options.executablePath ?? process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      headless,
      viewport: null,
      args,
      handleSIGINT: options.handleSignals ?? true,
      handleSIGTERM: options.handleSignals ?? true,
      handleSIGHUP: options.handleSignals ?? true,
    });
  } catch (error) {
    giveBack();
    throw error;
  }
  const shell = new ChromiumShell(context, userDataDir, giveBack, headless, options);
  await shell.readDisplays();
  setImmediate(() => shell.app.emitReady());
  return shell;
}

export class ChromiumShell implements Shell {
  readonly app: ChromiumApp;
  readonly BrowserWindow: ShellWindowClass;
  readonly screen = new MemoryScreen([makeDisplay(1, { x: 0, y: 0, width: 1366, height: 768 })]);
  readonly dialog: ShellDialog;
  readonly ipcMain = new MemoryIpcMain();
  readonly windows: ChromiumWindow[] = [];
  readonly logger: ShellLogger;
  /** The folder downloads are kept in. */
  readonly downloadsFolder: string;
  /** Paths of the files downloaded so far, in the order they were finished. */
  readonly downloads: string[] = [];
  private readonly pendingDownloads = new Set<Promise<unknown>>();
  private spare: Page | undefined;
  private unmanagedLogged = false;
  private closing: Promise<void> | undefined;
  private readonly servers = new Map<string, Promise<StaticServer>>();
  private readonly openExternalImpl: (url: string) => Promise<void>;

  constructor(
    readonly context: BrowserContext,
    /** The browser profile's folder. */
    readonly profileFolder: string,
    private readonly releaseProfile: () => void,
    readonly headless: boolean,
    readonly options: ChromiumShellOptions,
  ) {
    this.logger = options.logger ?? console;
    this.downloadsFolder = downloadsFolder(options.downloadsFolder);
    this.app = new ChromiumApp(this, options);
    this.dialog =
      options.dialog ??
      new PageFileDialog(() => this.newWindowPage(), { startFolder: options.dialogStartFolder, onClosed: () => this.returnFocus() });
    this.openExternalImpl = options.openExternal ?? openWithXdg;
    this.spare = context.pages()[0];
    context.on("close", () => {
      for (const w of this.windows) w.destroyedByBrowser();
    });
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const shell = this;
    class BrowserWindow extends ChromiumWindow {
      constructor(opts: WindowOptions) {
        super(shell, opts);
      }
      static getAllWindows(): ShellWindow[] {
        return shell.windows.filter((w) => !w.isDestroyed());
      }
    }
    this.BrowserWindow = BrowserWindow;
  }

  /** Reads the screen the browser reports into the display list. */
  async readDisplays(): Promise<void> {
    const page = this.spare ?? this.context.pages()[0];
    if (!page) return;
    const s = (await page.evaluate(`({
      x: screen.left ?? 0,
      y: screen.top ?? 0,
      width: screen.width,
      height: screen.height,
      ax: screen.availLeft ?? 0,
      ay: screen.availTop ?? 0,
      aw: screen.availWidth,
      ah: screen.availHeight,
      scale: devicePixelRatio,
    })`)) as { x: number; y: number; width: number; height: number; ax: number; ay: number; aw: number; ah: number; scale: number };
    this.screen.setDisplays([
      makeDisplay(1, { x: s.x, y: s.y, width: s.width, height: s.height }, { x: s.ax, y: s.ay, width: s.aw, height: s.ah }, s.scale),
    ]);
  }

  /** Keeps a page's download in the downloads folder under a name no other file has. */
  keepDownload(download: Parameters<typeof saveDownload>[0]): void {
    const saving = saveDownload(download, this.downloadsFolder, this.logger).then((file) => {
      if (file) this.downloads.push(file);
    });
    this.pendingDownloads.add(saving);
    void saving.finally(() => this.pendingDownloads.delete(saving));
  }

  /**
   * The client window the window manager lists for a page: the page shows a title of its own for
   * the moment of the search (its address and title are about to be the window's). Undefined
   * without a window manager, logged once.
   */
  async managedWindowOf(page: Page): Promise<ManagedWindow | undefined> {
    const token = `creator-shell-window-${randomBytes(8).toString("hex")}`;
    const title = await page.evaluate(`(() => { const title = document.title; document.title = ${JSON.stringify(token)}; return title; })()`);
    const found = await ManagedWindow.find(token);
    // Only if the page is still the one that took the search's title.
    await page
      .evaluate(`document.title === ${JSON.stringify(token)} && (document.title = ${JSON.stringify(title)})`)
      .catch(() => {});
    if (!found && !this.unmanagedLogged) {
      this.unmanagedLogged = true;
      this.logger.log("No window manager lists the shell's windows (wmctrl): windows are placed without their frame and never kept on top.");
    }
    return found;
  }

  /** A page for a new window: the browser's first app window, then new ones. */
  takePage(): Promise<Page> {
    const spare = this.spare;
    this.spare = undefined;
    return spare ? Promise.resolve(spare) : this.newWindowPage();
  }

  /** A page in a window of its own (a new page would otherwise open as a tab of a window). */
  async newWindowPage(): Promise<Page> {
    const anchor = this.context.pages().find((p) => !p.isClosed());
    if (!anchor) return this.context.newPage();
    const cdp = await this.context.newCDPSession(anchor);
    try {
      const found = new Promise<Page>((resolve) => {
        const onPage = async (page: Page) => {
          const session = await this.context.newCDPSession(page).catch(() => undefined);
          const info = (await session?.send("Target.getTargetInfo").catch(() => undefined)) as
            | { targetInfo: { targetId: string } }
            | undefined;
          await session?.detach().catch(() => {});
          if (info && info.targetInfo.targetId === (await created).targetId) {
            this.context.off("page", onPage);
            resolve(page);
          }
        };
        this.context.on("page", onPage);
      });
      const created = cdp.send("Target.createTarget", { url: "about:blank", newWindow: true } as never) as Promise<{
        targetId: string;
      }>;
      await created;
      return await found;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /**
   * Tells the application's windows that the focus came back (after the open-file dialog): a
   * headless browser keeps every page focused and reports no change of its own.
   */
  async returnFocus(): Promise<void> {
    const pages = this.windows.filter((w) => !w.isDestroyed()).map((w) => w.webContents.page);
    await Promise.all(
      pages.map((page) => page && !page.isClosed() && page.evaluate('window.dispatchEvent(new FocusEvent("focus"))').catch(() => {})),
    );
  }

  async openExternal(url: string): Promise<void> {
    await this.openExternalImpl(url);
  }

  /** Serves the folder of a packaged page on a loopback origin and returns the page's address. */
  async addressOfFile(file: string): Promise<string> {
    const folder = path.dirname(path.resolve(file));
    let server = this.servers.get(folder);
    if (!server) {
      server = this.servePageFolder(folder);
      this.servers.set(folder, server);
    }
    return `${(await server).origin}/${encodeURIComponent(path.basename(file))}`;
  }

  /**
   * On a lasting profile a page folder is served on the port of the earlier starts: local
   * storage, the key-value database and the service worker belong to the page's origin.
   */
  private async servePageFolder(folder: string): Promise<StaticServer> {
    if (this.options.profileFolder === undefined) return serveFolder(folder);
    const kept = keptPagePort(this.profileFolder, folder);
    let server = kept ? await serveFolder(folder, kept).catch(() => undefined) : undefined;
    if (!server) {
      server = await serveFolder(folder);
      if (kept) {
        this.logger.log(
          `The page's port ${kept} of earlier starts is taken; the page is served on ${new URL(server.origin).port}, without the data it kept on the other.`,
        );
      }
    }
    keepPagePort(this.profileFolder, folder, Number(new URL(server.origin).port));
    return server;
  }

  windowClosed(): void {
    if (!this.app.quitting && this.windows.every((w) => w.isDestroyed())) this.app.emit("window-all-closed");
  }

  /** Closes the browser and the page servers; the process itself goes on. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      for (const w of this.windows) w.markClosed();
      // A download still being written is finished first (for a while at most).
      if (this.pendingDownloads.size > 0) {
        await Promise.race([Promise.allSettled([...this.pendingDownloads]), new Promise((r) => setTimeout(r, 10_000).unref())]);
      }
      await this.context.close().catch(() => {});
      for (const server of this.servers.values()) await (await server.catch(() => undefined))?.close();
      this.releaseProfile();
    })();
    return this.closing;
  }
}

async function openWithXdg(url: string): Promise<void> {
  if (!existsSync("/usr/bin/xdg-open")) return;
  await new Promise<void>((resolve) => {
    const child = spawn("/usr/bin/xdg-open", [url], { detached: true, stdio: "ignore" });
    child.on("error", () => resolve());
    child.on("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export class ChromiumApp implements ShellApp {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  quitting = false;
  private ready = false;
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(
    private readonly shell: ChromiumShell,
    private readonly options: ChromiumShellOptions,
  ) {
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? [process.execPath];
  }
  getExePath(): string {
    return this.options.exePath ?? this.argv[0] ?? process.execPath;
  }
  getAppPath(): string {
    return this.options.appPath ?? process.cwd();
  }
  getResourcesPath(): string {
    return this.options.resourcesPath ?? path.join(this.getAppPath(), "resources");
  }
  isReady(): boolean {
    return this.ready;
  }
  on(event: "ready" | "window-all-closed" | "before-quit", listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  emit(event: string): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  emitReady(): void {
    if (this.ready || this.quitting) return;
    this.ready = true;
    this.emit("ready");
  }
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit("before-quit");
    void this.shell.close().then(() => (this.options.exitProcess ?? ((code) => process.exit(code)))(0));
  }
  exit(code: number): void {
    (this.options.exitProcess ?? ((c) => process.exit(c)))(code);
  }
}

let nextId = 1;

/** The main process's end of a port whose other end is a MessagePort in the page. */
class ChromiumMainPort implements MainPort {
  private readonly listeners: ((value: unknown) => void)[] = [];
  private closed = false;
  constructor(
    private readonly contents: ChromiumWebContents,
    readonly id: number,
    readonly generation: number,
  ) {}
  postMessage(value: unknown): void {
    if (this.closed) return;
    this.contents.deliver(this.generation, { kind: "port", id: this.id, value: encodeValue(value) });
  }
  on(_event: "message", listener: (value: unknown) => void): void {
    this.listeners.push(listener);
  }
  receive(value: unknown): void {
    for (const l of this.listeners) l(value);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.contents.deliver(this.generation, { kind: "close", id: this.id });
  }
}

type Delivery = { kind: "port"; id: number; value: unknown } | { kind: "close"; id: number } | { kind: "event"; channel: string; args: unknown[] };

export class ChromiumWebContents implements ShellWebContents {
  readonly id = nextId++;
  page: Page | undefined;
  private cdp: CDPSession | undefined;
  private readonly names: PageRuntimeNames = {
    binding: `__shell_${randomBytes(8).toString("hex")}`,
    deliver: `__shell_${randomBytes(12).toString("hex")}`,
  };
  private mainFrameId: string | undefined;
  private mainContextId: number | undefined;
  private generation = 0;
  // Held weakly: once the main process lets go of a port, the page's end is released too.
  private ports = new Map<number, WeakRef<ChromiumMainPort>>();
  private readonly released = new FinalizationRegistry<{ generation: number; id: number }>(({ generation, id }) => {
    if (generation === this.generation && !this.ports.get(id)?.deref()) this.ports.delete(id);
    this.deliver(generation, { kind: "close", id });
  });
  private pending: Delivery[] = [];
  private flushScheduled = false;
  private deliveries: Promise<void> = Promise.resolve();
  private shellNavigations = 0;
  private windowOpenHandler: WindowOpenHandler | undefined;
  private readonly navigateListeners: ((event: NavigationEvent) => void)[] = [];
  private devTools = false;
  private loadedOnce = false;

  constructor(
    private readonly shell: ChromiumShell,
    private readonly window: ChromiumWindow,
  ) {}

  /** Connects to the page: channels, navigation guard, new-window guard, bridge script. */
  async attach(page: Page, preload: string | undefined): Promise<void> {
    this.page = page;
    const cdp = await this.shell.context.newCDPSession(page);
    this.cdp = cdp;
    const tree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    cdp.on("Runtime.executionContextCreated", (event) => {
      const ctx = event.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
      if (ctx.auxData?.frameId === this.mainFrameId && ctx.auxData?.isDefault) {
        // A new document in the main frame: ports of the previous one are gone.
        this.mainContextId = ctx.id;
        this.generation++;
        this.ports = new Map();
      }
    });
    cdp.on("Runtime.bindingCalled", (event) => {
      if (event.name !== this.names.binding || event.executionContextId !== this.mainContextId) return;
      this.received(event.payload);
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: this.names.binding });
    cdp.on("Fetch.requestPaused", (event) => void this.requestPaused(event as PausedRequest));
    await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
    // Windows that the page opens past the bridge script's guard (the popup itself may already
    // show an error page, so the address the page asked for is taken).
    const requested: string[] = [];
    cdp.on("Page.windowOpen", (event) => requested.push((event as { url: string }).url));
    await cdp.send("Page.enable");
    page.on("popup", (popup) => {
      const url = requested.shift() ?? popup.url();
      const decision = this.windowOpenHandler?.({ url })?.action ?? "deny";
      if (decision === "deny") void popup.close().catch(() => {});
    });
    // As a desktop shell does, a page that holds its window open on leaving (its beforeunload
    // cancels) is left open without the browser's own question: the page asks the author itself.
    // Every other dialog is dismissed, as the browser library does when nobody listens.
    page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
    page.on("close", () => this.window.destroyedByBrowser());
    page.on("download", (download) => this.shell.keepDownload(download));
    const bridge = preload ? await bundleBridgeScript(preload) : "";
    await page.addInitScript(pageRuntimeSource(this.names, bridge));
  }

  /** The page asked for a new window: the handler decides; an allowed one opens in a window of its own. */
  private async windowRequested(url: string): Promise<void> {
    if ((this.windowOpenHandler?.({ url })?.action ?? "deny") !== "allow") return;
    try {
      const page = await this.shell.newWindowPage();
      await page.goto(url);
    } catch (error) {
      this.shell.logger.error("New window failed:", error);
    }
  }

  private async requestPaused(event: PausedRequest): Promise<void> {
    const cdp = this.cdp!;
    let allow = true;
    if (event.frameId === this.mainFrameId && this.shellNavigations === 0) {
      let prevented = false;
      const navigation: NavigationEvent = { url: event.request.url, preventDefault: () => (prevented = true) };
      for (const l of this.navigateListeners) {
        try {
          l(navigation);
        } catch (error) {
          this.shell.logger.error("will-navigate listener failed:", error);
        }
      }
      allow = !prevented;
    }
    try {
      if (allow) await cdp.send("Fetch.continueRequest", { requestId: event.requestId });
      else await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    } catch {
      // The page went away meanwhile.
    }
  }

  private received(payload: string): void {
    let message: { kind: string; channel?: string; args?: unknown[]; ports?: number[]; id?: number; value?: unknown; url?: unknown };
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.kind === "message" && typeof message.channel === "string") {
      const ports = (message.ports ?? []).map((id) => {
        const port = new ChromiumMainPort(this, id, this.generation);
        this.ports.set(id, new WeakRef(port));
        this.released.register(port, { generation: this.generation, id });
        return port;
      });
      const args = (message.args ?? []).map(decodeValue);
      try {
        this.shell.ipcMain.deliver(message.channel, { sender: this, ports }, args);
      } catch (error) {
        this.shell.logger.error(`Listener of ${message.channel} failed:`, error);
      }
    } else if (message.kind === "port" && typeof message.id === "number") {
      this.ports.get(message.id)?.deref()?.receive(decodeValue(message.value));
    } else if (message.kind === "window-open" && typeof message.url === "string") {
      void this.windowRequested(message.url);
    } else if (message.kind === "window-close") {
      this.window.destroy();
    }
  }

  /** Queues a delivery to the current document; deliveries for an earlier document are dropped. */
  deliver(generation: number, item: Delivery): void {
    if (generation !== this.generation) return;
    this.pending.push(item);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      const batch = this.pending;
      this.pending = [];
      const page = this.page;
      if (!page || batch.length === 0) return;
      const key = this.names.deliver;
      // Page code goes as text, so that no helper of the code's own compiler is needed in the page.
      const code = `globalThis[${JSON.stringify(key)}]?.(${JSON.stringify(batch)})`;
      this.deliveries = this.deliveries
        .then(async () => {
          await page.evaluate(code);
        })
        .catch(() => {});
    });
  }

  /** Resolves once everything queued for the page has been handed to it. */
  async flushed(): Promise<void> {
    while (this.pending.length > 0 || this.flushScheduled) await new Promise((r) => setImmediate(r));
    await this.deliveries;
  }

  async loadURL(url: string): Promise<void> {
    await this.window.attached;
    const page = this.page!;
    this.shellNavigations++;
    try {
      await page.goto(url, { waitUntil: "load" });
    } finally {
      this.shellNavigations--;
      // Shown after the first load either way: a failed load shows the browser's error page.
      if (!this.loadedOnce) {
        this.loadedOnce = true;
        this.window.emitReadyToShow();
      }
    }
  }

  async loadFile(file: string): Promise<void> {
    await this.loadURL(await this.shell.addressOfFile(file));
  }

  getURL(): string {
    return this.page?.url() ?? "";
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.window.attached;
    return this.page!.evaluate(code);
  }

  send(channel: string, ...args: unknown[]): void {
    this.deliver(this.generation, { kind: "event", channel, args: args.map(encodeValue) });
  }

  openDevTools(): void {
    // Chromium opens developer tools only at launch (--auto-open-devtools-for-tabs); the request
    // is recorded.
    this.devTools = true;
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  on(_event: "will-navigate", listener: (event: NavigationEvent) => void): void {
    this.navigateListeners.push(listener);
  }
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export class ChromiumWindow implements ShellWindow {
  readonly id = nextId++;
  readonly webContents: ChromiumWebContents;
  /** Settles when the page is connected and the window placed. */
  readonly attached: Promise<void>;
  private queue: Promise<void>;
  private bounds: Rectangle;
  private resizable: boolean;
  private alwaysOnTop: boolean;
  private maximized = false;
  private fullScreen = false;
  private visible: boolean;
  private destroyed = false;
  private windowId: number | undefined;
  private cdp: CDPSession | undefined;
  /** The client window as the window manager lists it (on a display with a window manager). */
  private managed: ManagedWindow | undefined;
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    private readonly shell: ChromiumShell,
    options: WindowOptions,
  ) {
    this.webContents = new ChromiumWebContents(shell, this);
    const area = shell.screen.getPrimaryDisplay().workArea;
    this.bounds = { x: options.x ?? area.x, y: options.y ?? area.y, width: options.width, height: options.height };
    if (options.center) this.bounds = this.centred(this.bounds);
    this.resizable = options.resizable;
    this.alwaysOnTop = options.alwaysOnTop;
    this.visible = options.show;
    shell.windows.push(this);
    this.attached = this.setUp(options.webPreferences.preload || undefined);
    this.queue = this.attached.catch((error: unknown) => shell.logger.error("Window could not be created:", error));
  }

  private async setUp(preload: string | undefined): Promise<void> {
    const page = await this.shell.takePage();
    await this.webContents.attach(page, preload);
    this.cdp = await this.shell.context.newCDPSession(page);
    const { windowId } = (await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    this.windowId = windowId;
    if (!this.shell.headless) this.managed = await this.shell.managedWindowOf(page);
    await this.applyBounds();
    if (this.alwaysOnTop) await this.applyAlwaysOnTop();
    if (!this.visible) await this.applyState("minimized");
  }

  private centred(bounds: Rectangle): Rectangle {
    const area = this.shell.screen.getDisplayMatching(bounds).workArea;
    return {
      ...bounds,
      x: Math.floor(area.x + (area.width - bounds.width) / 2),
      y: Math.floor(area.y + (area.height - bounds.height) / 2),
    };
  }

  /** Runs window operations in order, after the window exists. */
  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      if (!this.destroyed) this.shell.logger.error("Window operation failed:", error);
    });
  }

  /** Resolves when every window operation asked for so far has been applied. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private async applyState(state: WindowState): Promise<void> {
    if (this.windowId === undefined || this.shell.headless && state === "minimized") return;
    await this.cdp!.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }

  /** The window manager's frame around the browser's window; none headless or without a window manager. */
  private frame(): Promise<FrameExtents> {
    return this.managed ? this.managed.frame() : Promise.resolve(NO_FRAME);
  }

  /**
   * Places the window so that its outer frame (the window manager's title bar and borders
   * included) has the bounds: the browser's window is the client area inside that frame.
   */
  private async applyBounds(): Promise<void> {
    if (this.windowId === undefined) return;
    const current = (await this.cdp!.send("Browser.getWindowBounds", { windowId: this.windowId })) as {
      bounds: { windowState?: WindowState };
    };
    if (current.bounds.windowState && current.bounds.windowState !== "normal") await this.applyState("normal");
    const b = this.bounds;
    const f = await this.frame();
    await this.cdp!.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: {
        left: Math.round(b.x) + f.left,
        top: Math.round(b.y) + f.top,
        width: Math.max(1, Math.round(b.width) - f.left - f.right),
        height: Math.max(1, Math.round(b.height) - f.top - f.bottom),
      },
    });
  }

  /** Above the normal windows while on top, among them otherwise (the window manager's "above" state). */
  private async applyAlwaysOnTop(): Promise<void> {
    if (this.managed && !(await this.managed.setAbove(this.alwaysOnTop))) {
      this.shell.logger.error(`The window manager did not take the window ${this.alwaysOnTop ? "above the others" : "back among the others"}.`);
    }
  }

  /** The window's outer bounds as the browser and the window manager have them now. */
  async readBounds(): Promise<Rectangle> {
    await this.whenIdle();
    const r = (await this.cdp!.send("Browser.getWindowBounds", { windowId: this.windowId! })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    const f = await this.frame();
    return { x: r.bounds.left - f.left, y: r.bounds.top - f.top, width: r.bounds.width + f.left + f.right, height: r.bounds.height + f.top + f.bottom };
  }

  private live(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }

  getBounds(): Rectangle {
    this.live();
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.live();
    this.bounds = { ...this.bounds, ...bounds };
    this.maximized = false;
    this.fullScreen = false;
    this.enqueue(() => this.applyBounds());
  }
  getSize(): [number, number] {
    this.live();
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  center(): void {
    this.live();
    this.setBounds(this.centred(this.bounds));
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setResizable(resizable: boolean): void {
    this.live();
    // Chromium's window offers no such switch; the flag is kept for the main process.
    this.resizable = resizable;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    this.live();
    // On a display the window manager keeps one layer above the normal windows, whatever the
    // level; headless there is no stacking and the flag is only kept.
    this.alwaysOnTop = flag;
    this.enqueue(() => this.applyAlwaysOnTop());
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  maximize(): void {
    this.live();
    this.maximized = true;
    this.enqueue(() => this.applyState("maximized"));
  }
  unmaximize(): void {
    this.live();
    this.maximized = false;
    this.enqueue(() => this.applyBounds());
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean): void {
    this.live();
    this.fullScreen = flag;
    this.enqueue(() => (flag ? this.applyState("fullscreen") : this.applyBounds()));
  }
  removeMenu(): void {
    this.live();
    // An app window has no menu bar.
  }
  show(): void {
    this.live();
    this.visible = true;
    this.enqueue(() => this.applyBounds());
  }
  hide(): void {
    this.live();
    this.visible = false;
    this.enqueue(() => this.applyState("minimized"));
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    this.live();
    this.enqueue(async () => {
      if (!this.visible) return;
      // The browser activates its window: on a desktop the window manager raises and focuses it.
      await this.webContents.page?.bringToFront();
    });
  }
  /**
   * As the window's close button (a window manager's close): the page is asked first, and a page
   * that holds its window open (its beforeunload cancels) keeps it; otherwise the window closes.
   */
  close(): void {
    if (this.destroyed) return;
    void this.attached.then(
      () => this.webContents.page?.close({ runBeforeUnload: true }),
      () => this.destroy(),
    ).catch(() => {});
  }
  /** Closes the window at once, without asking its page. */
  destroy(): void {
    if (this.destroyed) return;
    const page = this.webContents.page;
    this.markClosed();
    void this.attached.then(() => page?.close()).catch(() => {});
    this.shell.windowClosed();
  }
  /** The window is gone (closed by the author or by the browser). */
  destroyedByBrowser(): void {
    if (this.destroyed) return;
    this.markClosed();
    this.shell.windowClosed();
  }
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const l of this.closedListeners) l();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  once(_event: "ready-to-show", listener: () => void): void {
    this.readyListeners.push(listener);
  }
  emitReadyToShow(): void {
    const listeners = this.readyListeners.splice(0);
    for (const l of listeners) l();
  }
  on(_event: "closed", listener: () => void): void {
    this.closedListeners.push(listener);
  }
}

export type { Display };
