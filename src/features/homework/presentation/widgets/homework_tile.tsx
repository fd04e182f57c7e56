import "./homework.css";
import { faCheck } from "@fortawesome/free-solid-svg-icons";
import { type ReactNode, useEffect, useState } from "react";
import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  AddButton,
  DisplayTile,
  DisplayTileEmojiDisplay,
  PopUpEmojiDisplay,
} from "../../../../core/ui";
import { Icon } from "../../../../core/ui/kit/icon";
import type { Homework } from "../../domain/entities/homework";
import type { TimetableContext } from "../../domain/entities/timetable_context";
import type { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../bloc/homework_actor_event";
import { HomeworkForm } from "./homework_form";
import { showRemoveHomeworkDialog } from "./remove_homework_dialog";

/** Pop-up size of the form: lower on phones, where the keyboard takes room. */
export function homeworkPopUpSize(isMobile: boolean): { width: number; height: number } {
  return { width: 500, height: isMobile ? 350 : 500 };
}

function logEvent(name: string): void {
  sl.get(AnalyticsService).logEvent(name);
}

/**
 * The due day under the check box, "7.3"; with `withTime` also the lesson's time, "7.3 10:15",
 * which tells apart entries due the same day. A date picked in the calendar has no time.
 */
export function dueText(due: Date, withTime: boolean): string {
  const day = `${due.getDate()}.${due.getMonth() + 1}`;
  const hours = due.getHours();
  const minutes = due.getMinutes();
  if (!withTime || (hours === 0 && minutes === 0)) return day;
  return `${day} ${hours}:${String(minutes).padStart(2, "0")}`;
}

/**
 * The local days on which more than one of `homeworks` is due: their entries show the time.
 */
export function sharedDueDays(homeworks: readonly Homework[]): ReadonlySet<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const homework of homeworks) {
    const day = dayKey(homework.getSelectedDueDate());
    if (seen.has(day)) shared.add(day);
    seen.add(day);
  }
  return shared;
}

export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Ticks an entry off or back on; the due day and month sit under the box. */
export function HomeworkCheckBox(props: {
  homework: Homework;
  actor: HomeworkActorBloc;
  /** Another entry of the list is due the same day: the time is shown too. */
  showTime?: boolean;
}): ReactNode {
  const { homework } = props;
  const due = homework.getSelectedDueDate();
  // Shown ticked at once; the entry itself moves tabs when the cloud list reports the change.
  const [done, setDone] = useState(homework.done);
  useEffect(() => setDone(homework.done), [homework.done]);
  return (
    <label className={`q-homework-check${done ? " is-done" : ""}`}>
      <input
        type="checkbox"
        className="q-homework-check-input"
        checked={done}
        aria-label={homework.title.value.fold(
          () => "",
          (title) => title,
        )}
        onChange={() => {
          setDone(!homework.done);
          logEvent(homework.done ? "homework_checkbox_uncompleted" : "homework_checkbox_completed");
          void props.actor.add(
            HomeworkActorEvent.updated(homework.copyWith({ done: !homework.done })),
          );
        }}
      />
      <span className="q-homework-check-box" aria-hidden="true">
        {done ? <Icon icon={faCheck} /> : null}
      </span>
      <span className="q-homework-check-date" aria-hidden="true">
        {dueText(due, props.showTime ?? false)}
      </span>
    </label>
  );
}

/** One entry: subject emoji, title and the check box; a tap opens its form. */
export function HomeworkTile(props: {
  homework: Homework;
  timetableContext: TimetableContext;
  actor: HomeworkActorBloc;
  isMobile: boolean;
  /** Another entry of the list is due the same day. */
  showTime?: boolean;
}): ReactNode {
  const { homework } = props;
  const emoji = homework.subjects.getSelectedElement().getEmoji();
  const size = homeworkPopUpSize(props.isMobile);
  return (
    <DisplayTile.editable
      onTap={() => logEvent("pressed_grade_tile")}
      onLongPress={() => {
        logEvent("pressed_show_remove_homework_dialog");
        void showRemoveHomeworkDialog(homework, props.actor);
      }}
      bottomRightText=""
      popUpContent={<HomeworkForm homework={homework} timetableContext={props.timetableContext} />}
      popUpEmoji={<PopUpEmojiDisplay emoji={emoji} />}
      tileEmoji={<DisplayTileEmojiDisplay emoji={emoji} isSmall />}
      isAddTile={false}
      isCrossedOut={false}
      isSmall
      popUpAtBottom={props.isMobile}
      title={homework.title.value.fold(
        () => "",
        (title) => title,
      )}
      heroText={String(homework)}
      customPopUpWidth={size.width}
      customPopUpHeight={size.height}
      customTileTrailing={
        <HomeworkCheckBox homework={homework} actor={props.actor} showTime={props.showTime} />
      }
    />
  );
}

/** The add tile at the end of the open tab; it opens an empty form. */
export function AddHomeworkButton(props: {
  timetableContext: TimetableContext;
  isMobile: boolean;
}): ReactNode {
  const size = homeworkPopUpSize(props.isMobile);
  return (
    <AddButton
      isSmall
      popUpAtBottom={props.isMobile}
      title={tr("add_homework")}
      onTap={() => logEvent("tapped_add_homework_button")}
      formContent={<HomeworkForm timetableContext={props.timetableContext} />}
      popUpWidth={size.width}
      popUpHeight={size.height}
    />
  );
}
