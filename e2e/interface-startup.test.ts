// The interface's start-up sequence with the real business service against the stand-in platform
// over real HTTP: which page the root opens for no stored user, for a stored session that the
// backend still accepts, and when no application fits the platform.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { get, writable } from "svelte/store";
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { appStore, BusinessService, PersistentCacheService, tokenCacheKeys, type CacheBase } from "@creator/backend-service-lib";
import { MemoryStorage } from "@creator/backend-service-lib/api/test_support/memory_storage.js";
import { constantsFor, resetAppStore, signInAuthor, until } from "@creator/backend-service-lib/business/test_support.js";
import { getCreatorEnglishLabels } from "@creator/renderer/labels/index.js";
import { createMemoryHistory, type MemoryHistory } from "@creator/renderer/router/history.js";
import { createRoot, type RootDependencies } from "@creator/renderer/router/startup.js";

let platform: RunningPlatform;
/**
 * Counts the profiles made so far, so that each one gets a database name of its own.
 */
let databases = 0;
const roots: { dispose(): void }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves;
  // `boot` gets it through `constantsFor(platform)`.
  platform = await startPlatform({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  await platform?.close();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so a root disposed after one test is
  // not disposed again after the next.
  for (const root of roots.splice(0)) root.dispose();
});
beforeEach(() => {
  // `appStore` is one module-level object shared by the tests and by every booted root, so values
  // from an earlier test would otherwise carry over.
  resetAppStore();
  appStore.previousPlatform.set("electron");
  appStore.webConnection.set({});
});

/** What one page life of the interface keeps: its local storage and its key-value database. */
function browserProfile() {
  // The process id keeps runs apart and the counter keeps profiles apart: in process 4242 the
  // first name is `interface-startup-4242-1`, the second ends in `-2`.
  return { tokens: new MemoryStorage(), database: `interface-startup-${process.pid}-${++databases}` };
}

/**
 * Builds a root over the real business service without starting it; the caller awaits
 * `root.start()`. Booting twice with one profile imitates a page reload, since tokens and database
 * are taken from the profile while history, logs and view are new. `stream` holds the messages the
 * web connection will deliver.
 */
function boot(profile: ReturnType<typeof browserProfile>, stream: unknown[] = []) {
  const logs: unknown[][] = [];
  const services: BusinessService[] = [];
  const history: MemoryHistory = createMemoryHistory("/", undefined);
  const deps: RootDependencies<BusinessService> = {
    stores: appStore,
    authEvents: writable(undefined),
    errorStore: writable(null),
    clearError: () => {},
    commandTable: {},
    copyConstants: () => ({ ...constantsFor(platform) }),
    createCacheService: () => new PersistentCacheService({ name: profile.database }),
    createBusinessService: (constants, cache) => {
      const service = new BusinessService(constants as never, cache as CacheBase, { tokenStorage: profile.tokens });
      services.push(service);
      return service;
    },
    requestOsDetails: async () => ({ string: "win32" }),
    getCreatorEnglishLabels,
    registerServiceWorker: () => {},
    // Delivers the scripted messages in order, then stays pending for good, like a connection that
    // remains open. Code placed after an await of this call would never run.
    initWebConnection: async (onEvent) => {
      for (const message of stream) onEvent(message);
      await new Promise(() => {});
    },
    console: { log: (...a: unknown[]) => void logs.push(a), error: (...a: unknown[]) => void logs.push(a) },
  };
  // The setters write through `this`, so they work only when called as methods of `view`; tests
  // then read the latest labels and loading state from the same object.
  const view = { loading: false, labels: {} as Record<string, string>, setLoading(v: boolean) { this.loading = v; }, setLabels(l: Record<string, string>) { this.labels = l; }, setError() {}, setServices() {} };
  const root = createRoot(deps, history, view);
  roots.push(root);
  // `service` is a function because the list stays empty until the root calls
  // `createBusinessService`; before that it returns undefined.
  return { root, history, logs, view, service: () => services[0] };
}

/**
 * Checks the current location first, because a navigation that has already happened might not be
 * reported to a new listener. It has no time limit of its own, so a path that is never reached
 * ends in the test's timeout.
 */
function reached(history: MemoryHistory, path: string): Promise<void> {
  return new Promise((resolve) => {
    if (history.location.path === path) return resolve();
    const stop = history.listen(({ location }) => {
      if (location.path === path) {
        stop();
        resolve();
      }
    });
  });
}

describe("interface start-up on the stand-in platform", () => {
  it("without a stored user stays on / with the default language's labels", async () => {
    const t = boot(browserProfile());
    await t.root.start();
    const english = await getCreatorEnglishLabels();
    expect(t.history.entries.map((e) => e.path)).toEqual(["/"]);
    expect([get(appStore.localLabels), get(appStore.appLabels), t.view.labels, t.view.loading]).toEqual([english, english, english, false]);
  });

  it("with a stored session the backend accepts, replaces / by the selected application's folder page", async () => {
    const profile = browserProfile();
    const first = boot(profile);
    await first.root.start();
    await signInAuthor(platform, first.service());
    // Read before the store is reset below, as the expected path needs this application's id.
    const signedIn = get(appStore.selected_app);
    const accessToken = profile.tokens.getItem(tokenCacheKeys.ACCESS_TOKEN);
    expect(accessToken).toBeTruthy();

    // The next page life with the same storage.
    resetAppStore();
    // The `false` comes first and the object second, so the store must end up holding the object.
    const next = boot(profile, [false, { clientId: "ext-7", tabId: 3 }]);
    await next.root.start();
    await reached(next.history, `/application/${signedIn.application_id}/category`);
    // A single entry shows that `/` was replaced; a push would have left two.
    expect(next.history.entries.map((e) => e.path)).toEqual([`/application/${signedIn.application_id}/category`]);
    expect([get(appStore.login).isAuthenticated, get(appStore.isLoading)]).toEqual([true, false]);
    // The extension-connection stream's messages land in the web-connection store.
    expect(get(appStore.webConnection)).toEqual({ clientId: "ext-7", tabId: 3 });
    // Nothing the root logs carries the tokens.
    const logged = JSON.stringify(next.logs) + JSON.stringify(first.logs);
    expect(logged).not.toContain(accessToken);
    expect(logged).not.toContain(String(profile.tokens.getItem(tokenCacheKeys.REFRESH_TOKEN)));
  });

  it("opens /noPage when no application fits the selected platform", async () => {
    const profile = browserProfile();
    const t = boot(profile);
    await t.root.start();
    await signInAuthor(platform, t.service());
    // Changing the platform after sign-in makes the running root react; no second start is needed.
    appStore.selected_platform.set("ios");
    await until(appStore.noValidAppAvailable, (none) => none === true);
    // `previousPlatform` began as "electron" in `beforeEach`, so "ios" here shows that the change
    // was recorded as well as the page opened.
    expect([t.history.location.path, get(appStore.previousPlatform)]).toEqual(["/noPage", "ios"]);
  });
});
