// SQLite storage of the stand-in platform: one file in the data directory, images beside it.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { deeperThan, type Json, type JsonRecord } from "./http";

/**
 * The open connection that is handed to every function here. better-sqlite3 works synchronously,
 * so a query has finished, or thrown, by the time its call returns.
 */
export type Db = Database.Database;

// The base schema (version 1); later changes are migrations below, so an old data directory and a
// new one end up alike.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS organizations (
  organization_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  settings TEXT NOT NULL DEFAULT '{}',
  admin_settings TEXT NOT NULL DEFAULT '{}',
  image_id INTEGER NOT NULL DEFAULT 0,
  creation_date INTEGER NOT NULL,
  modification_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  user_email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  otp_hash TEXT,
  user_key TEXT NOT NULL,
  creation_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL REFERENCES organizations(organization_id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  PRIMARY KEY (user_id, organization_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  session_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires INTEGER NOT NULL,
  refresh_revoked INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  access_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(session_id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_challenges (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS handoff_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  organization_id INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  application_id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(organization_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  settings TEXT NOT NULL DEFAULT '{}',
  ondrix_settings TEXT NOT NULL DEFAULT '{}',
  external_id TEXT NOT NULL DEFAULT '',
  image_id INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  creation_date INTEGER NOT NULL,
  modification_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  category_id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL,
  application_id INTEGER NOT NULL REFERENCES applications(application_id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL DEFAULT 0,
  category_title TEXT NOT NULL,
  category_description TEXT NOT NULL DEFAULT '',
  category_image INTEGER NOT NULL DEFAULT 0,
  settings TEXT NOT NULL DEFAULT ' ',
  language_data TEXT NOT NULL DEFAULT '{}',
  translation_required TEXT NOT NULL DEFAULT '0',
  is_published INTEGER NOT NULL DEFAULT 0,
  category_order INTEGER NOT NULL DEFAULT 0,
  creation_date INTEGER NOT NULL,
  modification_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tours (
  tour_id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL,
  application_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(category_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  tour_title TEXT NOT NULL,
  tour_description TEXT NOT NULL DEFAULT '',
  tour_type TEXT NOT NULL DEFAULT 'walkthrough_tour',
  tour_url TEXT NOT NULL DEFAULT '',
  tour_image INTEGER NOT NULL DEFAULT 0,
  tour_settings TEXT NOT NULL DEFAULT '{}',
  language_data TEXT,
  is_private TEXT NOT NULL DEFAULT '0',
  is_published INTEGER NOT NULL DEFAULT 0,
  is_locked INTEGER NOT NULL DEFAULT 0,
  tour_order INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  creation_date INTEGER NOT NULL,
  modification_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS steps (
  step_id INTEGER PRIMARY KEY,
  tour_id INTEGER NOT NULL REFERENCES tours(tour_id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL,
  step_order INTEGER NOT NULL DEFAULT 0,
  step_title TEXT NOT NULL DEFAULT '',
  step_description TEXT NOT NULL DEFAULT '',
  step_type TEXT NOT NULL DEFAULT 'image',
  step_url TEXT NOT NULL DEFAULT '',
  step_image TEXT NOT NULL DEFAULT '',
  step_screen TEXT NOT NULL DEFAULT '',
  step_settings TEXT NOT NULL DEFAULT '{}',
  step_audio TEXT NOT NULL DEFAULT '0',
  step_audio_text TEXT NOT NULL DEFAULT '',
  step_video_id TEXT NOT NULL DEFAULT '0',
  platform TEXT NOT NULL DEFAULT 'desktop',
  language_data TEXT,
  extra TEXT NOT NULL DEFAULT '{}',
  creation_date INTEGER NOT NULL,
  modification_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS steps_tour ON steps(tour_id, step_order);
CREATE TABLE IF NOT EXISTS files (
  file_id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  tour_id INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  crop_area TEXT,
  creation_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS segment_groups (
  group_id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL,
  application_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  segments TEXT NOT NULL DEFAULT '[]'
);
`;

/**
 * Names the tables of the base schema and of the migrations except meta, so the schema version is
 * not among the data. A table that refers to another comes after it here, for example steps after
 * tours after categories. Nothing derives the list from the SQL, so a migration that adds a table
 * has to add its name here as well.
 */
export const DATA_TABLES = [
  "organizations",
  "users",
  "memberships",
  "sessions",
  "access_tokens",
  "otp_challenges",
  "handoff_tokens",
  "applications",
  "categories",
  "tours",
  "steps",
  "files",
  "segment_groups",
  "task_lists",
  "task_list_folders",
  "task_list_guides",
  "task_list_marks",
] as const;

/**
 * openDatabase creates the directory first; this only builds the path. In WAL mode SQLite keeps
 * its side files next to this one, with "-wal" and "-shm" added to the name.
 */
export function databasePath(dataDir: string): string {
  return join(dataDir, "platform.sqlite");
}

/**
 * The root for uploads. files.ts puts one directory per organisation below it, named by the
 * organisation's id.
 */
export function imageDir(dataDir: string): string {
  return join(dataDir, "files");
}

/**
 * Matches only at the start of a text and needs a type, a subtype and the base64 mark; parameters
 * may stand between. "data:image/png;base64,AA" and "data:image/svg+xml;charset=utf-8;base64,AA"
 * match, "data:text/plain,hi" does not.
 */
const DATA_ADDRESS = /^data:[\w.+-]+\/[\w.+-]+(;[\w-]+=[^;,]*)*;base64,/i;

/**
 * A further step field as stored: data-address images anywhere inside it are left out (the
 * platform keeps images as the uploaded files); undefined when nothing of it remains. The value's
 * depth is bounded by the caller.
 */
export function withoutDataAddresses(value: Json): Json | undefined {
  // The first 200 characters are enough, since the pattern is anchored at the start, and a long
  // image text need not be scanned. A text that merely mentions a data address further in is kept
  // whole.
  if (typeof value === "string") return DATA_ADDRESS.test(value.slice(0, 200)) ? undefined : value;
  if (value === null || typeof value !== "object") return value;
  // A dropped list entry becomes null so that the entries after it keep their positions: ["a",
  // "data:image/png;base64,AA", "b"] becomes ["a", null, "b"].
  if (Array.isArray(value)) return value.map((v) => withoutDataAddresses(v) ?? null);
  const out: JsonRecord = {};
  for (const [key, v] of Object.entries(value)) {
    const kept = withoutDataAddresses(v);
    // A dropped member disappears with its key, while a stored null stays: {"a":
    // "data:image/png;base64,AA", "b": null} becomes {"b": null}.
    if (kept !== undefined) out[key] = kept;
  }
  // A record that loses all its members is still answered as {}. Undefined therefore arises only
  // from a text, and at the root only when the whole value is one data address.
  return out;
}

/**
 * Changes to a data directory made by an earlier version, in order; the meta key "schema_version"
 * records how many have run. A new data directory takes them all right after the base schema.
 */
const MIGRATIONS: Array<{ version: number; what: string; run: (db: Db) => void }> = [
  {
    version: 2,
    what: "indexes for the folder, guide and step lists; step rows without data-address images",
    // Runs inside the transaction that migrate opens, so the index changes and the rewritten rows
    // are kept or undone together.
    run: (db) => {
      // The list indexes start with the columns compared for equality and end with the order
      // column and the id, so SQLite can read a list already sorted. The DROPs tolerate a missing
      // index because the base schema does not create those names.
      db.exec(`
        DROP INDEX IF EXISTS categories_parent;
        CREATE INDEX IF NOT EXISTS categories_list ON categories(organization_id, application_id, parent_id, category_order, category_id);
        CREATE INDEX IF NOT EXISTS categories_children ON categories(parent_id);
        DROP INDEX IF EXISTS tours_category;
        CREATE INDEX IF NOT EXISTS tours_list ON tours(organization_id, category_id, tour_order, tour_id);
        CREATE INDEX IF NOT EXISTS tours_counts ON tours(category_id, is_published);
        CREATE INDEX IF NOT EXISTS tours_application ON tours(organization_id, application_id, tour_id);
        CREATE INDEX IF NOT EXISTS applications_organization ON applications(organization_id, application_id);
        CREATE INDEX IF NOT EXISTS segment_groups_application ON segment_groups(organization_id, application_id, group_id);
      `);
      // LIKE ignores ASCII case in SQLite, as the pattern above does, and narrows the work to rows
      // that could hold a data address. It also finds harmless text such as "metadata: x", so the
      // real decision is left to withoutDataAddresses. all() completes the read before the first
      // update runs.
      const rows = db.prepare("SELECT step_id, extra FROM steps WHERE extra LIKE '%data:%'").all() as Array<{ step_id: number; extra: string }>;
      const update = db.prepare("UPDATE steps SET extra = ? WHERE step_id = ?");
      for (const row of rows) {
        // Text nesting past the bound is answered as absent when read; it is not parsed here either.
        if (deeperThan(row.extra, 64)) continue;
        let extra: Json;
        // A row whose text does not parse is left as it is. An exception here would undo the whole
        // migration and make openDatabase fail on each start.
        try {
          extra = JSON.parse(row.extra) as Json;
        } catch {
          continue;
        }
        // When the whole value was one data address nothing remains, and the empty record, which
        // is also the column's default, takes its place.
        const kept = withoutDataAddresses(extra) ?? {};
        const text = JSON.stringify(kept);
        // Compares texts, not values, so a row whose JSON was stored with extra spaces is
        // rewritten compactly even if nothing was dropped. Rows already in that form cost no
        // write.
        if (text !== row.extra) update.run(text, row.step_id);
      }
    },
  },
  {
    version: 3,
    what: "task lists with their folders, guides and completion marks",
    // These tables declare no foreign keys, so SQLite does not remove their rows when a task list,
    // guide or user is deleted, as it does for the steps of a tour. Code that deletes one of those
    // has to clear the rows here itself.
    run: (db) => {
      // The guide key includes the folder, so one guide may sit in several folders of a list but
      // only once in each. The mark key has no folder: a user has at most one mark per guide and
      // list, wherever the guide appears in it.
      db.exec(`
        CREATE TABLE IF NOT EXISTS task_lists (
          task_list_id INTEGER PRIMARY KEY,
          organization_id INTEGER NOT NULL,
          application_id INTEGER NOT NULL,
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          task_list_setting TEXT NOT NULL DEFAULT '',
          task_list_order INTEGER NOT NULL DEFAULT 0,
          creation_date INTEGER NOT NULL,
          modification_date INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS task_lists_application ON task_lists(organization_id, application_id, task_list_order, task_list_id);
        CREATE TABLE IF NOT EXISTS task_list_folders (
          folder_id INTEGER PRIMARY KEY,
          task_list_id INTEGER NOT NULL,
          title TEXT NOT NULL,
          folder_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX IF NOT EXISTS task_list_folders_list ON task_list_folders(task_list_id, folder_order, folder_id);
        -- folder_id 0: the guide sits in the task list itself.
        CREATE TABLE IF NOT EXISTS task_list_guides (
          task_list_id INTEGER NOT NULL,
          folder_id INTEGER NOT NULL DEFAULT 0,
          tour_id INTEGER NOT NULL,
          guide_order INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (task_list_id, folder_id, tour_id)
        );
        CREATE TABLE IF NOT EXISTS task_list_marks (
          task_list_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          tour_id INTEGER NOT NULL,
          completed_at INTEGER NOT NULL,
          PRIMARY KEY (task_list_id, user_id, tour_id)
        );
      `);
    },
  },
];

/**
 * Taken from the last entry, so it is the newest version only while the list stays in ascending
 * order. A new migration goes at the end with a higher number.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/**
 * Brings the data from its recorded version to SCHEMA_VERSION, one migration at a time. If one
 * throws, those before it stay recorded and the next start resumes at the one that failed.
 */
function migrate(db: Db): void {
  // A data directory without the key holds just the base schema and counts as version 1, whether
  // it is new or old.
  const stored = Number(getMeta(db, "schema_version") ?? "1");
  for (const migration of MIGRATIONS) {
    // With 2 stored, migration 2 is skipped and 3 runs; with 3 stored nothing runs.
    if (migration.version <= stored) continue;
    // SQLite can roll back table and index changes too. Recording the version in the same
    // transaction means a crash cannot leave a migration applied but unrecorded, or recorded but
    // half done.
    db.transaction(() => {
      migration.run(db);
      setMeta(db, "schema_version", String(migration.version));
    })();
    // A fresh directory also passes through here, but it has no organisation yet, so the message
    // appears only when existing data was changed.
    const hasData = db.prepare("SELECT 1 FROM organizations LIMIT 1").get() !== undefined;
    if (hasData) console.log(`platform: data migrated to schema ${migration.version} (${migration.what})`);
  }
}

/**
 * Prepares the directories, the connection and the schema in that order, and returns only once the
 * data is at the current version. Callers can rely on every table being there.
 */
export function openDatabase(dataDir: string): Db {
  // better-sqlite3 creates a missing database file but not a missing directory.
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(imageDir(dataDir), { recursive: true });
  const db = new Database(databasePath(dataDir));
  // With a write-ahead log, readers on other connections do not block the writer, nor it them.
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at checkpoints instead of at each commit: a power loss may cost the
  // latest commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // This setting belongs to the connection and is not stored in the file. Without it the ON DELETE
  // CASCADE clauses would do nothing, and deleting a tour would leave its steps behind.
  db.pragma("foreign_keys = ON");
  // A lock held by another connection is waited for up to two seconds before the statement fails
  // as busy.
  db.pragma("busy_timeout = 2000");
  // IF NOT EXISTS leaves existing tables exactly as they are, so editing a column in SCHEMA
  // changes nothing in an old data directory; that takes a migration.
  db.exec(SCHEMA);
  // Has to follow the base schema, because it reads the version from meta and puts indexes on
  // tables created there.
  migrate(db);
  return db;
}

/**
 * Undefined means that the key was never written, which differs from a stored empty text.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value, so a key keeps a single row. It opens no transaction of
 * its own and so takes part in the caller's, which migrate depends on.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare("INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    value,
  );
}
