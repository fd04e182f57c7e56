/*
 * Checks how decoded timetable and resources answers become cache rows. Small builders make a
 * valid lesson entry or course, and a case changes just the part it is about, so a failure points
 * at that part. One filter instance serves all cases, which works because it keeps nothing between
 * calls.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_readers";
import { TimetableRemoteToLocalJson } from "./timetable_remote_to_local_json";
import { UnexpectedAnswerError } from "./unexpected_answer_error";

const filter = new TimetableRemoteToLocalJson();

/**
 * Start and end lie 45 minutes apart. The end carries +0100 to show that an offset changes
 * nothing: the 13 digits after the bracket are already a count from the epoch. The fields of extra
 * are spread last, so they win over the defaults.
 */
const entry = (extra: JsonObject = {}): JsonObject => ({
  id: 501,
  title: "Mathematik",
  start: "/Date(1706774400000)/",
  end: "/Date(1706777100000+0100)/",
  courseId: 31,
  teacherId: [17],
  roomName: "m012",
  isExamLesson: false,
  timetableEntryTypeShort: "lesson",
  message: null,
  timetableClassBookId: 9001,
  ...extra,
});
/**
 * Removes the key altogether, which is a different input from a key set to null or undefined.
 */
const without = (source: JsonObject, key: string) =>
  Object.fromEntries(Object.entries(source).filter(([k]) => k !== key));
const row = (extra: JsonObject = {}) => filter.filterTimetable({ data: [entry(extra)] })[0];

const resources = (courses: unknown[], teachers: unknown[] = []): JsonObject => ({
  data: { courses, teachers },
});
const course = (courseId: number, periodId = 7, name = "Mathematik, 4a") => ({
  courseId,
  course: name,
  courseShort: "M",
  periodId,
});

describe("TimetableRemoteToLocalJson", () => {
  it("turns a timetable entry into a cache row", () => {
    expect(row()).toEqual({
      TimetableID: 501,
      SubjectID: 31,
      TeacherID: 17,
      LessonStart: 1706774400000,
      LessonEnd: 1706777100000,
      Room: "m012",
      HasExam: 0,
      TakesPlace: 1,
      Message: null,
      HomeworkID: 9001,
    });
  });

  // An expected object names just the columns its case is about, and toMatchObject ignores the
  // rest. "Cancel" still takes place because the entry type is compared exactly, case included.
  it.each([
    ["no teacher", { teacherId: [] }, { TeacherID: -1 }],
    ["two teachers", { teacherId: [17, 23] }, { TeacherID: 17 }],
    ["a title marked (!)", { title: "Mathematik (!)" }, { HasExam: 1 }],
    ["an exam flag", { isExamLesson: true, title: null }, { HasExam: 1 }],
    ["no entry type", { timetableEntryTypeShort: null }, { TakesPlace: 1 }],
    [
      "a cancellation",
      { timetableEntryTypeShort: "cancel", message: "krank" },
      { TakesPlace: 0, Message: "krank" },
    ],
    ["another spelling", { timetableEntryTypeShort: "Cancel" }, { TakesPlace: 1 }],
    [
      "no room, no class book",
      { roomName: null, timetableClassBookId: undefined },
      { Room: null, HomeworkID: 0 },
    ],
  ])("reads %s", (_, extra, expected) => {
    expect(row(extra)).toMatchObject(expected);
  });

  // The short time has 9 digits, so the slice of up to 13 characters also takes in the closing
  // ")/" and fails the digit check. Without a bracket the split has no second part to read.
  it.each([
    ["an answer without data", { status: 1 }],
    ["an entry that is no object", { data: [7] }],
    ["a missing key", { data: [without(entry(), "courseId")] }],
    ["a short time", { data: [entry({ start: "/Date(170677440)/" })] }],
    ["a time without a bracket", { data: [entry({ end: "1706777100000" })] }],
    ["a non-numeric time", { data: [entry({ end: "/Date(17067abc00000)/" })] }],
    ["an exam flag that is a text", { data: [entry({ isExamLesson: "false" })] }],
    ["a list of teachers that is no list", { data: [entry({ teacherId: 17 })] }],
    ["a fractional id", { data: [entry({ id: 1.5 })] }],
  ])("refuses %s", (_, answer) => {
    expect(() => filter.filterTimetable(answer as JsonObject)).toThrow(UnexpectedAnswerError);
  });

  it("keeps a repeated lesson id at its first place only", () => {
    const rows = filter.filterTimetable({
      data: [
        entry({ id: 7, roomName: "first" }),
        entry({ id: 8 }),
        entry({ id: 7, roomName: "again" }),
      ],
    });
    // The first room stays with id 7, and dropping the repeat leaves the order of the other rows
    // as it was.
    expect(rows.map((r) => [r.TimetableID, r.Room])).toEqual([
      [7, "first"],
      [8, "m012"],
    ]);
  });

  it("fails the whole answer for one bad entry", () => {
    // The entries around the bad one are valid, yet no row comes back, because the error leaves
    // the mapping before it returns.
    const answer = { data: [entry(), entry({ id: 502, start: "/Date(12)/" }), entry({ id: 503 })] };
    expect(() => filter.filterTimetable(answer)).toThrow(/lesson time/);
  });

  it("cuts course names at the first comma and splits teacher names", () => {
    const answer = resources(
      [course(31), course(32, 7, "Biologie"), course(33, 7, "Sport, 4a, Halbklasse")],
      [
        { personId: 17, name: "Muster, Max (MUM)" },
        { personId: 18, name: "von Arx, Anna Lena (VAA)" },
        { personId: 19, name: "Beispiel, Bea" },
      ],
    );
    expect(filter.filterSubjects(answer).map((s) => [s.SubjectName, s.CourseName])).toEqual([
      ["Mathematik", "Mathematik, 4a"],
      ["Biologie", "Biologie"],
      // The course's own name stays whole: it tells same-named courses apart.
      ["Sport", "Sport, 4a, Halbklasse"],
    ]);
    // Trimming touches the outer blanks alone, so the space inside "Anna Lena" survives.
    expect(filter.filterTeacher(answer)).toEqual([
      { TeacherID: 17, TeacherFirstName: "Max", TeacherLastName: "Muster" },
      { TeacherID: 18, TeacherFirstName: "Anna Lena", TeacherLastName: "von Arx" },
      // Without the code in brackets the first name keeps its last letter.
      { TeacherID: 19, TeacherFirstName: "Bea", TeacherLastName: "Beispiel" },
    ]);
  });

  it("refuses a teacher name without a comma and resources without courses or teachers", () => {
    expect(() =>
      filter.filterTeacher(resources([], [{ personId: 17, name: "Max Muster (MUM)" }])),
    ).toThrow(/no comma/);
    // The empty course list plays no part here: filterTeacher reads the teachers alone, and that
    // key is missing.
    expect(() => filter.filterTeacher({ data: { courses: [] } })).toThrow(UnexpectedAnswerError);
    expect(() => filter.filterSubjects({ data: {} })).toThrow(UnexpectedAnswerError);
    // An empty list throws before the periods are counted. Otherwise the empty set would give -1,
    // the same result as courses of several periods.
    expect(() => filter.filterSubjectsForPeriodId(resources([]))).toThrow(/no course/);
    expect(() => filter.filterSubjects(resources([]))).toThrow(/no course/);
  });

  // The ids go through a set: 7, 7, 7 leaves one and gives 7, while 8, 7, 8 leaves two and gives
  // -1, however the repeats are placed.
  it.each([
    [[7, 7, 7], 7],
    [[7, 8], -1],
    [[8, 7, 8], -1],
  ])("gives the courses' one period: %j → %i", (periods, expected) => {
    const answer = resources(periods.map((p, i) => course(30 + i, p)));
    expect(filter.filterSubjectsForPeriodId(answer)).toBe(expected);
  });
});
