// Request journal for tests: what arrived, with every secret replaced by a fingerprint.
import type { IncomingHttpHeaders } from "node:http";
import { tokenFingerprint } from "./secrets";

export interface JournalEntry {
  seq: number;
  method: string;
  /** Path with the query; secret query values are redacted. */
  path: string;
  pathname: string;
  /** Lower-case header names; secrets appear as "[redacted:<fingerprint>]". */
  headers: Record<string, string>;
  /** Short description of the body: JSON shape with long texts and secrets replaced, or its size. */
  body: unknown;
  bodyBytes: number;
  status?: number;
  code?: number;
  /** Requests already running when this one arrived, this one included. */
  inFlight: number;
  startedAt: number;
  endedAt?: number;
  /** Order of arrival and of reply among all journal events. */
  startTick: number;
  endTick?: number;
}

const SECRET_HEADERS = new Set(["accesstoken", "refreshtoken", "authorization", "cookie", "set-cookie"]);
const SECRET_FIELDS = new Set([
  "password",
  "code",
  "token",
  "accesstoken",
  "refreshtoken",
  "accessToken",
  "refreshToken",
  "otp",
  "otp_token",
  "signature",
  "app_client_secret",
  "secret",
]);
const SECRET_QUERY = new Set(["handoff-token", "sig", "token"]);
const LONG_TEXT = 80;

export function redact(value: string): string {
  return value === "" ? "" : `[redacted:${tokenFingerprint(value)}]`;
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(", ") : value;
    out[name] = SECRET_HEADERS.has(name) ? redact(text) : text;
  }
  return out;
}

export function redactPath(pathWithQuery: string): string {
  const q = pathWithQuery.indexOf("?");
  if (q < 0) return pathWithQuery;
  const params = new URLSearchParams(pathWithQuery.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY.has(key)) params.set(key, "[redacted]");
  return `${pathWithQuery.slice(0, q)}?${params.toString()}`;
}

function summarise(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.length > LONG_TEXT ? `<text ${value.length} chars>` : value;
  if (value === null || typeof value !== "object") return value;
  if (depth > 3) return Array.isArray(value) ? `<list ${value.length}>` : "<record>";
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => summarise(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) && v !== null && v !== "" ? "[redacted]" : summarise(v, depth + 1);
  }
  return out;
}

// Bodies above this size are summarised only from what a handler already parsed.
const REPARSE_LIMIT = 64 * 1024;

export function summariseBody(raw: Buffer, contentType: string, parsed?: unknown): unknown {
  if (raw.length === 0) return undefined;
  if (parsed !== undefined) {
    if (typeof parsed === "string" && /^\s*[[{]/.test(parsed)) {
      try {
        return summarise(JSON.parse(parsed));
      } catch {
        /* keep the text */
      }
    }
    return summarise(parsed);
  }
  if (raw.length > REPARSE_LIMIT) return `<${contentType.split(";")[0] || "body"} ${raw.length} bytes>`;
  if (/json|text\/plain/i.test(contentType) || contentType === "") {
    const text = raw.toString("utf8");
    try {
      let parsed: unknown = JSON.parse(text);
      if (typeof parsed === "string" && /^\s*[[{]/.test(parsed)) {
        try {
          parsed = JSON.parse(parsed);
        } catch {
          /* keep the text */
        }
      }
      return summarise(parsed);
    } catch {
      return `<text ${raw.length} bytes>`;
    }
  }
  return `<${contentType.split(";")[0]} ${raw.length} bytes>`;
}

export class Journal {
  private list: JournalEntry[] = [];
  private seq = 0;
  private running = 0;
  private tick = 0;
  /** Oldest entries are dropped past this many. */
  constructor(private readonly capacity = 5000) {}

  begin(method: string, path: string, pathname: string, headers: IncomingHttpHeaders): JournalEntry {
    this.running += 1;
    const entry: JournalEntry = {
      seq: ++this.seq,
      method,
      path: redactPath(path),
      pathname,
      headers: redactHeaders(headers),
      body: undefined,
      bodyBytes: 0,
      inFlight: this.running,
      startedAt: Date.now(),
      startTick: ++this.tick,
    };
    this.list.push(entry);
    if (this.list.length > this.capacity) this.list.splice(0, this.list.length - this.capacity);
    return entry;
  }

  end(entry: JournalEntry, status: number, code?: number): void {
    this.running -= 1;
    entry.status = status;
    entry.code = code;
    entry.endedAt = Date.now();
    entry.endTick = ++this.tick;
  }

  /** Copies of the entries, oldest first; optionally only those whose path starts with a prefix. */
  entries(pathPrefix?: string): JournalEntry[] {
    const all = pathPrefix ? this.list.filter((e) => e.pathname.startsWith(pathPrefix)) : this.list;
    return all.map((e) => structuredClone(e));
  }

  /** Largest number of requests under the prefix that were being handled at the same time. */
  maxConcurrent(pathPrefix: string): number {
    const events: Array<[number, number]> = [];
    for (const e of this.list) {
      if (!e.pathname.startsWith(pathPrefix)) continue;
      events.push([e.startTick, 1]);
      events.push([e.endTick ?? Number.MAX_SAFE_INTEGER, -1]);
    }
    events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let now = 0;
    let max = 0;
    for (const [, d] of events) {
      now += d;
      max = Math.max(max, now);
    }
    return max;
  }

  clear(): void {
    this.list = [];
  }
}
