import { Equatable } from "../../../../core/value/equatable";
import { MessageText } from "../../../../core/value/message_text";
import { SimpleDate } from "../../../../core/value/simple_date";
import { UniqueId } from "../../../../core/value/unique_id";
import type { Semester } from "../../../timetable/domain/entities/semester";

/** A school period as the grade feature keeps it; equal when every field is equal. */
export class SemesterValidated extends Equatable {
  constructor(
    /** The intranet period id as decimal text. */
    readonly id: UniqueId,
    readonly semesterName: MessageText,
    readonly semesterShortName: MessageText,
    readonly semesterStart: SimpleDate,
    readonly semesterEnd: SimpleDate,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.semesterName,
      this.semesterShortName,
      this.semesterStart,
      this.semesterEnd,
    ];
  }

  /** A placeholder semester: fresh id, blank (invalid) names, starting and ending now. */
  static empty(): SemesterValidated {
    return new SemesterValidated(
      new UniqueId(),
      new MessageText(""),
      new MessageText(""),
      SimpleDate.now(),
      SimpleDate.now(),
    );
  }

  /** A period cached by the timetable; its instants are kept to the whole millisecond. */
  static fromSemesterModel(model: Semester): SemesterValidated {
    return new SemesterValidated(
      UniqueId.fromUniqueString(String(model.periodId)),
      new MessageText(model.periodName),
      new MessageText(model.periodShort),
      SimpleDate.fromMilliseconds(Math.floor(model.periodStart.getTime())),
      SimpleDate.fromMilliseconds(Math.floor(model.periodEnd.getTime())),
    );
  }
}
