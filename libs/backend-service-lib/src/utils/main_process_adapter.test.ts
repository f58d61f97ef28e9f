import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as ui from "./main_process_adapter";
import * as services from "./main_process_service_adapter";
import type { BridgeAPI } from "./main_process_calls";

/** What the main-process side receives per request. */
interface Received {
  channel: string;
  payload: unknown;
}

/** The main-process side's answer script per command: values posted on the reply port in order. */
type Script = Record<string, unknown[] | ((payload: unknown) => unknown[])>;

/**
 * A bridge over real message channels: each request crosses to a main-process side on an
 * "ipc" channel with a fresh reply port, and every reply on that port goes to the callback.
 * It passes every reply on (no filtering of its own), so the adapter's own rules are what the
 * tests see.
 */
function installBridge(script: Script) {
  const opened: MessagePort[] = [];
  const received: Received[] = [];
  const ipc = new MessageChannel();
  opened.push(ipc.port1, ipc.port2);
  ipc.port2.onmessage = (event: MessageEvent) => {
    const { channel, payload, replyPort } = event.data as Received & { replyPort: MessagePort };
    opened.push(replyPort);
    received.push({ channel, payload });
    const answers = script[channel];
    const values = typeof answers === "function" ? answers(payload) : (answers ?? []);
    for (const value of values) replyPort.postMessage(value);
    // A marker so a test can tell that every answer of this request was posted.
    replyPort.postMessage({ __posted: true });
  };
  const bridgeAPI: BridgeAPI = {
    makeStreamingRequest(command, data, callback) {
      const reply = new MessageChannel();
      opened.push(reply.port1, reply.port2);
      reply.port1.onmessage = (event: MessageEvent) => {
        if ((event.data as { __posted?: boolean })?.__posted) return;
        callback(event.data);
      };
      ipc.port1.postMessage({ channel: command, payload: data, replyPort: reply.port2 }, [reply.port2]);
    },
  };
  (globalThis as { bridgeAPI?: BridgeAPI }).bridgeAPI = bridgeAPI;
  return {
    received,
    close: () => opened.forEach((port) => port.close()),
  };
}

/** Waits until the main-process side has seen `count` requests and posted their answers. */
async function settled(bridge: { received: Received[] }, count: number) {
  while (bridge.received.length < count) await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

let bridge: ReturnType<typeof installBridge> | undefined;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  bridge?.close();
  bridge = undefined;
  delete (globalThis as { bridgeAPI?: BridgeAPI }).bridgeAPI;
  vi.restoreAllMocks();
});

describe("one-shot calls", () => {
  it("resolve with the first answer only", async () => {
    bridge = installBridge({ GET_OS_DETAILS: [{ string: "win32" }, { string: "other" }] });
    await expect(ui.requestOsDetails()).resolves.toEqual({ string: "win32" });
    expect(console.log).toHaveBeenCalledWith("Returning GET_OS_DETAILS from makeCallToMainProcessReturnPromise");
  });

  const answers: Array<[string, unknown, unknown]> = [
    ["the empty text", "", undefined],
    ["null", null, undefined],
    ["false", false, false],
    ["0", 0, 0],
  ];
  it.each(answers)("resolve a first answer of %s with %j", async (_name, answer, expected) => {
    bridge = installBridge({ PAUSE_CAPTURE_DESKTOP: [answer, true] });
    await expect(ui.pauseCaptureDesktop()).resolves.toBe(expected);
  });

  it("pause answers true while paused and false when capture runs again", async () => {
    let paused = false;
    bridge = installBridge({ PAUSE_CAPTURE_WEB: () => [(paused = !paused)] });
    await expect(ui.pauseCaptureWeb()).resolves.toBe(true);
    await expect(ui.pauseCaptureWeb()).resolves.toBe(false);
  });

  it("stay pending when the main process never answers", async () => {
    bridge = installBridge({ GET_OS_DETAILS: [{ string: "win32" }] });
    let settledFlag = false;
    void services.requestApplicationList().then(() => (settledFlag = true));
    void ui.toDemvoMode().then(() => (settledFlag = true));
    await ui.requestOsDetails();
    await settled(bridge, 3);
    expect(settledFlag).toBe(false);
    expect(bridge.received.map((r) => r.channel)).toEqual(["GET_APPLICATION_LIST", "TO_DEMVO_MODE", "GET_OS_DETAILS"]);
  });

  it("reject when there is no bridge, or when the bridge cannot send the payload", async () => {
    await expect(ui.stopCaptureDesktop()).rejects.toThrow("bridgeAPI");
    bridge = installBridge({});
    // A function cannot be copied into a message: the bridge throws while sending.
    await expect(ui.openExternalUrl((() => "x") as unknown as string)).rejects.toThrow();
  });
});

describe("streaming calls", () => {
  it("hand every answer to the handler, the final -1 included, and resolve with true", async () => {
    const step = { id: 1, event: "Click" };
    bridge = installBridge({ START_CAPTURE_DESKTOP: ["ready", step, -1] });
    const seen: unknown[] = [];
    const result = await ui.startCaptureDesktop("notepad.exe", undefined, (answer) => seen.push(answer));
    expect(result).toBe(true);
    expect(seen).toEqual(["ready", step, -1]);
    expect(console.log).toHaveBeenCalledWith("Stopping event handler - ", "START_CAPTURE_DESKTOP");
  });

  it("end at the text -1 as well", async () => {
    bridge = installBridge({ START_CAPTURE_WEB: ["ready", "-1"] });
    const seen: unknown[] = [];
    await expect(ui.startCaptureWeb(["example.org"], (a) => seen.push(a))).resolves.toBe(true);
    expect(seen).toEqual(["ready", "-1"]);
  });

  it("keep the extension link open: its first answer is the pause flag and it never completes", async () => {
    bridge = installBridge({ WEB_CONNECTION_INIT: [false, { clientId: "c1" }] });
    const seen: unknown[] = [];
    let done = false;
    void ui.initWebConnection((a) => seen.push(a)).then(() => (done = true));
    await settled(bridge, 1);
    expect(seen).toEqual([false, { clientId: "c1" }]);
    expect(done).toBe(false);
    expect(bridge.received[0]).toEqual({ channel: "WEB_CONNECTION_INIT", payload: { port: undefined } });
  });
});

describe("commands and payloads", () => {
  const noop = () => {};
  const cases: Array<[string, () => Promise<unknown>, string, unknown]> = [
    ["startCaptureDesktop", () => ui.startCaptureDesktop("app.exe", "Main", noop), "START_CAPTURE_DESKTOP", { name: "app.exe", title: "Main" }],
    ["startCaptureQemuWindow", () => ui.startCaptureQemuWindow("x", "y", noop), "START_CAPTURE_DESKTOP", { name: "x", title: "qemu-system-*" }],
    ["startCaptureWeb", () => ui.startCaptureWeb(["a.org"], noop), "START_CAPTURE_WEB", { domains: ["a.org"] }],
    ["stopCaptureDesktop", ui.stopCaptureDesktop, "STOP_CAPTURE_DESKTOP", {}],
    ["stopCaptureWeb", ui.stopCaptureWeb, "STOP_CAPTURE_WEB", {}],
    ["pauseCaptureDesktop", ui.pauseCaptureDesktop, "PAUSE_CAPTURE_DESKTOP", {}],
    ["pauseCaptureWeb", ui.pauseCaptureWeb, "PAUSE_CAPTURE_WEB", {}],
    ["openHowToEditorDesktop", ui.openHowToEditorDesktop, "HOWTO_EDITOR_DESKTOP", {}],
    ["openExternalUrl", () => ui.openExternalUrl("http://127.0.0.1/terms"), "OPEN_URL", { url: "http://127.0.0.1/terms" }],
    ["toDemvoMode", ui.toDemvoMode, "TO_DEMVO_MODE", {}],
    ["toMainMode", ui.toMainMode, "TO_Main_MODE", {}],
    ["requestOsDetails", ui.requestOsDetails, "GET_OS_DETAILS", {}],
    ["initWebConnection with a port", () => ui.initWebConnection(noop, 11511), "WEB_CONNECTION_INIT", { port: 11511 }],
    ["requestApplicationList", services.requestApplicationList, "GET_APPLICATION_LIST", {}],
    ["services toMainMode", services.toMainMode, "TO_Main_MODE", {}],
    ["requestHowToMode", services.requestHowToMode, "TO_HOWTO_MODE", {}],
    ["requestQuitApplication", services.requestQuitApplication, "QUIT_APPLICATION", {}],
    ["requestMinimizeApplication", services.requestMinimizeApplication, "MINIMIZE_APPLICATION", {}],
    ["requestHowToEditorMode", services.requestHowToEditorMode, "TO_HOWTO_EDITOR_MODE", {}],
  ];
  it.each(cases)("%s sends its command with its payload", async (_name, call, channel, payload) => {
    bridge = installBridge({});
    void call();
    await settled(bridge, 1);
    expect(bridge.received).toEqual([{ channel, payload }]);
  });

  it("resolve the application list with the main process's record", async () => {
    const list = { "notepad.exe": ["Untitled - Notepad"] };
    bridge = installBridge({ GET_APPLICATION_LIST: [list] });
    await expect(services.requestApplicationList()).resolves.toEqual(list);
  });

  it("resolve the window commands with nothing once answered", async () => {
    bridge = installBridge({ TO_Main_MODE: [true] });
    await expect(services.toMainMode()).resolves.toBeUndefined();
    await expect(ui.toMainMode()).resolves.toBeUndefined();
  });
});
