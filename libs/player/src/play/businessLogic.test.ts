// The play logic with the stand-in host's scripted play object; task-list marks and analytics go
// over real HTTP to the stand-in platform and its insight service.
import type { RunningPlatform } from "@platform/backend";
import {
  createAnalyticsSink,
  createScriptedPlay,
  createStandInStorage,
  installPlayerHost,
  type InstalledPlayerHost,
  type PlayScript,
  type ScriptedPlay,
  type StandInStorage,
} from "@platform/player-host";
import { get } from "svelte/store";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { playerApiService } from "../api/playerApiService";
import { locale } from "../labels/locale";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { signInAuthor, startPlayerPlatform, stopPlayerPlatform } from "../test_support/platformSession";
import { PZ } from "../utils/PZ";
import { createBusinessLogic, markFirstAndLastStep, navigateBackAfterPlay, playTour } from "./businessLogic";

type Step = Record<string, any>;

let platform: RunningPlatform;
let storage: StandInStorage;
let host: InstalledPlayerHost;
let play: ScriptedPlay;
let parentPosts: string[];
const FAR = 4_102_444_800;

beforeAll(async () => {
  platform = await startPlayerPlatform();
});
afterAll(() => stopPlayerPlatform(platform));

beforeEach(async () => {
  storage = createStandInStorage();
  play = createScriptedPlay();
  host = installPlayerHost({ appType: "desktop", storage, play, analytics: createAnalyticsSink() });
  const user = await signInAuthor(platform);
  storage.put("j:userData", { ...user, cdn_signature: "sig=demo", cdn_signature_expiry: FAR });
  playerStore.user.set(user);
  playerStore.appState.set(AppStates.GUIDE_LISTING);
  playerStore.routeObject.set({});
  playerStore.route.set("AllGuides");
  parentPosts = [];
  (globalThis as { parent?: unknown }).parent = { postMessage: (text: string) => parentPosts.push(text) };
});
afterEach(() => {
  host.remove();
  delete (globalThis as { parent?: unknown }).parent;
  vi.restoreAllMocks();
});

const step = (id: number, extra: Step = {}): Step => ({ step_id: id, step_order: String(id), step_title: `Step ${id}`, step_type: "image", step_settings: "{}", ...extra });
const entry = (id: number, tail: number | null, branch?: Array<{ tail: number | null }>) => (branch ? { id, tail, branch } : { id, tail });
const guide = (steps: Step[], play_structure: unknown[] = [], settings: Step = {}) => ({
  tour_id: 500,
  application_id: 1,
  steps,
  tour_settings: { play_structure, ...settings },
});
const playedIds = () => play.playedSteps.map((s) => s.step_id);
const answers = (...actions: Array<string | Step>): PlayScript => actions.map((a) => (typeof a === "string" ? { action: a } : (a as any)));
const opsOf = () => play.calls.map((c) => c.op).filter((op) => op !== "playStep" && op !== "closePanel");

describe("a plain play", () => {
  it("plays each step with its run-time fields, then stops and returns to the list", async () => {
    locale.set("fr_FR");
    play.script = answers("next", "next", "next");
    const first = step(1, { language_data: JSON.stringify({ "fr-FR": { step_title: "Étape 1" } }) });
    await createBusinessLogic().pathon(guide([first, step(2), step(3)]), { x: 1 }, "panel");
    locale.set("en_US");
    expect(playedIds()).toEqual([1, 2, 3]);
    const [a, , c] = play.playedSteps;
    expect(a).toMatchObject({ isFirstStep: true, isLastStep: false, selectedLang: "fr-FR", language: "fr_FR", translated_step_title: "Étape 1", playType: "pathon", cdnSignature: "sig=demo", appSettings: { x: 1 } });
    expect(c).toMatchObject({ isFirstStep: false, isLastStep: true, translated_step_title: "Step 3" });
    expect(c).not.toHaveProperty("requires_human_intervention");
    expect(play.automation).toEqual([false, false, false]);
    expect(opsOf()).toEqual(["initializePlayGuide", "stopPlayGuide"]);
    expect(get(playerStore.appState)).toBe(AppStates.STOP_PLAYING_GUIDE);
    expect(get(playerStore.route)).toBe("Home");
    expect(get(playerStore.currentTour)).toMatchObject({ tour_id: 500 });
  });

  it.each([
    ["pathon", false],
    ["lessio", false],
    ["autrun", true],
  ] as const)("the %s mode plays with automation %s", async (mode, automation) => {
    play.script = answers("next");
    const logic = createBusinessLogic();
    if (mode === "autrun") logic.autrun(guide([step(1)]), {}, "panel");
    else await logic[mode](guide([step(1)]), {});
    await vi.waitFor(() => expect(opsOf()).toContain("stopPlayGuide"));
    expect(play.playedSteps[0]!.playType).toBe(mode);
    expect(play.automation).toEqual([automation]);
  });

  it.each([
    [2, [3, 4]],
    [0, [1, 2, 3, 4]],
    [undefined, [1, 2, 3, 4]],
  ])("currentStepIndex %j starts at step %j", async (index, played) => {
    play.script = answers("next", "next", "next", "next");
    await playTour({ tour: { ...guide([step(1), step(2), step(3), step(4)]), currentStepIndex: index } }, false, "pathon");
    expect(playedIds()).toEqual(played);
  });

  it("pauseAutomation false keeps automation on for the next step; a result without it turns it off", async () => {
    play.script = answers({ action: "next", pauseAutomation: false }, { action: "next" }, { action: "next", pauseAutomation: true }, "next");
    await playTour(guide([step(1), step(2), step(3), step(4)]), true, "autrun");
    expect(play.automation).toEqual([true, true, false, false]);
    expect(play.playedSteps[0]).toMatchObject({ requires_human_intervention: 0, step_skipped: 0, playType: "autrun" });
  });

  it.each([
    ["previous on the first step", answers("previous")],
    ["an unknown next step", answers({ action: "Branch Data", step_id: 99 })],
  ])("%s ends the play as after its last step", async (_name, script) => {
    play.script = script;
    await playTour(guide([step(1), step(2)]), false, "pathon");
    expect(playedIds()).toEqual([1]);
    expect(get(playerStore.appState)).toBe(AppStates.STOP_PLAYING_GUIDE);
    expect(opsOf()).toEqual(["initializePlayGuide", "stopPlayGuide"]);
  });

  it("a hybrid web step gets the next step's id and the active application's type", async () => {
    playerStore.activeAppData.set({ type: "electron" });
    play.script = answers("next", "next");
    await playTour(guide([step(1, { step_settings: JSON.stringify({ isHybrid: true, step_type: "web_inline" }) }), step(2)]), false, "pathon");
    expect(play.playedSteps[0]).toMatchObject({ nextStepId: 2, appType: "electron" });
    expect(play.playedSteps[1]).not.toHaveProperty("nextStepId");
  });

  it("previous goes back to the step whose entry points at this one", async () => {
    play.script = answers("next", "previous", "next", "next");
    await playTour(guide([step(1), step(2), step(3)]), false, "pathon");
    expect(playedIds()).toEqual([1, 2, 1, 2, 3]);
  });

  it("a guide played twice logs none of the user's tokens its steps were given", async () => {
    const played = guide([step(1), step(2)]);
    for (let run = 0; run < 2; run++) {
      play.script = answers("next", "next");
      await playTour(played, false, "pathon");
    }
    const { accesstoken, refreshtoken } = played.steps[0]!.user;
    expect([accesstoken, refreshtoken].every((token) => typeof token === "string" && token.length > 0)).toBe(true);
    const logged = JSON.stringify(host.logger.lines);
    expect([logged.includes(accesstoken), logged.includes(refreshtoken)]).toEqual([false, false]);
  });

  it("a failing play object ends the play instead of leaving it playing", async () => {
    play.script = () => Promise.reject(new Error("window gone"));
    await playTour(guide([step(1)]), false, "pathon");
    expect(get(playerStore.appState)).toBe(AppStates.STOP_PLAYING_GUIDE);
    expect(get(playerStore.loading)).toBe(false);
    expect(opsOf()).toEqual(["initializePlayGuide", "stopPlayGuide"]);
    expect(host.logger.has("Play failed")).toBe(true);
  });
});

describe("branches, linked guides and surveys", () => {
  const branchy = () =>
    guide(
      [step(1, { step_type: "branch" }), step(2), step(3, { step_settings: JSON.stringify({ inlineBranch: true }) }), step(4), step(5)],
      [entry(1, null, [{ tail: 2 }, { tail: 3 }]), entry(2, null), entry(3, 4, [{ tail: 5 }, { tail: 4 }]), entry(4, null), entry(5, null)],
    );

  it('"Branch Data" plays the chosen step; "inline_branch" takes branch 0 and "next" branch 1 of an inline-branch step', async () => {
    play.script = answers({ action: "Branch Data", step_id: 3 }, "inline_branch", "next");
    await playTour(branchy(), false, "pathon");
    expect(playedIds()).toEqual([1, 3, 5]);
    play.playedSteps.length = 0;
    play.script = answers({ action: "Branch Data", step_id: 3 }, "next", "next");
    await playTour(branchy(), false, "pathon");
    expect(playedIds()).toEqual([1, 3, 4]);
  });

  it("a guide step plays its linked guide's steps in its place, then the step after it", async () => {
    const linked = { tour_id: 77, steps: [step(71), step(72)], tour_settings: { play_structure: [] } };
    storage.put("tourId_77", { value: { tour: linked }, expiry: FAR });
    play.script = answers("next", "next", "next", "next");
    const g = guide([step(1), step(2, { step_type: "guide", step_settings: JSON.stringify({ tour_id: 77 }) }), step(3)], [entry(1, 2), entry(2, 3), entry(3, null)]);
    await playTour(g, false, "pathon");
    expect(playedIds()).toEqual([1, 71, 72, 3]);
    expect(g.steps.map((s) => s.step_id)).toEqual([1, 2, 3, 71, 72]);
    expect(play.playedSteps[2]).toMatchObject({ isLastStep: false });
    expect(play.playedSteps[3]).toMatchObject({ isLastStep: true });
  });

  it.each([
    ["one survey between two steps", [step(1), step(2, { step_type: "survey" }), step(3)], [entry(1, 2), entry(2, 3), entry(3, null)], [1, 3]],
    ["two surveys in a row", [step(1), step(2, { step_type: "survey" }), step(3, { step_type: "survey" }), step(4)], [entry(1, 2), entry(2, 3), entry(3, 4), entry(4, null)], [1, 4]],
    ["a survey at the end", [step(1), step(2), step(3, { step_type: "survey" })], [entry(1, 2), entry(2, 3), entry(3, null)], [1, 2]],
  ])("autrun passes over %s", async (_name, steps, structure, played) => {
    play.script = answers("next", "next", "next", "next");
    await playTour(guide(steps, structure), true, "autrun");
    expect(playedIds()).toEqual(played);
    expect(play.playedSteps.at(-1)).toMatchObject({ isLastStep: true });
  });

  it("a survey stays in a guided play", async () => {
    play.script = answers("next", "next", "next");
    await playTour(guide([step(1), step(2, { step_type: "survey" }), step(3)], [entry(1, 2), entry(2, 3), entry(3, null)]), false, "pathon");
    expect(playedIds()).toEqual([1, 2, 3]);
  });
});

describe("the end of a play", () => {
  it('"stopped" marks the guide complete in the task lists that hold it, then sends the play and returns', async () => {
    await playerApiService.registerClient();
    platform.player.batches.length = 0;
    play.script = answers("next", "stopped");
    await playTour({ ...guide([step(1), step(2)]), tour_id: 1 }, false, "pathon", {}, "panel");
    await vi.waitFor(() => expect(platform.taskListMarks()).toEqual(["1:1:1", "2:1:1"]));
    const sent = platform.player.batches.map((b) => (b.body.payload as any[])[0]);
    expect(sent.map((e) => e.event_type)).toEqual(["ox_client_visit", "ox_guide_play"]);
    expect(platform.player.batches.every((b) => b.signatureValid)).toBe(true);
    expect(opsOf()).toEqual(["initializePlayGuide", "stopPlayGuide"]);
    expect(get(playerStore.guidePlayTracker).steps_details.map((s: Step) => s.step_id)).toEqual([1, 2]);
  });

  it("each play reports into a fresh tracker", async () => {
    play.script = answers("next");
    await playTour(guide([step(1)]), false, "pathon");
    const first = get(playerStore.guidePlayTracker);
    play.playedSteps.length = 0;
    play.script = answers("next");
    await playTour({ ...guide([step(8)]), tour_id: 600 }, false, "pathon");
    const second = get(playerStore.guidePlayTracker);
    expect([second.guide_id, second.steps_details.length]).toEqual([600, 1]);
    expect(second.play_instance_id).not.toBe(first.play_instance_id);
  });

  it("the last step of a guide with a sentiment survey opens the survey in the parent window", async () => {
    play.script = answers("not found");
    await playTour(guide([step(1)], [], { enableSentiment: true, sentiment: { sentimentCode: "S-1" } }), false, "pathon");
    expect(parentPosts.map((p) => JSON.parse(p))).toEqual([{ action: "PZ:action:open_survey", sentimentCode: "S-1" }]);
    expect(opsOf()).toEqual(["initializePlayGuide"]);
  });

  it("an exit survey of the application settings opens before the last step", async () => {
    play.script = answers("not found");
    await playTour(guide([step(1), step(2)]), false, "pathon", { exitSentiment: true, sentiment: { sentimentCode: "EXIT" } });
    expect(parentPosts.map((p) => JSON.parse(p).sentimentCode)).toEqual(["EXIT"]);
  });

  it.each([
    [{ navigationRoute: "search" }, "SearchPage"],
    [{ navigationRoute: { parent: "x" } }, "AllGuides"],
    [{ navigationRoute: "TourViewCurrentPage" }, "TourViewCurrentPage"],
    [{ navigationRoute: "elsewhere" }, "AllGuides"],
    [{}, "Home"],
  ])("navigateBackAfterPlay with %j goes to %s", (routeObject, route) => {
    playerStore.route.set("AllGuides");
    playerStore.routeObject.set({ ...routeObject, keep: 1 });
    navigateBackAfterPlay();
    expect(get(playerStore.route)).toBe(route);
    expect(get(playerStore.routeObject)).toEqual({ keep: 1 });
  });

  it("quizza closes the panel and hands the guide to the test mode; isExtension is off", async () => {
    createBusinessLogic().quizza({ tour_id: 1 }, { o: 1 });
    await createBusinessLogic().closePlayWindow();
    expect(play.calls.map((c) => c.op)).toEqual(["closePanel", "playQuizza", "stopPlayGuide"]);
    expect(PZ.isExtension).toBe(false);
    PZ.initializeBusinessLogic();
    expect(Object.keys(PZ.business as object).sort()).toEqual(["autrun", "closePlayWindow", "lessio", "pathon", "quizza"]);
  });
});

describe("first and last steps", () => {
  it.each([
    ["first of a plain structure", [entry(1, 2), entry(2, null)], 1, [true, false]],
    ["last of a plain structure", [entry(1, 2), entry(2, null)], 2, [false, true]],
    ["an entry whose predecessor does not point at it, with branches", [entry(1, null, [{ tail: 3 }]), entry(2, null), entry(3, null)], 2, [true, true]],
    ["an entry its predecessor points at", [entry(1, 2, [{ tail: 2 }]), entry(2, null)], 2, [false, true]],
    ["an entry with branches is never last", [entry(1, 2), entry(2, null, [{ tail: null }])], 2, [false, false]],
  ])("%s", (_name, structure, id, flags) => {
    const s: Step = { step_id: id };
    markFirstAndLastStep(s, structure);
    expect([s.isFirstStep, s.isLastStep]).toEqual(flags);
  });
});
