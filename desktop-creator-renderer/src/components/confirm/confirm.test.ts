/*
 * Checks the rule of one open question at a time, first on the store and its promises, then
 * through the mounted dialog. Asking puts a question into a module-wide store, and answering it
 * empties the store and settles the promise. Each test therefore has to answer or abort what it
 * opens, or the next would start with a question pending.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { askToConfirm, openQuestion } from "./confirm";
import ConfirmDialog from "./ConfirmDialog.svelte";
import { click, show } from "../../router/test/mount";

/**
 * Only the heading varies, so it tells which question is open.
 */
const question = (heading: string) => ({ heading, message: "Sure?", subject: "Pay run", confirmLabel: "Delete", cancelLabel: "Cancel" });

describe("confirmation", () => {
  it("holds one question until it is answered; a newer question answers the older one false; an answer counts once", async () => {
    const first = askToConfirm(question("Delete guide"));
    expect(get(openQuestion)?.heading).toBe("Delete guide");
    // The store already holds the second question when the first is answered false, and an answer
    // removes just its own question, so the second stays open.
    const second = askToConfirm(question("Delete folder"));
    expect([await first, get(openQuestion)?.heading]).toEqual([false, "Delete folder"]);
    // Kept in a variable because the first answer empties the store, and the second answer needs
    // the same object.
    const open = get(openQuestion)!;
    open.answer(true);
    open.answer(false);
    expect([await second, get(openQuestion)]).toEqual([true, undefined]);
    // An old question answered late does not close a newer one.
    const third = askToConfirm(question("Delete guide"));
    open.answer(false);
    expect(get(openQuestion)?.heading).toBe("Delete guide");
    get(openQuestion)!.answer(false);
    expect(await third).toBe(false);
  });

  it("a question whose signal is aborted is taken away, answered false; one asked with an aborted signal never opens", async () => {
    const page = new AbortController();
    const asked = askToConfirm(question("Leave without saving?"), page.signal);
    expect(get(openQuestion)?.heading).toBe("Leave without saving?");
    // The abort listener answers false at once, so the store is empty without waiting; only the
    // promise has to be awaited.
    page.abort();
    expect([await asked, get(openQuestion)]).toEqual([false, undefined]);
    // The signal is still aborted, so the promise resolves before the store is touched.
    expect(await askToConfirm(question("Leave without saving?"), page.signal)).toBe(false);
    expect(get(openQuestion)).toBeUndefined();
    // An answer before the abort stands.
    const later = new AbortController();
    const answered = askToConfirm(question("Delete guide"), later.signal);
    get(openQuestion)!.answer(true);
    later.abort();
    expect(await answered).toBe(true);
  });
});

describe("the confirmation dialog", () => {
  beforeAll(() => {
    // jsdom has no modal dialogs: the open attribute stands in, and close tells its listeners.
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
    HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
      // Closing a closed dialog fires nothing, so a close listener that calls close again ends
      // here instead of looping.
      if (!this.hasAttribute("open")) return;
      this.removeAttribute("open");
      this.dispatchEvent(new Event("close"));
    };
  });

  /** Escape as a browser takes it in a modal dialog: unless the key is taken, a cancel the page may refuse, then the close. */
  function pressEscape(dialog: HTMLDialogElement): void {
    const target = (document.activeElement as HTMLElement | null) ?? dialog;
    // dispatchEvent returns false when a listener called preventDefault; a key taken that way
    // sends no cancel and leaves the dialog open.
    if (!target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }))) return;
    if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) dialog.close();
    flushSync();
  }

  it.each([
    ["Escape", false, (dialog: HTMLDialogElement) => pressEscape(dialog)],
    ["its close icon", false, (dialog: HTMLDialogElement) => click(dialog.querySelector("#kwp-icon-close-app-panel"))],
    ["Cancel", false, (dialog: HTMLDialogElement) => click(dialog.querySelector(".confirm-cancel"))],
    ["the action's button", true, (dialog: HTMLDialogElement) => click(dialog.querySelector(".confirm-accept"))],
  ])("answered by %s, it answers %s and its frame goes", async (_name, confirmed, answer) => {
    const root = show(ConfirmDialog, {});
    expect(root.querySelector("dialog")).toBeNull();
    const asked = askToConfirm(question("Delete guide"));
    // Draws the dialog for the question just put into the store.
    flushSync();
    const dialog = root.querySelector("dialog")!;
    expect([dialog.hasAttribute("open"), dialog.querySelector(".panel-dialog-heading")?.textContent, dialog.querySelector(".confirm-subject")?.textContent]).toEqual([true, "Delete guide", "Pay run"]);
    await tick();
    // Focus is read after a tick, and rests on the button that answers false.
    expect(document.activeElement?.textContent).toBe("Cancel");
    let answered: boolean | undefined;
    // Copies the outcome out of the promise, so it stays undefined until an answer arrives and
    // waitFor can poll for it.
    void asked.then((value) => (answered = value));
    answer(dialog);
    await vi.waitFor(() => expect(answered).toBe(confirmed));
    flushSync();
    expect([root.querySelector("dialog"), get(openQuestion)]).toEqual([null, undefined]);
  });
});
