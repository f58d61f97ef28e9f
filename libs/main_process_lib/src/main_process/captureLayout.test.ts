import { describe, expect, it } from "vitest";
import { createMemoryShell, makeDisplay, type MemoryShell } from "@platform/shell";
import type { ShellWindow } from "../shell";
import { _ensureWindowVisible, createCaptureLayout, type WindowSnapshot } from "./captureLayout";
import { makeCalculateSplit, splitScreen, type ScreenInfo } from "./utils";

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

function shellWith(displays = [makeDisplay(1, rect(0, 0, 1366, 768), rect(0, 0, 1366, 728))], primaryDisplayId?: number) {
  const shell = createMemoryShell({ displays, primaryDisplayId });
  const errors: unknown[][] = [];
  const layout = createCaptureLayout(shell.screen, { error: (...a: unknown[]) => errors.push(a) });
  const window = new shell.BrowserWindow({
    width: 490,
    height: 830,
    show: false,
    resizable: false,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  return { shell, layout, window, errors };
}

const info = (workArea: ReturnType<typeof rect>, scaling: number): ScreenInfo => ({
  resolution: { width: workArea.width, height: workArea.height, workArea },
  scaling,
});

describe("screen split", () => {
  it.each([
    [rect(0, 0, 640, 480), 1.5, 80, "right", rect(192, 0, 768, 720), rect(128, 0, 512, 480)],
    [rect(0, 0, 640, 480), 1.5, 80, "Left", rect(0, 0, 768, 720), rect(0, 0, 512, 480)],
    [rect(0, 0, 1366, 728), 1, 80, "right", rect(273, 0, 1093, 728), rect(273, 0, 1093, 728)],
    [rect(0, 40, 1366, 728), 1.25, 80, "RIGHT", rect(342, 50, 1366, 910), rect(274, 40, 1093, 728)],
    [rect(0, 0, 100, 100), 1, 0, "right", rect(100, 0, 0, 100), rect(100, 0, 0, 100)],
    [rect(0, 0, 5, 10), 1, 50, "left", rect(0, 0, 3, 10), rect(0, 0, 3, 10)],
    [rect(-5, 0, 10, 10), 0.5, 50, "left", rect(-2, 0, 3, 5), rect(-4, 0, 6, 10)],
  ])("work area %j at scale %d, %d%% %s", (workArea, scale, pct, placement, split, recommended) => {
    const result = splitScreen(info(workArea, scale), pct, placement);
    expect(result.splitDimensions).toEqual(split);
    expect(result.recommendedBounds).toEqual(recommended);
    expect(result.scaling).toBe(scale);
    expect(result.fullResolution.workArea).toEqual(workArea);
  });

  it.each([
    [-1, "right", "Percentage must be between 0 and 100"],
    [100.5, "right", "Percentage must be between 0 and 100"],
    [80, "top", 'Placement must be either "left" or "right"'],
  ])("refuses %d %s", (pct, placement, message) => {
    expect(() => splitScreen(info(rect(0, 0, 10, 10), 1), pct, placement)).toThrow(new Error(message));
  });

  it("reads the primary display's work area and scale factor", () => {
    const { shell } = shellWith([makeDisplay(7, rect(0, 0, 640, 480), rect(0, 0, 640, 480), 1.5)]);
    expect(makeCalculateSplit(shell.screen)(80).splitDimensions).toEqual(rect(192, 0, 768, 720));
  });
});

describe("capture and editor layouts", () => {
  it.each([
    [rect(0, 0, 1366, 728), rect(0, 0, 273, 728)],
    [rect(0, 0, 640, 480), rect(0, 0, 128, 480)],
    [rect(0, 32, 1920, 1048), rect(0, 32, 384, 1048)],
  ])("the capture layout on work area %j is %j, on top at the normal level", (workArea, bounds) => {
    const { layout, window, shell } = shellWith([makeDisplay(1, rect(0, 0, workArea.width, workArea.height + workArea.y), workArea)]);
    layout._initCaptureMode(window);
    expect(window.getBounds()).toEqual(bounds);
    expect(window.isAlwaysOnTop()).toBe(true);
    expect((window as unknown as { getAlwaysOnTopLevel(): string }).getAlwaysOnTopLevel()).toBe("normal");
    layout._stopCaptureMode(window);
    expect(window.getBounds()).toEqual(workArea);
    expect(window.isAlwaysOnTop()).toBe(false);
    expect(window.isFullScreen()).toBe(false);
    // Brought in front of the target, after it has left the top level.
    const calls = shell.calls.filter((c) => c.window === window.id).map((c) => c.method);
    expect(calls.slice(calls.lastIndexOf("setBounds"))).toEqual(["setBounds", "setAlwaysOnTop", "focus"]);
  });

  it("always goes to the primary display", () => {
    const primary = makeDisplay(2, rect(1366, 0, 1000, 700), rect(1366, 0, 1000, 660));
    const { layout, window } = shellWith([makeDisplay(1, rect(0, 0, 1366, 768)), primary], 2);
    window.setBounds(rect(10, 10, 400, 400));
    layout._initCaptureMode(window);
    expect(window.getBounds()).toEqual(rect(1366, 0, 200, 660));
  });
});

describe("snapshot and restore", () => {
  const left = makeDisplay(1, rect(0, 0, 1000, 800), rect(0, 0, 1000, 760), 1);
  const right = makeDisplay(2, rect(1000, 0, 800, 600), rect(1000, 0, 800, 560), 1.5);

  function snapshotOn(shell: MemoryShell, layout: ReturnType<typeof createCaptureLayout>, window: ShellWindow, bounds: ReturnType<typeof rect>) {
    window.setBounds(bounds);
    return layout._getWindowDetails(window);
  }

  it("records the nearest display and positions relative to it, divided by its scale factor", () => {
    const { shell, layout, window } = shellWith([left, right]);
    const snap = snapshotOn(shell, layout, window, rect(1150, 30, 300, 450));
    expect(snap.monitor).toMatchObject({ id: 2, scaleFactor: 1.5, relativePosition: { x: 100, y: 20 } });
    expect(snap.window).toMatchObject({ x: 1150, y: 30, width: 300, height: 450, scaledWidth: 200, scaledHeight: 300 });
  });

  it.each<[string, Partial<WindowSnapshot["window"]>, Partial<WindowSnapshot["monitor"]>, ReturnType<typeof rect>]>([
    ["same display", {}, {}, rect(150, 20, 200, 300)],
    ["saved at scale 1, now at 1.5", {}, { id: 2 }, rect(1225, 30, 300, 450)],
    ["display gone: the primary", {}, { id: 99 }, rect(150, 20, 200, 300)],
    ["far right and below: pulled back", {}, { relativePosition: { x: 5000, y: 5000 } }, rect(900, 700, 200, 300)],
    ["left of and above the display", {}, { relativePosition: { x: -50, y: -70 } }, rect(0, 0, 200, 300)],
    ["larger than the work area: cut", { scaledWidth: 1200, scaledHeight: 900 }, {}, rect(150, 20, 1000, 760)],
    ["fractions rounded when applied", { scaledWidth: 200.4, scaledHeight: 300.5 }, { id: 2, relativePosition: { x: 0.3, y: 0 } }, rect(1000, 0, 301, 451)],
  ])("%s", (_label, windowPart, monitorPart, expected) => {
    const { layout, window } = shellWith([left, right]);
    const snapshot: WindowSnapshot = {
      window: { x: 150, y: 20, width: 200, height: 300, scaledWidth: 200, scaledHeight: 300, isMaximized: false, isFullScreen: false, ...windowPart },
      monitor: { id: 1, bounds: left.bounds, workArea: left.workArea, scaleFactor: 1, relativePosition: { x: 150, y: 20 }, ...monitorPart },
    };
    expect(layout._restoreWindowPosition(window, snapshot)).toBe(true);
    expect(window.getBounds()).toEqual(expected);
  });

  it("a maximised or full-screen snapshot gets its bounds first, then the state", () => {
    for (const [flag, call] of [["isMaximized", "maximize"], ["isFullScreen", "setFullScreen"]] as const) {
      const { shell, layout, window } = shellWith([left]);
      const snap = snapshotOn(shell, layout, window, rect(10, 10, 300, 300));
      snap.window[flag] = true;
      shell.calls.length = 0;
      expect(layout._restoreWindowPosition(window, snap)).toBe(true);
      expect(shell.calls.map((c) => c.method)).toEqual(["setBounds", call]);
    }
  });

  it("fails and moves nothing without a snapshot or with an incomplete one", () => {
    const { shell, layout, window, errors } = shellWith([left]);
    shell.calls.length = 0;
    expect(layout._restoreWindowPosition(window, undefined)).toBe(false);
    expect(layout._restoreWindowPosition(window, { window: {}, monitor: {} } as unknown as WindowSnapshot)).toBe(false);
    expect(shell.calls).toEqual([]);
    expect(errors.map((e) => e[0])).toEqual(["Failed to restore window position:", "Failed to restore window position:"]);
  });

  it.each([
    [rect(-10, -10, 5, 5), 1, rect(0, 0, 5, 5)],
    [rect(2000, 2000, 5, 5), 1, rect(900, 700, 5, 5)],
    [rect(2000, 2000, 5, 5), 2, rect(800, 600, 5, 5)],
    [rect(300, 300, 5, 5), 1, rect(300, 300, 5, 5)],
  ])("clamp %j at scale %d", (position, scale, expected) => {
    expect(_ensureWindowVisible(position, rect(0, 0, 1000, 800), scale)).toEqual(expected);
  });
});
