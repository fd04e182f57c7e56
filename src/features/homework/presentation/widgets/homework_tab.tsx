/*
 * Lays out one list of homework as a grid whose tiles and refresh both send their events to the
 * shared actor bloc.
 */
import { type ReactNode, useMemo } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { GridTab, useDeviceView } from "../../../../core/ui";
import type { Homeworks } from "../../domain/entities/homeworks";
import { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../bloc/homework_actor_event";
import { AddHomeworkButton, dayKey, HomeworkTile, sharedDueDays } from "./homework_tile";

/** One grid of entries: one column on phones, two otherwise; the open tab ends with the add tile. */
export function HomeworkTab(props: { homeworks: Homeworks; isOpenTab: boolean }): ReactNode {
  const actor = useBloc(HomeworkActorBloc);
  const isMobile = useDeviceView() === "mobile";
  const { homeworks, timetableContext } = props.homeworks;
  // Two entries due on 7 March at 8:00 and 10:15 give the same day key, so both tiles show their
  // time; an entry alone on its day does not. Recomputed only when the list is a new array.
  const shared = useMemo(() => sharedDueDays(homeworks), [homeworks]);
  // With three entries the open tab counts four items, and index 3, past the list's end, becomes
  // the add tile; otherwise the count stops at three.
  return (
    <GridTab
      onRefresh={() => actor.add(HomeworkActorEvent.getFreshExternalHomework())}
      columns={isMobile ? 1 : 2}
      itemCount={homeworks.length + (props.isOpenTab ? 1 : 0)}
      itemBuilder={(index) =>
        index < homeworks.length ? (
          <HomeworkTile
            key={homeworks[index]!.id.getOrCrash()}
            homework={homeworks[index]!}
            timetableContext={timetableContext}
            actor={actor}
            isMobile={isMobile}
            showTime={shared.has(dayKey(homeworks[index]!.getSelectedDueDate()))}
          />
        ) : (
          <AddHomeworkButton key="add" timetableContext={timetableContext} isMobile={isMobile} />
        )
      }
    />
  );
}
