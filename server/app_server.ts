import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer } from "node:http";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { compressJsonAnswers, serveBuiltApp } from "./compression";
import { defaultServerTimeouts, type ServerConfig } from "./config";
import { type RelayOptions, refusalReasonOf, relayPlugin } from "./relay";
import {
  hasCleanPercentEncoding,
  isAllowedHost,
  isHashedAsset,
  loggablePath,
} from "./request_guards";

/** An entity tag for `text`; weak, since its compressed forms differ in their bytes. */
function weakTag(text: string): string {
  return `W/"${createHash("sha256").update(text).digest("base64url").slice(0, 22)}"`;
}

/** If-None-Match against our one entity tag, compared weakly. */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || opaque(t) === opaque(tag));
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

// The page keeps the student's intranet password to renew sessions, so injected script
// must have no way in: no inline script, no eval, connections only to ourselves (and the
// configured cloud when there is one), frames only from the helpline.
function contentSecurityPolicy(config: ServerConfig): string {
  const { deployment } = config;
  const cloud =
    deployment.cloud.kind === "firebase"
      ? " https://*.googleapis.com https://*.firebaseio.com https://*.firebaseapp.com"
      : "";
  const frames = [
    ...new Set(
      [deployment.helplineChatUrl, deployment.helplineConfidentialityUrl]
        .map(originOf)
        .filter((origin): origin is string => origin !== null),
    ),
  ];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self'${cloud}`,
    "worker-src 'self'",
    `frame-src ${frames.length > 0 ? frames.join(" ") : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// Nothing the app uses; a page that got script in still gets no sensor or device.
const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "camera=()",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "payment=()",
  "usb=()",
  "browsing-topics=()",
].join(", ");

/** Builds the app server; routes of other modules register through `plugins`. */
export async function buildAppServer(
  config: ServerConfig,
  plugins: Array<(app: FastifyInstance) => Promise<void> | void> = [],
  relay: Partial<RelayOptions> = {},
): Promise<FastifyInstance> {
  const timeouts = config.timeouts ?? defaultServerTimeouts;
  const publicOrigins = config.publicOrigins ?? [];
  const app = Fastify({
    // One line per request from the hook below; Fastify's own lines would carry the URL
    // with its query and the caller's address.
    logger: {
      level: config.logLevel ?? "silent",
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A hop count works at run time (proxy-addr); the typings know only names and flags.
    trustProxy: (config.trustProxy ?? false) as boolean | string,
    // A slow upload or a trickle of header bytes must not hold a socket for ever.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          requestTimeout: timeouts.requestMs,
          connectionsCheckingInterval: timeouts.checkIntervalMs,
          keepAliveTimeout: timeouts.keepAliveMs,
        },
        handler,
      );
      server.setTimeout(timeouts.idleMs);
      return server;
    },
  });
  const csp = contentSecurityPolicy(config);

  app.addHook("onRequest", async (request, reply) => {
    // A page of another name that rebinds it to our address still sends its own name. Behind
    // a trusted proxy the name is the one it forwards (X-Forwarded-Host), as the page used it.
    if (!isAllowedHost(request.host, publicOrigins)) {
      return reply.code(421).send({ error: "host" });
    }
    const path = request.raw.url?.split("?")[0] ?? "";
    if (!hasCleanPercentEncoding(path)) return reply.code(400).send({ error: "path" });
  });
  app.addHook("onSend", async (request, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    if (request.protocol === "https") reply.header("Strict-Transport-Security", "max-age=31536000");
  });
  // Before any route, so the relay's answers and every other JSON answer go out compressed.
  compressJsonAnswers(app);
  // Status, reason code and duration; never a body, a cookie, a header value, a query or an
  // e-mail address.
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggablePath(request.raw.url ?? ""),
        status: reply.statusCode,
        reason: refusalReasonOf(reply),
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });

  app.get("/api/health", async () => ({ ok: true }));
  const deploymentTag = weakTag(JSON.stringify(config.deployment));
  app.get("/app-config.json", async (request, reply) => {
    reply.header("Cache-Control", "no-cache");
    reply.header("ETag", deploymentTag);
    // Said on a 304 too, as the full answer would say it.
    reply.header("Vary", "Accept-Encoding");
    // Every start and the offline worker's install ask for it; unchanged, no body is sent.
    if (matchesTag(request.headers["if-none-match"], deploymentTag)) return reply.code(304).send();
    return config.deployment;
  });

  await app.register(relayPlugin, { intranetBaseUrl: config.deployment.intranetBaseUrl, relay });
  for (const plugin of plugins) await plugin(app);

  if (existsSync(config.appDir)) {
    await serveBuiltApp(app, config.appDir, {
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const relative = filePath.slice(config.appDir.length);
        // Hashed names change with their content; everything else is asked for again.
        res.setHeader(
          "Cache-Control",
          isHashedAsset(relative) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    // The app routes on the client; any unknown page path gets the app itself. A missing
    // built file is a 404: served as the page, it would be run as the wrong thing.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split("?")[0];
      if (req.method === "GET" && !path.startsWith("/api/") && !path.startsWith("/assets/"))
        return reply.sendFile("index.html");
      return reply.code(404).send({ error: "not found" });
    });
  }
  return app;
}
