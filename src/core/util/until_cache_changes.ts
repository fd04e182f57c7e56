import type { CacheTable, DatabaseHelper } from "./database_helper";

/**
 * Keeps what was built from reading `tables` until one of them changes
 * (`DatabaseHelper.changeStamp`), so a reader that asks again and again (the forms' timetable
 * context, read every 2 seconds for a while) reads and builds only when there is something
 * new. A build that fails is not kept: the next call reads again.
 */
export class UntilCacheChanges<T> {
  private kept: { stamp: string; value: T } | undefined;

  constructor(
    private readonly db: Pick<DatabaseHelper, "changeStamp">,
    private readonly tables: readonly CacheTable[],
  ) {}

  async get(build: () => Promise<T>): Promise<T> {
    // Read before the build: a write in between gives a newer stamp, and the next call builds.
    const stamp = await this.db.changeStamp(this.tables);
    if (this.kept?.stamp === stamp) return this.kept.value;
    const value = await build();
    this.kept = { stamp, value };
    return value;
  }
}

/** What the forms' timetable context is read from: the semester's lessons and the subjects. */
export const TIMETABLE_CONTEXT_TABLES: readonly CacheTable[] = [
  "FullTimetable",
  "FullSubjects",
  "FullTeacher",
  "Subjects",
];
