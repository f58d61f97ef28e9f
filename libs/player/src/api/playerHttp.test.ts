// The player's HTTP client and API service over real HTTP against the stand-in platform, with the
// stand-in host's storage facade.
import { Constants, ENV_CONSTANTS } from "@creator/backend-service-lib";
import type { RunningPlatform } from "@platform/backend";
import { createShellBridge, createStandInStorage, installPlayerHost, type InstalledPlayerHost, type StandInStorage } from "@platform/player-host";
import { get } from "svelte/store";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { PZ } from "../utils/PZ";
import { playerApiService } from "./playerApiService";
import { getHeadersWithTokens } from "./playerHttp";
import { requestCount, signInAuthor, startPlayerPlatform, stopPlayerPlatform } from "../test_support/platformSession";

let platform: RunningPlatform;
let storage: StandInStorage;
let host: InstalledPlayerHost;
let user: Record<string, any>;
const saved = { env: ENV_CONSTANTS.env };
const count = (method: string, path: string) => requestCount(platform, method, path);

beforeAll(async () => {
  platform = await startPlayerPlatform();
});
afterAll(() => stopPlayerPlatform(platform));

beforeEach(async () => {
  storage = createStandInStorage();
  host = installPlayerHost({ appType: "web", storage });
  user = await signInAuthor(platform);
  storage.put("j:userData", user);
  platform.journal.clear();
  for (const [member, value] of [["loggedIn", true], ["route", "Home"], ["showPopup", {}], ["dialogBox", {}], ["loading", false], ["appState", "LOGIN"]] as const) {
    (playerStore[member] as { set(v: unknown): void }).set(value);
  }
});
afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
  platform.switches.clearRefusals();
});

describe("forced sign-out", () => {
  it("a 3047 reply signs out: storage reset, sign-in screen, error popup, loader off", async () => {
    platform.switches.endSessionNext("GET /v3/step");
    const steps = vi.fn();
    await playerApiService.getStepList({ tour_id: 1 }, steps);
    expect(get(playerStore.loggedIn)).toBe(false);
    expect(get(playerStore.route)).toBe("signIn");
    expect(get(playerStore.showPopup)).toBe(true);
    expect(get(playerStore.dialogBox)).toMatchObject({ msg: 3047, popupType: "error" });
    get(playerStore.dialogBox).onConfirm();
    expect(get(playerStore.showPopup)).toBe(false);
    expect(storage.calls.map((c) => c.op)).toContain("resetStorage");
    expect(storage.values.has("j:userData")).toBe(false);
    expect(get(playerStore.loading)).toBe(false);
  });

  it('on route "Widget" widget mode is left first, over the desktop shell', async () => {
    const shell = createShellBridge();
    const bridge = shell.install();
    playerStore.route.set("Widget");
    playerStore.appState.set(AppStates.WIDGET_MODE);
    platform.switches.endSessionNext("GET /v3/step");
    await playerApiService.getStepList({ tour_id: 1 }, vi.fn());
    bridge.remove();
    expect(shell.received).toEqual([
      { command: "PLAY_COMMAND_CLEAR_SCREEN", payload: undefined },
      { command: "MAIN_WINDOW_MODE", payload: "" },
    ]);
    expect(get(playerStore.appState)).toBe(AppStates.QUIT_WIDGET_MODE);
    expect(get(playerStore.route)).toBe("signIn");
  });

  it("a dropped connection signs out with the lost-connection message and the call fails", async () => {
    platform.switches.dropConnectionNext("/v3/application/json");
    await expect(playerApiService.getAppJsonData({ application_id: 1 })).rejects.toThrow();
    expect(get(playerStore.dialogBox)).toMatchObject({ msg: "lostInternetConnection", popupType: "error" });
    expect(get(playerStore.loggedIn)).toBe(false);
  });

  it.each([1003, 2036])("a 401 with code %d resets storage and signs out", async (code) => {
    platform.switches.refuseNext("GET /v3/step", { status: 401, code });
    await playerApiService.getStepList({ tour_id: 1 }, vi.fn());
    expect(get(playerStore.loggedIn)).toBe(false);
    expect(storage.values.has("j:userData")).toBe(false);
  });
});

describe("token renewal", () => {
  it("repeats a POST after a 1007 with its method and body, with the renewed tokens stored", async () => {
    platform.switches.expireAccessTokens();
    const reply = await playerApiService.getContextualTour({ application_id: 1, title: "Reports" });
    expect(reply.data.code).toBe(1000);
    expect(reply.data.data.request).toEqual({ application_id: 1, title: "Reports" });
    expect([count("POST", "/v3/tour/contextual"), count("GET", "/v3/user/token")]).toEqual([2, 1]);
    const stored = (await storage.getObjSync("j:userData")) as Record<string, any>;
    expect(stored.accesstoken).not.toBe(user.accesstoken);
    expect(get(playerStore.accessToken)).toBe(stored.accesstoken);
    expect(get(playerStore.loggedIn)).toBe(true);
  });

  it("parallel 1007s share one renewal", async () => {
    platform.switches.expireAccessTokens();
    const replies = await Promise.all([1, 1, 1].map((id) => playerApiService.getTourInfo(id)));
    expect(replies.map((r) => r?.tour_title)).toEqual(["Open a file", "Open a file", "Open a file"]);
    expect(count("GET", "/v3/user/token")).toBe(1);
  });

  it("without a refresh token a 1007 signs out and the request is not repeated without tokens", async () => {
    platform.switches.expireAccessTokens();
    storage.put("j:userData", { ...user, refreshtoken: undefined });
    const reply = await playerApiService.getContextualTour({ application_id: 1 });
    expect(reply).toBeInstanceOf(Error);
    expect([count("POST", "/v3/tour/contextual"), count("GET", "/v3/user/token")]).toEqual([1, 0]);
    expect(get(playerStore.loggedIn)).toBe(false);
  });

  it("a 1007 on the renewal request fails it once, without looping", async () => {
    platform.switches.expireAccessTokens();
    platform.switches.refuseNext("GET /v3/user/token", { status: 401, code: 1007 });
    const reply = await playerApiService.getContextualTour({ application_id: 1 });
    expect(reply).toBeInstanceOf(Error);
    expect(count("GET", "/v3/user/token")).toBe(1);
    expect(get(playerStore.loggedIn)).toBe(false);
  });
});

describe("cached reads", () => {
  it("an entry whose expiry is the current second is stale; a missing expiry never counts", async () => {
    const now = 1_900_000_000;
    vi.spyOn(PZ, "getCurrentTimestamp").mockReturnValue(now);
    storage.put("tourId_1", { value: { tour: { tour_id: 1, tour_title: "cached" } }, expiry: now + 1 });
    expect(await playerApiService.getTourById({ tour_id: 1 })).toMatchObject({ tour_title: "cached" });
    storage.put("tourId_1", { value: { tour: { tour_id: 1, tour_title: "cached" } }, expiry: now });
    expect(await playerApiService.getTourById({ tour_id: 1 })).toMatchObject({ tour_title: "Open a file" });
    storage.put("tourId_1", { value: { tour: { tour_id: 1, tour_title: "cached" } } });
    expect(await playerApiService.getTourById({ tour_id: 1 })).toMatchObject({ tour_title: "Open a file" });
    expect(count("GET", "/v3/tour")).toBe(2);
  });

  it("getAppJsonData answers the whole reply on a miss and the application record on a hit", async () => {
    const miss = await playerApiService.getAppJsonData({ application_id: 11 });
    expect(miss.data).toMatchObject({ code: 1000, data: { application_id: 11, title: "Home" } });
    const hit = await playerApiService.getAppJsonData({ application_id: 11 });
    expect(hit).toMatchObject({ application_id: 11, title: "Home" });
    expect(count("GET", "/v3/application/json")).toBe(1);
    expect(playerApiService.getDataFromResponse(miss)).toMatchObject({ application_id: 11 });
  });

  it("on-premise reads the static files", async () => {
    ENV_CONSTANTS.env = "onpremise";
    vi.spyOn(PZ, "getOnPremJsonURL").mockReturnValue(`${platform.url}/onpremise/`);
    try {
      expect(await playerApiService.getAppJsonData({ application_id: 11 })).toMatchObject({ title: "Home" });
      expect(await playerApiService.getTourById({ tour_id: 1 })).toMatchObject({ tour_id: "1" });
      expect(count("GET", "/v3/application/json")).toBe(0);
    } finally {
      ENV_CONSTANTS.env = saved.env;
    }
  });
});

describe("signature, registration and headers", () => {
  it("getCdnSign keeps a signature that lasts and renews one that has run out", async () => {
    storage.put("j:userData", { ...user, cdn_signature: "kept", cdn_signature_expiry: PZ.getCurrentTimestamp() + 600 });
    expect(await PZ.getCdnSign()).toBe("kept");
    storage.put("j:userData", { ...user, cdn_signature: "old", cdn_signature_expiry: PZ.getCurrentTimestamp() - 1 });
    const renewed = await PZ.getCdnSign();
    expect(renewed).toMatch(/sig=/);
    expect(((await storage.getObjSync("j:userData")) as any).cdn_signature).toBe(renewed);
    expect(get(playerStore.user).cdn_signature).toBe(renewed);
    expect(count("GET", "/v3/organization/signature")).toBe(1);
  });

  it('registerClient stores the client id and its secret under "j:trackerSecrets"', async () => {
    const reply = await playerApiService.registerClient();
    expect(reply.status).toBe("success");
    const secrets = storage.protectedSecrets() as Record<string, any>;
    expect(secrets.registerClientId).toBe(reply.app_client_id);
    expect(secrets.app_client_secret).toBe(platform.player.clients.get(reply.app_client_id)?.secret);
    expect(storage.values.has("j:trackerSecrets")).toBe(false);
  });

  it("token headers carry only the tokens the record has, and no log line holds a token", async () => {
    expect(await getHeadersWithTokens()).toEqual({ "Content-Type": "application/json", AccessToken: user.accesstoken, RefreshToken: user.refreshtoken });
    storage.put("j:userData", { user_id: 1 });
    expect(await getHeadersWithTokens()).toEqual({ "Content-Type": "application/json" });
    platform.switches.expireAccessTokens();
    storage.put("j:userData", user);
    await playerApiService.getContextualTour({ application_id: 1 });
    await playerApiService.registerClient();
    const logged = JSON.stringify(host.logger.lines);
    const stored = (await storage.getObjSync("j:userData")) as Record<string, any>;
    for (const secret of [user.accesstoken, user.refreshtoken, stored.accesstoken, (storage.protectedSecrets() as any).app_client_secret]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe("API members over the stand-in", () => {
  it("sign-in: a refusal reaches onFailure with its message, a success onSuccess with the data; the key sign-in likewise", async () => {
    const outcomes: unknown[] = [];
    const email = platform.seed.users.author.email;
    await playerApiService.userSignIn({ email_id: email, password: "wrong", keep_login: 1, token: "", org_id: "" }, (d) => outcomes.push(["ok", d]), (m) => outcomes.push(["refused", m]));
    await playerApiService.userSignIn({ email_id: email, password: platform.seed.password, keep_login: 1, token: "", org_id: "" }, (d) => outcomes.push(["ok", !!d.user]), (m) => outcomes.push(["refused", m]));
    await playerApiService.userSignInWithKey("demo-sso-key-2025", (d) => outcomes.push(["key", !!d.user.accesstoken]), (m) => outcomes.push(["key refused", m]));
    expect(outcomes[0]).toEqual(["refused", [expect.stringContaining("Invalid login credentials")]]);
    expect(outcomes.slice(1)).toEqual([["ok", true], ["key", true]]);
  });

  it("put answers the reply body, or nothing when the backend refuses; updateUser calls back on success", async () => {
    const done = vi.fn();
    await playerApiService.updateUser({ first_name: "Renamed" }, done);
    expect(done).toHaveBeenCalledOnce();
    expect(await playerApiService.updateUser({})).toBeUndefined();
  });

  it("task lists are cached per application; getTaskByApp keeps the lists whose page-title rules hold", async () => {
    const lists = await playerApiService.getTaskList(1, 1);
    expect(lists.task_list.map((t: any) => t.task_list_id)).toEqual([1, 2]);
    await playerApiService.getTaskList(1, 1);
    expect(count("GET", "/v3/task_list/json")).toBe(1);
    playerStore.appData.set([{ application_id: 1, title: "Demo Desktop App", settings: { org_app_info: [{ app: { name: "notepad.exe" } }] } }]);
    const onReports = await PZ.getTaskByApp({ active: { app: "NOTEPAD.EXE", title: "Reports - Notepad" } });
    const elsewhere = await PZ.getTaskByApp({ active: { app: "notepad.exe", title: "Untitled" } });
    expect([onReports.map((t) => t.task_list_id), elsewhere.map((t) => t.task_list_id)]).toEqual([[1, 2], [1]]);
    expect(await PZ.getTaskByApp({ active: { app: "calc.exe" } })).toEqual([]);
  });

  it("segment groups: a miss is fetched and cached, a hit is served from the cache, a refusal rejects uncached", async () => {
    const [groupId] = platform.seed.segmentGroups;
    const fetched = await playerApiService.getSegmentGroupById(groupId, 1, 1);
    expect(fetched.group.title).toBe("Beginners");
    expect(await playerApiService.getSegmentGroupById(groupId, 1, 1)).toEqual(fetched);
    expect(count("GET", "/v3/segment/group")).toBe(1);
    expect(host.logger.has("Segment data available in cache - ")).toBe(true);
    platform.switches.refuseNext("GET /v3/segment/group", { status: 200, code: 4004 });
    await expect(playerApiService.getSegmentGroupById(999, 1, 1)).rejects.toMatchObject({ error: true, code: 4004 });
    expect(storage.values.has("segmentGroup_999")).toBe(false);
  });

  it("the questionnaire, the language labels and the search reach their services", async () => {
    const questions = vi.fn();
    await playerApiService.getSentiment({ app_code: "app-1", sentiment_code: "S-1", user }, questions);
    expect(questions.mock.calls[0]![0]).toMatchObject({ sentiment_code: "S-1" });
    const contentPath = Constants.CONTENT_PATH;
    Constants.CONTENT_PATH = platform.cdnUrl;
    try {
      const labels = await playerApiService.getLanguageLabels("fr-FR");
      expect(labels).not.toHaveProperty("error");
      expect(Object.keys(labels).length).toBeGreaterThan(10);
      expect(await playerApiService.getLanguageLabels("xx-XX")).toHaveProperty("error");
    } finally {
      Constants.CONTENT_PATH = contentPath;
    }
    const found = vi.fn();
    playerStore.organization.set({ organization_id: 1 });
    await playerApiService.getSearchTourList({ search_text: "Open" }, found, vi.fn());
    expect(found).toHaveBeenCalledOnce();
  });
});
