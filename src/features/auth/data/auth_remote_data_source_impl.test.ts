import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import {
  CloudAuth,
  CloudAuthError,
  type CloudUser,
  EMAIL_ALREADY_IN_USE,
  WRONG_PASSWORD,
} from "../../../core/cloud/cloud_backend";
import { LocalCloudBackend } from "../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../core/cloud/local/password_hasher";
import {
  AuthException,
  LoginException,
  PasswordChangedException,
  ServerException,
} from "../../../core/error/exceptions";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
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
let dataDir: string;
let cloud: LocalCloudBackend;
let remote: AuthRemoteDataSourceImpl;

beforeAll(async () => {
  sandbox = await startSandboxIntranet({ demoStudent: tricky });
  dataDir = mkdtempSync(join(tmpdir(), "quillory-auth-remote-"));
  cloud = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dataDir), {
    passwordIterations: MIN_ITERATIONS,
  });
  remote = new AuthRemoteDataSourceImpl(cloud.auth, new NodeHttpClient(), html, {
    intranetBaseUrl: sandbox.baseUrl,
    timeoutMs: 300,
  });
});
afterEach(() => sandbox.resetKnobs());
afterAll(async () => {
  await sandbox.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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

  it.each([
    ["a 403 of the login form is no session", /^\/$/, 403, AuthException],
    ["a 500 of the login form", /^\/$/, 500, ServerException],
    ["a 503 of the calendar page", /^\/calendar$/, 503, ServerException],
    ["a 429 of the login form", /^\/$/, 429, ServerException],
  ] as const)("reads the status only for server trouble: %s", async (_name, only, status, kind) => {
    sandbox.knobs.failStatus = status;
    sandbox.knobs.only = only;
    await expect(
      remote.getFreshSessionTokenAndID(tricky.email, tricky.password, "demo"),
    ).rejects.toBeInstanceOf(kind);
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

  it("reports an intranet that cannot be reached as ServerException", async () => {
    const gone = new AuthRemoteDataSourceImpl(cloud.auth, new NodeHttpClient(), html, {
      intranetBaseUrl: "http://127.0.0.1:9",
      timeoutMs: 2000,
    });
    await expect(gone.getFreshSessionTokenAndID("a@demo.ch", "x", "demo")).rejects.toBeInstanceOf(
      ServerException,
    );
  });
});

describe("AuthRemoteDataSourceImpl cloud account", () => {
  const email = "nora.frei@kzo.ch";

  it("creates the account at the first sign-in and signs in to it afterwards", async () => {
    expect(await remote.isLoggedIn()).toBe(false);
    await remote.firebaseLogin(email, "first-password");
    const created = cloud.auth.currentUser;
    expect(created?.email).toBe(email);
    expect(await remote.isLoggedIn()).toBe(true);

    await remote.firebaseLogout();
    expect(await remote.isLoggedIn()).toBe(false);
    await remote.firebaseLogin(email, "first-password");
    expect(cloud.auth.currentUser?.uid).toBe(created?.uid);
    await remote.firebaseLogout();
  });

  it("raises PasswordChangedException when the account has another password", async () => {
    await expect(remote.firebaseLogin(email, "changed-since")).rejects.toBeInstanceOf(
      PasswordChangedException,
    );
    expect(await remote.isLoggedIn()).toBe(false);
  });

  it("raises LoginException when the service refuses the address", async () => {
    await expect(remote.firebaseLogin("not an address", "pw")).rejects.toBeInstanceOf(
      LoginException,
    );
  });

  /** Answers each account call with the next scripted outcome. */
  class ScriptedCloudAuth extends CloudAuth {
    readonly calls: string[] = [];
    constructor(private readonly outcomes: Record<string, unknown>) {
      super();
    }
    authStateChanges(): never {
      throw new Error("not scripted");
    }
    get currentUser(): CloudUser | null {
      return null;
    }
    async createUserWithEmailAndPassword(mail: string): Promise<CloudUser> {
      return this.answer("create", mail);
    }
    async signInWithEmailAndPassword(mail: string): Promise<CloudUser> {
      return this.answer("signIn", mail);
    }
    async signOut(): Promise<void> {
      this.answer("signOut", "");
    }
    private answer(call: string, mail: string): CloudUser {
      this.calls.push(call);
      const outcome = this.outcomes[call];
      if (outcome !== undefined) throw outcome;
      return { uid: "u1", email: mail };
    }
  }

  const taken = new CloudAuthError(EMAIL_ALREADY_IN_USE);
  const boom = new TypeError("boom");
  it.each([
    ["a new account", {}, undefined, ["create"]],
    ["an account with the same password", { create: taken }, undefined, ["create", "signIn"]],
    [
      "a wrong password",
      { create: taken, signIn: new CloudAuthError(WRONG_PASSWORD) },
      PasswordChangedException,
      ["create", "signIn"],
    ],
    [
      "a disabled account",
      { create: taken, signIn: new CloudAuthError("user-disabled") },
      LoginException,
      ["create", "signIn"],
    ],
    [
      "a refused creation",
      { create: new CloudAuthError("too-many-requests") },
      LoginException,
      ["create"],
    ],
    ["a foreign error at creation", { create: boom }, TypeError, ["create"]],
    [
      "a foreign error at sign-in",
      { create: taken, signIn: boom },
      TypeError,
      ["create", "signIn"],
    ],
  ] as const)("maps %s", async (_name, outcomes, raised, calls) => {
    const scripted = new ScriptedCloudAuth(outcomes);
    const source = new AuthRemoteDataSourceImpl(scripted, new NodeHttpClient(), html);
    const done = source.firebaseLogin(email, "pw");
    if (raised) await expect(done).rejects.toBeInstanceOf(raised);
    else await expect(done).resolves.toBeUndefined();
    expect(scripted.calls).toEqual(calls);
  });
});
