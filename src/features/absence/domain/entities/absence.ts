/*
 * Holds one absence as a read-only value that is compared by its contents.
 */
import { Equatable } from "../../../../core/value/equatable";
import type { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import type { Subject } from "../../../timetable/domain/entities/subject";
import type { Teacher } from "../../../timetable/domain/entities/teacher";
import type { AbsenceStatus } from "./absence_status";

/** One missed lesson or late arrival, as the intranet's absence list names it. */
export class Absence extends Equatable {
  constructor(
    readonly subject: Subject,
    readonly teacher: Teacher,
    readonly lessonTime: LessonTime,
    readonly status: AbsenceStatus,
    readonly absenceID: number,
  ) {
    super();
  }

  /**
   * A field added to the class has to be listed here as well to count in comparisons. The id is
   * included, so two absences alike in all else remain different.
   */
  get props(): readonly unknown[] {
    return [this.subject, this.teacher, this.lessonTime, this.status, this.absenceID];
  }
}
