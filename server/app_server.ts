import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { serveBuiltApp } from "./compression";
import type { ServerConfig } from "./config";
import { type RelayOptions, relayPlugin } from "./relay";

// The page keeps the student's intranet password to renew sessions, so injected script
// must have no way in: no inline script, no eval, connections only to ourselves (and the
// configured cloud when there is one).
function contentSecurityPolicy(config: ServerConfig): string {
  const cloud =
    config.deployment.cloud.kind === "firebase"
      ? " https://*.googleapis.com https://*.firebaseio.com https://*.firebaseapp.com"
      : "";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self'${cloud}`,
    "worker-src 'self'",
    "frame-src https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Builds the app server; routes of other modules register through `plugins`. */
export async function buildAppServer(
  config: ServerConfig,
  plugins: Array<(app: FastifyInstance) => Promise<void> | void> = [],
  relay: Partial<RelayOptions> = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const csp = contentSecurityPolicy(config);
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });

  app.get("/api/health", async () => ({ ok: true }));
  app.get("/app-config.json", async (_req, reply) => {
    const { deployment } = config;
    reply.header("Cache-Control", "no-cache");
    return deployment;
  });

  await app.register(relayPlugin, { intranetBaseUrl: config.deployment.intranetBaseUrl, relay });
  for (const plugin of plugins) await plugin(app);

  if (existsSync(config.appDir)) {
    await serveBuiltApp(app, config.appDir);
    // The app routes on the client; any unknown page path gets the app itself.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/api/")) return reply.sendFile("index.html");
      return reply.code(404).send({ error: "not found" });
    });
  }
  return app;
}
