/*
 * Checks image and audio uploads, the signed addresses they are read back from, the CORS answers
 * of the backend and the content network, and the public pages. One platform serves the whole file
 * and takes its time from a clock the tests move by hand. That clock is never set back: once the
 * expiry test has run, the author's signature from the start is dead, and later tests that read
 * signed files sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { readPng } from "../src/png";
import { demoPng } from "../src/seed";
import { call, signIn, testClock, TINY_PNG_DATA, type Tokens } from "./helpers";

const clock = testClock();
let platform: RunningPlatform;
let author: Tokens;
let other: Tokens;

beforeAll(async () => {
  // Signatures last 600 seconds of the test clock, so expiry can be tested without waiting.
  platform = await startPlatform({ port: 0, host: "127.0.0.1", now: clock.now, cdnSignatureTtlSeconds: 600 });
  author = await signIn(platform);
  other = await signIn(platform, platform.seed.users.other.email);
});
afterAll(() => platform.close());

/**
 * Sends an upload with the guide of the seed as its target. The default for tour_id is worked out
 * at each call, so it may read platform even though that is not yet set when this line runs.
 */
const upload = (tokens: Tokens, image_data: string, tour_id: unknown = platform.seed.guide.tour_id) =>
  call(platform, "POST", "/v3/file/upload/base64image", {
    headers: { AccessToken: tokens.accesstoken },
    body: { tour_id, image_data, crop_scroll: "false", crop_area: { left: 1, top: 2, width: 3, height: 4 } },
  });

describe("image uploads", () => {
  it("stores a base64 image and answers its id and address", async () => {
    const png = demoPng(40, 30, [10, 20, 30]);
    const reply = await upload(author, `data:image/png;base64,${png.toString("base64")}`);
    expect(reply.body).toMatchObject({ error: false, code: 1000 });
    const { image_id, image_path } = reply.body.data;
    expect(typeof image_id).toBe("number");
    expect(image_path).toMatch(new RegExp(`^${platform.cdnUrl}files/1/[\\w-]+\\.png$`));
    const signed = await fetch(image_path + author.user.cdn_signature);
    expect(signed.status).toBe(200);
    expect(signed.headers.get("content-type")).toBe("image/png");
    // The file comes back byte for byte as sent, although the request also carried a crop_area.
    expect(Buffer.from(await signed.arrayBuffer()).equals(png)).toBe(true);
  });

  it("stores a multipart image and audio file", async () => {
    const form = new FormData();
    form.append("image", new Blob([new Uint8Array(demoPng(8, 8, [1, 2, 3]))], { type: "image/png" }), "a.png");
    form.append("organization_id", "1");
    const image = await call(platform, "POST", "/v3/file/image", { token: author.accesstoken, body: form });
    expect(image.body.data.image_id).toEqual(expect.any(Number));

    const foreignForm = new FormData();
    foreignForm.append("image", new Blob([new Uint8Array(demoPng(8, 8, [1, 2, 3]))], { type: "image/png" }), "a.png");
    // The author's token together with the id of organisation 2 must be refused with 403.
    foreignForm.append("organization_id", "2");
    expect((await call(platform, "POST", "/v3/file/image", { token: author.accesstoken, body: foreignForm })).status).toBe(403);

    const audio = new FormData();
    audio.append("Content-Type", "audio/mpeg");
    // The bytes are not real audio; only the .mp3 ending of the address is checked.
    audio.append("audio", new Blob([Buffer.from("ID3fake-audio")], { type: "audio/mpeg" }), "a.mp3");
    const reply = await call(platform, "POST", "/v3/file/audio", { token: author.accesstoken, body: audio });
    expect(reply.body.data.audio_path).toMatch(/\.mp3$/);
  });

  it("fails exactly the n-th upload after the switch, then uploads again", async () => {
    // The count starts at this call, so uploads made earlier do not matter. With 2, the first
    // upload passes, the second gets 500 and the later ones pass again.
    platform.switches.failImageUpload(2);
    const results = [];
    // The uploads run one after another, because in parallel it would be unclear which one is the
    // second.
    for (let i = 0; i < 4; i++) results.push((await upload(author, TINY_PNG_DATA)).status);
    expect(results).toEqual([200, 500, 200, 200]);
  });

  it("delays replies while the switch is set, and journals each upload once with its body summarised", async () => {
    // Removes the entries of earlier uploads, which would otherwise be counted with the three
    // below.
    platform.journal.clear();
    platform.switches.delayReplies(20);
    const replies = await Promise.all(Array.from({ length: 3 }, () => upload(author, TINY_PNG_DATA)));
    // Reset before the checks, so that a failed expectation does not leave the later tests slowed
    // down.
    platform.switches.delayReplies(0);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const entries = platform.journal.entries("/v3/file/upload/base64image");
    expect(entries).toHaveLength(3);
    // The length covers the whole data address: 22 characters of prefix and 96 of base64 make 118.
    expect(entries[0]!.body).toMatchObject({ image_data: "<text 118 chars>", crop_scroll: "false" });
    expect(entries[0]!.headers.accesstoken).toMatch(/^\[redacted:/);
  });
});

describe("content network", () => {
  let path: string;
  // This hook runs after the file's own beforeAll, so the platform and the author's tokens are
  // ready.
  beforeAll(async () => {
    path = (await upload(author, `data:image/png;base64,${demoPng(800, 400, [200, 10, 10]).toString("base64")}`)).body.data.image_path;
  });

  // The signatures are wrapped in functions because this table is built before any hook has signed
  // in. The third row renames the organisation but keeps the old sig value, so a signature must be
  // tied to the organisation it was issued for.
  it.each([
    ["no signature", () => "", 403],
    ["a forged signature", () => author.user.cdn_signature.replace(/sig=.*/, "sig=forged"), 403],
    ["another organisation's signature", () => other.user.cdn_signature.replace("org=2", "org=1"), 403],
    ["the signature", () => author.user.cdn_signature, 200],
  ])("serves an uploaded image with %s: %i", async (_, sig, status) => {
    expect((await fetch(path + sig())).status).toBe(status);
  });

  it("serves the _thumb.png form of a PNG as a reduced copy", async () => {
    const thumb = await fetch(path.replace(/\.png$/, "_thumb.png") + author.user.cdn_signature);
    expect(thumb.status).toBe(200);
    const image = readPng(Buffer.from(await thumb.arrayBuffer()));
    // The original is 800 by 400, so a width of 320 gives a height of 160 and the proportions are
    // kept.
    expect([image.width, image.height]).toEqual([320, 160]);
  });

  it("refuses a signature once it has expired, and a fresh one from the signature endpoint works", async () => {
    const old = author.user.cdn_signature as string;
    // 601,000 ms is one second more than the 600-second lifetime.
    clock.advance(601_000);
    const expired = await fetch(path + old);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain("expired");
    const fresh = await call(platform, "GET", "/v3/organization/signature?organization_id=1", { token: (await signIn(platform)).accesstoken });
    // The expiry is in whole seconds while the clock counts milliseconds. The clock stands still
    // between calls, so the sum can be compared exactly.
    expect(fresh.body.data.cdn_signature_expiry).toBe(Math.floor(clock.now() / 1000) + 600);
    expect((await fetch(path + fresh.body.data.cdn_signature)).status).toBe(200);
  });

  it.each(["default_first_slide.png", "default_last_slide.png", "survey_step.png", "step_placeholder.png"])("serves the public picture %s", async (name) => {
    // No signature is given, and an unrelated query must not get in the way.
    const res = await fetch(`${platform.cdnUrl}${name}?anything=1`);
    expect(res.status).toBe(200);
    expect(readPng(Buffer.from(await res.arrayBuffer())).width).toBeGreaterThan(0);
  });

  it.each([
    ["fr_FR", 200],
    ["de_DE", 200],
    ["xx_YY", 404],
    ["..%2F..%2Fpackage", 404],
  ])("label file %s: %i", async (code, status) => {
    // The encoded slashes in the last row keep fetch from resolving the dots itself, so the server
    // receives the name as written and must answer 404.
    const res = await fetch(`${platform.cdnUrl}json/locale/desktop/${code}.json`);
    expect(res.status).toBe(status);
    if (status === 200) expect(Object.keys(await res.json()).length).toBeGreaterThan(3);
  });
});

describe("CORS and pages", () => {
  it.each([
    ["http://127.0.0.1:4200", true],
    ["http://localhost:5173", true],
    ["https://evil.example", false],
  ])("preflight from %s allowed: %s", async (origin, allowed) => {
    // Node's fetch does not enforce CORS as a browser does, so the test sets Origin itself and
    // reads the raw reply.
    const res = await fetch(`${platform.url}/v3/step`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "PUT", "Access-Control-Request-Headers": "accesstoken,content-type" },
    });
    expect(res.status).toBe(allowed ? 204 : 403);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = res.headers.get("access-control-allow-headers")!;
      for (const h of ["appkey", "accesstoken", "refreshtoken", "content-type"]) expect(headers).toContain(h);
    }
  });

  it("the content network lets any page read its files, signed or public, with CORS; a preflight is answered too", async () => {
    const label = `${platform.cdnUrl}json/locale/desktop/de_DE.json`;
    const picture = `${platform.cdnUrl}default_branch.png`;
    // The clock has moved past the author's signature, so a new session supplies a valid one.
    const fresh = await signIn(platform);
    const png = `data:image/png;base64,${demoPng(40, 30, [10, 20, 30]).toString("base64")}`;
    const stored = (await upload(fresh, png)).body.data.image_path + fresh.user.cdn_signature;
    // The thumbnail pattern has no end anchor because the signature follows .png. The last row
    // sends no Origin and still expects the header.
    for (const [address, origin] of [
      [stored, "https://evil.example"],
      [stored.replace(/\.png/, "_thumb.png"), "http://127.0.0.1:4200"],
      [picture, "https://evil.example"],
      [picture, "http://127.0.0.1:4200"],
      [label, "http://127.0.0.1:4200"],
      [picture, undefined],
    ] as const) {
      const res = await fetch(address, { headers: origin ? { Origin: origin } : {} });
      expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([200, "*"]);
    }
    const preflight = await fetch(picture, { method: "OPTIONS", headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "GET" } });
    expect([preflight.status, preflight.headers.get("access-control-allow-origin")]).toEqual([204, "*"]);
    // the backend keeps its own list of origins
    const api = await fetch(`${platform.url}/v3/step`, { method: "OPTIONS", headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "GET" } });
    expect(api.status).toBe(403);
  });

  it.each(["/admin/", "/help/", "/help/getting-started", "/privacy", "/terms"])("serves %s", async (page) => {
    const res = await fetch(`${platform.url}${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/text\/html/);
  });
});
