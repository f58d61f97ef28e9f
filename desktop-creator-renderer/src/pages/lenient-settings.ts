// Settings values arrive as records or as JSON text, and some stored texts are not JSON at all.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SettingsRecord = Record<string, any>;

/**
 * A settings value as a record: a record is used as it is; "[object Object]", "undefined", the
 * empty text or no value give an empty record; any other text is parsed, and a text that does not
 * parse to a record gives an empty record.
 */
export function readSettings(value: unknown): SettingsRecord {
  if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as SettingsRecord;
  if (typeof value !== "string" || value === "" || value === "[object Object]" || value === "undefined") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as SettingsRecord) : {};
  } catch {
    return {};
  }
}
