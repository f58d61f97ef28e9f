// The app store as the pages read it.
import { appStore, type AppStore } from "@creator/backend-service-lib";

export type PageStore = AppStore;

export function pageStore(): PageStore {
  return appStore;
}

/** True for a list store's value that records a failed load (`isError`). */
export const failedState = (value: unknown): boolean => (value as { isError?: unknown } | undefined)?.isError === true;

/** A store's value read once. */
export function readOnce<T>(store: { subscribe: (fn: (v: T) => void) => () => void }): T {
  let value!: T;
  store.subscribe((v) => (value = v))();
  return value;
}
