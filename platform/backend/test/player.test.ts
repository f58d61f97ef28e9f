// The endpoints only the guide player uses, and the insight service, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insightSignature, startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, type Tokens } from "./helpers";

let platform: RunningPlatform;
let author: Tokens;
const APP_KEY = "3f1c9a6e-2b7d-4e5a-8c3f-9d1e2a4b6c8d";

beforeAll(async () => {
  platform = await startPlatform({ port: 0, seedPlayer: true });
  author = await signIn(platform);
});
afterAll(() => platform.close());

describe("player endpoints", () => {
  it("application data in one piece: folders with sub-folders and guides whose settings are JSON text", async () => {
    const reply = await call(platform, "GET", "/v3/application/json?application_id=11", { token: author.accesstoken });
    expect(reply.body.code).toBe(1000);
    const home = reply.body.data;
    expect(home).toMatchObject({ application_id: 11, title: "Home" });
    expect(home.categories.map((c: any) => c.category_title)).toEqual(["Everyday tasks"]);
    const [folder] = home.categories;
    expect(folder.tours.map((t: any) => t.tour_title)).toEqual(["Lock the screen", "Tour of the desktop", "Print a page"]);
    expect(folder.sub_categories.map((c: any) => [c.category_title, c.tours.map((t: any) => t.tour_title)])).toEqual([["Printing", ["Printer settings"]]]);
    expect(JSON.parse(folder.tours[0].tour_settings).internal_tour_type).toBe("how-to-desktop");
    const other = await call(platform, "GET", "/v3/application/json?application_id=4", { token: author.accesstoken });
    expect([other.status, other.body.code]).toEqual([404, 4004]);
  });

  it("task lists, completion marks and stats", async () => {
    const lists = await call(platform, "GET", "/v3/task_list/json?application_id=1&organization_id=1&limit=50&offset=0&search=", { token: author.accesstoken });
    expect(lists.body.data.task_list.map((t: any) => t.task_list_id)).toEqual([1, 2]);
    const mark = await call(platform, "POST", "/v3/task_list/task/complete", {
      token: author.accesstoken,
      body: { task_list_id: 2, user_id: author.user.user_id, guide_id: 1 },
    });
    expect(mark.body.code).toBe(1000);
    const stats = await call(platform, "GET", "/v3/task_list/user/stats?id=2", { token: author.accesstoken });
    expect(stats.body.data).toEqual({ id: 2, total: 1, completed: [1] });
    const foreign = await call(platform, "POST", "/v3/task_list/task/complete", { token: author.accesstoken, body: { task_list_id: 2, user_id: 999, guide_id: 1 } });
    expect(foreign.status).toBe(403);
    const content = await call(platform, "GET", "/v3/task_list/content?folder_id=1", { token: author.accesstoken });
    expect(content.body.data.guides).toEqual([{ tour_id: 1, tour_title: "Open a file" }]);
  });

  it("single sign-on with the seeded key, and sign-out ends the session", async () => {
    const refused = await call(platform, "POST", "/v3/user/sso/login?qz_source_name=tessery", { headers: { authorization: "wrong" }, body: {} });
    expect(refused.body).toMatchObject({ error: true, code: 2001 });
    const sso = await call(platform, "POST", "/v3/user/sso/login?qz_source_name=tessery", { headers: { authorization: "demo-sso-key-2025" }, body: {} });
    const token = sso.body.data.user.accesstoken;
    expect((await call(platform, "POST", "/v3/user/signout", { token })).body.code).toBe(1000);
    expect((await call(platform, "GET", "/v3/organization/info/json", { token })).status).toBe(401);
    expect((await call(platform, "GET", "/v3/organization/info/json", { token: author.accesstoken })).body.data.applications).toHaveLength(4);
  });

  it("on-premise files need no session and 404 for what is not there", async () => {
    const app = await call(platform, "GET", "/onpremise/json/app-11.json");
    expect(app.body.title).toBe("Home");
    expect((await call(platform, "GET", "/onpremise/tours/tour-1.json")).body.steps).toHaveLength(3);
    expect((await call(platform, "GET", "/onpremise/json/org_info.json")).body.organization.name).toBe("Demo Organisation");
    expect((await call(platform, "GET", "/onpremise/tours/tour-2.json")).status).toBe(404);
  });

  it("switches: a 3047 reply once, and a dropped connection once", async () => {
    platform.switches.endSessionNext("GET /v3/step");
    const ended = await call(platform, "GET", "/v3/step?tour_id=1", { token: author.accesstoken });
    expect([ended.status, ended.body.code]).toEqual([200, 3047]);
    expect((await call(platform, "GET", "/v3/step?tour_id=1", { token: author.accesstoken })).body.data.steps).toHaveLength(3);
    platform.switches.dropConnectionNext("/v3/step");
    await expect(call(platform, "GET", "/v3/step?tour_id=1", { token: author.accesstoken })).rejects.toThrow();
    expect((await call(platform, "GET", "/v3/step?tour_id=1", { token: author.accesstoken })).status).toBe(200);
  });
});

describe("insight service", () => {
  it("registers a client, issues its secret and checks each batch's signature against it", async () => {
    const headers = { appkey: APP_KEY };
    const noKey = await call(platform, "POST", "/analytics/event/v1/client/register/", { token: author.accesstoken });
    expect(noKey.status).toBe(401);
    const registered = await call(platform, "POST", "/analytics/event/v1/client/register/", { token: author.accesstoken, headers });
    expect(registered.body.status).toBe("success");
    const id = registered.body.app_client_id;
    const secret = (await call(platform, "POST", "/analytics/event/v1/client/secret/", { token: author.accesstoken, headers, body: { app_client_id: id } })).body.data
      .app_client_secret;
    const payload = [{ event_type: "ox_search", entity_code: "k" }];
    const good = await call(platform, "POST", "/analytics/event/v1/push/", {
      token: author.accesstoken,
      body: { app_client_id: id, payload, signature: insightSignature(payload, secret), event_chain_id: "" },
    });
    const bad = await call(platform, "POST", "/analytics/event/v1/push/", {
      token: author.accesstoken,
      body: { app_client_id: id, payload, signature: insightSignature(payload, secret + "x"), event_chain_id: "" },
    });
    expect([good.status, bad.status]).toEqual([200, 401]);
    expect(platform.player.batches.map((b) => b.signatureValid)).toEqual([true, false]);
    const questions = await call(platform, "GET", "/analytics/sentiments/v1/questionaire/?app_code=a&sentiment_code=s1&time_zone=utc+0530", {
      token: author.accesstoken,
      headers,
    });
    expect(questions.body.data).toMatchObject({ sentiment_code: "s1", app_code: "a" });
    expect((await call(platform, "POST", "/analytics/event/v1/push/", { body: {} })).status).toBe(401);
  });
});
