import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { compressJsonAnswers, serveBuiltApp } from "./compression";
import { defaultServerTimeouts, type ServerConfig } from "./config";
import {
  type ConnectionGate,
  type ConnectionLimits,
  defaultConnectionLimits,
  guardConnections,
} from "./connection_gate";
import { DEVICE_SECRET_ENV, DeviceIds } from "./device_ids";
import { RefusalLog } from "./refusal_log";
import { type RelayOptions, refusalReasonOf, relayPlugin } from "./relay";
import { addressKey } from "./relay_budgets";
import {
  hasCleanPercentEncoding,
  isAllowedHost,
  isHashedAsset,
  loggablePath,
  rememberJudgedHost,
  requestHost,
} from "./request_guards";
import { openServerCloud, type ServerCloudOptions } from "./server_cloud";
import { parseTrustProxy, trustFunction } from "./trusted_proxies";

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

/** Where the app's cloud SDK connects: Google's hosts, or the configured emulators only. */
function cloudConnectSources(cloud: ServerConfig["deployment"]["cloud"]): string {
  if (cloud.kind !== "firebase") return "";
  if (cloud.emulators)
    return ` ${new URL(cloud.emulators.auth).origin} http://${cloud.emulators.firestore}`;
  return " https://*.googleapis.com https://*.firebaseio.com https://*.firebaseapp.com";
}

// The page keeps the student's intranet password to renew sessions, so injected script
// must have no way in: no inline script, no eval, connections only to ourselves (and the
// configured cloud when there is one), frames only from the helpline.
function contentSecurityPolicy(config: ServerConfig): string {
  const { deployment } = config;
  const cloud = cloudConnectSources(deployment.cloud);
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

/** Limits of the server beyond the relay's own, for tests and the load bench. */
export interface ServerLimits {
  connections?: ConnectionLimits;
}

/** Builds the app server; routes of other modules register through `plugins`. */
export async function buildAppServer(
  config: ServerConfig,
  plugins: Array<(app: FastifyInstance) => Promise<void> | void> = [],
  relay: Partial<RelayOptions> = {},
  /** Connection caps and the server-side cloud (inbox budget, a test store). */
  limits: ServerLimits & ServerCloudOptions = {},
): Promise<FastifyInstance> {
  const timeouts = config.timeouts ?? defaultServerTimeouts;
  const publicOrigins = config.publicOrigins ?? [];
  const trust = trustFunction(parseTrustProxy(config.trustProxy, "trustProxy"));
  let connections: ConnectionGate | undefined;
  const app = Fastify({
    // One line per request from the hook below; Fastify's own lines would carry the URL
    // with its query and the caller's address.
    logger: {
      level: config.logLevel ?? "silent",
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Our own function: Fastify's reading of a bare hop count trusts no one.
    trustProxy: trust ?? false,
    // A slow upload or a trickle of header bytes must not hold a socket for ever, nor may
    // enough of them take every descriptor.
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
      // Behind a proxy every connection comes from it; limiting each client is its part.
      connections = guardConnections(
        server as Server,
        limits.connections ?? defaultConnectionLimits(),
        {
          perAddress: trust === null,
        },
      );
      return server;
    },
  });
  const csp = contentSecurityPolicy(config);
  const refusals = new RefusalLog(app.log, () => connections?.takeShed() ?? 0);
  app.addHook("onClose", async () => refusals.close());

  app.addHook("onRequest", async (request, reply) => {
    // A page of another name that rebinds it to our address still sends its own name. Behind
    // a trusted proxy the name is the one it forwards (X-Forwarded-Host), as the page used it.
    const peer = request.raw.socket?.remoteAddress ?? "";
    const host = requestHost(request.raw, trust?.(peer, 0) === true);
    if (host === null || !isAllowedHost(host, publicOrigins)) {
      return reply.code(421).send({ error: "host" });
    }
    rememberJudgedHost(request.raw, host);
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
  // e-mail address. Refusals beyond an address's first in a minute are only counted.
  app.addHook("onResponse", async (request, reply) => {
    const status = reply.statusCode;
    const reason = refusalReasonOf(reply);
    if (status >= 400 && !refusals.note(addressKey(request.ip), { status, reason })) return;
    request.log.info(
      {
        method: request.method,
        path: loggablePath(request.raw.url ?? ""),
        status,
        reason,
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

  // One secret for every budget that knows device ids: the relay issues them, the inbox
  // honours them.
  const deviceIds = DeviceIds.fromSecret(relay.deviceSecret ?? process.env[DEVICE_SECRET_ENV]);
  const cloud = openServerCloud(config, (fields, message) => app.log.warn(fields, message), {
    isIssuedDevice: (id) => deviceIds.isIssued(id),
    ...limits,
  });
  app.addHook("onClose", () => cloud.close());
  await app.register(relayPlugin, {
    intranetBaseUrl: config.deployment.intranetBaseUrl,
    relay,
    deviceIds,
    onLogin: cloud.onLogin,
  });
  await cloud.plugin(app);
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
