// PNG encoding of X screen pixels (4 bytes per pixel: blue, green, red, unused) into 8-bit RGB,
// rows unfiltered and the image data deflated at level 1: the fastest form that stays a plain,
// lossless PNG. Runs in the screenshot worker, never on the main process's event loop.
import { crc32 as zlibCrc32, deflateSync } from "node:zlib";
import type { XRect } from "./tools";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let table: Uint32Array | undefined;
function crc32(data: Buffer): number {
  if (typeof zlibCrc32 === "function") return zlibCrc32(data);
  table ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = table[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Clamps a rectangle to the image; at least one pixel each way. */
export function clampRect(rect: XRect, width: number, height: number): XRect {
  const x = Math.max(0, Math.min(rect.x, width - 1));
  const y = Math.max(0, Math.min(rect.y, height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(rect.x + rect.width, width) - x),
    height: Math.max(1, Math.min(rect.y + rect.height, height) - y),
  };
}

/** The PNG of a rectangle of a BGRX image `stride` pixels wide. */
export function encodeBgrxPng(pixels: Uint8Array, stride: number, rect: XRect): Buffer {
  const { x: left, y: top, width, height } = rect;
  const rowBytes = 1 + width * 3;
  const raw = Buffer.allocUnsafe(rowBytes * height);
  for (let row = 0; row < height; row++) {
    let out = row * rowBytes;
    raw[out++] = 0; // filter: none
    let at = ((top + row) * stride + left) * 4;
    for (let col = 0; col < width; col++, at += 4) {
      raw[out++] = pixels[at + 2]!;
      raw[out++] = pixels[at + 1]!;
      raw[out++] = pixels[at]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
