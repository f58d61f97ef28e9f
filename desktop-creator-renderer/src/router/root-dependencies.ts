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
import type { RootBusinessService, RootDependencies } from "./startup";

export function defaultRootDependencies(
  overrides: Partial<RootDependencies<RootBusinessService>> = {},
): RootDependencies<RootBusinessService> {
  return {
    stores: appStore,
    authEvents,
    errorStore,
    clearError,
    commandTable: BRIDGE_CONSTANTS,
    copyConstants: () => copyConstants() as unknown as Record<string, unknown>,
    createCacheService: () => new PersistentCacheService(),
    createBusinessService: (constants, cacheService) =>
      new BusinessService(constants as unknown as ConstantsRecord, cacheService as CacheBase),
    requestOsDetails: () => mainProcessAdapter.requestOsDetails() as Promise<Record<string, unknown> | undefined>,
    getCreatorEnglishLabels,
    registerServiceWorker,
    initWebConnection: (onEvent) => mainProcessAdapter.initWebConnection(onEvent),
    console,
    window: typeof window === "undefined" ? undefined : window,
    ...overrides,
  };
}
