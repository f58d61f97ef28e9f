// The bus's effects with the stand-in host, and desktop shell commands travelling over the
// in-memory shell's message channels to a main side that answers them.
import { createRecordingHeader, createShellBridge, installPlayerHost, NO_ANSWER, type InstalledPlayerHost, type ShellBridge } from "@platform/player-host";
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPlayerRuntime, type PlayerRuntime } from "./playerStore";
import { AppStates, type AppContextRecord, type AppState } from "./storeTypes";

let host: InstalledPlayerHost;
let shell: ShellBridge;
let removeBridge: () => void;
let runtime: PlayerRuntime;
let uncaught: unknown[];
const onUncaught = (error: unknown) => uncaught.push(error);

beforeEach(() => {
  uncaught = [];
  process.on("uncaughtException", onUncaught);
  process.on("unhandledRejection", onUncaught);
  host = installPlayerHost({ appType: "desktop" });
  shell = createShellBridge();
  removeBridge = shell.install().remove;
  runtime = createPlayerRuntime();
});

afterEach(() => {
  process.off("uncaughtException", onUncaught);
  process.off("unhandledRejection", onUncaught);
  removeBridge();
  host.remove();
});

const store = () => runtime.store;
const commands = () => shell.received.map((r) => r.command);
const setState = (state: AppState) => store().appState.set(state);
const changeContext = (active: AppContextRecord) => store().actions.actionUpdateContextState({ active });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A guide list loader whose calls a test resolves by hand. */
function manualLoader() {
  const calls: Array<{ apps: unknown[]; signal: AbortSignal; resolve(list: unknown[]): void; reject(error: unknown): void }> = [];
  runtime.bus.services.getAppByContext = (apps, signal) =>
    new Promise((resolve, reject) => calls.push({ apps, signal, resolve, reject }));
  return calls;
}

describe("context change outside play", () => {
  it("two quick changes leave only the second list in tours; the first run ends without an uncaught error", async () => {
    const loads = manualLoader();
    store().appData.set([{ application_id: 1, title: "Notepad" }]);
    changeContext({ pid: 1, app: "notepad.exe", event: 3 });
    changeContext({ pid: 2, app: "calc.exe", event: 3 });
    expect(loads).toHaveLength(2);
    expect(loads[0]!.apps).toEqual([{ application_id: 1, title: "Notepad" }]);
    expect([loads[0]!.signal.aborted, loads[1]!.signal.aborted]).toEqual([true, false]);

    loads[1]!.resolve([{ tour_id: "second" }]);
    await vi.waitFor(() => expect(get(store().tours)).toEqual([{ tour_id: "second" }]));
    loads[0]!.resolve([{ tour_id: "first" }]); // the older run's late result is discarded
    await settle();
    expect(get(store().tours)).toEqual([{ tour_id: "second" }]);
    expect(uncaught).toEqual([]);
    expect(host.logger.messages().filter((m) => m === "Got signal, to stop previous change")).toHaveLength(1);
    expect(host.logger.messages().filter((m) => m === "Got app change notification")).toHaveLength(2);
  });

  it.each([
    ["a load outside play", AppStates.GUIDE_LISTING, 3, 1],
    ["a re-size outside play", AppStates.GUIDE_LISTING, 8, 0],
    ["a load in widget mode", AppStates.WIDGET_MODE, 3, 1],
    ["a redraw while a guide plays", AppStates.PLAYING_GUIDE, 3, 0],
  ])("the next change (%s) aborts the last load, although its run has ended", async (_case, state, event, newLoads) => {
    const loads = manualLoader();
    changeContext({ pid: 1, app: "notepad.exe", event: 3 });
    loads[0]!.resolve([{ tour_id: "first" }]);
    await vi.waitFor(() => expect(get(store().tours)).toEqual([{ tour_id: "first" }]));
    await settle();
    // The loader may still be filtering; its signal stays live until the next change.
    expect(loads[0]!.signal.aborted).toBe(false);
    setState(state);
    changeContext({ pid: 1, app: "notepad.exe", event });
    expect(loads[0]!.signal.aborted).toBe(true);
    expect(loads.slice(1).map((l) => l.signal.aborted)).toEqual(Array(newLoads).fill(false));
    expect(uncaught).toEqual([]);
  });

  it.each([8, 11, "8"])("event %j loads nothing and leaves tours as they were", async (event) => {
    const loads = manualLoader();
    store().tours.set([{ tour_id: "kept" }]);
    changeContext({ pid: 1, app: "notepad.exe", event: event as number });
    await settle();
    expect(loads).toEqual([]);
    expect(get(store().tours)).toEqual([{ tour_id: "kept" }]);
    expect(host.logger.has("Skip loading guide list as event is re-position or re-size.")).toBe(true);
  });

  it("a failed load is logged, the run emits nothing, and the effect serves the next change", async () => {
    const loads = manualLoader();
    changeContext({ pid: 1, event: 3 });
    loads[0]!.reject(new Error("backend down"));
    await settle();
    expect(host.logger.has("performAppContextChange failed")).toBe(true);
    expect(get(store().tours)).toEqual([]);
    changeContext({ pid: 2, event: 3 });
    loads[1]!.resolve([{ tour_id: 9 }]);
    await vi.waitFor(() => expect(get(store().tours)).toEqual([{ tour_id: 9 }]));
    expect(uncaught).toEqual([]);
  });

  it("warns off the desktop and goes on", async () => {
    host.remove();
    host = installPlayerHost({ appType: "web" });
    const loads = manualLoader();
    changeContext({ pid: 1, event: 3 });
    loads[0]!.resolve([{ tour_id: 1 }]);
    await vi.waitFor(() => expect(get(store().tours)).toEqual([{ tour_id: 1 }]));
    expect(host.logger.has("App context change effect is not available for Desktop only.")).toBe(true);
  });
});

describe("context change while a guide plays", () => {
  beforeEach(() => setState(AppStates.PLAYING_GUIDE));

  const playing = (record: AppContextRecord) => store().context.update((c) => ({ ...c, playing: record }));

  it.each([
    ["42", 42, "PLAY_RENDERER_REDRAW_ELEMENT"],
    [42, 42, "PLAY_RENDERER_REDRAW_ELEMENT"],
    [undefined, undefined, "NOTIFY_BRING_PLAYING_APP_TO_FOCUS"],
    [7, 8, "NOTIFY_BRING_PLAYING_APP_TO_FOCUS"],
  ])("active pid %j and playing pid %j send %s with the playing record", async (activePid, playingPid, command) => {
    const loads = manualLoader();
    playing({ pid: playingPid, app: "notepad.exe" });
    changeContext({ pid: activePid, app: "notepad.exe", event: 3 });
    await vi.waitFor(() => expect(shell.received).toHaveLength(1));
    expect(shell.received[0]).toEqual({ command, payload: { command, app: { pid: playingPid, app: "notepad.exe" } } });
    expect(loads).toEqual([]);
  });

  it("hybrid, with its browser in front: hides the playing app, then messages the client without a payload", async () => {
    playing({ pid: 5, app: "erp.exe", isHybrid: true, webApp: "chrome.exe" });
    changeContext({ pid: 6, app: "chrome.exe", event: 3 });
    await vi.waitFor(() => expect(commands()).toEqual(["NOTIFY_HIDE_PLAYING_APP_TO_FOCUS", "sendMessageToClient"]));
    expect(shell.received[1]!.payload).toBeUndefined();
    expect(host.logger.has("hybrid data")).toBe(true);
  });

  it("hybrid, with its request set: the client gets the request's JSON text", async () => {
    runtime.bus.services.hybridRequest = () => ({ step: 3 });
    playing({ pid: 5, app: "erp.exe", isHybrid: true, webApp: "chrome.exe" });
    changeContext({ pid: 6, app: "chrome.exe", event: 3 });
    await vi.waitFor(() => expect(commands()).toHaveLength(2));
    expect(shell.received[1]).toEqual({ command: "sendMessageToClient", payload: JSON.stringify({ step: 3 }) });
  });

  it("hybrid, with another window in front: sends nothing", async () => {
    playing({ pid: 5, app: "erp.exe", isHybrid: true, webApp: "chrome.exe" });
    changeContext({ pid: 6, app: "mail.exe", event: 3 });
    await settle();
    expect(shell.received).toEqual([]);
  });

  it("a command that gets no reply keeps its run open until the next change replaces it", async () => {
    shell.answer("NOTIFY_BRING_PLAYING_APP_TO_FOCUS", NO_ANSWER);
    playing({ pid: 1, app: "a.exe" });
    changeContext({ pid: 2, event: 3 });
    changeContext({ pid: 1, event: 3 });
    await vi.waitFor(() => expect(commands()).toEqual(["NOTIFY_BRING_PLAYING_APP_TO_FOCUS", "PLAY_RENDERER_REDRAW_ELEMENT"]));
    expect(uncaught).toEqual([]);
  });
});

describe("context change in widget mode", () => {
  beforeEach(() => setState(AppStates.WIDGET_MODE));

  it("event 3 loads the list, switches to the widget, then writes tours", async () => {
    const header = createRecordingHeader();
    const loads = manualLoader();
    runtime.bus.services.changeToWidget = () => header.changeToWidget();
    changeContext({ pid: 1, app: "notepad.exe", event: 3 });
    expect(header.calls).toEqual([]);
    loads[0]!.resolve([{ tour_id: "w" }]);
    await vi.waitFor(() => expect(get(store().tours)).toEqual([{ tour_id: "w" }]));
    expect(header.calls.map((c) => c.op)).toEqual(["changeToWidget"]);
    expect(shell.received).toEqual([]);
  });

  it("any other event redraws the background elements of the playing app", async () => {
    const loads = manualLoader();
    store().context.set({ playing: { pid: 3, app: "erp.exe" } });
    changeContext({ pid: 1, app: "notepad.exe", event: 8 });
    await vi.waitFor(() => expect(shell.received).toHaveLength(1));
    expect(shell.received[0]).toEqual({
      command: "PLAY_RENDERER_REDRAW_BACKGROUND_ELEMENTS",
      payload: { command: "PLAY_RENDERER_REDRAW_BACKGROUND_ELEMENTS", app: { pid: 3, app: "erp.exe" } },
    });
    expect(loads).toEqual([]);
  });
});

describe("hybrid context effects", () => {
  it("a hybrid update while playing brings the playing app to the front unless the browser is active", async () => {
    setState(AppStates.PLAYING_GUIDE);
    store().context.set({ active: { app: "erp.exe" }, playing: { app: "erp.exe" } });
    store().actions.actionUpdateHybridContext();
    await vi.waitFor(() => expect(commands()).toEqual(["NOTIFY_BRING_PLAYING_APP_TO_FOCUS"]));
    store().context.set({ active: { app: "chrome.exe" }, playing: { app: "erp.exe", isHybrid: true } });
    store().actions.actionUpdateHybridContext();
    await settle();
    expect(commands()).toEqual(["NOTIFY_BRING_PLAYING_APP_TO_FOCUS"]);
  });

  it("de-hybrid while playing refocuses only a playing app that is no longer active", async () => {
    setState(AppStates.PLAYING_GUIDE);
    store().context.set({ active: { app: "erp.exe" }, playing: { app: "erp.exe", isHybrid: true, webApp: "chrome.exe" } });
    store().actions.actionDeleteHybridContext();
    await settle();
    expect(shell.received).toEqual([]);
    store().context.set({ active: { app: "chrome.exe" }, playing: { app: "erp.exe", isHybrid: true, webApp: "chrome.exe" } });
    store().actions.actionDeleteHybridContext();
    await vi.waitFor(() => expect(shell.received).toHaveLength(1));
    expect(shell.received[0]).toEqual({
      command: "NOTIFY_BRING_PLAYING_APP_TO_FOCUS",
      payload: { command: "NOTIFY_BRING_PLAYING_APP_TO_FOCUS", app: { app: "erp.exe", isHybrid: false } },
    });
  });

  it("a state change is only logged, with the action item", () => {
    store().actions.actionUpdateAppState({ state: AppStates.GUIDE_LOADING });
    expect(host.logger.messages()).toContain(
      "App state change request - " +
        JSON.stringify({ action: "[All] App state change", data: { new_value: { state: "GUIDE_LOADING" }, old_value: "LOGIN" } }),
    );
    expect(get(store().tours)).toEqual([]);
  });
});
