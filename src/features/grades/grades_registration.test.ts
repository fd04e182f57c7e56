/*
 * Runs the grade rows through a real `ServiceLocator` once per account kind, over an embedded
 * cloud backend and SQLite files in a temporary directory. Each case registers the rows on top of
 * the core services from `registry()`, resolves the repository, unregisters every token and
 * registers the same rows again, as a logout followed by a sign-in would. The backend and the
 * database are rebuilt for each test, so the cases share no stored data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudAuth, CloudStore } from "../../core/cloud/cloud_backend";
import { LocalCloudBackend } from "../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../core/cloud/local/password_hasher";
import { registerRow } from "../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../core/network/network_info";
import { RequestParams } from "../../core/network/request_params";
import { AssetReader } from "../../core/platform/asset_reader";
import { CrashReporter } from "../../core/platform/crash_reporter";
import { RecordingCrashReporter } from "../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../core/platform/node/better_sqlite_driver";
import { NodeAssetReader } from "../../core/platform/node/node_asset_reader";
import { RegistryError, ServiceLocator } from "../../core/registry/service_locator";
import { DatabaseHelper } from "../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { HttpRequestHelper } from "../../core/util/http_request_helper";
import { GradeCloudDatasource } from "./data/grades_data_registration";
import { GradeRepositoryFirebaseImpl } from "./data/intranet_zh/grade_repository_firebase_impl";
import { TestaccountGradeRepositoryFirebaseImpl } from "./data/testaccount/testaccount_grade_repository_firebase_impl";
import { GradeRepositoryFirebase } from "./domain/repositories/grade_repository_firebase";
import { GRADES_REMOVAL_ORDER, gradeRows } from "./grades_registration";

const externals = {
  requestParams: () => ({ getRequestParams: async () => RequestParams.empty() }),
  // Rejects instead of answering, so code that did ask for the timetable would get an error rather
  // than made-up data.
  semester: () => ({ getWholeFreshTimetable: () => Promise.reject(new Error("never asked here")) }),
};

let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "grade-registration-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  // Both stores are closed before the directory goes, because some platforms refuse to delete a
  // file that is still open.
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

function registry(): ServiceLocator {
  const sl = new ServiceLocator();
  sl.registerSingleton(CloudAuth, backend.auth);
  sl.registerSingleton(CloudStore, backend.store);
  sl.registerSingleton(NetworkInfo, { isConnected: async () => true });
  sl.registerSingleton(DatabaseHelper, db);
  sl.registerSingleton(AssetReader, new NodeAssetReader());
  sl.registerSingleton(CrashReporter, new RecordingCrashReporter());
  // An empty object is enough as long as nothing sends a request; calling any helper method on it
  // would throw a `TypeError`.
  sl.registerSingleton(HttpRequestHelper, {} as HttpRequestHelper);
  return sl;
}

describe("grade registration", () => {
  it.each([
    ["intranet", GradeRepositoryFirebaseImpl],
    ["testaccount", TestaccountGradeRepositoryFirebaseImpl],
  ] as const)(
    "registers the %s graph lazily, and logout removes every entry",
    (kind, repository) => {
      const sl = registry();
      const rows = gradeRows(kind, externals);
      for (const row of rows) registerRow(sl, row);
      // Compared entry by entry and in order: a row added to `gradeRows` without its token in
      // `GRADES_REMOVAL_ORDER` fails here, where in use it would outlive the logout.
      expect(rows.map((r) => String(r.token))).toEqual(GRADES_REMOVAL_ORDER.map(String));

      expect(sl.get(GradeRepositoryFirebase)).toBeInstanceOf(repository);
      // `toBe` compares identity, so this proves that repeated lookups share one instance instead
      // of building another.
      expect(sl.get(GradeRepositoryFirebase)).toBe(sl.get(GradeRepositoryFirebase));
      expect(sl.get(GradeCloudDatasource)).toBe(sl.get(GradeCloudDatasource));

      for (const token of GRADES_REMOVAL_ORDER) sl.unregister(token);
      // After removal a lookup has to throw; getting the old repository back would mean the
      // previous sign-in's objects were still reachable.
      expect(() => sl.get(GradeRepositoryFirebase)).toThrow(RegistryError);
      // A second sign-in registers a fresh graph.
      for (const row of rows) registerRow(sl, row);
      expect(sl.get(GradeRepositoryFirebase)).toBeInstanceOf(repository);
    },
  );
});
