/*
 * Checks the plan planRetry makes from the steps a kept guide holds and the steps the platform
 * already has: which saved id each held step is sent with, and which saved steps are deleted
 * afterwards. A table covers the matching, one test covers the input staying untouched, and the
 * last group takes the saved step's order from the upload's own buildSavedStep, so that the two
 * functions must agree on where a step lies.
 */
import { describe, expect, it } from "vitest";
import { buildSavedStep } from "../service-worker/upload";
import type { BackendRecord } from "../state/app_state";
import { planRetry, type SavedStepRef } from "./second_save";

// A stepNumber counts from 0 and a step_order from 1, so stepNumber 0 meets the saved step at
// order 1. An undefined id in the expected list means the step is sent as a new one.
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
      "a kept guide naming one saved step twice: the first mention replaces it, the second is added as a new step",
      [{ step_id: 11, stepNumber: 0 }, { step_id: 11, stepNumber: 1 }],
      [{ step_id: 11, step_order: 1 }],
      [11, undefined],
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
    const plan = planRetry(held, saved);
    // Ids are compared in the order of the held steps, whatever the order of the saved ones: saved
    // 72 at order 2 listed before 71 at order 1 still gives 71, 72.
    expect(plan.steps.map((s) => s.step_id)).toEqual(sentIds);
    expect(plan.deleteAfter).toEqual(deleted);
    // every saved step is either replaced once or deleted: none is left beside a copy of it
    const replaced = plan.steps.map((s) => s.step_id).filter((id) => id !== undefined);
    expect(new Set(replaced).size).toBe(replaced.length);
    // Ids are compared as sorted text because neither list promises an order. For the reopened
    // guide, 11 and 13 replaced plus 12 deleted must equal the saved 11, 12, 13.
    expect([...replaced, ...plan.deleteAfter].map(String).sort()).toEqual(saved.map((s) => String(s.step_id)).sort());
  });

  it("leaves the held steps themselves unchanged", () => {
    const held = [{ step_id: 99, stepNumber: 0, editedBase64Data: "data:e" }];
    const plan = planRetry(held, []);
    // The plan drops id 99, which no saved step has, so it must do that on a copy: the caller's
    // step still carries it.
    expect(held[0]).toHaveProperty("step_id", 99);
    expect(plan.steps[0]).toEqual({ stepNumber: 0, editedBase64Data: "data:e" });
  });
});

describe("a new step of a second save finds the step an earlier attempt saved of it", () => {
  // the held step and its place in the list: the saved step is where the worker's upload put it
  it.each([
    ["numbered 0, first", { stepNumber: 0 }, 0],
    ["numbered 0, fourth", { stepNumber: 0 }, 3],
    ["numbered 2", { stepNumber: 2 }, 0],
    ['numbered "7"', { stepNumber: "7" }, 1],
    ["a number that is none", { stepNumber: "x" }, 1],
    ["without a number", {}, 2],
  ])("%s", (_name, step: BackendRecord, index) => {
    // Only the order is used here; taking it from the upload's code instead of writing a number
    // makes the case fail if either side changes its numbering alone.
    const order = buildSavedStep(step, index, "annotated", "plain").step_order;
    // The steps before the tested one are numbered from 1000 up, far from the numbers and places
    // under test, so they do not compete for the saved step.
    const held = Array.from({ length: index + 1 }, (_, i) => (i === index ? step : { stepNumber: 1000 + i }));
    const plan = planRetry(held, [{ step_id: 50, step_order: order }]);
    expect(plan.steps[index]!.step_id).toBe(50);
    // Step 50 must be reused, not deleted and added again beside it.
    expect(plan.deleteAfter).toEqual([]);
  });
});
