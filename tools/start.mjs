// `npm start`: install what is missing, build the app, serve it.
import { spawnSync } from "node:child_process";
import { ensureNodeModules, root } from "./ensure_deps.mjs";

ensureNodeModules();
// Vite warns that this config would not load under its future native loader (imports without
// file extensions). That loader needs a Node that runs TypeScript itself, which Node 20 does
// not, so the warning names nothing a newcomer can act on here.
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync("npx", ["tsx", "server/main.ts"], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 0);
