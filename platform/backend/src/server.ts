// The one loopback server: /v3/ backend, /analytics/, /cdn/, and the platform's simple pages.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  createHandoffToken,
  cdnSignature,
  redeemHandoffToken,
  renewToken,
  signIn,
  signInWithKey,
  signOut,
  validateToken,
  verifyOtp,
} from "./auth";
import * as content from "./content";
import { authenticate, type PlatformContext, type Session } from "./context";
import * as files from "./files";
import * as player from "./player";
import { ApiError, codes, failure, readBody, Router, success, type Handler, type RequestBody, type RouteContext } from "./http";
import { Journal, summariseBody, type JournalEntry } from "./journal";
import { adminPage, helpPage, privacyPage, termsPage } from "./pages";

/**
 * Turns each incoming HTTP request into a journal entry and, unless a test switch cuts the
 * connection, a reply. handle sets the CORS headers, applies the test switches and then picks a
 * branch by path: the /v3/ router, analytics, on-premise files, CDN files or an HTML page. A /v3/
 * handler runs through runHandler, which ties its database writes to its reply. Replies leave
 * through send, which also closes the journal entry. Code below handle refuses a request by
 * throwing an ApiError, which handle turns into a failure reply. The platform context carries the
 * database, settings and switches shared by all requests.
 */
const CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "content");
const ALLOWED_HEADERS = "appkey, accesstoken, refreshtoken, content-type, accept";
const ALLOWED_METHODS = "GET, POST, PUT, DELETE, OPTIONS";
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

type SessionHandler = (ctx: PlatformContext, session: Session, route: RouteContext) => unknown;

/**
 * Wraps a handler so that authenticate runs on each request, as an argument of the call and so
 * before the handler's first line. If it throws, the handler never starts and the error takes the
 * same path as one thrown by the handler itself.
 */
function withSession(platform: PlatformContext, handler: SessionHandler) {
  return (route: RouteContext) => handler(platform, authenticate(platform, route.req), route);
}

/**
 * Fails one chosen step save. With failStepSaveAt at 3, two saves pass, the third throws a 500 and
 * the fourth passes, because the switch is cleared before the throw. The test is for equality, so
 * stepSavesSinceSet has to start from 0 when the switch is set.
 */
function countStepSave(platform: PlatformContext): void {
  const s = platform.switches;
  if (s.failStepSaveAt <= 0) return;
  s.stepSavesSinceSet += 1;
  if (s.stepSavesSinceSet === s.failStepSaveAt) {
    s.failStepSaveAt = 0;
    throw new ApiError(500, codes.internal, "The step could not be saved");
  }
}

/** The one-shot refusal a test set for this endpoint, removed as it is used. */
function takeRefusal(platform: PlatformContext, method: string, path: string) {
  const refusals = platform.switches.refusals;
  // The key with the exact method is tried before the wildcard, and one call uses up one refusal.
  // With both "POST /v3/step" and "* /v3/step" set, the first POST takes the former and the next
  // POST the latter.
  for (const key of [`${method} ${path}`, `* ${path}`]) {
    const refusal = refusals.get(key);
    if (refusal) {
      refusals.delete(key);
      return refusal;
    }
  }
  return undefined;
}

/**
 * Builds the routing table once per server. A route wrapped in withSession gets an authenticated
 * session; an unwrapped one, such as sign-in, code resend or domain lookup, gets no session check
 * here, because its caller may not have a session yet. A new route that reads or changes an
 * organisation's data needs the wrapper.
 */
function backendRoutes(p: PlatformContext): Router {
  const r = new Router();
  r.add("POST", "/v3/user/signin", (route) => signIn(p, route.req, route.body));
  r.add("POST", "/v3/user/verify", (route) => verifyOtp(p, route.req, route.body));
  r.add("GET", "/v3/user/token", (route) => renewToken(p, route.req));
  r.add("POST", "/v3/user/validate/tessery/token", withSession(p, (c, s, route) => validateToken(c, s, route.body)));
  r.add("GET", "/v3/organization", withSession(p, (c, s, route) => content.getOrganization(c, s, route.query)));
  r.add("PUT", "/v3/organization", withSession(p, (c, s, route) => content.updateOrganization(c, s, route.body)));
  r.add(
    "GET",
    "/v3/organization/signature",
    withSession(p, (c, s, route) => {
      const id = route.query.get("organization_id");
      // The parameter can only confirm the session's own organisation, never choose another. It is
      // compared as text: for organisation 42, "42" passes and "042" gets the 403. The signature
      // is made from the session's id in either case.
      if (id !== null && id !== "" && id !== String(s.organizationId)) {
        throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
      }
      return success(cdnSignature(c, s.organizationId));
    }),
  );
  r.add("GET", "/v3/application/list", withSession(p, (c, s, route) => content.listApplications(c, s, route.query)));
  r.add("PUT", "/v3/application", withSession(p, (c, s, route) => content.updateApplication(c, s, route.body)));
  r.add("GET", "/v3/category/list", withSession(p, (c, s, route) => content.listCategories(c, s, route.query)));
  r.add("GET", "/v3/category", withSession(p, (c, s, route) => content.getCategory(c, s, route.query)));
  r.add("POST", "/v3/category", withSession(p, (c, s, route) => content.createCategory(c, s, route.body)));
  r.add("PUT", "/v3/category", withSession(p, (c, s, route) => content.editCategory(c, s, route.body)));
  r.add("DELETE", "/v3/category", withSession(p, (c, s, route) => content.deleteCategory(c, s, route.query)));
  r.add("PUT", "/v3/category/publish", withSession(p, (c, s, route) => content.publishCategory(c, s, route.body)));
  r.add("POST", "/v3/category/updateorder", withSession(p, (c, s, route) => content.orderCategories(c, s, route.body)));
  r.add("GET", "/v3/tour", withSession(p, (c, s, route) => content.getTour(c, s, route.query)));
  r.add("POST", "/v3/tour", withSession(p, (c, s, route) => content.createTour(c, s, route.body)));
  r.add("PUT", "/v3/tour", withSession(p, (c, s, route) => content.updateTour(c, s, route.body)));
  r.add("DELETE", "/v3/tour", withSession(p, (c, s, route) => content.deleteTour(c, s, route.query)));
  r.add("GET", "/v3/tour/list", withSession(p, (c, s, route) => content.listTours(c, s, route.query)));
  r.add("GET", "/v3/tour/search", withSession(p, (c, s, route) => content.searchTours(c, s, route.query)));
  r.add("POST", "/v3/tour/publish", withSession(p, (c, s, route) => content.publishTour(c, s, route.body)));
  r.add("POST", "/v3/tour/unlock", withSession(p, (c, s, route) => content.unlockTour(c, s, route.body)));
  r.add(
    "POST",
    "/v3/step",
    withSession(p, (c, s, route) => {
      const b = route.body;
      // Counted before createStep, so an injected failure comes before the step is written. A save
      // that createStep then refuses has still been counted.
      countStepSave(c);
      return content.createStep(c, s, b);
    }),
  );
  r.add(
    "PUT",
    "/v3/step",
    withSession(p, (c, s, route) => {
      const b = route.body;
      // Shares its count with POST: with the switch at 2, one create followed by one update makes
      // the update fail.
      countStepSave(c);
      return content.updateStep(c, s, b);
    }),
  );
  r.add("DELETE", "/v3/step", withSession(p, (c, s, route) => content.deleteStep(c, s, route.query)));
  r.add("POST", "/v3/step/updateorder", withSession(p, (c, s, route) => content.orderSteps(c, s, route.body)));
  r.add("POST", "/v3/file/upload/base64image", withSession(p, (c, s, route) => files.uploadBase64Image(c, s, route.body)));
  r.add("POST", "/v3/file/image", withSession(p, (c, s, route) => files.uploadImageForm(c, s, route.body)));
  r.add("POST", "/v3/file/audio", withSession(p, (c, s, route) => files.uploadAudioForm(c, s, route.body)));
  r.add("GET", "/v3/segment/group/list", withSession(p, (c, s, route) => content.listSegmentGroups(c, s, route.query)));
  r.add("GET", "/v3/segment/group", withSession(p, (c, s, route) => content.getSegmentGroup(c, s, route.query)));
  // What only the guide player uses.
  r.add("POST", "/v3/user/signout", withSession(p, (c, s) => signOut(c, s)));
  r.add("POST", "/v3/user/otp/resend", (route) => player.resendOtp(p, route.body));
  r.add("POST", "/v3/user/sso/login", (route) => signInWithKey(p, route.req));
  r.add("GET", "/v3/user/password/reset", (route) => player.resetPassword(p, route.query));
  r.add("PUT", "/v3/user", withSession(p, (c, s, route) => player.updateUser(c, s, route.body)));
  r.add("POST", "/v3/organization/domain/lookup", (route) => player.lookupDomain(p, route.body));
  r.add("GET", "/v3/organization/info/json", withSession(p, (c, s) => player.getOrganizationInfoJson(c, s)));
  r.add("GET", "/v3/application/json", withSession(p, (c, s, route) => player.getApplicationJson(c, s, route.query)));
  r.add("GET", "/v3/step", withSession(p, (c, s, route) => player.listSteps(c, s, route.query)));
  r.add("POST", "/v3/tour/contextual", withSession(p, (c, s, route) => player.contextualTours(c, s, route.body)));
  r.add("GET", "/v3/task_list/json", withSession(p, (c, s, route) => player.listTaskLists(c, s, route.query)));
  r.add("GET", "/v3/task_list/user/stats", withSession(p, (c, s, route) => player.taskListStats(c, s, route.query)));
  r.add("GET", "/v3/task_list/content", withSession(p, (c, s, route) => player.taskListContent(c, s, route.query)));
  r.add("POST", "/v3/task_list/task/complete", withSession(p, (c, s, route) => player.completeTaskGuide(c, s, route.body)));
  return r;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The analytics service's hand-off token; its replies are {error, errorCode, data}. */
function handoff(p: PlatformContext, req: IncomingMessage, query: URLSearchParams): { status: number; body: unknown } {
  // Analytics clients expect errorCode and a list of messages, so failure() does not fit here. The
  // number is repeated as code because serialise reads that field, which is how a refusal's code
  // reaches the journal.
  const refuse = (status: number, code: number, message: string) => ({
    status,
    body: { error: true, errorCode: code, code, message: [message], data: null },
  });
  let session: Session;
  // Caught here rather than left to handle, whose catch would answer in the /v3/ shape.
  try {
    session = authenticate(p, req);
  } catch (err) {
    const e = err as ApiError;
    return refuse(e.status, e.code, e.message);
  }
  const key = query.get("Appkey") ?? "";
  const expected = p.settings.analyticsAppKey;
  // A configured key must match exactly. With none configured, any key of UUID form is accepted,
  // in upper or lower case.
  if (expected ? key !== expected : !UUID.test(key)) return refuse(403, codes.unauthorized, "Invalid application key");
  return { status: 200, body: { error: false, errorCode: 0, data: { token: createHandoffToken(p, session) } } };
}

/**
 * Compares the whole origin string with the configured list, so scheme and port count too.
 * Loopback origins pass on any port, but only when the setting allows them. A request without an
 * Origin header gives false, which is why the OPTIONS check in handle tests origin separately.
 */
function allowedOrigin(p: PlatformContext, origin: string | undefined): boolean {
  if (!origin) return false;
  return p.settings.allowedOrigins.includes(origin) || (p.settings.allowLoopbackOrigins && LOOPBACK_ORIGIN.test(origin));
}

/**
 * A reply already turned into JSON text, with the code the journal records. Carrying the text
 * keeps it from being encoded a second time when it is sent.
 */
interface Serialised {
  text: string;
  code?: number;
}

/**
 * Reads the code before the object becomes text. A code that is not a number is left out of the
 * journal but stays in the reply. JSON.stringify can throw, for instance on a cycle, which is why
 * runHandler calls this before its COMMIT.
 */
function serialise(value: unknown): Serialised {
  const code = (value as { code?: unknown } | null)?.code;
  return { text: JSON.stringify(value), code: typeof code === "number" ? code : undefined };
}

/**
 * Tests for a then method rather than for the Promise class, so any thenable counts as an answer
 * still to come.
 */
function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

/**
 * The server is returned before it listens; the caller starts it. The journal is the instance that
 * requests write to, so the caller sees entries as they are added.
 */
export interface Server2 {
  server: Server;
  journal: Journal;
}

export function createPlatformServer(p: PlatformContext): Server2 {
  const journal = new Journal();
  const routes = backendRoutes(p);

  // A request's body, until its reply is sent: the journal keeps only a summary of it.
  const bodies = new WeakMap<JournalEntry, RequestBody>();
  // Finishes the journal entry first and writes to the client second. In that order the entry is
  // closed even when the client has gone or headers were already sent, the two cases in which
  // nothing more is written.
  const send = (res: ServerResponse, entry: JournalEntry, status: number, type: string, payload: Buffer | string, code?: number) => {
    const body = bodies.get(entry);
    if (body) {
      entry.body = summariseBody(body.raw, body.contentType, body.json);
      bodies.delete(entry);
    }
    journal.end(entry, status, code);
    if (res.headersSent || res.destroyed) return;
    // Content-Length counts bytes, not characters: "é" is one character but two bytes. Text is
    // therefore encoded before it is measured.
    const bodyBuf = typeof payload === "string" ? Buffer.from(payload) : payload;
    res.writeHead(status, { "Content-Type": type, "Content-Length": bodyBuf.length, "Cache-Control": "no-store" });
    res.end(bodyBuf);
  };
  // Takes text that is ready to send, as runHandler returns it; sendJson is for values that still
  // need encoding.
  const sendSerialised = (res: ServerResponse, entry: JournalEntry, status: number, reply: Serialised) =>
    send(res, entry, status, "application/json; charset=utf-8", reply.text, reply.code);
  const sendJson = (res: ServerResponse, entry: JournalEntry, status: number, value: unknown) => sendSerialised(res, entry, status, serialise(value));

  /**
   * Runs a handler inside one transaction. One that answers at once has its reply serialised
   * inside it too: any failure up to the last byte of the reply writes nothing. One that answers a
   * promise has the transaction closed as soon as it starts waiting; what it writes later it
   * writes in transactions of its own.
   */
  async function runHandler(handler: Handler, route: RouteContext): Promise<Serialised> {
    let out: unknown;
    // All requests share this one connection, so nothing may be awaited between BEGIN and COMMIT.
    // A pause there would let another request's statements fall inside this transaction.
    p.db.exec("BEGIN");
    try {
      out = handler(route);
      // Encoding before COMMIT means that a reply which cannot be encoded also undoes the
      // handler's writes.
      if (!isPromise(out)) out = serialise(out);
      p.db.exec("COMMIT");
    } catch (err) {
      // The failure may have left no transaction open. A ROLLBACK would then raise its own error
      // and hide the one being reported.
      if (p.db.inTransaction) p.db.exec("ROLLBACK");
      throw err;
    }
    // The wait comes after COMMIT. If the promise rejects, the caller gets an error, but what the
    // handler wrote before it returned stays written.
    return isPromise(out) ? serialise(await out) : (out as Serialised);
  }

  // Takes one request from journal entry to reply. CORS headers are set on res before any branch
  // answers, so error replies carry them too and a page on an allowed origin can read the failure.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    // A base address configured with a trailing "/" yields "//v3/..."; read repeated slashes as one.
    const url = new URL((req.url ?? "/").replace(/^\/{2,}/, "/"), "http://127.0.0.1");
    // Repeated slashes further in are merged as well, so "/v3//tour" becomes "/v3/tour". The query
    // string is left alone.
    url.pathname = url.pathname.replace(/\/{2,}/g, "/");
    const entry = journal.begin(method, url.pathname + url.search, url.pathname, req.headers);
    const origin = req.headers.origin;
    if (url.pathname.startsWith("/cdn/")) {
      // The content network, as a real one: its files are guarded by their signature, not by the
      // page asking, so any page may draw them on a canvas (an image asked for with CORS).
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.setHeader("Access-Control-Allow-Methods", "GET, HEAD");
      res.setHeader("Access-Control-Max-Age", "600");
      // Answered here because the general OPTIONS check below would give 403 to an origin that is
      // not on the list.
      if (method === "OPTIONS") return send(res, entry, 204, "text/plain", "");
    } else if (allowedOrigin(p, origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin!);
      // The reply names one origin, so a cache must not reuse it for a different one.
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      res.setHeader("Access-Control-Allow-Methods", ALLOWED_METHODS);
      res.setHeader("Access-Control-Max-Age", "600");
    }
    if (method === "OPTIONS") {
      if (origin && !allowedOrigin(p, origin)) return send(res, entry, 403, "text/plain", "Origin not allowed");
      return send(res, entry, 204, "text/plain", "");
    }
    // Comes after the OPTIONS replies, so preflights are not delayed.
    if (p.switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, p.switches.delayMs));

    const path = url.pathname;
    // delete reports whether the path was listed, so one call both tests and uses up the entry. A
    // trailing slash is trimmed first: "/v3/tour/" looks up "/v3/tour", while "/" stays as it is.
    if (p.player.dropNext.delete(path.replace(/(.)\/$/, "$1"))) {
      // send is bypassed, so the entry is closed here, with 0 because no HTTP status went out.
      journal.end(entry, 0);
      req.socket.destroy();
      return;
    }
    try {
      if (path.startsWith("/v3/")) {
        const handler = routes.match(method, path);
        if (handler === undefined) return sendJson(res, entry, 404, failure(codes.notFound, "No such endpoint"));
        if (handler === "method") return sendJson(res, entry, 405, failure(codes.badRequest, `${method} is not supported here`));
        // Taken only after the route has matched, so a request that ends in 404 or 405 leaves the
        // refusal waiting for the one it was set for.
        const refusal = takeRefusal(p, method, path);
        if (refusal) return sendJson(res, entry, refusal.status, failure(refusal.code, refusal.message));
        const raw = await readBody(req, p.settings.maxBodyBytes);
        const body: RequestBody = { raw, contentType: String(req.headers["content-type"] ?? ""), bounds: p.jsonBounds };
        entry.bodyBytes = raw.length;
        // Stored before the handler runs, so the journal also gets a body summary for a request
        // that the handler refuses.
        bodies.set(entry, body);
        const route: RouteContext = { req, res, url, query: url.searchParams, body };
        // A handler that returns is answered with 200; to send another status it has to throw an
        // ApiError.
        return sendSerialised(res, entry, 200, await runHandler(handler, route));
      }
      if (/^\/analytics\/accounts\/v1\/handoff-token\/generate\/?$/.test(path) && method === "GET") {
        const reply = handoff(p, req, url.searchParams);
        return sendJson(res, entry, reply.status, reply.body);
      }
      if (path.startsWith("/analytics/") && player.isInsightPath(path)) {
        const refusal = takeRefusal(p, method, path.replace(/(.)\/$/, "$1"));
        if (refusal) return sendJson(res, entry, refusal.status, failure(refusal.code, refusal.message));
        const raw = await readBody(req, p.settings.maxBodyBytes);
        const body: RequestBody = { raw, contentType: String(req.headers["content-type"] ?? ""), bounds: p.jsonBounds };
        entry.bodyBytes = raw.length;
        bodies.set(entry, body);
        // Runs outside runHandler, so no transaction is opened for it here. The reply is used
        // without await and must be ready on return.
        const reply = player.insightRequest(p, method, path, req, url.searchParams, body);
        return sendJson(res, entry, reply.status, reply.body);
      }
      const onPremise = /^\/onpremise\/(.+)$/.exec(path);
      if (onPremise && method === "GET") {
        const file = player.onPremiseFile(p, onPremise[1]!);
        return file === undefined ? send(res, entry, 404, "text/plain", "Not found") : sendJson(res, entry, 200, file);
      }
      // Only reads remain from here on, so the branches that take other methods must stay above.
      // HEAD follows the GET path, and Node leaves out the body while keeping its length header.
      if (method !== "GET" && method !== "HEAD") return send(res, entry, 405, "text/plain", "Method not allowed");
      // Accepts names such as "en" or "pt_BR". The captured part cannot hold a dot or a slash, so
      // the joined path stays in the locale folder.
      const label = /^\/cdn\/json\/locale\/desktop\/([A-Za-z]{2,3}(?:_[A-Za-z0-9-]{2,12})?)\.json$/.exec(path);
      if (label) {
        const file = join(CONTENT_DIR, "json", "locale", "desktop", `${label[1]}.json`);
        if (!existsSync(file)) return send(res, entry, 404, "text/plain", "Not found");
        return send(res, entry, 200, "application/json; charset=utf-8", readFileSync(file));
      }
      const asset = /^\/cdn\/(default_first_slide|default_last_slide|survey_step|default_branch|step_placeholder)\.png$/.exec(path);
      if (asset) return send(res, entry, 200, "image/png", readFileSync(join(CONTENT_DIR, `${asset[1]}.png`)));
      // For "/cdn/files/42/abc_thumb.png" the captures are 42 and "abc_thumb.png". Twelve digits
      // at most keep the number exact after Number(). The query goes along because it carries the
      // signature.
      const stored = /^\/cdn\/files\/(\d{1,12})\/([A-Za-z0-9-]+(?:_thumb)?\.[a-z0-9]{2,5})$/.exec(path);
      if (stored) {
        const reply = await files.serveFile(p, Number(stored[1]), stored[2]!, url.searchParams);
        return send(res, entry, reply.status, reply.type, reply.body);
      }
      const html = "text/html; charset=utf-8";
      if (path === "/admin" || path.startsWith("/admin/")) {
        const token = url.searchParams.get("handoff-token");
        // The second argument says whether a token was given at all, so the page can tell a plain
        // visit from a token that gave no session.
        return send(res, entry, 200, html, adminPage(token ? redeemHandoffToken(p, token) : undefined, token !== null));
      }
      // Cuts off "/help" and keeps the slash: "/help/tours" passes "/tours".
      if (path === "/help" || path.startsWith("/help/")) return send(res, entry, 200, html, helpPage(path.slice(5)));
      if (path === "/privacy") return send(res, entry, 200, html, privacyPage());
      if (path === "/terms") return send(res, entry, 200, html, termsPage());
      if (path === "/") return sendJson(res, entry, 200, { name: "stand-in guide platform", backend: "/v3/", cdn: "/cdn/" });
      return send(res, entry, 404, "text/plain", "Not found");
    } catch (err) {
      if (err instanceof ApiError) {
        // The rest of an oversized body may still be unread, so the connection is closed after the
        // reply rather than reused.
        if (err.status === 413) res.setHeader("Connection", "close");
        return sendJson(res, entry, err.status, failure(err.code, err.message, err.data));
      }
      // Details of an unexpected error go to the console only; the client gets a general message.
      console.error("platform: unexpected failure on", method, path, err instanceof Error ? err.message : err);
      return sendJson(res, entry, 500, failure(codes.internal, "Internal error"));
    }
  }

  const server = createServer((req, res) => {
    // Catches what escapes handle's own try, such as a URL that cannot be parsed or a failure
    // while sending the error reply. Left unhandled, the rejection would by default end the Node
    // process.
    handle(req, res).catch((err: unknown) => {
      console.error("platform: reply failed", err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // In milliseconds: an idle kept-alive connection is closed after five seconds.
  server.keepAliveTimeout = 5000;
  return { server, journal };
}
