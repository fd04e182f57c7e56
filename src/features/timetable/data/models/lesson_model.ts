import type { Clock } from "../../../../core/platform/clock";
import type { CacheRow } from "../../../../core/util/database_helper";
import { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Room } from "../../domain/entities/room";
import { Subject } from "../../domain/entities/subject";
import { Teacher } from "../../domain/entities/teacher";
import { lessonFieldsFromRow } from "./lesson_row_mapper";

/** A lesson read back from the cache. */
export class LessonModel extends Lesson {
  /** Throws a TypeError for a row whose columns do not hold what a lesson needs. */
  static fromLocalJson(row: CacheRow, clock?: Clock): LessonModel {
    const f = lessonFieldsFromRow(row);
    return new LessonModel(
      f.subjectUnknown ? Subject.unknown() : new Subject(f.subjectName, f.subjectShortName),
      new Teacher(f.teacherFirstName, f.teacherLastName),
      new LessonTime(f.start, f.end, clock),
      new Room(f.room),
      f.hasExam,
      f.takesPlace,
      f.message,
      f.id,
    );
  }
}
