// What every handler shares: the database, the settings and the test switches, and the session of
// a request's access token. Stands on the database, HTTP and secret helpers; route modules stand on it.
import type { IncomingMessage } from "node:http";
import type { Db } from "./db";
import { ApiError, codes, type JsonBounds } from "./http";
import type { PlayerPlatformState } from "./player";
import { digest } from "./secrets";
import type { PlatformSettings } from "./settings";
import type { SignInThrottle } from "./throttle";

export interface SwitchState {
  /** 1-based number of the image upload (counted from when it was set) that fails; 0 for none. */
  failImageUploadAt: number;
  imageUploadsSinceSet: number;
  failStepSaveAt: number;
  stepSavesSinceSet: number;
  delayMs: number;
  /** One-shot refusals, keyed "METHOD /v3/path": the next matching request gets this reply. */
  refusals: Map<string, Refusal>;
}

/** What a refused request answers: the HTTP status and the envelope's code and message. */
export interface Refusal {
  status: number;
  code: number;
  message: string;
}

export interface PlatformContext {
  db: Db;
  settings: PlatformSettings;
  dataDir: string;
  /** "http://127.0.0.1:<port>", no trailing "/". */
  baseUrl: string;
  cdnSecret: string;
  switches: SwitchState;
  /** Depth and size bounds of JSON bodies and stored JSON text (from the settings). */
  jsonBounds: JsonBounds;
  throttle: SignInThrottle;
  /** What the guide player's endpoints keep in memory (task lists, insight clients and batches). */
  player: PlayerPlatformState;
  nowMs(): number;
  nowSeconds(): number;
}

export function fileAddress(ctx: PlatformContext, organizationId: number, fileName: string): string {
  return `${ctx.baseUrl}/cdn/files/${organizationId}/${fileName}`;
}

export interface Session {
  sessionId: number;
  userId: number;
  organizationId: number;
  role: string;
}

/** A request header's first value, trimmed ("" when absent). */
export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? "";
}

/** The session of the request's access token, or the refusal the client expects. */
export function authenticate(ctx: PlatformContext, req: IncomingMessage): Session {
  const token = header(req, "accesstoken");
  if (!token) throw new ApiError(401, codes.unauthorized, "Access token is required");
  const row = ctx.db
    .prepare(
      `SELECT a.expires, s.session_id, s.user_id, s.organization_id, m.role
       FROM access_tokens a JOIN sessions s ON s.session_id = a.session_id
       LEFT JOIN memberships m ON m.user_id = s.user_id AND m.organization_id = s.organization_id
       WHERE a.access_hash = ?`,
    )
    .get(digest(token)) as
    | { expires: number; session_id: number; user_id: number; organization_id: number; role: string | null }
    | undefined;
  if (!row || row.role === null) throw new ApiError(401, codes.unauthorized, "Invalid access token");
  if (row.expires <= ctx.nowMs()) throw new ApiError(401, codes.expiredAccessToken, "Access token has expired");
  return { sessionId: row.session_id, userId: row.user_id, organizationId: row.organization_id, role: row.role };
}
