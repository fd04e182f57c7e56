import { ServerException } from "../error/exceptions";
import { formEncode, INTRANET_TIME_LIMIT_MS, intranetAddress } from "../network/intranet_address";
import type { IntranetLogin, SessionCache } from "../network/intranet_session";
import { type RequestParams, sessionCookieHeader } from "../network/request_params";
import type { SessionTokenAndID } from "../network/session_token_and_id";
import {
  type HeaderMap,
  type HttpClient,
  type HttpResponse,
  HttpTimeoutError,
} from "../platform/http_client";
import { HttpRequestHelper } from "./http_request_helper";
import type { RemoteHtmlToLocalJson } from "./remote_html_to_local_json";

export interface HttpRequestHelperOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
  /** Milliseconds each attempt may take; 30 s unless a test shortens it. */
  timeoutMs?: number;
}

type Body = { kind: "text"; text: string } | { kind: "fields"; fields: Record<string, string> };

/** Renewals of one account: the one running now, and the last one that finished. */
interface AccountRenewals {
  running?: Promise<SessionTokenAndID>;
  finished: number;
  latest?: SessionTokenAndID;
}

export class HttpRequestHelperImpl extends HttpRequestHelper {
  private readonly renewals = new Map<string, AccountRenewals>();

  constructor(
    private readonly remote: IntranetLogin,
    private readonly local: SessionCache,
    private readonly http: HttpClient,
    private readonly html: RemoteHtmlToLocalJson,
    private readonly options: HttpRequestHelperOptions = {},
  ) {
    super();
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
    const renewals = this.renewalsOf(params);
    const finishedBeforeSending = renewals.finished;
    const first = await this.send(url, body, headers, params);
    if (!this._isAuthPage(first)) return first;

    params.adoptSession(await this.renewedSession(params, renewals, finishedBeforeSending));
    const repeated = await this.send(url, this.repeatBody(url, body, params), headers, params);
    if (this._isAuthPage(repeated))
      throw new ServerException("intranet refused the renewed session");
    return repeated;
  }

  /**
   * One login serves every request that met the login page at the same time, so all of them
   * and the credential store end up with the values of that one login.
   */
  private renewedSession(
    params: RequestParams,
    renewals: AccountRenewals,
    finishedBeforeSending: number,
  ): Promise<SessionTokenAndID> {
    if (renewals.running) return renewals.running;
    // A renewal that finished after this request was sent was caused by the same expiry.
    if (renewals.finished > finishedBeforeSending && renewals.latest)
      return Promise.resolve(renewals.latest);
    const running = (async () => {
      const session = await this.remote.getFreshSessionTokenAndID(
        params.email,
        params.password,
        params.school,
      );
      // Stored before the repeat, so the new session survives a failing repeat.
      await this.local.cacheSessionTokenAndID(session);
      renewals.finished += 1;
      renewals.latest = session;
      return session;
    })();
    renewals.running = running;
    const done = () => {
      if (renewals.running === running) renewals.running = undefined;
    };
    running.then(done, done);
    return running;
  }

  private renewalsOf(params: RequestParams): AccountRenewals {
    const key = `${params.school}\n${params.email}`;
    let renewals = this.renewals.get(key);
    if (!renewals) {
      renewals = { finished: 0 };
      this.renewals.set(key, renewals);
    }
    return renewals;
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

  private async send(
    url: string,
    body: Body,
    headers: HeaderMap,
    params: RequestParams,
  ): Promise<HttpResponse> {
    const withCookie: HeaderMap = {};
    for (const [name, value] of Object.entries(headers))
      if (name.toLowerCase() !== "cookie") withCookie[name] = value;
    withCookie.Cookie = sessionCookieHeader(params.school, params.sturmsession, params.email);
    try {
      return await this.http.post(url, {
        headers: withCookie,
        body: body.kind === "text" ? body.text : body.fields,
        timeoutMs: this.options.timeoutMs ?? INTRANET_TIME_LIMIT_MS,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new ServerException("intranet did not answer");
      throw error;
    }
  }
}
