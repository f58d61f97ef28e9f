import { cubicOut } from "svelte/easing";
import { fly, type TransitionConfig } from "svelte/transition";

/** The side menu's slide from 100 pixels to the right with rising opacity; at once where the page cannot animate. */
export function menuSlide(node: Element, params: { duration: number }): TransitionConfig {
  if (typeof (node as HTMLElement).animate !== "function") return { duration: 0 };
  return fly(node, { x: 100, opacity: 0, duration: params.duration, easing: cubicOut });
}
