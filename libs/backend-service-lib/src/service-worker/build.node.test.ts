// The worker script as the interface's Vite configuration gets it: served by the dev server and
// emitted by a production build, beside the page, as one self-contained module.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { build, createServer, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServiceWorker, serviceWorkerPlugin } from "./build.node";

describe("service worker build", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "sw-build-"));
    writeFileSync(join(root, "index.html"), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>');
    writeFileSync(join(root, "main.js"), "console.log('page');\n");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("bundles one module without imports, carrying the handlers and no page services", async () => {
    const code = await buildServiceWorker();
    expect(code).not.toMatch(/^\s*import\s/m);
    for (const text of ["Calling installServiceWorker", "SERVICE_WORKER_SAVE_HOWTO_VIDEO", "heartbeat-cache", "/v3/user/token"]) {
      expect(code).toContain(text);
    }
    for (const text of ["localforage", "axios"]) expect(code.toLowerCase()).not.toContain(text);
  });

  it("is served by the dev server at /main-service-worker.js", async () => {
    const server = await createServer({
      configFile: false,
      logLevel: "silent",
      root,
      plugins: [serviceWorkerPlugin()],
      server: { port: 0, host: "127.0.0.1", strictPort: false },
    });
    try {
      await server.listen();
      const port = (server.httpServer!.address() as AddressInfo).port;
      const res = await fetch(`http://127.0.0.1:${port}/main-service-worker.js`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
      expect(await res.text()).toContain("Calling installServiceWorker");
    } finally {
      await server.close();
    }
  });

  it("is emitted by a production build at the root of the output", async () => {
    const result = await build({ configFile: false, logLevel: "silent", root, plugins: [serviceWorkerPlugin()], build: { write: false } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const asset = outputs.flatMap((o) => o.output).find((o) => o.fileName === "main-service-worker.js");
    expect(asset?.type).toBe("asset");
    expect(String((asset as { source: string | Uint8Array }).source)).toContain("heartbeat-cache");
  });
});
