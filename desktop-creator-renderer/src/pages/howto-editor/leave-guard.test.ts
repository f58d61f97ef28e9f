/*
 * These tests check when leaving the editor is held up by a question and what each answer does. A
 * guide is recorded or reopened through the rig, perhaps changed, and then left by the back button
 * or by closing the window. The question appears in the shared `openQuestion` store, where the
 * test answers it. The back button returns a promise that settles with the answer, whereas the
 * window's close gets an immediate true or false and the answer takes effect later. Both ways
 * share one question, so a second attempt while it is open adds none.
 */
import { describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { openQuestion } from "../../components/confirm/confirm";
import { flush, rig, type RigOptions } from "./test/editor-rig";

// Leaving here means navigation to the folder view, so the count of navigations tells whether the
// editor was left.
describe("the back button", () => {
  // Records the given number of clicks and stays in the capture. The start is not awaited, because
  // the ready message comes only after it.
  async function recording(clicks: number, o: RigOptions = {}) {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    // Counts from 1, so zero clicks give a capture that has started but holds no step.
    for (let i = 1; i <= clicks; i++) r.desktop.send(r.click(i));
    return r;
  }
  // Opens a saved guide with two steps. The options are spread first, so a caller can add labels
  // but cannot replace the guide or its id.
  const reopened = async (o: RigOptions = {}) => {
    const r = rig({
      ...o,
      tourId: "9",
      currentTour: { tour_id: 9, tour_title: "Open a file", category_id: 42, tour_settings: "{}", steps: [1, 2].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })) },
    });
    await r.controller.start();
    return r;
  };

  // Neither an empty recording nor an untouched guide has anything to lose, so no question may
  // come up.
  it.each([
    ["a recording without steps", () => recording(0)],
    ["a reopened guide with nothing changed", () => reopened()],
    ["a reopened guide whose title was typed back as it was", async () => {
      const r = await reopened();
      // The title equals the one held, so `setTitle` returns before it marks the guide as changed.
      // Without that early return, a field that merely reports its value would raise the question.
      r.controller.setTitle("Open a file");
      return r;
    }],
  ])("%s: leaves at once", async (_name, make) => {
    const r = await make();
    await r.controller.back();
    // Both are checked: that no question was ever asked, and that none is open now.
    expect([r.confirm.mock.calls.length, get(openQuestion)]).toEqual([0, undefined]);
    expect(r.navigate).toHaveBeenCalledWith("/application/7/category/42/category-view");
  });

  type Made = Awaited<ReturnType<typeof reopened>>;
  // Each row makes one kind of change and nothing else, so a kind that is not noticed as unsaved
  // work fails under its own name.
  it.each([
    ["a captured step, while capturing", () => recording(1)],
    ["captured steps, while editing", async () => {
      const r = await recording(2);
      await r.controller.endCapture();
      return r;
    }],
    ["a shape drawn", async () => ((r: Made) => (r.tools.addByOp("addRect", 0), r))(await reopened())],
    ["a step title", async () => ((r: Made) => (r.controller.retitle("Open it"), r))(await reopened())],
    ["the guide title", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened())],
    ["the More Settings", async () => ((r: Made) => (r.controller.applyMoreSettings({ tour_description: "D" }), r))(await reopened())],
    ["a removed step", async () => {
      // The removed step has left the list, so the guard cannot rely on the remaining steps alone
      // to see this change.
      const r = await reopened();
      await r.controller.removeStep(1);
      return r;
    }],
  ])("unsaved work (%s): asks first; staying keeps everything, leaving leaves", async (_name, make) => {
    const r = await make();
    // Steps sit in `captured` during the capture and in `edited` after it, so the sum works for
    // both kinds of row.
    const steps = r.controller.value.captured.length + r.controller.value.edited.length;
    // Not awaited, since the promise stays pending until the question is answered. The question
    // itself is already open on the next line.
    const staying = r.controller.back();
    expect([get(openQuestion)?.heading, r.navigate.mock.calls.length]).toEqual(["Leave without saving?", 0]);
    get(openQuestion)!.answer(false);
    await staying;
    // Staying closes the question without any navigation, so the next press starts afresh.
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
    expect(r.controller.value.captured.length + r.controller.value.edited.length).toBe(steps);
    // The same unsaved work must raise the question again: an earlier Stay is no lasting answer.
    const leaving = r.controller.back();
    get(openQuestion)!.answer(true);
    await leaving;
    expect(r.navigate).toHaveBeenCalledTimes(1);
    expect(get(openQuestion)).toBeUndefined();
  });

  // Without this rule, two quick presses could stack questions, and the answer to one would leave
  // the other open.
  it("a second press while the question is open asks no second question and does not leave", async () => {
    const r = await recording(1);
    const first = r.controller.back();
    // The question object is kept so that the test can show it is still the same one, not a new
    // one with the same words.
    const question = get(openQuestion);
    // This await would hang if the second press waited for the answer too; it must return at once.
    await r.controller.back();
    expect([r.confirm.mock.calls.length, get(openQuestion) === question, r.navigate.mock.calls.length]).toEqual([1, true, 0]);
    question!.answer(false);
    await first;
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
    // once answered, the button asks again
    const again = r.controller.back();
    // Two in total, the first question and this one: the block on a second question lasts only
    // while one is open.
    expect(r.confirm).toHaveBeenCalledTimes(2);
    get(openQuestion)!.answer(true);
    await again;
    expect(r.navigate).toHaveBeenCalledTimes(1);
  });

  // Two of these words are alternatives, one for recorded steps and one for changes to a saved
  // guide. The other three serve both cases.
  const french = {
    leaveWithoutSavingTitle: "Quitter sans enregistrer ?",
    unsavedStepsMsg: "Les étapes capturées ne sont pas encore enregistrées.",
    unsavedChangesMsg: "Vos modifications ne sont pas encore enregistrées.",
    btnLeaveWithoutSaving: "Quitter sans enregistrer",
    btnStay: "Rester",
  };
  // The message depends on whether the guide is being recorded or was reopened; the labels decide
  // only the language, with English standing in where none are given.
  it.each([
    ["recording, no labels", () => recording(1), {
      heading: "Leave without saving?",
      message: "The steps you recorded are not saved yet. If you leave now, they are lost.",
      confirmLabel: "Leave without saving",
      cancelLabel: "Stay",
    }],
    ["editing a reopened guide, no labels", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened()), {
      heading: "Leave without saving?",
      message: "Your changes to this guide are not saved yet. If you leave now, they are lost.",
      confirmLabel: "Leave without saving",
      cancelLabel: "Stay",
    }],
    ["recording, in French", () => recording(1, { labels: french }), {
      heading: french.leaveWithoutSavingTitle,
      message: french.unsavedStepsMsg,
      confirmLabel: french.btnLeaveWithoutSaving,
      cancelLabel: french.btnStay,
    }],
    ["editing a reopened guide, in French", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened({ labels: french })), {
      heading: french.leaveWithoutSavingTitle,
      message: french.unsavedChangesMsg,
      confirmLabel: french.btnLeaveWithoutSaving,
      cancelLabel: french.btnStay,
    }],
  ])("the question (%s) says what would be lost, in the labels' words", async (_name, make, expected) => {
    const r = await make();
    const asking = r.controller.back();
    // Read while the question is open, and compared whole, so an extra or missing field fails as
    // well.
    expect(r.confirm.mock.calls[0]![0]).toEqual(expected);
    // Answered only so that the pending promise settles and no open question is carried into the
    // next test through the shared store.
    get(openQuestion)!.answer(false);
    await asking;
  });

  // `destroy` aborts the page's signal. An open question must end with it, or it would stand over
  // the next page and its answer would act on an editor that is gone.
  it("a question still open when the page goes is taken away with it, and nothing leaves", async () => {
    const r = await recording(1);
    const asking = r.controller.back();
    expect(get(openQuestion)).toBeDefined();
    r.controller.destroy();
    // Nobody has answered, so this await finishes only if the page's end settles the question, and
    // it counts as staying.
    await asking;
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
  });
});

// Here the return value matters: true holds the window's close back, false lets it go on.
describe("the window's close", () => {
  // A start in the capture as for the back button, but without options, since the wording in other
  // languages is covered there.
  async function recording(clicks: number) {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= clicks; i++) r.desktop.send(r.click(i));
    return r;
  }
  // The same two-step guide; its start is awaited so that the title and steps are in place before
  // a change is made.
  const reopened = async () => {
    const r = rig({
      tourId: "9",
      currentTour: { tour_id: 9, tour_title: "Open a file", category_id: 42, tour_settings: "{}", steps: [1, 2].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })) },
    });
    await r.controller.start();
    return r;
  };

  it.each([
    ["a recording without steps", () => recording(0)],
    ["a reopened guide with nothing changed", () => reopened()],
  ])("%s: is not held, and nothing is asked", async (_name, make) => {
    const r = await make();
    // An immediate false, and the editor must not close the window itself, as the close already
    // under way does that.
    expect(r.controller.windowClosing()).toBe(false);
    expect([r.confirm.mock.calls.length, get(openQuestion), r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, undefined, 0, 0]);
  });

  // The third value of a row is the expected message. It follows how the guide began, not what was
  // changed last.
  it.each([
    ["a captured step, while capturing", () => recording(1), "The steps you recorded are not saved yet. If you leave now, they are lost."],
    ["recorded steps with a shape, while editing", async () => {
      // Recorded steps that have moved on to editing and got a shape are still recorded steps, so
      // the message about them is expected and not the one about changes.
      const r = await recording(2);
      await r.controller.endCapture();
      await r.controller.canvasShown();
      r.tools.addByOp("addRect", 0);
      return r;
    }, "The steps you recorded are not saved yet. If you leave now, they are lost."],
    ["a reopened guide's changed title", async () => {
      const r = await reopened();
      r.controller.setTitle("Open two files");
      return r;
    }, "Your changes to this guide are not saved yet. If you leave now, they are lost."],
  ])("with unsaved work (%s): is held and asks; Stay keeps it all and the window, Leave without saving closes the window and lets its close through", async (_name, make, message) => {
    const r = await make();
    // What Stay must preserve: both step lists, the shape layers and the title. It is a function,
    // so the same values can be read before and after.
    const kept = () => [r.controller.value.captured.length, r.controller.value.edited.length, get(r.stores.customLayerEdited).length, r.controller.value.title];
    const before = kept();
    // The answer cannot be known yet, so the close is held at once while the question opens.
    expect(r.controller.windowClosing()).toBe(true);
    expect([get(openQuestion)?.heading, get(openQuestion)?.message]).toEqual(["Leave without saving?", message]);
    get(openQuestion)!.answer(false);
    // The close gave back a boolean and no promise, so a flush is what lets the work after the
    // answer run.
    await flush();
    expect([get(openQuestion), r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([undefined, 0, 0]);
    expect(kept()).toEqual(before);
    // a close while the question is open asks no second question
    expect(r.controller.windowClosing()).toBe(true);
    // Held again while the question is open. The count below is 2, one question before Stay and
    // one now, although the window was closed three times.
    expect(r.controller.windowClosing()).toBe(true);
    expect(r.confirm).toHaveBeenCalledTimes(2);
    get(openQuestion)!.answer(true);
    await flush();
    // Leaving from here closes the window and does not navigate to the folder view, which would be
    // of no use in a closing window.
    expect([r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([1, 0]);
    // the window's own close that follows goes through
    expect(r.controller.windowClosing()).toBe(false);
    // Still 2: the author has already agreed, and asking again at the window's own close would
    // never let it shut.
    expect(r.confirm).toHaveBeenCalledTimes(2);
  });

  // The question was opened by the back button, but the author has since asked for more than the
  // folder view, so the later wish decides what leaving does.
  it("a close while the back button's question is open: no second question, and leaving closes the window", async () => {
    const r = await recording(1);
    const asking = r.controller.back();
    // The close is held although it opens no question of its own; the open one answers for both.
    expect(r.controller.windowClosing()).toBe(true);
    expect(r.confirm).toHaveBeenCalledTimes(1);
    get(openQuestion)!.answer(true);
    await asking;
    // One closed window and no navigation, even though it is the back button's promise that was
    // awaited.
    expect([r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([1, 0]);
  });

  // The captured step is still unsaved, but with the page gone no one could answer a question, and
  // a held close would leave a window that cannot be shut.
  it("once the page has gone, nothing holds the close", async () => {
    const r = await recording(1);
    r.controller.destroy();
    expect(r.controller.windowClosing()).toBe(false);
    expect(r.confirm).not.toHaveBeenCalled();
  });
});
