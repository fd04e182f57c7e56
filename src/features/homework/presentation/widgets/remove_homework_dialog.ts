import { tr } from "../../../../core/localization/localization";
import { showRemoveDialog } from "../../../../core/ui";
import type { Homework } from "../../domain/entities/homework";
import type { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../bloc/homework_actor_event";

/**
 * Asks before deleting an own entry; a teacher's entry is explained instead. `onRemoved` runs
 * after the deletion was asked for (the entry's open form closes itself with it).
 */
export function showRemoveHomeworkDialog(
  homework: Homework,
  actor: HomeworkActorBloc,
  onRemoved?: () => void,
): Promise<void> {
  return showRemoveDialog({
    title: tr("delete_homework"),
    itemName: homework.title.value.fold(
      () => "",
      (title) => title,
    ),
    isAvailable: homework.isEditable,
    notAvailableText: tr("homework_from_teacher_cannot_be_deleted"),
    onRemove: () => {
      void actor.add(HomeworkActorEvent.deleted(homework));
      onRemoved?.();
    },
  });
}
