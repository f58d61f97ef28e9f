// The services the root component starts with, taken from the service layer.
// Parts still on their way are plain seams: a stand-in store, or an operation
// that fails with "<name> is not available yet", which stops the start-up at
// that step (the sign-in page stays).
import { writable } from "svelte/store";
import {
  appStore,
  authEvents,
  copyConstants,
  mainProcessAdapter,
  PersistentCacheService,
} from "@creator/backend-service-lib";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { getCreatorEnglishLabels } from "../labels";
import type { ErrorRecord, RootBusinessService, RootDependencies } from "./startup";

function notYet(name: string): never {
  throw new Error(`${name} is not available yet`);
}

/** The error popup's store until the service-worker bridge provides its own. */
const standInErrorStore = writable<ErrorRecord | null>(null);

export function defaultRootDependencies(
  overrides: Partial<RootDependencies<RootBusinessService>> = {},
): RootDependencies<RootBusinessService> {
  return {
    stores: appStore,
    authEvents,
    errorStore: standInErrorStore,
    clearError: () => standInErrorStore.set(null),
    commandTable: BRIDGE_CONSTANTS,
    copyConstants: () => copyConstants() as unknown as Record<string, unknown>,
    createCacheService: () => new PersistentCacheService(),
    createBusinessService: () => notYet("BusinessService"),
    requestOsDetails: () => mainProcessAdapter.requestOsDetails() as Promise<Record<string, unknown> | undefined>,
    getCreatorEnglishLabels,
    registerServiceWorker: () => notYet("registerServiceWorker"),
    initWebConnection: (onEvent) => mainProcessAdapter.initWebConnection(onEvent),
    console,
    window: typeof window === "undefined" ? undefined : window,
    ...overrides,
  };
}
