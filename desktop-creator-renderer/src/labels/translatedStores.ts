import { derived, type Readable } from "svelte/store";
import { PZ } from "@creator/player";
import { locale } from "./localeStores";

type Row = Record<string, any>;

/** Guides in the current locale (all of them for US English, the how-to desktop guides otherwise). */
export const translatedTours: Readable<(guides: Row[]) => Row[]> = derived(
  locale,
  ($locale) => (guides: Row[]) => PZ.getTranslatedTours($locale, guides),
);

/** Folders with their titles and descriptions in the current locale. */
export const translatedCategories: Readable<(folders: Row[]) => Row[]> = derived(
  locale,
  ($locale) => (folders: Row[]) => PZ.getTranslatedCategories($locale, folders),
);

/** A step's title in the current locale. */
export const translatedStepTitle: Readable<(step: Row) => string> = derived(
  locale,
  ($locale) => (step: Row) => PZ.getTranslatedStepTitle($locale, step),
);
