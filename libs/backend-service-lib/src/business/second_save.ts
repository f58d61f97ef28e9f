// A second save of a held guide: which of the steps the platform already holds of the guide it
// replaces, which it adds and which it deletes, so that the guide ends up holding each step once.
import { hasId, savedStepOrder } from "@creator/constants";
import type { BackendRecord } from "../state/app_state";

/** A step of the guide as the platform holds it. */
export interface SavedStepRef {
  step_id: unknown;
  step_order?: unknown;
}

export interface RetryPlan {
  /** The steps to send: each carries the `step_id` of the saved step it replaces, or none to be added. */
  steps: BackendRecord[];
  /** Saved steps the held guide does not hold, deleted once the save has succeeded. */
  deleteAfter: unknown[];
}

/**
 * How a held guide's steps are saved again over what the platform already holds of the guide, so
 * that no step is there twice: a held step that names a saved step replaces it; a held step
 * without one (a new step, which an earlier attempt may have added already) replaces the saved
 * step at the order the worker saves it with that no held step names, else it is added; the
 * saved steps left over (removed by the author, or added twice before) are deleted after the save.
 */
export function planRetry(held: BackendRecord[], saved: SavedStepRef[]): RetryPlan {
  const savedIds = new Set(saved.filter((s) => hasId(s.step_id)).map((s) => String(s.step_id)));
  const claimed = new Set<string>();
  const steps = held.map((step) => {
    const out: BackendRecord = { ...step };
    if (hasId(step.step_id) && savedIds.has(String(step.step_id)) && !claimed.has(String(step.step_id))) {
      claimed.add(String(step.step_id));
    } else {
      // Gone from the platform (or named twice): it is added afresh.
      delete out.step_id;
    }
    return out;
  });
  const free = saved.filter((s) => hasId(s.step_id) && !claimed.has(String(s.step_id)));
  steps.forEach((step, index) => {
    if (hasId(step.step_id)) return;
    const order = savedStepOrder(step, index);
    const match = free.find((s) => Number(s.step_order) === order && !claimed.has(String(s.step_id)));
    if (!match) return;
    claimed.add(String(match.step_id));
    step.step_id = match.step_id;
  });
  const deleteAfter = saved.filter((s) => hasId(s.step_id) && !claimed.has(String(s.step_id))).map((s) => s.step_id);
  return { steps, deleteAfter };
}
