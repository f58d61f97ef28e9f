// In-memory navigation history. The page's own address never changes: screens
// are chosen only by the path of the current entry of this history.

export type HistoryState = Record<string, unknown> | null;

export interface HistoryEntry {
  /** What the routes match: the navigated path without its query text. */
  path: string;
  /** The text after the first "?" of the navigated path; empty when there is none. */
  query: string;
  state: HistoryState;
}

export interface NavigateOptions {
  /** Overwrite the current entry instead of appending a new one. */
  replace?: boolean;
  state?: HistoryState;
  /** Keep the window's scroll position (the router scrolls to the top otherwise). */
  preserveScroll?: boolean;
  /** Drop the keyboard focus after navigating (default true). */
  blurActiveElement?: boolean;
}

export type HistoryAction = "PUSH";

export interface HistoryChange {
  location: HistoryEntry;
  action: HistoryAction;
  preserveScroll: boolean;
}

export type HistoryListener = (change: HistoryChange) => void;

export interface MemoryHistory {
  readonly location: HistoryEntry;
  readonly entries: readonly HistoryEntry[];
  readonly index: number;
  navigate(to: string, options?: NavigateOptions): void;
  listen(listener: HistoryListener): () => void;
}

/** Splits a navigated path at its first "?" into the path and the query text. */
export function splitPath(to: string): { path: string; query: string } {
  const at = to.indexOf("?");
  return at < 0 ? { path: to, query: "" } : { path: to.slice(0, at), query: to.slice(at + 1) };
}

function dropFocus(doc: Document | undefined): void {
  const active = doc?.activeElement as (Element & { blur?: () => void }) | null | undefined;
  if (active && typeof active.blur === "function") active.blur();
}

/**
 * Creates a history whose single first entry is `initialPath`. `doc` is the
 * document whose focused element loses focus on navigation (the global one by
 * default, none outside a browser).
 */
export function createMemoryHistory(
  initialPath = "/",
  doc: Document | undefined = typeof document === "undefined" ? undefined : document,
): MemoryHistory {
  const first = splitPath(initialPath);
  const entries: HistoryEntry[] = [{ path: first.path, query: first.query, state: null }];
  let index = 0;
  const listeners = new Set<HistoryListener>();

  return {
    get location() {
      return entries[index];
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    navigate(to, options = {}) {
      const { replace = false, state = null, preserveScroll = false, blurActiveElement = true } = options;
      const { path, query } = splitPath(to);
      const entry: HistoryEntry = { path, query, state };
      if (replace) {
        entries[index] = entry;
      } else {
        // Appending after the current entry; nothing goes back, so nothing lies beyond it.
        entries.splice(index + 1, entries.length - index - 1, entry);
        index = entries.length - 1;
      }
      for (const listener of [...listeners]) listener({ location: entry, action: "PUSH", preserveScroll });
      if (blurActiveElement) dropFocus(doc);
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
