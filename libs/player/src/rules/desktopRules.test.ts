import { describe, expect, it } from "vitest";
import {
  anyRuleGroupHolds,
  evaluateElementCondition,
  evaluateRuleGroup,
  groupRules,
  matchUrlConditions,
  type DesktopRule,
  type UiaLookupResult,
} from "./desktopRules";

const title = (condition: string, value: string): DesktopRule => ({ type: "Page Title", condition, value });
const element = (condition: string, value: string, name = "Save"): DesktopRule => ({
  type: "Select Element",
  condition,
  value,
  element: { Name: name },
});
const lookup = (rule: DesktopRule, response?: UiaLookupResult["response"]): UiaLookupResult => ({
  condition: rule.condition,
  value: rule.value,
  element: rule.element,
  ...(response === undefined ? {} : { response }),
});

describe("window-title rules", () => {
  it.each([
    ["Contains", "invoice", "Edit INVOICE 42 - Books", true],
    ["Contains", "invoice", "Edit order 42", false],
    ["Equals", "Books", "Books", true],
    ["Equals", "books", "Books", false],
    ["Not Equals", "books", "Books", true],
    ["Does Not Contain", "ORDER", "Edit order 42", false],
    ["Does Not Contain", "order", "Edit invoice", true],
    ["Starts With", "edit", "Edit invoice", true],
    ["Starts With", "invoice", "Edit invoice", false],
    // Ends With compares the title's end with the value's last word only.
    ["Ends With", "Quarterly Report", "Sales REPORT", true],
    ["Ends With", "Report Sales", "Sales report", false],
    ["", "anything", "Any title", true],
    ["Select", "anything", "Any title", true],
    ["Matches", "x", "x", false],
  ])("%s %j against %j holds: %s", async (condition, value, windowTitle, holds) => {
    expect(await evaluateRuleGroup(windowTitle, [title(condition, value)])).toBe(holds);
  });

  it("fail without rules or without a window title", async () => {
    expect(await evaluateRuleGroup("Books", [])).toBe(false);
    expect(await evaluateRuleGroup("", [title("", "")])).toBe(false);
    expect(await evaluateRuleGroup(undefined, [title("", "")])).toBe(false);
  });

  it("hold together only when every rule of the group holds", async () => {
    expect(await evaluateRuleGroup("Edit invoice", [title("Contains", "edit"), title("Ends With", "invoice")])).toBe(true);
    expect(await evaluateRuleGroup("Edit invoice", [title("Contains", "edit"), title("Equals", "x")])).toBe(false);
  });
});

describe("element conditions", () => {
  it.each([
    ["Exist", "", "", true, true],
    ["Exist", "", "", false, false],
    ["Not Exist", "", "", false, true],
    ["Text Equals", "Save", "Save", true, true],
    ["Text Equals", "Save", "save", true, false],
    ["Text Not Equals", "Save", "save", true, true],
    ["Text Starts With", "Save all", "Save", true, true],
    ["Text Ends With", "Save all", "Click all", true, true],
    ["Text Ends With", "Save all", "all Click", true, false],
    ["Visible", "Save", "Save", true, false],
  ])("%s (found %j, value %j, present %s) holds: %s", (condition, found, value, present, holds) => {
    expect(evaluateElementCondition(condition, found, value, present)).toBe(holds);
  });

  it("without look-up results see no element: Not Exist holds, Exist fails", async () => {
    expect(await evaluateRuleGroup("Books", [element("Not Exist", "")])).toBe(true);
    expect(await evaluateRuleGroup("Books", [element("Exist", "")])).toBe(false);
  });

  it("read the found name from the matching look-up result", async () => {
    const rule = element("Text Equals", "Save invoice");
    expect(await evaluateRuleGroup("Books", [rule], [lookup(rule, JSON.stringify({ Name: "Save invoice" }))])).toBe(true);
    expect(await evaluateRuleGroup("Books", [rule], [lookup(rule, JSON.stringify({ Name: "Cancel" }))])).toBe(false);
    // Nothing found: an empty record leaves the element absent.
    const exists = element("Exist", "");
    expect(await evaluateRuleGroup("Books", [exists], [lookup(exists, {})])).toBe(false);
    expect(await evaluateRuleGroup("Books", [exists], [lookup(exists, '{"Name":"Save"}')])).toBe(true);
  });

  it("fail the group when look-up results were given but none answers the rule", async () => {
    const rule = element("Not Exist", "");
    const other = element("Not Exist", "", "Other");
    expect(await evaluateRuleGroup("Books", [rule], [lookup(other, {})])).toBe(false);
  });

  it("carry the found name to the next element rule of the group until another result replaces it", async () => {
    const first = element("Text Starts With", "Save");
    // Its look-up result has no response: the name found by the first rule stands.
    const second = element("Text Ends With", "x invoice", "Other");
    const results = [lookup(first, '{"Name":"Save invoice"}'), lookup(second)];
    expect(await evaluateRuleGroup("Books", [first, second], results)).toBe(true);
    expect(await evaluateRuleGroup("Books", [second], [lookup(second)])).toBe(false);
  });
});

describe("grouping", () => {
  const a: DesktopRule = { ...title("Contains", "a"), logical_condition: "&&" };
  const b: DesktopRule = { ...title("Contains", "b"), logical_condition: "||" };
  const c: DesktopRule = { ...title("Contains", "c"), logical_condition: "&&" };

  it.each([
    ["symbols", [a, b, c], [[a], [b, c]]],
    ["the more-settings form's words", [{ ...a, logical_condition: "AND" }, { ...b, logical_condition: "OR" }, { ...c, logical_condition: "AND" }], "same shape"],
    ["an unknown join after the first", [a, { ...b, logical_condition: "XOR" }, c], [[a, c]]],
    ["a first rule that says or", [b, c], [[b, c]]],
    ["no rules", [], []],
  ] as const)("by %s", (_name, rules, expected) => {
    const groups = groupRules(rules as unknown as DesktopRule[]);
    if (expected === "same shape") expect(groups.map((group) => group.map((rule) => rule.value))).toEqual([["a"], ["b", "c"]]);
    else expect(groups).toEqual(expected);
  });

  it("hold when one group holds, testing in order", async () => {
    const groups = groupRules([a, b, c]);
    expect(await anyRuleGroupHolds("x b c", groups)).toBe(true);
    expect(await anyRuleGroupHolds("x a", groups)).toBe(true);
    expect(await anyRuleGroupHolds("x b", groups)).toBe(false);
    expect(await anyRuleGroupHolds("x", [])).toBe(false);
  });
});

describe("URL conditions", () => {
  it.each([
    ["the last rule decides", "app.test/orders", [{ condition: "Contains", value: "orders" }, { condition: "Equals", value: "x" }], false],
    ["a last rule that matches", "app.test/orders", [{ condition: "Equals", value: "x" }, { condition: "Contains", value: "app" }], true],
    ["Equals exactly", "app.test/orders", [{ condition: "Equals", value: "app.test/orders" }], true],
    ["Contains is case-sensitive", "app.test/Orders", [{ condition: "Contains", value: "orders" }], false],
    ["another condition", "app.test", [{ condition: "Starts With", value: "app" }], false],
    ["no rules", "app.test", [], false],
    ["no address", "", [{ condition: "Contains", value: "" }], false],
  ])("%s", (_name, address, rules, expected) => {
    expect(matchUrlConditions(address, rules)).toBe(expected);
  });
});
