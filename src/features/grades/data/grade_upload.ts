import type { GradeValidated } from "../domain/entities/grade_validated";

/**
 * What makes two intranet grades the same grade: semester, subject, title, date as an
 * instant and value as a real number. Weight and stroke mark take no part, so a later change
 * of either alone is not carried into the cloud.
 */
export function intranetGradeKey(grade: GradeValidated): string {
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
