import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { GradeValidated } from "../domain/entities/grade_validated";
import { GradeDto } from "./infrastructure/grade_dto";

/**
 * The student's grades in the per-user collection "grades", own grades and intranet copies
 * alike. A copied grade cannot be deleted: the call reports success and writes nothing. Every
 * error of preparing or issuing an operation is an `UnexpectedFailure`.
 */
export class GradeFirebaseRemoteDatasource extends UserCollectionDatasource<GradeValidated> {
  protected readonly collection = "grades";

  protected idOf(grade: GradeValidated): string {
    return grade.id.getOrCrash();
  }
  protected toDocument(grade: GradeValidated): DocumentData {
    return GradeDto.fromDomain(grade).toFirestore();
  }
  protected fromDocument(document: CloudDocument): GradeValidated {
    return GradeDto.fromFirestore(document).toDomain();
  }
  protected override documentForCreate(grade: GradeValidated, uid: string): DocumentData {
    return GradeDto.fromDomain(grade).copyWith({ issuer: uid }).toFirestore();
  }
  protected override skipsDelete(grade: GradeValidated): boolean {
    return !grade.isEditable;
  }
  protected override mapError(error: unknown): Failure {
    return new UnexpectedFailure(error);
  }
}
