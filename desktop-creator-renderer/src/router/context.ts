import { getContext, setContext } from "svelte";
import type { HistoryEntry, MemoryHistory } from "./history";
import type { RouteParams } from "./match";

export interface RouteHandle {
  readonly path: string;
}

export interface RouterContext {
  readonly history: MemoryHistory;
  register(route: RouteHandle): () => void;
  isActive(route: RouteHandle): boolean;
  params(route: RouteHandle): RouteParams;
  /** The location shown before the current one (pages replace their entry, so history has no back). */
  previousLocation(): HistoryEntry | undefined;
}

const ROUTER = Symbol("router");

export function provideRouter(ctx: RouterContext): void {
  setContext(ROUTER, ctx);
}

export function routerContext(): RouterContext {
  const ctx = getContext<RouterContext | undefined>(ROUTER);
  if (!ctx) throw new Error("No router above this component");
  return ctx;
}

/** The router's history, for pages that navigate. Call while the component is created. */
export function useHistory(): MemoryHistory {
  return routerContext().history;
}
