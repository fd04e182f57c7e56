import { spawnSync } from "node:child_process";

// One build for the whole browser suite; every test serves the same files.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (r.status !== 0) throw new Error("app build failed");
}
