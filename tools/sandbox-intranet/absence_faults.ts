import type { SandboxState } from "./sandbox_state";

/** Broken or special absence list pages a test can ask for. */
export type AbsenceFault =
  /** The list page with its grid but no data array: a student without absences. */
  | "no-absences"
  /** One grid object lacks "Kurs_Anlass". */
  | "absence-missing-key"
  /** One "Lehrperson" has no comma. */
  | "teacher-without-comma"
  /** One "Datum" names no real day ("31.02.…"). */
  | "unreadable-date"
  /** One "Zeit_Anzahl_Lekt" is not a time ("7.45 Uhr"). */
  | "unreadable-time"
  /** One "Status" is a number, not a text. */
  | "status-not-text"
  /** One status word is outside the app's table. */
  | "unknown-status"
  /** Only absences of the statuses with a tab of their own: no unexcused, joker-day or unknown ones. */
  | "only-tabbed-statuses"
  /** Two rows carry the same "AbsenceEventID". */
  | "duplicate-absence-id"
  /** 10,000 rows. */
  | "many-absences"
  /** The answer ends in the middle of the grid data. */
  | "cut-off"
  /** A page of the intranet that is not the list (no grid at all). */
  | "not-the-list"
  /** The login page, whatever the session. */
  | "login-page";

export interface AbsenceSandboxSettings {
  faults: Set<AbsenceFault>;
  /** The date the list is counted back from; the real clock unless a test sets one. */
  now: () => Date;
}

const settings = new WeakMap<SandboxState, AbsenceSandboxSettings>();

/** The absence page's live settings of one running sandbox. */
export function absenceSettings(state: SandboxState): AbsenceSandboxSettings {
  let current = settings.get(state);
  if (!current) {
    current = { faults: new Set(), now: () => new Date() };
    settings.set(state, current);
  }
  return current;
}

/** Back to no faults and the real clock. */
export function resetAbsenceSettings(state: SandboxState): void {
  const current = absenceSettings(state);
  current.faults.clear();
  current.now = () => new Date();
}
