/** Header names are lower-case; several Set-Cookie lines arrive joined into one value with ",". */
export type HeaderMap = Record<string, string>;

export interface HttpResponse {
  status: number;
  headers: HeaderMap;
  /** Decoded by the charset the response declares (UTF-8 when it declares none). */
  body: string;
  /**
   * What the relay added to its answer of a login post (the cloud sign-in of a Firebase
   * deployment); absent for every other request and for direct HTTP.
   */
  loginExtras?: Readonly<Record<string, unknown>>;
}

export interface HttpRequestOptions {
  headers?: HeaderMap;
  /** Milliseconds; when it passes the request is abandoned and the promise rejects. */
  timeoutMs?: number;
}

export interface HttpPostOptions extends HttpRequestOptions {
  /** A text is sent as it is; fields are form-encoded as a browser does. */
  body?: string | Record<string, string>;
}

/** Thrown by an HTTP client when the time limit passed before an answer. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/**
 * Thrown by an HTTP client when the server in front of the intranet refused the request for
 * too many tries and said when to try again (429 with Retry-After).
 */
export class HttpRateLimitedError extends Error {
  override name = "HttpRateLimitedError";
  readonly status = 429;

  constructor(
    /** Seconds until a try may succeed; at least 1. */
    readonly retryAfterSeconds: number,
    /** The server's reason code ("login rate limit", "rate limit", …). */
    readonly reason: string,
  ) {
    super(`too many requests (${reason}), retry after ${retryAfterSeconds} s`);
  }
}

/** Talks to the intranet the way a browser would; redirects are never followed. */
export abstract class HttpClient {
  abstract get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  abstract post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}
