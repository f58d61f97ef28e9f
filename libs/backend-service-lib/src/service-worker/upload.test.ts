// The background save against the stand-in platform over real HTTP (Node's fetch stands in for
// the worker's), and against a scripted loopback server for replies the platform never gives.
import { startPlatform, tokenFingerprint, type RunningPlatform } from "@platform/backend";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCaptureServer } from "../api/test_support/capture_server";
import {
  buildSavedStep,
  risingReporter,
  saveHowTo,
  type FetchLike,
  type PayloadStep,
  type SaveHowToPayload,
  type SaveReport,
  WorkerTokens,
} from "./upload";

/**
 * The save treats an image as present when it is a non-empty string and does not look inside it,
 * so this one data URL can serve as both the annotated and the unannotated image of a step.
 */
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const nodeFetch = ((input, init) => fetch(input, init)) as FetchLike;

interface Session {
  accesstoken: string;
  refreshtoken: string;
}

/**
 * Signs in as the seeded author and keeps only the two tokens, which is all a save payload takes
 * from a session.
 */
async function signIn(platform: RunningPlatform): Promise<Session> {
  const res = await fetch(`${platform.url}/v3/user/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_id: platform.seed.users.author.email, keep_login: 1, password: platform.seed.password, token: "", org_id: "" }),
  });
  const user = ((await res.json()) as { data: { user: Session } }).data.user;
  return { accesstoken: user.accesstoken, refreshtoken: user.refreshtoken };
}

/**
 * Gives the caller a new guide id, so step counts and orders read back later belong to one test
 * alone even though the tests share a platform.
 */
async function newGuide(platform: RunningPlatform, session: Session): Promise<number> {
  const res = await fetch(`${platform.url}/v3/tour`, {
    method: "POST",
    headers: { "content-type": "application/json", accesstoken: session.accesstoken },
    body: JSON.stringify({ tour_id: 0, category_id: platform.seed.folders.gettingStarted, tour_title: "Saved in the background", tour_url: "notepad.exe" }),
  });
  return ((await res.json()) as { data: { tour: { tour_id: number } } }).data.tour.tour_id;
}

/**
 * Reads with the session's access token, so a test that has expired that token must pass a newer
 * session here.
 */
async function savedSteps(platform: RunningPlatform, session: Session, tourId: number): Promise<PayloadStep[]> {
  const res = await fetch(`${platform.url}/v3/tour?tour_id=${tourId}`, { headers: { accesstoken: session.accesstoken } });
  return ((await res.json()) as { data: { tour: { steps: PayloadStep[] } } }).data.tour.steps;
}

/**
 * The default with both images applies only when the whole argument is left out. Given an object,
 * a missing image becomes empty text, not an absent field. That matters in the second pass: it
 * falls back to the annotated image through `??`, which lets empty text stand, so `{ edited: PNG
 * }` causes one upload and not two.
 */
function step(index: number, tourId: number, images: { edited?: string; orig?: string } = { edited: PNG, orig: PNG }): PayloadStep {
  return {
    step_title: `left Click ${index}`,
    stepNumber: index,
    tour_id: tourId,
    editedBase64Data: images.edited ?? "",
    origBase64Data: images.orig ?? "",
    step_settings: { keepNext: true, layer: null },
    area_of_interest: {},
  };
}

/**
 * The guide id comes from the first step, or is 0 for an empty list; uploads and step saves take
 * their ids from the steps themselves.
 */
function payload(session: Session, base: string, steps: PayloadStep[], isExisting = false): SaveHowToPayload {
  return {
    data: steps,
    accessToken: session.accesstoken,
    refreshToken: session.refreshtoken,
    baseURL: base,
    isExisting,
    SaveStepURL: "/v3/step",
    uploadBase64Image: "/v3/file/upload/base64image",
    organization_id: 1,
    tour_id: steps[0]?.tour_id ?? 0,
  };
}

/**
 * Returns the reports in the order they were posted. A failed request does not reject here,
 * because `saveHowTo` turns it into a last report. The default `WorkerTokens` is created anew for
 * each call, so a test that wants tokens to outlive one save must pass its own holder.
 */
async function run(p: SaveHowToPayload, tokens = new WorkerTokens(), fetchFn: FetchLike = nodeFetch): Promise<SaveReport[]> {
  const reports: SaveReport[] = [];
  const quiet = { log: () => undefined, error: () => undefined };
  await saveHowTo(p, (r) => reports.push(r), { tokens, fetch: fetchFn, log: quiet });
  return reports;
}

/**
 * Reduces each report to its number, or to "failed" for a failure record, so one array comparison
 * covers both the values and where the save stopped.
 */
const progressOf = (reports: SaveReport[]) => reports.map((r) => ("progress" in r ? r.progress : "failed"));

describe("saved step record", () => {
  const base = { step_title: "left Click", stepNumber: 0, tour_id: 4, step_settings: { keepNext: true } };
  // Each row holds name, input step, index, annotated image id, unannotated image path, expected
  // record fields and expected settings. An undefined id or path means that upload did not happen.
  // The order is one above the step number, so 2 gives 3 and "7" gives 8; with 0 or unusable text
  // the index counts instead, so index 4 gives 5.
  const cases: Array<[string, PayloadStep, number, unknown, unknown, Partial<PayloadStep>, Record<string, unknown>]> = [
    ["annotated only", base, 0, 77, undefined, { step_image: 77, step_screen: 77 }, { origImageURL: null }],
    ["unannotated only", base, 0, undefined, "/cdn/a.png", { step_image: "/cdn/a.png", step_screen: "/cdn/a.png" }, { origImageURL: "/cdn/a.png" }],
    ["both", base, 0, 77, "/cdn/a.png", { step_image: 77, step_screen: 77 }, { origImageURL: "/cdn/a.png" }],
    ["stepNumber 0 takes the index", { ...base, stepNumber: 0 }, 4, 1, undefined, { step_order: 5 }, {}],
    ["stepNumber 2", { ...base, stepNumber: 2 }, 0, 1, undefined, { step_order: 3 }, {}],
    ['stepNumber "7"', { ...base, stepNumber: "7" }, 0, 1, undefined, { step_order: 8 }, {}],
    ["stepNumber not a number", { ...base, stepNumber: "x" }, 1, 1, undefined, { step_order: 2 }, {}],
    [
      "defaults for missing fields",
      { step_title: "T" },
      0,
      1,
      undefined,
      { step_description: "", step_type: "image", step_url: "string", platform: "desktop", step_audio: 0, step_audio_text: "T", step_video_id: "0" },
      {},
    ],
    [
      "own values kept, audio text with the description",
      { step_title: "T", step_description: "D", step_type: "hotspot", step_url: "u", platform: "guide" },
      0,
      1,
      undefined,
      { step_description: "D", step_type: "hotspot", step_url: "u", platform: "guide", step_audio_text: "T D" },
      {},
    ],
    ["null values take the defaults", { step_title: "T", step_description: null, platform: null }, 0, 1, undefined, { step_description: "", platform: "desktop", step_audio_text: "T" }, {}],
    ["settings given as JSON text", { step_title: "T", step_settings: '{"hoverNext":true}' }, 0, 1, undefined, {}, { hoverNext: true }],
    ["no settings", { step_title: "T" }, 0, 1, "/p.png", {}, { origImageURL: "/p.png" }],
  ];
  it.each(cases)("%s", (_name, input, index, id, path, fields, settings) => {
    const saved = buildSavedStep(input, index, id, path);
    expect(saved).toMatchObject(fields);
    // The settings must come out as JSON text whether they went in as a record, as text or not at
    // all; parsing fails the row otherwise.
    expect(JSON.parse(saved.step_settings as string)).toMatchObject(settings);
    // The input's settings record must not gain `origImageURL`. Several rows share the one in
    // `base`, and the payload's steps belong to the caller, so the record has to be built on a
    // copy.
    expect(input.step_settings === undefined || typeof input.step_settings === "string" || !("origImageURL" in input.step_settings)).toBe(true);
  });

  it("sends the element as JSON text", () => {
    expect(buildSavedStep({ element: { xpath: "//a" } }, 0, 1, undefined).element).toBe('{"xpath":"//a"}');
    // Text is passed through as it is; stringifying it again would wrap it in a second pair of
    // quotes.
    expect(buildSavedStep({ element: '{"xpath":"//a"}' }, 0, 1, undefined).element).toBe('{"xpath":"//a"}');
    // An absent element stays absent instead of turning into null or an empty value.
    expect(buildSavedStep({}, 0, 1, undefined)).not.toHaveProperty("element");
  });
});

describe("rising report", () => {
  // In the first row the leading 0 is dropped, 19 is posted once, 10 is lifted to the last value
  // 19 and so counts as a repeat, 39 rises, 120 is capped to 100, and the final 100 is a repeat.
  it.each([
    [[0, 19, 19, 10, 39, 120, 100], [19, 39, 100]],
    [[0, 0], []],
    [[99, 99, 99, 100], [99, 100]],
  ])("%j posts %j", (values, posted) => {
    const out: SaveReport[] = [];
    const rising = risingReporter((r) => out.push(r));
    values.forEach((value) => rising(value));
    expect(progressOf(out)).toEqual(posted);
  });

  // a sign of work posts even when the bar does not rise, but never lower than before and never a 0
  it.each([
    [[["working", 0], ["working", 30], ["working", 30], ["rising", 30], ["working", 10], ["working", 99], ["working", 99], ["rising", 100]], [30, 30, 30, 99, 99, 100]],
    [[["rising", 99], ["working", 99], ["working", 99], ["working", 120]], [99, 99, 99, 100]],
  ] as Array<[Array<["rising" | "working", number]>, number[]]>)("%j posts %j", (calls, posted) => {
    const out: SaveReport[] = [];
    const report = risingReporter((r) => out.push(r));
    // Both kinds share one last value. In the first row, working 10 after 30 posts 30 again, while
    // a plain 30 after 30 posts nothing.
    for (const [kind, value] of calls) (kind === "working" ? report.working(value) : report(value));
    expect(progressOf(out)).toEqual(posted);
  });
});

describe("background save against the stand-in platform", () => {
  let platform: RunningPlatform;
  let session: Session;
  let tourId: number;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests read the address from
    // `platform.url`.
    platform = await startPlatform({ port: 0 });
  });
  afterAll(async () => {
    // The optional call covers a start that failed, when there is no platform to close.
    await platform?.close();
  });
  beforeEach(async () => {
    // One platform serves all tests of this block, so delays and planned failures left by the test
    // before must be cleared first, or the sign-in and the new guide below could meet them.
    platform.switches.delayReplies(0);
    platform.switches.failImageUpload(0);
    platform.switches.failStepSave(0);
    session = await signIn(platform);
    tourId = await newGuide(platform, session);
    // Cleared last, so that the journal counts only the requests of the test and not the sign-in
    // and guide creation above.
    platform.journal.clear();
  });

  /** After the images have reached 99, each saved step reports 99 again. */
  const eachStep = (count: number) => Array<number>(count).fill(99);
  // Each pass is worth 49 points, shared out by finished uploads and rounded down. With 25 steps
  // the runs end at 10, 20 and 25: 19, 39 and 49, then 50 more for the second pass: 69, 89 and 99.
  // With 11 steps, 10 x 49 / 11 gives 44. An empty save posts only the closing 100.
  it.each([
    [25, [19, 39, 49, 69, 89, 99, ...eachStep(25), 100]],
    [11, [44, 49, 94, 99, ...eachStep(11), 100]],
    [1, [49, 99, ...eachStep(1), 100]],
    [0, [100]],
  ])("%i steps report %j and every step is saved", async (count, expected) => {
    const steps = Array.from({ length: count }, (_, i) => step(i, tourId));
    const reports = await run(payload(session, platform.url, steps));
    expect(progressOf(reports)).toEqual(expected);
    expect(platform.journal.entries("/v3/file/upload/base64image").length).toBe(2 * count);
    const saved = await savedSteps(platform, session, tourId);
    expect(saved.map((s) => s.step_order)).toEqual(steps.map((_, i) => i + 1));
  });

  it("keeps at most ten uploads in flight and saves the steps one at a time", async () => {
    // Slow replies make the requests of a run overlap, without which the highest concurrency seen
    // could stay below the limit.
    platform.switches.delayReplies(100);
    const steps = Array.from({ length: 11 }, (_, i) => step(i, tourId));
    const reports = await run(payload(session, platform.url, steps));
    expect(progressOf(reports).at(-1)).toBe(100);
    expect(platform.journal.maxConcurrent("/v3/file/upload")).toBe(10);
    expect(platform.journal.maxConcurrent("/v3/step")).toBe(1);
    // A run starts only when the run before it has ended.
    const uploads = platform.journal.entries("/v3/file/upload");
    // Eleven steps give runs of 10 and 1 in each pass, so the 22 uploads split at 0, 10, 11 and
    // 21; the closing 22 only marks the end of the last slice. This relies on the journal listing
    // uploads in the order they started.
    const runStarts = [0, 10, 11, 21, 22];
    for (let r = 1; r < runStarts.length - 1; r += 1) {
      const previousEnd = Math.max(...uploads.slice(runStarts[r - 1], runStarts[r]).map((e) => e.endTick!));
      expect(Math.min(...uploads.slice(runStarts[r], runStarts[r + 1]).map((e) => e.startTick))).toBeGreaterThan(previousEnd);
    }
  });

  it("uploads and saves by which images a step has, skipping a step without any", async () => {
    const steps = [
      step(0, tourId, { edited: PNG }),
      step(1, tourId, { orig: PNG }),
      step(2, tourId, {}),
      step(3, tourId, { edited: PNG, orig: PNG }),
    ];
    // Removes the field altogether, so the first pass meets a missing image here and an empty one
    // in step 2; it must skip both.
    delete steps[1]!.editedBase64Data;
    const reports = await run(payload(session, platform.url, steps));
    expect(progressOf(reports).at(-1)).toBe(100);
    // Pass 1: steps 0 and 3; pass 2: steps 1 and 3 (step 0's unannotated image is the empty text).
    expect(platform.journal.entries("/v3/file/upload").length).toBe(4);
    const saved = await savedSteps(platform, session, tourId);
    expect(saved.map((s) => s.step_title)).toEqual(["left Click 0", "left Click 1", "left Click 3"]);
    // `typeof` gives "object" for null, so the first step, which has no unannotated upload, needs
    // the separate null check below.
    const settings = saved.map((s) => JSON.parse(s.step_settings as string) as { origImageURL: unknown });
    expect(settings.map((s) => typeof s.origImageURL)).toEqual(["object", "string", "string"]);
    expect(settings[0]!.origImageURL).toBeNull();
    expect(saved[0]!.step_image).toBe(saved[0]!.step_screen);
  });

  it("posts the steps of a new guide and puts those of an existing one", async () => {
    await run(payload(session, platform.url, [step(0, tourId), step(1, tourId)]));
    const first = await savedSteps(platform, session, tourId);
    platform.journal.clear();
    // The ids from the first save travel with the steps into the second, since the saved record
    // keeps the fields of the payload's step. They let the platform change the steps in place,
    // which the unchanged ids at the end confirm.
    const edited = first.map((s, i) => ({ ...step(i, tourId), step_id: s.step_id, step_title: `edited ${i}` }));
    const reports = await run(payload(session, platform.url, edited, true));
    expect(progressOf(reports).at(-1)).toBe(100);
    const methods = platform.journal.entries("/v3/step").map((e) => e.method);
    expect(methods).toEqual(["PUT", "PUT"]);
    const after = await savedSteps(platform, session, tourId);
    expect(after.map((s) => [s.step_id, s.step_title])).toEqual(first.map((s, i) => [s.step_id, `edited ${i}`]));
  });

  it("renews an expired token once for many refused uploads and repeats each once", async () => {
    // The payload still carries the expired token, so the whole first run of ten is refused. Those
    // requests join one renewal, and the two remaining first-pass uploads already go out with the
    // new token. That makes 24 wanted uploads plus 10 refused ones.
    platform.switches.expireAccessTokens();
    const steps = Array.from({ length: 12 }, (_, i) => step(i, tourId));
    const tokens = new WorkerTokens();
    const reports = await run(payload(session, platform.url, steps), tokens);
    expect(progressOf(reports).at(-1)).toBe(100);
    const renewals = platform.journal.entries("/v3/user/token");
    expect(renewals.length).toBe(1);
    // The renewal request must carry the refresh token alone, without the expired access token.
    expect(Object.keys(renewals[0]!.headers).filter((h) => h.endsWith("token"))).toEqual(["refreshtoken"]);
    const refused = platform.journal.entries("/v3/file/upload").filter((e) => e.status === 401);
    expect(refused.length).toBe(10);
    expect(platform.journal.entries("/v3/file/upload").length).toBe(24 + refused.length);
    expect(tokens.access).not.toBe(session.accesstoken);
  });

  it("keeps its renewed tokens for a save bringing the same tokens, adopts those of a new sign-in", async () => {
    platform.switches.expireAccessTokens();
    const tokens = new WorkerTokens();
    await run(payload(session, platform.url, [step(0, tourId)]), tokens);
    const renewed = tokens.access;
    platform.journal.clear();
    // Same (now expired) tokens in the payload: the held, renewed token is used, no renewal.
    expect(progressOf(await run(payload(session, platform.url, [step(1, tourId)]), tokens)).at(-1)).toBe(100);
    expect(platform.journal.entries("/v3/user/token")).toEqual([]);
    // The journal holds fingerprints in place of tokens, so the comparison uses the fingerprint. A
    // set with one member means that every request used the renewed token.
    expect(new Set(platform.journal.entries("/v3/").map((e) => e.headers.accesstoken))).toEqual(new Set([`[redacted:${tokenFingerprint(renewed)}]`]));

    // A new sign-in brings tokens that differ from those of the save before, which is what makes
    // `seed` replace the held ones.
    const again = await signIn(platform);
    platform.journal.clear();
    expect(progressOf(await run(payload(again, platform.url, [step(2, tourId)]), tokens)).at(-1)).toBe(100);
    expect(new Set(platform.journal.entries("/v3/").map((e) => e.headers.accesstoken))).toEqual(
      new Set([`[redacted:${tokenFingerprint(again.accesstoken)}]`]),
    );
  });

  it("sends only the access token header, never the application key", async () => {
    await run(payload(session, platform.url, [step(0, tourId)]));
    for (const entry of platform.journal.entries("/v3/")) {
      expect(Object.keys(entry.headers).filter((h) => /token|appkey/.test(h))).toEqual(["accesstoken"]);
    }
  });

  // [name, steps, arrange, failed part, steps the platform holds afterwards]
  const failures: Array<[string, number, (p: RunningPlatform) => void, string, number]> = [
    ["the first upload fails", 3, (p) => p.switches.failImageUpload(1), "image upload", 0],
    ["an upload of the second run fails", 12, (p) => p.switches.failImageUpload(11), "image upload", 0],
    ["an unannotated upload fails", 3, (p) => p.switches.failImageUpload(5), "image upload", 0],
    ["the second step save is refused", 3, (p) => p.switches.failStepSave(2), "step save", 1],
    ["the renewal is refused", 2, (p) => (p.switches.expireAccessTokens(), p.switches.invalidateRefreshTokens()), "token refresh", 0],
  ];
  // Steps are saved only after both upload passes, so a failed upload keeps none. Of three steps,
  // upload 5 falls in the second pass; of twelve, upload 11 opens the second run. A refused second
  // step save leaves the first step stored, as nothing is rolled back.
  it.each(failures)("%s: reported once, no progress after it, nothing more saved", async (_name, count, arrange, failed, kept) => {
    const steps = Array.from({ length: count }, (_, i) => step(i, tourId));
    // Arranged only now, after the sign-in and the new guide, so the planned failure meets the
    // save's own requests.
    arrange(platform);
    const reports = await run(payload(session, platform.url, steps));
    const last = reports.at(-1)!;
    expect(last).toMatchObject({ error: true, failed });
    expect(JSON.stringify(last)).not.toContain(session.accesstoken);
    expect(reports.filter((r) => "error" in r).length).toBe(1);
    expect(progressOf(reports)).not.toContain(100);
    platform.switches.invalidateRefreshTokens();
    // A new session is needed to read the result, since the arranged failure may have expired the
    // old token.
    const fresh = await signIn(platform);
    expect((await savedSteps(platform, fresh, tourId)).length).toBe(kept);
  });

  it("reports a platform that goes away in the middle of a save", async () => {
    // Uses its own platform because closing the shared one would break the tests that follow.
    const own = await startPlatform({ port: 0 });
    try {
      const ownSession = await signIn(own);
      const ownTour = await newGuide(own, ownSession);
      let calls = 0;
      const failing: FetchLike = async (input, init) => {
        calls += 1;
        // Twelve steps use calls 1 to 12 for the annotated images, so call 13 opens the second
        // pass. Progress has then reached 40 (10 x 49 / 12, rounded down) and 49, and the next
        // report is the failure.
        if (calls === 13) await own.close();
        return nodeFetch(input, init);
      };
      const steps = Array.from({ length: 12 }, (_, i) => step(i, ownTour));
      const reports = await run(payload(ownSession, own.url, steps), new WorkerTokens(), failing);
      expect(progressOf(reports)).toEqual([40, 49, "failed"]);
      expect(reports.at(-1)).toMatchObject({ error: true, failed: "image upload", message: expect.stringContaining("no reply") });
    } finally {
      // Also runs after the planned close, so closing a second time has to be harmless.
      await own.close();
    }
  });
});

describe("replies the platform never gives", () => {
  it("fails a request refused again after the renewal, with one renewal only", async () => {
    const server = await startCaptureServer((req) =>
      req.url === "/v3/user/token"
        ? { status: 200, body: { error: false, code: 1000, message: ["SUCCESS"], data: { accesstoken: "fresh", refreshtoken: "r2" } } }
        : { status: 401, body: { error: true, code: 1007, message: ["Access token has expired"], data: null } },
    );
    try {
      const reports = await run(payload({ accesstoken: "old", refreshtoken: "r1" }, server.url, [step(0, 1), step(1, 1)]));
      expect(reports).toEqual([{ error: true, failed: "image upload", stepIndex: 0, message: expect.stringContaining("HTTP 401") }]);
      expect(server.requests.filter((r) => r.url === "/v3/user/token").length).toBe(1);
      // Both uploads go out together with the old token, share one renewal and are each repeated
      // once. The second 401 is taken as the answer, so there is no third attempt.
      expect(server.requests.filter((r) => r.url !== "/v3/user/token").map((r) => r.headers.accesstoken)).toEqual(["old", "old", "fresh", "fresh"]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ["error flag set with status 200", { status: 200, body: { error: true, code: 3000, message: ["Upload refused"], data: null } }, "Upload refused"],
    ["no image id in the reply", { status: 200, body: { error: false, code: 1000, message: ["SUCCESS"], data: { image_path: "/a.png" } } }, "no image_id"],
  ])("treats an upload answered with %s as failed", async (_name, answer, text) => {
    const server = await startCaptureServer(() => answer);
    try {
      const reports = await run(payload({ accesstoken: "a", refreshtoken: "r" }, server.url, [step(0, 1)]));
      expect(reports).toEqual([{ error: true, failed: "image upload", stepIndex: 0, message: expect.stringContaining(text) }]);
      // A failed upload ends the save before its step phase, so no step is stored without its
      // image.
      expect(server.requests.some((r) => r.url === "/v3/step")).toBe(false);
    } finally {
      await server.close();
    }
  });

  it("treats a step save answered with the error flag as failed", async () => {
    const server = await startCaptureServer((req) =>
      req.url === "/v3/step"
        ? { status: 200, body: { error: true, code: 4000, message: ["Step refused"], data: null } }
        : { status: 200, body: { error: false, code: 1000, message: ["SUCCESS"], data: { image_id: 5, image_path: "/i.png" } } },
    );
    try {
      const reports = await run(payload({ accesstoken: "a", refreshtoken: "r" }, server.url, [step(0, 1), step(1, 1)]));
      // Both steps fit in one run per pass, giving 49 and 99. The refused step adds no further 99,
      // because that report follows only a step that was accepted.
      expect(progressOf(reports)).toEqual([49, 99, "failed"]);
      expect(reports.at(-1)).toMatchObject({ failed: "step save", stepIndex: 0, message: expect.stringContaining("Step refused") });
      expect(server.requests.filter((r) => r.url === "/v3/step").length).toBe(1);
    } finally {
      await server.close();
    }
  });
});
