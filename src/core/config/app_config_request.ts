/** Where the server hands out the deployment values. */
export const APP_CONFIG_URL = "/app-config.json";
/** Start-up waits no longer than this for the server's deployment values. */
export const APP_CONFIG_TIME_LIMIT_MS = 3000;

/** The request for them: never answered from a cache, given up after `timeoutMs`. */
export function appConfigRequest(timeoutMs: number = APP_CONFIG_TIME_LIMIT_MS): RequestInit {
  return { cache: "no-store", signal: AbortSignal.timeout(timeoutMs) };
}
