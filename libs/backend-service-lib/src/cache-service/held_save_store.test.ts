/*
 * Exercises `HeldSaveStore` over an in-memory IndexedDB, which the first import installs for
 * localforage to use. A new page life is played by a second store over the same database: the
 * records are shared, but what a store remembers of saves shown or let go belongs to that
 * instance. The tests therefore check two things, the records in the database and the list in
 * `summaries`, and several start calls without awaiting them to test the order in which the
 * store's queue runs them.
 */
import "fake-indexeddb/auto";
import localforage from "localforage";
import { get } from "svelte/store";
import { describe, expect, it } from "vitest";
import { HeldSaveStore, type HeldSave } from "./held_save_store";

/**
 * Gives a running first save of a new guide by owner 4. `fields` is spread last and replaces whole
 * properties, so a test that passes `tour` must give the title and category as well.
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
  // Every call of `database` raises the counter and so opens an empty database; a test that needs
  // two stores over one database calls it once and shares the result.
  let n = 0;
  const database = () => localforage.createInstance({ name: `held-test-${(n += 1)}`, storeName: "saves", driver: localforage.INDEXEDDB });

  it("keeps a save across a new page life; one left running by a stopped page reads as not saved", async () => {
    const storage = database();
    const first = new HeldSaveStore(storage);
    await first.put(heldSave("a"));
    await first.put(heldSave("b", { state: "failed" }));
    // The callback changes the record just read from the database; its return value is ignored,
    // and the store writes the changed record back.
    await first.update("a", (h) => (h.tour.tour_id = 501));
    // a new page: a new store over the same database
    const again = new HeldSaveStore(storage);
    // No running keys are passed, so "a" reads as failed although the database still records it as
    // "saving".
    const found = await again.load(4);
    expect(found.map((s) => [s.key, s.tour_id, s.state])).toEqual([
      ["a", 501, "failed"],
      ["b", 0, "failed"],
    ]);
    expect(get(again.summaries)).toEqual(found);
    // The list carries no images; the steps come back only through `get`, which reads the full
    // record.
    expect((await again.get("a"))!.steps[0]!.editedBase64Data).toBe("data:image/png;base64,AAAA");
    // a save of this page life that runs it stays "saving"
    expect((await again.load(4, new Set(["a"]))).map((s) => s.state)).toEqual(["saving", "failed"]);
  });

  it("shows a user only their own saves, and lets a save go for good", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    await store.put(heldSave("mine"));
    await store.put(heldSave("theirs", { owner: 9 }));
    // The owner is given as text while the record holds the number 4; the two must count as the
    // same user.
    expect((await store.load("4")).map((s) => s.key)).toEqual(["mine"]);
    await store.release("mine");
    expect(get(store.summaries)).toEqual([]);
    expect(await new HeldSaveStore(storage).load(4)).toEqual([]);
    // With the record gone, `update` answers null without calling the change or writing anything,
    // so a late update cannot recreate a released save.
    expect(await store.update("mine", () => undefined)).toBeNull();
  });

  it("a read under way when this page changes or lets a save go does not bring back the older state", async () => {
    const storage = database();
    await new HeldSaveStore(storage).put(heldSave("a"));
    await new HeldSaveStore(storage).put(heldSave("b"));
    const store = new HeldSaveStore(storage);
    const running = new Set(["a", "b"]);
    // Not awaited: the read takes its place in the queue now, and the writes requested below wait
    // behind it.
    const reading = store.load(4, running);
    // meanwhile the save of "a" fails and "b" is let go
    running.clear();
    // `put` and `release` change the store's memory at once but queue their database work. The
    // read therefore still finds both old records and must correct them: the newer summary of "a"
    // replaces the stored one, and "b" is skipped as let go.
    void store.put(heldSave("a", { state: "failed", tour: { tour_id: 501, tour_title: "A", category_id: 42 } }));
    void store.release("b");
    const found = await reading;
    expect(found.map((s) => [s.key, s.tour_id, s.state])).toEqual([["a", 501, "failed"]]);
    expect(get(store.summaries)).toEqual(found);
  });

  it("a newer save of a guide lets the author's older held saves of it go, and no one else's", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    // Spread into each record below, so the records have equal but separate `tour` objects.
    const guide = { tour_id: 9, tour_title: "G", category_id: 42 };
    await store.put(heldSave("a", { tour: { ...guide }, state: "failed" }));
    await store.put(heldSave("other-author", { tour: { ...guide }, owner: 5 }));
    await store.put(heldSave("new-guide", { state: "failed" }));
    const newer = heldSave("b", { tour: { ...guide } });
    await store.put(newer);
    // Of the four records only "a" fits: same guide 9, same owner 4, another key. "other-author"
    // has owner 5, "new-guide" has guide id 0, and "b" is the newer save itself.
    await store.supersede(newer);
    expect((await new HeldSaveStore(storage).load(4)).map((s) => s.key)).toEqual(["b", "new-guide"]);
    // `load` sorts by key, but the list of this store keeps the order in which saves were shown,
    // so it is sorted here before comparing.
    expect(get(store.summaries).map((s) => s.key).sort()).toEqual(["b", "new-guide"]);
    // Looks in the database directly, because loading for user 4 would leave out this record
    // whether or not it still existed.
    expect(await storage.getItem("other-author")).not.toBeNull();
  });

  it("writes in the order asked: a release right after a put wins", async () => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    // Only the last call is awaited. Each piece of work starts after the one before has ended, so
    // once `release` resolves, the put and the update are done and the removal came last.
    void store.put(heldSave("a"));
    void store.update("a", (h) => (h.state = "failed"));
    await store.release("a");
    expect(await storage.getItem("a")).toBeNull();
  });
});

describe("held saves of new guides, which have no id yet", () => {
  let n = 0;
  // The prefix differs from the block above, whose counter also starts at 1; with equal names the
  // two blocks would open the same databases.
  const database = () => localforage.createInstance({ name: `held-new-test-${(n += 1)}`, storeName: "saves", driver: localforage.INDEXEDDB });

  // Each of these values means that the guide has no id yet, so `supersede` must return without
  // looking for older saves. Comparing them as text would match, say, "0" with "0", and the second
  // new guide would delete the author's unsaved first one.
  it.each([[0], ["0"], [""], [undefined]])("a second new guide's save (guide id %j) lets the first one's copy, row and steps be", async (id) => {
    const storage = database();
    const store = new HeldSaveStore(storage);
    const first = heldSave("a", { tour: { tour_id: id, tour_title: "First", category_id: 42 }, state: "failed" });
    await store.put(first);
    const second = heldSave("b", { tour: { tour_id: id, tour_title: "Second", category_id: 42 }, steps: [{ stepNumber: 0, editedBase64Data: "data:image/png;base64,BBBB" }] });
    await store.put(second);
    await store.supersede(second);
    // Compares the full record, steps and images included, so a partly overwritten copy would fail
    // as well.
    expect(await storage.getItem("a")).toEqual(first);
    expect(get(store.summaries).map((s) => [s.key, s.tour_title, s.state])).toEqual([
      ["a", "First", "failed"],
      ["b", "Second", "saving"],
    ]);
    // A fresh store has nothing in memory, so this result comes from the database alone.
    expect((await new HeldSaveStore(storage).load(4)).map((s) => s.key)).toEqual(["a", "b"]);
  });
});
