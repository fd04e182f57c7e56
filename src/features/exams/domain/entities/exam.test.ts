/*
 * Exercises the rules exams keep by themselves: when one is valid, which of two entries is kept,
 * which calendar day it falls on, which exams count as upcoming, and what a new one starts with.
 * Dates are mostly built from local parts and the current time is passed in or fixed by a clock,
 * so the expected values don't move with the day of the run. The small builders fill in whatever a
 * case doesn't care about.
 */
import { describe, expect, it } from "vitest";
import { InboxValueFailure, ValueFailure } from "../../../../core/error/value_failures";
import { FixedClock } from "../../../../core/platform/clock";
import { DateValue } from "../../../../core/value/date_value";
import { UniqueId } from "../../../../core/value/unique_id";
import { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../../../homework/domain/entities/selectable_subjects";
import { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { Exam } from "./exam";
import { ExamDescription } from "./exam_description";
import { ExamTitle } from "./exam_title";
import { Exams } from "./exams";
import { getInitialExam } from "./initial_exam";

/**
 * Must be selected: checkPreference recognises an untitled exam by comparing its title with the
 * selected subject's name, here "Mathematik".
 */
const math = new SelectableSubject("Mathematik", "M", true);

function exam(title: string, description: string, date: Date, subject = math, id = "e"): Exam {
  return new Exam(
    UniqueId.fromUniqueString(id),
    new ExamTitle(title),
    new ExamDescription(description),
    new SelectableSubjects([subject]),
    new DateValue(date),
    true,
  );
}

describe("Exam", () => {
  // ExamDescription accepts every text, so only the title can produce a failure. The check is for
  // emptiness alone, which is why a single space passes.
  it("refuses only an empty title, as an inbox failure", () => {
    const untitled = exam("", "", new Date());
    expect(untitled.failureOption?.equals(ValueFailure.inbox(InboxValueFailure.empty("")))).toBe(
      true,
    );
    expect(exam(" ", "", new Date()).failureOption).toBeNull();
    // Subjects and date take no part.
    expect(Exam.empty().copyWith({ title: new ExamTitle("x") }).failureOption).toBeNull();
  });

  // Both directions are asked because the method returns either itself or its argument; a rule
  // that merely favoured the caller would pass one of them and fail the other.
  it("keeps the entry with a real title over the one titled with its subject, in either order", () => {
    const day = new Date(2025, 2, 4, 8, 0);
    const untitled = exam("Mathematik", "", day, math, "101");
    // The start differs by 50 minutes, as in the second half of a double lesson; checkPreference
    // doesn't compare dates, so this has no influence on the choice.
    const titled = exam("Algebra", "", new Date(2025, 2, 4, 8, 50), math, "102");
    expect(untitled.checkPreference(titled)).toBe(titled);
    expect(titled.checkPreference(untitled)).toBe(titled);
    // Both real titles, or both untitled: the asking entry stays.
    const other = exam("Geometrie", "", day, math, "103");
    expect(titled.checkPreference(other)).toBe(titled);
    // Equal titles: the one with a description wins over an empty one.
    const described = exam("Mathematik", "Kapitel 3", day, math, "104");
    // Both titles are "Mathematik", so the comparison never gets to the subject name and the
    // descriptions decide.
    expect(untitled.checkPreference(described)).toBe(described);
    expect(described.checkPreference(untitled)).toBe(described);
  });

  // Half past eleven at night must still give midnight at the start of the same day, so the time
  // is cut off and not rounded.
  it("has its local calendar day as ExamDay", () => {
    expect(exam("t", "", new Date(2025, 2, 30, 23, 30)).ExamDay).toEqual(new Date(2025, 2, 30));
  });
});

describe("Exams.getSortedUpcomingExams", () => {
  it("keeps exams strictly after now, earliest first", () => {
    const now = new Date(2025, 2, 4, 10, 0);
    const at = (ms: number) => new Date(now.getTime() + ms);
    const nextWeek = exam("next week", "", at(7 * 86_400_000), math, "w");
    // Listed after the exam of next week, so the expected order comes from sorting and not from
    // the input.
    const inAnHour = exam("in an hour", "", at(3_600_000), math, "h");
    const list = new Exams(
      [
        nextWeek,
        exam("yesterday", "", at(-86_400_000), math, "y"),
        exam("now", "", at(0), math, "n"),
        inAnHour,
        exam("earlier today", "", at(-60_000), math, "t"),
      ],
      TimetableContext.empty(),
    );
    // The exam at exactly 10:00 is dropped along with the earlier ones because the comparison is
    // strict; 11:00 today then comes before next week.
    expect(list.getSortedUpcomingExams(now).exams).toEqual([inAnHour, nextWeek]);
  });
});

describe("getInitialExam", () => {
  // Each lesson lasts 45 minutes, which decides whether it is still running at the clock's time.
  const lesson = (subject: Subject, start: Date, clock: FixedClock) =>
    new Lesson(
      subject,
      new Teacher("Max", "Muster"),
      new LessonTime(start, new Date(start.getTime() + 45 * 60_000), clock),
      new Room("m012"),
      false,
      true,
    );

  // Where clocks go forward an hour on 30 March 2025, that day is 23 hours long: adding 24 hours
  // to 14:05 on the 29th would land on 15:05, while the wall-clock time has to stay 14:05.
  it.each([
    ["an ordinary day", new Date(2025, 2, 4, 14, 5), new Date(2025, 2, 5, 14, 5)],
    ["the eve of the clock change", new Date(2025, 2, 29, 14, 5), new Date(2025, 2, 30, 14, 5)],
  ])(
    "on %s starts the same time tomorrow with the current lesson's subject",
    (_, now, tomorrow) => {
      // One clock serves the lessons and the context. At 14:05 the Deutsch lesson, 11:05 to 11:50,
      // is over and the Physik lesson, 13:55 to 14:40, is running.
      const clock = new FixedClock(now);
      const german = new Subject("Deutsch", "D");
      const current = new Subject("Physik", "P");
      const context = new TimetableContext(
        [
          lesson(german, new Date(now.getTime() - 3 * 3_600_000), clock),
          lesson(current, new Date(now.getTime() - 10 * 60_000), clock),
        ],
        [],
        clock,
      );
      const initial = getInitialExam(context);
      expect(initial.examDate.getOrCrash()).toEqual(tomorrow);
      expect(initial.title.isValid()).toBe(false);
      expect(initial.isEditable).toBe(true);
      expect(initial.subjects.getSelectedElement()).toEqual(
        new SelectableSubject("Physik", "P", true),
      );
      // The current lesson's subject leads the choices even though its lesson was passed second.
      expect(initial.subjects.getOrCrash().map((s) => s.name)).toEqual(["Physik", "Deutsch"]);
    },
  );
});
