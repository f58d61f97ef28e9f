// The main process's side of the file chooser: the native open-file dialog and the chosen
// file's content in base64.
import { readFile as fsReadFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import type { ShellDialog, ShellIpcMain, OpenDialogProperty } from "@creator/main-process-lib/shell/index.js";
import {
  FILE_CHOOSER_CHANNEL,
  FILE_CHOSEN_CHANNEL,
  type ChosenFile,
  type FileChooserOptions,
} from "@creator/constants";
import type { MainLogger } from "./context";

/**
 * Serves a page's request on FILE_CHOOSER_CHANNEL: shows the native open dialog, reads the picked
 * file into base64 and sends path and content back to the requesting page on FILE_CHOSEN_CHANNEL.
 * The answer is a separate message, so a cancelled dialog sends nothing at all. A file that cannot
 * be read is still answered, with false in place of its content.
 */
export const DEFAULT_DIALOG_TITLE = "Choose a file";
export const DEFAULT_FILTER_NAME = "Files";

/** The file's content in base64, or false when it cannot be read (logged). */
export async function imgtobase64(path: string, logger: MainLogger = console): Promise<string | false> {
  try {
    // Thrown into the catch below, so a missing file ends like a failed read: logged, then false.
    if (!existsSync(path)) throw new Error("File does not exist. Location: " + path);
    const content = await fsReadFile(path);
    return Buffer.from(content).toString("base64");
  } catch (error) {
    logger.log("Err in reading file at location: " + path);
    logger.log(error);
    return false;
  }
}

export function registerFileChooser(ipcMain: ShellIpcMain, dialog: ShellDialog, logger: MainLogger): void {
  ipcMain.on(FILE_CHOOSER_CHANNEL, (event, raw) => {
    const options = (raw ?? {}) as FileChooserOptions;
    // One name serves as both dialog title and filter label; an empty or non-string name gives
    // each its own default.
    const name = typeof options.name === "string" && options.name !== "" ? options.name : undefined;
    // The listener returns at once; the inner catch handles every failure, so the discarded
    // promise does not reject.
    void (async () => {
      try {
        const result = await dialog.showOpenDialog({
          title: name ?? DEFAULT_DIALOG_TITLE,
          properties: (options.properties ?? ["openFile"]) as OpenDialogProperty[],
          filters: [{ name: name ?? DEFAULT_FILTER_NAME, extensions: options.extensions ?? [] }],
        });
        const filePath = result.filePaths[0];
        if (result.canceled || filePath === undefined) return;
        const chosen: ChosenFile = { filePath, base64String: await imgtobase64(filePath, logger) };
        event.sender.send(FILE_CHOSEN_CHANNEL, chosen);
      } catch (error) {
        logger.error("File chooser failed:", error);
      }
    })();
  });
}
