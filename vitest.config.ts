import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Integration files at once: each on a worker with a machine of its own
// (tests/support/worker-machines.ts); SORVALINTH_TEST_WORKERS sets how many,
// by default half the cores, at most six, since every file drives its own
// browsers and services.
const INTEGRATION_WORKERS = Number(process.env.SORVALINTH_TEST_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

// Two kinds of tests: fast pure/unit tests that sit next to the code, and
// integration tests under tests/ that drive real Chromium, servers and
// processes; the latter run after the former.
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
          maxWorkers: INTEGRATION_WORKERS,
          sequence: { groupOrder: 1 },
          globalSetup: ["tests/support/worker-machines.ts"],
          setupFiles: ["tests/support/worker-environment.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
