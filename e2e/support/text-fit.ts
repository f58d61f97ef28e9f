// Whether a shown text fits: for the language tests, whose texts grow in other languages.
import type { Locator } from "playwright-core";

/**
 * A shown text that does not fit, described under the given name, or null: the text runs out of
 * its box (the element, or for an inline one the nearest box around it) or out of the window, or
 * the box overflows (a text cut short).
 */
export function textCut(at: Locator, name: string): Promise<string | null> {
  return at.evaluate((element, name) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    let box: Element = element;
    while (box.clientWidth === 0 && box.parentElement) box = box.parentElement;
    const outer = box.getBoundingClientRect();
    const out = text.left < outer.left - 1 || text.right > outer.right + 1 || text.left < 0 || text.right > window.innerWidth;
    const over = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
    return out || over ? `${name}: text ${Math.round(text.left)}..${Math.round(text.right)} in ${Math.round(outer.left)}..${Math.round(outer.right)}, ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}` : null;
  }, name);
}
