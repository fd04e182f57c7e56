import { Equatable } from "../../../../core/value/equatable";
import { LessonTime } from "./lesson_time";
import { Room } from "./room";
import { Subject } from "./subject";
import { Teacher } from "./teacher";

// Values never change, so every free and lunch lesson can hold the same subject, teacher and
// room; the enhancer makes hundreds of lunch lessons per semester.
const freeSubject = Subject.free();
const lunchSubject = Subject.lunch();
const noTeacher = Teacher.empty();
const noRoom = Room.empty();

export class Lesson extends Equatable {
  constructor(
    readonly subject: Subject,
    readonly teacher: Teacher,
    readonly lessonTime: LessonTime,
    readonly room: Room,
    /** An exam is written in this lesson. */
    readonly hasExam: boolean,
    /** False when the intranet marks the lesson as cancelled. */
    readonly takesPlace: boolean,
    /** The intranet's remark, shown as the reason of a cancellation. */
    readonly message?: string,
    /**
     * The intranet's id of a cached lesson ("TimetableID"), what a change mark names; the
     * enhancer's free and lunch placeholders and a lesson read from a picture or a form have
     * none. Like the teacher it takes no part in equality.
     */
    readonly id?: number,
  ) {
    super();
  }

  // The teacher takes no part: a substitute does not make it another lesson.
  get props(): readonly unknown[] {
    return [this.subject, this.lessonTime, this.room, this.hasExam, this.takesPlace, this.message];
  }

  static createFreeLesson(): Lesson {
    return new Lesson(
      freeSubject,
      noTeacher,
      LessonTime.wholeDay(),
      noRoom,
      false,
      true,
      undefined,
    );
  }

  static createLunchLesson(takesPlace: boolean, lessonTime: LessonTime): Lesson {
    return new Lesson(lunchSubject, noTeacher, lessonTime, noRoom, false, takesPlace, undefined);
  }
}
