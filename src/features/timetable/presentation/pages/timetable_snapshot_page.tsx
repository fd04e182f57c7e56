import { type ReactNode, useState } from "react";
import type { TimeManager } from "../../../../core/util/time_manager";
import { Timetable } from "../../domain/entities/timetable";
import type { Week } from "../../domain/entities/week";
import { SecondTicks } from "../widgets/second_ticks";
import { TimetableWeekLayout } from "./timetable_week_layout";

const noRefresh = () => undefined;

/**
 * The timetable tab drawn from the last week shown, for the moments before the app has
 * loaded: the same layout as the page, standing still (no clock, no pull), with the refresh
 * indicator the page shows while it asks the intranet, as it will a moment later. On a phone
 * only the day in view is drawn: nobody swipes a picture.
 */
export function TimetableSnapshotPage(props: { week: Week; timeManager: TimeManager }): ReactNode {
  const [timetable] = useState(() => new Timetable([props.week]));
  const [ticks] = useState(() => new SecondTicks());
  return (
    <div className="q-timetable-page">
      <TimetableWeekLayout
        timetable={timetable}
        isLoading
        onRefresh={noRefresh}
        timeManager={props.timeManager}
        ticks={ticks}
        onlyDayInView
      />
    </div>
  );
}
