/*
 * Checks the subject and due-date choices drawn from a timetable, and the value objects that carry
 * them into a homework entry. Small builders turn a plan of subject and start pairs into lessons,
 * and a fixed clock sets the moment each choice is made at. Expected dates are built from local
 * fields, as the code under test does its day arithmetic in local time. The later groups build
 * their lists directly and cover selection, sorting and the choice between two entries.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../../../../core/platform/clock";
import { UniqueId } from "../../../../core/value/unique_id";
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { DueDate } from "./due_date";
import { DueDates } from "./due_dates";
import { Homework } from "./homework";
import { HomeworkDescription } from "./homework_description";
import { HomeworkTitle } from "./homework_title";
import { Homeworks } from "./homeworks";
import { SelectableSubject } from "./selectable_subject";
import { SelectableSubjects } from "./selectable_subjects";
import { TimetableContext } from "./timetable_context";

const math = new Subject("Mathematik", "M");
const german = new Subject("Deutsch", "D");
const bio = new Subject("Biologie", "B");

// Monday 3 March 2025 is the reference week.
const at = (day: number, h: number, m = 0) => new Date(2025, 2, day, h, m);

/**
 * The clock goes into the lesson's time as well, because whether a lesson is current is asked of
 * the lesson, not of the context.
 */
function lesson(subject: Subject, start: Date, clock: FixedClock, minutes = 45): Lesson {
  const end = new Date(start.getTime() + minutes * 60_000);
  return new Lesson(
    subject,
    Teacher.empty(),
    new LessonTime(start, end, clock),
    Room.empty(),
    false,
    true,
  );
}

/**
 * One clock serves the lessons and the context, so the search for the current lesson and the
 * cutoff for due dates agree on now. The plan's order is kept, and tests rely on that.
 */
function contextAt(now: Date, plan: [Subject, Date][], subjects: Subject[] = []) {
  const clock = new FixedClock(now);
  return new TimetableContext(
    plan.map(([s, d]) => lesson(s, d, clock)),
    subjects,
    clock,
  );
}

const selectedName = (subjects: SelectableSubject[]) => subjects.find((s) => s.isSelected)?.name;

describe("TimetableContext.getHomeworkSubjects", () => {
  // Tuesday: German 08:00–08:45, Maths 09:00–09:45, Biology 13:00–13:45.
  const plan: [Subject, Date][] = [
    [german, at(4, 8)],
    [math, at(4, 9)],
    [bio, at(4, 13)],
  ];
  // The pick starts at the first lesson ending after now and steps back one when none is current.
  // At 11:00 that is Biology, index 2, stepping back to Maths. At 06:00 index 0 becomes -1, which
  // wraps to the last lesson, Biology. At 08:55 the index is 1, and Maths must already count as
  // current, or the step back would give German.
  it.each<[string, Date, string]>([
    ["during a lesson", at(4, 9, 20), "Mathematik"],
    ["5 minutes before the next start, the previous ended", at(4, 8, 55), "Mathematik"],
    ["between lessons, none current", at(4, 11), "Mathematik"],
    ["before the first lesson of the day", at(4, 6), "Biologie"],
    ["after every lesson", at(5, 18), "Biologie"],
  ])("%s", (_, now, expected) => {
    const subjects = contextAt(now, plan).getHomeworkSubjects();
    expect(subjects[0]!.name).toBe(expected);
    expect(selectedName(subjects)).toBe(expected);
    // Both sides are in alphabetical order, so this checks that each subject appears once and
    // leaves the order after the first open.
    expect(subjects.map((s) => s.name).sort()).toEqual(["Biologie", "Deutsch", "Mathematik"]);
  });

  it("takes the last lesson when a lesson of an earlier week is current", () => {
    // Maths on Tuesday last week at 09:00; now is Tuesday 09:20, nothing ends later.
    const subjects = contextAt(at(11, 9, 20), [
      [math, at(4, 9)],
      [german, at(4, 10)],
    ]).getHomeworkSubjects();
    // Neither lesson ends after now, so the index is 2, the list's length. The range check then
    // takes the last lesson, German, instead of reading past the end.
    expect(subjects.map((s) => [s.name, s.isSelected])).toEqual([
      ["Deutsch", true],
      ["Mathematik", false],
    ]);
  });

  it("without lessons offers the subject list with the first selected, and nothing without both", () => {
    // With no lessons the clock plays no part: the subject list keeps its order and its first
    // entry is selected.
    const subjects = contextAt(at(4, 9), [], [math, german, bio]).getHomeworkSubjects();
    expect(subjects.map((s) => [s.name, s.isSelected])).toEqual([
      ["Mathematik", true],
      ["Deutsch", false],
      ["Biologie", false],
    ]);
    expect(TimetableContext.empty().getHomeworkSubjects()).toEqual([]);
  });
});

describe("TimetableContext.getDueDatesForSubject", () => {
  // Maths: Monday double lesson 08:00 and 08:50, Thursday 10:15, next Monday 08:00.
  const plan: [Subject, Date][] = [
    [math, at(6, 10, 15)],
    [math, at(3, 8, 50)],
    [math, at(3, 8)],
    [german, at(4, 8)],
    [math, at(10, 8)],
  ];
  // Only the name has to match a lesson's subject, so the unselected flag passed here has no
  // effect. A refused list would show up as an empty array, since it hands out no elements.
  const choices = (ctx: TimetableContext, subject: Subject) =>
    ctx
      .getDueDatesForSubject(SelectableSubject.fromSubject(subject, false))
      .getSelectionElements()
      .map((e) => [e.label, e.value.dueDate.getTime(), e.isSelected]);

  it("asked on the Sunday before: Monday's first lesson, then Thursday", () => {
    // The cutoff is Monday 00:00. Sorting puts 08:00 before 08:50, the second Monday lesson is
    // dropped as the same day, and the list ends after two entries, so 10 March is left out.
    expect(choices(contextAt(at(2, 20), plan), math)).toEqual([
      ["NEXT_LESSON", at(3, 8).getTime(), true],
      ["LESSON_AFTER_NEXT", at(6, 10, 15).getTime(), false],
    ]);
  });

  it("asked during Monday's double lesson: Thursday, then the next Monday", () => {
    // The cutoff is now Tuesday 00:00, which skips Monday altogether, and Thursday moves up to be
    // the selected next lesson.
    expect(choices(contextAt(at(3, 8, 55), plan), math)).toEqual([
      ["NEXT_LESSON", at(6, 10, 15).getTime(), true],
      ["LESSON_AFTER_NEXT", at(10, 8).getTime(), false],
    ]);
  });

  it("a subject without lessons gets tomorrow and the day after as calendar days, across the spring change", () => {
    // 30 March 2025 has 23 hours in Zurich.
    const clock = new FixedClock(new Date(2025, 2, 29, 15, 30));
    const dates = new TimetableContext([], [], clock).getDueDatesForSubject(
      SelectableSubject.fromSubject(bio, true),
    );
    // The 15:30 of the clock is dropped: both dates are local midnights. In Zurich, 48 hours added
    // to midnight of 29 March would give 01:00 on 31 March instead.
    expect(
      dates.getSelectionElements().map((e) => [e.label, e.value.dueDate, e.isSelected]),
    ).toEqual([
      ["TOMORROW", new Date(2025, 2, 30), true],
      ["DAY_AFTER_TOMORROW", new Date(2025, 2, 31), false],
    ]);
    expect(new Date(2025, 2, 31).getHours()).toBe(0);
  });

  it("a subject whose lessons all lie today or earlier gives an invalid empty list", () => {
    // German is at 08:00, an hour after now, yet still before the cutoff of Wednesday 00:00.
    // Because the subject does have a lesson, the tomorrow choices are not used, and an empty list
    // has no selected entry.
    const dates = contextAt(at(4, 7), plan).getDueDatesForSubject(
      SelectableSubject.fromSubject(german, false),
    );
    expect(dates.isValid()).toBe(false);
    expect(dates.entries).toEqual([]);
  });

  it("getInitialHomework offers the preselected subject's due dates; getInitialExam is tomorrow at the same time", () => {
    // On Sunday at 14:05 the first plan entry, Thursday's Maths, ends after now but is not
    // current, so the pick wraps to the last entry, also Maths.
    const ctx = contextAt(at(2, 14, 5), plan);
    const homework = ctx.getInitialHomework();
    expect(homework.title.isValid()).toBe(false);
    expect(homework.isEditable && !homework.done).toBe(true);
    expect(homework.subjects.getSelectedElement().name).toBe("Mathematik");
    expect(homework.dueDates.getSelectedDueDate().label).toBe("NEXT_LESSON");
    const exam = ctx.getInitialExam();
    expect(exam.examDate).toEqual(at(3, 14, 5));
    expect(exam.subjects.getSelectedElement().name).toBe("Mathematik");
    // In Zurich these two moments are only 23 hours apart; the wall-clock time is what has to stay
    // the same.
    const overChange = new TimetableContext([], [], new FixedClock(new Date(2025, 2, 29, 14, 5)));
    expect(overChange.getInitialExam().examDate).toEqual(new Date(2025, 2, 30, 14, 5));
    // Without lessons and subjects there is no first subject to ask for due dates, so the form
    // starts with an empty, refused list.
    expect(TimetableContext.empty().getInitialHomework().dueDates.isValid()).toBe(false);
  });
});

describe("DueDates", () => {
  const next = new DueDate(at(6, 8), "NEXT_LESSON", true);
  const after = new DueDate(at(10, 8), "LESSON_AFTER_NEXT", false);
  // Reads the raw entries, which are there even when the list is refused.
  const selected = (d: DueDates) => d.entries.filter((e) => e.isSelected).map((e) => e.label);

  it("custom dates carry their date text and are selected", () => {
    expect(DueDate.custom(new Date(2025, 2, 5, 18, 30))).toEqual(
      new DueDate(new Date(2025, 2, 5, 18, 30), "5.3.2025", true),
    );
  });

  it("changeSelection selects an offered choice, or appends a picked date as the only selected", () => {
    const dates = new DueDates([next, after]);
    expect(selected(dates.changeSelection(after))).toEqual(["LESSON_AFTER_NEXT"]);
    // 20 March equals no offered choice and is appended. The second pick works on that result, so
    // the earlier date stays in the list, merely deselected, and four entries remain.
    const once = dates.changeSelection(DueDate.custom(at(20, 9)));
    const twice = once.changeSelection(DueDate.custom(at(21, 9)));
    expect(once.isValid() && twice.isValid()).toBe(true);
    expect(twice.entries.map((e) => [e.label, e.isSelected])).toEqual([
      ["NEXT_LESSON", false],
      ["LESSON_AFTER_NEXT", false],
      ["20.3.2025", false],
      ["21.3.2025", true],
    ]);
    // A refused list counts as empty here, so the picked date becomes the sole entry and makes the
    // result valid.
    const fromInvalid = new DueDates([]).changeSelection(DueDate.custom(at(20, 9)));
    expect(fromInvalid.entries.map((e) => e.label)).toEqual(["20.3.2025"]);
    expect(fromInvalid.isValid()).toBe(true);
  });

  // Zero and two are the counts on either side of the one that is accepted; the copy changes just
  // the label and so stays selected.
  it.each<[string, DueDate[]]>([
    ["none", [after]],
    ["two", [next, next.copyWith({ label: "x" })]],
  ])("with %s selected it is refused and answers now", (_, list) => {
    const dates = new DueDates(list);
    expect(dates.isValid()).toBe(false);
    expect(dates.getSelectionElements()).toEqual([]);
    const clock = new FixedClock(at(1, 12));
    // Even with two selected entries neither is returned: a refused list answers with a custom
    // date at the clock's now.
    expect(dates.getSelectedDueDate(clock)).toEqual(DueDate.custom(at(1, 12)));
  });
});

describe("SelectableSubjects", () => {
  it("selects exactly the chosen entry and hands out elements with short names and emoji", () => {
    const subjects = new SelectableSubjects([
      SelectableSubject.fromSubject(math, true),
      SelectableSubject.fromSubject(new Subject("Astrologie", "As"), false),
    ]);
    // The entry is passed as the list holds it, because its equality props include the selected
    // flag.
    const changed = subjects.changeSelection(subjects.entries[1]!);
    expect(changed.getSelectedElement().name).toBe("Astrologie");
    expect(
      changed.getSelectionElements().map((e) => [e.shortLabel, e.emoji, e.isSelected]),
    ).toEqual([
      ["M", "\u{1F4C8}", false],
      ["As", "\u{1F914}", true],
    ]);
    // An empty list is refused, yet callers still get a subject, one with empty names, and need no
    // null check.
    expect(new SelectableSubjects([]).getSelectedElement()).toEqual(
      SelectableSubject.placeholder(),
    );
  });
});

/**
 * Due date and subject are each a single selected entry, so both lists are valid and the given
 * date is the one sorting reads. Title and description may be empty, to test refusal.
 */
function homework(title: string, description: string, due: Date, done = false): Homework {
  return new Homework(
    new UniqueId(),
    new HomeworkTitle(title),
    new HomeworkDescription(description),
    new DueDates([new DueDate(due, "", true)]),
    new SelectableSubjects([SelectableSubject.fromSubject(math, true)]),
    done,
    true,
  );
}

describe("Homework and Homeworks", () => {
  it("sorts by due date and splits open from complete, order kept", () => {
    const friday = homework("F", "", at(7, 8));
    const monday = homework("M", "", at(10, 8), true);
    const wednesday = homework("W", "", at(5, 8));
    const list = new Homeworks(
      [friday, monday, wednesday],
      TimetableContext.empty(),
    ).getSortedHomeworks();
    // The input days are 7, 10 and 5 March, so sorting gives W, F, M. Both filters then run on the
    // sorted list and keep its order.
    expect(list.homeworks.map((h) => h.title.getOrCrash())).toEqual(["W", "F", "M"]);
    expect(list.getOpenHomeworks().homeworks.map((h) => h.title.getOrCrash())).toEqual(["W", "F"]);
    expect(list.getCompleteHomeworks().homeworks).toEqual([monday]);
  });

  // With equal titles an empty description loses only to a filled one. With different titles it
  // loses regardless, as the third row shows, where both are empty.
  it.each<[string, [string, string], [string, string], "this" | "other"]>([
    ["same title, only other has a description", ["A", ""], ["A", "x"], "other"],
    ["same title, both described", ["A", "y"], ["A", "x"], "this"],
    ["other title, this undescribed", ["A", ""], ["B", ""], "other"],
    ["other title, this described", ["A", "y"], ["B", "x"], "this"],
  ])("checkPreference: %s", (_, a, b, expected) => {
    const mine = homework(a[0], a[1], at(4, 8));
    const theirs = homework(b[0], b[1], at(4, 8, 50));
    // Identity is compared, since one of the two objects itself is returned, not a merged copy.
    expect(mine.checkPreference(theirs)).toBe(expected === "this" ? mine : theirs);
  });

  it("failureOption reports the empty title; the HomeworkDay is the due date's midnight", () => {
    expect(homework("", "d", at(4, 8)).failureOption?.kind).toBe("emptyName");
    // An empty description is accepted, so only the title can fail here.
    expect(homework("t", "", at(4, 8)).failureOption).toBeUndefined();
    expect(homework("t", "", at(4, 8, 50)).HomeworkDay).toEqual(new Date(2025, 2, 4));
  });
});
