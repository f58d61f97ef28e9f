// The analytics tracker: one entry picks a builder by event type, the builder makes a flat event
// record, `trackEvent` completes it and wraps it in an envelope, and the envelope goes into a
// signed batch that the host's analytics sink delivers. A guide play is collected step by step
// in the store's `guidePlayTracker` and sent as one event.
// Analytics layer: stands on the configuration and host contracts, the store, and the HTTP client and API service.
import { Constants, ENV_CONSTANTS } from "@creator/backend-service-lib";
import { get } from "svelte/store";
import { v4 as uuidv4 } from "uuid";
import { playerConfig } from "../config/playerConfig";
import type { PlayerAnalytics, PlayerStorage } from "../config/hostServices";
import { playerApiService } from "../api/playerApiService";
import { getHeadersWithTokens, readUserRecord } from "../api/playerHttp";
import { playerStore } from "../store/playerStore";
import { LogFeature, playerLog } from "../utils/playerLog";
import type { InsightBatch, InsightEvent, InsightStreamRequest } from "./insightTypes";

type AnyRecord = Record<string, any>;

/** Envelope constants of the desktop player. */
export const INSIGHT_CLIENT_CODE = "qzDpWin_2024.5.0";
export const INSIGHT_USER_AGENT = "electron_9.4.4_win32";
/** Address written into url fields that have no page of their own. */
export const PLACEHOLDER_URL = "app://desktop-player/";
/** A new client visit is reported when this long has passed since the last signed batch. */
export const CLIENT_VISIT_INTERVAL_SECONDS = 1800;

const PUSH_ENDPOINT = Constants.TRACK_EVENT_V1;
const SENTIMENT_ENDPOINT = Constants.SENTIMENT_RESPONSE;
const ENV_CODE = "test";

/** The tracker's clock (milliseconds); tests replace it. */
export const trackerClock = { now: (): number => Date.now() };

function log(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.PLAY);
}

function storage(): PlayerStorage {
  const facade = playerConfig.storage;
  if (facade === undefined) throw new Error("Error object not initialized for player storage");
  return facade;
}

function analyticsSink(): PlayerAnalytics {
  const sink = globalThis.context?.getAnalytics?.();
  if (!sink) throw new Error("Error object not initialized for player analytics");
  return sink;
}

function isOnPremise(): boolean {
  return ENV_CONSTANTS.env === "onpremise";
}

/** The machine's IANA time-zone name. */
export function getTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
}

/** {width, height} of the screen; an empty text for a value the screen does not give. */
export function getScreenSize(): { width: number | ""; height: number | "" } {
  const screen = (globalThis as { screen?: { width?: number; height?: number } }).screen;
  return { width: screen?.width ?? "", height: screen?.height ?? "" };
}

function pageAddress(): string {
  return String((globalThis as { location?: Location }).location?.href ?? PLACEHOLDER_URL);
}

/** UTC "YYYY-MM-DD HH:MM:SS". */
export function utcEventTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** A guide's segment groups: `segment_groups` of its settings, only when the settings carry the member. */
function segmentGroupsOf(guide: AnyRecord | undefined): unknown {
  let settings = guide?.tour_settings;
  if (typeof settings === "string") {
    try {
      settings = JSON.parse(settings);
    } catch {
      settings = undefined;
    }
  }
  return settings && typeof settings === "object" && "segment_groups" in settings ? settings.segment_groups : undefined;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Lower-case hex SHA-256 of (hex SHA-256 of the payload's JSON text, then the client secret). */
export async function signPayload(payload: unknown, secret: string): Promise<string> {
  return sha256Hex((await sha256Hex(JSON.stringify(payload))) + secret);
}

// ---------- builders ----------

const now = () => trackerClock.now();

function trackSearch(data: AnyRecord, user: AnyRecord): AnyRecord {
  return {
    eventName: Constants.OX_SEARCH,
    objectId: user.user_key,
    entity_code: user.user_key,
    search_keyword: data.search_text,
    results_returned: data.results_returned,
    search_result_clicked: data.search_result_clicked,
    event_start_time: data.startTime,
    event_end_time: now(),
    url: PLACEHOLDER_URL,
    env_code: ENV_CODE,
  };
}

function trackGuideDownload(data: AnyRecord, kind: unknown): AnyRecord {
  return {
    eventName: Constants.OX_GUIDE_DOWNLOAD,
    objectId: data.tour_id,
    guide_id: data.tour_id,
    type: kind,
    play_instance_id: uuidv4(),
    event_start_time: now(),
    event_end_time: now(),
    env_code: ENV_CODE,
    url: PLACEHOLDER_URL,
  };
}

function trackDemvoPlay(data: AnyRecord, kind: unknown, user: AnyRecord): AnyRecord {
  return {
    eventName: Constants.OX_DEMVO_PLAY,
    guide_id: data.tour_id,
    type: kind,
    event_start_time: now(),
    event_end_time: now(),
    url: PLACEHOLDER_URL,
    guide_complete: 1,
    audio_muted: 0,
    unique_user_id: user.user_email,
    display_name: `${user.first_name ?? ""} ${user.last_name ?? ""}`,
    user_timezone: getTimeZone(),
    play_instance_id: uuidv4(),
    trigger_source: Constants.PANEL_SOURCE,
    env_code: ENV_CODE,
  };
}

function trackTooltipShown(data: AnyRecord): AnyRecord {
  return {
    eventName: Constants.OX_TOOLTIP_SHOWN,
    objectId: data.tourId,
    event_start_time: data.startTime,
    event_end_time: now(),
    url: data.url,
    tooltips_details: data.tooltips,
    env_code: ENV_CODE,
  };
}

function trackLogout(data: unknown, user: AnyRecord): AnyRecord {
  return { eventName: Constants.OX_LOGOUT, objectId: user.user_key, miscellaneous: { source: data } };
}

function trackSurveyAnswer(data: AnyRecord): AnyRecord {
  return { eventName: Constants.OX_GUIDE_SURVEY_ANSWER, objectType: "guide", objectId: data.tour_id, miscellaneous: { answers: data.surveyAnswer } };
}

function trackSentimentResponse(data: AnyRecord): AnyRecord | undefined {
  if (!data || typeof data !== "object" || Object.keys(data).length === 0) return undefined;
  return {
    eventName: Constants.OX_SENTIMENT_RESPONSE,
    objectType: "guide",
    objectId: data.sentiment_code,
    response_code: uuidv4(),
    trigger_source_type: data.trigger_source_type,
    trigger_source_id: data.trigger_source_id,
    answers: data.answers,
    user_timezone: getTimeZone(),
    source_page_title: data.source_page_title,
    source_url: data.source_url,
    env_code: ENV_CODE,
  };
}

function trackConversationResponse(data: AnyRecord): AnyRecord {
  const misc = data.miscellaneous ?? {};
  return {
    app_code: data.app_code,
    eventName: data.eventName,
    objectType: data.objectType,
    guide_id: data.conversationCode,
    miscellaneous: {
      response_code: uuidv4(),
      trigger_source_type: misc.trigger_source_type,
      trigger_source_id: misc.trigger_source_id,
      answers: misc.answers,
      source_url: misc.source_url,
      source_page_title: misc.source_page_title,
      env_code: ENV_CODE,
      user_timezone: getTimeZone(),
    },
    screen_size: getScreenSize(),
    url: data.url,
  };
}

function trackBotInteraction(data: AnyRecord): AnyRecord {
  const misc = data.miscellaneous ?? {};
  return {
    app_code: data.app_code,
    eventName: data.eventName,
    guide_id: data.objectId,
    miscellaneous: {
      guide_id: misc.guide_id,
      event_start_time: misc.event_start_time,
      event_end_time: misc.event_end_time,
      url: misc.url,
      steps_details: misc.steps_details,
      play_instance_id: uuidv4(),
      env_code: ENV_CODE,
      user_timezone: getTimeZone(),
    },
    screen_size: getScreenSize(),
    url: data.url,
  };
}

function trackBotPanelOpenEvent(data: AnyRecord): AnyRecord {
  const misc = data.miscellaneous ?? {};
  return {
    app_code: data.app_code,
    eventName: data.eventName ?? "ox_bot_panel_open",
    miscellaneous: {
      source: misc.source,
      event_start_time: misc.event_start_time,
      event_end_time: misc.event_end_time,
      url: misc.url,
      env_code: ENV_CODE,
      user_timezone: getTimeZone(),
    },
    screen_size: getScreenSize(),
  };
}

function shownEvent(eventName: string, guide: AnyRecord, kind: unknown): AnyRecord {
  return {
    eventName,
    objectId: guide?.tour_id,
    env_code: ENV_CODE,
    url: PLACEHOLDER_URL,
    play_instance_id: uuidv4(),
    action_type: [kind],
    segment_details: segmentGroupsOf(guide),
    is_new_user: false,
    event_start_time: now(),
    event_end_time: now(),
  };
}

/** The client-visit event of a user, sent through the same road as every event. */
export async function trackClientVisit(user: AnyRecord): Promise<unknown> {
  const event = {
    eventName: Constants.OX_CLIENT_VISIT,
    objectId: user.user_key,
    entity_code: user.user_key,
    event_start_time: now(),
    event_end_time: now(),
    url: PLACEHOLDER_URL,
    env_code: ENV_CODE,
    is_new_user: false,
  };
  log("Sent track event -----------------------------------------");
  return trackEvent(event);
}

// ---------- the guide play tracker ----------

/** A guide's play, collected step by step. */
export interface GuidePlayTracker {
  trigger_source: unknown;
  play_instance_id: string;
  is_new_user: false;
  event_start_time: number;
  event_end_time: number;
  url: unknown;
  steps_details: AnyRecord[];
  guide_id: unknown;
  guide_complete: 1;
  guide_open: 0;
  segment_details: unknown;
  mode: string;
  env_code: string;
  eventName: string;
}

function playMode(playType: unknown): string {
  return playType === "autrun" ? "ox_autrun" : Constants.OX_GUIDE_PLAY;
}

export function createGuidePlayTracker(options: { tid: unknown; appName: unknown; tourDetails: AnyRecord; playType: unknown; triggerSource: unknown }): GuidePlayTracker {
  const at = now();
  const mode = playMode(options.playType);
  const tracker: GuidePlayTracker = {
    trigger_source: options.triggerSource,
    play_instance_id: uuidv4(),
    is_new_user: false,
    event_start_time: at,
    event_end_time: at,
    url: options.appName,
    steps_details: [],
    guide_id: options.tid,
    guide_complete: 1,
    guide_open: 0,
    segment_details: segmentGroupsOf(options.tourDetails),
    mode,
    env_code: ENV_CODE,
    eventName: mode,
  };
  playerStore.guidePlayTracker.set(tracker as unknown as AnyRecord);
  return tracker;
}

/** Appends a played step's record to the tracker (made first when the store holds none). */
export function storeGuideStepData(step: AnyRecord, tour: AnyRecord, playType: unknown, triggerSource: unknown): void {
  let tracker = get(playerStore.guidePlayTracker) as unknown as GuidePlayTracker;
  if (!tracker || Object.keys(tracker).length === 0) {
    tracker = createGuidePlayTracker({ tid: tour?.tour_id, appName: PLACEHOLDER_URL, tourDetails: tour, playType, triggerSource });
    tracker.eventName = playMode(playType);
  }
  const record: AnyRecord = {
    audio_muted: 0,
    error_type: "",
    event_end_time: now(),
    // The recording time: the step list this would be read from carries no start times.
    event_start_time: now(),
    page_url: PLACEHOLDER_URL,
    step_id: step?.step_id,
    step_index: parseInt(String(step?.step_order), 10),
    step_title: step?.step_title,
  };
  if (playType === "autrun") {
    record.requires_human_intervention = step?.requires_human_intervention;
    record.step_skipped = step?.step_skipped;
  }
  tracker.steps_details = [...(tracker.steps_details ?? []), record];
  playerStore.guidePlayTracker.set({ ...(tracker as unknown as AnyRecord) });
}

export function sendGuidePlayTracker(): Promise<unknown> {
  return trackEvent({ ...(get(playerStore.guidePlayTracker) as AnyRecord) });
}

// ---------- completing, wrapping, signing, sending ----------

const USER_KEYED = [Constants.OX_CLIENT_VISIT, "ox_bot_panel_open", Constants.OX_SEARCH];
const OWN_OBJECT = [Constants.OX_SENTIMENT_RESPONSE, Constants.OX_TOOLTIP_SHOWN, Constants.OX_BEACON_SHOWN, Constants.OX_PUSH_SHOWN];
const NO_ENTITY_CODE = ["ox_bot_panel_open", Constants.OX_SEARCH, Constants.OX_SENTIMENT_RESPONSE, Constants.OX_TOOLTIP_SHOWN];

/** The envelope of a completed event. */
export function buildTrackEnvelope(event: AnyRecord, user: AnyRecord, activeApp: AnyRecord | undefined): InsightEvent {
  let miscellaneous: AnyRecord | undefined;
  if (get(playerStore.applicationType) === "desktop-apk") miscellaneous = { ...event };
  else if (event.miscellaneous !== undefined) miscellaneous = { ...event.miscellaneous };
  if (miscellaneous) {
    delete miscellaneous.eventName;
    delete miscellaneous.objectId;
  }
  const envelope: InsightEvent = {
    app_code: String(activeApp?.external_id ?? ""),
    client_code: INSIGHT_CLIENT_CODE,
    entity_code: event.objectId === undefined || event.objectId === null ? "" : String(event.objectId),
    event_time: utcEventTime(typeof event.event_start_time === "number" ? event.event_start_time : now()),
    event_type: event.eventName,
    user_id: user.user_id,
    org_id: user.organization_id ?? user.organization?.organization_id,
    role_id: "",
    screen_size: getScreenSize(),
    url: PLACEHOLDER_URL,
    user_agent: INSIGHT_USER_AGENT,
  };
  if (miscellaneous !== undefined) envelope.miscellaneous = miscellaneous;
  return envelope;
}

/** Completes the event with the user, time and application fields and sends it. */
export async function trackEvent(event: AnyRecord): Promise<unknown> {
  const user = await readUserRecord();
  if (!user) return undefined;
  const facade = storage();
  const activeApp = (await facade.getObjSync(facade.APP_DATA_LSKEY)) as AnyRecord | undefined;
  event.url = event.url ?? pageAddress();
  if (event.eventName !== Constants.OX_TOOLTIP_SHOWN) {
    event.unique_user_id = user.user_email;
    event.display_name = `${user.first_name ?? ""} ${user.last_name ?? ""}`;
  }
  event.user_timezone = getTimeZone();
  event.env_code = ENV_CODE;
  if (USER_KEYED.includes(event.eventName)) event.objectId = user.user_key;
  else if (!OWN_OBJECT.includes(event.eventName)) event.objectId = event.guide_id;
  const envelope = buildTrackEnvelope(event, user, activeApp);
  if (event.eventName === "ox_conversation_response") return playerApiService.trackConversation(envelope);
  return sendTrackPayload(envelope, user, event.guide_id);
}

/** Puts the envelope into a batch ("ox_" events apart from the others) and signs and sends it. */
export async function sendTrackPayload(envelope: InsightEvent, user: AnyRecord | undefined, guideId: unknown): Promise<unknown> {
  if (!user) return undefined;
  const secrets = (await storage().getObjSync(Constants.TRACKER_SECRETSKey)) as AnyRecord | undefined;
  if (!secrets?.registerClientId) return undefined;
  const ox: InsightBatch = { app_client_id: secrets.registerClientId, payload: [], signature: "", event_chain_id: "" };
  const other: InsightBatch = { app_client_id: secrets.registerClientId, payload: [], signature: "", event_chain_id: "" };
  (String(envelope.event_type).includes("ox_") ? ox : other).payload.push(envelope);
  let result: unknown;
  for (const batch of [ox, other]) {
    if (batch.payload.length > 0) result = await signAndStreamTrackPayload(batch, guideId);
  }
  return result;
}

/** Signs a batch with the client secret and hands it to the host's analytics sink. */
export async function signAndStreamTrackPayload(batch: InsightBatch, guideId: unknown): Promise<unknown> {
  const facade = storage();
  const secrets = ((await facade.getObjSync(Constants.TRACKER_SECRETSKey)) as AnyRecord | undefined) ?? {};
  const user = await readUserRecord();
  const at = now();
  batch.event_chain_id = "";
  const previous = secrets.track_client_timestamp;
  secrets.track_client_timestamp = at;
  await facade.setObjSync(Constants.TRACKER_SECRETSKey, secrets);
  if (typeof previous !== "number" || Math.trunc((at - previous) / 1000) > CLIENT_VISIT_INTERVAL_SECONDS) {
    if (user) await trackClientVisit(user);
  }
  const first = batch.payload[0];
  const type = first?.event_type;
  // Every change to the payload comes before the signature: the service checks the payload it receives.
  if (type === Constants.OX_CLIENT_VISIT) {
    if (first?.miscellaneous) delete first.miscellaneous.entity_code;
  } else if (!NO_ENTITY_CODE.includes(String(type))) {
    batch.entity_code = guideId === undefined || guideId === null || guideId === "" ? "0" : String(guideId);
  }
  if (secrets.registerClientId) batch.signature = await signPayload(batch.payload, String(secrets.app_client_secret ?? ""));
  const sentiment = type === Constants.OX_SENTIMENT_RESPONSE;
  const request: InsightStreamRequest = {
    type: "insights",
    payload: sentiment ? first! : batch,
    headers: (await getHeadersWithTokens()) as Record<string, string>,
    endPoint: sentiment ? SENTIMENT_ENDPOINT : PUSH_ENDPOINT,
    url: ENV_CONSTANTS.SURVEY_INSIGHT_URL,
  };
  log("jsonData", { events: batch.payload.map((e) => e.event_type), entity_code: batch.entity_code });
  if (!type) return undefined;
  return analyticsSink().sendDataToStream(request);
}

/** The one entry: the builder of the event type, with the data (and the kind or the user). */
export async function trackAnalyticsEvent(kind: unknown, data: any, eventType: string): Promise<unknown> {
  if (isOnPremise()) return undefined;
  const user = (await readUserRecord()) ?? {};
  switch (eventType) {
    case Constants.OX_GUIDE_PLAY:
      return sendGuidePlayTracker();
    case "store_guide_data":
      storeGuideStepData(data?.step, data?.tour ?? data?.guide, data?.playType, data?.triggerSource);
      return undefined;
    case Constants.OX_SEARCH:
      return trackEvent(trackSearch(data ?? {}, user));
    case Constants.OX_GUIDE_DOWNLOAD:
      return trackEvent(trackGuideDownload(data ?? {}, kind));
    case Constants.OX_DEMVO_PLAY:
      return trackEvent(trackDemvoPlay(data ?? {}, kind, user));
    case Constants.OX_TOOLTIP_SHOWN:
      return trackEvent(trackTooltipShown(data ?? {}));
    case Constants.OX_LOGOUT:
      return trackEvent(trackLogout(data, user));
    case Constants.OX_GUIDE_SURVEY_ANSWER:
      return trackEvent(trackSurveyAnswer(data ?? {}));
    case Constants.OX_SENTIMENT_RESPONSE: {
      const event = trackSentimentResponse(data);
      return event ? trackEvent(event) : undefined;
    }
    case "ox_conversation_response":
      return trackEvent(trackConversationResponse(data ?? {}));
    case "ox_bot_interaction":
      return trackEvent(trackBotInteraction(data ?? {}));
    case "ox_bot_panel_open":
      return trackEvent(trackBotPanelOpenEvent(data ?? {}));
    case Constants.OX_CLIENT_VISIT:
      return trackClientVisit(user);
    case Constants.OX_BEACON_SHOWN:
      return trackEvent(shownEvent(Constants.OX_BEACON_SHOWN, data ?? {}, kind));
    case Constants.OX_PUSH_SHOWN:
      return trackEvent(shownEvent(Constants.OX_PUSH_SHOWN, data ?? {}, kind));
    default:
      log("no match found for the analytics event type " + eventType);
      return undefined;
  }
}
