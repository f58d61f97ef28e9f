/**
 * Whether a page element can be seen and reached: shown by its styles, on screen, and not
 * covered by another element at its centre.
 * Finder layer: stands on the finder's document queries.
 */
import { composedContains, composedParent, isShadowRoot, isShownByLibrary } from "./documentQuery";

export type Visibility = "visible" | "hidden";

export interface BoundingRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The element's box in the viewport, or nothing for an element without one. */
export function getBoundingRect(element: Element | null | undefined): BoundingRect | undefined {
  if (!element || typeof element.getBoundingClientRect !== "function" || !element.isConnected) return undefined;
  const r = element.getBoundingClientRect();
  if (!r.width && !r.height) return undefined;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/** True on a Salesforce Lightning page. */
export function checkSalesForceSite(): boolean {
  const host = globalThis.location?.hostname ?? "";
  return host.endsWith(".lightning.force.com") || !!globalThis.document?.querySelector?.("one-app-nav-bar, one-appnav");
}

/** True when `element` lies at most `levels` levels under `ancestor`. */
export function levelCheck(ancestor: Element, element: Element, levels: number): boolean {
  let at: Element | null = element;
  for (let level = 0; at && level <= levels; level += 1, at = composedParent(at)) if (at === ancestor) return true;
  return false;
}

function inShadowRoot(element: Element): boolean {
  return isShadowRoot(element.getRootNode());
}

/**
 * Shown by its own styles: a layout box, not hidden, not fully transparent, not placed off screen;
 * with `withSizes`, also less than a whole pixel high or wide counts as not shown.
 */
function isShown(element: Element, withSizes: boolean): boolean {
  if (!isShownByLibrary(element)) return false;
  const style = getComputedStyle(element);
  if (style.visibility === "hidden") return false;
  // Only a fully transparent element is hidden; a faded one can still be seen and clicked.
  const opacity = parseFloat(style.opacity);
  if (!Number.isNaN(opacity) && opacity <= 0) return false;
  if (withSizes) {
    if (Math.trunc(parseFloat(style.height)) <= 0 || Math.trunc(parseFloat(style.width)) <= 0) return false;
  }
  if (style.position === "fixed") {
    const whole = (value: string) => Math.trunc(parseFloat(value) || 0);
    if (whole(style.left) + whole(style.width) <= 0 || whole(style.top) + whole(style.height) <= 0) return false;
  }
  return true;
}

/** Elements of the player itself, which never count as covering a page element. */
export function isPlayerElement(element: Element): boolean {
  if (element.tagName.toLowerCase() === "wkwp_over" || element.closest("wkwp")) return true;
  if ((element.getAttribute("name") ?? "").includes("pathon-iframe")) return true;
  const className = typeof element.className === "string" ? element.className : (element.getAttribute("class") ?? "");
  if (className.startsWith("kwp-") || className.includes(" kwp-")) return true;
  return element.id.startsWith("kwp-beacon-icon-");
}

function elementAt(root: Document | ShadowRoot, x: number, y: number): Element | null {
  return (root.elementFromPoint?.(x, y) as Element | null) ?? null;
}

/** The point the test looks at: the centre, pulled back on screen when the box reaches beyond it. */
function testPoint(rect: BoundingRect): [number, number] {
  const axis = (start: number, size: number, end: number, limit: number) => {
    const middle = start + size / 2;
    if (middle > limit) return (start + limit) / 2;
    if (middle < 0) return end / 2;
    return middle;
  };
  return [axis(rect.left, rect.width, rect.right, innerWidth), axis(rect.top, rect.height, rect.bottom, innerHeight)];
}

function commonAncestor(a: Element, b: Element): Element | null {
  for (let at: Element | null = a; at; at = composedParent(at)) if (composedContains(at, b)) return at;
  return null;
}

/** Whether `other`, found at the element's test point, covers the element. */
function covers(other: Element, element: Element, box: BoundingRect, root: Document | ShadowRoot): boolean {
  const otherBox = other.getBoundingClientRect();
  if (otherBox.height < box.height || otherBox.width < box.width) {
    const common = commonAncestor(other, element);
    for (let at = composedParent(other); at && at !== common; at = composedParent(at)) {
      const sized = at as HTMLElement;
      if (sized.offsetHeight > box.height && sized.offsetWidth > box.width) return true;
    }
    if (checkSalesForceSite()) {
      const calendar = other.closest("lightning-calendar");
      if (calendar && levelCheck(calendar, other, 10)) return true;
    }
    return false;
  }
  const encloses =
    otherBox.left <= box.left && otherBox.top <= box.top && otherBox.right >= box.right && otherBox.bottom >= box.bottom;
  if (encloses) return true;
  const dx = box.width * 0.2;
  const dy = box.height * 0.2;
  const inset: [number, number][] = [
    [box.left + dx, box.top + dy],
    [box.right - dx, box.top + dy],
    [box.left + dx, box.bottom - dy],
    [box.right - dx, box.bottom - dy],
  ];
  return !inset.some(([x, y]) => {
    const at = elementAt(root, x, y);
    return !!at && composedContains(element, at);
  });
}

const PLAYER_ICONS = ".kwp-smarttip-icon, .kwp-beacon-icon";

/** "visible" or "hidden"; without `check` always "visible". */
export function getElVisibility(element: Element, check?: boolean): Visibility {
  if (!check) return "visible";
  if (!element || !isShown(element, true)) return "hidden";
  const box = getBoundingRect(element);
  if (!box) return "hidden";

  const root = element.getRootNode() as Document | ShadowRoot;
  const icons = Array.from(element.ownerDocument.querySelectorAll<HTMLElement>(PLAYER_ICONS));
  icons.forEach((icon) => icon.style.setProperty("pointer-events", "none"));
  let other: Element | null;
  try {
    const [x, y] = testPoint(box);
    other = elementAt(root, x, y);
    if (!other) {
      const corners: [number, number][] = [
        [box.left, box.top],
        [box.right - 1, box.top],
        [box.left, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ];
      for (const [cx, cy] of corners) if ((other = elementAt(root, cx, cy))) break;
    }
    if (!other) return "hidden";
    if (other === element || isPlayerElement(other)) return "visible";
    if (composedContains(other, element)) {
      const withSizes = inShadowRoot(element);
      for (let at: Element | null = element; at && at !== other; at = composedParent(at)) {
        if (!isShown(at, withSizes)) return "hidden";
      }
      return "visible";
    }
    const parent = composedParent(element);
    if (!composedContains(element, other) && !(parent && composedContains(parent, other)) && covers(other, element, box, root)) {
      return "hidden";
    }
    return "visible";
  } finally {
    icons.forEach((icon) => icon.style.setProperty("pointer-events", "initial"));
  }
}

/** The first frame's attributes by name, with whether it can be seen. */
export function getIframeAttributes(frames: ArrayLike<Element> | Element[]): Record<string, string | boolean> {
  const frame = Array.from(frames)[0];
  if (!frame) return {};
  const attributes: Record<string, string | boolean> = {};
  for (const name of frame.getAttributeNames()) attributes[name] = frame.getAttribute(name) ?? "";
  attributes.isVisible = getElVisibility(frame, true) === "visible";
  return attributes;
}

/** Elements that fade out (below half opacity, on themselves or up to 15 nodes above) count as gone. */
export function checkOpaque(element: Element): boolean {
  let at: Node | null = element;
  for (let count = 0; at && count < 15; count += 1) {
    if (isShadowRoot(at) || (at as Element).tagName === "BODY") break;
    if (at.nodeType === 1) {
      const opacity = parseFloat(getComputedStyle(at as Element).opacity);
      if (!Number.isNaN(opacity) && opacity < 0.5) return false;
    }
    at = at.parentNode;
  }
  return true;
}

/** The matches that pass the opacity test. */
export function filterByOpacity(matches: Element[]): Element[] {
  return matches.filter(checkOpaque);
}
