/*
 * Carries one subject and its selected flag between the domain object, the timetable's subject, a
 * cloud map and a cached lesson row. Cloud maps are read strictly and throw on a missing or
 * mistyped field, whereas cache rows are read leniently. Subjects from the timetable or the cache
 * start unselected; `copyWith` sets the flag afterwards.
 */
import type { DocumentData } from "../../../../core/cloud/cloud_backend";
import type { CacheRow } from "../../../../core/util/database_helper";
import type { Subject } from "../../../timetable/domain/entities/subject";
import { SelectableSubject } from "../../domain/entities/selectable_subject";
import { docBool, docText } from "./document_readers";

export class SelectableSubjectDto {
  constructor(
    readonly name: string,
    readonly shortName: string,
    readonly isSelected: boolean,
  ) {}

  static fromDomain(s: SelectableSubject): SelectableSubjectDto {
    return new SelectableSubjectDto(s.name, s.shortName, s.isSelected);
  }

  static fromModel(subject: Subject): SelectableSubjectDto {
    return new SelectableSubjectDto(subject.name, subject.shortName, false);
  }

  toDomain(): SelectableSubject {
    return new SelectableSubject(this.name, this.shortName, this.isSelected);
  }

  /**
   * Used as a bare callback for the document's subject list, so one bad entry throws and fails the
   * mapping of the whole homework.
   */
  static fromMap(data: DocumentData): SelectableSubjectDto {
    return new SelectableSubjectDto(
      docText(data, "name"),
      docText(data, "shortName"),
      docBool(data, "isSelected"),
    );
  }

  toMap(): DocumentData {
    return { name: this.name, shortName: this.shortName, isSelected: this.isSelected };
  }

  /** A lesson row's subject; a lesson without a subject row reads as empty names. */
  static fromLocalJson(row: CacheRow): SelectableSubjectDto {
    // Null, a missing column or a number all become empty text, so unlike `LessonStart` in
    // `DueDateDto` a bad name does not reject the row.
    const text = (column: string) => {
      const value = row[column];
      return typeof value === "string" ? value : "";
    };
    return new SelectableSubjectDto(text("SubjectName"), text("SubjectShortName"), false);
  }

  copyWith(fields: { isSelected?: boolean }): SelectableSubjectDto {
    return new SelectableSubjectDto(
      this.name,
      this.shortName,
      fields.isSelected ?? this.isSelected,
    );
  }
}
