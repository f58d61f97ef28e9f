/*
 * Mounts the framed dialog and the progress bars and reads the resulting elements. The dialog
 * tests look at its binding, sizes and close button; the progress test drives the bars through the
 * shared progress store and empties it at the end.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import { appStore } from "@creator/backend-service-lib";
import { show, click } from "../../router/test/mount";
import DialogHost from "./test/DialogHost.svelte";
import ProgressBars from "../progress/ProgressBars.svelte";

describe("PanelDialog", () => {
  it("binds its element, shows the heading and content, sizes itself and closes from its button", () => {
    const bound: (HTMLDialogElement | null)[] = [];
    const root = show(DialogHost, { width: "500px", minHeight: "500px", onbound: (d: HTMLDialogElement | null) => bound.push(d) });
    const dialog = root.querySelector("dialog")!;
    // Just the latest report counts, so an earlier null would not matter.
    expect(bound.at(-1)).toBe(dialog);
    // jsdom has no modal dialogs: the element's own open state stands in.
    let closed = 0;
    // Replaces close on this one element: it counts the calls and drops the open attribute, so the
    // click below can be checked for both.
    dialog.close = () => {
      closed++;
      dialog.removeAttribute("open");
    };
    dialog.setAttribute("open", "");
    // The type "button" matters because a button inside a form submits it by default.
    expect({
      heading: dialog.querySelector(".panel-dialog-heading")?.textContent,
      close: [dialog.querySelector("#kwp-icon-close-app-panel")?.getAttribute("type"), dialog.querySelector("#kwp-icon-close-app-panel")?.getAttribute("aria-label")],
      content: !!dialog.querySelector(".panel-dialog-content #framed-field"),
      style: [dialog.style.width, dialog.style.minHeight],
    }).toEqual({ heading: "More Settings", close: ["button", "Close panel"], content: true, style: ["500px", "500px"] });
    click(dialog.querySelector("#kwp-icon-close-app-panel"));
    expect([closed, dialog.hasAttribute("open")]).toEqual([1, false]);
  });

  it("draws its close cross at 33 by 32 pixels on a 25 by 18 view box", () => {
    const svg = show(DialogHost, {}).querySelector("#kwp-icon-close-app-panel svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["33", "32", "0 0 25 18"]);
  });

  it("is as wide as the window with its height following the content by default", () => {
    const dialog = show(DialogHost, {}).querySelector("dialog")!;
    expect([dialog.style.width, dialog.style.minHeight]).toEqual(["100vw", "auto"]);
  });
});

describe("ProgressBars", () => {
  it("shows one bar per entry at its percentage, matched by position", () => {
    appStore.progress.set([{ id: 1, message: "Saving", percentage: 42 }]);
    const root = show(ProgressBars, {});
    // Queries afresh on each call. max is read as an attribute and so is a text, while value is
    // the element's numeric property.
    const bars = () => [...root.querySelectorAll("#progress_wrapper progress")].map((b) => [b.getAttribute("max"), (b as HTMLProgressElement).value]);
    expect(bars()).toEqual([["100", 42]]);
    appStore.progress.set([{ id: 1, message: "a", percentage: 10 }, { id: 2, message: "b", percentage: 75 }]);
    // A store change after mounting is drawn in a later batch; flushing makes it visible to the
    // next line.
    flushSync();
    expect(bars()).toEqual([["100", 10], ["100", 75]]);
    // Removing the first entry moves the second up, so the bar in first place goes from 10 to 75.
    appStore.progress.set([{ id: 2, message: "b", percentage: 75 }]);
    flushSync();
    expect(bars()).toEqual([["100", 75]]);
    // The remaining entry's message is "b", so this shows that messages are not drawn.
    expect(root.textContent).not.toContain("b");
    appStore.progress.set([]);
  });
});
