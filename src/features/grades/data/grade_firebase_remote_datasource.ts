import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { userDocumentPath } from "../../../core/cloud/cloud_paths";
import { type Either, left, right, type Unit, unit } from "../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { GradeValidated } from "../domain/entities/grade_validated";
import { GradeDto } from "./infrastructure/grade_dto";

/**
 * The grade collection as a refresh needs it: besides the common operations, the removal of
 * an intranet copy that its grade book no longer lists.
 */
export interface GradeCloudCollection extends FirebaseRemoteRepository<GradeValidated> {
  /** Deletes a copied intranet grade; an own grade is left alone and success reported. */
  removeIntranetCopy(grade: GradeValidated): Promise<Either<Failure, Unit>>;
}

/**
 * The student's grades in the per-user collection "grades", own grades and intranet copies
 * alike. The student cannot delete a copied grade: `delete` reports success and writes
 * nothing; only a refresh removes a copy, when the intranet no longer lists it. Every error
 * of preparing or issuing an operation is an `UnexpectedFailure`.
 */
export class GradeFirebaseRemoteDatasource
  extends UserCollectionDatasource<GradeValidated>
  implements GradeCloudCollection
{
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

  /** Issued without waiting, as every write; success once issued. */
  async removeIntranetCopy(grade: GradeValidated): Promise<Either<Failure, Unit>> {
    if (grade.isEditable) return right(unit);
    try {
      void this.store.delete(userDocumentPath(this.collection, this.uid(), this.idOf(grade)));
      return right(unit);
    } catch (error) {
      return left(this.mapError(error));
    }
  }
}
