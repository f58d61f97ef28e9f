import { SUPPORT_EMAIL_MARKER } from "./keySets";
import type { LabelTable } from "./types";

/** Address used when the deployment sets none. */
export const DEFAULT_SUPPORT_EMAIL = "support@example.com";

function fromBundler(): string | undefined {
  try {
    // @ts-ignore -- `import.meta.env` exists when the bundle is built (or tested) by Vite
    const value: unknown = import.meta.env?.VITE_SUPPORT_EMAIL;
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

function fromProcess(): string | undefined {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.VITE_SUPPORT_EMAIL;
}

/** The support e-mail address named by the label texts: the setting VITE_SUPPORT_EMAIL. */
export function supportEmailSetting(): string {
  const value = (fromBundler() || fromProcess() || "").trim();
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
