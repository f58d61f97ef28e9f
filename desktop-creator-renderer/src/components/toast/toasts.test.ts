/*
 * Runs the toast view in two ways: on a list handed to it and, given none, on the app store's
 * toasts. The first group checks drawing, closing and the action button against a local writable.
 * The second adds toasts through the library's own operations under fake timers, so each timeout
 * runs out at a chosen moment.
 */
import { describe, expect, it, vi } from "vitest";
import { appStore, addToast, showErrorToast, showInfoToast } from "@creator/backend-service-lib";
import { flushSync } from "svelte";
import { get, writable } from "svelte/store";
import Toasts from "./Toasts.svelte";
import type { ToastEntry } from "./types";
import { show, click } from "../../router/test/mount";

const entry = (id: number, type: string, message: string, dismissible = true): ToastEntry => ({
  id, type, message, dismissible, timeout: 3000,
});

function toastsOf(root: HTMLElement) {
  return [...root.querySelectorAll("[role=alert]")].map((el) => ({
    type: el.className.split(" ").find((c) => ["info", "success", "warning", "error"].includes(c)),
    text: el.textContent?.trim(),
    icon: el.querySelector(".toast-icon svg")?.getAttribute("width"),
    close: !!el.querySelector("button"),
  }));
}

describe("Toasts", () => {
  it("shows every entry in list order with the icon and colour class of its type", () => {
    const list = writable([entry(3, "warning", "newest"), entry(2, "success", "middle"), entry(1, "error", "oldest", false)]);
    const root = show(Toasts, { list });
    expect(toastsOf(root)).toEqual([
      { type: "warning", text: "newest", icon: "50", close: true },
      { type: "success", text: "middle", icon: "24", close: true },
      { type: "error", text: "oldest", icon: "30", close: false },
    ]);
  });

  it("removes every entry of a closed toast's id, keeps the others and follows later changes", () => {
    // Two entries share id 7: keyedEntries would tell them apart as 7#0 and 7#1, while withoutId
    // drops both at once.
    const list = writable([entry(7, "info", "a"), entry(8, "info", "b"), entry(7, "error", "c")]);
    const root = show(Toasts, { list });
    click(root.querySelector("[role=alert] button"));
    expect(get(list).map((e) => e.message)).toEqual(["b"]);
    expect(toastsOf(root).map((t) => t.text)).toEqual(["b"]);
    list.set([{ ...entry(8, "success", "b"), dismissible: false }, entry(9, "info", "d")]);
    flushSync();
    expect(toastsOf(root)).toEqual([
      { type: "success", text: "b", icon: "24", close: false },
      { type: "info", text: "d", icon: "50", close: true },
    ]);
  });

  it("a toast with an action shows its button; pressing it closes the toast and runs the action once", () => {
    const run = vi.fn();
    // Only the second entry carries an action, so one button is expected although two toasts are
    // listed.
    const list = writable([entry(1, "info", "other"), { ...entry(2, "error", "not saved"), action: { label: "Save again", run } }]);
    const root = show(Toasts, { list });
    const buttons = [...root.querySelectorAll(".toast-action")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Save again"]);
    click(buttons[0]!);
    expect(run).toHaveBeenCalledTimes(1);
    expect(get(list).map((e) => e.message)).toEqual(["other"]);
  });

  it("shows a message as plain text, never as markup", () => {
    const root = show(Toasts, { list: writable([entry(1, "error", "<img src=x onerror=alert(1)>")]) });
    expect([root.querySelector("img"), toastsOf(root)[0].text]).toEqual([null, "<img src=x onerror=alert(1)>"]);
  });
});


describe("Toasts with the app store's toast operations", () => {
  it("lists added toasts newest first and lets each leave after its own timeout", () => {
    vi.useFakeTimers();
    try {
      // The store belongs to the library module and outlives a case, so toasts left in it would be
      // listed here too.
      appStore.toasts.set([]);
      const root = show(Toasts, {});
      showInfoToast("first");
      vi.advanceTimersByTime(1000);
      showErrorToast("second");
      addToast({ message: "stays", type: "success" });
      flushSync();
      expect(toastsOf(root).map((t) => t.text)).toEqual(["stays", "second", "first"]);
      // The clock now stands at 3000 ms: "first" was added at 0 and leaves, while "second", added
      // at 1000, has 1000 ms to go.
      vi.advanceTimersByTime(2000);
      flushSync();
      expect(toastsOf(root).map((t) => t.text)).toEqual(["stays", "second"]);
      vi.advanceTimersByTime(1000);
      flushSync();
      // "stays" was added without a timeout and is still there at 4000 ms, so it takes its close
      // button to remove it.
      expect(toastsOf(root).map((t) => t.text)).toEqual(["stays"]);
      click(root.querySelector("[role=alert] button"));
      expect([toastsOf(root), get(appStore.toasts)]).toEqual([[], []]);
    } finally {
      // In finally, so a failed expectation does not leave later cases on the fake clock.
      vi.useRealTimers();
    }
  });
});
