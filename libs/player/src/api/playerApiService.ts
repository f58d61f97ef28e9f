// The backend and insight-service operations the player's other parts call. Guide, application,
// task-list and segment data are cached through the host's storage facade; an on-premise
// deployment reads static JSON files instead of the backend.
// HTTP and API layer: stands on the configuration and host contracts, the utility object's handle, the store and the HTTP client.
import { Constants, ENV_CONSTANTS, describeFailure } from "@creator/backend-service-lib";
import { get } from "svelte/store";
import { playerConfig } from "../config/playerConfig";
import type { PlayerStorage } from "../config/hostServices";
import { playerStore } from "../store/playerStore";
import { PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "../utils/playerLog";
import { getHeadersWithTokens, insightAppKey, plainHttpClient, playerRequest, PlayerReplyCodes, readUserRecord } from "./playerHttp";

type AnyRecord = Record<string, any>;
type Callback<T = any> = (value: T, ...rest: any[]) => unknown;

/** Insight-service paths the player uses beyond the shared constants. */
const INSIGHT_PATHS = Object.freeze({
  CONVERSATION_QUESTIONNAIRE: "/conversations/v1/questionaire/",
  CONVERSATION_REPORT: "/register/v1/conversation/report/",
});

/** On-premise file paths under the on-premise JSON base address. */
const onPremisePaths = {
  app: (id: unknown) => `${Constants.ON_PREMISE_APP_URL}${id}.json`,
  tour: (id: unknown) => `${Constants.ON_PREMISE_TOUR_URL}${id}.json`,
  org: () => Constants.ON_PREMISE_ORG_JSON,
};

/** Cache keys of the facade (kind INDEXEDDB). */
export const playerCacheKeys = {
  app: (id: unknown) => `appId_${id}`,
  tour: (id: unknown) => `tourId_${id}`,
  taskList: (id: unknown) => `task_app_id_${id}`,
  segmentGroup: (id: unknown) => `segmentGroup_${id}`,
};

function log(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.HTTP);
}

function storage(): PlayerStorage {
  const facade = playerConfig.storage;
  if (facade === undefined) throw new Error("Error object not initialized for player storage");
  return facade;
}

function isOnPremise(): boolean {
  return ENV_CONSTANTS.env === "onpremise";
}

/** A cache entry's value while its expiry lies after the current second; a missing expiry never counts. */
export async function readCache(key: string): Promise<unknown | undefined> {
  const facade = storage();
  const entry = (await facade.getObjSync(key, facade.INDEXEDDB)) as { value?: unknown; expiry?: unknown } | undefined | null;
  if (!entry || typeof entry !== "object") return undefined;
  if (typeof entry.expiry !== "number" || !(entry.expiry > PZ.getCurrentTimestamp())) return undefined;
  return entry.value;
}

async function writeCache(key: string, value: unknown): Promise<void> {
  const facade = storage();
  await facade.setObjSync(key, value, facade.INDEXEDDB);
}

function codeOf(reply: any): unknown {
  return reply?.data?.code;
}

function dataOf(reply: any): any {
  return reply?.data?.data;
}

export class PlayerApiService {
  async getNewCdnSignature(params: AnyRecord): Promise<any> {
    try {
      const reply = await playerRequest.get(Constants.CDN_SIGN_API, params);
      return codeOf(reply) === PlayerReplyCodes.SUCCESS ? dataOf(reply) : undefined;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  async userSignIn(body: unknown, onSuccess: Callback, onFailure: Callback): Promise<void> {
    const reply = await playerRequest.post(Constants.USER_SIGNIN_PATH, body);
    this.signInOutcome(reply?.data, onSuccess, onFailure);
  }

  private signInOutcome(envelope: any, onSuccess: Callback, onFailure: Callback): void {
    if (envelope?.code === PlayerReplyCodes.SIGN_IN_REFUSED) onFailure(envelope.message);
    else if (envelope?.code === PlayerReplyCodes.SUCCESS || envelope?.code === PlayerReplyCodes.DUAL_AUTH) onSuccess(envelope.data);
  }

  async userSignInWithKey(key: string, onSuccess: Callback, onFailure: Callback): Promise<void> {
    try {
      const reply = await plainHttpClient.post(ENV_CONSTANTS.BASE_URL + Constants.JWT_SIGNIN, {}, {
        headers: { "Content-Type": "application/json", Authorization: key },
      });
      this.signInOutcome(reply.data, onSuccess, onFailure);
    } catch (error) {
      log("error", describeFailure(error));
    }
  }

  async userVerify(body: unknown, onSuccess: Callback, onFailure: Callback): Promise<void> {
    const reply = await playerRequest.post(Constants.VERIFY_USER, body);
    const envelope = reply?.data;
    if (envelope?.code === PlayerReplyCodes.WRONG_OTP) onFailure(envelope);
    else if (envelope?.code === PlayerReplyCodes.SUCCESS || envelope?.code === PlayerReplyCodes.DUAL_AUTH) onSuccess(envelope.data);
  }

  async resendOtp(body: unknown): Promise<void> {
    await playerRequest.post(Constants.OTP_RESEND, body);
  }

  async userSignOut(onDone: () => unknown): Promise<void> {
    const reply = await playerRequest.post(Constants.USER_SIGNOUT);
    if (codeOf(reply) === PlayerReplyCodes.SUCCESS) onDone();
  }

  async lookupEmail(body: unknown, onSuccess: Callback): Promise<void> {
    const reply = await playerRequest.post(Constants.ORG_LOOKUP, body);
    if (codeOf(reply) === PlayerReplyCodes.SUCCESS) onSuccess(reply.data);
    else playerStore.loading.set(false);
  }

  async resetPassword(params: AnyRecord): Promise<void> {
    try {
      await playerRequest.get(Constants.FORGOT_PASSWORD, params);
    } catch {
      // logged by the request layer
    }
  }

  async getOrgJsonData(params: AnyRecord, cb?: Callback): Promise<any> {
    try {
      if (isOnPremise()) {
        const data = await this.getOnPremiseData(PZ.getOnPremJsonURL() + onPremisePaths.org());
        if (cb) return cb(data);
        return data;
      }
      const reply = await playerRequest.get(Constants.ORG_JSON_API, params);
      if (cb) return cb(dataOf(reply));
      return reply;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  /** The application data: the on-premise file, the cached record, or (after a miss) the whole reply. */
  async getAppJsonData(request: { application_id: unknown }): Promise<any> {
    try {
      if (isOnPremise()) return await this.getOnPremiseData(PZ.getOnPremJsonURL() + onPremisePaths.app(request.application_id));
      const key = playerCacheKeys.app(request.application_id);
      const cached = await readCache(key);
      if (cached !== undefined) return cached;
      const reply = await playerRequest.get(Constants.APP_JSON_API, request);
      if (codeOf(reply) === PlayerReplyCodes.SUCCESS) await writeCache(key, dataOf(reply));
      return reply;
    } catch (error) {
      log("error", describeFailure(error));
      throw error;
    }
  }

  async getTourById(request: { tour_id: unknown }, context?: unknown, cb?: Callback): Promise<any> {
    try {
      let record: any;
      if (isOnPremise()) {
        record = await this.getOnPremiseData(PZ.getOnPremJsonURL() + onPremisePaths.tour(request.tour_id));
        return cb ? cb(record, context) : record;
      }
      const key = playerCacheKeys.tour(request.tour_id);
      record = await readCache(key);
      if (record === undefined) {
        const reply = await playerRequest.get(Constants.TOUR, request);
        record = dataOf(reply);
        if (codeOf(reply) === PlayerReplyCodes.SUCCESS) await writeCache(key, record);
      }
      return cb ? cb(record, context) : record?.tour;
    } catch (error) {
      playerStore.loading.set(false);
      log("error", describeFailure(error));
      return undefined;
    }
  }

  async getStepList(params: AnyRecord, cb: Callback): Promise<void> {
    try {
      const reply = await playerRequest.get(Constants.STEP, params);
      cb(dataOf(reply)?.steps);
    } catch (error) {
      log("error", describeFailure(error));
    }
  }

  async getContextualTour(body: unknown, cb?: Callback, onExpired?: () => unknown): Promise<any> {
    const reply = await playerRequest.post(Constants.TOUR_CONTEXT, body);
    if (reply instanceof Error) {
      if ((reply as any).response?.data?.code === PlayerReplyCodes.EXPIRED_ACCESS_TOKEN) onExpired?.();
      return reply;
    }
    if (cb) {
      log("Return of Tour res context");
      if (codeOf(reply) === PlayerReplyCodes.SUCCESS) cb(dataOf(reply));
      return undefined;
    }
    return reply;
  }

  async getSearchTourList(params: AnyRecord, onSuccess: Callback, onFailure: Callback): Promise<void> {
    try {
      const query = { limit: 10, offset: 0, organization_id: get(playerStore.organization)?.organization_id, ...params };
      const reply = await playerRequest.get(Constants.SEARCH_TOUR_LIST, query);
      if (codeOf(reply) === PlayerReplyCodes.SUCCESS) onSuccess(dataOf(reply));
      else onFailure(reply?.data?.error);
    } catch (error) {
      onFailure((error as any)?.response?.data?.error);
    }
  }

  checkResponseSuccess(reply: any): boolean {
    return reply?.data?.code === PlayerReplyCodes.SUCCESS || reply?.code === PlayerReplyCodes.SUCCESS;
  }

  /** On-premise the reply itself; else its data when the code is 1000. */
  getDataFromResponse(reply: any): any {
    if (isOnPremise()) return reply;
    const envelope = reply?.data && typeof reply.data === "object" && "code" in reply.data ? reply.data : reply;
    return envelope?.code === PlayerReplyCodes.SUCCESS ? envelope.data : undefined;
  }

  private insightHeaders(user: AnyRecord | undefined): Record<string, string> {
    return { "Content-Type": "application/json", accesstoken: String(user?.accesstoken ?? ""), appkey: insightAppKey() };
  }

  async getSentiment(request: { app_code: string; sentiment_code: string; user: AnyRecord }, cb: Callback): Promise<void> {
    try {
      const query = `?app_code=${encodeURIComponent(request.app_code)}&sentiment_code=${encodeURIComponent(request.sentiment_code)}&time_zone=${Constants.TIMEZONE}`;
      const reply = await plainHttpClient.get(ENV_CONSTANTS.SURVEY_INSIGHT_URL + Constants.GET_QUESTIONNAIRE_LIST + query, {
        headers: this.insightHeaders(request.user),
      });
      cb(reply.data?.data);
    } catch (error) {
      log("error", describeFailure(error));
    }
  }

  async getBotConversations(request: { app_code?: string; conversation_code: string; user: AnyRecord }): Promise<any> {
    const app = request.app_code ? `app_code=${encodeURIComponent(request.app_code)}&` : "";
    const query = `?${app}conversation_code=${encodeURIComponent(request.conversation_code)}&time_zone=${Constants.TIMEZONE}`;
    try {
      const reply = await plainHttpClient.get(ENV_CONSTANTS.SURVEY_INSIGHT_URL + INSIGHT_PATHS.CONVERSATION_QUESTIONNAIRE + query, {
        headers: this.insightHeaders(request.user),
      });
      return reply.data;
    } catch (error) {
      log("Error ", describeFailure(error));
      throw error;
    }
  }

  async trackConversation(event: unknown): Promise<any> {
    try {
      const headers = { ...(await getHeadersWithTokens()), appkey: insightAppKey() };
      return await plainHttpClient.post(ENV_CONSTANTS.SURVEY_INSIGHT_URL + INSIGHT_PATHS.CONVERSATION_REPORT, JSON.stringify(event), {
        headers: headers as Record<string, string>,
      });
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  /**
   * Registers this client with the insight service and stores its secrets under
   * "j:trackerSecrets"; resolves with the registration reply, rejects on any other status.
   */
  async registerClient(): Promise<any> {
    const address = ENV_CONSTANTS.SURVEY_INSIGHT_URL + Constants.REGISTER_CLIENT;
    log("REGISTER INSIGHT CLIENT. " + address);
    let accessToken = "";
    try {
      accessToken = String((await readUserRecord())?.accesstoken ?? "");
    } catch (error) {
      log("no data from cdn storage", describeFailure(error));
    }
    const response = await fetch(address, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", AppKey: insightAppKey(), AccessToken: accessToken },
    });
    let reply: any;
    try {
      reply = JSON.parse(await response.text());
    } catch (error) {
      log("registration reply is not JSON", describeFailure(error));
      throw error;
    }
    log("registration success", { status: reply?.status });
    if (reply?.status !== "success") throw reply;
    const registeredAt = Date.now();
    const secret = await this.getClientSecretInsight(reply.app_client_id);
    await storage().setObjSync(Constants.TRACKER_SECRETSKey, {
      registerClientId: reply.app_client_id,
      app_client_secret: secret?.data?.data?.app_client_secret,
      app_client_timestamp: registeredAt,
    });
    return reply;
  }

  getClientSecretInsight(appClientId: string): Promise<any> {
    return playerRequest.postInsight(Constants.CLIENT_SECRET, JSON.stringify({ app_client_id: appClientId }));
  }

  async getOnPremiseData(address: string): Promise<any> {
    try {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await response.json();
    } catch (error) {
      log("error", describeFailure(error));
      return { error };
    }
  }

  trackAnalyticsEvents(body: unknown, path: string): Promise<any> {
    return playerRequest.postInsight(path, JSON.stringify(body));
  }

  async updateUser(body: unknown, cb?: () => unknown): Promise<any> {
    const reply = await playerRequest.put(Constants.USER_PATHE, body);
    if (reply?.code === PlayerReplyCodes.SUCCESS && cb) return cb();
    return reply;
  }

  async getTaskList(applicationId: unknown, organizationId: unknown): Promise<any> {
    try {
      const key = playerCacheKeys.taskList(applicationId);
      const cached = await readCache(key);
      if (cached !== undefined) return cached;
      const reply = await playerRequest.get(Constants.TASK_LIST, {
        application_id: applicationId,
        organization_id: organizationId,
        limit: 50,
        offset: 0,
        search: "",
      });
      const data = dataOf(reply);
      if (codeOf(reply) === PlayerReplyCodes.SUCCESS) await writeCache(key, data);
      return data;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  async getTourInfo(tourId: unknown): Promise<any> {
    try {
      const reply = await playerRequest.get(Constants.TOUR, { tour_id: tourId });
      return reply?.data ? dataOf(reply)?.tour : "";
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  async getTaskDetails(id: unknown): Promise<any> {
    try {
      return (await playerRequest.get(Constants.TASK_LIST_STATS, { id }))?.data;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  async getTaskFolderDetails(folderId: unknown): Promise<any> {
    try {
      return (await playerRequest.get(Constants.TASK_LIST_CONTENT, { folder_id: folderId }))?.data;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  }

  markTaskGuideComplete(mark: { task_list_id: unknown; user_id: unknown; guide_id: unknown }): Promise<any> {
    return playerRequest.post(Constants.MARKTASKGUIDECOMPLETE, {
      task_list_id: mark.task_list_id,
      user_id: mark.user_id,
      guide_id: mark.guide_id,
    });
  }

  async getSegmentGroupById(groupId: unknown, organizationId: unknown, applicationId: unknown, cb?: Callback): Promise<any> {
    log("Request to get segment data for group - ", groupId);
    const key = playerCacheKeys.segmentGroup(groupId);
    const cached = await readCache(key);
    if (cached !== undefined) {
      log("Segment data available in cache - ", cached);
      return cb ? cb(cached) : cached;
    }
    log("Segment data not available in cache making API call");
    const reply = await playerRequest.get(Constants.SEGMENT_GROUP, { group_id: groupId, organization_id: organizationId, application_id: applicationId });
    if (!reply?.data) throw reply;
    if (reply.data.error) {
      log("Error fetching segment for group - ", groupId);
      throw reply.data;
    }
    log("Storing segment data for segment group " + groupId + " to cache");
    await writeCache(key, reply.data.data);
    return cb ? cb(reply.data.data) : reply.data.data;
  }

  async validateToken(body: unknown): Promise<any> {
    return (await playerRequest.post(Constants.VALIDATE_TOKEN, body))?.data;
  }

  async getLanguageLabels(code: string): Promise<any> {
    try {
      const response = await fetch(Constants.CONTENT_PATH + Constants.LOCALE_JSON + String(code).replace("-", "_") + ".json");
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await response.json();
    } catch (error) {
      log("error", describeFailure(error));
      return { error };
    }
  }
}

/** The player's one API service. */
export const playerApiService = new PlayerApiService();
