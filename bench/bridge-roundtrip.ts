// Figures for the command bridge through the real Chromium shell:
// - main-process start (shell launch, then start-up) until the interface page is shown;
// - one-shot command round trip from the page's bridgeAPI to a main-process handler and back
//   (median and 95th percentile over many sequential requests);
// - a streaming command's throughput with 64 KiB byte buffers.
// Run: npx tsx bench/bridge-roundtrip.ts
import path from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { createServer } from "vite";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { launchChromiumShell, type ChromiumWindow } from "@platform/shell";
import type { ShellWindow } from "@creator/main-process-lib/shell/index.js";
import { startMainProcess } from "@creator/main";

const ROUNDS = 500;
const STREAM_RECORDS = 200;
const rendererRoot = fileURLToPath(new URL("../desktop-creator-renderer/", import.meta.url));

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

const vite = await createServer({
  configFile: path.join(rendererRoot, "vite.config.ts"),
  root: rendererRoot,
  server: { port: 0, strictPort: false, host: "127.0.0.1" },
  logLevel: "silent",
});
await vite.listen();
const { port } = vite.httpServer!.address() as { port: number };
// Warm the development server so that the start figure measures the shell, not the first compile.
await fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());

const t0 = performance.now();
const shell = await launchChromiumShell({ headless: true, exitProcess: () => {}, logger: { log() {}, error() {} } });
const t1 = performance.now();
let mainWindow: ShellWindow | undefined;
const quiet = { log() {}, error() {} };
startMainProcess({
  shell,
  platform: "win32",
  env: {},
  spawn: () => {
    throw new Error("no installer");
  },
  logger: quiet,
  devServerUrl: `http://127.0.0.1:${port}/`,
  createCaptureHost: ({ commands }) => ({
    initMainFunctions(w) {
      mainWindow = w;
      commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
      commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort }) => {
        const buffer = Buffer.alloc(64 * 1024, 7);
        for (let i = 0; i < STREAM_RECORDS; i++) replyPort.postMessage({ id: i, screenBuffer: buffer });
        replyPort.postMessage(-1);
      });
    },
    quitMainFunction() {},
    closeServers: async () => {},
  }),
});
await new Promise<void>((resolve) => {
  const wait = () => (mainWindow?.isVisible() ? resolve() : setImmediate(wait));
  wait();
});
const t2 = performance.now();
const page = (mainWindow as ChromiumWindow).webContents.page!;

// Page code goes as text: the script runner's helpers do not exist in the page.
const times = (await page.evaluate(`new Promise((resolve) => {
  const out = [];
  const once = () => {
    const start = performance.now();
    bridgeAPI.makeStreamingRequest(${JSON.stringify(B.GET_OS_DETAILS)}, {}, () => {
      out.push(performance.now() - start);
      if (out.length < ${ROUNDS}) once();
      else resolve(out);
    });
  };
  once();
})`)) as number[];

const streamMs = (await page.evaluate(`new Promise((resolve) => {
  const start = performance.now();
  bridgeAPI.makeStreamingRequest(${JSON.stringify(B.START_CAPTURE_DESKTOP)}, { name: "bench" }, (v) => {
    if (v === -1) resolve(performance.now() - start);
  });
})`)) as number;

console.log(`shell launch (Chromium up):              ${(t1 - t0).toFixed(1)} ms`);
console.log(`main-process start to page shown:        ${(t2 - t1).toFixed(1)} ms`);
console.log(`total, launch to page shown:             ${(t2 - t0).toFixed(1)} ms`);
console.log(`one-shot round trip, median of ${ROUNDS}:      ${quantile(times, 0.5).toFixed(2)} ms`);
console.log(`one-shot round trip, 95th percentile:     ${quantile(times, 0.95).toFixed(2)} ms`);
const mib = (STREAM_RECORDS * 64) / 1024;
console.log(`stream of ${STREAM_RECORDS} x 64 KiB records:          ${streamMs.toFixed(1)} ms (${(mib / (streamMs / 1000)).toFixed(1)} MiB/s)`);

await shell.close();
await vite.close();
