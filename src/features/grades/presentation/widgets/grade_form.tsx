/*
 * Builds the pop-up in which one grade is entered, viewed, edited or deleted. The outer component
 * provides a `GradeFormBloc` for that grade, the middle one connects it to the `GradesBloc` of the
 * grade screens, and the inner one draws the fields from the form's state and sends changes back
 * as events. A successful save travels from the form bloc through a listener to the grades bloc,
 * which is asked to reload as the pop-up closes.
 */
import "./grades.css";
import type { ReactNode } from "react";
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  EditablePopUpTitleDisplay,
  FormActionButton,
  FormActionButtonState,
  FormDeleteButton,
  PopUpDateInput,
  PopUpEmojiDisplay,
  PopUpTextField,
  usePopUp,
} from "../../../../core/ui";
import { emojiFromGrade } from "../../domain/entities/emoji_from_grade";
import { GradeContext } from "../../domain/entities/grade_context";
import type { GradeValidated } from "../../domain/entities/grade_validated";
import type { GradeFormParams } from "../../grades_registration";
import { GradeFormBloc } from "../bloc/grade_form_bloc";
import { GradeFormEvent } from "../bloc/grade_form_event";
import type { GradeFormState } from "../bloc/grade_form_state";
import { GradesBloc } from "../bloc/grades_bloc";
import { GetCustomGradesEvent } from "../bloc/grades_event";
import { numberFieldText, textOf } from "./grade_texts";
import { showRemoveGradeDialog } from "./remove_grade_dialog";

/** The form of one grade (none: a new one), with its own state machine while it is open. */
export function GradeForm(props: {
  /**
   * Leaving this out also makes `existing` false below, so a new grade gets no delete button.
   */
  grade?: GradeValidated;
  /**
   * The grade tile passes the ids stored in its grade; the add tile passes those of the subject
   * page it stands on.
   */
  semesterId: string;
  subjectId: string;
}): ReactNode {
  // The bloc takes an explicit null for a new grade, so undefined is converted here.
  const params: GradeFormParams = {
    context: new GradeContext(props.semesterId, props.subjectId),
    grade: props.grade ?? null,
  };
  return (
    <BlocProvider create={() => sl.get(GradeFormBloc, params)}>
      <GradeFormBody existing={props.grade !== undefined} />
    </BlocProvider>
  );
}

/** Closes the form once its save went through and has the grades read again. */
export function GradeFormBody(props: { existing: boolean }): ReactNode {
  const bloc = useBloc(GradeFormBloc);
  const grades = useBloc(GradesBloc);
  const { close } = usePopUp();
  // The second function filters what the first one sees: a save result must be present and differ
  // by identity from the previous state's. Later states that still carry the same result object
  // therefore don't trigger another reload and close.
  useBlocListener(
    bloc,
    (_previous, current) => {
      const result = current.saveFailureOrSuccessOption;
      // A failed save keeps the form open with what was typed.
      if (result?.isRight()) {
        // Without an argument the event carries `savedGradeCode`, 900. The reload isn't awaited,
        // so the form closes at once and the screens underneath follow when the new state arrives.
        void grades.add(new GetCustomGradesEvent());
        close();
      }
    },
    (previous, current) =>
      current.saveFailureOrSuccessOption !== null &&
      previous.saveFailureOrSuccessOption !== current.saveFailureOrSuccessOption,
  );
  // The remove dialog receives this form's `close` as a third argument, which the tile's long
  // press leaves out because no form is open there.
  return (
    <GradePopUpContent
      bloc={bloc}
      onDelete={
        props.existing ? (grade) => void showRemoveGradeDialog(grade, grades, close) : undefined
      }
    />
  );
}

/**
 * Editability comes first: for a grade that isn't editable the form's own button state is ignored.
 */
function actionButtonState(state: GradeFormState): FormActionButtonState {
  return state.grade.isEditable ? state.formActionButtonState : FormActionButtonState.hidden;
}

/**
 * Title and emoji, grade, weight and date. Fields are enabled only while editing; a teacher's
 * grade has no action button, so it can be looked at but not changed.
 */
export function GradePopUpContent(props: {
  bloc: GradeFormBloc;
  /** Offered for the student's own stored grades: the keyboard's way to delete one. */
  onDelete?: (grade: GradeValidated) => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const { grade } = state;
  // Taken from the bloc's state rather than from `buttonState`, which also mixes in whether the
  // grade is editable.
  const editing = state.formActionButtonState === FormActionButtonState.editing;
  const buttonState = actionButtonState(state);
  // Field texts go to the bloc as typed, and the next state brings back the grade made from them,
  // so the emoji and the save button's `valid` follow the input. Text and number fields fall back
  // to an empty string for an invalid value; the date is read without such a check.
  return (
    <div className="q-grade-form">
      <div className="q-grade-form-header">
        <EditablePopUpTitleDisplay
          hint={tr("app.grade_name_hint")}
          enabled={editing}
          initialText={textOf(grade.gradeName)}
          onChange={(text) => void bloc.add(GradeFormEvent.titleChanged(text))}
        />
        <PopUpEmojiDisplay emoji={emojiFromGrade(grade.grade)} />
      </div>
      <div className="q-grade-form-fields">
        <PopUpTextField
          description={tr("grade")}
          hint="5.25"
          enabled={editing}
          initialText={numberFieldText(grade.grade)}
          onChange={(text) => void bloc.add(GradeFormEvent.gradeChanged(text))}
        />
        <PopUpTextField
          description={tr("weight")}
          hint="1.0"
          enabled={editing}
          initialText={numberFieldText(grade.gradeWeight)}
          onChange={(text) => void bloc.add(GradeFormEvent.weightChanged(text))}
        />
        <PopUpDateInput
          description={tr("date")}
          enabled={editing}
          initialDate={grade.gradeDate.getOrCrash()}
          onChange={(date) => void bloc.add(GradeFormEvent.dateChanged(date))}
        />
      </div>
      <div className="q-form-actions">
        {props.onDelete && grade.isEditable ? (
          <FormDeleteButton label={tr("delete_grade")} onPress={() => props.onDelete?.(grade)} />
        ) : null}
        <FormActionButton
          state={buttonState}
          valid={grade.failureOption === null}
          onEdit={() => void bloc.add(GradeFormEvent.editStarted())}
          onSave={() => void bloc.add(GradeFormEvent.saved())}
        />
      </div>
    </div>
  );
}
