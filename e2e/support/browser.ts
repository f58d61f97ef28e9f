// Shared set-up of the tests that drive a plain headless Chromium: the browser itself, a
// loopback site the tests serve their pages from, and a build setting set for one build.
import { existsSync } from "node:fs";
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { build, type InlineConfig, type Rolldown } from "vite";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/** Whether the browser the tests drive is installed; the files skip their cases without it. */
export const haveChromium = existsSync(CHROMIUM);
export const CHROMIUM_ARGS = ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

/** The installed Chromium, headless, never downloaded. */
export function launchHeadlessChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
}

/** A site on a free loopback port, with its origin ("http://127.0.0.1:<port>", no slash). */
export async function serveOnLoopback(listener: RequestListener): Promise<{ server: Server; origin: string }> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Closes the site, when there is one. */
export function closeSite(server: Server | undefined): Promise<void> {
  return new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/** Runs one build with an environment setting given, then puts the setting back as it was. */
export async function withBuildSetting<T>(name: string, value: string, build: () => Promise<T>): Promise<T> {
  const previous = process.env[name];
  process.env[name] = value;
  try {
    return await build();
  } finally {
    if (previous === undefined) delete process.env[name];
    else process.env[name] = previous;
  }
}

export type BuiltChunk = Extract<Rolldown.RolldownOutput["output"][number], { type: "chunk" }>;

/** Builds a script library in memory (no files written, not minified) and returns its chunks. */
export async function buildChunks(config: InlineConfig): Promise<BuiltChunk[]> {
  const result = await build({ configFile: false, logLevel: "silent", ...config });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output).filter((o): o is BuiltChunk => o.type === "chunk");
}
