// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PopupPositioner, placePopupInContainer, positionMessagePopup, positionTooltipPopup, type PopupPageState } from "./popup-placement";

function box(el: HTMLElement, width: number, height: number, inner = false): HTMLElement {
  Object.defineProperty(el, inner ? "clientWidth" : "offsetWidth", { configurable: true, value: width });
  Object.defineProperty(el, inner ? "clientHeight" : "offsetHeight", { configurable: true, value: height });
  return el;
}

function popup(width = 100, height = 50, id = "tooltipPopup"): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  document.body.appendChild(el);
  return box(el, width, height);
}

// The middle placements compare the target with the screen's height, which jsdom reports as 0.
beforeAll(() => Object.defineProperty(window.screen, "height", { configurable: true, value: 768 }));

const at = (el: HTMLElement) => ({ top: el.style.top, left: el.style.left });

afterEach(() => {
  document.body.innerHTML = "";
  for (const el of Array.from(document.documentElement.children)) if (el.tagName === "DIV") el.remove();
  vi.useRealTimers();
});

describe("placePopupInContainer", () => {
  const container = { width: 400, height: 300 };
  it.each([
    ["top", "20px", "150px"],
    ["center", "125px", "150px"],
    ["bottom", "210px", "150px"],
    ["left-top", "20px", "20px"],
    ["left-center", "125px", "20px"],
    ["left-bottom", "210px", "20px"],
    ["right-top", "20px", "255px"],
    ["right-center", "125px", "255px"],
    ["right-bottom", "210px", "255px"],
    ["custom", "150px", "100px"],
    ["somewhere", "0px", "150px"],
  ])("%s puts the popup at top %s, left %s", (position, top, left) => {
    const el = popup();
    placePopupInContainer(el, container, position, false, { elementTop: 50, elementLeft: 25 });
    expect(at(el)).toEqual({ top, left });
  });

  it("moves nothing for a popup of zero width or height", () => {
    for (const [w, h] of [[0, 50], [100, 0]]) {
      const el = popup(w, h);
      placePopupInContainer(el, container, "center");
      expect(at(el)).toEqual({ top: "", left: "" });
    }
  });
});

describe("PopupPositioner", () => {
  const dimensions = { width: 1000, height: 800 };
  it("gives nothing without a popup", () => {
    expect(PopupPositioner({ popup: "#none", dimensions })).toBeUndefined();
  });

  it("without a target box fails every condition and ends centred", () => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, alignment: "right" })!;
    expect(Object.values(p.getAvailablePositions()).some(Boolean)).toBe(false);
    // the height is 125 unless measured
    expect(p.start()).toEqual({ top: 337.5, left: 400, alignment: "center" });
    expect(at(el)).toEqual({ top: "337.5px", left: "400px" });
  });

  // target 100 x 40 at (600, 300) in 1000 x 800; popup 200 x 100 measured
  const target = { cx: 600, cy: 300, cw: 100, ch: 40 };
  it.each([
    ["right", "right-middle", 270, 705, "kwp-arrow-left", 695, 310],
    ["left", "left-middle", 270, 395, "kwp-arrow-right", 588, 310],
    ["left-top", "left-top", 300, 388, "kwp-arrow-right", 588, 307],
    ["right-bottom", "right-bottom", 240, 712, "kwp-arrow-left", 702, 310],
    ["top", "top-middle", 190, 550, "kwp-arrow-down", 642, 288],
    ["top-right", "top-right", 188, 500, "kwp-arrow-down", 673, 288],
    ["bottom", "bottom-middle", 345, 550, "", 0, 0],
    ["bottom-left", "bottom-left", 352, 600, "kwp-arrow-up", 607, 342],
    ["custom", "custom", 310, 610, "", 0, 0],
  ])("%s is made as %s at top %d, left %d with its arrow", (alignment, made, top, left, cls, al, atop) => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: target, alignment, tooltipArrowId: "arr", dynamicPopupHeight: true, customPos: 10 })!;
    expect(p.start()).toEqual({ top, left, alignment: made });
    const arrow = document.getElementById("arr")!;
    expect(arrow.className).toBe(`${cls} kwp-tooltip-arrow`);
    expect(arrow.getAttribute("style")).toBe(`left: ${al}px; top: ${atop}px;`);
  });

  it("top with room only above and to the left makes top-left", () => {
    const el = popup(200, 100);
    // target at the right edge: no room for the middle or the right
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: { cx: 20, cy: 400, cw: 90, ch: 40 }, alignment: "top", dynamicPopupHeight: true })!;
    expect(p.getAvailablePositions()["top-middle"]).toBe(false);
    expect(p.start()).toMatchObject({ alignment: "top-left", left: 20, top: 288 });
  });

  // Popup 200 x 100 in 1000 x 800. Near an edge, the room left beside the target's own height
  // (width) is too little, while the room from its top (left) edge alone would be enough.
  it.each([
    // 70 px below a target 80 high at y 650: every bottom placement is refused; the general order makes right-middle
    ["bottom", { cx: 400, cy: 650, cw: 100, ch: 80 }, false, ["bottom-middle", "bottom-left", "bottom-right"], { alignment: "right-middle", left: 505, top: 640 }],
    ["bottom-left", { cx: 400, cy: 650, cw: 100, ch: 80 }, true, ["bottom-middle", "bottom-left", "bottom-right"], false],
    // 180 px right of a target 100 wide at x 720: every right placement is refused; the left ones follow
    ["right", { cx: 720, cy: 300, cw: 100, ch: 40 }, false, ["right-middle", "right-top", "right-bottom"], { alignment: "left-middle", left: 515, top: 270 }],
    ["right-top", { cx: 720, cy: 300, cw: 100, ch: 40 }, true, ["right-middle", "right-top", "right-bottom"], false],
  ])("%s by the edge: %j leaves too little room", (alignment, target, hardApply, refused, made) => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: target, alignment, hardApply, dynamicPopupHeight: true })!;
    const available = p.getAvailablePositions();
    expect(refused.filter((name) => available[name as keyof typeof available])).toEqual([]);
    expect(p.start()).toEqual(made);
  });

  it("hardApply with a left side too narrow gives false and moves nothing", () => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: { cx: 50, cy: 300, cw: 100, ch: 40 }, alignment: "left-top", hardApply: true })!;
    expect(p.start()).toBe(false);
    expect(at(el)).toEqual({ top: "", left: "" });
  });

  it("a computed top of -30 becomes 10 before the offset is added", () => {
    const el = popup(200, 100);
    const p = PopupPositioner({
      popup: el,
      dimensions,
      elementBounds: { cx: 50, cy: 0, cw: 100, ch: 40 },
      alignment: "custom",
      customPos: -30,
      hardApply: true,
      containerOffest: { left: 5, top: 7 },
    })!;
    expect(p.start()).toEqual({ alignment: "custom", top: 17, left: 25 });
    expect(at(el)).toEqual({ top: "17px", left: "25px" });
  });

  it("negative offsets count as 0; without an arrow id no arrow is added", () => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: target, alignment: "right", containerOffest: { left: -50, top: -9 }, dynamicPopupHeight: true })!;
    expect(p.start()).toMatchObject({ top: 270, left: 705 });
    expect(document.documentElement.querySelectorAll(":scope > div")).toHaveLength(0);
  });

  it("message steps go above the target whatever the room; a removed earlier arrow is replaced", () => {
    const stale = document.createElement("div");
    stale.id = "arr";
    document.documentElement.appendChild(stale);
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: { cx: 600, cy: 10, cw: 100, ch: 40 }, alignment: "top", stepType: "message", tooltipArrowId: "arr" })!;
    expect(document.getElementById("arr")).toBeNull();
    expect(p.start()).toMatchObject({ alignment: "top-middle", left: 100, top: 10 });
  });

  it("lists tooltip positions by their room", () => {
    const el = popup(200, 100);
    const list = (b: object, d = dimensions) => PopupPositioner({ popup: el, dimensions: d, elementBounds: b })!.getAvailablePositionsForTooltip();
    expect(list(target)).toEqual(["left-middle", "right-middle", "top-middle", "bottom-middle"]);
    expect(list({ cx: 40, cy: 50, cw: 10, ch: 10 })).toEqual(["right-middle"]);
    expect(list({ cx: 850, cy: 700, cw: 100, ch: 40 })).toEqual(["left-middle"]);
  });

  it("redo places again at 307 wide with the recorded alignment; clear removes the plain arrows and resets the popup", () => {
    const el = popup(200, 100);
    const p = PopupPositioner({ popup: el, dimensions, elementBounds: target, alignment: "left", dynamicPopupHeight: true })!;
    p.start();
    p.checkHeight();
    expect(at(el)).toEqual({ top: "257.5px", left: "288px" });
    const plain = document.createElement("div");
    plain.className = "kwp-arrow-up";
    const kept = document.createElement("div");
    kept.className = "kwp-arrow-up kwp-tooltip-arrow";
    document.body.append(plain, kept);
    p.clear();
    expect(plain.isConnected).toBe(false);
    expect(kept.isConnected).toBe(true);
    expect(at(el)).toEqual({ top: "0px", left: "0px" });
  });
});

describe("page popups", () => {
  function page(slide: Record<string, unknown>, coordinates = { x: 0, y: 0, width: 0, height: 0 }): PopupPageState & { wide?: boolean } {
    const state: PopupPageState & { wide?: boolean } = {
      slides: [slide],
      activeIndex: 0,
      getCoordinates: () => coordinates,
      imageScale: 0.5,
      design: { bgColor: 0x102030 },
      setWideImage: (wide) => (state.wide = wide),
    };
    return state;
  }
  function viewport(width = 1000, height = 800): void {
    const scroll = box(document.createElement("div"), width, height, true);
    scroll.id = "image_scroll";
    const wrapper = box(document.createElement("div"), 2400, 1200, true);
    wrapper.id = "image-wrapper";
    scroll.appendChild(wrapper);
    document.body.appendChild(scroll);
  }

  it("a message step is placed in the slide area at its popup position and shown", () => {
    viewport();
    const el = popup(200, 100);
    el.style.display = "none";
    positionMessagePopup(page({ step_type: "message", step_settings: '{"step_popup_pos":"right-top"}' }));
    expect(at(el)).toEqual({ top: "20px", left: "755px" });
    expect(el.style.display).toBe("block");
  });

  it("stops without slides or slide area", () => {
    const el = popup(200, 100);
    positionMessagePopup(page({ step_type: "message" }));
    expect(at(el)).toEqual({ top: "", left: "" });
  });

  it("a tooltip goes below its marker in the slide area, sets the wide-image flag and the border variable", () => {
    vi.useFakeTimers();
    viewport();
    const el = popup(200, 100);
    const state = page({ step_type: "image", step_settings: { alignment: "left" } }, { x: 300, y: 200, width: 100, height: 40 });
    positionTooltipPopup(state);
    expect(at(el)).toEqual({ top: "245px", left: "250px" });
    expect(state.wide).toBe(true);
    vi.advanceTimersByTime(10);
    expect(el.style.getPropertyValue("--tooltip-border-right-color")).toBe("#102030");
  });

  it("near the image's bottom the step's alignment holds, or the first available placement", () => {
    // The border colour is set on a timer; held here, it never runs after the page is gone.
    vi.useFakeTimers();
    viewport();
    const el = popup(200, 100);
    positionTooltipPopup(page({ step_type: "image", step_settings: { alignment: "left" } }, { x: 300, y: 580, width: 100, height: 40 }));
    expect(at(el)).toEqual({ top: "550px", left: "95px" });
    positionTooltipPopup(page({ step_type: "image", step_settings: { alignment: "top-right" } }, { x: 10, y: 580, width: 100, height: 40 }));
    expect(at(el)).toEqual({ top: "550px", left: "115px" });
  });
});
