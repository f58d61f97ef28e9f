/*
 * Exercises HowToEditorController from the start of a recording or the reopening of a saved guide
 * through step editing, undo, leaving and saving, with the host, the services and the canvas
 * replaced by recording fakes. `rig` builds one controller per test around real Svelte stores, the
 * real ShapeTools and the real confirm question, and hands back the fakes for inspection. Replies
 * pushed through a fake stream reach the controller's handler, which fills the stores that the
 * assertions read. Recorded steps sit in `capturedSteps` until the stop converts them into
 * `capturedStepsEdited`, so most editing tests run start, "ready", clicks, `endCapture` and
 * `canvasShown` in that order. Work that stays pending by design is started with `void` and
 * watched with `flush` or `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { get, writable } from "svelte/store";
import { Constants } from "@creator/backend-service-lib";
import { desktopRecordsToHowToSteps, webRecordsToGuideSteps } from "@creator/backend-service-lib/business/conversion.ts";
import { ShapeTools } from "./annotation/shape-tools";
import { writeLayer } from "./annotation/layer";
import { askToConfirm, openQuestion } from "../../components/confirm/confirm";
import {
  HowToEditorController,
  CLICK_NOT_CAPTURED_MESSAGE,
  NO_IMAGE_MESSAGE,
  NO_READY_MESSAGE,
  STEP_LIMIT_MESSAGE,
  WEB_GUIDE_URL,
  pictureNotLoaded,
  stepPicture,
  type EditorCanvas,
  type Rec,
} from "./editor";

/**
 * A zero timeout fires after the promise callbacks already queued, and after those they queue in
 * turn, so one flush lets a chain of immediately settled fakes run to its end. It does not help
 * with a promise that a test holds open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A capture stream the test drives: replies go to the page's handler; `end` resolves the start. */
function stream() {
  // Until `start` is called the handler and the resolver do nothing, so a test of an unsupported
  // platform can own a stream that is never started.
  let handler: (reply: unknown) => void = () => {};
  let resolve: () => void = () => {};
  // The handler is taken as the last argument because the desktop and web starts are called with
  // different arguments before it. A second start would replace both the handler and the resolver,
  // leaving the first promise pending.
  const start = vi.fn((...args: unknown[]) => {
    handler = args.at(-1) as (reply: unknown) => void;
    // The returned promise stays pending for the whole recording. That is why tests write `void
    // r.controller.start()` for a recording: awaiting it before `end` is called would hang.
    return new Promise<unknown>((r) => (resolve = () => r(true)));
  });
  return {
    start,
    send: (reply: unknown) => handler(reply),
    // The closing reply -1 goes to the handler before the start promise resolves, so the
    // controller hears of the end twice, in this order. The web test uses that to check that the
    // stop still runs once.
    end: () => {
      handler(-1);
      resolve();
    },
  };
}

/**
 * With the default sizes an 800x600 picture meets a 400x500 area: the width allows 400/800 = 0.5
 * and the height 500/600 = 0.83, so the fit expected in the tests is the smaller one, 0.5, giving
 * 400x300.
 */
function fakeCanvas(picture = { width: 800, height: 600 }, area = { width: 400, height: 500 }): EditorCanvas & { shown: Rec[]; area: { width: number; height: number } } {
  const shown: Rec[] = [];
  const canvas = {
    shown,
    area,
    loadPicture: vi.fn(async (source: string) => {
      // An empty source and the word "broken" both reject. Tests make a picture unloadable by
      // writing "broken" into the field the step shows, or by having `getImageUrl` return it.
      if (!source || source === "broken") throw new Error("no picture");
      return picture;
    }),
    // Reads `canvas.area` at each call instead of the `area` parameter, so a test can assign a new
    // object to `r.canvas.area` and have the next fit see it.
    areaSize: () => canvas.area,
    show: (frame: Rec) => void shown.push(frame),
    setMarkerVisible: () => {},
    setTransformerVisible: () => {},
    exportImage: vi.fn(async (): Promise<string | undefined> => "data:image/png;base64,EXPORTED"),
  };
  return canvas;
}

/**
 * What a test may change about the rig; a field left out takes the default written in `rig`.
 */
interface RigOptions {
  platform?: string;
  /**
   * "0", the default, starts a new recording. The tests that reopen a guide give "9" together with
   * a `currentTour` whose `tour_id` is 9.
   */
  tourId?: string;
  /**
   * Typed unknown so that a test can give JSON text, malformed text or a ready object. Null and
   * undefined are replaced by "{}" in `rig`, while an empty string is passed on as it is.
   */
  admin?: unknown;
  currentTour?: Rec;
  app?: Rec;
  parent?: unknown;
  /**
   * Besides reaching the controller, this number tells the fake `wait` which delay is the wait for
   * "ready"; without it 15000 is taken.
   */
  readyTimeoutMs?: number;
  /** The bounded wait for "ready" runs out at once. */
  readyRunsOut?: boolean;
  /** The creator labels the page gives. */
  labels?: Record<string, string>;
}

/**
 * Builds the controller with its collaborators and returns them all. Stores, ShapeTools, the
 * record conversions and `askToConfirm` are the real ones, so a change in their behaviour shows up
 * here too; the adapter, the services, the toasts, the navigation and the canvas are fakes that
 * record their calls.
 */
function rig(o: RigOptions = {}) {
  // The default ids matter to the assertions: application 7 and category 42 make up the path
  // /application/7/category/42/category-view, organization 3 is the first argument of a save, and
  // notepad.exe becomes the title and url of a desktop guide.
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
  const desktop = stream();
  const web = stream();
  // One shared list for stops, navigation and the return of the main window. Separate mocks could
  // show that each was called, but not in which order.
  const order: string[] = [];
  // Both desktop starts share one stream, so a test drives electron and android in the same way
  // and tells them apart by the arguments. The stops log their name through a comma expression and
  // then answer true. The web pause answers undefined unless a test queues another value.
  const adapter = {
    startCaptureDesktop: desktop.start,
    startCaptureQemuWindow: desktop.start,
    startCaptureWeb: web.start,
    stopCaptureDesktop: vi.fn(async () => (order.push("stopDesktop"), true)),
    stopCaptureWeb: vi.fn(async () => (order.push("stopWeb"), true)),
    pauseCaptureDesktop: vi.fn(async () => true),
    pauseCaptureWeb: vi.fn(async (): Promise<boolean | undefined> => undefined),
  };
  // Calls on the progress bar go into one list so that their order can be compared: "unmark" is
  // `removeProgressFromTour` and "delete" is `deleteProgress`. Bars get the id 5.
  const progress: Array<[string, ...unknown[]]> = [];
  // Fakes with just enough behaviour to be told apart in the results. `changeToMain` returns a
  // promise that stays pending, so a controller method that awaited it would hang the test.
  // `saveHowToVideo` resolves at once; tests that need a running upload override it once.
  // `prepareTourStructure` gives undefined when title, category or url is empty, which is how an
  // untitled guide is refused.
  const businessService = {
    convertImageToBase64: (image: unknown) => (image ? `data:image/png;base64,${String(image)}` : undefined),
    getImageUrl: vi.fn(async (path: unknown, kind: string, other?: unknown, processed?: unknown) => {
      // For the kind "how-to" the picture is looked up by the third argument, for other kinds by
      // the first. With s1.png and o1.png stored on a step, the two lookups therefore give
      // img:s1.png and img:o1.png, and a test can see which one was used.
      const source = kind === "how-to" ? other : path;
      if (!source) return undefined;
      // a processed guide picture is given as its 320-pixel thumbnail
      return kind === "guide" && processed === "1" ? `img:thumb:${String(source)}` : `img:${String(source)}`;
    }),
    // Runs the real conversion and writes its result into the store, as the controller expects no
    // return value. The converted steps get ids from 0, so a click with id 1 becomes the edited
    // step with id 0.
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
  // `withAction` keeps each offered toast in `offers`, where a test can press its button through
  // `run`. The function it returns marks the same object as dismissed, so a test holding the offer
  // sees the change.
  const toasts = {
    error: vi.fn(),
    info: vi.fn(),
    success: vi.fn(),
    withAction: vi.fn((message: string, action: { label: string; run: () => void }, timeout: number) => {
      // `run` stays callable after the dismissal. That lets tests press an Undo late and check
      // that the controller itself ignores it.
      const offer = { message, label: action.label, timeout, run: action.run, dismissed: false };
      offers.push(offer);
      return () => void (offer.dismissed = true);
    }),
  };
  const navigate = vi.fn((path: string) => void order.push(`navigate ${path}`));
  // The real question is wrapped in a mock: the call can be counted and its arguments read, while
  // the answer is given through the `openQuestion` store.
  const confirm = vi.fn(askToConfirm);
  const closeWindow = vi.fn();
  // Uses the same `stores` object as the controller, so a shape added through the tools is in the
  // layer that the controller reads when it leaves or saves a step.
  const tools = new ShapeTools(stores as never, { constants: Constants as unknown as Record<string, unknown> });
  const canvas = fakeCanvas();
  const waits: number[] = [];
  // Everything the controller touches outside itself comes in through these options, which is what
  // allows it to run here without a page or a host.
  const controller = new HowToEditorController({
    tourId: o.tourId ?? "0",
    adapter,
    businessService: businessService as never,
    stores,
    tools,
    canvas: async () => canvas,
    navigate,
    toasts,
    confirm,
    closeWindow,
    // A function and not a value, with an empty record when no labels are given; the English texts
    // expected in the tests are then the controller's own fallbacks.
    labels: () => o.labels ?? {},
    os: { string: "win32" },
    // Notes each requested delay and lets it pass at once, except the wait for "ready", which
    // stays pending unless `readyRunsOut` is set. The two are told apart by their length alone, so
    // a `readyTimeoutMs` equal to another delay, such as the 3000 ms before the first fit, would
    // hold that one as well.
    wait: (ms) => (waits.push(ms), ms === (o.readyTimeoutMs ?? 15000) && !o.readyRunsOut ? new Promise(() => {}) : Promise.resolve()),
    log: { log: () => {}, error: () => {} },
    readyTimeoutMs: o.readyTimeoutMs,
  });
  // Each value carries `n`, so a result shows which click and which of its two pictures it came
  // from. Click 1 lies at 11,20 in the window and at 101,200 on the screen; click 2 at 12,20 and
  // 102,200.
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

describe("starting a recording", () => {
  // On android the capture is asked for with the emulator's window pattern, yet the guide is still
  // titled after the application.
  it.each([
    ["electron", ["notepad.exe", undefined], "notepad.exe"],
    ["android", ["qemu-system-*", "qemu-system-*"], "notepad.exe"],
  ])("on %s asks for the capture with %j, titles the guide %s, and keeps the loader until ready", async (platform, args, title) => {
    const r = rig({ platform });
    // The checks that follow have no await before them, so the loader, the title and the call to
    // the adapter must all be in place by the time `start` first yields.
    void r.controller.start();
    expect(get(r.stores.isLoading)).toBe(true);
    // Compares the first two arguments and leaves out the handler that comes at the end.
    expect(r.desktop.start.mock.calls[0]!.slice(0, 2)).toEqual(args);
    expect(r.controller.value.title).toBe(title);
    r.desktop.send("ready");
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it("on the web asks with a copy of the domains; the stream's end runs the stop once, also after a pressed stop", async () => {
    const r = rig({ platform: "guide" });
    const started = r.controller.start();
    expect(r.web.start.mock.calls[0]![0]).toEqual(["shop.example"]);
    r.web.send("ready");
    r.web.send({ step_title: "Click on Save", imageData: "img" });
    // The pressed stop comes before the stream's own end, so `web.end()` reaches a controller that
    // has stopped already. A second run of the stop would raise the call count to 2 and could
    // convert the steps again.
    await r.controller.endCapture();
    r.web.end();
    await started;
    expect(r.adapter.stopCaptureWeb).toHaveBeenCalledTimes(1);
    // A web recording starts without a title even though the default app has notepad.exe in its
    // settings.
    expect(r.controller.value.title).toBe("");
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(1);
  });

  it("gives up after the bounded wait without ready: an error toast and back to the folder view", async () => {
    // With `readyRunsOut` the wait of 5 ms resolves immediately, so a single flush brings the
    // controller through the whole exit.
    const r = rig({ readyTimeoutMs: 5, readyRunsOut: true });
    void r.controller.start();
    await flush();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_READY_MESSAGE, true, 3000);
    expect(get(r.stores.isLoading)).toBe(false);
    // The capture is stopped before the page changes, and the main window is brought back last.
    expect(r.order).toEqual(["stopDesktop", "navigate /application/7/category/42/category-view", "toMain"]);
  });

  it("another platform value starts nothing and waits for no ready: no toast, the editor stays", async () => {
    const r = rig({ platform: "ios", readyRunsOut: true });
    await r.controller.start();
    await flush();
    // An empty `waits` shows that the wait for "ready" was not even begun. With `readyRunsOut`
    // set, it would otherwise have run out at once and thrown the author out of the editor.
    expect([r.desktop.start.mock.calls.length, r.web.start.mock.calls.length, r.waits]).toEqual([0, 0, []]);
    expect([r.toasts.error.mock.calls, r.navigate.mock.calls, get(r.stores.isLoading)]).toEqual([[], [], false]);
  });

  it("leaves for the folder view with an error toast when the host refuses the start and the stop", async () => {
    const r = rig();
    // The same error refuses the start, the stop and the return of the main window. Each rejection
    // has to be caught by the controller: one left over would be reported by vitest as an
    // unhandled error, and a failing stop must not keep the navigation from happening.
    const noBridge = new Error("bridgeAPI is not available");
    r.desktop.start.mockImplementation(async () => Promise.reject(noBridge));
    r.adapter.stopCaptureDesktop.mockImplementation(async () => Promise.reject(noBridge));
    r.businessService.changeToMain.mockImplementation(() => Promise.reject(noBridge));
    await r.controller.start();
    await flush();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_READY_MESSAGE, true, 3000);
    expect([get(r.stores.isLoading), r.navigate.mock.calls]).toEqual([false, [["/application/7/category/42/category-view"]]]);
  });
});

describe("the capture stream", () => {
  it("adds each click with its images and the toggle's flag at arrival; pause follows the host's answer", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    // The toggle is changed between the two clicks. Step 1 keeps false and step 2 gets true, so
    // the flag is copied into the step on arrival and not read later. Both steps keep both
    // pictures whatever the flag says.
    r.controller.setUseDesktopImage(true);
    r.desktop.send(r.click(2));
    const captured = get(r.stores.capturedSteps);
    expect(captured.map((s) => [s.useDesktopImage, s.windowData, s.desktopData, s.imageData, s.layerData])).toEqual([
      [false, "data:image/png;base64,window1", "data:image/png;base64,screen1", "", null],
      [true, "data:image/png;base64,window2", "data:image/png;base64,screen2", "", null],
    ]);
    await r.controller.togglePauseCapture();
    expect(r.controller.value.paused).toBe(true);
  });

  it("on the web the host's answer is the pause state, and no answer leaves it", async () => {
    const r = rig({ platform: "guide" });
    void r.controller.start();
    r.web.send("ready");
    const states: boolean[] = [];
    // The third answer, undefined, follows a false and leaves false in place. Flipping the state
    // on each press would give true there, and treating undefined as an error could not reach the
    // fourth answer.
    for (const answer of [true, false, undefined, true]) {
      r.adapter.pauseCaptureWeb.mockResolvedValueOnce(answer);
      await r.controller.togglePauseCapture();
      states.push(r.controller.value.paused);
    }
    expect(states).toEqual([true, false, false, true]);
  });

  // The limit may be stored as text or as a number, and both have to count the same.
  it.each([
    [3, "3"],
    [3, 3],
  ])("with step_limit %s stops at the fourth click, keeps three steps and ignores a fifth", async (count, limit) => {
    const r = rig({ admin: JSON.stringify({ step_limit: limit }) });
    void r.controller.start();
    r.desktop.send("ready");
    // Clicks 1 to 3 fill the limit, click 4 triggers the stop and is not kept, and click 5 arrives
    // while the stop is under way. All five are sent without a pause, so the controller must
    // refuse the fifth before its asynchronous stop has finished; otherwise there would be a
    // second toast.
    for (let n = 1; n <= 5; n++) r.desktop.send(r.click(n));
    await flush();
    expect(r.toasts.error).toHaveBeenCalledTimes(1);
    expect(r.toasts.error).toHaveBeenCalledWith(STEP_LIMIT_MESSAGE, true, 3000);
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(count);
    expect(r.adapter.stopCaptureDesktop).toHaveBeenCalledTimes(1);
  });

  // Text that does not parse, empty text and a limit that is not a number must all leave the
  // recording unlimited, without an error out of the handler. The last case is passed as an
  // object, not as JSON text.
  it.each([["{}"], ["not json"], [""], [undefined], [{ step_limit: "many" }]])("admin settings %j set no limit", async (admin) => {
    const r = rig({ admin });
    void r.controller.start();
    // No "ready" is sent here, and the clicks are stored all the same.
    for (let n = 1; n <= 4; n++) r.desktop.send(r.click(n));
    expect(get(r.stores.capturedSteps)).toHaveLength(4);
  });

  it("a click the host could not capture adds no step and is told with the error toast", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    // A failure arrives through the same handler as a click and also has an id and coordinates, so
    // the event name has to be checked before a step is made. The ids 1 and 3 that remain show
    // that recording goes on afterwards.
    r.desktop.send({ id: 2, event: "CaptureFailed", coordinates: { x: 5, y: 6 }, eventExtra: { button: "left" }, message: "The screenshot of this click failed: busy" });
    r.desktop.send(r.click(3));
    expect(get(r.stores.capturedSteps).map((s) => s.id)).toEqual([1, 3]);
    expect(r.toasts.error).toHaveBeenCalledWith(CLICK_NOT_CAPTURED_MESSAGE, true, 3000);
  });

  it("a stop without steps returns to the folder view; the window returns last", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    await r.controller.endCapture();
    // "stopDesktop" is logged twice: the pressed stop logs one, and then comes the same exit
    // sequence of stop, navigation and main window that the timed-out start goes through. With
    // nothing recorded there is nothing to lose, so no question is asked.
    expect(r.order).toEqual(["stopDesktop", "stopDesktop", "navigate /application/7/category/42/category-view", "toMain"]);
    expect(r.confirm).not.toHaveBeenCalled();
  });
});

describe("the step on the canvas", () => {
  // Brings a desktop recording of `n` clicks to the editor with step 1 on the canvas. Click 2 is a
  // right click, so that its title and its marker colour differ from the others.
  async function recorded(n: number, o: RigOptions = {}) {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= n; i++) r.desktop.send(r.click(i, i === 2 ? "right" : "left"));
    await r.controller.endCapture();
    // `canvasShown` stands for the page reporting that the canvas exists. Without it no step is
    // fitted and the loader stays on.
    await r.controller.canvasShown();
    return r;
  }

  it("the loader stays from the stop until the canvas has shown step 1", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    await r.controller.endCapture();
    // At this moment the editor is open but nothing has been drawn. Hiding the loader now would
    // show an empty canvas.
    expect([r.controller.value.editing, get(r.stores.isLoading)]).toEqual([true, true]);
    await r.controller.canvasShown();
    expect([r.canvas.shown.length, get(r.stores.isLoading)]).toEqual([1, false]);
  });

  it("a canvas area that changes size fits the step again, its shapes and marker on the same picture pixels; an unchanged one does nothing", async () => {
    const r = await recorded(1);
    r.tools.addByOp("addRect", 0);
    const [rect] = get(r.stores.customLayerEdited);
    // the author's choices on the canvas outlast the fit: the shape picked, the pen
    r.tools.updateTransformer(rect!.name);
    r.tools.selectTool("line");
    await r.controller.refit();
    // The area is still 400x500, so the fit must be skipped: the count stays at the one frame from
    // `canvasShown`.
    expect(r.canvas.shown).toHaveLength(1);
    // In an 800x1000 area the picture fits at the smaller of 800/800 and 1000/600, that is at 1.
    // The marker moves to the click's own window position 11,20, and shapes made at 0.5 have to
    // double to stay on the same picture pixels.
    r.canvas.area = { width: 800, height: 1000 };
    await r.controller.refit();
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 800, height: 600, scale: 1, marker: { x: 11, y: 20 } });
    const again = get(r.stores.customLayerEdited).find((shape) => shape.type === "rect");
    expect([again!.x, again!.y, again!.width]).toEqual([Number(rect!.x) * 2, Number(rect!.y) * 2, 200]);
    // Id, name, selection and tool must survive because the layer is rebuilt at the new scale. A
    // shape that came back under a new name would lose the selection and its link to the history.
    expect([again!.id, again!.name, r.tools.selection, r.tools.tool]).toEqual([rect!.id, rect!.name, rect!.name, "line"]);
    // The step's stored layer has to carry the new size and scale. Shape coordinates at scale 1
    // beside an old `fitScale` of 0.5 would be read back at twice their size.
    expect(JSON.parse(get(r.stores.capturedStepsEdited)[0]!.step_settings.layer).attrs).toEqual({ width: 800, height: 600, fitScale: 1 });
  });

  it("fits an 800x600 picture into 400x500 at 0.5, with the marker on the scaled click: green for left, red otherwise", async () => {
    const r = await recorded(2);
    // Click 1 is at 11,20 in the window; halved that is 5.5 and 10, and the marker is expected at
    // the whole number 5.
    expect(r.canvas.shown[0]).toMatchObject({ width: 400, height: 300, scale: 0.5, marker: { x: 5, y: 10, stroke: "green", radius: 50 } });
    // The arguments are the step to show and the step being left. Leaving step 0 exports the
    // canvas into its `editedBase64Data`, which the last check reads.
    await r.controller.selectStep(1, 0);
    expect(r.canvas.shown[1]!.marker).toMatchObject({ stroke: "red", x: 6 });
    expect(get(r.stores.capturedStepsEdited)[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
  });

  it("removes the last, a middle and the only step; the one on the canvas keeps what was drawn on it; the only one leaves once the author agrees", async () => {
    const r = await recorded(3);
    // These ids come from the conversion and start at 0, so three clicks give 0, 1 and 2.
    const ids = () => get(r.stores.capturedStepsEdited).map((s) => s.id);
    await r.controller.selectStep(2, 0);
    r.tools.addByOp("addRect", 2);
    // a step before the current one: the current one keeps its layer; the same position is shown
    await r.controller.removeStep(0);
    expect(ids()).toEqual([1, 2]);
    expect(r.controller.value.position).toBe(0);
    expect(get(r.stores.capturedStepsEdited)[1]!.step_settings.layer).toContain('"Rect"');
    // Removing the last of two steps leaves no step at position 1, so the position falls back to
    // 0.
    await r.controller.removeStep(1);
    expect(ids()).toEqual([1]);
    expect(r.controller.value.position).toBe(0);
    expect(r.confirm).not.toHaveBeenCalled();
    // the only step: its removal leaves the editor, which loses the recording, so it asks first
    const leaving = r.controller.removeStep(0);
    expect(get(openQuestion)?.heading).toBe("Leave without saving?");
    get(openQuestion)!.answer(true);
    await leaving;
    expect(r.order.slice(-2)).toEqual(["navigate /application/7/category/42/category-view", "toMain"]);
    expect(r.confirm).toHaveBeenCalledTimes(1);
  });

  it("an unloadable picture leaves the loader off", async () => {
    const r = await recorded(1);
    // Step 1 shows its window picture, since the desktop toggle was off when it was clicked; that
    // is the field to break.
    get(r.stores.capturedStepsEdited)[0]!.windowData = "broken";
    await r.controller.selectStep(0);
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it.each([
    ["its picture does not load", (r: Awaited<ReturnType<typeof recorded>>) => void (get(r.stores.capturedStepsEdited)[1]!.windowData = "broken")],
    ["the canvas area has no size", (r: Awaited<ReturnType<typeof recorded>>) => void (r.canvas.area = { width: 0, height: 0 })],
  ])("a step that cannot be shown because %s is told by number and title, and is never kept from the canvas", async (_name, spoil) => {
    const r = await recorded(2);
    const steps = get(r.stores.capturedStepsEdited);
    // Taken before the step is opened. Whatever happens while its picture is missing, these values
    // must come out unchanged, since the canvas shows nothing that belongs to it.
    const before = { image: steps[1]!.editedBase64Data, layer: steps[1]!.step_settings.layer };
    spoil(r);
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(pictureNotLoaded(1, steps[1]!), true, 3000);
    // Position 1 is told to the author as step 2: messages count from one, positions from zero.
    expect(pictureNotLoaded(1, steps[1]!)).toBe('The picture of step 2 "right Click" could not be loaded.');
    expect([r.controller.value.position, r.controller.value.pictureMissing, get(r.stores.isLoading)]).toEqual([1, true, false]);
    // leaving it, and removing another step while it is current, export nothing for it
    const exports = vi.mocked(r.canvas.exportImage).mock.calls.length;
    // Gives the canvas a usable size again, so that step 1 can be shown afterwards and
    // `pictureMissing` can go back to false in both cases.
    r.canvas.area = { width: 400, height: 500 };
    // A shape drawn while the picture is missing has no picture to belong to. Were it kept on
    // leaving, it would be stored in a layer with no proper scale.
    r.tools.addByOp("addRect", 1);
    await r.controller.selectStep(0, 1);
    expect(vi.mocked(r.canvas.exportImage).mock.calls.length).toBe(exports);
    expect({ image: steps[1]!.editedBase64Data, layer: steps[1]!.step_settings.layer }).toEqual(before);
    expect(r.controller.value.pictureMissing).toBe(false);
  });

  // The {STEP} placeholder takes the number together with the quoted title, so the French text
  // reads: étape 2 "right Click".
  it.each([
    ["English", {}, 'The picture of step 2 "right Click" could not be loaded.'],
    ["French", { stepPictureNotLoaded: "L’image de l’étape {STEP} n’a pas pu être chargée." }, 'L’image de l’étape 2 "right Click" n’a pas pu être chargée.'],
  ])("the toast of a step whose picture does not load reads the %s labels", async (_name, labels, told) => {
    const r = await recorded(2, { labels });
    get(r.stores.capturedStepsEdited)[1]!.windowData = "broken";
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(told, true, 3000);
  });

  it("a removal keeps a step at the position in every state it passes through, under the loader from the press on", async () => {
    const r = await recorded(3);
    await r.controller.selectStep(2, 0);
    const seen: Array<[number, number]> = [];
    // A Svelte subscriber is called at once and then at each change, so `seen` also holds the
    // states in between. A position equal to or beyond the length, even for a moment, would have
    // the page read a step that does not exist.
    const stop = r.controller.state.subscribe((v) => void seen.push([v.position, v.edited.length]));
    const removal = r.controller.removeStep(1);
    // Checked before the removal is awaited: the loader must come on within the press itself.
    expect(get(r.stores.isLoading)).toBe(true);
    await removal;
    stop();
    expect(seen.filter(([position, length]) => position >= length)).toEqual([]);
    expect(get(r.stores.capturedStepsEdited).map((s) => s.id)).toEqual([0, 2]);
    // The step at position 2 was current and the one at position 1 is removed. The canvas then
    // shows position 1, now held by the step with id 2.
    expect(r.controller.value.position).toBe(1);
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 400, height: 300, scale: 0.5 });
  });

  it.each([
    ["the first chosen first", [0, 1]],
    ["the second chosen first", [1, 0]],
  ])("a step chosen while another's picture still loads, the pictures arriving %s: the canvas ends on the chosen step's picture and a shape drawn then is in its layer", async (_name, arrival) => {
    const r = await recorded(3);
    const steps = get(r.stores.capturedStepsEdited);
    const loading = new Map<string, () => void>();
    let onCanvas: string | undefined;
    // Holds each load until the test releases it, keyed by its picture source, so the arrival
    // order is in the test's hands. `onCanvas` follows what the author would see.
    vi.mocked(r.canvas.loadPicture).mockImplementation((source: string) => {
      // as the stage does: the picture before goes at once, the new one shows once it has loaded
      onCanvas = undefined;
      return new Promise((resolve) => loading.set(source, () => ((onCanvas = source), resolve({ width: 800, height: 600 }))));
    });
    const chosen = [1, 2];
    const first = r.controller.selectStep(1, 0);
    // The second choice is made once the first picture has really been requested; earlier, there
    // would be no overlap to check.
    await vi.waitFor(() => expect(loading.has(stepPicture(steps[1]!, "record"))).toBe(true));
    const second = r.controller.selectStep(2, 1);
    await flush();
    // The optional call skips a picture that has not been requested, so a controller may also hold
    // the second load back or refuse it.
    for (const i of arrival) loading.get(stepPicture(steps[chosen[i]!]!, "record"))?.();
    await Promise.all([first, second]);
    // Either choice may win. What must hold is that the current position and the picture on the
    // canvas belong to the same step, since drawing and exporting rely on that pairing.
    const position = r.controller.value.position;
    expect(chosen).toContain(position);
    expect(onCanvas).toBe(stepPicture(steps[position]!, "record"));
    r.tools.addByOp("addRect", position);
    // Loads settle immediately again, because the following selection would otherwise wait for a
    // release that nobody gives.
    vi.mocked(r.canvas.loadPicture).mockImplementation(async () => ({ width: 800, height: 600 }));
    await r.controller.selectStep(0, position);
    // Compares a list of booleans by step: just the step that was current while drawing may
    // contain "Rect".
    expect(steps.map((step) => String(step.step_settings?.layer ?? "").includes('"Rect"'))).toEqual(steps.map((_, i) => i === position));
  });

  it("a selection or removal pressed while a step is being removed is dropped", async () => {
    const r = await recorded(3);
    let release: () => void = () => {};
    // The removal has to export the step on the canvas first; holding that export keeps the
    // removal half done while the other presses come in.
    vi.mocked(r.canvas.exportImage).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve("data:image/png;base64,KEPT"))));
    const removal = r.controller.removeStep(0);
    await flush();
    // Both calls are awaited while the removal is still held, so they must return without waiting
    // for it. Queuing them instead would hang here, and running them later would remove a second
    // step.
    await r.controller.removeStep(0);
    await r.controller.selectStep(2, 0);
    release();
    await removal;
    expect(get(r.stores.capturedStepsEdited).map((s) => s.id)).toEqual([1, 2]);
    expect(r.controller.value.position).toBe(0);
  });
});

describe("undoing a removal", () => {
  async function recorded(n: number, o: RigOptions = {}) {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= n; i++) r.desktop.send(r.click(i, i === 2 ? "right" : "left"));
    await r.controller.endCapture();
    await r.controller.canvasShown();
    return r;
  }
  // Edited ids start at 0 and stay with their step, so their order shows where a restored step was
  // put.
  const ids = (r: ReturnType<typeof rig>) => get(r.stores.capturedStepsEdited).map((s) => s.id);
  const shapeTypes = (r: ReturnType<typeof rig>) => get(r.stores.customLayerEdited).map((shape) => shape.type).filter(Boolean);

  it("a toast names the removed step; its Undo puts the step back in its place, on the canvas with its shapes and its own history", async () => {
    const r = await recorded(3);
    await r.controller.selectStep(1, 0);
    r.tools.addByOp("addRect", 1);
    r.tools.addByOp("addCircle", 1);
    await r.controller.removeStep(1);
    expect([ids(r), r.controller.value.position]).toEqual([[0, 2], 1]);
    // The number in the message is the step's place at the time of its removal, counted from one.
    // The offer lasts 10 seconds.
    expect(r.offers.map(({ message, label, timeout, dismissed }) => ({ message, label, timeout, dismissed }))).toEqual([
      { message: 'Step 2 "right Click" was removed.', label: "Undo", timeout: 10_000, dismissed: false },
    ]);
    // Moves the canvas to another step first, so the later position 1 can be put down to the Undo.
    await r.controller.selectStep(0, 1);
    r.offers[0]!.run();
    // `run` returns nothing to await. The ids are back before the canvas has finished, so the
    // loader is waited for separately.
    await vi.waitFor(() => expect(ids(r)).toEqual([0, 1, 2]));
    await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    expect([r.controller.value.position, shapeTypes(r), r.offers[0]!.dismissed]).toEqual([1, ["rect", "circle"], true]);
    expect(r.canvas.shown.at(-1)).toMatchObject({ width: 400, height: 300, marker: { stroke: "red" } });
    // its history came back with it: one undo takes the circle away
    r.tools.doUndo(1);
    expect(shapeTypes(r)).toEqual(["rect"]);
  });

  it.each([
    ["in the order they were made", [0, 1, 2]],
    ["the other way round", [2, 1, 0]],
    ["from the middle", [1, 0, 2]],
  ])("three removals undone %s give back the steps' order", async (_name, order) => {
    const r = await recorded(5);
    // On the ids 0 to 4 the positions 1, 1 and 2 remove the ids 1, 2 and 4. The stored positions
    // alone would not do for undoing in another order: id 2 was removed from position 1 but
    // belongs at position 2 once id 1 is back.
    for (const position of [1, 1, 2]) await r.controller.removeStep(position);
    expect(ids(r)).toEqual([0, 3]);
    for (const i of order) {
      r.offers[i]!.run();
      // Each Undo is allowed to finish before the next is pressed, so the case is about the order
      // of undoing and not about overlapping presses.
      await vi.waitFor(() => expect(r.offers[i]!.dismissed).toBe(true));
      await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    }
    expect(ids(r)).toEqual([0, 1, 2, 3, 4]);
  });

  it("an Undo pressed while another step is being removed waits for it, then puts its step back", async () => {
    const r = await recorded(3);
    await r.controller.removeStep(2);
    let release: () => void = () => {};
    vi.mocked(r.canvas.exportImage).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve("data:image/png;base64,KEPT"))));
    const removal = r.controller.removeStep(0);
    await flush();
    // Unlike a selection or removal, which is dropped at such a moment, an Undo must be kept until
    // the running removal is done. Here id 2 is pending while id 0 goes, which leaves 1 and 2.
    r.offers[0]!.run();
    release();
    await removal;
    await vi.waitFor(() => expect(ids(r)).toEqual([1, 2]));
  });

  it("a reopened guide: an undone removal is saved with the guide and not deleted; a removal not undone is deleted", async () => {
    const tour = {
      tour_id: 9,
      tour_title: "Open a file",
      category_id: 42,
      tour_settings: "{}",
      steps: [1, 2, 3].map((n) => ({ step_id: 10 + n, step_title: `Step ${n}`, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })),
    };
    const r = rig({ tourId: "9", currentTour: tour, labels: { stepRemovedMsg: "L’étape {NUMBER} « {TITLE} » a été supprimée.", undoChanges: "Annuler" } });
    await r.controller.start();
    // Both removals are at position 1: the first takes step 12, after which step 13 moves up and
    // goes too. This is why both messages speak of "étape 2".
    await r.controller.removeStep(1);
    await r.controller.removeStep(1);
    expect(r.offers.map((o) => [o.message, o.label])).toEqual([
      ["L’étape 2 « Step 2 » a été supprimée.", "Annuler"],
      ["L’étape 2 « Step 3 » a été supprimée.", "Annuler"],
    ]);
    r.offers[0]!.run();
    await vi.waitFor(() => expect(get(r.stores.capturedStepsEdited).map((s) => s.step_id)).toEqual([11, 12]));
    await vi.waitFor(() => expect(get(r.stores.isLoading)).toBe(false));
    // Keeps the upload open, so that what has been sent can be looked at before the end is
    // reported.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    expect((r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[]).map((s) => s.step_id)).toEqual([11, 12]);
    // leaving with the save takes the offer that is left away
    expect(r.offers.map((o) => o.dismissed)).toEqual([true, true]);
    // The fifth argument is the progress callback. Reporting 100 ends the upload, and that is when
    // the removed steps are deleted: 13 goes, while 12 is spared because its removal was undone.
    (r.businessService.saveHowToVideo.mock.calls[0]![4] as (p: { progress: number }) => void)({ progress: 100 });
    await flush();
    expect(r.businessService.deleteStep.mock.calls).toEqual([[{ step_id: 13, tour_id: 9 }]]);
  });

  it("while capturing: a captured step comes back in its place; at the stop its offer goes, and a late Undo puts nothing back", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= 3; i++) r.desktop.send(r.click(i));
    // Reads the controller's own state, which is then compared with the store: the page shows one
    // and the stop converts the other, so a removal or an Undo has to change both.
    const captured = () => r.controller.value.captured.map((s) => s.id);
    await r.controller.removeStep(1);
    expect([captured(), get(r.stores.capturedSteps).map((s) => s.id)]).toEqual([[1, 3], [1, 3]]);
    // A captured step has no converted title yet, so the message quotes the mouse button alone;
    // after the stop it would read "left Click".
    expect(r.offers[0]!.message).toBe('Step 2 "left" was removed.');
    // Another click arrives before the Undo. Step 2 must still go between 1 and 3, not to the end
    // of the grown list.
    r.desktop.send(r.click(4));
    r.offers[0]!.run();
    await vi.waitFor(() => expect(captured()).toEqual([1, 2, 3, 4]));
    expect(get(r.stores.capturedSteps).map((s) => s.id)).toEqual([1, 2, 3, 4]);

    // The stop converts the captured list into edited steps, so an offer made for the captured
    // list no longer has a place to put its step back.
    await r.controller.removeStep(0);
    await r.controller.endCapture();
    expect(r.offers[1]!.dismissed).toBe(true);
    r.offers[1]!.run();
    await flush();
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(3);
  });

  it.each([
    ["while capturing, the only captured step", async () => {
      const r = rig();
      void r.controller.start();
      r.desktop.send("ready");
      r.desktop.send(r.click(1));
      return r;
    }],
    ["while editing, the only recorded step", () => recorded(1)],
  ])("%s: its removal asks first, and Stay keeps it", async (_name, make) => {
    const r = await make();
    // Steps are in the captured list while recording and in the edited list afterwards; the sum
    // makes one check serve both phases.
    const before = r.controller.value.captured.length + r.controller.value.edited.length;
    const asking = r.controller.removeStep(0);
    expect(get(openQuestion)?.message).toBe("The steps you recorded are not saved yet. If you leave now, they are lost.");
    get(openQuestion)!.answer(false);
    await asking;
    // Staying must not leave traces: no step gone, no navigation and no Undo offered for a removal
    // that did not take place.
    expect([r.controller.value.captured.length + r.controller.value.edited.length, r.navigate.mock.calls.length, r.offers.length]).toEqual([before, 0, 0]);
  });

  it("a reopened guide with nothing else changed leaves at once when its only step is removed: its stored steps stay", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "One", category_id: 42, tour_settings: "{}", steps: [{ step_id: 11, screen_url: "s1.png", step_settings: JSON.stringify({ origImageURL: "o1.png" }) }] } });
    await r.controller.start();
    await r.controller.removeStep(0);
    // The removal of the only step means leaving, and leaving discards changes. Nothing is saved,
    // so the stored step must not be deleted on the server, and there is no other change to ask
    // about.
    expect([r.confirm.mock.calls.length, r.navigate.mock.calls.length, r.businessService.deleteStep.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it("leaving the editor takes the offers away; an Undo after it puts nothing back", async () => {
    const r = await recorded(3);
    await r.controller.removeStep(0);
    // A copy of the array, since comparing the store's array with itself would hide a step put
    // back in place.
    const stayed = get(r.stores.capturedStepsEdited).slice();
    await r.controller.exitEditor();
    r.controller.destroy();
    expect(r.offers[0]!.dismissed).toBe(true);
    r.offers[0]!.run();
    await flush();
    expect(get(r.stores.capturedStepsEdited)).toEqual(stayed);
  });
});

describe("the back button", () => {
  // Stays in the capturing phase: unlike the helpers above it calls no `endCapture`, and a case
  // that needs the editor does so itself.
  async function recording(clicks: number, o: RigOptions = {}) {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= clicks; i++) r.desktop.send(r.click(i));
    return r;
  }
  // The start of a saved guide can be awaited, because it ends once the guide is open and no
  // capture is running.
  const reopened = async (o: RigOptions = {}) => {
    const r = rig({
      ...o,
      tourId: "9",
      currentTour: { tour_id: 9, tour_title: "Open a file", category_id: 42, tour_settings: "{}", steps: [1, 2].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })) },
    });
    await r.controller.start();
    return r;
  };

  // The third case shows that titles are compared by value. A mark set at the first keystroke
  // would ask about a change that no longer exists.
  it.each([
    ["a recording without steps", () => recording(0)],
    ["a reopened guide with nothing changed", () => reopened()],
    ["a reopened guide whose title was typed back as it was", async () => {
      const r = await reopened();
      r.controller.setTitle("Open a file");
      return r;
    }],
  ])("%s: leaves at once", async (_name, make) => {
    const r = await make();
    await r.controller.back();
    expect([r.confirm.mock.calls.length, get(openQuestion)]).toEqual([0, undefined]);
    expect(r.navigate).toHaveBeenCalledWith("/application/7/category/42/category-view");
  });

  // Names what `reopened` resolves to, so the inline functions below can be typed.
  type Made = Awaited<ReturnType<typeof reopened>>;
  it.each([
    ["a captured step, while capturing", () => recording(1)],
    ["captured steps, while editing", async () => {
      const r = await recording(2);
      await r.controller.endCapture();
      return r;
    }],
    ["a shape drawn", async () => ((r: Made) => (r.tools.addByOp("addRect", 0), r))(await reopened())],
    ["a step title", async () => ((r: Made) => (r.controller.retitle("Open it"), r))(await reopened())],
    ["the guide title", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened())],
    ["the More Settings", async () => ((r: Made) => (r.controller.applyMoreSettings({ tour_description: "D" }), r))(await reopened())],
    ["a removed step", async () => {
      const r = await reopened();
      await r.controller.removeStep(1);
      return r;
    }],
  ])("unsaved work (%s): asks first; staying keeps everything, leaving leaves", async (_name, make) => {
    const r = await make();
    const steps = r.controller.value.captured.length + r.controller.value.edited.length;
    // `back` opens the question before its first pause, so it can be read on the next line. The
    // promise itself settles after the answer.
    const staying = r.controller.back();
    expect([get(openQuestion)?.heading, r.navigate.mock.calls.length]).toEqual(["Leave without saving?", 0]);
    get(openQuestion)!.answer(false);
    await staying;
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
    expect(r.controller.value.captured.length + r.controller.value.edited.length).toBe(steps);
    // The same unsaved work must bring the question up again: answering Stay does not count as
    // permission for the next press.
    const leaving = r.controller.back();
    get(openQuestion)!.answer(true);
    await leaving;
    expect(r.navigate).toHaveBeenCalledTimes(1);
    expect(get(openQuestion)).toBeUndefined();
  });

  it("a second press while the question is open asks no second question and does not leave", async () => {
    const r = await recording(1);
    const first = r.controller.back();
    const question = get(openQuestion);
    // This second press is awaited while the question is open, so it has to return at once instead
    // of waiting for an answer. The identity check shows that the first question was not replaced.
    await r.controller.back();
    expect([r.confirm.mock.calls.length, get(openQuestion) === question, r.navigate.mock.calls.length]).toEqual([1, true, 0]);
    question!.answer(false);
    await first;
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
    // once answered, the button asks again
    const again = r.controller.back();
    expect(r.confirm).toHaveBeenCalledTimes(2);
    get(openQuestion)!.answer(true);
    await again;
    expect(r.navigate).toHaveBeenCalledTimes(1);
  });

  // The texts differ from the English ones in every field, so a label that was not looked up would
  // show.
  const french = {
    leaveWithoutSavingTitle: "Quitter sans enregistrer ?",
    unsavedStepsMsg: "Les étapes capturées ne sont pas encore enregistrées.",
    unsavedChangesMsg: "Vos modifications ne sont pas encore enregistrées.",
    btnLeaveWithoutSaving: "Quitter sans enregistrer",
    btnStay: "Rester",
  };
  // The message depends on what is at stake: recorded steps that exist nowhere else, or changes to
  // a guide that is already stored. Both are checked with and without labels.
  it.each([
    ["recording, no labels", () => recording(1), {
      heading: "Leave without saving?",
      message: "The steps you recorded are not saved yet. If you leave now, they are lost.",
      confirmLabel: "Leave without saving",
      cancelLabel: "Stay",
    }],
    ["editing a reopened guide, no labels", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened()), {
      heading: "Leave without saving?",
      message: "Your changes to this guide are not saved yet. If you leave now, they are lost.",
      confirmLabel: "Leave without saving",
      cancelLabel: "Stay",
    }],
    ["recording, in French", () => recording(1, { labels: french }), {
      heading: french.leaveWithoutSavingTitle,
      message: french.unsavedStepsMsg,
      confirmLabel: french.btnLeaveWithoutSaving,
      cancelLabel: french.btnStay,
    }],
    ["editing a reopened guide, in French", async () => ((r: Made) => (r.controller.setTitle("Open two files"), r))(await reopened({ labels: french })), {
      heading: french.leaveWithoutSavingTitle,
      message: french.unsavedChangesMsg,
      confirmLabel: french.btnLeaveWithoutSaving,
      cancelLabel: french.btnStay,
    }],
  ])("the question (%s) says what would be lost, in the labels' words", async (_name, make, expected) => {
    const r = await make();
    const asking = r.controller.back();
    expect(r.confirm.mock.calls[0]![0]).toEqual(expected);
    get(openQuestion)!.answer(false);
    await asking;
  });

  it("a question still open when the page goes is taken away with it, and nothing leaves", async () => {
    const r = await recording(1);
    const asking = r.controller.back();
    expect(get(openQuestion)).toBeDefined();
    // Leaving the page must settle the pending question as a Stay. If it stayed open, `asking`
    // would never finish and the question would remain on a page that is gone.
    r.controller.destroy();
    await asking;
    expect([get(openQuestion), r.navigate.mock.calls.length]).toEqual([undefined, 0]);
  });
});

describe("the window's close", () => {
  async function recording(clicks: number) {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    for (let i = 1; i <= clicks; i++) r.desktop.send(r.click(i));
    return r;
  }
  const reopened = async () => {
    const r = rig({
      tourId: "9",
      currentTour: { tour_id: 9, tour_title: "Open a file", category_id: 42, tour_settings: "{}", steps: [1, 2].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })) },
    });
    await r.controller.start();
    return r;
  };

  it.each([
    ["a recording without steps", () => recording(0)],
    ["a reopened guide with nothing changed", () => reopened()],
  ])("%s: is not held, and nothing is asked", async (_name, make) => {
    const r = await make();
    // False lets the window close and true holds it. The answer must be returned directly, since a
    // close event cannot wait for a promise.
    expect(r.controller.windowClosing()).toBe(false);
    expect([r.confirm.mock.calls.length, get(openQuestion), r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, undefined, 0, 0]);
  });

  it.each([
    ["a captured step, while capturing", () => recording(1), "The steps you recorded are not saved yet. If you leave now, they are lost."],
    ["recorded steps with a shape, while editing", async () => {
      const r = await recording(2);
      await r.controller.endCapture();
      await r.controller.canvasShown();
      r.tools.addByOp("addRect", 0);
      return r;
    }, "The steps you recorded are not saved yet. If you leave now, they are lost."],
    ["a reopened guide's changed title", async () => {
      const r = await reopened();
      r.controller.setTitle("Open two files");
      return r;
    }, "Your changes to this guide are not saved yet. If you leave now, they are lost."],
  ])("with unsaved work (%s): is held and asks; Stay keeps it all and the window, Leave without saving closes the window and lets its close through", async (_name, make, message) => {
    const r = await make();
    // Covers both step lists, the shapes on the canvas and the title, so a Stay that reset any of
    // them would be noticed.
    const kept = () => [r.controller.value.captured.length, r.controller.value.edited.length, get(r.stores.customLayerEdited).length, r.controller.value.title];
    const before = kept();
    expect(r.controller.windowClosing()).toBe(true);
    expect([get(openQuestion)?.heading, get(openQuestion)?.message]).toEqual(["Leave without saving?", message]);
    get(openQuestion)!.answer(false);
    // `windowClosing` gives a boolean and not a promise, so the effects of the answer are awaited
    // with a flush.
    await flush();
    expect([get(openQuestion), r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([undefined, 0, 0]);
    expect(kept()).toEqual(before);
    // a close while the question is open asks no second question
    expect(r.controller.windowClosing()).toBe(true);
    expect(r.controller.windowClosing()).toBe(true);
    // One question from the first close and one for the two closes after it.
    expect(r.confirm).toHaveBeenCalledTimes(2);
    get(openQuestion)!.answer(true);
    await flush();
    expect([r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([1, 0]);
    // the window's own close that follows goes through
    expect(r.controller.windowClosing()).toBe(false);
    expect(r.confirm).toHaveBeenCalledTimes(2);
  });

  it("a close while the back button's question is open: no second question, and leaving closes the window", async () => {
    const r = await recording(1);
    const asking = r.controller.back();
    // The close is held and joins the question already open. It also changes what agreeing means:
    // the window closes and the folder view is not opened.
    expect(r.controller.windowClosing()).toBe(true);
    expect(r.confirm).toHaveBeenCalledTimes(1);
    get(openQuestion)!.answer(true);
    await asking;
    expect([r.closeWindow.mock.calls.length, r.navigate.mock.calls.length]).toEqual([1, 0]);
  });

  it("once the page has gone, nothing holds the close", async () => {
    const r = await recording(1);
    r.controller.destroy();
    // A destroyed controller must let go of the window even with unsaved steps, because no page is
    // left to show the question.
    expect(r.controller.windowClosing()).toBe(false);
    expect(r.confirm).not.toHaveBeenCalled();
  });
});

describe("opening a saved guide", () => {
  // The first step has an unannotated original; the second has none and a processed picture, whose
  // fake address is a thumbnail. Written as a function so that each test gets records of its own.
  const steps = () => [
    { step_id: 11, screen_url: "s1.png", image_url: "i1.png", step_title: "One", step_settings: JSON.stringify({ origImageURL: "o1.png", coordinates: { x: 1, y: 2 }, layer: null }) },
    { step_id: 12, screen_url: "s2.png", is_screen_url_processed: "1", step_title: "Two", step_settings: JSON.stringify({ coordinates: { x: 3, y: 4 } }) },
  ];

  it("loads the images, waits 3000 ms before the first fit, shows step 1 without a marker", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Open a file", steps: steps(), tour_settings: "{}" } });
    await r.controller.start();
    const edited = get(r.stores.capturedStepsEdited);
    expect(edited.map((s) => [s.id, s.imageData, s.origBase64Data, s.step_coordinates])).toEqual([
      [0, "img:s1.png", "img:o1.png", { x: 1, y: 2 }],
      // no unannotated image: the saved one stands in, at its own size and fetched as bytes
      [1, "img:thumb:s2.png", "img:s2.png", { x: 3, y: 4 }],
    ]);
    // The fake wait passes at once, so what is checked is the requested delay and not the elapsed
    // time.
    expect(r.waits).toContain(3000);
    expect(r.canvas.shown[0]!.marker).toBeUndefined();
    expect(r.controller.value.title).toBe("Open a file");
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it("a first step whose pictures cannot be fetched is not shown from its thumbnail: an error toast and the editor is left", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Open a file", steps: steps().slice(1), tour_settings: "{}" } });
    // Leaves the thumbnail as the one picture to be had. Fitting it would place shapes against a
    // picture of the wrong size, so the step must count as having no picture.
    r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, _other?: unknown, processed?: unknown) =>
      kind === "guide" && processed === "1" ? `img:thumb:${String(path)}` : undefined,
    );
    await r.controller.start();
    expect(r.canvas.loadPicture).not.toHaveBeenCalled();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_IMAGE_MESSAGE, true, 3000);
    expect(r.navigate).toHaveBeenCalled();
  });

  it("a guide without steps gives an error toast and leaves the editor", async () => {
    const r = rig({ tourId: "9", currentTour: { tour_id: 9, tour_title: "Empty", steps: [] } });
    await r.controller.start();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_IMAGE_MESSAGE, true, 3000);
    expect(get(r.stores.isLoading)).toBe(false);
    expect(r.navigate).toHaveBeenCalled();
  });
});

describe("saving", () => {
  // The toggle is switched between the clicks, so step 1 is saved with its window picture and step
  // 2 with its screen picture. Step 1 is the one on the canvas.
  async function recordedAndTitled(o: RigOptions = {}, title = "Order") {
    const r = rig(o);
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    r.controller.setUseDesktopImage(true);
    r.desktop.send(r.click(2));
    await r.controller.endCapture();
    await r.controller.canvasShown();
    r.controller.setTitle(title);
    return r;
  }

  it("prepares a desktop guide: settings, url, images and coordinates; leaves at once; the bar follows to 100", async () => {
    const r = await recordedAndTitled({ admin: '{"guide_segmentation":1}', parent: { has_tour: 0, has_child: 0 } });
    // Segment groups may come as records or as bare ids; with `guide_segmentation` on, both are
    // reduced to ids, here 4 and 5.
    r.controller.applyMoreSettings({ tour_description: "D", rules: [{ type: "Page Title" }], segment_groups: [{ group_id: 4, title: "A" }, 5] });
    await r.controller.save();
    const input = r.businessService.prepareTourStructure.mock.calls[0]![0];
    expect(input).toMatchObject({
      title: "Order",
      description: "D",
      category_id: 42,
      type: "walkthrough_tour",
      url: "notepad.exe",
      settings: { appInfo: { title: "notepad.exe", os: "win32" }, rules: [{ type: "Page Title" }], segment_groups: [4, 5] },
    });
    // Arguments in order: organization, prepared guide, steps, bar id, progress callback. The
    // folder information that follows is checked further down.
    const [org, , sent, bar, onProgress] = r.businessService.saveHowToVideo.mock.calls[0]! as [unknown, Rec, Rec[], number, (p: { progress: number }) => void];
    expect([org, bar]).toEqual([3, 5]);
    // Picture and coordinates must come from the same source: window1 goes with 11,20 in the
    // window, screen2 with 102,200 on the screen. A mix would put the click in the wrong place.
    // The canvas coordinates are an editor matter and are left out of what is sent.
    expect(sent.map((s) => [s.origBase64Data, s.step_settings.coordinates, "step_coordinates_canvas" in s])).toEqual([
      ["data:image/png;base64,window1", { x: 11, y: 20 }, false],
      ["data:image/png;base64,screen2", { x: 102, y: 200 }, false],
    ]);
    expect(sent[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
    // The save works on its own array, so the upload does not depend on what happens to the
    // editor's list after leaving.
    expect(sent).not.toBe(get(r.stores.capturedStepsEdited));
    expect(r.order.slice(-2)).toEqual(["navigate /application/7/category/42/category-view", "toMain"]);
    expect(r.confirm).not.toHaveBeenCalled();
    onProgress({ progress: 40 });
    onProgress({ progress: 100 });
    // At 100 the bar is not updated again; the guide is unmarked first and the bar then deleted.
    expect(r.progress).toEqual([["create", "Saving Order"], ["update", 5, 40], ["unmark", 5], ["delete", 5]]);
    expect(r.toasts.success).toHaveBeenCalledWith('Guide "Order" saved successfully');
    expect(r.businessService.getCategoryList).toHaveBeenCalledWith("0", undefined, undefined, 7, "0", true);
    // the folder as the list showed it goes with the kept copy, for the end of a save made again
    expect(r.businessService.saveHowToVideo.mock.calls[0]![5]).toEqual({ folder: { has_tour: 0, has_child: 0 }, applicationId: 7 });
  });

  it.each([
    ["segmentation off", { admin: "{}" }, { segment_groups: [] }, "notepad.exe"],
    ["the web", { platform: "guide" }, undefined, WEB_GUIDE_URL],
  ])("%s: settings and url as the platform asks", async (_name, o, settings, url) => {
    const r = rig(o);
    void r.controller.start();
    r.controller.setTitle("T");
    r.controller.applyMoreSettings({ segment_groups: [{ group_id: 4 }] });
    // The settings can be read while still capturing, without a save. With segmentation off the
    // chosen group 4 is dropped to an empty list, and on the web the settings are empty and the
    // url is a fixed one.
    const made = r.controller.guideSettings();
    expect(made.url).toBe(url);
    if (settings) expect(made.settings).toMatchObject(settings);
    else expect(made.settings).toEqual({});
  });

  it("an empty title is refused with a toast and nothing is sent; Save works again once titled", async () => {
    const r = await recordedAndTitled({}, "");
    await r.controller.save();
    expect(r.toasts.info).toHaveBeenCalledWith("Please add tour title");
    expect(r.businessService.saveHowToVideo).not.toHaveBeenCalled();
    // The refusal must also release the lock against a double save, or the titled attempt below
    // would be ignored.
    expect(r.navigate).not.toHaveBeenCalled();
    r.controller.setTitle("Now");
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
  });

  it("a second press during a save does nothing; a rejected save names the guide and removes its bar", async () => {
    const r = await recordedAndTitled();
    let fail: (e: Error) => void = () => {};
    // Keeps the first save running and hands its rejection to the test, so the second press falls
    // in between.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = r.controller.save();
    await flush();
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
    fail(new Error("Error creating tour"));
    await first;
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    expect(r.progress.slice(-2)).toEqual([["unmark", 5], ["delete", 5]]);
  });

  it("a rejected save the save service has told the author of itself gets no second toast; its bar goes", async () => {
    const r = await recordedAndTitled();
    // The `toldToAuthor` mark on the error says that a toast has been shown. It silences the
    // second toast but not the clearing of the bar.
    r.businessService.saveHowToVideo.mockImplementationOnce(() => Promise.reject(Object.assign(new Error("Error creating tour"), { toldToAuthor: true })));
    await r.controller.save();
    expect(r.toasts.error).not.toHaveBeenCalled();
    expect(r.progress.slice(-2)).toEqual([["unmark", 5], ["delete", 5]]);
  });

  it("a failure while preparing the save is told with an error toast; nothing is sent, the editor stays, Save works again", async () => {
    const r = await recordedAndTitled();
    // Throws synchronously and once. The error has to be caught before the editor is left, and the
    // next save must find the controller ready again.
    r.businessService.prepareTourStructure.mockImplementationOnce(() => {
      throw new SyntaxError("Unexpected token in JSON");
    });
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    expect([r.businessService.saveHowToVideo.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0]);
    await r.controller.save();
    expect(r.businessService.saveHowToVideo).toHaveBeenCalledTimes(1);
  });

  // A function, because a caller changes the steps it gets: the records have to be new each time.
  // Step `n` has the saved picture sn.png and the unannotated one on.png.
  const reopened = () => ({
    tour_id: 9,
    tour_title: "Open a file",
    category_id: 42,
    tour_settings: "{}",
    steps: [1, 2, 3].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })),
  });

  it.each([
    ["gives nothing", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new DOMException("The canvas has been tainted", "SecurityError"))],
  ])("a reopened step the author opened and whose export %s is left, and saved with its unannotated image, not the saved one", async (_name, failing) => {
    const r = rig({ tourId: "9", currentTour: reopened() });
    await r.controller.start();
    // step 1 is left once with its annotated image made; from then on every export fails
    await r.controller.selectStep(1, 0);
    vi.mocked(r.canvas.exportImage).mockImplementation(failing as () => Promise<string | undefined>);
    // Step 2's export fails while it is being left. That must not trap the author on it, so the
    // selection still goes through.
    await r.controller.selectStep(0, 1);
    expect(r.controller.value.position).toBe(0);
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    // step 1 (on the canvas) and step 2 (left) were opened: no annotated image, so the save takes
    // their unannotated one; only step 3, never opened, keeps its saved picture
    expect(sent.map((s) => [s.step_id, s.editedBase64Data, s.origBase64Data])).toEqual([
      [11, undefined, "img:o1.png"],
      [12, undefined, "img:o2.png"],
      [13, "data:image/png;base64,img:s3.png", "img:o3.png"],
    ]);
    // One fetch, for step 3. A saved picture must not be fetched for an opened step, since it
    // could show annotations that have been changed since.
    expect(r.businessService.imageUrlToBase64).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["gives nothing", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new DOMException("The canvas has been tainted", "SecurityError"))],
  ])("a step with shapes whose annotated picture %s refuses the save: the failure toast, nothing sent, the editor stays", async (_name, failing) => {
    const r = await recordedAndTitled();
    // The circle makes the difference from the case before: falling back to the unannotated
    // picture would silently drop it, so the save is refused instead.
    r.tools.addByOp("addCircle", 0);
    vi.mocked(r.canvas.exportImage).mockImplementation(failing as () => Promise<string | undefined>);
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    // Without a progress bar there is nothing to clear away, so the export has to be checked
    // before the bar is created.
    expect([r.businessService.saveHowToVideo.mock.calls.length, r.businessService.createProgressBar.mock.calls.length, r.navigate.mock.calls.length]).toEqual([0, 0, 0]);
    expect(r.toasts.success).not.toHaveBeenCalled();
    vi.mocked(r.canvas.exportImage).mockImplementation(async () => "data:image/png;base64,EXPORTED");
    await r.controller.save();
    expect((r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])[0]!.editedBase64Data).toBe("data:image/png;base64,EXPORTED");
  });

  it("a layer without a size on a step the author opened refuses the save", async () => {
    const r = await recordedAndTitled();
    await r.controller.selectStep(1, 0);
    // Replaces the layer written on leaving with one of size and scale 0. It has no shapes, yet
    // the save is refused: without a scale the layer cannot be related to its picture.
    get(r.stores.capturedStepsEdited)[0]!.step_settings.layer = writeLayer([], { width: 0, height: 0, scale: 0 });
    await r.controller.save();
    expect(r.toasts.error).toHaveBeenCalledWith('Guide "Order" could not be saved. Please try again.', true, 3000);
    expect(r.businessService.saveHowToVideo).not.toHaveBeenCalled();
  });

  it.each([
    ["with shapes refuses the save", [{ type: "circle", x: 10, y: 10, radius: 5 }], true],
    ["without shapes is saved with its unannotated picture", [], false],
  ])("an unopened step whose saved picture cannot be fetched %s", async (_name, shapes, refused) => {
    const tour = reopened();
    // Step 3 is not opened in this test, so its stored layer alone tells whether its saved picture
    // has annotations that must not be lost.
    tour.steps[2]!.step_settings = JSON.stringify({ origImageURL: "o3.png", layer: writeLayer(shapes, { width: 400, height: 300, scale: 0.5 }) });
    const r = rig({ tourId: "9", currentTour: tour });
    await r.controller.start();
    r.businessService.imageUrlToBase64.mockImplementation(async () => Promise.reject(new Error("status 404")));
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    // Waits for either outcome, a toast or a sent save; the sum of 1 also rules out both
    // happening.
    await vi.waitFor(() => expect(r.toasts.error.mock.calls.length + r.businessService.saveHowToVideo.mock.calls.length).toBe(1));
    if (refused) {
      expect(r.toasts.error).toHaveBeenCalledWith('Guide "Open a file" could not be saved. Please try again.', true, 3000);
      expect(r.navigate).not.toHaveBeenCalled();
    } else {
      const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
      expect([sent[2]!.editedBase64Data, sent[2]!.origBase64Data]).toEqual([undefined, "img:o3.png"]);
    }
  });

  it("a reopened step whose picture cannot be loaded is sent without pictures, so that its stored ones stay", async () => {
    const r = rig({ tourId: "9", currentTour: reopened() });
    // Gives "broken" as the unannotated picture of step 2, which the fake canvas refuses to load,
    // while the other pictures work.
    r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, other?: unknown) =>
      kind === "how-to" ? (other === "o2.png" ? "broken" : `img:${String(other ?? path)}`) : `img:${String(path)}`,
    );
    await r.controller.start();
    await r.controller.selectStep(1, 0);
    expect(r.toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^The picture of step 2/), true, 3000);
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    // Looks for the keys themselves, because a key holding undefined is not the same as an absent
    // one, and the step must be sent with neither picture.
    expect(sent.map((s) => [s.step_id, "editedBase64Data" in s, "origBase64Data" in s])).toEqual([
      [11, true, true],
      [12, false, false],
      [13, true, true],
    ]);
    // its record in the editor keeps what it had
    expect(get(r.stores.capturedStepsEdited)[1]!.origBase64Data).toBe("broken");
  });

  it.each([
    ["a recording", async () => {
      // Step 2 was recorded with the desktop toggle on, so its screen picture is the one to break.
      const r = await recordedAndTitled();
      // step 2 shows its screen capture
      get(r.stores.capturedStepsEdited)[1]!.desktopData = "broken";
      return r;
    }],
    ["a reopened guide", async () => {
      const r = rig({ tourId: "9", currentTour: reopened() });
      r.businessService.getImageUrl.mockImplementation(async (path: unknown, kind: string, other?: unknown) =>
        kind === "how-to" ? (other === "o2.png" ? "broken" : `img:${String(other ?? path)}`) : `img:${String(path)}`,
      );
      await r.controller.start();
      return r;
    }],
  ])("Save while the step on the canvas is one whose picture failed (%s): nothing is exported from the canvas for it, it keeps its own pictures and layer", async (_name, make) => {
    const r = await make();
    await r.controller.selectStep(1, 0);
    expect(r.controller.value.pictureMissing).toBe(true);
    const step = get(r.stores.capturedStepsEdited)[1]!;
    const before = { image: step.editedBase64Data, layer: step.step_settings?.layer };
    // Counted after the failed selection, as leaving step 1 has exported that step. From here on
    // the number must not rise.
    const exports = vi.mocked(r.canvas.exportImage).mock.calls.length;
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    await vi.waitFor(() => expect(r.businessService.saveHowToVideo).toHaveBeenCalled());
    expect(vi.mocked(r.canvas.exportImage).mock.calls.length).toBe(exports);
    const sent = (r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[])[1]!;
    // Checks what was sent and, below, the editor's record against the values from before the
    // save, so neither may pick up the picture or layer of the step shown earlier.
    expect({ image: sent.editedBase64Data, layer: sent.step_settings?.layer }).toEqual(before);
    expect({ image: step.editedBase64Data, layer: step.step_settings?.layer }).toEqual(before);
  });

  it("a reopened guide: its record laid over, removed steps deleted, unopened steps keep their annotated image", async () => {
    const tour = {
      tour_id: 9,
      tour_title: "Open a file",
      category_id: 42,
      tour_settings: JSON.stringify({ rules: [{ value: "x" }], segment_groups: [1] }),
      steps: [1, 2, 3, 4].map((n) => ({ step_id: 10 + n, screen_url: `s${n}.png`, step_settings: JSON.stringify({ origImageURL: `o${n}.png` }) })),
    };
    const r = rig({ tourId: "9", currentTour: tour, admin: '{"guide_segmentation":1}' });
    await r.controller.start();
    // Removes step 12 while step 11 is on the canvas. Step 13 takes its place there and so counts
    // as opened, which leaves 14 as the unopened one.
    await r.controller.removeStep(1);
    // the save service never settles: the removed step goes once the upload reports its end
    r.businessService.saveHowToVideo.mockImplementationOnce(() => new Promise(() => {}));
    void r.controller.save();
    // The save passes through several asynchronous stages, among them fetching the saved picture
    // of step 14, before it reaches the service.
    await flush();
    await flush();
    expect(r.businessService.prepareTourStructure.mock.calls[0]![0]).toMatchObject({ tour_id: 9, settings: { rules: [{ value: "x" }], segment_groups: [1] } });
    const sent = r.businessService.saveHowToVideo.mock.calls[0]![2] as Rec[];
    expect(sent.map((s) => [s.step_id, s.editedBase64Data])).toEqual([
      [11, "data:image/png;base64,EXPORTED"],
      [13, "data:image/png;base64,EXPORTED"],
      [14, "data:image/png;base64,img:s4.png"],
    ]);
    // While the upload is running the removed step must still exist; if the save failed, the
    // stored guide would otherwise have lost it.
    expect(r.businessService.deleteStep).not.toHaveBeenCalled();
    (r.businessService.saveHowToVideo.mock.calls[0]![4] as (p: { progress: number }) => void)({ progress: 100 });
    await flush();
    expect(r.businessService.deleteStep).toHaveBeenCalledWith({ step_id: 12, tour_id: 9 });
  });
});
