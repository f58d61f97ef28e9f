// The removal of a step with its Undo: the step list's action (of the steps captured so far or of
// the steps being edited), the toast that offers to put the step back, and the history of the
// list's removals that puts it back in its place.
import type { EditorContext, Rec } from "./editor-context";
import { putStepBack, removeStepAt, type RemovedStep } from "./step-list";
import { stepLabel } from "./step-record";
import { keepStep, refit, showStep } from "./step-stage";
import { askToLeave, hasUnsavedWork, leaveByClosing } from "./leave-guard";

/** How long the toast of a removed step offers to put it back. */
export const UNDO_REMOVAL_TIMEOUT_MS = 10_000;

/** A removal from the step list: of the steps captured so far, or of the steps being edited. */
export interface Removal {
  list: "captured" | "edited";
  removed: RemovedStep<Rec>;
  /** Its toast may still put the step back. */
  open: boolean;
  /** Takes its toast away. */
  dismiss: () => void;
}

/** The toast of a removed step, naming it by its number and label, with its button to put it back. */
export function stepRemovedToast(position: number, step: Rec, labels: Record<string, string> = {}): { message: string; undo: string } {
  const text = labels.stepRemovedMsg || 'Step {NUMBER} "{TITLE}" was removed.';
  return {
    message: text.replace("{NUMBER}", String(position + 1)).replace("{TITLE}", stepLabel(step).trim()),
    undo: labels.undoChanges || "Undo",
  };
}

/**
 * A step's delete control; dropped while another step is being shown or removed. The removal is
 * the step list's action with its own undo entry: a toast names the step and puts it back with
 * its pictures and shapes. Removing the last step leaves the editor, so with unsaved work the
 * author is asked first, as the back button asks.
 */
export async function removeStep(ctx: EditorContext, position: number): Promise<void> {
  if (ctx.changingStep || ctx.askingLeave) return;
  const editing = ctx.value.edited.length > 0;
  const list = editing ? ctx.value.edited : ctx.value.captured;
  const step = list[position];
  if (!step) return;
  if (list.length === 1 && hasUnsavedWork(ctx)) {
    const answer = await askToLeave(ctx, "back");
    if (answer === "close") return leaveByClosing(ctx);
    if (answer === "stay") return;
    // The list may have changed meanwhile (a capture goes on): the step is found again.
    return removeStepLeaving(ctx, step);
  }
  if (!editing) return removeCaptured(ctx, step);
  return removeEdited(ctx, step);
}

/** The author chose to leave with the removal of the last step. */
async function removeStepLeaving(ctx: EditorContext, step: Rec): Promise<void> {
  if (ctx.changingStep) return;
  if (ctx.value.edited.length > 0) return removeEdited(ctx, step);
  return removeCaptured(ctx, step);
}

async function removeCaptured(ctx: EditorContext, step: Rec): Promise<void> {
  const position = ctx.value.captured.indexOf(step);
  const taken = removeStepAt(ctx.value.captured, position);
  if (!taken) return;
  ctx.patch({ captured: taken.list });
  ctx.deps.stores.capturedSteps.set(taken.list.slice());
  if (taken.list.length === 0) return ctx.exit();
  ctx.patch({ position: Math.min(position, taken.list.length - 1) });
  offerUndo(ctx, "captured", taken.removed, position);
}

async function removeEdited(ctx: EditorContext, step: Rec): Promise<void> {
  const { stores } = ctx.deps;
  if (ctx.changingStep || !ctx.value.edited.includes(step)) return;
  ctx.beginChange();
  // Under the loader from the press on: the step on the canvas is kept first, and nothing else
  // may be chosen or removed meanwhile.
  stores.isLoading.set(true);
  try {
    const current = ctx.value.edited[ctx.value.position];
    if (current) await keepStep(ctx, current);
    const position = ctx.value.edited.indexOf(step);
    const taken = removeStepAt(ctx.value.edited, position)!;
    if (ctx.value.mode === "edit") {
      ctx.changed = true;
      if (step.step_id !== undefined) ctx.removedSavedSteps.push(step);
    }
    if (taken.list.length === 0) {
      stores.capturedStepsEdited.set(taken.list);
      stores.isLoading.set(false);
      return await ctx.exit();
    }
    // The list and the position change together: the editor panel, and with it the canvas
    // area, stays on the page while the list is drawn again.
    const next = Math.min(position, taken.list.length - 1);
    ctx.patch({ position: next });
    stores.capturedStepsEdited.set(taken.list);
    offerUndo(ctx, "edited", taken.removed, position);
    await showStep(ctx, next);
  } finally {
    ctx.finishChange();
    stores.isLoading.set(false);
  }
  await refit(ctx);
}

/** The removal's toast, whose Undo puts the step back. */
function offerUndo(ctx: EditorContext, list: Removal["list"], removed: RemovedStep<Rec>, position: number): void {
  const toast = stepRemovedToast(position, removed.step, ctx.deps.labels?.());
  const removal: Removal = { list, removed, open: true, dismiss: () => {} };
  ctx.removals.push(removal);
  removal.dismiss = ctx.deps.toasts.withAction(toast.message, { label: toast.undo, run: () => void undoRemoval(ctx, removal) }, UNDO_REMOVAL_TIMEOUT_MS);
}

/** Takes the removals (of one list, or all) out of the history, with their toasts. */
export function forgetRemovals(ctx: EditorContext, list?: Removal["list"]): void {
  for (let i = ctx.removals.length - 1; i >= 0; i--) {
    const removal = ctx.removals[i]!;
    if (list !== undefined && removal.list !== list) continue;
    ctx.removals.splice(i, 1);
    removal.open = false;
    removal.dismiss();
  }
}

/**
 * A removal's Undo: the step goes back in its place in the list it was removed from, with its
 * pictures, shapes and history, and a step being edited is shown on the canvas again. It waits for
 * a showing, removal or save under way; once the editor is left, or the removal's list has gone,
 * nothing is put back.
 */
async function undoRemoval(ctx: EditorContext, removal: Removal): Promise<void> {
  while (ctx.saveRun || ctx.changingStep) await (ctx.saveRun ?? ctx.changeEnded);
  if (!removal.open || ctx.leaving || ctx.gone.signal.aborted) return;
  removal.open = false;
  removal.dismiss();
  const { stores } = ctx.deps;
  const history = ctx.removals.filter((r) => r.list === removal.list).map((r) => r.removed);
  if (removal.list === "captured") {
    const { list } = putStepBack(ctx.value.captured, removal.removed, history);
    ctx.patch({ captured: list });
    stores.capturedSteps.set(list.slice());
    return;
  }
  ctx.beginChange();
  stores.isLoading.set(true);
  try {
    const current = ctx.value.edited[ctx.value.position];
    if (current) await keepStep(ctx, current);
    const { list, position } = putStepBack(ctx.value.edited, removal.removed, history);
    const stored = ctx.removedSavedSteps.indexOf(removal.removed.step);
    if (stored >= 0) ctx.removedSavedSteps.splice(stored, 1);
    // The list grows first, the position following the step on the canvas: every state in
    // between has a step at the position.
    stores.capturedStepsEdited.set(list);
    if (current) ctx.patch({ position: list.indexOf(current) });
    await showStep(ctx, position);
  } finally {
    ctx.finishChange();
    stores.isLoading.set(false);
  }
  await refit(ctx);
}
