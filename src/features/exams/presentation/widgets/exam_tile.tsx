/*
 * Draws the tiles of the exam grid and ties each to its pop-up form. An exam's tile opens the form
 * on that exam and offers removal on a long press; the add tile opens the same form with no exam,
 * which makes it start a new one. Both take their pop-up size from one function and log their
 * presses through the analytics service.
 */
import type { ReactNode } from "react";
import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  AddButton,
  DisplayTile,
  DisplayTileEmojiDisplay,
  PopUpEmojiDisplay,
} from "../../../../core/ui";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import type { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamForm } from "./exam_form";
import { showRemoveExamDialog } from "./remove_exam_dialog";

/** Pop-up size of the exam form: lower on phones, where the keyboard takes room. */
export function examPopUpSize(isMobile: boolean): { width: number; height: number } {
  return { width: 500, height: isMobile ? 350 : 500 };
}

/**
 * The service is looked up at each press, so drawing a tile does not need it to be registered.
 */
function logEvent(name: string): void {
  sl.get(AnalyticsService).logEvent(name);
}

/** One upcoming exam: subject emoji, title, and its day and month at the bottom right. */
export function ExamTile(props: {
  exam: Exam;
  timetableContext: TimetableContext;
  /**
   * Passed on to the remove dialog, which a long press opens from the tile itself.
   */
  actor: ExamsActorBloc;
  isMobile: boolean;
}): ReactNode {
  const { exam } = props;
  // The selected subject's emoji serves both the tile and the pop-up, so the two match.
  const emoji = exam.subjects.getSelectedElement().getEmoji();
  const size = examPopUpSize(props.isMobile);
  return (
    <DisplayTile.editable
      onTap={() => logEvent("pressed_exam_tile")}
      onLongPress={() => {
        logEvent("pressed_show_remove_exam_dialog");
        // Unlike the form's delete button, this passes no close callback, as the dialog is opened
        // from the grid and not from within the form.
        void showRemoveExamDialog(exam, props.actor);
      }}
      bottomRightText={exam.examDate.formattedShortDateStringOrCrash}
      popUpContent={<ExamForm exam={exam} timetableContext={props.timetableContext} />}
      popUpEmoji={<PopUpEmojiDisplay emoji={emoji} />}
      tileEmoji={<DisplayTileEmojiDisplay emoji={emoji} isSmall />}
      isAddTile={false}
      isCrossedOut={false}
      isSmall
      popUpAtBottom={props.isMobile}
      title={exam.title.getOrCrash()}
      heroText={`exam-${exam.id.getOrCrash()}`}
      customPopUpWidth={size.width}
      customPopUpHeight={size.height}
    />
  );
}

/** The add tile at the end of the list; it opens an empty form. */
export function AddExamButton(props: {
  /**
   * With no exam given, the form builds its initial exam from this context.
   */
  timetableContext: TimetableContext;
  isMobile: boolean;
}): ReactNode {
  const size = examPopUpSize(props.isMobile);
  return (
    <AddButton
      isSmall
      popUpAtBottom={props.isMobile}
      title={tr("add_exam")}
      onTap={() => logEvent("tapped_add_exam_button")}
      formContent={<ExamForm exam={null} timetableContext={props.timetableContext} />}
      popUpWidth={size.width}
      popUpHeight={size.height}
    />
  );
}
