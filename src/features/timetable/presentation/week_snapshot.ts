import { CurrentIndex } from "../domain/entities/current_index";
import { Day } from "../domain/entities/day";
import { Lesson } from "../domain/entities/lesson";
import { LessonTime } from "../domain/entities/lesson_time";
import { Room } from "../domain/entities/room";
import { Subject } from "../domain/entities/subject";
import { Teacher } from "../domain/entities/teacher";
import { Timeslot } from "../domain/entities/timeslot";
import { Week } from "../domain/entities/week";

/**
 * The last week the timetable showed, kept beside the cache so the next start can paint it
 * before the database worker has answered. Only what the tiles' faces show: no account, no
 * session, and neither the teacher nor a cancellation's reason, which only a tile's pop-up
 * shows and the picture never opens. Local storage keeps removed values in its files until the
 * browser compacts them, so what is never written is what a sign-out cannot fail to remove.
 * A newer build that stores it differently changes `FORMAT`, and older texts are ignored.
 */
export const WEEK_SNAPSHOT_KEY = "quillory.weekSnapshot";
const FORMAT = 1;

type LessonText = [
  subject: [name: string, shortName: string, isUnknown: boolean],
  teacher: [firstName: string | null, lastName: string | null],
  time: [start: number, end: number],
  room: string | null,
  hasExam: boolean,
  takesPlace: boolean,
  message: string | null,
];

interface DayText {
  /** The day's lessons in source order. */
  l: LessonText[];
  /** How many of `l` are the day's own list; the rest belong to its timeslots only. */
  n: number;
  /** Per timeslot its mark and the places of its lessons in `l`. */
  t: Array<[CurrentIndex, number[]]>;
}

interface SnapshotText {
  v: number;
  /** The Monday (ms since the epoch) whose week this is. */
  week: number;
  days: DayText[];
}

function lessonText(lesson: Lesson): LessonText {
  const { subject, lessonTime } = lesson;
  return [
    [subject.name, subject.shortName, subject.isUnknown],
    [null, null],
    [lessonTime.start.getTime(), lessonTime.end.getTime()],
    lesson.room.room ?? null,
    lesson.hasExam,
    lesson.takesPlace,
    null,
  ];
}

/** The text kept for a week shown for the Monday `weekStart`. */
export function weekSnapshotText(week: Week, weekStart: number): string {
  const days = week.days.map((day): DayText => {
    const places = new Map(day.lessons.map((lesson, i) => [lesson, i]));
    const extra: Lesson[] = [];
    const placeOf = (lesson: Lesson) => {
      let place = places.get(lesson);
      if (place === undefined) {
        // A timeslot lesson that the day's list lacks (a free day's own) is kept as well.
        place = day.lessons.length + extra.length;
        extra.push(lesson);
        places.set(lesson, place);
      }
      return place;
    };
    const t = day.timeslots.map((slot): [CurrentIndex, number[]] => [
      slot.currentIndex,
      slot.lessons.map(placeOf),
    ]);
    return { l: [...day.lessons, ...extra].map(lessonText), n: day.lessons.length, t };
  });
  const text: SnapshotText = { v: FORMAT, week: weekStart, days };
  return JSON.stringify(text);
}

const isText = (v: unknown): v is string => typeof v === "string";
const isOptionalText = (v: unknown): v is string | null => v === null || typeof v === "string";
const currentIndexes = new Set<unknown>(Object.values(CurrentIndex));

function lessonOf(value: unknown): Lesson {
  if (!Array.isArray(value) || value.length !== 7) throw new TypeError("lesson");
  const [subject, teacher, time, room, hasExam, takesPlace, message] = value as unknown[];
  if (
    !Array.isArray(subject) ||
    !isText(subject[0]) ||
    !isText(subject[1]) ||
    typeof subject[2] !== "boolean" ||
    !Array.isArray(teacher) ||
    !isOptionalText(teacher[0]) ||
    !isOptionalText(teacher[1]) ||
    !Array.isArray(time) ||
    !Number.isFinite(time[0]) ||
    !Number.isFinite(time[1]) ||
    !isOptionalText(room) ||
    typeof hasExam !== "boolean" ||
    typeof takesPlace !== "boolean" ||
    !isOptionalText(message)
  )
    throw new TypeError("lesson");
  return new Lesson(
    new Subject(subject[0], subject[1], subject[2]),
    new Teacher(teacher[0] ?? undefined, teacher[1] ?? undefined),
    new LessonTime(new Date(time[0] as number), new Date(time[1] as number)),
    new Room(room ?? undefined),
    hasExam,
    takesPlace,
    message ?? undefined,
  );
}

function dayOf(value: unknown): Day {
  const { l, t, n } = (value ?? {}) as Partial<DayText>;
  if (!Array.isArray(l) || !Array.isArray(t)) throw new TypeError("day");
  const all = l.map(lessonOf);
  const timeslots = t.map((slot) => {
    if (!Array.isArray(slot) || !currentIndexes.has(slot[0]) || !Array.isArray(slot[1]))
      throw new TypeError("timeslot");
    const lessons = (slot[1] as unknown[]).map((place) => {
      const lesson = typeof place === "number" ? all[place] : undefined;
      if (!lesson) throw new TypeError("timeslot");
      return lesson;
    });
    return new Timeslot(lessons, slot[0] as CurrentIndex);
  });
  // Lessons past the day's own list belong to its timeslots only.
  const own = typeof n === "number" && n >= 0 && n <= all.length ? n : all.length;
  return new Day(all.slice(0, own), timeslots);
}

/**
 * The week kept for the Monday `weekStart`, or undefined when none is kept, it is of another
 * week, or it cannot be read: the start then waits for the database as before.
 */
export function weekFromSnapshotText(text: string | null, weekStart: number): Week | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<SnapshotText>;
    if (value.v !== FORMAT || value.week !== weekStart || !Array.isArray(value.days))
      return undefined;
    if (value.days.length !== 5) return undefined;
    return new Week(value.days.map(dayOf));
  } catch {
    return undefined;
  }
}

type SnapshotStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function browserStorage(): SnapshotStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    // A browser that refuses storage to the page throws on the mere access.
    return undefined;
  }
}

/**
 * Where the snapshot lives: the page's local storage, read synchronously before anything
 * else has loaded. Failures only cost the next start its head start, so none is raised.
 */
export class WeekSnapshotStore {
  constructor(private readonly storage: SnapshotStorage | undefined = browserStorage()) {}

  read(weekStart: number): Week | undefined {
    try {
      return weekFromSnapshotText(this.storage?.getItem(WEEK_SNAPSHOT_KEY) ?? null, weekStart);
    } catch {
      return undefined;
    }
  }

  /** Keeps `week` as the one shown for `weekStart`; a week without lessons is not worth it. */
  write(week: Week, weekStart: number): void {
    try {
      if (week.days.every((day) => day.timeslots.length === 0)) this.clear();
      else this.storage?.setItem(WEEK_SNAPSHOT_KEY, weekSnapshotText(week, weekStart));
    } catch {
      // A full storage keeps the older snapshot out of the way rather than stale.
      this.clear();
    }
  }

  /** At sign-out: the next student must not see this one's week. */
  clear(): void {
    try {
      this.storage?.removeItem(WEEK_SNAPSHOT_KEY);
    } catch {
      // Nothing more can be done; the week check on reading still applies.
    }
  }
}
