// Shared pieces of the main-process tests.
import { createMemoryShell, makeDisplay } from "@platform/shell";
import { createBridgeAPI } from "../bridge/bridge";
import { CommandRegistry, type CommandLogger } from "../shell";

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

/**
 * The in-memory shell with one 1366x768 display (a 728-pixel work area) and the interface's main
 * window on it, as the start-up creates it, with its page attached and the page's bridge.
 */
export function memoryMainWindow(logger: CommandLogger, scaleFactor = 1) {
  const shell = createMemoryShell({
    displays: [makeDisplay(1, { x: 0, y: 0, width: 1366, height: 768 }, { x: 0, y: 0, width: 1366, height: 728 }, scaleFactor)],
  });
  const commands = new CommandRegistry(shell.ipcMain, logger);
  const mainWindow = new shell.BrowserWindow({
    width: 490,
    height: 728,
    center: true,
    show: true,
    resizable: false,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  const page = shell.attachPage(mainWindow.webContents);
  const bridge = createBridgeAPI(page.renderer, { log() {} });
  return { shell, commands, mainWindow, page, bridge };
}
