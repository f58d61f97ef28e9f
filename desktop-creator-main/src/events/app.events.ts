// Channels of the shell beside the command bridge: the version request and the immediate exit.
import { environment } from "../environments/environment";
import type { MainLogger } from "../context";
import type { ShellApp, ShellIpcMain } from "@creator/main-process-lib/shell/index.js";

export const APP_VERSION_CHANNEL = "get-app-version";
export const QUIT_CHANNEL = "quit";

export class AppEvents {
  /** Registers the "get-app-version" and "quit" channels. */
  static setup(app: ShellApp, ipcMain: ShellIpcMain, logger: MainLogger): void {
    ipcMain.handle(APP_VERSION_CHANNEL, () => {
      logger.log(`Fetching application version... [v${environment.version}]`);
      return environment.version;
    });
    ipcMain.on(QUIT_CHANNEL, (_event, code) => {
      app.exit(typeof code === "number" && Number.isInteger(code) ? code : 0);
    });
  }

  /** Starts the shell events; the channels were registered in setup, so nothing more happens. */
  static bootstrapAppEvents(): void {}
}
