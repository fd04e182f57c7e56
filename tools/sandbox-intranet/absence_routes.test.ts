/*
 * Drives the absence repository against a running sandbox and compares what it returns with the
 * rows the sandbox generates itself. One sandbox serves all tests, while each test gets a fresh
 * database directory, network switch, analytics sink and logged-in session. Tests then bend the
 * sandbox through its fault set, its knobs or the network switch, and check both the returned
 * result and what stays in the cache. Because the sandbox is shared, `afterEach` must undo the
 * knobs and the absence settings, or one test's fault would reach the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Observable } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../src/core/analytics/analytics_service_impl";
import { CloudAuth, type CloudUser } from "../../src/core/cloud/cloud_backend";
import type { Either } from "../../src/core/error/either";
import {
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../src/core/error/failures";
import { NetworkInfo } from "../../src/core/network/network_info";
import { MemorySecureStore } from "../../src/core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../src/core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../src/core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../src/core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../src/core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../src/core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../../src/core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../../src/core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../src/core/util/remote_html_to_local_json";
import {
  AbsenceRemoteHtmlToLocalJson,
  NotAbsenceListError,
} from "../../src/features/absence/data/absence_remote_html_to_local_json";
import { AbsenceLocalDataSourceImpl } from "../../src/features/absence/data/intranet_zh/absence_local_data_source_impl";
import {
  ABSENCE_LIST_FORM,
  AbsenceRemoteDataSourceImpl,
} from "../../src/features/absence/data/intranet_zh/absence_remote_data_source_impl";
import { AbsenceRepositoryImpl } from "../../src/features/absence/data/intranet_zh/absence_repository_impl";
import { AbsenceStatus } from "../../src/features/absence/domain/entities/absence_status";
import type { Absences } from "../../src/features/absence/domain/entities/absences";
import { AuthLocalDataSourceImpl } from "../../src/features/auth/data/auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "../../src/features/auth/data/auth_remote_data_source_impl";
import { sandboxAbsences, UNKNOWN_STATUS_WORD } from "./absence_data";
import { type AbsenceFault, absenceSettings, resetAbsenceSettings } from "./absence_faults";
import { type RunningSandbox, startSandboxIntranet } from "./sandbox_intranet";
import type { SandboxStudent } from "./students";
import { sandboxClass } from "./timetable_data";

// The app's absence data path (intranet source, list-page mapping, repository, cache) against
// the sandbox's absence list page over loopback, with a real SQLite file.

class UnusedCloudAuth extends CloudAuth {
  /**
   * Throws at once, so a test that came to depend on the cloud account would fail visibly instead
   * of waiting on a stream that emits nothing.
   */
  authStateChanges(): Observable<CloudUser | null> {
    throw new Error("the cloud account is not part of the absences");
  }
  get currentUser(): CloudUser | null {
    return null;
  }
  createUserWithEmailAndPassword(): Promise<CloudUser> {
    return Promise.reject(new Error("not used"));
  }
  signInWithEmailAndPassword(): Promise<CloudUser> {
    return Promise.reject(new Error("not used"));
  }
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Stands for the device's connection. It starts online and is created anew for each test, so a
 * test that sets `online` to false needs no clean-up.
 */
class SwitchableNetwork extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/**
 * Months count from 0, so this is 11 March 2026, 10:00 local time. The generator looks back 120
 * days from it, to about 11 November 2025. The sandbox and `expected` must use the same instant,
 * or their lists would differ.
 */
const NOW = new Date(2026, 2, 11, 10, 0);
const LIST_PATH = "/list/index/list/112";

let sandbox: RunningSandbox;
let student: SandboxStudent;
let dir: string;
let db: DatabaseHelperImpl;
let network: SwitchableNetwork;
let sink: RecordingAnalyticsSink;
let repository: AbsenceRepositoryImpl;

beforeAll(async () => {
  sandbox = await startSandboxIntranet();
  student = sandbox.demoStudent!;
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "absence-sandbox-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  // Set again for every test because the reset in `afterEach` puts the real clock back. Each call
  // hands out a new Date, so no caller can change `NOW` itself.
  absenceSettings(sandbox.state).now = () => new Date(NOW.getTime());
  network = new SwitchableNetwork();
  const base = sandbox.baseUrl;
  const http = new NodeHttpClient();
  const parser = new JsdomHtmlParser();
  const html = new RemoteHtmlToLocalJson(parser);
  const authLocal = new AuthLocalDataSourceImpl(new MemorySecureStore());
  const authRemote = new AuthRemoteDataSourceImpl(new UnusedCloudAuth(), http, html, {
    intranetBaseUrl: base,
  });
  // The login is done here with the cached credentials, so a test's first list request already has
  // a session. The credentials must stay cached, as renewing an expired session needs them again.
  await authLocal.cacheEmail(student.email);
  await authLocal.cachePassword(student.password);
  await authLocal.cacheSchool(student.school);
  await authLocal.cacheSessionTokenAndID(
    await authRemote.getFreshSessionTokenAndID(student.email, student.password, student.school),
  );
  const helper = new HttpRequestHelperImpl(authRemote, authLocal, http, html, {
    intranetBaseUrl: base,
    timeoutMs: 1_500,
  });
  sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  repository = new AbsenceRepositoryImpl(
    new AbsenceLocalDataSourceImpl(db),
    new AbsenceRemoteDataSourceImpl(helper, new AbsenceRemoteHtmlToLocalJson(parser, analytics), {
      intranetBaseUrl: base,
    }),
    authLocal,
    network,
  );
  // The week's subjects as the timetable caches them: the half-class groups share a name.
  await db.replaceSubjects(
    sandboxClass(student).courses.map((c) => ({
      SubjectID: c.courseId,
      SubjectName: c.course.split(",")[0],
      SubjectShortName: c.courseShort,
    })),
  );
  // Drops the requests recorded during the login above, so that a test finds only its own. The
  // array is emptied in place rather than replaced.
  sandbox.state.requests.length = 0;
});
afterEach(async () => {
  sandbox.resetKnobs();
  resetAbsenceSettings(sandbox.state);
  // The database is closed before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Unwraps a successful result. A failure becomes a thrown error, and for an `UnexpectedFailure`
 * its text includes the wrapped error, so the report shows the cause and not just a failed
 * comparison.
 */
function absencesOf(result: Either<Failure, Absences>): Absences {
  if (result.isLeft()) {
    const failure = result.value;
    throw new Error(`${failure}: ${failure instanceof UnexpectedFailure ? failure.error : ""}`);
  }
  return result.value;
}

/**
 * Flattens each absence to one string, such as "id|subject|short name|teacher|start in ms|status".
 * The fields and their order must match those built in `expected`, because the two lists are
 * compared as plain text.
 */
const seen = (absences: Absences) =>
  absences.absences.map((a) =>
    [
      a.absenceID,
      a.subject.name,
      a.subject.shortName,
      a.teacher.formatedTeacher,
      a.lessonTime.start.getTime(),
      a.status,
    ].join("|"),
  );

/**
 * The expected reading of each status word, written out here independently of the app's own table.
 * A word that is missing, such as "Dispensiert", falls back to `none` in `expected`.
 */
const STATUS: Record<string, AbsenceStatus> = {
  Offen: AbsenceStatus.open,
  Abwesend: AbsenceStatus.open,
  Entschuldigt: AbsenceStatus.excused,
  Unentschuldigt: AbsenceStatus.unexcused,
  Verspätet: AbsenceStatus.delay,
  "Verspätet entschuldigt": AbsenceStatus.delay,
  Jokertag: AbsenceStatus.jokerday,
};

/** The sandbox's list as the app should read it back. */
function expected(s: SandboxStudent): string[] {
  // Keyed by subject, so of several courses with the same subject the last one's short name
  // remains.
  const shorts = new Map(sandboxClass(s).courses.map((c) => [c.subject, c.courseShort]));
  return sandboxAbsences(s, NOW).map((a) => {
    // "Mathematik, 4b" gives "Mathematik". "Exkursion" has no comma and stays whole, and as no
    // course has that subject, both name and short name are expected as "-".
    const subject = a.Kurs_Anlass.split(",")[0];
    // "von Gunten, Hans Peter" splits into "von Gunten" and " Hans Peter". With all blanks removed
    // from each part, the expected teacher is "HansPeter vonGunten".
    const [last, first] = a.Lehrperson.split(",");
    const known = shorts.has(subject);
    return [
      a.AbsenceEventID,
      known ? subject : "-",
      known ? shorts.get(subject) : "-",
      `${first.replace(/\s/g, "")} ${last.replace(/\s/g, "")}`,
      a.start.getTime(),
      STATUS[a.Status] ?? AbsenceStatus.none,
    ].join("|");
  });
}

describe("AbsenceRepositoryImpl against the sandbox", () => {
  it("posts the list form with the session cookie and reads the list back from the cache", async () => {
    const absences = absencesOf(await repository.getFreshAbsences());
    expect(seen(absences)).toEqual(expected(student));
    // The list has an event without a course and French lessons of three same-named courses.
    expect(absences.absences.some((a) => a.subject.name === "-")).toBe(true);
    expect(absences.absences.some((a) => a.subject.name === "Französisch")).toBe(true);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(absences.absences.map((a) => a.absenceID)).size).toBe(absences.absences.length);
    const [request] = sandbox.requests.filter((r) => r.path === LIST_PATH);
    expect(request.method).toBe("POST");
    expect(request.body).toBe(ABSENCE_LIST_FORM);
    expect(request.headers.cookie).toContain("sturmsession=");
    // The cached list must equal the fresh one in content and in order.
    expect(seen(absencesOf(await repository.getCachedAbsences()))).toEqual(seen(absences));
    expect(sink.eventNames).toEqual([]);
  });

  it("renews an expired session and repeats the request unnoticed", async () => {
    sandbox.expireSessions();
    // Read after the expiry and before the request, so exactly one more login shows that the
    // session was renewed once and not once per retry.
    const logins = sandbox.loginCount;
    expect(seen(absencesOf(await repository.getFreshAbsences()))).toEqual(expected(student));
    expect(sandbox.loginCount).toBe(logins + 1);
  });

  it("replaces the cache with an empty list for a student without absences", async () => {
    // Fills the cache first; otherwise the empty cached list at the end would prove nothing about
    // replacing.
    absencesOf(await repository.getFreshAbsences());
    absenceSettings(sandbox.state).faults.add("no-absences");
    expect(absencesOf(await repository.getFreshAbsences()).absences).toEqual([]);
    expect(absencesOf(await repository.getCachedAbsences()).absences).toEqual([]);
  });

  it("reads an unknown status word as none and logs it; 10,000 rows fit", async () => {
    absenceSettings(sandbox.state).faults.add("unknown-status");
    const absences = absencesOf(await repository.getFreshAbsences());
    // The fault changes one row only, so a count of 1 also requires that the demo student's
    // generated list brings no unknown word of its own.
    expect(absences.absences.filter((a) => a.status === AbsenceStatus.none)).toHaveLength(1);
    expect(sink.eventNames).toContain(
      `unknown_absence_type: "${UNKNOWN_STATUS_WORD.toLowerCase()}"`,
    );

    // The reset removes the first fault but also restores the real clock, so `now` has to be
    // pinned again before the next request.
    resetAbsenceSettings(sandbox.state);
    absenceSettings(sandbox.state).now = () => new Date(NOW.getTime());
    absenceSettings(sandbox.state).faults.add("many-absences");
    expect(absencesOf(await repository.getFreshAbsences()).absences).toHaveLength(10_000);
  });

  // What one case breaks: a sandbox fault, an HTTP status for the list request, or the connection.
  // The table's optional fourth column is the class of the error wrapped in the failure.
  type Spoil = { fault?: AbsenceFault; status?: number; offline?: boolean };
  it.each<[string, Spoil, new (...args: never[]) => Failure, unknown?]>([
    ["a grid object without a key", { fault: "absence-missing-key" }, UnexpectedFailure, TypeError],
    ["a teacher without a comma", { fault: "teacher-without-comma" }, UnexpectedFailure, TypeError],
    ["a date that names no day", { fault: "unreadable-date" }, UnexpectedFailure, TypeError],
    ["a time that is not one", { fault: "unreadable-time" }, UnexpectedFailure, TypeError],
    ["a status that is not a text", { fault: "status-not-text" }, UnexpectedFailure, TypeError],
    ["two rows with one id", { fault: "duplicate-absence-id" }, UnexpectedFailure],
    ["an answer cut off in the grid", { fault: "cut-off" }, UnexpectedFailure, NotAbsenceListError],
    [
      "a page that is not the list",
      { fault: "not-the-list" },
      UnexpectedFailure,
      NotAbsenceListError,
    ],
    ["the login page after a renewal", { fault: "login-page" }, ServerFailure],
    ["an HTTP 500", { status: 500 }, ServerFailure],
    ["no connection", { offline: true }, OfflineFailure],
  ])("keeps the cached absences after %s", async (_name, spoil, failure, cause) => {
    // A good fetch fills the cache before anything is spoiled. The length check makes sure there
    // is a real list to lose.
    const before = absencesOf(await repository.getFreshAbsences());
    expect(before.absences.length).toBeGreaterThan(5);
    if (spoil.fault) absenceSettings(sandbox.state).faults.add(spoil.fault);
    if (spoil.status) {
      sandbox.knobs.failStatus = spoil.status;
      // The pattern matches the list path alone, so the 500 is aimed at the list and not at the
      // login.
      sandbox.knobs.only = /^\/list\/index\/list\/112$/;
    }
    if (spoil.offline) network.online = false;

    const result = await repository.getFreshAbsences();
    expect(result.isLeft()).toBe(true);
    const got = result.value as Failure;
    expect(got).toBeInstanceOf(failure);
    // Checked only where the table names a cause; the duplicate id case names none and is held to
    // the failure class alone.
    if (cause) expect((got as UnexpectedFailure).error).toBeInstanceOf(cause);
    // A failed refresh must leave the cache as it was, with no row removed, added or changed.
    expect(seen(absencesOf(await repository.getCachedAbsences()))).toEqual(seen(before));
  });
});
