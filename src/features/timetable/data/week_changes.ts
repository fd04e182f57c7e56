import type {
  CacheRow,
  ChangeKind,
  ChangeMarkInput,
  ChangeMarkKey,
  WeekChangeDetector,
  WeekChangeNotes,
} from "../../../core/util/database_helper";
import { Teacher } from "../domain/entities/teacher";
import { convertToBool } from "./models/cache_row_readers";
import type { TimetableTables } from "./models/timetable_rows";

/** What a lesson is compared by, in the texts a mark keeps (room code, teacher name, time). */
interface ComparedLesson {
  readonly id: string;
  readonly subject: string;
  readonly start: number;
  readonly room: string;
  readonly teacher: string;
  readonly time: string;
  readonly takesPlace: boolean;
}

// The intranet's placeholder course; the enhancer drops its lessons, so nothing would show a mark.
const placeholderSubject = "-";

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;
const timeOf = (start: unknown, end: unknown) => `${Number(start)}-${Number(end)}`;

function cachedLesson(row: CacheRow): ComparedLesson {
  return {
    id: String(row.TimetableID),
    subject: String(row.SubjectName ?? placeholderSubject),
    start: Number(row.LessonStart),
    room: text(row.Room) ?? "",
    teacher: new Teacher(text(row.TeacherFirstName), text(row.TeacherLastName)).formatedTeacher,
    time: timeOf(row.LessonStart, row.LessonEnd),
    takesPlace: convertToBool(row.TakesPlace),
  };
}

function freshLessons(tables: TimetableTables): ComparedLesson[] {
  const subjects = new Map(tables.subjects.map((s) => [s.SubjectID, s.SubjectName]));
  const teachers = new Map(
    tables.teachers.map((t) => [
      t.TeacherID,
      new Teacher(t.TeacherFirstName, t.TeacherLastName).formatedTeacher,
    ]),
  );
  return tables.timetable.map((row) => ({
    id: String(row.TimetableID),
    subject: subjects.get(row.SubjectID) ?? placeholderSubject,
    start: row.LessonStart,
    room: row.Room ?? "",
    teacher: teachers.get(row.TeacherID) ?? new Teacher(undefined, undefined).formatedTeacher,
    time: timeOf(row.LessonStart, row.LessonEnd),
    takesPlace: row.TakesPlace === 1,
  }));
}

const keyOf = (kind: string, id: string) => `${kind}\u0000${id}`;

/** The compared texts with a before and an after. */
const VALUED: ReadonlyArray<[ChangeKind, (lesson: ComparedLesson) => string]> = [
  ["room", (l) => l.room],
  ["teacher", (l) => l.teacher],
  ["time", (l) => l.time],
];

/**
 * The marks of a refreshed week, compared lesson by lesson (by the intranet's id) with the week
 * cached before it. A mark keeps the value the student last saw as its "before" until it is
 * seen, so a room changed twice reads "104 → 305", and a change undone takes its mark away. A
 * lesson gone from the week takes its marks along; a lesson cancelled again after being marked
 * taking place keeps nothing.
 */
export function weekChangeDetector(tables: TimetableTables): WeekChangeDetector {
  return (previousRows, markRows): WeekChangeNotes => {
    const previous = new Map(previousRows.map((row) => [String(row.TimetableID), row]));
    const marks = new Map(
      markRows.map((row) => [keyOf(String(row.Kind), String(row.ItemID)), row]),
    );
    const upserts: ChangeMarkInput[] = [];
    const removals: ChangeMarkKey[] = [];
    const kept = new Set<string>();
    const remove = (kind: ChangeKind, id: string) => {
      if (marks.has(keyOf(kind, id))) removals.push({ Kind: kind, ItemID: id });
    };

    for (const lesson of freshLessons(tables)) {
      if (lesson.subject === placeholderSubject) continue;
      for (const kind of ["cancelled", "room", "teacher", "time", "added"] as const)
        kept.add(keyOf(kind, lesson.id));
      const base = { ItemID: lesson.id, Title: lesson.subject, LessonStart: lesson.start };
      const row = previous.get(lesson.id);
      if (row === undefined) {
        if (!marks.has(keyOf("added", lesson.id))) upserts.push({ ...base, Kind: "added" });
        continue;
      }
      const before = cachedLesson(row);
      for (const [kind, read] of VALUED) {
        const was = read(before);
        const now = read(lesson);
        if (was === now) continue;
        const mark = marks.get(keyOf(kind, lesson.id));
        const seenBefore = mark ? String(mark.Before ?? "") : was;
        if (seenBefore === now) remove(kind, lesson.id);
        else upserts.push({ ...base, Kind: kind, Before: seenBefore, After: now });
      }
      if (before.takesPlace && !lesson.takesPlace) {
        if (!marks.has(keyOf("cancelled", lesson.id))) upserts.push({ ...base, Kind: "cancelled" });
      } else if (!before.takesPlace && lesson.takesPlace) {
        remove("cancelled", lesson.id);
      }
    }
    for (const [key, row] of marks)
      if (!kept.has(key))
        removals.push({ Kind: row.Kind as ChangeKind, ItemID: String(row.ItemID) });
    return { upserts, removals };
  };
}

/** The semester's exam lessons as items to note: titled by the exam list, else by the subject. */
export function examItems(tables: TimetableTables): ChangeMarkInput[] {
  const subjects = new Map(tables.subjects.map((s) => [s.SubjectID, s.SubjectName]));
  return tables.timetable
    .filter((row) => row.HasExam === 1)
    .map((row) => {
      const title = text(row.ExamTitle);
      return {
        Kind: "exam" as const,
        ItemID: String(row.TimetableID),
        Title: title?.trim() ? title : (subjects.get(row.SubjectID) ?? placeholderSubject),
        LessonStart: row.LessonStart,
      };
    });
}
