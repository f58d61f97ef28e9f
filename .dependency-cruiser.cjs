// Which code may import which, checked by dependency-cruiser over every tracked source file
// (test/import-rules.test.ts runs it; `npx depcruise --config .dependency-cruiser.cjs <paths>` too).
//
// A zone is a package, or a runtime folder inside one. Each zone may import the zones its row
// names (any import, type-only ones too), the outside packages its row names and those of its
// package.json; product code never imports test support. On top of that: no cycle of value imports
// anywhere (type-only imports may loop), the guide player's folders stand on each other in one
// direction, and the stand-in backend's route modules do not import each other.
const { readFileSync } = require("node:fs");
const path = require("node:path");

/** Test files and test support: named so, or in a test folder, or outside the packages' sources. */
const TEST = [
  "\\.test\\.ts$",
  "(^|/)(test|test_support)/",
  "(^|/)test_support\\.ts$",
  "^(e2e|bench|scripts|test)/",
  "^[^/]+\\.ts$",
  "^[^/]+/[^/]+/vite\\.config\\.ts$",
  "^desktop-creator-renderer/vite\\.config\\.ts$",
];
const NODE_BUILD = "\\.node\\.ts$";
const NODE_MODULES = "(^|/)node_modules/";

/**
 * Where each zone's files are. A file belongs to the first zone whose path it matches: test files
 * first, then build scripts (`*.node.ts`), then the folders, the narrower folder before the wider.
 */
const ZONES = {
  test: { path: TEST },
  "node-build": { path: NODE_BUILD },
  constants: { path: "^libs/constants/src/" },
  "service-worker": { path: "^libs/backend-service-lib/src/service-worker/" },
  services: { path: "^libs/backend-service-lib/src/" },
  player: { path: "^libs/player/src/" },
  bridge: { path: "^libs/main_process_lib/src/bridge/" },
  "capture-host": { path: "^libs/main_process_lib/src/" },
  "main-app": { path: "^desktop-creator-main/src/" },
  interface: { path: "^desktop-creator-renderer/src/" },
  "player-host": { path: "^platform/player-host/" },
  "folder-lock": { path: "^platform/folder-lock/" },
  shell: { path: "^platform/shell/" },
  "stand-in": { path: "^platform/" },
};

/**
 * What each zone may import besides itself: `zones`; `packages`, outside packages beyond those of
 * `manifest` ("node:" for Node's standard library, "any" for every package); `files`, single files
 * of otherwise closed zones.
 */
const RULES = {
  constants: { zones: [], packages: [] },
  services: { zones: ["constants"], packages: ["svelte"], manifest: "libs/backend-service-lib" },
  "service-worker": { zones: ["constants"], packages: [] },
  "node-build": { zones: ["constants", "service-worker"], packages: ["node:", "vite"] },
  player: { zones: ["constants", "services"], packages: ["svelte"], manifest: "libs/player" },
  bridge: { zones: ["constants"], packages: [], files: ["libs/main_process_lib/src/shell/types.ts"] },
  "capture-host": { zones: ["constants"], packages: ["node:"], manifest: "libs/main_process_lib" },
  "main-app": { zones: ["constants", "capture-host"], packages: ["node:"], manifest: "desktop-creator-main" },
  interface: { zones: ["constants", "services", "player"], packages: ["svelte"], manifest: "desktop-creator-renderer" },
  // The stand-ins' folder lock: the backend's data directory and the shell's lasting profile.
  "folder-lock": { zones: [], packages: ["node:"], manifest: "platform/folder-lock" },
  // The desktop shell declares what it imports; of the other stand-ins, only their folder lock.
  shell: { zones: ["constants", "capture-host", "bridge", "folder-lock"], packages: ["node:"], manifest: "platform/shell" },
  "stand-in": { zones: ["constants", "capture-host", "bridge", "folder-lock"], packages: "any" },
  // The guide player's stand-in host installs itself into the player; only tests and benchmarks use it.
  "player-host": { zones: ["constants", "services", "player", "stand-in", "shell"], packages: "any" },
  test: { zones: Object.keys(ZONES).filter((zone) => zone !== "test"), packages: "any" },
};

/**
 * The guide player's layers, lowest first: a module imports values only from its own layer or
 * below (type-only imports may point upward: the utility object's interface names every member).
 */
const PLAYER = "^libs/player/src/";
const PLAYER_LAYERS = [
  ["configuration, host contracts and base helpers", ["config/", "labels/", "utils/(playerLog|commonUtils|desktopUtils|hostAccess)\\.ts$"]],
  ["store", ["store/"]],
  ["HTTP and API", ["api/"]],
  ["analytics", ["analytics/"]],
  ["rules and structure helpers", ["rules/", "utils/(guideStructure|smallMembers|messaging|contextMembers|playerHelpers|serviceMembers)\\.ts$"]],
  ["finder and launcher", ["finder/", "launcher/"]],
  ["loader and play logic", ["loader/", "play/"]],
  ["assembly", ["utils/PZ\\.ts$", "index\\.ts$"]],
];

/** The stand-in backend's route modules: they stand on the shared context and the record helpers. */
const BACKEND_ROUTES = "^platform/backend/src/(auth|content|player|files)\\.ts$";

const zoneNames = Object.keys(ZONES);

/** A zone's paths as a rule's `path` and `pathNot`: its own paths less those of the zones before it. */
function zoneMatch(zone) {
  const before = zoneNames.slice(0, zoneNames.indexOf(zone)).map((z) => oneOf(ZONES[z].path));
  return before.length ? { path: oneOf(ZONES[zone].path), pathNot: oneOf(before) } : { path: oneOf(ZONES[zone].path) };
}

/** One pattern for several (each rule's patterns are parsed on every run, so fewer is faster). */
function oneOf(patterns) {
  return [patterns].flat().join("|");
}

function manifestDependencies(folder) {
  const manifest = JSON.parse(readFileSync(path.join(__dirname, folder, "package.json"), "utf8"));
  return Object.keys(manifest.dependencies ?? {});
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

const zoneRules = zoneNames.flatMap((zone) => {
  const rule = RULES[zone];
  const from = zoneMatch(zone);
  const rules = [];
  for (const target of zoneNames) {
    if (target === zone || rule.zones.includes(target)) continue;
    const to = zoneMatch(target);
    if (rule.files) to.pathNot = oneOf([to.pathNot ?? [], rule.files.map((file) => `^${escape(file)}$`)].flat());
    rules.push({
      name: target === "test" ? `${zone}-not-test-support` : `${zone}-not-${target}`,
      comment: target === "test" ? `${zone} code may not import test support` : `${zone} code may not import ${target} code`,
      severity: "error",
      from,
      to,
    });
  }
  if (rule.packages !== "any") {
    const allowed = [...rule.packages.filter((p) => p !== "node:"), ...(rule.manifest ? manifestDependencies(rule.manifest) : [])];
    rules.push({
      name: `${zone}-packages`,
      comment: `${zone} code may import only the packages ${allowed.join(", ") || "(none)"}`,
      severity: "error",
      from,
      to: allowed.length ? { path: NODE_MODULES, pathNot: `${NODE_MODULES}(${allowed.map(escape).join("|")})/` } : { path: NODE_MODULES },
    });
    if (!rule.packages.includes("node:")) {
      rules.push({
        name: `${zone}-not-node`,
        comment: `${zone} code may not import Node's standard library`,
        severity: "error",
        from,
        to: { dependencyTypes: ["core"] },
      });
    }
  }
  return rules;
});

const playerLayerRules = PLAYER_LAYERS.slice(0, -1).map(([name, paths], index) => ({
  name: `player-layer-${name.replace(/[^a-z]+/gi, "-").toLowerCase()}`,
  comment: `the player's ${name} may not import values from a layer above it`,
  severity: "error",
  from: { path: oneOf(paths.map((p) => PLAYER + p)), pathNot: oneOf(TEST) },
  to: {
    path: oneOf(PLAYER_LAYERS.slice(index + 1).flatMap(([, above]) => above.map((p) => PLAYER + p))),
    dependencyTypesNot: ["type-only"],
  },
}));

/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-value-cycle",
      comment: "a cycle of value imports: module start-up order depends on which module loads first",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    ...zoneRules,
    ...playerLayerRules,
    {
      name: "player-module-without-layer",
      comment: "every module of the player belongs to one of its layers",
      severity: "error",
      from: { path: PLAYER, pathNot: oneOf([...TEST, ...PLAYER_LAYERS.flatMap(([, paths]) => paths.map((p) => PLAYER + p))]) },
      to: {},
    },
    {
      name: "backend-route-not-route",
      comment: "a route module of the stand-in backend imports the shared context and the record helpers, not another route module",
      severity: "error",
      from: { path: BACKEND_ROUTES },
      to: { path: BACKEND_ROUTES },
    },
    {
      name: "no-orphans",
      comment: "a module that imports nothing and that nothing imports: nothing reaches it",
      severity: "error",
      // A package's entry named by its manifest counts as reached.
      from: { orphan: true, pathNot: "(^|/)src/index\\.ts$|\\.d\\.ts$" },
      to: {},
    },
    {
      name: "resolvable",
      comment: "an import that names no file or installed package",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: NODE_MODULES },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".js", ".mjs", ".svelte", ".json"],
    },
    skipAnalysisNotInRules: true,
  },
};
