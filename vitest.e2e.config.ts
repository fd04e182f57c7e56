/*
 * Runs the end-to-end tests one file at a time in forked Node processes, in Zurich time.
 */
import { defineConfig } from "vitest/config";

process.env.TZ = "Europe/Zurich";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    env: { TZ: "Europe/Zurich" },
    globalSetup: ["e2e/global_setup.ts"],
    pool: "forks",
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
