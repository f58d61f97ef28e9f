// Organisation, applications, folders, guides, steps and segment groups. Every query is bound to
// the organisation of the caller's session; another organisation's ids read as not found.
import type { Session } from "./auth";
import { organizationRecord } from "./auth";
import { fileAddress, type PlatformContext } from "./context";
import { withoutDataAddresses } from "./db";
import {
  ApiError,
  asFlag,
  asInt,
  asJsonText,
  asText,
  badRequest,
  codes,
  failure,
  jsonRecord,
  notFound,
  paging,
  queryInt,
  storedJsonText,
  success,
  type Json,
  type JsonRecord,
  type RequestBody,
} from "./http";

type Row = Record<string, unknown>;

/** A stored JSON text member as answered: absent (and logged) when it nests beyond the bound. */
function stored<T>(ctx: PlatformContext, text: T, what: string): T | undefined {
  return storedJsonText(text, what, ctx.jsonBounds);
}

function sameOrganization(session: Session, value: string | null | Json | undefined): void {
  if (value === undefined || value === null || value === "") return;
  const id = typeof value === "number" ? value : Number(String(value).trim());
  if (id !== session.organizationId) throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
}

// ---------- files referenced by records ----------

const FILE_ADDRESS = /\/cdn\/files\/(\d+)\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/;

interface FileRef {
  file_id: number;
  file_name: string;
  organization_id: number;
  processed: boolean;
}

/** A record's image field: a file id, or the address of an uploaded file (any host). */
function findFile(ctx: PlatformContext, organizationId: number, ref: unknown): FileRef | undefined {
  if (ref === undefined || ref === null || ref === "" || ref === 0 || ref === "0") return undefined;
  const text = String(ref).trim();
  let row: Row | undefined;
  if (/^\d+$/.test(text)) {
    row = ctx.db.prepare("SELECT * FROM files WHERE file_id = ? AND organization_id = ?").get(Number(text), organizationId) as Row;
  } else {
    const m = FILE_ADDRESS.exec(text.split("?")[0]!);
    if (m && Number(m[1]) === organizationId) {
      row = ctx.db.prepare("SELECT * FROM files WHERE file_name = ? AND organization_id = ?").get(m[2], organizationId) as Row;
    }
  }
  if (!row) return undefined;
  return {
    file_id: row.file_id as number,
    file_name: row.file_name as string,
    organization_id: row.organization_id as number,
    processed: row.mime === "image/png",
  };
}

function checkImageRef(ctx: PlatformContext, session: Session, value: Json | undefined, name: string): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === "0") return "";
  if (typeof value !== "string" && typeof value !== "number") throw badRequest(`${name} must be an image id or address`);
  if (!findFile(ctx, session.organizationId, value)) throw badRequest(`${name} is not an uploaded image of this organisation`);
  return String(value);
}

function address(ctx: PlatformContext, file: FileRef | undefined): string {
  return file ? fileAddress(ctx, file.organization_id, file.file_name) : "";
}

function thumbAddress(ctx: PlatformContext, file: FileRef | undefined): string {
  if (!file) return "";
  return file.processed ? address(ctx, file).replace(/\.png$/, "_thumb.png") : address(ctx, file);
}

/** Rewrites content addresses inside stored settings to this server's current address. */
function currentAddresses(ctx: PlatformContext, text: string): string {
  return text.replace(/https?:\/\/[^"\s/]+(\/cdn\/files\/\d+\/[A-Za-z0-9_-]+\.[a-z0-9]+)/g, (_, path: string) => `${ctx.baseUrl}${path}`);
}

// ---------- organisation ----------

export function getOrganization(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const org = ctx.db.prepare("SELECT * FROM organizations WHERE organization_id = ?").get(session.organizationId) as Row;
  const image = findFile(ctx, session.organizationId, org.image_id);
  return success({ organization: { ...organizationRecord(org as never, ctx.jsonBounds), image_url: address(ctx, image) } });
}

export function updateOrganization(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  sameOrganization(session, record.organization_id);
  const changes: Array<[string, string | number]> = [];
  if (record.name !== undefined) changes.push(["name", asText(record.name, "name", { required: true, max: 255 })]);
  if (record.settings !== undefined) changes.push(["settings", asJsonText(record.settings, "settings", "{}", ctx.jsonBounds)]);
  if (record.admin_settings !== undefined) {
    changes.push(["admin_settings", asJsonText(record.admin_settings, "admin_settings", "{}", ctx.jsonBounds)]);
  }
  if (record.image_id !== undefined) {
    const image = checkImageRef(ctx, session, record.image_id, "image_id");
    changes.push(["image_id", image === "" ? 0 : (findFile(ctx, session.organizationId, image)?.file_id ?? 0)]);
  }
  if (changes.length === 0) throw badRequest("Nothing to update: give name, settings, admin_settings or image_id");
  ctx.db.transaction(() => {
    for (const [column, value] of changes) {
      ctx.db.prepare(`UPDATE organizations SET ${column} = ?, modification_date = ? WHERE organization_id = ?`).run(
        value,
        ctx.nowMs(),
        session.organizationId,
      );
    }
  })();
  return getOrganization(ctx, session, new URLSearchParams());
}

// ---------- applications ----------

export function applicationRow(ctx: PlatformContext, a: Row) {
  const image = findFile(ctx, a.organization_id as number, a.image_id);
  return {
    application_id: a.application_id,
    organization_id: a.organization_id,
    title: a.title,
    name: a.name,
    description: a.description,
    type: a.type,
    settings: stored(ctx, currentAddresses(ctx, a.settings as string), `application ${a.application_id}'s settings`),
    ondrix_settings: stored(ctx, a.ondrix_settings, `application ${a.application_id}'s ondrix_settings`),
    external_id: a.external_id,
    image_id: a.image_id,
    image_url: address(ctx, image),
    image_path: address(ctx, image),
    is_active: true,
    is_default: a.is_default === 1,
    app_url: [],
    categories: [],
    creation_date: a.creation_date,
    modification_date: a.modification_date,
  };
}

function ownApplication(ctx: PlatformContext, session: Session, id: number): Row {
  const app = ctx.db
    .prepare("SELECT * FROM applications WHERE application_id = ? AND organization_id = ?")
    .get(id, session.organizationId) as Row | undefined;
  if (!app) throw notFound("Application");
  return app;
}

export function listApplications(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const { limit, offset } = paging(query);
  const rows = ctx.db
    .prepare("SELECT * FROM applications WHERE organization_id = ? ORDER BY application_id LIMIT ? OFFSET ?")
    .all(session.organizationId, limit, offset) as Row[];
  const total = ctx.db.prepare("SELECT COUNT(*) AS n FROM applications WHERE organization_id = ?").get(session.organizationId) as {
    n: number;
  };
  return success({ applications: rows.map((a) => applicationRow(ctx, a)), total_count: total.n });
}

export function updateApplication(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.application_id, "application_id", { required: true });
  ownApplication(ctx, session, id);
  sameOrganization(session, record.organization_id);
  const changes: Array<[string, string]> = [];
  if (record.settings !== undefined) changes.push(["settings", asJsonText(record.settings, "settings", "{}", ctx.jsonBounds)]);
  if (record.ondrix_settings !== undefined) {
    changes.push(["ondrix_settings", asJsonText(record.ondrix_settings, "ondrix_settings", "{}", ctx.jsonBounds)]);
  }
  if (record.title !== undefined) changes.push(["title", asText(record.title, "title", { required: true, max: 255 })]);
  if (record.description !== undefined) changes.push(["description", asText(record.description, "description", { max: 5000 })]);
  if (record.type !== undefined && record.type !== ownApplication(ctx, session, id).type) {
    throw badRequest("An application's type cannot be changed");
  }
  ctx.db.transaction(() => {
    for (const [column, value] of changes) {
      ctx.db.prepare(`UPDATE applications SET ${column} = ?, modification_date = ? WHERE application_id = ?`).run(value, ctx.nowMs(), id);
    }
  })();
  return success({ application: applicationRow(ctx, ownApplication(ctx, session, id)) });
}

// ---------- folders ----------

export const CATEGORY_SELECT = `SELECT c.*,
  (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.category_id) AS total_sub_category,
  (SELECT COUNT(*) FROM tours t WHERE t.category_id = c.category_id AND t.is_published = 1) AS total_publish_tour,
  (SELECT COUNT(*) FROM tours t WHERE t.category_id = c.category_id AND t.is_published = 0) AS total_unpublish_tour
  FROM categories c`;

export function categoryRow(ctx: PlatformContext, c: Row) {
  const image = findFile(ctx, c.organization_id as number, c.category_image);
  const subs = c.total_sub_category as number;
  const tours = (c.total_publish_tour as number) + (c.total_unpublish_tour as number);
  return {
    category_id: c.category_id,
    parent_id: c.parent_id,
    application_id: c.application_id,
    organization_id: c.organization_id,
    user_id: c.user_id,
    category_title: c.category_title,
    category_description: c.category_description,
    category_image: c.category_image,
    image_url: address(ctx, image),
    image_path: address(ctx, image),
    category_order: c.category_order,
    settings: c.settings,
    translation_required: c.translation_required,
    language_data: stored(ctx, c.language_data, `folder ${c.category_id}'s language_data`),
    is_active: "1",
    is_published: String(c.is_published),
    has_child: subs > 0 ? "1" : "0",
    has_tour: tours > 0 ? "1" : "0",
    total_sub_category: subs,
    total_publish_tour: c.total_publish_tour,
    total_unpublish_tour: c.total_unpublish_tour,
    creation_date: c.creation_date,
    modification_date: c.modification_date,
  };
}

function ownCategory(ctx: PlatformContext, session: Session, id: number): Row {
  const row = ctx.db
    .prepare(`${CATEGORY_SELECT} WHERE c.category_id = ? AND c.organization_id = ?`)
    .get(id, session.organizationId) as Row | undefined;
  if (!row) throw notFound("Folder");
  return row;
}

function publishedFilter(value: string | null, column: string): string {
  if (value === null || value === "") return "";
  if (value === "1" || value === "true") return ` AND ${column} = 1`;
  if (value === "0" || value === "false") return ` AND ${column} = 0`;
  throw badRequest('published_guides must be "0" or "1"');
}

export function listCategories(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = queryInt(query, "application_id");
  ownApplication(ctx, session, applicationId);
  const parentId = queryInt(query, "parent_id", 0);
  if (parentId !== 0) {
    const parent = ownCategory(ctx, session, parentId);
    if (parent.application_id !== applicationId) throw notFound("Folder");
  }
  const { limit, offset } = paging(query);
  const filter = publishedFilter(query.get("published_guides"), "c.is_published");
  const where = `WHERE c.organization_id = ? AND c.application_id = ? AND c.parent_id = ?${filter}`;
  const rows = ctx.db
    .prepare(`${CATEGORY_SELECT} ${where} ORDER BY c.category_order, c.category_id LIMIT ? OFFSET ?`)
    .all(session.organizationId, applicationId, parentId, limit, offset) as Row[];
  const total = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM categories c ${where}`)
    .get(session.organizationId, applicationId, parentId) as { n: number };
  return success({ categories: rows.map((c) => categoryRow(ctx, c)), total_count: total.n });
}

export function getCategory(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, queryInt(query, "category_id", undefined, 1))) });
}

function imageFileId(ctx: PlatformContext, session: Session, value: Json | undefined, name: string): number {
  const ref = checkImageRef(ctx, session, value, name);
  return ref === "" ? 0 : findFile(ctx, session.organizationId, ref)!.file_id;
}

export function createCategory(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const applicationId = asInt(record.application_id, "application_id", { required: true });
  ownApplication(ctx, session, applicationId);
  const parentId = asInt(record.parent_id, "parent_id", { fallback: 0 });
  if (parentId !== 0 && ownCategory(ctx, session, parentId).application_id !== applicationId) throw notFound("Folder");
  const title = asText(record.category_title, "category_title", { required: true, max: 255 });
  const description = asText(record.category_description, "category_description", { max: 5000 });
  const settings = asText(record.settings, "settings", { fallback: " ", max: 100_000 });
  const image = imageFileId(ctx, session, record.category_image, "category_image");
  const languageData = asJsonText(record.language_data, "language_data", "{}", ctx.jsonBounds);
  const id = ctx.db.transaction(() => {
    const order = ctx.db
      .prepare("SELECT COALESCE(MAX(category_order), 0) + 1 AS n FROM categories WHERE application_id = ? AND parent_id = ?")
      .get(applicationId, parentId) as { n: number };
    const now = ctx.nowMs();
    const info = ctx.db
      .prepare(
        `INSERT INTO categories(organization_id, application_id, parent_id, user_id, category_title, category_description,
          category_image, settings, language_data, category_order, creation_date, modification_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(session.organizationId, applicationId, parentId, session.userId, title, description, image, settings, languageData, order.n, now, now);
    return Number(info.lastInsertRowid);
  })();
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

export function editCategory(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.category_id, "category_id", { required: true });
  ownCategory(ctx, session, id);
  const changes: Array<[string, string | number]> = [];
  if (record.category_title !== undefined) {
    changes.push(["category_title", asText(record.category_title, "category_title", { required: true, max: 255 })]);
  }
  if (record.category_description !== undefined) {
    changes.push(["category_description", asText(record.category_description, "category_description", { max: 5000 })]);
  }
  if (record.category_image !== undefined) changes.push(["category_image", imageFileId(ctx, session, record.category_image, "category_image")]);
  if (record.settings !== undefined) changes.push(["settings", asText(record.settings, "settings", { max: 100_000 })]);
  if (record.translation_required !== undefined) {
    changes.push(["translation_required", String(asFlag(record.translation_required, "translation_required"))]);
  }
  if (record.language_data !== undefined) changes.push(["language_data", asJsonText(record.language_data, "language_data", "{}", ctx.jsonBounds)]);
  ctx.db.transaction(() => {
    for (const [column, value] of changes) {
      ctx.db.prepare(`UPDATE categories SET ${column} = ?, modification_date = ? WHERE category_id = ?`).run(value, ctx.nowMs(), id);
    }
  })();
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

export function deleteCategory(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "category_id", undefined, 1);
  ownCategory(ctx, session, id);
  ctx.db.transaction(() => {
    // The folder, its sub-folders at any depth, and (by cascade) their guides and steps.
    ctx.db
      .prepare(
        `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.category_id FROM categories c JOIN tree ON c.parent_id = tree.id)
         DELETE FROM categories WHERE category_id IN (SELECT id FROM tree) AND organization_id = ?`,
      )
      .run(id, session.organizationId);
  })();
  return success({ category_id: id });
}

export function publishCategory(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.category_id, "category_id", { required: true });
  ownCategory(ctx, session, id);
  const publish = asFlag(record.publish, "publish");
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE categories SET is_published = ?, modification_date = ? WHERE category_id = ?").run(publish, ctx.nowMs(), id);
  })();
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

/** An order list: ids, or records carrying the id; JSON text of such a list is read through. */
function orderList(value: Json | undefined, idName: string): number[] {
  let list = value;
  if (typeof list === "string") {
    try {
      list = JSON.parse(list) as Json;
    } catch {
      throw badRequest("json must be a list");
    }
  }
  if (!Array.isArray(list) || list.length === 0) throw badRequest("json must be a non-empty list");
  const ids = list.map((entry) =>
    entry !== null && typeof entry === "object" && !Array.isArray(entry) ? asInt(entry[idName], idName, { required: true }) : asInt(entry, idName, { required: true }),
  );
  if (new Set(ids).size !== ids.length) throw badRequest(`json names a ${idName} twice`);
  return ids;
}

export function orderCategories(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  sameOrganization(session, record.organization_id);
  const ids = orderList(record.json, "category_id");
  for (const id of ids) ownCategory(ctx, session, id);
  ctx.db.transaction(() => {
    ids.forEach((id, index) => ctx.db.prepare("UPDATE categories SET category_order = ? WHERE category_id = ?").run(index + 1, id));
  })();
  return success({ order: ids });
}

// ---------- guides ----------

function firstStepImage(ctx: PlatformContext, t: Row): FileRef | undefined {
  const tourImage = findFile(ctx, t.organization_id as number, t.tour_image);
  if (tourImage) return tourImage;
  const step = ctx.db.prepare("SELECT step_screen, step_image FROM steps WHERE tour_id = ? ORDER BY step_order, step_id LIMIT 1").get(t.tour_id) as
    | Row
    | undefined;
  if (!step) return undefined;
  return findFile(ctx, t.organization_id as number, step.step_screen) ?? findFile(ctx, t.organization_id as number, step.step_image);
}

export function tourRow(ctx: PlatformContext, t: Row) {
  const meta = ctx.db
    .prepare(
      `SELECT c.category_title, a.title AS app_name, u.user_email, u.first_name, u.last_name,
        (SELECT COUNT(*) FROM steps s WHERE s.tour_id = ?) AS step_count
       FROM categories c JOIN applications a ON a.application_id = c.application_id
       LEFT JOIN users u ON u.user_id = ? WHERE c.category_id = ?`,
    )
    .get(t.tour_id, t.user_id, t.category_id) as Row;
  const image = firstStepImage(ctx, t);
  return {
    tour_id: String(t.tour_id),
    tour_title: t.tour_title,
    tour_description: t.tour_description,
    tour_type: t.tour_type,
    tour_url: t.tour_url,
    tour_image: String(t.tour_image),
    tour_settings: stored(ctx, currentAddresses(ctx, t.tour_settings as string), `guide ${t.tour_id}'s tour_settings`),
    tour_order: String(t.tour_order),
    tour_thumbnail: thumbAddress(ctx, image),
    category_id: String(t.category_id),
    category_title: meta.category_title,
    application_id: t.application_id,
    app_name: meta.app_name,
    organization_id: String(t.organization_id),
    user_id: String(t.user_id),
    creator_id: t.user_id,
    user_email: meta.user_email ?? "",
    user_first_name: meta.first_name ?? "",
    user_last_name: meta.last_name ?? "",
    is_active: true,
    is_private: t.is_private,
    is_published: String(t.is_published),
    is_locked: String(t.is_locked),
    language_data: stored(ctx, t.language_data, `guide ${t.tour_id}'s language_data`),
    languages: [],
    step_count: String(meta.step_count),
    image_url: address(ctx, image),
    image_path: address(ctx, image),
    thumbnail_url: thumbAddress(ctx, image),
    thumbnail_path: thumbAddress(ctx, image),
    version: String(t.version),
    created_version: String(t.version),
    creation_date: t.creation_date,
    modification_date: t.modification_date,
  };
}

function ownTour(ctx: PlatformContext, session: Session, id: number): Row {
  const row = ctx.db.prepare("SELECT * FROM tours WHERE tour_id = ? AND organization_id = ?").get(id, session.organizationId) as
    | Row
    | undefined;
  if (!row) throw notFound("Guide");
  return row;
}

/** The guide's steps as answered, in their order. */
export function stepRows(ctx: PlatformContext, tourId: number) {
  const steps = ctx.db.prepare("SELECT * FROM steps WHERE tour_id = ? ORDER BY step_order, step_id").all(tourId) as Row[];
  return steps.map((s) => stepRow(ctx, s));
}

/** A guide of the organisation with its steps. */
export function guideWithSteps(ctx: PlatformContext, organizationId: number, id: number) {
  const row = ctx.db.prepare("SELECT * FROM tours WHERE tour_id = ? AND organization_id = ?").get(id, organizationId) as Row | undefined;
  if (!row) throw notFound("Guide");
  return { ...tourRow(ctx, row), steps: stepRows(ctx, id) };
}

function tourWithSteps(ctx: PlatformContext, session: Session, id: number) {
  return guideWithSteps(ctx, session.organizationId, id);
}

export function listTours(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const categoryId = queryInt(query, "category_id");
  if (categoryId !== 0) ownCategory(ctx, session, categoryId);
  const { limit, offset } = paging(query);
  const filter = publishedFilter(query.get("published_guides"), "is_published");
  const where = `WHERE organization_id = ? AND category_id = ?${filter}`;
  const rows = ctx.db
    .prepare(`SELECT * FROM tours ${where} ORDER BY tour_order, tour_id LIMIT ? OFFSET ?`)
    .all(session.organizationId, categoryId, limit, offset) as Row[];
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM tours ${where}`).get(session.organizationId, categoryId) as { n: number };
  return success({ tours: rows.map((t) => tourRow(ctx, t)), total_count: total.n });
}

export function searchTours(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const { limit, offset } = paging(query);
  const clauses = ["organization_id = ?"];
  const params: Array<string | number> = [session.organizationId];
  const appId = query.get("application_id");
  if (appId !== null && appId !== "") {
    clauses.push("application_id = ?");
    params.push(queryInt(query, "application_id"));
  }
  const categoryId = query.get("category_id");
  if (categoryId !== null && categoryId !== "") {
    clauses.push("category_id = ?");
    params.push(queryInt(query, "category_id"));
  }
  const text = query.get("search") ?? query.get("keyword") ?? query.get("tour_title") ?? "";
  if (text.length > 255) throw badRequest("search is too long");
  if (text !== "") {
    clauses.push("(tour_title LIKE ? ESCAPE '\\' OR tour_description LIKE ? ESCAPE '\\')");
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    params.push(pattern, pattern);
  }
  const where = `WHERE ${clauses.join(" AND ")}${publishedFilter(query.get("published_guides"), "is_published")}`;
  const rows = ctx.db.prepare(`SELECT * FROM tours ${where} ORDER BY tour_id LIMIT ? OFFSET ?`).all(...params, limit, offset) as Row[];
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM tours ${where}`).get(...params) as { n: number };
  return success({ tours: rows.map((t) => tourRow(ctx, t)), total_count: total.n });
}

export function getTour(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  return success({ tour: tourWithSteps(ctx, session, queryInt(query, "tour_id", undefined, 1)) });
}

interface TourFields {
  tour_title?: string;
  tour_description?: string;
  tour_type?: string;
  tour_url?: string;
  tour_image?: number;
  tour_settings?: string;
  is_private?: string;
  language_data?: string;
  category_id?: number;
  application_id?: number;
}

function tourFields(ctx: PlatformContext, session: Session, record: JsonRecord, creating: boolean): TourFields {
  const f: TourFields = {};
  if (creating || record.tour_title !== undefined) f.tour_title = asText(record.tour_title, "tour_title", { required: true, max: 255 });
  if (record.tour_description !== undefined) f.tour_description = asText(record.tour_description, "tour_description", { max: 10_000 });
  if (record.tour_type !== undefined) f.tour_type = asText(record.tour_type, "tour_type", { max: 64 }) || "walkthrough_tour";
  if (record.tour_url !== undefined) f.tour_url = asText(record.tour_url, "tour_url", { max: 2048 });
  if (record.tour_image !== undefined) f.tour_image = imageFileId(ctx, session, record.tour_image, "tour_image");
  if (record.tour_settings !== undefined) f.tour_settings = asJsonText(record.tour_settings, "tour_settings", "{}", ctx.jsonBounds);
  if (record.is_private !== undefined) f.is_private = String(asFlag(record.is_private, "is_private"));
  if (record.language_data !== undefined && record.language_data !== null) {
    f.language_data = asJsonText(record.language_data, "language_data", "{}", ctx.jsonBounds);
  }
  if (creating || record.category_id !== undefined) {
    const categoryId = asInt(record.category_id, "category_id", { required: true });
    const folder = ownCategory(ctx, session, categoryId);
    f.category_id = categoryId;
    f.application_id = folder.application_id as number;
  }
  return f;
}

export function createTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  if (record.tour_id !== undefined && record.tour_id !== null && asInt(record.tour_id, "tour_id", { fallback: 0 }) !== 0) {
    throw badRequest("A new guide has tour_id 0; use PUT to change a saved guide");
  }
  const f = tourFields(ctx, session, record, true);
  const id = ctx.db.transaction(() => {
    const now = ctx.nowMs();
    const order = ctx.db.prepare("SELECT COALESCE(MAX(tour_order), 0) + 1 AS n FROM tours WHERE category_id = ?").get(f.category_id) as {
      n: number;
    };
    const info = ctx.db
      .prepare(
        `INSERT INTO tours(organization_id, application_id, category_id, user_id, tour_title, tour_description, tour_type,
          tour_url, tour_image, tour_settings, language_data, is_private, tour_order, creation_date, modification_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.organizationId,
        f.application_id!,
        f.category_id!,
        session.userId,
        f.tour_title!,
        f.tour_description ?? "",
        f.tour_type ?? "walkthrough_tour",
        f.tour_url ?? "",
        f.tour_image ?? 0,
        f.tour_settings ?? "{}",
        f.language_data ?? null,
        f.is_private ?? "0",
        order.n,
        now,
        now,
      );
    return Number(info.lastInsertRowid);
  })();
  return success({ tour: tourWithSteps(ctx, session, id) });
}

export function updateTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, id);
  const f = tourFields(ctx, session, record, false);
  ctx.db.transaction(() => {
    for (const [column, value] of Object.entries(f)) {
      ctx.db.prepare(`UPDATE tours SET ${column} = ? WHERE tour_id = ?`).run(value as string | number, id);
    }
    ctx.db.prepare("UPDATE tours SET version = version + 1, modification_date = ? WHERE tour_id = ?").run(ctx.nowMs(), id);
  })();
  return success({ tour: tourWithSteps(ctx, session, id) });
}

export function deleteTour(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "tour_id", undefined, 1);
  ownTour(ctx, session, id);
  ctx.db.transaction(() => ctx.db.prepare("DELETE FROM tours WHERE tour_id = ?").run(id))();
  return success({ tour_id: String(id) });
}

export function publishTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.tour_id, "tour_id", { required: true });
  const tour = ownTour(ctx, session, id);
  if (tour.is_published === 0) {
    const steps = ctx.db.prepare("SELECT COUNT(*) AS n FROM steps WHERE tour_id = ?").get(id) as { n: number };
    if (steps.n === 0) return failure(codes.noStepsToPublish, "No step available. Create at least one step to publish the Guide");
  }
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE tours SET is_published = ?, modification_date = ? WHERE tour_id = ?").run(tour.is_published === 0 ? 1 : 0, ctx.nowMs(), id);
  })();
  return success({ tour: tourRow(ctx, ownTour(ctx, session, id)) });
}

export function unlockTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, id);
  ctx.db.transaction(() => ctx.db.prepare("UPDATE tours SET is_locked = 0 WHERE tour_id = ?").run(id))();
  return success({ tour: tourRow(ctx, ownTour(ctx, session, id)) });
}

// ---------- steps ----------

const STEP_COLUMNS = [
  "step_title",
  "step_description",
  "step_type",
  "step_url",
  "step_image",
  "step_screen",
  "step_settings",
  "step_audio",
  "step_audio_text",
  "step_video_id",
  "platform",
  "language_data",
  "step_order",
] as const;
// Image payloads are uploaded separately and never stored with the step.
const NOT_STORED = new Set(["editedBase64Data", "origBase64Data", "imageData", "windowData", "desktopData", "step_id", "tour_id", "organization_id"]);
export function stepRow(ctx: PlatformContext, s: Row) {
  const org = s.organization_id as number;
  const screen = findFile(ctx, org, s.step_screen) ?? findFile(ctx, org, s.step_image);
  const image = findFile(ctx, org, s.step_image) ?? screen;
  let extra: Record<string, unknown> = {};
  const extraText = stored(ctx, s.extra as string, `step ${s.step_id}'s further fields`);
  try {
    if (extraText !== undefined) extra = JSON.parse(extraText) as Record<string, unknown>;
  } catch {
    extra = {};
  }
  return {
    ...extra,
    step_id: s.step_id,
    tour_id: String(s.tour_id),
    step_order: s.step_order,
    step_title: s.step_title,
    step_description: s.step_description,
    step_type: s.step_type,
    step_url: s.step_url,
    step_image: s.step_image,
    step_screen: s.step_screen,
    step_settings: stored(ctx, currentAddresses(ctx, s.step_settings as string), `step ${s.step_id}'s step_settings`),
    step_audio: s.step_audio,
    step_audio_text: s.step_audio_text,
    step_video_id: s.step_video_id,
    platform: s.platform,
    language_data: stored(ctx, s.language_data, `step ${s.step_id}'s language_data`),
    image_url: address(ctx, image),
    screen_url: address(ctx, screen),
    is_screen_url_processed: screen?.processed ? "1" : "0",
    is_thumbnail_processed: image?.processed ? "1" : "0",
    creation_date: s.creation_date,
    modification_date: s.modification_date,
  };
}

function stepValues(ctx: PlatformContext, session: Session, record: JsonRecord): Record<string, string | number> {
  const v: Record<string, string | number> = {};
  for (const column of STEP_COLUMNS) {
    const value = record[column];
    if (value === undefined) continue;
    switch (column) {
      case "step_settings":
        v[column] = asJsonText(value, column, "{}", ctx.jsonBounds);
        break;
      case "language_data":
        if (value !== null) v[column] = asJsonText(value, column, "{}", ctx.jsonBounds);
        break;
      case "step_image":
      case "step_screen":
        v[column] = checkImageRef(ctx, session, value, column);
        break;
      case "step_order":
        v[column] = asInt(value, column, { fallback: 0 });
        break;
      default:
        v[column] = asText(value, column, { max: 100_000 });
    }
  }
  const extra: Record<string, Json> = {};
  for (const [key, value] of Object.entries(record)) {
    if (NOT_STORED.has(key) || (STEP_COLUMNS as readonly string[]).includes(key)) continue;
    const kept = withoutDataAddresses(value);
    if (kept !== undefined) extra[key] = kept;
  }
  // The body's depth bound holds for every field, so they serialise safely.
  v.extra = JSON.stringify(extra);
  if (Buffer.byteLength(v.extra) > ctx.jsonBounds.maxTextBytes) {
    const largest = Object.entries(extra).sort((a, b) => JSON.stringify(b[1]).length - JSON.stringify(a[1]).length)[0]![0];
    throw badRequest(`The step's further fields are larger than ${ctx.jsonBounds.maxTextBytes} bytes (largest: ${largest})`);
  }
  return v;
}

function ownStep(ctx: PlatformContext, session: Session, id: number): Row {
  const row = ctx.db.prepare("SELECT * FROM steps WHERE step_id = ? AND organization_id = ?").get(id, session.organizationId) as
    | Row
    | undefined;
  if (!row) throw notFound("Step");
  return row;
}

function insertStep(ctx: PlatformContext, session: Session, tourId: number, v: Record<string, string | number>): number {
  if (v.step_order === undefined || v.step_order === 0) {
    const next = ctx.db.prepare("SELECT COALESCE(MAX(step_order), 0) + 1 AS n FROM steps WHERE tour_id = ?").get(tourId) as { n: number };
    v.step_order = next.n;
  }
  const now = ctx.nowMs();
  const columns = Object.keys(v);
  const info = ctx.db
    .prepare(
      `INSERT INTO steps(tour_id, organization_id, creation_date, modification_date, ${columns.join(", ")})
       VALUES (?, ?, ?, ?, ${columns.map(() => "?").join(", ")})`,
    )
    .run(tourId, session.organizationId, now, now, ...columns.map((c) => v[c]!));
  ctx.db.prepare("UPDATE tours SET modification_date = ? WHERE tour_id = ?").run(now, tourId);
  return Number(info.lastInsertRowid);
}

export function createStep(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, tourId);
  const v = stepValues(ctx, session, record);
  const id = ctx.db.transaction(() => insertStep(ctx, session, tourId, v))();
  return success({ step: stepRow(ctx, ownStep(ctx, session, id)) });
}

/** PUT /v3/step: changes a saved step; a step without step_id is added to the guide. */
export function updateStep(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const stepIdValue = record.step_id;
  if (stepIdValue === undefined || stepIdValue === null || stepIdValue === "" || stepIdValue === 0 || stepIdValue === "0") {
    return createStep(ctx, session, body);
  }
  const id = asInt(stepIdValue, "step_id", { required: true });
  const step = ownStep(ctx, session, id);
  if (record.tour_id !== undefined && asInt(record.tour_id, "tour_id", { required: true }) !== step.tour_id) {
    throw badRequest("The step belongs to another guide");
  }
  const v = stepValues(ctx, session, record);
  ctx.db.transaction(() => {
    for (const [column, value] of Object.entries(v)) ctx.db.prepare(`UPDATE steps SET ${column} = ? WHERE step_id = ?`).run(value, id);
    ctx.db.prepare("UPDATE steps SET modification_date = ? WHERE step_id = ?").run(ctx.nowMs(), id);
    ctx.db.prepare("UPDATE tours SET modification_date = ? WHERE tour_id = ?").run(ctx.nowMs(), step.tour_id);
  })();
  return success({ step: stepRow(ctx, ownStep(ctx, session, id)) });
}

export function deleteStep(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "step_id", undefined, 1);
  const step = ownStep(ctx, session, id);
  const tourId = query.get("tour_id");
  if (tourId !== null && tourId !== "" && queryInt(query, "tour_id") !== step.tour_id) throw notFound("Step");
  ctx.db.transaction(() => ctx.db.prepare("DELETE FROM steps WHERE step_id = ?").run(id))();
  return success({ step_id: id });
}

export function orderSteps(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, tourId);
  const ids = orderList(record.json, "step_id");
  for (const id of ids) if (ownStep(ctx, session, id).tour_id !== tourId) throw badRequest("json names a step of another guide");
  ctx.db.transaction(() => {
    ids.forEach((id, index) => ctx.db.prepare("UPDATE steps SET step_order = ? WHERE step_id = ?").run(index + 1, id));
  })();
  return success({ order: ids });
}

// ---------- segment groups ----------

function groupRow(g: Row) {
  return { group_id: g.group_id, title: g.title, application_id: g.application_id, organization_id: g.organization_id, segments: JSON.parse(g.segments as string) };
}

function segmentScope(ctx: PlatformContext, session: Session, query: URLSearchParams): number {
  sameOrganization(session, query.get("organization_id"));
  const applicationId = queryInt(query, "application_id");
  ownApplication(ctx, session, applicationId);
  return applicationId;
}

export function listSegmentGroups(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = segmentScope(ctx, session, query);
  const rows = ctx.db
    .prepare("SELECT * FROM segment_groups WHERE organization_id = ? AND application_id = ? ORDER BY group_id")
    .all(session.organizationId, applicationId) as Row[];
  return success({ groups: rows.map(groupRow) });
}

export function getSegmentGroup(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = segmentScope(ctx, session, query);
  const row = ctx.db
    .prepare("SELECT * FROM segment_groups WHERE group_id = ? AND organization_id = ? AND application_id = ?")
    .get(queryInt(query, "group_id", undefined, 1), session.organizationId, applicationId) as Row | undefined;
  if (!row) throw notFound("Segment group");
  return success({ group: groupRow(row) });
}
