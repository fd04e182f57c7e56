import "./homework.css";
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
import { isSameCalendarDay } from "../../domain/entities/calendar_days";
import { DueDate, dueDateLabels } from "../../domain/entities/due_date";
import type { Homework } from "../../domain/entities/homework";
import type { SelectableSubject } from "../../domain/entities/selectable_subject";
import type { TimetableContext } from "../../domain/entities/timetable_context";
import type { HomeworkFormParams } from "../../homework_registration";
import { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkFormBloc } from "../bloc/homework_form_bloc";
import { type FormScreenContext, HomeworkFormEvent } from "../bloc/homework_form_event";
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
  const params: HomeworkFormParams = {
    timetableContext: props.timetableContext,
    homework: props.homework,
  };
  return (
    <BlocProvider create={() => sl.get(HomeworkFormBloc, params)}>
      <HomeworkFormBody existing={props.homework !== undefined} />
    </BlocProvider>
  );
}

/** `existing`: the form shows a stored entry, which an own one may be deleted from. */
export function HomeworkFormBody(props: { existing?: boolean }): ReactNode {
  const bloc = useBloc(HomeworkFormBloc);
  const actor = useBloc(HomeworkActorBloc);
  const { close } = usePopUp();
  const screen = useMemo<FormScreenContext>(
    () => ({
      close,
      // The pop-up is gone by then; the message bar lives above every page.
      showError: (code) => showSnackBar(true, code),
    }),
    [close],
  );
  return (
    <HomeworkPopUpContent
      bloc={bloc}
      screen={screen}
      onDelete={
        props.existing
          ? (homework) => void showRemoveHomeworkDialog(homework, actor, close)
          : undefined
      }
    />
  );
}

export function HomeworkPopUpContent(props: {
  bloc: HomeworkFormBloc;
  screen: FormScreenContext;
  /** Offered for the student's own stored entries: the way to delete one without a long press. */
  onDelete?: (homework: Homework) => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const { homework } = state;
  const editing = state.formActionButtonState === "editing";
  const emoji = homework.subjects.getSelectedElement().getEmoji();
  // Without a selected due date the field is empty: showing today there would make a pick
  // of today look like no change, and it would be dropped.
  const selectedDue = homework.dueDates.isValid()
    ? homework.dueDates.getSelectedDueDate().dueDate
    : null;
  const hints = state.showErrorMessages;
  // Without a cached timetable there is nothing to choose from yet.
  const noChoices = homework.isEditable && homework.subjects.entries.length === 0;

  return (
    <div className="q-homework-form">
      <div className="q-homework-form-header">
        <EditablePopUpTitleDisplay
          hint={tr("homework")}
          enabled={editing}
          // The cloud refuses longer texts, and the form would be closed by then.
          maxLength={RULE_LIMITS.titleText}
          initialText={homework.title.value.fold(
            () => "",
            (title) => title,
          )}
          onChange={(text) => void bloc.add(HomeworkFormEvent.titleChanged(text))}
        />
        <EmojiDisplay emoji={emoji} size={30} />
      </div>
      {hints && !homework.title.isValid() ? (
        <p className="q-homework-form-error" role="alert">
          {tr("app.homework_title_missing")}
        </p>
      ) : null}
      <div className="q-homework-form-fields">
        {noChoices ? (
          <p className="q-homework-form-note" role="status">
            {tr("app.homework_needs_timetable")}
          </p>
        ) : (
          <>
            <SelectionInput<SelectableSubject>
              description={tr("subject")}
              enabled={editing}
              elements={homework.subjects.getSelectionElements()}
              onSelect={(subject) => void bloc.add(HomeworkFormEvent.subjectChanged(subject))}
            />
            {hints && !homework.subjects.isValid() ? (
              <p className="q-homework-form-error" role="alert">
                {tr("app.homework_subject_missing")}
              </p>
            ) : null}
            <PopUpDateInput
              // Remounted when a choice moves the date, so the field shows the chosen one.
              key={selectedDue?.getTime() ?? "none"}
              description={tr("due")}
              enabled={editing}
              initialDate={selectedDue}
              onChange={(day) => {
                // The picker also reports the day already chosen when it closes without a
                // pick; that keeps the choice (and its lesson's time). Any other day, or any
                // day while none is chosen, is selected.
                const { dueDates } = bloc.state.homework;
                if (
                  dueDates.isValid() &&
                  isSameCalendarDay(day, dueDates.getSelectedDueDate().dueDate)
                )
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
              <p className="q-homework-form-error" role="alert">
                {tr("app.homework_due_date_missing")}
              </p>
            ) : null}
          </>
        )}
        <PopUpMultilineTextField
          description={tr("description")}
          hint={tr("description")}
          enabled={editing}
          maxLines={3}
          maxLength={RULE_LIMITS.longText}
          initialText={homework.description.getOrCrash()}
          onChange={(text) => void bloc.add(HomeworkFormEvent.descriptionChanged(text))}
        />
      </div>
      {homework.isEditable ? (
        <div className="q-form-actions">
          {props.onDelete ? (
            <FormDeleteButton
              label={tr("delete_homework")}
              onPress={() => props.onDelete?.(homework)}
            />
          ) : null}
          <FormActionButton
            state={state.isSaving ? "saving" : state.formActionButtonState}
            valid={state.canSave}
            onEdit={() => void bloc.add(HomeworkFormEvent.editStarted())}
            onSave={() => void bloc.add(HomeworkFormEvent.saved(props.screen))}
          />
        </div>
      ) : null}
    </div>
  );
}
