import { memo, type ReactNode } from "react";
import type { Timeslot } from "../../domain/entities/timeslot";
import { CurrentLessonTile } from "./lesson_tile";
import { lessonKey } from "./timeslot_keys";

/** One row of a day tab: the timeslot's lessons side by side in equal widths. */
export const LessonTimeSlot = memo(function LessonTimeSlot(props: {
  timeslot: Timeslot;
}): ReactNode {
  const { timeslot } = props;
  const isHalfClass = timeslot.lessons.length >= 2;
  return (
    <div className="q-lesson-time-slot">
      {timeslot.lessons.map((lesson, i) => (
        <CurrentLessonTile
          key={lessonKey(lesson, i)}
          lesson={lesson}
          timeslot={timeslot}
          popUpAtBottom
          isHalfClass={isHalfClass}
        />
      ))}
    </div>
  );
});
