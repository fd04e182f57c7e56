import "./timetable.css";
import { memo, type ReactNode } from "react";
import type { Day } from "../../domain/entities/day";
import { CurrentLessonTile } from "./lesson_tile";
import { lessonKey, timeslotKey } from "./timeslot_keys";
import { timeslotOffsets } from "./timeslot_offset";

/**
 * One day of the week view: its timeslots top to bottom, the first pushed down by the periods
 * between the week's reference instant and its start, so that the columns line up in time.
 */
export const DayColumnWeekDisplay = memo(function DayColumnWeekDisplay(props: {
  day: Day;
  reference: Date;
}): ReactNode {
  const { timeslots } = props.day;
  const offsets = timeslotOffsets(props.day, props.reference);
  return (
    <div className="q-day-column">
      {timeslots.map((timeslot, i) => {
        const isHalfClass = timeslot.lessons.length >= 2;
        return (
          <div
            key={timeslotKey(timeslot, i)}
            className="q-day-column-slot"
            style={{ marginTop: offsets[i] }}
            data-offset={offsets[i]}
          >
            {timeslot.lessons.map((lesson, j) => (
              <CurrentLessonTile
                key={lessonKey(lesson, j)}
                lesson={lesson}
                timeslot={timeslot}
                popUpAtBottom={false}
                isHalfClass={isHalfClass}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
});
