import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DeploymentConfig } from "../src/core/config/deployment_config";
import {
  type CloudServerSection,
  type CloudServerSettings,
  cloudServerSettings,
} from "./cloud_settings";
import { checkDeploymentSettings } from "./deployment_check";
import { isLoopbackIpLiteral } from "./request_guards";
import { parseTrustProxy, type TrustProxy } from "./trusted_proxies";

export type { DeploymentConfig };

/** Time limits of the HTTP server, so that slow or idle clients cannot hold sockets. */
export interface ServerTimeouts {
  /** The request line and headers must be in by then. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A socket with no traffic at all is closed. */
  idleMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  /** How often the server looks for requests over their limits. */
  checkIntervalMs: number;
}

export const defaultServerTimeouts: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 2_000,
};

export interface ServerConfig {
  port: number;
  host: string;
  appDir: string;
  deployment: DeploymentConfig;
  /** The service account and the inbox file: the server's own, never handed to the app. */
  cloud?: CloudServerSettings;
  /**
   * Behind a reverse proxy: which proxies' X-Forwarded-For/-Host/-Proto to believe, a hop
   * count or the proxies' addresses (never "everyone"). Off, the socket address is the client.
   */
  trustProxy?: TrustProxy | string;
  /**
   * Origins the app is served from ("https://app.example.ch"); the Host header must name one
   * of them, or this machine (loopback IP literals and localhost).
   */
  publicOrigins?: string[];
  timeouts?: ServerTimeouts;
  /** Log level of the operational log ("info", "warn", "silent", …). */
  logLevel?: string;
  /** Where log lines go instead of stdout (tests). */
  logStream?: { write(line: string): void };
}

/** Settings of the server itself, kept under "server" in the config file (never sent to the app). */
interface ServerSection extends CloudServerSection {
  trustProxy?: unknown;
  publicOrigins?: string[];
}

const repoRoot = join(import.meta.dirname, "..");

/** The settings file (`QUILLORY_CONFIG`, else the repository's), checked whole. */
function readConfigFile(env: NodeJS.ProcessEnv): DeploymentConfig & { server?: ServerSection } {
  const file = env.QUILLORY_CONFIG ?? join(repoRoot, "quillory.config.json");
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  checkDeploymentSettings(parsed);
  return parsed as DeploymentConfig & { server?: ServerSection };
}

export function loadDeploymentConfig(env: NodeJS.ProcessEnv = process.env): DeploymentConfig {
  const { server: _server, ...parsed } = readConfigFile(env);
  if (env.QUILLORY_INTRANET_BASE_URL) parsed.intranetBaseUrl = env.QUILLORY_INTRANET_BASE_URL;
  assertAllowedIntranetBase(parsed.intranetBaseUrl);
  return parsed;
}

/**
 * Plain http is only acceptable when the intranet sits on this machine, named by an IP
 * literal: a name such as "127.evil.example" or "localhost" can resolve anywhere.
 */
export function assertAllowedIntranetBase(base: string): void {
  const url = new URL(base);
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && isLoopbackIpLiteral(url.hostname)) return;
  throw new Error(
    `intranet base address must use https (plain http only for 127.x.x.x or [::1]): ${url.origin}`,
  );
}

function trustProxyOf(value: string | undefined, fallback: unknown): TrustProxy {
  if (value !== undefined && value !== "") return parseTrustProxy(value, "QUILLORY_TRUST_PROXY");
  return parseTrustProxy(fallback, "server.trustProxy in the config file");
}

/** Checks each public origin; a malformed one stops the start rather than opening the door. */
function publicOriginsOf(value: string | undefined, fallback: string[] | undefined): string[] {
  const origins =
    value !== undefined
      ? value
          .split(",")
          .map((o) => o.trim())
          .filter(Boolean)
      : (fallback ?? []);
  return origins.map((origin) => {
    const url = new URL(origin);
    if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== origin)
      throw new Error(
        `public origin must be a bare origin such as https://app.example.ch: ${origin}`,
      );
    return origin;
  });
}

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const section = readConfigFile(env).server ?? {};
  const deployment = loadDeploymentConfig(env);
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? "0.0.0.0",
    appDir: env.QUILLORY_APP_DIR ?? join(repoRoot, "dist", "app"),
    deployment,
    cloud: cloudServerSettings(deployment.cloud, section, env, repoRoot),
    trustProxy: trustProxyOf(env.QUILLORY_TRUST_PROXY, section.trustProxy),
    publicOrigins: publicOriginsOf(env.QUILLORY_PUBLIC_ORIGINS, section.publicOrigins),
    timeouts: defaultServerTimeouts,
    // Test runs keep their output for test results.
    logLevel: env.QUILLORY_LOG_LEVEL ?? (env.VITEST ? "silent" : "info"),
  };
}
