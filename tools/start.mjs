// `npm start`: check the port, install what is missing, build the app, serve it.
import { spawnSync } from "node:child_process";
import { ensureNodeModules, root } from "./ensure_deps.mjs";
import { isPortNumber, portIsFree, portTakenMessage } from "./port_check.mjs";

// The same defaults as server/config.ts. Checked first: a taken port is worth one line
// now, not a stack trace after minutes of installing and building.
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const host = process.env.HOST ?? "0.0.0.0";
if (!isPortNumber(port)) {
  console.error(`PORT must be a number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
try {
  if (!(await portIsFree(port, host))) {
    const other = port === 65535 ? port - 1 : port + 1;
    console.error(portTakenMessage(port, `PORT=${other} npm start`));
    process.exit(1);
  }
} catch (error) {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
}

await ensureNodeModules();
// Vite warns that this config would not load under its future native loader (imports without
// file extensions). That loader needs a Node that runs TypeScript itself, which Node 20 does
// not, so the warning names nothing a newcomer can act on here.
console.log("Building the app…");
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync("npx", ["tsx", "server/main.ts"], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 0);
