import { calendarEvents } from "./calendar_events";
import type { EventRevision } from "./entities/calendar_event";
import type { CalendarFile } from "./entities/calendar_file";
import type { CalendarSource, CalendarTexts } from "./entities/calendar_source";
import { reviseEvents } from "./event_revisions";
import { EventWriter, writeCalendar } from "./ics_writer";

// The part of an export that only runs when the student asks for one; the use case loads it
// with a dynamic import, so none of it travels with the app's start.

/** The file name's semester part: letters and digits, every other run of characters a "-". */
export function calendarFileName(semesterName: string | undefined): string {
  const slug = (semesterName ?? "").replace(/[^A-Za-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  return slug === "" ? "quillory.ics" : `quillory-${slug}.ics`;
}

export interface BuiltCalendar {
  /** Absent when nothing lies ahead. */
  readonly file: CalendarFile | undefined;
  readonly revisions: ReadonlyMap<string, EventRevision>;
}

export function buildCalendarFile(
  source: CalendarSource,
  previous: ReadonlyMap<string, EventRevision>,
  texts: CalendarTexts,
  now: Date,
  uidDomain: string,
): BuiltCalendar {
  const events = calendarEvents(source, texts, now, uidDomain);
  if (events.length === 0) return { file: undefined, revisions: previous };
  const writer = new EventWriter();
  const revised = reviseEvents(events, previous, now.getTime(), (event) => writer.body(event));
  const semesterName = source.semester.semester?.periodName;
  const name = semesterName ? `${texts.calendarName} ${semesterName}` : texts.calendarName;
  return {
    file: {
      fileName: calendarFileName(semesterName),
      mimeType: "text/calendar",
      text: writeCalendar(revised.events, name),
      eventCount: revised.events.length,
    },
    revisions: revised.revisions,
  };
}
