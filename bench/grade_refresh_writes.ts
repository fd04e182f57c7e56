import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { LocalCloudBackend } from "../src/core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../src/core/cloud/local/password_hasher";
import { AuthException } from "../src/core/error/exceptions";
import { RequestParams } from "../src/core/network/request_params";
import { FixedClock } from "../src/core/platform/clock";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../src/core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../src/core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../src/core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../src/core/util/remote_html_to_local_json";
import {
  decodeGradeBook,
  type GradeBookAnswer,
} from "../src/features/grades/data/grade_book_answer";
import { GradeFirebaseRemoteDatasource } from "../src/features/grades/data/grade_firebase_remote_datasource";
import { GradeRemoteDataSource } from "../src/features/grades/data/grade_remote_data_source";
import { GradeLocalDataSourceImpl } from "../src/features/grades/data/intranet_zh/grade_local_data_source_impl";
import { GradeRemoteDataSourceImpl } from "../src/features/grades/data/intranet_zh/grade_remote_data_source_impl";
import { GradeRepositoryFirebaseImpl } from "../src/features/grades/data/intranet_zh/grade_repository_firebase_impl";
import { parseDeliveredGradeBooks } from "../src/features/grades/data/parse_grade_books";
import { SemesterFirebaseRemoteDatasource } from "../src/features/grades/data/semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "../src/features/grades/data/subject_firebase_remote_datasource";
import { SemesterValidated } from "../src/features/grades/domain/entities/semester_validated";
import type { CachedCourse } from "../src/features/grades/domain/entities/subject_validated";
import type { Semester } from "../src/features/timetable/domain/entities/semester";
import { startSandboxIntranet } from "../tools/sandbox-intranet/sandbox_intranet";
import { periodsAround, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { timetableSettings } from "../tools/sandbox-intranet/timetable_faults";

// The grades refresh without its network: the sandbox's grade books are fetched once over
// HTTP and their bodies replayed, so a round times what the app itself does with them:
// decoding and reading the books, reading the cloud, deciding what is new, writing it into an
// empty embedded cloud (committed before the fetch returns, as its last read waits for the
// writes), and reading the grades back. The baseline stores the same documents the least
// costly way: their JSON text inserted into a bare table in one transaction.

const NOW = new Date(2025, 5, 20, 9, 0);

/** The grade books' bodies, replayed in place of the intranet. */
class RecordedGradeBooks extends GradeRemoteDataSource {
  constructor(private readonly bodies: ReadonlyMap<number, string>) {
    super();
  }
  async requestSubjectGradesOnSemester(
    _params: RequestParams,
    _semester: Semester,
    subject: CachedCourse,
  ): Promise<GradeBookAnswer> {
    const body = this.bodies.get(subject.subjectID);
    if (body === undefined) throw new Error(`no grade book of ${subject.subjectID}`);
    return decodeGradeBook(body);
  }
}

export interface RefreshWorkload {
  /** One refresh into an empty cloud; resolves once its writes are committed. */
  refresh(): Promise<number>;
  /**
   * The refresh's decision and writes alone, on grade books read before: the cloud read it
   * decides on, the decision, and the batch until it is committed.
   */
  decideAndWrite(): Promise<void>;
  /** The same documents inserted bare, into an empty table. */
  bareInsert(): void;
  /** Makes the next round's cloud and table empty again (not timed). */
  reset(): Promise<void>;
  documents: number;
  close(): Promise<void>;
}

export async function gradeRefreshWorkload(
  dir: string,
  sizeFactor: number,
): Promise<RefreshWorkload> {
  const sandbox = await startSandboxIntranet({ sizeFactor });
  timetableSettings(sandbox.state).now = () => new Date(NOW);
  const student = sandbox.demoStudent!;
  const klass = sandboxClass(student);
  const cache = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  await cache.replaceAll({
    semester: periodsAround(NOW)
      .slice(0, 2)
      .map((p) => ({
        periodId: p.periodId,
        periodName: p.name,
        periodShort: p.short,
        periodStart: p.start.getTime(),
        periodEnd: p.end.getTime(),
      })),
    subjects: klass.courses.map((c) => ({
      SubjectID: c.courseId,
      SubjectName: c.subject,
      SubjectShortName: c.courseShort,
      CourseName: c.course,
    })),
  });
  const session = sandbox.state.openSession(student.school, student);
  const params = new RequestParams(
    student.email,
    student.password,
    student.school,
    student.userId,
    session.sturmsession,
    session.csrfToken,
  );
  const local = new GradeLocalDataSourceImpl(cache);
  const helper = new HttpRequestHelperImpl(
    { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal")) },
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    { intranetBaseUrl: sandbox.baseUrl },
  );
  const live = new GradeRemoteDataSourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl });
  const semester = (await local.getSemester())[1]!;
  const bodies = new Map<number, string>();
  for (const course of await local.getSubjects())
    bodies.set(
      course.subjectID,
      JSON.stringify(await live.requestSubjectGradesOnSemester(params, semester, course)),
    );
  await sandbox.close();
  const courses = await local.getSubjects();
  const books = parseDeliveredGradeBooks(
    courses,
    courses.map((c) => decodeGradeBook(bodies.get(c.subjectID)!)),
    semester.periodId,
  );
  const semesterRecord = SemesterValidated.fromSemesterModel(semester);

  let round = 0;
  let backend: LocalCloudBackend | undefined;
  let repository: GradeRepositoryFirebaseImpl | undefined;
  let bare: Database.Database | undefined;
  let stored: Array<[string, string, unknown]> = [];
  const reset = async () => {
    await backend?.close();
    bare?.close();
    round += 1;
    const roundDir = join(dir, `round-${round}`);
    mkdirSync(roundDir);
    backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(roundDir), {
      passwordIterations: MIN_ITERATIONS,
    });
    await backend.auth.createUserWithEmailAndPassword(`r${round}@demo.ch`, "pw-123456");
    repository = new GradeRepositoryFirebaseImpl(
      {
        grades: new GradeFirebaseRemoteDatasource(backend.auth, backend.store),
        subjects: new SubjectFirebaseRemoteDatasource(backend.auth, backend.store),
        semesters: new SemesterFirebaseRemoteDatasource(backend.auth, backend.store),
      },
      local,
      new RecordedGradeBooks(bodies),
      { getRequestParams: async () => params },
      { isConnected: async () => true },
      null,
      new FixedClock(NOW),
    );
    bare = new Database(join(roundDir, "bare.db"));
    bare.exec(
      "CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID",
    );
  };
  await reset();
  const refresh = async () => {
    const result = await repository!.fetchGradesFromIntranetAndStoreOnline();
    if (result.isLeft()) throw new Error(`refresh failed: ${String(result.value)}`);
    return result.value.semesters.flatMap((s) => s.subjects).length;
  };
  // The documents one refresh stores, as maps, for the baseline to write.
  await refresh();
  const written = new Database(join(dir, `round-${round}`, "cloud.db"), { readonly: true });
  stored = (
    written
      .prepare("SELECT collection, id, data FROM documents WHERE collection NOT LIKE 'support%'")
      .all() as Array<{
      collection: string;
      id: string;
      data: string;
    }>
  ).map((row) => [row.collection, row.id, JSON.parse(row.data)]);
  written.close();
  await reset();
  const upload = (repository: GradeRepositoryFirebaseImpl) =>
    // The step the repository runs between reading the grade books and reading the result.
    (
      repository as unknown as {
        _uploadChangesToFirestore(b: typeof books, s: SemesterValidated): Promise<void>;
      }
    )._uploadChangesToFirestore(books, semesterRecord);
  return {
    refresh,
    decideAndWrite: async () => {
      await upload(repository!);
      // Queued behind the batch, so it answers once the batch is committed.
      await backend!.store.get(`exams/${backend!.auth.currentUser!.uid}/exams`, {
        source: "cache",
      });
    },
    bareInsert: () => {
      const insert = bare!.prepare("INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)");
      bare!.transaction(() => {
        for (const [collection, id, data] of stored)
          insert.run(collection, id, JSON.stringify(data));
      })();
    },
    reset,
    documents: stored.length,
    close: async () => {
      await backend?.close();
      bare?.close();
      await cache.close();
    },
  };
}
