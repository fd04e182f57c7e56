import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import { AuthException, ServerException } from "../../../core/error/exceptions";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../core/platform/node/node_http_client";
import { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source_impl";

const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
// An address and a password that only survive when every form value is encoded.
const tricky = {
  school: "demo",
  email: "max+test@demo.ch",
  password: "a b&c=d+e%'",
  firstName: "Max",
  lastName: "Test",
  userId: "815",
};

let sandbox: RunningSandbox;
let remote: AuthRemoteDataSourceImpl;

beforeAll(async () => {
  sandbox = await startSandboxIntranet({ demoStudent: tricky });
  remote = new AuthRemoteDataSourceImpl(new NodeHttpClient(), html, {
    intranetBaseUrl: sandbox.baseUrl,
    timeoutMs: 300,
  });
});
afterEach(() => sandbox.resetKnobs());
afterAll(() => sandbox.close());

describe("AuthRemoteDataSourceImpl.getFreshSessionTokenAndID", () => {
  it("logs in like a browser and reads the session, token and user id", async () => {
    const session = await remote.getFreshSessionTokenAndID(tricky.email, tricky.password, "demo");
    const live = sandbox.state.session(session.sturmsession);
    expect(live?.student?.email).toBe(tricky.email);
    expect(session.csrfToken).toBe(live?.csrfToken);
    expect(session.studentId).toBe("815");

    const [form, calendar] = sandbox.requests.slice(-2);
    expect(form.body).toBe(
      "loginuser=max%2Btest%40demo.ch&loginpassword=a%20b%26c%3Dd%2Be%25%27&loginschool=demo",
    );
    expect(form.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(form.headers.cookie).toBeUndefined();
    expect(calendar.headers.cookie).toBe(
      `school=demo; sturmsession=${session.sturmsession}; sturmuser=${tricky.email}; username=${tricky.email}`,
    );
  });

  it.each([
    ["a wrong password", tricky.email, "falsch", "demo"],
    ["an unknown address", "niemand@demo.ch", tricky.password, "demo"],
    ["another school", tricky.email, tricky.password, "kzo"],
  ])("refuses %s with AuthException", async (_name, email, password, school) => {
    const before = sandbox.loginCount;
    await expect(remote.getFreshSessionTokenAndID(email, password, school)).rejects.toBeInstanceOf(
      AuthException,
    );
    expect(sandbox.loginCount).toBe(before);
  });

  it.each([
    ["no-cookie", AuthException],
    ["cookie-12-pieces", AuthException],
    ["calendar-without-scripts", AuthException],
    ["calendar-unquoted", RangeError],
    ["garbage", AuthException],
  ] as const)("fails on the malformed answer %s", async (malformed, kind) => {
    sandbox.knobs.malformed = malformed;
    await expect(
      remote.getFreshSessionTokenAndID(tricky.email, tricky.password, "demo"),
    ).rejects.toBeInstanceOf(kind);
  });

  it("does not look at the status code", async () => {
    sandbox.knobs.failStatus = 500;
    sandbox.knobs.only = /^\/$/;
    await expect(
      remote.getFreshSessionTokenAndID(tricky.email, tricky.password, "demo"),
    ).rejects.toBeInstanceOf(AuthException);
  });

  it.each([
    ["the login form", /^\/$/],
    ["the calendar page", /^\/calendar$/],
  ])("gives up on %s after the time limit with ServerException", async (_name, only) => {
    sandbox.knobs.hang = true;
    sandbox.knobs.only = only;
    await expect(
      remote.getFreshSessionTokenAndID(tricky.email, tricky.password, "demo"),
    ).rejects.toBeInstanceOf(ServerException);
  });

  it("passes a network error on unchanged", async () => {
    const gone = new AuthRemoteDataSourceImpl(new NodeHttpClient(), html, {
      intranetBaseUrl: "http://127.0.0.1:9",
      timeoutMs: 2000,
    });
    await expect(gone.getFreshSessionTokenAndID("a@demo.ch", "x", "demo")).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
