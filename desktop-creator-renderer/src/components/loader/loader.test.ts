/*
 * Checks that the loading overlay is in the page while isLoading holds and gone as soon as it
 * ends.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import LoaderOverlay from "./LoaderOverlay.svelte";
import { show } from "../../router/test/mount";
import PropsHarness from "../../router/test/PropsHarness.svelte";

describe("LoaderOverlay", () => {
  it("covers the page only while loading, removed at once", () => {
    let set!: (p: Record<string, unknown>) => void;
    const root = show(PropsHarness, { component: LoaderOverlay, initial: { isLoading: true }, expose: (s: typeof set) => (set = s) });
    expect(root.querySelector("[data-testid=loader-overlay] [role=progressbar]")).not.toBeNull();
    set({ isLoading: false });
    // Applies the pending change to the DOM now; an overlay that lingered for a leaving transition
    // would still be found.
    flushSync();
    expect(root.querySelector("[data-testid=loader-overlay]")).toBeNull();
  });
});

