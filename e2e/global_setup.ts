import { spawnSync } from "node:child_process";

// One build for the whole browser suite; every test serves the same files. QUILLORY_APP_DIR
// moves the build (and what the server serves) elsewhere, so two suites can run side by side.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const outDir = process.env.QUILLORY_APP_DIR;
  // Vitest sets NODE_ENV=test, which would give a development build (no offline worker,
  // React's development bundle); the suite tests what students get.
  const r = spawnSync(
    "npx",
    [
      "vite",
      "build",
      "--logLevel",
      "warn",
      // Vite refuses a second build of one project at a time; one into a folder of its own
      // writes nothing the other reads, so it may go ahead.
      ...(outDir ? ["--outDir", outDir, "--emptyOutDir", "--bypass-lock"] : []),
    ],
    { stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
  );
  if (r.status !== 0) throw new Error("app build failed");
}
