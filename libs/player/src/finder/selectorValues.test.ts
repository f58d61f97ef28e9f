import { describe, expect, it } from "vitest";
import {
  calculateScore,
  dropScriptHref,
  getAlphabeticalSubstr,
  getAttrSelector,
  getClassSelector,
  getIdSelector,
  getTextSelector,
  revaluedScore,
} from "./selectorValues";

describe("value pieces", () => {
  it.each([
    ["a word", "Search", ["Search"]],
    ["a number alone", "2024", []],
    ["word, number, two words", "Invoice 2024 paid in full", ["paid in full", "Invoice"]],
    ["short pieces dropped", "ab 12 cd", []],
    ["four runs of digits", "a1b2c3d4", []],
    ["three runs; length counted before trimming", "Order 1 of 2 items 3", ["Order", "items", "of"]],
  ])("%s", (_case, text, pieces) => {
    expect(getAlphabeticalSubstr(text)).toEqual(pieces);
  });

  it("word, number, two words: two ':contains' parts for text, 'contains' mode for attributes", () => {
    expect(getTextSelector("text", "Invoice 2024 paid in full", true)).toBe(":contains('paid in full'):contains('Invoice')");
    expect(getIdSelector("id", "Invoice 2024 paid in full", true)).toBe("[id*='paid in full'][id*='Invoice']");
    expect(getIdSelector("id", "search", true)).toBe("[id='search']");
    expect(getTextSelector("text", "2024", true)).toBe("");
    expect(getTextSelector("title", "Save 3 files", false)).toBe("[title='Save 3 files']");
  });

  it.each([
    ["single quote", "it's", "[title='it\\'s']"],
    ["double quote", 'say "hi"', "[title='say \\\"hi\\\"']"],
    ["trailing backslash", "C:\\", "[title='C:\\\\']"],
  ])("escapes a %s in the values it writes", (_case, value, selector) => {
    expect(getAttrSelector("title", value)).toBe(selector);
  });

  it("writes an attribute name as an escaped identifier and leaves its value quoted", () => {
    expect(getAttrSelector("@click", "open = !open")).toBe("[\\@click='open = !open']");
    expect(getAttrSelector("x-on:click", "toggle")).toBe("[x-on\\:click='toggle']");
    expect(getAttrSelector("data-id", "a@b~c")).toBe("[data-id='a@b~c']");
  });

  it("writes match modes and at most three list values", () => {
    expect(getAttrSelector("id", ["a", "b", "c", "d"], "contains")).toBe("[id*='a'][id*='b'][id*='c']");
    expect(getAttrSelector("id", "x", "startsWith")).toBe("[id^='x']");
    expect(getAttrSelector("id", "x", "endsWith")).toBe("[id$='x']");
  });
});

describe("class selector", () => {
  it.each([
    ["strict: valid classes only", "btn btn-primary item3 hide-x", true, 0, "btn.btn-primary"],
    ["loose: digits allowed, state words kept", "btn btn-primary item3 hide-x", false, 0, "btn.btn-primary.item3.hide-x"],
    ["strict with none valid and no other part falls back", "item3 col-6", true, 0, "item3.col-6"],
    ["strict with none valid after another part gives none", "item3 col-6", true, 1, ""],
    ["special characters never pass", "w-1/2 md:flex ok", false, 0, "ok"],
    ["other characters are escaped, strict", "btn !font-bold font-bold! a@b tw&z x~y", true, 0, "btn.\\!font-bold.font-bold\\!.a\\@b.tw\\&z.x\\~y"],
    ["a leading digit, also after a dash, leaves the class out; inner digits stay", "3d -2col -x col-2 ok", false, 0, "-x.col-2.ok"],
    ["a lone dash is escaped", "- ok", false, 0, "\\-.ok"],
    ["white space around and between classes: spaces, tabs, form feeds, line ends", "  a\tb\fc\r\nd ", false, 0, "a.b.c.d"],
    ["a control character leaves the class out", "x\u007fy ok", false, 0, "ok"],
    ["state words", "is-open has-focus popover sort-ascending", true, 0, "is-open"],
  ])("%s", (_case, classes, strict, added, expected) => {
    expect(getClassSelector("class", classes, strict, added)).toBe(expected);
  });
});

describe("scores", () => {
  it.each([
    [10, 5],
    [9, 4],
    [8, 4],
    [7, 3],
    [5, 3],
    [4, 2],
    [3, 2],
    [2, 1],
    [1, 1],
    [0, 0],
  ])("a first unique level at counter %i scores %i", (counter, score) => {
    expect(calculateScore(counter)).toBe(score);
  });

  it.each([
    [5, 4, false, 5],
    [5, 2, false, 4],
    [5, 1, false, 3],
    [2, 1, false, 1],
    [0, 1, false, 1],
    [4, 4, true, 5],
    [5, 4, true, 5],
    [3, 1, true, 2],
  ])("mean %i with %i kinds left (text usable: %s) gives %i", (mean, left, text, score) => {
    expect(revaluedScore(mean, left, text)).toBe(score);
  });
});

describe("the javascript: rule", () => {
  it.each([
    ["A[href='javascript:void(0)'].more", "A.more"],
    ["A[title='x'][href='javascript:go()']", "A[title='x']"],
    ["A[href='/home']", "A[href='/home']"],
  ])("%s runs as %s", (selector, run) => {
    expect(dropScriptHref(selector)).toBe(run);
  });
});
