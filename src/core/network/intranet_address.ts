import { deploymentConfig } from "../config/deployment_config";

/** How long any intranet request may take before it is given up. */
export const INTRANET_TIME_LIMIT_MS = 30_000;

/**
 * The address of an intranet page: base address, school code, path ("/calendar"). The base is
 * read at call time, because start-up may replace the deployment values.
 */
export function intranetAddress(school: string, path: string, base?: string): string {
  const root = (base ?? deploymentConfig().intranetBaseUrl).replace(/\/+$/, "");
  return `${root}/${school}${path}`;
}

/**
 * Form encoding of one value: every character outside the unreserved set is percent-encoded,
 * including the few that `encodeURIComponent` leaves alone.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
