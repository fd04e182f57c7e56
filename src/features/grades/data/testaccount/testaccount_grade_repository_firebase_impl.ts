import { type Either, left, right } from "../../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import { RequestParams } from "../../../../core/network/request_params";
import { writeTogether } from "../../../../core/repository/staged_writes";
import type { Grades } from "../../domain/entities/grades";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import type { GradeBookAnswer } from "../grade_book_answer";
import { type CloudReads, GradeRepositoryBase } from "../grade_repository_base";
import type { GradeSubjectModel } from "../models/grades_model";
import { parseTestaccountGradeBooks } from "../parse_grade_books";

/**
 * The test account's grades: canned grade books of the last cached period, uploaded only into
 * collections that are still empty, so the canned data appears once and the student's own
 * changes to it stay. Every subject of the cloud is shown, without the timetable check.
 * Unknown errors become failures as for a real account, never a rejection the screens would
 * not survive.
 */
export class TestaccountGradeRepositoryFirebaseImpl extends GradeRepositoryBase {
  async fetchGradesFromIntranetAndStoreOnline(): Promise<Either<Failure, Grades>> {
    return this.guarded(async () => {
      await this.requireConnection();
      const [subjects, semesters] = await Promise.all([
        this.local.getSubjects(),
        this.local.getSemester(),
      ]);
      const params = RequestParams.empty();
      const semester = semesters.at(-1);
      const asked = semester !== undefined;
      if (semester) {
        const answers: GradeBookAnswer[] = [];
        for (const subject of subjects)
          answers.push(await this.remote.requestSubjectGradesOnSemester(params, semester, subject));
        const fresh = parseTestaccountGradeBooks(subjects, answers, semester.periodId);
        const reads = await this.readCloud(true);
        this.uploadIntoEmpty(reads, fresh, SemesterValidated.fromSemesterModel(semester));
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

  private uploadIntoEmpty(
    reads: CloudReads,
    fresh: readonly GradeSubjectModel[],
    semester: SemesterValidated,
  ): void {
    const empty = (read: Either<Failure, readonly unknown[]>) =>
      read.isRight() && read.value.length === 0;
    const create = <T>(record: T) => ({ kind: "create" as const, record });
    writeTogether([
      this.cloud.semesters.stage(empty(reads.semesters) ? [create(semester)] : []),
      this.cloud.subjects.stage(
        empty(reads.subjects)
          ? fresh.map(({ subject }) => create(subject.copyWith({ isCustom: false })))
          : [],
      ),
      this.cloud.grades.stage(empty(reads.grades) ? this.storable(fresh).map(create) : []),
    ]);
  }

  private async readAndAssemble(fromServer: boolean): Promise<Either<Failure, Grades>> {
    try {
      return right(this.assembleSemesters(await this.readCloud(fromServer), () => true));
    } catch (error) {
      return left(new UnexpectedFailure(error));
    }
  }
}
