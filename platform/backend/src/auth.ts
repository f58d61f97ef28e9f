// Sign-in, one-time codes, organisation choice, access and refresh tokens, token checks. A route
// module: stands on the shared context and the record helpers, not on the other route modules.
import type { IncomingMessage } from "node:http";
import { header, type PlatformContext, type Session } from "./context";
import {
  ApiError,
  asInt,
  asText,
  badRequest,
  codes,
  failure,
  jsonRecord,
  success,
  type Envelope,
  type RequestBody,
} from "./http";
import { organizationRecord, type OrgRow } from "./records";
import { digest, hashSecret, randomToken, signContent, verifySecret } from "./secrets";
import { waitMessage, type ThrottleKeys } from "./throttle";

/**
 * One day, 86,400,000 ms, counted from a token's expiry; renewToken deletes the session's access
 * tokens that expired longer ago than this.
 */
const EXPIRED_TOKEN_GRACE_MS = 24 * 60 * 60 * 1000;

/**
 * Row of the users table as read by SELECT *. An otp_hash of null means that the password alone
 * signs the user in; a value adds the one-time code step.
 */
interface UserRow {
  user_id: number;
  user_email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  otp_hash: string | null;
  user_key: string;
  creation_date: number;
}

// Compared against when the e-mail is unknown, so both refusals take the same time.
let dummyHash: string | undefined;

/**
 * Shared by the unknown e-mail and the wrong password, so the reply does not tell which of the two
 * it was.
 */
const INVALID_LOGIN =
  "Invalid login credentials. Your account will be locked after multiple unsuccessful attempts, you will receive an email to unlock your account, or you may reset your password";
/**
 * One text for an unknown, expired or used-up challenge and for a wrong code.
 */
const INVALID_OTP = "Invalid or expired OTP";
/**
 * Counted per challenge: five wrong codes bring attempts to 5, and from then on even the right
 * code is refused for that challenge.
 */
const MAX_OTP_ATTEMPTS = 5;

/**
 * The table receives the digest alone, so the return value is the one place where the raw token
 * can be had. Expiry is in milliseconds: a lifetime of 3600 seconds adds 3,600,000 to the current
 * time.
 */
function issueAccessToken(ctx: PlatformContext, sessionId: number): string {
  const token = randomToken();
  ctx.db
    .prepare("INSERT INTO access_tokens(access_hash, session_id, expires) VALUES (?, ?, ?)")
    .run(digest(token), sessionId, ctx.nowMs() + ctx.settings.accessTokenTtlSeconds * 1000);
  return token;
}

/**
 * Creates the session with its refresh token and a first access token. The session row has to be
 * inserted first, because the access token row carries its id. The password and code steps call
 * this inside their transaction, so a later throw there undoes both inserts.
 */
function openSession(ctx: PlatformContext, userId: number, organizationId: number) {
  const refreshtoken = randomToken();
  const info = ctx.db
    .prepare(
      "INSERT INTO sessions(user_id, organization_id, refresh_hash, refresh_expires, created) VALUES (?, ?, ?, ?, ?)",
    )
    .run(userId, organizationId, digest(refreshtoken), ctx.nowMs() + ctx.settings.refreshTokenTtlSeconds * 1000, ctx.nowMs());
  // The driver types the row id as number or bigint; the conversion gives issueAccessToken a plain
  // number.
  const sessionId = Number(info.lastInsertRowid);
  return { accesstoken: issueAccessToken(ctx, sessionId), refreshtoken };
}

/**
 * Expiry is in seconds here, unlike the millisecond expiries stored with tokens. It is part of the
 * signed content, so signature and expiry are returned together and must be used as a pair.
 */
export function cdnSignature(ctx: PlatformContext, organizationId: number) {
  const expiry = ctx.nowSeconds() + ctx.settings.cdnSignatureTtlSeconds;
  return { cdn_signature: signContent(ctx.cdnSecret, organizationId, expiry), cdn_signature_expiry: expiry };
}

/**
 * Builds the user part of a successful sign-in for the password, code and key routes. Ids and
 * dates go out as texts, and many of the flags are fixed values that no column backs. The caller
 * must have opened the session, since its tokens are passed in.
 */
function userRecord(
  ctx: PlatformContext,
  user: UserRow,
  organizationId: number,
  tokens: { accesstoken: string; refreshtoken: string },
) {
  const org = ctx.db.prepare("SELECT * FROM organizations WHERE organization_id = ?").get(organizationId) as OrgRow;
  const memberships = ctx.db
    .prepare("SELECT organization_id, role FROM memberships WHERE user_id = ? ORDER BY organization_id")
    .all(user.user_id) as Array<{ organization_id: number; role: string }>;
  // The role is the one held in the organisation being signed in to, not a global one; org_ids
  // below still lists every membership.
  const role = memberships.find((m) => m.organization_id === organizationId)?.role ?? "";
  const signature = cdnSignature(ctx, organizationId);
  return {
    accesstoken: tokens.accesstoken,
    refreshtoken: tokens.refreshtoken,
    app_access: [],
    cdn_signature: signature.cdn_signature,
    cdn_signature_expiry: signature.cdn_signature_expiry,
    creation_date: String(user.creation_date),
    first_name: user.first_name,
    last_name: user.last_name,
    image_id: "",
    image_url: "",
    is_locked: "0",
    is_paid: "1",
    is_password_expired: "0",
    is_player_request: false,
    is_suspend: "0",
    is_verified: "1",
    keep_login: 1,
    modification_date: String(user.creation_date),
    org_ids: memberships.map((m) => String(m.organization_id)),
    org_role_id: role,
    organization: organizationRecord(org, ctx.jsonBounds),
    organization_id: String(organizationId),
    partner_id: "0",
    profile: "{}",
    role,
    settings: "",
    track_failed_login_attempt: false,
    user_email: user.user_email,
    user_id: String(user.user_id),
    user_key: user.user_key,
  };
}

/**
 * Takes the peer of the socket and no request header. Once the socket is closed the address is
 * undefined, and the attempt is counted under "unknown".
 */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

/**
 * Runs a sign-in step under the throttle: refused with the wait while the account or the address
 * must wait; a refused credential counts as a failure, an accepted one clears the account's count.
 * The refusal is an ordinary sign-in refusal (HTTP 200, error set), which the interface shows.
 */
async function throttled(
  ctx: PlatformContext,
  keys: ThrottleKeys,
  attempt: () => { envelope: Envelope; credential: "accepted" | "refused" | "other" },
): Promise<Envelope> {
  // Asked before the attempt, so a request that must wait runs no password or code check and adds
  // no failure.
  const wait = await ctx.throttle.waitSeconds(keys);
  if (wait > 0) return failure(codes.tooManyAttempts, waitMessage(wait), { retry_after: wait });
  // The attempt runs synchronously. If it throws, neither counter changes; the outcome "other"
  // leaves them unchanged too.
  const { envelope, credential } = attempt();
  if (credential === "refused") await ctx.throttle.failed(keys);
  else if (credential === "accepted") await ctx.throttle.succeeded(keys);
  return envelope;
}

/** POST /v3/user/signin, throttled per account and client address. */
export function signIn(ctx: PlatformContext, req: IncomingMessage, body: RequestBody): Promise<Envelope> {
  const record = jsonRecord(body);
  // These checks throw before the throttle is reached, so a malformed request is not counted as a
  // failed sign-in.
  const email = asText(record.email_id ?? record.email, "email_id", { required: true, max: 320 }).trim();
  const password = asText(record.password, "password", { required: true, max: 1024 });
  const orgArg = record.org_id;
  // Absent, null and empty all mean that no organisation was chosen, which signInChecked handles
  // differently from a chosen one.
  const chosenOrg = orgArg === undefined || orgArg === null || orgArg === "" ? undefined : asInt(orgArg, "org_id");
  // Lower-cased so that spellings of one e-mail in different case share a single count; the
  // database lookup gets the e-mail as it was typed.
  const keys = { account: email.toLowerCase(), address: clientAddress(req) };
  // The transaction call returns a function, hence the second pair of parentheses. A refusal is
  // returned rather than thrown, so the transaction still commits.
  return throttled(ctx, keys, () => ctx.db.transaction(() => signInChecked(ctx, email, password, chosenOrg))());
}

/**
 * Decides in a fixed order: user, password, organisation, one-time code, session. Each step may
 * return early, and tokens are created only after the last check has passed.
 */
function signInChecked(ctx: PlatformContext, email: string, password: string, chosenOrg: number | undefined) {
  const refused = { envelope: failure(codes.invalidCredentials, INVALID_LOGIN), credential: "refused" as const };
  const other = (envelope: Envelope) => ({ envelope, credential: "other" as const });
  const user = ctx.db.prepare("SELECT * FROM users WHERE user_email = ?").get(email) as UserRow | undefined;
  if (!user) {
    // Made at the first unknown e-mail and kept for the life of the process. The result of the
    // check is ignored; the work is what counts.
    dummyHash ??= hashSecret("not-a-password");
    verifySecret(password, dummyHash);
    return refused;
  }
  // Memberships are read after this point, so the replies about organisations go only to someone
  // who gave the right password.
  if (!verifySecret(password, user.password_hash)) return refused;
  const accepted = (envelope: Envelope) => ({ envelope, credential: "accepted" as const });
  const memberships = ctx.db
    .prepare(
      `SELECT m.organization_id, m.role, o.name FROM memberships m
       JOIN organizations o ON o.organization_id = m.organization_id
       WHERE m.user_id = ? ORDER BY m.organization_id`,
    )
    .all(user.user_id) as Array<{ organization_id: number; role: string; name: string }>;
  // The password was right but nobody is signed in, so the outcome is "other" and the throttle's
  // counts stay as they are.
  if (memberships.length === 0) return other(failure(codes.unauthorized, "This account belongs to no organisation"));
  let organizationId: number;
  if (chosenOrg !== undefined) {
    organizationId = chosenOrg;
    if (!memberships.some((m) => m.organization_id === organizationId)) {
      return other(failure(codes.unauthorized, "This account does not belong to the chosen organisation"));
    }
  } else if (memberships.length > 1) {
    // With two or more organisations and none chosen, the reply is a list without tokens; the
    // client signs in again with org_id set to one of them.
    return accepted(
      success({ orgs: memberships.map((m) => ({ organization_id: String(m.organization_id), name: m.name, role: m.role })) }),
    );
  } else {
    organizationId = memberships[0]!.organization_id;
  }
  if (user.otp_hash) {
    // The challenge remembers the user and the organisation, so verifyOtp needs nothing but the
    // token and the code. The client gets the raw token and the table its digest.
    const token = randomToken();
    ctx.db
      .prepare("INSERT INTO otp_challenges(token_hash, user_id, organization_id, expires) VALUES (?, ?, ?, ?)")
      .run(digest(token), user.user_id, organizationId, ctx.nowMs() + ctx.settings.otpTtlSeconds * 1000);
    // The password was right, but the account is not signed in until the code is: its count stays.
    return other({
      error: false,
      code: codes.dualAuth,
      message: ["Enter the one-time code sent to your e-mail address"],
      data: { token },
    });
  }
  const tokens = openSession(ctx, user.user_id, organizationId);
  return accepted(success({ user: userRecord(ctx, user, organizationId, tokens) }));
}

/** POST /v3/user/verify, throttled per account of the challenge and client address. */
export async function verifyOtp(ctx: PlatformContext, req: IncomingMessage, body: RequestBody): Promise<Envelope> {
  const record = jsonRecord(body);
  const code = asText(record.code, "code", { required: true, max: 64 }).trim();
  const token = asText(record.token, "token", { required: true, max: 512 });
  type Challenge = { token_hash: string; user_id: number; organization_id: number; expires: number; attempts: number };
  // Run twice: first to learn whose account the throttle should count, then again inside the
  // transaction.
  const find = () => ctx.db.prepare("SELECT * FROM otp_challenges WHERE token_hash = ?").get(digest(token)) as Challenge | undefined;
  const owner = find()?.user_id;
  // An unknown token has no account, which leaves the address as the one key. The "user:" form
  // differs from the e-mail key of signIn, so code failures and password failures are counted
  // apart.
  const keys = { account: owner === undefined ? undefined : `user:${owner}`, address: clientAddress(req) };
  const refused = { envelope: failure(codes.invalidOtp, INVALID_OTP), credential: "refused" as const };
  return throttled(ctx, keys, () =>
    ctx.db.transaction(() => {
      // Read afresh because the throttle was awaited since the first lookup, and another request
      // may have used up or deleted the challenge meanwhile.
      const challenge = find();
      if (!challenge || challenge.expires <= ctx.nowMs() || challenge.attempts >= MAX_OTP_ATTEMPTS) return refused;
      const user = ctx.db.prepare("SELECT * FROM users WHERE user_id = ?").get(challenge.user_id) as UserRow;
      // A user whose otp_hash was cleared after the challenge was issued is refused as well, and
      // that also counts as an attempt.
      if (!user.otp_hash || !verifySecret(code, user.otp_hash)) {
        // Must be followed by a return, not a throw: a throw would roll the transaction back and
        // lose the increment.
        ctx.db.prepare("UPDATE otp_challenges SET attempts = attempts + 1 WHERE token_hash = ?").run(challenge.token_hash);
        return refused;
      }
      // Deleting the challenge makes it work once. The delete shares the transaction with the new
      // session, so if opening the session throws, the challenge is still there for another try.
      ctx.db.prepare("DELETE FROM otp_challenges WHERE token_hash = ?").run(challenge.token_hash);
      const tokens = openSession(ctx, user.user_id, challenge.organization_id);
      return { envelope: success({ user: userRecord(ctx, user, challenge.organization_id, tokens) }), credential: "accepted" as const };
    })(),
  );
}

/** GET /v3/user/token: a new access token for a valid refresh token (an expired access token may ride along). */
export function renewToken(ctx: PlatformContext, req: IncomingMessage) {
  const refresh = header(req, "refreshtoken");
  if (!refresh) throw new ApiError(401, codes.invalidRefreshToken, "Refresh token is required");
  const session = ctx.db.prepare("SELECT * FROM sessions WHERE refresh_hash = ?").get(digest(refresh)) as
    | { session_id: number; refresh_expires: number; refresh_revoked: number; user_id: number; organization_id: number }
    | undefined;
  // A signed-out session keeps its row with refresh_revoked set, and is answered just like an
  // unknown token.
  if (!session || session.refresh_revoked) throw new ApiError(401, codes.invalidRefreshToken, "Invalid refresh token");
  if (session.refresh_expires <= ctx.nowMs()) {
    throw new ApiError(401, codes.expiredRefreshToken, "Refresh token has expired");
  }
  const access = header(req, "accesstoken");
  if (access) {
    const owner = ctx.db.prepare("SELECT session_id FROM access_tokens WHERE access_hash = ?").get(digest(access)) as
      | { session_id: number }
      | undefined;
    // Refuses only a known access token of another session. One that is no longer in the table has
    // no owner to compare and does not block the renewal.
    if (owner && owner.session_id !== session.session_id) {
      throw new ApiError(401, codes.invalidRefreshToken, "Access and refresh tokens do not belong together");
    }
  }
  // Membership is checked again at each renewal, so a user removed from the organisation gets no
  // further access tokens even while the refresh token is unexpired.
  const member = ctx.db
    .prepare("SELECT role FROM memberships WHERE user_id = ? AND organization_id = ?")
    .get(session.user_id, session.organization_id);
  if (!member) throw new ApiError(401, codes.invalidRefreshToken, "Invalid refresh token");
  const accesstoken = ctx.db.transaction(() => {
    // Expired tokens stay known for a day, so a request still on its way with one gets the
    // renewable 1007 answer rather than an unknown-token refusal.
    ctx.db
      .prepare("DELETE FROM access_tokens WHERE session_id = ? AND expires <= ?")
      .run(session.session_id, ctx.nowMs() - EXPIRED_TOKEN_GRACE_MS);
    return issueAccessToken(ctx, session.session_id);
  })();
  // The same refresh token goes back and its expiry is not moved, so renewals end when the
  // session's original lifetime does.
  return success({ accesstoken, refreshtoken: refresh });
}

/** POST /v3/user/validate/tessery/token: the body is the bare user id text (or a record with it). */
export function validateToken(ctx: PlatformContext, session: Session, body: RequestBody) {
  const text = body.raw.toString("utf8").trim();
  if (text === "") throw badRequest("The user id is required");
  let userId: unknown = text;
  try {
    // The bodies 42, "42" in quotes and a record with user_id 42 all become the text 42. A body
    // that is not JSON makes the parse throw, and the trimmed text is used as it stands.
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === "string" || typeof parsed === "number") userId = String(parsed);
    else if (parsed && typeof parsed === "object" && "user_id" in parsed) userId = String((parsed as { user_id: unknown }).user_id);
  } catch {
    // the bare text itself
  }
  if (userId !== String(session.userId)) return failure(codes.unauthorized, "The token does not belong to this user");
  return success({ user_id: String(session.userId), valid: true });
}

/** Hand-off token for the administration console; the reply has the analytics service's own shape. */
export function createHandoffToken(ctx: PlatformContext, session: Session): string {
  // The token is tied to the user and to the organisation of the current session, so redeeming it
  // yields that organisation even if the user belongs to several.
  const token = randomToken(24);
  ctx.db
    .prepare("INSERT INTO handoff_tokens(token_hash, user_id, organization_id, expires) VALUES (?, ?, ?, ?)")
    .run(digest(token), session.userId, session.organizationId, ctx.nowMs() + ctx.settings.handoffTokenTtlSeconds * 1000);
  return token;
}

/** Redeems a hand-off token once; gives the user's e-mail and organisation name. */
export function redeemHandoffToken(ctx: PlatformContext, token: string): { email: string; organization: string } | undefined {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare("SELECT * FROM handoff_tokens WHERE token_hash = ?").get(digest(token)) as
      | { token_hash: string; user_id: number; organization_id: number; expires: number }
      | undefined;
    if (!row) return undefined;
    // Deleted before the expiry test, so an expired token is removed as well and a second call
    // finds no row. Lookup and delete share one transaction.
    ctx.db.prepare("DELETE FROM handoff_tokens WHERE token_hash = ?").run(row.token_hash);
    if (row.expires <= ctx.nowMs()) return undefined;
    const user = ctx.db.prepare("SELECT user_email FROM users WHERE user_id = ?").get(row.user_id) as { user_email: string };
    const org = ctx.db.prepare("SELECT name FROM organizations WHERE organization_id = ?").get(row.organization_id) as {
      name: string;
    };
    return { email: user.user_email, organization: org.name };
  })();
}

/** POST /v3/user/signout: the session's tokens stop working. */
export function signOut(ctx: PlatformContext, session: Session) {
  // The revoked flag makes renewToken refuse the refresh token, and the delete below ends the
  // access tokens at once instead of at their expiry. Other sessions of the same user are
  // untouched.
  ctx.db.prepare("UPDATE sessions SET refresh_revoked = 1 WHERE session_id = ?").run(session.sessionId);
  ctx.db.prepare("DELETE FROM access_tokens WHERE session_id = ?").run(session.sessionId);
  return success({});
}

/** POST /v3/user/sso/login: the "Authorization" header carries the single-sign-on key of the demo author. */
export function signInWithKey(ctx: PlatformContext, req: IncomingMessage) {
  const key = header(req, "authorization");
  const expected = ctx.settings.demoSsoKey;
  // Without a configured key every request is refused, because the empty setting is tested before
  // the digests are compared.
  if (!key || !expected || digest(key) !== digest(expected)) return failure(codes.invalidCredentials, "Invalid single sign-on key");
  const user = ctx.db.prepare("SELECT * FROM users WHERE user_email = ?").get(ctx.settings.demoEmail) as UserRow | undefined;
  // No organisation can be chosen on this route: the membership with the lowest organisation id is
  // taken.
  const member = user
    ? (ctx.db.prepare("SELECT organization_id FROM memberships WHERE user_id = ? ORDER BY organization_id").get(user.user_id) as
        | { organization_id: number }
        | undefined)
    : undefined;
  if (!user || !member) return failure(codes.invalidCredentials, "Invalid single sign-on key");
  const tokens = openSession(ctx, user.user_id, member.organization_id);
  return success({ user: userRecord(ctx, user, member.organization_id, tokens) });
}
