import { appStore } from "./app_state";

/** The kinds of toast. */
export enum ToastType {
  INFO = "info",
  SUCCESS = "success",
  WARNING = "warning",
  ERROR = "error",
}

/** One short notice in the app store's `toasts`, newest first. */
export interface ToastEntry {
  id: number;
  type: ToastType | `${ToastType}`;
  message: string;
  dismissible: boolean;
  timeout: number;
  /** A button beside the text; pressing it runs `run` and closes the toast. */
  action?: { label: string; run: () => void };
}

/** Lifetime of a toast shown through the helpers, in milliseconds. */
export const DEFAULT_TOAST_TIMEOUT = 3000;

/**
 * Puts a new toast at the front of the list. The defaults are an info toast that can be closed,
 * with a 3000 ms timeout field; a removal timer runs only when the caller gives a non-zero timeout.
 */
export function addToast(fields: Partial<Omit<ToastEntry, "id">>): void {
  const id = Math.floor(Math.random() * 10000);
  const entry = {
    id,
    type: ToastType.INFO,
    dismissible: true,
    timeout: DEFAULT_TOAST_TIMEOUT,
    ...fields,
  } as ToastEntry;
  appStore.toasts.update((toasts) => [entry, ...toasts]);
  if (fields.timeout) setTimeout(() => dismissToast(id), fields.timeout);
}

/** Removes every toast whose id equals the given one. */
export function dismissToast(id: number): void {
  appStore.toasts.update((toasts) => toasts.filter((toast) => toast.id !== id));
}

function helper(type: ToastType) {
  return (message: string, dismissible = true, timeout = DEFAULT_TOAST_TIMEOUT): void =>
    addToast({ message, type, dismissible, timeout });
}

export const showInfoToast = helper(ToastType.INFO);
export const showSuccessToast = helper(ToastType.SUCCESS);
export const showWarningToast = helper(ToastType.WARNING);
export const showErrorToast = helper(ToastType.ERROR);
