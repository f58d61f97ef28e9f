// Records of a recording as they travel from the main process to the interface on a capture
// stream: one per kept click of a desktop capture, one per step the browser extension reports.

/** The desktop capture payload: the binding's process name and a title pattern. */
export interface DesktopCapturePayload {
  name?: string;
  title?: string | null;
}

/** One kept click of a desktop capture. */
export interface CapturedStep {
  id: number;
  /** The capture files' path without ending: `<image>.png`, `<image>_desktop.png`, `<image>_window.png`. */
  image: string;
  coordinates: { x: number; y: number };
  window_coordinates: { x: number | undefined; y: number | undefined };
  event: "Click";
  eventExtra: { button: unknown };
  boundary: undefined;
  title: undefined;
  desc: undefined;
  screenBuffer?: Uint8Array;
  windowBuffer?: Uint8Array;
}

/**
 * A click of a desktop capture that could not be captured (its screenshot failed), posted on the
 * capture stream where its step would have been, so that the editor can tell the author.
 */
export interface CapturedStepFailure {
  id: number;
  event: "CaptureFailed";
  /** Where the click was, as the mouse-event helper reported it. */
  coordinates: { x: number; y: number };
  eventExtra: { button: unknown };
  /** What failed, for the author; never a path or a secret. */
  message: string;
}

export function isCapturedStepFailure(value: unknown): value is CapturedStepFailure {
  return typeof value === "object" && value !== null && (value as { event?: unknown }).event === "CaptureFailed";
}

/** A web step as the extension sent it, with the title built from its suggestion and the arrival time. */
export type WebCapturedStep = Record<string, unknown> & { step_title: string; id: number };

/** What the interface's extension-link handler receives: {} on a closing, or one of the extension's notices. */
export type WebConnectionEvent = Record<string, unknown>;

/** The web capture payload: the domains the extension records on. */
export interface WebCapturePayload {
  domains: unknown[];
  [member: string]: unknown;
}
