import type { CloudDocument, DocumentData } from "../../../../core/cloud/cloud_backend";
import type { CacheRow } from "../../../../core/util/database_helper";
import { UniqueId } from "../../../../core/value/unique_id";
import { DueDates } from "../../domain/entities/due_dates";
import { Homework } from "../../domain/entities/homework";
import { HomeworkDescription } from "../../domain/entities/homework_description";
import { HomeworkTitle } from "../../domain/entities/homework_title";
import { SelectableSubjects } from "../../domain/entities/selectable_subjects";
import { docBool, docMaps, docText } from "./document_readers";
import { DueDateDto } from "./due_date_dto";
import { SelectableSubjectDto } from "./selectable_subject_dto";

/** The stored form of a `Homework`: a cloud document of exactly seven keys, or a cache row. */
export class HomeworkDto {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly done: boolean,
    readonly dueDates: readonly DueDateDto[],
    readonly subjects: readonly SelectableSubjectDto[],
    /** The uid of the creating account; empty after an update, a blank for cache entries. */
    readonly issuer: string,
    readonly isEditable: boolean,
  ) {}

  /** Raises `UnexpectedValueError` for an entry whose id, title, due dates or subjects are invalid. */
  static fromDomain(homework: Homework): HomeworkDto {
    return new HomeworkDto(
      homework.id.getOrCrash(),
      homework.title.getOrCrash(),
      homework.description.getOrCrash(),
      homework.done,
      homework.dueDates.getOrCrash().map(DueDateDto.fromDomain),
      homework.subjects.getOrCrash().map(SelectableSubjectDto.fromDomain),
      "",
      homework.isEditable,
    );
  }

  toDomain(): Homework {
    return new Homework(
      UniqueId.fromUniqueString(this.id),
      new HomeworkTitle(this.title),
      new HomeworkDescription(this.description),
      new DueDates(this.dueDates.map((d) => d.toDomain())),
      new SelectableSubjects(this.subjects.map((s) => s.toDomain())),
      this.done,
      this.isEditable,
    );
  }

  /** Throws a TypeError when a key is missing or holds the wrong type. */
  static fromFirestore(document: CloudDocument): HomeworkDto {
    const data = document.data;
    return new HomeworkDto(
      document.id,
      docText(data, "title"),
      docText(data, "description"),
      docBool(data, "done"),
      docMaps(data, "dueDates").map(DueDateDto.fromMap),
      docMaps(data, "subjects").map(SelectableSubjectDto.fromMap),
      docText(data, "issuer"),
      docBool(data, "isEditable"),
    );
  }

  toMap(): DocumentData {
    return {
      title: this.title,
      description: this.description,
      done: this.done,
      dueDates: this.dueDates.map((d) => d.toMap()),
      subjects: this.subjects.map((s) => s.toMap()),
      issuer: this.issuer,
      isEditable: this.isEditable,
    };
  }

  withIssuer(issuer: string): HomeworkDto {
    return new HomeworkDto(
      this.id,
      this.title,
      this.description,
      this.done,
      this.dueDates,
      this.subjects,
      issuer,
      this.isEditable,
    );
  }

  /** A weekly-timetable lesson with a class-book number, as a not yet posted intranet entry. */
  static fromLocalJson(row: CacheRow, now?: Date): HomeworkDto {
    const id = row.HomeworkID;
    if (typeof id !== "number" && typeof id !== "string")
      throw new TypeError("cache column HomeworkID holds no number");
    return new HomeworkDto(
      String(id),
      " ",
      " ",
      false,
      [DueDateDto.fromLocalJson(row, now).copyWith({ isSelected: true })],
      [SelectableSubjectDto.fromLocalJson(row).copyWith({ isSelected: true })],
      " ",
      false,
    );
  }
}
