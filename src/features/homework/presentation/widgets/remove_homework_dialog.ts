import { removeEntryDialog, showRemoveDialog } from "../../../../core/ui";
import type { Homework } from "../../domain/entities/homework";
import type { HomeworkActorBloc } from "../bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../bloc/homework_actor_event";
import { homeworkEntry } from "./homework_entry";

/** Asks before deleting an own entry, from its tile or its form (`onRemoved` closes that). */
export function showRemoveHomeworkDialog(
  homework: Homework,
  actor: HomeworkActorBloc,
  onRemoved?: () => void,
): Promise<void> {
  const remove = () => void actor.add(HomeworkActorEvent.deleted(homework));
  return showRemoveDialog(removeEntryDialog(homework, homeworkEntry.texts(), remove, onRemoved));
}
