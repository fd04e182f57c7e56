/*
 * Connects the student's semester records to the per-user cloud collection it names, using the
 * semester's own id as document id and `SemesterDto` for the way in and out.
 */
import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { SemesterValidated } from "../domain/entities/semester_validated";
import { SemesterDto } from "./infrastructure/semester_dto";

/** The semesters the student has grades in, collection "semesters". */
export class SemesterFirebaseRemoteDatasource extends UserCollectionDatasource<SemesterValidated> {
  protected readonly collection = "semesters";

  protected idOf(semester: SemesterValidated): string {
    return semester.id.getOrCrash();
  }
  protected toDocument(semester: SemesterValidated): DocumentData {
    return SemesterDto.fromDomain(semester).toFirestore();
  }
  protected fromDocument(document: CloudDocument): SemesterValidated {
    return SemesterDto.fromFirestore(document).toDomain();
  }
  /**
   * Whatever was raised ends as the same kind of failure with the original error inside, so
   * callers can't tell causes apart by type.
   */
  protected override mapError(error: unknown): Failure {
    return new UnexpectedFailure(error);
  }
}
