/*
 * Drives the editor controller through a test rig and checks what removals, their Undo and saves
 * leave in the stores. Each removal that leaves other steps adds an offer to the rig; running the
 * offer starts an undo that returns no promise, so the tests wait on the list, the offer's
 * dismissed flag or the loader. The first group covers undo while editing, while capturing and
 * around leaving. The second holds a save at a chosen point and presses Undo there, showing that
 * the undo waits for the save to end.
 */
import { describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { openQuestion } from "../../components/confirm/confirm";
import type { Rec } from "./editor-context";
import { flush, recorded, reopenedGuide, rig } from "./test/editor-rig";

describe("undoing a removal", () => {
  const ids = (r: ReturnType<typeof rig>) => get(r.stores.capturedStepsEdited).map((s) => s.id);
  // Entries without a type are dropped, so only typed shapes are compared.
  const shapeTypes = (r: ReturnType<typeof rig>) => get(r.stores.customLayerEdited).map((shape) => shape.type).filter(Boolean);

  it("a toast names the removed step; its Undo puts the step back in its place, on the canvas with its shapes and its own history", async () => {
    const r = await recorded(3);
    await r.controller.selectStep(1, 0);
    r.tools.addByOp("addRect", 1);
    r.tools.addByOp("addCircle", 1);
    await r.controller.removeStep(1);
    // Position 1 stays valid after the removal: the step with id 2 has moved into it.
    expect([ids(r), r.controller.value.position]).toEqual([[0, 2], 1]);
    // Picks out the plain fields, as the offer also carries its run function. The number in the
    // message is position 1 plus one.
    expect(r.offers.map(({ message, label, timeout, dismissed }) => ({ message, label, timeout, dismissed }))).toEqual([
      { message: 'Step 2 "right Click" was removed.', label: "Undo", timeout: 10_000, dismissed: false },
    ]);
    // Another step is on the canvas when Undo is pressed, so the undo itself has to bring the
    // restored step back there.
    await r.controller.selectStep(0, 1);
    r.offers[0]!.run();
    await vi.waitFor(() => expect(ids(r)).toEqual([0, 1, 2]));
    // The list is set before the step is shown; the loader goes off only after the showing, so the
    // canvas checks must wait for it.
    await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    expect([r.controller.value.position, shapeTypes(r), r.offers[0]!.dismissed]).toEqual([1, ["rect", "circle"], true]);
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 400, height: 300, marker: { stroke: "red" } });
    // its history came back with it: one undo takes the circle away
    r.tools.doUndo(1);
    expect(shapeTypes(r)).toEqual(["rect"]);
  });

  it.each([
    ["in the order they were made", [0, 1, 2]],
    ["the other way round", [2, 1, 0]],
    ["from the middle", [1, 0, 2]],
  ])("three removals undone %s give back the steps' order", async (_name, order) => {
    const r = await recorded(5);
    // From 0, 1, 2, 3, 4 this removes id 1, then id 2, which has moved to position 1, then id 4 at
    // position 2 of 0, 3, 4.
    for (const position of [1, 1, 2]) await r.controller.removeStep(position);
    expect(ids(r)).toEqual([0, 3]);
    // These numbers pick offers in the order of the removals; they are not step ids.
    for (const i of order) {
      r.offers[i]!.run();
      // Dismissal marks the start of the undo and the cleared loader its end. Waiting for both
      // lets each undo finish before the next is pressed.
      await vi.waitFor(() => expect(r.offers[i]!.dismissed).toBe(true));
      await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    }
    expect(ids(r)).toEqual([0, 1, 2, 3, 4]);
  });

  it("an Undo pressed while another step is being removed waits for it, then puts its step back", async () => {
    const r = await recorded(3);
    await r.controller.removeStep(2);
    let release: () => void = () => {};
    // Holds the second removal at its export of the canvas, before its list has changed.
    vi.mocked(r.canvas.exportImage).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve("data:image/png;base64,KEPT"))));
    const removal = r.controller.removeStep(0);
    // Lets the removal reach the export, which replaces the empty release function; released
    // earlier, the export would stay pending.
    await flush();
    r.offers[0]!.run();
    release();
    await removal;
    // The undo works on the list the second removal left: id 0 is gone and id 2 returns behind id
    // 1.
    await vi.waitFor(() => expect(ids(r)).toEqual([1, 2]));
  });

  it("a reopened guide: an undone removal is saved with the guide and not deleted; a removal not undone is deleted", async () => {
    const tour = {
      tour_id: 9,
      tour_title: "Open a file",
      category_id: 42,
      tour_settings: "{}",
      steps: [1, 2, 3].map((n) => ({ step_id: 10 + n, step_title: `Step ${n}`, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })),
    };
    const r = rig({ tourId: "9", currentTour: tour, labels: { stepRemovedMsg: "L’étape {NUMBER} « {TITLE} » a été supprimée.", undoChanges: "Annuler" } });
    await r.controller.start();
    // After step 12 goes, step 13 moves into position 1, so both toasts speak of step number 2.
    await r.controller.removeStep(1);
    await r.controller.removeStep(1);
    expect(r.offers.map((o) => [o.message, o.label])).toEqual([
      ["L’étape 2 « Step 2 » a été supprimée.", "Annuler"],
      ["L’étape 2 « Step 3 » a été supprimée.", "Annuler"],
    ]);
    r.offers[0]!.run();
    // The undo also takes step 12 off the list of stored steps to delete, leaving 13 there.
    await vi.waitFor(() => expect(get(r.stores.capturedStepsEdited).map((s) => s.step_id)).toEqual([11, 12]));
    await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    // The service call never settles, so the test itself drives the rest of the save through the
    // progress callback.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    expect((r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[]).map((s) => s.step_id)).toEqual([11, 12]);
    // leaving with the save takes the offer that is left away
    expect(r.offers.map((o) => o.dismissed)).toEqual([true, true]);
    // The fifth argument is the progress callback; the deletion is checked after it has reported
    // 100.
    (r.businessService.saveHowToVideo.mock.calls[0]![4] as (p: { progress: number }) => void)({ progress: 100 });
    await flush();
    expect(r.businessService.deleteStep.mock.calls).toEqual([[{ step_id: 13, tour_id: 9 }]]);
  });

  it("while capturing: a captured step comes back in its place; at the stop its offer goes, and a late Undo puts nothing back", async () => {
    // Not awaited: the test goes on to feed the capture by sending messages through the desktop.
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= 3; i++) r.desktop.send(r.click(i));
    const captured = () => r.controller.value.captured.map((s) => s.id);
    await r.controller.removeStep(1);
    // A removal while capturing writes the list to both the controller's value and the store, so
    // both are compared.
    expect([captured(), get(r.stores.capturedSteps).map((s) => s.id)]).toEqual([[1, 3], [1, 3]]);
    expect(r.offers[0]!.message).toBe('Step 2 "left" was removed.');
    // A fourth click arrives before the undo. Step 2 still goes in ahead of step 3, which its
    // record knows to come later, and step 4 stays last.
    r.desktop.send(r.click(4));
    r.offers[0]!.run();
    await vi.waitFor(() => expect(captured()).toEqual([1, 2, 3, 4]));
    expect(get(r.stores.capturedSteps).map((s) => s.id)).toEqual([1, 2, 3, 4]);

    await r.controller.removeStep(0);
    await r.controller.endCapture();
    expect(r.offers[1]!.dismissed).toBe(true);
    // The offer's function can still be called after its toast has gone; the closed removal makes
    // it return without a change.
    r.offers[1]!.run();
    await flush();
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(3);
  });

  it.each([
    ["while capturing, the only captured step", async () => {
      const r = rig();
      void r.controller.start();
      r.desktop.send("ready");
      r.desktop.send(r.click(1));
      return r;
    }],
    ["while editing, the only recorded step", () => recorded(1)],
  ])("%s: its removal asks first, and Stay keeps it", async (_name, make) => {
    const r = await make();
    // The sum of both lists serves both cases, whichever list holds the only step.
    const before = r.controller.value.captured.length + r.controller.value.edited.length;
    // Not awaited yet, because the removal cannot end until the question is answered below.
    const asking = r.controller.removeStep(0);
    expect(get(openQuestion)?.message).toBe("The steps you recorded are not saved yet. If you leave now, they are lost.");
    get(openQuestion)!.answer(false);
    await asking;
    // Staying returns before anything is taken out: same number of steps, no navigation and no
    // toast.
    expect([r.controller.value.captured.length + r.controller.value.edited.length, r.navigate.mock.calls.length, r.offers.length]).toEqual([before, 0, 0]);
  });

  it("a reopened guide with nothing else changed leaves at once when its only step is removed: its stored steps stay", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "One", category_id: 42, tour_settings: "{}", steps: [{ step_id: 11, screen_url: "s1.png", step_settings: JSON.stringify({ origImageURL: "o1.png" }) }] } });
    await r.controller.start();
    // With no unsaved work there is no question. The emptied list leads straight to the exit,
    // without a save and without a deletion of the stored step.
    await r.controller.removeStep(0);
    expect([r.confirm.mock.calls.length, r.navigate.mock.calls.length, r.businessService.deleteStep.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it("leaving the editor takes the offers away; an Undo after it puts nothing back", async () => {
    const r = await recorded(3);
    await r.controller.removeStep(0);
    // A copy taken after the removal, to compare with the store once the editor is gone.
    const stayed = get(r.stores.capturedStepsEdited).slice();
    await r.controller.exitEditor();
    r.controller.destroy();
    expect(r.offers[0]!.dismissed).toBe(true);
    r.offers[0]!.run();
    await flush();
    expect(get(r.stores.capturedStepsEdited)).toEqual(stayed);
  });
});

describe("an Undo pressed while a save is being prepared", () => {
  // The title gives the guide the name that the refusal message shows.
  async function recordedAndTitled(n: number) {
    const r = await recorded(n);
    r.controller.setTitle("Order");
    return r;
  }
  const ids = (steps: Rec[]) => steps.map((s) => s.id);
  /** A wait of the save's preparation, held until the test lets it go on with its value. */
  function held<T>(value: T) {
    let release: () => void = () => {};
    let asked = false;
    return {
      // The promise sets release as soon as it is created, so once waiting() is true, release()
      // lets this very wait go on.
      wait: () => ((asked = true), new Promise<T>((resolve) => (release = () => resolve(value)))),
      waiting: () => asked,
      // Reads the variable at the time of the call; handing out its first value would give a
      // function that does nothing.
      release: () => release(),
    };
  }

  // the step removed is the second one (id 1) in both
  it.each([
    ["the export of the step on the canvas (a recording)", async () => {
      const r = await recordedAndTitled(3);
      await r.controller.removeStep(1);
      const wait = held<string | undefined>("data:image/png;base64,EXPORTED");
      // Set up only after the removal, which exports the canvas itself and would use up this
      // one-time answer.
      vi.mocked(r.canvas.exportImage).mockImplementationOnce(wait.wait);
      return { r, wait, kept: [0, 2] };
    }],
    ["the fetch of an unopened step's saved picture (a reopened guide)", async () => {
      const r = rig({ tourId: "9", currentTour: reopenedGuide(4) });
      await r.controller.start();
      await r.controller.removeStep(1);
      const wait = held("data:image/png;base64,img:s4.png");
      r.businessService.imageUrlToBase64.mockImplementationOnce(wait.wait);
      return { r, wait, kept: [0, 2, 3] };
    }],
  ])("at %s: the list stays as the save was given it, and the step never comes back while the save that leaves without it goes on", async (_name, make) => {
    const { r, wait, kept } = await make();
    expect(ids(get(r.stores.capturedStepsEdited))).toEqual(kept);
    const lists: unknown[][] = [];
    // Records each list the store publishes, starting with the current one, so that even a brief
    // return of the step would be seen.
    const stop = r.stores.capturedStepsEdited.subscribe((steps) => void lists.push(ids(steps)));
    let handedOver: () => void = () => {};
    // A second hold, at the service, lets the list be checked between the handover and the end of
    // the save.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise((resolve) => (handedOver = () => resolve(undefined))));
    const saving = r.controller.save();
    await vi.waitFor(() => expect(wait.waiting()).toBe(true));
    // Pressed during the save's preparation: the undo waits for the save run instead of changing
    // the list.
    r.offers[0]!.run();
    await flush();
    expect(ids(get(r.stores.capturedStepsEdited))).toEqual(kept);
    wait.release();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    await flush();
    expect(ids(get(r.stores.capturedStepsEdited))).toEqual(kept);
    // the save service has it now, and the editor is left: the offer is gone, the step stays out
    handedOver();
    await saving;
    await flush();
    stop();
    expect(ids(r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])).toEqual(kept);
    expect([r.navigate.mock.calls.length, r.offers[0]!.dismissed]).toEqual([1, true]);
    // Id 1 is the removed step; it must be absent from all the recorded lists, not just the last.
    expect(lists.filter((list) => list.includes(1))).toEqual([]);
    expect(ids(get(r.stores.capturedStepsEdited))).toEqual(kept);
  });

  it("a save refused meanwhile leaves the editor open: the step comes back once the save has ended", async () => {
    const r = await recordedAndTitled(3);
    await r.controller.removeStep(1);
    // Without a shape the missing export would not matter: checkSteps refuses a step lacking an
    // annotated picture only when its layer holds shapes.
    r.tools.addByOp("addRect", 1);
    // the step on the canvas has shapes and its annotated picture cannot be made: the save is refused
    const wait = held<string | undefined>(undefined);
    vi.mocked(r.canvas.exportImage).mockImplementationOnce(wait.wait);
    const saving = r.controller.save();
    await vi.waitFor(() => expect(wait.waiting()).toBe(true));
    r.offers[0]!.run();
    await flush();
    // The undo is still waiting here, as the save has not yet been refused.
    expect(ids(get(r.stores.capturedStepsEdited))).toEqual([0, 2]);
    wait.release();
    await saving;
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    // The refusal ends the save without leaving the editor, so the waiting undo goes on and puts
    // id 1 between 0 and 2.
    await vi.waitFor(() => expect(ids(get(r.stores.capturedStepsEdited))).toEqual([0, 1, 2]));
    // The refusal comes before the handover, so the service was never called and the editor did
    // not navigate away.
    expect([r.businessService.saveHowToVideo.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0]);
  });
});
