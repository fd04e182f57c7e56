import "./timetable.css";
import { memo, type ReactNode, useCallback } from "react";
import { GridTab } from "../../../../core/ui/shell/grid_tab";
import type { Day } from "../../domain/entities/day";
import { LessonTimeSlot } from "./lesson_time_slot";

/** One day of the narrow layout: a pull-to-refresh list with one 60-high row per timeslot. */
export const DayTabMobile = memo(function DayTabMobile(props: {
  day: Day;
  onRefresh: () => unknown;
}): ReactNode {
  const { timeslots } = props.day;
  const itemBuilder = useCallback(
    (i: number) => <LessonTimeSlot timeslot={timeslots[i]!} />,
    [timeslots],
  );
  return (
    <GridTab
      onRefresh={props.onRefresh}
      columns={1}
      itemCount={timeslots.length}
      itemBuilder={itemBuilder}
    />
  );
});
