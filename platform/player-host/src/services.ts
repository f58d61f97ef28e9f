// The play object, the rule object and the window-header object of the stand-in host. Each
// records its calls; the play object answers steps from a script, the rule object from answers
// a test sets.
import type { PlayerHeader, PlayerPlay, PlayerRule, PlayStepResult, SegregatedGuides } from "@creator/player";

export interface RecordedCall {
  op: string;
  args: unknown[];
}

/** A play script: results in order, or a function of the step (and of how many steps came before). */
export type PlayScript =
  | ReadonlyArray<PlayStepResult | ((step: Record<string, any>) => PlayStepResult)>
  | ((step: Record<string, any>, index: number) => PlayStepResult | Promise<PlayStepResult>);

export interface ScriptedPlay extends PlayerPlay {
  readonly calls: RecordedCall[];
  /** The steps handed to `playStep`, in order (copies, with their run-time fields). */
  readonly playedSteps: Array<Record<string, any>>;
  /** Automation flags handed to `playStep`, in order. */
  readonly automation: boolean[];
  script: PlayScript;
  supportedModes: string[];
  defaultMode: string;
}

/** When the script runs out, a step is answered with "stopped" so a test never hangs. */
const OUT_OF_SCRIPT: PlayStepResult = { action: "stopped" };

export function createScriptedPlay(script: PlayScript = []): ScriptedPlay {
  const calls: RecordedCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const play: ScriptedPlay = {
    calls,
    playedSteps: [],
    automation: [],
    script,
    supportedModes: ["pathon", "demvo", "lessio", "autrun", "quizza"],
    defaultMode: "pathon",
    async initializePlayGuide() {
      record("initializePlayGuide");
    },
    async playStep(step, automation, feature, guide) {
      record("playStep", step?.step_id, automation, feature, guide?.tour_id);
      const index = play.playedSteps.length;
      play.playedSteps.push(structuredClone(step));
      play.automation.push(automation);
      const current = play.script;
      if (typeof current === "function") return current(step, index);
      const entry = current[index] ?? OUT_OF_SCRIPT;
      return typeof entry === "function" ? entry(step) : entry;
    },
    async stopPlayGuide() {
      record("stopPlayGuide");
    },
    closePanel() {
      record("closePanel");
    },
    playQuizza(guide, options) {
      record("playQuizza", guide, options);
    },
    showBackendGuides() {
      record("showBackendGuides");
    },
    showPushNotifications() {
      record("showPushNotifications");
    },
    getSupportedPlayFeatures() {
      return play.supportedModes;
    },
    getDefaultPlayMode() {
      return play.defaultMode;
    },
  };
  return play;
}

/** Answers of the rule object; each member left out takes its default. */
export interface RuleAnswers {
  filterByContext?: PlayerRule["filterByContext"];
  filterTours?: PlayerRule["filterTours"];
  segregateGuides?: PlayerRule["segregateGuides"];
  filterGuidesByElRules?: PlayerRule["filterGuidesByElRules"];
  filterGuidesBySegment?: PlayerRule["filterGuidesBySegment"];
  getVariables?: PlayerRule["getVariables"];
}

export interface ScriptedRule extends PlayerRule {
  readonly calls: RecordedCall[];
  answers: RuleAnswers;
}

/** The context's application id and title, wherever the host put them. */
function contextKeys(context: unknown): { id: unknown; title: unknown } {
  const record = (context ?? {}) as Record<string, any>;
  const active = (record.active ?? {}) as Record<string, any>;
  return {
    id: record.application_id ?? record.appId ?? active.application_id,
    title: record.title ?? active.title,
  };
}

/** Default match: the application whose id or title the context names. */
function matchByIdOrTitle(apps: readonly any[], context: unknown) {
  const { id, title } = contextKeys(context);
  return (apps ?? []).find(
    (app) => (id !== undefined && String(app?.application_id) === String(id)) || (title !== undefined && app?.title === title),
  );
}

/** Default sorting: every guide is listed, none is a beacon, tip, notification or segment guide. */
function keepEveryGuide(guides: any[]): SegregatedGuides {
  return {
    to_view: [...guides],
    backend_guides: { beacon: [], tooltip: [], notification: [] },
    segmentGuides: [],
    segmentList: [],
    to_more_filtering: [],
  };
}

export function createScriptedRule(answers: RuleAnswers = {}): ScriptedRule {
  const calls: RecordedCall[] = [];
  const rule: ScriptedRule = {
    calls,
    answers,
    filterByContext(apps, context) {
      calls.push({ op: "filterByContext", args: [apps, context] });
      return (rule.answers.filterByContext ?? matchByIdOrTitle)(apps, context);
    },
    filterTours(guides) {
      calls.push({ op: "filterTours", args: [guides] });
      return (rule.answers.filterTours ?? ((list: any[]) => list))(guides);
    },
    segregateGuides(guides) {
      calls.push({ op: "segregateGuides", args: [guides] });
      return (rule.answers.segregateGuides ?? keepEveryGuide)(guides);
    },
    filterGuidesByElRules(guides) {
      calls.push({ op: "filterGuidesByElRules", args: [guides] });
      return (rule.answers.filterGuidesByElRules ?? (async () => []))(guides);
    },
    filterGuidesBySegment(guides) {
      calls.push({ op: "filterGuidesBySegment", args: [guides] });
      return (rule.answers.filterGuidesBySegment ?? (async () => []))(guides);
    },
    getVariables() {
      calls.push({ op: "getVariables", args: [] });
      return (rule.answers.getVariables ?? (async () => []))();
    },
  };
  return rule;
}

export interface RecordingHeader extends PlayerHeader {
  readonly calls: RecordedCall[];

}

/** The window header: records each call; the widget switch resolves at once. */
export function createRecordingHeader(): RecordingHeader {
  const calls: RecordedCall[] = [];
  const header: RecordingHeader = {
    calls,
    changeWidgetPosition(first, second) {
      calls.push({ op: "changeWidgetPosition", args: [first, second] });
      return { first, second };
    },
    async changeToWidget() {
      calls.push({ op: "changeToWidget", args: [] });
    },
    chnageToDemvo(size) {
      calls.push({ op: "chnageToDemvo", args: [size] });
      return size;
    },
    changeToMainMode() {
      calls.push({ op: "changeToMainMode", args: [] });
    },
  };
  return header;
}
