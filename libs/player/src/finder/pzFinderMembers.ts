/**
 * The members of the player's utility object `PZ` that belong to the element finder.
 * Finder layer: stands on the finder modules beside it; the assembly takes these members in.
 */
import { dom, configuredPrecisionTypes, type ElementFinder } from "./dom";
import {
  compareAttributes,
  filterTesseryClassValue,
  getAttributeValues,
  getCustomMatchAttributes,
  isSvgTag,
  skipSpecialCharValues,
  skipTesseryAttributes,
  skipTesseryClasses,
} from "./elementAttributes";
import { getAttributePriority, getSelectorExecutionPriority, migrateRecord } from "./matchSettings";
import { checkSalesForceSite, getBoundingRect, getElVisibility, getIframeAttributes } from "./visibility";
import type { ElementRecord, SelectorSet } from "./types";

export interface FinderMembers {
  /** The element finder. */
  dom: ElementFinder;
  getAttributeValues: typeof getAttributeValues;
  getAttributePriority: typeof getAttributePriority;
  getCustomMatchAttributes: typeof getCustomMatchAttributes;
  skipTesseryAttributes: typeof skipTesseryAttributes;
  skipSpecialCharValues: typeof skipSpecialCharValues;
  skipTesseryClasses: typeof skipTesseryClasses;
  getSelectorExecutionPriority: typeof getSelectorExecutionPriority;
  getAttributesFromSelector(selectors: SelectorSet): Partial<Record<string, string[]>>;
  /** The deep-copying twin of the finder's settings migration. */
  migrateMatchAlgoSetting(record: ElementRecord): ElementRecord;
  isSvgTag: typeof isSvgTag;
  getElVisibility: typeof getElVisibility;
  getIframeAttributes: typeof getIframeAttributes;
  filterTesseryClassValue: typeof filterTesseryClassValue;
  compareAttributes: typeof compareAttributes;
  getBoundingRect: typeof getBoundingRect;
  checkSalesForceSite: typeof checkSalesForceSite;
}

export const finderMembers: FinderMembers = {
  dom,
  getAttributeValues,
  getAttributePriority,
  getCustomMatchAttributes,
  skipTesseryAttributes,
  skipSpecialCharValues,
  skipTesseryClasses,
  getSelectorExecutionPriority,
  getAttributesFromSelector: (selectors) => dom.getAttributesFromSelector(selectors),
  migrateMatchAlgoSetting: (record) =>
    migrateRecord(record, { deep: true, types: configuredPrecisionTypes(), customNames: dom.getElAttributeNames() }),
  isSvgTag,
  getElVisibility,
  getIframeAttributes,
  filterTesseryClassValue,
  compareAttributes,
  getBoundingRect,
  checkSalesForceSite,
};
