// The utility object's guide-structure members: play structures, repair, branch checks, version
// decoding. Structure-helper layer: stands on the common utilities; members reach other members
// through the object they are given.
import { decodeVersion as decodeVersionText, legacyWildChar, parseJSON } from "./commonUtils";
import type { PlayerUtils } from "./PZ";

/** One entry of a guide's play structure: a step id, the next step's id (null at an end), branches. */
export interface PlayStructureEntry {
  id: unknown;
  tail: unknown;
  branch?: Array<{ tail: unknown; [key: string]: unknown }>;
  [key: string]: unknown;
}

/** The guide record as the structure members read it (possibly wrapped as {tour}). */
export interface GuideLike {
  tour?: GuideLike;
  steps?: Array<Record<string, any>>;
  tour_settings?: any;
  tour_type?: string;
  created_version?: string;
  [key: string]: unknown;
}

export interface GuideStructureMembers {
  getStepFromTour(id: unknown, tour: GuideLike | undefined): Record<string, any> | false | undefined;
  convertStrTOJson<S extends Record<string, any>>(steps: S[]): S[];
  containBranchStep(guide: GuideLike | undefined): boolean;
  buildGuidePlayStructure(guide: GuideLike): PlayStructureEntry[];
  getGuidePlayStructure(guide: GuideLike): PlayStructureEntry[] | undefined;
  /** The play structure without the entry of `id`; its predecessor's tail points on past it. */
  removePSStepId(id: unknown, structure: PlayStructureEntry[], index: number): PlayStructureEntry[];
  /** Removes, one at a time, the entries whose id names no step of the guide. */
  repairPlayStructure(structure: PlayStructureEntry[], steps: Array<Record<string, any>>): PlayStructureEntry[];
  checkAndCorrectPS(guide: GuideLike): GuideLike;
  branchStepExist(guide: GuideLike): boolean;
  isOnboarding(guide: GuideLike): boolean;
  checkTourCreatedBefore(guide: GuideLike, version: number): boolean;
  decodeVersion(version: unknown): number;
  legacyWildChar(version: unknown): boolean;
}

const PAGE_FEATURE = 1;

function isBlankId(id: unknown): boolean {
  return id === undefined || id === null || id === "";
}

function asInteger(value: unknown): number {
  return parseInt(String(value), 10);
}

function settingsOf(guide: GuideLike): any {
  return typeof guide.tour_settings === "string" ? parseJSON(guide.tour_settings) : (guide.tour_settings ?? {});
}

/** A version text "2020.6.30[.2]" as the integer 2020063000 (2020063002); empty gives 0. */
export function decodeVersion(version: unknown): number {
  return decodeVersionText(version === undefined || version === null ? undefined : String(version));
}

/**
 * The guide as its log line shows it: a copy whose steps leave out the user record that a play
 * gives them (it holds the user's tokens).
 */
function loggedGuide(record: GuideLike): GuideLike {
  if (!Array.isArray(record.steps)) return { ...record };
  return {
    ...record,
    // Copies, also of steps without the record yet: a play gives it to these same step objects.
    steps: record.steps.map((step) => {
      if (!step || typeof step !== "object") return step;
      const { user: _user, ...rest } = step;
      return rest;
    }),
  };
}

export function guideStructureMembers(pz: PlayerUtils): GuideStructureMembers {
  const members: GuideStructureMembers = {
    getStepFromTour(id, tour) {
      if (isBlankId(id)) return false;
      return (tour?.steps ?? []).find((step) => asInteger(step.step_id) === asInteger(id));
    },

    convertStrTOJson(steps) {
      for (const step of steps) {
        if (typeof step.step_settings === "string") (step as Record<string, any>).step_settings = parseJSON(step.step_settings);
      }
      return steps;
    },

    containBranchStep(guide) {
      const record = guide?.tour ?? guide;
      const steps = record?.steps;
      if (!steps || steps.length === 0) return false;
      return steps.some((step) => {
        const settings = typeof step.step_settings === "string" ? parseJSON(step.step_settings) : (step.step_settings ?? {});
        return step.step_type === "branch" || pz.isTrue(settings.inlineBranch);
      });
    },

    buildGuidePlayStructure(guide) {
      const steps = guide.steps ?? [];
      const structure = steps.map((step, index) => ({
        id: step.step_id,
        tail: index + 1 < steps.length ? steps[index + 1]!.step_id : null,
      }));
      pz.log("playStructure", structure, PAGE_FEATURE);
      return structure;
    },

    getGuidePlayStructure(guide) {
      const stored = settingsOf(guide).play_structure;
      const structure: PlayStructureEntry[] = typeof stored === "string" ? parseJSON(stored) : stored;
      if (!members.containBranchStep(guide)) return members.buildGuidePlayStructure(guide);
      if (Array.isArray(structure) && structure.length > 0) return members.repairPlayStructure(structure, guide.steps ?? []);
      return undefined;
    },

    removePSStepId(id, structure, index) {
      const removed = structure[index];
      if (removed === undefined || asInteger(removed.id) !== asInteger(id)) return structure;
      const result = structure.filter((_, at) => at !== index);
      for (const entry of result) {
        if (!isBlankId(entry.tail) && asInteger(entry.tail) === asInteger(id)) entry.tail = removed.tail;
        for (const branch of entry.branch ?? []) {
          if (!isBlankId(branch.tail) && asInteger(branch.tail) === asInteger(id)) branch.tail = removed.tail;
        }
      }
      return result;
    },

    repairPlayStructure(structure, steps) {
      const ids = new Set(steps.map((step) => asInteger(step.step_id)));
      let current = structure;
      for (;;) {
        const index = current.findIndex((entry) => !ids.has(asInteger(entry.id)));
        if (index < 0) return current;
        current = pz.removePSStepId(current[index]!.id, current, index);
      }
    },

    checkAndCorrectPS(guide) {
      const record = guide.tour ?? guide;
      pz.log("tour", loggedGuide(record), PAGE_FEATURE);
      if (members.containBranchStep(record)) return record;
      const settings = settingsOf(record);
      const stored = typeof settings.play_structure === "string" ? parseJSON(settings.play_structure) : settings.play_structure;
      const steps = record.steps ?? [];
      const openEnds = Array.isArray(stored) ? stored.filter((entry: PlayStructureEntry) => entry?.tail === null).length : 0;
      const needsRebuild =
        !Array.isArray(stored) || stored.length === 0 || stored.length < steps.length || openEnds > 1;
      if (needsRebuild) {
        settings.play_structure = members.buildGuidePlayStructure(record);
        record.tour_settings = settings;
      }
      return record;
    },

    branchStepExist(guide) {
      const structure = settingsOf(guide).play_structure;
      const list = typeof structure === "string" ? parseJSON(structure) : structure;
      return Array.isArray(list) && list.some((entry: PlayStructureEntry) => entry?.branch !== undefined);
    },

    isOnboarding(guide) {
      return String(guide.tour_type ?? "").includes("onboarding_tour");
    },

    checkTourCreatedBefore(guide, version) {
      if (!guide.created_version) return true;
      return decodeVersion(guide.created_version) < version;
    },

    decodeVersion,

    legacyWildChar(version) {
      return legacyWildChar(version === undefined || version === null ? undefined : String(version));
    },
  };
  return members;
}
