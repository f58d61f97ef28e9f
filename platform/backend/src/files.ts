// Image and audio uploads, and the content network that serves them behind signatures.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { newPng, readPng, writePng } from "./png";
import type { Session } from "./auth";
import { fileAddress, type PlatformContext } from "./context";
import { imageDir } from "./db";
import { ApiError, asInt, badRequest, codes, jsonRecord, parseMultipart, success, type RequestBody } from "./http";
import { checkContentSignature } from "./secrets";

const IMAGE_TYPES: Array<{ mime: string; ext: string; magic: (b: Buffer) => boolean }> = [
  { mime: "image/png", ext: "png", magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: "image/jpeg", ext: "jpg", magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: "image/gif", ext: "gif", magic: (b) => b.subarray(0, 4).toString("latin1") === "GIF8" },
  {
    mime: "image/webp",
    ext: "webp",
    magic: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

const AUDIO_TYPES: Record<string, string> = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
};

function sniffImage(data: Buffer) {
  return IMAGE_TYPES.find((t) => t.magic(data));
}

function countImageUpload(ctx: PlatformContext): void {
  const s = ctx.switches;
  if (s.failImageUploadAt <= 0) return;
  s.imageUploadsSinceSet += 1;
  if (s.imageUploadsSinceSet === s.failImageUploadAt) {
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
  const fileName = `${randomUUID()}.${ext}`;
  const dir = join(imageDir(ctx.dataDir), String(session.organizationId));
  const target = join(dir, fileName);
  const temp = `${target}.part`;
  writeFileSync(temp, data, { flag: "wx" });
  renameSync(temp, target);
  try {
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
    rmSync(target, { force: true });
    throw err;
  }
}

export function ensureOrgDir(ctx: PlatformContext, organizationId: number): void {
  mkdirSync(join(imageDir(ctx.dataDir), String(organizationId)), { recursive: true });
}

function tourScope(ctx: PlatformContext, session: Session, value: unknown): number {
  const tourId = asInt(value as never, "tour_id", { fallback: 0 });
  if (tourId !== 0) {
    const tour = ctx.db.prepare("SELECT 1 FROM tours WHERE tour_id = ? AND organization_id = ?").get(tourId, session.organizationId);
    if (!tour) throw new ApiError(404, codes.notFound, "Guide not found");
  }
  return tourId;
}

/** POST /v3/file/upload/base64image {tour_id, image_data, crop_scroll, crop_area} */
export function uploadBase64Image(ctx: PlatformContext, session: Session, body: RequestBody) {
  const record = jsonRecord(body);
  const tourId = tourScope(ctx, session, record.tour_id);
  const imageData = record.image_data;
  if (typeof imageData !== "string" || imageData === "") throw badRequest("image_data is required");
  const head = /^data:(image\/[a-z0-9.+-]+);base64,/i.exec(imageData.slice(0, 100));
  const payload = head ? imageData.slice(head[0].length) : "";
  const data = Buffer.from(payload, "base64");
  // Decoding skips stray characters silently; a faithful round trip proves the text was base64.
  if (!head || data.toString("base64").replace(/=+$/, "") !== payload.replace(/=+$/, "")) {
    throw badRequest("image_data must be a base64 image data address");
  }
  const type = sniffImage(data);
  if (!type) throw new ApiError(415, codes.unsupportedMedia, "image_data is not a PNG, JPEG, GIF or WebP image");
  const crop = record.crop_area;
  if (crop !== undefined && crop !== null && typeof crop !== "object" && typeof crop !== "string") {
    throw badRequest("crop_area must be a record or null");
  }
  ensureOrgDir(ctx, session.organizationId);
  countImageUpload(ctx);
  const cropText = crop === undefined || crop === null ? null : typeof crop === "string" ? crop : JSON.stringify(crop);
  const stored = storeFile(ctx, session, "image", data, type.mime, type.ext, tourId, cropText);
  return success({ image_id: stored.id, image_path: stored.address, image_url: stored.address });
}

/** POST /v3/file/image, multipart: "image" (file) and optionally "organization_id". */
export function uploadImageForm(ctx: PlatformContext, session: Session, body: RequestBody) {
  const parts = parseMultipart(body);
  const org = parts.find((p) => p.name === "organization_id");
  if (org && org.data.toString("utf8").trim() !== String(session.organizationId)) {
    throw new ApiError(403, codes.unauthorized, "Not permitted for this organisation");
  }
  const image = parts.find((p) => p.name === "image");
  if (!image || image.data.length === 0) throw badRequest("The form field image is required");
  const type = sniffImage(image.data);
  if (!type) throw new ApiError(415, codes.unsupportedMedia, "The image is not a PNG, JPEG, GIF or WebP image");
  ensureOrgDir(ctx, session.organizationId);
  countImageUpload(ctx);
  const stored = storeFile(ctx, session, "image", image.data, type.mime, type.ext, 0, null);
  return success({ image_id: stored.id, image_path: stored.address, image_url: stored.address });
}

/** POST /v3/file/audio, multipart: "Content-Type" (text) and "audio" (file). */
export function uploadAudioForm(ctx: PlatformContext, session: Session, body: RequestBody) {
  const parts = parseMultipart(body);
  const audio = parts.find((p) => p.name === "audio");
  if (!audio || audio.data.length === 0) throw badRequest("The form field audio is required");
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

const THUMB_WIDTH = 320;

/** A reduced copy of a PNG, nearest-neighbour, at most THUMB_WIDTH wide. */
export function makeThumbnail(png: Buffer): Buffer {
  const src = readPng(png);
  const scale = Math.min(1, THUMB_WIDTH / src.width);
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const out = newPng(width, height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(src.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(src.width - 1, Math.floor(x / scale));
      const si = (sy * src.width + sx) * 4;
      const di = (y * width + x) * 4;
      out.data[di] = src.data[si]!;
      out.data[di + 1] = src.data[si + 1]!;
      out.data[di + 2] = src.data[si + 2]!;
      out.data[di + 3] = src.data[si + 3]!;
    }
  }
  return writePng(out);
}

function plain(status: number, text: string): StaticReply {
  return { status, type: "text/plain; charset=utf-8", body: Buffer.from(text) };
}

/** GET /cdn/files/<org>/<name>[ _thumb.png ] with the organisation's unexpired signature. */
export function serveFile(ctx: PlatformContext, organizationId: number, name: string, query: URLSearchParams): StaticReply {
  const check = checkContentSignature(ctx.cdnSecret, query, organizationId, ctx.nowMs());
  if (check === "missing") return plain(403, "A signature is required");
  if (check === "invalid") return plain(403, "Invalid signature");
  if (check === "expired") return plain(403, "The signature has expired");
  const thumb = /^(.+)_thumb\.png$/.exec(name);
  const fileName = thumb ? `${thumb[1]}.png` : name;
  const row = ctx.db.prepare("SELECT * FROM files WHERE file_name = ? AND organization_id = ?").get(fileName, organizationId) as
    | { file_name: string; mime: string }
    | undefined;
  if (!row) return plain(404, "Not found");
  const path = join(imageDir(ctx.dataDir), String(organizationId), row.file_name);
  if (!existsSync(path)) return plain(404, "Not found");
  if (!thumb) return { status: 200, type: row.mime, body: readFileSync(path) };
  if (row.mime !== "image/png") return plain(404, "No processed form of this file");
  const thumbPath = path.replace(/\.png$/, "_thumb.png");
  if (!existsSync(thumbPath)) {
    try {
      const data = makeThumbnail(readFileSync(path));
      writeFileSync(`${thumbPath}.part`, data);
      renameSync(`${thumbPath}.part`, thumbPath);
    } catch {
      return plain(404, "No processed form of this file");
    }
  }
  return { status: 200, type: "image/png", body: readFileSync(thumbPath) };
}
