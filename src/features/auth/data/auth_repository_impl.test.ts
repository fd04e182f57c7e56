/*
 * Runs the auth repository with its real data sources against a sandbox intranet and a local cloud
 * backend, and checks which Failure an error from the store, the network or the account service
 * turns into. One sandbox and one cloud database last for the whole file, while beforeEach
 * supplies an empty store, a repository built on it and a signed-out account. Errors are provoked
 * through the refuse flags of the two doubles, the sandbox knobs, or an address where no server
 * answers. Results arrive as Either values, so the tests unwrap them instead of expecting a throw.
 * The last group replaces the local cloud backend with the Firebase adapter pointed at a closed
 * port.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inMemoryPersistence } from "firebase/auth";
import { memoryLocalCache } from "firebase/firestore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import { CloudAuth, type CloudUser } from "../../../core/cloud/cloud_backend";
import { FirebaseCloudBackend } from "../../../core/cloud/firebase/firebase_cloud_backend";
import { LocalCloudBackend } from "../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../core/cloud/local/password_hasher";
import type { Either } from "../../../core/error/either";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  LoginFailure,
  PasswordChangedFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../core/platform/node/node_http_client";
import { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import { Credentials } from "../domain/credentials";
import { AuthLocalDataSourceImpl } from "./auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source_impl";
import { AuthRepositoryImpl } from "./auth_repository_impl";

/** A secure store that refuses what it is told to, as a locked keystore does. */
class RefusingStore extends MemorySecureStore {
  /**
   * Both flags are read at the moment of the call, so a test can let some writes through and
   * refuse later ones.
   */
  refuseWrites = false;
  refuseClear = false;
  override async write(key: string, value: string): Promise<void> {
    // Throws before the parent is reached, so a refused write leaves the stored values as they
    // were.
    if (this.refuseWrites) throw new Error("keystore locked");
    return super.write(key, value);
  }
  override async deleteAll(): Promise<void> {
    // A refused clear removes nothing: the entries are still there afterwards.
    if (this.refuseClear) throw new Error("keystore locked");
    return super.deleteAll();
  }
}

/** The local account service, except that signing out can be made to fail. */
class FlakySignOut extends CloudAuth {
  refuseSignOut = false;
  /**
   * Wraps the same account object the tests reach as cloud.auth, so a sign-in made through the
   * repository can be checked there directly.
   */
  constructor(private readonly inner: CloudAuth) {
    super();
  }
  authStateChanges() {
    return this.inner.authStateChanges();
  }
  get currentUser(): CloudUser | null {
    return this.inner.currentUser;
  }
  createUserWithEmailAndPassword(email: string, password: string) {
    return this.inner.createUserWithEmailAndPassword(email, password);
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return this.inner.signInWithEmailAndPassword(email, password);
  }
  async signOut(): Promise<void> {
    // Throws before the inner account is asked, so a failed sign-out leaves the user signed in.
    if (this.refuseSignOut) throw new Error("sign-out failed");
    return this.inner.signOut();
  }
}

const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
let sandbox: RunningSandbox;
let dataDir: string;
let cloud: LocalCloudBackend;
let auth: FlakySignOut;
let store: RefusingStore;
let local: AuthLocalDataSourceImpl;
let repository: AuthRepositoryImpl;
let demo: Credentials;

/**
 * A success becomes null, so a toBeInstanceOf check on it fails as an ordinary assertion.
 */
const failureOf = <T>(result: Either<Failure, T>) =>
  result.fold<unknown>(
    (f) => f,
    () => null,
  );

/**
 * Reads the current auth and local variables when called, so it must run after beforeEach has set
 * them. The short default limit keeps the test with a hanging server quick.
 */
function repositoryAt(base: string, timeoutMs = 300): AuthRepositoryImpl {
  const remote = new AuthRemoteDataSourceImpl(auth, new NodeHttpClient(), html, {
    intranetBaseUrl: base,
    timeoutMs,
  });
  // The makers' domain is fixed here, so these tests do not depend on the deployment
  // configuration. With no fourth argument, the step that empties the intranet cache does nothing.
  return new AuthRepositoryImpl(local, remote, () => "quillory.ch");
}

// The order matters: the database needs its directory, and the sign-out double needs the opened
// backend.
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
  const student = sandbox.demoStudent!;
  demo = new Credentials(student.email, student.password);
  dataDir = mkdtempSync(join(tmpdir(), "quillory-auth-repo-"));
  cloud = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dataDir), {
    passwordIterations: MIN_ITERATIONS,
  });
  auth = new FlakySignOut(cloud.auth);
});
beforeEach(async () => {
  // A new store also brings both refuse flags back to false, since they live on the object. The
  // data source and the repository hold on to the store they were built with, so they are rebuilt
  // after it.
  store = new RefusingStore();
  local = new AuthLocalDataSourceImpl(store);
  repository = repositoryAt(sandbox.baseUrl);
  // This double lives for the whole file, so its flag would otherwise carry over into the next
  // test.
  auth.refuseSignOut = false;
  // Accounts stay in the shared database between tests; only the sign-in is undone.
  if (cloud.auth.currentUser) await cloud.auth.signOut();
});
// The knobs belong to the shared sandbox, so a forced status or a hang would reach later tests
// without this.
afterEach(() => sandbox.resetKnobs());
afterAll(async () => {
  await sandbox.close();
  // The database is closed before the directory that holds it is removed.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("AuthRepositoryImpl credentials and intranet", () => {
  it("stores e-mail, password and school code in this order", async () => {
    expect((await repository.cacheCredentials(demo)).isRight()).toBe(true);
    // The entries come back in insertion order, so comparing them as an array checks the order of
    // the writes as well as their values.
    expect([...store.values.entries()]).toEqual([
      ["email", demo.email],
      ["password", demo.password],
      ["school", "demo"],
    ]);
    expect((await repository.getCachedSchool()).getOrElse(() => "")).toBe("demo");
  });

  it("maps storing failures: CacheFailure for the store, UnexpectedFailure without a school", async () => {
    // The very first write, the e-mail, already fails here, so nothing of the demo account is
    // stored.
    store.refuseWrites = true;
    expect(failureOf(await repository.cacheCredentials(demo))).toBeInstanceOf(CacheFailure);
    store.refuseWrites = false;
    // schoolOf throws only when the third write is prepared. By then the e-mail and password are
    // stored, and its error is no CacheException, so storeFailure reports it as unexpected.
    const unknown = new Credentials("max@nowhere.ch", "pw");
    expect(failureOf(await repository.cacheCredentials(unknown))).toBeInstanceOf(UnexpectedFailure);
    // What came before the missing code is already stored.
    expect(store.values.get("email")).toBe("max@nowhere.ch");
    expect(store.values.has("school")).toBe(false);
    // A second repository over the same local data source finds no school either, and the missing
    // value is reported as a store failure, not as an empty string.
    expect(
      failureOf(await new AuthRepositoryImpl(local, repositoryRemote()).getCachedSchool()),
    ).toBeInstanceOf(CacheFailure);
  });

  it("validates against the intranet and stores the session it gives", async () => {
    expect((await repository.validateCredentials(demo)).isRight()).toBe(true);
    const sturmsession = store.values.get("CACHED_STURMSESSION")!;
    // Looking the token up in the sandbox's own state proves that the intranet issued it to this
    // student.
    expect(sandbox.state.session(sturmsession)?.student?.email).toBe(demo.email);
    expect(store.values.get("CACHED_STUDENT_ID")).toBe(sandbox.demoStudent!.userId);
    // Validation stores the session only. Keeping the password is left to cacheCredentials, which
    // the caller runs separately.
    expect(store.values.has("password")).toBe(false);
  });

  it("lets the makers' own domain through offline, storing no session", async () => {
    // Any login attempt through this repository would fail to connect, so a success shows that the
    // domain check returned before the gate was used.
    const offline = repositoryAt("http://127.0.0.1:9");
    const requests = sandbox.requests.length;
    const result = await offline.validateCredentials(new Credentials("max@quillory.ch", "pw"));
    expect(result.isRight()).toBe(true);
    expect(sandbox.requests.length).toBe(requests);
    expect(store.values.size).toBe(0);
  });

  // Repositories and credentials are given as functions because the table is built while tests are
  // collected, before the hooks have set repository and demo.
  it.each([
    ["a wrong password", () => repository, () => new Credentials(demo.email, "x"), AuthFailure],
    [
      "an address without a school code",
      () => repository,
      () => new Credentials("max@nowhere.ch", "pw"),
      UnexpectedFailure,
    ],
    [
      "an unreachable intranet",
      () => repositoryAt("http://127.0.0.1:9", 2000),
      () => new Credentials("max@kzo.ch", "pw"),
      ServerFailure,
    ],
  ])("refuses %s", async (_name, repo, credentials, kind) => {
    expect(failureOf(await repo().validateCredentials(credentials()))).toBeInstanceOf(kind);
    // A login that fails must not leave a session token behind that a later request would send.
    expect(store.values.has("CACHED_STURMSESSION")).toBe(false);
  });

  // The pattern confines the forced status to one page. In the calendar row the login form itself
  // still works and a later step of the login fails, which must not be reported as a wrong
  // password.
  it.each([
    ["the login form answers 503", /^\/$/, 503],
    ["the login form answers 429", /^\/$/, 429],
    ["the calendar page answers 500", /^\/calendar$/, 500],
  ])("reports a server failure, not refused credentials, when %s", async (_name, only, status) => {
    sandbox.knobs.failStatus = status;
    sandbox.knobs.only = only;
    expect(failureOf(await repository.validateCredentials(demo))).toBeInstanceOf(ServerFailure);
    expect(store.values.has("CACHED_STURMSESSION")).toBe(false);
  });

  // The domain is compared in lower case on both sides, so the capitals still match. The school
  // code is found in lower case too, while the e-mail is stored exactly as typed.
  it("takes an address typed in capitals: the makers' domain and the school alike", async () => {
    const offline = repositoryAt("http://127.0.0.1:9");
    const result = await offline.validateCredentials(new Credentials("tester@QUILLORY.CH", "pw"));
    expect(result.isRight()).toBe(true);
    const shouting = new Credentials(demo.email.toUpperCase(), demo.password);
    expect((await repository.cacheCredentials(shouting)).isRight()).toBe(true);
    expect(store.values.get("email")).toBe(demo.email.toUpperCase());
    expect(store.values.get("school")).toBe("demo");
  });

  it("refreshes the session from the stored credentials", async () => {
    // Nothing is stored yet, so reading the e-mail fails before any login is tried.
    expect(failureOf(await repository.getFreshSessionTokenAndID())).toBeInstanceOf(CacheFailure);
    await repository.cacheCredentials(demo);
    // Throwing in the fallback stops the test at once if the login failed, and leaves a plain
    // session value to compare with the store.
    const session = (await repository.getFreshSessionTokenAndID()).getOrElse(() => {
      throw new Error("no session");
    });
    expect(store.values.get("CACHED_STURMSESSION")).toBe(session.sturmsession);
    expect(store.values.get("CACHED_CSRF_TOKEN")).toBe(session.csrfToken);

    // The server now never answers, so the repository's 300 ms limit ends the wait and the timeout
    // counts as server trouble.
    sandbox.knobs.hang = true;
    expect(failureOf(await repository.getFreshSessionTokenAndID())).toBeInstanceOf(ServerFailure);
    // The knobs must be reset here, not just after the test, because the next step needs a login
    // form that answers.
    sandbox.resetKnobs();
    // Only the copy on the device changes. The sandbox still expects the former password and
    // refuses the login.
    await local.cachePassword("changed-elsewhere");
    expect(failureOf(await repository.getFreshSessionTokenAndID())).toBeInstanceOf(AuthFailure);
  });
});

/**
 * Leaves out timeoutMs, so the data source falls back on its own limit. The sandbox address is
 * read on the call, after start-up.
 */
function repositoryRemote(): AuthRemoteDataSourceImpl {
  return new AuthRemoteDataSourceImpl(auth, new NodeHttpClient(), html, {
    intranetBaseUrl: sandbox.baseUrl,
  });
}

describe("AuthRepositoryImpl cloud account", () => {
  it("reports the cloud sign-in", async () => {
    const none = failureOf(await repository.isLoggedIn());
    expect(none).toBeInstanceOf(LoginFailure);
    // The message is the repository's exported constant, written out here so that a change to its
    // text is noticed.
    expect((none as LoginFailure).message).toBe("FIREBASE_LOGIN_FAILURE");
    expect((await repository.firebaseLogin(demo)).isRight()).toBe(true);
    expect((await repository.isLoggedIn()).isRight()).toBe(true);
  });

  it("gives PasswordChangedFailure only for a wrong password, UnexpectedFailure for other refusals", async () => {
    // The first login with an unused address opens the account, which fixes "old" as its password.
    await repository.firebaseLogin(new Credentials("ada@kzo.ch", "old"));
    // Signed out here so that the null check at the end speaks only of the two refused attempts.
    await cloud.auth.signOut();
    expect(
      failureOf(await repository.firebaseLogin(new Credentials("ada@kzo.ch", "new"))),
    ).toBeInstanceOf(PasswordChangedFailure);
    const refused = failureOf(await repository.firebaseLogin(new Credentials("kzo.ch", "pw")));
    expect(refused).toBeInstanceOf(UnexpectedFailure);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it("signs out, then clears the store", async () => {
    await repository.cacheCredentials(demo);
    await repository.firebaseLogin(demo);
    // logout signs out first and clears the store after it, so an empty store with nobody signed
    // in shows that both steps ran.
    expect((await repository.logout()).isRight()).toBe(true);
    expect(cloud.auth.currentUser).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it("keeps the stored credentials when the sign-out fails", async () => {
    await repository.cacheCredentials(demo);
    await repository.firebaseLogin(demo);
    // The sign-out throws before logout reaches the clearing step, so the password survives. The
    // student stays signed in and still has the credentials a session renewal needs.
    auth.refuseSignOut = true;
    expect(failureOf(await repository.logout())).toBeInstanceOf(UnexpectedFailure);
    expect(store.values.get("password")).toBe(demo.password);
    expect(cloud.auth.currentUser).not.toBeNull();
  });

  it("gives CacheFailure when the store refuses to clear after the sign-out", async () => {
    await repository.cacheCredentials(demo);
    await repository.firebaseLogin(demo);
    // By the time the store refuses, the sign-out has already happened and is not rolled back, so
    // a failure from logout does not mean that the user is still signed in.
    store.refuseClear = true;
    expect(failureOf(await repository.logout())).toBeInstanceOf(CacheFailure);
    expect(cloud.auth.currentUser).toBeNull();
  });
});

describe("AuthRepositoryImpl with the Firebase adapter offline", () => {
  let firebase: FirebaseCloudBackend;

  beforeAll(async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // connections are refused at once.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Must be read before the close, since a closed server has no address any more.
    const address = server.address();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // address() may also return null or, for a pipe, a string; the check narrows the type so that
    // port can be used.
    if (address === null || typeof address === "string") throw new Error("no port");
    firebase = await FirebaseCloudBackend.initialize(
      { apiKey: "fake-api-key", projectId: "demo-quillory-auth", appId: "1:1:web:1" },
      {
        appName: "auth-repository-test",
        authPersistence: inMemoryPersistence,
        localCache: memoryLocalCache(),
        authEmulatorUrl: `http://127.0.0.1:${address.port}`,
        firestoreEmulator: { host: "127.0.0.1", port: address.port },
        offline: true,
      },
    );
  });
  // The optional call covers a beforeAll that failed before firebase was set.
  afterAll(() => firebase?.close());

  it("reads an unreachable service as server trouble and stays signed out", async () => {
    // This group signs in through the Firebase account, not the local one. No intranet options are
    // needed, as no test here logs in to the intranet.
    const remote = new AuthRemoteDataSourceImpl(firebase.auth, new NodeHttpClient(), html);
    const offline = new AuthRepositoryImpl(local, remote);
    // No relay handed out a sign-in, and the test account's password sign-in finds no server.
    expect(failureOf(await offline.firebaseLogin(demo))).toBeInstanceOf(ServerFailure);
    // No domain function was passed to this repository, so whether an address is a test account is
    // decided by the deployment configuration.
    const testAccount = new Credentials("review@quillory.ch", "store-review");
    expect(failureOf(await offline.firebaseLogin(testAccount))).toBeInstanceOf(ServerFailure);
    // Neither failed attempt may leave a user behind.
    expect(failureOf(await offline.isLoggedIn())).toBeInstanceOf(LoginFailure);
  });
});
