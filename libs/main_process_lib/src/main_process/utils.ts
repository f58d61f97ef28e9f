import type { Rectangle, ShellScreen } from "../shell/types";

export interface ScreenInfo {
  resolution: { width: number; height: number; workArea: Rectangle };
  scaling: number;
}

export interface SplitRecord {
  fullResolution: ScreenInfo["resolution"];
  scaling: number;
  /** The split of the primary work area in device pixels. */
  splitDimensions: Rectangle;
  /** The same rectangle in scaled pixels. */
  recommendedBounds: Rectangle;
}

export type SplitPlacement = "left" | "right";

/** The primary display's size, work area and scale factor. */
export function getScreenInfo(screen: ShellScreen): ScreenInfo {
  const display = screen.getPrimaryDisplay();
  return {
    resolution: {
      width: display.bounds.width,
      height: display.bounds.height,
      workArea: { ...display.workArea },
    },
    scaling: display.scaleFactor,
  };
}

/** Splits the work area of the screen information; rounding is to nearest, halves upward. */
export function splitScreen(info: ScreenInfo, percentage = 80, placement: string = "right"): SplitRecord {
  if (!(percentage >= 0 && percentage <= 100)) throw new Error("Percentage must be between 0 and 100");
  const side = String(placement).toLowerCase();
  if (side !== "left" && side !== "right") throw new Error('Placement must be either "left" or "right"');
  const s = info.scaling;
  const w = info.resolution.workArea;
  const actualWidth = Math.round(w.width * s);
  const actualHeight = Math.round(w.height * s);
  const actualX = Math.round(w.x * s);
  const actualY = Math.round(w.y * s);
  const splitWidth = Math.round((actualWidth * percentage) / 100);
  const splitDimensions: Rectangle =
    side === "left"
      ? { x: actualX, y: actualY, width: splitWidth, height: actualHeight }
      : { x: actualX + (actualWidth - splitWidth), y: actualY, width: splitWidth, height: actualHeight };
  return {
    fullResolution: info.resolution,
    scaling: s,
    splitDimensions,
    recommendedBounds: {
      x: Math.round(splitDimensions.x / s),
      y: Math.round(splitDimensions.y / s),
      width: Math.round(splitDimensions.width / s),
      height: Math.round(splitDimensions.height / s),
    },
  };
}

/** The screen split of the primary display's work area, bound to the shell's screen. */
export function makeCalculateSplit(screen: ShellScreen) {
  return function calculateSplit(percentage = 80, placement: string = "right"): SplitRecord {
    return splitScreen(getScreenInfo(screen), percentage, placement);
  };
}
