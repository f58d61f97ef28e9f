// The insight service under /analytics/ over real HTTP: client registration and secret, signed
// event batches, reports and questionnaires.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insightSignature, startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, type Tokens } from "./helpers";

const APP_KEY = "3f1c9a6e-2b7d-4e5a-8c3f-9d1e2a4b6c8d";
let platform: RunningPlatform;
let author: Tokens;
let partner: Tokens;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  author = await signIn(platform);
  partner = await signIn(platform, platform.seed.users.multi.email, platform.seed.organization.organization_id);
});
afterAll(() => platform.close());

const register = (t: Tokens | undefined, headers: Record<string, string> = { appkey: APP_KEY }) =>
  call(platform, "POST", "/analytics/event/v1/client/register/", { token: t?.accesstoken, headers });
const secretOf = (t: Tokens, id: string, body: unknown = { app_client_id: id }) =>
  call(platform, "POST", "/analytics/event/v1/client/secret/", { token: t.accesstoken, headers: { appkey: APP_KEY }, body });
const push = (body: unknown, t: Tokens = author) => call(platform, "POST", "/analytics/event/v1/push/", { token: t.accesstoken, body });

/**
 * Both calls must use the same user, because a secret asked for with another user's token is
 * answered 404.
 */
async function client(t: Tokens = author): Promise<{ id: string; secret: string }> {
  const id = (await register(t)).body.app_client_id as string;
  return { id, secret: (await secretOf(t, id)).body.data.app_client_secret as string };
}

describe("client registration and secret", () => {
  it.each([
    ["no access token", undefined, { appkey: APP_KEY }, 401],
    ["no application key", "author", {}, 401],
    ["a key that is no UUID", "author", { appkey: "not-a-uuid" }, 401],
    ["a UUID key (AppKey as the player spells it)", "author", { AppKey: APP_KEY }, 200],
  ])("registration with %s", async (_what, who, headers, status) => {
    // The second column only says whether a token is sent: whatever its text, the author's is
    // used, and undefined sends none.
    const reply = await register(who ? author : undefined, headers);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toEqual({ status: "success", app_client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it("takes only the configured key when one is set", async () => {
    // The key is set when a platform starts, so this case runs its own. There the UUID that the
    // shared platform takes is refused, and a key that is no UUID passes: the configured text
    // replaces the shape check.
    const own = await startPlatform({ port: 0, host: "127.0.0.1", analyticsAppKey: "configured-key" });
    try {
      const token = (await signIn(own)).accesstoken;
      const tryKey = async (appkey: string) => (await call(own, "POST", "/analytics/event/v1/client/register/", { token, headers: { appkey } })).status;
      expect([await tryKey(APP_KEY), await tryKey("configured-key")]).toEqual([401, 200]);
    } finally {
      await own.close();
    }
  });

  it("issues a client's secret to the user that registered it only, also for a body sent as JSON text", async () => {
    const id = (await register(author)).body.app_client_id;
    const own = await secretOf(author, id);
    expect(own.body).toEqual({ status: "success", data: { app_client_secret: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // Encoding twice yields a JSON string that holds the record's text. Comparing with the first
    // answer also shows that asking again returns the same secret instead of issuing a new one.
    expect((await secretOf(author, id, JSON.stringify(JSON.stringify({ app_client_id: id })))).body.data).toEqual(own.body.data);
    // Another user's client and an unknown id get the same 404, so the status does not reveal that
    // the client exists.
    expect((await secretOf(partner, id)).status).toBe(404);
    expect((await secretOf(author, "00000000-0000-0000-0000-000000000000")).status).toBe(404);
    const other = await client();
    expect(other.secret).not.toBe(own.body.data.app_client_secret);
  });
});

describe("signed event batches", () => {
  // Key order matters here, since the signature covers the JSON text: the same members in another
  // order would give another signature.
  const events = [{ event_type: "ox_search", entity_code: "k", user_id: 1 }];

  it("signs as SHA-256 hex of (SHA-256 hex of the payload's JSON text, then the secret): a known answer", () => {
    // Worked out once with another SHA-256 implementation.
    expect(insightSignature(events, "s3cr3t")).toBe("e3c1f7a35e7cd8ff7ba6994beb0b3a9d740ddd1d2da4cae726ab3ccc9255c800");
    // The payload is spelled out as text to pin its exact form, without spaces and with the keys
    // in the order above. The outer hash takes the inner one as 64 hex characters, not as 32 raw
    // bytes, followed directly by the secret.
    const inner = createHash("sha256").update('[{"event_type":"ox_search","entity_code":"k","user_id":1}]').digest("hex");
    expect(insightSignature(events, "s3cr3t")).toBe(createHash("sha256").update(`${inner}s3cr3t`).digest("hex"));
  });

  // The rows build their batches in functions because the client, and with it the secret, exists
  // only once the test runs.
  it.each([
    ["a correctly signed batch", (c: { id: string; secret: string }) => ({ app_client_id: c.id, payload: events, signature: insightSignature(events, c.secret) }), 200, true],
    [
      "one character of the payload changed after signing",
      (c: { id: string; secret: string }) => ({ app_client_id: c.id, payload: [{ ...events[0], entity_code: "K" }], signature: insightSignature(events, c.secret) }),
      401,
      false,
    ],
    ["a signature with another secret", (c: { id: string; secret: string }) => ({ app_client_id: c.id, payload: events, signature: insightSignature(events, `${c.secret}x`) }), 401, false],
    ["the signature in capitals", (c: { id: string; secret: string }) => ({ app_client_id: c.id, payload: events, signature: insightSignature(events, c.secret).toUpperCase() }), 401, false],
    ["no signature", (c: { id: string; secret: string }) => ({ app_client_id: c.id, payload: events }), 401, false],
    ["an unknown client", (c: { id: string; secret: string }) => ({ app_client_id: "nobody", payload: events, signature: insightSignature(events, c.secret) }), 401, false],
  ])("%s is answered and kept with whether its signature checks out", async (_what, batch, status, valid) => {
    const c = await client();
    // The two added fields lie outside the signature, which covers the payload alone, so the first
    // row must still pass with them present.
    const body = { ...batch(c), entity_code: "0", event_chain_id: "" };
    const before = platform.player.batches.length;
    const reply = await push(body);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(valid ? "success" : "failure");
    // Refused batches are kept too, marked with signatureValid false. Taking the slice from the
    // count before the push leaves out what earlier cases added to the shared list.
    expect(platform.player.batches.slice(before)).toEqual([{ app_client_id: body.app_client_id, body, signatureValid: valid }]);
  });

  it("checks a batch against the secret issued to its client, whoever sends it; refuses a payload that is no list", async () => {
    const mine = await client(author);
    const theirs = await client(partner);
    // This batch names the partner's client but is signed with the secret of the author's, so it
    // fails although the author sends it. The next one is signed with the partner's secret and
    // passes from the same sender: the client id picks the secret, the token does not.
    const signedByMine = { app_client_id: theirs.id, payload: events, signature: insightSignature(events, mine.secret) };
    expect((await push(signedByMine, author)).status).toBe(401);
    const signedByTheirs = { app_client_id: theirs.id, payload: events, signature: insightSignature(events, theirs.secret) };
    expect((await push(signedByTheirs, author)).status).toBe(200);
    expect((await push({ app_client_id: mine.id, payload: {}, signature: "" })).status).toBe(400);
    // A right signature does not stand in for the access token: the very batch accepted above gets
    // 401 without one.
    expect((await call(platform, "POST", "/analytics/event/v1/push/", { body: signedByTheirs })).status).toBe(401);
  });

  it("writes no client secret, signature or token into the journal", async () => {
    // The client helper registers and then asks for the secret, and the push follows, so a journal
    // cleared here holds these three entries in that order, with the push at index 2.
    platform.journal.clear();
    const c = await client();
    await push({ app_client_id: c.id, payload: events, signature: insightSignature(events, c.secret) });
    const entries = platform.journal.entries("/analytics/");
    expect(entries.map((e) => e.pathname)).toEqual(["/analytics/event/v1/client/register/", "/analytics/event/v1/client/secret/", "/analytics/event/v1/push/"]);
    expect(entries[2]!.body).toMatchObject({ app_client_id: c.id, signature: "[redacted]" });
    const text = JSON.stringify(entries);
    // The search runs over the text of the whole entries, so a secret is found in whatever field
    // it was recorded.
    for (const secret of [c.secret, insightSignature(events, c.secret), author.accesstoken]) expect(text).not.toContain(secret);
  });
});

describe("reports and questionnaires", () => {
  it("keeps sentiment and conversation reports as sent", async () => {
    const sentiment = { event_type: "ox_sentiment_response", entity_code: "s1", miscellaneous: { answers: [{ question_id: 1, answer: 4 }] } };
    const conversation = { event_type: "ox_conversation_response", guide_id: "c1" };
    const a = await call(platform, "POST", "/analytics/register/v1/sentiment/report/", { token: author.accesstoken, body: sentiment });
    // The player sends the conversation report as the JSON text of the event.
    const b = await call(platform, "POST", "/analytics/register/v1/conversation/report/", { token: author.accesstoken, body: JSON.stringify(conversation) });
    expect([a.body.status, b.body.status]).toEqual(["success", "success"]);
    expect(platform.player.sentimentReports.at(-1)).toEqual(sentiment);
    expect(platform.player.conversationReports.at(-1)).toEqual(conversation);
    expect((await call(platform, "POST", "/analytics/register/v1/sentiment/report/", { body: sentiment })).status).toBe(401);
  });

  // The code asked for has to come back in the data, and an app_code left out of the query is
  // answered as null.
  it.each([
    ["/analytics/sentiments/v1/questionaire/?app_code=a&sentiment_code=s1&time_zone=utc+0530", { sentiment_code: "s1", app_code: "a" }],
    ["/analytics/conversations/v1/questionaire/?conversation_code=c1&time_zone=utc+0530", { conversation_code: "c1", app_code: null }],
  ])("answers the questionnaire %s", async (path, codes) => {
    const reply = await call(platform, "GET", path, { token: author.accesstoken, headers: { appkey: APP_KEY } });
    expect(reply.body.status).toBe("success");
    expect(reply.body.data).toMatchObject(codes);
    expect(reply.body.data.questions.length).toBeGreaterThan(0);
  });

  it("answers an unknown insight path 404 and a wrong method 405", async () => {
    expect((await call(platform, "GET", "/analytics/event/v1/nothing/", { token: author.accesstoken })).status).toBe(404);
    expect((await call(platform, "GET", "/analytics/event/v1/push/", { token: author.accesstoken })).status).toBe(405);
  });
});

describe("switches on the insight service", () => {
  it("a 3047 reply once, a dropped connection once, and an expired access token as 401 / 1007", async () => {
    // The first two switches act on one push each and are then used up. The third push gets the
    // ordinary 401 for the unknown client x, which shows that neither is still set.
    platform.switches.endSessionNext("POST /analytics/event/v1/push");
    const ended = await push({ app_client_id: "x", payload: [] });
    expect([ended.status, ended.body.code]).toEqual([200, 3047]);
    platform.switches.dropConnectionNext("/analytics/event/v1/push/");
    await expect(push({ app_client_id: "x", payload: [] })).rejects.toThrow();
    expect((await push({ app_client_id: "x", payload: [] })).status).toBe(401);
    // Expiring comes last, since the pushes above need the author's token to be accepted; a test
    // added after this one needs a fresh sign-in. The code is checked as well because other causes
    // give 401 too.
    platform.switches.expireAccessTokens();
    const expired = await register(author);
    expect([expired.status, expired.body.code]).toEqual([401, 1007]);
  });
});
