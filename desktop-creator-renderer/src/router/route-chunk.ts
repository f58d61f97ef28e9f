// Pages that come in chunks of their own, fetched when their route opens. The loader shows while
// the chunk is on its way; a chunk that cannot be fetched is told in an error toast and the author
// is taken back to the screen they came from, which works as before.

/** What a route chunk needs of the interface around it. */
export interface RouteChunkDeps {
  setLoading(loading: boolean): void;
  showError(message: string): void;
  log: Pick<Console, "error">;
}

/** The toast text of a chunk that could not be fetched. */
export function chunkFailureMessage(name?: string): string {
  return `The ${name ?? "page"} could not be loaded. Please check the connection and try again.`;
}

const loadedPages = new Map<unknown, unknown>();

/** The page of a chunk fetched before, at once; undefined for one not fetched yet. */
export function loadedRoutePage<P>(load: () => Promise<{ default: P }>, name?: string): P | undefined {
  return (loadedPages.get(load) ?? (name === undefined ? undefined : loadedPages.get(name))) as P | undefined;
}

/**
 * Fetches a route's chunk with the loader shown, and resolves with its page; a failure is logged,
 * told in an error toast and resolves with nothing. A page fetched before comes back without the
 * loader. Each failed fetch is tried afresh the next time the route opens.
 */
export async function loadRoutePage<P>(
  load: () => Promise<{ default: P }>,
  deps: RouteChunkDeps,
  name?: string,
): Promise<P | undefined> {
  const ready = loadedRoutePage(load, name);
  if (ready !== undefined) return ready;
  deps.setLoading(true);
  try {
    const page = (await load()).default;
    loadedPages.set(load, page);
    if (name !== undefined) loadedPages.set(name, page);
    return page;
  } catch (error) {
    deps.log.error(`The ${name ?? "page"} could not be loaded:`, error instanceof Error ? error.message : String(error));
    deps.showError(chunkFailureMessage(name));
    return undefined;
  } finally {
    deps.setLoading(false);
  }
}
