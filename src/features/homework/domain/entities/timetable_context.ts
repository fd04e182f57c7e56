import { type Clock, SystemClock } from "../../../../core/platform/clock";
import type { CacheRow } from "../../../../core/util/database_helper";
import { Equatable } from "../../../../core/value/equatable";
import { UniqueId } from "../../../../core/value/unique_id";
import type { Lesson } from "../../../timetable/domain/entities/lesson";
import type { Subject } from "../../../timetable/domain/entities/subject";
import { addCalendarDays, isSameCalendarDay, sameTimeDaysLater, startOfDay } from "./calendar_days";
import { DueDate, dueDateLabels } from "./due_date";
import { DueDates } from "./due_dates";
import { Homework } from "./homework";
import { HomeworkDescription } from "./homework_description";
import { HomeworkTitle } from "./homework_title";
import { SelectableSubject } from "./selectable_subject";
import { SelectableSubjects } from "./selectable_subjects";
import { ContextSubject, lessonFromLocalJson, SharedValues } from "./timetable_context_rows";

const systemClock = new SystemClock();

/** What an exam's add form starts with, apart from its empty title and description. */
export interface InitialExamFields {
  readonly id: UniqueId;
  /** The current or last lesson's subject preselected. */
  readonly subjects: SelectableSubjects;
  /** The same wall-clock time tomorrow. */
  readonly examDate: Date;
  readonly isEditable: true;
}

/**
 * A snapshot of the cached semester timetable and subject list, from which the homework and
 * exam forms draw their subject and due-date choices. Lessons keep the order the cache gave
 * them; nothing here sorts them except where a rule says so.
 */
export class TimetableContext extends Equatable {
  constructor(
    readonly lessons: readonly Lesson[],
    readonly subjects: readonly Subject[],
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.lessons, this.subjects];
  }

  static empty(clock?: Clock): TimetableContext {
    return new TimetableContext([], [], clock);
  }

  /**
   * Subject rows first, then full-timetable rows (joined with subject and teacher), as the
   * cache returns them. Throws a TypeError for a row that lacks a column a lesson needs.
   */
  static fromLocalJson(
    subjectRows: readonly CacheRow[],
    lessonRows: readonly CacheRow[],
    clock?: Clock,
  ): TimetableContext {
    const shared = new SharedValues();
    return new TimetableContext(
      lessonRows.map((row) => lessonFromLocalJson(row, clock, shared)),
      subjectRows.map((row) => ContextSubject.fromLocalJson(row)),
      clock,
    );
  }

  /** Every subject once; the current lesson's (or else the last one's) comes first, selected. */
  getHomeworkSubjects(): SelectableSubject[] {
    if (this.lessons.length > 0) {
      let index = this._getIndexOfCurrentLesson(this.clock.now().getTime());
      if (!this._checkIfCurrentLessonExists()) index -= 1;
      // A current lesson with nothing ending after now (a lesson of another week at this
      // weekday and time) lands past the end: the last lesson is the sensible pick there too.
      const lesson =
        index < 0 || index >= this.lessons.length
          ? this.lessons[this.lessons.length - 1]!
          : this.lessons[index]!;
      const result = [SelectableSubject.fromSubject(lesson.subject, true)];
      const seen = new Set([lesson.subject.name]);
      for (const l of this.lessons) {
        if (seen.has(l.subject.name)) continue;
        seen.add(l.subject.name);
        result.push(SelectableSubject.fromSubject(l.subject, false));
      }
      return result;
    }
    const first = this.subjects[0];
    return this.subjects.map((s) =>
      SelectableSubject.fromSubject(s, first !== undefined && s.equals(first)),
    );
  }

  /** Up to two lesson days after today, the first selected; tomorrow and the day after when the subject has no lessons. */
  getDueDatesForSubject(subject: SelectableSubject): DueDates {
    const candidates = this.lessons
      .filter((l) => l.subject.name === subject.name)
      .map((l) => new DueDate(l.lessonTime.start, "", false));
    if (candidates.length > 0) {
      return new DueDates(this._giveFancyNames(this._eliminateDoubleClasses(candidates)));
    }
    const now = this.clock.now();
    return new DueDates([
      new DueDate(addCalendarDays(now, 1), dueDateLabels.tomorrow, true),
      new DueDate(addCalendarDays(now, 2), dueDateLabels.dayAfterTomorrow, false),
    ]);
  }

  /** A new, empty entry for the add form, with the preselected subject's due dates. */
  getInitialHomework(): Homework {
    const subjects = this.getHomeworkSubjects();
    const first = subjects[0];
    return new Homework(
      new UniqueId(),
      new HomeworkTitle(""),
      new HomeworkDescription(""),
      first ? this.getDueDatesForSubject(first) : new DueDates([]),
      new SelectableSubjects(subjects),
      false,
      true,
    );
  }

  /**
   * The pieces of a new exam for the add form: a fresh id, the subjects of
   * `getHomeworkSubjects` and the same time tomorrow (a calendar day, so a daylight-saving
   * change does not shift the hour). The exam feature adds its own empty title and
   * description; this keeps the context free of the exam entity.
   */
  getInitialExam(): InitialExamFields {
    return {
      id: new UniqueId(),
      subjects: new SelectableSubjects(this.getHomeworkSubjects()),
      examDate: sameTimeDaysLater(this.clock.now(), 1),
      isEditable: true,
    };
  }

  private _checkIfCurrentLessonExists(): boolean {
    return this.lessons.some((l) => l.lessonTime.isCurrentLesson);
  }

  private _getIndexOfCurrentLesson(nowMs: number): number {
    const index = this.lessons.findIndex((l) => l.lessonTime.end.getTime() > nowMs);
    return index === -1 ? this.lessons.length : index;
  }

  /** One candidate per calendar day: the earliest lesson of each day. */
  private _eliminateDoubleClasses(candidates: readonly DueDate[]): DueDate[] {
    const sorted = [...candidates].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
    return sorted.filter(
      (d, i) => i === 0 || !isSameCalendarDay(d.dueDate, sorted[i - 1]!.dueDate),
    );
  }

  private _giveFancyNames(candidates: readonly DueDate[]): DueDate[] {
    const tomorrow = addCalendarDays(startOfDay(this.clock.now()), 1);
    const result: DueDate[] = [];
    for (const c of candidates) {
      if (c.dueDate.getTime() < tomorrow.getTime()) continue;
      if (result.length === 0) {
        result.push(c.copyWith({ label: dueDateLabels.nextLesson, isSelected: true }));
      } else if (result.length === 1) {
        result.push(c.copyWith({ label: dueDateLabels.lessonAfterNext, isSelected: false }));
      } else break;
    }
    return result;
  }

  override toString(): string {
    return `TimetableContext(lessons: ${this.lessons.length}, subjects: ${this.subjects.length})`;
  }
}
