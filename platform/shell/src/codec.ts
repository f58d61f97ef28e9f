// Values cross between the main process and the page as JSON text. Byte buffers, undefined,
// dates, NaN and the infinities are tagged so that they arrive as they left (byte buffers as
// byte arrays). The page keeps the same rules in its own copy (PAGE_CODEC_SOURCE).

const TAG = "\u0000shell";

/**
 * The type does not tell an encoded value from a raw one, so callers must pair encodeValue with
 * decodeValue themselves.
 */
export type Encoded = unknown;

/**
 * Recurses through arrays and records, building new containers and leaving the input as it was.
 * The order of the tests matters: the special objects must be picked out before the general object
 * branch near the end.
 */
export function encodeValue(value: unknown): Encoded {
  // JSON.stringify would drop an undefined field and turn an undefined array item into null, so
  // undefined gets a tag record.
  if (value === undefined) return { [TAG]: "undefined" };
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    // Negative zero is sent as 0, which is also what JSON text makes of it.
    if (Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
    // NaN and the infinities would become null in JSON, so their names travel as text, for example
    // "-Infinity", which Number() reads back.
    return { [TAG]: "number", v: String(value) };
  }
  // JSON.stringify throws on a bigint, so its decimal digits travel as a string.
  if (typeof value === "bigint") return { [TAG]: "bigint", v: value.toString() };
  // Without this branch a byte array would be copied index by index into a record. isView also
  // admits DataView and the other typed arrays, which are sent as their raw bytes.
  if (value instanceof Uint8Array || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array((value as ArrayBufferView).buffer, (value as ArrayBufferView).byteOffset, (value as ArrayBufferView).byteLength);
    return { [TAG]: "bytes", v: Buffer.from(bytes).toString("base64") };
  }
  if (value instanceof Date) return { [TAG]: "date", v: value.getTime() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === "object") {
    const out: Record<string, unknown> = {};
    // Object.entries gives own enumerable string keys, so prototypes and symbol keys do not
    // travel: a class instance arrives as a plain record.
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodeValue(v);
    return out;
  }
  throw new TypeError(`A ${typeof value} cannot be sent to the page`);
}

/**
 * Takes the value after JSON.parse and reverses encodeValue, working down through arrays and
 * records.
 */
export function decodeValue(value: Encoded): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  const tag = record[TAG];
  if (typeof tag === "string") {
    // A tag name not listed here falls out of the switch, and the record is decoded field by field
    // like an ordinary one.
    switch (tag) {
      case "undefined":
        return undefined;
      case "number":
        return Number(record.v);
      case "bigint":
        return BigInt(record.v as string);
      case "bytes":
        // The copy turns Node's Buffer into a plain Uint8Array with a buffer of its own.
        return new Uint8Array(Buffer.from(record.v as string, "base64"));
      case "date":
        return new Date(record.v as number);
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = decodeValue(v);
  return out;
}

/** The page's copy of the codec: defines `encodeValue` and `decodeValue` in the enclosing scope. */
export const PAGE_CODEC_SOURCE = String.raw`
const TAG = "\u0000shell";
const toBase64 = (bytes) => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (b64) => {
  const text = atob(b64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};
const encodeValue = (value) => {
  if (value === undefined) return { [TAG]: "undefined" };
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? (Object.is(value, -0) ? 0 : value) : { [TAG]: "number", v: String(value) };
  if (typeof value === "bigint") return { [TAG]: "bigint", v: value.toString() };
  if (value instanceof ArrayBuffer) return { [TAG]: "bytes", v: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) return { [TAG]: "bytes", v: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (value instanceof Date) return { [TAG]: "date", v: value.getTime() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === "object") {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  throw new TypeError("A " + typeof value + " cannot be sent to the main process");
};
const decodeValue = (value) => {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const tag = value[TAG];
  if (typeof tag === "string") {
    if (tag === "undefined") return undefined;
    if (tag === "number") return Number(value.v);
    if (tag === "bigint") return BigInt(value.v);
    if (tag === "bytes") return fromBase64(value.v);
    if (tag === "date") return new Date(value.v);
  }
  const out = {};
  for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
  return out;
};
`;
