import { isIP } from "node:net";

// Checks on what a caller puts into the request line and the Host header, shared by the app
// server and the relay.

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const utf8 = new TextEncoder();

/**
 * True when every "%" starts a two-digit escape and the escapes decode to valid UTF-8: an
 * overlong form such as %c0%ae (a dot to a lax decoder) or a %u escape is refused.
 */
export function hasCleanPercentEncoding(path: string): boolean {
  if (!/^(?:[^%]|%[0-9a-fA-F]{2})*$/.test(path)) return false;
  const bytes: number[] = [];
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (path[i] === "%") {
      bytes.push(Number.parseInt(path.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x80) bytes.push(code);
    else bytes.push(...utf8.encode(path[i]));
  }
  try {
    strictUtf8.decode(new Uint8Array(bytes));
    return true;
  } catch {
    return false;
  }
}

/** An IP literal on this machine: 127.0.0.0/8 or ::1 (with or without brackets). */
export function isLoopbackIpLiteral(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, "$1");
  if (isIP(bare) === 4) return bare.split(".")[0] === "127";
  if (isIP(bare) === 6) return bare === "::1" || bare === "0:0:0:0:0:0:0:1";
  return false;
}

// A Host value exactly as RFC 3986 spells a host with an optional port: a name of letters,
// digits, dots and hyphens, an IPv4 literal, or an IPv6 literal in brackets. Nothing else: no
// user-info ("evil.example@127.0.0.1"), no "#", "/", "?" or "\\" that a URL parser would cut
// the value at, no blanks, no list.
const hostShape = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?))(?::([0-9]{1,5}))?$/;

export interface WellFormedHost {
  /** Lower-cased; an IPv6 literal without its brackets. */
  hostname: string;
  /** The value as a URL's `host` has it (lower-cased, brackets kept). */
  host: string;
  port: number | undefined;
}

/** Parses a Host (or X-Forwarded-Host) value, or null when it is not a plain host[:port]. */
export function parseHost(value: string | undefined): WellFormedHost | null {
  if (value === undefined || value.length === 0 || value.length > 300) return null;
  const lowered = value.toLowerCase();
  const match = hostShape.exec(lowered);
  if (!match) return null;
  const [, ipv6, name, portText] = match;
  if (ipv6 !== undefined && isIP(ipv6) !== 6) return null;
  if (name !== undefined && (name.includes("..") || (/^[0-9.]+$/.test(name) && isIP(name) !== 4)))
    return null;
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && (port < 1 || port > 65535)) return null;
  return { hostname: ipv6 ?? (name as string), host: lowered, port };
}

/**
 * Whether a request naming `host` is meant for us: one of the public origins' hosts (port
 * included), or this machine itself. A page that rebinds its own name to our address still
 * sends its own name, and is refused.
 */
export function isAllowedHost(host: string | undefined, publicOrigins: readonly string[]): boolean {
  const parsed = parseHost(host);
  if (parsed === null) return false;
  if (isLoopbackIpLiteral(parsed.hostname) || parsed.hostname === "localhost") return true;
  return publicOrigins.some((origin) => {
    const url = new URL(origin);
    return url.host === parsed.host || (url.port === "" && url.hostname === parsed.host);
  });
}

/** The request as the host check needs it. */
export interface HostedRequest {
  url?: string;
  rawHeaders: readonly string[];
}

function headerValues(raw: readonly string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2)
    if (raw[i].toLowerCase() === name) values.push(raw[i + 1]);
  return values;
}

/**
 * The one host a request names, or null when it names none, several, or a malformed one. Node
 * keeps only the first of two Host headers, so they are counted on the raw list. Behind a
 * trusted proxy the forwarded name counts, which the proxy must set (not append to). A request
 * line in absolute form ("GET http://other.example/") must name the same host.
 */
export function requestHost(request: HostedRequest, fromTrustedProxy: boolean): string | null {
  const hosts = headerValues(request.rawHeaders, "host");
  if (hosts.length !== 1) return null;
  let host = hosts[0];
  const target = request.url ?? "";
  if (!target.startsWith("/") && target !== "*") {
    let authority: string;
    try {
      const url = new URL(target);
      if (url.username !== "" || url.password !== "") return null;
      authority = url.host;
    } catch {
      return null;
    }
    if (authority !== host.toLowerCase()) return null;
  }
  if (fromTrustedProxy) {
    const forwarded = headerValues(request.rawHeaders, "x-forwarded-host");
    if (forwarded.length > 1) return null;
    if (forwarded.length === 1) host = forwarded[0];
  }
  return parseHost(host)?.host ?? null;
}

const judgedHosts = new WeakMap<object, string>();

/** Keeps the host the app server judged for a request, for the relay's Origin check. */
export function rememberJudgedHost(raw: object, host: string): void {
  judgedHosts.set(raw, host);
}

/** The host judged for this request, when the app server judged one. */
export function judgedHostOf(raw: object): string | undefined {
  return judgedHosts.get(raw);
}

/**
 * The path as the log may show it: no query (it can carry tokens) and no segment that looks
 * like an e-mail address.
 */
export function loggablePath(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path
    .split("/")
    .map((segment) => (segment.includes("@") || segment.includes("%40") ? "…" : segment))
    .join("/")
    .slice(0, 200);
}

/** Built files whose name carries a content hash ("index-CJiigH_t.js"): they never change. */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm|woff2?|png|svg)(?:\.br|\.gz)?$/.test(
    relativePath.replace(/\\/g, "/").replace(/^\/+/, ""),
  );
}
