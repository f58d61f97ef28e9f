import { get } from "svelte/store";
import { describe, expect, it } from "vitest";
import { createPlayerStore, initialPlayerState, playerStore } from "./playerStore";

describe("player store", () => {
  it("starts with empty labels outside the side panel", () => {
    const store = createPlayerStore();
    expect([get(store.labels), get(store.isSidePanelApp)]).toEqual([{}, false]);
    expect(initialPlayerState()).toMatchObject({ labels: {}, isSidePanelApp: false });
  });

  it.each([
    ["route", "Home"],
    ["appData", []],
    ["tours", []],
    ["notiTourIds", []],
    ["loggedIn", false],
    ["loading", false],
    ["dialogBox", {}],
    ["notifications", { snoozeTour: [], doNotShowTour: [] }],
  ] as const)("starts %s at %j", (member, value) => {
    expect(get(createPlayerStore()[member])).toEqual(value);
  });

  it("keeps its members apart from other instances", () => {
    const other = createPlayerStore();
    other.labels.set({ a: "b" });
    expect(get(playerStore.labels)).not.toEqual({ a: "b" });
    expect(initialPlayerState().labels).not.toBe(initialPlayerState().labels);
  });
});
