// @vitest-environment jsdom
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFunction, AppType } from "@creator/backend-service-lib";
import { playerStore } from "../store/playerStore";
import { PZ } from "./PZ";

interface HeaderCall {
  name: string;
  args: unknown[];
}

const headerCalls: HeaderCall[] = [];
const header = {
  changeWidgetPosition: (...args: unknown[]) => (headerCalls.push({ name: "changeWidgetPosition", args }), "moved"),
  changeToWidget: (...args: unknown[]) => (headerCalls.push({ name: "changeToWidget", args }), Promise.resolve("widget")),
  chnageToDemvo: (...args: unknown[]) => headerCalls.push({ name: "chnageToDemvo", args }),
  changeToMainMode: (...args: unknown[]) => headerCalls.push({ name: "changeToMainMode", args }),
};

function runAs(appType: AppType): void {
  globalThis.context = { getAppType: () => appType, getAppFunction: () => AppFunction.PLAYER, getHeader: () => header } as never;
}

/** Messages that reach this window (the top window is its own parent here). */
function windowInbox(): unknown[] {
  const inbox: unknown[] = [];
  window.addEventListener("message", (event) => inbox.push(JSON.parse(event.data)));
  return inbox;
}

/** A bridge whose main process answers every command over a real message channel. */
function installBridge(): Array<{ command: string; data: unknown }> {
  const commands: Array<{ command: string; data: unknown }> = [];
  (globalThis as { bridgeAPI?: unknown }).bridgeAPI = {
    makeStreamingRequest(command: string, data: unknown, callback: (reply: unknown) => void) {
      commands.push({ command, data });
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        callback(event.data);
        channel.port1.close();
      };
      channel.port2.postMessage("done");
    },
  };
  return commands;
}

/** A frame ".kwp-app" whose window answers call_api requests with the handler's items, after `delay` ms. */
function answeringFrame(answer: (data: { id: string; option: unknown; api: unknown }) => { items: unknown; delay: number }) {
  document.body.insertAdjacentHTML("beforeend", '<iframe class="kwp-app"></iframe>');
  const frame = document.querySelector("iframe.kwp-app") as HTMLIFrameElement;
  const received: unknown[] = [];
  frame.contentWindow!.addEventListener("message", (event) => {
    const message = JSON.parse(event.data);
    received.push(message);
    if (message.action !== "PZ:action:call_api") return;
    const { items, delay } = answer(message.data);
    setTimeout(() => {
      const reply = { action: "PZ:action:call_api_response", qzdata: { id: message.data.id, items } };
      frame.contentWindow!.parent.postMessage(JSON.stringify(reply), "*");
    }, delay);
  });
  return received;
}

beforeEach(() => runAs(AppType.WEB));
afterEach(() => {
  globalThis.context = undefined;
  PZ.user = undefined;
  PZ.isBackgroundPage = false;
  PZ.browserApp = undefined;
  playerStore.isSidePanelApp.set(false);
  playerStore.loggedIn.set(false);
  playerStore.route.set("Home");
  playerStore.showPopup.set({});
  playerStore.dialogBox.set({});
  delete (globalThis as { bridgeAPI?: unknown }).bridgeAPI;
  delete (globalThis as { chrome?: unknown }).chrome;
  document.body.innerHTML = "";
  headerCalls.length = 0;
  vi.restoreAllMocks();
});

describe("callApi", () => {
  it("resolves each of several calls with its own answer when the answers come out of order", async () => {
    const received = answeringFrame((data) => ({ items: ["items of", data.api], delay: data.api === "first" ? 30 : 0 }));
    const first = PZ.callApi({ page: 1 }, "first");
    const second = PZ.callApi({ page: 2 }, "second");
    expect(await Promise.all([first, second])).toEqual([
      ["items of", "first"],
      ["items of", "second"],
    ]);
    const requests = received.map((message: any) => message.data);
    expect(requests.map((data) => [data.option, data.api])).toEqual([
      [{ page: 1 }, "first"],
      [{ page: 2 }, "second"],
    ]);
    expect(requests[0].id).toMatch(/^id0\.\d+/);
    expect(requests[0].id).not.toBe(requests[1].id);
  });

  it("ignores answers for other ids and stays pending without its own", async () => {
    answeringFrame(() => ({ items: "x", delay: 0 }));
    window.postMessage(JSON.stringify({ action: "PZ:action:call_api_response", qzdata: { id: "id0.5", items: "stray" } }), "*");
    let settled = false;
    // No frame answers this call: the request goes to no frame when none is present.
    document.body.innerHTML = "";
    void PZ.callApi({}, "lost").then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });

  it("in the side panel posts the request to its own window, where the answering side replies", async () => {
    playerStore.isSidePanelApp.set(true);
    window.addEventListener("message", (event) => {
      const message = JSON.parse(event.data);
      if (message.action !== "PZ:action:call_api") return;
      window.postMessage(JSON.stringify({ action: "PZ:action:call_api_response", data: { id: message.data.id, items: [7] } }), "*");
    });
    expect(await PZ.callApi({}, "panel")).toEqual([7]);
  });

  it("in the background page goes to the panel over the extension runtime and hears its answer there", async () => {
    const listeners = new Set<(message: unknown) => void>();
    const sent: unknown[] = [];
    (globalThis as { chrome?: unknown }).chrome = {
      runtime: {
        sendMessage(message: any) {
          sent.push(message);
          queueMicrotask(() => {
            const reply = { action: "PZ:action:call_api_response", qzdata: { id: message.qzdata.id, items: "from panel" } };
            for (const listener of [...listeners]) listener(JSON.stringify(reply));
          });
        },
        onMessage: { addListener: (l: (m: unknown) => void) => listeners.add(l), removeListener: (l: (m: unknown) => void) => listeners.delete(l) },
      },
    };
    PZ.isBackgroundPage = true;
    expect(await PZ.callApi({ a: 1 }, "bg")).toBe("from panel");
    expect(sent).toMatchObject([{ action: "PZ:action:call_api", qzdata: { option: { a: 1 }, api: "bg" } }]);
    expect(listeners.size).toBe(0);
  });
});

describe("the background service", () => {
  it("answers 1 at once when there is no message", () => {
    const callback = vi.fn();
    PZ.sendMessageToBackgroundService(undefined, callback);
    expect(callback).toHaveBeenCalledWith(1);
  });

  it("gets the payload under qzdata through the runtime of the named browser, with the callback", () => {
    const sendMessage = vi.fn((_message: unknown, callback?: (answer: unknown) => void) => callback?.("ok"));
    (globalThis as Record<string, unknown>).edgeRuntime = { runtime: { sendMessage } };
    PZ.browserApp = "edgeRuntime";
    const callback = vi.fn();
    const message = { action: "PZ:action:update_debug_mode", data: { debugMode: "1" } as unknown };
    PZ.sendMessageToBackgroundService(message, callback);
    expect(sendMessage.mock.calls[0]![0]).toEqual({ action: "PZ:action:update_debug_mode", qzdata: { debugMode: "1" } });
    expect(callback).toHaveBeenCalledWith("ok");
    delete (globalThis as Record<string, unknown>).edgeRuntime;
  });
});

describe("panel messages to the parent window", () => {
  it.each([
    ["closeAppPanel", () => PZ.closeAppPanel(), "PZ:action:close_app_panel"],
    ["hidePanel", () => PZ.hidePanel(), "PZ:action:hide_app_panel"],
    ["openPanel", () => PZ.openPanel(), "PZ:action:open_app_panel"],
    ["closePlayer", () => PZ.closePlayer(), "PZ:action:close_demvo"],
  ])("%s posts the plain action text without a port", async (_name, send, action) => {
    const spy = vi.spyOn(window.parent, "postMessage");
    const inbox = windowInbox();
    send();
    await vi.waitFor(() => expect(inbox).toEqual([{ action }]));
    expect(spy.mock.calls[0]).toHaveLength(2);
  });

  it.each([
    ["renderWidget", () => PZ.renderWidget(), "PZ:action:show_widget"],
    ["renderChatBot", () => PZ.renderChatBot(), "PZ:action:show_chat_bot"],
  ])("%s sends its action alone with a reply port", (_name, send, action) => {
    const spy = vi.spyOn(window.parent, "postMessage").mockImplementation(() => {});
    send();
    expect(JSON.parse(spy.mock.calls[0]![0] as string)).toEqual({ action });
    expect((spy.mock.calls[0] as unknown[])[2]).toHaveLength(1);
  });

  it("carry the user record without its tokens and content signature", () => {
    const spy = vi.spyOn(window.parent, "postMessage").mockImplementation(() => {});
    PZ.user = { user_id: 3, user_email: "a@b.test", accesstoken: "A", refreshtoken: "R", cdn_signature: "S", cdn_signature_expiry: 9 };
    PZ.sendToParentWindow({ action: "PZ:action:print_debug_log", data: { mode: "1" } });
    expect(JSON.parse(spy.mock.calls[0]![0] as string).qzdata.user).toEqual({ user_id: 3, user_email: "a@b.test" });
  });

  it("updateStoreInSidePanel hands the store key and value to the app frame", async () => {
    const received = answeringFrame(() => ({ items: null, delay: 0 }));
    PZ.updateStoreInSidePanel("tours", [1]);
    await vi.waitFor(() => expect(received).toEqual([{ action: "PZ:action:update_svelte_store", data: { svelteKey: "tours", value: [1] } }]));
  });
});

describe("on the desktop", () => {
  beforeEach(() => runAs(AppType.DESKTOP));

  it("closing the panel before sign-in quits the application", async () => {
    const commands = installBridge();
    playerStore.route.set("signIn");
    PZ.closeAppPanel();
    await vi.waitFor(() => expect(commands).toEqual([{ command: "QUIT_APPLICATION", data: undefined }]));
  });

  it("closing the panel while signed in asks first; confirming quits, cancelling only hides the popup", async () => {
    const commands = installBridge();
    playerStore.loggedIn.set(true);
    PZ.closeAppPanel();
    const dialog = get(playerStore.dialogBox);
    expect(dialog).toMatchObject({ msg: "logoutPopContent", popupType: "success", showCancelButton: true });
    expect(get(playerStore.showPopup)).toBe(true);
    dialog.onCancel();
    expect([get(playerStore.showPopup), commands]).toEqual([false, []]);
    dialog.onConfirm();
    await vi.waitFor(() => expect(commands.map((c) => c.command)).toEqual(["QUIT_APPLICATION"]));
  });

  it("openUrl asks the main process with the address at both places its readers look", async () => {
    const commands = installBridge();
    await PZ.openUrl("https://help.example.test/a");
    expect(commands).toEqual([{ command: "OPEN_URL", data: { url: "https://help.example.test/a", data: { url: "https://help.example.test/a" } } }]);
  });

  it("openPanel sends nothing; closePlayer first returns the window to the main mode", async () => {
    const spy = vi.spyOn(window.parent, "postMessage");
    PZ.openPanel();
    PZ.closePlayer();
    expect(headerCalls.map((call) => call.name)).toEqual(["changeToMainMode"]);
    expect(spy.mock.calls.map((call) => JSON.parse(call[0] as string))).toEqual([{ action: "PZ:action:close_demvo" }]);
  });
});

describe("window header switches", () => {
  it("pass through to the host's header and hand back its results", async () => {
    expect(PZ.changeWidgetPosition(1, "b")).toBe("moved");
    expect(await PZ.changeToWidget()).toBe("widget");
    PZ.changeToMainMode();
    expect(headerCalls).toEqual([
      { name: "changeWidgetPosition", args: [1, "b"] },
      { name: "changeToWidget", args: [] },
      { name: "changeToMainMode", args: [] },
    ]);
  });

  it("chnageToDemvo passes the slideshow panel's size, and calls the header with nothing without the panel", () => {
    PZ.chnageToDemvo();
    expect(headerCalls).toEqual([{ name: "chnageToDemvo", args: [] }]);
    document.body.innerHTML = '<div id="kwp-slideshow-panel"></div>';
    vi.spyOn(document.getElementById("kwp-slideshow-panel")!, "getBoundingClientRect").mockReturnValue({ width: 640, height: 360 } as DOMRect);
    PZ.chnageToDemvo();
    expect(headerCalls).toEqual([
      { name: "chnageToDemvo", args: [] },
      { name: "chnageToDemvo", args: [{ width: 640, height: 360 }] },
    ]);
  });

  it("fail as the context does while the host has set no header", () => {
    globalThis.context = { getAppType: () => AppType.WEB, getAppFunction: () => AppFunction.PLAYER };
    expect(() => PZ.changeToMainMode()).toThrow("Error object not initialized for");
  });
});
