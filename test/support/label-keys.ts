// The creator label keys that the interface reads, found in its source, and the English creator
// labels that a language file is laid over. A page reads a creator label as a member of the label
// record it is given (`creatorLabels`, or a record named `labels`: a copy of it, a parameter or a
// member that holds it), and a page or a service may read the app store's `appLabels` in place:
//
//   creatorLabels.more   creatorLabels?.more   creatorLabels["more"]   labels.btnSubmit   deps.labels.x
//   $appLabels.more      get(appStore.appLabels).more
//
// or through a small helper of its own file that indexes the record with one of its parameters,
// `const label = (key: string, english: string) => creatorLabels[key] ?? english`, called with the
// key as a literal text: `label("saveConf", "Save")`. A few texts are read through the translate
// function, held under a name typed `TranslateFn` (a component's `t`, kept from the `translate`
// store or given as a property) or read from the store in place:
//
//   t("noGuideCreatedYet")   $translate("close")   get(translate)("noApp")
//
// or handed on as a helper over its parameter, `playerLabel: (key) => t(key)`, whose calls in any
// file name the keys: `this.options.playerLabel?.("defaultServiceErrorMessage")`.
//
// Whatever the scan cannot follow (a helper or the translate function called with a key that is
// not a literal, an index outside a helper, the record handed on under another name or taken
// apart) stops it with the place, so a new way of reading a label is seen.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export const ROOT = path.resolve(import.meta.dirname, "..", "..");
export const INTERFACE_SOURCE = path.join(ROOT, "desktop-creator-renderer", "src");
/** The interface's services, which may read the app store's labels too. */
export const SERVICES_SOURCE = path.join(ROOT, "libs", "backend-service-lib", "src");
const TABLES = path.join(INTERFACE_SOURCE, "labels", "tables");

/** The names under which a file holds the creator label record, besides its own copies. */
const RECORD_NAMES = ["creatorLabels", "labels"];
/** The app store's label record read in place: `$appLabels`, `get(appStore.appLabels)`. */
const STORE_READS = String.raw`\$appLabels\b|\bget\(\s*[\w$.]*\bappLabels\s*\)`;
/** Store members read on a `labels` store (the guide player's), which are no label keys. */
const STORE_MEMBERS = new Set(["set", "subscribe", "update"]);
const IDENTIFIER = "[A-Za-z_$][\\w$]*";

export interface LabelRead {
  key: string;
  file: string;
  line: number;
}

/** Source files of the interface's product code, pages and services (no tests, no test support). */
export function interfaceSourceFiles(dirs = [INTERFACE_SOURCE, SERVICES_SOURCE]): string[] {
  return dirs.flatMap((dir) => sourceFilesUnder(dir)).sort();
}

function sourceFilesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "test" && entry.name !== "test_support") files.push(...sourceFilesUnder(full));
    } else if (/\.(svelte|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/^test_support\.ts$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

const escape = (name: string) => name.replace(/[$]/g, "\\$");
const lineOf = (source: string, index: number) => source.slice(0, index).split("\n").length;

/** Splits a call's argument text at its top-level commas (brackets, braces and strings nest). */
function splitArguments(source: string, open: number): { args: string[]; end: number } {
  const args: string[] = [];
  let depth = 0;
  let quote = "";
  let start = open + 1;
  for (let i = open + 1; i < source.length; i++) {
    const c = source[i]!;
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'" || c === "`") quote = c;
    else if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) {
      if (depth === 0) {
        args.push(source.slice(start, i).trim());
        return { args: args.filter((a, n) => a !== "" || n < args.length - 1), end: i };
      }
      depth--;
    } else if (c === "," && depth === 0) {
      args.push(source.slice(start, i).trim());
      start = i + 1;
    }
  }
  throw new Error("unclosed call");
}

/** A parameter list's names, in order (type annotations and defaults dropped). */
function parameterNames(list: string): string[] {
  return splitArguments(`(${list})`, 0).args.map((p) => p.replace(/^\.\.\./, "").split(/[:=?]/)[0]!.trim());
}

/** The text with its comments blanked out, line breaks kept (so lines still count). */
function withoutComments(source: string): string {
  const blank = (text: string) => text.replace(/[^\n]/g, " ");
  return source
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/(^|[^:\\"'`\w])\/\/[^\n]*/gm, (m, lead: string) => lead + blank(m.slice(lead.length)));
}

const literal = (text: string): string | undefined => /^(["'`])([^"'`$\\]*)\1$/.exec(text)?.[2];

/** An arrow helper over its parameter that ends at `index`: `name: (key) => t(key)`, or `const name = (key) => t(key)`. */
const TRANSLATE_HELPER = String.raw`(?:([\w$]+)\s*:|\b(?:const|let)\s+([\w$]+)\s*=)\s*\(\s*([\w$]+)\s*(?::\s*string\s*)?\)\s*(?::\s*string\s*)?=>\s*$`;

/** The helper's name when the translate call at `index` is the body of such a helper over `argument`. */
function helperAt(source: string, index: number, argument: string): string | undefined {
  const m = new RegExp(TRANSLATE_HELPER).exec(source.slice(Math.max(0, index - 200), index));
  return m && m[3] === argument ? (m[1] ?? m[2]) : undefined;
}

/**
 * The calls of the translate function in a source (comments blanked): through a name typed
 * `TranslateFn`, or through the store read in place (`$translate(…)`, `get(translate)(…)`).
 */
function translateCalls(source: string): { index: number; args: string[] }[] {
  const stores = ["translate", ...[...source.matchAll(/\btranslate\s+as\s+([\w$]+)/g)].map((m) => m[1]!)].map(escape).join("|");
  const functions = [...new Set([...source.matchAll(new RegExp(`(${IDENTIFIER})\\s*\\??\\s*:\\s*TranslateFn\\b`, "g"))].map((m) => m[1]!))];
  const call = new RegExp(
    `(?:(?<![\\w$.])(?:${functions.map(escape).join("|") || "(?!)"})|\\$(?:${stores})|\\bget\\(\\s*(?:${stores})\\s*\\))\\s*(?:\\?\\.)?\\s*\\(`,
    "g",
  );
  return [...source.matchAll(call)].map((m) => ({ index: m.index!, args: splitArguments(source, m.index! + m[0].length - 1).args }));
}

/** The names under which a source hands the translate function on as a helper over its parameter. */
export function translateHelpersOf(source: string): string[] {
  source = withoutComments(source);
  return translateCalls(source).flatMap((call) => helperAt(source, call.index, call.args[0] ?? "") ?? []);
}

/**
 * The creator label keys one source text reads, each with where; fails on a read it cannot follow.
 * `translateHelpers` names helpers over the translate function that other files hand on.
 */
export function labelReadsOf(source: string, file = "source", translateHelpers: readonly string[] = []): LabelRead[] {
  source = withoutComments(source);
  const reads: LabelRead[] = [];
  const at = (index: number) => `${file}:${lineOf(source, index)}`;
  const add = (key: string, index: number) => reads.push({ key, file, line: lineOf(source, index) });

  // Copies of the record: `const labels = untrack(() => ({ ...creatorLabels }))`, `let l = creatorLabels`.
  const names = new Set(RECORD_NAMES);
  const copy = new RegExp(`\\b(?:const|let|var)\\s+(${IDENTIFIER})\\s*=\\s*([^;\\n]*)`, "g");
  for (const m of source.matchAll(copy)) {
    const value = m[2]!;
    const whole = new RegExp(`^(?:creatorLabels|labels|${STORE_READS})\\s*;?$`).test(value.trim());
    if (whole || /\.\.\.\s*(?:creatorLabels|labels|\$appLabels)\b/.test(value)) names.add(m[1]!);
  }
  const record = `(?:(?<![\\w$])(?:${[...names].map(escape).join("|")})|${STORE_READS})`;

  // Handed on under another name, or taken apart: the scan would lose the reads.
  for (const m of source.matchAll(/([\w$-]+)\s*=\s*\{\s*creatorLabels\s*\}/g)) {
    if (!names.has(m[1]!)) throw new Error(`${at(m.index!)}: the creator labels handed on as "${m[1]}"`);
  }
  for (const m of source.matchAll(/(?<![\w$.])([\w$]+)\s*:\s*creatorLabels\b(?!\s*[?]?[:=])/g)) {
    if (!names.has(m[1]!)) throw new Error(`${at(m.index!)}: the creator labels handed on as "${m[1]}"`);
  }
  for (const m of source.matchAll(new RegExp(`\\}\\s*=\\s*${record}\\b`, "g"))) {
    throw new Error(`${at(m.index!)}: the creator labels taken apart`);
  }

  // Members: creatorLabels.more, creatorLabels?.more, labels.btnSubmit.
  for (const m of source.matchAll(new RegExp(`${record}\\s*(?:\\?\\.|\\.)(${IDENTIFIER})`, "g"))) {
    if (!STORE_MEMBERS.has(m[1]!)) add(m[1]!, m.index!);
  }
  // Literal indexes: creatorLabels["more"], creatorLabels?.["more"].
  for (const m of source.matchAll(new RegExp(`${record}\\s*(?:\\?\\.)?\\[\\s*(["'\`])([^"'\`]+)\\1\\s*\\]`, "g"))) add(m[2]!, m.index!);

  for (const call of translateCalls(source)) {
    const key = literal(call.args[0] ?? "");
    if (key !== undefined) add(key, call.index);
    else if (!helperAt(source, call.index, call.args[0] ?? "")) {
      throw new Error(`${at(call.index)}: the translate function called with a label key that is not a literal text`);
    }
  }
  // Its helpers, of this file or handed in from another: each call names a key.
  for (const name of new Set([...translateHelpersOf(source), ...translateHelpers])) {
    for (const call of source.matchAll(new RegExp(`(?<![\\w$])${escape(name)}\\s*(?:\\?\\.)?\\s*\\(`, "g"))) {
      const { args } = splitArguments(source, call.index! + call[0].length - 1);
      const key = literal(args[0] ?? "");
      if (key === undefined) throw new Error(`${at(call.index!)}: ${name}(…) called with a label key that is not a literal text`);
      add(key, call.index!);
    }
  }

  // Indexes by a helper's parameter: the helper's calls name the keys.
  for (const m of source.matchAll(new RegExp(`${record}\\s*(?:\\?\\.)?\\[\\s*(${IDENTIFIER})\\s*\\]`, "g"))) {
    const parameter = m[1]!;
    const before = source.slice(0, m.index!);
    const helpers = [
      ...before.matchAll(new RegExp(`\\b(?:const|let)\\s+(${IDENTIFIER})\\s*=\\s*(?:async\\s*)?\\(([^()]*(?:\\([^()]*\\)[^()]*)*)\\)[^=;]*=>`, "g")),
      ...before.matchAll(new RegExp(`\\bfunction\\s+(${IDENTIFIER})\\s*\\(([^()]*)\\)`, "g")),
    ].sort((a, b) => a.index! - b.index!);
    const helper = helpers.reverse().find((h) => parameterNames(h[2]!).includes(parameter));
    if (!helper) throw new Error(`${at(m.index!)}: the creator labels indexed by "${parameter}" outside a helper`);
    const name = helper[1]!;
    const position = parameterNames(helper[2]!).indexOf(parameter);
    const declaredAt = helper.index! + helper[0].indexOf(helper[1]!);
    for (const call of source.matchAll(new RegExp(`(?<![\\w$.])${escape(name)}\\s*\\(`, "g"))) {
      const nameAt = call.index!;
      if (nameAt === declaredAt) continue;
      const { args } = splitArguments(source, nameAt + call[0].length - 1);
      const key = literal(args[position] ?? "");
      if (key === undefined) throw new Error(`${at(nameAt)}: ${name}(…) called with a label key that is not a literal text`);
      add(key, nameAt);
    }
  }
  return reads;
}

/** Every creator label key the interface's source reads, with the places that read it. */
export function interfaceLabelReads(files = interfaceSourceFiles()): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  const sources = files.map((file) => [file, readFileSync(file, "utf8")] as const);
  const helpers = sources.flatMap(([, source]) => translateHelpersOf(source));
  for (const [file, source] of sources) {
    for (const read of labelReadsOf(source, path.relative(ROOT, file), helpers)) {
      keys.set(read.key, [...(keys.get(read.key) ?? []), `${read.file}:${read.line}`]);
    }
  }
  return keys;
}

const table = (name: string): Record<string, string> => JSON.parse(readFileSync(path.join(TABLES, name), "utf8"));

/**
 * The English creator labels as the tables store them (the creator set, the common set over it),
 * before the fixed web-player labels and the support address are put in.
 */
export function englishCreatorTables(): Record<string, string> {
  return { ...table("en_US_creator.json"), ...table("en_US_common_creator.json") };
}

/** The player's English table as stored, which the translate function reads in US English. */
export function englishPlayerTable(): Record<string, string> {
  return JSON.parse(readFileSync(path.join(ROOT, "libs", "player", "src", "labels", "tables", "en_US.json"), "utf8"));
}

/** The stand-in content network's label file of a language code ("fr_FR"). */
export const labelFilePath = (code: string) => path.join(ROOT, "platform", "backend", "content", "json", "locale", "desktop", `${code}.json`);
export const labelFile = (code: string): Record<string, unknown> => JSON.parse(readFileSync(labelFilePath(code), "utf8"));
