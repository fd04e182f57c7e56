import type { SqlDriver, SqlDriverFactory, SqlStatement, SqlValue } from "../platform/sql_driver";
import {
  type CacheInputRow,
  type CacheReplacement,
  type CacheRow,
  type CacheTable,
  type ChangeMarkInput,
  type ChangeMarkKey,
  DatabaseHelper,
  InvalidRowError,
  LESSON_CHANGE_KINDS,
  type LessonTables,
  type PackedCacheRows,
  type WeekChangeDetector,
} from "./database_helper";

export const DATABASE_NAME = "timetable.db";
export const SCHEMA_VERSION = 6;

type TableName =
  | "Teacher"
  | "Subjects"
  | "Timetable"
  | "Absence"
  | "SemesterInfo"
  | "FullTeacher"
  | "FullSubjects"
  | "FullTimetable";

const TEACHER_COLUMNS = [
  "TeacherID INT NOT NULL PRIMARY KEY",
  "TeacherFirstName TEXT NOT NULL",
  "TeacherLastName TEXT NOT NULL",
];
const SUBJECT_COLUMNS = [
  "SubjectID INT NOT NULL PRIMARY KEY",
  "SubjectName TEXT NOT NULL",
  "SubjectShortName TEXT NOT NULL",
  // The course's own name as the intranet writes it ("Französisch, 4c Halbklasse A"); the
  // subject name is only its part before the comma. Null in rows cached before version 6.
  "CourseName TEXT",
];
const TIMETABLE_COLUMNS = [
  "TimetableID INT NOT NULL PRIMARY KEY",
  "SubjectID INT NOT NULL",
  "TeacherID INT NOT NULL",
  "LessonStart INT NOT NULL",
  "LessonEnd INT NOT NULL",
  // The intranet sends lessons without a room; refusing them would fail the whole refresh.
  "Room TEXT",
  "TakesPlace INT NOT NULL",
  "HasExam INT NOT NULL",
  "Message TEXT",
  "HomeworkID INT NOT NULL",
  "ExamTitle TEXT NULL",
  "ExamDescription TEXT NULL",
];
const ABSENCE_COLUMNS = [
  "AbsenceID INT NOT NULL PRIMARY KEY",
  "TeacherFirstName TEXT NOT NULL",
  "TeacherLastName TEXT NOT NULL",
  "SubjectName TEXT NOT NULL",
  "Status INT NOT NULL",
  "LessonStart INT NOT NULL",
  "LessonEnd INT NOT NULL",
];
const SEMESTER_COLUMNS = [
  "periodId INTEGER PRIMARY KEY",
  "periodName TEXT NOT NULL",
  "periodShort TEXT NOT NULL",
  "periodStart INT NOT NULL",
  "periodEnd INT NOT NULL",
];

// Version 6: what changed since the student last looked. Marks stay until seen; the known
// items and the comparison points say what the next fetch is compared with.
const CHANGE_TABLES: readonly SqlStatement[] = [
  {
    sql:
      "CREATE TABLE IF NOT EXISTS ChangeMarks (Kind TEXT NOT NULL, ItemID TEXT NOT NULL," +
      " GroupID TEXT, Title TEXT NOT NULL, Before TEXT, After TEXT, LessonStart INT," +
      " Value TEXT, Notified INT NOT NULL DEFAULT 0, PRIMARY KEY (Kind, ItemID))",
  },
  {
    sql:
      "CREATE TABLE IF NOT EXISTS KnownItems (Kind TEXT NOT NULL, ItemID TEXT NOT NULL," +
      " PRIMARY KEY (Kind, ItemID))",
  },
  {
    sql: "CREATE TABLE IF NOT EXISTS ChangeBaselines (Name TEXT NOT NULL PRIMARY KEY, Value TEXT NOT NULL)",
  },
];

const SCHEMA: Record<TableName, readonly string[]> = {
  Teacher: TEACHER_COLUMNS,
  Subjects: SUBJECT_COLUMNS,
  Timetable: TIMETABLE_COLUMNS,
  Absence: ABSENCE_COLUMNS,
  SemesterInfo: SEMESTER_COLUMNS,
  FullTeacher: TEACHER_COLUMNS,
  FullSubjects: SUBJECT_COLUMNS,
  FullTimetable: TIMETABLE_COLUMNS,
};

// Insert column names come only from here: a row's key selects a known name, never becomes one.
const KNOWN_COLUMNS = new Map<TableName, ReadonlyMap<string, string>>(
  (Object.keys(SCHEMA) as TableName[]).map((table) => [
    table,
    new Map(
      SCHEMA[table].map((definition) => {
        const column = definition.slice(0, definition.indexOf(" "));
        return [column, column];
      }),
    ),
  ]),
);

const createTable = (table: TableName): SqlStatement => ({
  sql: `CREATE TABLE ${table} (${SCHEMA[table].join(", ")})`,
});
const seedTeacher = (table: "Teacher" | "FullTeacher"): SqlStatement => ({
  sql: `INSERT INTO ${table} (TeacherID, TeacherFirstName, TeacherLastName) VALUES (?, ?, ?)`,
  params: [-1, "-", ""],
});
const seedSubject = (table: "Subjects" | "FullSubjects"): SqlStatement => ({
  sql: `INSERT INTO ${table} (SubjectID, SubjectName, SubjectShortName) VALUES (?, ?, ?)`,
  params: [0, "-", ""],
});

// The seed rows stand for a missing teacher and subject in joins.
const CREATION: readonly SqlStatement[] = [
  createTable("Teacher"),
  createTable("Subjects"),
  createTable("Timetable"),
  createTable("Absence"),
  createTable("SemesterInfo"),
  seedTeacher("Teacher"),
  seedSubject("Subjects"),
  createTable("FullTeacher"),
  createTable("FullSubjects"),
  createTable("FullTimetable"),
  seedTeacher("FullTeacher"),
  seedSubject("FullSubjects"),
  ...CHANGE_TABLES,
];

/**
 * Steps from one version to the next that keep the cached data; an older file than the first
 * step knows is rebuilt (`UPGRADE_DROPS`). Version 5 lacked the course's own name (the cached
 * rows keep theirs null until the next refresh) and the change tables.
 */
const MIGRATIONS: ReadonlyMap<number, readonly SqlStatement[]> = new Map([
  [
    5,
    [
      { sql: "ALTER TABLE Subjects ADD COLUMN CourseName TEXT" },
      { sql: "ALTER TABLE FullSubjects ADD COLUMN CourseName TEXT" },
      ...CHANGE_TABLES,
    ],
  ],
]);
const OLDEST_MIGRATED = 5;

// Older versions held HelpRequest and Grades too; they go and do not come back.
const UPGRADE_DROPS = [
  "Timetable",
  "Absence",
  "Teacher",
  "Subjects",
  "SemesterInfo",
  "HelpRequest",
  "FullTimetable",
  "FullTeacher",
  "FullSubjects",
  "Grades",
].map((table): SqlStatement => ({ sql: `DROP TABLE IF EXISTS ${table}` }));

/**
 * A file of a newer build (the app was rolled back) has a schema this build cannot know. The
 * cache holds only copies of intranet data, so it starts again empty: every table and view
 * goes, whatever its name, and the next refresh fills it.
 */
async function dropEverything(db: SqlDriver): Promise<SqlStatement[]> {
  const objects = await db.query(
    "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
  );
  return objects.map((o) => ({
    sql: `DROP ${o.type === "view" ? "VIEW" : "TABLE"} IF EXISTS "${String(o.name).replaceAll('"', '""')}"`,
  }));
}

function migrationsFrom(version: number): SqlStatement[] {
  const steps: SqlStatement[] = [];
  for (let v = version; v < SCHEMA_VERSION; v++) steps.push(...(MIGRATIONS.get(v) ?? []));
  return steps;
}

const SET_VERSION: SqlStatement = { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` };

// Left joins: a lesson whose teacher (an empty "teacherId") or course is missing from the
// resources is still a lesson the student has. Its subject reads "-", as the seed row has it,
// and its teacher columns are null, which the timetable shows as "-". The ids come from the
// lesson row, so a missing partner cannot blank them.
const TIMETABLE_JOIN = (lessons: string, subjects: string, teachers: string) =>
  `SELECT ${lessons}.*,` +
  ` COALESCE(${subjects}.SubjectName, '-') AS SubjectName,` +
  ` COALESCE(${subjects}.SubjectShortName, '') AS SubjectShortName,` +
  // Tells a lesson of an unlisted course from one of the intranet's own "-" placeholder course.
  ` (${subjects}.SubjectID IS NULL) AS SubjectUnknown,` +
  ` ${teachers}.TeacherFirstName AS TeacherFirstName,` +
  ` ${teachers}.TeacherLastName AS TeacherLastName` +
  ` FROM ${lessons}` +
  ` LEFT JOIN ${subjects} ON ${lessons}.SubjectID = ${subjects}.SubjectID` +
  ` LEFT JOIN ${teachers} ON ${lessons}.TeacherID = ${teachers}.TeacherID`;

// The lessons a student sits in from an instant on, as the week view picks them, worked out
// here so that the page takes in only the rows it uses: the intranet's "-" placeholder course
// left out (a lesson of an unlisted course stays), and of exactly two lessons sharing start
// and end (a half-class pair) only the one at the student's place in cache order. Ordered by
// start, then by the cache order of each time's first lesson, then by cache order: the order
// the week view lists them in. Parameters: the instant, then 1 (half class A) or 2 (B).
const STUDENT_LESSONS = (lessons: string, subjects: string, teachers: string) =>
  "SELECT TimetableID, LessonStart, LessonEnd, SubjectName, Room, TeacherFirstName," +
  " TeacherLastName, TakesPlace, Message FROM (" +
  ` SELECT ${lessons}.rowid AS CacheOrder, ${lessons}.TimetableID AS TimetableID,` +
  ` ${lessons}.LessonStart AS LessonStart, ${lessons}.LessonEnd AS LessonEnd,` +
  ` COALESCE(${subjects}.SubjectName, '-') AS SubjectName, ${lessons}.Room AS Room,` +
  ` ${teachers}.TeacherFirstName AS TeacherFirstName, ${teachers}.TeacherLastName AS TeacherLastName,` +
  ` ${lessons}.TakesPlace AS TakesPlace, ${lessons}.Message AS Message,` +
  " COUNT(*) OVER slot AS SlotSize, ROW_NUMBER() OVER (slot ORDER BY " +
  `${lessons}.rowid) AS SlotPlace, MIN(${lessons}.rowid) OVER slot AS SlotOrder` +
  ` FROM ${lessons}` +
  ` LEFT JOIN ${subjects} ON ${lessons}.SubjectID = ${subjects}.SubjectID` +
  ` LEFT JOIN ${teachers} ON ${lessons}.TeacherID = ${teachers}.TeacherID` +
  ` WHERE (${subjects}.SubjectID IS NULL OR ${subjects}.SubjectName <> '-')` +
  ` AND ${lessons}.LessonStart >= ?` +
  ` WINDOW slot AS (PARTITION BY ${lessons}.LessonStart, ${lessons}.LessonEnd))` +
  " WHERE SlotSize <> 2 OR SlotPlace = ? ORDER BY LessonStart, SlotOrder, CacheOrder";

// How many lessons (placeholders aside) the tables hold, and the first one's start.
const LESSON_SUMMARY = (lessons: string, subjects: string) =>
  `SELECT COUNT(*) AS Lessons, MIN(${lessons}.LessonStart) AS FirstStart FROM ${lessons}` +
  ` LEFT JOIN ${subjects} ON ${lessons}.SubjectID = ${subjects}.SubjectID` +
  ` WHERE ${subjects}.SubjectID IS NULL OR ${subjects}.SubjectName <> '-'`;

const LESSON_TABLES = {
  week: {
    lessons: STUDENT_LESSONS("Timetable", "Subjects", "Teacher"),
    summary: LESSON_SUMMARY("Timetable", "Subjects"),
  },
  semester: {
    lessons: STUDENT_LESSONS("FullTimetable", "FullSubjects", "FullTeacher"),
    summary: LESSON_SUMMARY("FullTimetable", "FullSubjects"),
  },
} as const;

const QUERIES = {
  timetable: TIMETABLE_JOIN("Timetable", "Subjects", "Teacher"),
  fullTimetable: TIMETABLE_JOIN("FullTimetable", "FullSubjects", "FullTeacher"),
  exams: `${TIMETABLE_JOIN("FullTimetable", "FullSubjects", "FullTeacher")} WHERE FullTimetable.HasExam = 1`,
  homeworkIds:
    "SELECT * FROM Timetable LEFT JOIN Subjects ON Timetable.SubjectID = Subjects.SubjectID",
  absences:
    "SELECT * FROM Absence LEFT JOIN Subjects ON Absence.SubjectName = Subjects.SubjectName",
  semester: "SELECT * FROM SemesterInfo",
  subjects: "SELECT * FROM Subjects",
} as const;

const EXAM_KEYS = ["HasExam", "ExamTitle", "ExamDescription", "TimetableID"] as const;
const EXAM_UPDATE =
  "UPDATE FullTimetable SET HasExam = ?, ExamTitle = ?, ExamDescription = ? WHERE TimetableID = ?";

// The order in which `replaceAll` writes; lessons last, after what they join to.
const REPLACEMENT_TABLES: ReadonlyArray<[keyof CacheReplacement, TableName]> = [
  ["semester", "SemesterInfo"],
  ["absences", "Absence"],
  ["subjects", "Subjects"],
  ["teachers", "Teacher"],
  ["timetable", "Timetable"],
  ["fullSubjects", "FullSubjects"],
  ["fullTeachers", "FullTeacher"],
  ["fullTimetable", "FullTimetable"],
];

const MARK_COLUMNS = [
  "Kind",
  "ItemID",
  "GroupID",
  "Title",
  "Before",
  "After",
  "LessonStart",
  "Value",
] as const;
const MARK_INSERT = `INSERT INTO ChangeMarks (${MARK_COLUMNS.join(", ")}) VALUES (${MARK_COLUMNS.map(() => "?").join(", ")})`;
// A mark whose change moved on (a room changed twice) tells its news afresh.
const MARK_UPSERT =
  `${MARK_INSERT} ON CONFLICT (Kind, ItemID) DO UPDATE SET GroupID = excluded.GroupID,` +
  " Title = excluded.Title, Before = excluded.Before, After = excluded.After," +
  " LessonStart = excluded.LessonStart, Value = excluded.Value, Notified = 0";
const LESSON_KIND_LIST = LESSON_CHANGE_KINDS.map((kind) => `'${kind}'`).join(", ");
const WEEK_BASELINE = "week";

function markParams(mark: ChangeMarkInput, index: number): SqlValue[] {
  return MARK_COLUMNS.map((key) => toSqlValue(mark[key], `change mark ${index}`, key));
}

function keyParams(key: ChangeMarkKey, index: number): SqlValue[] {
  return [
    toSqlValue(key.Kind, `change mark ${index}`, "Kind"),
    toSqlValue(key.ItemID, `change mark ${index}`, "ItemID"),
  ];
}

function toSqlValue(value: unknown, where: string, key: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || value instanceof Uint8Array) return value;
  if (typeof value === "number") {
    if (Number.isNaN(value)) throw new InvalidRowError(`${where} ${key}: NaN is no SQL value`);
    return value;
  }
  throw new InvalidRowError(`${where} ${key}: a ${typeof value} is no SQL value`);
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

function insertStatements(table: TableName, rows: readonly CacheInputRow[]): SqlStatement[] {
  const known = KNOWN_COLUMNS.get(table)!;
  // Rows of one list share their keys; reusing one SQL text lets the driver reuse its statement.
  let lastKeys: readonly string[] = [];
  let lastSql = "";
  return rows.map((row, index) => {
    const keys = Object.keys(row);
    if (index === 0 || !sameKeys(keys, lastKeys)) {
      const columns = keys.map((key) => {
        const column = known.get(key);
        if (column === undefined)
          throw new InvalidRowError(`${table} has no column ${JSON.stringify(key)}`);
        return column;
      });
      lastSql =
        columns.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
      lastKeys = keys;
    }
    const where = `${table} row ${index} column`;
    return { sql: lastSql, params: keys.map((key) => toSqlValue(row[key], where, key)) };
  });
}

const clearStatement = (table: TableName): SqlStatement => ({ sql: `DELETE FROM ${table}` });

/**
 * A count of written rows per table in the connection's temporary schema, kept by temporary
 * triggers. Table names come from the fixed list of the schema, never from outside.
 */
function countingStatements(tables: readonly CacheTable[]): SqlStatement[] {
  const statements: SqlStatement[] = [
    {
      sql: "CREATE TEMP TABLE IF NOT EXISTS change_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL)",
    },
  ];
  for (const table of tables) {
    if (!Object.hasOwn(SCHEMA, table)) throw new Error(`no cache table ${table}`);
    statements.push({
      sql: "INSERT OR IGNORE INTO change_counts (name, n) VALUES (?, 0)",
      params: [table],
    });
    for (const event of ["INSERT", "UPDATE", "DELETE"])
      statements.push({
        sql: `CREATE TEMP TRIGGER IF NOT EXISTS "count_${table}_${event}" AFTER ${event} ON main."${table}" BEGIN UPDATE change_counts SET n = n + 1 WHERE name = '${table}'; END`,
      });
  }
  return statements;
}

/**
 * The cache database "timetable.db" at schema version 6, opened on first use and kept open.
 * Rows are checked and turned into statements before anything runs, so a bad row never
 * leaves half a write behind.
 */
export class DatabaseHelperImpl extends DatabaseHelper {
  private static sharedInstance: DatabaseHelperImpl | undefined;
  private opening: Promise<SqlDriver> | undefined;
  /** The connection whose triggers count writes, and the tables they count. */
  private countedOn: { name: string; tables: Set<CacheTable> } | undefined;

  constructor(private readonly factory: SqlDriverFactory) {
    super();
  }

  /** The one process-wide helper; the first call decides the factory, later calls reuse it. */
  static shared(factory: SqlDriverFactory): DatabaseHelperImpl {
    DatabaseHelperImpl.sharedInstance ??= new DatabaseHelperImpl(factory);
    return DatabaseHelperImpl.sharedInstance;
  }

  /** The helper made by `shared`; asking before start-up made it is a programming error. */
  static get instance(): DatabaseHelperImpl {
    const helper = DatabaseHelperImpl.sharedInstance;
    if (!helper) throw new Error("DatabaseHelperImpl.shared(factory) was not called");
    return helper;
  }

  /** The open connection; the first call opens and, where needed, creates or upgrades. */
  database(): Promise<SqlDriver> {
    if (!this.opening) {
      this.opening = this.open();
      // A failed open is raised to its callers; the next call tries afresh.
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Closes the connection; only tests and tools need this, the app keeps it open. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (DatabaseHelperImpl.sharedInstance === this) DatabaseHelperImpl.sharedInstance = undefined;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  private async open(): Promise<SqlDriver> {
    const db = await this.factory.open(DATABASE_NAME);
    try {
      const [row] = await db.query("PRAGMA user_version");
      const version = Number(row?.user_version ?? 0);
      if (version === 0) await db.batch([...CREATION, SET_VERSION]);
      else if (version < OLDEST_MIGRATED)
        await db.batch([...UPGRADE_DROPS, ...CREATION, SET_VERSION]);
      else if (version < SCHEMA_VERSION) await db.batch([...migrationsFrom(version), SET_VERSION]);
      else if (version > SCHEMA_VERSION)
        await db.batch([...(await dropEverything(db)), ...CREATION, SET_VERSION]);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  async forgetEverything(): Promise<void> {
    const db = await this.database();
    // Dropped rows would otherwise stay in the file's free pages until overwritten.
    await db.execute("PRAGMA secure_delete = ON");
    await db.batch([
      ...(await dropEverything(db)),
      ...CREATION,
      SET_VERSION,
      // The tables' triggers went with them and a drop counts no rows: the stamps start over
      // under a new name, in this tab and in every other tab on the connection.
      { sql: "DROP TABLE IF EXISTS temp.change_counts" },
      { sql: "DROP TABLE IF EXISTS temp.connection_name" },
    ]);
    this.countedOn = undefined;
  }

  private async read(sql: string): Promise<CacheRow[]> {
    return (await this.database()).query(sql);
  }

  private async write(build: () => SqlStatement[]): Promise<void> {
    const statements = build();
    const db = await this.database();
    if (statements.length > 0) await db.batch(statements);
  }

  private async clear(table: TableName): Promise<void> {
    await (await this.database()).execute(clearStatement(table).sql);
  }

  private insert(table: TableName, rows: readonly CacheInputRow[]): Promise<void> {
    return this.write(() => insertStatements(table, rows));
  }

  private replace(table: TableName, rows: readonly CacheInputRow[]): Promise<void> {
    return this.write(() => [clearStatement(table), ...insertStatements(table, rows)]);
  }

  /**
   * Every tab's statements run on the one connection of the tab owning the database, so
   * triggers of that connection count every write. They live in its temporary schema (the
   * file is not touched) and count rows written per table. A new owner opens a new connection,
   * whose counts start afresh; the random name it gets in its own temporary table tells the
   * two apart, and its triggers are made on first use.
   */
  async changeStamp(tables: readonly CacheTable[]): Promise<string> {
    const db = await this.database();
    await db.execute("CREATE TEMP TABLE IF NOT EXISTS connection_name (name TEXT NOT NULL)");
    await db.execute(
      "INSERT INTO connection_name (name) SELECT hex(randomblob(8)) WHERE NOT EXISTS (SELECT 1 FROM connection_name)",
    );
    const [named] = await db.query("SELECT name FROM connection_name");
    const name = String(named?.name);
    if (this.countedOn?.name !== name) this.countedOn = { name, tables: new Set() };
    const missing = tables.filter((table) => !this.countedOn!.tables.has(table));
    if (missing.length > 0) {
      await db.batch(countingStatements(missing));
      for (const table of missing) this.countedOn.tables.add(table);
    }
    const placeholders = tables.map(() => "?").join(", ");
    const counts = await db.query(
      `SELECT name, n FROM change_counts WHERE name IN (${placeholders}) ORDER BY name`,
      [...tables],
    );
    return `${name}:${counts.map((row) => `${String(row.name)}=${String(row.n)}`).join(",")}`;
  }

  queryTimetable(): Promise<CacheRow[]> {
    return this.read(QUERIES.timetable);
  }
  queryFullTimetable(): Promise<CacheRow[]> {
    return this.read(QUERIES.fullTimetable);
  }
  queryExams(): Promise<CacheRow[]> {
    return this.read(QUERIES.exams);
  }
  queryHomeworkIds(): Promise<CacheRow[]> {
    return this.read(QUERIES.homeworkIds);
  }
  queryAbsences(): Promise<CacheRow[]> {
    return this.read(QUERIES.absences);
  }
  querySemester(): Promise<CacheRow[]> {
    return this.read(QUERIES.semester);
  }
  querySubjects(): Promise<CacheRow[]> {
    return this.read(QUERIES.subjects);
  }
  async queryStudentLessons(
    tables: LessonTables,
    from: number,
    halfClassA: boolean,
  ): Promise<PackedCacheRows> {
    const params = [from, halfClassA ? 1 : 2];
    return (await this.database()).queryPacked(LESSON_TABLES[tables].lessons, params);
  }
  async queryLessonSummary(tables: LessonTables): Promise<CacheRow[]> {
    return this.read(LESSON_TABLES[tables].summary);
  }

  insertTimetable(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("Timetable", rows);
  }
  insertSubjects(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("Subjects", rows);
  }
  insertTeachers(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("Teacher", rows);
  }
  insertSemester(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("SemesterInfo", rows);
  }
  insertAbsences(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("Absence", rows);
  }
  insertFullTimetable(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("FullTimetable", rows);
  }
  insertFullSubjects(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("FullSubjects", rows);
  }
  insertFullTeachers(rows: readonly CacheInputRow[]): Promise<void> {
    return this.insert("FullTeacher", rows);
  }

  clearTimetable(): Promise<void> {
    return this.clear("Timetable");
  }
  clearSubjects(): Promise<void> {
    return this.clear("Subjects");
  }
  clearTeachers(): Promise<void> {
    return this.clear("Teacher");
  }
  clearSemester(): Promise<void> {
    return this.clear("SemesterInfo");
  }
  clearAbsences(): Promise<void> {
    return this.clear("Absence");
  }
  clearFullTimetable(): Promise<void> {
    return this.clear("FullTimetable");
  }
  clearFullSubjects(): Promise<void> {
    return this.clear("FullSubjects");
  }
  clearFullTeachers(): Promise<void> {
    return this.clear("FullTeacher");
  }

  replaceTimetable(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("Timetable", rows);
  }
  replaceSubjects(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("Subjects", rows);
  }
  replaceTeachers(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("Teacher", rows);
  }
  replaceSemester(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("SemesterInfo", rows);
  }
  replaceAbsences(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("Absence", rows);
  }
  replaceFullTimetable(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("FullTimetable", rows);
  }
  replaceFullSubjects(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("FullSubjects", rows);
  }
  replaceFullTeachers(rows: readonly CacheInputRow[]): Promise<void> {
    return this.replace("FullTeacher", rows);
  }

  replaceAll(replacement: CacheReplacement): Promise<void> {
    return this.write(() =>
      REPLACEMENT_TABLES.flatMap(([key, table]) => {
        const rows = replacement[key];
        return rows ? [clearStatement(table), ...insertStatements(table, rows)] : [];
      }),
    );
  }

  async replaceWeekNotingChanges(
    replacement: Pick<CacheReplacement, "subjects" | "teachers" | "timetable">,
    weekStart: number,
    detect: WeekChangeDetector,
  ): Promise<void> {
    // Built before the transaction, so a refused row writes nothing and compares nothing.
    const tables = REPLACEMENT_TABLES.flatMap(([key, table]) => {
      const rows = (replacement as CacheReplacement)[key];
      return rows ? [clearStatement(table), ...insertStatements(table, rows)] : [];
    });
    const week = String(weekStart);
    const db = await this.database();
    await db.transaction(async (tx) => {
      const [baseline] = await tx.query("SELECT Value FROM ChangeBaselines WHERE Name = ?", [
        WEEK_BASELINE,
      ]);
      let marks: SqlStatement[];
      if (baseline?.Value === week) {
        const notes = detect(
          await tx.query(QUERIES.timetable),
          await tx.query(`SELECT * FROM ChangeMarks WHERE Kind IN (${LESSON_KIND_LIST})`),
        );
        marks = [
          ...notes.removals.map((key, i) => ({
            sql: "DELETE FROM ChangeMarks WHERE Kind = ? AND ItemID = ?",
            params: keyParams(key, i),
          })),
          ...notes.upserts.map((mark, i) => ({ sql: MARK_UPSERT, params: markParams(mark, i) })),
        ];
      } else {
        // Another week, or nothing to compare with since the last sign-out: no news, and the
        // marks of a week no longer shown would point at nothing.
        marks = [
          { sql: `DELETE FROM ChangeMarks WHERE Kind IN (${LESSON_KIND_LIST})` },
          {
            sql: "INSERT OR REPLACE INTO ChangeBaselines (Name, Value) VALUES (?, ?)",
            params: [WEEK_BASELINE, week],
          },
        ];
      }
      for (const statement of [...tables, ...marks])
        await tx.execute(statement.sql, statement.params);
    });
  }

  async noteNewItems(
    kind: "grade" | "exam",
    items: readonly ChangeMarkInput[],
    markFrom = Number.NEGATIVE_INFINITY,
  ): Promise<void> {
    const checked = items.map((item, i) => ({
      item,
      params: markParams({ ...item, Kind: kind }, i),
    }));
    const db = await this.database();
    await db.transaction(async (tx) => {
      const [baseline] = await tx.query("SELECT Value FROM ChangeBaselines WHERE Name = ?", [kind]);
      const known = new Set(
        (await tx.query("SELECT ItemID FROM KnownItems WHERE Kind = ?", [kind])).map((row) =>
          String(row.ItemID),
        ),
      );
      for (const { item, params } of checked) {
        if (known.has(item.ItemID)) continue;
        known.add(item.ItemID);
        await tx.execute("INSERT INTO KnownItems (Kind, ItemID) VALUES (?, ?)", [
          kind,
          item.ItemID,
        ]);
        const when = item.LessonStart ?? Number.POSITIVE_INFINITY;
        if (baseline !== undefined && when >= markFrom)
          await tx.execute(`${MARK_INSERT} ON CONFLICT (Kind, ItemID) DO NOTHING`, params);
      }
      if (baseline === undefined)
        await tx.execute("INSERT INTO ChangeBaselines (Name, Value) VALUES (?, ?)", [kind, "1"]);
    });
    this.changeMarksWritten();
  }

  queryChangeMarks(): Promise<CacheRow[]> {
    return this.read("SELECT * FROM ChangeMarks ORDER BY LessonStart, Kind, ItemID");
  }

  async deleteChangeMarks(keys: readonly ChangeMarkKey[]): Promise<void> {
    await this.write(() =>
      keys.map((key, i) => ({
        sql: "DELETE FROM ChangeMarks WHERE Kind = ? AND ItemID = ?",
        params: keyParams(key, i),
      })),
    );
    this.changeMarksWritten();
  }

  async setChangeMarksNotified(keys: readonly ChangeMarkKey[]): Promise<void> {
    await this.write(() =>
      keys.map((key, i) => ({
        sql: "UPDATE ChangeMarks SET Notified = 1 WHERE Kind = ? AND ItemID = ?",
        params: keyParams(key, i),
      })),
    );
    this.changeMarksWritten();
  }

  async clearChangeMarks(): Promise<void> {
    await this.write(() => [
      { sql: "DELETE FROM ChangeMarks" },
      { sql: "DELETE FROM KnownItems" },
      { sql: "DELETE FROM ChangeBaselines" },
    ]);
    this.changeMarksWritten();
  }

  insertExamsInTimetable(rows: readonly CacheInputRow[]): Promise<void> {
    return this.write(() =>
      rows.map((row, index) => ({
        sql: EXAM_UPDATE,
        params: EXAM_KEYS.map((key) => toSqlValue(row[key], `exam record ${index} key`, key)),
      })),
    );
  }
}
