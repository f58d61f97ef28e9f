// Reading the JSON-text members of backend rows (settings, tour settings, language data) without
// ever throwing: a member that is missing or not JSON is reported to the caller, which logs it.
import type { BackendRecord } from "../state/app_state";

export type FieldReading<T> = { ok: true; value: T } | { ok: false; reason: string };

export function isRecord(value: unknown): value is BackendRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A member that must hold a record: a record itself, or the JSON text of one. Missing members,
 * texts that are not JSON and JSON values other than records are refused with a reason.
 */
export function readRecordField(row: unknown, member: string): FieldReading<BackendRecord> {
  if (!isRecord(row)) return { ok: false, reason: "the row is not a record" };
  const value = row[member];
  if (value === undefined || value === null || value === "") return { ok: false, reason: `${member} is missing` };
  if (isRecord(value)) return { ok: true, value };
  if (typeof value !== "string") return { ok: false, reason: `${member} is neither a record nor JSON text` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return { ok: false, reason: `${member} is not JSON` };
  }
  if (!isRecord(parsed)) return { ok: false, reason: `${member} is not a JSON record` };
  return { ok: true, value: parsed };
}

/** The row's id for logs: the first of the given id members that it has. */
export function rowLabel(row: unknown, ...idMembers: string[]): string {
  if (!isRecord(row)) return "row";
  for (const member of idMembers) {
    if (row[member] !== undefined && row[member] !== null) return `${member} ${String(row[member])}`;
  }
  return "row";
}

/** A deep copy through JSON text; what has no JSON text comes back as it is. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return value;
  }
}

/** True for a text that is not empty. */
export function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Standard base64 of bytes (works in the web view and in Node). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
