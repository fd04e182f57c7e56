import { type ReactNode, useMemo } from "react";
import { TopNavBar } from "../../../../core/ui/shell/top_nav_bar";
import type { Timetable } from "../../domain/entities/timetable";
import { useMarksSeenWhenShown } from "../widgets/marks_seen_when_shown";
import { schoolDaysOf } from "../widgets/school_days";
import { WeekDayAppBar } from "../widgets/week_day_app_bar";
import { WeekView } from "../widgets/week_view";

export interface TimetablePageDesktopProps {
  readonly onRefresh: () => unknown;
  readonly timetable: Timetable;
  readonly title: string;
  /** The line under the title (the next lesson). */
  readonly subtitle?: ReactNode;
  readonly isLoading: boolean;
}

/** The wide layout (tablets and up): the whole first week at a glance. */
export function TimetablePageDesktop(props: TimetablePageDesktopProps): ReactNode {
  const week = props.timetable.getFirstWeek();
  // The whole week is in view at once.
  useMarksSeenWhenShown(useMemo(() => schoolDaysOf(week), [week]));
  return (
    <TopNavBar.withCustomBody
      title={props.title}
      subtitle={props.subtitle}
      isLoading={props.isLoading}
      customAppBarTitle={<WeekDayAppBar />}
      customBody={<WeekView week={week} onRefresh={props.onRefresh} />}
    />
  );
}
