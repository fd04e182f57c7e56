import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Calendar rules are local time; every test sees the school's time zone.
process.env.TZ = "Europe/Zurich";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    env: { TZ: "Europe/Zurich" },
    pool: "forks",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
