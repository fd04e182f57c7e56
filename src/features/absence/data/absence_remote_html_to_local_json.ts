import type { AnalyticsService } from "../../../core/analytics/analytics_service";
import type { HtmlParser } from "../../../core/platform/html_parser";
import {
  GRID_JSON_PATTERN,
  type JsonObject,
  RemoteHtmlToLocalJson,
} from "../../../core/util/remote_html_to_local_json";
import { AbsenceStatus } from "../domain/entities/absence_status";
import type { AbsenceRow } from "./absence_rows";

const GRID_MARKER = "gridDataAndConfiguration";

/**
 * An answer that is not the absence list page: an error or login page, or a page cut off
 * before its grid data ended. Its rows could not be told from "no absences", so the fetch
 * fails instead of emptying the cache.
 */
export class NotAbsenceListError extends Error {
  override name = "NotAbsenceListError";
}

// Whole lower-cased words: "unentschuldigt" holds "entschuldigt" and must not read as excused.
const STATUS_WORDS: ReadonlyArray<[string, AbsenceStatus]> = [
  ["offen", AbsenceStatus.open],
  ["abwesend", AbsenceStatus.open],
  ["verspätet", AbsenceStatus.delay],
  ["verspätet entschuldigt", AbsenceStatus.delay],
  ["entschuldigt", AbsenceStatus.excused],
  ["unentschuldigt", AbsenceStatus.unexcused],
  ["jokertag", AbsenceStatus.jokerday],
];

function field(source: JsonObject, key: string): unknown {
  if (!Object.hasOwn(source, key)) throw new TypeError(`absence grid object lacks "${key}"`);
  return source[key];
}

function text(source: JsonObject, key: string): string {
  const value = field(source, key);
  if (typeof value !== "string") throw new TypeError(`absence grid "${key}" is not a text`);
  return value;
}

const BLANKS = /\s+/g;
const withoutBlanks = (value: string) => (/\s/.test(value) ? value.replace(BLANKS, "") : value);

/** The text before the first "," (all of it without one). */
function beforeFirstComma(value: string): string {
  const comma = value.indexOf(",");
  return comma < 0 ? value : value.slice(0, comma);
}

/**
 * The status position of the list's status word. A word outside the table is no error: it
 * reads as `none`, and analytics hears which word it was.
 */
export function _getAbsenceStatusInt(status: string, analytics: AnalyticsService): number {
  const word = status.trim().toLowerCase();
  for (const [known, value] of STATUS_WORDS) if (word === known) return value;
  analytics.logEvent(`unknown_absence_type: "${word}"`);
  return AbsenceStatus.none;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

// The date split at "." into day, month and year, then read as an ISO-8601 local date-time
// "year-month-day time": two digits for month, day, hour and minute, optional seconds.
const DATE_PIECES = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * "12.09.2022" and "07:45" give that local instant in milliseconds. A text that does not
 * name a real date and time throws: a rolled-over 31.02 would file the absence on a day the
 * student was not absent.
 */
export function _getStartTime(datum: string, time: string): number {
  const date = DATE_PIECES.exec(datum);
  const clock = date ? TIME_OF_DAY.exec(time) : null;
  if (!date || !clock)
    throw new TypeError(`absence date ${JSON.stringify(`${datum} ${time}`)} unreadable`);
  const d = Number(date[1]);
  const m = Number(date[2]);
  const y = Number(date[3]);
  const h = Number(clock[1]);
  const min = Number(clock[2]);
  const s = clock[3] === undefined ? 0 : Number(clock[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m) || h > 23 || min > 59 || s > 59)
    throw new TypeError(`absence date ${JSON.stringify(`${datum} ${time}`)} does not exist`);
  return new Date(y, m - 1, d, h, min, s).getTime();
}

function absenceId(source: JsonObject): number | string {
  const id = field(source, "AbsenceEventID");
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  if (typeof id === "string" && /^-?\d{1,15}$/.test(id)) return id;
  throw new TypeError(`absence grid "AbsenceEventID" is no event id`);
}

/**
 * One grid object of the absence list as a row of the "Absence" table. `startTimes` may carry
 * the instants already read from the same page: a list repeats each day's date for every
 * missed lesson, and local-time conversion is the dearest step of a row.
 */
export function absenceRowFromGrid(
  source: JsonObject,
  analytics: AnalyticsService,
  startTimes?: Map<string, number>,
): AbsenceRow {
  const teacher = text(source, "Lehrperson");
  const comma = teacher.indexOf(",");
  if (comma < 0) throw new TypeError(`absence grid "Lehrperson" has no comma`);
  const nextComma = teacher.indexOf(",", comma + 1);
  const datum = text(source, "Datum");
  const time = text(source, "Zeit_Anzahl_Lekt");
  const key = `${datum} ${time}`;
  let start = startTimes?.get(key);
  if (start === undefined) {
    start = _getStartTime(datum, time);
    startTimes?.set(key, start);
  }
  return {
    // The piece between the first comma and a second one.
    TeacherFirstName: withoutBlanks(
      teacher.slice(comma + 1, nextComma < 0 ? teacher.length : nextComma),
    ),
    TeacherLastName: withoutBlanks(teacher.slice(0, comma)),
    SubjectName: beforeFirstComma(text(source, "Kurs_Anlass")),
    Status: _getAbsenceStatusInt(text(source, "Status"), analytics),
    LessonStart: start,
    LessonEnd: start,
    AbsenceID: absenceId(source),
  };
}

const SCRIPT_START = /<script(?:[\t\n\f\r /][^>]*)?>/gi;
const SCRIPT_END = /<\/script[\t\n\f\r />]/gi;

/**
 * Whether the page is the absence list: its last script holding the grid marker is there
 * whole. A student without absences gets that script with no data array in it; an error page
 * has no marker, and an answer cut off inside the grid data has no end to that script.
 */
export function isAbsenceListPage(html: string): boolean {
  const start = new RegExp(SCRIPT_START);
  const end = new RegExp(SCRIPT_END);
  let lastMarkedIsWhole: boolean | undefined;
  for (let tag = start.exec(html); tag !== null; tag = start.exec(html)) {
    const from = tag.index + tag[0].length;
    end.lastIndex = from;
    const close = end.exec(html);
    const content = html.slice(from, close ? close.index : html.length);
    if (content.includes(GRID_MARKER)) lastMarkedIsWhole = close !== null;
    if (!close) break;
    start.lastIndex = close.index;
  }
  return lastMarkedIsWhole === true;
}

/** The absence list page's grid data as rows of the "Absence" table. */
export class AbsenceRemoteHtmlToLocalJson {
  private readonly scraper: RemoteHtmlToLocalJson<AbsenceRow>;
  private startTimes = new Map<string, number>();

  constructor(parser: HtmlParser, analytics: AnalyticsService) {
    this.scraper = new RemoteHtmlToLocalJson(parser, (source) =>
      absenceRowFromGrid(source, analytics, this.startTimes),
    );
  }

  /**
   * The page's absences in page order. Throws `NotAbsenceListError` for a page that is not
   * the list, and a TypeError for grid data that does not fit a row.
   */
  parseDocument(html: string, pattern: string = GRID_JSON_PATTERN): AbsenceRow[] {
    if (!isAbsenceListPage(html)) throw new NotAbsenceListError("the answer is no absence list");
    // One page's instants only, so the map never outgrows the page it serves.
    this.startTimes = new Map();
    try {
      return this.scraper.parseDocument(html, pattern);
    } finally {
      this.startTimes = new Map();
    }
  }
}
