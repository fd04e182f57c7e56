// `npm start`: install what is missing, build the app, serve it.
import { spawnSync } from "node:child_process";
import { ensureNodeModules, root } from "./ensure_deps.mjs";

ensureNodeModules();
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync("npx", ["tsx", "server/main.ts"], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 0);
