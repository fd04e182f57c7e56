/*
 * Checks the exam feature's registry entries on a real service locator, once for each of the two
 * account kinds. Each run gets its own temporary directory for the local cloud backend and the
 * cache database, both opened before the test and closed after it. registry() fills a fresh
 * locator with the entries the exam rows resolve from, and the test then adds the rows, resolves
 * them and unregisters them again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { AnalyticsServiceImpl } from "../../core/analytics/analytics_service_impl";
import { CloudAuth, CloudStore } from "../../core/cloud/cloud_backend";
import { LocalCloudBackend } from "../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../core/cloud/local/password_hasher";
import { registerRow } from "../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../core/network/network_info";
import { RequestParams } from "../../core/network/request_params";
import { MemorySecureStore } from "../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../core/platform/node/better_sqlite_driver";
import { RegistryError, ServiceLocator } from "../../core/registry/service_locator";
import { DatabaseHelper } from "../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { TimetableContext } from "../homework/domain/entities/timetable_context";
import { ExamRepositoryImpl } from "./data/intranet_zh/exam_repository_impl";
import { TestaccountExamRepositoryImpl } from "./data/testaccount/testaccount_exam_repository_impl";
import { ExamRepository } from "./domain/repositories/exam_repository";
import { EXAMS_REMOVAL_ORDER, examsRows } from "./exams_registration";
import { ExamsActorBloc } from "./presentation/bloc/exams_actor_bloc";
import { ExamsFormBloc } from "./presentation/bloc/exams_form_bloc";
import { ExamsWatcherBloc } from "./presentation/bloc/exams_watcher_bloc";

class Online extends NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

/**
 * Registering and resolving the graph must not fetch a timetable: a call to this stub rejects, and
 * its message names the cause.
 */
const externals = {
  requestParams: () => ({ getRequestParams: async () => RequestParams.empty() }),
  semester: () => ({
    getWholeFreshTimetable: () => Promise.reject(new Error("no refresh in a wiring test")),
  }),
};

let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "exam-registration-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  // Both stores are closed before their directory is deleted, because some platforms refuse to
  // remove a file that is still open.
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

function registry(): ServiceLocator {
  const sl = new ServiceLocator();
  sl.registerSingleton(CloudAuth, backend.auth);
  sl.registerSingleton(CloudStore, backend.store);
  sl.registerSingleton(NetworkInfo, new Online());
  sl.registerSingleton(DatabaseHelper, db);
  sl.registerSingleton(
    AnalyticsService,
    new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    ),
  );
  return sl;
}

describe("exam registration", () => {
  it.each([
    ["intranet", ExamRepositoryImpl],
    ["testaccount", TestaccountExamRepositoryImpl],
  ] as const)("registers the %s graph, and logout removes every entry", (kind, repository) => {
    const sl = registry();
    const rows = examsRows(kind, externals);
    for (const row of rows) registerRow(sl, row);
    // The two lists have different orders, so both are sorted before they are compared. Duplicates
    // stay in, so a token that is missing from one list or named twice in it fails here.
    expect(rows.map((r) => r.token).sort()).toEqual([...EXAMS_REMOVAL_ORDER].sort());

    expect(sl.get(ExamRepository)).toBeInstanceOf(repository);
    // The repository is shared, so two lookups give the same object, while the actor is a factory
    // entry and each lookup builds a new one.
    expect(sl.get(ExamRepository)).toBe(sl.get(ExamRepository));
    expect(sl.get(ExamsActorBloc)).not.toBe(sl.get(ExamsActorBloc));
    expect(sl.get(ExamsWatcherBloc)).toBeInstanceOf(ExamsWatcherBloc);
    // The form entry takes its parameter at lookup. A null exam means a new one, which is why the
    // form starts in editing and not in viewing.
    const form = sl.get(ExamsFormBloc, { timetableContext: TimetableContext.empty(), exam: null });
    expect(form.state.formActionButtonState).toBe("editing");

    // Once its token is unregistered, a lookup has to throw; otherwise the next account could
    // still reach the previous one's repository.
    for (const token of EXAMS_REMOVAL_ORDER) sl.unregister(token);
    expect(() => sl.get(ExamRepository)).toThrow(RegistryError);
    expect(() => sl.get(ExamsActorBloc)).toThrow(RegistryError);
  });
});
