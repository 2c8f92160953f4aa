import { defineConfig } from "vitest/config";

// Unit tests: the page's modules under happy-dom, the stand-ins and build
// scripts under plain Node.
export default defineConfig({
  define: { __ZORVAN_SETTINGS__: "undefined" },
  test: {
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
