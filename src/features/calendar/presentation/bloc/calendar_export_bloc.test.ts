/*
 * Drives the export bloc from request to final state, with the real use case in between and
 * in-memory doubles at both ends. `setup` hands out the repository and the share sheet that the
 * bloc itself holds, so a test steers the next request by assigning to `source` or `answer`.
 * Requests within a test build on each other: the bloc's state and the saved revisions carry over
 * from one to the next. Every date is set relative to `NOW`, 11 March 2026 at 10:00 local time.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { type Either, left, right, type Unit, unit } from "../../../../core/error/either";
import { CacheFailure, type Failure } from "../../../../core/error/failures";
import { FixedClock } from "../../../../core/platform/clock";
import {
  FileHandoff,
  type HandoffOutcome,
  type OutgoingFile,
} from "../../../../core/platform/file_handoff";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { Semester } from "../../../timetable/domain/entities/semester";
import type {
  CachedStudentLessons,
  StudentLesson,
} from "../../../timetable/domain/entities/student_lesson";
import type { EventRevision } from "../../domain/entities/calendar_event";
import type { CalendarSource } from "../../domain/entities/calendar_source";
import { CalendarExportRepository } from "../../domain/repositories/calendar_export_repository";
import { ExportCalendar } from "../../domain/usecases/export_calendar";
import { CalendarExportBloc } from "./calendar_export_bloc";
import { ExportCalendarRequested } from "./calendar_export_event";
import {
  CalendarExportDownloaded,
  CalendarExportFailed,
  CalendarExportIdle,
  CalendarExportNothingAhead,
  CalendarExportNothingCached,
  CalendarExportShared,
} from "./calendar_export_state";

// The entry's state machine on the real use case and builder; the device's reads stand in
// memory and the platform's share sheet is a recording one.

const NOW = new Date(2026, 2, 11, 10, 0);

/** The lessons as the cache's student-lessons read answers them. */
function semesterWith(lessons: StudentLesson[]): CachedStudentLessons {
  // Values stand in the order of `columns` below, so a change to one list needs the same change in
  // the other. Absent optional fields become null.
  const rows = lessons.map((l) => [
    l.id,
    l.start,
    l.end,
    l.subject,
    l.room ?? null,
    l.teacherFirstName ?? null,
    l.teacherLastName ?? null,
    l.takesPlace ? 1 : 0,
    l.message ?? null,
  ]);
  // `values` is one JSON string of all rows, not an array. An empty lesson list gives `anyCached`
  // false while the semester stays set; months are 0-based, so it runs from 1 February to 15
  // August 2026 and contains `NOW`.
  return {
    lessons: {
      columns: [
        "TimetableID",
        "LessonStart",
        "LessonEnd",
        "SubjectName",
        "Room",
        "TeacherFirstName",
        "TeacherLastName",
        "TakesPlace",
        "Message",
      ],
      values: JSON.stringify(rows),
    },
    anyCached: lessons.length > 0,
    semester: new Semester(1, "FS 26", "FS", new Date(2026, 1, 1), new Date(2026, 7, 15)),
  };
}

/**
 * 2,700,000 ms are 45 minutes: a lesson starting at 8:00 ends at 8:45.
 */
const lessonAt = (start: Date, id: number): StudentLesson => ({
  id,
  start: start.getTime(),
  end: start.getTime() + 2_700_000,
  subject: "Mathematik",
  room: "m012",
  teacherFirstName: undefined,
  teacherLastName: undefined,
  takesPlace: true,
  message: undefined,
});

class DeviceReads extends CalendarExportRepository {
  /**
   * The default lesson is on 12 March at 8:00, the day after `NOW`, so an untouched setup has
   * something ahead to export.
   */
  source: Either<Failure, CalendarSource> = right({
    lessons: semesterWith([lessonAt(new Date(2026, 2, 12, 8, 0), 7)]),
    exams: [],
    homework: [],
  });
  saved: ReadonlyMap<string, EventRevision> = new Map();
  async getSource() {
    return this.source;
  }
  async getRevisions() {
    return right<ReadonlyMap<string, EventRevision>, Failure>(this.saved);
  }
  async saveRevisions(
    revisions: ReadonlyMap<string, EventRevision>,
  ): Promise<Either<Failure, Unit>> {
    // The map is replaced whole and returned by the next `getRevisions`, so a second export in the
    // same test starts from the revisions of the first.
    this.saved = revisions;
    return right(unit);
  }
  uidDomain() {
    return "quillory.ch";
  }
}

class ShareSheet extends FileHandoff {
  /**
   * An `Error` here makes the handover reject instead of answering.
   */
  answer: HandoffOutcome | Error = "shared";
  handed: OutgoingFile[] = [];
  async handOver(file: OutgoingFile): Promise<HandoffOutcome> {
    // Recorded before the answer is looked at, so a handover that throws still counts in `handed`.
    this.handed.push(file);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Builds new objects for each test, so neither states nor recorded files leak between tests.
 */
function setup() {
  const reads = new DeviceReads();
  const sheet = new ShareSheet();
  const analytics = new AnalyticsServiceImpl(
    new RecordingAnalyticsSink(),
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  // The fixed clock keeps what counts as ahead the same on whatever day the tests run.
  const bloc = new CalendarExportBloc(
    new ExportCalendar(reads),
    sheet,
    analytics,
    new FixedClock(NOW),
    () => ({
      calendarName: "Q",
      exam: "Prüfung",
      homework: "Hausaufgabe",
      teacher: "Lehrperson",
      cancelled: "Fällt aus",
    }),
  );
  return { reads, sheet, bloc };
}

describe("CalendarExportBloc", () => {
  it("hands one file per tap, ignoring a tap while one runs, and names how it went", async () => {
    const { sheet, bloc } = setup();
    // Both requests are added before either is awaited, so the second meets the running state of
    // the first; awaiting them in turn would hand over two files.
    await Promise.all([
      bloc.add(new ExportCalendarRequested()),
      bloc.add(new ExportCalendarRequested()),
    ]);
    expect(sheet.handed.map((f) => [f.name, f.mimeType])).toEqual([
      ["quillory-FS-26.ics", "text/calendar"],
    ]);
    // The count is 1 because the source holds one lesson and no exams or homework.
    expect(bloc.state).toEqual(new CalendarExportShared("quillory-FS-26.ics", 1));

    sheet.answer = "downloaded";
    await bloc.add(new ExportCalendarRequested());
    expect(bloc.state).toEqual(new CalendarExportDownloaded("quillory-FS-26.ics", 1));

    // A closed share sheet leaves the entry as it was before the tap.
    sheet.answer = "dismissed";
    await bloc.add(new ExportCalendarRequested());
    // The state to return to is that of the previous export, here the download, and not idle.
    expect(bloc.state).toEqual(new CalendarExportDownloaded("quillory-FS-26.ics", 1));
  });

  it("says when there is nothing to export, and turns failures into codes", async () => {
    const { reads, sheet, bloc } = setup();
    expect(bloc.state).toEqual(new CalendarExportIdle());
    reads.source = right({ lessons: semesterWith([]), exams: [], homework: [] });
    await bloc.add(new ExportCalendarRequested());
    expect(bloc.state).toEqual(new CalendarExportNothingCached());

    // 9 March lies two days before `NOW`: a lesson is there, but none is ahead.
    reads.source = right({
      lessons: semesterWith([lessonAt(new Date(2026, 2, 9, 8, 0), 3)]),
      exams: [],
      homework: [],
    });
    await bloc.add(new ExportCalendarRequested());
    expect(bloc.state).toEqual(new CalendarExportNothingAhead());

    reads.source = left(new CacheFailure());
    await bloc.add(new ExportCalendarRequested());
    expect(bloc.state).toEqual(new CalendarExportFailed(700));

    reads.source = right({
      lessons: semesterWith([lessonAt(new Date(2026, 2, 12, 8, 0), 7)]),
      exams: [],
      homework: [],
    });
    // The file is built this time and the handover itself throws, which must end in a code just as
    // a failed read does.
    sheet.answer = new Error("no share, no download");
    await bloc.add(new ExportCalendarRequested());
    expect(bloc.state).toEqual(new CalendarExportFailed(700));
    // The three earlier requests ended before the handover, so the one recorded file is that of
    // the throwing attempt.
    expect(sheet.handed).toHaveLength(1);
  });
});
