// What every concern of the how-to editor's page logic shares: the parts the page injects, the
// state the page renders, and the one context object the concern modules receive (the editor's
// state and the steps' marks that more than one of them reads or writes), with the readings of
// the application's and the user's settings that more than one of them makes.
import { get, type Readable, type Writable } from "svelte/store";
import type { ShapeTools } from "./annotation/shape-tools";
import type { CanvasFrame } from "./annotation/layer";
import { readSettings } from "../lenient-settings";
import type { Confirm } from "../../components/confirm/confirm";
import type { ServiceMembers } from "../services";
import type { Removal } from "./step-removal";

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

export const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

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

export function segmentationEnabled(settings: Rec): 0 | 1 {
  return parseInt(String(settings.guide_segmentation), 10) === 1 ? 1 : 0;
}

/**
 * The editor's state and the marks its concerns share, one object for the whole page: each
 * concern module receives it with the injected parts, and none keeps a copy of what it holds.
 */
export class EditorContext {
  readonly wait: (ms: number) => Promise<void>;
  readonly log: Pick<Console, "log" | "error">;
  /** Aborted when the page goes: a question still open goes with it. */
  readonly gone = new AbortController();
  /** The selected application, the signed-in user and the open folder, as the stores give them now. */
  app: Rec = {};
  user: Rec = {};
  folder: Rec = {};
  /** In edit mode: the author changed the guide since it was opened. */
  changed = false;
  /** The editor is being left: nothing is put back any more. */
  leaving = false;

  /** The capture's end has begun (a stop, the step limit, a failed start): no step is added any more. */
  endStarted = false;
  /** The capture host said "ready". */
  ready = false;

  /** The canvas has shown its first step (record mode). */
  firstShown = false;
  /** The step whose picture the canvas shows now, if any, with the picture's size and the area it was fitted into. */
  shownStep: Rec | undefined;
  shownFit: { picture: { width: number; height: number }; area: { width: number; height: number } } | undefined;
  /** A step is being shown or removed: another selection or removal waits for none and is dropped. */
  changingStep = false;
  /** Settles when the showing or removal under way has ended. */
  changeEnded: Promise<void> = Promise.resolve();
  private endChange: () => void = () => {};
  /** Steps the author opened on the canvas (their annotated image is exported again). */
  readonly openedSteps = new WeakSet<object>();
  /** Steps whose picture could not be shown: they are never exported from the canvas. */
  readonly unshownSteps = new WeakSet<object>();

  /**
   * The step list's history: its removals, undone or not, each open while its toast may still put
   * the step back. It belongs to the list it changed (the captured steps' removals end with the capture).
   */
  readonly removals: Removal[] = [];
  /** Steps of a reopened guide removed by the author: deleted from it when it is saved. */
  readonly removedSavedSteps: Rec[] = [];

  /**
   * The leave question is open, asked by the back button or by the window's close: another press
   * waits for its answer. A close while the back button's question is open makes leaving close the window.
   */
  askingLeave: "back" | "close" | undefined;
  /** The author chose to leave unsaved work as the window closed: the window's close is no longer held. */
  windowLeft = false;

  /** A save is under way (the Save control does nothing meanwhile), and its run. */
  saving = false;
  saveRun: Promise<void> | undefined;
  /**
   * While a save is prepared and handed over: settles true once the guide is with the save
   * service (the editor has been left) and its steps with the service worker, or the save service
   * ended the save before that; false when the save ended with the editor still open.
   */
  saveHandOver: Promise<boolean> | undefined;
  private endHandOver: (left: boolean) => void = () => {};
  /** A close of the window waits for the hand-over of the save under way. */
  closeAfterHandOver = false;

  beginHandOver(): void {
    this.saveHandOver = new Promise((resolve) => (this.endHandOver = resolve));
  }

  /** The hand-over has ended (a second call changes nothing). */
  finishHandOver(left: boolean): void {
    this.endHandOver(left);
    this.endHandOver = () => {};
  }

  constructor(
    readonly deps: EditorDeps,
    readonly state: Writable<EditorState>,
    /** The guide being edited (edit mode), as it was when the page opened. */
    readonly guide: Rec | undefined,
    /** Leaves the editor for the folder view. */
    readonly exit: () => Promise<void>,
  ) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? console;
  }

  get value(): EditorState {
    return get(this.state);
  }

  patch(p: Partial<EditorState>): void {
    this.state.update((s) => ({ ...s, ...p }));
  }

  get isDesktopLike(): boolean {
    const p = this.value.platform;
    return p === PLATFORM.DESKTOP || p === PLATFORM.ANDROID;
  }

  beginChange(): void {
    this.changingStep = true;
    this.changeEnded = new Promise((resolve) => (this.endChange = resolve));
  }

  finishChange(): void {
    this.changingStep = false;
    this.endChange();
  }
}
