import type { CacheRow, ChangeKind, ChangeMarkKey } from "../util/database_helper";

export type { ChangeKind, ChangeMarkKey };

const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/**
 * Something that changed since the student last looked, kept until it has been seen: a lesson
 * of the week (by the intranet's lesson id), a new intranet grade (on its subject), a new exam.
 */
export class ChangeMark {
  constructor(
    readonly kind: ChangeKind,
    /** The lesson, grade or exam the mark stands on. */
    readonly itemId: string,
    /** The subject id of a grade; what its mark is shown on. */
    readonly groupId: string | undefined,
    /** The subject or exam title. */
    readonly title: string,
    readonly before: string | undefined,
    readonly after: string | undefined,
    /** When the lesson or exam takes place, or the grade's date; milliseconds. */
    readonly start: number | undefined,
    /** A grade's value as text. */
    readonly value: string | undefined,
    /** A notification has already told of it. */
    readonly notified: boolean,
  ) {}

  get key(): ChangeMarkKey {
    return { Kind: this.kind, ItemID: this.itemId };
  }

  static fromRow(row: CacheRow): ChangeMark {
    const start = row.LessonStart;
    return new ChangeMark(
      String(row.Kind) as ChangeKind,
      String(row.ItemID),
      optionalText(row.GroupID),
      String(row.Title ?? ""),
      optionalText(row.Before),
      optionalText(row.After),
      typeof start === "number" ? start : undefined,
      optionalText(row.Value),
      Number(row.Notified) === 1,
    );
  }
}

/** The kinds that stand on a lesson of the week. */
export const lessonKinds: ReadonlySet<ChangeKind> = new Set([
  "cancelled",
  "room",
  "teacher",
  "time",
  "added",
]);
