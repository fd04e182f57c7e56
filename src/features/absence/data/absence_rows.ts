/** One absence as the list-page mapping gives it, keyed by the "Absence" table's columns. */
export type AbsenceRow = {
  /** The intranet's event id, as the grid gives it: a number, or its digits as text. */
  AbsenceID: number | string;
  TeacherFirstName: string;
  TeacherLastName: string;
  SubjectName: string;
  /** The position of the `AbsenceStatus`. */
  Status: number;
  /** Milliseconds since the epoch; start and end are the same instant. */
  LessonStart: number;
  LessonEnd: number;
};
