import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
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
