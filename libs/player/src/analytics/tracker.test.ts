// The analytics tracker against the stand-in insight service: real registration, signed batches
// the service checks, client visits by the clock, entity codes and envelopes.
import { ENV_CONSTANTS } from "@creator/backend-service-lib";
import type { RunningPlatform } from "@platform/backend";
import { createAnalyticsSink, createStandInStorage, installPlayerHost, type AnalyticsSink, type InstalledPlayerHost, type StandInStorage } from "@platform/player-host";
import { get } from "svelte/store";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { playerApiService } from "../api/playerApiService";
import { playerStore } from "../store/playerStore";
import { signInAuthor, startPlayerPlatform, stopPlayerPlatform } from "../test_support/platformSession";
import { PZ } from "../utils/PZ";
import type { InsightBatch } from "./insightTypes";
import { signPayload, storeGuideStepData, trackAnalyticsEvent, trackerClock } from "./tracker";

let platform: RunningPlatform;
let storage: StandInStorage;
let sink: AnalyticsSink;
let host: InstalledPlayerHost;
let clock: number;
const realClock = trackerClock.now;

beforeAll(async () => {
  platform = await startPlayerPlatform();
});
afterAll(() => stopPlayerPlatform(platform));

beforeEach(async () => {
  storage = createStandInStorage();
  sink = createAnalyticsSink();
  host = installPlayerHost({ appType: "desktop", storage, analytics: sink });
  storage.put("j:userData", await signInAuthor(platform));
  storage.put("j:activeAppData", { application_id: 1, external_id: "app-1" });
  await playerApiService.registerClient();
  platform.player.batches.length = 0;
  clock = Date.UTC(2026, 0, 5, 9, 30, 0);
  trackerClock.now = () => clock;
  playerStore.applicationType.set("chrome-ext");
  playerStore.guidePlayTracker.set({});
});
afterEach(() => {
  trackerClock.now = realClock;
  host.remove();
});

const sentTypes = () => sink.requests.map((r) => ((r.payload as InsightBatch).payload ?? [r.payload]).map((e: any) => e.event_type)).flat();
const lastBatch = () => sink.requests.at(-1)!.payload as InsightBatch;

describe("signing", () => {
  it("matches a known-answer vector and changes with one character of payload or secret", async () => {
    const payload = [{ event_type: "ox_search", entity_code: "k" }];
    expect(await signPayload(payload, "s3cret")).toBe("33d43b45aa73cbac324bc9b5c6cd98129a0ac9eb7ee953cc540e1034d84faed0");
    expect(await signPayload(payload, "s3creT")).not.toBe("33d43b45aa73cbac324bc9b5c6cd98129a0ac9eb7ee953cc540e1034d84faed0");
    expect(await signPayload([{ event_type: "ox_search", entity_code: "K" }], "s3cret")).not.toBe(
      "33d43b45aa73cbac324bc9b5c6cd98129a0ac9eb7ee953cc540e1034d84faed0",
    );
  });

  it("batches reach the insight service signed with the secret it issued, a client visit first", async () => {
    await trackAnalyticsEvent("pdf", { tour_id: 1 }, "ox_guide_download");
    expect(platform.player.batches.map((b) => [(b.body.payload as any[])[0].event_type, b.signatureValid])).toEqual([
      ["ox_client_visit", true],
      ["ox_guide_download", true],
    ]);
    expect(sink.requests[1]).toMatchObject({ type: "insights", endPoint: "/event/v1/push/", url: ENV_CONSTANTS.SURVEY_INSIGHT_URL });
    expect(sink.requests[1]!.headers.AccessToken).toBeTruthy();
    const logged = JSON.stringify(host.logger.lines);
    expect(logged).not.toContain((storage.protectedSecrets() as any).app_client_secret);
    expect(logged).not.toContain(lastBatch().signature);
  });
});

describe("client visits", () => {
  it("come first, not within 1800 s of the last batch, and again 1801 s later", async () => {
    await trackAnalyticsEvent(undefined, { search_text: "print", startTime: clock }, "ox_search");
    clock += 1800 * 1000;
    await trackAnalyticsEvent(undefined, { search_text: "print", startTime: clock }, "ox_search");
    clock += 1801 * 1000;
    await trackAnalyticsEvent(undefined, { search_text: "print", startTime: clock }, "ox_search");
    expect(sentTypes()).toEqual(["ox_client_visit", "ox_search", "ox_search", "ox_client_visit", "ox_search"]);
    expect(platform.player.batches.every((b) => b.signatureValid)).toBe(true);
  });
});

describe("entity codes and envelopes", () => {
  it.each([
    ["ox_search", { search_text: "x" }, undefined],
    ["ox_tooltip_shown", { tourId: 5, url: "u", tooltips: [] }, undefined],
    ["ox_guide_download", { tour_id: 7 }, "7"],
    ["ox_guide_download", {}, "0"],
    ["ox_beacon_shown", { tour_id: 3, tour_settings: '{"segment_groups":[1]}' }, "0"],
  ])("%s with %j carries entity_code %j", async (type, data, code) => {
    await trackAnalyticsEvent("kind", data, type);
    const batch = lastBatch();
    expect(batch.payload[0]!.event_type).toBe(type);
    expect(batch.entity_code).toBe(code);
  });

  it('the envelope: client and agent codes, UTC time, and no miscellaneous outside "desktop-apk"', async () => {
    await trackAnalyticsEvent("video", { tour_id: 9 }, "ox_demvo_play");
    const envelope = lastBatch().payload[0]!;
    expect(envelope).toMatchObject({
      app_code: "app-1",
      client_code: "qzDpWin_2024.5.0",
      user_agent: "electron_9.4.4_win32",
      entity_code: "9",
      event_time: "2026-01-05 09:30:00",
      event_type: "ox_demvo_play",
      role_id: "",
    });
    expect(envelope).not.toHaveProperty("miscellaneous");
  });

  it('with "desktop-apk" the envelope holds the whole event without eventName and objectId; a client visit without entity_code is accepted', async () => {
    playerStore.applicationType.set("desktop-apk");
    await trackAnalyticsEvent("video", { tour_id: 9 }, "ox_demvo_play");
    const [visit, demvo] = sink.requests.map((r) => r.payload as InsightBatch);
    expect(demvo!.payload[0]!.miscellaneous).toMatchObject({ guide_id: 9, type: "video", trigger_source: "panel", guide_complete: 1 });
    expect(demvo!.payload[0]!.miscellaneous).not.toHaveProperty("eventName");
    expect(demvo!.payload[0]!.miscellaneous).not.toHaveProperty("objectId");
    expect(visit!.payload[0]!.miscellaneous).not.toHaveProperty("entity_code");
    expect(visit!.payload[0]!.miscellaneous).toMatchObject({ is_new_user: false, env_code: "test" });
    // The service checks each signature against the payload it received.
    expect(platform.player.batches.map((b) => [(b.body.payload as any[])[0].event_type, b.signatureValid])).toEqual([
      ["ox_client_visit", true],
      ["ox_demvo_play", true],
    ]);
    expect(sink.deliveries.map((d) => d.status)).toEqual([200, 200]);
  });
});

describe("the chat panel", () => {
  it("trackBotPanelOpen sends ox_bot_panel_open with the active app's code and the page address", async () => {
    playerStore.activeAppData.set({ external_id: "app-7" });
    playerStore.urlParts.set({ fullUrl: "https://erp.example/orders" });
    await PZ.trackBotPanelOpen();
    const batch = lastBatch();
    expect(batch.payload[0]).toMatchObject({ event_type: "ox_bot_panel_open", miscellaneous: { source: "chatbot", url: "https://erp.example/orders" } });
    expect(batch).not.toHaveProperty("entity_code");
    expect(platform.player.batches.at(-1)!.signatureValid).toBe(true);
  });
});

describe("the guide play tracker", () => {
  it("collects each played step and sends the play as one event", async () => {
    const tour = { tour_id: 4, tour_settings: { segment_groups: [2] } };
    storeGuideStepData({ step_id: 41, step_order: "1", step_title: "A" }, tour, "pathon", "panel");
    storeGuideStepData({ step_id: 42, step_order: "2", step_title: "B" }, tour, "pathon", "panel");
    expect(get(playerStore.guidePlayTracker)).toMatchObject({ guide_id: 4, mode: "ox_guide_play", segment_details: [2], trigger_source: "panel" });
    await trackAnalyticsEvent(undefined, {}, "ox_guide_play");
    const play = lastBatch();
    expect(play.entity_code).toBe("4");
    expect(play.payload[0]).toMatchObject({ event_type: "ox_guide_play", entity_code: "4" });
    expect(platform.player.batches.at(-1)!.signatureValid).toBe(true);
  });

  it("sends nothing on-premise, without a user, or for an empty sentiment response", async () => {
    const saved = ENV_CONSTANTS.env;
    ENV_CONSTANTS.env = "onpremise";
    await trackAnalyticsEvent(undefined, { search_text: "x" }, "ox_search");
    ENV_CONSTANTS.env = saved;
    await trackAnalyticsEvent(undefined, {}, "ox_sentiment_response");
    await trackAnalyticsEvent(undefined, {}, "no_such_event");
    storage.put("j:userData", undefined);
    await trackAnalyticsEvent(undefined, { search_text: "x" }, "ox_search");
    expect(sink.requests).toEqual([]);
    expect(host.logger.has("no match found for the analytics event type no_such_event")).toBe(true);
  });
});
