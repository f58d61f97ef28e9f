import { buildLabelTable, type LabelTable } from "@creator/player";
import en_US_common_creator from "./tables/en_US_common_creator.json";
import en_US_creator from "./tables/en_US_creator.json";

/** The creator application's own English texts. */
export const creatorLabelTables: Readonly<{ en_US_creator: LabelTable }> = Object.freeze({
  en_US_creator: buildLabelTable(en_US_creator),
});

/** The common creator texts (editor, settings, validation, reply codes). */
export const commonCreatorLabelTables: Readonly<{ en_US_common_creator: LabelTable }> = Object.freeze({
  en_US_common_creator: buildLabelTable(en_US_common_creator),
});

/** Fixed English labels of the web player, laid last over every table they are merged with. */
export const webPlayerDefaultLabels: LabelTable = Object.freeze({
  px: "px",
  Guide: "Guide",
  ndTitle: "Welcome to the Quelto Content Panel",
  ndDescription:
    "This panel provides users with an alternate way to view applicable Quelto learning tools such as step-by-step walk-throughs, slide demos, videos, etc",
  ndViewQueltoInfo: "View Quelto info",
  ndQueltoTools: "Quelto Tools",
  ndWalkThrus: "Walk-thrus & demos",
  ndTooltips: "Tooltips",
  ndVideos: "Videos",
  ndPopupNotification: "Pop-up notifications &",
  ndMessages: "messages",
  defaultQuizza: "Quizza",
  defaultDemvo: "Demvo",
  defaultPathon: "Pathon",
  defaultDEzi: "Lessio",
  defaultAutrun: "Autrun",
  quizza: "Quizza",
  demvo: "Demvo",
  pathon: "Pathon",
  dEzi: "Lessio",
  autrun: "Autrun",
  microPlayer: "Mini Player",
  tesserys: "Tesserys",
  powerHTML: "Power HTML",
  grapplo: "Grapplo",
  tooltip: "Tooltip",
  validation: "Validation",
  tooltipValidation: "Tooltip & Validation",
  btnAddOnBoardingTour: "Tutorial Guide",
  featuresTags: "Features Tags",
  analytics: "Insights",
  allGuides: "All Guides",
  btnNext: "Next",
  defaultBtnPrev: "Prev",
});
