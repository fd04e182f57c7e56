import { type Either, left, type Unit } from "../../../../core/error/either";
import { failureFromException } from "../../../../core/error/failure_from_exception";
import type { Failure } from "../../../../core/error/failures";
import { DateValue } from "../../../../core/value/date_value";
import { UniqueId } from "../../../../core/value/unique_id";
import { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../../../homework/domain/entities/selectable_subjects";
import { Exam } from "../../domain/entities/exam";
import { ExamDescription } from "../../domain/entities/exam_description";
import { ExamTitle } from "../../domain/entities/exam_title";
import { ExamRepositoryBase } from "../exam_repository_base";

const CANNED_EXAM_DAYS_AHEAD = 2;

/** The test account's one canned exam, two days from `now`. */
export function cannedTestExam(now: Date): Exam {
  const examDate = new Date(now.getTime());
  examDate.setDate(examDate.getDate() + CANNED_EXAM_DAYS_AHEAD);
  return Exam.empty().copyWith({
    id: UniqueId.fromUniqueString("1991"),
    title: new ExamTitle("Test 1"),
    description: new ExamDescription("Test 1 description"),
    examDate: new DateValue(examDate),
    subjects: new SelectableSubjects([
      new SelectableSubject("Subject1", "S1", true),
      new SelectableSubject("Subject2", "S2", false),
      new SelectableSubject("Subject3", "S3", false),
    ]),
    isEditable: false,
  });
}

/**
 * The test account's exams: the cloud list as for any account, and instead of the intranet
 * one canned exam, created on the first refresh and left as it is afterwards.
 */
export class TestaccountExamRepositoryImpl extends ExamRepositoryBase {
  async getExternalExams(): Promise<Either<Failure, Unit>> {
    try {
      return await this.mergeFirebaseAndLocalDatabase(
        [cannedTestExam(this.now())],
        await this.cloudListOrEmpty(),
      );
    } catch (error) {
      return left(failureFromException(error));
    }
  }
}
