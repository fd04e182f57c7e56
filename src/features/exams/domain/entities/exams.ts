import { Equatable } from "../../../../core/value/equatable";
import { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "./exam";

/** The exam list a screen shows, with the timetable context its add form is opened with. */
export class Exams extends Equatable {
  constructor(
    readonly exams: readonly Exam[],
    readonly timetableContext: TimetableContext,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.exams, this.timetableContext];
  }

  static empty(): Exams {
    return new Exams([], TimetableContext.empty());
  }

  /**
   * The exams dated strictly after `now`, earliest first; an exam whose time has come is no
   * longer upcoming.
   */
  getSortedUpcomingExams(now: globalThis.Date = new globalThis.Date()): Exams {
    const at = now.getTime();
    const upcoming = this.exams
      .filter((exam) => exam.examDate.getOrCrash().getTime() > at)
      .sort((a, b) => a.examDate.getOrCrash().getTime() - b.examDate.getOrCrash().getTime());
    return new Exams(upcoming, this.timetableContext);
  }
}
