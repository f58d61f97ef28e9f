// The how-to editor's page object: the one the page component talks to. It holds the state the
// page renders and the injected parts, and hands each control to the module of its concern, all
// of them sharing one context (`editor-context.ts`): the capture session (`capture-session.ts`),
// the reopened guide (`reopened-guide.ts`), the step on the canvas (`step-stage.ts`), the removal
// of a step with its Undo (`step-removal.ts` over `step-list.ts`), the unsaved-work guard with
// the back button and the window's close (`leave-guard.ts`), the plan of a save as rules
// (`save-plan.ts`) and the save itself (`guide-save.ts`).
import { get, writable, type Writable } from "svelte/store";
import { readSettings } from "../lenient-settings";
import { EditorContext, adminSettings, segmentationEnabled, type EditorDeps, type EditorState, type Rec } from "./editor-context";
import { endCapture, handleCapturedStep, startCapture, startFailed, togglePauseCapture } from "./capture-session";
import { loadStepImages, startEdit } from "./reopened-guide";
import { canvasShown, exportEditedImage, refit, selectStep } from "./step-stage";
import { forgetRemovals, removeStep } from "./step-removal";
import { back, hasUnsavedWork, leaveEditor, windowClosing } from "./leave-guard";
import { currentGuideSettings, save, saveGuide } from "./guide-save";

export {
  PLATFORM,
  adminSettings,
  bindingName,
  segmentationEnabled,
  type EditorAdapter,
  type EditorBusinessService,
  type EditorCanvas,
  type EditorDeps,
  type EditorState,
  type EditorStores,
  type EditorToasts,
  type Rec,
} from "./editor-context";
export { stepLabel, stepPicture, thumbnail } from "./step-record";
export { CLICK_NOT_CAPTURED_MESSAGE, DEFAULT_READY_TIMEOUT_MS, NO_READY_MESSAGE, QEMU_PATTERN, STEP_LIMIT_MESSAGE, stepLimit } from "./capture-session";
export { NO_IMAGE_MESSAGE } from "./reopened-guide";
export { EXPORT_ALERT, fitScale, pictureNotLoaded } from "./step-stage";
export { UNDO_REMOVAL_TIMEOUT_MS, stepRemovedToast } from "./step-removal";
export { leaveQuestion } from "./leave-guard";
export { WEB_GUIDE_URL } from "./save-plan";
export { SAVE_FAILED_MESSAGE } from "./guide-save";

export class HowToEditorController {
  readonly state: Writable<EditorState>;
  private readonly deps: EditorDeps;
  private readonly ctx: EditorContext;
  private readonly stops: Array<() => void> = [];

  constructor(deps: EditorDeps) {
    this.deps = deps;
    const mode = Number(deps.tourId) === 0 ? "record" : "edit";
    const guide = mode === "edit" ? get(deps.stores.currentTour) : undefined;
    const settings = readSettings(guide?.tour_settings);
    this.state = writable<EditorState>({
      mode,
      editing: mode === "edit",
      platform: get(deps.stores.selected_platform),
      captured: [],
      edited: [],
      position: 0,
      title: "",
      description: mode === "edit" ? String(guide?.tour_description ?? "") : "",
      rules: mode === "edit" && Array.isArray(settings.rules) ? settings.rules : [],
      segmentGroups: mode === "edit" && Array.isArray(settings.segment_groups) ? settings.segment_groups : [],
      useDesktopImage: false,
      paused: false,
      pictureMissing: false,
      revision: 0,
    });
    const ctx = new EditorContext(deps, this.state, guide, () => this.exitEditor());
    this.ctx = ctx;
    const s = deps.stores;
    // The lists of an earlier editor are not this one's: emptied before the page first draws.
    s.capturedSteps.set([]);
    s.capturedStepsEdited.set([]);
    s.customLayerEdited.set([]);
    this.stops.push(
      s.selected_platform.subscribe((platform) => ctx.patch({ platform })),
      s.selected_app.subscribe((app) => (ctx.app = app ?? {})),
      s.user.subscribe((user) => (ctx.user = user ?? {})),
      s.selected_category.subscribe((folder) => (ctx.folder = folder ?? {})),
      s.capturedStepsEdited.subscribe((edited) => ctx.patch({ edited: Array.isArray(edited) ? edited : [] })),
      deps.tools.onEdit(() => (ctx.changed = true)),
    );
  }

  /** The guide being edited (edit mode), as it was when the page opened. */
  get guide(): Rec | undefined {
    return this.ctx.guide;
  }

  get value(): EditorState {
    return this.ctx.value;
  }

  /** Ends the page's subscriptions and takes the offers to undo a removal away; work under way goes on. */
  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.ctx.gone.abort();
    forgetRemovals(this.ctx);
  }

  getAdminSettings(): Rec {
    return adminSettings(this.ctx.user);
  }

  isSegmentationEnabled(): 0 | 1 {
    return segmentationEnabled(this.getAdminSettings());
  }

  setTitle(title: string): void {
    if (title === this.value.title) return;
    this.ctx.changed = true;
    this.ctx.patch({ title });
  }

  setUseDesktopImage(useDesktopImage: boolean): void {
    this.ctx.patch({ useDesktopImage });
  }

  /** The More Settings form's result. */
  applyMoreSettings(payload: { tour_description?: unknown; rules?: unknown; segment_groups?: unknown }): void {
    this.ctx.changed = true;
    this.ctx.patch({
      description: String(payload.tour_description ?? ""),
      rules: Array.isArray(payload.rules) ? payload.rules : [],
      segmentGroups: Array.isArray(payload.segment_groups) ? payload.segment_groups : [],
    });
  }

  /** The step title input: written straight into the current step. */
  retitle(title: string): void {
    this.deps.tools.retitleStep(this.value.position, title);
    this.touch();
  }

  /** A step record changed in place (its title): its views are drawn again. */
  touch(): void {
    this.ctx.patch({ revision: this.value.revision + 1 });
  }

  /** Starts the capture or opens the saved guide; a start the host cannot take is told and left. */
  async start(): Promise<void> {
    try {
      if (this.value.mode === "edit") await startEdit(this.ctx);
      else await startCapture(this.ctx);
    } catch (error) {
      await startFailed(this.ctx, error);
    }
  }

  handleCapturedStep(reply: unknown): void {
    handleCapturedStep(this.ctx, reply);
  }

  endCapture(): Promise<void> {
    return endCapture(this.ctx);
  }

  togglePauseCapture(): Promise<void> {
    return togglePauseCapture(this.ctx);
  }

  loadStepImages(steps: Rec[]): Promise<Rec[]> {
    return loadStepImages(this.deps.businessService, steps);
  }

  refit(): Promise<void> {
    return refit(this.ctx);
  }

  canvasShown(): Promise<void> {
    return canvasShown(this.ctx);
  }

  selectStep(position: number, left?: number): Promise<void> {
    return selectStep(this.ctx, position, left);
  }

  exportEditedImage(): Promise<string | undefined> {
    return exportEditedImage(this.ctx);
  }

  removeStep(position: number): Promise<void> {
    return removeStep(this.ctx, position);
  }

  hasUnsavedWork(): boolean {
    return hasUnsavedWork(this.ctx);
  }

  back(): Promise<void> {
    return back(this.ctx);
  }

  windowClosing(): boolean {
    return windowClosing(this.ctx);
  }

  /** Leaves the editor for the folder view: the offers to undo a removal go, nothing is put back any more. */
  async exitEditor(): Promise<void> {
    this.ctx.leaving = true;
    forgetRemovals(this.ctx);
    await leaveEditor(this.ctx);
  }

  save(): Promise<void> {
    return save(this.ctx);
  }

  /** Settings and url of the guide for the platform. */
  guideSettings(): { settings: Rec; url: string } {
    return currentGuideSettings(this.ctx);
  }

  saveGuide(): Promise<void> {
    return saveGuide(this.ctx);
  }
}
