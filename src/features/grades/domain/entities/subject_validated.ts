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
}

interface SubjectFields {
  id: UniqueId;
  subjectName: MessageText;
  subjectShortName: MessageText;
  subjectWeight: GradeWeight;
  semesterId: UniqueId;
  isCustom: boolean;
}

/** A subject of one semester with its weight in the semester average. */
export class SubjectValidated extends Equatable {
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
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.subjectName,
      this.subjectShortName,
      this.subjectWeight,
      this.semesterId,
      this.isCustom,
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
