import picomatch from "picomatch";
import type { ProcessRecord, Spawner } from "./types";

interface HelperDocument {
  Result?: Array<{ ProcessId?: unknown; MainWindowTitle?: unknown; ProcessName?: unknown }>;
  Error?: unknown;
}

/**
 * One run of the process-list helper with the single argument "--processinfo". The program is
 * started directly, never through a system shell, so its path is never read as a command.
 */
export function readProcessList(spawn: Spawner, programPath: string): Promise<ProcessRecord[]> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    let child;
    try {
      child = spawn(programPath, ["--processinfo"], { shell: false, windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr?.on("data", (chunk: Buffer) => err.push(chunk));
    child.stdout?.on("error", (e: Error) => fail(e));
    child.stderr?.on("error", (e: Error) => fail(e));
    child.on("error", (e: Error) => fail(e));
    child.on("close", (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      if (code !== 0) {
        fail(new Error(`Process list helper ended with ${code === null ? `signal ${signal}` : `code ${code}`}`));
        return;
      }
      const errorText = Buffer.concat(err).toString("utf8");
      if (errorText.length > 0) {
        fail(new Error(`Process list helper wrote an error: ${errorText.trim()}`));
        return;
      }
      let doc: HelperDocument;
      try {
        doc = JSON.parse(Buffer.concat(out).toString("utf8")) as HelperDocument;
      } catch (e) {
        fail(new Error(`Process list helper output is not JSON: ${(e as Error).message}`));
        return;
      }
      if (doc === null || typeof doc !== "object") {
        fail(new Error("Process list helper output is not a document"));
        return;
      }
      if (doc.Error) {
        fail(new Error(`Process list helper failed: ${typeof doc.Error === "string" ? doc.Error : JSON.stringify(doc.Error)}`));
        return;
      }
      const result = Array.isArray(doc.Result) ? doc.Result : [];
      settled = true;
      resolve(
        result.map((entry) => ({
          pid: typeof entry?.ProcessId === "number" ? entry.ProcessId : undefined,
          mainWindowTitle: typeof entry?.MainWindowTitle === "string" ? entry.MainWindowTitle : "",
          processName: typeof entry?.ProcessName === "string" ? entry.ProcessName : "",
        })),
      );
    });
  });
}

/** Whole-text glob match with the matcher's default settings. */
export function globMatch(text: string, pattern: string): boolean {
  return picomatch.isMatch(text, pattern);
}

/**
 * The target process: the first record whose name equals the binding name (upper case, without a
 * trailing ".EXE"; compared as plain text) and, with a title pattern, whose main window title
 * matches it. With a pattern that no title matches, the last record with that name.
 */
export function matchProcessId(records: readonly ProcessRecord[], name: string, title?: string | null): number | undefined {
  let wanted = String(name ?? "").toUpperCase();
  if (wanted.endsWith(".EXE")) wanted = wanted.slice(0, -4);
  let lastNameMatch: ProcessRecord | undefined;
  let found: ProcessRecord | undefined;
  for (const record of records) {
    if (record.processName.toUpperCase() !== wanted) continue;
    lastNameMatch = { ...record };
    if (!title || globMatch(record.mainWindowTitle, title)) {
      found = record;
      break;
    }
  }
  const pid = (found ?? lastNameMatch)?.pid;
  return pid ? pid : undefined;
}
