// The host side of the player's launcher buttons, as a host that embeds the player supplies it:
// the button instances, the icon addresses, the widget settings and what a click opens. Clicks
// and show/remove requests are recorded for tests. Runs in a page.

export interface LauncherHostOptions {
  widgetIcon?: string;
  chatIcon?: string;
  widgetSettings?: Record<string, unknown>;
}

export interface LauncherHostRecord {
  widgetClicks: number;
  chatClicks: number;
  showWidgetCalls: number;
  showChatIconCalls: number;
  removeChatIconCalls: number;
}

/** Members the host puts on the player's utility object; `remove()` takes them off again. */
export function installLauncherHost(pz: Record<string, unknown>, options: LauncherHostOptions = {}): LauncherHostRecord & { remove(): void } {
  const record: LauncherHostRecord = { widgetClicks: 0, chatClicks: 0, showWidgetCalls: 0, showChatIconCalls: 0, removeChatIconCalls: 0 };
  const members: Record<string, unknown> = {
    getWidgetInstance: () => document.getElementById("kwp-btn-start-button"),
    getChatIconInstance: () => document.getElementById("kwp-btn-chat-button"),
    showWidget: () => void (record.showWidgetCalls += 1),
    showChatIcon: () => void (record.showChatIconCalls += 1),
    removeChatIcon: () => {
      record.removeChatIconCalls += 1;
      document.getElementById("kwp-btn-chat-button")?.remove();
    },
    getWidgetIcon: async () => options.widgetIcon ?? "",
    getChatIcon: async () => options.chatIcon ?? "",
    getWidgetSettings: () => options.widgetSettings ?? {},
    onClickPathonIcon: () => void (record.widgetClicks += 1),
    onClickChatIcon: () => void (record.chatClicks += 1),
  };
  const before = new Map(Object.keys(members).map((name) => [name, pz[name]]));
  Object.assign(pz, members);
  return Object.assign(record, {
    remove() {
      for (const [name, value] of before) {
        if (value === undefined) delete pz[name];
        else pz[name] = value;
      }
    },
  });
}
