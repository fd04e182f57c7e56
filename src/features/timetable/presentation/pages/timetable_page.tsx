import "../widgets/timetable.css";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import { sl } from "../../../../core/registry/service_locator";
import { firstScreenShown, StatefulWrapper, showSnackBar } from "../../../../core/ui";
import { TimeManager } from "../../../../core/util/time_manager";
import { Timetable } from "../../domain/entities/timetable";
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
import { WeekSnapshotStore, weekSnapshotText } from "../week_snapshot";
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
 * The timetable to draw: the one drawn so far for as long as a new one shows the same week
 * (every text of its tiles and pop-ups, the timeslots and their marks), so that the
 * database's answer after the kept week, or a refresh that changed nothing, draws no tile
 * again.
 */
function useDrawnTimetable(next: Timetable, weekStart: number): Timetable {
  const text = useMemo(() => weekSnapshotText(next.getFirstWeek(), weekStart), [next, weekStart]);
  const drawn = useRef<{ timetable: Timetable; text: string } | null>(null);
  if (drawn.current?.text !== text) drawn.current = { timetable: next, text };
  return drawn.current.timetable;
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
  // Until the database has answered, the week last shown (the start-up picture's) stands in,
  // so the app can take the front without waiting for it; the database's week replaces it.
  const [kept] = useState(() => snapshots.read(timeManager.getTimeframe()));
  const keptTimetable = useMemo(() => (kept ? new Timetable([kept]) : undefined), [kept]);
  const initial = state instanceof TimetableInitial;
  const timetable = useDrawnTimetable(
    initial ? (keptTimetable ?? state.timetable) : state.timetable,
    timeManager.getTimeframe(),
  );
  const settled = !initial || keptTimetable !== undefined;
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
