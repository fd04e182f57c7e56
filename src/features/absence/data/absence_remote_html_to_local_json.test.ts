/*
 * Pins how a grid page of the absence list becomes rows, from the single rules up to the whole
 * page. The status and start-time rules are called directly; the page tests run generated HTML
 * through a real jsdom parser, with analytics kept in memory. Two kinds of refusal are held apart:
 * a page that is not the list gives NotAbsenceListError, while a list with an unfit row gives a
 * TypeError. Neither may come out as an empty result, which is reserved for a student without
 * absences.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../core/analytics/analytics_service_impl";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../core/platform/memory/recording_crash_reporter";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { AbsenceStatus } from "../domain/entities/absence_status";
import {
  _getAbsenceStatusInt,
  _getStartTime,
  AbsenceRemoteHtmlToLocalJson,
  isAbsenceListPage,
  NotAbsenceListError,
} from "./absence_remote_html_to_local_json";

/**
 * Each call builds its own sink, so events logged in one case cannot show up in another.
 */
function analytics() {
  const sink = new RecordingAnalyticsSink();
  const service = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  return { sink, service };
}

/**
 * Two scripts carry the marker, and the first holds only a template object. The expected rows can
 * therefore come only from the last one.
 */
const grid = (rows: unknown[]) =>
  `<html><body><script>var gridDataAndConfiguration = {"template": [{"Absenztype":"Vorlage"}]};</script>
<script>var gridDataAndConfiguration = {"columns": [{"field":"Datum"}],
"data": ${JSON.stringify(rows)}};</script></body></html>`;

/**
 * Overrides are spread last and so win over the defaults; an override of undefined makes the key
 * vanish once the row is turned into JSON.
 */
const row = (over: Record<string, unknown> = {}) => ({
  AbsenceEventID: 17,
  Absenztype: "Absenz",
  Datum: "05.03.2023",
  Zeit_Anzahl_Lekt: "07:45",
  Kurs_Anlass: "Mathematik, 4b",
  Lehrperson: "Muster Meier, Anna Maria",
  Status: "Offen",
  ...over,
});

describe("the absence status rule", () => {
  it.each([
    ["Offen", AbsenceStatus.open],
    ["ABWESEND", AbsenceStatus.open],
    ["Verspätet", AbsenceStatus.delay],
    ["Verspätet entschuldigt", AbsenceStatus.delay],
    ["Entschuldigt", AbsenceStatus.excused],
    // Holds "entschuldigt" but is its opposite: whole words only.
    ["Unentschuldigt", AbsenceStatus.unexcused],
    ["Jokertag", AbsenceStatus.jokerday],
  ])("%s reads as status %i without an analytics event", (word, status) => {
    const { sink, service } = analytics();
    expect(_getAbsenceStatusInt(word, service)).toBe(status);
    expect(sink.eventNames).toEqual([]);
  });

  it("reads a word outside the table as none and tells analytics the word", async () => {
    const { sink, service } = analytics();
    expect(_getAbsenceStatusInt("Krank", service)).toBe(AbsenceStatus.none);
    // The rule does not wait for logEvent, so one microtask turn passes before the sink is read.
    await Promise.resolve();
    expect(sink.eventNames).toEqual(['unknown_absence_type: "krank"']);
  });
});

describe("the start-time rule", () => {
  it("reads day.month.year and the time as local time", () => {
    // Date counts months from 0, so the 2 here is March.
    expect(_getStartTime("05.03.2023", "07:45")).toBe(new Date(2023, 2, 5, 7, 45).getTime());
    // The night the clocks go forward: the hour is still read as the intranet wrote it.
    expect(_getStartTime("26.03.2023", "07:45")).toBe(new Date(2023, 2, 26, 7, 45).getTime());
  });

  // Two refusals differ in kind: 31.02.2023 and 24:10 have the right shape but fail the range
  // checks, while the others already fail the digit patterns.
  it.each([
    ["31.02.2023", "07:45"],
    ["5.3.2023", "07:45"],
    ["05.03.2023", "7.45 Uhr"],
    ["05.03.2023", "24:10"],
    ["2023-03-05", "07:45"],
  ])("refuses %s %s", (date, time) => {
    expect(() => _getStartTime(date, time)).toThrow(TypeError);
  });
});

describe("AbsenceRemoteHtmlToLocalJson", () => {
  const scraper = (service = analytics().service) =>
    new AbsenceRemoteHtmlToLocalJson(new JsdomHtmlParser(), service);

  it("maps the last marked script's data, blanks removed from teacher names", () => {
    const rows = scraper().parseDocument(
      grid([
        row(),
        row({ AbsenceEventID: "18", Kurs_Anlass: "Klassenstunde", Status: "Verspätet" }),
      ]),
    );
    const start = new Date(2023, 2, 5, 7, 45).getTime();
    // "Muster Meier, Anna Maria" splits at the comma and then loses its inner blanks. "Mathematik,
    // 4b" keeps only the part before the comma, and the text id "18" stays text.
    expect(rows).toEqual([
      {
        TeacherFirstName: "AnnaMaria",
        TeacherLastName: "MusterMeier",
        SubjectName: "Mathematik",
        Status: AbsenceStatus.open,
        LessonStart: start,
        LessonEnd: start,
        AbsenceID: 17,
      },
      expect.objectContaining({ SubjectName: "Klassenstunde", Status: 2, AbsenceID: "18" }),
    ]);
  });

  it("gives no rows for the list page of a student without absences", () => {
    const page = `<html><body><script>var gridDataAndConfiguration = {"columns": [{"field":"Datum"}], "pageSize": 50};</script></body></html>`;
    expect(isAbsenceListPage(page)).toBe(true);
    expect(scraper().parseDocument(page)).toEqual([]);
  });

  // The cut-off page still has a complete first marked script; it is refused because the last
  // marked one never closes. The other pages hold no marker at all.
  it.each([
    ["an error page", "<html><body><h1>Fehler 500</h1></body></html>"],
    ["the login page", '<html><body><div class="login-dialog"><form></form></div></body></html>'],
    [
      "an answer cut off in the grid data",
      grid([row(), row({ AbsenceEventID: 18 })]).slice(0, 260),
    ],
    ["an empty answer", ""],
  ])("refuses %s instead of reading it as no absences", (_name, page) => {
    expect(() => scraper().parseDocument(page)).toThrow(NotAbsenceListError);
  });

  it.each([
    ["a missing key", { Kurs_Anlass: undefined }],
    ["a teacher without a comma", { Lehrperson: "Muster Anna" }],
    ["an unreadable date", { Datum: "31.02.2023" }],
    ["a status that is not a text", { Status: 1 }],
    ["an id that is not one", { AbsenceEventID: "17a" }],
  ])("fails the whole page for %s", (_name, over) => {
    const bad = JSON.parse(JSON.stringify(row(over)));
    // The good row comes first to show that one bad row rejects the page instead of being skipped.
    // The TypeError also proves that the page had passed the list check.
    expect(() => scraper().parseDocument(grid([row(), bad]))).toThrow(TypeError);
  });
});
