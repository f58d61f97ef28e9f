// The Demvo page's drawing surface: the active slide's screenshot fitted into the slide area, a
// pulsing marker on the step's target, the popover with the step's texts and its buttons, zoom and
// pan; and the automated playthrough recorded with its step audio to a downloaded video file.
import { Application, Assets, Container, Graphics, Sprite, Text, Texture, type Ticker } from "pixi.js";
import fixWebmDuration from "fix-webm-duration";
import { addressOf } from "@creator/backend-service-lib";
import {
  SLIDESHOW,
  calculateImageFit,
  markerPosition,
  nextZoomLevel,
  placePopover,
  rippleFrame,
  zoomLayerAt,
  type MarkerSource,
  type Point,
} from "./geometry";
import {
  BEEP_AUDIO,
  CAPTURE_FRAME_RATE,
  RECORDER_TIMESLICE_MS,
  chooseRecordingFormat,
  fileTypeOf,
  recordingFileName,
  runPlaythrough,
} from "./recording";
import { isMp3, type SlideshowDesign, type SlideshowSlide } from "../slides";

/** What the controller reads and calls of the Demvo page. */
export interface SlideshowPage {
  readonly slides: readonly SlideshowSlide[];
  readonly activeIndex: number;
  readonly design: SlideshowDesign;
  readonly cdnSignature: string;
  readonly audioOn: boolean;
  readonly recording: boolean;
  readonly tourTitle: string;
  /** Sets the active index and `activeStep`. */
  setActive(index: number): void;
  setRecording(on: boolean): void;
  getCoordinates(index?: number): MarkerSource;
  getStepText(index: number): { title: string; description: string };
  previousStep(): void;
  nextStep(): void;
  showZoomBanner(): void;
  showErrorToast(message: string): void;
  /** Tells the page that autoplay went off or on by the controller's own doing. */
  autoPlayChanged(): void;
}

export interface SlideshowElements {
  /** The slide area the canvas follows ("image_scroll"). */
  area: HTMLElement;
  /** The box that receives the canvas ("canvas-container"). */
  container: HTMLElement;
}

export interface ControllerOptions {
  log?: Pick<Console, "log" | "warn" | "error">;
  now?: () => number;
}

type MarkerGroup = Container & { coordinateData?: MarkerSource; baseScale?: number; rippleTimer?: ReturnType<typeof setInterval> };

const NAV_PARTS = ["prevBtn", "prevText", "nextBtn", "nextText"];

/**
 * How many canvases hold each texture of the asset loader (its cache is shared: a page closed
 * during its recording's download may still hold a slide the next page shows too).
 */
const loaderTextureUsers = new Map<string, number>();

/** Key presses a control of the page has acted on: the slideshow's own keys leave them alone. */
const claimedKeys = new WeakSet<Event>();

/**
 * Marks a key press as a control's own (a thumbnail tile's), so that one press gives one action:
 * the slideshow's keys (page, arrow and zoom keys on the document) do not act on it as well. The
 * browser's default of the key (Tab moving the focus) is left as it is.
 */
export function claimKey(event: KeyboardEvent): void {
  claimedKeys.add(event);
}

export class SlideshowCanvasController {
  app: Application | undefined = undefined;
  slides: SlideshowSlide[] = [];
  currentSlideIndex = 0;
  zoomLevel = 1;
  minZoom = SLIDESHOW.MIN_ZOOM;
  maxZoom = SLIDESHOW.MAX_ZOOM;
  imageContainer: Container | undefined = undefined;
  imageSprite: Sprite | undefined = undefined;
  markerContainer: MarkerGroup | undefined = undefined;
  popoverContainer: Container | undefined = undefined;
  isDragging = false;
  dragStart: Point = { x: 0, y: 0 };
  lastPanPosition: Point = { x: 0, y: 0 };
  imageScale = 1;
  imagePosition: Point = { x: 0, y: 0 };
  mediaRecorder: MediaRecorder | undefined = undefined;
  recordedChunks: Blob[] = [];
  audioContext: AudioContext | undefined = undefined;
  recordingStream: MediaStream | undefined = undefined;
  isPlayingAudio = false;
  autoPlayMode = false;
  prefetchedTextures = new Map<string, Texture>();
  recordingFormat: "mp4" | "webm" = "webm";
  audioDestination: MediaStreamAudioDestinationNode | undefined = undefined;

  /** Resolves once the canvas exists and the first slide was asked for. */
  readonly ready: Promise<void>;
  private readonly log: Pick<Console, "log" | "warn" | "error">;
  private readonly now: () => number;
  private loadSeq = 0;
  private recordStartedAt = 0;
  private recordStoppedAt = 0;
  private destroyed = false;
  /** The slide whose marker and popover are shown (the active one, or slide 0 as a recording starts). */
  private shownIndex: number | undefined = undefined;
  /** The popover shown was drawn during a playthrough: short and without buttons. */
  private popoverShort = false;
  private destroyAfterDownload = false;
  /** Playthroughs running (a recording's or autoplay's). */
  private playthroughs = 0;
  private playthroughGeneration = 0;
  private readonly tickers = new Set<(ticker: Ticker) => void>();
  /** Step audio the playthrough is waiting for, with what ends the wait. */
  private readonly playing = new Map<HTMLAudioElement, () => void>();
  private readonly onKey = (event: KeyboardEvent) => this.handleKey(event);
  private readonly onResize = () => this.handleResize();
  private areaObserver: ResizeObserver | undefined = undefined;
  /** Addresses whose texture this canvas holds in the asset loader's cache. */
  private readonly loaderAddresses = new Set<string>();
  /** Textures made from image elements: this canvas's alone. */
  private readonly ownTextures = new Set<Texture>();

  constructor(
    private readonly page: SlideshowPage,
    private readonly elements: SlideshowElements,
    options: ControllerOptions = {},
  ) {
    this.log = options.log ?? console;
    this.now = options.now ?? (() => Date.now());
    this.ready = this.initCanvas();
  }

  getApp(): Application | undefined {
    return this.app;
  }

  /** Makes the canvas and draws the active slide; rejects when the renderer cannot be made (no WebGL). */
  async initCanvas(): Promise<void> {
    const app = new Application();
    try {
      await app.init({
        background: "#fff",
        resizeTo: this.elements.area,
        antialias: false,
        preference: "webgl",
      });
    } catch (error) {
      try {
        app.destroy({ removeView: true });
      } catch {
        // A renderer that was never made has nothing to let go.
      }
      throw error;
    }
    if (this.destroyed) {
      app.destroy({ removeView: true }, { children: true });
      return;
    }
    this.app = app;
    app.canvas.classList.add("kwp-slideshow-canvas");
    this.elements.container.appendChild(app.canvas);
    this.imageContainer = new Container();
    this.popoverContainer = new Container();
    app.stage.addChild(this.imageContainer);
    app.stage.addChild(this.popoverContainer);
    this.setupControls();
    try {
      await this.loadImageToCanvas(this.page.activeIndex);
    } catch (error) {
      this.log.error("Image load failed:", describe(error));
      this.page.showErrorToast("Image load failed");
    }
  }

  /** Draws a slide of the page; a failed image is reported and leaves the canvas empty. */
  loadImageToCanvas(index: number): Promise<void> {
    const slide = this.page.slides[index];
    if (!slide) return Promise.resolve();
    if (!slide.image_url) {
      // A slide without a screenshot (a branch step shows its chooser instead) clears the canvas.
      this.loadSeq++;
      this.cleanupPreviousSlide();
      return Promise.resolve();
    }
    return this.loadSlide(index, `${slide.image_url}${this.page.cdnSignature}`);
  }

  loadImage(address: string): Promise<Texture> {
    this.log.log("Trying to load image from - ", addressOf(address));
    return Assets.load<Texture>({ src: address, parser: "texture", data: { crossOrigin: "anonymous" } })
      .then((texture) => {
        if (texture && texture.source && texture.width > 0) {
          this.holdLoaderTexture(address);
          return texture;
        }
        throw new Error("The loader gave no texture");
      })
      .catch((error: unknown) => {
        // The loader's message names the address it was given, signature included.
        this.log.warn("Asset loader failed, loading through an image element:", withoutQueries(describe(error)));
        return new Promise<Texture>((resolve, reject) => {
          const img = new Image();
          img.crossOrigin = "anonymous";
          img.onload = () => {
            this.log.log("Image loaded successfully");
            const texture = Texture.from(img);
            this.ownTextures.add(texture);
            if (this.destroyed) this.releaseTextures();
            resolve(texture);
          };
          img.onerror = () => reject(new Error("Image load failed"));
          img.src = address;
        });
      });
  }

  calculateImageFit(texture: { width: number; height: number }): void {
    const screen = this.app?.screen;
    const fit = calculateImageFit(texture.width, texture.height, screen?.width ?? 0, screen?.height ?? 0);
    this.imageScale = fit.scale;
    this.imagePosition = fit.position;
  }

  cleanupPreviousSlide(): void {
    this.log.log("Cleaning up previous slide -", this.page.activeIndex - 1);
    this.stopRipple();
    for (const layer of [this.imageContainer, this.popoverContainer]) {
      if (!layer) continue;
      for (const child of layer.removeChildren()) child.destroy({ children: true, texture: false, textureSource: false });
    }
    this.imageSprite = undefined;
    this.markerContainer = undefined;
    this.shownIndex = undefined;
    this.log.log("Cleanup complete");
  }

  createNavigationButtons(popover: Container): void {
    const design = this.page.design;
    const width = design.popupWidth;
    // The buttons belong to the slide drawn: a recording draws slide 0 before the playthrough makes it active.
    const index = this.shownIndex ?? this.page.activeIndex;
    const button = (name: string, x: number, fill: number | string, label: string, textX: number, textColor: number | string, action: () => void) => {
      // The outline keeps a button as light as its popover visible.
      const rect = new Graphics()
        .roundRect(0, 0, 70, 22, 4)
        .fill({ color: fill, alpha: SLIDESHOW.FILL_ALPHA })
        .stroke({ width: 1, color: design.borderColor, alpha: 0.9 });
      rect.position.set(x, 70);
      rect.label = name;
      rect.eventMode = "static";
      rect.cursor = "pointer";
      rect.on("pointertap", action);
      rect.on("pointerover", () => (rect.alpha = 1));
      rect.on("pointerout", () => (rect.alpha = 0.8));
      const text = new Text({ text: label, style: { fontFamily: "Arial", fontSize: 11, fill: textColor, align: "center" } });
      text.position.set(textX, 74);
      text.label = name === "prevBtn" ? "prevText" : "nextText";
      // The label sits on the button; pressing it presses the button.
      text.eventMode = "none";
      popover.addChild(rect, text);
    };
    if (index > 0) button("prevBtn", 10, design.prevBtnBackground, "Previous", 15, design.prevBtnColor, () => this.page.previousStep());
    if (index < this.page.slides.length - 1) {
      button("nextBtn", width - 80, design.nextBtnBackground, "Next", width - 60, design.nextBtnColor, () => this.page.nextStep());
    }
  }

  async loadSlide(index: number, address: string): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.imageSprite) this.imageContainer?.removeChild(this.imageSprite);
    this.cleanupPreviousSlide();
    const texture = await this.loadImage(address);
    // A slide asked for later has the canvas; this one is dropped.
    if (seq !== this.loadSeq || !this.app || this.destroyed) return;
    const sprite = new Sprite(texture);
    this.calculateImageFit(texture);
    sprite.scale.set(this.imageScale);
    sprite.position.set(this.imagePosition.x, this.imagePosition.y);
    this.imageSprite = sprite;
    this.imageContainer!.addChild(sprite);
    this.createRippleMarker(index);
  }

  createCenterDot(): void {
    const dot = new Graphics().circle(0, 0, SLIDESHOW.CENTER_DOT_RADIUS).fill(SLIDESHOW.MARKER_COLOR);
    dot.label = "centerDot";
    this.markerContainer?.addChild(dot);
  }

  startRippleAnimation(): void {
    const marker = this.markerContainer;
    if (!marker) return;
    if (marker.rippleTimer) clearInterval(marker.rippleTimer);
    this.createExpandingRipple();
    marker.rippleTimer = setInterval(() => {
      if (this.isOnStage(marker)) this.createExpandingRipple();
      else {
        clearInterval(marker.rippleTimer);
        marker.rippleTimer = undefined;
      }
    }, SLIDESHOW.RIPPLE_INTERVAL_MS);
  }

  createExpandingRipple(): void {
    const marker = this.markerContainer;
    const app = this.app;
    if (!marker || !app || !this.isOnStage(marker)) {
      this.log.log("No marker container for ripple");
      return;
    }
    const ring = new Graphics();
    marker.addChildAt(ring, 0);
    const born = performance.now();
    const tick = () => {
      const frame = rippleFrame(performance.now() - born);
      if (frame.done || ring.destroyed || !this.isOnStage(ring)) {
        app.ticker.remove(tick);
        this.tickers.delete(tick);
        if (!ring.destroyed) ring.destroy();
        return;
      }
      ring.clear().circle(0, 0, frame.radius).stroke({ width: SLIDESHOW.RIPPLE_STROKE_WIDTH, color: SLIDESHOW.MARKER_COLOR, alpha: frame.alpha });
    };
    tick();
    this.tickers.add(tick);
    app.ticker.add(tick);
  }

  createPopoverArrow(): void {
    const design = this.page.design;
    const group = new Container();
    group.label = "popoverArrow";
    const arrow = new Graphics()
      .poly([0, 0, -12, -12, 12, -12], true)
      .fill({ color: design.borderColor, alpha: 0.8 })
      .stroke({ width: design.borderWidth, color: design.borderColor, alpha: 0.6 });
    arrow.label = "arrow";
    arrow.pivot.set(0, -6);
    group.addChild(arrow);
    this.popoverContainer?.addChild(group);
  }

  updateMarkerScale(): void {
    const marker = this.markerContainer;
    if (marker && this.imageContainer) {
      const scale = 1 / this.imageContainer.scale.x;
      marker.scale.set(scale);
      marker.baseScale = scale;
    }
    this.updateCanvasPopoverPosition();
  }

  createCanvasPopover(title: string, description: string): void {
    this.log.log("Creating canvas popover");
    const design = this.page.design;
    const width = design.popupWidth;
    const height = this.autoPlayMode ? SLIDESHOW.POPOVER_HEIGHT_AUTOPLAY : SLIDESHOW.POPOVER_HEIGHT;
    this.popoverShort = this.autoPlayMode;
    const popover = new Container();
    popover.label = "popover";
    const background = new Graphics()
      .roundRect(0, 0, width, height, design.borderRadius)
      .fill({ color: design.bgColor, alpha: SLIDESHOW.FILL_ALPHA })
      .stroke({ width: design.borderWidth, color: design.borderColor, alpha: SLIDESHOW.FILL_ALPHA });
    const titleText = new Text({
      text: title,
      style: {
        fontFamily: design.stepTitleFontFamily,
        fontSize: 16,
        fontWeight: design.stepTitleFontWeight as "bold",
        fill: design.stepTitleColor,
        wordWrap: true,
        wordWrapWidth: width - 20,
      },
    });
    titleText.position.set(10, 8);
    const descriptionText = new Text({
      text: description,
      style: { fontFamily: "Arial", fontSize: 12, fill: design.stepDescColor, wordWrap: true, wordWrapWidth: width - 20 },
    });
    descriptionText.position.set(10, 28);
    popover.addChild(background, titleText, descriptionText);
    this.createPopoverArrow();
    this.popoverContainer?.addChild(popover);
    this.updateCanvasPopoverPosition();
    this.log.log("Canvas popover created");
  }

  updateNavigationButtonStates(popover: Container): void {
    for (const name of NAV_PARTS) {
      const part = popover.getChildByLabel(name);
      if (part) {
        popover.removeChild(part);
        part.destroy();
      }
    }
    if (!this.autoPlayMode) this.createNavigationButtons(popover);
  }

  updateCanvasPopoverPosition(): void {
    const marker = this.markerContainer;
    const layer = this.popoverContainer;
    const app = this.app;
    if (!marker || !layer || !app || layer.children.length === 0) return;
    const popover = layer.getChildByLabel("popover");
    const arrowGroup = layer.getChildByLabel("popoverArrow");
    if (!popover || !arrowGroup) return;
    const m = marker.getGlobalPosition();
    const placed = placePopover(m, this.page.design.popupWidth, SLIDESHOW.POPOVER_HEIGHT, app.screen.width, app.screen.height);
    popover.position.set(placed.popover.x, placed.popover.y);
    arrowGroup.position.set(placed.arrow.x, placed.arrow.y);
    arrowGroup.rotation = placed.arrow.rotation;
    this.updateNavigationButtonStates(popover);
  }

  createRippleMarker(index: number): void {
    const source = this.page.getCoordinates(index);
    const marker: MarkerGroup = new Container();
    const at = markerPosition(source, { scale: this.imageScale, position: this.imagePosition });
    marker.position.set(at.x, at.y);
    marker.coordinateData = source;
    marker.baseScale = 1;
    marker.rippleTimer = undefined;
    marker.eventMode = "static";
    marker.cursor = "pointer";
    this.markerContainer = marker;
    this.createCenterDot();
    this.imageContainer!.addChild(marker);
    this.startRippleAnimation();
    this.updateMarkerScale();
    this.shownIndex = index;
    const text = this.page.getStepText(index);
    this.createCanvasPopover(text.title, text.description);
  }

  /**
   * Once no playthrough runs and nothing is recorded, the slide shown gets its full popover back
   * (with its buttons) in place of the short one the playthrough drew.
   */
  private restoreFullPopover(): void {
    if (!this.popoverShort || this.autoPlayMode || this.page.recording || this.destroyed) return;
    const layer = this.popoverContainer;
    const index = this.shownIndex;
    if (!layer || !this.markerContainer || index === undefined) return;
    for (const label of ["popover", "popoverArrow"]) {
      const part = layer.getChildByLabel(label);
      if (!part) continue;
      layer.removeChild(part);
      part.destroy({ children: true, texture: false, textureSource: false });
    }
    const text = this.page.getStepText(index);
    this.createCanvasPopover(text.title, text.description);
  }

  setupControls(): void {
    document.addEventListener("keydown", this.onKey);
    window.addEventListener("resize", this.onResize);
    // The slide area also changes size without the window: hidden behind the branch chooser and shown again.
    if (typeof ResizeObserver !== "undefined") {
      this.areaObserver = new ResizeObserver(() => this.handleResize());
      this.areaObserver.observe(this.elements.area);
    }
  }

  zoomToCoordinate(change: number = SLIDESHOW.ZOOM_STEP): void {
    const app = this.app;
    if (!app) return;
    const point = this.markerContainer ? this.markerContainer.getGlobalPosition() : { x: app.screen.width / 2, y: app.screen.height / 2 };
    this.zoomAtPoint(point.x, point.y, change);
  }

  panImage(dx: number, dy: number): void {
    if (!this.imageContainer) return;
    this.imageContainer.position.x += dx;
    this.imageContainer.position.y += dy;
    this.updateCanvasPopoverPosition();
  }

  zoomAtPoint(x: number, y: number, change: number): void {
    const layer = this.imageContainer;
    if (!layer) return;
    const level = nextZoomLevel(this.zoomLevel, change);
    if (level !== this.zoomLevel) {
      const next = zoomLayerAt({ x: layer.position.x, y: layer.position.y, scale: layer.scale.x }, { x, y }, level);
      layer.scale.set(level);
      this.zoomLevel = level;
      layer.position.set(next.x, next.y);
      this.updateMarkerScale();
    } else if (change > 0) {
      this.page.showZoomBanner();
    }
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------- recording

  async recordCanvas(): Promise<void> {
    this.log.log("Starting recording...");
    try {
      const first = this.page.slides[0];
      if (first) await this.loadImageToCanvas(0);
      const canvas = this.app?.canvas;
      if (!canvas) throw new Error("No canvas to record");
      const canvasStream = canvas.captureStream(CAPTURE_FRAME_RATE);
      this.audioContext = new AudioContext();
      this.audioDestination = this.audioContext.createMediaStreamDestination();
      const tracks = [...canvasStream.getVideoTracks()];
      if (this.page.audioOn) tracks.push(...this.audioDestination.stream.getAudioTracks());
      const stream = new MediaStream(tracks);
      const format = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type));
      this.recordingFormat = format.extension;
      const options: MediaRecorderOptions = {
        mimeType: format.mimeType,
        videoBitsPerSecond: format.videoBitsPerSecond,
        audioBitsPerSecond: format.audioBitsPerSecond,
      };
      this.log.log("Recording format: ", format.extension);
      this.log.log("Recording options:", options);
      const recorder = new MediaRecorder(stream, options);
      this.mediaRecorder = recorder;
      this.recordedChunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) {
          this.recordedChunks.push(event.data);
          this.log.log("Recorded chunk: " + event.data.size + " bytes");
        }
      };
      recorder.onstop = () => void this.verifyAndDownloadRecording();
      recorder.onerror = (event) => this.log.error("Recorder error:", event);
      recorder.start(RECORDER_TIMESLICE_MS);
      this.recordStartedAt = this.now();
      this.page.setRecording(true);
      this.autoPlayMode = true;
      this.page.autoPlayChanged();
      await this.startAutomatedPlaythrough(0);
    } catch (error) {
      this.log.error("Failed to start recording:", describe(error));
      if (!this.page.recording && this.audioContext) {
        // No recorder came to run: the audio context made for it is let go again.
        void this.audioContext.close().catch(() => {});
        this.audioContext = undefined;
        this.audioDestination = undefined;
      }
    }
  }

  createTestTone(): void {
    const context = this.audioContext ?? new AudioContext();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = 440;
    gain.gain.setValueAtTime(0.1, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.01, context.currentTime + 0.5);
    oscillator.connect(gain).connect(this.audioDestination ?? context.destination);
    oscillator.start();
    oscillator.stop(context.currentTime + 0.5);
  }

  async startAutomatedPlaythrough(first = 0): Promise<void> {
    this.playthroughs++;
    try {
      await this.runPlaythrough(first);
    } finally {
      this.playthroughs--;
      // A playthrough that broke off leaves its recording running; once the page is gone nobody could stop it.
      if (this.destroyAfterDownload && this.playthroughs === 0 && this.page.recording) this.stopRecording();
    }
  }

  private runPlaythrough(first: number): Promise<void> {
    // A playthrough switched off may still be in its slide's waits when the next one starts: from
    // then on it neither goes on nor ends the autoplay or the recording of the new one.
    const generation = ++this.playthroughGeneration;
    const current = () => generation === this.playthroughGeneration;
    return runPlaythrough(
      {
        slideCount: () => this.page.slides.length,
        currentSlideIndex: this.currentSlideIndex,
        isAutoPlay: () => current() && this.autoPlayMode,
        setAutoPlay: (on) => current() && this.setAutoPlay(on),
        isAudioOn: () => this.page.audioOn,
        isRecording: () => current() && this.page.recording,
        setActive: (index) => this.page.setActive(index),
        draw: (index) => this.loadImageToCanvas(index),
        stepAudio: (index) => this.page.slides[index]?.step_audio,
        playStepAudio: (address) => this.playStepAudio(address),
        stopRecording: () => this.stopRecording(),
        delay: (ms) => this.delay(ms),
        log: (...args) => this.log.log(...args),
      },
      first,
    );
  }

  /** Turns the playthrough on or off; off, a running playthrough ends after its current slide's waits. */
  setAutoPlay(on: boolean): void {
    if (this.autoPlayMode === on) return;
    this.autoPlayMode = on;
    this.page.autoPlayChanged();
    if (!on) this.restoreFullPopover();
  }

  stopRecording(): void {
    this.log.log("Stopping recording...");
    this.page.setRecording(false);
    const wasAutoPlay = this.autoPlayMode;
    this.autoPlayMode = false;
    this.isPlayingAudio = false;
    this.recordStoppedAt = this.now();
    if (this.mediaRecorder && this.mediaRecorder.state !== "inactive") this.mediaRecorder.stop();
    void this.audioContext?.close().catch(() => {});
    this.audioContext = undefined;
    this.audioDestination = undefined;
    if (wasAutoPlay) this.page.autoPlayChanged();
    this.restoreFullPopover();
  }

  playStepAudio(address: unknown): Promise<boolean> {
    this.log.log("Record - Audio -  ", typeof address === "string" ? addressOf(address) : address);
    return new Promise<boolean>((resolve) => {
      const audio = new Audio();
      audio.crossOrigin = "anonymous";
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        this.playing.delete(audio);
        resolve(true);
      };
      this.playing.set(audio, done);
      if (isMp3(address)) {
        audio.src = `${address}${this.page.cdnSignature}`;
        audio.addEventListener("ended", () => this.log.log("Audio ended"));
      } else {
        this.log.warn("Invalid audio file - " + String(address) + ", playing beep audio.");
        audio.src = BEEP_AUDIO;
      }
      audio.addEventListener("ended", done);
      audio.addEventListener("error", done);
      if (this.page.recording && this.audioContext && this.audioDestination) {
        try {
          this.audioContext.createMediaElementSource(audio).connect(this.audioDestination);
        } catch (error) {
          this.log.warn("Step audio not routed into the recording:", describe(error));
        }
      }
      audio.play().catch(done);
    });
  }

  async verifyAndDownloadRecording(): Promise<void> {
    if (this.recordedChunks.length === 0) {
      this.log.log("No recorded data available");
      this.page.showErrorToast("Recording failed: No data was captured");
      this.finishAfterDownload();
      return;
    }
    const extension = this.recordingFormat;
    let data = new Blob(this.recordedChunks, { type: fileTypeOf(extension) });
    if (extension === "webm") {
      // The recorder writes no duration: players could neither show the length nor seek.
      const duration = Math.max(0, (this.recordStoppedAt || this.now()) - this.recordStartedAt);
      try {
        data = await fixWebmDuration(data, duration, { logger: false });
      } catch (error) {
        this.log.warn("Could not write the recording's duration:", describe(error));
      }
    }
    await new Promise<void>((resolve) => {
      const url = URL.createObjectURL(data);
      const video = document.createElement("video");
      video.preload = "metadata";
      video.muted = true;
      video.onloadedmetadata = () => {
        this.log.log("Video metadata loaded:");
        this.log.log("Duration: " + video.duration + "s");
        this.log.log("Video dimensions: " + video.videoWidth + "x" + video.videoHeight);
        video.remove();
        URL.revokeObjectURL(url);
        resolve();
      };
      video.onerror = () => {
        this.log.error("Failed to load video for verification");
        this.page.showErrorToast("Recording may be corrupted, but will attempt download anyway.");
        URL.revokeObjectURL(url);
        video.remove();
        resolve();
      };
      video.src = url;
    });
    this.performDownload(data, extension);
  }

  performDownload(data: Blob, extension: string): void {
    const url = URL.createObjectURL(data);
    const link = document.createElement("a");
    link.href = url;
    link.download = recordingFileName(this.page.tourTitle, new Date(this.now()), extension);
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download reads the data after the click has returned; the address goes a little later.
    setTimeout(() => URL.revokeObjectURL(url), 5000);
    this.log.log("Recording downloaded as " + extension.toUpperCase());
    this.recordedChunks = [];
    this.finishAfterDownload();
  }

  // ---------------------------------------------------------------- life cycle

  /** Ends key and resize handling and, unless a recording is still to be downloaded, the canvas. */
  destroy(): void {
    document.removeEventListener("keydown", this.onKey);
    window.removeEventListener("resize", this.onResize);
    this.areaObserver?.disconnect();
    this.areaObserver = undefined;
    if (this.page.recording || (this.mediaRecorder && this.mediaRecorder.state !== "inactive")) {
      this.destroyAfterDownload = true;
      // Without a playthrough to end it, the recording ends now and is downloaded.
      if (this.playthroughs === 0 && this.page.recording) this.stopRecording();
      return;
    }
    this.destroyCanvas();
  }

  private finishAfterDownload(): void {
    if (this.destroyAfterDownload) this.destroyCanvas();
  }

  private destroyCanvas(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopRipple();
    // Audio of a playthrough that outlives its page is not heard any more; its wait ends.
    for (const [audio, done] of [...this.playing]) {
      audio.pause();
      done();
    }
    const app = this.app;
    if (app) {
      for (const tick of this.tickers) app.ticker.remove(tick);
      this.tickers.clear();
      app.destroy({ removeView: true }, { children: true, texture: false, textureSource: false });
    }
    this.app = undefined;
    this.releaseTextures();
    this.imageContainer = this.popoverContainer = this.imageSprite = this.markerContainer = undefined;
  }

  private holdLoaderTexture(address: string): void {
    if (!this.loaderAddresses.has(address)) {
      this.loaderAddresses.add(address);
      loaderTextureUsers.set(address, (loaderTextureUsers.get(address) ?? 0) + 1);
    }
    // A slide that arrives after the canvas has gone is let go at once.
    if (this.destroyed) this.releaseTextures();
  }

  /**
   * Lets go of the slide textures this canvas loaded, so that one page after another does not keep
   * every screenshot: its own textures, and those of the asset loader that no other canvas holds.
   */
  private releaseTextures(): void {
    for (const texture of this.ownTextures) texture.destroy(true);
    this.ownTextures.clear();
    for (const address of this.loaderAddresses) {
      const users = (loaderTextureUsers.get(address) ?? 1) - 1;
      if (users > 0) {
        loaderTextureUsers.set(address, users);
        continue;
      }
      loaderTextureUsers.delete(address);
      Assets.unload(address).catch((error: unknown) => this.log.warn("A slide texture could not be let go:", describe(error)));
    }
    this.loaderAddresses.clear();
  }

  private stopRipple(): void {
    const marker = this.markerContainer;
    if (marker?.rippleTimer) {
      clearInterval(marker.rippleTimer);
      marker.rippleTimer = undefined;
    }
  }

  private isOnStage(node: Container): boolean {
    const stage = this.app?.stage;
    let at: Container | null = node;
    while (at) {
      if (at === stage) return true;
      at = at.parent;
    }
    return false;
  }

  private handleKey(event: KeyboardEvent): void {
    if (claimedKeys.has(event)) return;
    const { PAN_STEP: step, ZOOM_STEP: zoom } = SLIDESHOW;
    const last = this.page.slides.length - 1;
    const actions: Record<string, () => void> = {
      ArrowLeft: () => this.panImage(step, 0),
      ArrowRight: () => this.panImage(-step, 0),
      ArrowUp: () => this.panImage(0, step),
      ArrowDown: () => this.panImage(0, -step),
      PageUp: () => this.page.activeIndex > 0 && this.page.previousStep(),
      PageDown: () => this.page.activeIndex < last && this.page.nextStep(),
      "+": () => this.zoomToCoordinate(zoom),
      "=": () => this.zoomToCoordinate(zoom),
      "-": () => this.zoomToCoordinate(-zoom),
      "0": () => {},
    };
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }

  /** The canvas follows the slide area; the shown slide is fitted again and its marker and popover follow. */
  private handleResize(): void {
    const app = this.app;
    const area = this.elements.area;
    if (!app || area.clientWidth === 0 || area.clientHeight === 0) return;
    app.renderer.resize(area.clientWidth, area.clientHeight);
    const sprite = this.imageSprite;
    if (!sprite) return;
    this.calculateImageFit(sprite.texture);
    sprite.scale.set(this.imageScale);
    sprite.position.set(this.imagePosition.x, this.imagePosition.y);
    const marker = this.markerContainer;
    if (marker?.coordinateData) {
      const at = markerPosition(marker.coordinateData, { scale: this.imageScale, position: this.imagePosition });
      marker.position.set(at.x, at.y);
    }
    this.updateCanvasPopoverPosition();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A log text with the query of every address in it cut off (content signatures travel there). */
function withoutQueries(text: string): string {
  return text.replace(/\?[^\s]*/g, "");
}
