// An in-memory desktop shell for tests: windows are records whose calls are logged, displays
// are configurable, the open-file dialog answers from a script, and a page can be attached to
// a window's contents so that the bridge script runs against it in Node with real MessagePorts.
import vm from "node:vm";
import type {
  AlwaysOnTopLevel,
  Display,
  IpcMainEvent,
  IpcMainInvokeEvent,
  MainPort,
  NavigationEvent,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rectangle,
  Shell,
  ShellApp,
  ShellDialog,
  ShellIpcMain,
  ShellRenderer,
  ShellScreen,
  ShellWebContents,
  ShellWindow,
  ShellWindowClass,
  WindowOpenHandler,
  WindowOptions,
} from "@creator/main-process-lib/shell/index.js";

/**
 * One logged call. Calls on a window's contents are logged under the window's id with a
 * "webContents." prefix, such as "webContents.loadURL".
 */
export interface WindowCall {
  window: number;
  method: string;
  args: unknown[];
}

export interface MemoryShellOptions {
  displays?: Display[];
  /** Id of the primary display; the first display when not given. */
  primaryDisplayId?: number;
  isPackaged?: boolean;
  argv?: string[];
  exePath?: string;
  appPath?: string;
  resourcesPath?: string;
  /** Answers of the open-file dialog, one per call, in order; a cancel when none is left. */
  dialogResults?: OpenDialogResult[];
  /** Makes loadURL / loadFile of every window fail with this error. */
  loadError?: Error;
}

/**
 * Derives both sizes from the rectangles so that they cannot disagree, and copies the rectangles
 * so that later changes to the arguments do not reach the display.
 */
export function makeDisplay(
  id: number,
  bounds: Rectangle,
  workArea: Rectangle = bounds,
  scaleFactor = 1,
): Display {
  return {
    id,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
  };
}

/**
 * The work area is 40 pixels shorter than the screen, so code that mixes up bounds and workArea
 * gives different numbers. The object is shared by shells created without displays, which is one
 * reason MemoryScreen hands out copies.
 */
const DEFAULT_DISPLAY = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 });

type Listener = (...args: unknown[]) => void;

/**
 * The event list behind the app, the windows and their contents. Listeners run synchronously in
 * the order they were added, and an error thrown by one stops the rest and reaches the caller of
 * emit.
 */
class Emitter {
  private readonly listeners = new Map<string, { fn: Listener; once: boolean }[]>();
  on(event: string, fn: Listener): void {
    this.add(event, fn, false);
  }
  once(event: string, fn: Listener): void {
    this.add(event, fn, true);
  }
  emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event) ?? [];
    // One-time listeners are removed before anything runs, so a listener that emits the same event
    // again does not run them twice. The loop below walks the old list, so a listener added
    // meanwhile waits for the next emit.
    this.listeners.set(event, list.filter((l) => !l.once));
    for (const l of list) l.fn(...args);
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  private add(event: string, fn: Listener, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
  }
}

/**
 * Gives 0 for a point inside or on an edge. For x = 2000, y = 500 and a 1920 by 1080 rectangle at
 * the origin, dx is 2000 - 1920 = 80, dy is 0 and the distance is 80.
 */
function distanceToRect(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

/**
 * Gives the shared area. A window at x = 1800 that is 400 wide and 300 high overlaps a 1920 by
 * 1080 display at the origin by 120 * 300 = 36000.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are tested because two negative lengths would multiply into a positive area.
  // Rectangles that only touch give 0.
  return w > 0 && h > 0 ? w * h : 0;
}

/** A page attached to a window's contents: what the bridge script sees. */
export interface MemoryPage {
  /** The page side of the named channels, to hand to the bridge script. */
  readonly renderer: ShellRenderer;
  /** The global object the bridge script installs into. */
  readonly global: Record<string, unknown>;
}

/**
 * Ties the parts together through shared state: windows add themselves to `windows`, windows and
 * contents write to `calls`, and the app walks `windows` to quit and to notice the last close.
 */
export class MemoryShell implements Shell {
  readonly app: MemoryApp;
  readonly BrowserWindow: ShellWindowClass;
  readonly screen: MemoryScreen;
  readonly dialog: MemoryDialog;
  readonly ipcMain: MemoryIpcMain;
  /** Every call on every window, in order. */
  readonly calls: WindowCall[] = [];
  /** Addresses opened in the system browser. */
  readonly openedUrls: string[] = [];
  /** Page events sent by the main process, per window-contents id. */
  readonly pageEvents: { contents: number; channel: string; args: unknown[] }[] = [];
  /**
   * Closed windows stay in this list so that tests can still inspect them; getAllWindows filters
   * them out.
   */
  readonly windows: MemoryWindow[] = [];
  /**
   * Read at each load, so a test can set or clear it after the shell has been created.
   */
  loadError: Error | undefined;

  constructor(options: MemoryShellOptions = {}) {
    this.loadError = options.loadError;
    this.app = new MemoryApp(this, options);
    this.screen = new MemoryScreen(options.displays ?? [DEFAULT_DISPLAY], options.primaryDisplayId);
    this.dialog = new MemoryDialog(options.dialogResults ?? []);
    this.ipcMain = new MemoryIpcMain();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const shell = this;
    // The subclass binds the shell, so code under test can call `new BrowserWindow(options)` with
    // one argument and still land in this shell's lists. Being made per shell, getAllWindows sees
    // this shell's windows alone.
    class BrowserWindow extends MemoryWindow {
      constructor(opts: WindowOptions) {
        super(shell, opts);
      }
      static getAllWindows(): ShellWindow[] {
        return shell.windows.filter((w) => !w.isDestroyed());
      }
    }
    this.BrowserWindow = BrowserWindow;
  }

  async openExternal(url: string): Promise<void> {
    this.openedUrls.push(url);
  }

  /** Calls of one method on any window, as argument lists. */
  callsOf(method: string): unknown[][] {
    // The argument lists are the logged arrays themselves, not copies.
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Attaches a page to the window's contents, as the bridge script would find it. */
  attachPage(contents: ShellWebContents): MemoryPage {
    const wc = contents as MemoryWebContents;
    const listeners = new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>();
    // send on the contents reads this map, so attaching a second page to the same contents cuts
    // off the listeners of the first.
    wc.pageListeners = listeners;
    const ipc = this.ipcMain;
    const renderer: ShellRenderer = {
      postMessage(channel, message, transfer = []) {
        const copy = structuredClone(message); // fails at once for values that cannot be copied
        // The ports are wrapped rather than moved: the main process's end talks through the very
        // port object the page passed in.
        const ports = transfer.map((p) => new MemoryMainPort(p as unknown as NodeMessagePort));
        ipc.deliver(channel, { sender: wc, ports }, [copy]);
      },
      send(channel, ...args) {
        // Each argument is cloned so that the two sides share no objects, and a value such as a
        // function throws here, in the page's own call.
        const copies = args.map((a) => structuredClone(a));
        ipc.deliver(channel, { sender: wc, ports: [] }, copies);
      },
      on(channel, listener) {
        const list = listeners.get(channel) ?? [];
        list.push(listener);
        listeners.set(channel, list);
      },
    };
    return { renderer, global: {} };
  }
}

/**
 * The part of Node's MessagePort that is used here. Its "message" listener receives the value
 * itself rather than an event object.
 */
type NodeMessagePort = {
  postMessage(value: unknown): void;
  close(): void;
  on(event: "message", fn: (value: unknown) => void): void;
  unref?(): void;
};

/** The main process's end of a port whose page end is a real MessagePort. */
class MemoryMainPort implements MainPort {
  constructor(private readonly port: NodeMessagePort) {}
  postMessage(value: unknown): void {
    this.port.postMessage(value);
  }
  on(_event: "message", listener: (value: unknown) => void): void {
    // Adding a message listener starts the port and makes it hold the process open, so unref has
    // to come after it to let a test run end.
    this.port.on("message", (value: unknown) => listener(value));
    this.port.unref?.();
  }
  close(): void {
    this.port.close();
  }
}

/**
 * Models the life of the app: ready is reported once, quitting closes the windows, and closing the
 * last window by other means reports "window-all-closed".
 */
export class MemoryApp implements ShellApp {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  private ready = false;
  private readonly events = new Emitter();
  /** "quit" and "exit <code>" entries, in order. */
  readonly lifecycle: string[] = [];
  private readonly exePath: string;
  private readonly appPath: string;
  private readonly resourcesPath: string;

  constructor(
    private readonly shell: MemoryShell,
    options: MemoryShellOptions,
  ) {
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ["C:\\Creator\\app-2025.4.1\\creator.exe"];
    // Falls back to the first argument of the command line, then to a fixed name when argv is
    // given as an empty list.
    this.exePath = options.exePath ?? this.argv[0] ?? "creator.exe";
    this.appPath = options.appPath ?? "/app";
    this.resourcesPath = options.resourcesPath ?? "/app/resources";
  }
  getExePath(): string {
    return this.exePath;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getResourcesPath(): string {
    return this.resourcesPath;
  }
  isReady(): boolean {
    return this.ready;
  }
  /**
   * Past events are not replayed: a "ready" listener added after emitReady is not called, so late
   * callers need isReady.
   */
  on(event: "ready" | "window-all-closed" | "before-quit", listener: () => void): void {
    this.events.on(event, listener);
  }
  /** Reports the shell ready (once). */
  emitReady(): void {
    if (this.ready) return;
    // Set before the event goes out, so listeners see isReady() as true and a nested emitReady
    // returns at once.
    this.ready = true;
    this.events.emit("ready");
  }
  /** Called by a window when it has closed: the last one closing reports "window-all-closed". */
  windowClosed(quitting: boolean): void {
    // The closing window must already be marked destroyed, or it would count as open here. During
    // a quit the event is held back.
    if (!quitting && this.shell.windows.every((w) => w.isDestroyed())) this.events.emit("window-all-closed");
  }
  /**
   * Stays true once quit has been called; nothing in this class sets it back.
   */
  quitting = false;
  /**
   * Each call is logged, but "before-quit" goes out on the first one alone. The flag is set before
   * any window closes, because each closing window passes it on to windowClosed.
   */
  quit(): void {
    this.lifecycle.push("quit");
    if (!this.quitting) {
      this.quitting = true;
      this.events.emit("before-quit");
    }
    for (const w of this.shell.windows) if (!w.isDestroyed()) w.close();
  }
  /**
   * Records the code and does nothing more: the process goes on, and the windows stay open.
   */
  exit(code: number): void {
    this.lifecycle.push(`exit ${code}`);
  }
}

/**
 * Answers display questions from a configurable list. The results are deep copies, so a caller
 * that changes one does not alter the screen.
 */
export class MemoryScreen implements ShellScreen {
  constructor(
    private displays: Display[],
    private primaryId?: number,
  ) {}
  /**
   * Leaving out primaryId forgets the earlier one, which makes the first display in the new list
   * the primary.
   */
  setDisplays(displays: Display[], primaryId?: number): void {
    this.displays = displays;
    this.primaryId = primaryId;
  }
  getPrimaryDisplay(): Display {
    // An id that matches no display falls back to the first one; an empty list is an error.
    const d = this.displays.find((x) => x.id === this.primaryId) ?? this.displays[0];
    if (!d) throw new Error("No display attached");
    return structuredClone(d);
  }
  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
  /**
   * Measures to the full bounds, not the work area. The comparison is strict, so a tie goes to the
   * earlier display: with two 1920-wide displays side by side, x = 1920 is at distance 0 from both
   * and the first is chosen.
   */
  getDisplayNearestPoint(point: Point): Display {
    let best = this.getPrimaryDisplay();
    let bestDistance = Infinity;
    for (const d of this.displays) {
      const dist = distanceToRect(point, d.bounds);
      if (dist < bestDistance) {
        bestDistance = dist;
        best = d;
      }
    }
    return structuredClone(best);
  }
  /**
   * Picks the display that holds the largest part of the rectangle. With two 1920-wide displays
   * side by side, a window at x = 1800 and 400 wide has 120 columns on the first and 280 on the
   * second, so the second is chosen.
   */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(rect, d.bounds);
      if (area > bestArea) {
        bestArea = area;
        best = d;
      }
    }
    // With no overlap at all, the rectangle's top-left corner decides.
    return best ? structuredClone(best) : this.getDisplayNearestPoint({ x: rect.x, y: rect.y });
  }
}

/**
 * Logs each request and answers with the next scripted result. Answers are taken out of the very
 * array passed in the options, so that array shrinks as dialogs are shown.
 */
export class MemoryDialog implements ShellDialog {
  readonly requests: OpenDialogOptions[] = [];
  constructor(private readonly results: OpenDialogResult[]) {}
  /** Adds the answer of a later dialog. */
  script(result: OpenDialogResult): void {
    this.results.push(result);
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    // Cloned so that the log keeps the options as they were at the time of the call.
    this.requests.push(structuredClone(options));
    return this.results.shift() ?? { canceled: true, filePaths: [] };
  }
}

/**
 * Keeps two separate kinds of channel: listeners, of which a channel may have several and which
 * give no answer, and handlers, one per channel, whose result goes back to the asker.
 */
export class MemoryIpcMain implements ShellIpcMain {
  private readonly listeners = new Map<string, ((event: IpcMainEvent, ...args: unknown[]) => void)[]>();
  private readonly handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown>();

  on(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }
  handle(channel: string, handler: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown): void {
    // A second handler would silently replace the first, so registering one is an error.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  /** Channels that have listeners. */
  channels(): string[] {
    return [...this.listeners.keys()];
  }
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
  deliver(channel: string, event: IpcMainEvent, args: unknown[]): void {
    // Listeners run synchronously in the order they were added; a message on a channel without
    // listeners is dropped.
    for (const l of this.listeners.get(channel) ?? []) l(event, ...args);
  }
  /** Sends a message on a channel as a page would (for channels that the bridge offers no way to send). */
  emit(channel: string, sender: ShellWebContents, ...args: unknown[]): void {
    // Arguments are passed on as they are, without the cloning that an attached page's send does.
    this.deliver(channel, { sender, ports: [] }, args);
  }
  /** Asks a request-with-answer channel, as a page would. */
  async invoke(channel: string, sender: ShellWebContents, ...args: unknown[]): Promise<unknown> {
    // Since the method is async, a missing handler or a handler that throws shows up as a rejected
    // promise.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender }, ...args);
  }
}

/**
 * One counter serves windows and contents across all shells in this module. The first window takes
 * 1 and its contents 2, and a new shell does not start over, so tests should read ids rather than
 * assume them.
 */
let nextId = 1;

/**
 * Models the page side of a window: its address, the scripts run in it, the messages sent to it
 * and the two decisions about navigation and new windows.
 */
export class MemoryWebContents implements ShellWebContents {
  readonly id = nextId++;
  private url = "";
  private devToolsOpen = false;
  private readonly events = new Emitter();
  windowOpenHandler: WindowOpenHandler | undefined;
  /**
   * Unset until attachPage; until then, sent messages are still logged but reach nobody.
   */
  pageListeners: Map<string, ((event: unknown, ...args: unknown[]) => void)[]> | undefined;
  /** Scripts run in the page, in order. */
  readonly scripts: string[] = [];

  constructor(
    private readonly shell: MemoryShell,
    private readonly owner: MemoryWindow,
  ) {}

  private record(method: string, args: unknown[]): void {
    this.shell.calls.push({ window: this.owner.id, method: `webContents.${method}`, args });
  }

  async loadURL(url: string): Promise<void> {
    // Logged before the failure check, so a failed load still appears in the calls, while the
    // address stays as it was and no "ready-to-show" follows.
    this.record("loadURL", [url]);
    if (this.shell.loadError) throw this.shell.loadError;
    this.url = url;
    this.owner.contentLoaded();
  }
  async loadFile(path: string): Promise<void> {
    this.record("loadFile", [path]);
    if (this.shell.loadError) throw this.shell.loadError;
    this.url = new URL(`file://${path.startsWith("/") ? "" : "/"}${path.replace(/\\/g, "/")}`).href;
    this.owner.contentLoaded();
  }
  getURL(): string {
    return this.url;
  }
  /** Sets the page's address as if the page had changed it itself. */
  setURL(url: string): void {
    this.url = url;
  }
  /**
   * Runs the script against a small page model: `location` (href, hash) and `console`.
   * Setting the hash changes the page's address.
   */
  async executeJavaScript(code: string): Promise<unknown> {
    // Each script runs in a fresh context, so variables do not carry over to the next one; changes
    // to the hash do, because they are written to the contents. An error in the script rejects the
    // promise.
    this.record("executeJavaScript", [code]);
    this.scripts.push(code);
    const contents = this;
    const location = {
      get href() {
        return contents.url;
      },
      get hash() {
        // Parsing an empty address throws, so a page must have been loaded, or setURL called,
        // before a script reads or sets the hash.
        const u = new URL(contents.url);
        return u.hash;
      },
      set hash(value: string) {
        const u = new URL(contents.url);
        u.hash = value;
        contents.url = u.href;
      },
    };
    const sandbox = { location, window: { location }, console };
    return vm.runInNewContext(code, sandbox);
  }
  send(channel: string, ...args: unknown[]): void {
    this.record("send", [channel, ...args]);
    this.shell.pageEvents.push({ contents: this.id, channel, args });
    // Each listener gets its own clones, so listeners cannot affect each other's arguments. A
    // value that cannot be cloned throws here, after the call has been logged.
    for (const l of this.pageListeners?.get(channel) ?? []) l({}, ...args.map((a) => structuredClone(a)));
  }
  openDevTools(options?: { mode: "detach" | "right" | "bottom" | "undocked" }): void {
    this.record("openDevTools", options ? [options] : []);
    this.devToolsOpen = true;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): void {
    this.events.on(event, listener as Listener);
  }
  /** The page asks to navigate its main frame; true when the navigation may go on. */
  requestNavigation(url: string): boolean {
    let prevented = false;
    // Listeners run synchronously, so `prevented` is settled by the time emit returns. One
    // objection is enough to keep the old address.
    this.events.emit("will-navigate", { url, preventDefault: () => (prevented = true) });
    if (!prevented) this.url = url;
    return !prevented;
  }
  /** The page asks for a new window; true when the shell would open it. */
  requestNewWindow(url: string): boolean {
    // Without a handler the answer is false. No window is created in either case.
    return this.windowOpenHandler?.({ url }).action === "allow";
  }
}

/**
 * Keeps a window's state as plain fields and logs the calls that change it. Methods that change
 * state refuse to run on a destroyed window, apart from close, which then does nothing.
 */
export class MemoryWindow implements ShellWindow {
  readonly id = nextId++;
  readonly webContents: MemoryWebContents;
  readonly options: WindowOptions;
  private bounds: Rectangle;
  private resizable: boolean;
  private alwaysOnTop: boolean;
  private alwaysOnTopLevel: AlwaysOnTopLevel | undefined;
  private maximized = false;
  private fullScreen = false;
  private visible: boolean;
  private destroyed = false;
  private menu = true;
  private readonly events = new Emitter();
  /**
   * Set by the first successful load, not by show(); it keeps later loads from reporting
   * "ready-to-show" again.
   */
  private shownOnce = false;

  constructor(
    private readonly shell: MemoryShell,
    options: WindowOptions,
  ) {
    this.options = structuredClone(options);
    this.webContents = new MemoryWebContents(shell, this);
    const primary = shell.screen.getPrimaryDisplay().workArea;
    // A missing x or y falls back to the corner of the primary display's work area, each on its
    // own.
    this.bounds = { x: options.x ?? primary.x, y: options.y ?? primary.y, width: options.width, height: options.height };
    this.resizable = options.resizable;
    this.alwaysOnTop = options.alwaysOnTop;
    this.visible = options.show;
    shell.windows.push(this);
    this.record("constructor", [this.options]);
    // Uses the quiet form, so the log holds the constructor's entry but no "center" call that the
    // code under test did not make.
    if (options.center) this.centerQuietly();
  }

  private record(method: string, args: unknown[]): void {
    this.shell.calls.push({ window: this.id, method, args });
  }
  /**
   * Called first in methods that need a live window, so a refused call leaves no trace in the log.
   */
  private live(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
  private centerQuietly(): void {
    const d = this.shell.screen.getDisplayMatching(this.bounds).workArea;
    // Centres in the work area of the display the window mostly lies on. On the default display,
    // an 800 by 600 window gets x = (1920 - 800) / 2 = 560 and y = (1040 - 600) / 2 = 220.
    this.bounds.x = Math.floor(d.x + (d.width - this.bounds.width) / 2);
    this.bounds.y = Math.floor(d.y + (d.height - this.bounds.height) / 2);
  }
  /** The page has loaded: the first time, the window reports it is ready to show. */
  contentLoaded(): void {
    if (this.shownOnce || this.destroyed) return;
    this.shownOnce = true;
    // Deferred so that a listener added right after the load call, in the same synchronous run,
    // still hears the event. By the time an awaited load continues, it has already gone out. The
    // window may close in between, hence the second check.
    queueMicrotask(() => {
      if (!this.destroyed) this.events.emit("ready-to-show");
    });
  }

  getBounds(): Rectangle {
    this.live();
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    this.live();
    // The animate flag is logged only when it was given, so the log shows the arguments as the
    // caller wrote them.
    this.record("setBounds", animate === undefined ? [bounds] : [bounds, animate]);
    // Fields left out keep their value: passing just a width changes neither the position nor the
    // height.
    this.bounds = { ...this.bounds, ...bounds };
  }
  getSize(): [number, number] {
    this.live();
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number, animate?: boolean): void {
    this.live();
    this.record("setSize", animate === undefined ? [width, height] : [width, height, animate]);
    this.bounds = { ...this.bounds, width, height };
  }
  center(): void {
    this.live();
    this.record("center", []);
    this.centerQuietly();
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setResizable(resizable: boolean): void {
    this.live();
    this.record("setResizable", [resizable]);
    this.resizable = resizable;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  /**
   * Undefined until setAlwaysOnTop has run, even for a window created with alwaysOnTop set.
   */
  getAlwaysOnTopLevel(): AlwaysOnTopLevel | undefined {
    return this.alwaysOnTopLevel;
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.live();
    this.record("setAlwaysOnTop", level === undefined ? [flag] : [flag, level]);
    this.alwaysOnTop = flag;
    // Turning the flag on without a level means "floating"; turning it off forgets the level.
    this.alwaysOnTopLevel = flag ? (level ?? "floating") : undefined;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  maximize(): void {
    this.live();
    this.record("maximize", []);
    // Just the flag changes. The bounds stay as they were, so getBounds does not report the size
    // of the screen.
    this.maximized = true;
  }
  unmaximize(): void {
    this.live();
    this.record("unmaximize", []);
    this.maximized = false;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean): void {
    this.live();
    this.record("setFullScreen", [flag]);
    this.fullScreen = flag;
  }
  hasMenu(): boolean {
    return this.menu;
  }
  removeMenu(): void {
    this.live();
    this.record("removeMenu", []);
    this.menu = false;
  }
  show(): void {
    this.live();
    this.record("show", []);
    this.visible = true;
  }
  hide(): void {
    this.live();
    this.record("hide", []);
    this.visible = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  focus(): void {
    this.live();
    // There is no record of which window has the focus; tests look for this entry in the calls.
    this.record("focus", []);
  }
  /**
   * A second close is ignored and not logged.
   */
  close(): void {
    if (this.destroyed) return;
    this.record("close", []);
    // Marked destroyed before the event goes out, so a "closed" listener that calls close again
    // returns at once, and the app's check for remaining windows no longer counts this one.
    this.destroyed = true;
    this.visible = false;
    this.events.emit("closed");
    // Comes after the "closed" listeners, so a window opened by one of them keeps
    // "window-all-closed" from being reported.
    this.shell.app.windowClosed(this.shell.app.quitting);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  once(event: "ready-to-show", listener: () => void): void {
    this.events.once(event, listener);
  }
  on(event: "closed", listener: () => void): void {
    this.events.on(event, listener);
  }
}

/**
 * Each call gives a shell with its own windows, logs and channels; the id counter is what shells
 * have in common.
 */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
