// SQLite storage of the stand-in platform: one file in the data directory, images beside it.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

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
CREATE INDEX IF NOT EXISTS categories_parent ON categories(organization_id, application_id, parent_id);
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
CREATE INDEX IF NOT EXISTS tours_category ON tours(organization_id, category_id);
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
] as const;

export function databasePath(dataDir: string): string {
  return join(dataDir, "platform.sqlite");
}

export function imageDir(dataDir: string): string {
  return join(dataDir, "files");
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(imageDir(dataDir), { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare("INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    value,
  );
}
