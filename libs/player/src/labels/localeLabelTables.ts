// Every label table fetched, for tests and tools. Part of the configuration layer: stands on the
// locale index.
import type { LabelTable } from "./types";
import { enUsLabels, loadAllLocaleLabelTables } from "./labelTableLoader";

/**
 * The whole locale index, every table fetched: for tests and tools that check the tables side by
 * side. The interface never imports this module; it fetches the one table it needs through
 * `loadLocaleLabelTable`.
 */
export const localeLabelTables: Readonly<Record<string, LabelTable>> = await loadAllLocaleLabelTables();

export { enUsLabels };
