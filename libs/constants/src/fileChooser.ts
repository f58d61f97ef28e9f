// The file chooser's two named channels beside the command bridge and their records.

/** The page asks for the native open-file dialog. */
export const FILE_CHOOSER_CHANNEL = "fileChooser";
/** The main process hands back the chosen file. */
export const FILE_CHOSEN_CHANNEL = "fileChosen";

export interface FileChooserOptions {
  name?: string;
  properties?: string[];
  extensions?: string[];
}

export interface ChosenFile {
  filePath: string;
  base64String: string | false;
}
