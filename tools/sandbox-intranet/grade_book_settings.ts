import type { SandboxState } from "./sandbox_state";

/** Broken grade-book answers a test can ask for; each touches the course it names. */
export type GradeBookFault =
  /** The answer body is not JSON. */
  | "not-json"
  /** The answer has no "status". */
  | "status-missing"
  /** "status" is 2. */
  | "status-2"
  /** "data" is a map, not a list. */
  | "data-not-list"
  /** One entry's value is "1e308". */
  | "huge-value"
  /** One entry has an empty title. */
  | "empty-title"
  /** Every date is written with its time and zone offset ("…T00:00:00+01:00"). */
  | "zoned-dates";

/**
 * Changes a test makes between two fetches, as the intranet would after a teacher's edit.
 * "change-value" corrects the first grade of Mathematik; "add-grade" adds one there;
 * "strike-grade" strikes the first grade of Englisch; "change-weight" doubles its weight;
 * "add-coincidence" adds to Englisch a grade whose title, date and value each occur in other
 * subjects, but never together.
 */
export type GradeBookEdit =
  "change-value" | "add-grade" | "strike-grade" | "change-weight" | "add-coincidence";

export interface GradeBookSettings {
  faults: Set<GradeBookFault>;
  /** The subject (course name before the comma) the faults touch. */
  faultSubject: string;
  edits: Set<GradeBookEdit>;
}

const settings = new WeakMap<SandboxState, GradeBookSettings>();

/** The grade book's live settings of one running sandbox. */
export function gradeBookSettings(state: SandboxState): GradeBookSettings {
  let current = settings.get(state);
  if (!current) {
    current = { faults: new Set(), faultSubject: "Biologie", edits: new Set() };
    settings.set(state, current);
  }
  return current;
}

/** Back to the plain grade book. */
export function resetGradeBookSettings(state: SandboxState): void {
  const current = gradeBookSettings(state);
  current.faults.clear();
  current.faultSubject = "Biologie";
  current.edits.clear();
}
