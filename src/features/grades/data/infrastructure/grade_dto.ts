import type { CloudDocument, DocumentData } from "../../../../core/cloud/cloud_backend";
import { DateValue } from "../../../../core/value/date_value";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeName } from "../../domain/entities/grade_name";
import { GradeValidated } from "../../domain/entities/grade_validated";
import { GradeValue } from "../../domain/entities/grade_value";
import { GradeWeight } from "../../domain/entities/grade_weight";
import { boolField, millisOf, numberField, textField } from "./document_fields";

/**
 * A grade as a document of "grades": "subjectId", "semesterId", "gradeWeight", "grade",
 * "gradeDate" (milliseconds), "gradeName", "isEditable", "isCancelled", "isStroked" and
 * "issuer" (the uid of the writer). The id is the document's own, never a field.
 */
export class GradeDto {
  constructor(
    readonly id: string,
    readonly subjectId: string,
    readonly semesterId: string,
    readonly gradeWeight: number,
    readonly grade: number,
    readonly gradeDate: number,
    readonly gradeName: string,
    readonly isEditable: boolean,
    readonly isCancelled: boolean,
    readonly isStroked: boolean,
    readonly issuer: string,
  ) {}

  /** Raises `UnexpectedValueError` for a grade with an invalid value, weight or title. */
  static fromDomain(grade: GradeValidated): GradeDto {
    return new GradeDto(
      grade.id.getOrCrash(),
      grade.subjectId.getOrCrash(),
      grade.semesterId.getOrCrash(),
      grade.gradeWeight.getOrCrash(),
      grade.grade.getOrCrash(),
      millisOf(grade.gradeDate.getOrCrash()),
      grade.gradeName.getOrCrash(),
      grade.isEditable,
      grade.isCancelled,
      grade.isStroked,
      "",
    );
  }

  /** Throws a TypeError for a document lacking a field; "issuer" is not read. */
  static fromFirestore(document: CloudDocument): GradeDto {
    const d = document.data;
    return new GradeDto(
      document.id,
      textField(d, "subjectId", "grade"),
      textField(d, "semesterId", "grade"),
      numberField(d, "gradeWeight", "grade"),
      numberField(d, "grade", "grade"),
      numberField(d, "gradeDate", "grade"),
      textField(d, "gradeName", "grade"),
      boolField(d, "isEditable", "grade"),
      boolField(d, "isCancelled", "grade"),
      boolField(d, "isStroked", "grade"),
      "",
    );
  }

  /** A stored number out of range comes back as an invalid value, never as a grade of 9. */
  toDomain(): GradeValidated {
    return new GradeValidated(
      UniqueId.fromUniqueString(this.id),
      GradeValue.fromDouble(this.grade),
      new DateValue(new Date(this.gradeDate)),
      new GradeName(this.gradeName),
      GradeWeight.fromDouble(this.gradeWeight),
      UniqueId.fromUniqueString(this.subjectId),
      UniqueId.fromUniqueString(this.semesterId),
      this.isEditable,
      this.isCancelled,
      this.isStroked,
    );
  }

  copyWith(changes: { issuer: string }): GradeDto {
    return new GradeDto(
      this.id,
      this.subjectId,
      this.semesterId,
      this.gradeWeight,
      this.grade,
      this.gradeDate,
      this.gradeName,
      this.isEditable,
      this.isCancelled,
      this.isStroked,
      changes.issuer,
    );
  }

  toFirestore(): DocumentData {
    return {
      subjectId: this.subjectId,
      semesterId: this.semesterId,
      gradeWeight: this.gradeWeight,
      grade: this.grade,
      gradeDate: this.gradeDate,
      gradeName: this.gradeName,
      isEditable: this.isEditable,
      isCancelled: this.isCancelled,
      isStroked: this.isStroked,
      issuer: this.issuer,
    };
  }
}
