import type { GradeValidated } from "../domain/entities/grade_validated";

/**
 * What makes two intranet grades the same grade: semester, subject, title, date as an
 * instant and value as a real number. Weight and stroke mark take no part, so a later change
 * of either alone is not carried into the cloud.
 */
export function intranetGradeKey(grade: GradeValidated): string {
  let key = keys.get(grade);
  if (key === undefined) {
    key = keyOf(grade);
    keys.set(grade, key);
  }
  return key;
}

// A grade is a value that never changes, and a refresh asks for the key of each more than once.
const keys = new WeakMap<GradeValidated, string>();

function keyOf(grade: GradeValidated): string {
  const value = grade.grade.value.fold(
    (failure) => `invalid:${String(failure)}`,
    // 0 and -0 are one grade; JSON would write -Infinity as null.
    (x) => String(x === 0 ? 0 : x),
  );
  const name = grade.gradeName.value.fold(
    () => null,
    (text) => text,
  );
  return JSON.stringify([
    grade.semesterId.getOrCrash(),
    grade.subjectId.getOrCrash(),
    name,
    grade.gradeDate.getOrCrash().getTime(),
    value,
  ]);
}

/**
 * The fetched grades that the cloud does not hold yet, in fetch order. Each cloud copy of an
 * intranet grade answers for one fetched grade with the same key, so two equal oral grades
 * on one day stay two grades, and a grade whose title, date and value each occur somewhere
 * else is still new. Own grades of the student never count as copies. Linear in both lists.
 */
export function gradesMissingFromCloud(
  fresh: readonly GradeValidated[],
  cloud: readonly GradeValidated[],
): GradeValidated[] {
  const copies = new Map<string, number>();
  for (const grade of cloud) {
    if (grade.isEditable) continue;
    const key = intranetGradeKey(grade);
    copies.set(key, (copies.get(key) ?? 0) + 1);
  }
  const missing: GradeValidated[] = [];
  for (const grade of fresh) {
    const key = intranetGradeKey(grade);
    const left = copies.get(key) ?? 0;
    if (left > 0) copies.set(key, left - 1);
    else missing.push(grade);
  }
  return missing;
}

/**
 * The cloud copies that the intranet no longer lists: a copied grade of a course whose grade
 * book was delivered in this fetch (`answered`, the course's fetched grades) that answers for
 * none of them. A corrected value thus replaces its old copy instead of counting beside it,
 * and a copy made twice (two devices refreshing at once) goes back to one. Own grades, copies
 * of courses without a delivered grade book, and stored records this app could not have
 * written (an invalid field) are never among them. Linear in both lists.
 */
export function copiesNoLongerListed(
  answered: ReadonlyArray<{
    readonly semesterId: string;
    readonly subjectId: string;
    readonly grades: readonly GradeValidated[];
  }>,
  cloud: readonly GradeValidated[],
): GradeValidated[] {
  // Semester id → the subject ids whose grade book was delivered.
  const books = new Map<string, Set<string>>();
  const listed = new Map<string, number>();
  for (const book of answered) {
    const subjects = books.get(book.semesterId) ?? new Set<string>();
    subjects.add(book.subjectId);
    books.set(book.semesterId, subjects);
    for (const grade of book.grades) {
      const key = intranetGradeKey(grade);
      listed.set(key, (listed.get(key) ?? 0) + 1);
    }
  }
  const stale: GradeValidated[] = [];
  for (const grade of cloud) {
    if (grade.isEditable) continue;
    if (!books.get(grade.semesterId.getOrCrash())?.has(grade.subjectId.getOrCrash())) continue;
    if (grade.failureOption !== null) continue;
    const key = intranetGradeKey(grade);
    const left = listed.get(key) ?? 0;
    if (left > 0) listed.set(key, left - 1);
    else stale.push(grade);
  }
  return stale;
}
