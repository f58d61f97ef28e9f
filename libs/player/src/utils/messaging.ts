// The utility object's panel messaging members. Structure-helper layer: stands on the
// configuration, the store and the common utilities; members reach other members through the
// object they are given.
import { get } from "svelte/store";
import { AppType } from "@creator/backend-service-lib";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { Constants } from "@creator/backend-service-lib/api/net_constants.js";
import { playerConfig } from "../config/playerConfig";
import { playerStore } from "../store/playerStore";
import { parseJSON } from "./commonUtils";
import type { PlayerMessage, PlayerUtils } from "./PZ";

/** The browser extension's runtime messaging, as far as the player uses it. */
export interface ExtensionRuntime {
  sendMessage(message: unknown, callback?: (answer: unknown) => void): void;
  onMessage?: {
    addListener(listener: (message: unknown) => void): void;
    removeListener(listener: (message: unknown) => void): void;
  };
}

interface ExtensionApi {
  runtime?: ExtensionRuntime;
  tabs?: { sendMessage(tabId: number, message: unknown, callback?: (answer: unknown) => void): void };
}

/** The panel's messaging members of the utility object (the base ones live on `PZ` itself). */
export interface MessagingMembers {
  /** True in the extension's background page. */
  isBackgroundPage: boolean;
  sendMessageToBackgroundService(message: PlayerMessage | undefined, callback: (answer: unknown) => void): void;
  /** Delivers a message to the extension's panel (the tab's content side, else the runtime). */
  sendMessageToPanel(action: string, payload: unknown, tabId?: number): void;
  /** Delivers a message to this window's own listeners. */
  msgToThisWin(message: PlayerMessage): void;
  /** Sends a request to the answering side and resolves with the `items` of its answer. */
  callApi(option: unknown, api: unknown): Promise<unknown>;
  closeAppPanel(): void;
  hidePanel(): void;
  openPanel(): void;
  closePlayer(): void;
  renderWidget(): void;
  renderChatBot(): void;
  updateStoreInSidePanel(key: string, value: unknown): void;
  openUrl(url: string): Promise<unknown> | undefined;
  changeWidgetPosition(a: unknown, b: unknown): unknown;
  changeToWidget(): unknown;
  chnageToDemvo(): unknown;
  changeToMainMode(): unknown;
}

const CALL_API = "PZ:action:call_api";
const CALL_API_RESPONSE = "PZ:action:call_api_response";

/** Fields of the user record that never leave the panel: its tokens and its content signature. */
const PRIVATE_USER_FIELDS = /token|^cdn_signature/i;

/**
 * The user record as sent to the parent window. The parent's origin cannot be known, so the posts
 * go to any origin: the record travels without its tokens and content-network signature.
 */
export function publicUserRecord(user: unknown): unknown {
  if (user === null || typeof user !== "object" || Array.isArray(user)) return user;
  return Object.fromEntries(Object.entries(user).filter(([key]) => !PRIVATE_USER_FIELDS.test(key)));
}

function extensionApi(pz: PlayerUtils): ExtensionApi | undefined {
  const name = pz.browserApp ?? "chrome";
  return (globalThis as Record<string, unknown>)[name] as ExtensionApi | undefined;
}

function ownWindow(): Window | undefined {
  return (globalThis as { window?: Window }).window;
}

function postToParent(text: string): void {
  (globalThis as { parent?: Window }).parent?.postMessage(text, "*");
}

function isDesktop(): boolean {
  return playerConfig.getAppType() === AppType.DESKTOP;
}

/** The message's `qzdata` moved to `data` when it travelled that way; a `data` message stays. */
function readAnswer(message: PlayerMessage): PlayerMessage {
  return message.qzdata !== undefined ? { ...message, data: message.qzdata } : message;
}

export function messagingMembers(pz: PlayerUtils): MessagingMembers {
  return {
    isBackgroundPage: false,

    sendMessageToBackgroundService(message, callback) {
      if (!message) {
        callback(1);
        return;
      }
      if (message.data !== undefined) {
        message.qzdata = message.data;
        delete message.data;
      }
      extensionApi(pz)?.runtime?.sendMessage(message, callback);
    },

    sendMessageToPanel(action, payload, tabId) {
      const message = { action, qzdata: payload };
      const api = extensionApi(pz);
      if (tabId !== undefined && api?.tabs) api.tabs.sendMessage(tabId, message);
      else api?.runtime?.sendMessage(message);
    },

    msgToThisWin(message) {
      ownWindow()?.postMessage(JSON.stringify(message), "*");
    },

    callApi(option, api) {
      return new Promise((resolve) => {
        const id = "id" + Math.random();
        const payload = { id, option, api, cb: resolve };
        const win = ownWindow();
        const runtime = extensionApi(pz)?.runtime;
        const settle = (message: PlayerMessage): void => {
          if (message.action !== CALL_API_RESPONSE || message.data?.id !== id) return;
          win?.removeEventListener("message", onWindowMessage);
          runtime?.onMessage?.removeListener(onRuntimeMessage);
          resolve(message.data.items);
        };
        const onWindowMessage = (event: MessageEvent): void => settle(readAnswer(pz.parseMsg(event)));
        const onRuntimeMessage = (message: unknown): void => settle(readAnswer(parseJSON(message)));
        if (pz.isBackgroundPage) {
          runtime?.onMessage?.addListener(onRuntimeMessage);
          pz.sendMessageToPanel(CALL_API, payload);
        } else {
          win?.addEventListener("message", onWindowMessage);
          if (pz.isSidePanelApp) pz.msgToThisWin({ action: CALL_API, data: payload });
          else pz.sendMessageToApp(CALL_API, payload);
        }
      });
    },

    closeAppPanel() {
      if (!isDesktop()) {
        postToParent(JSON.stringify({ action: "PZ:action:close_app_panel" }));
        return;
      }
      const quit = () => pz.makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.QUIT_APPLICATION);
      if (get(playerStore.route) === "signIn" || !get(playerStore.loggedIn)) {
        void quit();
        return;
      }
      playerStore.dialogBox.set({
        msg: "logoutPopContent",
        popupType: Constants.APP_SUCCESS_POPUP,
        onConfirm: () => {
          playerStore.showPopup.set(false);
          void quit();
        },
        onCancel: () => playerStore.showPopup.set(false),
        showCancelButton: true,
      });
      playerStore.showPopup.set(true);
    },

    hidePanel() {
      postToParent(JSON.stringify({ action: "PZ:action:hide_app_panel" }));
    },

    openPanel() {
      if (isDesktop()) return;
      postToParent(JSON.stringify({ action: "PZ:action:open_app_panel" }));
    },

    closePlayer() {
      if (isDesktop()) pz.changeToMainMode();
      postToParent(JSON.stringify({ action: "PZ:action:close_demvo" }));
    },

    renderWidget() {
      pz.sendToParentWindow({ action: "PZ:action:show_widget" });
    },

    renderChatBot() {
      pz.sendToParentWindow({ action: "PZ:action:show_chat_bot" });
    },

    updateStoreInSidePanel(key, value) {
      pz.sendMessageToApp("PZ:action:update_svelte_store", { svelteKey: key, value });
    },

    openUrl(url) {
      if (!isDesktop()) return undefined;
      // The main process reads `url`; a host that reads `data` finds it there as well.
      return pz.makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.OPEN_URL, { url, data: { url } });
    },

    changeWidgetPosition(a, b) {
      return pz.getHeader().changeWidgetPosition(a, b);
    },

    changeToWidget() {
      return pz.getHeader().changeToWidget();
    },

    chnageToDemvo() {
      const doc = (globalThis as { document?: Document }).document;
      const panel = doc?.getElementById("kwp-slideshow-panel") ?? doc?.getElementsByClassName("kwp-slideshow-panel")[0];
      // Without the panel the header is still switched, and receives no size.
      if (!panel) return pz.getHeader().chnageToDemvo();
      const box = panel.getBoundingClientRect();
      return pz.getHeader().chnageToDemvo({ width: box.width, height: box.height });
    },

    changeToMainMode() {
      return pz.getHeader().changeToMainMode();
    },
  };
}
