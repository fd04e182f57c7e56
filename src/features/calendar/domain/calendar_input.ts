import type { CalendarInput, CalendarSource } from "./entities/calendar_source";

function textOf(field: { value: { isRight(): boolean; value: unknown } }): string {
  return field.value.isRight() ? String(field.value.value) : "";
}

/**
 * The source as plain values, read through the entities' own rules (the selected due date,
 * the selected subject, a field that failed its check read as empty), so that the file can
 * be built where entities do not travel: on another thread.
 */
export function calendarInput(source: CalendarSource): CalendarInput {
  return {
    lessons: source.lessons.lessons,
    exams: source.exams.map((exam) => ({
      id: textOf(exam.id),
      title: textOf(exam.title),
      subject: exam.selectedSubjectName,
      description: textOf(exam.description),
      at: exam.examDate.getOrCrash().getTime(),
    })),
    homework: source.homework
      .filter((homework) => !homework.done)
      .map((homework) => ({
        id: textOf(homework.id),
        title: textOf(homework.title),
        subject: homework.subjects.getSelectedElement().name,
        description: textOf(homework.description),
        due: homework.getSelectedDueDate().getTime(),
      })),
    semesterName: source.lessons.semester?.periodName,
  };
}
