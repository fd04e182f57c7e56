import type { ValueFailure } from "../../../../core/error/value_failures";
import { DateValue } from "../../../../core/value/date_value";
import { Equatable } from "../../../../core/value/equatable";
import { UniqueId } from "../../../../core/value/unique_id";
import { SelectableSubjects } from "../../../homework/domain/entities/selectable_subjects";
import { ExamDescription } from "./exam_description";
import { ExamTitle } from "./exam_title";

/** A test on one date in one subject: written by the student, or copied from the intranet. */
export class Exam extends Equatable {
  constructor(
    /** A v1 UUID for the student's own exams; the lesson's "TimetableID" for copied ones. */
    readonly id: UniqueId,
    readonly title: ExamTitle,
    readonly description: ExamDescription,
    readonly subjects: SelectableSubjects,
    /** Date and time of the exam; for copied exams the start of the lesson. */
    readonly examDate: DateValue,
    /** False for exams copied from the intranet: read-only, never changed or deleted. */
    readonly isEditable: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.description, this.subjects, this.examDate, this.isEditable];
  }

  /** A blank exam dated now; invalid until it has a title and a selected subject. */
  static empty(): Exam {
    return new Exam(
      new UniqueId(),
      new ExamTitle(""),
      new ExamDescription(""),
      new SelectableSubjects([]),
      new DateValue(new globalThis.Date()),
      true,
    );
  }

  copyWith(changes: Partial<ExamFields>): Exam {
    return new Exam(
      changes.id ?? this.id,
      changes.title ?? this.title,
      changes.description ?? this.description,
      changes.subjects ?? this.subjects,
      changes.examDate ?? this.examDate,
      changes.isEditable ?? this.isEditable,
    );
  }

  /** The first refusal in the order title, description; null when both are valid. */
  get failureOption(): ValueFailure<string> | null {
    for (const field of [this.title, this.description]) {
      const held = field.value;
      if (held.isLeft()) return held.value;
    }
    return null;
  }

  /** Local midnight of the exam's date. */
  get ExamDay(): globalThis.Date {
    const date = this.examDate.getOrCrash();
    return new globalThis.Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  /** The name of the selected subject; empty when none is selected. */
  get selectedSubjectName(): string {
    return this.subjects.getSelectedElement().name;
  }

  /**
   * Which of two entries of one double lesson to keep. A copied exam without a title carries
   * its subject's name, so an entry with a real title wins over one without, whichever of the
   * two asks; with equal titles the one that has a description wins.
   */
  checkPreference(other: Exam): Exam {
    const title = textOf(this.title);
    const otherTitle = textOf(other.title);
    if (title === otherTitle) {
      return textOf(this.description) === "" && textOf(other.description) !== "" ? other : this;
    }
    const untitled = title === this.selectedSubjectName;
    const otherUntitled = otherTitle === other.selectedSubjectName;
    return untitled && !otherUntitled ? other : this;
  }
}

export interface ExamFields {
  id: UniqueId;
  title: ExamTitle;
  description: ExamDescription;
  subjects: SelectableSubjects;
  examDate: DateValue;
  isEditable: boolean;
}

function textOf(field: ExamTitle | ExamDescription): string {
  return field.value.fold(
    () => "",
    (text) => text,
  );
}
