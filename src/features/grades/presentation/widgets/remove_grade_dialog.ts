import { tr } from "../../../../core/localization/localization";
import { showRemoveDialog } from "../../../../core/ui";
import type { GradeValidated } from "../../domain/entities/grade_validated";
import type { GradesBloc } from "../bloc/grades_bloc";
import { DeleteGradeEvent } from "../bloc/grades_event";
import { textOf } from "./grade_texts";

/**
 * Asks before deleting an own grade; a teacher's grade is explained instead. `onRemoved`
 * runs after the deletion was asked for (the form closes itself with it).
 */
export function showRemoveGradeDialog(
  grade: GradeValidated,
  bloc: GradesBloc,
  onRemoved?: () => void,
): Promise<void> {
  return showRemoveDialog({
    notAvailableText: tr("grade_from_teacher_cannot_be_deleted"),
    isAvailable: grade.isEditable,
    itemName: textOf(grade.gradeName),
    onRemove: () => {
      void bloc.add(new DeleteGradeEvent(grade));
      onRemoved?.();
    },
    title: tr("delete_grade"),
  });
}
