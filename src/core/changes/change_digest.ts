import { tr } from "../localization/localization";
import type { LocalNotice } from "../platform/local_notifications";
import type { ChangeMark } from "./change_mark";

/** From 22:00 to 06:00 nothing is told; what waits is told by the first refresh after. */
export function isQuietHour(now: Date): boolean {
  const hour = now.getHours();
  return hour >= 22 || hour < 6;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

const timeText = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
const dayText = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}.`;

/** How a room code reads to the student ("m104" as "104"); the timetable knows its rules. */
export type RoomText = (code: string | undefined) => string;
/** The notice telling of the unseen changes not told yet, and the marks it tells of. */
export interface ChangeDigest {
  readonly notice: LocalNotice;
  readonly told: readonly ChangeMark[];
}

/**
 * One notice for what a refresh round brought: lessons of today and tomorrow cancelled or
 * moved (room or time), new intranet grades (the subject, the value only when the student
 * chose so), new exams. Other changes (a stand-in teacher, an added lesson, a lesson later in
 * the week) stay marks in the app; a change of a later day is told once it is tomorrow's.
 * Undefined when there is nothing to tell.
 */
export function changeDigest(
  marks: readonly ChangeMark[],
  now: Date,
  showGradeValues: boolean,
  roomText: RoomText,
): ChangeDigest | undefined {
  const today = startOfDay(now).getTime();
  const dayAfterTomorrow = addDays(now, 2).getTime();
  const tomorrow = addDays(now, 1).getTime();
  const lessons: string[] = [];
  const grades: string[] = [];
  const exams: string[] = [];
  const told: ChangeMark[] = [];
  const examLines = new Set<string>();

  for (const mark of marks) {
    if (mark.notified) continue;
    const start = mark.start === undefined ? undefined : new Date(mark.start);
    switch (mark.kind) {
      case "cancelled":
      case "room":
      case "time": {
        const t = mark.start;
        if (t === undefined || t < today || t >= dayAfterTomorrow || t < now.getTime()) break;
        const day = tr(t < tomorrow ? "app.changes.today" : "app.changes.tomorrow");
        const lead = `${mark.title} ${day} ${timeText(start!)}`;
        if (mark.kind === "cancelled")
          lessons.push(`${lead} ${tr("app.changes.lesson_cancelled")}`);
        else if (mark.kind === "room")
          lessons.push(
            `${lead}: ${tr("app.changes.room_label")} ${roomText(mark.before)} → ${roomText(mark.after)}`,
          );
        else lessons.push(`${lead}: ${tr("app.changes.time")}`);
        told.push(mark);
        break;
      }
      case "grade": {
        const value = showGradeValues && mark.value ? `: ${mark.value}` : "";
        grades.push(`${tr("app.changes.grade_in")} ${mark.title}${value}`);
        told.push(mark);
        break;
      }
      case "exam": {
        // A double lesson is one exam with two lesson ids.
        const line = `${tr("app.changes.new_exam")}: ${mark.title}${start ? `, ${dayText(start)}` : ""}`;
        if (!examLines.has(line)) exams.push(line);
        examLines.add(line);
        told.push(mark);
        break;
      }
      default:
        break;
    }
  }
  if (told.length === 0) return undefined;
  const lines = [...lessons, ...grades, ...exams];
  const kinds = [lessons, grades, exams].filter((list) => list.length > 0).length;
  let title: string;
  if (kinds > 1) title = tr("app.changes.news");
  else if (lessons.length > 0) title = tr("app.changes.timetable_changed");
  else if (grades.length > 0)
    title = tr(grades.length === 1 ? "app.changes.new_grade" : "app.changes.new_grades");
  else title = tr(exams.length === 1 ? "app.changes.new_exam" : "app.changes.new_exams");
  // A tap opens where the most pressing news is.
  const open = lessons.length > 0 ? "timetable" : grades.length > 0 ? "grades" : "exams";
  return { notice: { title, body: lines.join("\n"), tag: "quillory-changes", open }, told };
}
