import type { Exam } from "../domain/entities/exam";

/** Entries of one day at most this far apart belong to one (double) lesson. */
export const DOUBLE_LESSON_GAP_MS = 3_599_999;

/** Groups by a key compared with `same`; groups keep the order of their first entry. */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K, same: (a: K, b: K) => boolean) {
  const groups: { key: K; items: T[] }[] = [];
  for (const item of items) {
    const k = key(item);
    const group = groups.find((g) => same(g.key, k));
    if (group) group.items.push(item);
    else groups.push({ key: k, items: [item] });
  }
  return groups.map((g) => g.items);
}

/**
 * One exam per lesson run of a subject and day: a double lesson lists its exam on both
 * lessons, and entries less than an hour after the one before them merge into one (which
 * one by `Exam.checkPreference`). Output: subject group by subject group, day by day.
 */
export function filterExams(exams: readonly Exam[]): Exam[] {
  const bySubject = groupBy(
    exams,
    (exam) => exam.subjects.getSelectedElement(),
    (a, b) => a.equals(b),
  );
  return bySubject.flatMap((subjectGroup) =>
    groupBy(
      subjectGroup,
      (exam) => exam.ExamDay.getTime(),
      (a, b) => a === b,
    ).flatMap(filterDoubleHoursExam),
  );
}

function filterDoubleHoursExam(day: readonly Exam[]): Exam[] {
  if (day.length === 1) return [...day];
  const kept: Exam[] = [];
  let candidate = day[0];
  for (let i = 1; i < day.length; i++) {
    const gap = Math.abs(
      day[i].examDate.getOrCrash().getTime() - day[i - 1].examDate.getOrCrash().getTime(),
    );
    if (gap <= DOUBLE_LESSON_GAP_MS) {
      candidate = candidate.checkPreference(day[i]);
    } else {
      kept.push(candidate);
      candidate = day[i];
    }
  }
  kept.push(candidate);
  return kept;
}
