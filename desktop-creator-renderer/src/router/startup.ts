// The root component's start-up: the store subscriptions made when it is
// created, and the sequence run once when it is mounted. Every service it
// calls is handed in, so the sequence runs the same against the real services
// and against test doubles.
import type { ErrorRecord } from "@creator/constants";
import type { ServiceMembers } from "../pages/services";
import type { Readable, Writable } from "svelte/store";
import type { MemoryHistory } from "./history";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecord = Record<string, any>;
export type LabelRecord = Record<string, string>;

export type { ErrorRecord };

/** The business-service members the start-up calls. */
export type RootBusinessService = ServiceMembers<"initApp" | "getCategoryList" | "getApplicationList" | "getOrganization" | "errorLogout">;

/** The app-store members the root component reads and writes. */
export interface RootStores {
  isLoading: Writable<boolean>;
  appLabels: Readable<LabelRecord>;
  localLabels: Writable<LabelRecord>;
  isUserAuthorized: Readable<unknown>;
  noValidAppAvailable: Readable<boolean>;
  selected_app: Readable<AnyRecord | undefined>;
  selected_platform: Readable<string>;
  previousPlatform: Writable<string>;
  webConnection: Writable<AnyRecord>;
}

export interface RootServices<B extends RootBusinessService = RootBusinessService> {
  businessService: B;
  constants: AnyRecord;
  os: AnyRecord;
}

export interface RootDependencies<B extends RootBusinessService = RootBusinessService> {
  stores: RootStores;
  authEvents: Readable<{ type?: string } | null | undefined>;
  errorStore: Readable<ErrorRecord | null>;
  clearError: () => void;
  /** The interface's copy of the command table, logged when the root is created. */
  commandTable: unknown;
  /** A fresh shallow copy of the constants (with the environment record and the platform). */
  copyConstants: () => AnyRecord;
  createCacheService: () => unknown;
  createBusinessService: (constants: AnyRecord, cacheService: unknown) => B;
  requestOsDetails: () => Promise<AnyRecord | undefined>;
  getCreatorEnglishLabels: () => Promise<LabelRecord>;
  registerServiceWorker: () => void;
  initWebConnection: (onEvent: (message: unknown) => void) => Promise<unknown>;
  console: Pick<Console, "log" | "error">;
  /** Makes the root's in-memory history; a test keeps the one it makes. */
  createHistory?: (initialPath: string) => MemoryHistory;
  /** The page's window, for its location hash; absent outside a page. */
  window?: Pick<Window, "location" | "addEventListener" | "removeEventListener"> & { scrollTo?: (x: number, y: number) => void };
}

/** What the root component shows, written by the start-up. */
export interface RootView<B extends RootBusinessService = RootBusinessService> {
  setLoading(value: boolean): void;
  setLabels(labels: LabelRecord): void;
  setError(error: ErrorRecord | null): void;
  setServices(services: RootServices<B>): void;
}

/** The desktop value of the constants' platform member. */
export const DESKTOP_PLATFORM = "electron";

export const folderPagePath = (applicationId: unknown) => `/application/${applicationId}/category`;

const hasApplicationId = (app: AnyRecord | undefined | null) =>
  !!app && app.application_id !== undefined && app.application_id !== null && app.application_id !== "";

function hashPath(win: RootDependencies["window"]): string {
  const hash = win?.location?.hash ?? "";
  const path = hash.startsWith("#") ? hash.slice(1) : hash;
  return path === "" ? "/" : path;
}

export interface RootController<B extends RootBusinessService = RootBusinessService> {
  readonly history: MemoryHistory;
  /** The services once built (start-up step 4). */
  services(): RootServices<B> | undefined;
  /** The last selected application that had an id. */
  activeApplication(): AnyRecord | undefined;
  /** The start-up sequence; resolves when it has ended, at its last step or at a failing one. */
  start(): Promise<void>;
  /**
   * Ends every subscription and listener. The interface's root lives as long as its page and
   * never calls it; a host that starts several roots in one process (tests) does.
   */
  dispose(): void;
}

/**
 * Creation of the root: logs the command table, follows the page's hash for
 * the log only, and subscribes to the stores that drive the loader, the
 * labels, sign-out, the no-application page and the error popup.
 */
export function createRoot<B extends RootBusinessService>(
  deps: RootDependencies<B>,
  history: MemoryHistory,
  view: RootView<B>,
): RootController<B> {
  const { stores, console: log } = deps;
  let services: RootServices<B> | undefined;
  let active: AnyRecord | undefined;
  let lastPlatform = DESKTOP_PLATFORM;
  let started = false;
  let disposed = false;
  const stops: (() => void)[] = [];

  log.log("Command table:", deps.commandTable);

  let routerUrl = hashPath(deps.window);
  const onHashChange = () => {
    routerUrl = hashPath(deps.window);
    log.log("Updated Router URL:", routerUrl);
  };
  deps.window?.addEventListener("hashchange", onHashChange);
  stops.push(() => deps.window?.removeEventListener("hashchange", onHashChange));

  stops.push(
    stores.isLoading.subscribe((value) => view.setLoading(!!value)),
    stores.appLabels.subscribe((value) => view.setLabels(value ?? {})),
    deps.authEvents.subscribe((event) => {
      if (event?.type === "logout") services?.businessService.errorLogout();
    }),
    stores.isUserAuthorized.subscribe((value) => {
      log.log("user authorized", value);
      stores.isLoading.set(false);
    }),
    stores.noValidAppAvailable.subscribe((none) => {
      if (none === true) history.navigate("/noPage", { replace: true });
    }),
    deps.errorStore.subscribe((error) => view.setError(error ?? null)),
  );

  async function sequence(): Promise<void> {
    const constants = deps.copyConstants();
    const businessService = deps.createBusinessService(constants, deps.createCacheService());
    const os = await deps.requestOsDetails();
    // The business service holds the signed-in user's tokens: only the details are logged.
    log.log("OS details:", os);
    services = { businessService, constants: deps.copyConstants(), os: { ...(os ?? {}) } };
    view.setServices(services);

    stores.localLabels.set(await deps.getCreatorEnglishLabels());
    await businessService.initApp();
    if (disposed) return;
    deps.registerServiceWorker();

    // Each selection opens its application's folder page once its root folders are in;
    // when a newer selection comes before an older one's folders, only the newer one navigates.
    let selection = 0;
    const stopApp = stores.selected_app.subscribe((app) => {
      if (!hasApplicationId(app)) return;
      active = app;
      const mine = ++selection;
      const id = app!.application_id;
      void Promise.resolve(businessService.getCategoryList(0, undefined, undefined, id)).then(
        () => {
          if (mine !== selection) return;
          history.navigate(folderPagePath(id), { replace: true });
          stores.isLoading.set(false);
        },
        (error: unknown) => log.error("Loading the root folders failed:", errorText(error)),
      );
    });
    stops.push(stopApp);

    const stopPlatform = stores.selected_platform.subscribe((platform) => {
      if (platform === lastPlatform) return;
      lastPlatform = platform;
      stores.previousPlatform.set(platform);
      void Promise.resolve(businessService.getApplicationList()).catch((error: unknown) =>
        log.error("Loading the applications failed:", errorText(error)),
      );
    });
    stops.push(stopPlatform);

    log.log("Asking the main process to start the extension's server");
    deps
      .initWebConnection((message) => {
        if (disposed) return;
        log.log("Web connection:", message);
        stores.webConnection.set(message as AnyRecord);
        stores.isLoading.set(false);
      })
      .catch((error: unknown) => log.error("The extension connection could not start:", errorText(error)));

    await businessService.getOrganization();
  }

  return {
    history,
    services: () => services,
    activeApplication: () => active,
    async start() {
      if (started) return;
      started = true;
      try {
        await sequence();
      } catch (error) {
        // A failing step ends the start-up there; the author sees the page already shown.
        log.error("Start-up stopped:", errorText(error));
      }
    },
    dispose() {
      disposed = true;
      for (const stop of stops.splice(0)) stop();
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
