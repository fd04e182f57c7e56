import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  EntryForm,
  type EntryFormContentProps,
  EntryFormHost,
  PopUpDateInput,
  SubjectChoice,
} from "../../../../core/ui";
import { isSameCalendarDay } from "../../../homework/domain/entities/calendar_days";
import type { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsFormParams } from "../../exams_registration";
import { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamsFormBloc } from "../bloc/exams_form_bloc";
import {
  ExamsDueDateChanged,
  ExamsSubjectChanged,
  ExamsTimetableContextChanged,
} from "../bloc/exams_form_event";
import type { ExamsFormState } from "../bloc/exams_form_state";
import { ExamsWatcherBloc } from "../bloc/exams_watcher_bloc";
import { ExamsLoadSuccess, type ExamsWatcherState } from "../bloc/exams_watcher_state";
import { examEntry } from "./exam_entry";
import { showRemoveExamDialog } from "./remove_exam_dialog";

/**
 * The picked calendar day at the exam's previous time of day: the date input chooses days,
 * and an exam later today must not fall to midnight and out of the upcoming list.
 */
export function withTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/**
 * The exam date a picked day gives: the day at the exam's time of day. Only exams still to
 * come are listed, and a new exam carries the time the form was opened at, so today at that
 * time would already lie behind when saved and the exam would never show; today then means
 * the rest of today.
 */
export function pickedExamDate(day: Date, kept: Date, now: Date): Date {
  const date = withTimeOf(day, kept);
  if (date.getTime() > now.getTime() || !isSameCalendarDay(day, now)) return date;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** The form of one exam (none: a new one), with its own state machine for as long as it is open. */
export function ExamForm(props: {
  exam: Exam | null;
  timetableContext: TimetableContext;
}): ReactNode {
  const { exam, timetableContext } = props;
  const actor = useBloc(ExamsActorBloc);
  const params: ExamsFormParams = { exam, timetableContext };
  const newerContext = (state: ExamsWatcherState) =>
    state instanceof ExamsLoadSuccess
      ? new ExamsTimetableContextChanged(state.exams.timetableContext)
      : undefined;
  return (
    <EntryFormHost
      create={() => sl.get(ExamsFormBloc, params)}
      list={useBloc(ExamsWatcherBloc)}
      eventOf={newerContext}
    >
      {(bloc, screen) => {
        // A stored exam, the student's own, may be deleted from its form.
        const remove = (e: Exam) => void showRemoveExamDialog(e, actor, screen.close);
        return (
          <ExamPopUpContent bloc={bloc} screen={screen} onDelete={exam ? remove : undefined} />
        );
      }}
    </EntryFormHost>
  );
}

export function ExamPopUpContent(props: EntryFormContentProps<ExamsFormBloc, Exam>): ReactNode {
  return (
    <EntryForm kind={examEntry} {...props}>
      {(state, editing) => examChoices(props.bloc, state, editing)}
    </EntryForm>
  );
}

/** The subject, then the date; without a cached timetable a word stands under the subject. */
function examChoices(bloc: ExamsFormBloc, state: ExamsFormState, editing: boolean): ReactNode {
  const { exam } = state;
  return (
    <>
      <SubjectChoice<SelectableSubject>
        subjects={exam.subjects}
        enabled={editing}
        onSelect={(subject) => void bloc.add(new ExamsSubjectChanged(subject))}
        missing={state.showErrorMessages ? tr("app.exam_subject_missing") : null}
        // No timetable cached yet: there is nothing to choose from, and saying so beats a red word.
        note={exam.subjects.entries.length === 0 ? tr("app.exam_needs_timetable") : undefined}
      />
      <PopUpDateInput
        description={tr("date")}
        enabled={editing}
        initialDate={exam.examDate.getOrCrash()}
        onChange={(day) =>
          void bloc.add(
            new ExamsDueDateChanged(
              pickedExamDate(day, bloc.state.exam.examDate.getOrCrash(), new Date()),
            ),
          )
        }
      />
    </>
  );
}
