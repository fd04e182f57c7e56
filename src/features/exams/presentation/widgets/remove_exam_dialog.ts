import { removeEntryDialog, showRemoveDialog } from "../../../../core/ui";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamsDeleted } from "../bloc/exams_actor_event";
import { examEntry } from "./exam_entry";

/** Asks before deleting an own exam, from its tile or its form (`onRemoved` closes that). */
export function showRemoveExamDialog(
  exam: Exam,
  actor: ExamsActorBloc,
  onRemoved?: () => void,
): Promise<void> {
  const remove = () => void actor.add(new ExamsDeleted(exam));
  return showRemoveDialog(removeEntryDialog(exam, examEntry.texts(), remove, onRemoved));
}
