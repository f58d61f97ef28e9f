// The services the root component starts with, taken from the service layer.
import {
  appStore,
  authEvents,
  BusinessService,
  copyConstants,
  mainProcessAdapter,
  PersistentCacheService,
  type CacheBase,
  type ConstantsRecord,
} from "@creator/backend-service-lib";
import { clearError, errorStore, registerServiceWorker } from "@creator/backend-service-lib/business/service-worker.js";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { getCreatorEnglishLabels } from "../labels";
import type { RootDependencies } from "./startup";

/**
 * Builds the full set of dependencies createRoot takes, from the real services. Overrides are
 * spread last, so each key given replaces its default, even when its value is undefined.
 */
export function defaultRootDependencies(
  overrides: Partial<RootDependencies<BusinessService>> = {},
): RootDependencies<BusinessService> {
  return {
    stores: appStore,
    authEvents,
    errorStore,
    clearError,
    commandTable: BRIDGE_CONSTANTS,
    // A function rather than a value, because start-up calls it twice: once for the business
    // service and once for the services record handed to the view.
    copyConstants: () => copyConstants(),
    createCacheService: () => new PersistentCacheService(),
    createBusinessService: (constants, cacheService) =>
      // The root hands back the copy that copyConstants made.
      new BusinessService(constants as ConstantsRecord, cacheService as CacheBase),
    // Wrapped in an arrow so the method is still called on mainProcessAdapter, and only when
    // start-up reaches that step.
    requestOsDetails: () => mainProcessAdapter.requestOsDetails(),
    getCreatorEnglishLabels,
    registerServiceWorker,
    initWebConnection: (onEvent) => mainProcessAdapter.initWebConnection(onEvent),
    console,
    window: typeof window === "undefined" ? undefined : window,
    ...overrides,
  };
}
