// An open-file dialog for the Chromium shell: a small window of its own that lists folders and
// the files that the filter admits, and answers with the chosen paths (or a cancel when the
// author presses Cancel or closes it). It reads the file system only for listing.
import { readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { OpenDialogOptions, OpenDialogResult, ShellDialog } from "@creator/main-process-lib/shell/index.js";

/**
 * One row of the listing as it is sent to the page. The full path goes along so that the page can
 * hand it back as the answer without joining names itself.
 */
interface Entry {
  name: string;
  path: string;
  folder: boolean;
}

export interface PageFileDialogOptions {
  /** The folder the dialog opens in; the home folder by default. */
  startFolder?: string;
  /**
   * Runs when the dialog's window has closed, before the answer is given: the shell hands the
   * focus back to its windows, as a desktop does when a native dialog closes.
   */
  onClosed?: () => Promise<void> | void;
}

/**
 * The page asks dialogList for a folder's rows and answers through dialogChoose, where an empty
 * list means cancel. Each listing clears the selection, so the chosen paths come from one folder.
 * A click selects, Ctrl adds when several are allowed, and a double-click enters a folder or
 * answers with that file at once. String.raw keeps the backslash of the CSS escape, which a plain
 * template literal would reject.
 */
const PAGE = String.raw`<!doctype html>
<meta charset="utf-8">
<style>
  body { font: 14px system-ui, sans-serif; margin: 0; display: flex; flex-direction: column; height: 100vh; }
  header, footer { padding: 8px 12px; background: #f2f2f2; display: flex; gap: 8px; align-items: center; }
  #where { flex: 1; font-family: monospace; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  ul { list-style: none; margin: 0; padding: 0; overflow: auto; flex: 1; }
  li { padding: 4px 12px; cursor: default; user-select: none; }
  li.folder::before { content: "\1F4C1  "; }
  li.selected { background: #cde; }
  footer { justify-content: flex-end; }
</style>
<header><button id="up">Up</button><span id="where"></span></header>
<ul id="list"></ul>
<footer><span id="filter"></span><button id="cancel">Cancel</button><button id="open" disabled>Open</button></footer>
<script>
  const state = { folder: "", selected: new Set(), multi: false, folders: false };
  const list = document.getElementById("list");
  async function show(folder) {
    const listing = await window.dialogList(folder);
    state.folder = listing.folder;
    state.selected.clear();
    document.getElementById("where").textContent = listing.folder;
    list.replaceChildren(...listing.entries.map((entry) => {
      const li = document.createElement("li");
      li.textContent = entry.name;
      if (entry.folder) li.className = "folder";
      li.onclick = (event) => {
        if (entry.folder && !state.folders) return;
        if (!state.multi || !event.ctrlKey) { state.selected.clear(); for (const x of list.children) x.classList.remove("selected"); }
        state.selected.add(entry.path);
        li.classList.add("selected");
        document.getElementById("open").disabled = false;
      };
      li.ondblclick = () => (entry.folder ? show(entry.path) : window.dialogChoose([entry.path]));
      return li;
    }));
    document.getElementById("open").disabled = true;
  }
  document.getElementById("up").onclick = () => show(state.folder + "/..");
  document.getElementById("cancel").onclick = () => window.dialogChoose([]);
  document.getElementById("open").onclick = () => window.dialogChoose([...state.selected]);
  window.startDialog = (setup) => {
    document.title = setup.title;
    state.multi = setup.multi;
    state.folders = setup.folders;
    document.getElementById("filter").textContent = setup.filter;
    return show(setup.folder);
  };
</script>`;

/**
 * Opens a new window for each request and settles the answer once, whether it comes from a button,
 * a double-click, the closing of the window or a failed setup.
 */
export class PageFileDialog implements ShellDialog {
  constructor(
    /** Opens the dialog's window. */
    private readonly openWindow: () => Promise<Page>,
    private readonly options: PageFileDialogOptions = {},
  ) {}

  /**
   * A failure to open the window rejects to the caller. From then on, a failure while the dialog
   * is being set up is answered as a cancel.
   */
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const properties = options.properties ?? ["openFile"];
    // When openDirectory is among the properties, the listing holds folders and no files, even if
    // openFile is there too.
    const folders = properties.includes("openDirectory");
    // The extensions of all filters are pooled, so a file passes when any one filter names its
    // extension.
    const extensions = (options.filters ?? []).flatMap((f) => f.extensions).map((e) => e.toLowerCase());
    // "Clip.MP4" is compared as "mp4". A name without an extension gives an empty string, which
    // normally passes when there are no extensions to match or one of them is "*".
    const admits = (name: string) =>
      extensions.length === 0 || extensions.includes("*") || extensions.includes(path.extname(name).slice(1).toLowerCase());
    const page = await this.openWindow();
    return new Promise<OpenDialogResult>((resolve) => {
      // The first answer wins. Closing the page in finish fires "close", which calls finish again
      // with an empty list; this flag stops that call from running onClosed twice or answering
      // with a cancel.
      let done = false;
      const finish = (paths: string[]) => {
        if (done) return;
        done = true;
        const answer: OpenDialogResult = paths.length === 0 ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: paths };
        void (async () => {
          // The order is close, then onClosed, then the answer, so the caller continues after the
          // focus has been handed back. A rejected close does not hold up the answer.
          await page.close().catch(() => {});
          await Promise.resolve(this.options.onClosed?.()).catch(() => {});
          resolve(answer);
        })();
      };
      page.on("close", () => finish([]));
      void (async () => {
        // Both functions must be exposed before startDialog runs, because it asks for the first
        // listing straight away.
        await page.exposeFunction("dialogList", async (folder: string) => {
          // Up sends the current folder with "/.." added; resolving turns "/home/a/.." into
          // "/home", and the root stays the root.
          const resolved = path.resolve(folder);
          // A folder that cannot be read is shown as empty, so the author can still go up from it.
          const names = await readdir(resolved).catch(() => [] as string[]);
          const entries: Entry[] = [];
          for (const name of names.sort((a, b) => a.localeCompare(b))) {
            if (name.startsWith(".") && !properties.includes("showHiddenFiles")) continue;
            const full = path.join(resolved, name);
            // stat follows links, so a link to a folder is listed as a folder; an entry that
            // cannot be examined, such as a broken link, is left out.
            const info = await stat(full).catch(() => undefined);
            if (!info) continue;
            if (info.isDirectory()) entries.push({ name, path: full, folder: true });
            else if (!folders && admits(name)) entries.push({ name, path: full, folder: false });
          }
          entries.sort((a, b) => Number(b.folder) - Number(a.folder));
          return { folder: resolved, entries };
        });
        await page.exposeFunction("dialogChoose", (paths: string[]) => finish(paths.map(String)));
        await page.setContent(PAGE);
        // Gives text such as "Video (*.mp4, *.webm)"; a filter with an empty extension list shows
        // "*".
        const filter = (options.filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => "*." + e).join(", ") || "*"})`).join("; ");
        // The setup goes in as a JSON literal inside the script text, so quotes and backslashes in
        // a title or path stay intact. The call returns the promise of show, so evaluate ends
        // after the first listing is drawn.
        await page.evaluate(
          `window.startDialog(${JSON.stringify({
            title: options.title ?? "Open",
            multi: properties.includes("multiSelections"),
            folders,
            filter,
            folder: this.options.startFolder ?? homedir(),
          })})`,
        );
      })().catch(() => finish([]));
    });
  }
}
