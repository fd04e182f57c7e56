import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { Homework } from "../domain/entities/homework";
import { HomeworkDto } from "./infrastructure/homework_dto";

/**
 * The student's homework list in the per-user "homework" collection. `create` stamps the
 * writing account as issuer; intranet entries (not editable) are never deleted.
 */
export class HomeworkFirebaseRemoteDatasource extends UserCollectionDatasource<Homework> {
  protected readonly collection = "homework";

  protected idOf(record: Homework): string {
    return record.id.getOrCrash();
  }

  protected toDocument(record: Homework): DocumentData {
    return HomeworkDto.fromDomain(record).toMap();
  }

  protected override documentForCreate(record: Homework, uid: string): DocumentData {
    return HomeworkDto.fromDomain(record).withIssuer(uid).toMap();
  }

  protected fromDocument(document: CloudDocument): Homework {
    return HomeworkDto.fromFirestore(document).toDomain();
  }

  protected override skipsDelete(record: Homework): boolean {
    return !record.isEditable;
  }
}
