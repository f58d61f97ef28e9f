/*
 * Checks how guide data becomes what the Demvo page shows: merged settings, popover design, marker
 * box, thumbnails and play order. Most cases are table rows whose inputs go straight into one
 * function, with no page or rendering involved. The branch walks also pass in the player package's
 * step lookup, so their results depend on that package as well. Steps for the play order come from
 * small factories, because the walks work on shared step objects and each case needs fresh ones.
 */
import { describe, expect, it } from "vitest";
import { PZ } from "@creator/player";
import {
  buildSlideshowDesign,
  cssColor,
  hasNonLinearSteps,
  markerSource,
  mergedSettings,
  orderNonLinearSteps,
  parseStepSettings,
  scrollBack,
  scrollForward,
  thumbnailStrip,
  thumbnailUrl,
  walkBranch,
  type SlideshowSlide,
} from "./slides";

/**
 * Stands for the current popup, which the design reads when the merged settings have no
 * popupDesign key. It is smaller than a full design, so the remaining keys show the defaults.
 */
const POPUP = { bgColor: "#ffffff", borderColor: "#e0dede", borderWidth: 1, stepTitleFontFamily: "arial, sans-serif" };

describe("merged settings", () => {
  // In the third row the organisation's record replaces the application's, so a disappears; the
  // application's own settings then lie on top, which turns c from 9 into 3 and adds b, while d
  // stays 4.
  it.each([
    ["no application, no organisation", undefined, undefined, {}],
    ["the application alone", { a: 1, settings: { b: 2 } }, {}, { a: 1, settings: { b: 2 } }],
    ["organisation settings replace, application settings lie over", { a: 1, settings: { b: 2, c: 3 } }, { settings: '{"c":9,"d":4}' }, { c: 3, d: 4, b: 2 }],
    ["unparsable organisation settings count as absent", { a: 1, settings: { b: 2 } }, { settings: "{oops" }, { a: 1, settings: { b: 2 } }],
    ["organisation settings that are no record count as absent", { a: 1 }, { settings: "[1,2]" }, { a: 1 }],
    ["organisation settings without application settings", { a: 1 }, { settings: '{"d":4}' }, { d: 4 }],
  ])("%s", (_case, app, org, expected) => {
    expect(mergedSettings(app, org)).toEqual(expected);
  });
});

describe("design", () => {
  // The colour row covers three kinds of rejection: text that is no hex colour, five digits
  // instead of six, and a number one above 0xffffff. The valid colour beside them is kept with its
  // capitals.
  it.each([
    ["no popupDesign: the constants' popup over the defaults", {}, { bgColor: "#ffffff", borderColor: "#e0dede", stepTitleFontWeight: "bold", popupWidth: 300 }],
    ["popupDesign without current: the defaults alone", { popupDesign: {} }, { bgColor: 0, borderColor: 0x3498db, stepTitleFontFamily: "Arial" }],
    ["popupDesign as JSON text", { popupDesign: '{"current":{"bgColor":"#112233"}}' }, { bgColor: "#112233" }],
    ["stepPopupWidth sets the width", { stepPopupWidth: 420 }, { popupWidth: 420 }],
    ["stepPopupWidth 0 gives 300", { stepPopupWidth: 0 }, { popupWidth: 300 }],
    [
      "values that are no colours take the default",
      { popupDesign: { current: { bgColor: "red;}body{display:none", borderColor: "#12345", stepTitleColor: 0x1000000, stepDescColor: "#ABCDEF" } } },
      { bgColor: 0, borderColor: 0x3498db, stepTitleColor: 0x3498db, stepDescColor: "#ABCDEF" },
    ],
    ["sizes and fonts of the wrong kind take the default", { popupDesign: { current: { borderWidth: "3px", borderRadius: -1, stepTitleFontFamily: 7 } } }, { borderWidth: 1, borderRadius: 3, stepTitleFontFamily: "Arial" }],
  ])("%s", (_case, merged, expected) => {
    // Compares just the listed keys, so a row can name the values it is about and leave out the
    // other defaults.
    expect(buildSlideshowDesign(merged, POPUP)).toMatchObject(expected);
  });

  // Colours pass through a number on the way, which is why capitals come out in lower case and 0
  // is padded to six digits.
  it.each([
    [0x3498db, "#3498db"],
    ["#ABCDEF", "#abcdef"],
    [0, "#000000"],
  ])("writes %j to style rules as %s", (value, css) => {
    expect(cssColor(value)).toBe(css);
  });
});

describe("marker source", () => {
  // The rows also fix the precedence: a click point wins over element bounds, and an empty bounds
  // record is passed over in favour of the element's position. That position is not multiplied by
  // dpr, unlike bounds and area of interest: with dpr 2, a cx of 10 becomes 20. A dpr of 0 counts
  // as 1.
  it.each([
    ["no settings", undefined, [0, 0, 0, 0]],
    ["the click point", { coordinates: { x: 40, y: 30 }, elementBounds: { cx: 1 } }, [40, 30, 0, 0]],
    ["the click point as text", { coordinates: '{"x":5,"y":6}' }, [5, 6, 0, 0]],
    ["element bounds times dpr", { elementBounds: { cx: 10, cy: 20, cw: 30, ch: 40 }, dpr: 2 }, [20, 40, 60, 80]],
    ["element bounds with dpr 0", { elementBounds: { cx: 10, cy: 20, cw: 30, ch: 40 }, dpr: 0 }, [10, 20, 30, 40]],
    ["element position as it is", { elementBounds: {}, element: { position: { left: 1, top: 2, width: 3, height: 4 } }, dpr: 2 }, [1, 2, 3, 4]],
    ["area of interest times dpr", { area_of_interest: { left: 1, top: 2, width: 3, height: 4 }, dpr: 3 }, [3, 6, 9, 12]],
    ["empty sources", { element: {}, area_of_interest: {} }, [0, 0, 0, 0]],
  ])("%s", (_case, settings, [x, y, width, height]) => {
    // The cast lets partial records and text points through the type check. Without settings the
    // slide has no step_settings key at all.
    const slide: SlideshowSlide = settings === undefined ? {} : { step_settings: settings as never };
    expect(markerSource(slide)).toEqual({ x, y, width, height });
  });

  it("parses text settings of every step in place", () => {
    // One step per kind of input: valid text becomes a record, unreadable text an empty one, and a
    // record stays as it is. The function returns nothing, so the array itself is examined
    // afterwards.
    const steps: SlideshowSlide[] = [{ step_settings: '{"dpr":2}' }, { step_settings: "bad" }, { step_settings: { dpr: 1 } }];
    parseStepSettings(steps);
    expect(steps.map((s) => s.step_settings)).toEqual([{ dpr: 2 }, {}, { dpr: 1 }]);
  });
});

describe("thumbnails", () => {
  const sig = "?sig=1";
  // The branch picture comes back without the signature, as the branch test runs before the
  // address is built. The doubled extension shows that the name is cut at the first ".png", giving
  // a/b and then a/b_thumb.png.
  it.each([
    ["branch slide", { step_type: "branch", screen_url: "s.png" }, "CDN/default_branch.png"],
    ["inline non-hybrid branch", { step_type: "image", step_settings: { inlineBranch: true, isHybrid: false }, screen_url: "s.png" }, "CDN/default_branch.png"],
    ["processed image", { step_type: "image", is_thumbnail_processed: 1, screen_url: "a/b.png.png" }, "a/b_thumb.png?sig=1"],
    ["processed survey keeps its screen", { step_type: "survey", is_thumbnail_processed: "1", screen_url: "a/b.png" }, "a/b.png?sig=1"],
    ["unprocessed image", { step_type: "image", is_thumbnail_processed: 0, screen_url: "a/b.png" }, "a/b.png?sig=1"],
  ])("%s", (_case, slide, url) => {
    expect(thumbnailUrl(slide as SlideshowSlide, sig, "CDN/")).toBe(url);
  });

  // The step ids equal the positions.
  const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ step_id: i }));
  // Reduces a strip to indexes and flags, so that a row fits on one line.
  const ids = (strip: ReturnType<typeof thumbnailStrip>) => ({
    prev: strip.previousEdge?.index,
    tiles: strip.tiles.map((t) => t.index),
    next: strip.nextEdge?.index,
    back: strip.canGoBack,
    forward: strip.canGoForward,
  });
  // Edge tiles need more than five slides, so five slides scroll without them. An edge repeats the
  // first or last tile of the window: ten slides from 3 show 3 to 6, with edges 3 and 6. From 6
  // the window reaches the end and the next edge is gone.
  it.each([
    [3, 0, { prev: undefined, tiles: [0, 1, 2], next: undefined, back: false, forward: false }],
    [5, 0, { prev: undefined, tiles: [0, 1, 2, 3], next: undefined, back: false, forward: true }],
    [5, 1, { prev: undefined, tiles: [1, 2, 3, 4], next: undefined, back: true, forward: false }],
    [10, 0, { prev: undefined, tiles: [0, 1, 2, 3], next: 3, back: false, forward: true }],
    [10, 3, { prev: 3, tiles: [3, 4, 5, 6], next: 6, back: true, forward: true }],
    [10, 6, { prev: 6, tiles: [6, 7, 8, 9], next: undefined, back: true, forward: false }],
    [1, 0, { prev: undefined, tiles: [0], next: undefined, back: false, forward: false }],
  ])("%d slides from %d", (count, start, expected) => {
    expect(ids(thumbnailStrip(slides(count), start))).toEqual(expected);
  });

  // Scrolling forward stops at the last full window: from 6 of 10 the limit is 10 - 4 = 6. With 2
  // slides the limit is -2, which is raised to 0.
  it.each([
    [0, 3, 0, 0],
    [0, 10, 0, 1],
    [6, 10, 5, 6],
    [2, 2, 1, 0],
  ])("window start %d of %d slides: back %d, forward %d", (start, count, back, forward) => {
    expect(scrollBack(start)).toBe(back);
    expect(scrollForward(start, count)).toBe(forward);
  });
});

describe("play order", () => {
  // Settings are text here, so the functions under test have to parse them or leave them alone.
  const step = (id: number, type = "image"): SlideshowSlide => ({ step_id: id, step_type: type, step_settings: "{}" });

  // The last two rows differ just in isHybrid: an inline branch makes the guide non-linear when it
  // is not hybrid.
  it.each([
    [[step(1), step(2)], false],
    [[step(1), step(2, "survey")], true],
    [[step(1, "errorHandler")], true],
    [[step(1, "guide")], true],
    [[{ step_id: 1, step_settings: { inlineBranch: true, isHybrid: false } }], true],
    [[{ step_id: 1, step_settings: { inlineBranch: true, isHybrid: true } }], false],
  ])("hasNonLinearSteps(%j) is %s", (steps, expected) => {
    expect(hasNonLinearSteps(steps)).toBe(expected);
  });

  // 1 -> 2 (branch: A starts at 3, B at 5); 3 -> 4 (error handler) -> 6; 5 -> 7 (branch) ; 6 end
  const guide = () => [step(1), step(2, "branch"), step(3), step(4, "errorHandler"), step(5), step(6), step(7, "branch")];
  // The order of entries matters to walkBranch, which passes over the list once and does not
  // return to an earlier entry.
  const structure = [
    { id: 1, tail: 2 },
    { id: 2, tail: null, branch: [{ tail: 3 }, { tail: 5 }] },
    { id: 3, tail: 4 },
    { id: 4, tail: 6 },
    { id: 5, tail: 7 },
    { id: 6, tail: null },
    { id: 7, tail: null, branch: [{ tail: 1 }] },
  ];

  // The branch step itself is included; the steps behind its choices wait until one is picked.
  it("a guide with branches plays from its first step up to the first branch", () => {
    expect(orderNonLinearSteps(guide(), structure).map((s) => s.step_id)).toEqual([1, 2]);
  });

  // Step 4 is left out and has no entry, so the next stored step, 1, follows. Its tail leads to 3,
  // which has no entry either, so stored order gives 2, where the branch ends the list.
  it("passes over error handlers and steps without an entry follow in stored order", () => {
    const steps = [step(4, "errorHandler"), step(1), step(3), step(2, "branch")];
    expect(orderNonLinearSteps(steps, [{ id: 1, tail: 3 }]).map((s) => s.step_id)).toEqual([1, 3, 2]);
  });

  // Choice 0 goes from 2 to 3, crosses error handler 4 without showing it and adds 6, whose null
  // tail leads nowhere. Choice 1 goes to 5 and then 7, a branch step that is added and ends the
  // walk.
  it.each([
    [0, [1, 2, 3, 6]],
    [1, [1, 2, 5, 7]],
  ])("choice %d walks past error handlers and stops after a branch step", (choice, ids) => {
    const steps = guide();
    // The walk appends to this list, so it starts with the slides already shown, ending at the
    // branch step.
    const slides = steps.slice(0, 2);
    walkBranch(slides, steps, structure, 2, choice, (id, list) => PZ.getStepFromSteps(id, list));
    expect(slides.map((s) => s.step_id)).toEqual(ids);
    // The step was built with the text "{}" and walkBranch does not touch settings, so the record
    // expected here has to come from the lookup.
    expect(slides[2]!.step_settings).toEqual({});
  });

  // No step has id 99, so the walk returns at the first entry, adds nothing and does not go on to
  // the entry for 3.
  it("a tail without a step ends the walk", () => {
    const steps = guide();
    const slides = steps.slice(0, 2);
    walkBranch(slides, steps, [{ id: 2, branch: [{ tail: 99 }] }, { id: 3, tail: 4 }], 2, 0, (id, list) => PZ.getStepFromSteps(id, list));
    expect(slides.map((s) => s.step_id)).toEqual([1, 2]);
  });
});
