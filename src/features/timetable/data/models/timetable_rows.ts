// Rows in the shape of the cache tables; keys are the column names.

/** One lesson, for "Timetable" and "FullTimetable". */
export type TimetableRow = {
  TimetableID: number;
  SubjectID: number;
  TeacherID: number;
  /** Milliseconds since the epoch. */
  LessonStart: number;
  LessonEnd: number;
  Room: string | null;
  HasExam: number;
  TakesPlace: number;
  Message: string | null;
  /** The class-book id, as the intranet gives it. */
  HomeworkID: unknown;
  /** Filled from the exam list page; absent in rows straight from the timetable answer. */
  ExamTitle?: unknown;
  ExamDescription?: unknown;
};

/** One course, for "Subjects" and "FullSubjects". */
export type SubjectRow = {
  SubjectID: number;
  SubjectName: string;
  SubjectShortName: string;
  /** The course's own name, whole: what tells same-named courses (half classes) apart. */
  CourseName: string;
};

/** One teacher, for "Teacher" and "FullTeacher". */
export type TeacherRow = {
  TeacherID: number;
  TeacherFirstName: string;
  TeacherLastName: string;
};

/** One school period, the form in which periods are merged and cached ("SemesterInfo"). */
export type PeriodRecord = {
  periodId: number;
  periodName: string;
  periodShort: string;
  /** Milliseconds since the epoch. */
  periodStart: number;
  periodEnd: number;
};

/** The lessons of one fetch with the subjects and teachers they join to. */
export type TimetableTables = {
  timetable: readonly TimetableRow[];
  subjects: readonly SubjectRow[];
  teachers: readonly TeacherRow[];
};
