import { describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { askToConfirm, openQuestion } from "./confirm";

const question = (heading: string) => ({ heading, message: "Sure?", subject: "Pay run", confirmLabel: "Delete", cancelLabel: "Cancel" });

describe("confirmation", () => {
  it("holds one question until it is answered; a newer question answers the older one false; an answer counts once", async () => {
    const first = askToConfirm(question("Delete guide"));
    expect(get(openQuestion)?.heading).toBe("Delete guide");
    const second = askToConfirm(question("Delete folder"));
    expect([await first, get(openQuestion)?.heading]).toEqual([false, "Delete folder"]);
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
    page.abort();
    expect([await asked, get(openQuestion)]).toEqual([false, undefined]);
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
