import "../widgets/timetable.css";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import { sl } from "../../../../core/registry/service_locator";
import { firstScreenShown, StatefulWrapper, showSnackBar } from "../../../../core/ui";
import { TimeManager } from "../../../../core/util/time_manager";
import type { Lesson } from "../../domain/entities/lesson";
import type { Timetable } from "../../domain/entities/timetable";
import type { Week } from "../../domain/entities/week";
import { TimetableBloc } from "../bloc/timetable_bloc";
import { GetFreshTimetable, InitTimetable } from "../bloc/timetable_event";
import {
  TimetableCached,
  TimetableInitial,
  TimetableRefreshError,
  TimetableRefreshed,
  TimetableRefreshing,
  type TimetableState,
} from "../bloc/timetable_state";
import { WeekSnapshotStore } from "../week_snapshot";
import { SecondTicks } from "../widgets/second_ticks";
import { TimetableWeekLayout } from "./timetable_week_layout";

const redrawMs = 1000;

function reportOutcome(_previous: TimetableState, current: TimetableState): void {
  // On the page's timeline beside the start-up marks: when the cached week came back.
  if (current instanceof TimetableCached && !(_previous instanceof TimetableCached))
    performance.mark("quillory:week-cached");
  if (current instanceof TimetableRefreshed) showSnackBar(false, current.messageCode);
  else if (current instanceof TimetableRefreshError) showSnackBar(true, current.errorCode);
}

/**
 * Ticks every second while the page is shown, so the running lesson and the tile texts follow
 * the clock; a page behind another tab or in a hidden window waits, and catches up as soon as
 * the window is back. Only what a tick changes is redrawn (see `useTicked`).
 */
function useSecondTicks(page: RefObject<HTMLElement | null>): SecondTicks {
  const [ticks] = useState(() => new SecondTicks());
  useEffect(() => {
    const redraw = () => {
      if (document.hidden || page.current?.closest("[hidden]")) return;
      ticks.tick();
    };
    const timer = setInterval(redraw, redrawMs);
    document.addEventListener("visibilitychange", redraw);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", redraw);
    };
  }, [page, ticks]);
  return ticks;
}

/**
 * Whether two weeks draw alike: equal as values, lesson for lesson the same teacher and the
 * same id, and slot for slot the same half class attended, which equality leaves out but a
 * tile's pop-up, its change mark and its light show.
 */
function drawsAlike(a: Week, b: Week): boolean {
  if (a === b) return true;
  if (!a.equals(b)) return false;
  const sameLessons = (x: readonly Lesson[], y: readonly Lesson[]) =>
    x.every((lesson, i) => lesson.teacher.equals(y[i]!.teacher) && lesson.id === y[i]!.id);
  return a.days.every((day, d) => {
    const other = b.days[d]!;
    return (
      sameLessons(day.lessons, other.lessons) &&
      day.timeslots.every((slot, t) => {
        const otherSlot = other.timeslots[t]!;
        return (
          slot.currentIndex === otherSlot.currentIndex &&
          sameLessons(slot.lessons, otherSlot.lessons)
        );
      })
    );
  });
}

/**
 * The timetable to draw: the one drawn so far for as long as a new one draws its first week
 * alike, so that a refresh that changed nothing (or a state that only carries the timetable
 * on) draws no tile again.
 */
function useDrawnTimetable(next: Timetable): Timetable {
  const drawn = useRef(next);
  if (drawn.current !== next && !drawsAlike(drawn.current.getFirstWeek(), next.getFirstWeek()))
    drawn.current = next;
  return drawn.current;
}

/**
 * The timetable tab: the first week of the state machine's timetable, as day tabs on a phone
 * and as a week view from tablet width up. The state machine comes from the tab bar's
 * providers; the page sends it `InitTimetable` once and a refresh on every pull.
 */
export function TimetablePage(props: { timeManager?: TimeManager }): ReactNode {
  const bloc = useBloc(TimetableBloc);
  const state = useBlocState(bloc);
  const timeManager = props.timeManager ?? sl.get(TimeManager);
  const [snapshots] = useState(() => new WeekSnapshotStore());
  const onState = useCallback(
    (previous: TimetableState, current: TimetableState) => {
      reportOutcome(previous, current);
      // What the page now shows is what the next start paints first.
      if (current instanceof TimetableCached || current instanceof TimetableRefreshed)
        snapshots.write(current.timetable.getFirstWeek(), timeManager.getTimeframe());
    },
    [snapshots, timeManager],
  );
  useBlocListener(bloc, onState);
  const pageRef = useRef<HTMLDivElement>(null);
  const ticks = useSecondTicks(pageRef);
  const isLoading = state instanceof TimetableRefreshing || state instanceof TimetableInitial;
  const timetable = useDrawnTimetable(state.timetable);
  const settled = !(state instanceof TimetableInitial);
  useEffect(() => {
    if (settled) firstScreenShown();
  }, [settled]);

  // Two fetches could overlap and the later answer would not be the newer one; a pull while
  // one runs asks for nothing (its spinner goes away, the bar's indicator stays).
  // Stable, so the memoised days and tiles keep their props across the page's renders.
  const refresh = useCallback((): Promise<void> | undefined => {
    if (bloc.state instanceof TimetableRefreshing) return undefined;
    return bloc.add(new GetFreshTimetable(bloc.state.timetable));
  }, [bloc]);

  return (
    <StatefulWrapper
      onInit={() => {
        performance.mark("quillory:timetable-shown");
        void bloc.add(new InitTimetable());
      }}
    >
      <div ref={pageRef} className="q-timetable-page">
        <TimetableWeekLayout
          timetable={timetable}
          isLoading={isLoading}
          onRefresh={refresh}
          timeManager={timeManager}
          ticks={ticks}
        />
      </div>
    </StatefulWrapper>
  );
}
