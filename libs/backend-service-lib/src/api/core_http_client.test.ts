import { startPlatform, tokenFingerprint, type RunningPlatform } from "@platform/backend";
import { get } from "svelte/store";
import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiManager } from "./api_manager";
import { authEvents } from "./auth_events";
import { type ApiReply, type HttpFailure, type HttpReply, isHttpFailure } from "./core_http_client";
import { copyConstants, ENV_CONSTANTS, type ConstantsRecord } from "./net_constants";
import { startCaptureServer } from "./test_support/capture_server";
import { MemoryStorage } from "./test_support/memory_storage";

const PNG_1X1 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/**
 * Listed in the order a sign-in writes them; the sign-in test compares this list with the
 * storage's write log, so the order counts.
 */
const TOKEN_KEYS = [
  "axios_access_token",
  "axios_refresh_token",
  "axios_cdn_signature",
  "axios_cdn_signature_exp",
  "axios_user_data",
  "axios_user_key",
];

let platform: RunningPlatform;
let logged: unknown[][];

/**
 * Spreads `ENV_CONSTANTS` into a new object, so the shared constants keep their own addresses. The
 * analytics address points to the same server under `/analytics`, which lets one capture server or
 * platform answer both kinds of request.
 */
function constantsFor(baseUrl: string): ConstantsRecord {
  return {
    ...copyConstants(),
    ENV_CONSTANTS: { ...ENV_CONSTANTS, BASE_URL: baseUrl, SURVEY_INSIGHT_URL: `${baseUrl}/analytics` },
  };
}

/**
 * The default address is read at call time, so this works only after `beforeAll` has started the
 * platform. Each manager gets its own storage and therefore starts signed out.
 */
function newManager(baseUrl = platform.url) {
  const storage = new MemoryStorage();
  return { storage, api: new ApiManager(constantsFor(baseUrl), { storage }) };
}

function signInBody(email = platform.seed.users.author.email) {
  return JSON.stringify({ email, password: platform.seed.password, keep_login: 1, token: "" });
}

/**
 * Gives a manager with cached tokens but an emptied write log, so that a test sees just the writes
 * made after the sign-in.
 */
async function signedIn() {
  const made = newManager();
  const reply = (await made.api.post("/v3/user/signin", signInBody())) as HttpReply;
  expect(reply.data.code).toBe(1000);
  made.storage.writes.length = 0;
  return made;
}

/**
 * The journal shows token headers as fingerprints instead of values, so an expected token has to
 * be put in the same form before it is compared.
 */
const fingerprint = (value: string | null) => `[redacted:${tokenFingerprint(value ?? "")}]`;
const journal = (prefix: string) => platform.journal.entries(prefix);

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform?.close();
});
// The spies both silence the console and keep its arguments for the log checks. `authEvents` is a
// module-level store, so a logout raised by one test would otherwise be the first value seen by
// the next subscriber.
beforeEach(() => {
  logged = [];
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
  platform.journal.clear();
  authEvents.set(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("request headers", () => {
  it("carry the application key always and the tokens only when cached", async () => {
    const { api, storage } = newManager();
    // `get` rejects on a refused request; the failure is dropped because only the headers in the
    // journal matter here.
    await api.get("/v3/organization").catch(() => undefined);
    const [anonymous] = journal("/v3/organization");
    expect(anonymous!.headers.appkey).toMatch(/^[A-Z]{11}$/);
    expect(anonymous!.headers.accept).toBe("application/json");
    expect(anonymous!.headers).not.toHaveProperty("accesstoken");
    expect(anonymous!.headers).not.toHaveProperty("refreshtoken");

    await api.post("/v3/user/signin", signInBody());
    const [signin] = journal("/v3/user/signin");
    expect(signin!.headers["content-type"]).toBe("application/json");
    expect(signin!.headers).not.toHaveProperty("accesstoken");

    // Drops the anonymous request and the sign-in, which carry no tokens and would fail the loop
    // below.
    platform.journal.clear();
    await api.get("/v3/organization");
    await api.put("/v3/organization", JSON.stringify({ organization_id: platform.seed.organization.organization_id, name: "Demo Organisation" }));
    // No catch is needed as with `get`: a refused `delete` resolves with undefined, and the
    // headers are journaled whether or not the category exists.
    await api.delete("/v3/category", { category_id: 999999 });
    for (const entry of journal("/v3/")) {
      expect(entry.headers.appkey).toBe(anonymous!.headers.appkey);
      expect(entry.headers.accesstoken).toBe(fingerprint(api.getAccessToken()));
      expect(entry.headers.refreshtoken).toBe(fingerprint(api.getRefreshToken()));
    }
    // A content type goes out only with a body, so the GET and the DELETE have none.
    expect(journal("/v3/").map((e) => [e.method, e.headers["content-type"]])).toEqual([
      ["GET", undefined],
      ["PUT", "application/json"],
      ["DELETE", undefined],
    ]);

    // After sign-out the token headers are gone again.
    api.clearLocalStorage();
    expect(storage.length).toBe(0);
    platform.journal.clear();
    await api.get("/v3/organization").catch(() => undefined);
    expect(journal("/v3/organization")[0]!.headers).not.toHaveProperty("accesstoken");
  });

  it("send a multipart form with its own content type and a text body as given", async () => {
    const { api } = await signedIn();
    const form = new FormData();
    form.append("image", new Blob([Buffer.from(PNG_1X1, "base64")], { type: "image/png" }), "one.png");
    const upload = (await api.post("/v3/file/image", form)) as HttpReply;
    expect(upload.data.code).toBe(1000);
    expect(journal("/v3/file/image")[0]!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);

    // A multipart request repeated after a renewal still goes out as the same form.
    const formBytes = journal("/v3/file/image")[0]!.bodyBytes;
    platform.journal.clear();
    // Expired after the first upload has been measured, so the second one is refused, renewed and
    // sent again from the same form object.
    platform.switches.expireAccessTokens();
    const repeated = (await api.post("/v3/file/image", form)) as HttpReply;
    expect(repeated.data.code).toBe(1000);
    const attempts = journal("/v3/file/image");
    // The renewal goes to another path and doesn't show under this prefix: the 401 is the first
    // attempt, the 200 its repeat.
    expect(attempts.map((e) => e.status)).toEqual([401, 200]);
    expect(attempts[1]!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Equal sizes show that the repeat carries the whole form and not an emptied or stringified
    // one.
    expect(attempts[1]!.bodyBytes).toBe(formBytes);

    const capture = await startCaptureServer(() => ({ status: 200, body: { error: false, code: 1000, message: ["SUCCESS"], data: {} } }));
    try {
      // The capture server keeps raw bodies, which the next comparison needs. A string has to
      // arrive without added quotes, while a plain object is turned into JSON.
      const raw = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      await raw.post("/v3/user/validate/tessery/token", "user 42, not JSON");
      await raw.post("/v3/tour", { tour_title: "T" });
      expect(capture.requests.map((r) => r.body.toString("utf8"))).toEqual(['user 42, not JSON', '{"tour_title":"T"}']);
    } finally {
      await capture.close();
    }
    const validated = (await api.post("/v3/user/validate/tessery/token", String(platform.seed.users.author.user_id))) as HttpReply;
    expect(validated.data.code).toBe(1000);
  });
});

describe("sign-in detection", () => {
  it("writes the six token keys in order from a successful sign-in", async () => {
    const { api, storage } = newManager();
    const reply = (await api.post("/v3/user/signin", signInBody())) as HttpReply;
    expect(storage.writes).toEqual(TOKEN_KEYS);
    const user = reply.data.data.user;
    expect(api.getAccessToken()).toBe(user.accesstoken);
    expect(api.getRefreshToken()).toBe(user.refreshtoken);
    expect(api.tokenCache.get("axios_cdn_signature")).toBe(user.cdn_signature);
    expect(api.tokenCache.get("axios_cdn_signature_exp")).toBe(user.cdn_signature_expiry);
    expect(api.tokenCache.get("axios_user_data")).toEqual(user);
    expect(api.tokenCache.get("axios_user_key")).toBe(user.user_key);
  });

  it("writes nothing for any other reply", async () => {
    const { api, storage } = newManager();
    const twoFactor = (await api.post("/v3/user/signin", signInBody(platform.seed.users.otp.email))) as HttpReply;
    expect(twoFactor.data.code).toBe(1015);
    const wrongPassword = (await api.post(
      "/v3/user/signin",
      JSON.stringify({ email: platform.seed.users.author.email, password: "wrong" }),
    )) as HttpReply;
    expect(wrongPassword.data.code).toBe(2001);
    const chooseOrg = (await api.post("/v3/user/signin", signInBody(platform.seed.users.multi.email))) as HttpReply;
    expect(chooseOrg.data.code).toBe(1000);
    // Code 1000 alone is not enough to store tokens: this account gets a successful reply without
    // a user.
    expect(chooseOrg.data.data.user).toBeUndefined();
    // The one-time-code reply carries a user too, and still writes no token.
    const verified = (await api.post(
      "/v3/user/verify",
      JSON.stringify({ code: platform.seed.otpCode, token: twoFactor.data.data.token }),
    )) as HttpReply;
    expect(verified.data.code).toBe(1000);
    expect(verified.data.data.user.accesstoken).toEqual(expect.any(String));
    // Covers all four replies above. The last has both code 1000 and a user with an access token,
    // so the shape of the reply doesn't decide either.
    expect(storage.writes).toEqual([]);
  });
});

describe("expired access token", () => {
  it("renews once and repeats the request once with the new tokens", async () => {
    const { api, storage } = await signedIn();
    // The old token and user record are read before the expiry, because the renewal overwrites
    // both in the cache.
    const before = api.getAccessToken();
    const userBefore = api.tokenCache.get<Record<string, unknown>>("axios_user_data");
    platform.switches.expireAccessTokens();
    platform.journal.clear();
    const body = await api.put<ApiReply>(
      "/v3/organization",
      JSON.stringify({ organization_id: platform.seed.organization.organization_id, name: "Renamed Org" }),
    );
    expect(body?.code).toBe(1000);
    expect(body?.data.organization.name ?? body?.data.name).toBe("Renamed Org");
    const after = api.getAccessToken();
    expect(after).not.toBe(before);
    // A renewal writes three keys, the user record first. The CDN signature, its expiry and the
    // user key stay as the sign-in left them.
    expect(storage.writes).toEqual(["axios_user_data", "axios_access_token", "axios_refresh_token"]);
    // The tokens are replaced inside the cached user record as well, and its other fields survive.
    expect(api.tokenCache.get<Record<string, unknown>>("axios_user_data")).toEqual({
      ...userBefore,
      accesstoken: after,
      refreshtoken: api.getRefreshToken(),
    });
    // The renewal request still carries the expired access token; the new one first appears on the
    // repeat.
    expect(journal("/v3/").map((e) => [e.method, e.pathname, e.status, e.code, e.headers.accesstoken])).toEqual([
      ["PUT", "/v3/organization", 401, 1007, fingerprint(before)],
      ["GET", "/v3/user/token", 200, 1000, fingerprint(before)],
      ["PUT", "/v3/organization", 200, 1000, fingerprint(after)],
    ]);
  });

  it("shares one renewal among five parallel requests, late 1007s included", async () => {
    // The token reply waits until four requests have met 1007; the fifth 1007 is sent only
    // after the token reply, so it arrives while the renewal ends or after it has ended.
    const success = { error: false, code: 1000, message: ["SUCCESS"], data: {} };
    const expired = { error: true, code: 1007, message: ["Access token has expired"], data: {} };
    let expiredAnswers = 0;
    // The two resolvers act as gates between the handlers below. The `!` is sound because a
    // promise runs its executor at once, so both are assigned before a request can arrive.
    let fourExpired!: () => void;
    const fourExpiredSeen = new Promise<void>((resolve) => (fourExpired = resolve));
    let tokenAnswered!: () => void;
    const tokenSent = new Promise<void>((resolve) => (tokenAnswered = resolve));
    const capture = await startCaptureServer(async (request) => {
      if (request.url.startsWith("/v3/user/token")) {
        await fourExpiredSeen;
        // `setImmediate` puts off opening the gate until this handler has returned its reply;
        // calling `tokenAnswered` directly could let the fifth 1007 overtake the token reply.
        setImmediate(tokenAnswered);
        return { status: 200, body: { ...success, data: { accesstoken: "access-2", refreshtoken: "refresh-2" } } };
      }
      // Checked before the counter, so repeats with the new token succeed and don't count as
      // expired answers.
      if (request.headers.accesstoken === "access-2") return { status: 200, body: success };
      expiredAnswers += 1;
      if (expiredAnswers === 4) fourExpired();
      // Answers one to four leave at once and the fourth opens the token gate. The fifth waits
      // here for the token reply, so its 1007 meets a renewal that is ending or over.
      if (expiredAnswers === 5) await tokenSent;
      return { status: 401, body: expired };
    });
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      // Fills the cache as a sign-in would. The user record is required: without it a renewal
      // fails before it sends a request.
      api.tokenCache.set("axios_user_data", { user_id: "1", accesstoken: "access-1", refreshtoken: "refresh-1" });
      api.tokenCache.set("axios_access_token", "access-1");
      api.tokenCache.set("axios_refresh_token", "refresh-1");
      const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => api.get("/v3/tour", { tour_id: i })));
      expect(replies.map((r) => r.data.code)).toEqual([1000, 1000, 1000, 1000, 1000]);
      const token = capture.requests.filter((r) => r.url.startsWith("/v3/user/token"));
      expect(token).toHaveLength(1);
      expect(token[0]!.headers.refreshtoken).toBe("refresh-1");
      const repeats = capture.requests.filter((r) => r.headers.accesstoken === "access-2");
      // Sorted because the arrival order of parallel requests isn't fixed. The ids 0 to 4
      // appearing once each show that no request was lost or repeated twice.
      expect(repeats.map((r) => r.url).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `/v3/tour?tour_id=${i}`));
      for (const repeat of repeats) expect(repeat.headers.refreshtoken).toBe("refresh-2");
    } finally {
      await capture.close();
    }
  });

  it("renews once for parallel requests against the stand-in platform", async () => {
    const { api } = await signedIn();
    platform.switches.expireAccessTokens();
    platform.journal.clear();
    // `allSettled` keeps a rejected request from ending the test before the journal has been
    // looked at.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => api.get("/v3/organization")));
    expect(journal("/v3/user/token")).toHaveLength(1);
    // Every request that met 1007 was repeated once with the renewed token and succeeded.
    const expired = journal("/v3/organization").filter((e) => e.code === 1007).length;
    const repeated = journal("/v3/organization").filter((e) => e.headers.accesstoken === fingerprint(api.getAccessToken()));
    // Compared with the counted 1007 replies instead of a fixed five, as timing is left to the
    // platform here: with five expired replies there must be five repeats, and with four there
    // must be four.
    expect(repeated).toHaveLength(expired);
    expect(repeated.every((e) => e.status === 200)).toBe(true);
    expect(results.filter((r) => r.status === "fulfilled").length).toBeGreaterThanOrEqual(expired);
  });

  it("fails the request when the repeat meets 1007 again, without a second renewal", async () => {
    // Every token this platform issues is expired at once.
    const expiring = await startPlatform({ port: 0, accessTokenTtlSeconds: 0 });
    try {
      const storage = new MemoryStorage();
      const api = new ApiManager(constantsFor(expiring.url), { storage });
      await api.post("/v3/user/signin", JSON.stringify({ email: expiring.seed.users.author.email, password: expiring.seed.password }));
      expiring.journal.clear();
      // Both outcomes are mapped to a value: a request that succeeds by mistake gives undefined,
      // and the status check below then fails.
      const failure = await api.get("/v3/organization").then(
        () => undefined,
        (error: HttpFailure) => error,
      );
      expect(failure?.response?.status).toBe(401);
      expect((failure?.response?.data as ApiReply).code).toBe(1007);
      // Request, renewal, repeat, and then the end: the second 1007 goes to the caller, since
      // renewing again could loop for as long as tokens arrive expired.
      expect(expiring.journal.entries("/v3/").map((e) => e.pathname)).toEqual([
        "/v3/organization",
        "/v3/user/token",
        "/v3/organization",
      ]);
      // An access token that stays expired doesn't count as a refused refresh token, so no logout
      // is raised.
      expect(get(authEvents)).toBeUndefined();
    } finally {
      await expiring.close();
    }
  });

  it("raises the sign-out event when the refresh token is refused with 2036", async () => {
    const { api } = await signedIn();
    const seen: unknown[] = [];
    // A Svelte store calls a new subscriber at once with its current value, which is the leading
    // undefined in `seen`.
    const stop = authEvents.subscribe((event) => seen.push(event));
    platform.switches.expireAccessTokens();
    platform.switches.invalidateRefreshTokens();
    const posted = await api.post("/v3/tour/unlock", JSON.stringify({ tour_id: platform.seed.guide.tour_id }));
    const put = await api.put("/v3/organization", JSON.stringify({ name: "x" }));
    stop();
    expect(isHttpFailure(posted)).toBe(true);
    expect(((posted as HttpFailure).response?.data as ApiReply).code).toBe(2036);
    // `put` hides the failure that `post` hands over, so the logout event is what tells the
    // application about the lost session.
    expect(put).toBeUndefined();
    // Two requests, two refused renewals, two events: the store notifies again although the event
    // looks the same.
    expect(seen).toEqual([undefined, { type: "logout" }, { type: "logout" }]);
    expect(logged.some((args) => args[0] === "Invalid token or unauthorized. Logging out...")).toBe(true);
  });
});

describe("replies the stand-in platform never gives", () => {
  // `error` follows the code unless given, so `envelope(1007)` is marked as an error. The data
  // holds tokens on purpose: a client that took them from a failed reply would be caught by the
  // tests below.
  const envelope = (code: number, error = code !== 1000) => ({ error, code, message: [code === 1000 ? "SUCCESS" : "failed"], data: { accesstoken: "n", refreshtoken: "m" } });

  it("passes a 200 reply carrying 1007 to the caller untouched", async () => {
    const capture = await startCaptureServer(() => ({ status: 200, body: envelope(1007) }));
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      // With the user record cached, a renewal would get as far as sending a token request, and
      // the count of one below would fail.
      api.tokenCache.set("axios_user_data", { user_id: "1" });
      const reply = await api.get("/v3/tour/list");
      // The renewal depends on the failed status, not on the code in the body alone.
      expect(reply.status).toBe(200);
      expect(reply.data).toEqual(envelope(1007));
      expect(capture.requests).toHaveLength(1);
    } finally {
      await capture.close();
    }
  });

  it("ends the renewal with a failure when the token request itself answers 1007", async () => {
    const capture = await startCaptureServer(() => ({ status: 401, body: envelope(1007) }));
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      api.tokenCache.set("axios_user_data", { user_id: "1" });
      api.tokenCache.set("axios_access_token", "old");
      api.tokenCache.set("axios_refresh_token", "old-r");
      const failure = await api.post("/v3/tour", JSON.stringify({ tour_title: "x" }));
      expect(isHttpFailure(failure)).toBe(true);
      // The token request's own 1007 starts no further renewal, and the original POST isn't
      // repeated.
      expect(capture.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["POST /v3/tour", "GET /v3/user/token"]);
      // The refused token reply carried `n` as access token; the cached one must stay in place.
      expect(api.getAccessToken()).toBe("old");
    } finally {
      await capture.close();
    }
  });

  it("fails the renewal when no user record is cached, or the token reply lacks the tokens", async () => {
    // The handler reads this variable at each request, so assigning it later changes the following
    // token replies.
    let tokenReply: unknown = { error: false, code: 1000, message: ["SUCCESS"], data: {} };
    const capture = await startCaptureServer((r) =>
      r.url.startsWith("/v3/user/token") ? { status: 200, body: tokenReply } : { status: 401, body: envelope(1007) },
    );
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      await expect(api.get("/v3/organization")).rejects.toThrow(/No signed-in user/);
      // One request means that the missing user record was noticed before a token request was
      // sent.
      expect(capture.requests).toHaveLength(1);
      api.tokenCache.set("axios_user_data", { user_id: "1" });
      await expect(api.get("/v3/organization")).rejects.toThrow(/no new tokens/);
      // Now the reply lacks `data` altogether. The renewal has to fail in the ordinary way, which
      // `delete` turns into undefined instead of a rejection.
      tokenReply = { error: false, code: 1000, message: ["SUCCESS"] };
      expect(await api.delete("/v3/tour", { tour_id: 1 })).toBeUndefined();
    } finally {
      await capture.close();
    }
  });

  it("rejects an analytics reply with status 200 and error set with its errorCode", async () => {
    const capture = await startCaptureServer(() => ({ status: 200, body: { error: true, errorCode: 4321, data: null } }));
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      // The rejection value is the bare number, not a failure object, so a caller can't read a
      // `response` from it.
      await expect(api.getHandOffToken({ Appkey: "k" })).rejects.toBe(4321);
      expect(capture.requests[0]!.url).toBe("/analytics/accounts/v1/handoff-token/generate/?Appkey=k");
    } finally {
      await capture.close();
    }
  });
});

describe("results per method", () => {
  it("post resolves with the reply or the failure itself; get rejects; put gives the body or nothing; delete the reply or nothing", async () => {
    const { api } = await signedIn();
    const tourId = platform.seed.guide.tour_id;

    const postOk = (await api.post("/v3/tour/unlock", JSON.stringify({ tour_id: tourId }))) as HttpReply;
    expect(postOk.status).toBe(200);
    // A 404 doesn't reject here. Callers of `post` have to test the result with `isHttpFailure`
    // before they read it as a reply.
    const postRefused = await api.post("/v3/no/such/path", JSON.stringify({}));
    expect(isHttpFailure(postRefused)).toBe(true);
    expect((postRefused as HttpFailure).response?.status).toBe(404);

    const getOk = await api.get("/v3/tour", { tour_id: tourId });
    expect(getOk.data.data.tour.tour_id).toEqual(expect.anything());
    const getFailure = await api.get("/v3/tour", { tour_id: 987654 }).catch((error: HttpFailure) => error);
    expect((getFailure as HttpFailure).response?.status).toBe(404);

    const putOk = await api.put<ApiReply>("/v3/organization", { name: "Demo Organisation" });
    expect(putOk).toMatchObject({ code: 1000, message: ["SUCCESS"] });
    // Undefined stands for a refused request; the status and message are not available to the
    // caller.
    expect(await api.put("/v3/organization", {})).toBeUndefined();

    const deleted = await api.delete("/v3/step", { step_id: 987654 });
    expect(deleted).toBeUndefined();
    const created = (await api.post("/v3/category", JSON.stringify({
      application_id: platform.seed.applications.electron,
      category_title: "Temporary",
      parent_id: 0,
    }))) as HttpReply;
    expect(created.data.code).toBe(1000);
    // Accepts the id either inside `category` or directly in the data.
    const categoryId = created.data.data.category?.category_id ?? created.data.data.category_id;
    const deleteOk = await api.delete("/v3/category", { category_id: categoryId });
    expect(deleteOk?.status).toBe(200);
    // The last entry is the DELETE, since the POST above went to the same path. Its parameters
    // travel in the query string, not in a body.
    expect(journal("/v3/category").at(-1)!.path).toBe(`/v3/category?category_id=${categoryId}`);
  });

  it("puts a body with error set and posts the same: put gives nothing, post the reply", async () => {
    const capture = await startCaptureServer(() => ({ status: 200, body: { error: true, code: 3027, message: ["no steps"], data: {} } }));
    try {
      const api = new ApiManager(constantsFor(capture.url), { storage: new MemoryStorage() });
      // The same reply for both calls: `put` looks at `error` in the body even when the status is
      // 200, whereas `post` leaves that check to its caller.
      expect(await api.put("/v3/tour/publish", { tour_id: 1 })).toBeUndefined();
      const posted = (await api.post("/v3/tour/publish", { tour_id: 1 })) as HttpReply;
      expect(posted.data.code).toBe(3027);
    } finally {
      await capture.close();
    }
  });

  it("hands off a token from the analytics service and rejects a refused key", async () => {
    const { api } = await signedIn();
    // The constant is held in base64, so it is decoded before it is sent as the key.
    const key = atob(ENV_CONSTANTS.envId);
    const data = await api.getHandOffToken<{ token: string }>({ Appkey: key });
    expect(data.token).toEqual(expect.any(String));
    const refused = await api.getHandOffToken({ Appkey: "not-a-key" }).catch((error: HttpFailure) => error);
    expect((refused as HttpFailure).response?.status).toBe(403);
  });

  it("reads label files as JSON and gives nothing for pages or missing files", async () => {
    const { api } = newManager();
    const labels = await api.getLanguageLabels<Record<string, string>>(`${platform.cdnUrl}json/locale/desktop/fr_FR.json`);
    expect(labels && typeof labels).toBe("object");
    expect(Object.keys(labels!).length).toBeGreaterThan(0);
    // The help address answers with a page, not JSON; the result is undefined instead of a parse
    // error, the same as for the missing file below.
    expect(await api.getLanguageLabels(platform.helpUrl)).toBeUndefined();
    expect(await api.getLanguageLabels(`${platform.cdnUrl}json/locale/desktop/xx_XX.json`)).toBeUndefined();
    // Label files are fetched without the application key that ordinary API requests carry.
    expect(journal("/cdn/")[0]!.headers).not.toHaveProperty("appkey");
  });
});

describe("logging", () => {
  it("never writes a password, token, signature, hand-off token or user key", async () => {
    const { api } = newManager();
    const signin = (await api.post("/v3/user/signin", signInBody())) as HttpReply;
    const user = signin.data.data.user;
    const secrets = [platform.seed.password, user.accesstoken, user.refreshtoken, user.cdn_signature, user.user_key];

    // Makes the upload go through a renewal, so the log lines written on that path are searched as
    // well.
    platform.switches.expireAccessTokens();
    const upload = (await api.post(
      "/v3/file/upload/base64image",
      JSON.stringify({ image_data: `data:image/png;base64,${PNG_1X1}`, tour_id: platform.seed.guide.tour_id }),
    )) as HttpReply;
    expect(upload.data.code).toBe(1000);
    // Read after the upload, when the cache holds the renewed token; the one from the sign-in is
    // already in the list.
    secrets.push(api.getAccessToken()!);
    expect(api.getAccessToken()).not.toBe(user.accesstoken);

    const form = new FormData();
    form.append("image", new Blob([Buffer.from(PNG_1X1, "base64")], { type: "image/png" }), "one.png");
    await api.post("/v3/file/image", form);
    const handoff = await api.getHandOffToken<{ token: string }>({ Appkey: atob(ENV_CONSTANTS.envId) });
    secrets.push(handoff.token);
    await api.post("/v3/user/validate/tessery/token", user.user_id);
    await api.post("/v3/user/verify", JSON.stringify({ code: platform.seed.otpCode, token: "some-otp-token" }));
    secrets.push("some-otp-token", platform.seed.otpCode);

    // Both limits are raised because `inspect` by default cuts off deep objects and very long
    // strings, which could hide a leaked value from the search.
    const text = logged.map((args) => inspect(args, { depth: 12, maxStringLength: Infinity })).join("\n");
    // These two lines prove that output was captured at all; with an empty text the checks for
    // secrets would pass without meaning anything.
    expect(text).toContain("/v3/user/signin");
    expect(text).toContain("returned status - 200");
    for (const secret of secrets) {
      // A very short value could match unrelated log text by chance, and a missing one would fail
      // here instead of being skipped.
      expect(secret.length).toBeGreaterThan(5);
      expect(text).not.toContain(secret);
    }
  });
});
