/** How the intranet rates an absence; the cache stores the position in this order. */
export enum AbsenceStatus {
  open = 0,
  excused = 1,
  delay = 2,
  jokerday = 3,
  none = 4,
  unexcused = 5,
}

/** The status stored at `position`; undefined for a position outside the list. */
export function absenceStatusAt(position: number): AbsenceStatus | undefined {
  return Number.isInteger(position) && position in AbsenceStatus
    ? (position as AbsenceStatus)
    : undefined;
}
