// What a step record shows: the picture the canvas draws, its thumbnail in the side panel and the
// label beside its number.
import type { Rec } from "./editor-context";

/**
 * The screenshot a step shows: edit mode its unannotated image (or its saved one at its own size,
 * never the thumbnail of the step list, which a save would then keep); record mode the chosen capture.
 */
export function stepPicture(step: Rec, mode: "record" | "edit"): string {
  if (mode === "edit") return String(step.origBase64Data || "");
  return step.useDesktopImage === true ? String(step.desktopData || step.imageData || "") : String(step.windowData || step.imageData || "");
}

/** The thumbnail of a step in the side panel. */
export function thumbnail(step: Rec): string {
  if (step.imageData) return String(step.imageData);
  return String((step.useDesktopImage === true ? step.desktopData : step.windowData) ?? "");
}

/** The label beside a step's number: its title, else the button name, else a blank and the event. */
export function stepLabel(step: Rec): string {
  if (step.step_title) return String(step.step_title);
  const button = step.eventExtra?.button;
  if (button) return String(button);
  return ` ${step.event ?? ""}`;
}
