// The Demvo page's logic without its markup: the slide list and how it is walked, the thumbnail
// window, step audio, the zoom banner, mount, close and destroy. The view (DemvoPlayPage.svelte)
// shows a snapshot of this state and calls these operations; the canvas controller draws.
import { get, type Readable, type Writable } from "svelte/store";
import { addressOf } from "@creator/backend-service-lib";
import { positionMessagePopup, positionTooltipPopup, type PopupPageState } from "./popup-placement";
import type { MarkerSource } from "./slideshow/geometry";
import type { SlideshowPage } from "./slideshow/SlideshowCanvasController";
import {
  THUMBNAIL_WINDOW,
  buildSlideshowDesign,
  cssColor,
  hasNonLinearSteps,
  isBranchSlide,
  isMp3,
  markerSource,
  mergedSettings,
  orderNonLinearSteps,
  parseStepSettings,
  playStructureOf,
  scrollBack,
  scrollForward,
  settingsOf,
  thumbnailUrl,
  walkBranch,
  type PlayStructureEntry,
  type SlideshowDesign,
  type SlideshowSlide,
  type StepLookup,
} from "./slides";

/** The app-store members the page reads and writes. */
export interface DemvoStores {
  currentTour: Readable<Record<string, any> | undefined>;
  activeStep: Writable<number>;
  demvoMode: Writable<string>;
  selected_app: Readable<Record<string, any>>;
  organization: Readable<unknown>;
  isDemvoPanelOpen: Writable<boolean>;
  parent: Readable<unknown>;
  isLoading: Writable<boolean>;
  route: Writable<string>;
  previousRoute: Readable<string>;
}

/** The canvas controller as the page uses it. */
export interface DemvoController {
  readonly autoPlayMode: boolean;
  readonly imageScale: number;
  readonly ready: Promise<void>;
  loadImageToCanvas(index: number): Promise<void>;
  zoomToCoordinate(change?: number): void;
  recordCanvas(): Promise<void>;
  stopRecording(): void;
  startAutomatedPlaythrough(first?: number): Promise<void>;
  setAutoPlay(on: boolean): void;
  destroy(): void;
}

export interface AudioLike {
  src: string;
  crossOrigin: string | null;
  play(): Promise<void>;
  pause(): void;
}

export interface DemvoPageDeps {
  stores: DemvoStores;
  /** The business service's members the page calls (a linked guide is loaded with `getTourInfo`). */
  businessService: { getCdn(): Promise<string>; getTourInfo?(tourId: unknown): Promise<object> };
  /** The default popup design (`currentPopup` of the constants). */
  currentPopup: unknown;
  /** The content network's base address, ending in "/". */
  cdnBase: string;
  /** Navigates, replacing the current history entry. */
  navigate(path: string): void;
  /** Sends TO_Main_MODE; nothing waits for it. */
  toMainMode(): void;
  showErrorToast(message: string): void;
  getStepFromSteps: StepLookup;
  createController(page: SlideshowPage): DemvoController;
  createAudio?: () => AudioLike;
  document?: Document;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: Pick<Console, "log" | "warn" | "error">;
}

/** What the view shows. */
export interface DemvoView {
  tourTitle: string;
  slides: readonly SlideshowSlide[];
  activeIndex: number;
  windowStart: number;
  audioOn: boolean;
  recording: boolean;
  mode: string;
  zoomBannerShown: boolean;
  cdnSignature: string;
  /** A playthrough runs (autoplay or a recording's). */
  autoPlaying: boolean;
  /** The guide could not be loaded (none was opened, or its pictures cannot be signed): the page says so and offers the way back. */
  loadFailed: boolean;
}

export const ZOOM_BANNER_MS = 5000;
export const CANVAS_FAILED_MESSAGE = "The slideshow could not be started on this computer.";
export const BRANCH_DRAW_DELAY_MS = 500;

const ARROW_RULES: Array<[string, string]> = [
  ["border-left", ".left-middle:after, .left-bottom:after, .left-top:after"],
  ["border-right", ".right-top:after, .right-bottom:after, .right-middle:after"],
  ["border-top", ".top-middle:after, .top-right:after, .top-left:after"],
  ["border-bottom", ".bottom-middle:after, .bottom-left:after, .bottom-right:after"],
];

export class DemvoPage implements SlideshowPage {
  slides: SlideshowSlide[] = [];
  activeIndex: number;
  windowStart = 0;
  audioOn = true;
  recording = false;
  mode: string;
  cdnSignature = "";
  stepAudio: AudioLike | undefined = undefined;
  zoomBannerShown = false;
  controller: DemvoController | undefined = undefined;
  /** Set by `positionTooltipPopup` when the scaled screenshot is wider than the slide area. */
  wideImage = false;
  loadFailed = false;

  readonly tourTitle: string;
  readonly settings: Record<string, any>;
  readonly design: SlideshowDesign;
  readonly playStructure: PlayStructureEntry[];
  /** The guide's full step list (the branch walk looks steps up in it). */
  readonly steps: SlideshowSlide[];
  /** `currentTour` held a guide when the page was made. */
  private readonly hasGuide: boolean;

  private readonly deps: DemvoPageDeps;
  private readonly log: Pick<Console, "log" | "warn" | "error">;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  /** Every audio element the page started: all of them stop when the page closes. */
  private readonly startedAudio = new Set<AudioLike>();
  private readonly mergedGuides = new Set<SlideshowSlide>();
  private bannerTimer: unknown = undefined;
  private audioKey = "";
  private slideListVersion = 0;
  private destroyed = false;

  constructor(deps: DemvoPageDeps) {
    this.deps = deps;
    this.log = deps.log ?? console;
    const { stores } = deps;
    this.settings = mergedSettings(get(stores.selected_app), get(stores.organization));
    this.design = buildSlideshowDesign(this.settings, deps.currentPopup);
    const held = get(stores.currentTour);
    this.hasGuide =
      typeof held === "object" && held !== null && ((held.tour_id !== undefined && held.tour_id !== null && held.tour_id !== "") || Array.isArray(held.steps));
    const tour = held ?? {};
    this.tourTitle = typeof tour.tour_title === "string" ? tour.tour_title : "";
    this.playStructure = playStructureOf(tour.tour_settings);
    this.steps = Array.isArray(tour.steps) ? (tour.steps as SlideshowSlide[]) : [];
    this.activeIndex = get(stores.activeStep) ?? 0;
    this.mode = get(stores.demvoMode);
    this.unsubscribers.push(
      stores.activeStep.subscribe((value) => {
        if (this.activeIndex === value) return;
        this.activeIndex = value;
        this.changed();
      }),
      stores.demvoMode.subscribe((value) => {
        this.mode = value;
        this.changed();
      }),
    );
  }

  // ---------------------------------------------------------------- view

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  view(): DemvoView {
    return {
      tourTitle: this.tourTitle,
      slides: [...this.slides],
      activeIndex: this.activeIndex,
      windowStart: this.windowStart,
      audioOn: this.audioOn,
      recording: this.recording,
      mode: this.mode,
      zoomBannerShown: this.zoomBannerShown,
      cdnSignature: this.cdnSignature,
      autoPlaying: this.controller?.autoPlayMode ?? false,
      loadFailed: this.loadFailed,
    };
  }

  private changed(): void {
    this.refreshStepAudio();
    for (const listener of [...this.listeners]) listener();
  }

  // ---------------------------------------------------------------- mount

  /** Mounts the page: settings parsed, panel open, signature, arrow rules, slides, then the canvas. */
  async mount(): Promise<void> {
    const { stores } = this.deps;
    parseStepSettings(this.steps);
    stores.isDemvoPanelOpen.set(true);
    this.activeIndex = get(stores.activeStep) ?? 0;
    if (!this.hasGuide) {
      this.log.error("No guide was opened for the slideshow");
      this.loadFailed = true;
      this.changed();
      return;
    }
    try {
      this.cdnSignature = await this.deps.businessService.getCdn();
    } catch (error) {
      this.log.error("The content signature could not be fetched; no slides are shown:", describe(error));
      this.loadFailed = true;
      this.changed();
      return;
    }
    if (this.destroyed) return;
    this.addTooltipArrowStyles();
    this.slides = hasNonLinearSteps(this.steps) ? orderNonLinearSteps(this.steps, this.playStructure) : [...this.steps];
    this.slideListVersion++;
    // Opened at a later slide (a step card), the strip shows that slide as its last tile.
    this.followActiveTile();
    this.changed();
    this.controller = this.deps.createController(this);
    this.changed();
    this.controller.ready.catch((error: unknown) => this.canvasFailed(error));
  }

  /** A canvas whose renderer cannot be made (no WebGL) shows nothing: the author is told and leaves as by close. */
  private canvasFailed(error: unknown): void {
    this.log.error("The slideshow canvas could not be started:", describe(error));
    if (this.destroyed) return;
    this.deps.showErrorToast(CANVAS_FAILED_MESSAGE);
    this.closeSlideshow();
  }

  /** The arrow colours of HTML step popups; a document whose first sheet refuses them gets a sheet of the page's own. */
  addTooltipArrowStyles(): void {
    const doc = this.deps.document ?? (typeof document === "undefined" ? undefined : document);
    if (!doc) return;
    const colour = cssColor(this.design.bgColor);
    const rules = ARROW_RULES.map(([border, selector]) => `${selector} { ${border}: 13px solid ${colour} !important; }`);
    const insertAll = (sheet: CSSStyleSheet) => {
      for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
    };
    try {
      const first = doc.styleSheets[0];
      if (!first) throw new Error("no style sheet");
      insertAll(first);
    } catch {
      try {
        const own = doc.createElement("style");
        own.id = "kwp-tooltip-arrow-styles";
        doc.head.appendChild(own);
        if (own.sheet) insertAll(own.sheet);
      } catch (error) {
        this.log.warn("Tooltip arrow styles not added:", describe(error));
      }
    }
  }

  // ---------------------------------------------------------------- what the canvas reads

  /** The playthrough's slide change; the strip keeps the active slide among its tiles. */
  setActive(index: number): void {
    this.activeIndex = index;
    this.deps.stores.activeStep.set(index);
    if (index < this.windowStart) this.windowStart = Math.max(0, index);
    else if (index > this.windowStart + THUMBNAIL_WINDOW - 1) this.windowStart = index - (THUMBNAIL_WINDOW - 1);
    this.changed();
  }

  setRecording(on: boolean): void {
    this.recording = on;
    this.changed();
  }

  autoPlayChanged(): void {
    this.changed();
  }

  getCoordinates(index: number = this.activeIndex): MarkerSource {
    return markerSource(this.slides[index]);
  }

  getStepText(index: number): { title: string; description: string } {
    const slide = this.slides[index];
    if (!slide) {
      this.log.error(
        "Error getting step text, index requested " + index + " (returning empty title and description). error- ",
        new RangeError("No slide at this index"),
      );
      return { title: "", description: "" };
    }
    return { title: String(slide.step_title ?? ""), description: String(slide.step_description ?? "") };
  }

  getThumbnailUrl(slide: SlideshowSlide): string {
    return thumbnailUrl(slide, this.cdnSignature, this.deps.cdnBase);
  }

  showErrorToast(message: string): void {
    this.deps.showErrorToast(message);
  }

  // ---------------------------------------------------------------- navigation

  previousStep(): void {
    if (this.activeIndex <= 0) return;
    this.activeIndex -= 1;
    this.deps.stores.activeStep.set(this.activeIndex);
    if (this.activeIndex < this.windowStart) this.windowStart -= 1;
    const slide = this.slides[this.activeIndex];
    if (isBranchSlide(slide) && this.slides.length > this.activeIndex + 1) {
      this.slides.splice(this.activeIndex + 1);
      this.slideListVersion++;
    }
    if (slide?.step_type === "guide") this.loadLinkedGuide(settingsOf(slide)?.tour_id);
    this.changed();
    this.draw(this.activeIndex);
  }

  nextStep(): void {
    if (this.activeIndex >= this.slides.length - 1) return;
    this.activeIndex += 1;
    this.deps.stores.activeStep.set(this.activeIndex);
    this.followActiveTile();
    const slide = this.slides[this.activeIndex];
    if (slide?.step_type === "guide") this.loadLinkedGuide(settingsOf(slide)?.tour_id);
    this.changed();
    this.draw(this.activeIndex);
  }

  jumpToStep(_stepId: unknown, index: number): void {
    if (!this.slides[index]) return;
    this.stepAudio?.pause();
    this.activeIndex = index;
    this.deps.stores.activeStep.set(index);
    const slide = this.slides[index];
    if (slide?.step_type === "guide") this.loadLinkedGuide(settingsOf(slide)?.tour_id);
    this.changed();
    this.draw(index);
  }

  selectBranch(stepId: unknown, choice: number): void {
    const from = this.activeIndex;
    const before = this.slides.length;
    walkBranch(this.slides, this.steps, this.playStructure, stepId, choice, this.deps.getStepFromSteps);
    if (this.slides.length === before) {
      this.log.warn("The chosen branch leads to no step:", choice);
      return;
    }
    this.slideListVersion++;
    this.activeIndex = from + 1;
    this.deps.stores.activeStep.set(this.activeIndex);
    this.followActiveTile();
    this.changed();
    this.schedule(() => this.draw(this.activeIndex), BRANCH_DRAW_DELAY_MS);
  }

  scrollThumbnailsBack(): void {
    this.windowStart = scrollBack(this.windowStart);
    this.changed();
  }

  scrollThumbnailsForward(): void {
    this.windowStart = scrollForward(this.windowStart, this.slides.length);
    this.changed();
  }

  /** The previous edge tile: the window moves back one and its first slide is shown. */
  activatePreviousEdge(): void {
    this.windowStart = scrollBack(this.windowStart);
    this.jumpToStep(this.slides[this.windowStart]?.step_id, this.windowStart);
    this.changed();
  }

  /** The next edge tile: the window moves on one and its last slide is shown. */
  activateNextEdge(): void {
    this.windowStart = scrollForward(this.windowStart, this.slides.length);
    const index = this.windowStart + THUMBNAIL_WINDOW - 1;
    this.jumpToStep(this.slides[index]?.step_id, index);
    this.changed();
  }

  private followActiveTile(): void {
    if (this.activeIndex >= THUMBNAIL_WINDOW) this.windowStart = this.activeIndex - (THUMBNAIL_WINDOW - 1);
  }

  private draw(index: number): void {
    const controller = this.controller;
    if (!controller || this.destroyed) return;
    controller.loadImageToCanvas(index).catch((error: unknown) => {
      this.log.error("Image load failed:", describe(error));
      this.deps.showErrorToast("Image load failed");
    });
  }

  /**
   * A linked guide's steps come into the play after its slide. Nothing else in this system loads
   * linked guides; the loader shows meanwhile.
   */
  loadLinkedGuide(tourId: unknown): void {
    const slide = this.slides[this.activeIndex];
    const { stores, businessService } = this.deps;
    if (!slide || this.mergedGuides.has(slide) || tourId === undefined || tourId === null || tourId === "" || !businessService.getTourInfo) return;
    this.mergedGuides.add(slide);
    stores.isLoading.set(true);
    businessService
      .getTourInfo(tourId)
      .then((guide: { steps?: unknown }) => {
        const linked = Array.isArray(guide?.steps) ? (guide.steps as SlideshowSlide[]) : [];
        parseStepSettings(linked);
        const at = this.slides.indexOf(slide);
        if (at >= 0 && linked.length > 0 && !this.destroyed) {
          this.slides.splice(at + 1, 0, ...linked);
          this.slideListVersion++;
          this.changed();
        }
      })
      .catch((error: unknown) => {
        this.mergedGuides.delete(slide);
        this.log.error("The linked guide could not be loaded:", describe(error));
        this.deps.showErrorToast("The linked guide could not be loaded");
      })
      .finally(() => stores.isLoading.set(false));
  }

  // ---------------------------------------------------------------- header controls

  async toggleAutoplay(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.autoPlayMode) {
      controller.setAutoPlay(false);
      this.audioKey = "";
      this.changed();
      return;
    }
    try {
      await controller.startAutomatedPlaythrough(this.activeIndex);
    } catch (error) {
      this.log.error("Autoplay stopped:", describe(error));
      this.deps.showErrorToast("Image load failed");
    }
  }

  toggleAudio(): void {
    if (this.audioOn) this.stepAudio?.pause();
    this.audioOn = !this.audioOn;
    this.changed();
  }

  zoomIn(): void {
    this.controller?.zoomToCoordinate(0.3);
  }

  zoomOut(): void {
    this.controller?.zoomToCoordinate(-0.3);
  }

  /** Starts a recording; not while an autoplay playthrough runs (two playthroughs would fight over the slides). */
  record(): void {
    if (!this.controller || this.controller.autoPlayMode) return;
    void this.controller.recordCanvas();
  }

  stop(): void {
    this.controller?.stopRecording();
  }

  showZoomBanner(): void {
    this.zoomBannerShown = true;
    if (this.bannerTimer !== undefined) (this.deps.clearTimeout ?? clearTimeout)(this.bannerTimer as never);
    this.bannerTimer = this.schedule(() => this.hideZoomBanner(), ZOOM_BANNER_MS);
    this.changed();
  }

  hideZoomBanner(): void {
    this.zoomBannerShown = false;
    this.bannerTimer = undefined;
    this.changed();
  }

  // ---------------------------------------------------------------- HTML step popup

  /** Places an HTML step popup ("tooltipPopup") in the slide area; the page itself draws its popover on the canvas. */
  positionMessagePopup(): void {
    positionMessagePopup(this.popupState());
  }

  /** Places an HTML step popup beside the step's marker; see `positionMessagePopup`. */
  positionTooltipPopup(): void {
    positionTooltipPopup(this.popupState());
  }

  private popupState(): PopupPageState {
    return {
      slides: this.slides,
      activeIndex: this.activeIndex,
      getCoordinates: () => this.getCoordinates(),
      imageScale: this.controller?.imageScale ?? 1,
      design: this.design,
      setWideImage: (wide) => (this.wideImage = wide),
    };
  }

  // ---------------------------------------------------------------- audio

  /** Plays the active slide's audio when what it depends on changed, audio is on and no playthrough runs. */
  private refreshStepAudio(): void {
    const key = [this.activeIndex, this.audioOn, this.slideListVersion, this.cdnSignature, this.controller ? 1 : 0].join("|");
    if (key === this.audioKey || this.destroyed) return;
    this.audioKey = key;
    const slide = this.slides[this.activeIndex];
    if (!this.audioOn || !this.controller || this.controller.autoPlayMode || !slide || slide.step_type === "guide") return;
    this.log.log("Creating audio for - ", slide.step_title);
    const address = slide.step_audio;
    if (!isMp3(address)) {
      this.log.log("Invalid audio file - ", address, ", returning without playing");
      return;
    }
    try {
      const audio = (this.deps.createAudio ?? (() => new Audio()))();
      audio.crossOrigin = "anonymous";
      audio.src = `${address}${this.cdnSignature}`;
      this.startedAudio.add(audio);
      this.stepAudio = audio;
      audio.play().catch((error: unknown) => this.log.error("Error in Audio - URL (" + addressOf(address) + ") - ", describe(error)));
    } catch (error) {
      this.log.error("Error in Audio - URL (" + addressOf(address) + ") - ", describe(error));
    }
  }

  private stopAllAudio(): void {
    for (const audio of this.startedAudio) audio.pause();
  }

  // ---------------------------------------------------------------- close and destroy

  closeSlideshow(): void {
    const { stores } = this.deps;
    this.stopAllAudio();
    const parent = get(stores.parent);
    if (parent === "Home" || parent === undefined || parent === null || typeof parent !== "object") {
      this.deps.navigate(`/application/${get(stores.selected_app)?.application_id}/category`);
    } else {
      const folder = parent as Record<string, unknown>;
      this.deps.navigate(`/application/${folder.application_id}/category/${folder.category_id}/category-view`);
    }
    this.deps.toMainMode();
    stores.isDemvoPanelOpen.set(false);
    stores.isLoading.set(true);
    stores.route.set(get(stores.previousRoute));
    stores.isLoading.set(false);
  }

  destroy(): void {
    const { stores } = this.deps;
    this.slides.length = 0;
    this.slideListVersion++;
    stores.activeStep.set(0);
    this.activeIndex = 0;
    this.stopAllAudio();
    this.destroyed = true;
    stores.demvoMode.set("slideshow");
    for (const stop of this.unsubscribers.splice(0)) stop();
    if (this.bannerTimer !== undefined) (this.deps.clearTimeout ?? clearTimeout)(this.bannerTimer as never);
    this.controller?.destroy();
    this.listeners.clear();
  }

  private schedule(fn: () => void, ms: number): unknown {
    return (this.deps.setTimeout ?? setTimeout)(fn, ms);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

