import type { Clock } from "../../../../core/platform/clock";
import type { CacheRow } from "../../../../core/util/database_helper";
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";

// The context is built from cache rows by the homework and exam features alike, and neither
// may reach into the timetable's data layer, so the few columns it needs are read here. The
// rows come from our own tables: a wrong type means a broken cache and fails loudly.

function int(row: CacheRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new TypeError(`cache column ${column} holds no integer`);
  return value;
}

function text(row: CacheRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

function optionalText(row: CacheRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

function flag(value: unknown): boolean {
  return String(value) === "1" || String(value) === "true";
}

/** A subject row of the cache; the id takes no part in equality. */
export class ContextSubject extends Subject {
  constructor(
    readonly subjectID: number,
    name: string,
    shortName: string,
  ) {
    super(name, shortName);
  }

  static fromLocalJson(row: CacheRow): ContextSubject {
    return new ContextSubject(
      int(row, "SubjectID"),
      text(row, "SubjectName"),
      text(row, "SubjectShortName"),
    );
  }
}

/** Two-level lookup with one value per pair of keys; a missing value is made once. */
function pairOf<A, B, T>(map: Map<A, Map<B, T>>, a: A, b: B, make: () => T): T {
  let inner = map.get(a);
  if (!inner) {
    inner = new Map();
    map.set(a, inner);
  }
  let value = inner.get(b);
  if (value === undefined) {
    value = make();
    inner.set(b, value);
  }
  return value;
}

/**
 * Values a build of many lessons hands out once per distinct content: a semester repeats a
 * few dozen subjects, teachers and rooms thousands of times, and they never change.
 */
export class SharedValues {
  private readonly subjects = new Map<string, Map<string, Subject>>();
  private readonly teachers = new Map<string | undefined, Map<string | undefined, Teacher>>();
  private readonly rooms = new Map<string | undefined, Map<undefined, Room>>();

  subject(name: string, shortName: string): Subject {
    return pairOf(this.subjects, name, shortName, () => new Subject(name, shortName));
  }
  teacher(first: string | undefined, last: string | undefined): Teacher {
    return pairOf(this.teachers, first, last, () => new Teacher(first, last));
  }
  room(name: string | undefined): Room {
    return pairOf(this.rooms, name, undefined, () => new Room(name));
  }
}

/** One row of the full timetable joined with its subject and teacher. */
export function lessonFromLocalJson(
  row: CacheRow,
  clock?: Clock,
  shared: SharedValues = new SharedValues(),
): Lesson {
  int(row, "SubjectID");
  const subjectName = text(row, "SubjectName");
  const subjectShort = text(row, "SubjectShortName");
  const first = optionalText(row, "TeacherFirstName");
  const last = optionalText(row, "TeacherLastName");
  const room = optionalText(row, "Room");
  return new Lesson(
    shared.subject(subjectName, subjectShort),
    shared.teacher(first, last),
    new LessonTime(new Date(int(row, "LessonStart")), new Date(int(row, "LessonEnd")), clock),
    shared.room(room),
    flag(row.HasExam),
    flag(row.TakesPlace),
    optionalText(row, "Message"),
  );
}
