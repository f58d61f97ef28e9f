/**
 * The launcher buttons' behaviour, apart from their markup: placing a button from the position
 * settings or its dragged place, its shape, the guide badge, and dragging it with the mouse.
 * Launcher layer: stands on nothing.
 */

export type LauncherKind = "widget" | "chat";

/** A dragged place, as style texts. */
export interface DragPose {
  top: string;
  left: string;
}

/** Settings of one kind read under its own names. */
const NAMES = {
  widget: { pos: "widgetIconPos", sides: "widget_icon_pos", prefix: "widget_icon_", type: "widgetIconType", size: "widgetIconSize", width: "widgetIconWidth", height: "widgetIconHeight" },
  chat: { pos: "chatIconPos", sides: "chat_icon_pos", prefix: "chat_icon_", type: "chatIconType", size: "chatIconSize", width: "chatIconWidth", height: "chatIconHeight" },
} as const;

const OPPOSITE: Record<string, string> = { top: "bottom", bottom: "top", left: "right", right: "left" };
const DEFAULT_SIZE = 50;
/** How long after a drag's end a release still belongs to the drag. */
export const DRAG_CLICK_GUARD_MS = 500;

type Settings = Record<string, any> | null | undefined;

function isEmpty(settings: Settings): boolean {
  return !settings || typeof settings !== "object" || !Object.keys(settings).length;
}

function cssLength(value: unknown, fallback: number): string {
  if (value === undefined || value === null || value === "") return `${fallback}px`;
  const text = String(value).trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

/**
 * Places the button: at its dragged place when it has one, else on the two sides the position
 * setting names, each at its configured value and unit; the opposite sides are reset.
 */
export function positionButton(button: HTMLElement | null | undefined, kind: LauncherKind, settings: Settings, pose: DragPose | undefined): void {
  if (!button || isEmpty(settings)) return;
  const names = NAMES[kind];
  const style = button.style;
  if (pose?.top) {
    style.setProperty("top", pose.top, "important");
    style.setProperty("left", pose.left, "important");
    style.setProperty("bottom", "initial", "important");
    style.setProperty("right", "initial", "important");
    return;
  }
  const position = String(settings![names.pos] ?? "");
  const sides = position.split("-").filter((side) => side in OPPOSITE);
  if (sides.length !== 2) return;
  const values: Record<string, unknown> = settings![names.sides] ?? {};
  for (const side of sides) {
    const key = `${names.prefix}${side}_pos`;
    const value = values[key];
    if (value === undefined || value === null || value === "") continue;
    style.setProperty(side, `${value}${values[`${key}_unit`] ?? "px"}`, "important");
    style.setProperty(OPPOSITE[side]!, "initial", "important");
  }
}

/** Shapes the button (and its image): circular on its width, or rectangular; the widget also takes its z-index. */
export function customizeButton(button: HTMLElement | null | undefined, kind: LauncherKind, settings: Settings): void {
  if (!button || isEmpty(settings)) return;
  const names = NAMES[kind];
  if (kind === "widget" && settings!.widget_icon_zindex !== undefined && settings!.widget_icon_zindex !== "") {
    button.style.zIndex = String(settings!.widget_icon_zindex);
  }
  const size: Record<string, unknown> = settings![names.size] ?? {};
  const image = button.querySelector<HTMLElement>(".kwp-custom-image");
  const type = settings![names.type];
  if (type === "circular") {
    const width = cssLength(size[names.width], DEFAULT_SIZE);
    for (const el of [button, image]) {
      if (!el) continue;
      el.style.width = width;
      el.style.height = width;
      el.style.borderRadius = "50%";
    }
  } else if (type === "rectangular") {
    button.style.width = cssLength(size[names.width], DEFAULT_SIZE);
    button.style.height = cssLength(size[names.height], DEFAULT_SIZE);
  }
}

/** Shows the badge in its colour while the page has guides and the settings ask for it. */
export function showGuideBadge(button: HTMLElement | null | undefined, hasGuides: boolean, widgetSettings: Settings): void {
  const badge = button?.querySelector<HTMLElement>(".kwp-start-button-cnt");
  if (!badge) return;
  if (hasGuides && widgetSettings?.guide_count_on_widget) {
    if (widgetSettings.guide_count_widget_color) badge.style.background = String(widgetSettings.guide_count_widget_color);
    badge.style.display = "block";
  } else {
    badge.style.display = "none";
  }
}

/**
 * The page's pointer events while a drag runs: `take` turns them off on every frame and the body,
 * noting the inline value each had; `giveBack` puts exactly those values back.
 */
function pagePointerEvents(doc: Document) {
  const taken = new Map<HTMLElement, string>();
  return {
    take() {
      const targets = [...Array.from(doc.querySelectorAll<HTMLElement>("iframe")), ...(doc.body ? [doc.body] : [])];
      for (const el of targets) {
        if (!taken.has(el)) taken.set(el, el.style.pointerEvents);
        el.style.pointerEvents = "none";
      }
    },
    giveBack() {
      for (const [el, value] of taken) el.style.pointerEvents = value;
      taken.clear();
    },
  };
}

export interface DragHandlers {
  /** A press and release without movement. */
  onClick(event: MouseEvent): void;
  /** The button's place after a drag. */
  onDrop(pose: DragPose): void;
}

/**
 * Makes the button draggable. While it moves, frames and the body take no pointer events; they
 * get their own inline pointer events back at the release, and also when the release never comes
 * (the pointer is cancelled or the window loses focus). A release within 500 ms of a drag's end
 * is no click. The returned function gives the button up: it stops listening and leaves the
 * page and the drag position alone (it only gives back what a drag under way took).
 */
export function attachDrag(button: HTMLElement, handlers: DragHandlers, timers: { setTimeout: typeof setTimeout } = globalThis): () => void {
  const doc = button.ownerDocument;
  const win = doc.defaultView ?? globalThis.window;
  const page = pagePointerEvents(doc);
  let dragged = false;
  let last = { x: 0, y: 0 };

  const stopListening = () => {
    doc.removeEventListener("mousemove", onMove);
    doc.removeEventListener("mouseup", onUp);
    doc.removeEventListener("pointercancel", onAbandon);
    win.removeEventListener("blur", onAbandon);
  };
  const finish = () => {
    page.giveBack();
    stopListening();
    // A place in pixels is one a drag (or a top-side setting) gave; a reset side keeps no place.
    if (/px$/.test(button.style.top)) handlers.onDrop({ top: button.style.top, left: button.style.left });
    timers.setTimeout(() => (dragged = false), DRAG_CLICK_GUARD_MS);
  };
  const onMove = (event: MouseEvent) => {
    event.preventDefault();
    page.take();
    const rect = button.getBoundingClientRect();
    const top = (parseFloat(button.style.top) || rect.top) + (event.clientY - last.y);
    const left = (parseFloat(button.style.left) || rect.left) + (event.clientX - last.x);
    last = { x: event.clientX, y: event.clientY };
    button.style.setProperty("top", `${top}px`, "important");
    button.style.setProperty("left", `${left}px`, "important");
    button.style.setProperty("bottom", "initial", "important");
    button.style.setProperty("right", "initial", "important");
    dragged = true;
  };
  const onUp = (event: MouseEvent) => {
    const wasDragged = dragged;
    finish();
    if (!wasDragged) handlers.onClick(event);
  };
  const onAbandon = () => finish();
  const onDown = (event: MouseEvent) => {
    event.preventDefault();
    last = { x: event.clientX, y: event.clientY };
    doc.addEventListener("mousemove", onMove);
    doc.addEventListener("mouseup", onUp);
    doc.addEventListener("pointercancel", onAbandon);
    win.addEventListener("blur", onAbandon);
  };
  button.addEventListener("mousedown", onDown);
  return () => {
    button.removeEventListener("mousedown", onDown);
    stopListening();
    page.giveBack();
  };
}
