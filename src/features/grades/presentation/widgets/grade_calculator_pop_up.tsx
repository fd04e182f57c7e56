/*
 * Offers a small what-if form that reads a subject's grades and changes nothing: no event is sent
 * and no bloc is involved. The two typed texts are its whole state, and the result is derived from
 * them and the subject's average and weight sum on each render, so it can't go stale.
 */
import "./grades.css";
import { type ReactNode, useState } from "react";
import { tr } from "../../../../core/localization/localization";
import { EmojiDisplay, PopUpTextField } from "../../../../core/ui";
import type { GradeSubject } from "../../domain/entities/grades";
import { _calculateRequiredGrade } from "../../domain/entities/required_grade";

const CALCULATOR_EMOJI = "\u{1F4AB}";

/** The grade still needed in `subject` for a desired average, worked out on every keystroke. */
export function GradeCalculatorPopUp(props: { subject: GradeSubject }): ReactNode {
  const [desired, setDesired] = useState("");
  // Same text as the weight field's `initialText` below, so the first result counts the weight the
  // field shows before anything is typed.
  const [weight, setWeight] = useState("1");
  // Both texts go in unparsed: empty or half-typed input is left to `_calculateRequiredGrade`, and
  // whatever it returns is displayed unchanged.
  const required = _calculateRequiredGrade(
    desired,
    weight,
    props.subject.getAverageGrade(),
    props.subject.getWeightSum(),
    tr("app.grades.required_grade_out_of_reach"),
  );
  return (
    <div className="q-grade-dialog">
      <div className="q-grade-dialog-header">
        <h2 className="q-grade-dialog-title">{tr("calculator")}</h2>
        <EmojiDisplay emoji={CALCULATOR_EMOJI} size={30} />
      </div>
      <PopUpTextField
        description={tr("desired_average")}
        hint="4.75"
        enabled
        initialText=""
        onChange={setDesired}
      />
      <PopUpTextField
        description={tr("weight")}
        hint="1.0"
        enabled
        initialText="1"
        onChange={setWeight}
      />
      <p className="q-grade-required" aria-live="polite">
        <span>{`${tr("required_grade")}: `}</span>
        <output className="q-grade-required-value">{required}</output>
      </p>
    </div>
  );
}
