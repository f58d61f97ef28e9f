import { describe, expect, it } from "vitest";
import type { BackendRecord } from "../state/app_state";
import { saveProgressHandler, type SaveSuccess, type SaveSuccessOperations } from "./save_success";

function operations(refuseDelete: unknown[] = []) {
  const calls: unknown[][] = [];
  const ops: SaveSuccessOperations = {
    success: (message) => void calls.push(["toast", message]),
    updateProgress: (id, percentage) => void calls.push(["update", id, percentage]),
    removeProgressFromTour: (id) => void calls.push(["unmark", id]),
    deleteProgress: (id) => void calls.push(["delete bar", id]),
    deleteStep: async (step: BackendRecord) => {
      calls.push(["delete step", step.step_id, step.tour_id]);
      // The call is recorded before the rejection, so a refused delete still shows in the expected
      // list.
      if (refuseDelete.includes(step.step_id)) throw new Error("refused");
    },
    getCategoryList: async (...request) => void calls.push(["folders", ...request]),
    log: { error: (...line: unknown[]) => void calls.push(["log", String(line[0])]) },
  };
  return { ops, calls };
}

/**
 * The handler returns without waiting for the deletes; a zero timeout fires only after the pending
 * promise callbacks have run, so their calls are in the list by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The 7 is the applicationId that saved() fills in.
 */
const reload = ["folders", "0", undefined, undefined, 7, "0", true];

describe("the end of a save that succeeded", () => {
  const saved = (fields: Partial<SaveSuccess>): SaveSuccess => ({ title: "Order", progressId: 3, tourId: 9, deleteSteps: [], applicationId: 7, ...fields });
  const ended = [["toast", 'Guide "Order" saved successfully'], ["unmark", 3], ["delete bar", 3]];

  // folder as the list showed it, steps to delete, deletes refused -> the calls after the toast, the bar and the marks
  it.each([
    ["into a folder shown with neither guides nor sub-folders: the folder list is loaded afresh", { folder: { has_tour: 0, has_child: 0 } }, [], [reload]],
    ["the folder's flags as texts count the same", { folder: { has_tour: "0", has_child: "0" } }, [], [reload]],
    ["into a folder that had guides: the list stays", { folder: { has_tour: 1, has_child: 0 } }, [], []],
    ["into a folder with sub-folders: the list stays", { folder: { has_tour: 0, has_child: "1" } }, [], []],
    ["the folder not known (a copy kept before the folder was): the list stays", { folder: undefined }, [], []],
    [
      "steps the guide no longer holds: each deleted from it, one after the other",
      { deleteSteps: [12, 14], folder: { has_tour: 1, has_child: 0 } },
      [],
      [["delete step", 12, 9], ["delete step", 14, 9]],
    ],
    [
      "a refused delete is logged and the next step still goes",
      { deleteSteps: [12, 14], folder: { has_tour: 0, has_child: 0 } },
      [12],
      [["delete step", 12, 9], reload, ["log", "A step the guide no longer holds could not be deleted:"], ["delete step", 14, 9]],
    ],
  ] as const)("%s", async (_name, fields, refused, after) => {
    const { ops, calls } = operations([...refused]);
    const onProgress = saveProgressHandler(ops, saved(fields as Partial<SaveSuccess>));
    onProgress({ progress: 49 });
    expect(calls).toEqual([["update", 3, 49]]);
    onProgress({ progress: 100 });
    await flush();
    // The exact list also proves that 100 never reaches updateProgress. With 12 refused, the
    // reload stands between the delete of 12 and its log line: the first delete starts
    // synchronously, the reload follows in the same turn, and the rejection is handled only
    // afterwards.
    expect(calls).toEqual([["update", 3, 49], ...ended, ...after]);
  });
});
