import { DateValue } from "../../../../core/value/date_value";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import { Exam } from "./exam";
import { ExamDescription } from "./exam_description";
import { ExamTitle } from "./exam_title";

/**
 * The exam the add form starts with: the same time tomorrow, the current (or last) lesson's
 * subject selected, and an empty title that is invalid until the student types one.
 */
export function getInitialExam(context: TimetableContext): Exam {
  const fields = context.getInitialExam();
  return new Exam(
    fields.id,
    new ExamTitle(""),
    new ExamDescription(""),
    fields.subjects,
    new DateValue(fields.examDate),
    fields.isEditable,
  );
}
