// Shared set-up of the business-service tests: the stand-in platform over real HTTP, a service
// with its own token storage and key-value database, and resetting the app store between cases.
import "fake-indexeddb/auto";
import type { RunningPlatform } from "@platform/backend";
import { get, type Readable } from "svelte/store";
import { copyConstants, ENV_CONSTANTS, type ConstantsRecord } from "../api/net_constants";
import { PersistentCacheService } from "../cache-service/persistent_cache_service";
import { MemoryStorage } from "../api/test_support/memory_storage";
import { appStore, initialAppState } from "../state/app_state";
import { BusinessService } from "./business";

export function constantsFor(platform: { url: string; cdnUrl: string }): ConstantsRecord {
  return {
    ...copyConstants(),
    CONTENT_PATH: platform.cdnUrl,
    ENV_CONSTANTS: { ...ENV_CONSTANTS, BASE_URL: platform.url, SURVEY_INSIGHT_URL: `${platform.url}/analytics` },
  };
}

let databases = 0;

export interface ServiceUnderTest {
  service: BusinessService;
  tokens: MemoryStorage;
  cache: PersistentCacheService;
  clock: { now: number };
}

/** A service on the platform with a fresh token storage, a fresh database and a settable clock. */
export function newService(platform: { url: string; cdnUrl: string }, start = Date.now()): ServiceUnderTest {
  const clock = { now: start };
  const now = () => clock.now;
  const tokens = new MemoryStorage();
  const cache = new PersistentCacheService({ name: `business-test-${process.pid}-${++databases}`, now });
  const service = new BusinessService(constantsFor(platform), cache, { tokenStorage: tokens, now });
  return { service, tokens, cache, clock };
}

/** Puts every store these services write back to its first value. */
export function resetAppStore(): void {
  appStore.login.set({ ...initialAppState.login });
  appStore.applications.set({ ...initialAppState.applications });
  appStore.user.set({});
  appStore.selected_platform.set("electron");
  appStore.selected_app.set({});
  appStore.organization.set({ ...initialAppState.organization });
  appStore.categories.set({ ...initialAppState.categories });
  appStore.childCategories.set(undefined);
  appStore.tours.set({ ...initialAppState.tours });
  appStore.currentTour.set(undefined);
  appStore.isLoading.set(false);
  appStore.toasts.set([]);
  appStore.isUserAuthorized.set({ ...initialAppState.isUserAuthorized });
  appStore.noValidAppAvailable.set(false);
  appStore.languageList.set([]);
  appStore.selectedLanguage.set({});
  appStore.defaultLanguage.set({ language: "en-US", name: "English (United States)", voice: "AriaNeural" });
  appStore.appLabels.set({});
  appStore.localLabels.set({});
}

/** Resolves with the store's value once the predicate holds (at once when it already does). */
export function until<T>(store: Readable<T>, predicate: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = store.subscribe((value) => {
      if (done || !predicate(value)) return;
      done = true;
      queueMicrotask(() => unsubscribe?.());
      resolve(value);
    });
    if (done) unsubscribe();
  });
}

/** Signs the demo author in and waits until the application load has selected an application. */
export async function signInAuthor(platform: RunningPlatform, service: BusinessService, email = platform.seed.users.author.email) {
  await service.login(email, platform.seed.password);
  await until(appStore.selected_app, (app) => app.application_id !== undefined);
  await until(appStore.isLoading, (loading) => loading === false);
  return get(appStore.user);
}

/** Requests of the journal under a path, as "METHOD pathname" texts. */
export function requestsTo(platform: RunningPlatform, prefix: string): string[] {
  return platform.journal.entries(prefix).map((e) => `${e.method} ${e.pathname}`);
}
