/**
 * The finder's working state: one per page, reset at every recording.
 * Finder layer: stands on the match settings.
 */
import { defaultCriteria } from "./matchSettings";
import type { MatchCriteria, SelectorKind } from "./types";

export const DEPTH_LIMIT = 10;

export interface FinderState {
  depthLimit: number;
  scores: Partial<Record<SelectorKind, number>>;
  textPropertyName: string;
  textPropertyValue: string;
  element: Element | null;
  /** Attribute names of the nodes on the `js` path. */
  collectedNames: string[];
  /** Attribute names some kind already put into its path. */
  usedNames: string[];
  uniqueParents: { selector: string; depth: number }[];
  /** Indexes of the "shadowRoot" entries of the latest path. */
  shadowRootIndexes: number[];
  /** Indexes of path entries unique within their shadow root. */
  shadowUniqueIndexes: number[];
  /** Whether any path of the latest recording crossed a shadow root. */
  crossedShadowRoot: boolean;
  criteria: MatchCriteria;
  attributeList: readonly string[];
  /** The single strict match kept for a "Low" precision search. */
  candidate: Element | null;
}

export function createFinderState(): FinderState {
  return {
    depthLimit: DEPTH_LIMIT,
    scores: {},
    textPropertyName: "",
    textPropertyValue: "",
    element: null,
    collectedNames: [],
    usedNames: [],
    uniqueParents: [],
    shadowRootIndexes: [],
    shadowUniqueIndexes: [],
    crossedShadowRoot: false,
    criteria: defaultCriteria(),
    attributeList: [],
    candidate: null,
  };
}

/** Back to the state a recording starts from; the criteria stay until the recording sets them. */
export function resetFinderState(state: FinderState): void {
  const fresh = createFinderState();
  Object.assign(state, { ...fresh, criteria: state.criteria });
}
