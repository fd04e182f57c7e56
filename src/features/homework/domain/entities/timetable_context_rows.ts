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

/** One row of the full timetable joined with its subject and teacher. */
export function lessonFromLocalJson(row: CacheRow, clock?: Clock): Lesson {
  int(row, "SubjectID");
  return new Lesson(
    new Subject(text(row, "SubjectName"), text(row, "SubjectShortName")),
    new Teacher(optionalText(row, "TeacherFirstName"), optionalText(row, "TeacherLastName")),
    new LessonTime(new Date(int(row, "LessonStart")), new Date(int(row, "LessonEnd")), clock),
    new Room(optionalText(row, "Room")),
    flag(row.HasExam),
    flag(row.TakesPlace),
    optionalText(row, "Message"),
  );
}
