// Debian's X11 tools, each run directly (never through a shell).
import { execFile, execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

export interface XRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function run(program: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

export function runBytes(program: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, encoding: "buffer", maxBuffer: 256 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

/** The name of a running process (its command name), or "" when it is gone. */
export function processNameOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "";
  }
}

export interface ClientWindow {
  id: string;
  pid: number;
  title: string;
}

/** Parses `wmctrl -lp`: id, desktop, pid, host, title. */
export function parseWindowList(text: string): ClientWindow[] {
  const windows: ClientWindow[] = [];
  for (const line of text.split("\n")) {
    const m = /^(0x[0-9a-f]+)\s+(-?\d+)\s+(\d+)\s+\S+\s?(.*)$/i.exec(line);
    if (m) windows.push({ id: m[1]!, pid: Number(m[3]), title: m[4] ?? "" });
  }
  return windows;
}

export function listWindowsSync(env?: NodeJS.ProcessEnv): ClientWindow[] {
  return parseWindowList(execFileSync("wmctrl", ["-lp"], { env, encoding: "utf8" }));
}

export async function listWindows(env?: NodeJS.ProcessEnv): Promise<ClientWindow[]> {
  return parseWindowList(await run("wmctrl", ["-lp"], env));
}

/** Parses `KEY=value` lines (xdotool --shell). */
export function parseShellValues(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const i = line.indexOf("=");
    if (i > 0) values[line.slice(0, i)] = line.slice(i + 1).trim();
  }
  return values;
}

/** Parses the absolute geometry and map state out of `xwininfo -id`. */
export function parseWindowInfo(text: string): XRect & { viewable: boolean } {
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1] ?? NaN);
  return {
    x: num("Absolute upper-left X"),
    y: num("Absolute upper-left Y"),
    width: num("Width"),
    height: num("Height"),
    viewable: /Map State:\s+IsViewable/.test(text),
  };
}

/** Window ids from a root window property listing windows (e.g. _NET_CLIENT_LIST_STACKING). */
export function parseWindowIds(text: string): string[] {
  return text.match(/0x[0-9a-f]+/gi) ?? [];
}

/** Numbers of a CARDINAL property line. */
export function parseCardinals(text: string): number[] {
  const i = text.indexOf("=");
  return i < 0 ? [] : text.slice(i + 1).split(",").map((s) => Number(s.trim())).filter((n) => Number.isFinite(n));
}
