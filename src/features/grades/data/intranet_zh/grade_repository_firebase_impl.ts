import { type Either, left, right } from "../../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import type { CrashReporter } from "../../../../core/platform/crash_reporter";
import { type StagedWrites, writeTogether } from "../../../../core/repository/staged_writes";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { Grades } from "../../domain/entities/grades";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import { semesterAndCourse } from "../../domain/entities/subject_validated";
import type { GradeLocalDataSource } from "../grade_local_data_source";
import type { GradeRemoteDataSource } from "../grade_remote_data_source";
import {
  type CloudReads,
  type GradeCloudSources,
  GradeRepositoryBase,
} from "../grade_repository_base";
import { copiesNoLongerListed, gradesMissingFromCloud } from "../grade_upload";
import type { GradeSubjectModel } from "../models/grades_model";
import { type DeliveredGradeBook, parseDeliveredGradeBook } from "../parse_grade_books";
import type { RequestParamsSource } from "../request_params_source";
import type { SemesterFetch } from "../semester_fetch";

/**
 * Grades of a real account: the current semester's grade books are copied into the cloud,
 * adding what the cloud lacks and removing copies a delivered grade book no longer lists. A
 * copied grade is never changed, the student's own grades and stored subject weights are
 * never touched, and unchanged intranet data writes nothing.
 */
export class GradeRepositoryFirebaseImpl extends GradeRepositoryBase {
  constructor(
    cloud: GradeCloudSources,
    local: GradeLocalDataSource,
    remote: GradeRemoteDataSource,
    private readonly auth: RequestParamsSource,
    networkInfo: NetworkInfo,
    crashReporter: CrashReporter | null = null,
    private readonly clock: Clock = new SystemClock(),
    private readonly semesterFetch: SemesterFetch | null = null,
  ) {
    super(cloud, local, remote, networkInfo, crashReporter);
  }

  async fetchGradesFromIntranetAndStoreOnline(): Promise<Either<Failure, Grades>> {
    return this.guarded(async () => {
      await this.requireConnection();
      const cached = () => Promise.all([this.local.getSubjects(), this.local.getSemester()]);
      let [subjects, semesters] = await cached();
      if (semesters.length === 0 && this.semesterFetch) {
        // The periods reach the cache with the timetable's semester fetch, which may still be
        // under way when the grades are first opened after signing in. Asking for no period
        // would report an empty grade book as up to date; this waits for that fetch (or asks
        // the intranet once), and its failure is this refresh's.
        this.settled(await this.semesterFetch.getWholeFreshTimetable());
        [subjects, semesters] = await cached();
      }
      const params = await this.auth.getRequestParams();
      const asked = semesters.length > 0;
      if (asked) {
        const semester = this.currentSemester(semesters);
        // One after the other with one parameter record: a session renewed during one request
        // serves the following ones. Each book is read as it arrives: with hundreds of
        // courses, reading them all at the end would be one long task.
        const books: DeliveredGradeBook[] = [];
        for (const subject of subjects) {
          const answer = await this.remote.requestSubjectGradesOnSemester(
            params,
            semester,
            subject,
          );
          const book = parseDeliveredGradeBook(subject, answer, semester.periodId);
          if (book) books.push(book);
        }
        await this._uploadChangesToFirestore(books, SemesterValidated.fromSemesterModel(semester));
      }
      const grades = this.settled(await this.getFreshGrades());
      // Without a period nothing was asked: what the cloud holds is no news to compare with.
      if (asked) await this.noteFetched(grades);
      return grades;
    });
  }

  getFreshGrades(): Promise<Either<Failure, Grades>> {
    return this.readAndAssemble(true);
  }

  getCachedGrades(): Promise<Either<Failure, Grades>> {
    return this.readAndAssemble(false);
  }

  /** The first period running now (strictly), else the last one cached. */
  private currentSemester(semesters: readonly Semester[]): Semester {
    const now = this.clock.now().getTime();
    return (
      semesters.find((s) => s.periodStart.getTime() < now && s.periodEnd.getTime() > now) ??
      semesters[semesters.length - 1]
    );
  }

  /**
   * Reads the cloud once, then issues every write of the refresh as one batch without
   * waiting for it: however many grades a fetch brings, the store commits them together and
   * its listeners hear of them once.
   */
  private async _uploadChangesToFirestore(
    books: readonly DeliveredGradeBook[],
    semester: SemesterValidated,
  ): Promise<void> {
    const reads = await this.readCloud(true);
    const fresh = books.map((book) => book.subject);
    writeTogether([
      this.cloud.semesters.stage(this.newSemesters(reads, semester)),
      this.cloud.subjects.stage(this.newSubjects(reads, fresh)),
      ...this.gradeChanges(reads, books),
    ]);
  }

  private newSemesters(reads: CloudReads, semester: SemesterValidated) {
    if (reads.semesters.isLeft()) return [];
    if (reads.semesters.value.some((s) => s.id.equals(semester.id))) return [];
    return [{ kind: "create" as const, record: semester }];
  }

  /**
   * Courses new to this semester only, with weight 1; a subject in the cloud keeps its
   * weight. A course that keeps its id into the next semester is new there: each semester
   * has its own subject and weight.
   */
  private newSubjects(reads: CloudReads, fresh: readonly GradeSubjectModel[]) {
    if (reads.subjects.isLeft()) return [];
    const stored = new Set(reads.subjects.value.map(semesterAndCourse));
    return fresh
      .filter(({ subject }) => !stored.has(semesterAndCourse(subject)))
      .map(({ subject }) => ({
        kind: "create" as const,
        record: subject.copyWith({ isCustom: false }),
      }));
  }

  /**
   * Adds the fetched grades the cloud lacks and removes the copies their grade books no
   * longer list, in the same refresh. Only a book delivered with "status" 1 and a list, and
   * read whole (every grade it lists could be read and stored), removes anything: a course
   * that answered otherwise changes nothing, and a grade the app cannot read keeps its copy
   * rather than vanish from the student's average.
   */
  private gradeChanges(reads: CloudReads, books: readonly DeliveredGradeBook[]): StagedWrites[] {
    if (reads.grades.isLeft()) return [];
    const storable = this.storable(books.map((book) => book.subject));
    const added = gradesMissingFromCloud(storable, reads.grades.value);
    const stored = new Set(storable);
    const answered = books
      .filter((book) => book.wholly && book.subject.grades.every((grade) => stored.has(grade)))
      .map(({ subject: { subject, grades } }) => ({
        semesterId: subject.semesterId.getOrCrash(),
        subjectId: subject.id.getOrCrash(),
        grades,
      }));
    return [
      this.cloud.grades.stage(added.map((record) => ({ kind: "create" as const, record }))),
      this.cloud.grades.stageRemovals(copiesNoLongerListed(answered, reads.grades.value)),
    ];
  }

  private async readAndAssemble(fromServer: boolean): Promise<Either<Failure, Grades>> {
    try {
      const [courses, reads] = await Promise.all([
        this.local.getSubjects(),
        this.readCloud(fromServer),
      ]);
      const cached = new Map(courses.map((c) => [String(c.subjectID), c.courseName ?? null]));
      return right(
        this.assembleSemesters(
          reads,
          (subject) => cached.has(subject.id.getOrCrash()),
          (courseId) => cached.get(courseId) ?? null,
        ),
      );
    } catch (error) {
      return left(new UnexpectedFailure(error));
    }
  }
}
