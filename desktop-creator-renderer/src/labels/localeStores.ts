import { writable, type Writable } from "svelte/store";
import type { LabelRecord } from "@creator/player";
import { webPlayerDefaultLabels } from "./creatorLabelTables";

/** The current locale code of the player's labels ("en_US" until the language setter runs). */
export { locale } from "@creator/player";

/** Per-locale label records laid over the player's table. */
export const labelOverrides: Writable<Record<string, Partial<LabelRecord>>> = writable({
  en_US: webPlayerDefaultLabels,
});
