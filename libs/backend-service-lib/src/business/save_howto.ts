// Saving a how-to guide from the interface's side: the guide record, creating or updating it,
// the save marks on the open folder's guide rows, the progress entries, and handing the steps to
// the service worker, whose failure report, silence or refusal ends the save visibly. What a save
// is given is held (`HeldSaveStore`) until a save of it succeeds or the author discards it; a failed
// save is told with a way to save it again, unless the copy could not be kept. Each save's run is
// one record (`SaveRuns`): a second save of a guide, or its Discard, waits until no save of it may
// still run, and an answer of the worker that comes after the page stopped waiting still counts.
import { get } from "svelte/store";
import { ENV_CONSTANTS } from "../api/environment";
import { appStore, type AppStore, type BackendRecord, type ProgressEntry } from "../state/app_state";
import { addToast, showSuccessToast, ToastType } from "../state/toasts";
import { describeFailure } from "../utils/redact";
import { hasId, isSaveFailureReport, type SaveHowToPayload } from "@creator/constants";
import { NO_SERVICE_WORKER } from "./service-worker";
import type { HeldSave, HeldSaveStore, HeldSaveSummary, SavePlace } from "../cache-service/held_save_store";
import { planRetry, type SavedStepRef } from "./second_save";
import { saveProgressHandler, type SaveSuccessOperations } from "./save_success";
import { SaveRuns } from "./save_run";

export const SAVE_STEP_URL = "/v3/step";
export const UPLOAD_BASE64_IMAGE_URL = "/v3/file/upload/base64image";
const IMAGE_FIELDS = ["imageData", "windowData", "desktopData"] as const;

/** The settings template of a new guide. */
export const defaultTourSettings = Object.freeze({
  beacon: {},
  process_ppt: { file_id: 0, url: "" },
  slideshow_mode: false,
  isAutolaunch: false,
  videoNotification: false,
  oneTimeNotification: false,
  guide_tracking: false,
  defaultPlayAction: "Default",
  rules: [],
  overlay_rules: [],
  video_settings: {
    first_slide_text: "Welcome To Org Setting",
    first_slide_recorded_audio: false,
    first_slide_recorded_audio_url: "",
    first_slide_id: "",
    first_slide_img: `${ENV_CONSTANTS.CDN}default_first_slide.png`,
    last_slide_text: "Thank you From Org Setting",
    last_slide_recorded_audio: false,
    last_slide_recorded_audio_url: "",
    last_slide_id: "",
    last_slide_img: `${ENV_CONSTANTS.CDN}default_last_slide.png`,
  },
  show_title_slide: true,
  show_slide: true,
  show_video_subtitle: true,
  add_video_animation: "",
  language_settings: { language: "en-US", voice: "Benjamin", name: "English (United States)" },
  step_settings: { forceSlideshow: false, hideStepIcon: false, doNotShowPopup: false, forcePathon: false },
  play_structure: [],
  redirectionUrl: "",
  downloadGuideFiles: {
    video_file: true,
    pdf_file: true,
    pptx_file: true,
    gif_file: true,
    text_file: true,
    word_file: true,
    blog_file: true,
  },
  tour_type: "desktop",
  enableAudio: true,
  disableAudio: false,
  enableVideoDefaultDemvo: false,
  hidePrevBtn: false,
  guideHideForP: false,
  mute_audio: false,
  watchRulesElement: false,
  segments: [],
  removeBeaconRulesInvalid: true,
  smartTipTriggerEvent: "matchDomain",
  internal_tour_type: "how-to-desktop",
  monitoringRules: [],
  displayFrequencyTimes: 1,
  displayFrequency: false,
  translationEnable: true,
  segment_groups: [],
  appInfo: {},
});

/** The guide record that is created or updated. */
export interface Tour {
  category_id: unknown;
  is_private: unknown;
  tour_description: unknown;
  tour_id: unknown;
  tour_image: unknown;
  tour_settings: BackendRecord;
  tour_title: unknown;
  tour_type: unknown;
  tour_url: unknown;
  [member: string]: unknown;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** True for the id of a guide that is not saved yet: the number 0 or the text "0". */
export function isNewTourId(id: unknown): boolean {
  return id === 0 || id === "0";
}

function storedSettings(value: unknown): BackendRecord {
  if (typeof value === "string") return JSON.parse(value) as BackendRecord;
  return value && typeof value === "object" ? { ...(value as BackendRecord) } : {};
}

/**
 * The guide record from the editor's fields, or nothing (with a log line) when its title, folder
 * or address is missing. An existing guide's stored settings text that is not JSON throws.
 */
export function prepareTourStructure(input: BackendRecord, log: Pick<Console, "log"> = console): Tour | undefined {
  const tourId = input.tour_id || input.id || 0;
  const address = input.tour_url || input.url;
  let tourSettings: BackendRecord;
  if (isNewTourId(tourId) || Number(tourId) === 0) {
    const laid = input.tour_settings || input.settings || { appInfo: { title: address, os: "win32" } };
    tourSettings = { ...copy(defaultTourSettings), ...(laid as BackendRecord) };
  } else {
    tourSettings = { ...storedSettings(input.tour_settings), ...((input.settings as BackendRecord | undefined) ?? {}) };
  }
  const tour: Tour = {
    category_id: input.category_id,
    is_private: input.is_private || "0",
    tour_description: input.description || input.tour_description,
    tour_id: tourId,
    tour_image: input.tour_image || input.image || 0,
    tour_settings: tourSettings,
    tour_title: input.title,
    tour_type: input.tour_type || input.type || "walkthrough_tour",
    tour_url: address,
  };
  if (!tour.tour_title || !tour.category_id || !tour.tour_url) {
    log.log(
      "Cannot prepare tour title(" +
        String(tour.tour_title) +
        "), category(" +
        String(tour.category_id) +
        ") and url(" +
        String(tour.tour_url) +
        ") are needed.",
    );
    return undefined;
  }
  return tour;
}

export type { SaveHowToPayload };

/** Copies of the steps as the worker receives them: no capture fields, the guide id, a step number. */
export function numberedSteps(steps: BackendRecord[], tourId: unknown): BackendRecord[] {
  let running = 0;
  return steps.map((step) => {
    const out: BackendRecord = { ...step };
    for (const field of IMAGE_FIELDS) delete out[field];
    out.tour_id = tourId;
    out.stepNumber = step.stepNumber ? step.stepNumber : running++;
    return out;
  });
}

/** The steps as the worker receives them; the caller's records lose their non-empty image fields. */
export function payloadSteps(steps: BackendRecord[], tourId: unknown): BackendRecord[] {
  for (const step of steps) {
    for (const field of IMAGE_FIELDS) {
      if (step[field] !== undefined && step[field] !== null && step[field] !== "") delete step[field];
    }
  }
  return numberedSteps(steps, tourId);
}

/** A save failure the save service has already told the author of (with a way to save again). */
export class ToldSaveFailure extends Error {
  readonly toldToAuthor = true;
}

/** A toast's button. */
export interface SaveToastAction {
  label: string;
  run: () => void;
}

/** Lifetime of a failure toast that offers to save again: long enough to reach its button. */
export const SAVE_AGAIN_TOAST_TIMEOUT = 10_000;
export const SAVE_AGAIN_LABEL = "Save again";
/**
 * How long a save waits for the service worker's next answer (its first, or the one after the
 * last) before the author is told it could not be saved: a worker that stopped, or a page that
 * lost its worker, never answers. A working save answers after every run of ten image uploads and
 * after every saved step, so its longest quiet stretch is one such run or one step's request
 * (each with at most one token renewal and one repetition), however many steps the guide has. A
 * request that hangs longer than this makes a working save look failed; the worker may still end
 * it, and its late answer counts: 100 makes the guide saved, a failure leaves it kept.
 */
export const SAVE_NO_ANSWER_TIMEOUT_MS = 120_000;
/**
 * How long a save that has kept its guide waits for the platform's answer to the guide's creation
 * or update before it counts as handed over anyway (a window closed then leaves the guide kept).
 */
export const SAVE_HAND_OVER_TIMEOUT_MS = 10_000;
/** How long Save again or Discard waits for the worker to say whether a save of the guide still runs. */
export const SAVE_RUNNING_QUESTION_TIMEOUT_MS = 5_000;
/** The author pressed Save again or Discard while a save of the guide may still run in the worker. */
export const stillSaving = (title: string) => `Guide "${title}" is still being saved. Try again once that save has ended.`;
/** The toast of a save that failed, naming the guide. */
export const guideNotSaved = (title: string) => `Guide "${title}" could not be saved. Please try again.`;
/**
 * The toast of a kept guide whose save failed, in the author's language (`guideNotSavedMsg`, or
 * `guideNotSavedReasonMsg` with the reason), as its "Save again" button is.
 */
const keptGuideNotSaved = (labels: Record<string, string>, title: string, reason?: string) =>
  reason
    ? (labels.guideNotSavedReasonMsg || 'Guide "{TITLE}" could not be saved: {REASON}').replace("{TITLE}", () => title).replace("{REASON}", () => reason)
    : (labels.guideNotSavedMsg || guideNotSaved("{TITLE}")).replace("{TITLE}", () => title);
/** A failed save whose guide could not be kept either: nothing is left to save again. */
const notKept = (title: string, reason?: string) =>
  `Guide "${title}" could not be saved${reason ? `: ${reason}.` : "."} It could not be kept for another try.`;
const titleOf = (tour: BackendRecord) => (typeof tour.tour_title === "string" ? tour.tour_title : "");

type SaveStores = Pick<AppStore, "isLoading" | "tours" | "progress">;

/** The error fields of the guide list, as its last load left them. */
const listFailure = (isError: unknown, error: unknown) => (isError === true ? { isError: true, error } : { isError: false, error: undefined });

export interface HowToSaveDependencies {
  createTour(record: BackendRecord): Promise<BackendRecord>;
  updateTour(record: BackendRecord): Promise<BackendRecord>;
  /** The tokens the HTTP client holds now. */
  tokens(): { accessToken: string | null; refreshToken: string | null };
  serviceWorker: {
    saveHowToVideo(payload: SaveHowToPayload, onProgress: (data: unknown) => void): Promise<unknown>;
    /** Whether a save of the guide still runs in the worker; a worker that cannot be asked runs none. */
    saveRunning?(tourId: unknown): Promise<boolean>;
  };
  /** True while a service worker controls the page. */
  hasServiceWorker(): boolean;
  /** The backend's base address; ENV_CONSTANTS.BASE_URL by default. */
  baseUrl?: () => string;
  stores?: SaveStores;
  /** An error toast, with a button when an action is given. */
  showErrorToast?: (message: string, action?: SaveToastAction) => void;
  showSuccessToast?: (message: string) => void;
  /**
   * Where what a save was given is held until a save of it succeeds or the author discards it;
   * without it nothing is held and a failed save cannot be made again.
   */
  held?: HeldSaveStore;
  /** The signed-in user's id, the owner of the saves held now. */
  owner?: () => unknown;
  /** The steps the platform holds of a guide (a second save replaces them). */
  savedSteps?: (tourId: unknown) => Promise<SavedStepRef[]>;
  deleteStep?: (step: BackendRecord) => Promise<unknown>;
  /** The folder list's load (a saved guide can make the folder list current). */
  getCategoryList?: SaveSuccessOperations["getCategoryList"];
  /** The creator labels in the author's language now; the app store's by default. */
  labels?: () => Record<string, string>;
  /** How long a save waits for the worker's next answer; SAVE_NO_ANSWER_TIMEOUT_MS by default. */
  noAnswerTimeoutMs?: number;
  /** How long the question whether a save still runs waits; SAVE_RUNNING_QUESTION_TIMEOUT_MS by default. */
  questionTimeoutMs?: number;
  /** How long a kept save waits for the guide's creation or update before it counts as handed over; SAVE_HAND_OVER_TIMEOUT_MS by default. */
  handOverTimeoutMs?: number;
  now?: () => number;
  log?: Pick<Console, "log" | "error">;
}

export type ProgressHandler = (reply: { progress: number }) => void;

/** The progress entries, the save marks and the save itself; one per business service. */
export class HowToSaveService {
  private counter = 0;
  private readonly stores: SaveStores;
  private readonly log: Pick<Console, "log" | "error">;

  constructor(private readonly deps: HowToSaveDependencies) {
    this.stores = deps.stores ?? appStore;
    this.log = deps.log ?? console;
  }

  /** Appends a progress entry and returns its id. */
  createProgressBar(message: string, percentage = 1): number {
    const id = this.counter;
    this.counter += 1;
    this.stores.progress.update((list) => [...list, { id, message, percentage }]);
    return id;
  }

  /** Raises an entry's percentage (never above 100, never lower) and/or replaces its message. */
  updateProgress(id: number | string, percentage = -1, message = ""): void {
    const list = get(this.stores.progress);
    let found = false;
    const next = list.map((entry): ProgressEntry => {
      if (Number(entry.id) !== Number(id)) return entry;
      found = true;
      const old = entry.percentage ?? 0;
      return {
        ...entry,
        percentage: percentage >= 0 ? Math.min(100, Math.max(old, percentage)) : entry.percentage,
        message: message !== "" ? message : entry.message,
      };
    });
    if (!found) next.push({ id: id as number, percentage: Math.min(100, Math.max(0, percentage)), message } as ProgressEntry);
    this.stores.progress.set(next);
  }

  deleteProgress(id: number | string): void {
    this.stores.progress.set(get(this.stores.progress).filter((entry) => Number(entry.id) !== Number(id)));
  }

  /**
   * Marks the saved guide in the open folder's list. A list that could not be loaded stays said
   * to be so: a saved guide's row tells nothing of the folder's other guides.
   */
  addTourToList(isExisting: boolean, tour: BackendRecord, progressId: number | string): void {
    this.log.log(isExisting ? "Saving modified guide in the list:" : "Saving new guide in the list:", tour.tour_id);
    const { tourList, tourOffset, isError, error } = get(this.stores.tours) ?? {};
    const rows = [...(tourList ?? [])];
    // The new row is not one the listing gave: the next page is still asked for where it was.
    const listed = tourOffset ?? rows.length;
    if (isExisting) {
      for (const row of rows) {
        if (Number(row.tour_id) !== Number(tour.tour_id)) continue;
        row.isSaveInProgress = true;
        row.saveProgressNew = false;
        row.progressId = progressId;
        row.tour_title = tour.tour_title;
        row.tour_description = tour.tour_description;
      }
    } else {
      rows.push({ ...tour, isSaveInProgress: true, saveProgressNew: true, progressId });
    }
    this.stores.tours.set({ tourList: rows, ...listFailure(isError, error), tourOffset: listed });
  }

  /** Removes the save marks carrying this progress id; a list that could not be loaded stays said to be so. */
  removeProgressFromTour(progressId: number | string): void {
    const { tourList, tourOffset, isError, error } = get(this.stores.tours) ?? {};
    const rows = [...(tourList ?? [])];
    for (const row of rows) {
      if (Number(row.progressId) !== Number(progressId)) continue;
      delete row.isSaveInProgress;
      delete row.saveProgressNew;
      delete row.progressId;
    }
    this.stores.tours.set({ tourList: rows, ...listFailure(isError, error), tourOffset: tourOffset ?? rows.length });
  }

  /**
   * Creates or updates the guide, marks its row and hands the steps to the service worker. The
   * returned promise stays pending while the worker reports; it rejects when no worker controls
   * the page (before anything is created), when the guide cannot be created or updated, or when
   * the worker refuses the command. What the save was given is held first, so that a failed save
   * can be made again, with `place` (the folder as the list showed it) for the end of that save.
   * `handedOver` is called once the steps are with the worker and the kept copy names the guide,
   * once the save ended before that, or once a kept guide's creation or update has gone
   * unanswered for `handOverTimeoutMs`.
   */
  async saveHowToVideo(
    organizationId: unknown,
    tour: BackendRecord,
    steps: BackendRecord[],
    progressId: number | string,
    onProgress: ProgressHandler,
    place?: SavePlace,
    handedOver?: () => void,
  ): Promise<unknown> {
    let told = false;
    let slow: ReturnType<typeof setTimeout> | undefined;
    const handed = (): void => {
      clearTimeout(slow);
      if (told) return;
      told = true;
      handedOver?.();
    };
    try {
      const held = await this.hold(organizationId, tour, steps, place);
      // Kept: a platform slow to answer does not hold up what waits for the hand-over for ever.
      if (held && handedOver) slow = setTimeout(handed, this.deps.handOverTimeoutMs ?? SAVE_HAND_OVER_TIMEOUT_MS);
      const key = held?.key ?? this.runs.unheldKey();
      if (!held) this.runs.fire(key, "send");
      // The database refused the copy: the save goes on, but a failure of it leaves nothing to save again.
      const unkept = this.deps.held !== undefined && held === undefined;
      // Without a worker the steps could never be uploaded: refuse before the guide exists.
      if (!this.deps.hasServiceWorker()) {
        this.runs.fire(key, "refused");
        if (held) this.notSaved(held, keptGuideNotSaved(this.labels(), titleOf(tour)));
        else if (unkept) this.tell(notKept(titleOf(tour)));
        else throw NO_SERVICE_WORKER;
        throw new ToldSaveFailure(NO_SERVICE_WORKER);
      }
      return await this.send({ key, organizationId, tour, steps, progressId, onProgress, held, unkept, strip: true, handedOver: handed });
    } finally {
      handed();
    }
  }

  private readonly runs = new SaveRuns();
  private holdCounter = 0;

  /** Keeps what a save was given; nothing when no store is given or the store refuses. */
  private async hold(organizationId: unknown, tour: BackendRecord, steps: BackendRecord[], place?: SavePlace): Promise<HeldSave | undefined> {
    const store = this.deps.held;
    if (!store) return undefined;
    const now = (this.deps.now ?? Date.now)();
    const held: HeldSave = {
      key: `save-${now}-${(this.holdCounter += 1)}-${Math.random().toString(36).slice(2, 8)}`,
      owner: this.deps.owner?.(),
      organizationId,
      tour: copy(tour),
      // Plain data: what the editor hands over may be wrapped by its view's state.
      steps: numberedSteps(copy(steps), tour.tour_id),
      isNew: isNewTourId(tour.tour_id),
      state: "saving",
      heldAt: now,
    };
    const folder = place?.folder;
    if (place) held.place = copy({ folder: folder ? { has_tour: folder.has_tour, has_child: folder.has_child } : undefined, applicationId: place.applicationId });
    this.runs.fire(held.key, "send");
    try {
      await store.put(held);
    } catch (failure) {
      this.runs.fire(held.key, "refused");
      this.log.error("The guide could not be kept for another try:", describeFailure(failure));
      void store.release(held.key).catch(() => undefined);
      return undefined;
    }
    // An earlier failed save of this guide is replaced by this one, given the guide as it is now.
    await store.supersede(held).catch((failure: unknown) => this.log.error("An earlier kept copy of the guide could not be let go:", describeFailure(failure)));
    return held;
  }

  /** One save of a guide: created or updated, its row marked, its steps handed to the worker. */
  private async send(run: {
    /** The save's run record. */
    key: string;
    organizationId: unknown;
    tour: BackendRecord;
    steps: BackendRecord[];
    progressId: number | string;
    onProgress: ProgressHandler;
    held?: HeldSave;
    /** The guide should have been held, and the database refused it. */
    unkept?: boolean;
    /** The caller's step records lose their image fields (the editor's own save). */
    strip: boolean;
    /** Called once the steps are with the worker. */
    handedOver?: () => void;
  }): Promise<unknown> {
    const { key, tour, progressId, held } = run;
    const attempt = this.runs.attempt(key);
    this.stores.isLoading.set(true);
    let tourId: unknown = tour.tour_id;
    let isExisting = true;
    // The kept copy as the save knows the guide now (with the id of a guide just made).
    let keptNow: Promise<unknown> = Promise.resolve();
    try {
      let reply: BackendRecord;
      if (isNewTourId(tour.tour_id)) {
        reply = await this.deps.createTour({ ...tour });
        tourId = (reply.tour as BackendRecord).tour_id;
        isExisting = false;
        // From now on the guide exists: a second save updates it instead of making another.
        if (held) {
          held.tour.tour_id = tourId;
          for (const step of held.steps) step.tour_id = tourId;
          keptNow = this.deps.held!.put(held).catch((failure: unknown) => this.log.error("The kept guide could not be updated:", describeFailure(failure)));
        }
      } else {
        reply = await this.deps.updateTour({ ...tour });
      }
      this.addTourToList(isExisting, reply.tour as BackendRecord, progressId);
      if (held && held.isNew && isExisting) this.markNew(progressId);
    } catch (failure) {
      this.log.error("Error creating tour - ", describeFailure(failure));
      this.stores.isLoading.set(false);
      this.runs.fire(key, "refused", attempt);
      if (held) this.notSaved(held, keptGuideNotSaved(this.labels(), titleOf(tour)));
      else if (run.unkept) this.tell(notKept(titleOf(tour)));
      else throw new Error("Error creating tour");
      throw new ToldSaveFailure("Error creating tour");
    }
    const tokens = this.deps.tokens();
    const steps = run.strip ? payloadSteps(run.steps, tourId) : numberedSteps(run.steps, tourId);
    const payload: SaveHowToPayload = {
      data: steps,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      baseURL: this.deps.baseUrl ? this.deps.baseUrl() : ENV_CONSTANTS.BASE_URL,
      isExisting,
      SaveStepURL: SAVE_STEP_URL,
      uploadBase64Image: UPLOAD_BASE64_IMAGE_URL,
      organization_id: run.organizationId,
      tour_id: tourId,
    };
    this.stores.isLoading.set(false);
    // The run's record says what an answer means: the author is told once, at the 100, at a
    // failure report, when the worker stays silent too long or when the command is refused; after
    // the silence, a late 100 still makes the guide saved and a late failure leaves it kept.
    const quietFor = this.deps.noAnswerTimeoutMs ?? SAVE_NO_ANSWER_TIMEOUT_MS;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const listen = (): void => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        if (!this.runs.fire(key, "silent too long", attempt)) return;
        this.log.error(`The service worker did not answer the save of guide ${String(tourId)} for ${quietFor} ms: it counts as failed`);
        this.failed(tour, progressId, undefined, held, run.unkept);
      }, quietFor);
    };
    this.runs.fire(key, "sent", attempt);
    listen();
    const answered = this.deps.serviceWorker.saveHowToVideo(payload, (reply) => {
      this.log.log("Save data response - ", reply);
      const before = this.runs.state(key);
      if (isSaveFailureReport(reply)) {
        clearTimeout(silence);
        if (reply.failed === "save running") {
          // The worker runs another save of this guide: this one never started.
          if (this.runs.fire(key, "still running", attempt)) this.stillRunning(tour, progressId, held);
          return;
        }
        if (!this.runs.fire(key, "answered a failure", attempt)) return;
        // After the silence the author was told already, and the guide is kept as not saved.
        if (before === "working") this.failed(tour, progressId, reply.message, held, run.unkept);
        return;
      }
      if ((reply as { progress?: unknown })?.progress === 100) {
        clearTimeout(silence);
        if (!this.runs.fire(key, "answered 100", attempt)) return;
        if (held) this.saved(held);
        run.onProgress(reply as { progress: number });
        return;
      }
      if (!this.runs.fire(key, "progress", attempt)) return;
      // After the silence the bar is gone: the answer only says the worker still works.
      if (before !== "working") return;
      listen();
      run.onProgress(reply as { progress: number });
    });
    // Handed over: the worker has the steps, and the kept copy names the guide.
    void keptNow.then(() => run.handedOver?.());
    return answered.catch((failure: unknown) => {
      clearTimeout(silence);
      if (this.runs.fire(key, "refused", attempt)) {
        this.log.error("The service worker did not take the save:", describeFailure(failure));
        this.failed(tour, progressId, undefined, held, run.unkept);
      }
      throw new ToldSaveFailure("The service worker did not take the save");
    });
  }

  /** A second save of a guide made new keeps its row's "saving" wording. */
  private markNew(progressId: number | string): void {
    const state = get(this.stores.tours);
    for (const row of state?.tourList ?? []) if (Number(row.progressId) === Number(progressId)) row.saveProgressNew = true;
    if (state) this.stores.tours.set({ ...state });
  }

  /**
   * A failed save (the worker's failure report, its silence, its refusal): the author is told, the
   * bar and the row's marks go.
   */
  private failed(tour: BackendRecord, progressId: number | string, reason: string | undefined, held?: HeldSave, unkept = false): void {
    const title = titleOf(tour);
    if (held) this.notSaved(held, keptGuideNotSaved(this.labels(), title, reason));
    else this.tell(unkept ? notKept(title, reason) : reason ? `Guide "${title}" could not be saved: ${reason}` : guideNotSaved(title));
    this.removeProgressFromTour(progressId);
    this.deleteProgress(progressId);
  }

  /** An error toast without a way to save again. */
  private tell(message: string): void {
    (this.deps.showErrorToast ?? showErrorWithAction)(message);
  }

  /** The creator labels in the author's language now. */
  private labels(): Record<string, string> {
    return (this.deps.labels ? this.deps.labels() : get(appStore.appLabels)) ?? {};
  }

  /**
   * The worker refused the save since a save of the guide still runs in it: the author is told so,
   * the bar and the row's marks go, and the guide stays kept as not saved until that save has ended.
   */
  private stillRunning(tour: BackendRecord, progressId: number | string, held?: HeldSave): void {
    if (held) this.keepAsNotSaved(held);
    this.tell(stillSaving(titleOf(tour)));
    this.removeProgressFromTour(progressId);
    this.deleteProgress(progressId);
  }

  private keepAsNotSaved(held: HeldSave): void {
    held.state = "failed";
    void this.deps.held!.put(held).catch((failure: unknown) => this.log.error("The kept guide could not be updated:", describeFailure(failure)));
  }

  /**
   * A held save that failed: kept as not saved, and the author told with a way to save it again,
   * the message (made in the author's language by the caller) and its button in the author's language.
   */
  private notSaved(held: HeldSave, message: string): void {
    held.state = "failed";
    void this.deps.held!.put(held).catch((failure: unknown) => this.log.error("The kept guide could not be updated:", describeFailure(failure)));
    const labels = this.labels();
    (this.deps.showErrorToast ?? showErrorWithAction)(message, { label: labels.saveAgainText || SAVE_AGAIN_LABEL, run: () => void this.saveAgain(held.key) });
  }

  /** A held save that succeeded: let go. */
  private saved(held: HeldSave): void {
    void this.deps.held!.release(held.key).catch((failure: unknown) => this.log.error("The kept guide could not be let go:", describeFailure(failure)));
  }

  /** What the end of a successful save calls here: the service's own toasts, bars, marks and requests. */
  private successOperations(): SaveSuccessOperations {
    return {
      success: (message) => (this.deps.showSuccessToast ?? showSuccessToast)(message),
      updateProgress: (id, percentage) => this.updateProgress(id, percentage),
      removeProgressFromTour: (id) => this.removeProgressFromTour(id),
      deleteProgress: (id) => this.deleteProgress(id),
      deleteStep: (step) => this.deps.deleteStep?.(step) ?? Promise.resolve(undefined),
      getCategoryList: (...request) => this.deps.getCategoryList?.(...request) ?? Promise.resolve(undefined),
      log: this.log,
    };
  }

  /** The held saves of the signed-in user, into `heldSaves`. */
  loadHeldSaves(): Promise<HeldSaveSummary[]> {
    if (!this.deps.held) return Promise.resolve([]);
    return this.deps.held.load(this.deps.owner?.(), this.runs.busyKeys());
  }

  /** True while a save of this held guide runs (or Save again or Discard asks whether one still does). */
  isSaving(key: string): boolean {
    return this.runs.busy(key);
  }

  /**
   * Asks the worker whether a save of the held guide still runs in it. A guide without an id has
   * no save that reached the worker; without a controlling worker none runs for this page; a
   * worker that does not answer in time may still be saving it.
   */
  private async mayStillRun(held: HeldSave): Promise<boolean> {
    const ask = this.deps.serviceWorker.saveRunning?.bind(this.deps.serviceWorker);
    if (!ask || !hasId(held.tour.tour_id) || !this.deps.hasServiceWorker()) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), this.deps.questionTimeoutMs ?? SAVE_RUNNING_QUESTION_TIMEOUT_MS)));
    try {
      return await Promise.race([ask(held.tour.tour_id), unanswered]);
    } catch (failure) {
      this.log.error("The service worker could not be asked about the save:", describeFailure(failure));
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The first step of Save again and of Discard: the record goes to "asking" (refused while a save
   * of it is asked about, sent or followed), then the worker is asked. The kept copy when the
   * worker runs no save of it and the record is free to go on (null when the copy is gone);
   * undefined when it may not go on: a save of it runs, or still runs in the worker (with
   * `tell`, the author is told so), or the copy could not be read.
   */
  private async freeToGoOn(key: string, tell: boolean): Promise<HeldSave | null | undefined> {
    const store = this.deps.held;
    if (!store || !this.runs.fire(key, "ask")) return undefined;
    let held: HeldSave | null;
    try {
      held = await store.get(key);
    } catch (failure) {
      this.runs.fire(key, "free");
      this.log.error("The kept guide could not be read:", describeFailure(failure));
      return undefined;
    }
    if (held && (await this.mayStillRun(held))) {
      if (this.runs.fire(key, "still running") && tell) this.tell(stillSaving(titleOf(held.tour)));
      return undefined;
    }
    // A late answer of the earlier save may have ended it meanwhile (saved: nothing to go on with).
    return this.runs.fire(key, "free") ? held : undefined;
  }

  /**
   * Saves a held guide again, as its first save would have: a guide the failed save created is
   * updated, not made twice, and its steps replace those already saved (the rule of
   * `planRetry`). A save of it that runs, or may still run in the worker (the author is told), or a
   * save already let go, does nothing. Resolves once the save is under way; its success ends as the
   * editor's save does (`saveProgressHandler`).
   */
  async saveAgain(key: string): Promise<void> {
    const held = await this.freeToGoOn(key, true);
    if (!held || !this.runs.fire(key, "send")) return;
    const store = this.deps.held!;
    const attempt = this.runs.attempt(key);
    held.state = "saving";
    void store.put(held).catch((failure: unknown) => this.log.error("The kept guide could not be updated:", describeFailure(failure)));
    const title = titleOf(held.tour);
    const progressId = this.createProgressBar("Saving " + title);
    let steps = held.steps;
    let deleteAfter: unknown[] = [];
    if (!isNewTourId(held.tour.tour_id)) {
      try {
        const plan = planRetry(held.steps, await (this.deps.savedSteps?.(held.tour.tour_id) ?? Promise.resolve([])));
        steps = plan.steps;
        deleteAfter = plan.deleteAfter;
      } catch (failure) {
        this.log.error("The saved steps of the guide could not be read:", describeFailure(failure));
        this.runs.fire(key, "refused", attempt);
        this.deleteProgress(progressId);
        this.notSaved(held, keptGuideNotSaved(this.labels(), title));
        return;
      }
    }
    if (!this.deps.hasServiceWorker()) {
      this.runs.fire(key, "refused", attempt);
      this.deleteProgress(progressId);
      this.notSaved(held, keptGuideNotSaved(this.labels(), title));
      return;
    }
    const onProgress = saveProgressHandler(this.successOperations(), {
      title,
      progressId,
      tourId: held.tour.tour_id,
      deleteSteps: deleteAfter,
      folder: held.place?.folder,
      applicationId: held.place?.applicationId,
    });
    // The worker's answers go on after this resolves; a refusal before them is told to the author.
    this.send({ key, organizationId: held.organizationId, tour: { ...held.tour }, steps, progressId, onProgress, held, strip: false }).catch(() =>
      this.deleteProgress(progressId),
    );
  }

  /**
   * Lets a held save go without saving it; false, and nothing done, while a save of it runs or
   * may still run in the worker (the author is told).
   */
  async discard(key: string): Promise<boolean> {
    if ((await this.freeToGoOn(key, false)) === undefined || !this.runs.fire(key, "discarded")) return false;
    await this.deps.held!.release(key);
    return true;
  }
}

/** The error toast of a failed save, with its button; it stays long enough to be pressed. */
function showErrorWithAction(message: string, action?: SaveToastAction): void {
  addToast({ message, type: ToastType.ERROR, dismissible: true, timeout: action ? SAVE_AGAIN_TOAST_TIMEOUT : 3000, action });
}
