import { fade, type FadeParams, type TransitionConfig } from "svelte/transition";

/** Fades where the page can animate; appears and leaves at once where it cannot. */
export function toastFade(node: Element, params: FadeParams = {}): TransitionConfig {
  if (typeof (node as HTMLElement).animate !== "function") return { duration: 0 };
  return fade(node, params);
}
