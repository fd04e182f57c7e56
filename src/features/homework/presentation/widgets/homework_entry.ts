/*
 * Connects homework to the shared entry form: how to find the entry in a state, which words to
 * show and which events to send. It holds no state, and the event builders are the factories of
 * HomeworkFormEvent, handed over uncalled.
 */
import { tr } from "../../../../core/localization/localization";
import type { EntryFormKind } from "../../../../core/ui";
import type { Homework } from "../../domain/entities/homework";
import { HomeworkFormEvent } from "../bloc/homework_form_event";
import type { HomeworkFormState } from "../bloc/homework_form_state";

/** Homework in the kit's entry form, tile and remove dialog: its place, events and words. */
export const homeworkEntry: EntryFormKind<HomeworkFormEvent, HomeworkFormState, Homework> = {
  entryOf: (state) => state.homework,
  // A function and not a fixed object, so tr looks the words up when they are asked for and not
  // once when the module loads.
  texts: () => ({
    title: tr("homework"),
    add: tr("add_homework"),
    titleMissing: tr("app.homework_title_missing"),
    delete: tr("delete_homework"),
    fromTeacher: tr("homework_from_teacher_cannot_be_deleted"),
  }),
  titleChanged: HomeworkFormEvent.titleChanged,
  descriptionChanged: HomeworkFormEvent.descriptionChanged,
  editStarted: HomeworkFormEvent.editStarted,
  saved: HomeworkFormEvent.saved,
};
