// The capture session of a new guide: its start per platform, the bounded wait for the host's
// "ready", the stream of captured clicks (with the step limit), pause, and the stop that turns the
// captured steps into the steps being edited.
import { get } from "svelte/store";
import { isCapturedStepFailure } from "@creator/constants";
import { readSettings } from "../lenient-settings";
import { PLATFORM, adminSettings, bindingName, isRecord, type EditorContext, type Rec } from "./editor-context";
import { forgetRemovals } from "./step-removal";

export const QEMU_PATTERN = "qemu-system-*";
export const STEP_LIMIT_MESSAGE = "Max step limit is reached .Routing to editor screen.";
export const NO_READY_MESSAGE = "The capture could not be started. Please try again.";
export const CLICK_NOT_CAPTURED_MESSAGE = "A click could not be captured. Please click there again.";
export const DEFAULT_READY_TIMEOUT_MS = 15_000;

/** The step limit of the admin settings, or nothing when there is none. */
export function stepLimit(settings: Rec): number | undefined {
  const raw = settings.step_limit;
  if (typeof raw === "number") return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === "string" && raw.trim() !== "" && Number.isFinite(Number(raw))) return Number(raw);
  return undefined;
}

/** A start the host cannot take (or a reopened guide that fails to open): told, and the editor left. */
export async function startFailed(ctx: EditorContext, error: unknown): Promise<void> {
  ctx.log.error("The capture could not be started:", error);
  if (ctx.endStarted) return;
  ctx.endStarted = true;
  ctx.deps.stores.isLoading.set(false);
  ctx.deps.toasts.error(NO_READY_MESSAGE, true, 3000);
  await ctx.exit();
}

export async function startCapture(ctx: EditorContext): Promise<void> {
  const { stores, adapter } = ctx.deps;
  stores.isLoading.set(true);
  stores.capturedSteps.set([]);
  stores.capturedStepsEdited.set([]);
  const platform = ctx.value.platform;
  const onReply = (reply: unknown) => handleCapturedStep(ctx, reply);
  if (platform === PLATFORM.WEB) {
    const domains = readSettings(ctx.app.settings).domains;
    watchReady(ctx);
    await adapter.startCaptureWeb(Array.isArray(domains) ? structuredClone(domains) : [], onReply);
    if (!ctx.endStarted) await endCapture(ctx);
  } else if (platform === PLATFORM.DESKTOP) {
    const name = bindingName(ctx.app);
    ctx.patch({ title: name });
    watchReady(ctx);
    await adapter.startCaptureDesktop(name, undefined, onReply);
  } else if (platform === PLATFORM.ANDROID) {
    const name = bindingName(ctx.app);
    ctx.patch({ title: name });
    watchReady(ctx);
    await adapter.startCaptureQemuWindow(QEMU_PATTERN, QEMU_PATTERN, onReply);
  } else {
    // Another platform value starts nothing, so no "ready" is waited for either.
    stores.isLoading.set(false);
  }
}

/** No "ready" within the bounded wait: the author is told and taken back to the folder view. */
function watchReady(ctx: EditorContext): void {
  const timeout = ctx.deps.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
  void ctx.wait(timeout).then(() => {
    if (ctx.ready || ctx.endStarted) return;
    ctx.endStarted = true;
    ctx.deps.stores.isLoading.set(false);
    ctx.deps.toasts.error(NO_READY_MESSAGE, true, 3000);
    void ctx.exit();
  });
}

export function handleCapturedStep(ctx: EditorContext, reply: unknown): void {
  if (reply === "ready") {
    ctx.ready = true;
    ctx.deps.stores.isLoading.set(false);
    return;
  }
  if (reply === -1 || ctx.endStarted || !isRecord(reply)) return;
  if (isCapturedStepFailure(reply)) {
    // The host could not take this click's screenshot: no step, but the author is told.
    ctx.deps.toasts.error(CLICK_NOT_CAPTURED_MESSAGE, true, 3000);
    return;
  }
  const limit = stepLimit(adminSettings(ctx.user));
  const list = get(ctx.deps.stores.capturedSteps) ?? [];
  if (limit !== undefined && list.length >= limit) {
    ctx.deps.toasts.error(STEP_LIMIT_MESSAGE, true, 3000);
    void endCapture(ctx);
    return;
  }
  const bs = ctx.deps.businessService;
  const step: Rec = {
    ...reply,
    imageData: bs.convertImageToBase64(reply.preview_image) ?? "",
    windowData: bs.convertImageToBase64(reply.windowBuffer) ?? "",
    desktopData: bs.convertImageToBase64(reply.screenBuffer) ?? "",
    useDesktopImage: ctx.value.useDesktopImage,
    layerData: null,
  };
  // The byte arrays are not kept once they are data addresses.
  delete step.windowBuffer;
  delete step.screenBuffer;
  const captured = [...ctx.value.captured, step];
  ctx.patch({ captured });
  ctx.deps.stores.capturedSteps.set(captured.slice());
}

export async function endCapture(ctx: EditorContext): Promise<void> {
  if (ctx.endStarted) return;
  ctx.endStarted = true;
  const { stores, adapter, businessService } = ctx.deps;
  stores.isLoading.set(true);
  if (ctx.value.platform === PLATFORM.WEB) await adapter.stopCaptureWeb();
  else await adapter.stopCaptureDesktop();
  // The captured steps become the steps being edited: their removals cannot be put back into them.
  forgetRemovals(ctx, "captured");
  ctx.patch({ editing: true });
  if (ctx.value.platform === PLATFORM.WEB) businessService.convertHowToWebToWebGuideSteps();
  else businessService.convertHowToDesktopStepToTesseryStep();
  if (ctx.value.edited.length === 0) {
    stores.isLoading.set(false);
    await ctx.exit();
  }
  // With steps, the loader stays until the canvas, coming into view, has shown step 1: nothing
  // can be drawn on it before, that the showing would take away again.
}

export async function togglePauseCapture(ctx: EditorContext): Promise<void> {
  const { adapter } = ctx.deps;
  const paused = ctx.value.platform === PLATFORM.WEB ? await adapter.pauseCaptureWeb() : await adapter.pauseCaptureDesktop();
  if (paused === undefined && ctx.value.platform === PLATFORM.WEB) return;
  ctx.patch({ paused: paused === true });
}
