/*
 * Runs the calendar export end to end and compares the file with what the sandbox intranet serves.
 * Set-up fixes the date, starts the sandbox, builds the registry on a temporary directory and
 * signs the demo student in. The tests then share that state and must run in order: the first
 * needs an empty cache, the second fetches and keeps its events as the baseline for the third, and
 * the last signs the student out. Expected lessons come from the sandbox's own data rather than
 * from the app's cache.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ReadEvent, readCalendar } from "../../../e2e/ical_reader";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../tools/sandbox-intranet/sandbox_intranet";
import {
  resetTimetableChanges,
  timetableChanges,
} from "../../../tools/sandbox-intranet/timetable_changes";
import {
  lessonsBetween,
  periodAt,
  type SandboxLesson,
  sandboxClass,
} from "../../../tools/sandbox-intranet/timetable_data";
import { MIN_ITERATIONS } from "../../core/cloud/local/password_hasher";
import { embeddedDeploymentConfig, setDeploymentConfig } from "../../core/config/deployment_config";
import type { Either } from "../../core/error/either";
import type { Failure } from "../../core/error/failures";
import { type NodePlatform, openNodePlatform } from "../../core/init_datasources/node_platform";
import { sl } from "../../core/registry/service_locator";
import { NoParams } from "../../core/usecase/usecase";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { DateValue } from "../../core/value/date_value";
import { UniqueId } from "../../core/value/unique_id";
import { Credentials } from "../auth/domain/credentials";
import { Login } from "../auth/domain/usecases/login";
import { Logout } from "../auth/domain/usecases/logout";
import { Exam } from "../exams/domain/entities/exam";
import { ExamDescription } from "../exams/domain/entities/exam_description";
import { ExamTitle } from "../exams/domain/entities/exam_title";
import { ExamRepository } from "../exams/domain/repositories/exam_repository";
import { DueDate } from "../homework/domain/entities/due_date";
import { DueDates } from "../homework/domain/entities/due_dates";
import { Homework } from "../homework/domain/entities/homework";
import { HomeworkDescription } from "../homework/domain/entities/homework_description";
import { HomeworkTitle } from "../homework/domain/entities/homework_title";
import { SelectableSubject } from "../homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../homework/domain/entities/selectable_subjects";
import { HomeworkRepository } from "../homework/domain/repositories/homework_repository";
import { defaultPrefs } from "../settings/domain/entities/preferences";
import { SettingsRepository } from "../settings/domain/repositories/settings_repository";
import { Room } from "../timetable/domain/entities/room";
import { TimetableRepository } from "../timetable/domain/repositories/timetable_repository";
import { buildMessage, builtOf } from "./data/calendar_build_protocol";
import { buildReply } from "./data/calendar_build_reply";
import { InlineCalendarBuilder } from "./domain/calendar_builder";
import { calendarInput } from "./domain/calendar_input";
import type { EventRevision } from "./domain/entities/calendar_event";
import type { CalendarExport, CalendarFile } from "./domain/entities/calendar_file";
import type { CalendarTexts } from "./domain/entities/calendar_source";
import { CalendarExportRepository } from "./domain/repositories/calendar_export_repository";
import { ExportCalendar } from "./domain/usecases/export_calendar";

// The export on the whole registry as the app builds it: the demo student signed in against
// the sandbox intranet over loopback, the semester, exams and homework fetched into the cache
// and the local cloud store, and every exported event read back by an independent parser and
// held against what the sandbox serves. The day is Wednesday 11 March 2026: the semester
// runs to 14 August, across the change to summer time on 29 March.

const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * Local midnight, while NOW is 10:00. Lessons and homework are measured from here, so a lesson
 * that ended this morning still belongs in the file; intranet exams are measured from NOW.
 */
const TODAY = new Date(2026, 2, 11).getTime();
const TEXTS: CalendarTexts = {
  calendarName: "Quillory Stundenplan",
  exam: "Prüfung",
  homework: "Hausaufgabe",
  teacher: "Lehrperson",
  cancelled: "Fällt aus",
};
const DOMAIN = embeddedDeploymentConfig.makersMailDomain;

let sandbox: RunningSandbox;
let dataDir: string;
let platform: NodePlatform;

const rightOf = <T>(result: Either<Failure, T>): T =>
  result.fold(
    (f) => {
      throw new Error(`unexpected ${f}`);
    },
    (v) => v,
  );

async function exportNow(): Promise<CalendarExport> {
  // The faked clock starts at NOW and runs on with real time, so a later export gets a later time
  // to stamp its changed events with.
  return rightOf(await sl.get(ExportCalendar).call({ texts: TEXTS, now: new Date() }));
}

async function exportFile(): Promise<CalendarFile> {
  const result = await exportNow();
  if (result.kind !== "file") throw new Error(`no file: ${result.kind}`);
  return result.file;
}

async function fetchEverything(): Promise<void> {
  // The export does not fetch by itself, as the first test shows with its empty cache, so
  // timetable, exams and homework have to be loaded beforehand.
  rightOf(await sl.get(TimetableRepository).getFreshTimetable());
  rightOf(await sl.get(TimetableRepository).getWholeFreshTimetable());
  rightOf(await sl.get(ExamRepository).getExternalExams());
  rightOf(await sl.get(HomeworkRepository).getExternalHomeworks());
}

/** The student's lessons of the semester from today on, as the sandbox serves them. */
function servedLessons(): SandboxLesson[] {
  const student = sandbox.demoStudent!;
  // Weekends go, but both halves of a half-class pair stay in; callers filter those by the ending
  // of the course name.
  return lessonsBetween(student, sandboxClass(student), TODAY, periodAt(NOW).end.getTime()).filter(
    (l) => l.start.getDay() !== 0 && l.start.getDay() !== 6,
  );
}

/**
 * A repeated UID would overwrite the earlier event, which is why the first export test checks the
 * map's size against the list's length.
 */
const byUid = (events: readonly ReadEvent[]) => new Map(events.map((e) => [e.uid, e]));
const lessonUid = (id: number) => `lesson-${id}@${DOMAIN}`;
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Wall-clock text from the process's own time zone, 2026-03-11T10:00:00 for NOW. It is compared
 * with times marked Europe/Zurich, so the tests need a process zone with the same clock.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

function subjects(name: string, short: string): SelectableSubjects {
  return new SelectableSubjects([new SelectableSubject(name, short, true)]);
}

function ownExam(id: string, subject: string, at: Date): Exam {
  // The semicolon and comma in the description are characters that iCalendar text must escape, so
  // reading them back unchanged checks the escaping.
  return new Exam(
    new UniqueId(id),
    new ExamTitle(`Eigene ${subject}`),
    new ExamDescription("Lernziele; Blatt 3, 4"),
    subjects(subject, subject.slice(0, 2)),
    new DateValue(at),
    true,
  );
}

function ownHomework(id: string, subject: string, due: Date, done = false): Homework {
  return new Homework(
    new UniqueId(id),
    new HomeworkTitle(`Üben ${subject}`),
    new HomeworkDescription("Seite 12"),
    new DueDates([new DueDate(due, "NEXT_LESSON", true)]),
    subjects(subject, subject.slice(0, 2)),
    done,
    true,
  );
}

beforeAll(async () => {
  // Only the date is fixed; timers run as they do.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  sandbox = await startSandboxIntranet();
  // Needs the running sandbox's address and has to precede the login, which would otherwise go to
  // the configured intranet instead of the loopback one.
  setDeploymentConfig({ ...embeddedDeploymentConfig, intranetBaseUrl: sandbox.baseUrl });
  dataDir = mkdtempSync(join(tmpdir(), "quillory-calendar-"));
  platform = await openNodePlatform({ dataDir, passwordIterations: MIN_ITERATIONS });
  // Loaded here rather than at the top, so that this import does not pull the module in before the
  // configuration is set.
  const { initRegistry } = await import("../../startup/injection_container");
  await initRegistry(platform);
  rightOf(
    await sl
      .get(Login)
      .call(new Credentials(sandbox.demoStudent!.email, sandbox.demoStudent!.password)),
  );
});

afterAll(async () => {
  // The registry goes first, then the database, the platform and the sandbox; the directory is
  // removed after they are closed. The optional calls cover a set-up that failed before the
  // platform or the sandbox existed.
  sl.reset();
  await DatabaseHelperImpl.instance.close().catch(() => undefined);
  await platform?.close();
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
  setDeploymentConfig(embeddedDeploymentConfig);
  vi.useRealTimers();
});

describe("calendar export of the demo student", () => {
  it("says so instead of giving a file while nothing is cached", async () => {
    // Signed in, but nothing fetched yet: that is an outcome of its own, not a failure, so rightOf
    // lets it through.
    expect(await exportNow()).toEqual({ kind: "nothingCached" });
  });

  // Events of the first full export, kept as the baseline for the next test, which cannot run
  // alone.
  let first: ReadEvent[];

  it("exports every lesson, exam and open homework from today on as the sandbox serves them", async () => {
    await fetchEverything();
    const math = servedLessons().filter((l) => l.course.subject === "Mathematik");
    // The day of the seventh maths lesson. The exam is entered for 18:30 on it, yet its event is
    // expected at the lesson's start: subject and day decide, not the entered time.
    const mathDay = math[6]!.start;
    const exams = sl.get(ExamRepository);
    const homework = sl.get(HomeworkRepository);
    rightOf(
      await exams.create(
        ownExam(
          "own-exam-math",
          "Mathematik",
          new Date(mathDay.getFullYear(), mathDay.getMonth(), mathDay.getDate(), 18, 30),
        ),
      ),
    );
    rightOf(await exams.create(ownExam("own-exam-latin", "Latein", new Date(2026, 3, 20, 9, 0))));
    rightOf(
      await exams.create(ownExam("own-exam-past", "Mathematik", new Date(2026, 2, 10, 8, 0))),
    );
    // Four cases: due at a lesson's start, which gives the event that lesson's times; due at
    // midnight on 12 March, which gives an all-day event; already done; and overdue since 9 March.
    // The last two must not appear.
    rightOf(await homework.create(ownHomework("own-hw-lesson", "Mathematik", math[3]!.start)));
    rightOf(await homework.create(ownHomework("own-hw-day", "Latein", new Date(2026, 2, 12))));
    rightOf(await homework.create(ownHomework("own-hw-done", "Mathematik", math[4]!.start, true)));
    rightOf(
      await homework.create(
        ownHomework("own-hw-overdue", "Mathematik", new Date(2026, 2, 9, 8, 0)),
      ),
    );

    const file = await exportFile();
    expect(file.fileName).toBe("quillory-FS-26.ics");
    const read = readCalendar(file.text);
    expect(read.badLines).toEqual([]);
    const events = byUid(read.events);
    expect(events.size).toBe(read.events.length);

    // Lessons: the student's half of every pair, weekends dropped, nothing but lessons.
    const served = servedLessons().filter((l) => !l.course.course.endsWith("Halbklasse B"));
    const lessonEvents = read.events.filter((e) => e.uid.startsWith("lesson-"));
    expect(lessonEvents.map((e) => e.uid).sort()).toEqual(
      served.map((l) => lessonUid(l.id)).sort(),
    );
    // Guards the comparison above: without a half-class pair in the served data it would prove
    // nothing about the halves.
    expect(served.some((l) => l.course.course.endsWith("Halbklasse A"))).toBe(true);
    // The UID passed as the message names the lesson when a time differs. A cancelled lesson stays
    // in the file with the status CANCELLED and its reason rather than vanishing, and a first
    // export gives the lessons sequence 0.
    for (const lesson of served) {
      const event = events.get(lessonUid(lesson.id))!;
      expect(event.start.getTime(), event.uid).toBe(lesson.start.getTime());
      expect(event.end.getTime(), event.uid).toBe(lesson.end.getTime());
      expect(event.localStart, event.uid).toBe(localText(lesson.start));
      expect(event.tzid).toBe("Europe/Zurich");
      expect(event.summary).toBe(lesson.course.subject);
      expect(event.location).toBe(new Room(lesson.room).roomWithBuilding);
      expect(event.description).toContain(`Lehrperson: `);
      expect(event.status).toBe(lesson.cancelled ? "CANCELLED" : "CONFIRMED");
      if (lesson.cancelled) expect(event.description).toContain(`Fällt aus: ${lesson.message}`);
      expect(event.sequence).toBe(0);
    }
    expect(served.some((l) => l.cancelled)).toBe(true);
    // The same wall-clock slot before and after the change to summer time: an hour apart in UTC.
    const winter = events.get(lessonUid(served.find((l) => l.start < new Date(2026, 2, 29))!.id))!;
    // Same hour and minute on the clock but after 29 March: 08:00 in Zurich is 07:00 UTC in winter
    // and 06:00 UTC in summer, so the UTC hour must drop by one.
    const summer = served.find(
      (l) =>
        l.start > new Date(2026, 2, 29) &&
        l.start.getHours() === winter.start.getHours() &&
        l.start.getMinutes() === winter.start.getMinutes(),
    )!;
    expect(events.get(lessonUid(summer.id))!.start.getUTCHours()).toBe(
      winter.start.getUTCHours() - 1,
    );

    // Intranet exams: the cloud's copies of the exam lessons after now, at their lesson.
    const stored = rightOf(await exams.getStoredExams());
    // Entries that are not editable came from the intranet; the student's own are editable.
    // Comparing with NOW rather than midnight leaves out an exam from earlier this morning.
    const intranetExams = stored.filter((e) => !e.isEditable && e.examDate.getOrCrash() > NOW);
    expect(intranetExams.length).toBeGreaterThan(0);
    const allServed = new Map(servedLessons().map((l) => [String(l.id), l]));
    // An intranet exam carries the id of its lesson, so the lesson found by that id gives the
    // expected start and end.
    for (const exam of intranetExams) {
      const id = exam.id.getOrCrash();
      const event = events.get(`exam-${id}@${DOMAIN}`)!;
      const lesson = allServed.get(id)!;
      expect(lesson.exam).not.toBeNull();
      expect(event.start.getTime()).toBe(lesson.start.getTime());
      expect(event.end.getTime()).toBe(lesson.end.getTime());
      expect(event.summary).toBe(`Prüfung: ${exam.title.getOrCrash()}`);
      expect(event.categories).toEqual(["Prüfung"]);
    }
    // Own exams: at the subject's lesson of that day, or on the day without a lesson.
    const mathLesson = math.find((l) => l.start.toDateString() === mathDay.toDateString())!;
    expect(events.get(`exam-own-exam-math@${DOMAIN}`)).toMatchObject({
      summary: "Prüfung: Eigene Mathematik",
      description: "Mathematik\nLernziele; Blatt 3, 4",
      start: mathLesson.start,
      allDay: false,
    });
    expect(events.get(`exam-own-exam-latin@${DOMAIN}`)).toMatchObject({
      allDay: true,
      localStart: "2026-04-20",
    });
    // Two of the three own exams remain; they are the 2 in the total count at the end.
    expect(events.has(`exam-own-exam-past@${DOMAIN}`)).toBe(false);

    // Homework: open entries due today or later, at their lesson or on their day.
    const allHomework = rightOf(await homework.getStoredHomework());
    const open = allHomework.filter((h) => !h.done && h.getSelectedDueDate().getTime() >= TODAY);
    const homeworkEvents = read.events.filter((e) => e.uid.startsWith("homework-"));
    expect(homeworkEvents.map((e) => e.uid).sort()).toEqual(
      open.map((h) => `homework-${encodeURIComponent(h.id.getOrCrash())}@${DOMAIN}`).sort(),
    );
    expect(open.filter((h) => !h.isEditable).length).toBeGreaterThan(0);
    for (const h of open.filter((x) => !x.isEditable)) {
      const event = events.get(`homework-${h.id.getOrCrash()}@${DOMAIN}`)!;
      // Intranet homework is tied to its lesson by the class-book id, not by the lesson id that
      // exams use.
      const lesson = servedLessons().find((l) => l.classBookId === Number(h.id.getOrCrash()))!;
      expect(event.start.getTime()).toBe(lesson.start.getTime());
      expect(event.categories).toEqual(["Hausaufgabe"]);
      expect(event.transparent).toBe(true);
    }
    expect(events.get(`homework-own-hw-lesson@${DOMAIN}`)).toMatchObject({
      start: math[3]!.start,
      end: math[3]!.end,
    });
    expect(events.get(`homework-own-hw-day@${DOMAIN}`)).toMatchObject({
      allDay: true,
      localStart: "2026-03-12",
    });

    // Nothing else: no lunch, no free day, no past entry.
    expect(read.events.length).toBe(
      lessonEvents.length + intranetExams.length + 2 + homeworkEvents.length,
    );
    first = read.events;
  });

  it("keeps every UID after the school moves one lesson and cancels another, raising only those two", async () => {
    // Lessons without an exam: an exam event shows its lesson's room and would change too.
    const served = servedLessons().filter(
      (l) => !l.course.course.endsWith("Halbklasse B") && !l.cancelled && l.exam === null,
    );
    // Needs at least 42 lessons left after the filter. The two differ, so that the effects of a
    // new room and of a cancellation can be told apart.
    const moved = served[40]!;
    const cancelled = served[41]!;
    // These changes live in the sandbox's state and show up with the next fetch, without a
    // restart.
    const changes = timetableChanges(sandbox.state);
    changes.rooms.set(moved.id, "b99");
    changes.cancellations.set(cancelled.id, "Lehrperson krank");
    try {
      rightOf(await sl.get(TimetableRepository).getWholeFreshTimetable());
      const second = readCalendar((await exportFile()).text).events;
      expect(second.map((e) => e.uid).sort()).toEqual(first.map((e) => e.uid).sort());
      const before = byUid(first);
      // An event counts as raised when its sequence differs from the first export. Exactly the two
      // lessons may do so; a rise elsewhere would present untouched events to calendar apps as
      // updated.
      const raised = second.filter((e) => e.sequence !== before.get(e.uid)!.sequence);
      expect(raised.map((e) => e.uid).sort()).toEqual(
        [lessonUid(moved.id), lessonUid(cancelled.id)].sort(),
      );
      for (const event of raised) {
        expect(event.sequence).toBe(1);
        expect(event.stamp.getTime()).toBeGreaterThan(before.get(event.uid)!.stamp.getTime());
      }
      // Unchanged events must keep their old stamp too, though this export ran later.
      const unchanged = second.filter((e) => e.sequence === 0);
      expect(unchanged.every((e) => e.stamp.getTime() === before.get(e.uid)!.stamp.getTime())).toBe(
        true,
      );
      const after = byUid(second);
      expect(after.get(lessonUid(moved.id))!.location).toBe("Biotrakt 99");
      expect(after.get(lessonUid(cancelled.id))).toMatchObject({ status: "CANCELLED" });
      expect(after.get(lessonUid(cancelled.id))!.description).toContain(
        "Fällt aus: Lehrperson krank",
      );
    } finally {
      // Puts the sandbox back even when a check fails. Nothing is fetched again here, so the next
      // test still builds from the changed lessons.
      resetTimetableChanges(sandbox.state);
    }
  });

  it("builds the same file and revisions through the page's worker as on the page", async () => {
    const repository = sl.get(CalendarExportRepository);
    const source = rightOf(await repository.getSource(new Date(TODAY)));
    // Revisions of earlier exports with one event changed since and one never exported, so
    // that both a raised and a first sequence go through the message and back.
    const previous = new Map<string, EventRevision>(rightOf(await repository.getRevisions()));
    // The first two lesson UIDs on record. A foreign fingerprint makes the first look changed,
    // which must raise its sequence; without a record the second must start again at 0.
    const [changed, dropped] = [...previous.keys()].filter((uid) => uid.startsWith("lesson-"));
    previous.set(changed!, { ...previous.get(changed!)!, fingerprint: "other" });
    previous.delete(dropped!);
    // One request with one time for both builds, since a second reading of the clock could give
    // different stamps.
    const request = {
      input: calendarInput(source),
      previous,
      texts: TEXTS,
      now: Date.now(),
      uidDomain: DOMAIN,
    };
    const onPage = await new InlineCalendarBuilder().build(request);
    // What `postMessage` does to the message and to the answer: a structured clone each way.
    const reply = structuredClone(buildReply(structuredClone(buildMessage(1, request))));
    if (!reply.ok) throw new Error(reply.message);
    const viaWorker = builtOf(reply);
    expect(viaWorker.file!.text).toBe(onPage.file!.text);
    expect(await viaWorker.file!.content!.text()).toBe(onPage.file!.text);
    // The text was compared above and is blanked on both sides. The worker's content is set to
    // undefined, which toEqual treats like a missing property, so the page's own file must carry
    // none.
    expect({ ...viaWorker.file!, text: "", content: undefined }).toEqual({
      ...onPage.file!,
      text: "",
    });
    expect(new Map(viaWorker.revisions)).toEqual(new Map(onPage.revisions));
    const sequences = byUid(readCalendar(onPage.file!.text).events);
    // Above 0 rather than exactly 1, as the record may already have been raised by the test
    // before.
    expect(sequences.get(changed!)!.sequence).toBeGreaterThan(0);
    expect(sequences.get(dropped!)!.sequence).toBe(0);
  });

  it("exports the other half of each pair after the half-class switch", async () => {
    const settings = sl.get(SettingsRepository);
    // The stored preferences, not an argument of the export, decide which half is taken.
    await settings.setPreferences(defaultPrefs.copyWith({ isHalfclassA: false }));
    try {
      const uids = new Set(readCalendar((await exportFile()).text).events.map((e) => e.uid));
      const pairs = servedLessons().filter((l) => l.course.course.includes("Halbklasse"));
      // Checks both directions: a course of half B must be in the file, and one of half A must
      // not.
      for (const l of pairs)
        expect(uids.has(lessonUid(l.id)), l.course.course).toBe(
          l.course.course.endsWith("Halbklasse B"),
        );
    } finally {
      await settings.setPreferences(defaultPrefs);
    }
  });

  it("exports the test account's canned week", async () => {
    // Comes last because it replaces the signed-in student that the tests above rely on.
    rightOf(await sl.get(Logout).call(new NoParams()));
    rightOf(
      await sl.get(Login).call(new Credentials("max.muster@quillory.ch", "Testkonto#Passwort-1")),
    );
    rightOf(await sl.get(TimetableRepository).getWholeFreshTimetable());
    rightOf(await sl.get(ExamRepository).getExternalExams());
    const file = await exportFile();
    const read = readCalendar(file.text);
    expect(read.badLines).toEqual([]);
    const lessons = read.events.filter((e) => e.uid.startsWith("lesson-"));
    expect(lessons.length).toBeGreaterThan(0);
    expect(read.events.some((e) => e.uid === `exam-1991@${DOMAIN}`)).toBe(true);
    expect(file.fileName).toMatch(/^quillory-[A-Za-z0-9-]+\.ics$/);
  });
});
