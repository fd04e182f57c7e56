import type { CacheRow } from "../../../../core/util/database_helper";
import { type JsonObject, requiredInt, requiredText } from "../json_readers";
import { UnexpectedAnswerError } from "../unexpected_answer_error";
import { rowInt, rowText } from "./cache_row_readers";

/** The fields of one period, instants as milliseconds since the epoch. */
export interface SemesterFields {
  periodId: number;
  periodName: string;
  periodShort: string;
  periodStart: number;
  periodEnd: number;
}

/** The grade book writes instants as text around the digits ("/Date(1706742000000)/"). */
function digitsOnly(text: string, what: string): number {
  const digits = text.replace(/[^0-9]/g, "");
  const millis = Number(digits);
  // More digits than an instant has (a zone written after it, say) would give a date
  // thousands of years away.
  if (digits === "" || !Number.isSafeInteger(millis))
    throw new UnexpectedAnswerError(`${what} holds no millisecond count`);
  return millis;
}

/** One entry of the grade book's period answer. */
export function semesterFieldsFromRemote(entry: JsonObject): SemesterFields {
  const what = "grade-book period";
  return {
    periodId: requiredInt(entry, "periodId", what),
    periodName: requiredText(entry, "periodName", what),
    periodShort: requiredText(entry, "periodShort", what),
    periodStart: digitsOnly(requiredText(entry, "periodStart", what), `${what} start`),
    periodEnd: digitsOnly(requiredText(entry, "periodEnd", what), `${what} end`),
  };
}

/** One row of "SemesterInfo". */
export function semesterFieldsFromRow(row: CacheRow): SemesterFields {
  return {
    periodId: rowInt(row, "periodId"),
    periodName: rowText(row, "periodName"),
    periodShort: rowText(row, "periodShort"),
    periodStart: rowInt(row, "periodStart"),
    periodEnd: rowInt(row, "periodEnd"),
  };
}
