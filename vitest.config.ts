import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // Half the cores: the browser and whole-system tests drive real Chromium windows, and a
    // machine kept fully busy by the rest of the suite turns their waits into timing failures.
    maxWorkers: "50%",
    projects: [
      {
        test: {
          name: "node",
          include: ["**/*.test.ts"],
          exclude: ["**/node_modules/**", "**/dist/**", "desktop-creator-renderer/**"],
          environment: "node",
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      "./desktop-creator-renderer/vite.config.ts",
    ],
  },
});
