/*
 * Builds one synthetic absence grid and feeds it to two pipelines: the app's scraper plus its
 * cache, and a plain JSON.parse plus SQL insert. Both write to their own in-memory database, so
 * disk speed stays out of the ratio. The scraped and cached row counts are checked once before any
 * timing starts. The two pipelines then run in alternating rounds, and their medians become a
 * single figure with a maximum ratio.
 */
import Database from "better-sqlite3";
import { AnalyticsServiceImpl } from "../src/core/analytics/analytics_service_impl";
import { MemorySecureStore } from "../src/core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../src/core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../src/core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../src/core/platform/node/jsdom_html_parser";
import { DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { GRID_JSON_PATTERN } from "../src/core/util/remote_html_to_local_json";
import { AbsenceRemoteHtmlToLocalJson } from "../src/features/absence/data/absence_remote_html_to_local_json";
import { AbsenceLocalDataSourceImpl } from "../src/features/absence/data/intranet_zh/absence_local_data_source_impl";
import { absenceListPage } from "../tools/sandbox-intranet/absence_routes";
import { type BenchFigure, type BenchSuite, interleavedMedians } from "./bench_kit";

// Reading a 1,000-row absence list page into the cache, against the least that job could
// cost: decoding the page's data array and inserting its rows in one bare transaction.

const ROWS = 1_000;
/**
 * The three lists have 5, 3 and 4 entries, so a given status, teacher and course combination comes
 * back only every 60 rows.
 */
const WORDS = ["Offen", "Entschuldigt", "Verspätet", "Verspätet entschuldigt", "Abwesend"];
const TEACHERS = ["Muster Meier, Anna Maria", "von Gunten, Hans Peter", "Keller-Brunner, Eva"];
const COURSES = ["Mathematik, 4b", "Deutsch, 4b", "Französisch, 4b Halbklasse A", "Exkursion"];

function gridRows(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => {
    // Six rows share a day, one for each time slot below, so no two rows have the same date and
    // time. Row 7 falls on 7 January at 08:35, and the Date constructor rolls day 172, for the
    // last rows, over to 21 June.
    const day = new Date(2025, 0, 6 + Math.floor(i / 6));
    return {
      AbsenceEventID: 3_000_000 + i,
      Absenztype: i % 4 === 0 ? "Verspätung" : "Absenz",
      Datum: `${String(day.getDate()).padStart(2, "0")}.${String(day.getMonth() + 1).padStart(2, "0")}.${day.getFullYear()}`,
      Zeit_Anzahl_Lekt: ["07:45", "08:35", "09:30", "10:25", "13:45", "14:35"][i % 6],
      Kurs_Anlass: COURSES[i % COURSES.length],
      Lehrperson: TEACHERS[i % TEACHERS.length],
      Status: WORDS[i % WORDS.length],
      Bemerkung: i % 7 === 0 ? "Arzttermin" : "",
    };
  });
}

const ABSENCE_TABLE = `CREATE TABLE Absence (AbsenceID INT NOT NULL PRIMARY KEY,
  TeacherFirstName TEXT NOT NULL, TeacherLastName TEXT NOT NULL, SubjectName TEXT NOT NULL,
  Status INT NOT NULL, LessonStart INT NOT NULL, LessonEnd INT NOT NULL)`;

export const suite: BenchSuite = {
  name: "absences",
  async run(): Promise<BenchFigure[]> {
    const rows = gridRows();
    const page = absenceListPage("Lea", rows);
    // Serialized once, outside the timed calls, so the baseline pays for decoding but not for
    // encoding.
    const dataArray = JSON.stringify(rows);

    const analytics = new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    );
    const scraper = new AbsenceRemoteHtmlToLocalJson(new JsdomHtmlParser(), analytics);
    const helper = new DatabaseHelperImpl(new BetterSqliteDriverFactory(":memory:"));
    const local = new AbsenceLocalDataSourceImpl(helper);

    const bare = new Database(":memory:");
    bare.exec(ABSENCE_TABLE);
    const clear = bare.prepare("DELETE FROM Absence");
    const insert = bare.prepare(
      "INSERT INTO Absence (AbsenceID, TeacherFirstName, TeacherLastName, SubjectName, Status, LessonStart, LessonEnd) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // One transaction means one commit for all the inserts. The delete must come first: every
    // round inserts the same IDs, which would otherwise violate the primary key.
    const bareReplace = bare.transaction((decoded: Record<string, unknown>[]) => {
      clear.run();
      // The teacher string goes unsplit into both name columns and zeros fill the status and
      // times, which satisfies NOT NULL without any conversion work.
      for (const r of decoded)
        insert.run(r.AbsenceEventID, r.Lehrperson, r.Lehrperson, r.Kurs_Anlass, 0, 0, 0);
    });

    try {
      const scraped = scraper.parseDocument(page, GRID_JSON_PATTERN);
      if (scraped.length !== ROWS) throw new Error(`scrape gave ${scraped.length} rows`);
      await local.cacheAbsences(scraped);
      if ((await helper.queryAbsences()).length !== ROWS) throw new Error("cache lost rows");

      // After 5 warm-up rounds, 41 timings per side leave the 21st sorted value as the exact
      // middle.
      const { subject, baseline } = await interleavedMedians(
        async () => {
          await local.cacheAbsences(scraper.parseDocument(page, GRID_JSON_PATTERN));
        },
        () => bareReplace(JSON.parse(dataArray) as Record<string, unknown>[]),
        // Many short rounds: the median then stands clear of a busy machine's pauses.
        41,
        5,
      );
      // With a baseline of 5 ms, a subject of 15 ms still passes at exactly 3, while 16 ms gives
      // 3.2 and fails.
      return [
        {
          name: `node: scrape and cache a ${ROWS}-row absence page`,
          value: subject,
          baseline: {
            name: "JSON.parse of the data array + bare transaction insert",
            value: baseline,
          },
          target: "≤ 3×",
          maxRatio: 3,
        },
      ];
    } finally {
      // Both databases are closed even when a row count check throws.
      bare.close();
      await helper.close();
    }
  },
};
