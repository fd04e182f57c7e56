import "./timetable.css";
import type { ReactNode } from "react";
import { DayTabLabel } from "./day_tab_label";
import { schoolDayNames } from "./school_days";
import { useTicked } from "./second_ticks";

/** ISO weekday of a local date: 1 Monday … 7 Sunday. */
function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The five weekday labels over the week view's columns, Monday to Friday. */
export function WeekDayAppBar(): ReactNode {
  const today = useTicked(() => weekday(new Date()));
  return (
    <div className="q-week-day-app-bar">
      {schoolDayNames().map((name, i) => (
        <DayTabLabel key={name + String(i)} dayName={name} isToday={today === i + 1} />
      ))}
    </div>
  );
}
