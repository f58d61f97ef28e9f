export { createMemoryHistory, splitPath } from "./history";
export type { HistoryEntry, MemoryHistory, NavigateOptions, HistoryChange, HistoryState } from "./history";
export { pickRoute, matchPattern, rankPattern, segmentize } from "./match";
export type { RouteParams, RouteMatch } from "./match";
export { useHistory } from "./context";
export { default as Router } from "./Router.svelte";
export { default as Route } from "./Route.svelte";
