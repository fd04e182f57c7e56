/*
 * Checks what the grade collections do when only the device cache can answer: server reads must
 * fail, while writes issued offline must appear in the next cached read. `beforeAll` builds one
 * backend, `beforeEach` puts a new repository with a new user id on top of it, and `value` unwraps
 * results so that an unexpected failure ends the test. The tests share the backend's store, so the
 * user id alone keeps their documents apart.
 */
import { createServer } from "node:net";
import { inMemoryPersistence } from "firebase/auth";
import { memoryLocalCache } from "firebase/firestore";
import { type Observable, of } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CloudAuth, type CloudUser } from "../../../core/cloud/cloud_backend";
import { userCollectionPath } from "../../../core/cloud/cloud_paths";
import { FirebaseCloudBackend } from "../../../core/cloud/firebase/firebase_cloud_backend";
import type { Either } from "../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import { RecordingCrashReporter } from "../../../core/platform/memory/recording_crash_reporter";
import { NodeAssetReader } from "../../../core/platform/node/node_asset_reader";
import { DateValue } from "../../../core/value/date_value";
import { MessageText } from "../../../core/value/message_text";
import { SimpleDate } from "../../../core/value/simple_date";
import { UniqueId } from "../../../core/value/unique_id";
import { GradeName } from "../domain/entities/grade_name";
import { GradeValidated } from "../domain/entities/grade_validated";
import { GradeValue } from "../domain/entities/grade_value";
import { GradeWeight } from "../domain/entities/grade_weight";
import { SemesterValidated } from "../domain/entities/semester_validated";
import { SubjectValidated } from "../domain/entities/subject_validated";
import { GradeFirebaseRemoteDatasource } from "./grade_firebase_remote_datasource";
import { SemesterFirebaseRemoteDatasource } from "./semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "./subject_firebase_remote_datasource";
import { TestaccountGradeLocalDataSourceImpl } from "./testaccount/testaccount_grade_local_data_source_impl";
import { TestaccountGradeRemoteDataSourceImpl } from "./testaccount/testaccount_grade_remote_data_source_impl";
import { TestaccountGradeRepositoryFirebaseImpl } from "./testaccount/testaccount_grade_repository_firebase_impl";

// The grade collections on the Firebase adapter with its network switched off before first
// use and both emulators pointed at a loopback port nobody listens on: what works offline is
// the device cache. No account service is reachable, so the signed-in user is given.

class SignedIn extends CloudAuth {
  constructor(private readonly user: CloudUser) {
    super();
  }
  authStateChanges(): Observable<CloudUser | null> {
    return of(this.user);
  }
  get currentUser(): CloudUser | null {
    return this.user;
  }
  createUserWithEmailAndPassword(): Promise<CloudUser> {
    throw new Error("no account service offline");
  }
  signInWithEmailAndPassword(): Promise<CloudUser> {
    throw new Error("no account service offline");
  }
  async signOut(): Promise<void> {}
}

/**
 * Listening on port 0 makes the system pick a free port; closing the server again leaves that port
 * without a listener. The address is read before closing, because `address()` gives null
 * afterwards, and checked only after it, so the error path leaves no server open.
 */
async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

let backend: FirebaseCloudBackend;
let uid: string;
let repository: TestaccountGradeRepositoryFirebaseImpl;
/**
 * Never reset, so the ids run `student-1`, `student-2`: the second test finds none of the first
 * one's documents in the shared store.
 */
let users = 0;

beforeAll(async () => {
  const port = await unusedPort();
  backend = await FirebaseCloudBackend.initialize(
    { apiKey: "fake-api-key", projectId: "demo-quillory-grades", appId: "1:1:web:1" },
    {
      appName: "grade-firebase-offline-test",
      authPersistence: inMemoryPersistence,
      localCache: memoryLocalCache(),
      authEmulatorUrl: `http://127.0.0.1:${port}`,
      firestoreEmulator: { host: "127.0.0.1", port },
      offline: true,
    },
  );
});
afterAll(async () => {
  // Despite its type, `backend` is still undefined when `beforeAll` failed; the optional call
  // keeps a second error from joining that one.
  await backend?.close();
});

beforeEach(() => {
  users += 1;
  uid = `student-${users}`;
  const auth = new SignedIn({ uid, email: `${uid}@demo.ch` });
  const assets = new NodeAssetReader();
  // `isConnected` answers true, so `requireConnection` passes and the failures expected below come
  // from the reads, not from an `OfflineException`.
  repository = new TestaccountGradeRepositoryFirebaseImpl(
    {
      grades: new GradeFirebaseRemoteDatasource(auth, backend.store),
      subjects: new SubjectFirebaseRemoteDatasource(auth, backend.store),
      semesters: new SemesterFirebaseRemoteDatasource(auth, backend.store),
    },
    new TestaccountGradeLocalDataSourceImpl(assets),
    new TestaccountGradeRemoteDataSourceImpl(assets),
    { isConnected: async () => true },
    new RecordingCrashReporter(),
  );
});

function value<T>(result: Either<Failure, T>): T {
  if (result.isLeft()) throw new Error(`expected a value, got ${String(result.value)}`);
  return result.value;
}

/**
 * A grade is shown under a subject only when semester and course id both match, so "50" and "1105"
 * must stay equal to the ids the second test stores. `editable` decides between own grade and
 * intranet copy. Months count from zero: 5 is June.
 */
const grade = (editable: boolean, value: number) =>
  new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(value),
    new DateValue(new Date(2025, 5, 2)),
    new GradeName(editable ? "Eigene" : "Kopie"),
    GradeWeight.fromDouble(1),
    UniqueId.fromUniqueString("1105"),
    UniqueId.fromUniqueString("50"),
    editable,
    false,
    false,
  );

describe("grade collections on the Firebase adapter, network off", () => {
  it("a fetch needs the server's read: it fails and writes nothing", async () => {
    const fetched = await repository.fetchGradesFromIntranetAndStoreOnline();
    // For a right result the expression is `false`, which is an instance of nothing, so one line
    // checks both the side and the failure's type.
    expect(fetched.isLeft() && fetched.value).toBeInstanceOf(UnexpectedFailure);
    const fresh = await repository.getFreshGrades();
    expect(fresh.isLeft() && fresh.value).toBeInstanceOf(UnexpectedFailure);
    expect(value(await repository.getCachedGrades()).semesters).toEqual([]);
  });

  it("serves writes issued offline from the device cache", async () => {
    const auth = new SignedIn({ uid, email: "" });
    // These work on the same store and uid as `repository`, so it reads what they write. They are
    // needed because the repository's base class can create a grade but no semester or subject.
    const semesters = new SemesterFirebaseRemoteDatasource(auth, backend.store);
    const subjects = new SubjectFirebaseRemoteDatasource(auth, backend.store);
    const grades = new GradeFirebaseRemoteDatasource(auth, backend.store);
    const semester = new SemesterValidated(
      UniqueId.fromUniqueString("50"),
      new MessageText("FS 25"),
      new MessageText("FS"),
      SimpleDate.fromMilliseconds(new Date(2025, 1, 1).getTime()),
      SimpleDate.fromMilliseconds(new Date(2025, 7, 15).getTime()),
    );
    const subject = SubjectValidated.fromSubjectModel(
      { subjectID: 1105, name: "Mathematik", shortName: "M" },
      50,
    );
    // Firestore settles a write's promise only once the server has acknowledged it. An operation
    // that waited for that would hang here, so reaching the next lines shows that issuing the
    // write is enough.
    value(await semesters.create(semester));
    value(await subjects.create(subject));
    const copy = grade(false, 4.5);
    const own = grade(true, 5.5);
    value(await grades.create(copy));
    value(await repository.createGrade(own));

    const shown = value(await repository.getCachedGrades());
    expect(shown.semesters[0].semester.equals(semester)).toBe(true);
    const math = shown.semesters[0].subjects[0];
    // Accepts either document order. With both weights 1, the average below is (4.5 + 5.5) / 2 =
    // 5.
    expect(math.grades.map((g) => g.equals(copy) || g.equals(own))).toEqual([true, true]);
    expect(math.getAverageGrade()).toBe(5);
    // Reads the stored documents themselves, from the cache explicitly, to see the `issuer` that
    // `documentForCreate` adds on creation.
    const raw = await backend.store.get(userCollectionPath("grades", uid), { source: "cache" });
    expect(raw.docs.map((d) => d.data.issuer)).toEqual([uid, uid]);

    value(
      await repository.updateSubject(
        subject.copyWith({ subjectWeight: GradeWeight.fromDouble(2) }),
      ),
    );
    // Succeeds without writing anything, because `skipsDelete` holds for a grade that is not
    // editable. The own grade on the next line is really deleted, so the final list holds the
    // copy's id alone.
    value(await repository.deleteGrade(copy));
    value(await repository.deleteGrade(own));
    const after = value(await repository.getCachedGrades()).semesters[0].subjects[0];
    expect(after.subject.subjectWeight.getOrCrash()).toBe(2);
    expect(after.grades.map((g) => g.id.getOrCrash())).toEqual([copy.id.getOrCrash()]);
  });
});
