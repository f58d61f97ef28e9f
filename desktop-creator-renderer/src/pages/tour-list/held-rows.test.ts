/*
 * Runs a table of held saves through withHeldSaves against the same two listed guides and compares
 * the full row list that comes back. The cases cover the three outcomes for a held save: left out,
 * marked on a listed row, or appended as a row of its own.
 */
import { describe, expect, it } from "vitest";
import type { HeldSaveSummary } from "@creator/backend-service-lib";
import { withHeldSaves } from "./held-rows";

/**
 * Unless a case overrides it, this is a failed creation in folder 42. Its tour_id of 0 does not
 * count as an id, so the appended row gets "unsaved-k1" from the key.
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
    // Each case gets fresh row copies. The folder id is the string "42" while the summaries carry
    // the number 42; they match because both sides are compared as strings.
    expect(withHeldSaves(listed.map((r) => ({ ...r })), held, "42")).toEqual(rows);
  });
});
