/*
 * Exercises the rules of a save on plain step records, with no canvas or service. The helper turns
 * each case's marks into sets of step objects, then works out the untouched steps first, because
 * the choice of steps that keep their saved image takes that set as input. The tables compare the
 * outcome with expected flags, refusal messages and settings. Sets and results hold the step
 * objects themselves, so an equal copy of a step would not be found in them.
 */
import { describe, expect, it } from "vitest";
import { writeLayer } from "./annotation/layer";
import type { Rec } from "./editor-context";
import { checkSteps, guideSettings, stepsKeepingSavedImage, stepsToSend, untouchedSteps, WEB_GUIDE_URL } from "./save-plan";

const circle = [{ type: "circle", x: 10, y: 10, radius: 5 }];
/**
 * Zero shapes by default; the size is drawable, so only the shapes can make checkSteps refuse this
 * layer.
 */
const sized = (shapes: Rec[] = []) => writeLayer(shapes as never, { width: 400, height: 300, scale: 0.5 });
/**
 * Its frame has no drawable size, yet it holds no shapes, so the size rule is tested apart from
 * the missing picture rule.
 */
const sizeless = () => writeLayer([], { width: 0, height: 0, scale: 0 });

/** A step and its marks: stored (has a step id), opened on the canvas, not shown there. */
interface Case {
  step: Rec;
  opened?: boolean;
  unshown?: boolean;
}

/**
 * Runs both classifications as a save would. A mark left out of a case is undefined, which the
 * filters treat as not set.
 */
function plan(mode: "record" | "edit", cases: Case[]) {
  const steps = cases.map((c) => c.step);
  const opened = new Set(cases.filter((c) => c.opened).map((c) => c.step));
  const unshown = new Set(cases.filter((c) => c.unshown).map((c) => c.step));
  const untouched = untouchedSteps(mode, steps, unshown);
  return { steps, opened, untouched, keepSaved: stepsKeepingSavedImage(mode, steps, untouched, opened) };
}

describe("the plan of a save", () => {
  // The two flags exclude each other: a stored step not shown is untouched and therefore skipped
  // by stepsKeepingSavedImage, giving true and false. Without a step_id it cannot be untouched, so
  // the same picture gives false and true.
  it.each([
    // name, mode, case, untouched, keeps its saved image
    ["a stored step not shown", "edit", { step: { step_id: 1, screen_url: "s.png" }, unshown: true }, true, false],
    ["a new step not shown", "edit", { step: { screen_url: "s.png" }, unshown: true }, false, true],
    ["a recorded step not shown", "record", { step: { step_id: 1, screen_url: "s.png" }, unshown: true }, false, false],
    ["a stored step never opened", "edit", { step: { step_id: 1, screen_url: "s.png" } }, false, true],
    ["a stored step opened", "edit", { step: { step_id: 1, screen_url: "s.png" }, opened: true }, false, false],
    ["a stored step never opened with an annotated image already", "edit", { step: { step_id: 1, screen_url: "s.png", editedBase64Data: "data:x" } }, false, false],
    ["a stored step never opened without a saved image", "edit", { step: { step_id: 1 } }, false, false],
  ] as const)("%s, %s mode: whether untouched, whether it keeps its saved image", (_name, mode, c, untouched, keeps) => {
    // The cast only loosens the readonly type made by "as const"; c.step stays the same object,
    // which the lookups below depend on.
    const p = plan(mode, [c as Case]);
    expect([p.untouched.has(c.step), p.keepSaved.includes(c.step)]).toEqual([untouched, keeps]);
  });

  // An undefined refusal means the save goes ahead. The sizeless layer passes on an unopened step
  // in edit mode because it was loaded, not written here, while record mode refuses it even
  // unopened.
  it.each([
    ["a layer without a size on an opened step", "edit", { step: { step_settings: { layer: sizeless() } }, opened: true }, "The layer of step 1 has no size"],
    ["a layer without a size on a recorded step", "record", { step: { step_settings: { layer: sizeless() } } }, "The layer of step 1 has no size"],
    ["shapes without an annotated picture", "edit", { step: { step_settings: { layer: sized(circle) } } }, "The annotated picture of step 1 could not be made"],
    ["a layer without a size on an unopened step", "edit", { step: { step_settings: { layer: sizeless() } } }, undefined],
    ["shapes with their annotated picture", "edit", { step: { step_settings: { layer: sized(circle) }, editedBase64Data: "data:x" } }, undefined],
    ["shapes on an untouched stored step", "edit", { step: { step_id: 1, step_settings: { layer: sized(circle) } }, unshown: true }, undefined],
    ["no layer", "record", { step: { step_settings: { layer: null } } }, undefined],
  ] as const)("%s, %s mode: whether and why the save is refused", (_name, mode, c, refusal) => {
    const p = plan(mode, [c as Case]);
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    const check = () => checkSteps(mode, p.steps, p.untouched, p.opened);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });

  it("sends an untouched step without its pictures and every other step as it is", () => {
    const kept = { step_id: 1, editedBase64Data: "data:a", origBase64Data: "data:b", step_title: "One" };
    const opened = { step_id: 2, editedBase64Data: "data:c", origBase64Data: "data:d" };
    const sent = stepsToSend([kept, opened], new Set([kept]));
    expect(sent).toEqual([{ step_id: 1, step_title: "One" }, opened]);
    // Identity, not just equality: a step that is not untouched is passed on without a copy.
    expect(sent[1]).toBe(opened);
    // The pictures are deleted from a copy, so the editor's own record still has them after the
    // save.
    expect(kept.editedBase64Data).toBe("data:a");
  });

  it.each([
    ["the web", "guide", 1, { settings: {}, url: WEB_GUIDE_URL }],
    ["the desktop with segmentation", "electron", 1, { settings: { appInfo: { title: "notepad.exe", os: "win32" }, rules: ["r"], segment_groups: [4, 5] }, url: "notepad.exe" }],
    ["the desktop without segmentation", "electron", 0, { settings: { appInfo: { title: "notepad.exe", os: "win32" }, rules: ["r"], segment_groups: [] }, url: "notepad.exe" }],
  ] as const)("the guide's settings on %s", (_name, platform, segmentation, expected) => {
    // The groups mix a record and a bare value: { group_id: 4 } gives 4 and 5 stays 5, hence [4,
    // 5]. With segmentation 0 the list is empty, whatever groups there are.
    const made = guideSettings({ platform, rules: ["r"], segmentGroups: [{ group_id: 4 }, 5] }, "notepad.exe", segmentation, { string: "win32" });
    expect(made).toEqual(expected);
  });
});
