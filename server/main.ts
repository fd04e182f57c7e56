import { buildAppServer } from "./app_server";
import { loadServerConfig } from "./config";

const config = loadServerConfig();
const app = await buildAppServer(config);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === "0.0.0.0" ? "localhost" : config.host;
console.log(`Quillory is running at http://${shown}:${config.port}/`);
console.log(`Intranet relay upstream: ${new URL(config.deployment.intranetBaseUrl).origin}`);
