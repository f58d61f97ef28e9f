// The slideshow canvas controller on its own in headless Chromium (WebGL): its scene, the popover's
// buttons, overlapping slide loads, zoom and pan, keys, ripples, the recording checks and destroy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { haveChromium } from "./support/browser";
import { slideImage, startSlideshowHarness, type SlideshowHarness } from "./support/demvo";

// The cases share one page and one controller, so each starts from what `beforeEach` puts back.
// Scripts run as strings in the page and use its globals: `controller`, `state`, `slide`, `toasts`
// and `logged`. A case that swaps a method for a stub restores it itself, since `beforeEach` does
// not.
describe.skipIf(!haveChromium)("slideshow canvas in headless Chromium", () => {
  let harness: SlideshowHarness;
  let page: Page;
  // The script is a string, so its names resolve in the page and not in this module, and
  // Playwright awaits a promise it yields. The result comes back as serialised data; `T` is a cast
  // that nothing checks at run time.
  const run = <T>(script: string) => page.evaluate(script) as Promise<T>;

  // The sizes decide the numbers expected below. A 1600x900 slide fits the 800x450 canvas at 0.5,
  // which puts the target at 400,200 on canvas point 200,100. The square slide is limited by its
  // height, 450 / 800 = 0.5625, so its scale tells it from the other two.
  beforeAll(async () => {
    const picture = (w: number, h: number, colour: string) => slideImage({ width: w, height: h, title: "Screen", colour, target: { x: 400, y: 200 } });
    harness = await startSlideshowHarness({
      width: 800,
      height: 450,
      slides: [await picture(1600, 900, "#2f6fde"), await picture(1600, 900, "#1e9e5a"), await picture(800, 800, "#d9822b")],
    });
    page = harness.page;
  }, 90_000);

  // The harness is undefined if `beforeAll` failed; the optional call keeps that failure from
  // being followed by a second one here.
  afterAll(async () => {
    await harness?.close();
  });

  beforeEach(async () => {
    // Autoplay goes off first, because a slide drawn while it is on has no buttons. `zoomAtPoint`
    // takes a change of level, so `1 - zoomLevel` leads back to 1, and the position is reset after
    // it because zooming moves the container too. The arrays are emptied in place, so whoever
    // holds them sees the same ones. The load comes last, to draw with all of this in place.
    // `logged` is not cleared here: cases that read it do so themselves.
    await run(`(async () => {
      controller.setAutoPlay(false);
      controller.zoomAtPoint(0, 0, 1 - controller.zoomLevel);
      controller.imageContainer.position.set(0, 0);
      state.slides = [slide(0), slide(1), slide(2)];
      state.activeIndex = 0;
      state.calls.length = 0;
      toasts.length = 0;
      await controller.loadImageToCanvas(0);
    })()`);
  });

  // Reads the drawn scene as plain values, since display objects cannot be sent out of the page.
  // The sprite and the marker are recognised by identity, other children by label. The popover's
  // list keeps the buttons and their captions and drops a child labelled just `Text`.
  const scene = () =>
    run<{ stage: number; image: string[]; marker: string[]; layer: string[]; popover: string[]; height: number; scale: number; position: { x: number; y: number }; markerAt: { x: number; y: number } }>(`(() => {
      const c = controller;
      const popover = c.popoverContainer.getChildByLabel("popover");
      return {
        stage: c.getApp().stage.children.length,
        image: c.imageContainer.children.map((ch) => ch === c.imageSprite ? "sprite" : ch === c.markerContainer ? "marker" : ch.label),
        marker: c.markerContainer.children.map((ch) => ch.label),
        layer: c.popoverContainer.children.map((ch) => ch.label),
        popover: popover.children.map((ch) => ch.label).filter((l) => /Btn|Text$/.test(l) && l !== "Text"),
        height: popover.children[0].height,
        scale: c.imageScale,
        position: { ...c.imagePosition },
        markerAt: { x: c.markerContainer.position.x, y: c.markerContainer.position.y },
      };
    })()`);

  it("draws the fitted slide, the marker with its centre dot and ripple, and the popover above its arrow", async () => {
    const s = await scene();
    expect(s.stage).toBe(2);
    expect(s.image).toEqual(["sprite", "marker"]);
    expect(s.marker).toContain("centerDot");
    expect(s.layer).toEqual(["popoverArrow", "popover"]);
    // 800 / 1600 and 450 / 900 are both 0.5, so the slide fills the canvas with no margin and its
    // position is 0,0.
    expect([s.scale, s.position]).toEqual([0.5, { x: 0, y: 0 }]);
    expect(s.markerAt).toEqual({ x: 200, y: 100 });
    expect(await run(`controller.popoverContainer.getChildByLabel("popoverArrow").children[0].label`)).toBe("arrow");
    // Longer than the one-second ring interval, so at least one tick of the timer falls within the
    // wait.
    await page.waitForTimeout(1200);
    // a new ring every second beside the centre dot, each growing
    expect(await run<number>(`controller.markerContainer.children.length`)).toBeGreaterThanOrEqual(3);
  });

  it("offers Next on the first slide, Previous on the last, both between, neither during a playthrough", async () => {
    expect((await scene()).popover).toEqual(["nextBtn", "nextText"]);
    // The active index and the drawn slide are moved together, as setting `state.activeIndex`
    // alone draws nothing.
    await run(`(async () => { state.activeIndex = 1; await controller.loadImageToCanvas(1); })()`);
    expect((await scene()).popover).toEqual(["prevBtn", "prevText", "nextBtn", "nextText"]);
    await run(`(async () => { state.activeIndex = 2; await controller.loadImageToCanvas(2); })()`);
    expect((await scene()).popover).toEqual(["prevBtn", "prevText"]);
    // Sets the flag directly instead of starting a playthrough, so nothing advances the slide
    // while it is read. The flag stays on after this case until the next `beforeEach` switches it
    // off.
    await run(`(async () => { controller.autoPlayMode = true; await controller.loadImageToCanvas(2); })()`);
    const during = await scene();
    // Without the row of buttons the background is 76 high, against 101 with it; the height is
    // rounded before it is compared.
    expect([during.popover, Math.round(during.height)]).toEqual([[], 76]);
  });

  /** The popover's button names and its background's height, as drawn now. */
  const POPOVER = `(() => {
    const popover = controller.popoverContainer.getChildByLabel("popover");
    return { buttons: popover.children.map((ch) => ch.label).filter((l) => /Btn$/.test(l)), height: Math.round(popover.children[0].height) };
  })()`;

  it("a recording starts on slide 0 with slide 0's buttons whatever slide was active, records its end without buttons, and leaves the last slide its full popover", async () => {
    // Starts on slide 2, so a recording that kept the active slide's popover would show `prevBtn`
    // where `nextBtn` is expected. The wrappers call the real method first and read the popover
    // afterwards: `first` at the first `setActive(0)` only, `during` when slide 2 has been drawn,
    // `ending` when autoplay goes off while `state.recording` is still set. `after` is read once
    // `recordCanvas` has settled. Waits are cut to 20 ms and the download does nothing. Deleting
    // the two wrappers uncovers the class's own methods again.
    const seen = await run<{ first: unknown; during: unknown; ending: unknown; after: unknown }>(`(async () => {
      state.activeIndex = 2;
      await controller.loadImageToCanvas(2);
      const { delay, performDownload } = controller;
      controller.delay = () => new Promise((resolve) => setTimeout(resolve, 20));
      controller.performDownload = () => {};
      let first, during;
      const { setActive } = state;
      state.setActive = function (i) {
        setActive.call(this, i);
        // slide 0 was drawn by the recording's start; the playthrough's first slide is not drawn again
        if (i === 0 && first === undefined) first = ${POPOVER};
      };
      const { loadImageToCanvas } = controller;
      controller.loadImageToCanvas = async function (i) { await loadImageToCanvas.call(this, i); if (i === 2) during = ${POPOVER}; };
      // the playthrough is over while the recording still runs for its last frames
      let ending;
      const { setAutoPlay } = controller;
      controller.setAutoPlay = function (on) { setAutoPlay.call(this, on); if (!on && state.recording) ending = ${POPOVER}; };
      try {
        await controller.recordCanvas();
      } finally {
        Object.assign(controller, { delay, performDownload });
        delete controller.loadImageToCanvas;
        delete controller.setAutoPlay;
        state.setActive = setActive;
      }
      return { first, during, ending, after: ${POPOVER} };
    })()`);
    expect(seen.first).toEqual({ buttons: ["nextBtn"], height: 101 });
    expect(seen.during).toEqual({ buttons: [], height: 76 });
    expect(seen.ending).toEqual({ buttons: [], height: 76 });
    expect(seen.after).toEqual({ buttons: ["prevBtn"], height: 101 });
  });

  it("autoplay switched off gives the slide shown its full popover and buttons back at once, and a pan keeps it", async () => {
    // `delay` hands out promises that stay pending, which holds the playthrough on slide 1 while
    // the popover is read three times. Slide 1 is used because it has a neighbour on both sides.
    // To finish, each pass empties `waits` before resolving, so a wait added later is caught by
    // the next pass, and the loop runs until `playthroughs` is back to 0. Only then is the real
    // `delay` restored, so the playthrough never meets it.
    const seen = await run<{ during: unknown; off: unknown; panned: unknown }>(`(async () => {
      const { delay } = controller;
      const waits = [];
      controller.delay = () => new Promise((resolve) => waits.push(resolve));
      const playing = controller.startAutomatedPlaythrough(1);
      while (waits.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      const during = ${POPOVER};
      controller.setAutoPlay(false);
      const off = ${POPOVER};
      controller.panImage(0, 20);
      const panned = ${POPOVER};
      // the playthrough ends after the slide's waits
      while (controller.playthroughs > 0) {
        waits.splice(0).forEach((resolve) => resolve());
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await playing;
      controller.delay = delay;
      return { during, off, panned };
    })()`);
    expect(seen.during).toEqual({ buttons: [], height: 76 });
    expect(seen.off).toEqual({ buttons: ["prevBtn", "nextBtn"], height: 101 });
    // The pan is compared with the reading before it, so a redraw that lost the buttons or the
    // height would show here.
    expect(seen.panned).toEqual(seen.off);
  });

  it("the buttons light up under the pointer and call the page when pressed", async () => {
    // Slide 1 is the one with both buttons, so both presses can be tried on a single popover.
    await run(`(async () => { state.activeIndex = 1; await controller.loadImageToCanvas(1); })()`);
    // The events are emitted on the buttons themselves, so no pointer position or hit test is
    // involved. The readings are at rest, under the pointer and after it has left.
    const alphas = await run<number[]>(`(() => {
      const popover = controller.popoverContainer.getChildByLabel("popover");
      const prev = popover.getChildByLabel("prevBtn");
      const seen = [prev.alpha];
      prev.emit("pointerover"); seen.push(prev.alpha);
      prev.emit("pointerout"); seen.push(prev.alpha);
      prev.emit("pointertap");
      popover.getChildByLabel("nextBtn").emit("pointertap");
      return seen;
    })()`);
    expect(alphas).toEqual([1, 1, 0.8]);
    expect(await run(`state.calls`)).toEqual(["previous", "next"]);
  });

  it("when slides are asked for while one still loads, the one asked for last stays", async () => {
    // The answer for slide 0 is held back 600 ms, so the slide asked for first arrives last and
    // must not replace slide 2. `Promise.all` also requires the overtaken load to resolve and not
    // reject.
    await run(`(async () => {
      const slow = controller.loadSlide(0, "/__slideshow/slide-0.png?delay=600");
      const fast = controller.loadSlide(2, "/__slideshow/slide-2.png?n=fast");
      await Promise.all([slow, fast]);
    })()`);
    const s = await scene();
    expect(s.image).toEqual(["sprite", "marker"]);
    expect(s.layer).toEqual(["popoverArrow", "popover"]);
    // 0.5625 can only be the square slide; slide 0 would give 0.5. The single sprite, marker,
    // arrow and popover above show that the late load added nothing of its own.
    expect(s.scale).toBeCloseTo(450 / 800);
  });

  it("zooms about the marker, keeps the canvas centre without one, and shows the banner at the limit", async () => {
    const before = await scene();
    await run(`controller.zoomToCoordinate(0.3)`);
    // The marker's place is read in canvas coordinates, so it stays put only if the container's
    // shift makes up for its growth. The marker's own scale of 1 / 1.3 cancels the container's
    // 1.3, which keeps its size on screen.
    const zoomed = await run<{ level: number; dot: { x: number; y: number }; scale: number }>(`(() => ({
      level: controller.zoomLevel, dot: controller.markerContainer.getGlobalPosition(), scale: controller.markerContainer.scale.x }))()`);
    expect(zoomed.level).toBe(1.3);
    expect(zoomed.dot.x).toBeCloseTo(before.markerAt.x);
    expect(zoomed.dot.y).toBeCloseTo(before.markerAt.y);
    expect(zoomed.scale).toBeCloseTo(1 / 1.3);
    // Level and position go back to the start before the marker is removed, so the expected
    // numbers start from an unzoomed picture at 0,0.
    const centre = await run<{ x: number; y: number }>(`(() => {
      controller.zoomAtPoint(0, 0, 1 - controller.zoomLevel);
      controller.imageContainer.position.set(0, 0);
      controller.cleanupPreviousSlide();
      controller.zoomToCoordinate(0.3);
      return { x: controller.imageContainer.position.x, y: controller.imageContainer.position.y };
    })()`);
    // With canvas centre 400,225 as the fixed point, the container moves to 400 - 520 = -120 and
    // 225 - 292.5 = -67.5.
    expect(centre.x).toBeCloseTo(400 - 400 * 1.3);
    expect(centre.y).toBeCloseTo(225 - 225 * 1.3);
    // Thirty steps of 0.3 from 1.3 would reach 10.3, so the level has to stop at 8 on the way.
    await run(`for (let i = 0; i < 30; i++) controller.zoomToCoordinate(0.3)`);
    expect(await run(`[controller.zoomLevel, state.calls.filter((c) => c === "banner").length > 0]`)).toEqual([8, true]);
  });

  it("keys pan the picture with its marker, the popover follows; page keys walk the slides within the ends", async () => {
    // The popover lies outside the image container, so it does not move with the picture by
    // itself; its x is read before and after to show that it is moved along.
    const before = await run<{ x: number; popover: number }>(`({ x: controller.markerContainer.getGlobalPosition().x, popover: controller.popoverContainer.getChildByLabel("popover").x })`);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    const after = await run<{ layer: { x: number; y: number }; x: number; popover: number }>(`({
      layer: { x: controller.imageContainer.x, y: controller.imageContainer.y },
      x: controller.markerContainer.getGlobalPosition().x, popover: controller.popoverContainer.getChildByLabel("popover").x })`);
    // The arrows move the view, so the picture goes the opposite way: right gives -50 in x, up
    // gives +50 in y.
    expect(after.layer).toEqual({ x: -50, y: 50 });
    expect(after.x).toBeCloseTo(before.x - 50);
    expect(after.popover).toBeCloseTo(before.popover - 50);
    // On slide 0 PageUp has nowhere to go and adds no call, and neither does the key 0; only
    // PageDown is recorded.
    await page.keyboard.press("PageUp");
    await page.keyboard.press("PageDown");
    await page.keyboard.press("0");
    expect(await run(`state.calls`)).toEqual(["next"]);
    await run(`state.activeIndex = 2`);
    await page.keyboard.press("PageDown");
    await page.keyboard.press("PageUp");
    // The list was not emptied in between, so it still holds the earlier `next`. On the last slide
    // PageDown adds nothing.
    expect(await run(`state.calls`)).toEqual(["next", "previous"]);
  });

  it("an image neither the loader nor an image element can load rejects with 'Image load failed'", async () => {
    // Both outcomes become a string, so a load that wrongly succeeds fails the comparison as
    // "loaded". The log is emptied first, so its lines belong to this load.
    const message = await run(`(logged.length = 0, controller.loadSlide(0, "/__slideshow/missing.png?Signature=s3cr3t&Key-Pair-Id=k1").then(() => "loaded", (e) => e.message))`);
    expect(message).toBe("Image load failed");
    // The slide drawn by `beforeEach` is gone as well: a failed load leaves an empty picture and
    // not the previous one.
    expect(await run(`controller.imageContainer.children.length`)).toBe(0);
    // the loader's failure is logged, with the address but without its signature
    const lines = await run<string[]>(`logged`);
    expect(lines.some((l) => l.includes("Asset loader failed") && l.includes("missing.png"))).toBe(true);
    // Comparing the filtered lines with an empty list prints the offending ones when the case
    // fails.
    expect(lines.filter((l) => /s3cr3t|Key-Pair-Id/.test(l))).toEqual([]);
  });

  it("reports a recording without data and one that does not load, and downloads the latter all the same", async () => {
    // The first call has no chunks and stops at its message, which is why there is only one
    // download. The second has a chunk that is no video: it warns and still downloads. The chunk
    // has no type of its own, so the `video/webm` in the result comes from the recording format.
    const result = await run<{ toasts: string[]; downloads: string[] }>(`(async () => {
      const downloads = [];
      const original = controller.performDownload;
      controller.performDownload = (blob, ext) => downloads.push(blob.type + " " + ext);
      controller.recordedChunks = [];
      await controller.verifyAndDownloadRecording();
      controller.recordedChunks = [new Blob(["not a video"])];
      controller.recordingFormat = "webm";
      await controller.verifyAndDownloadRecording();
      controller.performDownload = original;
      return { toasts: [...toasts], downloads };
    })()`);
    expect(result.toasts).toEqual(["Recording failed: No data was captured", "Recording may be corrupted, but will attempt download anyway."]);
    expect(result.downloads).toEqual(["video/webm webm"]);
  });

  it("a recorder that cannot be made is logged and leaves nothing running", async () => {
    const after = await run<{ recording: boolean; autoPlay: boolean; context: boolean; failed: boolean }>(`(async () => {
      const Recorder = window.MediaRecorder;
      window.MediaRecorder = Object.assign(function () { throw new Error("no recorder here"); }, { isTypeSupported: () => false });
      logged.length = 0;
      try {
        await controller.recordCanvas();
      } finally {
        window.MediaRecorder = Recorder;
      }
      return { recording: state.recording, autoPlay: controller.autoPlayMode, context: !!controller.audioContext,
        failed: logged.some((l) => l.startsWith("Failed to start recording: no recorder here")) };
    })()`);
    expect(after).toEqual({ recording: false, autoPlay: false, context: false, failed: true });
  });

  it("a playthrough started while a switched-off one is still in its waits plays alone", async () => {
    // The first playthrough is switched off and the second started before any 30 ms wait can end,
    // so the two overlap. The last entry of the result is no slide: it is the autoplay flag, 0 for
    // off.
    const actives = await run<number[]>(`(async () => {
      const seen = [];
      const { setActive } = state;
      const { delay } = controller;
      state.setActive = function (i) { seen.push(i); setActive.call(this, i); };
      controller.delay = () => new Promise((resolve) => setTimeout(resolve, 30));
      const first = controller.startAutomatedPlaythrough(0);
      controller.setAutoPlay(false);
      const second = controller.startAutomatedPlaythrough(0);
      await Promise.all([first, second]);
      const after = controller.autoPlayMode;
      state.setActive = setActive;
      controller.delay = delay;
      return [...seen, after ? 1 : 0];
    })()`);
    // each playthrough sets 0 first; the first one ends after its slide, the second plays all three
    expect(actives).toEqual([0, 0, 0, 0, 1, 2, 0]);
  });

  it("destroy lets go of the slide textures it loaded, but not of one another canvas still shows", async () => {
    // The second canvas holds a texture it shares with the harness's canvas and one of its own.
    // Going back to slides 0 and 1 loads each again, so a count kept per load would not reach zero
    // with one destroy, and `own` would survive. The 200 ms leave time for a release that does not
    // happen at once.
    const destroyed = await run<{ shared: boolean; own: boolean; stillShown: boolean }>(`(async () => {
      // slide 0 is on the harness's canvas too; slide 1 at this address only on the second one
      state.slides = [slide(0), slide(1, 7)];
      state.activeIndex = 0;
      const quiet = { log() {}, warn() {}, error() {} };
      const second = new controller.constructor(state, { area: document.getElementById("image_scroll"), container: document.getElementById("canvas-container") }, { log: quiet });
      await second.ready;
      const shared = second.imageSprite.texture;
      await second.loadImageToCanvas(1);
      const own = second.imageSprite.texture;
      // a slide shown again is still one this canvas holds once
      await second.loadImageToCanvas(0);
      await second.loadImageToCanvas(1);
      second.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { shared: shared.destroyed, own: own.destroyed, stillShown: controller.imageSprite.texture === shared };
    })()`);
    expect(destroyed).toEqual({ shared: false, own: true, stillShown: true });
  });

  it.each([
    ["from the asset loader, arriving after destroy", "n=late&delay=400", true],
    ["from an image element (the loader refused), arriving after destroy", "n=late-element&delay=400&failFirst", true],
    ["from an image element (the loader refused), loaded before destroy", "n=element&failFirst", false],
  ])("destroy lets go of a slide texture %s", async (_, query, destroyFirst) => {
    // `destroyFirst` is written into the script as a literal, so just one of the two destroy lines
    // runs. In the first two rows the answer is held back 400 ms, so the canvas is gone before the
    // picture arrives; `loadImage` must still resolve, with a texture that is then released. Each
    // row has its own `n`, so no row asks for another's address.
    const destroyed = await run<boolean>(`(async () => {
      const quiet = { log() {}, warn() {}, error() {} };
      const second = new controller.constructor(state, { area: document.getElementById("image_scroll"), container: document.getElementById("canvas-container") }, { log: quiet });
      await second.ready;
      const loading = second.loadImage("/__slideshow/slide-2.png?${query}");
      if (${destroyFirst}) second.destroy();
      const texture = await loading;
      if (!${destroyFirst}) second.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return texture.destroyed;
    })()`);
    expect(destroyed).toBe(true);
  });

  it("destroy ends the keys, the ripple timer and the canvas", async () => {
    // `getApp()` is turned into a boolean inside the page, since the application object cannot be
    // sent out.
    const gone = await run<{ app: boolean; canvas: number }>(`(() => {
      controller.destroy();
      return { app: !!controller.getApp(), canvas: document.querySelectorAll("#canvas-container canvas").length };
    })()`);
    expect(gone).toEqual({ app: false, canvas: 0 });
    // On slide 0 this key would otherwise record `next`, so an empty list shows that the key
    // listener is gone.
    await page.keyboard.press("PageDown");
    expect(await run(`state.calls`)).toEqual([]);
    // later cases would find no canvas: this one is last
  });
});
