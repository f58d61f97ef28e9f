// Shared pieces of the main-process tests.
import { createMemoryShell, makeDisplay } from "@platform/shell";
import { createBridgeAPI } from "../bridge/bridge";
import { CommandRegistry, type CommandLogger, type Rectangle } from "../shell";

/** Collects values and lets a test wait until a given number has arrived. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: Array<{ count: number; resolve: () => void }> = [];
  push = (item: T): void => {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => (this.items.length >= w.count ? (w.resolve(), false) : true));
  };
  until(count: number): Promise<T[]> {
    if (this.items.length >= count) return Promise.resolve(this.items);
    return new Promise((resolve) => this.waiters.push({ count, resolve: () => resolve(this.items) }));
  }
}

export interface MemoryMainWindowOptions {
  /** The one display: 1366x768 with a 728-pixel work area by default; the work area is the whole display when not given. */
  display?: { bounds: Rectangle; workArea?: Rectangle };
  scaleFactor?: number;
  /** The main window's height; 728 by default (its width is always 490). */
  height?: number;
  /** Whether the window opens centred on the display; it does by default. */
  center?: boolean;
}

const LAPTOP_DISPLAY = { bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 728 } };

/**
 * The in-memory shell with one display and the interface's main window on it, as the start-up
 * creates it, with its page attached and the page's bridge.
 */
export function memoryMainWindow(logger: CommandLogger, options: MemoryMainWindowOptions = {}) {
  const display = options.display ?? LAPTOP_DISPLAY;
  const shell = createMemoryShell({ displays: [makeDisplay(1, display.bounds, display.workArea, options.scaleFactor)] });
  const commands = new CommandRegistry(shell.ipcMain, logger);
  const mainWindow = new shell.BrowserWindow({
    width: 490,
    height: options.height ?? 728,
    ...(options.center === false ? {} : { center: true }),
    show: true,
    resizable: false,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  const page = shell.attachPage(mainWindow.webContents);
  const bridge = createBridgeAPI(page.renderer, { log() {} });
  return { shell, commands, mainWindow, page, bridge };
}
