import { Equatable } from "../../../../core/value/equatable";
import { LessonTime } from "./lesson_time";
import { Room } from "./room";
import { Subject } from "./subject";
import { Teacher } from "./teacher";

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
  ) {
    super();
  }

  // The teacher takes no part: a substitute does not make it another lesson.
  get props(): readonly unknown[] {
    return [this.subject, this.lessonTime, this.room, this.hasExam, this.takesPlace, this.message];
  }

  static createFreeLesson(): Lesson {
    return new Lesson(
      Subject.free(),
      Teacher.empty(),
      LessonTime.wholeDay(),
      Room.empty(),
      false,
      true,
      undefined,
    );
  }

  static createLunchLesson(takesPlace: boolean, lessonTime: LessonTime): Lesson {
    return new Lesson(
      Subject.lunch(),
      Teacher.empty(),
      lessonTime,
      Room.empty(),
      false,
      takesPlace,
      undefined,
    );
  }
}
