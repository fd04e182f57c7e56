import "./exams.css";
import { type ReactNode, useMemo } from "react";
import { BlocProvider, useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import { RULE_LIMITS } from "../../../../core/cloud/document_limits";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  EditablePopUpTitleDisplay,
  EmojiDisplay,
  FormActionButton,
  FormDeleteButton,
  PopUpDateInput,
  PopUpMultilineTextField,
  SelectionInput,
  showSnackBar,
  usePopUp,
} from "../../../../core/ui";
import { isSameCalendarDay } from "../../../homework/domain/entities/calendar_days";
import type { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsFormParams } from "../../exams_registration";
import { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamsFormBloc } from "../bloc/exams_form_bloc";
import {
  type ExamFormScreen,
  ExamsDescriptionChanged,
  ExamsDueDateChanged,
  ExamsEditStarted,
  ExamsSaved,
  ExamsSubjectChanged,
  ExamsTitleChanged,
} from "../bloc/exams_form_event";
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
  const params: ExamsFormParams = { exam: props.exam, timetableContext: props.timetableContext };
  return (
    <BlocProvider create={() => sl.get(ExamsFormBloc, params)}>
      <ExamFormBody existing={props.exam !== null} />
    </BlocProvider>
  );
}

/** `existing`: the form shows a stored exam, which an own one may be deleted from. */
export function ExamFormBody(props: { existing?: boolean }): ReactNode {
  const bloc = useBloc(ExamsFormBloc);
  const actor = useBloc(ExamsActorBloc);
  const { close } = usePopUp();
  const screen = useMemo<ExamFormScreen>(
    () => ({
      close,
      // The form is gone by then; the message bar lives above every page.
      showSaveFailure: (code) => showSnackBar(true, code),
    }),
    [close],
  );
  return (
    <ExamPopUpContent
      bloc={bloc}
      screen={screen}
      onDelete={
        props.existing ? (exam) => void showRemoveExamDialog(exam, actor, close) : undefined
      }
    />
  );
}

export function ExamPopUpContent(props: {
  bloc: ExamsFormBloc;
  screen: ExamFormScreen;
  /** Offered for the student's own stored exams: the way to delete one without a long press. */
  onDelete?: (exam: Exam) => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const { exam } = state;
  const editing = state.formActionButtonState === "editing";
  const emoji = exam.subjects.getSelectedElement().getEmoji();
  const titleMissing = state.showErrorMessages && !exam.title.isValid();
  const subjectMissing = state.showErrorMessages && !exam.subjects.isValid();
  // No timetable cached yet: there is nothing to choose from, and saying so beats a red word.
  const noSubjects = exam.subjects.entries.length === 0;

  return (
    <div className="q-exam-form">
      <div className="q-exam-form-header">
        <EditablePopUpTitleDisplay
          hint={tr("exam")}
          enabled={editing}
          // The cloud refuses longer texts, and the form would be closed by then.
          maxLength={RULE_LIMITS.titleText}
          initialText={exam.title.value.fold(
            () => "",
            (title) => title,
          )}
          onChange={(text) => void bloc.add(new ExamsTitleChanged(text))}
        />
        <EmojiDisplay emoji={emoji} size={30} />
      </div>
      {titleMissing ? (
        <p className="q-exam-form-error" role="alert">
          {tr("app.exam_title_missing")}
        </p>
      ) : null}
      <div className="q-exam-form-fields">
        <SelectionInput<SelectableSubject>
          description={tr("subject")}
          enabled={editing}
          elements={exam.subjects.getSelectionElements()}
          onSelect={(subject) => void bloc.add(new ExamsSubjectChanged(subject))}
        />
        {noSubjects ? (
          <p className="q-exam-form-note">{tr("app.exam_needs_timetable")}</p>
        ) : subjectMissing ? (
          <p className="q-exam-form-error" role="alert">
            {tr("app.exam_subject_missing")}
          </p>
        ) : null}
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
        <PopUpMultilineTextField
          description={tr("description")}
          hint={tr("description")}
          enabled={editing}
          maxLines={3}
          maxLength={RULE_LIMITS.longText}
          initialText={exam.description.getOrCrash()}
          onChange={(text) => void bloc.add(new ExamsDescriptionChanged(text))}
        />
      </div>
      {exam.isEditable ? (
        <div className="q-form-actions">
          {props.onDelete ? (
            <FormDeleteButton label={tr("delete_exam")} onPress={() => props.onDelete?.(exam)} />
          ) : null}
          <FormActionButton
            state={state.isSaving ? "saving" : state.formActionButtonState}
            valid={state.canSave}
            onEdit={() => void bloc.add(new ExamsEditStarted())}
            onSave={() => void bloc.add(new ExamsSaved(props.screen))}
          />
        </div>
      ) : null}
    </div>
  );
}
