// The how-to editor's page object over fakes of its injected parts, for the tests of each of its
// concerns: a capture stream the test drives, a canvas that records what it shows, stores and toasts.
import { vi } from "vitest";
import { get, writable } from "svelte/store";
import { Constants } from "@creator/backend-service-lib";
import { desktopRecordsToHowToSteps, webRecordsToGuideSteps } from "@creator/backend-service-lib/business/conversion.ts";
import { ShapeTools } from "../annotation/shape-tools";
import { askToConfirm } from "../../../components/confirm/confirm";
import { HowToEditorController } from "../editor";
import type { EditorCanvas, Rec } from "../editor-context";

/**
 * A zero timeout fires after the queued promise callbacks, so awaiting it lets chains of already
 * settled promises run on.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** A capture stream the test drives: replies go to the page's handler; `end` resolves the start. */
export function stream() {
  // Until start has been called, replies go to this empty handler and are lost, so a test must
  // start the capture before it sends.
  let handler: (reply: unknown) => void = () => {};
  let resolve: () => void = () => {};
  const start = vi.fn((...args: unknown[]) => {
    // The handler is taken as the last argument, so one fake fits start calls with different
    // parameters before it.
    handler = args.at(-1) as (reply: unknown) => void;
    // Each start replaces the handler and the resolver, so `send` and `end` act on the latest
    // start only.
    return new Promise<unknown>((r) => (resolve = () => r(true)));
  });
  return {
    start,
    send: (reply: unknown) => handler(reply),
    end: () => {
      // The page gets the reply -1 before the start promise resolves.
      handler(-1);
      resolve();
    },
  };
}

/**
 * The defaults make the width the limiting side: min(400/800, 500/600) = 0.5, a round scale for
 * the tests to calculate with.
 */
export function fakeCanvas(picture = { width: 800, height: 600 }, area = { width: 400, height: 500 }): EditorCanvas & { shown: Rec[]; area: { width: number; height: number } } {
  const shown: Rec[] = [];
  const canvas = {
    shown,
    area,
    loadPicture: vi.fn(async (source: string) => {
      // An empty source fails like "broken", so a step without a picture also takes the error
      // path.
      if (!source || source === "broken") throw new Error("no picture");
      return picture;
    }),
    // Read through the object on each call, so a test can resize the canvas by assigning a new
    // `area`.
    areaSize: () => canvas.area,
    show: (frame: Rec) => void shown.push(frame),
    setMarkerVisible: () => {},
    setTransformerVisible: () => {},
    exportImage: vi.fn(async (): Promise<string | undefined> => "data:image/png;base64,EXPORTED"),
  };
  return canvas;
}

export interface RigOptions {
  platform?: string;
  tourId?: string;
  admin?: unknown;
  currentTour?: Rec;
  app?: Rec;
  parent?: unknown;
  /**
   * Also the number by which the fake `wait` recognises the wait for "ready"; 15000 stands in when
   * it is left out.
   */
  readyTimeoutMs?: number;
  /** The bounded wait for "ready" runs out at once. */
  readyRunsOut?: boolean;
  /** The bounded wait for "ready" runs out when this settles (instead of at once or never). */
  readyWaitEnds?: Promise<void>;
  /** The creator labels the page gives. */
  labels?: Record<string, string>;
}

/**
 * Builds a fresh editor that has not been started, and returns its fakes so that a test can drive
 * the input and inspect the effects. The controller, the shape tools and the business fake share
 * one set of stores, so a change made by one is seen by the others.
 */
export function rig(o: RigOptions = {}) {
  const stores = {
    isLoading: writable(false),
    selected_platform: writable(o.platform ?? "electron"),
    selected_app: writable<Rec>(
      o.app ?? { application_id: 7, settings: JSON.stringify({ org_app_info: [{ app: { name: "notepad.exe" } }], domains: ["shop.example"] }) },
    ),
    selected_category: writable<Rec>({ category: { application_id: 7, category_id: 42, has_tour: 1, has_child: 0 }, categoryId: 42 }),
    user: writable<Rec>({ organization: { organization_id: 3, admin_settings: o.admin ?? "{}" } }),
    currentTour: writable<Rec | undefined>(o.currentTour),
    parent: writable<unknown>(o.parent),
    capturedSteps: writable<Rec[]>([]),
    capturedStepsEdited: writable<Rec[]>([]),
    customLayerEdited: writable<Rec[]>([]),
  };
  // One stream serves both the desktop and the Qemu window capture, so a test drives either
  // through `desktop`.
  const desktop = stream();
  const web = stream();
  // Capture stops, navigation and the change to the main window go into one list, so a test can
  // check their order across different fakes.
  const order: string[] = [];
  const adapter = {
    startCaptureDesktop: desktop.start,
    startCaptureQemuWindow: desktop.start,
    startCaptureWeb: web.start,
    stopCaptureDesktop: vi.fn(async () => (order.push("stopDesktop"), true)),
    stopCaptureWeb: vi.fn(async () => (order.push("stopWeb"), true)),
    pauseCaptureDesktop: vi.fn(async () => true),
    pauseCaptureWeb: vi.fn(async (): Promise<boolean | undefined> => undefined),
  };
  // Calls on the progress bar in the order made, each led by its kind. Creating one gives the id
  // 5, which later entries should carry.
  const progress: Array<[string, ...unknown[]]> = [];
  const businessService = {
    convertImageToBase64: (image: unknown) => (image ? `data:image/png;base64,${String(image)}` : undefined),
    getImageUrl: vi.fn(async (path: unknown, kind: string, other?: unknown, processed?: unknown) => {
      // For "how-to" the picture is named by the third argument, otherwise by the first; without a
      // name there is no address.
      const source = kind === "how-to" ? other : path;
      if (!source) return undefined;
      // a processed guide picture is given as its 320-pixel thumbnail
      return kind === "guide" && processed === "1" ? `img:thumb:${String(source)}` : `img:${String(source)}`;
    }),
    // Runs the library's real conversion on the captured records, so the steps under test have the
    // shape the editor meets in use.
    convertHowToDesktopStepToTesseryStep: () => stores.capturedStepsEdited.set(desktopRecordsToHowToSteps(get(stores.capturedSteps))),
    convertHowToWebToWebGuideSteps: () => stores.capturedStepsEdited.set(webRecordsToGuideSteps(get(stores.capturedSteps))),
    imageUrlToBase64: vi.fn(async (address: string) => `data:image/png;base64,${address}`),
    changeToMain: vi.fn(() => (order.push("toMain"), new Promise<unknown>(() => {}))),
    prepareTourStructure: vi.fn((input: Rec) => (input.title && input.category_id && input.url ? { ...input, tour_id: input.tour_id ?? 0, tour_title: input.title } : undefined)),
    createProgressBar: vi.fn((message: string) => (progress.push(["create", message]), 5)),
    updateProgress: vi.fn((id: number | string, p?: number) => void progress.push(["update", id, p])),
    deleteProgress: vi.fn((id: number | string) => void progress.push(["delete", id])),
    removeProgressFromTour: vi.fn((id: number | string) => void progress.push(["unmark", id])),
    saveHowToVideo: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
    getCategoryList: vi.fn(async () => undefined),
    deleteStep: vi.fn(async () => 200),
  };
  /** The toasts with a button the editor offered, and whether each was taken away. */
  const offers: Array<{ message: string; label: string; timeout: number; run: () => void; dismissed: boolean }> = [];
  const toasts = {
    error: vi.fn(),
    info: vi.fn(),
    success: vi.fn(),
    withAction: vi.fn((message: string, action: { label: string; run: () => void }, timeout: number) => {
      // The same object is listed and later marked by the returned function, so `offers` shows a
      // dismissal made after the offer.
      const offer = { message, label: action.label, timeout, run: action.run, dismissed: false };
      offers.push(offer);
      return () => void (offer.dismissed = true);
    }),
  };
  const navigate = vi.fn((path: string) => void order.push(`navigate ${path}`));
  // A spy around the real question: calls can be counted, but the promise waits until the test
  // answers through `openQuestion`.
  const confirm = vi.fn(askToConfirm);
  const closeWindow = vi.fn();
  // The real shape tools, not a fake, so shapes and layers in the tests come from the code the
  // editor uses.
  const tools = new ShapeTools(stores as never, { constants: Constants as unknown as Record<string, unknown> });
  const canvas = fakeCanvas();
  // Each requested duration in call order, including waits that end at once.
  const waits: number[] = [];
  const controller = new HowToEditorController({
    tourId: o.tourId ?? "0",
    adapter,
    businessService: businessService as never,
    stores,
    tools,
    // Hands out the same canvas each time, so the recorded frames and replaced mocks apply to the
    // whole test.
    canvas: async () => canvas,
    navigate,
    toasts,
    confirm,
    closeWindow,
    labels: () => o.labels ?? {},
    os: { string: "win32" },
    wait: (ms) => {
      waits.push(ms);
      // Waits of another length end at once to keep tests fast. One as long as the ready timeout
      // counts as the wait for "ready".
      if (ms !== (o.readyTimeoutMs ?? 15000)) return Promise.resolve();
      // `readyWaitEnds` takes precedence over `readyRunsOut`; with neither the wait never ends, so
      // only a "ready" reply can move the capture on.
      return o.readyWaitEnds ?? (o.readyRunsOut ? Promise.resolve() : new Promise(() => {}));
    },
    log: { log: () => {}, error: () => {} },
    readyTimeoutMs: o.readyTimeoutMs,
  });
  // Coordinates differ by click and by kind: click 1 is at (101, 200) on the desktop and (11, 20)
  // in its window, so a marker shows which step and which point it came from.
  const click = (n: number, button = "left") => ({
    id: n,
    coordinates: { x: 100 + n, y: 200 },
    window_coordinates: { x: 10 + n, y: 20 },
    event: "Click",
    eventExtra: { button },
    screenBuffer: `screen${n}`,
    windowBuffer: `window${n}`,
  });
  return { stores, desktop, web, adapter, businessService, toasts, offers, navigate, confirm, closeWindow, tools, canvas, controller, click, order, progress, waits };
}

/** An editor whose desktop recording of `n` clicks (the second a right click) has ended on step 1. */
export async function recorded(n: number, o: RigOptions = {}) {
  const r = rig(o);
  // Left pending on purpose, since the fake start resolves only through `end`; endCapture below
  // finishes the recording instead.
  void r.controller.start();
  r.desktop.send("ready");
  // Clicks count from 1 while positions count from 0, so the right click is the step at position
  // 1.
  for (let i = 1; i <= n; i++) r.desktop.send(r.click(i, i === 2 ? "right" : "left"));
  await r.controller.endCapture();
  // Uses up the first display of the canvas; later calls of canvasShown return without selecting a
  // step.
  await r.controller.canvasShown();
  return r;
}

/** A stored guide of `count` steps, as the platform gives it to be opened for editing. */
export const reopenedGuide = (count = 3) => ({
  tour_id: 9,
  tour_title: "Open a file",
  category_id: 42,
  tour_settings: "{}",
  steps: Array.from({ length: count }, (_, i) => i + 1).map((n) => ({
    step_id: 10 + n,
    screen_url: `s${n}.png`,
    step_settings: JSON.stringify({ origImageURL: `o${n}.png` }),
  })),
});
