// Start-up of the main process, in its fixed order. Importing this module does nothing; the
// program's entry calls `startMainProcess` with the shell and the parts it has chosen.
import { CommandRegistry, type Shell, type ShellApp } from "@creator/main-process-lib/shell/index.js";
import { BRIDGE_SCRIPT_PATH } from "@creator/main-process-lib/shell/bridgeScript.js";
import { MainApp } from "./app";
import { isDevelopmentMode } from "./constants";
import type { CaptureHostFactory, Clock, MainLogger, SpawnDetached } from "./context";
import { AppEvents } from "./events/app.events";
import { SquirrelEvents } from "./events/squirrel.events";

export class Main {
  /** Handles the installer flags; a handled flag makes the program quit. */
  static initialize(app: ShellApp): void {
    if (SquirrelEvents.handleEvents()) {
      // An installer run needs no window: the ready handler then creates none.
      MainApp.installerRun = true;
      app.quit();
    }
  }

  static bootstrapApp(shell: Shell): void {
    MainApp.main(shell.app, shell.BrowserWindow);
  }

  static bootstrapAppEvents(): void {
    AppEvents.bootstrapAppEvents();
  }
}

export interface MainProcessOptions {
  shell: Shell;
  /** The platform's name, as the OS layer's factory checks it. */
  platform: string;
  /** The process environment (the build-target setting). */
  env: Readonly<Record<string, string | undefined>>;
  createCaptureHost: CaptureHostFactory;
  spawn: SpawnDetached;
  clock?: Clock;
  logger?: MainLogger;
  /** Path of the bridge script; the one beside the main process's code by default. */
  bridgeScriptPath?: string;
  /** Where an unpackaged run loads the interface from. */
  devServerUrl?: string;
}

export interface MainProcess {
  commands: CommandRegistry;
  developmentMode: boolean;
}

/**
 * Runs the start-up up to the point where the program waits for the shell to be ready. Fails,
 * before any window exists, when the capture host cannot be created (an unsupported platform).
 */
export function startMainProcess(options: MainProcessOptions): MainProcess {
  const { shell } = options;
  const logger = options.logger ?? console;
  const clock: Clock = options.clock ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  const developmentMode = isDevelopmentMode(options.env);

  SquirrelEvents.setup({ app: shell.app, spawn: options.spawn, clock, logger });
  AppEvents.setup(shell.app, shell.ipcMain, logger);

  const commands = new CommandRegistry(shell.ipcMain, logger);
  const captureHost = options.createCaptureHost({
    shell,
    commands,
    platform: options.platform,
    developmentMode,
    logger,
    clock,
  });

  MainApp.setup({
    shell,
    commands,
    captureHost,
    developmentMode,
    bridgeScriptPath: options.bridgeScriptPath ?? BRIDGE_SCRIPT_PATH,
    logger,
    devServerUrl: options.devServerUrl,
  });

  Main.initialize(shell.app);
  Main.bootstrapApp(shell);
  Main.bootstrapAppEvents();
  return { commands, developmentMode };
}
