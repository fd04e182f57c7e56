/*
 * Plugs exams into the entry form that the UI kit shares between kinds of entry. The kit reads the
 * entry and its texts through this object and gets back events for the form's bloc, so it needs no
 * knowledge of exam classes.
 */
import { tr } from "../../../../core/localization/localization";
import type { EntryFormKind } from "../../../../core/ui";
import type { Exam } from "../../domain/entities/exam";
import {
  ExamsDescriptionChanged,
  ExamsEditStarted,
  type ExamsFormEvent,
  ExamsSaved,
  ExamsTitleChanged,
} from "../bloc/exams_form_event";
import type { ExamsFormState } from "../bloc/exams_form_state";

/** Exams in the kit's entry form, tile and remove dialog: their place, events and words. */
export const examEntry: EntryFormKind<ExamsFormEvent, ExamsFormState, Exam> = {
  entryOf: (state) => state.exam,
  // A function, so tr runs when the texts are asked for and not when the module loads.
  texts: () => ({
    title: tr("exam"),
    add: tr("add_exam"),
    titleMissing: tr("app.exam_title_missing"),
    delete: tr("delete_exam"),
    fromTeacher: tr("exam_from_teacher_cannot_be_deleted"),
  }),
  titleChanged: (text) => new ExamsTitleChanged(text),
  descriptionChanged: (text) => new ExamsDescriptionChanged(text),
  editStarted: () => new ExamsEditStarted(),
  saved: (screen) => new ExamsSaved(screen),
};
