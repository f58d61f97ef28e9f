// The player's HTTP client: an intercepted instance that enforces the sign-in rules (forced
// sign-out, lost connection, expired tokens), a plain one, and the request layer that adds the
// token headers. Nothing logged here holds a token, a key or a signature.
// HTTP and API layer: stands on the configuration and host contracts, the utility object's handle and the store.
import axios, { type AxiosError, type AxiosRequestConfig, type AxiosResponse } from "axios";
import { Constants, ENV_CONSTANTS, describeFailure, describeReply } from "@creator/backend-service-lib";
import { get } from "svelte/store";
import { playerConfig } from "../config/playerConfig";
import type { PlayerStorage } from "../config/hostServices";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "../utils/playerLog";

/** Main-process commands the player sends. */
export const PlayerMainCommands = Object.freeze({
  MAIN_COMMAND_CHANGE_TO_MAIN_WINDOW_MODE: "MAIN_WINDOW_MODE",
  MAIN_COMMAND_QUIT_APPLICATION: "QUIT_APPLICATION",
  MAIN_COMMAND_OPEN_URL: "OPEN_URL",
  PLAY_COMMAND_CLEAR_SCREEN: "PLAY_COMMAND_CLEAR_SCREEN",
});

/** Reply codes the client acts on. */
export const PlayerReplyCodes = Object.freeze({
  SUCCESS: 1000,
  DUAL_AUTH: 1015,
  SIGN_IN_REFUSED: 2001,
  WRONG_OTP: 2002,
  SESSION_ENDED: 3047,
  EXPIRED_REFRESH_TOKEN: Constants.expiredRefreshToken,
  INVALID_REFRESH_TOKEN: Constants.invalidRefreshToken,
  EXPIRED_ACCESS_TOKEN: Constants.expiredAccessToken,
});

/** The token headers of a request. */
export interface TokenHeaders {
  "Content-Type": string;
  AccessToken?: string;
  RefreshToken?: string;
  [name: string]: string | undefined;
}

/** Marks the renewal request, so a 1007 on it fails the renewal instead of renewing again. */
const RENEWAL_MARK = "__playerTokenRenewal";

type MarkedConfig = AxiosRequestConfig & { [RENEWAL_MARK]?: boolean };

/** The intercepted client: every backend and insight request of the player. */
export const playerHttpClient = axios.create();
/** The plain client: no interceptors. */
export const plainHttpClient = axios.create();

function log(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.HTTP);
}

function storage(): PlayerStorage {
  const facade = playerConfig.storage;
  if (facade === undefined) throw new Error("Error object not initialized for player storage");
  return facade;
}

/** The stored user record ("j:userData"), or nothing. */
export async function readUserRecord(): Promise<Record<string, any> | undefined> {
  const record = await storage().getObjSync(Constants.USERDATAKey);
  return record && typeof record === "object" ? (record as Record<string, any>) : undefined;
}

/** {"Content-Type", AccessToken, RefreshToken}; each token header only when the stored record has it. */
export async function getHeadersWithTokens(): Promise<TokenHeaders> {
  const headers: TokenHeaders = { "Content-Type": ENV_CONSTANTS.ContentType };
  try {
    const user = await readUserRecord();
    playerLog("User record read for the token headers", { hasAccessToken: !!user?.accesstoken, hasRefreshToken: !!user?.refreshtoken }, LogFeature.HTTP);
    if (user?.accesstoken) headers.AccessToken = String(user.accesstoken);
    if (user?.refreshtoken) headers.RefreshToken = String(user.refreshtoken);
  } catch (error) {
    log("Error getting headers with tokens: ", describeFailure(error));
  }
  return headers;
}

/** The insight service's application key, stored in base64 and decoded here. */
export function insightAppKey(): string {
  try {
    return atob(ENV_CONSTANTS.envId);
  } catch {
    return "";
  }
}

/**
 * Leaves widget mode and playback: `loading` on, QUIT_WIDGET_MODE (widget mode) or
 * STOP_PLAYING_GUIDE (playing), clear the screen, back to the main window, `loading` off.
 */
export async function leaveWidgetAndPlayback(): Promise<void> {
  playerStore.loading.set(true);
  const state = get(playerStore.appState);
  if (state === AppStates.WIDGET_MODE) playerStore.actions.actionUpdateAppState({ state: AppStates.QUIT_WIDGET_MODE });
  else if (state === AppStates.PLAYING_GUIDE) playerStore.actions.actionUpdateAppState({ state: AppStates.STOP_PLAYING_GUIDE });
  await PZ.makeCallToMainProcessReturnPromise(PlayerMainCommands.PLAY_COMMAND_CLEAR_SCREEN);
  await PZ.makeCallToMainProcessReturnPromise(PlayerMainCommands.MAIN_COMMAND_CHANGE_TO_MAIN_WINDOW_MODE, "");
  playerStore.loading.set(false);
}

/** Forced sign-out: the sign-in screen with an error popup showing `message`; stored data reset. */
async function forcedSignOut(message: number | string): Promise<void> {
  if (get(playerStore.route) === "Widget") await leaveWidgetAndPlayback();
  playerStore.loggedIn.set(false);
  await storage().resetStorage();
  playerStore.route.set("signIn");
  playerStore.showPopup.set(true);
  playerStore.dialogBox.set({ msg: message, popupType: "error", onConfirm: () => playerStore.showPopup.set(false) });
  playerStore.loading.set(false);
}

let pendingRenewal: Promise<AxiosResponse> | undefined;

/**
 * Renews the access token with the stored refresh token (GET "/v3/user/token" through the
 * intercepted client), stores the new tokens in the user record and the store, and answers the
 * reply; nothing without a refresh token. Callers that ask while a renewal runs share it.
 */
export function refreshAccessToken(): Promise<AxiosResponse | undefined> {
  pendingRenewal ??= renew().finally(() => {
    pendingRenewal = undefined;
  });
  return pendingRenewal.then((reply) => reply ?? undefined);
}

async function renew(): Promise<AxiosResponse> {
  try {
    const user = (await readUserRecord()) ?? {};
    const headers = await getHeadersWithTokens();
    if (!headers.RefreshToken) return undefined as unknown as AxiosResponse;
    const config: MarkedConfig = { headers: headers as Record<string, string>, [RENEWAL_MARK]: true };
    const reply = await playerHttpClient.get(ENV_CONSTANTS.BASE_URL + Constants.GET_TOKEN, config);
    const tokens = reply.data?.data ?? {};
    if (!tokens.accesstoken) throw new Error("The renewal gave no access token");
    user.accesstoken = tokens.accesstoken;
    user.refreshtoken = tokens.refreshtoken ?? user.refreshtoken;
    playerStore.accessToken.set(user.accesstoken);
    playerStore.user.set(user);
    await storage().setObjSync(storage().USERDATAKEY, user);
    return reply;
  } catch (error) {
    log("Getting new access token failed: ", describeFailure(error));
    playerStore.loggedIn.set(false);
    throw error;
  }
}

/** Reply interceptor: code 3047 signs the user out; the reply goes on unchanged. */
async function onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
  if (reply?.data?.code === PlayerReplyCodes.SESSION_ENDED) await forcedSignOut(PlayerReplyCodes.SESSION_ENDED);
  return reply;
}

/** Error interceptor: lost connection, expired or invalid tokens, the other refusals. */
export async function onResponseError(error: AxiosError): Promise<AxiosResponse> {
  const reply = error.response as AxiosResponse<any> | undefined;
  if (!reply) {
    log("No reply: signing out", describeFailure(error));
    await forcedSignOut("lostInternetConnection");
    throw error;
  }
  if (reply.status === 401) {
    const code = reply.data?.code;
    log("401 reply", { request: describeReply(reply), code, message: reply.data?.message });
    if (code === PlayerReplyCodes.EXPIRED_REFRESH_TOKEN || code === PlayerReplyCodes.INVALID_REFRESH_TOKEN) {
      await storage().resetStorage();
      playerStore.loggedIn.set(false);
    } else if (code === PlayerReplyCodes.EXPIRED_ACCESS_TOKEN && !(error.config as MarkedConfig | undefined)?.[RENEWAL_MARK]) {
      try {
        const failed: AxiosRequestConfig = error.config ?? {};
        // A request sent before a renewal finished is repeated with the tokens that renewal stored.
        const sent = (failed.headers as Record<string, unknown> | undefined)?.AccessToken;
        const stored = await readUserRecord();
        const tokens =
          stored?.accesstoken && sent !== undefined && stored.accesstoken !== sent
            ? { accesstoken: stored.accesstoken, refreshtoken: stored.refreshtoken }
            : ((await refreshAccessToken())?.data?.data ?? {});
        // No refresh token, so nothing was renewed: the request is not sent again without tokens.
        if (!tokens.accesstoken) throw new Error("No access token to repeat the request with");
        // The request is repeated as it was sent (method and body kept), with the new tokens.
        const headers = { ...(failed.headers ?? {}), AccessToken: tokens.accesstoken, RefreshToken: tokens.refreshtoken } as Record<string, string>;
        return await plainHttpClient.request({
          url: failed.url,
          method: failed.method,
          params: failed.params,
          data: failed.data,
          headers,
        });
      } catch (failure) {
        log("Repeating the request after a renewal failed", describeFailure(failure));
        playerStore.loggedIn.set(false);
      }
    }
  } else if (reply.status === 403) {
    log("403 error", describeReply(reply));
  } else if (reply.status === 405) {
    log("405 error", describeReply(reply));
  } else {
    log("new Error", describeReply(reply));
  }
  throw error;
}

playerHttpClient.interceptors.response.use(onResponse, onResponseError);

/** The request layer: paths are appended to the backend address; each call builds the token headers first. */
export const playerRequest = {
  async post(path: string, body?: unknown): Promise<any> {
    const headers = await getHeadersWithTokens();
    try {
      return await playerHttpClient.post(ENV_CONSTANTS.BASE_URL + path, body, { headers: headers as Record<string, string> });
    } catch (error) {
      log("error", describeFailure(error));
      return error;
    }
  },

  async get(path: string, params: Record<string, any> = {}): Promise<AxiosResponse<any>> {
    const tokens = await getHeadersWithTokens();
    const { headers: extra, ...query } = params ?? {};
    try {
      return await playerHttpClient.get(ENV_CONSTANTS.BASE_URL + path, { params: query, headers: { ...(extra ?? {}), ...tokens } as Record<string, string> });
    } catch (error) {
      log("error", describeFailure(error));
      throw error;
    }
  },

  async delete(path: string, params: Record<string, any> = {}): Promise<AxiosResponse<any> | undefined> {
    const headers = await getHeadersWithTokens();
    try {
      const reply = await plainHttpClient.delete(ENV_CONSTANTS.BASE_URL + path, { params, headers: headers as Record<string, string> });
      log("response", describeReply(reply));
      if (reply.data?.error) throw reply.data.code;
      return reply;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  },

  async put(path: string, body?: unknown): Promise<any> {
    const headers = await getHeadersWithTokens();
    try {
      const reply = await plainHttpClient.put(ENV_CONSTANTS.BASE_URL + path, body, { headers: headers as Record<string, string> });
      if (reply.data?.error) throw reply.data.code;
      return reply.data;
    } catch (error) {
      log("error", describeFailure(error));
      return undefined;
    }
  },

  async postInsight(path: string, body?: unknown): Promise<any> {
    const headers = { ...(await getHeadersWithTokens()), appkey: insightAppKey() };
    try {
      return await playerHttpClient.post(ENV_CONSTANTS.SURVEY_INSIGHT_URL + path, body, { headers: headers as Record<string, string> });
    } catch (error) {
      log("error", describeFailure(error));
      return error;
    }
  },
};
