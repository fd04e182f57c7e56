import {
  type HeaderMap,
  HttpClient,
  type HttpPostOptions,
  HttpRateLimitedError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from "../http_client";

const relayRoute = "/api/relay";
/** Where our server issues device ids. */
export const DEVICE_ROUTE = "/api/device";
/** The relay keeps one request budget per install, so students behind one address keep theirs. */
export const DEVICE_HEADER = "x-quillory-device";
/** What the relay answers in that header when the id sent buys nothing. */
const DEVICE_RENEW = "renew";
const DEVICE_KEY = "quillory.relayDeviceId";
/** The shape of an id the server issues (random part and signature, base64url). */
const issuedShape = /^[A-Za-z0-9_-]{38}$/;
/** A refused or failed ask for an id is not repeated before this, unless the server says. */
const RETRY_MS = 15_000;
const ASK_TIME_LIMIT_MS = 5_000;

type KeptIds = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function defaultStorage(): KeptIds | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Web Locks where the browser has them, so that two tabs starting together ask only once. */
function withLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? (locks.request("quillory-device-id", work) as Promise<T>) : work();
}

/**
 * The install's device id, issued by our server and kept in local storage, which every tab of
 * the app shares. It names no one: it only tells the relay's budgets one install from another
 * behind a shared address. Without one (offline at the first start, or the server's share of
 * ids for the address spent) requests go without, on the address's shared budget, and the
 * id is asked for again later.
 */
export class DeviceIdentity {
  private asking: Promise<string | undefined> | undefined;
  private notBefore = 0;
  /** Kept here when the storage refused it: this page keeps it for as long as it lives. */
  private pageId: string | undefined;

  constructor(
    private readonly endpoint: string,
    private readonly storage: KeptIds | undefined = defaultStorage(),
  ) {}

  /** The kept id, asking the server for one first when there is none. */
  current(): Promise<string | undefined> {
    const kept = this.kept();
    if (kept !== undefined) return Promise.resolve(kept);
    if (this.asking) return this.asking;
    if (Date.now() < this.notBefore) return Promise.resolve(undefined);
    // Another tab may have been given one while this one waited for the lock.
    this.asking = withLock(async () => this.kept() ?? (await this.ask())).finally(() => {
      this.asking = undefined;
    });
    return this.asking;
  }

  /** The server no longer knows the id (its secret changed): forget it and ask anew. */
  renew(): void {
    this.pageId = undefined;
    try {
      this.storage?.removeItem(DEVICE_KEY);
    } catch {
      // A storage that refuses leaves the stale id; the relay keeps saying so.
    }
    this.notBefore = 0;
  }

  private kept(): string | undefined {
    let value: string | null | undefined;
    try {
      value = this.storage?.getItem(DEVICE_KEY);
    } catch {
      value = undefined;
    }
    return value && issuedShape.test(value) ? value : this.pageId;
  }

  private async ask(): Promise<string | undefined> {
    try {
      const response = await fetch(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
        cache: "no-store",
        credentials: "same-origin",
        signal: AbortSignal.timeout(ASK_TIME_LIMIT_MS),
      });
      const answer: unknown = await response.json().catch(() => undefined);
      const id =
        typeof answer === "object" && answer !== null && "id" in answer ? answer.id : undefined;
      if (response.ok && typeof id === "string" && issuedShape.test(id)) {
        try {
          this.storage?.setItem(DEVICE_KEY, id);
        } catch {
          this.pageId = id;
        }
        if (this.storage === undefined) this.pageId = id;
        return id;
      }
      this.notBefore = Date.now() + retryAfterMs(response.headers.get("retry-after"));
    } catch {
      this.notBefore = Date.now() + RETRY_MS;
    }
    return undefined;
  }
}

function retryAfterMs(header: string | null): number {
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : RETRY_MS;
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
  private readonly device: DeviceIdentity;

  /**
   * `relayOrigin` is empty in the browser (the page's own origin); tests name the server.
   * `device` keeps the install's id (by default in local storage).
   */
  constructor(intranetBaseUrl: string, relayOrigin = "", device?: DeviceIdentity) {
    super();
    const base = new URL(intranetBaseUrl);
    this.origin = base.origin;
    this.basePath = base.pathname.replace(/\/+$/, "");
    const server = relayOrigin.replace(/\/+$/, "");
    this.endpoint = server + relayRoute;
    this.device = device ?? new DeviceIdentity(server + DEVICE_ROUTE);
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
    const device = await this.device.current();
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
        headers: {
          "content-type": "application/json",
          ...(device === undefined ? {} : { [DEVICE_HEADER]: device }),
        },
        body: JSON.stringify({ method, path, headers: [...headers], body }),
        signal: abort.signal,
        cache: "no-store",
        credentials: "same-origin",
      });
      if (response.headers.get(DEVICE_HEADER) === DEVICE_RENEW) this.device.renew();
      const answer: unknown = await response.json().catch(() => undefined);
      if (response.status === 504)
        throw new HttpTimeoutError("the intranet did not answer in time");
      if (!response.ok || !isRelayAnswer(answer)) {
        const reason =
          typeof answer === "object" && answer !== null && "error" in answer
            ? String(answer.error)
            : "no answer";
        if (response.status === 429)
          throw new HttpRateLimitedError(
            Math.max(1, Math.ceil(retryAfterMs(response.headers.get("retry-after")) / 1000)),
            reason,
          );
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
