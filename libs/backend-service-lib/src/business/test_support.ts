// Shared set-up of the business-service tests: the stand-in platform over real HTTP, a service
// with its own token storage and key-value database, and resetting the app store between cases.
import "fake-indexeddb/auto";
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { get, type Readable } from "svelte/store";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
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

export interface BusinessTestBed {
  /** The stand-in platform, started before the file's first case. */
  readonly platform: RunningPlatform;
  /** Every console call of the current case, as its arguments. */
  readonly logged: unknown[][];
  /** The text arguments of every console call of the current case, a line per call. */
  loggedText(): string;
  /** A fresh service with the demo author signed in, and the journal cleared after the sign-in. */
  signedIn(): Promise<ServiceUnderTest>;
}

/**
 * Registers the hooks a business-service test file shares: one stand-in platform for the file,
 * and before each case the app store reset, the console captured (restored after the case) and,
 * with `clearJournal`, the platform's request journal emptied.
 */
export function useBusinessTestBed(options: { clearJournal: boolean }): BusinessTestBed {
  let platform: RunningPlatform | undefined;
  let logged: unknown[][] = [];

  beforeAll(async () => {
    platform = await startPlatform({ port: 0 });
  });
  afterAll(async () => {
    await platform?.close();
  });
  beforeEach(() => {
    resetAppStore();
    if (options.clearJournal) bed.platform.journal.clear();
    logged = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args);
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());

  const bed: BusinessTestBed = {
    get platform() {
      if (!platform) throw new Error("the stand-in platform has not started yet");
      return platform;
    },
    get logged() {
      return logged;
    },
    loggedText: () => logged.map((args) => args.map((a) => (typeof a === "string" ? a : "")).join(" ")).join("\n"),
    async signedIn() {
      const made = newService(bed.platform);
      await signInAuthor(bed.platform, made.service);
      bed.platform.journal.clear();
      return made;
    },
  };
  return bed;
}
