import { asObject, type JsonObject, requiredList } from "./json_readers";
import { isoWeekday } from "./models/iso_week";
import { SemesterModel } from "./models/semester_model";
import type { PeriodRecord } from "./models/timetable_rows";

/** The grade book's periods as period records; none unless the answer's "status" is 1. */
export function parseSemesters(answer: JsonObject): PeriodRecord[] {
  if (answer.status !== 1) return [];
  return requiredList(answer, "data", "period answer").map((entry, index) =>
    SemesterModel.fromRemoteJson(asObject(entry, `grade-book period ${index}`)).getJson(),
  );
}

/**
 * The class-book periods in their order, each replaced by the grade-book records of the same
 * id where there are any; grade-book periods the class book does not list are dropped. Empty
 * when no period carries the courses' id `pid`. Each id is kept once, at its first place: the
 * period table's key allows no second one.
 */
export function mergeSemesterInformation(
  parsed: readonly PeriodRecord[],
  alternative: readonly PeriodRecord[],
  pid: number,
): PeriodRecord[] {
  const merged: PeriodRecord[] = [];
  for (const record of alternative) {
    const matches = parsed.filter((p) => p.periodId === record.periodId);
    merged.push(...(matches.length > 0 ? matches : [record]));
  }
  if (!merged.some((r) => r.periodId === pid)) return [];
  const seen = new Set<number>();
  return merged.filter((r) => {
    if (seen.has(r.periodId)) return false;
    seen.add(r.periodId);
    return true;
  });
}

/**
 * The first period that runs at `now`, both ends exclusive. At the weekend the coming Monday
 * counts, so a semester that starts on it is already the current one.
 */
export function currentSemester(
  semesters: readonly SemesterModel[],
  now: Date,
): SemesterModel | undefined {
  const weekday = isoWeekday(now);
  const ahead = weekday === 6 ? 2 : weekday === 7 ? 1 : 0;
  // Calendar days, not 48 or 24 hours: across the autumn clock change a span ends an hour
  // early and on Saturday just after midnight would still land on Sunday.
  const shifted = new Date(now.getTime());
  shifted.setDate(shifted.getDate() + ahead);
  const at = shifted.getTime();
  return semesters.find((s) => s.periodStart.getTime() < at && s.periodEnd.getTime() > at);
}
