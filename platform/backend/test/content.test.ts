/*
 * Exercises the content endpoints over real HTTP, from organisation settings down to single steps,
 * against one platform started for the whole file. Two sessions are shared: the author of
 * organisation 1 and a user of organisation 2. The tests run in order on the same database, so
 * those that expect exact seeded lists or settings rely on earlier tests leaving these alone or
 * cleaning up. The last group replays requests with the second user's token and compares snapshots
 * taken before and after, to show that a refusal also leaves the data untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, snapshot, TINY_PNG_DATA, type Tokens } from "./helpers";

let platform: RunningPlatform;
let author: Tokens;
let other: Tokens;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  author = await signIn(platform);
  // signIn defaults to the author, so the second user's address has to be passed.
  other = await signIn(platform, platform.seed.users.other.email);
});
afterAll(() => platform.close());

/**
 * Gives the options that make call() send the access token; tests spread it next to a body.
 */
const as = (tokens: Tokens) => ({ token: tokens.accesstoken });

describe("organisation and applications", () => {
  it("gives the organisation with its language settings, and updates its settings", async () => {
    const reply = await call(platform, "GET", "/v3/organization?organization_id=1", as(author));
    expect(reply.body.data.organization).toMatchObject({ organization_id: 1, name: "Demo Organisation" });
    // Settings travel as JSON text inside the JSON reply, so they need a second parse.
    expect(JSON.parse(reply.body.data.organization.settings)).toHaveProperty("popupDesign");
    const put = await call(platform, "PUT", "/v3/organization", {
      ...as(author),
      body: { organization_id: 1, settings: JSON.stringify({ userLabels: { hello: "Hi" } }) },
    });
    // toEqual allows no extra keys, so this shows that a PUT replaces the settings as a whole: the
    // popupDesign key seen above is gone, and nothing is merged.
    expect(JSON.parse(put.body.data.organization.settings)).toEqual({ userLabels: { hello: "Hi" } });
  });

  it("lists the three platforms' applications and \"Home\" with settings as JSON text", async () => {
    const reply = await call(platform, "GET", "/v3/application/list?limit=50&offset=0&organization_id=1", as(author));
    const apps = reply.body.data.applications;
    // Both the ids and their order are fixed here. "Home" has id 11 yet is expected fourth, which
    // is why it is read as apps[3] below.
    expect(apps.map((a: any) => [a.application_id, a.type])).toEqual([
      [1, "electron"],
      [2, "guide"],
      [3, "android"],
      [11, "guide"],
    ]);
    expect(apps[3].title).toBe("Home");
    // This reads the seeded settings, which the next test overwrites for application 1, so the two
    // tests cannot swap places.
    expect(JSON.parse(apps[0].settings).org_app_info[0]).toEqual({ app: { name: "notepad.exe", processId: 0 }, os: "win32" });
    expect(JSON.parse(apps[1].settings).domains[0].url).toBe("https://shop.demo.example");
    expect(typeof apps[0].ondrix_settings).toBe("string");
  });

  it("puts an application's settings (JSON text) and keeps its type", async () => {
    const settings = JSON.stringify({ org_app_info: [{ app: { name: "calc.exe" }, os: "win32" }], domains: [] });
    // The body is already a string, so call() sends it unchanged. The settings inside it are JSON
    // text within JSON text.
    const reply = await call(platform, "PUT", "/v3/application", { ...as(author), body: JSON.stringify({ application_id: 1, type: "electron", settings }) });
    expect(reply.body.code).toBe(1000);
    // Compared as text, not parsed, so the platform must give back the same characters, with key
    // order and spacing kept.
    expect(reply.body.data.application.settings).toBe(settings);
    // Application 1 is "electron". Naming another type is answered with 400 instead of being
    // ignored.
    const refused = await call(platform, "PUT", "/v3/application", { ...as(author), body: { application_id: 1, type: "guide" } });
    expect(refused.status).toBe(400);
  });
});

describe("folders", () => {
  it("lists root folders with counts and flags, and a folder's sub-folders", async () => {
    const root = await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50", as(author));
    // Takes the first two root folders by position, so it depends on the seeded order and has to
    // run before the reordering test.
    const [getting, reports] = root.body.data.categories;
    // The flags are the strings "0" and "1" while the totals are numbers, and toMatchObject does
    // not convert between them. The one unpublished guide agrees with "Open a file", which the
    // guide tests find in this folder with is_published "0".
    expect(getting).toMatchObject({
      category_id: 1,
      category_title: "Getting started",
      is_published: "1",
      has_child: "1",
      has_tour: "1",
      total_sub_category: 1,
      total_unpublish_tour: 1,
      total_publish_tour: 0,
    });
    expect(reports).toMatchObject({ category_id: 3, has_child: "0", has_tour: "0" });
    const subs = await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=1&offset=0&limit=50", as(author));
    expect(subs.body.data.categories.map((c: any) => c.category_title)).toEqual(["Advanced"]);
  });

  it("pages by offset and limit and filters by publish flag", async () => {
    // Application 2 is used so that the extra folders do not turn up in the root list of
    // application 1, which other tests compare.
    const created = await call(platform, "POST", "/v3/category", {
      ...as(author),
      body: { application_id: 2, category_image: 0, category_title: "Paging parent", parent_id: 0, settings: " ", category_description: "" },
    });
    const parent = created.body.data.category.category_id as number;
    // Each creation is awaited before the next, so the children are created in the order of their
    // numbers and the pages below can be predicted.
    for (let i = 0; i < 7; i++) {
      await call(platform, "POST", "/v3/category", { ...as(author), body: { application_id: 2, category_title: `Child ${i}`, parent_id: parent } });
    }
    // Fetches one page of the parent's children and keeps just the titles.
    const page = (offset: number, limit: string) =>
      call(platform, "GET", `/v3/category/list?application_id=2&parent_id=${parent}&offset=${offset}&limit=${limit}`, as(author)).then((r) =>
        r.body.data.categories.map((c: any) => c.category_title),
      );
    expect(await page(0, "3")).toEqual(["Child 0", "Child 1", "Child 2"]);
    expect(await page(3, "3")).toEqual(["Child 3", "Child 4", "Child 5"]);
    // Seven children in pages of three give 3, 3 and 1: offset 6 leaves only "Child 6".
    expect(await page(6, "3")).toEqual(["Child 6"]);
    // An offset past the end gives an empty list, not an error.
    expect(await page(9, "3")).toEqual([]);
    const published = await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50&published_guides=1", as(author));
    // Folder 3 appears in the unfiltered root list but drops out here, leaving the published
    // folder 1.
    expect(published.body.data.categories.map((c: any) => c.category_id)).toEqual([1]);
  });

  it("creates, edits, publishes, reorders and deletes a folder with what it holds", async () => {
    const created = await call(platform, "POST", "/v3/category", {
      ...as(author),
      body: JSON.stringify({ application_id: 1, category_image: 0, category_title: "Temp", parent_id: 0, settings: " ", category_description: "d" }),
    });
    // A new folder starts unpublished, although the request does not mention the flag.
    expect(created.body.data.category).toMatchObject({ category_title: "Temp", parent_id: 0, is_published: "0" });
    const id = created.body.data.category.category_id;
    const edited = await call(platform, "PUT", "/v3/category", {
      ...as(author),
      body: { category_id: id, category_title: "Renamed", category_image: 0, category_description: "", settings: " ", translation_required: "0" },
    });
    expect(edited.body.data.category.category_title).toBe("Renamed");
    // Folders are told the wanted state in "publish". Guides differ: their publish call carries no
    // flag and flips the current state.
    const pub = await call(platform, "PUT", "/v3/category/publish", { ...as(author), body: { category_id: id, publish: "1" } });
    expect(pub.body.data.category.is_published).toBe("1");
    // The array holds folder ids in the wanted order; position in it is what counts, not the size
    // of the id.
    const order = await call(platform, "POST", "/v3/category/updateorder", { ...as(author), body: { organization_id: 1, json: [id, 1, 3] } });
    expect(order.body.code).toBe(1000);
    const roots = await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50", as(author));
    // Only the first three are compared, so further root folders would not break the test.
    expect(roots.body.data.categories.map((c: any) => c.category_id).slice(0, 3)).toEqual([id, 1, 3]);

    // A guide is placed two levels down, in a sub-folder of the folder to be deleted, so that the
    // checks below cover the whole tree and not just direct children.
    const sub = await call(platform, "POST", "/v3/category", { ...as(author), body: { application_id: 1, category_title: "Sub", parent_id: id } });
    const tour = await call(platform, "POST", "/v3/tour", { ...as(author), body: { category_id: sub.body.data.category.category_id, tour_title: "In sub" } });
    const del = await call(platform, "DELETE", `/v3/category?category_id=${id}`, as(author));
    expect(del.status).toBe(200);
    expect((await call(platform, "GET", `/v3/category?category_id=${id}`, as(author))).status).toBe(404);
    // The guide was never deleted by its own id. A 404 here shows that deleting the top folder
    // reached through the sub-folder to its guides.
    expect((await call(platform, "GET", `/v3/tour?tour_id=${tour.body.data.tour.tour_id}`, as(author))).status).toBe(404);
  });
});

describe("guides and steps", () => {
  it("gives the saved how-to guide with its steps and image addresses", async () => {
    const reply = await call(platform, "GET", "/v3/tour?tour_id=1", as(author));
    const tour = reply.body.data.tour;
    // For guides, the id, the flag and the count are all strings, whereas folder and application
    // ids are numbers. Comparing with the number 1 would fail.
    expect(tour).toMatchObject({ tour_id: "1", tour_title: "Open a file", is_published: "0", step_count: "3" });
    expect(JSON.parse(tour.tour_settings).internal_tour_type).toBe("how-to-desktop");
    expect(tour.steps.map((s: any) => s.step_title)).toEqual(["Click File", "Click Open", "Choose the file"]);
    // The 1 after files/ is the organisation's id. The pattern ends at .png, so the address is
    // given without a signature, which the reader has to append.
    expect(tour.steps[0].screen_url).toMatch(new RegExp(`^${platform.cdnUrl}files/1/[\\w-]+\\.png$`));
    expect(tour.steps[0].is_screen_url_processed).toBe("1");
    expect(JSON.parse(tour.steps[0].step_settings).origImageURL).toMatch(new RegExp(`^${platform.cdnUrl}files/1/`));
  });

  it("lists and searches a folder's guides with paging", async () => {
    const list = await call(platform, "GET", "/v3/tour/list?limit=50&offset=0&organization_id=1&category_id=1", as(author));
    expect(list.body.data.tours.map((t: any) => t.tour_title)).toContain("Open a file");
    // The lower-case term finds "Open a file", so the search ignores case.
    const search = await call(platform, "GET", "/v3/tour/search?limit=50&offset=0&organization_id=1&application_id=1&search=open", as(author));
    expect(search.body.data.tours.map((t: any) => t.tour_id)).toEqual(["1"]);
    // %25 decodes to a percent sign, which matches everything in an SQL LIKE pattern. The empty
    // result shows that it is searched for as an ordinary character.
    const wildcard = await call(platform, "GET", "/v3/tour/search?limit=50&offset=0&organization_id=1&search=%25", as(author));
    expect(wildcard.body.data.tours).toEqual([]);
  });

  it("creates a guide, saves steps the way the upload does, reorders, publishes, unpublishes, unlocks and deletes it", async () => {
    const settings = { internal_tour_type: "how-to-desktop", appInfo: { title: "App", os: "win32" } };
    const created = await call(platform, "POST", "/v3/tour", {
      ...as(author),
      body: JSON.stringify({ category_id: 3, is_private: "0", tour_description: "", tour_id: 0, tour_image: 0, tour_settings: JSON.stringify(settings), tour_title: "New guide", tour_type: "walkthrough_tour", tour_url: "App" }),
    });
    expect(created.body.code).toBe(1000);
    // The id arrives as text. Requests can pass it on as it is, but the direct SQL statements
    // below convert it with Number first.
    const tourId = created.body.data.tour.tour_id as string;
    expect(created.body.data.tour.steps).toEqual([]);

    const noSteps = await call(platform, "POST", "/v3/tour/publish", { ...as(author), body: { tour_id: tourId } });
    expect(noSteps.status).toBe(200);
    // The refusal comes with HTTP status 200. Only error and code in the body tell it from a
    // success, so callers must not rely on the status here.
    expect(noSteps.body).toMatchObject({ error: true, code: 3027, message: ["No step available. Create at least one step to publish the Guide"] });

    // The image is uploaded before the steps because each step refers to it, by id in step_image
    // and step_screen and by address in its settings.
    const upload = await call(platform, "POST", "/v3/file/upload/base64image", {
      headers: { AccessToken: author.accesstoken },
      body: { tour_id: tourId, image_data: TINY_PNG_DATA, crop_scroll: "false", crop_area: null },
    });
    const { image_id, image_path } = upload.body.data;
    // Builds the full step record with an order counted from 0, while step_order counts from 1:
    // stepBody("First", 0) sends stepNumber 0 and step_order 1.
    const stepBody = (title: string, order: number) => ({
      id: order,
      stepNumber: order,
      tour_id: tourId,
      step_title: title,
      editedBase64Data: TINY_PNG_DATA,
      origBase64Data: TINY_PNG_DATA,
      step_image: image_id,
      step_screen: image_id,
      step_settings: JSON.stringify({ origImageURL: image_path, coordinates: { x: 1, y: 2 } }),
      step_description: "",
      step_type: "image",
      step_url: "string",
      step_audio: 0,
      step_audio_text: `${title} `,
      step_video_id: "0",
      step_order: order + 1,
      platform: "desktop",
      element: JSON.stringify({ path: "a" }),
    });
    const s1 = await call(platform, "POST", "/v3/step", { headers: { AccessToken: author.accesstoken }, body: stepBody("First", 0) });
    const s2 = await call(platform, "POST", "/v3/step", { headers: { AccessToken: author.accesstoken }, body: stepBody("Second", 1) });
    expect(s1.body.data.step).toMatchObject({ step_title: "First", step_order: 1, tour_id: tourId, element: JSON.stringify({ path: "a" }) });
    // The step is sent with its picture as base64 text, but the reply must not echo that bulk.
    expect(s1.body.data.step.editedBase64Data).toBeUndefined();
    // The request gave only the image's id, so the platform has to look up the address itself, and
    // it must equal the one the upload returned.
    expect(s1.body.data.step.image_url).toBe(image_path);

    // With a step_id, PUT changes the existing step.
    const put = await call(platform, "PUT", "/v3/step", {
      headers: { AccessToken: author.accesstoken },
      body: { ...stepBody("First, renamed", 0), step_id: s1.body.data.step.step_id },
    });
    expect(put.body.data.step.step_title).toBe("First, renamed");
    // Without a step_id, the same PUT creates a new step. Its id must be higher than that of the
    // second step, which shows that no existing row was reused.
    const added = await call(platform, "PUT", "/v3/step", { headers: { AccessToken: author.accesstoken }, body: stepBody("Added in edit", 2) });
    expect(added.body.data.step.step_id).toBeGreaterThan(s2.body.data.step.step_id);

    // The ids are listed in the wanted order, with the first two steps swapped and the added one
    // kept last.
    const reorder = await call(platform, "POST", "/v3/step/updateorder", {
      ...as(author),
      body: { tour_id: tourId, json: [s2.body.data.step.step_id, s1.body.data.step.step_id, added.body.data.step.step_id] },
    });
    expect(reorder.body.code).toBe(1000);
    const tour = await call(platform, "GET", `/v3/tour?tour_id=${tourId}`, as(author));
    // The steps were sent with step_order 1, 2 and 3, so this order can only come from the call
    // above.
    expect(tour.body.data.tour.steps.map((s: any) => s.step_title)).toEqual(["Second", "First, renamed", "Added in edit"]);

    const delStep = await call(platform, "DELETE", `/v3/step?step_id=${added.body.data.step.step_id}&tour_id=${tourId}`, as(author));
    expect(delStep.status).toBe(200);

    const published = await call(platform, "POST", "/v3/tour/publish", { ...as(author), body: { tour_id: tourId } });
    expect(published.body.data.tour.is_published).toBe("1");
    // This repeats the previous request exactly. The call toggles, so the second one unpublishes,
    // and a client that retries it would undo its own change.
    const unpublished = await call(platform, "POST", "/v3/tour/publish", { ...as(author), body: { tour_id: tourId } });
    expect(unpublished.body.data.tour.is_published).toBe("0");

    // The lock is set directly in the database so that the unlock call has something to clear.
    platform.db.prepare("UPDATE tours SET is_locked = 1 WHERE tour_id = ?").run(Number(tourId));
    const unlocked = await call(platform, "POST", "/v3/tour/unlock", { ...as(author), body: { tour_id: tourId } });
    expect(unlocked.body).toMatchObject({ code: 1000, data: { tour: { is_locked: "0" } } });

    const updated = await call(platform, "PUT", "/v3/tour", {
      ...as(author),
      body: JSON.stringify({ tour_id: tourId, tour_title: "Renamed guide", tour_settings: JSON.stringify({ ...settings, rules: [1] }) }),
    });
    // The version must read "2" after this single PUT of the guide, although step, publish and
    // unlock calls came before it. If those calls raised the version as well, this line would
    // fail.
    expect(updated.body.data.tour).toMatchObject({ tour_title: "Renamed guide", version: "2" });
    expect(JSON.parse(updated.body.data.tour.tour_settings).rules).toEqual([1]);

    expect((await call(platform, "DELETE", `/v3/tour?tour_id=${tourId}`, as(author))).status).toBe(200);
    expect((await call(platform, "GET", `/v3/tour?tour_id=${tourId}`, as(author))).status).toBe(404);
    // Two steps were still left when the guide was deleted. Asking the table directly shows that
    // their rows went too, which the 404 above cannot tell.
    expect(platform.db.prepare("SELECT COUNT(*) AS n FROM steps WHERE tour_id = ?").get(Number(tourId))).toEqual({ n: 0 });
  });

  it("gives the segment groups of the organisation's application", async () => {
    const list = await call(platform, "GET", "/v3/segment/group/list?organization_id=1&application_id=1", as(author));
    expect(list.body.data.groups.map((g: any) => g.title)).toEqual(["Beginners", "Administrators"]);
    // The id is taken from the list's second entry, so the title expected below depends on the
    // order checked above.
    const one = await call(platform, "GET", `/v3/segment/group?organization_id=1&application_id=1&group_id=${list.body.data.groups[1].group_id}`, as(author));
    expect(one.body.data.group.title).toBe("Administrators");
  });
});

describe("isolation between organisations", () => {
  // Every request names data of the Demo Organisation, made with the other organisation's token.
  const foreign: Array<[string, string, unknown?]> = [
    ["GET", "/v3/organization?organization_id=1"],
    ["GET", "/v3/organization/signature?organization_id=1"],
    ["GET", "/v3/application/list?limit=50&offset=0&organization_id=1"],
    ["PUT", "/v3/application", { application_id: 1, settings: "{}" }],
    ["GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50"],
    ["GET", "/v3/category?category_id=1"],
    ["POST", "/v3/category", { application_id: 1, category_title: "Intruder", parent_id: 0 }],
    ["PUT", "/v3/category", { category_id: 1, category_title: "Intruder" }],
    ["DELETE", "/v3/category?category_id=1"],
    ["PUT", "/v3/category/publish", { category_id: 1, publish: "0" }],
    ["POST", "/v3/category/updateorder", { organization_id: 2, json: [1] }],
    ["GET", "/v3/tour?tour_id=1"],
    ["GET", "/v3/tour/list?limit=50&offset=0&organization_id=2&category_id=1"],
    ["POST", "/v3/tour", { category_id: 1, tour_title: "Intruder" }],
    ["PUT", "/v3/tour", { tour_id: 1, tour_title: "Intruder" }],
    ["DELETE", "/v3/tour?tour_id=1"],
    ["POST", "/v3/tour/publish", { tour_id: 1 }],
    ["POST", "/v3/tour/unlock", { tour_id: 1 }],
    ["POST", "/v3/step", { tour_id: 1, step_title: "Intruder" }],
    ["PUT", "/v3/step", { step_id: 1, step_title: "Intruder" }],
    ["DELETE", "/v3/step?step_id=1"],
    ["POST", "/v3/step/updateorder", { tour_id: 1, json: [1] }],
    ["POST", "/v3/file/upload/base64image", { tour_id: 1, image_data: TINY_PNG_DATA }],
    ["GET", "/v3/segment/group/list?organization_id=2&application_id=1"],
    ["GET", "/v3/segment/group?organization_id=2&application_id=1&group_id=1"],
  ];

  // Rows without a third element leave body undefined, and call() then sends no body at all.
  it.each(foreign)("%s %s is refused and changes nothing", async (method, path, body) => {
    const before = snapshot(platform);
    const reply = await call(platform, method, path, { ...as(other), body });
    // Either status counts as a refusal: the test does not fix whether foreign data is reported as
    // forbidden or as not found.
    expect([403, 404]).toContain(reply.status);
    expect(reply.body.error).toBe(true);
    // The snapshot holds the stored file names as well as the table rows, so a refused upload that
    // still left a file behind would be noticed.
    expect(snapshot(platform)).toEqual(before);
  });

  it("the other organisation's search finds none of the Demo Organisation's guides", async () => {
    // The query names no organisation, so the limit has to come from the token. The same word
    // finds guide 1 for the author.
    const reply = await call(platform, "GET", "/v3/tour/search?limit=50&offset=0&search=open", as(other));
    expect(reply.body.data.tours).toEqual([]);
  });
});
