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

/** The host name of a Host header value ("example.org:8080" → "example.org"), lower-cased. */
function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Whether a request naming `host` is meant for us: one of the public origins' hosts (port
 * included), or this machine itself. A page that rebinds its own name to our address still
 * sends its own name, and is refused.
 */
export function isAllowedHost(host: string | undefined, publicOrigins: readonly string[]): boolean {
  if (host === undefined || host.length === 0 || host.length > 300) return false;
  const hostname = hostnameOf(host);
  if (hostname === null) return false;
  if (isLoopbackIpLiteral(hostname) || hostname === "localhost") return true;
  const given = host.toLowerCase();
  return publicOrigins.some((origin) => {
    const url = new URL(origin);
    return url.host === given || (url.port === "" && url.hostname === given);
  });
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
