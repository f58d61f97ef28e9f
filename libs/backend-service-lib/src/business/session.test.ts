/*
 * Drives a BusinessService through the life of a session against a running test platform:
 * construction, sign-in, the check at start, sign-out, the hand-off token and what reaches the
 * log. A test calls the service and then reads the outcome from the shared appStore, from the
 * business and token caches, and from the platform's journal of requests. Since appStore is shared
 * between services, a restart is played by resetting it and building a second service over the
 * first one's caches. Tests that need the applications wait with `until` for the stores to settle.
 * The import of fake-indexeddb/auto gives Node the IndexedDB globals.
 */
import "fake-indexeddb/auto";
import type { RunningPlatform } from "@platform/backend";
import { get } from "svelte/store";
import { inspect } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { tokenCacheKeys } from "../cache-service/cache_keys";
import { LocalStorageCacheService } from "../cache-service/local_storage_cache_service";
import { MemoryStorage } from "../api/test_support/memory_storage";
import { appStore } from "../state/app_state";
import { BusinessService } from "./business";
import { constantsFor, newService, requestsTo, resetAppStore, signInAuthor, until, useBusinessTestBed } from "./test_support";

/**
 * Tests below take the first journal entry of a path as their own request, so they count on a
 * journal without entries from an earlier test.
 */
const bed = useBusinessTestBed({ clearJournal: true });
const { loggedText } = bed;
let platform: RunningPlatform;
// The platform is read in a hook, so `platform` has no value while the describe bodies run. Rows
// of an `it.each` table are built at that time and cannot use it; they hold plain values or
// functions instead.
beforeAll(() => {
  platform = bed.platform;
});

describe("construction", () => {
  it("refuses a cache service that is neither absent nor an object, logging the reason first", () => {
    const message =
      "Cache service requested cannot empty or a storage object. cannot poceed to initialize service, returning.";
    // The cast to never gets values past the compiler that the constructor's type would refuse, so
    // that the check at run time is what is tested.
    for (const bad of ["cache", 42, true]) {
      expect(() => new BusinessService(constantsFor(platform), bad as never)).toThrow(message);
    }
    expect(loggedText()).toContain(message);
  });

  it("uses the given cache service, and creates the key-value one when given none", async () => {
    const own = new LocalStorageCacheService({ storage: new MemoryStorage() });
    const service = new BusinessService(constantsFor(platform), own, { tokenStorage: new MemoryStorage() });
    // Identity is checked, not equality: the service must work on the caller's instance, since the
    // start checks below share one cache between two services.
    expect(service.cache.cacheService).toBe(own);
    const fallback = new BusinessService(constantsFor(platform), undefined, { tokenStorage: new MemoryStorage() });
    // The default cache is recognised by its class name, so renaming that class means changing
    // this text too.
    expect(fallback.cache.cacheService.constructor.name).toBe("PersistentCacheService");
  });

  it("starts the loginState store with the signed-out record", () => {
    const { service } = newService(platform);
    // The record is compared as a whole, so a field added to the initial state with a defined
    // value has to be added here as well.
    expect(get(service.loginState)).toEqual({
      isAuthenticated: false,
      user: null,
      error: null,
      isDualAuthEnabled: false,
      otpToken: null,
      isUserQzorPartnerAdmin: false,
      isUserAuthorized: false,
    });
  });
});

describe("sign-in", () => {
  it("signs in, keeps user and tokens, and selects the lowest desktop application", async () => {
    const { service, tokens, cache } = newService(platform);
    const user = await signInAuthor(platform, service);
    // The session holds the user's id as text, so the seed's id is converted before the
    // comparison.
    expect(user.user_id).toBe(String(platform.seed.users.author.user_id));
    const login = get(appStore.login);
    expect(login).toMatchObject({
      isLoading: false,
      isError: false,
      error: "",
      isAuthenticated: true,
      isUserQZOrPartnerAdmin: false,
      organization_id: String(platform.seed.organization.organization_id),
    });
    expect(login.accesstoken).toBe(user.accesstoken);
    // The same expiry goes by two names: `cdn_signature_expiry` in the user record and
    // `cdn_signatureexp` in the login status.
    expect(login.cdn_signatureexp).toBe(user.cdn_signature_expiry);
    expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
    // The stored user and the stored token are what a later start restores the session from, so a
    // sign-in has to leave both behind.
    expect((await cache.get<{ user_id: string }>("user_data"))?.user_id).toBe(user.user_id);
    expect(tokens.getItem(tokenCacheKeys.ACCESS_TOKEN)).not.toBeNull();
    // The application list: the three platforms' applications and "Home", the desktop one selected.
    const apps = get(appStore.applications).appList as Array<{ application_id: number; settings: unknown }>;
    // The order of the list is part of the expectation, with "Home" after the three platforms'
    // applications.
    expect(apps.map((a) => a.application_id)).toEqual([1, 2, 3, platform.seed.home.application_id]);
    expect(apps[0]!.settings).toMatchObject({ org_app_info: [{ os: "win32" }] });
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
    // The list is cached as a string, not as an array, so whoever reads this key gets text.
    expect(typeof (await cache.get("application_list"))).toBe("string");
    expect(get(appStore.isLoading)).toBe(false);
    // The request body carried the fields of a sign-in in their order.
    const [signin] = platform.journal.entries("/v3/user/signin");
    // Parsed JSON keeps the order in which such keys were sent, so comparing the key list checks
    // the order of the fields and that there are no others.
    expect(Object.keys(signin!.body as object)).toEqual(["email_id", "keep_login", "password", "token", "org_id"]);
    expect(signin!.body).toMatchObject({ email_id: platform.seed.users.author.email, keep_login: 1, org_id: "" });
  });

  // The middle column holds functions that make the organisation argument from an id. A record
  // with an id and the bare id both lead to the number 1 in the request; no organisation leads to
  // an empty text.
  it.each([
    ["an organisation record", (id: number) => ({ organization_id: id, name: "Demo" }), "1"],
    ["a bare id", (id: number) => id, 1],
    ["no organisation", () => undefined, ""],
  ])("sends org_id from %s", async (_name, make, expected) => {
    const { service } = newService(platform);
    await service.login(platform.seed.users.author.email, platform.seed.password, make(1) as never);
    // Waiting for the selected application and then for the end of loading keeps this row's
    // remaining work from writing to the shared stores during the next one.
    await until(appStore.selected_app, (app) => app.application_id !== undefined);
    await until(appStore.isLoading, (loading) => !loading);
    const [signin] = platform.journal.entries("/v3/user/signin");
    // The first row's "1" is turned into the number 1 here; the other rows' values are compared as
    // they stand. So the id must arrive as a number in both of the first two rows.
    expect((signin!.body as { org_id: unknown }).org_id).toEqual(expected === "1" ? 1 : expected);
  });

  it("offers the organisations to a member of several, and signs in with the chosen one", async () => {
    const { service, cache } = newService(platform);
    const email = platform.seed.users.multi.email;
    await service.login(email, platform.seed.password);
    const choice = get(appStore.login);
    // At this stage `isAuthenticated` is already true although there is no access token yet. The
    // empty token and the `orgs` list are what show that an organisation still has to be chosen.
    expect(choice.isAuthenticated).toBe(true);
    expect(choice.isUserQZOrPartnerAdmin).toBe(true);
    expect(choice.accesstoken).toBe("");
    expect(choice.orgs?.map((o) => o.organization_id)).toEqual(["1", "2"]);
    // An empty record is cached, not null, so a test for null alone does not tell this state from
    // a stored user.
    expect(await cache.get("user_data")).toEqual({});
    // No user in the reply: no application load.
    expect(requestsTo(platform, "/v3/application")).toEqual([]);

    // The choice is made by a second full sign-in that carries the organisation. Index 1 is the
    // organisation with id "2", which the status must then name.
    await service.login(email, platform.seed.password, choice.orgs![1]);
    await until(appStore.selected_app, (app) => app.application_id !== undefined);
    await until(appStore.isLoading, (loading) => !loading);
    expect(get(appStore.login)).toMatchObject({ isAuthenticated: true, organization_id: "2", isUserQZOrPartnerAdmin: false });
    // The selected application belongs to the chosen organisation, so it differs from the one the
    // author gets.
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.other);
  });

  it("puts the backend's message into the status of a refused sign-in", async () => {
    const { service, tokens } = newService(platform);
    await service.login(platform.seed.users.author.email, "wrong-password");
    const login = get(appStore.login);
    expect(login.isError).toBe(true);
    expect(login.error).toMatch(/^Invalid login credentials/);
    // After a refusal the field is missing, not false; code that compares it with false would not
    // notice the refusal.
    expect(login.isAuthenticated).toBeUndefined();
    expect(get(appStore.isLoading)).toBe(false);
    expect(tokens.length).toBe(0);
  });

  it("puts the failure itself into the status when the request fails, and marks the user unauthorised", async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the request fails at the
    // connection and no reply exists to take a message from.
    const { service } = newService({ url: "http://127.0.0.1:1", cdnUrl: "http://127.0.0.1:1/cdn/" });
    await service.login("a@b.example", "password");
    const login = get(appStore.login);
    expect(login.isError).toBe(true);
    // Here `error` is an Error object, while a refusal by the backend leaves a text in the same
    // field. Whatever displays it has to cope with both.
    expect(login.error).toBeInstanceOf(Error);
    // The empty message sets this case apart from an ended session, which is recorded with
    // "Session Expired".
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "" });
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("follows the one-time-code road: code form, refused code, accepted code with a usable session", async () => {
    const { service, tokens } = newService(platform);
    await service.login(platform.seed.users.otp.email, platform.seed.password);
    // The status type is widened by a cast because the fields of the code step are read here
    // directly from the login store.
    const pending = get(appStore.login) as { isTwofactorAuth?: boolean; otpToken?: string; isAuthenticated?: boolean };
    expect(pending.isTwofactorAuth).toBe(true);
    expect(typeof pending.otpToken).toBe("string");
    // The password alone does not authenticate the user: until the code is accepted, the status
    // holds only the token that ties the code to this attempt.
    expect(pending.isAuthenticated).toBeUndefined();
    expect(get(appStore.isLoading)).toBe(false);

    // The same `otpToken` is used again after this refusal and is accepted then, so one wrong code
    // does not force the user back to the password.
    await service.verifyOtp("000000", pending.otpToken!);
    expect(get(appStore.login)).toMatchObject({ isError: true, error: "Invalid or expired OTP" });
    expect(get(appStore.isLoading)).toBe(false);

    await service.verifyOtp(platform.seed.otpCode, pending.otpToken!);
    expect(get(appStore.login)).toMatchObject({ isAuthenticated: true, isError: false });
    expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
    // The session is usable: its tokens are kept and the applications load with them.
    expect(tokens.getItem(tokenCacheKeys.ACCESS_TOKEN)).not.toBeNull();
    // An accepted code has to lead into the same application load as a plain sign-in, ending with
    // the same application selected.
    await until(appStore.selected_app, (app) => app.application_id !== undefined);
    await until(appStore.isLoading, (loading) => !loading);
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
  });

  it("records the wait of a throttled sign-in and of a throttled one-time code, and none for a plain refusal", async () => {
    // The failed attempts are run up on the `other` and `otp` accounts, leaving out the author,
    // whom later tests sign in with.
    const { service } = newService(platform);
    // The loop's condition holds for an empty list and for a last entry of undefined, so it stops
    // at the first recorded wait, or after ten tries. Two plain refusals and then a wait of 30
    // would give [undefined, undefined, 30].
    const waits: Array<number | undefined> = [];
    // Wrong passwords until the platform asks to wait; the right one is refused as well then.
    for (let i = 0; i < 10 && waits.at(-1) === undefined; i++) {
      await service.login(platform.seed.users.other.email, "wrong-password");
      waits.push(get(appStore.login).retryAfter);
    }
    expect(waits.slice(0, -1).every((wait) => wait === undefined)).toBe(true);
    // This also fails if ten attempts brought no wait at all, because the last entry is then
    // undefined.
    expect(waits.at(-1)).toBeGreaterThan(0);
    await service.login(platform.seed.users.other.email, platform.seed.password);
    const throttled = get(appStore.login);
    // Even the right password is refused during the wait, and the status reads like any other
    // refusal except for its message and `retryAfter`.
    expect([throttled.isError, throttled.isAuthenticated, throttled.error]).toEqual([true, undefined, expect.stringMatching(/^Too many failed sign-in attempts/)]);
    expect(throttled.retryAfter).toBeLessThanOrEqual(300);
    expect(get(appStore.isLoading)).toBe(false);

    await service.login(platform.seed.users.otp.email, platform.seed.password);
    // One token serves all the wrong codes that follow, so the attempts are made against a single
    // pending sign-in.
    const token = (get(appStore.login) as { otpToken?: string }).otpToken!;
    const codeWaits: Array<number | undefined> = [];
    // The limit of ten keeps the test finite if the platform never asks to wait; the checks on the
    // last entry would then fail.
    for (let i = 0; i < 10 && codeWaits.at(-1) === undefined; i++) {
      await service.verifyOtp("000000", token);
      codeWaits.push(get(appStore.login).retryAfter);
    }
    // The three results are compared in one array: no wait before the last attempt, a positive
    // wait at the last, and the loading flag cleared.
    expect([codeWaits.slice(0, -1).every((wait) => wait === undefined), codeWaits.at(-1)! > 0, get(appStore.isLoading)]).toEqual([true, true, false]);
  });

  it("treats a one-time-code request that fails without a reply as a refusal", async () => {
    const { service } = newService({ url: "http://127.0.0.1:1", cdnUrl: "http://127.0.0.1:1/cdn/" });
    // No sign-in comes before this call and the token is made up, which does not matter: the
    // connection fails before anything could judge it. What counts is that the call resolves and
    // clears the loading flag.
    await service.verifyOtp("123456", "token");
    expect(get(appStore.login).isError).toBe(true);
    expect(get(appStore.isLoading)).toBe(false);
  });
});

describe("start check", () => {
  it("restores a stored session: language, applications, user, selected application and its folders", async () => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    // The language is chosen while the first service runs, so that the second one can find it in
    // the shared cache.
    await first.service.setAppLanguage({ language: "fr-FR", name: "French (France)", voice: "DeniseNeural" });
    // The user is read before the reset, because the store is emptied by it and the restored user
    // needs something to be compared with.
    const user = get(appStore.user);
    resetAppStore();
    // With the journal cleared after the sign-in, the requests counted below come from the start
    // check alone.
    platform.journal.clear();

    // A new page life over the same caches.
    const service = new BusinessService(constantsFor(platform), first.cache, { tokenStorage: first.tokens });
    // The local labels are in place before the start. `bye` must come out as this local text
    // although French is selected.
    appStore.localLabels.set({ hello: "Hello", bye: "Bye" });
    await service.initApp();
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "fr-FR" });
    expect(get(appStore.appLabels).bye).toBe("Bye");
    expect((get(appStore.applications).appList as unknown[]).length).toBe(4);
    expect(get(appStore.user).user_id).toBe(user.user_id);
    // The access token is the one from before the reset: a token that is still accepted is kept,
    // not replaced.
    expect(get(appStore.login)).toMatchObject({ isAuthenticated: true, isError: false, accesstoken: user.accesstoken });
    expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
    expect(get(appStore.selected_platform)).toBe("electron");
    // Folders are kept in a record whose keys are "cat_" and the category's id.
    expect(Object.keys(get(appStore.categories).categoryList)).toEqual(["cat_1", "cat_3"]);
    expect(get(appStore.isLoading)).toBe(false);
    const validate = platform.journal.entries("/v3/user/validate/tessery/token");
    expect(validate).toHaveLength(1);
    expect(validate[0]!.headers["content-type"]).toMatch(/^application\/json/);
  });

  it("renews an expired access token during the check and restores the session", async () => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    const before = first.tokens.getItem(tokenCacheKeys.ACCESS_TOKEN);
    // Only the access token expires here; the refresh token still works, which is what makes a
    // renewal possible.
    platform.switches.expireAccessTokens();
    resetAppStore();
    platform.journal.clear();
    const service = new BusinessService(constantsFor(platform), first.cache, { tokenStorage: first.tokens });
    await service.initApp();
    // The order shows the recovery: the first check is refused, a new token is fetched, and the
    // check is sent again with it. The user sees no sign-out.
    expect(requestsTo(platform, "/v3/user")).toEqual([
      "POST /v3/user/validate/tessery/token",
      "GET /v3/user/token",
      "POST /v3/user/validate/tessery/token",
    ]);
    expect(first.tokens.getItem(tokenCacheKeys.ACCESS_TOKEN)).not.toBe(before);
    expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
  });

  it("applies US English when no language is cached", async () => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    resetAppStore();
    platform.journal.clear();
    // The first service never had a language set, so the cache it hands on has none.
    const service = new BusinessService(constantsFor(platform), first.cache, { tokenStorage: first.tokens });
    await service.initApp();
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "en-US" });
    // US English is applied without fetching a locale file, unlike the German default in the next
    // test.
    expect(requestsTo(platform, "/cdn/json")).toEqual([]);
  });

  it("without a stored user applies the default language and records Session Expired", async () => {
    const { service } = newService(platform);
    // The default language is neither the cached one nor US English, so the result shows that this
    // store decides when no user is stored.
    appStore.defaultLanguage.set({ language: "de-DE", name: "German (Germany)", voice: "KatjaNeural" });
    await service.initApp();
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "de-DE" });
    // The locale file is named with an underscore: the language de-DE is fetched as de_DE.json.
    expect(requestsTo(platform, "/cdn/json")).toEqual(["GET /cdn/json/locale/desktop/de_DE.json"]);
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    // Without a stored user there is no session to check, so not a single request goes to the
    // platform's API.
    expect(requestsTo(platform, "/v3/")).toEqual([]);
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("clears the business cache but not the token cache when the backend refuses the token", async () => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    // Both switches are needed: with an expired access token alone, the service would renew it and
    // the session would go on.
    platform.switches.invalidateRefreshTokens();
    platform.switches.expireAccessTokens();
    resetAppStore();
    const service = new BusinessService(constantsFor(platform), first.cache, { tokenStorage: first.tokens });
    // Counted before the start, so that the comparison shows the token storage was left as it was,
    // whatever number of entries it has.
    const tokensBefore = first.tokens.length;
    await service.initApp();
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    // The stored user, the application list and the selection go together, so the next start finds
    // no half of a session.
    for (const key of ["user_data", "application_list", "selected_app"]) expect(await first.cache.get(key)).toBeNull();
    expect(first.tokens.length).toBe(tokensBefore);
    expect(get(appStore.login).isAuthenticated).toBeUndefined();
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("counts a token check as accepted when it fails with a reply whose error flag is false", async () => {
    const { startCaptureServer } = await import("../api/test_support/capture_server");
    // The server answers each request with status 500 but a body whose `error` is false. The check
    // goes by that flag, not by the HTTP status.
    const server = await startCaptureServer(() => ({ status: 500, body: { error: false, code: 5000, message: ["busy"], data: {} } }));
    try {
      const { service, cache } = newService({ url: server.url, cdnUrl: `${server.url}/cdn/` });
      // The caches are filled by hand because this server cannot serve a sign-in. The forms
      // matter: the user and the selected application are records, the category list is a JSON
      // string.
      await cache.set("user_data", { user_id: "9", organization_id: "1" });
      await cache.set("selected_app", { application_id: 7, type: "guide" });
      await cache.set("category_list", JSON.stringify({ cat_5: { category_id: 5 } }));
      await service.initApp();
      expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
      // The selected platform comes from the cached application's `type`.
      expect(get(appStore.selected_platform)).toBe("guide");
      // The server sends no folders in its replies, so this list can only come from the cache.
      expect(get(appStore.categories).categoryList).toEqual({ cat_5: { category_id: 5 } });
    } finally {
      // Closed in a finally block, so that a failed expectation does not leave the server
      // listening.
      await server.close();
    }
  });

  it("restores a session quit before an application was chosen, and chooses one as after a sign-in", async () => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    const user = get(appStore.user);
    // As the business cache holds it after a quit between the sign-in's reply and the application load.
    await first.cache.remove("selected_app");
    // With both entries gone, the cache knows the user but neither the list nor a selection, so
    // the start has to load and choose for itself.
    await first.cache.remove("application_list");
    resetAppStore();
    platform.journal.clear();
    const service = new BusinessService(constantsFor(platform), first.cache, { tokenStorage: first.tokens });
    await service.initApp();
    // Waiting for the flag covers work that may still run after `initApp` has resolved.
    await until(appStore.isLoading, (loading) => loading === false);
    expect(loggedText()).not.toContain("Error during app initialization:");
    // The stored token is checked and the list is loaded, and there is no new sign-in among the
    // requests.
    expect(requestsTo(platform, "/v3/")).toEqual(["POST /v3/user/validate/tessery/token", "GET /v3/application/list"]);
    expect([get(appStore.isUserAuthorized), get(appStore.login).isAuthenticated, get(appStore.user).user_id]).toEqual([{ value: true, message: "" }, true, user.user_id]);
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
    // The choice is written back to the cache, so the start after this one can restore it without
    // choosing again.
    expect(((await first.cache.get("selected_app")) as { application_id: unknown }).application_id).toBe(platform.seed.applications.electron);
  });

  it.each([
    ["nothing listens on the platform's address", "refused"],
    ["the platform drops the connection without a reply", "dropped"],
  ] as const)("keeps the stored session when the token check gets no answer (%s)", async (_, how) => {
    const first = newService(platform);
    await signInAuthor(platform, first.service);
    const user = get(appStore.user);
    resetAppStore();
    // Typed by its two addresses only, `at` can hold either the running platform or a made-up one
    // that points to a dead port.
    let at = platform as { url: string; cdnUrl: string };
    if (how === "refused") {
      // To get a port where nothing listens, a probe asks the system for a free one with port 0,
      // notes its number and closes again.
      const { createServer } = await import("node:net");
      const closed = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, "127.0.0.1", () => {
          const { port } = probe.address() as { port: number };
          // The promise resolves only in the callback of `close`, so the port is no longer open
          // when the service connects to it.
          probe.close(() => resolve(port));
        });
      });
      at = { url: `http://127.0.0.1:${closed}`, cdnUrl: `http://127.0.0.1:${closed}/cdn/` };
    } else {
      // Only the token check is to be dropped here; the platform itself stays up for the other
      // requests.
      platform.switches.dropConnectionNext("/v3/user/validate/tessery/token");
    }
    const service = new BusinessService(constantsFor(at), first.cache, { tokenStorage: first.tokens });
    await service.initApp();
    expect(loggedText()).not.toContain("Error during app initialization:");
    // No answer is not a refusal. The user stays signed in from the cache, where a token that the
    // platform turns down ends the session.
    expect([get(appStore.isUserAuthorized), get(appStore.login).isAuthenticated, get(appStore.user).user_id]).toEqual([{ value: true, message: "" }, true, user.user_id]);
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
    expect(get(appStore.isLoading)).toBe(false);
    // The stored data must survive as well, or a start without a network would sign the user out
    // at the next one.
    for (const key of ["user_data", "application_list", "selected_app"]) expect(await first.cache.get(key)).not.toBeNull();
    expect(first.tokens.getItem(tokenCacheKeys.ACCESS_TOKEN)).not.toBeNull();
  });
});

describe("sign-out", () => {
  it("clears both caches, records Session Expired and shows Logged Out Successfully", async () => {
    const { service, tokens, cache } = newService(platform);
    await signInAuthor(platform, service);
    // An entry that has nothing to do with tokens is put into the token storage, so the check for
    // length 0 shows that the whole storage is emptied and not just the token keys.
    tokens.setItem("debugMode", "1:2");
    await service.logout();
    await until(appStore.isUserAuthorized, (a) => a.value === false);
    expect(tokens.length).toBe(0);
    expect(await cache.get("user_data")).toBeNull();
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    // The newest toast stands first in the list, so index 0 is the one this sign-out has shown.
    expect(get(appStore.toasts)[0]).toMatchObject({
      message: "Logged Out Successfully",
      type: "success",
      dismissible: true,
      timeout: 3000,
    });
    // Nothing goes to the backend and the other stores keep their values.
    expect(requestsTo(platform, "/v3/user/signout")).toEqual([]);
    // A sign-out leaves the selected application in its store; code that runs afterwards cannot
    // take an empty selection as the sign of being signed out.
    expect(get(appStore.selected_app).application_id).toBe(platform.seed.applications.electron);
  });

  it("after a refused refresh token shows the error toast; two sign-outs show two toasts", async () => {
    const { service } = newService(platform);
    // This is called first and yet stands second below, because newer toasts are put in front. The
    // two are not merged into one.
    await service.errorLogout();
    await service.logout();
    const toasts = get(appStore.toasts);
    expect(toasts.map((t) => [t.message, t.type])).toEqual([
      ["Logged Out Successfully", "success"],
      ["refresh token expired.", "error"],
    ]);
  });

  it("redirectToLoginPage records the given reason, Session Expired by default", async () => {
    const { service } = newService(platform);
    // The reason given replaces the default text and is stored as it is; the second call shows
    // that the default then overwrites it.
    await service.redirectToLoginPage("Gone");
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Gone" });
    await service.redirectToLoginPage();
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
  });
});

describe("hand-off token", () => {
  it("decodes the analytics key and gives the values of the reply's data", async () => {
    const { service } = newService(platform);
    await signInAuthor(platform, service);
    // The result is an array of the values in the reply's data, without their names. A single
    // value is expected here.
    const values = await service.getHandOffToken("ignored");
    expect(values).toHaveLength(1);
    expect(typeof values[0]).toBe("string");
    const [request] = platform.journal.entries("/analytics/");
    // The journal holds only a path, and URL needs an absolute address to parse, so a placeholder
    // host is put in front to read the query.
    const key = new URL(`http://x${request!.path}`).searchParams.get("Appkey");
    // The default analytics key, stored base64-encoded in the environment record, travels decoded.
    expect(key).toBe("3f1c9a6e-2b7d-4e5a-8c3f-9d1e2a4b6c8d");
    // The token never reaches the log.
    expect(loggedText()).not.toContain(String(values[0]));
  });

  it("rejects when the analytics service refuses", async () => {
    const { service } = newService(platform);
    // Without a sign-in the service refuses, and the failure is passed to the caller with its
    // response. Sign-in behaves differently: it resolves and leaves its failure in the login
    // store.
    await expect(service.getHandOffToken()).rejects.toMatchObject({ response: { status: 401, data: { code: 4007 } } });
  });

  // The second row has letters outside ASCII. In UTF-8 an é takes two bytes, so turning each
  // decoded byte into a character would give five characters where three are expected.
  it.each([
    ["aGVsbG8=", "hello"],
    ["w6l0w6k=", "été"],
    ["", ""],
  ])("base64toText(%j) gives %j", (text, expected) => {
    expect(newService(platform).service.base64toText(text)).toBe(expected);
  });
});

describe("logging", () => {
  it("never writes a token, the user key or the content signature, also when operations fail", async () => {
    const { service, cache } = newService(platform);
    const user = await signInAuthor(platform, service);
    // These calls ask for another organisation's data, for a guide id far out of range and for a
    // missing image, to bring the service's failure paths to the log.
    await service.getCategoryList("0", undefined, undefined, platform.seed.applications.other);
    await service.getTourById({ tour_id: 99999 });
    await service.getTourList(platform.seed.folders.other);
    // Whether this call rejects is of no interest here; the catch lets the test go on to the
    // remaining operations.
    await service.createCategory({ application_id: 1 }).catch(() => undefined);
    await cache.remove("application_list");
    // The cached user is given another organisation than the one its tokens were issued for, and
    // with the cached list removed the next call cannot be served from it.
    await cache.set("user_data", { ...user, organization_id: "2" });
    await service.getApplicationList();
    await service.getImageUrl("img/a.png", "how-to", `${platform.cdnUrl}files/1/missing.png`);
    // Objects are printed to a depth of 8 because `inspect` stops at 2 by default and would show
    // deeper ones as [Object], which could hide a logged secret from the search.
    const text = bed.logged.map((args) => args.map((a) => (typeof a === "string" ? a : inspect(a, { depth: 8 }))).join(" ")).join("\n");
    // An empty log would pass the checks below without proving anything, so there must be some
    // text first.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [user.accesstoken, user.refreshtoken, user.user_key, user.cdn_signature]) {
      // Each secret must really be a string, since a missing one could not be searched for in the
      // text.
      expect(typeof secret).toBe("string");
      expect(text).not.toContain(secret);
    }
  });
});
