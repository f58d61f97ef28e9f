import { describe, expect, it } from "vitest";
import { FAKE_SCREEN as FAKE_SCREEN_SIZE, FAKE_WINDOW, FakeNativeWindowModule } from "./fake/nativeWindowModule";
import { pngSize } from "./png";
import { standInDesktopFromEnv, X11_PROGRAMS } from "./standIn";
import { X11NativeWindowModule } from "./x11/native";

describe("the stand-in desktop setting", () => {
  it.each([
    [{}, undefined],
    [{ CREATOR_STANDIN_DESKTOP: "" }, undefined],
    [{ CREATOR_STANDIN_DESKTOP: "fake" }, FakeNativeWindowModule],
    [{ CREATOR_STANDIN_DESKTOP: "auto" }, FakeNativeWindowModule],
    [{ CREATOR_STANDIN_DESKTOP: "auto", DISPLAY: ":9" }, X11NativeWindowModule],
    [{ CREATOR_STANDIN_DESKTOP: "X11" }, X11NativeWindowModule],
  ])("%j gives %s", (env, kind) => {
    const parts = standInDesktopFromEnv(env);
    if (kind === undefined) expect(parts).toBeUndefined();
    else expect(parts!().windowInfo).toBeInstanceOf(kind);
  });

  it("passes the helper's port to the OS layer and refuses unknown values", () => {
    const parts = standInDesktopFromEnv({ CREATOR_STANDIN_DESKTOP: "x11", DISPLAY: ":9", CREATOR_MOUSE_EVENT_PORT: "18765" })!();
    expect(parts.mouseEventPort).toBe(18765);
    expect(parts.mouseHelperPath).toBe(X11_PROGRAMS.mouseHelperPath);
    expect(() => standInDesktopFromEnv({ CREATOR_STANDIN_DESKTOP: "wayland" })).toThrow(/must be "x11", "fake" or "auto"/);
  });
});

describe("the scripted desktop's screenshots", () => {
  it("are of a real screen and window, the click inside the window at the same point of the screen", async () => {
    const shot = await new FakeNativeWindowModule().captureAtCursor();
    const screen = pngSize(shot.screenBuffer!);
    const window = pngSize(shot.windowBuffer!);
    expect([screen, window]).toEqual([FAKE_SCREEN_SIZE, { width: FAKE_WINDOW.width, height: FAKE_WINDOW.height }]);
    const inWindow = { x: shot.cursorWindowX!, y: shot.cursorWindowY! };
    // the click lies inside both pictures, far enough in for a marker ring of 50 pixels
    for (const [point, size] of [[inWindow, window], [{ x: shot.cursorScreenX!, y: shot.cursorScreenY! }, screen]] as const) {
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThan(size.width);
      expect(point.y).toBeLessThan(size.height);
    }
    expect([shot.cursorScreenX! - inWindow.x, shot.cursorScreenY! - inWindow.y]).toEqual([FAKE_WINDOW.x, FAKE_WINDOW.y]);
    expect(FAKE_WINDOW.x + window.width).toBeLessThanOrEqual(screen.width);
    expect(FAKE_WINDOW.y + window.height).toBeLessThanOrEqual(screen.height);
  });
});
