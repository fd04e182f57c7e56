/** Where the server hands out the deployment values. */
export const APP_CONFIG_URL = "/app-config.json";
/** Start-up waits no longer than this for the server's deployment values. */
export const APP_CONFIG_TIME_LIMIT_MS = 3000;

/** The request for them: asked of the server every time, given up after `timeoutMs`. */
export function appConfigRequest(timeoutMs: number = APP_CONFIG_TIME_LIMIT_MS): RequestInit {
  return {
    // Asked again every time, but kept: the offline worker's install reads it too, and an
    // unchanged answer then costs a 304 instead of a second download.
    cache: "no-cache",
    signal: AbortSignal.timeout(timeoutMs),
  };
}
