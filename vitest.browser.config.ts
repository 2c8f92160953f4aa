import { defineConfig } from "vitest/config";

// Real-browser tests: each file drives headless Chromium through
// playwright-core from Node. A few files at a time keeps the machine responsive.
export default defineConfig({
  define: { __ZORVAN_SETTINGS__: "undefined" },
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
