import { portTakenMessage } from "../tools/port_check.mjs";
import { buildAppServer } from "./app_server";
import { loadServerConfig } from "./config";

let config: ReturnType<typeof loadServerConfig>;
try {
  config = loadServerConfig();
} catch (error) {
  // One line that says what to change, not a stack trace.
  console.error(`Quillory cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const app = await buildAppServer(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  // `npm start` checked the port, but another program may have taken it since.
  if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
  console.error(portTakenMessage(config.port, `PORT=${config.port + 1} npm start`));
  process.exit(1);
}
const shown = config.host === "0.0.0.0" ? "localhost" : config.host;
console.log(`Quillory is running at http://${shown}:${config.port}/`);
console.log(`Intranet relay upstream: ${new URL(config.deployment.intranetBaseUrl).origin}`);
// Requests must name a public origin or this machine; say so before the first one is refused.
if ((config.publicOrigins ?? []).length === 0)
  console.log(
    "Serving this machine's names only (127.x.x.x, [::1], localhost); set server.publicOrigins in quillory.config.json or QUILLORY_PUBLIC_ORIGINS for others.",
  );
else console.log(`Public origins: ${config.publicOrigins?.join(", ")}`);
