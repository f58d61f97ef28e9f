// Building the service worker script (Node side only): one self-contained ES module, served or
// written as "main-service-worker.js" beside the interface's page. `serviceWorkerPlugin` gives a
// Vite configuration both: the dev server answers "/main-service-worker.js" with a fresh build,
// and a production build emits the file at the root of its output.
import { fileURLToPath } from "node:url";
import { build, type Plugin, type Rolldown } from "vite";

export const SERVICE_WORKER_FILE = "main-service-worker.js";
export const SERVICE_WORKER_ENTRY = fileURLToPath(new URL("./main-service-worker.ts", import.meta.url));

export interface ServiceWorkerBuildOptions {
  /** Entry module; the product's worker entry by default. */
  entry?: string;
  minify?: boolean;
}

/** The worker script's code, bundled into one ES module. */
export async function buildServiceWorker(options: ServiceWorkerBuildOptions = {}): Promise<string> {
  const entry = options.entry ?? SERVICE_WORKER_ENTRY;
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL(".", import.meta.url)),
    build: {
      write: false,
      minify: options.minify ?? false,
      lib: { entry, formats: ["es"], fileName: "main-service-worker" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((o) => o.type === "chunk");
  const main = chunks.find((c) => c.type === "chunk" && c.isEntry);
  if (!main || main.type !== "chunk") throw new Error("The service worker build gave no entry chunk");
  if (chunks.length > 1) throw new Error("The service worker build must give one file");
  return main.code;
}

/** Vite plugin that serves (dev) and emits (build) the service worker beside the page. */
export function serviceWorkerPlugin(options: ServiceWorkerBuildOptions = {}): Plugin {
  return {
    name: "creator-service-worker",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        if (path !== `/${SERVICE_WORKER_FILE}`) return next();
        buildServiceWorker(options).then(
          (code) => {
            res.setHeader("Content-Type", "text/javascript; charset=utf-8");
            res.setHeader("Cache-Control", "no-store");
            res.end(code);
          },
          (err: unknown) => next(err),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: await buildServiceWorker({ minify: true, ...options }) });
    },
  };
}
