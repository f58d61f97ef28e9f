// Weight of the built interface as a new author meets it: the first bundle (what the page loads
// before it can show the sign-in page), each route chunk, each language chunk, the largest modules
// of the first bundle, and the first bundle beside a minimal Svelte page built the same way.
//   npx tsx bench/bundle-size.ts
import { rm } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { relative } from "node:path";
import { buildInterface, buildMinimalPage, firstBundle, initialBundleSize, REPO_ROOT, tempDir, type BuiltChunk } from "./interface-support";

const kib = (bytes: number) => (bytes / 1024).toFixed(1) + " KiB";
const gzip = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** A module id as a short path: the package and file under node_modules, else the repository path. */
function moduleName(id: string): string {
  const clean = id.replace(/\?.*$/, "").replace(/^\0/, "");
  const inModules = clean.lastIndexOf("node_modules/");
  if (inModules >= 0) return clean.slice(inModules + "node_modules/".length);
  return clean.startsWith(REPO_ROOT) ? relative(REPO_ROOT, clean) : clean;
}

/** What a lazily loaded chunk is: a language table, a route's page, or something else. */
function kindOf(chunk: BuiltChunk): "language" | "route" | "other" {
  const facade = chunk.facadeModuleId ?? "";
  if (/\/labels\/tables\/[a-z]{2}_[A-Z]{2}\.json$/.test(facade)) return "language";
  if (facade.includes("/desktop-creator-renderer/src/pages/")) return "route";
  return "other";
}

/** A chunk with the chunks it imports statically that the first bundle does not already hold. */
function withOwnImports(chunk: BuiltChunk, chunks: BuiltChunk[], first: Set<string>): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const result: BuiltChunk[] = [];
  const queue = [chunk.fileName];
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name) || first.has(name)) continue;
    seen.add(name);
    const found = byName.get(name);
    if (!found) continue;
    result.push(found);
    queue.push(...found.imports);
  }
  return result;
}

async function main() {
  const interfaceDir = await tempDir("bench-bundle-");
  const minimalDir = await tempDir("bench-bundle-minimal-");
  try {
    const chunks = await buildInterface(interfaceDir);
    await buildMinimalPage(minimalDir);
    const first = firstBundle(chunks);
    const firstNames = new Set(first.map((chunk) => chunk.fileName));
    // The first bundle as the page loads it (scripts and style sheets of index.html, with their static imports).
    const loaded = await initialBundleSize(interfaceDir);
    const minimal = await initialBundleSize(minimalDir);

    console.log(`first bundle: ${kib(loaded.gzipBytes)} gzip (${kib(loaded.bytes)} raw, ${loaded.files.length} files: ${loaded.files.join(", ")})`);
    console.log(`minimal Svelte page: ${kib(minimal.gzipBytes)} gzip (${kib(minimal.bytes)} raw)`);
    console.log(`first bundle / minimal page: ${(loaded.gzipBytes / minimal.gzipBytes).toFixed(1)}x gzip`);

    const lazy = chunks.filter((chunk) => chunk.isDynamicEntry && !firstNames.has(chunk.fileName));
    for (const kind of ["route", "language", "other"] as const) {
      const rows = lazy
        .filter((chunk) => kindOf(chunk) === kind)
        .map((chunk) => {
          const parts = withOwnImports(chunk, chunks, firstNames);
          const gz = parts.reduce((sum, part) => sum + gzip(part.code), 0);
          const raw = parts.reduce((sum, part) => sum + Buffer.byteLength(part.code), 0);
          return { name: moduleName(chunk.facadeModuleId ?? chunk.fileName), gz, raw, files: parts.length };
        })
        .sort((a, b) => b.gz - a.gz);
      const title = { route: "route chunks", language: "language chunks", other: "other lazily loaded chunks" }[kind];
      console.log(`\n${title} (${rows.length}), gzip with the chunks only they import:`);
      if (rows.length === 0) console.log("  none");
      for (const row of kind === "other" ? rows.slice(0, 5) : rows) {
        console.log(`  ${kib(row.gz).padStart(10)}  (${kib(row.raw)} raw, ${row.files} file${row.files === 1 ? "" : "s"})  ${row.name}`);
      }
      if (kind === "other" && rows.length > 5) {
        const rest = rows.slice(5);
        console.log(`  ${kib(rest.reduce((s, r) => s + r.gz, 0)).padStart(10)}  in ${rest.length} more`);
      }
    }

    // The first bundle by area: each area's modules gzipped together.
    const areas: Array<[string, RegExp]> = [
      ["player labels (English table, loader, sanitiser)", /libs\/player\/src\/labels\/|dompurify\//],
      ["player runtime (store, bus, utility object, finder, launcher, play, HTTP, analytics)", /libs\/player\/src\/|jquery\/|rxjs\/|validator\/|uuid\//],
      ["creator labels", /desktop-creator-renderer\/src\/labels\//],
      ["interface screens and components", /desktop-creator-renderer\/src\//],
      ["services (business, HTTP client, caches, state)", /libs\/backend-service-lib\/|libs\/constants\/|axios\/|localforage\//],
      ["svelte runtime", /svelte\//],
    ];
    const byArea = new Map<string, string[]>();
    for (const [id, info] of first.flatMap((chunk) => Object.entries(chunk.modules))) {
      const name = moduleName(id);
      const area = areas.find(([, pattern]) => pattern.test(name))?.[0] ?? "other";
      byArea.set(area, [...(byArea.get(area) ?? []), info.code ?? ""]);
    }
    console.log("\nfirst bundle by area (each area's modules gzipped together, so the areas add up to more than the whole):");
    for (const [area, codes] of [...byArea].sort((a, b) => gzip(b[1].join("\n")) - gzip(a[1].join("\n")))) {
      console.log(`  ${kib(gzip(codes.join("\n"))).padStart(10)}  ${area} (${codes.length} modules)`);
    }

    const modules = first
      .flatMap((chunk) => Object.entries(chunk.modules))
      .map(([id, info]) => ({ name: moduleName(id), raw: info.renderedLength, gz: info.code ? gzip(info.code) : 0 }))
      .sort((a, b) => b.gz - a.gz)
      .slice(0, 10);
    console.log("\nten largest modules of the first bundle (gzip of each module alone):");
    for (const module of modules) console.log(`  ${kib(module.gz).padStart(10)}  (${kib(module.raw)} raw)  ${module.name}`);
  } finally {
    await rm(interfaceDir, { recursive: true, force: true });
    await rm(minimalDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
