import {
  type HeaderMap,
  HttpClient,
  type HttpPostOptions,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from "../http_client";

const relayRoute = "/api/relay";
/** The relay keeps one request budget per install, so students behind one address keep theirs. */
export const DEVICE_HEADER = "x-quillory-device";
const DEVICE_KEY = "quillory.relayDeviceId";

/**
 * The random id of this install, made once and kept in local storage. It names no one: it only
 * tells the relay's rate limit one install from another behind a shared address.
 */
export function installDeviceId(storage: Pick<Storage, "getItem" | "setItem"> | undefined): string {
  const kept = storage?.getItem(DEVICE_KEY);
  if (kept && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  const id = crypto.randomUUID();
  try {
    storage?.setItem(DEVICE_KEY, id);
  } catch {
    // Storage full or refused: this page keeps its id for as long as it lives.
  }
  return id;
}

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The relay refused the request, or could not get an answer from the intranet. */
export class RelayError extends Error {
  override name = "RelayError";

  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`intranet relay answered ${status} (${reason})`);
  }
}

/** Thrown before any request when an address does not lie under the intranet base. */
export class OutsideIntranetError extends Error {
  override name = "OutsideIntranetError";
}

interface RelayAnswer {
  status: number;
  headers: Array<[string, string]>;
  body: string;
  login?: unknown;
}

function isRelayAnswer(value: unknown): value is RelayAnswer {
  if (typeof value !== "object" || value === null) return false;
  const answer = value as Record<string, unknown>;
  return (
    typeof answer.status === "number" &&
    typeof answer.body === "string" &&
    Array.isArray(answer.headers) &&
    answer.headers.every(
      (h) =>
        Array.isArray(h) && h.length === 2 && typeof h[0] === "string" && typeof h[1] === "string",
    )
  );
}

function lowerCased(headers: HeaderMap | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(headers ?? {})) out.set(name.toLowerCase(), value);
  return out;
}

/**
 * The browser's way to the intranet: a browser may not call it cross-origin nor read its
 * Set-Cookie lines, so every request goes through our own server's relay.
 */
export class RelayHttpClient extends HttpClient {
  private readonly origin: string;
  private readonly basePath: string;
  private readonly endpoint: string;
  private deviceId: string | undefined;

  /**
   * `relayOrigin` is empty in the browser (the page's own origin); tests name the server.
   * `device` gives the install's id (by default kept in local storage).
   */
  constructor(
    intranetBaseUrl: string,
    relayOrigin = "",
    private readonly device: () => string = () => installDeviceId(defaultStorage()),
  ) {
    super();
    const base = new URL(intranetBaseUrl);
    this.origin = base.origin;
    this.basePath = base.pathname.replace(/\/+$/, "");
    this.endpoint = relayOrigin.replace(/\/+$/, "") + relayRoute;
  }

  override get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("GET", url, lowerCased(options.headers), undefined, options.timeoutMs);
  }

  override post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const headers = lowerCased(options.headers);
    let body: string | undefined;
    if (typeof options.body === "string") body = options.body;
    else if (options.body !== undefined) {
      body = new URLSearchParams(options.body).toString();
      // What a browser sends for a URLSearchParams body, unless the caller named its own type.
      if (!headers.has("content-type"))
        headers.set("content-type", "application/x-www-form-urlencoded;charset=UTF-8");
    }
    return this.send("POST", url, headers, body, options.timeoutMs);
  }

  private installId(): string {
    this.deviceId ??= this.device();
    return this.deviceId;
  }

  /** Path and query below the intranet base; anything else never leaves the device. */
  private relativePath(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new OutsideIntranetError("not an absolute address");
    }
    if (
      url.origin !== this.origin ||
      url.username !== "" ||
      url.password !== "" ||
      !url.pathname.startsWith(`${this.basePath}/`)
    )
      throw new OutsideIntranetError("address outside the intranet");
    return url.pathname.slice(this.basePath.length) + url.search;
  }

  private async send(
    method: "GET" | "POST",
    address: string,
    headers: Map<string, string>,
    body: string | undefined,
    timeoutMs: number | undefined,
  ): Promise<HttpResponse> {
    const path = this.relativePath(address);
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs);
    try {
      const response = await fetch(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json", [DEVICE_HEADER]: this.installId() },
        body: JSON.stringify({ method, path, headers: [...headers], body }),
        signal: abort.signal,
        cache: "no-store",
        credentials: "same-origin",
      });
      const answer: unknown = await response.json().catch(() => undefined);
      if (response.status === 504)
        throw new HttpTimeoutError("the intranet did not answer in time");
      if (!response.ok || !isRelayAnswer(answer)) {
        const reason =
          typeof answer === "object" && answer !== null && "error" in answer
            ? String(answer.error)
            : "no answer";
        throw new RelayError(response.status, reason);
      }
      const relayed: HttpResponse = {
        status: answer.status,
        headers: joined(answer.headers),
        body: answer.body,
      };
      const login = answer.login;
      if (typeof login === "object" && login !== null && !Array.isArray(login))
        relayed.loginExtras = login as Record<string, unknown>;
      return relayed;
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(`no answer within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Several Set-Cookie lines become one value joined with ",", as the login expects. */
function joined(entries: Array<[string, string]>): HeaderMap {
  const out: HeaderMap = {};
  for (const [rawName, value] of entries) {
    const name = rawName.toLowerCase();
    out[name] = Object.hasOwn(out, name) ? `${out[name]},${value}` : value;
  }
  return out;
}
