import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  EntryForm,
  type EntryFormContentProps,
  EntryFormHint,
  EntryFormHost,
  EntryFormNote,
  PopUpDateInput,
  SelectionInput,
  SubjectChoice,
} from "../../../../core/ui";
import { isSameCalendarDay } from "../../domain/entities/calendar_days";
import { DueDate, dueDateLabels } from "../../domain/entities/due_date";
import type { Homework } from "../../domain/entities/homework";
import type { TimetableContext } from "../../domain/entities/timetable_context";
import type { HomeworkFormParams } from "../../homework_registration";
import { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkFormBloc } from "../bloc/homework_form_bloc";
import { HomeworkFormEvent } from "../bloc/homework_form_event";
import type { HomeworkFormState } from "../bloc/homework_form_state";
import { HomeworkWatcherBloc } from "../bloc/homework_watcher_bloc";
import { WatcherLoadSuccess } from "../bloc/homework_watcher_state";
import { homeworkEntry } from "./homework_entry";
import { showRemoveHomeworkDialog } from "./remove_homework_dialog";

/** The text of a due-date choice: the keywords translated, a date text as it is. */
export function transformLabel(label: string): string {
  switch (label) {
    case dueDateLabels.nextLesson:
      return tr("next_lesson");
    case dueDateLabels.lessonAfterNext:
      return tr("next_but_one");
    case dueDateLabels.tomorrow:
      return tr("tomorrow");
    case dueDateLabels.dayAfterTomorrow:
      return tr("day_after_tomorrow");
    default:
      return label;
  }
}

/** The form of one entry (none: a new one), with its own state machine while it is open. */
export function HomeworkForm(props: {
  homework?: Homework;
  timetableContext: TimetableContext;
}): ReactNode {
  const actor = useBloc(HomeworkActorBloc);
  const params: HomeworkFormParams = props;
  // A stored entry, the student's own, may be deleted from its form.
  const stored = props.homework !== undefined;
  return (
    <EntryFormHost
      create={() => sl.get(HomeworkFormBloc, params)}
      list={useBloc(HomeworkWatcherBloc)}
      eventOf={(state) =>
        state instanceof WatcherLoadSuccess
          ? HomeworkFormEvent.timetableContextChanged(state.homeworks.timetableContext)
          : undefined
      }
    >
      {(bloc, screen) => (
        <HomeworkPopUpContent
          bloc={bloc}
          screen={screen}
          onDelete={
            stored ? (h) => void showRemoveHomeworkDialog(h, actor, screen.close) : undefined
          }
        />
      )}
    </EntryFormHost>
  );
}

export function HomeworkPopUpContent(
  props: EntryFormContentProps<HomeworkFormBloc, Homework>,
): ReactNode {
  return (
    <EntryForm kind={homeworkEntry} {...props}>
      {(state, editing) => homeworkChoices(props.bloc, state, editing)}
    </EntryForm>
  );
}

/** Subject, due date and the due-date choices; without a cached timetable, a word instead. */
function homeworkChoices(
  bloc: HomeworkFormBloc,
  { homework, showErrorMessages: hints }: HomeworkFormState,
  editing: boolean,
): ReactNode {
  // Without a cached timetable there is nothing to choose from yet.
  if (homework.isEditable && homework.subjects.entries.length === 0)
    return <EntryFormNote text={tr("app.homework_needs_timetable")} status />;
  // Without a selected due date the field is empty: showing today there would make a pick
  // of today look like no change, and it would be dropped.
  const selectedDue = homework.dueDates.isValid()
    ? homework.dueDates.getSelectedDueDate().dueDate
    : null;
  return (
    <>
      <SubjectChoice
        subjects={homework.subjects}
        enabled={editing}
        onSelect={(subject) => void bloc.add(HomeworkFormEvent.subjectChanged(subject))}
        missing={hints ? tr("app.homework_subject_missing") : null}
      />
      <PopUpDateInput
        // Remounted when a choice moves the date, so the field shows the chosen one.
        key={selectedDue?.getTime() ?? "none"}
        description={tr("due")}
        enabled={editing}
        initialDate={selectedDue}
        onChange={(day) => {
          // The picker also reports the day already chosen when it closes without a pick;
          // that keeps the choice (and its lesson's time). Any other day, or any day while
          // none is chosen, is selected.
          const { dueDates } = bloc.state.homework;
          if (dueDates.isValid() && isSameCalendarDay(day, dueDates.getSelectedDueDate().dueDate))
            return;
          void bloc.add(HomeworkFormEvent.dueDateChanged(DueDate.custom(day)));
        }}
      />
      <SelectionInput<DueDate>
        description={tr("due")}
        hideDescription
        enabled={editing}
        elements={homework.dueDates.getSelectionElements()}
        labelTransform={transformLabel}
        onSelect={(dueDate) => void bloc.add(HomeworkFormEvent.dueDateChanged(dueDate))}
      />
      {hints && !homework.dueDates.isValid() ? (
        <EntryFormHint text={tr("app.homework_due_date_missing")} />
      ) : null}
    </>
  );
}
