// The records the route modules answer: organisations, applications, folders, guides and steps as
// the client reads them, with the addresses of the uploaded files they name. Stands on the shared
// context and the HTTP helpers; the route modules (content, player, auth) stand on it, not on each other.
import { fileAddress, type PlatformContext } from "./context";
import { notFound, storedJsonText, type JsonBounds } from "./http";

/**
 * Turns database rows into the objects the client receives. Each row builder copies columns, turns
 * some numbers and flags into the text or boolean the client reads, and resolves image fields
 * through findFile and then address or thumbAddress. Stored JSON goes out as text, first passed
 * through stored or storedJsonText, which hold it to the nesting bound; settings that may hold
 * file addresses go through currentAddresses before that. guideWithSteps joins the guide and step
 * builders into one answer. Nothing here writes to the database, and the state shared is the
 * context passed in.
 */
export type Row = Record<string, unknown>;

/** A stored JSON text member as answered: absent (and logged) when it nests beyond the bound. */
export function stored<T>(ctx: PlatformContext, text: T, what: string): T | undefined {
  // An undefined result makes the member vanish when the answer is serialised, so one overly
  // nested value costs the client that member and not the whole record. The what text names the
  // record in the log.
  return storedJsonText(text, what, ctx.jsonBounds);
}

// ---------- files referenced by records ----------

const FILE_ADDRESS = /\/cdn\/files\/(\d+)\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/;

/**
 * The part of a files row that address building needs. The organisation is carried along because
 * it is part of the file's address.
 */
export interface FileRef {
  file_id: number;
  file_name: string;
  organization_id: number;
  /**
   * True for rows stored as image/png. It decides whether thumbAddress names a separate thumbnail
   * and how stepRow sets its two processed flags.
   */
  processed: boolean;
}

/** A record's image field: a file id, or the address of an uploaded file (any host). */
export function findFile(ctx: PlatformContext, organizationId: number, ref: unknown): FileRef | undefined {
  // Zero, as a number or as text, means "no image", just like null and the empty string, so these
  // skip the database.
  if (ref === undefined || ref === null || ref === "" || ref === 0 || ref === "0") return undefined;
  const text = String(ref).trim();
  let row: Row | undefined;
  // Text made of digits alone is taken as a file id, so 7 and "7" find the same row. Anything else
  // has to look like a file address.
  if (/^\d+$/.test(text)) {
    // The organisation is part of the condition, so an id belonging to another organisation finds
    // nothing.
    row = ctx.db.prepare("SELECT * FROM files WHERE file_id = ? AND organization_id = ?").get(Number(text), organizationId) as Row;
  } else {
    // The query is cut off first because the pattern is anchored at the end:
    // "/cdn/files/1/ab.png?org=1" becomes "/cdn/files/1/ab.png" and gives organisation 1 and name
    // "ab.png". The host is not compared, so addresses saved under an earlier host still resolve.
    const m = FILE_ADDRESS.exec(text.split("?")[0]!);
    // The organisation number in the address must be the record's own; otherwise row stays
    // undefined and the reference counts as no image.
    if (m && Number(m[1]) === organizationId) {
      row = ctx.db.prepare("SELECT * FROM files WHERE file_name = ? AND organization_id = ?").get(m[2], organizationId) as Row;
    }
  }
  // A reference to a file that is gone ends here too, so callers treat it like an empty field.
  if (!row) return undefined;
  return {
    file_id: row.file_id as number,
    file_name: row.file_name as string,
    organization_id: row.organization_id as number,
    processed: row.mime === "image/png",
  };
}

/**
 * No file gives an empty string, which lets the row builders pass a failed findFile straight in.
 */
export function address(ctx: PlatformContext, file: FileRef | undefined): string {
  return file ? fileAddress(ctx, file.organization_id, file.file_name) : "";
}

export function thumbAddress(ctx: PlatformContext, file: FileRef | undefined): string {
  if (!file) return "";
  // For a processed file a trailing ".png" is swapped, so "ab.png" becomes "ab_thumb.png"; an
  // address without that ending is left unchanged. Other files serve as their own thumbnail.
  return file.processed ? address(ctx, file).replace(/\.png$/, "_thumb.png") : address(ctx, file);
}

/** Rewrites content addresses inside stored settings to this server's current address. */
export function currentAddresses(ctx: PlatformContext, text: string): string {
  // The host part stops at a quote, blank or slash, so a match cannot run out of its JSON string,
  // and the path must follow the host directly. Whatever comes after the file name, such as a
  // query, stays in place. The replacement is a function, so a "$" in the base address is not read
  // as a replacement pattern.
  return text.replace(/https?:\/\/[^"\s/]+(\/cdn\/files\/\d+\/[A-Za-z0-9_-]+\.[a-z0-9]+)/g, (_, path: string) => `${ctx.baseUrl}${path}`);
}

// ---------- organisation ----------

export interface OrgRow {
  organization_id: number;
  name: string;
  settings: string;
  admin_settings: string;
  image_id: number;
  creation_date: number;
  modification_date: number;
}

/**
 * Takes the bounds alone instead of a context, so it can be called where no context is at hand.
 * The image stays an id here; it is not resolved to an address.
 */
export function organizationRecord(org: OrgRow, bounds: JsonBounds) {
  return {
    organization_id: org.organization_id,
    name: org.name,
    settings: storedJsonText(org.settings, `organisation ${org.organization_id}'s settings`, bounds),
    admin_settings: storedJsonText(org.admin_settings, `organisation ${org.organization_id}'s admin_settings`, bounds),
    image_id: org.image_id,
    creation_date: org.creation_date,
    modification_date: org.modification_date,
  };
}

// ---------- applications ----------

export function applicationRow(ctx: PlatformContext, a: Row) {
  // Looked up within the application's own organisation; image_url and image_path below both carry
  // the result.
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

// ---------- folders ----------

export const CATEGORY_SELECT = `SELECT c.*,
  (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.category_id) AS total_sub_category,
  (SELECT COUNT(*) FROM tours t WHERE t.category_id = c.category_id AND t.is_published = 1) AS total_publish_tour,
  (SELECT COUNT(*) FROM tours t WHERE t.category_id = c.category_id AND t.is_published = 0) AS total_unpublish_tour
  FROM categories c`;

/**
 * Expects a row read through CATEGORY_SELECT. A plain categories row lacks the three counts, and
 * has_child and has_tour would then come out as "0" whatever the folder holds.
 */
export function categoryRow(ctx: PlatformContext, c: Row) {
  const image = findFile(ctx, c.organization_id as number, c.category_image);
  // Counts direct sub-folders; deeper levels are not included.
  const subs = c.total_sub_category as number;
  // Published and unpublished guides together: none published and one unpublished gives 1, so
  // has_tour is "1".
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

// ---------- guides ----------

function firstStepImage(ctx: PlatformContext, t: Row): FileRef | undefined {
  // A picture set on the guide itself wins over those of its steps.
  const tourImage = findFile(ctx, t.organization_id as number, t.tour_image);
  if (tourImage) return tourImage;
  // Uses the same order as stepRows, with step_id settling equal step_order values, so the picture
  // comes from the step the client sees first.
  const step = ctx.db.prepare("SELECT step_screen, step_image FROM steps WHERE tour_id = ? ORDER BY step_order, step_id LIMIT 1").get(t.tour_id) as
    | Row
    | undefined;
  if (!step) return undefined;
  // Only that first step is consulted. If neither of its fields resolves, the guide has no picture
  // even when later steps do.
  return findFile(ctx, t.organization_id as number, step.step_screen) ?? findFile(ctx, t.organization_id as number, step.step_image);
}

export function tourRow(ctx: PlatformContext, t: Row) {
  // The parameters bind in the order of the question marks: guide, user, folder. The folder and
  // its application must exist, since a missing row would make reading meta fail; the user is
  // left-joined, so an absent one gives nulls that become empty strings below.
  const meta = ctx.db
    .prepare(
      `SELECT c.category_title, a.title AS app_name, u.user_email, u.first_name, u.last_name,
        (SELECT COUNT(*) FROM steps s WHERE s.tour_id = ?) AS step_count
       FROM categories c JOIN applications a ON a.application_id = c.application_id
       LEFT JOIN users u ON u.user_id = ? WHERE c.category_id = ?`,
    )
    .get(t.tour_id, t.user_id, t.category_id) as Row;
  // Resolved once and used for the full-size and the thumbnail fields alike.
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

/** The guide's steps as answered, in their order. */
export function stepRows(ctx: PlatformContext, tourId: number) {
  // step_id breaks ties, so steps with the same step_order keep a fixed sequence between calls.
  const steps = ctx.db.prepare("SELECT * FROM steps WHERE tour_id = ? ORDER BY step_order, step_id").all(tourId) as Row[];
  return steps.map((s) => stepRow(ctx, s));
}

/** A guide of the organisation with its steps. */
export function guideWithSteps(ctx: PlatformContext, organizationId: number, id: number) {
  // Asking with the organisation in the condition makes another organisation's guide look exactly
  // like one that does not exist.
  const row = ctx.db.prepare("SELECT * FROM tours WHERE tour_id = ? AND organization_id = ?").get(id, organizationId) as Row | undefined;
  if (!row) throw notFound("Guide");
  return { ...tourRow(ctx, row), steps: stepRows(ctx, id) };
}

// ---------- steps ----------

export function stepRow(ctx: PlatformContext, s: Row) {
  const org = s.organization_id as number;
  // The two pictures stand in for each other. With only step_image set, both addresses point to
  // it; with only step_screen set, the image falls back to the screen on the next line.
  const screen = findFile(ctx, org, s.step_screen) ?? findFile(ctx, org, s.step_image);
  const image = findFile(ctx, org, s.step_image) ?? screen;
  let extra: Record<string, unknown> = {};
  const extraText = stored(ctx, s.extra as string, `step ${s.step_id}'s further fields`);
  try {
    // An undefined text means stored refused it, and extra then stays empty.
    if (extraText !== undefined) extra = JSON.parse(extraText) as Record<string, unknown>;
  } catch {
    // Text that does not parse costs the step its further fields but does not fail the whole
    // guide.
    extra = {};
  }
  // The further fields are spread first so that the columns below win over members of the same
  // name. This holds even for a step_settings or language_data that stored left undefined.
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
