// The desktop shell as the main process sees it. The product talks only to these interfaces;
// the composition root hands in an implementation (a Chromium-backed one for running the
// application, an in-memory one for tests). All geometry is in the shell's scaled
// (device-independent) pixels; a display's scale factor converts to device pixels.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  /** The whole display. */
  bounds: Rectangle;
  /** The display without the task bar. */
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
}

export interface ShellScreen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
}

/** Application life cycle, packaged state and the locations the application runs from. */
export interface ShellApp {
  /** True when the application runs from its installed package. */
  readonly isPackaged: boolean;
  /** Command line of the program, the program itself first. */
  readonly argv: readonly string[];
  /** Path of the running executable. */
  getExePath(): string;
  /** Folder of the application's own code (the development location). */
  getAppPath(): string;
  /** Unpacked resources folder of the installed application. */
  getResourcesPath(): string;
  isReady(): boolean;
  on(event: "ready", listener: () => void): void;
  on(event: "window-all-closed", listener: () => void): void;
  /** Once, when an orderly quit begins, before the windows close; `exit` does not report it. */
  on(event: "before-quit", listener: () => void): void;
  /** Orderly quit: "before-quit", windows are closed, then the process ends. Does not run "window-all-closed". */
  quit(): void;
  /** Ends the process at once with the code; nothing else runs. */
  exit(code: number): void;
}

export type AlwaysOnTopLevel =
  | "normal"
  | "floating"
  | "torn-off-menu"
  | "modal-panel"
  | "main-menu"
  | "status"
  | "pop-up-menu"
  | "screen-saver";

export interface WebPreferences {
  /** Page scripts share nothing with the bridge script's context. Always true here. */
  contextIsolation: true;
  /** The page never gets the main process's or the system's facilities. Always false here. */
  nodeIntegration: false;
  /** False keeps the page's timers and media at full pace while the window is hidden. */
  backgroundThrottling: boolean;
  /** Path of the bridge script, run in the page before the page's own scripts. */
  preload: string;
  /** Whether developer tools may be opened. */
  devTools: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  show: boolean;
  center?: boolean;
  resizable: boolean;
  alwaysOnTop: boolean;
  autoHideMenuBar?: boolean;
  title?: string;
  webPreferences: WebPreferences;
}

export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

export type WindowOpenHandler = (details: { url: string }) => { action: "allow" | "deny" };

/** The page inside a window. */
export interface ShellWebContents {
  readonly id: number;
  /** Starts loading the address; resolves when the load has completed, rejects when it fails. */
  loadURL(url: string): Promise<void>;
  /** Loads a local page. Shells may serve it from a loopback origin (service workers need one). */
  loadFile(path: string): Promise<void>;
  getURL(): string;
  /** Runs a script in the page (its main world) and resolves with its value. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Sends a page event on a named channel; the bridge script receives it. */
  send(channel: string, ...args: unknown[]): void;
  openDevTools(options?: { mode: "detach" | "right" | "bottom" | "undocked" }): void;
  isDevToolsOpened(): boolean;
  /** Decides on every new window that the page asks for. Without a handler the shell denies. */
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** Called before the page's main frame navigates to another document; preventDefault stops it. */
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): void;
}

export interface ShellWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number, animate?: boolean): void;
  center(): void;
  isResizable(): boolean;
  setResizable(resizable: boolean): void;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  removeMenu(): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Brings the window in front of the desktop's other windows and gives it the keyboard focus. */
  focus(): void;
  /**
   * As the window's close button: the page may keep the window open (a `beforeunload` handler that
   * cancels, which the shell answers without a question of its own); otherwise the window closes
   * and "closed" follows. A page's own `window.close()` closes its window without asking it again.
   */
  close(): void;
  isDestroyed(): boolean;
  /** Once, when the page has rendered enough to be shown. */
  once(event: "ready-to-show", listener: () => void): void;
  on(event: "closed", listener: () => void): void;
}

/** The shell's window class, as handed to the application object. */
export interface ShellWindowClass {
  new (options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
}

export type OpenDialogProperty =
  | "openFile"
  | "openDirectory"
  | "multiSelections"
  | "showHiddenFiles"
  | "createDirectory"
  | "promptToCreate"
  | "noResolveAliases"
  | "treatPackageAsDirectory"
  | "dontAddToRecent";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  properties?: OpenDialogProperty[];
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface ShellDialog {
  /** The native open-file dialog, not tied to any window. Resolves when the author closes it. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

/** Main-process end of a message channel whose other end lives in the page. */
export interface MainPort {
  /** Copies the value to the page's end. Byte buffers arrive as byte arrays. */
  postMessage(value: unknown): void;
  on(event: "message", listener: (value: unknown) => void): void;
  close(): void;
}

export interface IpcMainEvent {
  readonly sender: ShellWebContents;
  /** Ports handed over with the message (a command carries exactly one: its reply port). */
  readonly ports: readonly MainPort[];
}

export interface IpcMainInvokeEvent {
  readonly sender: ShellWebContents;
}

/** Named channels from the page to the main process. */
export interface ShellIpcMain {
  on(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void;
  /** A request with an answer: the handler's value (or its promise's value) goes back. */
  handle(channel: string, handler: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown): void;
}

/**
 * The page side of the named channels, as the shell hands it to the bridge script (and only
 * to it: page scripts never see this object).
 */
export interface ShellRenderer<Port = unknown> {
  /**
   * Sends a message with ports to the main process. The message is copied at once: a value that
   * cannot be copied makes this throw, and nothing is sent.
   */
  postMessage(channel: string, message: unknown, transfer?: Port[]): void;
  /** Sends a message on a channel (copied at once, as above). */
  send(channel: string, ...args: unknown[]): void;
  /** Listens for page events that the main process sends on the channel. */
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

/** Everything of the desktop shell that the main process uses. */
export interface Shell {
  readonly app: ShellApp;
  readonly BrowserWindow: ShellWindowClass;
  readonly screen: ShellScreen;
  readonly dialog: ShellDialog;
  readonly ipcMain: ShellIpcMain;
  /** Opens the address in the system's default browser. */
  openExternal(url: string): Promise<void>;
}
