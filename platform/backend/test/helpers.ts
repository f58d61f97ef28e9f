// Shared helpers of the stand-in platform's tests: real HTTP requests and database snapshots.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { DATA_TABLES, type RunningPlatform } from "../src/index";

/**
 * What call() gives back. body is undefined when the reply was not JSON; text holds the raw reply
 * in either case.
 */
export interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

/**
 * token and refresh become the accesstoken and refreshtoken headers. headers is for tests that
 * need another spelling, such as AccessToken.
 */
export interface CallOptions {
  token?: string;
  refresh?: string;
  /** A record goes out as JSON; a text or buffer goes out unchanged. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * Sends one request to the platform and reads the whole reply. Error statuses do not throw, so
 * tests can check them.
 */
export async function call(platform: RunningPlatform, method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.accesstoken = opts.token;
  if (opts.refresh !== undefined) headers.refreshtoken = opts.refresh;
  let body: BodyInit | undefined;
  if (opts.body !== undefined) {
    if (typeof opts.body === "string" || opts.body instanceof Uint8Array || opts.body instanceof FormData) {
      body = opts.body as BodyInit;
    } else {
      body = JSON.stringify(opts.body);
    }
    // A form gets no content type here, because fetch must set it together with the boundary it
    // generates.
    if (!(opts.body instanceof FormData)) headers["content-type"] = opts.contentType ?? "application/json";
  }
  const res = await fetch(`${platform.url}${path}`, { method, headers, body });
  // A response body can be read only once, so it is taken as text and parsed afterwards.
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export interface Tokens {
  accesstoken: string;
  refreshtoken: string;
  user: any;
}

/**
 * Signs in and throws with the raw reply if that fails, so a broken setup shows up here and not in
 * a later check.
 */
export async function signIn(platform: RunningPlatform, email = platform.seed.users.author.email, orgId?: number): Promise<Tokens> {
  const reply = await call(platform, "POST", "/v3/user/signin", {
    body: { email_id: email, keep_login: 1, password: platform.seed.password, token: "", org_id: orgId ?? "" },
  });
  if (reply.body?.code !== 1000 || !reply.body.data.user) throw new Error(`sign-in failed: ${reply.text}`);
  const user = reply.body.data.user;
  return { accesstoken: user.accesstoken, refreshtoken: user.refreshtoken, user };
}

/** Every row of every data table, and the stored file names: equal snapshots mean nothing changed. */
export function snapshot(platform: RunningPlatform): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of DATA_TABLES) out[table] = platform.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  const files: string[] = [];
  const root = join(platform.dataDir, "files");
  // Stored files lie one level down, in a folder for each organisation.
  for (const org of readdirSync(root)) for (const name of readdirSync(join(root, org))) files.push(`${org}/${name}`);
  // The order in which a directory is listed is not guaranteed, so sorting keeps equal states
  // equal.
  out.storedFiles = files.sort();
  return out;
}

/** A controllable clock for token and signature lifetimes. */
export function testClock(start = Date.UTC(2026, 0, 1)) {
  // Both functions share this variable, so time moves only through advance.
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export const TINY_PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
export const TINY_PNG_DATA = `data:image/png;base64,${TINY_PNG_BASE64}`;
