// What every handler shares: the database, the settings and the test switches.
import type { Db } from "./db";
import type { PlatformSettings } from "./settings";

export interface SwitchState {
  /** 1-based number of the image upload (counted from when it was set) that fails; 0 for none. */
  failImageUploadAt: number;
  imageUploadsSinceSet: number;
  failStepSaveAt: number;
  stepSavesSinceSet: number;
  delayMs: number;
}

export interface PlatformContext {
  db: Db;
  settings: PlatformSettings;
  dataDir: string;
  /** "http://127.0.0.1:<port>", no trailing "/". */
  baseUrl: string;
  cdnSecret: string;
  switches: SwitchState;
  nowMs(): number;
  nowSeconds(): number;
}

export function fileAddress(ctx: PlatformContext, organizationId: number, fileName: string): string {
  return `${ctx.baseUrl}/cdn/files/${organizationId}/${fileName}`;
}
