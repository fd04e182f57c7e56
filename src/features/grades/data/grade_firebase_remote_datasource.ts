import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { userDocumentPath } from "../../../core/cloud/cloud_paths";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import type { StagedWrites } from "../../../core/repository/staged_writes";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { GradeValidated } from "../domain/entities/grade_validated";
import { GradeDto } from "./infrastructure/grade_dto";

/**
 * The grade collection as a refresh needs it: besides the common operations, the removal of
 * intranet copies that their grade books no longer list.
 */
export interface GradeCloudCollection extends FirebaseRemoteRepository<GradeValidated> {
  /** Deletes of copied intranet grades, staged for a batch; own grades are left alone. */
  stageRemovals(grades: readonly GradeValidated[]): StagedWrites;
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

  stageRemovals(grades: readonly GradeValidated[]): StagedWrites {
    return this.staged(
      grades
        .filter((grade) => !grade.isEditable)
        .map((grade) => (uid) => ({
          kind: "delete",
          path: userDocumentPath(this.collection, uid, this.idOf(grade)),
        })),
    );
  }
}
