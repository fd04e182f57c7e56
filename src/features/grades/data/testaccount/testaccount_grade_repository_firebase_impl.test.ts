/*
 * Runs the test account's repository end to end: the data sources read the shipped assets, the
 * parse builds the subjects, and the three cloud datasources store them in an embedded backend.
 * Each test starts with a new directory and a new account, because the upload writes only into
 * empty collections. One test checks what a first fetch shows, the other that a second fetch
 * leaves the stored data alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userCollectionPath } from "../../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { NodeAssetReader } from "../../../../core/platform/node/node_asset_reader";
import { GradeWeight } from "../../domain/entities/grade_weight";
import type { Grades } from "../../domain/entities/grades";
import { GradeFirebaseRemoteDatasource } from "../grade_firebase_remote_datasource";
import { SemesterFirebaseRemoteDatasource } from "../semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "../subject_firebase_remote_datasource";
import { TestaccountGradeLocalDataSourceImpl } from "./testaccount_grade_local_data_source_impl";
import { TestaccountGradeRemoteDataSourceImpl } from "./testaccount_grade_remote_data_source_impl";
import { TestaccountGradeRepositoryFirebaseImpl } from "./testaccount_grade_repository_firebase_impl";

// The shipped assets through the real parse into the embedded cloud backend.

let dir: string;
let backend: LocalCloudBackend;
let uid: string;
let repository: TestaccountGradeRepositoryFirebaseImpl;

beforeEach(async () => {
  // A directory per test keeps records of one test from making the collections non-empty for the
  // next, which would suppress the upload being tested.
  dir = mkdtempSync(join(tmpdir(), "testaccount-grades-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  // The account has to exist before the first fetch, since the collections counted below lie under
  // its uid.
  uid = (await backend.auth.createUserWithEmailAndPassword("demo@quillory.ch", "pw-123456")).uid;
  const assets = new NodeAssetReader();
  repository = new TestaccountGradeRepositoryFirebaseImpl(
    {
      grades: new GradeFirebaseRemoteDatasource(backend.auth, backend.store),
      subjects: new SubjectFirebaseRemoteDatasource(backend.auth, backend.store),
      semesters: new SemesterFirebaseRemoteDatasource(backend.auth, backend.store),
    },
    new TestaccountGradeLocalDataSourceImpl(assets),
    new TestaccountGradeRemoteDataSourceImpl(assets),
    { isConnected: async () => true },
    new RecordingCrashReporter(),
  );
});
afterEach(async () => {
  // Close comes before the removal, as some platforms refuse to delete database files that are
  // still open.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Unwraps a result and throws on a failure, so a failed fetch stops the test with its cause
 * instead of a confusing later mismatch.
 */
function value<T>(result: Either<Failure, T>): T {
  if (result.isLeft()) throw new Error(`expected a value, got ${String(result.value)}`);
  return result.value;
}

/**
 * Asks the server source, so the number reflects what was stored and not what a cache holds.
 */
const count = async (collection: string) =>
  (await backend.store.get(userCollectionPath(collection, uid), { source: "server" })).docs.length;

describe("TestaccountGradeRepositoryFirebaseImpl", () => {
  it("shows one realistic semester from the canned grade books", async () => {
    const grades: Grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // Only the last cached period is asked for grade books, hence exactly one semester.
    expect(grades.semesters.map((s) => s.semester.semesterName.getOrCrash())).toEqual(["HS 23/24"]);
    const subjects = grades.semesters[0].subjects;
    const names = subjects.map((s) => s.subject.subjectName.getOrCrash());
    // Courses without an asset or with "status" 0 have no grade book.
    expect(names).not.toContain("Klassenstunde");
    expect(names).not.toContain("BG");
    expect(names).toContain("Informatik");
    const math = subjects.find((s) => s.subject.subjectName.getOrCrash() === "Mathematik")!;
    // The struck grade stays in the list although the average below leaves it out.
    expect(math.grades.filter((g) => g.isStroked)).toHaveLength(1);
    expect(math.getAverageGradeString()).toBe("4.93");
    // Reduced entries are not part of the test account's parse.
    const german = subjects.find((s) => s.subject.subjectName.getOrCrash() === "Deutsch")!;
    // Three is the number of five-key entries; if reduced ones were taken too, this count would
    // rise.
    expect(german.grades).toHaveLength(3);
    expect(grades.semesters[0].getAverageGradeSemester()).toBeGreaterThan(4);
  });

  it("uploads into empty collections only, so the student's changes stay", async () => {
    const first = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const subject = first.semesters[0].subjects[0];
    // The weight is changed between the two fetches, standing for an edit by the student that the
    // second fetch must not undo.
    value(
      await repository.updateSubject(
        subject.subject.copyWith({ subjectWeight: GradeWeight.fromDouble(2) }),
      ),
    );
    const counts = [await count("grades"), await count("subjects"), await count("semesters")];
    const again = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // Every parse gives grades fresh ids, so a repeated upload would add new grade documents and
    // raise the count.
    expect([await count("grades"), await count("subjects"), await count("semesters")]).toEqual(
      counts,
    );
    // Counts alone would miss a repeated upload of subjects: their document ids stay the same, so
    // it would replace the document and lose the weight 2 without changing the number.
    expect(again.semesters[0].subjects[0].subject.subjectWeight.getOrCrash()).toBe(2);
  });
});
