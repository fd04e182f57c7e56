import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { assertAllowedIntranetBase } from "./config";
import { judgeLoginAnswer, type LoginOutcome } from "./login_outcome";
import { RateLimiter } from "./rate_limiter";
import { hasCleanPercentEncoding } from "./request_guards";

// The browser may neither call the intranet cross-origin nor read its Set-Cookie lines, so the
// app sends intranet requests here. This is the one place where a caller's words turn into a
// request from our server, so everything is refused unless it plainly belongs to the configured
// intranet: we forward only to that origin under its base path, follow no redirect, keep
// nothing between requests and never log what passes through.

export const RELAY_ROUTE = "/api/relay";

/** The app's random per-install id, so that students behind one address keep their own budget. */
export const DEVICE_HEADER = "x-quillory-device";
const deviceId = /^[A-Za-z0-9_-]{16,64}$/;

export interface RelayOptions {
  /** Milliseconds the upstream has for its whole answer, body included. */
  upstreamTimeoutMs: number;
  /** Bytes of the body to forward (UTF-8). */
  maxRequestBodyBytes: number;
  /** Bytes of the upstream's (decompressed) answer body. */
  maxResponseBodyBytes: number;
  /**
   * Token bucket per device (the app's id together with the address; per address alone for a
   * caller without an id): up to `requests` at once, refilled evenly over `windowMs`.
   */
  rateLimit: { requests: number; windowMs: number };
  /** The ceiling of one address, shared by every device behind it (a school's NAT). */
  addressRateLimit: { requests: number; windowMs: number };
  /** Login posts, per account and per address, so the relay is no login-guessing proxy. */
  loginLimit: { perAccount: number; perAddress: number; windowMs: number };
}

export const defaultRelayOptions: RelayOptions = {
  upstreamTimeoutMs: 30_000,
  maxRequestBodyBytes: 256 * 1024,
  maxResponseBodyBytes: 8 * 1024 * 1024,
  // With every tab an app open is some 50 relay calls (a homework refresh asks once per lesson
  // of the week, the grade book once per course), and a pull on each tab as many again.
  rateLimit: { requests: 200, windowMs: 10_000 },
  addressRateLimit: { requests: 2_000, windowMs: 10_000 },
  // A student who mistypes a few times and asks for help stays well inside these; a script
  // trying passwords or accounts does not.
  loginLimit: { perAccount: 10, perAddress: 60, windowMs: 60_000 },
};

export interface RelayPluginOptions {
  intranetBaseUrl: string;
  relay?: Partial<RelayOptions>;
  /**
   * Called once per login post, after the intranet's answer is read and judged; what it gives
   * travels in the relay's answer under `login` (the cloud sign-in of a Firebase deployment).
   */
  onLogin?: (login: {
    email: string;
    outcome: LoginOutcome;
  }) => Promise<Record<string, unknown> | undefined>;
}

/** What the app asks the relay to send; `path` is path and query below the intranet base. */
export interface RelayRequest {
  method: "GET" | "POST";
  path: string;
  headers: Array<[string, string]>;
  body?: string;
}

/** The intranet's answer; every Set-Cookie line stays its own entry. */
export interface RelayAnswer {
  status: number;
  headers: Array<[string, string]>;
  body: string;
}

/** Forwarded as given (after the character checks). */
const passedHeaders = new Set([
  "accept",
  "accept-language",
  "cache-control",
  "content-type",
  "cookie",
  "pragma",
  "user-agent",
  "x-csrf-token",
  "x-requested-with",
]);

// Copied from a browser's request view by the data sources; HTTP/2 pseudo-headers mean nothing
// as HTTP/1.1 headers, and the encoding is negotiated (and decoded) by our own fetch.
const ignoredHeaders = new Set(["accept-encoding", "authority", "path"]);

const maxHeaders = 32;
const maxHeaderValueLength = 8 * 1024;
const maxPathLength = 4 * 1024;

// RFC 9110 token characters.
const headerName = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const badValueCharacter = /[\r\n\0]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const controlCharacter = /[\x00-\x20\x7f]/;
// Encoded dot, slash, backslash, at-sign, percent (a second layer of encoding), control bytes.
const encodedTrick = /%(2e|2f|5c|40|25|[01][0-9a-f]|7f)/i;

/** Why a request was refused; the status goes back, the reason is safe to log. */
class Refusal {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** Seconds until a refused caller may try again (429). */
    readonly retryAfter?: number,
  ) {}
}

interface Upstream {
  origin: string;
  /** The base path without its trailing slash: "" or e.g. "/intranet". */
  basePath: string;
}

function upstreamOf(intranetBaseUrl: string): Upstream {
  const base = new URL(intranetBaseUrl);
  return { origin: base.origin, basePath: base.pathname.replace(/\/+$/, "") };
}

/** Builds the upstream address from the caller's path, or refuses it. */
function upstreamUrl(upstream: Upstream, path: unknown): URL {
  if (typeof path !== "string" || path.length === 0 || path.length > maxPathLength)
    throw new Refusal(400, "path");
  if (!path.startsWith("/")) throw new Refusal(400, "path");
  if (controlCharacter.test(path) || path.includes("\\") || path.includes("#"))
    throw new Refusal(400, "path");
  const queryAt = path.indexOf("?");
  const pathPart = queryAt === -1 ? path : path.slice(0, queryAt);
  if (pathPart.includes("//") || pathPart.includes("@") || pathPart.includes(";"))
    throw new Refusal(400, "path");
  if (encodedTrick.test(pathPart)) throw new Refusal(400, "path");
  // Overlong UTF-8 (%c0%ae is a dot to a lax decoder) and %u escapes.
  if (!hasCleanPercentEncoding(pathPart)) throw new Refusal(400, "path");
  for (const segment of pathPart.split("/")) {
    if (segment === "." || segment === "..") throw new Refusal(400, "path");
  }
  const url = new URL(upstream.basePath + path, upstream.origin);
  // The checks above should make these impossible; they stay as the last word on where we go.
  if (
    url.origin !== upstream.origin ||
    url.username !== "" ||
    url.password !== "" ||
    url.hash !== "" ||
    url.pathname !== upstream.basePath + pathPart ||
    !url.pathname.startsWith(`${upstream.basePath}/`)
  )
    throw new Refusal(400, "path");
  return url;
}

function isUnderBase(upstream: Upstream, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.origin === upstream.origin &&
    url.username === "" &&
    url.password === "" &&
    url.pathname.startsWith(`${upstream.basePath}/`)
  );
}

/** The headers to send upstream, or a refusal. */
function upstreamHeaders(upstream: Upstream, given: unknown): Headers {
  if (!Array.isArray(given) || given.length > maxHeaders) throw new Refusal(400, "headers");
  const headers = new Headers();
  const seen = new Set<string>();
  for (const entry of given) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      typeof entry[0] !== "string" ||
      typeof entry[1] !== "string"
    )
      throw new Refusal(400, "headers");
    const name = entry[0].toLowerCase();
    const value: string = entry[1];
    if (!headerName.test(name) || seen.has(name)) throw new Refusal(400, "header name");
    if (badValueCharacter.test(value) || value.length > maxHeaderValueLength)
      throw new Refusal(400, "header value");
    seen.add(name);
    if (ignoredHeaders.has(name)) continue;
    if (passedHeaders.has(name)) setHeader(headers, name, value);
    // The intranet may check where a request comes from; only our one intranet can be named.
    else if (name === "origin") setHeader(headers, name, upstream.origin);
    else if (name === "referer") {
      if (isUnderBase(upstream, value)) setHeader(headers, name, value);
    } else throw new Refusal(400, "header not allowed");
  }
  return headers;
}

function setHeader(headers: Headers, name: string, value: string): void {
  try {
    headers.set(name, value);
  } catch {
    // Characters HTTP cannot carry (beyond Latin-1, for one).
    throw new Refusal(400, "header value");
  }
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(";")[0].trim().toLowerCase() === "application/json";
}

/** Same-origin callers only; a cross-site page must not use us as its proxy. */
function checkCaller(request: FastifyRequest): void {
  const site = request.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site") throw new Refusal(403, "cross-site");
  const origin = request.headers.origin;
  if (origin !== undefined) {
    // Host alone: behind a TLS-terminating proxy our socket speaks http while the page is https.
    let host: string | undefined;
    try {
      const url = new URL(origin);
      if (url.protocol === "http:" || url.protocol === "https:") host = url.host;
    } catch {
      host = undefined;
    }
    if (host === undefined || host !== request.host) throw new Refusal(403, "origin");
  }
  // A plain HTML form cannot send this type, and a cross-origin script must ask first.
  if (!isJson(request.headers["content-type"])) throw new Refusal(415, "content type");
}

function parseRequest(upstream: Upstream, raw: unknown, options: RelayOptions) {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Refusal(400, "request");
  const given = raw as Record<string, unknown>;
  if (given.method !== "GET" && given.method !== "POST") throw new Refusal(400, "method");
  const url = upstreamUrl(upstream, given.path);
  const headers = upstreamHeaders(upstream, given.headers);
  const body = given.body;
  if (body !== undefined && typeof body !== "string") throw new Refusal(400, "body");
  if (given.method === "GET" && body !== undefined && body !== "") throw new Refusal(400, "body");
  if (body !== undefined && Buffer.byteLength(body, "utf8") > options.maxRequestBodyBytes)
    throw new Refusal(413, "body too large");
  return { method: given.method, url, headers, body: given.method === "POST" ? body : undefined };
}

function charsetOf(contentType: string | null): string {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1] : "utf-8";
}

function decode(bytes: Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // An unknown label falls back to UTF-8, as a browser does.
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

// These describe the bytes on the wire, not the text we hand back.
const droppedAnswerHeaders = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-encoding",
  "content-length",
]);

function answerHeaders(headers: Headers): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  headers.forEach((value, name) => {
    if (name !== "set-cookie" && !droppedAnswerHeaders.has(name)) out.push([name, value]);
  });
  for (const line of headers.getSetCookie()) out.push(["set-cookie", line]);
  return out;
}

async function readCapped(
  response: Response,
  limit: number,
  abort: AbortController,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        abort.abort();
        throw new Refusal(502, "answer too large");
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  if (refusal.retryAfter !== undefined)
    reply.header("Retry-After", String(Math.max(1, refusal.retryAfter)));
  markRefusal(reply, refusal.reason);
  return reply.code(refusal.status).send({ error: refusal.reason });
}

/** The reason of a refusal, for the request log line (never anything the caller sent). */
const refusalReasons = new WeakMap<FastifyReply, string>();

function markRefusal(reply: FastifyReply, reason: string): void {
  refusalReasons.set(reply, reason);
}

export function refusalReasonOf(reply: FastifyReply): string | undefined {
  return refusalReasons.get(reply);
}

/**
 * The account a login post names, as a digest (the address itself is kept nowhere), or null
 * when the request is no login post.
 */
function loginAccount(outgoing: { method: string; body: string | undefined }): string | null {
  if (outgoing.method !== "POST" || outgoing.body === undefined) return null;
  let user: string | null;
  try {
    user = new URLSearchParams(outgoing.body).get("loginuser");
  } catch {
    return null;
  }
  if (user === null) return null;
  return createHash("sha256").update(user.trim().toLowerCase()).digest("base64url");
}

/**
 * What the login hook adds to the answer of a login post; a failing hook adds nothing. Only
 * the login form itself counts (a POST to the school's root with the three login fields, the
 * school the same), so no other page's answer can vouch for an address it was merely sent.
 */
async function loginExtras(
  onLogin: RelayPluginOptions["onLogin"],
  upstream: Upstream,
  outgoing: { method: string; url: URL; body: string | undefined },
  answer: RelayAnswer,
): Promise<Record<string, unknown> | undefined> {
  if (!onLogin || outgoing.method !== "POST" || outgoing.body === undefined) return undefined;
  const school = /^\/([A-Za-z0-9_-]+)\/$/.exec(
    outgoing.url.pathname.slice(upstream.basePath.length),
  )?.[1];
  const form = new URLSearchParams(outgoing.body);
  const email = form.get("loginuser");
  if (
    school === undefined ||
    outgoing.url.search !== "" ||
    !email ||
    !form.get("loginpassword") ||
    form.get("loginschool") !== school
  )
    return undefined;
  return onLogin({ email, outcome: judgeLoginAnswer(answer) }).catch(() => undefined);
}

/** Registers the relay route; the upstream is always the configured intranet. */
export async function relayPlugin(app: FastifyInstance, opts: RelayPluginOptions): Promise<void> {
  assertAllowedIntranetBase(opts.intranetBaseUrl);
  const options: RelayOptions = { ...defaultRelayOptions, ...opts.relay };
  const upstream = upstreamOf(opts.intranetBaseUrl);
  const perDevice = new RateLimiter(options.rateLimit.requests, options.rateLimit.windowMs);
  const perAddress = new RateLimiter(
    options.addressRateLimit.requests,
    options.addressRateLimit.windowMs,
  );
  const { loginLimit } = options;
  const loginsPerAccount = new RateLimiter(loginLimit.perAccount, loginLimit.windowMs);
  const loginsPerAddress = new RateLimiter(loginLimit.perAddress, loginLimit.windowMs);

  // Behind a school's NAT every student shares one address, so the budget is the device's,
  // with a higher ceiling for the address as a whole.
  const takeBudget = (request: FastifyRequest) => {
    const now = Date.now();
    const given = request.headers[DEVICE_HEADER];
    const device = typeof given === "string" && deviceId.test(given) ? given : "";
    const deviceKey = `${request.ip} ${device}`;
    if (!perDevice.take(deviceKey, now))
      throw new Refusal(429, "rate limit", perDevice.waitFor(deviceKey, now));
    if (!perAddress.take(request.ip, now))
      throw new Refusal(429, "address rate limit", perAddress.waitFor(request.ip, now));
  };

  // A caller without a browser simply omits Origin and Sec-Fetch-Site, so the caller check
  // cannot stop credential stuffing through our address, which could get it blocked by the
  // intranet for every student; login posts have a budget of their own.
  const takeLoginBudget = (request: FastifyRequest, outgoing: ReturnType<typeof parseRequest>) => {
    const account = loginAccount(outgoing);
    if (account === null) return;
    const now = Date.now();
    if (!loginsPerAccount.take(account, now))
      throw new Refusal(429, "login rate limit", loginsPerAccount.waitFor(account, now));
    if (!loginsPerAddress.take(request.ip, now))
      throw new Refusal(429, "login rate limit", loginsPerAddress.waitFor(request.ip, now));
  };

  // Framework errors (bad JSON, body too large) would otherwise echo and log their message,
  // which can quote the body.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    request.log.info({ status, code: error.code }, "relay refused a request");
    markRefusal(reply, error.code ?? "error");
    return reply.code(status).send({ error: error.code ?? "error" });
  });

  app.route({
    method: "POST",
    url: RELAY_ROUTE,
    // Room for the path and headers around the body, and for its JSON escapes.
    bodyLimit: options.maxRequestBodyBytes * 2 + 64 * 1024,
    onRequest: async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      try {
        // Callers first, so that a foreign page cannot spend the student's budget.
        checkCaller(request);
        takeBudget(request);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        request.log.info({ status: error.status, reason: error.reason }, "relay refused");
        return refuse(reply, error);
      }
    },
    handler: async (request, reply) => {
      let outgoing: ReturnType<typeof parseRequest>;
      try {
        outgoing = parseRequest(upstream, request.body, options);
        takeLoginBudget(request, outgoing);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        request.log.info({ status: error.status, reason: error.reason }, "relay refused");
        return refuse(reply, error);
      }

      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, options.upstreamTimeoutMs);
      // A caller that gave up should not keep the intranet busy.
      const onClose = () => {
        if (!reply.raw.writableEnded) abort.abort();
      };
      reply.raw.on("close", onClose);
      try {
        const response = await fetch(outgoing.url, {
          method: outgoing.method,
          headers: outgoing.headers,
          body: outgoing.body,
          redirect: "manual",
          signal: abort.signal,
        });
        const bytes = await readCapped(response, options.maxResponseBodyBytes, abort);
        const answer: RelayAnswer = {
          status: response.status,
          headers: answerHeaders(response.headers),
          body: decode(bytes, response.headers.get("content-type")),
        };
        const login = await loginExtras(opts.onLogin, upstream, outgoing, answer);
        return reply.code(200).send(login ? { ...answer, login } : answer);
      } catch (error) {
        if (error instanceof Refusal) {
          request.log.warn({ status: error.status, reason: error.reason }, "relay upstream");
          return refuse(reply, error);
        }
        if (timedOut) {
          request.log.warn({ status: 504 }, "relay upstream timed out");
          return refuse(reply, new Refusal(504, "upstream timed out"));
        }
        // Only the error's kind: its message may quote the address.
        const cause = (error as { cause?: { code?: unknown } }).cause;
        request.log.warn(
          { status: 502, code: typeof cause?.code === "string" ? cause.code : undefined },
          "relay upstream failed",
        );
        return refuse(reply, new Refusal(502, "upstream failed"));
      } finally {
        clearTimeout(timer);
        reply.raw.off("close", onClose);
      }
    },
  });
}
