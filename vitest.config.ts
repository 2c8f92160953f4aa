import { defineConfig } from "vitest/config";

// Unit tests: the page's modules under happy-dom, the stand-ins and build
// scripts under plain Node.
export default defineConfig({
  define: { __ZORVAN_SETTINGS__: "undefined" },
  test: {
    // A loaded machine (CI beside other jobs) can make a heavy test slow;
    // a slow test is not a failed one. Hangs still fail, after 30 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "page",
          include: ["src/**/*.test.ts", "tests/support/**/*.test.ts", "kit/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: ["standin/**/*.test.{ts,mjs}", "scripts/**/*.test.{ts,mjs}", "tests/support/**/*.test.{ts,mjs}"],
          environment: "node",
        },
      },
    ],
  },
});
