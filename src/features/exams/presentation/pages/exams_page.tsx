import { type ReactNode, useEffect, useRef } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import {
  GridTab,
  showSnackBar,
  TopNavBar,
  useDeviceView,
  useTabPageShown,
} from "../../../../core/ui";
import { Exams } from "../../domain/entities/exams";
import { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { GetFreshExternalExam } from "../bloc/exams_actor_event";
import {
  ExamsActionInProgress,
  type ExamsActorState,
  GetFreshExternalExamFailure,
  GetFreshExternalExamSuccess,
} from "../bloc/exams_actor_state";
import { ExamsWatcherBloc } from "../bloc/exams_watcher_bloc";
import { ExamsWatchAllStarted } from "../bloc/exams_watcher_event";
import { ExamsLoadFailure, ExamsLoadSuccess } from "../bloc/exams_watcher_state";
import { AddExamButton, ExamTile } from "../widgets/exam_tile";

function reportOutcome(_previous: ExamsActorState, current: ExamsActorState): void {
  if (current instanceof GetFreshExternalExamSuccess) showSnackBar(false, current.message);
  else if (current instanceof GetFreshExternalExamFailure) showSnackBar(true, current.message);
}

/**
 * The exam tab: upcoming exams as a grid that ends with the add tile. The watcher and the
 * actor come from the tab bar's providers. When the student first sees it (the grades page
 * mounts it beside its own first tab) it starts watching and asks the intranet once more,
 * unless a fetch is running, whose outcome it then reports. Watching reads the semester's
 * lessons for the forms, which a hidden tab has no use for, so the grades' first visit does
 * not pay for it. Outcomes are reported only while the tab is in view, so the bar beside the
 * grades speaks for the grades alone.
 */
export function ExamsPage(props: { embedded?: boolean }): ReactNode {
  const watcher = useBloc(ExamsWatcherBloc);
  const actor = useBloc(ExamsActorBloc);
  const shown = useTabPageShown();
  const inView = useRef(shown);
  inView.current = shown;
  useBlocListener(actor, reportOutcome, () => inView.current);
  const askedWhenShown = useRef(false);
  useEffect(() => {
    if (!shown || askedWhenShown.current) return;
    askedWhenShown.current = true;
    void watcher.add(new ExamsWatchAllStarted());
    if (!(actor.state instanceof ExamsActionInProgress)) void actor.add(new GetFreshExternalExam());
  }, [shown, watcher, actor]);
  const content = <ExamsPageContent />;
  return props.embedded ? (
    content
  ) : (
    <TopNavBar.withCustomBody title={tr("exams")} isLoading={false} customBody={content} />
  );
}

/** The tab's body without any top bar, for a page that brings its own. */
export function ExamsPageContent(): ReactNode {
  const watcher = useBloc(ExamsWatcherBloc);
  const state = useBlocState(watcher);
  // A snapshot that cannot be read (one malformed document, a context read that failed) must
  // not blank the list the student was reading; the next good snapshot replaces it.
  const lastLoaded = useRef<Exams>(Exams.empty());
  if (state instanceof ExamsLoadSuccess) lastLoaded.current = state.exams;
  const shown = state instanceof ExamsLoadFailure ? lastLoaded.current : undefined;
  const exams =
    state instanceof ExamsLoadSuccess
      ? state.exams.getSortedUpcomingExams()
      : (shown?.getSortedUpcomingExams() ?? Exams.empty());
  return <ExamsTab exams={exams} />;
}

export function ExamsTab(props: { exams: Exams }): ReactNode {
  const actor = useBloc(ExamsActorBloc);
  const isMobile = useDeviceView() === "mobile";
  const { exams, timetableContext } = props.exams;
  return (
    <GridTab
      onRefresh={() => actor.add(new GetFreshExternalExam())}
      columns={isMobile ? 1 : 2}
      itemCount={exams.length + 1}
      itemBuilder={(index) =>
        index < exams.length ? (
          <ExamTile
            key={exams[index]!.id.getOrCrash()}
            exam={exams[index]!}
            timetableContext={timetableContext}
            actor={actor}
            isMobile={isMobile}
          />
        ) : (
          <AddExamButton key="add" timetableContext={timetableContext} isMobile={isMobile} />
        )
      }
    />
  );
}
