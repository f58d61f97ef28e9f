import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appStore } from "./app_state";
import {
  addToast,
  dismissToast,
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showWarningToast,
  type ToastEntry,
} from "./toasts";

const toasts = () => get(appStore.toasts);

beforeEach(() => {
  vi.useFakeTimers();
  appStore.toasts.set([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("toasts", () => {
  it("lists toasts newest first, each leaving 3000 ms after it was added", () => {
    showInfoToast("first");
    vi.advanceTimersByTime(1000);
    showSuccessToast("second");
    vi.advanceTimersByTime(1000);
    showWarningToast("third");
    expect(toasts().map((t) => t.message)).toEqual(["third", "second", "first"]);
    vi.advanceTimersByTime(999);
    expect(toasts()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.message)).toEqual(["third", "second"]);
    vi.advanceTimersByTime(1000);
    expect(toasts().map((t) => t.message)).toEqual(["third"]);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  const helpers: Array<[string, (m: string, d?: boolean, t?: number) => void, string]> = [
    ["showInfoToast", showInfoToast, "info"],
    ["showSuccessToast", showSuccessToast, "success"],
    ["showWarningToast", showWarningToast, "warning"],
    ["showErrorToast", showErrorToast, "error"],
  ];
  it.each(helpers)("%s adds a %s-kind entry with the defaults", (_name, show, type) => {
    show("hello");
    const [entry] = toasts();
    expect(entry).toMatchObject({ type, message: "hello", dismissible: true, timeout: 3000 });
    expect(Number.isInteger(entry!.id) && entry!.id >= 0 && entry!.id <= 9999).toBe(true);
  });

  it("draws the id as a random fraction times 10000, rounded down", () => {
    vi.spyOn(Math, "random").mockReturnValueOnce(0.99999).mockReturnValueOnce(0);
    addToast({ message: "a" });
    addToast({ message: "b" });
    expect(toasts().map((t) => t.id)).toEqual([0, 9999]);
  });

  it("keeps toasts without a timer: a helper given 0, and addToast without a timeout", () => {
    showErrorToast("stays", true, 0);
    addToast({ message: "also stays" });
    vi.advanceTimersByTime(60_000);
    expect(toasts()).toEqual([
      expect.objectContaining({ message: "also stays", type: "info", timeout: 3000, dismissible: true }),
      expect.objectContaining({ message: "stays", type: "error", timeout: 0 }),
    ]);
  });

  it("lets a non-dismissible toast leave through its timer", () => {
    showWarningToast("timed", false, 500);
    expect(toasts()[0]!.dismissible).toBe(false);
    vi.advanceTimersByTime(500);
    expect(toasts()).toEqual([]);
  });

  it("dismisses every entry that drew the id, and ignores an unknown id", () => {
    const entries: ToastEntry[] = [
      { id: 7, type: "info", message: "a", dismissible: true, timeout: 3000 },
      { id: 8, type: "info", message: "b", dismissible: true, timeout: 3000 },
      { id: 7, type: "error", message: "c", dismissible: true, timeout: 3000 },
    ];
    appStore.toasts.set(entries);
    dismissToast(42);
    expect(toasts()).toEqual(entries);
    dismissToast(7);
    expect(toasts().map((t) => t.message)).toEqual(["b"]);
  });

  it("finds nothing to remove when the timer fires after a dismissal", () => {
    vi.spyOn(Math, "random").mockReturnValueOnce(0.5).mockReturnValueOnce(0.1);
    showInfoToast("closed early");
    showInfoToast("stays", true, 0);
    dismissToast(5000);
    expect(toasts().map((t) => t.message)).toEqual(["stays"]);
    vi.advanceTimersByTime(3000);
    expect(toasts().map((t) => t.message)).toEqual(["stays"]);
  });
});
