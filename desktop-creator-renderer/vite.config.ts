import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { serviceWorkerPlugin } from "../libs/backend-service-lib/src/service-worker/build.node.ts";

// The interface: dev server on port 4200 (the main process loads it from there when unpackaged).
// The service worker script is served (dev) and emitted (build) beside the page.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [svelte(), serviceWorkerPlugin()],
  // Warming the entry up lets the dependency scan finish before the window asks for the page.
  server: { port: 4200, strictPort: true, host: "127.0.0.1", warmup: { clientFiles: ["./src/main.ts"] } },
  // Libraries of the route chunks (the Demvo page, the editor): found only when a page first
  // opens, the development server would optimise them then and reload the window under the author.
  optimizeDeps: { include: ["pixi.js", "fix-webm-duration", "konva", "svelte-awesome-color-picker"] },
  build: { outDir: "dist", emptyOutDir: true },
  resolve: process.env.VITEST ? { conditions: ["browser"] } : undefined,
  test: {
    name: "renderer",
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "jsdom",
    testTimeout: 30000,
  },
});
