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
});
