import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { makePng, pngSize } from "../png";
import { cropPng } from "./native";
import { clampRect, encodeBgrxPng } from "./pngEncode";
import { displaySocketPath } from "./xclient";
import { buttonName, XInputParser } from "./pointerEvents";
import { parseCardinals, parseShellValues, parseWindowIds, parseWindowInfo, parseWindowList } from "./tools";

const block = (type: string, device: string, detail = "0") =>
  `EVENT type ${type}\n    device: ${device}\n    detail: ${detail}\n    flags: \n    valuators:\n\n`;

describe("xinput events", () => {
  it("keeps raw presses and motions of the master pointer, across chunk borders", () => {
    const text =
      block("15 (RawButtonPress)", "2 (4)", "1") +
      block("15 (RawButtonPress)", "4 (4)", "1") + // the slave device's copy
      block("4 (ButtonPress)", "2 (4)", "1") + // not raw: may not reach the root
      block("17 (RawMotion)", "2 (4)") +
      block("16 (RawButtonRelease)", "2 (4)", "1") +
      block("15 (RawButtonPress)", "2 (4)", "3");
    const parser = new XInputParser(2);
    const events = [text.slice(0, 37), text.slice(37, 200), text.slice(200)].flatMap((c) => parser.feed(c));
    expect(events).toEqual([{ kind: "press", button: 1 }, { kind: "motion" }, { kind: "press", button: 3 }]);
  });

  it.each([[1, "left"], [2, "middle"], [3, "right"], [8, "button8"]])("button %d is %s", (b, name) => {
    expect(buttonName(b)).toBe(name);
  });
});

describe("X tool output", () => {
  it("reads window lists, shell values, window info and properties", () => {
    expect(parseWindowList("0x00400001  0 863    vm notes.txt - Notepad\n0x00a00003 -1 0      N/A \n")).toEqual([
      { id: "0x00400001", pid: 863, title: "notes.txt - Notepad" },
      { id: "0x00a00003", pid: 0, title: "" },
    ]);
    expect(parseShellValues("X=10\nY=20\nSCREEN=0\n")).toEqual({ X: "10", Y: "20", SCREEN: "0" });
    expect(
      parseWindowInfo("  Absolute upper-left X:  274\n  Absolute upper-left Y:  -20\n  Width: 1092\n  Height: 748\n  Map State: IsViewable\n"),
    ).toEqual({ x: 274, y: -20, width: 1092, height: 748, viewable: true });
    expect(parseWindowIds("_NET_CLIENT_LIST_STACKING(WINDOW): window id # 0x400001, 0xa00003")).toEqual(["0x400001", "0xa00003"]);
    expect(parseCardinals("_NET_WORKAREA(CARDINAL) = 0, 0, 1366, 768, 0, 0")).toEqual([0, 0, 1366, 768, 0, 0]);
    expect(parseCardinals("_NET_WM_PID:  not found.")).toEqual([]);
  });

  it("crops a window out of the screen, clamped to the screen", () => {
    const screen = PNG.sync.read(makePng(20, 10));
    expect(pngSize(cropPng(screen, { x: 5, y: 2, width: 4, height: 3 }))).toEqual({ width: 4, height: 3 });
    expect(pngSize(cropPng(screen, { x: 15, y: 8, width: 40, height: 40 }))).toEqual({ width: 5, height: 2 });
    expect(pngSize(cropPng(screen, { x: -5, y: -5, width: 10, height: 10 }))).toEqual({ width: 5, height: 5 });
  });
});

describe("screenshot encoding", () => {
  it("turns X pixels (blue, green, red, unused) into an RGB PNG, whole or a clamped rectangle of it", () => {
    const width = 5;
    const height = 4;
    const pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) pixels.set([i, 100 + i, 200 - i, 0], i * 4); // blue, green, red
    const rgbAt = (png: PNG, x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
    const whole = PNG.sync.read(encodeBgrxPng(pixels, width, { x: 0, y: 0, width, height }));
    expect([whole.width, whole.height]).toEqual([5, 4]);
    expect(rgbAt(whole, 3, 2)).toEqual([200 - 13, 100 + 13, 13, 255]);
    const rect = clampRect({ x: 3, y: 1, width: 10, height: 10 }, width, height);
    expect(rect).toEqual({ x: 3, y: 1, width: 2, height: 3 });
    const part = PNG.sync.read(encodeBgrxPng(pixels, width, rect));
    expect([part.width, part.height]).toEqual([2, 3]);
    expect(rgbAt(part, 0, 0)).toEqual([200 - 8, 100 + 8, 8, 255]);
    expect(rgbAt(part, 1, 2)).toEqual([200 - 19, 100 + 19, 19, 255]);
  });

  it.each([
    [":101", "/tmp/.X11-unix/X101"],
    [":0.0", "/tmp/.X11-unix/X0"],
    ["unix:7", "/tmp/.X11-unix/X7"],
  ])("display %s is the local socket %s", (display, socket) => {
    expect(displaySocketPath(display)).toBe(socket);
  });

  it.each(["", "remote:0", "127.0.0.1:0", ":x"])("refuses the display %j", (display) => {
    expect(() => displaySocketPath(display)).toThrow("Only a local X display is supported");
  });
});
