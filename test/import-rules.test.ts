// Which code may import which: dependency-cruiser checks every tracked source file of the workspace
// against the rules of .dependency-cruiser.cjs (zones and their packages, no cycle of value imports,
// the guide player's layers, the stand-in backend's route modules). The table below holds the rules
// themselves to what they must refuse and allow, on small workspaces made for each case.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { cruise, type ICruiseOptions, type ICruiseResult } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The workspace root, one level above this test's folder. The rules file, the git listing, the
 * linked packages and the full cruise are all located from it.
 */
const ROOT = path.resolve(import.meta.dirname, "..");

let options: ICruiseOptions;
// Hooks at file level run before those inside a describe, so the rules are loaded by the time the
// small workspace is cruised in the nested beforeAll.
beforeAll(async () => {
  options = await extractDepcruiseOptions(path.join(ROOT, ".dependency-cruiser.cjs"));
});

/** Every violation of a cruise as "rule: from → to", the way the check reports it. */
function violations(result: ICruiseResult): string[] {
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

/**
 * Both kinds of run go through here with the same rules; what differs is the base folder, the
 * files and the compiler settings. Files are given relative to `baseDir`, and the cases compare
 * the reported `from` paths with those same relative names.
 */
async function cruiseFiles(baseDir: string, files: string[], tsConfig?: string): Promise<ICruiseResult> {
  // The made workspaces pass no tsconfig, so their specifiers have to resolve as relative paths,
  // installed packages or Node modules.
  const transpile = tsConfig ? { tsConfig: extractTSConfig(tsConfig) } : undefined;
  const { output } = await cruise(files, { ...options, baseDir }, undefined, transpile);
  return output as ICruiseResult;
}

function trackedSources(): string[] {
  // `--others --exclude-standard` adds new files that git does not track yet and does not ignore,
  // so a fresh module is checked before it is committed. The patterns reach git unexpanded, as no
  // shell is involved, and there `*` also matches across folders. With `-z` names are separated by
  // NUL and left unquoted; the empty piece after the last NUL is dropped by the filter below.
  return execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "*.ts", "*.svelte"], {
    cwd: ROOT,
    encoding: "utf8",
  })
    .split("\0")
    .filter((file) => file && !file.includes("node_modules/") && !file.endsWith(".d.ts"));
}

/** A file that imports `specifier`, and the workspace file it names (made empty) where it names one. */
function importing(from: string, specifier: string, target?: string): Record<string, string> {
  // An import without bindings still counts as a value import, so it needs no knowledge of what
  // the target exports. The type-only cases cannot use this helper and write their text out.
  const statement = `import "${specifier}";\n`;
  // The import makes this text differ from EMPTY even with EMPTY appended. The cases depend on
  // that difference to tell an importing file from a mere target.
  const text = from.endsWith(".svelte") ? `<script lang="ts">\n  ${statement}</script>\n` : `${statement}${EMPTY}`;
  // A target is left out for packages and Node modules, which resolve without one, and for the
  // case that wants an import naming nothing.
  return target ? { [from]: text, [target]: EMPTY } : { [from]: text };
}

/** The text of a file that imports nothing. */
const EMPTY = "export {};\n";

describe("import rules", () => {
  // Folders are noted as soon as they are created, so the cleanup also finds one whose filling
  // failed halfway.
  const made: string[] = [];
  afterAll(() => {
    // Recursive removal unlinks the `node_modules` symlink itself and does not follow it, so the
    // real packages stay in place.
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /** A small workspace of `files` beside the workspace's installed packages. */
  function workspace(files: Record<string, string>): string {
    // The system adds random characters to the prefix, so runs at the same time get separate
    // folders.
    const dir = mkdtempSync(path.join(tmpdir(), "import-rules-"));
    made.push(dir);
    // Lets imports such as `axios` or `svelte/store` resolve to the installed packages; otherwise
    // those cases would meet unresolved names instead of the package rules.
    symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
    for (const [file, text] of Object.entries(files)) {
      // Several files share a folder; with `recursive`, one that already exists is no error.
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
    return dir;
  }

  const BUSINESS = "libs/backend-service-lib/src/business/business.ts";
  const CONSTANTS = "libs/constants/src/index.ts";
  // Each row holds a name, the files it adds and the rule names its importing files must break,
  // where an empty list means allowed. Specifiers are relative to the importing file: from
  // `libs/backend-service-lib/src/business/`, three steps up lead to `libs/`, so
  // `../../../constants/src/index.ts` is CONSTANTS. A name is listed once per violation, so the
  // file that both exports from `svelte/store` and imports `axios` expects `constants-packages`
  // twice. New rows need an importing path that no other row uses with different text.
  const CASES: Array<[string, Record<string, string>, string[]]> = [
    // Allowed.
    ["services importing constants", importing(BUSINESS, "../../../constants/src/index.ts", CONSTANTS), []],
    ["services importing its own package axios", importing("libs/backend-service-lib/src/business/session_service.ts", "axios"), []],
    ["the interface importing services", importing("desktop-creator-renderer/src/pages/services.ts", "../../../libs/backend-service-lib/src/index.ts", "libs/backend-service-lib/src/index.ts"), []],
    ["a Svelte component importing svelte/store", importing("desktop-creator-renderer/src/App.svelte", "svelte/store"), []],
    ["the capture host importing Node", importing("libs/main_process_lib/src/main_process/main.ts", "node:fs"), []],
    ["the bridge importing the shell's types", importing("libs/main_process_lib/src/bridge/bridge.ts", "../shell/types", "libs/main_process_lib/src/shell/types.ts"), []],
    ["a build script importing vite", importing("libs/backend-service-lib/src/service-worker/build.node.ts", "vite"), []],
    ["a test importing a stand-in", importing("libs/main_process_lib/src/main_process/main.test.ts", "../../../../platform/shell/src/index.ts", "platform/shell/src/index.ts"), []],
    ["a stand-in importing the capture host's OS types", importing("platform/desktop/src/x11/native.ts", "../../../../libs/main_process_lib/src/os_layer/types.ts", "libs/main_process_lib/src/os_layer/types.ts"), []],
    ["the player's stand-in host importing the player", importing("platform/player-host/src/context.ts", "../../../libs/player/src/index.ts", "libs/player/src/index.ts"), []],
    ["the player's store importing the configuration", importing("libs/player/src/store/effects.ts", "../config/playerConfig", "libs/player/src/config/playerConfig.ts"), []],
    ["a backend route module importing the records", importing("platform/backend/src/player.ts", "./records", "platform/backend/src/records.ts"), []],
    ["the shell importing the stand-ins' folder lock", importing("platform/shell/src/profile.ts", "../../folder-lock/src/index.ts", "platform/folder-lock/src/index.ts"), []],
    ["the backend importing the stand-ins' folder lock", importing("platform/backend/src/lock.ts", "../../folder-lock/src/index.ts", "platform/folder-lock/src/index.ts"), []],
    ["the shell importing its own package playwright-core", importing("platform/shell/src/chromium.ts", "playwright-core"), []],
    ["a type-only import loop", { "libs/constants/src/a.ts": 'import type { B } from "./b";\nexport type A = B[];\n', "libs/constants/src/b.ts": 'import { a } from "./a";\nexport type B = string;\nexport const b = a;\n' }, []],
    ["a type-only import up the player's layers", { "libs/player/src/api/playerHttp.ts": 'import type { PlayerUtils } from "../utils/PZ";\nexport type U = PlayerUtils;\n', "libs/player/src/utils/PZ.ts": "export interface PlayerUtils {}\n" }, []],
    // Broken.
    ["constants importing a package", importing("libs/constants/src/errors.ts", "svelte/store"), ["constants-packages"]],
    ["services importing the service worker", importing("libs/backend-service-lib/src/business/save_howto.ts", "../service-worker/upload", "libs/backend-service-lib/src/service-worker/upload.ts"), ["services-not-service-worker"]],
    ["services importing Node", importing("libs/backend-service-lib/src/business/save_settings.ts", "node:fs"), ["services-not-node"]],
    ["the service worker importing services", importing("libs/backend-service-lib/src/service-worker/worker.ts", "../state/app_state", "libs/backend-service-lib/src/state/app_state.ts"), ["service-worker-not-services"]],
    ["the bridge importing Node", importing("libs/main_process_lib/src/bridge/preload.ts", "node:url"), ["bridge-not-node"]],
    ["the bridge importing the capture host", importing("libs/main_process_lib/src/bridge/channels.ts", "../shell/commands", "libs/main_process_lib/src/shell/commands.ts"), ["bridge-not-capture-host"]],
    ["the main application importing the bridge", importing("desktop-creator-main/src/fileChooser.ts", "../../libs/main_process_lib/src/bridge/api.ts", "libs/main_process_lib/src/bridge/api.ts"), ["main-app-not-bridge"]],
    ["the capture host importing a stand-in", importing("libs/main_process_lib/src/main_process/windows.ts", "../../../../platform/desktop/src/index.ts", "platform/desktop/src/index.ts"), ["capture-host-not-stand-in"]],
    ["the player importing the interface", importing("libs/player/src/utils/messaging.ts", "../../../../desktop-creator-renderer/src/labels/index.ts", "desktop-creator-renderer/src/labels/index.ts"), ["player-not-interface"]],
    ["the interface importing test support", importing("desktop-creator-renderer/src/pages/editor.ts", "../../../libs/backend-service-lib/src/business/test_support", "libs/backend-service-lib/src/business/test_support.ts"), ["interface-not-test-support"]],
    ["services importing test support", importing("libs/backend-service-lib/src/business/load_howto.ts", "./test_support", "libs/backend-service-lib/src/business/test_support.ts"), ["services-not-test-support"]],
    ["the interface importing a package outside its manifest", importing("desktop-creator-renderer/src/main.ts", "playwright-core"), ["interface-packages"]],
    ["the player importing its stand-in host", importing("libs/player/src/store/playerStore.ts", "../../../../platform/player-host/src/index.ts", "platform/player-host/src/index.ts"), ["player-not-player-host"]],
    ["a stand-in importing the player", importing("platform/backend/src/server.ts", "../../../libs/player/src/index.ts", "libs/player/src/index.ts"), ["stand-in-not-player"]],
    ["a module nothing reaches", { "libs/constants/src/unused.ts": "export const unused = 1;\n" }, ["no-orphans"]],
    ["a package's entry that imports nothing", { "libs/main_process_lib/src/index.ts": "export const entry = 1;\n" }, []],
    ["a Svelte component's script importing a package outside its manifest", importing("desktop-creator-renderer/src/Page.svelte", "playwright-core"), ["interface-packages"]],
    ["a dynamic import and an export-from", { "libs/constants/src/save.ts": 'export { writable } from "svelte/store";\nexport const later = () => import("axios");\n' }, ["constants-packages", "constants-packages"]],
    ["an import that names nothing", importing("libs/constants/src/commands.ts", "./missing"), ["resolvable"]],
    ["a value import loop", { "libs/constants/src/c.ts": 'import { d } from "./d";\nexport const c = () => d;\n', "libs/constants/src/d.ts": 'import { c } from "./c";\nexport const d = () => c;\n' }, ["no-value-cycle"]],
    ["the player's store importing the assembly", importing("libs/player/src/store/actionBus.ts", "../index", "libs/player/src/index.ts"), ["player-layer-store"]],
    ["the player's API importing the loader", importing("libs/player/src/api/playerApiService.ts", "../loader/guideListLoader", "libs/player/src/loader/guideListLoader.ts"), ["player-layer-http-and-api"]],
    ["a player module in no layer", importing("libs/player/src/extra/helper.ts", "../config/playerConfig", "libs/player/src/config/playerConfig.ts"), ["player-module-without-layer"]],
    ["a backend route module importing another", importing("platform/backend/src/content.ts", "./auth", "platform/backend/src/auth.ts"), ["backend-route-not-route"]],
    ["the shell importing the backend", importing("platform/shell/src/memory.ts", "../../backend/src/index.ts", "platform/backend/src/index.ts"), ["shell-not-stand-in"]],
    ["the shell importing a package outside its manifest", importing("platform/shell/src/downloads.ts", "ws"), ["shell-packages"]],
    ["the folder lock importing a stand-in", importing("platform/folder-lock/src/lock.ts", "../../backend/src/index.ts", "platform/backend/src/index.ts"), ["folder-lock-not-stand-in"]],
    ["the folder lock importing a package outside its manifest", importing("platform/folder-lock/src/holder.ts", "ws"), ["folder-lock-packages"]],
  ];

  // Every case is one corner of a single small workspace, cruised once.
  let found: ICruiseResult["summary"]["violations"];
  // Merging the rows into one workspace saves a cruise per case, at the price that files of
  // different rows can meet.
  beforeAll(async () => {
    const files: Record<string, string> = {};
    for (const [name, caseFiles] of CASES) {
      for (const [file, text] of Object.entries(caseFiles)) {
        // Rows may share a file if its text is the same, as with the empty
        // `libs/player/src/index.ts`. Different text would silently replace an earlier row's
        // import and change what that row tests, so it stops the run with the row's name.
        if (files[file] !== undefined && files[file] !== text) throw new Error(`${name}: ${file} is another case's file`);
        files[file] = text;
      }
    }
    const dir = workspace(files);
    found = (await cruiseFiles(dir, Object.keys(files))).summary.violations;
  });

  it.each(CASES)("%s", (_name, files, expected) => {
    // Empty files are targets that several rows may share, so what is reported from them belongs
    // to no single row. For the first row this leaves just BUSINESS.
    const importers = Object.keys(files).filter((file) => files[file] !== EMPTY);
    // The whole list is compared, so an additional broken rule fails a case just as a missing one
    // does, and repeated names count.
    expect(found.filter((v) => importers.includes(v.from)).map((v) => v.rule.name)).toEqual(expected);
  });


  // Cruising the full source tree can take far longer than Vitest's default limit for a test.
  it("holds for every import of the workspace", { timeout: 120_000 }, async () => {
    const files = trackedSources();
    // A listing that came back empty or nearly so would yield no violations and pass; this lower
    // bound rules that out.
    expect(files.length).toBeGreaterThan(100);
    // Real sources are resolved with the workspace's own compiler settings, including any path
    // mappings they define.
    const result = await cruiseFiles(ROOT, files, path.join(ROOT, "tsconfig.json"));
    // The total may also count modules reached through imports, so it can exceed the list; a
    // smaller total would mean that some listed files were not examined.
    expect(result.summary.totalCruised).toBeGreaterThanOrEqual(files.length);
    // Comparing the formatted strings makes a failure print each offending rule with both ends of
    // its import.
    expect(violations(result)).toEqual([]);
  });
});
