// The play logic: prepares a guide for its play mode, walks its play structure step by step,
// gives each step the run-time fields the host's play object needs, hands it over, and moves on
// by the result (next, back, into a branch or a linked guide, or the end of the play).
// Play layer: stands on the configuration and host contracts, the utility object's handle, the
// store, the API service, the analytics tracker and the context members.
import { AppType, ENV_CONSTANTS, PlayEvent } from "@creator/backend-service-lib";
import { sameId } from "@creator/constants";
import { get } from "svelte/store";
import { playerApiService } from "../api/playerApiService";
import { trackAnalyticsEvent } from "../analytics/tracker";
import { playerConfig } from "../config/playerConfig";
import type { PlayerPlay } from "../config/hostServices";
import { locale } from "../labels/locale";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { setBusinessLogicFactory } from "../utils/contextMembers";
import type { PlayStructureEntry } from "../utils/guideStructure";
import { parseJSON } from "../utils/commonUtils";
import { PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "../utils/playerLog";

type AnyRecord = Record<string, any>;

/** Play types: guided, teach, and the player doing the steps itself. */
export const PlayTypes = Object.freeze({ PATHON: "pathon", LESSIO: "lessio", AUTRUN: "autrun" });

/** The feature number the play object is handed with each step. */
const PLAY_FEATURE = LogFeature.PLAY;

export interface BusinessLogic {
  pathon(guide: AnyRecord, appSettings?: AnyRecord, triggerSource?: unknown): Promise<void>;
  lessio(guide: AnyRecord, appSettings?: AnyRecord): Promise<void>;
  autrun(guide: AnyRecord, appSettings?: AnyRecord, triggerSource?: unknown): void;
  quizza(guide: AnyRecord, options?: unknown): unknown;
  closePlayWindow(): Promise<void>;
}

function log(message: string, data?: unknown): void {
  playerLog(message, data, PLAY_FEATURE);
}

function play(): PlayerPlay {
  const found = globalThis.context?.getPlay?.();
  if (!found) throw new Error("Error object not initialized for player play");
  return found;
}

function settingsOf(guide: AnyRecord): AnyRecord {
  return typeof guide.tour_settings === "string" ? parseJSON(guide.tour_settings) : (guide.tour_settings ?? {});
}

function stepSettingsOf(step: AnyRecord): AnyRecord {
  return typeof step?.step_settings === "string" ? parseJSON(step.step_settings) : (step?.step_settings ?? {});
}

const isOnPremise = () => ENV_CONSTANTS.env === "onpremise";

/** Survey steps leave the guide in autrun and on-premise; their ids are answered. */
function takeOutSurveys(steps: AnyRecord[]): { kept: AnyRecord[]; removed: Set<string> } {
  const removed = new Set<string>();
  const kept = steps.filter((step) => {
    if (step?.step_type !== "survey") return true;
    removed.add(String(step.step_id));
    return false;
  });
  return { kept, removed };
}

/**
 * Takes the removed steps out of the structure: a tail (or branch tail) that names one is led on
 * through the removed entries' own tails, so two removed steps in a row, or one at the end, are
 * passed over too.
 */
export function bypassRemovedSteps(structure: PlayStructureEntry[], removed: ReadonlySet<string>): void {
  if (removed.size === 0) return;
  const byId = new Map(structure.map((entry) => [String(entry.id), entry]));
  const onward = (tail: unknown): unknown => {
    const seen = new Set<string>();
    let current = tail;
    while (current !== null && current !== undefined && removed.has(String(current)) && !seen.has(String(current))) {
      seen.add(String(current));
      current = byId.get(String(current))?.tail ?? null;
    }
    return current;
  };
  for (const entry of structure) {
    entry.tail = onward(entry.tail);
    for (const branch of entry.branch ?? []) branch.tail = onward(branch.tail);
  }
  for (let i = structure.length - 1; i >= 0; i--) if (removed.has(String(structure[i]!.id))) structure.splice(i, 1);
}

/** Marks the step first or last in the structure. */
export function markFirstAndLastStep(step: AnyRecord, structure: readonly PlayStructureEntry[]): void {
  step.isFirstStep = false;
  step.isLastStep = false;
  const index = structure.findIndex((entry) => sameId(entry.id, step.step_id));
  const entry = index >= 0 ? structure[index]! : undefined;
  if (structure.some((e) => "branch" in e)) {
    step.isFirstStep = index === 0 || (entry !== undefined && !("branch" in entry) && index > 0 && !sameId(structure[index - 1]!.tail, step.step_id));
  } else {
    step.isFirstStep = index === 0;
  }
  step.isLastStep = entry !== undefined && (entry.tail === null || entry.tail === undefined) && !(entry.branch && entry.branch.length > 0);
}

/** Back to the screen the play was started from. */
export function navigateBackAfterPlay(): void {
  const record = { ...(get(playerStore.routeObject) ?? {}) };
  if ("navigationRoute" in record) {
    const target = record.navigationRoute;
    if (target === "search") playerStore.route.set("SearchPage");
    else if (target && typeof target === "object" && "parent" in target) playerStore.route.set("AllGuides");
    else if (target === "TourViewCurrentPage") playerStore.route.set("TourViewCurrentPage");
    delete record.navigationRoute;
    playerStore.routeObject.set(record);
  } else {
    playerStore.route.set("Home");
  }
}

/** Asks the host's survey screen (the parent window) to open the survey. */
function openSurvey(sentimentCode: unknown): void {
  const parent = (globalThis as { parent?: { postMessage(message: string, origin: string): void } }).parent;
  parent?.postMessage(JSON.stringify({ action: "PZ:action:open_survey", sentimentCode }), "*");
}

/** The tail of branch[index] of the entry, or the entry's own tail when that branch or its tail is absent. */
function branchTail(entry: PlayStructureEntry | undefined, index: number): unknown {
  const tail = entry?.branch?.[index]?.tail;
  return tail === undefined || tail === null ? entry?.tail : tail;
}

/** Plays the guide to its end. */
export async function playTour(
  input: AnyRecord,
  automation: boolean,
  playType: string,
  appSettings: AnyRecord = {},
  triggerSource?: unknown,
): Promise<void> {
  const guide: AnyRecord = input?.tour && typeof input.tour === "object" ? input.tour : input;
  const stopPlay = async () => {
    playerStore.actions.actionUpdateAppState({ state: AppStates.STOP_PLAYING_GUIDE });
    if (!PZ.isExtension) navigateBackAfterPlay();
    await play().stopPlayGuide();
  };
  try {
    playerStore.currentTour.set(guide);
    // Each play reports into a tracker of its own.
    playerStore.guidePlayTracker.set({});
    const removeSurveys = playType === PlayTypes.AUTRUN || isOnPremise();
    let removed = new Set<string>();
    if (removeSurveys) {
      const split = takeOutSurveys(guide.steps ?? []);
      guide.steps = split.kept;
      removed = split.removed;
    }
    log("tour", { tour_id: guide.tour_id, steps: (guide.steps ?? []).length });
    await play().initializePlayGuide();
    PZ.checkAndCorrectPS(guide as never);
    const settings = settingsOf(guide);
    const structure: PlayStructureEntry[] = Array.isArray(settings.play_structure) ? settings.play_structure : [];
    if (removeSurveys) bypassRemovedSteps(structure, removed);
    playerStore.actions.actionUpdateAppState({ state: AppStates.PLAYING_GUIDE });

    const steps: AnyRecord[] = guide.steps ?? [];
    const startIndex = Number(guide.currentStepIndex);
    const first = startIndex && steps[startIndex] ? steps[startIndex] : steps[0];
    let searched: AnyRecord[] = steps;
    let stepId: unknown = first?.step_id;
    let automate = automation;

    while (true) {
      if (playerConfig.getAppType() === AppType.WEB) play().closePanel();
      let step = PZ.getStepFromSteps(stepId, searched) as AnyRecord | false;
      if (!step) return await stopPlay(); // no such step: the play ends as after its last step

      if (step.step_type === "guide") {
        const spliced = await spliceLinkedGuide(step, guide, structure, searched, removeSurveys);
        if (!spliced) return await stopPlay();
        searched = spliced.searched;
        step = spliced.step;
      }
      markFirstAndLastStep(step, structure);
      await addRunTimeFields(step, guide, structure, appSettings, playType, settings);
      await trackAnalyticsEvent(undefined, { step, tour: guide, playType, triggerSource }, "store_guide_data");

      const result = (await play().playStep(step, automate, PLAY_FEATURE, guide)) ?? { action: undefined };
      log("Play step result", result);
      automate = "pauseAutomation" in result && result.pauseAutomation === false;
      const entry = structure.find((e) => sameId(e.id, step && step.step_id));

      switch (result.action) {
        case PlayEvent.PLAY_NEXT: {
          const next = stepSettingsOf(step).inlineBranch ? branchTail(entry, 1) : entry?.tail;
          if (next === undefined || next === null) return await stopPlay();
          stepId = next;
          break;
        }
        case PlayEvent.PLAY_PREVIOUS: {
          const before = [...structure].reverse().find((e) => sameId(e.tail, step && step.step_id));
          if (!before) return await stopPlay();
          stepId = before.id;
          break;
        }
        case PlayEvent.PLAY_STOPPED:
          if (!PZ.isExtension) await PZ.markAllTaskGuideComplete(guide);
          return await endOfPlay(step, guide, appSettings, settings);
        case PlayEvent.PLAY_STEP_NOT_FOUND:
          return await endOfPlay(step, guide, appSettings, settings);
        case PlayEvent.BRANCH_DATA:
          log("Response from branch", result);
          stepId = result.step_id;
          break;
        case PlayEvent.INLINE_BRANCH:
          stepId = branchTail(entry, 0);
          break;
        default:
          return;
      }
    }
  } catch (error) {
    // A failure ends the play instead of leaving it in PLAYING_GUIDE.
    log("Play failed", error instanceof Error ? error.message : String(error));
    playerStore.actions.actionUpdateAppState({ state: AppStates.STOP_PLAYING_GUIDE });
    playerStore.loading.set(false);
    try {
      await play().stopPlayGuide();
    } catch (stopError) {
      log("Stopping the play failed", stopError instanceof Error ? stopError.message : String(stopError));
    }
  }
}

/** The end of a play: analytics, then a survey or the way back. */
async function endOfPlay(step: AnyRecord, guide: AnyRecord, appSettings: AnyRecord, settings: AnyRecord): Promise<void> {
  playerStore.actions.actionUpdateAppState({ state: AppStates.STOP_PLAYING_GUIDE });
  await trackAnalyticsEvent(undefined, {}, "ox_guide_play");
  if (appSettings?.exitSentiment && !step.isLastStep) return openSurvey(appSettings.sentiment?.sentimentCode);
  if (step.isLastStep && settings.enableSentiment && settings.sentiment?.sentimentCode) return openSurvey(settings.sentiment.sentimentCode);
  if (PZ.isExtension) {
    const main = (globalThis as { document?: Document }).document?.getElementById("main-container");
    if (main) main.style.display = "";
    playerStore.loading.set(true);
    playerStore.route.set("Home");
    playerStore.loading.set(false);
    return play().stopPlayGuide() as Promise<void>;
  }
  navigateBackAfterPlay();
  await play().stopPlayGuide();
}

/** Plays a linked guide in place of its guide step: its structure and steps are spliced in. */
async function spliceLinkedGuide(
  step: AnyRecord,
  guide: AnyRecord,
  structure: PlayStructureEntry[],
  searched: AnyRecord[],
  removeSurveys: boolean,
): Promise<{ step: AnyRecord; searched: AnyRecord[] } | undefined> {
  playerStore.loading.set(true);
  const loaded = await playerApiService.getTourById({ tour_id: stepSettingsOf(step).tour_id });
  playerStore.loading.set(false);
  const linked: AnyRecord | undefined = loaded?.tour && typeof loaded.tour === "object" ? loaded.tour : loaded;
  if (!linked || !Array.isArray(linked.steps) || linked.steps.length === 0) return undefined;
  let linkedRemoved = new Set<string>();
  if (removeSurveys) {
    const split = takeOutSurveys(linked.steps);
    linked.steps = split.kept;
    linkedRemoved = split.removed;
  }
  const linkedStructure = (PZ.getGuidePlayStructure(linked as never) ?? []).map((entry) => ({
    ...entry,
    branch: entry.branch?.map((b) => ({ ...b })),
  })) as PlayStructureEntry[];
  for (const entry of linkedStructure) if (entry.branch === undefined) delete entry.branch;
  if (linkedStructure.length === 0) return undefined;
  const head = linkedStructure[0]!.id;
  for (const entry of structure) {
    if (sameId(entry.tail, step.step_id)) entry.tail = head;
    else for (const branch of entry.branch ?? []) if (sameId(branch.tail, step.step_id)) branch.tail = head;
  }
  const own = structure.find((entry) => sameId(entry.id, step.step_id));
  const formerTail = own?.tail ?? null;
  for (const entry of linkedStructure) {
    if (entry.branch && entry.branch.length > 0) {
      for (const branch of entry.branch) if (branch.tail === null || branch.tail === undefined) branch.tail = formerTail;
    } else if (entry.tail === null || entry.tail === undefined) {
      entry.tail = formerTail;
    }
  }
  if (own) own.tail = null;
  structure.push(...linkedStructure);
  if (removeSurveys) bypassRemovedSteps(structure, linkedRemoved);
  const nextSearched = [...linked.steps, ...searched];
  guide.steps = [...(guide.steps ?? []), ...linked.steps];
  const first = PZ.getStepFromSteps(head, linked.steps) as AnyRecord | false;
  if (!first) return undefined;
  if (isOnPremise() && typeof first.step_settings === "string") first.step_settings = parseJSON(first.step_settings);
  return { step: first, searched: nextSearched };
}

async function addRunTimeFields(
  step: AnyRecord,
  guide: AnyRecord,
  structure: readonly PlayStructureEntry[],
  appSettings: AnyRecord,
  playType: string,
  settings: AnyRecord,
): Promise<void> {
  const current = get(locale);
  const selectedLang = current.replace("_", "-");
  step.selectedLang = selectedLang;
  step.language = current;
  step.appSettings = appSettings;
  step.user = get(playerStore.user);
  step.tour_settings = settings;
  step.cdnSignature = isOnPremise() ? "" : ((await PZ.getCdnSign()) ?? "");
  const stepSettings = stepSettingsOf(step);
  if (stepSettings.isHybrid === true && stepSettings.step_type === "web_inline") {
    step.nextStepId = structure.find((e) => sameId(e.id, step.step_id))?.tail;
    step.appType = get(playerStore.activeAppData)?.type;
  }
  const translation = parseJSON(step.language_data ?? "{}")?.[selectedLang] ?? {};
  step.translated_step_title = translation.step_title ?? step.step_title;
  step.translated_step_audio_text = translation.step_audio_text ?? step.step_audio_text;
  step.translated_step_audio = translation.step_audio ?? step.step_audio;
  step.playType = playType;
  if (playType === PlayTypes.AUTRUN) {
    step.requires_human_intervention = 0;
    step.step_skipped = 0;
  }
}

/** The business object with the play modes. */
export function createBusinessLogic(): BusinessLogic {
  return {
    pathon: (guide, appSettings, triggerSource) => playTour(guide, false, PlayTypes.PATHON, appSettings, triggerSource),
    lessio: (guide, appSettings) => playTour(guide, false, PlayTypes.LESSIO, appSettings),
    autrun: (guide, appSettings, triggerSource) => {
      void playTour(guide, true, PlayTypes.AUTRUN, appSettings, triggerSource);
    },
    quizza: (guide, options) => {
      play().closePanel();
      return play().playQuizza(guide, options);
    },
    closePlayWindow: async () => {
      await play().stopPlayGuide();
    },
  };
}

setBusinessLogicFactory(createBusinessLogic);
