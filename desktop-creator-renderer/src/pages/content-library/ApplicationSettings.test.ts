/*
 * Mounts the settings dialog with a fake business service and checks it from the outside: the
 * select's options, the records sent, the shared stores and the calls to close. The open-window
 * list is a promise the test resolves itself, so it can look at the dialog before the list
 * arrives, after it, or when it never does. A save is recorded first as an edit and, only when
 * accepted, as a kept selection; comparing the two arrays shows how far a save went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushSync } from "svelte";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { click, show } from "../../router/test/mount";
import ApplicationSettings from "./ApplicationSettings.svelte";

/**
 * The settings are JSON text, as stored, so a test can check that the original string was left
 * alone.
 */
const bound = {
  application_id: 1,
  title: "Desk",
  type: "electron",
  settings: JSON.stringify({ org_app_info: [{ app: { name: "notepad.exe", processId: 0 }, os: "win32" }], domains: [] }),
};

function rig(reply: (app: Record<string, unknown>) => Promise<unknown> = async () => ({ error: false, code: 1000 })) {
  const edits: Record<string, unknown>[] = [];
  const selected: Record<string, unknown>[] = [];
  // Does nothing until the dialog asks for the list; that request puts the promise's own resolver
  // here.
  let answerOpenList: (list: Record<string, string[]>) => void = () => {};
  const service = {
    getOpenApplicationList: () => new Promise<Record<string, string[]>>((resolve) => (answerOpenList = resolve)),
    // The edit is recorded before the reply is made, so refused and rejected saves are counted
    // too.
    editApplication: (app: Record<string, unknown>) => (edits.push(app), reply(app)),
    keepSavedApplication: async (app: Record<string, unknown>) => {
      selected.push(app);
      appStore.selected_app.set(app);
    },
  };
  const dialog = { close: vi.fn() };
  const root = show(ApplicationSettings, { appServices: { businessService: service, constants: {}, os: {} }, dialog } as never);
  const select = () => root.querySelector<HTMLSelectElement>("#appName")!;
  const options = () => [...select().options].map((o) => o.value);
  const pick = (name: string) => {
    // A select takes only a value it has an option for, so a process from the open-window list can
    // be picked only once that list is shown.
    select().value = name;
    select().dispatchEvent(new Event("change", { bubbles: true }));
    flushSync();
  };
  const save = async () => {
    click(root.querySelector(".save-button"));
    // Waits for the request itself; the timer turn after it lets the dialog handle the reply,
    // including a rejection, before anything is checked.
    await vi.waitFor(() => expect(edits.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 0));
    flushSync();
  };
  // `answerOpenList` is wrapped so that the variable is read when called; handing out its present
  // value would fix the initial empty function.
  return { root, edits, selected, dialog, select, options, pick, save, answerOpenList: (l: Record<string, string[]>) => answerOpenList(l) };
}

beforeEach(() => {
  // The stores outlive a test, so each one starts with the bound desktop application selected, no
  // loader and no toasts.
  appStore.applications.set({ ...initialAppState.applications, appList: [bound, { application_id: 2, type: "guide" }] });
  appStore.selected_app.set(bound);
  appStore.isLoading.set(false);
  appStore.toasts.set([]);
});
afterEach(() => vi.useRealTimers());

describe("ApplicationSettings", () => {
  it("saves a chosen process on a copy and hands it on to be kept once accepted", async () => {
    const r = rig();
    expect(r.options()).toEqual(["notepad.exe"]);
    click(r.root.querySelector(".refresh-button"));
    r.answerOpenList({ "calc.exe": ["Calculator"], "notepad.exe": ["a.txt"] });
    // The bound process stays first and is not repeated, although the open-window list names it as
    // well.
    await vi.waitFor(() => expect(r.options()).toEqual(["notepad.exe", "calc.exe"]));
    r.pick("calc.exe");
    // Compared by identity: a pick alone must not touch the selected application.
    expect(get(appStore.selected_app)).toBe(bound);
    await r.save();
    const binding = { app: { name: "calc.exe", processId: "" }, os: "win32" };
    expect(JSON.parse(String(r.edits[0]!.settings)).org_app_info).toEqual([binding]);
    expect(r.edits[0]).not.toBe(bound);
    expect(bound.settings).toContain("notepad.exe");
    expect(r.selected).toEqual([r.edits[0]]);
    expect(r.dialog.close).toHaveBeenCalledTimes(1);
  });

  // Three ways a save can fail: no answer, an answer marked as an error, and a rejected promise.
  // None may reach `keepSavedApplication`.
  it.each([
    ["answers nothing", async () => undefined],
    ["answers an error", async () => ({ error: true, code: 4000 })],
    ["rejects", async () => Promise.reject(new Error("offline"))],
  ])("keeps nothing and leaves the selection as it was and stays open when the backend %s", async (_name, reply) => {
    const r = rig(reply);
    r.pick("notepad.exe");
    await r.save();
    expect(r.edits).toHaveLength(1);
    expect(r.selected).toEqual([]);
    expect(get(appStore.selected_app)).toBe(bound);
    expect(r.dialog.close).not.toHaveBeenCalled();
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("cancels without saving and puts the select back on its first option", async () => {
    const r = rig();
    click(r.root.querySelector(".refresh-button"));
    r.answerOpenList({ "calc.exe": [] });
    await vi.waitFor(() => expect(r.options()).toEqual(["notepad.exe", "calc.exe"]));
    r.pick("calc.exe");
    click(r.root.querySelector(".cancel-button"));
    expect([r.select().selectedIndex, r.edits, r.dialog.close.mock.calls.length]).toEqual([0, [], 1]);
  });

  it("keeps the loader up until two seconds after the open-window list arrives", async () => {
    // Installed before the dialog is mounted, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const r = rig();
    click(r.root.querySelector(".refresh-button"));
    expect(get(appStore.isLoading)).toBe(true);
    r.answerOpenList({ "calc.exe": [] });
    // One millisecond short of the two seconds, and the next step completes them; this pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(get(appStore.isLoading)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("gives up on an open-window list that never comes, with an error toast", async () => {
    vi.useFakeTimers();
    const r = rig();
    click(r.root.querySelector(".refresh-button"));
    // The list is never answered here, so the loader can go only through the time limit, which
    // falls at exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(get(appStore.isLoading)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(get(appStore.isLoading)).toBe(false);
    expect(get(appStore.toasts).map((t) => [t.type, t.message])).toEqual([["error", "The open applications could not be listed. Please try again."]]);
    expect(r.options()).toEqual(["notepad.exe"]);
  });

  it("shows the web note in red and no form fields for a web application", () => {
    // Replaces the desktop selection before mounting, so the dialog is first drawn for the web
    // application.
    appStore.selected_app.set({ application_id: 2, type: "guide", title: "Web" });
    const r = rig();
    expect(r.root.querySelector(".web-note")?.textContent).toBe("App settings should be edited from the web creator application.");
    expect(r.root.querySelector("#appName")).toBeNull();
  });
});
