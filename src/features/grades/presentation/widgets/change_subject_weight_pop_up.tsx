import "./grades.css";
import { type ReactNode, useState } from "react";
import { tr } from "../../../../core/localization/localization";
import { EmojiDisplay, FormActionButton, PopUpTextField, usePopUp } from "../../../../core/ui";
import { parseDecimal } from "../../domain/entities/grade_numbers";
import { GradeWeight } from "../../domain/entities/grade_weight";
import type { GradeSubject } from "../../domain/entities/grades";
import { MAX_GRADE } from "../../domain/entities/validate_grade";
import type { GradesBloc } from "../bloc/grades_bloc";
import { ChangeSubjectWeight } from "../bloc/grades_event";
import { logGradeEvent } from "./grade_analytics";

const WEIGHT_EMOJI = "\u{1F3CB}\u{FE0F}";

/**
 * A weight the pop-up lets through: a plain number (a decimal comma is refused), not negative
 * (minus zero counts as negative), and no more than the store keeps, so a weight is never
 * accepted here and then silently dropped on writing.
 */
export function _isValidWeightString(text: string): boolean {
  const weight = parseDecimal(text);
  if (weight === null || weight < 0 || Object.is(weight, -0)) return false;
  return weight <= MAX_GRADE;
}

/** Sets the subject's weight in the semester average. */
export function ChangeSubjectWeightPopUp(props: {
  subject: GradeSubject;
  bloc: GradesBloc;
}): ReactNode {
  const { close } = usePopUp();
  const [text, setText] = useState(() => props.subject.getWeightStringOrCrash());
  const valid = _isValidWeightString(text);
  const submit = () => {
    if (!_isValidWeightString(text)) return;
    const subject = props.subject.subject.copyWith({
      subjectWeight: GradeWeight.fromString(text),
    });
    void props.bloc.add(new ChangeSubjectWeight(subject));
    logGradeEvent("change_subject_weight_submitted");
    close();
  };
  return (
    <div className="q-grade-dialog">
      <div className="q-grade-dialog-header">
        <h2 className="q-grade-dialog-title">{tr("weight")}</h2>
        <EmojiDisplay emoji={WEIGHT_EMOJI} size={30} />
      </div>
      <form
        className="q-grade-weight-form"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <PopUpTextField
          description={tr("weight")}
          hint="1.0"
          enabled
          initialText={text}
          onChange={setText}
        />
        <div className="q-grade-dialog-action">
          <FormActionButton state="editing" valid={valid} onEdit={submit} onSave={submit} />
        </div>
      </form>
    </div>
  );
}
