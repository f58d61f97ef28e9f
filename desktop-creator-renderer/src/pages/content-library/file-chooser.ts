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

type ChosenFileCallback = (file: ChosenFile) => void;

// The bridge keeps every callback it is given for the page's life: each chooser gets one, which
// hands a chosen file to whoever follows it now.
const followers = new WeakMap<PageFileChooser, Set<ChosenFileCallback>>();

/** The followers of a chooser; the first follower gives the chooser its one callback. */
function followersOf(chooser: PageFileChooser): Set<ChosenFileCallback> {
  const known = followers.get(chooser);
  if (known) return known;
  const created = new Set<ChosenFileCallback>();
  followers.set(chooser, created);
  chooser.onFileChosen((file) => {
    for (const follower of [...created]) follower(file);
  });
  return created;
}

/** Follows the files chosen through `chooser` until the returned function is called. */
export function followChosenFiles(chooser: PageFileChooser, callback: ChosenFileCallback): () => void {
  const set = followersOf(chooser);
  set.add(callback);
  return () => void set.delete(callback);
}
