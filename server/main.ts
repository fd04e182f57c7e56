import { portTakenMessage } from "../tools/port_check.mjs";
import { buildAppServer } from "./app_server";
import { loadServerConfig, type ServerConfig } from "./config";
import { cloudBanner } from "./server_cloud";

let config: ServerConfig;
try {
  config = loadServerConfig();
} catch (error) {
  // One line naming the field, and no start: a server that comes up with a broken setting
  // hands every visitor an app that cannot open, with nothing in the log to say why.
  const file = process.env.QUILLORY_CONFIG ?? "quillory.config.json";
  console.error(`Quillory did not start: ${file}: ${(error as Error).message}`);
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
console.log(cloudBanner(config));
// Requests must name a public origin or this machine; say so before the first one is refused.
if ((config.publicOrigins ?? []).length === 0)
  console.log(
    "Serving this machine's names only (127.x.x.x, [::1], localhost); set server.publicOrigins in quillory.config.json or QUILLORY_PUBLIC_ORIGINS for others.",
  );
else console.log(`Public origins: ${config.publicOrigins?.join(", ")}`);
