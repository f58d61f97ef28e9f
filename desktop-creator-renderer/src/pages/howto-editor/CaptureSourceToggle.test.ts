/*
 * Mounts the toggle through ToggleHost and clicks its track, comparing after the clicks what
 * onSeen was told with the state the markup shows. Enabled, it goes from off to on and back, with
 * one report per click; disabled, it stays off and reports nothing.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import { click, show } from "../../router/test/mount";
import ToggleHost from "./test/ToggleHost.svelte";

describe("CaptureSourceToggle", () => {
  it("flips on a click anywhere on it, tells the change after checked has taken the new value, and shows the matching icon", () => {
    // Each entry holds the two values of one report, in order. A pair whose halves differ, such as
    // [true, false], would mean the change was told before both values had moved.
    const seen: Array<[boolean, boolean]> = [];
    const root = show(ToggleHost, { disabled: false, onSeen: (checked: boolean, boxChecked: boolean) => seen.push([checked, boxChecked]) } as never);
    const label = root.querySelector("label.capture-toggle")!;
    expect(root.querySelector("[data-state]")!.getAttribute("data-state")).toBe("off");
    click(label.querySelector(".track"));
    flushSync();
    expect(seen).toEqual([[true, true]]);
    expect(root.querySelector("[data-state]")!.getAttribute("data-state")).toBe("on");
    expect(label.classList.contains("on")).toBe(true);
    click(label.querySelector(".track"));
    expect(seen).toEqual([[true, true], [false, false]]);
    expect((label.querySelector("input") as HTMLInputElement).id).toBe("toggle-switch");
    expect((label.querySelector("input") as HTMLInputElement).name).toBe("toggle");
  });

  it("disabled: clicks change nothing and no change is told", () => {
    const seen: unknown[] = [];
    const root = show(ToggleHost, { disabled: true, onSeen: (...a: unknown[]) => seen.push(a) } as never);
    click(root.querySelector(".track"));
    expect(seen).toEqual([]);
    expect(root.querySelector("[data-state]")!.getAttribute("data-state")).toBe("off");
    expect(root.querySelector("label.capture-toggle")!.classList.contains("disabled")).toBe(true);
  });
});
