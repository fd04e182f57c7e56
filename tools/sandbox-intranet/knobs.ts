/** Broken answers a test can ask for; each route honours the kinds that concern it. */
export type MalformedAnswer =
  /** Login: no Set-Cookie at all. */
  | "no-cookie"
  /** Login: the cookie lines hold only 12 ";"-pieces, so the session is not where it belongs. */
  | "cookie-12-pieces"
  /** Calendar: the page comes without the token and user-id scripts. */
  | "calendar-without-scripts"
  /** Calendar: the scripts mention the token and user id but hold no quoted value. */
  | "calendar-unquoted"
  /** Any route: a truncated body that is neither a usable page nor JSON. */
  | "garbage";

/** Live switches of a running sandbox; tests change them between requests. */
export interface SandboxKnobs {
  /** Milliseconds to wait before each answer. */
  delayMs: number;
  /** Answer with this status and an error page instead of the real answer. */
  failStatus: number | null;
  /** Accept the request and never answer. */
  hang: boolean;
  malformed: MalformedAnswer | null;
  /** Hold each answer back until this settles: a test releases it once it saw the wait. */
  held: Promise<unknown> | null;
  /** Paths (after the school, "/calendar") the knobs above touch; every path when null. */
  only: RegExp | null;
  /** Authenticated requests a session serves, the calendar page included; unlimited when null. */
  sessionRequestLimit: number | null;
}

export function defaultKnobs(): SandboxKnobs {
  return {
    delayMs: 0,
    failStatus: null,
    hang: false,
    malformed: null,
    held: null,
    only: null,
    sessionRequestLimit: null,
  };
}
