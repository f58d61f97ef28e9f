// What only the guide player asks of the platform: the application data in one piece, contextual
// guides, task lists and their completion marks, the user's profile, the on-premise JSON files
// and the insight (analytics and survey) service under /analytics/. What the insight service
// receives (clients, batches, reports) lives in memory, for the life of the server. A route module:
// stands on the shared context and the record helpers, not on the other route modules.
import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { authenticate, type PlatformContext, type Session } from "./context";
import {
  ApiError,
  asInt,
  asText,
  badRequest,
  codes,
  jsonRecord,
  notFound,
  paging,
  storedJsonText,
  success,
  type RequestBody,
} from "./http";
import { applicationRow, CATEGORY_SELECT, categoryRow, guideWithSteps, organizationRecord, stepRows, tourRow, type Row } from "./records";

/** One batch the insight service received, and whether its signature checked out. */
export interface InsightBatchRecord {
  app_client_id: string;
  body: Record<string, unknown>;
  signatureValid: boolean;
}

export interface PlayerPlatformState {
  /** Registered insight clients: id to the issued secret and the user that registered it. */
  clients: Map<string, { secret: string; userId: number }>;
  batches: InsightBatchRecord[];
  sentimentReports: Array<Record<string, unknown>>;
  conversationReports: Array<Record<string, unknown>>;
  /** Paths ("/v3/application/json") whose next request gets its connection dropped. */
  dropNext: Set<string>;
}

export function createPlayerPlatformState(): PlayerPlatformState {
  return { clients: new Map(), batches: [], sentimentReports: [], conversationReports: [], dropNext: new Set() };
}

function state(ctx: PlatformContext): PlayerPlatformState {
  return ctx.player;
}

function queryId(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  if (text === null || !/^\d{1,12}$/.test(text.trim())) throw badRequest(`${name} must be a whole number`);
  return Number(text.trim());
}

function sameOrganization(session: Session, value: string | null): void {
  if (value === null || value.trim() === "") return;
  if (Number(value.trim()) !== session.organizationId) throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
}

// ---------- application data in one piece ----------

function ownApplicationRow(ctx: PlatformContext, organizationId: number, id: number): Row {
  const row = ctx.db.prepare("SELECT * FROM applications WHERE application_id = ? AND organization_id = ?").get(id, organizationId) as Row | undefined;
  if (!row) throw notFound("Application");
  return row;
}

/** A folder as the folder list answers it, with its sub-folders and its guides (in their orders). */
function folderTree(ctx: PlatformContext, row: Row, seen: Set<unknown>): Record<string, unknown> {
  seen.add(row.category_id);
  const children = (ctx.db.prepare(`${CATEGORY_SELECT} WHERE c.parent_id = ? ORDER BY c.category_order, c.category_id`).all(row.category_id) as Row[])
    // A folder never holds its own ancestor; a damaged parent chain is cut rather than followed for ever.
    .filter((child) => !seen.has(child.category_id));
  const tours = ctx.db.prepare("SELECT * FROM tours WHERE category_id = ? ORDER BY tour_order, tour_id").all(row.category_id) as Row[];
  return {
    ...categoryRow(ctx, row),
    sub_categories: children.map((child) => folderTree(ctx, child, seen)),
    tours: tours.map((t) => tourRow(ctx, t)),
  };
}

/** The application record with its top-level folders, each with its sub-folders and guides. */
export function applicationData(ctx: PlatformContext, organizationId: number, applicationId: number) {
  const app = ownApplicationRow(ctx, organizationId, applicationId);
  const tops = ctx.db
    .prepare(`${CATEGORY_SELECT} WHERE c.organization_id = ? AND c.application_id = ? AND c.parent_id = 0 ORDER BY c.category_order, c.category_id`)
    .all(organizationId, applicationId) as Row[];
  const seen = new Set<unknown>();
  return { ...applicationRow(ctx, app), categories: tops.map((row) => folderTree(ctx, row, seen)) };
}

/** The organisation record with its applications. */
function organizationData(ctx: PlatformContext, organizationId: number) {
  const org = ctx.db.prepare("SELECT * FROM organizations WHERE organization_id = ?").get(organizationId) as never;
  const apps = ctx.db.prepare("SELECT * FROM applications WHERE organization_id = ? ORDER BY application_id").all(organizationId) as Row[];
  return { ...organizationRecord(org, ctx.jsonBounds), applications: apps.map((a) => applicationRow(ctx, a)) };
}

export const getApplicationJson = (ctx: PlatformContext, session: Session, query: URLSearchParams) =>
  success(applicationData(ctx, session.organizationId, queryId(query, "application_id")));

export const getOrganizationInfoJson = (ctx: PlatformContext, session: Session) => success(organizationData(ctx, session.organizationId));

/** GET /v3/step: the steps of one of the organisation's guides. */
export function listSteps(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryId(query, "tour_id");
  if (ctx.db.prepare("SELECT 1 FROM tours WHERE tour_id = ? AND organization_id = ?").get(id, session.organizationId) === undefined) {
    throw notFound("Guide");
  }
  return success({ steps: stepRows(ctx, id) });
}

/** POST /v3/tour/contextual: the guides of the named application; the request is answered back. */
export function contextualTours(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.application_id, "application_id", { required: true });
  ownApplicationRow(ctx, session.organizationId, id);
  const rows = ctx.db.prepare("SELECT * FROM tours WHERE organization_id = ? AND application_id = ? ORDER BY tour_order, tour_id").all(session.organizationId, id) as Row[];
  return success({ tours: rows.map((t) => tourRow(ctx, t)), request: record });
}

// ---------- user ----------

export function updateUser(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const changes: Array<[string, string]> = [];
  if (record.first_name !== undefined) changes.push(["first_name", asText(record.first_name, "first_name", { required: true, max: 255 })]);
  if (record.last_name !== undefined) changes.push(["last_name", asText(record.last_name, "last_name", { max: 255 })]);
  if (changes.length === 0) throw badRequest("Nothing to update: give first_name or last_name");
  for (const [column, value] of changes) ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE user_id = ?`).run(value, session.userId);
  const user = ctx.db.prepare("SELECT user_id, user_email, first_name, last_name FROM users WHERE user_id = ?").get(session.userId);
  return success({ user });
}

/** GET /v3/user/password/reset: always the same answer, so it tells nobody which addresses exist. */
export function resetPassword(_ctx: PlatformContext, query: URLSearchParams) {
  asText(query.get("user_email") ?? query.get("email") ?? query.get("email_id") ?? undefined, "user_email", { required: true, max: 320 });
  return success({ sent: true });
}

/** POST /v3/user/otp/resend: the one-time code is the setting's, so nothing is sent. */
export function resendOtp(_ctx: PlatformContext, body: RequestBody) {
  asText(jsonRecord(body).token, "token", { required: true });
  return success({ sent: true });
}

/** POST /v3/organization/domain/lookup: the organisations whose members have the address's domain. */
export function lookupDomain(ctx: PlatformContext, body: RequestBody) {
  const record = jsonRecord(body);
  const email = asText(record.email ?? record.email_id, "email", { required: true, max: 320 }).trim();
  const at = email.lastIndexOf("@");
  const domain = at > 0 ? email.slice(at + 1).toLowerCase() : "";
  if (domain === "") throw badRequest("email must be an e-mail address");
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT o.organization_id, o.name FROM organizations o JOIN memberships m ON m.organization_id = o.organization_id
       JOIN users u ON u.user_id = m.user_id WHERE lower(substr(u.user_email, instr(u.user_email, '@') + 1)) = ? ORDER BY o.organization_id`,
    )
    .all(domain);
  return success({ domain, sso: false, organizations: rows });
}

// ---------- task lists ----------

function taskListGuides(ctx: PlatformContext, listId: number, folderId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT t.* FROM task_list_guides g JOIN tours t ON t.tour_id = g.tour_id
       WHERE g.task_list_id = ? AND g.folder_id = ? ORDER BY g.guide_order, t.tour_id`,
    )
    .all(listId, folderId) as Row[];
  return rows.map((t) => tourRow(ctx, t));
}

function taskListFolder(ctx: PlatformContext, f: Row) {
  return { folder_id: f.folder_id, task_list_id: f.task_list_id, title: f.title, folder_order: f.folder_order, guides: taskListGuides(ctx, f.task_list_id as number, f.folder_id as number) };
}

function taskListRecord(ctx: PlatformContext, t: Row) {
  const id = t.task_list_id as number;
  const folders = ctx.db.prepare("SELECT * FROM task_list_folders WHERE task_list_id = ? ORDER BY folder_order, folder_id").all(id) as Row[];
  return {
    task_list_id: id,
    organization_id: t.organization_id,
    application_id: t.application_id,
    title: t.title,
    description: t.description,
    task_list_setting: storedJsonText(t.task_list_setting, `task list ${id}'s task_list_setting`, ctx.jsonBounds) ?? "",
    task_list_order: t.task_list_order,
    guides: taskListGuides(ctx, id, 0),
    folders: folders.map((f) => taskListFolder(ctx, f)),
    creation_date: t.creation_date,
    modification_date: t.modification_date,
  };
}

function ownTaskList(ctx: PlatformContext, session: Session, id: number): Row {
  const row = ctx.db.prepare("SELECT * FROM task_lists WHERE task_list_id = ? AND organization_id = ?").get(id, session.organizationId) as Row | undefined;
  if (!row) throw notFound("Task list");
  return row;
}

/** The ids of every guide of the task list, directly or in its folders. */
function taskListGuideIds(ctx: PlatformContext, listId: number): number[] {
  return (ctx.db.prepare("SELECT DISTINCT tour_id FROM task_list_guides WHERE task_list_id = ? ORDER BY tour_id").all(listId) as Array<{ tour_id: number }>).map(
    (r) => r.tour_id,
  );
}

/** GET /v3/task_list/json: the application's task lists, in their order, a page at a time, optionally by title. */
export function listTaskLists(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = queryId(query, "application_id");
  sameOrganization(session, query.get("organization_id"));
  ownApplicationRow(ctx, session.organizationId, applicationId);
  const { limit, offset } = paging(query);
  const search = query.get("search") ?? "";
  if (search.length > 255) throw badRequest("search is too long");
  const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = "WHERE organization_id = ? AND application_id = ? AND title LIKE ? ESCAPE '\\'";
  const rows = ctx.db
    .prepare(`SELECT * FROM task_lists ${where} ORDER BY task_list_order, task_list_id LIMIT ? OFFSET ?`)
    .all(session.organizationId, applicationId, pattern, limit, offset) as Row[];
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM task_lists ${where}`).get(session.organizationId, applicationId, pattern) as { n: number };
  return success({ task_list: rows.map((t) => taskListRecord(ctx, t)), total_count: total.n });
}

/** GET /v3/task_list/user/stats: how many of the task list's guides the signed-in user has completed. */
export function taskListStats(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryId(query, "id");
  ownTaskList(ctx, session, id);
  const guides = taskListGuideIds(ctx, id);
  const marked = new Set(
    (ctx.db.prepare("SELECT tour_id FROM task_list_marks WHERE task_list_id = ? AND user_id = ?").all(id, session.userId) as Array<{ tour_id: number }>).map(
      (r) => r.tour_id,
    ),
  );
  const completed = guides.filter((g) => marked.has(g)).map(String);
  return success({
    task_list_id: id,
    total_guides: guides.length,
    completed_guides: completed.length,
    completed,
    percentage: guides.length === 0 ? 0 : Math.round((completed.length * 100) / guides.length),
  });
}

/** GET /v3/task_list/content: one folder of a task list with its guides. */
export function taskListContent(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const folderId = queryId(query, "folder_id");
  const folder = ctx.db
    .prepare("SELECT f.* FROM task_list_folders f JOIN task_lists t ON t.task_list_id = f.task_list_id WHERE f.folder_id = ? AND t.organization_id = ?")
    .get(folderId, session.organizationId) as Row | undefined;
  if (!folder) throw notFound("Task list folder");
  return success(taskListFolder(ctx, folder));
}

/** POST /v3/task_list/task/complete: the signed-in user has completed a guide of the task list. */
export function completeTaskGuide(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const listId = asInt(record.task_list_id, "task_list_id", { required: true });
  const guideId = asInt(record.guide_id, "guide_id", { required: true });
  const userId = asInt(record.user_id, "user_id", { required: true });
  if (userId !== session.userId) throw new ApiError(403, codes.unauthorized, "Not permitted for this user");
  ownTaskList(ctx, session, listId);
  if (!taskListGuideIds(ctx, listId).includes(guideId)) throw notFound("Guide of the task list");
  ctx.db
    .prepare("INSERT OR IGNORE INTO task_list_marks(task_list_id, user_id, tour_id, completed_at) VALUES (?, ?, ?, ?)")
    .run(listId, userId, guideId, ctx.nowMs());
  return success({ task_list_id: listId, guide_id: guideId, user_id: userId, completed: true });
}

// ---------- on-premise JSON files ----------

/** A guide as an on-premise file holds it: its settings a record rather than JSON text. */
function exportedGuide<T extends { tour_settings?: unknown }>(guide: T): T {
  let settings: unknown = {};
  try {
    settings = typeof guide.tour_settings === "string" && guide.tour_settings.trim() !== "" ? JSON.parse(guide.tour_settings) : {};
  } catch {
    settings = {};
  }
  return { ...guide, tour_settings: settings };
}

function exportedFolder(folder: Record<string, unknown>): Record<string, unknown> {
  return {
    ...folder,
    sub_categories: (folder.sub_categories as Array<Record<string, unknown>>).map(exportedFolder),
    tours: (folder.tours as Array<{ tour_settings?: unknown }>).map(exportedGuide),
  };
}

/**
 * The on-premise deployment's static files, for the platform's first organisation (no session):
 * the forms the backend answers, with each guide's settings as a record.
 */
export function onPremiseFile(ctx: PlatformContext, path: string): unknown | undefined {
  const org = ctx.db.prepare("SELECT organization_id FROM organizations ORDER BY organization_id LIMIT 1").get() as { organization_id: number } | undefined;
  if (!org) return undefined;
  if (path === "json/org_info.json") return organizationData(ctx, org.organization_id);
  const app = /^json\/app-(\d{1,12})\.json$/.exec(path);
  const tour = /^tours\/tour-(\d{1,12})\.json$/.exec(path);
  try {
    if (app) {
      const data = applicationData(ctx, org.organization_id, Number(app[1]));
      return { ...data, categories: data.categories.map(exportedFolder) };
    }
    if (tour) return exportedGuide(guideWithSteps(ctx, org.organization_id, Number(tour[1])));
  } catch (err) {
    if (err instanceof ApiError && err.status === 404) return undefined;
    throw err;
  }
  return undefined;
}

// ---------- insight service ----------

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The signature a client with this secret puts on a payload: hex SHA-256 of (hex SHA-256 of its JSON text, then the secret). */
export function insightSignature(payload: unknown, secret: string): string {
  return sha256(sha256(JSON.stringify(payload)) + secret);
}

function insightKeyAccepted(ctx: PlatformContext, req: IncomingMessage): boolean {
  const value = req.headers.appkey;
  const key = (Array.isArray(value) ? value[0] : value)?.trim() ?? "";
  const expected = ctx.settings.analyticsAppKey;
  if (expected) return sameText(key, expected);
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(key);
}

export interface InsightReply {
  status: number;
  body: unknown;
}

/** A JSON record (or JSON text of one, as the player sends some bodies); an empty body reads as {}. */
function insightBody(body: RequestBody): Record<string, unknown> {
  if (body.raw.length === 0) return {};
  return jsonRecord(body);
}

const QUESTIONNAIRE = {
  questionnaire_id: "q-1",
  title: "How did it go?",
  questions: [
    { question_id: 1, type: "rating", text: "How helpful was this guide?", scale: 5 },
    { question_id: 2, type: "text", text: "What could be better?" },
  ],
};

const INSIGHT_ROUTES = [
  "/event/v1/client/register/",
  "/event/v1/client/secret/",
  "/event/v1/push/",
  "/register/v1/sentiment/report/",
  "/register/v1/conversation/report/",
  "/sentiments/v1/questionaire/",
  "/conversations/v1/questionaire/",
] as const;

/** The route under "/analytics" ("/event/v1/push/"), with its trailing slash whether or not it came with one. */
function insightRoute(path: string): string {
  return path.replace(/^\/analytics/, "").replace(/\/?$/, "/");
}

export function isInsightPath(path: string): boolean {
  return (INSIGHT_ROUTES as readonly string[]).includes(insightRoute(path));
}

const failed = (status: number, message: string): InsightReply => ({ status, body: { status: "failure", message } });

/** The insight service's endpoints (paths after "/analytics"); every one needs the user's access token. */
export function insightRequest(ctx: PlatformContext, method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: RequestBody): InsightReply {
  const route = insightRoute(path);
  const session = authenticate(ctx, req);
  const s = state(ctx);
  const ok = (data: unknown) => ({ status: 200, body: { status: "success", data } });
  switch (`${method} ${route}`) {
    case "POST /event/v1/client/register/": {
      if (!insightKeyAccepted(ctx, req)) return failed(401, "Unknown application key");
      const id = randomUUID();
      s.clients.set(id, { secret: randomUUID().replace(/-/g, ""), userId: session.userId });
      return { status: 200, body: { status: "success", app_client_id: id } };
    }
    case "POST /event/v1/client/secret/": {
      const id = String(insightBody(body).app_client_id ?? "");
      const client = s.clients.get(id);
      if (!client || client.userId !== session.userId) return failed(404, "Unknown client");
      return ok({ app_client_secret: client.secret });
    }
    case "POST /event/v1/push/": {
      const batch = insightBody(body);
      if (!Array.isArray(batch.payload)) throw badRequest("payload must be a list of events");
      const id = String(batch.app_client_id ?? "");
      const client = s.clients.get(id);
      const signature = typeof batch.signature === "string" ? batch.signature : "";
      const valid = client !== undefined && sameText(signature, insightSignature(batch.payload, client.secret));
      s.batches.push({ app_client_id: id, body: batch, signatureValid: valid });
      if (client === undefined) return failed(401, "Unknown client");
      return valid ? ok({ received: batch.payload.length }) : failed(401, "Bad signature");
    }
    case "POST /register/v1/sentiment/report/":
      s.sentimentReports.push(insightBody(body));
      return ok({ response_code: randomUUID() });
    case "POST /register/v1/conversation/report/":
      s.conversationReports.push(insightBody(body));
      return ok({ response_code: randomUUID() });
    case "GET /sentiments/v1/questionaire/":
      return ok({ ...QUESTIONNAIRE, sentiment_code: query.get("sentiment_code"), app_code: query.get("app_code") });
    case "GET /conversations/v1/questionaire/":
      return ok({ ...QUESTIONNAIRE, conversation_code: query.get("conversation_code"), app_code: query.get("app_code") });
    default:
      return failed(405, `${method} is not supported here`);
  }
}
