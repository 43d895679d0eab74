/*
 * Sorts test files by path into three projects, so that unit tests get a jsdom page while
 * integration and end-to-end tests run in Node with longer time limits.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Dates in tests are deterministic: every worker runs in UTC.
process.env.TZ = "UTC";

/**
 * `globals` reaches the projects through `extends: true`; testing/live-stack.ts relies on it,
 * calling `beforeAll` and `vi` without importing them. A file like src/a.int.test.ts also matches
 * the unit `include`, so without the unit `exclude` it would run twice, once under jsdom.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.int.test.ts"],
          setupFiles: ["src/test-setup.ts"],
          // Component tests render the whole app; leave room for a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          environment: "node",
          include: ["src/**/*.int.test.ts", "bridge/**/*.test.ts", "testing/**/*.test.ts"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
