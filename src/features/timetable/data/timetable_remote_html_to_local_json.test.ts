/*
 * Runs the class-book scraper and its date parser on small HTML pages built in memory. The page
 * helper puts the periods as JSON inside a script, so a case covers the path from markup through
 * the row mapping to the period record. Expected times are built from local date parts or from
 * UTC, and a text that cannot be read has to throw.
 */
import { describe, expect, it } from "vitest";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { GRID_JSON_PATTERN } from "../../../core/util/remote_html_to_local_json";
import { parseIsoDate } from "./iso_date";
import { TimetableRemoteHtmlToLocalJson } from "./timetable_remote_html_to_local_json";

const scraper = new TimetableRemoteHtmlToLocalJson(new JsdomHtmlParser());
/**
 * The first script lacks the marker, so the scraper has to pass over it to reach the data.
 */
const page = (script: string) =>
  `<html><body><script>intranet.locale = "de";</script><script>${script}</script></body></html>`;
const personData = (periods: unknown[]) =>
  `intranet.timetable.administration.personData = ${JSON.stringify({ person: { id: 1 }, periods })};`;

describe("TimetableRemoteHtmlToLocalJson", () => {
  it("turns the class book's periods into period records, dates in local time", () => {
    const records = scraper.parseDocument(
      page(
        personData([
          {
            periodId: 11,
            period: "HS 23/24",
            startDate: "2023-08-21",
            endDate: "2024-02-10T23:59:00",
          },
          {
            periodId: 12,
            period: "FS 24",
            startDate: "2024-02-12T00:00:00Z",
            endDate: "2024-07-14T00:00:00+02:00",
          },
        ]),
      ),
      GRID_JSON_PATTERN,
    );
    // A text with Z or an offset names an absolute instant. The last expectation writes +02:00 as
    // local midnight, so it holds only where local time is two hours ahead of UTC in July.
    expect(records).toEqual([
      {
        periodId: 11,
        periodName: "HS 23/24",
        periodShort: "HS 23/24",
        periodStart: new Date(2023, 7, 21).getTime(),
        periodEnd: new Date(2024, 1, 10, 23, 59).getTime(),
      },
      {
        periodId: 12,
        periodName: "FS 24",
        periodShort: "FS 24",
        periodStart: Date.UTC(2024, 1, 12),
        periodEnd: new Date(2024, 6, 14).getTime(),
      },
    ]);
  });

  it("gives nothing for a page without the person data and refuses a period it cannot read", () => {
    expect(scraper.parseDocument(page(`var periods = [{"periodId":1}];`))).toEqual([]);
    expect(() =>
      scraper.parseDocument(
        page(
          personData([
            { periodId: 11, period: "HS", startDate: "21.08.2023", endDate: "2024-02-10" },
          ]),
        ),
      ),
    ).toThrow(/ISO-8601/);
    expect(() =>
      scraper.parseDocument(
        page(
          personData([
            { periodId: "11", period: "HS", startDate: "2023-08-21", endDate: "2024-02-10" },
          ]),
        ),
      ),
    ).toThrow(/integer/);
  });

  // JavaScript's Date would roll 30 February 2024 over to 1 March, so such a day has to be refused
  // explicitly.
  it.each(["2024-02-30", "2024-13-01", "2024-00-15", "2024-02-01T25:00", ""])(
    "refuses the date %j",
    (text) => {
      expect(() => parseIsoDate(text)).toThrow();
    },
  );

  // Date.parse would take a bare date as UTC midnight, two hours off in a +02:00 zone.
  it("reads a bare date as local midnight also in summer time", () => {
    expect(parseIsoDate("2024-07-01")).toBe(new Date(2024, 6, 1).getTime());
    expect(parseIsoDate("2024-07-01 08:15")).toBe(new Date(2024, 6, 1, 8, 15).getTime());
  });
});
