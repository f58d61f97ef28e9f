import { describe, expect, it } from "vitest";
import { FakeNativeWindowModule } from "./fake/nativeWindowModule";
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
