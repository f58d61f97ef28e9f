import type { LabelTable } from "./types";
import { buildLabelTable } from "./supportEmail";
import en_US from "./tables/en_US.json";
// Translated tables: one import here and one entry below per locale, in this order.
import fr_CA from "./tables/fr_CA.json";
import de_DE from "./tables/de_DE.json";
import es_ES from "./tables/es_ES.json";
import fr_FR from "./tables/fr_FR.json";
import hi_IN from "./tables/hi_IN.json";
import it_IT from "./tables/it_IT.json";
import ja_JP from "./tables/ja_JP.json";
import ko_KR from "./tables/ko_KR.json";
import nl_NL from "./tables/nl_NL.json";
import pl_PL from "./tables/pl_PL.json";
import pt_PT from "./tables/pt_PT.json";
import ru_RU from "./tables/ru_RU.json";
import tr_TR from "./tables/tr_TR.json";
import zh_CN from "./tables/zh_CN.json";

/**
 * The player's label tables by locale code (language "_" region). Each table is built once, when
 * this module loads, and handed out by reference from then on.
 */
export const localeLabelTables: Readonly<Record<string, LabelTable>> = Object.freeze({
  en_US: buildLabelTable(en_US),
  fr_CA: buildLabelTable(fr_CA),
  de_DE: buildLabelTable(de_DE),
  es_ES: buildLabelTable(es_ES),
  fr_FR: buildLabelTable(fr_FR),
  hi_IN: buildLabelTable(hi_IN),
  it_IT: buildLabelTable(it_IT),
  ja_JP: buildLabelTable(ja_JP),
  ko_KR: buildLabelTable(ko_KR),
  nl_NL: buildLabelTable(nl_NL),
  pl_PL: buildLabelTable(pl_PL),
  pt_PT: buildLabelTable(pt_PT),
  ru_RU: buildLabelTable(ru_RU),
  tr_TR: buildLabelTable(tr_TR),
  zh_CN: buildLabelTable(zh_CN),
});

/** The English player table. */
export const enUsLabels: LabelTable = localeLabelTables.en_US!;
