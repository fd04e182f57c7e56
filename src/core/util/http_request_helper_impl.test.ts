import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/http_client";
import { JsdomHtmlParser } from "../platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../platform/node/node_http_client";
import { HttpRequestHelperImpl } from "./http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "./remote_html_to_local_json";

// Renewal against the sandbox intranet is tested with the auth data sources, which core code
// may not import: src/features/auth/data/auth_session_renewal.test.ts.
const unused = {
  getFreshSessionTokenAndID: () => Promise.reject(new Error("no login expected")),
  cacheSessionTokenAndID: () => Promise.reject(new Error("no store expected")),
};
const helper = new HttpRequestHelperImpl(
  unused,
  unused,
  new NodeHttpClient(),
  new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
);
const answer = (body: string): HttpResponse => ({ status: 200, headers: {}, body });

describe("HttpRequestHelperImpl._isAuthPage", () => {
  it.each([
    ["the login page", `<div id="page"><div class="login-dialog"><form></form></div></div>`, true],
    ["the marker deep inside a div", `<div><p><span>login-dialog</span></p></div>`, true],
    ["a div holding the marker as text", `<body><div>login-dialog</div></body>`, true],
    ["upper-case tags", `<DIV><DIV CLASS="login-dialog"></DIV></DIV>`, true],
    ["the marker written as an entity", `<div>login&#45;dialog</div>`, true],
    ["the marker outside any div", `<p class="login-dialog">x</p>`, false],
    ["a lone div carrying the marker itself", `<div class="login-dialog">x</div>`, false],
    ["a JSON answer mentioning the marker", `{"html":"login-dialog","data":[{"a":1}]}`, false],
    ["an empty answer", "", false],
  ])("%s → %s", (_name, body, expected) => {
    expect(helper._isAuthPage(answer(body))).toBe(expected);
  });
});
