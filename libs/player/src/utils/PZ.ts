// The utility object's assembly, the top layer: imports every member module, puts their members
// into the handle's object and publishes it as the global `PZ`. Nothing of the player imports it
// except for its types.
import { get } from "svelte/store";
import { AppType } from "@creator/backend-service-lib";
import { playerConfig } from "../config/playerConfig";
import { playerStore } from "../store/playerStore";
import { makeCallToMainProcessReturnPromise } from "@creator/backend-service-lib/utils/main_process_calls.js";
import { filterUrlScheme, getUrl, makeCallToApp, parseJSON } from "./commonUtils";
import { contextMembers, type ContextMembers } from "./contextMembers";
import { guideStructureMembers, type GuideStructureMembers } from "./guideStructure";
import { messagingMembers, publicUserRecord, type MessagingMembers } from "./messaging";
import { playerHelperMembers, type PlayerHelperMembers } from "./playerHelpers";
import { smallMembers, type SmallMembers } from "./smallMembers";
import { serviceMembers, type ServiceMembers } from "./serviceMembers";
import { finderMembers, type FinderMembers } from "../finder/pzFinderMembers";
import { launcherGlueMembers, type LauncherMembers } from "../launcher/launcherMembers";
import { getAppByContext } from "../loader/guideListLoader";
import { loaderLink, PZ } from "../config/utilityHandle";

/** A message between the player's windows: {action, data}; towards the parent `data` travels as `qzdata`. */
export interface PlayerMessage {
  action: string;
  data?: any;
  qzdata?: any;
  [extra: string]: unknown;
}

/** Delivery of (action, data) to a group of player windows. */
export type WindowSender = (action: string, data: unknown) => void;

/** The player's utility object. Modules of the player add their members to it. */
export interface PlayerUtils
  extends ContextMembers,
    MessagingMembers,
    GuideStructureMembers,
    PlayerHelperMembers,
    SmallMembers,
    ServiceMembers,
    FinderMembers,
    LauncherMembers {
  /** Names the browser whose extension interface carries messages to the background service. */
  browserApp: string | undefined;
  /** Identifier appended to debug log lines when set. */
  id: string | undefined;
  /** The signed-in user record; messages to the parent window carry it without tokens. */
  user: unknown;
  /** True while the player runs in the browser's side panel (the player store's flag). */
  readonly isSidePanelApp: boolean;
  /** Optional: the background play mode a host gives the player; `removeBackendGuides` asks it to remove its wrapper. */
  backgroundPlayMode?: BackgroundPlayMode;
  /** One-reply call into the main process (desktop). */
  makeCallToMainProcessReturnPromise(command: string, payload?: unknown): Promise<unknown>;
  getUrl(): { url: string };
  filterUrlScheme(address: string): string;
  parseJSON(value: unknown): any;
  parseMsg(event: { data: unknown }): any;
  convertQzdata(message: PlayerMessage): PlayerMessage;
  formatMsg(message: PlayerMessage): string;
  sendMessageToApp(action: string, data?: unknown): void;
  sendMessageToAppIn(action: string, data: unknown): void;
  sendToParentWindow(message: PlayerMessage): void;
  /** Optional: delivery to every player window. */
  sendMessageToAllWindows?: WindowSender;
  /** Optional: delivery to the step frame. */
  sendMessageToStepFrame?: WindowSender;
  /**
   * The step of `steps` whose `step_id` equals `id` as whole numbers, its `step_settings` parsed
   * in place when they are text; false for an empty id or when no step matches.
   */
  getStepFromSteps<S extends GuideStepLike>(id: unknown, steps: readonly S[] | undefined): S | false;
}

/** What the player asks of a host's background play mode. */
export interface BackgroundPlayMode {
  removeWrapper?(): unknown;
}

/** What the guide-structure members read of a step. */
export interface GuideStepLike {
  step_id?: unknown;
  step_settings?: unknown;
}

/** A step id read as a whole number the way the backend's ids compare ("12", 12 and "12.0" agree). */
function idNumber(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** Debug feature of the player's messaging. */
const MESSAGES_FEATURE = 3;

/** Actions whose payload to the parent never carries `user`. */
const WITHOUT_USER = [
  "PZ:action:update_custom_labels",
  "PZ:action:update_labels",
  "PZ:action:update:player_mode",
  "PZ:action:save_user_info",
  "PZ:action:play_event_call",
];
/** Actions whose payload to the parent never carries `fromSidePanel`. */
const WITHOUT_SIDE_PANEL = ["PZ:action:play_event_call", "PZ:action:store_subscribe"];

const baseMembers = {
  browserApp: undefined,
  id: undefined,
  /** The signed-in user record: the player store's `user`. */
  get user(): unknown {
    return get(playerStore.user);
  },
  set user(value: unknown) {
    playerStore.user.set(value ?? {});
  },

  get isSidePanelApp(): boolean {
    return get(playerStore.isSidePanelApp) === true;
  },

  makeCallToMainProcessReturnPromise,

  getUrl,
  filterUrlScheme,
  parseJSON,

  parseMsg(event) {
    return parseJSON(event.data);
  },

  convertQzdata(message) {
    message.data = message.qzdata;
    return message;
  },

  formatMsg(message) {
    if (message.data !== undefined) {
      message.qzdata = message.data;
      delete message.data;
    }
    return JSON.stringify(message);
  },

  sendMessageToApp(action, data) {
    PZ.sendMessageToAppIn(action, data ?? {});
  },

  sendMessageToAppIn(action, data) {
    makeCallToApp(action, data);
  },

  getStepFromSteps(id, steps) {
    if (id === undefined || id === null || id === "") return false;
    const wanted = idNumber(id);
    if (Number.isNaN(wanted)) return false;
    const step = (steps ?? []).find((s) => idNumber(s?.step_id) === wanted);
    if (!step) return false;
    if (typeof step.step_settings === "string") step.step_settings = parseJSON(step.step_settings);
    return step;
  },

  sendToParentWindow(message) {
    if (playerConfig.getAppType() === AppType.DESKTOP) return;
    globalThis.context?.getLog?.().log("inside sendToParentWindow", undefined, MESSAGES_FEATURE);
    const payload = message.data;
    if (payload !== undefined && payload !== null && typeof payload === "object") {
      const fromSidePanel = get(playerStore.isSidePanelApp);
      if (
        fromSidePanel !== undefined &&
        !message.action.includes("pzAuto_action:") &&
        !WITHOUT_SIDE_PANEL.includes(message.action)
      ) {
        payload.fromSidePanel = fromSidePanel;
      }
      if (!WITHOUT_USER.includes(message.action)) payload.user = publicUserRecord(PZ.user);
    }
    const callback = typeof payload?.cb === "function" ? (payload.cb as (value: unknown) => void) : undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => {
      const answer = parseJSON(event.data);
      if (answer.action === "PZ:action:update_variables") callback?.(answer.data);
      else if (answer.action) callback?.(answer);
    };
    const parent = (globalThis as { parent?: Window }).parent;
    parent?.postMessage(PZ.formatMsg(message), "*", [channel.port2]);
  },
} satisfies Partial<PlayerUtils> & ThisType<PlayerUtils>;

// The utility object is the handle's object: the base members above (their accessors kept), then
// each module's members. It is also published as the global `PZ`, which the Demvo page's branch
// chooser reaches.
Object.defineProperties(PZ, Object.getOwnPropertyDescriptors(baseMembers));
Object.assign(
  PZ,
  contextMembers(PZ),
  messagingMembers(PZ),
  guideStructureMembers(PZ),
  playerHelperMembers(PZ),
  smallMembers(PZ),
  finderMembers,
  launcherGlueMembers(PZ),
  serviceMembers(PZ),
);

loaderLink.getAppByContext = getAppByContext;

/** The player's utility object (also the global `PZ`). */
export { PZ };

declare global {
  // eslint-disable-next-line no-var
  var PZ: PlayerUtils | undefined;
}
globalThis.PZ = PZ;

