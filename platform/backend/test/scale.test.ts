/*
 * Checks how the backend holds up against size: paging and query plans over a large library, the
 * upgrade of an older data directory, and what stays stored or in memory after big requests. The
 * library and request groups each start their own platform, fill or call it over HTTP, and then
 * look behind the replies into its database, its journal or the process's memory. The migration
 * group instead starts platforms one after another on a directory it has set back by hand. Limits
 * are chosen far from both outcomes, so the tests separate right from wrong without measuring
 * time.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { databasePath, SCHEMA_VERSION } from "../src/db";
import { call, signIn, TINY_PNG_DATA, type Tokens } from "./helpers";
import { publishedIn, seedLargeLibrary, type LargeLibrary } from "./large-library";

describe("a library of 10,000 folders and 20,000 guides", () => {
  let platform: RunningPlatform;
  let author: Tokens;
  let library: LargeLibrary;
  // The demo's own root folders of the desktop application come first.
  const DEMO_ROOTS = ["Getting started", "Reports"];

  beforeAll(async () => {
    platform = await startPlatform({ port: 0, host: "127.0.0.1" });
    // Writes 10,000 folders with 2 guides each straight into the running platform's database,
    // since creating them through the API would take that many requests. The returned ids are in
    // folder order, which the page test relies on.
    library = seedLargeLibrary(platform.db, 10_000, 2);
    author = await signIn(platform);
  });
  afterAll(() => platform.close());

  const page = (offset: number) =>
    call(platform, "GET", `/v3/category/list?application_id=1&parent_id=0&offset=${offset}&limit=50`, { token: author.accesstoken });

  // The total is 10,000 seeded folders plus the 2 demo roots, so a page starting at 10,000 holds
  // just the last 2 rows.
  it.each([
    ["first", 0, 50],
    ["middle", 4950, 50],
    ["last", 10_000, 2],
  ])("reads the %s page with its rows and counts", async (_, offset, length) => {
    const reply = await page(offset);
    expect(reply.body.data.total_count).toBe(10_002);
    const rows = reply.body.data.categories as Array<Record<string, any>>;
    expect(rows).toHaveLength(length);
    rows.forEach((row, k) => {
      // Turns a row of the page into an index of the seeded library, shifted by the two demo
      // folders. At offset 0, row 0 gives -2, a demo folder, and row 2 gives "Folder 0"; at offset
      // 10,000, row 1 gives 9,999, the last one.
      const position = offset + k - DEMO_ROOTS.length;
      if (position < 0) return expect(row.category_title).toBe(DEMO_ROOTS[offset + k]);
      const published = publishedIn(position, 2);
      expect(row).toMatchObject({
        category_id: library.folderIds[position],
        category_title: `Folder ${position}`,
        total_sub_category: 0,
        has_child: "0",
        has_tour: "1",
        total_publish_tour: published,
        total_unpublish_tour: 2 - published,
      });
    });
  });

  it("runs no list query as a full table scan", async () => {
    const db = platform.db;
    // Bound to `db` because the method is called on its own later and needs its object. The bound
    // copy also serves to explain the collected statements without recording them.
    const prepare = db.prepare.bind(db);
    const seen = new Set<string>();
    // Notes each SQL text the platform prepares while the requests below run. The set keeps a
    // repeated statement once.
    db.prepare = ((sql: string) => {
      seen.add(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    try {
      const folder = library.folderIds[7]!;
      const t = author.accesstoken;
      await page(4950);
      await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=1&offset=0&limit=50&published_guides=1", { token: t });
      await call(platform, "GET", `/v3/tour/list?category_id=${folder}&offset=0&limit=50`, { token: t });
      await call(platform, "GET", `/v3/tour/list?category_id=${folder}&offset=0&limit=50&published_guides=0`, { token: t });
      await call(platform, "GET", "/v3/tour?tour_id=1", { token: t });
    } finally {
      // Restores the method even if a request failed, so later use of this database is not
      // recorded.
      db.prepare = prepare;
    }
    const scans: string[] = [];
    for (const sql of seen) {
      // Each placeholder needs a value or the driver refuses to run the statement. The value 1
      // does for all of them, because EXPLAIN QUERY PLAN only plans the query and does not execute
      // it.
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>;
      // SQLite words a step as SEARCH when it goes to matching rows through an index or key, and
      // as SCAN when it walks a whole table or index.
      for (const step of plan) if (/^SCAN /.test(step.detail)) scans.push(`${step.detail} in ${sql.replace(/\s+/g, " ")}`);
    }
    // Guards the next line: if no statements had been recorded, the list of scans would be empty
    // too and prove nothing.
    expect(seen.size).toBeGreaterThan(5);
    expect(scans).toEqual([]);
  });
});

describe("schema migration", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it("migrates a data directory made before the migration once, and keeps its data", async () => {
    const dir = mkdtempSync(join(tmpdir(), "platform-old-"));
    dirs.push(dir);
    // A data directory as an earlier version left it: the base schema's indexes only, no version,
    // a step row holding a data-address image among its further fields.
    (await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir }).then((p) => p.close()));
    const raw = new Database(databasePath(dir));
    // Swaps the current indexes for the two older ones and removes the version entry. The
    // task-list tables are left in place, so the migration also has to cope with finding them
    // there.
    raw.exec(`
      DROP INDEX categories_list; DROP INDEX categories_children; DROP INDEX tours_list; DROP INDEX tours_counts;
      DROP INDEX tours_application; DROP INDEX applications_organization; DROP INDEX segment_groups_application;
      CREATE INDEX categories_parent ON categories(organization_id, application_id, parent_id);
      CREATE INDEX tours_category ON tours(organization_id, category_id);
      DELETE FROM meta WHERE key = 'schema_version';
    `);
    raw.prepare("UPDATE steps SET extra = ? WHERE step_id = 1").run(JSON.stringify({ editableImage: TINY_PNG_DATA, kept: "yes" }));
    raw.close();

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const first = await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir });
      // Leaves out the indexes SQLite creates by itself for keys and unique columns. The exact
      // comparison below also proves that the two old indexes are gone.
      const indexes = (first.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>)
        .map((r) => r.name)
        .sort();
      expect(indexes).toEqual(
        [
          "applications_organization",
          "categories_children",
          "categories_list",
          "segment_groups_application",
          "steps_tour",
          "task_list_folders_list",
          "task_lists_application",
          "tours_application",
          "tours_counts",
          "tours_list",
        ],
      );
      expect(first.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: String(SCHEMA_VERSION) });
      expect(JSON.parse((first.db.prepare("SELECT extra FROM steps WHERE step_id = 1").get() as { extra: string }).extra)).toEqual({ kept: "yes" });
      const tour = await call(first, "GET", "/v3/tour?tour_id=1", { token: (await signIn(first)).accesstoken });
      expect(tour.body.data.tour.steps).toHaveLength(3);
      await first.close();
      const second = await startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir });
      await second.close();
      const migrations = log.mock.calls.map((c) => String(c[0])).filter((line) => line.includes("migrated"));
      // One line per schema step, 2 and then 3, although the directory was opened twice: the
      // second start found nothing to migrate. The setup start ran before the spy and is not
      // counted.
      expect(migrations).toEqual([expect.stringMatching(/^platform: data migrated to schema 2/), expect.stringMatching(/^platform: data migrated to schema 3/)]);
    } finally {
      log.mockRestore();
    }
  });
});

describe("what a request leaves behind", () => {
  let platform: RunningPlatform;
  let author: Tokens;
  beforeAll(async () => {
    platform = await startPlatform({ port: 0, host: "127.0.0.1" });
    author = await signIn(platform);
  });
  afterAll(() => platform.close());

  /** A data address of about `bytes` bytes (the stand-in stores no such text). */
  const dataAddress = (bytes: number) => `data:image/png;base64,${"A".repeat(bytes)}`;

  it("stores a step's further fields without their data-address images, and answers the rest", async () => {
    const image = dataAddress(800_000);
    // The image is sent in three top-level fields and once more inside `step_object`, so removal
    // has to reach nested values while leaving their neighbours, such as `imageWorkflow`, alone.
    const reply = await call(platform, "PUT", "/v3/step", {
      token: author.accesstoken,
      body: {
        step_id: 1,
        step_title: "Kept title",
        editedBase64Data: image,
        origBase64Data: image,
        editableImage: image,
        step_object: { stepPath: image, imageWorkflow: true },
        coordinates: { x: 3, y: 4 },
      },
    });
    expect(reply.body).toMatchObject({ error: false, data: { step: { step_title: "Kept title", step_object: { imageWorkflow: true }, coordinates: { x: 3, y: 4 } } } });
    expect(reply.body.data.step).not.toHaveProperty("editableImage");
    const row = platform.db.prepare("SELECT * FROM steps WHERE step_id = 1").get() as Record<string, unknown>;
    const stored = JSON.stringify(row);
    expect(stored).not.toContain("data:image");
    // Catches what the check for the prefix cannot: image text stored without "data:image" in
    // front would still make the row hundreds of thousands of characters long.
    expect(stored.length).toBeLessThan(5_000);
  });

  it("keeps no request body after its reply, while the journal still describes each request", async () => {
    // The flag is set while Node is already running, and the present global object does not gain
    // `gc` from it. A context created afterwards does, so the function is fetched from a new one.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const retained = () => {
      gc();
      gc();
      const m = process.memoryUsage();
      // Both figures are needed: strings and objects count as used heap, while the bytes of Node
      // buffers lie outside it and show up under `arrayBuffers`.
      return m.heapUsed + m.arrayBuffers;
    };
    const body = { step_id: 2, step_title: "Large", editedBase64Data: dataAddress(2_000_000), origBase64Data: dataAddress(2_000_000) };
    const save = () => call(platform, "PUT", "/v3/step", { token: author.accesstoken, body });
    // One save goes ahead of the first measurement, so one-time costs such as compiled code and
    // filled caches are not taken for growth.
    await save();
    const before = retained();
    const count = 40;
    for (let i = 0; i < count; i++) expect((await save()).status).toBe(200);
    const growth = retained() - before;
    // 40 bodies of 4 MB each: held, they would be 160 MB.
    expect(growth).toBeLessThan(20 * 1024 * 1024);
    const entries = platform.journal.entries("/v3/step");
    expect(entries.length).toBeGreaterThanOrEqual(count);
    // The journal keeps the short fields as sent and replaces a long text by its length. The
    // length is 2,000,000 letters plus the 22 characters of "data:image/png;base64,".
    expect(entries.at(-1)).toMatchObject({
      method: "PUT",
      status: 200,
      code: 1000,
      bodyBytes: expect.any(Number),
      body: { step_id: 2, step_title: "Large", editedBase64Data: "<text 2000022 chars>" },
    });
    // The recorded size is that of the body as it was sent, two images of 2 MB, and not that of
    // the shortened copy in the entry.
    expect(entries.at(-1)!.bodyBytes).toBeGreaterThan(4_000_000);
  });
});
