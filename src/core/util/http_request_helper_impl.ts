import { ServerException } from "../error/exceptions";
import { formEncode, INTRANET_TIME_LIMIT_MS, intranetAddress } from "../network/intranet_address";
import type { IntranetLogin, SessionCache } from "../network/intranet_session";
import { type RequestParams, sessionCookieHeader } from "../network/request_params";
import { intranetExchange } from "../network/server_trouble";
import { SessionRenewalGate } from "../network/session_renewal_gate";
import type { HeaderMap, HttpClient, HttpResponse } from "../platform/http_client";
import { HttpRequestHelper } from "./http_request_helper";
import type { RemoteHtmlToLocalJson } from "./remote_html_to_local_json";

export interface HttpRequestHelperOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
  /** Milliseconds each attempt may take; 30 s unless a test shortens it. */
  timeoutMs?: number;
}

type Body = { kind: "text"; text: string } | { kind: "fields"; fields: Record<string, string> };

type SentResponse = HttpResponse & { sent: string };

const answerOf = ({ status, headers, body }: HttpResponse): HttpResponse => ({
  status,
  headers,
  body,
});

export class HttpRequestHelperImpl extends HttpRequestHelper {
  private readonly gate: SessionRenewalGate;

  constructor(
    remote: IntranetLogin,
    local: SessionCache,
    private readonly http: HttpClient,
    private readonly html: RemoteHtmlToLocalJson,
    private readonly options: HttpRequestHelperOptions = {},
  ) {
    super();
    // Shared with the authentication repository, so the start-up login and renewals of the
    // same account never run side by side.
    this.gate = SessionRenewalGate.of(remote, local);
  }

  makeRequestAndHandleExpired(
    url: string,
    body: string,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse> {
    return this.request(url, { kind: "text", text: body }, headers, params);
  }

  makeRequestAndHandleExpiredBodyJson(
    url: string,
    fields: Record<string, string>,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse> {
    return this.request(url, { kind: "fields", fields }, headers, params);
  }

  /** The intranet answers an expired session with its login page, whatever was asked. */
  _isAuthPage(response: HttpResponse): boolean {
    // Without a div start tag there is no div element; this spares parsing every JSON answer.
    if (!/<div/i.test(response.body)) return false;
    try {
      const divs = this.html.parseWithSpecificHtmlTags(response.body, "div");
      return this.html.searchForSpecificStringInHtmlTags(divs, "login-dialog").length > 0;
    } catch {
      return false;
    }
  }

  private async request(
    url: string,
    body: Body,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse> {
    const first = await this.send(url, body, headers, params);
    if (!this._isAuthPage(first)) return answerOf(first);

    let repeated = await this.renewAndRepeat(url, body, headers, params, first.sent);
    // A newer session handed over without a login of its own was refused as well: only now
    // does this request need a login.
    if (this._isAuthPage(repeated) && !repeated.renewed)
      repeated = await this.renewAndRepeat(url, body, headers, params, repeated.sent);
    if (this._isAuthPage(repeated))
      throw new ServerException("intranet refused the renewed session");
    return answerOf(repeated);
  }

  /** The stored values are the gate's business: they are written before the repeat is sent. */
  private async renewAndRepeat(
    url: string,
    body: Body,
    headers: HeaderMap,
    params: RequestParams,
    sentSession: string,
  ): Promise<SentResponse & { renewed: boolean }> {
    const { session, renewed } = await this.gate.renew(
      params.email,
      params.password,
      params.school,
      sentSession,
    );
    params.adoptSession(session);
    const repeated = await this.send(url, this.repeatBody(url, body, params), headers, params);
    return { ...repeated, renewed };
  }

  /** The resources request carries the token as its whole body, so it must get the new one. */
  private repeatBody(url: string, body: Body, params: RequestParams): Body {
    const resources = intranetAddress(
      params.school,
      "/timetable/ajax-get-resources",
      this.options.intranetBaseUrl,
    );
    if (url !== resources) return body;
    return body.kind === "text"
      ? { kind: "text", text: `csrfToken=${formEncode(params.csrfToken)}` }
      : { kind: "fields", fields: { ...body.fields, csrfToken: params.csrfToken } };
  }

  /** The answer, with the session cookie value it was sent with. */
  private async send(
    url: string,
    body: Body,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<SentResponse> {
    const sent = params.sturmsession;
    const withCookie: HeaderMap = {};
    for (const [name, value] of Object.entries(headers))
      if (name.toLowerCase() !== "cookie") withCookie[name] = value;
    withCookie.Cookie = sessionCookieHeader(params.school, params.sturmsession, params.email);
    const response = await intranetExchange(
      this.http.post(url, {
        headers: withCookie,
        body: body.kind === "text" ? body.text : body.fields,
        timeoutMs: this.options.timeoutMs ?? INTRANET_TIME_LIMIT_MS,
      }),
    );
    return { ...response, sent };
  }
}
