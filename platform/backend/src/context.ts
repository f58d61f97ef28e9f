// What every handler shares: the database, the settings and the test switches.
import type { Db } from "./db";
import type { JsonBounds } from "./http";
import type { PlayerPlatformState } from "./player";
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
