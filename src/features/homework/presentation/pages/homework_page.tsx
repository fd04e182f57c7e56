import type { ReactNode } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { StatefulWrapper, showSnackBar, TopNavPage, useTabController } from "../../../../core/ui";
import { Homeworks } from "../../domain/entities/homeworks";
import { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../bloc/homework_actor_event";
import {
  ActionInProgress,
  GetFreshExternalHomeworkFailure,
  GetFreshExternalHomeworkSuccess,
  type HomeworkActorState,
} from "../bloc/homework_actor_state";
import { HomeworkWatcherBloc } from "../bloc/homework_watcher_bloc";
import { HomeworkWatcherEvent } from "../bloc/homework_watcher_event";
import {
  WatcherInitial,
  WatcherLoadInProgress,
  WatcherLoadSuccess,
} from "../bloc/homework_watcher_state";
import { HomeworkTab } from "../widgets/homework_tab";

function reportOutcome(_previous: HomeworkActorState, current: HomeworkActorState): void {
  if (current instanceof GetFreshExternalHomeworkSuccess) showSnackBar(false, current.message);
  else if (current instanceof GetFreshExternalHomeworkFailure) showSnackBar(true, current.message);
}

/**
 * The homework tab: open and completed entries in two tabs. The watcher and the actor come
 * from the tab bar's providers; the actor fetched the teachers' homework as soon as the
 * week was cached, and fetches once more when the page is first shown (unless a fetch is
 * running); pulling down asks again.
 */
export function HomeworkPage(): ReactNode {
  const watcher = useBloc(HomeworkWatcherBloc);
  const actor = useBloc(HomeworkActorBloc);
  useBlocListener(actor, reportOutcome);
  const onInit = () => {
    void watcher.add(HomeworkWatcherEvent.watchAllstarted());
    void actor.add(HomeworkActorEvent.pageShown());
  };
  return (
    <StatefulWrapper onInit={onInit}>
      <HomeworkPageContent />
    </StatefulWrapper>
  );
}

export function HomeworkPageContent(): ReactNode {
  const watcher = useBloc(HomeworkWatcherBloc);
  const actor = useBloc(HomeworkActorBloc);
  const watched = useBlocState(watcher);
  const acting = useBlocState(actor);
  const tabController = useTabController(2);
  // A load failure shows as an empty list; the next snapshot may bring it back.
  const homeworks =
    watched instanceof WatcherLoadSuccess
      ? watched.homeworks.getSortedHomeworks()
      : Homeworks.empty();
  const open = homeworks.getOpenHomeworks();
  const isLoading =
    watched instanceof WatcherInitial ||
    watched instanceof WatcherLoadInProgress ||
    acting instanceof ActionInProgress;
  return (
    <TopNavPage
      title={`${tr("open")} ${open.homeworks.length}`}
      isLoading={isLoading}
      tabController={tabController}
      tabNames={[tr("open"), tr("completed")]}
      tabs={[
        <HomeworkTab key="open" homeworks={open} isOpenTab />,
        <HomeworkTab
          key="completed"
          homeworks={homeworks.getCompleteHomeworks()}
          isOpenTab={false}
        />,
      ]}
    />
  );
}
