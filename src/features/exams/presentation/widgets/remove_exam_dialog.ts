import { tr } from "../../../../core/localization/localization";
import { showRemoveDialog } from "../../../../core/ui";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamsDeleted } from "../bloc/exams_actor_event";

/**
 * Asks before deleting an own exam; a teacher's exam is explained instead. `onRemoved` runs
 * after the deletion was asked for (the exam's open form closes itself with it).
 */
export function showRemoveExamDialog(
  exam: Exam,
  actor: ExamsActorBloc,
  onRemoved?: () => void,
): Promise<void> {
  return showRemoveDialog({
    title: tr("delete_exam"),
    itemName: exam.title.getOrCrash(),
    isAvailable: exam.isEditable,
    notAvailableText: tr("exam_from_teacher_cannot_be_deleted"),
    onRemove: () => {
      void actor.add(new ExamsDeleted(exam));
      onRemoved?.();
    },
  });
}
