// @vitest-environment jsdom
import { get, writable } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PZ } from "@creator/player";
import { DemvoPage, type AudioLike, type DemvoController, type DemvoPageDeps, type DemvoStores } from "./demvo-page";
import type { SlideshowSlide } from "./slides";

/**
 * Values follow from the id, so slide(3) is titled "Step 3" and sits at x 3, y 6. The settings are
 * a JSON string by default because mount has to parse them; extra is spread last, so a test's own
 * values win.
 */
const slide = (id: number, extra: Partial<SlideshowSlide> = {}): SlideshowSlide => ({
  step_id: id,
  step_type: "image",
  step_title: `Step ${id}`,
  step_description: `Do ${id}`,
  image_url: `http://cdn/img${id}.png`,
  screen_url: `http://cdn/img${id}.png`,
  step_audio: "0",
  step_settings: JSON.stringify({ coordinates: { x: id, y: id * 2 } }),
  ...extra,
});

class FakeAudio implements AudioLike {
  /**
   * Instances register themselves here in the order they are built, so a test can count the sounds
   * started and see which of them still play. The list is shared by the whole file and must be
   * emptied between tests.
   */
  static all: FakeAudio[] = [];
  src = "";
  crossOrigin: string | null = null;
  playing = false;
  constructor() {
    FakeAudio.all.push(this);
  }
  /**
   * The flag is set before the promise is returned, so a test can check it straight after the call
   * without awaiting.
   */
  play() {
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
}

/**
 * Builds a page over real Svelte stores, with the canvas, audio, timers and navigation replaced by
 * fakes that record what they are asked. Nothing is mounted yet, so a test can still change the
 * controller or the document before it calls mount.
 */
function rig(options: { steps: SlideshowSlide[]; activeStep?: number; tourSettings?: unknown; parent?: unknown; cdn?: () => Promise<string>; guide?: Record<string, unknown> | null }) {
  // Leaving guide out builds a record from steps, null stands for no opened guide and puts
  // undefined in the store, and another record such as {} is stored as it is.
  const held = options.guide === undefined ? { tour_title: "Onboarding", steps: options.steps, tour_settings: options.tourSettings ?? "{}" } : (options.guide ?? undefined);
  const stores: DemvoStores = {
    currentTour: writable(held),
    activeStep: writable(options.activeStep ?? 0),
    demvoMode: writable("slideshow"),
    selected_app: writable({ application_id: 7, settings: { stepPopupWidth: 320 } }),
    organization: writable({ settings: '{"popupDesign":{"current":{"bgColor":"#123456"}}}' }),
    isDemvoPanelOpen: writable(false),
    parent: writable(options.parent ?? "Home"),
    isLoading: writable(false),
    route: writable("demvoPlay"),
    previousRoute: writable("Home"),
  };
  // draws keeps slide indexes, not step ids, so slide(3) at index 2 is recorded as 2. calls mixes
  // several collaborators in one list, which lets a test compare their order.
  const draws: number[] = [];
  const navigations: string[] = [];
  const calls: string[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // The fake playthrough records its start but leaves autoPlayMode alone; just setAutoPlay changes
  // it. Tests that need a running playthrough therefore set the flag by hand.
  const controller: DemvoController & { autoPlayMode: boolean } = {
    autoPlayMode: false,
    imageScale: 1,
    ready: Promise.resolve(),
    // push returns the new length; void discards it so that the function resolves to nothing, as
    // the controller's type asks.
    loadImageToCanvas: async (i) => void draws.push(i),
    zoomToCoordinate: (c) => void calls.push(`zoom ${c}`),
    recordCanvas: async () => void calls.push("record"),
    stopRecording: () => void calls.push("stop"),
    startAutomatedPlaythrough: async (first) => void calls.push(`autoplay ${first}`),
    setAutoPlay(on) {
      this.autoPlayMode = on;
    },
    destroy: () => void calls.push("destroy"),
  };
  const deps: DemvoPageDeps = {
    stores,
    businessService: { getCdn: options.cdn ?? (async () => "?sig=1") },
    currentPopup: { bgColor: "#ffffff" },
    cdnBase: "http://cdn/",
    navigate: (path) => void navigations.push(path),
    toMainMode: () => void calls.push("TO_Main_MODE"),
    showErrorToast: (m) => void calls.push(`toast ${m}`),
    getStepFromSteps: (id, steps) => PZ.getStepFromSteps(id, steps),
    // The page gets the very object the rig returns, so a test may redefine ready or autoPlayMode
    // on it and the page sees the change.
    createController: () => controller,
    createAudio: () => new FakeAudio(),
    // The callback is stored instead of run, and the new length of the list serves as the timer's
    // id, 1 for the first. A test fires a timer by calling its fn. Clearing does nothing, so a
    // cancelled timer stays in the list.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => {},
    log: { log() {}, warn() {}, error() {} },
  };
  const page = new DemvoPage(deps);
  return { page, stores, draws, navigations, calls, timers, controller };
}

// Style sheets live in the head, and a leftover one would become document.styleSheets[0] for the
// next test. The body is not emptied here, so a test that adds to it has to clear it itself.
afterEach(() => {
  FakeAudio.all = [];
  document.head.innerHTML = "";
});

describe("mount", () => {
  it("parses settings, opens the panel, takes the signature, adds the arrow rules, builds the slides and then the canvas", async () => {
    const steps = [slide(1), slide(2)];
    const r = rig({ steps, activeStep: 1 });
    // An empty style element gives the document a first sheet, which is where the arrow rules are
    // then expected.
    document.head.appendChild(document.createElement("style"));
    await r.page.mount();
    // The check is on the slide object passed in, so mount must replace the JSON string on that
    // same object with the parsed value.
    expect(steps[0]!.step_settings).toEqual({ coordinates: { x: 1, y: 2 } });
    expect(get(r.stores.isDemvoPanelOpen)).toBe(true);
    expect(r.page.view()).toMatchObject({ tourTitle: "Onboarding", activeIndex: 1, windowStart: 0, cdnSignature: "?sig=1" });
    expect(r.page.slides).toEqual(steps);
    // The organization's current popup design overrides the "#ffffff" of currentPopup, and the
    // width comes from the application's stepPopupWidth.
    expect(r.page.design).toMatchObject({ bgColor: "#123456", popupWidth: 320 });
    const rules = Array.from(document.styleSheets[0]!.cssRules).map((rule) => rule.cssText);
    expect(rules).toHaveLength(4);
    expect(rules[0]).toContain(".left-middle:after");
    // The rule carries the design's background colour: in #123456, hex 12 is 18, 34 is 52 and 56
    // is 86.
    expect(rules[0]).toContain("border-left: 13px solid rgb(18, 52, 86) !important");
  });

  it("says the guide could not be loaded when none was opened or its pictures cannot be signed, and its way back closes the page", async () => {
    // A row holds a name, the rig's options, whether loading must fail, and how often the
    // signature may be asked for. Without a usable guide the count is 0, because the page must
    // give up before it asks; a refused signature still counts as 1.
    const cases: Array<[string, Parameters<typeof rig>[0], boolean, number]> = [
      ["a guide and its signature", { steps: [slide(1)] }, false, 1],
      ["no guide", { steps: [], guide: null }, true, 0],
      ["an empty record", { steps: [], guide: {} }, true, 0],
      ["the signature refused", { steps: [slide(1)], cdn: () => Promise.reject(new Error("offline")) }, true, 1],
    ];
    const got = [];
    for (const [, options, , ] of cases) {
      let asked = 0;
      const cdn = options.cdn ?? (async () => "?sig=1");
      // The comma expression counts the request before making it, so a rejected one is counted
      // too.
      const r = rig({ ...options, cdn: () => (asked++, cdn()) });
      await r.page.mount();
      got.push([r.page.view().loadFailed, asked, r.page.controller === undefined ? "no canvas" : "canvas"]);
    }
    expect(got).toEqual(cases.map(([, , failed, asked]) => [failed, asked, failed ? "no canvas" : "canvas"]));
    // The parent is a folder here, so the way back leads to that folder's view even though no
    // guide was ever loaded.
    const r = rig({ steps: [], guide: null, parent: { application_id: 7, category_id: 42 } });
    await r.page.mount();
    r.page.closeSlideshow();
    expect([r.navigations, r.calls]).toEqual([["/application/7/category/42/category-view"], ["TO_Main_MODE"]]);
  });

  // The head is empty at this point, so there is no first sheet to insert into and the page has to
  // add its own element, found by its id.
  it("a document without a style sheet gets one of the page's own; the mount goes on", async () => {
    const r = rig({ steps: [slide(1)] });
    await r.page.mount();
    expect(document.getElementById("kwp-tooltip-arrow-styles")).not.toBeNull();
    expect(r.page.controller).toBeDefined();
  });

  it("a first style sheet that refuses the rules gets them in a sheet of the page's own", async () => {
    const r = rig({ steps: [slide(1)] });
    document.head.appendChild(document.createElement("style"));
    const first = document.styleSheets[0]!;
    // Shadows the method on this one sheet object, so it throws the way a browser does for a sheet
    // from another origin. The page must catch that, or the mount would end before the slides are
    // built.
    first.insertRule = () => {
      throw new DOMException("not allowed", "SecurityError");
    };
    await r.page.mount();
    const own = document.getElementById("kwp-tooltip-arrow-styles") as HTMLStyleElement;
    expect(own.sheet!.cssRules).toHaveLength(4);
    expect(r.page.slides).toHaveLength(1);
  });

  it("places an HTML step popup from the page's state", async () => {
    const r = rig({ steps: [slide(1, { step_type: "message", step_settings: { step_popup_pos: "left-top" } })] });
    await r.page.mount();
    const scroll = document.createElement("div");
    scroll.id = "image_scroll";
    // jsdom does no layout and reports 0 for these sizes, so they are defined on the elements
    // themselves to give the placement something to work with.
    Object.defineProperty(scroll, "clientWidth", { value: 800 });
    Object.defineProperty(scroll, "clientHeight", { value: 600 });
    const popup = document.createElement("div");
    popup.id = "tooltipPopup";
    Object.defineProperty(popup, "offsetWidth", { value: 200 });
    Object.defineProperty(popup, "offsetHeight", { value: 100 });
    document.body.append(scroll, popup);
    r.page.positionTooltipPopup();
    // For "left-top" the popup sits 20 px from the top and 20 px from the left of the 800 by 600
    // area.
    expect([popup.style.top, popup.style.left]).toEqual(["20px", "20px"]);
    document.body.innerHTML = "";
  });

  // The parent is left at "Home", so closing leads to the application's category list instead of a
  // folder's view.
  it("a failed signature stops the mount: no slides, close still works", async () => {
    const r = rig({ steps: [slide(1)], cdn: () => Promise.reject(new Error("offline")) });
    await r.page.mount();
    expect(r.page.slides).toEqual([]);
    expect(r.page.controller).toBeUndefined();
    r.page.closeSlideshow();
    expect(r.navigations).toEqual(["/application/7/category"]);
  });

  it.each([
    ["Home", "/application/7/category"],
    [{ application_id: 7, category_id: 42 }, "/application/7/category/42/category-view"],
  ])("a canvas whose renderer cannot start gives the error toast and leaves as close does (parent %j)", async (parent, path) => {
    const r = rig({ steps: [slide(1)], parent });
    // The getter creates the rejected promise when the page reads it; one made earlier could be
    // reported as an unhandled rejection before a handler is attached. It has to be in place
    // before mount.
    Object.defineProperty(r.controller, "ready", { get: () => Promise.reject(new Error("WebGL unsupported in this browser")) });
    await r.page.mount();
    // The rejection may be handled after mount has resolved, so the test polls for the navigation
    // instead of checking once.
    await vi.waitFor(() => expect(r.navigations).toEqual([path]));
    expect(r.calls).toEqual(["toast The slideshow could not be started on this computer.", "TO_Main_MODE"]);
    expect([get(r.stores.isDemvoPanelOpen), get(r.stores.route)]).toEqual([false, "Home"]);
  });

  it("a renderer that fails after the page was left neither tells it nor navigates", async () => {
    const r = rig({ steps: [slide(1)] });
    let fail: (error: Error) => void = () => {};
    // The executor runs at once, so fail already holds the real reject function when the promise
    // is handed over, and the test decides when the renderer fails.
    const ready = new Promise<void>((_, reject) => (fail = reject));
    Object.defineProperty(r.controller, "ready", { get: () => ready });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await r.page.mount();
    r.page.destroy();
    // Copies are taken after destroy, which itself adds to calls; comparing with the live arrays
    // would compare them with themselves.
    const [navigations, calls] = [[...r.navigations], [...r.calls]];
    fail(new Error("WebGL unsupported in this browser"));
    // This is the real timer, not the rig's. A zero delay lets the pending promise callbacks run
    // first, so a late toast or navigation would show up in the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([r.navigations, r.calls]).toEqual([navigations, calls]);
    error.mockRestore();
  });

  it("a guide with branches plays from its first step up to the first branch", async () => {
    const steps = [slide(1), slide(2, { step_type: "branch" }), slide(3)];
    // Following the tails gives 1, then 2, where the path stops because 2 holds a branch. Step 3
    // lies behind the choice and is left out. The settings are passed as an object here, while the
    // branch test passes a JSON string; the page accepts both.
    const r = rig({ steps, tourSettings: { play_structure: [{ id: 1, tail: 2 }, { id: 2, branch: [{ tail: 3 }] }] } });
    await r.page.mount();
    expect(r.page.slides.map((s) => s.step_id)).toEqual([1, 2]);
  });
});

describe("walking the slides", () => {
  // A function rather than a shared array, because mount changes the slide objects it is given and
  // each test needs fresh ones.
  const ten = () => Array.from({ length: 10 }, (_, i) => slide(i + 1));

  it("next moves the window so the active slide is its last tile; back below the start moves it down", async () => {
    const r = rig({ steps: ten(), activeStep: 3 });
    await r.page.mount();
    r.page.nextStep();
    // The strip shows four tiles. From index 3 with start 0, the next slide is 4, so the start
    // becomes 4 - 3 = 1; two more steps give index 6 and start 3.
    expect([r.page.activeIndex, r.page.windowStart, get(r.stores.activeStep)]).toEqual([4, 1, 4]);
    r.page.nextStep();
    r.page.nextStep();
    expect([r.page.activeIndex, r.page.windowStart]).toEqual([6, 3]);
    r.page.jumpToStep(2, 2);
    r.page.previousStep();
    expect([r.page.activeIndex, r.page.windowStart]).toEqual([1, 2]);
    // The opening index 3 is absent: the page does not ask the controller to draw it during mount,
    // just the later moves.
    expect(r.draws).toEqual([4, 5, 6, 2, 1]);
  });

  it("opened at a later slide, the strip ends with that slide", async () => {
    const r = rig({ steps: ten(), activeStep: 5 });
    await r.page.mount();
    expect([r.page.activeIndex, r.page.windowStart]).toEqual([5, 2]);
  });

  // Opened at 6 the strip starts at 3. Going to 0 pulls the start down to 0, index 3 still fits in
  // tiles 0 to 3 and moves nothing, and index 4 pushes the start to 1.
  it("a playthrough's slide changes keep the active slide in the strip", async () => {
    const r = rig({ steps: ten(), activeStep: 6 });
    await r.page.mount();
    r.page.setActive(0);
    expect(r.page.windowStart).toBe(0);
    r.page.setActive(3);
    expect(r.page.windowStart).toBe(0);
    r.page.setActive(4);
    expect([r.page.windowStart, get(r.stores.activeStep)]).toEqual([1, 4]);
  });

  it("does not step before the first slide or past the last", async () => {
    const r = rig({ steps: [slide(1), slide(2)] });
    await r.page.mount();
    r.page.previousStep();
    r.page.nextStep();
    r.page.nextStep();
    expect(r.page.activeIndex).toBe(1);
    // Of the three calls, one changes the slide. The two at the ends must not draw either, or
    // index 0 or a second 1 would appear here.
    expect(r.draws).toEqual([1]);
  });

  it("the edge tiles move the window and show its first or last slide", async () => {
    const r = rig({ steps: ten(), activeStep: 0 });
    await r.page.mount();
    r.page.scrollThumbnailsForward();
    r.page.scrollThumbnailsForward();
    r.page.scrollThumbnailsForward();
    expect(r.page.windowStart).toBe(3);
    r.page.activateNextEdge();
    // The start goes from 3 to 4 and the last tile, 4 + 3 = 7, becomes active. The previous edge
    // takes the start back to 3 and activates the first tile, index 3.
    expect([r.page.windowStart, r.page.activeIndex]).toEqual([4, 7]);
    r.page.activatePreviousEdge();
    expect([r.page.windowStart, r.page.activeIndex]).toEqual([3, 3]);
  });

  it("choosing a branch appends its path and draws it 500 ms later; stepping back onto the branch removes it again", async () => {
    const steps = [slide(1), slide(2, { step_type: "branch", step_settings: { branch: [{ branchName: "A" }, { branchName: "B" }] } }), slide(3), slide(4), slide(5)];
    // The first option leads to 3 and on to 4, the second straight to 5; a null tail ends a path.
    const structure = [{ id: 1, tail: 2 }, { id: 2, branch: [{ tail: 3 }, { tail: 5 }] }, { id: 3, tail: 4 }, { id: 4, tail: null }, { id: 5, tail: null }];
    const r = rig({ steps, tourSettings: JSON.stringify({ play_structure: structure }), activeStep: 1 });
    await r.page.mount();
    // The second argument picks the option by its position from 0, so 1 takes the tail 5.
    r.page.selectBranch(2, 1);
    expect(r.page.slides.map((s) => s.step_id)).toEqual([1, 2, 5]);
    expect(r.page.activeIndex).toBe(2);
    // The slides and the active index change at once, but the drawing waits for the timer, which
    // the test fires by hand.
    expect(r.draws).toEqual([]);
    expect(r.timers.at(-1)!.ms).toBe(500);
    r.timers.at(-1)!.fn();
    expect(r.draws).toEqual([2]);
    r.page.previousStep();
    // Stepping back onto the branch drops the chosen path, so that another choice replaces it
    // instead of being added after it.
    expect(r.page.slides.map((s) => s.step_id)).toEqual([1, 2]);
    r.page.selectBranch(2, 0);
    expect(r.page.slides.map((s) => s.step_id)).toEqual([1, 2, 3, 4]);
  });
});

describe("step audio", () => {
  it("plays the active slide's mp3 with the signature when the page opens, and each new slide's beside it", async () => {
    // The cast lets a number through where the type wants a string: a slide whose audio is 0 must
    // start no sound.
    const steps = [slide(1, { step_audio: "http://cdn/a1.mp3" }), slide(2, { step_audio: "http://cdn/a2.mp3" }), slide(3, { step_audio: 0 as never })];
    const r = rig({ steps, activeStep: 1 });
    await r.page.mount();
    // The signature is appended to the address as it stands, and one sound exists after mount,
    // that of the slide opened at index 1.
    expect(FakeAudio.all.map((a) => [a.src, a.crossOrigin, a.playing])).toEqual([["http://cdn/a2.mp3?sig=1", "anonymous", true]]);
    r.page.previousStep();
    expect(FakeAudio.all.map((a) => a.playing)).toEqual([true, true]);
    r.page.nextStep();
    r.page.nextStep();
    // Going forward starts slide 2's sound a second time, as a new object; slide 3 adds none, so
    // the count stays at 3.
    expect(FakeAudio.all).toHaveLength(3);
    r.page.jumpToStep(1, 0);
    expect(FakeAudio.all.map((a) => a.playing)).toEqual([true, true, false, true]);
  });

  it("plays nothing with audio off or during a playthrough; audio off pauses the playing one", async () => {
    const steps = [slide(1, { step_audio: "http://cdn/a1.mp3" }), slide(2, { step_audio: "http://cdn/a2.mp3" })];
    const r = rig({ steps });
    await r.page.mount();
    r.page.toggleAudio();
    // Switching audio off pauses the existing object, and the step after it creates none.
    // Switching it back on starts the sound of the slide now active, which makes two.
    expect(FakeAudio.all[0]!.playing).toBe(false);
    r.page.nextStep();
    expect(FakeAudio.all).toHaveLength(1);
    r.page.toggleAudio();
    expect(FakeAudio.all).toHaveLength(2);
    r.controller.autoPlayMode = true;
    r.page.previousStep();
    expect(FakeAudio.all).toHaveLength(2);
    // Ending a playthrough brings back the active slide's sound, the third object. The next toggle
    // finds the mode off and starts a playthrough from index 0.
    await r.page.toggleAutoplay();
    expect(r.controller.autoPlayMode).toBe(false);
    expect(FakeAudio.all).toHaveLength(3);
    await r.page.toggleAutoplay();
    expect(r.calls).toContain("autoplay 0");
    // Recording is refused while a playthrough runs, so the flag is set by hand here and cleared
    // again before the call that must go through.
    r.controller.autoPlayMode = true;
    r.page.record();
    expect(r.calls).not.toContain("record");
    expect(r.page.view().autoPlaying).toBe(true);
    r.controller.autoPlayMode = false;
    r.page.record();
    expect(r.calls).toContain("record");
  });

  it("closing stops every audio it started, goes to the parent folder's view and sends TO_Main_MODE last", async () => {
    const steps = [slide(1, { step_audio: "http://cdn/a1.mp3" }), slide(2, { step_audio: "http://cdn/a2.mp3" })];
    const r = rig({ steps, parent: { application_id: 7, category_id: 12 } });
    await r.page.mount();
    // Stepping leaves the first sound playing beside the second, so closing has to stop both and
    // not just the latest.
    r.page.nextStep();
    r.page.closeSlideshow();
    expect(FakeAudio.all.map((a) => a.playing)).toEqual([false, false]);
    expect(r.navigations).toEqual(["/application/7/category/12/category-view"]);
    expect(r.calls).toContain("TO_Main_MODE");
    expect([get(r.stores.isDemvoPanelOpen), get(r.stores.route), get(r.stores.isLoading)]).toEqual([false, "Home", false]);
  });

  it("destroy empties the slides, resets the stores, stops the audio and the controller", async () => {
    const steps = [slide(1, { step_audio: "http://cdn/a1.mp3" }), slide(2)];
    const r = rig({ steps, activeStep: 0 });
    await r.page.mount();
    // The mode and the slide are moved away from their starting values first; otherwise the resets
    // checked below could not be told from nothing happening.
    r.stores.demvoMode.set("other");
    r.page.nextStep();
    r.page.destroy();
    expect(r.page.slides).toEqual([]);
    expect([get(r.stores.activeStep), get(r.stores.demvoMode), r.page.activeIndex]).toEqual([0, "slideshow", 0]);
    expect(FakeAudio.all.every((a) => !a.playing)).toBe(true);
    expect(r.calls).toContain("destroy");
  });
});

describe("zoom banner and texts", () => {
  it("hides the banner 5000 ms after it was shown, or at once", async () => {
    const r = rig({ steps: [slide(1)] });
    await r.page.mount();
    r.page.showZoomBanner();
    expect(r.page.view().zoomBannerShown).toBe(true);
    expect(r.timers.at(-1)!.ms).toBe(5000);
    // Firing the stored callback stands in for the 5000 ms passing. The second showing is ended by
    // hideZoomBanner without firing a timer.
    r.timers.at(-1)!.fn();
    expect(r.page.zoomBannerShown).toBe(false);
    r.page.showZoomBanner();
    r.page.hideZoomBanner();
    expect(r.page.zoomBannerShown).toBe(false);
  });

  it("gives a slide's texts, and empty ones for an index without a slide", async () => {
    const r = rig({ steps: [slide(1)] });
    await r.page.mount();
    expect(r.page.getStepText(0)).toEqual({ title: "Step 1", description: "Do 1" });
    expect(r.page.getStepText(3)).toEqual({ title: "", description: "" });
    // x and y come from the slide's settings; the width and height they lack are given as 0.
    expect(r.page.getCoordinates()).toEqual({ x: 1, y: 2, width: 0, height: 0 });
  });
});
