import { type ReactNode, useEffect, useState } from "react";
import { useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import type { AppBadge } from "../../../../core/platform/local_notifications";
import { addCalendarDays, isSameCalendarDay } from "../../domain/entities/calendar_days";
import type { Homeworks } from "../../domain/entities/homeworks";
import { HomeworkWatcherBloc } from "../bloc/homework_watcher_bloc";
import { HomeworkWatcherEvent } from "../bloc/homework_watcher_event";
import { WatcherInitial, WatcherLoadSuccess } from "../bloc/homework_watcher_state";

/** Open homework whose due date is tomorrow's calendar day. */
export function openDueTomorrow(homeworks: Homeworks, now: Date): number {
  const tomorrow = addCalendarDays(now, 1);
  return homeworks.homeworks.filter(
    (h) => !h.done && isSameCalendarDay(h.getSelectedDueDate(), tomorrow),
  ).length;
}

/** Milliseconds until the next local midnight, when "tomorrow" moves on. */
const untilMidnight = (now: Date) => addCalendarDays(now, 1).getTime() - now.getTime() + 1_000;

/**
 * The installed app's badge: the open homework due tomorrow, after every change of the list
 * and at midnight, and none once the signed-in tree goes (sign-out). The list is watched from
 * soon after start even when the homework tab was never opened, a moment after the first
 * screen so the start does not wait for it.
 */
export function HomeworkBadge(props: { badge: AppBadge }): ReactNode {
  const watcher = useBloc(HomeworkWatcherBloc);
  const state = useBlocState(watcher);
  const [now, setNow] = useState(() => new Date());
  const { badge } = props;

  useEffect(() => {
    if (!(watcher.state instanceof WatcherInitial)) return;
    const timer = setTimeout(() => {
      if (watcher.state instanceof WatcherInitial)
        void watcher.add(HomeworkWatcherEvent.watchAllstarted());
    }, 1_000);
    return () => clearTimeout(timer);
  }, [watcher]);

  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), untilMidnight(now));
    return () => clearTimeout(timer);
  }, [now]);

  const count = state instanceof WatcherLoadSuccess ? openDueTomorrow(state.homeworks, now) : null;
  useEffect(() => {
    if (count !== null) void badge.set(count);
  }, [badge, count]);
  useEffect(() => () => void badge.set(0), [badge]);
  return null;
}
