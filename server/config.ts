import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DeploymentConfig } from "../src/core/config/deployment_config";

export type { DeploymentConfig };

export interface ServerConfig {
  port: number;
  host: string;
  appDir: string;
  deployment: DeploymentConfig;
}

const repoRoot = join(import.meta.dirname, "..");

export function loadDeploymentConfig(env: NodeJS.ProcessEnv = process.env): DeploymentConfig {
  const file = env.QUILLORY_CONFIG ?? join(repoRoot, "quillory.config.json");
  const parsed = JSON.parse(readFileSync(file, "utf8")) as DeploymentConfig;
  if (env.QUILLORY_INTRANET_BASE_URL) parsed.intranetBaseUrl = env.QUILLORY_INTRANET_BASE_URL;
  assertAllowedIntranetBase(parsed.intranetBaseUrl);
  return parsed;
}

/** Plain http is only acceptable when the intranet sits on this machine. */
export function assertAllowedIntranetBase(base: string): void {
  const url = new URL(base);
  if (url.protocol === "https:") return;
  const loopback =
    ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) || /^127\./.test(url.hostname);
  if (url.protocol === "http:" && loopback) return;
  throw new Error(
    `intranet base address must use https (plain http only on loopback): ${url.origin}`,
  );
}

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? "0.0.0.0",
    appDir: env.QUILLORY_APP_DIR ?? join(repoRoot, "dist", "app"),
    deployment: loadDeploymentConfig(env),
  };
}
