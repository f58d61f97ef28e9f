// What the services may write to the log about a request: method, address and status. Bodies
// are shown only with every credential replaced, and text that is not JSON is not shown at all.

const SECRET_KEY = /pass(word)?|token|signature|secret|user_?key|^otp|^code$|^key$|appkey|authorization|cookie/i;
const REDACTED = "[redacted]";

interface RequestLike {
  method?: string;
  url?: string;
}

interface ReplyLike {
  status?: number;
  data?: unknown;
  config?: RequestLike;
}

/** The address without its query or fragment, which may carry signatures or keys. */
export function addressOf(url: string | undefined): string {
  if (!url) return "";
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function describeRequest(config: RequestLike | undefined): string {
  return `${(config?.method ?? "get").toUpperCase()} ${addressOf(config?.url)}`;
}

function codeOf(data: unknown): unknown {
  return data !== null && typeof data === "object" ? (data as { code?: unknown }).code : undefined;
}

export function describeReply(reply: ReplyLike | undefined): string {
  const code = codeOf(reply?.data);
  return `${describeRequest(reply?.config)} status ${reply?.status ?? "-"}${code === undefined ? "" : ` code ${String(code)}`}`;
}

/** A failure of a request as one log text: method, address, status and reply code, or its message. */
export function describeFailure(failure: unknown): string {
  const f = failure as { config?: RequestLike; response?: ReplyLike; message?: unknown; isAxiosError?: boolean };
  if (f && f.isAxiosError) {
    if (f.response) return describeReply({ ...f.response, config: f.response.config ?? f.config });
    return `${describeRequest(f.config)} without reply`;
  }
  if (failure instanceof Error) return failure.message;
  return typeof failure === "number" || typeof failure === "string" ? String(failure) : "failure";
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value) || depth > 6) return "[…]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(item, depth + 1, seen);
  }
  return out;
}

/** A body safe to log: records with credentials replaced; opaque bodies described, not shown. */
export function redactBody(body: unknown): unknown {
  if (body === undefined || body === null) return body;
  if (typeof body === "string") {
    try {
      return redactValue(JSON.parse(body), 0, new WeakSet());
    } catch {
      return `[text, ${body.length} characters]`;
    }
  }
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    return `[form data: ${[...new Set([...body.keys()])].join(", ")}]`;
  }
  if (typeof body !== "object") return body;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body) || (typeof Blob !== "undefined" && body instanceof Blob)) {
    return "[binary]";
  }
  return redactValue(body, 0, new WeakSet());
}
