import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, snapshot, type Tokens } from "./helpers";

let platform: RunningPlatform;
let author: Tokens;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  author = await signIn(platform);
});
afterAll(() => platform.close());

const as = () => ({ token: author.accesstoken });
const editFolder = (title: string) =>
  call(platform, "PUT", "/v3/category", { ...as(), body: { category_id: 3, category_title: title, category_description: "", category_image: 0, settings: " " } });

describe("refusing the next request to an endpoint", () => {
  it("refuses one request with the chosen status and code, writes nothing, then serves again", async () => {
    const before = snapshot(platform);
    platform.switches.refuseNext("PUT /v3/category", { status: 500, code: 5000, message: "Try later" });
    const refused = await editFolder("Refused title");
    expect([refused.status, refused.body]).toEqual([500, { error: true, code: 5000, message: ["Try later"], data: {} }]);
    expect(snapshot(platform)).toEqual(before);
    const served = await editFolder("Served title");
    expect([served.status, served.body.code, served.body.data.category.category_title]).toEqual([200, 1000, "Served title"]);
  });

  it.each([
    // endpoint as set, request that meets it, request that passes by
    ["put /v3//category/", ["PUT", "/v3/category"], ["GET", "/v3/category?category_id=3"]],
    ["/v3/category", ["GET", "/v3/category?category_id=3"], ["GET", "/v3/category/list?application_id=1&parent_id=0"]],
    ["POST /v3/tour/publish", ["POST", "/v3/tour/publish"], ["POST", "/v3/tour/unlock"]],
  ] as const)("%s: matches by method and path only", async (endpoint, [method, path], [otherMethod, otherPath]) => {
    platform.switches.refuseNext(endpoint, { status: 200, code: 3027 });
    const passing = await call(platform, otherMethod, otherPath, { ...as(), body: otherMethod === "GET" ? undefined : { tour_id: 1 } });
    expect(passing.body.code).not.toBe(3027);
    const refused = await call(platform, method, path, { ...as(), body: method === "GET" ? undefined : { tour_id: 1 } });
    expect([refused.status, refused.body.error, refused.body.code]).toEqual([200, true, 3027]);
    expect(platform.journal.entries().at(-1)).toMatchObject({ status: 200, code: 3027 });
  });

  it("clears refusals not yet used; a refused request needs no valid session", async () => {
    platform.switches.refuseNext("GET /v3/organization", { status: 401, code: 1007 });
    const refused = await call(platform, "GET", "/v3/organization?organization_id=1", { token: "nonsense" });
    expect([refused.status, refused.body.code]).toEqual([401, 1007]);
    platform.switches.refuseNext("GET /v3/organization", { status: 500, code: 5000 });
    platform.switches.clearRefusals();
    expect((await call(platform, "GET", "/v3/organization?organization_id=1", as())).body.code).toBe(1000);
  });

  it("locks a guide until it is unlocked through the backend, and refuses an unknown guide", async () => {
    const read = async () => (await call(platform, "GET", "/v3/tour?tour_id=1", as())).body.data.tour.is_locked;
    platform.switches.lockGuide(1);
    expect(await read()).toBe("1");
    expect((await call(platform, "POST", "/v3/tour/unlock", { ...as(), body: { tour_id: 1 } })).body.code).toBe(1000);
    expect(await read()).toBe("0");
    platform.switches.lockGuide("1");
    platform.switches.lockGuide(1, false);
    expect(await read()).toBe("0");
    expect(() => platform.switches.lockGuide(99999)).toThrow("No guide 99999");
  });
});
