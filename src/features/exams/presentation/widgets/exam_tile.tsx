import type { ReactNode } from "react";
import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { sl } from "../../../../core/registry/service_locator";
import { AddEntryButton, EntryTile } from "../../../../core/ui";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { examEntry } from "./exam_entry";
import { ExamForm } from "./exam_form";
import { showRemoveExamDialog } from "./remove_exam_dialog";

function logEvent(name: string): void {
  sl.get(AnalyticsService).logEvent(name);
}

/** One upcoming exam: subject emoji, title, and its day and month at the bottom right. */
export function ExamTile(props: {
  exam: Exam;
  timetableContext: TimetableContext;
  actor: ExamsActorBloc;
  isMobile: boolean;
}): ReactNode {
  const { exam } = props;
  return (
    <EntryTile
      emoji={exam.subjects.getSelectedElement().getEmoji()}
      title={exam.title.getOrCrash()}
      heroText={`exam-${exam.id.getOrCrash()}`}
      isMobile={props.isMobile}
      form={<ExamForm exam={exam} timetableContext={props.timetableContext} />}
      onTap={() => logEvent("pressed_exam_tile")}
      onLongPress={() => {
        logEvent("pressed_show_remove_exam_dialog");
        void showRemoveExamDialog(exam, props.actor);
      }}
      bottomRightText={exam.examDate.formattedShortDateStringOrCrash}
    />
  );
}

/** The add tile at the end of the list; it opens an empty form. */
export function AddExamButton(props: {
  timetableContext: TimetableContext;
  isMobile: boolean;
}): ReactNode {
  return (
    <AddEntryButton
      title={examEntry.texts().add}
      isMobile={props.isMobile}
      form={<ExamForm exam={null} timetableContext={props.timetableContext} />}
      onTap={() => logEvent("tapped_add_exam_button")}
    />
  );
}
