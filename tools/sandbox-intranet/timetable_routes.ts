import { examsOf, spoilExamRows } from "./exam_faults";
import { escapeHtml, htmlPage } from "./pages";
import {
  type SandboxAnswer,
  type SandboxRoute,
  type SessionContext,
  sessionRoute,
} from "./route_table";
import { withTimetableChanges } from "./timetable_changes";
import {
  lessonsBetween,
  periodsAround,
  type SandboxLesson,
  type SandboxPeriod,
  sandboxClass,
} from "./timetable_data";
import { editedLesson, type TimetableFault, timetableSettings } from "./timetable_faults";

const JSON_TYPE = "application/json; charset=utf-8";
// A range longer than any semester is refused rather than generated.
const MAX_RANGE_MS = 400 * 86_400_000;
const YEAR_MS = 365 * 86_400_000;

const json = (value: unknown, status = 200): SandboxAnswer => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify(value),
});

/** Seven calendar days on, so a clock change inside the week moves nothing. */
function weekAfter(start: number): number {
  const d = new Date(start);
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + 7,
    d.getHours(),
    d.getMinutes(),
  ).getTime();
}

/** The intranet's instant text: the milliseconds wrapped in "/Date(…)/". */
const instant = (date: Date) => `/Date(${date.getTime()})/`;

const localIsoDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

function faults(ctx: SessionContext): Set<TimetableFault> {
  return timetableSettings(ctx.sandbox).faults;
}

/** The periods as the sandbox's date sees them; a year back when none shall be current. */
function periods(ctx: SessionContext): SandboxPeriod[] {
  const now = timetableSettings(ctx.sandbox).now();
  const shifted = faults(ctx).has("no-current-semester")
    ? new Date(now.getTime() - 1.1 * YEAR_MS)
    : now;
  return periodsAround(shifted);
}

function timetableEntry(lesson: SandboxLesson) {
  return {
    id: lesson.id,
    title: lesson.title,
    start: instant(lesson.start),
    end: instant(lesson.end),
    allDay: false,
    courseId: lesson.course.courseId,
    courseName: lesson.course.course,
    teacherId: [lesson.course.teacherId],
    roomName: lesson.room,
    isExamLesson: lesson.isExamLesson,
    timetableEntryTypeShort: lesson.cancelled ? "cancel" : "lesson",
    message: lesson.message,
    timetableClassBookId: lesson.classBookId,
  };
}

function spoil(entries: Array<Record<string, unknown>>, active: Set<TimetableFault>): void {
  const entry = entries[Math.floor(entries.length / 2)];
  if (!entry) return;
  if (active.has("timetable-missing-key")) delete entry.courseId;
  if (active.has("short-time")) entry.start = "/Date(170669)/";
  if (active.has("non-numeric-time")) entry.end = "/Date(17066abcdefgh)/";
  if (active.has("exam-flag-not-boolean")) entry.isExamLesson = "false";
}

/**
 * The week (startDate alone: seven days from it) or the range (startDate to endDate) of the
 * student the form names; another student's id gets an empty list.
 */
function timetable(ctx: SessionContext): SandboxAnswer {
  const start = Number(ctx.form.get("startDate"));
  const endText = ctx.form.get("endDate");
  const end = endText === null ? weekAfter(start) : Number(endText);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end - start > MAX_RANGE_MS)
    return json({ status: 0, message: "invalid range" }, 400);
  const asked = ctx.form.getAll("studentId[]");
  const lessons =
    asked.includes(ctx.student.userId) && end > start
      ? lessonsBetween(ctx.student, sandboxClass(ctx.student), start, end)
      : [];
  const entries: Array<Record<string, unknown>> = lessons.map((l) =>
    timetableEntry(
      withTimetableChanges(
        ctx.sandbox,
        examsOf(ctx.sandbox, ctx.student.userId, editedLesson(ctx.sandbox, l)),
      ),
    ),
  );
  spoil(entries, faults(ctx));
  if (faults(ctx).has("timetable-not-object")) return json(entries);
  return json({ status: 1, data: entries });
}

/** Courses and teachers of the current period; the token of the session is required. */
function resources(ctx: SessionContext): SandboxAnswer {
  if (ctx.form.get("csrfToken") !== ctx.session.csrfToken)
    return json({ status: 0, message: "invalid csrf token" }, 403);
  const klass = sandboxClass(ctx.student);
  const [previous, current] = periods(ctx);
  const active = faults(ctx);
  const courses = active.has("resources-without-courses")
    ? []
    : klass.courses.map((c, i) => ({
        courseId: c.courseId,
        course: c.course,
        courseShort: c.courseShort,
        periodId:
          active.has("courses-of-several-periods") && i === 0
            ? previous.periodId
            : current.periodId,
      }));
  const teachers = klass.teachers.map((t, i) => ({
    personId: t.personId,
    name: active.has("teacher-without-comma") && i === 0 ? t.name.replace(",", "") : t.name,
  }));
  return json({ status: 1, data: { courses, teachers, rooms: [] } });
}

/**
 * The grade book knows the past and the current period, not the coming one. The token is not
 * checked: clients repeat this request with its first body after a session renewal.
 */
function gradeBookPeriods(ctx: SessionContext): SandboxAnswer {
  if (faults(ctx).has("periods-status-0")) return json({ status: 0, data: [] });
  const data = periods(ctx)
    .slice(0, 2)
    .map((p) => ({
      periodId: p.periodId,
      periodName: p.name,
      periodShort: p.short,
      periodStart: instant(p.start),
      periodEnd: instant(p.end),
    }));
  return json({ status: 1, data });
}

/** The class-book page embeds the student's data with all three periods. */
function classBook(ctx: SessionContext): SandboxAnswer {
  const listed = periods(ctx);
  if (faults(ctx).has("duplicate-period")) listed.splice(2, 0, listed[1]);
  const records = listed.map((p) => ({
    periodId: p.periodId,
    period: p.name,
    startDate: localIsoDate(p.start),
    endDate: localIsoDate(new Date(p.end.getFullYear(), p.end.getMonth(), p.end.getDate() - 1)),
  }));
  const personData = {
    person: {
      id: Number(ctx.student.userId),
      name: `${ctx.student.lastName} ${ctx.student.firstName}`,
    },
    periods: records,
  };
  return {
    body: htmlPage(
      "Intranet - Klassenbuch",
      `<h1>Klassenbuch</h1>
<div id="classbook"></div>
<script>window.intranet = window.intranet || {}; intranet.timetable = {administration: {}};</script>
<script>intranet.timetable.administration.personData = ${JSON.stringify(personData)};</script>`,
    ),
  };
}

/** The exam list page: every exam of the current period in its grid data. */
function examList(ctx: SessionContext): SandboxAnswer {
  const current = periods(ctx)[1];
  const exams = lessonsBetween(
    ctx.student,
    sandboxClass(ctx.student),
    current.start.getTime(),
    current.end.getTime(),
  )
    .map((l) => withTimetableChanges(ctx.sandbox, examsOf(ctx.sandbox, ctx.student.userId, l)))
    .filter((l) => l.exam !== null);
  const rows: Array<Record<string, unknown>> = exams.map((l) => ({
    Datum: localIsoDate(l.start),
    Fach: l.course.subject,
    TimetableID: l.id,
    Titel: l.exam!.title,
    Beschreibung: l.exam!.description,
  }));
  spoilExamRows(ctx.sandbox, exams, rows, timetableSettings(ctx.sandbox).now());
  const grid = faults(ctx).has("exam-page-without-grid")
    ? ""
    : `<script>var gridDataAndConfiguration = {"columns": [{"field":"Datum"},{"field":"Fach"},{"field":"Titel"}], "data": ${JSON.stringify(rows)}, "height": ${rows.length}};</script>`;
  return {
    body: htmlPage(
      "Intranet - Prüfungen",
      `<h1>Prüfungen von ${escapeHtml(ctx.student.firstName)}</h1>
<div id="grid"></div>
${grid}`,
    ),
  };
}

/** The timetable, resources, grade-book period, class-book and exam list pages. */
export const timetableRoutes: readonly SandboxRoute[] = [
  sessionRoute("POST", "/timetable/ajax-get-timetable", timetable),
  sessionRoute("POST", "/timetable/ajax-get-resources", resources),
  sessionRoute("POST", "/gradebook/ajax-get-periods", gradeBookPeriods),
  sessionRoute("POST", "/timetable/classbook", classBook),
  sessionRoute("POST", "/list/index/list/1503", examList),
];
