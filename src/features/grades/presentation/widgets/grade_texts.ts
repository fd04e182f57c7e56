import { tr } from "../../../../core/localization/localization";
import type { ValueObject } from "../../../../core/value/value_object";
import { numberText } from "../../domain/entities/grade_numbers";
import type { GradeSubject, Grades } from "../../domain/entities/grades";

/** A page title: the average sign before an average text. */
export function averageTitle(averageText: string): string {
  return `${tr("app.average_sign")} ${averageText}`;
}

/** The grades page's title: the current semester's average, "-" without a semester. */
export function semesterAverageTitle(grades: Grades): string {
  const semester = grades.getCurrentSemesterOrLast().semesters[0];
  return averageTitle(semester ? semester.getAverageGradeSemesterString() : "-");
}

/** The value a number field starts with: its text form, empty when the value is invalid. */
export function numberFieldText(value: { isValid(): boolean; getOrCrash(): number }): string {
  return value.isValid() ? numberText(value.getOrCrash()) : "";
}

/** The subject named `subject` in `grades`: same semester, same id; null when gone. */
export function findSubject(grades: Grades, subject: GradeSubject): GradeSubject | null {
  const semesterId = subject.subject.semesterId.getOrCrash();
  const id = subject.subject.id.getOrCrash();
  const semester = grades.semesters.find((s) => s.semester.id.getOrCrash() === semesterId);
  return semester?.subjects.find((s) => s.subject.id.getOrCrash() === id) ?? null;
}

/** A text value as shown: empty when it is invalid. */
export function textOf(value: ValueObject<unknown, string>): string {
  return value.value.fold(
    () => "",
    (text) => text,
  );
}
