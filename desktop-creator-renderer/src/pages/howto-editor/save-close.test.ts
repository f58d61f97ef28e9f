// The window's close pressed while Save prepares the guide and hands it over, with the editor's
// real save and the real save service, whose service worker is the real worker's handlers
// installed here: nothing false is asked, and the close is never lost.
import "fake-indexeddb/auto";
import localforage from "localforage";
import { get, writable } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HeldSaveStore } from "@creator/backend-service-lib/cache-service/held_save_store.ts";
import { HowToSaveService } from "@creator/backend-service-lib/business/save_howto.ts";
import { hasControllingServiceWorker, ServiceWorkerService } from "@creator/backend-service-lib/business/service-worker.ts";
import { workerInThisProcess, type WorkerInThisProcess } from "@creator/backend-service-lib/service-worker/test_support.ts";
import type { BackendRecord, ProgressEntry, ToursState } from "@creator/backend-service-lib";
import { openQuestion } from "../../components/confirm/confirm";
import { rig } from "./test/editor-rig";

let inProcess: WorkerInThisProcess | undefined;
afterEach(() => {
  inProcess?.restore();
  inProcess = undefined;
});

let databases = 0;

/**
 * An editor with two recorded steps and the title, whose save goes to the real save service and
 * worker; the canvas's export waits for the test. With `platform` "silent" the guide's creation
 * is never answered, and the save counts as handed over 300 ms after the guide is kept.
 */
async function recordedWithRealSave(title: string, platform: "answers" | "silent" = "answers") {
  const r = rig();
  // the worker's requests never end: the save stays with the worker for the whole case
  inProcess = workerInThisProcess(() => new Promise(() => undefined));
  const storage = localforage.createInstance({ name: `save-close-test-${(databases += 1)}`, storeName: "saves", driver: localforage.INDEXEDDB });
  // what had happened when the window was closed: copies written, guides made, commands posted to the worker
  const done = { written: 0, created: 0, posted: 0 };
  const held = new HeldSaveStore({
    setItem: async (key, value) => {
      const out = await storage.setItem(key, value);
      done.written += 1;
      return out;
    },
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
    iterate: (fn) => storage.iterate(fn),
  });
  const worker = new ServiceWorkerService();
  const post = worker.saveHowToVideo.bind(worker);
  worker.saveHowToVideo = (payload, onProgress) => ((done.posted += 1), post(payload, onProgress));
  const created: BackendRecord[] = [];
  const saver = new HowToSaveService({
    createTour: async (record) => {
      created.push(record);
      if (platform === "silent") await new Promise(() => undefined);
      done.created += 1;
      return { tour: { ...record, tour_id: 501 } };
    },
    updateTour: async (record) => ({ tour: { ...record } }),
    tokens: () => ({ accessToken: "access", refreshToken: "refresh" }),
    serviceWorker: worker,
    hasServiceWorker: hasControllingServiceWorker,
    baseUrl: () => "http://127.0.0.1:9",
    stores: {
      isLoading: writable(false),
      tours: writable<ToursState | undefined>({ tourList: [], error: undefined, isError: false, tourOffset: 0 }),
      progress: writable<ProgressEntry[]>([]),
    },
    held,
    owner: () => 4,
    showErrorToast: () => undefined,
    handOverTimeoutMs: platform === "silent" ? 300 : 10_000,
    log: { log: () => undefined, error: () => undefined },
  });
  r.businessService.saveHowToVideo.mockImplementation((...args: unknown[]) => saver.saveHowToVideo(...(args as Parameters<HowToSaveService["saveHowToVideo"]>)));
  // as the page does: the editor goes once the folder view opens
  r.navigate.mockImplementation(() => void r.controller.destroy());
  void r.controller.start();
  r.desktop.send("ready");
  r.desktop.send(r.click(1));
  r.desktop.send(r.click(2));
  await r.controller.endCapture();
  await r.controller.canvasShown();
  r.controller.setTitle(title);
  let finishExport: () => void = () => undefined;
  vi.mocked(r.canvas.exportImage).mockImplementation(() => new Promise<string | undefined>((resolve) => (finishExport = () => resolve("data:image/png;base64,EXPORTED"))));
  const atClose: Array<typeof done> = [];
  r.closeWindow.mockImplementation(() => void atClose.push({ ...done }));
  return { ...r, held, created, atClose, finishExport: () => finishExport() };
}

describe("the window's close while Save prepares and hands over the guide", () => {
  it("asks nothing, is held until the guide is kept and with the worker, then closes the window once", async () => {
    const r = await recordedWithRealSave("Closed while saving");
    const saving = r.controller.save();
    await vi.waitFor(() => expect(r.canvas.exportImage).toHaveBeenCalled());
    // pressed twice while the step on the canvas is being exported
    expect([r.controller.windowClosing(), r.controller.windowClosing()]).toEqual([true, true]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([r.confirm.mock.calls.length, get(openQuestion), r.closeWindow.mock.calls.length]).toEqual([0, undefined, 0]);

    r.finishExport();
    await vi.waitFor(() => expect(r.closeWindow).toHaveBeenCalledTimes(1));
    // by then the guide was kept, made, kept again with its id, and its steps posted to the worker
    expect(r.atClose).toEqual([{ written: 2, created: 1, posted: 1 }]);
    expect(r.created.map((t) => t.tour_title)).toEqual(["Closed while saving"]);
    expect((await r.held.load(4)).map((h) => [h.tour_id, h.tour_title])).toEqual([[501, "Closed while saving"]]);
    await vi.waitFor(() => expect([...inProcess!.worker.saving]).toEqual(["501"]));
    expect(r.navigate).toHaveBeenCalledWith("/application/7/category/42/category-view");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([r.confirm.mock.calls.length, get(openQuestion), r.closeWindow.mock.calls.length]).toEqual([0, undefined, 1]);
    void saving;
  });

  it("a platform that never answers the guide's creation: once the guide is kept, the close waits a while, then closes the window", async () => {
    const r = await recordedWithRealSave("Closed while the platform hangs", "silent");
    void r.controller.save();
    await vi.waitFor(() => expect(r.canvas.exportImage).toHaveBeenCalled());
    expect(r.controller.windowClosing()).toBe(true);
    r.finishExport();
    await vi.waitFor(() => expect(r.created).toHaveLength(1), { interval: 2 });
    expect(r.closeWindow).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(r.closeWindow).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // the guide is kept, not made, nothing with the worker
    expect(r.atClose).toEqual([{ written: 1, created: 0, posted: 0 }]);
    expect((await r.held.load(4)).map((h) => [h.tour_id, h.tour_title])).toEqual([[0, "Closed while the platform hangs"]]);
    expect([r.confirm.mock.calls.length, get(openQuestion)]).toEqual([0, undefined]);
  });

  it("a Save that sends nothing (the guide has no title) leaves the editor with its steps: the held close then asks the question, which is true now", async () => {
    const r = await recordedWithRealSave("");
    const saving = r.controller.save();
    await vi.waitFor(() => expect(r.canvas.exportImage).toHaveBeenCalled());
    expect(r.controller.windowClosing()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([r.confirm.mock.calls.length, get(openQuestion)]).toEqual([0, undefined]);
    r.finishExport();
    await saving;
    expect(r.toasts.info).toHaveBeenCalledWith("Please add tour title");
    await vi.waitFor(() => expect(get(openQuestion)?.message).toBe("The steps you recorded are not saved yet. If you leave now, they are lost."));
    expect([r.created, r.navigate.mock.calls.length, r.closeWindow.mock.calls.length, r.controller.value.edited.length]).toEqual([[], 0, 0, 2]);
    get(openQuestion)!.answer(true);
    await vi.waitFor(() => expect(r.closeWindow).toHaveBeenCalledTimes(1));
    // the window's close is no longer held
    expect(r.controller.windowClosing()).toBe(false);
  });
});

describe("the back button while Save prepares and hands over the guide", () => {
  it("asks nothing: the save takes the author to the folder view, once", async () => {
    const r = await recordedWithRealSave("Left while saving");
    void r.controller.save();
    await vi.waitFor(() => expect(r.canvas.exportImage).toHaveBeenCalled());
    const pressed = r.controller.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([r.confirm.mock.calls.length, get(openQuestion), r.navigate.mock.calls.length]).toEqual([0, undefined, 0]);
    r.finishExport();
    await pressed;
    expect(r.navigate.mock.calls).toEqual([["/application/7/category/42/category-view"]]);
    expect((await r.held.load(4)).map((h) => [h.tour_id, h.tour_title])).toEqual([[501, "Left while saving"]]);
    expect([r.confirm.mock.calls.length, get(openQuestion), r.closeWindow.mock.calls.length]).toEqual([0, undefined, 0]);
  });

  it("a Save that sends nothing leaves the steps in the editor: the press then asks the question, which is true now", async () => {
    const r = await recordedWithRealSave("");
    const saving = r.controller.save();
    await vi.waitFor(() => expect(r.canvas.exportImage).toHaveBeenCalled());
    const pressed = r.controller.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([r.confirm.mock.calls.length, get(openQuestion)]).toEqual([0, undefined]);
    r.finishExport();
    await saving;
    await vi.waitFor(() => expect(get(openQuestion)?.message).toBe("The steps you recorded are not saved yet. If you leave now, they are lost."));
    get(openQuestion)!.answer(true);
    await pressed;
    expect([r.created, r.navigate.mock.calls.length]).toEqual([[], 1]);
  });
});
