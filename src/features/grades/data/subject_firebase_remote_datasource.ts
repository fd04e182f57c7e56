/*
 * Connects the subject records to the per-user cloud collection it names; `SubjectDto` translates
 * between record and document, and raised errors come back as `UnexpectedFailure`.
 */
import type { CloudDocument, DocumentData } from "../../../core/cloud/cloud_backend";
import { type Failure, UnexpectedFailure } from "../../../core/error/failures";
import { UserCollectionDatasource } from "../../../core/repository/user_collection_datasource";
import type { SubjectValidated } from "../domain/entities/subject_validated";
import { SubjectDto } from "./infrastructure/subject_dto";

/**
 * The subjects of every semester with their weights, collection "subjects", one document per
 * course and semester (`SubjectValidated.documentId`).
 */
export class SubjectFirebaseRemoteDatasource extends UserCollectionDatasource<SubjectValidated> {
  protected readonly collection = "subjects";

  /**
   * The course id alone would not do: a course taken in two semesters would share one document,
   * and saving its weight for one would overwrite the other.
   */
  protected idOf(subject: SubjectValidated): string {
    return subject.documentId;
  }
  protected toDocument(subject: SubjectValidated): DocumentData {
    return SubjectDto.fromDomain(subject).toFirestore();
  }
  protected fromDocument(document: CloudDocument): SubjectValidated {
    return SubjectDto.fromFirestore(document).toDomain();
  }
  protected override mapError(error: unknown): Failure {
    return new UnexpectedFailure(error);
  }
}
