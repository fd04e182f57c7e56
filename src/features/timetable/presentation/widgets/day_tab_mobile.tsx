import "./timetable.css";
import type { ReactNode } from "react";
import { GridTab } from "../../../../core/ui";
import type { Day } from "../../domain/entities/day";
import { LessonTimeSlot } from "./lesson_time_slot";

/** One day of the narrow layout: a pull-to-refresh list with one 60-high row per timeslot. */
export function DayTabMobile(props: { day: Day; onRefresh: () => unknown }): ReactNode {
  const { timeslots } = props.day;
  return (
    <GridTab
      onRefresh={props.onRefresh}
      columns={1}
      itemCount={timeslots.length}
      itemBuilder={(i) => <LessonTimeSlot timeslot={timeslots[i]!} />}
    />
  );
}
