import type { CloudDocument, DocumentData } from "../../../../core/cloud/cloud_backend";
import { MessageText } from "../../../../core/value/message_text";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeWeight } from "../../domain/entities/grade_weight";
import {
  courseIdOfSubjectDocument,
  SubjectValidated,
} from "../../domain/entities/subject_validated";
import { boolField, numberField, textField } from "./document_fields";

/**
 * A subject as a document of "subjects": "subjectName", "subjectShortName", "subjectWeight",
 * "isCustom" and "semesterId". The id is the document's own: course and semester
 * (`subjectDocumentId`), or the course id alone for a document stored before semesters had
 * their own; either way the semester is the one the document names.
 */
export class SubjectDto {
  constructor(
    /** The document id. */
    readonly id: string,
    readonly subjectName: string,
    readonly subjectShortName: string,
    readonly subjectWeight: number,
    readonly isCustom: boolean,
    readonly semesterId: string,
  ) {}

  /** Raises `UnexpectedValueError` for a subject with a blank name or an invalid weight. */
  static fromDomain(subject: SubjectValidated): SubjectDto {
    return new SubjectDto(
      subject.documentId,
      subject.subjectName.getOrCrash(),
      subject.subjectShortName.getOrCrash(),
      subject.subjectWeight.getOrCrash(),
      subject.isCustom,
      subject.semesterId.getOrCrash(),
    );
  }

  static fromFirestore(document: CloudDocument): SubjectDto {
    const d = document.data;
    return new SubjectDto(
      document.id,
      textField(d, "subjectName", "subject"),
      textField(d, "subjectShortName", "subject"),
      numberField(d, "subjectWeight", "subject"),
      boolField(d, "isCustom", "subject"),
      textField(d, "semesterId", "subject"),
    );
  }

  toDomain(): SubjectValidated {
    return new SubjectValidated(
      UniqueId.fromUniqueString(courseIdOfSubjectDocument(this.id)),
      new MessageText(this.subjectName),
      new MessageText(this.subjectShortName),
      GradeWeight.fromDouble(this.subjectWeight),
      UniqueId.fromUniqueString(this.semesterId),
      this.isCustom,
      this.id,
    );
  }

  toFirestore(): DocumentData {
    return {
      subjectName: this.subjectName,
      subjectShortName: this.subjectShortName,
      subjectWeight: this.subjectWeight,
      isCustom: this.isCustom,
      semesterId: this.semesterId,
    };
  }
}
