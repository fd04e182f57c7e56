import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { assertAllowedIntranetBase } from "./config";
import { DEVICE_ROUTE, DEVICE_SECRET_ENV, DeviceIds } from "./device_ids";
import { judgeLoginAnswer, type LoginOutcome } from "./login_outcome";
import { classifyLoginPost } from "./login_post";
import { type BudgetOptions, type Caller, RelayBudgets } from "./relay_budgets";
import { hasCleanPercentEncoding, judgedHostOf } from "./request_guards";
import { UpstreamGate, type UpstreamGateLimits, type UpstreamSlot } from "./upstream_gate";

// The browser may neither call the intranet cross-origin nor read its Set-Cookie lines, so the
// app sends intranet requests here. This is the one place where a caller's words turn into a
// request from our server, so everything is refused unless it plainly belongs to the configured
// intranet: we forward only to that origin under its base path, follow no redirect, keep
// nothing between requests and never log what passes through.

export const RELAY_ROUTE = "/api/relay";

/**
 * The device id the server issued to this install (`POST /api/device`), so that students
 * behind one address keep their own budget. An answer carrying `DEVICE_RENEW` tells the app
 * its id buys nothing (made up, or signed with a secret since replaced).
 */
export const DEVICE_HEADER = "x-quillory-device";
export const DEVICE_RENEW = "renew";

export interface RelayOptions extends BudgetOptions {
  /** Milliseconds for the whole exchange: waiting for a place, the intranet, the reply. */
  upstreamTimeoutMs: number;
  /** Bytes of the body to forward (UTF-8). */
  maxRequestBodyBytes: number;
  /** Bytes of the upstream's (decompressed) answer body. */
  maxResponseBodyBytes: number;
  /** Exchanges with the intranet at once, and the answer bytes they may hold together. */
  inFlight: UpstreamGateLimits;
  /** Signs device ids; `QUILLORY_DEVICE_SECRET` unless given, a random one when neither. */
  deviceSecret?: string;
  /** The budgets' clock (the load bench runs it faster than the wall clock). */
  now?: () => number;
}

const MINUTE = 60_000;

// Every figure is argued in docs/architecture.md ("Budgets and limits of one instance").
export const defaultRelayOptions: RelayOptions = {
  upstreamTimeoutMs: 30_000,
  maxRequestBodyBytes: 256 * 1024,
  maxResponseBodyBytes: 8 * 1024 * 1024,
  // An app start is some 49 relay calls (a login, the week, the homework once per lesson, the
  // grade book once per course) and a pull on each tab as many again: five of them at once fit.
  rateLimit: { requests: 250, windowMs: MINUTE },
  anonymousRateLimit: { requests: 250, windowMs: MINUTE },
  // 1,500 students starting within ten minutes are 73,500 calls, 122 a second on average; the
  // ceiling takes three times that for as long as it lasts.
  addressRateLimit: { requests: 12_000, windowMs: 30_000 },
  // A school's new installs, not a script minting its way to the address ceiling.
  deviceIssueLimit: { requests: 100, windowMs: 10 * MINUTE },
  loginLimit: {
    refusedPerAccount: { requests: 5, windowMs: 5 * MINUTE },
    refusedPerCaller: { requests: 20, windowMs: 10 * MINUTE },
    perCaller: { requests: 30, windowMs: 10 * MINUTE },
    refusedPerAccountWithoutId: { requests: 20, windowMs: 10 * MINUTE },
  },
  maxKeys: 100_000,
  inFlight: {
    maxInFlight: 128,
    maxQueued: 1024,
    maxQueueWaitMs: 10_000,
    maxBufferedBytes: 64 * 1024 * 1024,
  },
};

export interface RelayPluginOptions {
  intranetBaseUrl: string;
  relay?: Partial<RelayOptions>;
  /**
   * Called once per login post, after the intranet's answer is read and judged; what it gives
   * travels in the relay's answer under `login` (the cloud sign-in of a Firebase deployment).
   */
  /** The server's device ids, shared with its other budgets; made from the secret otherwise. */
  deviceIds?: DeviceIds;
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
    if (host === undefined || host !== (judgedHostOf(request.raw) ?? request.host))
      throw new Refusal(403, "origin");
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

/** Seconds a caller refused for a busy relay waits before asking again. */
const BUSY_RETRY_AFTER = 2;

async function readCapped(
  response: Response,
  limit: number,
  abort: AbortController,
  slot: UpstreamSlot,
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
      // The answers in flight together may hold only so much memory.
      if (!slot.reserve(value.byteLength)) {
        abort.abort();
        throw new Refusal(503, "busy", BUSY_RETRY_AFTER);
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

/** Registers the relay route and the device ids; the upstream is always the configured intranet. */
export async function relayPlugin(app: FastifyInstance, opts: RelayPluginOptions): Promise<void> {
  assertAllowedIntranetBase(opts.intranetBaseUrl);
  const options: RelayOptions = { ...defaultRelayOptions, ...opts.relay };
  const upstream = upstreamOf(opts.intranetBaseUrl);
  const now = options.now ?? Date.now;
  const budgets = new RelayBudgets(
    options,
    opts.deviceIds ?? DeviceIds.fromSecret(options.deviceSecret ?? process.env[DEVICE_SECRET_ENV]),
  );
  const gate = new UpstreamGate(options.inFlight);
  const callers = new WeakMap<FastifyRequest, Caller>();

  const callerOf = (request: FastifyRequest): Caller => {
    let caller = callers.get(request);
    if (!caller) {
      const given = request.headers[DEVICE_HEADER];
      caller = budgets.callerOf(request.ip, typeof given === "string" ? given : undefined);
      callers.set(request, caller);
    }
    return caller;
  };

  // Every login post ends here exactly once, with the intranet's answer judged ("unknown" when
  // no answer came): only a login the intranet refused stays counted against its budgets.
  const loginJudged = (caller: Caller, account: string, outcome: LoginOutcome) => {
    budgets.settleLogin(caller, account, outcome, now());
  };

  // Framework errors (bad JSON, body too large) would otherwise echo and log their message,
  // which can quote the body.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    markRefusal(reply, error.code ?? "error");
    return reply.code(status).send({ error: error.code ?? "error" });
  });

  const refusing = (reply: FastifyReply, error: unknown) => {
    if (!(error instanceof Refusal)) throw error;
    return refuse(reply, error);
  };

  app.route({
    method: "POST",
    url: DEVICE_ROUTE,
    bodyLimit: 1024,
    handler: async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      try {
        // A foreign page must not spend the address's share of ids either.
        checkCaller(request);
        const issued = budgets.issueDevice(request.ip, now());
        if (typeof issued !== "string") throw new Refusal(429, issued.reason, issued.retryAfter);
        return { id: issued };
      } catch (error) {
        return refusing(reply, error);
      }
    },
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
        const caller = callerOf(request);
        if (caller.device === null && request.headers[DEVICE_HEADER] !== undefined)
          reply.header(DEVICE_HEADER, DEVICE_RENEW);
        // Spends nothing: a caller over its budget is turned away before its body is read.
        const over = budgets.check(caller, now());
        if (over) throw new Refusal(429, over.reason, over.retryAfter);
      } catch (error) {
        return refusing(reply, error);
      }
    },
    handler: async (request, reply) => {
      // One limit for the whole exchange: the wait for a place, the intranet, and the reply.
      const deadline = Date.now() + options.upstreamTimeoutMs;
      const caller = callerOf(request);
      let outgoing: ReturnType<typeof parseRequest>;
      let account: string | null;
      let loginUser: string | null;
      try {
        outgoing = parseRequest(upstream, request.body, options);
        const login = classifyLoginPost({
          method: outgoing.method,
          path: outgoing.url.pathname.slice(upstream.basePath.length) + outgoing.url.search,
          headers: outgoing.headers,
          body: outgoing.body,
        });
        if (login.kind === "refused") throw new Refusal(400, "login shape");
        account = login.kind === "login" ? login.account : null;
        loginUser = login.kind === "login" ? login.user : null;
        const over = budgets.take(caller, account, now());
        if (over) throw new Refusal(429, over.reason, over.retryAfter);
      } catch (error) {
        return refusing(reply, error);
      }

      const slot = await gate.enter(deadline);
      if (slot === null || reply.raw.destroyed) {
        // A caller gone while it waited has no close left to hear: its place goes back here.
        // A request we could not serve costs its caller nothing.
        slot?.release();
        budgets.refund(caller, now());
        if (account !== null) loginJudged(caller, account, "unknown");
        return refuse(reply, new Refusal(503, "busy", BUSY_RETRY_AFTER));
      }
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(
        () => {
          timedOut = true;
          abort.abort();
          // Past the limit while the reply is being written: a reader too slow for it is cut.
          if (reply.raw.headersSent) reply.raw.socket?.destroy();
        },
        Math.max(0, deadline - Date.now()),
      );
      // Whatever ends the exchange (the reply written, the caller gone, the limit) frees its
      // place; a caller that gave up should not keep the intranet busy either.
      reply.raw.once("close", () => {
        clearTimeout(timer);
        if (!reply.raw.writableFinished) abort.abort();
        slot.release();
      });
      let answer: RelayAnswer;
      try {
        const response = await fetch(outgoing.url, {
          method: outgoing.method,
          headers: outgoing.headers,
          body: outgoing.body,
          redirect: "manual",
          signal: abort.signal,
        });
        const bytes = await readCapped(response, options.maxResponseBodyBytes, abort, slot);
        answer = {
          status: response.status,
          headers: answerHeaders(response.headers),
          body: decode(bytes, response.headers.get("content-type")),
        };
      } catch (error) {
        if (account !== null) loginJudged(caller, account, "unknown");
        if (error instanceof Refusal && error.status === 503) budgets.refund(caller, now());
        if (error instanceof Refusal) return refuse(reply, error);
        if (timedOut) return refuse(reply, new Refusal(504, "upstream timed out"));
        // Only the error's kind: its message may quote the address.
        const cause = (error as { cause?: { code?: unknown } }).cause;
        const code = typeof cause?.code === "string" ? ` ${cause.code}` : "";
        return refuse(reply, new Refusal(502, `upstream failed${code}`));
      }
      if (account === null || loginUser === null) return reply.code(200).send(answer);
      const outcome = judgeLoginAnswer(answer);
      loginJudged(caller, account, outcome);
      // A failing hook adds nothing: the app then meets the missing sign-in as a server failure.
      const extras = opts.onLogin
        ? await opts.onLogin({ email: loginUser, outcome }).catch(() => undefined)
        : undefined;
      return reply.code(200).send(extras ? { ...answer, login: extras } : answer);
    },
  });
}
