// The support address put into the label tables. Part of the configuration layer: stands on the
// shared services' settings.
import type { LabelTable } from "./types";
import { DEFAULT_SUPPORT_EMAIL, readSetting } from "@creator/backend-service-lib/api/settings.js";

export { DEFAULT_SUPPORT_EMAIL };

/**
 * Marker written in the table files where the support e-mail address stands. It lives here, with
 * the one function that fills it in, so that building a table needs nothing of the key sets the
 * tables are checked against.
 */
export const SUPPORT_EMAIL_MARKER = "%SUPPORT_EMAIL%";

/** The support e-mail address named by the label texts: the setting VITE_SUPPORT_EMAIL. */
export function supportEmailSetting(): string {
  const value = readSetting("VITE_SUPPORT_EMAIL", "").trim();
  return value === "" ? DEFAULT_SUPPORT_EMAIL : value;
}

/**
 * Builds a constant label table from its stored form: the support-address marker of each text is
 * replaced by the address, and the result is frozen.
 */
export function buildLabelTable(raw: Record<string, string>, supportEmail: string = supportEmailSetting()): LabelTable {
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(raw)) {
    table[key] = text.split(SUPPORT_EMAIL_MARKER).join(supportEmail);
  }
  return Object.freeze(table);
}
