import { Equatable } from "../../../../core/value/equatable";
import { numberText, roundHalfAwayFromZero, twoDecimals } from "./grade_numbers";
import type { GradeValidated } from "./grade_validated";
import { SemesterValidated } from "./semester_validated";
import type { SubjectValidated } from "./subject_validated";

// Every calculation reads values with getOrCrash: the repository and the form only hand over
// valid records, and a calculation that met an invalid one would show a made-up number.

/** A subject with its grades, in list order. */
export class GradeSubject extends Equatable {
  constructor(
    readonly subject: SubjectValidated,
    readonly grades: readonly GradeValidated[],
    /**
     * The intranet course's own name as the timetable cached it, which tells same-named
     * courses apart (`distinguishingMarks`); null when it is not known.
     */
    readonly courseName: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.grades, this.subject, this.courseName];
  }

  /** Total and weight sum of the grades that count: not struck, weight not 0. */
  private counted(): { total: number; weightSum: number } {
    let total = 0;
    let weightSum = 0;
    for (const grade of this.grades) {
      const weight = grade.gradeWeight.getOrCrash();
      if (weight === 0 || grade.isStroked) continue;
      total += grade.grade.getOrCrash() * weight;
      weightSum += weight;
    }
    return { total, weightSum };
  }

  /** The weighted average of the counted grades, unrounded; 0 when none counts. */
  getAverageGrade(): number {
    if (this.grades.length === 0) return 0;
    const { total, weightSum } = this.counted();
    return weightSum === 0 ? 0 : total / weightSum;
  }

  /** The average with two decimals; "-" when no grade counts. */
  getAverageGradeString(): string {
    if (this.grades.length === 0 || this.counted().weightSum === 0) return "-";
    return twoDecimals(this.getAverageGrade());
  }

  /**
   * The weight sum of the grades the average counts (struck ones are not), so that the
   * required-grade calculation weighs the same grades it averages.
   */
  getWeightSum(): number {
    return this.counted().weightSum;
  }

  /**
   * The average rounded to the nearest half grade (halves away from zero), as its distance
   * from 4, doubled below 4; 0 when there is nothing to round.
   */
  getPlusPoints(): number {
    const rounded = roundHalfAwayFromZero(this.getAverageGrade() * 2) / 2;
    if (rounded === 0) return 0;
    const points = rounded - 4;
    return points < 0 ? 2 * points : points;
  }

  /** "-" without grades, "+0", "-1.0", "+1.5". */
  getPlusPointsString(): string {
    if (this.grades.length === 0) return "-";
    const points = this.getPlusPoints();
    if (points === 0) return "+0";
    return points < 0 ? numberText(points) : `+${numberText(points)}`;
  }

  /** The subject's weight: "1", "2" for whole numbers, else "0.5", "1.5". Raises when invalid. */
  getWeightStringOrCrash(): string {
    const weight = this.subject.subjectWeight.getOrCrash();
    return Number.isInteger(weight) ? String(weight) : numberText(weight);
  }
}

/** A semester with its subjects; equal when the subjects are. */
export class GradeSemester extends Equatable {
  constructor(
    readonly semester: SemesterValidated,
    readonly subjects: readonly GradeSubject[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.subjects];
  }

  /**
   * The subject averages weighted by the subject weights. A subject without a counted grade
   * (average 0) is left out, so an empty subject does not drag the semester down.
   */
  getAverageGradeSemester(): number {
    if (this.subjects.length === 0) return 0;
    let total = 0;
    let weightSum = 0;
    for (const subject of this.subjects) {
      const average = subject.getAverageGrade();
      if (!(average > 0)) continue;
      const weight = subject.subject.subjectWeight.getOrCrash();
      total += average * weight;
      weightSum += weight;
    }
    return weightSum === 0 ? 0 : total / weightSum;
  }

  /** The average with two decimals; "-" without subjects or with an average of 0. */
  getAverageGradeSemesterString(): string {
    if (this.subjects.length === 0) return "-";
    const average = this.getAverageGradeSemester();
    return average === 0 ? "-" : twoDecimals(average);
  }

  /** The plain sum of the subjects' plus points; subject weights play no part. */
  getPlusPoints(): number {
    return this.subjects.reduce((sum, subject) => sum + subject.getPlusPoints(), 0);
  }
}

/** Every semester the student has grades in, in order. */
export class Grades extends Equatable {
  constructor(readonly semesters: readonly GradeSemester[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.semesters];
  }

  /** One placeholder semester without subjects. */
  static empty(): Grades {
    return new Grades([new GradeSemester(SemesterValidated.empty(), [])]);
  }

  /**
   * The first semester running at `now` (start strictly before, end strictly after), else the
   * last one; `Grades.empty()` when there is none at all.
   */
  getCurrentSemesterOrLast(now: Date = new Date()): Grades {
    const t = now.getTime();
    const current = this.semesters.find(
      (s) =>
        s.semester.semesterStart.getOrCrash().getTime() < t &&
        s.semester.semesterEnd.getOrCrash().getTime() > t,
    );
    if (current) return new Grades([current]);
    const last = this.semesters.at(-1);
    return last ? new Grades([last]) : Grades.empty();
  }
}
