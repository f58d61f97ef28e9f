import { LogFeature, playerLog } from "../utils/playerLog";

/**
 * Display rules of desktop guides and task lists: window-title rules, rules on an element that the
 * host's UI-automation look-up found or not, rule lists split into "or" groups, and URL rules.
 * Pure functions; the logger is the only thing they reach.
 * Rules layer: stands on the player's log.
 */

/** One rule of a guide's or task list's rule list, as the backend stores it. */
export interface DesktopRule {
  /** "Page Title" for a window-title rule, "Select Element" for an element rule. */
  type?: string;
  condition?: string;
  value?: string;
  /** The recorded element of an element rule. */
  element?: { Name?: string; [key: string]: unknown };
  /** "||" (or "OR") opens a new group, "&&" (or "AND") joins the current one. */
  logical_condition?: string;
  [key: string]: unknown;
}

/** One answer of the host's look-up for an element rule. */
export interface UiaLookupResult {
  condition?: string;
  value?: string;
  element?: { Name?: string; [key: string]: unknown };
  /** JSON text of the found element's properties; an empty record when nothing was found. */
  response?: string | Record<string, unknown>;
}

export type RuleLogger = (message: string, data?: unknown) => void;

const ELEMENT_RULE = "Select Element";

function contextLog(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.PAGE);
}

function lastWord(text: string): string {
  const words = text.split(" ");
  return words[words.length - 1] ?? "";
}

/** Whether a window-title rule holds; undefined for a condition no rule uses (the group fails). */
function titleConditionHolds(condition: string, title: string, value: string): boolean | undefined {
  const lowerTitle = title.toLowerCase();
  const lowerValue = value.toLowerCase();
  switch (condition) {
    case "":
    case "Select":
      return true;
    case "Contains":
      return lowerTitle.includes(lowerValue);
    case "Equals":
      return title === value;
    case "Not Equals":
      return title !== value;
    case "Does Not Contain":
      return !lowerTitle.includes(lowerValue);
    case "Starts With":
      return lowerTitle.startsWith(lowerValue);
    case "Ends With":
      return lowerTitle.endsWith(lastWord(lowerValue));
    default:
      return undefined;
  }
}

/** Element conditions, case-sensitive. */
export function evaluateElementCondition(condition: string, foundName: string, value: string, present: boolean): boolean {
  switch (condition) {
    case "Exist":
      return present;
    case "Not Exist":
      return !present;
    case "Text Equals":
      return foundName === value;
    case "Text Not Equals":
      return foundName !== value;
    case "Text Starts With":
      return foundName.startsWith(value);
    case "Text Ends With":
      return foundName.endsWith(lastWord(value));
    default:
      return false;
  }
}

function parseResponse(response: UiaLookupResult["response"]): Record<string, unknown> {
  if (response !== null && typeof response === "object") return response;
  try {
    const parsed = JSON.parse(String(response));
    return parsed !== null && typeof parsed === "object" ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * True when every rule of the group holds for the window title and the look-up results. The found
 * name and presence of one element rule carry on to the next element rule of the group until
 * another look-up result replaces them.
 */
export async function evaluateRuleGroup(
  windowTitle: string | undefined,
  rules: readonly DesktopRule[] | undefined,
  lookupResults?: readonly UiaLookupResult[],
  log: RuleLogger = contextLog,
): Promise<boolean> {
  if (!rules || rules.length === 0 || !windowTitle) return false;
  let foundName = "";
  let present = false;
  for (const rule of rules) {
    const condition = String(rule.condition ?? "");
    const value = String(rule.value ?? "");
    if (rule.type === ELEMENT_RULE) {
      if (lookupResults) {
        const result = lookupResults.find(
          (entry) =>
            entry.condition === rule.condition &&
            entry.value === rule.value &&
            entry.element?.Name === rule.element?.Name,
        );
        if (!result) return false;
        if (result.response !== undefined) {
          const found = parseResponse(result.response);
          if (Object.prototype.hasOwnProperty.call(found, "Name")) {
            foundName = found.Name ? String(found.Name) : "";
            log("find_element_name", foundName);
          }
        }
        present = result.element !== undefined && foundName !== "";
      }
      if (!evaluateElementCondition(condition, foundName, value, present)) return false;
      continue;
    }
    if (titleConditionHolds(condition, windowTitle, value) !== true) return false;
  }
  return true;
}

/** Joins: "||" and "OR" open a new group, "&&" and "AND" join the current one. */
const OPENS_GROUP = new Set(["||", "OR"]);
const JOINS_GROUP = new Set(["&&", "AND"]);

/**
 * Splits a rule list into groups joined by "or". The first rule always opens a group; a later rule
 * with another joining value than the four known is dropped. The more-settings form writes "AND"
 * and "OR", stored lists may hold "&&" and "||": both forms are read alike.
 */
export function groupRules(rules: readonly DesktopRule[] | undefined): DesktopRule[][] {
  const groups: DesktopRule[][] = [];
  (rules ?? []).forEach((rule, index) => {
    const joining = String(rule.logical_condition ?? "");
    if (index === 0 || OPENS_GROUP.has(joining)) groups.push([rule]);
    else if (JOINS_GROUP.has(joining)) groups[groups.length - 1]!.push(rule);
  });
  return groups;
}

/** True when a group holds; groups are tested in order and the first that holds ends the test. */
export async function anyRuleGroupHolds(
  windowTitle: string | undefined,
  groups: readonly (readonly DesktopRule[])[],
  lookupResults?: readonly UiaLookupResult[],
  log?: RuleLogger,
): Promise<boolean> {
  for (const group of groups) {
    if (await evaluateRuleGroup(windowTitle, group, lookupResults, log)) return true;
  }
  return false;
}

/** URL rules of web contexts: each rule sets the result in turn, so the last rule decides. */
export function matchUrlConditions(address: string | undefined, rules: readonly DesktopRule[] | undefined): boolean {
  if (!rules || rules.length === 0 || !address) return false;
  let result = false;
  for (const rule of rules) {
    const value = String(rule.value ?? "");
    result =
      (rule.condition === "Contains" && address.includes(value)) ||
      (rule.condition === "Equals" && address === value);
  }
  return result;
}
