// Image and audio uploads, and the content network that serves them behind signatures.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { fileAddress, type PlatformContext, type Session } from "./context";
import { imageDir } from "./db";
import { ApiError, asInt, badRequest, codes, jsonRecord, parseMultipart, success, type RequestBody } from "./http";
import { checkContentSignature } from "./secrets";

/**
 * The accepted image formats, recognised by their leading bytes. A buffer that is too short simply
 * fails the comparison without throwing. The entry found also supplies the stored mime type and
 * the file extension, so the two agree for each image.
 */
const IMAGE_TYPES: Array<{ mime: string; ext: string; magic: (b: Buffer) => boolean }> = [
  { mime: "image/png", ext: "png", magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: "image/jpeg", ext: "jpg", magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: "image/gif", ext: "gif", magic: (b) => b.subarray(0, 4).toString("latin1") === "GIF8" },
  {
    mime: "image/webp",
    ext: "webp",
    // Bytes 4 to 7 hold the length of the RIFF container and vary from file to file, so they are
    // skipped. "RIFF" alone would not do, as WAV files begin with it too.
    magic: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/**
 * Maps the declared audio type to the extension of the stored file. Keys are lower case and
 * without parameters, the form to which uploadAudioForm reduces the type before looking it up.
 */
const AUDIO_TYPES: Record<string, string> = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
};

/**
 * Goes by the content alone; what the client called the data plays no part. Undefined means none
 * of the four formats, which the callers answer with 415.
 */
function sniffImage(data: Buffer) {
  return IMAGE_TYPES.find((t) => t.magic(data));
}

/**
 * Makes one chosen image upload fail on request. With failImageUploadAt at 3 and the count at 0,
 * two uploads pass and the third is refused with 500; at 0 or below the switch is off. It is
 * called after the checks and before storeFile, so a refused image is not counted and the failing
 * one leaves neither file nor row.
 */
function countImageUpload(ctx: PlatformContext): void {
  const s = ctx.switches;
  if (s.failImageUploadAt <= 0) return;
  s.imageUploadsSinceSet += 1;
  if (s.imageUploadsSinceSet === s.failImageUploadAt) {
    // Switches itself off before throwing, so a retry of the same upload succeeds.
    s.failImageUploadAt = 0;
    throw new ApiError(500, codes.failedUpload, "The image could not be stored");
  }
}

/** Writes the file, then records it; a failed record removes the file again. */
function storeFile(
  ctx: PlatformContext,
  session: Session,
  kind: "image" | "audio",
  data: Buffer,
  mime: string,
  ext: string,
  tourId: number,
  cropArea: string | null,
) {
  // The name is random and owes nothing to the client's file name, so uploads do not collide and
  // no outside text gets into the path.
  const fileName = `${randomUUID()}.${ext}`;
  const dir = join(imageDir(ctx.dataDir), String(session.organizationId));
  const target = join(dir, fileName);
  const temp = `${target}.part`;
  // The data goes to a ".part" file first and is then renamed within the same directory, so the
  // final name never shows a half-written file. The "wx" flag refuses to overwrite an existing
  // one.
  writeFileSync(temp, data, { flag: "wx" });
  renameSync(temp, target);
  try {
    // If the caller already has a transaction open, better-sqlite3 turns this one into a savepoint
    // inside it.
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          "INSERT INTO files(organization_id, kind, tour_id, file_name, mime, size, crop_area, creation_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(session.organizationId, kind, tourId, fileName, mime, data.length, cropArea, ctx.nowMs());
      return Number(info.lastInsertRowid);
    })();
    return { id, address: fileAddress(ctx, session.organizationId, fileName) };
  } catch (err) {
    // With force, a file that is already gone raises no error, so the original failure is the one
    // that reaches the caller.
    rmSync(target, { force: true });
    throw err;
  }
}

/**
 * Has to run before storeFile, which writes into this directory but does not create it. Repeating
 * it for an existing directory does no harm.
 */
export function ensureOrgDir(ctx: PlatformContext, organizationId: number): void {
  mkdirSync(join(imageDir(ctx.dataDir), String(organizationId)), { recursive: true });
}

/**
 * Answers the guide an upload belongs to, with 0 for none when the value is absent, null or empty.
 * A guide of another organisation gets the same 404 as one that does not exist, so the reply does
 * not reveal it.
 */
function tourScope(ctx: PlatformContext, session: Session, value: unknown): number {
  const tourId = asInt(value as never, "tour_id", { fallback: 0 });
  if (tourId !== 0) {
    const tour = ctx.db.prepare("SELECT 1 FROM tours WHERE tour_id = ? AND organization_id = ?").get(tourId, session.organizationId);
    if (!tour) throw new ApiError(404, codes.notFound, "Guide not found");
  }
  return tourId;
}

/**
 * Refuses an image whose header declares more pixels than the bound, before anything decodes it;
 * an image whose header cannot be read is refused as not an image.
 */
async function checkDimensions(ctx: PlatformContext, data: Buffer, what: string): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    // metadata() reads the header without decoding the pixels. Its own pixel limit is turned off
    // so that an oversized image gets as far as the comparison below and is answered with 413 and
    // its dimensions, not with 415 as unreadable.
    ({ width, height } = await sharp(data, { limitInputPixels: false }).metadata());
  } catch {
    throw new ApiError(415, codes.unsupportedMedia, `${what} cannot be read as an image`);
  }
  if (!width || !height) throw new ApiError(415, codes.unsupportedMedia, `${what} cannot be read as an image`);
  // An image exactly at the bound passes. One of 8000 × 5000 counts as 40,000,000 pixels, whatever
  // its size in bytes.
  if (width * height > ctx.settings.maxImagePixels) {
    throw new ApiError(
      413,
      codes.tooLarge,
      `${what} is ${width} × ${height} pixels; at most ${ctx.settings.maxImagePixels} pixels are accepted`,
    );
  }
}

/** POST /v3/file/upload/base64image {tour_id, image_data, crop_scroll, crop_area} */
export async function uploadBase64Image(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = tourScope(ctx, session, record.tour_id);
  const imageData = record.image_data;
  if (typeof imageData !== "string" || imageData === "") throw badRequest("image_data is required");
  // Only the first 100 characters are searched for the prefix, which spares a scan of the whole
  // image text. Without a match the payload stays empty and the check below refuses the request.
  const head = /^data:(image\/[a-z0-9.+-]+);base64,/i.exec(imageData.slice(0, 100));
  const payload = head ? imageData.slice(head[0].length) : "";
  const data = Buffer.from(payload, "base64");
  // Decoding skips stray characters silently; a faithful round trip proves the text was base64.
  if (!head || data.toString("base64").replace(/=+$/, "") !== payload.replace(/=+$/, "")) {
    throw badRequest("image_data must be a base64 image data address");
  }
  // The type named in the address is not used further: a PNG sent as "data:image/jpeg" is stored
  // as image/png with the extension png.
  const type = sniffImage(data);
  if (!type) throw new ApiError(415, codes.unsupportedMedia, "image_data is not a PNG, JPEG, GIF or WebP image");
  const crop = record.crop_area;
  if (crop !== undefined && crop !== null && typeof crop !== "object" && typeof crop !== "string") {
    throw badRequest("crop_area must be a record or null");
  }
  // The only wait in this upload. What follows runs without a pause, so no other request comes
  // between the upload count and the stored row.
  await checkDimensions(ctx, data, "image_data");
  ensureOrgDir(ctx, session.organizationId);
  countImageUpload(ctx);
  // A text is stored as it came and a record as its JSON, so {"x": 1} becomes '{"x":1}'. Absent
  // and null both become NULL in the column.
  const cropText = crop === undefined || crop === null ? null : typeof crop === "string" ? crop : JSON.stringify(crop);
  const stored = storeFile(ctx, session, "image", data, type.mime, type.ext, tourId, cropText);
  return success({ image_id: stored.id, image_path: stored.address, image_url: stored.address });
}

/** POST /v3/file/image, multipart: "image" (file) and optionally "organization_id". */
export async function uploadImageForm(ctx: PlatformContext, session: Session, body: RequestBody) {
  const parts = parseMultipart(body);
  const org = parts.find((p) => p.name === "organization_id");
  // The field is optional, but if sent it has to name the session's own organisation. The file is
  // stored under the session's organisation in either case.
  if (org && org.data.toString("utf8").trim() !== String(session.organizationId)) {
    throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
  }
  const image = parts.find((p) => p.name === "image");
  if (!image || image.data.length === 0) throw badRequest("The form field image is required");
  const type = sniffImage(image.data);
  if (!type) throw new ApiError(415, codes.unsupportedMedia, "The image is not a PNG, JPEG, GIF or WebP image");
  await checkDimensions(ctx, image.data, "The image");
  ensureOrgDir(ctx, session.organizationId);
  countImageUpload(ctx);
  // This form carries no guide and no crop area, hence 0 and null.
  const stored = storeFile(ctx, session, "image", image.data, type.mime, type.ext, 0, null);
  return success({ image_id: stored.id, image_path: stored.address, image_url: stored.address });
}

/** POST /v3/file/audio, multipart: "Content-Type" (text) and "audio" (file). */
export function uploadAudioForm(ctx: PlatformContext, session: Session, body: RequestBody) {
  const parts = parseMultipart(body);
  const audio = parts.find((p) => p.name === "audio");
  if (!audio || audio.data.length === 0) throw badRequest("The form field audio is required");
  // A form field named "Content-Type" takes precedence over the header of the audio part itself.
  // Lower case and the cut at ";" make "Audio/WebM;codecs=opus" into "audio/webm", which gives the
  // extension webm.
  const declared = (parts.find((p) => p.name === "Content-Type")?.data.toString("utf8") ?? audio.contentType ?? "").trim().toLowerCase();
  const ext = AUDIO_TYPES[declared.split(";")[0]!];
  if (!ext) throw new ApiError(415, codes.unsupportedMedia, "Unsupported audio type");
  ensureOrgDir(ctx, session.organizationId);
  const stored = storeFile(ctx, session, "audio", audio.data, declared.split(";")[0]!, ext, 0, null);
  return success({ audio_id: stored.id, audio_path: stored.address, audio_url: stored.address });
}

// ---------- content network ----------

export interface StaticReply {
  status: number;
  type: string;
  body: Buffer;
}

/**
 * Width in pixels. Height follows in proportion, and narrower images keep their size.
 */
const THUMB_WIDTH = 320;
// Thumbnails being made, by target path: a second request for one waits for the same work.
const making = new Map<string, Promise<void>>();

/**
 * Writes a reduced copy of a PNG, at most THUMB_WIDTH wide. libvips decodes on its own threads,
 * so the event loop goes on serving other requests meanwhile; the pixel bound holds here too, for
 * images stored before uploads were checked.
 */
function makeThumbnail(source: string, target: string, maxPixels: number): Promise<void> {
  // The map is read and filled with no wait in between, so two requests for the same thumbnail
  // cannot both start the work. The second gets the first one's promise, including its failure.
  let work = making.get(target);
  if (!work) {
    const temp = `${target}.${randomUUID()}.part`;
    work = sharp(source, { limitInputPixels: maxPixels })
      .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
      .png()
      .toFile(temp)
      .then(() => rename(temp, target))
      .catch(async (err: unknown) => {
        // Removes whatever was written and passes the error on, so that everyone waiting sees it.
        // The entry then leaves the map in either case, and a later request may try again.
        await rm(temp, { force: true });
        throw err;
      })
      .finally(() => making.delete(target));
    making.set(target, work);
  }
  return work;
}

function plain(status: number, text: string): StaticReply {
  return { status, type: "text/plain; charset=utf-8", body: Buffer.from(text) };
}

/** GET /cdn/files/<org>/<name>[ _thumb.png ] with the organisation's unexpired signature. */
export async function serveFile(ctx: PlatformContext, organizationId: number, name: string, query: URLSearchParams): Promise<StaticReply> {
  // The signature is checked before the database or disk is touched, so without a valid one the
  // reply does not tell whether a file exists.
  const check = checkContentSignature(ctx.cdnSecret, query, organizationId, ctx.nowMs());
  if (check === "missing") return plain(403, "A signature is required");
  if (check === "invalid") return plain(403, "Invalid signature");
  if (check === "expired") return plain(403, "The signature has expired");
  // A thumbnail is asked for by its original's name: "a_thumb.png" leads to the row of "a.png".
  // Thumbnails have no rows of their own.
  const thumb = /^(.+)_thumb\.png$/.exec(name);
  const fileName = thumb ? `${thumb[1]}.png` : name;
  // The name has to equal a stored one within this organisation, and the path is built from the
  // row, so a made-up name ends here with 404.
  const row = ctx.db.prepare("SELECT * FROM files WHERE file_name = ? AND organization_id = ?").get(fileName, organizationId) as
    | { file_name: string; mime: string }
    | undefined;
  if (!row) return plain(404, "Not found");
  const path = join(imageDir(ctx.dataDir), String(organizationId), row.file_name);
  if (!existsSync(path)) return plain(404, "Not found");
  if (!thumb) return { status: 200, type: row.mime, body: await readFile(path) };
  if (row.mime !== "image/png") return plain(404, "No processed form of this file");
  const thumbPath = path.replace(/\.png$/, "_thumb.png");
  // Made on the first request and kept beside the original; later requests read the finished file.
  // Because makeThumbnail renames at the end, a file found here is complete.
  if (!existsSync(thumbPath)) {
    try {
      await makeThumbnail(path, thumbPath, ctx.settings.maxImagePixels);
    } catch {
      return plain(404, "No processed form of this file");
    }
  }
  return { status: 200, type: "image/png", body: await readFile(thumbPath) };
}
