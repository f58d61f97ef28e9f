/*
 * Mounts the load-failure line with a message and an action, and checks its texts and its button.
 */
import { describe, expect, it } from "vitest";
import LoadFailed from "./LoadFailed.svelte";
import { click, show } from "../../router/test/mount";

describe("the load-failure line", () => {
  it("says what could not be loaded, and its button runs its action once a press", () => {
    let runs = 0;
    const root = show(LoadFailed, { message: "The guides could not be loaded.", actionLabel: "Try again", onaction: () => (runs += 1) });
    const line = root.querySelector("[role=alert]")!;
    expect([line.querySelector(".load-failed-text")?.textContent, line.querySelector("button")?.textContent]).toEqual(["The guides could not be loaded.", "Try again"]);
    // Still 0 after mounting: showing the line does not run the action by itself, and the two
    // presses below add one each.
    expect(runs).toBe(0);
    click(line.querySelector("button"));
    expect(runs).toBe(1);
    click(line.querySelector("button"));
    expect(runs).toBe(2);
  });
});
