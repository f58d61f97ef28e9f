// Command handlers of the command bridge. A command arrives on the channel named after it,
// with its payload and one reply port; its handler answers only by posting on that port.
// Each command name has at most one handler.
import type { MainPort, ShellIpcMain, ShellWebContents } from "./types";

export interface ReplyStreamRequest {
  /** The command's value, which is also the channel it came on. */
  readonly channel: string;
  readonly payload: unknown;
  readonly replyPort: MainPort;
  /** The page that sent the command. */
  readonly sender: ShellWebContents;
}

export type CommandHandler = (request: ReplyStreamRequest, payload: unknown) => void | Promise<void>;

export interface CommandLogger {
  error(...args: unknown[]): void;
}

export class CommandRegistry {
  private readonly handlers = new Map<string, CommandHandler>();

  constructor(
    private readonly ipcMain: ShellIpcMain,
    private readonly logger: CommandLogger = console,
  ) {}

  /** Registers the handler of a command. A second registration of the same name fails. */
  register(command: string, handler: CommandHandler): void {
    if (this.handlers.has(command)) {
      throw new Error(`A handler is already registered for ${command}`);
    }
    this.handlers.set(command, handler);
    this.ipcMain.on(command, (event, payload) => {
      const replyPort = event.ports[0];
      if (!replyPort) return; // a command without a reply port cannot be answered
      const request: ReplyStreamRequest = { channel: command, payload, replyPort, sender: event.sender };
      try {
        const result = handler(request, payload);
        if (result && typeof (result as Promise<void>).then === "function") {
          (result as Promise<void>).catch((error: unknown) => this.logger.error(`Handler of ${command} failed:`, error));
        }
      } catch (error) {
        this.logger.error(`Handler of ${command} failed:`, error);
      }
    });
  }

  isRegistered(command: string): boolean {
    return this.handlers.has(command);
  }

  /** The registered command names, in the order of registration. */
  registered(): string[] {
    return [...this.handlers.keys()];
  }
}
