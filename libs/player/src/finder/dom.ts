/**
 * `dom`, the player's element finder: records what identifies a page element and finds it
 * again. The object keeps the working state of the latest recording and delegates to the
 * recording, finding, text and visibility modules beside it.
 * Finder layer: stands on the configuration and the finder modules beside it.
 */
import { playerConfig } from "../config/playerConfig";
import { query, removeEqAndQuery, type QueryContext } from "./documentQuery";
import { getAttributeValues } from "./elementAttributes";
import * as finding from "./finding";
import {
  decodeVersion,
  defaultCriteria,
  getAttributes,
  getAttributesFromSelector,
  migrateRecord,
  type PrecisionTypes,
} from "./matchSettings";
import * as recording from "./recording";
import {
  calculateScore,
  filterValidClasses,
  getAlphabeticalSubstr,
  getAttrSelector,
  getClassSelector,
  getIdSelector,
  getTextSelector,
  invalidClass,
  removeEq,
  skipSpecialCharValue,
  type MatchMode,
} from "./selectorValues";
import { createFinderState, resetFinderState } from "./state";
import * as text from "./textMatch";
import { checkOpaque, filterByOpacity, levelCheck } from "./visibility";
import type { ElementMeta, ElementRecord, FrameInfo, MatchCriteria, SelectorKind, SelectorSet } from "./types";

/**
 * Version and application name are read from playerConfig on each call, so a recording is stamped
 * with what the configuration holds at that moment and not with what it held when the finder was
 * created.
 */
export function finderIdentity(): recording.RecorderIdentity {
  return { version: playerConfig.version, appName: playerConfig.appName };
}

/** The four precision types as the player's configuration names them. */
export function configuredPrecisionTypes(): PrecisionTypes {
  // The same four names are used for the destructuring and for the new object, so the result is a
  // plain copy holding just these settings. Assigning to its properties leaves playerConfig as it
  // was.
  const { DOM_CRITERIA_DEFAULT, DOM_CRITERIA_TEXT, DOM_CRITERIA_QUERY_SELECTOR, DOM_CRITERIA_CUSTOM } = playerConfig;
  return { DOM_CRITERIA_DEFAULT, DOM_CRITERIA_TEXT, DOM_CRITERIA_QUERY_SELECTOR, DOM_CRITERIA_CUSTOM };
}

/**
 * Each call makes its own state object, so two finders made here share no recording state. Members
 * that need the state are arrow functions closing over it and do not use `this`, which lets
 * callers detach them; members that need no state are the module functions themselves.
 */
export function createElementFinder() {
  const state = createFinderState();
  // Kept as a function so that both settings members below ask for the custom names when they run.
  // A list taken once here would miss later changes to the state.
  const customNames = () => recording.getElAttributeNames(state);

  // The object needs a name because the `finder` member passes on `dom.migrateMatchAlgoSetting`,
  // defined further down in the same literal. That property is looked up when `finder` is called,
  // by which time the literal is complete.
  const dom = {
    state,

    // Recording
    getElement: (element: Element, criteria?: MatchCriteria, frame?: FrameInfo, quick?: boolean): ElementRecord =>
      recording.getElement(state, finderIdentity(), element, criteria, frame, quick),
    // The assignment is also the return value, so the caller receives the very object the state
    // now holds. Changing a field of it changes the criteria that executeSelectors passes on.
    setDefaultCriteria: (): MatchCriteria => (state.criteria = defaultCriteria()),
    reset: () => resetFinderState(state),
    getMatchAttributes: (kind: SelectorKind) => recording.getMatchAttributes(state, kind),
    getElAttributeNames: customNames,
    removeDuplicates: recording.removeDuplicates,
    getJsSelector: (kind: SelectorKind, element: Element, meta: ElementMeta) => recording.getJsSelector(state, kind, element, meta),
    getElementSelector: (kind: SelectorKind | undefined, element: Element | undefined, meta?: ElementMeta, attributes?: readonly string[]) =>
      recording.getElementSelector(state, kind, element, meta, attributes),
    getTextSelector,
    getIdSelector,
    getClassSelector,
    getAttrSelector: (name: string, value: string | string[], mode?: MatchMode) => getAttrSelector(name, value, mode),
    filterValidClasses,
    invalidClass,
    skipSpecialCharValue,
    getElementIndex: recording.getElementIndex,
    addAttributeForSelector: (name: string, meta: ElementMeta, kind: SelectorKind) => recording.addAttributeForSelector(state, name, meta, kind),
    // The selector kind is accepted for callers that pass it but has no effect: the score follows
    // from the level alone.
    calculateScore: (level: number, _kind?: SelectorKind) => calculateScore(level),
    getScore: () => recording.getScore(state),
    revaluateScore: (kindsLeft: number, textUsable: boolean) => recording.revaluateScore(state, kindsLeft, textUsable),
    getAlphabeticalSubstr,
    getCustomSettings: recording.getCustomSettings,
    checkTableHeader: recording.checkTableHeader,
    getTableRows: recording.getTableRows,
    checkColumnClickable: recording.checkColumnClickable,
    generateSelectorFromElAttributes: (element: Element, names: readonly string[]) =>
      recording.generateSelectorFromElAttributes(state, element, names),
    getSelectorEqInfo: recording.getSelectorEqInfo,
    getIdentifyByTextInfo: text.getIdentifyByTextInfo,
    readElText: text.readElText,
    getElText: text.getElText,
    generateTextBasedSelector: text.generateTextBasedSelector,
    getAttributes,
    getAttributeValues,

    // Geometry and identity
    getElPosition: recording.getElPosition,
    getElementPos: recording.getElementPos,
    getElementOffset: recording.getElementOffset,
    getElementFixedPosition: recording.getElementFixedPosition,
    getElementZindex: recording.getElementZindex,
    getXPath: recording.getXPath,

    // Finding
    finder: (record: ElementRecord, extra?: unknown, ruleTag?: unknown, strict?: boolean): Element | null =>
      finding.finder(state, dom.migrateMatchAlgoSetting, record, extra, ruleTag, strict),
    findElByCustomQuery: finding.findElByCustomQuery,
    findElementBySelector: (record: ElementRecord, selectors: SelectorSet, strict: boolean) =>
      finding.findElementBySelector(state, record, selectors, strict),
    // The criteria come from the state at the time of the call, not from an argument. A caller
    // using this member directly has to have the wanted criteria in the state first, for example
    // through setDefaultCriteria.
    executeSelectors: (record: ElementRecord, selectors: SelectorSet, pass: finding.PassFunction) =>
      finding.executeSelectors(record, selectors, pass, state.criteria),
    // Works in two steps: finding.strictFind takes the state and returns the pass function, which
    // is then called at once with the arguments.
    strictFind: (selectors: SelectorSet, kind: string, criteria: MatchCriteria, meta: ElementMeta, flag: boolean) =>
      finding.strictFind(state)(selectors, kind, criteria, meta, flag),
    flexFind: finding.flexFind,
    findInUniqueParents: finding.findInUniqueParents,
    strictTraverse: finding.strictTraverse,
    getUniqueParentIndex: finding.getUniqueParentIndex,
    filterEl: finding.filterEl,
    filterByText: text.filterByText,
    identifyByTextNodePosition: text.identifyByTextNodePosition,
    // The second parameter is ignored; the text search gets everything it uses from the record.
    identifyByText: (record: ElementRecord, _selectors?: SelectorSet) => text.identifyByText(record),
    filterParentNodes: text.filterParentNodes,
    getTextMatches: text.getTextMatches,
    getQueryString: text.getQueryString,
    classifyElementText: text.classifyElementText,
    isTextExecutable: text.isTextExecutable,
    checkOpaque,
    filterByOpacity,
    levelCheck,

    // Settings
    migrateMatchAlgoSetting: (record: ElementRecord): ElementRecord =>
      migrateRecord(record, { deep: false, customNames: customNames() }),
    decodeVersion,
    getAttributesFromSelector: (selectors: SelectorSet) => getAttributesFromSelector(selectors, customNames()),

    // Small tests
    isOne: finding.isOne,
    isZero: finding.isZero,
    isMany: finding.isMany,
    isEqual: recording.isEqual,
    removeEq,
    // An omitted `strict` travels on as undefined, which makes the default of false in
    // documentQuery apply, so the search covers all descendants of the context.
    removeEqAndQuery: (context: QueryContext, selector: string, strict?: boolean) => removeEqAndQuery(context, selector, strict),
    query: (context: QueryContext, selector: string, strict?: boolean) => query(context, selector, strict),
    isWorkdayInputType: finding.isWorkdayInputType,
  };
  return dom;
}

/**
 * Derived from the factory, so a member added to or changed in the literal above changes this type
 * without a second declaration to keep in step.
 */
export type ElementFinder = ReturnType<typeof createElementFinder>;

/** The page's one finder. */
export const dom: ElementFinder = createElementFinder();
