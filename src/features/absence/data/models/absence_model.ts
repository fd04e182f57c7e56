/*
 * Converts an absence between its cached row and the domain object. Reading goes through the row
 * mapper, which checks every column before an object is built; writing goes through getJson, with
 * fromDomain first for an absence that is not yet a model.
 */
import type { CacheRow } from "../../../../core/util/database_helper";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { Absence } from "../../domain/entities/absence";
import { absenceFieldsFromRow } from "./absence_row_mapper";

/** The row form of an absence, keyed like the absence query. */
export interface AbsenceJson {
  /**
   * Always a number here: a row whose id is text, such as "17", is refused by the mapper.
   */
  AbsenceID: number;
  TeacherFirstName: string | null;
  TeacherLastName: string | null;
  /**
   * Not nullable, because a row without a matching subject was read as "-", and that placeholder
   * is what gets written out again.
   */
  SubjectName: string;
  SubjectShortName: string;
  Status: number;
  LessonStart: number;
  LessonEnd: number;
}

/** An absence read back from the cache. */
export class AbsenceModel extends Absence {
  /** Throws a TypeError for a row whose columns do not hold what an absence needs. */
  static fromLocalJson(row: CacheRow): AbsenceModel {
    const f = absenceFieldsFromRow(row);
    return new AbsenceModel(
      new Subject(f.subjectName, f.subjectShortName),
      new Teacher(f.teacherFirstName, f.teacherLastName),
      new LessonTime(new Date(f.start), new Date(f.end)),
      f.status,
      f.absenceID,
    );
  }

  /**
   * Takes over the same subject, teacher and time objects without copying them.
   */
  static fromDomain(absence: Absence): AbsenceModel {
    return new AbsenceModel(
      absence.subject,
      absence.teacher,
      absence.lessonTime,
      absence.status,
      absence.absenceID,
    );
  }

  /**
   * Undoes fromLocalJson: a missing teacher name goes back from undefined to null, and dates go
   * back to epoch milliseconds.
   */
  getJson(): AbsenceJson {
    return {
      AbsenceID: this.absenceID,
      TeacherFirstName: this.teacher.firstName ?? null,
      TeacherLastName: this.teacher.lastName ?? null,
      SubjectName: this.subject.name,
      SubjectShortName: this.subject.shortName,
      Status: this.status,
      LessonStart: this.lessonTime.start.getTime(),
      LessonEnd: this.lessonTime.end.getTime(),
    };
  }
}
