// Password hashing, opaque tokens and content-address signatures.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const SCRYPT_KEYLEN = 32;
// Cost kept modest: the stand-in signs users in on every test.
const SCRYPT_OPTIONS = { N: 1 << 14, r: 8, p: 1 } as const;

/** "scrypt$<salt hex>$<hash hex>" */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, SCRYPT_KEYLEN, SCRYPT_OPTIONS);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export function verifySecret(secret: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 3 || parts[0] !== "scrypt") return false;
  const salt = Buffer.from(parts[1]!, "hex");
  const expected = Buffer.from(parts[2]!, "hex");
  const actual = scryptSync(secret, salt, expected.length, SCRYPT_OPTIONS);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Tokens are stored only as this digest. */
export function digest(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

/** Short, stable stand-in for a secret in the request journal (lets tests compare tokens). */
export function tokenFingerprint(value: string): string {
  return digest(value).slice(0, 12);
}

export function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}

/** The signature text appended to content addresses: "?expires=<s>&org=<id>&sig=<mac>". */
export function signContent(secret: string, organizationId: number, expiresSeconds: number): string {
  const mac = createHmac("sha256", secret).update(`${organizationId}.${expiresSeconds}`).digest("base64url");
  return `?expires=${expiresSeconds}&org=${organizationId}&sig=${mac}`;
}

export type SignatureCheck = "ok" | "missing" | "invalid" | "expired";

export function checkContentSignature(
  secret: string,
  query: URLSearchParams,
  organizationId: number,
  nowMs: number,
): SignatureCheck {
  const expires = query.get("expires");
  const org = query.get("org");
  const sig = query.get("sig");
  if (!expires || !org || !sig) return "missing";
  if (!/^\d{1,12}$/.test(expires) || org !== String(organizationId)) return "invalid";
  const mac = createHmac("sha256", secret).update(`${organizationId}.${expires}`).digest("base64url");
  if (!safeEqual(mac, sig)) return "invalid";
  if (Number(expires) * 1000 <= nowMs) return "expired";
  return "ok";
}
