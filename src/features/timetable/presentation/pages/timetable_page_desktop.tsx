import type { ReactNode } from "react";
import { TopNavBar } from "../../../../core/ui/shell/top_nav_bar";
import type { Timetable } from "../../domain/entities/timetable";
import { WeekDayAppBar } from "../widgets/week_day_app_bar";
import { WeekView } from "../widgets/week_view";

export interface TimetablePageDesktopProps {
  readonly onRefresh: () => unknown;
  readonly timetable: Timetable;
  readonly title: string;
  readonly isLoading: boolean;
}

/** The wide layout (tablets and up): the whole first week at a glance. */
export function TimetablePageDesktop(props: TimetablePageDesktopProps): ReactNode {
  return (
    <TopNavBar.withCustomBody
      title={props.title}
      isLoading={props.isLoading}
      customAppBarTitle={<WeekDayAppBar />}
      customBody={<WeekView week={props.timetable.getFirstWeek()} onRefresh={props.onRefresh} />}
    />
  );
}
