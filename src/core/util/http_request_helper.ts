import type { RequestParams } from "../network/request_params";
import type { HeaderMap, HttpResponse } from "../platform/http_client";

/**
 * Every authenticated intranet request goes through here: the session cookie is added, an
 * expired session is renewed once and the request repeated. Callers read the body of whatever
 * came back, except answers that say the server cannot serve (5xx, 429): those never reach
 * them.
 */
export abstract class HttpRequestHelper {
  /**
   * POSTs the ready text body. Renews the session into `params` and the credential store when
   * the answer is the login page. Raises `ServerException` on a time-out, an unreachable
   * server, a 5xx or 429 answer, or when the renewed session meets the login page too; the
   * renewal's own errors and other errors of the HTTP client pass as they are.
   */
  abstract makeRequestAndHandleExpired(
    url: string,
    body: string,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse>;

  /** The same, with form fields that the HTTP client form-encodes. */
  abstract makeRequestAndHandleExpiredBodyJson(
    url: string,
    fields: Record<string, string>,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse>;
}
