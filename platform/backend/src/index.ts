// Stand-in guide platform: REST backend under /v3/, analytics hand-off under /analytics/, content
// network under /cdn/, and the administration, help, privacy and terms pages.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { PlatformContext, SwitchState } from "./context";
import { databasePath, getMeta, imageDir, openDatabase, setMeta, type Db } from "./db";
import type { Journal } from "./journal";
import { DataDirBusyError, lockDataDir } from "./lock";
import { randomToken } from "./secrets";
import { createPlayerPlatformState, type PlayerPlatformState } from "./player";
import { seedDemo, seedHome, seedInfo, type SeedInfo } from "./seed";
import { createPlatformServer } from "./server";
import { resolveSettings, type PlatformSettings } from "./settings";
import { createSignInThrottle } from "./throttle";

export type { PlatformSettings } from "./settings";
export type { SeedInfo } from "./seed";
export type { JournalEntry } from "./journal";
export type { InsightBatchRecord, PlayerPlatformState } from "./player";
export { insightSignature } from "./player";
export { tokenFingerprint } from "./secrets";
export { defaultSettings, settingsFromEnv } from "./settings";
export { DATA_TABLES } from "./db";
export { DataDirBusyError } from "./lock";

export interface PlatformSwitches {
  /** Every access token issued so far expires now (the next request with it gets 401 / 1007). */
  expireAccessTokens(): void;
  /** Every refresh token issued so far becomes invalid (renewal gets 401 / 2036). */
  invalidateRefreshTokens(): void;
  /** The n-th image upload from now (1 = the next one) fails with 500; 0 clears. */
  failImageUpload(n: number): void;
  /** The n-th step save (POST or PUT /v3/step) from now fails with 500; 0 clears. */
  failStepSave(n: number): void;
  /** Every reply waits this many milliseconds first; 0 clears. */
  delayReplies(ms: number): void;
  /**
   * The next request to `endpoint` ("PUT /v3/category"; a bare path means any method) is refused
   * with this HTTP status and envelope code, before its handler runs, so nothing is written.
   * One request only; setting it again for the same endpoint replaces the earlier refusal.
   */
  refuseNext(endpoint: string, refusal: { status: number; code: number; message?: string }): void;
  /** Drops every refusal not yet used. */
  clearRefusals(): void;
  /**
   * Locks a guide as another author's open editing would (nothing in /v3 sets the lock), or
   * unlocks it; `POST /v3/tour/unlock` unlocks it too. Throws for an unknown guide.
   */
  lockGuide(tourId: number | string, locked?: boolean): void;
  /** The next request to `endpoint` is answered 200 with code 3047: the backend ended the session. */
  endSessionNext(endpoint: string): void;
  /** The next request to the path ("/v3/application/json") has its connection dropped without a reply. */
  dropConnectionNext(path: string): void;
}

export interface RunningPlatform {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** url + "/" (repeated slashes in request paths count as one, so "/v3/..." may be joined to it). */
  backendUrl: string;
  cdnUrl: string;
  analyticsUrl: string;
  adminUrl: string;
  helpUrl: string;
  privacyUrl: string;
  termsUrl: string;
  port: number;
  dataDir: string;
  journal: Journal;
  switches: PlatformSwitches;
  seed: SeedInfo;
  /** What the insight service keeps in memory: clients, batches and reports. */
  player: PlayerPlatformState;
  /** The completed task-list guides, each "task_list_id:user_id:tour_id", in that order. */
  taskListMarks(): string[];
  /** The open database, for tests that compare snapshots. */
  db: Db;
  close(): Promise<void>;
}

/** "put  /v3//category/" -> "PUT /v3/category"; a bare path -> "* /v3/category". */
function refusalKey(endpoint: string): string {
  const match = /^\s*(?:([A-Za-z]+)\s+)?(\S+)\s*$/.exec(endpoint);
  if (!match) throw new Error(`Not an endpoint: ${endpoint}`);
  const path = match[2]!.replace(/\/{2,}/g, "/").replace(/(.)\/$/, "$1");
  return `${match[1] ? match[1].toUpperCase() : "*"} ${path}`;
}

export interface StartOptions extends Partial<PlatformSettings> {}

function loadSecret(db: Db, settings: PlatformSettings): string {
  if (settings.cdnSigningSecret) return settings.cdnSigningSecret;
  let secret = getMeta(db, "cdn_secret");
  if (!secret) {
    secret = randomToken(32);
    setMeta(db, "cdn_secret", secret);
  }
  return secret;
}

export async function startPlatform(options: StartOptions = {}): Promise<RunningPlatform> {
  const settings = resolveSettings({ ...options, port: options.port ?? 0 });
  const ownsTemp = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "platform-"));
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  let db: Db;
  try {
    db = openDatabase(dataDir);
    seedDemo(db, dataDir, settings);
    seedHome(db, dataDir, settings);
  } catch (err) {
    unlock();
    throw err;
  }
  const switches: SwitchState = { failImageUploadAt: 0, imageUploadsSinceSet: 0, failStepSaveAt: 0, stepSavesSinceSet: 0, delayMs: 0, refusals: new Map() };
  const ctx: PlatformContext = {
    db,
    settings,
    dataDir,
    baseUrl: "",
    cdnSecret: loadSecret(db, settings),
    switches,
    jsonBounds: { maxDepth: settings.maxJsonDepth, maxTextBytes: settings.maxJsonTextBytes },
    throttle: createSignInThrottle(settings),
    player: createPlayerPlatformState(),
    nowMs: () => settings.now(),
    nowSeconds: () => Math.floor(settings.now() / 1000),
  };
  const { server, journal } = createPlatformServer(ctx);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    unlock();
    if (ownsTemp) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  ctx.baseUrl = settings.publicUrl ? settings.publicUrl.replace(/\/+$/, "") : url;

  let closed = false;
  return {
    url,
    backendUrl: `${url}/`,
    cdnUrl: `${url}/cdn/`,
    analyticsUrl: `${url}/analytics/`,
    adminUrl: `${url}/admin/`,
    helpUrl: `${url}/help/`,
    privacyUrl: `${url}/privacy`,
    termsUrl: `${url}/terms`,
    port,
    dataDir,
    journal,
    db,
    seed: seedInfo(settings, db),
    switches: {
      expireAccessTokens: () => {
        db.prepare("UPDATE access_tokens SET expires = ?").run(ctx.nowMs());
      },
      invalidateRefreshTokens: () => {
        db.prepare("UPDATE sessions SET refresh_revoked = 1").run();
      },
      failImageUpload: (n) => {
        switches.failImageUploadAt = Math.max(0, Math.floor(n));
        switches.imageUploadsSinceSet = 0;
      },
      failStepSave: (n) => {
        switches.failStepSaveAt = Math.max(0, Math.floor(n));
        switches.stepSavesSinceSet = 0;
      },
      delayReplies: (ms) => {
        switches.delayMs = Math.max(0, ms);
      },
      refuseNext: (endpoint, { status, code, message }) => {
        switches.refusals.set(refusalKey(endpoint), { status, code, message: message ?? "Refused by the test switch" });
      },
      clearRefusals: () => switches.refusals.clear(),
      lockGuide: (tourId, locked = true) => {
        const changed = db.prepare("UPDATE tours SET is_locked = ? WHERE tour_id = ?").run(locked ? 1 : 0, Number(tourId)).changes;
        if (changed === 0) throw new Error(`No guide ${String(tourId)}`);
      },
      endSessionNext: (endpoint) => {
        switches.refusals.set(refusalKey(endpoint), { status: 200, code: 3047, message: "Your session was ended" });
      },
      dropConnectionNext: (path) => {
        ctx.player.dropNext.add(refusalKey(path).split(" ")[1]!);
      },
    },
    player: ctx.player,
    taskListMarks: () =>
      (db.prepare("SELECT task_list_id, user_id, tour_id FROM task_list_marks ORDER BY task_list_id, user_id, tour_id").all() as Array<Record<string, number>>).map(
        (m) => `${m.task_list_id}:${m.user_id}:${m.tour_id}`,
      ),
    close: async () => {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
      unlock();
      if (ownsTemp) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Removes the data directory's database and files, then seeds the demo data afresh. */
export function resetPlatformData(dataDir: string, options: Partial<PlatformSettings> = {}): void {
  mkdirSync(dataDir, { recursive: true });
  let unlock: () => void;
  try {
    unlock = lockDataDir(dataDir);
  } catch (err) {
    if (err instanceof DataDirBusyError) {
      throw new Error(`The platform (pid ${err.holder.pid || "starting"}) is serving ${dataDir}; stop it before a reset`);
    }
    throw err;
  }
  try {
    resetLocked(dataDir, options);
  } finally {
    unlock();
  }
}

function resetLocked(dataDir: string, options: Partial<PlatformSettings>): void {
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${databasePath(dataDir)}${suffix}`, { force: true });
  rmSync(imageDir(dataDir), { recursive: true, force: true });
  const settings = resolveSettings(options);
  const db = openDatabase(dataDir);
  try {
    seedDemo(db, dataDir, settings);
    seedHome(db, dataDir, settings);
  } finally {
    db.close();
  }
}
