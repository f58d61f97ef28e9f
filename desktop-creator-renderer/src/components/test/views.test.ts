/*
 * Mounts three shared views, the toasts, the loading overlay and the error popup, and compares
 * what they put in the DOM with expected records. The toast cases drive the view through a
 * writable list of their own and read it back after a close button is pressed, so the view's
 * writes show as well as its drawing. The overlay is changed from outside through a harness that
 * hands out a setter. The popup is mounted afresh for each row of props.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import { get, writable } from "svelte/store";
import Toasts from "../toast/Toasts.svelte";
import LoaderOverlay from "../loader/LoaderOverlay.svelte";
import ErrorPopup from "../error-popup/ErrorPopup.svelte";
import type { ToastEntry } from "../toast/types";
import { show, click } from "../../router/test/mount";
import PropsHarness from "./PropsHarness.svelte";

const entry = (id: number, type: string, message: string, dismissible = true): ToastEntry => ({
  id, type, message, dismissible, timeout: 3000,
});

function toastsOf(root: HTMLElement) {
  // The type is read from the first known class name and the icon from its width, so a wrong
  // colour class or icon size shows up as a different record.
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
    // Id 7 occurs twice: closing the first toast removes by id, so "a" and "c" both leave and "b"
    // remains.
    const list = writable([entry(7, "info", "a"), entry(8, "info", "b"), entry(7, "error", "c")]);
    const root = show(Toasts, { list });
    click(root.querySelector("[role=alert] button"));
    expect(get(list).map((e) => e.message)).toEqual(["b"]);
    expect(toastsOf(root).map((t) => t.text)).toEqual(["b"]);
    // Id 8 stays in the list with another type and no close button, so the toast already shown
    // must take on the new values.
    list.set([{ ...entry(8, "success", "b"), dismissible: false }, entry(9, "info", "d")]);
    flushSync();
    expect(toastsOf(root)).toEqual([
      { type: "success", text: "b", icon: "24", close: false },
      { type: "info", text: "d", icon: "50", close: true },
    ]);
  });

  it("shows a message as plain text, never as markup", () => {
    const root = show(Toasts, { list: writable([entry(1, "error", "<img src=x onerror=alert(1)>")]) });
    expect([root.querySelector("img"), toastsOf(root)[0].text]).toEqual([null, "<img src=x onerror=alert(1)>"]);
  });
});

describe("LoaderOverlay", () => {
  it("covers the page only while loading, removed at once", () => {
    let set!: (p: Record<string, unknown>) => void;
    // The harness hands its setter to expose, which stores it in set; without that the props could
    // not be changed after mounting.
    const root = show(PropsHarness, { component: LoaderOverlay, initial: { isLoading: true }, expose: (s: typeof set) => (set = s) });
    expect(root.querySelector("[data-testid=loader-overlay] [role=progressbar]")).not.toBeNull();
    set({ isLoading: false });
    flushSync();
    expect(root.querySelector("[data-testid=loader-overlay]")).toBeNull();
  });
});

describe("ErrorPopup", () => {
  const labels = { btnOk: "OK", somethingWentWrong: "Something went wrong, please try again" };
  const view = (root: HTMLElement) => [root.querySelector("h2")?.textContent, root.querySelector("p")?.textContent, root.querySelector("button")?.textContent];

  it("names the code above the message, with defaults for either", () => {
    // A missing code and a null one both read as 500, and a missing or null message becomes the
    // somethingWentWrong label.
    const cases: [Record<string, unknown>, (string | undefined)[]][] = [
      [{ message: "Too large", code: 413 }, ["Error 413", "Too large", "OK"]],
      [{ code: 404 }, ["Error 404", labels.somethingWentWrong, "OK"]],
      [{ message: "x" }, ["Error 500", "x", "OK"]],
      [{ message: null, code: null }, ["Error 500", labels.somethingWentWrong, "OK"]],
    ];
    expect(cases.map(([p]) => view(show(ErrorPopup, { creatorLabels: labels, ...p })))).toEqual(cases.map((c) => c[1]));
  });

  it("calls onClose on OK when it is an operation, and does nothing otherwise", () => {
    let closed = 0;
    click(show(ErrorPopup, { creatorLabels: labels, onClose: () => closed++ }).querySelector("button"));
    click(show(ErrorPopup, { creatorLabels: labels, onClose: "not a function" }).querySelector("button"));
    // The text given as onClose is not called, so the count stays at the 1 of the first popup.
    expect(closed).toBe(1);
  });
});
