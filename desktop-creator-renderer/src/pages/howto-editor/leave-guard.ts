// The unsaved-work guard: whether leaving now loses work, the question the back button and the
// window's close ask before it is thrown away, and the way out of the editor to the folder view.
import type { ConfirmRequest } from "../../components/confirm/confirm";
import type { EditorContext, EditorState } from "./editor-context";

/** The back button's question when leaving would lose work: the recorded steps, or the changes to the guide. */
export function leaveQuestion(mode: EditorState["mode"], labels: Record<string, string> = {}): ConfirmRequest {
  return {
    heading: labels.leaveWithoutSavingTitle || "Leave without saving?",
    message:
      mode === "record"
        ? labels.unsavedStepsMsg || "The steps you recorded are not saved yet. If you leave now, they are lost."
        : labels.unsavedChangesMsg || "Your changes to this guide are not saved yet. If you leave now, they are lost.",
    confirmLabel: labels.btnLeaveWithoutSaving || "Leave without saving",
    cancelLabel: labels.btnStay || "Stay",
  };
}

/**
 * Whether leaving now loses work: in record mode any captured step; in edit mode any change
 * since the guide was opened (a shape, a title, the More Settings, a removed step).
 */
export function hasUnsavedWork(ctx: EditorContext): boolean {
  const s = ctx.value;
  if (s.mode === "record") return s.captured.length > 0 || s.edited.length > 0;
  return ctx.changed;
}

/**
 * The back button: with unsaved work the author is asked first, and only "leave without saving"
 * leaves; with none it leaves at once. A press while the question is open does nothing. While a
 * save is prepared and handed over nothing is asked (the steps are being saved, and the save takes
 * the author to the folder view): the press waits for the hand-over, and only a save that ended
 * with the editor still open lets it go on as above.
 */
export async function back(ctx: EditorContext): Promise<void> {
  if (ctx.askingLeave) return;
  if (ctx.saveHandOver) {
    const left = await ctx.saveHandOver;
    if (left || ctx.gone.signal.aborted || ctx.askingLeave) return;
  }
  if (!hasUnsavedWork(ctx)) return ctx.exit();
  const answer = await askToLeave(ctx, "back");
  if (answer === "leave") await ctx.exit();
  else if (answer === "close") leaveByClosing(ctx);
}

/**
 * The window is being closed (its close button): with unsaved work the close is held and the
 * author is asked the back button's question; "leave without saving" closes the window, "stay"
 * keeps everything and the window open. While a save is prepared and handed over nothing is
 * asked (the steps are being saved): the close is held until the guide is handed over, then the
 * window closes. True when the close is to be held.
 */
export function windowClosing(ctx: EditorContext): boolean {
  if (ctx.windowLeft || ctx.gone.signal.aborted) return false;
  if (ctx.saveHandOver) {
    closeAfterHandOver(ctx, ctx.saveHandOver);
    return true;
  }
  if (!hasUnsavedWork(ctx)) return false;
  void askToLeave(ctx, "close").then((answer) => answer !== "stay" && leaveByClosing(ctx));
  return true;
}

/**
 * A close during a save's hand-over: the window closes once the guide is with the save service. A
 * save that ended with the editor still open (refused before anything was sent) leaves the work
 * where it was: the close then asks, as it does without a save, or closes when nothing is unsaved.
 */
function closeAfterHandOver(ctx: EditorContext, handOver: Promise<boolean>): void {
  if (ctx.closeAfterHandOver) return;
  ctx.closeAfterHandOver = true;
  void handOver.then((left) => {
    ctx.closeAfterHandOver = false;
    if (left || !hasUnsavedWork(ctx)) return leaveByClosing(ctx);
    if (ctx.gone.signal.aborted) return;
    void askToLeave(ctx, "close").then((answer) => answer !== "stay" && leaveByClosing(ctx));
  });
}

/**
 * Asks the leave question: "stay", "leave" (the editor), or "close" when the window's close asked
 * it or came while it was open. A question already open gets no second one: its asker goes on.
 */
export async function askToLeave(ctx: EditorContext, by: "back" | "close"): Promise<"stay" | "leave" | "close"> {
  if (ctx.askingLeave) {
    if (by === "close") ctx.askingLeave = "close";
    return "stay";
  }
  ctx.askingLeave = by;
  let leave: boolean;
  try {
    leave = await ctx.deps.confirm(leaveQuestion(ctx.value.mode, ctx.deps.labels?.()), ctx.gone.signal);
  } finally {
    by = ctx.askingLeave ?? by;
    ctx.askingLeave = undefined;
  }
  if (!leave || ctx.gone.signal.aborted) return "stay";
  return by === "close" ? "close" : "leave";
}

/** The author chose to leave unsaved work as the window closed: the window closes, its close no longer held. */
export function leaveByClosing(ctx: EditorContext): void {
  ctx.windowLeft = true;
  ctx.deps.closeWindow();
}

/** Out of the editor to the folder view, the capture stopped and the main window restored. */
export async function leaveEditor(ctx: EditorContext): Promise<void> {
  // The author leaves the editor even when the host cannot be told to stop.
  try {
    await ctx.deps.adapter.stopCaptureDesktop();
  } catch (error) {
    ctx.log.error("The capture could not be stopped:", error);
  }
  const category = ctx.folder?.category ?? {};
  ctx.deps.navigate(`/application/${category.application_id}/category/${category.category_id}/category-view`);
  void Promise.resolve()
    .then(() => ctx.deps.businessService.changeToMain())
    .catch((error: unknown) => ctx.log.error("The main window could not be restored:", error));
}
