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
  /** The parsed JSON value, once a handler has read it. */
  json?: Json;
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

export function parseJsonBody(body: RequestBody): Json {
  if (body.json !== undefined) return body.json;
  const text = body.raw.toString("utf8");
  if (text.trim() === "") throw badRequest("Request body is required");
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
  body: () => Promise<RequestBody>;
}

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

/** A JSON text field that may also arrive as a record or list; stored as JSON text. */
export function asJsonText(value: Json | undefined, name: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") {
    if (value.trim() === "") return fallback;
    try {
      JSON.parse(value);
    } catch {
      throw badRequest(`${name} must be JSON text`);
    }
    return value;
  }
  if (typeof value === "object") return JSON.stringify(value);
  throw badRequest(`${name} must be JSON text`);
}

/** "0"/"1", 0/1 or false/true. */
export function asFlag(value: Json | undefined, name: string): 0 | 1 {
  if (value === 1 || value === "1" || value === true || value === "true") return 1;
  if (value === 0 || value === "0" || value === false || value === "false") return 0;
  throw badRequest(`${name} must be "0" or "1"`);
}
