import { type Either, right } from "../src/core/error/either";
import type { Failure } from "../src/core/error/failures";
import { MemoryPreferencesStore } from "../src/core/platform/memory/memory_preferences_store";
import type { CacheRow, DatabaseHelper } from "../src/core/util/database_helper";
import { DateValue } from "../src/core/value/date_value";
import { UniqueId } from "../src/core/value/unique_id";
import { CalendarExportRepositoryImpl } from "../src/features/calendar/data/calendar_export_repository_impl";
import { CalendarRevisionStore } from "../src/features/calendar/data/calendar_revision_store";
import type { EventRevision } from "../src/features/calendar/domain/entities/calendar_event";
import type { CalendarSource } from "../src/features/calendar/domain/entities/calendar_source";
import { CalendarExportRepository } from "../src/features/calendar/domain/repositories/calendar_export_repository";
import { ExportCalendar } from "../src/features/calendar/domain/usecases/export_calendar";
import { Exam } from "../src/features/exams/domain/entities/exam";
import { ExamDescription } from "../src/features/exams/domain/entities/exam_description";
import { ExamTitle } from "../src/features/exams/domain/entities/exam_title";
import type { ExamRepository } from "../src/features/exams/domain/repositories/exam_repository";
import { DueDate } from "../src/features/homework/domain/entities/due_date";
import { DueDates } from "../src/features/homework/domain/entities/due_dates";
import { Homework } from "../src/features/homework/domain/entities/homework";
import { HomeworkDescription } from "../src/features/homework/domain/entities/homework_description";
import { HomeworkTitle } from "../src/features/homework/domain/entities/homework_title";
import { SelectableSubject } from "../src/features/homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../src/features/homework/domain/entities/selectable_subjects";
import type { HomeworkRepository } from "../src/features/homework/domain/repositories/homework_repository";
import { SettingsLocalDataSourceImpl } from "../src/features/settings/data/datasources/settings_local_data_source_impl";
import { SettingsRepositoryImpl } from "../src/features/settings/data/repositories/settings_repository_impl";
import { TimetableLocalDataSourceImpl } from "../src/features/timetable/data/intranet_zh/timetable_local_data_source_impl";
import { TimetableRepositoryImpl } from "../src/features/timetable/data/intranet_zh/timetable_repository_impl";
import { AddLunchLessonHelper } from "../src/features/timetable/domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../src/features/timetable/domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "../src/features/timetable/domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../src/features/timetable/domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../src/features/timetable/domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../src/features/timetable/domain/enhancer/timetable_enhancer_impl";
import { enhanceTimetable } from "../src/features/timetable/domain/usecases/enhance_timetable";
import { GetCachedSemester } from "../src/features/timetable/domain/usecases/get_cached_semester";

// A semester as the device holds it, for the export bench in Node and in a page: the cache's
// rows as the SQLite worker hands them over (cloned, as a message is), read into the
// timetable and enhanced as the app does it, with a term's own exams and homework.

const DAYS_MS = 86_400_000;
// Monday 2025-02-17: the semester runs across the change to summer time.
const FIRST_MONDAY = new Date(2025, 1, 17);
/**
 * The position counts, not just the name: it feeds SubjectID and TeacherID, and index 2 is what
 * the second slot of each day uses. The first two letters serve as the short name and differ for
 * all nine.
 */
const SUBJECTS = [
  "Deutsch",
  "Mathematik",
  "Französisch",
  "Englisch",
  "Physik",
  "Chemie",
  "Biologie",
  "Geschichte",
  "Sport",
];
/**
 * Local start times as hour and minute. Lessons last 45 minutes, so the one at 12:05 ends at 12:50
 * and leaves the day's longest gap, 55 minutes, before 13:45.
 */
const SLOTS: Array<[number, number]> = [
  [7, 45],
  [8, 35],
  [9, 30],
  [10, 25],
  [11, 15],
  [12, 5],
  [13, 45],
  [14, 35],
];
/**
 * As many rooms as slots, so the rotation by slot plus day gives no room to two slots of the same
 * day.
 */
const ROOMS = ["m012", "m104", "b12", "c3", "p101", "T1", "m207", "x5"];

/**
 * Gives 45 rows per week: five days of eight slots, with one extra row for the second slot.
 * Nothing is random, so the same `weeks` gives the same rows.
 */
export function semesterRows(weeks: number): CacheRow[] {
  const rows: CacheRow[] = [];
  let id = 100_000;
  for (let w = 0; w < weeks; w++)
    for (let d = 0; d < 5; d++) {
      // Day numbers past the month's end roll over in the Date constructor: week 6, day 0 is 17 +
      // 42 = 59 February, which is 31 March. Working in calendar fields keeps lesson times at the
      // same local hour after the clocks change, which adding fixed milliseconds would not.
      const day = new Date(
        FIRST_MONDAY.getFullYear(),
        FIRST_MONDAY.getMonth(),
        FIRST_MONDAY.getDate() + w * 7 + d,
      );
      SLOTS.forEach(([h, m], s) => {
        // A half-class pair in the second slot of every day.
        for (let group = 0; group < (s === 1 ? 2 : 1); group++) {
          // Outside the second slot the subject moves on by one each week, so a given slot goes
          // through all nine in nine weeks. Monday's first slot has index 0 in week 0 and index 1
          // in week 1.
          const subject = s === 1 ? 2 : (w + d * 3 + s) % SUBJECTS.length;
          const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();
          // 7 and 41 share no factor, so this holds exactly when the id is a multiple of 41. The
          // first is 100040, the Friday 10:25 lesson of the first week.
          const cancelled = (id * 7) % 41 === 0;
          // `id++` runs first, so the properties below it see the next id: the first row has
          // TimetableID 100000 but HomeworkID 1000001. Two SubjectIDs are set aside per subject,
          // so the half-class pair gets 14 and 15 and the next subject starts at 16.
          rows.push({
            TimetableID: id++,
            SubjectID: 10 + subject * 2 + group,
            SubjectName: SUBJECTS[subject]!,
            SubjectShortName: SUBJECTS[subject]!.slice(0, 2),
            SubjectUnknown: 0,
            TeacherID: 500 + subject,
            TeacherFirstName: "Claudia",
            TeacherLastName: `Bühler-${subject}`,
            LessonStart: start,
            LessonEnd: start + 45 * 60_000,
            Room: ROOMS[(s + d) % ROOMS.length]!,
            HasExam: id % 37 === 0 ? 1 : 0,
            TakesPlace: cancelled ? 0 : 1,
            Message: cancelled ? "Lehrperson abwesend, Weiterbildung" : null,
            HomeworkID: 900_000 + id,
          });
        }
      });
    }
  return rows;
}

/**
 * One fixed period, whatever number of weeks the rows cover. Up to 25 weeks lie wholly inside it;
 * the Friday of a 26th would be 15 August, whose lessons start after this end at midnight.
 */
const periods: CacheRow[] = [
  {
    periodId: 50,
    periodName: "FS 25",
    periodShort: "FS",
    periodStart: new Date(2025, 1, 1).getTime(),
    periodEnd: new Date(2025, 7, 15).getTime(),
  },
];

/** The cache as the timetable's local data source reads it: these rows, from memory. */
class RowsInMemory {
  constructor(private readonly rows: CacheRow[]) {}
  /**
   * These two queries are all the class offers. The casts to DatabaseHelper hide that from the
   * type checker, so a reader calling another method would fail at run time.
   */
  async queryFullTimetable(): Promise<CacheRow[]> {
    return structuredClone(this.rows);
  }
  async querySemester(): Promise<CacheRow[]> {
    // `periods` is shared by the whole module; the copy keeps a change made by one reader from
    // reaching the next.
    return structuredClone(periods);
  }
}

/**
 * Shortens the name to two letters just as the rows do, so an entry's subject agrees with the
 * lessons' SubjectName and SubjectShortName.
 */
const subjects = (name: string) =>
  new SelectableSubjects([new SelectableSubject(name, name.slice(0, 2), true)]);

/**
 * Gives two exams and two homework entries per week asked for, paired by index: entry i of both
 * lists has the same day and subject.
 */
export function ownEntries(weeks: number): { exams: Exam[]; homework: Homework[] } {
  const exams: Exam[] = [];
  const homework: Homework[] = [];
  for (let i = 0; i < weeks * 2; i++) {
    // Every second day from the first Tuesday: i = 0, 1, 2, 3 give 18, 20, 22 and 24 February.
    // Weekends are therefore included, and the entries reach only about four sevenths of the way
    // through the semester.
    const day = new Date(FIRST_MONDAY.getTime() + (i * 2 + 1) * DAYS_MS);
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    exams.push(
      new Exam(
        new UniqueId(`exam-${i}`),
        new ExamTitle(`Prüfung ${i}`),
        new ExamDescription("Kapitel 3; Seiten 12, 14"),
        subjects(subject),
        new DateValue(new Date(day.getTime() + 8 * 3_600_000)),
        i % 2 === 0,
      ),
    );
    // The due time is rebuilt from calendar fields, so it stays 7:45 local time on both sides of
    // the clock change.
    homework.push(
      new Homework(
        new UniqueId(`hw-${i}`),
        new HomeworkTitle(`Aufgaben ${i}`),
        new HomeworkDescription("Seite 40 bis 42"),
        new DueDates([
          new DueDate(
            new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7, 45),
            "NEXT_LESSON",
            true,
          ),
        ]),
        subjects(subject),
        i % 5 === 0,
        true,
      ),
    );
  }
  return { exams, homework };
}

/**
 * What the app has run before the student opens the settings: the timetable page read and
 * enhanced the cached week at start, so that code is not new to the engine when the export
 * runs; the export's own code is.
 */
export async function showWeekFirst(): Promise<void> {
  const local = new TimetableLocalDataSourceImpl(
    new RowsInMemory(semesterRows(1)) as unknown as DatabaseHelper,
  );
  // A store of its own, so nothing from this warm-up carries over into the export's settings or
  // revisions.
  const settings = new SettingsRepositoryImpl(
    new SettingsLocalDataSourceImpl(new MemoryPreferencesStore()),
  );
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );
  const week = await local.getCachedFullTimetable();
  // One week of rows must come back as one week; otherwise the warm-up did not exercise the code
  // it is meant to.
  if (enhanceTimetable(week, enhancer, settings).weeks.length !== 1) throw new Error("week lost");
}

/** The export's repository over the given semester, entries and preferences store. */
export function repository(
  rows: CacheRow[],
  entries: { exams: Exam[]; homework: Homework[] },
  store = new MemoryPreferencesStore(),
): CalendarExportRepositoryImpl {
  const local = new TimetableLocalDataSourceImpl(
    new RowsInMemory(rows) as unknown as DatabaseHelper,
  );
  // `never` fits every parameter type, so these collaborators can be left out. It is undefined at
  // run time, so a timetable method that uses one of them would break.
  const unused = undefined as never;
  const timetable = new TimetableRepositoryImpl(
    local,
    unused,
    unused,
    unused,
    unused,
    unused,
    () => unused,
  );
  // Settings and, further down, revisions share this one store. The default is a new store for
  // each call; pass the same one to two repositories to let the second start from what the first
  // left there.
  const settings = new SettingsRepositoryImpl(new SettingsLocalDataSourceImpl(store));
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );
  // Reading cannot fail here, and each call hands out the caller's own array, not a copy as with
  // the rows.
  const exams = {
    getStoredExams: async (): Promise<Either<Failure, Exam[]>> => right(entries.exams),
  } as unknown as ExamRepository;
  const homework = {
    getStoredHomework: async (): Promise<Either<Failure, Homework[]>> => right(entries.homework),
  } as unknown as HomeworkRepository;
  return new CalendarExportRepositoryImpl(
    new GetCachedSemester(timetable, enhancer, settings),
    exams,
    homework,
    new CalendarRevisionStore(store),
    "quillory.ch",
  );
}

/** The repository with its source already read: what is left is the export's own work. */
class SourceRead extends CalendarExportRepository {
  constructor(
    private readonly inner: CalendarExportRepository,
    private readonly source: Either<Failure, CalendarSource>,
  ) {
    super();
  }
  /**
   * Each export gets the same source object. A failed read is kept as it is and handed on too,
   * since nothing checks it when it is stored.
   */
  async getSource(): Promise<Either<Failure, CalendarSource>> {
    return this.source;
  }
  /**
   * Revisions still go to the inner repository, so loading and saving them remains part of each
   * export.
   */
  getRevisions() {
    return this.inner.getRevisions();
  }
  saveRevisions(revisions: ReadonlyMap<string, EventRevision>) {
    return this.inner.saveRevisions(revisions);
  }
  uidDomain(): string {
    return this.inner.uidDomain();
  }
}

/** Reads the semester, entries and all as the export does; the use case left to run. */
export async function readThenExporter(repo: CalendarExportRepository): Promise<ExportCalendar> {
  // The whole read is awaited here, so timing that starts after this function returns leaves it
  // out.
  const source = await repo.getSource();
  return new ExportCalendar(new SourceRead(repo, source));
}

export const TEXTS = {
  calendarName: "Quillory Stundenplan",
  exam: "Prüfung",
  homework: "Hausaufgabe",
  teacher: "Lehrperson",
  cancelled: "Fällt aus",
};
/** The Monday the semester starts; the export runs as if it were this morning. */
export const EXPORT_NOW = new Date(2025, 1, 17, 6, 0);

/** One export of the semester, the file made as the hand-over makes it; its event count. */
export async function exportOnce(exportCalendar: ExportCalendar): Promise<number> {
  const result = await exportCalendar.call({ texts: TEXTS, now: EXPORT_NOW });
  // A failure has no fallback value, so it throws; a bench must not take a failed export for a
  // fast one.
  const value = result.getOrElse(() => {
    throw new Error("export failed");
  });
  // A successful result may still be of another kind than a file. That stops the run too, and lets
  // the type checker accept `value.file` below.
  if (value.kind !== "file") throw new Error(`no file: ${value.kind}`);
  // The Blob is dropped at once; it is built so that the cost of turning the text into bytes
  // counts towards the run.
  new Blob([value.file.text], { type: value.file.mimeType });
  return value.file.eventCount;
}
