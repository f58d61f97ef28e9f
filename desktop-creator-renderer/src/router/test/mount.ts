// Mounts a component into a fresh container of the jsdom document and
// unmounts it after the test.
import { afterEach } from "vitest";
import { flushSync, mount, unmount, type Component } from "svelte";

const mounted: { instance: Record<string, unknown>; target: HTMLElement }[] = [];

afterEach(() => {
  // splice(0) empties the shared list as it hands the items over, so no component is unmounted
  // twice.
  for (const { instance, target } of mounted.splice(0)) {
    unmount(instance);
    target.remove();
  }
});

export function show<P extends Record<string, unknown>>(
  component: Component<P>,
  props: P,
  context?: Map<unknown, unknown>,
): HTMLElement {
  const target = document.createElement("div");
  document.body.appendChild(target);
  const instance = mount(component, { target, props, context }) as Record<string, unknown>;
  // Runs pending effects, so the caller can query the DOM at once.
  flushSync();
  mounted.push({ instance, target });
  return target;
}

/**
 * Accepts null so a querySelector result fits directly; a missing element fails here.
 */
export function click(el: Element | null): void {
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
  flushSync();
}
