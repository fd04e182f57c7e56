import {
  type HeaderMap,
  HttpClient,
  type HttpPostOptions,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from "../http_client";

type Fetch = typeof fetch;

/**
 * HTTP client over Node's built-in fetch. Redirects come back as they are, because the login
 * answer's cookies sit on the redirect itself.
 */
export class NodeHttpClient extends HttpClient {
  constructor(private readonly fetchImpl: Fetch = fetch) {
    super();
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, "GET", undefined, options);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const body =
      options.body === undefined || typeof options.body === "string"
        ? options.body
        : new URLSearchParams(options.body);
    return this.send(url, "POST", body, options);
  }

  private async send(
    url: string,
    method: "GET" | "POST",
    body: string | URLSearchParams | undefined,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method,
        headers: options.headers,
        body,
        redirect: "manual",
        signal: controller.signal,
      });
      // The limit covers the body too: a server that sends headers and then stalls must not
      // keep the caller waiting.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: headerMap(response.headers),
        body: decode(bytes, response.headers.get("content-type")),
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(`no answer within ${options.timeoutMs} ms`);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function headerMap(headers: Headers): HeaderMap {
  const map: HeaderMap = {};
  headers.forEach((value, name) => {
    if (name !== "set-cookie") map[name.toLowerCase()] = value;
  });
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) map["set-cookie"] = cookies.join(",");
  return map;
}

function decode(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: read it as UTF-8, as browsers do for labels they do not know.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}
