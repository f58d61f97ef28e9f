// Members of the utility object that reach the backend or the insight service: the content
// signature, task lists and their completion marks, the chat panel's analytics event, and the
// on-premise JSON base address. `isExtension` marks a browser-extension host (none sets it here).
// Structure-helper layer: stands on the configuration, the store, the API service and the analytics
// tracker; members reach other members through the object they are given.
import { ENV_CONSTANTS, settings } from "@creator/backend-service-lib";
import { get } from "svelte/store";
import { playerApiService } from "../api/playerApiService";
import { readUserRecord } from "../api/playerHttp";
import { trackAnalyticsEvent } from "../analytics/tracker";
import { playerConfig } from "../config/playerConfig";
import { playerStore } from "../store/playerStore";
import { LogFeature, playerLog } from "./playerLog";
import type { PlayerUtils } from "./PZ";

type AnyRecord = Record<string, any>;

export interface ServiceMembers {
  /** True in a browser-extension host; false unless a host sets it. */
  isExtension: boolean;
  /** Base address of the on-premise JSON files (a setting). */
  getOnPremJsonURL(): string;
  /** The content network's signature: the stored one while it lasts, else a new one (saved). */
  getCdnSign(): Promise<string | undefined>;
  /** The task lists of the application named by the context's active window, passed through their rules. */
  getTaskByApp(context: AnyRecord): Promise<AnyRecord[]>;
  /** Marks the guide complete in every task list that holds it (not awaited); answers []. */
  markAllTaskGuideComplete(guide: AnyRecord): Promise<[]>;
  markTaskGuideComplete(task: { taskId: unknown; guide_id: unknown }, userId: unknown): Promise<unknown>;
  /** Sends the analytics event of the chat panel opening. */
  trackBotPanelOpen(): Promise<unknown>;
}

function log(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.HTTP);
}

async function organizationId(): Promise<unknown> {
  const fromStore = get(playerStore.organization)?.organization_id;
  if (fromStore !== undefined) return fromStore;
  const facade = playerConfig.storage;
  const stored = (await facade?.getObjSync(facade.ORG_JSONKEY)) as AnyRecord | undefined;
  return stored?.organization_id ?? stored?.organization?.organization_id;
}

function holdsGuide(taskList: AnyRecord, guideId: string): boolean {
  const direct = (taskList?.guides ?? []).some((g: AnyRecord) => String(g?.tour_id) === guideId);
  const inFolder = (taskList?.folders ?? []).some((f: AnyRecord) => (f?.guides ?? []).some((g: AnyRecord) => String(g?.tour_id) === guideId));
  return direct || inFolder;
}

export function serviceMembers(pz: PlayerUtils): ServiceMembers {
  return {
    isExtension: false,

    getOnPremJsonURL: () => settings.onPremJsonUrl,

    async getCdnSign() {
      if (ENV_CONSTANTS.env === "onpremise") return "";
      const organization_id = await organizationId();
      const user = (await readUserRecord()) ?? {};
      const expiry = Number(user.cdn_signature_expiry);
      if (user.cdn_signature && Number.isFinite(expiry) && expiry > pz.getCurrentTimestamp()) return String(user.cdn_signature);
      playerStore.loading.set(true);
      let reply: AnyRecord | undefined;
      try {
        reply = await playerApiService.getNewCdnSignature({ organization_id });
      } finally {
        playerStore.loading.set(false);
      }
      if (!reply) return undefined;
      await pz.saveCdn(reply);
      return reply.cdn_signature;
    },

    async getTaskByApp(context) {
      const app = pz.getApplication(context?.active?.app);
      if (!app) return [];
      const lists = await playerApiService.getTaskList(app.application_id, await organizationId());
      const taskLists = lists?.task_list;
      if (!Array.isArray(taskLists)) return [];
      return pz.processTaskListByRules(taskLists, context);
    },

    async markAllTaskGuideComplete(guide) {
      const user = (await readUserRecord()) ?? get(playerStore.user);
      const lists = await playerApiService.getTaskList(guide?.application_id, await organizationId());
      const guideId = String(guide?.tour_id);
      for (const taskList of lists?.task_list ?? []) {
        if (!holdsGuide(taskList, guideId)) continue;
        pz.markTaskGuideComplete({ taskId: taskList.task_list_id, guide_id: guide.tour_id }, user?.user_id).catch((error: unknown) =>
          log("Marking a task guide complete failed", error instanceof Error ? error.message : String(error)),
        );
      }
      return [];
    },

    markTaskGuideComplete(task, userId) {
      return playerApiService.markTaskGuideComplete({ task_list_id: task.taskId, guide_id: task.guide_id, user_id: userId });
    },

    trackBotPanelOpen() {
      const at = Date.now();
      return trackAnalyticsEvent(
        undefined,
        {
          app_code: get(playerStore.activeAppData)?.external_id,
          eventName: "ox_bot_panel_open",
          miscellaneous: { source: "chatbot", event_start_time: at, event_end_time: at, url: get(playerStore.urlParts)?.fullUrl },
        },
        "ox_bot_panel_open",
      );
    },
  };
}
