import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import { AnalyticsServiceImpl } from "../../../core/analytics/analytics_service_impl";
import { LocalCloudBackend } from "../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../core/cloud/local/password_hasher";
import { type Either, left, right, type Unit, unit } from "../../../core/error/either";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
} from "../../../core/error/failures";
import { AccountDataSources } from "../../../core/init_datasources/account_data_sources";
import { SwitchableConnectivity } from "../../../core/init_datasources/node_platform";
import { NetworkInfoImpl } from "../../../core/network/network_info_impl";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../core/platform/node/node_http_client";
import { ServiceLocator } from "../../../core/registry/service_locator";
import { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import type { SupportCaseValidated } from "../../supportHelper/domain/entities/support_case_validated";
import { SupportHelperRepository } from "../../supportHelper/domain/repositories/support_helper_repository";
import { AddSupportCase } from "../../supportHelper/domain/usecases/add_support_case";
import { AuthLocalDataSourceImpl } from "../data/auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "../data/auth_remote_data_source_impl";
import { AuthRepositoryImpl } from "../data/auth_repository_impl";
import { Credentials } from "../domain/credentials";
import { AuthStartup } from "../domain/usecases/auth_startup";
import { Login } from "../domain/usecases/login";
import { Logout } from "../domain/usecases/logout";
import { AuthBloc } from "./auth_bloc";
import {
  AuthStartupEvent,
  EmailCorrectEvent,
  GoBackToLoginEvent,
  LoginEvent,
  LogoutEvent,
  SubmitCredentialsEvent,
} from "./auth_event";
import {
  type AuthState,
  CheckEmailCorrect,
  LoggedIn,
  LoggedOut,
  LoginFailed,
  SchoolNotSupported,
} from "./auth_state";

class RefusingStore extends MemorySecureStore {
  refuseWrites = false;
  refuseClear = false;
  override async write(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new TypeError("keystore locked");
    return super.write(key, value);
  }
  override async deleteAll(): Promise<void> {
    if (this.refuseClear) throw new Error("keystore locked");
    return super.deleteAll();
  }
}

/** The makers' inboxes are another feature's business: here they only keep what they got. */
class KeptInbox extends SupportHelperRepository {
  readonly schoolRequests: SupportCaseValidated[] = [];
  async createSupportCase(): Promise<Either<Failure, Unit>> {
    return left(new ServerFailure());
  }
  async createFeedback(): Promise<Either<Failure, Unit>> {
    return left(new ServerFailure());
  }
  async createSchoolNotSupported(validated: SupportCaseValidated): Promise<Either<Failure, Unit>> {
    this.schoolRequests.push(validated);
    return right(unit);
  }
}

let sandbox: RunningSandbox;
let inbox: KeptInbox;
let dataDir: string;
let cloud: LocalCloudBackend;
let demo: Credentials;

let store: RefusingStore;
let connectivity: SwitchableConnectivity;
let sink: RecordingAnalyticsSink;
let bloc: AuthBloc;
let states: AuthState[];

beforeAll(async () => {
  sandbox = await startSandboxIntranet();
  demo = new Credentials(sandbox.demoStudent!.email, sandbox.demoStudent!.password);
  dataDir = mkdtempSync(join(tmpdir(), "quillory-auth-bloc-"));
  cloud = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dataDir), {
    passwordIterations: MIN_ITERATIONS,
  });
});
afterAll(async () => {
  await sandbox.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  if (cloud.auth.currentUser) await cloud.auth.signOut();
  store = new RefusingStore();
  inbox = new KeptInbox();
  connectivity = new SwitchableConnectivity();
  sink = new RecordingAnalyticsSink();
  const local = new AuthLocalDataSourceImpl(store);
  const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  const remote = new AuthRemoteDataSourceImpl(cloud.auth, new NodeHttpClient(), html, {
    intranetBaseUrl: sandbox.baseUrl,
  });
  const repository = new AuthRepositoryImpl(local, remote);
  const network = new NetworkInfoImpl(connectivity);
  const graph = new AccountDataSources(new ServiceLocator(), [], cloud.auth);
  bloc = new AuthBloc(
    new Login(repository, network),
    new Logout(repository, graph),
    new AuthStartup(repository, network),
    new AddSupportCase(inbox, local),
    new AnalyticsServiceImpl(sink, new RecordingCrashReporter(), store),
  );
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(() => {
  sandbox.resetKnobs();
  return bloc.close();
});

const names = () => states.map(String);

describe("AuthBloc start-up", () => {
  it("ends in LoggedOut without a cloud user, whatever the store holds", async () => {
    await store.write("email", demo.email);
    await bloc.add(new AuthStartupEvent());
    expect(names()).toEqual(["AuthInitial", "LoggedOut"]);
    expect(sink.defaultParameters).toEqual([]);
  });

  it("ends in LoggedIn with a signed-in user, renewing the session when online", async () => {
    await bloc.add(new LoginEvent(demo));
    const before = store.values.get("CACHED_STURMSESSION");
    states.length = 0;
    await bloc.add(new AuthStartupEvent());
    expect(bloc.state).toEqual(new LoggedIn());
    expect(store.values.get("CACHED_STURMSESSION")).not.toBe(before);
    expect(sink.defaultParameters).toEqual([{ school: "demo", email: demo.email }]);
  });

  it("ends in LoggedIn with a signed-in user while offline, and sets the defaults", async () => {
    await bloc.add(new LoginEvent(demo));
    connectivity.online = false;
    const logins = sandbox.loginCount;
    await bloc.add(new AuthStartupEvent());
    expect(bloc.state).toEqual(new LoggedIn());
    expect(sandbox.loginCount).toBe(logins);
    expect(sink.defaultParameters).toHaveLength(1);
  });
});

describe("AuthBloc login", () => {
  it("signs in through intranet and cloud, logging Login then LoggedIn", async () => {
    await bloc.add(new LoginEvent(demo));
    expect(names()).toEqual(["AuthInitial", "LoggingIn", "LoggedIn"]);
    expect(sink.eventNames).toEqual(["Login", "LoggedIn"]);
    expect(cloud.auth.currentUser?.email).toBe(demo.email);
    expect(store.values.get("school")).toBe("demo");
    // Only the start-up check sets the defaults.
    expect(sink.defaultParameters).toEqual([]);
  });

  it("signs in with the address typed in capitals, stored and sent as typed", async () => {
    const shouting = new Credentials(demo.email.toUpperCase(), demo.password);
    await bloc.add(new LoginEvent(shouting));
    expect(names()).toEqual(["AuthInitial", "LoggingIn", "LoggedIn"]);
    expect(store.values.get("email")).toBe(demo.email.toUpperCase());
    expect(store.values.get("school")).toBe("demo");
    expect(sandbox.requests.at(-2)?.body).toContain(
      `loginuser=${encodeURIComponent(shouting.email)}`,
    );
  });

  it("counts failed logins: three in a row give the counts 1, 2 and 3", async () => {
    const wrong = new Credentials(demo.email, "falsch");
    for (let i = 0; i < 3; i++) await bloc.add(new LoginEvent(wrong));
    const failed = states.filter((s): s is LoginFailed => s instanceof LoginFailed);
    expect(failed.map((s) => s.failedLogins)).toEqual([1, 2, 3]);
    expect(failed.map((s) => s.refusedLogins)).toEqual([1, 2, 3]);
    expect(failed.every((s) => s.failure instanceof AuthFailure)).toBe(true);
    expect(sink.eventNames).toEqual([
      "Login",
      "AuthFailure",
      "Login",
      "AuthFailure",
      "Login",
      "AuthFailure",
    ]);
    // The last typed credentials stay stored after a failed attempt.
    expect(store.values.get("password")).toBe("falsch");
    expect(cloud.auth.currentUser).toBeNull();
  });

  it.each([
    ["answers 503", 503],
    ["is busy (429)", 429],
  ])("does not count an intranet that %s as a refused login", async (_name, status) => {
    sandbox.knobs.failStatus = status;
    await bloc.add(new LoginEvent(demo));
    await bloc.add(new LoginEvent(demo));
    sandbox.resetKnobs();
    await bloc.add(new LoginEvent(new Credentials(demo.email, "falsch")));
    const failed = states.filter((s): s is LoginFailed => s instanceof LoginFailed);
    expect(failed.map((s) => [String(s.failure), s.failedLogins, s.refusedLogins])).toEqual([
      ["ServerFailure", 1, 0],
      ["ServerFailure", 2, 0],
      ["AuthFailure", 3, 1],
    ]);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it("asks to check an address whose school is not in the table, storing nothing", async () => {
    const requests = sandbox.requests.length;
    const outside = new Credentials("max@nowhere.ch", "pw");
    await bloc.add(new LoginEvent(outside));
    expect(bloc.state).toEqual(new CheckEmailCorrect(outside));
    expect(sink.eventNames).toEqual(["Login"]);
    expect(store.values.size).toBe(0);
    expect(sandbox.requests.length).toBe(requests);
  });

  it.each([
    ["offline", () => (connectivity.online = false), OfflineFailure],
    // A refusal of any kind while storing is reported as CacheFailure.
    ["the store refuses", () => (store.refuseWrites = true), CacheFailure],
  ])("fails when %s", async (_name, arrange, kind) => {
    arrange();
    await bloc.add(new LoginEvent(demo));
    expect(bloc.state).toBeInstanceOf(LoginFailed);
    expect((bloc.state as LoginFailed).failure).toBeInstanceOf(kind);
    expect(sink.eventNames).toEqual(["Login", kind.name]);
    expect(cloud.auth.currentUser).toBeNull();
  });
});

describe("AuthBloc unsupported school", () => {
  it("confirms, submits the request and goes back", async () => {
    const outside = new Credentials("max@newschool.ch", "geheim-pw");
    await bloc.add(new EmailCorrectEvent(outside));
    expect(bloc.state).toEqual(new SchoolNotSupported(outside));
    await bloc.add(new SubmitCredentialsEvent(outside));
    expect(names().slice(-2)).toEqual(["SchoolNotSupported", "SuccessfullySubmitted"]);
    expect(inbox.schoolRequests.map(String)).toEqual([
      "SupportCaseValidated(id: max@newschool.ch, email: max@newschool.ch, feedback: newschool.ch)",
    ]);
    expect(inbox.schoolRequests[0].password.getOrCrash()).toBe("geheim-pw");
    await bloc.add(new GoBackToLoginEvent());
    expect(bloc.state).toEqual(new LoggedOut());
  });
});

describe("AuthBloc logout", () => {
  it("signs out and clears the store, logging Logout then LoggedOut", async () => {
    await bloc.add(new LoginEvent(demo));
    sink.events.length = 0;
    await bloc.add(new LogoutEvent());
    expect(bloc.state).toEqual(new LoggedOut());
    expect(sink.eventNames).toEqual(["Logout", "LoggedOut"]);
    expect(store.values.size).toBe(0);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it("ends in LogoutFailed, logging the failure, when the store refuses to clear", async () => {
    await bloc.add(new LoginEvent(demo));
    sink.events.length = 0;
    store.refuseClear = true;
    await bloc.add(new LogoutEvent());
    expect(String(bloc.state)).toBe("LogoutFailed");
    expect(sink.eventNames).toEqual(["Logout", "CacheFailure"]);
  });
});
