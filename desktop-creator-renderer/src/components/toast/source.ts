import { appStore } from "@creator/backend-service-lib";
import type { ToastListStore } from "./types";

/** The toast list the toast view follows: the app store's `toasts`. */
export function toastListStore(): ToastListStore {
  return appStore.toasts as ToastListStore;
}
