import { parseDecimal } from "../domain/entities/grade_numbers";
import { GradeValidated } from "../domain/entities/grade_validated";
import { type CachedCourse, SubjectValidated } from "../domain/entities/subject_validated";
import type { GradeBookAnswer } from "./grade_book_answer";
import { GradeSubjectModel } from "./models/grades_model";

const FULL_KEYS = 5;
const REDUCED_KEYS = 3;

function entriesOf(answer: GradeBookAnswer): unknown[] | null {
  if (answer.status !== 1) return null;
  // A delivered grade book whose "data" is no list is a broken answer for this one course;
  // it counts as no grade book rather than failing every other course's refresh.
  return Array.isArray(answer.data) ? answer.data : null;
}

function keyCount(entry: unknown): number {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return -1;
  return Object.keys(entry).length;
}

/** Step b of the intranet parse: the value must be a decimal text (no decimal comma). */
function hasNumericValue(entry: Readonly<Record<string, unknown>>): boolean {
  const value = entry.value;
  return !(value === null || (typeof value === "string" && parseDecimal(value) === null));
}

/** One course's delivered grade book, as far as it could be read. */
export interface DeliveredGradeBook {
  readonly subject: GradeSubjectModel;
  /**
   * Whether every entry was taken. An entry without a grade yet ("value" null) is no grade
   * and leaves the book whole; one of the wrong shape or with a field that does not read is
   * a grade the app could not see.
   */
  readonly wholly: boolean;
}

/**
 * The delivered grade books of one period (the i-th answer belongs to the i-th course; the
 * walk stops at the shorter list). A course whose answer does not have "status" 1 and a list
 * is left out. Entries with other than five or three keys, a null or non-numeric value, or
 * any field that does not read are skipped one by one; a course whose grade book has no
 * usable entry is kept with no grades.
 */
export function parseDeliveredGradeBooks(
  subjects: readonly CachedCourse[],
  answers: readonly GradeBookAnswer[],
  periodId: number,
): DeliveredGradeBook[] {
  const parsed: DeliveredGradeBook[] = [];
  const count = Math.min(subjects.length, answers.length);
  for (let i = 0; i < count; i++) {
    const book = parseDeliveredGradeBook(subjects[i], answers[i], periodId);
    if (book) parsed.push(book);
  }
  return parsed;
}

/** One course's grade book as `parseDeliveredGradeBooks` reads it; null when not delivered. */
export function parseDeliveredGradeBook(
  course: CachedCourse,
  answer: GradeBookAnswer,
  periodId: number,
): DeliveredGradeBook | null {
  const entries = entriesOf(answer);
  if (entries === null) return null;
  const grades: GradeValidated[] = [];
  let wholly = true;
  for (const entry of entries) {
    const keys = keyCount(entry);
    if (keys !== FULL_KEYS && keys !== REDUCED_KEYS) {
      wholly = false;
      continue;
    }
    const fields = entry as Readonly<Record<string, unknown>>;
    if (fields.value === null) continue;
    try {
      if (!hasNumericValue(fields)) {
        wholly = false;
        continue;
      }
      grades.push(
        keys === REDUCED_KEYS
          ? GradeValidated.fromRemoteReducedJson(fields, course.subjectID, periodId)
          : GradeValidated.fromRemoteJson(fields, course.subjectID, periodId),
      );
    } catch {
      // One broken entry costs only itself.
      wholly = false;
    }
  }
  return {
    subject: new GradeSubjectModel(SubjectValidated.fromSubjectModel(course, periodId), grades),
    wholly,
  };
}

/** The subjects of one period with their grades, from the grade books answered for them. */
export function _parseSubjectsAndRequestIntoSubjectModel(
  subjects: readonly CachedCourse[],
  answers: readonly GradeBookAnswer[],
  periodId: number,
): GradeSubjectModel[] {
  return parseDeliveredGradeBooks(subjects, answers, periodId).map((book) => book.subject);
}

/**
 * The test account's parse of its own canned grade books: only five-key entries, and no
 * per-entry guard, so a broken asset shows at once instead of hiding a grade.
 */
export function parseTestaccountGradeBooks(
  subjects: readonly CachedCourse[],
  answers: readonly GradeBookAnswer[],
  periodId: number,
): GradeSubjectModel[] {
  const parsed: GradeSubjectModel[] = [];
  const count = Math.min(subjects.length, answers.length);
  for (let i = 0; i < count; i++) {
    const course = subjects[i];
    const entries = entriesOf(answers[i]);
    if (entries === null) continue;
    const grades = entries
      .filter((entry) => keyCount(entry) === FULL_KEYS)
      .map((entry) =>
        GradeValidated.fromRemoteJson(
          entry as Readonly<Record<string, unknown>>,
          course.subjectID,
          periodId,
        ),
      );
    parsed.push(new GradeSubjectModel(SubjectValidated.fromSubjectModel(course, periodId), grades));
  }
  return parsed;
}
