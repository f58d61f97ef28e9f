/*
 * Checks the on-demand loading of route pages: a chunk's load function is run, the loader and the
 * error toast are driven through callbacks, and the default export is handed over and remembered.
 * Both callbacks write into one list, so the tests can check their order as well as their number.
 */
import { describe, expect, it, vi } from "vitest";
import { chunkFailureMessage, loadedRoutePage, loadRoutePage, type RouteChunkDeps } from "../route-chunk";

function deps() {
  const seen: string[] = [];
  const d: RouteChunkDeps = {
    setLoading: (value) => seen.push(value ? "loader on" : "loader off"),
    showError: (message) => seen.push("toast: " + message),
    log: { error: vi.fn() },
  };
  return { d, seen };
}

describe("route chunks", () => {
  it("show the loader while the chunk comes, then hand over its page; a second visit needs no loader", async () => {
    const page = { name: "Editor" };
    const load = vi.fn(async () => ({ default: page }));
    const { d, seen } = deps();
    expect(loadedRoutePage(load)).toBeUndefined();
    expect(await loadRoutePage(load, d, "how-to editor")).toBe(page);
    expect(seen).toEqual(["loader on", "loader off"]);
    expect(await loadRoutePage(load, d)).toBe(page);
    // This load function is new, so the page is found by its name; the call before found it by the
    // load function alone.
    expect(loadedRoutePage(() => Promise.resolve({ default: {} }), "how-to editor")).toBe(page);
    expect([load.mock.calls.length, seen.length]).toEqual([1, 2]);
  });

  it("tell a chunk that cannot be fetched in an error toast, turn the loader off, and try again next time", async () => {
    const page = { name: "Demvo" };
    const load = vi
      .fn<() => Promise<{ default: typeof page }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ default: page });
    const { d, seen } = deps();
    // A failed load gives undefined instead of rejecting, and nothing is remembered, so the later
    // call runs load again and gets the second mocked result.
    expect(await loadRoutePage(load, d, "Demvo page")).toBeUndefined();
    expect(seen).toEqual(["loader on", "toast: " + chunkFailureMessage("Demvo page"), "loader off"]);
    expect(d.log.error).toHaveBeenCalledWith("The Demvo page could not be loaded:", "Failed to fetch dynamically imported module");
    expect(await loadRoutePage(load, d, "Demvo page")).toBe(page);
  });

  it("name the page in the toast, or say the page", () => {
    expect(chunkFailureMessage("Demvo page")).toBe("The Demvo page could not be loaded. Please check the connection and try again.");
    expect(chunkFailureMessage()).toBe("The page could not be loaded. Please check the connection and try again.");
  });
});
