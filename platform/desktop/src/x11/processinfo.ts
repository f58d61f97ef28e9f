// The process-list helper on a Linux desktop. With the single argument "--processinfo" it writes
// one JSON document to its standard output: {"Result": [{ProcessId, MainWindowTitle, ProcessName}],
// "Error": null}; the main window title is the first window title of the process, when it has one.
import { readdirSync } from "node:fs";
import { processNameOf, listWindowsSync } from "./tools";

interface Entry {
  ProcessId: number;
  MainWindowTitle: string;
  ProcessName: string;
}

function list(): Entry[] {
  const titles = new Map<number, string>();
  try {
    for (const w of listWindowsSync()) if (w.pid && !titles.has(w.pid)) titles.set(w.pid, w.title);
  } catch {
    // no window manager or display: processes without titles
  }
  const entries: Entry[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const processName = processNameOf(pid);
    if (!processName) continue;
    entries.push({ ProcessId: pid, MainWindowTitle: titles.get(pid) ?? "", ProcessName: processName });
  }
  return entries;
}

if (process.argv.slice(2).join(" ") !== "--processinfo") {
  process.stdout.write(JSON.stringify({ Result: [], Error: "usage: processinfo --processinfo" }));
  process.exitCode = 2;
} else {
  try {
    process.stdout.write(JSON.stringify({ Result: list(), Error: null }));
  } catch (error) {
    process.stdout.write(JSON.stringify({ Result: [], Error: (error as Error).message }));
    process.exitCode = 1;
  }
}
