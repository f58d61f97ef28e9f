// A browser that never closes when the browser library asks it to: it runs the installed Chromium
// with the library's arguments (and the debugging port the tests reach it through), passes the
// library's messages on between the library's pipe and the browser's, and leaves out the one that
// closes the browser. The browser goes on as if nothing had been asked, as a hung browser does;
// only a kill ends it. It writes its pid to the file given, to be looked for after the test.
//   node --import tsx e2e/support/close-ignoring-browser.ts <chromium> <pid file> <browser arguments...>
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { Socket } from "node:net";
import type { Readable, Writable } from "node:stream";

const [chromium, pidFile, ...args] = process.argv.slice(2) as [string, string, ...string[]];
writeFileSync(pidFile, String(process.pid));
const browser = spawn(chromium, [...args, "--remote-debugging-port=0"], { stdio: ["ignore", "inherit", "inherit", "pipe", "pipe"] });
// The library writes its messages to descriptor 3 and reads the browser's from descriptor 4, each
// message ended by a NUL byte.
const fromLibrary = new Socket({ fd: 3, readable: true, writable: false });
const toLibrary = new Socket({ fd: 4, readable: false, writable: true });
const toBrowser = browser.stdio[3] as Writable;
const fromBrowser = browser.stdio[4] as Readable;
fromBrowser.pipe(toLibrary);
let pending = Buffer.alloc(0);
fromLibrary.on("data", (chunk: Buffer) => {
  pending = Buffer.concat([pending, chunk]);
  for (let end = pending.indexOf(0); end !== -1; end = pending.indexOf(0)) {
    const message = pending.subarray(0, end + 1);
    pending = pending.subarray(end + 1);
    const { method } = JSON.parse(message.subarray(0, end).toString("utf8")) as { method?: string };
    if (method !== "Browser.close") toBrowser.write(message);
  }
});
fromLibrary.on("error", () => {});
toLibrary.on("error", () => {});
browser.on("exit", (code) => process.exit(code ?? 1));
