import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/unit/**/*.test.ts"],
          setupFiles: ["tests/unit/setup.ts"],
          // The property tests play hundreds of records; a machine busy with other work must not fail them on time alone.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "service",
          environment: "node",
          include: ["server/**/*.test.ts"],
          globalSetup: ["server/testing/global-setup.ts"],
          // Saves the tests upload are records built in Node, on the unit tests' fixed clock and seed.
          setupFiles: ["tests/unit/setup.ts"],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["tests/browser/**/*.test.ts"],
          globalSetup: ["tests/browser/global-setup.ts"],
          // Records the tests build in Node before handing them to a page use the same fixed clock and seed as unit
          // tests; the page and this process share one day, whatever day the tests run on.
          setupFiles: ["tests/browser/setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
