import { spawnSync } from "node:child_process";

// One build for the whole browser suite; every test serves the same files.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  // Vitest sets NODE_ENV=test, which would give a development build (no offline worker,
  // React's development bundle); the suite tests what students get.
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (r.status !== 0) throw new Error("app build failed");
}
