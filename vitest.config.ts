import { defineConfig } from "vitest/config";

// Two kinds of tests: fast pure/unit tests that sit next to the code, and
// integration tests under tests/ that drive real Chromium, servers and
// processes; the latter run one file at a time so that browsers do not
// compete for the display and the keyring.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["app/src/**/*.test.ts", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/node_modules/**", "app/build/**"],
          environment: "node",
          // seeded batches build thousands of questions; the limit only
          // catches a hang, speed is measured by the benchmarks
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "integration",
          include: ["tests/**/*.test.ts"],
          environment: "node",
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
