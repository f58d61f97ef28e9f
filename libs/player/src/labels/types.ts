// Label table types. Part of the configuration layer; types only, it stands on nothing.
/**
 * A label table: a flat map from label key to the text shown for it. Word keys are identifiers,
 * reply-code keys the decimal digits of a backend reply code. Tables are constant once built.
 */
export type LabelTable = { readonly [key: string]: string };

/** A label record that can be assembled from tables (merged labels, overrides). */
export type LabelRecord = Record<string, string>;
