// Organisation, applications, folders, guides, steps and segment groups. Every query is bound to
// the organisation of the caller's session; another organisation's ids read as not found. A route
// module: stands on the shared context and the record helpers, not on the other route modules.
import type { PlatformContext, Session } from "./context";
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
  success,
  type Json,
  type JsonRecord,
  type RequestBody,
} from "./http";
import {
  address,
  applicationRow,
  CATEGORY_SELECT,
  categoryRow,
  findFile,
  guideWithSteps,
  organizationRecord,
  stepRow,
  tourRow,
  type Row,
} from "./records";

/**
 * Checks an organisation id that the client may send along. Leaving it out is accepted, because
 * the queries use the session's own id anyway. For organisation 7 the values 7, "7" and " 7 "
 * pass; a text that is no number becomes NaN, equals nothing and is refused.
 */
function sameOrganization(session: Session, value: string | null | Json | undefined): void {
  if (value === undefined || value === null || value === "") return;
  const id = typeof value === "number" ? value : Number(String(value).trim());
  if (id !== session.organizationId) throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
}

/**
 * Absent, null, empty, 0 and "0" all mean no image and come back as empty text. Other values must
 * name a file of the session's organisation and are returned in the form given, id or address, as
 * text.
 */
function checkImageRef(ctx: PlatformContext, session: Session, value: Json | undefined, name: string): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === "0") return "";
  if (typeof value !== "string" && typeof value !== "number") throw badRequest(`${name} must be an image id or address`);
  if (!findFile(ctx, session.organizationId, value)) throw badRequest(`${name} is not an uploaded image of this organisation`);
  return String(value);
}

// ---------- organisation ----------

export function getOrganization(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const org = ctx.db.prepare("SELECT * FROM organizations WHERE organization_id = ?").get(session.organizationId) as Row;
  const image = findFile(ctx, session.organizationId, org.image_id);
  // image_url stands after the spread, so it replaces a value of that name from the record.
  return success({ organization: { ...organizationRecord(org as never, ctx.jsonBounds), image_url: address(ctx, image) } });
}

export function updateOrganization(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  sameOrganization(session, record.organization_id);
  // Pairs of column and checked value. Validation finishes while this list is filled, so bad input
  // throws before the first write.
  const changes: Array<[string, string | number]> = [];
  if (record.name !== undefined) changes.push(["name", asText(record.name, "name", { required: true, max: 255 })]);
  if (record.settings !== undefined) changes.push(["settings", asJsonText(record.settings, "settings", "{}", ctx.jsonBounds)]);
  if (record.admin_settings !== undefined) {
    changes.push(["admin_settings", asJsonText(record.admin_settings, "admin_settings", "{}", ctx.jsonBounds)]);
  }
  if (record.image_id !== undefined) {
    const image = checkImageRef(ctx, session, record.image_id, "image_id");
    // The column holds a file id, so an image given by address is resolved to its file first; 0
    // stands for no image.
    changes.push(["image_id", image === "" ? 0 : (findFile(ctx, session.organizationId, image)?.file_id ?? 0)]);
  }
  if (changes.length === 0) throw badRequest("Nothing to update: give name, settings, admin_settings or image_id");
  ctx.db.transaction(() => {
    for (const [column, value] of changes) {
      // The column name goes into the SQL text, which works because the names are literals from
      // this function and not keys of the request. The values are bound as parameters.
      ctx.db.prepare(`UPDATE organizations SET ${column} = ?, modification_date = ? WHERE organization_id = ?`).run(
        value,
        ctx.nowMs(),
        session.organizationId,
      );
    }
  })();
  // The empty query carries no organization_id, so the check in getOrganization passes and the
  // saved row is read back.
  return getOrganization(ctx, session, new URLSearchParams());
}

// ---------- applications ----------

function ownApplication(ctx: PlatformContext, session: Session, id: number): Row {
  // Both ids are in the condition, so an application of another organisation gives the same "not
  // found" as one that does not exist. Callers also use this as their permission check.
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
  // Counts without limit and offset, so the client can tell how many pages there are.
  const total = ctx.db.prepare("SELECT COUNT(*) AS n FROM applications WHERE organization_id = ?").get(session.organizationId) as {
    n: number;
  };
  return success({ applications: rows.map((a) => applicationRow(ctx, a)), total_count: total.n });
}

export function updateApplication(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.application_id, "application_id", { required: true });
  // Stands before the field checks and covers the UPDATE below, whose condition names the
  // application id alone.
  ownApplication(ctx, session, id);
  sameOrganization(session, record.organization_id);
  const changes: Array<[string, string]> = [];
  if (record.settings !== undefined) changes.push(["settings", asJsonText(record.settings, "settings", "{}", ctx.jsonBounds)]);
  if (record.ondrix_settings !== undefined) {
    changes.push(["ondrix_settings", asJsonText(record.ondrix_settings, "ondrix_settings", "{}", ctx.jsonBounds)]);
  }
  if (record.title !== undefined) changes.push(["title", asText(record.title, "title", { required: true, max: 255 })]);
  if (record.description !== undefined) changes.push(["description", asText(record.description, "description", { max: 5000 })]);
  // A client may send the unchanged type back with the rest of the record; only a different one is
  // refused.
  if (record.type !== undefined && record.type !== ownApplication(ctx, session, id).type) {
    throw badRequest("An application's type cannot be changed");
  }
  // With no recognised field the list is empty: nothing is written, modification_date stays, and
  // the current record is returned. updateOrganization refuses such a request instead.
  ctx.db.transaction(() => {
    for (const [column, value] of changes) {
      ctx.db.prepare(`UPDATE applications SET ${column} = ?, modification_date = ? WHERE application_id = ?`).run(value, ctx.nowMs(), id);
    }
  })();
  return success({ application: applicationRow(ctx, ownApplication(ctx, session, id)) });
}

// ---------- folders ----------

function ownCategory(ctx: PlatformContext, session: Session, id: number): Row {
  // The conditions use the alias c that CATEGORY_SELECT gives the categories table. A folder of
  // another organisation reads as not found.
  const row = ctx.db
    .prepare(`${CATEGORY_SELECT} WHERE c.category_id = ? AND c.organization_id = ?`)
    .get(id, session.organizationId) as Row | undefined;
  if (!row) throw notFound("Folder");
  return row;
}

/**
 * Returns a piece of SQL to append to a WHERE clause. The request's value only selects between
 * fixed texts and is not copied into the result; column must come from the calling code. For "1"
 * and the column is_published the piece is " AND is_published = 1".
 */
function publishedFilter(value: string | null, column: string): string {
  if (value === null || value === "") return "";
  if (value === "1" || value === "true") return ` AND ${column} = 1`;
  if (value === "0" || value === "false") return ` AND ${column} = 0`;
  throw badRequest('published_guides must be "0" or "1"');
}

export function listCategories(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const applicationId = queryInt(query, "application_id");
  ownApplication(ctx, session, applicationId);
  // Parent 0 is the top level and has no row of its own, so the check below applies to real
  // folders only.
  const parentId = queryInt(query, "parent_id", 0);
  if (parentId !== 0) {
    const parent = ownCategory(ctx, session, parentId);
    // A folder of the same organisation but of another application is also reported as not found.
    if (parent.application_id !== applicationId) throw notFound("Folder");
  }
  const { limit, offset } = paging(query);
  const filter = publishedFilter(query.get("published_guides"), "c.is_published");
  // Shared by the page query and the count, so both see the same rows. The bound values must
  // follow the order organisation, application, parent.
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

/**
 * Folders and guides store a file id where steps keep the reference text. checkImageRef has
 * already thrown for an unknown file, so the second lookup may assume a result; 0 means no image.
 */
function imageFileId(ctx: PlatformContext, session: Session, value: Json | undefined, name: string): number {
  const ref = checkImageRef(ctx, session, value, name);
  return ref === "" ? 0 : findFile(ctx, session.organizationId, ref)!.file_id;
}

export function createCategory(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const applicationId = asInt(record.application_id, "application_id", { required: true });
  ownApplication(ctx, session, applicationId);
  const parentId = asInt(record.parent_id, "parent_id", { fallback: 0 });
  // A sub-folder must lie in the same application as its parent, otherwise the parent is treated
  // as missing.
  if (parentId !== 0 && ownCategory(ctx, session, parentId).application_id !== applicationId) throw notFound("Folder");
  const title = asText(record.category_title, "category_title", { required: true, max: 255 });
  const description = asText(record.category_description, "category_description", { max: 5000 });
  const settings = asText(record.settings, "settings", { fallback: " ", max: 100_000 });
  const image = imageFileId(ctx, session, record.category_image, "category_image");
  const languageData = asJsonText(record.language_data, "language_data", "{}", ctx.jsonBounds);
  const id = ctx.db.transaction(() => {
    // The new folder goes last among its siblings: positions 1, 2 and 5 give 6, and an empty
    // parent gives 1. Reading the maximum and inserting share a transaction, so no other write can
    // come between and take the same place.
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
  // Reads the saved row back through the usual query, so the reply has the same form as the one
  // from getCategory.
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

export function editCategory(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.category_id, "category_id", { required: true });
  ownCategory(ctx, session, id);
  // A field left out of the request adds no pair and keeps its saved value. The parent and the
  // application are not among the fields, so a folder cannot be moved here.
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
      // The folder's organisation was checked by ownCategory above, which is why the id alone is
      // enough in this condition. Column names are the literals pushed above.
      ctx.db.prepare(`UPDATE categories SET ${column} = ?, modification_date = ? WHERE category_id = ?`).run(value, ctx.nowMs(), id);
    }
  })();
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

export function deleteCategory(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "category_id", undefined, 1);
  // Needed for the reply as well: without it, deleting a foreign or missing id would change
  // nothing and still report success.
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
  // Sets the state that the request names, so repeating it changes nothing but the date.
  // publishTour differs: it switches the state over.
  const publish = asFlag(record.publish, "publish");
  ctx.db.transaction(() => {
    // Affects this folder's own flag; the rows of its sub-folders and guides are not updated.
    ctx.db.prepare("UPDATE categories SET is_published = ?, modification_date = ? WHERE category_id = ?").run(publish, ctx.nowMs(), id);
  })();
  return success({ category: categoryRow(ctx, ownCategory(ctx, session, id)) });
}

/** An order list: ids, or records carrying the id; JSON text of such a list is read through. */
function orderList(value: Json | undefined, idName: string): number[] {
  let list = value;
  // Accepts three spellings of one order: the list [3, 1], a list of records whose id field holds
  // 3 and 1, and the JSON text of either. All give the ids 3 and 1 in that sequence.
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
  // A repeated id would be given two positions, and the later one would silently win.
  if (new Set(ids).size !== ids.length) throw badRequest(`json names a ${idName} twice`);
  return ids;
}

export function orderCategories(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  sameOrganization(session, record.organization_id);
  const ids = orderList(record.json, "category_id");
  // Checks the whole list before the first write, so a foreign or missing id changes no position.
  for (const id of ids) ownCategory(ctx, session, id);
  ctx.db.transaction(() => {
    // Positions start at 1: the list [7, 3] gives folder 7 position 1 and folder 3 position 2.
    // Folders not in the list keep the number they had.
    ids.forEach((id, index) => ctx.db.prepare("UPDATE categories SET category_order = ? WHERE category_id = ?").run(index + 1, id));
  })();
  return success({ order: ids });
}

// ---------- guides ----------

function ownTour(ctx: PlatformContext, session: Session, id: number): Row {
  // The guide counterpart of ownCategory. Updates and deletes call it first and can then name the
  // guide by its id alone.
  const row = ctx.db.prepare("SELECT * FROM tours WHERE tour_id = ? AND organization_id = ?").get(id, session.organizationId) as
    | Row
    | undefined;
  if (!row) throw notFound("Guide");
  return row;
}

function tourWithSteps(ctx: PlatformContext, session: Session, id: number) {
  return guideWithSteps(ctx, session.organizationId, id);
}

export function listTours(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  sameOrganization(session, query.get("organization_id"));
  const categoryId = queryInt(query, "category_id");
  // Category 0 is not looked up as a folder; any other id must belong to the organisation.
  if (categoryId !== 0) ownCategory(ctx, session, categoryId);
  const { limit, offset } = paging(query);
  const filter = publishedFilter(query.get("published_guides"), "is_published");
  // Used for the page and for the count, as in listCategories, so total_count respects the
  // published filter.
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
  // Clauses and params grow together, and the placeholders are filled by position, so each clause
  // must push its values in the same step. The organisation comes first and is not optional.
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
  // The first parameter that is present wins, even if it is empty: an empty "search" hides a
  // filled "keyword" and means no text filter.
  const text = query.get("search") ?? query.get("keyword") ?? query.get("tour_title") ?? "";
  if (text.length > 255) throw badRequest("search is too long");
  if (text !== "") {
    clauses.push("(tour_title LIKE ? ESCAPE '\\' OR tour_description LIKE ? ESCAPE '\\')");
    // Escapes the LIKE wildcards and the escape sign itself, so they are matched literally: 50%
    // becomes %50\%%, which finds titles containing "50%" rather than "50" followed by anything.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Pushed twice, once for the title and once for the description.
    params.push(pattern, pattern);
  }
  const where = `WHERE ${clauses.join(" AND ")}${publishedFilter(query.get("published_guides"), "is_published")}`;
  // Limit and offset follow the filter values because their placeholders come last; the count
  // below takes the filter values alone.
  const rows = ctx.db.prepare(`SELECT * FROM tours ${where} ORDER BY tour_id LIMIT ? OFFSET ?`).all(...params, limit, offset) as Row[];
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM tours ${where}`).get(...params) as { n: number };
  return success({ tours: rows.map((t) => tourRow(ctx, t)), total_count: total.n });
}

export function getTour(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  return success({ tour: tourWithSteps(ctx, session, queryInt(query, "tour_id", undefined, 1)) });
}

/**
 * The keys are column names of the tours table, and updateTour writes them into SQL as they are,
 * so a new field must be named like its column. A missing key means that the request did not give
 * the value.
 */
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

/**
 * Checks the fields for both creating and changing a guide. When creating, the title and the
 * folder are demanded; when changing, a field that is left out stays out of the result and so
 * keeps its saved value.
 */
function tourFields(ctx: PlatformContext, session: Session, record: JsonRecord, creating: boolean): TourFields {
  const f: TourFields = {};
  if (creating || record.tour_title !== undefined) f.tour_title = asText(record.tour_title, "tour_title", { required: true, max: 255 });
  if (record.tour_description !== undefined) f.tour_description = asText(record.tour_description, "tour_description", { max: 10_000 });
  // An empty type falls back to the same default that createTour uses for a missing one.
  if (record.tour_type !== undefined) f.tour_type = asText(record.tour_type, "tour_type", { max: 64 }) || "walkthrough_tour";
  if (record.tour_url !== undefined) f.tour_url = asText(record.tour_url, "tour_url", { max: 2048 });
  if (record.tour_image !== undefined) f.tour_image = imageFileId(ctx, session, record.tour_image, "tour_image");
  if (record.tour_settings !== undefined) f.tour_settings = asJsonText(record.tour_settings, "tour_settings", "{}", ctx.jsonBounds);
  if (record.is_private !== undefined) f.is_private = String(asFlag(record.is_private, "is_private"));
  // null is treated like a missing value, so it does not erase saved language data.
  if (record.language_data !== undefined && record.language_data !== null) {
    f.language_data = asJsonText(record.language_data, "language_data", "{}", ctx.jsonBounds);
  }
  if (creating || record.category_id !== undefined) {
    const categoryId = asInt(record.category_id, "category_id", { required: true });
    const folder = ownCategory(ctx, session, categoryId);
    f.category_id = categoryId;
    // The application is taken from the folder and not from the request, so a guide moved to a
    // folder of another application changes application with it.
    f.application_id = folder.application_id as number;
  }
  return f;
}

export function createTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  // Absent, null and 0 all mark a new guide. Another id is refused, so that a client saving an
  // existing guide does not create a copy of it.
  if (record.tour_id !== undefined && record.tour_id !== null && asInt(record.tour_id, "tour_id", { fallback: 0 }) !== 0) {
    throw badRequest("A new guide has tour_id 0; use PUT to change a saved guide");
  }
  const f = tourFields(ctx, session, record, true);
  const id = ctx.db.transaction(() => {
    const now = ctx.nowMs();
    // Appends the guide to its folder: the highest position plus one, or 1 in an empty folder. It
    // runs in the transaction of the insert so that the number is still free when it is used.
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
    // Holds just the fields that tourFields set, under fixed names, so no key of the request
    // reaches the SQL text.
    for (const [column, value] of Object.entries(f)) {
      ctx.db.prepare(`UPDATE tours SET ${column} = ? WHERE tour_id = ?`).run(value as string | number, id);
    }
    // Outside the loop, so the version rises by one for a save however many columns changed, and
    // also when none did.
    ctx.db.prepare("UPDATE tours SET version = version + 1, modification_date = ? WHERE tour_id = ?").run(ctx.nowMs(), id);
  })();
  return success({ tour: tourWithSteps(ctx, session, id) });
}

export function deleteTour(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "tour_id", undefined, 1);
  // Gives "not found" for a foreign or missing guide before the delete, whose condition names the
  // guide id alone.
  ownTour(ctx, session, id);
  ctx.db.transaction(() => ctx.db.prepare("DELETE FROM tours WHERE tour_id = ?").run(id))();
  return success({ tour_id: String(id) });
}

export function publishTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.tour_id, "tour_id", { required: true });
  const tour = ownTour(ctx, session, id);
  // The call switches the state over, so the saved flag decides the direction. Steps are required
  // only on the way to published; a published guide can be withdrawn even when it has none left.
  if (tour.is_published === 0) {
    const steps = ctx.db.prepare("SELECT COUNT(*) AS n FROM steps WHERE tour_id = ?").get(id) as { n: number };
    if (steps.n === 0) return failure(codes.noStepsToPublish, "No step available. Create at least one step to publish the Guide");
  }
  ctx.db.transaction(() => {
    // Writes the opposite of the flag read above: 0 becomes 1, and anything else becomes 0.
    ctx.db.prepare("UPDATE tours SET is_published = ?, modification_date = ? WHERE tour_id = ?").run(tour.is_published === 0 ? 1 : 0, ctx.nowMs(), id);
  })();
  return success({ tour: tourRow(ctx, ownTour(ctx, session, id)) });
}

export function unlockTour(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const id = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, id);
  // Unlocking a guide that is not locked changes nothing and still succeeds. Neither version nor
  // modification_date moves.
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
/**
 * Turns a step record into column values for insertStep and updateStep. Fields with a column of
 * their own are checked one by one, and what remains is gathered as JSON in the column extra, so
 * unknown fields survive a save. The keys of the result are fixed names that may go into SQL text.
 */
function stepValues(ctx: PlatformContext, session: Session, record: JsonRecord): Record<string, string | number> {
  const v: Record<string, string | number> = {};
  for (const column of STEP_COLUMNS) {
    const value = record[column];
    // A missing field gets no key: an update leaves its column alone, and an insert leaves it to
    // the table's default.
    if (value === undefined) continue;
    switch (column) {
      case "step_settings":
        v[column] = asJsonText(value, column, "{}", ctx.jsonBounds);
        break;
      case "language_data":
        // null is passed over, so saved language data is kept.
        if (value !== null) v[column] = asJsonText(value, column, "{}", ctx.jsonBounds);
        break;
      case "step_image":
      case "step_screen":
        // Stores the reference as text in the form the client gave, or empty text for no image.
        v[column] = checkImageRef(ctx, session, value, column);
        break;
      case "step_order":
        v[column] = asInt(value, column, { fallback: 0 });
        break;
      default:
        v[column] = asText(value, column, { max: 100_000 });
    }
  }
  // Built anew from the request and set on v even when empty, so an update replaces the whole
  // extra column instead of merging into it.
  const extra: Record<string, Json> = {};
  for (const [key, value] of Object.entries(record)) {
    // Skips what is already in v, the image payloads, and the ids, which the callers read from the
    // record themselves.
    if (NOT_STORED.has(key) || (STEP_COLUMNS as readonly string[]).includes(key)) continue;
    // A result of undefined means that nothing of the value is to be kept, and the field is then
    // left out.
    const kept = withoutDataAddresses(value);
    if (kept !== undefined) extra[key] = kept;
  }
  // The body's depth bound holds for every field, so they serialise safely.
  v.extra = JSON.stringify(extra);
  // Measured in UTF-8 bytes, not characters, so text outside ASCII reaches the limit sooner.
  if (Buffer.byteLength(v.extra) > ctx.jsonBounds.maxTextBytes) {
    // Sorts the fields by the length of their JSON, longest first, to name in the message the one
    // worth shortening.
    const largest = Object.entries(extra).sort((a, b) => JSON.stringify(b[1]).length - JSON.stringify(a[1]).length)[0]![0];
    throw badRequest(`The step's further fields are larger than ${ctx.jsonBounds.maxTextBytes} bytes (largest: ${largest})`);
  }
  return v;
}

function ownStep(ctx: PlatformContext, session: Session, id: number): Row {
  // Steps carry their own organization_id, so this check needs no join with the guide.
  const row = ctx.db.prepare("SELECT * FROM steps WHERE step_id = ? AND organization_id = ?").get(id, session.organizationId) as
    | Row
    | undefined;
  if (!row) throw notFound("Step");
  return row;
}

/**
 * Expects v from stepValues and a tourId whose ownership is already checked. It writes the chosen
 * position into v, and it is to be called inside a transaction because it reads the maximum,
 * inserts, and then updates the guide.
 */
function insertStep(ctx: PlatformContext, session: Session, tourId: number, v: Record<string, string | number>): number {
  // No position, or 0, puts the step at the end: after steps 1 to 4 it gets 5. An explicit
  // position is stored as given, without moving other steps.
  if (v.step_order === undefined || v.step_order === 0) {
    const next = ctx.db.prepare("SELECT COALESCE(MAX(step_order), 0) + 1 AS n FROM steps WHERE tour_id = ?").get(tourId) as { n: number };
    v.step_order = next.n;
  }
  const now = ctx.nowMs();
  // One list drives the column names, the placeholders and the values, which keeps them in the
  // same order. With three keys in v the statement has four fixed and three further placeholders.
  const columns = Object.keys(v);
  const info = ctx.db
    .prepare(
      `INSERT INTO steps(tour_id, organization_id, creation_date, modification_date, ${columns.join(", ")})
       VALUES (?, ?, ?, ?, ${columns.map(() => "?").join(", ")})`,
    )
    .run(tourId, session.organizationId, now, now, ...columns.map((c) => v[c]!));
  // A new step counts as a change of the guide, so the guide's date is set to the same moment as
  // the step's.
  ctx.db.prepare("UPDATE tours SET modification_date = ? WHERE tour_id = ?").run(now, tourId);
  return Number(info.lastInsertRowid);
}

export function createStep(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, tourId);
  // Checked before the transaction starts, so a refused field leaves neither a step nor a new date
  // on the guide.
  const v = stepValues(ctx, session, record);
  const id = ctx.db.transaction(() => insertStep(ctx, session, tourId, v))();
  return success({ step: stepRow(ctx, ownStep(ctx, session, id)) });
}

/** PUT /v3/step: changes a saved step; a step without step_id is added to the guide. */
export function updateStep(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const stepIdValue = record.step_id;
  // The values a client may send for a step not saved yet. createStep then reads the same body
  // again and requires a tour_id.
  if (stepIdValue === undefined || stepIdValue === null || stepIdValue === "" || stepIdValue === 0 || stepIdValue === "0") {
    return createStep(ctx, session, body);
  }
  const id = asInt(stepIdValue, "step_id", { required: true });
  const step = ownStep(ctx, session, id);
  // tour_id is optional here, but if given it must be the step's own guide: a step cannot be moved
  // between guides with this call.
  if (record.tour_id !== undefined && asInt(record.tour_id, "tour_id", { required: true }) !== step.tour_id) {
    throw badRequest("The step belongs to another guide");
  }
  const v = stepValues(ctx, session, record);
  ctx.db.transaction(() => {
    // v holds at least the column extra, so this writes one or more columns. The names come from
    // stepValues, not from the request.
    for (const [column, value] of Object.entries(v)) ctx.db.prepare(`UPDATE steps SET ${column} = ? WHERE step_id = ?`).run(value, id);
    ctx.db.prepare("UPDATE steps SET modification_date = ? WHERE step_id = ?").run(ctx.nowMs(), id);
    // Uses the guide id of the saved row, since the request may have left tour_id out.
    ctx.db.prepare("UPDATE tours SET modification_date = ? WHERE tour_id = ?").run(ctx.nowMs(), step.tour_id);
  })();
  return success({ step: stepRow(ctx, ownStep(ctx, session, id)) });
}

export function deleteStep(ctx: PlatformContext, session: Session, query: URLSearchParams) {
  const id = queryInt(query, "step_id", undefined, 1);
  const step = ownStep(ctx, session, id);
  const tourId = query.get("tour_id");
  // tour_id may be left out; if given, it has to match the step's guide, or the step reads as not
  // found.
  if (tourId !== null && tourId !== "" && queryInt(query, "tour_id") !== step.tour_id) throw notFound("Step");
  // The remaining steps keep their positions, so a gap can stay: deleting step 2 of 3 leaves 1 and
  // 3.
  ctx.db.transaction(() => ctx.db.prepare("DELETE FROM steps WHERE step_id = ?").run(id))();
  return success({ step_id: id });
}

export function orderSteps(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = asInt(record.tour_id, "tour_id", { required: true });
  ownTour(ctx, session, tourId);
  const ids = orderList(record.json, "step_id");
  // The whole list is checked before writing. A step of the organisation that belongs to another
  // guide is a bad request, while a foreign or unknown one is not found.
  for (const id of ids) if (ownStep(ctx, session, id).tour_id !== tourId) throw badRequest("json names a step of another guide");
  ctx.db.transaction(() => {
    // Numbers the listed steps from 1 in list order; steps left out of the list keep their old
    // number, which may then equal a new one.
    ids.forEach((id, index) => ctx.db.prepare("UPDATE steps SET step_order = ? WHERE step_id = ?").run(index + 1, id));
  })();
  return success({ order: ids });
}

// ---------- segment groups ----------

function groupRow(g: Row) {
  // segments is stored as JSON text and goes out as parsed data; text that is not valid JSON would
  // make the whole reply fail.
  return { group_id: g.group_id, title: g.title, application_id: g.application_id, organization_id: g.organization_id, segments: JSON.parse(g.segments as string) };
}

/**
 * The checks shared by both segment routes: the organisation if it is named, then the application.
 * It returns the application id once that is known to belong to the session.
 */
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
  // The group must match the organisation and the application together, so a group asked for under
  // another application of the same organisation is not found either.
  const row = ctx.db
    .prepare("SELECT * FROM segment_groups WHERE group_id = ? AND organization_id = ? AND application_id = ?")
    .get(queryInt(query, "group_id", undefined, 1), session.organizationId, applicationId) as Row | undefined;
  if (!row) throw notFound("Segment group");
  return success({ group: groupRow(row) });
}
