import type { BuiltCalendar, CalendarBuildRequest } from "./calendar_builder";
import { calendarEvents } from "./calendar_events";
import { reviseEvents } from "./event_revisions";
import { EventWriter, writeCalendar } from "./ics_writer";

// The part of an export that only runs when the student asks for one: loaded with a dynamic
// import or in a worker of its own (see `CalendarBuilder`), so none of it travels with the
// app's start.

/** The file name's semester part: letters and digits, every other run of characters a "-". */
export function calendarFileName(semesterName: string | undefined): string {
  const slug = (semesterName ?? "").replace(/[^A-Za-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  return slug === "" ? "quillory.ics" : `quillory-${slug}.ics`;
}

/** The file of a request, and the revisions to keep; no file when nothing lies ahead. */
export function buildCalendarFile(request: CalendarBuildRequest): BuiltCalendar {
  const { input, previous, texts, uidDomain } = request;
  const now = new Date(request.now);
  const events = calendarEvents(input, texts, now, uidDomain);
  if (events.length === 0) return { file: undefined, revisions: previous };
  const writer = new EventWriter();
  const revised = reviseEvents(events, previous, request.now, (event) => writer.body(event));
  const { semesterName } = input;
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
