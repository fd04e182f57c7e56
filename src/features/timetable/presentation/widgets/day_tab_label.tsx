import type { ReactNode } from "react";
import { TextStyles } from "../../../../core/ui/theme/text_styles";
import { shortDayName } from "./school_days";

/** A weekday's first two letters above its column; today's in the primary colour. */
export function DayTabLabel(props: { dayName: string; isToday: boolean }): ReactNode {
  return (
    <span
      className={`q-day-tab-label ${TextStyles.dayTab}${props.isToday ? " is-today" : ""}`}
      aria-current={props.isToday ? "date" : undefined}
    >
      {shortDayName(props.dayName)}
    </span>
  );
}
