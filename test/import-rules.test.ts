// Which code may import which: every import statement of the workspace's tracked source files is
// classified by the zone of the importing file and the zone (or outside package) it names, and
// checked against the rule table below. A zone is a package, or a runtime folder inside one.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");

type Zone =
  | "constants"
  | "services"
  | "service-worker"
  | "node-build"
  | "player"
  | "bridge"
  | "capture-host"
  | "main-app"
  | "interface"
  | "stand-in"
  | "player-host"
  | "test";

interface Rule {
  /** Zones this zone may import (besides itself). */
  zones: readonly Zone[];
  /** Outside packages beyond the package's own dependencies ("node:" for Node's standard library). */
  packages: readonly string[] | "any";
  /** The package.json whose dependencies this zone may import. */
  manifest?: string;
  /** Single files of otherwise closed zones that this zone may import. */
  files?: readonly string[];
}

const RULES: Record<Zone, Rule> = {
  constants: { zones: [], packages: [] },
  services: { zones: ["constants"], packages: ["svelte"], manifest: "libs/backend-service-lib" },
  "service-worker": { zones: ["constants"], packages: [] },
  "node-build": { zones: ["constants", "service-worker"], packages: ["node:", "vite"] },
  player: { zones: ["constants", "services"], packages: ["svelte"], manifest: "libs/player" },
  bridge: { zones: ["constants"], packages: [], files: ["libs/main_process_lib/src/shell/types.ts"] },
  "capture-host": { zones: ["constants"], packages: ["node:"], manifest: "libs/main_process_lib" },
  "main-app": { zones: ["constants", "capture-host"], packages: ["node:"], manifest: "desktop-creator-main" },
  interface: { zones: ["constants", "services", "player"], packages: ["svelte"], manifest: "desktop-creator-renderer" },
  "stand-in": { zones: ["constants", "capture-host", "bridge"], packages: "any" },
  // The guide player's stand-in host installs itself into the player; only tests and benchmarks use it.
  "player-host": { zones: ["constants", "services", "player", "stand-in"], packages: "any" },
  test: { zones: ["constants", "services", "service-worker", "node-build", "player", "bridge", "capture-host", "main-app", "interface", "stand-in", "player-host"], packages: "any" },
};

/** Test files and test support: named so, or in a test folder, or outside the packages' sources. */
export function isTestFile(file: string): boolean {
  return (
    /\.test\.ts$/.test(file) ||
    /(^|\/)(test|test_support)\//.test(file) ||
    /(^|\/)test_support\.ts$/.test(file) ||
    /^(e2e|bench|scripts|test)\//.test(file) ||
    /^[^/]+\.ts$/.test(file) ||
    /^[^/]+\/[^/]+\/vite\.config\.ts$/.test(file) ||
    /^desktop-creator-renderer\/vite\.config\.ts$/.test(file)
  );
}

/** The zone of a workspace file (a path relative to the workspace root), or nothing for other files. */
export function zoneOf(file: string): Zone | undefined {
  if (isTestFile(file)) return "test";
  if (/\.node\.ts$/.test(file)) return "node-build";
  if (file.startsWith("libs/constants/src/")) return "constants";
  if (file.startsWith("libs/backend-service-lib/src/service-worker/")) return "service-worker";
  if (file.startsWith("libs/backend-service-lib/src/")) return "services";
  if (file.startsWith("libs/player/src/")) return "player";
  if (file.startsWith("libs/main_process_lib/src/bridge/")) return "bridge";
  if (file.startsWith("libs/main_process_lib/src/")) return "capture-host";
  if (file.startsWith("desktop-creator-main/src/")) return "main-app";
  if (file.startsWith("desktop-creator-renderer/src/")) return "interface";
  if (file.startsWith("platform/player-host/")) return "player-host";
  if (file.startsWith("platform/")) return "stand-in";
  return undefined;
}

const WORKSPACE_PACKAGES: Record<string, string> = {
  "@creator/constants": "libs/constants/src",
  "@creator/backend-service-lib": "libs/backend-service-lib/src",
  "@creator/player": "libs/player/src",
  "@creator/main-process-lib": "libs/main_process_lib/src",
  "@creator/main": "desktop-creator-main/src",
  "@creator/renderer": "desktop-creator-renderer/src",
  "@platform/player-host": "platform/player-host/src",
};

/** What an import names: a workspace file, or an outside package by its name. */
export type Target = { file: string } | { external: string };

export function resolveImport(from: string, specifier: string): Target {
  if (specifier.startsWith(".")) {
    return { file: path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier)) };
  }
  const parts = specifier.split("/");
  const name = specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
  // Every stand-in package is named after its folder under platform/.
  const folder = WORKSPACE_PACKAGES[name] ?? (name.startsWith("@platform/") ? `platform/${name.slice("@platform/".length)}/src` : undefined);
  if (folder) {
    const rest = parts.slice(name.startsWith("@") ? 2 : 1).join("/");
    return { file: rest ? `${folder}/${rest}` : `${folder}/index.ts` };
  }
  return { external: specifier.startsWith("node:") ? "node:" : name };
}

const dependencies = new Map<string, Set<string>>();
function manifestDependencies(folder: string): Set<string> {
  let found = dependencies.get(folder);
  if (!found) {
    const manifest = JSON.parse(readFileSync(path.join(ROOT, folder, "package.json"), "utf8")) as {
      dependencies?: Record<string, string>;
    };
    found = new Set(Object.keys(manifest.dependencies ?? {}));
    dependencies.set(folder, found);
  }
  return found;
}

/** Why the import breaks the rules, or nothing when it is allowed. */
export function violation(from: string, specifier: string): string | undefined {
  const zone = zoneOf(from);
  if (!zone) return undefined;
  const rule = RULES[zone];
  const target = resolveImport(from, specifier);
  if ("external" in target) {
    if (rule.packages === "any") return undefined;
    if (rule.packages.some((p) => target.external === p || target.external.startsWith(`${p}/`))) return undefined;
    if (rule.manifest && manifestDependencies(rule.manifest).has(target.external)) return undefined;
    return `${zone} code may not import the package ${target.external}`;
  }
  // A path without an ending is a module (or a folder's index) of the same zone.
  const named = target.file.replace(/\.js$/, ".ts");
  const file = /\.[a-z]+$/.test(path.posix.basename(named)) ? named : `${named}.ts`;
  if (zone !== "test" && isTestFile(file)) return `${zone} code may not import test support (${file})`;
  const targetZone = zoneOf(file);
  if (!targetZone || targetZone === zone) return undefined;
  if (rule.zones.includes(targetZone)) return undefined;
  if (rule.files?.includes(file)) return undefined;
  return `${zone} code may not import ${targetZone} code (${file})`;
}

/** The import and export-from specifiers of a TypeScript or Svelte source text. */
export function importsOf(file: string, text: string): string[] {
  const sources = file.endsWith(".svelte")
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    : [text];
  return sources.flatMap((source) => ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName));
}

function trackedSources(): string[] {
  return execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "*.ts", "*.svelte"], {
    cwd: ROOT,
    encoding: "utf8",
  })
    .split("\0")
    .filter((file) => file && !file.includes("node_modules/") && !file.endsWith(".d.ts"));
}

describe("import rules", () => {
  it.each<[string, string, string | undefined]>([
    // Allowed.
    ["libs/backend-service-lib/src/business/business.ts", "@creator/constants", undefined],
    ["libs/backend-service-lib/src/business/business.ts", "axios", undefined],
    ["desktop-creator-renderer/src/pages/services.ts", "@creator/backend-service-lib", undefined],
    ["desktop-creator-renderer/src/App.svelte", "svelte/store", undefined],
    ["libs/main_process_lib/src/main_process/main.ts", "node:fs", undefined],
    ["libs/main_process_lib/src/bridge/bridge.ts", "../shell/types", undefined],
    ["libs/backend-service-lib/src/service-worker/build.node.ts", "vite", undefined],
    ["libs/main_process_lib/src/main_process/main.test.ts", "@platform/shell", undefined],
    ["platform/desktop/src/x11/native.ts", "@creator/main-process-lib/os_layer/types.ts", undefined],
    // Broken.
    ["libs/constants/src/commands.ts", "svelte/store", "constants code may not import the package svelte"],
    ["libs/backend-service-lib/src/business/save_howto.ts", "../service-worker/upload", "services code may not import service-worker code (libs/backend-service-lib/src/service-worker/upload.ts)"],
    ["libs/backend-service-lib/src/business/business.ts", "node:fs", "services code may not import the package node:"],
    ["libs/backend-service-lib/src/service-worker/worker.ts", "../state/app_state", "service-worker code may not import services code (libs/backend-service-lib/src/state/app_state.ts)"],
    ["libs/main_process_lib/src/bridge/bridge.ts", "node:url", "bridge code may not import the package node:"],
    ["libs/main_process_lib/src/bridge/bridge.ts", "../shell/commands", "bridge code may not import capture-host code (libs/main_process_lib/src/shell/commands.ts)"],
    ["desktop-creator-main/src/fileChooser.ts", "@creator/main-process-lib/bridge/bridge.js", "main-app code may not import bridge code (libs/main_process_lib/src/bridge/bridge.ts)"],
    ["libs/main_process_lib/src/main_process/main.ts", "@platform/desktop", "capture-host code may not import stand-in code (platform/desktop/src/index.ts)"],
    ["libs/player/src/utils/PZ.ts", "@creator/renderer/labels/index.ts", "player code may not import interface code (desktop-creator-renderer/src/labels/index.ts)"],
    ["desktop-creator-renderer/src/pages/services.ts", "../../../libs/backend-service-lib/src/business/test_support", "interface code may not import test support (libs/backend-service-lib/src/business/test_support.ts)"],
    ["libs/backend-service-lib/src/business/business.ts", "./test_support", "services code may not import test support (libs/backend-service-lib/src/business/test_support.ts)"],
    ["desktop-creator-renderer/src/main.ts", "playwright-core", "interface code may not import the package playwright-core"],
    ["libs/player/src/store/effects.ts", "@platform/player-host", "player code may not import player-host code (platform/player-host/src/index.ts)"],
    ["platform/backend/src/server.ts", "@creator/player", "stand-in code may not import player code (libs/player/src/index.ts)"],
    ["platform/player-host/src/context.ts", "@creator/player", undefined],
  ])("%s importing %s: %s", (from, specifier, expected) => {
    expect(violation(from, specifier)).toBe(expected);
  });

  it("reads import, export-from, dynamic and side-effect imports, in Svelte scripts too", () => {
    const text = `import a from "./a";\nexport { b } from "./b";\nimport "./c";\nconst d = await import("./d");\nconst s = "import x from './not-an-import'";`;
    expect(importsOf("x.ts", text)).toEqual(["./a", "./b", "./c", "./d"]);
    expect(importsOf("X.svelte", `<script lang="ts">\n  import A from "./A.svelte";\n</script>\n<p>import b from "./b"</p>`)).toEqual(["./A.svelte"]);
  });

  it("holds for every import statement of the workspace", () => {
    const files = trackedSources();
    expect(files.length).toBeGreaterThan(100);
    const broken: string[] = [];
    for (const file of files) {
      const text = readFileSync(path.join(ROOT, file), "utf8");
      for (const specifier of importsOf(file, text)) {
        const why = violation(file, specifier);
        if (why) broken.push(`${file}: "${specifier}": ${why}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
