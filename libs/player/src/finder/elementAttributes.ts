/**
 * Attribute reading for the finder: values, the custom query's attribute list, attribute comparison.
 * Finder layer: stands on the common utilities and the finder's selector values.
 */
import { compareAttributes, filterTesseryClassValue } from "../utils/commonUtils";
import { SPECIAL_CHARS } from "./selectorValues";
import type { ElementMeta } from "./types";

/** Texts longer than this are not kept as an element's `text` value. */
const LONGEST_TEXT = 500;

function isElement(node: unknown): node is Element {
  return !!node && typeof node === "object" && (node as Node).nodeType === 1;
}

/**
 * `tagName` and the listed attributes with a non-empty value (every attribute when none are
 * listed); "text" is the trimmed text content unless that is longer than 500 characters.
 */
export function getAttributeValues(element: unknown, names?: readonly string[]): Record<string, string> {
  if (!isElement(element)) return {};
  const values: Record<string, string> = { tagName: element.tagName };
  for (const name of names ?? element.getAttributeNames()) {
    let value: string | null;
    if (name === "text") {
      const content = element.textContent ?? "";
      value = content.length > LONGEST_TEXT ? null : content.trim();
    } else {
      value = element.getAttribute(name);
      if (name === "class" && value !== null) value = filterTesseryClassValue(value);
    }
    if (value) values[name] = value;
  }
  return values;
}

/** Names beginning "pz" belong to the player. */
export function skipTesseryAttributes(names: string[]): string[] {
  return names.filter((name) => !name.startsWith("pz"));
}

/** Keeps "text", and names with a value that is a plain text field or holds no special character. */
export function skipSpecialCharValues(names: string[], element: Element): string[] {
  return names.filter((name) => {
    if (name === "text") return true;
    const value = element.getAttribute(name);
    if (!value) return false;
    return ["placeholder", "value", "title", "name"].includes(name) || !SPECIAL_CHARS.test(value);
  });
}

/** Drops "class" when the recorded attributes hold none. */
export function skipTesseryClasses(names: string[], meta: Pick<ElementMeta, "elAttributes">): string[] {
  return meta.elAttributes?.class ? names : names.filter((name) => name !== "class");
}

/** The attribute names a custom query for the element may use. */
export function getCustomMatchAttributes(element: Element, meta: ElementMeta): string[] {
  const names = element.getAttributeNames();
  if (meta.textPropertyValue && meta.textPropertyName === "textContent") names.push("text");
  return skipTesseryClasses(skipSpecialCharValues(skipTesseryAttributes(names), element), meta);
}

export { compareAttributes, filterTesseryClassValue };

/** The tags that draw an icon inside an element rather than being content of their own. */
export function isSvgTag(tag: string | undefined): boolean {
  return ["svg", "use", "path", "g"].includes(String(tag ?? "").toLowerCase());
}
