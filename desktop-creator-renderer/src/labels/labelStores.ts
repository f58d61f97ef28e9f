import { derived, get, type Readable } from "svelte/store";
import { playerStore, type LabelRecord } from "@creator/player";
import { commonCreatorLabelTables, creatorLabelTables, webPlayerDefaultLabels } from "./creatorLabelTables";
import { context } from "./labelContext";
import { labelOverrides, locale } from "./localeStores";

export { labelOverrides, locale } from "./localeStores";

/** Fills the "{{name}}" placeholders of a label; other tokens pass unchanged. */
export type TranslateFn = (key: string, params?: Record<string, unknown>) => string;

/**
 * The player's English table with the current locale's overrides and the fixed web-player labels
 * laid over it. Each computation is also written into the player store's labels.
 */
export const mergedLabels: Readable<LabelRecord> = derived([locale, labelOverrides], ([$locale, $overrides]) => {
  const merged: LabelRecord = Object.assign(
    {},
    context.getCommonLocaleLables("english"),
    context.getLocaleLables("en_US"),
    Object.prototype.hasOwnProperty.call($overrides, $locale) ? $overrides[$locale] : undefined,
    webPlayerDefaultLabels,
  );
  playerStore.labels.set(merged);
  return merged;
});

/**
 * A store of the lookup function over the merged labels. The merged labels are recomputed on every
 * change of the locale, so deriving from them alone hands subscribers exactly one new function per
 * change, built from the new locale and the new record together.
 */
export const translate: Readable<TranslateFn> = derived(mergedLabels, ($labels) => {
  const $locale = get(locale);
  return (key: string, params: Record<string, unknown> = {}): string => {
    const text = Object.prototype.hasOwnProperty.call($labels, key) ? $labels[key] : undefined;
    if (!text) {
      console.error("missing translation: " + $locale + "." + key);
      return "";
    }
    let result = text;
    for (const [name, value] of Object.entries(params)) {
      result = result.split("{{" + name + "}}").join(String(value));
    }
    return result;
  };
});

/** The English creator labels: the creator set, the common set over it, the web-player labels last. */
export async function getCreatorEnglishLabels(): Promise<LabelRecord> {
  return Object.assign(
    {},
    creatorLabelTables.en_US_creator,
    commonCreatorLabelTables.en_US_common_creator,
    webPlayerDefaultLabels,
  );
}
