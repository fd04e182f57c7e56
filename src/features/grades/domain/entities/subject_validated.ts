import { Equatable } from "../../../../core/value/equatable";
import { MessageText } from "../../../../core/value/message_text";
import { UniqueId } from "../../../../core/value/unique_id";
import { Subject } from "../../../timetable/domain/entities/subject";
import { GradeWeight } from "./grade_weight";

/** A cached course of the timetable: its intranet id and names. */
export interface CachedCourse {
  readonly subjectID: number;
  readonly name: string;
  readonly shortName: string;
  /** The course's own name, whole ("Französisch, 4c Halbklasse A"); null when not cached. */
  readonly courseName?: string | null;
}

/**
 * The document id of a subject: its course id and its semester's id, so that a course which
 * keeps its id into the next semester gets a document of its own there. Both ids are
 * decimal, so the underscore can neither occur in them nor in an id stored before semesters
 * had documents of their own (the course id alone, which stays readable as it is).
 */
export function subjectDocumentId(courseId: string, semesterId: string): string {
  return `${courseId}_${semesterId}`;
}

/** The course id a subject document is stored under: everything before its last "_". */
export function courseIdOfSubjectDocument(documentId: string): string {
  const at = documentId.lastIndexOf("_");
  return at > 0 ? documentId.slice(0, at) : documentId;
}

/** What names one subject among all semesters: its semester and its course. */
export function semesterAndCourse(subject: {
  readonly semesterId: UniqueId;
  readonly id: UniqueId;
}): string {
  return JSON.stringify([subject.semesterId.getOrCrash(), subject.id.getOrCrash()]);
}

interface SubjectFields {
  id: UniqueId;
  subjectName: MessageText;
  subjectShortName: MessageText;
  subjectWeight: GradeWeight;
  semesterId: UniqueId;
  isCustom: boolean;
}

/**
 * A subject of one semester with its weight in the semester average. A course is one subject
 * per semester: the pair of `semesterId` and `id` names it, and each semester keeps its own
 * weight.
 */
export class SubjectValidated extends Equatable {
  /** Where the subject is stored; `subjectDocumentId` for every subject this app creates. */
  readonly documentId: string;

  constructor(
    /** The intranet course id as decimal text. */
    readonly id: UniqueId,
    readonly subjectName: MessageText,
    readonly subjectShortName: MessageText,
    /** The weight in the semester average; the student may change it. */
    readonly subjectWeight: GradeWeight,
    readonly semesterId: UniqueId,
    /** Always false in records this app creates. */
    readonly isCustom: boolean,
    documentId?: string,
  ) {
    super();
    this.documentId = documentId ?? subjectDocumentId(id.getOrCrash(), semesterId.getOrCrash());
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.subjectName,
      this.subjectShortName,
      this.subjectWeight,
      this.semesterId,
      this.isCustom,
      this.documentId,
    ];
  }

  /** A course cached by the timetable, in the period `periodId`, with weight 1. */
  static fromSubjectModel(model: CachedCourse, periodId: number): SubjectValidated {
    return new SubjectValidated(
      UniqueId.fromUniqueString(String(model.subjectID)),
      new MessageText(model.name),
      new MessageText(model.shortName),
      GradeWeight.fromDouble(1),
      UniqueId.fromUniqueString(String(periodId)),
      false,
    );
  }

  copyWith(changes: Partial<SubjectFields>): SubjectValidated {
    return new SubjectValidated(
      changes.id ?? this.id,
      changes.subjectName ?? this.subjectName,
      changes.subjectShortName ?? this.subjectShortName,
      changes.subjectWeight ?? this.subjectWeight,
      changes.semesterId ?? this.semesterId,
      changes.isCustom ?? this.isCustom,
      this.documentId,
    );
  }

  /** The timetable's emoji of the full subject name, matched exactly; unknown names get a shrug. */
  getEmoji(): string {
    const name = this.subjectName.value.fold(
      () => "",
      (text) => text,
    );
    return new Subject(name, "").getEmoji(false);
  }
}
