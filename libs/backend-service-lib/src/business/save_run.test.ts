// A how-to save told as it went, with the real save service and the real service worker's
// handlers (installed in this process, reached through the page's bridge over message channels),
// against the stand-in platform over real HTTP. The test chooses the wait for the worker's next
// answer and how long each step's request takes.
import "fake-indexeddb/auto";
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../api/test_support/memory_storage";
import { PersistentCacheService } from "../cache-service/persistent_cache_service";
import type { FetchLike } from "../service-worker/upload";
import { workerInThisProcess, type WorkerInThisProcess } from "../service-worker/test_support";
import { appStore, type BackendRecord } from "../state/app_state";
import { showSuccessToast } from "../state/toasts";
import { BusinessService } from "./business";
import { saveProgressHandler } from "./save_success";
import { constantsFor, signInAuthor, useBusinessTestBed } from "./test_support";

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const bed = useBusinessTestBed({ clearJournal: false });
let inProcess: WorkerInThisProcess | undefined;
/** Lets the hanging step request of the current case go (a case that failed before it did). */
let releaseHeld: (outcome: "answered" | "failed") => void = () => undefined;
afterEach(async () => {
  releaseHeld("answered");
  await inProcess?.idle();
  inProcess?.restore();
  inProcess = undefined;
});

/** How the worker's step requests go: each takes `stepMs`; the one numbered `holdAt` waits for `release`. */
interface StepRequests {
  stepMs: number;
  holdAt?: number;
}

let databases = 0;

/** A signed-in business service whose saves wait `waitMs` for the worker, which runs here with the step requests timed as told. */
async function savingRig(waitMs: number, requests: StepRequests) {
  let stepRequests = 0;
  let release: (outcome: "answered" | "failed") => void = () => undefined;
  const held = new Promise<"answered" | "failed">((resolve) => (release = releaseHeld = resolve));
  const fetchFn: FetchLike = async (input, init) => {
    if (new URL(input).pathname === "/v3/step") {
      stepRequests += 1;
      await sleep(requests.stepMs);
      if (stepRequests === requests.holdAt && (await held) === "failed") {
        return { status: 503, ok: false, json: async () => ({ error: true, message: ["The platform is away"], data: null }) };
      }
    }
    return fetch(input, init);
  };
  inProcess = workerInThisProcess(fetchFn);
  const cache = new PersistentCacheService({ name: `save-run-test-${process.pid}-${(databases += 1)}` });
  const service = new BusinessService(constantsFor(bed.platform), cache, { tokenStorage: new MemoryStorage(), saveNoAnswerTimeoutMs: waitMs });
  await signInAuthor(bed.platform, service);
  // Every toast the author was shown, with its button, as it came.
  const toasts: Array<{ message: string; type: string; run?: () => void }> = [];
  const seen = new Set<unknown>();
  const stop = appStore.toasts.subscribe((list) => {
    for (const toast of list) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      toasts.push({ message: toast.message, type: toast.type, run: toast.action?.run });
    }
  });
  return { service, toasts, stop, release, stepRequests: () => stepRequests };
}

type Rig = Awaited<ReturnType<typeof savingRig>>;

/** The editor's save of a new guide of `count` steps: the guide, its bar, and the end of a save that succeeded. */
async function saveNew(rig: Rig, title: string, count: number) {
  const { service } = rig;
  const tour = service.prepareTourStructure({ title, category_id: bed.platform.seed.folders.gettingStarted, url: "notepad.exe" })!;
  const steps: BackendRecord[] = Array.from({ length: count }, (_, i) => ({ step_title: `Click ${i + 1}`, editedBase64Data: PNG, origBase64Data: PNG }));
  const bar = service.createProgressBar("Saving " + title);
  const onProgress = saveProgressHandler(
    {
      success: (message) => showSuccessToast(message),
      updateProgress: (id, p) => service.updateProgress(id, p),
      removeProgressFromTour: (id) => service.removeProgressFromTour(id),
      deleteProgress: (id) => service.deleteProgress(id),
      deleteStep: (step) => service.deleteStep(step),
      getCategoryList: async () => undefined,
    },
    { title, progressId: bar, tourId: tour.tour_id, deleteSteps: [] },
  );
  void service.saveHowToVideo(get(appStore.user).organization?.organization_id, tour, steps, bar, onProgress).catch(() => undefined);
  return { tour, bar };
}

const tourNamed = (title: string) => bed.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").all(title) as Array<{ tour_id: number }>;
const stepOrders = (tourId: number) =>
  (bed.platform.db.prepare("SELECT step_order FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId) as Array<{ step_order: number }>).map((s) => s.step_order);
const messages = (rig: Rig, type?: string) => rig.toasts.filter((t) => type === undefined || t.type === type).map((t) => t.message);
const keptOf = async (rig: Rig, tourId: number) => (await rig.service.loadHeldSaves()).filter((h) => Number(h.tour_id) === tourId).map((h) => h.state);

describe("a how-to save told as it went, with the real service worker", () => {
  it("a save whose step phase outlasts the wait, each step well within it, is told saved and never given up", async () => {
    // 8 steps of 100 ms: a step phase of 800 ms against a wait of 400 ms
    const rig = await savingRig(400, { stepMs: 100 });
    try {
      await saveNew(rig, "Long step phase", 8);
      await vi.waitFor(() => expect(messages(rig)).toContain('Guide "Long step phase" saved successfully'), { timeout: 10_000, interval: 10 });
      expect(messages(rig, "error")).toEqual([]);
      const [{ tour_id }] = tourNamed("Long step phase") as [{ tour_id: number }];
      expect(stepOrders(tour_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(await keptOf(rig, tour_id)).toEqual([]);
      expect(get(appStore.progress)).toEqual([]);
    } finally {
      rig.stop();
    }
  });

  it("given up while the first run still goes: Save again pressed twice and Discard leave it alone, its late 100 makes the guide saved, each step once", async () => {
    // the third step's request hangs past the wait of 400 ms
    const rig = await savingRig(400, { stepMs: 5, holdAt: 3 });
    try {
      await saveNew(rig, "Late answer", 6);
      await vi.waitFor(() => expect(messages(rig, "error")).toEqual(['Guide "Late answer" could not be saved. Please try again.']), { timeout: 10_000, interval: 10 });
      const [{ tour_id }] = tourNamed("Late answer") as [{ tour_id: number }];
      await vi.waitFor(async () => expect(await keptOf(rig, tour_id)).toEqual(["failed"]));
      const { key } = (await rig.service.loadHeldSaves()).find((h) => Number(h.tour_id) === tour_id)!;
      expect(get(appStore.progress)).toEqual([]);

      // the toast's Save again, pressed twice, and the row's Discard: the worker still runs the save
      const saveAgain = rig.toasts.find((t) => t.run)!.run!;
      bed.platform.journal.clear();
      saveAgain();
      saveAgain();
      await vi.waitFor(() => expect(messages(rig, "error")).toContain('Guide "Late answer" is still being saved. Try again once that save has ended.'));
      expect(await rig.service.discardHeldSave(key)).toBe(false);
      expect(messages(rig, "error").filter((m) => m.includes("still being saved"))).toHaveLength(1);
      // nothing of a second save reached the platform
      expect(bed.platform.journal.entries("/v3/").map((e) => `${e.method} ${e.pathname}`)).toEqual([]);
      expect(await keptOf(rig, tour_id)).toEqual(["failed"]);

      // the hanging request is answered: the save goes on to its 100, which counts
      rig.release("answered");
      await vi.waitFor(() => expect(messages(rig)).toContain('Guide "Late answer" saved successfully'), { timeout: 10_000, interval: 10 });
      expect(stepOrders(tour_id)).toEqual([1, 2, 3, 4, 5, 6]);
      await vi.waitFor(async () => expect(await keptOf(rig, tour_id)).toEqual([]));
      expect(rig.service.heldSaveRunning(key)).toBe(false);

      // the failure toast's Save again, pressed once more, has nothing left to save
      const before = rig.stepRequests();
      saveAgain();
      await sleep(50);
      expect([rig.stepRequests(), stepOrders(tour_id).length]).toEqual([before, 6]);
    } finally {
      rig.stop();
    }
  });

  it("a late failure after a give-up leaves the guide kept and told once; once the worker has ended, Save again saves each step once", async () => {
    const rig = await savingRig(400, { stepMs: 5, holdAt: 3 });
    try {
      await saveNew(rig, "Late failure", 5);
      await vi.waitFor(() => expect(messages(rig, "error")).toHaveLength(1), { timeout: 10_000, interval: 10 });
      const [{ tour_id }] = tourNamed("Late failure") as [{ tour_id: number }];
      rig.release("failed");
      await inProcess!.idle();
      await sleep(20);
      expect(messages(rig, "error")).toEqual(['Guide "Late failure" could not be saved. Please try again.']);
      expect(await keptOf(rig, tour_id)).toEqual(["failed"]);
      expect(stepOrders(tour_id)).toEqual([1, 2]);

      rig.toasts.find((t) => t.run)!.run!();
      await vi.waitFor(() => expect(messages(rig)).toContain('Guide "Late failure" saved successfully'), { timeout: 10_000, interval: 10 });
      expect(stepOrders(tour_id)).toEqual([1, 2, 3, 4, 5]);
      await vi.waitFor(async () => expect(await keptOf(rig, tour_id)).toEqual([]));
    } finally {
      rig.stop();
    }
  });

  it("a guide saved again while an earlier save of it still runs in the worker: the worker refuses the second, which stays kept; each step once", async () => {
    const rig = await savingRig(10_000, { stepMs: 5, holdAt: 2 });
    try {
      await saveNew(rig, "Saved twice", 4);
      await vi.waitFor(() => expect(rig.stepRequests()).toBe(2), { timeout: 10_000, interval: 10 });
      const [{ tour_id }] = tourNamed("Saved twice") as [{ tour_id: number }];
      // the guide reopened and saved again (as the editor does) while its first save hangs
      const again = { ...rig.service.prepareTourStructure({ title: "Saved twice", category_id: bed.platform.seed.folders.gettingStarted, url: "notepad.exe" })!, tour_id };
      const bar = rig.service.createProgressBar("Saving Saved twice");
      const steps = Array.from({ length: 4 }, (_, i) => ({ step_title: `Click ${i + 1}`, editedBase64Data: PNG, origBase64Data: PNG }));
      void rig.service.saveHowToVideo(get(appStore.user).organization?.organization_id, again, steps, bar, () => undefined).catch(() => undefined);
      await vi.waitFor(() => expect(messages(rig, "error")).toEqual(['Guide "Saved twice" is still being saved. Try again once that save has ended.']));
      expect(get(appStore.progress).map((p) => p.id)).not.toContain(bar);

      rig.release("answered");
      await vi.waitFor(() => expect(messages(rig)).toContain('Guide "Saved twice" saved successfully'), { timeout: 10_000, interval: 10 });
      expect(stepOrders(tour_id)).toEqual([1, 2, 3, 4]);
      // the second save's copy stays, not saved, for the author's Save again
      expect(await keptOf(rig, tour_id)).toEqual(["failed"]);
    } finally {
      rig.stop();
    }
  });
});
