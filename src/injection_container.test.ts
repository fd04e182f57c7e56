/*
 * Starts the app's service registry once against loopback servers, then takes it through sign-in,
 * logout and a refused sign-out, checking at each stage what it holds. The setup hook builds the
 * servers, the platform and the account graph, and the tests share them together with the root
 * bloc, the secure store and two capture arrays. The tests depend on running in file order: the
 * first logout needs the sign-in before it, the refused sign-out needs the test account still
 * signed in, and the last test searches the states, logs and database files the earlier ones left
 * behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import { SqliteInbox } from "../server/makers_inbox";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { AnalyticsService } from "./core/analytics/analytics_service";
import { CloudAuth, CloudStore } from "./core/cloud/cloud_backend";
import { MIN_ITERATIONS } from "./core/cloud/local/password_hasher";
import { embeddedDeploymentConfig, setDeploymentConfig } from "./core/config/deployment_config";
import type { AccountDataSources } from "./core/init_datasources/account_data_sources";
import { accountFeatures } from "./core/init_datasources/account_features";
import { type NodePlatform, openNodePlatform } from "./core/init_datasources/node_platform";
import { NetworkInfo } from "./core/network/network_info";
import { PreferencesStore } from "./core/platform/preferences_store";
import { SecureStore } from "./core/platform/secure_store";
import { RegistryError, sl, type Token } from "./core/registry/service_locator";
import { SupportedRepository } from "./core/supported/supported_repository";
import { AppRatingService } from "./core/util/app_rating_service";
import { DatabaseHelper } from "./core/util/database_helper";
import { DatabaseHelperImpl } from "./core/util/database_helper_impl";
import { HttpRequestHelper } from "./core/util/http_request_helper";
import { TimeManager } from "./core/util/time_manager";
import { Credentials } from "./features/auth/domain/credentials";
import { AuthRepository } from "./features/auth/domain/repositories/auth_repository";
import { AuthBloc } from "./features/auth/presentation/auth_bloc";
import {
  AuthStartupEvent,
  LoginEvent,
  LogoutEvent,
  SubmitCredentialsEvent,
} from "./features/auth/presentation/auth_event";
import { LoggedIn, LoggedOut, LogoutFailed } from "./features/auth/presentation/auth_state";
import { SettingsBloc } from "./features/settings/presentation/bloc/settings_bloc";
import { AddSupportCase } from "./features/supportHelper/domain/usecases/add_support_case";
import { FeedbackBloc } from "./features/supportHelper/presentation/feedback_bloc";
import { FeedbackEvent } from "./features/supportHelper/presentation/feedback_event";
import { TimetableRepositoryImpl } from "./features/timetable/data/intranet_zh/timetable_repository_impl";
import { TestaccountTimetableRepositoryImpl } from "./features/timetable/data/testaccount/testaccount_timetable_repository_impl";
import { TimetableRepository } from "./features/timetable/domain/repositories/timetable_repository";
import { GetTimetable } from "./features/timetable/domain/usecases/get_timetable";
import { TimetableBloc } from "./features/timetable/presentation/bloc/timetable_bloc";
import { initRegistry } from "./injection_container";

// The whole registry on Node: the sandbox intranet over loopback, the local cloud backend and
// the cache on real SQLite files, every password the flows type traced through what reports.

const TEST_ACCOUNT = new Credentials("max.muster@quillory.ch", "Testkonto#Passwort-1");
/**
 * Typed once, with the demo student's address, to make a login fail. Like the other passwords here
 * it is unusual enough that a substring search over logs and raw database bytes will not hit it by
 * chance.
 */
const WRONG = "Falsches?Passwort-7";
const SCHOOL_REQUEST = new Credentials("nina@newschool.ch", "Neue$Schule-3");

let sandbox: RunningSandbox;
let dataDir: string;
let platform: NodePlatform;
let server: FastifyInstance;
let graph: AccountDataSources;
let demo: Credentials;
/**
 * Filled by the console spies, one joined string per console call, and searched for passwords in
 * the last test.
 */
const logged: string[] = [];
const shownStates: string[] = [];

/**
 * Returns the bloc it was given, so a registry lookup can be wrapped in place. Wrap a bloc before
 * its first event, or the states of that event may be missing from the final search.
 */
function watch<T extends { stream: { subscribe(next: (s: unknown) => void): unknown } }>(
  bloc: T,
): T {
  // Keeps the text form rather than the state object, because the text form is what the password
  // search inspects.
  bloc.stream.subscribe((state) => shownStates.push(String(state)));
  return bloc;
}

/**
 * Built from the same accountFeatures list that initRegistry hands to the account graph, so a
 * feature added there is covered by the logout checks without a change here.
 */
const graphTokens = (): Token<unknown>[] =>
  accountFeatures(sl).flatMap((feature) => feature.removalOrder as Token<unknown>[]);

beforeAll(async () => {
  // The spies go in before anything starts, so start-up output is captured too. They also keep it
  // off the test console.
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
  sandbox = await startSandboxIntranet();
  demo = new Credentials(sandbox.demoStudent!.email, sandbox.demoStudent!.password);
  // Needs the running sandbox, whose base URL is known only once it has started. The setting is
  // shared by the whole process, so afterAll puts the embedded config back.
  setDeploymentConfig({ ...embeddedDeploymentConfig, intranetBaseUrl: sandbox.baseUrl });
  dataDir = mkdtempSync(join(tmpdir(), "quillory-registry-"));
  server = await buildAppServer({
    ...loadServerConfig({ QUILLORY_INBOX_FILE: join(dataDir, "inbox.db"), VITEST: "true" }),
    port: 0,
    host: "127.0.0.1",
  });
  // Port 0 lets the operating system pick a free port, which is why the real one has to be read
  // back afterwards.
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  // Node reports null for a server that is not listening and a string for a pipe. Neither has a
  // port, and the check also narrows the type for the line that uses it.
  if (!address || typeof address === "string") throw new Error("no port");
  // Comes after listen because the origin contains the chosen port; initRegistry passes that
  // origin on to the inbox client. The minimum iteration count keeps password hashing quick.
  platform = await openNodePlatform({
    dataDir,
    passwordIterations: MIN_ITERATIONS,
    appServerOrigin: `http://127.0.0.1:${address.port}`,
  });
  graph = await initRegistry(platform);
});

afterAll(async () => {
  sl.reset();
  // A rejected close is swallowed so that the remaining teardown steps still run.
  await DatabaseHelperImpl.instance.close().catch(() => undefined);
  // Optional calls, because a set-up that failed halfway leaves the later variables unassigned.
  // The databases and servers are closed before their directory is deleted, since some systems
  // refuse to remove open files.
  await platform?.close();
  await server?.close();
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
  setDeploymentConfig(embeddedDeploymentConfig);
  vi.restoreAllMocks();
});

describe("registry start-up", () => {
  it("registers everything that does not depend on the account kind", () => {
    const services: Token<unknown>[] = [
      SupportedRepository,
      FeedbackBloc,
      AddSupportCase,
      AuthRepository,
      SettingsBloc,
      AnalyticsService,
      NetworkInfo,
      TimeManager,
      HttpRequestHelper,
      AppRatingService,
    ];
    // A lookup runs the registered builder, so a dependency that was never registered shows up
    // here as well. The second argument names the token in the failure message.
    for (const token of services) expect(sl.get(token), token.name).toBeDefined();
    // Blocs are registered as factories and repositories as lazy singletons: two lookups give two
    // blocs but one repository.
    expect(sl.get(AuthBloc)).not.toBe(sl.get(AuthBloc));
    expect(sl.get(AuthRepository)).toBe(sl.get(AuthRepository));
    // Identity, not equality: the later tests inspect the platform's own objects and rely on them
    // being the ones the app writes to.
    expect(sl.get(CloudAuth)).toBe(platform.cloud.auth);
    expect(sl.get(CloudStore)).toBe(platform.cloud.store);
    expect(sl.get(SecureStore)).toBe(platform.secureStore);
    expect(sl.get(PreferencesStore)).toBe(platform.preferencesStore);
  });

  it("has no feature entries before a cloud user signs in, and refuses a second start-up", async () => {
    expect(() => sl.get(TimetableBloc)).toThrow(RegistryError);
    expect(graph.kind).toBeUndefined();
    // initRegistry is async, so the refusal arrives as a rejection, not a throw. The tests below
    // go on using the first graph after it.
    await expect(initRegistry(platform)).rejects.toBeInstanceOf(RegistryError);
  });
});

describe("sign-in, logout and the account graph", () => {
  // Kept across the tests. Sign-ins happen on separate page blocs while logouts go through this
  // one, so the two meet only in the shared use cases and services behind them.
  let root: AuthBloc;

  it("starts signed out", async () => {
    root = watch(sl.get(AuthBloc));
    await root.add(new AuthStartupEvent());
    expect(root.state).toEqual(new LoggedOut());
  });

  it("signs a sandbox student in end to end and registers the intranet graph", async () => {
    const page = watch(sl.get(AuthBloc));
    // This failure produces the LoginFailed state the last test looks for. The same bloc then
    // takes the right password, so a failed attempt must not block the next.
    await page.add(new LoginEvent(new Credentials(demo.email, WRONG)));
    await page.add(new LoginEvent(demo));
    expect(page.state).toEqual(new LoggedIn());

    expect(platform.secureStore.values.get("email")).toBe(demo.email);
    expect(platform.secureStore.values.get("school")).toBe("demo");
    const session = platform.secureStore.values.get("CACHED_STURMSESSION")!;
    // Looks the cached session up on the sandbox's side, which shows that it is one the server
    // knows and that it belongs to this student.
    expect(sandbox.state.session(session)?.student?.email).toBe(demo.email);
    expect(platform.cloud.auth.currentUser?.email).toBe(demo.email);

    expect(graph.kind).toBe("intranet");
    expect(sl.get(TimetableRepository)).toBeInstanceOf(TimetableRepositoryImpl);
    expect(sl.get(TimetableBloc)).not.toBe(sl.get(TimetableBloc));
    expect(sl.get(GetTimetable)).toBe(sl.get(GetTimetable));
    expect(sl.get(DatabaseHelper)).toBe(DatabaseHelperImpl.instance);
    // The graph reaches the intranet through the registered request helper and cache.
    const fresh = await sl.get(GetTimetable).call(true);
    expect(fresh.isRight()).toBe(true);
    expect(existsSync(join(dataDir, "timetable.db"))).toBe(true);
  });

  it("sends feedback and a support case as the signed-in student", async () => {
    const feedback = watch(sl.get(FeedbackBloc));
    await feedback.add(FeedbackEvent.submitFeedback("Gefällt mir"));
    await feedback.add(FeedbackEvent.submitSupportRequest("Noten fehlen"));
    // Shows just the final state, that of the support request. Arrival of both messages is checked
    // against the inbox file in the last test.
    expect(String(feedback.state)).toBe("FeedbackState.supportSubmittedSuccess()");
  });

  it("logs out: the graph goes, the store is cleared, the cloud user is signed out", async () => {
    const before = sl.get(TimetableBloc);
    await root.add(new LogoutEvent());
    expect(root.state).toEqual(new LoggedOut());
    expect(graph.kind).toBeUndefined();
    for (const token of graphTokens()) expect(sl.isRegistered(token), token.name).toBe(false);
    expect(() => sl.get(TimetableBloc)).toThrow(RegistryError);
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.cloud.auth.currentUser).toBeNull();
    expect(before).toBeInstanceOf(TimetableBloc);
  });

  it("sends a request for an unsupported school while signed out", async () => {
    const page = watch(sl.get(AuthBloc));
    await page.add(new SubmitCredentialsEvent(SCHOOL_REQUEST));
    expect(String(page.state)).toBe("SuccessfullySubmitted");
  });

  it("signs in with the test account without the intranet and registers the test graph", async () => {
    // Earlier tests already logged in to the sandbox, so the count is compared with its value
    // before this sign-in, not with zero.
    const logins = sandbox.loginCount;
    const page = watch(sl.get(AuthBloc));
    await page.add(new LoginEvent(TEST_ACCOUNT));
    expect(page.state).toEqual(new LoggedIn());
    expect(sandbox.loginCount).toBe(logins);
    expect(graph.kind).toBe("testaccount");
    expect(sl.get(TimetableRepository)).toBeInstanceOf(TestaccountTimetableRepositoryImpl);
    expect((await sl.get(GetTimetable).call(true)).isRight()).toBe(true);
  });

  it("keeps the graph when the cloud sign-out fails, and removes every entry on the next logout", async () => {
    const auth = platform.cloud.auth;
    // Bound, because a method taken off its object loses its this. The replacement goes on the
    // instance the registry serves, so the logout below reaches it.
    const signOut = auth.signOut.bind(auth);
    auth.signOut = async () => {
      throw new Error("sign-out refused");
    };
    await root.add(new LogoutEvent());
    expect(root.state).toEqual(new LogoutFailed());
    // After a refused sign-out the graph and the stored address both remain, so the student is
    // still signed in and the logout can be repeated.
    expect(graph.kind).toBe("testaccount");
    expect(sl.get(TimetableBloc)).toBeInstanceOf(TimetableBloc);
    expect(platform.secureStore.values.get("email")).toBe(TEST_ACCOUNT.email);

    auth.signOut = signOut;
    await root.add(new LogoutEvent());
    expect(root.state).toEqual(new LoggedOut());
    for (const token of graphTokens()) expect(sl.isRegistered(token), token.name).toBe(false);
  });

  it("never lets a password out: not in text forms, analytics, crash records, logs or files", async () => {
    const secrets = [demo.password, WRONG, TEST_ACCOUNT.password, SCHOOL_REQUEST.password];
    const reported = [
      ...shownStates,
      ...logged,
      ...platform.analyticsSink.events.map((e) => `${e.name} ${JSON.stringify(e.parameters)}`),
      ...platform.analyticsSink.defaultParameters.map((p) => JSON.stringify(p)),
      ...platform.crashReporter.errors.map((e) => `${String(e.error)} ${e.stack}`),
      JSON.stringify([...platform.preferencesStore.values]),
    ].join("\n");
    // Guards the search against passing on empty input: these two entries show that states and
    // analytics events really were captured.
    expect(shownStates).toContain("LoginFailed");
    expect(platform.analyticsSink.eventNames).toContain("AuthFailure");
    for (const secret of secrets) expect(reported).not.toContain(secret);

    // SQLite's write-ahead log can hold commits not yet copied into the main file, so the -wal
    // files are searched too. Those absent at this moment are filtered out.
    const files = [
      "cloud.db",
      "cloud.db-wal",
      "timetable.db",
      "timetable.db-wal",
      "inbox.db",
      "inbox.db-wal",
    ]
      .map((name) => join(dataDir, name))
      .filter(existsSync)
      .map((file) => readFileSync(file));
    // The messages reached the server, each kind once; the device's store holds none.
    const inbox = new SqliteInbox(join(dataDir, "inbox.db"));
    // Reduced to distinct kinds and sorted, so neither repeated messages nor the order of the list
    // affects the comparison.
    const kinds = [...new Set((await inbox.list()).map((m) => m.kind))].sort();
    await inbox.close();
    expect(kinds).toEqual(["feedback", "school_request", "support_case"]);
    // Opened read-only because the platform still has this file open.
    const db = new Database(join(dataDir, "cloud.db"), { readonly: true });
    const onDevice = db
      .prepare("SELECT collection FROM documents WHERE collection LIKE 'support/%'")
      .all();
    db.close();
    expect(onDevice).toEqual([]);
    // Compares the UTF-8 bytes of each password with the raw file contents, so a hit means it was
    // stored as plain text.
    for (const secret of secrets)
      for (const bytes of files) expect(bytes.includes(Buffer.from(secret))).toBe(false);
  });
});
