import type { CloudDocument, DocumentData } from "../../../../core/cloud/cloud_backend";
import type { CacheRow } from "../../../../core/util/database_helper";
import { DateValue } from "../../../../core/value/date_value";
import { UniqueId } from "../../../../core/value/unique_id";
import { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../../../homework/domain/entities/selectable_subjects";
import { Exam } from "../../domain/entities/exam";
import { ExamDescription } from "../../domain/entities/exam_description";
import { ExamTitle } from "../../domain/entities/exam_title";
import { parseIsoDateTime, toLocalIsoText } from "./local_date_time_text";

/** One subject choice as an exam document stores it. */
export interface ExamSubjectDto {
  readonly name: string;
  readonly shortName: string;
  readonly isSelected: boolean;
}

const DOCUMENT_KEYS = ["title", "description", "subjects", "examDate", "isEditable"] as const;

function text(data: DocumentData, key: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new TypeError(`exam document "${key}" is no text`);
  return value;
}

function subjectFromMap(value: unknown): ExamSubjectDto {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("exam subject is no map");
  const { name, shortName, isSelected } = value as Record<string, unknown>;
  if (typeof name !== "string" || typeof shortName !== "string" || typeof isSelected !== "boolean")
    throw new TypeError("exam subject lacks name, shortName or isSelected");
  return { name, shortName, isSelected };
}

function cacheText(row: CacheRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

/**
 * The storage form of an exam: the cloud document (exactly "title", "description",
 * "subjects", "examDate", "isEditable"; the id is the document's) and the reader of an exam
 * lesson of the cached semester.
 */
export class ExamDto {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly subjects: readonly ExamSubjectDto[],
    readonly examDate: Date,
    readonly isEditable: boolean,
  ) {}

  /** Raises `UnexpectedValueError` for an exam without a title or a valid subject list. */
  static fromDomain(exam: Exam): ExamDto {
    return new ExamDto(
      exam.id.getOrCrash(),
      exam.title.getOrCrash(),
      exam.description.getOrCrash(),
      exam.subjects.getOrCrash().map((s) => ({
        name: s.name,
        shortName: s.shortName,
        isSelected: s.isSelected,
      })),
      exam.examDate.getOrCrash(),
      exam.isEditable,
    );
  }

  /** Throws a TypeError for a document that lacks a key or holds a value of another type. */
  static fromFirestore(document: CloudDocument): ExamDto {
    const data = document.data;
    for (const key of DOCUMENT_KEYS)
      if (!Object.hasOwn(data, key)) throw new TypeError(`exam document lacks "${key}"`);
    const subjects = data.subjects;
    if (!Array.isArray(subjects)) throw new TypeError(`exam document "subjects" is no list`);
    if (typeof data.isEditable !== "boolean")
      throw new TypeError(`exam document "isEditable" is no truth value`);
    return new ExamDto(
      document.id,
      text(data, "title"),
      text(data, "description"),
      subjects.map(subjectFromMap),
      parseIsoDateTime(text(data, "examDate")),
      data.isEditable,
    );
  }

  /**
   * An exam lesson of the cached semester (joined with its subject): not editable, its only
   * subject selected, dated at the lesson start, titled with the subject's name when the exam
   * list gave no title.
   */
  static fromLocalJson(row: CacheRow): ExamDto {
    const id = row.TimetableID;
    if (typeof id !== "number" && typeof id !== "string")
      throw new TypeError("cache column TimetableID holds no id");
    const start = row.LessonStart;
    if (typeof start !== "number" || !Number.isSafeInteger(start))
      throw new TypeError("cache column LessonStart holds no integer");
    const subjectName = cacheText(row, "SubjectName") ?? "";
    const examTitle = cacheText(row, "ExamTitle");
    return new ExamDto(
      String(id),
      examTitle ? examTitle : subjectName,
      cacheText(row, "ExamDescription") ?? "",
      [
        {
          name: subjectName,
          shortName: cacheText(row, "SubjectShortName") ?? "",
          isSelected: true,
        },
      ],
      new Date(start),
      false,
    );
  }

  /** The document map, exactly the five keys. */
  toFirestore(): DocumentData {
    return {
      title: this.title,
      description: this.description,
      subjects: this.subjects.map((s) => ({
        name: s.name,
        shortName: s.shortName,
        isSelected: s.isSelected,
      })),
      examDate: toLocalIsoText(this.examDate),
      isEditable: this.isEditable,
    };
  }

  toDomain(): Exam {
    return new Exam(
      UniqueId.fromUniqueString(this.id),
      new ExamTitle(this.title),
      new ExamDescription(this.description),
      new SelectableSubjects(
        this.subjects.map((s) => new SelectableSubject(s.name, s.shortName, s.isSelected)),
      ),
      new DateValue(this.examDate),
      this.isEditable,
    );
  }
}
