/*
 * Sends malformed, incomplete, oversized or misdirected requests to the platform's routes and
 * checks that each is refused with the right status and code and leaves the stored data untouched.
 * One platform and one signed-in author serve the whole run. A table holds the cases, and a single
 * parameterised test compares a snapshot from before each request with one from after it. A
 * separate test covers a body just over the size limit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, snapshot, TINY_PNG_DATA, type Tokens } from "./helpers";

let platform: RunningPlatform;
let author: Tokens;
/**
 * Body limit in bytes, far below the 25 MiB default so that the oversized cases stay small. Other
 * rows have to remain under it, or they would get 413 instead of the code they are meant to show.
 */
const LIMIT = 200_000;

beforeAll(async () => {
  // No clock is injected, so token lifetimes run in real time; the default access token life of
  // 3600 s lets the one sign-in below last for all cases.
  platform = await startPlatform({ port: 0, host: "127.0.0.1", maxBodyBytes: LIMIT });
  author = await signIn(platform);
});
afterAll(() => platform.close());

/**
 * Builds a multipart body from [name, value, filename] entries. Strings and blobs are appended
 * separately because FormData accepts a filename only together with a Blob.
 */
const form = (fields: Array<[string, string | Blob, string?]>) => {
  const f = new FormData();
  for (const [name, value, filename] of fields) {
    if (typeof value === "string") f.append(name, value);
    else f.append(name, value, filename);
  }
  return f;
};

/**
 * One row of the table. In it, 4000 marks input that is malformed or incomplete, 4004 something
 * that does not exist, 4007 a foreign organisation, 4013 a body that is too large and 4015 an
 * unsupported media type. The status is listed separately because the code does not settle it:
 * 4000 comes with 400 for bad input but with 405 for the PATCH row. contentType is set only where
 * a hand-written multipart body needs its boundary declared.
 */
type Case = [method: string, path: string, body: unknown, status: number, code: number, contentType?: string];

// [method, path, body, HTTP status, reply code]
const cases: Case[] = [
  ["POST", "/v3/user/signin", "{", 400, 4000],
  ["POST", "/v3/user/signin", "", 400, 4000],
  ["POST", "/v3/user/signin", [1, 2], 400, 4000],
  ["POST", "/v3/user/signin", { email_id: "author@demo.example" }, 400, 4000],
  ["POST", "/v3/user/signin", { email_id: { a: 1 }, password: "x" }, 400, 4000],
  ["POST", "/v3/user/signin", { email_id: "author@demo.example", password: "x", org_id: "one" }, 400, 4000],
  ["POST", "/v3/user/verify", "{", 400, 4000],
  ["POST", "/v3/user/verify", { code: "123456" }, 400, 4000],
  ["POST", "/v3/user/verify", { code: [], token: "x" }, 400, 4000],
  ["POST", "/v3/user/validate/tessery/token", "", 400, 4000],
  ["PUT", "/v3/organization", "{", 400, 4000],
  ["PUT", "/v3/organization", {}, 400, 4000],
  ["PUT", "/v3/organization", { settings: "{not json" }, 400, 4000],
  ["PUT", "/v3/organization", { settings: 5 }, 400, 4000],
  ["PUT", "/v3/organization", { name: "" }, 400, 4000],
  ["GET", "/v3/organization/signature?organization_id=2", undefined, 403, 4007],
  ["GET", "/v3/application/list?limit=abc", undefined, 400, 4000],
  ["GET", "/v3/application/list?offset=-1", undefined, 400, 4000],
  ["GET", "/v3/application/list?limit=0", undefined, 400, 4000],
  ["PUT", "/v3/application", "{", 400, 4000],
  ["PUT", "/v3/application", {}, 400, 4000],
  ["PUT", "/v3/application", { application_id: "x" }, 400, 4000],
  ["PUT", "/v3/application", { application_id: 999 }, 404, 4004],
  ["PUT", "/v3/application", { application_id: 1, settings: "{bad" }, 400, 4000],
  ["GET", "/v3/category/list?parent_id=0", undefined, 400, 4000],
  ["GET", "/v3/category/list?application_id=abc", undefined, 400, 4000],
  ["GET", "/v3/category/list?application_id=1&parent_id=999", undefined, 404, 4004],
  ["GET", "/v3/category/list?application_id=1&parent_id=4", undefined, 404, 4004],
  ["GET", "/v3/category/list?application_id=1&published_guides=maybe", undefined, 400, 4000],
  ["GET", "/v3/category", undefined, 400, 4000],
  ["GET", "/v3/category?category_id=0", undefined, 400, 4000],
  ["GET", "/v3/category?category_id=999", undefined, 404, 4004],
  ["POST", "/v3/category", "{", 400, 4000],
  ["POST", "/v3/category", { application_id: 1 }, 400, 4000],
  ["POST", "/v3/category", { application_id: 1, category_title: "   " }, 400, 4000],
  ["POST", "/v3/category", { application_id: "one", category_title: "x" }, 400, 4000],
  ["POST", "/v3/category", { application_id: 1, category_title: "x", parent_id: 999 }, 404, 4004],
  ["POST", "/v3/category", { application_id: 1, category_title: "x", category_image: 12345 }, 400, 4000],
  ["POST", "/v3/category", { application_id: 1, category_title: { t: 1 } }, 400, 4000],
  ["POST", "/v3/category", { application_id: 1, category_title: "x".repeat(300) }, 400, 4000],
  ["PUT", "/v3/category", {}, 400, 4000],
  ["PUT", "/v3/category", { category_id: 1, category_title: "" }, 400, 4000],
  ["PUT", "/v3/category", { category_id: 1, translation_required: "maybe" }, 400, 4000],
  ["DELETE", "/v3/category", undefined, 400, 4000],
  ["DELETE", "/v3/category?category_id=x", undefined, 400, 4000],
  ["PUT", "/v3/category/publish", { category_id: 1, publish: "2" }, 400, 4000],
  ["PUT", "/v3/category/publish", { publish: "1" }, 400, 4000],
  ["POST", "/v3/category/updateorder", { organization_id: 1, json: "not a list" }, 400, 4000],
  ["POST", "/v3/category/updateorder", { organization_id: 1, json: [] }, 400, 4000],
  ["POST", "/v3/category/updateorder", { organization_id: 1, json: [1, 1] }, 400, 4000],
  ["POST", "/v3/category/updateorder", { organization_id: 1, json: [3, 1, 999] }, 404, 4004],
  ["GET", "/v3/tour", undefined, 400, 4000],
  ["GET", "/v3/tour?tour_id=999", undefined, 404, 4004],
  ["GET", "/v3/tour/list?limit=50&offset=0", undefined, 400, 4000],
  ["GET", "/v3/tour/list?category_id=1&limit=1000", undefined, 400, 4000],
  ["GET", "/v3/tour/search?limit=x", undefined, 400, 4000],
  ["POST", "/v3/tour", "{", 400, 4000],
  ["POST", "/v3/tour", {}, 400, 4000],
  ["POST", "/v3/tour", { category_id: 1 }, 400, 4000],
  ["POST", "/v3/tour", { category_id: 1, tour_title: "x", tour_settings: "{bad" }, 400, 4000],
  ["POST", "/v3/tour", { category_id: 1, tour_title: "x", tour_id: 5 }, 400, 4000],
  ["POST", "/v3/tour", { category_id: 1, tour_title: "x", tour_image: 999 }, 400, 4000],
  ["POST", "/v3/tour", { category_id: 1, tour_title: "x", is_private: "maybe" }, 400, 4000],
  ["PUT", "/v3/tour", { tour_id: 999, tour_title: "x" }, 404, 4004],
  ["PUT", "/v3/tour", { tour_id: 1, tour_title: "" }, 400, 4000],
  ["PUT", "/v3/tour", { tour_id: 1, tour_title: "ok", category_id: 999 }, 404, 4004],
  ["PUT", "/v3/tour", { tour_title: "x" }, 400, 4000],
  ["DELETE", "/v3/tour?tour_id=abc", undefined, 400, 4000],
  ["POST", "/v3/tour/publish", {}, 400, 4000],
  ["POST", "/v3/tour/publish", { tour_id: "x" }, 400, 4000],
  ["POST", "/v3/tour/unlock", { tour_id: 999 }, 404, 4004],
  ["POST", "/v3/step", "{", 400, 4000],
  ["POST", "/v3/step", {}, 400, 4000],
  ["POST", "/v3/step", { tour_id: 999 }, 404, 4004],
  ["POST", "/v3/step", { tour_id: 1, step_settings: "{bad" }, 400, 4000],
  ["POST", "/v3/step", { tour_id: 1, step_image: 99999 }, 400, 4000],
  ["POST", "/v3/step", { tour_id: 1, step_screen: "http://elsewhere.example/x.png" }, 400, 4000],
  ["POST", "/v3/step", { tour_id: 1, step_order: -1 }, 400, 4000],
  ["POST", "/v3/step", { tour_id: 1, step_title: ["x"] }, 400, 4000],
  ["PUT", "/v3/step", { step_id: 999, step_title: "x" }, 404, 4004],
  ["PUT", "/v3/step", { step_id: 1, tour_id: 2, step_title: "x" }, 400, 4000],
  ["PUT", "/v3/step", { step_id: 1, step_settings: 5 }, 400, 4000],
  ["DELETE", "/v3/step", undefined, 400, 4000],
  ["DELETE", "/v3/step?step_id=abc", undefined, 400, 4000],
  ["DELETE", "/v3/step?step_id=1&tour_id=2", undefined, 404, 4004],
  ["POST", "/v3/step/updateorder", { tour_id: 1, json: [1, 999] }, 404, 4004],
  ["POST", "/v3/step/updateorder", { tour_id: 1, json: [{ step_id: "x" }] }, 400, 4000],
  ["POST", "/v3/file/upload/base64image", "{", 400, 4000],
  ["POST", "/v3/file/upload/base64image", {}, 400, 4000],
  ["POST", "/v3/file/upload/base64image", { image_data: "not a data address" }, 400, 4000],
  ["POST", "/v3/file/upload/base64image", { image_data: "data:image/png;base64,AAAA" }, 415, 4015],
  ["POST", "/v3/file/upload/base64image", { tour_id: 999, image_data: TINY_PNG_DATA }, 404, 4004],
  ["POST", "/v3/file/upload/base64image", { image_data: TINY_PNG_DATA, crop_area: 5 }, 400, 4000],
  ["POST", "/v3/file/upload/base64image", { image_data: `data:image/png;base64,${"A".repeat(LIMIT)}` }, 413, 4013],
  ["POST", "/v3/file/image", { image: "x" }, 415, 4015],
  ["POST", "/v3/file/image", () => form([["organization_id", "1"]]), 400, 4000],
  ["POST", "/v3/file/image", () => form([["image", new Blob(["hello"]), "a.png"]]), 415, 4015],
  ["POST", "/v3/file/image", "--x\r\nnonsense", 400, 4000, "multipart/form-data; boundary=x"],
  ["POST", "/v3/file/audio", () => form([["Content-Type", "audio/mpeg"]]), 400, 4000],
  ["POST", "/v3/file/audio", () => form([["Content-Type", "video/mp4"], ["audio", new Blob(["x"]), "a.mp4"]]), 415, 4015],
  ["GET", "/v3/segment/group/list?organization_id=1", undefined, 400, 4000],
  ["GET", "/v3/segment/group?organization_id=1&application_id=1", undefined, 400, 4000],
  ["GET", "/v3/segment/group?organization_id=1&application_id=1&group_id=999", undefined, 404, 4004],
  ["GET", "/v3/nothing/here", undefined, 404, 4004],
  ["PATCH", "/v3/tour", { tour_id: 1 }, 405, 4000],
];

// Several rows combine good and bad parts to catch half-done work. The order list [3, 1, 999] ends
// in an unknown id, and the tour update pairs the title "ok" with category 999; both must answer
// 404 without applying the good part. The upload rows show that labels are not enough: "AAAA"
// decodes to three zero bytes, so it gets 415 although it is declared as image/png, and so does
// the text "hello" named a.png.
describe("bad input", () => {
  it.each(cases)("%s %s %j → %i / %i, nothing changed", async (method, path, body, status, code, contentType) => {
    // Taken anew for each row, not once for the file, so a failing row that does change data is
    // reported by itself and does not make the later rows fail as well.
    const before = snapshot(platform);
    // Function bodies are called here, inside the test, so each form is built only when it is
    // sent. All requests carry the author's valid token, which keeps a 401 from hiding the refusal
    // under test.
    const reply = await call(platform, method, path, {
      token: author.accesstoken,
      body: typeof body === "function" ? (body as () => unknown)() : body,
      contentType,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: true, code });
    // The message must be an array of exactly one string with at least one word character, so an
    // empty text or a bare string would fail.
    expect(reply.body.message).toEqual([expect.stringMatching(/\w/)]);
    // The comparison is deep and comes after the reply, so it also catches a handler that writes
    // first and only then refuses.
    expect(snapshot(platform)).toEqual(before);
  });

  it("refuses a declared body above the limit before reading it", async () => {
    const before = snapshot(platform);
    // ASCII letters take one byte each, so this is 200,001 bytes, one more than allowed. The text
    // is not valid JSON either, so getting 413 instead of 400 shows that the size is judged before
    // the body is parsed.
    const big = "x".repeat(LIMIT + 1);
    const reply = await call(platform, "POST", "/v3/tour", { token: author.accesstoken, body: big });
    expect(reply.status).toBe(413);
    expect(reply.body.code).toBe(4013);
    // Size refusals have to leave the data alone too; the check is repeated here because this test
    // does not go through the table.
    expect(snapshot(platform)).toEqual(before);
    // the server stays usable
    expect((await call(platform, "GET", "/v3/tour?tour_id=1", { token: author.accesstoken })).status).toBe(200);
  });
});
