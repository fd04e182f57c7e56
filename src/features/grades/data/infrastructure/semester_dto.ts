import type { CloudDocument, DocumentData } from "../../../../core/cloud/cloud_backend";
import { MessageText } from "../../../../core/value/message_text";
import { SimpleDate } from "../../../../core/value/simple_date";
import { UniqueId } from "../../../../core/value/unique_id";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import { millisOf, numberField, textField } from "./document_fields";

/**
 * A semester as a document of "semesters": "semesterName", "semesterShortName",
 * "semesterStart" and "semesterEnd" (milliseconds). The id is the document's own.
 */
export class SemesterDto {
  constructor(
    readonly id: string,
    readonly semesterName: string,
    readonly semesterShortName: string,
    readonly semesterStart: number,
    readonly semesterEnd: number,
  ) {}

  /** Raises `UnexpectedValueError` for a semester with a blank name. */
  static fromDomain(semester: SemesterValidated): SemesterDto {
    // Each getOrCrash raises on an invalid value, so no half-valid semester reaches the cloud.
    return new SemesterDto(
      semester.id.getOrCrash(),
      semester.semesterName.getOrCrash(),
      semester.semesterShortName.getOrCrash(),
      millisOf(semester.semesterStart.getOrCrash()),
      millisOf(semester.semesterEnd.getOrCrash()),
    );
  }

  /**
   * Throws a TypeError at the first field that is missing or has the wrong type; a semesterStart
   * stored as text is refused, not converted.
   */
  static fromFirestore(document: CloudDocument): SemesterDto {
    const d = document.data;
    return new SemesterDto(
      document.id,
      textField(d, "semesterName", "semester"),
      textField(d, "semesterShortName", "semester"),
      numberField(d, "semesterStart", "semester"),
      numberField(d, "semesterEnd", "semester"),
    );
  }

  /**
   * Makes no checks of its own: a blank stored name has passed textField as text and is left to
   * MessageText.
   */
  toDomain(): SemesterValidated {
    return new SemesterValidated(
      UniqueId.fromUniqueString(this.id),
      new MessageText(this.semesterName),
      new MessageText(this.semesterShortName),
      SimpleDate.fromMilliseconds(this.semesterStart),
      SimpleDate.fromMilliseconds(this.semesterEnd),
    );
  }

  /**
   * The id is left out, so the caller has to put it in the document path.
   */
  toFirestore(): DocumentData {
    return {
      semesterName: this.semesterName,
      semesterShortName: this.semesterShortName,
      semesterStart: this.semesterStart,
      semesterEnd: this.semesterEnd,
    };
  }
}
