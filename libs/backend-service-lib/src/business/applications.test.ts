/*
 * Runs BusinessService against a live platform and checks applications, bridge calls, organisation
 * data, signatures, image addresses, languages and translated lists. A case typically signs in or
 * builds a bare service, changes the cache, the stores or a database row, calls one service
 * method, and then reads the outcome from appStore, the cache, the log text or the platform's
 * request journal. The stores are module-wide and the platform database is shared by the cases, so
 * what a case alters in the database must be put back. Both newService and signedIn hand out the
 * service together with its cache, which lets a case prepare cached records or build a second
 * service over them.
 */
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { RunningPlatform } from "@platform/backend";
import { get } from "svelte/store";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeAPI } from "../utils/main_process_calls";
import { appStore } from "../state/app_state";
import { BusinessService } from "./business";
import { constantsFor, newService, requestsTo, signInAuthor, type ServiceUnderTest, useBusinessTestBed } from "./test_support";

/**
 * Many cases compare requestsTo with an exact list, often an empty one, so requests left in the
 * journal by an earlier case would make them fail.
 */
const bed = useBusinessTestBed({ clearJournal: true });
const { loggedText, signedIn } = bed;
let platform: RunningPlatform;
// Until this hook has run, platform is undefined. Cases, hooks and functions called from them may
// use it, but the it.each tables are evaluated while the cases are being collected and cannot,
// except inside a function that runs later.
beforeAll(() => {
  platform = bed.platform;
});

/** The service of the next start (a new page life) over the same caches. */
const restarted = (s: ServiceUnderTest) => new BusinessService(constantsFor(platform), s.cache, { tokenStorage: s.tokens });

/**
 * Writes straight into the database, so the settings text is stored as given, without going
 * through the service. The row belongs to organisation 1 and stays until the caller deletes it.
 */
function insertApplication(id: number, type: string, settings: string) {
  platform.db
    .prepare(
      `INSERT INTO applications(application_id, organization_id, title, name, description, type, settings, is_default, creation_date, modification_date)
       VALUES (?, 1, ?, ?, '', ?, ?, 0, 0, 0)`,
    )
    .run(id, `App ${id}`, `App ${id}`, type, settings);
}

describe("application list and selection", () => {
  // signedIn has already filled the cached list, so each getApplicationList call only has to
  // filter it for the platform just set and pick an application from the result.
  it("serves a platform switch from the cache without a request and selects that platform's lowest id", async () => {
    const { service } = await signedIn();
    for (const [platformValue, expected] of [
      ["guide", platform.seed.applications.guide],
      ["android", platform.seed.applications.android],
      ["electron", platform.seed.applications.electron],
    ] as const) {
      appStore.selected_platform.set(platformValue);
      await service.getApplicationList();
      expect(get(appStore.selected_app).application_id).toBe(expected);
    }
    // An exact empty list: three platform switches, and not one of them reached the platform's
    // API.
    expect(requestsTo(platform, "/v3/")).toEqual([]);
  });

  // For electron the first org_app_info entry decides: win32 passes, while darwin followed by
  // win32 does not, and an entry without an os fails too. A missing or empty list means no
  // restriction. For guide and android the os is ignored. The last row shows that other types are
  // dropped and that ids are ordered as numbers: 30, 4, 200 become 4, 30, 200, where a text sort
  // would put 200 first.
  it.each([
    // [platform, rows, ids usable in order]
    ["electron", [{ id: 5, type: "electron", settings: {} }], [5]],
    ["electron", [{ id: 5, type: "electron", settings: { org_app_info: [] } }], [5]],
    ["electron", [{ id: 5, type: "electron", settings: { org_app_info: [{ os: "win32", app: { name: "a.exe" } }] } }], [5]],
    ["electron", [{ id: 5, type: "electron", settings: { org_app_info: [{ os: "darwin" }, { os: "win32" }] } }], []],
    ["electron", [{ id: 5, type: "electron", settings: { org_app_info: [{ app: { name: "a.exe" } }] } }], []],
    ["guide", [{ id: 5, type: "guide", settings: { org_app_info: [{ os: "darwin" }] } }], [5]],
    ["android", [{ id: 5, type: "android", settings: { org_app_info: [{ os: "linux" }] } }], [5]],
    [
      "electron",
      [
        { id: 30, type: "electron", settings: {} },
        { id: 4, type: "electron", settings: {} },
        { id: 200, type: "electron", settings: {} },
        { id: 3, type: "guide", settings: {} },
      ],
      [4, 30, 200],
    ],
  ])("on %s the usable rows of %j are %j", (platformValue, rows, expected) => {
    // No sign-in is needed here, because usableApplications works on the list it is handed.
    const { service } = newService(platform);
    const list = rows.map((r) => ({ application_id: r.id, type: r.type, settings: r.settings }));
    expect(service.usableApplications(list, platformValue).map((a) => a.application_id)).toEqual(expected);
  });

  it("with no usable application logs it, sets noValidAppAvailable and turns the loader off", async () => {
    const { service, cache } = newService(platform);
    // The cached list is JSON text, not an array, so it has to be stringified here. Its one row is
    // usable on no platform in the table above: it has the wrong type for guide and android, and
    // its darwin entry rules it out for electron.
    await cache.set(
      "application_list",
      JSON.stringify([{ application_id: 9, type: "electron", settings: { org_app_info: [{ os: "darwin" }] } }]),
    );
    await service.getApplicationList();
    expect(get(appStore.noValidAppAvailable)).toBe(true);
    expect(get(appStore.isLoading)).toBe(false);
    // The selection stays the empty object, so readers of selected_app must expect a record
    // without an application_id.
    expect(get(appStore.selected_app)).toEqual({});
    expect(loggedText()).toContain("No app is available for the platform");
    // Found again later, the flag stays as it is.
    appStore.selected_platform.set("electron");
    // Without org_app_info the same row becomes usable, so the next call selects it. The flag
    // still reads true afterwards, so noValidAppAvailable alone does not tell whether an
    // application is selected now.
    await cache.set("application_list", JSON.stringify([{ application_id: 9, type: "electron", settings: {} }]));
    await service.getApplicationList();
    expect(get(appStore.selected_app).application_id).toBe(9);
    expect(get(appStore.noValidAppAvailable)).toBe(true);
  });

  describe("a bad application row", () => {
    // Adds a second usable electron application, so that the selection has somewhere to go when
    // application 1 is spoiled.
    beforeEach(() => insertApplication(20, "electron", JSON.stringify({ org_app_info: [{ os: "win32", app: { name: "b.exe" } }] })));
    // Restores both columns of application 1 whichever one the case spoiled, and removes row 20,
    // because later cases sign in against the same database.
    afterEach(() => {
      platform.db.prepare("DELETE FROM applications WHERE application_id = 20").run();
      platform.db
        .prepare("UPDATE applications SET settings = ? WHERE application_id = 1")
        .run(JSON.stringify({ org_app_info: [{ app: { name: "notepad.exe", processId: 0 }, os: "win32" }], domains: [], rules: [] }));
      platform.db.prepare("UPDATE applications SET ondrix_settings = '{}' WHERE application_id = 1").run();
    });

    // The plain text and the null rows are valid JSON, so JSON.parse succeeds on them; catching a
    // parse error would not be enough to skip these rows, the parsed value has to be checked as
    // well.
    it.each([
      ["settings that are not JSON", "settings", "{org_app_info"],
      ["missing settings", "settings", ""],
      ["settings that are a JSON text but not a record", "settings", '"plain"'],
      ["settings that are JSON null", "settings", "null"],
      ["other settings that are not JSON", "ondrix_settings", "not json"],
    ])("with %s is logged and skipped; the others stay usable", async (_name, column, value) => {
      // A bound parameter can carry a value but not a column name, so the column is put into the
      // statement text; it comes from the table above.
      platform.db.prepare(`UPDATE applications SET ${column} = ? WHERE application_id = 1`).run(value);
      const { service, cache } = newService(platform);
      // The sign-in must come after the row is spoiled. It loads and caches the list, and a later
      // getApplicationList would be served from that cache without seeing the change.
      await signInAuthor(platform, service);
      const list = get(appStore.applications);
      expect(list.isError).toBeUndefined();
      expect((list.appList as Array<{ application_id: number }>).map((a) => a.application_id)).toEqual([2, 3, 11, 20]);
      // With application 1 skipped, the selection falls to 20, the row inserted for this group.
      expect(get(appStore.selected_app).application_id).toBe(20);
      // A bad row costs that one application, not the sign-in: the author remains authorised and
      // the list carries no error.
      expect(get(appStore.isUserAuthorized)).toEqual({ value: true, message: "" });
      expect(loggedText()).toMatch(/Application skipped: application_id 1/);
      // The cached list holds the usable rows only, so a platform switch meets no bad row.
      expect(JSON.parse((await cache.get<string>("application_list"))!)).toHaveLength(4);
    });
  });

  it("puts the backend's refusal into the store and records Session Expired", async () => {
    const { service, cache } = await signedIn();
    // With the list still cached the service would make no request, and the refusal checked below
    // could not happen.
    await cache.remove("application_list");
    const user = (await cache.get<Record<string, unknown>>("user_data"))!;
    // The list request takes the organisation from the cached user. The sign-in belongs to another
    // organisation than 2, so the platform refuses.
    await cache.set("user_data", { ...user, organization_id: "2" });
    await service.getApplicationList();
    expect(get(appStore.applications)).toMatchObject({ isError: true, error: "Not permitted for this organisation" });
    // The refusal concerns permission, yet it is recorded as an expired session, and the backend's
    // own wording survives only in the error of appStore.applications.
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    expect(get(appStore.isLoading)).toBe(false);
    expect(loggedText()).toContain("Error fetching application data");
  });

  it("without a cached list or user reports the missing user", async () => {
    const { service } = newService(platform);
    await service.getApplicationList();
    expect(get(appStore.applications)).toMatchObject({ isError: true, error: "Error fetching application data for user" });
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    // With no cached user the service gives up before asking the platform, though it reports the
    // same Session Expired state as a refusal does.
    expect(requestsTo(platform, "/v3/")).toEqual([]);
  });

  it("updateApplication sets the store, then the cache", async () => {
    const { service, cache } = newService(platform);
    const seen: unknown[] = [];
    // subscribe calls back at once with the current value, hence the test for id 77. The cache
    // read starts while the store is being set, so null shows that the record had not been written
    // yet; with the steps the other way round it would find the record.
    const stop = appStore.selected_app.subscribe(async (app) => {
      if (app.application_id === 77) seen.push(await cache.get("selected_app"));
    });
    await service.updateApplication({ application_id: 77, type: "guide" });
    stop();
    expect(seen).toEqual([null]);
    expect(await cache.get("selected_app")).toEqual({ application_id: 77, type: "guide" });
  });

  it("editApplication saves the settings; a refusal gives nothing; the loader ends off", async () => {
    const { service } = await signedIn();
    const app = { ...get(appStore.selected_app) };
    const settings = { ...app.settings, domains: [{ url: "https://x.example" }] };
    // Settings travel as JSON text in both directions: stringified for the request here and parsed
    // out of the reply below.
    const body = await service.editApplication({ application_id: app.application_id, settings: JSON.stringify(settings) });
    expect(body?.code).toBe(1000);
    expect(JSON.parse(body!.data.application.settings).domains).toEqual([{ url: "https://x.example" }]);
    expect(get(appStore.isLoading)).toBe(false);
    // A refused edit resolves with undefined instead of rejecting, so a caller has to check the
    // result; a try/catch would notice nothing.
    expect(await service.editApplication({ application_id: 999, settings: "{}" })).toBeUndefined();
    expect(get(appStore.isLoading)).toBe(false);
    // The selected application is not changed by the edit.
    expect(get(appStore.selected_app).settings).toEqual(app.settings);
  });

  it("keepSavedApplication puts a saved record into the list, the cached list and the selection", async () => {
    const { service, cache } = await signedIn();
    const id = platform.seed.applications.electron;
    // The saved record carries its settings as JSON text, the form in which the platform's reply
    // to an edit gives them.
    const saved = { ...get(appStore.selected_app), settings: JSON.stringify({ org_app_info: [{ app: { name: "calc.exe", processId: "" }, os: "win32" }] }) };
    await service.keepSavedApplication(saved);
    const binding = [{ app: { name: "calc.exe", processId: "" }, os: "win32" }];
    const listed = (get(appStore.applications).appList as Array<{ application_id: number; settings: unknown }>).find((a) => a.application_id === id);
    // In the list the settings are a parsed object, although the saved record held text. The
    // cached list below agrees with it.
    expect(listed?.settings).toEqual({ org_app_info: binding });
    const cached = JSON.parse((await cache.get<string>("application_list"))!) as Array<{ application_id: number; settings: unknown }>;
    expect(cached.find((a) => a.application_id === id)?.settings).toEqual({ org_app_info: binding });
    // The record is replaced in place: the cached list and the store's list keep the same ids in
    // the same order.
    expect(cached.map((a) => a.application_id)).toEqual((get(appStore.applications).appList as Array<{ application_id: number }>).map((a) => a.application_id));
    // The selection is the very object passed in, so its settings are still text while the list
    // entry for the same application holds an object. Code reading settings must allow for both
    // forms.
    expect(get(appStore.selected_app)).toBe(saved);
    expect(await cache.get("selected_app")).toEqual(saved);
  });
});

describe("main-process calls", () => {
  afterEach(() => {
    // The bridge is a global, so it would otherwise remain for the cases that follow.
    delete (globalThis as { bridgeAPI?: BridgeAPI }).bridgeAPI;
  });

  it("send their command with an empty payload and resolve with the first answer", async () => {
    const sent: Array<[string, unknown]> = [];
    // Plays the main process: it records each command and answers through a message channel, so
    // the callback runs later and not inside the call, and the service has to wait for it.
    (globalThis as { bridgeAPI?: BridgeAPI }).bridgeAPI = {
      makeStreamingRequest(command, data, callback) {
        sent.push([command, data]);
        const channel = new MessageChannel();
        channel.port2.onmessage = (event) => {
          callback(event.data);
          // Both ports are closed after the one answer, since an open port with a message handler
          // can keep Node's event loop alive.
          channel.port1.close();
          channel.port2.close();
        };
        channel.port1.postMessage(command === "GET_APPLICATION_LIST" ? { "notepad.exe": ["Untitled - Notepad"] } : "done");
      },
    };
    const { service } = newService(platform);
    expect(await service.getOpenApplicationList()).toEqual({ "notepad.exe": ["Untitled - Notepad"] });
    expect(await service.changeToMain()).toBe("done");
    await service.minimizeApp();
    // The order and the exact spelling matter, including the mixed case of TO_Main_MODE, because
    // the commands are matched as plain strings.
    expect(sent).toEqual([
      ["GET_APPLICATION_LIST", {}],
      ["TO_Main_MODE", {}],
      ["MINIMIZE_APPLICATION", {}],
    ]);
  });
});

describe("organisation", () => {
  it("loads the organisation once and serves it from the cache afterwards", async () => {
    const { service, cache } = await signedIn();
    await service.getOrganization();
    // The loaded record is merged with the store's initial value, which is why the empty
    // organization list is still there beside the id and the name.
    expect(get(appStore.organization)).toMatchObject({ organization_id: 1, name: "Demo Organisation", organization: [] });
    expect(typeof (await cache.get("organization_data"))).toBe("string");
    await service.getOrganization();
    // Two calls, one request: the second call was answered from organization_data.
    expect(requestsTo(platform, "/v3/organization")).toEqual(["GET /v3/organization"]);
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("without a cached user changes nothing; a refusal sets the error and Session Expired", async () => {
    const empty = newService(platform);
    await empty.service.getOrganization();
    // This is the untouched initial state: a missing user is passed over silently here, whereas
    // getApplicationList reports it as an error.
    expect(get(appStore.organization)).toEqual({ organization: [], error: undefined, isError: undefined });
    const { service, cache } = await signedIn();
    const user = (await cache.get<Record<string, unknown>>("user_data"))!;
    // getOrganization takes the id from the nested organization record, while the refused list
    // request above was provoked through the top-level organization_id. Changing one does not
    // affect the other.
    await cache.set("user_data", { ...user, organization: { organization_id: 2 } });
    await service.getOrganization();
    expect(get(appStore.organization).isError).toBe(true);
    expect(get(appStore.isUserAuthorized)).toEqual({ value: false, message: "Session Expired" });
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("updateOrgSettings gives the accepted reply and rejects when the update fails", async () => {
    const { service } = await signedIn();
    const body = await service.updateOrgSettings({ settings: JSON.stringify({ userLabels: { a: "b" } }) });
    expect(body?.error).toBe(false);
    // An update without settings rejects, unlike editApplication, which turns a refusal into
    // undefined. Callers of this method need to handle the rejection.
    await expect(service.updateOrgSettings({})).rejects.toThrow();
  });

  it("uploadOrgImage sends the image with the organisation of an owner; a failure rejects", async () => {
    const { service } = await signedIn();
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
      "base64",
    );
    // The first data is the body of the HTTP response, the second the data field inside that body,
    // where the new image_id is found.
    const reply = await service.uploadOrgImage(new Blob([png], { type: "image/png" }));
    const stored = platform.db.prepare("SELECT kind, mime, size, tour_id FROM files WHERE file_id = ?").get(reply.data.data.image_id);
    // The row is read from the database to show that the bytes arrived whole: size equals the
    // length of the buffer sent. The call names no tour, and tour_id is 0.
    expect(stored).toEqual({ kind: "image", mime: "image/png", size: png.length, tour_id: 0 });
    await expect(service.uploadOrgImage(new Blob(["text"], { type: "text/plain" }))).rejects.toThrow();
  });
});

describe("content-network signature", () => {
  // A function and not a constant, so that the journal is counted at the moment of the check.
  const signatureRequests = () => requestsTo(platform, "/v3/organization/signature").length;

  // The expiry is in seconds and the clock in milliseconds, and the signature is renewed once
  // 300,000 ms or less remain. An expiry of 2,000,000 s is 2,000,000,000 ms: a clock at exactly
  // 300,000 ms before it renews, one millisecond earlier does not. Numeric text is converted,
  // while "soon" counts as expired. In the first row the expiry is far ahead, so the missing
  // signature alone causes the renewal.
  it.each([
    ["a missing signature", { cdn_signature: undefined, cdn_signatureexp: 4_000_000_000 }, 0, true],
    ["an expiry of 0", { cdn_signature: "?s=1", cdn_signatureexp: 0 }, 0, true],
    ["an expiry that is not a number", { cdn_signature: "?s=1", cdn_signatureexp: "soon" }, 0, true],
    ["exactly five minutes left", { cdn_signature: "?s=1", cdn_signatureexp: 2_000_000 }, 2_000_000_000 - 300_000, true],
    ["five minutes and a millisecond left", { cdn_signature: "?s=1", cdn_signatureexp: 2_000_000 }, 2_000_000_000 - 300_001, false],
    ["an expiry given as text", { cdn_signature: "?s=1", cdn_signatureexp: "2000000" }, 2_000_000_000 - 400_000, false],
  ])("with %s renews: %s", async (_name, fields, now, renews) => {
    const made = await signedIn();
    // The clock is moved after the sign-in, so the sign-in itself runs on the clock the service
    // was made with.
    made.clock.now = now;
    // Only the two signature fields are replaced and the rest of the signed-in status stays. The
    // cast is needed because some rows hold values the type does not allow.
    appStore.login.update((status) => ({ ...status, ...fields }) as never);
    const signature = await made.service.getCdn();
    expect(signatureRequests()).toBe(renews ? 1 : 0);
    if (!renews) {
      expect(signature).toBe("?s=1");
      return;
    }
    expect(signature).toMatch(/^\?expires=/);
    expect(get(appStore.login)).toMatchObject({ cdn_signature: signature, isAuthenticated: true });
    const cached = await made.cache.get<{ cdn_signature: string; cdn_signature_expiry: number }>("user_data");
    expect(cached?.cdn_signature).toBe(signature);
    // The same expiry goes by two names: cdn_signatureexp in the login store and
    // cdn_signature_expiry in the cached user. A change to the renewal has to keep both in step.
    expect(cached?.cdn_signature_expiry).toBe(get(appStore.login).cdn_signatureexp);
  });

  it("rejects when the renewal fails", async () => {
    const { service } = newService(platform);
    // getCdn passes the failed request on to its caller, who can read the status and the
    // platform's code from the response.
    await expect(service.getCdn()).rejects.toMatchObject({ response: { status: 401, data: { code: 4007 } } });
  });

  it("keeps the signature fresh for the fixed survey icon too, and passes its failure on", async () => {
    const made = await signedIn();
    // An expiry of 0 forces a renewal, which makes it visible in the journal whether getImageUrl
    // asks for a signature at all.
    appStore.login.update((status) => ({ ...status, cdn_signatureexp: 0 }) as never);
    const address = await made.service.getImageUrl("img/a.png", "survey", "img/default_icon.png");
    // The fixed icon's address carries no signature, yet the renewal still takes place, so this
    // shortcut comes after the signature check and not before it.
    expect(address).toBe(`${platform.cdnUrl}survey_step.png`);
    expect(signatureRequests()).toBe(1);
    const { service } = newService(platform);
    // The login store is shared between services, so the signature left by the signed-in one has
    // to be cleared before the second service can fail to renew.
    appStore.login.set({ isLoading: false });
    await expect(service.getImageUrl("img/a.png", "survey", "img/default_icon.png")).rejects.toMatchObject({ response: { status: 401, data: { code: 4007 } } });
  });
});

describe("image addresses", () => {
  const S = "?expires=9&org=1&sig=abc";
  let made: ServiceUnderTest;
  beforeEach(() => {
    made = newService(platform, 1_000_000);
    // An expiry this far ahead of the clock prevents a renewal, so addresses can be compared as
    // whole strings and the journal stays empty.
    appStore.login.set({ isLoading: false, cdn_signature: S, cdn_signatureexp: 4_000_000_000 });
  });

  // The arguments are path, kind, a second path and a thumbnail switch. The switch works as the
  // text "1", not as the number 1, and puts _thumb before the first ".png" only: img/a.png/b.png
  // becomes img/a_thumb.png/b.png. A survey uses the second path, and the default icon there leads
  // to the fixed unsigned address. A how-to falls back to the first path for the default icon but
  // gives undefined when the second path is null.
  it.each([
    [["img/a.png", "guide", undefined, "1"], `img/a_thumb.png${S}`],
    [["img/a.png/b.png", "thumbnail", undefined, "1"], `img/a_thumb.png/b.png${S}`],
    [["img/a.png", "thumbnail", undefined, "0"], `img/a.png${S}`],
    [["img/a.png", "guide", undefined, 1], `img/a.png${S}`],
    [["media/v.mp4", "video"], `media/v.mp4${S}`],
    [["img/a.png", "survey", "img/s.png"], `img/s.png${S}`],
    [["img/a.png", "survey", "img/default_icon.png"], "CONTENT/survey_step.png"],
    [["img/a.png", "how-to", "img/default_icon.png"], `img/a.png${S}`],
    [["img/a.png", "step"], `img/a.png${S}`],
    // A missing path gives no address.
    [[undefined, "guide"], undefined],
    [[null, "video"], undefined],
    [["", "thumbnail", undefined, "1"], undefined],
    [["img/a.png", "how-to", null], undefined],
    [["img/a.png", "survey", undefined], undefined],
    [[42, "guide"], undefined],
  ])("getImageUrl(%j) gives %j", async (args, expected) => {
    const address = await made.service.getImageUrl(...(args as [unknown, string, unknown?, unknown?]));
    // The table is built before the platform runs, so CONTENT/ is exchanged for the real address
    // here.
    expect(address).toBe(typeof expected === "string" ? expected.replace("CONTENT/", platform.cdnUrl) : expected);
    expect(requestsTo(platform, "/v3/")).toEqual([]);
  });

  it("fetches a how-to image with a real signature as a data URL, and gives nothing when refused", async () => {
    const { service } = await signedIn();
    await service.getTourById({ tour_id: platform.seed.guide.tour_id });
    const step = get(appStore.currentTour)!.steps[0];
    // step_settings is JSON text, and the address of the step's original image sits inside it.
    const original = JSON.parse(step.step_settings).origImageURL as string;
    const data = await service.getImageUrl(step.screen_url, "how-to", original);
    expect(data).toMatch(/^data:image\/png;base64,/);
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the data URL holds an image and not an error page.
    expect(Buffer.from(data!.split(",")[1]!, "base64").subarray(1, 4).toString()).toBe("PNG");
    // cdn_signatureexp is left as it was, so the service sees nothing to renew and sends the
    // forged signature. The refusal is logged and gives undefined, in contrast to a failed
    // renewal, which rejects.
    appStore.login.update((status) => ({ ...status, cdn_signature: "?expires=1&org=1&sig=forged" }));
    expect(await service.getImageUrl(step.screen_url, "how-to", original)).toBeUndefined();
    expect(loggedText()).toContain("Error:");
  });
});

describe("languages", () => {
  it("setAppLanguage lays the language's label file over the English labels and keeps the choice", async () => {
    const { service, cache } = newService(platform);
    const file = (await (await fetch(`${platform.cdnUrl}json/locale/desktop/fr_FR.json`)).json()) as Record<string, string>;
    const [translatedKey, frenchText] = Object.entries(file)[0]!;
    // The file was fetched above by the case itself, so that request is dropped from the journal
    // before the service makes its own.
    platform.journal.clear();
    // One key is in the language file and one is not, to show both halves of the merge: the first
    // is replaced, the second keeps its English text.
    appStore.localLabels.set({ [translatedKey]: "English text", onlyEnglish: "Only" });
    const french = { language: "fr-FR", name: "French (France)", voice: "DeniseNeural" };
    await service.setAppLanguage(french);
    expect(requestsTo(platform, "/cdn/")).toEqual(["GET /cdn/json/locale/desktop/fr_FR.json"]);
    const labels = get(appStore.appLabels);
    expect(labels[translatedKey]).toBe(frenchText);
    expect(labels.onlyEnglish).toBe("Only");
    // The merge goes into appLabels. localLabels must stay purely English, since it is the base
    // for the next language chosen.
    expect(get(appStore.localLabels)[translatedKey]).toBe("English text");
    expect(get(appStore.selectedLanguage)).toEqual(french);
    // The choice is written without waiting; it lands within a few turns of the event loop.
    let kept: unknown = null;
    // The loop is bounded, so a choice that is never written ends in a failed comparison and not
    // in an endless wait.
    for (let turn = 0; turn < 100 && kept === null; turn++) {
      kept = await cache.get("SELECTED_LANGUAGE");
      if (kept === null) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(kept).toEqual(french);
    expect(get(appStore.isLoading)).toBe(false);
  });

  it.each([
    ["no option", undefined],
    ["an option without a language", { name: "x" }],
    ["US English", { language: "en-US", name: "English (United States)", voice: "AriaNeural" }],
  ])("with %s shows the English labels and fetches nothing", async (_name, option) => {
    const { service } = newService(platform);
    const english = { greeting: "Hello" };
    appStore.localLabels.set(english);
    await service.setAppLanguage(option as never);
    // The same object, not a copy: for English the labels are handed over as they are.
    expect(get(appStore.appLabels)).toBe(english);
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "en-US" });
    expect(requestsTo(platform, "/cdn/")).toEqual([]);
  });

  it("keeps the second dash of a code and stays English, selected as such, when the file is missing", async () => {
    const { service } = newService(platform);
    appStore.localLabels.set({ greeting: "Hello" });
    await service.setAppLanguage({ language: "zh-Hans-CN", name: "Chinese", voice: "v" });
    // Only the first dash becomes an underscore: zh-Hans-CN is requested as zh_Hans-CN.json.
    expect(requestsTo(platform, "/cdn/")).toEqual(["GET /cdn/json/locale/desktop/zh_Hans-CN.json"]);
    expect(get(appStore.appLabels)).toEqual({ greeting: "Hello" });
    // Nothing names a language the screen does not show.
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "en-US" });
  });

  describe("while the content network is away", () => {
    const german = { language: "de-DE", name: "German (Germany)", voice: "KatjaNeural" };
    let network: Server;
    // Port 0 lets the system pick a free port. The number is then kept, so a later networkUp
    // listens at the address already written into a service's constants.
    let port = 0;
    // Read when an answer is sent, so changing it between requests tells a newly fetched file from
    // a kept one.
    let text = "Abmelden";
    /** Milliseconds the content network takes to answer with the German file. */
    let slow = 0;
    const labelRequests: string[] = [];
    /** A content network of its own, which the case takes away and brings back on the same port. */
    const networkUp = () =>
      new Promise<void>((resolve) => {
        network = createServer((req, res) => {
          // The address is noted on arrival, before the delay, which lets a case wait until a
          // request is under way and act before its answer comes.
          labelRequests.push(String(req.url));
          setTimeout(() => {
            res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
            res.end(JSON.stringify({ logoutBtn: text }));
          }, String(req.url).includes("de_DE") ? slow : 0);
        });
        network.listen(port, "127.0.0.1", () => {
          port = (network.address() as AddressInfo).port;
          resolve();
        });
      });
    const networkDown = () => new Promise<void>((resolve) => network.close(() => resolve()));
    // Given a cache, it builds the service of a later start over the earlier one's records. The
    // address is put together from port at the time of the call, so the network must have been up
    // once before.
    const serviceOver = (cache?: ServiceUnderTest["cache"]) => {
      const made = newService({ url: platform.url, cdnUrl: `http://127.0.0.1:${port}/cdn/` });
      return cache ? { ...made, service: new BusinessService(constantsFor({ url: platform.url, cdnUrl: `http://127.0.0.1:${port}/cdn/` }), cache, { tokenStorage: made.tokens }) } : made;
    };
    /** A request the platform refuses: the platform answered, so it is back. */
    const platformAnswers = (service: BusinessService) => service.validateUserToken("1");
    /** A request the platform accepts. */
    const platformAccepts = async (service: BusinessService) =>
      expect((await service.apiManager.get("/v3/user/password/reset", { email: "someone@demo.example" })).status).toBe(200);

    beforeEach(async () => {
      text = "Abmelden";
      slow = 0;
      labelRequests.length = 0;
      // These English labels are the base of the merges below: the label server sends logoutBtn
      // alone, so greeting should stay "Hello" throughout.
      appStore.localLabels.set({ logoutBtn: "Logout", greeting: "Hello" });
      await networkUp();
    });
    afterEach(async () => {
      // The next case listens on the same port, so it has to be released; a case may also have
      // stopped the server already.
      if (network.listening) await networkDown();
    });

    it("a start shows the kept label file of the chosen language, and the file is fetched again once the platform answers", async () => {
      const first = serviceOver();
      // This fetch succeeds, and the service stores the file in the cache for the starts that
      // follow.
      await first.service.setAppLanguage(german);
      expect(get(appStore.appLabels)).toEqual({ logoutBtn: "Abmelden", greeting: "Hello" });
      await networkDown();
      text = "Abmelden (neu)";

      // The next start, while the content network is away.
      const next = serviceOver(first.cache);
      // Emptied so that the labels seen next can come only from the kept file, not from what the
      // first start left in the store.
      appStore.appLabels.set({});
      await next.service.setAppLanguage(german);
      expect([get(appStore.appLabels), get(appStore.selectedLanguage), get(appStore.isLoading)]).toEqual([{ logoutBtn: "Abmelden", greeting: "Hello" }, german, false]);
      // Still away when the platform answers: asked once, then not again until the language is applied again.
      await platformAnswers(next.service);
      // The answer before this one used up the single retry while the network was still down.
      // Further answers, even the one after networkUp, must not cause another request.
      await platformAnswers(next.service);
      await networkUp();
      await platformAnswers(next.service);
      // The absence of a request cannot be waited for, so a fixed time is allowed to pass.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The single entry is the first start's successful fetch; attempts made while the server was
      // down never reached it.
      expect([labelRequests, get(appStore.appLabels).logoutBtn]).toEqual([["/cdn/json/locale/desktop/de_DE.json"], "Abmelden"]);

      await networkDown();
      // Applying the language again while the file cannot be fetched arms the retry anew, so the
      // next answer from the platform triggers one more attempt.
      await next.service.setAppLanguage(german);
      await networkUp();
      await platformAnswers(next.service);
      // The retry runs in the background after the platform's answer, so its result has to be
      // polled for.
      await vi.waitFor(() => expect(get(appStore.appLabels).logoutBtn).toBe("Abmelden (neu)"));
      expect(get(appStore.selectedLanguage)).toEqual(german);
      // The fetched file is the one kept from now on.
      await vi.waitFor(async () => expect(await first.cache.get("language_labels")).toEqual({ code: "de_DE", labels: { logoutBtn: "Abmelden (neu)" } }));
    });

    it("without a kept file shows English, selected as such, until the platform answers and the file comes; a language chosen since stays", async () => {
      // Taken down before the service applies a language, so nothing is kept that could be shown.
      await networkDown();
      const { service, cache } = serviceOver();
      await service.setAppLanguage(german);
      // The selection follows what is on the screen, so it names English although German was asked
      // for; the request for German is remembered separately.
      expect([get(appStore.appLabels), get(appStore.selectedLanguage)]).toEqual([{ logoutBtn: "Logout", greeting: "Hello" }, { language: "en-US", name: "English (United States)", voice: "AriaNeural" }]);
      await networkUp();
      await platformAccepts(service);
      // When the file arrives, the labels and the selection change to German together.
      await vi.waitFor(() => expect([get(appStore.appLabels).logoutBtn, get(appStore.selectedLanguage)]).toEqual(["Abmelden", german]));

      // A file asked for again that comes after the author chose another language is not laid over it.
      await networkDown();
      await service.setAppLanguage(german);
      slow = 300;
      await networkUp();
      await platformAccepts(service);
      // The first request was the retry above and this is the second. It has arrived, but its
      // answer is held for 300 ms, which leaves time to choose another language.
      await vi.waitFor(() => expect(labelRequests).toHaveLength(2));
      // Called without an option, this selects English while the German file is still on its way.
      await service.setAppLanguage();
      // Longer than the 300 ms delay, so the late answer has come in before the check that it was
      // ignored.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect([get(appStore.appLabels).logoutBtn, get(appStore.selectedLanguage)]).toEqual(["Logout", expect.objectContaining({ language: "en-US" })]);
      // Nor is it kept in place of the file of the language applied since.
      slow = 300;
      await service.setAppLanguage({ language: "fr-FR", name: "French (France)", voice: "DeniseNeural" });
      await networkDown();
      // The kept file is now the French one, so German cannot be shown from the cache and a retry
      // becomes due.
      await service.setAppLanguage(german);
      await networkUp();
      await platformAccepts(service);
      // The requests so far are German twice, French once and now German again, the last one still
      // waiting for its delayed answer.
      await vi.waitFor(() => expect(labelRequests).toHaveLength(4));
      await service.setAppLanguage({ language: "fr-FR", name: "French (France)", voice: "DeniseNeural" });
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The server sends the same text for every language, so "Abmelden" under fr_FR is expected;
      // the code tells which file was kept. What is stored is the file itself, without the English
      // labels merged in.
      expect(await cache.get("language_labels")).toEqual({ code: "fr_FR", labels: { logoutBtn: "Abmelden" } });
    });
  });

  it("reads the organisation's languages from the administration settings", async () => {
    const { service } = await signedIn();
    // The result is the number 1 or 0, not a boolean.
    expect(await service.isLanguageTranslationEnabled()).toBe(1);
    const list = await service.getLanguageSettings();
    expect(list?.map((o) => o.language)).toEqual(["en-US", "fr-FR", "de-DE"]);
    // One call fills three stores: the list of languages, the selected language and the default
    // one.
    expect(get(appStore.languageList)).toEqual(list);
    expect(get(appStore.selectedLanguage)).toMatchObject({ language: "en-US" });
    expect(get(appStore.defaultLanguage)).toMatchObject({ language: "en-US" });
  });

  // Each row lacks a different requirement. The first has complete language settings but the
  // switch at 0; the next three have the switch on but no usable translations; the last two have
  // no settings that can be read.
  it.each([
    ["translation switched off", { guide_translation: 0, language_settings: { default: { language: "de-DE" }, translations: [{ language: "de-DE" }] } }],
    ["no translations", { guide_translation: 1, language_settings: { default: { language: "de-DE" }, translations: [] } }],
    ["no translation list", { guide_translation: 1, language_settings: { default: { language: "de-DE" } } }],
    ["no language settings", { guide_translation: 1 }],
    ["settings that are not JSON", "{guide_translation"],
    ["no settings", undefined],
  ])("with %s offers no languages and never throws", async (_name, adminSettings) => {
    const { service, cache } = newService(platform);
    // The rows given as text or undefined are stored untouched; stringifying them would turn the
    // broken JSON into a valid JSON string.
    const settings = typeof adminSettings === "string" || adminSettings === undefined ? adminSettings : JSON.stringify(adminSettings);
    await cache.set("user_data", { user_id: "1", organization: { organization_id: 1, admin_settings: settings } });
    // A leftover entry is placed in the list first, so the empty list at the end proves that it
    // was cleared and not merely left unset.
    appStore.languageList.set([{ language: "xx", name: "", voice: "" }]);
    expect(await service.isLanguageTranslationEnabled()).toBe(0);
    expect(await service.getLanguageSettings()).toBeUndefined();
    expect(get(appStore.languageList)).toEqual([]);
  });

  // Each row gives an event and what should remain of the choice. In the refused start both kinds
  // of token are made useless first, so the start can neither use its access token nor refresh it.
  // The functions read platform when the case runs, not when the table is built.
  it.each([
    ["an accepted start check", async (s: ServiceUnderTest) => restarted(s).initApp(), { userId: "1", name: "German (Germany)" }],
    ["a start check the platform refused", async (s: ServiceUnderTest) => (platform.switches.invalidateRefreshTokens(), platform.switches.expireAccessTokens(), restarted(s).initApp()), null],
    ["a sign-out", async (s: ServiceUnderTest) => s.service.logout(), null],
    ["a refused token refresh", async (s: ServiceUnderTest) => s.service.errorLogout(), null],
    ["the choice let go", async (s: ServiceUnderTest) => s.service.keepLanguageChoice(), null],
  ])("keeps the author's language choice for the next start, until the sign-in ends: after %s", async (_name, then, left) => {
    const signedInService = await signedIn();
    await signedInService.service.keepLanguageChoice({ userId: "1", name: "German (Germany)" });
    // Read through a new service, so the choice has to come from the cache and not from the memory
    // of the service that kept it.
    expect(await restarted(signedInService).getLanguageChoice()).toEqual({ userId: "1", name: "German (Germany)" });
    await then(signedInService);
    // A sign-out empties the business cache without waiting for it.
    await expect.poll(() => restarted(signedInService).getLanguageChoice()).toEqual(left);
  });

  it("offers only the translations that name a language", () => {
    const { service } = newService(platform);
    // A language counts when it is named: the empty object, the missing field and the null entry
    // are dropped, while an entry without a display name stays.
    const offered = service.getAllLanguagesArr({
      translations: [{ language: "fr-FR", name: "F" }, { language: {}, name: "empty" }, { name: "none" }, null, { language: "de-DE" }],
    });
    expect(offered.map((o) => o.language)).toEqual(["fr-FR", "de-DE"]);
    expect(service.getAllLanguagesArr(undefined)).toEqual([]);
    // Only a plain object without keys counts as empty. An empty array and null give false, so
    // this cannot serve as a general check for missing values.
    expect([{}, { a: 1 }, [], null, "x"].map((v) => service.isEmptyObj(v))).toEqual([true, false, false, false, false]);
  });
});

describe("translated lists", () => {
  // The description is empty on purpose: an empty translation must not blank the original text.
  const french = JSON.stringify({ "fr-FR": { category_title: "Premiers pas", category_description: "" } });
  // Builds new records on each call, so a second call gives an unmodified list to compare the used
  // one with.
  const folders = () => [
    { category_id: 1, category_title: "Getting started", category_description: "First", language_data: french },
    { category_id: 2, category_title: "Bad", category_description: "", language_data: "{not json" },
    { category_id: 3, category_title: "None", category_description: "" },
    { category_id: 4, category_title: "Other", category_description: "", language_data: JSON.stringify({ "de-DE": { category_title: "Andere" } }) },
  ];

  it("translates folder titles where an entry exists, logging bad language data, leaving the given list alone", () => {
    const { service } = newService(platform);
    const given = folders();
    const translated = service.getTranslatedCategories("fr_FR", given);
    expect(translated.map((f) => f.category_title)).toEqual(["Premiers pas", "Bad", "None", "Other"]);
    // The French entry has an empty description, so the original "First" is kept next to the
    // translated title.
    expect(translated[0]!.category_description).toBe("First");
    expect(given).toEqual(folders());
    expect(loggedText()).toMatch(/Translation skipped: category_id 2/);
    // Without a language code the very same list comes back, whereas English below gives an equal
    // list in a new array. A caller that changes the result must not count on having a copy.
    expect(service.getTranslatedCategories(undefined, given)).toBe(given);
    const english = service.getTranslatedCategories("en_US", given);
    expect(english).toEqual(given);
    expect(english).not.toBe(given);
    // The root-folder record keyed by id is translated the same way.
    const keyed = service.getTranslatedCategories("fr-FR", { cat_1: given[0]! });
    // An object keyed by id comes back with the same keys, and the code works with a dash as well
    // as with an underscore.
    expect(keyed.cat_1.category_title).toBe("Premiers pas");
  });

  it("translates guides, their beacon and rules, whatever form the settings come in", () => {
    const { service } = newService(platform);
    // The entry overrides beacon and rules alone; x in the first tour's settings is there to show
    // that other settings survive.
    const entry = { tour_title: "Ouvrir", tour_description: "", tour_settings: { beacon: { on: 1 }, rules: ["r"] } };
    const tours = [
      { tour_id: "1", tour_title: "Open", tour_description: "D", tour_settings: JSON.stringify({ beacon: {}, rules: [], x: 1 }), language_data: JSON.stringify({ "fr-FR": entry }) },
      { tour_id: "2", tour_title: "Bad settings", tour_settings: "{oops", language_data: JSON.stringify({ "fr-FR": { tour_title: "Mauvais", tour_settings: { beacon: 1 } } }) },
      { tour_id: "3", tour_title: "No data", tour_settings: "{}" },
      { tour_id: "4", tour_title: "Bad data", tour_settings: "{}", language_data: "[1" },
    ];
    // A deep copy through JSON, so that a change made inside a nested record would show up in the
    // comparison below.
    const given = JSON.parse(JSON.stringify(tours));
    const out = service.getTranslatedTours("fr_FR", tours);
    expect(out.map((t) => t.tour_title)).toEqual(["Ouvrir", "Mauvais", "No data", "Bad data"]);
    expect(out[0]!.tour_description).toBe("D");
    // The merged settings are returned as JSON text again, the form in which they came.
    expect(JSON.parse(out[0]!.tour_settings)).toEqual({ beacon: { on: 1 }, rules: ["r"], x: 1 });
    // Unreadable settings are left exactly as they were, and the title of the same tour is still
    // translated.
    expect(out[1]!.tour_settings).toBe("{oops");
    expect(tours).toEqual(given);
    expect(service.getTranslatedTours("en_US", tours)).toEqual(given);
    expect(service.getTranslatedTours("fr-FR", [])).toEqual([]);
    expect(service.getTranslatedTours("fr-FR", undefined)).toEqual([]);
  });

  // The step has an entry for en-GB, yet "Click" and not "Click it" is expected: English codes
  // keep the original title. de-DE has no entry and falls back to the same title.
  it.each([
    ["fr_FR", "Cliquez"],
    ["en-GB", "Click"],
    ["de-DE", "Click"],
  ])("gives the step title for %s", (code, expected) => {
    const { service } = newService(platform);
    const step = { step_title: "Click", language_data: JSON.stringify({ "fr-FR": { step_title: "Cliquez" }, "en-GB": { step_title: "Click it" } }) };
    expect(service.getTranslatedStepTitle(code, step)).toBe(expected);
    // Language data that cannot be parsed gives the original title and does not throw.
    expect(service.getTranslatedStepTitle(code, { step_title: "Click", language_data: "{" })).toBe("Click");
  });
});
