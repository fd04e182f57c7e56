import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { type Either, left } from "../../../core/error/either";
import type { Failure } from "../../../core/error/failures";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { Exam } from "../domain/entities/exam";
import { ExamDto } from "./infrastructure/exam_dto";

/**
 * The student's exams in the per-user collection "exams". Copied exams are the intranet's:
 * an update or delete of one is reported as done and leaves the document as it was.
 */
export class ExamsFirebaseRemoteDatasource extends UserCollectionDatasource<Exam> {
  protected readonly collection = "exams";

  protected idOf(exam: Exam): string {
    return exam.id.getOrCrash();
  }
  protected toDocument(exam: Exam): DocumentData {
    return ExamDto.fromDomain(exam).toFirestore();
  }
  protected fromDocument(document: CloudDocument): Exam {
    return ExamDto.fromFirestore(document).toDomain();
  }
  protected override skipsUpdate(exam: Exam): boolean {
    return !exam.isEditable;
  }
  protected override skipsDelete(exam: Exam): boolean {
    return !exam.isEditable;
  }

  /** Every exam once; a failed read is a result too (a store error is `FirebaseFailure`). */
  override async get(fromServer: boolean): Promise<Either<Failure, Exam[]>> {
    try {
      return await super.get(fromServer);
    } catch (error) {
      return left(this.mapError(error));
    }
  }
}
