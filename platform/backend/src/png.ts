// The few pngjs calls the platform needs, typed here so the package stands on its own.
import { createRequire } from "node:module";

export interface PngImage {
  width: number;
  height: number;
  data: Buffer;
}

interface PngModule {
  PNG: {
    new (options: { width: number; height: number }): PngImage;
    sync: { read(buffer: Buffer): PngImage; write(png: PngImage): Buffer };
  };
}

const { PNG } = createRequire(import.meta.url)("pngjs") as PngModule;

export function newPng(width: number, height: number): PngImage {
  return new PNG({ width, height });
}

export const readPng = (buffer: Buffer): PngImage => PNG.sync.read(buffer);
export const writePng = (png: PngImage): Buffer => PNG.sync.write(png);
