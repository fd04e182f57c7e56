/*
 * Sends requests through the request helper to a sandbox intranet and checks that an expired
 * session is renewed with one login, stored, and used to repeat the request. A renewal writes the
 * new session both to the store and into the caller's own RequestParams object, so the tests
 * compare the two. The sandbox counts logins for the whole file, and beforeEach makes one itself,
 * so a test notes the count first and looks at the difference. The last group adds the auth
 * repository on the same data sources and checks that its logins and the helper's are shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sessionRoute } from "../../../../tools/sandbox-intranet/route_table";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import { CloudAuth, type CloudUser } from "../../../core/cloud/cloud_backend";
import { AuthException, ServerException } from "../../../core/error/exceptions";
import type { RequestParams } from "../../../core/network/request_params";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../core/platform/node/node_http_client";
import { HttpRequestHelperImpl } from "../../../core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import { AuthLocalDataSourceImpl } from "./auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source_impl";
import { AuthRepositoryImpl } from "./auth_repository_impl";

// The request helper with the real auth data sources against the sandbox intranet.

/** Session renewal is the intranet's business: the cloud account is never asked. */
class UntouchedCloudAuth extends CloudAuth {
  /**
   * The return type never fits any signature, so the overrides below can all return this call. It
   * throws at once, which makes a stray use of the cloud account fail the test that caused it.
   */
  private refuse(): never {
    throw new Error("session renewal must not touch the cloud account");
  }
  authStateChanges(): never {
    return this.refuse();
  }
  get currentUser(): CloudUser | null {
    return this.refuse();
  }
  createUserWithEmailAndPassword(): never {
    return this.refuse();
  }
  signInWithEmailAndPassword(): never {
    return this.refuse();
  }
  signOut(): never {
    return this.refuse();
  }
}
const cloud = new UntouchedCloudAuth();

/**
 * Answers with the body it received and says whether the form's token is that of the session in
 * use, so a test can see what the repeated request really carried.
 */
const echo = sessionRoute("POST", /^\/echo\//, (ctx) => ({
  contentType: "application/json",
  body: JSON.stringify({
    body: ctx.body,
    tokenOk: ctx.form.get("csrfToken") === ctx.session.csrfToken,
  }),
}));
/**
 * The same handler under the two timetable paths, because the helper rewrites the body for one of
 * them and not for the other.
 */
const resourcesEcho = sessionRoute("POST", "/timetable/ajax-get-resources", echo.handle);
const timetableEcho = sessionRoute("POST", "/timetable/ajax-get-timetable", echo.handle);
/**
 * The promise never settles, so only the client's time limit ends such a request. A request with
 * an expired session gets the login page instead and does not hang.
 */
const never = sessionRoute("POST", "/never", () => new Promise(() => {}));

const LIMIT_MS = 300;
let sandbox: RunningSandbox;
let local: AuthLocalDataSourceImpl;
let helper: HttpRequestHelperImpl;
let params: RequestParams;
/**
 * Adds the school as the first path segment, which the route patterns leave out: "/echo/a" is
 * requested as "/demo/echo/a" and matches the echo route.
 */
const url = (path: string) => `${sandbox.baseUrl}/demo${path}`;
const json = (body: string) => JSON.parse(body) as { body: string; tokenOk: boolean };
const form = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };

beforeAll(async () => {
  sandbox = await startSandboxIntranet({
    extraRoutes: [resourcesEcho, timetableEcho, echo, never],
  });
});
afterAll(() => sandbox.close());

/**
 * Takes the current local variable, so it must be called after beforeEach has replaced it. Every
 * helper made here gets its own remote data source.
 */
function makeHelper(timeoutMs: number): HttpRequestHelperImpl {
  const http = new NodeHttpClient();
  const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  const options = { intranetBaseUrl: sandbox.baseUrl, timeoutMs };
  return new HttpRequestHelperImpl(
    new AuthRemoteDataSourceImpl(cloud, http, html, options),
    local,
    http,
    html,
    options,
  );
}

beforeEach(async () => {
  const http = new NodeHttpClient();
  const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  const remote = new AuthRemoteDataSourceImpl(cloud, http, html, {
    intranetBaseUrl: sandbox.baseUrl,
  });

  // Comes before makeHelper, which would otherwise build the helper on the store of the previous
  // test.
  local = new AuthLocalDataSourceImpl(new MemorySecureStore());
  helper = makeHelper(LIMIT_MS);
  const demo = sandbox.demoStudent!;
  // A renewal logs in with stored credentials, so they are needed beside the session itself.
  await local.cacheEmail(demo.email);
  await local.cachePassword(demo.password);
  await local.cacheSchool(demo.school);
  // Logs in through the data source directly and not through the helper, so the session is live
  // before the helper is used for the first time.
  await local.cacheSessionTokenAndID(
    await remote.getFreshSessionTokenAndID(demo.email, demo.password, demo.school),
  );
  // This is the record the helper updates in place after a renewal, so tests see the new session
  // through the same variable.
  params = await local.getRequestParams();
});
afterEach(() => sandbox.resetKnobs());

async function storedParams(): Promise<RequestParams> {
  return local.getRequestParams();
}

describe("HttpRequestHelperImpl with a live session", () => {
  it("adds the session cookie in place of the caller's and keeps the other headers", async () => {
    const logins = sandbox.loginCount;
    const response = await helper.makeRequestAndHandleExpired(
      url("/echo/a"),
      "x=1",
      { ...form, cookie: "stale=1", "X-Requested-With": "XMLHttpRequest" },
      params,
    );
    expect(json(response.body).body).toBe("x=1");
    const sent = sandbox.requests.at(-1)!;
    // The whole cookie is compared, so the caller's "stale=1" must be gone although its header
    // name was written in lower case.
    expect(sent.headers.cookie).toBe(
      `school=demo; sturmsession=${params.sturmsession}; sturmuser=${params.email}; username=${params.email}`,
    );
    // Node gives received header names in lower case, hence the different spelling from the one
    // sent.
    expect(sent.headers["x-requested-with"]).toBe("XMLHttpRequest");
    expect(sandbox.loginCount).toBe(logins);
  });

  // A 404 says something about the page and not about the session or the server's health, so the
  // caller gets the response and decides.
  it("hands back a refusal of the page itself as it is", async () => {
    sandbox.knobs.failStatus = 404;
    sandbox.knobs.only = /^\/echo\//;
    const response = await helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, params);
    expect(response.status).toBe(404);
  });

  it.each([500, 502, 503, 429])(
    "raises ServerException for a %i answer, without logging in",
    async (status) => {
      const logins = sandbox.loginCount;
      sandbox.knobs.failStatus = status;
      sandbox.knobs.only = /^\/echo\//;
      await expect(
        helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, params),
      ).rejects.toBeInstanceOf(ServerException);
      // An error status must not be taken for an expired session, or an overloaded intranet would
      // receive logins on top.
      expect(sandbox.loginCount).toBe(logins);
    },
  );

  it("raises ServerException when the intranet cannot be reached", async () => {
    const http = new NodeHttpClient();
    const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
    const options = { intranetBaseUrl: "http://127.0.0.1:9", timeoutMs: 2000 };
    // The login and the request both point at the unreachable address, so no part of this test can
    // succeed by way of the sandbox.
    const down = new HttpRequestHelperImpl(
      new AuthRemoteDataSourceImpl(cloud, http, html, options),
      local,
      http,
      html,
      options,
    );
    await expect(
      down.makeRequestAndHandleExpired("http://127.0.0.1:9/demo/echo/a", "", form, params),
    ).rejects.toBeInstanceOf(ServerException);
  });
});

describe("HttpRequestHelperImpl when the session has expired", () => {
  it.each([
    ["the resources request gets the new token as its body", "/timetable/ajax-get-resources", true],
    ["the timetable request keeps its body", "/timetable/ajax-get-timetable", false],
  ])("renews, stores and repeats: %s", async (_name, path, replaced) => {
    // A copy is needed because the helper overwrites params; a plain reference would show the new
    // values too.
    const old = { ...params };
    const logins = sandbox.loginCount;
    sandbox.expireSessions();
    // For the resources path this whole string is replaced by "csrfToken=" and the new token, so
    // startDate is dropped. The timetable path sends it again unchanged, old token included.
    const body = `csrfToken=${old.csrfToken}&startDate=1700000000000`;
    const response = await helper.makeRequestAndHandleExpired(url(path), body, form, params);

    expect(sandbox.loginCount).toBe(logins + 1);
    expect(params.sturmsession).not.toBe(old.sturmsession);
    expect(params.csrfToken).not.toBe(old.csrfToken);
    expect(params.studentId).toBe(sandbox.demoStudent!.userId);
    expect(await storedParams()).toEqual(params);
    const echoed = json(response.body);
    expect(echoed.body).toBe(replaced ? `csrfToken=${params.csrfToken}` : body);
    // Follows from the body: the timetable request still carries the old token, so the check
    // against the renewed session is false.
    expect(echoed.tokenOk).toBe(replaced);
    // The cookie is renewed in both cases, whatever happens to the body. The semicolon makes sure
    // the whole token is matched and not just its beginning.
    expect(sandbox.requests.at(-1)!.headers.cookie).toContain(
      `sturmsession=${params.sturmsession};`,
    );
  });

  it("sets the token field of a resources request sent as fields and keeps other fields", async () => {
    sandbox.expireSessions();
    // Sent as fields, a resources request has only its token replaced and "keep" survives, unlike
    // the text body above, which is replaced as a whole.
    const resources = await helper.makeRequestAndHandleExpiredBodyJson(
      url("/timetable/ajax-get-resources"),
      { csrfToken: "old", keep: "yes" },
      {},
      params,
    );
    expect(new URLSearchParams(json(resources.body).body).get("keep")).toBe("yes");
    expect(json(resources.body).tokenOk).toBe(true);

    // The first request has renewed the session, so it must expire again for the second one to
    // meet the login page.
    sandbox.expireSessions();
    const other = await helper.makeRequestAndHandleExpiredBodyJson(
      url("/echo/homework"),
      { csrfToken: "old", lessonId: "7 & 8" },
      {},
      params,
    );
    // Outside the resources path the old token stays. The value "7 & 8" is form-encoded as
    // "7+%26+8", so its ampersand does not split the field.
    expect(json(other.body).body).toBe("csrfToken=old&lessonId=7+%26+8");
  });

  it("logs in once for requests that meet the login page together", async () => {
    const logins = sandbox.loginCount;
    sandbox.expireSessions();
    // All three start before any answer is in, so all of them meet the login page with the same
    // old session.
    const responses = await Promise.all(
      ["/echo/a", "/echo/b", "/timetable/ajax-get-resources"].map((path) =>
        helper.makeRequestAndHandleExpired(url(path), "csrfToken=old", form, params),
      ),
    );
    expect(sandbox.loginCount).toBe(logins + 1);
    // Promise.all keeps the order of the paths, so the third body is that of the resources
    // request, the one that gets the new token.
    expect(responses.map((r) => json(r.body).body)).toEqual([
      "csrfToken=old",
      "csrfToken=old",
      `csrfToken=${params.csrfToken}`,
    ]);
    expect(await storedParams()).toEqual(params);
  });

  it("also serves requests that each hold their own record of the old session", async () => {
    const logins = sandbox.loginCount;
    // Two separate reads give two objects. A renewal that updated only the record of the request
    // that started it would leave the other with the old session.
    const records = [await storedParams(), await storedParams()];
    sandbox.expireSessions();
    await Promise.all(
      records.map((r) => helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, r)),
    );
    expect(sandbox.loginCount).toBe(logins + 1);
    expect(records[0]).toEqual(records[1]);
    expect(await storedParams()).toEqual(records[0]);
  });

  it("reuses a renewal that finished while a slower request was under way", async () => {
    const logins = sandbox.loginCount;
    sandbox.expireSessions();
    // The delay is longer than LIMIT_MS (400 against 300), so the shared helper would give up on
    // the slow request; the local helper with 5,000 ms takes its place.
    sandbox.knobs.delayMs = 400;
    sandbox.knobs.only = /^\/echo\/slow$/;
    const helper = makeHelper(5_000);
    const [slow] = await Promise.all([
      helper.makeRequestAndHandleExpired(url("/echo/slow"), "s=1", form, params),
      helper.makeRequestAndHandleExpired(url("/echo/fast"), "f=1", form, params),
    ]);
    expect(json(slow.body).body).toBe("s=1");
    // The slow request sees the login page only after the fast one has renewed the session. It
    // must recognise that its own session is out of date and take the stored one instead of
    // logging in again.
    expect(sandbox.loginCount).toBe(logins + 1);
  });

  it("raises ServerException when the renewed session meets the login page too, keeping it stored", async () => {
    const old = params.sturmsession;
    sandbox.expireSessions();
    // The renewal's own calendar request uses up the new session.
    sandbox.knobs.sessionRequestLimit = 1;
    // There is one renewal per request: a second login page ends in an exception, so a session
    // that keeps being refused cannot cause an endless run of logins.
    await expect(
      helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, params),
    ).rejects.toBeInstanceOf(ServerException);
    // The new session was written to params and to the store before the repeat, and a failed
    // repeat does not take it back.
    expect(params.sturmsession).not.toBe(old);
    expect(await storedParams()).toEqual(params);
  });

  it("passes a refused renewal on unchanged and stores nothing", async () => {
    const before = await storedParams();
    sandbox.expireSessions();
    await local.cachePassword("changed-elsewhere");
    // Read after the password change, so the record handed to the helper matches what the store
    // now holds.
    const stale = await storedParams();
    await expect(
      helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, stale),
    ).rejects.toBeInstanceOf(AuthException);
    // Equality leaves the password out: the session values are the ones from before.
    expect((await storedParams()).equals(before)).toBe(true);
  });

  it("never stores a partial session from a malformed login answer", async () => {
    const before = await storedParams();
    sandbox.expireSessions();
    // Set only now, so the login in beforeEach still got a well-formed page. The renewal fails
    // while reading the answer, before anything is written.
    sandbox.knobs.malformed = "calendar-unquoted";
    await expect(
      helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, params),
    ).rejects.toBeInstanceOf(RangeError);
    expect(await storedParams()).toEqual(before);
    // The caller's record is covered as well as the store: neither may hold some values of the new
    // session beside others of the old.
    expect(params).toEqual(before);
  });
});

describe("HttpRequestHelperImpl time limits", () => {
  it("gives up on a first attempt without renewing", async () => {
    const logins = sandbox.loginCount;
    // Only the echo pages hang and a login would still be answered, so the unchanged login count
    // shows that a timeout is not treated as an expired session.
    sandbox.knobs.hang = true;
    sandbox.knobs.only = /^\/echo\//;
    await expect(
      helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, params),
    ).rejects.toBeInstanceOf(ServerException);
    expect(sandbox.loginCount).toBe(logins);
  });

  it("gives up on the repeated attempt too, with the renewed session stored", async () => {
    // With the session expired, the first attempt gets the login page. The renewal succeeds, and
    // only the repeat reaches the route that never answers.
    sandbox.expireSessions();
    await expect(
      helper.makeRequestAndHandleExpired(url("/never"), "", form, params),
    ).rejects.toBeInstanceOf(ServerException);
    expect(await storedParams()).toEqual(params);
    // The sandbox still knows the renewed session, so the next request can use it without another
    // login.
    expect(sandbox.state.session(params.sturmsession)).toBeDefined();
  });
});

describe("one intranet login per account at a time", () => {
  /** The app's wiring: the request helper and the repository share both data sources. */
  function appWiring(delayMs = 0) {
    const http = new NodeHttpClient();
    const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
    // The limit is far above the delays used here, so none of these requests ends in a timeout.
    const options = { intranetBaseUrl: sandbox.baseUrl, timeoutMs: 5_000 };
    const remote = new AuthRemoteDataSourceImpl(cloud, http, html, options);
    // No path pattern is set, so the delay slows the logins too. That gives two callers time to
    // overlap.
    sandbox.knobs.delayMs = delayMs;
    // The repository gets its gate from SessionRenewalGate.of with these two data sources, so the
    // helper must be given the very same objects for their logins to be shared.
    return {
      helper: new HttpRequestHelperImpl(remote, local, http, html, options),
      repository: new AuthRepositoryImpl(local, remote),
    };
  }

  /** The stored three values belong to one live session of the sandbox. */
  async function expectStoredSessionWhole(): Promise<void> {
    const stored = await storedParams();
    const session = sandbox.state.session(stored.sturmsession);
    // The token, the CSRF token and the student id are checked against a single sandbox session.
    // Values mixed from two logins would fail here.
    expect(session?.csrfToken).toBe(stored.csrfToken);
    expect(session?.student?.userId).toBe(stored.studentId);
  }

  it("lets the start-up login and a request that met the login page share one login", async () => {
    const { helper, repository } = appWiring(100);
    const logins = sandbox.loginCount;
    sandbox.expireSessions();
    // Both callers need a new session at the same time: the repository asks for one outright, the
    // helper finds out from the login page.
    const [startup, response] = await Promise.all([
      repository.getFreshSessionTokenAndID(),
      helper.makeRequestAndHandleExpired(url("/echo/a"), "a=1", form, params),
    ]);
    expect(startup.isRight()).toBe(true);
    expect(json(response.body).body).toBe("a=1");
    expect(sandbox.loginCount).toBe(logins + 1);
    await expectStoredSessionWhole();
    // The helper's caller holds the session that was stored, even if the repository was the one
    // that started the login.
    expect(await storedParams()).toEqual(params);
  });

  it("hands the start-up session to a request that read the old one before it was stored", async () => {
    const { helper, repository } = appWiring();
    // Read before the start-up login, so this record keeps the old session while the store moves
    // on to a newer one.
    const stale = await storedParams();
    const logins = sandbox.loginCount;
    sandbox.expireSessions();
    await repository.getFreshSessionTokenAndID();
    const response = await helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, stale);
    expect(response.status).toBe(200);
    // The single login is the repository's. The request meets the login page with its old session
    // and is repeated with the stored one.
    expect(sandbox.loginCount).toBe(logins + 1);
    // The stale record itself has been brought up to date, so its owner's next request starts with
    // the live session.
    expect(stale).toEqual(await storedParams());
  });

  it("still logs in when the newer session it was handed has expired too", async () => {
    const { helper, repository } = appWiring();
    const stale = await storedParams();
    // Nothing has expired yet. This login only makes the stored session newer than the one in
    // stale.
    await repository.getFreshSessionTokenAndID();
    // Counted after the start-up login, so the one login expected below belongs to the request
    // alone.
    const logins = sandbox.loginCount;
    // Ends the old and the newer session together. The one taken from the store then fails as
    // well, and the helper must go on to a real login instead of giving up.
    sandbox.expireSessions();
    const response = await helper.makeRequestAndHandleExpired(url("/echo/a"), "", form, stale);
    expect(response.status).toBe(200);
    expect(sandbox.loginCount).toBe(logins + 1);
    await expectStoredSessionWhole();
  });
});
