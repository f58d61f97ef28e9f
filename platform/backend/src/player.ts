// What only the guide player asks of the platform: the application data in one piece, contextual
// guides, task lists and their completion marks, the user's profile, the on-premise JSON files
// and the insight (analytics and survey) service under /analytics/. Task lists, their marks and
// everything the insight service receives live in memory, for the life of the server.
import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { authenticate, organizationRecord, type Session } from "./auth";
import type { PlatformContext } from "./context";
import { ApiError, asInt, asText, badRequest, codes, jsonRecord, notFound, parseJsonBody, success, type Json, type RequestBody } from "./http";

type Row = Record<string, unknown>;

/** A task list: guides to work through, directly or in folders. */
export interface TaskList {
  task_list_id: number;
  application_id: number;
  organization_id: number;
  title: string;
  task_list_setting: string;
  guides: Array<{ tour_id: number; tour_title: string }>;
  folders: Array<{ folder_id: number; title: string; guides: Array<{ tour_id: number; tour_title: string }> }>;
}

/** One batch the insight service received, and whether its signature checked out. */
export interface InsightBatchRecord {
  app_client_id: string;
  body: Record<string, unknown>;
  signatureValid: boolean;
}

export interface PlayerPlatformState {
  taskLists: TaskList[];
  /** Completion marks: "task_list_id:user_id:guide_id". */
  completed: Set<string>;
  /** Registered insight clients: id to the issued secret and the user that registered it. */
  clients: Map<string, { secret: string; userId: number }>;
  batches: InsightBatchRecord[];
  sentimentReports: Array<Record<string, unknown>>;
  conversationReports: Array<Record<string, unknown>>;
  /** Paths ("/v3/application/json") whose next request gets its connection dropped. */
  dropNext: Set<string>;
}

export function createPlayerPlatformState(): PlayerPlatformState {
  return {
    taskLists: [
      {
        task_list_id: 1,
        application_id: 1,
        organization_id: 1,
        title: "Get to know the desktop app",
        task_list_setting: "{}",
        guides: [{ tour_id: 1, tour_title: "Open a file" }],
        folders: [],
      },
      {
        task_list_id: 2,
        application_id: 1,
        organization_id: 1,
        title: "Only on the reports window",
        task_list_setting: JSON.stringify({ rules: [{ type: "Page Title", condition: "Contains", value: "Reports" }] }),
        guides: [],
        folders: [{ folder_id: 1, title: "Getting started", guides: [{ tour_id: 1, tour_title: "Open a file" }] }],
      },
    ],
    completed: new Set(),
    clients: new Map(),
    batches: [],
    sentimentReports: [],
    conversationReports: [],
    dropNext: new Set(),
  };
}

function state(ctx: PlatformContext): PlayerPlatformState {
  return ctx.player;
}

// ---------- application data in one piece ----------

function ownApplicationRow(ctx: PlatformContext, organizationId: number, id: number): Row {
  const row = ctx.db.prepare("SELECT * FROM applications WHERE application_id = ? AND organization_id = ?").get(id, organizationId) as Row;
  if (!row) throw notFound("Application");
  return row;
}

function tourRows(ctx: PlatformContext, categoryId: number): Row[] {
  return ctx.db.prepare("SELECT * FROM tours WHERE category_id = ? ORDER BY tour_order, tour_id").all(categoryId) as Row[];
}

function tourRecord(row: Row) {
  return {
    tour_id: row.tour_id,
    tour_title: row.tour_title,
    tour_description: row.tour_description,
    tour_type: row.tour_type,
    tour_url: row.tour_url,
    category_id: row.category_id,
    application_id: row.application_id,
    tour_settings: row.tour_settings,
    language_data: row.language_data ?? "{}",
    is_published: String(row.is_published ?? 0),
    created_version: row.created_version ?? "",
    modification_date: row.modification_date,
  };
}

function folderRecord(ctx: PlatformContext, row: Row): Record<string, unknown> {
  const children = ctx.db.prepare("SELECT * FROM categories WHERE parent_id = ? ORDER BY category_order, category_id").all(row.category_id) as Row[];
  return {
    category_id: row.category_id,
    parent_id: row.parent_id,
    category_title: row.category_title,
    category_description: row.category_description,
    category_order: row.category_order,
    is_published: String(row.is_published ?? 0),
    sub_categories: children.map((child) => folderRecord(ctx, child)),
    tours: tourRows(ctx, row.category_id as number).map(tourRecord),
  };
}

/** The application record with its top-level folders, each with its sub-folders and guides. */
export function applicationData(ctx: PlatformContext, organizationId: number, applicationId: number) {
  const app = ownApplicationRow(ctx, organizationId, applicationId);
  const tops = ctx.db
    .prepare("SELECT * FROM categories WHERE application_id = ? AND (parent_id IS NULL OR parent_id = 0) ORDER BY category_order, category_id")
    .all(applicationId) as Row[];
  return {
    application_id: app.application_id,
    title: app.title,
    type: app.type,
    external_id: `app-${app.application_id}`,
    settings: app.settings,
    categories: tops.map((row) => folderRecord(ctx, row)),
  };
}

function tourWithSteps(ctx: PlatformContext, organizationId: number, tourId: number) {
  const row = ctx.db.prepare("SELECT * FROM tours WHERE tour_id = ? AND organization_id = ?").get(tourId, organizationId) as Row;
  if (!row) throw notFound("Guide");
  const steps = ctx.db.prepare("SELECT * FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId) as Row[];
  return {
    ...tourRecord(row),
    steps: steps.map((s) => ({
      step_id: s.step_id,
      step_order: s.step_order,
      step_title: s.step_title,
      step_description: s.step_description,
      step_type: s.step_type,
      step_settings: s.step_settings,
      step_audio_text: s.step_audio_text,
      language_data: s.language_data ?? "{}",
    })),
  };
}

function organizationData(ctx: PlatformContext, organizationId: number) {
  const org = ctx.db.prepare("SELECT * FROM organizations WHERE organization_id = ?").get(organizationId) as never;
  const apps = ctx.db.prepare("SELECT application_id, title, type FROM applications WHERE organization_id = ? ORDER BY application_id").all(organizationId);
  return { organization: organizationRecord(org, ctx.jsonBounds), applications: apps };
}

function queryId(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  if (text === null || !/^\d{1,12}$/.test(text.trim())) throw badRequest(`${name} must be a whole number`);
  return Number(text.trim());
}

export const getApplicationJson = (ctx: PlatformContext, session: Session, query: URLSearchParams) =>
  success(applicationData(ctx, session.organizationId, queryId(query, "application_id")));

export const getOrganizationInfoJson = (ctx: PlatformContext, session: Session) => success(organizationData(ctx, session.organizationId));

export function listSteps(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  return success({ steps: tourWithSteps(ctx, session.organizationId, queryId(query, "tour_id")).steps });
}

/** POST /v3/tour/contextual: the guides of the named application; the request is answered back. */
export function contextualTours(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.application_id, "application_id", { required: true });
  ownApplicationRow(ctx, session.organizationId, id);
  const rows = ctx.db.prepare("SELECT * FROM tours WHERE application_id = ? ORDER BY tour_order, tour_id").all(id) as Row[];
  return success({ tours: rows.map(tourRecord), request: record });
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
  asText(query.get("user_email") ?? query.get("email") ?? undefined, "user_email", { required: true, max: 320 });
  return success({ sent: true });
}

/** POST /v3/user/otp/resend: the one-time code is the setting's, so nothing is sent. */
export function resendOtp(_ctx: PlatformContext, body: RequestBody) {
  asText(jsonRecord(body).token, "token", { required: true });
  return success({ sent: true });
}

/** POST /v3/organization/domain/lookup: the organisations whose members have the address's domain. */
export function lookupDomain(ctx: PlatformContext, body: RequestBody) {
  const email = asText(jsonRecord(body).email, "email", { required: true, max: 320 });
  const domain = email.includes("@") ? email.split("@").pop()!.toLowerCase() : "";
  if (domain === "") throw badRequest("email must be an e-mail address");
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT o.organization_id, o.name FROM organizations o JOIN memberships m ON m.organization_id = o.organization_id
       JOIN users u ON u.user_id = m.user_id WHERE lower(u.user_email) LIKE ? ORDER BY o.organization_id`,
    )
    .all(`%@${domain}`);
  return success({ domain, sso: false, organizations: rows });
}

// ---------- task lists ----------

function ownTaskLists(ctx: PlatformContext, session: Session): TaskList[] {
  return state(ctx).taskLists.filter((t) => t.organization_id === session.organizationId);
}

export function listTaskLists(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = queryId(query, "application_id");
  return success({ task_list: ownTaskLists(ctx, session).filter((t) => t.application_id === applicationId) });
}

export function taskListStats(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryId(query, "id");
  const list = ownTaskLists(ctx, session).find((t) => t.task_list_id === id);
  if (!list) throw notFound("Task list");
  const guides = [...list.guides, ...list.folders.flatMap((f) => f.guides)];
  const completed = guides.filter((g) => state(ctx).completed.has(`${id}:${session.userId}:${g.tour_id}`)).map((g) => g.tour_id);
  return success({ id, total: guides.length, completed });
}

export function taskListContent(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const folderId = queryId(query, "folder_id");
  const folder = ownTaskLists(ctx, session)
    .flatMap((t) => t.folders)
    .find((f) => f.folder_id === folderId);
  if (!folder) throw notFound("Task list folder");
  return success(folder);
}

export function completeTaskGuide(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const listId = asInt(record.task_list_id, "task_list_id", { required: true });
  const guideId = asInt(record.guide_id, "guide_id", { required: true });
  const userId = asInt(record.user_id, "user_id", { required: true });
  if (userId !== session.userId) throw new ApiError(403, codes.unauthorized, "Not permitted for this user");
  if (!ownTaskLists(ctx, session).some((t) => t.task_list_id === listId)) throw notFound("Task list");
  state(ctx).completed.add(`${listId}:${userId}:${guideId}`);
  return success({ task_list_id: listId, guide_id: guideId, user_id: userId });
}

// ---------- on-premise JSON files ----------

/** The on-premise deployment's static files, for the platform's first organisation (no session). */
export function onPremiseFile(ctx: PlatformContext, path: string): unknown | undefined {
  const org = ctx.db.prepare("SELECT organization_id FROM organizations ORDER BY organization_id LIMIT 1").get() as { organization_id: number };
  if (path === "json/org_info.json") return organizationData(ctx, org.organization_id);
  const app = /^json\/app-(\d{1,12})\.json$/.exec(path);
  const tour = /^tours\/tour-(\d{1,12})\.json$/.exec(path);
  try {
    if (app) return applicationData(ctx, org.organization_id, Number(app[1]));
    if (tour) return tourWithSteps(ctx, org.organization_id, Number(tour[1]));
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

/** The signature a client with this secret puts on a payload. */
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

function insightBody(body: RequestBody): Record<string, unknown> {
  if (body.raw.length === 0) return {};
  const value = parseJsonBody(body) as Json;
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw badRequest("The body must be a JSON object");
  return value as Record<string, unknown>;
}

const QUESTIONNAIRE = {
  questionnaire_id: "q-1",
  questions: [
    { question_id: 1, type: "rating", text: "How helpful was this guide?", scale: 5 },
    { question_id: 2, type: "text", text: "What could be better?" },
  ],
};

/** The insight service's endpoints (paths after "/analytics"), or nothing for another path. */
export function insightRequest(ctx: PlatformContext, method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: RequestBody): InsightReply | undefined {
  const route = path.replace(/^\/analytics/, "").replace(/\/?$/, "/");
  const known = [
    "/event/v1/client/register/",
    "/event/v1/client/secret/",
    "/event/v1/push/",
    "/register/v1/sentiment/report/",
    "/register/v1/conversation/report/",
    "/sentiments/v1/questionaire/",
    "/conversations/v1/questionaire/",
  ];
  if (!known.includes(route)) return undefined;
  const session = authenticate(ctx, req);
  const s = state(ctx);
  const ok = (data: unknown) => ({ status: 200, body: { status: "success", data } });
  switch (`${method} ${route}`) {
    case "POST /event/v1/client/register/": {
      if (!insightKeyAccepted(ctx, req)) return { status: 401, body: { status: "failure", message: "Unknown application key" } };
      const id = randomUUID();
      s.clients.set(id, { secret: randomUUID().replace(/-/g, ""), userId: session.userId });
      return { status: 200, body: { status: "success", app_client_id: id } };
    }
    case "POST /event/v1/client/secret/": {
      const id = String(insightBody(body).app_client_id ?? "");
      const client = s.clients.get(id);
      if (!client || client.userId !== session.userId) return { status: 404, body: { status: "failure", message: "Unknown client" } };
      return ok({ app_client_secret: client.secret });
    }
    case "POST /event/v1/push/": {
      const batch = insightBody(body);
      const id = String(batch.app_client_id ?? "");
      const client = s.clients.get(id);
      const signature = String(batch.signature ?? "");
      const valid = client !== undefined && sameText(signature, insightSignature(batch.payload, client.secret));
      s.batches.push({ app_client_id: id, body: batch, signatureValid: valid });
      return valid ? ok({ received: Array.isArray(batch.payload) ? batch.payload.length : 0 }) : { status: 401, body: { status: "failure", message: "Bad signature" } };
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
      return { status: 405, body: { status: "failure", message: `${method} is not supported here` } };
  }
}
