import "../widgets/timetable.css";
import { type ReactNode, useSyncExternalStore } from "react";
import { tr } from "../../../../core/localization/localization";
// The kit's modules one by one: the start-up picture draws through this layout, and the
// kit's index would bring its pop-ups and forms into the page's first script.
import { ResponsiveBuilder } from "../../../../core/ui/shell/responsive_builder";
import { useTabController } from "../../../../core/ui/shell/tab_controller";
import type { TimeManager } from "../../../../core/util/time_manager";
import type { Timetable } from "../../domain/entities/timetable";
import { NextLessonLine } from "../widgets/next_lesson_line";
import { schoolDayNames } from "../widgets/school_days";
import { type SecondTicks, SecondTicksContext } from "../widgets/second_ticks";
import { TimetablePageDesktop } from "./timetable_page_desktop";
import { TimetablePageMobile } from "./timetable_page_mobile";

export interface TimetableWeekLayoutProps {
  readonly timetable: Timetable;
  readonly isLoading: boolean;
  readonly onRefresh: () => unknown;
  readonly timeManager: TimeManager;
  readonly ticks: SecondTicks;
}

/**
 * The first week of a timetable, as day tabs on a phone and as a week view from tablet width
 * up, titled with the week number. The page and the start-up picture both draw through it,
 * so the picture is the page as it will look.
 */
export function TimetableWeekLayout(props: TimetableWeekLayoutProps): ReactNode {
  const { timeManager, ticks } = props;
  const tabController = useTabController(5, timeManager.getTimetableTabIndex());
  const weekNumber = useSyncExternalStore(ticks.subscribe, () => timeManager.getWeekNumber());
  const title = `${tr("week")} ${weekNumber}`;
  const subtitle = <NextLessonLine week={props.timetable.getFirstWeek()} />;
  return (
    <SecondTicksContext.Provider value={ticks}>
      <ResponsiveBuilder
        builder={(type) =>
          type === "mobile" ? (
            <TimetablePageMobile
              onRefresh={props.onRefresh}
              timetable={props.timetable}
              title={title}
              subtitle={subtitle}
              isLoading={props.isLoading}
              dayNames={schoolDayNames()}
              tabController={tabController}
            />
          ) : (
            <TimetablePageDesktop
              onRefresh={props.onRefresh}
              timetable={props.timetable}
              title={title}
              subtitle={subtitle}
              isLoading={props.isLoading}
            />
          )
        }
      />
    </SecondTicksContext.Provider>
  );
}
