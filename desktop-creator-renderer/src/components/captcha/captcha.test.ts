/*
 * Tests the sign-in code in two layers: the functions that draw and compare it, then the Captcha
 * component inside a harness that writes its state out as JSON. A scripted random source makes the
 * drawn codes repeatable. The component tests read the code from the page, put text into the
 * field, and compare the resulting validity and error.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import { show, click } from "../../router/test/mount";
import CaptchaHarness from "./test/CaptchaHarness.svelte";
import { CAPTCHA_ALPHABET, captchaMatches, drawCaptchaCode } from "./captcha";

/** A random source that walks through the given numbers. */
const sequence = (...values: number[]) => {
  let i = 0;
  // The index wraps around, so a single number serves all six draws of a code.
  return () => values[i++ % values.length];
};

describe("captcha alphabet and code", () => {
  it("has the 58 symbols without I, c, e and l, with both O and 0", () => {
    // 10 digits, 25 capitals and 23 small letters make 58; the equal set size shows that no symbol
    // occurs twice.
    expect([CAPTCHA_ALPHABET.length, new Set(CAPTCHA_ALPHABET).size]).toEqual([58, 58]);
    expect(["I", "c", "e", "l"].filter((s) => CAPTCHA_ALPHABET.includes(s))).toEqual([]);
    expect(["O", "0"].every((s) => CAPTCHA_ALPHABET.includes(s))).toBe(true);
  });

  it("takes the symbol at floor(r × 58) for six draws", () => {
    // Adding a half keeps rounding from slipping to the symbol before: (18 + 0.5) / 58 × 58 is
    // about 18.5, floored to 18, which is J. A source of 1 would give index 58, one past the end,
    // and is held at 57, the z.
    const cases: [number[], string][] = [
      [[0], "000000"],
      [[0.999999], "zzzzzz"],
      [[10, 18, 23, 34, 35, 43].map((n) => (n + 0.5) / 58), "AJOZak"],
      // A source that reaches 1 stays on the last symbol.
      [[1], "zzzzzz"],
    ];
    expect(cases.map(([values]) => drawCaptchaCode(sequence(...values)))).toEqual(cases.map((c) => c[1]));
  });

  it("never draws a look-alike over many draws", () => {
    // Uses the default Math.random: 500 codes of six give 3000 symbols to match.
    const drawn = Array.from({ length: 500 }, () => drawCaptchaCode()).join("");
    expect(drawn).toMatch(/^[0-9A-HJ-Zabdf-km-z]+$/);
  });

  it("accepts only the exact code", () => {
    const cases: [string, boolean][] = [
      ["AbC123", true],
      ["abc123", false],
      ["ABC123", false],
      [" AbC123", false],
      ["AbC123 ", false],
      ["AbC12", false],
      ["", false],
    ];
    expect(cases.map(([typed]) => captchaMatches("AbC123", typed))).toEqual(cases.map((c) => c[1]));
  });
});

/**
 * Enters text as a browser reports it: input while typing, then change on commit. Setting value
 * from a script fires neither event, so both are sent by hand, with a flush after each.
 */
function commit(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  flushSync();
  input.dispatchEvent(new Event("change", { bubbles: true }));
  flushSync();
}

describe("Captcha", () => {
  const state = (root: HTMLElement) => JSON.parse(root.querySelector("[data-testid=captcha-state]")!.textContent!);
  const code = (root: HTMLElement) => root.querySelector("[data-testid=captcha-code]")!.textContent!;
  const input = (root: HTMLElement) => root.querySelector<HTMLInputElement>(".captcha-input")!;

  it("checks only when the typed text is committed, and refuses another case or blanks", () => {
    // The draw of 0.5 gives index 29, a capital U, so the lower-cased code is sure to differ from
    // the right one.
    const root = show(CaptchaHarness, { random: sequence(10 / 58, 36 / 58, 0.5) });
    const right = code(root);
    const field = input(root);
    field.value = right;
    // Only input is sent here: even the right text stays unchecked until a change event.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    flushSync();
    expect(state(root)).toEqual({ valid: false, error: false, hasRef: true });
    const cases: [string, { valid: boolean; error: boolean }][] = [
      [right.toLowerCase(), { valid: false, error: true }],
      [" " + right, { valid: false, error: true }],
      [right + " ", { valid: false, error: true }],
      [right, { valid: true, error: false }],
    ];
    // The cases share one field and run in order, so the last also shows that a right entry clears
    // the error left by the earlier ones.
    const got = cases.map(([typed]) => {
      commit(field, typed);
      const { valid, error } = state(root);
      return { valid, error };
    });
    expect(got).toEqual(cases.map((c) => c[1]));
    expect(root.querySelector(".captcha-error")).toBeNull();
  });

  it("refresh draws a new code, clears the field and the validity, and keeps a shown error", () => {
    // Seven numbers for six draws make successive codes start at different places in the list: the
    // first draw begins with index 5, the next with floor(0.7 × 58) = 40, the letter h.
    const root = show(CaptchaHarness, { random: sequence(0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7) });
    const first = code(root);
    commit(input(root), "wrong");
    expect(root.querySelector(".captcha-error")?.textContent).toBe("Please enter valid captcha");
    commit(input(root), first);
    expect(state(root).valid).toBe(true);
    click(root.querySelector(".captcha-refresh"));
    expect([code(root) !== first, code(root).length, input(root).value, state(root).valid]).toEqual([true, 6, "", false]);
    commit(input(root), "nope");
    click(root.querySelector(".captcha-refresh"));
    expect([state(root).error, !!root.querySelector(".captcha-error")]).toEqual([true, true]);
  });

  it("names its refresh button and placeholder from the player labels", () => {
    const root = show(CaptchaHarness, {});
    expect([root.querySelector(".captcha-refresh")!.getAttribute("aria-label"), input(root).placeholder]).toEqual([
      "Refresh",
      "Enter Captcha",
    ]);
  });
});
