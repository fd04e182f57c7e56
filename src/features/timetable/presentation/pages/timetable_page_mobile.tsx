import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { TabController } from "../../../../core/ui/shell/tab_controller";
import { TopNavPage } from "../../../../core/ui/shell/top_nav_bar";
import type { Timetable } from "../../domain/entities/timetable";
import { DayTabMobile } from "../widgets/day_tab_mobile";
import { useMarksSeenWhenShown } from "../widgets/marks_seen_when_shown";
import { schoolDaysOf, shortDayName, weekdayKey } from "../widgets/school_days";

export interface TimetablePageMobileProps {
  readonly onRefresh: () => unknown;
  readonly timetable: Timetable;
  readonly title: string;
  /** The line under the title (the next lesson). */
  readonly subtitle?: ReactNode;
  readonly isLoading: boolean;
  /** Monday to Friday, the tab labels. */
  readonly dayNames: readonly string[];
  readonly tabController: TabController;
}

/**
 * Until the first week has been painted, only the day in view is built; the other four follow
 * a frame later. The first paint after start-up then costs one day's tiles instead of five,
 * and the neighbours are there long before a finger could swipe to them.
 */
function useAllDaysAfterFirstPaint(hasLessons: boolean): boolean {
  const [allDays, setAllDays] = useState(false);
  useEffect(() => {
    if (allDays || !hasLessons) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllDays(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [allDays, hasLessons]);
  return allDays;
}

/** The narrow layout: one swipeable tab per school day of the first week. */
export function TimetablePageMobile(props: TimetablePageMobileProps): ReactNode {
  const days = schoolDaysOf(props.timetable.getFirstWeek());
  const hasLessons = days.some((day) => day.timeslots.length > 0);
  // Empty days cost nothing to build; they are all there at once.
  const allDays = useAllDaysAfterFirstPaint(hasLessons) || !hasLessons;
  const shown = props.tabController.index;
  const shownDay = days[shown];
  useMarksSeenWhenShown(useMemo(() => (shownDay ? [shownDay] : []), [shownDay]));
  return (
    <TopNavPage
      title={props.title}
      subtitle={props.subtitle}
      isLoading={props.isLoading}
      tabController={props.tabController}
      tabNames={props.dayNames}
      shortTabNames={props.dayNames.map(shortDayName)}
      tabs={days.map((day, i) =>
        allDays || i === shown ? (
          <DayTabMobile key={weekdayKey(i)} day={day} onRefresh={props.onRefresh} />
        ) : null,
      )}
    />
  );
}
