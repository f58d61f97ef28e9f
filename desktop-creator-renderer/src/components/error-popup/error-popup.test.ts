/*
 * Renders the error popup with different props and checks its three texts and its OK button.
 */
import { describe, expect, it } from "vitest";
import ErrorPopup from "./ErrorPopup.svelte";
import { show, click } from "../../router/test/mount";

describe("ErrorPopup", () => {
  const labels = { btnOk: "OK", somethingWentWrong: "Something went wrong, please try again" };
  const view = (root: HTMLElement) => [root.querySelector("h2")?.textContent, root.querySelector("p")?.textContent, root.querySelector("button")?.textContent];

  it("names the code above the message, with defaults for either", () => {
    // A missing value and null are treated alike: the code falls back to 500 and the message to
    // the general label, each independently of the other.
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
    // A text in place of a function must neither throw nor count, so the total stays at the 1 from
    // the first popup.
    click(show(ErrorPopup, { creatorLabels: labels, onClose: "not a function" }).querySelector("button"));
    expect(closed).toBe(1);
  });
});
