import { type Either, left, right, type Unit } from "../../../core/error/either";
import { OfflineException } from "../../../core/error/exceptions";
import { failureFromException } from "../../../core/error/failure_from_exception";
import type { Failure } from "../../../core/error/failures";
import type { NetworkInfo } from "../../../core/network/network_info";
import type { CrashReporter } from "../../../core/platform/crash_reporter";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import { numberText } from "../domain/entities/grade_numbers";
import type { GradeValidated } from "../domain/entities/grade_validated";
import type { Grades } from "../domain/entities/grades";
import type { SemesterValidated } from "../domain/entities/semester_validated";
import { type SubjectValidated, semesterAndCourse } from "../domain/entities/subject_validated";
import { GradeRepositoryFirebase } from "../domain/repositories/grade_repository_firebase";
import { UnstorableGradeError } from "./grade_failures";
import type { GradeCloudCollection } from "./grade_firebase_remote_datasource";
import type { GradeLocalDataSource } from "./grade_local_data_source";
import type { GradeRemoteDataSource } from "./grade_remote_data_source";
import { GradeDto } from "./infrastructure/grade_dto";
import { GradeSemesterModel, GradeSubjectModel, GradesModel } from "./models/grades_model";

/** The three cloud collections of the grade feature. */
export interface GradeCloudSources {
  readonly grades: GradeCloudCollection;
  readonly subjects: FirebaseRemoteRepository<SubjectValidated>;
  readonly semesters: FirebaseRemoteRepository<SemesterValidated>;
}

/** The three cloud reads of one fetch or refresh, each a result of its own. */
export interface CloudReads {
  readonly grades: Either<Failure, GradeValidated[]>;
  readonly subjects: Either<Failure, SubjectValidated[]>;
  readonly semesters: Either<Failure, SemesterValidated[]>;
}

/** Ends a fetch early with the failure it names, past the guarded block's conversion. */
class FetchFailed extends Error {
  override name = "FetchFailed";
  constructor(readonly failure: Failure) {
    super(String(failure));
  }
}

/**
 * What the intranet and the test-account grade repositories share. The cloud is the only
 * store: a fetch reads the three collections before it decides anything, only ever adds
 * documents (fresh ids, or subjects and semesters the cloud lacks), and never waits for its
 * writes; a read that failed makes its part of the upload write nothing, so a broken read
 * cannot be mistaken for an empty cloud.
 */
export abstract class GradeRepositoryBase extends GradeRepositoryFirebase {
  constructor(
    protected readonly cloud: GradeCloudSources,
    protected readonly local: GradeLocalDataSource,
    protected readonly remote: GradeRemoteDataSource,
    protected readonly networkInfo: NetworkInfo,
    protected readonly crashReporter: CrashReporter | null,
  ) {
    super();
  }

  createGrade(grade: GradeValidated): Promise<Either<Failure, Unit>> {
    return this.cloud.grades.create(grade);
  }

  deleteGrade(grade: GradeValidated): Promise<Either<Failure, Unit>> {
    return this.cloud.grades.delete(grade);
  }

  updateSubject(subject: SubjectValidated): Promise<Either<Failure, Unit>> {
    return this.cloud.subjects.update(subject);
  }

  /** Runs one fetch and turns what it raises into the failure the screens show. */
  protected async guarded(fetch: () => Promise<Grades>): Promise<Either<Failure, Grades>> {
    try {
      return right(await fetch());
    } catch (error) {
      if (error instanceof FetchFailed) return left(error.failure);
      return left(failureFromException(error));
    }
  }

  /** The right side of a result, or the end of the fetch with its failure. */
  protected settled<T>(result: Either<Failure, T>): T {
    if (result.isLeft()) throw new FetchFailed(result.value);
    return result.value;
  }

  /**
   * Notes the intranet grades of a fetch that asked the intranet, so a grade new since the last
   * fetch marks its subject. A failure here costs the marks of this fetch, never the fetch.
   */
  protected async noteFetched(grades: Grades): Promise<void> {
    const items = grades.semesters.flatMap((semester) =>
      semester.subjects.flatMap((subject) =>
        subject.grades
          .filter((grade) => !grade.isEditable)
          .map((grade) => ({
            Kind: "grade" as const,
            ItemID: grade.id.getOrCrash(),
            GroupID: subject.subject.id.getOrCrash(),
            Title: subject.subject.subjectName.getOrCrash(),
            Value: numberText(grade.grade.getOrCrash()),
            LessonStart: grade.gradeDate.getOrCrash().getTime(),
          })),
      ),
    );
    try {
      await this.local.noteGrades(items);
    } catch (error) {
      await this.crashReporter
        ?.recordError(error, undefined, { fatal: false })
        .catch(() => undefined);
    }
  }

  protected async requireConnection(): Promise<void> {
    if (!(await this.networkInfo.isConnected())) throw new OfflineException("no connection");
  }

  /** The three collections, read in parallel; a query that fails rejects the whole read. */
  protected async readCloud(fromServer: boolean): Promise<CloudReads> {
    const [grades, subjects, semesters] = await Promise.all([
      this.cloud.grades.get(fromServer),
      this.cloud.subjects.get(fromServer),
      this.cloud.semesters.get(fromServer),
    ]);
    return { grades, subjects, semesters };
  }

  /**
   * The fetched grades that can become documents, in order. One that cannot (an empty title,
   * a value or weight above 6) is reported by its code and left out, so it neither blocks the
   * rest of the refresh nor reaches the cloud.
   */
  protected storable(fresh: readonly GradeSubjectModel[]): GradeValidated[] {
    const grades: GradeValidated[] = [];
    for (const subject of fresh) {
      for (const grade of subject.grades) {
        try {
          GradeDto.fromDomain(grade);
          grades.push(grade);
        } catch {
          this.crashReporter
            ?.recordError(new UnstorableGradeError(), undefined, { fatal: false })
            .catch(() => undefined);
        }
      }
    }
    return grades;
  }

  /**
   * Semesters with their subjects and grades, in document order. `keepSubject` decides which
   * cloud subjects are shown; a failed semester or subject read gives no semesters, a failed
   * grade read subjects without grades. Only valid records are handed on: a stored grade or
   * subject weight out of range is left out rather than crash the screen that averages it.
   * A course has one subject per semester; should the cloud hold two documents of one (two
   * devices adding it at once), the first in document order is shown. `courseNameOf` gives a
   * course's own name where the timetable cached it.
   */
  protected assembleSemesters(
    reads: CloudReads,
    keepSubject: (subject: SubjectValidated) => boolean,
    courseNameOf: (courseId: string) => string | null = () => null,
  ): GradesModel {
    if (reads.semesters.isLeft() || reads.subjects.isLeft()) return new GradesModel([]);
    const gradesOf = new Map<string, GradeValidated[]>();
    if (reads.grades.isRight()) {
      for (const grade of reads.grades.value) {
        // The calculations read every value with getOrCrash; a document this app could not
        // have written (a grade of 9, say) stays in the cloud but is not shown.
        if (grade.failureOption !== null) continue;
        const key = semesterAndCourse({ semesterId: grade.semesterId, id: grade.subjectId });
        const list = gradesOf.get(key);
        if (list) list.push(grade);
        else gradesOf.set(key, [grade]);
      }
    }
    const subjectsOf = new Map<string, SubjectValidated[]>();
    const seen = new Set<string>();
    for (const subject of reads.subjects.value) {
      const key = semesterAndCourse(subject);
      if (seen.has(key) || !subject.subjectWeight.isValid() || !keepSubject(subject)) continue;
      seen.add(key);
      const semesterId = subject.semesterId.getOrCrash();
      const list = subjectsOf.get(semesterId);
      if (list) list.push(subject);
      else subjectsOf.set(semesterId, [subject]);
    }
    return new GradesModel(
      reads.semesters.value.map((semester) => {
        const kept = (subjectsOf.get(semester.id.getOrCrash()) ?? []).map(
          (s) =>
            new GradeSubjectModel(
              s,
              gradesOf.get(semesterAndCourse(s)) ?? [],
              courseNameOf(s.id.getOrCrash()),
            ),
        );
        return new GradeSemesterModel(semester, kept);
      }),
    );
  }
}
