/*
 * Drives one running platform through sign-in, one-time codes, token renewal, the journal and the
 * analytics hand-off, with requests sent through the shared helpers. Every test uses the same
 * platform and the same injected clock, and that clock is only moved forward, so a token obtained
 * in one test may be dead in the next. Tests that need a token therefore sign in again themselves.
 * The journal is emptied before each test, while database rows from earlier tests stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPlatform, tokenFingerprint, type RunningPlatform } from "../src/index";
import { call, signIn, testClock } from "./helpers";

/**
 * Expected times have to be computed from this clock, not from Date.now(), because the platform
 * gets clock.now as its own time source and earlier tests may have advanced it by more than an
 * hour.
 */
const clock = testClock();
let platform: RunningPlatform;

// The lifetimes are set here because tests below step just past them: 600 s for access tokens,
// 3600 s for refresh tokens and 60 s for one-time codes. Changing one means changing the matching
// clock.advance call. The content-network signature lifetime is not overridden, so it keeps its
// default of 3600 s.
beforeAll(async () => {
  platform = await startPlatform({
    port: 0,
    host: "127.0.0.1",
    now: clock.now,
    accessTokenTtlSeconds: 600,
    refreshTokenTtlSeconds: 3600,
    otpTtlSeconds: 60,
    // The throttle has its own tests; these count refusals of their own.
    signInMaxFailures: 1000,
    signInMaxFailuresPerAddress: 1000,
  });
});
afterAll(() => platform.close());
// The journal test reads its entries by position, so requests left over from an earlier test would
// shift them.
beforeEach(() => platform.journal.clear());

/**
 * org_id is typed unknown because the tests send it in different forms: the refusal table passes
 * the number 2, the organisation choice the string "2".
 */
const signinBody = (email: string, password: string, org_id: unknown = "") => ({ email_id: email, keep_login: 1, password, token: "", org_id });

describe("sign-in", () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has assigned platform; reading platform.seed directly in a row would throw. A wrong
  // password and an unknown e-mail share code 2001, so the code does not reveal which accounts
  // exist.
  it.each([
    ["wrong password", () => signinBody(platform.seed.users.author.email, "not-the-password"), 2001],
    ["unknown e-mail", () => signinBody("nobody@demo.example", platform.seed.password), 2001],
    ["organisation the user is not in", () => signinBody(platform.seed.users.author.email, platform.seed.password, 2), 4007],
  ])("refuses %s with HTTP 200, error true and a message to show", async (_, body, code) => {
    const reply = await call(platform, "POST", "/v3/user/signin", { body: body() });
    // A refused sign-in is still HTTP 200, so a client has to look at error and code in the body;
    // the status alone would pass for success.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ error: true, code });
    expect(reply.body.message[0]).toMatch(/\w/);
    expect(reply.body.data.user).toBeUndefined();
  });

  it("accepts the demo author: user record with tokens, signature and organisation", async () => {
    // The e-mail is sent in upper case to show that the lookup ignores case; the reply must still
    // carry the address as it was seeded.
    const reply = await call(platform, "POST", "/v3/user/signin", {
      body: signinBody(platform.seed.users.author.email.toUpperCase(), platform.seed.password),
    });
    expect(reply.body).toMatchObject({ error: false, code: 1000, message: ["SUCCESS"] });
    const user = reply.body.data.user;
    // Ids are strings in the user record itself but a number inside the nested organization, and
    // toMatchObject compares strictly, so "1" and 1 are not interchangeable here.
    expect(user).toMatchObject({
      user_id: "1",
      organization_id: "1",
      role: "owner",
      user_email: platform.seed.users.author.email,
      organization: { organization_id: 1, name: "Demo Organisation" },
    });
    expect(user.accesstoken).toMatch(/^[\w-]{20,}$/);
    expect(user.refreshtoken).toMatch(/^[\w-]{20,}$/);
    expect(user.cdn_signature).toMatch(/^\?expires=\d+&org=1&sig=/);
    // The expiry is in whole seconds while the clock counts milliseconds, hence the division and
    // rounding down. With the clock at 1,000,500 ms the expected value is 1000 + 3600 = 4600.
    expect(user.cdn_signature_expiry).toBe(Math.floor(clock.now() / 1000) + 3600);
    // admin_settings arrives as JSON text inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(user.organization.admin_settings).language_settings.translations).toHaveLength(3);
  });

  it("stores no password, code or token in the clear", async () => {
    const tokens = await signIn(platform);
    // Whole rows are dumped instead of chosen columns, so a secret stored in any column of these
    // three tables makes the test fail.
    const dump = JSON.stringify(
      ["users", "sessions", "access_tokens"].map((t) => platform.db.prepare(`SELECT * FROM ${t}`).all()),
    );
    for (const secret of [platform.seed.password, platform.seed.otpCode, tokens.accesstoken, tokens.refreshtoken]) {
      expect(dump).not.toContain(secret);
    }
    // Guards the checks above against passing for the wrong reason: an empty dump would contain no
    // secret either, so a scrypt hash must be present.
    expect(dump).toContain("scrypt$");
  });

  it("asks a user of several organisations to choose, then signs in to the chosen one", async () => {
    const email = platform.seed.users.multi.email;
    // The password is right, yet the success reply holds a list of organisations and no user. A
    // client has to test for data.user before treating code 1000 as a finished sign-in.
    const first = await call(platform, "POST", "/v3/user/signin", { body: signinBody(email, platform.seed.password) });
    expect(first.body).toMatchObject({ error: false, code: 1000, message: ["SUCCESS"] });
    expect(first.body.data.user).toBeUndefined();
    expect(first.body.data.orgs.map((o: any) => [o.organization_id, o.name])).toEqual([
      ["1", "Demo Organisation"],
      ["2", "Other Organisation"],
    ]);
    // The second request repeats the password along with the chosen id; nothing from the first
    // reply other than that id is sent back.
    const chosen = await call(platform, "POST", "/v3/user/signin", { body: signinBody(email, platform.seed.password, "2") });
    expect(chosen.body.data.user).toMatchObject({ organization_id: "2", role: "partner_admin" });
    const apps = await call(platform, "GET", "/v3/application/list?limit=50&offset=0", { token: chosen.body.data.user.accesstoken });
    // Shows that the token is tied to the chosen organisation: the list must hold exactly one
    // application, and it must belong to organisation 2.
    expect(apps.body.data.applications.map((a: any) => a.organization_id)).toEqual([2]);
  });

  it("runs the one-time-code road: 1015 with a token, wrong code 2002, right code signs in once", async () => {
    const email = platform.seed.users.otp.email;
    const first = await call(platform, "POST", "/v3/user/signin", { body: signinBody(email, platform.seed.password) });
    // Code 1015 comes with error false: the password was accepted, but data.token is only the
    // challenge to send to /v3/user/verify, not an access token.
    expect(first.body).toMatchObject({ error: false, code: 1015 });
    const token = first.body.data.token as string;
    expect(first.body.data.user).toBeUndefined();

    // A wrong code must not use up the challenge, since the right code is sent next with the same
    // token.
    const wrong = await call(platform, "POST", "/v3/user/verify", { body: { code: "000000", token } });
    expect(wrong.body).toMatchObject({ error: true, code: 2002, message: ["Invalid or expired OTP"] });

    const right = await call(platform, "POST", "/v3/user/verify", { body: { code: platform.seed.otpCode, token } });
    expect(right.body).toMatchObject({ error: false, code: 1000, message: ["SUCCESS"] });
    expect(right.body.data.user).toMatchObject({ user_email: email, role: "creator" });

    // The same code and token that just succeeded are now refused, because success consumes the
    // challenge.
    const again = await call(platform, "POST", "/v3/user/verify", { body: { code: platform.seed.otpCode, token } });
    expect(again.body).toMatchObject({ error: true, code: 2002 });
  });

  it("refuses an expired one-time-code challenge and one after five wrong tries", async () => {
    const email = platform.seed.users.otp.email;
    const challenge = async () =>
      (await call(platform, "POST", "/v3/user/signin", { body: signinBody(email, platform.seed.password) })).body.data.token as string;
    const expiring = await challenge();
    // 61,000 ms is one second more than the 60 s otpTtlSeconds set in beforeAll, so even the right
    // code is too late.
    clock.advance(61_000);
    expect((await call(platform, "POST", "/v3/user/verify", { body: { code: platform.seed.otpCode, token: expiring } })).body.code).toBe(2002);

    const guessed = await challenge();
    // Sends 111110 to 111114, five different wrong codes. The clock stands where it was and the
    // sign-in throttle is set to 1000 failures, so the refusal that follows comes from the
    // challenge's own limit on tries.
    for (let i = 0; i < 5; i++) await call(platform, "POST", "/v3/user/verify", { body: { code: `11111${i}`, token: guessed } });
    expect((await call(platform, "POST", "/v3/user/verify", { body: { code: platform.seed.otpCode, token: guessed } })).body.code).toBe(2002);
  });
});

describe("tokens", () => {
  it("expired access token: 401 with 1007, renewal with the expired token and the refresh token, then the repeat succeeds", async () => {
    const tokens = await signIn(platform);
    const path = "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50";
    // Proves that the token works on this path first, so the later 401 can only come from the
    // expiry.
    expect((await call(platform, "GET", path, { token: tokens.accesstoken })).status).toBe(200);

    // Expires the access tokens through the switch instead of the clock, which leaves the refresh
    // token its full life for the renewal.
    platform.switches.expireAccessTokens();
    const expired = await call(platform, "GET", path, { token: tokens.accesstoken });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ error: true, code: 1007 });

    // The expired access token travels with the refresh token, so the renewal route must accept it
    // there although other routes answer it with 401.
    const renewal = await call(platform, "GET", "/v3/user/token", { token: tokens.accesstoken, refresh: tokens.refreshtoken });
    expect(renewal.status).toBe(200);
    expect(renewal.body).toMatchObject({ error: false, code: 1000, message: ["SUCCESS"] });
    const { accesstoken, refreshtoken } = renewal.body.data;
    expect(accesstoken).not.toBe(tokens.accesstoken);
    // Renewal issues a new access token but keeps the refresh token, so several requests can renew
    // with the same one.
    expect(refreshtoken).toBe(tokens.refreshtoken);
    expect((await call(platform, "GET", path, { token: accesstoken })).body.code).toBe(1000);
    // A request that left before the renewal, with the old token, still gets the renewable answer.
    const late = await call(platform, "GET", path, { token: tokens.accesstoken });
    expect(late.status).toBe(401);
    // The replaced token must still be recognised as expired. If it were forgotten on renewal it
    // would get 4007 like an unknown token, and the client would not know that it can renew.
    expect(late.body.code).toBe(1007);
  });

  it("lets access tokens run out by their lifetime", async () => {
    const tokens = await signIn(platform);
    // 599 s is one second inside the 600 s lifetime; the further 2 s below add up to 601 s, one
    // second past it.
    clock.advance(599_000);
    expect((await call(platform, "GET", "/v3/organization", { token: tokens.accesstoken })).status).toBe(200);
    clock.advance(2_000);
    expect((await call(platform, "GET", "/v3/organization", { token: tokens.accesstoken })).body.code).toBe(1007);
  });

  it("renews for the service worker's request with only the refresh token, and concurrent renewals all work", async () => {
    const tokens = await signIn(platform);
    const renewals = await Promise.all(
      [1, 2, 3].map(() => call(platform, "GET", "/v3/user/token", { headers: { refreshToken: tokens.refreshtoken } })),
    );
    // Each of the three new access tokens is tried after all renewals have finished, so a renewal
    // that cancelled the token of another would be caught.
    for (const r of renewals) {
      expect(r.body.code).toBe(1000);
      const upload = await call(platform, "GET", "/v3/organization", { headers: { AccessToken: r.body.data.accesstoken } });
      expect(upload.body.code).toBe(1000);
    }
  });

  it.each([
    ["no refresh token", () => ({}), 2036],
    ["an unknown refresh token", () => ({ refresh: "made-up-token" }), 2036],
  ])("refuses renewal with %s: 401 and code %i", async (_, opts, code) => {
    const reply = await call(platform, "GET", "/v3/user/token", opts());
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error: true, code });
  });

  it("invalidated refresh tokens answer 2036; access tokens of another session cannot ride along", async () => {
    const a = await signIn(platform);
    const b = await signIn(platform);
    // Both tokens are valid on their own and come from the same signIn helper, but from two
    // sessions; renewal demands that the pair belongs together.
    const mixed = await call(platform, "GET", "/v3/user/token", { token: a.accesstoken, refresh: b.refreshtoken });
    expect(mixed.body.code).toBe(2036);
    platform.switches.invalidateRefreshTokens();
    // Sends the refresh token of the first session alone, so the refusal is due to the
    // invalidation and not to a mismatched pair.
    const reply = await call(platform, "GET", "/v3/user/token", { refresh: a.refreshtoken });
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(2036);
  });

  it("an expired refresh token answers 1003", async () => {
    const tokens = await signIn(platform);
    // 3,601 s is one second past the 3600 s refresh lifetime. An expired refresh token gets 1003,
    // whereas a missing, unknown or invalidated one gets 2036.
    clock.advance(3_601_000);
    const reply = await call(platform, "GET", "/v3/user/token", { refresh: tokens.refreshtoken });
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(1003);
  });

  it.each([
    ["missing", undefined, 4007],
    ["unknown", "not-a-token", 4007],
  ])("a %s access token is refused with 401", async (_, token, code) => {
    // These answer 4007, not the 1007 of an expired token: both are 401, so only the code tells a
    // client whether renewal is worth trying.
    const reply = await call(platform, "GET", "/v3/application/list", token === undefined ? {} : { token });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error: true, code });
  });
});

describe("token check", () => {
  // A bare id such as 1 is itself valid JSON and parses to a number, while the quoted form parses
  // to a string; both must match the user. Text that is not JSON is compared as an id and answered
  // with 4007, not refused as malformed.
  it.each([
    ["the bare id as JSON text", (id: string) => id, "application/json", 1000],
    ["a quoted id", (id: string) => JSON.stringify(id), "application/json", 1000],
    ["a record with user_id", (id: string) => JSON.stringify({ user_id: id }), "application/json", 1000],
    ["bare text that is not JSON", () => "user-xyz", "application/json", 4007],
    ["another user's id", () => "2", "application/json", 4007],
  ])("with %s", async (_, body, contentType, code) => {
    const tokens = await signIn(platform);
    const reply = await call(platform, "POST", "/v3/user/validate/tessery/token", {
      token: tokens.accesstoken,
      body: body(tokens.user.user_id),
      contentType,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
    expect(reply.body.error).toBe(code !== 1000);
  });
});

describe("journal", () => {
  it("records method, path, headers and body with every secret replaced by a fingerprint", async () => {
    const tokens = await signIn(platform);
    await call(platform, "GET", "/v3/organization", { token: tokens.accesstoken, headers: { appkey: "ABCDEFGHIJK" } });
    // Relies on signIn making exactly one request and on the cleared journal, so that the first
    // entry is the sign-in and the second the organisation request.
    const [signin, org] = platform.journal.entries();
    expect(signin).toMatchObject({ method: "POST", pathname: "/v3/user/signin", status: 200, code: 1000 });
    expect(signin!.body).toMatchObject({ email_id: platform.seed.users.author.email, password: "[redacted]" });
    expect(org!.headers.appkey).toBe("ABCDEFGHIJK");
    // A token is replaced by its fingerprint instead of a fixed word, so entries made with the
    // same token can still be matched to each other, whereas the password becomes a plain
    // "[redacted]".
    expect(org!.headers.accesstoken).toBe(`[redacted:${tokenFingerprint(tokens.accesstoken)}]`);
    expect(JSON.stringify(platform.journal.entries())).not.toContain(tokens.accesstoken);
    expect(JSON.stringify(platform.journal.entries())).not.toContain(platform.seed.password);
  });
});

describe("analytics hand-off", () => {
  it("gives a one-use token that the administration console redeems", async () => {
    const tokens = await signIn(platform);
    const key = "1b4e28ba-2fa1-11d2-883f-0016d3cca427";
    const reply = await call(platform, "GET", `/analytics/accounts/v1/handoff-token/generate/?Appkey=${key}`, { token: tokens.accesstoken });
    expect(reply.body).toMatchObject({ error: false });
    const token = reply.body.data.token as string;
    // Uses fetch directly because the console answers with a page of text, not with the JSON
    // envelope. This first visit redeems the token, so the identical second visit must fail.
    const first = await fetch(`${platform.adminUrl}?handoff-token=${encodeURIComponent(token)}`).then((r) => r.text());
    expect(first).toContain(platform.seed.users.author.email);
    const second = await fetch(`${platform.adminUrl}?handoff-token=${encodeURIComponent(token)}`).then((r) => r.text());
    expect(second).toContain("invalid or has expired");
  });

  // Both rows send a valid access token, so the refusal is about the key. This route reports its
  // code as errorCode, not code, and with HTTP 403.
  it.each([
    ["without a key", "", true],
    ["with a key that is not a UUID", "?Appkey=nope", true],
  ])("refuses %s in the analytics reply shape", async (_, query, withToken) => {
    const tokens = await signIn(platform);
    const reply = await call(platform, "GET", `/analytics/accounts/v1/handoff-token/generate/${query}`, withToken ? { token: tokens.accesstoken } : {});
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ error: true, errorCode: 4007, data: null });
  });
});

// Doubled slashes arise when a base address ending in a slash is joined to a path starting with
// one; routing has to treat them as single, at the start as well as in the middle.
describe("addresses joined with a doubled slash", () => {
  it.each([
    ["//v3/user/signin"],
    ["/v3//user/signin"],
  ])("%s reaches the sign-in", async (path) => {
    const reply = await call(platform, "POST", path, {
      body: signinBody(platform.seed.users.author.email, platform.seed.password),
    });
    expect(reply.body.code).toBe(1000);
  });

  it("the hand-off path under a base that ends with a slash", async () => {
    const tokens = await signIn(platform);
    const reply = await call(platform, "GET", "/analytics//accounts/v1/handoff-token/generate/?Appkey=1b4e28ba-2fa1-11d2-883f-0016d3cca427", {
      token: tokens.accesstoken,
    });
    expect(reply.body.error).toBe(false);
  });
});
