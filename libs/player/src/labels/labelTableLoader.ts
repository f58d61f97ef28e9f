// The locale index of the label tables: the built-in English table and one loader per translated
// table. Part of the configuration layer: stands on the tables and the support address setting.
import type { LabelTable } from "./types";
import { buildLabelTable } from "./supportEmail";
import en_US from "./tables/en_US.json";

type RawTable = { default: Record<string, string> };

/**
 * The translated tables by locale code (language "_" region), in index order. Each is its own
 * chunk of the built interface, fetched the first time its language is asked for; a translated
 * table is added with one line here.
 */
const TRANSLATED_TABLES: Readonly<Record<string, () => Promise<RawTable>>> = Object.freeze({
  fr_CA: () => import("./tables/fr_CA.json"),
  de_DE: () => import("./tables/de_DE.json"),
  es_ES: () => import("./tables/es_ES.json"),
  fr_FR: () => import("./tables/fr_FR.json"),
  hi_IN: () => import("./tables/hi_IN.json"),
  it_IT: () => import("./tables/it_IT.json"),
  ja_JP: () => import("./tables/ja_JP.json"),
  ko_KR: () => import("./tables/ko_KR.json"),
  nl_NL: () => import("./tables/nl_NL.json"),
  pl_PL: () => import("./tables/pl_PL.json"),
  pt_PT: () => import("./tables/pt_PT.json"),
  ru_RU: () => import("./tables/ru_RU.json"),
  tr_TR: () => import("./tables/tr_TR.json"),
  zh_CN: () => import("./tables/zh_CN.json"),
});

/** The English player table: part of the first bundle, the one table the interface reads. */
export const enUsLabels: LabelTable = buildLabelTable(en_US);

/** Every locale code of the index, English first. */
export const LOCALE_CODES: readonly string[] = Object.freeze(["en_US", ...Object.keys(TRANSLATED_TABLES)]);

const loaded = new Map<string, LabelTable>([["en_US", enUsLabels]]);
const pending = new Map<string, Promise<LabelTable>>();

/** True when the index has a table of its own for the code. */
export function hasLocaleLabelTable(code: string): boolean {
  return code === "en_US" || Object.prototype.hasOwnProperty.call(TRANSLATED_TABLES, code);
}

/** The code's table when it has been fetched (English is always there); undefined before that. */
export function loadedLocaleLabelTable(code: string): LabelTable | undefined {
  return loaded.get(code);
}

/**
 * Fetches the code's table once and keeps it (built once, handed out by reference from then on).
 * A code the index lacks gives the English table. A fetch that fails rejects, and the next call
 * tries again.
 */
export function loadLocaleLabelTable(code: string): Promise<LabelTable> {
  if (!hasLocaleLabelTable(code)) return Promise.resolve(enUsLabels);
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let fetching = pending.get(code);
  if (!fetching) {
    fetching = TRANSLATED_TABLES[code]!().then(
      (module) => {
        const table = buildLabelTable(module.default);
        loaded.set(code, table);
        pending.delete(code);
        return table;
      },
      (error: unknown) => {
        pending.delete(code);
        throw error;
      },
    );
    pending.set(code, fetching);
  }
  return fetching;
}

/** Every table of the index, fetched (tools and tests). */
export async function loadAllLocaleLabelTables(): Promise<Readonly<Record<string, LabelTable>>> {
  const tables = await Promise.all(LOCALE_CODES.map(loadLocaleLabelTable));
  return Object.freeze(Object.fromEntries(LOCALE_CODES.map((code, index) => [code, tables[index]!])));
}
