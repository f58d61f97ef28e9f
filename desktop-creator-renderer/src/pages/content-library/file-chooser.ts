// The page side of the open-file dialog: the `fileChooserApi` pair that the bridge script puts
// on the page's global object.

export interface ChosenFile {
  filePath?: string;
  base64String?: string | false;
}

export interface PageFileChooser {
  openFileChooser(options: { name?: string; properties?: string[]; extensions?: string[] }): void;
  /** Every callback added stays for the page's life and is called for each file chosen. */
  onFileChosen(callback: (file: ChosenFile) => void): void;
}

/** The bridge's file chooser, or nothing on a page without the bridge. */
export function pageFileChooser(scope: object = globalThis): PageFileChooser | undefined {
  const api = (scope as { fileChooserApi?: PageFileChooser }).fileChooserApi;
  return api && typeof api.openFileChooser === "function" && typeof api.onFileChosen === "function" ? api : undefined;
}
