/*
 * Checks that steps taken out of a list return to their original places, whatever the order of the
 * undos. The helper removes by position, collects the records, then puts steps back with the full
 * set of records as history. Separate cases cover steps added later, invalid positions and a step
 * that is already present.
 */
import { describe, expect, it } from "vitest";
import { putStepBack, removeStepAt, type RemovedStep } from "./step-list";

/** Removes the steps at the positions one after the other, then puts them back in the given order of removals. */
function removeThenPutBack(list: string[], positions: number[], undoOrder: number[]): string[] {
  // Records stay here after their undo, since a later undo may need the order they remember.
  const removed: RemovedStep<string>[] = [];
  let now = list;
  // Each position counts in the already shortened list: [1, 1] on a, b, c, d removes b, then c.
  for (const position of positions) {
    const taken = removeStepAt(now, position)!;
    removed.push(taken.removed);
    now = taken.list;
  }
  // For [1, 1] undone as [0, 1], b returns first. The record of c never saw b, so b's own record,
  // a, b, c, d, places c after it.
  for (const i of undoOrder) now = putStepBack(now, removed[i]!, removed).list;
  return now;
}

describe("the step list", () => {
  it.each([
    ["the first step", [0], [0]],
    ["the last step", [3], [0]],
    ["two neighbours, undone in their order", [1, 1], [0, 1]],
    ["two neighbours, undone the other way round", [1, 1], [1, 0]],
    ["every step from the end, undone from the first", [3, 2, 1, 0], [0, 1, 2, 3]],
    ["every step from the start, undone from the last", [0, 0, 0, 0], [3, 2, 1, 0]],
    ["three apart, undone from the middle", [0, 1, 1], [1, 2, 0]],
    ["every step from the end, undone in a mixed order", [3, 2, 1, 0], [1, 3, 0, 2]],
  ])("removals of %s put back give the list it was", (_name, positions, undoOrder) => {
    expect(removeThenPutBack(["a", "b", "c", "d"], positions, undoOrder)).toEqual(["a", "b", "c", "d"]);
  });

  it("a step put back after steps were added at the end goes before them, since they came after it", () => {
    const first = removeStepAt(["a", "b", "c"], 0)!;
    expect(putStepBack([...first.list, "d"], first.removed)).toEqual({ list: ["a", "b", "c", "d"], position: 0 });
    const last = removeStepAt(["a", "b", "c"], 2)!;
    // Neither a nor b comes after c, and d is unknown to the record, so c goes in before d, at
    // position 2.
    expect(putStepBack([...last.list, "d", "e"], last.removed)).toEqual({ list: ["a", "b", "c", "d", "e"], position: 2 });
  });

  it("nothing is removed at a position without a step; a step the list holds is not put back twice", () => {
    // One below the start, one equal to the length, a fraction and NaN: all fail the range or
    // integer check.
    expect([-1, 3, 1.5, Number.NaN].map((position) => removeStepAt(["a", "b", "c"], position))).toEqual([undefined, undefined, undefined, undefined]);
    const taken = removeStepAt(["a", "b"], 1)!;
    expect(putStepBack(["a", "b"], taken.removed)).toEqual({ list: ["a", "b"], position: 1 });
    expect(taken.list).toEqual(["a"]);
  });
});
