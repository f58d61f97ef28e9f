/*
 * Checks the slideshow's pure geometry functions against numbers worked out by hand, so no canvas
 * or drawing library is needed. The tables feed plain points and sizes in and compare the returned
 * values. State passes between calls in two places: an image fit goes on into the marker position,
 * and a zoom level goes back in as the next start.
 */
import { describe, expect, it } from "vitest";
import { calculateImageFit, markerPosition, nextZoomLevel, placePopover, rippleFrame, zoomLayerAt } from "./geometry";

describe("image fit", () => {
  it.each([
    [800, 400, 400, 300, 0.5, 0, 50],
    [100, 50, 400, 300, 4, 0, 50],
    [300, 600, 400, 300, 0.5, 125, 0],
    [1920, 1080, 1920, 1080, 1, 0, 0],
  ])("%dx%d on %dx%d: scale %d at (%d, %d)", (w, h, W, H, scale, x, y) => {
    expect(calculateImageFit(w, h, W, H)).toEqual({ scale, position: { x, y } });
  });

  it("puts the marker at the target's right edge and middle height, in canvas pixels", () => {
    // The fit has scale 0.5 and offset (0, 50), so x is (100 + 60) * 0.5 = 80 and y is 50 + (40 +
    // 10) * 0.5 = 75. A target without size gives its own point, (50, 70).
    const fit = calculateImageFit(800, 400, 400, 300);
    expect(markerPosition({ x: 100, y: 40, width: 60, height: 20 }, fit)).toEqual({ x: 80, y: 75 });
    expect(markerPosition({ x: 100, y: 40, width: 0, height: 0 }, fit)).toEqual({ x: 50, y: 70 });
  });
});

describe("popover placement", () => {
  const R = Math.PI / 2;
  // Sides are tried right, left, top, bottom. With a 300 x 100 popover, left or right needs more
  // than 335 px (gap 15, width 300, margin 20) and top more than 135. The arrow leaves the
  // marker's coordinate only when clamping moved the popover: at y 20 the popover goes from -30 to
  // 10, and the arrow stops at 25, 15 px from its corner.
  it.each([
    // marker, canvas, side, popover, arrow
    ["room on the right", { x: 100, y: 300 }, [800, 600], "right", { x: 115, y: 250 }, { x: 109, y: 300, rotation: R }],
    ["100 px from the right edge", { x: 700, y: 300 }, [800, 600], "left", { x: 385, y: 250 }, { x: 691, y: 300, rotation: -R }],
    ["neither side, 200 px above", { x: 200, y: 200 }, [400, 300], "top", { x: 50, y: 85 }, { x: 200, y: 191, rotation: 0 }],
    ["neither side, under 135 px above", { x: 200, y: 100 }, [400, 300], "bottom", { x: 50, y: 115 }, { x: 200, y: 109, rotation: Math.PI }],
    ["clamped at the top edge", { x: 100, y: 20 }, [800, 600], "right", { x: 115, y: 10 }, { x: 109, y: 25, rotation: R }],
    ["clamped at the bottom edge", { x: 100, y: 590 }, [800, 600], "right", { x: 115, y: 490 }, { x: 109, y: 575, rotation: R }],
    ["clamped, marker inside the band", { x: 100, y: 45 }, [800, 600], "right", { x: 115, y: 10 }, { x: 109, y: 45, rotation: R }],
    ["below, clamped at the left edge", { x: 20, y: 100 }, [340, 300], "bottom", { x: 10, y: 115 }, { x: 25, y: 109, rotation: Math.PI }],
    ["above, clamped at the right edge", { x: 330, y: 200 }, [340, 300], "top", { x: 30, y: 85 }, { x: 315, y: 191, rotation: 0 }],
    ["above, unclamped keeps the marker's x", { x: 170, y: 200 }, [340, 300], "top", { x: 20, y: 85 }, { x: 170, y: 191, rotation: 0 }],
  ] as const)("%s", (_case, marker, [S, T], side, popover, arrow) => {
    const placed = placePopover(marker, 300, 100, S, T);
    expect(placed.side).toBe(side);
    expect(placed.popover).toEqual(popover);
    expect(placed.arrow.x).toBeCloseTo(arrow.x);
    expect(placed.arrow.y).toBeCloseTo(arrow.y);
    expect(placed.arrow.rotation).toBeCloseTo(arrow.rotation);
  });
});

describe("zoom", () => {
  // Feeds each result into the next step, so rounding errors would add up here if levels were not
  // rounded. The starting level is not in the list.
  function walk(from: number, change: number, steps: number): number[] {
    const levels: number[] = [];
    let level = from;
    for (let i = 0; i < steps; i++) levels.push((level = nextZoomLevel(level, change)));
    return levels;
  }

  it("zooming in from 1 by 0.3 ends at 8 exactly and stays there", () => {
    const levels = walk(1, 0.3, 30);
    expect(levels.slice(0, 3)).toEqual([1.3, 1.6, 1.9]);
    // Step 23 reaches 7.9; step 24, at index 23, would be 8.2 and is cut to 8.
    expect(levels.indexOf(8)).toBe(23);
    expect(levels.at(-1)).toBe(8);
  });

  it("zooming out from 1 gives 0.7, 0.4, then 0.2 and no lower", () => {
    expect(walk(1, -0.3, 5)).toEqual([0.7, 0.4, 0.2, 0.2, 0.2]);
  });

  // A null expectation leaves only the fixed-point check below, for a case whose position is not a
  // round number.
  it.each([
    [{ x: 0, y: 0, scale: 1 }, { x: 100, y: 100 }, 2, { x: -100, y: -100, scale: 2 }],
    [{ x: -100, y: -100, scale: 2 }, { x: 100, y: 100 }, 1, { x: 0, y: 0, scale: 1 }],
    [{ x: 20, y: 10, scale: 1.3 }, { x: 200, y: 150 }, 1.6, null],
  ])("keeps the layer point under the zoom point fixed (%j at %j to %d)", (layer, at, scale, expected) => {
    const next = zoomLayerAt(layer, at, scale);
    if (expected) expect(next).toEqual(expected);
    // The layer point under `at` before the zoom; putting it through the new transform must lead
    // back to `at`.
    const before = { x: (at.x - layer.x) / layer.scale, y: (at.y - layer.y) / layer.scale };
    expect(before.x * next.scale + next.x).toBeCloseTo(at.x);
    expect(before.y * next.scale + next.y).toBeCloseTo(at.y);
  });
});

describe("ripple", () => {
  // Half way through the 2500 ms life, the radius is 2 + 35 * 0.5 = 19.5 and alpha 0.8 * 0.5 =
  // 0.4. Past the end the radius still grows, but alpha stays at 0 instead of going negative.
  it.each([
    [0, 2, 0.8, false],
    [1250, 19.5, 0.4, false],
    [2000, 30, 0.16, false],
    [2500, 37, 0, true],
    [3000, 44, 0, true],
  ])("at %d ms: radius %d, alpha %d, done %s", (ms, radius, alpha, done) => {
    const frame = rippleFrame(ms);
    expect(frame.radius).toBeCloseTo(radius);
    expect(frame.alpha).toBeCloseTo(alpha);
    expect(frame.done).toBe(done);
  });
});
