/*
 * Draws a week as day columns side by side inside a scroll area that can be pulled to refresh. One
 * reference instant is taken from the whole week and handed to each column, which is what keeps
 * their rows level. The pull gesture supplies a phase that drives the styling, the busy state and
 * the spinner.
 */
import "./timetable.css";
import { type ReactNode, useRef } from "react";
import { ActivitySpinner } from "../../../../core/ui/shell/loading_indicator";
import { usePullToRefresh } from "../../../../core/ui/shell/pull_to_refresh";
import type { Week } from "../../domain/entities/week";
import { DayColumnWeekDisplay } from "./day_column_week_display";
import { schoolDaysOf, weekdayKey } from "./school_days";
import { weekReferenceInstant } from "./timeslot_offset";

/** The wide layout's body: pull to refresh over five equal day columns on one time grid. */
export function WeekView(props: { week: Week; onRefresh: () => unknown }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // The hook gets both elements: the outer one that scrolls and the inner one that holds the
  // columns but not the indicator.
  const { phase, progress } = usePullToRefresh(scrollRef, contentRef, props.onRefresh);
  const reference = weekReferenceInstant(props.week);
  return (
    <div
      ref={scrollRef}
      className={`q-grid-tab q-week-view is-${phase}`}
      aria-busy={phase === "refreshing"}
    >
      <div className="q-pull-indicator" data-phase={phase}>
        {phase === "idle" ? null : (
          <ActivitySpinner size={24} progress={phase === "pulling" ? progress : undefined} />
        )}
      </div>
      <div ref={contentRef} className="q-week-view-content">
        {schoolDaysOf(props.week).map((day, i) => (
          <DayColumnWeekDisplay key={weekdayKey(i)} day={day} reference={reference} />
        ))}
      </div>
    </div>
  );
}
