// The installer framework starts the program with a flag after installing, updating or removing
// it; the program then asks the framework's update program to create or remove its shortcuts.
import path from "node:path";
import { environment } from "../environments/environment";
import type { Clock, MainLogger, SpawnDetached } from "../context";
import type { ShellApp } from "@creator/main-process-lib/shell/index.js";

export const INSTALLER_QUIT_DELAY_MS = 1000;

export interface SquirrelDependencies {
  app: ShellApp;
  spawn: SpawnDetached;
  clock: Clock;
  logger: MainLogger;
}

/** Windows paths: the installer framework lays the application out as a Windows folder tree. */
const win = path.win32;

export class SquirrelEvents {
  static appFolder = "";
  static appRootFolder = "";
  static updateExe = "";
  static exeName = "";
  private static deps: SquirrelDependencies | undefined;

  /** Computes the installation paths from the path of the running executable. */
  static setup(deps: SquirrelDependencies): void {
    SquirrelEvents.deps = deps;
    const exePath = deps.app.getExePath();
    SquirrelEvents.appFolder = win.resolve(exePath, "..");
    SquirrelEvents.appRootFolder = win.resolve(SquirrelEvents.appFolder, "..");
    SquirrelEvents.updateExe = win.resolve(win.join(SquirrelEvents.appRootFolder, "Update.exe"));
    SquirrelEvents.exeName = win.resolve(
      win.join(SquirrelEvents.appRootFolder, "app-" + environment.version, win.basename(exePath)),
    );
  }

  private static get dependencies(): SquirrelDependencies {
    if (!SquirrelEvents.deps) throw new Error("SquirrelEvents used before setup");
    return SquirrelEvents.deps;
  }

  /** True when the first argument was an installer flag after which the program must end. */
  static handleEvents(): boolean {
    const { app } = SquirrelEvents.dependencies;
    if (app.argv.length === 1) return false;
    switch (app.argv[1]) {
      case "--squirrel-install":
      case "--squirrel-updated":
        SquirrelEvents.update(["--createShortcut", SquirrelEvents.exeName]);
        return true;
      case "--squirrel-uninstall":
        SquirrelEvents.update(["--removeShortcut", SquirrelEvents.exeName]);
        return true;
      case "--squirrel-obsolete":
        app.quit();
        return true;
      case "--squirrel-firstrun":
        return false;
      default:
        return false;
    }
  }

  /** Runs the update program detached and quits 1000 ms after it closes (or fails to start). */
  static update(args: readonly string[]): void {
    const { app, spawn, clock, logger } = SquirrelEvents.dependencies;
    const quitLater = () => clock.setTimeout(() => app.quit(), INSTALLER_QUIT_DELAY_MS);
    try {
      const child = spawn(SquirrelEvents.updateExe, args);
      child.on("close", () => quitLater());
      child.on("error", (error) => {
        logger.error("Update program failed:", error);
        quitLater();
      });
    } catch (error) {
      logger.error("Update program could not be started:", error);
      quitLater();
    }
  }
}
