/*
 * Checks how a held save is planned again, merged into a folder's rows and stored. The first two
 * parts call pure functions on plain records; the last drives `HeldSaveStore` over localforage
 * databases, where a second store over the same database stands for a new page life. The
 * fake-indexeddb import comes first because it installs the IndexedDB globals that localforage
 * looks for when it is loaded.
 */
import "fake-indexeddb/auto";
import localforage from "localforage";
import { get } from "svelte/store";
import { describe, expect, it } from "vitest";
import type { BackendRecord } from "../state/app_state";
import { HeldSaveStore, planRetry, withHeldSaves, type HeldSave, type HeldSaveSummary, type SavedStepRef } from "./held_saves";

// Held `stepNumber` counts from 0 and saved `step_order` from 1, so `stepNumber` 1 looks for order
// 2. A number that is 0 or missing falls back to the step's place in the list plus one: of two
// steps without numbers, the second looks for order 2 and takes step 8.
describe("a second save over what the platform holds", () => {
  // held steps (step_id or none, stepNumber), saved steps (step_id, step_order) -> ids sent, deleted after
  const cases: Array<[string, BackendRecord[], SavedStepRef[], unknown[], unknown[]]> = [
    ["nothing saved yet: every step is added", [{ stepNumber: 0 }, { stepNumber: 1 }, { stepNumber: 2 }], [], [undefined, undefined, undefined], []],
    [
      "a new guide's first two steps were saved before the failure: they are replaced, the third added",
      [{ stepNumber: 0 }, { stepNumber: 1 }, { stepNumber: 2 }],
      [{ step_id: 71, step_order: 1 }, { step_id: 72, step_order: 2 }],
      [71, 72, undefined],
      [],
    ],
    [
      "every step saved already (the page stopped before the end was told): all replaced, none added",
      [{ stepNumber: 0 }, { stepNumber: 1 }],
      [{ step_id: 72, step_order: 2 }, { step_id: 71, step_order: 1 }],
      [71, 72],
      [],
    ],
    [
      "a reopened guide: its own steps replace themselves, the step the author removed goes after the save",
      [{ step_id: 11, stepNumber: 0 }, { step_id: 13, stepNumber: 2 }],
      [{ step_id: 11, step_order: 1 }, { step_id: 12, step_order: 2 }, { step_id: 13, step_order: 3 }],
      [11, 13],
      [12],
    ],
    [
      "a step named by the held guide but gone from the platform is added afresh",
      [{ step_id: 11, stepNumber: 0 }, { step_id: 99, stepNumber: 1 }],
      [{ step_id: 11, step_order: 1 }],
      [11, undefined],
      [],
    ],
    [
      "a new step never takes a step another held step names, even at its order",
      [{ step_id: 12, stepNumber: 0 }, { stepNumber: 1 }],
      [{ step_id: 12, step_order: 2 }, { step_id: 30, step_order: 2 }],
      [12, 30],
      [],
    ],
    [
      "a step saved twice at one order: one is replaced, the other deleted",
      [{ stepNumber: 0 }],
      [{ step_id: 5, step_order: 1 }, { step_id: 6, step_order: 1 }],
      [5],
      [6],
    ],
    [
      "steps without a number take their place in the list",
      [{}, {}],
      [{ step_id: 8, step_order: 2 }],
      [undefined, 8],
      [],
    ],
  ];
  it.each(cases)("%s", (_name, held, saved, sentIds, deleted) => {
    // Ids named by held steps are claimed before any new step looks for a match by order. With 12
    // and 30 both saved at order 2, the held step naming 12 claims it first, so the new step at
    // order 2 can only take 30.
    const plan = planRetry(held, saved);
    expect(plan.steps.map((s) => s.step_id)).toEqual(sentIds);
    expect(plan.deleteAfter).toEqual(deleted);
    // every saved step is either replaced once or deleted: none is left beside a copy of it
    const replaced = plan.steps.map((s) => s.step_id).filter((id) => id !== undefined);
    expect(new Set(replaced).size).toBe(replaced.length);
    // Together with the uniqueness check above, this shows that the plan splits the saved ids
    // without loss: replaced 11 and 13 plus deleted 12 give back 11, 12, 13. Both sides are sorted
    // as text because a plan follows the held order, not the saved one.
    expect([...replaced, ...plan.deleteAfter].map(String).sort()).toEqual(saved.map((s) => String(s.step_id)).sort());
  });

  it("leaves the held steps themselves unchanged", () => {
    // Nothing is saved, so id 99 has no counterpart and is dropped, but only from the plan's copy
    // of the step. The held record must keep it, being what a later attempt is planned from.
    const held = [{ step_id: 99, stepNumber: 0, editedBase64Data: "data:e" }];
    const plan = planRetry(held, []);
    expect(held[0]).toHaveProperty("step_id", 99);
    expect(plan.steps[0]).toEqual({ stepNumber: 0, editedBase64Data: "data:e" });
  });
});

/**
 * The defaults describe a refused new guide: `tour_id` 0 counts as no id, so its row is named
 * after the key, `unsaved-k1`.
 */
const summary = (fields: Partial<HeldSaveSummary>): HeldSaveSummary => ({
  key: "k1",
  owner: 4,
  tour_id: 0,
  category_id: 42,
  tour_title: "Kept",
  tour_description: "D",
  tour_settings: { internal_tour_type: "how-to-desktop" },
  isNew: true,
  state: "failed",
  ...fields,
});

describe("held guides among the folder's rows", () => {
  // Row 7 starts out marked as saving, so the cases can tell a failed save, which clears that
  // mark, from a running one, which leaves the row as it is.
  const listed = [{ tour_id: 1, tour_title: "A" }, { tour_id: 7, tour_title: "B", isSaveInProgress: true }];
  it.each([
    ["another folder's held guide changes nothing", [summary({ category_id: 5 })], listed.map((r) => ({ ...r }))],
    [
      "a guide whose creation was refused joins the rows, marked not saved",
      [summary({})],
      [...listed, { tour_id: "unsaved-k1", category_id: 42, tour_title: "Kept", tour_description: "D", tour_settings: { internal_tour_type: "how-to-desktop" }, is_published: "0", heldSaveKey: "k1" }],
    ],
    [
      "a listed guide whose save failed is marked, not shown twice",
      [summary({ tour_id: 7 })],
      [listed[0], { tour_id: 7, tour_title: "B", heldSaveKey: "k1", isSaveInProgress: undefined }],
    ],
    [
      "two held saves of one guide give one row, the newer's",
      [summary({ key: "k1", tour_id: 9, tour_title: "Old" }), summary({ key: "k2", tour_id: 9, tour_title: "New" })],
      [...listed, { tour_id: 9, category_id: 42, tour_title: "New", tour_description: "D", tour_settings: { internal_tour_type: "how-to-desktop" }, is_published: "0", heldSaveKey: "k2" }],
    ],
    ["a listed guide saved again right now keeps its saving marks", [summary({ tour_id: 7, state: "saving" })], listed],
    [
      "a guide saved again that the list does not show yet is shown as being saved",
      [summary({ tour_id: 0, state: "saving" })],
      [...listed, { tour_id: "unsaved-k1", category_id: 42, tour_title: "Kept", tour_description: "D", tour_settings: { internal_tour_type: "how-to-desktop" }, is_published: "0", isSaveInProgress: true, saveProgressNew: true }],
    ],
  ])("%s", (_name, held, rows) => {
    // The folder id is passed as text while the summaries hold the number 42, since ids are
    // compared as strings. Where two summaries share guide 9, the later one in the array counts as
    // the newer.
    expect(withHeldSaves(listed.map((r) => ({ ...r })), held, "42")).toEqual(rows);
  });
});

/**
 * `fields` replaces whole members: a `tour` given here must bring its own `category_id`, as it is
 * not merged with the default one.
 */
function heldSave(key: string, fields: Partial<HeldSave> = {}): HeldSave {
  return {
    key,
    owner: 4,
    organizationId: 1,
    tour: { tour_id: 0, tour_title: `Guide ${key}`, category_id: 42 },
    steps: [{ stepNumber: 0, editedBase64Data: "data:image/png;base64,AAAA" }],
    isNew: true,
    state: "saving",
    heldAt: 1,
    ...fields,
  };
}

describe("the held-save database", () => {
  let n = 0;
  // Each call opens a database under a new name, so no test finds records left by another.
  const database = () => localforage.createInstance({ name: `held-test-${(n += 1)}`, storeName: "saves", driver: localforage.INDEXEDDB });

  it("keeps a save across a new page life; one left running by a stopped page reads as not saved", async () => {
    const storage = database();
    const first = new HeldSaveStore(storage);
    await first.put(heldSave("a"));
    await first.put(heldSave("b", { state: "failed" }));
    await first.update("a", (h) => (h.tour.tour_id = 501));
    // a new page: a new store over the same database
    const again = new HeldSaveStore(storage);
    // No running keys are passed, so "a", still recorded as "saving", is reported as failed.
    const found = await again.load(4);
    expect(found.map((s) => [s.key, s.tour_id, s.state])).toEqual([
      ["a", 501, "failed"],
      ["b", 0, "failed"],
    ]);
    expect(get(again.summaries)).toEqual(found);
    expect((await again.get("a"))!.steps[0]!.editedBase64Data).toBe("data:image/png;base64,AAAA");
    // a save of this page life that runs it stays "saving"
    expect((await again.load(4, new Set(["a"]))).map((s) => s.state)).toEqual(["saving", "failed"]);
  });

  it("shows a user only their own saves, and lets a save go for good", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    await store.put(heldSave("mine"));
    await store.put(heldSave("theirs", { owner: 9 }));
    // Putting "theirs" switched the shown list to owner 9; loading "4" switches it back, and
    // matches the numeric owner 4 as text.
    expect((await store.load("4")).map((s) => s.key)).toEqual(["mine"]);
    await store.release("mine");
    expect(get(store.summaries)).toEqual([]);
    // A fresh store has no memory of released keys, so an empty result proves that the record
    // itself left the database.
    expect(await new HeldSaveStore(storage).load(4)).toEqual([]);
    expect(await store.update("mine", () => undefined)).toBeNull();
  });

  it("a read under way when this page changes or lets a save go does not bring back the older state", async () => {
    const storage = database();
    await new HeldSaveStore(storage).put(heldSave("a"));
    await new HeldSaveStore(storage).put(heldSave("b"));
    const store = new HeldSaveStore(storage);
    const running = new Set(["a", "b"]);
    // Not awaited on purpose: the queued read starts only after the synchronous lines below have
    // run. Their writes wait behind it, so it still finds both old records, and the newer summary
    // of "a" and the note that "b" was let go must win over them.
    const reading = store.load(4, running);
    // meanwhile the save of "a" fails and "b" is let go
    running.clear();
    void store.put(heldSave("a", { state: "failed", tour: { tour_id: 501, tour_title: "A", category_id: 42 } }));
    void store.release("b");
    const found = await reading;
    expect(found.map((s) => [s.key, s.tour_id, s.state])).toEqual([["a", 501, "failed"]]);
    expect(get(store.summaries)).toEqual(found);
  });

  it("a newer save of a guide lets the author's older held saves of it go, and no one else's", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    const guide = { tour_id: 9, tour_title: "G", category_id: 42 };
    await store.put(heldSave("a", { tour: { ...guide }, state: "failed" }));
    await store.put(heldSave("other-author", { tour: { ...guide }, owner: 5 }));
    await store.put(heldSave("new-guide", { state: "failed" }));
    const newer = heldSave("b", { tour: { ...guide } });
    await store.put(newer);
    await store.supersede(newer);
    // "new-guide" stays because its `tour_id` is 0, not 9; only "a" shares both guide and owner
    // with the newer save.
    expect((await new HeldSaveStore(storage).load(4)).map((s) => s.key)).toEqual(["b", "new-guide"]);
    expect(get(store.summaries).map((s) => s.key).sort()).toEqual(["b", "new-guide"]);
    expect(await storage.getItem("other-author")).not.toBeNull();
  });

  it("writes in the order asked: a release right after a put wins", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    void store.put(heldSave("a"));
    void store.update("a", (h) => (h.state = "failed"));
    // Awaiting the release is enough, as all three jobs share one queue. Run side by side, the
    // update could write the record back after its removal.
    await store.release("a");
    expect(await storage.getItem("a")).toBeNull();
  });
});
