import { writable } from "svelte/store";
import type { ToastListStore } from "./types";

let current: ToastListStore | undefined;

/**
 * The toast list the toast view follows by default: the one handed over at
 * start-up (the app store's `toasts`), else a list of this module's own.
 */
export function toastListStore(): ToastListStore {
  current ??= writable([]);
  return current;
}

export function useToastList(store: ToastListStore): void {
  current = store;
}
