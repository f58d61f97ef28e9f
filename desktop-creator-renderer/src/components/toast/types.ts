import type { Writable } from "svelte/store";

export type ToastType = "info" | "success" | "warning" | "error";

export interface ToastEntry {
  id: number;
  type: ToastType | string;
  message: string;
  dismissible: boolean;
  timeout: number;
  /** A button beside the text; pressing it runs `run` and closes the toast. */
  action?: { label: string; run: () => void };
}

export type ToastListStore = Writable<ToastEntry[]>;

/** Icon of each toast type: name and pixel size. */
export const TOAST_ICONS: Record<string, { name: string; size: number; viewBox: number }> = {
  success: { name: "app_success_popup", size: 24, viewBox: 24 },
  error: { name: "error_toast_icon", size: 30, viewBox: 512 },
  info: { name: "app_error_popup", size: 50, viewBox: 64 },
  warning: { name: "app_error_popup", size: 50, viewBox: 64 },
};

/**
 * Pairs each entry with a key unique within the list: entries that drew the
 * same id are told apart by their place among the entries of that id.
 */
export function keyedEntries(list: readonly ToastEntry[]): { key: string; entry: ToastEntry }[] {
  const seen = new Map<number, number>();
  return list.map((entry) => {
    const n = seen.get(entry.id) ?? 0;
    seen.set(entry.id, n + 1);
    return { key: `${entry.id}#${n}`, entry };
  });
}

/** The list without every entry of the given id. */
export function withoutId(list: readonly ToastEntry[], id: number): ToastEntry[] {
  return list.filter((entry) => entry.id !== id);
}
