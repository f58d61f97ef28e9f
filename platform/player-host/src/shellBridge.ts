// The desktop side of the host: a bridge object on the page whose commands travel to the
// in-memory shell's main side over its real message channels, where scripted answers reply.
import { createMemoryShell, type MemoryShell } from "@platform/shell";

/** An answer: a value (or a function of the payload giving one), or `NO_ANSWER`. */
export type ShellAnswer = unknown | ((payload: unknown) => unknown);

/** A command answered with this never gets a reply. */
export const NO_ANSWER = Symbol("no answer");

export interface ShellBridge {
  readonly shell: MemoryShell;
  /** The bridge object as the page's global `bridgeAPI`. */
  readonly bridgeAPI: { makeStreamingRequest(command: string, data: unknown, callback: (reply: unknown) => void): void };
  /** The commands as the main side received them, in order. */
  readonly received: Array<{ command: string; payload: unknown }>;
  /** Sets the answer of a command; commands without one are answered with true. */
  answer(command: string, reply: ShellAnswer): void;
  /** Puts the bridge on the global object; `remove` takes it off again. */
  install(): { remove(): void };
}

export function createShellBridge(answers: Record<string, ShellAnswer> = {}): ShellBridge {
  const shell = createMemoryShell();
  const window = new shell.BrowserWindow({
    width: 490,
    height: 728,
    show: true,
    resizable: false,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  const page = shell.attachPage(window.webContents);
  const table = new Map<string, ShellAnswer>(Object.entries(answers));
  const listening = new Set<string>();
  const received: Array<{ command: string; payload: unknown }> = [];

  const listen = (command: string) => {
    if (listening.has(command)) return;
    listening.add(command);
    shell.ipcMain.on(command, (event, payload) => {
      received.push({ command, payload });
      const port = event.ports[0];
      const reply = table.has(command) ? table.get(command) : true;
      if (!port || reply === NO_ANSWER) return;
      port.postMessage(typeof reply === "function" ? (reply as (p: unknown) => unknown)(payload) : reply);
    });
  };

  const bridgeAPI = {
    makeStreamingRequest(command: string, data: unknown, callback: (reply: unknown) => void) {
      listen(command);
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent) => {
        callback(event.data);
        channel.port1.close();
      };
      page.renderer.postMessage(command, data, [channel.port2]);
    },
  };

  return {
    shell,
    bridgeAPI,
    received,
    answer(command, reply) {
      table.set(command, reply);
    },
    install() {
      const holder = globalThis as { bridgeAPI?: unknown };
      const previous = holder.bridgeAPI;
      holder.bridgeAPI = bridgeAPI;
      return {
        remove() {
          holder.bridgeAPI = previous;
        },
      };
    },
  };
}
