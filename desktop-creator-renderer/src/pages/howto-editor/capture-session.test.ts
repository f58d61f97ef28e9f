/*
 * Drives the recording controller through a test rig whose fake desktop and web hosts send
 * "ready", clicks and failures by hand, and checks what reaches the stores, the toasts and the
 * recorded order of exit steps. A start raises the loader, "ready" lowers it, each accepted click
 * becomes a captured step, and an end either turns the steps into edited ones or leaves for the
 * folder view. Most starts are not awaited, because the replies have to be sent while the capture
 * is running. The cases lean on two marks of the shared context: ready disarms the bounded wait,
 * and endStarted lets only one ending run.
 */
import { describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { CLICK_NOT_CAPTURED_MESSAGE, NO_READY_MESSAGE, STEP_LIMIT_MESSAGE } from "./capture-session";
import { flush, stream, rig } from "./test/editor-rig";

describe("starting a recording", () => {
  it.each([
    ["electron", ["notepad.exe", undefined], "notepad.exe"],
    ["android", ["qemu-system-*", "qemu-system-*"], "notepad.exe"],
  ])("on %s asks for the capture with %j, titles the guide %s, and keeps the loader until ready", async (platform, args, title) => {
    // Both platforms take the title from the application's binding name, but only the desktop
    // capture is started with that name; Android passes the emulator pattern as both arguments.
    const r = rig({ platform });
    void r.controller.start();
    // The loader is raised before the start's first await, so it can be read straight after the
    // call that was not awaited.
    expect(get(r.stores.isLoading)).toBe(true);
    expect(r.desktop.start.mock.calls[0]!.slice(0, 2)).toEqual(args);
    expect(r.controller.value.title).toBe(title);
    r.desktop.send("ready");
    expect(get(r.stores.isLoading)).toBe(false);
  });

  it("on the web asks with a copy of the domains; the stream's end runs the stop once, also after a pressed stop", async () => {
    const r = rig({ platform: "guide" });
    const started = r.controller.start();
    expect(r.web.start.mock.calls[0]![0]).toEqual(["shop.example"]);
    r.web.send("ready");
    r.web.send({ step_title: "Click on Save", imageData: "img" });
    // This stop sets endStarted before the stream ends. When the web start then resolves, it sees
    // the mark and skips its own endCapture, which is why the adapter's stop is counted once.
    await r.controller.endCapture();
    r.web.end();
    await started;
    expect(r.adapter.stopCaptureWeb).toHaveBeenCalledTimes(1);
    expect(r.controller.value.title).toBe("");
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(1);
  });

  it("gives up after the bounded wait without ready: an error toast and back to the folder view", async () => {
    const r = rig({ readyTimeoutMs: 5, readyRunsOut: true });
    void r.controller.start();
    await flush();
    expect(r.toasts.error).toHaveBeenCalledWith(NO_READY_MESSAGE, true, 3000);
    expect(get(r.stores.isLoading)).toBe(false);
    // The timeout sets endStarted itself and goes straight to the exit, so the single stop here
    // comes from the exit and not from endCapture.
    expect(r.order).toEqual(["stopDesktop", "navigate /application/7/category/42/category-view", "toMain"]);
  });

  it("another platform value starts nothing and waits for no ready: no toast, the editor stays", async () => {
    const r = rig({ platform: "ios", readyRunsOut: true });
    await r.controller.start();
    await flush();
    // The empty waits list shows that the timer was not even armed; with readyRunsOut set, an
    // armed one would have raised the toast.
    expect([r.desktop.start.mock.calls.length, r.web.start.mock.calls.length, r.waits]).toEqual([0, 0, []]);
    expect([r.toasts.error.mock.calls, r.navigate.mock.calls, get(r.stores.isLoading)]).toEqual([[], [], false]);
  });

  it("leaves for the folder view with an error toast when the host refuses the start and the stop", async () => {
    const r = rig();
    const noBridge = new Error("bridgeAPI is not available");
    r.desktop.start.mockImplementation(async () => Promise.reject(noBridge));
    r.adapter.stopCaptureDesktop.mockImplementation(async () => Promise.reject(noBridge));
    r.businessService.changeToMain.mockImplementation(() => Promise.reject(noBridge));
    await r.controller.start();
    await flush();
    // The failed stop and the failed return to the main window must not keep the author in the
    // editor: the navigation still happens, exactly once.
    expect(r.toasts.error).toHaveBeenCalledWith(NO_READY_MESSAGE, true, 3000);
    expect([get(r.stores.isLoading), r.navigate.mock.calls]).toEqual([false, [["/application/7/category/42/category-view"]]]);
  });
});

describe("the capture stream", () => {
  it("adds each click with its images and the toggle's flag at arrival; pause follows the host's answer", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    // The flag is read as each click arrives, so switching it here changes step 2 and leaves step
    // 1 at false.
    r.controller.setUseDesktopImage(true);
    r.desktop.send(r.click(2));
    const captured = get(r.stores.capturedSteps);
    expect(captured.map((s) => [s.useDesktopImage, s.windowData, s.desktopData, s.imageData, s.layerData])).toEqual([
      [false, "data:image/png;base64,window1", "data:image/png;base64,screen1", "", null],
      [true, "data:image/png;base64,window2", "data:image/png;base64,screen2", "", null],
    ]);
    await r.controller.togglePauseCapture();
    expect(r.controller.value.paused).toBe(true);
  });

  it("on the web the host's answer is the pause state, and no answer leaves it", async () => {
    const r = rig({ platform: "guide" });
    void r.controller.start();
    r.web.send("ready");
    const states: boolean[] = [];
    // The undefined answer comes after false and the state stays false, giving true, false, false,
    // true. Only the web branch ignores a missing answer; on the desktop it would set paused to
    // false.
    for (const answer of [true, false, undefined, true]) {
      r.adapter.pauseCaptureWeb.mockResolvedValueOnce(answer);
      await r.controller.togglePauseCapture();
      states.push(r.controller.value.paused);
    }
    expect(states).toEqual([true, false, false, true]);
  });

  // The limit may be stored as text or as a number, and both read as 3.
  it.each([
    [3, "3"],
    [3, 3],
  ])("with step_limit %s stops at the fourth click, keeps three steps and ignores a fifth", async (count, limit) => {
    const r = rig({ admin: JSON.stringify({ step_limit: limit }) });
    void r.controller.start();
    r.desktop.send("ready");
    // Clicks 1 to 3 find 0, 1 and 2 steps and are added. Click 4 finds 3, which meets the limit,
    // so it raises the toast and starts the end. That end sets endStarted before its first await,
    // so click 5, sent in the same turn, is dropped without a second toast.
    for (let n = 1; n <= 5; n++) r.desktop.send(r.click(n));
    await flush();
    expect(r.toasts.error).toHaveBeenCalledTimes(1);
    expect(r.toasts.error).toHaveBeenCalledWith(STEP_LIMIT_MESSAGE, true, 3000);
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(count);
    expect(r.adapter.stopCaptureDesktop).toHaveBeenCalledTimes(1);
  });

  it.each([["{}"], ["not json"], [""], [undefined], [{ step_limit: "many" }]])("admin settings %j set no limit", async (admin) => {
    const r = rig({ admin });
    void r.controller.start();
    // No "ready" is sent here: clicks are taken without it, since it only governs the loader and
    // the bounded wait.
    for (let n = 1; n <= 4; n++) r.desktop.send(r.click(n));
    expect(get(r.stores.capturedSteps)).toHaveLength(4);
  });

  it("a click the host could not capture adds no step and is told with the error toast", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    r.desktop.send(r.click(1));
    r.desktop.send({ id: 2, event: "CaptureFailed", coordinates: { x: 5, y: 6 }, eventExtra: { button: "left" }, message: "The screenshot of this click failed: busy" });
    r.desktop.send(r.click(3));
    expect(get(r.stores.capturedSteps).map((s) => s.id)).toEqual([1, 3]);
    expect(r.toasts.error).toHaveBeenCalledWith(CLICK_NOT_CAPTURED_MESSAGE, true, 3000);
  });

  it("a stop without steps returns to the folder view; the window returns last", async () => {
    const r = rig();
    void r.controller.start();
    r.desktop.send("ready");
    await r.controller.endCapture();
    // The first stop is endCapture's own; with no edited steps it then calls the exit, which stops
    // the capture again before navigating.
    expect(r.order).toEqual(["stopDesktop", "stopDesktop", "navigate /application/7/category/42/category-view", "toMain"]);
    expect(r.confirm).not.toHaveBeenCalled();
  });
});

describe("a recording whose host said ready, when the ready wait runs out", () => {
  it.each([["electron"], ["android"], ["guide"]])("on %s goes on: no toast, no way back to the folder view, its steps kept and more taken", async (platform) => {
    // The promise executor runs at once, so runOut already holds the real resolver when the rig is
    // built, and the test decides when the wait ends.
    let runOut: () => void = () => {};
    const r = rig({ platform, readyWaitEnds: new Promise<void>((resolve) => (runOut = resolve)) });
    const host = platform === "guide" ? r.web : r.desktop;
    void r.controller.start();
    host.send("ready");
    host.send(r.click(1));
    host.send(r.click(2));
    // fifteen seconds after the start
    expect(r.waits).toEqual([15_000]);
    // The wait's callback finds ready set and returns without touching endStarted, so click 3 is
    // still accepted afterwards.
    runOut();
    await flush();
    host.send(r.click(3));
    expect(r.toasts.error).not.toHaveBeenCalled();
    expect([r.navigate.mock.calls, r.order, r.controller.value.editing, get(r.stores.isLoading)]).toEqual([[], [], false, false]);
    expect(get(r.stores.capturedSteps).map((s) => s.id)).toEqual([1, 2, 3]);
    // the author's stop ends it, with every step
    await r.controller.endCapture();
    expect(get(r.stores.capturedStepsEdited)).toHaveLength(3);
    expect(r.navigate).not.toHaveBeenCalled();
  });
});
