/**
 * The launcher members of the player's utility object: the glue that creates and shows the two
 * buttons, the functions each button installs when it is created, and the members the host
 * that embeds the player supplies.
 * Launcher layer: stands on the store and the buttons' behaviour; it mounts the button components.
 */
import { get } from "svelte/store";
import { playerStore } from "../store/playerStore";
import { attachDrag, customizeButton, positionButton, showGuideBadge, type DragPose } from "./launcherButtons";

export const WIDGET_BUTTON_ID = "kwp-btn-start-button";
export const CHAT_BUTTON_ID = "kwp-btn-chat-button";

/** Supplied by the host that embeds the player (what opening the player or the chat does is the host's). */
export interface LauncherHostMembers {
  getWidgetInstance?(): HTMLElement | null | undefined;
  showWidget?(): void;
  getWidgetIcon?(): Promise<string>;
  getChatIcon?(): Promise<string>;
  getChatIconInstance?(): HTMLElement | null | undefined;
  showChatIcon?(): void;
  removeChatIcon?(): void;
  getWidgetSettings?(): Record<string, any> | null | undefined;
  onClickPathonIcon?(event: MouseEvent): void;
  onClickChatIcon?(event: MouseEvent): void;
  dragWidgetPose?: DragPose;
  dragChatPose?: DragPose;
}

/** Installed by the widget button when it is created. */
export interface WidgetButtonMembers {
  positionWidget?(): void;
  showCurrentPageGuidesIndicator?(): void;
  hideWidgetIcon?(): void;
  loadTaskListWidget?(): void;
  getTaskListWidgetInstance?(): HTMLCollectionOf<Element>;
  widgetIconCustomize?(): void;
  addWidgetIconEvents?(): void;
}

/** Installed by the chat button when it is created. */
export interface ChatButtonMembers {
  positionChatIcon?(): void;
  chatIconCustomize?(): void;
  addChatIconEvents?(): void;
}

export interface LauncherGlueMembers {
  displayWidget(): void;
  addWidgetIcon(): Promise<void>;
  addChatIcon(): Promise<void>;
  isChatEnable(): boolean;
  displayChatIcon(): void;
  getPosition(fixed: boolean): string;
  isDefaultIcon(address: string): boolean;
}

export type LauncherMembers = LauncherHostMembers & WidgetButtonMembers & ChatButtonMembers & LauncherGlueMembers;

/** What the launcher members use of the rest of the utility object. */
export interface LauncherPZ extends LauncherMembers {
  log(message: unknown, data?: unknown, feature?: number): void;
  getDefaultOrgSettings(): Record<string, any>;
}

const STOCK_ICONS = ["frennix.png", "pathong.png", "widget_icon.png", "chat_bot_icon.png", "default", "tessery.png"];

function button(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function show(el: HTMLElement): void {
  el.style.display = "block";
}

/** The members the widget button installs when it is created. */
export function installWidgetButton(pz: LauncherPZ): void {
  let detach: (() => void) | undefined;
  Object.assign(pz, {
    positionWidget() {
      positionButton(button(WIDGET_BUTTON_ID), "widget", pz.getDefaultOrgSettings(), pz.dragWidgetPose);
    },
    showCurrentPageGuidesIndicator() {
      const tours = get(playerStore.tours);
      showGuideBadge(button(WIDGET_BUTTON_ID), Array.isArray(tours) && tours.length > 0, pz.getWidgetSettings?.());
    },
    hideWidgetIcon() {
      pz.log("HIDE WIDGET");
      const widget = button(WIDGET_BUTTON_ID);
      if (widget) widget.style.display = "none";
      for (const el of Array.from(pz.getTaskListWidgetInstance?.() ?? [])) (el as HTMLElement).style.display = "none";
    },
    loadTaskListWidget() {},
    getTaskListWidgetInstance() {
      return globalThis.document.getElementsByClassName("kwp-task-list-button");
    },
    widgetIconCustomize() {
      customizeButton(button(WIDGET_BUTTON_ID), "widget", pz.getWidgetSettings?.());
    },
    addWidgetIconEvents() {
      const widget = button(WIDGET_BUTTON_ID);
      if (!widget) return;
      detach?.();
      detach = attachDrag(widget, {
        onClick: (event) => pz.onClickPathonIcon?.(event),
        onDrop: (pose) => (pz.dragWidgetPose = pose),
      });
    },
  } satisfies WidgetButtonMembers);
}

/** The members the chat button installs when it is created. */
export function installChatButton(pz: LauncherPZ): void {
  let detach: (() => void) | undefined;
  Object.assign(pz, {
    positionChatIcon() {
      positionButton(button(CHAT_BUTTON_ID), "chat", pz.getDefaultOrgSettings(), pz.dragChatPose);
    },
    chatIconCustomize() {
      customizeButton(button(CHAT_BUTTON_ID), "chat", pz.getDefaultOrgSettings());
    },
    addChatIconEvents() {
      const chat = button(CHAT_BUTTON_ID);
      if (!chat) return;
      detach?.();
      detach = attachDrag(chat, {
        onClick: (event) => pz.onClickChatIcon?.(event),
        onDrop: (pose) => (pz.dragChatPose = pose),
      });
    },
  } satisfies ChatButtonMembers);
}

/** The glue members: creating the buttons on the page body and showing them. */
export function launcherGlueMembers(pz: LauncherPZ): LauncherGlueMembers {
  return {
    displayWidget() {
      const widget = pz.getWidgetInstance?.();
      if (widget) {
        show(widget);
        pz.showCurrentPageGuidesIndicator?.();
      } else {
        pz.showWidget?.();
      }
    },

    async addWidgetIcon() {
      const icon = (await pz.getWidgetIcon?.()) ?? "";
      const [{ mount }, { default: WidgetIcon }] = await Promise.all([import("svelte"), import("./WidgetIcon.svelte")]);
      mount(WidgetIcon, { target: globalThis.document.body, props: { icon, install: () => installWidgetButton(pz) } });
      pz.positionWidget?.();
      pz.widgetIconCustomize?.();
      pz.addWidgetIconEvents?.();
      pz.log("WIDGET HTML added");
    },

    async addChatIcon() {
      const icon = (await pz.getChatIcon?.()) ?? "";
      const [{ mount }, { default: ChatIcon }] = await Promise.all([import("svelte"), import("./ChatIcon.svelte")]);
      mount(ChatIcon, { target: globalThis.document.body, props: { icon, install: () => installChatButton(pz) } });
      pz.positionChatIcon?.();
      pz.chatIconCustomize?.();
      pz.addChatIconEvents?.();
      pz.log("CHAT ICON HTML added");
    },

    isChatEnable() {
      const apps = get(playerStore.appData);
      const hasApps = Array.isArray(apps) ? apps.length > 0 : !!apps && Object.keys(apps).length > 0;
      return hasApps && !!pz.getDefaultOrgSettings().enable_chatbot;
    },

    displayChatIcon() {
      if (!pz.isChatEnable()) {
        pz.removeChatIcon?.();
        return;
      }
      const chat = pz.getChatIconInstance?.();
      if (chat) show(chat);
      else pz.showChatIcon?.();
    },

    getPosition(fixed) {
      return fixed ? "kwp-fixed-position" : "kwp-absolute-position";
    },

    isDefaultIcon(address) {
      const text = String(address ?? "");
      return STOCK_ICONS.some((name) => text.includes(name));
    },
  };
}
