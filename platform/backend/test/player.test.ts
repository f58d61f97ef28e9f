// The endpoints only the guide player uses, over real HTTP.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { databasePath } from "../src/db";
import { startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, type Tokens } from "./helpers";

/**
 * The describe blocks share one platform and these three sessions, so data written by one test
 * stays for the ones after it. A test that expects an untouched state, such as the zero marks on
 * the "Home" task list, relies on nothing above it having written there.
 */
let platform: RunningPlatform;
let author: Tokens;
let partner: Tokens;
let other: Tokens;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the further platforms that some tests
  // start can run beside this one.
  platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  author = await signIn(platform);
  // The third argument names the organisation to sign in to. It puts this user beside the author
  // in the first organisation, which the task-list test needs to tell marks of a user from marks
  // of an organisation.
  partner = await signIn(platform, platform.seed.users.multi.email, platform.seed.organization.organization_id);
  other = await signIn(platform, platform.seed.users.other.email);
});
afterAll(() => platform.close());

/**
 * Gives the session part of the options of `call`. It is an object so that a test can spread it
 * and add a body, as in `{ ...as(), body }`.
 */
const as = (t: Tokens = author) => ({ token: t.accesstoken });
/**
 * Reads the title under the name each record kind uses for it, so guides, folders and applications
 * go through one helper. `??` passes over null and undefined only, so a title that is an empty
 * text would still show up in the comparison.
 */
const titles = (list: any[]) => list.map((x) => x.tour_title ?? x.category_title ?? x.title);

describe("the application data in one piece", () => {
  it('"Home" is a web-type application: a folder with guides and a sub-folder, guides as the folder lists answer them', async () => {
    const home = platform.seed.home;
    const reply = await call(platform, "GET", `/v3/application/json?application_id=${home.application_id}`, as());
    expect([reply.status, reply.body.code]).toEqual([200, 1000]);
    const app = reply.body.data;
    expect(app).toMatchObject({ application_id: home.application_id, title: "Home", type: "guide" });
    expect(titles(app.categories)).toEqual(["Everyday tasks"]);
    const [everyday] = app.categories;
    expect(titles(everyday.tours)).toEqual(["Lock the screen", "Tour of the desktop", "Print a page"]);
    // Each sub-folder is folded into one tuple of title, parent, guide titles and own sub-folders.
    // The empty last entry states that the nesting ends there.
    expect(everyday.sub_categories.map((c: any) => [c.category_title, c.parent_id, titles(c.tours), c.sub_categories])).toEqual([
      ["Printing", everyday.category_id, ["Printer settings"], []],
    ]);
    // Folder flags as texts, guide settings as JSON text, records as the creator's lists give them.
    expect([everyday.is_published, everyday.has_tour, everyday.has_child, everyday.category_order]).toEqual(["1", "1", "1", 1]);
    // `JSON.parse` does double duty: were the settings sent as a record instead of text, it would
    // throw and fail the test.
    const kinds = everyday.tours.map((t: any) => JSON.parse(t.tour_settings).internal_tour_type);
    expect(kinds).toEqual(["how-to-desktop", "walkthrough-desktop", "how-to-desktop"]);
    // The same folder is read through the paged list endpoint. The limit of 50 is far above its
    // three guides, so one page holds the whole folder and the two answers can be compared record
    // by record.
    const listed = await call(platform, "GET", `/v3/tour/list?category_id=${everyday.category_id}&limit=50&offset=0`, as());
    expect(everyday.tours).toEqual(listed.body.data.tours);
    expect(everyday.tours.map((t: any) => typeof t.modification_date)).toEqual(["number", "number", "number"]);
  });

  // An application of another organisation and one that does not exist get the same status and
  // code, so the reply does not tell which of the two it was. The malformed id decodes to "1 OR
  // 1": reading just its leading digits would take it for application 1 and answer 200.
  it.each([
    ["another organisation's application", "application_id=4", 404, 4004],
    ["an unknown application", "application_id=999", 404, 4004],
    ["no id", "", 400, 4000],
    ["a id that is no number", "application_id=1%20OR%201", 400, 4000],
  ])("refuses %s", async (_what, query, status, code) => {
    const reply = await call(platform, "GET", `/v3/application/json?${query}`, as());
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('"Home" takes no place of the seeded applications: lowest id per platform and the desktop list stay', async () => {
    const list = (await call(platform, "GET", "/v3/application/list?limit=50&offset=0", as())).body.data.applications;
    // `find` returns the first match in list order. "Home" has the type guide as well, so if it
    // were listed before "Demo Web Shop" it would be returned for that type and the expectation
    // would fail.
    const first = (type: string) => list.find((a: any) => a.type === type)?.title;
    expect([first("electron"), first("guide"), first("android")]).toEqual(["Demo Desktop App", "Demo Web Shop", "Demo Android App"]);
    expect(list.filter((a: any) => a.type === "electron").map((a: any) => a.title)).toEqual(["Demo Desktop App"]);
    expect(list.at(-1).title).toBe("Home");
  });

  it("the organisation data is the organisation record with its applications; another organisation sees only its own", async () => {
    // The request carries no organisation id. The session decides whose data comes back, which is
    // why the same address answers differently for `other` further down.
    const own = (await call(platform, "GET", "/v3/organization/info/json", as())).body.data;
    expect(own).toMatchObject({ organization_id: 1, name: "Demo Organisation" });
    expect(JSON.parse(own.settings)).toHaveProperty("popupDesign");
    expect(own.applications.map((a: any) => a.title)).toEqual(["Demo Desktop App", "Demo Web Shop", "Demo Android App", "Home"]);
    const theirs = (await call(platform, "GET", "/v3/organization/info/json", as(other))).body.data;
    expect([theirs.organization_id, theirs.applications.map((a: any) => a.title)]).toEqual([2, ["Other Desktop App"]]);
  });

  it("steps of a guide with their picture addresses; the contextual guides of an application", async () => {
    const steps = (await call(platform, "GET", `/v3/step?tour_id=${platform.seed.home.guides.lockScreen}`, as())).body.data.steps;
    expect(steps.map((s: any) => s.step_title)).toEqual(["Open the start menu", "Click Lock"]);
    // The step's address comes without a signature; the signature is taken from the signed-in
    // user's record and appended as it stands. This is a plain `fetch` without the access token,
    // so the address alone has to be enough to get the picture.
    const picture = await fetch(steps[0].image_url + author.user.cdn_signature);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect((await call(platform, "GET", "/v3/step?tour_id=2", as())).status).toBe(404);

    // The reply repeats the request beside the guides it found, so a client can match an answer to
    // the window it asked about.
    const contextual = await call(platform, "POST", "/v3/tour/contextual", { ...as(), body: { application_id: 1, window_title: "Reports - Demo" } });
    expect(titles(contextual.body.data.tours)).toEqual(["Open a file"]);
    expect(contextual.body.data.request).toEqual({ application_id: 1, window_title: "Reports - Demo" });
    expect((await call(platform, "POST", "/v3/tour/contextual", { ...as(), body: { application_id: 4 } })).status).toBe(404);
  });
});

describe("task lists", () => {
  // A function and not a constant, because the body of `describe` runs while tests are being
  // collected, before `beforeAll` has set `platform`.
  const ids = () => platform.seed.taskLists;
  // The user in the body and the user of the token are given separately, so a test can let them
  // disagree and see the mark refused.
  const complete = (body: Record<string, unknown>, t: Tokens = author) => call(platform, "POST", "/v3/task_list/task/complete", { ...as(t), body });
  // Only the list is named here. Whose progress is counted follows from the token, so the same id
  // gives the author and the partner different answers.
  const stats = (id: number, t: Tokens = author) => call(platform, "GET", `/v3/task_list/user/stats?id=${id}`, as(t));

  it("lists an application's task lists in order, with their settings as text and guides directly or in folders", async () => {
    const reply = await call(platform, "GET", "/v3/task_list/json?application_id=1&organization_id=1&limit=50&offset=0&search=", as());
    const lists = reply.body.data.task_list;
    expect(lists.map((t: any) => [t.task_list_id, t.title])).toEqual([
      [ids().desktop, "Get to know the desktop app"],
      [ids().reports, "Working with reports"],
    ]);
    expect(lists[0].task_list_setting).toBe("");
    expect(JSON.parse(lists[1].task_list_setting).rules[0]).toMatchObject({ type: "Page Title", condition: "Contains", value: "Reports" });
    // A list can hold guides directly, in folders, or both. The first list here has one direct
    // guide and no folder, the second is checked through its folder, and the "Home" list below has
    // both.
    expect([titles(lists[0].guides), lists[0].folders]).toEqual([["Open a file"], []]);
    expect(lists[1].folders.map((f: any) => [f.folder_id, f.title, titles(f.guides)])).toEqual([[ids().folders.gettingStarted, "Getting started", ["Open a file"]]]);
    // Guide ids inside task lists are texts, unlike the numeric list and folder ids compared
    // above. The completed ids in the stats are texts too.
    expect(lists[1].folders[0].guides[0].tour_id).toBe("1");

    const searched = await call(platform, "GET", "/v3/task_list/json?application_id=1&search=report", as());
    expect(searched.body.data.task_list.map((t: any) => t.task_list_id)).toEqual([ids().reports]);
    // "%25" decodes to a single percent sign, which in an SQL LIKE pattern matches everything. An
    // empty result shows that it is searched for as an ordinary character, which neither title
    // contains.
    const wildcard = await call(platform, "GET", "/v3/task_list/json?application_id=1&search=%25", as());
    expect(wildcard.body.data.task_list).toEqual([]);
    const home = await call(platform, "GET", `/v3/task_list/json?application_id=${platform.seed.home.application_id}`, as());
    expect(titles(home.body.data.task_list[0].guides)).toEqual(["Lock the screen", "Print a page"]);
    expect(home.body.data.task_list[0].folders.map((f: any) => [f.title, titles(f.guides)])).toEqual([["Printing", ["Printer settings"]]]);
  });

  // The three refusals differ: naming another organisation is forbidden (403), an application
  // outside one's own is not found (404), and a request without an application is malformed (400).
  it.each([
    ["another organisation named", "application_id=1&organization_id=2", 403],
    ["another organisation's application", "application_id=4", 404],
    ["no application", "organization_id=1", 400],
  ])("refuses a listing with %s", async (_what, query, status) => {
    expect((await call(platform, "GET", `/v3/task_list/json?${query}`, as())).status).toBe(status);
  });

  it("marks a guide complete for the signed-in user only; stats count each guide once, also one listed in a folder", async () => {
    const list = ids().home;
    const { lockScreen, printerSettings } = platform.seed.home.guides;
    // The total of 3 is the two guides listed directly plus the one inside the "Printing" folder.
    expect((await stats(list)).body.data).toMatchObject({ task_list_id: list, total_guides: 3, completed_guides: 0, completed: [], percentage: 0 });
    // The lock-screen guide is marked twice on purpose. The repeat must succeed like the first
    // mark, yet add nothing to the count.
    for (const guide of [lockScreen, printerSettings, lockScreen]) {
      const mark = await complete({ task_list_id: list, user_id: author.user.user_id, guide_id: guide });
      expect([mark.status, mark.body.code, mark.body.data.completed]).toEqual([200, 1000, true]);
    }
    // Three requests leave two different guides complete out of three: 2 / 3 is 66.67 percent,
    // reported as the whole number 67.
    expect((await stats(list)).body.data).toMatchObject({ total_guides: 3, completed_guides: 2, completed: [String(lockScreen), String(printerSettings)], percentage: 67 });
    // The partner shares the organisation, not the author's marks.
    expect((await stats(list, partner)).body.data.completed).toEqual([]);
  });

  // The bodies are functions because this table is built during collection, when `author` is still
  // undefined. Reading `author.user.user_id` directly in a row would throw before a single test
  // ran. For the same reason the ids are written as plain numbers and not taken from the seed.
  it.each([
    ["for another user", () => ({ task_list_id: 3, user_id: 3, guide_id: 11 }), 403],
    ["of a guide the list does not hold", () => ({ task_list_id: 3, user_id: author.user.user_id, guide_id: 1 }), 404],
    ["on another organisation's list", () => ({ task_list_id: 4, user_id: author.user.user_id, guide_id: 2 }), 404],
    ["without a guide", () => ({ task_list_id: 3, user_id: author.user.user_id }), 400],
  ])("refuses a mark %s", async (_what, body, status) => {
    expect((await complete(body())).status).toBe(status);
  });

  it("a task-list folder with its guides; another organisation's folder and list are not found", async () => {
    const folder = await call(platform, "GET", `/v3/task_list/content?folder_id=${ids().folders.homePrinting}`, as());
    expect([folder.body.data.title, titles(folder.body.data.guides)]).toEqual(["Printing", ["Printer settings"]]);
    // The folder was just found with the author's session, so the 404 comes from the session's
    // organisation and not from a wrong id. The stats of the "Home" list behave the same way.
    expect((await call(platform, "GET", `/v3/task_list/content?folder_id=${ids().folders.homePrinting}`, as(other))).status).toBe(404);
    expect((await stats(ids().home, other)).status).toBe(404);
  });

  it("marks are kept in the data directory: a restart still has them", async () => {
    const dir = mkdtempSync(join(tmpdir(), "platform-tasks-"));
    try {
      const first = await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir });
      const user = await signIn(first);
      await call(first, "POST", "/v3/task_list/task/complete", { token: user.accesstoken, body: { task_list_id: 1, user_id: user.user.user_id, guide_id: 1 } });
      // The first platform is closed before the second opens the same directory, so the mark can
      // reach the second one through the files only.
      await first.close();
      const second = await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir });
      const again = await signIn(second);
      const reply = await call(second, "GET", "/v3/task_list/user/stats?id=1", { token: again.accesstoken });
      // Closing comes before the expectation, so a failed comparison does not leave a server
      // running on a directory that `finally` is about to delete.
      await second.close();
      expect(reply.body.data.completed).toEqual(["1"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the user, sign-in by key and sign-out", () => {
  it("changes the user's names; refuses an empty change and a too long name", async () => {
    // The rename is done on the partner and stays for the rest of the run. Later tests look this
    // user's session up by token, not by name.
    const user = partner;
    const changed = await call(platform, "PUT", "/v3/user", { ...as(user), body: { first_name: "Pat", last_name: "Doe" } });
    expect(changed.body.data.user).toMatchObject({ first_name: "Pat", last_name: "Doe" });
    expect((await call(platform, "PUT", "/v3/user", { ...as(user), body: {} })).status).toBe(400);
    expect((await call(platform, "PUT", "/v3/user", { ...as(user), body: { first_name: "x".repeat(256) } })).status).toBe(400);
    // Without a token the answer is 401, although the body alone would be a valid change. The 400
    // answers above are for a signed-in user whose input is refused.
    expect((await call(platform, "PUT", "/v3/user", { body: { first_name: "Nobody" } })).status).toBe(401);
  });

  it("answers a password reset and a code resend the same way whoever asks", async () => {
    const known = await call(platform, "GET", `/v3/user/password/reset?user_email=${encodeURIComponent(platform.seed.users.author.email)}`);
    const unknown = await call(platform, "GET", "/v3/user/password/reset?user_email=nobody%40nowhere.example");
    // The whole bodies are compared, not just the codes, so a differing message or field that gave
    // away whether an address has an account would fail here.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.code).toBe(1000);
    expect((await call(platform, "GET", "/v3/user/password/reset")).status).toBe(400);
    expect((await call(platform, "POST", "/v3/user/otp/resend", { body: { token: "any" } })).body.code).toBe(1000);
  });

  // Domains match without regard to case, but otherwise literally. In an SQL LIKE pattern "%"
  // would match every domain, and "_emo.example" would match "demo.example" because "_" stands for
  // one character; both must find nothing.
  it.each([
    // The partner of the demo domain belongs to both organisations.
    ["author@demo.example", [1, 2]],
    ["someone@DEMO.example", [1, 2]],
    ["x@other.example", [2]],
    ["x@%", []],
    ["x@_emo.example", []],
    ["x@nowhere.example", []],
  ])("looks up the organisations of %s's domain", async (email, orgs) => {
    // The address is accepted under either field name, and both must lead to the same
    // organisations.
    for (const body of [{ email }, { email_id: email }]) {
      const reply = await call(platform, "POST", "/v3/organization/domain/lookup", { body });
      expect(reply.body.data.organizations.map((o: any) => o.organization_id)).toEqual(orgs);
    }
  });

  it("signs the demo author in with the seeded key only; sign-out ends that session and no other", async () => {
    const sso = (key: string) => call(platform, "POST", "/v3/user/sso/login?qz_source_name=tessery", { headers: { authorization: key }, body: {} });
    // The last wrong key is the seeded one with a letter added, so a check that compared only the
    // beginning would let it through.
    for (const wrong of ["wrong", "", "demo-sso-key-2025x"]) expect((await sso(wrong)).body).toMatchObject({ error: true, code: 2001 });
    const signedIn = await sso("demo-sso-key-2025");
    expect(signedIn.body.data.user).toMatchObject({ user_email: platform.seed.users.author.email });
    const token = signedIn.body.data.user.accesstoken;
    const refresh = signedIn.body.data.user.refreshtoken;
    expect((await call(platform, "POST", "/v3/user/signout", { token })).body.code).toBe(1000);
    // Signing out ends both halves of the session: the access token is refused here and the
    // refresh token below, so the client cannot renew its way back in.
    expect((await call(platform, "GET", "/v3/organization/info/json", { token })).status).toBe(401);
    expect((await call(platform, "GET", "/v3/user/token", { refresh })).status).toBe(401);
    // The session from `beforeAll` belongs to the same user as the one just signed out. That it
    // still works shows that sign-out goes by session and not by user.
    expect((await call(platform, "GET", "/v3/organization/info/json", as())).status).toBe(200);
    // The journal entries of this path are searched as one text, which covers the key in whatever
    // field a header or body might have been recorded.
    expect(JSON.stringify(platform.journal.entries("/v3/user/sso"))).not.toContain("demo-sso-key-2025");
  });

  it("takes its single-sign-on key from the setting", async () => {
    const own = await startPlatform({ port: 0, host: "127.0.0.1", demoSsoKey: "k-from-setting" });
    try {
      const sso = (key: string) => call(own, "POST", "/v3/user/sso/login?qz_source_name=tessery", { headers: { authorization: key }, body: {} });
      // The setting replaces the default key and does not add a second one: the default is refused
      // with 2001, and only the configured key signs in.
      expect([(await sso("demo-sso-key-2025")).body.code, (await sso("k-from-setting")).body.code]).toEqual([2001, 1000]);
    } finally {
      await own.close();
    }
  });
});

describe("the on-premise files", () => {
  it("serve the first organisation's data without a session, in the forms the backend gives, and 404 for the rest", async () => {
    const app = await call(platform, "GET", `/onpremise/json/app-${platform.seed.home.application_id}.json`);
    const backend = await call(platform, "GET", `/v3/application/json?application_id=${platform.seed.home.application_id}`, as());
    // The files hold each guide's settings as a record, the backend as JSON text.
    const parsed = (folder: any): any => ({
      ...folder,
      sub_categories: folder.sub_categories.map(parsed),
      tours: folder.tours.map((t: any) => ({ ...t, tour_settings: JSON.parse(t.tour_settings) })),
    });
    // `parsed` calls itself on the sub-folders, so settings are converted at each depth and the
    // recursion ends at a folder with an empty sub-folder list. Without the descent, the guide in
    // "Printing" would still hold text and the comparison would fail.
    expect(app.body).toEqual({ ...backend.body.data, categories: backend.body.data.categories.map(parsed) });
    expect(app.body.categories[0].sub_categories[0].tours[0].tour_settings.internal_tour_type).toBe("how-to-desktop");
    const tour = await call(platform, "GET", "/onpremise/tours/tour-1.json");
    const backendTour = (await call(platform, "GET", "/v3/tour?tour_id=1", as())).body.data.tour;
    expect(tour.body).toEqual({ ...backendTour, tour_settings: JSON.parse(backendTour.tour_settings) });
    expect((await call(platform, "GET", "/onpremise/json/org_info.json")).body).toMatchObject({ organization_id: 1, name: "Demo Organisation" });
    // Besides a guide and an application that the author's session is refused as well, the paths
    // try an id that is no number, an unknown file name and a step out of the folder.
    for (const path of ["tours/tour-2.json", "json/app-4.json", "json/app-x.json", "json/other.json", "../db.sqlite"]) {
      expect((await call(platform, "GET", `/onpremise/${path}`)).status).toBe(404);
    }
  });
});

describe("switches", () => {
  it("answer one request with code 3047 and drop one connection, then serve as before", async () => {
    // Arms a single answer for the next matching request. The switch names method and path, while
    // `dropConnectionNext` below is given the path alone.
    platform.switches.endSessionNext("GET /v3/step");
    const ended = await call(platform, "GET", "/v3/step?tour_id=1", as());
    // The HTTP status stays 200, so a client notices the ended session only by reading the code in
    // the body.
    expect([ended.status, ended.body.code]).toEqual([200, 3047]);
    expect((await call(platform, "GET", "/v3/step?tour_id=1", as())).body.data.steps).toHaveLength(3);
    platform.switches.dropConnectionNext("/v3/application/json");
    // A dropped connection yields no reply at all, so `call` rejects instead of returning a
    // status.
    await expect(call(platform, "GET", "/v3/application/json?application_id=1", as())).rejects.toThrow();
    expect((await call(platform, "GET", "/v3/application/json?application_id=1", as())).status).toBe(200);
  });
});

describe('seeding "Home" into a data directory made before it', () => {
  // Opens the database file directly, past the platform. It is used between two runs, when no
  // platform has the directory open, and the caller must close it before the next start.
  function openRaw(dir: string) {
    return new Database(databasePath(dir));
  }

  it.each([
    ["takes it once, with the task lists", undefined, ["Home"], 4],
    ["leaves it out when an author's guide holds one of its ids", "INSERT INTO tours(tour_id, organization_id, application_id, category_id, user_id, tour_title, tour_type, tour_url, tour_settings, is_published, tour_order, creation_date, modification_date) VALUES (12, 1, 1, 1, 1, 'Own guide', 'walkthrough_tour', '', '{}', 0, 9, 0, 0)", [], 0],
  ])("%s", async (_what, authorRow, homeApps, taskLists) => {
    const dir = mkdtempSync(join(tmpdir(), "platform-home-"));
    // Keeps the start messages out of the test output and also records them, so the notes about
    // "Home" can be counted at the end.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await (await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir })).close();
      // Back to a directory of the schema before task lists, without "Home".
      const raw = openRaw(dir);
      // Removes the rows of "Home", the task-list tables and the `seed_home` entry, and sets the
      // schema version back to 2. The entry and the version have to go back together with the
      // data, or the next start would have no sign that there is work left to do.
      raw.exec(`
        DELETE FROM steps WHERE tour_id BETWEEN 11 AND 14; DELETE FROM files WHERE tour_id BETWEEN 11 AND 14;
        DELETE FROM tours WHERE application_id = 11; DELETE FROM categories WHERE application_id = 11; DELETE FROM applications WHERE application_id = 11;
        DROP TABLE task_lists; DROP TABLE task_list_folders; DROP TABLE task_list_guides; DROP TABLE task_list_marks;
        DELETE FROM meta WHERE key = 'seed_home'; UPDATE meta SET value = '2' WHERE key = 'schema_version';
      `);
      // The inserted guide has id 12, inside the range 11 to 14 that was just emptied, so it takes
      // an id that "Home" needs.
      if (authorRow) raw.exec(authorRow);
      raw.close();
      // Two starts in a row must give the same result. The second shows that "Home" is not seeded
      // twice, and in the clash case that it is not added later.
      for (let start = 0; start < 2; start++) {
        const again = await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir });
        const apps = again.db.prepare("SELECT title FROM applications WHERE title = 'Home'").all() as Array<{ title: string }>;
        const lists = again.db.prepare("SELECT COUNT(*) AS n FROM task_lists").get() as { n: number };
        await again.close();
        // The outcome is all or nothing: either "Home" with four task lists, or neither of them,
        // so no list is left pointing at guides that were not seeded.
        expect([apps.map((a) => a.title), lists.n]).toEqual([homeApps, taskLists]);
      }
      const notes = log.mock.calls.map((c) => String(c[0])).filter((line) => line.includes('"Home"'));
      // The clash is reported once over both starts, not at each of them. A normal seeding prints
      // no line naming "Home".
      expect(notes).toHaveLength(authorRow ? 1 : 0);
    } finally {
      log.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
