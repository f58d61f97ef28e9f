// Building the interface page and serving a built page from a loopback origin,
// shared by the interface's browser test and its start-up benchmark.
import { createServer, type Server } from "node:http";
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { existsSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const RENDERER_ROOT = join(REPO_ROOT, "desktop-creator-renderer");
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** One chunk of a build, as the bundler reports it. */
export interface BuiltChunk {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  code: string;
  modules: Record<string, { code: string | null; renderedLength: number }>;
}

/**
 * Builds the interface into `outDir` and hands back its chunks. `env` gives build-time settings
 * (for example VITE_PLATFORM_ORIGIN, the stand-in platform's address).
 */
export async function buildInterface(
  outDir: string,
  env: Record<string, string> = {},
  plugins: import("vite").PluginOption[] = [],
): Promise<BuiltChunk[]> {
  const { build } = await import("vite");
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    const result = await build({
      configFile: join(RENDERER_ROOT, "vite.config.ts"),
      root: RENDERER_ROOT,
      logLevel: "error",
      plugins,
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output?: Array<{ type: string }> }>;
    return outputs.flatMap((out) => out.output ?? []).filter((item): item is BuiltChunk => item.type === "chunk");
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The chunks a build's entry needs before it runs: the entry and its static imports, transitively. */
export function firstBundle(chunks: BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].map((name) => byName.get(name)!).filter(Boolean);
}

/** Builds a one-component Svelte page the same way, for comparison. */
export async function buildMinimalPage(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const { svelte } = await import("@sveltejs/vite-plugin-svelte");
  // Inside the repository (in its ignored .vite folder) so that svelte resolves as for the interface.
  await mkdir(join(REPO_ROOT, ".vite"), { recursive: true });
  const src = await mkdtemp(join(REPO_ROOT, ".vite", "minimal-svelte-"));
  try {
    await writeFile(
      join(src, "index.html"),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>minimal</title></head>' +
        '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
    );
    await writeFile(
      join(src, "main.ts"),
      'import { mount } from "svelte";\nimport Page from "./Page.svelte";\nmount(Page, { target: document.body });\n',
    );
    await writeFile(join(src, "Page.svelte"), "<section><h1>Halvane Guide</h1></section>\n");
    await build({
      configFile: false,
      root: src,
      logLevel: "error",
      plugins: [svelte()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    await rm(src, { recursive: true, force: true });
  }
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a built page folder on 127.0.0.1 (port 0 unless given); only files inside the folder. */
export async function serveStatic(root: string, port = 0): Promise<StaticSite> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface BundleSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/**
 * The initial bundle of a built page: the scripts and style sheets its
 * index.html loads, with the modules those import statically.
 */
export async function initialBundleSize(outDir: string): Promise<BundleSize> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const queue = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  let gzipBytes = 0;
  while (queue.length) {
    const rel = queue.shift()!;
    if (seen.has(rel)) continue;
    seen.add(rel);
    const body = await readFile(join(outDir, rel));
    bytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
    if (rel.endsWith(".js")) {
      const text = body.toString("utf8");
      // Static imports of the chunk (dynamic import() is left out).
      for (const m of text.matchAll(/(?:^|[;\s}])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+)["']/g)) {
        queue.push(join(dirname(rel), m[1]));
      }
    }
  }
  return { files: [...seen], bytes, gzipBytes };
}

export async function writeText(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}
