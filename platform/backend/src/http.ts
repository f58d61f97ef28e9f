// HTTP plumbing: the reply envelope, refusals, request bodies (JSON, text, multipart) and routing.
import type { IncomingMessage, ServerResponse } from "node:http";

export const SUCCESS = 1000;

export interface Envelope {
  error: boolean;
  code: number;
  message: string[];
  data: unknown;
}

/** A refusal: HTTP status, reply code and the text the author reads. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data: unknown = {},
  ) {
    super(message);
  }
}

export const codes = {
  expiredRefreshToken: 1003,
  expiredAccessToken: 1007,
  dualAuth: 1015,
  invalidCredentials: 2001,
  invalidOtp: 2002,
  invalidRefreshToken: 2036,
  noStepsToPublish: 3027,
  badRequest: 4000,
  notFound: 4004,
  unauthorized: 4007,
  tooLarge: 4013,
  tooManyAttempts: 4029,
  unsupportedMedia: 4015,
  failedUpload: 5001,
  internal: 5000,
} as const;

export const badRequest = (message: string): ApiError => new ApiError(400, codes.badRequest, message);
export const notFound = (what: string): ApiError => new ApiError(404, codes.notFound, `${what} not found`);

export function success(data: unknown): Envelope {
  return { error: false, code: SUCCESS, message: ["SUCCESS"], data };
}

export function failure(code: number, message: string, data: unknown = {}): Envelope {
  return { error: true, code, message: [message], data };
}

export interface RequestBody {
  raw: Buffer;
  contentType: string;
  /** Bounds of every JSON text read from this body. */
  bounds: JsonBounds;
  /** The parsed JSON value, once a handler has read it. */
  json?: Json;
}

/** How deep a JSON text may nest and how large a JSON text member may be. */
export interface JsonBounds {
  maxDepth: number;
  maxTextBytes: number;
}

/** Reads the whole body, refusing anything above the limit before buffering it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declared) && declared > limit) {
      reject(new ApiError(413, codes.tooLarge, `Request body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new ApiError(413, codes.tooLarge, `Request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on("error", (err) => {
      if (!refused) reject(err);
    });
  });
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/**
 * Where a JSON text nests deeper than the limit: undefined when it does not, else the top-level
 * member of a record in which it does (absent for a list or when the root itself is too deep).
 * One pass over the characters and no recursion, so any text is safe to hand it; malformed text
 * is left for JSON.parse to refuse.
 */
export function deeperThan(text: string, limit: number): { member?: string } | undefined {
  let depth = 0;
  let inString = false;
  let stringStart = -1;
  let rootIsRecord = false;
  let lastKey: string | undefined;
  let member: string | undefined;
  let lastStringEnd = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) {
        inString = false;
        lastStringEnd = i;
      }
      continue;
    }
    switch (c) {
      case 0x22: // "
        inString = true;
        stringStart = i;
        break;
      case 0x3a: // :
        if (depth === 1 && rootIsRecord && lastStringEnd >= 0) {
          try {
            lastKey = JSON.parse(text.slice(stringStart, lastStringEnd + 1)) as string;
          } catch {
            lastKey = undefined;
          }
          member = lastKey;
        }
        break;
      case 0x5b: // [
      case 0x7b: // {
        if (depth === 0) rootIsRecord = c === 0x7b;
        depth += 1;
        if (depth > limit) return { member: depth === 1 ? undefined : member };
        break;
      case 0x5d: // ]
      case 0x7d: // }
        depth -= 1;
        if (depth === 1) member = undefined;
        break;
      default:
        break;
    }
  }
  return undefined;
}

function tooDeep(name: string, bounds: JsonBounds): ApiError {
  return badRequest(`${name} nests deeper than ${bounds.maxDepth} levels`);
}

/** Parses JSON text of a member after checking its size and depth against the bounds. */
function parseBounded(text: string, name: string, bounds: JsonBounds): Json {
  if (Buffer.byteLength(text) > bounds.maxTextBytes) throw badRequest(`${name} is larger than ${bounds.maxTextBytes} bytes`);
  const deep = deeperThan(text, bounds.maxDepth);
  if (deep) throw tooDeep(deep.member ? `${name}: ${deep.member}` : name, bounds);
  return JSON.parse(text) as Json;
}

export function parseJsonBody(body: RequestBody): Json {
  if (body.json !== undefined) return body.json;
  const text = body.raw.toString("utf8");
  if (text.trim() === "") throw badRequest("Request body is required");
  const deep = deeperThan(text, body.bounds.maxDepth);
  if (deep) throw tooDeep(deep.member ?? "Request body", body.bounds);
  try {
    body.json = JSON.parse(text) as Json;
    return body.json;
  } catch {
    throw badRequest("Request body is not valid JSON");
  }
}

/** A JSON record body; a JSON text whose value is itself JSON text of a record is read through. */
export function jsonRecord(body: RequestBody): JsonRecord {
  let value = parseJsonBody(body);
  if (typeof value === "string") {
    const deep = deeperThan(value, body.bounds.maxDepth);
    if (deep) throw tooDeep(deep.member ?? "Request body", body.bounds);
    try {
      value = JSON.parse(value) as Json;
    } catch {
      throw badRequest("Request body must be a JSON record");
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw badRequest("Request body must be a JSON record");
  }
  return value;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Parses a multipart/form-data body held in memory. */
export function parseMultipart(body: RequestBody): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(body.contentType);
  if (!/^multipart\/form-data/i.test(body.contentType) || !match) {
    throw new ApiError(415, codes.unsupportedMedia, "Expected a multipart form");
  }
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const raw = body.raw;
  const parts: MultipartPart[] = [];
  let pos = raw.indexOf(boundary);
  if (pos < 0) throw badRequest("Malformed multipart form");
  for (;;) {
    pos += boundary.length;
    if (raw.subarray(pos, pos + 2).toString() === "--") break;
    if (raw.subarray(pos, pos + 2).toString() !== "\r\n") throw badRequest("Malformed multipart form");
    pos += 2;
    const headerEnd = raw.indexOf("\r\n\r\n", pos);
    if (headerEnd < 0) throw badRequest("Malformed multipart form");
    const headerText = raw.subarray(pos, headerEnd).toString("utf8");
    const next = raw.indexOf(Buffer.concat([Buffer.from("\r\n"), boundary]), headerEnd + 4);
    if (next < 0) throw badRequest("Malformed multipart form");
    const data = raw.subarray(headerEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headerText)?.[1] ?? "";
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw badRequest("Malformed multipart form: a part has no name");
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(headerText)?.[1]?.trim();
    parts.push({ name, filename, contentType, data });
    pos = next + 2;
  }
  return parts;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  query: URLSearchParams;
  /** The whole request body, read (within the size limit) before the handler runs. */
  body: RequestBody;
}

/**
 * A handler answers a reply envelope. One that answers at once runs inside a single transaction
 * together with the serialising of its reply, so a request that fails anywhere writes nothing.
 * One that must wait (image checks, sign-in throttling) answers a promise and keeps each of its
 * writes in a transaction that also builds the reply.
 */
export type Handler = (ctx: RouteContext) => Promise<unknown> | unknown;

export class Router {
  private readonly routes = new Map<string, Handler>();

  add(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  match(method: string, path: string): Handler | "method" | undefined {
    const handler = this.routes.get(`${method} ${path}`);
    if (handler) return handler;
    for (const key of this.routes.keys()) if (key.endsWith(` ${path}`)) return "method";
    return undefined;
  }
}

// Query helpers: every value arrives as text.

export function queryInt(query: URLSearchParams, name: string, fallback?: number, min = 0): number {
  const raw = query.get(name);
  if (raw === null || raw === "") {
    if (fallback === undefined) throw badRequest(`${name} is required`);
    return fallback;
  }
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < min) throw badRequest(`${name} must be a whole number`);
  return Number(raw);
}

export function paging(query: URLSearchParams): { limit: number; offset: number } {
  const limit = queryInt(query, "limit", 50, 1);
  if (limit > 500) throw badRequest("limit must be at most 500");
  return { limit, offset: queryInt(query, "offset", 0) };
}

/** A whole number given as a number or as its text. */
export function asInt(value: Json | undefined, name: string, opts: { required?: boolean; fallback?: number } = {}): number {
  if (value === undefined || value === null || value === "") {
    if (opts.fallback !== undefined && !opts.required) return opts.fallback;
    throw badRequest(`${name} is required`);
  }
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw badRequest(`${name} must be a whole number`);
}

export function asText(value: Json | undefined, name: string, opts: { required?: boolean; fallback?: string; max?: number } = {}): string {
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`${name} is required`);
    return opts.fallback ?? "";
  }
  if (typeof value === "number" || typeof value === "boolean") value = String(value);
  if (typeof value !== "string") throw badRequest(`${name} must be text`);
  if (opts.required && value.trim() === "") throw badRequest(`${name} is required`);
  if (value.length > (opts.max ?? 100_000)) throw badRequest(`${name} is too long`);
  return value;
}

/**
 * A JSON text field that may also arrive as a record or list; stored as JSON text. Its size and
 * depth are checked before it is parsed or stored.
 */
export function asJsonText(value: Json | undefined, name: string, fallback: string, bounds: JsonBounds): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") {
    if (value.trim() === "") return fallback;
    try {
      parseBounded(value, name, bounds);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      throw badRequest(`${name} must be JSON text`);
    }
    return value;
  }
  if (typeof value === "object") {
    // The body's own depth bound has been checked, so the value serialises safely.
    const text = JSON.stringify(value);
    if (Buffer.byteLength(text) > bounds.maxTextBytes) throw badRequest(`${name} is larger than ${bounds.maxTextBytes} bytes`);
    return text;
  }
  throw badRequest(`${name} must be JSON text`);
}

/**
 * Stored JSON text as it may be answered: text written before the depth bound existed and nesting
 * beyond it is answered as absent (undefined), and logged, so reading the record never fails.
 */
export function storedJsonText<T>(text: T, what: string, bounds: JsonBounds): T | undefined {
  if (typeof text !== "string") return text;
  if (deeperThan(text, bounds.maxDepth)) {
    console.warn(`platform: ${what} nests deeper than ${bounds.maxDepth} levels; answered as absent`);
    return undefined;
  }
  return text;
}

/** "0"/"1", 0/1 or false/true. */
export function asFlag(value: Json | undefined, name: string): 0 | 1 {
  if (value === 1 || value === "1" || value === true || value === "true") return 1;
  if (value === 0 || value === "0" || value === false || value === "false") return 0;
  throw badRequest(`${name} must be "0" or "1"`);
}
