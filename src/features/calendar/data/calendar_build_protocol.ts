import type { StudentLesson } from "../../timetable/domain/entities/student_lesson";
import type { BuiltCalendar, CalendarBuildRequest } from "../domain/calendar_builder";
import type { CalendarFile } from "../domain/entities/calendar_file";
import type { CalendarInput, CalendarTexts } from "../domain/entities/calendar_source";
import { formatRevisions, StoredRevisions } from "./calendar_revision_store";

// What the page and its calendar worker say to each other. A structured copy of a semester's
// lesson objects and revision records would cost the page's thread about as much as the build
// it hands away, so both travel packed: the lessons' numbers in typed arrays that are moved
// rather than copied and their texts in one flat list, the revisions as the store's own text.

const NUMBERS = 3;
const TEXTS = 5;

/** A semester's lessons, column by column. */
export interface PackedLessons {
  readonly count: number;
  /** Id, start and end of each lesson, in turn. */
  readonly numbers: Float64Array;
  /** 1 where the lesson takes place. */
  readonly takesPlace: Uint8Array;
  /** Subject, room, teacher's first and last name and message of each lesson, in turn. */
  readonly texts: (string | undefined)[];
}

export function packLessons(lessons: readonly StudentLesson[]): PackedLessons {
  const count = lessons.length;
  const numbers = new Float64Array(count * NUMBERS);
  const takesPlace = new Uint8Array(count);
  const texts: (string | undefined)[] = new Array(count * TEXTS);
  for (let i = 0; i < count; i++) {
    const lesson = lessons[i]!;
    numbers[i * NUMBERS] = lesson.id;
    numbers[i * NUMBERS + 1] = lesson.start;
    numbers[i * NUMBERS + 2] = lesson.end;
    takesPlace[i] = lesson.takesPlace ? 1 : 0;
    texts[i * TEXTS] = lesson.subject;
    texts[i * TEXTS + 1] = lesson.room;
    texts[i * TEXTS + 2] = lesson.teacherFirstName;
    texts[i * TEXTS + 3] = lesson.teacherLastName;
    texts[i * TEXTS + 4] = lesson.message;
  }
  return { count, numbers, takesPlace, texts };
}

export function unpackLessons(packed: PackedLessons): StudentLesson[] {
  const { count, numbers, takesPlace, texts } = packed;
  const lessons: StudentLesson[] = new Array(count);
  for (let i = 0; i < count; i++) {
    lessons[i] = {
      id: numbers[i * NUMBERS]!,
      start: numbers[i * NUMBERS + 1]!,
      end: numbers[i * NUMBERS + 2]!,
      subject: texts[i * TEXTS]!,
      room: texts[i * TEXTS + 1],
      teacherFirstName: texts[i * TEXTS + 2],
      teacherLastName: texts[i * TEXTS + 3],
      takesPlace: takesPlace[i] === 1,
      message: texts[i * TEXTS + 4],
    };
  }
  return lessons;
}

/** What the typed arrays of packed lessons hold, to move with the message. */
export function movedBuffers(packed: PackedLessons): ArrayBuffer[] {
  return [packed.numbers.buffer as ArrayBuffer, packed.takesPlace.buffer as ArrayBuffer];
}

/** A build the page asks its calendar worker for. */
export interface BuildMessage {
  readonly id: number;
  readonly input: Omit<CalendarInput, "lessons">;
  readonly lessons: PackedLessons;
  /** The revisions of earlier exports as the store keeps them. */
  readonly previous: string;
  readonly texts: CalendarTexts;
  readonly now: number;
  readonly uidDomain: string;
}

/** The worker's answer: the file with its text already encoded, or why there is none. */
export type BuildReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly file: CalendarFile | undefined;
      /** What to remember, as the store keeps it. */
      readonly revisions: string;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The message that asks for a request's build, with the buffers it moves. */
export function buildMessage(
  id: number,
  request: CalendarBuildRequest,
): { message: BuildMessage; transfer: ArrayBuffer[] } {
  const { lessons, ...input } = request.input;
  const packed = packLessons(lessons);
  return {
    message: {
      id,
      input,
      lessons: packed,
      previous: formatRevisions(request.previous),
      texts: request.texts,
      now: request.now,
      uidDomain: request.uidDomain,
    },
    transfer: movedBuffers(packed),
  };
}

/** A successful answer as the build it stands for; the revisions stay text until read. */
export function builtOf(reply: BuildReply & { ok: true }): BuiltCalendar {
  return { file: reply.file, revisions: new StoredRevisions(reply.revisions) };
}
