/*
 * Answers the sandbox's request for the grades of one course in one period. The handler looks up
 * course and period by the form's ids, has the entries generated with the test's edits applied,
 * and bends the answer last, if the course is the one the faults name. The entries are built anew
 * for each request, so adding to or replacing them here affects that answer alone.
 */
import { type GradeBookEntry, gradeBookEntries } from "./grade_book_data";
import { gradeBookSettings } from "./grade_book_settings";
import {
  type SandboxAnswer,
  type SandboxRoute,
  type SessionContext,
  sessionRoute,
} from "./route_table";
import { periodsAround, sandboxClass } from "./timetable_data";
import { timetableSettings } from "./timetable_faults";

const JSON_TYPE = "application/json; charset=utf-8";

const json = (value: unknown): SandboxAnswer => ({
  contentType: JSON_TYPE,
  body: JSON.stringify(value),
});

/**
 * Writes a plain date as local midnight with its offset; anything else, such as "gestern" or null,
 * comes back unchanged.
 */
function zoned(date: string | null | undefined): string | null | undefined {
  if (typeof date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return date;
  const [y, m, d] = date.split("-").map(Number);
  // `getTimezoneOffset` counts minutes behind UTC, hence the minus: one hour ahead gives -60, so
  // 60 and "+01:00". Asking for the day itself respects summer time.
  const offset = -new Date(y, m - 1, d).getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0");
  const minutes = String(Math.abs(offset) % 60).padStart(2, "0");
  return `${date}T00:00:00${sign}${hours}:${minutes}`;
}

/** The "add-coincidence" entry: title, date and value each taken from another subject. */
function coincidence(ctx: SessionContext, periodId: number): GradeBookEntry | null {
  const klass = sandboxClass(ctx.student);
  const period = periodsAround(timetableSettings(ctx.sandbox).now()).find(
    (p) => p.periodId === periodId,
  );
  if (!period) return null;
  const book = (subject: string) => {
    const course = klass.courses.find((c) => c.subject === subject);
    if (!course) return [];
    const now = timetableSettings(ctx.sandbox).now();
    // Generated without edits; a course without a grade book counts as empty.
    return gradeBookEntries(ctx.student, course, period, now, new Set()) ?? [];
  };
  const [a] = book("Biologie");
  const [b] = book("Chemie");
  const [c] = book("Physik");
  // A period that has not begun has empty books, so no entry can be put together.
  if (!a || !b || !c) return null;
  return { title: a.title, value: c.value, gradeWeight: "1", date: b.date, isGradeStroked: "0" };
}

/**
 * The grade book of one course in one period for the student of the session. A course
 * without a grade book answers "status" 0; another student's id gets no entries.
 */
function grades(ctx: SessionContext): SandboxAnswer {
  const settings = gradeBookSettings(ctx.sandbox);
  const courseId = Number(ctx.form.get("courseId"));
  const periodId = Number(ctx.form.get("periodId"));
  const klass = sandboxClass(ctx.student);
  const course = klass.courses.find((c) => c.courseId === courseId);
  const now = timetableSettings(ctx.sandbox).now();
  const period = periodsAround(now).find((p) => p.periodId === periodId);
  // An unknown course or period also gets an empty list with "status" 1; 0 is kept for a known
  // course without a grade book.
  if (ctx.form.get("studentId") !== ctx.student.userId || !course || !period)
    return json({ status: 1, data: [] });
  const entries = gradeBookEntries(ctx.student, course, period, now, settings.edits);
  if (entries === null) return json({ status: 0, message: "no grade book" });
  if (course.subject === "Englisch" && settings.edits.has("add-coincidence")) {
    const extra = coincidence(ctx, periodId);
    if (extra) entries.push(extra);
  }
  if (course.subject !== settings.faultSubject || settings.faults.size === 0)
    return json({ status: 1, data: entries });

  const faults = settings.faults;
  // This and the empty title both change the first entry and can be combined.
  if (faults.has("huge-value") && entries[0]) entries[0] = { ...entries[0], value: "1e308" };
  if (faults.has("empty-title") && entries[0]) entries[0] = { ...entries[0], title: "" };
  const data = faults.has("zoned-dates")
    ? entries.map((e) => (e.date === undefined ? e : { ...e, date: zoned(e.date) ?? null }))
    : entries;
  // From here the first match wins: with "status-2" also set, the body is still the cut-off JSON.
  if (faults.has("not-json")) return { contentType: JSON_TYPE, body: '{"status":1,"data":[' };
  if (faults.has("status-missing")) return json({ data });
  if (faults.has("status-2")) return json({ status: 2, data });
  if (faults.has("data-not-list")) return json({ status: 1, data: { 0: data[0] } });
  return json({ status: 1, data });
}

/** The grade book's list of grades. */
export const gradeBookRoutes: readonly SandboxRoute[] = [
  sessionRoute("POST", "/gradebook/ajax-list-get-grades", grades),
];
