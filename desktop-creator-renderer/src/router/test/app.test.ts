/*
 * Mounts the real App component with faked root dependencies and checks what the start-up leaves
 * in the app store, the memory history and the shown page. boot builds the fakes, mounts App and
 * returns probes for the test; settle then lets the asynchronous start-up run on before anything
 * is checked. Tests drive the mounted app by setting stores or by calling the handlers that the
 * fakes captured. The app store is shared by the whole module, so its values are put back before
 * each test and again in boot.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushSync, tick } from "svelte";
import { get, writable } from "svelte/store";
import { appStore, authEvents as httpAuthEvents, initialAppState } from "@creator/backend-service-lib";
import App from "../../App.svelte";
import { defaultRootDependencies } from "../root-dependencies";
import { createMemoryHistory, type MemoryHistory } from "../history";
import type { PageBusinessService } from "../../pages/services";
import type { ErrorRecord, RootBusinessService, RootDependencies } from "../startup";
import { show, click } from "./mount";

/**
 * Served both as the creator labels and as the application labels that initApp sets, so one object
 * can be compared with both stores.
 */
const ENGLISH = { btnOk: "OK", somethingWentWrong: "Something went wrong, please try again", btnLogin: "Login" };
/**
 * Put into the service and into the login store, so the log test has a distinct text to search
 * for.
 */
const SECRET = "tok-SECRET-123";

/**
 * Lets a test decide when a reply arrives. The promise executor runs synchronously, so resolve is
 * already assigned when the function returns.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ten microtask turns carry a chain of resolved awaits forward, then the pending Svelte updates
 * reach the DOM. The loop gives way to microtasks only, so a fake that answered through a timer
 * might not have replied yet.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await tick();
  flushSync();
}

function resetStores() {
  // Login and categories are set as copies, so a change to a top-level field in a test does not
  // reach the shared initial state.
  appStore.login.set({ ...initialAppState.login });
  appStore.selected_app.set({});
  appStore.selected_platform.set("electron");
  appStore.previousPlatform.set("electron");
  appStore.noValidAppAvailable.set(false);
  appStore.isLoading.set(false);
  appStore.appLabels.set({});
  appStore.localLabels.set({});
  appStore.webConnection.set({});
  appStore.breadCrumb.set([]);
  appStore.toasts.set([]);
  appStore.categories.set({ ...initialAppState.categories });
}

type Session = "none" | "accepted";

/** A business service that changes the app store the way the start check does. */
class FakeBusinessService implements RootBusinessService {
  /**
   * Call log in order. Tests compare these strings exactly, so changing their format breaks the
   * expectations.
   */
  calls: string[] = [];
  accessToken = SECRET;
  /**
   * One open reply per getCategoryList call, in call order, which lets a test answer them in
   * another order.
   */
  categoryReplies: ReturnType<typeof deferred<void>>[] = [];
  constructor(
    readonly constants: Record<string, unknown>,
    private readonly session: Session,
  ) {}
  /**
   * An accepted session fills the login, the authorisation and the chosen application; without one
   * only the refusal is stored. The labels are set in both cases.
   */
  async initApp() {
    this.calls.push("initApp");
    if (this.session === "accepted") {
      appStore.login.set({ ...initialAppState.login, isLoading: false, isAuthenticated: true, accesstoken: SECRET });
      appStore.isUserAuthorized.set({ value: true, message: "" });
      appStore.selected_app.set({ application_id: 7, title: "Ledger", type: "electron" });
    } else {
      appStore.isUserAuthorized.set({ value: false, message: "" });
    }
    appStore.appLabels.set(ENGLISH);
  }
  /**
   * The promise stays open until its entry in categoryReplies is resolved. For root folder 0 of
   * application 7 with both middle arguments left out, the logged text is "getCategoryList 0
   * undefined undefined 7".
   */
  getCategoryList(parentId: unknown, a?: unknown, b?: unknown, appId?: unknown) {
    this.calls.push(`getCategoryList ${parentId} ${String(a)} ${String(b)} ${appId}`);
    const reply = deferred<void>();
    this.categoryReplies.push(reply);
    return reply.promise;
  }
  async getApplicationList() {
    this.calls.push("getApplicationList");
  }
  /** The folder page shows its folders through this; the start-up tests read no translation. */
  getTranslatedCategories<T>(_code: unknown, list: T): T {
    return list;
  }
  async getOrganization() {
    this.calls.push("getOrganization");
  }
  async errorLogout() {
    this.calls.push("errorLogout");
  }
}

/**
 * Each option swaps one part of the fakes: the stored session, the OS details step, the immediate
 * category replies, or the real labels and sign-out events in place of the fake ones.
 */
function boot(options: { session?: Session; osDetails?: () => Promise<Record<string, unknown> | undefined>; autoReply?: boolean; realLabels?: boolean; realAuthEvents?: boolean } = {}) {
  resetStores();
  // Steps are noted by the default fakes themselves, so a test that passes its own osDetails or
  // asks for the real labels gets no entry for that step.
  const order: string[] = [];
  // Calls to console.error are marked with a leading "ERROR"; calls to console.log keep their
  // arguments as they are.
  const logs: unknown[][] = [];
  const errorStore = writable<ErrorRecord | null>(null);
  const authEvents = writable<{ type?: string } | null>(null);
  let service: FakeBusinessService | undefined;
  let webHandler: ((m: unknown) => void) | undefined;
  const hashTarget = new EventTarget();
  // An event target with a location is enough for hash changes. Setting the hash here fires
  // nothing; the test must dispatch the event itself.
  const fakeWindow = Object.assign(hashTarget, { location: { hash: "" } }) as unknown as Window;
  let history!: MemoryHistory;
  const deps: RootDependencies<PageBusinessService> = defaultRootDependencies({
    createHistory: (path) => (history = createMemoryHistory(path)),
    ...(options.realAuthEvents ? {} : { authEvents }),
    errorStore,
    clearError: () => errorStore.set(null),
    createCacheService: () => ({ kind: "cache" }),
    createBusinessService: (constants) => {
      order.push("BusinessService");
      service = new FakeBusinessService(constants, options.session ?? "none");
      // Bound before the method is replaced on the next line, otherwise the wrapper would call
      // itself.
      const origin = service.getCategoryList.bind(service);
      service.getCategoryList = (...args) => {
        const p = origin(...args);
        // The original pushes its reply synchronously, so the last entry belongs to this call and
        // is resolved before the caller receives the promise.
        if (options.autoReply !== false) service!.categoryReplies.at(-1)!.resolve(undefined);
        return p;
      };
      // The root hands its service to the pages; the pages this test reaches call only what the fake has.
      return service as never;
    },
    requestOsDetails: options.osDetails ?? (async () => (order.push("requestOsDetails"), { string: "win32" })),
    ...(options.realLabels ? {} : { getCreatorEnglishLabels: async () => (order.push("getCreatorEnglishLabels"), ENGLISH) }),
    registerServiceWorker: () => void order.push("registerServiceWorker"),
    initWebConnection: (onEvent) => {
      order.push("initWebConnection");
      webHandler = onEvent;
      // Never settles: messages come only through the captured handler, and the start-up must
      // reach its end without this promise.
      return new Promise(() => {});
    },
    console: { log: (...a: unknown[]) => void logs.push(a), error: (...a: unknown[]) => void logs.push(["ERROR", ...a]) },
    window: fakeWindow,
  });
  const root = show(App, { name: "world", dependencies: deps });
  return {
    root,
    order,
    logs,
    errorStore,
    authEvents,
    fakeWindow,
    // Read through a function because the service is made by the factory and not by boot itself.
    service: () => service!,
    web: (m: unknown) => webHandler!(m),
    // Gives the whole entry list, so a replaced entry (one path) can be told from an appended one
    // (two paths).
    paths: () => history.entries.map((e) => e.path),
    page: () => root.querySelector("[data-page]")?.getAttribute("data-page") ?? null,
  };
}

beforeEach(() => resetStores());

describe("root start-up", () => {
  it("without a stored user stays on the sign-in page with the English labels, having run every step in order", async () => {
    const t = boot({ session: "none" });
    // Checked before settle: the sign-in page is there while the start-up is still running.
    expect(t.page()).toBe("sign-in");
    await settle();
    expect(t.order).toEqual([
      "BusinessService",
      "requestOsDetails",
      "getCreatorEnglishLabels",
      "registerServiceWorker",
      "initWebConnection",
    ]);
    expect(t.service().calls).toEqual(["initApp", "getOrganization"]);
    // The local labels come from the creator label step and the application labels from initApp;
    // both must have arrived.
    expect([t.page(), t.paths(), get(appStore.localLabels), get(appStore.appLabels), get(appStore.isLoading)]).toEqual([
      "sign-in", ["/"], ENGLISH, ENGLISH, false,
    ]);
    expect(t.root.querySelector("#main-container > #ubo-panel, #main-container #ubo-panel")).not.toBeNull();
  });

  it("keeps the English creator labels of the label runtime as the local labels", async () => {
    boot({ realLabels: true });
    await settle();
    const local = get(appStore.localLabels);
    // The demvo label is not among the fake labels, so it can only come from the real label
    // runtime.
    expect([local.btnOk, local.somethingWentWrong, local.demvo]).toEqual(["OK", "Something went wrong, please try again", "Demvo"]);
  });

  it("with an accepted stored session loads the application's root folders and replaces / by its folder page", async () => {
    const t = boot({ session: "accepted" });
    await settle();
    expect(t.service().calls).toContain("getCategoryList 0 undefined undefined 7");
    // A single entry shows that "/" was replaced, so going back cannot return to the sign-in page.
    expect([t.page(), t.paths()]).toEqual(["category", ["/application/7/category"]]);
    expect(get(appStore.breadCrumb)).toEqual(["Home"]);
  });

  it("opens the no-application page whenever no application fits, replacing the current entry", async () => {
    const t = boot({ session: "none" });
    await settle();
    appStore.noValidAppAvailable.set(true);
    flushSync();
    expect([t.page(), t.paths()]).toEqual(["no-application", ["/noPage"]]);
  });

  it("stores every message of the extension-connection stream and turns the loader off", async () => {
    const t = boot();
    await settle();
    // The bare value false is stored as it comes, without being wrapped in an object.
    t.web(false);
    expect(get(appStore.webConnection)).toBe(false);
    appStore.isLoading.set(true);
    t.web({ clientId: "ext-1", connected: true });
    expect([get(appStore.webConnection), get(appStore.isLoading)]).toEqual([{ clientId: "ext-1", connected: true }, false]);
  });

  it("reloads the applications when the platform changes, and not for the desktop value at start", async () => {
    const t = boot();
    await settle();
    expect(t.service().calls.filter((c) => c === "getApplicationList")).toEqual([]);
    appStore.selected_platform.set("guide");
    // Setting the same platform a second time must not load the applications again, hence the
    // count of 1 below.
    appStore.selected_platform.set("guide");
    expect([t.service().calls.filter((c) => c === "getApplicationList").length, get(appStore.previousPlatform)]).toEqual([1, "guide"]);
  });

  it("lets the latest of two quick application choices decide the page, whichever reply comes last", async () => {
    // Without automatic replies both folder requests stay open, so the test can answer the later
    // one first.
    const t = boot({ session: "none", autoReply: false });
    await settle();
    appStore.login.set({ ...initialAppState.login, isAuthenticated: true });
    appStore.selected_app.set({ application_id: 11 });
    appStore.selected_app.set({ application_id: 12 });
    // Replies are in call order: first belongs to application 11, second to application 12.
    const [first, second] = t.service().categoryReplies;
    second.resolve(undefined);
    await settle();
    first.resolve(undefined);
    await settle();
    // The late reply for application 11 does not navigate away from 12's page.
    expect([t.page(), t.paths()]).toEqual(["category", ["/application/12/category"]]);
  });

  it("ignores a selected application without an id", async () => {
    const t = boot();
    await settle();
    appStore.selected_app.set({ title: "no id" });
    await settle();
    expect([t.page(), t.paths(), t.service().calls.some((c) => c.startsWith("getCategoryList"))]).toEqual(["sign-in", ["/"], false]);
  });

  it("signs out on a logout event only", async () => {
    const t = boot();
    await settle();
    t.authEvents.set({ type: "refresh" });
    t.authEvents.set({ type: "logout" });
    expect(t.service().calls.filter((c) => c === "errorLogout")).toEqual(["errorLogout"]);
  });

  it("signs out when the HTTP client raises its logout event", async () => {
    // Leaves the fake event store out, so the default dependencies supply the one the HTTP library
    // writes to.
    const t = boot({ realAuthEvents: true });
    await settle();
    httpAuthEvents.set({ type: "logout" });
    // A Svelte store treats each object as a change, even one with equal content, so two events
    // mean two sign-outs.
    httpAuthEvents.set({ type: "logout" });
    expect(t.service().calls.filter((c) => c === "errorLogout")).toEqual(["errorLogout", "errorLogout"]);
  });

  it("stops the start-up at a failing step and keeps the sign-in page", async () => {
    const t = boot({ osDetails: () => Promise.reject(new Error("bridgeAPI is not available")) });
    await settle();
    // The service is built before the OS details are asked for, but initApp is not reached once
    // that step rejects.
    expect([t.order, t.service().calls, t.page(), t.paths()]).toEqual([["BusinessService"], [], "sign-in", ["/"]]);
    expect(t.logs.filter((l) => l[0] === "ERROR").map((l) => l.slice(1))).toEqual([["Start-up stopped:", "bridgeAPI is not available"]]);
  });

  it("shows the error popup while the error store holds a record; OK clears it", async () => {
    const t = boot();
    await settle();
    t.errorStore.set({ message: "Payload too large", code: 413 });
    flushSync();
    expect([t.root.querySelector(".error-popup-card h2")?.textContent, t.root.querySelector(".error-popup-card p")?.textContent]).toEqual([
      "Error 413", "Payload too large",
    ]);
    click(t.root.querySelector(".error-popup-card button"));
    expect([get(t.errorStore), t.root.querySelector(".error-popup-card")]).toEqual([null, null]);
    // The text stands first in the entry, without the "ERROR" mark, so it was written with
    // console.log.
    expect(t.logs.some((l) => l[0] === "Error detected:")).toBe(true);
  });

  it("logs hash changes without routing on them", async () => {
    const t = boot();
    await settle();
    (t.fakeWindow.location as { hash: string }).hash = "#/howto/0";
    t.fakeWindow.dispatchEvent(new Event("hashchange"));
    flushSync();
    // The leading "#" is taken off for the log: "#/howto/0" becomes "/howto/0", while the page
    // stays the same.
    expect([t.logs.find((l) => l[0] === "Updated Router URL:"), t.page()]).toEqual([["Updated Router URL:", "/howto/0"], "sign-in"]);
  });

  it("writes no token to the log", async () => {
    const t = boot({ session: "accepted" });
    await settle();
    t.web({ clientId: "ext" });
    // Values that JSON cannot write, such as circular ones, fall back to their string form instead
    // of failing the test.
    const text = t.logs.map((l) => { try { return JSON.stringify(l); } catch { return String(l); } }).join("\n");
    expect(text).not.toContain(SECRET);
    // Looks for the field name too, which would appear if the login state were logged as a whole.
    expect(text).not.toContain("accesstoken");
  });
});
