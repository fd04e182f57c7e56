/*
 * Draws the figures below a grid and, on a subject page, two buttons that open dialogs for that
 * subject. TrailingGradeInfo only prints ready-made texts, so the semester grid and the subject
 * footer can share it. TrailingGradeOptions reads the figures from the subject and passes the
 * subject on to both icons, but the bloc only to the weight icon. Each button logs its event first
 * and then opens its pop-up.
 */
import "./grades.css";
import { faCalculator, faWeightHanging } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { showPopUpDialog } from "../../../../core/ui";
import { Icon } from "../../../../core/ui/kit/icon";
import { numberText } from "../../domain/entities/grade_numbers";
import type { GradeSubject } from "../../domain/entities/grades";
import type { GradesBloc } from "../bloc/grades_bloc";
import { ChangeSubjectWeightPopUp } from "./change_subject_weight_pop_up";
import { logGradeEvent } from "./grade_analytics";
import { GradeCalculatorPopUp } from "./grade_calculator_pop_up";

/** Plus points and average under a grid, the plus points larger. */
export function TrailingGradeInfo(props: { plusPoints: string; average: string }): ReactNode {
  return (
    <div className="q-grade-trailing-info">
      <p className="q-grade-trailing-plus">{`${tr("pluspoints")}: ${props.plusPoints}`}</p>
      <p className="q-grade-trailing-average">{`${tr("average")}: ${props.average}`}</p>
    </div>
  );
}

/** A subject page's footer: its plus points and average, then the calculator and the weight. */
export function TrailingGradeOptions(props: {
  subject: GradeSubject;
  bloc: GradesBloc;
}): ReactNode {
  // Plus points come as a value and go through numberText here, while the average already arrives
  // as text.
  return (
    <div className="q-grade-trailing-options">
      <TrailingGradeInfo
        plusPoints={numberText(props.subject.getPlusPoints())}
        average={props.subject.getAverageGradeString()}
      />
      <div className="q-grade-option-row">
        <CalculatorIcon subject={props.subject} />
        <Seperator />
        <WeightIcon subject={props.subject} bloc={props.bloc} />
      </div>
    </div>
  );
}

/**
 * The calculator button of the subject footer. Its pop-up is handed the subject alone, without a
 * bloc, unlike the weight pop-up.
 */
export function CalculatorIcon(props: { subject: GradeSubject }): ReactNode {
  return (
    <button
      type="button"
      className="q-icon-button q-grade-option"
      aria-label={tr("calculator")}
      aria-haspopup="dialog"
      onClick={() => {
        logGradeEvent("grade_calculator_tapped");
        // The content is passed as a function for the dialog to call. The returned promise is
        // dropped, so nothing here waits for the dialog to close.
        void showPopUpDialog(
          () => <GradeCalculatorPopUp subject={props.subject} />,
          tr("calculator"),
        );
      }}
    >
      <Icon icon={faCalculator} />
    </button>
  );
}

/** The hanging weight with the subject's weight written on it. */
export function WeightIcon(props: { subject: GradeSubject; bloc: GradesBloc }): ReactNode {
  // Goes into both the button's label and the text on the icon; the drawn copy is hidden from
  // assistive technology, so the weight is announced once, from the label.
  const weight = props.subject.getWeightStringOrCrash();
  return (
    <button
      type="button"
      className="q-icon-button q-grade-option q-grade-weight-icon"
      aria-label={`${tr("app.subject_weight_label")}: ${weight}`}
      aria-haspopup="dialog"
      onClick={() => {
        logGradeEvent("change_subject_weight_tapped");
        void showPopUpDialog(
          // The dialog renders above the tab bar's providers, so it is handed the machine.
          () => <ChangeSubjectWeightPopUp subject={props.subject} bloc={props.bloc} />,
          tr("weight"),
        );
      }}
    >
      <Icon icon={faWeightHanging} />
      <span className="q-grade-weight-text" aria-hidden="true">
        {weight}
      </span>
    </button>
  );
}

/** The thin vertical line between the two icons. */
export function Seperator(): ReactNode {
  return <span className="q-grade-separator" aria-hidden="true" />;
}
