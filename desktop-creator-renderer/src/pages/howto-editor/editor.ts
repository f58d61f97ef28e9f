// The how-to editor's page logic, apart from its view: the capture flow (start-up per platform,
// the capture stream, pause, stop, leaving), the step on the canvas (choosing, keeping, export,
// removal) and the save. The page component renders `state` and forwards its controls here.
import { isCapturedStepFailure } from "@creator/constants";
import { guideNotSaved, saveProgressHandler } from "@creator/backend-service-lib";
import { get, writable, type Readable, type Writable } from "svelte/store";
import type { ShapeTools } from "./annotation/shape-tools";
import { drawableFrame, layerFrame, layerHasShapes, type CanvasFrame } from "./annotation/layer";
import { readSettings } from "../lenient-settings";
import type { Confirm, ConfirmRequest } from "../../components/confirm/confirm";
import type { ServiceMembers } from "../services";
import { putStepBack, removeStepAt, type RemovedStep } from "./step-list";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Rec = Record<string, any>;

type Stream = (reply: unknown) => void;

/** The main-process adapter operations the editor calls. */
export interface EditorAdapter {
  startCaptureDesktop(name: string, title: string | undefined, onEvent: Stream): Promise<unknown>;
  startCaptureQemuWindow(name: string, title: string | undefined, onEvent: Stream): Promise<unknown>;
  startCaptureWeb(domains: unknown[], onEvent: Stream): Promise<unknown>;
  stopCaptureDesktop(): Promise<unknown>;
  stopCaptureWeb(): Promise<unknown>;
  pauseCaptureDesktop(): Promise<boolean | undefined>;
  pauseCaptureWeb(): Promise<boolean | undefined>;
}

/** The business-service members the editor calls. */
export type EditorBusinessService = ServiceMembers<
  | "convertImageToBase64"
  | "getImageUrl"
  | "imageUrlToBase64"
  | "convertHowToDesktopStepToTesseryStep"
  | "convertHowToWebToWebGuideSteps"
  | "changeToMain"
  | "prepareTourStructure"
  | "createProgressBar"
  | "updateProgress"
  | "deleteProgress"
  | "removeProgressFromTour"
  | "saveHowToVideo"
  | "getCategoryList"
  | "deleteStep"
>;

/** The stores the editor reads and writes (the app store's). */
export interface EditorStores {
  isLoading: Writable<boolean>;
  selected_platform: Readable<string>;
  selected_app: Readable<Rec>;
  selected_category: Readable<Rec>;
  user: Readable<Rec>;
  currentTour: Readable<Rec | undefined>;
  parent: Readable<unknown>;
  capturedSteps: Writable<Rec[]>;
  capturedStepsEdited: Writable<Rec[]>;
  customLayerEdited: Writable<Rec[]>;
}

/** The canvas the editor draws the step on (the view's stage, or a fake in tests). */
export interface EditorCanvas {
  /** Makes the picture the screenshot and gives its natural size; rejects when it does not load. */
  loadPicture(source: string): Promise<{ width: number; height: number }>;
  /** Inner size of the canvas area. */
  areaSize(): { width: number; height: number };
  /** The stage and the screenshot at the fitted size, with the click marker or none. */
  show(frame: CanvasFrame): void;
  setMarkerVisible(visible: boolean): void;
  setTransformerVisible(visible: boolean): void;
  /** The annotated image at the screenshot's own size, or nothing. */
  exportImage(): Promise<string | undefined>;
}

export interface EditorToasts {
  error(message: string, dismissible?: boolean, timeout?: number): void;
  info(message: string, dismissible?: boolean, timeout?: number): void;
  success(message: string, dismissible?: boolean, timeout?: number): void;
  /** A toast with a button that runs `run` (and closes it); gives the function that takes the toast away. */
  withAction(message: string, action: { label: string; run: () => void }, timeout: number): () => void;
}

export interface EditorDeps {
  tourId: string | undefined;
  adapter: EditorAdapter;
  businessService: EditorBusinessService;
  stores: EditorStores;
  tools: ShapeTools;
  /** Resolves with the canvas once the editor panel has mounted it. */
  canvas: () => Promise<EditorCanvas>;
  /** The router's navigate, always replacing the current entry. */
  navigate: (path: string) => void;
  toasts: EditorToasts;
  /** Asks the author before unsaved work is thrown away; false keeps the editor as it is. */
  confirm: Confirm;
  /** Closes the main window (the author chose to leave unsaved work as the window closed). */
  closeWindow: () => void;
  /** The creator labels in the author's language now. */
  labels?: () => Record<string, string>;
  os: Rec;
  wait?: (ms: number) => Promise<void>;
  log?: Pick<Console, "log" | "error">;
  /** How long a capture start may go without "ready" before the editor gives up. */
  readyTimeoutMs?: number;
  /** How long the editor waits before the first fit of a reopened guide. */
  editFitDelayMs?: number;
}

export const PLATFORM = { DESKTOP: "electron", WEB: "guide", ANDROID: "android" } as const;
export const QEMU_PATTERN = "qemu-system-*";
/** The url of a web how-to guide: only its being non-empty matters to the save. */
export const WEB_GUIDE_URL = "web.howto.guide";
export const STEP_LIMIT_MESSAGE = "Max step limit is reached .Routing to editor screen.";
export const NO_READY_MESSAGE = "The capture could not be started. Please try again.";
export const NO_IMAGE_MESSAGE = "This guide has no step image to edit.";
export const CLICK_NOT_CAPTURED_MESSAGE = "A click could not be captured. Please click there again.";
export const EXPORT_ALERT = "Error generating high-resolution image. See console for details.";
export const SAVE_FAILED_MESSAGE = "The guide could not be saved. Please try again.";
/** The toast of a step whose picture cannot be shown, naming the step by its number and label. */
export const pictureNotLoaded = (position: number, step: Rec, labels: Record<string, string> = {}) => {
  const label = stepLabel(step).trim();
  const text = labels.stepPictureNotLoaded || "The picture of step {STEP} could not be loaded.";
  return text.replace("{STEP}", `${position + 1}${label ? ` "${label}"` : ""}`);
};
export const DEFAULT_READY_TIMEOUT_MS = 15_000;
/** How long the toast of a removed step offers to put it back. */
export const UNDO_REMOVAL_TIMEOUT_MS = 10_000;

/** The toast of a removed step, naming it by its number and label, with its button to put it back. */
export function stepRemovedToast(position: number, step: Rec, labels: Record<string, string> = {}): { message: string; undo: string } {
  const text = labels.stepRemovedMsg || 'Step {NUMBER} "{TITLE}" was removed.';
  return {
    message: text.replace("{NUMBER}", String(position + 1)).replace("{TITLE}", stepLabel(step).trim()),
    undo: labels.undoChanges || "Undo",
  };
}

export interface EditorState {
  mode: "record" | "edit";
  editing: boolean;
  platform: string;
  captured: Rec[];
  edited: Rec[];
  position: number;
  title: string;
  description: string;
  rules: unknown[];
  segmentGroups: unknown[];
  useDesktopImage: boolean;
  paused: boolean;
  /** The step at the position could not be shown: the canvas area says so instead. */
  pictureMissing: boolean;
  /** Counts in-place changes of step records (titles), so that their views are drawn again. */
  revision: number;
}

/** A removal from the step list: of the steps captured so far, or of the steps being edited. */
interface Removal {
  list: "captured" | "edited";
  removed: RemovedStep<Rec>;
  /** Its toast may still put the step back. */
  open: boolean;
  /** Takes its toast away. */
  dismiss: () => void;
}

/** What a save has prepared before the editor is left. */
interface PreparedSave {
  tour: Rec;
  title: string;
  steps: Rec[];
}

/** True for a save failure the save service has already shown to the author. */
const toldToAuthor = (error: unknown) => isRecord(error) && error.toldToAuthor === true;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The process name of an application's desktop binding, or "". */
export function bindingName(app: Rec | undefined): string {
  const info = readSettings(app?.settings).org_app_info;
  const name = Array.isArray(info) ? info[0]?.app?.name : undefined;
  return typeof name === "string" ? name : "";
}

/** The organisation's admin settings of a user, as a record. */
export function adminSettings(user: Rec | undefined): Rec {
  return readSettings(user?.organization?.admin_settings);
}

/** The step limit of the admin settings, or nothing when there is none. */
export function stepLimit(settings: Rec): number | undefined {
  const raw = settings.step_limit;
  if (typeof raw === "number") return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === "string" && raw.trim() !== "" && Number.isFinite(Number(raw))) return Number(raw);
  return undefined;
}

export function segmentationEnabled(settings: Rec): 0 | 1 {
  return parseInt(String(settings.guide_segmentation), 10) === 1 ? 1 : 0;
}

/**
 * The screenshot a step shows: edit mode its unannotated image (or its saved one at its own size,
 * never the thumbnail of the step list, which a save would then keep); record mode the chosen capture.
 */
export function stepPicture(step: Rec, mode: "record" | "edit"): string {
  if (mode === "edit") return String(step.origBase64Data || "");
  return step.useDesktopImage === true ? String(step.desktopData || step.imageData || "") : String(step.windowData || step.imageData || "");
}

/** The thumbnail of a step in the side panel. */
export function thumbnail(step: Rec): string {
  if (step.imageData) return String(step.imageData);
  return String((step.useDesktopImage === true ? step.desktopData : step.windowData) ?? "");
}

/** The label beside a step's number: its title, else the button name, else a blank and the event. */
export function stepLabel(step: Rec): string {
  if (step.step_title) return String(step.step_title);
  const button = step.eventExtra?.button;
  if (button) return String(button);
  return ` ${step.event ?? ""}`;
}

/** The frame of a canvas that shows no step's picture. */
const NO_FRAME: CanvasFrame = { width: 0, height: 0, scale: 0 };

export function fitScale(area: { width: number; height: number }, picture: { width: number; height: number }): number {
  return Math.min(area.width / picture.width, area.height / picture.height);
}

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

export class HowToEditorController {
  readonly state: Writable<EditorState>;
  private readonly deps: EditorDeps;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly log: Pick<Console, "log" | "error">;
  private readonly stops: Array<() => void> = [];
  private app: Rec = {};
  private user: Rec = {};
  private folder: Rec = {};
  private currentGuide: Rec | undefined;
  private endStarted = false;
  private ready = false;
  private saving = false;
  private firstShown = false;
  /** Steps of a reopened guide removed by the author: deleted from it when it is saved. */
  private readonly removedSavedSteps: Rec[] = [];
  /** Steps the author opened on the canvas (their annotated image is exported again). */
  private readonly openedSteps = new WeakSet<object>();
  /** Steps whose picture could not be shown: they are never exported from the canvas. */
  private readonly unshownSteps = new WeakSet<object>();
  /** The step whose picture the canvas shows now, if any, with the picture's size and the area it was fitted into. */
  private shownStep: Rec | undefined;
  private shownFit: { picture: { width: number; height: number }; area: { width: number; height: number } } | undefined;
  /** A step is being shown or removed: another selection or removal waits for none and is dropped. */
  private changingStep = false;
  /** Settles when the showing or removal under way has ended. */
  private changeEnded: Promise<void> = Promise.resolve();
  private endChange: () => void = () => {};
  /**
   * The step list's history: its removals, undone or not, each open while its toast may still put
   * the step back. It belongs to the list it changed (the captured steps' removals end with the capture).
   */
  private readonly removals: Removal[] = [];
  /** The save under way, if any. */
  private saveRun: Promise<void> | undefined;
  /** The editor is being left: nothing is put back any more. */
  private leaving = false;
  /** In edit mode: the author changed the guide since it was opened. */
  private changed = false;
  /**
   * The leave question is open, asked by the back button or by the window's close: another press
   * waits for its answer. A close while the back button's question is open makes leaving close the window.
   */
  private askingLeave: "back" | "close" | undefined;
  /** The author chose to leave unsaved work as the window closed: the window's close is no longer held. */
  private windowLeft = false;
  /** Aborted when the page goes: a question still open goes with it. */
  private readonly gone = new AbortController();

  constructor(deps: EditorDeps) {
    this.deps = deps;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? console;
    const mode = Number(deps.tourId) === 0 ? "record" : "edit";
    const guide = mode === "edit" ? get(deps.stores.currentTour) : undefined;
    const settings = readSettings(guide?.tour_settings);
    this.currentGuide = guide;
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
    const s = deps.stores;
    // The lists of an earlier editor are not this one's: emptied before the page first draws.
    s.capturedSteps.set([]);
    s.capturedStepsEdited.set([]);
    s.customLayerEdited.set([]);
    this.stops.push(
      s.selected_platform.subscribe((platform) => this.patch({ platform })),
      s.selected_app.subscribe((app) => (this.app = app ?? {})),
      s.user.subscribe((user) => (this.user = user ?? {})),
      s.selected_category.subscribe((folder) => (this.folder = folder ?? {})),
      s.capturedStepsEdited.subscribe((edited) => this.patch({ edited: Array.isArray(edited) ? edited : [] })),
      deps.tools.onEdit(() => (this.changed = true)),
    );
  }

  /** The guide being edited (edit mode), as it was when the page opened. */
  get guide(): Rec | undefined {
    return this.currentGuide;
  }

  get value(): EditorState {
    return get(this.state);
  }

  private patch(p: Partial<EditorState>): void {
    this.state.update((s) => ({ ...s, ...p }));
  }

  private get isDesktopLike(): boolean {
    const p = this.value.platform;
    return p === PLATFORM.DESKTOP || p === PLATFORM.ANDROID;
  }

  /** Ends the page's subscriptions and takes the offers to undo a removal away; work under way goes on. */
  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.gone.abort();
    this.forgetRemovals();
  }

  private beginChange(): void {
    this.changingStep = true;
    this.changeEnded = new Promise((resolve) => (this.endChange = resolve));
  }

  private finishChange(): void {
    this.changingStep = false;
    this.endChange();
  }

  getAdminSettings(): Rec {
    return adminSettings(this.user);
  }

  isSegmentationEnabled(): 0 | 1 {
    return segmentationEnabled(this.getAdminSettings());
  }

  setTitle(title: string): void {
    if (title === this.value.title) return;
    this.changed = true;
    this.patch({ title });
  }

  setUseDesktopImage(useDesktopImage: boolean): void {
    this.patch({ useDesktopImage });
  }

  /** The More Settings form's result. */
  applyMoreSettings(payload: { tour_description?: unknown; rules?: unknown; segment_groups?: unknown }): void {
    this.changed = true;
    this.patch({
      description: String(payload.tour_description ?? ""),
      rules: Array.isArray(payload.rules) ? payload.rules : [],
      segmentGroups: Array.isArray(payload.segment_groups) ? payload.segment_groups : [],
    });
  }

  // ---------------------------------------------------------------- start-up

  /** Starts the capture or loads the guide; a start the host cannot take is told and left. */
  async start(): Promise<void> {
    try {
      await this.startCapture();
    } catch (error) {
      this.log.error("The capture could not be started:", error);
      if (this.endStarted) return;
      this.endStarted = true;
      this.deps.stores.isLoading.set(false);
      this.deps.toasts.error(NO_READY_MESSAGE, true, 3000);
      await this.exitEditor();
    }
  }

  private async startCapture(): Promise<void> {
    if (this.value.mode === "edit") return this.startEdit();
    const { stores, adapter } = this.deps;
    stores.isLoading.set(true);
    stores.capturedSteps.set([]);
    stores.capturedStepsEdited.set([]);
    const platform = this.value.platform;
    const onReply = (reply: unknown) => this.handleCapturedStep(reply);
    if (platform === PLATFORM.WEB) {
      const domains = readSettings(this.app.settings).domains;
      this.watchReady();
      await adapter.startCaptureWeb(Array.isArray(domains) ? structuredClone(domains) : [], onReply);
      if (!this.endStarted) await this.endCapture();
    } else if (platform === PLATFORM.DESKTOP) {
      const name = bindingName(this.app);
      this.patch({ title: name });
      this.watchReady();
      await adapter.startCaptureDesktop(name, undefined, onReply);
    } else if (platform === PLATFORM.ANDROID) {
      const name = bindingName(this.app);
      this.patch({ title: name });
      this.watchReady();
      await adapter.startCaptureQemuWindow(QEMU_PATTERN, QEMU_PATTERN, onReply);
    } else {
      // Another platform value starts nothing, so no "ready" is waited for either.
      stores.isLoading.set(false);
    }
  }

  /** No "ready" within the bounded wait: the author is told and taken back to the folder view. */
  private watchReady(): void {
    const timeout = this.deps.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
    void this.wait(timeout).then(() => {
      if (this.ready || this.endStarted) return;
      this.endStarted = true;
      this.deps.stores.isLoading.set(false);
      this.deps.toasts.error(NO_READY_MESSAGE, true, 3000);
      void this.exitEditor();
    });
  }

  handleCapturedStep(reply: unknown): void {
    if (reply === "ready") {
      this.ready = true;
      this.deps.stores.isLoading.set(false);
      return;
    }
    if (reply === -1 || this.endStarted || !isRecord(reply)) return;
    if (isCapturedStepFailure(reply)) {
      // The host could not take this click's screenshot: no step, but the author is told.
      this.deps.toasts.error(CLICK_NOT_CAPTURED_MESSAGE, true, 3000);
      return;
    }
    const limit = stepLimit(this.getAdminSettings());
    const list = get(this.deps.stores.capturedSteps) ?? [];
    if (limit !== undefined && list.length >= limit) {
      this.deps.toasts.error(STEP_LIMIT_MESSAGE, true, 3000);
      void this.endCapture();
      return;
    }
    const bs = this.deps.businessService;
    const step: Rec = {
      ...reply,
      imageData: bs.convertImageToBase64(reply.preview_image) ?? "",
      windowData: bs.convertImageToBase64(reply.windowBuffer) ?? "",
      desktopData: bs.convertImageToBase64(reply.screenBuffer) ?? "",
      useDesktopImage: this.value.useDesktopImage,
      layerData: null,
    };
    // The byte arrays are not kept once they are data addresses.
    delete step.windowBuffer;
    delete step.screenBuffer;
    const captured = [...this.value.captured, step];
    this.patch({ captured });
    this.deps.stores.capturedSteps.set(captured.slice());
  }

  async endCapture(): Promise<void> {
    if (this.endStarted) return;
    this.endStarted = true;
    const { stores, adapter, businessService } = this.deps;
    stores.isLoading.set(true);
    if (this.value.platform === PLATFORM.WEB) await adapter.stopCaptureWeb();
    else await adapter.stopCaptureDesktop();
    // The captured steps become the steps being edited: their removals cannot be put back into them.
    this.forgetRemovals("captured");
    this.patch({ editing: true });
    if (this.value.platform === PLATFORM.WEB) businessService.convertHowToWebToWebGuideSteps();
    else businessService.convertHowToDesktopStepToTesseryStep();
    if (this.value.edited.length === 0) {
      stores.isLoading.set(false);
      await this.exitEditor();
    }
    // With steps, the loader stays until the canvas, coming into view, has shown step 1: nothing
    // can be drawn on it before, that the showing would take away again.
  }

  async togglePauseCapture(): Promise<void> {
    const { adapter } = this.deps;
    const paused = this.value.platform === PLATFORM.WEB ? await adapter.pauseCaptureWeb() : await adapter.pauseCaptureDesktop();
    if (paused === undefined && this.value.platform === PLATFORM.WEB) return;
    this.patch({ paused: paused === true });
  }

  /**
   * Whether leaving now loses work: in record mode any captured step; in edit mode any change
   * since the guide was opened (a shape, a title, the More Settings, a removed step).
   */
  hasUnsavedWork(): boolean {
    const s = this.value;
    if (s.mode === "record") return s.captured.length > 0 || s.edited.length > 0;
    return this.changed;
  }

  /**
   * The back button: with unsaved work the author is asked first, and only "leave without saving"
   * leaves; with none it leaves at once. A press while the question is open does nothing.
   */
  async back(): Promise<void> {
    if (this.askingLeave) return;
    if (!this.hasUnsavedWork()) return this.exitEditor();
    const answer = await this.askToLeave("back");
    if (answer === "leave") await this.exitEditor();
    else if (answer === "close") this.leaveByClosing();
  }

  /**
   * The window is being closed (its close button): with unsaved work the close is held and the
   * author is asked the back button's question; "leave without saving" closes the window, "stay"
   * keeps everything and the window open. True when the close is to be held.
   */
  windowClosing(): boolean {
    if (this.windowLeft || this.gone.signal.aborted || !this.hasUnsavedWork()) return false;
    void this.askToLeave("close").then((answer) => answer !== "stay" && this.leaveByClosing());
    return true;
  }

  /**
   * Asks the leave question: "stay", "leave" (the editor), or "close" when the window's close asked
   * it or came while it was open. A question already open gets no second one: its asker goes on.
   */
  private async askToLeave(by: "back" | "close"): Promise<"stay" | "leave" | "close"> {
    if (this.askingLeave) {
      if (by === "close") this.askingLeave = "close";
      return "stay";
    }
    this.askingLeave = by;
    let leave: boolean;
    try {
      leave = await this.deps.confirm(leaveQuestion(this.value.mode, this.deps.labels?.()), this.gone.signal);
    } finally {
      by = this.askingLeave ?? by;
      this.askingLeave = undefined;
    }
    if (!leave || this.gone.signal.aborted) return "stay";
    return by === "close" ? "close" : "leave";
  }

  /** The author chose to leave unsaved work as the window closed: the window closes, its close no longer held. */
  private leaveByClosing(): void {
    this.windowLeft = true;
    this.deps.closeWindow();
  }

  async exitEditor(): Promise<void> {
    this.leaving = true;
    this.forgetRemovals();
    // The author leaves the editor even when the host cannot be told to stop.
    try {
      await this.deps.adapter.stopCaptureDesktop();
    } catch (error) {
      this.log.error("The capture could not be stopped:", error);
    }
    const category = this.folder?.category ?? {};
    this.deps.navigate(`/application/${category.application_id}/category/${category.category_id}/category-view`);
    void Promise.resolve()
      .then(() => this.deps.businessService.changeToMain())
      .catch((error: unknown) => this.log.error("The main window could not be restored:", error));
  }

  async loadStepImages(steps: Rec[]): Promise<Rec[]> {
    const bs = this.deps.businessService;
    for (const [index, step] of steps.entries()) {
      step.id = index;
      step.imageData = await bs.getImageUrl(step.screen_url, "guide", step.image_url, step.is_screen_url_processed);
      if (typeof step.step_settings === "string") {
        step.step_settings = readSettings(step.step_settings);
        step.origBase64Data = await bs.getImageUrl("", "how-to", step.step_settings.origImageURL, step.is_screen_url_processed);
        step.step_coordinates = step.step_settings.coordinates;
      }
      // The saved image stands in for an unannotated one that cannot be had: at its own size (not
      // its thumbnail), and fetched as bytes, so that the canvas it is drawn on can still be exported.
      if (!step.origBase64Data) step.origBase64Data = await bs.getImageUrl("", "how-to", step.screen_url, "0");
    }
    return steps;
  }

  private async startEdit(): Promise<void> {
    const { stores } = this.deps;
    stores.isLoading.set(true);
    stores.capturedStepsEdited.set([]);
    stores.capturedSteps.set([]);
    stores.customLayerEdited.set([]);
    const guide = this.currentGuide ?? {};
    this.patch({ title: String(guide.tour_title ?? "") });
    this.changed = false;
    const steps = Array.isArray(guide.steps) ? structuredClone(guide.steps as Rec[]) : [];
    let prepared: Rec[] = [];
    try {
      prepared = await this.loadStepImages(steps);
    } catch (error) {
      this.log.error("Could not load the guide's step images:", error);
    }
    const first = prepared[0];
    if (!first || !stepPicture(first, "edit")) return this.giveUp(NO_IMAGE_MESSAGE);
    stores.capturedStepsEdited.set(prepared);
    const canvas = await this.deps.canvas();
    let size: { width: number; height: number };
    try {
      size = await canvas.loadPicture(stepPicture(first, "edit"));
    } catch {
      return this.giveUp(NO_IMAGE_MESSAGE);
    }
    await this.wait(this.deps.editFitDelayMs ?? 3000);
    try {
      this.fit(canvas, first, size, 0);
    } catch (error) {
      this.log.error("The first step could not be shown:", error);
      return this.giveUp(NO_IMAGE_MESSAGE);
    }
    this.shownStep = first;
    this.openedSteps.add(first);
    stores.isLoading.set(false);
    await this.refit();
  }

  private async giveUp(message: string): Promise<void> {
    this.deps.stores.isLoading.set(false);
    this.deps.toasts.error(message, true, 3000);
    await this.exitEditor();
  }

  /**
   * Fits the loaded picture into the canvas area, places the marker and restores the step's
   * shapes; fitted `again`, the shapes on the canvas are scaled to the new fit instead.
   */
  private fit(canvas: EditorCanvas, step: Rec, picture: { width: number; height: number }, position: number, again = false): void {
    const area = canvas.areaSize();
    const scale = fitScale(area, picture);
    // A canvas area without a size (one no longer on the page) fits nothing: nothing is drawn or stored at it.
    if (!drawableFrame({ width: Math.trunc(picture.width * scale), height: Math.trunc(picture.height * scale), scale })) {
      throw new Error(`The picture cannot be fitted into the canvas area (scale ${scale})`);
    }
    let marker: Rec | undefined;
    if (this.value.mode === "record" && this.isDesktopLike) {
      const point = (step.useDesktopImage === true ? step.coordinates : step.window_coordinates) ?? {};
      step.step_coordinates_canvas = { x: Number(point.x) * scale, y: Number(point.y) * scale };
    }
    const at = step.step_coordinates_canvas;
    if (at && step.step_type !== "inline" && Number.isFinite(at.x) && Number.isFinite(at.y)) {
      marker = {
        name: "click-circle",
        x: Math.trunc(at.x),
        y: Math.trunc(at.y),
        radius: 50,
        strokeWidth: 1,
        draggable: false,
        scaleX: 1,
        scaleY: 1,
        stroke: step.step_settings?.event === "left" ? "green" : "red",
      };
    }
    const frame: CanvasFrame = { width: Math.trunc(picture.width * scale), height: Math.trunc(picture.height * scale), scale, marker };
    canvas.show(frame);
    if (again) {
      this.deps.tools.refit(frame, position);
    } else {
      this.deps.tools.setFrame(frame);
      this.deps.tools.addShapes(position);
    }
    this.shownFit = { picture, area };
  }

  /**
   * The canvas area changed size (the main window widened after the capture stopped, a resize):
   * the step on the canvas is fitted to it again, its shapes kept on the same picture pixels. A
   * step being shown or removed meanwhile is fitted again once that has ended.
   */
  async refit(): Promise<void> {
    const step = this.shownStep;
    const fitted = this.shownFit;
    if (this.changingStep || !step || !fitted) return;
    const position = this.value.position;
    if (this.value.edited[position] !== step) return;
    const canvas = await this.deps.canvas();
    const area = canvas.areaSize();
    if (area.width === fitted.area.width && area.height === fitted.area.height) return;
    if (this.changingStep || this.shownStep !== step) return;
    this.beginChange();
    try {
      this.fit(canvas, step, fitted.picture, position, true);
    } catch (error) {
      this.log.error("The step could not be fitted to the canvas area again:", error);
    } finally {
      this.finishChange();
    }
  }

  // ---------------------------------------------------------------- the step on the canvas

  /** The canvas came into view; in record mode its first display shows step 1. */
  async canvasShown(): Promise<void> {
    if (this.firstShown || this.value.mode !== "record") return;
    this.firstShown = true;
    await this.selectStep(0);
  }

  /**
   * Keeps the annotated image (without marker or selection frame) and the layer of a step the
   * author leaves. Only the step whose picture the canvas shows is kept from it: a step that could
   * not be shown keeps what it had.
   */
  private async keepStep(step: Rec): Promise<void> {
    if (step !== this.shownStep) return;
    await this.keepEditedImage(step);
    this.deps.tools.updateLayer(step);
  }

  /**
   * The step's annotated image, exported without marker or selection frame. No result leaves the
   * step without one (an older one would not show the shapes kept in its layer): its unannotated
   * image is then saved as the step image, unless its layer holds shapes (the save refuses it).
   */
  private async keepEditedImage(step: Rec): Promise<void> {
    const canvas = await this.deps.canvas();
    canvas.setMarkerVisible(false);
    canvas.setTransformerVisible(false);
    const image = await this.exportEditedImage();
    canvas.setTransformerVisible(true);
    if (image) step.editedBase64Data = image;
    else delete step.editedBase64Data;
    canvas.setMarkerVisible(true);
  }

  /** The side panel's step box or thumbnail; dropped while another step is being shown or removed. */
  async selectStep(position: number, left?: number): Promise<void> {
    if (this.changingStep || this.value.edited.length === 0) return;
    this.beginChange();
    try {
      await this.showStep(position, left);
    } finally {
      this.finishChange();
    }
    await this.refit();
  }

  private async showStep(position: number, left?: number): Promise<void> {
    const { stores } = this.deps;
    const list = this.value.edited;
    if (list.length === 0) return;
    stores.isLoading.set(true);
    const canvas = await this.deps.canvas();
    canvas.setMarkerVisible(false);
    let step: Rec | undefined;
    try {
      if (left !== undefined && list[left]) await this.keepStep(list[left]!);
      this.patch({ position });
      stores.customLayerEdited.set([]);
      step = this.value.edited[position];
      // From here on the canvas holds no step's picture until this one is shown: nothing drawn
      // meanwhile is stored as any step's layer (a frame without a size stores none).
      this.shownStep = undefined;
      this.shownFit = undefined;
      this.deps.tools.setFrame(NO_FRAME);
      if (!step) return;
      const size = await canvas.loadPicture(stepPicture(step, this.value.mode));
      this.fit(canvas, step, size, position);
      this.shownStep = step;
      this.openedSteps.add(step);
      this.unshownSteps.delete(step);
      this.patch({ pictureMissing: false });
    } catch (error) {
      this.log.error("The step's picture could not be shown:", error);
      if (step) {
        this.unshownSteps.add(step);
        this.patch({ pictureMissing: true });
        this.deps.toasts.error(pictureNotLoaded(position, step, this.deps.labels?.()), true, 3000);
      }
    } finally {
      stores.isLoading.set(false);
    }
  }

  /** The annotated image of the canvas, or nothing when it cannot be made (the failure is logged). */
  async exportEditedImage(): Promise<string | undefined> {
    const canvas = await this.deps.canvas();
    try {
      return await canvas.exportImage();
    } catch (error) {
      this.log.error("The annotated image could not be made:", error);
      return undefined;
    }
  }

  /**
   * A step's delete control; dropped while another step is being shown or removed. The removal is
   * the step list's action with its own undo entry: a toast names the step and puts it back with
   * its pictures and shapes. Removing the last step leaves the editor, so with unsaved work the
   * author is asked first, as the back button asks.
   */
  async removeStep(position: number): Promise<void> {
    if (this.changingStep || this.askingLeave) return;
    const editing = this.value.edited.length > 0;
    const list = editing ? this.value.edited : this.value.captured;
    const step = list[position];
    if (!step) return;
    if (list.length === 1 && this.hasUnsavedWork()) {
      const answer = await this.askToLeave("back");
      if (answer === "close") return this.leaveByClosing();
      if (answer === "stay") return;
      // The list may have changed meanwhile (a capture goes on): the step is found again.
      return this.removeStepLeaving(step);
    }
    if (!editing) return this.removeCaptured(step);
    return this.removeEdited(step);
  }

  /** The author chose to leave with the removal of the last step. */
  private async removeStepLeaving(step: Rec): Promise<void> {
    if (this.changingStep) return;
    if (this.value.edited.length > 0) return this.removeEdited(step);
    return this.removeCaptured(step);
  }

  private async removeCaptured(step: Rec): Promise<void> {
    const position = this.value.captured.indexOf(step);
    const taken = removeStepAt(this.value.captured, position);
    if (!taken) return;
    this.patch({ captured: taken.list });
    this.deps.stores.capturedSteps.set(taken.list.slice());
    if (taken.list.length === 0) return this.exitEditor();
    this.patch({ position: Math.min(position, taken.list.length - 1) });
    this.offerUndo("captured", taken.removed, position);
  }

  private async removeEdited(step: Rec): Promise<void> {
    const { stores } = this.deps;
    if (this.changingStep || !this.value.edited.includes(step)) return;
    this.beginChange();
    // Under the loader from the press on: the step on the canvas is kept first, and nothing else
    // may be chosen or removed meanwhile.
    stores.isLoading.set(true);
    try {
      const current = this.value.edited[this.value.position];
      if (current) await this.keepStep(current);
      const position = this.value.edited.indexOf(step);
      const taken = removeStepAt(this.value.edited, position)!;
      if (this.value.mode === "edit") {
        this.changed = true;
        if (step.step_id !== undefined) this.removedSavedSteps.push(step);
      }
      if (taken.list.length === 0) {
        stores.capturedStepsEdited.set(taken.list);
        stores.isLoading.set(false);
        return await this.exitEditor();
      }
      // The list and the position change together: the editor panel, and with it the canvas
      // area, stays on the page while the list is drawn again.
      const next = Math.min(position, taken.list.length - 1);
      this.patch({ position: next });
      stores.capturedStepsEdited.set(taken.list);
      this.offerUndo("edited", taken.removed, position);
      await this.showStep(next);
    } finally {
      this.finishChange();
      stores.isLoading.set(false);
    }
    await this.refit();
  }

  /** The removal's toast, whose Undo puts the step back. */
  private offerUndo(list: Removal["list"], removed: RemovedStep<Rec>, position: number): void {
    const toast = stepRemovedToast(position, removed.step, this.deps.labels?.());
    const removal: Removal = { list, removed, open: true, dismiss: () => {} };
    this.removals.push(removal);
    removal.dismiss = this.deps.toasts.withAction(toast.message, { label: toast.undo, run: () => void this.undoRemoval(removal) }, UNDO_REMOVAL_TIMEOUT_MS);
  }

  /** Takes the removals (of one list, or all) out of the history, with their toasts. */
  private forgetRemovals(list?: Removal["list"]): void {
    for (let i = this.removals.length - 1; i >= 0; i--) {
      const removal = this.removals[i]!;
      if (list !== undefined && removal.list !== list) continue;
      this.removals.splice(i, 1);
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
  private async undoRemoval(removal: Removal): Promise<void> {
    while (this.saveRun || this.changingStep) await (this.saveRun ?? this.changeEnded);
    if (!removal.open || this.leaving || this.gone.signal.aborted) return;
    removal.open = false;
    removal.dismiss();
    const { stores } = this.deps;
    const history = this.removals.filter((r) => r.list === removal.list).map((r) => r.removed);
    if (removal.list === "captured") {
      const { list } = putStepBack(this.value.captured, removal.removed, history);
      this.patch({ captured: list });
      stores.capturedSteps.set(list.slice());
      return;
    }
    this.beginChange();
    stores.isLoading.set(true);
    try {
      const current = this.value.edited[this.value.position];
      if (current) await this.keepStep(current);
      const { list, position } = putStepBack(this.value.edited, removal.removed, history);
      const stored = this.removedSavedSteps.indexOf(removal.removed.step);
      if (stored >= 0) this.removedSavedSteps.splice(stored, 1);
      // The list grows first, the position following the step on the canvas: every state in
      // between has a step at the position.
      stores.capturedStepsEdited.set(list);
      if (current) this.patch({ position: list.indexOf(current) });
      await this.showStep(position);
    } finally {
      this.finishChange();
      stores.isLoading.set(false);
    }
    await this.refit();
  }

  /** The step title input: written straight into the current step. */
  retitle(title: string): void {
    this.deps.tools.retitleStep(this.value.position, title);
    this.touch();
  }

  /** A step record changed in place (its title): its views are drawn again. */
  touch(): void {
    this.patch({ revision: this.value.revision + 1 });
  }

  // ---------------------------------------------------------------- saving

  /** The Save control: one save at a time; the control stays usable after a refused save. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const run = (async () => {
      try {
        await this.saveGuide();
      } finally {
        this.saving = false;
        this.saveRun = undefined;
      }
    })();
    this.saveRun = run;
    await run;
  }

  /** Settings and url of the guide for the platform. */
  guideSettings(): { settings: Rec; url: string } {
    if (this.value.platform === PLATFORM.WEB) return { settings: {}, url: WEB_GUIDE_URL };
    const name = bindingName(this.app);
    const groups = this.isSegmentationEnabled() === 1 ? this.value.segmentGroups.map((g) => (isRecord(g) ? g.group_id : g)) : [];
    return {
      settings: { appInfo: { title: name, os: this.deps.os?.string }, rules: this.value.rules, segment_groups: groups },
      url: name,
    };
  }

  async saveGuide(): Promise<void> {
    let prepared: PreparedSave | undefined;
    try {
      prepared = await this.prepareSave();
    } catch (error) {
      // Nothing was sent and the editor stays open: the author is told and may press Save again.
      this.log.error("The guide could not be prepared for saving:", error);
      const title = this.value.title;
      this.deps.toasts.error(title ? guideNotSaved(title) : SAVE_FAILED_MESSAGE, true, 3000);
      return;
    }
    if (prepared) await this.upload(prepared);
  }

  /**
   * The first half of a save, before anything is sent: the step on the canvas kept, every step
   * prepared and checked, the saved pictures of unopened steps fetched, the guide record made.
   * A step whose annotated picture cannot be made refuses the whole save (it throws).
   */
  private async prepareSave(): Promise<PreparedSave | undefined> {
    const { tools, businessService: bs, toasts } = this.deps;
    const s = this.value;
    const position = s.position;
    const current = s.edited[position];
    if (current && current === this.shownStep) {
      tools.updateLayer(position);
      await this.keepEditedImage(current);
    }
    const desktopLike = this.isDesktopLike;
    for (const step of s.edited) {
      if (s.mode === "record") {
        step.origBase64Data = step.useDesktopImage === true ? step.desktopData || step.imageData : step.windowData || step.imageData;
        if (desktopLike) {
          delete step.step_coordinates_canvas;
          if (!step.step_coordinates) step.step_coordinates = step.useDesktopImage === true ? step.coordinates : step.window_coordinates;
          step.step_settings = { ...(step.step_settings ?? {}), coordinates: step.step_coordinates };
        }
      }
    }
    const stored = (step: Rec) => s.mode === "edit" && step.step_id !== undefined;
    // A saved step whose picture could not be shown is not saved again: its stored pictures stay.
    const untouched = new Set(s.edited.filter((step) => this.unshownSteps.has(step) && stored(step)));
    // Steps of a reopened guide that the author did not open keep their saved annotated image,
    // rather than being saved with the unannotated one.
    const keepSaved =
      s.mode === "edit" ? s.edited.filter((step) => !untouched.has(step) && !this.openedSteps.has(step) && !step.editedBase64Data && step.screen_url) : [];
    const { settings, url } = this.guideSettings();
    const category = this.folder?.category ?? {};
    let record: Rec = { title: s.title, description: s.description, category_id: category.category_id, settings, type: "walkthrough_tour", url };
    if (s.mode === "edit") record = { ...record, ...(get(this.deps.stores.currentTour) ?? {}) };
    if (!s.title) toasts.info("Please add tour title");
    const tour = bs.prepareTourStructure(record);
    if (!tour) {
      this.log.log("Unable to save how to video.");
      return undefined;
    }
    if (keepSaved.length > 0) {
      this.deps.stores.isLoading.set(true);
      try {
        await this.fetchSavedImages(keepSaved);
      } finally {
        this.deps.stores.isLoading.set(false);
      }
    }
    s.edited.forEach((step, i) => {
      if (untouched.has(step)) return;
      const layer = (step.step_settings as Rec | undefined)?.layer;
      if (layer === null || layer === undefined) return;
      const frame = layerFrame(layer);
      // An unopened step keeps the layer it was loaded with; every other layer was written here.
      if (frame && !drawableFrame(frame) && (s.mode === "record" || this.openedSteps.has(step))) {
        throw new Error(`The layer of step ${i + 1} has no size`);
      }
      if (!step.editedBase64Data && layerHasShapes(layer)) throw new Error(`The annotated picture of step ${i + 1} could not be made`);
    });
    const steps = s.edited.map((step) => {
      if (!untouched.has(step)) return step;
      const copy = { ...step };
      delete copy.editedBase64Data;
      delete copy.origBase64Data;
      return copy;
    });
    return { tour, title: s.title, steps };
  }

  /** The saved annotated pictures of unopened steps, as bytes to upload again; one that cannot be had is left out. */
  private async fetchSavedImages(steps: Rec[]): Promise<void> {
    const bs = this.deps.businessService;
    for (const step of steps) {
      try {
        const address = await bs.getImageUrl(step.screen_url, "guide", step.image_url, "0");
        if (address) step.editedBase64Data = await bs.imageUrlToBase64(address);
      } catch (error) {
        this.log.error("A step's saved image could not be fetched:", error);
      }
    }
  }

  /** The second half of a save: the editor left, the progress bar made, the guide handed to the save service. */
  private async upload({ tour, title, steps }: PreparedSave): Promise<void> {
    const { businessService: bs, toasts } = this.deps;
    const parent = get(this.deps.stores.parent);
    const applicationId = this.app.application_id;
    const removed = this.removedSavedSteps.splice(0);
    void this.exitEditor();
    const barId = bs.createProgressBar("Saving " + title);
    // A save that succeeds ends as a save made again from its kept copy does.
    const onProgress = saveProgressHandler(
      {
        success: (message) => toasts.success(message),
        updateProgress: (id, percentage) => bs.updateProgress(id, percentage),
        removeProgressFromTour: (id) => bs.removeProgressFromTour(id),
        deleteProgress: (id) => bs.deleteProgress(id),
        deleteStep: (step) => bs.deleteStep(step),
        getCategoryList: (...request) => bs.getCategoryList(...request),
        log: this.log,
      },
      { title, progressId: barId, tourId: tour.tour_id, deleteSteps: removed.map((step) => step.step_id), folder: parent, applicationId },
    );
    // The folder as the list shows it goes with the kept copy, for the end of a second save.
    const place = { folder: isRecord(parent) ? parent : undefined, applicationId };
    try {
      await bs.saveHowToVideo(this.user?.organization?.organization_id, tour, steps, barId, onProgress, place);
    } catch (error) {
      this.log.error("The guide could not be saved:", error);
      // The save service tells of a failure of a guide it keeps for another try itself.
      if (!toldToAuthor(error)) toasts.error(guideNotSaved(title), true, 3000);
      bs.removeProgressFromTour(barId);
      bs.deleteProgress(barId);
      return;
    }
  }

}
